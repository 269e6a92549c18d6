/*
 * Exercises engine recovery from the bottom up: the pure reducer, the back-off window, the driver
 * that turns decisions into timers and restarts, the policy that filters failures before they
 * reach the driver, and the process-wide instance behind the status handler. The lower suites pass
 * state in and compare what comes back, while the driver and policy suites build real objects over
 * stub dependencies that record restarts, repairs and pushes. The back-off window is shared module
 * state, so it is cleared after each test. Only the driver suite runs on fake time; the policy
 * suite uses real timers and cancels the driver where a test may leave one armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { ClassifiedFailures } from './classify';
import { clearBackoff, getBackoff, setBackoff } from './gates';
import { engine } from './index';
import { createEngineRecoveryDriver, mainEngineRedCause, setEngineRecoveryEnv } from './recovery';
import { RecoveryDriver, type DriverDeps } from './recovery-driver';
import { RecoveryPolicy, type PolicyDeps } from './recovery-policy';
import { backoffCtl, backoffExpiredAt, backoffStepMs, createRecoveryState, decideFeedRecovery, decideRecovery, onEngineSpawned, redCauseOf, type RecoveryState, type RestartAnswer } from './recovery-reducer';
import { RedLatch } from './red-latch';
import { currentEnginePhase, registerEngineStatusHandlers, type EngineStatus } from './status';

/**
 * Callbacks that do nothing, so that a real RedLatch can be set and cleared here without writing
 * logs or recording failures.
 */
const latchEffects = { endStartLog: () => undefined, recordFailure: () => undefined, diagError: () => undefined, listenerFailed: () => undefined };

// Without this, a window armed by one test would still be read by the next, for instance as a
// not-working cause. Real timers come back here because the driver suite fakes them before each of
// its tests.
afterEach(() => {
  clearBackoff();
  vi.useRealTimers();
});

/**
 * The defaults describe the strictest case, a generation that never reached ready and has no
 * reinstall available, so a test names only what it loosens. The overrides are spread last and
 * win.
 */
function failed(cause: string, over: Partial<{ canAutoReinstall: boolean; reachedReady: boolean }> = {}) {
  return { type: 'failed' as const, cause, canAutoReinstall: false, version: 'v1', reachedReady: false, now: 0, ...over };
}

/**
 * Threads the state from one failure into the next with no timer or restart answer in between, so
 * the result depends on the causes and the flags alone. A wait is written with its length, which
 * lets a table row check the doubling as well as the decision.
 */
function runFailures(causes: readonly string[], over: Partial<{ canAutoReinstall: boolean; reachedReady: boolean }> = {}) {
  let state = createRecoveryState();
  const kinds: string[] = [];
  for (const c of causes) {
    const r = decideRecovery(state, failed(c, over));
    state = r.state;
    kinds.push(r.action.kind === 'wait' ? `wait ${r.action.ms}` : r.action.kind);
  }
  return { kinds, state };
}

describe('backoffStepMs', () => {
  it.each([
    [1, 4000],
    [2, 8000],
    [3, 16_000],
    [4, 32_000],
    [5, 60_000],
    [9, 60_000],
    [0, 4000],
    [-3, 4000],
    [Number.NaN, 4000],
    [Number.POSITIVE_INFINITY, 4000],
    ['2', 4000],
    [undefined, 4000],
  ])('attempt %s waits %i ms', (attempt, ms) => {
    expect(backoffStepMs(attempt)).toBe(ms);
  });
});

