// Trade unions by their phrase, and the insurers, banks, agencies and brands that files name by
// their brand alone.
import { gazetteer } from '../../gazetteer/index';
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, tokenFactsFor, tokenize, tokensOf, tokensWithKeys, type Token, type TokenFacts } from '../../tokens';
import type { Span } from '../../types';
import { GERMAN_WELL_KNOWN_FIRMS } from '../org-heads-de';
import { regionalTail } from '../org-qualified-fr';
import { FRENCH_WELL_KNOWN_FIRMS } from '../org-heads-fr';
import { franchiseeEnd } from '../org-franchise-nl';
import { DUTCH_WELL_KNOWN_FIRMS } from '../org-heads-nl';
import { MORE_WELL_KNOWN_FIRMS } from '../org-well-known-brands';
import { skipping } from './read-every-word';

// Trade unions, named by their short names in the files of a dispute: membership of one is a
// person's sensitive data ("accompanied by her representative of GMB", "delegado de CCOO").
const UNIONS = new Set(['gmb', 'unison', 'rmt', 'usdaw', 'nasuwt', 'ucu', 'siptu', 'ccoo', 'ugt', 'csif', 'cgil', 'cisl', 'uil', 'ugl', 'fiom', 'fnv', 'cnv', 'acv', 'abvv', 'aclvb']);
const UNION_PHRASE = /(?<![\p{L}])Unite the Union(?![\p{L}])/gu;

/** `text.includes('Unite the Union')`, read at each "Union": a long literal is searched for far more slowly than a short one. */
function unionPhraseIn(text: string): boolean {
  for (let at = text.indexOf('Union', 10); at >= 0; at = text.indexOf('Union', at + 5)) if (text.startsWith('Unite the ', at - 10)) return true;
  return false;
}

export function tradeUnions(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, UNIONS)) {
    const t = tokens[i];
    if (t.allCaps || t.text === 'Usdaw') out.push({ type: 'ORGANIZATION', start: t.start, end: t.text.endsWith('.') ? t.end - 1 : t.end, score: 0.75, source: 'organizations' });
  }
  if (!(skipping ? unionPhraseIn(text) : text.includes('Unite the Union'))) return;
  UNION_PHRASE.lastIndex = 0;
  for (let m = UNION_PHRASE.exec(text); m; m = UNION_PHRASE.exec(text)) out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.8, source: 'organizations' });
}

// Insurers, banks and agencies that files name by their brand alone: the French, German and Dutch
// ones beside their languages' other heads.
const WELL_KNOWN_FIRMS = [
  ...FRENCH_WELL_KNOWN_FIRMS,
  ...GERMAN_WELL_KNOWN_FIRMS,
  ...DUTCH_WELL_KNOWN_FIRMS,
  ...MORE_WELL_KNOWN_FIRMS,
  // Temporary-work agencies of personnel files, named with their branch's town.
  'Adecco', 'Manpower', 'Randstad',
];
const WELL_KNOWN_BY_FIRST = new Map<string, string[][]>();
for (const f of WELL_KNOWN_FIRMS) {
  const words = f.split(' ');
  const key = words[0].toLowerCase();
  const list = WELL_KNOWN_BY_FIRST.get(key) ?? [];
  list.push(words);
  WELL_KNOWN_BY_FIRST.set(key, list);
}

/** Whether a token is `word` as written, but for a full stop after it. */
function spells(t: Token, word: string): boolean {
  const s = t.text;
  return s.charCodeAt(s.length - 1) === 46 ? s.length === word.length + 1 && s.startsWith(word) : s === word;
}

/** `spells` for the token from `start` to `end`, read in the text without the token. */
function spelledAt(text: string, start: number, end: number, word: string): boolean {
  return text.charCodeAt(end - 1) === 46 ? end - start === word.length + 1 && text.startsWith(word, start) : end - start === word.length && text.startsWith(word, start);
}

// Each brand is looked for by its longest word, which prose rarely holds, rather than by its first
// ("de Volksbank", "La Banque Postale", "Zorg en Zekerheid"): the first words "de" and "la" are
// among prose's commonest. A word is such a key only where it is one token whose key is its lower
// case, so that every brand spelt in the text has its key word's token; else the first word is.
let BRANDS_BY_KEY_WORD: Map<string, { words: string[]; at: number }[]> | null = null;

