// Constants and small helpers that the review overlay, its neighbours and the audio screens share.
import { ID_CUES_CAPS, esc } from '../../../../common/id-cues';
import { groupOf } from '../../../../common/placeholder';
import type { FamilyMove } from '../../../../common/review-draft';
import type { TableRevision } from '../../../../common/review-records';
import { bridgeSettings } from '../i18n/language';
import { errorCodeOf } from '../resolve-error';
import { dateScopeOf, storedDateScope, type DateScope } from '../run-snapshot';
import { sha256Hex } from './approval';
import { snapToWords } from './families';
import { batchIdentity } from './family-moves';

export { ID_CUES_CAPS, esc };

/** A run of letters or digits of any script, then groups of one "-", "/" or "." and another such run. */
export const TOKEN_RE = /[\p{L}\p{N}]+(?:[-/.][\p{L}\p{N}]+)*/gu;
/** A numeric date as a whole token: d.m.yyyy and the like, or yyyy-m-d; separators chosen freely. */
export const DATE_RE = /^(?:\d{1,2}[./-]\d{1,2}[./-]\d{2,4}|\d{4}[./-]\d{1,2}[./-]\d{1,2})$/;
export const CUE_WORDS = 3;
export const CUE_REACH = 80;
export const PREVIEW_DEBOUNCE_MS = 450;
export const BOX_BATCH = 8;
export const OPEN_IMAGES = 2;
export const PAGE_SPEC_DEBOUNCE_MS = 120;

/**
 * Fields beyond the six named ones come through the index signature as unknown, so a reader has to
 * narrow them before use. `sessionKept` can be null, which is distinct from an empty list.
 */
export interface ReviewPayload {
  entities: readonly unknown[];
  originalText: string;
  anonymizedText: string;
  sheets: unknown;
  sessionKept: readonly string[] | null;
  keepScope: string;
  [field: string]: unknown;
}

/** The payload of a document that could not be loaded eagerly; told apart by identity, never by content. */
export const EMPTY_PAYLOAD: ReviewPayload = Object.freeze({
  entities: Object.freeze([]) as readonly unknown[],
  originalText: '',
  anonymizedText: '',
  sheets: null,
  sessionKept: null,
  keepScope: '',
});

/**
 * A caller that already knows the group can pass it and save the lookup. PHONE_NUMBER is matched
 * by type, so it counts whatever group is given.
 */
export function isNumberItem(type: string, group: string = groupOf(type)): boolean {
  return group === 'FINANCIAL' || group === 'ID_DOC' || type === 'PHONE_NUMBER';
}

/**
 * Each part must lie inside one single whole; neighbouring wholes are not joined. A part 0–4
 * against wholes 0–2 and 2–4 is therefore not covered. The length test is needed because `every`
 * on an empty list is true, and no parts must not count as covered.
 */
export function partsCovered(parts: readonly { start: number; end: number }[], wholes: readonly { start: number; end: number }[]): boolean {
  return parts.length > 0 && parts.every((p) => wholes.some((w) => p.start >= w.start && p.end <= w.end));
}

/** The batch id of a family-moves batch: "fm-" and the SHA-256 of its identity text. */
export async function batchKeyOf(sessionId: string, moves: readonly FamilyMove[], basis: Readonly<Record<string, unknown>>): Promise<string> {
  return `fm-${await sha256Hex(batchIdentity(sessionId, moves, basis))}`;
}

/**
 * Cuts at the last separator of either style, so mixed paths work. A path without a separator
 * comes back unchanged rather than empty, and "/a" gives the empty string.
 */
export function dirname(path: string): string {
  const at = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return at < 0 ? path : path.slice(0, at);
}

/**
 * The separator test matters because `dirname` hands a bare name back whole: "a.pdf" must give an
 * empty folder here, while "in/a.pdf" gives "in".
 */
export function subDir(rel: string): string {
  return rel !== '' && /[\\/]/.test(rel) ? dirname(rel) : '';
}

/**
 * Only the last dotted run of ASCII letters and digits counts, so "scan.tar.GZ " gives "gz" after
 * trimming and lowercasing. Non-strings, names without a dot and names ending in one give the
 * empty string, which matches no kind below.
 */
