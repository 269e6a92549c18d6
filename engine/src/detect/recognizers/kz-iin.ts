// The Kazakh individual and business identification numbers (ИИН, БИН): twelve digits opening with
// the date of birth or of registration, with a check digit over two rounds of weights.
import { weightedSum } from '../checksums';
import { patternRecognizer } from '../pattern';

const W1 = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const W2 = [3, 4, 5, 6, 7, 8, 9, 10, 11, 1, 2];

export function kzIinValid(raw: string): boolean {
  if (!/^\d{12}$/.test(raw)) return false;
  let check = weightedSum(raw, W1) % 11;
  if (check === 10) check = weightedSum(raw, W2) % 11;
  if (check === 10 || check !== Number(raw[11])) return false;
  const month = Number(raw.slice(2, 4));
  if (month < 1 || month > 12) return false;
  // A person's number: the day of birth, then the century and sex (1 to 6); a firm's: its type (4 to 6).
  const fifth = Number(raw[4]);
  if (fifth >= 4 && fifth <= 6 && Number(raw.slice(4, 6)) > 31) return true;
  const day = Number(raw.slice(4, 6));
  return day >= 1 && day <= 31 && Number(raw[6]) >= 1 && Number(raw[6]) <= 6;
}

export const kzIinRecognizer = patternRecognizer({
  name: 'kz-iin',
  types: ['ID_DOC'],
  cues: { ru: ['иин', 'бин', 'иин/бин', 'индивидуальный идентификационный номер', 'бизнес-идентификационный номер', 'жсн', 'бсн'] },
  cueWindow: 24,
  rules: [
    // Twelve digits pass the check one time in eleven by chance, as a Russian INN does: only after the cue.
    { re: /(?<![\p{L}\p{N}])\d{12}(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.95, validate: (c) => kzIinValid(c.value), digitRun: [12] },
  ],
});
