// A text's UTF-16 code units in a typed array. Loops over every character of a long text read a
// typed array two to three times faster than `charCodeAt`, and copying the units there costs
// about a millisecond per megabyte. Each slot keeps one buffer, reused from text to text, so the
// array a slot answers is valid until that slot is asked for another text.

export type UnitSlot = 'text' | 'lower' | 'output';

// Buffers above this many units are not kept between texts.
const KEEP_UNITS = 4 * 1024 * 1024;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

interface Slot {
  text: string | null;
  buffer: ArrayBuffer;
  units: Uint16Array;
}

const slots = new Map<UnitSlot, Slot>();

// Below this many units a plain loop copies faster than a buffer made over the array: a word's
// or a name's few units cost less than the buffer object itself.
const LOOP_COPY_BELOW = 64;

/** Copies the units of `text` into `into` (which holds at least `text.length` units). */
function copyUnits(text: string, into: Uint16Array): void {
  if (LITTLE_ENDIAN && text.length >= LOOP_COPY_BELOW) {
    Buffer.from(into.buffer, into.byteOffset, text.length * 2).write(text, 0, 'utf16le');
    return;
  }
  for (let i = 0; i < text.length; i++) into[i] = text.charCodeAt(i);
}

/** The code units of `text`, from the slot's buffer. */
export function unitsOf(text: string, slot: UnitSlot): Uint16Array {
  const held = slots.get(slot);
  if (held && held.text === text) return held.units;
  const n = text.length;
  if (n > KEEP_UNITS) {
    slots.delete(slot);
    const units = new Uint16Array(n);
    copyUnits(text, units);
    return units;
  }
  let buffer = held?.buffer;
  if (!buffer || buffer.byteLength < n * 2) buffer = new ArrayBuffer(Math.max(n * 2, Math.min(KEEP_UNITS * 2, (buffer?.byteLength ?? 0) * 2), 1024));
  const units = new Uint16Array(buffer, 0, n);
  copyUnits(text, units);
  slots.set(slot, { text, buffer, units });
  return units;
}

/** A slot's buffer for `n` units that the caller fills itself; the slot then holds no text. */
export function unitsBuffer(slot: UnitSlot, n: number): Uint16Array {
  const held = slots.get(slot);
  if (n > KEEP_UNITS) {
    slots.delete(slot);
    return new Uint16Array(n);
  }
  let buffer = held?.buffer;
  if (!buffer || buffer.byteLength < n * 2) buffer = new ArrayBuffer(Math.max(n * 2, Math.min(KEEP_UNITS * 2, (buffer?.byteLength ?? 0) * 2), 1024));
  const units = new Uint16Array(buffer, 0, n);
  slots.set(slot, { text: null, buffer, units });
  return units;
}

/** The text of some units, as one string. */
export function textOfUnits(units: Uint16Array): string {
  if (LITTLE_ENDIAN) return Buffer.from(units.buffer, units.byteOffset, units.length * 2).toString('utf16le');
  let out = '';
  for (let i = 0; i < units.length; i += 8192) out += String.fromCharCode(...units.subarray(i, i + 8192));
  return out;
}

/** The code units of a short text, in an array of its own. */
export function ownUnits(text: string): Uint16Array {
  const units = new Uint16Array(text.length);
  copyUnits(text, units);
  return units;
}

// Per UTF-16 unit: 1 a letter or digit, 0 not; surrogate halves count as not. Filled whole at
// load (a few milliseconds), so that the loops over every unit of a text read one byte a unit.
const WORD_UNIT = /[\p{L}\p{N}]/u;
const wordTable = new Uint8Array(65536);
for (let c = 0; c < 65536; c++) if ((c < 0xd800 || c > 0xdfff) && WORD_UNIT.test(String.fromCharCode(c))) wordTable[c] = 1;

/** Whether a UTF-16 unit is a letter or a digit (a surrogate half is not). */
export function isWordUnit(c: number): boolean {
  return wordTable[c] === 1;
}

