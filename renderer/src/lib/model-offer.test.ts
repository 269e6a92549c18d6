// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  chooseDetectionShared,
  clearModelChooseFailure,
  detectionRowKind,
  fallbackRepairFor,
  homeModelBanner,
  lastModelChoose,
  modelChooseFailure,
  modelChooseFlight,
  modelDisplayName,
  modelLineState,
  offerMegabytes,
  onModelsChanged,
  platformOs,
  resetModelOfferForTests,
  sensitivityHidden,
  windowOffersModel,
  type ChooseDeps,
} from './model-offer';

/** A main process whose answer the test settles, with the progress callback it was given. */
function fakeMain() {
  // Each choice stays pending until the test calls its settle or fail, which leaves time to look
  // at the flight while it is under way.
  const calls: { target: string; progress: (p: unknown) => void; settle: (v: unknown) => void; fail: (e: unknown) => void }[] = [];
  const logged: unknown[][] = [];
  const deps: ChooseDeps = {
    choose: (target, progress) => new Promise((settle, fail) => calls.push({ target, progress, settle, fail })),
    // Log entries are collected rather than written, so a test can compare the exact arguments.
    logError: (...a) => void logged.push(a),
  };
  return { deps, calls, logged };
}

/**
 * Counts the change announcements heard during the current test.
 */
let events = 0;
let stop: () => void;
// The flight, the last choice and the held failure outlive a single call, so they are reset before
// each test. The counter is zeroed and the listener added after that, so only the test's own
// changes are counted.
beforeEach(() => {
  resetModelOfferForTests();
  events = 0;
  stop = onModelsChanged(() => events++);
});
// Without this, listeners from earlier tests would go on raising the shared counter and the exact
// count below would be wrong.
afterEach(() => stop());

describe('chooseDetectionShared', () => {
  it('runs one choice at a time: a second answers "busy" at once and changes nothing', async () => {
    const main = fakeMain();
    // Left unawaited on purpose: the first choice must still be in flight when the second one is
    // made.
    const first = chooseDetectionShared('protegrity', undefined, main.deps);
    // Taken once the first choice has started, so the comparison below shows that the turned-away
    // second one touched neither the flight, the last choice nor the failure.
    const before = { flight: modelChooseFlight(), last: lastModelChoose(), failure: modelChooseFailure() };
    expect(await chooseDetectionShared('gliner', undefined, main.deps)).toEqual({ ok: false, error: 'busy' });
    // The second choice was answered without reaching the main process.
    expect(main.calls).toHaveLength(1);
    expect({ flight: modelChooseFlight(), last: lastModelChoose(), failure: modelChooseFailure() }).toEqual(before);
    main.calls[0]!.settle({ ok: true, needsRestart: true });
    expect(await first).toEqual({ ok: true, needsRestart: true });
    expect(modelChooseFlight()).toBeNull();
    expect(lastModelChoose()).toEqual({ target: 'protegrity', result: { ok: true, needsRestart: true } });
  });

  it('follows the progress, passes it on and announces every change', async () => {
    const main = fakeMain();
    const seen: number[] = [];
    const run = chooseDetectionShared('protegrity', (f) => seen.push(f), main.deps);
    // Read with no await in between: the flight has to be set, and the main process asked, before
    // the call first yields. A screen can then show the download at once.
    expect(modelChooseFlight()).toEqual({ target: 'protegrity', pct: 0 });
    main.calls[0]!.progress(0.25);
    expect(modelChooseFlight()).toEqual({ target: 'protegrity', pct: 0.25 });
    // Progress may arrive as a percentage: 80 reaches the listener as 0.8, while 0.25 passes
    // through unchanged, so screens see one scale from 0 to 1.
    main.calls[0]!.progress(80);
    main.calls[0]!.settle({ ok: true });
    await run;
    expect(seen).toEqual([0.25, 0.8]);
    // start, two progress reports, the end
    expect(events).toBe(4);
  });

  it('keeps a failure for its target until the next choice starts', async () => {
    const main = fakeMain();
    const run = chooseDetectionShared('protegrity', undefined, main.deps);
    main.calls[0]!.settle({ ok: false, error: 'no_space' });
    await run;
    expect(modelChooseFailure()).toEqual({ target: 'protegrity', error: 'no_space' });
    const next = chooseDetectionShared('gliner', undefined, main.deps);
    // Checked before the second choice settles, because it is the start of a new choice that drops
    // the old failure, whatever its result turns out to be.
    expect(modelChooseFailure()).toBeNull();
    main.calls[1]!.settle({ ok: true });
    await next;
  });

  it('keeps a "busy" answer of the main process as the last choice but not as a failure', async () => {
    const main = fakeMain();
    const run = chooseDetectionShared('protegrity', undefined, main.deps);
    // Unlike the local "busy" in the first test, this one is the answer to a choice that was
    // really sent. It therefore becomes the last choice, but no failure is held for a screen to
    // show.
    main.calls[0]!.settle({ ok: false, error: 'busy' });
    await run;
    expect(lastModelChoose()?.result).toEqual({ ok: false, error: 'busy' });
    expect(modelChooseFailure()).toBeNull();
  });

  it('turns a rejected call into "failed" with a diagnostic entry', async () => {
    const main = fakeMain();
    const run = chooseDetectionShared('protegrity', undefined, main.deps);
    main.calls[0]!.fail(new Error('socket closed'));
    // The rejection does not reach the caller; the promise resolves with an ordinary failed
    // result, so callers need no catch of their own.
    expect(await run).toEqual({ ok: false, error: 'failed' });
    // The entry holds a fixed kind and cause; the error's own message, 'socket closed', is not in
    // it.
    expect(main.logged).toEqual([['app', 'settings_models_download_fail', { stage: 'model', kind: 'ipc_rejected', cause: 'unknown' }]]);
    expect(modelChooseFailure()).toEqual({ target: 'protegrity', error: 'failed' });
    // A held failure can also be dismissed by hand, without starting another choice.
    clearModelChooseFailure();
    expect(modelChooseFailure()).toBeNull();
  });

  it('asks the bridge by default and reads its "not published" answer as a failure', async () => {
    const chooseDetection = vi.fn(async (_target: string) => ({ ok: false, error: 'not_published' }));
    // No deps are passed in this test, so the choice has to find the bridge on the global object.
    (globalThis as Record<string, unknown>).pii = { models: { chooseDetection } };
    try {
      expect(await chooseDetectionShared('protegrity')).toEqual({ ok: false, error: 'not_published' });
      // Just the first argument is compared, which leaves room for others such as a progress
      // callback.
      expect(chooseDetection.mock.calls[0]![0]).toBe('protegrity');
    } finally {
      // Removed even when an expectation fails, so later tests do not run against this fake
      // bridge.
      delete (globalThis as Record<string, unknown>).pii;
    }
  });
});

