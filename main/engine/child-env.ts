// The engine child's environment: every folder, pinned model identity, sidecar executable and
// setting the engine needs, assembled in a fixed order where a later step wins.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  DIAR_PACK_VERSION,
  MODEL_PINS,
  PII_WHISPER_REVISION_MEDIUM,
  PII_WHISPER_REVISION_TURBO,
  cachedSizeVerdict,
  expectedExe,
  hostModelDir,
  hubDir,
  initSessionModel,
  modelsDir,
  protegrityEnv,
  readBootSpawn,
  stripDetectionEnv,
  type Component,
  type DetectionModel,
  type SizeVerdict,
} from '../provisioning';

import { ocrModelDir, ocrModelRow } from '../engine-calls/ocr-model';

export type Env = NodeJS.ProcessEnv;

/** The settings the child's environment is built from. */
export interface EngineSettings {
  /**
   * The fields are unknown because stored settings are not trusted to have the right type:
   * settingText narrows the scores and asModel the two model names.
   */
  minScore?: unknown;
  nerThreshold?: unknown;
  detectionModel?: unknown;
  lastWorkingModel?: unknown;
}

export interface EnvSite {
  userData: string;
  /**
   * When undefined, there is no earlier sidecar location to fall back to.
   */
  resourcesPath: string | undefined;
  appPath: string;
  cwd: string;
  isPackaged: boolean;
  platform: NodeJS.Platform;
  /** The main process's own environment. */
  env: Env;
  /**
   * May throw. Every caller here catches that and goes on with its own fallback, so unreadable
   * settings do not stop the environment from being built.
   */
  settings(): EngineSettings;
  /** The application's data folder. */
  dataDir(): string;
  /**
   * Optional override of the store check; cachedSizeVerdict answers when it is left out.
   */
  sizeVerdict?(component: Component): SizeVerdict;
}

/**
 * Where an engine may be told to keep its data. For another face all of them are removed together,
 * because one left over would still point at a different folder.
 */
export const FACE_DATA_VARS = ['PII_TARNEL_DATA_DIR', 'PII_TARNEL_MAPPINGS_DIR', 'CLAUDE_PLUGIN_DATA'] as const;

export function faceIdOf(env: Env): string {
  return env.PII_FACE_ID ? env.PII_FACE_ID : 'pelmora';
}

/** Another face selected at run time, or undefined. */
export function otherFaceOf(env: Env): string | undefined {
  // Differs from faceIdOf in giving undefined when no face is selected, which is how the face
  // steps tell the build's own face from another.
  return env.PII_FACE_ID ? env.PII_FACE_ID : undefined;
}

/**
 * A folder name for the case where no model folder can be resolved; with no face selected it is
 * '.pelmora-no-host-dir'.
 */
export function noHostDirSentinel(env: Env): string {
  return `.${faceIdOf(env)}-no-host-dir`;
}

/**
 * Compares names without regard to case, since Windows does so while a plain copy of the
 * environment can hold two spellings side by side. The result is a new object, so callers may
 * write to it without changing their input.
 */
function withoutKeys(env: Env, names: readonly string[]): Env {
  const drop = new Set(names.map((n) => n.toUpperCase()));
  const out: Env = {};
  for (const [k, v] of Object.entries(env)) if (!drop.has(k.toUpperCase())) out[k] = v;
  return out;
}

/**
 * Any other value, including a misspelt name, becomes undefined and counts as no choice made.
 */
function asModel(v: unknown): DetectionModel | undefined {
  return v === 'protegrity' || v === 'gliner' ? v : undefined;
}

/**
 * The application path is tried before the working directory, and a folder counts only if it
 * contains the marker file, so an empty lab folder is passed over.
 */
function devRoot(site: EnvSite, sub: string, marker: string): string | undefined {
  for (const root of [site.appPath, site.cwd]) {
    const dir = join(root, 'lab', sub);
    if (existsSync(join(dir, marker))) return dir;
  }
  return undefined;
}

function venvPython(dir: string, platform: NodeJS.Platform): string {
  return platform === 'win32' ? join(dir, '.venv', 'Scripts', 'python.exe') : join(dir, '.venv', 'bin', 'python');
}

/**
 * On Windows 'audio' gives engine/sidecars/audio/audio.exe under the resources folder. The
 * detection sidecar is called 'detect' here but 'ner' as a component.
 */
function earlierSidecarPath(site: EnvSite, name: 'detect' | 'audio'): string | undefined {
  if (!site.resourcesPath) return undefined;
  return join(site.resourcesPath, 'engine', 'sidecars', name, `${name}${site.platform === 'win32' ? '.exe' : ''}`);
}

