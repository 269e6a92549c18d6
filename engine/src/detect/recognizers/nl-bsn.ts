// The Dutch citizen service number after its cue, with the eleven test.
import { cuedValueRecognizer } from '../cued';

/** The Dutch citizen service number's eleven test: 9·d1 + 8·d2 + … + 2·d8 − d9 is a multiple of 11. */
export function bsnValid(raw: string): boolean {
  const d = raw.replace(/[\s.]/g, '');
  if (!/^\d{9}$/.test(d) || d === '000000000') return false;
  let sum = 0;
  for (let i = 0; i < 8; i++) sum += (9 - i) * Number(d[i]);
  return (sum - Number(d[8])) % 11 === 0;
}

// A Dutch citizen service number after its cue, also some words later in the sentence ("het BSN
// van uw moeder was 123456782", "mijn BSN heb ik al aan de nieuwe praktijk gegeven (123456782)");
// nine digits are too common to be taken without the cue, and the eleven test bars most others.
export const nlBsnRecognizer = cuedValueRecognizer({
  name: 'nl-bsn',
  type: 'ID_DOC',
  cues: { nl: ['bsn', 'burgerservicenummer', 'sofinummer', 'sofi-nummer'] },
  value: /^(?<v>\d{4}[. ]?\d{2}[. ]?\d{3}|\d{3} \d{3} \d{3}|\d{9})(?![\p{L}\p{N}])/u,
  later: { shape: /(?<![\p{L}\p{N}])(?:\d{4}\.\d{2}\.\d{3}|\d{9})(?![\p{L}\p{N}])/gu, within: 72 },
  score: 0.9,
  several: true,
  validate: (value) => bsnValid(value),
});
