// Dutch and Flemish names: names alone in a Dutch sentence, names by the company they keep, names
// in lower case after a kin word, and the proper nouns that no other rule reads.
import { cyrillic, dutchFrequentWords, dutchWords } from '../../gazetteer/index';
import { capitalIndexes } from '../../capitals';
import { worldTowns } from '../../gazetteer/world-towns';
import { countBelow } from '../../sorted';
import { ALL_CAPS, CAP, capitalBoundsFor, joinedBySpace, kindReader, sentenceInitial, tokenFactsFor, tokenIndexOf, tokensWithKeys, wordKind, type Token } from '../../tokens';
import type { Span } from '../../types';
import { DUTCH_KIN_AND_FRIENDS } from '../person-words-nl';
import { fieldOfBody } from '../person-names-nl-tails';
import { firmHeadWord } from '../organizations/heads';
import { keptRangesRead } from '../../keep';
import { DATE_WORDS, g, GRAMMAR, isFirst, isSurname, kind, particle, PARTICLES, PLAIN, ROLE, SAINTS, TITLE, VEHICLE_MAKES } from './name-words';
import { endOf, span } from './name-runs';
import { dutchText, langsOf } from './languages';

/** A given name, then the surname's particles with a capital, then the surname ("Greet De Smet", "Koen Van den Broeck"). */
export function flemishParticles(run: Token[]): boolean {
  if (run.length < 3 || !run[1].cap || run[1].bare.length < 2) return false;
  for (let x = 1; x < run.length - 1; x++) if (!particle(run[x])) return false;
  return true;
}

/**
 * Dutch writes its nouns in lower case, so after a role ("trainer Henk", "je tante Truus") a
 * capitalised word inside a sentence is a name even when no list knows it, unless it is a town,
 * an ordinary or frequent word, a title or a country.
 */
export function dutchLone(text: string, w: Token, evenFirst = false): boolean {
  if (!w.cap || w.allCaps || w.bare.length < 3 || cyrillic(w.bare) || (!evenFirst && sentenceInitial(text, w))) return false;
  // The passage's language before the lists: most capitals of a text that mixes languages stand outside its Dutch passages.
  if ((kind(w) & (TITLE | ROLE | GRAMMAR)) !== 0 || !dutchText(text, w.start)) return false;
  const g0 = g();
  return !(g0.commonWords.has(w.bare) || g0.cities.has(w.bare) || g0.titles.has(w.lower) || g0.countries.has(w.bare) || worldTowns().single.has(w.bare) || dutchFrequentWords().has(w.bare));
}

/**
 * A given name opening a Dutch sentence before a word in lower case ("Hester van de regio tekent",
 * "Marga stuurt het voorstel"), when no Dutch word is spelt so: Dutch gives an ordinary word its
 * capital there, a name has it anyway.
 */
export function dutchSentenceName(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  const next = tokens[i + 1];
  if (!next || next.cap || t.bare.length < 3 || !joinedBySpace(text, t, next) || !/^\p{Ll}/u.test(next.text)) return false;
  if (dutchWords().has(t.bare) || dutchFrequentWords().has(t.bare) || PARTICLES.has(t.bare) || (kind(t) & (TITLE | ROLE | GRAMMAR | PLAIN)) !== 0) return false;
  return dutchText(text, t.start);
}

// Prepositions a person is named after in Dutch: "aan", "met", "bij", "voor", "door", "tegen", "naast", "zonder".
const DUTCH_NAME_PREPOSITIONS = ['aan', 'met', 'bij', 'voor', 'door', 'tegen', 'naast', 'zonder'];

let plainCompany = false;

/** Makes `dutchNamesByCompany` read the tokens around every cue (for tests that compare both ways). */
export function readNamesByCompanyPlainly(on: boolean): void {
  plainCompany = on;
}

/**
 * Dutch names the lists lack by the company they keep: joined by "en" to a given name the lists
 * know ("Hennie en Dirk", "Dirk en Hennie"), or before "uit" and a town ("Truus uit
 * Brouwershaven", "Joke uit Hattem").
 */
