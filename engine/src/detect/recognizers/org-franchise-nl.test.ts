/*
 * Checks where a supermarket branch's name ends: after the franchisee's surname when a capitalised
 * particle opens it, otherwise after the chain itself.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const orgs = (text: string) => valuesFound(organizationsRecognizer, text, ctx);

describe('a supermarket\'s branch by its franchisee', () => {
  // For "Jumbo Van den Hurk," the capitalised "Van" opens the surname, the lower-case "den" is
  // stepped over and "Hurk" closes it.
  it.each([
    ['a surname with two particles on a CV line', '**2009 – 2012 · vakkenvuller en caissière · Jumbo Van den Hurk, Oisterwijk**', 'Jumbo Van den Hurk'],
    ['a chain of two words', 'Ik werk sinds mei bij Albert Heijn Van Gorp in Goirle.', 'Albert Heijn Van Gorp'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });

  it.each([
    ['a particle that opens the next sentence', 'Hij kocht het bij Jumbo. Van Dijk kwam later.', 'Jumbo'],
    ['a capitalised article before a word in lower case', 'Ik ga naar Jumbo De boodschappen doen.', 'Jumbo'],
    ['a town that opens the next sentence', 'Hij kocht het bij Jumbo. Boxtel ligt dichtbij.', 'Jumbo'],
    ['a bank\'s letters before the next sentence\'s town', 'Wij bankieren bij ING. Amsterdam is ver.', 'ING'],
  ])('the chain alone: %s', (_name, text, want) => {
    // Comparing the whole list also rules out a second find, such as "Van Dijk" or "Boxtel"
    // reported as an organization.
    expect(orgs(text)).toEqual([want]);
  });
});
