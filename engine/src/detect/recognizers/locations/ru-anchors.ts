// Where the Russian address rules are tried, read from the shared tokens instead of a scan of the
// whole text with an expression of their anchors: a document in Russian is mostly ordinary words,
// and a scan tries the anchors' many short spellings («с.», «д.», «рп») at every letter.
import { textFacts } from '../../text-facts';
import { kindReader, tokenFactsFor, tokenIndexOf, tokenKinds, tokensOf, tokensWithKeys, wordKind, type Token, type WordKind } from '../../tokens';
import { wordUnitTable } from '../../units';
import { indexRangesWithin, tokenRangesOn } from './ru-lines';

const word = wordUnitTable();

/** A table of the units that open one of `words`, with the words each opens. */
function byFirstUnit(words: readonly string[]): { first: Uint8Array; words: Map<number, string[]> } {
  const first = new Uint8Array(65536);
  const byUnit = new Map<number, string[]>();
  for (const w of words) {
    const c = w.charCodeAt(0);
    first[c] = 1;
    const list = byUnit.get(c);
    if (list) list.push(w);
    else byUnit.set(c, [w]);
  }
  return { first, words: byUnit };
}

/** The kind of each token to walk, by `kind`, and the ranges of positions to walk (see `tokenRangesOn`). */
function tokensToWalk(kind: WordKind, tokens: readonly Token[], lines: Int32Array | undefined): { kindAt: (i: number) => number; ranges: number[] } {
  if (lines === undefined) {
    const kinds = tokenKinds(kind, tokens);
    return { kindAt: (i) => kinds[i], ranges: [0, tokens.length] };
  }
  // A few lines of a long text: their tokens' kinds are read alone, not every token's.
  return { kindAt: kindReader(kind, tokens), ranges: tokenRangesOn(tokens, lines) };
}

function opensOneOf(text: string, p: number, table: { words: Map<number, string[]> }): boolean {
  const list = table.words.get(text.charCodeAt(p));
  if (list === undefined) return false;
  for (const w of list) if (text.startsWith(w, p)) return true;
  return false;
}

// The marks of a town or a village that open an address chain («г. Кострома», «пгт Излучинск»),
// as the chain's expression spells them («г.о.» opens with «г.»).
export const RU_TOWN_MARKS = ['г.', 'гор.', 'город', 'мун.', 'пос.', 'пгт', 'с.', 'дер.', 'д.', 'п.', 'аг.', 'рп', 'х.', 'ст-ца', 'ст.'];
const MARKS = byFirstUnit(RU_TOWN_MARKS);

// A chain is tried only where no letter or digit stands before its mark, and a blank or a capital
// follows the mark. Every mark opens with a letter, so it lies in a token: at the token's start,
// where the token is then the mark itself («г.», «с.», «г.о.») or opens with one that ends in a
// letter («пгт», «рпСеверный»); or inside it after a unit that is no letter or digit (the dot of
// «с.п.», a hyphen, a combining mark), where the spelling also holds a mark's first letter.
// Lower-casing keeps all of these, so the spelling's lower case tells; every other token is
// passed over by its kind.
const AT_START = 1;
const INSIDE = 2;
const WHOLE_MARKS: ReadonlySet<string> = new Set([...RU_TOWN_MARKS.filter((m) => m.endsWith('.')), 'г.о.']);
const OPENING_MARKS = RU_TOWN_MARKS.filter((m) => !m.endsWith('.'));
const mayHoldMark = wordKind((t) => {
  const l = t.lower;
  let kind = WHOLE_MARKS.has(l) || OPENING_MARKS.some((m) => l.startsWith(m)) ? AT_START : 0;
  let letter = false;
  let gap = false;
  // A token may open with a combining mark: the gap may be its first unit.
  for (let k = 0; k < l.length; k++) {
    const c = l.charCodeAt(k);
    if (MARKS.first[c] === 1) letter ||= k > 0;
    else if (word[c] === 0) gap = true;
  }
  if (letter && gap) kind |= INSIDE;
  return kind;
});

/**
 * The places where a town's mark is written, in text order, with no letter or digit of the
 * first plane before it: every place where a chain can begin (and a few more, where the unit
 * before is half of a pair of surrogates, for the chain's own look-behind to refuse). Where
 * `lines` is given, only the places on those lines.
 */
