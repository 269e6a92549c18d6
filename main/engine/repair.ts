// Repair of the detection components while the application runs: stop the engine, remove the
// damaged files, start the engine again without them, download them again and wait until the
// engine reports its detection model loaded. The repair slot keeps repairs and detection
// downloads apart; the repair block keeps engine starts away while files are being removed.
import { existsSync, rmSync } from 'node:fs';
import type { BudgetOutcome, EnsureResult, LadderSteps } from '../provisioning/sidecar-store';
import type { RedLatchFacts, RedLatchState } from './red-latch';
import { messageOf } from '../../common/errors';

export type RepairOwner = 'sidecar' | 'model';

/** One process-wide slot: one repair or detection download at a time. */
export class RepairSlot {
  private holder: RepairOwner | undefined;

  tryAcquireRepairSlot(owner: RepairOwner): boolean {
    if (this.holder) return false;
    this.holder = owner;
    return true;
  }

  releaseRepairSlot(owner: RepairOwner): void {
    if (this.holder === owner) this.holder = undefined;
  }

  repairSlotOwner(): RepairOwner | undefined {
    return this.holder;
  }

  repairSlotHeld(): boolean {
    return this.holder !== undefined;
  }
}

/** Whether a finisher may let go of what a repair holds (the updater's hold): no owner, or its own. */
export function mayReleaseRepairHold(owner: RepairOwner | undefined, finisher: RepairOwner): boolean {
  return owner === undefined || owner === finisher;
}

export type RepairError =
  | 'busy'
  | 'not_damaged'
  | 'budget_unavailable'
  | 'engine_restart_failed'
  | 'repair_locked'
  | 'download_failed'
  | 'model_load_failed'
  | (string & {});

export type Backend = 'tokencls' | 'gliner';
/**
 * A repair's answer. The backend is the detection model the engine confirmed loaded; a sidecar
 * repair of an engine that detects with its own rules confirms none (null).
 */
export type RepairAnswer = { ok: true; backend: Backend | null } | { ok: false; error: RepairError };

/** The model backend a status reports, or none: only these two names confirm a loaded model. */
export function backendOf(raw: unknown): Backend | null {
  return raw === 'tokencls' || raw === 'gliner' ? raw : null;
}

export const POST_DOWNLOAD_DEADLINE_MS = 600_000;
export const POST_DOWNLOAD_POLL_MS = 1000;
export const POST_DOWNLOAD = Object.freeze({ deadlineMs: POST_DOWNLOAD_DEADLINE_MS, pollMs: POST_DOWNLOAD_POLL_MS });
export const NER_PROVISION_DELAYS: readonly number[] = Object.freeze([0, 20_000, 60_000, 180_000]);
export const NER_PING_TIMEOUT_MS = 60_000;

const REMOVE_RETRIES = 5;
const REMOVE_RETRY_MS = 200;

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

// ---- readiness after a download -----------------------------------------------------------------

export interface ReadinessSteps {
  restart(): Promise<void>;
  status(): Promise<{ ready: boolean; backend: Backend | null }>;
  generation(): number;
  now(): number;
  sleep(ms: number): Promise<void>;
}

/** Races a wait against the deadline: undefined when the deadline came first. */
async function beforeDeadline<T>(p: Promise<T>, deadline: number, steps: ReadinessSteps): Promise<T | undefined> {
  const left = deadline - steps.now();
  if (left <= 0) return undefined;
  let timer: NodeJS.Timeout | undefined;
  const cut = new Promise<undefined>((r) => {
    timer = setTimeout(() => r(undefined), left);
  });
  try {
    return await Promise.race([p, cut]);
  } finally {
    clearTimeout(timer);
  }
}

