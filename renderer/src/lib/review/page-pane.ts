// The page pane's geometry and colours: the drag rule for drawing a new area, the edges and grips
// that move or resize a drawn one, the colour a label cover takes from the page around it and the
// ink that reads on it. Pure, apart from `findByAttr`, which only walks a given element tree.
import type { FracRect } from './page-geom';

/** How far beyond the visible part a page counts as near and asks for its image. */
export const NEAR_MARGIN_PX = 600;
/** A drag smaller than this on either side draws nothing. */
export const DRAW_MIN_PX = 5;
/** Less travel than this is a click on the page. */
export const DRAW_CLICK_PX = 3;
/** The smallest side of a drawn area, as a fraction of the page. */
export const AREA_MIN = 0.01;
/** An edit moved an area when one of its sides changed by more than this. */
export const MOVED_EPS = 0.0001;
export const FLASH_MS = 1300;
/** A page is the current one for paging keys while its top is at most this far below the window's top. */
export const CURRENT_TOP_PX = 96;
export const AREA_HANDLES = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const;
export type Grip = (typeof AREA_HANDLES)[number] | 'move';

export interface Pt {
  x: number;
  y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * The area a finished drag draws, as fractions of the image box (`bw` × `bh` pixels), or null when
 * it is under the least size on either side. The corners are sorted and clamped into the box.
 */
export function drawnRect(a: Pt, b: Pt, bw: number, bh: number): FracRect | null {
  if (!(bw > 0) || !(bh > 0)) return null;
  const x0 = clamp(Math.min(a.x, b.x), 0, bw);
  const x1 = clamp(Math.max(a.x, b.x), 0, bw);
  const y0 = clamp(Math.min(a.y, b.y), 0, bh);
  const y1 = clamp(Math.max(a.y, b.y), 0, bh);
  if (x1 - x0 < DRAW_MIN_PX || y1 - y0 < DRAW_MIN_PX) return null;
  return { x: x0 / bw, y: y0 / bh, w: (x1 - x0) / bw, h: (y1 - y0) / bh };
}

/** A drag that travelled like a drawing, not a click, yet drew less than the smallest area: the user is told, not ignored. */
export function drawTooSmall(a: Pt, b: Pt, bw: number, bh: number): boolean {
  const travelled = Math.max(Math.abs(b.x - a.x), Math.abs(b.y - a.y)) >= DRAW_CLICK_PX;
  return travelled && drawnRect(a, b, bw, bh) === null;
}

/** The start rectangle after a grip travelled dx, dy (page fractions): moved whole, or edges moved. */
export function dragRect(start: FracRect, grip: Grip | string, dx: number, dy: number): FracRect {
  if (grip === 'move') return { x: clamp(start.x + dx, 0, Math.max(0, 1 - start.w)), y: clamp(start.y + dy, 0, Math.max(0, 1 - start.h)), w: start.w, h: start.h };
  let x0 = start.x;
  let y0 = start.y;
  let x1 = start.x + start.w;
  let y1 = start.y + start.h;
  if (grip.includes('w')) x0 = clamp(x0 + dx, 0, x1 - AREA_MIN);
  if (grip.includes('e')) x1 = clamp(x1 + dx, x0 + AREA_MIN, 1);
  if (grip.includes('n')) y0 = clamp(y0 + dy, 0, y1 - AREA_MIN);
  if (grip.includes('s')) y1 = clamp(y1 + dy, y0 + AREA_MIN, 1);
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

export function rectMoved(a: FracRect, b: FracRect): boolean {
  return Math.abs(a.x - b.x) > MOVED_EPS || Math.abs(a.y - b.y) > MOVED_EPS || Math.abs(a.w - b.w) > MOVED_EPS || Math.abs(a.h - b.h) > MOVED_EPS;
}

/** Where a grip's handle sits on the outline, in percent of its width and height. */
export function handleAt(grip: string): { left: number; top: number } {
  return { left: grip.includes('w') ? 0 : grip.includes('e') ? 100 : 50, top: grip.includes('n') ? 0 : grip.includes('s') ? 100 : 50 };
}

/** The usage event's name of a grip: its letters, "body" for the whole outline. */
export const gripName = (grip: string): string => (grip === 'move' || grip === '' ? 'body' : grip.toLowerCase());

export type Rgb = [number, number, number];
export interface Pixels {
  width: number;
  height: number;
  data: ArrayLike<number>;
}
export interface Box4 {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The median colour of a ring of strips around a box of the image; white without any pixel. */
export function sampleBackground(px: Pixels, box: Box4, ring = 3): Rgb {
  const r = Math.max(1, Math.round(ring));
  const X0 = Math.floor(box.x0);
  const Y0 = Math.floor(box.y0);
  const X1 = Math.ceil(box.x1);
  const Y1 = Math.ceil(box.y1);
  const strips: [number, number, number, number][] = [
    [X0 - r, Y0 - r, X1 + r + 1, Y0],
    [X0 - r, Y1 + 1, X1 + r + 1, Y1 + r + 1],
    [X0 - r, Y0, X0, Y1 + 1],
    [X1 + 1, Y0, X1 + r + 1, Y1 + 1],
  ];
  const ch: number[][] = [[], [], []];
  for (const [a, b, c, d] of strips) {
    const xa = Math.max(0, a);
    const ya = Math.max(0, b);
    const xb = Math.min(px.width, c);
    const yb = Math.min(px.height, d);
    for (let y = ya; y < yb; y++)
      for (let x = xa; x < xb; x++) {
        const i = (y * px.width + x) * 4;
        ch[0]!.push(px.data[i]!);
        ch[1]!.push(px.data[i + 1]!);
        ch[2]!.push(px.data[i + 2]!);
      }
  }
  if (ch[0]!.length === 0) return [255, 255, 255];
  return ch.map((v) => v.sort((p, q) => p - q)[Math.floor(v.length / 2)]!) as Rgb;
}

const overlaps = (a: Box4, b: Box4) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** Covers grouped by shared area: each group is one connected set of overlapping covers. */
export function coverGroups(covers: readonly Box4[]): number[][] {
  const parent = covers.map((_, i) => i);
  const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i]!)));
  for (let i = 0; i < covers.length; i++) for (let j = i + 1; j < covers.length; j++) if (overlaps(covers[i]!, covers[j]!)) parent[find(i)] = find(j);
  const groups = new Map<number, number[]>();
  covers.forEach((_, i) => {
    const root = find(i);
    groups.set(root, [...(groups.get(root) ?? []), i]);
  });
  return [...groups.values()];
}

