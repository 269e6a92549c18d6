/*
 * Exercises the repair of the detection sidecar and model from its small rules up to whole runs.
 * The job functions take their steps as plain functions, so the first suites feed them scripted
 * steps and compare the order and the answer. ComponentRepair is then run in a rig with a real
 * slot, latch, ladder and temporary folder, where the engine, the download and the budget are
 * scripted. The last suites drive the provisioning ladder, first with sleeps that are only logged
 * and then on a fake clock with the start-up delays.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runNerProvisionLadder, type BudgetOutcome, type EnsureResult, type LadderSteps } from '../provisioning/sidecar-store';
import { RedLatch } from './red-latch';
import {
  ComponentRepair,
  NER_PROVISION_DELAYS,
  RepairSlot,
  awaitNerReady,
  budgetOutcomeOf,
  mapEnsureErrorToBudgetOutcome,
  mayReleaseRepairHold,
  removeFolderWithRetries,
  repairDetection,
  repairSidecar,
  type ComponentRepairDeps,
  type DetectionJobSteps,
  type SidecarJobSteps,
} from './repair';

// Later tests wait on real timers, such as the rig's 5 ms restart, and would hang if a fake clock
// stayed installed.
afterEach(() => vi.useRealTimers());

describe('RepairSlot', () => {
  it('is held by one owner at a time and released only by it', () => {
    const s = new RepairSlot();
    expect(s.tryAcquireRepairSlot('model')).toBe(true);
    expect(s.tryAcquireRepairSlot('sidecar')).toBe(false);
    // A release by someone who is not the owner changes nothing, so a job that finishes late
    // cannot free the slot under the job that holds it now.
    s.releaseRepairSlot('sidecar');
    expect(s.repairSlotOwner()).toBe('model');
    s.releaseRepairSlot('model');
    expect(s.repairSlotHeld()).toBe(false);
  });

  // A slot without an owner may be released too; only a hold of the other job is refused.
  it.each([
    [undefined, 'sidecar', true],
    ['sidecar', 'sidecar', true],
    ['model', 'sidecar', false],
  ] as const)('a hold of %s may be released by %s: %s', (owner, finisher, ok) => {
    expect(mayReleaseRepairHold(owner, finisher)).toBe(ok);
  });
});

describe('budget outcomes', () => {
  // The outcome says how far the installation got, not whether the repair succeeded. A
  // model_load_failed therefore counts as "installed": the files arrived and only the loading
  // failed. Free text is matched as well, in either case: both "rename: eperm on x" and "EBUSY"
  // give rename_failed. An error that fits nothing more specific, or none at all, ends as
  // extract_failed.
  it.each([
    [undefined, true, 'installed'],
    ['repair_locked', false, 'repair_locked'],
    ['engine_restart_failed', false, 'extract_failed'],
    ['model_load_failed', false, 'installed'],
    ['checksum_mismatch', false, 'checksum'],
    ['checksum', false, 'checksum'],
    ['no_space', false, 'no_space'],
    ['exe_missing_after_extract', false, 'exe_missing'],
    ['rename: eperm on x', false, 'rename_failed'],
    ['EBUSY', false, 'rename_failed'],
    ['sidecar_not_published', false, 'extract_failed'],
    [undefined, false, 'extract_failed'],
  ] as const)('%s (ok %s) -> %s', (error, ok, outcome) => {
    expect(budgetOutcomeOf(error, ok)).toBe(outcome);
  });

  it('a download error without a code is an extraction failure', () => {
    expect(mapEnsureErrorToBudgetOutcome(undefined)).toBe('extract_failed');
  });
});

describe('removeFolderWithRetries', () => {
  it('removes a folder with its contents and tolerates its absence', async () => {
    const base = mkdtempSync(join(tmpdir(), 'qv-rm-'));
    try {
      const dir = join(base, 'ner', '1.0');
      mkdirSync(join(dir, 'detect'), { recursive: true });
      writeFileSync(join(dir, 'detect', 'detect'), 'x');
      expect(await removeFolderWithRetries(dir, 5, 1)).toBe(true);
      expect(existsSync(dir)).toBe(false);
      // The folder is gone by now and the answer is still true, so a repair that finds nothing to
      // remove goes on instead of ending in repair_locked.
      expect(await removeFolderWithRetries(dir, 5, 1)).toBe(true);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('awaitNerReady', () => {
  it('answers ready with its backend, reading again when the child was replaced during a read', async () => {
    let gen = 1;
    const reads: number[] = [];
    const r = await awaitNerReady(
      {
        restart: async () => undefined,
        status: async () => {
          reads.push(gen);
          if (reads.length === 1) {
            // Replacing the child in the middle of the first read makes that answer stale although
            // it says ready. The wait must drop "gliner" and read again under generation 2, which
            // gives "tokencls".
            gen = 2;
            return { ready: true, backend: 'gliner' };
          }
          return { ready: true, backend: 'tokencls' };
        },
        generation: () => gen,
        now: () => Date.now(),
        sleep: async () => undefined,
      },
      { deadlineMs: 1000, pollMs: 1 },
    );
    expect(r).toEqual({ ready: true, backend: 'tokencls' });
    expect(reads).toEqual([1, 2]);
  });

  it('an engine that gets ready only after 10 minutes is too late', async () => {
    vi.useFakeTimers({ now: 0 });
    // No timing is passed, so the default deadline applies. The status turns ready at 600,500 ms,
    // half a second past 10 minutes, and the clock is moved on to 601,000 ms so that a wait
    // running too long would see it and fail the test.
    const p = awaitNerReady({
      restart: async () => undefined,
      status: async () => ({ ready: Date.now() >= 600_500, backend: 'gliner' }),
      generation: () => 1,
      now: () => Date.now(),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
    });
    await vi.advanceTimersByTimeAsync(601_000);
    expect(await p).toEqual({ ready: false, backend: null });
  });

  it('a restart that fails counts as done and the status decides', async () => {
    const r = await awaitNerReady(
      {
        // The rejection must not escape from awaitNerReady: the engine may still come up, and only
        // its status tells.
        restart: async () => Promise.reject(new Error('engine exited')),
        status: async () => ({ ready: true, backend: 'gliner' }),
        generation: () => 1,
        now: () => Date.now(),
        sleep: async () => undefined,
      },
      { deadlineMs: 1000, pollMs: 1 },
    );
    expect(r.ready).toBe(true);
  });
});

/**
 * Each default step logs its name and succeeds. A step replaced through the overrides no longer
 * logs unless it does so itself, which is why the failure table compares only the end of the log.
 */