describe('the offer and the rows', () => {
  it.each([
    ['no state', null, 'protegrity', 'download'],
    ['the engine runs it', { model: 'protegrity' }, 'protegrity', 'inUse'],
    ['its own verdict is not ok', { model: 'gliner', verdicts: { protegrity: 'missing', gliner: 'ok' } }, 'protegrity', 'download'],
    ['complete, preferred, needs a restart, engine not ready', { model: null, preference: 'protegrity', needsRestart: true, preferenceVerdict: 'ok' }, 'protegrity', 'readyRestart'],
    ['complete and not preferred', { model: 'protegrity', verdicts: { gliner: 'ok' }, preference: 'protegrity' }, 'gliner', 'ready'],
    ['no per-model verdicts and not the preference', { model: 'protegrity', preference: 'protegrity', preferenceVerdict: 'ok' }, 'gliner', 'download'],
  ])('detectionRowKind: %s', (_name, state, target, want) => {
    // The kind is worked out for one target at a time. A model's own verdict decides for it when
    // there is one; preferenceVerdict speaks for the preferred model alone, so in the last row its
    // 'ok' does not make gliner ready. A complete preferred model that waits for a restart is
    // 'readyRestart' rather than 'ready'.
    expect(detectionRowKind(state, target)).toBe(want);
  });

  it.each([
    ['no state', null, null],
    ['nothing pending', { model: 'gliner', pendingProtegrity: false, pendingBytes: 5 }, null],
    ['already running it', { model: 'protegrity', pendingProtegrity: true, pendingBytes: 5 }, null],
    ['verdict not ok and no bytes known', { model: 'gliner', pendingProtegrity: true, verdicts: { protegrity: 'partial' }, pendingBytes: 0 }, { kind: 'download', bytes: 0 }],
    ['verdict ok and a restart needed', { model: null, pendingProtegrity: true, preference: 'protegrity', needsRestart: true, verdicts: { protegrity: 'ok' } }, { kind: 'restart' }],
    ['older answer with bytes', { model: 'gliner', pendingProtegrity: true, pendingBytes: 3_000_000 }, { kind: 'download', bytes: 3_000_000 }],
    ['older answer with negative bytes and a restart', { model: 'gliner', pendingProtegrity: true, pendingBytes: -1, needsRestart: true }, { kind: 'restart' }],
  ])('homeModelBanner: %s', (_name, state, want) => {
    // With a per-model verdict, that verdict decides: 'partial' offers a download even at 0 bytes,
    // and 'ok' leaves just the restart. Answers without verdicts go by pendingBytes instead, so
    // 3,000,000 means a download, while -1 with needsRestart means a restart. Nothing is offered
    // when the model already runs or none is pending.
    expect(homeModelBanner(state)).toEqual(want);
  });

  // The const assertion keeps 'download' as a literal type instead of widening it to string.
  const dl = { kind: 'download', bytes: 10 } as const;
  const restart = { kind: 'restart' } as const;
  const flying = { target: 'protegrity', pct: 0.3 };
  it.each([
    ['downloading the offered model', { offer: dl, flight: flying, failureHeld: true, offerHidden: true }, 'downloading'],
    ['a held failure and a restart offer', { offer: restart, flight: null, failureHeld: true, offerHidden: false }, 'restart'],
    ['a held failure and no offer', { offer: null, flight: null, failureHeld: true, offerHidden: false }, 'error'],
    ['a download hidden by the user', { offer: dl, flight: null, failureHeld: false, offerHidden: true }, null],
    ['no offer', { offer: null, flight: flying, failureHeld: false, offerHidden: false }, null],
    ['an offer on view', { offer: dl, flight: null, failureHeld: false, offerHidden: false }, 'offer'],
    ['another model in flight', { offer: dl, flight: { target: 'gliner', pct: 0 }, failureHeld: false, offerHidden: false }, 'offer'],
  ])('modelLineState: %s', (_name, input, want) => {
    // The rows fix an order of precedence. A flight for the offered model beats both a held
    // failure and the user's hiding of the offer, and a restart offer beats a held failure. The
    // failure shows when there is no offer, and a flight for a different model leaves the offer on
    // view.
    expect(modelLineState(input)).toBe(want);
  });

  it('names the models and rounds the offer to whole megabytes, at least 1', () => {
    expect([modelDisplayName('protegrity'), modelDisplayName('gliner'), modelDisplayName(undefined)]).toEqual(['Protegrity', 'GLiNER', 'GLiNER']);
    // A megabyte is 1,048,576 bytes here, so 410.6 of them round to 411. Sizes of 0 and 1000 bytes
    // would round to 0 and are raised to 1.
    expect([offerMegabytes(0), offerMegabytes(1_048_576 * 410.6), offerMegabytes(1000)]).toEqual([1, 411, 1]);
  });
});