export function russianTownMarkPlaces(text: string, lines?: Int32Array): number[] {
  const tokens = tokensOf(text);
  const { kindAt, ranges } = tokensToWalk(mayHoldMark, tokens, lines);
  const facts = tokenFactsFor(tokens);
  const out: number[] = [];
  for (let r = 0; r < ranges.length; r += 2) {
    for (let i = ranges[r]; i < ranges[r + 1]; i++) {
      const kind = kindAt(i);
      if (kind === 0) continue;
      const s = facts !== null ? facts.starts[i] : tokens[i].start;
      if ((kind & AT_START) !== 0 && opensOneOf(text, s, MARKS)) out.push(s);
      if ((kind & INSIDE) === 0) continue;
      const e = facts !== null ? facts.ends[i] : tokens[i].end;
      for (let p = s + 1; p < e; p++) {
        if (MARKS.first[text.charCodeAt(p)] === 1 && word[text.charCodeAt(p - 1)] === 0 && opensOneOf(text, p, MARKS)) out.push(p);
      }
    }
  }
  return out;
}

// A street named by an adjective before its type word («Приморский бульвар», «Домодедовское ш.»):
// the adjective's ending, a blank and the type word, as the street's expression spells them.
const RU_ADJECTIVE_ENDINGS = ['ого', 'ому', 'ий', 'ый', 'ой', 'ая', 'ое', 'ом', 'ую'];
export const RU_STREET_TYPES_AFTER = ['пр-т', 'пр-кт', 'просп.', 'проспект', 'пер.', 'переул', 'ш.', 'шоссе', 'б-р', 'бульвар', 'проезд', 'тракт', 'наб.', 'набережн'];
const TYPES_AFTER = byFirstUnit(RU_STREET_TYPES_AFTER);

// The type word follows a blank, so it opens a token, which holds its letters up to its first
// hyphen or dot at least («ш» of «ш.», «пр» of «пр-т»): a token whose lower case opens with none of
// these runs of letters holds no type word.
const TYPE_LEADS = [...new Set(RU_STREET_TYPES_AFTER.map((w) => /^\p{L}+/u.exec(w)![0]))];
const mayOpenType = wordKind((t) => (TYPE_LEADS.some((w) => t.lower.startsWith(w)) ? 1 : 0));

/**
 * The places where an adjective's ending stands before a blank and a street's type word, in text
 * order: the anchors of a street named by its adjective, each where its ending begins. Where
 * `lines` is given, only those whose type word stands on those lines (the ending and its blank
 * stand on the same line).
 */
export function russianStreetTypeAnchors(text: string, lines?: Int32Array): number[] {
  const tokens = tokensOf(text);
  const { kindAt, ranges } = tokensToWalk(mayOpenType, tokens, lines);
  const facts = tokenFactsFor(tokens);
  const out: number[] = [];
  for (let r = 0; r < ranges.length; r += 2) {
    for (let i = ranges[r]; i < ranges[r + 1]; i++) {
      if (kindAt(i) === 0) continue;
      const s = facts !== null ? facts.starts[i] : tokens[i].start;
      const blank = text.charCodeAt(s - 1);
      if ((blank !== 32 && blank !== 0xa0) || !opensOneOf(text, s, TYPES_AFTER)) continue;
      // No ending is the end of another, so one at most stands before the blank.
      for (const ending of RU_ADJECTIVE_ENDINGS) {
        const at = s - 1 - ending.length;
        if (at >= 0 && text.startsWith(ending, at)) out.push(at);
      }
    }
  }
  return out;
}

const isBlank = (u: number) => u === 32 || u === 0xa0;
const isDigit = (u: number) => u >= 48 && u <= 57;
// "п" and "о", and the lower-case letters a house's number may end in ("15а").
const PE = 0x43f;
const O = 0x43e;
const isLowerLetter = (u: number) => u >= 0x430 && u <= 0x44f;

/**
 * The places where "по" stands between blanks right after a house's number ("дома 15 по ул.
 * Ленина", "д. 7а по улице"), in text order, each at the blank before it: the anchors of a
 * house written before its street, which holds one such "по" and no other. Read from the
 * token index: "по" is among the most frequent Russian words, and a number stands before few.
 */
export function houseBeforeStreetAnchors(text: string): number[] {
  const at = tokenIndexOf(text).get('по');
  if (at === undefined) return [];
  const tokens = tokensOf(text);
  const facts = tokenFactsFor(tokens);
  const out: number[] = [];
  for (const i of at) {
    const s = facts !== null ? facts.starts[i] : tokens[i].start;
    // In lower case, between blanks ("По", "ПО" and "по." share the key).
    if (text.charCodeAt(s) !== PE || text.charCodeAt(s + 1) !== O || !isBlank(text.charCodeAt(s - 1)) || !isBlank(text.charCodeAt(s + 2))) continue;
    const last = text.charCodeAt(s - 2);
    if (isDigit(last) || (isLowerLetter(last) && isDigit(text.charCodeAt(s - 3)))) out.push(s - 1);
  }
  return out;
}

