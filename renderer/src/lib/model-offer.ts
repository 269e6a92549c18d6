// The one choice of detection model the page may have in flight, whichever screen started it, and
// what Home's offer and a model's row show for the main process's detection state.

export type DetectionModel = 'protegrity' | 'gliner';

/** The `detection` record of the models status; the fields read here. */
export interface DetectionState {
  readonly model?: string | null;
  readonly preference?: string | null;
  readonly preferenceVerdict?: string;
  readonly verdicts?: Readonly<Partial<Record<string, string>>>;
  readonly needsRestart?: boolean;
  readonly pendingProtegrity?: boolean;
  readonly pendingBytes?: number;
}

export interface ChooseAnswer {
  readonly ok: boolean;
  readonly needsRestart?: boolean;
  readonly error?: string;
  readonly [key: string]: unknown;
}

export interface ModelFlight {
  readonly target: string;
  /** A fraction from 0 to 1. */
  readonly pct: number;
}

export interface ModelChoice {
  readonly target: string;
  readonly result: ChooseAnswer;
}

export interface ModelFailure {
  readonly target: string;
  readonly error?: string;
}

export const MODELS_CHANGED_EVENT = 'pii:models-changed';

let flight: ModelFlight | null = null;
let lastChoice: ModelChoice | null = null;
let failure: ModelFailure | null = null;

export const modelChooseFlight = (): ModelFlight | null => flight;
export const lastModelChoose = (): ModelChoice | null => lastChoice;
export const modelChooseFailure = (): ModelFailure | null => failure;

export function clearModelChooseFailure(): void {
  if (failure === null) return;
  failure = null;
  announce();
}

/** Tells every screen that the model-choice signals changed. */
export function announce(): void {
  try {
    window.dispatchEvent(new Event(MODELS_CHANGED_EVENT));
  } catch {
    // A page without a window has nobody to tell.
  }
}

export function onModelsChanged(cb: () => void): () => void {
  const listener = () => cb();
  try {
    window.addEventListener(MODELS_CHANGED_EVENT, listener);
  } catch {
    return () => undefined;
  }
  return () => window.removeEventListener(MODELS_CHANGED_EVENT, listener);
}

/** The progress figure as a fraction; a figure above 1 is read as a percent. */
function fractionOf(pct: unknown): number {
  const n = typeof pct === 'number' && Number.isFinite(pct) ? pct : 0;
  const f = n > 1 ? n / 100 : n;
  return Math.min(1, Math.max(0, f));
}

export interface ChooseDeps {
  choose(target: string, onProgress: (pct: unknown) => void): Promise<unknown>;
  logError(area: string, code: string, context: Record<string, string>): void;
}

function bridgeChoose(): ChooseDeps['choose'] {
  return (target, onProgress) => {
    const models = (globalThis as { pii?: { models?: { chooseDetection?: (t: string, cb: (p: unknown) => void) => Promise<unknown> } } }).pii?.models;
    if (typeof models?.chooseDetection !== 'function') return Promise.reject(new Error('no bridge'));
    return models.chooseDetection(target, onProgress);
  };
}

function bridgeLog(area: string, code: string, context: Record<string, string>): void {
  try {
    (globalThis as { pii?: { diag?: { error?: (a: string, c: string, x: unknown) => void } } }).pii?.diag?.error?.(area, code, context);
  } catch {
    // The diagnostic log never fails its caller.
  }
}

function answerOf(raw: unknown): ChooseAnswer {
  if (raw && typeof raw === 'object' && typeof (raw as { ok?: unknown }).ok === 'boolean') return raw as ChooseAnswer;
  return { ok: false, error: 'failed' };
}

/** Chooses a detection model; a second choice while one runs answers "busy" at once. */
export async function chooseDetectionShared(
  target: string,
  onProgress?: (fraction: number) => void,
  deps: ChooseDeps = { choose: bridgeChoose(), logError: bridgeLog },
): Promise<ChooseAnswer> {
  if (flight !== null) return { ok: false, error: 'busy' };
  flight = { target, pct: 0 };
  failure = null;
  announce();
  let result: ChooseAnswer;
  try {
    result = answerOf(
      await deps.choose(target, (pct) => {
        const f = fractionOf(pct);
        if (flight !== null && flight.target === target) flight = { target, pct: f };
        try {
          onProgress?.(f);
        } catch {
          // A caller's progress failure does not end the choice.
        }
        announce();
      }),
    );
  } catch {
    deps.logError('app', 'settings_models_download_fail', { stage: 'model', kind: 'ipc_rejected', cause: 'unknown' });
    result = { ok: false, error: 'failed' };
  } finally {
    flight = null;
  }
  lastChoice = { target, result };
  if (!result.ok && result.error !== 'busy') failure = typeof result.error === 'string' ? { target, error: result.error } : { target };
  announce();
  return result;
}

