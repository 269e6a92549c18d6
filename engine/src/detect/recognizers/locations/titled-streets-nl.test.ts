/*
 * Checks the Dutch street and square rules through the strings hiddenInDutch returns, each a type,
 * a colon and the found text. Positive tables only ask that the wanted string is among them, so
 * other finds may stand beside it; negative tables look for locations that must be absent. A
 * titled street needs an article, a house number or a town as evidence, a lone square a
 * preposition and an article.
 */
import { describe, expect, it } from 'vitest';
import { hiddenInDutch as hidden } from '../dutch-found';


describe('Dutch streets opened by titles', () => {
  it.each([
    ['two titles after the article', 'De huur van de gymzaal aan de Prof. Dr. Dorgelolaan steeg.', 'LOCATION:Prof. Dr. Dorgelolaan'],
    ['two titles and a house number', 'Het kantoor is op Prof. Dr. Dorgelolaan 12 in Eindhoven.', 'LOCATION:Prof. Dr. Dorgelolaan 12'],
    ['after a town and a comma', 'De groep komt samen in Leiden, Prof. Dr. Oortweg.', 'LOCATION:Prof. Dr. Oortweg'],
    ['a park named after a mayor', 'De opvang zit aan de Burgemeester Visserpark sinds maart.', 'LOCATION:Burgemeester Visserpark'],
    ['a title and an initial', 'Zij woont aan de Burgemeester J. Roelenweg in Voorthuizen.', 'LOCATION:Burgemeester J. Roelenweg'],
    ['the subject of a sentence, after its capitalised article', 'Wij hebben uw aanvraag ontvangen en het college heeft daarover besloten. De Prof. Dr. Dorgelolaan is tot mei afgesloten.', 'LOCATION:Prof. Dr. Dorgelolaan'],
    ['the subject on a line of its own', 'Aanvoer via de Noordbargerstraat.\nDe Dr. Nassaulaan wordt op vrijdag parkeerplaats.', 'LOCATION:Dr. Nassaulaan'],
    ['a neuter park opening the text', 'Het Burgemeester Visserpark wordt in de zomer opnieuw ingericht.', 'LOCATION:Burgemeester Visserpark'],
  ])('%s', (_name, text, want) => {
    expect(hidden(text)).toContain(want);
  });

  // Neither row offers an article, a house number or a town. Verweg, at six letters, also misses
  // the minimum of seven; Hoogendijk has ten, so the missing context refuses it.
  it.each([
    ['a doctor whose surname ends like a street', 'Zij sprak met Dr. Verweg over de behandeling.', 'PERSON:Verweg'],
    ['a professor of the surnames list', 'Zij sprak met Prof. Dr. Hoogendijk over de zaak.', 'PERSON:Hoogendijk'],
  ])('a person stays a person: %s', (_name, text, want) => {
    const got = hidden(text);
    expect(got).toContain(want);
    expect(got.some((s) => s.startsWith('LOCATION:'))).toBe(false);
  });

  // A sentence-opening "De" counts as the article, so only the surname's lack of a street ending
  // prevents a match.
  it.each([
    ['a mayor opening the sentence', 'De Burgemeester Visser opende de vergadering van de raad.'],
    ['a doctor opening the sentence', 'De Dr. Jansen van de polikliniek belde over de uitslag.'],
  ])('no street after the capitalised article: %s', (_name, text) => {
    expect(hidden(text).filter((s) => s.startsWith('LOCATION:'))).toEqual([]);
  });
});

describe('squares named by their kind word alone', () => {
  it.each([
    ['"aan de Markt"', 'Het onthaal is aan de Markt in Zottegem.', 'LOCATION:Markt'],
    ['"aan de Brink" at the end of a sentence', 'Zij oefent in de bibliotheek aan de Brink.', 'LOCATION:Brink'],
    ['with its adjective', 'Het café op de Grote Markt is dicht.', 'LOCATION:Grote Markt'],
  ])('%s', (_name, text, want) => {
    expect(hidden(text)).toContain(want);
  });

  // In the last row Markt is the second token, and the rule needs at least two before it.
  it.each([
    ['the kind word in lower case', 'Zij koopt haar groenten op de markt van het dorp.'],
    ['a longer name that begins with it', 'Zij werkt bij de Haven Rotterdam als stuurman.'],
    ['no preposition before the article', 'De Markt is vandaag dicht voor het verkeer.'],
  ])('no square: %s', (_name, text) => {
    // The anchors reject only the bare kind word; a longer location such as "Haven Rotterdam"
    // would pass.
    expect(hidden(text).filter((s) => /^LOCATION:(?:Markt|Haven|markt)$/.test(s))).toEqual([]);
  });
});
