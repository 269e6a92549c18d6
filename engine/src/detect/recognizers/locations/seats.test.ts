/*
 * Random strings of legal forms, places and separators are run through seatsAfterCommaMatches and
 * formEndsBeforeComma, and the results must equal those of plain expression loops over the same
 * text. The loops are the reference, so a change to either function must keep both the positions
 * and the matched texts.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { SEAT_AFTER_COMMA, formEndsBeforeComma, seatsAfterCommaMatches } from './named-places';

// Every legal form the seat follows, beside words that open with the same letters and with others.
const PIECES = [
  'Transporte Hierzer', 'GmbH', 'KG', 'AG', 'UG', 'OG', 'OHG', 'GbR', 'SE', 'e.V.', 'e. V.', 'Sp. z o.o.', 's.r.o.', ' (haftungsbeschränkt)', ' & Co. KG',
  ', Sankt Ruprecht an der Raab', ', Graz', ', Linz\n', ', Bad Ischl;', ', Wels)', 'se', 'ag', 'Kg', 'G', 'e.', ' ', '\n', ', ', 'und', 'Eggenburg',
];

/** The matches of the expression's own loop over the whole text. */
function scanned(text: string): [number, string][] {
  const out: [number, string][] = [];
  // The expression is shared and keeps lastIndex between calls; without this reset a scan could
  // start in the middle of the text and miss matches.
  SEAT_AFTER_COMMA.lastIndex = 0;
  for (let m = SEAT_AFTER_COMMA.exec(text); m; m = SEAT_AFTER_COMMA.exec(text)) out.push([m.index, m[0]]);
  return out;
}

describe('seats after a legal form and its comma', () => {
  it('are the matches a scan of the whole text finds', () => {
    let found = 0;
    for (const text of randomTexts(PIECES, { seed: 11, rounds: 1000, most: 10, join: (draw) => ['', '', ' ', '\n'][draw(4)] })) {
      const want = scanned(text);
      found += want.length;
      expect([...seatsAfterCommaMatches(text)].map((m) => [m.index, m[0]]), JSON.stringify(text)).toEqual(want);
    }
    // Two empty lists are equal too, so this floor proves that the random texts really held seats
    // to compare.
    expect(found).toBeGreaterThan(40);
  });

  it('are tried at the places a scan of the anchor finds', () => {
    // A hit is the place of the form's last character, not of the comma: "KG, " gives 1.
    const anchor = /[GHRE.)],[ ]/g;
    let found = 0;
    for (const text of randomTexts(['G', 'H', 'R', 'E', '.', ')', 'g', 'x', ',', ', ', ' ', ',,', '\n', 'KG', 'e.V.'], { seed: 5, rounds: 800, most: 12, join: () => '' })) {
      const want: number[] = [];
      anchor.lastIndex = 0;
      for (let a = anchor.exec(text); a; a = anchor.exec(text)) {
        want.push(a.index);
        // Going on at the comma loses no hit and repeats none, as neither a comma nor a blank can
        // open a match.
        anchor.lastIndex = a.index + 1;
      }
      found += want.length;
      expect([...formEndsBeforeComma(text)], JSON.stringify(text)).toEqual(want);
    }
    expect(found).toBeGreaterThan(100);
  });
});
