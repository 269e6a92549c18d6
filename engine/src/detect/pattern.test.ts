import { describe, expect, it } from 'vitest';
import { ibanRecognizer } from './recognizers/iban';
import { DEFAULT_DATE_SCOPE } from './types';

describe('values after a letter outside the basic plane', () => {
  it('a letter written with two code units still touches the value', () => {
    const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
    const iban = 'DE89370400440532013000';
    expect(ibanRecognizer.detect(`IBAN ${iban}`, ctx).map((s) => s.type)).toEqual(['IBAN_CODE']);
    // U+1D400 is a letter: the IBAN is part of a longer word, as after any other letter.
    expect(ibanRecognizer.detect(`\u{1D400}${iban}`, ctx)).toEqual([]);
    expect(ibanRecognizer.detect(`x${iban}`, ctx)).toEqual([]);
  });
});
