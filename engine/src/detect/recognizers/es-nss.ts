// The Spanish social security number: province, serial and a mod-97 check (NN/NNNNNNNN/NN).
import { digitsOnly } from '../checksums';
import { patternRecognizer } from '../pattern';

export function nssValid(raw: string): boolean {
  const d = digitsOnly(raw);
  // Exactly twelve digits are needed, so that the slices below give a ten-digit number and a
  // two-digit check.
  if (d.length !== 12) return false;
  // The check is the remainder itself: 2812345678 leaves 40, so 28/12345678/40 passes. An ending
  // of 97 to 99 can never match.
  return Number(BigInt(d.slice(0, 10)) % 97n) === Number(d.slice(10));
}

/**
 * Twelve digits without separators score only 0.2 unless a cue raises them to 0.95.
 */
export const esNssRecognizer = patternRecognizer({
  name: 'es-nss',
  types: ['ID_DOC'],
  cues: { es: ['seguridad social', 'número de afiliación', 'n.º de afiliación', 'afiliación', 'nss', 'naf'] },
  cueWindow: 40,
  rules: [
    { re: /(?<![\p{L}\p{N}/])\d{2}[/ -]\d{8}[/ -]\d{2}(?![\p{L}\p{N}]|\/\d)/gu, type: 'ID_DOC', score: 0.85, cuedScore: 1, validate: (c) => nssValid(c.value), digitRun: [2], joinedRuns: { gap: '/ -', least: 12, runs: 3 } },
    { re: /(?<![\p{L}\p{N}])\d{12}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.95, validate: (c) => nssValid(c.value), digitRun: [12] },
  ],
});