/** Restarts the engine and waits until it reports its detection model loaded, up to the deadline. */
export async function awaitNerReady(steps: ReadinessSteps, timing: { deadlineMs: number; pollMs: number } = POST_DOWNLOAD): Promise<{ ready: boolean; backend: Backend | null }> {
  const deadline = steps.now() + timing.deadlineMs;
  const notReady = { ready: false, backend: null };
  await beforeDeadline(steps.restart().catch(() => undefined), deadline, steps);
  for (;;) {
    if (steps.now() >= deadline) return notReady;
    const gen = steps.generation();
    let st = await beforeDeadline(steps.status().catch(() => notReady), deadline, steps);
    if (st === undefined) return notReady;
    // An answer from a child that was replaced during the read says nothing about the new one.
    if (steps.generation() !== gen) {
      st = await beforeDeadline(steps.status().catch(() => notReady), deadline, steps);
      if (st === undefined) return notReady;
    }
    if (st.ready) return { ready: true, backend: st.backend };
    const slept = await beforeDeadline(steps.sleep(timing.pollMs).then(() => true), deadline, steps);
    if (slept === undefined) return notReady;
  }
}

// ---- the two repair jobs ---------------------------------------------------------------------------

export type DownloadResult = EnsureResult;

export interface SidecarJobSteps {
  acquire(): boolean;
  release(): void;
  block(): void;
  unblock(): void;
  stopEngine(): void;
  killFolderProcesses(): Promise<unknown>;
  /** True only when the version folder no longer exists. */
  removeFolder(): Promise<boolean>;
  restartEngine(): Promise<void>;
  download(onProgress: (fraction: number) => void): Promise<DownloadResult>;
  markEngineLacksSidecar(): void;
  waitReady(): Promise<{ ready: boolean; backend: Backend | null }>;
  leavePhase(): void;
}

export interface JobAnswer {
  answer: RepairAnswer;
  /** The download itself failed (it reports on its own). */
  transferFailed: boolean;
}

async function download(steps: { download(p: (f: number) => void): Promise<DownloadResult> }, onProgress: (f: number) => void): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    const r = await steps.download(onProgress);
    if (r.ok) return { ok: true };
    return { ok: false, error: r.error || 'download_failed' };
  } catch (e) {
    return { ok: false, error: messageOf(e) || 'download_failed' };
  }
}

interface JobSteps {
  acquire(): boolean;
  release(): void;
  block(): void;
  unblock(): void;
  restartEngine(): Promise<void>;
  download(onProgress: (fraction: number) => void): Promise<DownloadResult>;
}

/**
 * The shape both repairs share: under the slot and the block, clear what is damaged, restart the
 * engine, then download and wait for the model. A clearing that fails still restarts the engine.
 */
async function runRepairJob(
  steps: JobSteps,
  onProgress: (fraction: number) => void,
  job: {
    clear(): Promise<boolean>;
    downloaded?(): void;
    waitReady(): Promise<{ ready: boolean; backend: Backend | null }>;
    /** Whether a ready engine must also confirm a model (a model repair), or only be ready. */
    needsModel: boolean;
    finally?(): void;
  },
): Promise<JobAnswer> {
  if (!steps.acquire()) return { answer: { ok: false, error: 'busy' }, transferFailed: false };
  try {
    steps.block();
    let removed = false;
    try {
      removed = await job.clear();
    } catch {
      removed = false;
    }
    try {
      await steps.restartEngine();
    } catch {
      return { answer: { ok: false, error: 'engine_restart_failed' }, transferFailed: false };
    }
    steps.unblock();
    if (!removed) return { answer: { ok: false, error: 'repair_locked' }, transferFailed: false };
    const got = await download(steps, onProgress);
    if (!got.ok) return { answer: { ok: false, error: got.error }, transferFailed: true };
    job.downloaded?.();
    let ready: { ready: boolean; backend: Backend | null };
    try {
      ready = await job.waitReady();
    } catch {
      ready = { ready: false, backend: null };
    }
    if (!ready.ready || (job.needsModel && !ready.backend)) return { answer: { ok: false, error: 'model_load_failed' }, transferFailed: false };
    return { answer: { ok: true, backend: ready.backend }, transferFailed: false };
  } finally {
    steps.unblock();
    steps.release();
    job.finally?.();
  }
}

export async function repairSidecar(steps: SidecarJobSteps, onProgress: (fraction: number) => void): Promise<JobAnswer> {
  return runRepairJob(steps, onProgress, {
    async clear() {
      steps.stopEngine();
      try {
        await steps.killFolderProcesses();
      } catch {
        // The removal below is what counts.
      }
      return steps.removeFolder();
    },
    downloaded: () => steps.markEngineLacksSidecar(),
    waitReady: () => steps.waitReady(),
    needsModel: false,
    finally: () => steps.leavePhase(),
  });
}

