// French firm numbers: the SIREN (nine digits) and the SIRET of an establishment (fourteen), both
// with a Luhn check, after their cue or the register's name.
import { digitsOnly, luhnValid } from '../checksums';
import { patternRecognizer } from '../pattern';

export function sirenValid(raw: string): boolean {
  const d = digitsOnly(raw);
  return (d.length === 9 || d.length === 14) && luhnValid(d);
}

export const frSirenRecognizer = patternRecognizer({
  name: 'fr-siren',
  types: ['ID_DOC'],
  cues: { fr: ['siren', 'siret', 'rcs', 'registre du commerce', 'immatriculée', 'immatriculé', 'n° siren', 'n° siret'] },
  cueWindow: 48,
  rules: [
    // Nine digits pass a Luhn check one time in ten by chance: only near the cue.
    { re: /(?<![\p{L}\p{N}])\d{3}[ \u00a0]?\d{3}[ \u00a0]?\d{3}(?:[ \u00a0]?\d{5})?(?![\p{L}\p{N}]|[ \u00a0]\d)/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.95, validate: (c) => sirenValid(c.value), digitRun: [3, 6, 9, 14], joinedRuns: { gap: ' \u00a0', least: 9 } },
  ],
});
