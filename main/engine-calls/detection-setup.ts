// Making detection available, bound to this process's engine, its recovery and the model stores:
// the page's Download, Repair and set-up requests all come here.
import { app } from '../../platform/app';
import { diagEvent } from '../diag/log';
import { createEngineRecoveryDriver } from '../engine/recovery';
import { engine } from '../engine';
import { backendOf, NER_PING_TIMEOUT_MS } from '../engine/repair';
import { beginRepairBlock, endRepairBlock, engineGate } from '../engine/gates';
import { detectionRepoDir, hostModelDir } from '../provisioning/detection-store';
import { makeDetectionAvailable, removeWrongSizedFiles, type DetectionSetupDeps, type RepairEffects } from '../provisioning/detection-setup';
import { modelDownloads } from '../provisioning/detection-downloads';
import { hubDir, modelsDir, getSessionModel, type DetectionModel } from '../provisioning/model-paths';
import type { StoreArtifact } from '../provisioning/model-downloads';
import { ensureSidecar, nerSidecarZipBytes, sidecarStatus, waitForEngineIdle } from '../provisioning/sidecar-store';
import { hostTokenclsDir } from '../provisioning/tokencls-store';
import { reportAssetFailure, type DownloadArtifact } from '../provisioning/transfer-reports';
import { getSettings, saveSettings } from '../settings/store';
import { endEnginePause } from '../tray';
import { modelLab } from '../engine/model-lab';
import { setRepairHold } from '../updates';

/**
 * `fetch` brings in the preferred model's files; `repair` targets the session's model first and
 * also hands over the effects that stop the engine and remove bad files.
 */
export type ProvisionMode = 'fetch' | 'repair';

/** The answer at the requests: the set-up code twice, as `error` and `code`. */
export type DetectionSetupResult = { ok: true } | { ok: false; error: string; code: string; cause: string; stage: string };

/**
 * Anything but `protegrity`, null and undefined included, falls to `ner_model`.
 */
const artifactOf = (m: DetectionModel | null | undefined): StoreArtifact => (m === 'protegrity' ? 'ner_tokencls' : 'ner_model');
const modelOfBackend = (b: 'tokencls' | 'gliner'): DetectionModel => (b === 'tokencls' ? 'protegrity' : 'gliner');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The readiness wait's deadline; a development run may shorten it. */
function readyTiming(env: NodeJS.ProcessEnv = process.env): { deadlineMs: number; pollMs: number } {
  // An unset, empty, fractional, zero or negative value falls back to ten minutes: "90000" gives
  // 90000 ms, "1.5" gives 600000.
  const n = Number(env.PII_NER_READY_DEADLINE_MS);
  return { deadlineMs: Number.isInteger(n) && n > 0 ? n : 600_000, pollMs: 1000 };
}

/** The folder the engine loads a store's files from; nothing there is removed in a shared hub cache. */
function removeBadFilesOf(a: StoreArtifact): { ok: boolean } {
  const userData = app.getPath('userData');
  const manifest = modelDownloads.manifestOf(a);
  if (a === 'ner_tokencls') return removeWrongSizedFiles(hostTokenclsDir(modelsDir(userData)), manifest);
  // With `HF_HOME` set, nothing is deleted and the step still counts as done, so the repair can go
  // on.
  if (process.env.HF_HOME) return { ok: true };
  const hub = hubDir(userData);
  let folder: string;
  // When no host model folder can be resolved, the check runs on the repository folder under the
  // same hub instead.
  try {
    folder = hostModelDir(hub);
  } catch {
    folder = detectionRepoDir(hub);
  }
  return removeWrongSizedFiles(folder, manifest);
}

/**
 * Builds the steps a repair of one store runs through; the slot and the update hold are taken and
 * given back as a pair, as are the start block and its end.
 */
export function detectionRepairEffects(a: StoreArtifact): RepairEffects {
  const recovery = createEngineRecoveryDriver();
  return {
    hasActiveWork: () => engine.hasActiveToolWork(),
    acquireRepair: () => {
      // The slot comes first: if it is taken, the answer is false before the update hold is
      // touched, so a refused repair leaves another holder's state alone.
      if (!recovery.slot.tryAcquireRepairSlot('model')) return false;
      try {
        setRepairHold(true);
      } catch {
        // The hold only keeps updates away.
      }
      return true;
    },
    releaseRepair: () => {
      // A failure to lift the hold is swallowed so that the slot is still released; otherwise
      // later repairs would find it taken.
      try {
        setRepairHold(false);
      } catch {
        // As above.
      }
      recovery.slot.releaseRepairSlot('model');
    },
    blockStarts: () => {
      // A running pause is ended before starts are blocked, except while the app is quitting.
      if (!engineGate.quitting) endEnginePause();
      beginRepairBlock();
    },
    unblockStarts: () => endRepairBlock(),
    stopEngine: () => engine.stop(),
    stopModelLab: () => modelLab.stop(),
    removeBadFiles: async () => removeBadFilesOf(a),
    restartEngineForRepair: () => engine.restartForRepair('other'),
  };
}

