// The German pension insurance number after its cue, with its check digit.
import { alnumUpper } from '../checksums';
import { cuedValueRecognizer } from '../cued';

/** German pension insurance number: area, birth date, initial, serial and a check digit. */
export function deSocialSecurityValid(raw: string): boolean {
  const s = alnumUpper(raw);
  const m = /^(\d{2})(\d{2})(\d{2})(\d{2})([A-Z])(\d{2})(\d)$/.exec(s);
  if (!m) return false;
  const day = Number(m[2]);
  const month = Number(m[3]);
  if (day < 1 || day > 31 || month < 1 || month > 12) return false;
  const letter = String(m[5].charCodeAt(0) - 64).padStart(2, '0');
  const digits = m[1] + m[2] + m[3] + m[4] + letter + m[6];
  const weights = [2, 1, 2, 5, 7, 1, 2, 1, 2, 1, 2, 1];
  let sum = 0;
  for (let i = 0; i < 12; i++) {
    const p = Number(digits[i]) * weights[i];
    sum += Math.floor(p / 10) + (p % 10);
  }
  return sum % 10 === Number(m[7]);
}

export const deSocialSecurityRecognizer = cuedValueRecognizer({
  name: 'de-social-security',
  type: 'DE_SOCIAL_SECURITY',
  cues: { de: ['rentenversicherungsnummer', 'sozialversicherungsnummer', 'versicherungsnummer', 'rv-nummer', 'sv-nummer', 'rvnr', 'rv-nr', 'svnr'], en: ['social security'] },
  // The serial and the check digit are often printed apart: "65 170839 J 00 3".
  value: /^(?<v>\d{2} ?\d{6} ?[A-Z] ?\d{2} ?\d)(?![\p{L}\p{N}])/u,
  score: 0.95,
  several: true,
  validate: (v) => deSocialSecurityValid(v),
});