function sidecarSteps(over: Partial<SidecarJobSteps> = {}) {
  const log: string[] = [];
  const steps: SidecarJobSteps = {
    acquire: () => (log.push('acquire'), true),
    release: () => log.push('release'),
    block: () => log.push('block'),
    unblock: () => log.push('unblock'),
    stopEngine: () => log.push('stop'),
    killFolderProcesses: async () => log.push('kill'),
    removeFolder: async () => (log.push('remove'), true),
    restartEngine: async () => {
      log.push('restart');
    },
    download: async (p) => {
      log.push('download');
      p(0.5);
      return { ok: true };
    },
    markEngineLacksSidecar: () => log.push('lacks'),
    waitReady: async () => (log.push('wait'), { ready: true, backend: 'gliner' }),
    leavePhase: () => log.push('leave'),
    ...over,
  };
  return { steps, log };
}

describe('repairSidecar', () => {
  it('stops, removes, restarts without the sidecar, downloads, then waits for readiness', async () => {
    const { steps, log } = sidecarSteps();
    expect(await repairSidecar(steps, () => undefined)).toEqual({ answer: { ok: true, backend: 'gliner' }, transferFailed: false });
    // The first unblock comes right after the restart, so tools can work during the download; the
    // second belongs to the closing steps, which run whatever happened before. Unblocking
    // therefore has to bear being called twice. The engine is marked as lacking the sidecar only
    // after the download and before the wait for readiness.
    expect(log).toEqual(['acquire', 'block', 'stop', 'kill', 'remove', 'restart', 'unblock', 'download', 'lacks', 'wait', 'unblock', 'release', 'leave']);
  });

  // An undefined error marks the row that must succeed. The last column is transferFailed, true
  // just for the three rows where the download itself fails, so a caller can tell a failed
  // transfer from a locked folder or an engine that does not start. An empty error code becomes
  // download_failed, while a thrown error passes its message on.
  it.each([
    ['the slot is held', { acquire: () => false }, 'busy', false],
    ['the folder stays', { removeFolder: async () => false }, 'repair_locked', false],
    ['the removal throws', { removeFolder: async () => Promise.reject(new Error('EBUSY')) }, 'repair_locked', false],
    ['the killing throws, the removal still counts', { killFolderProcesses: async () => Promise.reject(new Error('x')) }, undefined, false],
    ['the engine cannot restart', { restartEngine: async () => Promise.reject(new Error('x')) }, 'engine_restart_failed', false],
    ['the download answers no space', { download: async () => ({ ok: false, error: 'no_space' }) as EnsureResult }, 'no_space', true],
    ['the download answers no code', { download: async () => ({ ok: false, error: '' }) as EnsureResult }, 'download_failed', true],
    ['the download throws', { download: async () => Promise.reject(new Error('socket closed')) }, 'socket closed', true],
    ['the engine never gets ready', { waitReady: async () => ({ ready: false, backend: null }) }, 'model_load_failed', false],
  ])('%s', async (_name, over, error, transferFailed) => {
    const { steps, log } = sidecarSteps(over as Partial<SidecarJobSteps>);
    const r = await repairSidecar(steps, () => undefined);
    if (error === undefined) expect(r.answer.ok).toBe(true);
    else expect(r).toEqual({ answer: { ok: false, error }, transferFailed });
    // The busy row is left out because it never got the slot and has nothing to give back. The
    // other rows, successful or not, must end by unblocking, releasing and leaving the phase, or
    // the engine would stay blocked after a failed repair.
    if (error !== 'busy') expect(log.slice(-3)).toEqual(['unblock', 'release', 'leave']);
  });
});

