// The words at the edges of a found name that belong to it but that no name rule took:
// - a surname's capitalised particle before it ("De Vries, Anna", "Van Dam"), away from a
//   sentence's start, where "De" and "Van" are a preposition of Romance or Dutch too;
// - more capitals of a surname written in capitals ("GARCÍA LÓPEZ, MARÍA", "FERREIRA DA SILVA
//   Manuel", "Sr. GUAMÁN QUISHPE"), and the initials before it ("J. L. ÁLVAREZ TICONA");
// - a surname in capitals before the given name found after its comma ("SCHMIDT, Petra");
// - a given name that is an ordinary word too, right before a surname found alone ("Frans
//   Holwerda", "Till Osterkamp", "Frans van der Heijden").
// Only words that no other span holds are taken, on the name's own line; a part of the same
// name found apart becomes one span with it.
import { gazetteer } from './gazetteer/index';
import { GIVEN_NAMES } from './gazetteer/names-data';
import { DATE_WORDS, FIRMS_PROFESSIONS, GERMAN_LONE_NAME_ROLES, JOB_NOUNS, KIN_QUALIFIERS, RANKS, ROLES, SAINTS, VEHICLE_MAKES } from './recognizers/person-names/name-words';
import type { Span } from './types';

const CAP_PARTICLES = new Set(['De', 'Van', 'Ter', 'Ten', 'Da', 'Di', 'Del', 'Della', 'Dos', 'Das', 'Du', 'Le', 'La', 'Von', 'Vom', 'Zu', 'Mac', 'Mc', 'Ó', 'Ní', 'Nic']);
// Particles inside a surname written in capitals ("FERREIRA DA SILVA", "VAN DER BERG").
const CAPS_PARTICLES = new Set(['DA', 'DE', 'DI', 'DO', 'DOS', 'DAS', 'DEL', 'DELLA', 'LA', 'LE', 'DU', 'VAN', 'DER', 'DEN', 'TER', 'VON', 'Y', 'I', 'E']);
// Particles in lower case between a given name and its surname ("Frans van der Heijden").
const LOWER_PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'von', 'zu', 'da', 'di', 'del', 'dos', 'du', 'le', 'la']);

