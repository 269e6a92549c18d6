// Runs of name words: where a name begins and ends (initials, particles, towns and call names
// beside it, lines and list items around it), trimmed to the words that make it, and its surname.
import { cyrillic, gazetteer } from '../../gazetteer/index';
import { LARGE, worldTowns } from '../../gazetteer/world-towns';
import { PATRONYMIC } from '../../names';
import { joinedBySpace, sentenceInitial, tokenIndexOf, tokenKinds, type Token } from '../../tokens';
import type { Span } from '../../types';
import { FRENCH_LONE_NAME_ROLES } from '../person-words-fr';
import { firmHeadWord } from '../organizations/heads';
import { calledAt, COUNTRY, cyrillicAt, DATE_WORD, DATE_WORDS, FIRST, foreignLetters, FROM_PARTICLES, g, GERMAN_LONE_NAME_ROLES, GERMAN_NOUN_ENDING, GRAMMAR, grammarSurname, initial, isFirst, isSurname, kind, MORE_FIRST, nameWord, nameWordOfKind, PARTICLE, particle, PATRONYMIC_ALONE, PATRONYMIC_WORD, patronymicWord, PLAIN, plainWord, publicBodyWord, ROLE, SAINT, SALUTATIONS, STREET_TYPE_AFTER, SURNAME, TITLE, VEHICLE_MAKE, wordsOf } from './name-words';

/**
 * A lone name that no list knows after a German kin or witness word ("Tante Vreni", "Onkel Reto",
 * "die Zeugin Pospischil wartete"): a capitalised word that is no ordinary word, town or noun of
 * German's noun endings, before punctuation, "und" or a word in lower case.
 */
export function loneAfterGermanRole(text: string, role: Token, w: Token, ofRankCourt = false): boolean {
  const german = GERMAN_LONE_NAME_ROLES.has(role.bare);
  // A label's colon opens no sentence: "Der Gerichtsschreiber: Oehrli".
  const labelled = german && /^:[ \t]*$/.test(text.slice(role.end, w.start));
  if (!(german || (FRENCH_LONE_NAME_ROLES.has(role.bare) && !role.cap)) || !w.cap || w.allCaps || w.bare.length < 3 || (sentenceInitial(text, w) && !labelled)) return false;
  // After a police rank written short ("POK Weißenborn") a small town's name is the officer's surname.
  const rank = role.allCaps && role.bare.length <= 5;
  if ((kind(w) & (PLAIN | GRAMMAR | TITLE | ROLE)) !== 0 || g().commonWords.has(w.bare) || g().cities.has(w.bare) || (worldTowns().single.has(w.bare) && !(rank && worldTowns().single.get(w.bare) !== LARGE)) || g().countries.has(w.bare)) return false;
  // After "Richter am Amtsgericht" only the holder's name stands, whatever its ending ("Dellbrügge").
  if (german && GERMAN_NOUN_ENDING.test(w.bare) && !ofRankCourt) return false;
  // The name may end its line too ("Sachbearbeitung: POK Brandl"), or its function follow in brackets ("Oberrichterin Grütter (Referentin)").
  // French sets a blank before a semicolon, a colon, "!" and "?" ("auprès des consorts Delmas ;").
  return /^(?:[,.;:)!?]|[ \u00a0\u202f][;:!?]|[ ]und[ ]|[ ]\p{Ll}|[ ]\(\p{L}|[ \t]*\r?\n|\s*$)/u.test(text.slice(endOf(w), endOf(w) + 5));
}

/**
 * "Frau Jelena⏎Vuković": a given name ending its line after a form of address or a role, and
 * the surname opening the next line (after an indent or a quote's "> "), as a wrapped line or an
 * address block writes them. Returns the surname's token index, or -1.
 */
export function surnameOnNextLine(text: string, tokens: Token[], j: number): number {
  const given = tokens[j];
  const next = tokens[j + 1];
  if (!next || !isFirst(given) || given.allCaps) return -1;
  let p = endOf(given);
  while (p < next.start && (text.charCodeAt(p) === 32 || text.charCodeAt(p) === 9)) p++;
  if (text.charCodeAt(p) === 13) p++;
  if (text.charCodeAt(p) !== 10) return -1;
  for (p++; p < next.start; p++) {
    const c = text.charCodeAt(p);
    if (c !== 32 && c !== 9 && c !== 62) return -1;
  }
  if (!next.cap || next.allCaps || next.bare.length < 3 || !nameWord(next, text) || plainWord(next) || initial(next)) return -1;
  if ((kind(next) & (TITLE | ROLE | GRAMMAR | DATE_WORD | STREET_TYPE_AFTER | COUNTRY | PARTICLE)) !== 0) return -1;
  const g0 = g();
  if (g0.commonWords.has(next.bare) || g0.cities.has(next.bare) || g0.countries.has(next.bare) || worldTowns().single.has(next.bare)) return -1;
  // A word the text also writes in lower case is its ordinary word.
  const at = tokenIndexOf(text).get(next.bare);
  if (at && at.some((n) => !tokens[n].cap)) return -1;
  // The surname ends its line or its clause; a capitalised word after it opens a sentence or a
  // heading ("Frau Anna⏎Vielen Dank"), unless the lists know the surname.
  const after = text.slice(endOf(next), endOf(next) + 3);
  if (/^(?:[,.;)!?]|[ \t]*\r?\n|\s*$|[ ]\p{Ll})/u.test(after)) return j + 1;
  return isSurname(next) && !/^[ ]?\d/u.test(after) ? j + 1 : -1;
}

