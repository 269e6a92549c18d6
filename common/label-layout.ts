// The layout of burned-in labels: which covers of a page get a label, in which band of the cover
// it goes, how big it is drawn and how far the cover may widen to make room. The page overlays
// (the review's page pane and the redaction preview) and the engine's burn both lay labels out
// here, so what the user checks is what the burn writes. Pure: the same anchors give the same
// layout; coordinates are burn pixels of the page.
import { inter, isRect4, mapRect, parseGeom, same, sameFrame, sizeAfter, unmappedBox, within, type Rect4 } from './page-geom';

export type { Rect4 } from './page-geom';

export const MANUAL_LABEL = '<REDACTED>';
export const MIN_BAND = 8;
export const MANUAL_ORDER_BASE = 1_000_000;
export const FLOOR_PX = 10;
export const BODY_FLOOR = 0.6;
export const SQUEEZE_MIN = 0.8;
export const FIT_STEP = 0.9;
export const FIT_MIN_PX = 3;
export const LABEL_OVERFLOW = 'fit';
export const ADV_FALLBACK = 1000;

/** The characters of the glyph table, in table order. */
export const LABEL_CHARS: readonly string[] = [...'<>_ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'];
// Advance, ink top and ink bottom of each character, thousandths of the font size, tops measured
// downward from one top line (capitals stand on 970).
// prettier-ignore
export const LABEL_ADV: readonly number[] = [
  580, 580, 500,
  639, 627, 699, 709, 587, 567, 710, 730, 264, 544, 609, 575, 866, 718, 737, 598, 733, 619, 585, 612, 682, 622, 952, 625, 581, 591,
  531, 611, 529, 615, 549, 290, 615, 593, 238, 233, 522, 247, 855, 593, 586, 611, 615, 330, 459, 313, 592, 514, 785, 482, 513, 462,
  580, 580, 580, 580, 580, 580, 580, 580, 580, 580,
];
// prettier-ignore
export const LABEL_TOP: readonly number[] = [
  470, 470, 970,
  280, 280, 266, 280, 280, 280, 266, 280, 280, 280, 280, 280, 280, 280, 266, 280, 266, 280, 266, 280, 280, 280, 280, 280, 280, 280,
  426, 235, 426, 235, 426, 216, 426, 230, 266, 266, 235, 235, 426, 426, 426, 426, 426, 428, 426, 321, 440, 440, 440, 440, 440, 444,
  266, 280, 266, 266, 280, 280, 266, 280, 266, 266,
];
// prettier-ignore
export const LABEL_BOT: readonly number[] = [
  970, 970, 1056,
  970, 970, 984, 970, 970, 970, 984, 970, 970, 984, 970, 970, 970, 970, 984, 970, 1022, 970, 984, 970, 984, 970, 970, 970, 970, 970,
  984, 984, 984, 984, 984, 970, 1180, 970, 970, 1180, 970, 974, 970, 970, 984, 1166, 1166, 970, 984, 978, 984, 970, 970, 970, 1180, 970,
  984, 970, 970, 984, 970, 984, 984, 970, 985, 984,
];
const CHAR_INDEX = new Map(LABEL_CHARS.map((c, i) => [c, i]));

export interface Room {
  x: [number, number];
  y: [number, number];
}

/** One cover of a page, as the layout sees it. */
export interface LabelAnchor {
  key: string;
  src: Rect4;
  label: string | null;
  term: string | null;
  order: number;
  manual: boolean;
  literal: boolean;
  fill: Rect4;
  room: Room | null;
  fontPx: number | null;
  bodyPx: number | null;
}

export interface Placement {
  key: string;
  label: string;
  band: Rect4;
  /** The cover the label is written in when it reaches past the place's own (into a drawn area). */
  fill?: Rect4;
  /** Parts painted over for that reach: the gap and the stretch of the drawn area it takes. */
  paint?: Rect4[];
}

export interface LabelPlan {
  drawn: boolean;
  size: number;
  w: number;
  vertical: boolean;
  a0: number;
  a1: number;
  off?: number;
  paint: Rect4[];
  ext?: Rect4;
  tile?: Rect4;
  clipped: boolean;
}

