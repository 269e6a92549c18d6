// The page's channels for detection models, speech models, the frozen detection components and
// the development model lab. Making detection available (Download, Repair and the set-up request)
// runs the sidecar, the model files and the engine restart as one request. The speech model
// downloads answer the closed "not_published" and the status says no speech model is present. The
// lab runs only in a development run; an installed build refuses it before reading anything.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { openPath } from '../../platform/shell';
import { createEngineRecoveryDriver } from '../engine/recovery';
import { ensureSidecar, sidecarStatus, type EnsureResult } from '../provisioning/sidecar-store';
import { closedResult, closedSetupCode } from '../provisioning/sidecar-install';
import { modelDownloads } from '../provisioning/detection-downloads';
import { runMakeDetectionAvailable, type ProvisionMode } from './detection-setup';
import { usageEvent } from '../usage/runtime';
import { getSessionModel, isSessionModelInit, type DetectionModel } from '../provisioning/model-paths';
import { getSettings, saveSettings } from '../settings/store';
import { modelsStatus } from '../provisioning/models-status';
import { audioDownloads } from '../provisioning/audio-provisioning';
import type { AudioDownloads } from '../provisioning/audio-downloads';
import { REPAIR_TYPES, removeRepairTargets, repairTargets, type RepairType } from '../provisioning/audio-files';
import { hubDir } from '../provisioning/model-paths';
import { modelsDir, type Component } from '../provisioning';
import { scheduleTrayRefresh } from '../tray';
import { checkGiven, type GrantCheck } from '../grants';
import { LAB_NOT_FOUND, modelLab, setLabDirResolver, type ModelLabHost } from '../engine/model-lab';

export const NOT_PUBLISHED = Object.freeze({ ok: false, error: 'not_published' });

/** `models:status`: the stores, the speech families and what the engine's status loop last saw. */
export async function modelsStatusNow(): Promise<Record<string, unknown>> {
  const userData = app.getPath('userData');
  const recovery = createEngineRecoveryDriver();
  const ready = recovery.loop.lastNerReady;
  const backend = ready ? (recovery.loop.lastReportedBackend ?? null) : null;
  const s = getSettings();
  let pin = { pinned: false, model: null as DetectionModel | null };
  try {
    pin = { pinned: isSessionModelInit(), model: getSessionModel() };
  } catch {
    // Read as unpinned.
  }
  const unpublished = !modelDownloads.published('ner_model') && !modelDownloads.published('ner_tokencls');
  return modelsStatus({
    userData,
    models: modelsDir(userData),
    hub: hubDir(userData),
    settings: { detectionModel: s.detectionModel, lastWorkingModel: s.lastWorkingModel, speechModel: s.speechModel },
    pin,
    backend,
    fallback: recovery.fallback.notice() ?? null,
    builtIn: unpublished && ready && backend === null,
  });
}

/** The lab folder's candidates in order; the first with `server.py`, else the first. */
export function resolveLabDir(env: NodeJS.ProcessEnv = process.env, appPath: string = app.getAppPath(), cwd: string = process.cwd()): string {
  const candidates = [env.PII_LAB_DIR, join(appPath, 'lab', 'model-lab'), join(cwd, 'lab', 'model-lab')].filter((c): c is string => typeof c === 'string' && c !== '');
  return candidates.find((c) => existsSync(join(c, 'server.py'))) ?? candidates[0];
}

setLabDirResolver(() => resolveLabDir());

export interface LabChannelDeps {
  lab: Pick<ModelLabHost, 'listModels' | 'detect' | 'compare' | 'extractDocx'>;
  /** An installed build: the lab is refused before any folder or variable is read. */
  packaged(): boolean;
  /** The file grants of this run: only a path the user gave may be handed to the lab. */
  checkGiven(path: unknown): GrantCheck;
  /** Where an installed build would look, without reading anything. */
  packagedScript(): string;
}

const defaultLabChannelDeps: LabChannelDeps = {
  lab: modelLab,
  packaged: () => app.isPackaged,
  checkGiven: (p) => checkGiven(p),
  packagedScript: () => join(app.getAppPath(), 'lab', 'model-lab', 'server.py'),
};

