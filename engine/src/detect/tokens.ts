// Word tokens of a text with their offsets, for the recognisers that work on names. One file,
// longer than the others: the tokenizer, the table of spellings it keeps and the indexes and
// kinds read by the table's slots share those slots and arrays, which no other file sees.
import { HASH_PRIME, HASH_SEED, hashOn, isLineEndUnit, isUpperCyrillic, ownUnits, textOfUnits, unitsBuffer, unitsOf } from './units';

export interface Token {
  text: string;
  start: number;
  end: number;
  lower: string;
  /** `lower` without the dot of an abbreviation, the key of the word lists. */
  bare: string;
  /** Begins with an upper-case letter. */
  cap: boolean;
  /** Two or more letters, all upper case. */
  allCaps: boolean;
  /** The word classes `bare` belongs to, as bits of `WordClass.bit` (see `wordClass`). */
  classes: number;
  /** The word classes `lower` belongs to. */
  lowerClasses: number;
  /** Where the shared table keeps `lower`, or -1; see `wordKind`. */
  lowerSlot: number;
  /** How many times the shared table had been emptied when the token was made. */
  epoch: number;
}

// Word classes: word lists the recognisers ask about for nearly every token. Each distinct
// spelling is classified once, when the tokenizer first keeps it, so that asking a token is a
// bit test instead of a lookup in every list.
export interface WordClass {
  readonly bit: number;
  /** Whether the token's `bare` key is in the list. */
  has(t: Token): boolean;
  /** Whether the token's `lower` is in the list. */
  hasLower(t: Token): boolean;
  /** Whether a key is in the list. */
  hasKey(key: string): boolean;
}

const classLists: (() => ReadonlySet<string>)[] = [];

/**
 * Registers a word list as a class. `members` is called when a spelling is first classified and
 * must answer the same set every time. At most 31 classes.
 */
export function wordClass(members: () => ReadonlySet<string>): WordClass {
  if (classLists.length >= 31) throw new Error('wordClass: too many classes');
  const bit = 1 << classLists.length;
  classLists.push(members);
  resetClasses();
  return {
    bit,
    has: (t) => (t.classes & bit) !== 0,
    hasLower: (t) => (t.lowerClasses & bit) !== 0,
    hasKey: (key) => members().has(key),
  };
}

const kindCaches: Int32Array[] = [];

/** What a recogniser says of a word (see `wordKind`), asked of one token. */
export type WordKind = (t: Token) => number;

/** Each kind's answers by spelling slot, and its answers for the shared tokens of the last text. */
const kindTables = new WeakMap<WordKind, KindTable>();

interface KindTable {
  cache: Int32Array;
  kinds: Int32Array;
  of: number;
  /** The positions of `tokensOfKind` for `listMask`, kept with `kinds` (for the tokenization `listOf`). */
  list: Int32Array;
  listMask: number;
  listOf: number;
}

/**
 * What a recogniser says of a word, worked out once per spelling: `of` is called with the first
 * token of each lower-cased spelling and must depend on nothing but its `lower` (and `bare`).
 */
export function wordKind(of: (t: Token) => number): WordKind {
  const cache = new Int32Array(MAX_WORDS).fill(-1);
  kindCaches.push(cache);
  const kind: WordKind = (t) => {
    const slot = t.lowerSlot;
    // A slot names the token's spelling only until the table is next emptied.
    if (slot < 0 || t.epoch !== internEpoch) return of(t);
    let v = cache[slot];
    if (v < 0) cache[slot] = v = of(t);
    return v;
  };
  kindTables.set(kind, { cache, kinds: new Int32Array(0), of: -1, list: new Int32Array(0), listMask: 0, listOf: -1 });
  return kind;
}

/**
 * The kind of every token, index by index: `kinds[i] === kind(tokens[i])`. For the shared tokens
 * of the last text it is one read of the kind's table per token, by the token's spelling slot,
 * without touching the token objects but for the first token of each spelling; a rule that asks
 * every token for its kind walks this array and skips the tokens of kind 0. Kept until the next
 * text is tokenized (or the table is emptied), so the rules of one pass share it.
 */
export function tokenKinds(kind: WordKind, tokens: readonly Token[]): Int32Array {
  const table = kindTables.get(kind);
  const n = tokens.length;
  if (table === undefined || tokens !== lastTokens || lastText === null || lastEpoch !== internEpoch) {
    const out = new Int32Array(n);
    for (let i = 0; i < n; i++) out[i] = kind(tokens[i]);
    return out;
  }
  if (table.of === tokenized) return table.kinds;
  // One buffer per kind, written over for each text: a new array per text would be garbage at once.
  let buffer = table.kinds.buffer.byteLength >= n * 4 ? new Int32Array(table.kinds.buffer as ArrayBuffer, 0, n) : new Int32Array(Math.max(1024, n * 2)).subarray(0, n);
  const { cache } = table;
  const slots = tokenLowerSlots;
  // The answers kept by slot first, in a loop without calls, which V8 keeps tight; then, if any
  // was not kept (a negative one), those tokens are asked. `unknown` is negative when some was.
  let unknown = 0;
  for (let i = 0; i < n; i++) {
    const slot = slots[i];
    const v = slot >= 0 ? cache[slot] : -1;
    buffer[i] = v;
    unknown |= v;
  }
  if (unknown < 0) {
    for (let i = 0; i < n; i++) if (buffer[i] < 0) buffer[i] = kind(tokens[i]);
  }
  // Asking a kind never tokenizes; were the table emptied all the same, the answers stand but are not kept.
  if (lastEpoch !== internEpoch) return buffer.slice();
  table.kinds = buffer;
  table.of = tokenized;
  return buffer;
}

/** The positions `tokensOfKind` finds, reused from call to call. */
let kindPositions = new Int32Array(0);

/**
 * The positions of the tokens whose kind holds a bit of `mask`, in text order: a rule that walks
 * the words of a few kinds alone, which most texts hold few of, walks these instead of every
 * token's kind. For the shared tokens of the last text they are kept with the kinds, for the mask
 * last asked: the rules of one pass that share a kind ask with one mask, each then reading its own bits.
 */
export function tokensOfKind(kind: WordKind, tokens: readonly Token[], mask: number): Int32Array {
  const kinds = tokenKinds(kind, tokens);
  const table = kindTables.get(kind);
  // The kinds kept for the shared tokens of this text, or an array of this call's own.
  const kept = table !== undefined && table.kinds === kinds && table.of === tokenized;
  if (kept && table.listOf === tokenized && table.listMask === mask) return table.list;
  // One pass into a buffer kept between calls, then a copy of the few found: half the reads of
  // counting them first.
  if (kindPositions.length < kinds.length) kindPositions = new Int32Array(Math.max(1024, kinds.length, kindPositions.length * 2));
  const found = kindPositions;
  let n = 0;
  for (let i = 0; i < kinds.length; i++) if ((kinds[i] & mask) !== 0) found[n++] = i;
  const list = found.slice(0, n);
  if (kept) {
    table.list = list;
    table.listMask = mask;
    table.listOf = tokenized;
  }
  return list;
}

/** The positions `capitalsOfKind` finds, reused from call to call. */
let capitalKindPositions = new Int32Array(0);

/**
 * The positions of the capitals of `tokens` (those of `capitalsFor`) whose kind holds a bit of
 * `mask`, in text order, for the shared tokens of the last text; else null. A rule that reads
 * only the capitals of a few kinds walks these; once the kind of every token is worked out, in one
 * loop without calls.
 */
export function capitalsOfKind(kind: WordKind, tokens: readonly Token[], mask: number): Int32Array | null {
  const table = kindTables.get(kind);
  if (table === undefined || tokens !== lastTokens || lastText === null || lastEpoch !== internEpoch) return null;
  if (capitalKindPositions.length < capitalCount) capitalKindPositions = new Int32Array(Math.max(1024, capitalCount, capitalKindPositions.length * 2));
  const found = capitalKindPositions;
  let n = 0;
  if (table.of === tokenized) {
    const kinds = table.kinds;
    for (let x = 0; x < capitalCount; x++) {
      const i = capitalSlots[x];
      if ((kinds[i] & mask) !== 0) found[n++] = i;
    }
  } else {
    const read = kindReader(kind, tokens);
    for (let x = 0; x < capitalCount; x++) {
      const i = capitalSlots[x];
      if ((read(i) & mask) !== 0) found[n++] = i;
    }
  }
  return found.slice(0, n);
}

/**
 * The kind of the tokens at the positions asked for: `read(i) === kind(tokens[i])`. For the
 * shared tokens of the last text each answer is one read of the kind's table by the token's
 * spelling slot, without the token's object but for the first token of a spelling: a rule that
 * asks a few positions (the capitals) reads those alone, where `tokenKinds` reads every token.
 */
export function kindReader(kind: WordKind, tokens: readonly Token[]): (i: number) => number {
  const table = kindTables.get(kind);
  if (table === undefined || tokens !== lastTokens || lastText === null || lastEpoch !== internEpoch) return (i) => kind(tokens[i]);
  if (table.of === tokenized) {
    const kinds = table.kinds;
    return (i) => kinds[i];
  }
  const { cache } = table;
  const slots = tokenLowerSlots;
  const epoch = internEpoch;
  return (i) => {
    // Asking a kind never tokenizes; were the table emptied all the same, the token is asked itself.
    const slot = epoch === internEpoch ? slots[i] : -1;
    const v = slot >= 0 ? cache[slot] : -1;
    return v >= 0 ? v : kind(tokens[i]);
  };
}

