// Spanish dates written out in words, as notaries and the deeds of Spain and Latin America write
// them: "a veintiocho días del mes de abril de dos mil veinticinco", "a los veinte días del mes de
// enero de 2025". The day is a number in words before "días del mes", the year in words or digits.
import { tokensOf, tokensWithKeys } from '../tokens';

const NUMBER_WORD = String.raw`(?:un|uno|una|dos|tres|cuatro|cinco|seis|siete|ocho|nueve|diez|once|doce|trece|catorce|quince|dieci(?:s[eé]is|siete|ocho|nueve)|veinte|veinti(?:uno|ún|un|dós|dos|trés|tres|cuatro|cinco|séis|seis|siete|ocho|nueve)|treinta|cuarenta|cincuenta|sesenta|setenta|ochenta|noventa|cien|ciento|doscientos|trescientos|cuatrocientos|quinientos|seiscientos|setecientos|ochocientos|novecientos|y)`;
// The day right before "días del mes", read backwards from the month's word: "veintiocho", "treinta y un", "primer".
const DAY_BEFORE = new RegExp(String.raw`(?<![\p{L}])(?:(?:treinta[ \u00a0]+y[ \u00a0]+)?${NUMBER_WORD}|primer|primero)[ \u00a0]+d[ií]as?[ \u00a0]+del[ \u00a0]+$`, 'iu');
const MONTH = String.raw`(?:enero|febrero|marzo|abril|mayo|junio|julio|agosto|se(?:p)?tiembre|octubre|noviembre|diciembre)`;
// After "mes": the month, then the year in digits or words ("de dos mil veinticinco", "del año mil novecientos noventa y ocho").
const MONTH_AND_YEAR = new RegExp(String.raw`^[ \u00a0]+de[ \u00a0]+${MONTH}(?![\p{L}])(?:[ \u00a0]+(?:de|del[ \u00a0]+año)[ \u00a0]+(?:\d{4}(?![\p{N}])|(?:dos[ \u00a0]+mil|mil)(?:[ \u00a0]+${NUMBER_WORD}(?![\p{L}]))*))?`, 'iu');

/** The Spanish dates in words of a text, as [start, end] offsets: read around each "mes" after "días del". */
export function spanishDatesInWords(text: string): [number, number][] {
  const out: [number, number][] = [];
  const tokens = tokensOf(text);
  for (const i of tokensWithKeys(text, ['mes'])) {
    const mes = tokens[i];
    if (i < 2 || tokens[i - 1].lower !== 'del') continue;
    const before = DAY_BEFORE.exec(text.slice(Math.max(0, mes.start - 48), mes.start));
    if (!before) continue;
    const after = MONTH_AND_YEAR.exec(text.slice(mes.end, mes.end + 90));
    if (!after) continue;
    out.push([mes.start - before[0].length, mes.end + after[0].length]);
  }
  return out;
}
