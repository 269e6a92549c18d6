/*
 * Checks how the engine's status is worked out, how often it is pushed, and when a retry may
 * restart the engine, all with fake dependencies. A status is computed in order of precedence from
 * local state first and a live read last. The packaged overlay then turns it into what an
 * installed build should show. The loop tests drive that computation on a schedule chosen by
 * statusTickAction, and the last two groups cover the manual retry and the IPC channel. The
 * helpers deps, loop and host keep mutable state in closures, so a test can change the world
 * between calls and see what the code under test changed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { ClassifiedFailures, type EngineDeath } from './classify';
import { engineFailure, failedStatus } from './failures';
import type { Backoff } from './gates';
import type { RedLatchState } from './red-latch';
import {
  DEVELOPMENT_PACKAGING,
  EngineStatusLoop,
  PAUSED_STATUS,
  applyPackaging,
  currentEnginePhase,
  engineStatusNow,
  registerEngineStatusHandlers,
  retryEngine,
  setEngineStatusSource,
  statusTickAction,
  type EngineStatus,
  type PackagingFacts,
  type StatusDeps,
  type StatusLoopDeps,
  type TickState,
} from './status';

// The loop tests swap the global Date and timers for fake ones. Without this reset, a later test
// would inherit a clock that moves only when told to.
afterEach(() => vi.useRealTimers());

/**
 * A fixed clock makes the deadline comparisons exact: NOW + 10 is a window that is still open,
 * while a deadline equal to NOW already counts as expired.
 */
const NOW = 1_000_000;
/**
 * The progress figure of 40 is there on purpose. engineStatusNow must drop it from a ready status,
 * while applyPackaging must return the same object content with the figure intact.
 */
const READY: EngineStatus = { phase: 'ready', ready: true, progressPct: 40, version: '1', raw: { ner_ready: true, ner_backend: 'tokencls' } };

/**
 * Builds the dependencies of a healthy engine: no repair, no check, no latch, no back-off, a live
 * child and a ready answer. Each test overrides just what it is about. liveAnswer is taken out
 * first because it is the result of the fake live read and not a dependency itself.
 */
function deps(over: Partial<StatusDeps> & { liveAnswer?: EngineStatus } = {}) {
  const failures = new ClassifiedFailures();
  const origins: string[] = [];
  // The flag lives in this closure so that a clear made by the code under test can be seen
  // afterwards through the vc getter. Returning the boolean itself would freeze its value at the
  // time deps returned.
  let vc = false;
  const { liveAnswer, ...rest } = over;
  const d: StatusDeps = {
    now: () => NOW,
    red: () => undefined,
    backoff: () => ({ active: false, attempt: 0, deadline: 0 }),
    live: async (origin) => {
      origins.push(origin);
      // The default answer is a fresh copy, so a change made to it by the code under test cannot
      // leak into READY and from there into other tests.
      return liveAnswer ?? { ...READY };
    },
    integrity: () => 'not_checked',
    platform: 'linux',
    repair: () => ({ active: false, pct: null, firstSetup: false }),
    checking: () => ({ active: false, pct: null }),
    vcOffered: () => vc,
    clearVcOffered: () => {
      vc = false;
    },
    startupEvidence: () => ({ tail: [] }),
    engineAlive: () => true,
    packaging: () => DEVELOPMENT_PACKAGING,
    failures,
    death: () => undefined,
    reachedReady: () => false,
    ...rest,
  };
  return { d, failures, origins, offerVc: () => (vc = true), vc: () => vc };
}

/**
 * The cause key is left out altogether when no cause is given, which is how the row for a back-off
 * without a cause gets its input.
 */
const armed = (attempt: number, cause?: string): Backoff => ({ active: true, attempt, ...(cause ? { cause } : {}), deadline: NOW + 10 });
const red = (cause: string): RedLatchState => ({ cause, stage: 'install', evidence: 'integrity:bad' });