function classify(key: string): number {
  let c = 0;
  for (let k = 0; k < classLists.length; k++) if (classLists[k]().has(key)) c |= 1 << k;
  return c;
}

// Words with inner apostrophes and hyphens ("O'Neill", "Müller-Lüdenscheidt", "d'Angelo"),
// initials ("A."), and abbreviations with a dot ("Dr.", "Sig.ra"). One pass over the characters,
// with a table for the letters outside ASCII.
const LETTER_RE = /[\p{L}\p{M}]/u;
const LOWER_RE = /\p{Ll}/u;
// Per UTF-16 unit: 0 not yet known, 1 yes, 2 no. Surrogate halves count as no.
const letterTable = new Uint8Array(65536);
const lowerTable = new Uint8Array(65536);

for (let c = 0; c < 128; c++) letterTable[c] = (c >= 65 && c <= 90) || (c >= 97 && c <= 122) ? 1 : 2;

function learnLetter(c: number): boolean {
  const v = LETTER_RE.test(String.fromCharCode(c)) ? 1 : 2;
  letterTable[c] = v;
  return v === 1;
}

/** Whether a UTF-16 unit is a letter or a combining mark, as the tokenizer reads words (a surrogate half is not). */
export function isLetter(c: number): boolean {
  const v = letterTable[c];
  return v === 1 || (v === 0 && learnLetter(c));
}

function isLower(c: number): boolean {
  if (c < 128) return c >= 97 && c <= 122;
  let v = lowerTable[c];
  if (v === 0) {
    v = LOWER_RE.test(String.fromCharCode(c)) ? 1 : 2;
    lowerTable[c] = v;
  }
  return v === 1;
}

// Lower-casing the whole text once is much cheaper than once per word. It gives each word's own
// lower case only when it keeps every offset and no letter's lower case depends on its
// neighbours (the Greek final sigma); otherwise each word is lower-cased alone.
function lowerAligned(text: string): string | null {
  if (text.includes('\u03a3')) return null;
  const lower = text.toLowerCase();
  return lower.length === text.length ? lower : null;
}

export function tokenize(text: string): Token[] {
  const whole = lowerAligned(text);
  return tokenizeWith(text, whole, ownUnits(text), whole === null ? null : ownUnits(whole), false);
}

// The words of a text repeat: each distinct spelling is kept once, found again by a hash of its
// units, so that tokenizing a long text makes few new strings for the collector. The units of
// the kept words are kept too, in one array, so a lookup compares typed arrays only. The table is
// emptied when it fills (or before a text it may not hold); strings already handed out stay valid.
//
// Each kept spelling gets the next free number (its slot), so the facts kept per spelling (its
// string, classes, kinds, units in the arena) lie in the order spellings first occur: the
// frequent words of a text come early and share a few lines of memory, where slots by hash
// would scatter them over megabytes. The hash table maps a hash to a slot.
/** Spellings kept at most between two emptyings. */
const SLOT_BITS = 17;
const MAX_WORDS = 1 << SLOT_BITS;
const SLOT_MASK = MAX_WORDS - 1;
// Each hash table entry is one number: the high bits of the hash above the slot's (-1 when
// free; no slot has all its bits set, so no entry in use is -1). One read a probe, and half
// the memory of the hash and slot side by side. The table grows with the spellings it keeps, at
// most half full, so that a text of a few thousand distinct words probes a table that stays in
// the processor's cache.
const FIRST_TABLE_BITS = 12;
let internMask = (1 << FIRST_TABLE_BITS) - 1;
let internTable = new Int32Array(1 << FIRST_TABLE_BITS).fill(-1);

/** Doubles the hash table and places every kept spelling again by its hash. */
function growTable(): void {
  internMask = internMask * 2 + 1;
  internTable = new Int32Array(internMask + 1).fill(-1);
  for (let slot = 0; slot < internCount; slot++) {
    let e = wordHash[slot] & internMask;
    while (internTable[e] !== -1) e = (e + 1) & internMask;
    internTable[e] = (wordHash[slot] & ~SLOT_MASK) | slot;
  }
}
// Per slot: length, hash, place in the arena, classes (-1 until asked) and string.
const wordLength = new Int32Array(MAX_WORDS);
const wordHash = new Int32Array(MAX_WORDS);
const wordAt = new Int32Array(MAX_WORDS);
const wordClasses = new Int32Array(MAX_WORDS).fill(-1);
/** Per slot: whether the spelling is its own upper case (1 yes, 2 no, 0 not yet asked). */
const wordUpper = new Uint8Array(MAX_WORDS);
const internText: (string | undefined)[] = new Array<string | undefined>(MAX_WORDS);
let internCount = 0;
/** Counts the times the table was emptied: a slot names one spelling only between two. */
let internEpoch = 0;
let arena = new Uint16Array(1 << 21);
let arenaUsed = 0;

function hashUnits(src: Uint16Array, start: number, end: number): number {
  let h = HASH_SEED;
  for (let i = start; i < end; i++) h = Math.imul(h ^ src[i], HASH_PRIME);
  return h;
}

function keptAs(slot: number, src: Uint16Array, start: number, len: number): boolean {
  if (wordLength[slot] !== len) return false;
  const at = wordAt[slot];
  let k = 0;
  while (k < len && arena[at + k] === src[start + k]) k++;
  return k === len;
}

/**
 * The slot of the kept string of the units `src[start..end)` (whose hash is `h`). A new one is cut
 * from `str` (or made from the units when null); `lowered` says the units are the lower case of
 * that cut, and that lowering changes it.
 */
function intern(str: string | null, src: Uint16Array, start: number, end: number, h: number, lowered = false): number {
  const slot = keptSlot(src, start, end, h);
  return slot >= 0 ? slot : keep(str, src, start, end, h, lowered);
}

/** The slot that keeps the units `src[start..end)` (whose hash is `h`), or -1: small, so that V8 inlines it where the walk asks it. */
function keptSlot(src: Uint16Array, start: number, end: number, h: number): number {
  const len = end - start;
  const high = h & ~SLOT_MASK;
  for (let e = h & internMask; ; e = (e + 1) & internMask) {
    const entry = internTable[e];
    if (entry === -1) return -1;
    if ((entry & ~SLOT_MASK) === high && keptAs(entry & SLOT_MASK, src, start, len)) return entry & SLOT_MASK;
  }
}

/** How many spellings the shared table keeps now, and how many it can keep between two emptyings. */
export function wordTableFill(): { kept: number; room: number } {
  return { kept: internCount, room: MAX_WORDS - 1 };
}

/** Forgets every kept spelling: the slots handed out before no longer name a spelling. */
function emptyTable(): void {
  internTable.fill(-1);
  internText.fill(undefined, 0, internCount);
  wordClasses.fill(-1, 0, internCount);
  for (const c of kindCaches) c.fill(-1, 0, internCount);
  internCount = 0;
  internEpoch++;
  arenaUsed = 0;
}

// A text's tokens whose spellings were kept before an emptying during its own walk are read
// without the per-spelling answers for the whole of its detection, several times slower. So the
// table is emptied before a text whose new spellings may not fit, rather than in its midst: a
// text of many languages, names and codes has about one new spelling in 18 units when it is
// read first, ordinary prose one in a hundred.
const UNITS_PER_NEW_WORD = 16;
const UNITS_PER_WORD_KEPT = 8;

/** Empties the table ahead of a text of `units` units when what is left of it may not hold the text's new spellings. */
function makeRoomFor(units: number): void {
  // A text longer than the table could hold at that rate would otherwise empty it before every text.
  const words = Math.min(Math.ceil(units / UNITS_PER_NEW_WORD), MAX_WORDS >> 1);
  if (internCount + words >= MAX_WORDS - 1 || arenaUsed + words * UNITS_PER_WORD_KEPT > arena.length) emptyTable();
}

/** Keeps the units `src[start..end)`, known not to be kept, in a new slot (see `intern`). */
function keep(str: string | null, src: Uint16Array, start: number, end: number, h: number, lowered: boolean): number {
  const len = end - start;
  const high = h & ~SLOT_MASK;
  let e = h & internMask;
  // The last slot is never given out: its entry could read as a free one.
  if (internCount >= MAX_WORDS - 1 || arenaUsed + len > arena.length) {
    if (arenaUsed + len > arena.length && arena.length < len * 4) arena = new Uint16Array(Math.max(arena.length * 2, len * 4));
    emptyTable();
    e = h & internMask;
  }
  if ((internCount + 1) * 2 > internMask + 1) {
    growTable();
    e = h & internMask;
  }
  // Flattened, so a kept word never holds on to the whole text it was cut from: a cut of up to
  // twelve units is a copy, and lower-casing a cut that changes makes a new string.
  const word = lowered ? str!.slice(start, end).toLowerCase() : str === null ? (len <= 64 ? String.fromCharCode(...src.subarray(start, end)) : textOfUnits(src.subarray(start, end))) : len > 12 ? Buffer.from(str.slice(start, end)).toString() : str.slice(start, end);
  while (internTable[e] !== -1) e = (e + 1) & internMask;
  const slot = internCount++;
  // A loop, not `set` on a view: a word is a few units, and a view is an object to make.
  for (let k = 0; k < len; k++) arena[arenaUsed + k] = src[start + k];
  internTable[e] = high | slot;
  wordAt[slot] = arenaUsed;
  wordLength[slot] = len;
  wordHash[slot] = h;
  internText[slot] = word;
  wordClasses[slot] = -1;
  wordUpper[slot] = 0;
  titleUnit[slot] = 0;
  bareOf[slot] = -1;
  arenaUsed += len;
  return slot;
}

