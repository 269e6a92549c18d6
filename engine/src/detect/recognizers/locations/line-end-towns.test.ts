/*
 * Runs `RulesBackend` on short texts, keeping the LOCATION values, to check that a town closing a
 * line after a name and a comma is found and that look-alikes are not.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../../backend';
import { valuesFound } from '../../../../test/values';

const backend = new RulesBackend();
const places = (text: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type: 'LOCATION' });

describe('the town that ends a line after a name and a comma', () => {
  // `LAST_PART` lets the closing `**` follow the town but keeps it out of the captured name, so
  // "Haaren" is expected bare.
  it.each([
    ['an employer of a CV in bold', '**2021 – heden · teamleider expeditie · Van Iersel Transport, Haaren**\n- Planning van 34 trekkers.', 'Haaren'],
    ['a firm by its kind word', '## Werkervaring\n\n**2012 – 2016 · voorman · Bakkerij Jongerius, Boxtel**\n- Nachtdienst in het vrieshuis.', 'Boxtel'],
    ['a firm whose name holds a plus sign', '## Werkervaring\n\n**2016 – 2021 · medewerker planning · Kuehne+Nagel, Veghel**\n- Planning voor de klant en de ritten naar het buitenland.', 'Veghel'],
    ['a town\'s quarter by its compass point', '## Opleiding\n\n- 1996 – 2004: basisschool OBS De Regenboog, Tilburg-Noord\n- Cursus Excel voor planners', 'Tilburg-Noord'],
    ['a firm named by its owner', '## Werkervaring\n\n**2009 – 2012 · caissière · Jumbo Van den Hurk, Oisterwijk**\n- Vakkenvuller en kassa.', 'Oisterwijk'],
  ])('%s', (_name, text, want) => {
    expect(places(text)).toContain(want);
  });

  // In `townsEndingLines` the lower-case "groet" and "mooi" before the comma already refuse the
  // first two; "Kuehne+Nagel" passes that check, so "Duitsland" is left to the list of countries.
  it.each([
    ['a closing and a given name', 'Met vriendelijke groet, Jan\n'],
    ['a town that is an ordinary word', 'Dat was echt mooi, Best\n'],
    ['a country', 'Hij werkt nu bij Kuehne+Nagel, Duitsland\n'],
  ])('no place: %s', (_name, text) => {
    // An empty list is wanted, so a place from any other rule fails too.
    expect(places(text)).toEqual([]);
  });
});
