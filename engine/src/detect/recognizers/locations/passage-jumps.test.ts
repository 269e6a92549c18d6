/*
 * Compares two ways of running the same place rule over texts of mixed languages: with the
 * recorder's means of jumping over other languages' passages, and with it taken away. Texts are
 * joined from short pieces and long repeated paragraphs, so that places fall near passage edges
 * and cuts. Each rule's calls are written down as strings, and both runs must give the same list.
 * The run without jumping is the reference, so a jump that skips a place shows up as a difference.
 */
import { describe, expect, it } from 'vitest';
import { randomTexts } from '../../random-texts';
import { foundIn, passageLanguages } from '../passage-languages';
import { townsBeforeRegions } from './fr-places';
import { townsEndingLines } from './line-end-towns';
import { townDistricts } from './de-districts';
import { germanStreetsWithoutNumber } from '../locations';
import { tokensOf } from '../../tokens';
import type { Found } from './found';
import type { Lang } from './towns';

// French paragraphs and others, each naming towns before their regions in brackets, joined so
// that the brackets stand right after a passage's edge, right before one, and far from any.
const PIECES = [
  'Madame, nous avons bien reçu votre courrier et nous vous en remercions pour la suite du dossier.',
  'Il est né à Corte (Haute-Corse) et il est domicilié à Bulle (Fribourg) depuis une année.',
  'Dear Mr Brinkhorst, thank you for the message and the copy of the lease of the flat.',
  'The tenant moved to Oullins (Rhône) with the family and the dog.',
  'Geachte heer, de woning van de familie is niet in orde en de huur wordt niet betaald.',
  'Oullins (Rhône)',
  'de Corte (Haute-Corse)',
  'Plouguerneau (29)',
  'Frans van der Heijden, Schijndel',
  'Bakkerij Jongerius, Boxtel',
  'Met vriendelijke groet, Wouter Brinkhorst, Boxtel\nen de zoon van de man, Haaren',
  'Der Mieter und der Vermieter der Wohnung haben mit dem Makler gesprochen, es ist nicht gut und das wird sich nicht ändern.',
  'Er wohnt in Durbach-Ebersweier und fährt in die Bahnhofstraße, Ecke Lindenallee.',
  'Kreuzung Hauptstraße / Bahnhofstraße in Ortenberg-Käfersberg',
  'am Wilhelmsplatz',
  'Durbach-Ebersweier',
  'Ortenberg-Käfersberg, Ecke Lindenallee',
];
// Paragraphs longer than a passage are cut between words: a town's words may stand on both sides of a cut.
const LONG = [
  'The tenant and the landlord of the flat talked with the agent. '.repeat(40),
  'Le locataire et le bailleur du logement ont parlé avec l’agent pour la suite. '.repeat(30),
  'Der Mieter und der Vermieter der Wohnung haben mit dem Makler gesprochen. '.repeat(40),
  'De huurder en de verhuurder van de woning hebben met de makelaar gesproken. '.repeat(35),
  'Ville de Corte (Haute-Corse)',
  'Ville sur Mer (Haute-Corse)',
];
/**
 * Two mixes with fixed seeds. The first draws evenly among four separators and uses short pieces
 * only. The second puts in the long paragraphs and joins with a space unless the draw is 0, so
 * many pieces run on in one paragraph.
 */
const TEXTS = [
  ...randomTexts(PIECES, { seed: 2027, rounds: 300, most: 9, join: (draw) => ['\n\n', '\n', ' ', '\n\n\n'][draw(4)] }),
  ...randomTexts([...LONG, ...PIECES], { seed: 5, rounds: 400, most: 16, join: (draw) => (draw(8) ? ' ' : '\n\n') }),
];

/** What a rule gives to a recorder kept to one language's passages, with or without jumping over the others. */
function given(rule: (text: string, found: Found) => void, text: string, lang: Lang, jump: boolean): string[] {
  const got: string[] = [];
  // Both kinds of call go into one list in the order they are made, for example "place 12-17 0.9"
  // or "town 12-17". The later comparison therefore also catches a changed order, score or kind of
  // call.
  const found = foundIn(passageLanguages(text), lang, { push: (s, e, score) => got.push(`place ${s}-${e} ${score}`), town: (s, e) => got.push(`town ${s}-${e}`) });
  // Only `readsFrom` is blanked; the spread keeps the rest of the recorder for the chosen
  // language. Both runs thus differ in jumping alone.
  rule(text, jump ? found : { ...found, readsFrom: undefined });
  return got;
}

describe('rules of one language that jump over the passages of others', () => {
  // Each rule is paired with the language whose passages it is run for. The two German rules also
  // take tokens, so they are wrapped to fit the same two-argument shape.
  it.each([
    ['towns before their regions', townsBeforeRegions, 'fr'],
    ['towns ending lines', townsEndingLines, 'nl'],
    ['German districts after a hyphen', (text: string, found: Found) => townDistricts(text, tokensOf(text), found), 'de'],
    ['German streets without their number', (text: string, found: Found) => germanStreetsWithoutNumber(text, tokensOf(text), found), 'de'],
  ] as const)('%s find what they find asking each place', (_name, rule, lang) => {
    // Counts that guard the test itself: two empty lists are equal too, so without them the
    // comparison could pass on texts that hold nothing to find.
    let mixed = 0;
    let places = 0;
    for (const text of TEXTS) {
      if (passageLanguages(text).mixed) mixed++;
      const plain = given(rule, text, lang, false);
      places += plain.length;
      // The text is the failure message, in JSON form so that its line breaks, which decide where
      // passages part, can be seen.
      expect(given(rule, text, lang, true), JSON.stringify(text)).toEqual(plain);
    }
    // Without enough mixed texts there would be no foreign passages to jump over, and the equality
    // would say little.
    expect(mixed).toBeGreaterThan(50);
    expect(places).toBeGreaterThan(50);
  });
});
