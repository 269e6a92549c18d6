// The engine's status as the page sees it: one computation, `engineStatusNow`, that both the
// pushed `engine:status` and the page's own request use, and the self-rescheduling loop that
// polls it, notices the ready edge, and hands failures to the recovery policy.
import { ipcMain as defaultIpcMain, type IpcMain } from '../../platform/ipc';
import type { DetectionModel } from '../provisioning';
import { classify } from '../provisioning/failure-classify';
import {
  classifyEngineDeath,
  classifyLiveFailure,
  classifyStartupDeath,
  type ClassifiedFailure,
  type ClassifiedFailures,
  type EngineDeath,
  type IntegrityFact,
  type StartupEvidence,
} from './classify';
import { backoffArmedAt, type Backoff, type SpawnOrigin } from './gates';
import type { RestartOptions } from './host';
import type { EngineFailureReason } from './failures';
import type { RedLatchState } from './red-latch';

export type StatusPhase = 'ready' | 'starting' | 'needs_setup' | 'installing_deps' | 'loading_model' | 'error' | 'paused' | 'repairing' | 'checking';

export interface DetectionFallbackNotice {
  wanted: DetectionModel;
  using: DetectionModel;
  reason: string;
}

/** The engine's status as the page sees it; only `phase` and `ready` are always present. */
export interface EngineStatus {
  phase: StatusPhase;
  ready: boolean;
  progressPct?: number;
  message?: string;
  version?: unknown;
  supportedEntities?: unknown;
  stage?: string;
  raw?: Record<string, unknown>;
  cause?: string;
  evidence?: string;
  attempt?: number;
  vcOffered?: true;
  setupFailed?: true;
  firstSetup?: true;
  detectionFallback?: DetectionFallbackNotice;
  /** Why the host failed the status call. */
  failure?: EngineFailureReason;
}

export const PAUSED_STATUS: Readonly<EngineStatus> = Object.freeze({ phase: 'paused', ready: false });

export const READY_POLL_MS = 15_000;
export const NOT_READY_POLL_MS = 4_000;
export const FAST_TICK_MS = 1_000;
export const SLOW_TICK_MS = 15_000;
export const PAUSED_TICK_MS = 4_000;

export function repairingStatus(pct: number | null, firstSetup: boolean): EngineStatus {
  const s: EngineStatus = { phase: 'repairing', ready: false };
  if (pct !== null) s.progressPct = pct;
  if (firstSetup) s.firstSetup = true;
  return s;
}

export function restartingMessage(attempt: number): string {
  return `Restarting… (attempt ${attempt})`;
}

/** What the packaged overlay reads; gathered fresh for every computation. */
export interface PackagingFacts {
  isPackaged: boolean;
  ner: { ok: boolean; downloading: boolean; downloadPct: number | null };
  model: { ok: boolean; downloading: boolean; downloadPct: number | null; verdict: string };
  downloadPct: number | null;
  preparing: boolean;
  provisionFailed: boolean;
  provisionError?: string | null;
  detectionError?: string | null;
}

export const DEVELOPMENT_PACKAGING: PackagingFacts = Object.freeze({
  isPackaged: false,
  ner: { ok: true, downloading: false, downloadPct: null },
  model: { ok: true, downloading: false, downloadPct: null, verdict: 'ok' },
  downloadPct: null,
  preparing: false,
  provisionFailed: false,
});

export interface StatusDeps {
  now(): number;
  red(): RedLatchState | undefined;
  backoff(): Readonly<Backoff>;
  /** The live status through `fetchLiveEngineStatus` and the host's status call with that origin. */
  live(origin: SpawnOrigin): Promise<EngineStatus>;
  integrity(): IntegrityFact;
  platform: string;
  repair(): { active: boolean; pct: number | null; firstSetup: boolean };
  checking(): { active: boolean; pct: number | null };
  vcOffered(): boolean;
  clearVcOffered(): void;
  startupEvidence(): StartupEvidence;
  engineAlive(): boolean;
  packaging(): PackagingFacts;
  failures: ClassifiedFailures;
  /** How the current generation's child ended when nobody stopped it; none while it runs. */
  death(): EngineDeath | undefined;
  /** Whether the current engine generation has reached ready. */
  reachedReady(): boolean;
}

function withFailure(s: EngineStatus, f: Pick<ClassifiedFailure, 'cause' | 'stage'>): EngineStatus {
  return { ...s, cause: f.cause, stage: f.stage };
}

