/*
 * Drives the background deletion of a discarded review and the queue of media releases on a fake
 * clock. A scripted engine records when each call arrives, so the retry timetable can be compared
 * as plain seconds. Further tests call a run off while it waits and while a call is in flight. The
 * module keeps its pending runs and its release queue between tests, which is why sessions get new
 * ids and the last suite loads its own copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterReleases, defaultDeps, discardWithRetry, isEngineBusyAnswer, settleDiscardBeforeFinalize, trackRelease, type DiscardDeps } from './discard';

const BUSY = { status: 'error', error_stage: 'engine_busy', error_code: 'engine_busy' };

/**
 * A run left pending by an earlier test would make discardWithRetry ignore the same id, so the
 * counter never repeats one.
 */
let session = 0;
/** A fresh session per test: the pending discards are page-wide. */
const target = () => ({ sessionId: `s-${++session}`, audioPath: '/tmp/rec.wav' });

/** An engine whose answers are scripted; each call is stamped with the fake clock's seconds. */
function engine(answers: (n: number) => unknown | Promise<unknown>) {
  const calls: number[] = [];
  const giveUps: number[] = [];
  const deps: Partial<DiscardDeps> = {
    call: async (tool, args) => {
      // A mismatch here rejects the call before it is stamped. The run takes that rejection for a
      // busy engine, so the failure shows up as a missing entry in calls.
      expect([tool, Object.keys(args).sort()]).toEqual(['discard_audio_review', ['audio_path', 'session_id']]);
      calls.push(Date.now() / 1000);
      return answers(calls.length);
    },
    onGiveUp: (_t, attempts) => giveUps.push(attempts),
  };
  // No timer functions are supplied: the default ones look up setTimeout when called and so get
  // the fake clock.
  return { calls, giveUps, deps };
}

