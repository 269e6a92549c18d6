import { luhnValid, mod11_10CheckDigit, mod97 } from '../checksums';
import { patternRecognizer } from '../pattern';

/** Shapes of VAT identification numbers after the country prefix. */
const SHAPES: Readonly<Record<string, RegExp>> = {
  AT: /^U\d{8}$/, BE: /^[01]\d{9}$/, BG: /^\d{9,10}$/, CY: /^\d{8}[A-Z]$/, CZ: /^\d{8,10}$/, DE: /^\d{9}$/,
  DK: /^\d{8}$/, EE: /^\d{9}$/, EL: /^\d{9}$/, ES: /^[A-Z0-9]\d{7}[A-Z0-9]$/, FI: /^\d{8}$/,
  FR: /^[A-HJ-NP-Z0-9]{2}\d{9}$/, HR: /^\d{11}$/, HU: /^\d{8}$/, IE: /^\d[A-Z0-9+*]\d{5}[A-W][A-I]?$/,
  IT: /^\d{11}$/, LT: /^(?:\d{9}|\d{12})$/, LU: /^\d{8}$/, LV: /^\d{11}$/, MT: /^\d{8}$/, NL: /^\d{9}B\d{2}$/,
  PL: /^\d{10}$/, PT: /^\d{9}$/, RO: /^\d{2,10}$/, SE: /^\d{12}$/, SI: /^\d{8}$/, SK: /^\d{10}$/,
  GB: /^(?:\d{9}|\d{12}|GD\d{3}|HA\d{3})$/, XI: /^\d{9}$/, CHE: /^\d{9}$/,
};

/** Answers true for a valid check, false for a failed one, null when the country has no check here. */
export function vatChecksum(country: string, body: string): boolean | null {
  switch (country) {
    case 'DE':
      return mod11_10CheckDigit(body.slice(0, 8)) === Number(body[8]);
    case 'IT':
      return luhnValid(body);
    case 'FR': {
      if (!/^\d{2}/.test(body)) return null;
      const siren = BigInt(body.slice(2));
      return Number((12n + 3n * (siren % 97n)) % 97n) === Number(body.slice(0, 2));
    }
    case 'BE':
      return 97 - (Number(body.slice(0, 8)) % 97) === Number(body.slice(8));
    case 'CHE': {
      // The Swiss business number: weights 5 4 3 2 7 6 5 4, eleven less the sum's rest (11 gives 0, 10 is never issued).
      const weights = [5, 4, 3, 2, 7, 6, 5, 4];
      let sum = 0;
      for (let i = 0; i < 8; i++) sum += Number(body[i]) * weights[i];
      const check = 11 - (sum % 11);
      return check !== 10 && (check === 11 ? 0 : check) === Number(body[8]);
    }
    case 'NL': {
      const digits = body.slice(0, 9);
      let sum = 0;
      for (let i = 0; i < 8; i++) sum += Number(digits[i]) * (9 - i);
      if (sum % 11 === Number(digits[8])) return true;
      // Sole traders' numbers since 2020 follow mod 97 over the whole text.
      return mod97(`NL${body}`) === 1;
    }
    default:
      return null;
  }
}

export function euVatCheck(raw: string): 'valid' | 'shape' | 'invalid' {
  const s = raw.replace(/[\s.\-]/g, '').toUpperCase();
  const country = s.startsWith('CHE') ? 'CHE' : s.slice(0, 2);
  const body = s.slice(country.length);
  const shape = SHAPES[country];
  if (!shape || !shape.test(body)) return 'invalid';
  const sum = vatChecksum(country, body);
  if (sum === false) return 'invalid';
  return sum === true ? 'valid' : 'shape';
}

export const euVatRecognizer = patternRecognizer({
  name: 'eu-vat',
  types: ['EU_VAT'],
  cues: {
    en: ['vat', 'vat no', 'vat number', 'vat id'],
    de: ['ust-idnr', 'ust-id', 'umsatzsteuer-id', 'ust.-idnr'],
    fr: ['tva', 'numéro de tva'],
    it: ['partita iva', 'p.iva'],
    es: ['nif-iva', 'cif'],
    nl: ['btw', 'btw-nummer'],
  },
  rules: [
    {
      re: /(?<![\p{L}\p{N}])(?:CHE-?\d{3}\.?\d{3}\.?\d{3}|(?:AT|BE|BG|CY|CZ|DE|DK|EE|EL|ES|FI|FR|HR|HU|IE|IT|LT|LU|LV|MT|NL|PL|PT|RO|SE|SI|SK|GB|XI)[ -]?[A-Z0-9+*]{2,3}(?:[ .-]?[A-Z0-9]{2,4}){1,4})(?![\p{L}\p{N}])/gu,
      type: 'EU_VAT',
      score: 0.6,
      cuedScore: 1,
      validate: (c) => {
        // Groups joined by dots or hyphens, one separator throughout: "DE-136-695-976", "DE 136.695.976".
        // The Swiss number's own hyphen after "CHE" stands apart from its dotted groups: "CHE-116.345.824".
        const groups = /^CHE-/i.test(c.value) ? c.value.slice(4) : c.value.slice(2);
        if (new Set(groups.match(/[.-]/g) ?? []).size > 1) return false;
        const verdict = euVatCheck(c.value);
        if (verdict === 'invalid') return false;
        return true;
      },
    },
  ],
});