function brandsByKeyWord(): Map<string, { words: string[]; at: number }[]> {
  if (BRANDS_BY_KEY_WORD) return BRANDS_BY_KEY_WORD;
  const byKey = new Map<string, { words: string[]; at: number }[]>();
  for (const words of WELL_KNOWN_BY_FIRST.values()) {
    for (const brand of words) {
      let at = 0;
      for (let k = 1; k < brand.length; k++) {
        const own = tokenize(brand[k]);
        if (brand[k].length > brand[at].length && own.length === 1 && own[0].text === brand[k] && own[0].bare === brand[k].toLowerCase()) at = k;
      }
      const key = at === 0 ? brand[0].toLowerCase() : brand[at].toLowerCase();
      const list = byKey.get(key) ?? [];
      list.push({ words: brand, at });
      byKey.set(key, list);
    }
  }
  return (BRANDS_BY_KEY_WORD = byKey);
}

/**
 * The positions of the shared tokens where some brand's words are spelt one after another, in
 * text order, read in the text by the tokens' offsets: the tokens of each brand's key word are
 * found, and the brand is read back from there. A place is kept only where its first word is the
 * key of the brands it spells, as looking up the first word would find it.
 */
function spelledBrands(text: string, tokens: readonly Token[], facts: TokenFacts): number[] {
  const byKey = brandsByKeyWord();
  const found: number[] = [];
  for (const j of tokensWithKeys(text, byKey)) {
    for (const { words, at } of byKey.get(tokens[j].bare)!) {
      const i = j - at;
      let ok = i >= 0 && i + words.length <= facts.count;
      for (let k = 0; ok && k < words.length; k++) ok = spelledAt(text, facts.starts[i + k], facts.ends[i + k], words[k]);
      if (ok && WELL_KNOWN_BY_FIRST.get(tokens[i].bare)?.includes(words)) found.push(i);
    }
  }
  // Found by later words, the places may come out of order, and one twice.
  if (found.length < 2) return found;
  found.sort((a, b) => a - b);
  return found.filter((v, k) => k === 0 || v !== found[k - 1]);
}

export function wellKnownFirms(text: string, out: Span[]): void {
  const tokens = tokensOf(text);
  const facts = tokenFactsFor(tokens);
  for (const i of skipping && facts !== null ? spelledBrands(text, tokens, facts) : tokensWithKeys(text, WELL_KNOWN_BY_FIRST)) {
    for (const words of WELL_KNOWN_BY_FIRST.get(tokens[i].bare)!) {
      let ok = i + words.length <= tokens.length;
      for (let k = 0; ok && k < words.length; k++) {
        const t = tokens[i + k];
        ok = spells(t, words[k]) && (k === 0 || joinedBySpace(text, tokens[i + k - 1], t));
      }
      if (!ok) continue;
      let last = tokens[i + words.length - 1];
      // "MAAF Annonay", "Adecco Lesquin": a brand's branch is named by its town.
      const town = tokens[i + words.length];
      // Not over a full stop: "bij Jumbo. Boxtel ligt dichtbij" ends the name at the brand.
      if (town && town.cap && !town.allCaps && !last.text.endsWith('.') && joinedBySpace(text, last, town) && (gazetteer().cities.has(town.bare) || worldTowns().single.has(town.bare)) && !gazetteer().commonWords.has(town.bare)) last = town;
      // A regional bank or insurer by its region ("Groupama Méditerranée", "Crédit Agricole de la
      // Touraine et du Poitou", "Banque Populaire Auvergne Rhône Alpes").
      else last = tokens[regionalTail(text, tokens, i + words.length - 1)];
      // "Jumbo Van den Hurk": a supermarket's branch by its franchisee.
      if (last === tokens[i + words.length - 1]) last = tokens[franchiseeEnd(text, tokens, i, i + words.length - 1)];
      out.push({ type: 'ORGANIZATION', start: tokens[i].start, end: last.text.endsWith('.') ? last.end - 1 : last.end, score: 0.75, source: 'organizations' });
      break;
    }
  }
}