// A capitalised word is most often its lower case with a capital first letter ("The", "Weber"),
// and a word with a dot the same word once more ("Dr."): per lower-case spelling, the slots of
// these are kept as found, so that a word written again is not hashed and looked up once more.
// A slot's entries are cleared when the slot is given out, so they name spellings of its epoch.
/** Per slot of a lower-case spelling: the first unit of the spelling last kept that differs from it there alone (0 for none), and that spelling's slot. */
const titleUnit = new Uint16Array(MAX_WORDS);
const titleSlot = new Int32Array(MAX_WORDS);
/** Per slot of a lower-case spelling ending in a dot: the slot of the spelling without it, or -1. */
const bareOf = new Int32Array(MAX_WORDS).fill(-1);

/**
 * The slot of the spelling `tu[start..end)`, whose lower case `wu[start..end)` is kept in
 * `lowerSlot` and differs from it; `titled` says it differs in the first unit alone.
 */
function writtenSlot(text: string, tu: Uint16Array, start: number, end: number, lowerSlot: number, titled: boolean): number {
  // Equal first units and equal lower-case spellings after them: the spelling kept for it is this one.
  if (titled && titleUnit[lowerSlot] === tu[start]) return titleSlot[lowerSlot];
  const epoch = internEpoch;
  const slot = intern(text, tu, start, end, hashUnits(tu, start, end));
  if (titled && internEpoch === epoch) {
    titleUnit[lowerSlot] = tu[start];
    titleSlot[lowerSlot] = slot;
  }
  return slot;
}

/** The slot of `wu[start..end - 1)`, the lower-case spelling kept in `lowerSlot` without its dot (see `intern` for the rest). */
function bareSlotOf(from: string, wu: Uint16Array, start: number, end: number, h: number, lowered: boolean, lowerSlot: number): number {
  let slot = bareOf[lowerSlot];
  if (slot >= 0) return slot;
  const epoch = internEpoch;
  slot = intern(from, wu, start, end - 1, h, lowered);
  if (internEpoch === epoch) bareOf[lowerSlot] = slot;
  return slot;
}

/** Whether the spelling kept in `slot` is its own upper case. */
function ownUpper(slot: number): boolean {
  let v = wordUpper[slot];
  if (v === 0) {
    const t = internText[slot]!;
    wordUpper[slot] = v = t === t.toUpperCase() ? 1 : 2;
  }
  return v === 1;
}

function classesOf(slot: number): number {
  let c = wordClasses[slot];
  if (c < 0) wordClasses[slot] = c = classify(internText[slot]!);
  return c;
}

/** Forgets every spelling's classes (a class was added). */
function resetClasses(): void {
  wordClasses.fill(-1);
}

// The token objects of the shared tokens are reused from one text to the next: a long text has
// hundreds of thousands, and new ones for every part of a large file would each outlive the
// young generation of the collector. Only `tokensOf` hands them out, and only for its last text.
const pool: Token[] = [];
const sharedList: Token[] = [];
/** The table slot of each shared token's `bare` key, -1 where it was not kept. */
let poolSlots = new Int32Array(0);
/** The positions of the shared tokens that begin with a capital, in text order, and their count. */
let capitalSlots = new Int32Array(1024);
let capitalCount = 0;
/** Their offsets, side by side, so that a rule can look at the text around them without the token objects. */
let capitalStarts = new Int32Array(1024);
let capitalEnds = new Int32Array(1024);

// The shared tokens' offsets and case, index by index, in typed arrays: a rule that walks many
// tokens for these facts alone reads a few bytes a token instead of each token object.
let tokenStarts = new Int32Array(0);
let tokenEnds = new Int32Array(0);
let tokenFlags = new Uint8Array(0);
/** Each shared token's `lowerSlot`, the key of the kinds' tables. */
let tokenLowerSlots = new Int32Array(0);
/** `TokenFacts.flags`: the token begins with an upper-case letter (`Token.cap`). */
export const CAP = 1;
/** `TokenFacts.flags`: two or more letters, all upper case (`Token.allCaps`). */
export const ALL_CAPS = 2;
/** A shape of `capitalsShaped`: a comma right after the word. */
export const COMMA_AFTER = 4;
/** A shape of `capitalsShaped`: the word opens with a Russian capital, А to Я or Ё. */
export const RUSSIAN_CAPITAL = 8;

export interface TokenFacts {
  /** How many tokens. */
  readonly count: number;
  /** Each token's `start`. */
  readonly starts: Int32Array;
  /** Each token's `end`. */
  readonly ends: Int32Array;
  /** Each token's `CAP` and `ALL_CAPS` bits. */
  readonly flags: Uint8Array;
  /**
   * Each token's spelling slot (`lowerSlot`: equal slots, equal lower case; -1 where none), the
   * key of per-spelling tables such as the kinds of `tokenKinds`.
   */
  readonly slots: Int32Array;
}

let lastFacts: TokenFacts | null = null;

let lastFactsEpoch = -1;

/**
 * The offsets, case flags and spelling slots of `tokens`, index by index, when they are the
 * shared tokens of the last text (`tokensOf`); else null. Valid until the next text is tokenized;
 * read the slots before anything else is tokenized, since that may empty the table.
 */
export function tokenFactsFor(tokens: readonly unknown[]): TokenFacts | null {
  if (tokens !== lastTokens || lastText === null) return null;
  const n = tokens.length;
  if (lastFacts === null || lastFactsEpoch !== internEpoch) {
    // Slots name spellings only while the table is not emptied: after that, none is known.
    const slots = lastEpoch === internEpoch ? tokenLowerSlots.subarray(0, n) : new Int32Array(n).fill(-1);
    lastFacts = { count: n, starts: tokenStarts.subarray(0, n), ends: tokenEnds.subarray(0, n), flags: tokenFlags.subarray(0, n), slots };
    lastFactsEpoch = internEpoch;
  }
  return lastFacts;
}

