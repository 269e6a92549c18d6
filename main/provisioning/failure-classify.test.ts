/*
 * Pins, as tables of input and expected answer, how failure texts, error objects and gathered
 * facts become setup codes, causes and evidence. `normalizeSetupError` reduces whatever was thrown
 * to one code, `classifySetupCause` maps a code to a cause, and `setupCodeForCause` maps a cause
 * to the code that is reported. `classifySetupFailure` takes a raw error and gives both cause and
 * report code, or undefined. `classify` weighs several facts at once, so its rows also fix which
 * evidence wins.
 */
import { describe, expect, it } from 'vitest';
import {
  KNOWN_SETUP_CODES,
  classify,
  classifySetupCause,
  classifySetupFailure,
  isOfflineNetMessage,
  normalizeSetupError,
  setupCodeForCause,
  type FailureFacts,
} from './failure-classify';

describe('normalizeSetupError', () => {
  // `ENOSPC` as the whole input is kept, yet inside a longer text it becomes `no_space`. A code in
  // a text counts only as a separate word, so `xchecksum_mismatch` passes through unchanged, as
  // does a text that matches nothing. In an object `error` wins over `code`, and the errnos 28 and
  // 4551 are recognised beside a free message. Undefined and an object without fields both give
  // `unknown`.
  it.each<[unknown, string]>([
    ['ENOSPC', 'ENOSPC'],
    ['28', '28'],
    [{ errno: 28, message: 'write failed' }, 'no_space'],
    ['write failed: errno=28', 'no_space'],
    ['write failed with ENOSPC', 'no_space'],
    [{ errno: 4551, message: 'blocked by policy' }, '4551'],
    ['net::ERR_INTERNET_DISCONNECTED', 'offline'],
    [new Error('getaddrinfo ENOTFOUND downloads.example'), 'offline'],
    ['the certificate has expired', 'offline'],
    ['download Stalled after a while', 'stalled'],
    ['failed: checksum_mismatch in part 3', 'checksum_mismatch'],
    // Longest first: the whole word wins over a shorter code inside the same text.
    ['gave exe_missing_after_extract then missing', 'exe_missing_after_extract'],
    ['xchecksum_mismatch', 'xchecksum_mismatch'],
    [{ code: 'http_404', message: 'HTTP 404 for x' }, 'http_404'],
    [{ error: 'model_missing', code: 'EACCES' }, 'model_missing'],
    ['a text nobody knows', 'a text nobody knows'],
    ['', 'unknown'],
    [undefined, 'unknown'],
    [{}, 'unknown'],
  ])('%o -> %s', (input, code) => {
    expect(normalizeSetupError(input)).toBe(code);
  });

  it('knows 39 named codes and every HTTP status, the numeric codes first', () => {
    // 39 named codes plus the 500 statuses from `http_100` to `http_599` make 539, so a new named
    // code changes this total.
    expect(KNOWN_SETUP_CODES.length).toBe(539);
    expect(KNOWN_SETUP_CODES.slice(0, 2)).toEqual(['28', '4551']);
    expect(KNOWN_SETUP_CODES.at(-1)).toBe('http_599');
  });
});

describe('isOfflineNetMessage', () => {
  // Certificate errors and time-outs count as offline just as failed look-ups do, but the general
  // `net::ERR_FAILED` does not: the `net::` prefix alone is not enough.
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', true],
    ['net::ERR_CERT_AUTHORITY_INVALID', true],
    ['socket hang up', true],
    ['Request timed out', true],
    ['net::ERR_FAILED', false],
    ['permission denied', false],
  ])('%s -> %s', (msg, yes) => expect(isOfflineNetMessage(msg)).toBe(yes));
});

describe('causes and report codes of setup codes', () => {
  // The errno, a name or a number, helps out when the code says nothing by itself: `whatever`
  // gives `component_blocked` with `EACCES` or 4551, `no_space` with 28, and `unknown` with none.
  // `http_503` is a known code whose cause is still `unknown`, since a server that answered was
  // reached, unlike with `ECONNRESET`.
  it.each<[unknown, unknown, string]>([
    ['ENOSPC', undefined, 'no_space'],
    ['28', undefined, 'no_space'],
    ['checksum_mismatch', undefined, 'model_damaged'],
    ['ENOENT', undefined, 'component_missing'],
    ['4551', undefined, 'component_blocked'],
    ['EFTYPE', undefined, 'component_damaged'],
    ['ECONNRESET', undefined, 'offline'],
    ['http_503', undefined, 'unknown'],
    ['whatever', 'EACCES', 'component_blocked'],
    ['whatever', 28, 'no_space'],
    ['whatever', 4551, 'component_blocked'],
    ['whatever', undefined, 'unknown'],
  ])('%s (errno %o) -> %s', (code, errno, cause) => expect(classifySetupCause(code, errno)).toBe(cause));

  // Undefined means there is nothing to report. Codes such as `busy` and `cancelled` end there,
  // and so does `ENOSPC`, whose cause `no_space` has no report code. A text matching no code still
  // gets `setup:generic`, so an unfamiliar failure is not dropped.
  it.each<[unknown, ReturnType<typeof classifySetupFailure>]>([
    ['busy', undefined],
    ['cancelled', undefined],
    ['sidecar_not_published', undefined],
    ['net::ERR_INTERNET_DISCONNECTED', undefined],
    ['download stalled', undefined],
    ['ENOSPC', undefined],
    ['checksum_mismatch', { cause: 'model_damaged', setupCode: 'setup:integrity' }],
    ['platform_unsupported', { cause: 'cpu_unsupported', setupCode: 'setup:unsupported' }],
    // Not a skip code: callers keep a quit out of reports themselves.
    ['quitting', { cause: 'unknown', setupCode: 'setup:generic' }],
    ['free text without a code', { cause: 'unknown', setupCode: 'setup:generic' }],
  ])('reportable %o -> %o', (error, expected) => expect(classifySetupFailure(error)).toEqual(expected));

  it('offline and no space are never reported', () => {
    expect(setupCodeForCause('offline')).toBeUndefined();
    expect(setupCodeForCause('no_space')).toBeUndefined();
    // `repair_locked` shares the generic code, so the report code alone does not tell it from
    // `unknown`.
    expect(setupCodeForCause('repair_locked')).toBe('setup:generic');
  });
});

