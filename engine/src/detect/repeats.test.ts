/*
 * Checks that dropping repeated spans keeps the right one of each group and leaves the resolver's
 * result as it was. Each case lists spans and the places of those that must survive; the test runs
 * the filter, compares the survivors by identity, then resolves both the full and the shortened
 * list and expects the same objects from each. Further tests cover spans that only look like
 * repeats, and the table the filter keeps between calls, which must be clean again for the next
 * text.
 */
import { describe, expect, it } from 'vitest';
import { resolveSpans } from './resolver';
import type { Span } from './types';
import { withoutRepeats } from './repeats';

/**
 * Type and source are fixed, so two of these spans are repeats exactly when start and end agree,
 * and the score alone decides which one stays.
 */
const place = (start: number, end: number, score: number): Span => ({ type: 'LOCATION', start, end, score, source: 'locations' });

// Each case: the spans as [start, end, score], and the places in that list of those kept.
const CASES: [string, [number, number, number][], number[]][] = [
  ['no repeat', [[0, 5, 0.6], [7, 12, 0.8], [0, 3, 0.6]], [0, 1, 2]],
  ['the same place twice', [[4, 9, 0.6], [4, 9, 0.6]], [0]],
  ['a higher score later', [[4, 9, 0.6], [20, 25, 0.7], [4, 9, 0.8]], [1, 2]],
  ['a lower score later', [[4, 9, 0.8], [4, 9, 0.6], [4, 9, 0.8]], [0]],
  ['one start, several ends', [[2, 6, 0.6], [2, 9, 0.7], [2, 6, 0.85], [2, 9, 0.7], [2, 12, 0.5]], [1, 2, 4]],
  ['the middle of a start\'s chain replaced', [[2, 6, 0.6], [2, 9, 0.6], [2, 12, 0.6], [2, 9, 0.9], [2, 12, 0.7], [2, 6, 0.6]], [0, 3, 4]],
  ['repeats around other places', [[10, 14, 0.55], [3, 14, 0.8], [10, 14, 0.8], [3, 14, 0.8], [10, 16, 0.6], [10, 14, 0.55]], [1, 2, 4]],
  ['an empty span and one below the least score', [[5, 5, 0.6], [5, 5, 0.6], [8, 11, 0.2], [8, 11, 0.1]], [0, 2]],
];

describe('spans found more than once', () => {
  // In the case of one start with several ends, span 2 (2 to 6, 0.85) replaces span 0 (0.6), span
  // 3 only equals the score of span 1 and is dropped, and span 4 has an end of its own: 1, 2 and 4
  // remain, in list order. The case of the replaced middle makes the filter relink its chain: span
  // 3 takes the place of span 1 between spans 2 and 0, and span 5 must still reach span 0 past it.
  it.each(CASES)('%s: the first of the highest score is kept, and the resolver keeps the same spans', (_, list, kept) => {
    const spans = list.map(([start, end, score]) => place(start, end, score));
    // The second argument is the text's length and sizes the table of starts, so it may not be
    // less than the largest start in the list.
    const out = withoutRepeats(spans.slice(), 40);
    expect(out).toEqual(kept.map((k) => spans[k]));
    // Equality of content cannot tell two identical spans apart, as in the case of the same place
    // twice; identity shows that the first one was kept.
    for (let k = 0; k < out.length; k++) expect(out[k]).toBe(spans[kept[k]]);
    // What the resolver makes of the list is the same objects with or without the repeats.
    for (const least of [0, 0.5]) {
      // The two limits matter for the last case: the filter keeps one empty span and one of score
      // 0.2, and leaves it to the resolver to discard them.
      const all = resolveSpans(spans, least);
      const fewer = resolveSpans(out, least);
      // The loop below walks only the full result, so a surplus span in the other would go unseen
      // without this.
      expect(fewer.length).toBe(all.length);
      for (let k = 0; k < all.length; k++) expect(fewer[k]).toBe(all[k]);
    }
  });

  // A span of another type or source at the same bounds is no repeat: the resolver ranks it apart.
  it.each([
    ['a name and a street of the same words', { type: 'LOCATION', source: 'person-names' }],
    ['the same name from another recogniser', { type: 'PERSON', source: 'mail-context' }],
    ['a custom term over a name', { type: 'PERSON', source: 'custom' }],
  ])('%s: both are kept', (_, other) => {
    const name: Span = { type: 'PERSON', start: 3, end: 9, score: 0.9, source: 'person-names' };
    // The second span differs from the name in type, in source or in both, and must stay. The
    // third is a true repeat with 0.7 against 0.9, so the filter has something to drop and cannot
    // pass by returning its input.
    const spans: Span[] = [name, { ...other, start: 3, end: 9, score: 0.6 }, { ...name, score: 0.7 }];
    const out = withoutRepeats(spans.slice(), 20);
    expect(out).toEqual(spans.slice(0, 2));
    expect(resolveSpans(out)).toEqual(resolveSpans(spans));
  });

  it('leaves the next text unmarked', () => {
    // This call writes a mark for start 1, which has to be cleared before the function returns.
    expect(withoutRepeats([place(1, 4, 0.6), place(1, 4, 0.6)], 10)).toHaveLength(1);
    // Two spans are needed, because a shorter list is returned before the table is read. With a
    // mark of 0 left at start 1, the first span would be found as a repeat of itself and dropped.
    const next = [place(1, 4, 0.6), place(2, 4, 0.6)];
    // Identity also fixes that a list without repeats comes back as the same array, not as a copy.
    expect(withoutRepeats(next, 10)).toBe(next);
  });
});
