/*
 * Runs Dutch sentences through the whole organizations recognizer and compares the strings it
 * returns, so a case passes whichever of its rules finds the name. Each group pairs names that
 * must be found with near misses built from the same words.
 */
import { describe, expect, it } from 'vitest';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const orgs = (text: string) => valuesFound(organizationsRecognizer, text, ctx);

describe('Dutch names that open with "\'t" after their kind word', () => {
  // The capital of the kind word decides where the value starts: "Cafetaria 't Hoekje" is taken
  // whole, while lower-case "café" is left out and the value starts at the apostrophe.
  it.each([
    ['a brasserie on a CV line', "bediening · Brasserie 't Pleintje, Moergestel", "Brasserie 't Pleintje"],
    ['a snack bar in a chat', "Na afloop frietjes bij Cafetaria 't Hoekje in Beek.", "Cafetaria 't Hoekje"],
    ['a curly apostrophe and two words', 'De borrel is in Eetcafé ’t Oude Raadhuis.', 'Eetcafé ’t Oude Raadhuis'],
    ['a kind word in lower case stays the sentence\'s', "We zaten in café 't Gouden Hoofd tot laat.", "'t Gouden Hoofd"],
  ])('%s', (_name, text, want) => {
    // The match is on the exact string, so "café 't Gouden Hoofd" would fail where "'t Gouden
    // Hoofd" is wanted; further organizations in the sentence are tolerated.
    expect(orgs(text)).toContain(want);
  });

  // A capitalised word follows the article in each of these, so what stands before the article has
  // to rule the name out.
  it.each([
    ['a place after a preposition', "Hij woont in 't Zand bij de kerk."],
    ['a sentence that opens with the article', "Ik ga naar de bakker, 't Is koud."],
    ['a word that is no kind of firm', "Het huis 't Hoekje staat leeg."],
  ])('none: %s', (_name, text) => {
    // Only values holding the article count, with a straight or curly apostrophe; another
    // organization found in the sentence does not fail the case.
    expect(orgs(text).filter((o) => /['’]t /.test(o))).toEqual([]);
  });
});

describe('Dutch schools, universities, advisers and estates by their letters, their trade or their kind word', () => {
  it.each([
    ['a regional college by its town', 'Logistiek Supervisor (mbo-4, BBL), ROC Tilburg, locatie Stappegoorweg', 'ROC Tilburg'],
    ['a public school community by its name', 'Jort gaat na de zomer naar OSG Sevenwolden in Heerenveen.', 'OSG Sevenwolden'],
    ['advisers after their founder\'s name with its particles', 'via assurantiekantoor Van der Linden Adviseurs, Maarssen', 'Van der Linden Adviseurs'],
    ['architects after their founder\'s name', 'De tekeningen zijn van Kloosterman Architecten uit Amersfoort.', 'Kloosterman Architecten'],
    ['a university after the person it is named after', 'Rinaldo is geslaagd aan de Anton de Kom Universiteit! Hij begint in april.', 'Anton de Kom Universiteit'],
    ['an estate by its name', 'Hij kwam van een klus bij Landgoed Over-Holland in Nieuwersluis.', 'Landgoed Over-Holland'],
    ['a school of the islands by its Papiamentu word', 'Eén van hen ken ik van vroeger, van de Skol Papa Godett in Seru Fortuna.', 'Skol Papa Godett'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });

  it.each([
    ['the letters alone', 'Het ROC heeft gisteren gebeld.'],
    ['the trade word alone after a capitalised article', 'De Adviseurs van de minister kwamen niet.'],
    ['the trade word after a pronoun', 'Onze Ingenieurs komen morgen.'],
    ['the university alone', 'De Universiteit heeft gisteren besloten.'],
  ])('none: %s', (_name, text) => {
    // Stricter than the article cases above: any organization at all fails these sentences.
    expect(orgs(text)).toEqual([]);
  });
});
