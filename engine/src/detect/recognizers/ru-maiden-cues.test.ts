/*
 * Checks through the whole person-name recogniser that a maiden-name cue is enough to find the
 * surname after it, also when the cue opens a sentence or the surname closes one.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a former surname after the words that give it, outside brackets', () => {
  it.each([
    ['after "в девичестве" inside a bracket of other words', 'Мать (по паспорту Алиева, в девичестве Омарова) умерла в 1999 году.', 'Омарова'],
    ['after "урождённая" between commas', 'Его мать, урождённая Шамсутдинова, родилась в Казани.', 'Шамсутдинова'],
    ['at a sentence\'s end', 'Фамилию сменила при браке. В девичестве Зайцева.', 'Зайцева'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // Just the word right after the cue is read: "жила" has no capital, so the rule never gets to
  // "Туле".
  it.each([
    ['a town after the cue', 'она в девичестве жила в Туле', 'Туле'],
  ])('no name: %s', (_label, text, word) => {
    expect(names(text)).not.toContain(word);
  });
});