/** `tu` and `wu` are the units of `text` and of its aligned lower case `whole`. */
function tokenizeWith(text: string, whole: string | null, tu: Uint16Array, wu: Uint16Array | null, reuse: boolean): Token[] {
  // The shared tokens' array is reused too, written over in place and cut to length at the end.
  const out: Token[] = reuse ? sharedList : [];
  let count = 0;
  if (reuse) capitalCount = 0;
  const n = tu.length;
  let i = 0;
  while (i < n) {
    if (!isLetter(tu[i])) {
      i++;
      continue;
    }
    const start = i;
    // The walk over the word's units also gives the lower case's hash, and in how many units the
    // word differs from its lower case: in none (most words), the word is its own lower case. The
    // hash without the last unit is kept in the walk after a dot alone, as only a word ending in
    // a dot is looked up without it.
    let h = HASH_SEED;
    let hBare = h;
    let differ = 0;
    for (;;) {
      while (i < n && isLetter(tu[i])) {
        if (wu !== null) {
          const w = wu[i];
          if (tu[i] !== w) differ++;
          h = Math.imul(h ^ w, HASH_PRIME);
        }
        i++;
      }
      const c = i < n ? tu[i] : 0;
      // An apostrophe or hyphen inside a word joins it with the next letters, and so does the
      // Catalan middle dot between two l ("Metàl·lics", "Paral·lel").
      if ((c === 39 || c === 8217 || c === 45 || (c === 183 && (tu[i - 1] | 32) === 108 && (tu[i + 1] | 32) === 108)) && i + 1 < n && isLetter(tu[i + 1])) {
        if (wu !== null) {
          const w = wu[i];
          if (c !== w) differ++;
          h = Math.imul(h ^ w, HASH_PRIME);
        }
        i++;
        continue;
      }
      break;
    }
    // A trailing dot, with up to three lower-case letters and a dot after it ("Sig.ra", "Dott.ssa").
    if (i < n && tu[i] === 46) {
      const dot = i;
      let j = i + 1;
      while (j < n && j - i <= 3 && isLower(tu[j])) j++;
      const after = j < n ? tu[j] : 0;
      if (j > i + 1 && !isLetter(after)) i = after === 46 ? j + 1 : j;
      else if (j === i + 1) i++;
      if (wu !== null) {
        for (let k = dot; k < i; k++) {
          const w = wu[k];
          if (tu[k] !== w) differ++;
          hBare = h;
          h = Math.imul(h ^ w, HASH_PRIME);
        }
      }
    }
    let t: string;
    let lower: string;
    let bareKey: string;
    let classes: number;
    let lowerClasses: number;
    let bareSlot = -1;
    let lowerSlot = -1;
    let textSlot = 0;
    if (wu === null) {
      t = text.slice(start, i);
      lower = t.toLowerCase();
      bareKey = lower.charCodeAt(lower.length - 1) === 46 ? lower.slice(0, -1) : lower;
      classes = classify(bareKey);
      bareSlot = -1;
      lowerClasses = bareKey === lower ? classes : classify(lower);
    } else {
      const dotted = wu[i - 1] === 46;
      // Twice when the table was emptied between the word's parts, so that all three are kept
      // after the emptying (the second round cannot fill the table again).
      for (let round = 0; round < 2; round++) {
        const epoch = internEpoch;
        // The shared walk has no lower-cased text to cut from: a word in lower case is cut from
        // the text itself, and another one lower-cased after the cut.
        const from = whole ?? text;
        const lowered = whole === null && differ !== 0;
        lowerSlot = keptSlot(wu, start, i, h);
        if (lowerSlot < 0) lowerSlot = keep(from, wu, start, i, h, lowered);
        textSlot = differ === 0 ? lowerSlot : writtenSlot(text, tu, start, i, lowerSlot, differ === 1 && tu[start] !== wu[start]);
        bareSlot = dotted ? bareSlotOf(from, wu, start, i, hBare, lowered, lowerSlot) : lowerSlot;
        if (internEpoch === epoch) break;
      }
      lower = internText[lowerSlot]!;
      t = internText[textSlot]!;
      bareKey = internText[bareSlot]!;
      classes = classesOf(bareSlot);
      lowerClasses = dotted ? classesOf(lowerSlot) : classes;
    }
    const cap = wu === null ? t.charCodeAt(0) !== lower.charCodeAt(0) : tu[start] !== wu[start];
    const allCaps = cap && i - start >= 2 && (wu === null ? t.charCodeAt(1) !== lower.charCodeAt(1) && t === t.toUpperCase() : tu[start + 1] !== wu[start + 1] && ownUpper(textSlot));
    const k = count++;
    if (reuse) {
      if (k === poolSlots.length) growTokenArrays();
      poolSlots[k] = bareSlot;
      tokenStarts[k] = start;
      tokenEnds[k] = i;
      tokenLowerSlots[k] = lowerSlot;
      tokenFlags[k] = (cap ? CAP : 0) | (allCaps ? ALL_CAPS : 0);
      if (cap) {
        if (capitalCount === capitalSlots.length) growCapitals();
        capitalStarts[capitalCount] = start;
        capitalEnds[capitalCount] = i;
        capitalSlots[capitalCount++] = k;
      }
    }
    if (reuse && k < pool.length) {
      const o = pool[k];
      o.text = t;
      o.start = start;
      o.end = i;
      o.lower = lower;
      o.bare = bareKey;
      o.cap = cap;
      o.allCaps = allCaps;
      o.classes = classes;
      o.lowerClasses = lowerClasses;
      o.lowerSlot = lowerSlot;
      o.epoch = internEpoch;
      // The shared list still holds the pool's objects where the last text had tokens.
      if (k >= out.length) out[k] = o;
    } else {
      const o: Token = { text: t, start, end: i, lower, bare: bareKey, cap, allCaps, classes, lowerClasses, lowerSlot, epoch: internEpoch };
      if (reuse) pool.push(o);
      out[k] = o;
    }
  }
  if (!reuse) {
    out.length = count;
    return out;
  }
  return sharedCut(out, count);
}

/**
 * The shared tokens of a text whose units `tu` lower one by one (else null), its lower case
 * written into `wu` on the way. The same reading as `tokenizeWith`, in a function of its own: a
 * function that also served `tokenize` would be compiled for both ways of reading, which makes
 * V8 keep the state of both live and slows this one by a tenth when both are used.
 */
function walkShared(text: string, tu: Uint16Array, wu: Uint16Array): Token[] | null {
  // The shared tokens' array is reused too, written over in place and cut to length at the end.
  const out: Token[] = sharedList;
  let count = 0;
  walkDigits = 0;
  walkDigitStarts = new Int32Array(1024);
  walkDigitEnds = new Int32Array(1024);
  walkQuotes = 0;
  walkQuoteAt = new Int32Array(256);
  capitalCount = 0;
  const n = tu.length;
  let i = 0;
  while (i < n) {
    // The lower case is written as the walk goes; a unit that does not lower alone ends it.
    // The plain units between words are written in a loop of their own without calls, which V8
    // keeps tight: a call in a loop makes it read the arrays' places and lengths anew each time.
    let v = 0;
    while (i < n && ((v = unitFacts[tu[i]]) & PLAIN) === KNOWN) wu[i++] = v >>> 16;
    if (i === n) break;
    if (v === 0) v = learnUnit(tu[i]);
    if ((v & LETTER) === 0) {
      if ((v & BREAKS_ALONE) === 0) {
        wu[i++] = v >>> 16;
        // The runs of ASCII digits, which the text's facts need, and the marks that open a quote
        // are noted on the way: neither is a letter, so every one passes here.
        if ((v & QUOTE) !== 0) {
          if (walkQuotes === walkQuoteAt.length) walkQuoteAt = grownTo(walkQuoteAt, walkQuotes * 2);
          walkQuoteAt[walkQuotes++] = i - 1;
        } else if ((v & DIGIT) !== 0) {
          const from = i - 1;
          while (i < n && (tu[i] - 48) >>> 0 <= 9) wu[i] = tu[i++];
          if (walkDigits === walkDigitStarts.length) {
            walkDigitStarts = grownTo(walkDigitStarts, walkDigits * 2);
            walkDigitEnds = grownTo(walkDigitEnds, walkDigits * 2);
          }
          walkDigitStarts[walkDigits] = from;
          walkDigitEnds[walkDigits++] = i;
        }
        continue;
      }
      if (!lowerPair(tu, wu, i)) return null;
      i += 2;
      continue;
    }
    const start = i;
    // As in `tokenizeWith`: the lower case's hash, in how many units the word differs from its
    // lower case, and the hash without the last unit after a dot.
    let h = HASH_SEED;
    let hBare = h;
    let differ = 0;
    // The facts of the unit after the word's letters (of its last letter at the text's end).
    let after = 0;
    for (;;) {
      // The letters that lower alone, without a call in the loop (see above); a unit not yet
      // known is learnt after it and read again.
      for (;;) {
        let v = 0;
        while (i < n) {
          const c = tu[i];
          v = unitFacts[c];
          if ((v & (LETTER | BREAKS_ALONE)) !== LETTER) break;
          const w = v >>> 16;
          wu[i] = w;
          if (c !== w) differ++;
          h = Math.imul(h ^ w, HASH_PRIME);
          i++;
        }
        after = v;
        if (i === n) break;
        if (v === 0) {
          learnUnit(tu[i]);
          continue;
        }
        if ((v & LETTER) !== 0) return null;
        break;
      }
      // Most words end at a unit that neither joins nor is a dot: one bit says so.
      if ((after & JOINS_OR_DOT) === 0) break;
      const c = tu[i];
      if ((c === 39 || c === 8217 || c === 45 || (c === 183 && (tu[i - 1] | 32) === 108 && (tu[i + 1] | 32) === 108)) && i + 1 < n && isLetter(tu[i + 1])) {
        wu[i] = c;
        h = Math.imul(h ^ c, HASH_PRIME);
        i++;
        continue;
      }
      break;
    }
    if ((after & JOINS_OR_DOT) !== 0 && tu[i] === 46) {
      const dot = i;
      let j = i + 1;
      while (j < n && j - i <= 3 && isLower(tu[j])) j++;
      const next = j < n ? tu[j] : 0;
      if (j > i + 1 && !isLetter(next)) i = next === 46 ? j + 1 : j;
      else if (j === i + 1) i++;
      for (let k = dot; k < i; k++) {
        const c = tu[k];
        let v = unitFacts[c];
        if (v === 0) v = learnUnit(c);
        if ((v & BREAKS_ALONE) !== 0) return null;
        const w = v >>> 16;
        wu[k] = w;
        if (c !== w) differ++;
        hBare = h;
        h = Math.imul(h ^ w, HASH_PRIME);
      }
    }
    const dotted = wu[i - 1] === 46;
    let bareSlot = -1;
    let lowerSlot = -1;
    let textSlot = 0;
    // Twice when the table was emptied between the word's parts (see `tokenizeWith`). There is no
    // lower-cased text to cut from: a word in lower case is cut from the text itself, and another
    // one lower-cased after the cut.
    for (let round = 0; round < 2; round++) {
      const epoch = internEpoch;
      const lowered = differ !== 0;
      lowerSlot = keptSlot(wu, start, i, h);
      if (lowerSlot < 0) lowerSlot = keep(text, wu, start, i, h, lowered);
      textSlot = differ === 0 ? lowerSlot : writtenSlot(text, tu, start, i, lowerSlot, differ === 1 && tu[start] !== wu[start]);
      bareSlot = dotted ? bareSlotOf(text, wu, start, i, hBare, lowered, lowerSlot) : lowerSlot;
      if (internEpoch === epoch) break;
    }
    const lower = internText[lowerSlot]!;
    const t = internText[textSlot]!;
    const bareKey = internText[bareSlot]!;
    const classes = classesOf(bareSlot);
    const lowerClasses = dotted ? classesOf(lowerSlot) : classes;
    const cap = tu[start] !== wu[start];
    const allCaps = cap && i - start >= 2 && tu[start + 1] !== wu[start + 1] && ownUpper(textSlot);
    const k = count++;
    if (k === poolSlots.length) growTokenArrays();
    poolSlots[k] = bareSlot;
    tokenStarts[k] = start;
    tokenEnds[k] = i;
    tokenLowerSlots[k] = lowerSlot;
    tokenFlags[k] = (cap ? CAP : 0) | (allCaps ? ALL_CAPS : 0);
    if (cap) {
      if (capitalCount === capitalSlots.length) growCapitals();
      capitalStarts[capitalCount] = start;
      capitalEnds[capitalCount] = i;
      capitalSlots[capitalCount++] = k;
    }
    if (k < pool.length) {
      const o = pool[k];
      o.text = t;
      o.start = start;
      o.end = i;
      o.lower = lower;
      o.bare = bareKey;
      o.cap = cap;
      o.allCaps = allCaps;
      o.classes = classes;
      o.lowerClasses = lowerClasses;
      o.lowerSlot = lowerSlot;
      o.epoch = internEpoch;
      // The shared list still holds the pool's objects where the last text had tokens.
      if (k >= out.length) out[k] = o;
    } else {
      const o: Token = { text: t, start, end: i, lower, bare: bareKey, cap, allCaps, classes, lowerClasses, lowerSlot, epoch: internEpoch };
      pool.push(o);
      out[k] = o;
    }
  }
  return sharedCut(out, count);
}