/** The `lab:*` handlers; a refused or failed call rejects with its text, as the page expects. */
export function labHandlers(deps: LabChannelDeps = defaultLabChannelDeps) {
  const allowed = () => {
    if (deps.packaged()) throw new Error(`${LAB_NOT_FOUND}${deps.packagedScript()}`);
  };
  return {
    models: async () => (allowed(), deps.lab.listModels()),
    detect: async (modelId: unknown, text: unknown, threshold?: unknown, patterns?: unknown, labels?: unknown) => (allowed(), deps.lab.detect(modelId, text, threshold ?? 0.3, patterns ?? true, labels)),
    compare: async (text: unknown, modelIds: unknown, threshold?: unknown, patterns?: unknown, labelsByModel?: unknown) =>
      (allowed(), deps.lab.compare(text, modelIds, threshold ?? 0.3, patterns ?? true, labelsByModel)),
    extractDocx: async (path: unknown) => {
      allowed();
      const given = deps.checkGiven(path);
      if (!given.ok) throw new Error('path_not_given');
      return deps.lab.extractDocx(given.real);
    },
  };
}

const COMPONENTS: ReadonlySet<string> = new Set<Component>(['ner', 'audio']);

export type { ProvisionMode };

/** What the handlers' own bodies do around the work that model provisioning owns. */
export interface ModelChannelDeps {
  /** Makes detection available: the sidecar, the model files and the engine ready. */
  provisionDetection(mode: ProvisionMode, onProgress: (pct: number) => void): Promise<unknown>;
  ensureSidecar(component: Component, onProgress: (fraction: number) => void): Promise<EnsureResult>;
  /** The restart that takes freshly installed detection up; nothing when the engine has it already. */
  restartForDetection(): Promise<void>;
  trayRefresh(): void;
}

export const defaultModelChannelDeps: ModelChannelDeps = {
  provisionDetection: (mode, onProgress) => runMakeDetectionAvailable(onProgress, mode),
  ensureSidecar,
  restartForDetection: () => createEngineRecoveryDriver().repair.restartEngineForNer(),
  trayRefresh: scheduleTrayRefresh,
};

interface AskingPage {
  sender: { send(channel: string, ...args: unknown[]): void };
}

/** Progress goes to the page that asked only; a page that went away loses the progress, not the work. */
function toAsker(event: AskingPage, channel: string): (payload: Record<string, unknown>) => void {
  return (payload) => {
    try {
      event.sender.send(channel, payload);
    } catch {
      // Delivery is best effort.
    }
  };
}

function refreshTray(deps: ModelChannelDeps): void {
  try {
    deps.trayRefresh();
  } catch {
    // The tray is cosmetic here.
  }
}

/** `models:download` and `models:repairDetection`: the tray shows the download before and after it. */
export function detectionProvisionHandler(mode: ProvisionMode, deps: ModelChannelDeps = defaultModelChannelDeps) {
  return async (event: AskingPage): Promise<unknown> => {
    refreshTray(deps);
    const progress = toAsker(event, 'models:progress');
    try {
      return await deps.provisionDetection(mode, (pct) => progress({ pct }));
    } finally {
      refreshTray(deps);
    }
  };
}

/** `models:makeDetectionAvailable`: the fetch, then the usage event however it ended. */
export function makeDetectionAvailableHandler(deps: ModelChannelDeps = defaultModelChannelDeps, event: (name: string, fields: Record<string, unknown>) => void = usageEvent) {
  const inner = detectionProvisionHandler('fetch', deps);
  return async (e: AskingPage): Promise<unknown> => {
    const started = Date.now();
    let answer: unknown;
    try {
      answer = await inner(e);
      return answer;
    } finally {
      const a = (answer ?? null) as { ok?: unknown; code?: unknown; cause?: unknown } | null;
      const ok = a !== null && a.ok === true;
      const code = typeof a?.code === 'string' && a.code !== '' ? a.code : typeof a?.cause === 'string' && a.cause !== '' ? a.cause : 'failed';
      try {
        event('model_download_finished', { seconds: Math.round((Date.now() - started) / 1000), ok, ...(ok ? {} : { error_code: code.toLowerCase() }) });
      } catch {
        // Usage never changes the answer.
      }
    }
  };
}

