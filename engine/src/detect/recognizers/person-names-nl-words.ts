// Dutch given names that are ordinary words as well ("Ton", "Wil", "Ad", "Mo", "Job"): the name
// rules pass them over, since a capital on a word of the lists says little. After a form of
// address or a person's word, and with a surname after them, they are the person's given name:
// "de heer Ton Lubbers", "teammanager Ton Smit", "ouder Wil de Boer".
import { dutchFrequentWords, gazetteer } from '../gazetteer/index';
import { ALL_CAPS, CAP, joinedBySpace, sentenceInitial, tokenFactsFor, tokensWithKeys, type Token } from '../tokens';
import { NAME_WORDS_NL } from '../gazetteer/name-words-data';
import { LARGE, worldTowns } from '../gazetteer/world-towns';
import { DUTCH_KIN_AND_FRIENDS, DUTCH_ROLES } from './person-words-nl';
import { FRISIAN_SURNAME } from './person-names-nl';

// Forms of address and the people of a club's, a school's or a case's file that a full name follows.
const CUES = [
  'heer', 'meneer', 'dhr', 'mevrouw', 'mevr', 'mw',
  ...DUTCH_ROLES,
  'ouder', 'betrokkene', 'voorzitter', 'voorzitster', 'secretaris', 'teammanager', 'scheidsrechter', 'getuige', 'leider', 'begeleider', 'vrijwilliger', 'speler', 'lid',
];

const kinWords: ReadonlySet<string> = new Set(DUTCH_KIN_AND_FRIENDS);

// Lower-case particles that open a surname ("de Boer", "van der Veen", "ter Haar").
const PARTICLES = new Set(['van', 'de', 'der', 'den', 'ter', 'ten', 'te', 'het', 'la', 'le', 'op', 'in']);

// Between the cue and the name: blanks, a label's colon, the stars of Markdown's bold ("**Betrokkene:** Mo").
const CUE_GAP = /^(?::?[ \u00a0]|:?\*\*[ \u00a0]|:\*\*[ \u00a0]|:[ \u00a0]\*\*)$/u;

const LETTERS = /^\p{Lu}\p{Ll}+$/u;

// Words that the name list holds but that open a body's name before "van" or "voor" ("lid Raad van Toezicht").
const BODY_HEADS = new Set(['raad', 'college', 'commissie', 'kamer', 'dienst', 'bureau', 'hof', 'huis', 'fonds', 'bank', 'stichting', 'vereniging', 'afdeling', 'ministerie', 'gemeente', 'provincie', 'bond', 'club', 'team', 'groep']);

let nameWords: Set<string> | null = null;

/**
 * Whether `t` is a given name that Dutch writes as an ordinary word too ("Ton", "Wil", "Job"), or a
 * short one no list holds ("Ad", "Mo"); not a particle or a grammar word of Dutch.
 */
function wordLikeGiven(t: Token): boolean {
  if (!t.cap || t.allCaps || t.text.length < 2 || t.text.length > 8 || !LETTERS.test(t.text) || PARTICLES.has(t.lower) || BODY_HEADS.has(t.lower)) return false;
  nameWords ??= new Set(NAME_WORDS_NL.split('|'));
  if (nameWords.has(t.lower)) return true;
  const g = gazetteer();
  return t.text.length <= 3 && !g.firstNames.has(t.lower) && !g.functionWords.has(t.lower) && !dutchFrequentWords().has(t.lower);
}

