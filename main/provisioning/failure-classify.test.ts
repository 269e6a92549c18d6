import { describe, expect, it } from 'vitest';
import { classify, normalizeSetupError, type FailureFacts } from './failure-classify';

describe('classify: set-up codes', () => {
  it.each([
    ['missing', 'component_missing', 'install', 'unknown'],
    ['model_damaged', 'model_damaged', 'install', 'integrity:bad'],
    ['model_missing', 'model_missing', 'download', 'model:absent'],
    ['EACCES', 'component_blocked', 'install', 'errno:EACCES'],
    ['EPERM', 'component_blocked', 'install', 'errno:EPERM'],
    ['4551', 'component_blocked', 'install', 'os_error:4551'],
    ['no_space', 'no_space', 'install', 'errno:ENOSPC'],
    ['ENOSPC', 'no_space', 'install', 'errno:ENOSPC'],
    ['offline', 'offline', 'download', 'unknown'],
    ['tls_failed', 'offline', 'download', 'net:tls'],
    ['http_502', 'offline', 'download', 'http:502'],
    ['checksum_mismatch', 'component_damaged', 'install', 'integrity:bad'],
    ['repair_locked', 'repair_locked', 'install', 'repair:locked'],
    ['something else', 'unknown', 'install', 'unknown'],
  ])('%s -> %s at %s with %s', (code, cause, stage, evidence) => {
    expect(classify({ setupError: { code } })).toEqual({ cause, stage, evidence, needsHash: false });
  });

  it('a bad integrity fact wins over any code', () => {
    expect(classify({ setupError: { code: 'offline' }, integrity: 'bad' })).toMatchObject({ cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad' });
    expect(classify({ record: { errno: 'ENOSPC' }, integrity: 'bad' })).toMatchObject({ cause: 'component_damaged' });
  });
});

describe('classify: engine failures', () => {
  it.each<[string, FailureFacts, string, string]>([
    ['an illegal instruction', { signal: 'SIGILL' }, 'cpu_unsupported', 'signal:SIGILL'],
    ['a missing DLL on Windows', { exitCode: -1073741515, platform: 'win32' }, 'vc_runtime_missing', 'ntstatus:c0000135'],
    ['an illegal instruction on Windows', { exitCode: 0xc000001d, platform: 'win32' }, 'cpu_unsupported', 'ntstatus:c000001d'],
    ['the same exit code elsewhere is only an exit', { exitCode: 3221225781, platform: 'linux' }, 'unknown', 'exit:3221225781'],
    ['a memory failure in the log', { stderrTail: ['[gliner2:sidecar] MemoryError'] }, 'low_memory', 'error:memory'],
    ['a runtime DLL in the log', { stderrTail: ['[gliner2:sidecar] cannot load MSVCP140.dll'] }, 'vc_runtime_missing', 'dll:msvcp140'],
    ['an engine code for a slow start', { record: { error_code: 'ping_timeout' } }, 'start_timeout', 'timeout:start'],
    ['an incomplete model', { record: { error_code: 'model_incomplete' } }, 'model_damaged', 'model:incomplete'],
    ['a winerror for the paging file', { record: { os_error: { winerror: 1455 } } }, 'low_memory', 'winerror:1455'],
    ['a boot line with an unknown code', { bootLine: '[engine:boot] failed stage=handshake module=x code=weird' }, 'unknown', 'boot:-'],
    ['nothing at all', {}, 'unknown', 'unknown'],
  ])('%s', (_name, facts, cause, evidence) => {
    expect(classify(facts)).toMatchObject({ cause, evidence });
  });

  it('the engine record comes before the log, and the boot line before the tail', () => {
    expect(classify({ record: { errno: 'EACCES' }, stderrTail: ['MemoryError'] }).cause).toBe('component_blocked');
    expect(classify({ bootLine: '[engine:boot] failed stage=spawn module=x code=ENOSPC', stderrTail: ['MemoryError'] })).toMatchObject({ cause: 'no_space', stage: 'spawn' });
  });

  it('carries the exit code, and asks for a hash only with sizes right and never hashed', () => {
    expect(classify({ exitCode: 9, integrity: 'sizes_ok' })).toEqual({ cause: 'unknown', stage: 'unknown', evidence: 'exit:9', needsHash: true, exitCode: 9 });
    expect(classify({ exitCode: 9, integrity: 'not_checked' }).needsHash).toBe(false);
    expect(classify({ stderrTail: ['MemoryError'], integrity: 'sizes_ok' }).needsHash).toBe(false);
  });
});

describe('normalizeSetupError', () => {
  it.each([
    ['no_space', 'no_space'],
    [{ code: 'ENOSPC' }, 'no_space'],
    [{ errno: 28, message: 'write failed' }, 'no_space'],
    ['28', 'no_space'],
    [new Error('getaddrinfo ENOTFOUND example.org'), 'offline'],
    ['the policy blocked it (4551)', '4551'],
    ['download stalled after 30 s', 'stalled'],
    ['failed with checksum_mismatch on chunk 3', 'checksum_mismatch'],
    [{ code: 'http_404' }, 'http_404'],
    ['a text nobody knows', 'a text nobody knows'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('%o -> %s', (input, code) => {
    expect(normalizeSetupError(input)).toBe(code);
  });
});
