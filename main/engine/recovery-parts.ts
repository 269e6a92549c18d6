// The pieces of one engine recovery and what each is handed: the status loop, the policy, the
// component repair, the boot fallback and the engine reports refer to one another, so each gets
// the others late, through the parts they share.
import { join } from 'node:path';
import { killProcsInVersionDir } from '../../platform/proc-folder';
import { diagError, diagEvent } from '../diag/log';
import { DETECTION_REPO_DIR, REQUIRED_SIDECARS, cachedSizeVerdict, getSessionModel, hubDir, isReady, isSessionModelInit, modelsDir, readBootSpawn, setSessionModel, type DetectionModel } from '../provisioning';
import { adoptOtherStoreLocally, cleanupAllowed, detectionCache, otherStoreVerdictFor, readAdoptedKeeper } from '../provisioning/models';
import { activeDownload, activeDownloadFor, activeModelDownload, admitRepairBudget, clearDetectionDownloadFailure, detectionDownloadError, detectionDownloadFailed, ensureSidecar, finishRepairBudget, fullHash, haltRepairBudget, markHashDamaged, mayAutoProvisionNer, nerAutoRepairTried, nerNeedsBoundedRepair, noteHashOk, refreshSizeVerdict, repairBudgetAvailable, reportSetupFailure, runNerProvisionLadder, sidecarHadPriorInstall } from '../provisioning/sidecar-store';
import { captureEngineReport, launchRecordForKey, openEngineReport, sendAutoAndAnnounce } from '../reports/engine-report';
import { latchEvidence } from '../engine-calls/failure-facts';
import { BootFallback } from './boot-fallback';
import { ClassifiedFailures } from './classify';
import { backoffArmedAt, beginRepairBlock, endRepairBlock, engineGate, getBackoff, type SpawnOrigin } from './gates';
import type { EngineHost } from './host';
import type { RedLatch } from './red-latch';
import { ComponentRepair, RepairSlot } from './repair';
import { EngineReports } from './reports';
import { currentLogTail } from './start-log';
import { DEVELOPMENT_PACKAGING, EngineStatusLoop, type EngineStatus, type PackagingFacts, type StatusDeps } from './status';
import { RecoveryPolicy } from './recovery-policy';

/**
 * Many members are optional so that a test can supply just a host, a latch, a folder and a push.
 * The builders below fill some of the gaps themselves, for example "unknown" for a missing app
 * version and `process.env` for a missing environment.
 */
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
  /**
   * `lastWorkingModel` gives null when none is recorded. It is written after a ready status or a
   * finished repair whose backend names a model, and read back when the boot choice is worked out.
   */
  settings?: {
    detectionModel(): DetectionModel | undefined;
    lastWorkingModel(): DetectionModel | null;
    saveLastWorkingModel(model: DetectionModel): void;
    firstSetup(): boolean;
  };
  appVersion?(): string;
  env?(): NodeJS.ProcessEnv;
  /**
   * When given, it replaces the packaging facts as a whole, ahead of the check for a packaged
   * build.
   */
  packaging?(): PackagingFacts;
  latchEvidence?(evidence: string): string;
  /**
   * Replaced as a set, since the handle that `setTimeout` returns is opaque and only the matching
   * `clearTimeout` can be relied on to understand it.
   */
  timers?: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void; now(): number };
  log?(line: string): void;
}

type RecoveryTimers = NonNullable<RecoveryEnv['timers']>;

