// Damaged text, as scans and pasted documents give it: letters read for digits and digits for
// letters ("2O.O9.2023", "1l.03.1958", "Mü11er"), words broken by a hyphen at a line end
// ("Nakamu-\nra"), numbers written one digit at a time ("0 1 5 1 2 3 …"). Detection reads a
// mended copy; every offset it finds there maps back to the original, so the safe copy replaces
// the original characters.

import { textFacts } from './text-facts';
import { tokensOf } from './tokens';

export interface Mended {
  /** The text detection reads. */
  text: string;
  /**
   * Where each offset of `text` comes from, in stretches: stretch `k` begins at `starts[k]` of
   * `text`, and its offsets stand for `bases[k]`, `bases[k] + strides[k]`, … of the original.
   * A mended copy is mostly the original, so this is a few numbers per mend, not one per character.
   */
  starts: Int32Array;
  bases: Int32Array;
  strides: Int32Array;
  /** The original's length, which the end of `text` stands for. */
  originalLength: number;
}

// Where damage may stand, found from the runs of digits the shared walk over the text found and
// from the hyphens at line ends: a long text without them costs no search of its own.
const SPACED_AT = /\d(?: \d){5,}(?!\d)/y;
const BREAK_AT = /-\r?\n[ \t]*(?=\p{Ll})/uy;
// A compound's own hyphen at a line end ("Schmidt-\nBauer", "Berlin-\nMitte"): the hyphen stays and
// the break goes, so that a double surname is read as one name and its second half is not lost.
const COMPOUND_BREAK_AT = /-\r?\n[ \t]*(?=\p{Lu}\p{Ll})/uy;
const LETTER = /\p{L}/u;
// A long number broken by a hyphen at a line end ("DE89 3704 0044 0532 01-\n30 00"): at least six
// digits before it on its line, so that a range of years ("1990-\n1995") stays as it is.
const DIGIT_BREAK_AT = /-\r?\n[ \t]*(?=\d)/y;
const LONG_NUMBER_BEFORE = /(?:\d[ ./]?){6,}$/;
const LOWER = /\p{Ll}/u;
function isAsciiDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

interface Site {
  at: number;
  /** The damage's own text: the hyphen and break, the spaced digits, or one character of a run. */
  hit: string;
  /** A line break after a compound's hyphen: only the break goes. */
  keepHyphen?: boolean;
}

// The look-alike letters by code, and -1 for the edge of the text (which counts as one).
function lookAlikeCode(c: number): boolean {
  return c === 79 || c === 111 || c === 73 || c === 108 || c === -1;
}

/** Whether the unit at `i` is a lower-case letter; exported for its test of the text's edges. */
export function lowerCode(text: string, i: number): boolean {
  // Outside the text there is no letter: `text[i]` would be undefined, which the expression reads as "undefined".
  if (i < 0 || i >= text.length) return false;
  const c = text.charCodeAt(i);
  if (c < 128) return c >= 97 && c <= 122;
  return LOWER.test(text[i]);
}

/** `lowerCode(text, i)` where the unit `c` at `i` is known (-1 outside the text): most units beside digits are ASCII, answered from the unit alone. */
function lowerBeside(text: string, i: number, c: number): boolean {
  return c < 128 ? c >= 97 && c <= 122 : lowerCode(text, i);
}

function zerosAndOnes(text: string, d: number, e: number): boolean {
  for (let k = d; k < e; k++) if (text.charCodeAt(k) > 49) return false;
  return true;
}

/** The places of look-alikes and of digits spelt one by one, from the text's digit runs, in text order. */
function digitSites(text: string): Site[] {
  const out: Site[] = [];
  const { digitRuns, digitEnds, unitsBefore, unitsAfter } = textFacts(text);
  const n = text.length;
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    const e = digitEnds[j];
    // The units beside the run from the shared facts, read in order; the text's edge counts as -1.
    const before = d > 0 ? unitsBefore[j] : -1;
    const after = e < n ? unitsAfter[j] : -1;
    if (lookAlikeCode(before) || lookAlikeCode(after)) {
      out.push({ at: d, hit: text[d] });
      continue;
    }
    // A run of zeros and ones between small letters ("Mü11er"); the letters, rarer, are asked first.
    if (lowerBeside(text, d - 1, before) && lowerBeside(text, e, after) && zerosAndOnes(text, d, e)) out.push({ at: d, hit: text[d] });
    else if (e === d + 1 && after === 32 && !(before === 32 && d >= 2 && isAsciiDigit(text.charCodeAt(d - 2)))) {
      SPACED_AT.lastIndex = d;
      const m = SPACED_AT.exec(text);
      if (m) out.push({ at: d, hit: m[0] });
    }
  }
  return out;
}

