// The burn plan of one page: the covers of a page in burn pixels and, where labels are written,
// their layout by the shared label layout, so a burned copy carries the labels exactly where the
// page overlays showed them.
import { manualAnchor, overlayOf, type LabelAnchor, type PageOverlay, type Rect4 } from '../../../common/label-layout';

/** The scale at which burned pages are planned and written (points to pixels). */
export const BURN_SCALE = 2;

/** One cover to burn: where, and the label written into it (none for a black box). */
export interface Burn {
  page: number;
  /** Page points, top-left origin. */
  rect: Rect4;
  /** The label to write; null paints the cover in the page's colour without one; absent burns a black box. */
  label?: string | null;
  sizePt?: number;
  /** The label runs a quarter turn: clockwise when `cw`, else counter-clockwise. */
  vertical?: boolean;
  cw?: boolean;
  /** The value's burned form; its `order` among the burned terms breaks ties between labels. */
  term?: string;
  order?: number;
  /** The place matched another spelling of the value. */
  literal?: false;
  /** A drawn area. */
  manual?: boolean;
  /** The cover in burn pixels when the caller knows it exactly. */
  px?: Rect4;
}

export interface BurnPage {
  index: number;
  width: number;
  height: number;
  bodyPt: number;
  rotateCw: boolean;
}

export interface BurnRegion {
  key: string;
  rect: Rect4;
  /** Painted black rather than in the page's colour. */
  black: boolean;
}

export interface BurnPlan {
  /** The page in burn pixels. */
  size: [number, number];
  regions: BurnRegion[];
  overlay: PageOverlay;
  /** Labels that are not written whole: cut, or with no room at all. */
  clipped: number;
}

const round2 = (v: number) => Math.round(v * 100) / 100;
export const burnPx = (r: readonly number[]): Rect4 => [round2(r[0] * BURN_SCALE), round2(r[1] * BURN_SCALE), round2(r[2] * BURN_SCALE), round2(r[3] * BURN_SCALE)];
export const burnSizeOf = (p: Pick<BurnPage, 'width' | 'height'>): [number, number] => [Math.round(p.width * BURN_SCALE), Math.round(p.height * BURN_SCALE)];
export const bodyPxOf = (p: Pick<BurnPage, 'bodyPt'>): number => round2(p.bodyPt * BURN_SCALE);

/** The plan of one page's covers, laid out as the page overlays lay them out. */
export function burnPlan(page: BurnPage, burns: readonly Burn[]): BurnPlan {
  const size = burnSizeOf(page);
  const regions: BurnRegion[] = [];
  const anchors: LabelAnchor[] = [];
  let found = 0;
  let drawn = 0;
  for (const b of burns) {
    if (b.page !== page.index) continue;
    const src = b.px ?? burnPx(b.rect);
    const key = b.manual ? `m${drawn++}` : `t${found++}`;
    regions.push({ key, rect: src, black: b.label === undefined });
    if (b.label === undefined) continue;
    if (b.manual) {
      anchors.push({ ...manualAnchor(drawn - 1, src, bodyPxOf(page)), label: b.label });
      continue;
    }
    anchors.push({
      key,
      src,
      label: b.label,
      term: b.term ?? null,
      order: b.order ?? found - 1,
      manual: false,
      literal: b.literal !== false,
      fill: src,
      room: null,
      fontPx: typeof b.sizePt === 'number' && b.sizePt > 0 ? round2(b.sizePt * BURN_SCALE) : null,
      bodyPx: bodyPxOf(page),
    });
  }
  if (anchors.length === 0) return { size, regions, overlay: { regions: [], paint: [], labels: [] }, clipped: 0 };
  const overlay = overlayOf([], anchors, size, page.rotateCw);
  const written = new Set(overlay.labels.map((l) => l.key));
  const labelled = anchors.filter((a) => a.label).length;
  // A label is short when it was cut, or when it got no place at all although its cover is its own.
  const clippedRuns = overlay.labels.filter((l) => l.clipped || l.len > (l.vertical ? l.box.h : l.box.w) + 0.01).length;
  const placedNowhere = anchors.filter((a) => a.label && !written.has(a.key) && !anchors.some((o) => o !== a && o.label && covers(o.src, a.src))).length;
  return { size, regions, overlay, clipped: Math.min(labelled, clippedRuns + placedNowhere) };
}

/** o shares the place of a: a's label is written by o (same label) or o's label wins the place. */
function covers(o: Rect4, a: Rect4): boolean {
  return Math.min(o[2], a[2]) > Math.max(o[0], a[0]) && Math.min(o[3], a[3]) > Math.max(o[1], a[1]);
}
