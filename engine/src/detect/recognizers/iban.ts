import { alnumUpper, mod97 } from '../checksums';
import { patternRecognizer } from '../pattern';

/** Length of an IBAN per country, from the IBAN registry. */
export const IBAN_LENGTHS: Readonly<Record<string, number>> = Object.freeze({
  AD: 24, AE: 23, AL: 28, AT: 20, AZ: 28, BA: 20, BE: 16, BG: 22, BH: 22, BR: 29, BY: 28, CH: 21, CR: 22,
  CY: 28, CZ: 24, DE: 22, DK: 18, DO: 28, EE: 20, EG: 29, ES: 24, FI: 18, FO: 18, FR: 27, GB: 22, GE: 22,
  GI: 23, GL: 18, GR: 27, GT: 28, HR: 21, HU: 28, IE: 22, IL: 23, IQ: 23, IS: 26, IT: 27, JO: 30, KW: 30,
  KZ: 20, LB: 28, LC: 32, LI: 21, LT: 20, LU: 20, LV: 21, MC: 27, MD: 24, ME: 22, MK: 19, MR: 27, MT: 31,
  MU: 30, NL: 18, NO: 15, PK: 24, PL: 28, PS: 29, PT: 25, QA: 29, RO: 24, RS: 22, RU: 33, SA: 24, SC: 31,
  SE: 24, SI: 19, SK: 24, SM: 27, ST: 25, SV: 28, TL: 23, TN: 24, TR: 26, UA: 29, VA: 22, VG: 24, XK: 20,
});

export function ibanValid(raw: string): boolean {
  const s = alnumUpper(raw);
  const len = IBAN_LENGTHS[s.slice(0, 2)];
  if (!len || s.length !== len || !/^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(s)) return false;
  return mod97(s.slice(4) + s.slice(0, 4)) === 1;
}

export const ibanRecognizer = patternRecognizer({
  name: 'iban',
  types: ['IBAN_CODE'],
  rules: [
    {
      // Grouped by four with single blanks, or written without separators.
      // Groups of four joined by blanks or, as some forms write them, by hyphens; a line may break between two.
      // Typed in lower case too: the check digits keep words out.
      re: /(?<![\p{L}\p{N}])[A-Za-z]{2}\d{2}(?:(?:[ -]|\r?\n)?[A-Za-z0-9]{4}){2,7}(?:(?:[ -]|\r?\n)?[A-Za-z0-9]{1,4})?(?![\p{L}\p{N}]|-[A-Za-z0-9])/gu,
      type: 'IBAN_CODE',
      score: 1,
      digitRunAfter: { at: [2], before: /[A-Za-z]/ },
      validate: (c) => {
        // The optional last group can swallow the start of the next word; shorten until valid.
        let v = c.value;
        while (v.length >= 15) {
          if (ibanValid(v)) {
            c.value = v;
            c.end = c.start + v.length;
            return true;
          }
          v = v.slice(0, -1).trimEnd();
        }
        return false;
      },
    },
  ],
});
