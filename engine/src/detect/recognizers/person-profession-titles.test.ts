/*
 * Runs the whole backend over texts in lower case, where no capital marks the surname, and
 * compares the persons found after "maître" and "docteur" with those expected.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';

const backend = new RulesBackend();
/**
 * Only persons are kept, so a place or a date found in the same text does not change the result.
 */
const persons = (text: string) =>
  backend
    .detect(text, { dateScope: { birth: true, general: true } })
    .filter((s) => s.type === 'PERSON')
    .map((s) => text.slice(s.start, s.end));

// Letters typed all in lower case name the lawyer and the doctor by their titles.
describe('a surname in lower case after a lawyer\'s or a doctor\'s title in lower case', () => {
  it.each([
    ["a l'attention de toulouse métropole habitat\net copie a maitre lacombe\n", ['lacombe']],
    ['le docteur garrigues de la maison de santé a fait un certificat', ['garrigues']],
    ["mon avocate maître peyrouse va saisir le juge", ['peyrouse']],
  ])('%s', (text, expected) => {
    // The title must stay outside the span: "maitre lacombe" would fail where "lacombe" is
    // expected.
    expect(persons(text)).toEqual(expected);
  });

  it.each([
    ["le maître d'ouvrage a refusé la réception", []],
    ['il est maître nageur à la piscine', []],
    ['elle est docteur en droit depuis 2010', []],
    ['le maître de stage signe la convention', []],
  ])('leaves alone: %s', (text, expected) => {
    // The same titles stand here before ordinary words ("nageur", "de stage", "en droit"), which
    // must not be taken for surnames.
    expect(persons(text)).toEqual(expected);
  });
});
