// The engine recovery: when the status is not ready and carries a cause, the main process decides
// without the user whether to restart the engine on a doubling back-off, reinstall the detection
// sidecar, or give up and latch the engine red. The reducer decides (recovery-reducer.ts), the
// driver owns the one timer (recovery-driver.ts), the policy reads the statuses
// (recovery-policy.ts); this file wires one recovery to one engine host, and the process's own.
import { join } from 'node:path';
import { app } from '../../platform/app';
import { killProcsInVersionDir } from '../../platform/proc-folder';
import { diagError, diagEvent } from '../diag/log';
import { FACE } from '../face';
import { DETECTION_REPO_DIR, REQUIRED_SIDECARS, bootAdoptionCheck, cachedSizeVerdict, getSessionModel, hubDir, isReady, isSessionModelInit, modelsDir, readBootSpawn, setSessionModel, type DetectionModel } from '../provisioning';
import { adoptOtherStoreLocally, cleanupAllowed, detectionCache, otherStoreVerdictFor, readAdoptedKeeper } from '../provisioning/models';
import { activeDownload, activeDownloadFor, activeModelDownload, admitRepairBudget, clearDetectionDownloadFailure, detectionDownloadError, detectionDownloadFailed, ensureSidecar, finishRepairBudget, fullHash, haltRepairBudget, hashVerifiedOk, markHashDamaged, mayAutoProvisionNer, nerAutoRepairTried, nerNeedsBoundedRepair, noteHashOk, refreshSizeVerdict, repairBudgetAvailable, reportSetupFailure, runNerProvisionLadder, sidecarHadPriorInstall } from '../provisioning/sidecar-store';
import { captureEngineReport, launchRecordForKey, openEngineReport, sendAutoAndAnnounce } from '../reports/engine-report';
import { getSettings, saveSettings } from '../settings/store';
import { sendToRenderer } from '../window/main-window';
import { latchEvidence } from '../engine-calls/failure-facts';
import { BootFallback } from './boot-fallback';
import { ClassifiedFailures, bootFailureStatus, factsIntegrityForCache, type EngineDeath, type IntegrityFact } from './classify';
import { backoffArmedAt, beginRepairBlock, endRepairBlock, engineGate, getBackoff, type SpawnOrigin } from './gates';
import type { EngineHost } from './host';
import { engine, engineHealth, redLatch } from './index';
import type { RedLatch } from './red-latch';
import { ComponentRepair, RepairSlot } from './repair';
import { EngineReports } from './reports';
import { currentLogTail, startLogBootLine, startLogTail } from './start-log';
import { DEVELOPMENT_PACKAGING, EngineStatusLoop, engineStatusNow, repairingStatus, retryEngine, setEngineStatusSource, type EngineStatus, type PackagingFacts, type RetryAnswer, type StatusDeps } from './status';
import { RecoveryPolicy } from './recovery-policy';
import { backoffCtl, redCauseOf } from './recovery-reducer';

export interface RecoveryEnv {
  host: EngineHost;
  latch: RedLatch;
  userData(): string;
  platform?: NodeJS.Platform;
  isPackaged?(): boolean;
  /** The `engine:status` push. */
  push(status: EngineStatus): void;
  /** Other pushes of the engine to the page (`sidecar:progress`). */
  pushChannel?(channel: string, payload: unknown): void;
  paused?(): boolean;
  /** Engine calls in flight plus the active jobs of the activity ledger. */
  callsInFlight?(): number;
  chunkedJobOpen?(): boolean;
  trayRefresh?(): void;
  health?: { recordReady(): void; read(): { failingLaunches: number } };
  settings?: {
    detectionModel(): DetectionModel | undefined;
    lastWorkingModel(): DetectionModel | null;
    saveLastWorkingModel(model: DetectionModel): void;
    firstSetup(): boolean;
  };
  appVersion?(): string;
  env?(): NodeJS.ProcessEnv;
  packaging?(): PackagingFacts;
  latchEvidence?(evidence: string): string;
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void; now(): number };
  log?(line: string): void;
}