function extensionOf(name: unknown): string {
  if (typeof name !== 'string') return '';
  const m = /\.([A-Za-z0-9]+)$/.exec(name.trim());
  return m ? m[1]!.toLowerCase() : '';
}

export function isPageDoc(name: unknown): boolean {
  return extensionOf(name) === 'pdf';
}

export function officeKind(name: unknown): 'docx' | 'xlsx' | null {
  const ext = extensionOf(name);
  return ext === 'docx' || ext === 'xlsx' ? ext : null;
}

/**
 * A counter of 0 is valid; fractions, NaN and negative numbers are not, nor is an empty
 * generation.
 */
export function isTableRevision(v: unknown): v is TableRevision {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  return typeof r.generation === 'string' && r.generation !== '' && typeof r.counter === 'number' && Number.isInteger(r.counter) && r.counter >= 0;
}

/**
 * Objects are equal when generation and counter match; other fields are ignored and nothing is
 * validated, which is the job of `isTableRevision`. An undefined revision equals only another
 * undefined one, so it differs from null.
 */
export function revisionEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return a === b;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return x.generation === y.generation && x.counter === y.counter;
}

/** The refusal key of an answer or failure: the leading a-z and "_" of its trimmed code. */
export function refusalKeyOf(answer: unknown): string {
  let code = errorCodeOf(answer);
  // The `error_code` field is consulted only when `errorCodeOf` found nothing, so it never
  // overrides a code already read.
  if (code === '' && answer !== null && typeof answer === 'object') {
    const ec = (answer as Record<string, unknown>).error_code;
    if (typeof ec === 'string') code = ec;
  }
  // The pattern can match zero characters, so `exec` never returns null here and the assertion
  // holds. "table_busy:42" gives "table_busy", and a code starting with a capital or a digit gives
  // the empty string.
  return /^[a-z_]*/.exec(code.trim())![0];
}

/**
 * A batch decision carries its local choice in `local`; for other decisions `local` is ignored. So
 * keep_batch with local keep_here gives keep_here, but hide with local keep_here gives hide.
 * Unknown or absent values fall back to hide.
 */
export function localOf(finding: { decision?: unknown; local?: unknown }): 'hide' | 'keep_here' {
  if (finding.decision === 'keep_batch') return finding.local === 'keep_here' ? 'keep_here' : 'hide';
  return finding.decision === 'keep_here' ? 'keep_here' : 'hide';
}

/**
 * Null means the answer had no page list, while an empty array means it had one without a usable
 * page. Bad entries are dropped one by one, page 0 is kept, and order and duplicates stay as they
 * came.
 */
export function boxPagesOf(answer: unknown): number[] | null {
  const pages = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>).box_pages : undefined;
  if (!Array.isArray(pages)) return null;
  return pages.filter((p): p is number => typeof p === 'number' && Number.isInteger(p) && p >= 0);
}

/** Boxes hold for a page's burn plan only while their key equals the plan's. */
export function boxKeyOf(spec: { terms: readonly string[]; word_rule?: unknown }): string {
  // The NUL between terms keeps ["a", "b"] apart from ["ab"]. The suffix makes the same terms with
  // and without a word rule differ. Term order is part of the key.
  return spec.terms.join('\u0000') + (spec.word_rule ? '\u0001w' : '');
}

export function snapBox(node: Node | null): Element | null {
  let n: Node | null = node;
  // A selection usually ends in a text node, which has no `closest`, so the climb goes up to the
  // nearest element (node type 1) first.
  while (n && n.nodeType !== 1) n = n.parentNode;
  return n ? (n as Element).closest('[data-snap-text]') : null;
}

