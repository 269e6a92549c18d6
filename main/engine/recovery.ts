// The engine recovery policy: when the status is not ready and carries a cause, the main
// process decides without the user whether to restart the engine on a doubling back-off,
// reinstall the detection sidecar, or give up and latch the engine red. A pure reducer decides;
// a driver owns the one timer and carries the actions out.
import { join } from 'node:path';
import { app } from '../../platform/app';
import { killProcsInVersionDir } from '../../platform/proc-folder';
import { diagError, diagEvent } from '../diag/log';
import { FACE } from '../face';
import {
  DETECTION_REPO_DIR,
  REQUIRED_SIDECARS,
  bootAdoptionCheck,
  cachedSizeVerdict,
  getSessionModel,
  hubDir,
  isReady,
  isSessionModelInit,
  modelsDir,
  readBootSpawn,
  setSessionModel,
  type DetectionModel,
  type SizeVerdict,
} from '../provisioning';
import { adoptOtherStoreLocally, cleanupAllowed, detectionCache, otherStoreVerdictFor, readAdoptedKeeper } from '../provisioning/models';
import {
  activeDownload,
  activeDownloadFor,
  activeModelDownload,
  admitRepairBudget,
  clearDetectionDownloadFailure,
  detectionDownloadError,
  detectionDownloadFailed,
  ensureSidecar,
  finishRepairBudget,
  fullHash,
  haltRepairBudget,
  hashVerifiedOk,
  markHashDamaged,
  mayAutoProvisionNer,
  nerAutoRepairTried,
  nerNeedsBoundedRepair,
  noteHashOk,
  refreshSizeVerdict,
  repairBudgetAvailable,
  reportSetupFailure,
  runNerProvisionLadder,
  sidecarHadPriorInstall,
} from '../provisioning/sidecar-store';
import { captureEngineReport, launchRecordForKey, openEngineReport, sendAutoAndAnnounce } from '../reports/engine-report';
import { getSettings, saveSettings } from '../settings/store';
import { sendToRenderer } from '../window/main-window';
import { latchEvidence } from '../engine-calls/failure-facts';
import { BootFallback } from './boot-fallback';
import { ClassifiedFailures, bootFailureStatus, factsIntegrityForCache, type ClassifiedFailure, type EngineDeath, type IntegrityFact } from './classify';
import { backoffArmedAt, beginRepairBlock, clearBackoff, endRepairBlock, engineGate, getBackoff, setBackoff, type Backoff, type SpawnOrigin } from './gates';
import type { EngineHost, RestartOptions } from './host';
import { engine, engineHealth, redLatch } from './index';
import type { RedLatch } from './red-latch';
import { ComponentRepair, RepairSlot } from './repair';
import { EngineReports } from './reports';
import { currentLogTail, startLogBootLine, startLogTail } from './start-log';
import {
  DEVELOPMENT_PACKAGING,
  EngineStatusLoop,
  engineStatusNow,
  repairingStatus,
  retryEngine,
  setEngineStatusSource,
  type EngineStatus,
  type PackagingFacts,
  type RetryAnswer,
  type RetryHost,
  type StatusDeps,
} from './status';

export const BACKOFF_BASE_MS = 4000;
export const BACKOFF_STEP_CAP_MS = 60_000;
export const BACKOFF_DEADLINE_GRACE_MS = 30_000;
export const REARM_AFTER_REFUSAL_MS = 2000;
export const MAX_SAME_CAUSE_FAILURES = 3;
export const START_TIMEOUT_PING_MS = 60_000;
export const PING_TIMEOUT_VAR = 'PII_NER_PING_TIMEOUT_MS';

/** 4 s, 8 s, 16 s, 32 s, then 60 s; 4 s for an attempt that is not a number of at least 1. */
export function backoffStepMs(attempt: unknown): number {
  if (typeof attempt !== 'number' || !Number.isFinite(attempt) || attempt < 1) return BACKOFF_BASE_MS;
  return Math.min(BACKOFF_STEP_CAP_MS, BACKOFF_BASE_MS * 2 ** (attempt - 1));
}

// ---- the reducer ------------------------------------------------------------------------------

export interface RecoveryState {
  consecutive: number;
  lastCause: string | null;
  longUsed: boolean;
  pending: null | 'plain' | 'long';
}

