// The one answer to "which models are here": detection (the spawn's store, the preference, what
// waits for a restart, whether the engine's own rules are all there is), the speech families and
// whether verified markers could not be written. It only reads; hashing goes to the worker hasher.
import { readFileSync, renameSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { audioMarkerFailed, completeSize, diarizationPresent, diarPackDir, diarPackPresent, parakeetPresent, speechDir, whisperBytes, whisperPresent, whisperTurboPresent } from './audio-files';
import { diarPackRow } from './artifacts';
import { detectionSizeDir, preferenceVerdictFor, readBootSpawn, readStores, type SessionPin } from './backend-choice';
import type { DetectionModel } from './model-paths';
import type { StoreVerdict } from './model-stamp';
import { TOKENCLS_FILES } from './tokencls-store';

export const MARKER_STATE_FILE = 'models-state.json';
const MB = 1_048_576;

/**
 * Only a literal boolean `true` counts as a failure. An absent file, broken JSON or another value
 * type reads as false, so damage to this file cannot by itself raise the warning.
 */
export function readMarkerState(userData: string): boolean {
  try {
    const v: unknown = JSON.parse(readFileSync(join(userData, MARKER_STATE_FILE), 'utf8'));
    return typeof v === 'object' && v !== null && (v as { markerWriteFailed?: unknown }).markerWriteFailed === true;
  } catch {
    return false;
  }
}

/**
 * Clearing removes the file instead of storing false, so absence is the normal state; `force`
 * makes clearing twice harmless.
 */
export function writeMarkerState(userData: string, failed: boolean): void {
  const path = join(userData, MARKER_STATE_FILE);
  try {
    if (!failed) {
      rmSync(path, { force: true });
      return;
    }
    mkdirSync(userData, { recursive: true });
    // Written beside the target and then renamed over it, so a reader finds the earlier file or
    // the complete new one, not half a JSON text.
    writeFileSync(`${path}.tmp`, JSON.stringify({ markerWriteFailed: true, at: Date.now() }), { mode: 0o600 });
    renameSync(`${path}.tmp`, path);
  } catch {
    // The flag stays right in memory for this run.
  }
}

/**
 * One flag for the process, not one per folder: after the first load or set, the `userData`
 * argument no longer affects what `markerFailedNow` returns.
 */
const markerState = { loaded: false, failed: false };
export function markerFailedNow(userData: string): boolean {
  if (!markerState.loaded) {
    markerState.loaded = true;
    markerState.failed = readMarkerState(userData);
  }
  return markerState.failed;
}
/**
 * Memory is set before the disk, and `loaded` with it, so a later question does not replace this
 * value with an older one from the file.
 */
export function setMarkerFailed(userData: string, value: boolean): void {
  markerState.loaded = true;
  markerState.failed = value;
  writeMarkerState(userData, value);
}
export function resetMarkerStateForTests(): void {
  markerState.loaded = false;
  markerState.failed = false;
}

export interface ModelsStatusInput {
  userData: string;
  models: string;
  hub: string;
  settings: { detectionModel: DetectionModel; lastWorkingModel: DetectionModel | null; speechModel: 'parakeet' | 'whisper' };
  pin: SessionPin;
  /** The engine's last reported model backend while NER is ready, else null. */
  backend: 'tokencls' | 'gliner' | null;
  fallback: { wanted: string; using: string; reason: string } | null;
  /** Whether no detection model store is published and the engine is ready on its own rules. */
  builtIn: boolean;
}

/**
 * Turns a throw or a rejection into false, so one failing check cannot reject the `Promise.all` it
 * is part of. The `await` matters: without it a rejected promise would leave this function
 * uncaught.
 */
const guarded = async (f: () => Promise<boolean> | boolean): Promise<boolean> => {
  try {
    return await f();
  } catch {
    return false;
  }
};

export async function modelsStatus(i: ModelsStatusInput): Promise<Record<string, unknown>> {
  const s = i.settings;
  let present = false;
  let sizeMB = 0;
  try {
    const res = readBootSpawn(s.detectionModel, i.hub, i.models, s.lastWorkingModel, i.pin);
    present = res.verdict === 'ok';
    // Rounded to whole MB of 1,048,576 bytes: 1,572,864 bytes is 1.5 and shows as 2, while a
    // folder under half an MB shows as 0.
    sizeMB = Math.round(completeSize(detectionSizeDir(res, i.hub)) / MB);
  } catch {
    // Counted as missing.
  }
  // The backend only decides whether a model is named at all; the name itself is taken from the
  // pin, because `tokencls` is not one of the detection model ids.
  const ready = i.backend === 'tokencls' || i.backend === 'gliner';
  const session = i.pin.pinned ? i.pin.model : null;
  const preferenceVerdict: StoreVerdict = preferenceVerdictFor(s.detectionModel, i.hub, i.models);
  let verdicts: { protegrity: StoreVerdict; gliner: StoreVerdict } = { protegrity: 'unchecked', gliner: 'unchecked' };
  try {
    const st = readStores(i.hub, i.models);
    verdicts = { protegrity: st.tokencls.verdict, gliner: st.gliner.verdict };
  } catch {
    // Left unchecked.
  }
  // True when this run is pinned to something other than the preferred protegrity, which includes
  // a pin whose model is null. Without a pin nothing is pending.
  const pendingProtegrity = i.pin.pinned && s.detectionModel === 'protegrity' && session !== 'protegrity';
  let pendingBytes = 0;
  if (pendingProtegrity) {
    try {
      // A bad store counts with the full size of its file list, as if nothing in it could be kept;
      // otherwise the store's own count of pending bytes is used.
      pendingBytes = preferenceVerdict === 'bad' ? [...TOKENCLS_FILES.values()].reduce((n, p) => n + p.size, 0) : readStores(i.hub, i.models).tokencls.pendingBytes;
    } catch {
      pendingBytes = 0;
    }
  }
  const speech = speechDir(i.models);
  // These three checks do not depend on each other and run together. The audio check follows the
  // speech setting: turbo for `whisper`, the other whisper check for `parakeet`.
  const [audioPresent, diarization, parakeet] = await Promise.all([
    guarded(() => (s.speechModel === 'whisper' ? whisperTurboPresent(i.hub) : whisperPresent(i.hub))),
    guarded(() => diarizationPresent(speech)),
    guarded(() => parakeetPresent(speech)),
  ]);
  let diarPack = false;
  try {
    diarPack = diarPackPresent(diarPackDir(i.models), diarPackRow().sha256);
  } catch {
    diarPack = false;
  }
  let audioMB = 0;
  try {
    audioMB = Math.round(whisperBytes(i.hub) / MB);
  } catch {
    audioMB = 0;
  }
  // A restart is worth asking for only when the preferred store is ok and differs from the pin.
  // Pinned to gliner with protegrity preferred, a missing protegrity store gives
  // `pendingProtegrity` true and `needsRestart` false; once its verdict is ok, both are true. The
  // `fallback` key is left out when there is no notice, and the marker flag joins this module's
  // failure with that of the audio files.
  return {
    detection: {
      present,
      sizeMB,
      model: ready ? session : null,
      preference: s.detectionModel,
      preferenceVerdict,
      verdicts,
      needsRestart: i.pin.pinned && preferenceVerdict === 'ok' && s.detectionModel !== session,
      pendingProtegrity,
      pendingBytes,
      sessionUnset: !i.pin.pinned,
      builtIn: i.builtIn,
      ...(i.fallback ? { fallback: { ...i.fallback } } : {}),
    },
    audio: { present: audioPresent, sizeMB: audioMB },
    diarization: { present: diarization },
    parakeet: { present: parakeet },
    diarPack: { present: diarPack },
    markerWriteFailed: markerFailedNow(i.userData) || audioMarkerFailed(),
  };
}
