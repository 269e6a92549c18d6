// Shared machinery of the pattern recognisers: patterns with validators, and cue words in the
// seven languages that raise a candidate's score when they stand shortly before it.
import { asciiCapitalRunsOf, asciiWordRunsOf, digitRunIndexesOfLength, digitRunsOfLength, textFacts, type TextFacts } from './text-facts';
import { charBefore, isLineEndUnit, wordBefore } from './units';
import type { CueTable, Recognizer, RecognizerContext, Span } from './types';

export function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The cue words of a table, trimmed and lower-cased, each once, the longest first (in the table's order among equals). */
export function cueWords(cues: CueTable): string[] {
  const words = new Set<string>();
  for (const list of Object.values(cues)) for (const w of list ?? []) if (w.trim()) words.add(w.trim().toLowerCase());
  return [...words].sort((a, b) => b.length - a.length);
}

/** The source of an expression that finds any of `words` (in their order) as whole words. */
export function cueSource(words: readonly string[]): string {
  return `(?<![\\p{L}\\p{N}])${cueWordsSource(words)}`;
}

/** `cueSource` without its look-behind: where a word so found follows a letter or a digit, the code that looks for it refuses it. */
export function cueWordsSource(words: readonly string[]): string {
  return `(?:${words.map(escapeRe).join('|')})(?![\\p{L}])`;
}

// The cue expressions of `cueRegExp`, each with its words alone (global): the look-behind that opens
// a cue keeps the engine from skipping ahead to the words' first letters, so the words are found
// without it and the character before each is checked in code, several times faster.
const cueWordsAlone = new WeakMap<RegExp, RegExp>();

/** One case-insensitive regular expression that finds any of the cue words as whole words. */
export function cueRegExp(cues: CueTable): RegExp | null {
  const words = cueWords(cues);
  if (words.length === 0) return null;
  const cue = new RegExp(cueSource(words), 'iu');
  cueWordsAlone.set(cue, new RegExp(cueWordsSource(words), 'giu'));
  return cue;
}

/** Whether a cue word stands in the `window` characters before `start` (same line or the one before). */
export function cueBefore(text: string, start: number, cue: RegExp | null, window = 48): boolean {
  if (!cue) return false;
  const from = Math.max(0, start - window);
  const s = text.slice(from, start);
  const alone = cueWordsAlone.get(cue);
  if (alone === undefined) return cue.test(s);
  // Each place where a word stands, in order; the look-behind sees the stretch alone, as `cue` does.
  alone.lastIndex = 0;
  for (let m = alone.exec(s); m; m = alone.exec(s)) {
    if (!wordBefore(s, m.index)) return true;
    alone.lastIndex = m.index + 1;
  }
  return false;
}

export interface PatternCandidate {
  /** The value as matched, separators included. */
  value: string;
  start: number;
  end: number;
  match: RegExpExecArray;
}

export interface PatternRule {
  /** Global, Unicode regular expression. Group `v`, when present, is the value; else the whole match. */
  re: RegExp;
  type: string;
  /** Score without a cue word. */
  score: number;
  /** Score with a cue word before the value (defaults to `score` + 0.3, at most 1). */
  cuedScore?: number;
  /** Checks the candidate; false drops it, a string changes its type. */
  validate?: (c: PatternCandidate, text: string) => boolean | string;
  /**
   * A candidate the check rejects still counts, with this score: a mistyped check digit still
   * names a person. With `needsCue`, only after a cue word.
   */
  unchecked?: { score: number; needsCue?: boolean };
  /**
   * A short pattern (global) that every match of `re` holds exactly `at` characters after its
   * start and that is rare in prose: only there is `re` tried, which finds the same matches much
   * faster when `re` itself begins with something common (letters). `places`, when given, is code
   * that finds the places where the hint matches, ascending, each once, as the hint's scan finds
   * them (or those of them where a match can stand): for a hint of several words that a plain
   * search for one letter finds faster, or one that needs searching only in a few stretches.
   */
  hint?: { re: RegExp; at: number; places?: (text: string) => Iterable<number> };
  /**
   * For a rule whose every match begins with a run of digits (and not after a digit): the lengths
   * that run can have, or "any". The rule is then tried only where a run of such a length begins,
   * found by the shared walk over the text, instead of scanning the whole text.
   */
  digitRun?: readonly number[] | 'any';
  /**
   * For a rule whose every match has a few letters or marks and then a run of digits (not after a
   * digit): `at`, how many characters stand before that run (ascending, at most one apart), and
   * `lengths`, the lengths the run can have, when it can have only some ("CA12345AB": 2 and 5).
   * The rule is then tried only that far before such runs, found by the shared walk over the
   * text, instead of at every letter of it. `before`, a class of one character, is what the unit
   * just before the run must be: most runs of prose follow a blank or a bracket, and are passed
   * over without trying the rule.
   */
  digitRunAfter?: { at: readonly number[]; lengths?: readonly number[]; before?: RegExp };
  /**
   * With `digitRun`, for a rule whose every match is runs of digits each parted from the next by
   * one character of `gap` ("4111 1111 1111 1111"): a run is tried only where the runs it opens so
   * hold at least `least` digits. Most runs of prose (years, dates, house numbers) do not. With
   * `runs`, the match holds at least so many runs, and with `longest`, none of the runs it is
   * tried for holds more digits: "1.2.3.4" is four runs of three digits at most, "12.05.2024" not.
   */
  joinedRuns?: { gap: string; least: number; runs?: number; longest?: number };
  /**
   * A short pattern (global) of which every match of `re` holds a match, with no line break
   * between the start of the match and it, unless `anchorLineBreaks` allows some ("район" in
   * "Искитимский район"): `re` is tried only on the stretch of each line (or of so many lines)
   * up to such an anchor, for a rule whose start is common and
   * whose anchor is rare. `re` must not match the empty string, nor hold an alternation at its
   * top level when it opens with "^" (an expression of lines is tried only where lines begin).
   */
  anchor?: RegExp;
  /** With `anchor`: at most this many characters stand between a match's start and its anchor. */
  anchorReach?: number;
  /** With `anchor`: how many line breaks may stand between a match's start and its anchor (none by default). */
  anchorLineBreaks?: number;
  /**
   * With `anchor`: true for an anchor that asserts nothing about the characters around its match
   * (no look-around, word boundary, start or end of the input) and none of whose matches holds a
   * line break, such as a few plain words. Where the caller gives the lines to search, such an
   * anchor is sought in each of them cut out of the text; any other is sought in the whole text,
   * each search going on from a line to the next anchor.
   */
  anchorInLine?: boolean;
  /**
   * With `anchor`: code that finds the places where `anchor` matches, ascending, each once, as a
   * scan with it finds them; for an anchor that opens with a common character but holds one that
   * prose seldom holds, which a plain search finds much faster than the expression's scan.
   */
  anchorPlaces?: (text: string) => Iterable<number>;
  /**
   * With `anchor`: the earliest place, `floor` or later, where a match may start whose first
   * anchor at or after its start is the one at `q`; it never falls for a later anchor. For a rule
   * whose matches hold before their anchor only characters that code reads back over faster than
   * the expression is tried at each place of the stretch.
   */
  anchorStretch?: (text: string, q: number, floor: number) => number;
  /**
   * For a rule whose every match is a whole run of ASCII letters and digits of this length (or of
   * a length between the two given), with no letter or digit of ASCII on either side
   * ("RSSMRA85T10A562S"): the rule is tried only at the start of such runs, found by a walk over
   * the text that reads a few of its units. With `digitRun`, only the runs of digits that begin
   * such a word are tried.
   */
  asciiWordRun?: number | readonly [number, number];
  /** With `asciiWordRun`, for a rule whose matches hold no small letter: only the runs of capitals and digits are tried. */
  asciiCapitals?: boolean;
  /**
   * A class of one character of the first plane that every match begins with. A place whose
   * character is none is passed over without trying `re`, however the rule is tried (a match the
   * whole scan finds there is dropped): an anchor common in prose (a quotation mark) or the many
   * runs of digits of prose then cost little where the rule's values are rare.
   */
  starts?: RegExp;
}

export interface PatternRecognizerSpec {
  name: string;
  types: readonly string[];
  rules: readonly PatternRule[];
  cues?: CueTable;
  cueWindow?: number;
}

// A leading look-behind keeps the regular-expression engine from skipping ahead to the first
// character it needs; checking the character before a match in code is much faster.
const LEADING_LOOKBEHIND = /^\(\?<!(\[[^\]]+\])\)/;

