/*
 * Checks what Settings shows for detection, downloads, repairs and speech switches, mostly as
 * tables of inputs and expected results. The error cases pass a code through classification and
 * compare the class, or the resolved text, with the strings in en.json. The model card cases share
 * three status fixtures, which go to the pick rule directly and to the status line together with a
 * kind from detectionRowKind.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../locales/en.json';
import { appFilesRepairError, detectionStatusLine, downloadSizeMB, failModels, pctOf, pickStartsChoice, repairDetectionError, speechSwitchError, type DetectionStatus } from './model-settings';
import { detectionRowKind } from './model-offer';

const EN = en as Record<string, string>;
/**
 * A key absent from en.json comes back as itself, and a placeholder without a value stays in the
 * text as {name}, so text resolved without variables still carries its placeholders.
 */
const t = (key: string, vars?: Readonly<Record<string, string | number>>) => (EN[key] ?? key).replace(/\{([\w.]+)\}/g, (_m, k: string) => String(vars?.[k] ?? `{${k}}`));

// The code is read before the error, empty strings count as absent, and only the stage 'install'
// is read as 'sidecar'. So extract_failed is 'sidecar' at 'install' but 'generic' at 'download'.
describe('failModels', () => {
  it.each([
    ['the code wins over the error', { ok: false, error: 'download_failed', code: 'offline', stage: 'download' }, 'offline', undefined],
    ['the error when there is no code', { ok: false, error: 'checksum_mismatch' }, 'integrity', undefined],
    ['an unmapped code while installing is the app files', { ok: false, error: 'extract_failed', stage: 'install' }, 'sidecar', undefined],
    ['an unmapped code at the model stage stays generic', { ok: false, error: 'extract_failed', stage: 'download' }, 'generic', undefined],
    ['a certificate failure reads as a secure connection', { ok: false, code: 'err_cert_authority_invalid' }, 'tls', undefined],
    ['the cause is kept', { ok: false, error: 'offline', cause: 'offline' }, 'offline', 'offline'],
    ['an empty cause is none', { ok: false, error: 'no_space', cause: '' }, 'noSpace', undefined],
    ['a rejected call with no answer', undefined, 'generic', undefined],
  ])('%s', (_n, answer, cls, cause) => {
    const f = failModels(answer, 'repair');
    expect(f).toEqual(cause === undefined ? { cls, retry: 'repair' } : { cls, cause, retry: 'repair' });
  });
});

// appFilesRepairError asks repairDetectionError first, which answers busy and repair_locked, then
// handles no_space itself. The remaining codes, undefined included, go to modelError at the
// 'sidecar' stage, which sets retryable to true.
describe('repair errors', () => {
  it.each([
    ['busy', EN['err.engineBusy.body'], true],
    ['repair_locked', EN['err.repairLocked.body'], true],
    ['no_space', EN['err.noSpace.body'], false],
    ['unpacking_failed', EN['settings.models.errSidecar'], true],
    [undefined, EN['settings.models.errSidecar'], true],
  ])('app files repair %s', (code, body, retryable) => {
    const e = appFilesRepairError(code, t);
    // {face.name} is taken out of both sides, so the comparison does not depend on whether the
    // resolved body still holds the placeholder.
    expect(e.body.replace('{face.name}', '')).toBe(body!.replace('{face.name}', ''));
    expect(e.retryable).toBe(retryable);
  });

  it.each([
    ['busy', true],
    ['engine_restart_failed', true],
    ['model_load_failed', true],
    ['offline', false],
    ['checksum_mismatch', false],
  ])('a detection repair failing with %s shows its own error: %s', (code, own) => {
    expect(repairDetectionError(code, t) !== null).toBe(own);
  });

  it('a busy speech switch says another change runs, with Retry; others read their class', () => {
    expect(speechSwitchError('switch_busy', t)).toMatchObject({ title: 'Something went wrong', body: 'Another change is already in progress.', retryable: true });
    expect(speechSwitchError('offline', t).body).toBe(EN['onb.setup.errOffline']);
  });
});