export function createRecoveryState(): RecoveryState {
  return { consecutive: 0, lastCause: null, longUsed: false, pending: null };
}

export type RestartAnswer = 'ok' | 'paused' | 'busy' | 'running' | 'failed';

export type RecoveryEvent =
  | { type: 'failed'; cause: string; canAutoReinstall: boolean; version: string; reachedReady: boolean; now: number }
  | { type: 'timer_due' }
  | { type: 'retry_answer'; answer: RestartAnswer; stepMs: number; elapsedMs: number };

export type RecoveryAction =
  | { kind: 'none' }
  | { kind: 'restart'; origin: 'policy'; pingTimeoutMs?: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'reinstall'; version: string }
  | { kind: 'red'; cause: string };

const REINSTALL_CAUSES: ReadonlySet<string> = new Set(['component_missing', 'component_damaged']);

export function decideRecovery(state: RecoveryState, event: RecoveryEvent): { action: RecoveryAction; state: RecoveryState } {
  switch (event.type) {
    case 'failed': {
      const c = event.cause;
      const same = c === state.lastCause;
      const consecutive = same ? state.consecutive + 1 : 1;
      const longUsed = same ? state.longUsed : false;
      const red = { action: { kind: 'red', cause: c } as RecoveryAction, state: { consecutive, lastCause: c, longUsed, pending: null } };
      const wait = (pending: 'plain' | 'long', nextLongUsed: boolean) => ({
        action: { kind: 'wait', ms: backoffStepMs(consecutive) } as RecoveryAction,
        state: { consecutive, lastCause: c, longUsed: nextLongUsed, pending },
      });
      if (REINSTALL_CAUSES.has(c)) {
        if (!event.canAutoReinstall) return red;
        return { action: { kind: 'reinstall', version: event.version }, state: { consecutive, lastCause: c, longUsed, pending: state.pending } };
      }
      if (c === 'start_timeout') return longUsed ? red : wait('long', true);
      if (c === 'unknown') {
        const limit = event.reachedReady ? MAX_SAME_CAUSE_FAILURES : 1;
        return consecutive <= limit ? wait('plain', longUsed) : red;
      }
      return red;
    }
    case 'timer_due': {
      const action: RecoveryAction = state.pending === 'long' ? { kind: 'restart', origin: 'policy', pingTimeoutMs: START_TIMEOUT_PING_MS } : { kind: 'restart', origin: 'policy' };
      return { action, state };
    }
    case 'retry_answer': {
      if (event.answer === 'ok') return { action: { kind: 'none' }, state: { ...state, pending: null } };
      if (event.answer === 'paused') return { action: { kind: 'none' }, state };
      if (event.elapsedMs >= event.stepMs + BACKOFF_DEADLINE_GRACE_MS) return { action: { kind: 'none' }, state };
      return { action: { kind: 'wait', ms: REARM_AFTER_REFUSAL_MS }, state };
    }
  }
}

export interface FeedFacts {
  cause: string;
  verdict: SizeVerdict | string;
  ready: boolean;
  installedBefore: boolean;
  budgetAvailable: boolean;
}

export function decideFeedRecovery(f: FeedFacts): { cause: string; path: 'policy' | 'first_install'; canAuto: boolean } {
  if (!REINSTALL_CAUSES.has(f.cause)) return { cause: f.cause, path: 'policy', canAuto: false };
  if (f.verdict === 'bad' || (f.installedBefore && !f.ready)) {
    const cause = !f.ready && f.verdict !== 'bad' ? 'component_damaged' : f.cause;
    return { cause, path: 'policy', canAuto: f.budgetAvailable };
  }
  if (!f.ready) return { cause: f.cause, path: 'first_install', canAuto: false };
  return { cause: f.cause, path: 'policy', canAuto: f.budgetAvailable };
}

// ---- the back-off window ------------------------------------------------------------------------

export function backoffExpiredAt(b: Readonly<Backoff>, now: number): boolean {
  return b.active && now >= b.deadline;
}
export { backoffArmedAt };