/** The shared list for a text of `count` tokens. */
function sharedCut(out: Token[], count: number): Token[] {
  if (count === out.length) return out;
  // A text a little shorter than the last cuts the shared list to its length: V8 keeps the room of
  // a list cut by less than half, so the next longer text fills it again without a copy. A much
  // shorter one gets a copy of the list's start, since cut so far the list would be made smaller
  // and grow again, a copy at a time, for the next long one.
  if (count * 2 >= out.length) {
    out.length = count;
    return out;
  }
  return out.slice(0, count);
}

function growTokenArrays(): void {
  const size = Math.max(1024, poolSlots.length * 2);
  poolSlots = grownTo(poolSlots, size);
  tokenStarts = grownTo(tokenStarts, size);
  tokenEnds = grownTo(tokenEnds, size);
  tokenLowerSlots = grownTo(tokenLowerSlots, size);
  const flags = new Uint8Array(size);
  flags.set(tokenFlags);
  tokenFlags = flags;
}

function growCapitals(): void {
  capitalSlots = grownTo(capitalSlots, capitalCount * 2);
  capitalStarts = grownTo(capitalStarts, capitalCount * 2);
  capitalEnds = grownTo(capitalEnds, capitalCount * 2);
}

let lastText: string | null = null;
let lastTokens: Token[] = [];
let lastIndex: TokenIndex | null = null;
/** Counts the shared tokenizations: `slotFrom`, `slotTo` and `slotPositions` hold the positions of the one numbered `grouped`. */
let tokenized = 0;
let grouped = -1;
let lastLower: string | null | undefined = null;
let lastEpoch = -1;

let lastLowerUnits: Uint16Array | null = null;

// Each unit's own lower case, found once; BREAKS where one unit does not lower to one unit or
// its lower case depends on its neighbours (the Greek capital sigma), and for surrogate halves,
// whose letters lower as pairs.
const BREAKS = 0xffff;
const lowerUnit = new Uint16Array(65536);
const lowerKnown = new Uint8Array(65536);
for (let c = 0; c < 128; c++) {
  lowerUnit[c] = c >= 65 && c <= 90 ? c + 32 : c;
  lowerKnown[c] = 1;
}

function learnLower(c: number): number {
  let v = BREAKS;
  if (c !== 0x03a3 && c !== BREAKS && (c < 0xd800 || c > 0xdfff)) {
    const l = String.fromCharCode(c).toLowerCase();
    if (l.length === 1) v = l.charCodeAt(0);
  }
  lowerUnit[c] = v;
  lowerKnown[c] = 1;
  return v;
}

// Per UTF-16 unit, what the shared tokenizer asks of it in one read: its lower case in the high
// half, and the bits below (0 while not yet known).
const KNOWN = 1;
const LETTER = 2;
/** The unit does not lower to one unit by itself (see `lowerUnit`). */
const BREAKS_ALONE = 4;
/** An ASCII digit. */
const DIGIT = 8;
/** A mark that opens a quote: «, ", „ or “. */
const QUOTE = 16;
/** A unit that may join a word's letters with the next (an apostrophe, a hyphen, the middle dot) or a dot. */
const JOINS_OR_DOT = 32;
const unitFacts = new Int32Array(65536);
/** The bits that set a unit apart from the plain ones between words, which have `KNOWN` alone. */
const PLAIN = KNOWN | LETTER | BREAKS_ALONE | DIGIT | QUOTE;

function learnUnit(c: number): number {
  const lower = lowerKnown[c] === 1 ? lowerUnit[c] : learnLower(c);
  const v = KNOWN | (isLetter(c) ? LETTER : 0) | (c >= 48 && c <= 57 ? DIGIT : 0) | (c === 0xab || c === 34 || c === 0x201e || c === 0x201c ? QUOTE : 0) | (c === 39 || c === 8217 || c === 45 || c === 183 || c === 46 ? JOINS_OR_DOT : 0) | (lower === BREAKS ? BREAKS_ALONE : lower << 16);
  unitFacts[c] = v;
  return v;
}

/** Writes the lower case of the surrogate pair at `i` into `wu`; false when it is no pair or does not keep its two units. */
function lowerPair(tu: Uint16Array, wu: Uint16Array, i: number): boolean {
  const c = tu[i];
  if (c < 0xd800 || c > 0xdbff || i + 1 >= tu.length || tu[i + 1] < 0xdc00 || tu[i + 1] > 0xdfff) return false;
  const l = String.fromCharCode(c, tu[i + 1]).toLowerCase();
  if (l.length !== 2) return false;
  wu[i] = l.charCodeAt(0);
  wu[i + 1] = l.charCodeAt(1);
  return true;
}

/** The lower-cased units of a text, unit by unit, when that is its lower case; else null. */
function lowerUnitsOf(tu: Uint16Array): Uint16Array | null {
  const n = tu.length;
  const wu = unitsBuffer('lower', n);
  for (let i = 0; i < n; i++) {
    const c = tu[i];
    if (c < 128) {
      wu[i] = lowerUnit[c];
      continue;
    }
    const v = lowerKnown[c] === 1 ? lowerUnit[c] : learnLower(c);
    if (v === BREAKS) {
      // A pair of surrogates (an emoji, a letter outside the first plane) lowers as a pair; most
      // keep their two units, and then the text's offsets hold.
      if (c >= 0xd800 && c <= 0xdbff && i + 1 < n && tu[i + 1] >= 0xdc00 && tu[i + 1] <= 0xdfff) {
        const l = String.fromCharCode(c, tu[i + 1]).toLowerCase();
        if (l.length === 2) {
          wu[i] = l.charCodeAt(0);
          wu[i + 1] = l.charCodeAt(1);
          i++;
          continue;
        }
      }
      return null;
    }
    wu[i] = v;
  }
  return wu;
}

// The runs of ASCII digits that the shared walk noted, each text in arrays of its own, for
// `digitRunsOf`: null for the last text where the walk stopped before its end.
let walkDigitStarts = new Int32Array(0);
let walkDigitEnds = new Int32Array(0);
let walkDigits = 0;
let lastDigitRuns: { starts: Int32Array; ends: Int32Array } | null = null;
let walkQuoteAt = new Int32Array(0);
let walkQuotes = 0;
let lastQuoteMarks: Int32Array | null = null;

/**
 * Where «, ", „ and “ stand in `text`, in text order, when it is the text the shared tokens were
 * last made of and their walk noted them; else null. A search for „ or “ reads a text as slowly
 * as a walk over every unit. The array is the caller's to keep.
 */
export function quoteMarksOf(text: string): Int32Array | null {
  return text === lastText ? lastQuoteMarks : null;
}

/**
 * Where the runs of ASCII digits of `text` begin and end, in text order, when it is the text the
 * shared tokens were last made of and their walk noted them; else null. The arrays are the
 * caller's to keep.
 */
export function digitRunsOf(text: string): { starts: Int32Array; ends: Int32Array } | null {
  return text === lastText ? lastDigitRuns : null;
}

/** The tokens of a text; the recognisers of one pass share them. */
export function tokensOf(text: string): Token[] {
  if (lastText !== text) {
    const tu = unitsOf(text, 'text');
    // Lower-casing unit by unit gives the whole text's lower case, and keeps every offset: the
    // tokenizer writes it as it walks the text. Where that cannot be (a unit whose lower case is
    // not one unit of its own), the walk stops and each word is lower-cased alone.
    const wu = unitsBuffer('lower', tu.length);
    makeRoomFor(tu.length);
    lastEpoch = internEpoch;
    let tokens = walkShared(text, tu, wu);
    lastDigitRuns = tokens === null ? null : { starts: walkDigitStarts.subarray(0, walkDigits), ends: walkDigitEnds.subarray(0, walkDigits) };
    lastQuoteMarks = tokens === null ? null : walkQuoteAt.subarray(0, walkQuotes);
    if (tokens === null) {
      lastLowerUnits = lowerUnitsOf(tu);
      lastEpoch = internEpoch;
      tokens = tokenizeWith(text, null, tu, lastLowerUnits, true);
    } else lastLowerUnits = wu;
    lastLower = undefined;
    lastTokens = tokens;
    lastText = text;
    lastIndex = null;
    lastFacts = null;
    tokenized++;
  }
  return lastTokens;
}

