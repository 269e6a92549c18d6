// Post codes with their towns: a code before or after its town, British post codes, post boxes,
// and the town before a code of digits.
import { gazetteer } from '../../gazetteer/index';
import { nearDigitRuns, textFacts } from '../../text-facts';
import { isSpaceUnit, wordBefore } from '../../units';
import { NAME_WORD, isDigit } from './streets';

// Town before a British or American post code: "Oxford OX2 6HJ", "Boston, MA 02116".
// Its match never crosses a line, and a line holds one only with a code's letters and digits.
export const TOWN_BEFORE_CODE = new RegExp(String.raw`(?<![\p{L}\p{N}])${NAME_WORD}(?:[ ]${NAME_WORD})?(?:,?[ ](?:[A-Z]{1,2}\d[A-Z\d]?[ ]\d[A-Z]{2}|[A-Z]{2}[ ]\d{5}(?:-\d{4})?))(?![\p{L}\p{N}])`, 'gu');
// Post code and town: "10115 Berlin", "F-75001 Paris", "1012 AB Amsterdam", "SW1A 1AA London".
// A British post code holds only the letters each of its places may hold: "QV1 1AA" is none.
const UK_CODE_LOOSE = /(?<![A-Z\d])[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2}(?![A-Z\d])/g;
const UK_CODE_STRICT = /^(?:[A-PR-UWYZ](?:[A-HK-Y]\d[ABEHMNPRVWXY\d]?|\d[A-HJKPSTUW\d]?)\s?\d[ABD-HJLNP-UW-Z]{2}|GIR\s?0AA)$/;
export function ukCodesValid(value: string): boolean {
  for (const c of value.match(UK_CODE_LOOSE) ?? []) if (!UK_CODE_STRICT.test(c)) return false;
  return true;
}
// A town's name may carry its river or region after a slash ("Wittstock/Dosse", "Halle/Saale").
// An elided article inside a French name after its hyphen: "Villenave-d'Ornon", "Saint-Jean-d'Angély".
const TOWN_WORD = String.raw`[\p{Lu}][\p{L}\p{M}'’]*(?:-[\p{L}\p{M}]+(?:['’]\p{Lu}[\p{L}\p{M}]+)?)*(?:\/\p{Lu}[\p{L}\p{M}]+)?`;
// The character before a match is checked in code: it may be no letter, digit or hyphen.
// Two Dutch towns open with the elided article of their old names ("2593 BV 's-Gravenhage", "'s-Hertogenbosch").
export const POSTCODE_CITY = new RegExp(
  String.raw`(?:(?:[A-Z]{1,2}-)?\d{5}|\d{4}\s?[A-Z]{2}|(?:(?:L|B|CH|A)-)?\d{4}|\d{6}|\d{2}-\d{3}|[A-Z]{1,2}\d[A-Z\d]?\s?\d[A-Z]{2})\s(?:(?:St|Ste)\.[ ]|['’]s-)?(?:${TOWN_WORD})(?:[ ](?:(?:am|an|im|in|sur|en|de|del|di|la|le|aan|den|bij|op|aan de|aan den)[ ])?${TOWN_WORD}){0,2}(?:(?<=CEDEX|Cedex)[ ]\d{1,2})?(?![\p{L}\p{N}])`,
  'gu',
);
// A French post box before the post code of its town: "BP 247 – 06372 Mouans-Sartoux Cedex", "CS 40125, 35701 Rennes".
export const POST_BOX = /(?<![\p{L}\p{N}])(?:BP|B\.P\.|CS|TSA)[ \u00a0]?\d{1,6}(?=,?[ \u00a0]*(?:[-–][ \u00a0]*)?\d{5}[ \u00a0]\p{Lu})/gu;
const POST_BOX_AT = new RegExp(POST_BOX.source, 'uy');

/** Where the letters of a post box end at `end`: their start, or -1. */
function boxLettersBefore(text: string, end: number): number {
  if (text.startsWith('B.P.', end - 4)) return end - 4;
  if (text.startsWith('TSA', end - 3)) return end - 3;
  return text.startsWith('BP', end - 2) || text.startsWith('CS', end - 2) ? end - 2 : -1;
}

