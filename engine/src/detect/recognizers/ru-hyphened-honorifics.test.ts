/*
 * Checks through the whole person-name recogniser that a given name and its hyphenated title come
 * back as one value, declined as written and without the sentence's full stop.
 */
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

function names(text: string): string[] {
  return valuesFound(personNamesRecognizer, text, { language: 'ru', dateScope: { birth: true, general: false } });
}

describe('a given name with a lama\'s title hyphened after it', () => {
  it.each([
    ['a lama in the instrumental', 'вместе с ламой Жигмытом и Сультимом-ламой из дацана ремонтировал субурган', 'Сультимом-ламой'],
    ['a lama in the nominative at a sentence\'s end', 'Молебен проводил Сультим-лама.', 'Сультим-лама'],
  ])('%s', (_label, text, name) => {
    expect(names(text)).toContain(name);
  });

  // "далай" has no capital before its lower-case letters, and the letters read after the hyphen of
  // "Тибет-ламинат" are "ламина", which is no title.
  it.each([
    ['the title in lower case after a lower-case word', 'это был далай-лама, сказал гид', 'далай-лама'],
    ['a word that only opens like the title', 'купили Тибет-ламинат для пола', 'Тибет-ламинат'],
  ])('no name: %s', (_label, text, word) => {
    expect(names(text).some((n) => n.includes(word))).toBe(false);
  });
});