/** What the pieces of one recovery share; the pieces themselves are reached late, by call. */
export interface RecoveryParts {
  readonly env: RecoveryEnv;
  readonly host: EngineHost;
  readonly latch: RedLatch;
  readonly platform: NodeJS.Platform;
  readonly timers: RecoveryTimers;
  readonly settings: NonNullable<RecoveryEnv['settings']>;
  readonly health: NonNullable<RecoveryEnv['health']>;
  readonly failures: ClassifiedFailures;
  readonly slot: RepairSlot;
  readonly statusDeps: StatusDeps;
  paused(): boolean;
  callsInFlight(): number;
  trayRefresh(): void;
  log(line: string): void;
  pushChannel(channel: string, payload: unknown): void;
  isPackaged(): boolean;
  /**
   * The origin says on whose behalf the status is read; the policy and the repair both pass
   * "policy".
   */
  liveStatus(origin: SpawnOrigin): Promise<EngineStatus>;
  statusNow(): Promise<EngineStatus>;
  pushRepairing(pct: number | null): void;
  /**
   * This and the three below are functions because the pieces need one another and cannot all
   * exist first. Call them from inside a callback, not while a deps object is being built, when
   * the piece may not have been created yet.
   */
  loop(): EngineStatusLoop;
  policy(): RecoveryPolicy;
  repair(): ComponentRepair;
  fallback(): BootFallback;
}

export function defaultTimers() {
  return {
    setTimeout: (fn: () => void, ms: number): unknown => {
      const t = setTimeout(fn, ms);
      // An unreferenced timer does not keep the process alive, so a pending back-off or status
      // tick cannot hold up the exit.
      t.unref();
      return t;
    },
    clearTimeout: (h: unknown) => clearTimeout(h as NodeJS.Timeout),
    now: () => Date.now(),
  };
}

/** The detection model a reported backend confirms; none when the engine runs no model. */
export function modelOfBackend(backend: string | null | undefined): DetectionModel | null {
  // The match is exact: "tokencls" gives "protegrity", while "rules", "GLINER" and undefined give
  // null, which callers take as "record nothing".
  return backend === 'tokencls' ? 'protegrity' : backend === 'gliner' ? 'gliner' : null;
}

/** The packaging facts of the status: the detection component and model, and their downloads. */
export function packagingFacts(parts: RecoveryParts): PackagingFacts {
  if (parts.env.packaging) return parts.env.packaging();
  // An unpackaged build gets fixed facts, so neither the stores nor the downloads are looked at.
  if (!parts.isPackaged()) return DEVELOPMENT_PACKAGING;
  const userData = parts.env.userData();
  // Works out what a boot would choose from the setting, the two model folders and the last
  // working model; only its verdict is used, to tell whether the model is usable.
  const boot = readBootSpawn(parts.settings.detectionModel(), hubDir(userData), modelsDir(userData), parts.settings.lastWorkingModel() ?? undefined);
  const nerPct = activeDownloadFor('ner');
  const modelPct = activeModelDownload();
  // Turns a fraction into a whole percentage, 0.256 into 26. Null means that no download runs and
  // stays null, so it is not mistaken for 0 %.
  const whole = (f: number | null) => (f === null ? null : Math.round(f * 100));
  // The active download, if there is one, supplies the overall percentage; otherwise the figure of
  // the model download is used, which may be null.
  const any = activeDownload();
  return {
    isPackaged: true,
    ner: { ok: isReady('ner'), downloading: nerPct !== null, downloadPct: whole(nerPct) },
    model: { ok: boot.verdict === 'ok', downloading: modelPct !== null, downloadPct: whole(modelPct), verdict: boot.verdict },
    downloadPct: any ? whole(any.fraction) : whole(modelPct),
    preparing: parts.repair().provisioningNer || cachedSizeVerdict('ner') === 'not_checked',
    provisionFailed: detectionDownloadFailed() || parts.repair().nerProvisionFailed || detectionDownloadError() !== null,
    provisionError: parts.repair().nerProvisionError,
    detectionError: detectionDownloadError(),
  };
}

/**
 * Wires the status loop to the other pieces. The pieces are reached inside arrows, so each is
 * looked up when the loop calls and may be created after this object.
 */
