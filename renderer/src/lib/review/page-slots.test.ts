/*
 * Checks how a long document's page images and term boxes are requested and held, plus the timing
 * summary. Image cases build plain slots, put answers in and look at which slots still have a png,
 * since dropping an image leaves its slot in place. Box cases choose the next pages to ask for,
 * then feed each merge result into the next call, as the merge keeps no state itself.
 */
import { describe, expect, it } from 'vitest';
import type { PageSlot, TermBox } from './page-render';
import { countNear, createPdfTiming, mergeBoxPages, nearSet, nextBoxPages, wantedPages, withImages } from './page-slots';

const slots = (n: number, png = true): PageSlot[] => Array.from({ length: n }, (_, index) => (png ? { index, png: `p${index}` } : { index }));

describe('page images', () => {
  it('drops the farthest images not in view down to the cap, earliest first on a tie', () => {
    // Holding 100 images against a cap of 80 means 20 must go: page 0 at distance 50, the nine
    // pairs from 1 and 99 to 9 and 91, then page 10.
    const near = new Set([48, 49, 50, 51, 52]);
    const out = withImages(slots(100), [], near, 50, 80);
    const dropped = out.filter((s) => s.png === undefined).map((s) => s.index);
    expect(dropped.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 91, 92, 93, 94, 95, 96, 97, 98, 99].sort((a, b) => a - b));
    // Page 1 and page 99 tie at distance 49; page 1 goes first, so page 10 goes before page 90.
    expect(out[90].png).toBe('p90');
    expect(out[11].png).toBe('p11');
    expect(out[10].png).toBeUndefined();
    for (const p of near) expect(out[p].png).toBe(`p${p}`);
  });

  it('never drops pages in view, even above the cap', () => {
    const all = new Set(Array.from({ length: 85 }, (_, i) => i));
    // With all 85 pages near, no candidate is found and the loop has to stop above the cap of 80.
    expect(withImages(slots(85), [], all, 0).every((s) => s.png)).toBe(true);
  });

  it('keeps a 500-page document bounded while images come in', () => {
    let held = slots(500, false);
    // The last batch starts at 496 and runs to 511; images from 500 on match no slot and are
    // ignored.
    for (let start = 0; start < 500; start += 16) {
      const imgs = Array.from({ length: 16 }, (_, i) => ({ index: start + i, png: 'x'.repeat(10) }));
      held = withImages(held, imgs, new Set([start, start + 1]), start);
    }
    expect(held.filter((s) => s.png).length).toBe(80);
    expect(held.length).toBe(500);
  });

  it('puts new images in, the last of an index winning, and keeps other fields of dropped slots', () => {
    const out = withImages([{ index: 0, burn_w: 5 }, { index: 1 }], [{ index: 0, png: 'a' }, { index: 0, png: 'b', width: 3 }, { index: 1 }], new Set(), 0);
    expect(out[0]).toEqual({ index: 0, burn_w: 5, png: 'b', width: 3 });
    expect(out[1]).toEqual({ index: 1 });
  });

  it('asks pages without an image from two before the current page, skipping some', () => {
    const s = slots(40, false);
    s[3].png = 'x';
    // Page 2 is skipped and page 3 has an image, so the 16 pages run on to 17. Near the end the
    // list is just shorter; it does not go back to earlier pages.
    expect(wantedPages(s, 1, new Set([2]))).toEqual([0, 1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
    expect(wantedPages(s, 30, new Set())).toEqual([28, 29, 30, 31, 32, 33, 34, 35, 36, 37, 38, 39]);
    expect(wantedPages(s, 0, new Set(), 0)).toEqual([]);
  });

  it('counts pages near two views', () => {
    const counts = new Map<number, number>();
    countNear(counts, 3, true);
    countNear(counts, 3, true);
    countNear(counts, 3, false);
    expect(nearSet(counts)).toEqual(new Set([3]));
    countNear(counts, 3, false);
    // Leaving a page that was never entered removes the entry instead of storing -1, so a later
    // entry still counts from zero.
    countNear(counts, 4, false);
    expect(nearSet(counts)).toEqual(new Set());
  });
});

describe('box pages', () => {
  // Missing focus pages are picked first, then neighbours, and the cut to the focus maximum comes
  // before sorting. With 6 done and focus [6, 2], the picks are 2, 5, 7, 1, 3; the first four sort
  // to [1, 2, 5, 7]. A finished focus page still brings in its neighbours. Without usable picks,
  // the scan starts from page 0.
  it.each([
    [10, [], [5], 8, 1, [5]],
    [10, [], [5], 8, 4, [4, 5, 6]],
    [10, [], [9], 8, 4, [8, 9]],
    [20, [0, 1, 2, 3], [], 8, 4, [4, 5, 6, 7, 8, 9, 10, 11]],
    [30, [6], [6, 2], 8, 4, [1, 2, 5, 7]],
    [30, [], [6], 8, 1, [6]],
    [5, [0, 1, 2, 3, 4], [2], 8, 4, []],
    [5, [], [-1, 7, 1.5], 8, 4, [0, 1, 2, 3, 4]],
  ])('%i pages, done %j, focus %j, max %i/%i: %j', (total, done, focus, max, focusMax, want) => {
    expect(nextBoxPages(total, new Set(done), focus, max, focusMax)).toEqual(want);
  });

  it('over 10 pages with focus [5] asks [5] first, then [4, 5, 6] once a focus maximum of 4 applies', () => {
    expect(nextBoxPages(10, new Set(), [5], 8, 1)).toEqual([5]);
    expect(nextBoxPages(10, new Set(), [5])).toEqual([4, 5, 6]);
  });

  const box = (page: number, term: string): TermBox => ({ page, term });
  it('merges covered pages and completes when every page is covered for one key', () => {
    let m = mergeBoxPages(null, 'k', [0, 1], [box(0, 'a'), box(1, 'b'), box(3, 'ignored')], 4);
    expect(m.complete).toBe(false);
    expect(m.boxes).toEqual([box(0, 'a'), box(1, 'b')]);
    // Page 1 is covered again, so its old box is replaced, not added to. Boxes of uncovered pages
    // are ignored, as page 3 was in the first answer.
    m = mergeBoxPages(m, 'k', [2, 3, 1], [box(3, 'd'), box(1, 'b2'), box(2, 'c')], 4);
    expect(m.complete).toBe(true);
    expect(m.boxes).toEqual([box(0, 'a'), box(1, 'b2'), box(2, 'c'), box(3, 'd')]);
    // A new key discards the earlier boxes and covered pages, so nothing found under the old key
    // is mixed in.
    const other = mergeBoxPages(m, 'k2', [0], [box(0, 'z')], 4);
    expect(other.state.done).toEqual(new Set([0]));
    expect(other.boxes).toEqual([box(0, 'z')]);
    const whole = mergeBoxPages(null, 'k', null, [box(2, 'q')], 3);
    expect(whole).toMatchObject({ complete: true, boxes: [box(2, 'q')] });
    expect(whole.state.done).toEqual(new Set([0, 1, 2]));
  });
});

describe('timing', () => {
  it('summarises samples per step with the lower median', () => {
    const t = createPdfTiming();
    expect(t.summary()).toBeNull();
    [30, 10, 20].forEach((ms) => t.record('spec', ms));
    t.record('locate', 10.4);
    t.record('locate', 20);
    t.record('bogus', 5);
    t.record('spec', -1);
    t.record('spec', Number.NaN);
    t.specRepeat();
    // For two samples the median index is ceil(2 / 2) - 1 = 0, giving 10. The unknown step, the
    // negative time and NaN are not recorded, so spec_n stays 3.
    expect(t.summary()).toEqual({ locate_n: 2, locate_p50_ms: 10, locate_max_ms: 20, spec_n: 3, spec_p50_ms: 20, spec_max_ms: 30, spec_repeat_n: 1 });
  });
});
