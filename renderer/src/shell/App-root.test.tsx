// @vitest-environment happy-dom
// The root's subscriptions: files from outside, the quit question, the busy state, the update in
// the pill, the help event, the audit bar, and the crash fallback around the root.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { OPEN_HELP_EVENT } from '../lib/page-switches';
import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import type { ShellProbe } from './probe';

const noSettings = { get: async () => ({}), set: async () => ({}) };
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Looked up on each call instead of kept in a constant, because App installs the probe again when
 * one of the callbacks it wraps changes.
 */
const probe = () => (globalThis as Record<string, unknown>).__qvShell as ShellProbe;

type Cb = (p?: unknown) => void;
/**
 * The callback App last subscribed under each channel name. A test calls it to play the main
 * process; unsubscribing sets the entry back to undefined.
 */
let pushes: Record<string, Cb | undefined>;
/**
 * One log shared by several bridge functions, so a test can check the order between them as well
 * as how often they ran.
 */
let calls: string[];
let busyReports: boolean[];
/**
 * Read when App calls update.state(), so a test that wants a ready update has to set it before
 * mount().
 */
let updateAnswer: unknown;

function listener(name: string) {
  return (cb: Cb) => {
    pushes[name] = cb;
    return () => (pushes[name] = undefined);
  };
}

beforeEach(() => {
  // Marks the onboarding as done, so App opens on the shell frame; the one test about the
  // onboarding removes the key again before it mounts.
  window.localStorage.setItem('pii.onboarded', '1');
  pushes = {};
  calls = [];
  busyReports = [];
  updateAnswer = { status: 'idle', ready: null };
  (globalThis as Record<string, unknown>).__qvProbe = true;
  (globalThis as Record<string, unknown>).pii = {
    isMac: false,
    win: { minimize() {}, maximize() {}, close() {} },
    shell: {
      onNavigate: listener('navigate'),
      externalReady: () => calls.push('externalReady'),
      onAnonymizeExternal: (cb: Cb) => {
        // Logged at the moment of subscribing, which lets the first test compare it with the
        // externalReady entry.
        calls.push('listen:external');
        return listener('external')(cb);
      },
    },
    app: {
      reportBusy: (b: boolean) => busyReports.push(b),
      onConfirmQuit: listener('confirmQuit'),
      onConfirmQuitClose: listener('confirmQuitClose'),
      confirmQuit: () => calls.push('confirmQuit'),
      cancelQuit: () => calls.push('cancelQuit'),
    },
    update: {
      state: async () => updateAnswer,
      onState: listener('updateState'),
      onReveal: listener('reveal'),
      // Logs the call and answers null, meaning that no reveal was kept from before; the
      // onboarding test swaps in a version that does hold one.
      takeReveal: async () => (calls.push('takeReveal'), null),
      install: async () => calls.push('install'),
    },
    engine: { status: async () => ({ phase: 'ready', ready: true }), onStatus: () => () => undefined },
  };
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  window.localStorage.clear();
  for (const k of ['pii', '__qvProbe', '__qvShell']) delete (globalThis as Record<string, unknown>)[k];
});

async function mount() {
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <ErrorBoundary>
        <App />
      </ErrorBoundary>
    </I18nProvider>,
  );
  // A real zero-length timer gives the pending bridge promises time to settle inside act. It needs
  // the real clock, so a test may switch to fake timers after this call but not before it.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return view;
}

/**
 * Builds an entry from a path with one leading slash: '/a.pdf' becomes path '/a.pdf', name 'a.pdf'
 * and size 3.
 */
const file = (p: string) => ({ path: p, name: p.slice(1), size: 3 });