const BLOCKED_CODE_EVIDENCE: Readonly<Record<string, string>> = { EACCES: 'errno:EACCES', EPERM: 'errno:EPERM', '4551': 'os_error:4551' };

/** The packaged build's view of a status: what is missing, downloading or failed to set up. */
export function decidePackaged(s: EngineStatus, facts: PackagingFacts, integrity: IntegrityFact, failures: ClassifiedFailures): EngineStatus {
  if (!facts.isPackaged || s.ready) return s;
  if (facts.provisionFailed) {
    const base: EngineStatus = { ...s, phase: 'error', ready: false, message: s.message ?? 'engine_setup_failed', setupFailed: true };
    const ladder = classify({ setupError: { code: facts.provisionError ?? 'unknown' }, integrity });
    if (ladder.cause !== 'unknown' && ladder.cause !== 'model_damaged' && ladder.cause !== 'model_missing') {
      return { ...base, cause: ladder.cause, stage: 'install', evidence: blockedEvidence(ladder.cause, facts.provisionError, ladder.evidence) };
    }
    const download = classify({ setupError: { code: facts.detectionError ?? 'unknown' }, integrity });
    if (download.cause === 'offline' || download.cause === 'no_space' || download.cause === 'component_blocked') {
      return { ...base, cause: download.cause, stage: 'install', evidence: blockedEvidence(download.cause, facts.detectionError, download.evidence) };
    }
    return s.cause ? base : { ...base, stage: 'install' };
  }
  if (facts.ner.ok && facts.model.ok) {
    return facts.preparing && s.phase === 'needs_setup' ? { ...s, phase: 'starting', ready: false } : s;
  }
  const missingDownloads = (!facts.ner.ok && facts.ner.downloading) || (!facts.model.ok && facts.model.downloading);
  if (missingDownloads || facts.preparing) return { ...s, phase: 'starting', ready: false };
  if (!s.cause) {
    const code = !facts.ner.ok ? 'missing' : facts.model.verdict === 'bad' ? 'model_damaged' : 'model_missing';
    const c = classify({ setupError: { code }, integrity });
    failures.note({ cause: c.cause, stage: c.stage, evidence: c.evidence });
    return { ...s, phase: 'error', ready: false, cause: c.cause, stage: c.stage };
  }
  return { ...s, phase: 'error', ready: false };
}

function blockedEvidence(cause: string, code: string | null | undefined, fallback: string): string {
  if (cause === 'component_blocked' && code && BLOCKED_CODE_EVIDENCE[code]) return BLOCKED_CODE_EVIDENCE[code]!;
  return fallback;
}

/** The download percent a not-ready status shows; the engine's own figure is never shown. */
export function packagedPct(facts: PackagingFacts): number | null {
  if (!facts.isPackaged) return facts.downloadPct;
  if (!facts.ner.ok && facts.ner.downloading) return facts.ner.downloadPct;
  if (!facts.model.ok && facts.model.downloading) return facts.model.downloadPct;
  return null;
}

export function applyPackaging(s: EngineStatus, facts: PackagingFacts, integrity: IntegrityFact, failures: ClassifiedFailures): EngineStatus {
  const out = decidePackaged(s, facts, integrity, failures);
  if (out.ready) return out;
  const { progressPct: _engineOwn, ...rest } = out;
  const pct = packagedPct(facts);
  return pct === null ? rest : { ...rest, progressPct: pct };
}

function clearVcUnlessItsCause(s: EngineStatus, deps: StatusDeps): void {
  if (s.ready || (s.cause !== undefined && s.cause !== 'vc_runtime_missing')) deps.clearVcOffered();
}

function deathMessage(d: EngineDeath): string {
  if (!d.spawned) return 'engine not started (spawn failed)';
  return `engine exited (code=${d.exitCode ?? 'null'}${d.signal ? ` signal=${d.signal}` : ''})`;
}

/** A status call that ran out of time on a live child: the engine hangs. */
function isHung(live: EngineStatus, deps: StatusDeps): boolean {
  return live.phase === 'error' && live.raw === undefined && live.failure === 'rpc_timeout' && deps.engineAlive();
}

function hungFailure(reachedReady: boolean): ClassifiedFailure {
  // A hang before the first ready is a start that takes too long; after it, a failure of its own.
  return reachedReady ? { cause: 'unknown', stage: 'unknown', evidence: 'unknown' } : { cause: 'start_timeout', stage: 'model_load', evidence: 'timeout:start' };
}

