/*
 * Pins both directions of the transcript search on small hand-made segments: a text offset to a
 * time, and a typed phrase to the stretches that say it. The offset tests share one word list
 * flattened from unsorted segments. The phrase tests build words without text offsets, since
 * matching does not read them.
 */
import { describe, expect, it } from 'vitest';
import { audioMatch, charToTime, flattenWords, tokenWindow, type TranscriptSegment } from './seek';

const seg = (...words: [string, number, number][]): TranscriptSegment => ({ words: words.map(([text, start, end]) => ({ text, start, end })) });

describe('seek words', () => {
  // "Call Ilse now": words at [0,4), [5,9), [10,13).
  const words = flattenWords([
    { words: [{ text: 'Ilse', start: 1, end: 1.4, cs: 5, ce: 9 }, { text: 'x', start: 9, end: 9.5, cs: 4, ce: 4 }] },
    { words: [{ text: 'now', start: 2, end: 2.3, cs: 10, ce: 13 }] },
    {},
    { words: [{ text: 'Call', start: 0.2, end: 0.8, cs: 0, ce: 4 }] },
  ]);
  // The word x spans [4,4) and is dropped as empty; Call moves to the front although its segment
  // comes last.
  it('keeps words with a span, sorted by it', () => expect(words.map((w) => w.cs)).toEqual([0, 5, 10]));
  // Ends are exclusive: offset 4 lies just past Call [0,4), so the answer is the next word, Ilse
  // at 1.
  it.each([
    ['inside a word', 6, 1],
    ['at a word start', 5, 1],
    ['between words', 4, 1],
    ['before the first word', -3, 0.2],
    ['after the last word', 13, null],
  ])('charToTime %s', (_n, offset, want) => expect(charToTime(words, offset)).toBe(want));
  it('has nowhere to seek without words', () => expect(charToTime([], 0)).toBeNull());

  // Offset 6 is the s of Ilse; the window walks back to 4 before it takes three tokens.
  it.each([
    ['say Ilse Korvin now please', 6, 3, 'Ilse Korvin now'],
    ['say Ilse Korvin now please', 3, 3, null],
    ['say Ilse', 8, 3, null],
    ['one two', 1, 5, 'one two'],
  ])('tokenWindow(%j, %i)', (text, offset, count, want) => expect(tokenWindow(text, offset, count)).toBe(want));
});

describe('audioMatch', () => {
  // Van der Berg fails word by word, then its joined form is found in mrvanderberg on word edges;
  // ilse inside wilsey is not on one.
  it.each<[string, string, TranscriptSegment[], [number, number][]]>([
    ['steps over punctuation words', 'ilse korvin', [seg(['Call', 0, 0.5], ['Ilse', 0.6, 1], [',', 1, 1], ['Korvin', 1.1, 1.6])], [[0.6, 1.6]]],
    ['joins split names', 'Van der Berg', [seg(['Mr', 0, 0.3], ['Vander', 0.4, 0.9], ['Berg', 1, 1.3])], [[0.4, 1.3]]],
    ['wants a word start', 'ils e', [seg(['Wilsey', 0, 1])], []],
    ['needs four joined characters', 'a b', [seg(['ab', 0, 1])], []],
    ['ignores punctuation phrases', '?!', [seg(['?', 0, 1])], []],
    ['treats a segment without words as none', 'ilse', [{}, seg(['Ilse', 2, 2.4])], [[2, 2.4]]],
    ['finds every hearing', 'Ilse', [seg(['Ilse', 1, 1.4]), seg(['ilse.', 3, 3.4])], [[1, 1.4], [3, 3.4]]],
  ])('%s', (_n, phrase, segments, want) => expect(audioMatch(phrase, segments)).toEqual(want));

  it('does not reach the joined pass once the word pass hits', () => {
    // "van der" is heard word by word once, and joined as "vander" a second time.
    const segments = [seg(['van', 0, 0.2], ['der', 0.3, 0.5], ['vander', 2, 2.5])];
    expect(audioMatch('van der', segments)).toEqual([[0, 0.5]]);
    // Neither vand nor er is a word here, so the joined pass runs: vander sits at 0 and 6 of
    // vandervander, both on word edges.
    expect(audioMatch('vand er', segments)).toEqual([[0, 0.5], [2, 2.5]]);
  });
});