/**
 * The positions in `tokensOf(text)` of the tokens that begin with a capital, in text order: most
 * words of prose do not, and a rule that reads only capitalised words walks these instead of all.
 * Valid until the next text is tokenized.
 */
export function capitalsOf(text: string): Int32Array {
  tokensOf(text);
  return capitalSlots.subarray(0, capitalCount);
}

/** The starts and ends of the tokens of `capitalsFor(tokens)`, index by index; null as it is. */
export function capitalBoundsFor(tokens: readonly Token[]): { starts: Int32Array; ends: Int32Array } | null {
  return tokens === lastTokens && lastText !== null ? { starts: capitalStarts.subarray(0, capitalCount), ends: capitalEnds.subarray(0, capitalCount) } : null;
}

// The lists of `capitalsShaped` for the last text, by the shapes asked.
const shapedLists = new Map<number, Int32Array>();
let shapedOf = -1;

/**
 * The places among `capitalsFor(tokens)` (and `capitalBoundsFor`) of the capitals with a shape of
 * `mask`: `ALL_CAPS`, `COMMA_AFTER`, `RUSSIAN_CAPITAL`. A rule that reads only capitals of one
 * shape, which most texts hold few of, walks these instead of every capital, and the rules that
 * ask for one shape share one walk over the capitals. For the shared tokens of the last text
 * (else null), kept for it by mask.
 */
export function capitalsShaped(tokens: readonly Token[], mask: number): Int32Array | null {
  if (tokens !== lastTokens || lastText === null) return null;
  if (shapedOf !== tokenized) {
    shapedLists.clear();
    shapedOf = tokenized;
  }
  let list = shapedLists.get(mask);
  if (list === undefined) {
    list = shapedCapitals(lastText, mask);
    shapedLists.set(mask, list);
  }
  return list;
}

/** The capitals of `text` (the last tokenized) with a shape of `mask`: a loop of its own for each shape, which reads only what it needs. */
function shapedCapitals(text: string, mask: number): Int32Array {
  if (kindPositions.length < capitalCount) kindPositions = new Int32Array(Math.max(1024, capitalCount, kindPositions.length * 2));
  const found = kindPositions;
  let n = 0;
  if (mask === COMMA_AFTER) {
    for (let x = 0; x < capitalCount; x++) if (text.charCodeAt(capitalEnds[x]) === 44) found[n++] = x;
  } else if (mask === ALL_CAPS) {
    for (let x = 0; x < capitalCount; x++) if ((tokenFlags[capitalSlots[x]] & ALL_CAPS) !== 0) found[n++] = x;
  } else if (mask === RUSSIAN_CAPITAL) {
    for (let x = 0; x < capitalCount; x++) if (isUpperCyrillic(text.charCodeAt(capitalStarts[x]))) found[n++] = x;
  } else {
    for (let x = 0; x < capitalCount; x++) {
      const shape = (tokenFlags[capitalSlots[x]] & ALL_CAPS) | (text.charCodeAt(capitalEnds[x]) === 44 ? COMMA_AFTER : 0) | (isUpperCyrillic(text.charCodeAt(capitalStarts[x])) ? RUSSIAN_CAPITAL : 0);
      if ((shape & mask) !== 0) found[n++] = x;
    }
  }
  return found.slice(0, n);
}

/** A copy of `a`, `n` long, for a list that outgrows its array. */
export function grownTo<T extends Int32Array<ArrayBuffer> | Uint16Array<ArrayBuffer>>(a: T, n: number): T {
  const grown = (a instanceof Int32Array ? new Int32Array(n) : new Uint16Array(n)) as T;
  grown.set(a);
  return grown;
}

/** `capitalsOf` for a token list, when it is the shared tokens of the last text; else null. */
export function capitalsFor(tokens: readonly Token[]): Int32Array | null {
  return tokens === lastTokens && lastText !== null ? capitalSlots.subarray(0, capitalCount) : null;
}

/**
 * The text lower-cased, when every slice of it is the lower case of the same slice of the text
 * (same length, no letter whose lower case depends on its neighbours); else null.
 */
export function lowerTextOf(text: string): string | null {
  tokensOf(text);
  if (lastLower === undefined) lastLower = lastLowerUnits === null ? null : textOfUnits(lastLowerUnits);
  return lastLower;
}

/** The positions in `tokensOf(text)` of the tokens of each `bare` key, built once per text. */
export function tokenIndexOf(text: string): ReadonlyMap<string, readonly number[]> {
  return indexOf(text);
}

function indexOf(text: string): TokenIndex {
  tokensOf(text);
  if (lastIndex === null) lastIndex = new TokenIndex(text);
  return lastIndex;
}

function indexByKey(tokens: readonly Token[]): Map<string, number[]> {
  const index = new Map<string, number[]>();
  for (let i = 0; i < tokens.length; i++) {
    const list = index.get(tokens[i].bare);
    if (list) list.push(i);
    else index.set(tokens[i].bare, [i]);
  }
  return index;
}

// While the table was not emptied, equal keys share a slot: the positions are grouped by slot
// with a counting sort, once per text, and a key asked for is found by its slot in the table.
// Most texts are asked for a few hundred keys of their many thousand, so no list is made for
// the others. The table keeps the spellings of many texts: only the slots of this text's tokens
// are counted, each marked with the grouping's number, so that a short text costs its own tokens
// and not the table's size. A slot's positions are `slotPositions[slotFrom[slot]..slotTo[slot])`
// when `slotMark[slot]` is `groupMark`; a slot not so marked holds no token of the text.
const slotFrom = new Int32Array(MAX_WORDS);
const slotTo = new Int32Array(MAX_WORDS);
const slotMark = new Int32Array(MAX_WORDS);
let groupMark = 0;
/** Each slot's count of tokens while a grouping counts them; 0 for every slot between groupings. */
const slotCount = new Int32Array(MAX_WORDS);
let slotPositions = new Int32Array(1024);
/** The text's slots in the order they first occur, as the grouping found them. */
let groupSlots = new Int32Array(1024);
/** How many of `groupSlots` the last grouping filled: the text's distinct spellings. */
let groupSlotCount = 0;
const slotSeen = new Uint8Array(MAX_WORDS);

/** Groups the shared tokens' positions by slot; false when some token has no slot. */
function groupBySlot(n: number): boolean {
  const mark = ++groupMark;
  if (groupSlots.length < n) groupSlots = new Int32Array(Math.max(n, groupSlots.length * 2));
  let slots = 0;
  // One walk over the slots counts them and finds a token without one, which reading a long
  // text's slots twice, out of the cache, costs more than. A count found 0 is a slot's first
  // token: the counts are cleared after, so no token needs a mark of its own to be read.
  for (let i = 0; i < n; i++) {
    const slot = poolSlots[i];
    if (slot < 0) {
      // The counts so far are dropped, and no slot is marked as the grouping's.
      for (let k = 0; k < slots; k++) slotCount[groupSlots[k]] = 0;
      return false;
    }
    if (slotCount[slot]++ === 0) groupSlots[slots++] = slot;
  }
  groupSlotCount = slots;
  // Each slot's count becomes its range; `slotTo` then moves up as the positions are placed.
  let at = 0;
  for (let k = 0; k < slots; k++) {
    const slot = groupSlots[k];
    const count = slotCount[slot];
    slotCount[slot] = 0;
    slotMark[slot] = mark;
    slotFrom[slot] = at;
    slotTo[slot] = at;
    at += count;
  }
  if (slotPositions.length < n) slotPositions = new Int32Array(Math.max(n, slotPositions.length * 2));
  for (let i = 0; i < n; i++) slotPositions[slotTo[poolSlots[i]]++] = i;
  return true;
}

/** Whether `slot` holds tokens of the grouped text. */
function inGrouping(slot: number): boolean {
  return slot >= 0 && slotMark[slot] === groupMark;
}

/** The slot that keeps `key` now, or -1. */
function slotOfKey(key: string): number {
  return slotOfHashed(hashOn(HASH_SEED, key), key);
}

/** The slot that keeps `key` (whose hash is `h`) now, or -1. */
function slotOfHashed(h: number, key: string): number {
  const len = key.length;
  const high = h & ~SLOT_MASK;
  for (let e = h & internMask; ; e = (e + 1) & internMask) {
    const entry = internTable[e];
    if (entry === -1) return -1;
    const slot = entry & SLOT_MASK;
    if ((entry & ~SLOT_MASK) === high && wordLength[slot] === len) {
      const at = wordAt[slot];
      let k = 0;
      while (k < len && arena[at + k] === key.charCodeAt(k)) k++;
      if (k === len) return slot;
    }
  }
}

/**
 * A key asked of the index of text after text (a word a search looks for): the slot the table
 * keeps it in is remembered, so that it is hashed and looked up again only after the table was
 * emptied, or, while it has none, after new spellings were kept.
 */
