// Firms that their mail or web address spells: the capitalised words beside a text's hosts whose
// letters are a host's name.
import { gazetteer } from '../gazetteer/index';
import { CAP, capitalBoundsFor, capitalsOf, kindReader, tokenFactsFor, tokensOf, wordKind, type Token } from '../tokens';
import type { Span } from '../types';
import { textFacts } from '../text-facts';

let skipping = true;

/** Makes the rule read every capital instead of passing over those it can tell apart unread (for tests that compare both ways). */
export function readEveryCapital(on: boolean): void {
  skipping = !on;
}

// Mail and web hosts that name no sender's firm.
const PUBLIC_HOSTS = new Set([
  'gmail', 'googlemail', 'yahoo', 'hotmail', 'outlook', 'live', 'msn', 'aol', 'icloud', 'me', 'mac', 'proton', 'protonmail', 'gmx', 'web', 't-online', 'freenet', 'posteo', 'mail', 'email',
  'orange', 'wanadoo', 'free', 'sfr', 'laposte', 'neuf', 'bbox', 'numericable', 'libero', 'virgilio', 'tiscali', 'alice', 'tin', 'fastweb', 'telefonica', 'movistar', 'terra',
  'ziggo', 'kpnmail', 'kpn', 'xs4all', 'planet', 'home', 'hetnet', 'skynet', 'telenet', 'proximus', 'bluewin', 'yandex', 'mail', 'rambler', 'list', 'inbox', 'bk', 'btinternet', 'sky', 'virginmedia', 'example',
]);

export function folded(s: string): string {
  return s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/[^a-z0-9]/g, '');
}

// Each spelling is folded once, and kept for the texts after: one text's words are mostly the last one's.
const foldedWords = new Map<string, string>();

function foldedWord(s: string): string {
  let f = foldedWords.get(s);
  if (f === undefined) {
    if (foldedWords.size >= 100_000) foldedWords.clear();
    foldedWords.set(s, (f = folded(s)));
  }
  return f;
}

// A word whose letters fold to none of a host's (Cyrillic, Greek): it adds nothing to the letters
// of a run of words, whatever its case.
const foldsToNothing = wordKind((t) => (foldsEmpty(t.lower) ? 1 : 0));

/**
 * Whether `folded(s)` is empty, read from its units where they tell: an ASCII letter or digit is
 * kept, every other ASCII unit goes, and a Russian letter decomposes into Russian letters and
 * accents only, which go too. Any other letter is folded as `folded` folds it.
 */
export function foldsEmpty(s: string): boolean {
  let other = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 128) {
      if ((c >= 48 && c <= 57) || ((c | 32) >= 97 && (c | 32) <= 122)) return false;
    } else if (c < 0x400 || c > 0x4ff) other = true;
  }
  return !other || folded(s) === '';
}

/**
 * A firm that its mail or web address spells ("Novalis Conseil" beside "@novalis-conseil.fr",
 * "Expertises Rhodaniennes" beside "www.expertises-rhodaniennes.com"): the capitalised words
 * whose letters are the host's name. A given name opens a person's name, not a firm's.
 */
const HOST = /(?:@|www\.)((?:[\p{L}\d-]+\.)*?)([\p{L}\d]+(?:-[\p{L}\d]+)*)\.[a-z]{2,10}(?![\p{L}\d-])/uy;