describe('engineStatusNow: precedence', () => {
  // Several rows also set a source of lower rank to prove the order. The repair and checking rows
  // carry a red latch that must not show, and the red row carries an armed back-off whose attempt
  // number must not show. A back-off for start_timeout is the exception among the back-offs: it is
  // reported as a slow start and not as an error.
  it.each([
    [
      'a repair over everything',
      { repair: () => ({ active: true, pct: 30, firstSetup: true }), red: () => red('unknown') },
      { phase: 'repairing', ready: false, progressPct: 30, firstSetup: true },
    ],
    ['a repair before its download reports', { repair: () => ({ active: true, pct: null, firstSetup: false }) }, { phase: 'repairing', ready: false }],
    ['the full-hash check', { checking: () => ({ active: true, pct: null }), red: () => red('unknown') }, { phase: 'checking', ready: false, progressPct: 0 }],
    ['the red latch over the back-off', { red: () => red('component_damaged'), backoff: () => armed(2) }, { phase: 'error', ready: false, cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad' }],
    ['a back-off for a cause', { backoff: () => armed(2, 'unknown') }, { phase: 'error', ready: false, cause: 'unknown', stage: 'unknown', attempt: 2, message: 'Restarting… (attempt 2)' }],
    ['a back-off without a cause', { backoff: () => armed(1) }, { phase: 'error', ready: false, cause: 'unknown', stage: 'unknown', attempt: 1, message: 'Restarting… (attempt 1)' }],
    ['a back-off for start_timeout still starts', { backoff: () => armed(1, 'start_timeout') }, { phase: 'starting', ready: false, stage: 'still_starting' }],
  ] as const)('%s', async (_name, over, expected) => {
    const { d, origins } = deps(over as Partial<StatusDeps>);
    expect(await engineStatusNow(d)).toEqual(expected);
    // None of these states may reach the live read. The origins list records each call to live, so
    // an empty list shows that the local state alone decided the answer.
    expect(origins).toEqual([]);
  });

  it('a back-off takes the cause and stage of the last classified failure', async () => {
    const { d, failures } = deps({ backoff: () => armed(3, 'unknown') });
    // The back-off itself supplies only the cause and the attempt. The stage comes from the noted
    // failure, where the row above without one fell back to stage 'unknown'.
    failures.note({ cause: 'unknown', stage: 'handshake' });
    expect(await engineStatusNow(d)).toMatchObject({ cause: 'unknown', stage: 'handshake', attempt: 3 });
  });

  it('reads live with origin "policy" only while an expired window is still marked active', async () => {
    // The two cases differ in which half of the window is missing. Here it is marked active but
    // its deadline equals NOW, so the read goes out as 'policy'. Below, the deadline is ahead but
    // the window is not active, so the read is an ordinary 'other'.
    const expired = deps({ backoff: () => ({ active: true, attempt: 1, deadline: NOW }) });
    await engineStatusNow(expired.d);
    const closed = deps({ backoff: () => ({ active: false, attempt: 1, deadline: NOW + 10 }) });
    await engineStatusNow(closed.d);
    expect([...expired.origins, ...closed.origins]).toEqual(['policy', 'other']);
  });
});

describe('engineStatusNow: the live answer', () => {
  it('a ready status never carries a progress figure and forgets the classified failure', async () => {
    const { d, failures } = deps();
    // A failure is noted before the call so that the undefined result at the end proves a clearing
    // and not merely an empty start.
    failures.note({ cause: 'unknown', stage: 'spawn' });
    const s = await engineStatusNow(d);
    expect(s).toEqual({ phase: 'ready', ready: true, version: '1', raw: READY.raw });
    expect(failures.last()).toBeUndefined();
  });

  it('a detection failure in the answer is classified and kept', async () => {
    // The failure sits inside the raw answer. Its error_code ends up as the cause and its stage is
    // carried over, while the evidence 'model:absent' is added by the classification.
    const raw = { status: 'error', ner_failure: { stage: 'model_load', error_code: 'model_missing' } };
    const { d, failures } = deps({ liveAnswer: { phase: 'error', ready: false, raw } });
    expect(await engineStatusNow(d)).toMatchObject({ phase: 'error', cause: 'model_missing', stage: 'model_load' });
    expect(failures.last()).toMatchObject({ cause: 'model_missing', evidence: 'model:absent' });
  });

  // With no child and an empty start log, the failure itself is all there is to go on. A
  // deliberate stop gets no cause or stage, an exit counts as a handshake failure, and an engine
  // that was not started counts as a spawn failure.
  it.each([
    ['a stop is no failure', engineFailure('engine_stopped'), { phase: 'error', ready: false, message: 'engine exited (stopped)' }],
    ['an exit before the handshake', engineFailure('engine_exited', 'code=1'), { phase: 'error', ready: false, message: 'engine exited (code=1)', cause: 'unknown', stage: 'handshake' }],
    ['a spawn that never happened', new Error('engine not started (ENOENT)'), { phase: 'error', ready: false, message: 'engine not started (ENOENT)', cause: 'unknown', stage: 'spawn' }],
  ])('no child and no evidence: %s', async (_name, failure, expected) => {
    const { d } = deps({ liveAnswer: failedStatus(failure), engineAlive: () => false });
    expect(await engineStatusNow(d)).toEqual(expected);
  });

  it('a death during start-up takes its cause from the start log', async () => {
    const { d } = deps({
      liveAnswer: failedStatus(engineFailure('engine_exited', 'code=1')),
      engineAlive: () => false,
      // This log line is what changes the result. The same exit with code=1 and an empty tail
      // gives cause 'unknown' in the table above, and here it gives 'low_memory'.
      startupEvidence: () => ({ tail: ['[gliner2:sidecar] MemoryError: out of memory'] }),
    });
    expect(await engineStatusNow(d)).toMatchObject({ cause: 'low_memory' });
  });

  it('an error after a kept failure shows the kept cause', async () => {
    const { d, failures } = deps({ liveAnswer: { phase: 'error', ready: false, message: 'x' } });
    // The live answer holds only a message and the child is alive, so the cause and stage can come
    // from nowhere but this noted failure.
    failures.note({ cause: 'start_timeout', stage: 'model_load' });
    expect(await engineStatusNow(d)).toMatchObject({ cause: 'start_timeout', stage: 'model_load' });
  });

  // The same time-out has two meanings. Before the engine was ever ready it is a start that takes
  // too long, blamed on loading the model. After it was ready the cause is unknown, because a slow
  // start can no longer explain it.
  it.each([
    [false, { cause: 'start_timeout', stage: 'model_load', evidence: 'timeout:start' }],
    [true, { cause: 'unknown', stage: 'unknown', evidence: 'unknown' }],
  ])('a status call that timed out on a live child is a hung engine (reached ready: %s)', async (reachedReady, failure) => {
    const { d, failures } = deps({ liveAnswer: failedStatus(engineFailure('rpc_timeout', 'tools/call')), reachedReady: () => reachedReady });
    expect(await engineStatusNow(d)).toMatchObject({ phase: 'error', cause: failure.cause, stage: failure.stage });
    expect(failures.last()).toEqual(failure);
  });

  // The base case is an engine that had been ready and then exited with code 1. Each row below
  // takes back the milestones that its child never reached.
  const death = (over: Partial<EngineDeath>): EngineDeath => ({ spawned: true, handshakeDone: true, reachedReady: true, exitCode: 1, signal: null, ...over });

  // The stage follows the furthest milestone reached: no spawn gives 'spawn', no handshake gives
  // 'handshake', no ready gives 'model_load', and a death after ready gives 'unknown'. The
  // evidence names the exit code or the signal. In the signal row exitCode must be absent, since
  // toEqual would not accept a null there.
  it.each([
    ['after ready', death({}), { cause: 'unknown', stage: 'unknown', evidence: 'exit:1', exitCode: 1 }],
    ['after the handshake, before ready', death({ reachedReady: false }), { cause: 'unknown', stage: 'model_load', evidence: 'exit:1', exitCode: 1 }],
    ['before the handshake', death({ handshakeDone: false, reachedReady: false }), { cause: 'unknown', stage: 'handshake', evidence: 'exit:1', exitCode: 1 }],
    ['by a signal', death({ exitCode: null, signal: 'SIGILL' }), { cause: 'unknown', stage: 'unknown', evidence: 'signal:SIGILL' }],
    ['a refused spawn', { spawned: false, handshakeDone: false, reachedReady: false }, { cause: 'unknown', stage: 'spawn', evidence: 'unknown' }],
  ])('a child that died on its own (%s) is classified without starting a new one', async (_name, dead, failure) => {
    const { d, failures, origins } = deps({ death: () => dead, engineAlive: () => false });
    const s = await engineStatusNow(d);
    expect(s).toMatchObject({ phase: 'error', ready: false, cause: failure.cause, stage: failure.stage });
    expect(failures.last()).toEqual(failure);
    // The recorded death has to settle the answer before the live read, so that asking for the
    // status cannot bring up another child.
    expect(origins).toEqual([]);
  });

  it('an error for start_timeout while its window was armed meanwhile shows "starting"', async () => {
    let calls = 0;
    const { d } = deps({
      liveAnswer: failedStatus(engineFailure('rpc_timeout', 'tools/call')),
      // The first read finds no window, so the code goes on to the live call, which times out.
      // Later reads find the window armed for start_timeout. The error must then give way to
      // 'starting', which works only if the back-off is read again after the live call.
      backoff: () => (calls++ === 0 ? { active: false, attempt: 0, deadline: 0 } : armed(1, 'start_timeout')),
    });
    expect(await engineStatusNow(d)).toEqual({ phase: 'starting', ready: false, stage: 'still_starting' });
  });
});

describe('engineStatusNow: the runtime offer', () => {
  it('shows vcOffered only on a red vc_runtime_missing after the offer, and another cause clears it', async () => {
    // The latch is red for the right cause from the start, so the first check shows that the cause
    // alone is not enough: the field appears only after offerVc has run.
    const vc = deps({ red: () => red('vc_runtime_missing') });
    expect((await engineStatusNow(vc.d)).vcOffered).toBeUndefined();
    vc.offerVc();
    expect((await engineStatusNow(vc.d)).vcOffered).toBe(true);
    const other = deps({ red: () => red('low_memory') });
    // The offer is made first and the status is read for another cause, so the false below can
    // only come from a call to clearVcOffered.
    other.offerVc();
    await engineStatusNow(other.d);
    expect(other.vc()).toBe(false);
  });
});

describe('the packaged overlay', () => {
  // Describes an installed build with all its files in place. The spread is shallow, so a row that
  // changes ner or model must give the whole nested object and not just the field that differs.
  const packaged = (over: Partial<PackagingFacts> = {}): PackagingFacts => ({
    isPackaged: true,
    ner: { ok: true, downloading: false, downloadPct: null },
    model: { ok: true, downloading: false, downloadPct: null, verdict: 'ok' },
    downloadPct: null,
    preparing: false,
    provisionFailed: false,
    ...over,
  });
  // The figure of 12 is the engine's own. No expected status below contains it, which shows that
  // the overlay drops it and uses only download percentages, such as 55, 41 or 7.
  const notReady: EngineStatus = { phase: 'needs_setup', ready: false, progressPct: 12 };

  // A missing file is still 'starting' while its download runs and becomes an error once nothing
  // is downloading. For the model, the verdict separates damaged from missing. A failed set-up
  // keeps a message that the status already has and otherwise uses 'engine_setup_failed'. A code
  // that is not recognised leaves the cause out, and the offline row takes its cause from
  // detectionError because provisionError is null.
  it.each([
    ['a development build passes through, without the engine\'s own figure', DEVELOPMENT_PACKAGING, notReady, { phase: 'needs_setup', ready: false }],
    ['a development build shows any download', { ...DEVELOPMENT_PACKAGING, downloadPct: 55 }, notReady, { phase: 'needs_setup', ready: false, progressPct: 55 }],
    ['a ready status is untouched', packaged({ ner: { ok: false, downloading: true, downloadPct: 3 } }), READY, READY],
    ['files being prepared turn needs_setup into starting', packaged({ preparing: true }), notReady, { phase: 'starting', ready: false }],
    ['a missing sidecar downloading shows its percent', packaged({ ner: { ok: false, downloading: true, downloadPct: 41 }, downloadPct: 41 }), notReady, { phase: 'starting', ready: false, progressPct: 41 }],
    ['a missing model downloading shows its percent', packaged({ model: { ok: false, downloading: true, downloadPct: 7, verdict: 'missing' } }), notReady, { phase: 'starting', ready: false, progressPct: 7 }],
    ['a missing sidecar, nothing downloading', packaged({ ner: { ok: false, downloading: false, downloadPct: null } }), notReady, { phase: 'error', ready: false, cause: 'component_missing', stage: 'install' }],
    ['a bad model', packaged({ model: { ok: false, downloading: false, downloadPct: null, verdict: 'bad' } }), notReady, { phase: 'error', ready: false, cause: 'model_damaged', stage: 'install' }],
    ['an absent model', packaged({ model: { ok: false, downloading: false, downloadPct: null, verdict: 'missing' } }), notReady, { phase: 'error', ready: false, cause: 'model_missing', stage: 'download' }],
    [
      'a ladder that gave up with EACCES',
      packaged({ provisionFailed: true, provisionError: 'EACCES' }),
      { phase: 'error', ready: false },
      { phase: 'error', ready: false, message: 'engine_setup_failed', setupFailed: true, cause: 'component_blocked', stage: 'install', evidence: 'errno:EACCES' },
    ],
    [
      'a detection download that failed offline',
      packaged({ provisionFailed: true, provisionError: null, detectionError: 'offline' }),
      { phase: 'error', ready: false, message: 'no network' },
      { phase: 'error', ready: false, message: 'no network', setupFailed: true, cause: 'offline', stage: 'install', evidence: 'setup:offline' },
    ],
    [
      'a failed set-up without a known code',
      packaged({ provisionFailed: true, provisionError: 'weird' }),
      { phase: 'loading_model', ready: false },
      { phase: 'error', ready: false, message: 'engine_setup_failed', setupFailed: true, stage: 'install' },
    ],
  ] as const)('%s', (_name, facts, s, expected) => {
    // Each row gets its own failure store, so a cause kept by one row cannot colour the next.
    expect(applyPackaging(s as EngineStatus, facts as PackagingFacts, 'not_checked', new ClassifiedFailures())).toEqual(expected);
  });

  it('a missing sidecar with bad integrity is damaged, and the classification is kept', () => {
    const failures = new ClassifiedFailures();
    // The same missing sidecar with integrity 'not_checked' is 'component_missing' in the table
    // above. Here the 'bad' verdict makes it 'component_damaged', and the result is also stored
    // for later status reads.
    const s = applyPackaging({ phase: 'starting', ready: false }, packaged({ ner: { ok: false, downloading: false, downloadPct: null } }), 'bad', failures);
    expect(s).toMatchObject({ cause: 'component_damaged', stage: 'unknown' });
    expect(failures.last()).toMatchObject({ cause: 'component_damaged', evidence: 'integrity:bad' });
  });
});

describe('statusTickAction', () => {
  const none: TickState = { quitting: false, red: false, backoffArmed: false, paused: false, restarting: false };
  // Rows that set several flags pin the order: quitting comes before red, red before the back-off,
  // the back-off before paused, and paused before restarting. With no flag set the loop polls.
  it.each([
    [{}, 'poll'],
    [{ quitting: true, red: true }, 'skip-slow'],
    [{ red: true, backoffArmed: true, paused: true }, 'red'],
    [{ backoffArmed: true, paused: true }, 'backoff'],
    [{ paused: true, restarting: true }, 'push-paused'],
    [{ restarting: true }, 'skip-fast'],
  ] as const)('%o -> %s', (over, action) => {
    expect(statusTickAction({ ...none, ...over })).toBe(action);
  });
});

describe('the status loop', () => {
  // The loop reads these fields through functions at each use, so a test can replace them between
  // two ticks and the next tick sees the new values.
  interface World {
    tick: TickState;
    repair: { active: boolean; pct: number | null; firstSetup: boolean };
    status: EngineStatus;
  }

  function loop(over: Partial<StatusLoopDeps> = {}) {
    const world: World = {
      tick: { quitting: false, red: false, backoffArmed: false, paused: false, restarting: false },
      repair: { active: false, pct: null, firstSetup: false },
      status: { phase: 'starting', ready: false },
    };
    const pushes: EngineStatus[] = [];
    const computes: number[] = [];
    const calls: string[] = [];
    const l = new EngineStatusLoop({
      compute: async () => {
        computes.push(Date.now());
        return world.status;
      },
      tickState: () => world.tick,
      repair: () => world.repair,
      push: (s) => pushes.push(s),
      trayRefresh: () => calls.push('tray'),
      hasToolWork: () => false,
      // The arrow function looks up the global setTimeout at the time of the call. That is why the
      // fake timers take effect here, even though the loop knows only the function it was given.
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
      // True means that the question is settled, so by default the loop does not go on asking.
      askBootFallback: async () => true,
      fallbackNotice: () => undefined,
      onReady: () => calls.push('ready'),
      onReadyEdge: () => calls.push('edge'),
      feedHash: async () => false,
      feedPolicy: async (cause) => {
        calls.push(`feed ${cause}`);
      },
      ...over,
    });
    return { l, world, pushes, computes, calls };
  }

  /** The gaps between pushes over a run of the loop on a fake clock. */
  async function gaps(world: (w: World) => void, run = 60_000): Promise<number[]> {
    // The fake clock must be in place before start, or the first timer would be set on the real
    // clock and never fire during the run.
    vi.useFakeTimers({ now: 0 });
    const x = loop();
    world(x.world);
    const at: number[] = [];
    // Keeps the array's own push before it is replaced below. Without it the wrapper would call
    // itself without end.
    const push = x.pushes.push.bind(x.pushes);
    x.pushes.push = (...s: EngineStatus[]) => {
      at.push(Date.now());
      return push(...s);
    };
    x.l.start();
    // The async form lets pending promises settle between timers. A tick awaits its work before
    // the next one is scheduled, so the synchronous form would not carry the loop through the
    // whole run.
    await vi.advanceTimersByTimeAsync(run);
    x.l.stop();
    // Pairs each time with the one before it. Pushes at 0, 4000 and 8000 give [4000, 4000],
    // because slice(1) shifts the index by one.
    return at.slice(1).map((t, i) => t - at[i]!);
  }

  it.each([
    ['ready', (w: World) => (w.status = { phase: 'ready', ready: true }), 15_000],
    ['not ready', (w: World) => (w.status = { phase: 'loading_model', ready: false }), 4000],
    ['a repair holds the slot', (w: World) => (w.repair = { active: true, pct: 10, firstSetup: false }), 1000],
    ['a back-off window is armed', (w: World) => (w.tick = { ...w.tick, backoffArmed: true }), 1000],
    ['latched red', (w: World) => (w.tick = { ...w.tick, red: true }), 15_000],
    ['paused', (w: World) => (w.tick = { ...w.tick, paused: true }), 4000],
  ])('pushes every period while %s', async (_name, set, period) => {
    const g = await gaps(set);
    expect(g.length).toBeGreaterThan(2);
    // A set with a single member shows that every gap was the same, so one early or late push is
    // enough to fail the test.
    expect(new Set(g)).toEqual(new Set([period]));
  });

  it.each([
    ['a restart runs', { restarting: true }, 1000],
    ['the application quits', { quitting: true }, 15_000],
  ])('while %s it pushes nothing and ticks at its period', async (_name, tick, period) => {
    vi.useFakeTimers({ now: 0 });
    const x = loop();
    x.world.tick = { ...x.world.tick, ...tick };
    const ticks: number[] = [];
    const spy = vi.spyOn(x.l, 'tick');
    // The spy sits on the instance, so the real method is still on the prototype. Calling it from
    // there records the time without running into the spy again.
    spy.mockImplementation(async function (this: EngineStatusLoop) {
      ticks.push(Date.now());
      return EngineStatusLoop.prototype.tick.call(this);
    });
    x.l.start();
    // Three periods must yield three gaps, and so four ticks. That holds only if start runs the
    // first tick at once instead of waiting a period.
    await vi.advanceTimersByTimeAsync(period * 3);
    x.l.stop();
    expect(x.pushes).toEqual([]);
    expect(ticks.slice(1).map((t, i) => t - ticks[i]!)).toEqual([period, period, period]);
  });

  it('pushes the paused status and marks the last poll not ready', async () => {
    const x = loop();
    // Starts from true so that the false checked below shows that the paused tick reset it.
    x.l.lastNerReady = true;
    x.world.tick.paused = true;
    expect(await x.l.tick()).toBe(4000);
    expect(x.pushes).toEqual([PAUSED_STATUS]);
    expect(x.l.lastNerReady).toBe(false);
    expect(await x.l.request(true)).toEqual(PAUSED_STATUS);
  });

  it('a pause that began while the poll waited wins over the stale poll', async () => {
    const x = loop({
      compute: async () => {
        // The pause begins inside the computation, after the tick has already chosen to poll. The
        // loop must look at the pause again once the result is in, or it would push 'ready' for a
        // paused engine and run the ready edge.
        x.world.tick.paused = true;
        return { phase: 'ready', ready: true };
      },
    });
    await x.l.tick();
    expect(x.pushes).toEqual([PAUSED_STATUS]);
    expect(x.calls).not.toContain('edge');
  });

  it('runs the ready edge once per change to ready, and every ready status notes the model', async () => {
    const x = loop();
    x.world.status = { phase: 'ready', ready: true };
    await x.l.tick();
    await x.l.tick();
    expect(x.calls.filter((c) => c === 'edge')).toHaveLength(1);
    expect(x.calls.filter((c) => c === 'ready')).toHaveLength(2);
    // The drop to an error re-arms the edge. Of the four ticks, the first, third and fourth change
    // readiness, which matches the three tray refreshes, while the second changes nothing.
    x.world.status = { phase: 'error', ready: false, cause: 'unknown' };
    await x.l.tick();
    x.world.status = { phase: 'ready', ready: true };
    await x.l.tick();
    expect(x.calls.filter((c) => c === 'edge')).toHaveLength(2);
    expect(x.calls.filter((c) => c === 'tray')).toHaveLength(3);
  });

  it('feeds a not-ready cause to the policy and pushes the status computed after it', async () => {
    const x = loop({
      feedPolicy: async (cause) => {
        x.calls.push(`feed ${cause}`);
        // Stands in for a policy that arms a restart. The pushed status has attempt 1 only if the
        // loop computes again after feeding the cause; the first result has no attempt.
        x.world.status = { phase: 'error', ready: false, cause: 'unknown', attempt: 1, message: 'Restarting… (attempt 1)' };
      },
    });
    x.world.status = { phase: 'error', ready: false, cause: 'unknown' };
    await x.l.tick();
    expect(x.calls).toContain('feed unknown');
    expect(x.pushes.at(-1)).toMatchObject({ attempt: 1 });
  });

  it('adds the fallback notice to every status it pushes and answers', async () => {
    const notice = { wanted: 'protegrity' as const, using: 'gliner' as const, reason: 'model_load_failed' };
    const x = loop({ fallbackNotice: () => notice });
    x.world.status = { phase: 'ready', ready: true };
    await x.l.tick();
    // The second tick takes the red path instead of the poll, so the notice is checked on both,
    // and then on a direct request as well.
    x.world.tick.red = true;
    await x.l.tick();
    expect(x.pushes.every((s) => s.detectionFallback?.reason === 'model_load_failed')).toBe(true);
    expect((await x.l.request(false)).detectionFallback).toEqual(notice);
  });

  it('asks the boot fallback until it is settled, and never once the engine was ready', async () => {
    const answers = [false, true];
    // The operator must be ?? and not ||, because the first answer is false and has to be returned
    // as it is. The first tick gets false and asks again, the second gets true, and the third does
    // not ask.
    const asked = vi.fn(async () => answers.shift() ?? true);
    const x = loop({ askBootFallback: asked });
    await x.l.tick();
    await x.l.tick();
    await x.l.tick();
    expect(asked).toHaveBeenCalledTimes(2);
    const y = loop({ askBootFallback: asked });
    // The loop learns here, before its first tick, that the engine was ready. The mock is shared
    // with the first loop, so a total that stays at 2 shows that this one did not ask.
    await y.l.fetchLiveEngineStatus(async () => ({ phase: 'ready', ready: true }));
    await y.l.tick();
    expect(asked).toHaveBeenCalledTimes(2);
  });

  it('a failing computation is swallowed and the tick still reschedules', async () => {
    const x = loop({ compute: async () => Promise.reject(new Error('boom')) });
    // The tick must resolve to a delay even when the computation throws, since the next run
    // depends on it. 4000 is the period used while the engine is not ready.
    expect(await x.l.tick()).toBe(4000);
  });

  // The first argument wins over the second, and both win over the last phase seen. Before any
  // phase has been recorded the answer is 'unknown'.
  it('names the phase diagnostics record', () => {
    const x = loop();
    expect(x.l.currentEnginePhase(false, false)).toBe('unknown');
    x.l.lastPhase = 'ready';
    expect(x.l.currentEnginePhase(false, true)).toBe('busy');
    expect(x.l.currentEnginePhase(true, true)).toBe('paused');
    expect(x.l.currentEnginePhase(false, false)).toBe('ready');
  });
});

describe('retryEngine', () => {
  // A fake engine host whose child can disappear through kill and comes back after a successful
  // restart.
  function host(over: { child?: boolean; status?: () => Promise<EngineStatus>; toolWork?: boolean; restartFails?: boolean } = {}) {
    const restarts: string[] = [];
    let child = over.child ?? true;
    return {
      restarts,
      h: {
        hasActiveToolWork: () => over.toolWork ?? false,
        childPid: () => (child ? 42 : undefined),
        status: over.status ?? (async () => ({ phase: 'ready', ready: true, raw: {} }) as EngineStatus),
        restart: async (origin: string) => {
          // Recorded before the possible throw, so a restart that fails still counts as an
          // attempt.
          restarts.push(origin);
          if (over.restartFails) throw new Error('engine exited (code=1)');
          child = true;
        },
      },
      kill: () => (child = false),
    };
  }
  const bundle = (over: Partial<{ paused: boolean; calls: number }> = {}) => ({ paused: () => over.paused ?? false, callsInFlight: () => over.calls ?? 0 });

  // Pause is checked before work in flight, and a missing child is restarted even though the
  // default status says ready. An error alone does not allow a restart: there must be a raw answer
  // from the engine or a time-out, while any other failed read is reported as 'running'.
  it.each([
    ['paused, even with calls in flight', {}, { paused: true, calls: 3 }, { ok: false, reason: 'paused' }],
    ['calls in flight', {}, { calls: 1 }, { ok: false, reason: 'busy' }],
    ['tool work', { toolWork: true }, {}, { ok: false, reason: 'busy' }],
    ['an engine answering ready', {}, {}, { ok: false, reason: 'running' }],
    ['an engine loading its model', { status: async () => ({ phase: 'loading_model', ready: false, raw: {} }) as EngineStatus }, {}, { ok: false, reason: 'running' }],
    ['a failed read that is no time-out', { status: async () => ({ phase: 'error', ready: false, message: 'engine_not_working:x' }) as EngineStatus }, {}, { ok: false, reason: 'running' }],
    ['an engine that answered with an error', { status: async () => ({ phase: 'error', ready: false, raw: { status: 'error' } }) as EngineStatus }, {}, { ok: true }],
    ['a status call that timed out (a hung engine)', { status: async () => failedStatus(engineFailure('rpc_timeout', 'tools/call')) }, {}, { ok: true }],
    ['no child', { child: false }, {}, { ok: true }],
    ['a restart that fails', { child: false, restartFails: true }, {}, { ok: false, reason: 'failed' }],
  ] as const)('%s', async (_name, h, b, expected) => {
    const x = host(h as Parameters<typeof host>[0]);
    expect(await retryEngine(x.h, bundle(b), 'other')).toEqual(expected);
    expect(x.restarts.length).toBe(expected.ok || (expected as { reason?: string }).reason === 'failed' ? 1 : 0);
  });

  it('restarts a child that died while its status was read, with the given origin', async () => {
    const x = host();
    // The child exists when the retry begins and is gone once the status is read. The returned
    // error has no raw answer and is no time-out, so with a live child it would be refused as
    // 'running'. The restart happens only because the child is checked again after the read.
    x.h.status = async () => {
      x.kill();
      return { phase: 'error', ready: false, message: 'engine exited (code=1)' };
    };
    expect(await retryEngine(x.h, bundle(), 'policy')).toEqual({ ok: true });
    expect(x.restarts).toEqual(['policy']);
  });
});

describe('the engine:status channel', () => {
  // The status source is shared by the whole module, so a failing source left behind by a test
  // would still be in place for the next one.
  afterEach(() => setEngineStatusSource({ request: async () => ({ phase: 'starting', ready: false }), currentEnginePhase: () => 'unknown' }));

  it('answers the process status source, and a harmless status before it or when it fails', async () => {
    const ipc = new IpcMain();
    // The handler is registered before the source is set, and the source is replaced again further
    // down. Both answers come out right only if the handler looks the source up on each call.
    registerEngineStatusHandlers(ipc);
    const event = { sender: { id: 1, send: () => undefined } };
    setEngineStatusSource({ request: async () => ({ phase: 'ready', ready: true }), currentEnginePhase: () => 'ready' });
    expect(await ipc.invoke(event, 'engine:status', [])).toEqual({ phase: 'ready', ready: true });
    expect(currentEnginePhase()).toBe('ready');
    // The two failures differ in kind: request rejects its promise, while currentEnginePhase
    // throws directly. Neither may reach the caller, which gets 'starting' and 'unknown' instead.
    setEngineStatusSource({
      request: async () => Promise.reject(new Error('x')),
      currentEnginePhase: () => {
        throw new Error('x');
      },
    });
    expect(await ipc.invoke(event, 'engine:status', [])).toEqual({ phase: 'starting', ready: false });
    expect(currentEnginePhase()).toBe('unknown');
  });
});
