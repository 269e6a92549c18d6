/*
 * Sends Dutch sentences about old town centres through the whole rules backend and compares the
 * LOCATION values it yields. One backend serves both tables. The first table wants a given street,
 * square, bridge or church among the values; the second wants none.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';
import { valuesFound } from '../../../../test/values';

const backend = new RulesBackend();
const places = (text: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type: 'LOCATION' });

describe('Dutch streets and bridges of an old town centre', () => {
  it.each([
    ['a canal street written apart, with its number', 'Wij wonen naast het pand, mede namens Mr. drs. H.F. Wijnbergen, Oude Gracht 207 (eigenaar).', 'Oude Gracht 207'],
    ['a canal street written apart after its article', 'een handtekeningenlijst met 23 buren van de Oude Gracht, de Lijnmarkt en de Drakenburgstraat.', 'Oude Gracht'],
    ['a square after its article', 'De kermis staat dit jaar weer op de Grote Markt van Brussel.', 'Grote Markt'],
    ['a bridge by its glued type word', 'De avond was in het café aan de Tolsteegbrug. Daar hingen de tekeningen.', 'Tolsteegbrug'],
    ['a street named after its water, by its house number', 'Het gezin woont aan het water. De buren Anko en Froukje Hoekstra, Dwarsvaart 84: Jort klust graag met Anko in zijn schuur.', 'Dwarsvaart 84'],
    ['a church by its saint, glued to its noun', 'Jan is thuis. U kunt afscheid van hem nemen op donderdag in het uitvaartcentrum. De uitvaartdienst is op vrijdag om 10.30 uur in de Sint-Servatiuskerk aan de Hoofdstraat in Dinther, waarna we hem begeleiden naar de begraafplaats.', 'Sint-Servatiuskerk'],
  ])('%s', (_name, text, want) => {
    // Only the wanted value is asked for, so the Brussel, Dinther or Lijnmarkt of the same
    // sentence may be found or not without changing the result.
    expect(places(text)).toContain(want);
  });

  it.each([
    ['an old road as a sentence\'s words', 'De Oude Weg naar huis was lang en donker.'],
    ['a church, which is no street', 'In de Oude Kerk is zondag een concert.'],
    ['a bridge of an ordinary word', 'Hij stond op de Loopbrug van het schip.'],
  ])('no place: %s', (_name, text) => {
    // Stricter than the table above: one LOCATION anywhere in the sentence fails the row, so a new
    // row here must hold no other place name.
    expect(places(text)).toEqual([]);
  });
});