const CAPS_WORD = /^\p{Lu}[\p{Lu}'’-]+$/u;
const TITLE_WORD = /^\p{Lu}\p{Ll}+$/u;
// Every word read at a name's end is in capitals ("GARCÍA"): the end of `CAPS_WORD`, asked of the
// name's last two code units (a letter beyond the basic plane is two).
const ENDS_AS_CAPS = /[\p{Lu}'’-]$/u;
// `TITLE_WORD` and `CAPS_WORD` asked of a name's first word, its letters, apostrophes and hyphens
// from the start, without cutting it out: the word ends where the lookahead says.
const OPENS_TITLE_WORD = /^\p{Lu}\p{Ll}+(?![\p{L}'’-])/u;
const OPENS_CAPS_WORD = /^\p{Lu}[\p{Lu}'’-]+(?![\p{L}'’-])/u;
const FIRST_WORD = /^[\p{L}'’-]+/u;

let givenNameWords: ReadonlySet<string> | null = null;
/** Given names of the lists that are ordinary words too ("frans", "till", "will"), which the name lists leave out. */
function givenNameThatIsWord(lower: string): boolean {
  const g = gazetteer();
  if (!g.commonWords.has(lower) || g.functionWords.has(lower) || g.titles.has(lower)) return false;
  if (givenNameWords === null) {
    const out = new Set<string>();
    // Ranks, roles and trades stand before a surname as often ("District Judge Whitworth", "Major Hartley").
    const before = [ROLES, JOB_NOUNS, RANKS, SAINTS, FIRMS_PROFESSIONS, KIN_QUALIFIERS, DATE_WORDS, VEHICLE_MAKES, GERMAN_LONE_NAME_ROLES] as readonly ReadonlySet<string>[];
    for (const n of GIVEN_NAMES.split('|')) if (g.commonWords.has(n) && !g.functionWords.has(n) && !before.some((b) => b.has(n))) out.add(n);
    givenNameWords = out;
  }
  return givenNameWords.has(lower);
}

/** A word in capitals that may be a part of a surname: no ordinary word, title or country of the lists. */
function capsSurnameWord(word: string): boolean {
  if (!CAPS_WORD.test(word) || word.length < 2) return false;
  const lower = word.toLowerCase();
  const g = gazetteer();
  return !g.commonWords.has(lower) && !g.functionWords.has(lower) && !g.titles.has(lower) && !g.countries.has(lower);
}

interface Word {
  start: number;
  end: number;
  text: string;
}

/** The word before `at`, one blank between them, or null. */
function wordBefore(text: string, at: number): Word | null {
  if (at < 2 || text.charCodeAt(at - 1) !== 32) return null;
  return wordEndingAt(text, at - 1);
}

const WORD_UNIT = /[\p{L}'’-]/u;
const WORD_UNIT_OR_DOT = /[\p{L}'’.-]/u;

/** Whether the code unit at `at` is a letter, an apostrophe or a hyphen (or a dot, if `dot`) of a word; an ASCII one is told by its code. */
function wordUnit(text: string, at: number, dot: boolean): boolean {
  const c = text.charCodeAt(at);
  if (c < 128) return (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 39 || c === 45 || (dot && c === 46);
  return (dot ? WORD_UNIT_OR_DOT : WORD_UNIT).test(text[at]);
}

/** The word of letters (and dots, hyphens, apostrophes) that ends at `end`, or null. */
function wordEndingAt(text: string, end: number): Word | null {
  let start = end;
  while (start > 0 && wordUnit(text, start - 1, true)) start--;
  if (start === end) return null;
  return { start, end, text: text.slice(start, end) };
}

/** The word that begins at `at` after one blank, or null. */
function wordAfter(text: string, at: number): Word | null {
  if (text.charCodeAt(at) !== 32) return null;
  const start = at + 1;
  let end = start;
  while (end < text.length && wordUnit(text, end, false)) end++;
  if (end === start) return null;
  return { start, end, text: text.slice(start, end) };
}

/** Whether `at` opens a sentence or a line: only blanks, a bullet or a sentence's end before it. */
function sentenceStart(text: string, at: number): boolean {
  let k = at;
  while (k > 0 && (text[k - 1] === ' ' || text[k - 1] === '\t')) k--;
  return k === 0 || /[\n.!?•*-]/u.test(text[k - 1]);
}

/** Widens the found names over the words at their edges that belong to them (see above). Spans are changed in place. */
export function widenNameEdges(text: string, spans: Span[]): Span[] {
  let bounds: readonly Span[] | null = null;
  // Names of one person read in parts ("FERREIRA" and "SILVA Manuel") become one span.
  const absorbed = new Set<Span>();
  // Whether [a, b) holds no span other than `own`, but for parts of the same name wholly inside it.
  const free = (a: number, b: number, own: Span): boolean => {
    bounds ??= inOrderOfStart(spans) ? spans : [...spans].sort((x, y) => x.start - y.start);
    let lo = 0;
    let hi = bounds.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (bounds[mid].end <= a) lo = mid + 1;
      else hi = mid;
    }
    const parts: Span[] = [];
    for (let i = lo; i < bounds.length && bounds[i].start < b; i++) {
      const o = bounds[i];
      if (o === own || o.end <= a || absorbed.has(o)) continue;
      if (o.type !== 'PERSON' || o.start < a || o.end > b) return false;
      parts.push(o);
    }
    for (const o of parts) absorbed.add(o);
    return true;
  };
  for (const s of spans) {
    if (s.type !== 'PERSON' || s.end - s.start < 2 || absorbed.has(s)) continue;
    // Every word taken is joined to the name by a blank: most names have none on either side to read.
    const blankBefore = text.charCodeAt(s.start - 1) === 32;
    const blankAfter = text.charCodeAt(s.end) === 32;
    if (!blankBefore && !blankAfter) continue;
    const value = text.slice(s.start, s.end);
    if (value.includes('\n')) continue;
    // What the name's first word is, read only where a word before can join it, and its last word,
    // only where one after can.
    const titleFirst = blankBefore && OPENS_TITLE_WORD.test(value);
    const capsFirst = blankBefore && !titleFirst && OPENS_CAPS_WORD.test(value) ? (FIRST_WORD.exec(value)?.[0] ?? '') : '';
    const lastWord = blankAfter && ENDS_AS_CAPS.test(value.slice(-2)) ? (/[\p{L}'’-]+$/u.exec(value)?.[0] ?? '') : '';
    let start = s.start;
    let end = s.end;
    if (capsFirst !== '' && capsSurnameWord(capsFirst)) {
      // More capitals of the surname before it, with the particles between them and the initials before all.
      for (let w = wordBefore(text, start), taken = 0; w && taken < 3; w = wordBefore(text, w.start), taken++) {
        if (capsSurnameWord(w.text) && !w.text.includes('.')) start = w.start;
        else if (CAPS_PARTICLES.has(w.text)) {
          const more = wordBefore(text, w.start);
          if (!more || !capsSurnameWord(more.text)) break;
          start = more.start;
          w = more;
        } else break;
      }
      for (let w = wordBefore(text, start); w && /^(?:\p{Lu}\.){1,2}$/u.test(w.text); w = wordBefore(text, w.start)) start = w.start;
    }
    if (blankAfter && CAPS_WORD.test(lastWord) && capsSurnameWord(lastWord)) {
      // More capitals after it ("GUAMÁN QUISHPE"), a particle only before another one.
      for (let w = wordAfter(text, end), taken = 0; w && taken < 3; w = wordAfter(text, w.end), taken++) {
        if (capsSurnameWord(w.text)) end = w.end;
        else if (CAPS_PARTICLES.has(w.text)) {
          const more = wordAfter(text, w.end);
          if (!more || !capsSurnameWord(more.text)) break;
          end = more.end;
          w = more;
        } else break;
      }
    }
    if (titleFirst && start === s.start) {
      const w = wordBefore(text, s.start);
      if (w && CAP_PARTICLES.has(w.text) && !sentenceStart(text, w.start)) start = w.start;
      // The name is that one word alone.
      else if (w && TITLE_WORD.test(value) && TITLE_WORD.test(w.text) && givenNameThatIsWord(w.text.toLowerCase())) start = w.start;
      else if (w && LOWER_PARTICLES.has(w.text)) {
        // "Frans van der Heijden": the given name before the particles of a surname found without them.
        let k: Word | null = w;
        let n = 0;
        while (k && LOWER_PARTICLES.has(k.text) && n < 3) {
          k = wordBefore(text, k.start);
          n++;
        }
        if (k && TITLE_WORD.test(k.text) && givenNameThatIsWord(k.text.toLowerCase())) start = k.start;
      }
    }
    // "SCHMIDT, Petra": a surname in capitals before the given name and its comma.
    if (titleFirst && start === s.start && text.startsWith(', ', s.start - 2) && TITLE_WORD.test(value)) {
      const w = wordEndingAt(text, s.start - 2);
      if (w && capsSurnameWord(w.text) && w.text.length >= 3) start = w.start;
    }
    // A span grows only over text no other span holds, so the order by start stays as it was.
    if (start < s.start && free(start, s.start, s)) s.start = start;
    if (end > s.end && free(s.end, end, s)) s.end = end;
  }
  return absorbed.size === 0 ? spans : spans.filter((s) => !absorbed.has(s));
}

/** Whether the spans are in order of start, as the resolved spans are: then they need no sorted copy. */
function inOrderOfStart(spans: readonly Span[]): boolean {
  for (let i = 1; i < spans.length; i++) if (spans[i].start < spans[i - 1].start) return false;
  return true;
}
