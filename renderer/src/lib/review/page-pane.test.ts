/*
 * Exercises the page pane's pure helpers with small numbers that can be followed by hand. Drags in
 * pixels become page fractions, grips then move those fractions within the page, covers take a
 * colour from the pixels around them, and ids are traced back to a 0-based page. Plain objects
 * stand in for image data and elements, so no browser page is needed.
 */
import { describe, expect, it } from 'vitest';
import { dragRect, drawnRect, findByAttr, handleAt, inkFor, pageOfSelection, regionColours, rectMoved, rgbCss, sampleBackground, type Pixels, drawTooSmall } from './page-pane';

/**
 * Fractions are compared to six decimals because sums such as 0.2 + 0.2 - 0.01 need not be exact
 * in floating point.
 */
const close = (r: { x: number; y: number; w: number; h: number } | null, want: [number, number, number, number]) => {
  expect(r).not.toBeNull();
  [r!.x, r!.y, r!.w, r!.h].forEach((v, i) => expect(v).toBeCloseTo(want[i]!, 6));
};

describe('drawing an area by dragging', () => {
  it.each([
    ['4 × 40 px', { x: 10, y: 10 }, { x: 14, y: 50 }],
    ['40 × 4 px', { x: 10, y: 10 }, { x: 50, y: 14 }],
    ['a click', { x: 30, y: 30 }, { x: 30, y: 30 }],
    ['5 px wide once clamped into the page', { x: 195, y: 10 }, { x: 260, y: 80 }],
  ])('%s draws nothing', (_what, a, b) => {
    // At a width of 199 the drag is clamped to 195..199, which is 4 px and under the least size.
    // At 200 it would be exactly 5 px and would draw.
    const bw = _what.startsWith('5 px wide') ? 199 : 200;
    expect(drawnRect(a, b, bw, 400)).toBeNull();
  });

  // A side of exactly 5 px passes. The corners are sorted first, so x starts at 10 / 200 = 0.05
  // and the width is 5 / 200 = 0.025.
  it('draws a 5 × 5 px drag as fractions of the image box, whichever corner it started from', () => {
    close(drawnRect({ x: 15, y: 25 }, { x: 10, y: 20 }, 200, 400), [0.05, 0.05, 0.025, 0.0125]);
  });

  // Clamping comes before the size check and the division: y runs from 390 to 400, giving 0.975
  // and a height of 10 / 400 = 0.025.
  it('clamps a drag that leaves the image into its box', () => {
    close(drawnRect({ x: -30, y: 390 }, { x: 50, y: 500 }, 200, 400), [0, 0.975, 0.25, 0.025]);
  });
});

describe('moving and resizing an area', () => {
  const start = { x: 0.2, y: 0.3, w: 0.2, h: 0.1 };
  // The edge opposite the grip stays fixed. In the first row the left edge wants 0.2 + 0.5 = 0.7
  // but stops at 0.4 - 0.01 = 0.39, so the rectangle cannot turn inside out. A whole move keeps
  // the size and limits x to 1 - 0.2 = 0.8.
  it.each([
    ['the left edge past the right edge stops at the least width', 'w', 0.5, 0, [0.39, 0.3, 0.01, 0.1]],
    ['the bottom edge past the top stops at the least height', 's', 0, -0.5, [0.2, 0.3, 0.2, 0.01]],
    ['a move past the page edge stops at the edge', 'move', 0.9, -0.9, [0.8, 0, 0.2, 0.1]],
    ['a corner moves its two edges', 'ne', 0.1, -0.1, [0.2, 0.2, 0.3, 0.2]],
    ['the right edge stops at the page edge', 'e', 2, 0, [0.2, 0.3, 0.8, 0.1]],
  ] as const)('%s', (_what, grip, dx, dy, want) => {
    close(dragRect(start, grip, dx, dy), [...want]);
  });

  // A shift of 0.00009 stays under the 0.0001 threshold and counts as no edit; 0.0002 exceeds it,
  // in position or in size.
  it.each([
    [{ x: 0.2, y: 0.3, w: 0.2, h: 0.1 }, false],
    [{ x: 0.20009, y: 0.3, w: 0.2, h: 0.1 }, false],
    [{ x: 0.2002, y: 0.3, w: 0.2, h: 0.1 }, true],
    [{ x: 0.2, y: 0.3, w: 0.2, h: 0.1002 }, true],
  ])('moved %j: %s', (b, want) => {
    expect(rectMoved(start, b)).toBe(want);
  });

  it.each([
    ['nw', 0, 0],
    ['n', 50, 0],
    ['e', 100, 50],
    ['se', 100, 100],
    ['sw', 0, 100],
  ])('the handle %s sits at %d %% / %d %%', (grip, left, top) => {
    expect(handleAt(grip)).toEqual({ left, top });
  });
});

/**
 * Builds row-major RGBA data, four values per pixel, the layout `sampleBackground` indexes with
 * `(y * width + x) * 4`.
 */
function image(w: number, h: number, at: (x: number, y: number) => [number, number, number]): Pixels {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const [r, g, b] = at(x, y);
      data.set([r, g, b, 255], (y * w + x) * 4);
    }
  return { width: w, height: h, data };
}

