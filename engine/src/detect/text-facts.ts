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

// The last text's digit runs grouped by length (runs of `LONGEST_GROUP` digits or more in one
// group), each group in text order: a rule's lengths are then read from their groups alone.
const LONGEST_GROUP = 64;
let groupedFor: TextFacts | null = null;
let groupStarts = new Int32Array(LONGEST_GROUP + 2);
let grouped = new Int32Array(0);

function groupRuns(facts: TextFacts): void {
  const { digitRuns, digitEnds } = facts;
  const n = digitRuns.length;
  const starts = new Int32Array(LONGEST_GROUP + 2);
  for (let j = 0; j < n; j++) starts[Math.min(LONGEST_GROUP, digitEnds[j] - digitRuns[j]) + 1]++;
  for (let g = 1; g < starts.length; g++) starts[g] += starts[g - 1];
  const at = starts.slice();
  const order = new Int32Array(n);
  for (let j = 0; j < n; j++) order[at[Math.min(LONGEST_GROUP, digitEnds[j] - digitRuns[j])]++] = j;
  groupStarts = starts;
  grouped = order;
  groupedFor = facts;
}

/**
 * The offsets of `digitRuns` whose run has one of `lengths` (whole numbers), in text order. Kept
 * per list until the next text, so a rule asking for a few lengths walks only those runs.
 */
export function digitRunsOfLength(text: string, lengths: readonly number[]): Int32Array {
  const facts = textFacts(text);
  let out = byLengths.get(lengths);
  if (out) return out;
  if (groupedFor !== facts) groupRuns(facts);
  const { digitRuns, digitEnds } = facts;
  // The indices of the wanted runs: whole groups, and from the last group those of a wanted length.
  const picked: number[] = [];
  const groups: number[] = [];
  let longOnes = false;
  for (const l of lengths) {
    if (l >= 1 && l < LONGEST_GROUP) {
      if (!groups.includes(l)) groups.push(l);
    } else if (l >= LONGEST_GROUP) longOnes = true;
  }
  let n = 0;
  for (const g of groups) n += groupStarts[g + 1] - groupStarts[g];
  if (groups.length === 1 && !longOnes) {
    out = new Int32Array(n);
    for (let k = groupStarts[groups[0]], x = 0; x < n; k++, x++) out[x] = digitRuns[grouped[k]];
    byLengths.set(lengths, out);
    return out;
  }
  for (const g of groups) for (let k = groupStarts[g]; k < groupStarts[g + 1]; k++) picked.push(grouped[k]);
  if (longOnes) {
    for (let k = groupStarts[LONGEST_GROUP]; k < groupStarts[LONGEST_GROUP + 1]; k++) {
      const j = grouped[k];
      if (lengths.includes(digitEnds[j] - digitRuns[j])) picked.push(j);
    }
  }
  const indices = Int32Array.from(picked).sort();
  out = new Int32Array(indices.length);
  for (let x = 0; x < indices.length; x++) out[x] = digitRuns[indices[x]];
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
