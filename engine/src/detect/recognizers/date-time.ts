import { cueRegExp } from '../pattern';
import { digitRunsOfLength } from '../text-facts';
import { charAt, charBefore } from '../units';
import { tokensOf, wordClass } from '../tokens';
import type { DateScope, Recognizer, RecognizerContext, Span } from '../types';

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
];

const MONTH_SET: ReadonlySet<string> = new Set(MONTHS);
const TIME = `(?:(?:,?\\s*(?:um|at|à|alle|a las|om|в|,)?\\s*)(?:[01]?\\d|2[0-3])[:.h][0-5]\\d(?::[0-5]\\d)?(?:\\s?(?:uhr|h|am|pm|a\\.m\\.|p\\.m\\.))?)?`;
const YEAR = '(?:1[6-9]\\d{2}|2[01]\\d{2})';

const YEAR_RE = new RegExp(`(?<![\\p{N}])${YEAR}(?![\\p{N}])`, 'gu');
const NUMERIC = new RegExp(
  `(?<![\\p{L}\\p{N}.,/-])(?:(\\d{1,2})([./-])(\\d{1,2})\\2(\\d{4}|\\d{2})|(\\d{4})([-/.])(\\d{2})\\6(\\d{2})(?:[T ](?:[01]\\d|2[0-3]):[0-5]\\d(?::[0-5]\\d(?:\\.\\d+)?)?(?:Z|[+-]\\d{2}:?\\d{2})?)?)${TIME}(?![\\p{L}\\p{N}]|[.,/-]\\d)`,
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
const ORDINAL_AFTER_DAY = /^(?:st|nd|rd|th|er|e|º|°)?\.?$/;

function isDigit(c: string | undefined): boolean {
  return c !== undefined && c >= '0' && c <= '9';
}

/** The day number that ends at `end` (one or two digits, 1 to 31, not part of a longer number). */
function dayBefore(text: string, end: number): number {
  let i = end;
  while (i > end - 2 && isDigit(text[i - 1])) i--;
  if (i === end || isDigit(text[i - 1]) || LETTER.test(text[i - 1] ?? '')) return -1;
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
  if (text.slice(i - 3, i).toLowerCase() === ' de') i -= 3; // "de mayo de 2021"
  let end = yearAt + 4;
  TIME_AFTER.lastIndex = end;
  const t = TIME_AFTER.exec(text);
  if (t) end += t[0].trimEnd().length;
  // "March 3, 2025": a day number right before the year, and the month before it ("May 5th, 2021" too).
  const ordinal = /(?<=\d)(?:st|nd|rd|th)$/i.exec(text.slice(Math.max(0, i - 3), i));
  const day = dayBefore(text, ordinal ? i - ordinal[0].length : i);
  if (day >= 0) {
    let k = day;
    if (text[k - 1] !== ' ') return null;
    k--;
    let w = k;
    while (w > 0 && LETTER.test(text[w - 1])) w--;
    const word = text.slice(w, text[k - 1] === '.' ? k - 1 : k).toLowerCase();
    if (w < k && MONTH_SET.has(word.replace(/\.$/, ''))) return { start: w, end, score: 0.95 };
    return null;
  }
  // The month word before the year.
  let k = i;
  if (text[k - 1] === '.') k--;
  let w = k;
  while (w > 0 && k - w < 12 && LETTER.test(text[w - 1])) w--;
  if (w === k || LETTER.test(text[w - 1] ?? '')) return null;
  const word = text.slice(w, k).toLowerCase();
  if (!MONTH_SET.has(word)) return null;
  // The day before the month: "5. März", "1er janvier", "12 of March", "3 de mayo".
  let d = w;
  while (d > 0 && text[d - 1] === ' ') d--;
  if (text.slice(d - 3, d).toLowerCase() === ' de' || text.slice(d - 3, d).toLowerCase() === ' of') {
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

/** A month word joined to its year by a hyphen, slash or full stop: "5-May-2021", "05/Jan/2020", "May-2021". */
function joinedDate(text: string, yearAt: number, sep: string): { start: number; end: number; score: number } | null {
  const k = yearAt - 1;
  let w = k;
  while (w > 0 && k - w < 12 && LETTER.test(text[w - 1])) w--;
  if (w === k || !MONTH_SET.has(text.slice(w, k).toLowerCase())) return null;
  if (text[w - 1] === sep) {
    const day = dayBefore(text, w - 1);
    if (day < 0 || (day > 0 && (text[day - 1] === sep || LETTER.test(text[day - 1])))) return null;
    return { start: day, end: yearAt + 4, score: 0.9 };
  }
  if (w > 0 && (LETTER.test(text[w - 1]) || isDigit(text[w - 1]) || /[-/.]/.test(text[w - 1]))) return null;
  return { start: w, end: yearAt + 4, score: 0.6 };
}

function plausible(day: number, month: number): boolean {
  return day >= 1 && day <= 31 && month >= 1 && month <= 12;
}

/** Whether the date is one of birth or death: a cue shortly before it, or a "*" or "†" sign. */
export function isBirthOrDeath(text: string, start: number): boolean {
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
const fullMonth = wordClass(() => FULL_MONTHS);
const DAY_BEFORE = /(?<![\p{L}\p{N}.,/-])(?:(?:le|el|il|am|den|on|the|op|de)\s+)?(\d{1,2})(?:st|nd|rd|th|er|e|º|°)?\.?(?:\s*(?:au|al|à|to|bis|tot|по|a|-|–)\s*\d{1,2}(?:st|nd|rd|th|er|e|º|°)?\.?)?\s+(?:de\s+|of\s+)?$/iu;
const YEAR_NEXT = new RegExp(`^\\.?,?\\s*(?:de\\s+)?${YEAR}(?![\\p{N}])`, 'u');
const DAY_AFTER = /^\s+(\d{1,2})(?:st|nd|rd|th)?(?![\p{L}\p{N}]|[.,/-]\d)/u;

// A year alone is a date where the text says it is one: a year word after it ("в 2019 году",
// "1947 года рождения") or before it ("im Jahr 2019", "Jahrgang 1947", "born in 1947").
const YEAR_WORD_AFTER = /^[ \u00a0]?(?:года|году|год|г\.)(?<birth>\s+рождения)?(?![\p{L}])/u;
const YEAR_WORD_BEFORE =
  /(?<![\p{L}])(?:(?<birth>jahrgang|born in|born|geboren|geb\.|née? en|nato nel|nata nel|nacido en|nacida en|geboren in|b\.|год рождения)|jahre?|year|année|en l'an|en l’an|anno|año|jaar|seit|since|depuis|dal|desde|sinds)\s*$/iu;

function yearAlone(text: string, at: number): { start: number; end: number; birth: boolean } | null {
  const after = YEAR_WORD_AFTER.exec(text.slice(at + 4, at + 24));
  // A year word after a whole date ("12.06.1985 года рождения") belongs to that date.
  const lead = after ? /\d{1,2}[./-]\d{1,2}[./-]$/.exec(text.slice(Math.max(0, at - 6), at)) : null;
  if (after) return { start: lead ? at - lead[0].length : at, end: at + 4 + after[0].length, birth: after.groups?.birth !== undefined };
  const before = YEAR_WORD_BEFORE.exec(text.slice(Math.max(0, at - 20), at));
  if (before) return { start: at, end: at + 4, birth: before.groups?.birth !== undefined };
  return null;
}

/** Days and months without a year. A date with its year is found longer and wins over these. */
function yearlessDates(text: string, push: (start: number, end: number, score: number) => void): void {
  for (const t of tokensOf(text)) {
    if (!fullMonth.has(t)) continue;
    const end = t.text.endsWith('.') ? t.end - 1 : t.end;
    if (YEAR_NEXT.test(text.slice(end, end + 8))) continue;
    // A day before the month makes even "mars", "mei" or "mai" in lower case the month ("le 3 mars", "tot 1 mei").
    const before = DAY_BEFORE.exec(text.slice(Math.max(0, t.start - 16), t.start));
    if (before && Number(before[1]) >= 1 && Number(before[1]) <= 31) {
      push(t.start - before[0].length + before[0].indexOf(before[1]), end, 0.85);
      continue;
    }
    if (MONTH_WORDS.has(t.bare) && !t.cap) continue;
    const after = DAY_AFTER.exec(text.slice(end, end + 8));
    if (!after || Number(after[1]) < 1 || Number(after[1]) > 31) continue;
    const dayEnd = end + after[0].length;
    if (!YEAR_NEXT.test(text.slice(dayEnd, dayEnd + 8))) push(t.start, dayEnd, 0.85);
  }
}

const NUMERIC_AT = new RegExp(NUMERIC.source, 'uy');
const YEAR_RUN = [4];
const DATE_PART_RUNS = [1, 2, 4];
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

/** The matches of NUMERIC in text order: each begins a run of one, two or four digits. */
function* numericDates(text: string): Generator<RegExpExecArray> {
  let from = 0;
  for (const d of digitRunsOfLength(text, DATE_PART_RUNS)) {
    if (d < from) continue;
    NUMERIC_AT.lastIndex = d;
    const m = NUMERIC_AT.exec(text);
    if (!m) continue;
    from = d + m[0].length;
    yield m;
  }
}

export const dateTimeRecognizer: Recognizer = {
  name: 'date-time',
  types: ['DATE_TIME'],
  detect(text: string, ctx: RecognizerContext): Span[] {
    if (!ctx.dateScope.birth && !ctx.dateScope.general) return [];
    const out: Span[] = [];
    const push = (start: number, end: number, score: number) => {
      if (inScope(text, start, ctx.dateScope)) out.push({ type: 'DATE_TIME', start, end, score, source: 'date-time' });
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
    for (const m of numericDates(text)) {
      if (m[1] !== undefined) {
        const a = Number(m[1]);
        const b = Number(m[3]);
        if (!plausible(a, b) && !plausible(b, a)) continue;
        // Two-digit years with dashes are too often ranges or codes.
        if (m[4].length === 2 && m[2] === '-') continue;
      } else {
        if (!plausible(Number(m[8]), Number(m[7]))) continue;
      }
      push(m.index, m.index + m[0].trimEnd().length, m[4]?.length === 2 ? 0.7 : 0.9);
    }
    return out;
  },
};