/** The table behind `isWordUnit`: 1 for a letter or digit, 0 for any other unit. Read only. */
export function wordUnitTable(): Uint8Array {
  return wordTable;
}

/** Whether a UTF-16 unit is a Russian capital, А to Я or Ё. */
export function isUpperCyrillic(c: number): boolean {
  return (c >= 0x410 && c <= 0x42f) || c === 0x401;
}

/** Whether a UTF-16 unit is one that `\s` matches in a regular expression. */
export function isSpaceUnit(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

/** The character (a whole code point) that ends just before `i`. */
export function charBefore(text: string, i: number): string {
  const c = text.charCodeAt(i - 1);
  return c >= 0xdc00 && c <= 0xdfff && i >= 2 && (text.charCodeAt(i - 2) & 0xfc00) === 0xd800 ? text.slice(i - 2, i) : text[i - 1];
}

/** The character (a whole code point) that begins at `i`. */
export function charAt(text: string, i: number): string {
  const c = text.charCodeAt(i);
  return (c & 0xfc00) === 0xd800 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00 ? text.slice(i, i + 2) : text[i];
}

const WORD_CHAR = /[\p{L}\p{N}]/u;

/** Whether the character (a whole code point) ending just before `i` is a letter, a digit, or `also`. */
export function wordBefore(text: string, i: number, also = ''): boolean {
  if (i <= 0) return false;
  const c = text.charCodeAt(i - 1);
  if (c >= 0xdc00 && c <= 0xdfff && i >= 2 && (text.charCodeAt(i - 2) & 0xfc00) === 0xd800) return WORD_CHAR.test(text.slice(i - 2, i));
  return isWordUnit(c) || (also !== '' && c === also.charCodeAt(0));
}

/** Whether an ASCII digit stands between `from` and `to`: the cheap test before a pattern that needs one there. */
export function digitBetween(text: string, from: number, to: number): boolean {
  for (let i = Math.max(0, from), end = Math.min(text.length, to); i < end; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) return true;
  }
  return false;
}

// FNV-1a over code units, for the tables that find words by a hash of their units.
export const HASH_SEED = 0x811c9dc5;
export const HASH_PRIME = 0x01000193;

/** The hash of the units `s[from..to)`, carried on from `h` (the hash of what stands before them). */
export function hashOn(h: number, s: string, from = 0, to = s.length): number {
  for (let i = from; i < to; i++) h = Math.imul(h ^ s.charCodeAt(i), HASH_PRIME);
  return h;
}

/**
 * Where the line that holds `at` begins, or `least` when it begins before that: one past the last
 * line end (`isLineEndUnit`) at or before `at`, reading no further back than `least`, so that a
 * rule asking it at every candidate of a text of one long line is not quadratic.
 */
export function lineStartFrom(text: string, at: number, least: number): number {
  for (let p = at; p >= least; p--) if (isLineEndUnit(text.charCodeAt(p))) return p + 1;
  return least;
}

/**
 * Whether a UTF-16 unit ends a line: "\n", "\r" (a text may end its lines with either or both),
 * or the line and paragraph separators U+2028 and U+2029, the line ends of "^" and "$" in a
 * multiline expression.
 */
export function isLineEndUnit(c: number): boolean {
  return c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
}

/** Where the line that holds `at` ends: its first line end (`isLineEndUnit`) from `at` on, or the text's end. Reads no further than the line. */
export function lineEndFrom(text: string, at: number): number {
  for (let p = at; p < text.length; p++) if (isLineEndUnit(text.charCodeAt(p))) return p;
  return text.length;
}

/**
 * The items by the last unit of their text, each unit's in the items' order: a word is tried
 * only on the endings it may end with, not on every one of a long list.
 */
export function byLastUnit<T>(items: readonly T[], textOf: (item: T) => string): ReadonlyMap<number, readonly T[]> {
  const out = new Map<number, T[]>();
  for (const item of items) {
    const text = textOf(item);
    const last = text.charCodeAt(text.length - 1);
    const list = out.get(last);
    if (list) list.push(item);
    else out.set(last, [item]);
  }
  return out;
}
