// Facts about a text that several recognisers need, found in one walk over its characters and
// shared by the recognisers of one pass: where runs of digits begin, and the long runs of the
// characters that keys and tokens are written with.
import { unitsOf, wordBefore } from './units';

export interface TextFacts {
  /** Offsets where a run of ASCII digits begins, in text order. */
  digitRuns: Int32Array;
  /** Where each of those runs ends (the same index), so no rule walks the digits again. */
  digitEnds: Int32Array;
  /** Start and end of each maximal run of `[A-Za-z0-9_+/=-]` at least `LONG_RUN` long, in pairs. */
  longRuns: Int32Array;
}

export const LONG_RUN = 32;

// 1 for the characters of keys and tokens, 2 for digits (which are such characters too).
const KIND = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[0-9]/.test(ch)) KIND[c] = 2;
  else if (/[A-Za-z_+/=-]/.test(ch)) KIND[c] = 1;
}

let lastText: string | null = null;
let lastFacts: TextFacts | null = null;
/** Runs of the last text by the lengths a rule asks for, keyed by the rule's own list. */
let byLengths = new Map<readonly number[], Int32Array>();

export function textFacts(text: string): TextFacts {
  if (lastText === text && lastFacts) return lastFacts;
  let digits = new Int32Array(1024);
  let ends = new Int32Array(1024);
  let nd = 0;
  let runs = new Int32Array(64);
  let nr = 0;
  const u = unitsOf(text, 'text');
  const n = u.length;
  let i = 0;
  while (i < n) {
    const c = u[i];
    if (c >= 128 || KIND[c] === 0) {
      i++;
      continue;
    }
    // A run of key characters, and the digit runs inside it.
    const start = i;
    let prevDigit = false;
    for (;;) {
      const k = KIND[u[i]];
      if (k === 2) {
        if (!prevDigit) {
          if (nd === digits.length) {
            digits = grow(digits);
            ends = grow(ends);
          }
          digits[nd++] = i;
        }
        prevDigit = true;
      } else {
        if (prevDigit) ends[nd - 1] = i;
        prevDigit = false;
      }
      i++;
      if (i >= n) break;
      const next = u[i];
      if (next >= 128 || KIND[next] === 0) break;
    }
    if (prevDigit) ends[nd - 1] = i;
    if (i - start >= LONG_RUN) {
      if (nr + 2 > runs.length) runs = grow(runs);
      runs[nr++] = start;
      runs[nr++] = i;
    }
  }
  lastFacts = { digitRuns: digits.subarray(0, nd), digitEnds: ends.subarray(0, nd), longRuns: runs.subarray(0, nr) };
  lastText = text;
  byLengths = new Map();
  return lastFacts;
}

/**
 * The offsets of `digitRuns` whose run has one of `lengths`, in text order. Kept per list until
 * the next text, so a rule asking for a few lengths walks only those runs.
 */
export function digitRunsOfLength(text: string, lengths: readonly number[]): Int32Array {
  const facts = textFacts(text);
  let out = byLengths.get(lengths);
  if (out) return out;
  const { digitRuns, digitEnds } = facts;
  // Lengths below 32 as bits of one mask; a longer length is asked of the list itself.
  let mask = 0;
  let long = false;
  for (const l of lengths) {
    if (l >= 0 && l < 32) mask |= 1 << l;
    else long = true;
  }
  const wanted = (len: number) => (len < 32 ? (mask >>> len) & 1 : long && lengths.includes(len) ? 1 : 0);
  let n = 0;
  for (let j = 0; j < digitRuns.length; j++) n += wanted(digitEnds[j] - digitRuns[j]);
  out = new Int32Array(n);
  n = 0;
  for (let j = 0; j < digitRuns.length; j++) if (wanted(digitEnds[j] - digitRuns[j])) out[n++] = digitRuns[j];
  byLengths.set(lengths, out);
  return out;
}

function grow(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/** Where the run of ASCII digits that begins at `d` ends. */
export function digitRunEnd(text: string, d: number): number {
  let e = d;
  for (let c = text.charCodeAt(e); c >= 48 && c <= 57; c = text.charCodeAt(++e));
  return e;
}

/**
 * The matches a global scan with `sticky`'s pattern would give, for a pattern whose every match
 * has its first digit at most `reach` characters after its start, where that digit begins a run
 * of digits: only the few places before each run are tried. With `notAfter` given, a start
 * right after a letter, a digit or `notAfter` itself (when not empty) is passed over. With
 * `canStart` given (true for every code unit a match of the pattern can begin with), a place
 * whose character no match begins with is passed over without trying the pattern.
 */
export function* nearDigitRuns(sticky: RegExp, text: string, reach: number, notAfter?: string, canStart?: (unit: number) => boolean): Generator<RegExpExecArray> {
  let from = 0;
  // Indexed loops over the typed arrays: an iterator inside a generator makes an object per step.
  const runs = textFacts(text).digitRuns;
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    for (let p = Math.max(from, d - reach); p <= d; p++) {
      if (canStart !== undefined && !canStart(text.charCodeAt(p))) continue;
      if (notAfter !== undefined && wordBefore(text, p, notAfter)) continue;
      sticky.lastIndex = p;
      const m = sticky.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      yield m;
      break;
    }
    from = Math.max(from, d + 1);
  }
}
