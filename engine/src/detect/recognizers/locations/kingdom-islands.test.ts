/*
 * Runs whole Dutch sentences, and one English one, through `hiddenInDutch` and keeps only the
 * finds that are exactly one of the listed island names under the LOCATION label. The first table
 * holds texts where the island must come out as a place, the second holds texts where the same
 * names must not. Each row is judged on its own text, with no state passed between rows.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch } from '../dutch-found';

// The island's words hidden as a place, whatever else the text holds.
const islandsHidden = (text: string) => hiddenInDutch(text).filter((s) => /^LOCATION:(?:Aruba|Curaçao|Bonaire|Sint Maarten|Saba|Sint Eustatius|Statia)$/.test(s));

describe('the islands of the kingdom where someone lives or signs', () => {
  // Rows with "Sint Maarten" guard the line between the island and the feast of 11 November. Feast
  // words before a blank line, "maart 2020", "3 november" and "november 2021" must each leave the
  // island found.
  it.each([
    ['an island after "op"', 'Hij woont al jaren op Aruba en komt in december terug.', ['LOCATION:Aruba']],
    ['an island of two words after "op"', 'De akte is verleden voor de notaris op Sint Maarten in het voorjaar.', ['LOCATION:Sint Maarten']],
    ['an island before its town in brackets', 'De taxatie is gemaakt op Bonaire (Kralendijk) door de bank.', ['LOCATION:Bonaire']],
    ['the island of an address after its town', 'wonende aan de Kaya Kakalaka 7, Santa Rosa, Curaçao; en verder', ['LOCATION:Curaçao']],
    ['the island in brackets after its town', 'geboren te Noord (Aruba) in het jaar van de storm', ['LOCATION:Aruba']],
    ['the island with the feast\'s words in another paragraph', 'Wij vieren ons feest in juni.\n\nZij woont sinds 2019 op Sint Maarten met haar zoon.', ['LOCATION:Sint Maarten']],
    ['the island with a month that is no November', 'Zij verhuisde in maart 2020 naar haar broer op Sint Maarten.', ['LOCATION:Sint Maarten']],
    ['the island with another day of November', 'Sinds 3 november 2019 woont zij bij haar moeder op Sint Maarten.', ['LOCATION:Sint Maarten']],
    ['the island with a November of the year', 'Zij woont op Sint Maarten. In november 2021 kreeg zij een baan bij de haven.', ['LOCATION:Sint Maarten']],
    ['the island with a day of November that ends in 11', 'De akte van 21 november 2022 betreft een woning op Sint Maarten.', ['LOCATION:Sint Maarten']],
  ])('%s', (_name, text, want) => {
    // Order and count matter here: an island reported twice fails the row, while finds for the
    // street or the town beside it are filtered out beforehand.
    expect(islandsHidden(text)).toEqual(want);
  });

  // Several rows reuse the "op" of the first table, so that word alone cannot decide: "op Aruba en
  // komt" is a place, "op Aruba Bank" is not. A feast word also counts from the sentence before,
  // as in "De viering … Op Sint Maarten".
  it.each([
    ['a firm opened by the island', 'Hij werkt sinds maart op Aruba Bank, afdeling krediet.'],
    ['a hospital opened by the island', 'Zij is overleden in het Curaçao Medical Center na een val.'],
    ['the islands listed one after the other', 'Het Hof van Justitie van Aruba, Curaçao, Sint Maarten en van Bonaire beslist.'],
    ['the island as a country of the kingdom', 'Curaçao is een land binnen het Koninkrijk.'],
    ['the island inside a longer word', 'Het schip lag op Arubaanse bodem, de bemanning op Curaçaose grond.'],
    ['the islands in a list of the kingdom\'s countries', 'Het Koninkrijk bestaat uit Nederland, Aruba, Curaçao en Sint Maarten.'],
    ['the islands in brackets after their region', 'Caribisch Nederland (Bonaire, Sint Eustatius en Saba) kent de dollar.'],
    ['an island in a list of ports', 'De vlucht gaat via Amsterdam, Aruba en Miami naar huis.'],
    ['an island among ports in English', 'The cruise stopped in Miami, Aruba and Jamaica before returning.'],
    ['the feast by its date', 'Op Sint Maarten, 11 november, lopen de kinderen langs de deuren.'],
    ['the feast by its date in words', 'Op Sint Maarten, elf november, lopen de kinderen langs de deuren.'],
    ['the feast by its lanterns', 'De kinderen van groep 3 maken lampionnen voor op Sint Maarten.'],
    ['the feast by its celebration, the sentence before', 'De viering is dit jaar op school. Op Sint Maarten zijn de kinderen vrij.'],
    ['the feast as a party', 'Op Sint Maarten geven we een feestje voor de buurt.'],
  ])('no place: %s', (_name, text) => {
    // An empty list rules out the bare island name only. A longer find that contains it, or the
    // name under another label, would still pass.
    expect(islandsHidden(text)).toEqual([]);
  });
});
