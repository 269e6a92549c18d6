// Facts about a text that several recognisers need, shared by the recognisers of one pass: where
// runs of digits begin, and the long runs of the characters that keys and tokens are written with.
import { digitRunsOf, grownTo } from './tokens';
import { unitsOf, wordBefore } from './units';

export interface TextFacts {
  /** Offsets where a run of ASCII digits begins, in text order. */
  readonly digitRuns: Int32Array;
  /** Where each of those runs ends (the same index), so no rule walks the digits again. */
  readonly digitEnds: Int32Array;
  /**
   * The unit right after each run (the same index; 0 at the text's end): the separator of a date's
   * or a number's groups, read here in order rather than by each rule at every run of the text.
   */
  readonly unitsAfter: Uint16Array;
  /** The unit right before each run (0 at the text's start), for the rules whose value opens with letters before its digits. */
  readonly unitsBefore: Uint16Array;
  /** Start and end of each maximal run of `[A-Za-z0-9_+/=-]` at least `LONG_RUN` long, in pairs. */
  readonly longRuns: Int32Array;
  /** The same runs at least `SHARED_WORD_RUN` long: keys of a fixed prefix stand in them. */
  readonly keyRuns: Int32Array;
  /** Offsets of every hyphen-minus, in text order: several rules read the text from hyphen to hyphen. */
  readonly hyphens: Int32Array;
  /** Offsets of every "@", in text order: the rules that read mail addresses start from them. */
  readonly ats: Int32Array;
}

export const LONG_RUN = 32;

// 1 for the characters of keys and tokens (`[A-Za-z0-9_+/=-]`), for every UTF-16 unit.
const KEY_UNIT = new Uint8Array(65536);
for (let c = 0; c < 128; c++) if (/[A-Za-z0-9_+/=-]/.test(String.fromCharCode(c))) KEY_UNIT[c] = 1;

/**
 * Start and end of each maximal run of the units that `table` marks with 1, at least `least` long,
 * in pairs. Every such run holds one of any `least` places in a row, so only every `least`-th place
 * is looked at; where one lies in a run, the run's start is found, and the place `least - 1` after
 * it read back towards the first: a unit outside the run there shows the run too short, and the
 * next long run can only hold the place `least` past that unit. Most of a text is never read.
 */
function runsAtLeast(u: Uint16Array, table: Uint8Array, least: number): Int32Array {
  let runs = new Int32Array(64);
  let nr = 0;
  const n = u.length;
  for (let i = least - 1; i < n; ) {
    if (table[u[i]] === 0) {
      i += least;
      continue;
    }
    // The place `least` before was outside any run, or began the text: at most `least - 1` steps back.
    let start = i;
    while (start > 0 && table[u[start - 1]] === 1) start--;
    const last = start + least - 1;
    if (last >= n) break;
    let k = last;
    while (k > i && table[u[k]] === 1) k--;
    if (k > i) {
      i = k + least;
      continue;
    }
    let end = last + 1;
    while (end < n && table[u[end]] === 1) end++;
    if (nr + 2 > runs.length) runs = grownTo(runs, runs.length * 2);
    runs[nr++] = start;
    runs[nr++] = end;
    // The unit at `end` is outside: the next run begins after it.
    i = end + least;
  }
  return runs.subarray(0, nr);
}

// 1 for the letters and digits of ASCII, for every UTF-16 unit.
const ASCII_WORD_UNIT = new Uint8Array(65536);
for (let c = 0; c < 128; c++) if (/[A-Za-z0-9]/.test(String.fromCharCode(c))) ASCII_WORD_UNIT[c] = 1;

/**
 * The runs of ASCII letters and digits at least this long are found once per text, for every rule
 * that asks for runs so long (keys, wallet addresses, fiscal codes): one walk where each rule made its own.
 */
export const SHARED_WORD_RUN = 16;

/**
 * Where the runs of ASCII letters and digits that are `length` to `most` long begin, in text order
 * (a run is as long as such units follow each other).
 */
export function asciiWordRunsOf(text: string, length: number, most = length): number[] {
  const runs = length >= SHARED_WORD_RUN ? factsOf(text).wordRuns : runsAtLeast(unitsOf(text, 'text'), ASCII_WORD_UNIT, length);
  const out: number[] = [];
  for (let r = 0; r < runs.length; r += 2) {
    const long = runs[r + 1] - runs[r];
    if (long >= length && long <= most) out.push(runs[r]);
  }
  return out;
}

// 1 for the capitals and digits of ASCII, for every UTF-16 unit.
const ASCII_CAPITAL_UNIT = new Uint8Array(65536);
for (let c = 0; c < 128; c++) if (/[A-Z0-9]/.test(String.fromCharCode(c))) ASCII_CAPITAL_UNIT[c] = 1;

