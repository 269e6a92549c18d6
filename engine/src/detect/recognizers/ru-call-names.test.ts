/*
 * Runs short Russian sentences through the whole person-name recogniser and checks which values
 * come back, so a case can pass or fail because of other name rules too.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } }, { least: 0.3 });
}

describe('the name a person is called by, after the verb of calling', () => {
  it.each([
    ['a short form after the person called', 'пользуется уважением; коллеги зовут его Лёша. До сентября', 'Лёша'],
    ['a given name that is a word too', 'Меня зовут Гуля, я из Оша.', 'Гуля'],
    ['a nickname in quotes after "называют"', 'сказала официантка, местные называют «Кислый», он живёт там', 'Кислый'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "называют" is a naming verb, not a calling verb: with no quoted name after it, the rule stops
  // before it looks at the capital of "Ленинабадом".
  it.each([
    ['a town after "называют", unquoted', 'мои родители до сих пор называют его Ленинабадом', 'Ленинабадом'],
    ['a question after the verb', 'как зовут? Не знаю', 'Не'],
  ])('no name: %s', (_label, text, word) => {
    expect(names(text)).not.toContain(word);
  });
});