/** The one status computation. Never throws for a failed engine call. */
export async function engineStatusNow(deps: StatusDeps): Promise<EngineStatus> {
  const repair = deps.repair();
  if (repair.active) return repairingStatus(repair.pct, repair.firstSetup);
  const checking = deps.checking();
  if (checking.active) return { phase: 'checking', ready: false, progressPct: checking.pct ?? 0 };
  const red = deps.red();
  if (red) {
    const s: EngineStatus = { phase: 'error', ready: false, cause: red.cause, stage: red.stage, evidence: red.evidence };
    if (red.cause === 'vc_runtime_missing' && deps.vcOffered()) s.vcOffered = true;
    clearVcUnlessItsCause(s, deps);
    return s;
  }
  const b = deps.backoff();
  if (backoffArmedAt(b, deps.now())) {
    const last = deps.failures.last();
    const cause = last?.cause ?? b.cause;
    if (cause === 'start_timeout') return { phase: 'starting', ready: false, stage: 'still_starting' };
    const s: EngineStatus = {
      phase: 'error',
      ready: false,
      cause: cause || 'unknown',
      stage: last?.stage ?? 'unknown',
      attempt: b.attempt,
      message: restartingMessage(b.attempt),
    };
    clearVcUnlessItsCause(s, deps);
    return s;
  }
  const s = await liveStatus(deps, b.active ? 'policy' : 'other');
  const out = applyPackaging(s, deps.packaging(), deps.integrity(), deps.failures);
  const b2 = deps.backoff();
  const final: EngineStatus =
    out.phase === 'error' && out.cause === 'start_timeout' && !deps.red() && backoffArmedAt(b2, deps.now()) && b2.cause === 'start_timeout'
      ? { phase: 'starting', ready: false, stage: 'still_starting' }
      : out;
  clearVcUnlessItsCause(final, deps);
  // The host's reason decided the status; the page reads the status's own fields.
  const { failure: _decided, ...shown } = final;
  return shown;
}

async function liveStatus(deps: StatusDeps, origin: SpawnOrigin): Promise<EngineStatus> {
  const death = deps.death();
  if (death) {
    // Reading the status would start a new engine with origin "other", which would reset the
    // recovery counters of a crash loop; a child that died on its own is the policy's to restart.
    const live: EngineStatus = { phase: 'error', ready: false, message: deathMessage(death) };
    const f = classifyEngineDeath(death, deps.startupEvidence(), deps.integrity(), deps.platform);
    deps.failures.note(f);
    return withFailure(live, f);
  }
  const live = await deps.live(origin);
  if (live.ready) {
    deps.failures.clear();
    const { progressPct: _p, ...rest } = live;
    return rest;
  }
  const nerFailure = live.raw ? classifyLiveFailure(live.raw, deps.integrity(), deps.platform, deps.startupEvidence()) : null;
  if (nerFailure) {
    deps.failures.note(nerFailure);
    return withFailure(live, nerFailure);
  }
  if (isHung(live, deps)) {
    const f = hungFailure(deps.reachedReady());
    deps.failures.note(f);
    return withFailure(live, f);
  }
  const kept = deps.failures.last();
  if (live.phase === 'error' && !kept && !deps.engineAlive()) {
    if (live.failure === 'engine_stopped') return live;
    const f = classifyStartupDeath(deps.startupEvidence(), deps.integrity(), deps.platform) ?? {
      cause: 'unknown',
      stage: live.failure === 'engine_exited' ? 'handshake' : 'spawn',
    };
    deps.failures.note(f);
    return withFailure(live, f);
  }
  if (live.phase === 'error' && kept) return withFailure(live, kept);
  return live;
}

// ---- retry ------------------------------------------------------------------------------------

export type RetryAnswer = { ok: true } | { ok: false; reason: 'paused' | 'busy' | 'running' | 'failed' };

export interface RetryHost {
  hasActiveToolWork(): boolean;
  childPid(): number | undefined;
  /** The live status read; the caller chooses its origin. */
  status(): Promise<EngineStatus>;
  restart(origin: SpawnOrigin, opts?: RestartOptions): Promise<void>;
}

export interface RetryBundle {
  paused(): boolean;
  callsInFlight(): number;
}

/**
 * The one guarded restart, for the banner's Retry and the recovery policy: it restarts only an
 * engine that answered with an error, hangs, or is gone. Never throws.
 */
