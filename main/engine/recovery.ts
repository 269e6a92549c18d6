// The engine recovery: when the status is not ready and carries a cause, the main process decides
// without the user whether to restart the engine on a doubling back-off, reinstall the detection
// sidecar, or give up and latch the engine red. The reducer decides (recovery-reducer.ts), the
// driver owns the one timer (recovery-driver.ts), the policy reads the statuses
// (recovery-policy.ts), and what each piece is handed is in recovery-parts.ts; this file wires
// one recovery to one engine host, and the process's own.
import { app } from '../../platform/app';
import { FACE } from '../face';
import { bootAdoptionCheck, cachedSizeVerdict, isSessionModelInit } from '../provisioning';
import { hashVerifiedOk } from '../provisioning/sidecar-store';
import { getSettings, saveSettings } from '../settings/store';
import { sendToRenderer } from '../window/main-window';
import { BootFallback } from './boot-fallback';
import { ClassifiedFailures, bootFailureStatus, factsIntegrityForCache, type EngineDeath, type IntegrityFact } from './classify';
import { getBackoff, type SpawnOrigin } from './gates';
import { engine, engineHealth, redLatch } from './index';
import { ComponentRepair, RepairSlot } from './repair';
import { EngineReports } from './reports';
import { startLogBootLine, startLogTail } from './start-log';
import { EngineStatusLoop, engineStatusNow, repairingStatus, retryEngine, setEngineStatusSource, type EngineStatus, type PackagingFacts, type RetryAnswer, type StatusDeps } from './status';
import { RecoveryPolicy } from './recovery-policy';
import { backoffCtl, redCauseOf } from './recovery-reducer';
import { defaultTimers, fallbackDeps, packagingFacts, policyDeps, repairDeps, reportsDeps, statusLoopDeps, type RecoveryEnv, type RecoveryParts } from './recovery-parts';

export type { RecoveryEnv };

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
  const pushRepairing = (pct: number | null) => env.push(repairingStatus(pct, settings.firstSetup()));
  const parts: RecoveryParts = {
    env,
    host,
    latch,
    platform,
    timers,
    settings,
    health,
    failures,
    slot,
    get statusDeps() {
      return statusDeps;
    },
    paused,
    callsInFlight,
    trayRefresh,
    log,
    pushChannel,
    isPackaged,
    liveStatus,
    statusNow: () => statusNow(),
    pushRepairing,
    loop: () => loop,
    policy: () => policy,
    repair: () => repair,
    fallback: () => fallback,
  };

  const packaging = (): PackagingFacts => packagingFacts(parts);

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

  loop = new EngineStatusLoop(statusLoopDeps(parts));

  policy = new RecoveryPolicy(policyDeps(parts));

  repair = new ComponentRepair(repairDeps(parts));

  fallback = new BootFallback(fallbackDeps(parts));

  const reports = new EngineReports(reportsDeps(parts));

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

/** Forgets that detection was ready at the last status: a paused engine answers nothing. */
export function clearNerReadyNow(): void {
  if (processRecovery) processRecovery.loop.lastNerReady = false;
}

/** Whether a repair holds the engine's repair slot now (the update install waits for it). */
export function repairSlotHeldNow(): boolean {
  return processRecovery ? processRecovery.slot.repairSlotHeld() : false;
}