export interface DetectionJobSteps {
  busy(): boolean;
  acquire(): boolean;
  release(): void;
  block(): void;
  unblock(): void;
  stopEngine(): void;
  stopModelLab(): void;
  /** Removes the model files whose size differs from their pin; true when that succeeded. */
  removeDamagedFiles(): Promise<boolean>;
  restartEngine(): Promise<void>;
  download(onProgress: (fraction: number) => void): Promise<DownloadResult>;
  readiness: ReadinessSteps;
  timing?: { deadlineMs: number; pollMs: number };
}

export async function repairDetection(steps: DetectionJobSteps, onProgress: (fraction: number) => void): Promise<JobAnswer> {
  if (steps.busy()) return { answer: { ok: false, error: 'busy' }, transferFailed: false };
  return runRepairJob(steps, onProgress, {
    async clear() {
      steps.stopEngine();
      steps.stopModelLab();
      return steps.removeDamagedFiles();
    },
    waitReady: () => awaitNerReady(steps.readiness, steps.timing ?? POST_DOWNLOAD),
    needsModel: true,
  });
}

// ---- budget outcomes ---------------------------------------------------------------------------

export function mapEnsureErrorToBudgetOutcome(error: string | undefined): BudgetOutcome {
  const e = error ?? '';
  if (e === 'checksum_mismatch' || e === 'checksum') return 'checksum';
  if (e === 'no_space') return 'no_space';
  if (e === 'exe_missing_after_extract' || e === 'exe_missing') return 'exe_missing';
  if (/EACCES|EPERM|EBUSY/i.test(e)) return 'rename_failed';
  return 'extract_failed';
}

export function budgetOutcomeOf(error: string | undefined, ok: boolean): BudgetOutcome {
  if (ok) return 'installed';
  if (error === 'repair_locked') return 'repair_locked';
  if (error === 'engine_restart_failed') return 'extract_failed';
  if (error === 'model_load_failed') return 'installed';
  return mapEnsureErrorToBudgetOutcome(error);
}

// ---- the sidecar repair of this process ------------------------------------------------------------

export type RepairTrigger = 'manual' | 'boot' | 'policy';

export interface ComponentRepairDeps {
  slot: RepairSlot;
  host: {
    stop(): void;
    /** The repair's own restart, allowed past the repair block. */
    restartForRepair(origin: 'policy' | 'other'): Promise<void>;
    restart(origin: 'policy' | 'other', opts?: { env?: Readonly<Record<string, string>> }): Promise<void>;
    generation(): number;
    hasActiveToolWork(): boolean;
  };
  latch: { get(): RedLatchState | undefined; set(cause: string, facts?: RedLatchFacts): RedLatchState };
  block(): void;
  unblock(): void;
  /** The sidecar's version folder: `<userData>/sidecars/ner/<pinned version>`. */
  versionDir(): string;
  killFolderProcesses(dir: string): Promise<number>;
  /** The live status with origin "policy" through the status loop's live read. */
  liveStatus(): Promise<{ ready: boolean; raw?: Record<string, unknown> }>;
  sidecar: {
    verdict(): string;
    needsBoundedRepair(): boolean;
    mayAutoProvision(): boolean;
    budgetAvailable(): boolean;
    admitBudget(): boolean;
    haltBudget(): void;
    finishBudget(outcome: BudgetOutcome): void;
    refreshVerdict(): void;
    ensure(onProgress: (fraction: number) => void): Promise<EnsureResult>;
    runLadder(delays: readonly number[], steps: LadderSteps): Promise<void>;
  };
  /** Enters or leaves the page's "repairing" phase and pushes the repairing status. */
  phase: {
    enter(pct: number | null): void;
    progress(pct: number): void;
    leave(): void;
  };
  pushSidecarProgress(fraction: number): void;
  onRepaired(backend: Backend | null): void;
  reportSetupFailure(error: string): void;
  log(line: string): void;
  diag(event: 'ner_provision_idle_wait' | 'ner_provision_restart' | 'E_SIDECAR_INSTALL'): void;
  /** Whether the engine was started with the sidecar; true in a development build. */
  engineHasNer: boolean;
  now?(): number;
  timing?: { deadlineMs: number; pollMs: number };
  /** Removes the version folder; true only once it is gone. */
  removeFolder?(dir: string): Promise<boolean>;
}