/** One colour per cover (burn pixels), sampled around its group's box; white without pixels. */
export function regionColours(px: Pixels | null | undefined, covers: readonly Box4[], scale: number): Rgb[] {
  const out: Rgb[] = covers.map(() => [255, 255, 255]);
  if (!px || !(scale > 0)) return out;
  for (const g of coverGroups(covers)) {
    const box = g.reduce<Box4>((acc, i) => {
      const c = covers[i]!;
      return { x0: Math.min(acc.x0, c.x0), y0: Math.min(acc.y0, c.y0), x1: Math.max(acc.x1, c.x1), y1: Math.max(acc.y1, c.y1) };
    }, { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity });
    const colour = sampleBackground(px, { x0: box.x0 * scale, y0: box.y0 * scale, x1: box.x1 * scale, y1: box.y1 * scale }, 3 * scale);
    for (const i of g) out[i] = colour;
  }
  return out;
}

export function inkFor(c: Rgb): Rgb {
  return 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2] > 140 ? [0, 0, 0] : [255, 255, 255];
}

export const rgbCss = (c: Rgb): string => `rgb(${c.join(',')})`;

interface ElementLike {
  nodeType?: number;
  children?: ArrayLike<ElementLike>;
  getAttribute?(name: string): string | null;
}

/** The first element in document order whose attribute equals the value; failures are skipped. */
export function findByAttr<T extends ElementLike>(root: T | null | undefined, attr: string, value: string): T | null {
  if (!root) return null;
  const stack: ElementLike[] = [root];
  while (stack.length > 0) {
    const el = stack.pop()!;
    try {
      if (el.nodeType === 1 && el.getAttribute?.(attr) === value) return el as T;
    } catch {
      // An element whose attributes cannot be read is passed over.
    }
    try {
      const kids = el.children;
      if (kids) for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    } catch {
      // Children that cannot be read are passed over.
    }
  }
  return null;
}

/** The page index a selection lies on, or null: a located finding, an area, or a pool box. */
export function pageOfSelection(
  id: string,
  findings: readonly { id: string; page?: number; text: string }[],
  areas: readonly { id: string; page: number }[],
  boxes: readonly { page: number; term: string }[],
  pageCount: number,
  same: (a: string, b: string) => boolean,
): number | null {
  const ok = (p: number | undefined): p is number => typeof p === 'number' && Number.isInteger(p) && p >= 0 && p < pageCount;
  const f = findings.find((x) => x.id === id);
  if (f && typeof f.page === 'number' && ok(f.page - 1)) return f.page - 1;
  if (f) {
    const pages = boxes.filter((b) => same(b.term, f.text) && ok(b.page)).map((b) => b.page);
    if (pages.length > 0) return Math.min(...pages);
  }
  const a = areas.find((x) => x.id === id);
  if (a && ok(a.page - 1)) return a.page - 1;
  const m = /^pool:(\d+)$/.exec(id);
  if (m) {
    const b = boxes[Number(m[1])];
    if (b && ok(b.page)) return b.page;
  }
  return null;
}
