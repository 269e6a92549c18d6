/*
 * Checks that a keep-list id is read from the engine's log line only when the line begins with the
 * tag and the id has a plain form; a trailing newline does no harm.
 */
import { describe, expect, it } from 'vitest';
import { skippedKeepListOf } from './host';

describe('the engine\'s line about a keep-list pattern left out', () => {
  it.each([
    ['[custom-terms] keep pattern_too_slow list=0b7e3c1a-2f4d-4e0a-9c1b-5d6e7f8a9b0c', '0b7e3c1a-2f4d-4e0a-9c1b-5d6e7f8a9b0c'],
    ['[custom-terms] keep pattern_too_slow list=brands_7\n', 'brands_7'],
    ['[custom-terms] keep pattern_too_slow list=../../etc', null],
    ['[custom-terms] keep pattern_too_slow list=a b', null],
    ['Maria Keller [custom-terms] keep pattern_too_slow list=x', null],
    ['[engine] started', null],
  ])('%j names %j', (line, list) => {
    expect(skippedKeepListOf(line)).toBe(list);
  });
});
