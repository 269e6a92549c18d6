// The boot of this process: the steps of `BOOT_ORDER` bound to the stores, the engine start in
// the background with the table work after it, and the listeners on the engine's events.
import { mkdirOwnerOnlySync } from '../../platform/fs';
import { app } from '../../platform/app';
import { startBridge } from '../ai-link';
import { dataDir } from '../data/data-dir';
import { diagError } from '../diag/log';
import { engine, redLatch } from '../engine';
import { createEngineRecoveryDriver } from '../engine/recovery';
import { sweepHandouts } from '../handout/create';
import { awaitAdoption, awaitInitialIntegrityPass, awaitTokenclsAdoption, cachedSizeVerdict, isReady } from '../provisioning';
import { loadRegistry } from '../registry/store';
import { migrateDraftsV1, pruneReviewDrafts } from '../review-drafts/store';
import { mayAutoProvisionNer, nerAutoRepairExhausted, repairBudgetAvailable } from '../provisioning/sidecar-store';
import { getSettings } from '../settings/store';
import { injectStartupEnvironments } from '../env';
import { noteEngineNerComponent, runEngineStart, runBootTableWork, tableWorkDepsFor, type EngineStartDeps } from './engine-start';
import { engineRuntimeHooks } from './hooks';
import { attachLabListenersTo, attachReadyListenersTo, attachRemainingListenersTo } from './listeners';
import { modelLab } from '../engine/model-lab';
import type { PostStartReport } from './post-start';
import { bootRetireStale } from './retire';
import { runSteps, type BootSequenceOptions, type BootSequenceResult, type BootStepName, type BootSteps } from './sequence';
import { bootAdoptUnknown, bootReconcile, bootSweepTombstones } from './steps';
import { messageOf } from '../../common/errors';

export * from './sequence';
export * from './env';
export * from './pending';
export * from './steps';
export * from './retire';
export * from './post-start';
export * from './engine-start';
export * from './listeners';
export * from './hooks';

/** The console line and the diagnostic error of a failed step. */
export function reportBootStepFailure(name: BootStepName, error: unknown, aborted: boolean): void {
  console.error(`[boot] step ${name} failed: ${messageOf(error)}`);
  diagError('app', 'E_BOOT_STEP_FAILED', { step: name, aborted });
}

// ---------------------------------------------------------------------------
// The engine start and the work after it, once per process

let tableWork: Promise<PostStartReport | undefined> | undefined;

/** The post-start work; answers a promise that settles when it is done. */
export function flushBootTableWorkAsync(): Promise<PostStartReport | undefined> {
  tableWork ??= runBootTableWork(tableWorkDepsFor(engine));
  return tableWork;
}

/** Starts the post-start work without waiting; later calls join the first. */
export function flushBootTableWork(): void {
  void flushBootTableWorkAsync();
}

export function engineStartDeps(): EngineStartDeps {
  return {
    engine,
    awaitAdoptions: () => Promise.all([awaitAdoption(), awaitTokenclsAdoption()]),
    awaitIntegrityPass: () => awaitInitialIntegrityPass(),
    nerPresent: () => !app.isPackaged || isReady('ner'),
    nerVerdict: () => cachedSizeVerdict('ner'),
    repairBudgetAvailable,
    nerAutoRepairExhausted,
    mayAutoProvisionNer,
    autoProvisionNer: () => {
      void createEngineRecoveryDriver().repair.autoProvisionNer();
    },
    noteNerPresent: (present) => {
      createEngineRecoveryDriver().repair.engineHasNer = present;
    },
    latchRed: (cause, facts) => {
      redLatch.set(cause, facts);
    },
    flushBootTableWork,
    startStatusLoop: () => createEngineRecoveryDriver().startStatusLoop(),
    bootStartFailed: (error) => {
      createEngineRecoveryDriver().bootStartFailed(error);
    },
    pushStatus: (status) => engineRuntimeHooks().pushToPage('engine:status', status),
    diagError: (area, code) => {
      diagError(area, code);
    },
    log: (line) => console.error(line),
  };
}

let engineStart: Promise<'started' | 'failed'> | undefined;

/** The boot step: starts the engine in the background and returns at once. */
export function engineStartStep(): void {
  engineStart ??= runEngineStart(engineStartDeps());
}

// ---------------------------------------------------------------------------
// The steps

export function bootSteps(): BootSteps {
  return {
    retentionMigration: () => {
      getSettings();
    },
    dataDir: () => mkdirOwnerOnlySync(dataDir()),
    loadRegistry: () => loadRegistry(),
    sweepTombstones: () => {
      bootSweepTombstones();
    },
    adoptUnknown: () => bootAdoptUnknown(),
    reconcile: () => bootReconcile(),
    retireStale: async () => {
      await bootRetireStale();
    },
    migrateDraftsV1: () => {
      migrateDraftsV1();
    },
    pruneReviewDrafts: () => {
      pruneReviewDrafts(loadRegistry());
    },
    sweepHandouts: () => {
      sweepHandouts();
    },
    // Not awaited: the bridge reports its own bind failures.
    startBridge: () => {
      void startBridge().catch(() => undefined);
    },
    engineStart: () => engineStartStep(),
  };
}

/**
 * Runs the boot sequence; start-up awaits it. Without arguments it runs this process's own steps
 * and reports each failed step on the console and as `E_BOOT_STEP_FAILED`.
 */
export function runBootSequence(steps?: BootSteps, opts: BootSequenceOptions = { onError: reportBootStepFailure }): Promise<BootSequenceResult> {
  // Start-up injects these before the boot steps; one that has not yet is given them here, so
  // that this process's own steps never run without their environments. Injection happens once.
  if (!steps) injectStartupEnvironments();
  return runSteps(steps ?? bootSteps(), opts);
}

/** One run of the daily maintenance: the reconcile step in the background, then the hand-out sweep. */
export function runDailyMaintenance(): void {
  try {
    void bootReconcile().catch((err: unknown) => console.error(`[daily] reconcile failed: ${messageOf(err)}`));
  } catch (err) {
    console.error(`[daily] reconcile failed: ${messageOf(err)}`);
  }
  try {
    sweepHandouts();
  } catch (err) {
    console.error(`[daily] sweepHandouts failed: ${messageOf(err)}`);
  }
}

/** Start-up's note of whether the engine has its detection component; the engine start notes it again. */
export function noteNerComponentAtStartup(): void {
  noteEngineNerComponent(!app.isPackaged || isReady('ner'));
}

/** The engine's "ready" and "start-failed" listeners; start-up attaches them before the boot steps. */
export function attachEngineReadyListeners(): void {
  attachReadyListenersTo(engine);
}

/** Every other engine listener; start-up attaches them after the window and tray. */
export function attachRemainingEngineListeners(): void {
  attachRemainingListenersTo(engine);
  attachLabListenersTo(modelLab);
}
