// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { PROOF_POLL_MS, type ProofClock } from '../../lib/ai-connect';
import { ConnectAiDialog } from './ConnectAiDialog';

/**
 * The manual clock starts here, so offsets such as T0 − 20,000 lie before a test begins.
 */
const T0 = 1_700_000_000_000;
const noSettings = { get: async () => ({}), set: async () => ({}) };

/** The main side as the dialog sees it: what `ai.state` and `ai.connect` answer. */
function fakeMain() {
  // Tests write to these fields directly. `state` reads them anew on each call, so a changed
  // `lastCall` or `savedFolder` shows up at the dialog's next read.
  const main = {
    clients: {} as Record<string, number>,
    lastCall: null as number | null,
    savedFolder: null as string | null,
    reads: 0,
    connect: vi.fn(async (req: { client: string; action: string }): Promise<unknown> => {
      // Records the set-up one millisecond before the clock's start, so it lies before a proof
      // begun at T0.
      if (req.action === 'setup') {
        main.clients.chatgpt = T0 - 1;
        return { ok: true, path: '/c/config.toml', connectedAt: T0 - 1 };
      }
      // Remembers the folder without adding Claude to `clients`; the dialog's Claude steps go by
      // the folder alone.
      if (req.action === 'save') {
        main.savedFolder = 'Downloads';
        return { ok: true, path: '/h/Downloads/x.mcpb', folder: 'Downloads', connectedAt: T0 };
      }
      // Succeeds while a folder is remembered. Setting `savedFolder` to null therefore plays the
      // case where the file is gone.
      if (req.action === 'reveal') return { ok: main.savedFolder !== null };
      return { ok: false, code: 'unknown_action' };
    }),
  };
  // The dialog finds its bridge on the global object, so the fake must be in place before the
  // dialog is opened.
  (globalThis as { pii?: unknown }).pii = {
    ai: {
      connect: main.connect,
      state: async () => {
        // The count lets a test show that the reading has stopped.
        main.reads++;
        // `clients` is copied, so a later change to the fake does not alter an answer the dialog
        // already holds.
        return { clients: { ...main.clients }, lastCallAt: { claude: null, chatgpt: main.lastCall }, savedFolder: main.savedFolder, connected: Object.keys(main.clients).length > 0 };
      },
    },
  };
  return main;
}

/**
 * A clock that moves only when told to. Timers wait in `due` until `advance` reaches their time,
 * so a wait of 60 seconds takes hardly any real time.
 */
function manualClock() {
  let now = T0;
  const due: { at: number; run: () => void; id: number }[] = [];
  let id = 0;
  const clock: ProofClock = {
    now: () => now,
    // The comma expression queues the timer and then returns its id, which is the handle `cancel`
    // takes.
    after: (ms, run) => (due.push({ at: now + ms, run, id: ++id }), id),
    cancel: (h) => {
      // Cancelling a timer that has already run finds nothing and does nothing.
      const i = due.findIndex((d) => d.id === h);
      if (i >= 0) due.splice(i, 1);
    },
  };
  // Runs the timers due within `ms`, earliest first, including ones that are queued along the way.
  const advance = async (ms: number) => {
    const end = now + ms;
    for (;;) {
      // Pending promises must settle before the next timer is picked, because a poll queues its
      // successor only after its read has come back. Without this pause the loop would find an
      // empty queue and stop early.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      due.sort((a, b) => a.at - b.at);
      const first = due[0];
      // The comparison is strict, so a timer due exactly at the end still runs: after 58,000 ms, a
      // further 2,000 reaches one set for 60,000.
      if (!first || first.at > end) break;
      due.shift();
      // Time moves to the timer's own moment before it runs, so whatever it queues counts from
      // there and not from the end of the whole step.
      now = first.at;
      first.run();
    }
    // Covers the rest of the step after the last timer, so `now` has moved by exactly `ms`.
    now = end;
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { clock, advance, now: () => now, pending: () => due.length };
}

async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Opens the dialog at the given view. Without a clock the component uses the system's, which suits
 * the tests that run no proof.
 */
function open(start: 'why' | 'claude' | 'chatgpt', clock?: ProofClock) {
  const onClose = vi.fn();
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <ConnectAiDialog start={start} onClose={onClose} clock={clock} />
    </I18nProvider>,
  );
  const q = (sel: string) => view.container.ownerDocument.querySelector(sel) as HTMLElement | null;
  const click = async (sel: string) => {
    const el = q(sel);
    if (!el) throw new Error(`no ${sel}`);
    fireEvent.click(el);
    await paint();
  };
  return { view, q, click, onClose };
}

let main: ReturnType<typeof fakeMain>;
// Each test gets a new fake, so set-ups, folders and read counts do not carry over.
beforeEach(() => {
  main = fakeMain();
});
// Unmounting comes first, so no open dialog outlives the bridge it reads from.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

