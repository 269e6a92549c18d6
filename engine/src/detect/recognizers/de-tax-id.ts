/*
 * Finds eleven-digit numbers, optionally spaced as 2-3-3-3, and lets a match stand only if its
 * first digit, its digit counts and its final check digit agree.
 */
import { digitsOnly, mod11_10CheckDigit } from '../checksums';
import { patternRecognizer } from '../pattern';

/** The German tax identification number: eleven digits, no leading zero, one digit repeated, mod 11,10 check. */
export function deTaxIdValid(raw: string): boolean {
  const d = digitsOnly(raw);
  if (d.length !== 11 || d[0] === '0') return false;
  const counts = new Map<string, number>();
  for (const ch of d.slice(0, 10)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
  const repeats = [...counts.values()].filter((n) => n > 1);
  // Ten digits with one doubled leave nine different digits, with one tripled eight. 1123345678
  // fails because both 1 and 3 repeat, 1234567890 because none does.
  if (repeats.length !== 1 || repeats[0] > 3) return false;
  return mod11_10CheckDigit(d.slice(0, 10)) === d.charCodeAt(10) - 48;
}

export const deTaxIdRecognizer = patternRecognizer({
  name: 'de-tax-id',
  types: ['DE_TAX_ID'],
  cues: { de: ['steuer-id', 'steuerid', 'steuer-identifikationsnummer', 'identifikationsnummer', 'idnr', 'steuernummer', 'tin'], en: ['tax id', 'tax identification', 'tin'] },
  rules: [
    { re: /(?<![\p{L}\p{N}])\d{2} ?\d{3} ?\d{3} ?\d{3}(?![\p{L}\p{N}])/gu, type: 'DE_TAX_ID', score: 0.55, cuedScore: 1, validate: (c) => deTaxIdValid(c.value), digitRun: [2, 5, 8, 11], joinedRuns: { gap: ' ', least: 11 } },
  ],
});
