// Finding every place a value stands in a text, by the rules both the page and the engine use:
// letter case does not matter (the Turkish dotted and dotless I count as I and i), any run of
// spaces in the value matches any run of spaces in the text, a match never cuts a word of a
// script written with spaces, an underscore blocks only short numbers, and a word broken at a
// line end by a soft hyphen or a hyphen is found as if written whole. Offsets are UTF-16 code
// units of the unchanged text.

export interface Place {
  start: number;
  end: number;
}

/** The value spaces as a regular-expression class: the one list of them, for keys and patterns alike. */
export const VALUE_SPACE_CLASS = '[\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
const VALUE_SPACE_ONE = new RegExp(`^${VALUE_SPACE_CLASS}$`);
const VALUE_SPACE_RUNS = new RegExp(`${VALUE_SPACE_CLASS}+`, 'g');

/** Whether a code unit is a value space (every value space is a single code unit). */
function isValueSpaceUnit(unit: number): boolean {
  return (unit >= 0x09 && unit <= 0x0d) || unit === 0x20 || unit === 0xa0 || unit === 0x1680 || (unit >= 0x2000 && unit <= 0x200a) || unit === 0x2028 || unit === 0x2029 || unit === 0x202f || unit === 0x205f || unit === 0x3000 || unit === 0xfeff;
}

/** Whether a one-character string is exactly one value space. */
export function isValueSpace(ch: string | undefined | null): boolean {
  return typeof ch === 'string' && VALUE_SPACE_ONE.test(ch);
}

/** Every run of value spaces as one U+0020. */
export function foldValueSpaces(s: string): string {
  return s.replace(VALUE_SPACE_RUNS, ' ');
}

/** The string with a backslash before each character that a regular expression reads as syntax. */
export function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A letter, a number or a combining mark (one code point). */
export function isSignificantChar(cp: string): boolean {
  return /^[\p{L}\p{N}\p{M}]$/u.test(cp);
}

const NO_SPACE_SCRIPTS: readonly [number, number][] = [
  [0x0e00, 0x0eff],
  [0x1000, 0x109f],
  [0x1100, 0x11ff],
  [0x1780, 0x17ff],
  [0x2e80, 0x9fff],
  [0xa960, 0xa97f],
  [0xac00, 0xd7ff],
  [0xf900, 0xfaff],
  [0x17000, 0x18cff],
  [0x1b000, 0x1b16f],
  [0x20000, 0x323af],
];

const WORDISH = /[\p{L}\p{N}\p{M}_]/u;

/** A letter, number, combining mark or underscore outside the scripts written without spaces. */
export function isBoundaryWordChar(ch: string): boolean {
  if (!WORDISH.test(ch)) return false;
  const cp = ch.codePointAt(0)!;
  return !NO_SPACE_SCRIPTS.some(([a, b]) => cp >= a && cp <= b);
}

/** The code point that ends at `at`, whole when it is a surrogate pair; undefined at the start. */
export function cpBefore(text: string, at: number): string | undefined {
  if (at <= 0 || at > text.length) return undefined;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2) {
    const high = text.charCodeAt(at - 2);
    if (high >= 0xd800 && high <= 0xdbff) return text.slice(at - 2, at);
  }
  return text[at - 1];
}

/** The code point that starts at `at`, whole when it is a surrogate pair; undefined outside the text. */
export function cpAt(text: string, at: number): string | undefined {
  if (at < 0 || at >= text.length) return undefined;
  const cp = text.codePointAt(at)!;
  return String.fromCodePoint(cp);
}