beforeEach(() => {
  // Starting at 0 lets the call stamps read as seconds since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('discardWithRetry', () => {
  // The waits of 60, 120 and 240 s put calls at 0, 60, 180 and 420. The fourth busy answer
  // triggers the single report, and from then on 240 s separate the calls: 660, 900, and 1140,
  // which lies beyond the 1000 s watched.
  it.each<[string, (n: number) => unknown, number, number[], number[]]>([
    ['a success ends after one call', () => ({ status: 'success' }), 1000, [0], []],
    ['another failure ends after one call', () => ({ status: 'error', error_code: 'not_found' }), 1000, [0], []],
    ['busy answers retry, report once after four, and go on every 240 s', () => BUSY, 1000, [0, 60, 180, 420, 660, 900], [4]],
    ['a rejected call counts as busy', () => Promise.reject(new Error('transport')), 200, [0, 60, 180], []],
    ['a late success ends the run', (n) => (n < 6 ? BUSY : { status: 'success' }), 2000, [0, 60, 180, 420, 660, 900], [4]],
  ])('%s', async (_n, answers, seconds, wantCalls, wantGiveUps) => {
    const e = engine(answers);
    discardWithRetry(target(), e.deps);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(e.calls).toEqual(wantCalls);
    expect(e.giveUps).toEqual(wantGiveUps);
  });

  it('drops a second run for a session whose run waits for its retry', async () => {
    const e = engine(() => BUSY);
    const t = target();
    discardWithRetry(t, e.deps);
    await vi.advanceTimersByTimeAsync(10_000);
    discardWithRetry(t, e.deps);
    // Advancing by zero fires no later timer but lets queued promise work finish, so a wrongly
    // started second run would have made its call by now.
    await vi.advanceTimersByTimeAsync(0);
    expect(e.calls).toEqual([0]);
  });

  it('settles at once during a wait and calls nothing afterwards', async () => {
    const e = engine(() => BUSY);
    const t = target();
    discardWithRetry(t, e.deps);
    await vi.advanceTimersByTimeAsync(30_000);
    let settled = false;
    void settleDiscardBeforeFinalize(t.sessionId).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(e.calls).toEqual([0]);
  });

  it('still calls off a run that kept trying after its give-up report', async () => {
    const e = engine(() => BUSY);
    const t = target();
    discardWithRetry(t, e.deps);
    // At 700 s the run has made its fifth call, at 660, and waits for 900; calling it off must
    // clear that late timer too.
    await vi.advanceTimersByTimeAsync(700_000);
    await settleDiscardBeforeFinalize(t.sessionId);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect([e.calls, e.giveUps]).toEqual([[0, 60, 180, 420, 660], [4]]);
  });

  it('settles during a call when the call ends, and its busy answer schedules nothing', async () => {
    let answer!: (v: unknown) => void;
    // The first attempt calls the engine synchronously, so answer is already assigned when
    // discardWithRetry returns.
    const e = engine(() => new Promise((resolve) => (answer = resolve)));
    const t = target();
    discardWithRetry(t, e.deps);
    let settled = false;
    void settleDiscardBeforeFinalize(t.sessionId).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(5_000);
    // The run is marked as cancelled at once, but the promise waits for the open call, so a
    // finalize cannot overlap with a deletion still running.
    expect(settled).toBe(false);
    answer(BUSY);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(e.calls).toEqual([0]);
    // The session is free again: a new discard runs.
    const again = engine(() => ({ status: 'success' }));
    discardWithRetry(t, again.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(again.calls).toHaveLength(1);
  });

  it('settles at once for a session with nothing pending', async () => {
    await expect(settleDiscardBeforeFinalize('s-none')).resolves.toBeUndefined();
  });

  it('reports the give-up through the diagnostic error without names or paths', async () => {
    const error = vi.fn();
    // The bridge is looked up on each call, so a stub set after the import still takes effect.
    vi.stubGlobal('pii', { diag: { error } });
    try {
      defaultDeps.onGiveUp({ sessionId: 's', audioPath: '/home/x/Ilse.wav' }, 4);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(error.mock.calls).toEqual([['audio', 'audio_discard_unremoved', { attempts: 4 }]]);
  });

  // Only error_stage is read; a matching error_code alone does not count as busy.
  it.each([
    [BUSY, true],
    [{ status: 'error', error_code: 'engine_busy' }, false],
    [null, false],
  ])('isEngineBusyAnswer(%j) is %s', (answer, want) => expect(isEngineBusyAnswer(answer)).toBe(want));
});

describe('the release tail', () => {
  it('settles after the longest wait when a release never settles', async () => {
    // This promise blocks the module's shared tail for good, so later tests that need a settling
    // tail must import a fresh copy.
    trackRelease(new Promise(() => {}));
    let settled = false;
    void afterReleases().then(() => (settled = true));
    // The timer starts in queued promise work at time 0, so 1499 ms is the last moment before the
    // 1500 ms limit.
    await vi.advanceTimersByTimeAsync(1499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('the release tail, fresh', () => {
  it('waits for the releases handed in so far, failed ones included', async () => {
    vi.resetModules();
    const fresh = await import('./discard');
    let release!: () => void;
    // The rejection is swallowed as the tail passes it, so the second release is still waited for.
    fresh.trackRelease(Promise.reject(new Error('gone')));
    fresh.trackRelease(new Promise<void>((resolve) => (release = resolve)));
    let settled = false;
    void fresh.afterReleases().then(() => (settled = true));
    // 100 ms is far below the time limit, so what settles the promise afterwards is the release
    // itself.
    await vi.advanceTimersByTimeAsync(100);
    expect(settled).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });

  it('settles on the next turn with nothing tracked', async () => {
    vi.resetModules();
    const fresh = await import('./discard');
    let settled = false;
    void fresh.afterReleases().then(() => (settled = true));
    // No time passes: only queued promise work runs, so the 1.5-s timer cannot be what settles it.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
  });
});