export async function runMakeDetectionAvailable(onProgress: (f: number) => void, mode: ProvisionMode = 'fetch'): Promise<DetectionSetupResult> {
  const recovery = createEngineRecoveryDriver();
  const wasFailed = recovery.repair.nerProvisionFailed;
  recovery.repair.nerProvisionFailed = false;
  recovery.repair.nerProvisionError = null;

  const preferred = getSettings().detectionModel;
  // A repair goes to the model this session uses, even if the setting has changed since: session
  // `protegrity` with setting `gliner` repairs `ner_tokencls`, while a fetch would get
  // `ner_model`.
  const artifact = mode === 'repair' ? artifactOf(getSessionModel() ?? preferred) : artifactOf(preferred);
  const gliner = modelDownloads.manifestOf('ner_model');
  const filesBytes = [...gliner.values()].reduce((s, p) => s + p.size, 0);
  const zip = nerSidecarZipBytes();
  // A function, so the published state is read when the setup asks, not when the bundle is built.
  const unpublished = () => !modelDownloads.published('ner_model') && !modelDownloads.published('ner_tokencls');

  const deps: DetectionSetupDeps = {
    ensureSidecar: (p) => ensureSidecar('ner', p),
    ensureFiles: (p) => (mode === 'repair' ? modelDownloads.runStore(artifact, p) : modelDownloads.flightedFetch(artifact, p)),
    restartNer: async () => {
      // Waits for running tool work before the restart, which would otherwise cut it off; the
      // event is logged only when the wait answers true.
      if (await waitForEngineIdle(() => engine.hasActiveToolWork(), sleep)) diagEvent('engine', 'ner_provision_idle_wait', { component: 'ner' });
      await engine.restart('other', { env: { PII_NER_PING_TIMEOUT_MS: String(NER_PING_TIMEOUT_MS) } });
    },
    // A status call that throws reads as not ready with no backend, so a failed query does not
    // reject.
    nerStatus: async () => {
      try {
        const s = await engine.status('other');
        return { ready: s.ready === true, backend: backendOf(s.raw?.ner_backend) };
      } catch {
        return { ready: false, backend: null };
      }
    },
    generation: () => engine.generation(),
    hasActiveWork: () => engine.hasActiveToolWork(),
    plan: () => {
      let sidecar = 0;
      try {
        // Counts zero bytes when the sidecar is already there, when its size is unknown, or when
        // its status cannot be read.
        sidecar = sidecarStatus().ner ? 0 : (nerSidecarZipBytes() ?? 0);
      } catch {
        sidecar = 0;
      }
      return { sidecar, files: modelDownloads.pendingBytesForArtifact(artifact) };
    },
    timing: readyTiming(),
    report: (a, code, stage) => {
      reportAssetFailure(a as DownloadArtifact, code, stage ? { stage } : {});
    },
    builtInSuffices: unpublished,
  };
  // Repair effects are passed only in repair mode, and the sidecar size is left out, not sent as
  // zero, when it is unknown.
  const answer = await makeDetectionAvailable(deps, onProgress, {
    ...(mode === 'repair' ? { repair: detectionRepairEffects(artifact) } : {}),
    filesBytes,
    ...(zip !== undefined ? { sidecarBytes: zip } : {}),
    livenessMs: 30_000,
  });
  try {
    recovery.reports.noteSetupFailure(answer.ok ? null : { cause: answer.cause, stage: answer.stage, code: answer.code });
  } catch {
    // Only sharpens a later report.
  }
  if (answer.ok) {
    // Only a model backend confirms a model; the engine's own rules confirm none.
    if (answer.backend) {
      // The model comes from the backend that answered, not from the preferred setting, and is
      // saved only when it differs from the stored one.
      const model = modelOfBackend(answer.backend);
      try {
        if (getSettings().lastWorkingModel !== model) saveSettings({ lastWorkingModel: model });
      } catch {
        // The model runs whether or not this was saved.
      }
    }
    return { ok: true };
  }
  // The failure flag was cleared at the start. It returns, with the new code, only if it was set
  // before and this run failed at the install stage; a failure at another stage leaves it cleared.
  if (wasFailed && answer.stage === 'install') {
    recovery.repair.nerProvisionFailed = true;
    recovery.repair.nerProvisionError = answer.code;
  }
  return { ok: false, error: answer.code, code: answer.code, cause: answer.cause, stage: answer.stage };
}