/** Whether `at` lies between the two halves of a surrogate pair. */
export function splitsPair(text: string, at: number): boolean {
  if (at <= 0 || at >= text.length) return false;
  const high = text.charCodeAt(at - 1);
  const low = text.charCodeAt(at);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** U+0130 as "I", U+0131 as "i"; the length stays the same. */
export function foldForMatch(text: string): string {
  return text.includes('\u0130') || text.includes('\u0131') ? text.replace(/\u0130/g, 'I').replace(/\u0131/g, 'i') : text;
}

const SHORT_DIGITS_RE = /^[0-9]{1,4}$/;

/**
 * Whether a neighbouring code point keeps a match from standing beside it: a word character does,
 * except that an underscore blocks only a needle of one to four ASCII digits.
 */
export function blocksMatch(neighbour: string | undefined, needle: string): boolean {
  if (neighbour === undefined || !isBoundaryWordChar(neighbour)) return false;
  if (neighbour === '_' && !SHORT_DIGITS_RE.test(trimValueSpaces(needle))) return false;
  return true;
}

/**
 * Whether a match may stand at [start, end): a needle that begins (ends) with a word character
 * must not have a blocking code point before (after) it.
 */
export function matchOnWordBoundaries(text: string, start: number, end: number, needle: string): boolean {
  const first = cpAt(needle, 0);
  const last = cpBefore(needle, needle.length);
  if (first !== undefined && isBoundaryWordChar(first) && blocksMatch(cpBefore(text, start), needle)) return false;
  if (last !== undefined && isBoundaryWordChar(last) && blocksMatch(cpAt(text, end), needle)) return false;
  return true;
}

/** A text without value spaces at either end. */
export function trimValueSpaces(s: string): string {
  let a = 0;
  let b = s.length;
  while (a < b && isValueSpaceUnit(s.charCodeAt(a))) a++;
  while (b > a && isValueSpaceUnit(s.charCodeAt(b - 1))) b--;
  return s.slice(a, b);
}

const SPACE_RUN_SOURCE = `${VALUE_SPACE_CLASS}+`;

/**
 * The pattern of a value: each run of value spaces as one or more value spaces, each piece between
 * literally or, when asked, with its typographic variants.
 */
export function valuePatternSource(term: string, variants = false): string {
  const pieceOf = (piece: string) => (variants ? variantPieceSource(piece, false) : escapeRegExp(piece));
  const out: string[] = [];
  let piece = '';
  let inSpace = false;
  for (const ch of term) {
    if (isValueSpaceUnit(ch.charCodeAt(0)) && ch.length === 1) {
      if (!inSpace && piece) out.push(pieceOf(piece));
      piece = '';
      if (!inSpace) out.push(SPACE_RUN_SOURCE);
      inSpace = true;
    } else {
      piece += ch;
      inSpace = false;
    }
  }
  if (piece) out.push(pieceOf(piece));
  return out.join('');
}

const APOSTROPHES = "['\u2019\u02bc]";
const HYPHENS = '[\\-\u2010\u2011]';
const MARK_RE = /\p{M}/u;

/** The grapheme clusters of a piece: a code point that is not a mark with the marks after it, or a run of marks. */
function clustersOf(piece: string): string[] {
  const out: string[] = [];
  for (const ch of piece) {
    if (out.length > 0 && MARK_RE.test(ch)) out[out.length - 1] += ch;
    else out.push(ch);
  }
  return out;
}

/**
 * The pattern of one piece of a term with its typographic variants: any apostrophe, any hyphen,
 * the sharp s as "ss" and back (unless case-sensitive), and each other cluster composed or not.
 */
export function variantPieceSource(piece: string, caseSensitive: boolean): string {
  const cl = clustersOf(piece);
  const out: string[] = [];
  for (let i = 0; i < cl.length; i++) {
    const c = cl[i]!;
    if (c === "'" || c === '\u2019' || c === '\u02bc') out.push(APOSTROPHES);
    else if (c === '-' || c === '\u2010' || c === '\u2011') out.push(HYPHENS);
    else if (!caseSensitive && (c === '\u00df' || c === '\u1e9e')) out.push('(?:\u00df|ss)');
    else if (!caseSensitive && (c === 's' || c === 'S') && (cl[i + 1] === 's' || cl[i + 1] === 'S')) {
      out.push(`(?:${escapeRegExp(c + cl[i + 1])}|\u00df)`);
      i++;
    } else {
      const forms = [...new Set([c, c.normalize('NFC'), c.normalize('NFD')])];
      out.push(forms.length === 1 ? escapeRegExp(c) : `(?:${forms.map(escapeRegExp).join('|')})`);
    }
  }
  return out.join('');
}

/** Whether a text holds a join mark: U+0002, a soft hyphen, or a hyphen-minus before a line break. */
export function hasMarker(text: string): boolean {
  return text.includes('\u0002') || text.includes('\u00ad') || /-\r?\n/.test(text);
}

export interface Joined {
  joined: string;
  /** One source offset per code unit of `joined`, then the source length. */
  toSource: number[];
}

const isLetter = (ch: string | undefined) => ch !== undefined && /\p{L}/u.test(ch);
const isLower = (ch: string | undefined) => ch !== undefined && /\p{Ll}/u.test(ch);
const isUpperOrTitle = (ch: string | undefined) => ch !== undefined && /[\p{Lu}\p{Lt}]/u.test(ch);

/** The text with words broken at line ends joined again, and the map back to source offsets. */
export function dehyphenJoin(text: string): Joined {
  const identity = () => {
    const map = new Array<number>(text.length + 1);
    for (let i = 0; i <= text.length; i++) map[i] = i;
    return { joined: text, toSource: map };
  };
  if (!hasMarker(text)) return identity();
  const out: string[] = [];
  const map: number[] = [];
  const copy = (from: number, to: number) => {
    for (let i = from; i < to; i++) {
      out.push(text[i]);
      map.push(i);
    }
  };
  const MARK = /[\u0002\u00ad](\r?\n)?|-\r?\n/g;
  let at = 0;
  for (const m of text.matchAll(MARK)) {
    const start = m.index!;
    if (start < at) continue;
    const end = start + m[0].length;
    const before = cpBefore(text, start);
    const after = cpAt(text, end);
    copy(at, start);
    if (m[0][0] === '\u0002' || m[0][0] === '\u00ad') {
      const withBreak = m[1] !== undefined;
      if (isLetter(before) && isLower(after)) {
        // dropped with its line break
      } else if (withBreak && isLetter(after)) {
        out.push('-');
        map.push(start);
      } else {
        out.push('-');
        map.push(start);
        if (withBreak) copy(start + 1, end);
      }
    } else if (isLetter(before) && isLower(after)) {
      // both dropped
    } else if (isLetter(before) && isUpperOrTitle(after)) {
      out.push('-');
      map.push(start);
    } else copy(start, end);
    at = end;
  }
  copy(at, text.length);
  map.push(text.length);
  return { joined: out.join(''), toSource: map };
}

/** The join of a value that has a marker; the value itself otherwise. */
export function joinedValue(value: string): string {
  return hasMarker(value) ? dehyphenJoin(value).joined : value;
}

/** The source range of a joined range [start, end); an empty range stays empty at its start. */
export function toSourceSpan(toSource: readonly number[], start: number, end: number): Place {
  if (end <= start) return { start: toSource[start]!, end: toSource[start]! };
  return { start: toSource[start]!, end: toSource[end - 1]! + 1 };
}

function scan(hay: string, source: string, term: string, re: RegExp, mapBack?: number[]): Place[] {
  const places: Place[] = [];
  re.lastIndex = 0;
  for (let m = re.exec(hay); m; m = re.exec(hay)) {
    const s = m.index;
    const e = s + m[0].length;
    if (e === s) {
      re.lastIndex = s + 1;
      continue;
    }
    if (matchOnWordBoundaries(source, s, e, term)) {
      places.push(mapBack ? toSourceSpan(mapBack, s, e) : { start: s, end: e });
      re.lastIndex = e;
    } else {
      const cp = source.codePointAt(s)!;
      re.lastIndex = s + (cp > 0xffff ? 2 : 1);
    }
  }
  return places;
}

let lastJoin: { text: string; result: Joined } | null = null;

/** `dehyphenJoin` with the last text's result kept. */
export function dehyphenJoinCached(text: string): Joined {
  if (lastJoin && lastJoin.text === text) return lastJoin.result;
  const result = dehyphenJoin(text);
  lastJoin = { text, result };
  return result;
}

/** A text prepared for searching: its fold and its de-hyphenated form, each made once. */
export class TermText {
  readonly text: string;
  private _marked: boolean | undefined;
  private _hay: string | undefined;
  private _joined: (Joined & { hay: string }) | undefined;

  constructor(text: string) {
    this.text = text;
  }

  get marked(): boolean {
    if (this._marked === undefined) this._marked = hasMarker(this.text);
    return this._marked;
  }

  get hay(): string {
    if (this._hay === undefined) this._hay = foldForMatch(this.text);
    return this._hay;
  }

  get joined(): Joined & { hay: string } {
    if (this._joined === undefined) {
      const j = dehyphenJoinCached(this.text);
      this._joined = { ...j, hay: foldForMatch(j.joined) };
    }
    return this._joined;
  }
}

/** A text prepared for many searches: its marker test, fold and join are each computed once. */
export function prepareTermText(text: string): TermText {
  return new TermText(text);
}

export interface LocateOptions {
  /** Let each piece of the term match its typographic variants too. */
  variants?: boolean;
}

/** The search in the de-hyphenated text; spans come back in offsets of the unchanged text. */
export function locateTermJoined(tt: TermText, joinedTerm: string, opts: LocateOptions = {}): Place[] {
  const t = trimValueSpaces(joinedTerm);
  if (t.length < 2) return [];
  const j = tt.joined;
  const re = new RegExp(valuePatternSource(foldForMatch(t), opts.variants), 'giu');
  return scan(j.hay, j.joined, t, re, j.toSource);
}

/** Every place of `term` in a prepared text, left to right, not overlapping. */
export function locateTermIn(tt: TermText, term: string, opts: LocateOptions = {}): Place[] {
  const trimmed = trimValueSpaces(term);
  if (trimmed.length < 2) return [];
  const termMarked = hasMarker(trimmed);
  if (tt.marked || termMarked) return locateTermJoined(tt, joinedValue(trimmed), opts);
  const re = new RegExp(valuePatternSource(foldForMatch(trimmed), opts.variants), 'giu');
  return scan(tt.hay, tt.text, trimmed, re);
}

/** Every place of `term` in `text`, left to right, not overlapping. */
export function locateTerm(text: string, term: string): Place[] {
  return locateTermIn(new TermText(text), term);
}

/**
 * ASCII letters lower-cased, the Kelvin sign as k, the long s as s, the typographic apostrophes
 * as "'" and the Unicode hyphens as "-"; the length stays the same.
 */
export function asciiCaseFold(text: string): string {
  return text.replace(/[A-Z\u212a\u017f\u2019\u02bc\u2010\u2011]/g, (c) => {
    if (c === '\u212a') return 'k';
    if (c === '\u017f') return 's';
    if (c === '\u2019' || c === '\u02bc') return "'";
    if (c === '\u2010' || c === '\u2011') return '-';
    return c.toLowerCase();
  });
}

/** `asciiCaseFold` with each run of value spaces as one space and the sharp s as "ss". */
export function asciiCaseKey(text: string): string {
  return asciiCaseFold(foldValueSpaces(text).replace(/[\u00df\u1e9e]/g, 'ss'));
}