/** Removes a folder, retrying while something still holds it; true only once it is gone. */
export async function removeFolderWithRetries(dir: string, retries = REMOVE_RETRIES, waitMs = REMOVE_RETRY_MS): Promise<boolean> {
  for (let i = 0; i <= retries; i += 1) {
    try {
      rmSync(dir, { recursive: true, force: true });
    } catch {
      // Still held; wait and try again.
    }
    if (!existsSync(dir)) return true;
    if (i < retries) await sleep(waitMs);
  }
  return !existsSync(dir);
}

export class ComponentRepair {
  private running: Promise<RepairAnswer> | undefined;
  private pct: number | null = null;
  engineHasNer: boolean;
  provisioningNer = false;
  nerProvisionFailed = false;
  nerProvisionError: string | null = null;
  private restartForNer: Promise<void> | undefined;

  constructor(private readonly deps: ComponentRepairDeps) {
    this.engineHasNer = deps.engineHasNer;
  }

  repairPct(): number | null {
    return this.pct;
  }

  /** One sidecar repair at a time; a second caller joins the first. */
  runNerRepair(trigger: RepairTrigger, admittedCause?: string): Promise<RepairAnswer> {
    if (this.running) return this.running;
    const run = this.runOnce(trigger, admittedCause).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  private async runOnce(trigger: RepairTrigger, admittedCause: string | undefined): Promise<RepairAnswer> {
    const d = this.deps;
    const automatic = trigger !== 'manual';
    if (automatic && !admittedCause && !d.sidecar.needsBoundedRepair()) {
      // A refusal is an answer, not damage: the engine is left as it is.
      return { ok: false, error: 'not_damaged' };
    }
    if (automatic) {
      if (d.slot.repairSlotHeld() || !d.sidecar.budgetAvailable()) return { ok: false, error: 'busy' };
      if (!d.sidecar.admitBudget()) {
        d.latch.set('component_damaged', { stage: 'install', evidence: 'integrity:bad' });
        return { ok: false, error: 'budget_unavailable' };
      }
    } else if (d.slot.repairSlotHeld()) {
      return { ok: false, error: 'busy' };
    }
    this.setRepairPhase(true, null);
    const dir = d.versionDir();
    const job = await repairSidecar(
      {
        acquire: () => d.slot.tryAcquireRepairSlot('sidecar'),
        release: () => d.slot.releaseRepairSlot('sidecar'),
        block: () => d.block(),
        unblock: () => d.unblock(),
        stopEngine: () => d.host.stop(),
        killFolderProcesses: () => d.killFolderProcesses(dir),
        removeFolder: () => (d.removeFolder ?? removeFolderWithRetries)(dir),
        restartEngine: () => d.host.restartForRepair('policy'),
        download: (p) => d.sidecar.ensure(p),
        markEngineLacksSidecar: () => {
          this.engineHasNer = false;
        },
        waitReady: () => this.waitNerReadyForRepair(),
        leavePhase: () => undefined,
      },
      (fraction) => {
        const whole = Math.max(0, Math.min(100, Math.round(fraction * 100)));
        this.pct = whole;
        d.phase.progress(whole);
        d.pushSidecarProgress(fraction);
      },
    );
    const answer = job.answer;
    if (automatic) {
      try {
        if (!answer.ok && answer.error === 'busy') d.sidecar.haltBudget();
        else d.sidecar.finishBudget(budgetOutcomeOf(answer.ok ? undefined : answer.error, answer.ok));
      } catch {
        // The budget is bookkeeping; the repair's answer stands.
      }
    }
    try {
      d.sidecar.refreshVerdict();
    } catch {
      // Recomputed at the next integrity pass.
    }
    let latchWasSet = false;
    if (answer.ok) {
      this.engineHasNer = true;
      this.nerProvisionFailed = false;
      this.nerProvisionError = null;
      try {
        d.onRepaired(answer.backend);
      } catch {
        // The repair itself succeeded.
      }
    } else if (answer.error !== 'busy') {
      // A slot taken by another repair or download is a refusal, not a failed repair.
      latchWasSet = d.latch.get() !== undefined;
      const locked = answer.error === 'repair_locked';
      d.latch.set(locked ? 'repair_locked' : 'component_damaged', {
        stage: 'install',
        evidence: locked ? 'repair:locked' : 'integrity:bad',
        ...(job.transferFailed ? { noReport: true } : {}),
      });
    }
    this.setRepairPhase(false);
    if (!answer.ok && answer.error !== 'busy' && latchWasSet && !job.transferFailed) {
      try {
        d.reportSetupFailure(answer.error);
      } catch {
        // Reporting never changes the answer.
      }
    }
    return answer;
  }

  /** The sidecar repair's readiness wait: its own restart and live reads with origin "policy". */
  async waitNerReadyForRepair(): Promise<{ ready: boolean; backend: Backend | null }> {
    const d = this.deps;
    try {
      return await awaitNerReady(
        {
          restart: () => d.host.restartForRepair('policy'),
          status: async () => {
            try {
              const s = await d.liveStatus();
              // Only a reported model backend confirms a model; the engine's own rules confirm none.
              return { ready: s.ready, backend: backendOf(s.raw?.ner_backend) };
            } catch {
              return { ready: false, backend: null };
            }
          },
          generation: () => d.host.generation(),
          now: d.now ?? Date.now,
          sleep,
        },
        d.timing ?? POST_DOWNLOAD,
      );
    } catch {
      return { ready: false, backend: null };
    }
  }

  setRepairPhase(running: boolean, pct: number | null = null): void {
    if (running) {
      this.pct = pct;
      this.deps.phase.enter(pct);
    } else {
      this.pct = null;
      this.deps.phase.leave();
    }
  }

  /** At start-up, when the engine lacks the sidecar: repair a damaged one, else download it. */
  async autoProvisionNer(): Promise<void> {
    const d = this.deps;
    if (this.provisioningNer || this.engineHasNer) return;
    const needsRepair = d.sidecar.needsBoundedRepair();
    const allowed = d.sidecar.mayAutoProvision();
    if (needsRepair && allowed) {
      void this.runNerRepair('boot');
      return;
    }
    if (needsRepair) {
      d.log('[main] NER sidecar damaged — budget spent, no automatic re-download (manual Repair stays)');
      return;
    }
    this.provisioningNer = true;
    try {
      await d.sidecar.runLadder(NER_PROVISION_DELAYS, {
        ready: () => this.engineHasNer,
        needsBoundedRepair: () => d.sidecar.needsBoundedRepair(),
        handOverToRepair: () => {
          void this.runNerRepair('boot');
        },
        sleep,
        ensure: (p) => d.sidecar.ensure(p),
        progress: (f) => d.pushSidecarProgress(f),
        hasToolWork: () => d.host.hasActiveToolWork(),
        restart: () => this.restartEngineForNer(),
        exhausted: (lastError) => {
          this.nerProvisionFailed = true;
          this.nerProvisionError = lastError || null;
          d.diag('E_SIDECAR_INSTALL');
        },
        log: (line) => d.log(line),
        event: (name) => d.diag(name),
      });
    } finally {
      this.provisioningNer = false;
    }
  }

  /** Restarts the engine once to take up a freshly installed sidecar, with the long first ping. */
  restartEngineForNer(): Promise<void> {
    if (this.engineHasNer) return Promise.resolve();
    if (this.restartForNer) return this.restartForNer;
    const run = this.deps.host
      .restart('other', { env: { PII_NER_PING_TIMEOUT_MS: String(NER_PING_TIMEOUT_MS) } })
      .then(() => {
        this.engineHasNer = true;
      })
      .finally(() => {
        if (this.restartForNer === run) this.restartForNer = undefined;
      });
    this.restartForNer = run;
    return run;
  }
}