it('a sidecar repair of an engine that gets ready detecting with its own rules succeeds and confirms no model', async () => {
  // Readiness decides the success, not the backend: ready with a null backend is ok, whereas not
  // ready gives model_load_failed in the table above.
  const { steps } = sidecarSteps({ waitReady: async () => ({ ready: true, backend: null }) });
  expect(await repairSidecar(steps, () => undefined)).toEqual({ answer: { ok: true, backend: null }, transferFailed: false });
});

describe('repairDetection', () => {
  // The defaults describe a repair that succeeds at once, so each row below changes the one step
  // that it is about.
  function steps(over: Partial<DetectionJobSteps> = {}): DetectionJobSteps {
    return {
      busy: () => false,
      acquire: () => true,
      release: () => undefined,
      block: () => undefined,
      unblock: () => undefined,
      stopEngine: () => undefined,
      stopModelLab: () => undefined,
      removeDamagedFiles: async () => true,
      restartEngine: async () => undefined,
      download: async () => ({ ok: true }),
      readiness: { restart: async () => undefined, status: async () => ({ ready: true, backend: 'tokencls' }), generation: () => 1, now: () => Date.now(), sleep: async () => undefined },
      timing: { deadlineMs: 1000, pollMs: 1 },
      ...over,
    };
  }

  // Tool work in flight and a held slot give the same "busy" answer, though they come from
  // different steps. The download's own code is passed on unchanged.
  it.each([
    ['tool work in flight', { busy: () => true }, { ok: false, error: 'busy' }],
    ['the slot is held', { acquire: () => false }, { ok: false, error: 'busy' }],
    ['files that stay', { removeDamagedFiles: async () => false }, { ok: false, error: 'repair_locked' }],
    ['a failed restart', { restartEngine: async () => Promise.reject(new Error('x')) }, { ok: false, error: 'engine_restart_failed' }],
    ['a failed download', { download: async () => ({ ok: false, error: 'checksum_mismatch' }) as EnsureResult }, { ok: false, error: 'checksum_mismatch' }],
    ['a repaired model', {}, { ok: true, backend: 'tokencls' }],
  ])('%s', async (_name, over, answer) => {
    expect((await repairDetection(steps(over as Partial<DetectionJobSteps>), () => undefined)).answer).toEqual(answer);
  });
});

/**
 * The effects do nothing because the rig watches the latch through a listener and through get().
 */
const latchEffects = { endStartLog: () => undefined, recordFailure: () => undefined, diagError: () => undefined, listenerFailed: () => undefined };

/**
 * Builds a ComponentRepair that succeeds unless told otherwise. The first argument replaces whole
 * dependencies, the second only single members of the sidecar group; a sidecar given in the first
 * would replace the group entirely. The caller must run cleanup, which removes the temporary
 * folder.
 */
