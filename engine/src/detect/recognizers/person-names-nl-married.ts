// A married woman's double surname joined by a hyphen ("Hulsman-Schuurman", "Bouma-de Jong",
// "Nibbelink-ten Dam") says that the capitalised word before it is her given name, however rare
// the lists find it ("Riek Hulsman-Schuurman", "Sharida Ramlal-Mohan"); a second capitalised word
// before the hyphened one is the first part of a surname of two words ("Fenna Groot Nibbelink-ten Dam").
// Regions and towns join their parts by a hyphen too ("Noord-Holland", "Baarle-Nassau",
// "Amsterdam-Zuid"): a compass word, a town or a country in the pair keeps it a place.
import { gazetteer } from '../gazetteer/index';
import { countBelow, firstTokenFrom } from '../sorted';
import { firmHeadWord } from './organizations/heads';
import { capitalBoundsFor, capitalsFor, isLetter, joinedBySpace, type Token } from '../tokens';

const PAIR = /^(\p{Lu}[\p{Ll}\p{M}'’]{2,})-(\p{Lu}[\p{Ll}\p{M}'’]{2,})$/u;
// The second surname may open with its particles: "Bouma-de Jong", "Lokhorst-van Ginkel", "Laan-van der Wal".
const PAIR_TO_PARTICLE = /^(\p{Lu}[\p{Ll}\p{M}'’]{2,})-(van|de|den|der|ter|ten|te|in|'t)$/u;
const INNER_PARTICLES = new Set(['de', 'der', 'den', 'het', "'t"]);
const PARTICLE_AFTER = /^(?:van|de|den|der|ter|ten|te|in|'t)[ ]/;
const UPPER = /\p{Lu}/u;
const LOWER = /[\p{Ll}\p{M}'’]/u;
function isUpper(c: number): boolean {
  if (c < 128) return c >= 65 && c <= 90;
  return UPPER.test(String.fromCharCode(c));
}
const GIVEN = /^\p{Lu}\p{Ll}{1,}$/u;
const PLACE_PARTS = new Set(['noord', 'zuid', 'oost', 'west', 'midden', 'centrum', 'sint', 'sankt', 'saint', 'nieuw', 'oud', 'oude', 'groot', 'klein', 'hoog', 'laag', 'boven', 'beneden', 'binnen', 'buiten']);
// Before the pair, "Groot" and "Klein" open surnames of the east ("Groot Nibbelink", "Klein Gunnewiek").
const NOT_GIVEN = new Set(['noord', 'zuid', 'oost', 'west', 'midden', 'centrum', 'sint', 'sankt', 'saint']);

/** Whether a half of the pair may be a surname: no grammar word, ordinary word, town, country or compass word. */
function surnameHalf(lower: string): boolean {
  const g = gazetteer();
  return !PLACE_PARTS.has(lower) && !g.commonWords.has(lower) && !g.functionWords.has(lower) && !g.cities.has(lower) && !g.countries.has(lower);
}

/** Whether the word may be a given name (or a surname's first part) before the pair. */
function givenWord(t: Token): boolean {
  const g = gazetteer();
  const k = t.bare;
  return GIVEN.test(t.text) && k.length >= 2 && !g.commonWords.has(k) && !g.functionWords.has(k) && !g.titles.has(k) && !g.cities.has(k) && !g.countries.has(k) && !NOT_GIVEN.has(k) && !firmHeadWord(t);
}

/**
 * The names before and of a hyphened double surname, as [start, end] ranges; `runs`, where given,
 * are the starts and ends of the text's Dutch passages, the only ones read.
 */
export function marriedDoubleSurnames(text: string, tokens: readonly Token[], runs?: ArrayLike<number>): [number, number][] {
  const out: [number, number][] = [];
  if (!runs) pairsIn(text, tokens, 0, text.length, out);
  else for (let r = 0; r + 1 < runs.length; r += 2) pairsIn(text, tokens, runs[r], runs[r + 1], out);
  return out;
}

function pairsIn(text: string, tokens: readonly Token[], from: number, to: number, out: [number, number][]): void {
  const bounds = capitalBoundsFor(tokens);
  const capitals = capitalsFor(tokens);
  // The pair is read at its hyphen, far rarer than capitalised words: a hyphen between a
  // lower-case letter and a capital or a particle's first letter, inside a capitalised token.
  for (let h = text.indexOf('-', Math.max(4, from)); h >= 0 && h < to && h < text.length - 2; h = text.indexOf('-', h + 1)) {
    const after = text.charCodeAt(h + 1);
    // After the hyphen a capital, or the first letter of a particle ("-van", "-de", "-ten", "-in 't", "-'t").
    if (after === 118 || after === 100 || after === 116 || after === 105 || after === 39) {
      if (!PARTICLE_AFTER.test(text.slice(h + 1, h + 6))) continue;
    } else if (after < 65 || (after > 90 && after < 192) || !UPPER.test(text[h + 1])) continue;
    const last = text.charCodeAt(h - 1);
    if (last < 97 || (last > 122 && (last < 128 || !LOWER.test(text[h - 1])))) continue;
    // The hyphened word and the word before it both open with a capital, the two parted by one
    // blank: read on the text's letters, before any token is looked up.
    let w = h - 1;
    while (w > 0 && isLetter(text.charCodeAt(w - 1))) w--;
    if (w < 2 || text.charCodeAt(w - 1) !== 32 || !isUpper(text.charCodeAt(w))) continue;
    let v = w - 1;
    while (v > 0 && isLetter(text.charCodeAt(v - 1))) v--;
    if (v === w - 1 || !isUpper(text.charCodeAt(v))) continue;
    let i: number;
    if (bounds && capitals) {
      // The capitalised token that holds the hyphen, found among the capitals' own offsets.
      const x = countBelow(bounds.starts, h) - 1;
      if (x < 0 || bounds.ends[x] <= h) continue;
      i = capitals[x];
    } else i = firstTokenFrom(tokens, h) - 1;
    if (i < 1) continue;
    const t = tokens[i];
    if (!t.cap || t.end <= h || t.text.indexOf('-') !== h - t.start) continue;
    let end: number;
    let m = PAIR.exec(t.text);
    if (m) {
      if (!surnameHalf(m[1].toLowerCase()) || !surnameHalf(m[2].toLowerCase())) continue;
      end = t.text.endsWith('.') ? t.end - 1 : t.end;
    } else {
      m = PAIR_TO_PARTICLE.exec(t.text);
      if (!m || !surnameHalf(m[1].toLowerCase())) continue;
      let k = i + 1;
      if (tokens[k] && INNER_PARTICLES.has(tokens[k].text) && joinedBySpace(text, tokens[k - 1], tokens[k])) k++;
      const last = tokens[k];
      if (!last || !last.cap || last.allCaps || !joinedBySpace(text, tokens[k - 1], last) || !surnameHalf(last.bare)) continue;
      end = last.text.endsWith('.') ? last.end - 1 : last.end;
    }
    if (gazetteer().cities.has(t.bare)) continue;
    const given = tokens[i - 1];
    if (!given.cap || !joinedBySpace(text, given, t) || !givenWord(given)) continue;
    let start = given.start;
    const before = tokens[i - 2];
    if (before && before.cap && joinedBySpace(text, before, given) && givenWord(before)) start = before.start;
    out.push([start, end]);
  }
}