/**
 * The matches of POST_BOX, as its scan of the whole text finds them. The box's number opens a run
 * of digits right after its letters and an optional blank: only the runs after such letters are
 * tried, and no two matches can overlap, each ending in its own run.
 */
export function* postBoxes(text: string): Generator<RegExpExecArray> {
  const { digitRuns: runs, unitsBefore } = textFacts(text);
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    const before = unitsBefore[j];
    const blank = before === 32 || before === 0xa0;
    // The box's letters end in "P", ".", "A" or "S": most runs are passed over on that unit alone.
    const last = blank ? text.charCodeAt(d - 2) : before;
    if (last !== 80 && last !== 46 && last !== 65 && last !== 83) continue;
    const at = boxLettersBefore(text, blank ? d - 1 : d);
    if (at < 0) continue;
    POST_BOX_AT.lastIndex = at;
    const m = POST_BOX_AT.exec(text);
    if (m) yield m;
  }
}
export const UK_POSTCODE = /[A-Z]{1,2}\d[A-Z\d]?\s\d[A-Z]{2}(?![\p{L}\p{N}])/gu;
export const POSTCODE_AT = new RegExp(POSTCODE_CITY.source, 'uy');
// A street's name and house number right before a post code: after a comma on its line, or
// ending the line above ("Sonnenhalde 8, ", "Dorfstrasse 31⏎").
const STREET_NUMBER_BEFORE = /(?<![\p{L}])(\p{L}+)[.]?[ ]\d{1,4}[ ]?[a-z]?(?:,[ ]?|[ \t]*\r?\n[ \t]*)$/u;

/** Whether a street's name and house number stand right before `at`, the street no ordinary word ("Seite 3", "Anlage 5"). */
export function streetNumberBefore(text: string, at: number): boolean {
  const m = STREET_NUMBER_BEFORE.exec(text.slice(Math.max(0, at - 40), at));
  if (!m || !/\p{Ll}$/u.test(m[1])) return false;
  const g = gazetteer();
  const word = m[1].toLowerCase();
  return !g.commonWords.has(word) && !g.titles.has(word);
}
export const UK_POSTCODE_AT = new RegExp(UK_POSTCODE.source, 'uy');

// What the post codes above begin with: a capital (A-Z), or a digit for the continental ones.
const capital = (c: number) => c >= 65 && c <= 90;
const capitalOrDigit = (c: number) => (c >= 65 && c <= 90) || (c >= 48 && c <= 57);

// Whether a unit from U+0080 on may open a town's name after a code's blank: a capital, the
// typographic apostrophe of "’s-Hertogenbosch", or the first half of a pair (a capital beyond the
// basic plane may follow). Each unit is asked once: 0 not yet, 1 yes, 2 no.
const opensNameMemo = new Uint8Array(65536);
const CAPITAL_LETTER = /^\p{Lu}$/u;
function opensNameAbove(c: number): boolean {
  let v = opensNameMemo[c];
  if (v === 0) opensNameMemo[c] = v = c === 0x2019 || (c & 0xfc00) === 0xd800 || CAPITAL_LETTER.test(String.fromCharCode(c)) ? 1 : 2;
  return v === 1;
}

/**
 * The matches of UK_POSTCODE, as `nearDigitRuns` finds them from each run of digits and the two
 * places before it. A code's letters stand right before its first digit, so a run after no
 * capital opens none and is passed over.
 */
export function ukPostcodes(text: string): Generator<RegExpExecArray> {
  const runs = textFacts(text).digitRuns;
  return nearDigitRuns(UK_POSTCODE_AT, text, 2, '', capital, (j) => capital(text.charCodeAt(runs[j] - 1)));
}

/**
 * The matches of POSTCODE_CITY, as `nearDigitRuns` finds them from each run of digits and the
 * three places before it. At the run itself a code is four to six digits and a blank and a
 * capital after them (four may take two capitals), or two digits and a hyphen: the other runs of
 * prose (days, years before a lower-case word, amounts, house numbers, longer numbers) are passed
 * over without trying the expression there.
 */