export interface RememberedKey {
  readonly key: string;
  slot: number;
  /** The table's emptyings and kept spellings when the slot was looked up. */
  epoch: number;
  kept: number;
}

export function rememberedKey(key: string): RememberedKey {
  return { key, slot: -1, epoch: -1, kept: -1 };
}

/** `index.get(k.key)`, the key's slot remembered in `k` from one text to the next. */
export function positionsOfKey(index: ReadonlyMap<string, readonly number[]>, k: RememberedKey): readonly number[] | undefined {
  return index instanceof TokenIndex ? index.getRemembered(k) : index.get(k.key);
}

/**
 * The index of one text's shared tokens. A key is looked up by its slot while the table still
 * names the text's spellings; otherwise, and for a walk over every key, a map is built from the
 * tokens themselves.
 */
class TokenIndex implements ReadonlyMap<string, readonly number[]> {
  private readonly epoch = lastEpoch;
  private readonly tokenized = tokenized;
  private full: Map<string, readonly number[]> | null = null;
  private readonly lists = new Map<number, readonly number[]>();
  private order: string[] | null = null;

  constructor(private readonly text: string) {}

  private bySlot(): boolean {
    if (this.full !== null || this.epoch !== internEpoch || this.tokenized !== tokenized) return false;
    if (grouped !== tokenized) {
      if (!groupBySlot(lastTokens.length)) {
        // Some token has no slot: the map answers every key of this text.
        this.map();
        return false;
      }
      grouped = tokenized;
    }
    return true;
  }

  private map(): Map<string, readonly number[]> {
    if (this.full === null) this.full = indexByKey(tokensOf(this.text));
    return this.full;
  }

  /** Whether keys are looked up by slot (then `slotOfKey`, `slotFrom`, `slotTo` and `slotPositions` answer them). */
  slotted(): boolean {
    return this.bySlot();
  }

  get(key: string): readonly number[] | undefined {
    if (!this.bySlot()) return this.map().get(key);
    return this.listOf(slotOfKey(key));
  }

  /** `get(k.key)`, looked up by the slot `k` remembers while the table has not changed for it. */
  getRemembered(k: RememberedKey): readonly number[] | undefined {
    if (!this.bySlot()) return this.map().get(k.key);
    // A slot names its spelling until the table is emptied; a key without one can only get one as
    // new spellings are kept.
    if (k.epoch !== internEpoch || (k.slot < 0 && k.kept !== internCount)) {
      k.slot = slotOfKey(k.key);
      k.epoch = internEpoch;
      k.kept = internCount;
    }
    return this.listOf(k.slot);
  }

  /** The positions of the text's tokens whose key is kept in `slot`, or undefined for none. */
  private listOf(slot: number): readonly number[] | undefined {
    if (!inGrouping(slot)) return undefined;
    const from = slotFrom[slot];
    const to = slotTo[slot];
    let list = this.lists.get(slot);
    if (list === undefined) {
      const made = new Array<number>(to - from);
      for (let j = from; j < to; j++) made[j - from] = slotPositions[j];
      this.lists.set(slot, (list = made));
    }
    return list;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  get size(): number {
    return this.map().size;
  }

  forEach(fn: (value: readonly number[], key: string, map: ReadonlyMap<string, readonly number[]>) => void, thisArg?: unknown): void {
    this.map().forEach((v, k) => fn.call(thisArg, v, k, this));
  }

  entries(): MapIterator<[string, readonly number[]]> {
    return this.map().entries();
  }

  keys(): MapIterator<string> {
    if (!this.bySlot()) return this.map().keys();
    // The keys alone, in the order they first occur, without a list of positions for each.
    if (this.order === null) {
      slotSeen.fill(0, 0, internCount);
      const order: string[] = [];
      for (let i = 0; i < lastTokens.length; i++) {
        const slot = poolSlots[i];
        if (slotSeen[slot] === 0) {
          slotSeen[slot] = 1;
          order.push(internText[slot]!);
        }
      }
      this.order = order;
    }
    return this.order.values();
  }

  values(): MapIterator<readonly number[]> {
    return this.map().values();
  }

  [Symbol.iterator](): MapIterator<[string, readonly number[]]> {
    return this.map()[Symbol.iterator]();
  }
}

/**
 * The positions of the tokens whose `bare` key is one of `keys`, in text order unless `ordered` is
 * false. A map stands for its keys.
 */
export function tokensWithKeys(text: string, asked: Iterable<string> | ReadonlyMap<string, unknown>, ordered = true): number[] {
  const keys = knownList(asked);
  const index = indexOf(text);
  if (!index.slotted()) return withKeysOf(index, keysIn(keys), ordered);
  let n = 0;
  let lists = 0;
  const plan = keyPlanOf(keys);
  // A list without a plan is a short one: an array is read by its indexes, a set or a map by an iterator.
  const short = plan === null && Array.isArray(keys) ? (keys as readonly string[]) : null;
  if (plan !== null && ordered && plan.unique && groupSlotCount < plan.keys.length) return withPlannedSlots(plan);
  const count = plan !== null ? plan.keys.length : short !== null ? short.length : 0;
  const iterator = plan === null && short === null ? keysIn(keys)[Symbol.iterator]() : null;
  for (let j = 0; ; j++) {
    let slot: number;
    if (iterator === null) {
      if (j === count) break;
      slot = plan !== null ? plan.slots[j] : slotOfKey(short![j]);
    } else {
      const next = iterator!.next();
      if (next.done) break;
      slot = slotOfKey(next.value);
    }
    if (!inGrouping(slot)) continue;
    lists++;
    n = appendPositions(n, slot);
  }
  return gatheredPositions(n, ordered && lists >= 2);
}

// A list of keys asked again and again (most are a recogniser's constant list) keeps the slot of
// each key between calls, so that a key is not hashed and looked up once more for every text.
// A key's slot holds while the table is not emptied; a key without one is looked up again only
// after new spellings were kept. The keys themselves are kept too, to see the list is unchanged.
interface KeyPlan {
  readonly keys: readonly string[];
  readonly hashes: Int32Array;
  readonly slots: Int32Array;
  epoch: number;
  /** How many spellings the table kept when the keys without a slot were last looked up. */
  kept: number;
  /** The keys without a slot, by hash: an open table of their indexes plus one (0 free). */
  missing: Int32Array;
  /** How many keys are without a slot. */
  missingCount: number;
  /** The slots of `slots`, one bit each: whether a spelling of the text is one of the keys. */
  readonly member: Uint32Array;
  /** No key is listed twice: each slot of `member` stands for one key. */
  readonly unique: boolean;
}

/** Marks the key `j` of a plan as kept in `slot`. */
function planSlot(plan: KeyPlan, j: number, slot: number): void {
  plan.slots[j] = slot;
  if (slot >= 0) plan.member[slot >>> 5] |= 1 << (slot & 31);
}

/**
 * `tokensWithKeys` for a text with fewer spellings than the plan has keys (the short text against a
 * long list, most often): the text's spellings are each asked whether they are a key, in place of
 * each key whether the text holds it. The positions come out sorted, as the ordered answer is.
 */
function withPlannedSlots(plan: KeyPlan): number[] {
  const { member } = plan;
  let n = 0;
  let lists = 0;
  for (let k = 0; k < groupSlotCount; k++) {
    const slot = groupSlots[k];
    if ((member[slot >>> 5] & (1 << (slot & 31))) === 0) continue;
    lists++;
    n = appendPositions(n, slot);
  }
  return gatheredPositions(n, lists >= 2);
}

const keyPlans = new WeakMap<object, KeyPlan>();
/** Below this many keys a list is looked up key by key: there is little to keep. */
const PLANNED_KEYS = 8;
const NO_KEYS = new Int32Array(1);

// A rule may ask with a list made anew for each text ("[...A, ...B]", a map's `keys()`), which
// no plan is kept for. Such a list is read once, and when it holds the very strings of a list
// read before, in the same order, that list and its plan serve.
const readLists = new Map<string, string[][]>();
let readListCount = 0;
/** So many lists read are kept at most: lists made of each text's own words are forgotten again. */
const MAX_READ_LISTS = 512;

function knownList(keys: Iterable<string> | ReadonlyMap<string, unknown>): Iterable<string> | ReadonlyMap<string, unknown> {
  if (keys instanceof Set || keys instanceof Map) return keys;
  // A short list is looked up key by key, and a list with a plan has its own.
  if (Array.isArray(keys) && (keys.length < PLANNED_KEYS || keyPlans.has(keys))) return keys;
  const list: string[] = Array.isArray(keys) ? keys : [...(keys as Iterable<string>)];
  if (list.length < PLANNED_KEYS) return list;
  const first = list[0];
  const seen = readLists.get(first);
  if (seen !== undefined) {
    for (const l of seen) if (sameList(l, list)) return l;
  }
  if (readListCount >= MAX_READ_LISTS) {
    readLists.clear();
    readListCount = 0;
  }
  const kept = readLists.get(first);
  if (kept) kept.push(list);
  else readLists.set(first, [list]);
  readListCount++;
  return list;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let j = 0; j < a.length; j++) if (a[j] !== b[j]) return false;
  return true;
}

