/*
 * Feeds literal failure inputs to the classifiers and compares the cause, stage and evidence that
 * come back; the integrity fact and platform are plain arguments, so no engine is started. Live,
 * start-up and boot failures all end in the same `classify` call, the boot path by wrapping its
 * error as a failure record, so one change there can move several tables. The later tables cover
 * the mapping of set-up codes, stages and evidence onto the values that reports accept.
 */
import { describe, expect, it } from 'vitest';
import {
  ClassifiedFailures,
  bootFailureStatus,
  classifyBootFailure,
  classifyLiveFailure,
  classifyStartupDeath,
  closeEvidence,
  closeStage,
  factsIntegrityForCache,
  setupEvidenceOf,
} from './classify';
import { SPAWN_FAILED } from './spawn-failures';

describe('factsIntegrityForCache', () => {
  // Only an "ok" verdict looks at the hash flag: without a hash it drops to "sizes_ok". An unknown
  // verdict gives "not_checked" even with the flag set, so it can't pass as confirmed.
  it.each([
    ['ok', true, 'ok'],
    ['ok', false, 'sizes_ok'],
    ['bad', true, 'bad'],
    ['no_manifest', false, 'no_manifest'],
    ['not_checked', false, 'not_checked'],
    ['weird', true, 'not_checked'],
  ])('%s, hashed %s -> %s', (verdict, hashed, fact) => {
    expect(factsIntegrityForCache(verdict, hashed)).toBe(fact);
  });
});

describe('classifyLiveFailure', () => {
  it('answers null for an answer without a failure record', () => {
    expect(classifyLiveFailure({ status: 'ready' }, 'ok', 'linux')).toBeNull();
    // An array is an object to `typeof`, so it needs its own check to count as no record.
    expect(classifyLiveFailure({ ner_failure: ['x'] }, 'ok', 'linux')).toBeNull();
    expect(classifyLiveFailure(null, 'ok', 'linux')).toBeNull();
  });

  // In the wrong-types row, stage 7 falls back to "unknown" and the string "3" is dropped rather
  // than parsed, so no `exitCode` appears.
  it.each([
    ['an engine code', { stage: 'model_load', error_code: 'model_missing' }, { cause: 'model_missing', stage: 'model_load', evidence: 'model:absent' }],
    ['an errno', { stage: 'spawn', errno: 'EACCES' }, { cause: 'component_blocked', stage: 'spawn', evidence: 'errno:EACCES' }],
    // Before a full hash has confirmed the sidecar's files, a missing runtime may still be ours.
    ['a Windows loader error naming the runtime', { stage: 'model_load', os_error: { winerror: 126 }, module: 'VCRUNTIME140_1.dll' }, { cause: 'unknown', stage: 'model_load', evidence: 'integrity:not_checked', needsHash: true }],
    ['a code-integrity block', { stage: 'spawn', os_error: { winerror: 4551 } }, { cause: 'component_blocked', stage: 'spawn', evidence: 'os_error:4551' }],
    ['an exit code', { stage: 'model_load', exit_code: 3 }, { cause: 'unknown', stage: 'model_load', evidence: 'exit:3', exitCode: 3 }],
    ['fields of the wrong types are left out', { stage: 7, errno: 12, exit_code: '3', os_error: { winerror: '126' } }, { cause: 'unknown', stage: 'unknown', evidence: 'unknown' }],
  ])('%s', (_name, failure, expected) => {
    expect(classifyLiveFailure({ ner_failure: failure }, 'not_checked', 'win32')).toEqual(expected);
  });

  it('a missing runtime asks for a hash only until one confirmed the files', () => {
    const crash = { ner_failure: { stage: 'model_load', os_error: { winerror: 126 }, module: 'VCRUNTIME140_1.dll' } };
    expect(classifyLiveFailure(crash, 'sizes_ok', 'win32')).toMatchObject({ cause: 'unknown', needsHash: true, evidence: 'integrity:sizes_ok' });
    // Full equality here also proves that `needsHash` is gone once the integrity fact is "ok"; the
    // evidence then names the runtime, lower-cased and without its extension.
    expect(classifyLiveFailure(crash, 'ok', 'win32')).toEqual({ cause: 'vc_runtime_missing', stage: 'model_load', evidence: 'dll:vcruntime140_1' });
    expect(classifyLiveFailure(crash, 'bad', 'win32')).toMatchObject({ cause: 'component_damaged', evidence: 'integrity:bad' });
  });

  it('reads the start log when the record names nothing', () => {
    // The record holds only a stage, so the cause has to come from the log line: `[Errno 28]`
    // becomes "errno:28".
    const f = classifyLiveFailure({ ner_failure: { stage: 'model_load' } }, 'ok', 'linux', { tail: ['[gliner2:sidecar] OSError: [Errno 28] No space left on device'] });
    expect(f).toMatchObject({ cause: 'no_space', evidence: 'errno:28' });
  });
});