export function dutchNamesByCompany(text: string, tokens: Token[], out: Span[]): void {
  if (!dutchText(text)) return;
  const g0 = g();
  const known = (t: Token) => t.cap && !t.allCaps && isFirst(t) && !g0.commonWords.has(t.bare) && !dutchFrequentWords().has(t.bare);
  // A capitalised word before the name makes it part of a longer one ("Bouwbedrijf Hendriks uit Tilburg"), unless it opens the sentence ("En Truus uit …").
  const longer = (j: number) => j > 0 && tokens[j - 1].cap && joinedBySpace(text, tokens[j - 1], tokens[j]) && (kind(tokens[j - 1]) & (GRAMMAR | PLAIN)) === 0;
  // "ook aan Rogier en de kinderen", "met Sjoerd gebeld": a known name alone after a preposition, when it is no Dutch word or town.
  const words = dutchWords();
  // The case of the words around each cue from the shared flags first: most cues stand among
  // words in lower case, of other languages too ("en el", "door the"), and no token is read for them.
  const flags = plainCompany ? null : (tokenFactsFor(tokens)?.flags ?? null);
  for (const i of tokensWithKeys(text, DUTCH_NAME_PREPOSITIONS, false)) {
    if (flags !== null && ((flags[i] & CAP) !== 0 || (flags[i + 1] & (CAP | ALL_CAPS)) !== CAP)) continue;
    const p = tokens[i];
    const w = tokens[i + 1];
    const after = tokens[i + 2];
    if (p.cap || !w || !w.cap || w.allCaps || !joinedBySpace(text, p, w) || (after && after.cap && joinedBySpace(text, w, after))) continue;
    if (w.bare.length < 3 || !(isFirst(w) || isSurname(w)) || words.has(w.bare) || PARTICLES.has(w.bare)) continue;
    if (!dutchLone(text, w) || g0.surnames.has(w.bare) && !isFirst(w) && g0.streetWordsAfter.has(w.bare)) continue;
    out.push(span(w.start, endOf(w), 0.55));
  }
  for (const i of tokensWithKeys(text, ['en', 'uit'], false)) {
    // Every reading below needs both words beside it capitalised: a name, a known given name or a town.
    if (flags !== null && ((flags[i] & CAP) !== 0 || (flags[i - 1] & CAP) === 0 || (flags[i + 1] & CAP) === 0)) continue;
    const t = tokens[i];
    const left = tokens[i - 1];
    const right = tokens[i + 1];
    if (t.cap || !left || !right || !joinedBySpace(text, left, t) || !joinedBySpace(text, t, right)) continue;
    if (t.bare === 'en') {
      if (known(right) && !isFirst(left) && dutchLone(text, left, true) && !longer(i - 1)) out.push(span(left.start, endOf(left), 0.6));
      else if (known(left) && !isFirst(right) && dutchLone(text, right) && !(tokens[i + 2]?.cap && joinedBySpace(text, right, tokens[i + 2]))) out.push(span(right.start, endOf(right), 0.6));
    } else if (!isFirst(left) && dutchLone(text, left) && right.cap && (g0.cities.has(right.bare) || worldTowns().single.has(right.bare)) && !longer(i - 1)) {
      out.push(span(left.start, endOf(left), 0.6));
    }
  }
}


/** A name in lower case after a Dutch kin word, when it is no Dutch word, town or title ("oma truus"). */
export function dutchLowerNamesAfterKin(text: string, tokens: Token[], out: Span[]): void {
  const at = tokensWithKeys(text, DUTCH_KIN_AND_FRIENDS, false);
  const husbands = tokensWithKeys(text, HUSBAND, false);
  if ((at.length === 0 && husbands.length === 0) || !dutchText(text)) return;
  const g0 = g();
  const words = dutchWords();
  for (const i of at) {
    const kin = tokens[i];
    const w = tokens[i + 1];
    if (!w || w.cap || !joinedBySpace(text, kin, w) || !/^\p{Ll}{3,}\.?$/u.test(w.text)) continue;
    if (words.has(w.bare) || dutchFrequentWords().has(w.bare) || g0.commonWords.has(w.bare) || g0.functionWords.has(w.bare) || g0.titles.has(w.bare) || g0.cities.has(w.bare) || g0.countries.has(w.bare) || (kind(w) & ROLE) !== 0) continue;
    out.push(span(w.start, endOf(w), 0.6));
  }
  // "man" is too common a word to be a kin word, but after "mijn" it is one's husband, and a
  // given name of the lists that is no Dutch word names him ("mijn man peter", "m'n man kees").
  for (const i of husbands) {
    const mine = tokens[i - 1];
    const w = tokens[i + 1];
    if (!mine || !w || mine.cap || tokens[i].cap || w.cap || !MINE.has(mine.lower) || !joinedBySpace(text, mine, tokens[i]) || !joinedBySpace(text, tokens[i], w) || !/^\p{Ll}{3,}\.?$/u.test(w.text)) continue;
    if (!isFirst(w) || words.has(w.bare) || dutchFrequentWords().has(w.bare) || g0.commonWords.has(w.bare) || g0.functionWords.has(w.bare) || g0.cities.has(w.bare)) continue;
    out.push(span(w.start, endOf(w), 0.6));
  }
}

