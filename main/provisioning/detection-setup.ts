// Making detection available in one request: the NER sidecar, the detection model files and the
// engine restarted and ready, with one weighted progress figure. In repair mode the engine is
// stopped and the wrong-sized model files removed first, under the repair slot and the start block.
import { lstatSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { Manifest } from './model-stamp';
import { busyFailure, failDetection, failRepairLocked, type DetectionFailure, type TransferStage } from './transfer-reports';

export type Backend = 'tokencls' | 'gliner';

export type StepResult = { ok: boolean; error?: unknown };

export interface RepairEffects {
  hasActiveWork(): boolean;
  /** Takes the repair slot (and the updater's hold); whether it was taken. */
  acquireRepair(): boolean;
  releaseRepair(): void;
  blockStarts(): void;
  unblockStarts(): void;
  stopEngine(): void | Promise<void>;
  stopModelLab(): void | Promise<void>;
  removeBadFiles(): Promise<{ ok: boolean }>;
  restartEngineForRepair(): Promise<void>;
}

export interface DetectionSetupDeps {
  ensureSidecar(onProgress: (f: number) => void): Promise<StepResult>;
  ensureFiles(onProgress: (f: number) => void): Promise<StepResult>;
  restartNer(): Promise<void>;
  nerStatus(): Promise<{ ready: boolean; backend: Backend | null }>;
  generation(): number;
  hasActiveWork(): boolean;
  plan?(): { sidecar: number; files: number };
  timing?: { deadlineMs: number; pollMs: number };
  report(artifact: string, code: string, stage: TransferStage | undefined): void;
  /** Whether the engine ready without a model backend counts: no detection model is published. */
  builtInSuffices?(): boolean;
  now?(): number;
  sleep?(ms: number): Promise<void>;
}

export interface DetectionSetupOptions {
  repair?: RepairEffects;
  sidecarBytes?: number;
  filesBytes?: number;
  livenessMs?: number;
}

export type DetectionSetupAnswer = { ok: true; backend: Backend | null } | DetectionFailure;

export const DETECTION_READY_TIMING = Object.freeze({ deadlineMs: 600_000, pollMs: 1000 });

const positive = (n: unknown, fallback: number): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : fallback);
const atLeastZero = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0);

/** Polls the status until ready (with a backend, unless built-in detection suffices) or the deadline. */
async function waitReady(deps: DetectionSetupDeps): Promise<{ ready: boolean; backend: Backend | null }> {
  const timing = deps.timing ?? DETECTION_READY_TIMING;
  const now = deps.now ?? Date.now;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
  const deadline = now() + timing.deadlineMs;
  const acceptable = (s: { ready: boolean; backend: Backend | null }) => s.ready && (s.backend !== null || deps.builtInSuffices?.() === true);
  for (;;) {
    const gen = deps.generation();
    let st: { ready: boolean; backend: Backend | null };
    try {
      st = await deps.nerStatus();
    } catch {
      st = { ready: false, backend: null };
    }
    // An answer from a child replaced during the read says nothing about the new one.
    if (deps.generation() === gen && acceptable(st)) return st;
    if (now() + timing.pollMs > deadline) return { ready: false, backend: null };
    await sleep(timing.pollMs);
  }
}

export async function makeDetectionAvailable(deps: DetectionSetupDeps, onProgress: (f: number) => void, options: DetectionSetupOptions = {}): Promise<DetectionSetupAnswer> {
  const repair = options.repair;
  if (repair && (repair.hasActiveWork() || !repair.acquireRepair())) return busyFailure('download');
  let last = 0;
  const emit = (f: number) => {
    last = Math.max(0, Math.min(1, Number.isFinite(f) ? f : 0));
    try {
      onProgress(last);
    } catch {
      // Progress is only shown.
    }
  };
  const liveness = (options.livenessMs ?? 0) > 0 ? setInterval(() => emit(last), options.livenessMs) : undefined;
  liveness?.unref?.();
  let stopped = false;
  let blocked = false;
  let restartAttempted = false;
  try {
    if (repair) {
      try {
        blocked = true;
        repair.blockStarts();
        stopped = true;
        await repair.stopEngine();
        await repair.stopModelLab();
        if (!(await repair.removeBadFiles()).ok) return failRepairLocked({ report: deps.report });
      } catch {
        return failRepairLocked({ report: deps.report });
      }
    }
    let sidecarW = positive(options.sidecarBytes, 30);
    let filesW = positive(options.filesBytes, 70);
    if (deps.plan) {
      try {
        const p = deps.plan();
        sidecarW = atLeastZero(p.sidecar);
        filesW = atLeastZero(p.files);
      } catch {
        // The default weights stand.
      }
    }
    const total = sidecarW + filesW;
    const share = (start: number, weight: number) => (f: number) => emit(total === 0 ? 1 : (start + weight * Math.max(0, Math.min(1, f))) / total);
    if (total === 0) emit(1);

    const sidecar = await deps.ensureSidecar(share(0, sidecarW));
    if (!sidecar.ok && sidecar.error !== 'sidecar_not_published') return failDetection(sidecar, 'install');
    share(0, sidecarW)(1);

    const files = await deps.ensureFiles(share(sidecarW, filesW));
    // An unpublished model store is not a failure: the engine detects with its own rules.
    if (!files.ok && files.error !== 'sidecar_not_published') return failDetection(files, 'download');
    share(sidecarW, filesW)(1);

    if (repair && repair.hasActiveWork()) return busyFailure('download');

    restartAttempted = true;
    try {
      await (repair ? repair.restartEngineForRepair() : deps.restartNer());
    } catch {
      // The readiness wait decides.
    }
    if (repair) {
      blocked = false;
      repair.unblockStarts();
    }

    const st = await waitReady(deps);
    if (!st.ready) return { ok: false, code: 'model_load_failed', cause: 'model_missing', stage: 'download' };
    emit(1);
    return { ok: true, backend: st.backend };
  } finally {
    if (liveness) clearInterval(liveness);
    if (repair) {
      if (stopped && !restartAttempted) {
        try {
          await repair.restartEngineForRepair();
        } catch {
          // The status loop shows the engine as it is.
        }
      }
      try {
        if (blocked) repair.unblockStarts();
      } finally {
        repair.releaseRepair();
      }
    }
  }
}

/**
 * Removes the files of a manifest in `folder` whose size differs from their pin. Missing files and
 * files of the right size stay: the store's verification finds a damaged one of the right size.
 */
export function removeWrongSizedFiles(folder: string, manifest: Manifest): { ok: boolean } {
  try {
    for (const [name, pin] of manifest) {
      const path = join(folder, ...name.split('/'));
      let size: number;
      try {
        const st = lstatSync(path);
        if (!st.isFile()) continue;
        size = st.size;
      } catch {
        continue;
      }
      if (size === pin.size) continue;
      try {
        unlinkSync(path);
      } catch {
        return { ok: false };
      }
    }
    return { ok: true };
  } catch {
    return { ok: false };
  }
}
