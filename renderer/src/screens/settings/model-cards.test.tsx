// @vitest-environment happy-dom
// The model cards in states the built application cannot reach on this machine: a fallback at
// start, the app files out of date, a size still to download and no model fixed for the run.
// Driven through the Settings screen over a stand-in bridge that records what reached the main side.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import { I18nProvider } from '../../lib/i18n';
import { resetModelOfferForTests } from '../../lib/model-offer';
import { Settings } from './Settings';

const EN = en as Record<string, string>;
const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));

// The tree is unmounted first, then the shared model offer state is reset and the global bridge
// removed. Both live outside React, so unmounting alone would carry them into the next test.
afterEach(() => {
  cleanup();
  resetModelOfferForTests();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * The test's handle on the bridge: the operations that reached it in order, the progress listeners
 * still subscribed, and the function that settles a pending app files repair.
 */
interface Stand {
  calls: string[];
  progress: ((m: unknown) => void)[];
  finishRepair: (answer: unknown) => void;
}

/**
 * Installs a bridge on globalThis.pii and returns its handle, so it has to run before the screen
 * is mounted. The status hands out the given detection object on each read, which means a choice
 * is recorded but changes nothing the page reads afterwards.
 */
function standIn(detection: Record<string, unknown>): Stand {
  const s: Stand = { calls: [], progress: [], finishRepair: () => undefined };
  (globalThis as Record<string, unknown>).pii = {
    settings: { get: async () => ({ uiLanguage: 'en', detectionModel: detection.preference, speechModel: 'parakeet' }), set: async () => ({}) },
    models: {
      status: async () => ({ detection, audio: { present: false, sizeMB: 0 } }),
      chooseDetection: async (target: string) => {
        s.calls.push(`choose:${target}`);
        return { ok: true, needsRestart: true };
      },
    },
    sidecar: {
      status: async () => ({ ner: true }),
      onProgress: (cb: (m: unknown) => void) => {
        s.progress.push(cb);
        // Unsubscribing replaces the array instead of changing it, so a test has to read
        // s.progress afresh. An empty array then proves that the page ended its subscription.
        return () => {
          s.progress = s.progress.filter((c) => c !== cb);
        };
      },
    },
    engine: {
      status: async () => ({ phase: 'ready', ready: true }),
      repairSidecar: () => {
        s.calls.push('repairSidecar');
        // The repair stays pending until the test calls finishRepair, which leaves time to send
        // progress and look at the running state. Before a repair starts, finishRepair does
        // nothing.
        return new Promise((resolve) => {
          s.finishRepair = resolve;
        });
      },
    },
    storage: { usage: async () => ({ dataDir: '/d', depsMB: 12 }) },
  };
  return s;
}

/**
 * Mounts Settings at one section and waits twice, because an answer from the first round can
 * render parts that start reads of their own. The returned lookup searches this view's container;
 * toasts and dialogs are looked up through document instead.
 */
async function open(section = 'detection') {
  const view = render(
    <I18nProvider settings={{ get: async () => ({ uiLanguage: 'en' }), set: async () => ({}) }} systemLanguage={() => 'en'}>
      <Settings initialSection={section} />
    </I18nProvider>,
  );
  await flush();
  await flush();
  return (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
}

/**
 * A status without trouble: GLiNER runs, Protegrity is preferred, and both models are ok. Each
 * test spreads it and overrides the fields that make its case.
 */
const base = { model: 'gliner', preference: 'protegrity', preferenceVerdict: 'ok', verdicts: { protegrity: 'ok', gliner: 'ok' }, needsRestart: false, sessionUnset: false, pendingBytes: 0 };

describe('the fallback notice', () => {
  it('a model that failed to load says which one runs instead, with no Repair', async () => {
    // For this reason the page knows no repair: it is neither a choice of the wanted model nor a
    // repair of the app files, so the notice carries its text alone.
    standIn({ ...base, fallback: { wanted: 'protegrity', using: 'gliner', reason: 'model_load_failed' } });
    const q = await open();
    const notice = q('[data-detect-fallback]');
    expect(notice?.textContent).toMatch(/^Protegrity couldn't load, so .+ is using GLiNER\.$/);
    expect(q('[data-detect-fallback-repair]')).toBeNull();
  });

  it('app files out of date: Repair shows its percentage from the app files progress, then that it is done', async () => {
    const s = standIn({ ...base, fallback: { wanted: 'protegrity', using: 'gliner', reason: 'sidecar_outdated' } });
    const q = await open();
    fireEvent.click(q('[data-detect-fallback-repair]')!);
    await flush();
    expect(s.calls).toEqual(['repairSidecar']);
    // Progress of another component moves nothing.
    act(() => s.progress.forEach((cb) => cb({ component: 'audio', pct: 0.9 })));
    // Progress arrives as a fraction, so 0.42 is shown as 42%. While the repair runs its
    // percentage takes the button's place.
    act(() => s.progress.forEach((cb) => cb({ component: 'ner', pct: 0.42 })));
    expect(q('[data-detect-fallback-repairing]')?.textContent).toBe('Repairing… 42%');
    expect(q('[data-detect-fallback-repair]')).toBeNull();
    // Settling inside an async act lets the code after the page's await run before the test goes
    // on.
    await act(async () => s.finishRepair({ ok: true }));
    await flush();
    expect(q('[data-detect-fallback-done]')?.textContent).toBe(EN['settings.models.done']);
    // The page has to drop its progress listener once the repair answered; a listener left behind
    // would still be in this array.
    expect(s.progress).toEqual([]);
  });

  it.each([
    ['model_missing', true],
    ['model_incomplete', true],
  ])('%s offers Repair, which chooses the wanted model again', async (reason) => {
    // With the model's own files missing, the same button goes to chooseDetection for the wanted
    // model, so the record shows a choice and no repairSidecar.
    const s = standIn({ ...base, verdicts: { protegrity: 'missing', gliner: 'ok' }, preferenceVerdict: 'missing', fallback: { wanted: 'protegrity', using: 'gliner', reason } });
    const q = await open();
    fireEvent.click(q('[data-detect-fallback-repair]')!);
    await flush();
    expect(s.calls).toEqual(['choose:protegrity']);
  });
});

describe('the download offer and the menu', () => {
  it('a recommended model still to download with less than half a megabyte pending offers one megabyte', async () => {
    // 300,000 bytes are 0.3 MB, which would round to 0. The offer is raised to 1 MB so that it
    // never reads as a download of nothing.
    standIn({ ...base, model: 'gliner', preferenceVerdict: 'missing', verdicts: { protegrity: 'missing', gliner: 'ok' }, pendingBytes: 300_000 });
    const q = await open();
    expect(q('[data-detect-line]')?.textContent).toBe(EN['settings.detect.notReadyLine']);
    expect(q('[data-detect-download]')?.textContent).toBe('Download (~1 MB)');
  });

  it('picking the preference while no model is fixed for this run does nothing; the other model starts a choice', async () => {
    // The model is null because none is fixed for this run, while the preference is still
    // Protegrity, whose files are missing.
    const s = standIn({ ...base, model: null, preferenceVerdict: 'missing', verdicts: { protegrity: 'missing', gliner: 'ok' }, sessionUnset: true, pendingBytes: 5_000_000 });
    const q = await open();
    expect(q('[data-detect-download]')).toBeNull();
    fireEvent.click(q('[data-detect-selector]')!);
    await flush();
    expect(q('[data-detect-option="protegrity"] [data-detect-option-word]')?.textContent).toBe(EN['settings.detect.notReady']);
    // The menu closes on this click although the pick starts nothing, so the empty call record is
    // what shows that the preference was left alone.
    fireEvent.click(q('[data-detect-option="protegrity"]')!);
    await flush();
    expect(q('[data-detect-menu]')).toBeNull();
    expect(s.calls).toEqual([]);
    fireEvent.click(q('[data-detect-selector]')!);
    await flush();
    fireEvent.click(q('[data-detect-option="gliner"]')!);
    await flush();
    expect(s.calls).toEqual(['choose:gliner']);
  });
});

describe('the model menu', () => {
  it('Escape and a press outside close it and give the focus back to the selector', async () => {
    const s = standIn({ ...base, model: 'protegrity' });
    const q = await open();
    // Both ways of closing run against the same mounted screen, so the second round also proves
    // that the menu opens again after Escape closed it.
    for (const close of [() => fireEvent.keyDown(document, { key: 'Escape' }), () => fireEvent.pointerDown(document.body)]) {
      fireEvent.click(q('[data-detect-selector]')!);
      await flush();
      expect(q('[data-detect-menu]')).not.toBeNull();
      // The mark follows the preference, which is Protegrity here.
      expect(q('[data-detect-option="protegrity"]')?.getAttribute('aria-current')).toBe('true');
      act(close);
      await flush();
      expect(q('[data-detect-menu]')).toBeNull();
      expect(document.activeElement).toBe(q('[data-detect-selector]'));
    }
    expect(s.calls).toEqual([]);
  });
});

describe('the model in use, Restart and the repair of the model files', () => {
  // An empty string stands for no toast on the page.
  const toast = () => document.querySelector('[data-toast]')?.textContent ?? '';

  it('Protegrity in use reads "In use now" with its tag; a restart the main side must ask about shows nothing, a failed one "Could not save"', async () => {
    // The answers are taken from the front: the first click on Restart gets busy, the second gets
    // failed.
    const relaunch: unknown[] = [{ ok: false, error: 'busy' }, { ok: false, error: 'failed' }];
    standIn({ ...base, model: 'protegrity', preference: 'gliner', needsRestart: true });
    (globalThis as unknown as { pii: Record<string, unknown> }).pii.app = { relaunch: async () => relaunch.shift() };
    let q = await open();
    expect(q('[data-detect-line]')?.textContent).toMatch(/^Restart .+ to apply$/);
    fireEvent.click(q('[data-detect-restart]')!);
    await flush();
    expect(toast()).toBe('');
    fireEvent.click(q('[data-detect-restart]')!);
    await flush();
    expect(toast()).toBe(EN['settings.flash.saveFailed']);
    // The first screen is unmounted in the middle of the test so that a second status can be
    // mounted. The lookup is then assigned again, since the old one searches the removed
    // container.
    cleanup();
    standIn({ ...base, model: 'protegrity' });
    q = await open();
    expect(q('[data-detect-line]')?.textContent).toBe('In use now');
    expect(q('[data-detect-selector]')?.textContent).toBe('ProtegrityRecommended');
    expect(q('[data-detect-restart]') ?? q('[data-detect-download]')).toBeNull();
  });

  it('Repair asks first, shows its percentage and then that it is done; a failure without a cause keeps the class text; an offline one offers Try again, which repairs again', async () => {
    // One answer for each repair in order: success, a failure without a cause, a failure whose
    // cause is offline, and success for the retry.
    const answers: unknown[] = [{ ok: true }, { ok: false, error: 'checksum_mismatch', stage: 'download' }, { ok: false, error: 'offline', code: 'offline', cause: 'offline' }, { ok: true }];
    const calls: string[] = [];
    let progress: (p: number) => void = () => undefined;
    let finish: (a: unknown) => void = () => undefined;
    standIn({ ...base, model: 'protegrity', present: true, sizeMB: 3 });
    // Each call replaces the captured progress callback and resolver, so the test always drives
    // the latest repair.
    (globalThis as unknown as { pii: { models: Record<string, unknown> } }).pii.models.repairDetection = (cb: (p: number) => void) => {
      calls.push('repair');
      progress = cb;
      return new Promise((r) => {
        finish = r;
      });
    };
    const q = await open('system');
    expect(q('[data-models-row="detection"] [data-models-sub]')?.textContent).toBe('Installed · 3 MB');
    fireEvent.click(q('[data-models-repair]')!);
    await flush();
    // The click has only opened the confirmation; nothing reaches the bridge before the dialog's
    // own Repair is pressed.
    expect(calls).toEqual([]);
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('about 1.2 GB');
    fireEvent.click(Array.from(document.querySelectorAll('[role="dialog"] button')).find((b) => b.textContent === 'Repair')!);
    await flush();
    act(() => progress(0.37));
    expect(q('[data-models-pct]')?.textContent).toBe('37%');
    expect(q('[data-models-repair]')).toBeNull();
    await act(async () => finish(answers.shift()));
    await flush();
    expect(toast()).toBe(EN['settings.models.done']);
    fireEvent.click(q('[data-models-repair]')!);
    await flush();
    fireEvent.click(Array.from(document.querySelectorAll('[role="dialog"] button')).find((b) => b.textContent === 'Repair')!);
    await flush();
    await act(async () => finish(answers.shift()));
    await flush();
    // Without a cause the attribute falls back to the failure class, and checksum_mismatch belongs
    // to the class integrity. The offline answer further down has a cause, which is shown instead.
    expect(q('[data-models-failure]')?.getAttribute('data-models-failure')).toBe('integrity');
    expect(q('[data-models-failure] > div')?.textContent).toBe(EN['onb.setup.errIntegrity']);
    expect(q('[data-models-try-again]')).toBeNull();
    fireEvent.click(q('[data-models-repair]')!);
    await flush();
    fireEvent.click(Array.from(document.querySelectorAll('[role="dialog"] button')).find((b) => b.textContent === 'Repair')!);
    await flush();
    await act(async () => finish(answers.shift()));
    await flush();
    expect(q('[data-models-failure]')?.getAttribute('data-models-failure')).toBe('offline');
    // Try again starts the repair without asking a second time, so the fourth call is recorded
    // with no dialog button pressed.
    fireEvent.click(q('[data-models-try-again]')!);
    await flush();
    expect(calls).toEqual(['repair', 'repair', 'repair', 'repair']);
    await act(async () => finish(answers.shift()));
    await flush();
    expect(q('[data-models-failure]')).toBeNull();
  });
});
