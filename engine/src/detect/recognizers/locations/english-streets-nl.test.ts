/*
 * Passes Dutch sentences holding English street names through `hidden` and looks for the
 * `LOCATION:` strings it returns. A street is expected when a house number follows it or a Dutch
 * preposition and article lead to it.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch as hidden } from '../dutch-found';


describe('English streets of the Dutch Caribbean, written the Dutch way', () => {
  it.each([
    ['the house number after the street', 'Richardson Property Management\nBack Street 44, Philipsburg, Sint Maarten\n', 'LOCATION:Back Street 44'],
    ['a flat\'s letter after the number', 'Betreft: herstel na de storm, woning Sucker Garden Road 112-3B\n', 'LOCATION:Sucker Garden Road 112-3B'],
    ['no number, after a Dutch preposition and article', 'Het kantoor van de advocaat aan de Clem Labega Square is dicht.', 'LOCATION:Clem Labega Square'],
  ])('%s', (_name, text, want) => {
    expect(hidden(text)).toContain(want);
  });

  it.each([
    ['a type word alone after its number-less name, without a preposition', 'De Main Street van de film was nep.'],
  ])('no street: %s', (_name, text) => {
    // Only locations containing "Street" count here, so some other finding in the sentence would
    // not fail the case.
    expect(hidden(text).filter((s) => s.startsWith('LOCATION:') && s.includes('Street'))).toEqual([]);
  });
});
