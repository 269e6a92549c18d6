/*
 * Pins down how page frames are read, compared and used to carry rectangles and points. A token
 * such as `o90a+0.00` is parsed into a quarter turn plus a small angle, and the mapping calls
 * accept such tokens for their source and target frames. Unreadable or equal frames leave a
 * rectangle as it was, so callers get a usable rectangle back in those cases too.
 */
import { describe, expect, it } from 'vitest';
import { inter, mapPoints, mapRect, mapRectBetween, parseGeom, sameFrame, sizeAfter, toXf, unmappedBox, unmapPoints, within, isRect4 } from './page-geom';

describe('frame tokens', () => {
  it.each([
    ['o90a+0.00', { orient: 90, angle: 0 }],
    ['o90a-1.35', { orient: 90, angle: -1.35 }],
    ['o270a+12.00', { orient: 270, angle: 12 }],
    ['', null],
  ])('%j parses to %j', (token, frame) => {
    expect(parseGeom(token)).toEqual(frame);
  });

  // Null means an unturned page, while false means the token could not be read. The sign, two
  // decimals, lower case letters and a quarter-turn orientation are all required.
  it.each([['o90a0.00'], ['o90a+0.5'], ['o45a+0.00'], [' o0a+0.00'], ['O0a+0.00'], ['o0A+0.00'], [12], [null], [undefined]])('%j is invalid', (v) => {
    expect(parseGeom(v)).toBe(false);
  });

  // The angle tolerance is inclusive: -0.02 and +0.03 differ by 0.05 and still match. An
  // unreadable token matches nothing, not even itself.
  it.each([
    ['', 'o0a+0.05', true],
    ['', 'o0a+0.06', false],
    ['o0a-0.02', 'o0a+0.03', true],
    ['o90a+0.00', 'o270a+0.00', false],
    ['bad', 'bad', false],
    [null, { orient: 0, angle: 0 }, true],
    ['o90a+0.00', { orient: 90, angle: 0.04 }, true],
    [{ orient: 45, angle: 0 }, '', false],
  ])('sameFrame(%j, %j) is %s', (a, b, same) => {
    expect(sameFrame(a, b)).toBe(same);
  });

  it('reads frame objects and refuses other values', () => {
    expect(toXf({ orient: 180, angle: 1, extra: 2 })).toEqual({ orient: 180, angle: 1 });
    expect(toXf({ orient: 180, angle: '1' })).toBe(false);
    expect(toXf(90)).toBe(false);
    expect(sizeAfter(100, 50, { orient: 270, angle: 3 })).toEqual([50, 100]);
    expect(sizeAfter(100, 50, null)).toEqual([100, 50]);
  });
});

describe('carrying rectangles', () => {
  // The sizes are those of the unturned page. In the first row y 0..10 becomes x 49 - 10 = 39 to
  // 49, a pad of 2 gives 37..51, and the page's new width cuts that to 50.
  it.each([
    [[0, 0, 10, 10], '', 'o90a+0.00', [37, 0, 50, 12]],
    [[10, 20, 30, 40], 'o90a+0.00', 'o270a+0.00', [17, 57, 41, 81]],
    [[5, 6, 7, 8], '', 'o0a+0.04', [5, 6, 7, 8]],
    [[5, 6, 7, 8], 'o90a+1.2', 'o90a+0.00', [5, 6, 7, 8]],
    [[5, 6, 7, 8], '', 'o45a+0.00', [5, 6, 7, 8]],
  ])('%j from %j to %j on 100×50 gives %j', (rect, from, to, want) => {
    expect(mapRect(rect, from, to, 100, 50)).toEqual(want);
  });

  // Points must come back unrounded and unclamped, even where a free angle carries them off the
  // page.
  it.each(['o90a+0.00', 'o180a+0.00', 'o270a-3.25', 'o0a+12.50', ''])('a point carried into %j and back returns', (token) => {
    const pts = [[3, 4], [99, 0], [17.5, 49]];
    const back = unmapPoints(mapPoints(pts, token, 100, 50), token, 100, 50);
    back.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(pts[i][0], 9);
      expect(p[1]).toBeCloseTo(pts[i][1], 9);
    });
  });

  it('carries fraction rectangles, and copies them when nothing is to carry', () => {
    const r = { x: 0.1, y: 0.2, w: 0.3, h: 0.1 };
    expect(mapRectBetween(r, '', 'o0a+0.03', 100, 50)).toEqual(r);
    expect(mapRectBetween(r, '', 'o90a+0.00', 0, 50)).toEqual(r);
    expect(mapRectBetween(r, '', 'o90a+0.00', 100, 50)).not.toBe(r);
    const m = mapRectBetween(r, '', 'o90a+0.00', 100, 50);
    // Turned clockwise: the band near the top-left lands near the top-right, widened by the pad.
    expect(m.x).toBeGreaterThan(0.5);
    // The turned band starts at 10 / 100 = 0.1, so it takes the outward pad to bring it below
    // that.
    expect(m.y).toBeLessThan(0.1);
  });

  it('reads a fraction region without mapping, ordered and clamped', () => {
    expect(unmappedBox({ x0: 0.8, y0: 1.2, x1: 0.2, y1: -0.1 }, 100, 200)).toEqual([20, 0, 80, 200]);
  });

  it('tests rectangles', () => {
    // Rectangles that merely touch at x = 10 do not intersect, whereas `within` accepts equal
    // edges.
    expect(inter([0, 0, 10, 10], [10, 0, 20, 10])).toBe(false);
    expect(inter([0, 0, 10, 10], [9, 9, 20, 20])).toBe(true);
    expect(within([1, 1, 10, 10], [1, 1, 10, 10])).toBe(true);
    expect(isRect4([1, 2, 3, Infinity])).toBe(false);
    expect(isRect4([1, 2, 3, 4])).toBe(true);
  });
});
