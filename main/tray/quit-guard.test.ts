/*
 * Checks the quit decision as a plain function, then drives `QuitGuard` through whole
 * conversations with the page and the native warning. With work running, a first quit is refused
 * and asks the page; a second one while that question is open brings up the warning, which the
 * test settles through `answer`. The harness reads its facts afresh at each call and records page
 * messages, warnings and application actions in separate lists. The last group follows a restart
 * request, which is remembered until a confirmation uses it or a cancel drops it.
 */
import { describe, expect, it } from 'vitest';
import { QUIT_CONFIRM, type QuitConfirmStrings } from '../texts/strings';
import { QuitGuard, quitGuardDecision, type QuitFacts, type QuitGuardDeps, type WarningChoice } from './quit-guard';

interface Harness {
  guard: QuitGuard;
  pushes: { channel: string; args: unknown[] }[];
  warnings: QuitConfirmStrings[];
  events: string[];
  /**
   * `jobs` is wider than the string list the guard is declared to get, so a test can slip in
   * values that are not file names.
   */
  facts: { engineToolWork: boolean; downloads: number; locks: number; pageDead: boolean; jobs: unknown[] };
  /** Answers the warning that is open now. */
  answer(choice: WarningChoice | Error): Promise<void>;
}

function harness(overrides: Partial<QuitGuardDeps> = {}): Harness {
  const pushes: Harness['pushes'] = [];
  const warnings: QuitConfirmStrings[] = [];
  const events: string[] = [];
  const facts: Harness['facts'] = { engineToolWork: false, downloads: 0, locks: 0, pageDead: false, jobs: [] };
  // Both belong to the warning opened last and are unset until one opens, so `answer` needs a
  // guard call that has already shown the warning.
  let settle: ((c: WarningChoice) => void) | undefined;
  let fail: ((e: Error) => void) | undefined;
  const guard = new QuitGuard({
    engineToolWork: () => facts.engineToolWork,
    downloadsRunning: () => facts.downloads,
    locksHeld: () => facts.locks,
    pageDead: () => facts.pageDead,
    jobs: () => facts.jobs as string[],
    showWindow: () => void events.push('show'),
    push: (channel, ...args) => void pushes.push({ channel, args }),
    warningTexts: () => QUIT_CONFIRM.de,
    showWarning: (t) => {
      warnings.push(t);
      return new Promise<WarningChoice>((resolve, reject) => {
        settle = resolve;
        fail = reject;
      });
    },
    setQuitting: () => void events.push('quitting'),
    quit: () => void events.push('quit'),
    scheduleRelaunch: () => void events.push('relaunch'),
    // Spread after the defaults, `overrides` can replace any dependency, for instance with one
    // that throws.
    busyChanged: () => void events.push('busy-changed'),
    ...overrides,
  });
  return {
    guard,
    pushes,
    warnings,
    events,
    facts,
    async answer(choice) {
      if (choice instanceof Error) fail!(choice);
      else settle!(choice);
      // Promise callbacks run before the next `setImmediate`, so the guard has dealt with the
      // answer when the test goes on.
      await new Promise((r) => setImmediate(r));
    },
  };
}

describe('quitGuardDecision', () => {
  // Busy with nothing asked gives `prompt`. The `pass` rows also set `promptPending`, which shows
  // that having no work, a confirmation or a dead page outranks an open question.
  const base: QuitFacts = { confirmed: false, busy: true, pageDead: false, promptPending: false };
  it.each<[string, Partial<QuitFacts>, string]>([
    ['busy, nothing asked yet', {}, 'prompt'],
    ['busy, the page is asking', { promptPending: true }, 'fallback'],
    ['nothing running', { busy: false, promptPending: true }, 'pass'],
    ['already confirmed', { confirmed: true, promptPending: true }, 'pass'],
    ['the page is dead', { pageDead: true, promptPending: true }, 'pass'],
  ])('%s: %s', (_name, over, expected) => {
    expect(quitGuardDecision({ ...base, ...over })).toBe(expected);
  });
});