describe('decideRecovery on failures', () => {
  // In the change-of-cause row every failure differs from the one before it, so the count is 1
  // each time and each wait is 4000. Two 'unknown' failures in a row would have ended in red
  // there, since that generation never reached ready.
  it.each([
    ['unknown after the generation reached ready: three restarts, then red', ['unknown', 'unknown', 'unknown', 'unknown'], { reachedReady: true }, ['wait 4000', 'wait 8000', 'wait 16000', 'red']],
    ['unknown when the generation never reached ready: one restart, then red', ['unknown', 'unknown'], { reachedReady: false }, ['wait 4000', 'red']],
    ['start_timeout: one long attempt, then red', ['start_timeout', 'start_timeout'], {}, ['wait 4000', 'red']],
    ['a change of cause starts a new streak', ['unknown', 'start_timeout', 'unknown'], { reachedReady: false }, ['wait 4000', 'wait 4000', 'wait 4000']],
    ['a damaged sidecar with budget is reinstalled', ['component_damaged'], { canAutoReinstall: true }, ['reinstall']],
    ['a missing sidecar without budget latches red', ['component_missing'], { canAutoReinstall: false }, ['red']],
    ['any other cause latches red at once', ['low_memory'], {}, ['red']],
    ['vc_runtime_missing latches red at once', ['vc_runtime_missing'], {}, ['red']],
  ])('%s', (_name, causes, over, expected) => {
    expect(runFailures(causes, over).kinds).toEqual(expected);
  });

  // The length of the wait is the same as for a plain restart. What differs is the 'long' mark in
  // the state, which the timer event turns into the ping limit, so the state returned by the
  // failure has to be the one passed on.
  it('marks the long attempt, and the timer then restarts with the 60 s ping limit', () => {
    const r = decideRecovery(createRecoveryState(), failed('start_timeout'));
    expect(r.state).toEqual({ consecutive: 1, lastCause: 'start_timeout', longUsed: true, pending: 'long' });
    expect(decideRecovery(r.state, { type: 'timer_due' }).action).toEqual({ kind: 'restart', origin: 'policy', pingTimeoutMs: 60_000 });
  });

  it('a plain wait restarts without a ping limit, and red forgets the pending restart', () => {
    const w = decideRecovery(createRecoveryState(), failed('unknown'));
    expect(decideRecovery(w.state, { type: 'timer_due' }).action).toEqual({ kind: 'restart', origin: 'policy' });
    // The second failure is applied to the state of the first, so the count becomes 2, above the
    // limit of 1 for a generation that never reached ready.
    const red = decideRecovery(w.state, failed('unknown'));
    expect(red.action).toEqual({ kind: 'red', cause: 'unknown' });
    expect(red.state).toEqual({ consecutive: 2, lastCause: 'unknown', longUsed: false, pending: null });
  });

  it('a reinstall carries the version and keeps what was pending', () => {
    // Built by hand, because a reinstall as the first failure would otherwise have nothing pending
    // to keep.
    const state: RecoveryState = { consecutive: 0, lastCause: null, longUsed: false, pending: 'plain' };
    const r = decideRecovery(state, { ...failed('component_damaged', { canAutoReinstall: true }), version: '2026-12-11' });
    expect(r.action).toEqual({ kind: 'reinstall', version: '2026-12-11' });
    expect(r.state.pending).toBe('plain');
  });
});

describe('decideRecovery on a restart answer', () => {
  const pending: RecoveryState = { consecutive: 1, lastCause: 'unknown', longUsed: false, pending: 'plain' };

  // The last row sits exactly on the limit, 4000 + 30000 = 34000 ms, which already counts as given
  // up. 'paused' and giving up return the same empty action and leave the restart pending; only
  // 'ok' clears it.
  it.each([
    ['ok', 0, { kind: 'none' }, null],
    ['paused', 0, { kind: 'none' }, 'plain'],
    ['busy', 1000, { kind: 'wait', ms: 2000 }, 'plain'],
    ['running', 1000, { kind: 'wait', ms: 2000 }, 'plain'],
    ['failed', 1000, { kind: 'wait', ms: 2000 }, 'plain'],
    ['busy', 34_000, { kind: 'none' }, 'plain'],
  ] as const)('%s at %i ms after arming', (answer, elapsedMs, action, nextPending) => {
    const r = decideRecovery(pending, { type: 'retry_answer', answer, stepMs: 4000, elapsedMs });
    expect(r.action).toEqual(action);
    expect(r.state.pending).toBe(nextPending);
  });
});

describe('decideFeedRecovery', () => {
  // A healthy, installed sidecar with budget left. Each row overrides only the facts that matter
  // to it, so the row for another cause shows that budget alone never allows a reinstall.
  const base = { verdict: 'ok', ready: true, installedBefore: true, budgetAvailable: true };
  it.each([
    ['a bad verdict, not ready', { cause: 'component_missing', verdict: 'bad', ready: false }, { cause: 'component_missing', path: 'policy', canAuto: true }],
    ['installed before, not ready, sizes fine: damaged', { cause: 'component_missing', verdict: 'ok', ready: false }, { cause: 'component_damaged', path: 'policy', canAuto: true }],
    ['never installed, not ready: the first install owns it', { cause: 'component_missing', verdict: 'not_checked', ready: false, installedBefore: false }, { cause: 'component_missing', path: 'first_install', canAuto: false }],
    ['ready, no budget', { cause: 'component_damaged', budgetAvailable: false }, { cause: 'component_damaged', path: 'policy', canAuto: false }],
    ['another cause never reinstalls', { cause: 'unknown' }, { cause: 'unknown', path: 'policy', canAuto: false }],
  ])('%s', (_name, over, expected) => {
    expect(decideFeedRecovery({ ...base, ...over } as Parameters<typeof decideFeedRecovery>[0])).toEqual(expected);
  });
});