/** Whether `p` lies on one of `lines` (whole lines, as ascending start and end pairs), from the pair at `r` on; answers the pair to go on from. */
function lineOf(lines: Int32Array, r: number, p: number): number {
  while (r < lines.length && lines[r + 1] <= p) r += 2;
  return r;
}

// The kind words of a region or a district that opens an address, after the ending of the
// adjective before them («-ская обл.,», «-ский р-н,»).
const OPENER_ANCHOR = /(?:ская|цкая)[ \u00a0](?:обл\.|область),|(?:ский|цкий)[ \u00a0](?:край|р-н|район),/y;
const OPENER_KIND_WORDS = ['обл', 'область', 'край', 'р-н', 'район'];
// The ending and its blank before the kind word.
const ENDING_AND_BLANK = 5;
// The republic's word opens with a capital that the expression's scan skips to; it cannot overlap itself.
const REPUBLIC = /Республика[ \u00a0]/g;

/**
 * The places where the anchor of a region, district or republic that opens an address matches
 * (`OPENER_ANCHOR`, or `REPUBLIC`), in text order, each once, as a scan with their alternation finds them; where `lines` is
 * given, those on these lines (no anchor holds a line's break). A kind word follows a blank and a
 * comma follows it, so it is a whole token of its key, found in the token index; the republic's
 * word may stand anywhere, even inside a token ("Кабардино-Республика"), and is looked for on the
 * lines alone: an expression of all the anchors tries its endings at nearly every "с" of the text.
 */
export function russianOpenerAnchors(text: string, lines?: Int32Array): number[] {
  const tokens = tokensOf(text);
  const facts = tokenFactsFor(tokens);
  const kinds: number[] = [];
  let r = 0;
  for (const i of tokensWithKeys(text, OPENER_KIND_WORDS)) {
    const p = (facts !== null ? facts.starts[i] : tokens[i].start) - ENDING_AND_BLANK;
    if (p < 0) continue;
    if (lines !== undefined) {
      r = lineOf(lines, r, p);
      if (r >= lines.length || lines[r] > p) continue;
    }
    OPENER_ANCHOR.lastIndex = p;
    if (OPENER_ANCHOR.test(text)) kinds.push(p);
  }
  const republics: number[] = [];
  const scan = (stretch: string, from: number) => {
    REPUBLIC.lastIndex = 0;
    for (let m = REPUBLIC.exec(stretch); m; m = REPUBLIC.exec(stretch)) republics.push(from + m.index);
  };
  if (lines === undefined) scan(text, 0);
  else for (let l = 0; l < lines.length; l += 2) scan(text.slice(lines[l], lines[l + 1]), lines[l]);
  if (republics.length === 0) return kinds;
  const out: number[] = [];
  let k = 0;
  for (const at of republics) {
    while (k < kinds.length && kinds[k] < at) out.push(kinds[k++]);
    out.push(at);
  }
  while (k < kinds.length) out.push(kinds[k++]);
  return out;
}

// The abbreviations and words of a street before its number («ул. 8 Марта», «улица 50 лет Октября»).
const NUMBERED_STREET_WORDS = ['ул.', 'улица', 'улице', 'улицы', 'улицу', 'пр-т', 'просп.', 'пер.', 'пл.'];
// The last units of those words: a run of digits after any other is passed over at once.
const NUMBERED_STREET_LAST = new Set(NUMBERED_STREET_WORDS.map((w) => w.charCodeAt(w.length - 1)));

/**
 * The places where a street's word and an optional blank stand right before a digit
 * (`(?:ул\.|улиц[аеыу]|пр-т|просп\.|пер\.|пл\.)[ \u00a0]?\d`), in text order, each once, as a scan
 * with that expression finds them; where `lines` is given, those on these lines. The digit opens a
 * run of digits, which the text's facts hold: only the units before each run are read, and no word
 * is the end of another, so each run has one place at most.
 */
export function russianNumberedStreetAnchors(text: string, lines?: Int32Array): number[] {
  const runs = textFacts(text).digitRuns;
  const within = lines === undefined ? [0, runs.length] : indexRangesWithin(runs, lines);
  const out: number[] = [];
  for (let r = 0; r < within.length; r += 2) {
    for (let j = within[r]; j < within[r + 1]; j++) {
      const d = runs[j];
      const before = text.charCodeAt(d - 1);
      const end = before === 32 || before === 0xa0 ? d - 1 : d;
      if (!NUMBERED_STREET_LAST.has(text.charCodeAt(end - 1))) continue;
      for (const w of NUMBERED_STREET_WORDS) {
        if (end - w.length >= 0 && text.startsWith(w, end - w.length)) {
          out.push(end - w.length);
          break;
        }
      }
    }
  }
  return out;
}