function repairRig(over: Partial<ComponentRepairDeps> = {}, sidecar: Partial<ComponentRepairDeps['sidecar']> = {}, base?: string) {
  const dir = base ?? mkdtempSync(join(tmpdir(), 'qv-repair-'));
  const versionDir = join(dir, 'sidecars', 'ner', '1.0');
  const latch = new RedLatch(latchEffects);
  // Holds the causes that reached a listener, so a test can tell a failure that was latched
  // quietly from one that was announced.
  const announced: string[] = [];
  latch.onRedTransition((s) => announced.push(s.cause));
  const slot = new RepairSlot();
  const events: string[] = [];
  const budget: BudgetOutcome[] = [];
  const restarts: { origin: string; env?: Readonly<Record<string, string>> }[] = [];
  const deps: ComponentRepairDeps = {
    slot,
    host: {
      stop: () => events.push('stop'),
      // The repair's own restart goes into events and the ordinary one into restarts, so a test
      // sees which of the two was used.
      restartForRepair: async (origin) => {
        events.push(`own-restart ${origin}`);
      },
      restart: async (origin, opts) => {
        restarts.push({ origin, ...(opts?.env ? { env: opts.env } : {}) });
        // The pause keeps the restart open long enough for a second caller to arrive while it
        // runs.
        await new Promise((r) => setTimeout(r, 5));
      },
      generation: () => 1,
      hasActiveToolWork: () => false,
    },
    latch,
    block: () => events.push('block'),
    unblock: () => events.push('unblock'),
    versionDir: () => versionDir,
    killFolderProcesses: async () => 0,
    liveStatus: async () => ({ ready: true, raw: { ner_backend: 'tokencls' } }),
    sidecar: {
      verdict: () => 'bad',
      needsBoundedRepair: () => true,
      mayAutoProvision: () => true,
      budgetAvailable: () => true,
      admitBudget: () => true,
      // The cast lets a halt show up in the same list as the finished outcomes, so an expected
      // empty list rules out both.
      haltBudget: () => budget.push('halted' as BudgetOutcome),
      finishBudget: (o) => budget.push(o),
      refreshVerdict: () => events.push('refresh'),
      ensure: async () => ({ ok: true }),
      runLadder: runNerProvisionLadder,
      ...sidecar,
    },
    phase: { enter: () => events.push('enter'), progress: (pct) => events.push(`pct ${pct}`), leave: () => events.push('leave') },
    pushSidecarProgress: () => undefined,
    onRepaired: (b) => events.push(`repaired ${b}`),
    reportSetupFailure: (e) => events.push(`report ${e}`),
    log: (l) => events.push(l),
    diag: (e) => events.push(e),
    engineHasNer: false,
    timing: { deadlineMs: 2000, pollMs: 1 },
    removeFolder: (d) => removeFolderWithRetries(d, 5, 1),
    ...over,
  };
  return { repair: new ComponentRepair(deps), latch, slot, events, budget, restarts, announced, versionDir, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

describe('ComponentRepair.runNerRepair', () => {
  const rigs: { cleanup(): void }[] = [];
  afterEach(() => {
    // The splice empties the list while handing out its rigs, so a later afterEach does not clean
    // the same rig again.
    for (const r of rigs.splice(0)) r.cleanup();
  });
  const make = (...a: Parameters<typeof repairRig>) => {
    const r = repairRig(...a);
    rigs.push(r);
    return r;
  };

  it('repairs: the folder goes, the engine restarts as the repair\'s own, the backend is noted', async () => {
    const x = make();
    mkdirSync(x.versionDir, { recursive: true });
    writeFileSync(join(x.versionDir, 'detect'), 'x');
    expect(await x.repair.runNerRepair('manual')).toEqual({ ok: true, backend: 'tokencls' });
    expect(existsSync(x.versionDir)).toBe(false);
    // Restarting through restartForRepair marks the restart as part of the repair, with the origin
    // "policy" even though the user asked for it.
    expect(x.events).toContain('own-restart policy');
    expect(x.events).toContain('repaired tokencls');
    expect(x.repair.engineHasNer).toBe(true);
    expect(x.latch.get()).toBeUndefined();
    // A manual repair writes no budget outcome; the budget counts the automatic ones.
    expect(x.budget).toEqual([]);
    expect(x.slot.repairSlotHeld()).toBe(false);
  });

  it('two requests at once run one repair, and both get its answer', async () => {
    const ensure = vi.fn(async (): Promise<EnsureResult> => ({ ok: true }));
    // Both requests start before either has finished. The second must join the running job: going
    // for the slot itself would have earned it a "busy".
    const x = make({}, { ensure });
    const [a, b] = await Promise.all([x.repair.runNerRepair('manual'), x.repair.runNerRepair('manual')]);
    expect(a).toEqual({ ok: true, backend: 'tokencls' });
    expect(b).toEqual(a);
    expect(ensure).toHaveBeenCalledTimes(1);
  });

  it('a manual repair while a detection download holds the slot is refused and latches nothing', async () => {
    const x = make();
    // The slot now belongs to the model job, so unlike in the test before there is no running
    // sidecar repair to join and the request is refused.
    x.slot.tryAcquireRepairSlot('model');
    expect(await x.repair.runNerRepair('manual')).toEqual({ ok: false, error: 'busy' });
    expect(x.latch.get()).toBeUndefined();
    // The refusal has to come before the engine is stopped, since the other job may be relying on
    // it.
    expect(x.events).not.toContain('stop');
  });

  it('an automatic repair without cause while nothing is damaged is refused and latches nothing', async () => {
    // The boot request brings no cause of its own, so the damage check alone decides whether there
    // is something to repair.
    const x = make({}, { needsBoundedRepair: () => false });
    expect(await x.repair.runNerRepair('boot')).toEqual({ ok: false, error: 'not_damaged' });
    expect(x.latch.get()).toBeUndefined();
  });

  it('an automatic repair with the budget spent is refused without spending anything', async () => {
    const x = make({}, { budgetAvailable: () => false });
    expect(await x.repair.runNerRepair('policy', 'component_damaged')).toEqual({ ok: false, error: 'busy' });
    expect(x.latch.get()).toBeUndefined();
    // The refusal comes before the budget is touched: no outcome is written and the latch stays
    // empty, so a later manual repair starts from a clean state.
    expect(x.budget).toEqual([]);
  });

  it('a budget that cannot be admitted latches component_damaged', async () => {
    // Here the budget looks available but cannot be taken. Unlike the spent budget above, this
    // leaves the engine latched.
    const x = make({}, { admitBudget: () => false });
    expect(await x.repair.runNerRepair('boot')).toEqual({ ok: false, error: 'budget_unavailable' });
    expect(x.latch.get()).toEqual({ cause: 'component_damaged', stage: 'install', evidence: 'integrity:bad' });
  });

  it('a folder that cannot be removed: repair_locked, its latch and its budget outcome', async () => {
    const x = make({ removeFolder: async () => false });
    expect(await x.repair.runNerRepair('policy', 'component_damaged')).toEqual({ ok: false, error: 'repair_locked' });
    // The locked folder gets its own cause and evidence instead of component_damaged, although
    // that was the cause the policy gave for starting the repair.
    expect(x.latch.get()).toEqual({ cause: 'repair_locked', stage: 'install', evidence: 'repair:locked' });
    expect(x.budget).toEqual(['repair_locked']);
  });

  it('a download without space: its error, budget "no_space", the latch without a new report', async () => {
    const x = make({}, { ensure: async () => ({ ok: false, error: 'no_space' }) });
    expect(await x.repair.runNerRepair('boot')).toEqual({ ok: false, error: 'no_space' });
    expect(x.budget).toEqual(['no_space']);
    expect(x.latch.get()).toMatchObject({ cause: 'component_damaged', evidence: 'integrity:bad' });
    // The latch is set, yet its listener heard nothing, which in RedLatch.set happens for a new
    // failure when noReport is true. The next check makes sure that no set-up failure is reported
    // in its place either.
    expect(x.announced).toEqual([]);
    expect(x.events.some((e) => e.startsWith('report'))).toBe(false);
  });

  it('an engine that never reports its model loaded: model_load_failed, budget "installed"', async () => {
    const x = make({ liveStatus: async () => ({ ready: false }) });
    expect(await x.repair.runNerRepair('boot')).toEqual({ ok: false, error: 'model_load_failed' });
    // The files were installed and only the model did not load, so the budget says "installed"
    // while the answer is a failure. Unlike the failed download, this one is announced.
    expect(x.budget).toEqual(['installed']);
    expect(x.announced).toEqual(['component_damaged']);
  });

  it('a failure while already latched is reported as a set-up failure', async () => {
    const x = make({ liveStatus: async () => ({ ready: false }) });
    // With a cause already latched, set returns the old state and calls no listener, so the new
    // failure would go unheard; the repair reports it as a set-up failure instead.
    x.latch.set('unknown');
    expect(await x.repair.runNerRepair('manual')).toEqual({ ok: false, error: 'model_load_failed' });
    expect(x.latch.get()?.cause).toBe('unknown');
    expect(x.events).toContain('report model_load_failed');
  });

  it('enters and leaves the repairing phase around the job', async () => {
    // The download reports a fraction and the phase receives a whole percentage: 0.426 is 42.6 %,
    // rounded to 43. After the job repairPct is null again.
    const x = make({}, { ensure: async (p) => (p(0.426), { ok: true }) });
    await x.repair.runNerRepair('manual');
    const phase = x.events.filter((e) => e === 'enter' || e === 'leave' || e.startsWith('pct'));
    expect(phase).toEqual(['enter', 'pct 43', 'leave']);
    expect(x.repair.repairPct()).toBeNull();
  });
});

describe('ComponentRepair: provisioning and its restart', () => {
  it('restartEngineForNer called twice while its restart runs restarts once, with the long ping for that restart', async () => {
    const x = repairRig();
    try {
      await Promise.all([x.repair.restartEngineForNer(), x.repair.restartEngineForNer()]);
      // The longer ping timeout travels with this one restart as its env, and the two callers
      // share that restart.
      expect(x.restarts).toEqual([{ origin: 'other', env: { PII_NER_PING_TIMEOUT_MS: '60000' } }]);
      expect(x.repair.engineHasNer).toBe(true);
      // Once engineHasNer is true a further call has nothing to do, so the count stays at one.
      await x.repair.restartEngineForNer();
      expect(x.restarts).toHaveLength(1);
    } finally {
      x.cleanup();
    }
  });

  it('a ladder that fails with no_space on its first attempt gives up at once and keeps the code', async () => {
    const ensure = vi.fn(async (): Promise<EnsureResult> => ({ ok: false, error: 'no_space' }));
    // Without damage that calls for a bounded repair, the provisioning goes through the download
    // ladder, which is the real one in this rig.
    const x = repairRig({}, { needsBoundedRepair: () => false, ensure });
    try {
      await x.repair.autoProvisionNer();
      expect(ensure).toHaveBeenCalledTimes(1);
      expect(x.repair.nerProvisionFailed).toBe(true);
      expect(x.repair.nerProvisionError).toBe('no_space');
      expect(x.repair.provisioningNer).toBe(false);
      expect(x.events).toContain('E_SIDECAR_INSTALL');
    } finally {
      x.cleanup();
    }
  });

  it('a damaged sidecar with no budget is left for the manual repair', async () => {
    // The sidecar is damaged, but automatic provisioning is not allowed. The missing "stop" below
    // shows that no repair was started behind the log line.
    const x = repairRig({}, { needsBoundedRepair: () => true, mayAutoProvision: () => false });
    try {
      await x.repair.autoProvisionNer();
      expect(x.events).toContain('[main] NER sidecar damaged — budget spent, no automatic re-download (manual Repair stays)');
      expect(x.events).not.toContain('stop');
    } finally {
      x.cleanup();
    }
  });
});

describe('runNerProvisionLadder', () => {
  // Both lists are used up one entry per call: when the results run out the download answers
  // "offline", and when the tool work runs out the engine counts as idle. Sleeps are only logged,
  // so no time passes.
  function ladder(results: EnsureResult[], over: { ready?: () => boolean; toolWork?: boolean[] } = {}) {
    const log: string[] = [];
    const work = over.toolWork ?? [];
    return {
      log,
      run: () =>
        runNerProvisionLadder([0, 20, 60], {
          ready: over.ready ?? (() => false),
          needsBoundedRepair: () => false,
          handOverToRepair: () => log.push('handover'),
          sleep: async (ms) => {
            log.push(`sleep ${ms}`);
          },
          ensure: async () => results.shift() ?? { ok: false, error: 'offline' },
          progress: () => undefined,
          hasToolWork: () => work.shift() ?? false,
          restart: async () => {
            log.push('restart');
          },
          exhausted: (e) => log.push(`exhausted ${e}`),
          log: () => undefined,
          event: (e) => log.push(e),
        }),
    };
  }

  // In the first row the opening check finds tool work and logs the idle wait, the second check is
  // still busy and sleeps 2000 ms, and the third is idle and lets the restart run. The delay of 0
  // logs no sleep, so three failures show only 20 and 60 before giving up with the last error. An
  // unpublished sidecar ends the ladder without calling exhausted.
  it.each([
    ['installs, waits for idle, restarts', [{ ok: true }], [true, true, false], ['ner_provision_idle_wait', 'sleep 2000', 'ner_provision_restart', 'restart']],
    ['tries each delay, then gives up with the last error', [{ ok: false, error: 'offline' }, { ok: false, error: 'stalled' }, { ok: false, error: 'checksum_mismatch' }], [], ['sleep 20', 'sleep 60', 'exhausted checksum_mismatch']],
    ['stops without giving up when nothing is published', [{ ok: false, error: 'sidecar_not_published' }], [], []],
    ['gives up at once without space', [{ ok: false, error: 'no_space' }], [], ['exhausted no_space']],
  ] as const)('%s', async (_name, results, toolWork, expected) => {
    // The copies are needed because the ladder takes entries off the front of both lists.
    const l = ladder([...results] as EnsureResult[], { toolWork: [...toolWork] });
    await l.run();
    expect(l.log).toEqual(expected);
  });
});

describe('runNerProvisionLadder on the clock of the start-up delays', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Notes the time of each step. Date.now and setTimeout both follow the fake clock, so the
  // recorded times are exact.
  function clockLadder(results: EnsureResult[], toolWork: boolean[]) {
    const seen: { at: number; what: string }[] = [];
    const steps: LadderSteps = {
      ready: () => false,
      needsBoundedRepair: () => false,
      handOverToRepair: () => seen.push({ at: Date.now(), what: 'handover' }),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      ensure: async () => {
        seen.push({ at: Date.now(), what: 'ensure' });
        return results.shift() ?? { ok: false, error: 'offline' };
      },
      progress: () => undefined,
      hasToolWork: () => {
        const busy = toolWork.shift() ?? false;
        seen.push({ at: Date.now(), what: busy ? 'busy' : 'idle' });
        return busy;
      },
      restart: async () => {
        seen.push({ at: Date.now(), what: 'restart' });
      },
      exhausted: (e) => seen.push({ at: Date.now(), what: `exhausted ${e}` }),
      log: () => undefined,
      event: () => undefined,
    };
    return { seen, run: () => runNerProvisionLadder(NER_PROVISION_DELAYS, steps) };
  }

  it('three failures, then a success: attempts at 0, 20, 80 and 260 s, one restart, never exhausted', async () => {
    vi.useFakeTimers({ now: 0 });
    const l = clockLadder([{ ok: false, error: 'offline' }, { ok: false, error: 'stalled' }, { ok: false, error: 'http_503' }, { ok: true }], []);
    // The run is not awaited yet: it sleeps on fake timers, which move only when the next line
    // advances them.
    const done = l.run();
    await vi.advanceTimersByTimeAsync(300_000);
    await done;
    // The waits between the attempts are 20, 60 and 180 s, which add up to 20,000, 80,000 and
    // 260,000 ms.
    expect(l.seen.filter((s) => s.what === 'ensure').map((s) => s.at)).toEqual([0, 20_000, 80_000, 260_000]);
    expect(l.seen.filter((s) => s.what === 'restart')).toHaveLength(1);
    expect(l.seen.some((s) => s.what.startsWith('exhausted'))).toBe(false);
  });

  it('a success while tools run: the restart waits, asking every 2 s, until the engine is idle', async () => {
    vi.useFakeTimers({ now: 0 });
    const l = clockLadder([{ ok: true }], [true, true, true, false]);
    const done = l.run();
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // Two checks fall at 0: one to see whether a wait is needed, one as the first turn of the
    // waiting loop. Each busy turn then sleeps 2 s, so the idle answer comes at 4000 and the
    // restart follows at once.
    expect(l.seen.filter((s) => s.what === 'busy' || s.what === 'idle').map((s) => s.at)).toEqual([0, 0, 2000, 4000]);
    expect(l.seen.at(-1)).toEqual({ at: 4000, what: 'restart' });
  });
});

