import { patternRecognizer } from '../pattern';

const CHECK = '0123456789ABCDEFHJKLMNPRSTUVWXY';

/** Finnish personal identity code: date, century sign, individual number, check character. */
export function hetuValid(raw: string): boolean {
  const m = /^(\d{2})(\d{2})(\d{2})([-+A-FU-Y])(\d{3})([0-9A-Y])$/i.exec(raw);
  if (!m) return false;
  const day = Number(m[1]);
  const month = Number(m[2]);
  if (day < 1 || day > 31 || month < 1 || month > 12) return false;
  // The day must exist in its month and year: no 31 February. The sign gives the century.
  const sign = m[4].toUpperCase();
  const century = sign === '+' ? 1800 : sign === '-' || 'UVWXY'.includes(sign) ? 1900 : 2000;
  const year = century + Number(m[3]);
  if (new Date(Date.UTC(year, month - 1, day)).getUTCDate() !== day) return false;
  return CHECK[Number(m[1] + m[2] + m[3] + m[5]) % 31] === m[6].toUpperCase();
}

export const fiHetuRecognizer = patternRecognizer({
  name: 'fi-hetu',
  types: ['FI_HETU'],
  cues: { en: ['personal identity code', 'hetu'] },
  rules: [{ re: /(?<![\p{L}\p{N}])\d{6}[-+A-FU-Ya-fu-y]\d{3}[0-9A-Ya-y](?![\p{L}\p{N}])/gu, type: 'FI_HETU', score: 0.95, cuedScore: 1, validate: (c) => hetuValid(c.value), digitRun: [6] }],
});
