// The Russian individual insurance account number (SNILS): NNN-NNN-NNN NN with its check number.
import { digitsOnly, weightedSum } from '../checksums';
import { patternRecognizer } from '../pattern';

export function snilsValid(raw: string): boolean {
  const d = digitsOnly(raw);
  if (d.length !== 11) return false;
  // The nine weights cover the first nine digits, the last two being the check number itself.
  const sum = weightedSum(d, [9, 8, 7, 6, 5, 4, 3, 2, 1]);
  // A sum of 95 is its own check and 120 gives 19; 100, 101 and 201 all give 0, since a remainder
  // of 100 does not fit in two digits. "00" then reads as 0 below.
  const check = sum < 100 ? sum : sum % 101 === 100 ? 0 : sum % 101;
  return check === Number(d.slice(9));
}

export const ruSnilsRecognizer = patternRecognizer({
  name: 'ru-snils',
  types: ['ID_DOC'],
  cues: { ru: ['снилс', 'страховой номер'], en: ['snils'] },
  rules: [
    { re: /(?<![\p{L}\p{N}-])\d{3}-\d{3}-\d{3}[ -]\d{2}(?![\p{L}\p{N}]|-\d)/gu, type: 'ID_DOC', score: 0.85, cuedScore: 1, validate: (c) => snilsValid(c.value), digitRun: [3], joinedRuns: { gap: '- ', least: 11, runs: 4 } },
    { re: /(?<![\p{L}\p{N}])\d{11}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.95, validate: (c) => snilsValid(c.value), digitRun: [11] },
  ],
});