describe('the quit guard', () => {
  it('with no work running lets a quit through at once, asking nobody', () => {
    const h = harness();
    expect(h.guard.guardQuit('request')).toBe(true);
    expect(h.guard.guardQuit('quit-event')).toBe(true);
    expect(h.pushes).toEqual([]);
    expect(h.events).toEqual([]);
  });

  it.each<[string, (f: Harness['facts']) => void]>([
    ['engine tool work', (f) => (f.engineToolWork = true)],
    ['a running download', (f) => (f.downloads = 1)],
    ['a held matter lock', (f) => (f.locks = 2)],
  ])('counts %s as work', (_name, set) => {
    const h = harness();
    set(h.facts);
    expect(h.guard.guardQuit('request')).toBe(false);
    expect(h.pushes.map((p) => p.channel)).toEqual(['app:confirm-quit']);
  });

  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('takes the page busy report %j as busy=%s and refreshes the tray', (value, busy) => {
    // The other facts report no work, so the page's report alone decides. It is taken by
    // truthiness: `1` and `'yes'` block the quit, while `''` and `null` let it pass.
    const h = harness();
    h.guard.onBusyState(value);
    expect(h.guard.isRendererBusy()).toBe(busy);
    expect(h.guard.guardQuit('request')).toBe(!busy);
    expect(h.events[0]).toBe('busy-changed');
  });

  it('asks the page first, then shows the native warning and closes the page question; Cancel keeps running and the next quit asks the page again', async () => {
    const h = harness();
    h.facts.engineToolWork = true;
    // Of these five entries two reach the page: the repeated `a.pdf`, the empty name and the
    // number are dropped.
    h.facts.jobs = ['a.pdf', 'b.docx', 'a.pdf', '', 7];

    expect(h.guard.guardQuit('request')).toBe(false);
    expect(h.events).toEqual(['show']);
    expect(h.pushes).toEqual([{ channel: 'app:confirm-quit', args: [{ jobs: ['a.pdf', 'b.docx'] }] }]);
    expect(h.guard.isPromptPending()).toBe(true);

    // The page's question is still open, so this request falls back to the native warning and
    // closes that question, leaving one to answer.
    expect(h.guard.guardQuit('request')).toBe(false);
    expect(h.warnings).toEqual([QUIT_CONFIRM.de]);
    expect(h.pushes.map((p) => p.channel)).toEqual(['app:confirm-quit', 'app:confirm-quit-close']);

    await h.answer('cancel');
    expect(h.events).not.toContain('quit');
    expect(h.guard.isPromptPending()).toBe(false);

    // The engine is still working, so the guard asks again, and it starts over with the page
    // instead of reopening the warning.
    expect(h.guard.guardQuit('request')).toBe(false);
    expect(h.pushes.map((p) => p.channel)).toEqual(['app:confirm-quit', 'app:confirm-quit-close', 'app:confirm-quit']);
    expect(h.warnings).toHaveLength(1);
  });

  it('shows one warning however often a quit is asked while it is open', () => {
    const h = harness();
    h.facts.locks = 1;
    // The first call asks the page and the second opens the warning; the other two find it open
    // and add neither a warning nor another close message.
    h.guard.guardQuit('request');
    h.guard.guardQuit('quit-event');
    h.guard.guardQuit('request');
    h.guard.guardQuit('request');
    expect(h.warnings).toHaveLength(1);
    expect(h.pushes.filter((p) => p.channel === 'app:confirm-quit-close')).toHaveLength(1);
  });

  it.each(['request', 'quit-event'] as const)('quits when the warning is answered with quit (context %s), and passes from then on', async (context) => {
    const h = harness();
    h.facts.downloads = 1;
    h.guard.guardQuit('request');
    // Refused even in the context that can pass later: the quit comes from the guard itself once
    // the warning is answered.
    expect(h.guard.guardQuit(context)).toBe(false);
    await h.answer('quit');
    // The quitting mark has to be set before the quit begins.
    expect(h.events.slice(-2)).toEqual(['quitting', 'quit']);
    expect(h.guard.isConfirmed()).toBe(true);
    // The download still counts as running, so these passes rest on the confirmation.
    expect(h.guard.guardQuit('quit-event')).toBe(true);
    expect(h.guard.guardQuit('request')).toBe(true);
  });

  it('treats a warning that fails to show as cancelled', async () => {
    const h = harness();
    h.facts.locks = 1;
    h.guard.guardQuit('request');
    h.guard.guardQuit('request');
    // The rejection must clear the open warning as a cancel does; otherwise later requests would
    // wait on a warning that is not there.
    await h.answer(new Error('no window to draw in'));
    expect(h.events).not.toContain('quit');
    expect(h.guard.guardQuit('request')).toBe(false);
    expect(h.pushes.at(-1)?.channel).toBe('app:confirm-quit');
  });

  it('lets the page confirm: it quits, and later requests pass', () => {
    const h = harness();
    h.facts.engineToolWork = true;
    h.guard.guardQuit('request');
    h.guard.onQuitConfirmed();
    // One `show`, from the question; the page's confirmation goes straight to quitting without the
    // native warning.
    expect(h.events).toEqual(['show', 'quitting', 'quit']);
    expect(h.guard.guardQuit('quit-event')).toBe(true);
  });

  it('after the page cancels, the next request asks the page again', () => {
    const h = harness();
    h.facts.engineToolWork = true;
    h.guard.guardQuit('request');
    // Without this answer the second request would find the question pending and open the warning.
    h.guard.onQuitCancelled();
    h.guard.guardQuit('request');
    expect(h.pushes.map((p) => p.channel)).toEqual(['app:confirm-quit', 'app:confirm-quit']);
    expect(h.warnings).toEqual([]);
  });

  it('forgets the page question when the window closes', () => {
    const h = harness();
    h.facts.engineToolWork = true;
    h.guard.guardQuit('request');
    // A closed window can no longer answer, so its question must not count as pending for the next
    // one.
    h.guard.clearPrompt();
    h.guard.guardQuit('request');
    expect(h.warnings).toEqual([]);
    expect(h.pushes.map((p) => p.channel)).toEqual(['app:confirm-quit', 'app:confirm-quit']);
  });

  it('never blocks a quit when the page is dead, even with work running', () => {
    const h = harness();
    h.facts.engineToolWork = true;
    h.facts.pageDead = true;
    expect(h.guard.guardQuit('request')).toBe(true);
    expect(h.pushes).toEqual([]);
  });

  it('keeps asking when one fact cannot be read, and counts an unreadable page as dead', () => {
    const gone = () => {
      throw new Error('gone');
    };
    // One read throws and another reports a lock: the failure must not hide the work that can
    // still be seen.
    const h = harness({ engineToolWork: gone, locksHeld: () => 1 });
    expect(h.guard.busy()).toBe(true);
    expect(h.guard.guardQuit('request')).toBe(false);
    // The lock is held here too, yet the quit passes, because a page whose state cannot be read
    // cannot be relied on to answer.
    const dead = harness({ pageDead: gone, locksHeld: () => 1 });
    expect(dead.guard.guardQuit('request')).toBe(true);
  });
});