describe('the back-off window', () => {
  it('arms for its step plus 30 s; clear keeps attempt and cause; reset forgets them', () => {
    // The explicit start time makes the deadline exact: 1000 + 8000 + 30000 = 39000. The two
    // checks that follow show that the deadline itself already counts as expired, while one
    // millisecond before it does not.
    backoffCtl.start('unknown', 2, 8000, 1000);
    expect(getBackoff()).toEqual({ active: true, attempt: 2, cause: 'unknown', deadline: 39_000 });
    expect(backoffExpiredAt(getBackoff(), 38_999)).toBe(false);
    expect(backoffExpiredAt(getBackoff(), 39_000)).toBe(true);
    backoffCtl.clear();
    expect(getBackoff()).toMatchObject({ active: false, attempt: 2, cause: 'unknown' });
    backoffCtl.reset();
    expect(getBackoff()).toEqual({ active: false, attempt: 0, deadline: 0 });
  });

  it('a spawn clears the latch; the policy spawn closes the window, any other resets it', () => {
    const latch = new RedLatch(latchEffects);
    latch.set('unknown');
    backoffCtl.start('unknown', 3, 16_000);
    expect(onEngineSpawned('policy', latch)).toBe('policy');
    expect(latch.get()).toBeUndefined();
    expect(getBackoff()).toMatchObject({ active: false, attempt: 3 });
    // The policy spawn has just closed the window, so it is armed again to give the other spawn
    // something to reset. The attempt then falls from 3 to 0, whereas the policy spawn kept it.
    backoffCtl.start('unknown', 3, 16_000);
    expect(onEngineSpawned('other', latch)).toBe('other');
    expect(getBackoff()).toEqual({ active: false, attempt: 0, deadline: 0 });
  });

  it('the not-working cause is the latch\'s, else the armed window\'s, else none', () => {
    const latch = new RedLatch(latchEffects);
    expect(redCauseOf(latch, 0)).toBeNull();
    // No cause is given, so the armed window has to fall back to 'unknown'. At 100, its own
    // deadline, it is no longer armed and the answer is null even though the active flag is still
    // true.
    setBackoff({ active: true, attempt: 1, deadline: 100 });
    expect(redCauseOf(latch, 50)).toBe('unknown');
    expect(redCauseOf(latch, 100)).toBeNull();
    setBackoff({ active: true, attempt: 1, cause: 'start_timeout', deadline: 100 });
    expect(redCauseOf(latch, 50)).toBe('start_timeout');
    // Latched while the start_timeout window is still armed at 50, which shows that the latch is
    // asked first.
    latch.set('low_memory');
    expect(redCauseOf(latch, 50)).toBe('low_memory');
  });
});