/** The sidecar executable a packaged engine runs: none for a bad store, else the first that exists. */
export function pickSidecar(path: string, earlier: string | undefined, verdict: SizeVerdict): string | undefined {
  // Comes before the existence checks so that a bad store wins even when an executable is on disk.
  if (verdict === 'bad') return undefined;
  if (existsSync(path)) return path;
  if (earlier && existsSync(earlier)) return earlier;
  // Neither file exists, so the installed location is named anyway and the variable is already
  // right once the file arrives there.
  return path;
}

function verdictOf(site: EnvSite, c: Component): SizeVerdict {
  return (site.sizeVerdict ?? cachedSizeVerdict)(c);
}

/**
 * Combines two checks: the model that would be loaded must be 'ok', and then the cached size
 * verdict still decides. If the model check throws, the size verdict stands alone.
 */
function detectionVerdict(site: EnvSite): SizeVerdict {
  const cached = verdictOf(site, 'ner');
  try {
    const s = site.settings();
    const boot = readBootSpawn(asModel(s.detectionModel), hubDir(site.userData, site.env), modelsDir(site.userData), asModel(s.lastWorkingModel));
    return boot.verdict === 'ok' ? cached : 'bad';
  } catch {
    return cached;
  }
}

/**
 * The lowest layer of the environment. buildChildEnv spreads the user's variables over it, so a
 * value that must hold regardless has to be set again by a later step.
 */
export function sidecarEnvDefaults(site: EnvSite): Env {
  const models = modelsDir(site.userData);
  const env: Env = {
    PII_REQUIRE_NER: '1',
    PII_HOST_OWNS_RECOVERY: '1',
    HF_HOME: models,
    PII_AUDIO_MODELS: join(models, 'sherpa'),
    PII_AUDIO_HOST_MODELS: '1',
    ...MODEL_PINS,
    PII_WHISPER_REVISION_MEDIUM,
    PII_WHISPER_REVISION_TURBO,
    PII_DIAR_MODEL_DIR: join(models, 'diar', DIAR_PACK_VERSION),
    PII_FACE_WEIGHTS_DIR: join(models, 'face'),
    // Text recognition reads the Russian data only from here, and only when it matches the pin.
    PII_OCR_DIR: ocrModelDir(models),
    PII_OCR_RUS_SHA256: ocrModelRow()?.sha256 ?? '',
  };
  try {
    env.PII_NER_HOST_MODEL_DIR = hostModelDir(hubDir(site.userData, site.env));
  } catch {
    // Replaced or left out by the host-folder step.
  }
  env.HF_HUB_DISABLE_TELEMETRY = '1';
  env.DISABLE_TELEMETRY = '1';
  // Sidecar executables are looked up only for a packaged application. A variable is left out, not
  // set empty, when pickSidecar returns nothing.
  if (site.isPackaged) {
    const ner = pickSidecar(expectedExe('ner', site.userData, site.platform), earlierSidecarPath(site, 'detect'), detectionVerdict(site));
    if (ner) env.PII_LAB_SIDECAR_EXE = ner;
    env.PII_NER_BACKEND = 'gliner2';
    const audio = pickSidecar(expectedExe('audio', site.userData, site.platform), earlierSidecarPath(site, 'audio'), verdictOf(site, 'audio'));
    if (audio) env.PII_AUDIO_SIDECAR_EXE = audio;
  }
  const lab = devRoot(site, 'model-lab', 'server.py');
  if (lab) {
    env.PII_LAB_DIR = lab;
    env.PII_NER_BACKEND = 'gliner2';
    const py = venvPython(lab, site.platform);
    // The interpreter is named only if it exists, so a tree without a virtual environment still
    // gives its folder.
    if (existsSync(py)) env.PII_LAB_PYTHON = py;
  }
  const audioDir = devRoot(site, 'audio-poc', 'audio_server.py');
  if (audioDir) {
    env.PII_AUDIO_DIR = audioDir;
    const py = venvPython(audioDir, site.platform);
    if (existsSync(py)) env.PII_AUDIO_PYTHON = py;
  }
  env.PII_DICTS_DIR = join(site.userData, 'dictionaries');
  return env;
}

/**
 * Accepts finite numbers and numeric strings: 0.45 gives '0.45' and ' 0.5 ' gives '0.5'. The blank
 * check is needed because Number('') is 0, which would otherwise pass as a real threshold.
 */
function settingText(v: unknown, fallback: number): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return v.trim();
  return String(fallback);
}