interface CompiledRule {
  rule: PatternRule;
  re: RegExp;
  notBefore: RegExp | null;
  /** What `notBefore` answered for each character of the first plane: 0 not yet asked, 1 yes, 2 no. */
  notBeforeUnits: Uint8Array | null;
  /** A sticky copy of `re`, made on first use. */
  sticky?: RegExp;
  /** What the rule's `digitRunAfter.before` answered for each unit, made on first use. */
  beforeUnits?: Uint8Array;
  /** Whether a unit can begin a match, by the rule's `starts`; undefined when any can. */
  canStart?: (unit: number) => boolean;
  joined?: JoinedRuns;
}

// Rules share few look-behinds ("not after a letter or digit"): one memo for each.
const notBeforeMemos = new Map<string, Uint8Array>();

function compile(rule: PatternRule): CompiledRule {
  const after = rule.digitRunAfter?.at;
  // Places tried in text order need runs at least two apart for places at most one apart.
  if (after && (after.length === 0 || after[0] < 1 || after[after.length - 1] - after[0] > 1 || after.some((a, k) => k > 0 && a <= after[k - 1]))) throw new Error('digitRunAfter: one or two places, ascending, one apart, after the start');
  const canStart = rule.starts ? unitTest(rule.starts) : undefined;
  const joined = rule.joinedRuns ? fullJoinedRuns(rule.joinedRuns) : undefined;
  const m = LEADING_LOOKBEHIND.exec(rule.re.source);
  if (!m) return { rule, re: rule.re, notBefore: null, notBeforeUnits: null, canStart, joined };
  const flags = rule.re.flags.replace('g', '');
  const key = `${m[1]}/${flags}`;
  let memo = notBeforeMemos.get(key);
  if (!memo) notBeforeMemos.set(key, (memo = new Uint8Array(0xd800)));
  return { rule, re: new RegExp(rule.re.source.slice(m[0].length), rule.re.flags), notBefore: new RegExp(m[1], flags), notBeforeUnits: memo, canStart, joined };
}

