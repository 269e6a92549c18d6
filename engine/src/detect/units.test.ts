/*
 * Checks the unit helpers against simpler reference answers: `charCodeAt` read index by index, and
 * `lastIndexOf` run for each kind of line end. Results of `unitsOf` are compared before the same
 * slot is asked again, because a slot's buffer is reused. The grouping test takes a fixed list
 * whose order must show in both the keys and the groups.
 */
import { describe, expect, it } from 'vitest';
import { byLastUnit, lineStartFrom, ownUnits, unitsOf } from './units';
import { seededDraw } from './random-texts';

/**
 * Reads by index because iterating a string goes by code point and would merge a surrogate pair
 * into one item.
 */
const codes = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

describe('unitsOf', () => {
  // The repeated piece is 4 units long (the last letter is a pair), so the final three texts have
  // 63, 64 and 65 units.
  it.each([
    ['ASCII', 'plain text 123'],
    ['letters outside Latin-1 and astral ones', 'Ёлка 𝔘nicode ß'],
    ['lone surrogate halves kept as they are', 'a\ud800b\udc00c'],
    ['empty', ''],
    ['one unit short of the length a buffer copies', 'Ёж𝔘'.repeat(15) + 'abc'],
    ['that length', 'Ёж𝔘'.repeat(16)],
    ['one unit more, ending in a lone half', 'Ёж𝔘'.repeat(16) + '\ud800'],
  ])('gives every code unit of %s', (_name, text) => {
    expect([...unitsOf(text, 'output')]).toEqual(codes(text));
    expect([...ownUnits(text)]).toEqual(codes(text));
  });

  it('answers each text of a slot, growing and reusing its buffer', () => {
    const long = 'xyz'.repeat(5000);
    expect([...unitsOf('short', 'text')]).toEqual(codes('short'));
    expect(unitsOf(long, 'text').length).toBe(long.length);
    // Two units must come back here, with nothing left over from the 15000 before.
    expect([...unitsOf('ab', 'text')]).toEqual(codes('ab'));
    // Another slot keeps its own text.
    const lower = unitsOf('lower one', 'lower');
    unitsOf('zz', 'text');
    expect([...lower]).toEqual(codes('lower one'));
  });
});

describe('lineStartFrom', () => {
  it('gives the line start a search back to the text\'s start gives, at every kind of line end, within its bound, on random texts', () => {
    const rnd = seededDraw(41);
    const units = ['a', ' ', '\n', '\r', '\u2028', '\u2029', 'é'];
    for (let round = 0; round < 500; round++) {
      const text = Array.from({ length: 1 + rnd(30) }, () => units[rnd(units.length)]).join('');
      for (let at = 0; at <= text.length; at++) {
        for (const reach of [0, 1, 3, 100]) {
          const least = Math.max(0, at - reach);
          // The search includes `at` itself: in 'a\nb' with `at` 1 the line end is found at 1, so
          // the expected start is 2, past `at`. With no line end, -1 + 1 gives 0 and `least`
          // decides.
          const lastEnd = Math.max(...['\n', '\r', '\u2028', '\u2029'].map((end) => text.lastIndexOf(end, at)));
          expect(lineStartFrom(text, at, least), JSON.stringify([text, at, least])).toBe(Math.max(least, lastEnd + 1));
        }
      }
    }
  });
});

describe('byLastUnit', () => {
  it('groups the items by their text\'s last unit, each group in the items\' order', () => {
    const endings: [string, number][] = [['ой', 1], ['а', 2], ['ей', 3], ['я', 4], ['ая', 5]];
    const by = byLastUnit(endings, (e) => e[0]);
    expect([...by.keys()].map((c) => String.fromCharCode(c))).toEqual(['й', 'а', 'я']);
    expect(by.get('й'.charCodeAt(0))).toEqual([['ой', 1], ['ей', 3]]);
    expect(by.get('я'.charCodeAt(0))).toEqual([['я', 4], ['ая', 5]]);
    expect(by.get('б'.charCodeAt(0))).toBeUndefined();
  });
});
