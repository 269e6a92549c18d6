import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { LIST_AHEAD, coordinatorAhead, lineEndWithin } from './listed-places';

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

describe('a coordinator ahead on the line', () => {
  it('is seen as the expression finds it in the line up to 160 units on', () => {
    // Long pieces put the coordinator before, at and beyond the reach, and before and after a line end.
    const filler = 'x'.repeat(37);
    const pieces = [filler, 'x'.repeat(146), 'xx', ' ', ', ', ' and ', ' и ', ' y ', 'Leeds', 'an', '\n', '\r', '\u2028', ' e', 'E'];
    let near = 0;
    let far = 0;
    let missed = 0;
    for (const text of randomTexts(pieces, { seed: 23, rounds: 400, most: 16, join: () => '' })) {
      for (let at = 0; at < text.length; at++) {
        const line = text.slice(at, lineEndWithin(text, at, 160));
        const m = LIST_AHEAD.exec(line);
        if (m === null && LIST_AHEAD.test(text.slice(at))) missed++;
        else if (m !== null && m.index + m[0].length > 150) far++;
        else if (m !== null) near++;
        expect(coordinatorAhead(text, at), JSON.stringify([text, at])).toBe(m !== null);
      }
    }
    // Both answers come up: a coordinator near, one just inside the reach, and none where the line's end or the reach keeps it out.
    expect(near).toBeGreaterThan(200);
    expect(far).toBeGreaterThan(20);
    expect(missed).toBeGreaterThan(200);
  });
});
