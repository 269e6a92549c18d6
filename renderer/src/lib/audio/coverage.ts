// Unclear speech: the stretches the recogniser could not transcribe reliably, where spoken
// personal data escapes detection. From the engine's report come the verdict, the gap rows of
// the work list, the timeline's markers and the guided listening that walks the user through them.

/** Intervals that touch or overlap within this many seconds count as one. */
export const TOUCH_EPS = 1e-9;
/** The greatest share of the visible timeline one marker may ink before the strip shows density. */
export const COVERAGE_MARKER_DOMINANCE_LIMIT = 0.35;
/**
 * Keeps a very short gap visible when zoomed out.
 */
const MIN_INK_PX = 4;
/**
 * The click target is wider than the ink so that a thin marker can still be hit.
 */
const MIN_HIT_PX = 16;

/**
 * The report's form of an interval, in seconds. The rest of the module works with Span, which
 * names the same two ends t0 and t1.
 */
export interface Gap {
  readonly start: number;
  readonly end: number;
}

export interface Span {
  readonly t0: number;
  readonly t1: number;
}

export interface CoverageVerdict {
  readonly state: 'assessed' | 'unassessed';
  /**
   * Counted after merging. gapSpans compares its own result with this number.
   */
  readonly gapCount: number;
  readonly unknownSpeakers: boolean;
}

/**
 * 'unassessed' and 'assessed-none' must stay apart: one means no statement can be made, the other
 * that no unclear stretch was reported.
 */
export type CoverageViewState = { readonly kind: 'unassessed' } | { readonly kind: 'assessed-none' } | { readonly kind: 'assessed'; readonly gaps: readonly Span[] };

export interface GapRow {
  readonly kind: 'gap';
  readonly id: string;
  readonly t0: number;
  readonly t1: number;
  /**
   * The length of the whole gap, even where beeps already cover part of it.
   */
  readonly seconds: number;
  readonly status: 'fine' | 'pending';
}

export interface MarkerSpan extends Span {
  readonly rowId: string;
}

export interface CoverageMarker {
  /**
   * Built from the row ids and times of the members, so it changes when the group gains or loses a
   * piece.
   */
  readonly key: string;
  readonly visualLeftPx: number;
  readonly visualWidthPx: number;
  readonly hitLeftPx: number;
  readonly hitWidthPx: number;
  readonly seekTime: number;
  /**
   * The length of a single piece, or 0 when the marker stands for several.
   */
  readonly seconds: number;
  readonly rowIds: readonly string[];
  readonly sourceCount: number;
}

export interface DensityColumn {
  readonly leftPx: number;
  readonly widthPx: number;
  /**
   * The share of this pixel column that gaps take, from 0 to 1.
   */
  readonly occupancy: number;
}

export type CoverageProjection = { readonly mode: 'discrete'; readonly markers: readonly CoverageMarker[] } | { readonly mode: 'density'; readonly densityColumns: readonly DensityColumn[] };

/**
 * Playing and awaiting carry the gap's id and times, so the guide still knows its gap when the
 * work list changes.
 */
export type GuideState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'playing'; readonly id: string; readonly t0: number; readonly t1: number }
  | { readonly kind: 'awaiting'; readonly id: string; readonly t0: number; readonly t1: number }
  | { readonly kind: 'complete' };

type GuideRow = { readonly id: string; readonly t0: number; readonly t1: number };

export type GuideEvent =
  | { readonly type: 'STOP' }
  | { readonly type: 'START'; readonly pending: readonly GuideRow[]; readonly audioReady: boolean }
  | { readonly type: 'INVALIDATED'; readonly pending: readonly GuideRow[]; readonly audioReady: boolean }
  | { readonly type: 'REACHED_END' }
  | { readonly type: 'DECIDE'; readonly pendingAfter: readonly GuideRow[] };

export type GuideRailState = 'active' | 'unavailable' | 'audio-unavailable' | 'ready' | 'complete';

/**
 * If low exceeds high, the result is high.
 */
export function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Compares by code unit and not by locale, so the order is the same on every machine.
 */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The shortest decimal form that reads back to the same number; negative zero as "0". */
