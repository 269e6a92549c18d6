/*
 * Checks that the person-name recogniser takes a capitalised name together with the Turkic word of
 * respect after it, and with a surname that follows. The second table breaks one condition or more
 * in each row, and there the joined phrase must not come back.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

// The word of respect belongs to the expected value, and "Ганиев" moves the end further because it
// has a surname's shape.
describe('a given name before a Turkic word of respect', () => {
  it.each([
    ['a Tatar uncle, opening the clause', 'Акт подписан не был: Ринат абый тогда лежал в больнице.', 'Ринат абый'],
    ['a Tatar aunt after a dash', 'Старожилы — Фаузия апа и другие — подтвердили это.', 'Фаузия апа'],
    ['with the surname after the word', 'подтвердил и Зөфәр абый Ганиев, сосед через дорогу', 'Зөфәр абый Ганиев'],
    ['a Kyrgyz elder sister', 'кладовщик сказала, что Гулнара эже приняла груз', 'Гулнара эже'],
    ['an Uzbek elder brother after a preposition', 'Мы с Рустам ака ездили на базар.', 'Рустам ака'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // The name must be no listed town, carry no dot of its own and stand one blank away from a
  // lower-case word, so "Казан. апа" fails on its dot.
  it.each([
    ['a town before the word', 'Уехала в Москва апа, так написано в чате.', 'Москва апа'],
    ['a comma between', 'Ринат, апа пришла домой.', 'Ринат, апа'],
    ['the word with a capital opening its line', 'Ринат\nАпа пришла.', 'Ринат\nАпа'],
    ['an abbreviation before the word', 'ул. Казан. апа пришла', 'Казан. апа'],
  ])('no name: %s', (_label, text, wrong) => {
    expect(names(text)).not.toContain(wrong);
  });
});
