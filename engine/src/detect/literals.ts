// Finding given strings again in a text: the user's custom terms, the values a session already
// hides, and the names found once in a document ("a surname found once is found everywhere").
import { digitRunEnd, textFacts } from './text-facts';
import { CAP, grownTo, lowerTextOf, positionsOfKey, rememberedKey, tokenFactsFor, tokenIndexOf, tokenize, tokensOf, type RememberedKey, type Token } from './tokens';
import { HASH_SEED, hashOn, isSpaceUnit, isWordUnit } from './units';
import type { Span } from './types';
import { runUserPattern, UserPatternTooSlow } from './user-patterns';

export interface LiteralSearch {
  text: string;
  type: string;
  caseSensitive?: boolean;
  wholeWord?: boolean;
  /** Only matches whose first letter is a capital (names: "Weber", "WEBER", not "weber"). */
  capitalised?: boolean;
  regex?: boolean;
  /** The custom term list a user pattern comes from, for a diagnostic that names only it. */
  listId?: string;
}

/** What a search does with a user pattern that ran out of time; by default the search fails. */
export type SlowPattern = (search: LiteralSearch) => void;

const failOnSlow: SlowPattern = (l) => {
  throw new UserPatternTooSlow(l.text);
};

interface Prepared {
  type: string;
  /** Lower-cased with single blanks, or as given when case-sensitive. */
  key: string;
  /** The text with single blanks, trimmed: what a case-sensitive match must read (as long as `key`, for a literal indexed by its first word). */
  norm: string;
  /** For a text with the Turkish 'İ' or 'ı', `norm` with each unit read by `foldedUnit`; else null. */
  folded: string | null;
}

// A word that opens this many literals or more has them sorted by the letter one place after the
// word's length, so that at each of its tokens only the literals that letter allows are compared.
const BUCKETED = 4;

type Keyed = {
  key: string;
  entries: { l: LiteralSearch; p: Prepared }[];
  /** The key is the first word itself: it stands at every token of the word. */
  whole: boolean;
  /** The key's last unit, compared first: it turns most places away at once. */
  last: number;
};

/** Where each token begins, and its `CAP` bit: the shared typed arrays where they are there. */
interface Places {
  starts: Int32Array;
  flags: Uint8Array;
}

function placesOf(tokens: readonly Token[]): Places {
  const facts = tokenFactsFor(tokens);
  if (facts !== null) return { starts: facts.starts, flags: facts.flags };
  const starts = new Int32Array(tokens.length);
  const flags = new Uint8Array(tokens.length);
  for (let i = 0; i < tokens.length; i++) {
    starts[i] = tokens[i].start;
    flags[i] = tokens[i].cap ? CAP : 0;
  }
  return { starts, flags };
}

/** Whether the literal of `k` stands at a token of its first word that begins at `start` in `lower`. */
function standsAt(lower: string, start: number, k: Keyed): boolean {
  return k.whole || (lower.charCodeAt(start + k.key.length - 1) === k.last && lower.startsWith(k.key, start));
}

// The literals of a first word by the letter after the word, for the letters of ASCII; reused.
const byAscii: (number[] | undefined)[] = new Array(128).fill(undefined);

/** The literals of one first word at its tokens, as the plain walk finds them and in its order. */
function findBucketed(
  text: string,
  lower: string,
  places: Places,
  at: readonly number[],
  word: string,
  keys: readonly Keyed[],
  capitalised: boolean,
  accept: (l: LiteralSearch, start: number, end: number, capital?: boolean) => void,
): void {
  // A literal that stands at a token has the text's letter at `d` places after the token's start.
  const d = word.length + 1;
  const { starts, flags } = places;
  const short: number[] = [];
  const byOther = new Map<number, number[]>();
  const used: number[] = [];
  for (let x = 0; x < keys.length; x++) {
    const { key } = keys[x];
    if (key.length <= d) {
      short.push(x);
      continue;
    }
    const c = key.charCodeAt(d);
    const list = c < 128 ? byAscii[c] : byOther.get(c);
    if (list) list.push(x);
    else if (c < 128) {
      byAscii[c] = [x];
      used.push(c);
    } else byOther.set(c, [x]);
  }
  const none: number[] = [];
  try {
    for (let j = 0; j < at.length; j++) {
      if (capitalised && (flags[at[j]] & CAP) === 0) continue;
      const start = starts[at[j]];
      const c = lower.charCodeAt(start + d);
      const lettered = (c < 128 ? byAscii[c] : byOther.get(c)) ?? none;
      if (lettered.length === 0 && short.length === 0) continue;
      // Both lists in the literals' own order, merged.
      for (let a = 0, b = 0; a < short.length || b < lettered.length; ) {
        const x = b >= lettered.length || (a < short.length && short[a] < lettered[b]) ? short[a++] : lettered[b++];
        const k = keys[x];
        if (!standsAt(lower, start, k)) continue;
        for (const { l, p } of k.entries) {
          if (l.caseSensitive && !text.startsWith(p.norm, start)) continue;
          accept(l, start, start + k.key.length, (flags[at[j]] & CAP) !== 0);
        }
      }
    }
  } finally {
    for (const c of used) byAscii[c] = undefined;
  }
}

