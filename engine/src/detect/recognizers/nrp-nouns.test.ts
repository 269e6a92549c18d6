/*
 * Checks that a people's word counts as one person only when an indefinite article stands before
 * it and an origin or the clause's end follows. The whole recognizer runs, so the silent rows bind
 * its other rules too.
 */
import { describe, expect, it } from 'vitest';
import { nrpRecognizer } from './nrp';
import { valuesFound } from '../../../test/values';

const found = (text: string) => valuesFound(nrpRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('a people\'s word as the noun for one person', () => {
  // In "een Turk." the expected value has no full stop, because wherever a token ends in one the
  // range stops a character earlier.
  it.each([
    ['nl', 'Met een smokkelaar, Walid, een Soedanees uit Omdurman, reden wij naar Kufra.', ['Soedanees']],
    ['nl', 'De buurman is een Turk.', ['Turk']],
    ['en', 'A smuggler, a Sudanese from Omdurman, drove us.', ['Sudanese']],
    ['fr', 'Le témoin, un Algérien de Blida, a vu la scène.', ['Algérien']],
    ['nl', 'De aanrander was volgens haar een Marokkaan van een jaar of twintig.', ['Marokkaan']],
  ])('%s: %s', (_l, text, expected) => {
    expect(found(text)).toEqual(expected);
  });

  // "Chinees uit" has both the article and the origin word, so the noun rule leaves it alone only
  // because NOT_PEOPLE deletes it from the search keys.
  it.each([
    // Before a noun it is an adjective of a thing; a take-away is no person.
    ['nl', 'Er stond een Pools kenteken op de bus.'],
    ['en', 'He works for a Sudanese company in Leeds.'],
    ['nl', 'Vanavond halen we een Chinees uit de Dorpsstraat.'],
    ['en', 'They speak polish and a little german.'],
  ])('leaves alone: %s: %s', (_l, text) => {
    expect(found(text)).toEqual([]);
  });
});