/** The window the status and every engine call read (kept with the host's gates). */
export const backoffCtl = {
  start(cause: string, attempt: number, stepMs: number, now: number = Date.now()): void {
    setBackoff({ active: true, attempt, cause, deadline: now + stepMs + BACKOFF_DEADLINE_GRACE_MS });
  },
  /** Ends the window, keeping its attempt and cause. */
  clear(): void {
    setBackoff({ ...getBackoff(), active: false });
  },
  reset(): void {
    clearBackoff();
  },
  get(): Readonly<Backoff> {
    return getBackoff();
  },
};

export function isBackoffArmed(now: number = Date.now()): boolean {
  return backoffArmedAt(getBackoff(), now);
}

/** A spawn clears the red latch; the policy's own spawn closes the window, any other resets it. */
export function onEngineSpawned(origin: SpawnOrigin, latch: Pick<RedLatch, 'clear'>): SpawnOrigin {
  const o: SpawnOrigin = origin === 'policy' ? 'policy' : 'other';
  latch.clear('spawned');
  if (o === 'policy') backoffCtl.clear();
  else backoffCtl.reset();
  return o;
}

/** The engine's not-working cause for other modules: the red latch's, else the armed window's. */
export function redCauseOf(latch: Pick<RedLatch, 'get'>, now: number = Date.now()): string | null {
  const red = latch.get();
  if (red) return red.cause;
  const b = getBackoff();
  if (backoffArmedAt(b, now)) return b.cause || 'unknown';
  return null;
}

// ---- the driver -------------------------------------------------------------------------------

export interface DriverDeps {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  executeRestart(pingTimeoutMs?: number): Promise<RestartAnswer>;
  onAction(action: RecoveryAction, cause: string, attempt: number): void;
  /** Paused, quitting, restarting, latched red or a repair holding the slot. */
  isGated(): boolean;
}

export class RecoveryDriver {
  state: RecoveryState = createRecoveryState();
  private timer: unknown = null;
  gen = 0;
  policyOwned = false;

  constructor(private readonly deps: DriverDeps) {}

  handleFailed(cause: string, canAutoReinstall: boolean, version: string, reachedReady: boolean): void {
    const r = decideRecovery(this.state, { type: 'failed', cause, canAutoReinstall, version, reachedReady, now: this.deps.now() });
    this.state = r.state;
    this.dispatch(r.action, cause);
  }

  private dispatch(action: RecoveryAction, cause: string): void {
    const attempt = this.state.consecutive >= 1 ? this.state.consecutive : 1;
    if (action.kind === 'wait') this.schedule(action.ms, action.ms, this.deps.now());
    this.deps.onAction(action, cause, attempt);
  }

  private schedule(ms: number, stepMs: number, armedAt: number): void {
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    const gen = this.gen;
    this.timer = this.deps.setTimeout(() => {
      void this.fire(gen, stepMs, armedAt);
    }, ms);
  }

  private async fire(gen: number, stepMs: number, armedAt: number): Promise<void> {
    this.timer = null;
    if (gen !== this.gen || this.deps.isGated()) return;
    const due = decideRecovery(this.state, { type: 'timer_due' });
    if (due.action.kind !== 'restart') return;
    let answer: RestartAnswer;
    try {
      answer = await this.deps.executeRestart(due.action.pingTimeoutMs);
    } catch {
      answer = 'failed';
    }
    if (gen !== this.gen || this.deps.isGated()) return;
    const r = decideRecovery(this.state, { type: 'retry_answer', answer, stepMs, elapsedMs: this.deps.now() - armedAt });
    this.state = r.state;
    // A refusal asks again without touching the window, which keeps its first deadline.
    if (r.action.kind === 'wait') this.schedule(r.action.ms, stepMs, armedAt);
  }

  cancel(): void {
    this.gen += 1;
    if (this.timer !== null) this.deps.clearTimeout(this.timer);
    this.timer = null;
    this.state = createRecoveryState();
    this.policyOwned = false;
  }

  noteSpawned(origin: SpawnOrigin): void {
    if (origin !== 'policy') this.cancel();
    else this.policyOwned = true;
  }

  /** A ready reached by the policy's own restart keeps the counters, so a crash loop still ends. */
  noteReady(): void {
    if (!this.policyOwned) this.cancel();
  }

  hasTimer(): boolean {
    return this.timer !== null;
  }
}

// ---- the policy -------------------------------------------------------------------------------

