/*
 * Checks that a given name, a lower-case word for son or daughter and the father's name come out
 * of the person-name recogniser as one value. The first table holds phrases that must be found
 * whole, the second phrases that look alike but must not be joined.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('a person named by the father', () => {
  // "Тажудина" needs no list, because its final "а" passes for a genitive; the word before "сын"
  // has to be a known given name.
  it.each([
    ['a son, among witnesses', 'присутствовали родственники: Гаджи сын Омара из с. Аксай и другие', 'Гаджи сын Омара'],
    ['a son opening the sentence', 'Шамиль сын Гасана сообщил, что претензий нет.', 'Шамиль сын Гасана'],
    ['a daughter', 'в доме жила Мадина дочь Магомеда, вдова', 'Мадина дочь Магомеда'],
    ['a father whose name no list holds', 'старейшина Ахмед сын Тажудина подтвердил', 'Ахмед сын Тажудина'],
    ['a daughter with a name of Dagestan', 'в доме жила Патимат дочь Гасана, вдова', 'Патимат дочь Гасана'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  it.each([
    ['a pronoun before the kin word', 'Его сын Магомеда не знал.', 'Его сын Магомеда'],
    ['an adjective before it', 'Старший сын Ахмеда уехал в Москву.', 'Старший сын Ахмеда'],
    ['a town before it', 'Москва дочь Петра не помнит.', 'Москва дочь Петра'],
    ['a word in lower case after it', 'Руслан сын соседа пришёл.', 'Руслан сын соседа'],
    ['the kin word across a line break', 'Руслан\nсын Ахмеда', 'Руслан\nсын Ахмеда'],
  ])('not across %s', (_label, text, wrong) => {
    // The comparison is with whole values, so "Руслан" found alone would still pass; only the
    // joined phrase fails.
    expect(names(text)).not.toContain(wrong);
  });
});