export function statusLoopDeps(parts: RecoveryParts): ConstructorParameters<typeof EngineStatusLoop>[0] {
  return {
  compute: parts.statusNow,
  // Gathers the gates afresh for each call, so the loop decides on one snapshot instead of on
  // values kept from an earlier tick.
  tickState: () => ({
    quitting: engineGate.quitting,
    red: parts.latch.get() !== undefined,
    backoffArmed: backoffArmedAt(getBackoff(), parts.timers.now()),
    paused: parts.paused(),
    restarting: engineGate.restarting,
  }),
  repair: () => parts.statusDeps.repair(),
  push: (s) => parts.env.push(s),
  trayRefresh: parts.trayRefresh,
  hasToolWork: () => parts.host.hasActiveToolWork(),
  setTimeout: parts.timers.setTimeout,
  clearTimeout: parts.timers.clearTimeout,
  askBootFallback: (s) => parts.fallback().maybeBootFallback(s),
  fallbackNotice: () => parts.fallback().notice(),
  // A ready engine disproves an earlier download failure, so that is cleared first. The model is
  // saved only when the backend names one and it differs from the stored one: a ready on "rules"
  // leaves the last working model alone, and repeated ready statuses write nothing.
  onReady: (backend) => {
    clearDetectionDownloadFailure();
    const model = modelOfBackend(backend);
    parts.fallback().maybeCleanupDetectionSnapshots(model);
    if (model !== null && parts.settings.lastWorkingModel() !== model) parts.settings.saveLastWorkingModel(model);
  },
  // The catch around the health record keeps a failed write from stopping the policy's own ready
  // edge, which resets the back-off window.
  onReadyEdge: () => {
    try {
      parts.health.recordReady();
    } catch {
      // The health file only explains failures.
    }
    parts.policy().onReadyEdge();
  },
  // Answers whether a hash check ran, while `feedPolicy` below passes the cause on to the
  // back-off.
  feedHash: (cause) => parts.policy().feedRecoveryHash(cause),
  feedPolicy: (cause) => parts.policy().feedRecoveryPolicy(cause),
  };
}

/**
 * Gives the policy functions instead of values for whatever can change, such as gates, verdicts
 * and budgets, because it asks again on each feed and whenever a timer comes due.
 */
export function policyDeps(parts: RecoveryParts): ConstructorParameters<typeof RecoveryPolicy>[0] {
  return {
  latch: parts.latch,
  failures: parts.failures,
  host: {
    hasActiveToolWork: () => parts.host.hasActiveToolWork(),
    childPid: () => parts.host.childPid(),
    status: () => parts.liveStatus('policy'),
    restart: (origin, opts) => parts.host.restart(origin, opts),
    generation: () => parts.host.generation(),
  },
  liveStatus: parts.liveStatus,
  paused: parts.paused,
  quitting: () => engineGate.quitting,
  restarting: () => engineGate.restarting,
  callsInFlight: parts.callsInFlight,
  repairSlotHeld: () => parts.slot.repairSlotHeld(),
  provisioningNer: () => parts.repair().provisioningNer,
  provisionFailed: () => parts.repair().nerProvisionFailed,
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
  // Not awaited, since the policy asks from within a synchronous action handler. A rejection is
  // dropped here, as no caller is left to receive it.
  startRepair: (cause) => {
    void parts.repair().runNerRepair('policy', cause).catch(() => undefined);
  },
  statusNow: parts.statusNow,
  push: (s) => parts.env.push(s),
  // The latch keeps its own closed set ("dll:unknown" for a library outside it), not the report's.
  latchEvidence: parts.env.latchEvidence ?? latchEvidence,
  now: parts.timers.now,
  setTimeout: parts.timers.setTimeout,
  clearTimeout: parts.timers.clearTimeout,
  };
}

/**
 * Most entries are asked when the repair needs them. `engineHasNer` is the exception: it is worked
 * out once, when this object is built, and keeps that value even if the component is installed
 * later.
 */
