/*
 * Runs Dutch sentences through the finder and checks how a word that is both a given name and a
 * town comes out: as a person before a surname, as a place otherwise.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch as hidden } from './dutch-found';


describe('a Dutch given name that is a town too, before a surname', () => {
  it.each([
    ['before a particle and a surname', 'Zij werkt samen met Ans de Vries in het buurthuis.', 'PERSON:Ans de Vries'],
    ['before two particles', 'De sleutel ligt bij Ans van der Meer op het kantoor.', 'PERSON:Ans van der Meer'],
    ['before a surname of the lists', 'Het verslag is geschreven door Ans Jansen van het wijkteam.', 'PERSON:Ans Jansen'],
  ])('%s', (_name, text, want) => {
    // The list must hold this exact entry, so a find of "Ans" alone fails.
    expect(hidden(text)).toContain(want);
  });

  it.each([
    ['after a place\'s preposition', 'Later verhuisde zij naar Ans in Wallonië.'],
    ['before a word that is no surname', 'De trein van Luik naar Ans Centrum rijdt elk uur.'],
  ])('stays a town: %s', (_name, text) => {
    const got = hidden(text);
    expect(got.some((s) => s.startsWith('LOCATION:Ans'))).toBe(true);
    // The prefix also catches a longer person such as "Ans Centrum".
    expect(got.filter((s) => s.startsWith('PERSON:Ans'))).toEqual([]);
  });
});