const HUSBAND = ['man'];
const MINE = new Set(['mijn', "m'n", 'm’n', 'mn']);

const ARTICLES_BEFORE_BODIES = new Set(['de', 'het', 'een']);
const STATUTE_CITES = new Set(['artikel', 'artikelen', 'art', 'wet', 'besluit', 'decreet']);

/**
 * Whether a word opens a line, a heading, a label or a cell: only blanks and marks ("## ", "**",
 * "> ") before it on its line, or a table's bar, tab, comma or semicolon right before it.
 */
function cellStart(text: string, pos: number): boolean {
  const glued = text.charCodeAt(pos - 1);
  if (glued === 44 || glued === 59) return true;
  let i = pos - 1;
  while (i >= 0) {
    const c = text.charCodeAt(i);
    if (c === 32 || c === 35 || c === 42 || c === 95 || c === 62 || c === 34) i--;
    else break;
  }
  const c = text.charCodeAt(i);
  return i < 0 || c === 124 || c === 9 || c === 59 || c === 10 || c === 13;
}

// A make or a model is named after these ("merk Miwe", "type Diosna").
const PRODUCT_WORDS = new Set(['merk', 'type', 'model', 'fabrikaat', 'app', 'programma', 'systeem']);

/** The score of a proper noun no other rule reads; a name this weak is not looked for again elsewhere. */
export const WEAK_NAME_SCORE = 0.35;

/**
 * Non-zero where the lists bar a spelling from the weak proper nouns below: too short, a Dutch,
 * ordinary, grammar or date word, a title, country or town (of either list), a car's make.
 */
const properNounBarred = wordKind((t) => {
  const k = t.bare;
  const g0 = g();
  if (k.length < 4 || dutchWords().has(k) || dutchFrequentWords().has(k) || g0.commonWords.has(k) || g0.functionWords.has(k) || g0.titles.has(k) || g0.countries.has(k) || g0.cities.has(k) || DATE_WORDS.has(k)) return 1;
  if ((kind(t) & (TITLE | ROLE | GRAMMAR | PLAIN)) !== 0 || VEHICLE_MAKES.has(k) || worldTowns().single.has(k) || worldTowns().multi.has(k)) return 1;
  return 0;
});

const CAPITAL_THEN_LOWER = /^\p{Lu}\p{Ll}+$/u;
// The answers of `capitalThenLower` by spelling: a text asks the same few thousand spellings again
// and again. Emptied when full, so that it holds the spellings of the last texts read only.
const capitalThenLowerOf = new Map<string, boolean>();
const CAPITAL_THEN_LOWER_KEPT = 1 << 15;

/** Whether a word is a capital and letters in lower case only, but for a dot at its end ("Crelan", "Crelan."). */
export function capitalThenLower(word: string): boolean {
  let v = capitalThenLowerOf.get(word);
  if (v === undefined) {
    if (capitalThenLowerOf.size >= CAPITAL_THEN_LOWER_KEPT) capitalThenLowerOf.clear();
    v = CAPITAL_THEN_LOWER.test(word.endsWith('.') ? word.slice(0, -1) : word);
    capitalThenLowerOf.set(word, v);
  }
  return v;
}

/**
 * Dutch writes only proper nouns with a capital inside a sentence: a capitalised word there that
 * no Dutch word list, town, country, title, month or name rule knows still names someone or
 * something of the file ("Vechtwonen", "Crelan"). Read weakly, so that every other reading wins;
 * not after a car's make ("Kia Niro"), nor a word the text also writes in lower case.
 */
