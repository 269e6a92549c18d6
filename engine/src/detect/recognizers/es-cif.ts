// The Spanish tax code of a firm (CIF): its kind letter, seven digits and a control digit or letter.
import { patternRecognizer } from '../pattern';

export function cifValid(raw: string): boolean {
  const m = /^([ABCDEFGHJNPQRSUVW])-?(\d{7})-?([0-9A-J])$/.exec(raw.toUpperCase());
  if (!m) return false;
  const d = m[2];
  let sum = 0;
  for (let i = 0; i < 7; i++) {
    const n = Number(d[i]);
    // The index starts at zero, so odd i are the second, fourth and sixth digits, added as they
    // stand; the others are doubled and the digits of the product summed, as 7 gives 14 and adds
    // 5.
    if (i % 2 === 1) sum += n;
    else sum += Math.floor((n * 2) / 10) + ((n * 2) % 10);
  }
  // The outer remainder turns 10 into 0 when the sum ends in zero. For 1234567 the sum is 26, so c
  // is 4 and the letter is D.
  const c = (10 - (sum % 10)) % 10;
  const control = m[3];
  const letter = 'JABCDEFGHI'[c];
  // The kind decides the control's form: with 1234567, P takes only D, B only 4, and C either.
  if ('KPQS'.includes(m[1]) || 'NW'.includes(m[1])) return control === letter;
  if ('ABEH'.includes(m[1])) return control === String(c);
  return control === String(c) || control === letter;
}

export const esCifRecognizer = patternRecognizer({
  name: 'es-cif',
  types: ['ID_DOC'],
  cues: { es: ['cif', 'nif', 'c.i.f', 'n.i.f', 'código de identificación fiscal'] },
  rules: [{ re: /(?<![\p{L}\p{N}])[ABCDEFGHJNPQRSUVW]-?\d{7}-?[0-9A-J](?![\p{L}\p{N}])/gu, type: 'ID_DOC', score: 0.75, cuedScore: 1, validate: (c) => cifValid(c.value), digitRunAfter: { at: [1, 2], lengths: [7, 8], before: /[ABCDEFGHJNPQRSUVW-]/ } }],
});