/** The one to three name words that open a line and end with token `last`, or none. */
export function signatureBefore(text: string, tokens: Token[], last: number): Token[] {
  let k = last;
  while (k > 0 && last - k < 2 && joinedBySpace(text, tokens[k - 1], tokens[k]) && (nameWord(tokens[k - 1], text) || particle(tokens[k - 1]))) k--;
  if (!itemBegins(text, tokens[k].start)) return [];
  const run = tokens.slice(k, last + 1);
  const words = wordsOf(run);
  if (words.length === 0 || words.some((w) => !nameWord(w, text) || plainWord(w) || (kind(w) & ROLE) !== 0 || g().cities.has(w.bare) || w.allCaps)) return [];
  // A word alone is a name the lists know ("Verkündet, Vorsitzende Richterin" is a court's note),
  // or any surname before a rank that ends the line ("Weinzierl, KHK").
  if (words.length === 1 && !isSurname(words[0]) && !isFirst(words[0]) && !(rankEndsLine(text, tokens[last + 1]) && unlistedSurname(words[0]))) return [];
  return run;
}

/** A rank of the police's written short, alone after a signature's comma to the line's end. */
function rankEndsLine(text: string, rank: Token | undefined): boolean {
  return rank !== undefined && rank.allCaps && rank.bare.length <= 5 && GERMAN_LONE_NAME_ROLES.has(rank.bare) && /^[ \t]*(?:\r?\n|$)/.test(text.slice(rank.end, rank.end + 3));
}

/** A capitalised word that may be a surname no list holds: no ordinary word, town or German noun. */
function unlistedSurname(w: Token): boolean {
  return w.cap && !w.allCaps && w.bare.length >= 3 && !g().commonWords.has(w.bare) && !g().cities.has(w.bare) && !worldTowns().single.has(w.bare) && !GERMAN_NOUN_ENDING.test(w.bare);
}