// The Turkish 'İ' lower-cases to two units ("i̇") and 'ı' upper-cases to 'I', so a text holding
// either is not found again by its lower case. Such a text is compared unit by unit with 'İ', 'ı',
// 'I' and 'i' read alike ("İzmir", "İZMİR", "IZMIR", "izmir"; "Yıldız", "YILDIZ", "Yildiz"),
// and only where a token of one spelling of its first word stands, or, for a text that opens with
// no word, where a part of it without those letters stands.
const TURKISH_I = /[\u0130\u0131]/;

/** A unit as a Turkish literal is compared: 'İ', 'ı' and 'I' as 'i', any other unit in lower case when that is one unit. */
function foldedUnit(c: number): number {
  if (c < 128) return c >= 65 && c <= 90 ? c + 32 : c;
  if (c === 0x130 || c === 0x131) return 105;
  const lower = String.fromCharCode(c).toLowerCase();
  return lower.length === 1 ? lower.charCodeAt(0) : c;
}

function foldedText(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) out += String.fromCharCode(foldedUnit(s.charCodeAt(i)));
  return out;
}

/** Whether `text` reads the folded literal `folded` at `start`. */
function readsFoldedAt(text: string, start: number, folded: string): boolean {
  if (start < 0 || start + folded.length > text.length) return false;
  for (let k = 0; k < folded.length; k++) if (foldedUnit(text.charCodeAt(start + k)) !== folded.charCodeAt(k)) return false;
  return true;
}

// A first word with more i-like letters than this is looked up in the spellings a text is
// written in (as given, capitals plain and Turkish, lower case plain and Turkish, a capital first
// and the rest in lower case), not in every mix.
const MIXED_I_MOST = 4;

/** The index keys of every spelling of the word `word` (a token's text), its 'İ', 'ı', 'I' and 'i' written either way. */
function turkishKeysOf(word: string): string[] {
  const at: number[] = [];
  for (let i = 0; i < word.length; i++) if (foldedUnit(word.charCodeAt(i)) === 105) at.push(i);
  const units = [...word];
  const spellings: string[] = [];
  // Each of the letters as 'İ', 'I' or 'ı', whose lower cases ("i̇", "i", "ı") are the ones a token can have.
  const choices = ['\u0130', 'I', '\u0131'];
  if (at.length <= MIXED_I_MOST && units.length === word.length) {
    for (let n = 0; n < 3 ** at.length; n++) {
      const spelled = units.slice();
      for (let k = 0, m = n; k < at.length; k++, m = Math.floor(m / 3)) spelled[at[k]] = choices[m % 3];
      spellings.push(spelled.join(''));
    }
  } else {
    const dotless = (c: string) => c === '\u0131' || c === 'I';
    spellings.push(word, word.replace(/[\u0130\u0131Ii]/g, 'I'));
    spellings.push(word.replace(/[\u0130\u0131Ii]/g, (c) => (dotless(c) ? 'I' : '\u0130')));
    const lower = word.replace(/[\u0130\u0131Ii]/g, (c) => (dotless(c) ? '\u0131' : 'i'));
    spellings.push(lower);
    if (at[0] === 0) spellings.push((dotless(word[0]) ? 'I' : '\u0130') + lower.slice(1));
  }
  return [...new Set(spellings.map((w) => w.toLowerCase().replace(/\.$/, '')))];
}