describe('the ChatGPT proof in the dialog', () => {
  it('without a call ends notReached at 60 s with the three checks, and Test again waits afresh', async () => {
    const c = manualClock();
    const d = open('chatgpt', c.clock);
    await paint();
    // Set up comes before Test, because a new dialog offers Test only after a finished or an
    // earlier set-up.
    await d.click('[data-ai-setup]');
    expect(main.connect).toHaveBeenCalledWith({ client: 'chatgpt', action: 'setup' });
    await d.click('[data-ai-test]');
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('waiting');
    expect(d.q('[data-ai-proof]')?.textContent).toContain('Waiting up to 60 seconds.');
    // Two seconds before the limit the proof must still be waiting; the next 2,000 ms complete the
    // 60 seconds.
    await c.advance(58_000);
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('waiting');
    await c.advance(2_000);
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('notReached');
    const checks = [...(d.q('[data-ai-proof-checks]')?.querySelectorAll('li') ?? [])].map((li) => li.textContent);
    expect(checks).toEqual([
      'The chat runs on this computer: under the message box choose “This computer”, not “Cloud”. Older ChatGPT versions: choose “Work” at the top.',
      expect.stringMatching(/stays open while you ask\.$/),
      'After Set up, quit ChatGPT fully and open it again.',
    ]);
    await d.click('[data-ai-test-again]');
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('waiting');
    // The call is stamped 1 ms after the second test began, so it counts for that test. One poll
    // interval is then enough for it to be noticed.
    main.lastCall = c.now() + 1;
    await c.advance(PROOF_POLL_MS);
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('reached');
    expect(d.q('[data-ai-proof]')?.textContent).toMatch(/ChatGPT reached .+\. The connection works\./);
  });

  it('ignores a call made before Test and offers Test without Set up when ChatGPT was set up earlier', async () => {
    // Set up 50 seconds and last called 20 seconds before the clock starts: the first enables
    // Test, the second must not pass as its proof.
    main.clients.chatgpt = T0 - 50_000;
    main.lastCall = T0 - 20_000;
    const c = manualClock();
    const d = open('chatgpt', c.clock);
    await paint();
    // Set up is still offered, since the earlier set-up enables Test without changing the phase of
    // the steps.
    expect(d.q('[data-ai-setup]')).not.toBeNull();
    await d.click('[data-ai-test]');
    await c.advance(10_000);
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('waiting');
    main.lastCall = c.now() + 5;
    await c.advance(PROOF_POLL_MS);
    expect(d.q('[data-ai-proof]')?.getAttribute('data-ai-proof')).toBe('reached');
  });

  it('stops reading the AI state when the dialog closes during a proof', async () => {
    const c = manualClock();
    const d = open('chatgpt', c.clock);
    await paint();
    await d.click('[data-ai-setup]');
    await d.click('[data-ai-test]');
    // Far enough into the 60 seconds for the proof to be running, so the unmount has something to
    // stop.
    await c.advance(4_000);
    d.view.unmount();
    const reads = main.reads;
    // Half a minute in which a surviving proof would go on reading. An unchanged count and an
    // empty queue show that its timers were cancelled too.
    await c.advance(30_000);
    expect(main.reads).toBe(reads);
    expect(c.pending()).toBe(0);
  });
});

