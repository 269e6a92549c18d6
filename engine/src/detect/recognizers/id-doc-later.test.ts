/*
 * Checks values that stand some words after their cue: how far the search goes on, which shapes it
 * accepts and where the sentence stops it. Two recognisers are run, the one for identity documents
 * and the one for cued numbers.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { DEFAULT_DATE_SCOPE } from '../types';
import { cuedNumbersRecognizer } from './cued-numbers';
import { idDocRecognizer } from './id-doc';

const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };

describe('an identity card’s number a few words after its word', () => {
  // The full stops of "nr." and "S." do not end the search, but the one after "ID-kaart" does,
  // although "AB 1234567" has a card's shape.
  it.each([
    ['in brackets after what card it is', 'een foto van mijn ID-kaart van de nationale dienst (nr. ND 0447291) en een brief', ['ND 0447291']],
    ['after its holder’s name', '- kopie ID-kaarten van cliënten: S. Ramdin-Jagesar FB 118032, R. Jagesar', ['FB 118032']],
    // Near misses: a number of another shape, one past the sentence's end, one too far on.
    ['a year and a house number', 'zijn identiteitskaart ligt sinds 2019 thuis aan de Dorpsstraat 14', []],
    ['a code in the next sentence', 'Zij toonde haar ID-kaart. Dossier AB 1234567 volgt.', []],
  ])('%s', (_name, text, want) => {
    expect(valuesFound(idDocRecognizer, text, ctx)).toEqual(want);
  });
});

describe('a value a few words after its cue ends with the sentence', () => {
  it('still ends at an Italian report’s "n." before its number and year', () => {
    // Here the stop of "n." counts as the sentence's end, so "412/2024" is not reached.
    expect(valuesFound(cuedNumbersRecognizer, 'Verbale di rilevazione di sinistro stradale n. 412/2024', ctx)).toEqual([]);
  });
});
