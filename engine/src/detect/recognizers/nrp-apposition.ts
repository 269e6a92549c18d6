// Nationality words said of a person where deeds and reports put them: in apposition right after
// the person's name, between commas ("don Horacio LOMBARDI, argentino, nacido el…", "il sig. Ionuț
// Marinescu, romeno, residente a…", "M. Karim Haddad, tunisien, né le…"), and a second people
// joined to a first one already read ("di nazionalità romena e senegalese").
import { CAP, capitalBoundsFor, capitalsFor, capitalsShaped, COMMA_AFTER, kindReader, tokenFactsFor, wordKind, type Token, type WordKind } from '../tokens';
import type { Span } from '../types';
import { romanceAdjectives } from './nrp-people';

// Italian writes Romania's people both ways; the nationality data lists only "rumeno".
const ITALIAN_VARIANTS = ['romeno', 'romena', 'romeni', 'romene'];

let keys: ReadonlySet<string> | null = null;
function keysOnce(religions: ReadonlySet<string>): ReadonlySet<string> {
  if (!keys) keys = new Set([...romanceAdjectives(religions)].filter((w) => !religions.has(w)).concat(ITALIAN_VARIANTS));
  return keys;
}

// What stands between the name and the word: a comma and blanks; and what closes the apposition.
const COMMA_GAP = /^,[ \t]+$/;
const CLOSES = /^[ \t]*[,;)]/u;
// The languages that a list names beside a people's word ("inglés", "portugués", "anglais", "chinois").
const LANGUAGE_ENDING = /(?:és|ais|ois)$/u;

function wordEnd(t: Token): number {
  return t.text.endsWith('.') ? t.end - 1 : t.end;
}

let nationalityKind: WordKind | null = null;

/** Nationality adjectives (French, Spanish, Italian) in apposition after a capitalised name. */
export function nationalitiesInApposition(text: string, tokens: readonly Token[], religions: ReadonlySet<string>, push: (r: [number, number], score: number) => void): void {
  const words = keysOnce(religions);
  nationalityKind ??= wordKind((t) => (words.has(t.bare) ? 1 : 0));
  const kind = nationalityKind;
  // The apposition follows a name's capitalised word and its comma: for the shared tokens only the capitals are asked.
  // The shared tables are read first; a token's object only for a capital before a comma and a people's word.
  const capitals = capitalsFor(tokens);
  const ends = capitalBoundsFor(tokens)?.ends;
  const facts = tokenFactsFor(tokens);
  const kindAt = kindReader(kind, tokens);
  // Of the shared tokens' capitals, those before a comma alone.
  const beforeComma = capitalsShaped(tokens, COMMA_AFTER);
  const n = beforeComma !== null ? beforeComma.length : capitals === null ? tokens.length : capitals.length;
  for (let q = 0; q < n; q++) {
    const c = beforeComma !== null ? beforeComma[q] : q;
    if (text.charCodeAt(ends ? ends[c] : tokens[c].end) !== 44) continue;
    const k = capitals === null ? c : capitals[c];
    if (k + 1 >= tokens.length) continue;
    if ((facts ? (facts.flags[k + 1] & CAP) !== 0 : tokens[k + 1].cap) || kindAt(k + 1) === 0) continue;
    const name = tokens[k];
    if (!name.cap || name.text.endsWith('.')) continue;
    const w = tokens[k + 1];
    // A name's last word ends before the comma; an abbreviation's dot is no name ("Avda., español").
    if (!w || w.cap || w.text.endsWith('.') || !COMMA_GAP.test(text.slice(name.end, w.start)) || kind(w) === 0) continue;
    if (!CLOSES.test(text.slice(w.end, w.end + 6))) continue;
    // "en Madrid, español, inglés y francés": a list of languages or peoples, no apposition.
    const after = tokens[k + 2];
    if (after && (words.has(after.bare) || LANGUAGE_ENDING.test(after.bare))) continue;
    push([w.start, wordEnd(w)], 0.7);
  }
}

const JOINED = /^[ \t]+(?:e|y|et|o|ou|and|und|oder|en)[ \t]+(\p{Ll}[\p{L}\p{M}]+)/u;

/** A second nationality joined to one already found ("romena e senegalese", "marocaine et française"). */
export function joinedNationalities(text: string, found: readonly Span[], religions: ReadonlySet<string>, push: (r: [number, number], score: number) => void): void {
  const words = keysOnce(religions);
  const starts = new Set(found.map((s) => s.start));
  for (const s of found) {
    const m = JOINED.exec(text.slice(s.end, s.end + 40));
    if (!m || !words.has(m[1])) continue;
    const start = s.end + m[0].length - m[1].length;
    // A rule of its own may have read the second already ("familias marroquíes y ecuatorianas").
    if (starts.has(start)) continue;
    starts.add(start);
    push([start, start + m[1].length], s.score);
  }
}