function keysIn(keys: Iterable<string> | ReadonlyMap<string, unknown>): Iterable<string> {
  return keys instanceof Map ? (keys as ReadonlyMap<string, unknown>).keys() : (keys as Iterable<string>);
}

/** The plan of a set, an array or a map's keys, its slots brought up to date; null for another iterable or a short list. */
function keyPlanOf(keys: Iterable<string> | ReadonlyMap<string, unknown>): KeyPlan | null {
  const size = keys instanceof Set || keys instanceof Map ? keys.size : Array.isArray(keys) ? keys.length : -1;
  if (size < PLANNED_KEYS) return null;
  let plan = keyPlans.get(keys);
  if (plan !== undefined) {
    // The same keys in the same order, or the list was changed since: then it is planned anew.
    if (plan.keys.length !== size || !sameKeys(keys, plan.keys)) plan = undefined;
  }
  if (plan === undefined) {
    const list = [...keysIn(keys)];
    const hashes = new Int32Array(list.length);
    for (let j = 0; j < list.length; j++) hashes[j] = hashOn(HASH_SEED, list[j]);
    const unique = new Set(list).size === list.length;
    plan = { keys: list, hashes, slots: new Int32Array(list.length), epoch: -1, kept: -1, missing: NO_KEYS, missingCount: 0, member: new Uint32Array(MAX_WORDS >>> 5), unique };
    keyPlans.set(keys, plan);
  }
  const { slots, hashes } = plan;
  if (plan.epoch !== internEpoch) {
    plan.member.fill(0);
    for (let j = 0; j < slots.length; j++) planSlot(plan, j, slotOfHashed(hashes[j], plan.keys[j]));
    plan.epoch = internEpoch;
    plan.kept = internCount;
    missingTable(plan);
  } else if (plan.kept !== internCount) {
    // Slots are given out in order and never taken back between two emptyings: only the keys
    // without one may have gained one, among the spellings kept since. Whichever are fewer are
    // looked at: the keys without a slot, or the spellings kept since, each by its hash.
    if (plan.missingCount === 0) {
      // Every key has its slot.
    } else if (internCount - plan.kept < plan.missingCount) {
      const { missing } = plan;
      const mask = missing.length - 1;
      for (let slot = plan.kept; slot < internCount; slot++) {
        const h = wordHash[slot];
        for (let e = h & mask; missing[e] !== 0; e = (e + 1) & mask) {
          const j = missing[e] - 1;
          if (hashes[j] === h && slots[j] < 0 && keptIs(slot, plan.keys[j])) {
            planSlot(plan, j, slot);
            plan.missingCount--;
          }
        }
      }
    } else {
      let left = 0;
      for (let j = 0; j < slots.length; j++) {
        if (slots[j] < 0) planSlot(plan, j, slotOfHashed(hashes[j], plan.keys[j]));
        if (slots[j] < 0) left++;
      }
      plan.missingCount = left;
    }
    plan.kept = internCount;
  }
  return plan;
}

/** Whether a list of keys holds `kept`, in its order (of the same length). */
function sameKeys(keys: Iterable<string> | ReadonlyMap<string, unknown>, kept: readonly string[]): boolean {
  // A loop of its own for each kind of list, each one reading one kind only.
  if (Array.isArray(keys)) return sameList(keys as readonly string[], kept);
  let j = 0;
  if (keys instanceof Set) {
    for (const k of keys as ReadonlySet<string>) if (k !== kept[j++]) return false;
    return true;
  }
  for (const k of keysIn(keys)) if (k !== kept[j++]) return false;
  return true;
}

/** Whether `slot` keeps the spelling `key`. */
function keptIs(slot: number, key: string): boolean {
  if (wordLength[slot] !== key.length) return false;
  const at = wordAt[slot];
  for (let k = 0; k < key.length; k++) if (arena[at + k] !== key.charCodeAt(k)) return false;
  return true;
}

/** Fills a plan's table of the keys without a slot. */
function missingTable(plan: KeyPlan): void {
  const { slots, hashes } = plan;
  let count = 0;
  for (let j = 0; j < slots.length; j++) if (slots[j] < 0) count++;
  plan.missingCount = count;
  let size = 1;
  while (size < count * 2) size *= 2;
  const missing = plan.missing.length === size ? plan.missing.fill(0) : new Int32Array(size);
  const mask = size - 1;
  for (let j = 0; j < slots.length; j++) {
    if (slots[j] >= 0) continue;
    let e = hashes[j] & mask;
    while (missing[e] !== 0) e = (e + 1) & mask;
    missing[e] = j + 1;
  }
  plan.missing = missing;
}

/** The positions `tokensWithKeys` gathers, reused from call to call. */
let keyPositions = new Int32Array(1024);

// The positions asked for are gathered in `keyPositions`, kept between calls, list after list,
// each list in text order; when several were joined they are merged, and copied once into an
// array of their exact length.
/** Where each list gathered ends in `keyPositions`, and how many lists there are. */
let listEnds = new Int32Array(64);
let listCount = 0;
/** The other side of each merging pass. */
let mergeBuffer = new Int32Array(1024);

/** Appends the positions of the tokens of `slot` after the first `n` gathered (0 starts a gathering); answers the new count. */
function appendPositions(n: number, slot: number): number {
  const from = slotFrom[slot];
  const to = slotTo[slot];
  let found = keyPositions;
  if (n + to - from > found.length) {
    const grown = new Int32Array(Math.max(found.length * 2, n + to - from));
    grown.set(found.subarray(0, n));
    keyPositions = found = grown;
  }
  if (n === 0) listCount = 0;
  for (let j = from; j < to; j++) found[n++] = slotPositions[j];
  if (listCount === listEnds.length) listEnds = grownTo(listEnds, listCount * 2);
  listEnds[listCount++] = n;
  return n;
}

/** The first `n` positions gathered, in text order when `sort` says they came from several lists. */
function gatheredPositions(n: number, sort: boolean): number[] {
  const found = sort && listCount >= 2 ? mergedLists(n) : keyPositions;
  const out = new Array<number>(n);
  for (let j = 0; j < n; j++) out[j] = found[j];
  return out;
}

/**
 * The lists gathered, merged in text order: each list is in order already, so pairs of lists are
 * merged, pass after pass, which reads each position once a pass where a sort of them all
 * compares each many times. Answers the buffer that holds them.
 */
function mergedLists(n: number): Int32Array {
  if (mergeBuffer.length < n) mergeBuffer = new Int32Array(Math.max(n, mergeBuffer.length * 2));
  let from = keyPositions;
  let to = mergeBuffer;
  const ends = listEnds;
  let lists = listCount;
  while (lists > 1) {
    let start = 0;
    let merged = 0;
    for (let r = 0; r < lists; r += 2) {
      const mid = ends[r];
      const end = r + 1 < lists ? ends[r + 1] : mid;
      let i = start;
      let j = mid;
      let k = start;
      while (i < mid && j < end) to[k++] = from[i] <= from[j] ? from[i++] : from[j++];
      while (i < mid) to[k++] = from[i++];
      while (j < end) to[k++] = from[j++];
      ends[merged++] = end;
      start = end;
    }
    lists = merged;
    const swap = from;
    from = to;
    to = swap;
  }
  listCount = lists;
  return from;
}

function withKeysOf(index: ReadonlyMap<string, readonly number[]>, keys: Iterable<string>, ordered: boolean): number[] {
  const lists: (readonly number[])[] = [];
  for (const k of keys) {
    const list = index.get(k);
    if (list) lists.push(list);
  }
  if (lists.length === 0) return [];
  if (lists.length === 1) return lists[0].slice();
  const out: number[] = [];
  for (const list of lists) for (const i of list) out.push(i);
  return ordered ? out.sort((a, b) => a - b) : out;
}

/** The text between two tokens is only blanks (no line break, no punctuation). */
export function joinedBySpace(text: string, a: Token, b: Token): boolean {
  return blanksJoin(text, a.end, b.start);
}

/** `joinedBySpace` from the end of one word and the start of the next: one or two blanks, tabs or no-break spaces. */
export function blanksJoin(text: string, end: number, start: number): boolean {
  const n = start - end;
  if (n < 1 || n > 2) return false;
  for (let i = end; i < start; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 0xa0) return false;
  }
  return true;
}

/** Whether a token starts a sentence or a line (so its capital letter says nothing). */
export function sentenceInitial(text: string, t: Token): boolean {
  let i = t.start - 1;
  while (i >= 0 && (text[i] === ' ' || text[i] === '\t' || text[i] === '"' || text[i] === '«' || text[i] === '(' || text[i] === '„' || text[i] === '“')) i--;
  if (i < 0) return true;
  const c = text[i];
  if (c === '>') {
    // A quoted reply's marks open its lines as the line's start does ("> > Courage").
    while (i >= 0 && (text[i] === '>' || text[i] === ' ' || text[i] === '\t')) i--;
    return i < 0 || isLineEndUnit(text.charCodeAt(i));
  }
  return c === '.' || c === '!' || c === '?' || isLineEndUnit(text.charCodeAt(i)) || c === ':' || c === '•' || c === '-';
}

/** Strips the dot of an abbreviation for lookups ("dr." stays, "weber." becomes "weber"). */
export function bare(lower: string): string {
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}
