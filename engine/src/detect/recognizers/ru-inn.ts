// The Russian taxpayer number (INN): ten digits for a firm, twelve for a person, with check digits.
import { weightedSum } from '../checksums';
import { patternRecognizer } from '../pattern';

const W10 = [2, 4, 10, 3, 5, 9, 4, 6, 8];
const W11 = [7, 2, 4, 10, 3, 5, 9, 4, 6, 8];
const W12 = [3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8];

export function innValid(raw: string): boolean {
  if (/^\d{10}$/.test(raw)) return (weightedSum(raw, W10) % 11) % 10 === Number(raw[9]);
  if (/^\d{12}$/.test(raw)) return (weightedSum(raw, W11) % 11) % 10 === Number(raw[10]) && (weightedSum(raw, W12) % 11) % 10 === Number(raw[11]);
  return false;
}

export const ruInnRecognizer = patternRecognizer({
  name: 'ru-inn',
  types: ['ID_DOC'],
  cues: { ru: ['инн', 'инн/кпп', 'идентификационный номер налогоплательщика'], en: ['inn', 'taxpayer number', 'tin'] },
  cueWindow: 24,
  rules: [
    // A firm's ten digits pass the check one time in ten by chance: only after the cue.
    { re: /(?<![\p{L}\p{N}])\d{10}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.95, validate: (c) => innValid(c.value), digitRun: [10] },
    { re: /(?<![\p{L}\p{N}])\d{12}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.6, cuedScore: 0.95, validate: (c) => innValid(c.value), digitRun: [12] },
  ],
});
