// The user's changes to a review's beeps: moving, deleting and adding them, each ordered by a
// sequence number against the value decisions, and what the beep preview does at a moment of
// playback. Pure: the overlay holds the book and asks these what it becomes.
import type { BeepRegion, BeepStyle } from './regions';

export interface RegionBook {
  /** Sorted by start. */
  readonly regions: readonly BeepRegion[];
  /** Occurrence and time keys of deleted automatic beeps. */
  readonly detached: ReadonlySet<string>;
  /** Each detached key to the sequence number of its deletion. */
  readonly deleteSeq: ReadonlyMap<string, number>;
  /** The number of the next manual beep's id ("m:" and the number). */
  readonly manual: number;
}

export const EMPTY_BOOK: RegionBook = { regions: [], detached: new Set(), deleteSeq: new Map(), manual: 0 };

/** How long the beep for a value that could not be placed lasts from the playhead. */
export const UNPLACED_BEEP_S = 0.6;
/** How far around a beep the preview already mutes, so a frame late is not heard. */
export const PREVIEW_SLACK_S = 0.02;
/** The tone's loudness in the preview. */
export const PREVIEW_TONE_GAIN = 0.22;

const byStart = (a: BeepRegion, b: BeepRegion) => a.t0 - b.t0;
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
const MANUAL_ID = /^m:(\d+)$/;

/** New times for a region; a moved automatic beep is the user's from now on and comes back from detached. */
export function updateRegion(book: RegionBook, id: string, t0: number, t1: number, seq: number): RegionBook {
  const r = book.regions.find((x) => x.id === id);
  if (!r || !Number.isFinite(t0) || !Number.isFinite(t1)) return book;
  let detached = book.detached;
  const keys = r.origin === 'auto' ? [r.occurrenceKey, r.timeKey].filter(nonEmpty) : [];
  if (keys.some((k) => detached.has(k))) {
    const d = new Set(detached);
    for (const k of keys) d.delete(k);
    detached = d;
  }
  const moved: BeepRegion = { ...r, t0, t1, seq, ...(r.origin === 'auto' ? { edited: true } : {}) };
  return { ...book, detached, regions: book.regions.map((x) => (x.id === id ? moved : x)).sort(byStart) };
}

/** Removes a region; a deleted automatic beep stays away under its keys until one is edited again. */
export function deleteRegion(book: RegionBook, id: string, nextSeq: () => number): RegionBook {
  const r = book.regions.find((x) => x.id === id);
  if (!r) return book;
  let detached = book.detached;
  let deleteSeq = book.deleteSeq;
  if (r.origin === 'auto' && nonEmpty(r.occurrenceKey)) {
    const seq = nextSeq();
    const d = new Set(detached);
    const s = new Map(deleteSeq);
    for (const k of [r.occurrenceKey, r.timeKey].filter(nonEmpty)) {
      d.add(k);
      s.set(k, seq);
    }
    detached = d;
    deleteSeq = s;
  }
  return { ...book, detached, deleteSeq, regions: book.regions.filter((x) => x.id !== id) };
}

export interface NewRegion {
  readonly t0: number;
  readonly t1: number;
  readonly label: string;
  readonly type?: string;
  /** A restored beep keeps its id and its sequence number. */
  readonly id?: string;
  readonly seq?: number;
}

/** Adds a manual beep; the answer carries its id. */
export function addRegion(book: RegionBook, add: NewRegion, nextSeq: () => number): { book: RegionBook; id: string } {
  let manual = book.manual;
  let id: string;
  if (nonEmpty(add.id)) {
    id = add.id;
    const n = MANUAL_ID.exec(id);
    if (n && Number(n[1]) >= manual) manual = Number(n[1]) + 1;
  } else {
    id = `m:${manual}`;
    manual += 1;
  }
  // A restored beep without its number is older than every decision made here.
  const seq = typeof add.seq === 'number' ? add.seq : nonEmpty(add.id) ? undefined : nextSeq();
  const region: BeepRegion = {
    id,
    t0: add.t0,
    t1: add.t1,
    origin: 'manual',
    label: add.label,
    ...(nonEmpty(add.type) ? { type: add.type } : {}),
    ...(seq !== undefined ? { seq } : {}),
  };
  const regions = [...book.regions.filter((x) => x.id !== id), region].sort(byStart);
  return { book: { ...book, manual, regions }, id };
}

/** The beep for a value the recording could not place: from the playhead, inside the recording. */
export function unplacedBeepRange(playhead: number, duration: number): [number, number] {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const t0 = Math.min(d, Math.max(0, Number.isFinite(playhead) ? playhead : 0));
  return [t0, Math.min(d, t0 + UNPLACED_BEEP_S)];
}

/** The two gains of the preview at a moment: the recording muted and the tone up inside a beep. */
export function previewGains(time: number, ranges: readonly (readonly [number, number])[], style: BeepStyle): { programme: number; tone: number } {
  const inside = Number.isFinite(time) && ranges.some(([s, e]) => s - PREVIEW_SLACK_S <= time && time <= e + PREVIEW_SLACK_S);
  if (!inside) return { programme: 1, tone: 0 };
  return { programme: 0, tone: style === 'tone' ? PREVIEW_TONE_GAIN : 0 };
}

/** The bytes of an answer of the bridge's audio read as one buffer of their own, or null. */
export function audioBytesOf(bytes: unknown): ArrayBuffer | null {
  if (bytes instanceof ArrayBuffer) return bytes.slice(0);
  if (ArrayBuffer.isView(bytes)) {
    const v = bytes as ArrayBufferView;
    return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice().buffer;
  }
  if (Array.isArray(bytes)) return Uint8Array.from(bytes, (b) => Number(b) & 0xff).buffer;
  if (bytes && typeof bytes === 'object') {
    const o = bytes as Record<string, unknown>;
    const n = Object.keys(o).filter((k) => /^\d+$/.test(k)).length;
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = Number(o[i]) & 0xff;
    return out.buffer;
  }
  return null;
}

/** What a draft or the last export gives back of the beeps; absent detached keys leave the book's. */
export interface RestoredBeeps {
  readonly detached?: readonly string[];
  readonly deleteSeq: ReadonlyMap<string, number>;
  /** Moved automatic beeps: each takes the place of the automatic beep of its occurrence. */
  readonly tuned: readonly BeepRegion[];
  /** Manual beeps with their ids, and their sequence numbers where they had one. */
  readonly manuals: readonly NewRegion[];
}

/** The book after a restore. Never refused: it runs before the user can change anything. */
export function restoreBook(book: RegionBook, r: RestoredBeeps, nextSeq: () => number): RegionBook {
  let next: RegionBook = { ...book, deleteSeq: new Map(r.deleteSeq), ...(r.detached ? { detached: new Set(r.detached) } : {}) };
  if (r.tuned.length > 0) {
    const keys = new Set(r.tuned.map((t) => t.occurrenceKey));
    next = { ...next, regions: [...next.regions.filter((x) => !(x.origin === 'auto' && keys.has(x.occurrenceKey))), ...r.tuned].sort(byStart) };
  }
  for (const m of r.manuals) next = addRegion(next, m, nextSeq).book;
  return next;
}