export async function retryEngine(host: RetryHost, bundle: RetryBundle, origin: SpawnOrigin = 'other', opts: RestartOptions = {}): Promise<RetryAnswer> {
  try {
    if (bundle.paused()) return { ok: false, reason: 'paused' };
    const busy = () => host.hasActiveToolWork() || bundle.callsInFlight() > 0;
    if (busy()) return { ok: false, reason: 'busy' };
    if (host.childPid() !== undefined) {
      let st: EngineStatus;
      try {
        st = await host.status();
      } catch {
        st = { phase: 'error', ready: false };
      }
      // A status call that ran out of time on a live child is a hung engine, which only a restart mends.
      const hung = st.raw === undefined && st.failure === 'rpc_timeout';
      const gone = host.childPid() === undefined;
      if (!hung && !gone && (st.phase !== 'error' || st.raw === undefined)) return { ok: false, reason: 'running' };
      if (busy()) return { ok: false, reason: 'busy' };
    }
    try {
      await host.restart(origin, opts);
      return { ok: true };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

// ---- the loop ---------------------------------------------------------------------------------

export type TickAction = 'skip-slow' | 'red' | 'backoff' | 'push-paused' | 'skip-fast' | 'poll';

export interface TickState {
  quitting: boolean;
  red: boolean;
  backoffArmed: boolean;
  paused: boolean;
  restarting: boolean;
}

export function statusTickAction(s: TickState): TickAction {
  if (s.quitting) return 'skip-slow';
  if (s.red) return 'red';
  if (s.backoffArmed) return 'backoff';
  if (s.paused) return 'push-paused';
  if (s.restarting) return 'skip-fast';
  return 'poll';
}

export type Backend = 'tokencls' | 'gliner';

export interface StatusLoopDeps {
  /** `engineStatusNow` over the production facts. */
  compute(): Promise<EngineStatus>;
  tickState(): TickState;
  repair(): { active: boolean; pct: number | null; firstSetup: boolean };
  push(status: EngineStatus): void;
  trayRefresh(): void;
  hasToolWork(): boolean;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** The boot fallback's question; true when it is settled for this run. */
  askBootFallback(status: EngineStatus): Promise<boolean>;
  fallbackNotice(): DetectionFallbackNotice | undefined;
  /** Every ready status: download failures cleared, cache clean-up, the working model noted. */
  onReady(backend: Backend | undefined): void;
  /** The first ready of a generation after another phase. */
  onReadyEdge(): void;
  /** The full-hash step; answers whether a check ran. */
  feedHash(cause: string): Promise<boolean>;
  feedPolicy(cause: string): Promise<void>;
}

function backendOf(s: EngineStatus): Backend | undefined {
  const b = s.raw?.ner_backend;
  return b === 'tokencls' || b === 'gliner' ? b : undefined;
}

/** The self-rescheduling status loop and the state it keeps for the rest of the process. */
export class EngineStatusLoop {
  lastPhase = '';
  lastNerReady = false;
  lastReportedBackend: Backend | undefined;
  private nerEverReady = false;
  private vcInstallOffered = false;
  private bootFallbackDone = false;
  private timer: unknown;
  private running = false;
  private stopped = false;

  constructor(private readonly deps: StatusLoopDeps) {}

  /** Every live status read of the main process passes here, so the first ready is never missed. */
  async fetchLiveEngineStatus(fetch: () => Promise<EngineStatus>): Promise<EngineStatus> {
    const s = await fetch();
    if (s.ready) this.nerEverReady = true;
    return s;
  }

  isNerEverReady(): boolean {
    return this.nerEverReady;
  }

  vcOffered(): boolean {
    return this.vcInstallOffered;
  }
  offerVc(): void {
    this.vcInstallOffered = true;
  }
  clearVcOffered(): void {
    this.vcInstallOffered = false;
  }

  /** Starts the loop once; later calls do nothing. */
  start(): void {
    if (this.running || this.stopped) return;
    this.running = true;
    this.schedule(0);
  }

  /** Ends the loop (for tests and shutdown); a tick under way finishes without rescheduling. */
  stop(): void {
    this.stopped = true;
    this.running = false;
    if (this.timer !== undefined) this.deps.clearTimeout(this.timer);
    this.timer = undefined;
  }

  private schedule(ms: number): void {
    if (this.stopped) return;
    this.timer = this.deps.setTimeout(() => {
      this.timer = undefined;
      void this.tick().then((next) => this.schedule(next));
    }, ms);
  }

  private withNotice(s: EngineStatus): EngineStatus {
    const notice = this.deps.fallbackNotice();
    return notice ? { ...s, detectionFallback: { ...notice } } : s;
  }

  private push(s: EngineStatus): void {
    try {
      this.deps.push(this.withNotice(s));
    } catch {
      // A push is best effort; the next tick sends the status again.
    }
  }

  private setPhase(phase: string): void {
    if (phase === this.lastPhase) return;
    this.lastPhase = phase;
    try {
      this.deps.trayRefresh();
    } catch {
      // The tray is cosmetic here.
    }
  }

  /** Steps that decide a tick without polling; answers the next delay, or undefined to poll. */
  private async decideWithoutPoll(): Promise<number | undefined> {
    const action = statusTickAction(this.deps.tickState());
    if (action === 'push-paused') {
      this.lastNerReady = false;
      this.push(PAUSED_STATUS);
      return PAUSED_TICK_MS;
    }
    if (action === 'skip-fast') return FAST_TICK_MS;
    if (action === 'skip-slow') return SLOW_TICK_MS;
    const repair = this.deps.repair();
    if (repair.active) {
      this.setPhase('repairing');
      this.push(repairingStatus(repair.pct, repair.firstSetup));
      return FAST_TICK_MS;
    }
    if (action === 'red' || action === 'backoff') {
      const s = await this.deps.compute();
      this.setPhase(s.phase);
      this.push(s);
      return action === 'red' ? SLOW_TICK_MS : FAST_TICK_MS;
    }
    return undefined;
  }

  /** One tick; answers the delay before the next. Never throws. */
  async tick(): Promise<number> {
    try {
      const early = await this.decideWithoutPoll();
      if (early !== undefined) return early;
    } catch {
      return this.lastPhase === 'ready' ? READY_POLL_MS : NOT_READY_POLL_MS;
    }
    try {
      let status = await this.deps.compute();
      // The computation waited on the engine: a pause, restart, red latch, back-off or repair
      // that began meanwhile wins over the stale poll.
      const late = await this.decideWithoutPoll();
      if (late !== undefined) return late;
      const backend = backendOf(status);
      if (backend) this.lastReportedBackend = backend;
      this.lastNerReady = status.ready;
      if (!this.bootFallbackDone && !this.nerEverReady && !this.deps.hasToolWork()) {
        if (await this.deps.askBootFallback(status)) this.bootFallbackDone = true;
      }
      if (status.ready) this.deps.onReady(backend);
      if (status.ready && this.lastPhase !== 'ready') {
        this.vcInstallOffered = false;
        this.deps.onReadyEdge();
      }
      if (!status.ready && status.cause) {
        const checked = await this.deps.feedHash(status.cause);
        if (checked) status = await this.recompute(status);
        if (!status.ready && status.cause) {
          await this.deps.feedPolicy(status.cause);
          status = await this.recompute(status);
        }
      }
      this.setPhase(status.phase);
      this.push(status);
    } catch {
      // The tick still reschedules by the last phase.
    }
    return this.lastPhase === 'ready' ? READY_POLL_MS : NOT_READY_POLL_MS;
  }

  private async recompute(previous: EngineStatus): Promise<EngineStatus> {
    try {
      return await this.deps.compute();
    } catch {
      return previous;
    }
  }

  /** The answer of the page's `engine:status` request. */
  async request(paused: boolean): Promise<EngineStatus> {
    if (paused) {
      this.lastNerReady = false;
      return { ...PAUSED_STATUS };
    }
    return this.withNotice(await this.deps.compute());
  }

  /** Noted by the repair when it starts, so the phase never flickers back before the next tick. */
  enterRepairing(): void {
    this.setPhase('repairing');
  }

  isBootFallbackDone(): boolean {
    return this.bootFallbackDone;
  }

  currentEnginePhase(paused: boolean, toolWork: boolean): string {
    if (paused) return 'paused';
    if (toolWork) return 'busy';
    return this.lastPhase || 'unknown';
  }
}

// ---- the process's status source and its channel ------------------------------------------------

interface ProcessStatusSource {
  request(): Promise<EngineStatus>;
  currentEnginePhase(): string;
}
let source: ProcessStatusSource | undefined;

/** Set once by the recovery wiring of the process. */
export function setEngineStatusSource(s: ProcessStatusSource): void {
  source = s;
}

/** The phase that diagnostics and caught-failure reports record. */
export function currentEnginePhase(): string {
  try {
    return source ? source.currentEnginePhase() : 'unknown';
  } catch {
    return 'unknown';
  }
}

export function registerEngineStatusHandlers(ipc: IpcMain = defaultIpcMain): void {
  ipc.handle('engine:status', async () => {
    try {
      if (source) return await source.request();
    } catch {
      // Falls through to the not-yet-known status.
    }
    return { phase: 'starting', ready: false } satisfies EngineStatus;
  });
}
