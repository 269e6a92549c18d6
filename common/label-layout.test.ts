/*
 * Checks the label layout for hidden places on a page, from cleaning a term up to the finished
 * overlay, with plain pixel rectangles written as left, top, right, bottom. Terms are first
 * reduced to a burned form, and places become anchors. Overlapping anchors then compete for free
 * bands, and each band gets a plan that squeezes, shrinks, turns or cuts its text. The last groups
 * run the same path through the page-level calls and check what comes out for the preview.
 * Expected numbers depend on the character advances and on rounding in the layout module, so a
 * change to either moves many of them together.
 */
import { describe, expect, it } from 'vitest';
import {
  MANUAL_LABEL,
  advSum,
  burnLabelMap,
  burnTerm,
  burnTermOrder,
  components,
  fitArms,
  heightRel,
  labelDrawBox,
  labelRun,
  layoutLabels,
  manualFillImage,
  manualAnchor,
  manualSrcPdf,
  overlayOf,
  pageOverlay,
  planLabel,
  planPage,
  shortenedLabel,
  SQUEEZE_MIN,
  textHeight,
  textWidth,
  type LabelAnchor,
  type Rect4,
} from './label-layout';

/**
 * The cover equals the place and there is no room to widen unless a test says otherwise. `extra`
 * is spread last, so an explicit `term: null` survives even though `??` has just filled in a name.
 */
const anchor = (key: string, src: Rect4, label: string | null, extra: Partial<LabelAnchor> = {}): LabelAnchor => ({
  key,
  src,
  label,
  term: extra.term ?? 'Ann Lee',
  order: 0,
  manual: false,
  literal: true,
  fill: src,
  room: null,
  fontPx: 20,
  bodyPx: 20,
  ...extra,
});

describe('burned form of a term', () => {
  // Length is counted in code points after trimming: one emoji is two UTF-16 units but still one
  // character, so it gives null, while two emoji stay. No-break spaces and the byte order mark are
  // trimmed like ordinary blanks, and a number is read as its text.
  it.each([
    ['  Ann Lee\u00a0', 'Ann Lee'],
    ['A', null],
    [' A ', null],
    ['\u2003\u3000', null],
    ['\ufeffAB', 'AB'],
    ['😀😀', '😀😀'],
    ['😀', null],
    [42, '42'],
    [null, null],
  ])('burnTerm(%j) is %j', (raw, want) => {
    expect(burnTerm(raw)).toBe(want);
  });

  it('orders burned forms by first place and maps labels of exact terms, later forms winning', () => {
    // Positions count the distinct forms that are kept, not the input slots: ' Ann ' repeats place
    // 0 and 'B' is dropped as a single character, so 'Bob' gets 1 although it stands fourth.
    expect([...burnTermOrder(['Ann', ' Ann ', 'B', 'Bob'])]).toEqual([
      ['Ann', 0],
      ['Bob', 1],
    ]);
    // Labels are looked up by the untrimmed term, then stored under the trimmed one. Both
    // spellings end at 'Ann', so the second label replaces the first; Bob's empty label and the
    // one-character 'x' leave no entry.
    const labels = burnLabelMap(['Ann', ' Ann', 'Bob', 'x'], { Ann: '<PERSON_1>', ' Ann': '<PERSON_2>', Bob: '', x: '<X_1>' });
    expect([...labels]).toEqual([['Ann', '<PERSON_2>']]);
    // A term that is also the name of an inherited object method must not pick up that method as
    // its label.
    expect(burnLabelMap(['toString'], {}).size).toBe(0);
  });
});

describe('label measures', () => {
  it('measures <PERSON_1> at size 10 as 63 × 11', () => {
    // Advances are in thousandths of the text size: 6084 at size 10 is a bare width of 60.84, and
    // a height of 790 is 7.9. The pixel measures of 63 and 11 are larger than these bare values.
    expect(advSum('<PERSON_1>')).toBe(6084);
    expect(heightRel('<PERSON_1>')).toBe(790);
    expect(textWidth('<PERSON_1>', 10)).toBe(63);
    expect(textHeight('<PERSON_1>', 10)).toBe(11);
  });
  it('counts unknown characters with the fallback advance and full height', () => {
    expect(advSum('Ä')).toBe(1000);
    // An empty string has no known glyph to measure and so gets the full 1200; in the next case
    // one unknown character lifts the whole string to that height.
    expect(heightRel('')).toBe(1200);
    expect(heightRel('aÄ')).toBe(1200);
  });
  it('snaps a fill and opens one arm per axis when there is room', () => {
    // All four edges round up, the left and top ones too: 10.2 becomes 11 and 20.1 becomes 21.
    // With room, the first arm stretches only in x and keeps y 6 to 21; the second stretches only
    // in y and keeps x 11 to 41.
    expect(fitArms([10.2, 5.5, 40.7, 20.1], null)).toEqual([[11, 6, 41, 21]]);
    expect(fitArms([10.2, 5.5, 40.7, 20.1], { x: [0, 90], y: [2, 30] })).toEqual([
      [0, 6, 90, 21],
      [11, 2, 41, 30],
    ]);
  });
});

