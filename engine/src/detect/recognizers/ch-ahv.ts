// The Swiss social insurance number (AHV, AVS in French and Italian): the country code 756, nine
// digits and a check digit computed as for a barcode (EAN-13), mostly written in groups
// ("756.1234.5678.97"). The country code and the check digit make it sure without a cue word.
import { patternRecognizer } from '../pattern';

/** Whether the thirteen digits start with 756 and end with their EAN-13 check digit. */
export function ahvValid(raw: string): boolean {
  const d = raw.replace(/[.\s\u00a0]/g, '');
  if (!/^756\d{10}$/.test(d)) return false;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(d[i]) * (i % 2 === 1 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(d[12]);
}

export const chAhvRecognizer = patternRecognizer({
  name: 'ch-ahv',
  types: ['ID_DOC'],
  cues: { de: ['ahv', 'ahv-nr', 'ahv-nummer', 'ahvn13', 'sozialversicherungsnummer'], fr: ['avs', 'numéro avs', 'no avs'], it: ['avs', 'numero avs'] },
  rules: [
    {
      re: /(?<![\p{L}\p{N}.])756(?:\.\d{4}\.\d{4}\.\d{2}|[ \u00a0]\d{4}[ \u00a0]\d{4}[ \u00a0]\d{2}|\d{10})(?![\p{L}\p{N}]|[.,]\d)/gu,
      type: 'ID_DOC',
      score: 0.85,
      cuedScore: 1,
      validate: (c) => ahvValid(c.value),
      digitRun: [3, 13],
      joinedRuns: { gap: '. \u00a0', least: 13 },
    },
  ],
});
