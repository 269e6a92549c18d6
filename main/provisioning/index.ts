// Engine and model provisioning as far as the engine host calls it. The artifact manifest, the
// verified downloader, the extraction and the installed-files manifest are their own modules
// beside this one, and so are the sidecar store, the two detection model stores, the backend
// choice and the model downloads; this module gathers what the engine host and start-up call.
import { join } from 'node:path';

export type { SizeVerdict } from './sidecar-records';

// The sidecar specs, versions, revisions and pins are all taken from the artifact manifest.
export {
  AUDIO_SIDECAR_VERSION,
  DIAR_PACK_VERSION,
  MODEL_PINS,
  NER_SIDECAR_VERSION,
  PII_WHISPER_REVISION_TURBO,
  PINNED_REVISION,
  REQUIRED_SIDECARS,
  requiredSidecars,
  type Component,
  type SidecarSpec,
} from './artifacts';
import { DIAR_PACK_VERSION, requiredSidecars, type Component } from './artifacts';
import { readBootSpawn as resolveBootSpawn } from './backend-choice';
import { modelDownloads } from './detection-downloads';
import { app } from '../../platform/app';
import { getSettings } from '../settings/store';

/** `<userData>/sidecars/<component>/<version>/<executable>`; the file may not exist. */
export function expectedExe(component: Component, userData: string, platform: NodeJS.Platform = process.platform): string {
  const spec = requiredSidecars(platform)[component];
  return join(userData, 'sidecars', component, spec.version, ...spec.exeSubpath.split('/'));
}

export { getSessionModel, hfHome, hubDir, initSessionModel, isSessionModelInit, modelsDir, setSessionModel, type DetectionModel } from './model-paths';
import { hubDir, initSessionModel, modelsDir, type DetectionModel } from './model-paths';

// The GLiNER2 store's repository folder and the folder the engine loads from it.
export { DETECTION_REPO_DIR, hostModelDir } from './detection-store';

/** The medium Whisper model has no manifest row; its revision is handed to the engine as is. */
export const PII_WHISPER_REVISION_MEDIUM = '08e178d48790749d25932bbc082711ddcfdfbc4f';

export interface BootSpawn {
  model: DetectionModel | null;
  verdict: string;
  dir?: string;
  artifactId?: 'ner_tokencls' | 'ner_model';
  pendingBytes?: number;
  pendingProtegrity?: boolean;
}

/** The detection backend a spawn loads now, from the preference, the stores and the run's pin. */
export function readBootSpawn(
  detectionModel: DetectionModel | undefined,
  hub: string,
  models: string,
  lastWorkingModel: DetectionModel | undefined,
): BootSpawn {
  return resolveBootSpawn(detectionModel, hub, models, lastWorkingModel ?? null);
}

export const DETECTION_ENV_KEYS = [
  'PII_NER_MODEL_OVERRIDE',
  'PII_TOKENCLS_DIR',
  'PII_TOKENCLS_ONNX',
  'PII_TOKENCLS_TAU',
  'PII_FAMILY_SURNAME_RELAX',
  'PII_NER_MODEL_PRODUCT',
] as const;

export function protegrityEnv(dir: string): Record<string, string> {
  return {
    PII_NER_MODEL_OVERRIDE: 'protegrity',
    PII_TOKENCLS_DIR: dir,
    PII_TOKENCLS_ONNX: 'model.int8.onnx',
    PII_FAMILY_SURNAME_RELAX: '1',
    PII_NER_MODEL_PRODUCT: '1',
  };
}

/** A copy of env without the detection-model variables, names compared without regard to case. */
export function stripDetectionEnv(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const drop = new Set<string>(DETECTION_ENV_KEYS.map((k) => k.toUpperCase()));
  const out: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(env)) if (!drop.has(k.toUpperCase())) out[k] = v;
  return out;
}

/** The partial download of the diarization pack kept by the store clean-up. */
export function diarPackPartName(version: string = DIAR_PACK_VERSION): string {
  return `${version}.zip.part`;
}

/** What the boot completion of a detection model reports while it runs. */
export interface BootAdoptionHooks {
  onStart(): void;
  onProgress(fraction: number): void;
  onEnd(): void;
  onFailure(error: unknown): void;
}

// The boot adoption gates of the two detection stores. Both settle on one boot completion of the
// preferred store (with the session pin after it); every engine start waits for both.
let bootCompletion: Promise<void> | undefined;
let glinerGate: Promise<void> | undefined;
let tokenclsGate: Promise<void> | undefined;

function bootCompletionWith(hooks: BootAdoptionHooks): Promise<void> {
  bootCompletion ??= (async () => {
    try {
      hooks.onStart();
      await modelDownloads.completeActiveDetectionAtBoot((f) => hooks.onProgress(f), {
        preferred: () => (getSettings().detectionModel === 'gliner' ? 'gliner' : 'protegrity'),
        resolve: () => {
          const u = app.getPath('userData');
          const s = getSettings();
          return resolveBootSpawn(s.detectionModel === 'gliner' ? 'gliner' : 'protegrity', hubDir(u), modelsDir(u), s.lastWorkingModel === 'gliner' || s.lastWorkingModel === 'protegrity' ? s.lastWorkingModel : null);
        },
        initSession: initSessionModel,
      });
    } catch (e) {
      try {
        hooks.onFailure(e);
      } catch {
        // The log line is all there is.
      }
    } finally {
      try {
        hooks.onEnd();
      } catch {
        // As above.
      }
    }
  })();
  return bootCompletion;
}

/** Begins the GLiNER2 store's boot adoption; once per process. */
export function beginBootAdoption(hooks: BootAdoptionHooks): void {
  glinerGate ??= bootCompletionWith(hooks);
}

/** Begins the token-classification store's boot adoption; joins the same boot completion. */
export function beginBootTokenclsAdoption(hooks: BootAdoptionHooks): void {
  tokenclsGate ??= bootCompletionWith(hooks);
}

/** Settles at once when no adoption was begun, else when it has settled; never fails. */
export function awaitAdoption(): Promise<void> {
  return glinerGate ?? Promise.resolve();
}

export function awaitTokenclsAdoption(): Promise<void> {
  return tokenclsGate ?? Promise.resolve();
}

export { killActiveExtractions, resetShutdownLatch } from './extract';

// The sidecar store of this process: readiness, integrity, the history and the boot sweep.
export { awaitInitialIntegrityPass, cachedSizeVerdict, gcStore, isReady, reconcileSidecarHistory } from './sidecar-store';

// The detection check that the boot completion shows in the engine status while it runs.
let bootCheck: { active: boolean; pct: number | null } = { active: false, pct: null };

/** The hooks start-up hands to both boot completions: they keep the check state the engine status reads. */
export const bootAdoptionHooks: BootAdoptionHooks = {
  onStart: () => {
    bootCheck = { active: true, pct: 0 };
  },
  onProgress: (fraction) => {
    const pct = Number.isFinite(fraction) ? Math.max(0, Math.min(100, Math.round(fraction * 100))) : 0;
    bootCheck = { active: true, pct };
  },
  onEnd: () => {
    bootCheck = { active: false, pct: null };
  },
  onFailure: (error) => {
    console.error('[main] boot detection completion failed: ' + (error instanceof Error ? error.message : String(error)));
  },
};

export function bootAdoptionCheck(): { active: boolean; pct: number | null } {
  return { ...bootCheck };
}
