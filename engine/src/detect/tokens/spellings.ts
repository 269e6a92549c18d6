// The shared table of spellings: each distinct word of the texts kept once, in a numbered slot,
// with what is kept per spelling (its word classes, whether it is its own upper case), and the
// lookups of a key's slot. Its per-slot arrays grow with the spellings kept, and it is emptied
// when it fills; a slot names one spelling between two emptyings.
import { HASH_PRIME, HASH_SEED, hashOn, textOfUnits } from '../units';
import type { Token } from './token';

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

export function classify(key: string): number {
  let c = 0;
  for (let k = 0; k < classLists.length; k++) if (classLists[k]().has(key)) c |= 1 << k;
  return c;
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
//
// The arrays kept per slot, here and in the modules that keep facts by spelling, have room for
// the spellings kept so far and double as more are kept, so that a session of a few documents
// holds a small table, and one that has read every language's long documents keeps all their
// words: emptied, a table makes every text after it pay for its words anew.
/** Spellings kept at most between two emptyings. */
const SLOT_BITS = 19;
export const MAX_WORDS = 1 << SLOT_BITS;
const SLOT_MASK = MAX_WORDS - 1;
/** How many slots the per-slot arrays have room for now: a power of two, up to `MAX_WORDS`. */
export let slotRoom = 1 << 16;
/** The per-slot arrays of other modules, each grown by its own function to the new room. */
const growers: ((room: number) => void)[] = [];

/**
 * Has `grow` called with the new room whenever the per-slot arrays grow: a module that keeps a
 * fact per slot sizes its arrays to `slotRoom` and grows them there (see `grownSlots`).
 */
export function onSlotRoom(grow: (room: number) => void): void {
  growers.push(grow);
}

/** A copy of the per-slot array `a` with room for `room` slots, the new ones set to `fill`. */
export function grownSlots<T extends Int32Array<ArrayBuffer> | Uint16Array<ArrayBuffer> | Uint8Array<ArrayBuffer>>(a: T, room: number, fill = 0): T {
  const grown = new (a.constructor as new (n: number) => T)(room);
  grown.set(a);
  if (fill !== 0) grown.fill(fill, a.length);
  return grown;
}

/** Doubles the room of every per-slot array. */
function growSlots(): void {
  const room = slotRoom * 2;
  wordLength = grownSlots(wordLength, room);
  wordHash = grownSlots(wordHash, room);
  wordAt = grownSlots(wordAt, room);
  wordClasses = grownSlots(wordClasses, room, -1);
  wordUpper = grownSlots(wordUpper, room);
  titleUnit = grownSlots(titleUnit, room);
  titleSlot = grownSlots(titleSlot, room);
  bareOf = grownSlots(bareOf, room, -1);
  slotRoom = room;
  for (const grow of growers) grow(room);
}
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
let wordLength = new Int32Array(slotRoom);
export let wordHash = new Int32Array(slotRoom);
let wordAt = new Int32Array(slotRoom);
let wordClasses = new Int32Array(slotRoom).fill(-1);
/** Per slot: whether the spelling is its own upper case (1 yes, 2 no, 0 not yet asked). */
let wordUpper = new Uint8Array(slotRoom);
export const internText: (string | undefined)[] = [];
export let internCount = 0;
/** Counts the times the table was emptied: a slot names one spelling only between two. */
export let internEpoch = 0;
let arena = new Uint16Array(1 << 20);
let arenaUsed = 0;
/** The arena grows, doubling, up to so many units: a spelling has about nine. */
const MAX_ARENA = MAX_WORDS * 16;

/** Whether the arena holds `units` more, grown (within `MAX_ARENA`) when it must. */
function arenaHolds(units: number): boolean {
  const need = arenaUsed + units;
  if (need <= arena.length) return true;
  let size = arena.length;
  while (size < need && size < MAX_ARENA) size *= 2;
  if (need > size) return false;
  const grown = new Uint16Array(size);
  grown.set(arena.subarray(0, arenaUsed));
  arena = grown;
  return true;
}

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
export function keptSlot(src: Uint16Array, start: number, end: number, h: number): number {
  const len = end - start;
  const high = h & ~SLOT_MASK;
  for (let e = h & internMask; ; e = (e + 1) & internMask) {
    const entry = internTable[e];
    if (entry === -1) return -1;
    if ((entry & ~SLOT_MASK) === high && keptAs(entry & SLOT_MASK, src, start, len)) return entry & SLOT_MASK;
  }
}

/** How many spellings the shared table keeps now, how many it can keep between two emptyings, and how many its per-slot arrays have room for now. */
export function wordTableFill(): { kept: number; room: number; slots: number } {
  return { kept: internCount, room: MAX_WORDS - 1, slots: slotRoom };
}

/** What other modules forget of the slots below the count they are given when the table is emptied. */
const forgetters: ((kept: number) => void)[] = [];

/** Has `forget` called with the count of slots in use whenever the table is emptied. */
export function onEmptied(forget: (kept: number) => void): void {
  forgetters.push(forget);
}

/** Forgets every kept spelling: the slots handed out before no longer name a spelling. */
function emptyTable(): void {
  internTable.fill(-1);
  internText.fill(undefined, 0, internCount);
  wordClasses.fill(-1, 0, internCount);
  for (const forget of forgetters) forget(internCount);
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
export function makeRoomFor(units: number): void {
  // A text longer than the table could hold at that rate would otherwise empty it before every text.
  const words = Math.min(Math.ceil(units / UNITS_PER_NEW_WORD), MAX_WORDS >> 1);
  if (internCount + words >= MAX_WORDS - 1 || !arenaHolds(words * UNITS_PER_WORD_KEPT)) emptyTable();
}

/** Keeps the units `src[start..end)`, known not to be kept, in a new slot (see `intern`). */
export function keep(str: string | null, src: Uint16Array, start: number, end: number, h: number, lowered: boolean): number {
  const len = end - start;
  const high = h & ~SLOT_MASK;
  let e = h & internMask;
  // The last slot is never given out: its entry could read as a free one.
  if (internCount >= MAX_WORDS - 1 || !arenaHolds(len)) {
    emptyTable();
    // A word longer than the arena can grow to gets an arena of its own size.
    if (!arenaHolds(len)) arena = new Uint16Array(len * 4);
    e = h & internMask;
  }
  if (internCount === slotRoom) growSlots();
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
let titleUnit = new Uint16Array(slotRoom);
let titleSlot = new Int32Array(slotRoom);
/** Per slot of a lower-case spelling ending in a dot: the slot of the spelling without it, or -1. */
let bareOf = new Int32Array(slotRoom).fill(-1);

/**
 * The slot of the spelling `tu[start..end)`, whose lower case `wu[start..end)` is kept in
 * `lowerSlot` and differs from it; `titled` says it differs in the first unit alone.
 */
export function writtenSlot(text: string, tu: Uint16Array, start: number, end: number, lowerSlot: number, titled: boolean): number {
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
export function bareSlotOf(from: string, wu: Uint16Array, start: number, end: number, h: number, lowered: boolean, lowerSlot: number): number {
  let slot = bareOf[lowerSlot];
  if (slot >= 0) return slot;
  const epoch = internEpoch;
  slot = intern(from, wu, start, end - 1, h, lowered);
  if (internEpoch === epoch) bareOf[lowerSlot] = slot;
  return slot;
}

/** Whether the spelling kept in `slot` is its own upper case. */
export function ownUpper(slot: number): boolean {
  let v = wordUpper[slot];
  if (v === 0) {
    const t = internText[slot]!;
    wordUpper[slot] = v = t === t.toUpperCase() ? 1 : 2;
  }
  return v === 1;
}

export function classesOf(slot: number): number {
  let c = wordClasses[slot];
  if (c < 0) wordClasses[slot] = c = classify(internText[slot]!);
  return c;
}

/** Forgets every spelling's classes (a class was added). */
function resetClasses(): void {
  wordClasses.fill(-1);
}

/** The slot that keeps `key` now, or -1. */
export function slotOfKey(key: string): number {
  return slotOfHashed(hashOn(HASH_SEED, key), key);
}

/** The slot that keeps `key` (whose hash is `h`) now, or -1. */
export function slotOfHashed(h: number, key: string): number {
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

/** Whether `slot` keeps the spelling `key`. */
export function keptIs(slot: number, key: string): boolean {
  if (wordLength[slot] !== key.length) return false;
  const at = wordAt[slot];
  for (let k = 0; k < key.length; k++) if (arena[at + k] !== key.charCodeAt(k)) return false;
  return true;
}
