// Judges by their rank or post-nominal, signers above their rank, and surnames read from the
// local part of an e-mail address.
import { worldTowns } from '../../gazetteer/world-towns';
import { joinedBySpace, tokenIndexOf, tokensWithKeys, type Token } from '../../tokens';
import { textFacts } from '../../text-facts';
import { g, GRAMMAR, isFirst, isSurname, isTitle, kind, PLAIN, plainWord, ROLE, TITLE } from './name-words';
import { endOf, itemBegins } from './name-runs';

// A judge's rank after the surname in English judgments: "Fordham J", "Singh LJ", "Arden and Moylan LJJ".
const JUDGE_SUFFIXES = new Set(['J', 'LJ', 'JJ', 'LJJ', 'MR']);
// Their lower case, the keys of the tokens that can be one of them.
const JUDGE_SUFFIX_KEYS = [...JUDGE_SUFFIXES].map((s) => s.toLowerCase());

// The local part of a person's mail address, read back from its "@": an initial or a given name,
// a dot, hyphen or underscore, and the surname.
const PERSONAL_LOCAL_PART = /(?<![\p{L}\p{N}._%+-])(\p{Ll}+)[._-](\p{Ll}{3,})$/u;
const LOWER_LETTER = /^\p{Ll}$/u;
const LETTER_OR_DIGIT = /^[\p{L}\p{N}]$/u;

/** The character (a code point, one or two units, not reaching back before `from`) that ends at `end`. */
function charEndingAt(text: string, end: number, from: number): string {
  const u = text.charCodeAt(end - 1);
  return u >= 0xdc00 && u <= 0xdfff && end - 2 >= from && (text.charCodeAt(end - 2) & 0xfc00) === 0xd800 ? text.slice(end - 2, end) : text.slice(end - 1, end);
}

/** Whether the character ending at `end` is a lower-case letter: its length in units, or 0. */
function lowerLetterBefore(text: string, end: number, from: number): number {
  const u = text.charCodeAt(end - 1);
  if (u < 128) return u >= 97 && u <= 122 ? 1 : 0;
  const c = charEndingAt(text, end, from);
  return LOWER_LETTER.test(c) ? c.length : 0;
}

/**
 * The given part and the surname of a personal address's local part before the "@" at `at`
 * ("g.lechner@"), as `PERSONAL_LOCAL_PART` reads the 40 characters before it, or null. The
 * expression would be tried at each of them; read back from the "@", the surname is the run of
 * lower-case letters before it, the given part the run before its dot, so only one start is tried.
 */
export function personalLocalPart(text: string, at: number, plain = false): [string, string] | null {
  const from = Math.max(0, at - 40);
  if (plain) {
    const m = PERSONAL_LOCAL_PART.exec(text.slice(from, at));
    return m ? [m[1], m[2]] : null;
  }
  let b = at;
  let letters = 0;
  for (let n = lowerLetterBefore(text, b, from); b > from && n > 0; n = lowerLetterBefore(text, b, from)) {
    b -= n;
    letters++;
  }
  if (letters < 3 || b <= from) return null;
  const sep = text.charCodeAt(b - 1);
  if (sep !== 46 && sep !== 95 && sep !== 45) return null;
  let a = b - 1;
  for (let n = lowerLetterBefore(text, a, from); a > from && n > 0; n = lowerLetterBefore(text, a, from)) a -= n;
  if (a === b - 1) return null;
  if (a > from) {
    const u = text.charCodeAt(a - 1);
    if (u === 46 || u === 95 || u === 37 || u === 43 || u === 45 || LETTER_OR_DIGIT.test(charEndingAt(text, a, from))) return null;
  }
  return [text.slice(a, b - 1), text.slice(b, at)];
}

/**
 * "g.lechner@…" beside "der Lechner schreibt": the surname of a person's mail address names that
 * person wherever the text writes it with its capital, as a chat or a note does without a title.
 */
export function surnamesOfAddresses(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  // The text's "@" are found once for every rule that reads addresses.
  const ats = textFacts(text).ats;
  if (ats.length === 0) return;
  const g0 = g();
  const done = new Set<string>();
  for (let j = 0; j < ats.length; j++) {
    const at = ats[j];
    // An "@" that opens the text (a chat's mention) has no local part; the addresses after it are still read.
    if (at === 0) continue;
    // The local part ends in a lower-case letter: an ASCII character before "@" that is none
    // (a digit, a dot, a blank) is no personal address, and the pattern is not tried on it.
    const before = text.charCodeAt(at - 1);
    if (before < 128 && !(before >= 97 && before <= 122)) continue;
    if (!/^[\p{L}\p{N}]/u.test(text.slice(at + 1, at + 3))) continue;
    const m = personalLocalPart(text, at);
    if (!m) continue;
    const [head, surname] = m;
    if (done.has(surname) || !(head.length === 1 || g0.firstNames.has(head) || g0.moreFirstNames.has(head))) continue;
    done.add(surname);
    if (g0.commonWords.has(surname) || g0.firstNames.has(surname) || g0.cities.has(surname) || g0.functionWords.has(surname)) continue;
    for (const n of tokenIndexOf(text).get(surname) ?? []) {
      const w = tokens[n];
      if (w.cap && !w.allCaps && (kind(w) & (PLAIN | GRAMMAR | TITLE | ROLE)) === 0) keep([w], 0.75, true);
    }
  }
}

