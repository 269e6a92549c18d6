/*
 * Pins down how a term is trimmed before it is added, and how a mark in a text may grow or shrink
 * by one word. Spans are start and end offsets with the end excluded, so the numbers in each row
 * depend on the exact spaces and breaks of its text. The last group covers the two checks made
 * before an old mark is kept or a word dropped.
 */
import { describe, expect, it } from 'vitest';
import { cleanAddedTerm, dropEdgeWord, neighbourWords, safeToDropWord, safeToKeepOld } from './term-helpers';

describe('a term before it is added', () => {
  // A leading title goes only if something follows it: `Mr. Smith` gives `Smith`, while `Dr.`
  // alone stays whole. The final period goes from `Inc.` but stays on `U.S.`, and `...` comes back
  // unchanged rather than empty.
  it.each([
    ['Mr. Smith', 'Smith'],
    ['mr smith,', 'smith'],
    ['U.S.', 'U.S.'],
    ['Inc.', 'Inc'],
    ['A.B.C. Holdings.', 'A.B.C. Holdings'],
    ['Dr.', 'Dr.'],
    ['  Mr  ', 'Mr'],
    ['M. Dupont.', 'Dupont'],
    ['e.g.,', 'e.g'],
    ['...', '...'],
    ['Frau Keller;', 'Keller'],
  ])('%j becomes %j', (raw, want) => {
    expect(cleanAddedTerm(raw)).toBe(want);
  });
});

describe('the words beside a mark', () => {
  const text = 'Dr. John Smith Jr., of London';
  it('keeps the period of the word before and cuts it from the word after', () => {
    // The mark covers `John Smith`. The word after ends at 17, before the period and comma, while
    // the word before keeps its period and ends at 3.
    expect(neighbourWords(text, 4, 14)).toEqual({ before: { text: 'Dr.', start: 0, end: 3 }, after: { text: 'Jr', start: 15, end: 17 } });
  });

  // Brackets, tabs and line breaks touching the mark stop the search, even with `end` right behind
  // the break.
  it.each([
    ['a value in brackets', '(John Smith)', 1, 11],
    ['a tab before and a line break after', 'x\tJohn\nend', 2, 6],
  ])('%s has no neighbours', (_what, t, s, e) => {
    expect(neighbourWords(t, s, e)).toEqual({ before: null, after: null });
  });

  it('gives no word for a run longer than 40 characters, and one of exactly 40', () => {
    // The mark starts at 42 because 41 letters and a space precede it; with 40 letters below it
    // starts at 41.
    const long = 'a'.repeat(41);
    expect(neighbourWords(`${long} John ${long}`, 42, 46)).toEqual({ before: null, after: null });
    const forty = 'b'.repeat(40);
    expect(neighbourWords(`${forty} John`, 41, 45).before?.text).toBe(forty);
  });

  it.each([
    ['first', { text: 'John Paul', start: 7, end: 16 }],
    ['last', { text: 'Smith, John', start: 0, end: 11 }],
  ] as const)('drops the %s word of "Smith, John Paul;"', (side, span) => {
    // Punctuation left at the new edge is trimmed: the first case ends at 16, before the
    // semicolon, while the comma inside `Smith, John` stays.
    expect(dropEdgeWord('Smith, John Paul;', 0, 17, side)).toEqual(span);
  });

  it('drops nothing from one word', () => {
    expect(dropEdgeWord('Smith', 0, 5, 'first')).toBeNull();
  });
});

describe('finishing a grown or shrunk mark in one step', () => {
  const text = 'Anna  Keller\nKeller';
  // The first row passes because the double space at 4 to 6 counts as the single space of the
  // term. The text is 19 long, so an end of 99 must be refused.
  it.each([
    ['a located span that differs in spaces and breaks', [{ start: 0, end: 12 }], 'Anna Keller', true],
    ['a span past the end of the text', [{ start: 0, end: 99 }], 'Anna Keller', false],
    ['a span of other text', [{ start: 13, end: 19 }], 'Anna Keller', false],
    ['no located span', [], 'Anna Keller', false],
  ])('keeping the old mark with %s: %s', (_what, located, term, ok) => {
    expect(safeToKeepOld(text, [{ start: 6, end: 12 }], located, term)).toBe(ok);
  });

  it('drops a word only when the shorter term lies inside every old mark', () => {
    expect(safeToDropWord(text, [{ start: 0, end: 12 }], [{ start: 6, end: 12 }], 'Keller')).toBe(true);
    // The second old mark, 13 to 19, has no located span inside it, so one match is not enough.
    expect(safeToDropWord(text, [{ start: 0, end: 12 }, { start: 13, end: 19 }], [{ start: 6, end: 12 }], 'Keller')).toBe(false);
    // No old marks must give false, although "every mark" would hold for an empty list.
    expect(safeToDropWord(text, [], [{ start: 6, end: 12 }], 'Keller')).toBe(false);
  });
});