export function repairDeps(parts: RecoveryParts): ConstructorParameters<typeof ComponentRepair>[0] {
  return {
  slot: parts.slot,
  host: parts.host,
  latch: parts.latch,
  block: beginRepairBlock,
  unblock: endRepairBlock,
  // The folder that a repair removes, with the version this build requires as its last part. It is
  // joined at each call, so it follows the current user data folder.
  versionDir: () => join(parts.env.userData(), 'sidecars', 'ner', REQUIRED_SIDECARS.ner.version),
  killFolderProcesses: (dir) => killProcsInVersionDir(dir),
  liveStatus: () => parts.liveStatus('policy'),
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
    // The loop is told first and the page second, so the loop already knows of the repair when the
    // first "repairing" status goes out.
    enter: (pct) => {
      parts.loop().enterRepairing();
      parts.pushRepairing(pct);
    },
    progress: (pct) => parts.pushRepairing(pct),
    leave: () => parts.trayRefresh(),
  },
  // The same message as the page's own install requests: `pct` is the fraction from 0 to 1.
  pushSidecarProgress: (fraction) => parts.pushChannel('sidecar:progress', { component: 'ner', pct: fraction }),
  // Records the model under the same condition as a ready status does, and counts the repaired
  // engine as a ready launch in the health record.
  onRepaired: (backend) => {
    const model = modelOfBackend(backend);
    if (model !== null && parts.settings.lastWorkingModel() !== model) parts.settings.saveLastWorkingModel(model);
    parts.health.recordReady();
    parts.loop().clearVcOffered();
  },
  reportSetupFailure: (error) => {
    reportSetupFailure(error);
  },
  log: parts.log,
  // A failed installation is logged as an error under its code; the other events are plain entries
  // that name the component.
  diag: (event) => {
    if (event === 'E_SIDECAR_INSTALL') diagError('engine', 'E_SIDECAR_INSTALL', {});
    else diagEvent('engine', event, { component: 'ner' });
  },
  engineHasNer: !parts.isPackaged() || isReady('ner'),
  };
}

export function fallbackDeps(parts: RecoveryParts): ConstructorParameters<typeof BootFallback>[0] {
  return {
  everReady: () => parts.loop().isNerEverReady(),
  // Once the session's model is fixed, that one counts. Before that, the answer is what a boot
  // would choose now, worked out from the settings and the folders.
  sessionModel: () => (isSessionModelInit() ? getSessionModel() : readBootSpawn(parts.settings.detectionModel(), hubDir(parts.env.userData()), modelsDir(parts.env.userData()), parts.settings.lastWorkingModel() ?? undefined).model),
  otherStoreVerdict: (s) => otherStoreVerdictFor(s, hubDir(parts.env.userData()), modelsDir(parts.env.userData())),
  adoptOtherStoreLocally,
  chunkedJobOpen: parts.env.chunkedJobOpen ?? (() => false),
  hasToolWork: () => parts.host.hasActiveToolWork(),
  callsInFlight: parts.callsInFlight,
  setSessionModel,
  // Restarts under the origin "other", so the policy treats the spawn as a fresh beginning: it
  // forgets the failures and resets the back-off counters.
  restart: () => parts.host.restart('other'),
  hubDir: () => hubDir(parts.env.userData()),
  readAdoptedKeeper,
  // The environment is read at each call, from the injected source or else from the process.
  cleanupAllowed: () => cleanupAllowed((parts.env.env ?? (() => process.env))()),
  cache: detectionCache,
  repoDirName: DETECTION_REPO_DIR,
  modelDownloadActive: () => activeModelDownload() !== null,
  log: parts.log,
  };
}

/**
 * Supplies the facts for a failure report. Verdict, latch and launch count are functions, so a
 * report describes the moment it is made and not the moment of the wiring.
 */
export function reportsDeps(parts: RecoveryParts): ConstructorParameters<typeof EngineReports>[0] {
  return {
  sidecarVersion: () => REQUIRED_SIDECARS.ner.version,
  appVersion: parts.env.appVersion ?? (() => 'unknown'),
  platform: parts.platform,
  userData: parts.env.userData,
  sizeVerdict: () => cachedSizeVerdict('ner'),
  failingLaunches: () => parts.health.read().failingLaunches,
  autoRepairTried: nerAutoRepairTried,
  latch: () => parts.latch.get(),
  logTail: currentLogTail,
  capture: captureEngineReport,
  sendAuto: sendAutoAndAnnounce,
  launchRecordForKey,
  openEngineReport,
  };
}