// A part of plain letters, joined by apostrophes or hyphens, is one token, its own lower case.
const PLAIN_TOKEN = /^[A-Za-z]+(?:['’-][A-Za-z]+)*$/;

/** The first token of a blank-free part of a literal: what `tokenize` reads first, without its word classes for a part of plain letters. */
export function firstTokenOf(part: string): Pick<Token, 'start' | 'text' | 'lower'> | undefined {
  if (PLAIN_TOKEN.test(part)) return { start: 0, text: part, lower: part.toLowerCase() };
  return tokenize(part)[0];
}

interface Shape {
  /** The text with single blanks, trimmed. */
  norm: string;
  /** `norm` lower-cased. */
  key: string;
  /** The first word's key, when the text begins with a word whose lower case keeps its length; else null. */
  firstWord: string | null;
  /** That key as the texts' indexes are asked for it, its place in the table remembered. */
  firstKey: RememberedKey | null;
  /**
   * For a text with the Turkish 'İ' or 'ı': `norm` folded, the keys of its first word's spellings
   * (null when it opens with no word), and those keys joined by blanks, which no key holds.
   */
  turkish: { folded: string; firstKeys: RememberedKey[] | null; spellings: string } | null;
}

// The shape of each literal's text, worked out once: a session hands every document (and every
// part of a large one) the same thousands of values to look for again.
const SHAPES = new Map<string, Shape>();
const SHAPES_KEPT = 100_000;

/**
 * `text` trimmed with its blanks made single spaces. Most texts to look for are that already
 * (words apart by one space): one read of their units tells, and they are kept as given.
 */
export function singleBlanked(text: string): string {
  let spaced = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32) {
      if (spaced) return text.trim().replace(/\s+/g, ' ');
      spaced = true;
    } else if (isSpaceUnit(c)) return text.trim().replace(/\s+/g, ' ');
    else spaced = false;
  }
  return spaced && text.length > 0 ? text.trim().replace(/\s+/g, ' ') : text.trim();
}

function shapeOf(text: string): Shape {
  const known = SHAPES.get(text);
  if (known) return known;
  const norm = singleBlanked(text);
  const key = norm.toLowerCase();
  // A word never holds a blank, so the first word is the first blank-free part's first token.
  const blank = norm.indexOf(' ');
  const first = firstTokenOf(blank < 0 ? norm : norm.slice(0, blank));
  let turkish: Shape['turkish'] = null;
  if (TURKISH_I.test(norm)) {
    const keys = first !== undefined && first.start === 0 ? turkishKeysOf(first.text) : null;
    turkish = { folded: foldedText(norm), firstKeys: keys === null ? null : keys.map(rememberedKey), spellings: keys === null ? '' : keys.join(' ') };
  }
  const firstWord = turkish === null && first && first.start === 0 && key.length === norm.length ? (first.lower.endsWith('.') ? first.lower.slice(0, -1) : first.lower) : null;
  const shape: Shape = { norm, key, firstWord, firstKey: firstWord === null ? null : rememberedKey(firstWord), turkish };
  if (SHAPES.size >= SHAPES_KEPT) SHAPES.clear();
  SHAPES.set(text, shape);
  return shape;
}

/**
 * A literal's text trimmed, lower-cased and with single blanks, as it is looked for: worked out
 * once per text, like its shape. Lower-casing neither makes nor removes a blank, so this is the
 * text's lower case trimmed with its blanks made single, in whichever order.
 */
export function literalKey(text: string): string {
  return shapeOf(text).key;
}

/** Whether two literals of the same key find the same spans: the same type, and the same rules of case and words. */
function asksTheSame(a: { l: LiteralSearch; p: Prepared }, b: { l: LiteralSearch; p: Prepared }): boolean {
  return (
    a.l.type === b.l.type &&
    !a.l.capitalised === !b.l.capitalised &&
    (a.l.wholeWord === false) === (b.l.wholeWord === false) &&
    !a.l.caseSensitive === !b.l.caseSensitive &&
    a.p.folded === b.p.folded &&
    (!a.l.caseSensitive || a.p.norm === b.p.norm)
  );
}

/** The longest run of digits keyed by `runCode`: its code stays below 2^31. */
const SHORT_RUN = 8;

// Off only in tests, which compare the search with every run of the text looked up.
let chainsFirst = true;

/** Makes the literal search look up every run of digits of the text, for tests that compare both ways. */
export function lookUpEveryDigitRun(on: boolean): void {
  chainsFirst = !on;
}

