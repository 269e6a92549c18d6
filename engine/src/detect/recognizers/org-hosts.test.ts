import { describe, expect, it } from 'vitest';
import { folded, foldsEmpty } from './org-hosts';

describe('a word whose letters fold to none of a host', () => {
  // The quick reading must say what the whole folding says, for every kind of word.
  it.each([
    ['müller'],
    ['Straße'],
    ['ООО'],
    ['ёлка'],
    ['йогурт'],
    ['Ӑӗ'],
    ['ѓѕ-ј'],
    ['иван-2'],
    ['москва.ru'],
    ['—'],
    ["'-."],
    [''],
    ['αθήνα'],
    ['é'],
    ['ﬁrma'],
    ['ａｂｃ'],
    ['日本'],
    ['ℌ'],
    ['Kelvin'],
    ['ǆ'],
    ['١٢٣'],
    ['\u0301'],
  ])('%j', (word) => {
    expect(foldsEmpty(word)).toBe(folded(word) === '');
  });
});
