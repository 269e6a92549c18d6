// Address lines: the lines above a post code's line that read as a street, a house or a recipient.
import { gazetteer } from '../../gazetteer/index';
import { countBelow } from '../../sorted';
import type { Span } from '../../types';
import { isDigit } from './streets';
import type { Found } from './found';
import { GERMAN_NOUN_ENDINGS } from './towns';

/** Whether only blanks stand between the line's start and `pos`. */
/** Whether a digit stands in the first four characters from `pos` (a post code's). */
export function opensWithCode(text: string, pos: number): boolean {
  for (let i = pos; i < pos + 4 && i < text.length; i++) if (isDigit(text.charCodeAt(i))) return true;
  return false;
}

/** Whether only blanks stand between `pos` and the end of its line. */
export function lineEndsAfter(text: string, pos: number): boolean {
  for (let i = pos; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

export function lineBegins(text: string, pos: number): boolean {
  for (let i = pos - 1; i >= 0; i--) {
    const c = text.charCodeAt(i);
    if (c === 10) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

// An address line: a house's name or a street, capitalised words with an optional number ("The Old Forge").
const ADDRESS_LINE = /^[ \t]*((?:\d{1,4}[a-zA-Z]?,?[ ])?(?:The[ ])?\p{Lu}[\p{L}\p{M}'’.-]*(?:,?[ ](?:of|the|de|la|le|du|des|di|del|am|an|der|van|y)?[ ]?\p{Lu}[\p{L}\p{M}'’.-]*){0,5}(?:,?[ ]\d{1,4}[a-zA-Z]?)?)[ \t,]*$/u;

/**
 * The line just above a post code's line in an address block is the street or the house, when
 * no other place covers it and it reads as one: a few capitalised words, no title, no given name.
 */
export function addressLinesAbove(text: string, out: Span[], found: Found): void {
  const g = gazetteer();
  // The starts of the places found so far, to ask whether one already begins on a line.
  let starts: Int32Array | null = null;
  const taken = (from: number, to: number): boolean => {
    if (!starts) {
      starts = new Int32Array(out.length);
      for (let i = 0; i < out.length; i++) starts[i] = out[i].start;
      starts.sort();
    }
    const at = countBelow(starts, from);
    return at < starts.length && starts[at] < to;
  };
  for (const c of out) {
    if (c.score < 0.85 || !lineBegins(text, c.start)) continue;
    const lineStart = text.lastIndexOf('\n', c.start - 1) + 1;
    if (lineStart < 2) continue;
    const prevStart = text.lastIndexOf('\n', lineStart - 2) + 1;
    if (lineStart - 1 - prevStart > 80) continue;
    const line = text.slice(prevStart, lineStart - 1).replace(/\r$/, '');
    if (!/\d/.test(text.slice(c.start, c.end))) continue;
    const m = ADDRESS_LINE.exec(line);
    if (!m) continue;
    // A place found inside the line ("Centre" of "The Health Centre, Station Road") leaves the rest readable.
    const first = prevStart + line.indexOf(m[1]);
    if (taken(first, first + 1)) continue;
    const words = m[1].split(/[ ,]+/).filter((w) => /^\p{Lu}/u.test(w));
    const head = words[0]?.toLowerCase();
    // A person's line opens with a title or a given name; a given name later names a house ("Low Garth").
    if (!head || g.firstNames.has(head) || words.some((w) => g.titles.has(w.toLowerCase()))) continue;
    const digits = /\d/.test(m[1]);
    if (words.every((w) => g.commonWords.has(w.toLowerCase())) && !digits) continue;
    // An office's German noun names the addressee's department, no place ("Bauverwaltung", "Buchhaltung").
    if (words.length === 1 && !digits && GERMAN_NOUN_ENDINGS.test(head)) continue;
    const at = prevStart + line.indexOf(m[1]);
    const end = at + m[1].replace(/[ ,]+$/, '').length;
    found.push(at, end, 0.6);
    // A house's name is written again in the text ("staying at Low Garth").
    if (!digits && words.length > 1) found.town(at, end);
  }
}