/** Whether a code unit is of a class of one character, each unit asked once. */
function unitTest(one: RegExp): (unit: number) => boolean {
  // 0 not yet asked, 1 yes, 2 no.
  const memo = new Uint8Array(65536);
  return (u) => {
    let v = memo[u];
    if (v === 0) memo[u] = v = one.test(String.fromCharCode(u)) ? 1 : 2;
    return v === 1;
  };
}

/** Whether the look-behind of the rule's start refuses the character before `i`. */
function refusedBefore(c: CompiledRule, text: string, i: number): boolean {
  const u = text.charCodeAt(i - 1);
  if (u >= 0xd800) return c.notBefore!.test(charBefore(text, i));
  const memo = c.notBeforeUnits!;
  let v = memo[u];
  if (v === 0) memo[u] = v = c.notBefore!.test(text[i - 1]) ? 1 : 2;
  return v === 1;
}

/**
 * The matches `re` (global) finds from the start, each `exec` continuing where the last match
 * ended, tried only where the hint stands. Every match start lies `at` characters before a hint,
 * so the first of those places, in order, where `re` matches is the match the full scan finds.
 */
function* hinted(c: CompiledRule, text: string, skip: (index: number) => boolean): Generator<RegExpExecArray> {
  const hint = c.rule.hint!;
  const { canStart } = c;
  // Made once per rule, not per text: each exec sets its own start.
  c.sticky ??= new RegExp(c.re.source, `${c.re.flags.replace('g', '')}y`);
  const sticky = c.sticky;
  let from = 0;
  for (const h of hint.places !== undefined ? hint.places(text) : anchorPlaces(hint.re, text)) {
    const p = h - hint.at;
    if (p < from || p < 0 || (canStart !== undefined && !canStart(text.charCodeAt(p))) || skip(p)) continue;
    sticky.lastIndex = p;
    const m = sticky.exec(text);
    if (!m) continue;
    from = p + Math.max(1, m[0].length);
    yield m;
  }
}