describe('cover colours', () => {
  // Box corners are inclusive pixels, so the ring covers columns 7 to 9 and 20 to 22 and never
  // touches the black square.
  it('takes the median of the ring around the box, not the text inside it', () => {
    const px = image(40, 40, (x, y) => (x >= 10 && x < 20 && y >= 10 && y < 20 ? [0, 0, 0] : [200, 100, 50]));
    expect(sampleBackground(px, { x0: 10, y0: 10, x1: 19, y1: 19 })).toEqual([200, 100, 50]);
  });

  it('answers white for a cover whose ring lies wholly outside the image', () => {
    const px = image(10, 10, () => [10, 10, 10]);
    expect(sampleBackground(px, { x0: 50, y0: 50, x1: 60, y1: 60 })).toEqual([255, 255, 255]);
  });

  // The first two covers overlap between x 12 and 15, so they are sampled once around their joint
  // box, 5 to 20. A scale of 0 is treated like missing pixels.
  it('gives covers that share an area one colour, and leaves all white without pixels', () => {
    const px = image(100, 20, (x) => (x < 50 ? [30, 30, 30] : [240, 240, 240]));
    const covers = [
      { x0: 5, y0: 5, x1: 15, y1: 10 },
      { x0: 12, y0: 5, x1: 20, y1: 10 },
      { x0: 70, y0: 5, x1: 80, y1: 10 },
    ];
    const c = regionColours(px, covers, 1);
    expect(c[0]).toEqual(c[1]);
    expect(c[0]).toEqual([30, 30, 30]);
    expect(c[2]).toEqual([240, 240, 240]);
    expect(regionColours(null, covers, 1)).toEqual([[255, 255, 255], [255, 255, 255], [255, 255, 255]]);
    expect(regionColours(px, covers, 0)[0]).toEqual([255, 255, 255]);
  });

  // Ink follows weighted brightness against 140: pure blue gives 0.114 * 255, about 29, so it
  // takes white ink.
  it.each([
    [[30, 30, 30], [255, 255, 255]],
    [[240, 240, 230], [0, 0, 0]],
    [[0, 0, 255], [255, 255, 255]],
  ] as const)('ink on %j is %j', (bg, ink) => {
    expect(inkFor([...bg])).toEqual(ink);
    expect(rgbCss([...ink])).toBe(`rgb(${ink.join(',')})`);
  });
});

describe('finding a place on the pages', () => {
  const el = (attrs: Record<string, string>, ...children: object[]) => ({ nodeType: 1, getAttribute: (n: string) => attrs[n] ?? null, children, attrs });
  it('walks in document order and skips what cannot be read', () => {
    const broken = { nodeType: 1, getAttribute: () => { throw new Error('gone'); }, get children(): never { throw new Error('gone'); } };
    const first = el({ 'data-finding': 'f1', n: 'first' });
    // The wanted element lies one level deeper than the second match, so a breadth-first walk
    // would answer the wrong one. The broken element comes before both and must not end the
    // search.
    const root = el({}, el({}, broken, first), el({ 'data-finding': 'f1', n: 'second' }));
    expect(findByAttr(root, 'data-finding', 'f1')).toBe(first);
    expect(findByAttr(root, 'data-finding', 'nope')).toBeNull();
  });

  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  const boxes = [{ page: 2, term: 'Ann' }, { page: 1, term: 'ann' }, { page: 4, term: 'Bo' }, { page: 7, term: 'Cy' }];
  // Findings and areas count pages from 1, boxes from 0. `f2` has no page, so the lowest page
  // among its matching boxes, 2 and 1, is taken.
  it.each([
    ['a located finding', 'f1', 4],
    ['a finding without a page, from its boxes', 'f2', 1],
    ['an area', 'a1', 5],
    ['a pool box', 'pool:3', 7],
    ['a pool box out of range', 'pool:9', null],
    ['an unknown id', 'zz', null],
  ])('%s', (_what, id, want) => {
    const findings = [{ id: 'f1', page: 5, text: 'Bo' }, { id: 'f2', text: 'ANN' }];
    expect(pageOfSelection(id, findings, [{ id: 'a1', page: 6 }], boxes, 8, same)).toBe(want);
  });
});

describe('a drag too small for an area', () => {
  // Travel of at least 3 px on one axis separates a drawing from a click. The short drag travels 4
  // px, yet neither side reaches 5, so it is reported as too small.
  it.each<[string, { x: number; y: number }, { x: number; y: number }, boolean]>([
    ['a click', { x: 10, y: 10 }, { x: 11, y: 11 }, false],
    ['a thin line', { x: 10, y: 10 }, { x: 200, y: 13 }, true],
    ['a short drag', { x: 10, y: 10 }, { x: 13, y: 14 }, true],
    ['an area', { x: 10, y: 10 }, { x: 60, y: 40 }, false],
  ])('%s: %s', (_w, a, b, small) => {
    expect(drawTooSmall(a, b, 600, 800)).toBe(small);
    // Not being too small has two causes: a click, which draws nothing, and a real area, which
    // does.
    if (!small) expect(drawnRect(a, b, 600, 800) === null).toBe(_w === 'a click');
  });
});
