import { describe, expect, it } from 'vitest';
import { tokensOf } from '../../tokens';
import { ABBREVIATED_GIVEN, CUE_STEP, DETERMINER, FIRST, GRAMMAR, kind, PARTICLE, PATRONYMIC_WORD, PLACE_PREPOSITION, PLAIN, RANK, ROLE, SAINT, SURNAME, TITLE } from './name-words';

/** The kind of the one word of `word`, read as the recognisers read it: from a token of a text. */
function kindOf(word: string): number {
  const tokens = tokensOf(`${word} `);
  expect(tokens[0].text).toBe(word);
  return kind(tokens[0]);
}

describe('what the word lists say of a word', () => {
  // Some lists are asked of the word as written, some of it without its full stop: a mix-up of
  // the two shows in the words with a full stop ("Th." is a given name cut short, "St." a saint).
  it.each([
    ['Th.', ABBREVIATED_GIVEN, 0],
    ['St.', SAINT, 0],
    ['Dr.', TITLE, 0],
    ['Dr', TITLE, 0],
    ['Judge', RANK, 0],
    ['ist', CUE_STEP, 0],
    ['am', CUE_STEP, 0],
    ['der', DETERMINER | PARTICLE, GRAMMAR],
    ['De', PARTICLE, GRAMMAR],
    ['in', PLACE_PREPOSITION | GRAMMAR, 0],
    ['Maria', FIRST, PLAIN | GRAMMAR],
    // A letter with its full stop is an initial, whatever word the letter is.
    ['A.', 0, GRAMMAR | PLAIN],
    // Russian words in their cases, read by the nominatives they stand for: a role by its form
    // ("адвоката"), by its soft sign ("секретарём") or its dropped vowel ("истцу"), a given name
    // and a surname by their forms, a surname by its shape, a patronymic by its ending.
    ['адвоката', ROLE, FIRST | SURNAME],
    ['секретарём', ROLE, FIRST | SURNAME],
    ['истцу', ROLE, FIRST | SURNAME],
    ['Наталье', FIRST, ROLE | PLAIN],
    ['Ивановой', SURNAME, ROLE | PLAIN],
    ['Зарубиным', SURNAME, ROLE | PLAIN],
    ['Петровичем', PATRONYMIC_WORD, ROLE],
    // A word of the state's names is no name, whatever its shape.
    ['Российской', PLAIN, FIRST | SURNAME],
    ['Fernandez', 0, PATRONYMIC_WORD | ROLE],
  ])('%s', (word, has, hasNot) => {
    const k = kindOf(word);
    expect(k & has).toBe(has);
    expect(k & hasNot).toBe(0);
  });
});