let wholeScans = false;

/** Makes every rule scan the whole text (for tests that compare both ways of finding matches). */
export function scanWholeTexts(on: boolean): void {
  wholeScans = on;
}

/**
 * Whether the digit runs from the `j`-th on, each one `gap` character after the last, hold `least`
 * digits and `runs` runs, none of those read longer than `longest`.
 */
function enoughJoinedDigits(facts: TextFacts, j: number, joined: JoinedRuns): boolean {
  const { digitRuns, digitEnds, unitsAfter } = facts;
  const { gap, least, runs, longest } = joined;
  let digits = digitEnds[j] - digitRuns[j];
  if (digits > longest) return false;
  for (let k = j, n = 1; digits < least || n < runs; k++, n++) {
    if (k + 1 >= digitRuns.length || digitRuns[k + 1] !== digitEnds[k] + 1) return false;
    // A gap of a few characters: compared unit by unit with the unit after the run, the text unread.
    const u = unitsAfter[k];
    let inGap = false;
    for (let g = 0; g < gap.length && !inGap; g++) inGap = gap.charCodeAt(g) === u;
    if (!inGap) return false;
    const length = digitEnds[k + 1] - digitRuns[k + 1];
    if (length > longest) return false;
    digits += length;
  }
  return true;
}

/** A rule's `joinedRuns` with every field given: the walk over the runs then reads records of one shape. */
interface JoinedRuns {
  gap: string;
  least: number;
  runs: number;
  longest: number;
}

function fullJoinedRuns(joined: NonNullable<PatternRule['joinedRuns']>): JoinedRuns {
  return { gap: joined.gap, least: joined.least, runs: joined.runs ?? 1, longest: joined.longest ?? 0x7fffffff };
}

/** The starts of the digit runs (those of the indexes `among`, when given) that open enough joined digits, in text order. */
function joinedRunStarts(facts: TextFacts, joined: JoinedRuns, among: Int32Array | null): number[] {
  const out: number[] = [];
  const { digitRuns } = facts;
  if (among === null) {
    for (let j = 0; j < digitRuns.length; j++) if (enoughJoinedDigits(facts, j, joined)) out.push(digitRuns[j]);
    return out;
  }
  for (let k = 0; k < among.length; k++) if (enoughJoinedDigits(facts, among[k], joined)) out.push(digitRuns[among[k]]);
  return out;
}

