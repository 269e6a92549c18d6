// The tokenizer: the tokens of a text, and the shared tokens of the last text with their facts
// side by side in typed arrays (offsets, case, spelling slots, capitals, digit runs, quote marks).
import { HASH_PRIME, HASH_SEED, ownUnits, textOfUnits, unitsBuffer, unitsOf } from '../units';
import type { Token } from './token';
import { BREAKS_ALONE, DIGIT, isLetter, isLower, JOINS_OR_DOT, KNOWN, learnUnit, LETTER, lowerAligned, lowerPair, lowerUnitsOf, PLAIN, QUOTE, unitFacts } from './unit-tables';
import { bareSlotOf, classesOf, classify, internEpoch, internText, keep, keptSlot, makeRoomFor, ownUpper, writtenSlot } from './spellings';

// Words with inner apostrophes and hyphens ("O'Neill", "Müller-Lüdenscheidt", "d'Angelo"),
// initials ("A."), and abbreviations with a dot ("Dr.", "Sig.ra"). One pass over the characters,
// with the tables of unit-tables.ts for the letters outside ASCII.
export function tokenize(text: string): Token[] {
  const whole = lowerAligned(text);
  return tokenizeWith(text, whole, ownUnits(text), whole === null ? null : ownUnits(whole), false);
}

// The token objects of the shared tokens are reused from one text to the next: a long text has
// hundreds of thousands, and new ones for every part of a large file would each outlive the
// young generation of the collector. Only `tokensOf` hands them out, and only for its last text.
const pool: Token[] = [];
const sharedList: Token[] = [];
/** The table slot of each shared token's `bare` key, -1 where it was not kept. */
export let poolSlots = new Int32Array(0);
/** The positions of the shared tokens that begin with a capital, in text order, and their count. */
export let capitalSlots = new Int32Array(1024);
export let capitalCount = 0;
/** Their offsets, side by side, so that a rule can look at the text around them without the token objects. */
export let capitalStarts = new Int32Array(1024);
export let capitalEnds = new Int32Array(1024);

// The shared tokens' offsets and case, index by index, in typed arrays: a rule that walks many
// tokens for these facts alone reads a few bytes a token instead of each token object.
let tokenStarts = new Int32Array(0);
let tokenEnds = new Int32Array(0);
export let tokenFlags = new Uint8Array(0);
/** Each shared token's `lowerSlot`, the key of the kinds' tables. */
export let tokenLowerSlots = new Int32Array(0);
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

export let lastText: string | null = null;
export let lastTokens: Token[] = [];
/** Counts the shared tokenizations: `slotFrom`, `slotTo` and `slotPositions` of the key index hold the positions of the one numbered `grouped` there; its index is of the one numbered `indexed`. */
export let tokenized = 0;
let lastLower: string | null | undefined = null;
export let lastEpoch = -1;

let lastLowerUnits: Uint16Array | null = null;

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