describe('files from outside', () => {
  it('says the page listens, then gathers deliveries into one Home hand-in, each path once, unfocusing a review', async () => {
    await mount();
    // Pins the order as well as the two calls: externalReady comes first and the subscription
    // directly after it.
    expect(calls.slice(0, 2)).toEqual(['externalReady', 'listen:external']);
    act(() => void probe().nav('anonymize'));
    // The review takes the focus because its origin, Anonymize, is the screen on view. The test
    // needs a focused review to show that a delivery takes the focus away.
    act(() => probe().openReview({ sessionId: 's1', docs: [{ docId: 'd1', fileName: 'a.docx' }] }, 'anonymize'));
    expect(probe().state().focusedId).not.toBeNull();
    act(() => pushes.external!({ files: [file('/a.pdf'), file('/b.pdf')] }));
    // b.pdf arrives a second time and the last entry has no path, so this delivery adds c.pdf
    // alone. The hand-in ends with three files and seq 2, one step for each delivery.
    act(() => pushes.external!({ files: [file('/b.pdf'), file('/c.pdf'), { name: 'no path' }] }));
    expect(probe().homeIncoming()).toEqual({ files: [file('/a.pdf'), file('/b.pdf'), file('/c.pdf')], seq: 2 });
    // The review is still in the overlay list: going to Home takes its focus but does not close
    // it.
    expect(probe().state()).toMatchObject({ screen: 'home', focusedId: null, overlays: ['rev:s1:2:d1'] });
  });
});

describe('the busy state and the quit question', () => {
  it('reports quit-busy at mount and on change; a pending job alone does not count', async () => {
    await mount();
    act(() => probe().reportStatus('anonymize', { busy: false, pending: true }));
    act(() => probe().reportStatus('audio', { busy: true, progress: 10 }));
    act(() => probe().reportStatus('audio', { busy: false }));
    // The first false comes from the mount, true from the audio job starting and the last false
    // from its end. The pending Anonymize job leaves no entry, since the answer stayed false.
    expect(busyReports).toEqual([false, true, false]);
  });

  it('asks with the running files only, and answers the main process once per press', async () => {
    await mount();
    act(() => probe().reportStatus('anonymize', { busy: true }));
    // The empty string and the number are there to be dropped; the question may name a.pdf and
    // nothing else.
    act(() => pushes.confirmQuit!({ jobs: ['a.pdf', '', 3] }));
    const dialog = q('[data-quit-confirm]')!;
    expect(dialog.textContent).toContain('Unfinished work');
    expect(dialog.textContent).toContain('Quitting now will also stop: a.pdf.');
    fireEvent.click(Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent === 'Cancel')!);
    expect(q('[data-quit-confirm]')).toBeNull();
    // A push without a jobs list still opens the question, just without the sentence about what
    // would be stopped.
    act(() => pushes.confirmQuit!({}));
    expect(q('[data-quit-confirm]')!.textContent).not.toContain('Quitting now will also stop');
    fireEvent.click(Array.from(q('[data-quit-confirm]')!.querySelectorAll('button')).find((b) => b.textContent === 'Quit anyway')!);
    // The filter keeps the two answers to the main process, cancelQuit and confirmQuit, and the
    // exact list shows that each press sent one answer.
    expect(calls.filter((c) => c.endsWith('Quit'))).toEqual(['cancelQuit', 'confirmQuit']);
  });

  it('closes without an answer when the main process asks on its own', async () => {
    await mount();
    act(() => pushes.confirmQuit!({ jobs: [] }));
    // The main process withdraws its own question here, so sending cancelQuit or confirmQuit back
    // would answer something that is no longer asked.
    act(() => pushes.confirmQuitClose!());
    expect(q('[data-quit-confirm]')).toBeNull();
    expect(calls.filter((c) => c.endsWith('Quit'))).toEqual([]);
  });
});

