import { patternRecognizer } from '../pattern';

const ODD: Record<string, number> = {
  '0': 1, '1': 0, '2': 5, '3': 7, '4': 9, '5': 13, '6': 15, '7': 17, '8': 19, '9': 21,
  A: 1, B: 0, C: 5, D: 7, E: 9, F: 13, G: 15, H: 17, I: 19, J: 21, K: 2, L: 4, M: 18, N: 20,
  O: 11, P: 3, Q: 6, R: 8, S: 12, T: 14, U: 16, V: 10, W: 22, X: 25, Y: 24, Z: 23,
};

function evenValue(ch: string): number {
  const c = ch.charCodeAt(0);
  return c <= 57 ? c - 48 : c - 65;
}

/** Italian codice fiscale: the 16th character is a check letter over odd and even positions. */
export function fiscalCodeValid(raw: string): boolean {
  const s = raw.toUpperCase();
  if (!/^[A-Z]{6}[0-9LMNPQRSTUV]{2}[A-EHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/.test(s)) return false;
  let sum = 0;
  for (let i = 0; i < 15; i++) sum += i % 2 === 0 ? ODD[s[i]] : evenValue(s[i]);
  return String.fromCharCode(65 + (sum % 26)) === s[15];
}

export const itFiscalCodeRecognizer = patternRecognizer({
  name: 'it-fiscal-code',
  types: ['IT_FISCAL_CODE'],
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[A-Za-z]{6}[0-9LMNPQRSTUV]{2}[A-EHLMPRSTa-ehlmprst][0-9LMNPQRSTUV]{2}[A-Za-z][0-9LMNPQRSTUV]{3}[A-Za-z](?![\p{L}\p{N}])/gu,
      type: 'IT_FISCAL_CODE',
      score: 1,
      validate: (c) => fiscalCodeValid(c.value),
      // The shape alone is distinctive enough to hide a code whose check letter is mistyped.
      unchecked: { score: 0.6 },
      // A code is a word of its own, of sixteen letters and digits of ASCII.
      asciiWordRun: 16,
    },
  ],
});