/** The matches of a rule with `digitRun`, in text order, each where the last one ended or later. */
function* atDigitRuns(c: CompiledRule, text: string, skip: (index: number) => boolean): Generator<RegExpExecArray> {
  const lengths = c.rule.digitRun!;
  c.sticky ??= new RegExp(c.re.source, `${c.re.flags.replace('g', '')}y`);
  const sticky = c.sticky;
  let from = 0;
  // An indexed loop: an iterator inside a generator makes an object per step.
  const joined = c.joined;
  // The joined runs are picked in a plain loop first: a step of the generator's own loop costs
  // more than the rule's scan of the whole text would, and most runs of prose are passed over.
  const word = c.rule.asciiWordRun;
  const [least, most] = word === undefined ? [0, 0] : typeof word === 'number' ? [word, word] : word;
  const runs = joined
    ? joinedRunStarts(textFacts(text), joined, lengths === 'any' ? null : digitRunIndexesOfLength(text, lengths))
    : word !== undefined
      ? digitRunsOpeningWords(text, lengths, least, most)
      : lengths === 'any'
        ? textFacts(text).digitRuns
        : digitRunsOfLength(text, lengths);
  const { canStart } = c;
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    if (d < from) continue;
    if (canStart !== undefined && !canStart(text.charCodeAt(d))) continue;
    if (word !== undefined && joined !== undefined && !asciiWordAt(text, d, least, most)) continue;
    if (skip(d)) continue;
    sticky.lastIndex = d;
    const m = sticky.exec(text);
    if (!m || m[0].length === 0) continue;
    from = d + m[0].length;
    yield m;
  }
}

/**
 * The matches of a rule with `digitRunAfter`, in text order, each where the last one ended or
 * later. Runs of digits stand at least two apart and the places before each are at most one
 * apart, so the places come in text order, each once: the first that matches is the first match.
 */
function* beforeDigitRuns(c: CompiledRule, text: string, skip: (index: number) => boolean): Generator<RegExpExecArray> {
  const { at, lengths, before } = c.rule.digitRunAfter!;
  c.sticky ??= new RegExp(c.re.source, `${c.re.flags.replace('g', '')}y`);
  const sticky = c.sticky;
  const facts = textFacts(text);
  const { digitRuns, unitsBefore } = facts;
  // The runs by their indexes, so that the unit before each is read off the shared facts in order.
  const indexes = lengths ? digitRunIndexesOfLength(text, lengths) : null;
  const count = indexes !== null ? indexes.length : digitRuns.length;
  // What `before` answered for each unit: 0 not yet asked, 1 yes, 2 no.
  const memo = before ? (c.beforeUnits ??= new Uint8Array(65536)) : null;
  const { canStart } = c;
  let from = 0;
  for (let x = 0; x < count; x++) {
    const j = indexes !== null ? indexes[x] : x;
    const d = digitRuns[j];
    if (memo !== null) {
      if (d === 0) continue;
      const u = unitsBefore[j];
      let v = memo[u];
      if (v === 0) memo[u] = v = before!.test(String.fromCharCode(u)) ? 1 : 2;
      if (v === 2) continue;
    }
    for (let k = at.length - 1; k >= 0; k--) {
      const p = d - at[k];
      if (p < from || p < 0 || (canStart !== undefined && !canStart(text.charCodeAt(p))) || skip(p)) continue;
      sticky.lastIndex = p;
      const m = sticky.exec(text);
      if (!m || m[0].length === 0) continue;
      from = p + m[0].length;
      yield m;
    }
  }
}

/**
 * The runs of digits of `lengths` that begin a word of ASCII letters and digits `least` to `most`
 * long, in text order. Such a word's first unit follows none of its own, so a digit there begins
 * a run of digits: the text's few long words are read, not its many runs of digits.
 */
function digitRunsOpeningWords(text: string, lengths: readonly number[] | 'any', least: number, most: number): number[] {
  const out: number[] = [];
  for (const p of asciiWordRunsOf(text, least, most)) {
    let e = p;
    while (e < text.length && text.charCodeAt(e) >= 48 && text.charCodeAt(e) <= 57) e++;
    if (e > p && (lengths === 'any' || lengths.includes(e - p))) out.push(p);
  }
  return out;
}

