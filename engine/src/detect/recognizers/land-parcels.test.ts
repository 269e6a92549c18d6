/*
 * Holds the line-by-line search for land designations to what the same expression finds on the
 * whole text. Both sides are cut down to start, end and named groups, so an offset that was not
 * moved from its line back to the text shows as a difference. Fixed texts cover line ends and word
 * borders, and seeded random ones join fragments in many orders.
 */
import { describe, expect, it } from 'vitest';
import { expectAlike, randomTexts } from '../random-texts';
import { DESIGNATIONS, designationMatches } from './land-parcels';

// A designation with a word of its own runs only on the lines that hold that word; on the whole
// text it must find the same matches, with the same groups, as its expression run over everything.
const plainMatches = (text: string, re: RegExp) =>
  [...text.matchAll(re)].map((m) => ({ start: m.index, end: m.index + m[0].length, groups: { ...m.groups } }));
/**
 * The spans of the groups are dropped: the expressions compared here carry no d flag, so plain
 * matches have none.
 */
const windowedMatches = (text: string, d: (typeof DESIGNATIONS)[number]) =>
  [...designationMatches(text, d)].map(({ start, end, groups }) => ({ start, end, groups }));

describe('designations looked for on the lines that hold their word', () => {
  // Without a needle the search runs on the whole text anyway, and comparing would prove nothing.
  const windowed = DESIGNATIONS.filter((d) => d.needle !== undefined);

  it.each([
    ['a municipality right after a line break', 'kadaster\nWaregem, 4e afdeling, sectie A, nr. 611K\nsectie B nr. 3'],
    ['two designations on one line, the second after the first', 'Delden sectie K nr. 1184 en Hengelo sectie B nummer 12/3A.'],
    ['the word inside a longer word before a real one', 'Xsectie Amsterdam sectie AB no. 7'],
    ['a carriage return and a line separator are no line break', 'Den Haag\rsectie B nr. 1\u2028Ede sectie C nr. 2'],
    ['a letter outside the basic plane before the word', '\u{1D400}sectie B nr. 1 sectie B nr. 2'],
    ['the word at the very end, with no designation', 'een sectie '],
    ['a division in brackets before the word', '2de afdeling (Sint-Amands), sectie B, perceelnummer 0412/02B'],
    ['French and German on lines of their own', 'cadastrée\nsection ZH n° 37\nGemarkung Bad Tölz, Flur 3, Flurstück 117/2 und Flur 4 Flurstücke 9'],
  ])('%s', (_name, text) => {
    for (const d of windowed) expect(windowedMatches(text, d)).toEqual(plainMatches(text, d.re));
  });

  it('finds on random texts what the whole-text expression finds', () => {
    const pieces = ['sectie B nr. 12', 'sectie AB, nummer 0412/02B', 'sectie K perceel 418C', 'sectie', 'nr. 7', 'Waregem', 'Sint Eustatius', 'De', 'Bilt', '4e afdeling', '(Zuid)', 'afdeling 12,', 'Xsectie', 'section ZH n° 37', 'section AB no.', 'Gemarkung Bad Tölz,', 'Flur 3, Flurstück 117/2', 'Flur 12', 'é', '\u{1D400}', '-'];
    // Two joins in five are a blank, one is a line break, and one glues the pieces together.
    const texts = randomTexts(pieces, { seed: 61, rounds: 600, most: 10, join: (draw) => [' ', ' ', ', ', '\n', ''][draw(5)] });
    let found = 0;
    for (const d of windowed) found += expectAlike(texts, (text) => plainMatches(text, d.re), (text) => windowedMatches(text, d));
    // Keeps the comparison from passing on texts that hold hardly any designation.
    expect(found).toBeGreaterThan(50);
  });
});
