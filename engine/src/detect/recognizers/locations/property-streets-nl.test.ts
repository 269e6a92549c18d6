/*
 * Feeds whole Dutch sentences to `placesInDutch` and checks which name-and-number strings come out
 * after a property's noun or a dweller's noun, and which look-alikes, such as a year, do not.
 */
import { describe, expect, it } from 'vitest';
import { placesInDutch as places } from '../dutch-found';


describe('a street without its type word after a property or its dwellers', () => {
  it.each([
    ['after a plot', 'eigenaar van het perceel Kanaal Noord 206, een omgevingsvergunning verleend.', 'Kanaal Noord 206'],
    ['after the dwellers and "van de"', 'de bewoners van de Hoofdweg Oostzijde 442 hebben meldingen gedaan.', 'Hoofdweg Oostzijde 442'],
    ['after a building, with a letter', 'Het pand Ringwiede 8a staat leeg.', 'Ringwiede 8a'],
  ])('%s', (_name, text, want) => {
    expect(places(text)).toContain(want);
  });

  it.each([
    ['a year after a name', 'Het pand Mercurius 2019 werd verkocht.', 'Mercurius 2019'],
    ['a body and an article number', 'de eigenaar van de Wet 12 is onbekend en de bewoners van de Raad.', 'Raad'],
  ])('none: %s', (_name, text, wrong) => {
    // Bars this exact string only; another place found in the sentence does not fail the case.
    expect(places(text)).not.toContain(wrong);
  });
});
