// A letterhead writes the street and the post code with its town on one line, parted by a dash,
// a bar or a dot ("Westblaak 180 - 3012 KN Rotterdam", "Kerkstraat 4 | 9641 JR Veendam"): a Dutch
// post code vouches for the capitalised words and the house number before the mark, whatever
// type word the street lacks.
import { gazetteer } from '../../gazetteer/index';
import type { Span } from '../../types';
import type { Found } from './found';

const DUTCH_CODE = /^\d{4}[ ]?[A-Z]{2}(?![\p{L}\p{N}])/u;
export const MARK_BEFORE = /[ ][-–|·•][ ]$/u;

/** Whether the mark and its blanks stand right before `at`, as MARK_BEFORE tells of the three units there: read without a slice and an expression for each place found. */
export function markBefore(text: string, at: number): boolean {
  const mark = text.charCodeAt(at - 2);
  return text.charCodeAt(at - 1) === 32 && text.charCodeAt(at - 3) === 32 && (mark === 45 || mark === 0x2013 || mark === 124 || mark === 0xb7 || mark === 0x2022);
}
const STREET_BEFORE_MARK = /(?:^|[\n\t]|[ ][-–|·•][ ]|:[ ])(\p{Lu}[\p{L}\p{M}'’.-]+(?:[ ](?:van|de|der|den|\p{Lu}[\p{L}\p{M}'’.-]+)){0,3}[ ]\d{1,4}(?:[ ]?[a-zA-Z](?![\p{L}]))?(?:[- ]\d{1,3})?)$/u;

/** Streets before a Dutch post code and its town on a letterhead's line, pushed as places. */
export function streetsBeforeMarkedCodes(text: string, out: readonly Span[], push: Found['push']): void {
  const g = gazetteer();
  const n = out.length;
  for (let s = 0; s < n; s++) {
    const at = out[s].start;
    if (!markBefore(text, at)) continue;
    if (!DUTCH_CODE.test(text.slice(at, at + 8))) continue;
    const m = STREET_BEFORE_MARK.exec(text.slice(Math.max(0, at - 3 - 60), at - 3));
    if (!m) continue;
    const words = m[1].split(' ').filter((w) => /^\p{Lu}/u.test(w)).map((w) => w.toLowerCase());
    // "Postbus 2140 - 9640 AC Veendam" is a box, no street; a title or a given name opens a person's name.
    if (words.some((w) => w === 'postbus' || w === 'antwoordnummer' || g.titles.has(w) || g.functionWords.has(w))) continue;
    const end = at - 3;
    push(end - m[1].length, end, 0.8);
  }
}
