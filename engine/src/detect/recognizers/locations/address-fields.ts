// Streets in a Dutch form's address field: "Adres: Tichelwerk 27", "Woonadres: Hemrik 41, 8401 AB
// Gorredijk". Many Dutch and Frisian streets carry no street word (a hamlet's, a field's or a
// quarter's name), so only the field's label says the name and the number after it are an address.
import { tokensWithKeys, tokensOf } from '../../tokens';
import type { Span } from '../../types';

const LABELS = ['adres', 'woonadres', 'postadres', 'bezoekadres', 'huisadres', 'correspondentieadres', 'vestigingsadres', 'verblijfadres', 'verblijfsadres', 'privéadres', 'thuisadres'];

// After the label: a colon or a table's bar, or the blanks of aligned columns ("Adres      Hemrik 41").
const GAP = /[ \t]*[:|][ \t*]*|[ ]{2,}|\t+/y;
// One to four capitalised words with the small words Dutch names join them by ("Vincent van
// Goghweg", "Burg. de Withstraat"), a house number with its letter or addition, then the field's
// end: the line's, a comma, a bar, or the post code after a blank.
const VALUE = /(?:'t[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:[ ](?:(?:van|de|der|den|het|'t|ten|ter|te|op|aan|in|bij|en)[ ])*\p{Lu}[\p{L}\p{M}'’.-]*){0,3}[ ]\d{1,5}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:[ ]?[-/][ ]?\d{1,4}[a-zA-Z]?)?(?:,?[ ](?:bus|hs|huis|boven|bis)(?:[ ]\d{1,4}[a-zA-Z]?)?)?(?=[ \t]*(?:\r?\n|$|\||,|[ ]\d{4}[ ]?[A-Z]{2}\b))/uy;
// What fills an address field without being a street: a post-office box, a reply number.
const NOT_STREET = /^(?:postbus|antwoordnummer|pb|bus)\b/i;
// The name alone comes back in the letter after a preposition and its article ("de woning aan de
// Hemrik", "het pad langs het Tichelwerk").
const NAME_BEFORE_NUMBER = /^(.+?)[ ]\d/u;
// The house number after the name where the letter names the street again.
const REPEATED_NAME_HOUSE = /[ ]\d{1,5}(?:[a-zA-Z](?![\p{L}]))?(?![\p{N}.,]\d)/uy;
const LEAD_BEFORE = /(?:^|[ (])(?:aan|op|in|bij|langs|naar|van|over|via)[ ](?:de|het|'t)[ ]$/iu;

/** The streets that open a Dutch address field's value, street word or none. */
export function streetsOfAddressFields(text: string, out: Span[]): void {
  const at = tokensWithKeys(text, LABELS, false);
  if (at.length === 0) return;
  const tokens = tokensOf(text);
  const names: string[] = [];
  for (const i of at) {
    GAP.lastIndex = tokens[i].end;
    if (!GAP.exec(text)) continue;
    VALUE.lastIndex = GAP.lastIndex;
    const v = VALUE.exec(text);
    if (!v || NOT_STREET.test(v[0])) continue;
    out.push({ type: 'LOCATION', start: v.index, end: v.index + v[0].length, score: 0.8, source: 'locations' });
    const name = NAME_BEFORE_NUMBER.exec(v[0])?.[1];
    if (name && !names.includes(name)) names.push(name);
  }
  for (const name of names) {
    for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) {
      const next = text.charAt(at + name.length);
      if (/[\p{L}\p{M}\p{N}]/u.test(next) || !LEAD_BEFORE.test(text.slice(Math.max(0, at - 12), at))) continue;
      REPEATED_NAME_HOUSE.lastIndex = at + name.length;
      const house = REPEATED_NAME_HOUSE.exec(text);
      out.push({ type: 'LOCATION', start: at, end: house ? REPEATED_NAME_HOUSE.lastIndex : at + name.length, score: 0.7, source: 'locations' });
    }
  }
}
