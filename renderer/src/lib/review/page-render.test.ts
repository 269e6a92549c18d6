/*
 * Feeds the readers of engine answers both well-formed and damaged records. Page entries are
 * joined with their images into slots, boxes and burn plans are copied field by field, and a bad
 * entry is dropped without losing its neighbours. An answer unusable as a whole gives an empty
 * list or null, depending on the reader.
 */
import { describe, expect, it } from 'vitest';
import { boxesOf, boxKeyOf, boxPagesOf, burnSpecOf, burnTermsOf, renderFailed, slotsOf } from './page-render';

describe('slots', () => {
  // Slots follow `page_meta`, not the order of the images. For index 1 the first image wins, and
  // the picture in the meta entry is discarded, so pages 2 to 4 have no `png`.
  it('gives one slot per page_meta entry, joined with the first image of its index', () => {
    const answer = {
      page_meta: [0, 1, 2, 3, 4].map((index) => ({ index, burn_w: 900, png: 'meta-png', geom: '' })),
      pages: [
        { index: 1, png: 'p1', width: 600, height: 800, geom: 'o90a+0.00' },
        { index: 0, png: 'p0', width: 600 },
        { index: 1, png: 'second' },
        [1, 2],
        { index: -1, png: 'neg' },
      ],
    };
    const slots = slotsOf(answer);
    expect(slots.map((s) => s.index)).toEqual([0, 1, 2, 3, 4]);
    expect(slots.map((s) => s.png)).toEqual(['p0', 'p1', undefined, undefined, undefined]);
    // The image's `geom` replaces the empty one from the meta entry, while `burn_w` survives
    // because the image carries none.
    expect(slots[1]).toMatchObject({ width: 600, height: 800, geom: 'o90a+0.00', burn_w: 900 });
  });

  it('takes the images as they are without page_meta', () => {
    expect(slotsOf({ pages: [{ index: 2, png: 'x' }, { index: 3 }] })).toEqual([{ index: 2, png: 'x' }]);
    expect(slotsOf(null)).toEqual([]);
  });
});

describe('boxes and specs', () => {
  // A wrongly typed optional field is left out without dropping its box: the string `body_px`
  // goes, and `literal` is kept only when it is false.
  it('skips malformed boxes and copies only the known fields', () => {
    const boxes = boxesOf({
      boxes: [
        { page: 1.5, term: 'A' },
        { page: 1 },
        null,
        { page: 0, term: 'Ann', src: [1, 2, 3, 4], body_px: '12', literal: true, extra: 1 },
        { page: 2, term: 'Bob', body_px: 11, literal: false, font_px: 10 },
      ],
    });
    expect(boxes).toEqual([
      { page: 0, term: 'Ann', src: [1, 2, 3, 4] },
      { page: 2, term: 'Bob', body_px: 11, literal: false, font_px: 10 },
    ]);
    expect(boxesOf({ boxes: 'x' })).toEqual([]);
    expect(boxPagesOf({ box_pages: [0, 2, -1, 1.5, '3'] })).toEqual([0, 2]);
    // Null stands for the whole document, which an empty list would not say.
    expect(boxPagesOf({})).toBeNull();
  });

  // Trimming only tests for blanks; the text itself keeps its spaces, as ' Cy ' shows.
  it('gives each hidden text once, skipping blanks and kept findings', () => {
    expect(
      burnTermsOf([
        { text: 'Ann Lee', decision: 'hide' },
        { text: 'Ann Lee', decision: 'hide' },
        { text: '  ', decision: 'hide' },
        { text: 'Bob', decision: 'keep_here' },
        { text: ' Cy ', decision: 'hide' },
      ]),
    ).toEqual(['Ann Lee', ' Cy ']);
  });

  // The labels entry sits second, so it has to be found by its kind and not by position.
  const staged = (entry: Record<string, unknown>, status = 'staged') => ({ status, burn_specs: [{ kind: 'other' }, { kind: 'labels', ...entry }] });
  it('reads the labels burn plan of a staged answer', () => {
    const spec = burnSpecOf(
      staged({ terms: ['Ann', 3], labels: { Ann: '<PERSON_1>', X: 1 }, regions: [{ page: 0, x0: 0, y0: 0, x1: 1, y1: 1, geom: 'o0a+0.00' }, { page: '1', x0: 0, y0: 0, x1: 1, y1: 1 }], word_rule: true }),
    );
    expect(spec).toEqual({ terms: ['Ann'], labels: { Ann: '<PERSON_1>' }, regions: [{ page: 0, x0: 0, y0: 0, x1: 1, y1: 1, geom: 'o0a+0.00' }], word_rule: true });
  });

  // Each row breaks one requirement, and a plan with a missing part is refused whole.
  it.each([
    ['a success status', staged({ terms: [], labels: {}, regions: [] }, 'success')],
    ['no regions', staged({ terms: [], labels: {} })],
    ['no labels entry', { status: 'staged', burn_specs: [{ kind: 'text' }] }],
    ['no list', { status: 'staged' }],
  ])('gives no spec for %s', (_n, answer) => {
    expect(burnSpecOf(answer)).toBeNull();
  });

  it('keys boxes by terms and the word rule', () => {
    expect(boxKeyOf({ terms: ['A', 'B'] })).not.toBe(boxKeyOf({ terms: ['A', 'B'], word_rule: true }));
    // The separator between terms keeps the two-term list A, B apart from the single term AB.
    expect(boxKeyOf({ terms: ['A', 'B'] })).not.toBe(boxKeyOf({ terms: ['AB'] }));
  });

  // An empty `error` string is no failure, but a `pages` value that is not an array is.
  it.each([
    [null, true],
    [{ status: 'error', pages: [] }, true],
    [{ error: 'x', pages: [] }, true],
    [{ pages: {} }, true],
    [{ pages: [], error: '' }, false],
  ])('renderFailed(%j) is %s', (answer, failed) => {
    expect(renderFailed(answer, 'pages')).toBe(failed);
  });
});