/** Whether a run of ASCII letters and digits `least` to `most` long begins at `i`, read from the units around it. */
function asciiWordAt(text: string, i: number, least: number, most: number): boolean {
  if (i > 0 && asciiWordUnit(text.charCodeAt(i - 1))) return false;
  let e = i;
  while (e - i <= most && asciiWordUnit(text.charCodeAt(e))) e++;
  return e - i >= least && e - i <= most;
}

function asciiWordUnit(u: number): boolean {
  return (u >= 48 && u <= 57) || ((u | 32) >= 97 && (u | 32) <= 122);
}

/** The matches of a rule with `asciiWordRun`: one at most per run, so they come in text order. */
function* atAsciiWordRuns(c: CompiledRule, text: string, skip: (index: number) => boolean): Generator<RegExpExecArray> {
  c.sticky ??= new RegExp(c.re.source, `${c.re.flags.replace('g', '')}y`);
  const sticky = c.sticky;
  const lengths = c.rule.asciiWordRun!;
  const runsOf = c.rule.asciiCapitals ? asciiCapitalRunsOf : asciiWordRunsOf;
  const runs = typeof lengths === 'number' ? runsOf(text, lengths) : runsOf(text, lengths[0], lengths[1]);
  const { canStart } = c;
  for (let j = 0; j < runs.length; j++) {
    const p = runs[j];
    if ((canStart !== undefined && !canStart(text.charCodeAt(p))) || skip(p)) continue;
    sticky.lastIndex = p;
    const m = sticky.exec(text);
    if (m && m[0].length > 0) yield m;
  }
}

/** How the places near anchors are tried: the sticky copy of an expression and what limits its starts. */
export interface NearScan {
  sticky: RegExp;
  /** An expression of lines that opens with "^" starts only where a line does. */
  lineStarts: boolean;
  /** How far before an anchor a match may start; by default, to the start of the anchor's line. */
  reach?: number;
  /** How many line breaks a match may hold before its anchor (none by default). */
  lineBreaks?: number;
  skip?: (index: number) => boolean;
  /** False for a unit no match begins with: a place holding one is not tried. */
  canStart?: (unit: number) => boolean;
  /** As a rule's `anchorStretch`, for the scan's text. */
  stretch?: (q: number, floor: number) => number;
}

/**
 * The matches of `scan.sticky` in text order, each where the last one ended or later, given the
 * places (ascending, repeats allowed) that every match holds on the line it starts on. Trying each
 * place of those stretches in order, each once, finds the first match from where the last one
 * ended, as the whole scan does.
 */
export function* matchesNear(text: string, anchors: Iterable<number>, scan: NearScan): Generator<RegExpExecArray> {
  const { sticky, lineStarts, reach, skip, canStart, stretch } = scan;
  const lineBreaks = scan.lineBreaks ?? 0;
  const unicode = sticky.unicode;
  // No match starts before `from`; every place before `tried` has been tried.
  let from = 0;
  let tried = 0;
  for (const q of anchors) {
    if (q < from) continue;
    let p = from > tried ? from : tried;
    if (reach !== undefined && p < q - reach) p = q - reach;
    for (let k = q - 1, breaks = lineBreaks; k >= p; k--) {
      if (text.charCodeAt(k) === 10 && breaks-- === 0) {
        p = k + 1;
        break;
      }
    }
    if (stretch !== undefined) p = stretch(q, p);
    let found = false;
    for (; p <= q; p++) {
      // A unicode expression never starts inside a pair of surrogates.
      if (unicode && p > 0 && (text.charCodeAt(p) & 0xfc00) === 0xdc00 && (text.charCodeAt(p - 1) & 0xfc00) === 0xd800) continue;
      if (lineStarts && p > 0 && !isLineEndUnit(text.charCodeAt(p - 1))) continue;
      if (canStart !== undefined && !canStart(text.charCodeAt(p))) continue;
      if (skip?.(p)) continue;
      sticky.lastIndex = p;
      const m = sticky.exec(text);
      if (!m || m[0].length === 0) continue;
      from = p + m[0].length;
      found = true;
      yield m;
      break;
    }
    if (!found) tried = q + 1;
  }
}