export interface EngineRecovery {
  loop: EngineStatusLoop;
  policy: RecoveryPolicy;
  repair: ComponentRepair;
  slot: RepairSlot;
  fallback: BootFallback;
  failures: ClassifiedFailures;
  reports: EngineReports;
  statusDeps: StatusDeps;
  statusNow(): Promise<EngineStatus>;
  /** The banner's Retry. */
  retry(): Promise<RetryAnswer>;
  /** A first start that failed at boot: classified, kept and pushed. */
  bootStartFailed(error: unknown): EngineStatus;
  /** The status loop; started once the engine's first start succeeded or failed. */
  startStatusLoop(): void;
  dispose(): void;
}

function defaultTimers() {
  return {
    setTimeout: (fn: () => void, ms: number): unknown => {
      const t = setTimeout(fn, ms);
      t.unref();
      return t;
    },
    clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
    now: () => Date.now(),
  };
}

function modelOfBackend(backend: string | undefined): DetectionModel {
  return backend === 'tokencls' ? 'protegrity' : 'gliner';
}

export function createEngineRecovery(env: RecoveryEnv): EngineRecovery {
  const host = env.host;
  const latch = env.latch;
  const platform = env.platform ?? process.platform;
  const timers = env.timers ?? defaultTimers();
  const paused = env.paused ?? (() => false);
  const callsInFlight = env.callsInFlight ?? (() => 0);
  const trayRefresh = env.trayRefresh ?? (() => undefined);
  const log = env.log ?? ((line: string) => console.log(line));
  const pushChannel = env.pushChannel ?? (() => undefined);
  const isPackaged = env.isPackaged ?? (() => false);
  const settings = env.settings ?? {
    detectionModel: () => undefined,
    lastWorkingModel: () => null,
    saveLastWorkingModel: () => undefined,
    firstSetup: () => false,
  };
  const health = env.health ?? { recordReady: () => undefined, read: () => ({ failingLaunches: 0 }) };
  const failures = new ClassifiedFailures();
  const slot = new RepairSlot();
  const integrity = (): IntegrityFact => factsIntegrityForCache(cachedSizeVerdict('ner'), hashVerifiedOk('ner'));

  // How the current generation's child ended when nobody stopped it.
  let death: EngineDeath | undefined;
  let handshakeDone = false;

  // Filled below; the pieces refer to one another only through these late-bound names.
  let loop!: EngineStatusLoop;
  let policy!: RecoveryPolicy;
  let repair!: ComponentRepair;
  let fallback!: BootFallback;

  const liveStatus = (origin: SpawnOrigin): Promise<EngineStatus> => loop.fetchLiveEngineStatus(() => host.status(origin));

  const packaging = (): PackagingFacts => {
    if (env.packaging) return env.packaging();
    if (!isPackaged()) return DEVELOPMENT_PACKAGING;
    const userData = env.userData();
    const boot = readBootSpawn(settings.detectionModel(), hubDir(userData), modelsDir(userData), settings.lastWorkingModel() ?? undefined);
    const nerPct = activeDownloadFor('ner');
    const modelPct = activeModelDownload();
    const whole = (f: number | null) => (f === null ? null : Math.round(f * 100));
    const any = activeDownload();
    return {
      isPackaged: true,
      ner: { ok: isReady('ner'), downloading: nerPct !== null, downloadPct: whole(nerPct) },
      model: { ok: boot.verdict === 'ok', downloading: modelPct !== null, downloadPct: whole(modelPct), verdict: boot.verdict },
      downloadPct: any ? whole(any.fraction) : whole(modelPct),
      preparing: repair.provisioningNer || cachedSizeVerdict('ner') === 'not_checked',
      provisionFailed: detectionDownloadFailed() || repair.nerProvisionFailed || detectionDownloadError() !== null,
      provisionError: repair.nerProvisionError,
      detectionError: detectionDownloadError(),
    };
  };

  const statusDeps: StatusDeps = {
    now: timers.now,
    red: () => latch.get(),
    backoff: () => getBackoff(),
    live: liveStatus,
    integrity,
    platform,
    repair: () => ({ active: slot.repairSlotHeld(), pct: repair.repairPct(), firstSetup: settings.firstSetup() }),
    // A recovery's own hash check, else the boot completion of the detection model.
    checking: () => {
      const own = policy.checking();
      return own.active ? own : bootAdoptionCheck();
    },
    vcOffered: () => loop.vcOffered(),
    clearVcOffered: () => loop.clearVcOffered(),
    startupEvidence: () => {
      const bootLine = startLogBootLine();
      return bootLine ? { tail: startLogTail(), bootLine } : { tail: startLogTail() };
    },
    engineAlive: () => host.isRunning(),
    packaging,
    failures,
    death: () => death,
    reachedReady: () => policy.reachedReady(),
  };
  const statusNow = () => engineStatusNow(statusDeps);

  loop = new EngineStatusLoop({
    compute: statusNow,
    tickState: () => ({
      quitting: engineGate.quitting,
      red: latch.get() !== undefined,
      backoffArmed: backoffArmedAt(getBackoff(), timers.now()),
      paused: paused(),
      restarting: engineGate.restarting,
    }),
    repair: () => statusDeps.repair(),
    push: (s) => env.push(s),
    trayRefresh,
    hasToolWork: () => host.hasActiveToolWork(),
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    askBootFallback: (s) => fallback.maybeBootFallback(s),
    fallbackNotice: () => fallback.notice(),
    onReady: (backend) => {
      clearDetectionDownloadFailure();
      fallback.maybeCleanupDetectionSnapshots(backend === 'tokencls' ? 'protegrity' : backend === 'gliner' ? 'gliner' : null);
      const model = modelOfBackend(backend);
      if (settings.lastWorkingModel() !== model) settings.saveLastWorkingModel(model);
    },
    onReadyEdge: () => {
      try {
        health.recordReady();
      } catch {
        // The health file only explains failures.
      }
      policy.onReadyEdge();
    },
    feedHash: (cause) => policy.feedRecoveryHash(cause),
    feedPolicy: (cause) => policy.feedRecoveryPolicy(cause),
  });

  policy = new RecoveryPolicy({
    latch,
    failures,
    host: {
      hasActiveToolWork: () => host.hasActiveToolWork(),
      childPid: () => host.childPid(),
      status: () => liveStatus('policy'),
      restart: (origin, opts) => host.restart(origin, opts),
      generation: () => host.generation(),
    },
    liveStatus,
    paused,
    quitting: () => engineGate.quitting,
    restarting: () => engineGate.restarting,
    callsInFlight,
    repairSlotHeld: () => slot.repairSlotHeld(),
    provisioningNer: () => repair.provisioningNer,
    provisionFailed: () => repair.nerProvisionFailed,
    detectionDownloadFailed: () => detectionDownloadFailed(),
    sidecar: {
      version: REQUIRED_SIDECARS.ner.version,
      verdict: () => cachedSizeVerdict('ner'),
      ready: () => isReady('ner'),
      installedBefore: () => sidecarHadPriorInstall('ner', REQUIRED_SIDECARS.ner.version),
      budgetAvailable: () => repairBudgetAvailable(),
      fullHash: (p) => fullHash('ner', p),
      markDamaged: () => markHashDamaged('ner'),
      noteHashOk: () => noteHashOk('ner'),
    },
    startRepair: (cause) => {
      void repair.runNerRepair('policy', cause).catch(() => undefined);
    },
    statusNow,
    push: (s) => env.push(s),
    // The latch keeps its own closed set ("dll:unknown" for a library outside it), not the report's.
    latchEvidence: env.latchEvidence ?? latchEvidence,
    now: timers.now,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
  });

  const pushRepairing = (pct: number | null) => env.push(repairingStatus(pct, settings.firstSetup()));
  repair = new ComponentRepair({
    slot,
    host,
    latch,
    block: beginRepairBlock,
    unblock: endRepairBlock,
    versionDir: () => join(env.userData(), 'sidecars', 'ner', REQUIRED_SIDECARS.ner.version),
    killFolderProcesses: (dir) => killProcsInVersionDir(dir),
    liveStatus: () => liveStatus('policy'),
    sidecar: {
      verdict: () => cachedSizeVerdict('ner'),
      needsBoundedRepair: nerNeedsBoundedRepair,
      mayAutoProvision: mayAutoProvisionNer,
      budgetAvailable: repairBudgetAvailable,
      admitBudget: admitRepairBudget,
      haltBudget: haltRepairBudget,
      finishBudget: finishRepairBudget,
      refreshVerdict: () => {
        refreshSizeVerdict('ner');
      },
      ensure: (p) => ensureSidecar('ner', p),
      runLadder: runNerProvisionLadder,
    },
    phase: {
      enter: (pct) => {
        loop.enterRepairing();
        pushRepairing(pct);
      },
      progress: (pct) => pushRepairing(pct),
      leave: () => trayRefresh(),
    },
    // The same message as the page's own install requests: `pct` is the fraction from 0 to 1.
    pushSidecarProgress: (fraction) => pushChannel('sidecar:progress', { component: 'ner', pct: fraction }),
    onRepaired: (backend) => {
      const model = modelOfBackend(backend);
      if (settings.lastWorkingModel() !== model) settings.saveLastWorkingModel(model);
      health.recordReady();
      loop.clearVcOffered();
    },
    reportSetupFailure: (error) => {
      reportSetupFailure(error);
    },
    log,
    diag: (event) => {
      if (event === 'E_SIDECAR_INSTALL') diagError('engine', 'E_SIDECAR_INSTALL', {});
      else diagEvent('engine', event, { component: 'ner' });
    },
    engineHasNer: !isPackaged() || isReady('ner'),
  });

  fallback = new BootFallback({
    everReady: () => loop.isNerEverReady(),
    sessionModel: () => (isSessionModelInit() ? getSessionModel() : readBootSpawn(settings.detectionModel(), hubDir(env.userData()), modelsDir(env.userData()), settings.lastWorkingModel() ?? undefined).model),
    otherStoreVerdict: (s) => otherStoreVerdictFor(s, hubDir(env.userData()), modelsDir(env.userData())),
    adoptOtherStoreLocally,
    chunkedJobOpen: env.chunkedJobOpen ?? (() => false),
    hasToolWork: () => host.hasActiveToolWork(),
    callsInFlight,
    setSessionModel,
    restart: () => host.restart('other'),
    hubDir: () => hubDir(env.userData()),
    readAdoptedKeeper,
    cleanupAllowed: () => cleanupAllowed((env.env ?? (() => process.env))()),
    cache: detectionCache,
    repoDirName: DETECTION_REPO_DIR,
    modelDownloadActive: () => activeModelDownload() !== null,
    log,
  });

  const reports = new EngineReports({
    sidecarVersion: () => REQUIRED_SIDECARS.ner.version,
    appVersion: env.appVersion ?? (() => 'unknown'),
    platform,
    userData: env.userData,
    sizeVerdict: () => cachedSizeVerdict('ner'),
    failingLaunches: () => health.read().failingLaunches,
    autoRepairTried: nerAutoRepairTried,
    latch: () => latch.get(),
    logTail: currentLogTail,
    capture: captureEngineReport,
    sendAuto: sendAutoAndAnnounce,
    launchRecordForKey,
    openEngineReport,
  });

  const onSpawned = ({ origin }: { origin: SpawnOrigin }) => {
    death = undefined;
    handshakeDone = false;
    policy.onSpawned(origin);
  };
  const onReady = () => {
    handshakeDone = true;
  };
  const onExit = ({ code, signal }: { code: number | null; signal: NodeJS.Signals | null }) => {
    death = { spawned: true, handshakeDone, reachedReady: policy.reachedReady(), exitCode: code, signal };
  };
  const onStartFailed = ({ stage }: { stage: 'spawn' | 'handshake' }) => {
    death ??= { spawned: stage !== 'spawn', handshakeDone: false, reachedReady: false };
  };
  host.on('spawned', onSpawned);
  host.on('ready', onReady);
  host.on('exit', onExit);
  host.on('start-failed', onStartFailed);

  return {
    loop,
    policy,
    repair,
    slot,
    fallback,
    failures,
    reports,
    statusDeps,
    statusNow,
    retry: () =>
      retryEngine(
        {
          hasActiveToolWork: () => host.hasActiveToolWork(),
          childPid: () => host.childPid(),
          status: () => liveStatus('other'),
          restart: (origin, opts) => host.restart(origin, opts),
        },
        { paused, callsInFlight },
        'other',
      ),
    bootStartFailed: (error) => {
      try {
        const { status, failure } = bootFailureStatus(error, integrity(), platform, statusDeps.startupEvidence());
        failures.note(failure);
        env.push(status);
        return status;
      } catch {
        const status: EngineStatus = { phase: 'error', ready: false };
        env.push(status);
        return status;
      }
    },
    startStatusLoop: () => loop.start(),
    dispose: () => {
      loop.stop();
      policy.driver.cancel();
      host.off('spawned', onSpawned);
      host.off('ready', onReady);
      host.off('exit', onExit);
      host.off('start-failed', onStartFailed);
    },
  };
}