describe('the restart intent', () => {
  it('answers relaunch when the guard passed and keeps nothing pending', () => {
    const h = harness();
    expect(h.guard.requestRestart(true)).toBe('relaunch');
    // With the guard passed, the caller does the relaunch itself, so no intent is left for a later
    // confirmation.
    expect(h.guard.confirmQuit()).toBe('quit');
  });

  it('relaunches when the page confirms after a restart request', () => {
    const h = harness();
    h.facts.engineToolWork = true;
    // The argument is evaluated first, so the page's question is already open when the restart
    // intent is stored.
    expect(h.guard.requestRestart(h.guard.guardQuit('request'))).toBe('prompted');
    h.guard.onQuitConfirmed();
    // The relaunch is scheduled before the quit, while the application is still running.
    expect(h.events).toEqual(['show', 'quitting', 'relaunch', 'quit']);
  });

  it('quits without relaunching when the native warning confirms after a restart request', async () => {
    const h = harness();
    h.facts.engineToolWork = true;
    h.guard.requestRestart(h.guard.guardQuit('request'));
    // This second round opens the native warning. Confirming there quits without a relaunch,
    // although a restart was asked for twice.
    h.guard.requestRestart(h.guard.guardQuit('request'));
    await h.answer('quit');
    expect(h.events).toContain('quit');
    expect(h.events).not.toContain('relaunch');
  });

  it('drops the pending restart when the page cancels, or the warning is cancelled', async () => {
    const byPage = harness();
    byPage.facts.locks = 1;
    byPage.guard.requestRestart(byPage.guard.guardQuit('request'));
    byPage.guard.onQuitCancelled();
    expect(byPage.guard.isRestartPending()).toBe(false);

    const byWarning = harness();
    byWarning.facts.locks = 1;
    byWarning.guard.requestRestart(byWarning.guard.guardQuit('request'));
    // Brings up the warning over the page's question, so that its cancel is the one that has to
    // drop the restart.
    byWarning.guard.guardQuit('request');
    await byWarning.answer('cancel');
    // A plain quit confirmed in the page later must not relaunch.
    byWarning.guard.guardQuit('request');
    byWarning.guard.onQuitConfirmed();
    expect(byWarning.events).not.toContain('relaunch');
  });

  it('confirmQuit clears the intent it reports', () => {
    const h = harness();
    // Passing `false` stores the intent directly, with no work or question needed.
    h.guard.requestRestart(false);
    expect(h.guard.confirmQuit()).toBe('relaunch-quit');
    expect(h.guard.confirmQuit()).toBe('quit');
    h.guard.requestRestart(false);
    // After a cancel the same stored intent is gone, so the confirmation reports a plain quit.
    h.guard.cancelQuit();
    expect(h.guard.confirmQuit()).toBe('quit');
  });
});
