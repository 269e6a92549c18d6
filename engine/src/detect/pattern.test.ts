import { describe, expect, it } from 'vitest';
import { frNirRecognizer } from './recognizers/fr-nir';
import { ibanRecognizer } from './recognizers/iban';
import { itFiscalCodeRecognizer } from './recognizers/it-fiscal-code';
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

describe('identifiers whose check fails', () => {
  const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };
  it.each([
    ['a fiscal code with a mistyped check letter counts, lower', itFiscalCodeRecognizer, 'C.F. DLLNVS71C45L840K.', [['IT_FISCAL_CODE', 0.6]]],
    ['a valid fiscal code counts fully', itFiscalCodeRecognizer, 'C.F. DLLNVS71C45L840I.', [['IT_FISCAL_CODE', 1]]],
    ['a social security number with a wrong key after its cue', frNirRecognizer, 'numéro de sécurité sociale 2 48 03 29 046 112 37', [['FR_NIR', 0.6]]],
    ['the same number without a cue does not', frNirRecognizer, 'commande 2 48 03 29 046 112 37', []],
  ])('%s', (_name, recognizer, text, expected) => {
    expect(recognizer.detect(text, ctx).map((s) => [s.type, s.score])).toEqual(expected);
  });
});
