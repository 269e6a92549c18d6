// Russian dates written out in words, as notaries and some contracts write them: "Двадцать пятое
// марта две тысячи двадцать пятого года", "первого сентября одна тысяча девятьсот восемьдесят
// пятого года". The day is an ordinal in words, the month in the genitive, the year in words.

const ORDINAL_STEM = String.raw`(?:перв|втор|трет|четв[её]рт|пят|шест|седьм|восьм|девят|десят|одиннадцат|двенадцат|тринадцат|четырнадцат|пятнадцат|шестнадцат|семнадцат|восемнадцат|девятнадцат|двадцат|тридцат)`;
const ORDINAL = String.raw`(?:(?:двадцать|тридцать)[ \u00a0]+)?${ORDINAL_STEM}(?:ое|ого|ье|ьего|ьему|ому|ое)`;
const MONTH = String.raw`(?:января|февраля|марта|апреля|мая|июня|июля|августа|сентября|октября|ноября|декабря)`;
// "две тысячи двадцать пятого", "две тысячи десятого", "тысяча девятьсот восемьдесят пятого".
const YEAR = String.raw`(?:две[ \u00a0]+тысячи|(?:одна[ \u00a0]+)?тысяча[ \u00a0]+(?:девятьсот|восемьсот))(?:[ \u00a0]+[а-яё]+){1,3}?[ \u00a0]+год(?:а|у)?`;
const DATE_IN_WORDS = new RegExp(String.raw`(?<![\p{L}])${ORDINAL}[ \u00a0]+${MONTH}(?:[ \u00a0]+${YEAR})?(?![\p{L}])`, 'giu');

/** The Russian dates in words of a text, as [start, end] offsets. */
export function russianDatesInWords(text: string): [number, number][] {
  // Every such date has an ordinal's ending before its month: a text without one holds none, and
  // only Russian text has them.
  if (text.indexOf('ое ') < 0 && text.indexOf('ого ') < 0 && text.indexOf('ье ') < 0) return [];
  const out: [number, number][] = [];
  DATE_IN_WORDS.lastIndex = 0;
  for (let m = DATE_IN_WORDS.exec(text); m; m = DATE_IN_WORDS.exec(text)) out.push([m.index, m.index + m[0].length]);
  return out;
}
