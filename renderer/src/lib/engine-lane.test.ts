/*
 * Checks that the lane admits one holder at a time in the order of asking, and that the helpers
 * beside it turn job state and progress events into verdicts, bar positions and text. The lane
 * tests swap the real timers for hand-fired ones, so the hold limit can run out without waiting,
 * and they let the promise queue drain between steps because a grant arrives asynchronously. The
 * tables after them feed a function one input per row; fractions are compared with toBeCloseTo,
 * since they come from floating-point products.
 */
import { describe, expect, it } from 'vitest';
import { translate } from './i18n';
import {
  EngineLane,
  MAX_HOLD_MS,
  chunkRunFrac,
  chunkStepVerdict,
  elapsedSuffix,
  engineLane,
  liveAfterConfirm,
  postAcquireVerdict,
  progressFrac,
  runFileFrac,
  stageDisplay,
  stageLineText,
  stageOf,
  stageView,
  stopPlan,
  type LaneTimers,
} from './engine-lane';

/** Timers the test fires by hand. */
function manualTimers() {
  // Timers still armed, keyed by the handle that setTimeout gave out; the delay is kept so a test
  // can read it.
  const pending = new Map<number, { fn: () => void; ms: number }>();
  let next = 1;
  const timers: LaneTimers = {
    setTimeout: (fn, ms) => {
      pending.set(next, { fn, ms });
      return next++;
    },
    clearTimeout: (h) => void pending.delete(h as number),
  };
  return {
    timers,
    pending,
    fireAll: () => {
      // The spread copy limits the round to timers armed before the call; iterating the map itself
      // would also visit entries that a callback adds.
      for (const [id, p] of [...pending]) {
        // Removed before it runs, as a fired timer is spent; the clearTimeout inside the lease's
        // release then finds nothing to delete.
        pending.delete(id);
        p.fn();
      }
    },
  };
}

/**
 * Waits for a macrotask, so promise callbacks already queued, and those they queue in turn, have
 * run before the test goes on.
 */
const turn = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the engine lane', () => {
  it('grants a free lane after one turn of the promise queue', async () => {
    const lane = new EngineLane(manualTimers().timers);
    const granted = lane.acquire();
    // acquire takes its place in the queue at once but marks the lane busy only after awaiting its
    // predecessor, so right after the call the lane still reads as free.
    expect(lane.isBusy()).toBe(false);
    const lease = await granted;
    expect(lane.isBusy()).toBe(true);
    lease.release();
    expect(lane.isBusy()).toBe(false);
  });

  it('serves callers in the order they asked, each only after the one before released', async () => {
    const lane = new EngineLane(manualTimers().timers);
    const order: string[] = [];
    const leases: Record<string, { release(): void }> = {};
    // All three calls queue in one synchronous pass, so B waits on A's gate and C on B's. Each
    // lease is kept by name so the test decides when it is released.
    for (const name of ['A', 'B', 'C']) {
      void lane.acquire().then((l) => {
        order.push(name);
        leases[name] = l;
      });
    }
    await turn();
    expect(order).toEqual(['A']);
    leases.A!.release();
    await turn();
    expect(order).toEqual(['A', 'B']);
    leases.B!.release();
    await turn();
    expect(order).toEqual(['A', 'B', 'C']);
  });

  it('releases a lease by itself after 390 minutes, letting the next caller in', async () => {
    const m = manualTimers();
    const lane = new EngineLane(m.timers);
    // The lease is dropped on purpose: only the timer can open the gate for the next caller.
    await lane.acquire();
    let bGranted = false;
    void lane.acquire().then(() => (bGranted = true));
    await turn();
    expect(bGranted).toBe(false);
    // One timer is armed, not two, because a waiting caller gets its own only once it is granted.
    expect([...m.pending.values()].map((p) => p.ms)).toEqual([MAX_HOLD_MS]);
    m.fireAll();
    await turn();
    expect(bGranted).toBe(true);
  });

  it('ignores a second release, and a release after the lease released itself, never freeing a later holder', async () => {
    const m = manualTimers();
    const lane = new EngineLane(m.timers);
    const a = await lane.acquire();
    a.release();
    a.release();
    const b = await lane.acquire();
    // busy now belongs to B. Without the released flag kept per lease, this call would mark the
    // lane free while B still holds it.
    a.release();
    expect(lane.isBusy()).toBe(true);
    let cGranted = false;
    void lane.acquire().then(() => (cGranted = true));
    await turn();
    expect(cGranted).toBe(false);
    // B's own timer lets C in; A's old lease still does nothing.
    m.fireAll();
    // B's timer has opened the gate, but C is granted in a later microtask, so this stale call
    // lands between the two.
    a.release();
    await turn();
    expect(cGranted).toBe(true);
    // B's lease already ended through its timer, so this does nothing to C, who now holds the
    // lane.
    b.release();
  });

  it('lets a job stopped while waiting pass through: granted, bailed, released, and the next one runs', async () => {
    const lane = new EngineLane(manualTimers().timers);
    const first = await lane.acquire();
    const ran: string[] = [];
    // A waiting caller cannot leave the queue, so a stopped job takes its turn and hands it on. If
    // the bail path returned without releasing, the next job would wait until the hold timer
    // fired.
    const job = async (name: string, cancelled: () => boolean) => {
      const lease = await lane.acquire();
      // Both generations are 1, so only the cancelled flag decides. It is read after the grant,
      // which is why a stop during the wait counts.
      if (postAcquireVerdict({ cancelled: cancelled(), myGen: 1, curGen: 1 }) === 'bail') {
        lease.release();
        return;
      }
      ran.push(name);
      lease.release();
    };
    let stopped = false;
    const stoppedJob = job('stopped', () => stopped);
    const nextJob = job('next', () => false);
    // Set after both jobs have queued and before the first lease is released, so the stop falls
    // inside the wait.
    stopped = true;
    first.release();
    await Promise.all([stoppedJob, nextJob]);
    expect(ran).toEqual(['next']);
    expect(lane.isBusy()).toBe(false);
  });

  it('is one object for the whole page', () => {
    expect(engineLane).toBeInstanceOf(EngineLane);
  });
});

