/*
 * Compares addUnheld with a plain version that scans the whole list for each candidate, first on
 * 3000 seeded rounds and then on small fixed cases. Both append to the list they are given, so the
 * order and the spans added along the way are part of the result.
 */
import { describe, expect, it } from 'vitest';
import { seededDraw } from '../random-texts';
import type { Span } from '../types';
import { addUnheld } from './person-names';

// The plain way: each found span is looked for in all the spans there, those added before it included.
function addUnheldPlainly(out: Span[], found: readonly (readonly [number, number, number])[]): void {
  // A span equal to one already there counts as held, and so does one inside a span of another
  // type, since only the bounds are compared. The list grows during the loop: once [10, 20] is
  // added, a later [12, 18] is held by it.
  for (const [a, b, score] of found) if (!out.some((s) => s.start <= a && s.end >= b)) out.push({ type: 'PERSON', start: a, end: b, score, source: 'person-names' });
}

describe('adding the spans that no span found holds', () => {
  it('adds the same spans in the same order as looking each up in all the spans', () => {
    const draw = seededDraw(7);
    let added = 0;
    for (let round = 0; round < 3000; round++) {
      const reach = 5 + draw(60);
      // The length runs from 0 to 7, so empty spans occur among the pieces as well.
      const piece = (): [number, number] => {
        const a = draw(reach);
        return [a, a + draw(8)];
      };
      const out: Span[] = Array.from({ length: draw(12) }, () => {
        const [start, end] = piece();
        return { type: draw(4) === 0 ? 'LOCATION' : 'PERSON', start, end, score: 0.5, source: 'person-names' };
      });
      // Unsorted, with repeats and spans that hold one another.
      const found = Array.from({ length: draw(8) }, () => [...piece(), draw(2) === 0 ? 0.75 : 0.7] as const);
      // The copy has to be taken before either version runs, because both change the list they
      // get.
      const plain = out.map((s) => ({ ...s }));
      addUnheldPlainly(plain, found);
      addUnheld(out, found);
      expect(out).toEqual(plain);
      added += plain.length;
    }
    expect(added).toBeGreaterThan(1000);
  });

  it.each([
    ['a span found holds it', [[10, 20]], [[12, 18, 0.7]], [[10, 20]]],
    ['a span found ends before it does', [[10, 17]], [[12, 18, 0.7]], [[10, 17], [12, 18]]],
    ['a span found starts after it', [[13, 20]], [[12, 18, 0.7]], [[13, 20], [12, 18]]],
    ['one added before it holds it', [], [[10, 20, 0.75], [12, 18, 0.7]], [[10, 20]]],
    ['a later span found holds an earlier one', [[30, 40], [0, 5]], [[31, 33, 0.7], [1, 4, 0.7], [4, 6, 0.7]], [[30, 40], [0, 5], [4, 6]]],
  ])('adds a span unless %s', (_, spans, found, expected) => {
    const out: Span[] = spans.map(([start, end]) => ({ type: 'PERSON', start, end, score: 0.5, source: 'person-names' }));
    addUnheld(out, found as [number, number, number][]);
    expect(out.map((s) => [s.start, s.end])).toEqual(expected);
  });
});
