// Dutch proper nouns read each capital's case and the lists' verdict on it from the shared token
// tables, and its token only after: held here against the same rule reading a copy of the tokens,
// which has none of those tables, on seeded random Dutch texts.
import { describe, expect, it } from 'vitest';
import { expectSharedAsCopy, randomTexts } from '../random-texts';
import { dutchProperNounsOf } from './person-names';

// Capitals no list knows ("Vechtwonen"), the same in lower case, names, towns, bodies after their
// article, words in capitals, a car's make and model, a statute, a saint, and the small words that
// make the text Dutch.
const PIECES = [
  'Vechtwonen', 'vechtwonen', 'Crelan', 'Brinkhorst', 'Zeldenrust', 'Jansen', 'Pieter', 'Amsterdam', 'Utrecht', 'Nederland', 'Frankrijk',
  'Huurcommissie', 'Kadaster', 'Stichting', 'Gemeente', 'Maandag', 'Mei', 'Rechtbank', 'NV', 'BV', 'KVK', 'HUUR', 'Toyota', 'Kia', 'Niro',
  'Burgerlijk', 'Wetboek', 'artikel', '1728', 'Sint', 'Jozef', 'Mevrouw', 'De', 'Het',
  'de', 'het', 'een', 'en', 'van', 'is', 'niet', 'dat', 'met', 'voor', 'op', 'heeft', 'zijn', 'wij', 'ook', 'gebeld', 'huur', 'over', 'brief', 'onze', 'merk',
];
const JOINS = [' ', ' ', ' ', ' ', ' ', ' ', '. ', ', ', '\n', '\t', ': '];

describe('Dutch proper nouns from the shared token tables', () => {
  it('finds what a copy of the tokens finds, on random Dutch texts', () => {
    const texts = randomTexts(PIECES, { seed: 2027, rounds: 600, most: 40, join: (draw) => JOINS[draw(JOINS.length)] });
    const found = expectSharedAsCopy(texts, (text, tokens, record) => {
      for (const [start, end] of dutchProperNounsOf(text, tokens)) record(start, end);
    });
    // The texts reach the rule: many of its capitals are found.
    expect(found).toBeGreaterThan(200);
  });
});