describe('the verdicts', () => {
  it.each([
    [true, { kill: true, localExit: false }],
    [false, { kill: false, localExit: true }],
  ])('stopPlan(%j)', (holding, want) => {
    expect(stopPlan(holding)).toEqual(want);
  });

  // A differing generation bails even when nothing was cancelled: a job that asked as number 1
  // must not run once 2 is current.
  it.each([
    [{ cancelled: true, myGen: 1, curGen: 1 }, 'bail'],
    [{ cancelled: false, myGen: 1, curGen: 2 }, 'bail'],
    [{ cancelled: false, myGen: 3, curGen: 3 }, 'run'],
  ])('postAcquireVerdict(%j) is %s', (v, want) => {
    expect(postAcquireVerdict(v)).toBe(want);
  });

  // The first row would also qualify for finalize, so it pins that cancellation is checked first.
  // A total of 0 gives next, although 5 >= 0 holds.
  it.each([
    [{ cancelled: true, processed: 3, total: 3 }, 'stop'],
    [{ cancelled: false, processed: 3, total: 3 }, 'finalize'],
    [{ cancelled: false, processed: 5, total: 0 }, 'next'],
    [{ cancelled: false, processed: 1, total: 3 }, 'next'],
  ])('chunkStepVerdict(%j) is %s', (v, want) => {
    expect(chunkStepVerdict(v)).toBe(want);
  });

  it('liveAfterConfirm gives null for a refused or failed question without asking the live value', async () => {
    let asked = 0;
    // The comma expression counts the call and then yields the value, so the counter shows whether
    // live was consulted.
    const live = () => (asked++, 'job-1');
    expect(await liveAfterConfirm(async () => false, live)).toBeNull();
    expect(await liveAfterConfirm(() => Promise.reject(new Error('no window')), live)).toBeNull();
    expect(asked).toBe(0);
    expect(await liveAfterConfirm(async () => true, live)).toBe('job-1');
    expect(await liveAfterConfirm(async () => true, () => { throw new Error('gone'); })).toBeNull();
    expect(await liveAfterConfirm(async () => true, () => undefined)).toBeNull();
  });
});

