// The frame token of a rendered page ("" upright, else "o" + quarter turn + "a" + signed angle
// with two decimals) and the comparison of frames. Shared by the review-draft store, which drops
// a drawn area whose token fails the grammar, the page, which carries rectangles between frames,
// and the label layout that the page and the engine's burn share.

export type Orient = 0 | 90 | 180 | 270;
export interface Frame {
  orient: Orient;
  angle: number;
}

/** Angles that differ by at most this many degrees belong to one frame. */
export const GEOM_ANGLE_TOL = 0.05;
/** Added to the tolerance so two-decimal angles 0.05 apart still compare as one frame. */
export const ANGLE_EPS = 1e-9;

const GEOM_RE = /^o(0|90|180|270)a([+-]\d+\.\d{2})$/;

/**
 * A token's frame: `null` for the empty token (no transform), `false` for anything that is not a
 * token of the grammar (a non-string, a space around it, an upper-case letter, one decimal).
 */
export function parseGeom(value: unknown): Frame | null | false {
  if (typeof value !== 'string') return false;
  if (value === '') return null;
  const m = GEOM_RE.exec(value);
  if (!m) return false;
  return { orient: Number(m[1]) as Orient, angle: Number(m[2]) };
}

const ORIENTS: readonly number[] = [0, 90, 180, 270];

/** A token, no frame or a frame object read as a frame (`null` none, `false` invalid). */
export function toXf(value: unknown): Frame | null | false {
  if (value === null || value === undefined) return value === null ? null : false;
  if (typeof value === 'string') return parseGeom(value);
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  const o = value as { orient?: unknown; angle?: unknown };
  if (typeof o.orient !== 'number' || !ORIENTS.includes(o.orient)) return false;
  if (typeof o.angle !== 'number' || !Number.isFinite(o.angle)) return false;
  return { orient: o.orient as Orient, angle: o.angle };
}

/** Whether two frames are one: same turn, angles within the tolerance; never for an invalid side. */
export function sameFrame(a: unknown, b: unknown): boolean {
  const fa = toXf(a);
  const fb = toXf(b);
  if (fa === false || fb === false) return false;
  const x = fa ?? { orient: 0, angle: 0 };
  const y = fb ?? { orient: 0, angle: 0 };
  return x.orient === y.orient && Math.abs(x.angle - y.angle) <= GEOM_ANGLE_TOL + ANGLE_EPS;
}

/** Pixels added on every side of a rectangle carried between frames. */
export const MAP_PAD_PX = 2;