describe('placing labels', () => {
  it('writes one label per cluster of overlapping places with the same label, on the larger place', () => {
    const big = anchor('t0', [0, 0, 200, 30], '<PERSON_1>');
    const small = anchor('t1', [10, 5, 100, 25], '<PERSON_1>');
    const apart = anchor('t2', [0, 100, 150, 130], '<PERSON_1>');
    // The smaller place is listed first on purpose, so the result shows that size decides and not
    // list order.
    const { placements } = layoutLabels([small, big, apart]);
    expect(placements.map((p) => p.key)).toEqual(['t0', 't2']);
  });

  it('gives a found place inside a drawn area no label; the area gets <REDACTED>', () => {
    const found = anchor('t0', [20, 20, 80, 40], '<PERSON_1>');
    // The very high order puts the area behind the found term in any comparison by order, yet the
    // area still wins because it encloses the place.
    const area = anchor('m0', [0, 0, 300, 100], MANUAL_LABEL, { manual: true, term: null, order: 1_000_000 });
    const { placements } = layoutLabels([found, area]);
    expect(placements).toEqual([{ key: 'm0', label: '<REDACTED>', band: [0, 0, 300, 100] }]);
  });

  it('takes the label of a found place inside a larger place of another label', () => {
    const outer = anchor('t0', [0, 0, 300, 30], '<ORG_1>', { term: 'Lee & Co Ltd' });
    const inner = anchor('t1', [0, 0, 100, 30], '<PERSON_1>', { term: 'Lee' });
    // The enclosed place comes first in the list and still loses, so containment is judged over
    // the whole set.
    expect(layoutLabels([inner, outer]).placements.map((p) => p.key)).toEqual(['t0']);
  });

  // Both places share one rectangle, so neither size nor containment can decide. Each row changes
  // one property and leaves the rest equal, which isolates one tie-break; the last row changes
  // nothing, and '<PERSON_1>' sorts before '<PERSON_2>'.
  it.each([
    ['literal beats not literal', { literal: false }, {}, 'b'],
    ['longer term wins', { term: 'Ann' }, { term: 'Ann Lee' }, 'b'],
    ['earlier term wins', { order: 2 }, { order: 1 }, 'b'],
    ['smaller label text wins', {}, {}, 'a'],
  ])('two places with one rectangle keep one label: %s', (_n, ea, eb, want) => {
    const a = anchor('a', [0, 0, 100, 30], '<PERSON_1>', ea as Partial<LabelAnchor>);
    const b = anchor('b', [0, 0, 100, 30], '<PERSON_2>', eb as Partial<LabelAnchor>);
    expect(layoutLabels([a, b]).placements.map((p) => p.key)).toEqual([want]);
  });

  it('stacks places of one line into free bands of at least 8 pixels and counts what finds none', () => {
    // All terms here have four letters, so term length cannot settle the order.
    const wide = anchor('t0', [0, 0, 300, 30], '<A_1>', { term: 'aaaa' });
    const left = anchor('t1', [0, 10, 100, 30], '<B_1>', { term: 'bbbb' });
    const tiny = anchor('t2', [295, 0, 302, 20], '<C_1>', { term: 'cccc' });
    // Overlapping but not inside one another, with different labels: each asks for a band.
    const right = anchor('t3', [250, 5, 320, 35], '<D_1>', { term: 'dddd' });
    // `left` lies inside `wide` under another label and loses its label; `tiny` finds under 8 pixels.
    const { placements, dropped } = layoutLabels([wide, left, tiny, right]);
    const bands = Object.fromEntries(placements.map((p) => [p.key, p.band]));
    // `wide` takes its full width, which leaves `right` the 20 pixels from 300 to 320. `tiny`
    // would have only 300 to 302. The count of 1 shows that a label lost to an enclosing place is
    // not counted as dropped.
    expect(bands.t0).toEqual([0, 0, 300, 30]);
    expect(bands.t3).toEqual([300, 5, 320, 35]);
    expect(bands.t1).toBeUndefined();
    expect(dropped).toBe(1);
  });

  it('groups overlapping places transitively in list order', () => {
    const a = { src: [0, 0, 10, 10] as Rect4 };
    const b = { src: [20, 0, 30, 10] as Rect4 };
    const c = { src: [5, 0, 25, 10] as Rect4 };
    const d = { src: [10, 0, 20, 10] as Rect4 };
    // `c` spans x 5 to 25 and so links `a`, `b` and `d`, although it comes last; the merged group
    // still keeps the list order. Without it, `d` merely shares the edges at 10 and 20 with its
    // neighbours, and a shared edge is no overlap.
    expect(components([a, b, d, c])).toEqual([[a, b, d, c]]);
    expect(components([a, b, d])).toEqual([[a], [b], [d]]);
  });
});