/**
 * Spread after the user's environment, so the score settings win over a PII_MIN_SCORE or
 * PII_NER_THRESHOLD set there.
 */
export function engineEnv(site: EnvSite): Env {
  let s: EngineSettings = {};
  try {
    s = site.settings();
  } catch {
    s = {};
  }
  return {
    PII_MIN_SCORE: settingText(s.minScore, 0.3),
    PII_NER_THRESHOLD: settingText(s.nerThreshold, 0.3),
    // Tables never expire inside the engine; deleting them is the main process's work.
    PII_MAPPING_TTL_DAYS: '36500',
    PII_PENDING_FIRST_PASS: '1',
    PELMORA_DESKTOP_PRIVATE: '1',
  };
}

/**
 * Must run after the merge, because the variables it removes come in with the user's environment.
 */
export function withFaceDataEnv(env: Env, site: EnvSite): Env {
  if (!otherFaceOf(site.env)) return { ...env };
  const out = withoutKeys(env, FACE_DATA_VARS);
  out.PII_TARNEL_DATA_DIR = site.dataDir();
  return out;
}

/**
 * The origin is removed in every spelling first, then restored for another face from the
 * upper-case name alone.
 */
export function withFaceDlOrigin(env: Env, site: EnvSite): Env {
  const out = withoutKeys(env, ['PII_FACE_DL_ORIGIN']);
  if (otherFaceOf(site.env)) out.PII_FACE_DL_ORIGIN = site.env.PII_FACE_DL_ORIGIN ?? '';
  return out;
}

/**
 * Strips the user's detection variables before choosing, so the model comes from the settings and
 * the stores. Unreadable settings ask for 'protegrity', while readable settings without a valid
 * choice pass undefined to readBootSpawn.
 */
export function withDetectionModelEnv(env: Env, site: EnvSite): Env {
  const out = stripDetectionEnv(env);
  let detectionModel: DetectionModel | undefined = 'protegrity';
  let lastWorking: DetectionModel | undefined;
  try {
    const s = site.settings();
    detectionModel = asModel(s.detectionModel);
    lastWorking = asModel(s.lastWorkingModel);
  } catch {
    detectionModel = 'protegrity';
    lastWorking = undefined;
  }
  const boot = readBootSpawn(detectionModel, hubDir(site.userData, site.env), modelsDir(site.userData), lastWorking);
  // Building the environment therefore also has an effect outside the returned object: the chosen
  // model is handed to initSessionModel.
  if (boot.model) initSessionModel(boot.model);
  if (boot.model === 'protegrity' && boot.dir) Object.assign(out, protegrityEnv(boot.dir));
  return out;
}

/**
 * Discards any host folder set so far and derives it from the hub. If the hub itself cannot be
 * found the variable stays absent; if only the model folder cannot, the sentinel path under the
 * hub is used.
 */
export function withNerHostDir(env: Env, site: EnvSite): Env {
  let out = withoutKeys(env, ['PII_NER_HOST_MODEL_DIR']);
  let hub: string;
  try {
    hub = hubDir(site.userData, site.env);
  } catch {
    return out;
  }
  try {
    out.PII_NER_HOST_MODEL_DIR = hostModelDir(hub);
  } catch {
    // Without a host folder the sidecar and lab variables go as well. This has to follow the
    // merge, since they can come from the defaults or from the user.
    out = withoutKeys(out, ['PII_LAB_SIDECAR_EXE', 'PII_LAB_DIR', 'PII_LAB_PYTHON']);
    out.PII_NER_HOST_MODEL_DIR = join(hub, noHostDirSentinel(site.env));
  }
  return out;
}

export function withAudioHostModels(env: Env): Env {
  return { ...env, PII_AUDIO_HOST_MODELS: '1' };
}

/** The child's whole environment, in order: defaults, the main environment, settings, then the face and model steps. */
export function buildChildEnv(site: EnvSite): Env {
  // Later spreads win: a user's PII_AUDIO_MODELS replaces the default, but a user's PII_MIN_SCORE
  // gives way to the settings.
  let env: Env = { ...sidecarEnvDefaults(site), ...site.env, ...engineEnv(site) };
  // Set after the merge so that an inherited value cannot replace it.
  env.PII_PROGRESS_STREAM = '1';
  env = withFaceDataEnv(env, site);
  env = withFaceDlOrigin(env, site);
  env = withDetectionModelEnv(env, site);
  env = withNerHostDir(env, site);
  env = withAudioHostModels(env);
  return env;
}
