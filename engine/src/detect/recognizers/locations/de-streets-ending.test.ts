/*
 * Calls germanStreetsByEnding directly on short German sentences and compares the words it pushes,
 * in order, with those wanted. The rows vary the character just before, inside or after the word.
 * The pushed score is dropped, so only the edges of the match are at stake.
 */
import { describe, expect, it } from 'vitest';
import { germanStreetsByEnding } from './de-streets';

/** The streets the rule names in a text, as written. */
function streets(text: string): string[] {
  const got: string[] = [];
  germanStreetsByEnding(text, (s, e) => got.push(text.slice(s, e)));
  return got;
}

describe('German streets by their ending, at the edges of their words', () => {
  // In the last row 41 letters stand before "straße". The walk back stops after 40, at an "e", so
  // the word begins with a small letter and is refused.
  it.each([
    ['at the end of the text', 'Wir wohnen in der Zellerstraße', ['Zellerstraße']],
    ['after a letter outside the basic plane', '\u{1D400}Zellerstraße liegt hier', ['Zellerstraße']],
    ['with a combining mark inside', 'die Zelle\u0301rstraße liegt hier', ['Zelle\u0301rstraße']],
    ['before a letter outside the basic plane', 'die Zellerstraße\u{1D400} liegt hier', ['Zellerstraße']],
    ['after a digit', 'die 3Zellerstraße liegt hier', []],
    ['after a hyphen', 'die Nord-Lindenallee liegt hier', []],
    ['before a hyphen', 'die Lindenallee-Passage liegt hier', []],
    ['before a digit', 'die Schulgasse7 liegt hier', []],
    ['before a letter', 'die Lindenalleen liegen hier', []],
    ['a lone surrogate before the word', '\ud835Schulgasse liegt hier', ['Schulgasse']],
    ['more than forty letters', `die ${'Z'}${'e'.repeat(40)}straße liegt hier`, []],
  ])('%s', (_name, text, want) => {
    expect(streets(text)).toEqual(want);
  });
});
