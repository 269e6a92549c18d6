// @vitest-environment happy-dom
// The root's engine banner and pill: mounted under the title bar while the engine is not working,
// with a refused try-again told for 6 s.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { App } from './App';

const noSettings = { get: async () => ({}), set: async () => ({}) };
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
const text = (sel: string) => q(sel)?.textContent ?? null;

/**
 * Holds the callback that App passes to engine.onStatus, so a test can push a status the way the
 * main process would; it is undefined again once App has unsubscribed.
 */
let pushStatus: ((s: unknown) => void) | undefined;
let retry: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The fake clock has to be running before App renders, otherwise the timer behind the refusal
  // line would be a real one and the 5999 ms and 1 ms steps would not move it.
  vi.useFakeTimers();
  window.localStorage.setItem('pii.onboarded', '1');
  retry = vi.fn(async () => ({ ok: false, reason: 'busy' }));
  (globalThis as Record<string, unknown>).pii = {
    isMac: false,
    win: { minimize() {}, maximize() {}, close() {} },
    shell: { onNavigate: () => () => undefined },
    engine: {
      status: async () => ({ phase: 'error', ready: false, cause: 'unknown', stage: 'handshake' }),
      // The comma expression stores the callback and then yields the unsubscribe function, which
      // is what App gets back.
      onStatus: (cb: (s: unknown) => void) => ((pushStatus = cb), () => (pushStatus = undefined)),
      retry,
    },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.localStorage.clear();
  delete (globalThis as Record<string, unknown>).pii;
});

async function mount() {
  render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <App />
    </I18nProvider>,
  );
  // Advancing by 0 ms moves no timer forward but lets the promise from engine.status() settle, so
  // the error status has reached the page before a test looks at it.
  await act(async () => vi.advanceTimersByTimeAsync(0));
}

describe('the root with an engine that does not work', () => {
  it('shows the red banner under the title bar and the pill "Not working"', async () => {
    await mount();
    const bar = q('[data-engine-banner]')!;
    expect(bar.previousElementSibling?.hasAttribute('data-titlebar')).toBe(true);
    expect(text('[data-engine-banner-line]')).toBe('Quorvane can’t process documents right now');
    expect(text('[data-engine-banner-primary]')).toBe('Try again');
    expect(text('[data-status-pill-label]')).toBe('Not working');
  });

  it('tells a try-again refused as busy for 6 s, then shows the cause again', async () => {
    await mount();
    fireEvent.click(q('[data-engine-banner-primary]')!);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(text('[data-engine-banner-line]')).toBe('Quorvane is busy — try again when the current task finishes');
    // 5999 ms is one short of the limit, so the refusal must still stand; the further 1 ms makes
    // 6000 and the cause returns.
    await act(async () => vi.advanceTimersByTimeAsync(5999));
    expect(text('[data-engine-banner-line]')).toBe('Quorvane is busy — try again when the current task finishes');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(text('[data-engine-banner-line]')).toBe('Quorvane can’t process documents right now');
  });

  it('runs one try-again at a time, and lets the banner go once the engine is ready', async () => {
    let answer!: (v: unknown) => void;
    // The promise stays open until the test calls answer, so the second click below lands while
    // the first try-again is still running.
    retry.mockImplementation(() => new Promise((r) => (answer = r)));
    await mount();
    fireEvent.click(q('[data-engine-banner-primary]')!);
    fireEvent.click(q('[data-engine-banner-primary]')!);
    expect(retry).toHaveBeenCalledTimes(1);
    await act(async () => answer({ ok: true }));
    // An accepted try-again does not hide the banner by itself: App decides on the engine status,
    // so a ready status has to follow.
    act(() => pushStatus!({ phase: 'ready', ready: true }));
    expect(q('[data-engine-banner]')).toBeNull();
    expect(text('[data-status-pill-label]')).toBe('Ready · Local');
  });

  it('opens Settings at its System section from the pill while the engine is not ready', async () => {
    await mount();
    act(() => pushStatus!({ phase: 'loading_model', ready: false, progressPct: 30 }));
    fireEvent.click(q('[data-status-pill] button')!);
    fireEvent.click(q('[data-status-open-settings]')!);
    expect(q('[data-screens]')!.getAttribute('data-screens')).toBe('settings');
  });
});
