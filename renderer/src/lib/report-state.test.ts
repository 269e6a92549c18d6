/*
 * Checks the page-wide report state by driving its setters and watching listeners, the bridge and
 * returned answers. That state lives in module variables which the cases share, so it is reset
 * before each one, and a fake bridge is put on globalThis as `pii`. Acknowledging and capturing
 * look the bridge up at call time, which lets a case swap or delete it midway. The pure functions
 * are covered by tables of inputs and wanted results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  captureSetupFailure,
  currentAutoNotice,
  currentEngineOffer,
  dismissAutoNotice,
  dismissEngineOffer,
  installReportListeners,
  isReportBusy,
  onAutoNoticeChange,
  onEngineOfferChange,
  onReportBusyChange,
  originOf,
  previewMatches,
  resetReportStateForTests,
  setEngineOffer,
  setReportBusy,
  showAutoNotice,
  stepFor,
} from './report-state';

let acked: string[];
const g = globalThis as Record<string, unknown>;
// The reset also empties the listener sets, so a listener left registered by one case, even a
// throwing one, is not heard in the next.
beforeEach(() => {
  resetReportStateForTests();
  acked = [];
  // The async body runs at once, so an id is recorded before the call returns its promise.
  g.pii = { report: { ackAutoSent: async (id: string) => void acked.push(id) } };
});
afterEach(() => {
  delete g.pii;
});

describe('the step a report names', () => {
  // Onboarding wins, then the overlay, then the screen; a name in neither table gives 'unknown'.
  // The last row uses names found on Object.prototype, which a plain lookup would return as
  // functions instead of steps.
  it.each([
    ['onboarding over a focused review', 'home', true, 'review', 'onboarding'],
    ['a focused review over the screen', 'home', false, 'review', 'review'],
    ['an audio review', 'audio', false, 'audioReview', 'audio_review'],
    ['a result', 'anonymize', false, 'result', 'result'],
    ['the licences screen', 'licenses', false, undefined, 'about'],
    ['a screen of its own name', 'dictionaries', false, undefined, 'dictionaries'],
    ['the matter page', 'matter', false, undefined, 'unknown'],
    ['an inherited key', 'constructor', false, 'toString', 'unknown'],
  ])('%s', (_n, screen, onboarding, overlay, want) => {
    expect(stepFor(screen, onboarding, overlay)).toBe(want);
  });
});

describe('the report busy flag', () => {
  it('tells its listeners only when the value changes, until they unsubscribe', () => {
    const heard = vi.fn();
    const off = onReportBusyChange(heard);
    // The flag starts false, so this is no change and returns before notifying.
    setReportBusy(false);
    expect(heard).not.toHaveBeenCalled();
    setReportBusy(true);
    setReportBusy(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(isReportBusy()).toBe(true);
    off();
    // A real change from true to false, so the count staying at 1 proves the unsubscription.
    setReportBusy(false);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the engine report on offer', () => {
  it('tells every listener on setting and on dismissing, one failing listener not stopping the others', () => {
    const heard = vi.fn();
    // Registered first because a Set is walked in insertion order: the second listener is reached
    // only if the error is caught.
    onEngineOfferChange(() => {
      throw new Error('listener');
    });
    onEngineOfferChange(heard);
    setEngineOffer({ id: 'r1', report: { kind: 'engine_error' } });
    expect(currentEngineOffer()?.id).toBe('r1');
    dismissEngineOffer();
    expect(currentEngineOffer()).toBeNull();
    // One call for setting and one for dismissing, which goes through setEngineOffer(null).
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the notice of a report sent on its own', () => {
  it('acknowledges nothing for the same id twice, and the first id when a second is shown', async () => {
    const heard = vi.fn();
    onAutoNoticeChange(heard);
    showAutoNotice('a');
    showAutoNotice('a');
    // Lets pending microtasks run before the acknowledgements are read.
    await Promise.resolve();
    expect(acked).toEqual([]);
    expect(heard).toHaveBeenCalledTimes(1);
    showAutoNotice('b');
    await Promise.resolve();
    expect(acked).toEqual(['a']);
    dismissAutoNotice();
    await Promise.resolve();
    expect(acked).toEqual(['a', 'b']);
    expect(currentAutoNotice()).toBeNull();
  });

  it('shows the last report sent while no page listened, acknowledges the others, and shows each one pushed later', async () => {
    let push: ((id: unknown) => void) | undefined;
    g.pii = {
      report: {
        ackAutoSent: async (id: string) => void acked.push(id),
        autoSentList: async () => ['r1', 'r2', 'r3'],
        // The comma expression keeps the callback for the case to call and hands back an
        // unsubscribe function.
        onAutoSent: (cb: (id: unknown) => void) => ((push = cb), () => undefined),
      },
    };
    await installReportListeners();
    // The listening flag is set before the first await, so this call does nothing. Without it r1
    // and r2 would be acknowledged twice.
    await installReportListeners();
    expect(currentAutoNotice()).toBe('r3');
    expect(acked).toEqual(['r1', 'r2']);
    push!('r4');
    await Promise.resolve();
    expect(currentAutoNotice()).toBe('r4');
    // Showing r4 replaced r3, which thereby counts as seen.
    expect(acked).toEqual(['r1', 'r2', 'r3']);
  });

  it('ignores a failing acknowledgement', async () => {
    g.pii = { report: { ackAutoSent: () => Promise.reject(new Error('gone')) } };
    showAutoNotice('a');
    // Only this second notice acknowledges anything, namely 'a'; the rejection is swallowed by the
    // handler attached in acknowledge.
    expect(() => showAutoNotice('b')).not.toThrow();
    expect(currentAutoNotice()).toBe('b');
  });
});

describe('where a caught failure came from', () => {
  // Either the piiOrigin mark or the rejection text in the message is enough; the null row shows
  // that neither argument needs to be present.
  it.each([
    ['marked as the engine', Object.assign(new Error('x'), { piiOrigin: 'engine' }), 'x', 'engine'],
    ['a rejected call to the main process', new Error('y'), "Error invoking remote method 'engine:call': boom", 'engine'],
    ['an ordinary page failure', new TypeError('z'), 'z is not a function', undefined],
    ['nothing at all', null, undefined, undefined],
  ])('%s', (_n, error, message, want) => {
    expect(originOf(error, message)).toBe(want);
  });
});

describe('what may be sent', () => {
  // Both fields must equal what was previewed, so one edit afterwards is enough to refuse, and a
  // missing preview never matches even empty fields.
  it.each([
    ['the preview seen', { note: 'n', email: 'a@b.co' }, 'n', 'a@b.co', true],
    ['a note changed after the preview', { note: 'n', email: 'a@b.co' }, 'n2', 'a@b.co', false],
    ['an e-mail changed after the preview', { note: 'n', email: '' }, 'n', 'a@b.co', false],
    ['no preview', null, '', '', false],
  ])('%s', (_n, preview, note, email, want) => {
    expect(previewMatches(preview, note, email)).toBe(want);
  });
});

describe('a set-up failure report', () => {
  it('asks the main process to capture it and answers what the capture decided', async () => {
    const capture = vi.fn(async () => ({ id: 'r9', action: 'offer_now', report: { kind: 'app_failure' } }));
    g.pii = { report: { capture } };
    expect(await captureSetupFailure('offline')).toEqual({ id: 'r9', action: 'offer_now', report: { kind: 'app_failure' } });
    // The failure class becomes the suffix of the code: 'offline' gives 'setup:offline'.
    expect(capture).toHaveBeenCalledWith({ kind: 'setup_failed', code: 'setup:offline', step: 'sidecar_setup', userInitiated: true });
  });

  it('answers nothing when the call fails or no bridge is there', async () => {
    g.pii = { report: { capture: () => Promise.reject(new Error('gone')) } };
    expect(await captureSetupFailure('generic')).toBeNull();
    // Without a bridge there is no capture function, so null comes back before any call is made.
    delete g.pii;
    expect(await captureSetupFailure('generic')).toBeNull();
  });
});
