/*
 * Checks which names the recognizer reports around a joining word, which texts it must leave
 * alone, and that its shortcut changes nothing. The first two suites run fixed sentences through
 * `names`, which turns spans back into text. The last compares the first-letter skip with the
 * plain reading on seeded random texts, through a module-wide switch that would affect later calls
 * if left on.
 */
import { describe, expect, it } from 'vitest';
import { expectAsPlain, randomTexts } from '../random-texts';
import { coordinatedNamesRecognizer, readCoordinatedPlainly } from './coordinated-names';

const ctx = { language: undefined, dateScope: { birth: true, general: false } };
const names = (text: string) => coordinatedNamesRecognizer.detect(text, ctx).map((s) => text.slice(s.start, s.end));

describe('a word joined by "and" to a given name', () => {
  it.each([
    ['en', 'before the given name', 'Heard it once, with Gurdeep and Wojciech present.', ['Gurdeep']],
    ['en', 'after it, before a full stop', 'She met Tomasz and Gurpal.', ['Gurpal']],
    ['fr', 'in French', 'Hier, Kofi et Aïssatou sont venus.', ['Aïssatou']],
    ['de', 'in German', 'Gestern kamen Jonas und Emeka vorbei.', ['Emeka']],
    ['en', 'a full name joined to a full name after a colon', 'Witnesses to the agreement: Venkatesh Iyer and Deepika Nair, both of Viman Nagar.', ['Venkatesh Iyer']],
  ])('%s: %s', (_l, _n, text, expected) => {
    // Other spans may be found too; only the listed ones are required. A full stop held by the
    // token is cut from the span, hence "Gurpal" without one.
    expect(names(text)).toEqual(expect.arrayContaining(expected));
  });

  // "Jane Smith and Tom" fails because only one side is two words long. "Baker Street and Anna
  // Smith" is long on both sides, so only the word lists can turn it down.
  it.each([
    ['ordinary words', 'We sell Apples and Pears, also Profit and Loss statements.'],
    ['a full name before it', 'She thanked Jane Smith and Tom for it.'],
    ['a sentence\'s first word', 'Meanwhile, Anna left. Bakeries and Anna were closed.'],
    ['a town', 'between Leeds and Anna'],
    ['a street and a full name', 'They live on Baker Street and Anna Smith moved in.'],
    ['a job title and a full name', 'We met the Sales Director and Anna Weber.'],
  ])('none: %s', (_n, text) => {
    expect(names(text)).toEqual([]);
  });
});

describe('the words beside "and" that are read', () => {
  // Given names and unknown words with capitals of ASCII and beyond, words in lower case, digits and marks beside the conjunctions.
  const PIECES = ['Gurdeep', 'Wojciech', 'Aïssatou', 'Émeka', 'Øyvind', 'Kofi', 'and', 'et', 'und', 'y', 'e', 'the', '42', '(Tomasz', 'Deepika Nair', 'Venkatesh Iyer', 'ñandú', '"Jonas'];
  const texts = randomTexts(PIECES, { seed: 1213, rounds: 400, most: 7, join: (draw) => [' ', ' ', '. ', '\n'][draw(4)] });

  // "ñandú" passes the first-letter test, being beyond ASCII, and is rejected later by the name
  // shape; "42" and "(Tomasz" test characters that are not letters.
  it('are found passing words over by their first letter as by reading every one', () => {
    expect(expectAsPlain(texts, readCoordinatedPlainly, (text) => coordinatedNamesRecognizer.detect(text, ctx))).toBeGreaterThan(0);
  });
});
