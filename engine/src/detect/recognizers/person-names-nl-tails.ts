// The rest of a Dutch name after the part the other rules found. A given name or initials found
// alone may have their surname behind lower-case particles ("Gijsbertus van der Giessen"), also
// written short ("Henk v/d Heuvel", "Jan v.d. Berg"), or a double surname joined by a hyphen, as a
// married woman signs ("Soekdei Ramdin-Jagesar", "S. Ramdin-Jagesar"). A name that runs on into
// "op de Churchillweg" has taken the street where the person lives, not a particle.
import { dutchFrequentWords, dutchWords, gazetteer } from '../gazetteer/index';
import { capitalIndexes } from '../capitals';
import { countBelow, countBelowFrom, firstTokenFrom } from '../sorted';
import { firmHeadWord } from './organizations/heads';
import { dutchGivenNameWord } from './person-names-nl-words';
import { PAPIAMENTU_STREET_WORDS } from './locations/papiamentu-streets';
import { ALL_CAPS, capitalBoundsFor, joinedBySpace, quoteMarksOf, tokenFactsFor, type Token } from '../tokens';
import { DUTCH_INITIALS as INITIALS } from './person-words-nl';
import { nextReadCapital } from './locations/found';
import type { Span } from '../types';

// Particles that open a surname, and those that may follow "van".
const FIRST_PARTICLES = new Set(['van', 'de', 'ter', 'ten']);
const SECOND_PARTICLES = new Set(['de', 'der', 'den', 'het']);
// "v/d", "v/h", "v.d.", "v.h.", "vd": the short forms of "van de(r)" and "van het".
const SHORT_PARTICLE = /(?:v\/[dh]|v\.[dh]\.|vd|v\.)[ ]/y;
const SURNAME_WORD = /^\p{Lu}[\p{Ll}\p{M}'’]+(?:-\p{Lu}[\p{Ll}\p{M}'’]+)?$/u;
const DOUBLE_SURNAME = /^\p{Lu}[\p{Ll}\p{M}'’]+-\p{Lu}[\p{Ll}\p{M}'’]+$/u;
// The glued type word of a street: a surname after a particle never ends in one of these.
const STREET_ENDING = /\p{L}{2}(?:straat|laan|weg|plein|gracht|kade|singel|dijk|dreef|steeg|pad|markt|hof|park|plantsoen|dwarsweg|vest)$/u;
// A preposition and its article before a street: "op de", "aan de", "in de", "bij het".
const LOCATIVE = /^[ ](?:op|aan|in|bij)[ ](?:de|het|den)[ ]$/u;

// The short particles that mark a name wherever they stand ("v." alone may be a versus or an era's).
const STANDALONE_SHORT = /^[ ](?:v\/[dh]|v\.[dh]\.|vd)[ ]/;
const PLAIN_CAPITAL = /^\p{Lu}\p{Ll}+$/u;

/** A capitalised word of letters, no grammar word nor a town. */
function plainCapital(t: Token): boolean {
  const g = gazetteer();
  return PLAIN_CAPITAL.test(t.text) && !g.functionWords.has(t.bare) && !g.cities.has(t.bare);
}

const CAPITAL_INITIALS = /^\p{Lu}{2,4}$/u;
const TITLES = new Set(['mr', 'drs', 'dr', 'ir', 'ing', 'prof', 'dhr', 'mevr', 'mw', 'heer', 'mevrouw']);

/** Whether the capitals at `i` stand where initials do: opening a line or a field, or after a title. */
function initialsPlace(text: string, tokens: readonly Token[], i: number): boolean {
  const at = tokens[i].start;
  if (at === 0 || text.charCodeAt(at - 1) === 10) return true;
  if (at >= 2 && text.charCodeAt(at - 1) === 32 && (text.charCodeAt(at - 2) === 58 || text.charCodeAt(at - 2) === 10)) return true;
  const prev = tokens[i - 1];
  return prev !== undefined && TITLES.has(prev.bare) && prev.end + 1 === at;
}

