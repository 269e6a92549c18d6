// The Russian state registration number of a firm (OGRN, thirteen digits) or a sole trader
// (OGRNIP, fifteen), with its check digit, after its cue.
import { patternRecognizer } from '../pattern';

export function ogrnValid(raw: string): boolean {
  if (/^\d{13}$/.test(raw)) return Number((BigInt(raw.slice(0, 12)) % 11n) % 10n) === Number(raw[12]);
  if (/^\d{15}$/.test(raw)) return Number((BigInt(raw.slice(0, 14)) % 13n) % 10n) === Number(raw[14]);
  return false;
}

export const ruOgrnRecognizer = patternRecognizer({
  name: 'ru-ogrn',
  types: ['ID_DOC'],
  cues: { ru: ['огрн', 'огрнип', 'основной государственный регистрационный номер'], en: ['ogrn', 'psrn'] },
  cueWindow: 24,
  rules: [{ re: /(?<![\p{L}\p{N}])\d{13}(?:\d{2})?(?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.2, cuedScore: 0.95, validate: (c) => ogrnValid(c.value), digitRun: [13, 15] }],
});
