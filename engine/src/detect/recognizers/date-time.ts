import { cueRegExp } from '../pattern';
import { digitRunIndexesOfLength, digitRunsOfLength, textFacts, type TextFacts } from '../text-facts';
import { charAt, charBefore, digitBetween, isSpaceUnit } from '../units';
import { CAP, tokenFactsFor, tokensOf, tokensWithKeys } from '../tokens';
import type { DateScope, Recognizer, RecognizerContext, Span } from '../types';
import { russianDatesInWords } from './ru-dates-in-words';
import { spanishDatesInWords } from './es-dates-in-words';
import { russianMonthsAlone } from './ru-months-alone';
import { daysWithShortMonths } from './date-short-months';
import { passageLanguages, type PassageLanguages } from './passage-languages';

/** Month names and their usual abbreviations in the seven languages (Russian also in the genitive). */
const MONTHS: readonly string[] = [
  // en
  'january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december',
  'jan', 'feb', 'mar', 'apr', 'jun', 'jul', 'aug', 'sep', 'sept', 'oct', 'nov', 'dec',
  // de
  'januar', 'jänner', 'februar', 'märz', 'mai', 'juni', 'juli', 'oktober', 'dezember', 'mär', 'okt', 'dez',
  // fr
  'janvier', 'février', 'fevrier', 'mars', 'avril', 'juin', 'juillet', 'août', 'aout', 'septembre', 'octobre', 'novembre', 'décembre', 'decembre',
  'janv', 'févr', 'févr', 'avr', 'juil', 'déc',
  // it
  'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'dicembre', 'gen', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'dic',
  // es
  'enero', 'febrero', 'abril', 'mayo', 'junio', 'julio', 'septiembre', 'setiembre', 'octubre', 'noviembre', 'diciembre', 'ene', 'abr',
  // nl
  'januari', 'februari', 'maart', 'mei', 'augustus', 'okt', 'mrt',
  // ru
  'январь', 'февраль', 'март', 'апрель', 'май', 'июнь', 'июль', 'август', 'сентябрь', 'октябрь', 'ноябрь', 'декабрь',
  'января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря',
  'янв', 'фев', 'февр', 'апр', 'авг', 'сен', 'сент', 'окт', 'нояб', 'дек',
  // the month after "в" ("в апреле 2022 года")
  'январе', 'феврале', 'марте', 'апреле', 'мае', 'июне', 'июле', 'августе', 'сентябре', 'октябре', 'ноябре', 'декабре',
];

const MONTH_SET: ReadonlySet<string> = new Set(MONTHS);
const TIME = `(?:(?:,?\\s*(?:um|at|à|alle|a las|om|в|,)?\\s*)(?:[01]?\\d|2[0-3])[:.h][0-5]\\d(?::[0-5]\\d)?(?:\\s?(?:uhr|h|am|pm|a\\.m\\.|p\\.m\\.))?)?`;
const YEAR = '(?:1[6-9]\\d{2}|2[01]\\d{2})';

const YEAR_RE = new RegExp(`(?<![\\p{N}])${YEAR}(?![\\p{N}])`, 'gu');
export const NUMERIC = new RegExp(
  `(?<![\\p{L}\\p{N}./-]|\\p{N},)(?:(\\d{1,2})([./-])(\\d{1,2})\\2(\\d{4}|\\d{2})|(\\d{4})([-/.])(\\d{2})\\6(\\d{2})(?:[T ](?:[01]\\d|2[0-3]):[0-5]\\d(?::[0-5]\\d(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:?\\d{2})?)?)${TIME}(?![\\p{L}\\p{N}]|[.,/-]\\d)`,
  'gu',
);

const BIRTH_CUES = cueRegExp({
  en: ['born', 'date of birth', 'birth date', 'birthdate', 'dob', 'd.o.b.', 'birthday', 'died', 'deceased', 'date of death', 'passed away', 'death'],
  de: ['geboren', 'geb.', 'geb', 'geburtsdatum', 'geburtstag', 'gestorben', 'verstorben', 'verstarb', 'starb', 'sterbedatum', 'todestag', 'todesdatum'],
  fr: ['né', 'née', 'né le', 'née le', 'date de naissance', 'décédé', 'décédée', 'décès', 'date du décès', 'mort', 'morte', 'est mort', 'est morte'],
  it: ['nato', 'nata', 'nato il', 'nata il', 'data di nascita', 'morto', 'morta', 'deceduto', 'deceduta', 'decesso', 'morì', 'nacque', 'scomparso', 'scomparsa'],
  es: ['nacido', 'nacida', 'nació', 'fecha de nacimiento', 'fallecido', 'fallecida', 'falleció', 'murió', 'defunción', 'fecha de defunción'],
  nl: ['geboren', 'geboortedatum', 'overleden', 'overleed', 'stierf', 'sterfdatum'],
  ru: ['родился', 'родилась', 'дата рождения', 'умер', 'умерла', 'скончался', 'скончалась', 'г.р.', 'дата смерти'],
});

const TIME_AFTER = new RegExp(`(?:\\s?(?:г\\.|года|г)(?![\\p{L}]))?${TIME}`, 'iuy');
const LETTER = /[\p{L}]/u;
// What `LETTER` answers for each UTF-16 unit: 0 not yet asked, 1 a letter, 2 none. The walks
// around a year read a unit at a time, where a test of the expression costs a string and a scan.
const letterUnits = new Uint8Array(65536);

function letterUnit(c: number): boolean {
  let v = letterUnits[c];
  if (v === 0) letterUnits[c] = v = LETTER.test(String.fromCharCode(c)) ? 1 : 2;
  return v === 1;
}

/** Whether `text[i]` is a letter, as `LETTER.test(text[i] ?? '')` answers. */
function letterAt(text: string, i: number): boolean {
  return i >= 0 && i < text.length && letterUnit(text.charCodeAt(i));
}

/** Whether `text.slice(at, at + 3).toLowerCase()` is " de" or " of" (`word`): both letters are ASCII, and only their capitals lower-case to them. */
export function blankAndWordAt(text: string, at: number, word: 'de' | 'of'): boolean {
  return text.charCodeAt(at) === 32 && (text.charCodeAt(at + 1) | 32) === word.charCodeAt(0) && (text.charCodeAt(at + 2) | 32) === word.charCodeAt(1);
}

/** How long an English ordinal's ending ("st", "nd", "rd", "th", either case) is right before `i`, after a digit: 2, or 0 for none. */
export function ordinalEndingBefore(text: string, i: number): number {
  if (i < 3 || !isDigitUnit(text.charCodeAt(i - 3))) return 0;
  const a = text.charCodeAt(i - 2) | 32;
  const b = text.charCodeAt(i - 1) | 32;
  return (a === 115 && b === 116) || (a === 110 && b === 100) || (a === 114 && b === 100) || (a === 116 && b === 104) ? 2 : 0;
}
const ORDINAL_AFTER_DAY = /^(?:st|nd|rd|th|er|e|º|°)?\.?$/;

// A first day or month joined to the date by a dash or a word: "3–5 March", "29 and 30 January",
// "10 y 12 de mayo", "May and June 2025", "July 10 and 12, 2022".
const RANGE_LINK = '(?:[-–—]|and|to|und|bis|et|au|y|al|e|en|tot|и|по|a)';
// "tra il 10 e il 25 novembre", "entre le 2 et le 20 décembre": an article may follow the link.
const DAY_RANGE_BEFORE = new RegExp(`(?<![\\p{L}\\p{N}.,/-])(\\d{1,2})(?:st|nd|rd|th|er|e|º|°)?\\.?[ \\u00a0]*${RANGE_LINK}[ \\u00a0]*(?:(?:il|le|el|the|de)[ \\u00a0]+)?$`, 'iu');
const MONTH_RANGE_BEFORE = new RegExp(`(?<![\\p{L}])(\\p{L}{3,12})\\.?[ \\u00a0]+${RANGE_LINK}[ \\u00a0]+$`, 'iu');
const MONTH_DAY_RANGE_BEFORE = new RegExp(`(?<![\\p{L}])(\\p{L}{3,12})\\.?[ \\u00a0]+\\d{1,2}(?:st|nd|rd|th)?[ \\u00a0]*${RANGE_LINK}[ \\u00a0]*$`, 'iu');