/**
 * Where the runs of ASCII letters and digits `length` to `most` long begin whose letters are all
 * capitals, in text order: the same runs as `asciiWordRunsOf` gives with the others left out. Such
 * a run is a whole run of capitals and digits with no small letter of ASCII on either side; prose
 * has few of them, so the walk skips over its words where the other walk stops in each long one.
 */
export function asciiCapitalRunsOf(text: string, length: number, most = length): number[] {
  const u = unitsOf(text, 'text');
  const runs = runsAtLeast(u, ASCII_CAPITAL_UNIT, length);
  const out: number[] = [];
  for (let r = 0; r < runs.length; r += 2) {
    const start = runs[r];
    const end = runs[r + 1];
    if (end - start > most || (start > 0 && ASCII_WORD_UNIT[u[start - 1]] === 1) || (end < u.length && ASCII_WORD_UNIT[u[end]] === 1)) continue;
    out.push(start);
  }
  return out;
}

/** Offsets of every `mark` (one unit) of a text, found by a plain search, which is far faster than a walk over its units. */
function offsetsOf(text: string, mark: string): Int32Array {
  let out = new Int32Array(256);
  let n = 0;
  for (let h = text.indexOf(mark); h >= 0; h = text.indexOf(mark, h + 1)) {
    if (n === out.length) out = grownTo(out, n * 2);
    out[n++] = h;
  }
  return out.subarray(0, n);
}

/** One text's facts: the digit runs found at once, the long runs, the hyphens and the "@" when first asked for. */
class Facts implements TextFacts {
  private long: Int32Array | null = null;
  private keys: Int32Array | null = null;
  private words: Int32Array | null = null;
  private dashes: Int32Array | null = null;
  private atSigns: Int32Array | null = null;
  constructor(
    private readonly text: string,
    readonly digitRuns: Int32Array,
    readonly digitEnds: Int32Array,
    readonly unitsAfter: Uint16Array,
    readonly unitsBefore: Uint16Array,
  ) {}

  get longRuns(): Int32Array {
    if (this.long === null) this.findLongRuns();
    return this.long!;
  }

  get keyRuns(): Int32Array {
    if (this.keys === null) this.findLongRuns();
    return this.keys!;
  }

  /** Start and end of each maximal run of ASCII letters and digits at least `SHARED_WORD_RUN` long, in pairs. */
  get wordRuns(): Int32Array {
    if (this.words === null) this.findLongRuns();
    return this.words!;
  }

  /**
   * The long key runs and the long words in one walk: a word of ASCII letters and digits is made
   * of key units, so each word at least `SHARED_WORD_RUN` long lies in a key run at least as long,
   * and `LONG_RUN` is no shorter. The walk finds the key runs of `SHARED_WORD_RUN` or more, few in
   * prose; the words are read in those alone.
   */
  private findLongRuns(): void {
    const u = unitsOf(this.text, 'text');
    const keys = runsAtLeast(u, KEY_UNIT, SHARED_WORD_RUN);
    const long: number[] = [];
    const words: number[] = [];
    for (let r = 0; r < keys.length; r += 2) {
      const from = keys[r];
      const to = keys[r + 1];
      if (to - from >= LONG_RUN) long.push(from, to);
      for (let i = from; i < to; ) {
        while (i < to && ASCII_WORD_UNIT[u[i]] === 0) i++;
        const start = i;
        while (i < to && ASCII_WORD_UNIT[u[i]] === 1) i++;
        if (i - start >= SHARED_WORD_RUN) words.push(start, i);
      }
    }
    this.keys = keys;
    this.long = Int32Array.from(long);
    this.words = Int32Array.from(words);
  }

  get hyphens(): Int32Array {
    this.dashes ??= offsetsOf(this.text, '-');
    return this.dashes;
  }

  get ats(): Int32Array {
    this.atSigns ??= offsetsOf(this.text, '@');
    return this.atSigns;
  }
}

let lastText: string | null = null;
let lastFacts: Facts | null = null;
/** Runs of the last text by the lengths a rule asks for, keyed by the rule's own list. */
let byLengths = new Map<readonly number[], Int32Array>();
let indexesByLengths = new Map<readonly number[], Int32Array>();

export function textFacts(text: string): TextFacts {
  return factsOf(text);
}

function factsOf(text: string): Facts {
  if (lastText === text && lastFacts) return lastFacts;
  // The shared tokens' walk over the text notes its digit runs: then it is not walked again.
  const noted = digitRunsOf(text);
  lastFacts = noted !== null ? factsOfRuns(text, noted.starts, noted.ends) : walkedFacts(text);
  lastText = text;
  byLengths = new Map();
  indexesByLengths = new Map();
  return lastFacts;
}

/** The facts of a text whose digit runs are known, with the units beside each run. */
function factsOfRuns(text: string, starts: Int32Array, ends: Int32Array): Facts {
  const u = unitsOf(text, 'text');
  const n = starts.length;
  const after = new Uint16Array(n);
  const before = new Uint16Array(n);
  for (let j = 0; j < n; j++) {
    before[j] = starts[j] > 0 ? u[starts[j] - 1] : 0;
    after[j] = ends[j] < u.length ? u[ends[j]] : 0;
  }
  return new Facts(text, starts, ends, after, before);
}

