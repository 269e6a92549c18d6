/*
 * Holds two shortcuts to the result of the plainer, slower reading they stand in for. The walk
 * from each ": " must give what the global expression gives, on seeded random texts and on chosen
 * cases. A reading kept to the paragraphs around some stretches must find the same villages inside
 * those stretches as a reading of the whole text. The random tests also count what they compared,
 * since two empty results would agree as well.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts, seededDraw } from '../../random-texts';
import { villagesBeforeRelatives } from '../locations';
import { paragraphsAround, VILLAGE_COLON_NAME, villageColonLines } from './colon-lines';

/**
 * `matchAll` works on a copy of the expression, so the shared global one keeps its `lastIndex`.
 * Both helpers flatten a match to its index, whole text and groups, which compare as plain arrays.
 */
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

  // "Bedroefd:" and its line end take 10 units, so the first match starts at 10. That line is 23
  // units long with its break at 33, which puts "Lettele" at 34. In "Tijd: 10:00: Jan" the walk
  // back from the last colon stops at a digit, before the line's start.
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

describe('the villages of mourners\' lists read between empty lines only', () => {
  // Lists of villages and relatives, a relative's second line, lines of other kinds, and every
  // line end a list may meet, empty lines among them.
  const LINES = ['Deventer: Bert en Trees', 'Lettele: Riek Hulsman', 'Goor: Piet', 'Borne: Anna', 'Aanwezig: Jan', 'Tijd: 10:00', '   en Gerda', 'Met droefheid', ' ', ''];
  const BREAKS = ['\n', '\n', '\n', '\r\n', '\n\n', '\n\r\n', '\r', ' \n'];
  const draw = seededDraw(43);
  const texts = Array.from({ length: 3000 }, () => Array.from({ length: 1 + draw(12) }, () => LINES[draw(LINES.length)] + BREAKS[draw(BREAKS.length)]).join(''));
  /** Random stretches of a text, as a language's passages would be: ascending, apart or touching. */
  const stretchesOf = (text: string) => {
    // Two, four or six cuts are drawn and equal ones fall together, so an odd number can remain;
    // the first is then dropped to keep pairs. Draws of 3, 3, 8 and 12 leave 3, 8, 12 and give the
    // one stretch 8 to 12.
    const cuts = [...new Set(Array.from({ length: 2 * (1 + draw(3)) }, () => draw(text.length + 1)))].sort((a, b) => a - b);
    return Int32Array.from(cuts.length % 2 === 0 ? cuts : cuts.slice(1));
  };
  const inside = (stretches: Int32Array, at: number) => {
    for (let r = 0; r < stretches.length; r += 2) if (at >= stretches[r] && at < stretches[r + 1]) return true;
    return false;
  };

  it('find in the stretches what a reading of the whole text finds there', () => {
    let found = 0;
    let outside = 0;
    for (const text of texts) {
      const stretches = stretchesOf(text);
      const read = (within?: Int32Array) => {
        const out: number[][] = [];
        villagesBeforeRelatives(text, (start, end) => void out.push([start, end]), within);
        return out;
      };
      const all = read();
      const want = all.filter(([start]) => inside(stretches, start));
      found += want.length;
      outside += all.length - want.length;
      // Paragraphs reach past the stretches, so this reading may find villages beside them; the
      // same filter takes those out before comparing.
      expect(read(paragraphsAround(text, stretches)).filter(([start]) => inside(stretches, start)), JSON.stringify({ text, stretches: [...stretches] })).toEqual(want);
    }
    // The texts hold lists inside the stretches and outside them.
    expect(found).toBeGreaterThan(0);
    expect(outside).toBeGreaterThan(0);
  });

  // In the first case the break at 3 is followed by another, so the paragraph starts at 4, on the
  // empty line itself, and ends at 9, just after the break that closes "d".
  it.each([
    ['a stretch inside one paragraph', 'a\nb\n\nc\nd\n\ne', [5, 6], [4, 9]],
    ['an empty line written with a carriage return', 'a\r\n\r\nb\nc', [6, 7], [3, 8]],
    ['a text without empty lines', 'a\nb\nc', [2, 3], [0, 5]],
    ['two stretches in one paragraph are one', 'a\n\nb\nc\n\nd', [3, 4, 5, 6], [2, 7]],
    ['an empty stretch is none', 'a\n\nb', [1, 1], []],
  ])('paragraphsAround: %s', (_, text, stretches, want) => {
    expect([...paragraphsAround(text, Int32Array.from(stretches))]).toEqual(want);
  });
});
