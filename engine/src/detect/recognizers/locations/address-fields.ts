// Streets in a Dutch form's address field: "Adres: Tichelwerk 27", "Woonadres: Hemrik 41, 8401 AB
// Gorredijk". Many Dutch and Frisian streets carry no street word (a hamlet's, a field's or a
// quarter's name), so only the field's label says the name and the number after it are an address.
import { capitalsFor, tokenFactsFor, tokensWithKeys, tokensOf, type Token } from '../../tokens';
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
  const after = names.length > 0 ? placesAfterBlanks(text, tokens, names) : [];
  for (let n = 0; n < names.length; n++) {
    const name = names[n];
    for (const at of after[n] ?? allPlaces(text, name)) {
      const next = text.charAt(at + name.length);
      if (/[\p{L}\p{M}\p{N}]/u.test(next) || !LEAD_BEFORE.test(text.slice(Math.max(0, at - 12), at))) continue;
      REPEATED_NAME_HOUSE.lastIndex = at + name.length;
      const house = REPEATED_NAME_HOUSE.exec(text);
      out.push({ type: 'LOCATION', start: at, end: house ? REPEATED_NAME_HOUSE.lastIndex : at + name.length, score: 0.7, source: 'locations' });
    }
  }
}

let plain = false;

/** Makes every name be looked for by a scan of the whole text (for tests that compare both ways). */
export function findNamesPlainly(on: boolean): void {
  plain = on;
}

/** Where `name` stands in the text, each place after the end of the last one. */
function allPlaces(text: string, name: string): number[] {
  const out: number[] = [];
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + name.length)) out.push(at);
  return out;
}

/** Whether a proper beginning of `name` is also its ending ("Aa Aa"): then two places of it may overlap. */
function overlapsItself(name: string): boolean {
  for (let k = 1; k < name.length; k++) if (name.startsWith(name.slice(name.length - k))) return true;
  return false;
}

const LETTER = /[\p{L}\p{M}]/u;
const firstUnits = new Uint8Array(65536);

/**
 * For each name, the places it stands at right after a blank, or undefined where its places are
 * to be found by a scan. A name is taken again only after a blank (its lead's), and a name that
 * opens with a letter then opens a token: one walk over the token starts finds those places of all
 * the names, instead of one scan of the text for each. Each scan place begins after the end of the
 * last one, which, for a name that cannot overlap itself, finds every place it stands at.
 */
function placesAfterBlanks(text: string, tokens: readonly Token[], names: readonly string[]): (number[] | undefined)[] {
  const out: (number[] | undefined)[] = names.map(() => undefined);
  // The names by their first unit; `firstUnits` marks those units, so that most tokens are passed over on one read.
  const byFirst = new Map<number, number[]>();
  firstUnits.fill(0);
  // Whether every name opens with a letter that lower case changes ("Hemrik", not "ℂ…"): a token
  // opening with such a letter is a capital, and the capitals alone are walked.
  let capitalsOnly = true;
  for (let n = 0; n < names.length; n++) {
    const name = names[n];
    if (plain || !LETTER.test(name[0]) || overlapsItself(name)) continue;
    out[n] = [];
    if (name[0].toLowerCase() === name[0]) capitalsOnly = false;
    const c = name.charCodeAt(0);
    firstUnits[c] = 1;
    const list = byFirst.get(c);
    if (list) list.push(n);
    else byFirst.set(c, [n]);
  }
  if (byFirst.size === 0) return out;
  const starts = tokenFactsFor(tokens)?.starts;
  const capitals = capitalsOnly && starts !== undefined ? capitalsFor(tokens) : null;
  const count = capitals !== null ? capitals.length : tokens.length;
  for (let k = 0; k < count; k++) {
    const i = capitals !== null ? capitals[k] : k;
    const p = starts ? starts[i] : tokens[i].start;
    if (firstUnits[text.charCodeAt(p)] === 0 || text.charCodeAt(p - 1) !== 32) continue;
    for (const n of byFirst.get(text.charCodeAt(p))!) if (text.startsWith(names[n], p)) out[n]!.push(p);
  }
  return out;
}