/** The places where a rule's anchor matches, in order; anchors may overlap, so every place is looked at. */
function* anchorPlaces(anchor: RegExp, text: string): Generator<number> {
  anchor.lastIndex = 0;
  for (let a = anchor.exec(text); a; a = anchor.exec(text)) {
    anchor.lastIndex = a.index + 1;
    yield a.index;
  }
}

/** The places where a rule's anchor matches inside the stretches `within` (start and end pairs, ascending), in order. */
function* anchorPlacesWithin(anchor: RegExp, text: string, within: Int32Array): Generator<number> {
  // A scan goes on past its stretch's end to the next anchor; no anchor stands between the scan's
  // start and that one, which is then the first of every later stretch that does not begin after
  // it: the text is scanned once at most, however many stretches, rather than once from each.
  let ahead = -1;
  for (let r = 0; r < within.length; r += 2) {
    const end = within[r + 1];
    let at = ahead;
    if (at < within[r]) {
      anchor.lastIndex = within[r];
      const a = anchor.exec(text);
      if (!a) return;
      at = a.index;
    }
    while (at < end) {
      yield at;
      anchor.lastIndex = at + 1;
      const a = anchor.exec(text);
      if (!a) return;
      at = a.index;
    }
    ahead = at;
  }
}

/**
 * As `anchorPlacesWithin`, for an anchor that asserts nothing around its match and matches no
 * line break (a rule's `anchorInLine`): each stretch is scanned cut out of the text, so that no scan runs on past its
 * stretch's end through the lines between to the next anchor. Such an anchor matches in a
 * stretch where it matches in the text, and every anchor of a match on the lines lies inside them.
 */
function* anchorPlacesInStretches(anchor: RegExp, text: string, within: Int32Array): Generator<number> {
  for (let r = 0; r < within.length; r += 2) {
    const from = within[r];
    const stretch = text.slice(from, within[r + 1]);
    anchor.lastIndex = 0;
    for (let a = anchor.exec(stretch); a; a = anchor.exec(stretch)) {
      anchor.lastIndex = a.index + 1;
      yield from + a.index;
    }
  }
}

/** The matches of a rule with `anchor`, in text order: see `matchesNear`. */
function anchored(c: CompiledRule, text: string, skip: (index: number) => boolean, within?: Int32Array): Generator<RegExpExecArray> {
  c.sticky ??= new RegExp(c.re.source, `${c.re.flags.replace('g', '')}y`);
  const lineStarts = c.re.multiline && c.re.source.startsWith('^');
  // A match starts on its anchor's line: with no line break before the anchor, the lines outside
  // the stretches hold no anchor of a match kept.
  const anchor = c.rule.anchor!;
  const anchors =
    within !== undefined && !c.rule.anchorLineBreaks
      ? c.rule.anchorInLine
        ? anchorPlacesInStretches(anchor, text, within)
        : anchorPlacesWithin(anchor, text, within)
      : c.rule.anchorPlaces
        ? c.rule.anchorPlaces(text)
        : anchorPlaces(anchor, text);
  const along = c.rule.anchorStretch;
  const stretch = along !== undefined ? (q: number, floor: number) => along(text, q, floor) : undefined;
  return matchesNear(text, anchors, { sticky: c.sticky, lineStarts, reach: c.rule.anchorReach, lineBreaks: c.rule.anchorLineBreaks, skip, canStart: c.canStart, stretch });
}

