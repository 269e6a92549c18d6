import { luhnValid } from '../checksums';
import { patternRecognizer } from '../pattern';

/** Italian partita IVA: eleven digits, the last a Luhn check; office code 001–100 or 120–121, 888, 999. */
export function partitaIvaValid(raw: string): boolean {
  if (!/^\d{11}$/.test(raw) || /^0+$/.test(raw)) return false;
  const office = Number(raw.slice(7, 10));
  if (!((office >= 1 && office <= 100) || office === 120 || office === 121 || office === 888 || office === 999)) return false;
  return luhnValid(raw);
}

export const itVatRecognizer = patternRecognizer({
  name: 'it-vat',
  types: ['IT_VAT'],
  // An association's or a firm's codice fiscale of eleven digits is built as its partita IVA ("C.F. 95028140168").
  cues: { it: ['partita iva', 'p. iva', 'p.iva', 'piva', 'p.i.', 'codice iva', 'c.f.', 'cf', 'codice fiscale'], en: ['vat', 'vat number'] },
  // Bare eleven digits collide with other numbers, so only a cue word makes them a VAT number.
  rules: [{ re: /(?<![\p{L}\p{N}])\d{11}(?![\p{L}\p{N}])/gu, type: 'IT_VAT', score: 0.1, cuedScore: 1, validate: (c) => partitaIvaValid(c.value), digitRun: [11] }],
});