export interface PolicyDeps {
  latch: Pick<RedLatch, 'get' | 'set' | 'clear'>;
  failures: ClassifiedFailures;
  host: RetryHost & { generation(): number };
  /** The live status with an origin, through the status loop's live read. */
  liveStatus(origin: SpawnOrigin): Promise<EngineStatus>;
  paused(): boolean;
  quitting(): boolean;
  restarting(): boolean;
  callsInFlight(): number;
  repairSlotHeld(): boolean;
  provisioningNer(): boolean;
  provisionFailed(): boolean;
  detectionDownloadFailed(): boolean;
  sidecar: {
    version: string;
    verdict(): SizeVerdict | string;
    ready(): boolean;
    installedBefore(): boolean;
    budgetAvailable(): boolean;
    fullHash(onProgress: (fraction: number) => void): Promise<'ok' | 'bad'>;
    markDamaged(): void;
    noteHashOk(): void;
  };
  /** Starts the sidecar repair without waiting for it. */
  startRepair(cause: string): void;
  statusNow(): Promise<EngineStatus>;
  push(status: EngineStatus): void;
  /** Closes an evidence text to the latch's closed set. */
  latchEvidence(evidence: string): string;
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const MODEL_CAUSES: ReadonlySet<string> = new Set(['model_missing', 'model_damaged']);

export function checkingPushDue(previousPct: number | null, pct: number): boolean {
  return previousPct !== pct;
}

export class RecoveryPolicy {
  readonly driver: RecoveryDriver;
  private lastFed: { cause: string; gen: number } | null = null;
  private generationReachedReady = false;
  private checkingActive = false;
  private checkingPct: number | null = null;

  constructor(private readonly deps: PolicyDeps) {
    this.driver = new RecoveryDriver({
      now: deps.now,
      setTimeout: deps.setTimeout,
      clearTimeout: deps.clearTimeout,
      executeRestart: (ping) => this.executePolicyRestart(ping),
      onAction: (action, cause, attempt) => this.handlePolicyAction(action, cause, attempt),
      isGated: () => deps.paused() || deps.quitting() || deps.restarting() || deps.latch.get() !== undefined || deps.repairSlotHeld(),
    });
  }

  reachedReady(): boolean {
    return this.generationReachedReady;
  }

  checking(): { active: boolean; pct: number | null } {
    return { active: this.checkingActive, pct: this.checkingPct };
  }

  handlePolicyAction(action: RecoveryAction, cause: string, attempt: number): void {
    try {
      switch (action.kind) {
        case 'none':
        case 'restart':
          return;
        case 'red': {
          backoffCtl.clear();
          this.driver.cancel();
          this.deps.latch.set(action.cause, this.redFacts(action.cause));
          return;
        }
        case 'reinstall':
          backoffCtl.clear();
          this.driver.cancel();
          this.deps.startRepair(cause);
          return;
        case 'wait':
          backoffCtl.start(cause, attempt, action.ms, this.deps.now());
          return;
      }
    } catch {
      // A failed action leaves the engine as it is; the next failure is fed again.
    }
  }

  private redFacts(cause: string): { stage: string; evidence: string; exitCode?: number } {
    const last: ClassifiedFailure | undefined = this.deps.failures.last();
    const same = last !== undefined && last.cause === cause;
    let evidence = 'unknown';
    if (this.deps.sidecar.verdict() === 'bad') evidence = 'integrity:bad';
    else if (cause === 'component_damaged' && !this.deps.sidecar.ready()) evidence = 'integrity:gone';
    else if (same && last.evidence) evidence = this.deps.latchEvidence(last.evidence);
    const facts: { stage: string; evidence: string; exitCode?: number } = { stage: same ? last.stage : 'unknown', evidence };
    if (same && typeof last.exitCode === 'number') facts.exitCode = last.exitCode;
    return facts;
  }

  /** The policy's guarded restart; a ping limit reaches only the engine this restart spawns. */
  async executePolicyRestart(pingTimeoutMs?: number): Promise<RestartAnswer> {
    const d = this.deps;
    try {
      const opts: RestartOptions = pingTimeoutMs !== undefined ? { env: { [PING_TIMEOUT_VAR]: String(pingTimeoutMs) } } : {};
      const r = await retryEngine(
        {
          hasActiveToolWork: () => d.host.hasActiveToolWork(),
          childPid: () => d.host.childPid(),
          status: () => d.liveStatus('policy'),
          restart: (origin, o) => d.host.restart(origin, o),
        },
        { paused: d.paused, callsInFlight: d.callsInFlight },
        'policy',
        opts,
      );
      return r.ok ? 'ok' : r.reason;
    } catch {
      return 'failed';
    }
  }