describe('the fractions', () => {
  // A working stage counts the part begun, so 4 of 4 gives 3 / 4 = 0.75, while a download or an
  // event without a stage uses the count as it is. 9 of 4 gives 8 / 4, clamped to 1. The string
  // '2' reads as 0.
  it.each([
    [{ stage: 'read', current: 1, total: 4 }, 0],
    [{ stage: 'read', current: 4, total: 4 }, 0.75],
    [{ stage: 'fetchocr', current: 2, total: 10 }, 0.2],
    [{ current: 3, total: 4 }, 0.75],
    [{ stage: 'read', current: 3, total: 0 }, 0],
    [{ stage: 'read', current: 9, total: 4 }, 1],
    [{ stage: 'read', current: '2', total: 4 }, 0],
  ])('progressFrac(%j) is %d', (ev, want) => {
    expect(progressFrac(ev)).toBeCloseTo(want, 10);
  });

  // Detect 2 of 4 gives 0.4 + 0.2 * 0.25 = 0.45; the read event after it maps to 0.05 and loses to
  // the previous position. In a chunked run, stage and done events change nothing, and a plain 3
  // of 4 gives 0.4 + 0.2 * 2 / 4 = 0.5.
  it.each<[string, number, object, boolean, number]>([
    ['a detect event from 0', 0, { stage: 'detect', current: 2, total: 4 }, false, 0.45],
    ['a later read event that maps lower', 0.45, { stage: 'read', current: 1, total: 4 }, false, 0.45],
    ['a check event 4 of 4', 0, { stage: 'check', current: 4, total: 4 }, false, 0.9],
    ['a check event past its total', 0, { stage: 'check', current: 9, total: 4 }, false, 0.95],
    ['done in a plain run', 0.1, { done: true }, false, 0.6],
    ['done after the bar passed the detect slice', 0.7, { done: true }, false, 0.7],
    ['a stage without a slice uses the detect slice', 0, { stage: 'redact', current: 3, total: 4 }, false, 0.5],
    ['a stage event in a chunked run', 0.3, { stage: 'detect', current: 4, total: 4 }, true, 0.3],
    ['done in a chunked run', 0.3, { done: true }, true, 0.3],
    ['a plain count in a chunked run', 0, { current: 3, total: 4 }, true, 0.5],
    ['a chunked count without a total', 0.2, { current: 3 }, true, 0.2],
  ])('runFileFrac: %s', (_name, prev, ev, chunked, want) => {
    expect(runFileFrac(prev, ev, chunked)).toBeCloseTo(want, 10);
  });

  // The fraction is clamped before scaling, so 7 gives the slice's end, 0.6. The cap comes last,
  // so a previous 0.96 comes back as 0.95.
  it.each([
    [0, 0.5, 0.5],
    [0.55, 0.5, 0.55],
    [0, 7, 0.6],
    [0.9, 1, 0.9],
    [0.96, 0, 0.95],
  ])('chunkRunFrac(%d, %d) is %d', (prev, f, want) => {
    expect(chunkRunFrac(prev, f)).toBeCloseTo(want, 10);
  });
});

describe('the stage line', () => {
  const t = (key: string, vars?: Record<string, string | number | boolean | bigint | null | undefined>) => translate('en', key, vars);

  it.each([
    [{ stage: 'read', current: 2, total: 5, extra: 1 }, { stage: 'read', current: 2, total: 5 }],
    [{ stage: 'bake', current: 2, total: 5 }, null],
    [{ stage: 'read', current: 2, total: 0 }, null],
    [{ stage: 'read', total: 5 }, null],
    [null, null],
  ])('stageOf(%j)', (ev, want) => {
    expect(stageOf(ev as never)).toEqual(want);
  });

  // Downloads may show 0, working stages start at 1. 0.2 of 0.3 rounds to 0 of 0 and is raised to
  // 1 of 1. toMatchObject leaves frac unchecked.
  it.each([
    [{ stage: 'read', current: 0, total: 5 }, { i: 1, n: 5 }],
    [{ stage: 'fetchocr', current: 0, total: 120 }, { i: 0, n: 120 }],
    [{ stage: 'check', current: 9, total: 4 }, { i: 4, n: 4 }],
    [{ stage: 'read', current: 0.2, total: 0.3 }, { i: 1, n: 1 }],
  ] as const)('stageView(%j)', (rec, want) => {
    expect(stageView(rec)).toMatchObject(want);
  });

  // redact and fetchface have no text key, so they give null and the screen gets no line for them.
  it.each([
    [{ stage: 'read', current: 2, total: 5 }, 'Reading page 2 of 5'],
    [{ stage: 'fetchocr', current: 12, total: 40 }, 'One-time download of the text recognition model — 12 of 40 MB'],
    [{ stage: 'write', current: 1, total: 1 }, 'Writing the copy'],
    [{ stage: 'redact', current: 1, total: 2 }, null],
    [{ stage: 'fetchface', current: 1, total: 2 }, null],
  ] as const)('stageLineText(%j) is %j', (rec, want) => {
    expect(stageLineText(t, rec)).toBe(want);
  });

  it.each<[string | null, number | null, string | null]>([
    [null, null, null],
    [null, 31, '· 31 s'],
    ['Writing the copy', null, 'Writing the copy'],
    ['Reading page 2 of 5', 31, 'Reading page 2 of 5 · 31 s'],
  ])('stageDisplay(%j, %j) is %j', (line, seconds, want) => {
    expect(stageDisplay(line, seconds)).toBe(want);
  });

  it('rounds the seconds down and never below 0', () => {
    expect([elapsedSuffix(31.9), elapsedSuffix(-4)]).toEqual(['· 31 s', '· 0 s']);
  });
});
