import { patternRecognizer } from '../pattern';

/** French social security number: 13 characters (Corsica 2A/2B) and a key of 97 minus the number modulo 97. */
export function nirValid(raw: string): boolean {
  const s = raw.replace(/[\s.]/g, '').toUpperCase();
  const m = /^([12378])(\d{2})(0[1-9]|1[0-2]|[2-9]\d)(\d{2}|2A|2B)(\d{3})(\d{3})(\d{2})$/.exec(s);
  if (!m) return false;
  const body = (m[1] + m[2] + m[3] + m[4] + m[5] + m[6]).replace('2A', '19').replace('2B', '18');
  const key = 97 - Number(BigInt(body) % 97n);
  return key === Number(m[7]);
}

export const frNirRecognizer = patternRecognizer({
  name: 'fr-nir',
  types: ['FR_NIR'],
  cues: { fr: ['sécurité sociale', 'securite sociale', 'nir', 'numéro de sécu', 'n° ss', 'insee'], en: ['social security'] },
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[12378] ?\d{2} ?\d{2} ?(?:\d{2}|2[AB]) ?\d{3} ?\d{3} ?\d{2}(?![\p{L}\p{N}])/gu,
      type: 'FR_NIR',
      score: 0.9,
      cuedScore: 1,
      validate: (c) => nirValid(c.value),
      // After a cue word, a number of this shape is one even with a mistyped key.
      unchecked: { score: 0.6, needsCue: true },
      // Its first digit begins a run, and its groups, joined by single blanks, hold six digits at
      // least before a letter can stand (Corsica's "2A" after the sex, year and month).
      digitRun: 'any',
      starts: /[12378]/,
      joinedRuns: { gap: ' ', least: 6 },
    },
  ],
});