  private skipFeeds(): boolean {
    const d = this.deps;
    if (d.latch.get()) return true;
    if (d.repairSlotHeld() || d.provisioningNer()) return true;
    if (d.provisionFailed() || d.detectionDownloadFailed()) return true;
    return d.paused() || d.restarting() || d.quitting();
  }

  /**
   * Settles an ambiguous cause with a full hash of the sidecar's files before the policy sees it.
   * Answers whether a check ran; never throws.
   */
  async feedRecoveryHash(cause: string): Promise<boolean> {
    const d = this.deps;
    try {
      if (this.skipFeeds() || MODEL_CAUSES.has(cause)) return false;
      const last = d.failures.last();
      if (!last || last.cause !== cause || !last.needsHash || d.sidecar.verdict() === 'bad') return false;
      this.checkingActive = true;
      this.checkingPct = 0;
      this.pushNow();
      let result: 'ok' | 'bad';
      try {
        result = await d.sidecar.fullHash((fraction) => {
          const pct = Math.max(0, Math.min(100, Math.floor(fraction * 100)));
          if (!checkingPushDue(this.checkingPct, pct)) return;
          this.checkingPct = pct;
          this.pushNow();
        });
      } catch {
        result = 'bad';
      }
      if (result === 'bad') d.sidecar.markDamaged();
      else d.sidecar.noteHashOk();
      const decided = result === 'bad' ? 'component_damaged' : cause;
      if (decided !== cause) d.failures.note({ cause: 'component_damaged', stage: last.stage, evidence: 'integrity:bad' });
      d.push({ phase: 'error', ready: false, cause: decided, stage: last.stage });
      return true;
    } catch {
      return false;
    } finally {
      this.checkingActive = false;
      this.checkingPct = null;
    }
  }

  private pushNow(): void {
    void this.deps
      .statusNow()
      .then((s) => this.deps.push(s))
      .catch(() => undefined);
  }

  /** Feeds a cause to the driver at most once per engine generation. Never throws. */
  async feedRecoveryPolicy(cause: string): Promise<void> {
    const d = this.deps;
    try {
      if (this.skipFeeds()) return;
      const gen = d.host.generation();
      if (this.lastFed && this.lastFed.cause === cause && this.lastFed.gen === gen) return;
      this.lastFed = { cause, gen };
      if (MODEL_CAUSES.has(cause)) return;
      const route = decideFeedRecovery({
        cause,
        verdict: d.sidecar.verdict(),
        ready: d.sidecar.ready(),
        installedBefore: d.sidecar.installedBefore(),
        budgetAvailable: d.sidecar.budgetAvailable(),
      });
      if (route.path === 'first_install') return;
      this.driver.handleFailed(route.cause, route.canAuto, d.sidecar.version, this.generationReachedReady);
    } catch {
      // The next tick feeds again.
    }
  }

  /** The host's "spawned" event. */
  onSpawned(origin: SpawnOrigin): void {
    try {
      if (origin !== 'policy') {
        this.deps.failures.clear();
        this.lastFed = null;
      }
      this.generationReachedReady = false;
      const o = onEngineSpawned(origin, this.deps.latch);
      this.driver.noteSpawned(o);
    } catch {
      // The spawn itself stands.
    }
  }

  /** The status loop's ready edge. */
  onReadyEdge(): void {
    this.generationReachedReady = true;
    this.driver.noteReady();
    this.lastFed = null;
    backoffCtl.reset();
  }

  mainEngineRedCause(): string | null {
    return redCauseOf(this.deps.latch, this.deps.now());
  }

  /** The engine's Cancel and erasing all data: the failure is forgotten and the window reset. */
  clearEngineFailure(): void {
    this.deps.latch.clear('wipe-cancel');
    backoffCtl.reset();
  }
}

// ---- wiring: one recovery for one engine host ------------------------------------------------------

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
