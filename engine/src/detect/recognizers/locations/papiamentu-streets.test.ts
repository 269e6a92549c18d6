/*
 * Checks the street rule for "Kaya", "Caya" and "Kaminda" through the whole backend, reading back
 * the values of one type at a time. Positive cases ask that the exact street be among the
 * locations, and negative ones that no location open with the type word. One sentence is read
 * twice, for its street and for its person, because both rules meet at "van". The last block holds
 * an address outside Papiamentu, with a hyphen in its house number.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';
import { valuesFound } from '../../../../test/values';

const backend = new RulesBackend();
const found = (text: string, type: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type });

describe('streets of the Dutch Caribbean by their Papiamentu type word', () => {
  // Each "Kaya" or "Caya" case brings a sign that it is a street: a number, "de" before it or a
  // small word inside. "Kaminda" needs none. In "Kaya Gob. N. Debrot 12" the dotted words have at
  // most five characters, so their dots do not end the name, and " 12" is then taken as the house
  // number.
  it.each([
    ['a name with a small Papiamentu word inside', 'Het raam aan de kant van de Kaya Palu di Lechi was kapot.', 'Kaya Palu di Lechi'],
    ['a title and an initial before the name, and the house number', 'Adres: Kaya Gob. N. Debrot 12, Willemstad', 'Kaya Gob. N. Debrot 12'],
    ['a road by its type word', 'Wij reden over de Kaminda Santa Barbara naar huis.', 'Kaminda Santa Barbara'],
    ['a street without a number after its article', 'Hij woont aan de Kaya Flamboyan, vlak bij de markt.', 'Kaya Flamboyan'],
    ['Aruba\'s spelling with a house number', 'Zij woont op Caya Frans Figaroa 14 in Noord.', 'Caya Frans Figaroa 14'],
    ['the street after a name and "van", which is no particle there', 'Om 14.10 uur belde mijn buurman, de heer Eldridge Anthony van Kaya Flamboyan 24. Hij zei dat mijn hek openstond.', 'Kaya Flamboyan 24'],
  ])('%s', (_name, text, want) => {
    expect(found(text, 'LOCATION')).toContain(want);
  });

  it('leaves the person before "van Kaya" his own name', () => {
    const text = 'Om 14.10 uur belde mijn buurman, de heer Eldridge Anthony van Kaya Flamboyan 24. Hij zei dat mijn hek openstond.';
    // The list is compared whole, so a name stretched to "van Kaya" fails, and so does a second
    // person.
    expect(found(text, 'PERSON')).toEqual(['Eldridge Anthony']);
  });

  // "Zeynep Kaya Demir" does have a capitalised word after the type word, but no number, no "de"
  // before it and no small word inside, so it is dropped. "De Kaya van gisteren" stops sooner, as
  // a small word may not come first in the name.
  it.each([
    ['a girl called Kaya', 'Kaya is mijn nichtje en zij woont in Utrecht.'],
    ['a Turkish surname between two names', 'Mijn buurvrouw Zeynep Kaya Demir heeft gebeld.'],
    ['Aruba\'s spelling as a given name', 'De aanvraag van Caya Martina is gisteren binnengekomen.'],
    ['the type word without a name', 'De Kaya van gisteren was vol.'],
  ])('no street: %s', (_name, text) => {
    expect(found(text, 'LOCATION').filter((v) => /^[KC]aya/.test(v))).toEqual([]);
  });
});

describe('the second house of a number written with a hyphen', () => {
  it('keeps "-bis" with the address', () => {
    const text = 'Dit bezwaar wordt mede ingediend namens de buren van de straat:\n- Sabine Kooijman en Nourdin Akachar, Lijnmarkt 14-bis, 3511 KG Utrecht (hun achtertuin grenst aan de binnenplaats);';
    // The value must match to its end: "Lijnmarkt 14" alone would fail, as would one running on
    // into the postcode.
    expect(found(text, 'LOCATION')).toContain('Lijnmarkt 14-bis');
  });
});
