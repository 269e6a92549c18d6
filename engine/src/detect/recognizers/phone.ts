import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';
import { cueBefore, cueRegExp } from '../pattern';
import { countBelow } from '../sorted';
import { nearDigitRuns, textFacts } from '../text-facts';
import type { Recognizer, Span } from '../types';
import { referenceNotPhone } from './phone-references';

// With the verbs prose says a person can be reached by ("may be contacted on", "joignable au",
// "si può raggiungere al", "se puede localizar en el", "bereikbaar op", "на связи по номеру").
const CUES = cueRegExp({
  en: ['phone', 'tel', 'tel.', 'telephone', 'mobile', 'cell', 'fax', 'call', 'contact', 'contacted', 'reached', 'ring'],
  de: ['telefon', 'tel', 'handy', 'mobil', 'fax', 'rufnummer', 'telefonnummer', 'erreichbar', 'anrufen', 'zurückrufen'],
  fr: ['téléphone', 'tél', 'portable', 'mobile', 'fax', 'appeler', 'joignable', 'joint', 'jointe', 'joindre', 'contacter', 'rappeler'],
  it: ['telefono', 'tel', 'cellulare', 'cell', 'fax', 'chiamare', 'raggiungibile', 'raggiungere', 'contattare', 'contattabile'],
  es: ['teléfono', 'tel', 'móvil', 'celular', 'fax', 'llamar', 'localizar', 'contactar', 'localizable'],
  nl: ['telefoon', 'tel', 'mobiel', 'gsm', 'fax', 'bellen', 'bereikbaar', 'bereiken', 'terugbellen'],
  ru: ['телефон', 'тел', 'моб', 'мобильный', 'факс', 'связи', 'позвонить', 'звонить'],
});

// A run of digits with the separators phone numbers are written with, optionally international.
// Dutch and Belgian letterheads set the area code off with a spaced dash ("023 - 554 81 90"), older
// German letters with a spaced slash ("0911 / 33 64 19").
export const CANDIDATE = /(?<![\p{L}\p{N}+.,/-])(?:\+|00)?(?:\(\d{1,5}\)[ ]?)?\d(?:(?:[ \t./-]|[ ][-–/][ ])?\(?\d+\)?){3,14}(?:[ ]?(?:ext\.?|x|Durchwahl|poste)[ ]?\d{1,5})?(?![\p{L}\p{N}]|[.,/-]\d)/gu;

function digitCount(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 48 && c <= 57) n++;
  }
  return n;
}

function looksLikeDate(s: string): boolean {
  return /^\d{1,4}[./-]\d{1,2}[./-]\d{1,4}$/.test(s.trim()) || /^\d{4}-\d{2}-\d{2}/.test(s);
}

// Countries whose national numbers begin with a trunk zero, and those whose numbers do not.
const TRUNK_ZERO: readonly CountryCode[] = ['DE', 'FR', 'GB', 'NL', 'IT', 'AT', 'CH', 'BE'];
const NO_TRUNK: readonly CountryCode[] = ['IT', 'ES', 'US', 'RU', 'LU'];

// Validity depends on the candidate's text alone, so each spelling is checked once.
const seen = new Map<string, boolean>();

function validAnywhere(raw: string): boolean {
  const known = seen.get(raw);
  if (known !== undefined) return known;
  if (seen.size > 20_000) seen.clear();
  const valid = checkValid(raw);
  seen.set(raw, valid);
  return valid;
}