/** A word in lower case that may be a surname: letters only, no ordinary word, title, role or town. */
export function lowerName(t: Token): boolean {
  const g0 = g();
  // A sentence's full stop may follow the name ("je préviens m. benhamou.").
  return /^\p{Ll}[\p{L}'’-]{2,}\.?$/u.test(t.text) && (kind(t) & (PLAIN | GRAMMAR | TITLE | ROLE)) === 0 && !g0.commonWords.has(t.bare) && !g0.cities.has(t.bare) && !g0.countries.has(t.bare);
}

// Words that number a document's annexes by a letter ("Приложение Б.", "Appendix B.", "Anlage K."):
// the letter after them is no initial. English "schedule" is a verb too, so only its capital counts.
const ANNEX_WORDS = new Set([
  'приложение', 'приложения', 'приложении', 'приложению', 'приложением', 'приложениях', 'прил',
  'anlage', 'anlagen', 'annex', 'annexe', 'annexes', 'appendix', 'appendices', 'exhibit', 'bijlage', 'bijlagen',
  'allegato', 'allegati', 'anexo', 'anexos',
]);
const CAPITAL_ANNEX_WORDS = new Set(['schedule', 'schedules']);

/** Whether token i is a letter right after an annex's word ("Приложение Б."): the word is none of a name. */
export function afterAnnexWord(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  // The length first: a letter with its dot or alone, most tokens are longer.
  if (t.end - t.start > 2 || !(initial(t) || bareInitial(t))) return false;
  const before = tokens[i - 1];
  return (ANNEX_WORDS.has(before.bare) || (before.cap && CAPITAL_ANNEX_WORDS.has(before.bare))) && joinedBySpace(text, before, t);
}

/**
 * Whether token i is a letter that numbers an annex ("Приложение Б. Там"). Before a surname it is
 * an initial ("Приложение Б. Иванов подписал", "allegato B. Rossi"), unless given names follow
 * the surname: then the name is whole without it.
 */
export function annexLetter(text: string, tokens: Token[], i: number): boolean {
  if (!afterAnnexWord(text, tokens, i)) return false;
  const after = tokens[i + 1];
  if (after === undefined || !isSurname(after) || !joinedBySpace(text, tokens[i], after)) return true;
  const given = tokens[i + 2];
  return given !== undefined && isFirst(given) && joinedBySpace(text, after, given);
}

// Registers a firm is entered in, written with a dot after each letter (lower case, no dots).
const REGISTER_LETTERS = new Set(['rcs', 'rm', 'rpm', 'rcsl', 'rseg']);

function registerLetters(run: Token[]): boolean {
  let letters = run[0].text.charAt(0);
  for (let k = 1; k < run.length && initial(run[k]) && run[k].start === run[k - 1].end; k++) letters += run[k].text.charAt(0);
  return REGISTER_LETTERS.has(letters.toLowerCase());
}

/** Whether token i is an initial written together with the one before or after it ("P.M."). */
export function gluedInitials(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  if (!initial(t)) return false;
  const next = tokens[i + 1];
  const prev = tokens[i - 1];
  return (next !== undefined && initial(next) && joinedInitials(text, t, next)) || (prev !== undefined && initial(prev) && joinedInitials(text, prev, t));
}

/** Two initials written together, or joined by a hyphen as French writes a double given name's ("J.-P. Martin"). */
export function joinedInitials(text: string, a: Token, b: Token): boolean {
  return b.start === a.end || (b.start === a.end + 1 && text.charCodeAt(a.end) === 45);
}

/** A capital letter alone, as British writing gives initials without their dot ("Mr A Gillespie", "Judge M Dunlop"). */
export function bareInitial(t: Token): boolean {
  // The length from the offsets first: most words are longer, and their strings are not read.
  if (t.end - t.start !== 1) return false;
  const c = t.text.charCodeAt(0);
  return (c >= 65 && c <= 90) || (t.cap && c > 127);
}

/** `text.slice(from, to) === ', '`, without making the string. */
export function commaBlank(text: string, from: number, to: number): boolean {
  return to - from === 2 && text.charCodeAt(from) === 44 && text.charCodeAt(from + 1) === 32;
}

export function span(start: number, end: number, score: number): Span {
  return { type: 'PERSON', start, end, score, source: 'person-names' };
}

/** "van 't Hek": the article after a particle, its apostrophe between the two tokens. */
export function dutchArticle(text: string, a: Token, b: Token): boolean {
  if (b.end - b.start !== 1 || b.text !== 't' || !(particle(a) || a.lower === 'in') || b.start !== a.end + 2) return false;
  const q = text.charCodeAt(a.end + 1);
  return text.charCodeAt(a.end) === 32 && (q === 39 || q === 0x2019);
}

/** Whether a title or a role stands just before token `i` ("Mr", "Ms", "Judge"). */
function titledBefore(text: string, tokens: Token[], i: number): boolean {
  const p = tokens[i - 1];
  return p !== undefined && joinedBySpace(text, p, tokens[i]) && (kind(p) & (TITLE | ROLE)) !== 0 && !SALUTATIONS.has(p.lower);
}

/**
 * An ordinary word is a surname right after a given name that is no ordinary word itself
 * ("Amandine Rocher", "Julie Boulanger"): never a word in capitals, a title, a month or a weekday.
 */
function surnameAfterGiven(text: string, tokens: Token[], run: Token[], t: Token): boolean {
  if (run.length !== 1 || t.allCaps || (kind(t) & (GRAMMAR | TITLE)) !== 0) return false;
  const first = run[0];
  const k = kind(first);
  if ((k & FIRST) === 0 || (k & MORE_FIRST) !== 0 || first.allCaps || g().commonWords.has(first.bare) || g().cities.has(first.bare) || DATE_WORDS.has(first.bare)) return false;
  if ((kind(t) & (DATE_WORD | STREET_TYPE_AFTER | COUNTRY)) !== 0) return false;
  // A word the text also writes in lower case is its ordinary word ("Grace Period" beside "the period").
  const at = tokenIndexOf(text).get(t.bare);
  return !at || !at.some((n) => !tokens[n].cap);
}

/** A word in lower case that ends a name run it follows: no particle, no "in", no article glued to a surname. */
function endsNameRun(text: string, t: Token, k = kind(t)): boolean {
  return !t.cap && t.end - t.start > 1 && (k & PARTICLE) === 0 && !(t.end - t.start === 2 && t.lower === 'in') && !nameWordOfKind(t, text, k);
}

/**
 * Whether the name run from `t`, its first word, can take no word after it, by `t`'s own dot or
 * by the text up to `next`: the run's words are joined by blanks, initials also glued or by a
 * hyphen ("J.-P."), "van 't" by its apostrophe, and a call name by its bracket or quote. A tab
 * parts a table's cells.
 */
function runEndsAfter(text: string, t: Token, next: Token): boolean {
  // A sentence's dot ends the run after its word, unless the word is an initial or a given name's short form.
  if (text.charCodeAt(t.end - 1) === 46 && t.end - t.start > 2 && !initial(t)) return true;
  const gap = next.start - t.end;
  if (gap > 2) return true;
  if (gap === 0) return false;
  const c = text.charCodeAt(t.end);
  if (c !== 32 && c !== 0xa0 && c !== 45) return true;
  if (gap === 1) return false;
  const d = text.charCodeAt(t.end + 1);
  return !(d === 32 || d === 9 || d === 0xa0 || d === 39 || d === 0x2019 || CALL_NAME_OPENERS.has(d));
}

/**
 * Whether a capital that the lists give as no given name is passed over: its name run is the word
 * alone, and no reading of a lone word takes it. Those are a list's surname before ", " and a
 * capitalised given name or initials ("Lefèvre, Camille", "Vries, J."), and a Cyrillic word
 * calling someone or a patronymic alone ("Ксюш,", "Петрович"); the others want a given name.
 */
export function passedCapital(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  if (cyrillicAt(text, t) && !t.allCaps && (calledAt(text, t) || (kind(t) & PATRONYMIC_ALONE) !== 0)) return false;
  const next = tokens[i + 1];
  if (next === undefined || endsNameRun(text, next)) return true;
  // A letter in lower case that is no particle ends a run of one word too: only a run of two name
  // words goes on with the joiner "i" ("Jordi Puig i Ferrer").
  if (!next.cap && next.end - next.start === 1 && !particle(next)) return true;
  return runEndsAfter(text, t, next) && !commaBlank(text, t.end, next.start);
}

/**
 * Whether a run of two name words or more is one that none of the main walk's readings scores: it
 * opens no line or cell, and each word is a capital that the lists give as no given name, surname
 * or patronymic, no particle or initial, without the letters of a name from elsewhere ('Supreme
 * Court', 'Terms And Conditions'). The cut of such a run keeps two of its words at least, and each
 * reading of two wants a word the lists know, a particle, an initial or such letters.
 */
export function idleRun(text: string, run: Token[]): boolean {
  if (run.length < 2 || itemBegins(text, run[0].start)) return false;
  for (const w of run) if (!w.cap || (kind(w) & (FIRST | SURNAME | PATRONYMIC_WORD | PARTICLE)) !== 0 || initial(w) || bareInitial(w) || foreignLetters(w)) return false;
  return true;
}

export let readEveryCapital = false;

/** Makes the main walk read every capital through to its end, and every name run from its first word (for tests that compare both ways). */
export function readEveryCapitalPlainly(on: boolean): void {
  readEveryCapital = on;
}

/**
 * The run of name words from token i on: capitalised words joined by single blanks, with the
 * particles of surnames between them, at most four name words. A trailing dot of the last word is a
 * sentence end, not part of the name. Unless `afterCue`, an ordinary word ends the run.
 */
export function nameRun(text: string, tokens: Token[], i: number, afterCue = false, kinds: Int32Array = tokenKinds(kind, tokens)): Token[] {
  // A word in lower case opens a run as a name word only ("d'Aubigné"), or after a cue as a particle
  // too: most words after a role or a cue are such ("the tenant has", "le bailleur a").
  if (!readEveryCapital && !afterCue && !tokens[i].cap && !nameWordOfKind(tokens[i], text, kinds[i])) return [];
  if (i > 0 && annexLetter(text, tokens, i)) return [];
  const run: Token[] = [];
  let j = i;
  let words = 0;
  // Four name words at most; the particles between them ("Bartolomé de la Fuente Arias") do not count.
  while (j < tokens.length && words < 4 && run.length < 7) {
    const t = tokens[j];
    // Most runs end at a word in lower case that is no particle: of the readings below only the
    // particles, the joiners "i" and "in" (and "t" of "van 't"), and an article glued to a
    // surname ("d'Aubigné") take one, so such a word of two letters or more ends the run at once.
    if (run.length > 0 && endsNameRun(text, t, kinds[j])) break;
    // "Приложения Б. Там": the annex's word and its letter are none of a name.
    if (run.length > 0 && j + 1 < tokens.length && afterAnnexWord(text, tokens, j + 1)) break;
    // "R.J. de Bruijn": initials written together are one name word each.
    const glued = run.length > 0 && ((initial(t) && initial(tokens[j - 1]) && joinedInitials(text, tokens[j - 1], t)) || dutchArticle(text, tokens[j - 1], t));
    // A call name in brackets between the given names and the surname ("Hendrikus (Henk) Brouwer").
    if (run.length > 0 && callNameAt(text, tokens, j)) {
      run.push(t);
      j++;
      continue;
    }
    const afterCallName = run.length > 1 && run[run.length - 1] === tokens[j - 1] && t.start === tokens[j - 1].end + 2 && CALL_NAME_CLOSERS.has(text.charCodeAt(t.start - 2)) && callNameAt(text, tokens, j - 1);
    if (run.length > 0 && !glued && !afterCallName && !joinedBySpace(text, tokens[j - 1], t)) break;
    // A tab parts the cells of a table.
    if (run.length > 0 && text.charCodeAt(tokens[j - 1].end) === 9) break;
    // An initial glued to another is one, even when its letter alone is a title ("J.W.M." holds "M.").
    if (gluedInitials(text, tokens, j)) {
      run.push(t);
      words++;
      j++;
      continue;
    }
    // A bare initial after a title or role, or after another initial, before a name word.
    const next0 = tokens[j + 1];
    if (bareInitial(t) && (run.length > 0 ? bareInitial(run[run.length - 1]) || initial(run[run.length - 1]) : titledBefore(text, tokens, j)) && next0 && joinedBySpace(text, t, next0) && (nameWord(next0, text) || bareInitial(next0))) {
      run.push(t);
      j++;
      continue;
    }
    // After a name's particles an ordinary word is its surname too ("Sibylle von der Heide").
    const afterParticle = run.length > 0 && (kinds[j - 1] & PARTICLE) !== 0 && !run[run.length - 1].cap && run.some((w) => !particle(w) && !initial(w));
    // So is a grammar word that Dutch capitalises there, which it never does in a sentence ("Piet van der Meer", "Anke ter Weer").
    if ((nameWordOfKind(t, text, kinds[j]) || (afterParticle && grammarSurname(t, text))) && (afterCue || (kinds[j] & PLAIN) === 0 || afterParticle || surnameAfterGiven(text, tokens, run, t)) && !(afterParticle && publicBodyWord(t))) {
      run.push(t);
      if ((kinds[j] & PARTICLE) === 0) words++;
      // The dot and the length from the text and the offsets, without reading the word's string.
      if (text.charCodeAt(t.end - 1) === 46 && t.end - t.start > 2 && !initial(t)) break;
      j++;
      continue;
    }
    const next = tokens[j + 1];
    // After a given name and a surname a particle says where from or of which firm ("Aukje
    // Tolsma van Bouwkundig Adviesbureau", "Fiorenzo Castagnedi di Marano").
    // Spanish and Portuguese surnames hold "de" often enough to keep it ("Carmen García de Castro").
    // Initials are no such name: "E.C. van den Heuvel" goes on.
    // Portuguese surnames hold "da" before a surname that names no town ("Anselmo Ferreira da Costa").
    const portugueseDa = t.lower === 'da' && !t.cap && next !== undefined && next.cap && !next.allCaps && isSurname(next) && !g().cities.has(next.bare) && !worldTowns().single.has(next.bare);
    if (words >= 2 && FROM_PARTICLES.has(t.lower) && !isFirst(run[run.length - 1]) && !particle(run[run.length - 1]) && !initial(run[run.length - 1]) && !portugueseDa) break;
    // The word's length from its offsets: most words are told from the short joiners below
    // without reading their strings.
    const short = t.end - t.start;
    // After a title a name may begin with its particles ("Madame de la Roche").
    // Catalan joins two surnames with "i" ("Jordi Puig i Ferrer").
    const joiner = short === 1 && t.text === 'i' && (words >= 2 || (afterCue && words === 1 && next !== undefined && next.cap));
    // "in" is a particle only before "'t" ("L. in 't Veld").
    const inT = short === 2 && t.lower === 'in' && next !== undefined && dutchArticle(text, t, next);
    // Surinamese Chinese surnames join their parts with a capital "A" ("Tjon A Fong", "Lie A Ling").
    const linkA = short === 1 && t.text === 'A' && run.length > 0 && run[run.length - 1].cap && !particle(run[run.length - 1]) && !initial(run[run.length - 1]) && next !== undefined && next.cap && !next.allCaps && next.bare.length >= 2;
    // "dokter Mahabier van Gezondheidscentrum Escamp": a particle before a firm's head says of which firm.
    // "te" opens a surname of the east ("Sanne te Brake") but says where one lives as often ("Jansen te Utrecht").
    const townAfterTe = short === 2 && t.lower === 'te' && next !== undefined && (g().cities.has(next.bare) || worldTowns().single.get(next.bare) === LARGE || (run.length > 0 && !isFirst(run[run.length - 1]) && !t.cap));
    // "Arganda del Rey y Valdemoro": two towns joined by "and" are a list of places, no double surname.
    // Not when the first town is a surname after the person's given name ("Carmen Soria y Castro").
    if (run.length > 0 && t.end - t.start === 1 && TOWN_JOINERS.has(t.text)) {
      const town = townsAround(tokens, j);
      if (town >= 0 && town <= i) break;
    }
    if ((run.length > 0 || afterCue) && ((kinds[j] & PARTICLE) !== 0 || joiner || inT || linkA) && !townAfterTe && next && (joinedBySpace(text, t, next) || dutchArticle(text, t, next)) && (nameWord(next, text) || particle(next) || (!t.cap && grammarSurname(next, text) && run.some((w) => !particle(w) && !initial(w)))) && !firmHeadWord(next) && !publicBodyWord(next)) {
      run.push(t);
      j++;
      continue;
    }
    break;
  }
  while (run.length > 0 && particle(run[run.length - 1])) run.pop();
  // Initials alone are a reference's letters ("R.G."), not a name.
  if (run.length > 1 && run.every((w) => initial(w) || particle(w)) && run[1].start === run[0].end) return [];
  // Nor are a register's letters before its town ("R.C.S. Quimper", "R.M. Lyon").
  if (run.length > 2 && initial(run[0]) && run[1].start === run[0].end && registerLetters(run)) return [];
  if (run.some(bareInitial) && run.every((w) => bareInitial(w) || initial(w) || particle(w))) return [];
  return run;
}

const TOWN_JOINERS = new Set(['y', 'i', 'e']);

/** Whether tokens[from..to] (inclusive) spell a town of the gazetteer, of one word or several. */
function townSpelled(tokens: Token[], from: number, to: number): boolean {
  if (from < 0 || to >= tokens.length || from > to) return false;
  if (from === to) return tokens[from].cap && (g().cities.has(tokens[from].bare) || worldTowns().single.has(tokens[from].bare));
  if (!tokens[from].cap) return false;
  const words = tokens.slice(from, to + 1).map((w) => w.bare);
  if (g().cities.has(words.join(' '))) return true;
  return (worldTowns().multi.get(words[0]) ?? []).some((c) => c.words.length === words.length && c.words.every((x, n) => x === words[n]));
}

/**
 * A town the gazetteer knows by its first word, with the qualifier its people write after it
 * ("Arganda del Rey", "Alcalá de Henares"): a particle and capitalised words.
 */
function townWithQualifier(tokens: Token[], from: number, to: number): boolean {
  if (from < 0 || to - from < 2 || !townSpelled(tokens, from, from) || !particle(tokens[from + 1]) || tokens[from + 1].cap) return false;
  let k = from + 1;
  while (k < to && particle(tokens[k]) && !tokens[k].cap) k++;
  if (k === from + 1) return false;
  for (; k <= to; k++) if (!tokens[k].cap || particle(tokens[k])) return false;
  return true;
}

/**
 * Where the town begins that ends before the joiner at token j, when a town begins after the
 * joiner too; -1 otherwise. The longest town before is taken.
 */
function townsAround(tokens: Token[], j: number): number {
  // The word after the joiner first: it must open a town, which most words do not.
  const after = tokens[j + 1];
  if (after === undefined || !after.cap || !(g().cities.has(after.bare) || worldTowns().single.has(after.bare) || worldTowns().multi.has(after.bare))) return -1;
  let before = -1;
  for (let n = 4; n >= 1 && before < 0; n--) if (townSpelled(tokens, j - n, j - 1) || townWithQualifier(tokens, j - n, j - 1)) before = j - n;
  if (before < 0) return -1;
  for (let n = 1; n <= 4; n++) if (townSpelled(tokens, j + 1, j + n)) return before;
  return -1;
}

// A call name stands in brackets or in quotes: "Hendrikus (Henk) Brouwer", 'Sebastiaan "Bas" Kamphuis'.
export const CALL_NAME_OPENERS = new Set([40, 34, 0x201c, 0x201e, 0x2018]);
const CALL_NAME_CLOSERS = new Set([41, 34, 0x201d, 0x2019]);

/**
 * Whether token j is a call name in brackets inside a name, a name word and its surname after
 * it: "Hendrikus (Henk) Brouwer", "M.E. (Maaike) Sluijter".
 */
function callNameAt(text: string, tokens: Token[], j: number): boolean {
  const t = tokens[j];
  const prev = tokens[j - 1];
  const next = tokens[j + 1];
  if (!next || t.start !== prev.end + 2 || text.charCodeAt(prev.end) !== 32 || !CALL_NAME_OPENERS.has(text.charCodeAt(prev.end + 1))) return false;
  if (!CALL_NAME_CLOSERS.has(text.charCodeAt(t.end)) || text.charCodeAt(t.end + 1) !== 32 || next.start !== t.end + 2) return false;
  if (!t.cap || t.allCaps || t.bare.length < 2 || (kind(t) & (PLAIN | GRAMMAR | TITLE | ROLE)) !== 0) return false;
  // "né à Ponte de Lima (Portugal) le 17 octobre": a country in brackets follows its town.
  if (gazetteer().countries.has(t.bare)) return false;
  return (isFirst(prev) || initial(prev)) && ((nameWord(next, text) && !plainWord(next)) || particle(next));
}

/**
 * Cuts a run after its surname: given names first, then the known surnames ("García López"),
 * or one unknown word as the surname. German nouns after a name are capitalised too. A Russian
 * name keeps its patronymic and the surname after it, in any order of the three.
 */
/** A capitalised Cyrillic word that may be a surname of its own shape: no ordinary word, town, role, state or place word. */
function shortRussianSurname(w: Token): boolean {
  if (!cyrillic(w.bare) || w.allCaps || w.bare.length < 3 || PATRONYMIC.test(w.bare)) return false;
  return (kind(w) & (PLAIN | GRAMMAR | ROLE | TITLE | DATE_WORD | COUNTRY | VEHICLE_MAKE)) === 0 && !g().cities.has(w.bare) && !/(?:ск|цк)(?:ий|ая|ое|ого|ой|ом|ую|им)$/u.test(w.bare);
}

export function trimRun(run: Token[]): Token[] {
  if (run.length <= 2) return run;
  // A Cyrillic abbreviation before initials and a surname is an office's, not the name's ("Директору ОП С. П. Вершинину").
  if (run[0].allCaps && !initial(run[0]) && cyrillic(run[0].bare) && initial(run[1])) {
    let j = 1;
    while (j < run.length && initial(run[j])) j++;
    if (j < run.length && !run[j].allCaps) return trimRun(run.slice(1));
  }
  // Initials and the surname after them ("Е. А. Колесникова", "R. J. Weber").
  let lead = 0;
  while (lead < run.length && (initial(run[lead]) || bareInitial(run[lead]))) lead++;
  if (lead > 0 && lead < run.length) {
    // The particles after the initials open the surname ("P.L. de Jong", "H. van 't Wout").
    let end = lead;
    while (end + 1 < run.length && (particle(run[end]) || (run[end].lower === 'in' && run[end + 1].text === 't'))) end++;
    // A Russian surname goes on with the given name, and the patronymic, that a list writes after
    // it ("Б. Иванов Пётр", "Б. Иванов Пётр Сергеевич"): one person, not two. A given name before
    // another capital opens the next name ("Б. Иванов Пётр Сидоров") or a car's ("Лада Веста").
    const given = run[end + 1];
    const afterGiven = run[end + 2];
    if (end === lead && given !== undefined && cyrillic(run[end].bare) && isSurname(run[end]) && isFirst(given) && !given.allCaps && cyrillic(given.bare) && (afterGiven === undefined || patronymicWord(afterGiven))) {
      end += afterGiven === undefined ? 1 : 2;
    }
    return run.slice(0, end + 1);
  }
  let p = -1;
  for (let k = 1; k < run.length; k++) if (patronymicWord(run[k])) p = k;
  if (p > 0) {
    let end = p + 1 < run.length && isSurname(run[p + 1]) ? p + 2 : p + 1;
    // After a given name and the patronymic a short surname the lists lack is the name's own
    // ("Зинаида Павловна Коваль", "Ирина Владимировна Кравец").
    if (end === p + 1 && p === 1 && p + 1 < run.length && isFirst(run[0]) && shortRussianSurname(run[p + 1])) end = p + 2;
    // A Russian name has three words at most: a capitalised word before the surname and the given
    // name is the sentence's ("Пришёл Гусев Сергей Аркадьевич").
    return run.slice(end === p + 1 ? Math.max(0, p - 2) : 0, end);
  }
  // A particle is no surname of its own, whatever the lists say of "van" or "de".
  const surnameWord = (w: Token) => isSurname(w) && !particle(w);
  let k = 1;
  while (k < run.length && (isFirst(run[k]) || particle(run[k]) || (k + 1 < run.length && run[k].start === run[k - 1].end + 2)) && !surnameWord(run[k])) k++;
  if (k >= run.length) return run;
  if (surnameWord(run[k])) {
    k++;
    while (k < run.length && (isSurname(run[k]) || (particle(run[k]) && k + 1 < run.length))) k++;
  } else {
    k++;
    // "Yolanda Císcar Martí": a given name and two surnames the lists lack.
    if (k === run.length - 1 && k === 2 && isFirst(run[0]) && !isFirst(run[k]) && !initial(run[k]) && !run[k].allCaps && !g().cities.has(run[k].bare) && !g().countries.has(run[k].bare)) k++;
  }
  // Spanish and Latin American names carry two surnames: one more name word after a known
  // surname, when given names open the run ("Wilmer Esteban Quintero Arango").
  if (k === run.length - 1 && k >= 3 && isFirst(run[0]) && isSurname(run[k - 1]) && !initial(run[k]) && !run[k].allCaps && !g().cities.has(run[k].bare) && !g().countries.has(run[k].bare)) k++;
  // Somali, Arabic and Ethiopian names chain given names, the father's among them, before a family
  // name no list holds ("Yusuf Abdi Warsame"): the third word is the name's unless it is an ordinary word, a town or a noun.
  if (k === 2 && run.length === 3 && isFirst(run[0]) && isFirst(run[1]) && !isFirst(run[2]) && !isSurname(run[2]) && !plainWord(run[2]) && !initial(run[2]) && !run[2].allCaps && !g().cities.has(run[2].bare) && !g().countries.has(run[2].bare) && !GERMAN_NOUN_ENDING.test(run[2].bare)) k++;
  // A second surname joined by "i" or "y" ("Puig i Ferrer", "Ortega y Gasset").
  while (k + 1 < run.length && (run[k].text === 'i' || run[k].text === 'y' || run[k].text === 'A')) k += 2;
  // Initials after the surname are its given names ("Шестопалова В. И.").
  while (k < run.length && initial(run[k])) k++;
  const out = run.slice(0, k);
  while (out.length > 0 && particle(out[out.length - 1])) out.pop();
  return out;
}

/** Whether a saint's word stands right before the token at `i`; `kinds` are the tokens' kinds (`tokenKinds`). */
export function afterSaint(text: string, tokens: Token[], kinds: Int32Array, i: number): boolean {
  return i > 0 && (kinds[i - 1] & SAINT) !== 0 && joinedBySpace(text, tokens[i - 1], tokens[i]);
}

/** Only blanks (or a bracket or comma) between `pos` and the end of its line. */
export function lineEndAfter(text: string, pos: number): boolean {
  for (let i = pos; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 10 || c === 13) return true;
    if (c === 40 || c === 44) return true;
    if (c !== 32 && c !== 9) return false;
  }
  return true;
}