/** The digits `s[from..to)` (at most `SHORT_RUN`) as one number: their value and their count, so "03" and "3" differ. */
function runCode(s: string, from: number, to: number): number {
  let v = 0;
  for (let i = from; i < to; i++) v = v * 10 + (s.charCodeAt(i) - 48);
  return v * 10 + (to - from);
}

// The last text's digit runs in chains by the hash of their digits: a search's first runs read
// their runs from their chains, where a walk over all the text's runs would look each of them up
// once per search (a text is searched for its session's values, its places and its codes).
let chainsFor: string | null = null;
let chainRuns: Int32Array | null = null;
/** Per bucket, its last run plus one (0 for none); per run, the run before it in its bucket plus one, and its hash. */
let chainHeads = new Int32Array(0);
let chainNext = new Int32Array(0);
let chainHashes = new Int32Array(0);
let chainMask = 0;
// The runs a search picks, written over from search to search.
let picked = new Int32Array(64);

function chainDigitRuns(text: string, digitRuns: Int32Array, digitEnds: Int32Array): void {
  if (chainRuns === digitRuns && chainsFor === text) return;
  const n = digitRuns.length;
  let size = 64;
  while (size < n * 2) size *= 2;
  if (chainHeads.length < size) chainHeads = new Int32Array(size);
  else chainHeads.fill(0, 0, size);
  if (chainNext.length < n) {
    chainNext = new Int32Array(n);
    chainHashes = new Int32Array(n);
  }
  const mask = size - 1;
  for (let j = 0; j < n; j++) {
    const h = hashOn(HASH_SEED, text, digitRuns[j], digitEnds[j]);
    chainHashes[j] = h;
    chainNext[j] = chainHeads[h & mask];
    chainHeads[h & mask] = j + 1;
  }
  chainsFor = text;
  chainRuns = digitRuns;
  chainMask = mask;
}

/**
 * The places in `digitRuns` of the runs whose digits hash as one of `hashes` (distinct), in text order and
 * each once: the first (answered) count of `picked`. Every run with the digits of a hashed run is among them.
 */
function runsHashedAs(text: string, digitRuns: Int32Array, digitEnds: Int32Array, hashes: readonly number[]): number {
  chainDigitRuns(text, digitRuns, digitEnds);
  let count = 0;
  for (const h of hashes) {
    for (let r = chainHeads[h & chainMask]; r !== 0; r = chainNext[r - 1]) {
      if (chainHashes[r - 1] !== h) continue;
      if (count === picked.length) picked = grownTo(picked, count * 2);
      picked[count++] = r - 1;
    }
  }
  // The hashes are distinct, so no run is picked twice.
  if (count * 16 < digitRuns.length) {
    picked.subarray(0, count).sort();
    return count;
  }
  // Many of the text's runs picked (a day's number, a house's): marked, then read off in text
  // order, which costs less than their sort.
  if (pickedMarks.length < digitRuns.length) pickedMarks = new Uint8Array(digitRuns.length * 2);
  const marks = pickedMarks;
  for (let k = 0; k < count; k++) marks[picked[k]] = 1;
  let kept = 0;
  for (let j = 0; j < digitRuns.length; j++) {
    if (marks[j] === 0) continue;
    marks[j] = 0;
    picked[kept++] = j;
  }
  return kept;
}

// The runs `runsHashedAs` marks while it reads them off in order; all clear between its calls.
let pickedMarks = new Uint8Array(0);

type Entry = { l: LiteralSearch; p: Prepared; shape: Shape };

/** The literals that open with one word, and that word as the index is asked for it. */
interface FirstWord {
  first: RememberedKey;
  keys: Keyed[];
  /** The keys by their text, once the word opens many: a common given name opens hundreds of full names. */
  byKey: Map<string, Keyed> | null;
  /** Whether every literal of the word is capitalised or written with a capital first: a token of it in lower case then starts none. */
  capitalised: boolean;
  /** The word's place among the plan's first words: its matches come after those of the words before it. */
  order: number;
}

/** How many keys of one first word are looked through in a list before they are put in a map. */
const KEYS_LISTED = 8;

/**
 * Whether `s` opens with a unit whose lower case is one other unit: where a text holds `s` as
 * written, the token there begins with a capital.
 */
