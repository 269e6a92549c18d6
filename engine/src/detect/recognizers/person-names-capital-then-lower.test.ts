/*
 * Checks capitalThenLower against a table of spellings and then against a plain regular expression
 * over many generated words. Words are asked more than once, so an answer kept from an earlier
 * call must equal a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { seededDraw } from '../random-texts';
import { capitalThenLower } from './person-names';

describe('a word of a capital and letters in lower case', () => {
  // One final dot is ignored, so "Crelan." passes and "Crelan.." does not. At least one small
  // letter must follow the capital, which refuses "I" and "I.".
  it.each([
    ['Crelan', true], ['Crelan.', true], ['Ïlse', true], ['Жанна', true], ['Io', true],
    ['I', false], ['I.', false], ['crelan', false], ['CRELAN', false], ['McCrelan', false], ['Jan-Piet', false], ["D'Hondt", false], ['Crelan..', false], ['Cre.lan', false],
  ])('reads %s as %s', (word, expected) => {
    expect(capitalThenLower(word)).toBe(expected);
    // Asked again, from what is kept of the first answer.
    expect(capitalThenLower(word)).toBe(expected);
  });

  it('answers as the plain test does for many more spellings than it keeps, asked again after they were emptied', () => {
    const draw = seededDraw(5);
    const letters = ['a', 'e', 'n', 'ï', 'ж', 'A', 'N', 'Ï', 'Ж', '-', "'", '.', 'ǅ'];
    const words = Array.from({ length: 90000 }, () => Array.from({ length: 1 + draw(7) }, () => letters[draw(letters.length)]).join(''));
    const plain = (w: string) => /^\p{Lu}\p{Ll}+$/u.test(w.endsWith('.') ? w.slice(0, -1) : w);
    let yes = 0;
    for (const pass of [0, 1]) {
      // The first pass asks all 90000 words, the second every other one, 45000 in all.
      for (let k = 0; k < words.length; k += 1 + pass) {
        const w = words[k];
        expect(capitalThenLower(w)).toBe(plain(w));
        if (plain(w)) yes++;
      }
    }
    // Without enough words that pass, a function answering false to everything could go unnoticed.
    expect(yes).toBeGreaterThan(100);
  });
});
