/*
 * Checks the first of the vehicle number recognisers against two readings: bounds written by hand,
 * and a regular expression scanned over the whole text. The fixed cases put the recogniser and
 * that scan to the same expected bounds, so the scan is tested too and can then serve as the
 * measure on thousands of random texts. Only start and end are compared; the score, which a cue
 * word before the number raises, plays no part here.
 */
import { describe, expect, it } from 'vitest';
import { expectAlike, randomTexts } from '../random-texts';
import { vinRecognizers } from './vin';

/**
 * Taken by place, so this relies on vinRecognizers listing the recogniser for bare numbers first;
 * the one that needs a cue word stands second and is not run here.
 */
const [alone] = vinRecognizers;
const ctx = { language: undefined, dateScope: { birth: true, general: true } };

// The plain reading the walk over the text's words of seventeen ASCII letters and digits stands
// for: the whole number scanned for in the whole text, three digits and three capitals at least.
const VIN = /(?<![\p{L}\p{N}])[A-HJ-NPR-Z0-9]{14}\d{3}(?![\p{L}\p{N}])/gu;
/**
 * The end can be start + 17 because the pattern takes ASCII characters only, one UTF-16 unit each:
 * in "Fahrzeug 1HGCM82633A004352" the match begins at 9 and ends at 26. The counts of digits and
 * capitals come after the match, since the pattern alone would also take seventeen digits in a
 * row.
 */
function plain(text: string): [number, number][] {
  return [...text.matchAll(VIN)].filter((m) => (m[0].match(/\d/g)?.length ?? 0) >= 3 && (m[0].match(/[A-Z]/g)?.length ?? 0) >= 3).map((m) => [m.index, m.index + 17]);
}

describe('vehicle identification numbers alone', () => {
  // The row of neighbours covers both sides: x before, an eighteenth digit after, and two
  // characters outside ASCII that still count as a letter and a number. U+1D400 fills two UTF-16
  // units, so a look at the single unit before the number would not see a letter there. In the
  // last row the seventeen digits fit the pattern and fail for want of capitals, while the
  // capitals fail because they do not end in three digits.
  it.each([
    ['one that opens with a digit', 'Fahrzeug 1HGCM82633A004352 verkauft', [[9, 26]]],
    ['one that opens with a capital, at the text\'s edges', 'WVWZZZ1JZXW000001', [[0, 17]]],
    ['one after a line break', 'VIN:\nWDB1240261A123456.', [[5, 22]]],
    ['one holding an I, an O or a Q', '1HGCM82633I004352 1HGCM82633O004352 1HGCM82633Q004352', []],
    ['one in small letters', '1hgcm82633a004352', []],
    ['one with a letter or digit on either side', 'x1HGCM82633A004352 1HGCM82633A0043521 \u{1d400}1HGCM82633A004352 \u0661WVWZZZ1JZXW000001', []],
    ['a long number, or capitals with too few digits', '12345678901234567 ABCDEFGHJKLMNPR12', []],
  ])('%s', (_name, text, want) => {
    expect(alone.detect(text, ctx).map((s) => [s.start, s.end])).toEqual(want);
    expect(plain(text)).toEqual(want);
  });

  it('are those a scan of the whole text finds, on random texts', () => {
    // Some pieces make a number only together: 1HGCM82633 has ten characters and A004352 seven, so
    // side by side they are a whole one. The others break a number up or touch its edges.
    const pieces = ['1HGCM82633A004352', 'WVWZZZ1JZXW000001', 'WDB1240261A123456', '1HGCM82633', 'A004352', '0261A1', 'I', 'O', 'Q', 'x', 'é', '7', '\u0661', '\u{1d400}', '\u{1d7ce}', ' ', '-', '\n', '\r\n'];
    // The empty joiner, used when the draw is 0, is what lets pieces grow together into longer
    // words; a space keeps them apart.
    const texts = randomTexts(pieces, { seed: 71, rounds: 4000, most: 8, join: (draw) => (draw(3) ? ' ' : '') });
    expect(expectAlike(texts, plain, (text) => alone.detect(text, ctx).map((s) => [s.start, s.end]))).toBeGreaterThan(100);
  });
});
