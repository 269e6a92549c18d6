// What the tokenizer asks of each UTF-16 unit, learnt once per unit: whether it is a letter or
// lower case, its own lower case, and the facts the shared walk reads in one go.
import { unitsBuffer } from '../units';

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

export function isLower(c: number): boolean {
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
export function lowerAligned(text: string): string | null {
  if (text.includes('\u03a3')) return null;
  const lower = text.toLowerCase();
  return lower.length === text.length ? lower : null;
}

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
export const KNOWN = 1;
export const LETTER = 2;
/** The unit does not lower to one unit by itself (see `lowerUnit`). */
export const BREAKS_ALONE = 4;
/** An ASCII digit. */
export const DIGIT = 8;
/** A mark that opens a quote: «, ", „ or “. */
export const QUOTE = 16;
/** A unit that may join a word's letters with the next (an apostrophe, a hyphen, the middle dot) or a dot. */
export const JOINS_OR_DOT = 32;
export const unitFacts = new Int32Array(65536);
/** The bits that set a unit apart from the plain ones between words, which have `KNOWN` alone. */
export const PLAIN = KNOWN | LETTER | BREAKS_ALONE | DIGIT | QUOTE;

export function learnUnit(c: number): number {
  const lower = lowerKnown[c] === 1 ? lowerUnit[c] : learnLower(c);
  const v = KNOWN | (isLetter(c) ? LETTER : 0) | (c >= 48 && c <= 57 ? DIGIT : 0) | (c === 0xab || c === 34 || c === 0x201e || c === 0x201c ? QUOTE : 0) | (c === 39 || c === 8217 || c === 45 || c === 183 || c === 46 ? JOINS_OR_DOT : 0) | (lower === BREAKS ? BREAKS_ALONE : lower << 16);
  unitFacts[c] = v;
  return v;
}

/** Writes the lower case of the surrogate pair at `i` into `wu`; false when it is no pair or does not keep its two units. */
export function lowerPair(tu: Uint16Array, wu: Uint16Array, i: number): boolean {
  const c = tu[i];
  if (c < 0xd800 || c > 0xdbff || i + 1 >= tu.length || tu[i + 1] < 0xdc00 || tu[i + 1] > 0xdfff) return false;
  const l = String.fromCharCode(c, tu[i + 1]).toLowerCase();
  if (l.length !== 2) return false;
  wu[i] = l.charCodeAt(0);
  wu[i + 1] = l.charCodeAt(1);
  return true;
}

/** The lower-cased units of a text, unit by unit, when that is its lower case; else null. */
export function lowerUnitsOf(tu: Uint16Array): Uint16Array | null {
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
