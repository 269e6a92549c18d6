// The spots of a document worth a second look before it is approved: readable characters glued
// to a hidden number, an identity-like token after an ID cue, readable parts of a hidden person's
// name, one item that holds two, a country filed as an organisation or person, and one value
// hidden under two categories. Six rules, always in this order; nothing is kept between calls.
import { cueRegexes } from '../../../../common/id-cues';
import { CUE_REACH, CUE_WORDS, DATE_RE, TOKEN_RE, isNumberItem } from './constants';
import {
  ALSO_A_PERSON,
  GAP_RE,
  INITIALS_RE,
  JOIN_RE,
  LONG_ITEM,
  MAX_SPOTS,
  MAX_TEXT,
  NOT_A_COUNTRY,
  NOT_INITIALS,
  SUFFIXES,
  TITLES,
  UI_LOCALES,
  WORD_RE,
} from './check-words';

/**
 * A found value and, where known, its place. Items with hidden false are not judged themselves,
 * but they still count as accounted for, so the text rules do not report them again.
 */
export interface CheckItem {
  ref: string;
  type: string;
  text: string;
  /**
   * Offsets are UTF-16 code units into the input's text, with end exclusive. An item without a
   * usable span is skipped by the glued rule but still takes part in the rules that read values.
   */
  start?: number;
  end?: number;
  hidden: boolean;
}

export interface CheckInput {
  text: string;
  items: readonly CheckItem[];
  /**
   * Places that are hidden without an item of their own. They are masked and not judged.
   */
  covered?: readonly { start: number; end: number }[];
  /**
   * Values the user added. They are searched for in the text as whole words and masked; those
   * under two characters are ignored.
   */
  added?: readonly { text: string }[];
  /** People the user hid by hand here; their other spellings are looked for as a found name's are. */
  persons?: readonly string[];
  /**
   * Maps a type to its category. The rules compare the answer with 'ORG', 'LOCATION' and 'DATE',
   * so it must use those names.
   */
  groupOf: (type: string) => string;
  /**
   * True when a line break may be mere wrapping, so that a break inside a value is weak evidence
   * of two values.
   */
  softBreaks: boolean;
}

export type CheckRule = 'glued' | 'id-cue' | 'person-form' | 'fused' | 'country' | 'two-types';

/**
 * What the spot's action needs. A 'hide' has no ref because no item exists yet for that text; a
 * 'retype' without toType leaves the choice of category open.
 */
export type CheckFix =
  | { kind: 'hideWhole'; type: string; text: string; ref: string }
  | { kind: 'hide'; type: string; text: string; /** The found value it is a spelling of, whose family it joins. */ join?: string }
  | { kind: 'split'; ref: string }
  | { kind: 'retype'; ref: string; toType?: string };

/**
 * Text for display: runs of white space are collapsed to one blank, so lengths here do not match
 * offsets in the document. Use the spot's own span for positions.
 */
export interface SpotContext {
  before: string;
  mark: string;
  after: string;
}

/**
 * One finding, merged over its repeats by key. The ref, span and context are those of the first
 * occurrence, and the span and context are missing when that item's place is unknown or lies
 * outside the text that was read.
 */
export interface CheckSpot {
  key: string;
  rule: CheckRule;
  text: string;
  count: number;
  ref?: string;
  at?: { start: number; end: number };
  context?: SpotContext;
  form?: 'initial' | 'surname' | 'initials';
  name?: string;
  twoNames?: boolean;
  group?: string;
  groups?: [string, string];
  fix: CheckFix;
}

const WS = /\s+/gu;
const wsFold = (s: string) => s.replace(WS, ' ').trim();
export const fold = (s: string) => wsFold(s.toLowerCase());
/**
 * Looser than fold: closing punctuation goes too, so a token "AB123" equals an item stored as
 * "AB123.".
 */
export const valueOf = (s: string) => s.toLowerCase().trim().replace(/[.,;:]+$/, '').replace(WS, ' ');
const ALNUM = /[\p{L}\p{N}]/u;
const isAlnum = (ch: string | undefined) => ch !== undefined && ALNUM.test(ch);
/**
 * Refuses missing, fractional, negative and empty spans. It does not know the text's length, so
 * callers that slice must check the end themselves.
 */
const hasSpan = (it: { start?: unknown; end?: unknown }): boolean =>
  Number.isInteger(it.start) && Number.isInteger(it.end) && (it.start as number) >= 0 && (it.end as number) > (it.start as number);