/** Forgets the flight and the records; for tests, which share one page. */
export function resetModelOfferForTests(): void {
  flight = null;
  lastChoice = null;
  failure = null;
}

// ---- what the screens show ------------------------------------------------------------------

export type DetectionRowKind = 'inUse' | 'ready' | 'readyRestart' | 'download';

export function detectionRowKind(state: DetectionState | null | undefined, target: string): DetectionRowKind {
  if (!state) return 'download';
  if (state.model === target) return 'inUse';
  const verdict = state.verdicts !== undefined && state.verdicts !== null ? state.verdicts[target] : state.preference === target ? state.preferenceVerdict : undefined;
  if (verdict !== 'ok') return 'download';
  return state.preference === target && state.needsRestart === true ? 'readyRestart' : 'ready';
}

export type ModelOffer = { readonly kind: 'download'; readonly bytes: number } | { readonly kind: 'restart' };

const bytesOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** Home's offer of the recommended model, or nothing. */
export function homeModelBanner(state: DetectionState | null | undefined): ModelOffer | null {
  if (!state || state.pendingProtegrity !== true) return null;
  if (state.model === 'protegrity') return null;
  if (state.verdicts !== undefined && state.verdicts !== null) {
    const kind = detectionRowKind(state, 'protegrity');
    if (kind === 'download') return { kind: 'download', bytes: bytesOf(state.pendingBytes) };
    return kind === 'readyRestart' ? { kind: 'restart' } : null;
  }
  if (bytesOf(state.pendingBytes) > 0) return { kind: 'download', bytes: bytesOf(state.pendingBytes) };
  return state.needsRestart === true ? { kind: 'restart' } : null;
}

export type ModelLineState = 'downloading' | 'restart' | 'error' | 'offer';

export function modelLineState(v: {
  offer: ModelOffer | null;
  flight: ModelFlight | null;
  failureHeld: boolean;
  offerHidden: boolean;
}): ModelLineState | null {
  const downloadingProtegrity = v.flight?.target === 'protegrity';
  if (downloadingProtegrity && v.offer?.kind === 'download') return 'downloading';
  if (v.offer?.kind === 'restart') return 'restart';
  if (v.failureHeld) return 'error';
  if (v.offer === null) return null;
  if (downloadingProtegrity) return 'downloading';
  return v.offerHidden ? null : 'offer';
}

export function modelDisplayName(model: unknown): string {
  return model === 'protegrity' ? 'Protegrity' : 'GLiNER';
}

/** Home's megabytes of a download offer: rounded, at least 1. */
export function offerMegabytes(bytes: number): number {
  return Math.max(1, Math.round(bytesOf(bytes) / 1_048_576));
}

/** Whether the window offers the recommended model for download (Home's offer is a download). */
export function windowOffersModel(state: DetectionState | null | undefined): boolean {
  return homeModelBanner(state)?.kind === 'download';
}

/**
 * Whether Settings hides its detection-sensitivity control: the token-classification model has no
 * such threshold, so it is hidden while that model runs, or is preferred and ready to run.
 */
export function sensitivityHidden(state: DetectionState | null | undefined): boolean {
  if (!state) return false;
  if (state.model === 'protegrity') return true;
  if (state.model !== null && state.model !== undefined) return false;
  const verdict = state.preferenceVerdict ?? state.verdicts?.protegrity;
  return state.preference === 'protegrity' && verdict === 'ok';
}

export type FallbackRepair = 'choose' | 'appFiles';

/** The repair a detection fallback offers: choose the model again, repair the app's files, or none. */
export function fallbackRepairFor(reason: unknown): FallbackRepair | null {
  if (reason === 'model_missing' || reason === 'model_incomplete') return 'choose';
  if (reason === 'sidecar_outdated') return 'appFiles';
  return null;
}

/** "mac" when the bridge reports macOS, else "win" (also without a bridge). */
export function platformOs(): 'mac' | 'win' {
  const bridge = (globalThis as { pii?: { platform?: unknown } }).pii;
  return bridge && typeof bridge === 'object' && bridge.platform === 'darwin' ? 'mac' : 'win';
}
