// A lower-case title before a lower-case name, as chats write them, and the words of other
// languages that are such a title only with its dot.
import { describe, expect, it } from 'vitest';
import { personNamesRecognizer } from './person-names';
import { valuesFound } from '../../../test/values';

const names = (text: string) => valuesFound(personNamesRecognizer, text, { language: undefined, dateScope: { birth: true, general: true } });

describe('lower-case titles before lower-case names', () => {
  it.each([
    ['es', 'los vecinos tienen que ir hasta Lorca para ver al médico'],
    ['es', 'vamos a ir hasta el final con esto'],
    ['fr', 'il est passé maitre dans cet art'],
  ])('%s: reads no name in "%s"', (_l, text) => {
    expect(names(text)).toEqual([]);
  });

  it.each([
    ['fr', 'demande à mme lacroix si elle passe', 'lacroix'],
    ['de', 'hab frau kowalczyk schon gefragt', 'kowalczyk'],
    ['fr', 'vu avec m. benhamou ce matin', 'benhamou'],
    ['fr', 'le policier s\'appelle mr fontanel je crois', 'fontanel'],
    ['fr', 'et copie a maitre girard', 'girard'],
  ])('%s: still reads the name in "%s"', (_l, text, name) => {
    expect(names(text)).toContainEqual(name);
  });
});
