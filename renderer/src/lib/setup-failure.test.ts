/*
 * Checks how a set-up error code becomes the English line a model screen shows, and when the model
 * state must be read again. A code is first classified, then refined with the stage that failed,
 * then turned into a text key. The second half compares status signatures and decides whether a
 * model failure on screen is out of date.
 */
import { describe, expect, it } from 'vitest';
import { translate } from './i18n';
import {
  SETUP_CODE_TO_CLASS,
  classifySetupError,
  isTlsLikeError,
  modelFailureStale,
  modelsRefreshSig,
  rawErr,
  refineSettingsFailure,
  settingsModelErrKey,
  shouldRefreshModels,
  type SetupFailureClass,
} from './setup-failure';

const t = (key: string) => translate('en', key);
/** The line a model screen shows for a failed step: classify, refine, word. */
const lineFor = (code: string, stage: string) => t(settingsModelErrKey(refineSettingsFailure(classifySetupError(code), code, stage)));

describe('set-up failure classes', () => {
  // Guards the size of the code table: adding or dropping a code has to be matched here.
  it('holds 38 codes', () => {
    expect(SETUP_CODE_TO_CLASS.size).toBe(38);
  });

  // Codes match exactly, by case and by type: '28' is known, the number 28 is not. 'toString'
  // guards against a lookup that would find a member inherited from Object.
  it.each<[unknown, SetupFailureClass]>([
    ['ENOSPC', 'noSpace'],
    ['28', 'noSpace'],
    ['checksum_mismatch', 'integrity'],
    ['EFTYPE', 'integrity'],
    ['platform_unsupported', 'unsupported'],
    ['tls_failed', 'offline'],
    ['ECONNABORTED', 'offline'],
    ['4551', 'generic'],
    ['enospc', 'generic'],
    ['toString', 'generic'],
    [undefined, 'generic'],
    [28, 'generic'],
  ])('classifySetupError(%j) is %s', (code, cls) => {
    expect(classifySetupError(code)).toBe(cls);
  });

  // The stage decides only some lines: 'weird_failure' names a part of the app for a sidecar step
  // but stays generic for a model step. The texts are the real English ones, so rewording them
  // fails these rows.
  it.each<[string, string, string]>([
    ['ENOSPC', 'model', 'Not enough disk space'],
    ['28', 'sidecar', 'Not enough disk space'],
    ['tls_failed', 'model', 'You appear to be offline — reconnect and retry'],
    ['UNABLE_TO_VERIFY_LEAF_SIGNATURE: self_signed cert', 'model', "Couldn't establish a secure connection — check your network and try again."],
    ['CERT_HAS_EXPIRED', 'model', 'Couldn\'t finish setup'],
    ['weird_failure', 'sidecar', "Part of the app didn't install — try again."],
    ['weird_failure', 'model', "Couldn't finish setup"],
    ['EACCES', 'model', "Couldn't finish setup"],
    ['platform_unsupported', 'sidecar', "This computer isn't supported yet"],
    ['incomplete', 'model', 'A download came through damaged — retry'],
  ])('%s during a %s step reads "%s"', (code, stage, line) => {
    expect(lineFor(code, stage)).toBe(line);
  });

  // One hyphen or underscore must stand between "self" and "signed"; none or two do not match.
  it.each([
    ['self-signed', true],
    ['SELF_SIGNED_CERT_IN_CHAIN', true],
    ['selfsigned', false],
    ['self__signed', false],
    ['ERR_CERT_DATE_INVALID', true],
    ['sec_error_unknown_issuer', true],
    ['CERT_REVOKED', false],
  ])('isTlsLikeError(%j) is %j', (code, want) => {
    expect(isTlsLikeError(code)).toBe(want);
  });

  it('words an unknown class as the generic line', () => {
    expect(t(settingsModelErrKey('melted'))).toBe("Couldn't finish setup");
  });

  // An error with an empty message falls back to 'Error', so some text remains to show, and
  // undefined stays undefined instead of becoming a string.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    ['ENOSPC', 'ENOSPC'],
    [new Error('checksum_mismatch'), 'checksum_mismatch'],
    [new Error(''), 'Error'],
    [42, '42'],
  ])('rawErr(%j) is %j', (error, want) => {
    expect(rawErr(error)).toBe(want);
  });
});

describe('reading the model state again', () => {
  // The signature is the ready flag, the phase and the fallback, joined by bars. A phase that is
  // no string is left empty, so 7 and a null status both give '0||'.
  it.each([
    [{ ready: true, phase: 'ready' }, '1|ready|'],
    [{ ready: false, phase: 7 }, '0||'],
    [{ ready: true, phase: 'ready', detectionFallback: { wanted: 'protegrity', using: 'gliner', reason: 'missing' } }, '1|ready|protegrity>gliner:missing'],
    [null, '0||'],
  ])('modelsRefreshSig(%j) is %j', (status, sig) => {
    expect(modelsRefreshSig(status)).toBe(sig);
  });

  it('never re-reads on the first status, and re-reads on a change of only the fallback reason', () => {
    const a = modelsRefreshSig({ ready: true, phase: 'ready', detectionFallback: { wanted: 'protegrity', using: 'gliner', reason: 'missing' } });
    const b = modelsRefreshSig({ ready: true, phase: 'ready', detectionFallback: { wanted: 'protegrity', using: 'gliner', reason: 'damaged' } });
    // Without an earlier signature nothing is read again, even though the last argument is null.
    // With equal signatures, that null does cause a read, but only while the third argument is
    // true.
    expect(shouldRefreshModels(null, a, true, null)).toBe(false);
    expect(shouldRefreshModels(a, b, true, 'gliner')).toBe(true);
    expect(shouldRefreshModels(a, a, true, 'gliner')).toBe(false);
    expect(shouldRefreshModels(a, a, true, null)).toBe(true);
    expect(shouldRefreshModels(a, a, false, null)).toBe(false);
  });

  // The last two rows share the same 'missing' verdict and differ in the pending and restart
  // flags, so those flags alone make the failure stale.
  it.each([
    ['no detection state', null, 'protegrity', false],
    ['the target is in use', { model: 'protegrity' }, 'protegrity', true],
    ['the target still needs its download', { model: 'gliner', verdicts: { protegrity: 'missing' } }, 'protegrity', false],
    ['no per-model verdicts, a restart offered', { model: 'gliner', pendingProtegrity: true, needsRestart: true, preference: 'protegrity', preferenceVerdict: 'missing' }, 'protegrity', true],
    ['no per-model verdicts, nothing offered', { model: 'gliner', preference: 'protegrity', preferenceVerdict: 'missing' }, 'protegrity', false],
  ])('modelFailureStale: %s', (_name, state, target, want) => {
    expect(modelFailureStale(state, target)).toBe(want);
  });
});
