/*
 * Checks two kinds of names that meet in church and family texts. Congregations are read by the
 * organisations recognizer alone, while persons go through the complete rules backend, where rules
 * for persons and firms work on the same sentence. That second path shows that a minister's name
 * stops before his congregation and that a household's surname is read as a person.
 */
import { describe, expect, it } from 'vitest';
import { RulesBackend } from '../backend';
import { organizationsRecognizer } from './organizations';
import { valuesFound } from '../../../test/values';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const orgs = (text: string) => valuesFound(organizationsRecognizer, text, ctx);
const backend = new RulesBackend();
const people = (text: string) => valuesFound(backend, text, { dateScope: { birth: true, general: true } }, { type: 'PERSON' });

describe('congregations by their denomination and their village or name', () => {
  // "Rust en Vrede in Moengo" ends at "Vrede": "en" is passed because a capitalised word follows,
  // while "in" is no inner word and stops the name. In "Christelijke Gereformeerde Kerk Urk" the
  // second denomination is skipped on its own turn, so the name is read once, from its first word.
  it.each([
    ['a village\'s congregation with a double name', 'het gezin gaat soms naar de Protestantse Gemeente Jubbega-Hoornsterzwaag; de jeugdouderling komt.', 'Protestantse Gemeente Jubbega-Hoornsterzwaag'],
    ['a name of words joined by "en"', 'dominee Pinas van de Evangelische Broedergemeente Rust en Vrede in Moengo vraagt hulp.', 'Evangelische Broedergemeente Rust en Vrede'],
    ['the village after "te"', 'Hij is lid van de Hervormde Gemeente te Lunteren.', 'Hervormde Gemeente te Lunteren'],
    ['two denominations before the kind word', 'Zij trouwden in de Christelijke Gereformeerde Kerk Urk.', 'Christelijke Gereformeerde Kerk Urk'],
    ['an Eastern church of newcomers by its saint', 'Zij gaat op zondag naar de Eritrees-Orthodoxe Kerk Sint Michaël in Apeldoorn.', 'Eritrees-Orthodoxe Kerk Sint Michaël'],
  ])('%s', (_name, text, want) => {
    expect(orgs(text)).toContain(want);
  });

  // "in" after "Kerk" is neither "te" nor a capitalised name, so the country's church fails. The
  // full stop on "Kerk." keeps "Daarna" from being taken as a village.
  it.each([
    ['the country\'s church', 'De Protestantse Kerk in Nederland telt minder leden.'],
    ['an Eastern church of a country', 'De Russisch-Orthodoxe Kerk in Nederland heeft een nieuwe bisschop.'],
    ['the kind word alone at a sentence\'s end', 'Zij gaat naar de Gereformeerde Kerk. Daarna eten ze.'],
    ['a denomination without a kind word', 'Hij is Gereformeerd Vrijgemaakt en woont in Kampen.'],
  ])('none: %s', (_name, text) => {
    expect(orgs(text)).toEqual([]);
  });

  // The whole list of persons must be "Pinas": neither "van de Evangelische" joined to him nor
  // "Rust" or "Vrede" as a person of their own.
  it('leaves the minister before "van de" and the congregation his own name', () => {
    expect(people('Nog iets van de kerk: dominee Pinas van de Evangelische Broedergemeente Rust en Vrede in Moengo vraagt of jullie kunnen helpen.')).toEqual(['Pinas']);
  });
});

// The expected value is the surname without "gezin", double names with a hyphen included.
describe('a household by its surnames after "gezin"', () => {
  it.each([
    ['a care plan\'s heading', '# Gezinsplan jeugdhulp – gezin Wielinga-Kuipers\n\nHet plan loopt tot december.', 'Wielinga-Kuipers'],
    ['a household in a sentence', 'Het gezin Bouzerda woont sinds 2020 in Jubbega.', 'Bouzerda'],
  ])('%s', (_name, text, want) => {
    expect(people(text)).toContain(want);
  });

  it('reads no name in an ordinary word after it', () => {
    expect(people('Een gezin met drie kinderen woont in de flat.')).toEqual([]);
  });
});
