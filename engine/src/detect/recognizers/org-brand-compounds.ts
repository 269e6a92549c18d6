// A bank's, an insurer's or a provider's brand glued to a noun by a hyphen, as Dutch and German
// write such compounds ("de SNS-rekening", "mijn KPN-abonnement", "das ING-Konto"): the brand
// before the hyphen is the firm.
import { textFacts } from '../text-facts';
import type { Span } from '../types';
import { DUTCH_WELL_KNOWN_FIRMS } from './org-heads-nl';

let brands: ReadonlySet<string> | null = null;

/** The brands of one word, as written: compounds are made of one word before the hyphen. */
function oneWordBrands(): ReadonlySet<string> {
  brands ??= new Set(DUTCH_WELL_KNOWN_FIRMS.filter((f) => !f.includes(' ') && !f.includes('-')));
  return brands;
}

const letterOrDigit = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c > 191;
// No brand of the list is longer than this.
const LONGEST = 16;

export function brandCompounds(text: string, out: Span[]): void {
  const known = oneWordBrands();
  const hyphens = textFacts(text).hyphens;
  for (let j = 0; j < hyphens.length; j++) {
    const h = hyphens[j];
    if (h < 1) continue;
    // A noun in lower case after the hyphen ("-rekening", "-abonnement"), or a German one in capitals ("-Konto").
    const after = text.charCodeAt(h + 1);
    if (!((after >= 97 && after <= 122) || (after >= 65 && after <= 90))) continue;
    let s = h;
    while (s > 0 && h - s <= LONGEST && letterOrDigit(text.charCodeAt(s - 1))) s--;
    if (s === h || h - s > LONGEST) continue;
    // The brand is a word of its own: not the end of a longer compound, an address or a code ("Noord-", "e-mail").
    const before = text.charCodeAt(s - 1);
    if (before === 45 || before === 64 || before === 46 || before === 47 || before === 95) continue;
    const first = text.charCodeAt(s);
    if (!((first >= 65 && first <= 90) || first === 98)) continue;
    if (known.has(text.slice(s, h))) out.push({ type: 'ORGANIZATION', start: s, end: h, score: 0.75, source: 'organizations' });
  }
}
