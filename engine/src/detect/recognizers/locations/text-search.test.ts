/*
 * Holds `searchByTail` to the results of `indexOf`: first over random texts glued from whole, cut
 * and overlapping pieces of the patterns, then over a few fixed cases with written-out positions.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { searchByTail } from './text-search';

// Pieces that hold the patterns whole, cut, repeated and overlapping, beside other text.
const PIECES = [' bus ', 'bus', ' ', 'b', 'us ', ' (', '(', ' ((', '\n- ', '\n', '- ', '--', '\n* ', '* ', '\n• ', '•', 'Kerkstraat 12', 'é', '😀', '\r\n', 'a'];
const PATTERNS = [' bus ', ' (', '\n- ', '\n* ', '\n• ', '  '];

describe('searchByTail', () => {
  it.each(PATTERNS)('finds every place of %j that indexOf finds, from every start', (pattern) => {
    const search = searchByTail(pattern);
    const texts = randomTexts(PIECES, { seed: 7 + pattern.length, rounds: 300, most: 12, join: (d) => (d(3) === 0 ? ' ' : '') });
    let seen = 0;
    for (const text of texts) {
      // Starts run from -1, which `indexOf` takes as 0, to one past the end, where it gives -1.
      for (let from = -1; from <= text.length + 1; from++) {
        const want = text.indexOf(pattern, from);
        if (want >= 0) seen++;
        expect(search(text, from), JSON.stringify([text, from])).toBe(want);
      }
    }
    // Without a single hit, a search that always gives -1 would pass.
    expect(seen).toBeGreaterThan(0);
  });

  // In "  bus bus " the matches at 1 and 5 share a blank, so from 2 the answer is 5.
  it.each([
    ['at the very start', ' bus 3', ' bus ', 0, 0],
    ['overlapping repeats, from inside the first', '  bus bus ', ' bus ', 2, 5],
    ['the tail without its lead', 'abus x', ' bus ', 0, -1],
    ['an empty text', '', ' (', 0, -1],
  ])('%s', (_, text, pattern, from, want) => {
    expect(searchByTail(pattern)(text, from)).toBe(want);
  });
});