/**
 * `models:repair`: detection is repaired in one step (the engine stopped, wrong-sized files
 * removed, fetched again, restarted); every other type removes the files the application placed
 * and their markers, and the page fetches them again.
 */
export function repairModelHandler(deps: ModelChannelDeps = defaultModelChannelDeps, paths: () => { models: string; hub: string; sharedHub: boolean } = defaultRepairPaths) {
  return async (event: AskingPage, type: unknown): Promise<unknown> => {
    if (typeof type !== 'string' || !REPAIR_TYPES.has(type)) return { ok: false, error: 'invalid_input' };
    if (type === 'detection') return detectionProvisionHandler('repair', deps)(event);
    const p = paths();
    const removed = removeRepairTargets(repairTargets(type as RepairType, p.models, p.hub, p.sharedHub));
    if (!removed.ok) return removed;
    // The Whisper files this engine could load are not published: nothing to fetch after removal.
    if (type === 'audio' && getSettings().speechModel === 'whisper') return { ok: false, error: 'sidecar_not_published' };
    return { ok: true };
  };
}

function defaultRepairPaths(): { models: string; hub: string; sharedHub: boolean } {
  const userData = app.getPath('userData');
  return { models: modelsDir(userData), hub: hubDir(userData), sharedHub: Boolean(process.env.HF_HOME) };
}

const SPEECH_MODELS: ReadonlySet<string> = new Set(['parakeet', 'whisper']);
// The speech downloads' own codes, beside the set-up codes every download shares.
const SPEECH_CODES: ReadonlySet<string> = new Set(['model_marker_unwritable', 'switch_busy', 'no_space_unknown', 'incomplete']);

/** The speech model requests; each answers closed codes, its progress to the asking page. */
export function registerSpeechChannels(ipc: IpcMain, downloads: AudioDownloads = audioDownloads): void {
  const closed = (r: { ok: boolean; error?: string }) => (r.ok ? { ok: true } : r.error && SPEECH_CODES.has(r.error) ? { ok: false, error: r.error } : { ok: false, error: closedSetupCode(r.error ?? 'unknown', undefined, (line) => console.error(line.replace('sidecar installation', 'speech model download'))) });
  const guard = async (run: () => Promise<{ ok: boolean; error?: string }>) => {
    try {
      return closed(await run());
    } catch (e) {
      console.error(`[models] speech model request failed: ${e instanceof Error ? e.message : String(e)}`);
      return { ok: false, error: 'unknown' };
    }
  };
  ipc.handle('models:downloadWhisper', (event: AskingPage) => {
    const progress = toAsker(event, 'models:whisperProgress');
    return guard(() => downloads.downloadWhisper((pct) => progress({ pct })));
  });
  ipc.handle('models:downloadDiarization', (event: AskingPage) => {
    const progress = toAsker(event, 'models:diarProgress');
    return guard(() => downloads.downloadDiarization((pct) => progress({ pct })));
  });
  ipc.handle('models:switchSpeech', (event: AskingPage, target: unknown) => {
    if (typeof target !== 'string' || !SPEECH_MODELS.has(target)) return { ok: false, error: 'invalid_input' };
    if (downloads.isSwitchBusy()) return { ok: false, error: 'switch_busy' };
    const progress = toAsker(event, 'models:whisperProgress');
    return guard(() =>
      downloads.switchSpeechModel(
        {
          target: target as 'parakeet' | 'whisper',
          ensureTurbo: (p) => downloads.downloadWhisper(p),
          saveSpeechModel: (m) => {
            saveSettings({ speechModel: m });
          },
        },
        (pct) => progress({ pct }),
      ),
    );
  });
  ipc.handle('audio:ensureModel', (event: AskingPage) => {
    const progress = toAsker(event, 'audio:modelProgress');
    return guard(() => downloads.ensureForAudio({ wantTurbo: getSettings().speechModel === 'whisper', ensureSidecar: (p) => ensureSidecar('audio', p) }, (pct) => progress({ pct })));
  });
}

