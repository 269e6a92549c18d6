import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { VILLAGE_COLON_NAME, villageColonLines } from './colon-lines';

const plainly = (text: string) => [...text.matchAll(VILLAGE_COLON_NAME)].map((m) => [m.index, ...m]);
const quickly = (text: string) => villageColonLines(text).map((m) => [m.index, ...m]);

// Names, colons alone and with blanks, every line end `^` reads under /m, tabs, marks, apostrophes,
// hyphens, a letter beyond the basic plane, and what may not stand before the colon.
const PIECES = ['Deventer', 'Bert', 'Riek Hulsman', ': ', ':', ':  ', ' ', '\t', '\n', '\r\n', '\r', '\u2028', '\u2029', 'Zu\u0308rich', "'s", '’t', '-', 'Noord-Holland', 'É', 'é', '𝐀b', '1', ',', 'x', 'Goor: Piet', '\tLettele:  Riek'];

describe('villageColonLines', () => {
  it('gives the matches of the plain expression on random texts', () => {
    const texts = randomTexts(PIECES, { seed: 41, rounds: 4000, most: 14, join: (d) => ['', ' ', '\n', ': '][d(4)] });
    let found = 0;
    for (const text of texts) {
      const want = plainly(text);
      found += want.length;
      expect(quickly(text), JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(500);
  });

  it.each([
    ['a list under a heading', 'Bedroefd:\nDeventer: Bert en Trees\nLettele: Riek', [[10, 'Deventer: Bert', 'Deventer', 'Bert'], [34, 'Lettele: Riek', 'Lettele', 'Riek']]],
    ['lines ended by a carriage return alone', 'x\r\tBorne: Anna\rGoor: Piet', [[2, '\tBorne: Anna', 'Borne', 'Anna'], [15, 'Goor: Piet', 'Goor', 'Piet']]],
    ['a second colon on the line is not the first', 'Tijd: 10:00: Jan', []],
    ['a colon not followed by a blank first', 'Zie:Enschede: Jan', []],
  ])('%s', (_, text, want) => {
    expect(quickly(text)).toEqual(want);
    expect(plainly(text)).toEqual(want);
  });
});