describe('a ready update', () => {
  it('shows in the pill, and a reveal that asks to install while a job runs only opens the popover', async () => {
    updateAnswer = { status: 'ready', ready: { version: '2.0', highlights: ['Faster'], level: 'normal' } };
    await mount();
    expect(q('[data-status-pill-label]')!.textContent).toBe('Update to 2.0');
    act(() => probe().reportStatus('anonymize', { busy: true }));
    // The reveal asks for an install, but the busy job set one step earlier blocks it, so the
    // popover opens with its restart button disabled.
    await act(async () => pushes.reveal!({ version: '2.0', install: true }));
    expect(q('[data-status-pill-update-pane]')!.textContent).toContain('Quorvane 2.0 is ready');
    expect((q('[data-status-pill-restart]') as HTMLButtonElement).disabled).toBe(true);
    expect(calls).not.toContain('install');
    expect(calls.filter((c) => c === 'takeReveal').length).toBe(2);
  });

  it('holds a reveal that arrives during the onboarding until Finish, then shows it without installing', async () => {
    window.localStorage.removeItem('pii.onboarded');
    updateAnswer = { status: 'ready', ready: { version: '2.0' } };
    let kept: unknown = { version: '2.0' };
    // Hands out the kept reveal on the first call and null afterwards, so a second take cannot
    // show the same reveal again. It has to be in place before mount().
    (globalThis as unknown as { pii: { update: Record<string, unknown> } }).pii.update.takeReveal = async () => {
      calls.push('takeReveal');
      const r = kept;
      kept = null;
      return r;
    };
    await mount();
    expect(q('[data-onboarding]')).not.toBeNull();
    await act(async () => pushes.reveal!({ version: '2.0', install: true }));
    // While the onboarding is on view the kept reveal must not be taken either, because taking it
    // empties it and nothing could show it yet.
    expect(calls.filter((c) => c === 'takeReveal' || c === 'install')).toEqual([]);
    expect(q('[data-status-pill-update-pane]')).toBeNull();
    fireEvent.click(q('[data-onb-dot="4"]')!);
    fireEvent.click(q('[data-onb-agree]')!);
    await act(async () => void fireEvent.click(q('[data-onboarding-done]')!));
    // One more empty act turn lets the promises started by Finish settle before the calls are
    // counted.
    await act(async () => undefined);
    // Two takes and no install: the pushed reveal had asked to install, yet after the onboarding
    // it is shown and nothing more.
    expect(calls.filter((c) => c === 'takeReveal' || c === 'install')).toEqual(['takeReveal', 'takeReveal']);
    expect(q('[data-status-pill-update-pane]')!.textContent).toContain('Quorvane 2.0 is ready');
  });

  it('installs on a reveal that asks for it while nothing runs', async () => {
    updateAnswer = { status: 'ready', ready: { version: '2.0' } };
    await mount();
    await act(async () => pushes.reveal!({ version: '2.0', install: true }));
    expect(calls).toContain('install');
  });
});

describe('window events', () => {
  it('opens Help at the article an event names', async () => {
    await mount();
    // An event with an empty article id is ignored, so the page stays on Home.
    act(() => void window.dispatchEvent(new CustomEvent(OPEN_HELP_EVENT, { detail: { id: '' } })));
    expect(probe().state().screen).toBe('home');
    act(() => void window.dispatchEvent(new CustomEvent(OPEN_HELP_EVENT, { detail: { id: 'b-anon' } })));
    expect(probe().state()).toMatchObject({ screen: 'help', intent: 'b-anon' });
  });

  it('shows the audit bar for 6 s after the last failed write', async () => {
    await mount();
    // Switched on only after mount(), which waits for a real setTimeout and would hang under the
    // fake clock.
    vi.useFakeTimers();
    act(() => void window.dispatchEvent(new CustomEvent('pii:audit-write-failed', { detail: { token: 't1' } })));
    act(() => vi.advanceTimersByTime(4000));
    act(() => void window.dispatchEvent(new CustomEvent('pii:audit-write-failed', { detail: { token: 't2' } })));
    // At this point 9999 ms have passed since the first failure but 5999 since the second. The bar
    // is still open, so the second event restarted the 6 s; one more millisecond closes it.
    act(() => vi.advanceTimersByTime(5999));
    expect(q('[data-audit-bar]')!.textContent).toContain("Couldn't write the audit log entry for this document");
    act(() => vi.advanceTimersByTime(1));
    expect(q('[data-audit-bar]')).toBeNull();
  });

  it('opens a dialog once per kind, at its first start', async () => {
    await mount();
    act(() => void window.dispatchEvent(new CustomEvent('pii:connect-ai', { detail: { start: 'why' } })));
    // The dialog is already open with the start 'why', so this second event is dropped: there is
    // still one dialog and it keeps its view.
    act(() => void window.dispatchEvent(new CustomEvent('pii:connect-ai', { detail: { start: 'claude' } })));
    expect(document.querySelectorAll('[data-connect-ai]')).toHaveLength(1);
    expect(document.querySelector('[data-connect-ai-view]')?.getAttribute('data-connect-ai-view')).toBe('why');
    // Opening Help through the window event also closes the dialog, which would otherwise cover
    // the article.
    act(() => void window.dispatchEvent(new CustomEvent(OPEN_HELP_EVENT, { detail: { id: 'a-what' } })));
    expect(document.querySelectorAll('[data-connect-ai]')).toHaveLength(0);
  });
});

