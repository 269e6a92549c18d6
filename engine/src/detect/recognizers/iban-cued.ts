// An account number of an IBAN's shape whose check fails or whose length is off by a character or
// two, right after an account's word: a mistyped IBAN still leads to the account holder
// ("sur le compte CH370076204128563910", "на мой счёт MD24AG000000225100013104"). Without the word
// the check alone decides (iban.ts).
import { cuedValueRecognizer } from '../cued';
import { IBAN_LENGTHS } from './iban';

export const ibanCuedRecognizer = cuedValueRecognizer({
  name: 'iban-cued',
  type: 'IBAN_CODE',
  cues: {
    en: ['account', 'bank account', 'account number', 'iban'],
    de: ['konto', 'bankkonto', 'kontonummer', 'iban'],
    fr: ['compte', 'compte bancaire', 'numéro de compte', 'iban'],
    it: ['conto', 'conto corrente', 'iban'],
    es: ['cuenta', 'cuenta bancaria', 'número de cuenta', 'iban'],
    nl: ['rekening', 'bankrekening', 'rekeningnummer', 'iban'],
    ru: ['счёт', 'счет', 'счёта', 'счета', 'счёту', 'счету', 'р/с', 'расчётный счёт', 'расчетный счет', 'iban'],
  },
  maxGap: 6,
  value: /^(?<v>[A-Z]{2}\d{2}(?:[ ]?[A-Z0-9]{4}){2,7}(?:[ ]?[A-Z0-9]{1,4})?)(?![\p{L}\p{N}])/u,
  score: 0.8,
  validate: (v) => {
    const bare = v.replace(/ /g, '');
    const len = IBAN_LENGTHS[bare.slice(0, 2)];
    // The country's length, give or take two characters; and digits after the bank's letters.
    return len !== undefined && Math.abs(bare.length - len) <= 2 && /\d{6}/.test(bare.slice(4));
  },
});
