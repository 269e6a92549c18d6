import { patternRecognizer } from '../pattern';

export const DNI_LETTERS = 'TRWAGMYFPDXBNJZSQVHLCKE';

export function dniValid(raw: string): boolean {
  const m = /^(\d{8})[\s-]?([A-Z])$/i.exec(raw);
  return !!m && DNI_LETTERS[Number(m[1]) % 23] === m[2].toUpperCase();
}

export const esDniRecognizer = patternRecognizer({
  name: 'es-dni',
  types: ['ES_DNI'],
  cues: { es: ['dni', 'nif', 'documento nacional de identidad'] },
  rules: [
    {
      re: /(?<![\p{L}\p{N}])\d{8}[\s-]?[A-Za-z](?![\p{L}\p{N}])/gu,
      type: 'ES_DNI',
      score: 0.9,
      cuedScore: 1,
      validate: (c) => dniValid(c.value),
      digitRun: [8],
      // After its cue, a number of this shape is one even with a mistyped letter.
      unchecked: { score: 0.6, needsCue: true },
    },
  ],
});