describe('the Claude steps', () => {
  it('saves, shows the folder, and after the file is gone offers the save inside the notice, not at step 1', async () => {
    const d = open('claude');
    await paint();
    expect(d.q('[data-ai-step="save"]')?.getAttribute('data-done')).toBe('false');
    await d.click('[data-ai-save]');
    expect(d.q('[data-ai-step="save"]')?.getAttribute('data-done')).toBe('true');
    expect(d.q('[data-ai-step="save"] [data-ai-step-sub]')?.textContent).toBe('Saved to Downloads.');
    // From here on the fake's reveal fails and the folder is no longer known, as if the file had
    // been removed.
    main.savedFolder = null;
    await d.click('[data-ai-reveal]');
    await paint();
    expect(d.q('[data-ai-reveal-issue]')?.textContent).toContain('The saved file isn’t in that folder any more. Save it again.');
    // Step 1 gives up its own button while the notice carries one, so there is a single place to
    // save from.
    expect(d.q('[data-ai-save]')).toBeNull();
    expect(d.q('[data-ai-save-again]')).not.toBeNull();
  });

  it('opened after a save in this launch shows step 1 done with the folder', async () => {
    // Set before opening, because the dialog reads the saved folder on entering the Claude steps.
    main.savedFolder = 'Desktop';
    const d = open('claude');
    await paint();
    expect(d.q('[data-ai-step="save"] [data-ai-step-sub]')?.textContent).toBe('Saved to Desktop.');
    expect(d.q('[data-ai-reveal]')).not.toBeNull();
  });

  // The answers cover a record that could not be stored, with its cause added after the "·", a
  // file that could not be written, and a build that has no extension.
  it.each<[string, unknown, string]>([
    ['a record not written', { ok: false, code: 'not_saved', cause: 'no_space' }, "The connection wasn't saved on this computer · Not enough disk space"],
    ['a folder that cannot be written', { ok: false, code: 'write_failed', error: 'EACCES', stage: 'copy' }, 'The extension wasn’t saved — that folder can’t be written to.'],
    ['a build without the extension', { ok: false, code: 'not_built', error: 'not_built' }, "The connector isn't included in this build."],
  ])('shows %s with Try again', async (_what, answer, line) => {
    // Replaces one answer only; later calls go back to the fake's normal behaviour.
    main.connect.mockImplementationOnce(async () => answer);
    const d = open('claude');
    await paint();
    await d.click('[data-ai-save]');
    expect(d.q('[data-ai-save-failed]')?.textContent).toContain(line);
    expect(d.q('[data-ai-save-retry]')).not.toBeNull();
  });

  it('leaves the steps as they were when the save dialog is cancelled', async () => {
    main.connect.mockImplementationOnce(async () => ({ ok: false, code: 'cancelled' }));
    const d = open('claude');
    await paint();
    await d.click('[data-ai-save]');
    // A cancelled dialog is neither success nor failure, so the phase stays "initial" and no
    // notice appears.
    expect(d.q('[data-ai-claude-steps]')?.getAttribute('data-ai-claude-steps')).toBe('initial');
    expect(d.q('[data-ai-save-failed]')).toBeNull();
  });
});

describe('the explanation', () => {
  it('shows the tags on the left and the real values on the right, then leads to either app', async () => {
    const d = open('why');
    await paint();
    // Both panels show the same sentence: tags on the left, the values they stand for on the
    // right.
    expect(d.q('[data-ai-why-reads]')?.textContent).toContain('PERSON_1 delivered the goods to ORG_1 on 12 May.');
    expect(d.q('[data-ai-why-back]')?.textContent).not.toContain('PERSON_1');
    await d.click('[data-ai-why-chatgpt]');
    expect(d.q('[data-connect-ai-view]')?.getAttribute('data-connect-ai-view')).toBe('chatgpt');
  });
});

describe('the help links', () => {
  // This face ships the help videos: online a guide plays its video, offline it opens the article.
  it.each<[string, 'claude' | 'chatgpt', string, boolean, [string, string]]>([
    ['the Claude guide, online', 'claude', '[data-ai-see-how="connect-claude"]', true, ['pii:play-video', 'connect-claude']],
    ['the Claude guide, offline', 'claude', '[data-ai-see-how="connect-claude"]', false, ['pii:open-help', 'e-connect-claude']],
    ['Finish connecting', 'claude', '[data-ai-help-link="finish"]', true, ['pii:open-help', 'e-connect-claude']],
    ['the ChatGPT guide, offline', 'chatgpt', '[data-ai-see-how="connect-chatgpt"]', false, ['pii:open-help', 'e-connect-chatgpt']],
    ['See what you can do, online', 'chatgpt', '[data-ai-help-link="seeways"]', true, ['pii:play-video', 'matter-ai']],
    ['See what you can do, offline', 'chatgpt', '[data-ai-help-link="seeways"]', false, ['pii:open-help', 'a-ai']],
  ])('%s', async (_what, start, sel, online, expected) => {
    // Collects event type and id together, so the check covers both the choice between video and
    // article and which one was asked for.
    const asked: [string, unknown][] = [];
    const on = (e: Event) => asked.push([e.type, (e as CustomEvent<{ id: string }>).detail.id]);
    window.addEventListener('pii:open-help', on);
    window.addEventListener('pii:play-video', on);
    // `navigator.onLine` is a getter, so it is spied on as one; it is set before the dialog
    // renders.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      const d = open(start);
      await paint();
      // The closing links appear only once their steps are finished, so Claude needs a save first
      // and ChatGPT a set-up.
      if (sel.includes('finish')) await d.click('[data-ai-save]');
      if (sel.includes('seeways')) await d.click('[data-ai-setup]');
      await d.click(sel);
      // Comparing the whole list also proves that one click sends one event, not the video and the
      // article together.
      expect(asked).toEqual([expected]);
    } finally {
      // Restored even when an assertion fails, so neither the faked online state nor the listeners
      // reach the next case.
      onLine.mockRestore();
      window.removeEventListener('pii:open-help', on);
      window.removeEventListener('pii:play-video', on);
    }
  });
});
