/*
 * Finds ten-digit NHS numbers, grouped or unbroken, and keeps those whose check digit agrees.
 */
import { digitsOnly } from '../checksums';
import { patternRecognizer } from '../pattern';

/** NHS numbers: ten digits, the last a mod-11 check over weights 10 … 2. */
export function nhsValid(raw: string): boolean {
  const d = digitsOnly(raw);
  if (d.length !== 10) return false;
  let sum = 0;
  // For 1000000001 the sum is 1 × 10 = 10, and 11 - 10 = 1 matches the last digit.
  for (let i = 0; i < 9; i++) sum += (d.charCodeAt(i) - 48) * (10 - i);
  const check = 11 - (sum % 11);
  // No single digit can hold 10, so such numbers are refused; 11, from a remainder of 0, counts as
  // 0.
  if (check === 10) return false;
  return (check === 11 ? 0 : check) === d.charCodeAt(9) - 48;
}

export const ukNhsRecognizer = patternRecognizer({
  name: 'uk-nhs',
  types: ['UK_NHS'],
  cues: { en: ['nhs', 'nhs number', 'nhs no', 'health service'] },
  rules: [
    { re: /(?<![\p{L}\p{N}])\d{3}[ -]\d{3}[ -]\d{4}(?![\p{L}\p{N}])/gu, type: 'UK_NHS', score: 0.6, cuedScore: 1, validate: (c) => nhsValid(c.value) && /^\d{3}([ -])\d{3}\1\d{4}$/.test(c.value), digitRun: [3], joinedRuns: { gap: ' -', least: 10, runs: 3 } },
    { re: /(?<![\p{L}\p{N}])\d{10}(?![\p{L}\p{N}])/gu, type: 'UK_NHS', score: 0.2, cuedScore: 1, validate: (c) => nhsValid(c.value), digitRun: [10] },
  ],
});