describe('fitting labels', () => {
  it('writes a label whole at the text size when it fits, centred in its cover', () => {
    const plan = planLabel([0, 0, 300, 30], [0, 0, 300, 30], '<PERSON_1>', 20, 10, null, [], [], 20, [1000, 1000], []);
    expect(plan).toMatchObject({ drawn: true, size: 20, vertical: false, clipped: false, paint: [] });
    // The unsqueezed run is 20 × 6.084 = 121.68, well inside 300. The box keeps one pixel free
    // above and below, so a height of 30 gives 28.
    expect(plan.w).toBeCloseTo(121.68, 5);
    const box = labelDrawBox([0, 0, 300, 30], [0, 0, 300, 30], plan, false);
    expect(box.y).toBe(1);
    expect(box.h).toBe(28);
    expect(box.x + box.w / 2).toBeCloseTo(150, 5);
  });

  it('squeezes, then shrinks, then cuts a label that cannot fit', () => {
    // The bare 121.68 must go into 112, so the run is narrowed to 110, one pixel short at each
    // end, while the size stays 20.
    const squeezed = planLabel([0, 0, 112, 30], [0, 0, 112, 30], '<PERSON_1>', 20, 10, null, [], [], 20, null, []);
    expect(squeezed).toMatchObject({ size: 20, clipped: false, w: 110 });
    // Even at size 12 the bare run would be about 73 pixels, more than this cover's 70, so
    // shrinking works together with squeezing here.
    const shrunk = planLabel([0, 0, 70, 30], [0, 0, 70, 30], '<PERSON_1>', 20, 10, null, [], [], 20, null, []);
    expect(shrunk.size).toBeLessThan(20);
    expect(shrunk.size).toBeGreaterThanOrEqual(12);
    expect(shrunk.clipped).toBe(false);
    const cut = planLabel([0, 0, 20, 30], [0, 0, 20, 30], '<PERSON_1>', 20, 10, null, [], [], 20, null, []);
    expect(cut.drawn).toBe(true);
    expect(cut.clipped).toBe(true);
    // States that the run is at least as long as the stretch it is shown in, which is what being
    // cut means.
    expect(Math.min(cut.w, cut.a1 - cut.a0)).toBe(cut.a1 - cut.a0);
  });

  it('widens a cover into its room up to the next cover, and paints only what it adds', () => {
    const fill: Rect4 = [100, 0, 130, 30];
    const neighbour: Rect4 = [170, 0, 200, 30];
    // The room would allow growth to x 400, but the neighbour's cover begins at 170 and sets the
    // limit. The paint must stay outside 100 to 130, which the cover already hides.
    const plan = planLabel(fill, fill, '<PERSON_1>', 20, 10, { x: [0, 400], y: [0, 30] }, [neighbour], [], 20, [1000, 1000], []);
    expect(plan.ext).toBeDefined();
    expect(plan.ext![2]).toBeLessThanOrEqual(170);
    expect(plan.paint.every((r) => r[0] >= 130 || r[2] <= 100)).toBe(true);
    expect(plan.paint.length).toBeGreaterThan(0);
  });

  it('turns the run of a tall narrow cover a quarter, by the page’s direction', () => {
    const fill: Rect4 = [0, 0, 24, 200];
    const plan = planLabel(fill, fill, '<PERSON_1>', 18, 10, null, [], [], 18, null, []);
    expect(plan.vertical).toBe(true);
    // The last argument picks the direction of the turn. The run's width is still measured along
    // the text, so it matches the plan's length and not the cover's 24 pixels.
    const cw = labelRun(labelDrawBox(fill, fill, plan, true), plan, true);
    const ccw = labelRun(labelDrawBox(fill, fill, plan, false), plan, false);
    expect(cw.turn).toBe(90);
    expect(ccw.turn).toBe(-90);
    expect(cw.w).toBeCloseTo(plan.w, 5);
  });

  it('keeps later labels clear of earlier ones on a page plan', () => {
    const a = anchor('t0', [0, 0, 400, 30], '<A_1>', { term: 'aaaa' });
    const b = anchor('t1', [0, 0, 180, 30], '<B_1>', { term: 'bbbbbb', literal: false });
    const entries = planPage([a, b]);
    expect(entries.map((e) => e.key)).toEqual(['t0']);
    // Starting at 390, this place overlaps the first by 10 pixels without lying inside it, so it
    // keeps a label in the band from 400 on.
    const c = anchor('t1', [390, 0, 470, 30], '<B_1>', { term: 'bbbbbb' });
    const both = planPage([a, c]);
    expect(both.map((e) => [e.key, e.band[0], e.band[2]])).toEqual([
      ['t0', 0, 400],
      ['t1', 400, 470],
    ]);
  });
});

