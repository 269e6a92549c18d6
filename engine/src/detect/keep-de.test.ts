/*
 * Checks that the two finders of German ranges return exact half-open offsets, and that their
 * shortcuts lose nothing against a plain search. Fixed sentences pin the offsets first. Texts
 * drawn from seeded pieces then compare each shortcut with a slower reading of the same text,
 * where near misses and odd joins turn up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { authorityAt, germanIssuers, germanStatuteVersions, ISSUER } from './keep-de';
import { scanWholeTexts } from './pattern';
import { expectAsPlain, randomTexts } from './random-texts';

/**
 * The finders append to the array they are given, so each call gets a fresh one and ranges of an
 * earlier text cannot mix in.
 */
const read = (find: (text: string, out: [number, number][]) => void) => (text: string) => {
  const out: [number, number][] = [];
  find(text, out);
  return out;
};

describe('German statute versions and issuing authorities', () => {
  afterEach(() => scanWholeTexts(false));

  // In the first row "§ 675u BGB " takes 11 characters and the phrase with its date 32, hence [11,
  // 43]. The contract's phrase matches too, but no norm stands before it.
  it.each([
    ['a version after a law', germanStatuteVersions, '§ 675u BGB in der Fassung vom 17. Juli 2017 gilt', [[11, 43]]],
    ['the short form', germanStatuteVersions, 'StVO idF v. 6.3.2013', [[5, 20]]],
    ['a contract is no norm', germanStatuteVersions, 'Der Vertrag in der Fassung vom 3. Mai 2021', []],
    ['a card issued by a town', germanIssuers, 'Personalausweis, ausgestellt von der Stadt Passau', [[37, 49]]],
    ['an authority after its label', germanIssuers, 'Behörde: Landeshauptstadt München', [[9, 33]]],
  ])('%s', (_name, find, text, expected) => {
    expect(read(find)(text)).toEqual(expected);
  });

  it('versions are found near their capital F as a scan of the whole text finds them', () => {
    const pieces = ['BGB ', 'StVO ', '§ 3 ', 'in der Fassung', 'i. d. F.', 'i.d.F.', 'idF', ' d. B.', ' vom', ' v.', ' 17. Juli 2017', ' 6.3.2013', '5', 'x', 'Fassung', 'F', 'i', '.', ' ', '\n'];
    const texts = randomTexts(pieces, { seed: 5, rounds: 400, most: 12, join: (draw) => ['', ' ', ''][draw(3)] });
    expect(expectAsPlain(texts, scanWholeTexts, read(germanStatuteVersions))).toBeGreaterThan(0);
  });

  it('issuers are found near their words as a scan of the whole text finds them', () => {
    // "B" joined straight to "ehörde:" makes a label, while "ehörde:" after a blank makes none.
    const pieces = ['ausgestellt', ' am 01.02.2020', ' von der', ' vom', ' durch die', 'Behörde:', 'behörde:', 'Ausländerbehörde:', 'ehörde:', ' Stadt', ' Landratsamt', ' Passau', ' am Inn', 'x', 'a', 'B', ' ', '\n'];
    const plain = (text: string) => {
      const out: [number, number][] = [];
      // The copy has its own lastIndex, and the loop ends only because the flags keep "g".
      const re = new RegExp(ISSUER.source, ISSUER.flags);
      for (let m = re.exec(text); m; m = re.exec(text)) {
        // The authority closes the match, so its start is counted back from the end: 0 + 33 - 24 =
        // 9 for "Behörde: Landeshauptstadt München".
        const start = m.index + m[0].length - m[1].length;
        out.push([start, start + m[1].length]);
      }
      return out;
    };
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 5, rounds: 1500, most: 12, join: (draw) => ['', ' ', ''][draw(3)] })) {
      const want = plain(text);
      found += want.length;
      expect(read(germanIssuers)(text), JSON.stringify(text)).toEqual(want);
    }
    // Without a single match the comparisons would pass on empty lists.
    expect(found).toBeGreaterThan(0);
  });

  it('the label of an authority is found by its rarer letters where a plain search finds it', () => {
    const pieces = ['ehörde:', 'hörde:', 'örde:', 'örde', 'Behörde', 'eh', 'e', 'h', 'ö', ':', 'x', ' '];
    let found = 0;
    for (const text of randomTexts(pieces, { seed: 7, rounds: 400, most: 8, join: () => '' })) {
      // Each offset is tried, so a label that begins before `from` must be passed over.
      for (let from = 0; from <= text.length; from++) {
        const want = text.indexOf('ehörde:', from);
        if (want >= 0) found++;
        expect(authorityAt(text, from), `${JSON.stringify(text)} from ${from}`).toBe(want);
      }
    }
    expect(found).toBeGreaterThan(0);
  });
});
