/*
 * Feeds short letterheads to `placesInDutch` and checks which streets are among the values, then
 * holds the hand-written `markBefore` to the answers of `MARK_BEFORE` on random texts. A mark
 * added to one of the two must be added to the other.
 */
import { describe, expect, it } from 'vitest';
import { placesInDutch } from '../dutch-found';
import { randomTexts } from '../../random-texts';
import { MARK_BEFORE, markBefore } from './letterhead-streets';

const places = (text: string) => placesInDutch(text, true);

describe('a street before a post code on a letterhead line', () => {
  it.each([
    ['parted by a dash', 'Incassobureau Rijnmond B.V.\nWestblaak 180 - 3012 KN Rotterdam\n', 'Westblaak 180'],
    ['parted by a bar, after the firm', 'Bakkerij Smit | Hoofdstraat 12a | 9641 JR Veendam\n', 'Hoofdstraat 12a'],
    ['a street of two words and an addition', 'Beneden Oosterdiep 174-2 · 9641 JR Veendam\n', 'Beneden Oosterdiep 174-2'],
  ])('%s', (_name, text, want) => {
    expect(places(text)).toContain(want);
  });

  // "Postbus" is refused by its word although a valid code follows; "3012 Ro" lacks the two
  // capitals that `DUTCH_CODE` wants after the digits.
  it.each([
    ['a post office box', 'Woonstichting Hunzeland\nPostbus 2140 | 9640 AC Veendam\n', 'Postbus 2140'],
    ['no Dutch post code after the mark', 'Westblaak 180 - 3012 Rotterdam\n', 'Westblaak 180'],
  ])('none: %s', (_name, text, wrong) => {
    expect(places(text)).not.toContain(wrong);
  });
});

describe('the mark before a letterhead\'s post code', () => {
  it('is read where the expression finds it, at every place of random texts', () => {
    // The marks, their blanks, and units beside them that are none (an em dash, a stop, a tab, a no-break space).
    const texts = randomTexts([' ', '-', '–', '|', '·', '•', '—', '.', '\t', '\u00a0', 'a', '1'], { seed: 53, rounds: 2000, most: 8, join: () => '' });
    let marks = 0;
    for (const text of texts) {
      // The text's end counts too, and below 3 `charCodeAt` gives NaN for a negative index, which
      // must come out false like the shortened slice.
      for (let at = 0; at <= text.length; at++) {
        const want = MARK_BEFORE.test(text.slice(Math.max(0, at - 3), at));
        if (want) marks++;
        expect(markBefore(text, at), JSON.stringify([text, at])).toBe(want);
      }
    }
    // Without one mark drawn, the loop would only have compared false with false.
    expect(marks).toBeGreaterThan(0);
  });
});