describe('page overlay', () => {
  const slot = { index: 0, burn_w: 1200, burn_h: 1600, geom: '', body_px: 22 };
  const spec = (over: Partial<{ terms: string[]; labels: Record<string, string>; regions: { page: number; x0: number; y0: number; x1: number; y1: number; geom?: string }[] }> = {}) => ({
    terms: ['Ann Lee', 'B'],
    labels: { 'Ann Lee': '<PERSON_1>', B: '<X_1>' },
    regions: [],
    ...over,
  });

  it('gives a term of one code point neither cover nor label', () => {
    const boxes = [
      { page: 0, term: 'B', src: [10, 10, 30, 40] },
      { page: 0, term: 'Ann Lee', src: [100, 100, 300, 130], font_px: 22 },
    ];
    const o = pageOverlay(slot, boxes, spec(), 'labels');
    // The key follows the position in the box list, not in the term list: 'Ann Lee' is the first
    // term but the second box, hence 't1'.
    expect(o.regions.map((r) => r.key)).toEqual(['t1']);
    expect(o.labels.map((l) => [l.key, l.label])).toEqual([['t1', '<PERSON_1>']]);
  });

  it('skips boxes of other pages, without a place or of terms the burn plan does not hide', () => {
    const boxes = [null, { page: 1, term: 'Ann Lee', src: [0, 0, 99, 30] }, { page: 0, term: 'Ann Lee' }, { page: 0, term: 'Bob Roe', src: [0, 0, 99, 30] }];
    expect(pageOverlay(slot, boxes, spec(), 'labels').regions).toEqual([]);
    // A slot without burn dimensions gives no regions, even for a box that is otherwise valid.
    expect(pageOverlay({ index: 0 }, [{ page: 0, term: 'Ann Lee', src: [0, 0, 99, 30] }], spec(), 'labels').regions).toEqual([]);
  });

  it('labels a drawn area <REDACTED> and leaves a found place inside it unlabelled', () => {
    const boxes = [{ page: 0, term: 'Ann Lee', src: [130, 170, 300, 200], font_px: 22 }];
    const o = pageOverlay(slot, boxes, spec({ regions: [{ page: 0, x0: 0.1, y0: 0.1, x1: 0.5, y1: 0.2 }] }), 'labels');
    // The found place loses only its label; its own cover stays in the regions, ahead of the drawn
    // one.
    expect(o.regions.map((r) => [r.key, r.manual])).toEqual([
      ['t0', false],
      ['m0', true],
    ]);
    // Region corners are fractions of the page: 0.1 and 0.5 of 1200 give 120 and 600, 0.1 and 0.2
    // of 1600 give 160 and 320.
    expect(o.regions[1].rect).toEqual([120, 160, 600, 320]);
    expect(o.labels.map((l) => [l.key, l.label, l.manual])).toEqual([['m0', '<REDACTED>', true]]);
  });

  it('carries a region drawn upright onto a page shown a quarter turned; a bad token stays unmapped', () => {
    const turned = { ...slot, burn_w: 1600, burn_h: 1200, geom: 'o90a+0.00' };
    const region = { page: 0, x0: 0, y0: 0, x1: 0.5, y1: 0.25 };
    const carried = pageOverlay(turned, [], spec({ regions: [{ ...region, geom: 'o0a+0.00' }] }), 'labels').regions[0].rect;
    // The top-left quarter-width strip of the upright page lands along the right edge once turned.
    expect(carried[0]).toBeGreaterThan(1100);
    expect(carried[2]).toBe(1600);
    // The token lacks the rest of the form used above, so the fractions apply directly to the
    // turned page: half of 1600 and a quarter of 1200.
    const bad = pageOverlay(turned, [], spec({ regions: [{ ...region, geom: 'o90' }] }), 'labels').regions[0].rect;
    expect(bad).toEqual([0, 0, 800, 300]);
  });

  it.each([
    ['a wide cover', 400, /^<LOCATION_1>$/],
    ['a narrow cover', 40, /^<LOC_1>$/],
    ['a very narrow cover', 18, /^<L_1>$/],
  ])('writes a label in %s whole or shortened to whole characters, never cut', (_name, width, shown) => {
    const boxes = [{ page: 0, term: 'Ann Lee', src: [100, 100, 100 + width, 130], font_px: 22 }];
    const o = pageOverlay(slot, boxes, spec({ labels: { 'Ann Lee': '<LOCATION_1>' } }), 'labels');
    expect(o.labels).toHaveLength(1);
    const [l] = o.labels;
    expect(l.label).toMatch(shown);
    // Here `clipped` also reports a shortened label, although the text that is written is
    // complete.
    expect(l.clipped).toBe(l.label !== '<LOCATION_1>');
    // The run as written fits its box along the run: nothing of it is cut off.
    const along = l.vertical ? l.box.h : l.box.w;
    expect(l.len).toBeLessThanOrEqual(along + 0.01);
    // Even at the strongest squeeze allowed, the written text must fit; the 0.01 absorbs
    // floating-point error.
    expect((l.size * advSum(l.label) * SQUEEZE_MIN) / 1000).toBeLessThanOrEqual(along + 0.01);
  });

  it('shortens a label by its type, keeping its number, and gives up when not even that fits', () => {
    expect(shortenedLabel('<PERSON_12a>', 20, 1000)).toBe('<PERSON_12a>');
    // The space is exactly the squeezed width of the three-letter form, so an exact fit counts as
    // fitting. A label without a number, as in the next case, shortens to its bare first letter.
    expect(shortenedLabel('<PERSON_12a>', 20, (20 * advSum('<PER_12a>') * SQUEEZE_MIN) / 1000)).toBe('<PER_12a>');
    expect(shortenedLabel('<REDACTED>', 20, (20 * advSum('<R>') * SQUEEZE_MIN) / 1000)).toBe('<R>');
    expect(shortenedLabel('<PERSON_1>', 20, 5)).toBeNull();
  });

  it('answers regions alone in the black-box view', () => {
    const boxes = [{ page: 0, term: 'Ann Lee', src: [100, 100, 300, 130], fill: [98, 98, 302, 132], room: { x: [0, 1200], y: [90, 140] } }];
    const o = pageOverlay(slot, boxes, spec(), 'blackboxes');
    // The rectangle comes from `fill`, neither from the tighter `src` nor from the wider `room`.
    expect(o.regions).toEqual([{ key: 't0', rect: [98, 98, 302, 132], term: 'Ann Lee', manual: false }]);
    expect(o.paint).toEqual([]);
    expect(o.labels).toEqual([]);
  });
});

