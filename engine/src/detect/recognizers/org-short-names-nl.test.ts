/*
 * Checks, on Dutch text, that a firm's own name is found again when it stands without its kind
 * word. The first table runs whole texts through the rules backend and looks at the exact
 * stretches reported as organisations; the second gives single names straight to
 * dutchNameAfterKind and expects null.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { dutchNameAfterKind } from './org-short-names-nl';

const backend = new RulesBackend();
const orgs = (text: string) => backend.detect(text, {}).filter((s) => s.type === 'ORGANIZATION').map((s) => text.slice(s.start, s.end));

describe('a Dutch firm\'s own name after its kind word, used alone later', () => {
  it.each([
    ['a housing body', 'Het gezin kreeg een brief van Woonstichting De Veste over de huur. Daarna belde een medewerker van De Veste over een regeling.', 'De Veste'],
    ['a care home', 'Zij werkt twintig uur bij Zorgcentrum De Lindenhof in Wierden. Haar moeder woont ook in De Lindenhof sinds mei.', 'De Lindenhof'],
    ['a nursery by two words joined by "en", after a compound kind word', 'Mees gaat naar peuteropvang Kindercentrum Lyts en Grut in Jubbega. Moeder wil dat Mees een extra dag naar Lyts en Grut gaat.', 'Lyts en Grut'],
  ])('%s', (_, text, short) => {
    const found = orgs(text);
    // The filter wants the exact short name, so "Woonstichting De Veste" does not count and the
    // one hit must be the later "De Veste".
    expect(found.filter((v) => v === short)).toHaveLength(1);
  });

  // Each refusal falls at a different step: "De lindenhof" fails the pattern's capital,
  // "Voorzitter De Vries" fits the pattern but not the kind words. "Ontzorg" has 7 letters, so a
  // glued head of 4 such as "zorg" would need more than 4 + 3.
  it.each([
    ['a kind word before a name without its article', 'Woonstichting Havensteder'],
    ['a name that is a town after its article', 'Stichting De Bilt'],
    ['a word that is no kind of firm', 'Voorzitter De Vries'],
    ['a lower-case word after the article', 'Zorgcentrum De lindenhof'],
    ['a lower-case word after "en"', 'Kindercentrum Lyts en grut'],
    ['a compound that only ends in a kind word\'s letters', 'Ontzorg Lyts en Grut'],
  ])('no own name: %s', (_, value) => {
    expect(dutchNameAfterKind(value)).toBeNull();
  });
});
