// What the Audio screen hands on and reads: its languages, the review job for the root, the output
// choice the overlay remembers, the window event that ends a review, and the speech-model check.
import { AUDIO_EXTS } from '../drop';
import type { AudioBatchRow } from './batch';

/** The recogniser's languages; 'auto' goes to the engine as an empty language. */
export const AUDIO_LANGS = ['auto', 'en', 'de', 'fr', 'es', 'it', 'ru', 'uk', 'pl', 'nl', 'pt'] as const;
export type AudioLang = (typeof AUDIO_LANGS)[number];

export const AUDIO_FILTERS: readonly { name: string; extensions: readonly string[] }[] = [{ name: 'Audio', extensions: AUDIO_EXTS }];

export type OutputChoice = 'transcript' | 'audio' | 'both';
export const OUT_KEY = 'pii.audio.out';

/** The output choice the last review stored; "both" when none is stored or storage is unreadable. */
export function readOutDefault(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): OutputChoice {
  try {
    const v = storage?.getItem(OUT_KEY);
    return v === 'transcript' || v === 'audio' || v === 'both' ? v : 'both';
  } catch {
    return 'both';
  }
}

// A type, not an interface, so it passes where the root takes its looser record of a job.
export type AudioReviewJob = {
  readonly sessionId: string;
  readonly docId: string;
  readonly audioPath: string;
  readonly fileName: string;
  readonly duration: number;
  readonly numSpeakers: number;
  readonly language: string;
  readonly entityCount: number;
  readonly out: OutputChoice;
  readonly mappingPersisted: boolean;
};

export function jobFor(row: AudioBatchRow, choice: { speakers: number; language: string; out: OutputChoice }): AudioReviewJob {
  return {
    sessionId: row.sessionId ?? '',
    docId: row.docId ?? '',
    audioPath: row.path,
    fileName: row.name,
    duration: row.duration ?? 0,
    numSpeakers: choice.speakers,
    language: choice.language === 'auto' ? '' : choice.language,
    entityCount: row.entityCount ?? 0,
    out: choice.out,
    mappingPersisted: row.mappingPersisted !== false,
  };
}

export const AUDIO_REVIEW_CLOSED = 'pii:audio-review-closed';
export interface AudioReviewClosed {
  readonly sessionId: string;
  readonly docId: string;
  readonly outcome: 'exported' | 'discarded';
}

export function dispatchAudioReviewClosed(detail: AudioReviewClosed): void {
  try {
    window.dispatchEvent(new CustomEvent(AUDIO_REVIEW_CLOSED, { detail }));
  } catch {
    // A window that cannot take the event has no Audio screen listening either.
  }
}

export function onAudioReviewClosed(cb: (detail: AudioReviewClosed) => void): () => void {
  const listener = (e: Event) => {
    const d = (e as CustomEvent<unknown>).detail;
    if (!d || typeof d !== 'object') return;
    const { sessionId, docId, outcome } = d as Record<string, unknown>;
    if (typeof sessionId !== 'string') return;
    cb({ sessionId, docId: typeof docId === 'string' ? docId : String(docId ?? ''), outcome: outcome === 'exported' ? 'exported' : 'discarded' });
  };
  window.addEventListener(AUDIO_REVIEW_CLOSED, listener);
  return () => window.removeEventListener(AUDIO_REVIEW_CLOSED, listener);
}

// ---- speech models -------------------------------------------------------------------------------

export type ModelError = 'noSpace' | 'markerBlocked' | 'notPublished' | 'generic';

const present = (o: unknown, k: string) => !!o && typeof o === 'object' && !!(o as Record<string, { present?: unknown } | undefined>)[k] && (o as Record<string, { present?: unknown }>)[k]!.present === true;

/** Recordings can run when a recogniser and the speaker separation are present and the sidecar is. */
export function modelsReadyOf(models: unknown, sidecar: unknown): boolean {
  const sidecarAudio = !!sidecar && typeof sidecar === 'object' && (sidecar as { audio?: unknown }).audio === true;
  return (present(models, 'audio') || present(models, 'parakeet')) && present(models, 'diarization') && sidecarAudio;
}

export const markerFailedOf = (models: unknown): boolean => !!models && typeof models === 'object' && (models as { markerWriteFailed?: unknown }).markerWriteFailed === true;

/** The class of a failed download answer. A build that does not publish the recogniser is its own class: no retry can help. */
export function modelErrorOf(error: unknown): ModelError {
  if (error === 'no_space') return 'noSpace';
  if (error === 'model_marker_unwritable') return 'markerBlocked';
  if (error === 'sidecar_not_published') return 'notPublished';
  return 'generic';
}

/** The line of a model error. */
export function modelErrorKey(e: ModelError): string {
  switch (e) {
    case 'noSpace':
      return 'err.noSpace.body';
    case 'markerBlocked':
      return 'audio.model.markerBlocked';
    case 'notPublished':
      return 'audio.model.notPublished';
    default:
      return 'audio.model.failed';
  }
}

/** Download and repair share one flight: a press while one runs gets that flight's outcome. */
export function oneFlight<T>(): (body: () => Promise<T>) => Promise<T> {
  let current: Promise<T> | null = null;
  return (body) => {
    if (current) return current;
    const run = (async () => {
      try {
        return await body();
      } finally {
        current = null;
      }
    })();
    current = run;
    return run;
  };
}

export const REPAIR_TYPES = ['audio', 'diarization', 'parakeet', 'diarpack'] as const;

/** Progress of the pump's recording from one engine progress event, or null when it does not count. */
export function progressOf(ev: unknown): { loading: true } | { pct: number } | null {
  if (!ev || typeof ev !== 'object') return null;
  const { phase, current, total } = ev as Record<string, unknown>;
  if (typeof phase !== 'string' || typeof current !== 'number' || typeof total !== 'number' || !(total > 0) || !Number.isFinite(current)) return null;
  if (phase === 'loading') return { loading: true };
  return { pct: Math.round(100 * Math.min(1, Math.max(0, current / total))) };
}
