/*
 * Checks that a Russian given name found alone brings in the capitalised given name that "и" joins
 * to it, while a town or a lower-case word after "и" stays out. The helper sets the language to
 * Russian, and the last test reads two texts one after the other to show that the first leaves
 * nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a Russian given name joined by "и" to a given name found alone', () => {
  it.each([
    ['two daughters before a dash', 'Старший сын учится в академии, дочери Сарюна и Туяна — в школе № 1.', 'Туяна'],
    ['two grandsons at a sentence\'s end', 'Летом приезжали внуки Тимур и Ильнар.', 'Ильнар'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  it.each([
    ['a town after "и"', 'Приехали Оля и Москва встретила их дождём', 'Москва'],
    ['a word in lower case after "и"', 'Пришла Оля и сказала, что устала', 'сказала'],
  ])('no name: %s', (_label, text, word) => {
    expect(names(text)).not.toContain(word);
  });

  it('reads the names joined after a longer text whose name starts where the second name does', () => {
    // The places the names found start at are marked per text: the longer text's marks are gone.
    const text = 'Старший сын учится в академии, дочери Сарюна и Туяна — в школе № 1.';
    const name = 'Туяна';
    const at = text.indexOf(name);
    // The second name starts at 47, so 23 repeats of "в " give 46 characters and the odd remainder
    // adds one blank: "Анна" starts at 47 too. The longer text is read first, since only then
    // could its marks reach the shorter one.
    const longer = `${'в '.repeat(Math.floor(at / 2))}${at % 2 === 1 ? ' ' : ''}Анна Петровна Смирнова пришла, и ещё много слов после неё, чтобы текст был длиннее.`;
    expect(names(longer)).toContain('Анна Петровна Смирнова');
    expect(longer.indexOf('Анна')).toBe(text.indexOf(name));
    expect(names(text)).toContain(name);
  });
});