function opensWithCapital(s: string): boolean {
  const first = s.charAt(0);
  const lower = first.toLowerCase();
  return lower.length === 1 && lower !== first;
}

/** Literals sorted for the search: the work on each literal that does not depend on the text. */
interface Plan {
  /** Regular expressions, run first and in their order. */
  regexes: LiteralSearch[];
  /** Per first word, the literals' lower-cased texts (with their entries), in the order given. */
  byFirstWord: Map<string, FirstWord>;
  /**
   * Literals with the Turkish 'İ' or 'ı', per the spellings their first word is looked up in (a
   * word of many i-like letters is looked up in those near its own, not in every mix, so two
   * words that fold alike need not share them): the keys of the spellings and the literals, in
   * the order given.
   */
  turkish: Map<string, { firstKeys: RememberedKey[]; entries: Entry[] }>;
  /** Literals that begin with no word (numbers, codes), and those asked for inside words too: no token need begin where they do. */
  plain: Entry[];
  /** The literals taken, by key: one that asks for the same as one before it is passed over. */
  taken: Map<string, Entry[]>;
}

function newPlan(): Plan {
  return { regexes: [], byFirstWord: new Map(), turkish: new Map(), plain: [], taken: new Map() };
}

/** Adds a literal to the plan, after those added before it. */
function addToPlan(plan: Plan, l: LiteralSearch): void {
  if (!l.text || !l.text.trim()) return;
  if (l.regex) {
    plan.regexes.push(l);
    return;
  }
  addEntry(plan, entryOf(l, shapeOf(l.text)));
}

/** A literal's entry in any plan: what does not depend on the plan's other literals. */
function entryOf(l: LiteralSearch, shape: Shape): Entry {
  return { l, p: { type: l.type, key: shape.key, norm: shape.norm, folded: shape.turkish === null ? null : shape.turkish.folded }, shape };
}

function addEntry(plan: Plan, entry: Entry): void {
  const { l, shape } = entry;
  const { norm, key, firstWord: k, firstKey, turkish } = shape;
  const same = plan.taken.get(key);
  if (same === undefined) plan.taken.set(key, [entry]);
  else if (same.some((e) => asksTheSame(e, entry))) return;
  else same.push(entry);
  // Inside words, a Turkish literal is searched for by its parts (see `findFoldedPlainly`), not at tokens.
  if (turkish !== null && turkish.firstKeys !== null && l.wholeWord !== false) {
    const word = plan.turkish.get(turkish.spellings);
    if (word) word.entries.push(entry);
    else plan.turkish.set(turkish.spellings, { firstKeys: turkish.firstKeys, entries: [entry] });
  } else if (k !== null && l.wholeWord !== false) {
    // Indexed by first word: at each token with that word, each of its texts is one comparison.
    let word = plan.byFirstWord.get(k);
    if (!word) plan.byFirstWord.set(k, (word = { first: firstKey!, keys: [], byKey: null, capitalised: true, order: plan.byFirstWord.size }));
    if (!l.capitalised && !(l.caseSensitive && opensWithCapital(norm))) word.capitalised = false;
    const keys = word.keys;
    const keyed = word.byKey !== null ? word.byKey.get(key) : keys.find((x) => x.key === key);
    if (keyed) keyed.entries.push(entry);
    else {
      const made: Keyed = { key, entries: [entry], whole: key === k, last: key.charCodeAt(key.length - 1) };
      keys.push(made);
      if (word.byKey !== null) word.byKey.set(key, made);
      else if (keys.length >= KEYS_LISTED) word.byKey = new Map(keys.map((x) => [x.key, x]));
    }
  } else plan.plain.push(entry);
}

/** Every match of the literals in the text as spans of their types, with the given score and source. */
export function findLiterals(text: string, literals: readonly LiteralSearch[], score: number, source: string, slow: SlowPattern = failOnSlow): Span[] {
  const plan = newPlan();
  for (const l of literals) addToPlan(plan, l);
  return findPlanned(text, plan, score, source, slow);
}

/**
 * A search with its entry in a plan worked out once, for a search made once and handed to many
 * texts (a name found again is looked for in every part of a large file): its plan then needs
 * no look-up of its shape and makes no entry for it. Its fields must stay as they are.
 */
export interface PlannedSearch {
  readonly search: LiteralSearch;
  /** Null for a search that is not planned by its text (a user's pattern, an empty text). */
  readonly entry: Entry | null;
}

