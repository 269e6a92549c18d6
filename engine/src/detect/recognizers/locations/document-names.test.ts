import { describe, expect, it } from 'vitest';
import { namesADocument } from '../locations';

// The plain reading of the rule: the place's lower case ends in a document's word, and it is one word.
const ENDING = /(?:vertrag|vertrags|vertrages|verträge|verträgen|vereinbarung|vereinbarungen|rechnung|gutachten|bescheid|bescheids|beschluss|vollmacht|kündigung|auftrag|auftrags|angebot|idnr|-nr|nummer)\.?$/u;
const plain = (value: string) => value.length >= 6 && ENDING.test(value.toLowerCase()) && !/\s/.test(value);

describe('places that name a document', () => {
  // Each value stands between two words, as a place found in a sentence does.
  it.each([
    ['Werkvertrag', true],
    ['WERKVERTRAG', true],
    ['Werkvertrag.', true],
    ['Werkvertrag..', false],
    ['Bauverträgen', true],
    ['USt-IdNr.', true],
    ['Steuer-Nr', true],
    ['Kundennummer', true],
    ['Bescheids.', true],
    ['Vollmacht', true],
    ['Bauvertrag Köln', false],
    ['Vertrag', true],
    ['Nummer', true],
    ['Auftra', false],
    ['Vertragsort', false],
    ['Rechnungen', false],
    ['Kündigung\u0130', false],
    ['Angebo\u212a', false],
    ['Gutachtenς', false],
    ['Beschluss\ud83d', false],
    ['Berlin', false],
    ['Düsseldorf', false],
  ])('%s: %s, as the plain reading says', (value, names) => {
    const text = `in ${value} am`;
    const s = { type: 'LOCATION', start: 3, end: 3 + value.length, score: 0.8, source: 'locations' };
    expect(namesADocument(text)(s)).toBe(names);
    expect(plain(value)).toBe(names);
  });
});