export function endOf(t: Token): number {
  // A word ends in a dot exactly when its key is not its lower case (see `initial`).
  return t.bare !== t.lower && t.end - t.start > 2 ? t.end - 1 : t.end;
}

/** The gap after a cue word before its name: blanks, a colon or comma, markdown emphasis. */
export function cueGap(text: string, from: number, to: number, lineBreak: boolean): boolean {
  if (to - from > 12) return false;
  let colon = false;
  let breaks = 0;
  let digits = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    if (c === 58) colon = true;
    else if (c === 10) breaks++;
    // A numbered label: "Getuige 1: Bayu Santoso", "Witness 2: …".
    else if (c >= 48 && c <= 57 && !colon) digits++;
    else if (c !== 32 && c !== 9 && c !== 44 && c !== 45 && c !== 42 && c !== 95 && c !== 13 && c !== 0x2014 && c !== 0xa0) return false;
  }
  if (digits > 2 || (digits > 0 && !colon)) return false;
  // A name on the line after a label ("Cliente:\nXoán Piñeiro").
  return breaks === 0 || (lineBreak && colon && breaks === 1);
}

/** A name's surname: its last word, or for a Russian name the word that is no given name or patronymic. */
export function surnameOf(words: Token[]): Token | undefined {
  // The words but particles and initials are the named ones, walked without making their list.
  let last: Token | undefined;
  let patronymic = false;
  for (const w of words) {
    if (particle(w) || initial(w)) continue;
    last = w;
    if (patronymicWord(w)) patronymic = true;
  }
  if (!patronymic) return last;
  // A patronymic follows its given name; a word of its shape elsewhere is a surname in "-вич"
  // ("Короткевич Андрей Станиславович", "Андрей Станиславович Короткевич").
  let afterGiven = false;
  for (const w of words) {
    if (particle(w) || initial(w)) continue;
    if (!isFirst(w) && (!patronymicWord(w) || !afterGiven)) return w;
    afterGiven = isFirst(w);
  }
  return undefined;
}

