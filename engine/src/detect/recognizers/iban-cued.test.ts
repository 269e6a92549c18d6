/*
 * Checks that a number of an IBAN's shape is still read after an account's word when its check or
 * length is wrong, and that near misses are left alone. The recogniser runs by itself, with no
 * language passed.
 */
import { describe, expect, it } from 'vitest';
import { valuesFound } from '../../../test/values';
import { DEFAULT_DATE_SCOPE } from '../types';
import { ibanCuedRecognizer } from './iban-cued';

const ctx = { language: undefined, dateScope: DEFAULT_DATE_SCOPE };

describe('account numbers of an IBAN’s shape after an account’s word', () => {
  // The Swiss number has 20 characters where the table says 21, and the Austrian one 19 instead of
  // 20, both within the two allowed. "CH3700762041" has 12, nine short.
  it.each([
    ['a Swiss number a character short', 'le loyer a été versé le 6 janvier sur le compte CH370076204128563910. Nous', ['CH370076204128563910']],
    ['a Moldovan number whose check fails', 'итого 18 790 леев — на мой счёт MD24AG000000225100013104 в BC «Moldova Agroindbank» SA.', ['MD24AG000000225100013104']],
    ['grouped by four after its word', 'Bitte auf das Konto AT61 1904 3002 3457 320 überweisen.', ['AT61 1904 3002 3457 320']],
    // Near misses: no account's word, an unknown country, a length far off, a code without digits.
    ['no account’s word', 'Référence CH370076204128563910 du dossier', []],
    ['an unknown country', 'sur le compte XX370076204128563910', []],
    ['a length far off', 'sur le compte CH3700762041', []],
    ['letters only after the country', 'Konto DE12 ABCD EFGH IJKL MN', []],
  ])('%s', (_name, text, want) => {
    expect(valuesFound(ibanCuedRecognizer, text, ctx)).toEqual(want);
  });
});
