// One pass of detection and replacement over a text: the values found, each with the label the
// session's table gives its spelling, and the text with the labels in place.
import { detectionBackend } from '../detect/backend';
import type { Recognised } from '../detect/recognizer-spans';
import { grownTo } from '../detect/tokens';
import { HASH_PRIME, HASH_SEED, hashOn, unitsOf, wordUnitTable } from '../detect/units';
import type { DetectOptions, Span } from '../detect/types';
import { clipToCell } from '../documents/csv';
import type { ReviewEntity } from '../session/review';
import type { MappingTable } from '../session/table';

export interface PassOptions {
  detect: DetectOptions;
  prefix: string;
  /** The CSV delimiter, when the text is a CSV file whose cells must stay whole. */
  csvDelimiter?: string;
  /** Added to every offset, for the chunks of a large file. */
  offset?: number;
}

export interface PassResult {
  entities: ReviewEntity[];
  output: string;
}

/** `recognised`: the recognisers' spans of this text, when they were read on another thread. */
export function anonymizePass(text: string, table: MappingTable, opts: PassOptions, recognised?: Recognised): PassResult {
  let spans: Span[] = detectionBackend().detect(text, opts.detect, recognised);
  if (opts.csvDelimiter !== undefined) {
    const d = opts.csvDelimiter;
    spans = spans.map((s) => clipToCell(text, s, d)).filter((s): s is Span => s !== null);
  }
  return replaceSpans(text, spans, table, opts.prefix, opts.offset ?? 0);
}

/** The entities of the spans (resolved: apart, in text order) with their labels, and the text with the labels in place. */
export function replaceSpans(text: string, spans: readonly Span[], table: MappingTable, prefix: string, offset = 0): PassResult {
  const entities: ReviewEntity[] = [];
  const spellings = new Spellings(text, spans.length);
  // The copy is built by appending: the engine joins the pieces once, when the copy is first
  // read, which costs less than an array of them joined.
  let output = '';
  let at = 0;
  const fullNames = labelFullNamesFirst(text, spans, table, prefix, spellings);
  for (let j = 0; j < spans.length; j++) {
    const s = spans[j];
    // A full name's spelling was found or kept just before: it is not looked up again.
    let k = fullNames[j] - 1;
    if (k < 0) k = spellings.find(s.type, s.start, s.end);
    if (k < 0) {
      const value = text.slice(s.start, s.end);
      k = spellings.add(s.type, s.start, s.end, value, table.labelFor(s.type, value, prefix));
    }
    const value = spellings.values[k];
    const placeholder = spellings.labels[k];
    output += text.slice(at, s.start) + placeholder;
    at = s.end;
    const e: ReviewEntity = { text: value, type: s.type, start: s.start + offset, end: s.end + offset, score: Math.round(s.score * 100) / 100, placeholder };
    if (s.source === 'session') e.origin = 'session';
    entities.push(e);
  }
  output += text.slice(at);
  return { entities, output };
}

/**
 * A letter often names a person short before it names them in full ("Dear Ms Weber, … Anna
 * Weber"): the full names are labelled first, so that the short spellings before them join their
 * family instead of opening one of their own. Only the order of new numbers changes. Answers the
 * index of each full name's spelling plus one, span by span (0 for the other spans).
 */
function labelFullNamesFirst(text: string, spans: readonly Span[], table: MappingTable, prefix: string, spellings: Spellings): Int32Array {
  const found = new Int32Array(spans.length);
  for (let j = 0; j < spans.length; j++) {
    const s = spans[j];
    if (s.type !== 'PERSON') continue;
    if (!hasBlank(text, s.start, s.end)) continue;
    // Kept with its label, so that the pass below finds each full name labelled already: a name
    // the text repeats is cut and labelled once.
    let k = spellings.find(s.type, s.start, s.end);
    if (k < 0) {
      const value = text.slice(s.start, s.end);
      k = spellings.add(s.type, s.start, s.end, value, table.labelFor(s.type, value, prefix));
    }
    found[j] = k + 1;
  }
  return found;
}

const BLANK = /\s/;

/** Whether the text holds a blank between `start` and `end`, as the table tells a full name (a no-break space counts). */
function hasBlank(text: string, start: number, end: number): boolean {
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i);
    // Printable ASCII other than the space is never a blank: most letters are settled here.
    if (c === 32 || ((c < 33 || c > 126) && BLANK.test(text[i]!))) return true;
  }
  return false;
}

/**
 * The values of one pass by type and spelling, each with its label. A text names most of its
 * values again and again: a value met before is found by a hash of its characters in the text,
 * so that it is cut from the text and labelled once (the table gives a spelling the same label
 * every time it is asked), and its entities share one string.
 */
