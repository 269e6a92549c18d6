// What one face scan's answer means for its photo: the boxes it found, or the failure to show and
// the download cause behind it.
import type { PhotoBox } from './model';

/**
 * Check ok first: boxes exists only on success, text only on failure. An empty boxes array is
 * still a success.
 */
export type ScanOutcome =
  | { readonly ok: true; readonly boxes: PhotoBox[] }
  | { readonly ok: false; readonly text: string; readonly code?: string; readonly cause?: 'offline' | 'disk' };

type Translate = (key: string, vars?: Record<string, string | number>) => string;

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function scanOutcome(answer: Readonly<Record<string, unknown>>, t: Translate): ScanOutcome {
  // Failure is tested before anything else, so faces in an answer that also carries an error are
  // ignored.
  if (answer.error !== undefined || answer.status === 'error') {
    // An error that is blank or not a string falls back to the general message.
    const text = typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error : t('photos.err.detect');
    return { ok: false, text, ...(typeof answer.error_code === 'string' ? { code: answer.error_code } : {}) };
  }
  // The key must be present and null; an answer that leaves detector out goes on to the faces.
  if ('detector' in answer && answer.detector === null) {
    if (answer.reason === 'weights_download') {
      // Only offline and disk set a cause; other fetch reasons get just the download message.
      if (answer.fetch_reason === 'offline') return { ok: false, text: t('engine.cause.offline.line'), cause: 'offline' };
      if (answer.fetch_reason === 'disk') return { ok: false, text: t('engine.cause.no_space.line'), cause: 'disk' };
      return { ok: false, text: t('photos.err.faceModelDownload') };
    }
    return { ok: false, text: t('photos.err.noDetector') };
  }
  const faces = Array.isArray(answer.faces) ? answer.faces : [];
  const boxes: PhotoBox[] = [];
  faces.forEach((f, i) => {
    const b = f && typeof f === 'object' ? (f as { box?: unknown; score?: unknown }) : {};
    const c = Array.isArray(b.box) ? b.box : [];
    // Needs four finite numbers at the front and ignores extras. Corner order and area are not
    // checked here.
    if (c.length < 4 || !c.slice(0, 4).every(num)) return;
    // The id uses the entry's place in the answer, so skipped entries leave gaps. Each box starts
    // masked.
    boxes.push({ id: `a:${i}`, x0: c[0], y0: c[1], x1: c[2], y1: c[3], origin: 'auto', masked: true, ...(num(b.score) ? { score: b.score } : {}) });
  });
  return { ok: true, boxes };
}

/** The face-model download's progress from one engine event, or null when it is not one. */
export function faceFetchOf(ev: Readonly<Record<string, unknown>>): { current: number; total: number } | null {
  // Requiring a total above zero means a caller can divide by it.
  return ev.stage === 'fetchface' && num(ev.current) && num(ev.total) && ev.total > 0 ? { current: ev.current, total: ev.total } : null;
}
