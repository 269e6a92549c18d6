/*
 * Checks clubs, schools and associations through the whole organisations recognizer. Only the
 * names with dotted lower-case letters depend on dottedDutchClubs; "KFC Muizen", the schools and
 * the associations have no such letters and must be found by other rules. The expected values also
 * fix where a name begins, with or without its kind word.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const orgs = (text: string) => valuesFound(organizationsRecognizer, text, ctx);

describe('Dutch sports clubs by their letters', () => {
  // A dotted club takes at most two capitalised words, here "Sparta Hoogkerk". When "r.k." is a
  // token touching "s.v.", the start moves back to include it.
  it.each([
    ['dotted letters in lower case', 'De tuchtcommissie van v.v. Sparta Hoogkerk besliste.', ['v.v. Sparta Hoogkerk']],
    ['dotted letters with "r.k." glued before them', 'Hij speelt bij r.k.s.v. Meerburg in de jeugd.', ['r.k.s.v. Meerburg']],
    ['a football club in FC', 'de voetbalclub KFC Muizen en FC Groningen', ['KFC Muizen', 'FC Groningen']],
  ])('%s', (_name, text, want) => {
    const got = orgs(text);
    for (const w of want) expect(got).toContain(w);
  });

  // "b.v." and "c.v." are not among the club letters, so the capital after them does not matter.
  // "v.v." is, but "sinds" has no capital.
  it.each([
    ['"b.v." for "for instance"', 'Neem b.v. Jansen als voorbeeld.'],
    ['"c.v." for the heating', 'De c.v. Ketel is kapot.'],
    ['letters before a word in lower case', 'Zij is lid van de v.v. sinds 2010.'],
  ])('none: %s', (_name, text) => {
    // Only values opening with lower-case letters or dots and a space count, so another rule
    // finding "Jansen" alone would not fail the case.
    expect(orgs(text).filter((o) => /^[a-z.]+ /.test(o))).toEqual([]);
  });
});

describe('schools by their denomination or their town', () => {
  // The kind words belong to a school's name, and the value stops before "te Muizen" or "sinds
  // september".
  it.each([
    ['a town\'s school in Flanders', 'Wout zit in de Stedelijke Basisschool De Regenboog te Muizen.', 'Stedelijke Basisschool De Regenboog'],
    ['a free school', 'Lotte zit in de Vrije Basisschool Sint-Jozef sinds september.', 'Vrije Basisschool Sint-Jozef'],
    ['a municipality\'s school', 'ingeschreven in de Gemeentelijke Basisschool Het Kompas.', 'Gemeentelijke Basisschool Het Kompas'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });
});

describe('associations by the kind glued to "vereniging"', () => {
  // Unlike the schools, an association is expected by its name alone: "muziekvereniging Excelsior"
  // as one value would not satisfy the exact match on "Excelsior".
  it.each([
    ['a music society', 'Het concert van muziekvereniging Excelsior is in mei.', 'Excelsior'],
    ['an Orange society', 'De optocht van de oranjevereniging Wilhelmina gaat door.', 'Wilhelmina'],
    ['a choir', 'Zij zingt bij zangkoor Cantate sinds jaren.', 'Cantate'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });
});
