import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { lineEndWithin } from './listed-places';

describe('lineEndWithin', () => {
  it('ends where the first line break within reach stands, else at the reach or the text\'s end', () => {
    // Every line end, alone and after a carriage return, at a piece's start and end and beyond the reach.
    const texts = randomTexts(['a', ', ', '\n', '\r\n', '\r', 'Leeds and York', 'и', '\u2028', '\u2029'], { seed: 67, rounds: 500, most: 12, join: () => '' });
    for (const text of texts) {
      for (let from = 0; from <= text.length; from++) {
        for (const most of [0, 1, 5, 160]) {
          const end = Math.min(text.length, from + most);
          let want = end;
          for (let k = from; k < end; k++) {
            if ('\n\r\u2028\u2029'.includes(text[k])) {
              want = k;
              break;
            }
          }
          expect(lineEndWithin(text, from, most), JSON.stringify([text, from, most])).toBe(want);
        }
      }
    }
  });
});
