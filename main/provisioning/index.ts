// Engine and model provisioning as far as the engine host calls it. The artifact manifest, the
// verified downloader, the extraction and the installed-files manifest are their own modules
// beside this one, and so is the sidecar store; the model stores are not built yet: the functions
// marked as stand-ins below answer as an installation with no model downloaded would, and are
// replaced when those stores are built. The pure helpers (paths, detection-model variables) are final.
import { join } from 'node:path';

export type { SizeVerdict } from './sidecar-records';
export type DetectionModel = 'protegrity' | 'gliner';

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
import { DIAR_PACK_VERSION, PINNED_REVISION, requiredSidecars, type Component } from './artifacts';

/** `<userData>/sidecars/<component>/<version>/<executable>`; the file may not exist. */
export function expectedExe(component: Component, userData: string, platform: NodeJS.Platform = process.platform): string {
  const spec = requiredSidecars(platform)[component];
  return join(userData, 'sidecars', component, spec.version, ...spec.exeSubpath.split('/'));
}

export function modelsDir(userData: string): string {
  return join(userData, 'models');
}

/** The main process's HF_HOME when set, else the models folder; the child gets the same value. */
export function hfHome(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  return env.HF_HOME ? env.HF_HOME : modelsDir(userData);
}

export function hubDir(userData: string, env: NodeJS.ProcessEnv = process.env): string {
  return join(hfHome(userData, env), 'hub');
}

export const DETECTION_REPO_DIR = 'models--fastino--gliner2-privacy-filter-PII-multi';

/**
 * Stand-in: the snapshot folder of the pinned revision. The verified-snapshot search comes with
 * the model store.
 */
export function hostModelDir(hub: string): string {
  return join(hub, DETECTION_REPO_DIR, 'snapshots', PINNED_REVISION);
}

/** The medium Whisper model has no manifest row; its revision is handed to the engine as is. */
export const PII_WHISPER_REVISION_MEDIUM = '08e178d48790749d25932bbc082711ddcfdfbc4f';

/** Stand-in: no boot adoption of a detection model is begun. */
export function awaitAdoption(): Promise<void> {
  return Promise.resolve();
}

/** Stand-in: no boot adoption of the token-classification model is begun. */
export function awaitTokenclsAdoption(): Promise<void> {
  return Promise.resolve();
}

export interface BootSpawn {
  model: DetectionModel | null;
  verdict: string;
  dir?: string;
  artifactId?: 'ner_tokencls' | 'ner_model';
  pendingBytes?: number;
  pendingProtegrity?: boolean;
}

/** Stand-in: without model stores no model is usable, so a spawn loads none. */
export function readBootSpawn(
  _detectionModel: DetectionModel | undefined,
  _hub: string,
  _models: string,
  _lastWorkingModel: DetectionModel | undefined,
): BootSpawn {
  return { model: null, verdict: 'missing' };
}

let sessionModel: DetectionModel | null = null;
let sessionModelInit = false;

/** Pins the detection model of this run on its first call; later calls change nothing. */
export function initSessionModel(model: DetectionModel): void {
  if (sessionModelInit) return;
  sessionModel = model;
  sessionModelInit = true;
}

export function isSessionModelInit(): boolean {
  return sessionModelInit;
}

export function getSessionModel(): DetectionModel | null {
  return sessionModel;
}

export function setSessionModel(model: DetectionModel | null): void {
  sessionModel = model;
  sessionModelInit = true;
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

/**
 * Stand-in: the boot completion of the active detection model (`completeActiveDetectionAtBoot`)
 * needs the model store; with no model downloaded there is nothing to complete, so no hook is
 * called and `awaitAdoption` settles at once.
 */
export function beginBootAdoption(_hooks: BootAdoptionHooks): void {}

/** Stand-in: as `beginBootAdoption`, for the token-classification model (`awaitTokenclsAdoption`). */
export function beginBootTokenclsAdoption(_hooks: BootAdoptionHooks): void {}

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