export interface PagePlanEntry {
  key: string;
  label: string;
  band: Rect4;
  fill: Rect4;
  plan: LabelPlan;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface LabelRun {
  w: number;
  h: number;
  turn: 0 | 90 | -90;
  len: number;
}

export interface OverlayRegion {
  key: string;
  rect: Rect4;
  term: string | null;
  manual: boolean;
}
export interface OverlayLabel {
  key: string;
  /** The label as written: shortened to whole characters when the whole label does not fit. */
  label: string;
  /** The label does not fit whole and is written shortened. */
  clipped: boolean;
  box: Box;
  size: number;
  len: number;
  run: { w: number; h: number };
  turn: 0 | 90 | -90;
  vertical: boolean;
  term: string | null;
  manual: boolean;
  src: Rect4;
}
export interface PageOverlay {
  regions: OverlayRegion[];
  paint: { key: string; rect: Rect4 }[];
  labels: OverlayLabel[];
}

// ---------------------------------------------------------------------------------------------
// Burned form of a term

const TERM_WS = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x1c, 0x1d, 0x1e, 0x1f, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005, 0x2006, 0x2007, 0x2008,
  0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** The value as the burn hides it: trimmed of white space, at least two code points, else null. */
export function burnTerm(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  const cps = Array.from(String(raw));
  let a = 0;
  let b = cps.length;
  while (a < b && TERM_WS.has(cps[a].codePointAt(0)!)) a++;
  while (b > a && TERM_WS.has(cps[b - 1].codePointAt(0)!)) b--;
  return b - a >= 2 ? cps.slice(a, b).join('') : null;
}

/** The identity two terms are compared by: the burned form, else the term itself. */
export function burnIdentity(term: string): string {
  return burnTerm(term) ?? term;
}

/** Burned form → its first position among the terms that have one. */
export function burnTermOrder(terms: readonly unknown[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of terms) {
    const b = burnTerm(t);
    if (b !== null && !out.has(b)) out.set(b, out.size);
  }
  return out;
}

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** Burned form → label, from each distinct term that has its own non-empty label; later forms win. */
export function burnLabelMap(terms: readonly string[], labels: Readonly<Record<string, unknown>> | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!labels || typeof labels !== 'object') return out;
  const seen = new Set<string>();
  for (const t of terms) {
    if (typeof t !== 'string' || seen.has(t)) continue;
    seen.add(t);
    const b = burnTerm(t);
    const l = own(labels, t) ? labels[t] : undefined;
    if (b !== null && typeof l === 'string' && l !== '') out.set(b, l);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Measures

export function advSum(label: string): number {
  let s = 0;
  for (const c of label) {
    const i = CHAR_INDEX.get(c);
    s += i === undefined ? ADV_FALLBACK : LABEL_ADV[i];
  }
  return s;
}

export function heightRel(label: string): number {
  let top = Infinity;
  let bot = -Infinity;
  for (const c of label) {
    const i = CHAR_INDEX.get(c);
    top = Math.min(top, i === undefined ? 0 : LABEL_TOP[i]);
    bot = Math.max(bot, i === undefined ? 1200 : LABEL_BOT[i]);
  }
  return top === Infinity ? 1200 : bot - top;
}

/**
 * Where a run's baseline lies below its middle line, in font sizes: the run's ink is centred on
 * the middle line, and capitals stand on 970 thousandths below the top line.
 */
export function labelBaseline(label: string): number {
  let top = Infinity;
  let bot = -Infinity;
  for (const c of label) {
    const i = CHAR_INDEX.get(c);
    top = Math.min(top, i === undefined ? 0 : LABEL_TOP[i]);
    bot = Math.max(bot, i === undefined ? 1200 : LABEL_BOT[i]);
  }
  if (top === Infinity) [top, bot] = [0, 1200];
  return (970 - (top + bot) / 2) / 1000;
}

/** How far, in font sizes, a run's ink may pass its box across the run before it is cut. */
export const LABEL_CLIP_SLACK = 0.3;

export const textWidth = (label: string, size: number): number => Math.ceil((size * advSum(label)) / 1000) + 2;
export const textHeight = (label: string, size: number): number => Math.ceil((size * heightRel(label)) / 1000) + 3;
export const floorDiv2 = (v: number): number => Math.floor(v / 2);

/** The rectangles a cover may grow into: its snapped fill, or with room one arm per axis. */
export function fitArms(fill: Rect4, room: Room | null): Rect4[] {
  const s: Rect4 = [Math.ceil(fill[0]), Math.ceil(fill[1]), Math.floor(fill[2]) + 1, Math.floor(fill[3]) + 1];
  if (!room) return [s];
  return [
    [Math.min(room.x[0], s[0]), s[1], Math.max(room.x[1], s[2]), s[3]],
    [s[0], Math.min(room.y[0], s[1]), s[2], Math.max(room.y[1], s[3])],
  ];
}

// ---------------------------------------------------------------------------------------------
// Ordering and grouping

const areaOf = (r: Rect4) => (r[2] - r[0]) * (r[3] - r[1]);
const cps = (s: string | null) => (s === null ? 0 : Array.from(s).length);
const cmpText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** a before b when negative: larger place, lower order, higher, further left, smaller label. */
export function cmpKey(a: LabelAnchor, b: LabelAnchor): number {
  const d = areaOf(b.src) - areaOf(a.src);
  if (d !== 0) return d;
  if (a.order !== b.order) return a.order - b.order;
  if (a.src[1] !== b.src[1]) return a.src[1] - b.src[1];
  if (a.src[0] !== b.src[0]) return a.src[0] - b.src[0];
  const t = cmpText(a.label ?? '', b.label ?? '');
  if (t !== 0) return t;
  for (const i of [0, 1, 2, 3]) if (a.src[i] !== b.src[i]) return a.src[i] - b.src[i];
  return 0;
}

/** Whether b wins a shared place over a. */
export function rankBetter(b: LabelAnchor, a: LabelAnchor): boolean {
  if (b.literal !== a.literal) return b.literal;
  const nb = cps(b.term);
  const na = cps(a.term);
  if (nb !== na) return nb > na;
  if (b.order !== a.order) return b.order < a.order;
  return (b.label ?? '') < (a.label ?? '');
}

/** Groups of anchors whose places overlap, transitively; in order of their first member. */
export function components<T extends { src: Rect4 }>(anchors: readonly T[]): T[][] {
  const parent = anchors.map((_, i) => i);
  const find = (i: number) => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (let i = 0; i < anchors.length; i++) {
    for (let j = i + 1; j < anchors.length; j++) {
      if (!inter(anchors[i].src, anchors[j].src)) continue;
      const a = find(i);
      const b = find(j);
      if (a !== b) parent[Math.max(a, b)] = Math.min(a, b);
    }
  }
  const groups = new Map<number, T[]>();
  anchors.forEach((a, i) => {
    const r = find(i);
    const g = groups.get(r);
    if (g) g.push(a);
    else groups.set(r, [a]);
  });
  return [...groups.values()];
}

// ---------------------------------------------------------------------------------------------
// Placing labels

function firstBy(list: readonly LabelAnchor[]): LabelAnchor {
  let best = list[0];
  for (const a of list.slice(1)) if (cmpKey(a, best) < 0) best = a;
  return best;
}

interface Reach {
  fill: Rect4;
  paint: Rect4;
  area: string;
  side: -1 | 1;
}

/** A drawn area this close beside a value (in the value's heights) counts as meeting it. */
const MEET_GAP = 1;
/** The share of a drawn area's length a value beside it may take for its label. */
const REACH_SHARE = 0.5;

/**
 * A short value beside a drawn area: the area hides what lies under it anyway, so rather than
 * shrink or cut the value's label to its own small cover, the label reaches across the gap into
 * the area, up to what it needs at its full size and at most half the area's length (from the
 * side it meets), and the area's own label takes the rest. Null when the label fits its own cover,
 * runs a quarter turned, or no drawn area meets it on its line.
 */
function reachInto(a: LabelAnchor, drawn: readonly LabelAnchor[], taken: ReadonlyMap<string, Reach>): Reach | null {
  const f = a.fill;
  const iw = Math.floor(f[2]) - Math.ceil(f[0]) - 2;
  const ih = Math.floor(f[3]) - Math.ceil(f[1]) - 2;
  if (!(ih > 0) || ih > Math.max(iw, 0) * VERTICAL_RATIO) return null;
  const cap = (ih - 1) / (heightRel(a.label!) / 1000);
  const full = a.fontPx !== null && a.fontPx > 0 ? Math.min(a.fontPx, cap) : cap;
  const need = (full * advSum(a.label!) * SQUEEZE_MIN) / 1000 - iw;
  if (!(need > 0) || !(full >= FIT_MIN_PX)) return null;
  const h = f[3] - f[1];
  let best: Reach | null = null;
  let bestGap = Infinity;
  for (const d of drawn) {
    const r = d.fill;
    const overlap = Math.min(r[3], f[3]) - Math.max(r[1], f[1]);
    if (overlap < h / 2) continue;
    if (!(r[0] >= f[2] || r[2] <= f[0])) continue;
    const side: -1 | 1 = r[0] >= f[2] ? 1 : -1;
    const gap = side === 1 ? r[0] - f[2] : f[0] - r[2];
    if (gap > h * MEET_GAP || gap >= bestGap) continue;
    // One value per side of an area on a line: a second on the same side keeps its own cover.
    if ([...taken.values()].some((t) => t.area === d.key && t.side === side && Math.min(t.fill[3], f[3]) > Math.max(t.fill[1], f[1]))) continue;
    const take = Math.min(Math.max(0, need - gap), (r[2] - r[0]) * REACH_SHARE);
    const fill: Rect4 = side === 1 ? [f[0], f[1], r[0] + take, f[3]] : [r[2] - take, f[1], f[2], f[3]];
    const paint: Rect4 = side === 1 ? [f[2], f[1], fill[2], f[3]] : [fill[0], f[1], f[0], f[3]];
    best = { fill, paint, area: d.key, side };
    bestGap = gap;
  }
  return best;
}

/** Which anchors carry a label, and in which band of their place. */
export function layoutLabels(anchors: readonly LabelAnchor[]): { placements: Placement[]; dropped: number } {
  const drawn = anchors.filter((a) => a.manual && a.label);
  const found = anchors.filter((a) => !a.manual && a.label && !drawn.some((d) => inter(a.src, d.src)));
  const byLabel = new Map<string, LabelAnchor[]>();
  for (const a of [...found, ...drawn]) {
    const list = byLabel.get(a.label!);
    if (list) list.push(a);
    else byLabel.set(a.label!, [a]);
  }
  const kept: LabelAnchor[] = [];
  for (const list of byLabel.values()) for (const g of components(list)) kept.push(firstBy(g));
  const survivors = kept.filter(
    (a) => a.manual || !kept.some((o) => o !== a && o.label !== a.label && within(a.src, o.src) && (!same(a.src, o.src) || rankBetter(o, a))),
  );
  const reaches = new Map<string, Reach>();
  for (const a of survivors) {
    if (a.manual) continue;
    const r = reachInto(a, drawn, reaches);
    if (r) reaches.set(a.key, r);
  }
  // A value that reaches into a drawn area takes its stretch before the area's own label is placed.
  survivors.sort((a, b) => Number(reaches.has(b.key)) - Number(reaches.has(a.key)) || cmpKey(a, b));
  const placements: Placement[] = [];
  let dropped = 0;
  for (const a of survivors) {
    const reach = reaches.get(a.key);
    if (reach) {
      placements.push({ key: a.key, label: a.label!, band: reach.fill, fill: reach.fill, paint: [reach.paint] });
      continue;
    }
    const [x0, y0, x1, y1] = a.src;
    const blockers = placements
      .filter((p) => inter(p.band, a.src))
      .map((p) => [Math.max(p.band[0], x0), Math.min(p.band[2], x1)] as [number, number])
      .sort((p, q) => p[0] - q[0] || p[1] - q[1]);
    let cursor = x0;
    let band: [number, number] | null = null;
    for (const [s, e] of blockers) {
      if (s - cursor >= MIN_BAND) {
        band = [cursor, s];
        break;
      }
      cursor = Math.max(cursor, e);
      if (cursor >= x1) break;
    }
    if (!band && x1 - cursor >= MIN_BAND) band = [cursor, x1];
    if (!band) {
      dropped++;
      continue;
    }
    placements.push({ key: a.key, label: a.label!, band: [band[0], y0, band[1], y1] });
  }
  return { placements, dropped };
}

// ---------------------------------------------------------------------------------------------
// The fitting step

const NOT_DRAWN: LabelPlan = { drawn: false, size: 0, w: 0, vertical: false, a0: 0, a1: 0, paint: [], clipped: true };
/** A cover clearly taller than wide carries its label turned a quarter. */
const VERTICAL_RATIO = 1.5;

/**
 * How one label is written into its band: the largest size up to the text under the value that
 * the cover's thickness allows, squeezed to at least SQUEEZE_MIN of its natural length, shrunk by
 * FIT_STEP down to a floor, and when that is not enough, the cover widened into its room as far
 * as no other cover, kept rectangle or the page edge is reached. What still does not fit is cut.
 */
export function planLabel(
  band: Rect4,
  fill: Rect4,
  label: string,
  fontPx: number | null,
  floor: number,
  room: Room | null,
  others: readonly Rect4[],
  kept: readonly Rect4[],
  bodyPx: number | null,
  page: readonly [number, number] | null,
  _painted: readonly Rect4[],
): LabelPlan {
  const inner: Rect4 = [Math.ceil(Math.max(band[0], fill[0])) + 1, Math.ceil(Math.max(band[1], fill[1])) + 1, Math.floor(Math.min(band[2], fill[2])) - 1, Math.floor(Math.min(band[3], fill[3])) - 1];
  const iw = inner[2] - inner[0];
  const ih = inner[3] - inner[1];
  if (!(iw > 0 && ih > 0) || label === '') return { ...NOT_DRAWN, paint: [] };
  const vertical = ih > iw * VERTICAL_RATIO;
  const ax = vertical ? 1 : 0;
  let a0 = inner[ax];
  let a1 = inner[ax + 2];
  const across = vertical ? iw : ih;
  const hr = heightRel(label) / 1000;
  const adv = advSum(label) / 1000;
  const cap = (across - 1) / hr;
  let size = fontPx !== null && fontPx > 0 ? Math.min(fontPx, cap) : cap;
  if (!(size >= FIT_MIN_PX)) return { ...NOT_DRAWN, paint: [] };
  const shrinkFloor = Math.max(FIT_MIN_PX, Math.min(size, bodyPx !== null && bodyPx > 0 ? bodyPx * BODY_FLOOR : floor));
  const fits = (s: number, span: number) => s * adv * SQUEEZE_MIN <= span;
  while (!fits(size, a1 - a0) && size * FIT_STEP >= shrinkFloor) size *= FIT_STEP;
  const paint: Rect4[] = [];
  let ext: Rect4 | undefined;
  const natural = size * adv;
  if (!fits(size, a1 - a0) && room) {
    // Widen only a cover whose band spans it whole along the run, so no other label's band is touched.
    const spansWhole = band[ax] <= fill[ax] && band[ax + 2] >= fill[ax + 2];
    if (spansWhole) {
      const arm = fitArms(fill, room)[vertical ? 1 : 0];
      let lo = arm[ax];
      let hi = arm[ax + 2];
      if (page) {
        lo = Math.max(0, lo);
        hi = Math.min(page[ax], hi);
      }
      const ac0 = fill[1 - ax];
      const ac1 = fill[3 - ax];
      for (const r of [...others, ...kept]) {
        if (!(Math.min(r[3 - ax], ac1) > Math.max(r[1 - ax], ac0))) continue;
        if (r[ax] >= fill[ax + 2]) hi = Math.min(hi, r[ax]);
        else if (r[ax + 2] <= fill[ax]) lo = Math.max(lo, r[ax + 2]);
      }
      const need = natural * SQUEEZE_MIN - (a1 - a0);
      const right = Math.max(0, Math.min(need, hi - 1 - fill[ax + 2]));
      const left = Math.max(0, Math.min(need - right, fill[ax] - (lo + 1)));
      if (right > 0 || left > 0) {
        const nlo = fill[ax] - left;
        const nhi = fill[ax + 2] + right;
        a0 -= left;
        a1 += right;
        const mk = (p0: number, p1: number): Rect4 => (vertical ? [fill[0], p0, fill[2], p1] : [p0, fill[1], p1, fill[3]]);
        if (left > 0) paint.push(mk(nlo, fill[ax]));
        if (right > 0) paint.push(mk(fill[ax + 2], nhi));
        ext = mk(nlo, nhi);
      }
    }
  }
  const span = a1 - a0;
  const clipped = !fits(size, span);
  const w = clipped ? natural * SQUEEZE_MIN : Math.min(natural, span);
  const visible = Math.min(w, span);
  const plan: LabelPlan = { drawn: true, size, w, vertical, a0, a1, off: a0 + (span - visible) / 2, paint, clipped };
  if (ext) plan.ext = ext;
  return plan;
}

/**
 * The longest shortened form of a label that fits `span` at `size` (squeezed no more than a
 * label may be): the type cut letter by letter, its number kept ("<LOCATION_1>", "<LOCATI_1>",
 * ... "<L_1>", "<1>"); null when none fits.
 */
export function shortenedLabel(label: string, size: number, span: number): string | null {
  const fits = (l: string) => (size * advSum(l) * SQUEEZE_MIN) / 1000 <= span;
  if (fits(label)) return label;
  const m = /^<(.*?)(_\d+[a-z]?)?>$/.exec(label);
  if (!m) return null;
  const type = m[1];
  const num = m[2] ?? '';
  for (let k = type.length - 1; k >= 1; k--) {
    const l = `<${type.slice(0, k)}${num}>`;
    if (fits(l)) return l;
  }
  if (num) {
    const l = `<${num.slice(1)}>`;
    if (fits(l)) return l;
  }
  return null;
}

/** Where a label's run is drawn in the page. */
export function labelDrawBox(band: Rect4, fill: Rect4, plan: LabelPlan, rotateCw: unknown): Box {
  const ix0 = Math.ceil(Math.max(band[0], fill[0])) + 1;
  const iy0 = Math.ceil(Math.max(band[1], fill[1])) + 1;
  const ix1 = Math.floor(Math.min(band[2], fill[2])) - 1;
  const iy1 = Math.floor(Math.min(band[3], fill[3])) - 1;
  const visible = Math.min(plan.w, plan.a1 - plan.a0);
  if (!plan.vertical) return { x: plan.off ?? plan.a0, y: iy0, w: visible, h: iy1 - iy0 };
  return { x: ix0, y: plan.off ?? (rotateCw ? plan.a0 : plan.a1 - visible), w: ix1 - ix0, h: visible };
}

/** The run itself: its unturned size, its turn about the box's centre and its stretched length. */
export function labelRun(box: Box, plan: LabelPlan, rotateCw: unknown): LabelRun {
  if (!plan.vertical) return { w: box.w, h: box.h, turn: 0, len: plan.w };
  return { w: box.h, h: box.w, turn: rotateCw ? 90 : -90, len: plan.w };
}

/** The label plan of a page: one entry per placement, each fitted against what came before. */
export function planPage(anchors: readonly LabelAnchor[], floor: number = FLOOR_PX, page: readonly [number, number] | null = null): PagePlanEntry[] {
  const { placements } = layoutLabels(anchors);
  const byKey = new Map(anchors.map((a) => [a.key, a]));
  const kept: Rect4[] = [];
  const painted: Rect4[] = [];
  const out: PagePlanEntry[] = [];
  for (const p of placements) {
    const a = byKey.get(p.key)!;
    const others = anchors.filter((o) => o !== a).map((o) => o.fill);
    const fill = p.fill ?? a.fill;
    const plan = planLabel(p.band, fill, p.label, a.fontPx, floor, p.fill ? null : a.room, others, kept, a.bodyPx, page, painted);
    if (plan.drawn && p.paint) plan.paint = [...p.paint, ...plan.paint];
    if (plan.drawn) {
      kept.push(p.band);
      if (plan.ext) kept.push(plan.ext);
      if (plan.tile) {
        kept.push(plan.tile);
        painted.push(plan.tile);
      }
    }
    out.push({ key: p.key, label: p.label, band: p.band, fill, plan });
  }
  return out;
}

/** A plan drawn into an overlay: paint parts and label runs; covers themselves come from the caller. */
export function overlayOf(regions: OverlayRegion[], anchors: readonly LabelAnchor[], page: readonly [number, number], rotateCw: unknown): PageOverlay {
  const byKey = new Map(anchors.map((a) => [a.key, a]));
  const paint: PageOverlay['paint'] = [];
  const labels: OverlayLabel[] = [];
  for (const e of planPage(anchors, FLOOR_PX, page)) {
    if (!e.plan.drawn) continue;
    const a = byKey.get(e.key)!;
    for (const r of e.plan.paint) paint.push({ key: e.key, rect: r });
    // A label that does not fit whole is never cut inside a character: it is written shortened,
    // whole characters only, or not at all.
    let plan = e.plan;
    let label = e.label;
    if (plan.clipped) {
      const span = plan.a1 - plan.a0;
      const short = shortenedLabel(label, plan.size, span);
      if (short === null) continue;
      const w = Math.min((plan.size * advSum(short)) / 1000, span);
      plan = { ...plan, w, off: plan.a0 + (span - w) / 2 };
      label = short;
    }
    const box = labelDrawBox(e.band, e.fill, plan, rotateCw);
    const run = labelRun(box, plan, rotateCw);
    labels.push({ key: e.key, label, clipped: e.plan.clipped, box, size: plan.size, len: run.len, run: { w: run.w, h: run.h }, turn: run.turn, vertical: plan.vertical, term: a.term, manual: a.manual, src: a.src });
  }
  return { regions, paint, labels };
}

// ---------------------------------------------------------------------------------------------
// Anchors from boxes

/** A place of a term as the engine answers it (burn pixels), read loosely. */
export interface AnchorBox {
  page: number;
  term: string;
  src?: unknown;
  fill?: unknown;
  room?: unknown;
  font_px?: unknown;
  body_px?: unknown;
  literal?: unknown;
}

export function isRoom(v: unknown): v is Room {
  if (!v || typeof v !== 'object') return false;
  const r = v as { x?: unknown; y?: unknown };
  const pair = (p: unknown) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number' && Number.isFinite(n));
  return pair(r.x) && pair(r.y);
}
const numOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The anchor of a found place: null when it has no place, no burned form, or its burned form is
 * not among the ordered terms.
 */
export function boxAnchor(key: string, box: AnchorBox, order: ReadonlyMap<string, number>, labels: ReadonlyMap<string, string>): LabelAnchor | null {
  if (!isRect4(box.src)) return null;
  const term = burnTerm(box.term);
  if (term === null || !order.has(term)) return null;
  const hasFill = isRect4(box.fill);
  const cover = hasFill ? (box.fill as Rect4) : box.src;
  return {
    key,
    src: box.src,
    label: labels.get(term) ?? null,
    term,
    order: order.get(term)!,
    manual: false,
    literal: box.literal !== false,
    fill: cover,
    room: hasFill && isRoom(box.room) ? box.room : null,
    fontPx: numOrNull(box.font_px),
    bodyPx: numOrNull(box.body_px),
  };
}

export function manualAnchor(index: number, rect: Rect4, bodyPx: unknown, fill: Rect4 = rect): LabelAnchor {
  return { key: `m${index}`, src: rect, label: MANUAL_LABEL, term: null, order: MANUAL_ORDER_BASE + index, manual: true, literal: true, fill, room: null, fontPx: null, bodyPx: numOrNull(bodyPx) };
}

export interface OverlaySlot {
  index: number;
  burn_w?: unknown;
  burn_h?: unknown;
  geom?: unknown;
  rotate_cw?: unknown;
  body_px?: unknown;
}
export interface OverlaySpec {
  terms: readonly string[];
  labels: Readonly<Record<string, unknown>>;
  regions: readonly { page: number; x0: number; y0: number; x1: number; y1: number; geom?: unknown }[];
}

const EMPTY: PageOverlay = { regions: [], paint: [], labels: [] };

/** The covers and labels of one page of a page document, as its saved copy will burn them. */
export function pageOverlay(slot: OverlaySlot, boxes: readonly (AnchorBox | null | undefined)[], spec: OverlaySpec, view: string): PageOverlay {
  const W = slot.burn_w;
  const H = slot.burn_h;
  if (typeof W !== 'number' || typeof H !== 'number' || !(W > 0) || !(H > 0)) return { ...EMPTY, regions: [], paint: [], labels: [] };
  const order = burnTermOrder(spec.terms);
  const labels = burnLabelMap(spec.terms as string[], spec.labels);
  const regions: OverlayRegion[] = [];
  const anchors: LabelAnchor[] = [];
  boxes.forEach((b, i) => {
    if (!b || b.page !== slot.index) return;
    const a = boxAnchor(`t${i}`, b, order, labels);
    if (!a) return;
    regions.push({ key: a.key, rect: a.fill, term: b.term, manual: false });
    anchors.push(a);
  });
  const slotGeom = typeof slot.geom === 'string' ? slot.geom : '';
  spec.regions.forEach((r, i) => {
    if (!r || r.page !== slot.index) return;
    const regionGeom = typeof r.geom === 'string' ? r.geom : r.geom === undefined || r.geom === null ? '' : String(r.geom);
    const rf = parseGeom(regionGeom);
    const sf = parseGeom(slotGeom);
    let rect: Rect4;
    if (!sameFrame(regionGeom, slotGeom) && rf !== false && sf !== false) {
      const turned = sf !== null && (sf.orient === 90 || sf.orient === 270);
      const [w0, h0] = turned ? [H, W] : [W, H];
      const [Wr, Hr] = sizeAfter(w0, h0, rf);
      rect = mapRect(unmappedBox(r, Wr, Hr), regionGeom, slotGeom, w0, h0);
    } else rect = unmappedBox(r, W, H);
    regions.push({ key: `m${i}`, rect, term: null, manual: true });
    anchors.push(manualAnchor(i, rect, slot.body_px));
  });
  if (view === 'blackboxes') return { regions, paint: [], labels: [] };
  return overlayOf(regions, anchors, [W, H], slot.rotate_cw);
}

// ---------------------------------------------------------------------------------------------
// Drawn boxes of the redaction preview

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A drawn box of a PDF page (image pixels) as a burn-pixel rectangle. */
export function manualSrcPdf(box: Box, pw: number, ph: number, bw: number, bh: number): Rect4 {
  const [x0, x1] = [clamp01(box.x / pw), clamp01((box.x + box.w) / pw)].sort((a, b) => a - b);
  const [y0, y1] = [clamp01(box.y / ph), clamp01((box.y + box.h) / ph)].sort((a, b) => a - b);
  return [x0 * bw, y0 * bh, x1 * bw, y1 * bh];
}

/** A drawn box of a picture (preview pixels) in the picture's full pixels. */
export function manualSrcImage(box: Box, previewWidth: number, fullWidth: number): Rect4 {
  const k = fullWidth / previewWidth;
  return [box.x * k, box.y * k, (box.x + box.w) * k, (box.y + box.h) * k];
}

/** The widened cover a picture's drawn box is painted over, or null when it is under 2 pixels. */
export function manualFillImage(src: Rect4, W: number, H: number, padding = 0.1): Rect4 | null {
  const cl = (v: number, hi: number) => Math.min(hi, Math.max(0, Math.trunc(v)));
  const x0 = cl(src[0], W);
  const y0 = cl(src[1], H);
  const x1 = cl(src[2], W);
  const y1 = cl(src[3], H);
  const px = Math.trunc((x1 - x0) * padding);
  const py = Math.trunc((y1 - y0) * padding);
  const out: Rect4 = [Math.max(0, x0 - px), Math.max(0, y0 - py), Math.min(W, x1 + px), Math.min(H, y1 + py)];
  return out[2] - out[0] < 2 || out[3] - out[1] < 2 ? null : out;
}

export interface PreviewPage {
  index: number;
  width?: unknown;
  height?: unknown;
  burn_w?: unknown;
  burn_h?: unknown;
  body_px?: unknown;
}
export interface DrawnBox extends Box {
  page: number;
}

/**
 * The anchors of one page of the redaction preview: the found places of the document's final
 * terms, then the boxes the user drew on the page (a PDF's in page fractions scaled to burn
 * pixels, a picture's in its own pixels with the widened cover it is painted over).
 */
export function previewPageAnchors(
  page: PreviewPage,
  boxes: readonly AnchorBox[],
  drawn: readonly DrawnBox[],
  finalTerms: readonly string[],
  labels: Readonly<Record<string, unknown>>,
  picture: { firstWidth: number } | null,
): LabelAnchor[] {
  const W = numOrNull(page.burn_w) ?? 0;
  const H = numOrNull(page.burn_h) ?? 0;
  const order = burnTermOrder(finalTerms);
  const byForm = burnLabelMap(finalTerms, labels);
  const out: LabelAnchor[] = [];
  let n = 0;
  for (const b of boxes) {
    if (b.page !== page.index) continue;
    const a = boxAnchor(`t${n}`, b, order, byForm);
    if (!a) continue;
    n++;
    out.push(a);
  }
  drawn
    .filter((d) => d.page === page.index)
    .forEach((d, i) => {
      if (picture) {
        const src = manualSrcImage(d, picture.firstWidth || 1, W);
        out.push(manualAnchor(i, src, page.body_px, manualFillImage(src, W, H) ?? src));
      } else {
        const src = manualSrcPdf(d, numOrNull(page.width) ?? 1, numOrNull(page.height) ?? 1, W, H);
        out.push(manualAnchor(i, src, page.body_px));
      }
    });
  return out;
}