class Spellings {
  readonly values: string[] = [];
  readonly labels: string[] = [];
  private readonly types: string[] = [];
  private starts: Int32Array<ArrayBuffer>;
  private ends: Int32Array<ArrayBuffer>;
  private hashes: Int32Array<ArrayBuffer>;
  /** Per place: the index of the spelling kept there, plus one (0 for none). */
  private readonly table: Int32Array;
  private readonly mask: number;
  private hash = 0;
  private readonly units: Uint16Array;

  constructor(text: string, most: number) {
    // Most often the units detection read; they stay valid through the pass, which asks the slot for no other text.
    this.units = unitsOf(text, 'text');
    let size = 64;
    while (size < most * 2) size *= 2;
    this.table = new Int32Array(size);
    this.mask = size - 1;
    const kept = Math.min(most, 1024);
    this.starts = new Int32Array(kept);
    this.ends = new Int32Array(kept);
    this.hashes = new Int32Array(kept);
  }

  /** The index of the spelling `text[start..end)` of `type`, or -1 when it is new (`add` then keeps it). */
  find(type: string, start: number, end: number): number {
    const text = this.units;
    let h = HASH_SEED;
    for (let i = start; i < end; i++) h = Math.imul(h ^ text[i], HASH_PRIME);
    this.hash = h;
    for (let e = h & this.mask; this.table[e] !== 0; e = (e + 1) & this.mask) {
      const k = this.table[e] - 1;
      if (this.hashes[k] !== h || this.types[k] !== type || this.ends[k] - this.starts[k] !== end - start) continue;
      const from = this.starts[k];
      let i = 0;
      while (i < end - start && text[from + i] === text[start + i]) i++;
      if (i === end - start) return k;
    }
    return -1;
  }

  /** Keeps the spelling `find` just did not find, with its value and label; answers its index. */
  add(type: string, start: number, end: number, value: string, label: string): number {
    const k = this.values.length;
    if (k === this.starts.length) {
      this.starts = grownTo(this.starts, this.starts.length * 2);
      this.ends = grownTo(this.ends, this.ends.length * 2);
      this.hashes = grownTo(this.hashes, this.hashes.length * 2);
    }
    this.values.push(value);
    this.labels.push(label);
    this.types.push(type);
    this.starts[k] = start;
    this.ends[k] = end;
    this.hashes[k] = this.hash;
    let e = this.hash & this.mask;
    while (this.table[e] !== 0) e = (e + 1) & this.mask;
    this.table[e] = k + 1;
    return k;
  }
}

