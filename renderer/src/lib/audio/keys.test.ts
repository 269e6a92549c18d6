/*
 * Pins the exact strings the audio review uses as keys, and the rules by which occurrences are
 * counted and numbered. Stored decisions are found again by these strings, so a changed
 * expectation here means that older keys no longer match. The cases go from normalising a text,
 * through finding its word-bounded places, to handing out one unique key per entry.
 */
import { describe, expect, it } from 'vitest';
import { assignRedactionKeys, isWordChar, keepRecordKeyOf, normOccurrenceValue, normTok, occurrenceTimeKey, textOrdinal, wordOccurrences } from './keys';

describe('normalisations', () => {
  it.each([
    ['Korvin,', 'korvin'],
    ["don't", 'dont'],
    ['12-34', '1234'],
    ['Ölçer…', 'ölçer'],
  ])('normTok(%j) is %j', (text, want) => expect(normTok(text)).toBe(want));

  // Trimming comes before the trailing stops are removed and is not repeated, so "Ilse ." keeps
  // its inner space as "ilse ".
  it.each([
    ['Ilse.', 'ilse'],
    ['Ilse .', 'ilse '],
    ['  Ilse  Korvin;: ', 'ilse korvin'],
    ['Dr. Ilse', 'dr. ilse'],
  ])('normOccurrenceValue(%j) is %j', (text, want) => expect(normOccurrenceValue(text)).toBe(want));

  it('tells a letter or digit from anything else, one code unit at a time', () => {
    expect(['a', 'Ж', '7', ',', ' ', '', undefined, '\ud83d'].map((c) => isWordChar(c))).toEqual([true, true, true, false, false, false, false, false]);
  });

  // 1.2345 s is 1234.5 ms and rounds up to 1235; a tiny negative time rounds to minus zero and
  // must read as 0.
  it.each([
    [1.2345, 'PERSON|ilse@1235'],
    [0, 'PERSON|ilse@0'],
    [-0.0001, 'PERSON|ilse@0'],
  ])('occurrenceTimeKey at %f is %s', (t0, want) => expect(occurrenceTimeKey('PERSON', 'Ilse.', t0)).toBe(want));

  it('names value-level keep records by their kind', () => {
    expect(['toggle', 'edited', 'withdrawn'].map((kind) => keepRecordKeyOf({ type: 'PERSON', text: 'Ilse', kind: kind as 'toggle' }))).toEqual(['PERSON|ilse#kept', 'PERSON|ilse#edited-out', 'PERSON|ilse#withdrawn']);
  });
});

describe('word-bounded occurrences', () => {
  const text = 'Ilse called. Then Ilse left. Wilsey too.';
  it('skips a hit glued to a word and counts the ordinal', () => {
    // Wilsey holds "ilse" at 30, but the W before it makes that hit part of a longer word.
    expect(wordOccurrences(text, ' ILSE ')).toEqual([0, 18]);
    expect(textOrdinal(text, 'Ilse', 18)).toBe(1);
    expect(textOrdinal(text, 'Ilse', 0)).toBe(0);
  });
  it('finds overlapping hits and lets punctuation needles touch words', () => {
    // Hits lie at 0, 3 and 4, as the search moves on by one character; the last two touch another
    // "a" and drop out.
    expect(wordOccurrences('aa aaa', 'aa')).toEqual([0]);
    expect(wordOccurrences('x.y.z', '.')).toEqual([1, 3]);
    // An empty needle has to return early, since `indexOf` would keep finding it at the end of the
    // text and the loop would not stop.
    expect(wordOccurrences(text, '')).toEqual([]);
  });
});

describe('assignRedactionKeys', () => {
  const e = (text: string, start: number, occurrenceKey?: string) => ({ type: 'PERSON', text, start, end: start + text.length, occurrenceKey });
  // In the first row the entry at 10 claims #3 and the one at 20 loses the duplicate. The rest are
  // then numbered in text order from 4, so the entry at 0 gets #4 and the one at 20 gets #5, while
  // the result keeps the list's order.
  it.each([
    ['a duplicate offered key loses to the earlier entry', [e('Ilse', 10, 'PERSON|ilse#3'), e('ilse', 0), e('Ilse.', 20, 'PERSON|ilse#3')], [], ['PERSON|ilse#3', 'PERSON|ilse#4', 'PERSON|ilse#5']],
    ['a reserved key raises the ordinal', [e('Ilse', 0)], ['PERSON|ilse#7'], ['PERSON|ilse#8']],
    ['a key of another value is ignored', [e('Ilse', 0, 'PERSON|ivo#0')], [], ['PERSON|ilse#0']],
    ['value-level and time keys reserve nothing', [e('Ilse', 0)], ['PERSON|ilse#withdrawn', 'PERSON|ilse@1000', 'PERSON|ilse#kept'], ['PERSON|ilse#0']],
    ['other types count apart', [e('Ilse', 0), { ...e('Ilse', 5), type: 'ORG' }, e('Ilse', 9)], [], ['PERSON|ilse#0', 'ORG|ilse#0', 'PERSON|ilse#1']],
  ])('%s', (_name, entries, reserved, want) => expect(assignRedactionKeys(entries, reserved)).toEqual(want));
});