/** The offsets of a node position inside a box's text. */
function offsetIn(box: Element, node: Node, offset: number): number | null {
  const doc = box.ownerDocument;
  // The 4 is NodeFilter.SHOW_TEXT. Summing the text nodes in document order gives offsets that fit
  // the box's `textContent`: with nodes "Ann " and "Lee", offset 2 in the second is 4 + 2 = 6.
  const walker = doc.createTreeWalker(box, 4);
  let count = 0;
  for (let t = walker.nextNode(); t; t = walker.nextNode()) {
    if (t === node) return count + offset;
    count += (t.textContent ?? '').length;
  }
  // When the position is on the box itself, the DOM offset counts child nodes, not characters, so
  // the text lengths of the children before it are added up. A position on any other element gives
  // null.
  if (node === box) {
    let c = 0;
    for (let i = 0; i < offset && i < box.childNodes.length; i++) c += box.childNodes[i]!.textContent?.length ?? 0;
    return c;
  }
  return null;
}

/** The selection inside one `data-snap-text` box, widened to whole words, with its text. */
export function snappedSelectionSpan(sel: Selection | null): { box: Element; start: number; end: number; text: string } | null {
  if (!sel || sel.rangeCount === 0 || sel.isCollapsed) return null;
  const range = sel.getRangeAt(0);
  const box = snapBox(range.startContainer);
  // Both ends must lie in the same box, since offsets from two boxes cannot form one span.
  if (!box || box !== snapBox(range.endContainer)) return null;
  const a = offsetIn(box, range.startContainer, range.startOffset);
  const b = offsetIn(box, range.endContainer, range.endOffset);
  if (a === null || b === null) return null;
  const text = box.textContent ?? '';
  const span = snapToWords(text, { start: Math.min(a, b), end: Math.max(a, b) });
  // Snapping can leave nothing, and an empty span counts as no selection.
  if (span.end <= span.start) return null;
  return { box, ...span, text: text.slice(span.start, span.end) };
}

export function snappedSelection(sel: Selection | null): string | null {
  return snappedSelectionSpan(sel)?.text ?? null;
}

/** The date scope of a review: the run's stored one, else what the settings give now. */
export async function reviewDateScope(payload?: { date_scope?: unknown; dateScope?: unknown } | null): Promise<DateScope> {
  const stored = storedDateScope(payload?.date_scope ?? payload?.dateScope);
  if (stored) return stored;
  let settings: unknown = null;
  try {
    // A missing bridge, an empty answer and a failed read all end as null, so a settings failure
    // does not reject the call and `dateScopeOf` decides from null.
    settings = (await bridgeSettings()?.get()) ?? null;
  } catch {
    settings = null;
  }
  return dateScopeOf(settings);
}