const CTX = 28;

/**
 * Takes 28 code units on each side and, where text was cut off, drops the broken word at the outer
 * edge. White space is collapsed first so that a line break also counts as a word edge. A side
 * without a blank is kept as it is, with no ellipsis.
 */
export function contextOf(text: string, start: number, end: number): SpotContext {
  let before = text.slice(Math.max(0, start - CTX), start).replace(WS, ' ');
  let after = text.slice(end, end + CTX).replace(WS, ' ');
  if (start > CTX && before.includes(' ')) before = `…${before.slice(before.indexOf(' '))}`;
  if (text.length - end > CTX && after.includes(' ')) after = `${after.slice(0, after.lastIndexOf(' '))}…`;
  return { before, mark: text.slice(start, end).replace(WS, ' '), after };
}

/**
 * Dates are refused first, since 12.05.2023 has eight digits and would pass as a number.
 * Separators are then removed before counting: "AB-12/3" becomes "AB123", with three digits and
 * five characters, and passes.
 */
export function idLike(token: string): boolean {
  if (DATE_RE.test(token)) return false;
  const core = token.replace(/[-/.]/g, '');
  const digits = (core.match(/\p{N}/gu) ?? []).length;
  if (/\p{L}/u.test(core)) return digits >= 2 && core.length >= 5;
  return digits >= 6;
}

/**
 * The spellings to search for. The initial is set for each accepted name; surname and initials are
 * left out when they would match too much ordinary text.
 */
export interface NameParts {
  surname?: string;
  initials?: string;
  initial: string;
  name: string;
}

/**
 * Digits at the ends go as well, so the later test for digits in a word sees just those between
 * letters.
 */
const stripEnds = (w: string) => w.replace(/^[^\p{L}]+|[^\p{L}]+$/gu, '');

/**
 * Splits a name into words, peels titles off the front and suffixes off the end, and accepts two
 * to five remaining words without digits. "Mr John Smith Jr." gives surname Smith, initial J and
 * initials J.S. The name returned is the full text, titles included.
 */
export function nameParts(text: string): NameParts | null {
  const name = wsFold(text);
  let words = name.split(' ').map(stripEnds).filter((w) => w !== '');
  // A loop, because titles can be stacked, as in "Prof. Dr. Weber". The full stops are gone by
  // now, so the table's bare forms match.
  while (words.length > 0 && TITLES.has(words[0]!.toLowerCase())) words = words.slice(1);
  while (words.length > 0 && SUFFIXES.has(words[words.length - 1]!.toLowerCase())) words = words.slice(0, -1);
  if (words.length < 2 || words.length > 5 || words.some((w) => /\p{N}/u.test(w))) return null;
  const last = words[words.length - 1]!;
  const firsts = words.map((w) => [...w][0]!.toUpperCase());
  const out: NameParts = { initial: firsts[0]!, name };
  // A surname needs four characters and a capital; a shorter one would turn up in too many
  // unrelated places.
  if ([...last].length >= 4 && /^\p{Lu}/u.test(last)) out.surname = last;
  // Four words at most, as the search pattern for initials reads two to four capitals. Small words
  // count with their first letter raised, so "Ludwig van Beethoven" gives L.V.B.
  if (words.length <= 4 && firsts.every((c) => /^\p{Lu}$/u.test(c))) {
    const initials = firsts.map((c) => `${c}.`).join('');
    if (!NOT_INITIALS.has(initials)) out.initials = initials;
  }
  return out;
}

/**
 * The parts of a name the user marked as a person. The user's word makes it a name even when it
 * stands all in lower case: then it gives the surname and initials of its capitalised spelling.
 * The name stays as the user wrote it.
 */
