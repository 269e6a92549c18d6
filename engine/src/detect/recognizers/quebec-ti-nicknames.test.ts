/*
 * Checks which words opening with "Ti-" the recogniser takes for a person's name, comparing whole
 * lists of finds.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { quebecTiNicknamesRecognizer } from './quebec-ti-nicknames';

const names = (text: string) => valuesFound(quebecTiNicknamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe("Quebec's nicknames of 'Ti-' and a given name", () => {
  it.each([
    ['in quotes after a verb of naming', 'un employé qui se faisait appeler « Ti-Guy » est venu', ['Ti-Guy']],
    ['opening a sentence', 'Ti-Jean est passé hier avec le camion.', ['Ti-Jean']],
    ['a word that is no given name after "Ti-"', 'un ti-gars du coin, le Ti-Bonhomme', []],
    ['a longer hyphened word', 'Ti-Jean-Baptiste-Street', []],
  ])('%s', (_n, text, want) => {
    // "Ti-Jean-Baptiste-Street" gives nothing: a hyphen and a letter follow "Ti-Jean", and the
    // shorter "Ti-Jea" is followed by a letter.
    expect(names(text)).toEqual(want);
  });
});