/** The words and numbers broken by a hyphen at a line end, in text order. */
function breakSites(text: string): Site[] {
  const out: Site[] = [];
  for (let i = text.indexOf('-\n'), j = text.indexOf('-\r\n'); i >= 0 || j >= 0; ) {
    const at = i < 0 ? j : j < 0 ? i : Math.min(i, j);
    if (at > 0 && LETTER.test(text[at - 1])) {
      // A word cut in two after a lower-case letter, else a compound's own hyphen.
      let m: RegExpExecArray | null = null;
      if (LOWER.test(text[at - 1])) {
        BREAK_AT.lastIndex = at;
        m = BREAK_AT.exec(text);
      }
      const keepHyphen = m === null;
      if (keepHyphen) {
        COMPOUND_BREAK_AT.lastIndex = at;
        m = COMPOUND_BREAK_AT.exec(text);
      }
      if (m) out.push({ at: at - 1, hit: text[at - 1] + m[0] + 'x', keepHyphen });
    } else if (at > 0 && /\d/.test(text[at - 1]) && LONG_NUMBER_BEFORE.test(text.slice(Math.max(0, at - 24), at))) {
      DIGIT_BREAK_AT.lastIndex = at;
      const m = DIGIT_BREAK_AT.exec(text);
      if (m) out.push({ at: at - 1, hit: text[at - 1] + m[0] + 'x' });
    }
    if (at === i) i = text.indexOf('-\n', i + 1);
    else j = text.indexOf('-\r\n', j + 1);
  }
  return out;
}

function sitesOf(text: string): Site[] {
  const breaks = breakSites(text);
  // A text with no word broken at a line end is most often not damaged at all, and detection reads
  // its shared tokens next: made first, their walk notes the digit runs read here, which the text's
  // facts would otherwise find by a walk of their own.
  if (breaks.length === 0) tokensOf(text);
  const out = digitSites(text);
  for (const b of breaks) out.push(b);
  return out.sort((x, y) => x.at - y.at);
}

const LOOK_ALIKE_DIGIT: Record<string, string> = { O: '0', o: '0', I: '1', l: '1' };
const LOOK_ALIKE_LETTER: Record<string, string> = { '0': 'o', '1': 'l' };
const NUMBER_CHAR = /[0-9OoIl./-]/;
const WORD_CHAR = /[\p{L}\p{N}]/u;

/** A number or date written with look-alike letters ("2O.O9.2023"), mended, or null. */
function mendNumber(run: string): string | null {
  const digits = run.match(/\d/g)?.length ?? 0;
  // An identifier may begin or end with a letter of its own ("4829l735S", "X1234S67L"), kept as it is.
  const m = /^([A-HJ-NP-Z]?)([0-9OoIl](?:[0-9OoIl]|[./-](?=[0-9OoIl])){2,})([A-HJ-NP-Z]?)$/.exec(run);
  if (digits < 2 || !m || !/[OoIl]/.test(m[2])) return null;
  // Beside such a letter stands a real digit: "FOO1234" is a word and a number, not damage.
  if ((m[1] && !/^\d/.test(m[2])) || (m[3] && !/\d$/.test(m[2]))) return null;
  return m[1] + m[2].replace(/[OoIl]/g, (c) => LOOK_ALIKE_DIGIT[c]) + m[3];
}

/** A word with a 0 or 1 for a letter ("Mü11er"), mended, or null; a code with other digits stays. */
function mendWord(word: string): string | null {
  if (word.length > 24 || /[2-9]/.test(word) || (word.match(/\p{L}/gu)?.length ?? 0) < 4) return null;
  return word.replace(/(?<=\p{Ll})[01]+(?=\p{Ll})/gu, (d) => d.replace(/[01]/g, (c) => LOOK_ALIKE_LETTER[c]));
}

