// Buryat, Kalmyk and Tuvan speakers name a lama by the given name with the title hyphened after
// it, and Russian letters keep it so: "Сультим-лама", "с Сультимом-ламой". The hyphened title
// tells the name, which no list need hold; the given name before it is declined with it.
import type { Span } from '../types';
import { isUpperCyrillic } from '../units';

// The title after its hyphen, in every case.
const TITLES: ReadonlySet<string> = new Set(['лама', 'ламы', 'ламе', 'ламу', 'ламой', 'ламою']);
// What the title opens with: one plain search of the text, as it is rare in prose.
const OPENINGS = ['-лам'];
const LONGEST_NAME = 16;

const isLowerCyrillic = (c: number) => (c >= 0x430 && c <= 0x44f) || c === 0x451;
const isLetterOrDigit = (c: number) => isLowerCyrillic(c) || isUpperCyrillic(c) || (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/** Adds each given name with the title hyphened after it that no name found already covers. */
export function hyphenedHonorificNames(text: string, names: Span[], span: (start: number, end: number, score: number) => Span): void {
  for (const opening of OPENINGS) {
    for (let h = text.indexOf(opening); h >= 0; h = text.indexOf(opening, h + opening.length)) {
      let end = h + 1;
      while (end < text.length && end - h <= 6 && isLowerCyrillic(text.charCodeAt(end))) end++;
      if (!TITLES.has(text.slice(h + 1, end)) || isLetterOrDigit(text.charCodeAt(end)) || text.charCodeAt(end) === 45) continue;
      let start = h;
      while (start > 0 && h - start <= LONGEST_NAME && isLowerCyrillic(text.charCodeAt(start - 1))) start--;
      // The name: a capital and two lower-case letters at least, a word of its own.
      if (start === 0 || h - start < 2 || h - start > LONGEST_NAME || !isUpperCyrillic(text.charCodeAt(start - 1))) continue;
      start--;
      const before = text.charCodeAt(start - 1);
      if (isLetterOrDigit(before) || before === 45) continue;
      if (names.some((s) => s.start <= start && s.end >= end)) continue;
      names.push(span(start, end, 0.75));
    }
  }
}
