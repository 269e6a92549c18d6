// The review overlay's fixed rules: its timings and stored widths, when a document counts as
// approved and in which approval class, and the guard that lets one closing action run at a time.
import type { ReviewPayload } from '../../lib/review/payload';
import { identityClassOf } from '../../lib/review/approval';
import { readStoredWidth } from './selection-span';

export const AUTOSAVE_MS = 600;
export const SIDE_W = Object.freeze({ min: 280, max: 560, def: 346, key: 'pii.review.sideW' });
export const KEY_HIDDEN_KEY = 'qv.view.keyHidden';
/** Above this many characters an Office document is not previewed, and its approval class says so. */
export const OFFICE_PREVIEW_MAX = 200_000;

export function storedSideWidth(raw: string | null | undefined): number {
  return readStoredWidth(raw, SIDE_W.min, SIDE_W.max, SIDE_W.def);
}

export function readStorage(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}
export function writeStorage(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or closed storage keeps the default next time.
  }
}

/** Whether a document counts as approved: its flag, and no load error other than a failed save. */
export function countsApproved(flag: boolean, loadError: boolean, saveError: boolean): boolean {
  return flag && (!loadError || saveError);
}

/** The approval identity class of a document, "office-large" only for an opened, loaded, long Office file. */
export function classFor(fileName: string, payload: ReviewPayload | null, opened: boolean): ReturnType<typeof identityClassOf> {
  const large = opened && payload !== null && /\.(docx|xlsx)$/i.test(fileName.trim()) && payload.originalText.length > OFFICE_PREVIEW_MAX;
  return identityClassOf(fileName, large);
}

/** One closing action at a time: Finish and Discard never run together, nor two Finishes. */
export function closingGuard() {
  let held: 'finish' | 'discard' | null = null;
  return {
    take(mode: 'finish' | 'discard'): boolean {
      if (held !== null) return false;
      held = mode;
      return true;
    },
    drop(mode: 'finish' | 'discard'): void {
      if (held === mode) held = null;
    },
    get held() {
      return held;
    },
  };
}
