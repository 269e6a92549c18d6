/*
 * Checks the recognizer of lower-case French given names by its whole list of values, in text
 * order, so a repeated name must appear once for each place it stands.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { personLowerGivenFrRecognizer } from './person-lower-given-fr';

const names = (text: string) => valuesFound(personLowerGivenFrRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('French given names in lower case', () => {
  // In the last row the third "lina" has no age after it; it is found only because the first pass
  // read "lina" before "2 ans".
  it.each([
    ['after a possessive and a kin word', 'ps : mon mari hicham travaille de nuit', ['hicham']],
    ['before its verb and object', 'mon fils noah aime le foot', ['noah']],
    ['after a comma behind the kin word', 'avec ma sœur, khadija, qui traduit', ['khadija']],
    ['a child by its age', 'la chambre des petits (yassine 4 ans et lina 2 ans)', ['yassine', 'lina']],
    ['an age after a comma', 'les enfants : noah, 7 ans, et sa sœur', ['noah']],
    ['the same name again in lower case', "(yassine 4 ans et lina 2 ans) ; lina a de l'asthme", ['yassine', 'lina', 'lina']],
  ])('%s', (_n, text, want) => {
    expect(names(text)).toEqual(want);
  });

  // "2024" fails because an age has one or two digits. "de 9 ans" does fit the age pattern, but
  // "de" is too short for a name. After "aime" come "le", "pas" and "l'", which mark it as a verb.
  it.each([
    ['a kin word with no possessive', 'le mari hicham'],
    ['a capitalised name, which the name rules read', 'mon mari Hicham travaille'],
    ['an ordinary word after the kin word', 'ma fille rose de honte'],
    ['a word that is no given name', 'mon fils dort, il a 4 ans'],
    ['an age after a noun', 'un bail de 9 ans, la maison 30 ans'],
    ['a number that is no age', 'noah 2024 ans'],
    ['a verb that is also a given name, before its object', "ma femme aime le jardin, mon mari aime pas le bruit, sa fille aime l'école"],
  ])('nothing: %s', (_n, text) => {
    expect(names(text)).toEqual([]);
  });
});
