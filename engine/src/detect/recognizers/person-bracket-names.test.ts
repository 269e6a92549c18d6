/*
 * Checks the bracket recognizer by its whole list of values: a listed given name alone in brackets
 * after a capitalised word is read, and near misses give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { personBracketNamesRecognizer } from './person-bracket-names';
import { valuesFound } from '../../../test/values';

const names = (text: string) => valuesFound(personBracketNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: false } });

describe('a given name alone in brackets', () => {
  it.each([
    ['after a firm', 'De droogspecialist van Drogerij Nederland (Bas) heeft gezegd dat het niet meer kan.', ['Bas']],
    ['after a team', 'Please ask someone at Harbour Lettings (Priya) for the keys.', ['Priya']],
  ])('%s', (_n, text, want) => {
    expect(names(text)).toEqual(want);
  });

  // Each row fails at another check: "Bas of Kees" has a blank where the closing bracket must
  // follow "Bas", "getName(Bas)" has no blank before the bracket, and "auto" before "(Mercedes)"
  // has no capital.
  it.each([
    ['a town', 'Het arrest van het Hof (Amsterdam) is bekend.'],
    ['an ordinary word', 'Het bedrag in Euro (Totaal) is hoog.'],
    ['a name after a word in lower case', 'het merk van de auto (Mercedes) is bekend.'],
    ['a bracket that holds more', 'Vraag het aan Drogerij Nederland (Bas of Kees).'],
    ['a bracket glued to a word', 'De functie getName(Bas) geeft niets.'],
  ])('no name: %s', (_n, text) => {
    expect(names(text)).toEqual([]);
  });
});
