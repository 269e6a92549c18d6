/*
 * Runs the organizations recognizer on single Dutch sentences and compares the text it finds with
 * the expected firm name. One table lists names that must be found whole, the other sentences
 * where a similar opening word names no firm.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

function orgs(text: string): string[] {
  return valuesFound(organizationsRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });
}

describe('Dutch firms named after their founders', () => {
  it.each([
    ['the brothers abbreviated, a particle and a trade', 'De ingehouden som graag ten name van Gebr. Van Dijk Bouw op onze rekening.', 'Gebr. Van Dijk Bouw'],
    ['the brothers written out', 'Zij werkt al jaren bij Gebroeders Bakker in Ede.', 'Gebroeders Bakker'],
    ['a royal warrant before a surname with its particle', 'Hij werkt als planner bij Koninklijke Van Kessel in Boskoop.', 'Koninklijke Van Kessel'],
    ['a royal warrant before "De" and a surname', 'Het voer komt van Koninklijke De Heus uit Barneveld.', 'Koninklijke De Heus'],
  ])('%s', (_name, text, want) => {
    // The value must match exactly: "Gebr. Van Dijk" without "Bouw" would fail, while further
    // finds in the sentence are allowed.
    expect(orgs(text)).toContainEqual(want);
  });

  it.each([
    ['a royal public body by its noun', 'Hij meldde zich bij de Koninklijke Marechaussee op Schiphol.'],
    ['a royal library', 'Het boek staat in de Koninklijke Bibliotheek in Den Haag.'],
    ['the brothers in lower case', 'De sprookjes van de gebroeders Grimm las zij voor.'],
  ])('no firm: %s', (_name, text) => {
    // Other organizations in the sentence may still be found; only values that open with one of
    // these words fail.
    expect(orgs(text).filter((o) => /^(?:Koninklijke|Gebroeders|gebroeders)/.test(o))).toEqual([]);
  });
});