describe('model signals for the screens', () => {
  it.each([
    ['model_missing', 'choose'],
    ['model_incomplete', 'choose'],
    ['sidecar_outdated', 'appFiles'],
    ['model_damaged', null],
    [undefined, null],
  ])('a fallback for %s offers %s', (reason, want) => {
    // A missing or incomplete model can be put right by choosing it again, and an outdated sidecar
    // points to the app's files. A damaged model gets no repair offer, the same as when no reason
    // is given.
    expect(fallbackRepairFor(reason)).toBe(want);
  });

  it.each([
    ['no status', null, false],
    ['the token-classification model in use', { model: 'protegrity' }, true],
    ['GLiNER in use though the other is preferred', { model: 'gliner', preference: 'protegrity', preferenceVerdict: 'ok' }, false],
    ['no model in use, the other preferred and ready', { model: null, preference: 'protegrity', preferenceVerdict: 'ok' }, true],
    ['no model in use, the other preferred but missing', { model: null, preference: 'protegrity', preferenceVerdict: 'missing' }, false],
  ])('sensitivity hidden with %s: %s', (_n, state, want) => {
    // The model in use decides first, whatever is preferred. The preference counts when no model
    // is in use, and then only with an 'ok' verdict: 'missing' leaves the setting visible.
    expect(sensitivityHidden(state)).toBe(want);
  });

  it('offers the model in the window only when Home offers its download', () => {
    expect(windowOffersModel({ pendingProtegrity: true, pendingBytes: 5_000_000 })).toBe(true);
    // A pending restart does make a Home banner, but it is not a download, so the window offers
    // nothing.
    expect(windowOffersModel({ pendingProtegrity: true, needsRestart: true })).toBe(false);
    expect(windowOffersModel(null)).toBe(false);
  });

  it('reads the platform from the bridge, Windows without one', () => {
    const g = globalThis as Record<string, unknown>;
    // Kept so the finally block can put back whatever bridge was there before.
    const saved = g.pii;
    try {
      g.pii = { platform: 'darwin' };
      expect(platformOs()).toBe('mac');
      // The second answer differs from the first, so the platform is read at each call and not
      // remembered from an earlier one.
      g.pii = { platform: 'win32' };
      expect(platformOs()).toBe('win');
      delete g.pii;
      expect(platformOs()).toBe('win');
    } finally {
      g.pii = saved;
    }
  });
});