/** Document ids by session: a document's own session, else the fallback; keys in order of first appearance. */
export function bySession(docs: readonly { docId: string; sessionId?: string | null }[], fallback: string, ids: readonly string[]): Map<string, string[]> {
  const own = new Map(docs.map((d) => [d.docId, d.sessionId]));
  const out = new Map<string, string[]>();
  for (const id of ids) {
    // `||` rather than `??` sends an empty session id to the fallback too, along with null and ids
    // not found in `docs`.
    const sid = own.get(id) || fallback;
    const list = out.get(sid);
    if (list) list.push(id);
    else out.set(sid, [id]);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The audio screens

export const AUDIO_REVIEW_CLOSED = 'pii:audio-review-closed';
export const AUDIO_EXTS: readonly string[] = Object.freeze(['mp3', 'wav', 'm4a', 'flac', 'ogg', 'opus', 'webm', 'aac']);
export const AUDIO_FILTERS = Object.freeze([{ name: 'Audio', extensions: AUDIO_EXTS }]);

/**
 * Listeners run synchronously before this returns, so any state they read must be up to date
 * before the call.
 */
export function dispatchAudioReviewClosed(detail: { sessionId: string; docId: string; outcome: 'discarded' | 'exported' }): void {
  try {
    window.dispatchEvent(new CustomEvent(AUDIO_REVIEW_CLOSED, { detail }));
  } catch {
    // Nothing listens that could be hurt by a missed notice.
  }
}

/**
 * Returns the unsubscribe function. It has to remove the same `on` wrapper that was added, because
 * passing `cb` would match no listener.
 */
export function onAudioReviewClosed(cb: (detail: unknown) => void): () => void {
  const on = (e: Event) => cb((e as CustomEvent).detail);
  window.addEventListener(AUDIO_REVIEW_CLOSED, on);
  return () => window.removeEventListener(AUDIO_REVIEW_CLOSED, on);
}

/**
 * A path ending in a separator has an empty last piece and comes back whole: "out/" stays "out/",
 * while "out/a.wav" gives "a.wav".
 */
export function base(path: string): string {
  const last = path.split(/[\\/]/).pop() ?? '';
  return last === '' ? path : last;
}

export type AudioOut = 'transcript' | 'audio' | 'both';

/**
 * An unset or unknown stored value gives 'both', and so does a browser that throws on storage
 * access.
 */
export function readOutDefault(): AudioOut {
  try {
    const v = window.localStorage.getItem('pii.audio.out');
    return v === 'transcript' || v === 'audio' || v === 'both' ? v : 'both';
  } catch {
    return 'both';
  }
}

export function hasQueuedRows(rows: readonly { status?: unknown }[]): boolean {
  return rows.some((r) => r.status === 'queued');
}

export const BADGE_KEY: Readonly<Record<string, string>> = Object.freeze({
  queued: 'audio.batch.row.queued',
  running: 'audio.batch.row.running',
  ready: 'audio.batch.row.ready',
  discarding: 'audio.batch.row.discarding',
  exported: 'audio.batch.row.exported',
  discarded: 'audio.batch.row.discarded',
  cancelled: 'audio.batch.row.cancelled',
});

export type BadgeLook = 'neutral' | 'accent' | 'dim';
/**
 * A status without an entry, such as 'running', reads as undefined despite the declared type, so a
 * lookup needs its own default.
 */
export const BADGE_STYLE: Readonly<Record<string, BadgeLook>> = Object.freeze({
  queued: 'neutral',
  discarding: 'neutral',
  ready: 'accent',
  exported: 'accent',
  discarded: 'dim',
  cancelled: 'dim',
});

export const TOUCH_EPS = 1e-9;
export const COVERAGE_MARKER_DOMINANCE_LIMIT = 0.35;
export const MAX_PX_PER_SEC = 200;
/**
 * At MAX_PX_PER_SEC this width is reached after 8,000,000 / 200 = 40,000 seconds, a little over
 * eleven hours.
 */
export const MAX_TIMELINE_PX = 8_000_000;

export type CoverageUi = { kind: 'unassessed' } | { kind: 'assessed-none' } | { kind: 'assessed'; gaps: readonly { start: number; end: number }[] };

/**
 * An 'assessed' state without a gap list still counts as unassessed, so missing data is not shown
 * as "no gaps".
 */
export function coverageUiState(state: unknown, gaps: readonly { start: number; end: number }[] | null): CoverageUi {
  if (state !== 'assessed' || !gaps) return { kind: 'unassessed' };
  return gaps.length === 0 ? { kind: 'assessed-none' } : { kind: 'assessed', gaps };
}

const timeText = (n: number) => (Object.is(n, -0) ? '0' : String(n));

/**
 * The id depends on the two times alone, so it survives a rebuild of the rows but changes when
 * either end moves. A gap from 1.5 to 3 gives "gap:1.5:3".
 */
export function gapWorkRowId(start: number, end: number): string {
  return `gap:${timeText(start)}:${timeText(end)}`;
}

/**
 * If `lo` exceeds `hi`, `hi` wins; NaN passes through.
 */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}

/**
 * Orders by UTF-16 code units, independent of locale, so "Z" sorts before "a".
 */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Near an edge the interval shifts instead of shrinking: centre 58, width 10 and timeline 60 put
 * left at 53, clamped to 50, giving [50, 60]. A width above the timeline is cut to it first, which
 * keeps the upper bound from going negative.
 */
export function centeredInterval(centre: number, width: number, timeline: number): [number, number] {
  const w = Math.min(width, timeline);
  const left = clamp(centre - w / 2, 0, timeline - w);
  return [left, left + w];
}

/** Whole minutes, ":" and two-digit seconds; anything but a finite number above 0 gives "0:00". */
export function formatWorkTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  // Rounding down before splitting keeps the seconds below 60: 59.9 gives "0:59". Minutes do not
  // roll over into hours, so 3725.9 gives "62:05".
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