/** A surname's last word: capitalised, and no ordinary word unless a particle opens the surname. */
function surnameWord(t: Token, afterParticle: boolean): boolean {
  if (!t.cap || t.allCaps || t.bare.length < 2 || !/^\p{Lu}[\p{Ll}\p{M}'’-]+\.?$/u.test(t.text)) return false;
  const g = gazetteer();
  // After a particle a town's name is a surname too ("ter Haar", "van Amsterdam").
  if (afterParticle) return !PARTICLES.has(t.bare);
  return !g.commonWords.has(t.bare) && !g.cities.has(t.bare) && !g.countries.has(t.bare) && worldTowns().single.get(t.bare) !== LARGE;
}

/** Whether `pos` opens a line or a list item ("- ", "* ", "1. "), blanks and the item's mark before it. */
function itemStart(text: string, pos: number): boolean {
  let i = pos - 1;
  while (i >= 0 && (text[i] === ' ' || text[i] === '\t')) i--;
  if (i >= 0 && (text[i] === '-' || text[i] === '*' || text[i] === '•')) i--;
  else if (i >= 0 && text[i] === '.') {
    let d = i - 1;
    while (d >= 0 && /[0-9]/.test(text[d])) d--;
    if (d < i - 1) i = d;
  }
  while (i >= 0 && (text[i] === ' ' || text[i] === '\t')) i--;
  return i < 0 || text[i] === '\n';
}

/**
 * The given name at `g` with the surname after it (particles first, up to three), added to `out`
 * where it is one; returns the set of given names found so far.
 */
function fullName(text: string, tokens: readonly Token[], g: number, out: [number, number][], found: Set<string> | null): Set<string> | null {
  const given = tokens[g];
  let k = g + 1;
  let particles = 0;
  while (k < tokens.length && particles < 3 && PARTICLES.has(tokens[k].text) && joinedBySpace(text, tokens[k - 1], tokens[k])) {
    k++;
    particles++;
  }
  const surname = tokens[k];
  if (!surname || !joinedBySpace(text, tokens[k - 1], surname) || !surnameWord(surname, particles > 0)) return found;
  out.push([given.start, surname.text.endsWith('.') ? surname.end - 1 : surname.end]);
  return (found ?? new Set<string>()).add(given.text);
}

/** Given names that are words, with their surname, after a cue, as [start, end] ranges. */
export function wordGivenNamesAfterCues(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  let found: Set<string> | null = null;
  const cues = tokensWithKeys(text, CUES, false);
  const facts = tokenFactsFor(tokens);
  for (const i of cues) {
    // Most cues go on with a word in lower case, no given name: its case from the shared flags.
    if (facts !== null && (facts.flags[i + 1] & (CAP | ALL_CAPS)) !== CAP) continue;
    const cue = tokens[i];
    const given = tokens[i + 1];
    if (!given || !CUE_GAP.test(text.slice(cue.end, given.start)) || !wordLikeGiven(given)) continue;
    const before = out.length;
    found = fullName(text, tokens, i + 1, out, found);
    // A relative is named by the given name alone ("broer Ton woont in Doetinchem"); of the words,
    // only those that open no sentence as often ("Wil", "Ben" do).
    if (out.length === before && kinWords.has(cue.lower) && text.charCodeAt(cue.end) === 32 && dutchGivenNameWord(given.lower)) {
      out.push([given.start, given.text.endsWith('.') ? given.end - 1 : given.end]);
      found = (found ?? new Set<string>()).add(given.text);
    }
  }
  // The role after the name, in a list of members: "- Ad Hofstee, lid", "Ton Smit, voorzitter".
  for (const i of cues) {
    if (i < 3) continue;
    const comma = facts !== null ? facts.ends[i - 1] : tokens[i - 1].end;
    if (text.charCodeAt(comma) !== 44 || text.charCodeAt(comma + 1) !== 32 || comma + 2 !== (facts !== null ? facts.starts[i] : tokens[i].start)) continue;
    const surname = tokens[i - 1];
    let g = i - 2;
    while (g > 0 && i - 2 - g < 3 && PARTICLES.has(tokens[g].text)) g--;
    const given = tokens[g];
    if (!itemStart(text, given.start) || !wordLikeGiven(given) || out.some(([a]) => a === given.start)) continue;
    if (tokens[g + 1] !== surname && !PARTICLES.has(tokens[g + 1].text)) continue;
    found = fullName(text, tokens, g, out, found);
  }
  // The person is called by the given name alone further on ("dat Mo na de kaart rustig ..."):
  // spelled as found, inside a sentence, where its capital is the name's.
  return withFoundAgain(text, tokens, found, out);
}

/** The given names found, spelled as found, wherever else a sentence writes them; the spans sorted. */
function withFoundAgain(text: string, tokens: readonly Token[], found: Set<string> | null, out: [number, number][]): [number, number][] {
  if (found) {
    for (const i of tokensWithKeys(text, [...found].map((w) => w.toLowerCase()), false)) {
      const t = tokens[i];
      if (!found.has(t.text) || sentenceInitial(text, t) || out.some(([a, b]) => a <= t.start && b >= t.end)) continue;
      out.push([t.start, t.end]);
    }
  }
  return out.sort((a, b) => a[0] - b[0]);
}

// "Frans" is the language's name as well as a given name: before a surname it is the person's.
const LANGUAGE_GIVEN_NAMES = new Set(['frans']);

/** Whether `t` is a listed given name that is a word as well ("Ton", "Job", "Frans"), capitalised. */
function listedWordGiven(t: Token): boolean {
  if (!t.cap || t.allCaps || !LETTERS.test(t.text) || BODY_HEADS.has(t.lower)) return false;
  nameWords ??= new Set(NAME_WORDS_NL.split('|'));
  return nameWords.has(t.lower) || LANGUAGE_GIVEN_NAMES.has(t.lower);
}

/** A surname the lists hold, or one of Frisian's endings ("Elzinga", "Hoekstra"), and no word, town or country. */
function listedSurname(t: Token): boolean {
  if (!t.cap || t.allCaps || t.bare.length < 3 || !/^\p{Lu}[\p{Ll}\p{M}'’-]+\.?$/u.test(t.text)) return false;
  const g = gazetteer();
  if (g.commonWords.has(t.bare) || g.cities.has(t.bare) || g.countries.has(t.bare) || worldTowns().single.get(t.bare) === LARGE) return false;
  return g.surnames.has(t.bare) || FRISIAN_SURNAME.test(t.text);
}

/** Whether the word after the particles from `k` on is a surname the lists hold ("de Vries", "van Dijk"). */
function listedAfterParticles(text: string, tokens: readonly Token[], k: number): boolean {
  let n = 0;
  while (k < tokens.length && n < 3 && PARTICLES.has(tokens[k].text)) {
    k++;
    n++;
  }
  const t = tokens[k];
  return t !== undefined && joinedBySpace(text, tokens[k - 1], t) && t.cap && gazetteer().surnames.has(t.bare);
}

/** Whether the word after the particles from `k` on is a surname that is no ordinary word ("van der Wal" is one). */
function plainAfterParticles(text: string, tokens: readonly Token[], k: number): boolean {
  let n = 0;
  while (k < tokens.length && n < 3 && PARTICLES.has(tokens[k].text)) {
    k++;
    n++;
  }
  const t = tokens[k];
  if (t === undefined || !joinedBySpace(text, tokens[k - 1], t) || BODY_HEADS.has(t.bare)) return false;
  // After two particles ("van der", "van de") the word is the surname's, whatever else it means.
  return n >= 2 ? surnameWord(t, true) : gazetteer().surnames.has(t.bare) || surnameWord(t, false);
}

/**
 * Given names that are words, without a cue but with a surname after them that the lists hold or
 * that ends as a Frisian one ("Nieuw lid kascommissie: Ton Elzinga", "erfgenaam Frans Kuiper"), or
 * a particle and a surname ("Frans de Vries"), as [start, end] ranges; the given name comes back
 * alone further on as after a cue.
 */
export function wordGivenNamesBeforeSurnames(text: string, tokens: readonly Token[]): [number, number][] {
  const out: [number, number][] = [];
  let found: Set<string> | null = null;
  const keys = [...(nameWords ??= new Set(NAME_WORDS_NL.split('|'))), ...LANGUAGE_GIVEN_NAMES];
  const facts = tokenFactsFor(tokens);
  for (const i of tokensWithKeys(text, keys, false)) {
    // Most of the words stand in lower case, as words: their case from the shared flags, without their token.
    if (facts !== null && (facts.flags[i] & CAP) === 0) continue;
    const given = tokens[i];
    const next = tokens[i + 1];
    if (!next || !listedWordGiven(given) || !joinedBySpace(text, given, next)) continue;
    // The word opens the name: after a particle or a capital it is a surname's last word ("dokter Van der Meer").
    const prev = tokens[i - 1];
    if (prev && joinedBySpace(text, prev, given) && (PARTICLES.has(prev.lower) || (prev.cap && !prev.text.endsWith('.')))) continue;
    if (PARTICLES.has(next.text)) {
      // Without a cue the surname after the particles must be no ordinary word ("Meer van Gezondheidscentrum"),
      // and after the language's name a listed one: "Frans van de Volksuniversiteit" is a course.
      if (!LANGUAGE_GIVEN_NAMES.has(given.lower)) {
        if (plainAfterParticles(text, tokens, i + 1)) found = fullName(text, tokens, i, out, found);
      } else if (listedAfterParticles(text, tokens, i + 1)) fullName(text, tokens, i, out, null);
      continue;
    }
    if (!listedSurname(next)) continue;
    out.push([given.start, next.text.endsWith('.') ? next.end - 1 : next.end]);
    // The language's name alone stays the language's ("in het Frans").
    if (!LANGUAGE_GIVEN_NAMES.has(given.lower)) found = (found ?? new Set<string>()).add(given.text);
  }
  return withFoundAgain(text, tokens, found, out);
}

// The glued type words of Dutch streets that no surname ends in: "Jan van Galenstraat" and
// "Pieter de Hoochstraat" name a street after a person, not the person.
const STREET_WORDS = ['straat', 'laan', 'plein', 'gracht', 'kade', 'singel', 'steeg', 'plantsoen', 'dreef'];
const STREET_ENDING = new RegExp(String.raw`\p{L}{2}(?:${STREET_WORDS.join('|')})$`, 'u');
// The last two units of each of the words: a name ending in none of these pairs ends in no word.
const STREET_WORD_ENDS = new Set(STREET_WORDS.map((w) => w.charCodeAt(w.length - 2) * 65536 + w.charCodeAt(w.length - 1)));

/** Whether the name ending at `end` ends in a Dutch street's glued type word. */
export function endsAsStreet(text: string, start: number, end: number): boolean {
  // Every name is asked: most end in none of the words, which is told without walking back, and
  // most by the last two units alone.
  // (Read as `endsWith` reads it, up to the text's end.)
  const last = Math.min(end, text.length);
  if (last < 2 || !STREET_WORD_ENDS.has(text.charCodeAt(last - 2) * 65536 + text.charCodeAt(last - 1))) return false;
  if (!STREET_WORDS.some((w) => text.endsWith(w, end))) return false;
  let k = end;
  while (k > start && /[\p{L}]/u.test(text[k - 1])) k--;
  return STREET_ENDING.test(text.slice(k, end));
}

/**
 * Whether `lower` is a given name that Dutch writes as an ordinary word too ("ton", "job"), but
 * no frequent word that opens a sentence as often ("wil", "ben", "dan").
 */
export function dutchGivenNameWord(lower: string): boolean {
  nameWords ??= new Set(NAME_WORDS_NL.split('|'));
  return nameWords.has(lower) && !dutchFrequentWords().has(lower);
}
