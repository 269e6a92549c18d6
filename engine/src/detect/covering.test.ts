/*
 * Checks two functions against the plain way of getting the same answer: coveredBySome, which
 * tells which ranges some span covers whole, and addUncovered, which appends the ranges that no
 * span covers yet. Hand-picked edges come first, then seeded random rounds in which a slow
 * reference and the real function get the same input and must give equal results. The references
 * ask the spans afresh for each range, so they need no sorting or buckets.
 */
import { describe, expect, it } from 'vitest';
import { coveredBySome } from './covering';
import { seededDraw } from './random-texts';
import { addUncovered } from './recognizers/person-names';
import type { Span } from './types';

const plain = (spans: { start: number; end: number }[], starts: number[], ends: number[]) => starts.map((a, q) => spans.some((s) => s.start <= a && s.end >= ends[q]));

describe('coveredBySome', () => {
  // Touching ends count as covered: [5, 9] covers [5, 9], while [6, 9] and [5, 8] each miss by
  // one. In the row with ranges [30, 35] and [3, 4] the span [0, 40] falls into the bucket of the
  // range at 3, so its end 40 has to be carried on to the range at 30.
  it.each([
    ['a span equal to the range', [[5, 9]], [[5, 9]], [true]],
    ['a span that starts one after the range', [[6, 9]], [[5, 9]], [false]],
    ['a span that ends one before the range', [[5, 8]], [[5, 9]], [false]],
    ['two spans that together cover the range, neither whole', [[0, 7], [6, 12]], [[5, 9]], [false]],
    ['ranges of one start, the shorter covered only', [[2, 6]], [[2, 9], [2, 5]], [false, true]],
    ['a span that starts before a later range and reaches past it', [[0, 40]], [[30, 35], [3, 4]], [true, true]],
    ['no spans', [], [[1, 2]], [false]],
  ] as const)('%s', (_, spans, ranges, want) => {
    const list = spans.map(([start, end]) => ({ start, end }));
    expect(coveredBySome(list, ranges.map((r) => r[0]), ranges.map((r) => r[1]))).toEqual(want);
  });

  it('agrees with asking every span for each range, on random spans and ranges', () => {
    const draw = seededDraw(4242);
    const wrong: string[] = [];
    for (let round = 0; round < 2000; round++) {
      const length = 5 + draw(80);
      const spans = Array.from({ length: draw(12) }, () => {
        const start = draw(length);
        return { start, end: start + draw(15) };
      });
      const starts: number[] = [];
      const ends: number[] = [];
      // Counting down to 0 inclusive gives at least one range a round; the case of no ranges is
      // not drawn here.
      for (let q = draw(8); q >= 0; q--) {
        const a = draw(length);
        starts.push(a);
        ends.push(a + draw(10));
      }
      const got = coveredBySome(spans, starts, ends);
      const want = plain(spans, starts, ends);
      // Failing rounds are collected with their input, so the final assertion prints what to
      // replay.
      if (got.join() !== want.join()) wrong.push(JSON.stringify({ spans, starts, ends, got }));
    }
    expect(wrong).toEqual([]);
  });
});

describe('addUncovered', () => {
  // The old reading: each range in turn is asked of every span, those added before it included.
  const plainly = (out: Span[], lists: [number, number][][], scores: number[]) => {
    // The order of the lists matters: a range pushed here is asked about by the ranges after it,
    // so a repeat keeps the score of the first list that gave it.
    lists.forEach((list, l) => {
      for (const [a, b] of list) if (!out.some((s) => s.start <= a && s.end >= b)) out.push({ type: 'PERSON', start: a, end: b, score: scores[l], source: 'person-names' });
    });
    return out;
  };

  it('adds what asking every span, those just added among them, adds', () => {
    const draw = seededDraw(5151);
    const scores = [0.75, 0.75, 0.7];
    for (let round = 0; round < 2000; round++) {
      const length = 5 + draw(60);
      const range = (): [number, number] => {
        const a = draw(length);
        return [a, a + draw(12)];
      };
      const found: Span[] = Array.from({ length: draw(6) }, () => {
        const [start, end] = range();
        return { type: 'PERSON', start, end, score: 0.8, source: 'x' };
      });
      // Some ranges given again by a later list, or twice by one, so that one added covers another.
      const lists = scores.map(() => Array.from({ length: draw(4) }, range));
      if (draw(2) === 0 && lists[0].length > 0) lists[1 + draw(2)].push(lists[0][draw(lists[0].length)]);
      if (draw(3) === 0 && lists[2].length > 0) lists[2].push(lists[2][0]);
      // Each side gets its own copies, since both append to the array they are given.
      const want = plainly(found.map((s) => ({ ...s })), lists, scores);
      const got = found.map((s) => ({ ...s }));
      addUncovered(got, lists, scores);
      expect(got, JSON.stringify({ found, lists })).toEqual(want);
    }
  });
});