export function namedByHosts(text: string, out: Span[]): void {
  // The text's "@" are found once for every rule that reads addresses.
  const ats = textFacts(text).ats;
  if (ats.length === 0 && !text.includes('www.')) return;
  const hosts = new Set<string>();
  // Every host follows an "@" or a "www.": the pattern is tried there alone, in text order, each
  // place from the last match's end on, which finds the matches a scan of the whole text finds.
  let from = 0;
  let a = 0;
  for (let at = ats.length > 0 ? ats[0] : -1, www = text.indexOf('www.'); at >= 0 || www >= 0; ) {
    const p = www < 0 || (at >= 0 && at < www) ? at : www;
    if (p === at) at = ++a < ats.length ? ats[a] : -1;
    else www = text.indexOf('www.', www + 1);
    if (p < from) continue;
    HOST.lastIndex = p;
    const m = HOST.exec(text);
    if (!m) continue;
    from = p + m[0].length;
    const label = m[2].toLowerCase();
    const key = foldedWord(label);
    if (key.length >= 5 && !PUBLIC_HOSTS.has(label)) hosts.add(key);
  }
  if (hosts.size === 0) return;
  // Every beginning of a host's name, the empty one too: a word that begins none starts no firm,
  // and a run of words stops as soon as it begins none.
  const starts = new Set<string>(['']);
  for (const h of hosts) for (let k = 1; k <= h.length; k++) starts.add(h.slice(0, k));
  const fold = foldedWord;
  const tokens = tokensOf(text);
  const g = gazetteer();
  // A word that begins with ASCII letters folds to a key that begins with them in lower case:
  // where no host begins so, the word is passed over without reading it. Keys are ASCII.
  const hostFirst = new Uint8Array(128);
  const hostFirstTwo = new Uint8Array(128 * 128);
  // The first three letters as a number of base 26, for words that begin with three ASCII letters.
  const hostFirstThree = new Uint8Array(26 * 26 * 26);
  const threeLetters = (a: number, b: number, c: number) => (a - 97) * 676 + (b - 97) * 26 + (c - 97);
  const lowerLetter = (c: number) => c >= 97 && c <= 122;
  for (const h of hosts) {
    hostFirst[h.charCodeAt(0)] = 1;
    if (h.length >= 2) hostFirstTwo[h.charCodeAt(0) * 128 + h.charCodeAt(1)] = 1;
    if (h.length >= 3 && lowerLetter(h.charCodeAt(0)) && lowerLetter(h.charCodeAt(1)) && lowerLetter(h.charCodeAt(2))) hostFirstThree[threeLetters(h.charCodeAt(0), h.charCodeAt(1), h.charCodeAt(2))] = 1;
  }
  const asciiLetter = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
  const capitals = capitalsOf(text);
  const bounds = capitalBoundsFor(tokens)!;
  const facts = tokenFactsFor(tokens);
  // Which words fold to nothing, by position: read from the kinds by spelling, not the tokens.
  const nothing = skipping ? kindReader(foldsToNothing, tokens) : null;
  const n = tokens.length;
  for (let x = 0; x < capitals.length; x++) {
    const from = bounds.starts[x];
    const c = text.charCodeAt(from);
    if (asciiLetter(c)) {
      if (hostFirst[c | 32] === 0) continue;
      const d = text.charCodeAt(from + 1);
      const length = bounds.ends[x] - from;
      if (length >= 2 && asciiLetter(d)) {
        if (hostFirstTwo[(c | 32) * 128 + (d | 32)] === 0) continue;
        const e = text.charCodeAt(from + 2);
        if (length >= 3 && asciiLetter(e) && hostFirstThree[threeLetters(c | 32, d | 32, e | 32)] === 0) continue;
      }
    }
    const i = capitals[x];
    // A firm is two words or more: a capital that no word of a run follows is passed over unread
    // (most capitals of prose, and every Cyrillic one, whose empty key begins every host). The
    // next word is first read from the shared offsets and case and the text alone.
    if (skipping && facts !== null) {
      const j = i + 1;
      if (j >= facts.count || ((facts.flags[j] & CAP) === 0 && !joinerSpelt(text, facts.starts[j], facts.ends[j])) || !spaceOrHyphenOrAmpersand(text, bounds.ends[x], facts.starts[j])) continue;
    }
    // The key is read from this word and the three after it: where none of them has a letter of a
    // host's (a Cyrillic name and the words after it), it stays empty, which no host is.
    if (nothing !== null && nothing(i) === 1 && (i + 1 >= n || nothing(i + 1) === 1) && (i + 2 >= n || nothing(i + 2) === 1) && (i + 3 >= n || nothing(i + 3) === 1)) continue;
    if (skipping && !runGoesOn(text, tokens, i)) continue;
    const t = tokens[i];
    // A word of no host's letters leaves the key as it was: the empty one, which every host begins.
    let key = foldsToNothing(t) === 1 ? '' : fold(t.text);
    // The host's letters first: few words begin a host, and the name lists are large to look in.
    if (!starts.has(key) || g.firstNames.has(t.bare) || g.titles.has(t.lower)) continue;
    for (let k = i; k < tokens.length && k - i < 4; ) {
      if (k > i && hosts.has(key)) {
        out.push({ type: 'ORGANIZATION', start: t.start, end: tokens[k].end, score: 0.8, source: 'organizations' });
        break;
      }
      if (!runGoesOn(text, tokens, k)) break;
      const next = tokens[k + 1];
      k++;
      if (foldsToNothing(next) === 1) continue;
      key += fold(next.text);
      if (!starts.has(key)) break;
    }
  }
}

/** Whether the word after token `k` carries a run of a firm's words on: a capital or a joiner, after one blank, hyphen or " & ". */
function runGoesOn(text: string, tokens: readonly Token[], k: number): boolean {
  const next = tokens[k + 1];
  return next !== undefined && (next.cap || next.lower === 'et' || next.lower === 'und' || next.lower === 'and' || next.lower === '&') && spaceOrHyphenOrAmpersand(text, tokens[k].end, next.start);
}

/**
 * Whether the word from `start` to `end` may be one of the joiners of `runGoesOn` ("et", "und",
 * "and", "&"), read in the text: no letter but their own, in either case, lower-cases to theirs.
 */
function joinerSpelt(text: string, start: number, end: number): boolean {
  const a = text.charCodeAt(start) | 32;
  switch (end - start) {
    case 1:
      return text.charCodeAt(start) === 38;
    case 2:
      return a === 101 && (text.charCodeAt(start + 1) | 32) === 116;
    case 3:
      return (a === 117 || a === 97) && (text.charCodeAt(start + 1) | 32) === 110 && (text.charCodeAt(start + 2) | 32) === 100;
    default:
      return false;
  }
}

/** Whether `text[from, to)` is one blank, one hyphen, or " & ". */
function spaceOrHyphenOrAmpersand(text: string, from: number, to: number): boolean {
  if (to - from === 1) {
    const c = text.charCodeAt(from);
    return c === 32 || c === 45;
  }
  return to - from === 3 && text.charCodeAt(from) === 32 && text.charCodeAt(from + 1) === 38 && text.charCodeAt(from + 2) === 32;
}