/** Rebuilds a copy from the stored text and its entities (the review's own write). */
export function applyEntities(text: string, entities: readonly ReviewEntity[]): string {
  const parts: string[] = [];
  let at = 0;
  for (const e of [...entities].sort((a, b) => a.start - b.start)) {
    if (e.start < at) continue;
    parts.push(text.slice(at, e.start), e.placeholder);
    at = e.end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}

/** A value looked for in the copy, by its longest run of letters and digits (the first of them). */
interface Sought {
  value: string;
  /** Where that run begins in the value. */
  at: number;
  /** The units before and after that run in the value, or -1 where the value begins or ends with it. */
  before: number;
  after: number;
  /** The value's last unit: where it stands, the copy has it there too, which most places tried lack. */
  last: number;
}

/** Whether `key` is spelt by the units `u[from..to)`. */
function sameUnits(key: string, u: Uint16Array, from: number, to: number): boolean {
  if (key.length !== to - from) return false;
  for (let k = 0; k < key.length; k++) if (key.charCodeAt(k) !== u[from + k]) return false;
  return true;
}

/**
 * Whether `v` stands at `i` of the copy (`u` its units) with no letter or digit touching it. Not a
 * closure of the walk: the units it would share with one are read from memory at every step.
 */
function standsAt(output: string, u: Uint16Array, v: string, i: number): boolean {
  const word = wordUnitTable();
  return (i === 0 || word[u[i - 1]] === 0) && output.startsWith(v, i) && (i + v.length >= u.length || word[u[i + v.length]] === 0);
}

/** Whether a value is too short to check: fewer than three units once trimmed. */
function tooShort(v: string): boolean {
  // Most values open and close with a printable character of ASCII, which no trimming removes.
  const a = v.charCodeAt(0);
  const b = v.charCodeAt(v.length - 1);
  if (v.length >= 3 && a > 32 && a < 127 && b > 32 && b < 127) return false;
  return v.trim().length < 3;
}

/**
 * The slot of a run of letters and digits in the table of the sought runs' shapes: its first two
 * units (the first alone, with 0 for the second, for a run of one) and its last. Distinct shapes
 * may share a slot, which only costs a closer look; the table is small, so that it stays in the
 * processor's near caches through the walk.
 */
const SHAPE_BITS = 13;

function shapeSlot(first: number, second: number, last: number): number {
  return Math.imul((first << 16) ^ (second << 5) ^ last, 0x9e3779b1) >>> (32 - SHAPE_BITS);
}

/** The bit of a run's length in a slot's mask of lengths; lengths of 31 and more share the last bit. */
function lengthBit(length: number): number {
  return 1 << (length < 31 ? length : 31);
}

/**
 * How many of the document's values are still readable in the copy (the copy's own check): a
 * value counts when it stands somewhere with no letter or digit touching either edge.
 *
 * Where a value stands, each run of letters and digits inside it is a run of the copy too, and
 * the same run; so one walk over the copy's runs, with the values indexed by one run each, finds
 * them all. The longest run is the one indexed, since the short ones (a title, a day's number)
 * stand in the copy everywhere. Only values without a letter or digit are searched for one by one.
 */
export function residualCount(output: string, entities: readonly ReviewEntity[]): number {
  const word = wordUnitTable();
  const byRun = new Map<string, Sought[]>();
  const others: string[] = [];
  const seen = new Set<string>();
  for (const e of entities) {
    const v = e.text;
    // A value the document names again was looked at the first time.
    if (seen.has(v)) continue;
    seen.add(v);
    if (tooShort(v)) continue;
    let at = -1;
    let end = -1;
    for (let i = 0; i < v.length; ) {
      if (word[v.charCodeAt(i)] === 0) {
        i++;
        continue;
      }
      let j = i + 1;
      while (j < v.length && word[v.charCodeAt(j)] === 1) j++;
      if (j - i > end - at) {
        at = i;
        end = j;
      }
      i = j;
    }
    if (at < 0) {
      others.push(v);
      continue;
    }
    const key = v.slice(at, end);
    const sought = { value: v, at, before: at > 0 ? v.charCodeAt(at - 1) : -1, after: end < v.length ? v.charCodeAt(end) : -1, last: v.charCodeAt(v.length - 1) };
    const list = byRun.get(key);
    if (list) list.push(sought);
    else byRun.set(key, [sought]);
  }
  // Most runs of the copy are no sought run. A run whose shape and length no sought run has is
  // passed over with no more than the walk to its end; the others are looked up by a hash of
  // their units in an open table of the sought runs, compared unit by unit, so that no string is
  // cut for a run of the copy.
  const keys = [...byRun.keys()];
  const lists = [...byRun.values()];
  let size = 64;
  while (size < keys.length * 4) size *= 2;
  const mask = size - 1;
  /** Per place of the table: the index of the run kept there, plus one (0 for none). */
  const table = new Int32Array(size);
  const keyHashes = new Int32Array(keys.length);
  const shapes = new Int32Array(1 << SHAPE_BITS);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k];
    const h = hashOn(HASH_SEED, key);
    keyHashes[k] = h;
    let e = h & mask;
    while (table[e] !== 0) e = (e + 1) & mask;
    table[e] = k + 1;
    shapes[shapeSlot(key.charCodeAt(0), key.length > 1 ? key.charCodeAt(1) : 0, key.charCodeAt(key.length - 1))] |= lengthBit(key.length);
  }
  const u = unitsOf(output, 'output');
  const n = u.length;
  let count = 0;
  let left = keys.length;
  for (let i = 0; i < n && left > 0; ) {
    const c = u[i];
    if (word[c] === 0) {
      i++;
      continue;
    }
    let end = i + 1;
    while (end < n && word[u[end]] === 1) end++;
    // The unit after a run is no letter or digit: the walk goes on past it.
    if ((shapes[shapeSlot(c, end > i + 1 ? u[i + 1] : 0, u[end - 1])] & lengthBit(end - i)) === 0) {
      i = end + 1;
      continue;
    }
    let h = Math.imul(HASH_SEED ^ c, HASH_PRIME);
    for (let k = i + 1; k < end; k++) h = Math.imul(h ^ u[k], HASH_PRIME);
    let list: Sought[] | null = null;
    for (let e = h & mask; table[e] !== 0; e = (e + 1) & mask) {
      const k = table[e] - 1;
      if (keyHashes[k] === h && sameUnits(keys[k], u, i, end)) {
        list = lists[k];
        break;
      }
    }
    if (list !== null && list.length > 0) {
      for (let k = list.length - 1; k >= 0; k--) {
        const { value, at, before, after, last } = list[k];
        // The run stands in the value between these units: the copy must have them around it.
        if (i < at || (before >= 0 && u[i - 1] !== before) || (after >= 0 && (end >= n || u[end] !== after))) continue;
        const stop = i - at + value.length;
        if (stop > n || u[stop - 1] !== last || !standsAt(output, u, value, i - at)) continue;
        count++;
        list.splice(k, 1);
      }
      if (list.length === 0) left--;
    }
    i = end + 1;
  }
  for (const v of others) {
    for (let i = output.indexOf(v); i >= 0; i = output.indexOf(v, i + 1)) {
      if (standsAt(output, u, v, i)) {
        count++;
        break;
      }
    }
  }
  return count;
}
