import { describe, expect, it } from 'vitest';
import { ownUnits, unitsOf } from './units';

const codes = (s: string) => Array.from({ length: s.length }, (_, i) => s.charCodeAt(i));

describe('unitsOf', () => {
  it.each([
    ['ASCII', 'plain text 123'],
    ['letters outside Latin-1 and astral ones', 'Ёлка 𝔘nicode ß'],
    ['lone surrogate halves kept as they are', 'a\ud800b\udc00c'],
    ['empty', ''],
  ])('gives every code unit of %s', (_name, text) => {
    expect([...unitsOf(text, 'output')]).toEqual(codes(text));
    expect([...ownUnits(text)]).toEqual(codes(text));
  });

  it('answers each text of a slot, growing and reusing its buffer', () => {
    const long = 'xyz'.repeat(5000);
    expect([...unitsOf('short', 'text')]).toEqual(codes('short'));
    expect(unitsOf(long, 'text').length).toBe(long.length);
    expect([...unitsOf('ab', 'text')]).toEqual(codes('ab'));
    // Another slot keeps its own text.
    const lower = unitsOf('lower one', 'lower');
    unitsOf('zz', 'text');
    expect([...lower]).toEqual(codes('lower one'));
  });
});