const RANGE_LINKS = new Set(['-', '–', '—', 'and', 'to', 'und', 'bis', 'et', 'au', 'y', 'al', 'e', 'en', 'tot', 'и', 'по', 'a']);

/**
 * Whether one of RANGE_LINK stands right before `start` as MONTH_RANGE_BEFORE reads it in the 20
 * characters before: a word alone between blanks, the last of them right before the date.
 */
function rangeLinkBefore(text: string, start: number): boolean {
  const from = Math.max(0, start - 20);
  const blank = (k: number) => text.charCodeAt(k) === 32 || text.charCodeAt(k) === 0xa0;
  let k = start;
  while (k > from && blank(k - 1)) k--;
  if (k === start) return false;
  const end = k;
  while (k > from && end - k <= 3 && !blank(k - 1)) k--;
  if (k === end || end - k > 3 || k === from) return false;
  // "ſ" is an "s" to the case-blind expression ("BIſ").
  return RANGE_LINKS.has(text.slice(k, end).toLowerCase().replace(/ſ/g, 's'));
}

/**
 * Where a date that begins at `start` really begins, with the first day or month of a range before
 * it. A weekday before a date stays readable: it tells little once the date is hidden.
 */
function widenStart(text: string, start: number): number {
  const c = text[start];
  // The first day of a range is a digit before the date, most dates have none.
  if (isDigit(c)) {
    const range = digitIn(text, start - 14, start) ? DAY_RANGE_BEFORE.exec(text.slice(Math.max(0, start - 14), start)) : null;
    if (range && Number(range[1]) >= 1 && Number(range[1]) <= 31) start -= range[0].length;
  } else if (letterAt(text, start)) {
    // The link of such a range ends in a blank right before the date.
    const range = !skipping || rangeLinkBefore(text, start) ? MONTH_RANGE_BEFORE.exec(text.slice(Math.max(0, start - 20), start)) : null;
    if (range && MONTH_SET.has(range[1].toLowerCase())) start -= range[0].length;
  }
  return start;
}

// Dutch weekdays, written out or in two letters ("ma 10-11", "vr 21/11"; not "zo", which is "so"
// as often).
const DUTCH_WEEKDAYS: ReadonlySet<string> = new Set(['maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag', 'ma', 'di', 'wo', 'do', 'vr', 'za']);
// The weekday's word and the blank or comma after it, right before a date.
const WEEKDAY_BEFORE = /(?:^|[^\p{L}\p{N}])(\p{L}{2,9})\.?,?[ \u00a0]$/u;

/** Whether a Dutch weekday stands right before `start`. */
function dutchWeekdayBefore(text: string, start: number): boolean {
  const c = text.charCodeAt(start - 1);
  if (c !== 32 && c !== 0xa0) return false;
  const m = WEEKDAY_BEFORE.exec(text.slice(Math.max(0, start - 13), start));
  return m !== null && DUTCH_WEEKDAYS.has(m[1].toLowerCase());
}

// A day and month without a year after a Dutch weekday ("ma 10-11", "dinsdag 18/11"): the weekday
// says the figures are a date, not a score, a range or a fraction. The weekday stays readable, as
// before every date.
const DAY_SLASH_MONTH = /(\d{1,2})([-/])(\d{1,2})(?![\p{N}\p{L}%]|[-/.,]\d)/uy;

function weekdayDaysAndMonths(text: string, language: string | undefined, push: (start: number, end: number, score: number) => void): void {
  let langs: PassageLanguages | null = null;
  for (const d of separatedDateParts(text)) {
    const c = text.charCodeAt(d + 1) === 45 || text.charCodeAt(d + 1) === 47 ? 1 : text.charCodeAt(d + 2) === 45 || text.charCodeAt(d + 2) === 47 ? 2 : 0;
    if (c === 0 || (c === 2 && !isDigit(text[d + 1]))) continue;
    DAY_SLASH_MONTH.lastIndex = d;
    const m = DAY_SLASH_MONTH.exec(text);
    if (!m || !plausible(Number(m[1]), Number(m[3])) || !dutchWeekdayBefore(text, d)) continue;
    // "di", "ma" and "do" are words of Italian and English as well ("una maggioranza di 2/3").
    if ((langs ??= passageLanguages(text, language)).at(d) !== 'nl') continue;
    push(d, d + m[0].length, 0.75);
  }
}

function isDigitUnit(c: number): boolean {
  return c >= 48 && c <= 57;
}

let skipping = true;

/** Makes the recogniser search around every month word and date, digits near or not (for tests that compare both ways). */
export function searchEveryPlace(on: boolean): void {
  skipping = !on;
}

/** Whether an ASCII digit stands in `text[from, to)` (clamped to the text); always, with `searchEveryPlace`. */
function digitIn(text: string, from: number, to: number): boolean {
  return !skipping || digitBetween(text, from, to);
}

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** The day number that ends at `end` (one or two digits, 1 to 31, not part of a longer number). */
function dayBefore(text: string, end: number): number {
  let i = end;
  while (i > end - 2 && isDigit(text[i - 1])) i--;
  if (i === end || isDigit(text[i - 1]) || letterAt(text, i - 1)) return -1;
  const day = Number(text.slice(i, end));
  return day >= 1 && day <= 31 ? i : -1;
}

/**
 * A written-out date whose year begins at `yearAt`: "5. März 2024", "3 de mayo de 2021",
 * "March 3, 2025 at 10:30", "15 марта 2020 г.", or a month and year alone. Read backwards from
 * the year with plain character steps, which is far cheaper than a pattern over the text.
 */