interface Edit {
  start: number;
  end: number;
  /** What stands for text[start, end) in the mended copy; shorter only where characters are dropped. */
  by: string;
  /** For each character of `by`, its offset in the original. */
  from: readonly number[];
}

/** The mended copy of a damaged text, or null when the text shows no damage. */
export function mendDamage(text: string): Mended | null {
  const edits: Edit[] = [];
  let last = 0;
  for (const site of sitesOf(text)) {
    const at = site.at;
    if (at < last) continue;
    const hit = site.hit;
    if (hit.includes('\n')) {
      // "Nakamu-\nra": the hyphen, the line break and the indent go; "Schmidt-\nBauer" keeps its hyphen.
      const from = site.keepHyphen ? at + 2 : at + 1;
      edits.push({ start: from, end: at + hit.length - 1, by: '', from: [] });
      last = at + hit.length - 1;
      continue;
    }
    if (hit.includes(' ')) {
      // "0 1 5 1 2 3": the digits without their blanks.
      const digits = hit.replace(/ /g, '');
      edits.push({ start: at, end: at + hit.length, by: digits, from: [...digits].map((_, k) => at + 2 * k) });
      last = at + hit.length;
      continue;
    }
    // A look-alike inside a number, or a digit inside a word: the whole run around the place.
    let a = at;
    let b = at + hit.length;
    while (a > 0 && (WORD_CHAR.test(text[a - 1]) || NUMBER_CHAR.test(text[a - 1]))) a--;
    while (b < text.length && (WORD_CHAR.test(text[b]) || NUMBER_CHAR.test(text[b]))) b++;
    // Trailing dots and hyphens belong to the sentence.
    while (b > a && /[./-]/.test(text[b - 1])) b--;
    while (a < b && /[./-]/.test(text[a])) a++;
    if (a < last) continue;
    const run = text.slice(a, b);
    const mended = /\p{L}{2}/u.test(run.replace(/[OoIl]/g, '')) ? mendWord(run) : mendNumber(run);
    if (mended !== null && mended !== run) {
      edits.push({ start: a, end: b, by: mended, from: [...mended].map((_, k) => a + k) });
    }
    last = Math.max(last, b);
  }
  if (edits.length === 0) return null;
  const parts: string[] = [];
  const starts: number[] = [];
  const bases: number[] = [];
  const strides: number[] = [];
  let o = 0;
  let at = 0;
  const stretch = (base: number, stride: number, count: number) => {
    if (count === 0) return;
    starts.push(o);
    bases.push(base);
    strides.push(stride);
    o += count;
  };
  for (const e of edits) {
    parts.push(text.slice(at, e.start), e.by);
    stretch(at, 1, e.start - at);
    // An edit's characters stand for evenly spaced places (its own, or every other one for
    // spaced digits); any other spacing is kept place by place.
    const from = e.from;
    const stride = from.length > 1 ? from[1] - from[0] : 1;
    let even = true;
    for (let k = 2; k < from.length && even; k++) even = from[k] - from[k - 1] === stride;
    if (even) stretch(from[0] ?? 0, stride, from.length);
    else for (const f of from) stretch(f, 1, 1);
    at = e.end;
  }
  parts.push(text.slice(at));
  stretch(at, 1, text.length - at);
  return { text: parts.join(''), starts: Int32Array.from(starts), bases: Int32Array.from(bases), strides: Int32Array.from(strides), originalLength: text.length };
}

/** The offset of the original that offset `i` of the mended text stands for (its end for the end). */
function originOf(m: Mended, i: number): number {
  const { starts } = m;
  // The last stretch that begins at or before `i`.
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid] <= i) lo = mid + 1;
    else hi = mid;
  }
  const k = lo - 1;
  const next = k + 1 < starts.length ? starts[k + 1] : m.text.length;
  if (k < 0 || i >= next) return m.originalLength;
  return m.bases[k] + (i - starts[k]) * m.strides[k];
}

/** A span of the mended text as offsets of the original. */
export function originalSpan(m: Mended, start: number, end: number): [number, number] {
  const from = originOf(m, start);
  return [from, end > start ? originOf(m, end - 1) + 1 : from];
}
