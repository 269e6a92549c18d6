import { alnumUpper } from '../checksums';
import { patternRecognizer } from '../pattern';

const BAD_PREFIXES = new Set(['BG', 'GB', 'NK', 'KN', 'TN', 'NT', 'ZZ']);

export function ninValid(raw: string): boolean {
  const s = alnumUpper(raw);
  return /^[A-CEGHJ-PR-TW-Z][A-CEGHJ-NPR-TW-Z]\d{6}[A-D]$/.test(s) && !BAD_PREFIXES.has(s.slice(0, 2));
}

export const ukNinRecognizer = patternRecognizer({
  name: 'uk-nin',
  types: ['UK_NIN'],
  cues: { en: ['national insurance', 'ni number', 'nino', 'nin'] },
  rules: [
    {
      re: /(?<![\p{L}\p{N}])[A-Z]{2} ?\d{2} ?\d{2} ?\d{2} ?[A-D](?![\p{L}\p{N}])/gu,
      type: 'UK_NIN',
      score: 0.85,
      cuedScore: 1,
      validate: (c) => ninValid(c.value),
      // The digits begin after the two letters or a blank after them, in runs of two, four or six.
      digitRunAfter: { at: [2, 3], lengths: [2, 4, 6], before: /[A-Z ]/ },
      starts: /[A-Z]/,
    },
    // Typed in lower case ("ab 12 34 56 c"): only right after its cue.
    {
      re: /(?<![\p{L}\p{N}])[a-z]{2} ?\d{2} ?\d{2} ?\d{2} ?[a-d](?![\p{L}\p{N}])/gu,
      type: 'UK_NIN',
      score: 0.05,
      cuedScore: 0.9,
      validate: (c) => ninValid(c.value),
      digitRunAfter: { at: [2, 3], lengths: [2, 4, 6], before: /[a-z ]/ },
      starts: /[a-z]/,
    },
  ],
});
