// A Russian institution is named again by the capitals of its words: "ФГБОУ ВО «Казанский
// государственный энергетический университет»" … "в КГЭУ", "АО «Златоустовский машиностроительный
// завод»" … "ветераны ЗМЗ". The letters are the found name's own, so a text's other capitals stay
// readable; a legal form's letters and short joining words take no part in them.
import { countBelow } from '../sorted';
import { tokensOf, tokensWithKeys } from '../tokens';
import type { Span } from '../types';

const WORD = /[А-ЯЁа-яё]+(?:-[А-ЯЁа-яё]+)*/gu;
// Words that a name's letters pass over: prepositions, conjunctions, "имени".
const SKIPPED = new Set(['и', 'в', 'во', 'на', 'по', 'с', 'со', 'для', 'при', 'им', 'имени', 'из', 'под']);
const SHORTEST = 3;
// A legal form in brackets after a name is its form, not its short name.
const LEGAL_FORMS = new Set(['ООО', 'ОАО', 'ЗАО', 'ПАО', 'НАО', 'АНО', 'ТОО', 'ОДО', 'ИНН', 'ОГРН', 'КПП', 'БИК']);
const DEFINED_AFTER = /^[ \u00a0]\(([А-ЯЁ]{3,8})(?:,[ \u00a0](?:бывш\.|бывший|ранее|прежде)[ \u00a0]([А-ЯЁ]{3,8}))?[),]/u;
const LONGEST = 7;

// The letters of each name asked, kept: a firm's name is found again and again, in one text and the next.
const initialsKept = new Map<string, string | null>();

/** The letters a name is shortened to: each word's first, each part's of a hyphenated word. */
function initialsOf(name: string): string | null {
  let kept = initialsKept.get(name);
  if (kept === undefined) {
    if (initialsKept.size >= 4096) initialsKept.clear();
    initialsKept.set(name, (kept = initialsWorkedOut(name)));
  }
  return kept;
}

function initialsWorkedOut(name: string): string | null {
  let letters = '';
  WORD.lastIndex = 0;
  for (let m = WORD.exec(name); m; m = WORD.exec(name)) {
    const w = m[0];
    if (SKIPPED.has(w.toLowerCase())) continue;
    // A legal form or a short name inside the name ("ФГБОУ ВО") is not spelled by its letters.
    if (w.length >= 2 && w === w.toUpperCase()) continue;
    for (const part of w.split('-')) letters += part[0].toUpperCase();
  }
  return letters.length >= SHORTEST && letters.length <= LONGEST ? letters : null;
}

/** The name a found firm's span holds: the words in its quotes when it has them, else all of it. */
function nameOf(span: string): string {
  const open = span.indexOf('«');
  if (open < 0) return span;
  const close = span.lastIndexOf('»');
  return span.slice(open + 1, close > open ? close : undefined);
}

/** Whether a found firm's span may hold a Russian name: it opens with a Cyrillic letter or a guillemet. */
function opensRussian(c: number): boolean {
  return (c >= 0x410 && c <= 0x44f) || c === 0x401 || c === 0x451 || c === 0xab;
}

/** Adds each word of capitals that spells the initials of a Russian institution found in the text. */
export function russianInitialsOfFound(text: string, out: Span[]): void {
  const letters = new Map<string, string>();
  // A text names the same firm many times: each spelling is read once.
  const read = new Set<string>();
  for (let k = 0, n = out.length; k < n; k++) {
    const s = out[k];
    if (s.type !== 'ORGANIZATION' || s.end - s.start < 12 || !opensRussian(text.charCodeAt(s.start))) continue;
    const span = text.slice(s.start, s.end);
    if (read.has(span)) continue;
    read.add(span);
    const name = nameOf(span);
    // Three words at least, of Cyrillic letters.
    if (name.indexOf(' ') < 0 || !/[а-яё]/u.test(name)) continue;
    const initials = initialsOf(name);
    if (initials) letters.set(initials.toLowerCase(), initials);
  }
  // A short name defined in brackets right after the name, and its former one: "Казанский
  // национальный исследовательский технологический университет (КНИТУ, бывш. КГТУ)".
  for (let k = 0, n = out.length; k < n; k++) {
    const s = out[k];
    if (s.type !== 'ORGANIZATION' || text.charCodeAt(s.end + 1) !== 40) continue;
    const m = DEFINED_AFTER.exec(text.slice(s.end, s.end + 40));
    if (!m) continue;
    for (const short of [m[1], m[2]]) if (short && !LEGAL_FORMS.has(short)) letters.set(short.toLowerCase(), short);
  }
  if (letters.size === 0) return;
  // The short names are read from the shared index of spellings, by their lower case.
  const tokens = tokensOf(text);
  const found: [number, number][] = [];
  for (const i of tokensWithKeys(text, letters.keys(), false)) {
    const t = tokens[i];
    const dot = t.text.endsWith('.');
    if ((dot ? t.text.slice(0, -1) : t.text) === letters.get(t.bare)) found.push([t.start, dot ? t.end - 1 : t.end]);
  }
  if (found.length === 0) return;
  // Each firm marks the short names it covers, without the firms being sorted. The short names are
  // words apart, so in text order their ends rise with their starts: a firm covers those from the
  // first that starts inside it to the first that ends after it. Found by a search, not a walk over
  // all of them, for a long text that names its firm and its letters thousands of times.
  found.sort((a, b) => a[0] - b[0]);
  const starts = Int32Array.from(found, (f) => f[0]);
  const covered = new Uint8Array(found.length);
  for (let k = 0, n = out.length; k < n; k++) {
    const s = out[k];
    if (s.type !== 'ORGANIZATION') continue;
    for (let j = countBelow(starts, s.start); j < found.length && found[j][1] <= s.end; j++) covered[j] = 1;
  }
  for (let j = 0; j < found.length; j++) {
    if (covered[j] === 0) out.push({ type: 'ORGANIZATION', start: found[j][0], end: found[j][1], score: 0.75, source: 'organizations' });
  }
}
