// Russian dates written out in words, as notaries and some contracts write them: "Двадцать пятое
// марта две тысячи двадцать пятого года", "первого сентября одна тысяча девятьсот восемьдесят
// пятого года". The day is an ordinal in words, the month in the genitive, the year in words.
import { tokensOf, tokensWithKeys } from '../tokens';

const ORDINAL_STEM = String.raw`(?:перв|втор|трет|четв[её]рт|пят|шест|седьм|восьм|девят|десят|одиннадцат|двенадцат|тринадцат|четырнадцат|пятнадцат|шестнадцат|семнадцат|восемнадцат|девятнадцат|двадцат|тридцат)`;
// The ordinal ending right before the month, read backwards from it.
const ORDINAL_BEFORE = new RegExp(String.raw`(?<![\p{L}])(?:(?:двадцать|тридцать)[ \u00a0]+)?${ORDINAL_STEM}(?:ое|ого|ье|ьего|ьему|ому)[ \u00a0]+$`, 'iu');
// "две тысячи двадцать пятого года", "тысяча девятьсот восемьдесят пятого года", right after the month.
const YEAR_AFTER = /^[ \u00a0]+(?:две[ \u00a0]+тысячи|(?:одна[ \u00a0]+)?тысяча[ \u00a0]+(?:девятьсот|восемьсот))(?:[ \u00a0]+[а-яё]+){1,3}?[ \u00a0]+год(?:а|у)?(?![\p{L}])/iu;
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

let skipping = true;

/** Makes the rule try the ordinal's expression before every month (for tests that compare both ways). */
export function readBeforeEveryMonth(on: boolean): void {
  skipping = !on;
}

/**
 * Whether an ordinal's ending may close right before `at`: every ending of `ORDINAL_BEFORE` ends
 * in "е", "о" or "у" (either case) before the blanks, where a month's day is mostly in digits.
 */
function ordinalMayEnd(text: string, at: number): boolean {
  let k = at;
  while (k > 0 && (text.charCodeAt(k - 1) === 32 || text.charCodeAt(k - 1) === 0xa0)) k--;
  if (k === at || k === 0) return false;
  const c = text.charCodeAt(k - 1);
  // е, о, у and their capitals Е, О, У.
  return c === 0x435 || c === 0x43e || c === 0x443 || c === 0x415 || c === 0x41e || c === 0x423;
}

/** The Russian dates in words of a text, as [start, end] offsets: read around each month's genitive. */
export function russianDatesInWords(text: string): [number, number][] {
  const out: [number, number][] = [];
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, MONTHS)) {
    const month = tokens[i];
    if (skipping && !ordinalMayEnd(text, month.start)) continue;
    const before = ORDINAL_BEFORE.exec(text.slice(Math.max(0, month.start - 40), month.start));
    if (!before) continue;
    const end = month.text.endsWith('.') ? month.end - 1 : month.end;
    const year = YEAR_AFTER.exec(text.slice(end, end + 80));
    out.push([month.start - before[0].length, year ? end + year[0].length : end]);
  }
  return out;
}