/** [x0, y0, x1, y1] in pixels of a page image, y growing downward. */
export type Rect4 = [number, number, number, number];
export interface FracRect {
  x: number;
  y: number;
  w: number;
  h: number;
}
export interface FracRegion {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
type Point = readonly [number, number] | readonly number[];
type FrameArg = Frame | string | null | undefined;

/** The size of a w × h raster after the frame's turn; the angle never changes it. */
export function sizeAfter(w: number, h: number, frame: Frame | null | false | undefined): [number, number] {
  return frame && (frame.orient === 90 || frame.orient === 270) ? [h, w] : [w, h];
}

function rotation(frame: Frame, w: number, h: number) {
  const [W, H] = sizeAfter(w, h, frame);
  const rad = (frame.angle * Math.PI) / 180;
  return { cx: W / 2, cy: H / 2, c: Math.cos(rad), s: Math.sin(rad) };
}

/** Points of the unturned w × h raster carried into the frame. */
export function mapPoints(points: readonly Point[], frame: FrameArg, w: number, h: number): [number, number][] {
  const f = toXf(frame);
  return points.map((p) => {
    let x = Number(p[0]);
    let y = Number(p[1]);
    if (!f) return [x, y];
    if (f.orient === 90) [x, y] = [h - 1 - y, x];
    else if (f.orient === 180) [x, y] = [w - 1 - x, h - 1 - y];
    else if (f.orient === 270) [x, y] = [y, w - 1 - x];
    if (f.angle !== 0) {
      const { cx, cy, c, s } = rotation(f, w, h);
      [x, y] = [c * (x - cx) + s * (y - cy) + cx, -s * (x - cx) + c * (y - cy) + cy];
    }
    return [x, y];
  });
}

/** Points of the frame carried back into the unturned w × h raster. */
export function unmapPoints(points: readonly Point[], frame: FrameArg, w: number, h: number): [number, number][] {
  const f = toXf(frame);
  return points.map((p) => {
    let x = Number(p[0]);
    let y = Number(p[1]);
    if (!f) return [x, y];
    if (f.angle !== 0) {
      const { cx, cy, c, s } = rotation(f, w, h);
      [x, y] = [c * (x - cx) - s * (y - cy) + cx, s * (x - cx) + c * (y - cy) + cy];
    }
    if (f.orient === 90) [x, y] = [y, h - 1 - x];
    else if (f.orient === 180) [x, y] = [w - 1 - x, h - 1 - y];
    else if (f.orient === 270) [x, y] = [w - 1 - y, x];
    return [x, y];
  });
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A page rectangle of the from-frame carried into the to-frame; w × h is the unturned raster. */
export function mapRect(rect: readonly number[], from: FrameArg, to: FrameArg, w: number, h: number): Rect4 {
  const copy: Rect4 = [rect[0], rect[1], rect[2], rect[3]];
  const ff = toXf(from);
  const ft = toXf(to);
  if (ff === false || ft === false || sameFrame(ff, ft)) return copy;
  const [x0, y0, x1, y1] = copy;
  const back = unmapPoints([[x0, y0], [x1, y0], [x1, y1], [x0, y1]], ff, w, h);
  const pts = mapPoints(back, ft, w, h);
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const [Wt, Ht] = sizeAfter(w, h, ft);
  return [
    clamp(Math.min(...xs) - MAP_PAD_PX, 0, Wt),
    clamp(Math.min(...ys) - MAP_PAD_PX, 0, Ht),
    clamp(Math.max(...xs) + MAP_PAD_PX, 0, Wt),
    clamp(Math.max(...ys) + MAP_PAD_PX, 0, Ht),
  ];
}

/** A fraction rectangle carried between two frame tokens; w0 × h0 is the unturned raster. */
export function mapRectBetween(rect: FracRect, from: FrameArg, to: FrameArg, w0: number, h0: number): FracRect {
  const copy = { x: rect.x, y: rect.y, w: rect.w, h: rect.h };
  const ff = toXf(from);
  const ft = toXf(to);
  if (!(w0 > 0) || !(h0 > 0) || ff === false || ft === false || sameFrame(ff, ft)) return copy;
  const [Wf, Hf] = sizeAfter(w0, h0, ff);
  const [Wt, Ht] = sizeAfter(w0, h0, ft);
  if (!(Wf > 0 && Hf > 0 && Wt > 0 && Ht > 0)) return copy;
  const [x0, y0, x1, y1] = mapRect([rect.x * Wf, rect.y * Hf, (rect.x + rect.w) * Wf, (rect.y + rect.h) * Hf], ff, ft, w0, h0);
  return { x: x0 / Wt, y: y0 / Ht, w: (x1 - x0) / Wt, h: (y1 - y0) / Ht };
}

/** The unturned size of a page image: its own size, swapped when its own token turns a quarter. */
export function unturnedSize(width: number, height: number, geom: unknown): [number, number] {
  const f = toXf(geom);
  return f && (f.orient === 90 || f.orient === 270) ? [height, width] : [width, height];
}

/** A fraction region as a page rectangle of a W × H page, without any mapping. */
export function unmappedBox(region: FracRegion, W: number, H: number): Rect4 {
  const c = (v: number) => clamp(Number(v), 0, 1);
  const [ax, bx] = [c(region.x0), c(region.x1)].sort((a, b) => a - b);
  const [ay, by] = [c(region.y0), c(region.y1)].sort((a, b) => a - b);
  return [ax * W, ay * H, bx * W, by * H];
}

export function isRect4(v: unknown): v is Rect4 {
  return Array.isArray(v) && v.length === 4 && v.every((n) => typeof n === 'number' && Number.isFinite(n));
}
export const area = (r: Rect4): number => (r[2] - r[0]) * (r[3] - r[1]);
/** The rectangles share an area; touching along an edge does not count. */
export const inter = (a: Rect4, b: Rect4): boolean => Math.min(a[2], b[2]) > Math.max(a[0], b[0]) && Math.min(a[3], b[3]) > Math.max(a[1], b[1]);
export const overlap = inter;
/** a lies in b, edges included. */
export const within = (a: Rect4, b: Rect4): boolean => a[0] >= b[0] && a[1] >= b[1] && a[2] <= b[2] && a[3] <= b[3];
export const same = (a: Rect4, b: Rect4): boolean => a[0] === b[0] && a[1] === b[1] && a[2] === b[2] && a[3] === b[3];