describe('the detection model card', () => {
  it.each([
    ['no bytes', 'protegrity', 'download', 0, null],
    ['below half a megabyte still one', 'protegrity', 'download', 200_000, 1],
    ['rounded', 'protegrity', 'download', 3.6 * 1048576, 4],
    ['the other model shows no size', 'gliner', 'download', 5_000_000, null],
    ['a ready model shows no size', 'protegrity', 'readyRestart', 5_000_000, null],
  ] as const)('download size: %s', (_n, pref, kind, bytes, want) => {
    // 200,000 bytes rounds to 0 and is lifted to 1, while 0 bytes gives null because that check
    // comes before the minimum is applied.
    expect(downloadSizeMB(pref, kind, bytes)).toBe(want);
  });

  const inUseP: DetectionStatus = { model: 'protegrity', preference: 'protegrity', preferenceVerdict: 'ok', verdicts: { protegrity: 'ok', gliner: 'ok' }, needsRestart: false, sessionUnset: false };
  const waiting: DetectionStatus = { model: 'protegrity', preference: 'gliner', preferenceVerdict: 'ok', verdicts: { protegrity: 'ok', gliner: 'ok' }, needsRestart: true, sessionUnset: false };
  const missing: DetectionStatus = { model: null, preference: 'protegrity', preferenceVerdict: 'missing', verdicts: { protegrity: 'missing', gliner: 'missing' }, needsRestart: false, sessionUnset: false };
  // Rows without a last value expect false. Picking protegrity in the waiting status skips the
  // preference check, since gliner is preferred; protegrity is the running model, but needsRestart
  // with an ok verdict lets the pick through. In inUseP the same pick stops at the preference
  // check.
  it.each([
    ['no status', null, 'gliner', false],
    ['while a choice runs', inUseP, 'gliner', true],
    ['the other model', inUseP, 'gliner', false, true],
    ['the model in use with nothing waiting', inUseP, 'protegrity', false, false],
    ['the model in use takes a waiting preference back', waiting, 'protegrity', false, true],
    ['the ready preference', waiting, 'gliner', false, false],
    ['the preference still to download', missing, 'protegrity', false, true],
    ['the preference still to download while no model is fixed', { ...missing, sessionUnset: true }, 'protegrity', false, false],
  ] as const)('a pick: %s', (_n, status, pick, running, want = false) => {
    expect(pickStartsChoice(status, pick, running)).toBe(want);
  });

  // The download action needs all three: nothing picked here, no failed choice and sessionUnset
  // not true. Losing one drops the action but keeps the line. builtIn is tested before the switch,
  // so it replaces that line altogether.
  it.each([
    ['in use', inUseP, false, false, { key: 'settings.detect.inUse' }],
    ['waiting for a restart', waiting, false, false, { key: 'settings.detect.restartLine', action: 'restart' }],
    ['to download', missing, false, false, { key: 'settings.detect.notReadyLine', action: 'download' }],
    ['to download, picked during this visit', missing, true, false, { key: 'settings.detect.notReadyLine' }],
    ['to download, after a failed choice', missing, false, true, { key: 'settings.detect.notReadyLine' }],
    ['to download, no model fixed for this run', { ...missing, sessionUnset: true }, false, false, { key: 'settings.detect.notReadyLine' }],
    ['an engine on its own rules with nothing published', { ...missing, builtIn: true }, false, false, { key: 'settings.detect.builtIn' }],
  ] as const)('status line: %s', (_n, status, pickedHere, choiceError, want) => {
    const kind = detectionRowKind(status, status.preference as string);
    expect(detectionStatusLine({ status, kind, choosing: false, pickedHere, choiceError })).toEqual(want);
  });

  it('shows no line without status or while a choice runs, and rounds progress to whole percent', () => {
    expect(detectionStatusLine({ status: null, kind: 'download', choosing: false, pickedHere: false, choiceError: false })).toBeNull();
    expect(detectionStatusLine({ status: inUseP, kind: 'inUse', choosing: true, pickedHere: false, choiceError: false })).toBeNull();
    // 42.5 rounds up to 43, 1.7 is clamped to 1 before scaling, and NaN counts as 0.
    expect([pctOf(0.004), pctOf(0.425), pctOf(1.7), pctOf(Number.NaN)]).toEqual([0, 43, 100, 0]);
  });
});
