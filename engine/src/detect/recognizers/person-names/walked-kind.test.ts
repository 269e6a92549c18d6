import { describe, expect, it } from 'vitest';
import { tokensOf } from '../../tokens';
import { HOLDS_GREETING, HOLDS_STEM, LIST_ITEM, LONG_S, SK_ADJECTIVE, STRONG_SHAPE, walkedKind } from './walked-kind';

/** The walked kind of the one word of `word`, read from a token of a text as the walks read it. */
function walkedOf(word: string): number {
  const tokens = tokensOf(`${word} `);
  expect(tokens[0].text).toBe(word);
  return walkedKind(tokens[0]);
}

describe('what the walks over every token ask of a word', () => {
  // A word that opens on a Latin letter is read for the Latin stems and the greeting's letters
  // alone: those may stand anywhere in it, the Russian kinds read its first letter.
  it.each([
    ['alias', HOLDS_STEM, HOLDS_GREETING | STRONG_SHAPE],
    ['Surnommé', HOLDS_STEM, LONG_S],
    ['ſurnommé', LONG_S, HOLDS_STEM],
    ['xобраз', HOLDS_GREETING, HOLDS_STEM | STRONG_SHAPE],
    ['xбондаренко', 0, STRONG_SHAPE | LIST_ITEM | HOLDS_GREETING],
    ['xленинский', 0, SK_ADJECTIVE],
    ['Бондаренко', STRONG_SHAPE, HOLDS_STEM],
    ['Ленинский', SK_ADJECTIVE, 0],
    ['Добрый', HOLDS_GREETING, 0],
  ])('%s', (word, has, lacks) => {
    const bits = walkedOf(word);
    expect(bits & has).toBe(has);
    expect(bits & lacks).toBe(0);
  });
});
