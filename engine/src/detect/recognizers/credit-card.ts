import { digitsOnly, luhnValid } from '../checksums';
import { patternRecognizer } from '../pattern';

/** Issuer prefixes and lengths of the card schemes in use. */
export function knownCardPrefix(d: string): boolean {
  const n2 = Number(d.slice(0, 2));
  const n3 = Number(d.slice(0, 3));
  const n4 = Number(d.slice(0, 4));
  const n6 = Number(d.slice(0, 6));
  const len = d.length;
  if (d[0] === '4') return len === 13 || len === 16 || len === 19; // Visa
  if ((n2 >= 51 && n2 <= 55) || (n4 >= 2221 && n4 <= 2720)) return len === 16; // Mastercard
  if (n2 === 34 || n2 === 37) return len === 15; // American Express
  if (n4 === 6011 || n2 === 65 || (n3 >= 644 && n3 <= 649) || (n6 >= 622126 && n6 <= 622925)) return len >= 16 && len <= 19; // Discover
  if (n4 >= 3528 && n4 <= 3589) return len >= 16 && len <= 19; // JCB
  if ((n3 >= 300 && n3 <= 305) || n2 === 36 || n2 === 38 || n2 === 39) return len >= 14 && len <= 19; // Diners
  if (n2 === 62) return len >= 16 && len <= 19; // UnionPay
  if (n2 === 50 || (n2 >= 56 && n2 <= 69)) return len >= 12 && len <= 19; // Maestro
  if (n4 >= 2200 && n4 <= 2204) return len === 16; // Mir
  return false;
}

export const creditCardRecognizer = patternRecognizer({
  name: 'credit-card',
  types: ['CREDIT_CARD'],
  rules: [
    {
      re: /(?<![\p{L}\p{N}-])\d(?:[ -]?\d){11,18}(?![\p{L}\p{N}]|-\d)/gu,
      type: 'CREDIT_CARD',
      score: 1,
      validate: (c) => {
        const d = digitsOnly(c.value);
        // Separators, when used, must be one kind throughout.
        if (/ /.test(c.value) && /-/.test(c.value)) return false;
        return d.length >= 12 && d.length <= 19 && knownCardPrefix(d) && luhnValid(d);
      },
      digitRun: 'any',
      // A card number holds twelve digits at least, in groups parted by one blank or hyphen.
      joinedRuns: { gap: ' -', least: 12 },
    },
  ],
});
