/*
 * Passes surnameOf names already split into words and checks which word comes back: the last one,
 * unless three or more words include a patronymic, when it is the first word that is neither the
 * patronymic nor the one before it.
 */
import { describe, expect, it } from 'vitest';
import { surnameOf } from './names';

describe('surnameOf', () => {
  it.each([
    ['the last word of a western name', ['Anna', 'Maria', 'Weber'], 'Weber'],
    ['a single word', ['Weber'], 'Weber'],
    ['surname first, as Russian forms write it', ['Кузнецова', 'Анна', 'Викторовна'], 'Кузнецова'],
    ['surname last after a patronymic', ['Анна', 'Викторовна', 'Кузнецова'], 'Кузнецова'],
    ['in another case', ['Кузнецовой', 'Анны', 'Викторовны'], 'Кузнецовой'],
    ['a man in the genitive', ['Петрова', 'Ивана', 'Сергеевича'], 'Петрова'],
    ['two words with a patronymic have no surname to tell', ['Иван', 'Сергеевич'], 'Сергеевич'],
  ])('%s', (_name, words, expected) => {
    expect(surnameOf(words)).toBe(expected);
  });
});