export function coord(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/**
 * The exact times are the identity. Fine marks are looked up by this id, so a gap whose bounds
 * change becomes a new row without its old mark.
 */
export function gapWorkRowId(t0: number, t1: number): string {
  return `gap:${coord(t0)}:${coord(t1)}`;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Arrays are objects to typeof, so they are ruled out separately.
 */
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function isValidGap(g: unknown): g is Gap {
  return isObj(g) && finite(g.start) && finite(g.end) && g.start >= 0 && g.end > g.start;
}

/**
 * Sorts its argument in place, so callers hand over a fresh array; the spans inside are copied,
 * not changed. Spans 1 to 2 and 2 to 3 become 1 to 3.
 */
function mergeSorted(spans: Span[]): Span[] {
  spans.sort((a, b) => a.t0 - b.t0 || a.t1 - b.t1);
  const out: { t0: number; t1: number }[] = [];
  for (const s of spans) {
    const last = out[out.length - 1];
    // The maximum matters when one span lies inside another: 1 to 5 followed by 2 to 3 must still
    // end at 5.
    if (last && s.t0 <= last.t1 + TOUCH_EPS) last.t1 = Math.max(last.t1, s.t1);
    else out.push({ t0: s.t0, t1: s.t1 });
  }
  return out;
}

/** Gaps sorted by start and merged where they touch. */
export function mergeGaps(gaps: readonly Gap[]): Gap[] {
  return mergeSorted((Array.isArray(gaps) ? gaps : []).map((g) => ({ t0: g.start, t1: g.end }))).map((s) => ({ start: s.t0, end: s.t1 }));
}

export function coverageVerdict(input: { coverageStatus?: unknown; coverageGaps?: unknown; diarEngine?: unknown } | null | undefined): CoverageVerdict {
  const src = isObj(input) ? input : {};
  const raw = src.coverageGaps;
  const valid = Array.isArray(raw) ? raw.filter(isValidGap) : [];
  // An empty list is a valid answer, but a non-empty list without one valid gap is not. Otherwise
  // a garbled report would read as having no unclear speech.
  const usable = Array.isArray(raw) && (raw.length === 0 || valid.length > 0);
  return {
    state: src.coverageStatus === 'assessed' && usable ? 'assessed' : 'unassessed',
    gapCount: mergeGaps(valid).length,
    unknownSpeakers: src.diarEngine === 'none',
  };
}

export function gapSpans(rawGaps: unknown, verdict: CoverageVerdict): Span[] | null {
  if (verdict?.state !== 'assessed' || !Array.isArray(rawGaps)) return null;
  const spans = mergeSorted(rawGaps.filter(isValidGap).map((g) => ({ t0: g.start, t1: g.end })));
  // The verdict and the list must come from the same report. If the counts differ, null is
  // returned and the view falls back to unassessed.
  return spans.length === verdict.gapCount ? spans : null;
}

export function coverageUiState(state: CoverageVerdict['state'], spans: readonly Span[] | null): CoverageViewState {
  // Null must not be read as an empty list, which would claim that nothing was unclear.
  if (state !== 'assessed' || spans === null || spans === undefined) return { kind: 'unassessed' };
  if (spans.length === 0) return { kind: 'assessed-none' };
  return { kind: 'assessed', gaps: spans };
}

/**
 * The filter also makes a new array, so callers can sort the result without touching their input.
 */
const usableSpans = (list: readonly Span[] | null | undefined): Span[] => (Array.isArray(list) ? list : []).filter((r) => r && finite(r.t0) && finite(r.t1) && r.t1 > r.t0);

/** Whether the regions' own times (no padding) cover [t0, t1] without a hole. */
export function fullyCovered(t0: number, t1: number, regions: readonly Span[]): boolean {
  // An interval with unusable times counts as not covered.
  if (!finite(t0) || !finite(t1) || t1 <= t0) return false;
  const sorted = usableSpans(regions).sort((a, b) => a.t0 - b.t0 || a.t1 - b.t1);
  // Everything from t0 up to this point is covered so far. For the gap 5 to 6 with regions 4.9 to
  // 5.5 and 5.5 to 6.1, it moves from 5 to 5.5 to 6.1 and the gap is covered.
  let to = t0;
  for (const r of sorted) {
    if (r.t1 <= to + TOUCH_EPS) continue;
    // The regions are sorted by start, so no later one can fill this hole.
    if (r.t0 > to + TOUCH_EPS) return false;
    to = r.t1;
    if (to >= t1 - TOUCH_EPS) return true;
  }
  return false;
}

/** The work rows of the gaps the regions leave at least partly open, whole, in time order. */
export function buildGapRows(spans: readonly Span[], fineIds: ReadonlySet<string> | Iterable<string>, regions: readonly Span[]): GapRow[] {
  // Accepts any iterable of ids, and null as none marked.
  const fine = fineIds instanceof Set ? fineIds : new Set(fineIds ?? []);
  return usableSpans(spans)
    .sort((a, b) => a.t0 - b.t0 || a.t1 - b.t1)
    .filter((s) => !fullyCovered(s.t0, s.t1, regions))
    .map((s) => {
      const id = gapWorkRowId(s.t0, s.t1);
      // The row keeps the gap's full times even when partly covered, so its id stays the same as
      // beeps are added.
      return { kind: 'gap', id, t0: s.t0, t1: s.t1, seconds: Math.max(0, s.t1 - s.t0), status: fine.has(id) ? 'fine' : 'pending' };
    });
}

/** The pieces of the spans that the covers leave open, in span order. */
export function subtractSpans(spans: readonly Span[] | null, covers: readonly Span[]): Span[] | null {
  // Null passes through as "not assessed", distinct from an empty result, which means nothing is
  // open.
  if (spans === null || spans === undefined) return null;
  if (!Array.isArray(spans) || spans.length === 0) return [];
  // Merging first means each span can be walked once from left to right.
  const merged = mergeSorted(usableSpans(covers));
  if (merged.length === 0) return spans.map((s) => ({ t0: s.t0, t1: s.t1 }));
  const out: Span[] = [];
  for (const s of spans) {
    // The start of the part not yet dealt with. For the span 5 to 6 and covers 5.2 to 5.4 and 5.9
    // to 7, the pieces are 5 to 5.2 and 5.4 to 5.9.
    let cursor = s.t0;
    for (const c of merged) {
      if (c.t1 <= cursor + TOUCH_EPS) continue;
      // The covers are in order, so the remaining ones start even later.
      if (c.t0 >= s.t1 - TOUCH_EPS) break;
      if (c.t0 > cursor + TOUCH_EPS) out.push({ t0: cursor, t1: c.t0 });
      cursor = c.t1;
      if (cursor >= s.t1 - TOUCH_EPS) break;
    }
    // Whatever lies behind the last cover is open too. Remainders within the tolerance are
    // dropped, so no sliver appears as a piece.
    if (cursor < s.t1 - TOUCH_EPS) out.push({ t0: cursor, t1: s.t1 });
  }
  return out;
}

const contains = (outer: Span, inner: Span) => outer.t0 <= inner.t0 + TOUCH_EPS && outer.t1 >= inner.t1 - TOUCH_EPS;

/** The open pieces of every gap, each with the id of the gap row it belongs to. */
export function coverageMarkerSpans(spans: readonly Span[] | null, regions: readonly Span[]): MarkerSpan[] {
  const open = subtractSpans(spans, regions);
  if (!open || !spans) return [];
  const out: MarkerSpan[] = [];
  for (const piece of open) {
    // Takes the first span that contains the piece. Merged gaps do not overlap, so for them there
    // is just one owner.
    const owner = spans.find((s) => contains(s, piece));
    if (owner) out.push({ t0: piece.t0, t1: piece.t1, rowId: gapWorkRowId(owner.t0, owner.t1) });
  }
  return out;
}

/** What "Bleep unclear speech" beeps: the open pieces of the gaps still pending. */
export function unclearBeepSpans(spans: readonly Span[] | null, regions: readonly Span[], rows: readonly GapRow[]): Span[] {
  // Rows marked fine are left out, and so are fully covered gaps, which have no row at all.
  const pending = new Set(rows.filter((r) => r.status === 'pending').map((r) => r.id));
  return coverageMarkerSpans(spans, regions)
    .filter((m) => pending.has(m.rowId))
    .map((m) => ({ t0: m.t0, t1: m.t1 }));
}

/** An interval of the width centred on the point, held inside [0, total]. */
export function centeredInterval(centre: number, width: number, total: number): [number, number] {
  // Near an edge the interval slides instead of shrinking: centre 1 and width 16 in a total of
  // 1000 give 0 to 16. Limiting the width first keeps the clamp's upper bound from going below
  // zero.
  const w = Math.min(width, total);
  const left = clamp(centre - w / 2, 0, total - w);
  return [left, left + w];
}

/**
 * One piece in pixels: what is drawn and, around it, what reacts to a click.
 */
interface Projected {
  readonly span: MarkerSpan;
  readonly ink: [number, number];
  readonly hit: [number, number];
}

const validMarkerSpan = (s: MarkerSpan) => s && finite(s.t0) && finite(s.t1) && s.t1 > s.t0 && typeof s.rowId === 'string' && s.rowId !== '';

/**
 * Scale is pixels per second and width the full length of the strip in pixels. The cull range
 * decides what is built, while the visible range decides whether a marker dominates; without its
 * own values it equals the cull range.
 */
export function projectCoverageMarkers(
  spans: readonly MarkerSpan[],
  scale: number,
  width: number,
  cullLeft: number,
  cullRight: number,
  visibleLeft: number = cullLeft,
  visibleRight: number = cullRight,
): CoverageProjection {
  if (!finite(scale) || scale <= 0 || !finite(width) || width <= 0) return { mode: 'discrete', markers: [] };
  // The bounds may come in either order and may lie outside the strip.
  const cl = clamp(Math.min(cullLeft, cullRight), 0, width);
  const cr = clamp(Math.max(cullLeft, cullRight), 0, width);
  const vl = clamp(Math.min(visibleLeft, visibleRight), 0, width);
  const vr = clamp(Math.max(visibleLeft, visibleRight), 0, width);
  // At least one pixel, so the share below never divides by zero.
  const visibleWidth = Math.max(1, vr - vl);
  const valid = (Array.isArray(spans) ? spans : []).filter(validMarkerSpan);

  const items: Projected[] = [];
  for (const span of valid) {
    const rawLeft = span.t0 * scale;
    const rawRight = span.t1 * scale;
    if (rawRight <= 0 || rawLeft >= width) continue;
    const left = clamp(rawLeft, 0, width);
    const right = clamp(rawRight, 0, width);
    const centre = (left + right) / 2;
    const ink = centeredInterval(centre, Math.max(right - left, MIN_INK_PX), width);
    // A 1-px gap at 3000 px has its centre at 3000.5, ink from 2998.5 to 3002.5 and a click target
    // from 2992.5 to 3008.5.
    const hit = centeredInterval(centre, Math.max(ink[1] - ink[0], MIN_HIT_PX), width);
    // Tested on the click target, so a marker just outside the range is kept while its target
    // still reaches in.
    if (hit[1] < cl || hit[0] > cr) continue;
    items.push({ span, ink, hit });
  }
  // Grouping needs the order by left edge. The further criteria settle ties, so the keys do not
  // depend on the order of the input.
  items.sort((a, b) => a.hit[0] - b.hit[0] || a.hit[1] - b.hit[1] || a.span.t0 - b.span.t0 || a.span.t1 - b.span.t1 || compareText(a.span.rowId, b.span.rowId));

  const groups: Projected[][] = [];
  // The furthest right edge of the current group, not that of its last member, because a wide
  // target can extend past later ones.
  let reach = -Infinity;
  for (const it of items) {
    // Targets that merely touch are joined as well, so neighbouring markers do not compete for a
    // click.
    if (groups.length > 0 && it.hit[0] <= reach) {
      groups[groups.length - 1].push(it);
      reach = Math.max(reach, it.hit[1]);
    } else {
      groups.push([it]);
      reach = it.hit[1];
    }
  }
  // A group spans from its leftmost to its rightmost edge, including any space between its
  // members.
  const markers: CoverageMarker[] = groups.map((g) => {
    const inkL = Math.min(...g.map((i) => i.ink[0]));
    const inkR = Math.max(...g.map((i) => i.ink[1]));
    const hitL = Math.min(...g.map((i) => i.hit[0]));
    const hitR = Math.max(...g.map((i) => i.hit[1]));
    return {
      key: g.map((i) => `${i.span.rowId}@${coord(i.span.t0)}:${coord(i.span.t1)}`).join('|'),
      visualLeftPx: inkL,
      visualWidthPx: inkR - inkL,
      hitLeftPx: hitL,
      hitWidthPx: hitR - hitL,
      seekTime: Math.min(...g.map((i) => i.span.t0)),
      seconds: g.length === 1 ? g[0].span.t1 - g[0].span.t0 : 0,
      rowIds: [...new Set(g.map((i) => i.span.rowId))].sort(compareText),
      sourceCount: g.length,
    };
  });
  // Only the ink inside the visible range counts, measured against the width of that range.
  const share = (m: CoverageMarker) => Math.max(0, Math.min(m.visualLeftPx + m.visualWidthPx, vr) - Math.max(m.visualLeftPx, vl)) / visibleWidth;
  const dominant = markers.reduce((most, m) => Math.max(most, share(m)), 0);
  // The limit itself still shows markers; density begins above it.
  if (dominant <= COVERAGE_MARKER_DOMINANCE_LIMIT) return { mode: 'discrete', markers };

  const columns = new Map<number, [number, number][]>();
  // Starts again from the time spans, because the minimum widths used for markers would overstate
  // how much is unclear.
  for (const span of valid) {
    const left = clamp(span.t0 * scale, 0, width);
    const right = clamp(span.t1 * scale, 0, width);
    if (right <= left || right < cl || left > cr) continue;
    // Column indexes stop before this number, which keeps them within both the strip and the cull
    // range.
    const last = Math.min(Math.ceil(width), Math.ceil(Math.min(right, cr)));
    for (let c = Math.max(0, Math.floor(Math.max(left, cl))); c < last; c++) {
      // Cuts the span down to this pixel column and the cull range; what remains is its share of
      // the column.
      const a = Math.max(left, cl, c);
      const b = Math.min(right, cr, c + 1);
      if (b <= a) continue;
      let parts = columns.get(c);
      if (!parts) columns.set(c, (parts = []));
      parts.push([a, b]);
    }
  }
  // The last column can be narrower than a pixel: with a width of 999.5, column 999 is 0.5 wide.
  const densityColumns = [...columns.entries()]
    .sort((x, y) => x[0] - y[0])
    .map(([c, parts]) => ({ leftPx: c, widthPx: Math.min(1, width - c), occupancy: clamp(unionLength(parts), 0, 1) }));
  return { mode: 'density', densityColumns };
}

/**
 * Overlapping parts count once: 0 to 0.5 with 0.25 to 0.75 gives 0.75, not 1. The list is sorted
 * in place.
 */
function unionLength(parts: [number, number][]): number {
  parts.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  let total = 0;
  let from = -Infinity;
  let to = -Infinity;
  for (const [a, b] of parts) {
    if (a > to) {
      // On the first pass both ends are -Infinity, so nothing is added.
      if (to > from) total += to - from;
      from = a;
      to = b;
    } else to = Math.max(to, b);
  }
  // The loop adds a stretch only when the next one begins, so the last is added here.
  if (to > from) total += to - from;
  return total;
}

/** The start of the gap nearest the time (0 inside one); the earlier gap at equal distance. */
export function nearestCoverageSeekTime(spans: readonly MarkerSpan[], time: number): number | null {
  if (!finite(time)) return null;
  let best: MarkerSpan | null = null;
  let bestDistance = Infinity;
  for (const s of (Array.isArray(spans) ? spans : []).filter(validMarkerSpan)) {
    const distance = time < s.t0 ? s.t0 - time : time > s.t1 ? time - s.t1 : 0;
    // The explicit tie rule makes the answer independent of the order of the spans.
    if (distance < bestDistance || (distance === bestDistance && best !== null && s.t0 < best.t0)) {
      best = s;
      bestDistance = distance;
    }
  }
  return best ? best.t0 : null;
}

/**
 * Finds the earliest row by start, then by end, without needing a sorted list. An empty list means
 * nothing is left to hear, so the guide is complete.
 */
function firstOf(rows: readonly GuideRow[]): GuideState {
  let first: GuideRow | null = null;
  for (const r of Array.isArray(rows) ? rows : []) {
    if (!first || r.t0 < first.t0 || (r.t0 === first.t0 && r.t1 < first.t1)) first = r;
  }
  return first ? { kind: 'playing', id: first.id, t0: first.t0, t1: first.t1 } : { kind: 'complete' };
}

const IDLE: GuideState = { kind: 'idle' };

/** The guided listening: play a pending gap, wait at its end for a beep or "fine", go on. */
export function nextGuideState(state: GuideState, event: GuideEvent): GuideState {
  switch (event?.type) {
    case 'STOP':
      return IDLE;
    case 'START':
      // Without playable audio the guide stays idle, even when nothing is pending.
      return event.audioReady ? firstOf(event.pending) : IDLE;
    case 'INVALIDATED':
      // A change to the work list must not start the guide by itself; it only restarts one that
      // has left idle.
      if (state.kind === 'idle') return IDLE;
      return event.audioReady ? firstOf(event.pending) : IDLE;
    case 'REACHED_END':
      // Reaching the end counts only while a gap is playing, so a repeated signal changes nothing.
      return state.kind === 'playing' ? { kind: 'awaiting', id: state.id, t0: state.t0, t1: state.t1 } : state;
    case 'DECIDE':
      // A decision moves the guide on only after the gap was heard to its end. The event must
      // carry the rows still pending after that decision, or the same gap would play again.
      return state.kind === 'awaiting' ? firstOf(event.pendingAfter) : state;
    default:
      return state;
  }
}

/** What the rail's guide button shows. */
export function guideRailState(guide: GuideState, view: CoverageViewState, audioReady: boolean, rows: readonly GapRow[]): GuideRailState {
  // The order sets the priority: a guide under way wins over a missing assessment, which in turn
  // wins over missing audio.
  if (guide.kind === 'playing' || guide.kind === 'awaiting') return 'active';
  if (view.kind === 'unassessed') return 'unavailable';
  if (!audioReady) return 'audio-unavailable';
  // An empty list also counts as complete, for example when beeps cover every gap.
  return rows.some((r) => r.status === 'pending') ? 'ready' : 'complete';
}