function writtenDateAround(text: string, yearAt: number): { start: number; end: number; score: number } | null {
  const sep = text[yearAt - 1];
  if (sep === '-' || sep === '/' || sep === '.') return joinedDate(text, yearAt, sep);
  let i = yearAt;
  let sawSpace = false;
  while (i > 0 && (text[i - 1] === ' ' || text[i - 1] === ',' || text[i - 1] === '\u00a0')) {
    sawSpace = true;
    i--;
  }
  if (!sawSpace) return null;
  if (blankAndWordAt(text, i - 3, 'de')) i -= 3; // "de mayo de 2021"
  let end = yearAt + 4;
  if (!skipping || yearWordOrTimeMayFollow(text, end)) {
    TIME_AFTER.lastIndex = end;
    const t = TIME_AFTER.exec(text);
    if (t) end += t[0].trimEnd().length;
  }
  // "March 3, 2025": a day number right before the year, and the month before it ("May 5th, 2021" too).
  const day = dayBefore(text, i - ordinalEndingBefore(text, i));
  if (day >= 0) {
    // "July 10 and 12, 2022", "June 3-5, 2024": the month stands before the first day.
    // The first day of such a range is a digit before the day, most dates have none.
    const range = digitIn(text, day - 30, day) ? MONTH_DAY_RANGE_BEFORE.exec(text.slice(Math.max(0, day - 30), day)) : null;
    if (range && MONTH_SET.has(range[1].toLowerCase())) return { start: day - range[0].length, end, score: 0.9 };
    let k = day;
    if (text[k - 1] !== ' ') return null;
    k--;
    let w = k;
    while (w > 0 && letterAt(text, w - 1)) w--;
    const word = text.slice(w, text[k - 1] === '.' ? k - 1 : k).toLowerCase();
    if (w < k && MONTH_SET.has(word.replace(/\.$/, ''))) return { start: w, end, score: 0.95 };
    return null;
  }
  // The month word before the year.
  let k = i;
  if (text[k - 1] === '.') k--;
  let w = k;
  while (w > 0 && k - w < 12 && letterAt(text, w - 1)) w--;
  if (w === k || letterAt(text, w - 1)) return null;
  const word = text.slice(w, k).toLowerCase();
  if (!MONTH_SET.has(word)) return null;
  // The day before the month: "5. März", "1er janvier", "12 of March", "3 de mayo".
  let d = w;
  while (d > 0 && text[d - 1] === ' ') d--;
  if (blankAndWordAt(text, d - 3, 'de') || blankAndWordAt(text, d - 3, 'of')) {
    d -= 3;
    while (d > 0 && text[d - 1] === ' ') d--;
  }
  let s = d;
  while (s > d - 3 && s > 0 && !isDigit(text[s - 1]) && text[s - 1] !== ' ') s--;
  if (ORDINAL_AFTER_DAY.test(text.slice(s, d).toLowerCase())) {
    const dayStart = dayBefore(text, s);
    if (dayStart >= 0 && (d < w || s < w)) return { start: dayStart, end, score: 0.95 };
  }
  // A day in quotes, as Russian contracts date themselves: "«16» октября 2024 г.".
  if (/[»"”]/.test(text[d - 1] ?? '') && d < w) {
    const dayStart = dayBefore(text, d - 1);
    if (dayStart > 0 && /[«"“]/.test(text[dayStart - 1])) return { start: dayStart - 1, end, score: 0.95 };
  }
  // A month and a year alone; "may 2024" in lower case is too often the verb.
  if (text[w] === text[w].toLowerCase() && /^(?:may|mar|set|gen|mag|mai|mei)$/.test(word)) return null;
  // "января 2023 года": the year's word goes with it.
  return { start: w, end: /^[ \u00a0]?(?:г\.|года|г)(?![\p{L}])/u.test(text.slice(yearAt + 4, yearAt + 10)) ? end : yearAt + 4, score: 0.6 };
}

/**
 * Whether TIME_AFTER may match more than blanks at `at`: its year's word opens with a "г" at once
 * or after one blank, and its time, after blanks, with a digit, a comma or a word that opens with
 * "u", "a", "à", "o" or "в". Most years of prose are followed by a blank and another word.
 */
function yearWordOrTimeMayFollow(text: string, at: number): boolean {
  const first = text.charCodeAt(at) | 0x20;
  if (first === 0x433 || (isSpaceUnit(text.charCodeAt(at)) && (text.charCodeAt(at + 1) | 0x20) === 0x433)) return true;
  let k = at;
  while (k < text.length && isSpaceUnit(text.charCodeAt(k))) k++;
  const c = text.charCodeAt(k);
  const lower = c | 0x20;
  return (c >= 48 && c <= 57) || c === 44 || lower === 117 || lower === 97 || lower === 111 || lower === 0xe0 || lower === 0x432;
}

// A month and its year in digits beside another, as a form dates a job or a school ("08.2012–05.2016", "с 09.2019 по 06.2023").
const MONTH_YEAR_NEXT = /^[ \u00a0]?(?:[–—-]|по|до)[ \u00a0]?(?:0[1-9]|1[0-2])\.(?:19|20)\d\d(?!\d)/u;
const MONTH_YEAR_BEFORE = /(?<![\p{N}.])(?:0[1-9]|1[0-2])\.(?:19|20)\d\d[ \u00a0]?(?:[–—-]|по|до)[ \u00a0]?$/u;

/** A month and year in digits ("08.2012") in a range of two such, or null. Alone, "10.2024" may be a number. */
function monthYearInRange(text: string, yearAt: number): { start: number; end: number; score: number } | null {
  const start = yearAt - 3;
  if (start < 0 || !isDigit(text[start]) || !isDigit(text[start + 1])) return null;
  const month = Number(text.slice(start, start + 2));
  if (month < 1 || month > 12 || (start > 0 && /[\p{L}\p{N}.,/]/u.test(text[start - 1])) || isDigit(text[yearAt + 4] ?? '')) return null;
  const end = yearAt + 4;
  if (!MONTH_YEAR_NEXT.test(text.slice(end, end + 14)) && !MONTH_YEAR_BEFORE.test(text.slice(Math.max(0, start - 14), start))) return null;
  return { start, end, score: 0.8 };
}

/** A month word joined to its year by a hyphen, slash or full stop: "5-May-2021", "05/Jan/2020", "May-2021". */
function joinedDate(text: string, yearAt: number, sep: string): { start: number; end: number; score: number } | null {
  if (sep === '.' && isDigit(text[yearAt - 2] ?? '')) return monthYearInRange(text, yearAt);
  const k = yearAt - 1;
  let w = k;
  while (w > 0 && k - w < 12 && letterAt(text, w - 1)) w--;
  if (w === k || !MONTH_SET.has(text.slice(w, k).toLowerCase())) return null;
  if (text[w - 1] === sep) {
    const day = dayBefore(text, w - 1);
    if (day < 0 || (day > 0 && (text[day - 1] === sep || letterAt(text, day - 1)))) return null;
    return { start: day, end: yearAt + 4, score: 0.9 };
  }
  if (w > 0 && (letterAt(text, w - 1) || isDigit(text[w - 1]) || /[-/.]/.test(text[w - 1]))) return null;
  return { start: w, end: yearAt + 4, score: 0.6 };
}

/**
 * Whether a date that opens its line follows a birth or death cue that ends the line before it
 * ("geboren am" / "12.03.1985 in Köln"): typeset text breaks its lines anywhere. Only what comes
 * after the last figure of that line counts, so the next line of "Geboren: 12.03.1980" is not one.
 */
function cueEndsLineBefore(text: string, start: number): boolean {
  let ls = start;
  while (ls > 0 && (text.charCodeAt(ls - 1) === 32 || text.charCodeAt(ls - 1) === 9 || text.charCodeAt(ls - 1) === 0xa0)) ls--;
  if (ls === 0 || text.charCodeAt(ls - 1) !== 10) return false;
  let end = ls - 1;
  if (end > 0 && text.charCodeAt(end - 1) === 13) end--;
  let tail = text.slice(Math.max(0, end - 40), end);
  const figure = /\d(?!.*\d)/su.exec(tail);
  if (figure) tail = tail.slice(figure.index + 1);
  const sentence = /[.!?;]\s+(?=[\p{Lu}])(?!.*[.!?;]\s+[\p{Lu}])/su.exec(tail);
  if (sentence) tail = tail.slice(sentence.index + sentence[0].length);
  return tail.length > 0 && BIRTH_CUES !== null && BIRTH_CUES.test(tail);
}

function plausible(day: number, month: number): boolean {
  return day >= 1 && day <= 31 && month >= 1 && month <= 12;
}

/** Whether the date is one of birth or death: a cue shortly before it, or a "*" or "†" sign. */
export function isBirthOrDeath(text: string, start: number): boolean {
  if (cueEndsLineBefore(text, start)) return true;
  let before = text.slice(Math.max(0, start - 40), start);
  // Only the date's own sentence counts: cut after the last sentence end or line break.
  const boundary = /(?:[.!?;]\s+(?=[\p{Lu}\p{N}])|\n)(?![\s\S]*(?:[.!?;]\s+[\p{Lu}\p{N}]|\n))/u.exec(before);
  if (boundary) before = before.slice(boundary.index + boundary[0].length);
  if (/[*†✝]\s*$/.test(before)) return true;
  return BIRTH_CUES !== null && BIRTH_CUES.test(before);
}

function inScope(text: string, start: number, scope: DateScope): boolean {
  if (scope.birth === scope.general) return scope.birth;
  return isBirthOrDeath(text, start) ? scope.birth : scope.general;
}

// Month names written out in full, and the short ones that are no other word: a day and month
// without a year ("am 5. Mai", "on 3 March", "2 июня", "June 2nd") is read only with these.
const FULL_MONTHS = new Set(MONTHS.filter((m) => m.length >= 4 || ['mai', 'mei', 'май', 'мая', 'mayo'].includes(m)));
// Full month names that are also ordinary words in one of the languages; they count only with a capital.
const MONTH_WORDS = new Set(['march', 'mars', 'mai', 'mei', 'august', 'augustus', 'juni']);
const DAY_BEFORE = /(?<![\p{L}\p{N}.,/-])(?:(?:le|el|il|am|den|on|the|op|de)\s+)?(\d{1,2})(?:st|nd|rd|th|er|e|º|°)?\.?(?:\s*(?:au|al|à|to|bis|tot|по|a|-|–)\s*\d{1,2}(?:st|nd|rd|th|er|e|º|°)?\.?)?\s+(?:de\s+|of\s+)?$/iu;
const YEAR_NEXT = new RegExp(`^\\.?,?\\s*(?:de\\s+)?${YEAR}(?![\\p{N}])`, 'u');
// The day stays on the month's line: "за ноябрь\n4;ТОО" is a table's next row, not "ноябрь 4".
const DAY_AFTER = /^[ \t\u00a0]+(\d{1,2})(?:st|nd|rd|th)?(?![\p{L}\p{N}]|[.,/-]\d)/u;

// A month alone after a preposition of time ("sinds februari", "in maart", "depuis septembre",
// "en enero", "a luglio", "im Mai"), or after another month and "and" ("december en januari"), is a
// date: the period it says happened then. English "may" and "march" are other words unless capitalised.
const MONTH_ALONE_LEADS = ['in', 'im', 'sinds', 'since', 'seit', 'depuis', 'en', 'desde', 'a', 'à', 'ad', 'dal', 'vanaf', 'van', 'tot', 'until', 'till', 'bis', 'na', 'nach', 'after', 'before', 'voor', 'vóór', 'vor', 'avant', 'après', 'hasta', 'entro', 'during', 'tijdens', 'während', 'pendant', 'durante', 'eind', 'begin', 'half', 'medio', 'mid', 'early', 'late', 'début', 'fin', 'inizio', 'fine', 'anfang', 'ende', 'mitte'];
const MONTH_ALONE_JOINS = ['en', 'and', 'und', 'et', 'e', 'y', 'of', 'or', 'oder', 'ou', 'o'];
// The leads of those languages alone: after them a capitalised month is a name too ("sinds December", "en Marzo").
const LOWER_CASE_LEADS: ReadonlySet<string> = new Set(['sinds', 'depuis', 'desde', 'dal', 'vanaf', 'van', 'tot', 'na', 'voor', 'vóór', 'tijdens', 'avant', 'après', 'hasta', 'entro', 'durante', 'pendant', 'eind', 'begin', 'half', 'medio', 'début', 'fin', 'inizio', 'fine', 'en', 'a', 'à', 'ad']);
// The months of the languages that write them in lower case (those German and English share are left out).
const LOWER_CASE_MONTHS: ReadonlySet<string> = new Set([
  'janvier', 'février', 'fevrier', 'mars', 'avril', 'juin', 'juillet', 'août', 'aout', 'septembre', 'octobre', 'novembre', 'décembre', 'decembre',
  'gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'dicembre',
  'enero', 'febrero', 'abril', 'mayo', 'junio', 'julio', 'septiembre', 'setiembre', 'octubre', 'noviembre', 'diciembre',
  'januari', 'februari', 'maart', 'mei', 'augustus',
]);
const MONTH_LEAD_SET: ReadonlySet<string> = new Set(MONTH_ALONE_LEADS);
const MONTH_JOIN_SET: ReadonlySet<string> = new Set(MONTH_ALONE_JOINS);
// The months written out in Latin letters: the Russian ones alone have their own rule.
const LATIN_FULL_MONTHS: readonly string[] = [...FULL_MONTHS].filter((m) => !/[а-яё]/u.test(m));
const LATIN_FULL_MONTH_SET: ReadonlySet<string> = new Set(LATIN_FULL_MONTHS);
// A day or a year after the month: the other rules read the date whole.
const FIGURE_AFTER = /^[ \u00a0]*[.,]?[ \u00a0]*\d/u;

/** Whether only blanks stand between two tokens' letters, as between the words of one phrase. */
function blankBetween(text: string, from: number, to: number): boolean {
  if (to <= from || to - from > 2) return false;
  for (let i = from; i < to; i++) if (!isSpaceUnit(text.charCodeAt(i)) || text.charCodeAt(i) === 10) return false;
  return true;
}

/**
 * Whether one of `spans` holds `[start, end)`, asked of spans a rule still adds to: those there at
 * the first question are ordered once by start beside the furthest end reached so far, so that each
 * question is a binary search rather than a walk over all of a long text's dates; those added
 * after it are read one by one.
 */
export function holderOf(spans: readonly Span[]): (start: number, end: number) => boolean {
  let sorted = -1;
  let starts: number[] = [];
  let reach: number[] = [];
  return (start, end) => {
    if (sorted < 0) {
      sorted = spans.length;
      const order = Array.from({ length: sorted }, (_, k) => k).sort((a, b) => spans[a].start - spans[b].start);
      starts = order.map((k) => spans[k].start);
      reach = new Array<number>(sorted);
      for (let k = 0; k < sorted; k++) reach[k] = k === 0 ? spans[order[k]].end : Math.max(reach[k - 1], spans[order[k]].end);
    }
    // The last of the ordered spans that starts at `start` or before: the furthest any of those reaches.
    let lo = 0;
    let hi = sorted;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= start) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0 && reach[lo - 1] >= end) return true;
    for (let k = sorted; k < spans.length; k++) if (spans[k].start <= start && spans[k].end >= end) return true;
    return false;
  };
}

function monthsAfterPrepositions(text: string, push: (start: number, end: number, score: number) => void, found: readonly Span[]): void {
  // The months are found by the shared word index, the few words before each read from its tokens.
  const tokens = tokensOf(text);
  const holds = holderOf(found);
  for (const i of tokensWithKeys(text, LATIN_FULL_MONTHS)) {
    const t = tokens[i];
    // A sentence's full stop may stay on the token ("in December."): the month is its letters.
    const month = t.text.endsWith('.') ? t.text.slice(0, -1) : t.text;
    if (i === 0 || !LATIN_FULL_MONTH_SET.has(t.bare) || month.length !== t.bare.length) continue;
    const start = t.start;
    const lower = t.bare;
    const end = start + month.length;
    if (/[\p{L}\p{N}]/u.test(text.charAt(end)) || FIGURE_AFTER.test(text.slice(end, end + 6))) continue;
    const prev = tokens[i - 1];
    if (!blankBetween(text, prev.end, start)) continue;
    // The lead, or a month and "and" before it ("december en januari").
    let lead: string | null = null;
    if (MONTH_LEAD_SET.has(prev.lower)) lead = prev.text;
    else if (MONTH_JOIN_SET.has(prev.lower) && i >= 2 && LATIN_FULL_MONTH_SET.has(tokens[i - 2].bare) && blankBetween(text, tokens[i - 2].end, prev.start)) lead = tokens[i - 2].text;
    if (lead === null) continue;
    // A range or a date the other rules read holds it already ("dos de mayo"); a month before "and"
    // and another is read with that one, which takes the range in ("december en januari").
    if (holds(start, start + month.length)) continue;
    const next = tokens[i + 1];
    const after = tokens[i + 2];
    if (next && after && MONTH_JOIN_SET.has(next.lower) && LATIN_FULL_MONTH_SET.has(after.bare) && blankBetween(text, t.end, next.start) && blankBetween(text, next.end, after.start)) continue;
    // "in may", "march on": English words unless written as the month. Dutch, French, Italian and
    // Spanish write their months in lower case: capitalised inside a sentence they are names ("Avril", "Mei", "Marzo").
    if ((lower === 'may' || lower === 'march') && month.charAt(0) !== 'M') continue;
    if ((LOWER_CASE_MONTHS.has(lower) || LOWER_CASE_LEADS.has(lead.toLowerCase())) && month !== lower && !/^\p{Lu}/u.test(lead)) continue;
    push(start, start + month.length, 0.7);
  }
}

// A year alone is a date where the text says it is one: a year word after it ("в 2019 году",
// "1947 года рождения") or before it ("im Jahr 2019", "Jahrgang 1947", "born in 1947").
// "2015 г.р.": the year of birth abbreviated.
// "1991–1995 гг.": the years' plural abbreviation after a range, whose first year the span takes in.
const YEAR_WORD_AFTER = /^[ \u00a0]?(?:года|году|год|(?<born>г\.[ \u00a0]?р\.)|(?<plural>гг\.|годах|годы|годов)|г\.)(?<birth>\s+рождения)?(?![\p{L}])/u;
const YEAR_RANGE_LEAD = /(?<![\p{L}\p{N}])\d{4}[ \u00a0]?[–—-][ \u00a0]?$/u;
const YEAR_WORD_BEFORE =
  /(?<![\p{L}])(?:(?<birth>jahrgang|born in|born|geboren|geb\.|née? en|nato nel|nata nel|nacido en|nacida en|geboren in|b\.|год рождения|род\.|родил(?:ся|ась)(?: в)?|died in|gest\.|gestorben|verstorben|décédée? en|mort(?:e)? en|morto nel|morta nel|fallecid[oa] en|murió en|overleden in|ум\.|умер(?:ла)?(?: в)?|скончал(?:ся|ась)(?: в)?)|jahre?|year|année|en l'an|en l’an|anno|año|jaar|seit|since|depuis|dal|desde|sinds|jusqu'en|jusqu’en|(?:winter|zomer|najaar|voorjaar|herfst|lente|regentijd|droge tijd|summer|spring|autumn|fall|hiver|été|printemps|automne|invierno|verano|primavera|otoño|inverno|estate|autunno)[ \u00a0](?:van|of|de|del|di|des)|(?<count>in|en|nel|vanaf|tot|until|bis|hasta|voor|before|vor|avant|na|after|nach|après|uit))\s*$/iu;
// The first year of a period written with its words: "van 2011 tot november 2023", "de 2016 à 2020", "from 2019 to", "von 1998 bis".
const PERIOD_OPEN_BEFORE = /(?<![\p{L}])(?:van|from|von|vom|de|du|dal|del|desde|с)[ \u00a0]$/iu;
const BRACKET_PART_BEFORE = /(?:\p{L}[ \u00a0]\(|\((?:[^()\n\d]{1,40}),[ \u00a0])$/u;
const BRACKET_PART_AFTER = /^(?:\)|,[ \u00a0])/u;
const PERIOD_CLOSE_BEFORE = /(?<![\p{L}])(?:van|from|von|vom|de|du|dal|del|desde|с)[ \u00a0](?:1[6-9]|20|21)\d\d[ \u00a0](?:tot|to|until|till|bis|à|au|a|al|hasta|по)[ \u00a0]$/iu;
const PERIOD_LINK_AFTER = /^[ \u00a0](?:tot|to|until|till|bis|à|au|a|al|hasta|по)[ \u00a0]/iu;
// What a number of things has after it: a currency, a unit, a share, or the things counted.
const COUNTED_AFTER = /^[ \u00a0]?(?:€|\$|£|%|eur|euros?|euro's|dollars?|usd|gbp|chf|franken|francs?|рублей|руб|km|kg|m|m²|meters?|metres?|meter|uur|hours?|stunden|jahren?|years?|jaar|ans|años|anni|лет|stuks?|stück|exemplare?n?|copies|pieces|cases|gevallen|fälle|fällen|personen|people|persons|mensen|menschen|leute|personnes|gens|personas|persone|человек|leden|members|mitglieder|zuschauern?|spectators)(?![\p{L}])/iu;

// The last letters of the words of YEAR_WORD_BEFORE, in either case ("ſ" is an "s" to a case-blind expression).
const YEAR_WORD_ENDS = new Set([...'gn.lяreotsfaéiplrhndвраь', ...'GNLЯREOTSFAÉIPLRHNDВРАЬ', 'ſ'].map((c) => c.charCodeAt(0)));

/** Whether a word of YEAR_WORD_BEFORE may end, blanks after it, right before `at`, within the 20 characters it reads. */
function yearWordMayEnd(text: string, at: number): boolean {
  const from = Math.max(0, at - 20);
  let k = at;
  while (k > from && isSpaceUnit(text.charCodeAt(k - 1))) k--;
  return k > from && YEAR_WORD_ENDS.has(text.charCodeAt(k - 1));
}

/** Whether a year's word of YEAR_WORD_AFTER ("года", "г.") may begin at `at`, after one blank at most: it opens with "г". */
function yearWordMayBegin(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c === 0x433 || ((c === 32 || c === 0xa0) && text.charCodeAt(at + 1) === 0x433);
}

const NUMBERED_BEFORE = /(?<![\p{L}])(?:seiten?|s\.|pages?|pp?\.|pagina'?s|blz\.|bladzijden?|art\.|artikel|artikelen|articles?|§§?|nrs?\.|no\.|nos\.|n°|nummers?|numbers?|numéros?|numeri|números|стр\.|с\.|№)(?:[ \u00a0]|\d{4}[ \u00a0]?[–—-][ \u00a0]?)*(?:\d{4}[ \u00a0]?[–—-][ \u00a0]?)?$/iu;
const YEAR_RANGE_AFTER = /^[ \u00a0]?[–—-][ \u00a0]?((?:1[6-9]|20|21)\d\d)(?![\p{L}\p{N}])/u;
const YEAR_RANGE_BEFORE = /(?<![\p{L}\p{N}.,/])((?:1[6-9]|20|21)\d\d)[ \u00a0]?[–—-][ \u00a0]?$/u;

/** The year at `at` as the first or the second year of a period ("2009 – 2012"), or null. */
function yearRangeAt(text: string, at: number): { start: number; end: number; birth: boolean } | null {
  const year = Number(text.slice(at, at + 4));
  // Pages, sections and numbers run in ranges too ("Seiten 1996-2004", "pp. 2001–2010", "nrs. 2010-2015").
  if (NUMBERED_BEFORE.test(text.slice(Math.max(0, at - 20), at))) return null;
  const after = YEAR_RANGE_AFTER.exec(text.slice(at + 4, at + 12));
  if (after && Number(after[1]) > year && Number(after[1]) - year <= 80 && !/[\p{L}\p{N}.,/]/u.test(text.charAt(at - 1))) {
    const rest = text.slice(at + 4 + after[0].length, at + 24 + after[0].length);
    // A year word after the second year takes the whole period ("1991–1995 гг.").
    if (COUNTED_AFTER.test(rest) || YEAR_WORD_AFTER.test(rest)) return null;
    return { start: at, end: at + 4, birth: false };
  }
  const before = YEAR_RANGE_BEFORE.exec(text.slice(Math.max(0, at - 8), at));
  if (before && Number(before[1]) < year && year - Number(before[1]) <= 80 && !COUNTED_AFTER.test(text.slice(at + 4, at + 20))) return { start: at, end: at + 4, birth: false };
  return null;
}

function yearAlone(text: string, at: number): { start: number; end: number; birth: boolean } | null {
  const after = !skipping || yearWordMayBegin(text, at + 4) ? YEAR_WORD_AFTER.exec(text.slice(at + 4, at + 24)) : null;
  // A year word after a whole date ("12.06.1985 года рождения") belongs to that date.
  const lead = after ? (after.groups?.plural ? YEAR_RANGE_LEAD : /\d{1,2}[./-]\d{1,2}[./-]$/).exec(text.slice(Math.max(0, at - 7), at)) : null;
  if (after) return { start: lead ? at - lead[0].length : at, end: at + 4 + after[0].length, birth: after.groups?.birth !== undefined || after.groups?.born !== undefined };
  // "2009 – 2012", "1996-2004": two years joined by a dash, the later one second, are a period, unless things are counted after it.
  const range = yearRangeAt(text, at);
  if (range !== null) return range;
  if (PERIOD_LINK_AFTER.test(text.slice(at + 4, at + 12)) && PERIOD_OPEN_BEFORE.test(text.slice(Math.max(0, at - 7), at))) return { start: at, end: at + 4, birth: false };
  // Its last year after the link ("de 2016 à 2020").
  if (PERIOD_CLOSE_BEFORE.test(text.slice(Math.max(0, at - 20), at))) return { start: at, end: at + 4, birth: false };
  // A year alone in brackets, or as one part of them, after a name or a place ("Sem (2019)", "(Kevin, 1994, woont …)", "Eindhoven (2019)").
  if (BRACKET_PART_AFTER.test(text.slice(at + 4, at + 6)) && BRACKET_PART_BEFORE.test(text.slice(Math.max(0, at - 44), at))) return { start: at, end: at + 4, birth: false };
  const before = !skipping || yearWordMayEnd(text, at) ? YEAR_WORD_BEFORE.exec(text.slice(Math.max(0, at - 20), at)) : null;
  // After a preposition that counts things too ("in 2000 Exemplaren", "tot 2000 euro") a unit or a count's noun says it is no year.
  if (before && !(before.groups?.count !== undefined && COUNTED_AFTER.test(text.slice(at + 4, at + 20)))) return { start: at, end: at + 4, birth: before.groups?.birth !== undefined };
  return null;
}

// Dutch numbers from one to ninety-nine as notaries write them ("vierentwintig", "drieënzestig"),
// and the days as ordinals ("zesde", "eenendertigste"). "een" is the article as often, so a
// day of that spelling needs its year in words after the month.
const DUTCH_UNITS = ['een', 'twee', 'drie', 'vier', 'vijf', 'zes', 'zeven', 'acht', 'negen'];
const DUTCH_TENS = ['twintig', 'dertig', 'veertig', 'vijftig', 'zestig', 'zeventig', 'tachtig', 'negentig'];
const DUTCH_TEENS = ['tien', 'elf', 'twaalf', 'dertien', 'veertien', 'vijftien', 'zestien', 'zeventien', 'achttien', 'negentien'];
function dutchNumberWords(): string[] {
  const out = ['één', ...DUTCH_UNITS, ...DUTCH_TEENS, ...DUTCH_TENS];
  // The unit joins its ten with "en", or with "ën" after a vowel: "tweeëntwintig", "vierentwintig".
  for (const ten of DUTCH_TENS) for (const unit of DUTCH_UNITS) out.push(`${unit}${/e$/.test(unit) ? 'ën' : 'en'}${ten}`);
  return out;
}
const DUTCH_NUMBERS = dutchNumberWords();
/** The days of a month in Dutch words, cardinal and ordinal: "drie", "derde", "eenendertigste". */
function dutchDayWords(): string[] {
  const days = ['één', ...DUTCH_UNITS, ...DUTCH_TEENS, 'twintig', ...DUTCH_UNITS.map((u) => `${u}${u.endsWith('e') ? 'ën' : 'en'}twintig`), 'dertig', 'eenendertig'];
  const ordinal = (n: string) => (n === 'een' || n === 'één' ? 'eerste' : n === 'drie' ? 'derde' : n === 'acht' ? 'achtste' : n.endsWith('tig') ? `${n}ste` : `${n}de`);
  return [...days, ...days.filter((n) => n !== 'één').map(ordinal)];
}
const DUTCH_DAY_WORDS = dutchDayWords();
const DUTCH_ARTICLE_DAY = 'een';

// Days and years in words, as judgments and deeds date themselves: "a quince de mayo de dos mil
// veinticinco", "le premier mars deux mille vingt", "il quindici maggio duemilaventicinque",
// "the fifteenth day of May, two thousand and twenty-four".
const DAY_WORDS = new Set([
  'uno', 'primero', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve', 'diez', 'once', 'doce', 'trece', 'catorce', 'quince',
  'dieciséis', 'diecisiete', 'dieciocho', 'diecinueve', 'veinte', 'veintiuno', 'veintiún', 'veintidós', 'veintitrés', 'veinticuatro', 'veinticinco',
  'veintiséis', 'veintisiete', 'veintiocho', 'veintinueve', 'treinta',
  'primo', 'tre', 'quattro', 'cinque', 'sei', 'sette', 'otto', 'nove', 'dieci', 'undici', 'dodici', 'tredici', 'quattordici', 'quindici',
  'sedici', 'diciassette', 'diciotto', 'diciannove', 'venti', 'ventuno', 'ventidue', 'ventitré', 'ventitre', 'ventiquattro', 'venticinque',
  'ventisei', 'ventisette', 'ventotto', 'ventinove', 'trenta', 'trentuno',
  'premier', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'neuf', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze', 'seize',
  'dix-sept', 'dix-huit', 'dix-neuf', 'vingt', 'vingt-deux', 'vingt-trois', 'vingt-quatre', 'vingt-cinq', 'vingt-six', 'vingt-sept', 'vingt-huit',
  'vingt-neuf', 'trente',
  'first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth', 'tenth', 'eleventh', 'twelfth', 'thirteenth',
  'fourteenth', 'fifteenth', 'sixteenth', 'seventeenth', 'eighteenth', 'nineteenth', 'twentieth', 'thirtieth',
  'twenty-first', 'twenty-second', 'twenty-third', 'twenty-fourth', 'twenty-fifth', 'twenty-sixth', 'twenty-seventh', 'twenty-eighth',
  'twenty-ninth', 'thirty-first',
  ...DUTCH_DAY_WORDS,
]);
// "treinta y uno de", "vingt et un": a day of two words.
const DAY_WORD_PAIR = /(?<![\p{L}])(?:treinta y uno|veinte y uno|vingt et un|trente et un)[ \u00a0]+(?:(?:de|of)[ \u00a0]+)?$/iu;
const DAY_WORD_BEFORE = /(?<![\p{L}-])([\p{L}-]{3,14})[ \u00a0]+(?:(?:day[ \u00a0]+of|de|del|of)[ \u00a0]+)?$/iu;
// The year in words after the month: number words only, a thousand among them.
const YEAR_NUMBER_WORDS = new Set([
  'mil', 'novecientos', 'ochocientos', 'dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve', 'diez', 'once', 'doce', 'trece',
  'catorce', 'quince', 'dieciséis', 'diecisiete', 'dieciocho', 'diecinueve', 'veinte', 'veintiuno', 'veintidós', 'veintitrés', 'veinticuatro',
  'veinticinco', 'veintiséis', 'veintisiete', 'veintiocho', 'veintinueve', 'treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta',
  'noventa', 'uno', 'y',
  'mille', 'neuf', 'cent', 'deux', 'trois', 'quatre', 'cinq', 'six', 'sept', 'huit', 'dix', 'onze', 'douze', 'treize', 'quatorze', 'quinze',
  'seize', 'vingt', 'trente', 'quarante', 'cinquante', 'soixante', 'un', 'et', 'dix-sept', 'dix-huit', 'dix-neuf', 'quatre-vingt', 'quatre-vingts',
  'two', 'one', 'thousand', 'hundred', 'nineteen', 'eighteen', 'and', 'three', 'four', 'five', 'seven', 'eight', 'nine', 'ten', 'eleven',
  'twelve', 'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety',
  'tweeduizend', 'negentienhonderd', 'achttienhonderd', 'en', ...DUTCH_NUMBERS,
]);
const YEAR_WORD_LEAD = /^,?[ \u00a0]+(?:(?:de|del|dell'anno|of|in[ \u00a0]+the[ \u00a0]+year)[ \u00a0]+)?/iu;
const WORD_AT = /[\p{L}]+(?:-[\p{L}]+)*/uy;
// Flemish deeds join the thousands to the rest with "en" ("tweeduizend en twee", "tweeduizend en tien").
const LINK_WORDS = new Set(['y', 'et', 'and', 'en']);

function spelledYearEnd(text: string, monthEnd: number): number {
  const lead = YEAR_WORD_LEAD.exec(text.slice(monthEnd, monthEnd + 24));
  if (!lead) return -1;
  let i = monthEnd + lead[0].length;
  let end = -1;
  let thousand = false;
  for (let n = 0; n < 8; n++) {
    WORD_AT.lastIndex = i;
    const w = WORD_AT.exec(text);
    if (!w) break;
    const word = w[0].toLowerCase();
    // Italian writes the year as one word, and Dutch its century with the rest ("negentienhonderdzestig").
    const italian = n === 0 && /^(?:duemila|mille|negentienhonderd|achttienhonderd)\p{L}*$/u.test(word) && !YEAR_NUMBER_WORDS.has(word);
    if (!italian && !YEAR_NUMBER_WORDS.has(word) && !/^(?:twenty|thirty|forty|fifty|sixty|seventy|eighty|ninety|vingt|trente|quarante|cinquante|soixante)-\p{L}+$/u.test(word)) break;
    if (italian || word === 'mil' || word === 'mille' || word === 'thousand' || word === 'tweeduizend' || word === 'negentienhonderd' || word === 'achttienhonderd') thousand = true;
    if (!LINK_WORDS.has(word)) end = i + w[0].length;
    i += w[0].length;
    if (italian) break;
    const gap = /^[ \u00a0]+/.exec(text.slice(i, i + 3));
    if (!gap) break;
    i += gap[0].length;
  }
  return thousand ? end : -1;
}

// The last words `DAY_WORD_PAIR` and `DAY_WORD_BEFORE` can match before their blanks, besides the days themselves.
const LAST_WORDS_BEFORE_MONTH = new Set(['de', 'del', 'of', 'uno', 'un']);
/** Whether a unit is one of `[\p{L}-]`. */
function wordOrHyphenUnit(c: number): boolean {
  return c === 45 || letterUnit(c);
}

/**
 * Whether a day in words may end before the month at `monthStart`, read within the `from` the
 * expressions see: both end in blanks after a word that is a day, a day's last word or "de", "del",
 * "of". Most months of prose follow a digit or another word, and are passed over.
 */
function dayWordMayEnd(text: string, from: number, monthStart: number): boolean {
  let k = monthStart;
  while (k > from && (text.charCodeAt(k - 1) === 32 || text.charCodeAt(k - 1) === 0xa0)) k--;
  if (k === monthStart) return false;
  let w = k;
  while (w > from && wordOrHyphenUnit(text.charCodeAt(w - 1))) w--;
  const word = text.slice(w, k).toLowerCase();
  return LAST_WORDS_BEFORE_MONTH.has(word) || DAY_WORDS.has(word);
}

function spelledDayBefore(text: string, monthStart: number): number {
  if (skipping && !dayWordMayEnd(text, Math.max(0, monthStart - 30), monthStart)) return -1;
  const before = text.slice(Math.max(0, monthStart - 30), monthStart);
  const pair = DAY_WORD_PAIR.exec(before);
  if (pair) return monthStart - pair[0].length;
  const m = DAY_WORD_BEFORE.exec(before);
  if (!m || !DAY_WORDS.has(m[1].toLowerCase())) return -1;
  return monthStart - m[0].length;
}

/** Days and months without a year. A date with its year is found longer and wins over these. */
function yearlessDates(text: string, push: (start: number, end: number, score: number) => void): void {
  const tokens = tokensOf(text);
  // The shared offsets and capitals of the tokens: most month words are passed over without their objects.
  const facts = tokenFactsFor(tokens);
  // The month words are looked up in the text's index of words rather than read off every token.
  for (const i of tokensWithKeys(text, FULL_MONTHS)) {
    const tokenStart = facts !== null ? facts.starts[i] : tokens[i].start;
    const tokenEnd = facts !== null ? facts.ends[i] : tokens[i].end;
    const end = text.charCodeAt(tokenEnd - 1) === 46 ? tokenEnd - 1 : tokenEnd;
    // A year or a day after the month holds a digit within eight characters, a day before it
    // within sixteen: most month words of prose ("may", "mars") have none, and are not searched.
    const digitAfter = digitIn(text, end, end + 8);
    if (digitAfter && YEAR_NEXT.test(text.slice(end, end + 8))) continue;
    const spelled = spelledDayBefore(text, tokenStart);
    if (spelled >= 0 && !(digitAfter && DAY_AFTER.test(text.slice(end, end + 8)))) {
      const yearEnd = spelledYearEnd(text, end);
      if (yearEnd < 0 && text.slice(spelled, spelled + 4).toLowerCase() === `${DUTCH_ARTICLE_DAY} `) continue;
      push(spelled, yearEnd > 0 ? yearEnd : end, yearEnd > 0 ? 0.9 : 0.8);
      continue;
    }
    // A day before the month makes even "mars", "mei" or "mai" in lower case the month ("le 3 mars", "tot 1 mei").
    const before = digitIn(text, tokenStart - 16, tokenStart) ? DAY_BEFORE.exec(text.slice(Math.max(0, tokenStart - 16), tokenStart)) : null;
    if (before && Number(before[1]) >= 1 && Number(before[1]) <= 31) {
      push(tokenStart - before[0].length + before[0].indexOf(before[1]), end, 0.85);
      continue;
    }
    if (!(facts !== null ? (facts.flags[i] & CAP) !== 0 : tokens[i].cap) && MONTH_WORDS.has(tokens[i].bare)) continue;
    const after = digitAfter ? DAY_AFTER.exec(text.slice(end, end + 8)) : null;
    if (!after || Number(after[1]) < 1 || Number(after[1]) > 31) continue;
    const dayEnd = end + after[0].length;
    if (!YEAR_NEXT.test(text.slice(dayEnd, dayEnd + 8))) push(tokenStart, dayEnd, 0.85);
  }
}

const NUMERIC_AT = new RegExp(NUMERIC.source, 'uy');
const YEAR_RUN = [4];
const DATE_PART_RUNS = [1, 2, 4];

let separatedFor: TextFacts | null = null;
let separated = new Int32Array(0);

/**
 * The runs of one, two or four digits that a full stop, a slash or a hyphen follows, in text
 * order: every date of figures and every day with its month begins so. The walks of the dates of
 * figures read these alone, rather than each reading every run of prose that a blank follows.
 */
function separatedDateParts(text: string): Int32Array {
  if (!skipping) return digitRunsOfLength(text, DATE_PART_RUNS);
  const facts = textFacts(text);
  if (separatedFor === facts) return separated;
  const { digitRuns, unitsAfter } = facts;
  const runs = digitRunIndexesOfLength(text, DATE_PART_RUNS);
  const out = new Int32Array(runs.length);
  let n = 0;
  for (let k = 0; k < runs.length; k++) {
    const sep = unitsAfter[runs[k]];
    if (sep === 46 || sep === 47 || sep === 45) out[n++] = digitRuns[runs[k]];
  }
  separated = out.subarray(0, n);
  separatedFor = facts;
  return separated;
}
const NUMBER_CHAR = /\p{N}/u;

/** Whether the character (a whole code point) that begins at `i` is a digit outside ASCII. */
function otherDigitAt(text: string, i: number): boolean {
  return text.charCodeAt(i) >= 128 && NUMBER_CHAR.test(charAt(text, i));
}

/**
 * Where YEAR_RE matches, from the runs of digits the shared walk found: a run of four digits
 * from 1600 to 2199 that no other digit touches.
 */
function years(text: string): number[] {
  const out: number[] = [];
  for (const d of digitRunsOfLength(text, YEAR_RUN)) {
    const a = text.charCodeAt(d);
    const b = text.charCodeAt(d + 1);
    if (!((a === 49 && b >= 54) || (a === 50 && b <= 49))) continue;
    if ((d > 0 && otherDigitBefore(text, d)) || otherDigitAt(text, d + 4)) continue;
    out.push(d);
  }
  return out;
}

function otherDigitBefore(text: string, i: number): boolean {
  return text.charCodeAt(i - 1) >= 128 && NUMBER_CHAR.test(charBefore(text, i));
}

/**
 * The matches of NUMERIC in text order: each begins a run of one, two or four digits, and a date's
 * separator follows that run (most numbers of prose end in a blank or a letter).
 */
export function* numericDates(text: string): Generator<RegExpExecArray> {
  let from = 0;
  const runs = separatedDateParts(text);
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    if (d < from) continue;
    let e = d + 1;
    while (e < d + 4 && isDigitUnit(text.charCodeAt(e))) e++;
    const sep = text.charCodeAt(e);
    if (sep !== 46 && sep !== 47 && sep !== 45) continue;
    NUMERIC_AT.lastIndex = d;
    const m = NUMERIC_AT.exec(text);
    if (!m) continue;
    from = d + m[0].length;
    yield m;
  }
}

// "am 16.09.", "vom 14.01. bis 28.01.": a German day and month without the year, after the word
// that gives a day; elsewhere such figures are headings' numbers ("3.2.") as often.
const DAY_MONTH = /(\d{1,2})\.[ \u00a0]?(\d{1,2})\.(?![\p{N}]|[ \u00a0]?\d)/uy;
const DAY_WORD_BEFORE_NUMBER = /(?:^|[^\p{L}])(?:am|vom|bis|ab|zum|seit|dem|den|bis zum)[ \u00a0]$/iu;

function germanDaysAndMonths(text: string, push: (start: number, end: number, score: number) => void): void {
  const runs = separatedDateParts(text);
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    const c = text.charCodeAt(d + 1) === 46 ? 1 : text.charCodeAt(d + 2) === 46 ? 2 : 0;
    if (c === 0 || (c === 2 && !isDigit(text[d + 1])) || (d > 0 && /[\p{N}.,/-]/u.test(text[d - 1]))) continue;
    DAY_MONTH.lastIndex = d;
    const m = DAY_MONTH.exec(text);
    if (!m || !plausible(Number(m[1]), Number(m[2]))) continue;
    if (!DAY_WORD_BEFORE_NUMBER.test(text.slice(Math.max(0, d - 9), d))) continue;
    // The full stop after the month is the date's.
    push(d, d + m[0].length, 0.75);
  }
}

// "reçu le 21/02", "avant le 31/08", "du 12/03 au 15/03": a French day and month without the year,
// after the article or preposition that gives a day. Alone, or of two digits only ("le 3/4"), such
// figures are as often a fraction or a score; a letter after them makes a share ("au 1/10e").
const FRENCH_DAY_MONTH = /(\d{1,2})\/(\d{1,2})(?![\p{N}\p{L}/]|[.,]\d)/uy;
const FRENCH_DAY_WORD_BEFORE = /(?:^|[^\p{L}'’])(?:le|du|au|dès le|jusqu['’]au|depuis le|à partir du)[ \u00a0]$/iu;

function frenchDaysAndMonths(text: string, push: (start: number, end: number, score: number) => void): void {
  const runs = separatedDateParts(text);
  for (let j = 0; j < runs.length; j++) {
    const d = runs[j];
    const c = text.charCodeAt(d + 1) === 47 ? 1 : text.charCodeAt(d + 2) === 47 ? 2 : 0;
    if (c === 0 || (c === 2 && !isDigit(text[d + 1])) || (d > 0 && /[\p{N}.,/-]/u.test(text[d - 1]))) continue;
    FRENCH_DAY_MONTH.lastIndex = d;
    const m = FRENCH_DAY_MONTH.exec(text);
    if (!m || m[1].length + m[2].length < 3 || !plausible(Number(m[1]), Number(m[2]))) continue;
    if (!FRENCH_DAY_WORD_BEFORE.test(text.slice(Math.max(0, d - 16), d))) continue;
    push(d, d + m[0].length, 0.75);
  }
}

// "12.11 10:14", "до 27.01": a day and month in figures without the year, when a time follows it
// (a chat's stamp, or a chat export's day header alone on its line above a stamped message) or a
// Russian preposition of time stands before it. Elsewhere "12.11" is as often a section or a price.
const DAY_DOT_MONTH = /(\d{2})\.(\d{2})(?![\p{N}\p{L}]|[.,/-]\d|[ \u00a0]?%)/uy;
const TIME_NEXT = /^(?:[ \u00a0]+|,[ \u00a0]?|[ \u00a0]*\r?\n\[?)\d{1,2}:\d{2}(?!\d)/u;
const RU_PREPOSITION_BEFORE_NUMBER = /(?:^|[^\p{L}\p{N}])(?:с|со|до|по|от|к|ко|после)[ \u00a0]$/iu;

// "с 10.05 до 12.10": a Russian range of hours written with a dot, its other end after or before it.
const RU_RANGE_END_AFTER = /^[ \u00a0]?(?:до|по|[-–—])[ \u00a0]?(\d{1,2})\.(\d{2})(?![\p{N}\p{L}]|[.,]\d)/iu;
const RU_RANGE_START_BEFORE = /(?:^|[^\p{L}\p{N}])(?:с|со|от)[ \u00a0](\d{1,2})\.(\d{2})[ \u00a0]?(?:до|по|[-–—])[ \u00a0]?$/iu;
const RU_RANGE_OPENERS = /(?:^|[^\p{L}\p{N}])(?:с|со|от)[ \u00a0]$/iu;
// Words of a day's hours on the range's line: opening hours, a reception, a time. Whole words, since
// "временная регистрация" is a stay of days; "ч." marks hours only after the range, as before it it
// is a law's part ("с ч. 2 ст. 81").
const RU_TIME_WORDS = /(?<![\p{L}])(?:час(?:а|ы|ов)(?![\p{L}])|врем(?:я|ени)(?![\p{L}])|при[её]м)/iu;
const RU_HOURS_MARK_AFTER = /^[ \u00a0]?ч\./u;
// A month's name before the range makes its ends days ("в мае с 10.05 до 12.05").
const RU_MONTH_WORD = /(?<![\p{L}])(?:январ|феврал|март|апрел|ма[йяе]|июн|июл|август|сентябр|октябр|ноябр|декабр)/iu;

const clockTime = (h: string, m: string) => Number(h) <= 23 && Number(m) <= 59;

/**
 * Whether the day and month from `d` to `end`, after a Russian preposition, are an end of a range
 * of hours: both ends valid times, a word of hours on the line and no month's name before them.
 */
function russianHourRange(text: string, d: number, end: number, m: RegExpExecArray): boolean {
  if (!clockTime(m[1], m[2])) return false;
  let from = d;
  let to = end;
  if (RU_RANGE_OPENERS.test(text.slice(Math.max(0, d - 4), d))) {
    const other = RU_RANGE_END_AFTER.exec(text.slice(end, end + 12));
    if (!other || !clockTime(other[1], other[2])) return false;
    to = end + other[0].length;
  } else {
    const other = RU_RANGE_START_BEFORE.exec(text.slice(Math.max(0, d - 16), d));
    if (!other || !clockTime(other[1], other[2])) return false;
    from = d - other[0].length;
  }
  const ls = text.lastIndexOf('\n', from - 1) + 1;
  let le = text.indexOf('\n', to);
  if (le < 0) le = text.length;
  const before = text.slice(Math.max(ls, from - 80), from);
  const after = text.slice(to, Math.min(le, to + 12));
  return !RU_MONTH_WORD.test(before) && (RU_TIME_WORDS.test(before) || RU_TIME_WORDS.test(after) || RU_HOURS_MARK_AFTER.test(after));
}

function stampedDaysAndMonths(text: string, push: (start: number, end: number, score: number) => void): void {
  for (const d of separatedDateParts(text)) {
    if (text.charCodeAt(d + 2) !== 46 || !isDigitUnit(text.charCodeAt(d + 1)) || (d > 0 && /[\p{N}.,/-]/u.test(text[d - 1]))) continue;
    DAY_DOT_MONTH.lastIndex = d;
    const m = DAY_DOT_MONTH.exec(text);
    if (!m || !plausible(Number(m[1]), Number(m[2]))) continue;
    const end = d + m[0].length;
    if (!TIME_NEXT.test(text.slice(end, end + 9))) {
      if (!RU_PREPOSITION_BEFORE_NUMBER.test(text.slice(Math.max(0, d - 7), d))) continue;
      // Opening hours written with dots are times, which stay readable ("приём с 10.05 до 12.10").
      if (russianHourRange(text, d, end, m)) continue;
    }
    push(d, end, 0.75);
  }
}

export const dateTimeRecognizer: Recognizer = {
  name: 'date-time',
  types: ['DATE_TIME'],
  detect(text: string, ctx: RecognizerContext): Span[] {
    if (!ctx.dateScope.birth && !ctx.dateScope.general) return [];
    const out: Span[] = [];
    const push = (start: number, end: number, score: number) => {
      if (inScope(text, start, ctx.dateScope)) out.push({ type: 'DATE_TIME', start: widenStart(text, start), end, score, source: 'date-time' });
    };
    // Written-out dates all hold a year: each year found is read with the patterns around it,
    // so text without years costs one scan.
    // Spans come in text order, so only the last few can cover a new one.
    for (const at of years(text)) {
      const found = writtenDateAround(text, at);
      if (found) push(found.start, found.end, found.score);
      else {
        const year = yearAlone(text, at);
        if (year && (year.birth ? ctx.dateScope.birth : inScope(text, year.start, ctx.dateScope))) {
          out.push({ type: 'DATE_TIME', start: year.start, end: year.end, score: 0.85, source: 'date-time' });
        }
      }
    }
    yearlessDates(text, push);
    germanDaysAndMonths(text, push);
    frenchDaysAndMonths(text, push);
    weekdayDaysAndMonths(text, ctx.language, push);
    stampedDaysAndMonths(text, push);
    for (const [start, end] of russianDatesInWords(text)) push(start, end, 0.85);
    for (const [start, end] of spanishDatesInWords(text)) push(start, end, 0.85);
    for (const [start, end] of russianMonthsAlone(text)) push(start, end, 0.6);
    for (const [start, end] of daysWithShortMonths(text)) push(start, end, 0.7);
    for (const m of numericDates(text)) {
      if (m[1] !== undefined) {
        const a = Number(m[1]);
        const b = Number(m[3]);
        if (!plausible(a, b) && !plausible(b, a)) continue;
        // Two-digit years with dashes are too often ranges or codes, unless a time follows, as in a
        // chat export's stamps ("[03-05-25, 09:14:22]").
        if (m[4].length === 2 && m[2] === '-' && !/\d[:.h]\d/.test(m[0].slice(m[1].length + m[3].length + 4))) continue;
        // "09.03.01 «Информатика и вычислительная техника»": a Russian programme of study's code before its name.
        if (m[4].length === 2 && m[2] === '.' && /^[ \u00a0]«/.test(text.slice(m.index + m[0].length, m.index + m[0].length + 2))) continue;
      } else {
        if (!plausible(Number(m[8]), Number(m[7]))) continue;
      }
      push(m.index, m.index + m[0].trimEnd().length, m[4]?.length === 2 ? 0.7 : 0.9);
    }
    // Last, so that the ranges and dates read above hold their months already.
    monthsAfterPrepositions(text, push, out);
    return out;
  },
};