// A nickname in quotes between a given name and a surname ("Rignald "Nald" Martina", "Cornelia
// "Tante Nena" Martina"): the three are one name where one of them is found as a person's.
const QUOTED_NICKNAME = /(?<![\p{L}\p{N}])(\p{Lu}[\p{Ll}\p{M}'’-]+)[ ]["“](?:\p{Lu}[\p{Ll}\p{M}'’-]*[ ])?\p{Lu}[\p{Ll}\p{M}'’-]+["”][ ](\p{Lu}[\p{Ll}\p{M}'’-]+)(?![\p{L}])/gu;

/** Where the text has a quote the nickname can open with, after a blank; null where the shared walk noted none of the text's marks. */
function quotesAfterBlanks(text: string): Int32Array | null {
  const marks = plainTails ? null : quoteMarksOf(text);
  if (marks === null) return null;
  let n = 0;
  const out = new Int32Array(marks.length);
  for (let m = 0; m < marks.length; m++) {
    const q = marks[m];
    const c = text.charCodeAt(q);
    if ((c === 34 || c === 0x201c) && text.charCodeAt(q - 1) === 32) out[n++] = q;
  }
  return out.subarray(0, n);
}

/** `readsFrom`, where given, is where the next Dutch passage begins from a position on: only what is found in those passages is kept. */
function quotedNicknames(text: string, out: Span[], n: number, readsFrom?: (pos: number) => number): void {
  const g = gazetteer();
  // A line holds a nickname only where a quote follows a blank on it: the lines are cut and read
  // only where one does, told by the quotes' places, each one's line end found once.
  const quotes = quotesAfterBlanks(text);
  if (quotes !== null && quotes.length === 0) return;
  const quoteLineEnds = quotes === null ? null : new Int32Array(quotes.length).fill(-1);
  let lineDone = -1;
  for (let s = 0; s < n; s++) {
    const sp = out[s];
    if (sp.type !== 'PERSON' || sp.start < lineDone) continue;
    let to = text.indexOf('\n', sp.end);
    if (to < 0) to = text.length;
    lineDone = to;
    if (quotes !== null && quoteLineEnds !== null) {
      // The last quote before the line's end is on the line when it stands after the span's start,
      // or before it with no line break between.
      const c = countBelow(quotes, to) - 1;
      if (c < 0) continue;
      if (quotes[c] < sp.start) {
        if (quoteLineEnds[c] < 0) {
          const e = text.indexOf('\n', quotes[c]);
          quoteLineEnds[c] = e < 0 ? text.length : e;
        }
        if (quoteLineEnds[c] < sp.start) continue;
      }
    }
    const from = text.lastIndexOf('\n', sp.start - 1) + 1;
    // A line wholly outside the Dutch passages holds nothing that is kept.
    if (readsFrom && readsFrom(from) >= to) continue;
    const line = text.slice(from, to);
    if (quotes === null && !line.includes('"') && !line.includes('“')) continue;
    QUOTED_NICKNAME.lastIndex = 0;
    for (let m = QUOTED_NICKNAME.exec(line); m; m = QUOTED_NICKNAME.exec(line)) {
      const a = from + m.index;
      const b = a + m[0].length;
      const firstWord = m[1].toLowerCase();
      const last = m[2].toLowerCase();
      if (g.functionWords.has(firstWord) || g.commonWords.has(firstWord) || g.cities.has(last) || g.commonWords.has(last)) continue;
      let named = false;
      for (let k = 0; k < n && !named; k++) named = out[k].type === 'PERSON' && out[k].start < b && out[k].end > a;
      if (named) out.push({ type: 'PERSON', start: a, end: b, score: 0.7, source: 'person-names' });
    }
  }
}

