import { patternRecognizer } from '../pattern';
import { DNI_LETTERS } from './es-dni';

export function nieValid(raw: string): boolean {
  const m = /^([XYZ])[\s-]?(\d{7})[\s-]?([A-Z])$/i.exec(raw);
  if (!m) return false;
  const lead = 'XYZ'.indexOf(m[1].toUpperCase());
  return DNI_LETTERS[Number(`${lead}${m[2]}`) % 23] === m[3].toUpperCase();
}

export const esNieRecognizer = patternRecognizer({
  name: 'es-nie',
  types: ['ES_NIE'],
  cues: { es: ['nie', 'número de identidad de extranjero', 'extranjero'] },
  // A mistyped control letter still names a person after the cue; alone, the shape is not enough.
  rules: [{ re: /(?<![\p{L}\p{N}])[XYZxyz][\s-]?\d{7}[\s-]?[A-Za-z](?![\p{L}\p{N}])/gu, type: 'ES_NIE', score: 0.95, cuedScore: 1, validate: (c) => nieValid(c.value), unchecked: { score: 0.6, needsCue: true }, digitRunAfter: { at: [1, 2], lengths: [7], before: /[XYZxyz\s-]/ } }],
});