// The words that open a party's defined name in brackets: "(the “Tenant”)", "(nachstehend „Mieter“)".
export const DEFINED_TERM_OPENERS = ['the', 'hereinafter', 'nachfolgend', 'nachstehend', 'ci-après', 'seguito', 'adelante', 'hierna', 'далее'];

/**
 * The name before a bracket that names a party ("Nkechi Obiora-Whitfield (the “Tenant”)",
 * "Hartmut Quandel (Vermieter)"): the capitalised words that end just before " (".
 */
export function partyBefore(text: string, tokens: Token[], open: number): Token[] {
  const at = tokens[open].start;
  let b = at - 1;
  while (b >= 0 && (text.charCodeAt(b) === 34 || text.charCodeAt(b) === 0x201c || text.charCodeAt(b) === 0x201e)) b--;
  if (text.charCodeAt(b) !== 40 || text.charCodeAt(b - 1) !== 32 || open === 0) return [];
  if (tokens[open - 1].end !== b - 1) return [];
  return runEndingAt(text, tokens, open - 1);
}

/** The name words that end with token k, read backwards: capitalised words and the particles between them. */
export function runEndingAt(text: string, tokens: Token[], last: number): Token[] {
  let k = last;
  const run: Token[] = [];
  while (k >= 0 && run.length < 6) {
    const t = tokens[k];
    if (run.length > 0 && !joinedBySpace(text, t, run[0])) break;
    if (nameWord(t, text) && !plainWord(t)) run.unshift(t);
    else if (run.length > 0 && particle(t) && k > 0 && nameWord(tokens[k - 1], text)) run.unshift(t);
    else break;
    k--;
  }
  const words = wordsOf(run);
  return words.length >= 2 || (words.length === 1 && (isFirst(words[0]) || isSurname(words[0]))) ? run : [];
}

