// The Irish Personal Public Service Number: seven digits, a check letter, and for numbers issued
// since 2013 a second letter (W, A, B … H). The check letter is the weighted sum of the digits
// (weights 8 to 2) plus nine times the second letter's place in the alphabet (W counting 0),
// modulo 23, read as a letter (0 is W). Without a cue word a valid one is a likely identifier; a
// cue ("PPS No.", "PPSN", "Personal Public Service Number") makes it sure.
import { patternRecognizer } from '../pattern';

/** Whether the digits and letters carry their check letter. */
export function ppsValid(raw: string): boolean {
  const s = raw.replace(/[\s\u00a0-]/g, '').toUpperCase();
  const m = /^(\d{7})([A-W])([A-IW]?)$/.exec(s);
  if (!m) return false;
  let sum = 0;
  for (let i = 0; i < 7; i++) sum += Number(m[1][i]) * (8 - i);
  if (m[3] && m[3] !== 'W') sum += (m[3].charCodeAt(0) - 64) * 9;
  const r = sum % 23;
  return m[2] === (r === 0 ? 'W' : String.fromCharCode(64 + r));
}

export const iePpsRecognizer = patternRecognizer({
  name: 'ie-pps',
  types: ['ID_DOC'],
  cues: { en: ['pps', 'ppsn', 'pps no', 'pps number', 'personal public service number', 'personal public service no', 'rsi number', 'rsi no'] },
  rules: [
    {
      re: /(?<![\p{L}\p{N}])\d{7}[ \u00a0-]?[A-W](?:[A-IW](?![\p{L}\p{N}])|(?![\p{L}\p{N}]))/gu,
      type: 'ID_DOC',
      score: 0.5,
      cuedScore: 1,
      validate: (c) => ppsValid(c.value),
      digitRun: [7],
    },
    // Typed in lower case ("1234567t"): only right after its cue.
    {
      re: /(?<![\p{L}\p{N}])\d{7}[a-w](?:[a-iw](?![\p{L}\p{N}])|(?![\p{L}\p{N}]))/gu,
      type: 'ID_DOC',
      score: 0.05,
      cuedScore: 0.9,
      validate: (c) => ppsValid(c.value),
      digitRun: [7],
    },
  ],
});
