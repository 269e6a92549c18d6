// A bank named by a word or a letter hyphened to "Банк", as Russian writes the brands of banks
// ("на карту Т-Банка", "в Хоум-Банке"): the capital "Банк" after the hyphen makes the whole word
// a bank's name, in any case.
import type { Span } from '../types';
import { isUpperCyrillic } from '../units';

const MARK = '-Банк';
// The case endings after "Банк": none, "а", "у", "ом", "е".
const CASE_ENDING = /^(?:|а|у|ом|е)$/u;
// A bank's first part is short ("Т", "Альфа", "Хоум", "Тинькофф").
const LONGEST_FIRST = 12;

const isLetter = (c: number) => (c >= 0x410 && c <= 0x44f) || c === 0x401 || c === 0x451 || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const isUpper = (c: number) => isUpperCyrillic(c) || (c >= 65 && c <= 90);
const isLowerCyrillic = (c: number) => (c >= 0x430 && c <= 0x44f) || c === 0x451;

/** Pushes each bank's name written with a hyphen before "Банк". */
export function russianHyphenedBanks(text: string, out: Span[]): void {
  for (let h = text.indexOf(MARK); h >= 0; h = text.indexOf(MARK, h + MARK.length)) {
    let end = h + MARK.length;
    while (end < text.length && end - h - MARK.length < 3 && isLowerCyrillic(text.charCodeAt(end))) end++;
    if (!CASE_ENDING.test(text.slice(h + MARK.length, end))) continue;
    const after = text.charCodeAt(end);
    if (isLetter(after) || (after >= 48 && after <= 57) || after === 45) continue;
    let start = h;
    while (start > 0 && h - start <= LONGEST_FIRST && isLetter(text.charCodeAt(start - 1))) start--;
    if (start === h || h - start > LONGEST_FIRST || !isUpper(text.charCodeAt(start))) continue;
    // The first part is a word of its own, not the end of a longer compound or code.
    const before = text.charCodeAt(start - 1);
    if (before === 45 || before === 46 || before === 47 || before === 64 || before === 95 || (before >= 48 && before <= 57)) continue;
    out.push({ type: 'ORGANIZATION', start, end, score: 0.8, source: 'organizations' });
  }
}
