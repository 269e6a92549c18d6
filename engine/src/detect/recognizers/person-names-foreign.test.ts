import { describe, expect, it } from 'vitest';
import { seededDraw } from '../random-texts';
import { tokensOf } from '../tokens';
import { FOREIGN_LETTERS, foreignLetters } from './person-names';

// Letters of names from elsewhere in both cases, "İ" (whose lower case adds a combining dot) and
// an "i" written with that dot, Turkish "ı", and letters of the seven languages beside them.
const LETTERS = ['a', 'n', 'z', 'é', 'ö', 'ß', 'ł', 'Ł', 'ś', 'Ś', 'ğ', 'Ğ', 'ı', 'İ', 'i\u0307', 'I', 'ş', 'Ş', 'ș', 'Ș', 'ř', 'Ř', 'č', 'Č', 'ť', 'Ť', 'ă', 'Ă', 'đ', 'Đ', 'ő', 'Ő', 'ж', 'Ж'];

describe('the letters of a name from elsewhere', () => {
  it('are read from a word\'s spelling as from its own letters, whatever the case of each', () => {
    const draw = seededDraw(4409);
    let foreign = 0;
    for (let round = 0; round < 300; round++) {
      const words: string[] = [];
      for (let w = 0; w < 8; w++) {
        let word = '';
        for (let n = 1 + draw(5); n > 0; n--) word += LETTERS[draw(LETTERS.length)];
        // The same word again in capitals and in lower case: spellings of one lower case share what is worked out for it.
        words.push(word, word.toUpperCase(), word.toLowerCase());
      }
      for (const t of tokensOf(words.join(' '))) {
        const plain = FOREIGN_LETTERS.test(t.text);
        if (plain) foreign++;
        expect(foreignLetters(t), t.text).toBe(plain);
      }
    }
    expect(foreign).toBeGreaterThan(1000);
  });
});
