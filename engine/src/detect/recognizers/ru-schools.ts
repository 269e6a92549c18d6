// Russian universities, institutes, academies and colleges: by their adjectives and head word, and
// by their short names.
import { wholeTextMatches } from '../pattern';
import type { Span } from '../types';
import { capitalBeforeFinalU } from './org-ru-anchors';

// By its adjectives and head: "Уральский государственный экономический университет", "Казанского
// федерального университета", "Воронежский государственный архитектурно-строительный университет".
const RU_SCHOOL = /(?<![\p{L}])[А-ЯЁ][а-яё]+(?:-[А-ЯЁа-яё][а-яё]+)?(?:ий|ый|ой|ого|ом|ому|ым|ая|ую|ой|ое)(?:[ ][а-яё]+(?:-[а-яё]+)?(?:ий|ый|ой|ого|ом|ому|ым|ая|ую|ое|ых)){0,3}[ ](?:университет|институт|академи|колледж|техникум|училищ|консерватори)[а-яё]{0,3}(?![\p{L}])/gu;
// Tried only where no letter stands before, which is checked in code: far cheaper than the look-behind;
// and only on the lines that hold a head after a blank, which every match ends in, over the words
// just before it.
const ruSchools = wholeTextMatches(RU_SCHOOL, undefined, { anchor: /[ ](?:университет|институт|академи|колледж|техникум|училищ|консерватори)/g, anchorStretch: adjectivesBefore });

// The most words a match holds before its head: the capitalised adjective and three more.
const SCHOOL_ADJECTIVES = 4;

/**
 * Where a match of `RU_SCHOOL` may begin before the blank at `q` that its head follows, from
 * `floor` on: before the head it holds Cyrillic letters, hyphens and blanks alone, in
 * `SCHOOL_ADJECTIVES` words at most, so it lies in the last words of such characters before `q`.
 */
function adjectivesBefore(text: string, q: number, floor: number): number {
  let k = q;
  let words = 0;
  let inWord = false;
  for (; k > floor; k--) {
    const c = text.charCodeAt(k - 1);
    if (c === 32) {
      if (inWord && words === SCHOOL_ADJECTIVES) break;
      inWord = false;
    } else if (!((c >= 0x410 && c <= 0x44f) || c === 0x401 || c === 0x451 || c === 45)) break;
    else if (!inWord) {
      inWord = true;
      words++;
    }
  }
  return k;
}

// By its short name of mixed case, ending in its "университет" ("СамГТУ", "ТвГУ", "СПбГУ", "УрФУ"):
// the lower-case letters inside tell it from a body's capitals ("ГУ МВД"). Tried only where a
// capital and "У" end a word.
const RU_SCHOOL_SHORT = /(?<![\p{L}\p{N}])[А-ЯЁ]{1,2}[а-яё]{1,3}[А-ЯЁ]{1,4}У(?![\p{L}\p{N}])/gu;
const ruSchoolsShort = wholeTextMatches(RU_SCHOOL_SHORT, undefined, { anchor: /[А-ЯЁ]У(?![\p{L}\p{N}])/gu, anchorReach: 10, anchorPlaces: capitalBeforeFinalU });

export function russianSchools(text: string, out: Span[]): void {
  // The heads' scan finds none in a text without a head: no search for one goes first.
  for (const m of ruSchools(text)) out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.75, source: 'organizations' });
  for (const m of ruSchoolsShort(text)) out.push({ type: 'ORGANIZATION', start: m.index, end: m.index + m[0].length, score: 0.7, source: 'organizations' });
}