/** The matches of a rule in text order, the look-behind of its start checked in code; `within` as for `wholeTextMatches`. */
function* matchesOf(c: CompiledRule, text: string, within?: Int32Array): Generator<RegExpExecArray> {
  const { re, notBefore, canStart } = c;
  const skip = (i: number) => notBefore !== null && i > 0 && refusedBefore(c, text, i);
  if (c.rule.hint && !wholeScans) {
    yield* hinted(c, text, skip);
    return;
  }
  if (c.rule.digitRun && !wholeScans) {
    yield* atDigitRuns(c, text, skip);
    return;
  }
  if (c.rule.asciiWordRun && !wholeScans) {
    yield* atAsciiWordRuns(c, text, skip);
    return;
  }
  if (c.rule.digitRunAfter && !wholeScans) {
    yield* beforeDigitRuns(c, text, skip);
    return;
  }
  if (c.rule.anchor && !wholeScans) {
    yield* anchored(c, text, skip, within);
    return;
  }
  re.lastIndex = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    if (m[0].length === 0) {
      re.lastIndex++;
      continue;
    }
    if (skip(m.index) || (canStart !== undefined && !canStart(text.charCodeAt(m.index)))) {
      // The match began inside a word, or where none may begin; try again one character later.
      re.lastIndex = m.index + 1;
      continue;
    }
    yield m;
  }
}

/**
 * The matches of a global expression over a whole text, the same, in the same order, as its own
 * `exec` loop from the start finds; a leading look-behind of one class is checked in code. The
 * expression's top level must hold no alternation, so that the look-behind bears on all of it.
 * `digitRun`, `hint`, `anchor`, `digitRunAfter` and `asciiWordRun`, as for a pattern rule, try it
 * only where a run of digits of such a length begins, where its hint stands, on the stretches of
 * lines before an anchor, so far before a run of digits, or where a run of ASCII letters and digits
 * of such a length begins.
 *
 * `within`, where the caller passes it, is the stretches of whole lines (start and end pairs,
 * ascending) outside which it drops every match, for an expression none of whose matches holds a
 * line break: a rule with `anchor` (and no `anchorLineBreaks`) then looks for its anchors on those
 * lines only. A match on those lines begins and ends there, so those found there are the same.
 */
export function wholeTextMatches(re: RegExp, digitRun?: PatternRule['digitRun'], near?: Pick<PatternRule, 'hint' | 'anchor' | 'anchorReach' | 'anchorLineBreaks' | 'anchorInLine' | 'anchorPlaces' | 'anchorStretch' | 'starts' | 'digitRunAfter' | 'asciiWordRun'>): (text: string, within?: Int32Array) => Generator<RegExpExecArray> {
  if (!re.global) throw new Error('wholeTextMatches: the expression must be global');
  const c = compile({ re, type: '', score: 0, digitRun, ...near });
  return (text, within) => matchesOf(c, text, within);
}

export function patternRecognizer(spec: PatternRecognizerSpec): Recognizer {
  const cue = spec.cues ? cueRegExp(spec.cues) : null;
  const rules = spec.rules.map(compile);
  return {
    name: spec.name,
    types: spec.types,
    detect(text: string, _ctx: RecognizerContext): Span[] {
      const out: Span[] = [];
      for (const compiled of rules) {
        const { rule } = compiled;
        for (const m of matchesOf(compiled, text)) {
          const v = m.groups?.v;
          const offset = v !== undefined ? m.index + m[0].indexOf(v) : m.index;
          const value = v ?? m[0];
          const c: PatternCandidate = { value, start: offset, end: offset + value.length, match: m };
          let type = rule.type;
          let checked = true;
          if (rule.validate) {
            const verdict = rule.validate(c, text);
            if (verdict === false) {
              if (!rule.unchecked) continue;
              checked = false;
            } else if (typeof verdict === 'string') type = verdict;
          }
          const cued = cueBefore(text, c.start, cue, spec.cueWindow);
          if (!checked && rule.unchecked?.needsCue && !cued) continue;
          const score = !checked ? rule.unchecked!.score : cued ? (rule.cuedScore ?? Math.min(1, rule.score + 0.3)) : rule.score;
          out.push({ type, start: c.start, end: c.end, score, source: spec.name });
        }
      }
      return out;
    },
  };
}