export function addedNameParts(text: string): NameParts | null {
  if (/\p{Lu}/u.test(text)) return nameParts(text);
  // Letters after a hyphen or apostrophe are raised too: "anna o'neil" is read as "Anna O'Neil".
  const np = nameParts(text.replace(/(^|[\s\-'’])(\p{Ll})/gu, (_m, lead: string, c: string) => lead + c.toUpperCase()));
  return np ? { ...np, name: wsFold(text) } : null;
}

/**
 * A letter from a script without case counts as capitalised, otherwise names in such scripts could
 * not pass.
 */
const capitalised = (w: string) => {
  const c = [...w][0];
  return c !== undefined && (/\p{Lu}/u.test(c) || (/\p{L}/u.test(c) && c.toLowerCase() === c.toUpperCase()));
};

/**
 * Looks at the first and last word alone, so a small particle in the middle does not disqualify a
 * name.
 */
function fullName(s: string): boolean {
  const words = s.trim().split(/\s+/u).filter((w) => w !== '');
  return words.length >= 2 && words.length <= 5 && capitalised(words[0]!) && capitalised(words[words.length - 1]!);
}

const LINE_BREAK = /[\n\r\u2028\u2029]/u;

/**
 * Tells whether a value seems to hold two: 'gap' for a wide break inside it, 'names' for two full
 * names around a joiner, null otherwise. Once a gap is found the joiner test is not reached. The
 * first gap decides, and there must be words on both sides of it.
 */
export function fusedKind(text: string, group: string, isPerson: boolean, softBreaks: boolean): 'gap' | 'names' | null {
  if (group === 'LOCATION' || group === 'DATE') return null;
  const m = GAP_RE.exec(text);
  if (m) {
    const wordsOf = (side: string) => side.split(/\s+/u).filter((w) => ALNUM.test(w)).length;
    const left = wordsOf(text.slice(0, m.index));
    const right = wordsOf(text.slice(m.index + m[0].length));
    if (left === 0 || right === 0) return null;
    const kind = m[0].includes('\t') ? 'tab' : LINE_BREAK.test(m[0]) ? 'break' : 'space';
    if (isPerson) {
      // A soft break may just wrap one name, so both sides need two words: "Anna Weber" over "Max
      // Mustermann" is a gap, "Anna" over "Weber" is not.
      if (kind === 'break' && softBreaks) return left >= 2 && right >= 2 ? 'gap' : null;
      // At a tab, hard break or wide space one side with two words is enough.
      return left >= 2 || right >= 2 ? 'gap' : null;
    }
    if (kind === 'break' && softBreaks) return null;
    if (kind !== 'space') return 'gap';
    // Wide spaces alone are weak evidence, so they count just for organisations with two words or
    // more on each side.
    return group === 'ORG' && left >= 2 && right >= 2 ? 'gap' : null;
  }
  if (!isPerson) return null;
  // The pattern is shared and global, and the return inside the loop leaves its position mid-text.
  // Without this reset the next value would be searched from there.
  JOIN_RE.lastIndex = 0;
  for (let j = JOIN_RE.exec(text); j; j = JOIN_RE.exec(text)) {
    if (fullName(text.slice(0, j.index)) && fullName(text.slice(j.index + j[0].length))) return 'names';
    if (j[0].length === 0) JOIN_RE.lastIndex++;
  }
  return null;
}

/**
 * Filled by the first call of countryNames and kept for the life of the module, since the set
 * comes from 676 codes in each language.
 */
let countries: Set<string> | null = null;

/** The folded region names of every two-letter code in the seven interface languages, built once. */
export function countryNames(): ReadonlySet<string> {
  if (countries) return countries;
  const names = new Set<string>();
  try {
    for (const locale of UI_LOCALES) {
      // With fallback 'none' an unassigned code gives undefined; the default would give back the
      // code itself as a name.
      const dn = new Intl.DisplayNames([locale], { type: 'region', fallback: 'none' });
      for (let a = 65; a <= 90; a++) {
        for (let b = 65; b <= 90; b++) {
          const code = String.fromCharCode(a, b);
          if (NOT_A_COUNTRY.has(code)) continue;
          let name: string | undefined;
          try {
            name = dn.of(code);
          } catch {
            name = undefined;
          }
          if (name && name !== code) names.add(fold(name));
        }
      }
    }
  } catch {
    // Without locale data the names gathered so far are all there is.
  }
  // Stored after a failure too, so missing locale data is not tried again on later calls.
  countries = names;
  return names;
}

class Spots {
  readonly list: CheckSpot[] = [];
  private readonly byKey = new Map<string, CheckSpot>();
  /**
   * A repeated key raises the count and leaves the first spot's details alone. Callers should
   * therefore add in text order if the first place is to be the one shown.
   */
  add(spot: Omit<CheckSpot, 'count'>): void {
    const had = this.byKey.get(spot.key);
    if (had) {
      had.count++;
      return;
    }
    const s: CheckSpot = { ...spot, count: 1 };
    this.byKey.set(spot.key, s);
    this.list.push(s);
  }
}

const BLANK_LINE = /(?:\r\n|[\n\r\u2028\u2029])[^\S\n\r\u2028\u2029]*(?:\r\n|[\n\r\u2028\u2029])/u;

/**
 * Masks what is accounted for, runs the rules one after another and joins their lists. The first
 * three rules read the text and are skipped when it is empty; the other three work from item
 * values alone.
 */
export function reviewCheckSpots(input: CheckInput): CheckSpot[] {
  // A text over the limit is treated as empty, which also leaves the remaining spots without a
  // span or context.
  const text = typeof input.text === 'string' && input.text.length <= MAX_TEXT ? input.text : '';
  const n = text.length;
  const items = Array.isArray(input.items) ? input.items : [];
  const hidden = items.filter((it) => it.hidden === true && typeof it.text === 'string' && typeof it.type === 'string' && it.type !== '' && it.text.trim() !== '');
  // Sorted by place, with items lacking one at the end. Two of those subtract to NaN, which is
  // falsy, so their input order decides.
  const inOrder = hidden
    .map((it, i) => ({ it, i }))
    .sort((a, b) => {
      const sa = hasSpan(a.it) ? a.it.start! : Infinity;
      const sb = hasSpan(b.it) ? b.it.start! : Infinity;
      return sa - sb || a.i - b.i;
    })
    .map((x) => x.it);
  const groupOf = input.groupOf;

  // What is accounted for already: every item's place, covered places and added values.
  const mask = new Uint8Array(n);
  const markMask = (s: number, e: number) => mask.fill(1, Math.max(0, s), Math.min(n, e));
  // Items that are not hidden are masked as well, so text left readable on purpose is not
  // reported.
  for (const it of items) if (hasSpan(it)) markMask(it.start!, it.end!);
  for (const c of input.covered ?? []) if (hasSpan(c)) markMask(c.start, c.end);
  const addedFolds = new Set<string>();
  // Lower-casing can change the length of some letters, and offsets would then no longer fit the
  // text. In that case added values are not masked by place, and the rules rely on addedFolds.
  const lower = text.toLowerCase();
  for (const a of input.added ?? []) {
    const t = typeof a?.text === 'string' ? a.text.trim() : '';
    if (t.length < 2) continue;
    addedFolds.add(fold(t));
    if (lower.length !== n) continue;
    const needle = t.toLowerCase();
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + 1)) {
      const end = at + needle.length;
      // An added value counts as whole words only: "Ann" does not mask the start of "Anna".
      const startsInside = at > 0 && isAlnum(text[at - 1]) && isAlnum(text[at]);
      const endsInside = end < n && isAlnum(text[end - 1]) && isAlnum(text[end]);
      if (!startsInside && !endsInside) markMask(at, end);
    }
  }
  const readable = (s: number, e: number) => {
    for (let i = s; i < e; i++) if (mask[i]) return false;
    return true;
  };
  const itemValues = new Set(items.filter((it) => typeof it.text === 'string').map((it) => valueOf(it.text)));
  const placeOf = (s: number, e: number) => ({ at: { start: s, end: e }, context: contextOf(text, s, e) });
  const itemPlace = (it: CheckItem) => (hasSpan(it) && it.end! <= n ? placeOf(it.start!, it.end!) : {});

  // glued
  const glued = new Spots();
  if (n > 0) {
    for (const it of inOrder) {
      if (!hasSpan(it) || it.end! > n || !isNumberItem(it.type, groupOf(it.type))) continue;
      const s = it.start!;
      const e = it.end!;
      // Hidden neighbours are not free, so a run stops at the next masked place.
      const free = (i: number) => i >= 0 && i < n && !mask[i] && isAlnum(text[i]);
      if (!free(s - 1) && !free(e)) continue;
      let l = s;
      // Each walk may go one step past 40, which is how the check below recognises a run that is
      // too long.
      while (free(l - 1) && s - l <= 40) l--;
      let r = e;
      while (free(r) && r - e <= 40) r++;
      if (s - l > 40 || r - e > 40) continue;
      const run = text.slice(l, r);
      // The widened text may be an item in its own right, and then there is nothing left to fix.
      if (itemValues.has(valueOf(run))) continue;
      glued.add({ key: `glued|${it.type}|${fold(run)}`, rule: 'glued', text: run, ref: it.ref, ...placeOf(l, r), fix: { kind: 'hideWhole', type: it.type, text: run, ref: it.ref } });
    }
  }

  // id-cue
  const cued = new Spots();
  if (n > 0) {
    const { phrases, caps } = cueRegexes();
    const points: number[] = [];
    for (const re of [phrases, caps]) {
      // A global pattern keeps its position after use, so it is set back before the search from
      // the start of the text.
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        points.push(m.index + m[0].length);
        if (m[0].length === 0) re.lastIndex++;
      }
    }
    // The two patterns are searched one after the other; sorting brings their cue ends back into
    // text order.
    points.sort((a, b) => a - b);
    // Start offsets already reported, so two cues before one number do not count it twice.
    const taken = new Set<number>();
    const tokens = new RegExp(TOKEN_RE.source, 'gu');
    for (const p of points) {
      tokens.lastIndex = p;
      // Walks a few tokens on from the cue. A token that is not like an ID is stepped over, while
      // a masked one ends the walk, because the cue's value is then taken as dealt with.
      for (let k = 0; k < CUE_WORDS; k++) {
        const m = tokens.exec(text);
        if (!m || m.index - p > CUE_REACH) break;
        const s = m.index;
        const e = s + m[0].length;
        if (BLANK_LINE.test(text.slice(p, s))) break;
        if (!readable(s, e)) break;
        if (!idLike(m[0])) continue;
        if (addedFolds.has(fold(m[0])) || itemValues.has(valueOf(m[0]))) break;
        if (taken.has(s)) break;
        taken.add(s);
        cued.add({ key: `id-cue|${fold(m[0])}`, rule: 'id-cue', text: m[0], ...placeOf(s, e), fix: { kind: 'hide', type: 'ID_DOC', text: m[0] } });
        break;
      }
    }
  }

  // person-form
  const persons: CheckSpot[] = [];
  if (n > 0) {
    const surnames = new Map<string, NameParts>();
    const initials = new Map<string, NameParts>();
    const sources = [
      ...hidden.filter((it) => it.type === 'PERSON' && it.text.length <= LONG_ITEM).map((it) => nameParts(it.text)),
      ...(Array.isArray(input.persons) ? input.persons : []).filter((p) => typeof p === 'string' && p.length <= LONG_ITEM).map(addedNameParts),
    ];
    for (const np of sources) {
      if (!np) continue;
      // The first name to claim a surname keeps it: with John Smith before Jane Smith, a lone
      // "Smith" joins John's. Found names come before those added by hand.
      if (np.surname && !surnames.has(np.surname.toLowerCase())) surnames.set(np.surname.toLowerCase(), np);
      if (np.initials && !initials.has(np.initials)) initials.set(np.initials, np);
    }
    const ps = new Spots();
    const candidate = (s: number, e: number, form: 'initial' | 'surname' | 'initials', np: NameParts) => {
      const t = text.slice(s, e);
      if (addedFolds.has(fold(t)) || itemValues.has(valueOf(t))) return;
      ps.add({ key: `person-form|${fold(t)}`, rule: 'person-form', text: t, ...placeOf(s, e), form, name: np.name, fix: { kind: 'hide', type: 'PERSON', text: t, join: np.name } });
    };
    if (surnames.size > 0) {
      // Hits are collected first and judged after the whole text is read, since the lower-case
      // spelling may come later than the capitalised one.
      const ordinary = new Set<string>();
      const hits: { s: number; e: number; lower: string }[] = [];
      const words = new RegExp(WORD_RE.source, 'gu');
      for (let m = words.exec(text); m; m = words.exec(text)) {
        // The possessive ending is cut off, so the spot for "Smith's" covers "Smith".
        const base = m[0].replace(/['’]s$/iu, '');
        const low = base.toLowerCase();
        if (!surnames.has(low)) continue;
        // A lower-case spelling inside a hidden name says nothing of the word being ordinary.
        if (/^\p{Ll}/u.test(base)) {
          if (readable(m.index, m.index + base.length)) ordinary.add(low);
        }
        else hits.push({ s: m.index, e: m.index + base.length, lower: low });
      }
      for (const h of hits) {
        if (!readable(h.s, h.e)) continue;
        const np = surnames.get(h.lower)!;
        // Four characters back hold a capital, a full stop and a blank, plus one more to test the
        // edge before them.
        const from = Math.max(0, h.s - 4);
        const back = text.slice(from, h.s);
        const im = /(\p{Lu})\.[ \u00a0]?$/u.exec(back);
        if (im) {
          const li = from + im.index;
          // In "A.J. Smith" the J follows a full stop, so it is no single initial. The hit then
          // falls through and is tried as a bare surname, as it is when the initial belongs to
          // someone else.
          const edgeOk = li === from || !/[\p{L}\p{N}.]/u.test(text[li - 1]!);
          if (edgeOk && im[1] === np.initial && readable(li, li + 2)) {
            candidate(li, h.e, 'initial', np);
            continue;
          }
        }
        // An ordinary word is dropped just at the start of a sentence, where its capital proves
        // nothing; elsewhere the capital still suggests a name.
        if (ordinary.has(h.lower)) {
          const look = text.slice(Math.max(0, h.s - 3), h.s);
          const sentenceStart =
            h.s === 0 || (h.s <= 3 && /^\s*$/u.test(look)) || /[.!?:]\s+$/u.test(look) || /[\n\r\u2028\u2029]\s*$/u.test(look);
          if (sentenceStart) continue;
        }
        candidate(h.s, h.e, 'surname', np);
      }
    }
    if (initials.size > 0) {
      const re = new RegExp(INITIALS_RE.source, 'gu');
      for (let m = re.exec(text); m; m = re.exec(text)) {
        const np = initials.get(m[0].replace(/[ \u00a0]/g, ''));
        if (np && readable(m.index, m.index + m[0].length)) candidate(m.index, m.index + m[0].length, 'initials', np);
      }
    }
    // Surnames and initials come from separate passes, so they are put back into text order.
    persons.push(...ps.list.sort((a, b) => (a.at?.start ?? 0) - (b.at?.start ?? 0)));
  }

  // fused
  const fused = new Spots();
  for (const it of inOrder) {
    if (it.text.length > LONG_ITEM) continue;
    const kind = fusedKind(it.text.trim(), groupOf(it.type), it.type === 'PERSON', input.softBreaks);
    if (!kind) continue;
    fused.add({
      key: `fused|${it.type}|${fold(it.text)}`,
      rule: 'fused',
      text: wsFold(it.text),
      ref: it.ref,
      ...itemPlace(it),
      ...(kind === 'names' ? { twoNames: true } : {}),
      fix: { kind: 'split', ref: it.ref },
    });
  }

  // country
  const country = new Spots();
  const countryValues = new Set<string>();
  for (const it of inOrder) {
    const group = groupOf(it.type);
    if (group !== 'ORG' && it.type !== 'PERSON') continue;
    // "the Netherlands." becomes "netherlands", the form held in the name set.
    const value = fold(it.text).replace(/^the /u, '').replace(/[.,;:]+$/u, '');
    if (!countryNames().has(value)) continue;
    if (it.type === 'PERSON' && ALSO_A_PERSON.has(value)) continue;
    // Stores the plain folded text and not the trimmed value, because the next rule looks it up in
    // that form.
    countryValues.add(fold(it.text));
    country.add({ key: `country|${it.type}|${value}`, rule: 'country', text: wsFold(it.text), ref: it.ref, group, ...itemPlace(it), fix: { kind: 'retype', ref: it.ref, toType: 'LOCATION' } });
  }

  // two-types
  const twoTypes: CheckSpot[] = [];
  const byValue = new Map<string, Map<string, CheckItem[]>>();
  for (const it of inOrder) {
    const v = fold(it.text);
    if (v.length < 2 || countryValues.has(v)) continue;
    let cats = byValue.get(v);
    if (!cats) byValue.set(v, (cats = new Map()));
    const g = groupOf(it.type);
    const list = cats.get(g);
    if (list) list.push(it);
    else cats.set(g, [it]);
  }
  for (const [v, cats] of byValue) {
    if (cats.size < 2) continue;
    // The largest category comes first. The sort is stable, so on a tie the category seen first in
    // the text leads and the other supplies the odd item.
    const ranked = [...cats].sort((a, b) => b[1].length - a[1].length);
    const odd = ranked[1]![1][0]!;
    const count = ranked.reduce((sum, [, list]) => sum + list.length, 0);
    twoTypes.push({
      key: `two-types|${v}`,
      rule: 'two-types',
      text: wsFold(odd.text),
      count,
      ref: odd.ref,
      ...itemPlace(odd),
      groups: [ranked[0]![0], ranked[1]![0]],
      fix: { kind: 'retype', ref: odd.ref },
    });
  }

  // The cap cuts from the end, so the later rules are the first to lose spots.
  return [...glued.list, ...cued.list, ...persons, ...fused.list, ...country.list, ...twoTypes].slice(0, MAX_SPOTS);
}
