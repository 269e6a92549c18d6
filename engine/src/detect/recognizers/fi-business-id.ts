/*
 * Matches seven digits, a hyphen and a final digit, then has the validator recompute that digit
 * from a weighted sum.
 */
import { weightedSum } from '../checksums';
import { patternRecognizer } from '../pattern';

/** Finnish business id (Y-tunnus): seven digits, a hyphen and a mod-11 check digit. */
export function yTunnusValid(raw: string): boolean {
  const m = /^(\d{7})-(\d)$/.exec(raw);
  if (!m) return false;
  const r = weightedSum(m[1], [7, 9, 10, 5, 8, 4, 2]) % 11;
  // A remainder of 1 would need a check of 10, which one digit cannot hold.
  if (r === 1) return false;
  // For 1234567 the sum is 153, the remainder 10 and the check 1.
  return (r === 0 ? 0 : 11 - r) === Number(m[2]);
}

export const fiBusinessIdRecognizer = patternRecognizer({
  name: 'fi-business-id',
  types: ['FI_BUSINESS_ID'],
  cues: { en: ['business id', 'y-tunnus', 'company id'] },
  rules: [{ re: /(?<![\p{L}\p{N}-])\d{7}-\d(?![\p{L}\p{N}]|-\d)/gu, type: 'FI_BUSINESS_ID', score: 0.7, cuedScore: 1, validate: (c) => yTunnusValid(c.value), digitRun: [7] }],
});