// Two people named together ("Jan en Riet", "Ton en Wilma Frijns"): a given name that is a word as
// well ("Jan", "Ton") is the person's where "en" joins it to a name found as a person's.
const GIVEN_BEFORE_EN = /(?<![\p{L}\p{N}'’.-])(\p{Lu}\p{Ll}+)[ ]en[ ]$/u;
const GIVEN_AFTER_EN = /^[ ]en[ ](\p{Lu}\p{Ll}+)(?![\p{L}\p{N}'’-]|[ ]\p{Lu}|\.\p{L})/u;
const CALENDAR_WORDS = new Set(['jan', 'feb', 'mrt', 'apr', 'mei', 'jun', 'jul', 'aug', 'sep', 'sept', 'okt', 'nov', 'dec', 'januari', 'februari', 'maart', 'april', 'juni', 'juli', 'augustus', 'september', 'oktober', 'november', 'december', 'maandag', 'dinsdag', 'woensdag', 'donderdag', 'vrijdag', 'zaterdag', 'zondag', 'pasen', 'kerst', 'pinksteren']);

function givenWord(word: string, opensClause: boolean): boolean {
  const lower = word.toLowerCase();
  if (CALENDAR_WORDS.has(lower) && lower !== 'jan') return false;
  const g = gazetteer();
  // "Kees Smit en Dan zien we het wel": after "en" a frequent word may open the next clause.
  if (opensClause && (g.functionWords.has(lower) || dutchFrequentWords().has(lower))) return false;
  // The grammar words of every language hold a Dutch given name or two ("ton"): the Dutch list says.
  return dutchGivenNameWord(lower) || ((g.firstNames.has(lower) || g.moreFirstNames.has(lower)) && !g.functionWords.has(lower));
}

function givenNamesJoinedByEn(text: string, out: Span[], n: number, reads?: (pos: number) => boolean): void {
  for (let s = 0; s < n; s++) {
    const sp = out[s];
    if (sp.type !== 'PERSON') continue;
    // Either expression holds " en " beside the name: most names stand without it, and neither the
    // passage's language is asked nor anything cut for them.
    const enBefore = sp.start >= 4 && text.startsWith(' en ', sp.start - 4);
    if ((!enBefore && !text.startsWith(' en ', sp.end)) || (reads && !reads(sp.start))) continue;
    const before = enBefore ? GIVEN_BEFORE_EN.exec(text.slice(Math.max(0, sp.start - 24), sp.start)) : null;
    // "jan" alone is the month's short form too: before a name joined by "en" it is the given name.
    if (before && givenWord(before[1], false)) out.push({ type: 'PERSON', start: sp.start - before[0].length, end: sp.start - before[0].length + before[1].length, score: 0.65, source: 'person-names' });
    const after = text.startsWith(' en ', sp.end) ? GIVEN_AFTER_EN.exec(text.slice(sp.end, sp.end + 24)) : null;
    if (after && givenWord(after[1], true) && after[1].toLowerCase() !== 'jan') out.push({ type: 'PERSON', start: sp.end + 4, end: sp.end + 4 + after[1].length, score: 0.65, source: 'person-names' });
  }
}

// A care file's or a report's log opens each entry with its time and its author in bold:
// "**12-01-2025 15:10 - Soetarjo Kromowidjojo**", "**20-01-2025 10:30 - R. Dautzenberg (EVV)**".
const LOG_ENTRY = /\*\*\d{1,4}[-/.]\d{1,2}(?:[-/.]\d{2,4})?(?:[ ]\d{1,2}[:.]\d{2})?[ ][-–][ ]((?:\p{Lu}\.){0,3}[ ]?\p{Lu}[\p{Ll}\p{M}'’-]+(?:[ ](?:van|de|der|den|ter|ten)){0,2}(?:[ ]\p{Lu}[\p{Ll}\p{M}'’-]+){0,2})(?:[ ]\([^)\n]{1,16}\))?\*\*[ \t]*(?:\r?\n|$)/uy;

function authorsOfLogEntries(text: string, out: Span[]): void {
  const g = gazetteer();
  for (let at = text.indexOf('**'); at >= 0; at = text.indexOf('**', at + 2)) {
    if (at > 0 && text.charCodeAt(at - 1) !== 10) continue;
    LOG_ENTRY.lastIndex = at;
    const m = LOG_ENTRY.exec(text);
    if (!m) continue;
    const words = m[1].split(' ').filter((w) => /^\p{Lu}\p{Ll}/u.test(w));
    // An entry headed by its subject, not its author ("**12-01 - Val Besproken**").
    if (words.length === 0 || words.every((w) => g.commonWords.has(w.toLowerCase()) || dutchWords().has(w.toLowerCase()) || dutchFrequentWords().has(w.toLowerCase()))) continue;
    const start = m.index + m[0].indexOf(m[1], 2);
    out.push({ type: 'PERSON', start, end: start + m[1].length, score: 0.7, source: 'person-names' });
    at = LOG_ENTRY.lastIndex - 2;
  }
}

function givenLike(t: Token): boolean {
  if (INITIALS.test(t.text)) return true;
  const g = gazetteer();
  return t.cap && !t.allCaps && (g.firstNames.has(t.bare) || g.moreFirstNames.has(t.bare)) && !g.commonWords.has(t.bare);
}

function surnameAfterParticle(t: Token | undefined): boolean {
  if (!t || !SURNAME_WORD.test(t.text) || STREET_ENDING.test(t.text)) return false;
  const g = gazetteer();
  return !g.functionWords.has(t.bare) && !FIRST_PARTICLES.has(t.bare);
}

/** Whether a hyphenated word is two surnames, not a town's or a compound's parts. */
function doubleSurname(t: Token | undefined): boolean {
  if (!t || !DOUBLE_SURNAME.test(t.text)) return false;
  const g = gazetteer();
  if (g.cities.has(t.bare) || g.countries.has(t.bare)) return false;
  const parts = t.bare.split('-');
  if (parts.some((p) => g.cities.has(p) || g.countries.has(p) || g.functionWords.has(p))) return false;
  return !parts.every((p) => g.commonWords.has(p));
}

/**
 * The index of the surname's last token when a surname follows the token at `j` behind
 * particles (full or short), else -1.
 */
function particleSurnameAfter(text: string, tokens: readonly Token[], j: number, given = true): number {
  const at = tokens[j].end;
  SHORT_PARTICLE.lastIndex = at + 1;
  if (text.charCodeAt(at) === 32 && SHORT_PARTICLE.test(text)) {
    const k = firstTokenFrom(tokens, SHORT_PARTICLE.lastIndex);
    return tokens[k]?.start === SHORT_PARTICLE.lastIndex && surnameAfterParticle(tokens[k]) ? k : -1;
  }
  let k = j + 1;
  const p = tokens[k];
  if (!p || p.cap || !FIRST_PARTICLES.has(p.text) || !joinedBySpace(text, tokens[j], p)) return -1;
  const n = tokens[k + 1];
  if (p.text === 'van' && n && (SECOND_PARTICLES.has(n.text) && joinedBySpace(text, p, n) || (n.text === 't' && /^ ['’]$/.test(text.slice(p.end, n.start))))) k++;
  // After a surname alone, "van", "de" and "van de" are as often the words before a firm's or a
  // body's name ("dokter Mahabier van Gezondheidscentrum Escamp"): only the particles no
  // sentence writes so are read there.
  if (!given && !((p.text === 'van' && (tokens[k].text === 'der' || tokens[k].text === 'den')) || p.text === 'ter' || p.text === 'ten')) return -1;
  const s = tokens[k + 1];
  // "de heer Anthony van Kaya Flamboyan 24": the street where he lives.
  if (s && (firmHeadWord(s) || PAPIAMENTU_STREET_WORDS.has(s.bare))) return -1;
  return s && joinedBySpace(text, tokens[k], s) && surnameAfterParticle(s) ? k + 1 : -1;
}

/**
 * Whether a surname may follow a name's last word ending at `end`: a particle (full or short) or
 * a double surname follows it after one or two blanks, and each opens with "v", "d", "t" or a
 * letter that is no ASCII one in lower case. Most names stand before a word in lower case or a mark.
 */
function tailMayFollow(text: string, end: number): boolean {
  const c = text.charCodeAt(end);
  if (c !== 32 && c !== 9 && c !== 0xa0) return false;
  let d = text.charCodeAt(end + 1);
  if (d === 32 || d === 9 || d === 0xa0) d = text.charCodeAt(end + 2);
  return !(d >= 97 && d <= 122 && d !== 100 && d !== 116 && d !== 118);
}

/** The token that ends at `end` (a name's last), or -1, from the first token at or after `end` (`firstTokenFrom`). */
function tokenEndingAt(tokens: readonly Token[], end: number, from = firstTokenFrom(tokens, end)): number {
  const j = from - 1;
  return j >= 0 && (tokens[j].end === end || tokens[j].end === end + 1) ? j : -1;
}

/**
 * `firstTokenFrom`, searched on from `hint` where every token before it starts before `pos`:
 * the names found come mostly in text order, each near the one before.
 */
function tokenFromHint(tokens: readonly Token[], starts: Int32Array | null, pos: number, hint: number): number {
  if (starts === null || hint <= 0 || hint > starts.length || starts[hint - 1] >= pos) return firstTokenFrom(tokens, pos);
  return countBelowFrom(starts, pos, hint);
}

let plainTails = false;

/** Makes `dutchNameTails` read every capital's token (for tests that compare both ways). */
export function readDutchTailsPlainly(on: boolean): void {
  plainTails = on;
}

/**
 * Lengthens the person names of `out` over the surname after them, adds the names written with a
 * short particle or initials before a double surname, and parts a street from a name that ran into it.
 */
/**
 * `reads`, where given, is whether a position is in the text's Dutch passages, the only ones read;
 * `readsFrom` where the next of them begins, from a position on.
 */
export function dutchNameTails(text: string, tokens: readonly Token[], out: Span[], reads?: (pos: number) => boolean, readsFrom?: (pos: number) => number): void {
  const add = (start: number, end: number) => out.push({ type: 'PERSON', start, end, score: 0.7, source: 'person-names' });
  const n = out.length;
  const tokenStarts = plainTails ? null : (tokenFactsFor(tokens)?.starts ?? null);
  let hint = 0;
  for (let s = 0; s < n; s++) {
    const sp = out[s];
    if (sp.type !== 'PERSON' || (reads && !reads(sp.start))) continue;
    const first = (hint = tokenFromHint(tokens, tokenStarts, sp.start, hint));
    const j = tokenEndingAt(tokens, sp.end, tokenFromHint(tokens, tokenStarts, sp.end, first));
    if (j < 0) continue;
    const streetCut = streetInside(text, tokens, first, j);
    if (streetCut) {
      sp.end = streetCut.personEnd;
      out.push({ type: 'LOCATION', start: streetCut.start, end: streetCut.end, score: 0.75, source: 'person-names' });
      continue;
    }
    if (!plainTails && !tailMayFollow(text, tokens[j].end)) continue;
    const given = givenLike(tokens[j]);
    if (first !== j && !given) continue;
    const k = particleSurnameAfter(text, tokens, j, given);
    if (k > 0) add(sp.start, tokens[k].end);
    else if (joinedBySpace(text, tokens[j], tokens[j + 1] ?? tokens[j]) && doubleSurname(tokens[j + 1])) add(sp.start, tokens[j + 1].end);
  }
  quotedNicknames(text, out, n, reads ? readsFrom : undefined);
  authorsOfLogEntries(text, out);
  givenNamesJoinedByEn(text, out, n, reads);
  // Names no other rule read: a given name or initials before a short particle or a double surname.
  const capitals = capitalIndexes(tokens);
  // Another language's passage is jumped over by the capitals' starts, its tokens unread.
  const bounds = capitalBoundsFor(tokens);
  const starts = bounds?.starts ?? Int32Array.from(capitals, (i) => tokens[i].start);
  // The shared tokens' case and ends, to pass over unread the capitals none of the readings below
  // can start: no word in capitals, no short particle after it, and no dot at its end, which every
  // spelling of initials has.
  const facts = bounds !== null && !plainTails ? tokenFactsFor(tokens) : null;
  const passages = { reads, readsFrom };
  for (let c = nextReadCapital(passages, starts, 0); c < capitals.length; c = nextReadCapital(passages, starts, c + 1)) {
    const i = capitals[c];
    if (facts !== null && bounds !== null) {
      const e = bounds.ends[c];
      if ((facts.flags[i] & ALL_CAPS) === 0 && text.charCodeAt(e - 1) !== 46 && !(text.charCodeAt(e) === 32 && text.charCodeAt(e + 1) === 118)) continue;
    }
    const t = tokens[i];
    // Initials written without their dots open a name where a signature or a title puts them ("Gezien: AJM van 't Hek").
    if (t.allCaps) {
      if (CAPITAL_INITIALS.test(t.text) && initialsPlace(text, tokens, i)) {
        const k = particleSurnameAfter(text, tokens, i);
        if (k > 0) add(t.start, tokens[k].end);
      }
      continue;
    }
    // The short particle is a name's mark of its own: the word before it is a given name, whichever.
    if (text.charCodeAt(t.end) === 32 && text.charCodeAt(t.end + 1) === 118 && STANDALONE_SHORT.test(text.slice(t.end, t.end + 7)) && (givenLike(t) || plainCapital(t))) {
      const k = particleSurnameAfter(text, tokens, i);
      if (k > 0) add(t.start, tokens[k].end);
    } else if (INITIALS.test(t.text) && joinedBySpace(text, t, tokens[i + 1] ?? t) && doubleSurname(tokens[i + 1])) add(t.start, tokens[i + 1].end);
  }
}

/**
 * Where a name's tokens `first`..`last` hold a preposition and article before a street word
 * ("Tahiri op de Churchillweg"): the person's end and the street's span, with its house number.
 */
function streetInside(text: string, tokens: readonly Token[], first: number, last: number): { personEnd: number; start: number; end: number } | null {
  const street = tokens[last];
  if (last - first < 3 || !STREET_ENDING.test(street.text) || !LOCATIVE.test(text.slice(tokens[last - 3].end, street.start))) return null;
  const number = /^[ ]\d{1,4}[a-zA-Z]?(?![\p{L}\p{N}])/u.exec(text.slice(street.end, street.end + 7));
  return { personEnd: tokens[last - 3].end, start: street.start, end: street.end + (number ? number[0].length : 0) };
}

// The heads of public bodies and of their parts whose field follows them ("de Minister van
// Grondbeleid", "het Centraal Bureau voor Genealogie", "afdeling Uitgifte"): no person's name.
const BODY_HEADS = new Set(['minister', 'ministerie', 'staatssecretaris', 'bureau', 'centrum', 'raad', 'dienst', 'instituut', 'commissie', 'directie', 'directoraat', 'inspectie', 'agentschap', 'college', 'fonds', 'kamer', 'autoriteit', 'departement', 'faculteit']);
const PART_HEADS = new Set(['afdeling', 'sectie', 'directie', 'dienst', 'unit', 'cluster']);

/** Whether the capitalised word at `i` names the field of a body before it, not a person. */
export function fieldOfBody(tokens: readonly Token[], i: number): boolean {
  const prev = tokens[i - 1];
  if (!prev) return false;
  if (PART_HEADS.has(prev.bare)) return true;
  if (prev.cap || (prev.bare !== 'van' && prev.bare !== 'voor')) return false;
  const head = tokens[i - 2];
  return head !== undefined && BODY_HEADS.has(head.bare);
}