describe('a short value beside a drawn area', () => {
  // "Bo Li" on a line of 24 px text, its cover 56 px wide: alone, its label is cut and shrunk.
  const value = anchor('t0', [200, 60, 256, 88], '<PERSON_1>', { term: 'Bo Li', fontPx: 24, bodyPx: 24 });
  const area = (src: Rect4) => manualAnchor(0, src, 24);
  const laid = (anchors: LabelAnchor[]) => Object.fromEntries(overlayOf([], anchors, [1224, 1584], false).labels.map((l) => [l.key, l]));
  // Strict comparisons, so boxes that only share an edge do not count as meeting.
  const hits = (a: { x: number; y: number; w: number; h: number }, b: { x: number; y: number; w: number; h: number }) =>
    a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

  it.each([
    ['right after it', [262, 56, 440, 92]],
    ['right before it', [20, 56, 196, 92]],
    ['touching it, a little shorter than the line', [256, 64, 420, 84]],
  ] as [string, Rect4][])('keeps its whole label at a readable size when an area starts %s', (_n, src) => {
    // At size 24 the label needs about 146 pixels and its own cover has 56, so it can stay whole
    // only by reaching into the area. The gaps tried are 6, 4 and 0 pixels.
    const l = laid([value, area(src)]);
    expect(l.t0.label).toBe('<PERSON_1>');
    expect(l.t0.clipped).toBe(false);
    expect(l.t0.size).toBeGreaterThanOrEqual(20);
    // The area keeps a label of its own, and the two runs never meet.
    expect(l.m0.label.startsWith('<RED')).toBe(true);
    expect(hits(l.t0.box, l.m0.box)).toBe(false);
  });

  it('paints the gap and the stretch it takes, so nothing under them shows', () => {
    const plan = planPage([value, area([262, 56, 440, 92])]).find((e) => e.key === 't0')!;
    // Painting begins at the value's own right edge and runs past 262, where the area starts, so
    // the 6 pixels between them are covered too. The entry's fill must end at the same x as the
    // paint.
    expect(plan.plan.paint[0][0]).toBe(256);
    expect(plan.plan.paint[0][2]).toBeGreaterThan(262);
    expect(plan.fill[2]).toBe(plan.plan.paint[0][2]);
  });

  it.each([
    ['no area at all', []],
    ['an area a line below', [[200, 120, 440, 150]]],
    ['an area far along the line', [[400, 56, 600, 92]]],
  ] as [string, Rect4[]][])('is cut to its own cover as before with %s', (_n, areas) => {
    // With no area near enough on the same line there is nothing to reach into, so the short form
    // has to stay left of 256.
    const l = laid([value, ...areas.map((r, i) => manualAnchor(i, r, 24))]);
    expect(l.t0.label).toBe('<PER_1>');
    expect(l.t0.box.x + l.t0.box.w).toBeLessThanOrEqual(256);
  });

  it('leaves a label that fits its own cover where it is', () => {
    // This cover is 156 pixels wide and the label needs about 146, so nothing is borrowed and the
    // area's label can start near its own left edge.
    const long = anchor('t0', [100, 60, 256, 88], '<PERSON_1>', { term: 'Bo Li Wang', fontPx: 24, bodyPx: 24 });
    const l = laid([long, area([262, 56, 440, 92])]);
    expect(l.t0.box.x + l.t0.box.w).toBeLessThanOrEqual(256);
    expect(l.m0.box.x).toBeLessThan(270);
  });

  it('lets one value per side of an area reach into it on a line', () => {
    // The area lies between the two values, 6 pixels from the first and 4 from the second, so both
    // reach into it from opposite sides and must not collide in the middle.
    const left = anchor('t1', [400, 60, 456, 88], '<PERSON_2>', { term: 'Al Wu', fontPx: 24, bodyPx: 24, order: 1 });
    const l = laid([value, left, area([262, 56, 396, 92])]);
    expect([l.t0.label, l.t1.label]).toEqual(['<PERSON_1>', '<PERSON_2>']);
    expect(hits(l.t0.box, l.t1.box)).toBe(false);
  });
});

describe('drawn boxes of the preview', () => {
  it('turns a PDF box into burn pixels, clamped into the page', () => {
    // A negative width means the box was dragged leftwards: x 50 with width -30 is 20 to 50,
    // scaled by 10 to 200 and 500. The bottom edge would land at 5200 and is held at 2000.
    expect(manualSrcPdf({ x: 50, y: 20, w: -30, h: 500 }, 100, 200, 1000, 2000)).toEqual([200, 200, 500, 2000]);
  });
  // A box one pixel wide gives null. The second grows by a tenth of each side, 10 across and 5
  // down; the third shows the result held within 0 to 200 and on whole pixels.
  it.each([
    [[10, 10, 11, 60], 200, 200, null],
    [[10, 10, 110, 60], 200, 200, [0, 5, 120, 65]],
    [[-5.7, 190.2, 50.9, 260], 200, 200, [0, 189, 55, 200]],
  ] as [Rect4, number, number, Rect4 | null][])('manualFillImage(%j) on %i × %i', (src, W, H, want) => {
    expect(manualFillImage(src, W, H)).toEqual(want);
  });
});