export function* postcodesWithTowns(text: string): Generator<RegExpExecArray> {
  let from = 0;
  const { digitRuns, digitEnds } = textFacts(text);
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    const length = digitEnds[j] - d;
    const after = text.charCodeAt(digitEnds[j]);
    // After the blank a town's name opens with a capital or the apostrophe of "'s-Hertogenbosch":
    // "2019 the", "2023 году" are passed over unread.
    const next = text.charCodeAt(digitEnds[j] + 1);
    const atRun = length === 2 ? after === 45 : length >= 4 && length <= 6 && ((length === 4 && capital(after)) || ((next >= 128 ? opensNameAbove(next) : capital(next) || next === 39) && isSpaceUnit(after)));
    // Every place tried lies after the last run, so a code opening before this run has its first
    // digit here, right after a country's hyphen ("F-75001") or a British code's capital ("SW1A").
    const before = text.charCodeAt(d - 1);
    for (let p = Math.max(from, before === 45 || capital(before) ? d - 3 : d); p <= d; p++) {
      if (p === d ? !atRun : !capitalOrDigit(text.charCodeAt(p))) continue;
      if (wordBefore(text, p, '-')) continue;
      POSTCODE_AT.lastIndex = p;
      const m = POSTCODE_AT.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      yield m;
      break;
    }
    from = Math.max(from, d + 1);
  }
}

/**
 * Whether the run of digits at `d`, `length` long, is the digits of a code's second part ("OX2
 * 6HJ": one digit, two capitals) or an American state's ZIP code ("MA 02116"), after a blank.
 */
function codeDigitsAt(text: string, d: number, length: number): boolean {
  if (text.charCodeAt(d - 1) !== 32) return false;
  if (length >= 5) return capital(text.charCodeAt(d - 2)) && capital(text.charCodeAt(d - 3));
  if (length !== 1 || !capital(text.charCodeAt(d + 1)) || !capital(text.charCodeAt(d + 2))) return false;
  // The code's first part before the blank: a capital, a digit and an optional capital or digit.
  const a = text.charCodeAt(d - 2);
  const b = text.charCodeAt(d - 3);
  if (isDigit(a)) return capital(b) || (isDigit(b) && capital(text.charCodeAt(d - 4)));
  return capital(a) && isDigit(b) && capital(text.charCodeAt(d - 4));
}

const TOWN_BEFORE_CODE_AT = new RegExp(TOWN_BEFORE_CODE.source, 'uy');
const asciiLetterOrDigit = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/**
 * The matches of TOWN_BEFORE_CODE, as its scan of each line finds them, tried only just before
 * the runs of digits that read as a code's (see `codeDigitsAt`). A match holds at most three
 * blanks before those digits (the code's own, the one before the code, the one between two
 * names) and no line break, so it starts after the fourth blank back or at its line's start;
 * each place there is tried in text order, each once, from where the last match ended.
 */
export function* townsBeforeCodes(text: string): Generator<RegExpExecArray> {
  const { digitRuns, digitEnds } = textFacts(text);
  // No match starts before `from`; every place before `tried` has been tried.
  let from = 0;
  let tried = 0;
  for (let j = 0; j < digitRuns.length; j++) {
    const d = digitRuns[j];
    if (d < from || !codeDigitsAt(text, d, digitEnds[j] - d)) continue;
    let w = d - 1;
    for (let blanks = 0; w > 0; w--) {
      const c = text.charCodeAt(w - 1);
      if (c === 10 || (c === 32 && ++blanks === 3)) break;
    }
    for (let p = Math.max(w, from, tried); p < d; p++) {
      const before = text.charCodeAt(p - 1);
      // The look-behind refuses a letter or a digit before the name; no match starts inside a pair of surrogates.
      if (asciiLetterOrDigit(before) || ((text.charCodeAt(p) & 0xfc00) === 0xdc00 && (before & 0xfc00) === 0xd800)) continue;
      TOWN_BEFORE_CODE_AT.lastIndex = p;
      const m = TOWN_BEFORE_CODE_AT.exec(text);
      if (!m) continue;
      from = p + m[0].length;
      yield m;
      break;
    }
    tried = Math.max(tried, d);
  }
}