function checkValid(raw: string): boolean {
  const intl = /^(?:\+|00)/.test(raw);
  const normalised = raw.replace(/^00/, '+');
  if (intl) return parsePhoneNumberFromString(normalised)?.isValid() ?? false;
  const countries = /^\(?0/.test(raw) ? TRUNK_ZERO : /^8[\s(-]/.test(raw) ? (['RU'] as const) : NO_TRUNK;
  for (const country of countries) {
    if (parsePhoneNumberFromString(normalised, country)?.isValid()) return true;
  }
  return false;
}

/** Whether the number has a possible length and shape for one of the usual countries, assigned or not. */
function possibleAnywhere(raw: string): boolean {
  const normalised = raw.replace(/^00/, '+');
  if (/^\+/.test(normalised)) return parsePhoneNumberFromString(normalised)?.isPossible() ?? false;
  const countries = /^\(?0/.test(raw) ? TRUNK_ZERO : NO_TRUNK;
  return countries.some((c) => parsePhoneNumberFromString(normalised, c)?.isPossible() ?? false);
}

const CANDIDATE_AT = new RegExp(CANDIDATE.source, 'uy');

// An amount grouped in thousands by blanks ("2 900 000", "1 250 000"): a first group of one to three
// digits, then groups of three. No phone number of the usual countries is so grouped, but for the
// Spanish "612 345 678", which only a currency, a decimal comma or its column makes an amount.
// Plain expressions, without the Unicode flag: they are tried on most candidates, and hold no class that needs it.
const THOUSANDS = /^[1-9]\d{0,2}(?:[ \u00a0]\d{3})+$/;
const THREE_GROUPS_OF_THREE = /^\d{3}[ \u00a0]\d{3}[ \u00a0]\d{3}$/;
const CURRENCY_AFTER = /^[ \u00a0]?(?:руб|долл|тенге|грн|евро|euro|franc|dollar|€|\$|£|₽|₸|р\.|(?:eur|usd|rub|chf|gbp|kzt|сом)(?![\p{L}]))/iu;
const CURRENCY_BEFORE = /(?:€|\$|£|₽|eur|usd|rub|chf|gbp)[ \u00a0]?$/iu;
// The header of a column of amounts: "Сумма", "Стоимость, руб.", "Цена", "Amount", "Montant", "Betrag".
const AMOUNT_HEADER = /сумм|стоимост|цен[аы]|руб|amount|price|montant|prix|betrag|preis|importo|prezzo|importe|precio|bedrag|prijs/iu;
const CELL_DELIMITERS = [';', '\t', ',', '|'];

/** How many cells the line from `from` to `to` holds, parted by the one unit `d`: `text.slice(from, to).split(d).length`. */
function cellsIn(text: string, from: number, to: number, d: string): number {
  // Read within the line: a search for the delimiter could run far past it.
  const c = d.charCodeAt(0);
  let n = 1;
  charsRead += to - from;
  for (let p = from; p < to; p++) if (text.charCodeAt(p) === c) n++;
  return n;
}

// For the last text asked, by delimiter: where each line read so far begins its table, the first
// line of the block of lines with as many cells as it. The lines of one table are walked once,
// however many of its cells are asked.
let tablesText: string | null = null;
const tableTops = new Map<string, Map<number, number>>();
// Where the last text asked ends its first line, or -1: a cell on that line has no line above it.
let firstLineEnd = -1;
let plainHeaders = false;
let charsRead = 0;

/** How many characters the lookups of columns' headers have read so far: a bound of their work. */
export function headerCharsRead(): number {
  return charsRead;
}

/** Makes the column's header be looked for by walking up from each cell (for tests that compare both ways). */
export function readHeadersPlainly(on: boolean): void {
  plainHeaders = on;
}

/** Where the block of lines with `width` cells parted by `d` that holds the line at `ls` begins, in the lines of the text `tablesOf` last made. */
function tableTop(text: string, ls: number, d: string, width: number): number {
  let tops = tableTops.get(d);
  if (tops === undefined) tableTops.set(d, (tops = new Map()));
  // Up the block of lines with as many cells, to its first or to a line whose block is known: a
  // blank line or one with another count of cells ends the table.
  const walked: number[] = [];
  let head = ls;
  let known = tops.get(head);
  while (known === undefined && head > 0) {
    const above = text.lastIndexOf('\n', head - 2) + 1;
    if (cellsIn(text, above, head - 1, d) !== width) break;
    walked.push(head);
    head = above;
    known = tops.get(head);
  }
  const top = known ?? head;
  tops.set(head, top);
  for (const w of walked) tops.set(w, top);
  return top;
}

// The last text asked with each "\r" that ends a line alone made a "\n": the same offsets, and
// lines that end in "\n" alone, as the walks up a table read them.
let linedText = '';

/** Makes the tables read so far be the text's, empty for a new text; answers its lines' text. */
function tablesOf(text: string): string {
  if (tablesText === text) return linedText;
  tablesText = text;
  tableTops.clear();
  headerCells.clear();
  lineFrom = lineTo = -1;
  linedText = text.indexOf('\r') < 0 ? text : text.replace(/\r(?!\n)/g, '\n');
  firstLineEnd = linedText.indexOf('\n');
  return linedText;
}

/** `tableTop` by walking up from the line, every time. */
function tableTopPlainly(text: string, ls: number, d: string, width: number): number {
  let head = ls;
  while (head > 0) {
    const above = text.lastIndexOf('\n', head - 2) + 1;
    charsRead += head - 1 - above;
    if (text.slice(above, head - 1).split(d).length !== width) break;
    head = above;
  }
  return head;
}

/** The header of the column of a table's cell at `start` to `end`, or null where it stands in no table. */
function columnHeader(given: string, start: number, end: number): string | null {
  const text = tablesOf(given);
  if (plainHeaders) return columnHeaderPlainly(text, start, end);
  // A cell of the first line heads its column, if any: its line is not read, nor the text searched
  // back for a line break that is not there (in a text of one long line, for each of its cells).
  if (firstLineEnd < 0 || firstLineEnd >= start) return null;
  if (start < lineFrom || end > lineTo) readLine(text, start, end);
  const d = CELL_DELIMITERS.find((c) => text[start - 1] === c || (end < lineTo && text[end] === c) || lastBefore(text, start) === c);
  if (d === undefined) return null;
  const at = delimitersAt.get(d) ?? [];
  const head = tableTop(text, lineFrom, d, at.length + 1);
  if (head === lineFrom) return null;
  let cells = headerCells.get(d)?.get(head);
  if (cells === undefined) {
    let he = text.indexOf('\n', head);
    if (he < 0) he = text.length;
    charsRead += he - head;
    cells = text.slice(head, he).split(d);
    let ofD = headerCells.get(d);
    if (ofD === undefined) headerCells.set(d, (ofD = new Map()));
    ofD.set(head, cells);
  }
  // The delimiters before the cell's start count its column.
  return cells[countBelow(at, start)] ?? null;
}

// The line of the last cell asked, and where each delimiter stands on it: a table's cells are
// asked line by line, so a long line is read once, not once for each of its cells.
let lineFrom = -1;
let lineTo = -1;
const delimitersAt = new Map<string, number[]>();
// The cells of each header line read, by delimiter and where the line begins.
const headerCells = new Map<string, Map<number, string[]>>();

/** Makes the line that holds `start` to `end` the one read, with where its delimiters stand. */
function readLine(text: string, start: number, end: number): void {
  lineFrom = text.lastIndexOf('\n', start - 1) + 1;
  lineTo = text.indexOf('\n', end);
  if (lineTo < 0) lineTo = text.length;
  charsRead += 2 * (lineTo - lineFrom);
  delimitersAt.clear();
  for (let p = lineFrom; p < lineTo; p++) {
    const c = text[p];
    if (!CELL_DELIMITERS.includes(c)) continue;
    const at = delimitersAt.get(c);
    if (at === undefined) delimitersAt.set(c, [p]);
    else at.push(p);
  }
}

/** The last character before `start` on the line read that is no blank, or "" where there is none. */
function lastBefore(text: string, start: number): string {
  let p = start - 1;
  while (p >= lineFrom && /\s/.test(text[p])) p--;
  return p >= lineFrom ? text[p] : '';
}

/** `columnHeader` reading the cell's line, and walking up from it, for each cell. */
function columnHeaderPlainly(text: string, start: number, end: number): string | null {
  const ls = text.lastIndexOf('\n', start - 1) + 1;
  let le = text.indexOf('\n', end);
  if (le < 0) le = text.length;
  // Counted as the quick reading counts its own, so that a bound of the work tells the two apart.
  charsRead += 2 * (le - ls);
  const line = text.slice(ls, le);
  const at = start - ls;
  const d = CELL_DELIMITERS.find((c) => line.charAt(at - 1) === c || line.charAt(end - ls) === c || line.slice(0, at).trimEnd().endsWith(c));
  if (d === undefined) return null;
  const width = line.split(d).length;
  const column = line.slice(0, at).split(d).length - 1;
  const head = tableTopPlainly(text, ls, d, width);
  if (head === ls) return null;
  let he = text.indexOf('\n', head);
  if (he < 0) he = text.length;
  charsRead += he - head;
  return text.slice(head, he).split(d)[column] ?? null;
}

// Capitals right before the number: a code's prefix or label ("GE 482 913", "ABN 53 004 872 024"), unless a currency's.
const CAPITALS_BEFORE = /(?<![\p{L}])(\p{Lu}{2,5})[ \u00a0]$/u;
const CURRENCY_CODES = new Set(['EUR', 'USD', 'RUB', 'CHF', 'GBP', 'KZT', 'UAH', 'BYN', 'PLN']);

/** Whether a number grouped in thousands is an amount: by its shape, a currency beside it, a decimal comma after it or its column. */
function amount(text: string, start: number, end: number, value: string): boolean {
  if (!THOUSANDS.test(value)) return false;
  const capitals = CAPITALS_BEFORE.exec(text.slice(Math.max(0, start - 7), start));
  if (capitals && !CURRENCY_CODES.has(capitals[1])) return false;
  if (!THREE_GROUPS_OF_THREE.test(value)) return true;
  if (text.charCodeAt(end) === 44 && /\d/.test(text[end + 1] ?? '')) return true;
  if (CURRENCY_AFTER.test(text.slice(end, end + 8)) || CURRENCY_BEFORE.test(text.slice(Math.max(0, start - 5), start))) return true;
  const header = columnHeader(text, start, end);
  return header !== null && AMOUNT_HEADER.test(header);
}

// Codes of banks and registers that are written as runs of digits after their name: a Russian
// bank's BIK, its correspondent account, the tax office's KPP and the statistics codes.
const NOT_PHONE_CUE = /(?<![\p{L}])(?:бик|bik|кпп|окпо|октмо|окато|оквэд|огрн|огрнип|инн|к\/с|кор\.?\s?сч[её]т)[ \t]*[:№]?[ \t]*$/iu;

// The start of an IBAN's groups right before a number, on its line or the line before: the number
// is a piece of an account number (one whose check fails), not a phone number.
const IBAN_BEFORE = /(?<![\p{L}\p{N}])[A-Z]{2}\d{2}(?:[ -]?[A-Z0-9]{4})*(?:[ -]|\r?\n)$/u;

/**
 * The matches of CANDIDATE, as a scan of the whole text finds them: a number's first digit begins
 * a run of digits and stands at most two characters ("+(") after the number's start.
 */
export function candidates(text: string): Generator<RegExpExecArray> {
  return nearDigitRuns(CANDIDATE_AT, text, 2, undefined, candidateStart);
}

// Between two runs of digits of one candidate stand at most a bracket, a spaced dash and a
// bracket, or an extension's word with its blanks ("12 Durchwahl 34"): eleven characters.
const GAP_IN_NUMBER = 11;
const LEAST_DIGITS = 6;

let skipping = true;

/** Makes the recogniser try every run of digits (for tests that compare both ways). */
export function tryEveryRun(on: boolean): void {
  skipping = !on;
}

/**
 * The candidates of a text that may hold enough digits to be a phone number. A run of digits
 * whose runs after it, each close enough to the last to be in one candidate, hold fewer than
 * `LEAST_DIGITS` digits in all (years, house numbers, dates' parts) begins no such candidate; nor
 * does any of those runs, so passing over them hides no candidate that holds enough.
 */
function phoneCandidates(text: string): Generator<RegExpExecArray> {
  if (!skipping) return candidates(text);
  const { digitRuns, digitEnds } = textFacts(text);
  const worth = (j: number) => {
    let digits = digitEnds[j] - digitRuns[j];
    // A candidate holds four digit groups' worth of its pattern at least: a run of three digits or
    // fewer must go on past its end, or no candidate begins at it, nor at the "+" or "(" before it.
    if (digits <= 3 && !goesOn(text, digitEnds[j])) return false;
    for (let k = j; digits < LEAST_DIGITS; k++) {
      if (k + 1 >= digitRuns.length || digitRuns[k + 1] - digitEnds[k] > GAP_IN_NUMBER) return false;
      digits += digitEnds[k + 1] - digitRuns[k + 1];
    }
    return true;
  };
  return nearDigitRuns(CANDIDATE_AT, text, 2, undefined, candidateStart, worth);
}

/**
 * Whether a candidate's digits may go on after a run of digits ending at `e`: a bracket, or a
 * separator of CANDIDATE's before a digit or a bracket, or a blank before a spaced dash or slash.
 */
function goesOn(text: string, e: number): boolean {
  const c = text.charCodeAt(e);
  if (c === 40 || c === 41) return true;
  if (c !== 32 && c !== 9 && c !== 46 && c !== 47 && c !== 45) return false;
  const n = text.charCodeAt(e + 1);
  return (n >= 48 && n <= 57) || n === 40 || (c === 32 && (n === 45 || n === 0x2013 || n === 47));
}

/** What a match of CANDIDATE begins with: "+", "(" or a digit. */
function candidateStart(c: number): boolean {
  return c === 43 || c === 40 || (c >= 48 && c <= 57);
}

export const phoneRecognizer: Recognizer = {
  name: 'phone',
  types: ['PHONE_NUMBER'],
  detect(text: string): Span[] {
    const out: Span[] = [];
    for (const m of phoneCandidates(text)) {
      let value = m[0].replace(/[ \t./-]+$/, '');
      if (value.endsWith(')') && !value.slice(0, -1).includes('(')) value = value.slice(0, -1);
      const digits = digitCount(value);
      if (digits < LEAST_DIGITS || digits > 16 || looksLikeDate(value)) continue;
      // A bare run of digits without a trunk prefix is too often an order or case number.
      const separated = /[ ./()-]/.test(value);
      const intl = /^(?:\+|00)/.test(value);
      const trunk = value.startsWith('0') || value.startsWith('(0') || value.startsWith('8 ');
      const cued = cueBefore(text, m.index, CUES, 32);
      // A spaced dash parts a range ("1990 - 2005", "0900 - 1700 uur") unless it follows a trunk
      // area code and a whole national number of nine or ten digits goes with it.
      if (/[ ][-–][ ]/.test(value) && (digits < 9 || !/^\(?0\d{1,4}\)?[ ][-–][ ]\d/.test(value) || /[ ][-–][ ].*[ ][-–][ ]/.test(value))) continue;
      if (!intl && !trunk && !separated && !cued) continue;
      // A year, a slash and a number is a file's or a case's reference ("VU 2024/118734").
      if (!cued && /^(?:19|20)\d{2} ?\/ ?\d{3,}$/.test(value)) continue;
      // Three, two and four digits is how a social security number is grouped, not a phone number.
      if (!cued && /^\d{3} \d{2} \d{4}$/.test(value)) continue;
      if (!cued && referenceNotPhone(text, m.index, value, intl, trunk)) continue;
      if (!intl && IBAN_BEFORE.test(text.slice(Math.max(0, m.index - 48), m.index))) continue;
      // A group of a number written with colons ("69:15:0221502:87") is none of a phone number.
      if (text.charCodeAt(m.index - 1) === 58 && /\d/.test(text[m.index - 2] ?? '')) continue;
      if (text.charCodeAt(m.index + m[0].length) === 58 && /\d/.test(text[m.index + m[0].length + 1] ?? '')) continue;
      if (!intl && NOT_PHONE_CUE.test(text.slice(Math.max(0, m.index - 16), m.index))) continue;
      // An amount is no phone number unless a cue word on its line says phone: a table's header
      // above names every column's, and a phone column's cells are hidden by their header.
      if (!intl && amount(text, m.index, m.index + value.length, value) && !(cued && cueBefore(text, m.index, CUES, Math.min(32, m.index - text.lastIndexOf('\n', m.index - 1) - 1)))) continue;
      if (!validAnywhere(value.replace(/[ ][-–][ ]/, ' '))) {
        // A trailing extension may confuse the library; try without it once.
        const bare = value.replace(/[ ]?(?:ext\.?|x|Durchwahl|poste)[ ]?\d{1,5}$/, '');
        if (bare !== value && validAnywhere(bare)) value = bare;
        // A number possible for its country but in a range not assigned (those kept for fiction,
        // "07700 900123") is still one where a cue word says phone.
        else if (!(cued && possibleAnywhere(value.replace(/[ ][-–][ ]/, ' ')))) continue;
      }
      const score = intl || cued ? 0.95 : trunk ? 0.85 : 0.6;
      out.push({ type: 'PHONE_NUMBER', start: m.index, end: m.index + value.length, score, source: 'phone' });
    }
    return out;
  },
};