/** The facts of a text, its digit runs found by a walk of its own. */
function walkedFacts(text: string): Facts {
  let digits = new Int32Array(1024);
  let ends = new Int32Array(1024);
  let after = new Uint16Array(1024);
  let before = new Uint16Array(1024);
  let nd = 0;
  const u = unitsOf(text, 'text');
  const n = u.length;
  // A unit is an ASCII digit when its distance above "0", read unsigned, is at most 9: one
  // comparison a unit. The tight loop over the units between runs is most of the walk.
  for (let i = 0; i < n; ) {
    while (i < n && (u[i] - 48) >>> 0 > 9) i++;
    if (i === n) break;
    if (nd === digits.length) {
      digits = grownTo(digits, nd * 2);
      ends = grownTo(ends, nd * 2);
      after = grownTo(after, nd * 2);
      before = grownTo(before, nd * 2);
    }
    before[nd] = i > 0 ? u[i - 1] : 0;
    digits[nd] = i;
    i++;
    while (i < n && (u[i] - 48) >>> 0 <= 9) i++;
    after[nd] = i < n ? u[i] : 0;
    ends[nd++] = i;
  }
  return new Facts(text, digits.subarray(0, nd), ends.subarray(0, nd), after.subarray(0, nd), before.subarray(0, nd));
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
  const indexes = digitRunIndexesOfLength(text, lengths);
  const { digitRuns } = facts;
  out = new Int32Array(indexes.length);
  for (let k = 0; k < indexes.length; k++) out[k] = digitRuns[indexes[k]];
  byLengths.set(lengths, out);
  return out;
}

/**
 * As `digitRunsOfLength`, the runs' indexes in `digitRuns` and `digitEnds` rather than their
 * offsets: for a rule that reads the runs after each, as the joined runs of a number.
 */
export function digitRunIndexesOfLength(text: string, lengths: readonly number[]): Int32Array {
  const facts = textFacts(text);
  let out = indexesByLengths.get(lengths);
  if (out) return out;
  if (groupedFor !== facts) groupRuns(facts);
  const { digitRuns } = facts;
  // The wanted lengths below the last group's, once each.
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
    // A group holds its runs in text order.
    out = grouped.subarray(groupStarts[groups[0]], groupStarts[groups[0] + 1]);
  } else if (longOnes || n * groups.length > digitRuns.length) {
    // Many runs wanted (a date's parts): one plain pass over all the runs costs less than merging the groups.
    out = filteredRuns(facts, lengths);
  } else {
    // A few runs of some rare lengths: the wanted groups, each in text order, merged.
    const lists: Int32Array[] = groups.map((g) => grouped.subarray(groupStarts[g], groupStarts[g + 1]));
    out = new Int32Array(n);
    const heads = new Int32Array(lists.length);
    for (let x = 0; x < n; x++) {
      let best = -1;
      for (let k = 0; k < lists.length; k++) if (heads[k] < lists[k].length && (best < 0 || lists[k][heads[k]] < lists[best][heads[best]])) best = k;
      out[x] = lists[best][heads[best]++];
    }
  }
  indexesByLengths.set(lengths, out);
  return out;
}

/** The indexes of the runs whose length is one of `lengths`, in text order, read off all the runs in one pass. */
function filteredRuns(facts: TextFacts, lengths: readonly number[]): Int32Array {
  const { digitRuns, digitEnds } = facts;
  const wanted = new Uint8Array(LONGEST_GROUP);
  let longest = 0;
  for (const l of lengths) {
    if (l >= 1 && l < LONGEST_GROUP) wanted[l] = 1;
    else if (l > longest) longest = l;
  }
  const out = new Int32Array(digitRuns.length);
  let n = 0;
  for (let j = 0; j < digitRuns.length; j++) {
    const length = digitEnds[j] - digitRuns[j];
    if (length < LONGEST_GROUP ? wanted[length] === 1 : length <= longest && lengths.includes(length)) out[n++] = j;
  }
  return out.subarray(0, n);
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
 * whose character no match begins with is passed over without trying the pattern. With `worth`
 * given, a run `j` (an index of `digitRuns`) for which it is false is passed over likewise.
 */
export function* nearDigitRuns(sticky: RegExp, text: string, reach: number, notAfter?: string, canStart?: (unit: number) => boolean, worth?: (j: number) => boolean): Generator<RegExpExecArray> {
  let from = 0;
  // Indexed loops over the typed arrays: an iterator inside a generator makes an object per step.
  const runs = textFacts(text).digitRuns;
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    if (worth !== undefined && !worth(j)) {
      from = Math.max(from, d + 1);
      continue;
    }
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
