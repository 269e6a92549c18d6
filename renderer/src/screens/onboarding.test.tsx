// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { Onboarding, slideKeys, stepAction } from './onboarding';

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Each usage call lands here as a [name, fields] pair, in call order. The list is replaced before
 * each test, so counts start from zero.
 */
let events: [string, Record<string, unknown>][];
let setupCalls: number;
/**
 * The fake bridge reads this variable at call time, so a test can swap it before mounting, or
 * between the first attempt and a retry.
 */
let answerSetup: (onProgress: (p: unknown) => void) => Promise<unknown>;

beforeEach(() => {
  events = [];
  setupCalls = 0;
  answerSetup = async () => ({ ok: true });
  // The component looks the bridge up on the global object whenever it needs it, so this has to be
  // in place before render.
  (globalThis as Record<string, unknown>).pii = {
    models: {
      makeDetectionAvailable: (cb: (p: unknown) => void) => {
        setupCalls += 1;
        return answerSetup(cb);
      },
    },
    usage: { event: async (name: string, fields: Record<string, unknown>) => void events.push([name, fields]), state: async () => ({ plan: 'none' }) },
    report: { capture: async () => ({ action: 'none' }) },
  };
});

afterEach(() => {
  // Unmounting comes first, which also removes the component's key listener from window. Clearing
  // the storage keeps a mark written by one test from reaching the next.
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
  window.localStorage.clear();
});

async function mount(props: { engineCause?: string } = {}) {
  const onDone = vi.fn();
  render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <Onboarding onDone={onDone} {...props} />
    </I18nProvider>,
  );
  // The set-up call is made in a microtask after the effect runs. This empty async act lets that
  // call, and an answer that is already settled, reach the state before the test looks.
  await act(async () => undefined);
  return onDone;
}

const steps = () => events.filter(([n]) => n === 'onboarding_step').map(([, f]) => `${f.step}:${f.action}`);
const line = () => q('[data-onb-setup-line]')?.textContent;
const end = () => q('[data-onb-setup-end]')?.textContent;

describe('the set-up line', () => {
  it('follows the progress and reads ready at 100%', async () => {
    let progress: (p: unknown) => void = () => undefined;
    let finish: (v: unknown) => void = () => undefined;
    // The comma expression keeps the progress callback and returns a promise that stays pending
    // until the test calls finish, so the running state can be inspected.
    answerSetup = (cb) => ((progress = cb), new Promise((r) => (finish = r)));
    await mount();
    expect(line()).toBe('Preparing Quorvane on this computer');
    // Progress is a fraction: 0.423 times 100 is 42.3, which rounds to 42%.
    act(() => progress(0.423));
    expect(end()).toBe('42%');
    await act(async () => finish({ ok: true }));
    expect([line(), end(), q('[data-onb-bar]')?.getAttribute('data-onb-bar')]).toEqual(['Quorvane is ready on this computer', '100%', '100']);
    // This late report belongs to the same attempt, so the attempt number does not stop it; the
    // done flag does, and the line stays at 100%.
    act(() => progress(0.1));
    expect(end()).toBe('100%');
  });

  // A null answer stands for a rejected call. A row without a line skips the text check, and a
  // null link means that no retry link may be shown.
  it.each<[string, unknown, { line?: string; link: string | null; report: boolean; code: string }]>([
    ['cause offline', { ok: false, code: 'offline', cause: 'offline' }, { link: 'Try again', report: false, code: 'offline' }],
    ['a rejected call', null, { line: "Couldn't finish setup", link: 'Retry', report: true, code: 'generic' }],
    ['class noSpace', { ok: false, code: 'ENOSPC' }, { line: 'Not enough free disk space — free some up, then retry', link: 'Retry', report: true, code: 'nospace' }],
    ['class unsupported', { ok: false, code: 'platform_unsupported' }, { line: "This computer isn't supported yet", link: null, report: true, code: 'unsupported' }],
  ])('after %s', async (_what, answer, want) => {
    answerSetup = answer === null ? () => Promise.reject(new Error('gone')) : async () => answer;
    await mount();
    if (want.line) expect(line()).toBe(want.line);
    expect(q('[data-onb-retry]')?.textContent ?? null).toBe(want.link);
    expect(q('[data-setup-report]') !== null).toBe(want.report);
    // Comparing the whole list proves that one failure sends exactly one event. The code is the
    // class in lower case, so noSpace becomes nospace.
    expect(events.filter(([n]) => n === 'error_shown').map(([, f]) => f)).toEqual([{ code: want.code, screen: 'setup' }]);
    if (want.link) {
      // A promise that never settles holds the second attempt at its starting state, so the reset
      // to 0% can be seen along with the second call.
      answerSetup = () => new Promise(() => undefined);
      await act(async () => void fireEvent.click(q('[data-onb-retry]')!));
      expect([end(), setupCalls]).toEqual(['0%', 2]);
    }
  });

  it('without a cause in the answer, offers the engine\'s own cause', async () => {
    answerSetup = async () => ({ ok: false, code: 'failed' });
    await mount({ engineCause: 'component_missing' });
    // The answer names no cause, so the text still comes from the failure class, while the buttons
    // follow the engine's cause.
    expect(line()).toBe("Couldn't finish setup");
    expect(q('[data-setup-actions]')?.getAttribute('data-setup-actions')).toBe('component_missing');
    expect(q('[data-setup-primary]')?.textContent).toBe('Repair');
  });
});

