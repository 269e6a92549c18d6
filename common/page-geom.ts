// The frame token of a rendered page ("" upright, else "o" + quarter turn + "a" + signed angle
// with two decimals) and the comparison of frames. Shared by the review-draft store, which drops
// a drawn area whose token fails the grammar, and the page, which carries rectangles between frames.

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