// ---- the process's recovery ---------------------------------------------------------------------

let processRecovery: EngineRecovery | undefined;

/** What the process's recovery reads of modules that come later; each answers harmlessly until given. */
export interface EngineRecoveryEnv {
  /** The tray's engine pause. */
  paused(): boolean;
  /** Engine calls in flight plus the active jobs of the activity ledger. */
  callsInFlight(): number;
  /** A chunked anonymization job is open. */
  chunkedJobOpen(): boolean;
  trayRefresh(): void;
}

const recoveryEnv: EngineRecoveryEnv = {
  paused: () => false,
  callsInFlight: () => 0,
  chunkedJobOpen: () => false,
  trayRefresh: () => undefined,
};

export function setEngineRecoveryEnv(env: Partial<EngineRecoveryEnv>): void {
  Object.assign(recoveryEnv, env);
}

function majorMinor(version: unknown): string | undefined {
  const m = typeof version === 'string' ? /^(\d+)\.(\d+)/.exec(version) : null;
  return m ? `${m[1]}.${m[2]}` : undefined;
}

/**
 * Creates the recovery of this process's engine once (later calls answer the same one): the
 * status computation and its `engine:status` answers, the recovery policy and its spawn hook,
 * the component repair and the boot fallback.
 */
export function createEngineRecoveryDriver(): EngineRecovery {
  if (processRecovery) return processRecovery;
  const r = createEngineRecovery({
    host: engine,
    latch: redLatch,
    paused: () => recoveryEnv.paused(),
    callsInFlight: () => recoveryEnv.callsInFlight(),
    chunkedJobOpen: () => recoveryEnv.chunkedJobOpen(),
    trayRefresh: () => recoveryEnv.trayRefresh(),
    userData: () => app.getPath('userData'),
    isPackaged: () => app.isPackaged,
    push: (status) => sendToRenderer('engine:status', status),
    pushChannel: (channel, payload) => sendToRenderer(channel, payload),
    health: engineHealth,
    settings: {
      detectionModel: () => getSettings().detectionModel,
      lastWorkingModel: () => getSettings().lastWorkingModel,
      saveLastWorkingModel: (model) => {
        saveSettings({ lastWorkingModel: model });
      },
      firstSetup: () => {
        const s = getSettings();
        const installed = majorMinor(s.installedOn);
        return installed !== undefined && installed === majorMinor(FACE.version) && !s.lastWorkingModel && !isSessionModelInit();
      },
    },
    appVersion: () => FACE.version,
  });
  processRecovery = r;
  setEngineStatusSource({
    request: () => r.loop.request(recoveryEnv.paused()),
    currentEnginePhase: () => r.loop.currentEnginePhase(recoveryEnv.paused(), engine.hasActiveToolWork()),
  });
  return r;
}

/** The engine's not-working cause as the AI notes and the AI draft save read it. */
export function mainEngineRedCause(): string | null {
  return processRecovery ? processRecovery.policy.mainEngineRedCause() : redCauseOf(redLatch);
}

/** The engine's Cancel and erasing all data. */
export function clearEngineFailure(): void {
  if (processRecovery) processRecovery.policy.clearEngineFailure();
  else {
    redLatch.clear('wipe-cancel');
    backoffCtl.reset();
  }
}
