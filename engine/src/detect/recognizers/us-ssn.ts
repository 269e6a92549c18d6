import { digitsOnly } from '../checksums';
import { patternRecognizer } from '../pattern';

export function ssnShapeValid(raw: string): boolean {
  const d = digitsOnly(raw);
  if (d.length !== 9) return false;
  const area = d.slice(0, 3);
  if (area === '000' || area === '666' || area[0] === '9') return false;
  if (d.slice(3, 5) === '00' || d.slice(5) === '0000') return false;
  // Numbers used in advertising and well-known invalid ones.
  return !['078051120', '219099999', '123456789'].includes(d);
}

export const usSsnRecognizer = patternRecognizer({
  name: 'us-ssn',
  types: ['US_SSN'],
  cues: { en: ['ssn', 'social security', 'social security number', 'soc. sec.', 'ss#'] },
  rules: [
    { re: /(?<![\p{L}\p{N}-])\d{3}-\d{2}-\d{4}(?![\p{L}\p{N}]|-\d)/gu, type: 'US_SSN', score: 0.75, cuedScore: 1, validate: (c) => ssnShapeValid(c.value), digitRun: [3], joinedRuns: { gap: '-', least: 9, runs: 3 } },
    // Dots for dashes: rarer, and version numbers have other lengths.
    { re: /(?<![\p{L}\p{N}.])\d{3}\.\d{2}\.\d{4}(?![\p{L}\p{N}]|\.\d)/gu, type: 'US_SSN', score: 0.6, cuedScore: 1, validate: (c) => ssnShapeValid(c.value), digitRun: [3], joinedRuns: { gap: '.', least: 9, runs: 3 } },
    // Without dashes the shape is too common: only with a cue word.
    { re: /(?<![\p{L}\p{N}])\d{3} ?\d{2} ?\d{4}(?![\p{L}\p{N}])/gu, type: 'US_SSN', score: 0.05, cuedScore: 0.9, validate: (c) => ssnShapeValid(c.value) && !/-/.test(c.value), digitRun: [3, 5, 9], joinedRuns: { gap: ' ', least: 9 } },
  ],
});