// A repair lock comes before a bad integrity, which comes before the record. The stage is settled
// apart from the cause: with `ENOSPC` at `spawn` in the record and integrity `bad`, the cause is
// `component_damaged` but the stage stays `spawn`. The boot line's `import` and `load` both become
// `model_load`.
describe('classify', () => {
  // Integrity decides what a VC runtime named in the output means: `vc_runtime_missing` with `ok`,
  // `component_damaged` with `no_manifest`, and with `sizes_ok` an open `unknown` that sets
  // `needsHash`. An NTSTATUS exit code may come signed or unsigned: -1073741795 + 4294967296 =
  // 3221225501 = 0xC000001D, so both rows expect the same evidence.
  it.each<[string, FailureFacts, Partial<ReturnType<typeof classify>>]>([
    ['nothing at all', {}, { cause: 'unknown', stage: 'unknown', evidence: 'unknown', needsHash: false }],
    ['a repair lock beats a bad integrity', { setupError: { code: 'repair_locked' }, integrity: 'bad' }, { cause: 'repair_locked', stage: 'install', evidence: 'repair:locked' }],
    ['a bad integrity beats every other evidence', { record: { errno: 'ENOSPC', stage: 'spawn' }, integrity: 'bad' }, { cause: 'component_damaged', stage: 'spawn', evidence: 'integrity:bad' }],
    [
      'a VC runtime in the boot line, hash-confirmed',
      { bootLine: '[engine:boot] failed stage=import module=vcruntime140_1.dll code=ERR_DLL', integrity: 'ok' },
      { cause: 'vc_runtime_missing', stage: 'model_load', evidence: 'dll:vcruntime140_1' },
    ],
    [
      'a VC runtime with sizes only asks for a hash',
      { stderrTail: ['cannot load MSVCP140.dll'], integrity: 'sizes_ok' },
      { cause: 'unknown', evidence: 'integrity:sizes_ok', needsHash: true },
    ],
    ['a VC runtime without a manifest', { stderrTail: ['cannot load MSVCP140.dll'], integrity: 'no_manifest' }, { cause: 'component_damaged', evidence: 'integrity:no_manifest' }],
    ['a sidecar runtime file in the boot line', { bootLine: '[engine:boot] failed stage=load module=python311.dll code=x' }, { cause: 'component_damaged', stage: 'model_load', evidence: 'dll:python311' }],
    ['set-up EFTYPE', { setupError: { code: 'EFTYPE' } }, { cause: 'component_damaged', stage: 'install', evidence: 'errno:EFTYPE' }],
    ['set-up EACCES', { setupError: { code: 'EACCES' } }, { cause: 'component_blocked', stage: 'install', evidence: 'errno:EACCES' }],
    ['set-up 4551', { setupError: { code: '4551' } }, { cause: 'component_blocked', stage: 'install', evidence: 'os_error:4551' }],
    ['set-up errno 4551 behind free text', { setupError: { code: 'blocked', errno: 4551 } }, { cause: 'component_blocked', evidence: 'os_error:4551' }],
    ['set-up offline', { setupError: { code: 'ECONNRESET' } }, { cause: 'offline', stage: 'download', evidence: 'setup:offline' }],
    ['set-up checksum', { setupError: { code: 'checksum_mismatch' } }, { cause: 'model_damaged', stage: 'install', evidence: 'setup:checksum_mismatch' }],
    ['set-up model missing', { setupError: { code: 'model_missing' } }, { cause: 'model_missing', stage: 'download', evidence: 'setup:model_missing' }],
    ['set-up missing executable', { setupError: { code: 'exe_missing' } }, { cause: 'component_missing', stage: 'install', evidence: 'setup:exe_missing' }],
    ['set-up no space', { setupError: { code: 'ENOSPC' } }, { cause: 'no_space', stage: 'install', evidence: 'setup:no_space' }],
    ['an HTTP code is not offline', { setupError: { code: 'http_502' } }, { cause: 'unknown', evidence: 'unknown' }],
    ['record errno EPERM', { record: { errno: 'EPERM' } }, { cause: 'component_blocked', stage: 'spawn', evidence: 'errno:EPERM' }],
    ['record errno with an offline name', { record: { errno: 'getaddrinfo eai_again' } }, { cause: 'offline', stage: 'spawn', evidence: 'errno:EAI_AGAIN' }],
    ['os error: dll load of a system file', { record: { os_error: { kind: 'dll_load_failed' }, module: 'C:\\x\\d3d12.dll' }, integrity: 'ok' }, { cause: 'system_component', evidence: 'dll:d3d12.dll' }],
    ['os error: winerror 1455', { record: { os_error: { winerror: 1455 } } }, { cause: 'low_memory', evidence: 'winerror:1455' }],
    ['os error 4551', { record: { os_error: { winerror: 4551 } } }, { cause: 'component_blocked', evidence: 'os_error:4551' }],
    ['python dll in the tail', { stderrTail: ['Failed to load Python DLL'] }, { cause: 'component_damaged', evidence: 'dll:python' }],
    ['import of a native module', { stderrTail: ['ImportError: DLL load failed while importing _ssl: x'], integrity: 'ok' }, { cause: 'system_component', evidence: 'dll:_ssl' }],
    ['illegal instruction, signed', { exitCode: -1073741795, integrity: 'ok' }, { cause: 'cpu_unsupported', evidence: 'ntstatus:c000001d' }],
    ['illegal instruction, unsigned', { exitCode: 3221225501, integrity: 'ok' }, { cause: 'cpu_unsupported', evidence: 'ntstatus:c000001d' }],
    ['a missing DLL with our runtime named', { exitCode: 3221225781, stderrTail: ['onnxruntime init'] }, { cause: 'component_damaged', evidence: 'ntstatus:c0000135' }],
    ['a missing DLL without it', { exitCode: 3221225781 }, { cause: 'unknown', evidence: 'ntstatus:c0000135' }],
    ['an access violation is only an exit', { exitCode: 0xc0000005 }, { cause: 'unknown', evidence: 'exit:3221225477' }],
    ['winerror 126 in the tail', { stderrTail: ['load failed, WinError 126'], integrity: 'ok' }, { cause: 'system_component', evidence: 'winerror:126' }],
    ['memory', { stderrTail: ['MemoryError'] }, { cause: 'low_memory', evidence: 'error:memory' }],
    ['no space in the tail', { stderrTail: ['[Errno 28] write'] }, { cause: 'no_space', evidence: 'errno:28' }],
    ['tls in the tail', { stderrTail: ['SSL: handshake failed'] }, { cause: 'offline', evidence: 'net:tls' }],
    ['refused in the tail', { stderrTail: ['connection refused by peer'] }, { cause: 'offline', evidence: 'net:refused' }],
    ['engine code incomplete', { record: { error_code: 'model_incomplete' } }, { cause: 'model_damaged', stage: 'model_load', evidence: 'model:incomplete' }],
    ['engine code ping timeout', { record: { error_code: 'ping_timeout', stage: 'handshake' } }, { cause: 'start_timeout', stage: 'handshake', evidence: 'timeout:start' }],
    ['a start timeout in the tail', { stderrTail: ['ping to sidecar timed out'] }, { cause: 'start_timeout', evidence: 'timeout:start' }],
    ['permission in the tail', { stderrTail: ['open: EPERM then EACCES'] }, { cause: 'component_blocked', evidence: 'errno:EPERM' }],
    ['SIGKILL on macOS', { signal: 'SIGKILL', platform: 'darwin', integrity: 'ok' }, { cause: 'component_blocked', evidence: 'signal:SIGKILL' }],
    ['SIGKILL on Windows', { signal: 'SIGKILL', platform: 'win32', integrity: 'ok' }, { cause: 'unknown', evidence: 'signal:SIGKILL' }],
    ['an unknown signal', { signal: 'SIGWEIRD' }, { cause: 'unknown', evidence: 'unknown' }],
    ['a boot line with a code nobody knows', { bootLine: '[engine:boot] failed stage=spawn module=x code=ERR_X' }, { cause: 'unknown', stage: 'spawn', evidence: 'boot:ERR_X' }],
  ])('%s', (_name, facts, expected) => {
    // `toMatchObject` passes over fields a row does not list, so a row without `stage` or
    // `needsHash` says nothing about them.
    expect(classify(facts)).toMatchObject(expected);
  });

  it('carries the exit code as given', () => {
    // `toEqual` checks the whole answer here. A code that points to no cause is quoted as it came,
    // so -9 keeps its sign in both `evidence` and `exitCode`.
    expect(classify({ exitCode: -9 })).toEqual({ cause: 'unknown', stage: 'unknown', evidence: 'exit:-9', needsHash: false, exitCode: -9 });
  });
});
