// What Settings shows for the detection model, the model files and the speech model: the card's
// status line, whether a pick from the menu starts a choice, and the errors of downloads, repairs
// and switches in the words of their class. Pure; the screen holds the state.
import { detectionRowKind, type DetectionRowKind, type DetectionState } from './model-offer';
import { resolveError, type ResolvedError, type Translate } from './resolve-error';
import { MB } from './settings-screen';
import { classifySetupError, refineSettingsFailure, settingsModelErrKey, type SetupFailureClass } from './setup-failure';

export const DETECTION_MODELS = ['protegrity', 'gliner'] as const;
export const SPEECH_MODELS = ['parakeet', 'whisper'] as const;

/** The whole percentage of a fraction. */
export function pctOf(fraction: unknown): number {
  const f = typeof fraction === 'number' && Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
  return Math.round(f * 100);
}

/** The detection part's fallback notice, when it is one. */
export interface DetectionFallback {
  readonly wanted: string;
  readonly using: string;
  readonly reason: string;
}

export type DetectionStatus = DetectionState & {
  readonly present?: boolean;
  readonly sizeMB?: number;
  readonly sessionUnset?: boolean;
  readonly builtIn?: boolean;
  readonly fallback?: unknown;
};

export function fallbackOf(d: DetectionStatus | null | undefined): DetectionFallback | null {
  const f = d?.fallback;
  if (!f || typeof f !== 'object') return null;
  const { wanted, using, reason } = f as Record<string, unknown>;
  return typeof wanted === 'string' && typeof using === 'string' && typeof reason === 'string' ? { wanted, using, reason } : null;
}

/** The megabytes on "Download (~N MB)": only for the recommended model still to download. */
export function downloadSizeMB(preference: string, kind: DetectionRowKind, pendingBytes: unknown): number | null {
  if (preference !== 'protegrity' || kind !== 'download') return null;
  const bytes = typeof pendingBytes === 'number' && Number.isFinite(pendingBytes) ? pendingBytes : 0;
  if (bytes <= 0) return null;
  return Math.max(1, Math.round(bytes / MB));
}

export type StatusLine = { readonly key: string; readonly action?: 'download' | 'restart' };

/**
 * The card's status line for the preference. An engine that runs on its own rules, with no model
 * published to download, says so instead of offering a download that would bring nothing.
 */
export function detectionStatusLine(v: {
  status: DetectionStatus | null;
  kind: DetectionRowKind;
  choosing: boolean;
  pickedHere: boolean;
  choiceError: boolean;
}): StatusLine | null {
  if (!v.status || v.choosing) return null;
  if (v.status.builtIn === true && v.kind === 'download') return { key: 'settings.detect.builtIn' };
  switch (v.kind) {
    case 'inUse':
      return { key: 'settings.detect.inUse' };
    case 'ready':
      return { key: 'settings.detect.ready' };
    case 'readyRestart':
      return { key: 'settings.detect.restartLine', action: 'restart' };
    default:
      return v.pickedHere || v.choiceError || v.status.sessionUnset === true ? { key: 'settings.detect.notReadyLine' } : { key: 'settings.detect.notReadyLine', action: 'download' };
  }
}

/** Whether a pick from the model menu starts a choice. */
export function pickStartsChoice(status: DetectionStatus | null, pick: string, running: boolean): boolean {
  if (!status || running) return false;
  const preference = typeof status.preference === 'string' ? status.preference : 'protegrity';
  if (pick === preference) {
    if (detectionRowKind(status, pick) !== 'download') return false;
    if (status.sessionUnset === true) return false;
  }
  // The model in use is picked back only to undo a different preference waiting for a restart.
  if (status.model === pick && !(status.needsRestart === true && status.preferenceVerdict === 'ok')) return false;
  return true;
}

/** The word of a model's entry in the menu. */
export function menuWordKey(kind: DetectionRowKind): string {
  if (kind === 'inUse') return 'settings.detect.inUse';
  return kind === 'download' ? 'settings.detect.notReady' : 'settings.detect.ready';
}

const modelErrorOf = (cls: SetupFailureClass, t: Translate): ResolvedError => ({
  title: t('settings.models.failed'),
  body: t(settingsModelErrKey(cls)),
  retryable: true,
  action: 'retry',
});

/** A failure in the words of its class, refined at its stage, with Retry. */
export function modelError(code: unknown, stage: 'model' | 'sidecar', t: Translate): ResolvedError {
  return modelErrorOf(refineSettingsFailure(classifySetupError(code), code, stage), t);
}

export interface ModelsFailure {
  readonly cls: SetupFailureClass;
  readonly cause?: string;
  readonly retry: 'download' | 'repair';
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The kept failure of a download or repair answer: its class at its stage, and its cause. */
export function failModels(answer: unknown, retry: 'download' | 'repair'): ModelsFailure {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const code = text(a.code) ?? text(a.error);
  const stage = a.stage === 'install' ? 'sidecar' : 'model';
  const cls = refineSettingsFailure(classifySetupError(code), code, stage);
  const cause = text(a.cause);
  return cause !== undefined ? { cls, cause, retry } : { cls, retry };
}

const OWN_REPAIR_ERRORS: ReadonlySet<string> = new Set(['repair_locked', 'engine_restart_failed', 'model_load_failed']);

/** The repair error of a detection repair's code, or null when the kept failure shows it instead. */
export function repairDetectionError(code: unknown, t: Translate): ResolvedError | null {
  if (code === 'busy') return resolveError('busy', t, 'engine_busy');
  if (typeof code === 'string' && OWN_REPAIR_ERRORS.has(code)) return resolveError(code, t);
  return null;
}

/** The error of a failed repair of the app files. */
export function appFilesRepairError(code: unknown, t: Translate): ResolvedError {
  const own = repairDetectionError(code, t);
  if (own) return own;
  if (code === 'no_space') return resolveError('no_space', t);
  return modelError(code, 'sidecar', t);
}

/** The error of a failed speech switch. */
export function speechSwitchError(code: unknown, t: Translate): ResolvedError {
  if (code === 'switch_busy') return { title: t('settings.models.failed'), body: t('settings.speech.busy'), retryable: true, action: 'retry' };
  return modelError(code, 'model', t);
}

/** The code of an answer: its `code`, else its `error`. */
export function answerCode(answer: unknown): string | undefined {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  return text(a.code) ?? text(a.error);
}

export const isOk = (answer: unknown): boolean => !!answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true;