describe('classifyStartupDeath', () => {
  it('gives nothing without tail lines and boot line', () => {
    // Null keeps "the log says nothing" apart from a classified failure whose cause is "unknown".
    expect(classifyStartupDeath({ tail: [] }, 'ok', 'linux')).toBeNull();
    expect(classifyStartupDeath({}, 'ok', 'linux')).toBeNull();
  });

  it('classifies the boot line with its stage', () => {
    // The boot line alone is enough despite the empty tail; its stage=load is reported as
    // "model_load".
    const f = classifyStartupDeath({ tail: [], bootLine: '[engine:boot] failed stage=load module=detect code=ENOMEM' }, 'ok', 'linux');
    expect(f).toEqual({ cause: 'unknown', stage: 'model_load', evidence: 'boot:ENOMEM' });
  });
});

describe('classifyBootFailure', () => {
  it('a refused spawn with EACCES is component_blocked at stage "spawn"', () => {
    // The string `code` is copied into the record as its errno, which is how EACCES reaches the
    // evidence.
    const err = Object.assign(new Error('spawn node EACCES'), { code: 'EACCES', syscall: 'spawn node', [SPAWN_FAILED]: true });
    expect(classifyBootFailure(err, 'not_checked', 'linux')).toEqual({ cause: 'component_blocked', stage: 'spawn', evidence: 'errno:EACCES' });
  });

  it('an engine that exited before its handshake is unknown at stage "handshake"', () => {
    // Without a `code` the stage is "handshake". The exit code inside the message is never parsed,
    // and the status omits evidence, which stays on `failure`.
    const b = bootFailureStatus(new Error('engine exited (code=1)'), 'not_checked', 'linux');
    expect(b.status).toEqual({ phase: 'error', ready: false, cause: 'unknown', stage: 'handshake' });
  });
});

// "http_099" matches the three-digit pattern but fails the 100 to 599 range as 99, while "http_99"
// misses the pattern and is then looked up as an errno.
describe('setupEvidenceOf', () => {
  it.each([
    ['4551', 'os_error:4551'],
    ['checksum_mismatch', 'integrity:bad'],
    ['incomplete', 'integrity:bad'],
    ['model_absent', 'model:absent'],
    ['locked', 'repair:locked'],
    ['tls_failed', 'net:tls'],
    ['connection_refused', 'net:refused'],
    ['http_503', 'http:503'],
    ['http_099', 'unknown'],
    ['http_99', 'unknown'],
    ['EACCES', 'errno:EACCES'],
    ['EWHATEVER', 'unknown'],
    [4551, 'os_error:4551'],
    [undefined, 'unknown'],
  ])('%s -> %s', (code, evidence) => {
    expect(setupEvidenceOf(code)).toBe(evidence);
  });
});

// Negative exits are read as unsigned 32-bit values: -1073741515 + 4294967296 = 3221225781.
describe('closing stage and evidence for reports', () => {
  it.each([
    ['exit:-1', 'exit:4294967295'],
    ['exit:-1073741515', 'exit:3221225781'],
    ['integrity:gone', 'unknown'],
    ['ntstatus:c0000135', 'ntstatus:c0000135'],
    ['ntstatus:C0000135', 'ntstatus:C0000135'],
    ['signal:SIGKILL', 'signal:SIGKILL'],
    ['signal:SIGUSR1', 'unknown'],
    ['dll:vcruntime140', 'dll:vcruntime140'],
    ['dll:evil', 'dll:evil'],
    ['dll:Evil.DLL', 'unknown'],
    ['boot:-', 'boot:-'],
    ['boot:ERR_DLOPEN_FAILED', 'boot:ERR_DLOPEN_FAILED'],
    ['http:503', 'http:503'],
    ['http:99', 'unknown'],
    [42, 'unknown'],
  ])('evidence %s -> %s', (evidence, closed) => {
    expect(closeEvidence(evidence)).toBe(closed);
  });

  it.each([
    ['model_load', 'model_load'],
    ['still_starting', 'unknown'],
    [undefined, 'unknown'],
  ])('stage %s -> %s', (stage, closed) => {
    expect(closeStage(stage)).toBe(closed);
  });
});

describe('ClassifiedFailures', () => {
  it('keeps a copy, so a reader cannot change what is kept', () => {
    const f = new ClassifiedFailures();
    f.note({ cause: 'unknown', stage: 'spawn' });
    // Changes the returned object; if `last()` handed out the kept one, the next read would show
    // "low_memory".
    f.last()!.cause = 'low_memory';
    expect(f.last()).toEqual({ cause: 'unknown', stage: 'spawn' });
    f.clear();
    expect(f.last()).toBeUndefined();
  });
});