export function dutchProperNouns(text: string, tokens: Token[], out: Span[]): void {
  if (!dutchText(text)) return;
  const g0 = g();
  const words = dutchWords();
  const index = tokenIndexOf(text);
  // The names found already, and the public bodies kept readable: a word inside either is theirs.
  // Few capitals get as far as asking, so the bounds are sorted at the first question, of the
  // names found before this rule.
  const found = out.length;
  let starts: Int32Array | null = null;
  let ends: Int32Array | null = null;
  const inside = (pos: number) => {
    if (starts === null || ends === null) {
      const kept = keptRangesRead(text);
      starts = new Int32Array(found + kept.length);
      ends = new Int32Array(found + kept.length);
      for (let s = 0; s < found; s++) {
        starts[s] = out[s].start;
        ends[s] = out[s].end;
      }
      for (let r = 0; r < kept.length; r++) {
        starts[found + r] = kept[r][0];
        ends[found + r] = kept[r][1];
      }
      starts.sort();
      ends.sort();
    }
    return countBelow(starts, pos + 1) > countBelow(ends, pos + 1);
  };
  const capitals = capitalIndexes(tokens);
  // The capitals' starts, to jump over another language's passage without reading its tokens.
  const capitalStarts = capitalBoundsFor(tokens)?.starts ?? Int32Array.from(capitals, (i) => tokens[i].start);
  const langs = langsOf(text);
  // The case and the lists' verdict from the shared tables, by the token's place: most capitals
  // end there, and their token is not read.
  const facts = tokenFactsFor(tokens);
  const barred = kindReader(properNounBarred, tokens);
  // Whether the text writes a spelling in lower case somewhere, asked once per spelling.
  const inLowerCase = new Map<string, boolean>();
  for (let c = 0; c < capitals.length; c++) {
    const i = capitals[c];
    const start = capitalStarts[c];
    if (langs.mixed && langs.at(start) !== 'nl') {
      // The capitals before the next Dutch passage are passed over.
      c = Math.max(c, countBelow(capitalStarts, langs.from('nl', start)) - 1);
      continue;
    }
    if (i === 0 || (facts !== null ? (facts.flags[i] & ALL_CAPS) !== 0 : tokens[i].allCaps) || barred(i) !== 0) continue;
    const t = tokens[i];
    if (!capitalThenLower(t.text) || sentenceInitial(text, t)) continue;
    const k = t.bare;
    const prev = tokens[i - 1];
    // Nor the make itself ("onze Toyota"), nor a model after the make that a product word opens ("merk Seiko Presage").
    if (VEHICLE_MAKES.has(prev.bare) || (i > 1 && (VEHICLE_MAKES.has(tokens[i - 2].bare) || PRODUCT_WORDS.has(tokens[i - 2].bare))) || SAINTS.has(prev.bare) || PRODUCT_WORDS.has(prev.bare)) continue;
    // After an article the word names a thing or a body ("de Huurcommissie", "het Kadaster"); a table's cell opens like a sentence.
    if ((!prev.cap && ARTICLES_BEFORE_BODIES.has(prev.bare) && joinedBySpace(text, prev, t)) || cellStart(text, t.start)) continue;
    if (inside(t.start) || firmHeadWord(t) || firmHeadWord(prev) || (tokens[i + 1] !== undefined && firmHeadWord(tokens[i + 1])) || fieldOfBody(tokens, i)) continue;
    // A word among ordinary capitalised words is a title's or a body's ("Vlaamse Codex Fiscaliteit", "Slachtofferhulp Nederland").
    const next = tokens[i + 1];
    const plainNeighbour = (w: Token | undefined, joined: boolean) => w !== undefined && joined && w.cap && (words.has(w.bare) || g0.commonWords.has(w.bare) || g0.countries.has(w.bare) || g0.cities.has(w.bare) || worldTowns().single.has(w.bare));
    if (plainNeighbour(prev, joinedBySpace(text, prev, t)) || plainNeighbour(next, next !== undefined && joinedBySpace(text, t, next))) continue;
    let lowerToo = inLowerCase.get(k);
    if (lowerToo === undefined) inLowerCase.set(k, (lowerToo = (index.get(k) ?? []).some((n) => !tokens[n].cap)));
    if (lowerToo) continue;
    // A statute's name after its article ("artikel 1728 van het oud Burgerlijk Wetboek").
    let statute = false;
    for (let b = i - 1; b >= 0 && b >= i - 7 && !statute; b--) statute = STATUTE_CITES.has(tokens[b].bare);
    if (statute) continue;
    out.push(span(t.start, endOf(t), WEAK_NAME_SCORE));
  }
}

/** The places of the Dutch proper nouns `tokens` give alone, no name found before them: for the tests that hold the shared tables' shortcut against a copy of the tokens. */
export function dutchProperNounsOf(text: string, tokens: Token[]): Array<[number, number]> {
  const out: Span[] = [];
  dutchProperNouns(text, tokens, out);
  return out.map((s) => [s.start, s.end]);
}