/** `sidecar:ensure`: installs the component; a freshly installed detection is taken up by a restart. */
export function sidecarEnsureHandler(deps: ModelChannelDeps = defaultModelChannelDeps) {
  return async (event: AskingPage, component: unknown): Promise<EnsureResult> => {
    if (typeof component !== 'string' || !COMPONENTS.has(component)) return { ok: false, error: 'invalid_input' };
    const progress = toAsker(event, 'sidecar:progress');
    const result = closedResult(await deps.ensureSidecar(component as Component, (pct) => progress({ component, pct })));
    if (component === 'ner' && result.ok) {
      try {
        await deps.restartForDetection();
      } catch {
        // The install stands; the status loop shows whether detection came up.
      }
    }
    return result;
  };
}

const DETECTION_MODELS: ReadonlySet<string> = new Set<DetectionModel>(['protegrity', 'gliner']);

/**
 * `models:chooseDetection`: saves the preference and prepares its files; the engine takes the new
 * model up at its next start. Answers closed codes only; a failure's text goes to the log.
 */
export function chooseDetectionHandler(deps: ModelChannelDeps = defaultModelChannelDeps) {
  return async (event: AskingPage, target: unknown): Promise<unknown> => {
    if (typeof target !== 'string' || !DETECTION_MODELS.has(target)) return { ok: false, error: 'invalid_input' };
    const model = target as DetectionModel;
    const artifact = model === 'protegrity' ? 'ner_tokencls' : 'ner_model';
    const progress = toAsker(event, 'models:progress');
    try {
      const r = await modelDownloads.chooseDetectionModel(
        {
          target: model,
          prepareTarget: (p) => modelDownloads.downloadChooseDetectionFiles(artifact, p),
          isTargetBusy: () => modelDownloads.isStoreFetchInFlight(artifact),
          saveDetectionModel: (m) => {
            saveSettings({ detectionModel: m });
          },
          getSessionModel: () => {
            try {
              return { pinned: isSessionModelInit(), model: getSessionModel() };
            } catch {
              return { pinned: false, model: null };
            }
          },
        },
        (pct) => progress({ pct }),
      );
      return r.ok ? r : { ok: false, error: closedSetupCode(r.error, undefined, (line) => console.error(line.replace('sidecar installation', 'detection model choice'))) };
    } catch (e) {
      console.error(`[models] detection model choice failed: ${e instanceof Error ? e.message : String(e)}`);
      return { ok: false, error: 'unknown' };
    } finally {
      refreshTray(deps);
    }
  };
}

export function registerModelChannels(ipc: IpcMain = defaultIpc, deps: ModelChannelDeps = defaultModelChannelDeps): void {
  const lab = labHandlers();
  ipc.handle('lab:models', () => lab.models());
  ipc.handle('lab:detect', (_e, modelId, text, threshold, patterns, labels) => lab.detect(modelId, text, threshold, patterns, labels));
  ipc.handle('lab:compare', (_e, text, modelIds, threshold, patterns, labelsByModel) => lab.compare(text, modelIds, threshold, patterns, labelsByModel));
  ipc.handle('lab:extractDocx', (_e, path) => lab.extractDocx(path));

  ipc.handle('models:status', () => modelsStatusNow());
  ipc.handle('models:openFolder', async () => {
    try {
      await openPath(modelsDir(app.getPath('userData')));
      return { ok: true };
    } catch {
      return { ok: false };
    }
  });
  ipc.handle('models:download', detectionProvisionHandler('fetch', deps));
  ipc.handle('models:repairDetection', detectionProvisionHandler('repair', deps));
  ipc.handle('models:makeDetectionAvailable', makeDetectionAvailableHandler(deps));
  ipc.handle('models:repair', repairModelHandler(deps));
  registerSpeechChannels(ipc);

  ipc.handle('models:chooseDetection', chooseDetectionHandler(deps));
  ipc.handle('sidecar:status', () => sidecarStatus());
  ipc.handle('sidecar:ensure', sidecarEnsureHandler(deps));
}