/** Whether only blanks, a bullet or a list number stand between the line's start and `pos`. */
export function itemBegins(text: string, pos: number): boolean {
  let i = pos - 1;
  while (i >= 0 && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i--;
  // "- ", "* ", "• ", "3. ", "3) ", "| " (a table's cell).
  const c = text.charCodeAt(i);
  // Every cell of a table begins after a bar, not only the first.
  if (c === 124) return true;
  if (c === 45 || c === 42 || c === 0x2022) i--;
  else if (c === 46 || c === 41) {
    let d = i - 1;
    while (d >= 0 && text.charCodeAt(d) >= 48 && text.charCodeAt(d) <= 57) d--;
    if (d < i - 1) i = d;
  }
  while (i >= 0 && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i--;
  return i < 0 || text.charCodeAt(i) === 10 || text.charCodeAt(i) === 13;
}

/** Whether only blanks, a comma or semicolon, or a table's bar stand between `pos` and the line's end. */
export function itemEnds(text: string, pos: number): boolean {
  let i = pos;
  while (i < text.length && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9 || text.charCodeAt(i) === 44 || text.charCodeAt(i) === 59)) i++;
  if (text.charCodeAt(i) === 124) return true;
  // A column of a table laid out with blanks: a tab, or three blanks or more before the next cell.
  if (i - pos >= 3 && /^[ \t]+$/.test(text.slice(pos, i))) return true;
  if (text.charCodeAt(pos) === 9 && i > pos) return true;
  return i >= text.length || text.charCodeAt(i) === 10 || text.charCodeAt(i) === 13;
}
