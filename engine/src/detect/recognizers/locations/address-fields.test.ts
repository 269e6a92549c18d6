import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../../random-texts';
import type { Span } from '../../types';
import { findNamesPlainly, streetsOfAddressFields } from './address-fields';
import { tokensOf } from '../../tokens';

function streets(text: string): Span[] {
  tokensOf(text);
  const out: Span[] = [];
  streetsOfAddressFields(text, out);
  return out;
}

describe('streets named again after an address field', () => {
  it.each([
    ['after "aan de"', 'Adres: Hemrik 41\nDe woning aan de Hemrik is verkocht.', ['Hemrik 41', 'Hemrik']],
    ['with its house number', 'Woonadres: Tichelwerk 27\nhet pad langs het Tichelwerk 27 loopt door', ['Tichelwerk 27', 'Tichelwerk 27']],
    ['not inside a longer word', 'Adres: Hemrik 41\naan de Hemrikweg staat niets', ['Hemrik 41']],
    ['a name that repeats its own beginning', 'Adres: Aa Aa 3\nde boerderij aan de Aa Aa Aa', ['Aa Aa 3', 'Aa Aa']],
  ])('%s', (_label, text, values) => {
    expect(streets(text).map((s) => text.slice(s.start, s.end))).toEqual(values);
  });

  it('finds the names again where a scan of the whole text finds them', () => {
    // Fields whose names open with a capital, an apostrophe, a letter of two code units or a capital
    // that lower case leaves alone ("ℂ"), names that repeat their own beginning, and the names again
    // after leads, glued to words and at the text's ends.
    const pieces = [
      'Adres: ℂlst 4\n', 'aan de ℂlst', 'Adres: İlst 6\n', 'aan de İlst', 'Adres: Σlst 8\n', 'aan de Σlst',
      'Adres: Hemrik 41\n', 'Adres: Aa Aa 3\n', "Adres: 't Hofje 2\n", 'Adres: \u{1D400}lst 5\n', 'Adres: Ėlst 9\n', 'Postadres: Ĳsselkade 7\n', 'Adres: Hof aan de Hof 3\n', 'Adres: A aan de A 5\n',
      'aan de ', 'op het ', "bij 't ", '(langs de ', 'AAN DE ', 'Hemrik', 'Aa Aa', 'Aa', "'t Hofje", '\u{1D400}lst', 'Ėlst', 'Ĳsselkade', 'Hof', 'A', ' 12', 'b', 'x', ' ', '\n',
      "aan de 't Hofje", 'aan de \u{1D400}lst', 'aan de Hof aan de Hof aan de Hof', 'aan de A aan de A aan de A',
    ];
    const texts = randomTexts(pieces, { seed: 43, rounds: 3000, most: 8, join: (draw) => (draw(3) ? '' : ' ') });
    const found = expectAsPlain(texts, findNamesPlainly, streets);
    expect(found).toBeGreaterThan(0);
    // Some names were found again, not only the fields.
    const again = texts.filter((text) => streets(text).some((s) => s.score === 0.7));
    expect(again.length).toBeGreaterThan(0);
  });
});