describe('moving between slides', () => {
  it('sends reached, skipped and back, and no step for a key that goes nowhere', async () => {
    await mount();
    // The first slide is already the lower bound, so the index does not change, the effect does
    // not run again and no event is sent. The second ArrowRight below meets the upper bound in the
    // same way.
    act(() => void fireEvent.keyDown(window, { key: 'ArrowLeft' }));
    fireEvent.click(q('[data-onb-dot="4"]')!);
    fireEvent.click(q('[data-onb-dot="2"]')!);
    fireEvent.click(q('[data-onb-next]')!);
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight' }));
    expect(steps()).toEqual(['1:reached', '4:skipped', '2:back', '3:reached', '4:reached']);
  });

  // The numbers are zero-based slide indexes. Equal values count as reached, which is the case on
  // mount, when both are 0.
  it.each([
    [0, 1, 'reached'],
    [0, 3, 'skipped'],
    [3, 1, 'back'],
    [2, 2, 'reached'],
  ] as const)('from %i to %i is %s', (a, b, action) => {
    expect(stepAction(a, b)).toBe(action);
  });

  it('"Get started" waits for the consent, which stays ticked across slides; Finish stores the mark', async () => {
    const onDone = await mount();
    fireEvent.click(q('[data-onb-dot="4"]')!);
    const start = q('[data-onboarding-done]') as HTMLButtonElement;
    expect(start.disabled).toBe(true);
    fireEvent.click(start);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(q('[data-onb-agree]')!);
    // Leaving the last slide unmounts the checkbox. The tick survives because the parent component
    // holds it.
    fireEvent.click(q('[data-onb-dot="2"]')!);
    fireEvent.click(q('[data-onb-dot="4"]')!);
    expect((q('[data-onb-agree]') as HTMLInputElement).checked).toBe(true);
    fireEvent.click(q('[data-onboarding-done]')!);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(window.localStorage.getItem('pii.onboarded')).toBe('1');
  });
});

describe('slide texts', () => {
  it.each([
    [true, 'onb.s3.title', 'onb.s3.b1'],
    [false, 'onb.s3.title.claudeOnly', 'onb.s3.b1.claudeOnly'],
  ])('with ChatGPT %s the AI slide reads %s', (chatgpt, title, b1) => {
    const k = slideKeys('ai', { chatgpt });
    expect([k.title, k.b1, k.eyebrow, k.b2]).toEqual([title, b1, 'onb.s3.eyebrow', 'onb.s3.b2']);
    // The ChatGPT switch changes only the AI slide; the last slide has the same title key for both
    // values.
    expect(slideKeys('ready', { chatgpt }).title).toBe('onb.s4.title');
  });
});

describe('the usage notice', () => {
  it('shows on the last slide on a US first run; "Turn off" then Finish stores basic before the first-run event', async () => {
    const order: string[] = [];
    // set and event write to one shared list, so the test can check their order and not just that
    // both happened.
    (globalThis as unknown as { pii: Record<string, unknown> }).pii.usage = {
      state: async () => ({ plan: 'us-notice' }),
      set: async (choice: string) => void order.push(`set:${choice}`),
      event: async (name: string) => void order.push(name),
    };
    await mount();
    fireEvent.click(q('[data-onb-dot="4"]')!);
    // The plan is asked for only once the last slide is open, so its answer needs another turn
    // after the click.
    await act(async () => undefined);
    expect(q('[data-onb-usage]')?.getAttribute('data-onb-usage')).toBe('on');
    fireEvent.click(q('[data-onb-usage-toggle]')!);
    expect(q('[data-onb-usage]')?.getAttribute('data-onb-usage')).toBe('basic');
    fireEvent.click(q('[data-onb-agree]')!);
    fireEvent.click(q('[data-onboarding-done]')!);
    await act(async () => undefined);
    // Slide steps go through the same event call, so they are filtered out before the order is
    // compared.
    expect(order.filter((x) => x.startsWith('set:') || x === 'app_first_run')).toEqual(['set:basic', 'app_first_run']);
  });
});