export function plannedSearch(l: LiteralSearch): PlannedSearch {
  return { search: l, entry: !l.text || !l.text.trim() || l.regex ? null : entryOf(l, shapeOf(l.text)) };
}

/** The key `literalKey` gives of the search's text. */
export function plannedKey(s: PlannedSearch): string {
  return s.entry !== null ? s.entry.p.key : literalKey(s.search.text);
}

/** `findLiterals` of the searches. */
export function findPlannedSearches(text: string, searches: readonly PlannedSearch[], score: number, source: string, slow: SlowPattern = failOnSlow): Span[] {
  const plan = newPlan();
  for (const s of searches) {
    if (s.entry !== null) addEntry(plan, s.entry);
    else addToPlan(plan, s.search);
  }
  return findPlanned(text, plan, score, source, slow);
}

/** Whether two searches ask for the same, field by field. */
function sameSearch(a: LiteralSearch, b: LiteralSearch): boolean {
  return a.text === b.text && a.type === b.type && a.caseSensitive === b.caseSensitive && a.wholeWord === b.wholeWord && a.capitalised === b.capitalised && a.regex === b.regex;
}

/**
 * `findLiterals` for a list that grows from call to call: a session hands every part of a large
 * file its values found so far, the values of the parts before and the new ones after them. The
 * plan of the last list is kept, and a list that begins with it only adds its new literals; any
 * other list is planned afresh. The plan holds copies, so that a caller's later change to a
 * literal it handed in changes nothing here.
 */
export class GrowingLiterals {
  private planned: LiteralSearch[] = [];
  private plan = newPlan();

  find(text: string, literals: readonly LiteralSearch[], score: number, source: string, slow: SlowPattern = failOnSlow): Span[] {
    const n = this.planned.length;
    let same = 0;
    if (literals.length >= n) while (same < n && sameSearch(this.planned[same], literals[same])) same++;
    if (same < n) {
      this.planned = [];
      this.plan = newPlan();
    }
    for (let i = this.planned.length; i < literals.length; i++) {
      const l = literals[i];
      const copy: LiteralSearch = { text: l.text, type: l.type, caseSensitive: l.caseSensitive, wholeWord: l.wholeWord, capitalised: l.capitalised, regex: l.regex, listId: l.listId };
      this.planned.push(copy);
      addToPlan(this.plan, copy);
    }
    return findPlanned(text, this.plan, score, source, slow);
  }

  clear(): void {
    this.planned = [];
    this.plan = newPlan();
  }
}

/**
 * The text lower-cased with its offsets kept. The Turkish capital 'İ' is the one character whose
 * lower case is longer (two units): it stays as written, so that a text naming 'İlhan' still has
 * its other values read in lower case.
 */
function lowerKeepingOffsets(text: string): string {
  return text.replace(/[^\u0130]+/g, (s) => s.toLowerCase());
}

// Which walk finds the literals indexed by first word: the shorter one, or, in tests that compare
// both ways, the one they ask for.
let textWalk: 'either' | 'plan' | 'text' = 'either';

/** Makes the literal search walk the plan's first words or the text's keys whatever their counts, for tests that compare both ways; null for the shorter walk. */
export function walkFirstWordsOf(walk: 'plan' | 'text' | null): void {
  textWalk = walk ?? 'either';
}

/** The plan's first words that some token of the text has as its key, in the plan's order. */
function wordsOfText(index: ReadonlyMap<string, readonly number[]>, byFirstWord: ReadonlyMap<string, FirstWord>): FirstWord[] {
  const found: FirstWord[] = [];
  for (const key of index.keys()) {
    const word = byFirstWord.get(key);
    if (word !== undefined) found.push(word);
  }
  // Each key once, so no two words share a place.
  return found.sort((a, b) => a.order - b.order);
}

