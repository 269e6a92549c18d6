/*
 * Checks parseRange as a pure function from a header and a file size to a whole, range or
 * unsatisfiable result, first for 100 bytes and then for none.
 */
import { describe, expect, it } from 'vitest';
import { parseRange, type ByteRange } from './range';

const whole: ByteRange = { kind: 'whole' };
const bad: ByteRange = { kind: 'unsatisfiable' };
const r = (start: number, end: number): ByteRange => ({ kind: 'range', start, end });

describe('parseRange for a file of 100 bytes', () => {
  // 9007199254740991 is the largest count accepted: as an end it is cut to 99, as a start it lies
  // past the file, and one more is refused outright. '1-2-3' splits at its first dash, leaving
  // '2-3', which is not a number.
  it.each<[string | undefined, ByteRange]>([
    [undefined, whole],
    ['', whole],
    ['   ', whole],
    ['bytes=0-', r(0, 99)],
    ['bytes=-500', r(0, 99)],
    ['bytes=-10', r(90, 99)],
    ['bytes=10-20', r(10, 20)],
    ['bytes=90-200', r(90, 99)],
    ['bytes=99-99', r(99, 99)],
    ['bytes=100-', bad],
    ['bytes=20-10', bad],
    ['bytes=-0', bad],
    ['bytes=0-5,10-15', whole],
    ['items=0-5', bad],
    ['BYTES = 0 - 5', r(0, 5)],
    ['bytes=', bad],
    ['bytes=   ', bad],
    ['bytes=5', bad],
    ['bytes=a-5', bad],
    ['bytes=5-b', bad],
    ['bytes=1-2-3', bad],
    ['bytes=--5', bad],
    ['bytes=+1-5', bad],
    ['bytes=0x10-', bad],
    ['bytes=9007199254740991-', bad],
    ['bytes=0-9007199254740992', bad],
    ['bytes=0-9007199254740991', r(0, 99)],
    ['bytesx=0-5', bad],
  ])('%j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('parseRange for an empty file', () => {
  // The size is tested after a missing header but before a list, so no header still means whole,
  // while a list is refused here.
  it.each<[string | undefined, ByteRange]>([
    [undefined, whole],
    ['bytes=0-', bad],
    ['bytes=-1', bad],
    ['bytes=0-5,10-15', bad],
  ])('%j', (header, expected) => {
    expect(parseRange(header, 0)).toEqual(expected);
  });
});
