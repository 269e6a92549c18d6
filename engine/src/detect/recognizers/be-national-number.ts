// The Belgian national register number (rijksregisternummer, numéro de registre national, INSZ):
// the birth date as YYMMDD, a serial of three digits, and a check of 97 minus the first nine
// digits modulo 97 (with a 2 before them for those born from 2000 on).
import { cueBefore, cueRegExp, patternRecognizer } from '../pattern';

/** Whether eleven digits (any separators) are a well-formed Belgian national register number. */
export function beNationalNumberValid(raw: string): boolean {
  const d = raw.replace(/[\s.-]/g, '');
  if (!/^\d{11}$/.test(d)) return false;
  // A bis number adds 20 or 40 to the month; an unknown month or day is written 00.
  const month = Number(d.slice(2, 4)) % 20;
  const day = Number(d.slice(4, 6));
  if (month > 12 || day > 31 || Number(d.slice(6, 9)) === 0) return false;
  const check = Number(d.slice(9));
  const body = BigInt(d.slice(0, 9));
  return 97 - Number(body % 97n) === check || 97 - Number((2000000000n + body) % 97n) === check;
}

const CUES = {
  nl: ['rijksregisternummer', 'rijksregister', 'rijksregisternr', 'insz', 'insz-nummer', 'identificatienummer', 'nationaal nummer'],
  fr: ['registre national', 'numéro national', 'niss', 'n° national'],
  de: ['nationalregisternummer'],
  en: ['national register number', 'national number'],
};
const CUE = cueRegExp(CUES);

export const beNationalNumberRecognizer = patternRecognizer({
  name: 'be-national-number',
  types: ['ID_DOC'],
  cues: CUES,
  rules: [
    // "58.03.14-127.13": the written form, rare enough in prose to stand without its cue.
    { re: /(?<![\p{L}\p{N}.])\d{2}\.\d{2}\.\d{2}[-. ]\d{3}[.-]\d{2}(?![\p{L}\p{N}]|[.,]\d)/gu, type: 'ID_DOC', score: 0.9, cuedScore: 1, digitRun: [2], joinedRuns: { gap: '.- ', least: 11, runs: 5 }, validate: (c) => beNationalNumberValid(c.value) },
    { re: /(?<![\p{L}\p{N}.])\d{6}[- ]\d{3}[- ]\d{2}(?![\p{L}\p{N}]|[.,]\d)/gu, type: 'ID_DOC', score: 0.8, cuedScore: 1, digitRun: [6], joinedRuns: { gap: '- ', least: 11, runs: 3 }, validate: (c) => beNationalNumberValid(c.value) },
    // Eleven bare digits only after their cue: many other numbers have eleven digits.
    { re: /(?<![\p{L}\p{N}.])\d{11}(?![\p{L}\p{N}]|[.,]\d)/gu, type: 'ID_DOC', score: 0.9, digitRun: [11], validate: (c, text) => beNationalNumberValid(c.value) && cueBefore(text, c.start, CUE) },
  ],
});