function findPlanned(text: string, plan: Plan, score: number, source: string, slow: SlowPattern): Span[] {
  const out: Span[] = [];
  // Literals that begin with a letter are tried only where a token with their first word stands;
  // the others (numbers, codes) are found with a plain search. No pass over the text per literal.
  const { byFirstWord, plain } = plan;
  // Patterns are the user's own: each runs under a time bound, and one that does not compile is left out.
  for (const l of plan.regexes) {
    const run = runUserPattern(l.text, l.caseSensitive ? 'gu' : 'giu', text);
    if (!run.ok) {
      if (run.reason === 'too_slow') slow(l);
      continue;
    }
    for (const [start, end] of run.spans) {
      out.push({ type: l.type, start, end, score, source });
      if (out.length > 1_000_000) return out;
    }
  }
  // `capital` is whether the match begins with a capital, when the caller knows it.
  const accept = (l: LiteralSearch, start: number, end: number, capital?: boolean) => {
    if (l.wholeWord !== false) {
      if (start > 0 && isWordUnit(text.charCodeAt(start - 1))) return;
      if (end < text.length && isWordUnit(text.charCodeAt(end))) return;
    }
    if (l.capitalised && !(capital ?? text[start] !== text[start].toLowerCase())) return;
    out.push({ type: l.type, start, end, score, source });
  };
  if (byFirstWord.size > 0) {
    const tokens = tokensOf(text);
    const places = placesOf(tokens);
    const { starts, flags } = places;
    const lower = lowerTextOf(text);
    const index = tokenIndexOf(text);
    // Word by word, each at the tokens that hold it: the order of a walk over the plan. A text
    // with fewer tokens than the plan has words (a short document late in a long session) has
    // its own keys looked up in the plan instead, the words found put back in the plan's order.
    const words = textWalk === 'plan' || (textWalk === 'either' && tokens.length >= byFirstWord.size) ? byFirstWord.values() : wordsOfText(index, byFirstWord);
    for (const word of words) {
      const { first, keys, capitalised } = word;
      const at = positionsOfKey(index, first);
      if (!at) continue;
      if (lower !== null && keys.length >= BUCKETED && at.length > 1) {
        findBucketed(text, lower, places, at, first.key, keys, capitalised, accept);
        continue;
      }
      for (let j = 0; j < at.length; j++) {
        // `accept`, or the comparison as written, turns every match at a token in lower case away.
        if (capitalised && (flags[at[j]] & CAP) === 0) continue;
        const start = starts[at[j]];
        for (let x = 0; x < keys.length; x++) {
          const k = keys[x];
          const here = lower !== null ? standsAt(lower, start, k) : text.slice(start, start + k.key.length).toLowerCase() === k.key;
          if (!here) continue;
          for (const { l, p } of k.entries) {
            if (l.caseSensitive && !text.startsWith(p.norm, start)) continue;
            accept(l, start, start + k.key.length, (flags[at[j]] & CAP) !== 0);
          }
        }
      }
    }
  }
  if (plan.turkish.size > 0) {
    const places = placesOf(tokensOf(text));
    const { starts, flags } = places;
    const index = tokenIndexOf(text);
    for (const { firstKeys, entries } of plan.turkish.values()) {
      // Each spelling is its own key, so no token is listed twice; in text order, as one key's are.
      let at: number[] | null = null;
      for (const first of firstKeys) {
        const some = positionsOfKey(index, first);
        if (some !== undefined) at = at === null ? [...some] : at.concat(some);
      }
      if (at === null) continue;
      if (at.length > 1) at.sort((a, b) => a - b);
      for (const t of at) {
        const start = starts[t];
        for (const { l, p } of entries) {
          if (l.caseSensitive ? !text.startsWith(p.norm, start) : !readsFoldedAt(text, start, p.folded!)) continue;
          accept(l, start, start + p.norm.length, (flags[t] & CAP) !== 0);
        }
      }
    }
  }
  if (plain.length > 0) {
    const lowered = lowerTextOf(text) ?? lowerKeepingOffsets(text);
    const hayOf = (l: LiteralSearch) => (l.caseSensitive ? text : lowered);
    // A case-sensitive literal is read in the text as written, so it is compared as written.
    const needleOf = ({ l, p }: Entry) => (l.caseSensitive ? p.norm : p.key);
    // A whole-word literal that begins with digits can only stand where a run of digits begins,
    // and that run is the literal's own first run: a session's many numbers are found in one
    // walk over the digit runs instead of one search of the text each.
    // A run of a few digits is keyed by its value and length (`runCode`), so that looking up one
    // of the text's many short numbers cuts no string; longer runs by their text.
    const byDigits = new Map<string, Entry[]>();
    const byCode = new Map<number, Entry[]>();
    // The lengths of the first runs keyed by code, as bits: most of a text's short numbers have a
    // length no such run has, and are passed over before their code is worked out.
    let codeLengths = 0;
    // The hashes of the first runs, each once, and the literals of each hash in their order.
    const hashes: number[] = [];
    const byHash = new Map<number, Entry[]>();
    const hashed = (h: number, entry: Entry) => {
      const list = byHash.get(h);
      if (list) list.push(entry);
      else {
        byHash.set(h, [entry]);
        hashes.push(h);
      }
    };
    for (const entry of plain) {
      const lead = entry.l.wholeWord === false ? 0 : digitRunEnd(entry.p.key, 0);
      if (lead === 0 && entry.p.folded !== null && !entry.l.caseSensitive) {
        findFoldedPlainly(text, lowered, entry, accept);
        continue;
      }
      if (lead === 0) {
        const hay = hayOf(entry.l);
        const needle = needleOf(entry);
        for (let i = hay.indexOf(needle); i >= 0; i = hay.indexOf(needle, i + 1)) accept(entry.l, i, i + needle.length);
        continue;
      }
      if (lead <= SHORT_RUN) {
        const code = runCode(entry.p.key, 0, lead);
        codeLengths |= 1 << lead;
        const list = byCode.get(code);
        if (list) list.push(entry);
        else byCode.set(code, [entry]);
        hashed(hashOn(HASH_SEED, entry.p.key, 0, lead), entry);
        continue;
      }
      const run = entry.p.key.slice(0, lead);
      const list = byDigits.get(run);
      if (list) list.push(entry);
      else byDigits.set(run, [entry]);
      hashed(hashOn(HASH_SEED, run, 0, lead), entry);
    }
    if (byDigits.size > 0 || byCode.size > 0) {
      // Only runs as long as some literal's first run are looked up.
      const lengths = new Set<number>();
      for (const run of byDigits.keys()) lengths.add(run.length);
      const { digitRuns, digitEnds } = textFacts(text);
      // Only a run with the digits of some literal's first run can open a literal.
      const count = chainsFirst ? runsHashedAs(text, digitRuns, digitEnds, hashes) : digitRuns.length;
      for (let k = 0; k < count; k++) {
        const j = chainsFirst ? picked[k] : k;
        const d = digitRuns[j];
        const length = digitEnds[j] - d;
        // A picked run is read with the literals of its hash: a literal whose first run has other
        // digits is not found there, since the unit after its digits is no digit, or, where it is
        // all digits, a whole word would end inside the run.
        const list = chainsFirst
          ? byHash.get(chainHashes[j])
          : length <= SHORT_RUN
            ? ((codeLengths >> length) & 1) === 0
              ? undefined
              : byCode.get(runCode(text, d, digitEnds[j]))
            : lengths.has(length)
              ? byDigits.get(text.slice(d, digitEnds[j]))
              : undefined;
        if (!list) continue;
        for (const entry of list) {
          const folded = entry.p.folded;
          if (folded !== null && !entry.l.caseSensitive) {
            if (readsFoldedAt(text, d, folded)) accept(entry.l, d, d + folded.length);
            continue;
          }
          const needle = needleOf(entry);
          if (hayOf(entry.l).startsWith(needle, d)) accept(entry.l, d, d + needle.length);
        }
      }
    }
  }
  return out;
}

/**
 * Every place where the folded literal of `entry` stands in `text`, searched for by its longest
 * part without an i-like letter in `lowered` (the text in lower case, offsets kept), which reads
 * that part as the literal does; a literal of i-like letters only is compared at every unit.
 */
function findFoldedPlainly(text: string, lowered: string, entry: Entry, accept: (l: LiteralSearch, start: number, end: number) => void): void {
  const folded = entry.p.folded!;
  let from = 0;
  let to = 0;
  for (let a = 0; a < folded.length; ) {
    let b = a;
    while (b < folded.length && folded.charCodeAt(b) !== 105) b++;
    if (b - a > to - from) [from, to] = [a, b];
    a = b + 1;
  }
  const n = folded.length;
  if (to === from) {
    for (let s = 0; s + n <= text.length; s++) if (readsFoldedAt(text, s, folded)) accept(entry.l, s, s + n);
    return;
  }
  const part = folded.slice(from, to);
  for (let i = lowered.indexOf(part); i >= 0; i = lowered.indexOf(part, i + 1)) {
    if (readsFoldedAt(text, i - from, folded)) accept(entry.l, i - from, i - from + n);
  }
}