describe('RecoveryDriver', () => {
  // Builds a real driver whose restarts take their answers from the list in order, then answer
  // 'ok' once it is empty. The clock and timer functions are wrapped in arrows so that they look
  // up the globals at call time and pick up the fake ones. The returned gate function flips what
  // isGated reports on a driver that already exists.
  function driver(answers: RestartAnswer[] = ['ok'], over: Partial<DriverDeps> = {}) {
    const actions: { kind: string; cause: string; attempt: number }[] = [];
    const restarts: (number | undefined)[] = [];
    let gated = false;
    const d = new RecoveryDriver({
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
      executeRestart: async (ping) => {
        restarts.push(ping);
        return answers.shift() ?? 'ok';
      },
      onAction: (a, cause, attempt) => actions.push({ kind: a.kind, cause, attempt }),
      isGated: () => gated,
      ...over,
    });
    return { d, actions, restarts, gate: (g: boolean) => (gated = g) };
  }

  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('waits the step, then restarts once', async () => {
    const { d, actions, restarts } = driver();
    d.handleFailed('unknown', false, 'v', true);
    expect(actions).toEqual([{ kind: 'wait', cause: 'unknown', attempt: 1 }]);
    // Stops one millisecond short of the 4000 ms step, so that the next advance proves the exact
    // moment. The async form also lets promise callbacks run, so the 'ok' answer has been
    // processed when the pending restart is checked.
    await vi.advanceTimersByTimeAsync(3999);
    expect(restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(restarts).toEqual([undefined]);
    expect(d.state.pending).toBeNull();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(restarts).toHaveLength(1);
  });

  it('asks again every 2 s while refused and gives up 30 s after the step, without a new action', async () => {
    // One hundred refusals are far more than the tries that fit in the limit. A list that ran out
    // early would answer 'ok' and end the attempt for the wrong reason.
    const { d, actions, restarts } = driver(Array(100).fill('busy'));
    d.handleFailed('unknown', false, 'v', true);
    await vi.advanceTimersByTimeAsync(4000 + 30_000 + 10_000);
    // 4 s, then every 2 s up to 34 s after arming: 16 tries.
    expect(restarts).toHaveLength(16);
    // The 2 s re-arms after a refusal are not reported through onAction; only the first wait is.
    expect(actions).toHaveLength(1);
    expect(d.hasTimer()).toBe(false);
  });

  it('a "paused" answer ends the attempt at once', async () => {
    const { d, restarts } = driver(['paused']);
    d.handleFailed('unknown', false, 'v', true);
    // A refusal would be asked again at 6 s, 8 s and so on, so a single restart after 20 s shows
    // that 'paused' arms nothing more.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(restarts).toHaveLength(1);
  });

  it('the long attempt passes the ping limit', async () => {
    const { d, restarts } = driver();
    d.handleFailed('start_timeout', false, 'v', false);
    await vi.advanceTimersByTimeAsync(4000);
    expect(restarts).toEqual([60_000]);
  });

  it('a timer that fires while gated does nothing and is not re-armed', async () => {
    const { d, restarts, gate } = driver();
    d.handleFailed('unknown', false, 'v', true);
    // The gate closes after the timer was armed, so the check has to happen when the timer fires.
    // The attempt is dropped and not postponed: opening the gate later would find no timer.
    gate(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toEqual([]);
    expect(d.hasTimer()).toBe(false);
  });

  it('a cancel makes a pending timer and a restart under way inert', async () => {
    // Assigned only when executeRestart runs, which happens at the 4 s mark. Holding the promise
    // open lets the test cancel while the restart is still waiting for its answer.
    let release!: (a: RestartAnswer) => void;
    const { d, restarts } = driver([], {
      executeRestart: () =>
        new Promise<RestartAnswer>((r) => {
          restarts.push(undefined);
          release = r;
        }),
    });
    d.handleFailed('unknown', false, 'v', true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(restarts).toHaveLength(1);
    d.cancel();
    // An answer of 'busy' would normally arm another try 2 s later. Arriving after the cancel, it
    // must neither do that nor change the fresh state, hence the 10 s of waiting and the
    // comparison with a new state.
    release('busy');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(restarts).toHaveLength(1);
    expect(d.state).toEqual(createRecoveryState());
  });

  it('a ready of a policy-owned generation keeps the counters; any other ready resets them', () => {
    const { d } = driver();
    d.handleFailed('unknown', false, 'v', true);
    // Marks the generation as the policy's own, so its ready does not wipe the streak and a repeat
    // of the failure still counts as the second. A spawn of another origin resets the count at
    // once, before any ready.
    d.noteSpawned('policy');
    d.noteReady();
    expect(d.state.consecutive).toBe(1);
    d.noteSpawned('other');
    expect(d.state.consecutive).toBe(0);
    // Follows a spawn of another origin, so this time the ready is enough to bring the count back
    // to 0.
    d.handleFailed('unknown', false, 'v', true);
    d.noteReady();
    expect(d.state.consecutive).toBe(0);
  });
});

describe('RecoveryPolicy', () => {
  // Stubs an idle engine in which nothing blocks a feed, with a sidecar that was never installed.
  // Sidecar overrides have their own parameter because the main ones are merged one level deep,
  // and a partial sidecar there would replace the whole object. The generation number lives in a
  // closure, so nextGen can stand for a new engine process without starting one.
  function policy(over: Partial<PolicyDeps> = {}, sidecar: Partial<PolicyDeps['sidecar']> = {}) {
    const latch = new RedLatch(latchEffects);
    const failures = new ClassifiedFailures();
    const pushes: EngineStatus[] = [];
    const restarts: { origin: string; env?: Readonly<Record<string, string>> }[] = [];
    const repairs: string[] = [];
    let gen = 1;
    const deps: PolicyDeps = {
      latch,
      failures,
      host: {
        hasActiveToolWork: () => false,
        childPid: () => undefined,
        status: async () => ({ phase: 'error', ready: false }),
        restart: async (origin, opts) => {
          restarts.push({ origin, ...(opts?.env ? { env: opts.env } : {}) });
        },
        generation: () => gen,
      },
      liveStatus: async () => ({ phase: 'error', ready: false }),
      paused: () => false,
      quitting: () => false,
      restarting: () => false,
      callsInFlight: () => 0,
      repairSlotHeld: () => false,
      provisioningNer: () => false,
      provisionFailed: () => false,
      detectionDownloadFailed: () => false,
      sidecar: {
        version: 'v1',
        verdict: () => 'not_checked',
        ready: () => false,
        installedBefore: () => false,
        budgetAvailable: () => true,
        fullHash: async () => 'ok',
        markDamaged: () => undefined,
        noteHashOk: () => undefined,
        ...sidecar,
      },
      startRepair: (cause) => repairs.push(cause),
      statusNow: async () => ({ phase: 'checking', ready: false }),
      push: (s) => pushes.push(s),
      latchEvidence: (e) => e,
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as NodeJS.Timeout),
      ...over,
    };
    const p = new RecoveryPolicy(deps);
    return { p, latch, failures, pushes, restarts, repairs, nextGen: () => (gen += 1) };
  }

  it('feeds one cause once per generation, however many ticks report it', async () => {
    const { p, nextGen } = policy();
    const spy = vi.spyOn(p.driver, 'handleFailed');
    // All ten calls happen in generation 1 with one cause, so only the first reaches the driver.
    // Raising the generation makes the same cause count as news again.
    for (let i = 0; i < 10; i += 1) await p.feedRecoveryPolicy('unknown');
    expect(spy).toHaveBeenCalledTimes(1);
    nextGen();
    await p.feedRecoveryPolicy('unknown');
    expect(spy).toHaveBeenCalledTimes(2);
    // The spy still calls the real method, so a restart may be waiting on a real timer; the cancel
    // keeps it from firing after the test.
    p.driver.cancel();
  });

  it.each([
    ['the red latch is set', { latched: true }],
    ['the repair slot is held', { repairSlotHeld: () => true }],
    ['the sidecar is being provisioned', { provisioningNer: () => true }],
    ['the provisioning gave up', { provisionFailed: () => true }],
    ['the detection download failed', { detectionDownloadFailed: () => true }],
    ['the engine is paused', { paused: () => true }],
    ['a restart runs', { restarting: () => true }],
    ['the application quits', { quitting: () => true }],
  ])('feeds nothing while %s', async (_name, over) => {
    // The latch is not a dependency that a row can stub, so the flag is split off and applied to
    // the real latch afterwards. Each remaining row flips a single stub against the idle defaults,
    // which ties the missing feed to that one condition.
    const { latched, ...deps } = over as Partial<PolicyDeps> & { latched?: boolean };
    const { p, latch } = policy(deps);
    if (latched) latch.set('low_memory');
    const spy = vi.spyOn(p.driver, 'handleFailed');
    await p.feedRecoveryPolicy('unknown');
    expect(spy).not.toHaveBeenCalled();
  });

  it.each(['model_missing', 'model_damaged'])('never feeds %s and never hashes for it', async (cause) => {
    const fullHash = vi.fn(async () => 'bad' as const);
    const { p, failures } = policy({}, { fullHash });
    // The failure asks for a hash on purpose; the cause alone must then be what stops it. With
    // needsHash left out, the test would pass for the wrong reason.
    failures.note({ cause: cause as 'model_missing', stage: 'model_load', needsHash: true });
    const spy = vi.spyOn(p.driver, 'handleFailed');
    expect(await p.feedRecoveryHash(cause)).toBe(false);
    await p.feedRecoveryPolicy(cause);
    expect(spy).not.toHaveBeenCalled();
    expect(fullHash).not.toHaveBeenCalled();
  });

  // The default stubs say not ready, never installed and sizes not checked, which
  // decideFeedRecovery answers with the 'first_install' path, so the driver is not told.
  it('a missing sidecar that was never installed is left to the first install', async () => {
    const { p } = policy();
    const spy = vi.spyOn(p.driver, 'handleFailed');
    await p.feedRecoveryPolicy('component_missing');
    expect(spy).not.toHaveBeenCalled();
  });

  // Both policies see an installed sidecar that is not ready, and differ only in budget. With
  // budget the reducer answers reinstall and a repair starts with nothing latched; without it the
  // answer is red, and the latch carries the evidence 'integrity:gone' because no bad size was
  // found.
  it('a damaged sidecar installed before starts a policy repair with budget, and latches red without it', async () => {
    const withBudget = policy({}, { installedBefore: () => true, budgetAvailable: () => true });
    await withBudget.p.feedRecoveryPolicy('component_damaged');
    expect(withBudget.repairs).toEqual(['component_damaged']);
    expect(withBudget.latch.get()).toBeUndefined();
    const spent = policy({}, { installedBefore: () => true, budgetAvailable: () => false });
    await spent.p.feedRecoveryPolicy('component_damaged');
    expect(spent.repairs).toEqual([]);
    expect(spent.latch.get()).toMatchObject({ cause: 'component_damaged', evidence: 'integrity:gone' });
  });

  // The facts of the last classified failure are used only when its cause is the one being
  // latched, so the low_memory row falls back to unknown stage and evidence. A bad size verdict
  // supplies its own evidence.
  it.each([
    ['a bad size verdict', 'unknown', { verdict: () => 'bad' }, undefined, { stage: 'unknown', evidence: 'integrity:bad' }],
    ['the same cause classified last', 'unknown', {}, { cause: 'unknown', stage: 'handshake', evidence: 'exit:3', exitCode: 3 }, { stage: 'handshake', evidence: 'exit:3', exitCode: 3 }],
    ['another cause classified last', 'unknown', {}, { cause: 'low_memory', stage: 'model_load', evidence: 'error:memory' }, { stage: 'unknown', evidence: 'unknown' }],
    ['nothing classified', 'start_timeout', {}, undefined, { stage: 'unknown', evidence: 'unknown' }],
  ] as const)('red with %s', (_name, cause, sidecar, last, facts) => {
    // This filter lets only exit codes through. That 'integrity:bad' still appears in the first
    // row shows that it is not replaced by the filter's 'unknown'.
    const { p, latch, failures } = policy({ latchEvidence: (e) => (e.startsWith('exit:') ? e : 'unknown') }, sidecar);
    if (last) failures.note(last);
    // Armed first so that the closing check means something: latching red has to end the window,
    // or both would report a cause at once.
    backoffCtl.start(cause, 1, 4000);
    p.handlePolicyAction({ kind: 'red', cause }, cause, 1);
    expect(latch.get()).toEqual({ cause, ...facts });
    expect(getBackoff().active).toBe(false);
  });

  it('a full hash that finds damage turns the cause into component_damaged and pushes it first', async () => {
    const marked: string[] = [];
    const { p, failures, pushes } = policy(
      {},
      {
        fullHash: async (progress) => {
          progress(0.5);
          progress(0.504);
          progress(1);
          return 'bad';
        },
        markDamaged: () => marked.push('bad'),
      },
    );
    // Noted with the cause 'unknown' and a request for a hash. The damage found then rewrites the
    // cause and evidence but keeps the model_load stage, as the later checks show.
    failures.note({ cause: 'unknown', stage: 'model_load', needsHash: true });
    expect(await p.feedRecoveryHash('unknown')).toBe(true);
    // What follows the hash may still sit in promise callbacks when the call returns true. Waiting
    // for a setImmediate turn lets those run before the marks, pushes and final checking state are
    // read.
    await new Promise((r) => setImmediate(r));
    expect(marked).toEqual(['bad']);
    expect(failures.last()).toMatchObject({ cause: 'component_damaged', stage: 'model_load', evidence: 'integrity:bad' });
    expect(pushes.filter((s) => s.phase === 'checking')).toHaveLength(3);
    expect(pushes.find((s) => s.phase === 'error')).toEqual({ phase: 'error', ready: false, cause: 'component_damaged', stage: 'model_load' });
    expect(p.checking()).toEqual({ active: false, pct: null });
  });

  it('runs no hash for a failure that did not ask for one', async () => {
    const fullHash = vi.fn(async () => 'ok' as const);
    const { p, failures } = policy({}, { fullHash });
    // The same failure as in the damage test but without needsHash, so the answer is false and the
    // stub hash is never reached.
    failures.note({ cause: 'unknown', stage: 'model_load' });
    expect(await p.feedRecoveryHash('unknown')).toBe(false);
    expect(fullHash).not.toHaveBeenCalled();
  });

  it('the long restart gives its ping limit to that restart alone, never to the process', async () => {
    // Read before the restarts and compared afterwards, so the test holds whether or not the
    // variable is set where it runs. The limit travels as the string '60000' in the options of the
    // first restart, and the second, plain one shows that nothing of it is left over.
    const before = process.env.PII_NER_PING_TIMEOUT_MS;
    const { p, restarts } = policy();
    expect(await p.executePolicyRestart(60_000)).toBe('ok');
    expect(await p.executePolicyRestart()).toBe('ok');
    expect(restarts).toEqual([{ origin: 'policy', env: { PII_NER_PING_TIMEOUT_MS: '60000' } }, { origin: 'policy' }]);
    expect(process.env.PII_NER_PING_TIMEOUT_MS).toBe(before);
  });

  it('a spawn of another origin forgets the classified failure and the last feed; a policy spawn keeps both', async () => {
    const { p, failures } = policy();
    failures.note({ cause: 'unknown', stage: 'handshake' });
    await p.feedRecoveryPolicy('unknown');
    p.onSpawned('policy');
    expect(failures.last()).toBeDefined();
    // Placed after the first feed, so it counts only what comes later. The generation never
    // changes in this test: the feed after the policy spawn is blocked by the remembered one, and
    // the feed after the other spawn passes only because that memory was dropped.
    const spy = vi.spyOn(p.driver, 'handleFailed');
    await p.feedRecoveryPolicy('unknown');
    expect(spy).not.toHaveBeenCalled();
    p.onSpawned('other');
    expect(failures.last()).toBeUndefined();
    await p.feedRecoveryPolicy('unknown');
    expect(spy).toHaveBeenCalledTimes(1);
    p.driver.cancel();
  });

  it('the ready edge marks the generation ready and resets the window', () => {
    const { p } = policy();
    backoffCtl.start('unknown', 1, 4000);
    expect(p.reachedReady()).toBe(false);
    p.onReadyEdge();
    expect(p.reachedReady()).toBe(true);
    expect(getBackoff()).toEqual({ active: false, attempt: 0, deadline: 0 });
    // Even a policy spawn takes the ready mark back, since the new generation has not reached
    // ready itself.
    p.onSpawned('policy');
    expect(p.reachedReady()).toBe(false);
  });

  it('clearing the engine failure unlatches and resets the window', () => {
    const { p, latch } = policy();
    latch.set('unknown');
    backoffCtl.start('unknown', 1, 4000);
    // The latch and the window can each supply a cause, so both have to go; either one left behind
    // would keep the engine reported as not working.
    p.clearEngineFailure();
    expect(latch.get()).toBeUndefined();
    expect(p.mainEngineRedCause()).toBeNull();
  });
});

describe('the process\'s recovery', () => {
  it('is created once, answers the page while paused without touching the engine, and reads later environments', async () => {
    const r = createEngineRecoveryDriver();
    expect(createEngineRecoveryDriver()).toBe(r);
    // Set after the instance was created, and changed again further down, to show that the
    // existing recovery reads the current environment and not a copy taken at creation.
    setEngineRecoveryEnv({ paused: () => true });
    const ipc = new IpcMain();
    registerEngineStatusHandlers(ipc);
    expect(await ipc.invoke({ sender: { id: 1, send: () => undefined } }, 'engine:status', [])).toEqual({ phase: 'paused', ready: false });
    expect(currentEnginePhase()).toBe('paused');
    // Asking for the status must not start the engine, so it is still not running after the page
    // has had its answer.
    expect(engine.isRunning()).toBe(false);
    setEngineRecoveryEnv({ paused: () => false });
    expect(currentEnginePhase()).toBe('unknown');
    backoffCtl.start('start_timeout', 1, 4000);
    expect(mainEngineRedCause()).toBe('start_timeout');
    // The instance belongs to the whole process and not to this test, so it is released at the
    // end.
    r.dispose();
  });
});
