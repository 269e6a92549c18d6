import { describe, expect, it } from 'vitest';
import { mayBeRussianAdjective } from './backend';
import { randomTexts } from './random-texts';
import { russianAdjectiveAfterLocative } from './recognizers/person-words-ru';

// Names found again pass over a Russian adjective before its noun; the check asks two units of
// the text first, and must let through every place the full reading would take.
describe('the quick check before the Russian adjective', () => {
  const pieces = ['на Левом', 'во ЛЕВОМ', 'обо левом', 'при СИНИМ', 'на ЛЕВОЙ', 'во ДРУГОЙ', 'о ёлкой', 'на краем', 'берегу', 'Берегу', 'дом', 'Лева', 'Анна', 'Moscow', 'x1'];
  const texts = randomTexts(pieces, { seed: 17, rounds: 600, most: 7, join: (draw) => [' ', '\u00a0', ', ', '  ', '-', ''][draw(6)] });

  it('never turns away a word the full reading takes', () => {
    let taken = 0;
    for (const text of texts) {
      for (let start = 0; start < text.length; start++) {
        for (let end = start + 1; end <= Math.min(text.length, start + 8); end++) {
          const full = russianAdjectiveAfterLocative(text, start, end);
          if (full) taken++;
          expect(full && !mayBeRussianAdjective(text, start, end), JSON.stringify([text, start, end])).toBe(false);
        }
      }
    }
    // The texts hold such adjectives, in both cases and before both blanks.
    expect(taken).toBeGreaterThan(100);
  });
});