describe('a render crash', () => {
  it('replaces the root with the fallback, its own title bar and Reload', async () => {
    // React writes a render error to console.error. The spy keeps that out of the test output, and
    // finally restores it even when an expectation fails.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await mount();
      // Sets a flag in App that makes it render a component which throws. The error has to arise
      // during rendering, because an error boundary does not catch one thrown in an event handler.
      act(() => probe().crash());
      expect(q('[data-shell]')).toBeNull();
      expect(q('[data-fallback-bar]')!.textContent).toContain('Quorvane');
      expect(q('[data-fallback]')!.textContent).toContain('Quorvane hit an unexpected error. Reload to continue.');
      expect(q('[data-fallback-reload]')!.textContent).toBe('Reload');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('a matter an AI app asks to open', () => {
  it('opens it only while the window is at rest, and takes the kept id at mount', async () => {
    const bridge = (globalThis as Record<string, any>).pii;
    // Added before the mount, because App asks for the kept id and subscribes when it mounts.
    bridge.ai = { onOpenMatter: listener('aiOpen'), pendingMatter: async () => 'm-kept' };
    await mount();
    expect(probe().state().screen).toBe('matter');
    act(() => void probe().nav('anonymize'));
    act(() => probe().openReview({ sessionId: 's1', docs: [{ docId: 'd1', fileName: 'a.docx' }] }, 'anonymize'));
    // A review has the focus, so the window is not at rest and the ask is dropped, not kept for
    // later.
    act(() => pushes.aiOpen!('m-2'));
    expect(probe().state().screen).toBe('anonymize');
    act(() => void probe().nav('home'));
    // An id of 129 characters is refused even though Home is at rest, which separates this case
    // from the focused review above.
    act(() => pushes.aiOpen!('x'.repeat(129)));
    expect(probe().state().screen).toBe('home');
    act(() => pushes.aiOpen!('m-2'));
    expect(probe().state().screen).toBe('matter');
  });
});

describe('the move runner', () => {
  it('a move started anywhere on the page queues a run of the file into its matter, naming the moved item', async () => {
    const { startMoveRun } = await import('../lib/move-flow');
    await mount();
    let started = false;
    act(() => {
      // A matter id together with movedFrom sends the run down the branch of App's openRetry that
      // names the moved item. The file name lease.docx is cut from the path there.
      started = startMoveRun({ path: '/in/lease.docx', matterId: 'm-1', movedFrom: 'item-1', sourceConfirmed: true, sourceHash: 'h1' });
    });
    // True tells that a runner was registered. App registers it in an effect, so the call has to
    // come after mount().
    expect(started).toBe(true);
    expect(probe().state().screen).toBe('anonymize');
    // The Anonymize screen has taken the run of the moved file.
    expect(q('[data-screen="anonymize"]')!.textContent).toContain('lease.docx');
  });
});