// The ranks under a judge's signature in a German judgment ("Dellbrügge⏎Richter am Amtsgericht"),
// and under a lawyer's, a notary's or a bailiff's in their letters ("Osterkamp⏎Rechtsanwalt").
const SIGNATURE_RANKS = ['richter', 'richterin', 'vorsitzende', 'vorsitzender', 'oberrichter', 'oberrichterin', 'präsident', 'präsidentin', 'vizepräsident', 'vizepräsidentin', 'einzelrichter', 'einzelrichterin',
  'rechtsanwalt', 'rechtsanwältin', 'notar', 'notarin', 'steuerberater', 'steuerberaterin', 'rechtspfleger', 'rechtspflegerin', 'gerichtsvollzieher', 'gerichtsvollzieherin', 'obergerichtsvollzieher', 'obergerichtsvollzieherin', 'fürsprecher', 'fürsprecherin'];

/** The name alone on the line above a judge's rank that opens its line. */
export function judgesAboveTheirRank(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  for (const i of tokensWithKeys(text, SIGNATURE_RANKS, false)) {
    const rank = tokens[i];
    if (!rank.cap || i === 0 || !itemBegins(text, rank.start)) continue;
    // The rank's line is the rank's alone, or its court's ("Richter am Amtsgericht", "Vorsitzende Richterin am Landgericht").
    // A letterhead goes on with the speciality after a middle dot or a comma ("Rechtsanwalt · Fachanwalt für Strafrecht").
    if (!/^(?:[ ](?:Richter|Richterin))?(?:[ ]am[ ]\p{Lu}\p{L}+)?(?:[ ]?[·,][ ][^\n]{0,60})?[ \t]*(?:\r?\n|$)/u.test(text.slice(rank.end, rank.end + 100))) continue;
    let k = i - 1;
    if (!/^[ \t]*\r?\n$/.test(text.slice(tokens[k].end, rank.start))) continue;
    let first = k;
    while (first > 0 && k - first < 2 && joinedBySpace(text, tokens[first - 1], tokens[first])) first--;
    if (!itemBegins(text, tokens[first].start)) continue;
    const run = tokens.slice(first, k + 1);
    if (run.some((w) => !(signedSurname(w) || isSurname(w) || isFirst(w)) || (kind(w) & (TITLE | ROLE | PLAIN | GRAMMAR)) !== 0)) continue;
    keep(run, 0.8, true);
  }
}

// The pronouns a person joins at a sentence's start ("Anja und ich haben", "Moritz and I").
const JOINED_PRONOUNS = /^[ ](?:und|and|et|e|y|en|и)[ ](?:ich|wir|mein|meine|er|sie|I|me|my|moi|je|mon|ma|io|mio|mia|yo|mi|ik|mijn|я|мой|моя)(?![\p{L}])/u;

/** A given name opening a sentence and joined to a pronoun: a person, not the sentence's first word. */
export function withPronoun(text: string, tokens: Token[], i: number): boolean {
  const t = tokens[i];
  return !plainWord(t) && JOINED_PRONOUNS.test(text.slice(endOf(t), endOf(t) + 12));
}

/** A signer's surname no list holds: no ordinary word, town or abstract German noun ("Kostenentscheidung"). */
function signedSurname(w: Token): boolean {
  return w.cap && !w.allCaps && w.bare.length >= 3 && !g().commonWords.has(w.bare) && !g().cities.has(w.bare) && !worldTowns().single.has(w.bare) && !/(?:ung|heit|keit|schaft|tion|tät|nis|ismus|gründe|sachen)$/u.test(w.bare);
}

/** "as Fordham J put it": the surname before a judge's rank, when it is no ordinary word ("Schedule J"). */
export function judgesByPostNominal(text: string, tokens: Token[], keep: (run: Token[], score: number, loneIsSurname?: boolean) => void): void {
  const g0 = g();
  for (const i of tokensWithKeys(text, JUDGE_SUFFIX_KEYS)) {
    if (i < 1) continue;
    const t = tokens[i];
    if (!JUDGE_SUFFIXES.has(t.text.endsWith('.') ? t.text.slice(0, -1) : t.text) || text.charCodeAt(t.start - 1) !== 32) continue;
    const after = text.charCodeAt(t.end);
    if (!(Number.isNaN(after) || after === 32 || after === 44 || after === 46 || after === 59 || after === 58 || after === 41 || after === 10 || after === 13 || t.text.endsWith('.'))) continue;
    const p = tokens[i - 1];
    if (p.end !== t.start - 1 || !p.cap || p.allCaps || p.bare.length < 3 || g0.commonWords.has(p.bare) || g0.functionWords.has(p.bare) || isTitle(p) || (kind(p) & ROLE) !== 0) continue;
    keep([p], 0.75, true);
  }
}
