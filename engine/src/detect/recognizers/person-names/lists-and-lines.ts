// Names read by where they stand: in a list after its label, alone on lines, in an apposition,
// on both sides of a case caption, and given names signed at a letter's end.
import { firstTokenFrom } from '../../sorted';
import { capitalBoundsFor, capitalsFor, joinedBySpace, tokensWithKeys, type Token } from '../../tokens';
import type { Span } from '../../types';
import { firmHeadWord } from '../organizations/heads';
import { g, GRAMMAR, isFirst, isSurname, isTitle, kind, PLAIN, plainWord, ROLE, TITLE, wordsOf } from './name-words';
import { endOf, itemBegins, itemEnds, nameRun, runEndingAt, span } from './name-runs';

// Labels of the lists of people at a meeting: "Aanwezig: Hendrikje Stegeman (voorzitter), Derk ten Hove, …".
const LIST_LABELS = [
  'present', 'attendees', 'attending', 'apologies', 'absent', 'participants', 'aanwezig', 'afwezig', 'anwesend', 'abwesend', 'teilnehmer', 'teilnehmende',
  'présents', 'présentes', 'absents', 'excusés', 'presenti', 'assenti', 'partecipanti', 'presentes', 'ausentes', 'asistentes', 'присутствовали', 'отсутствовали', 'участники',
  // The other lists of a Russian protocol: the invited, the speakers, the members, those responsible.
  'приглашены', 'приглашённые', 'приглашенные', 'слушали', 'выступили', 'докладчик', 'докладчики', 'ответственные', 'ответственный', 'исполнители', 'члены', 'ознакомлены', 'понятые',
];

const LABEL_QUALIFIER = /(?:[ ]\p{Ll}[\p{Ll}.]*){1,3}(?=[ *]*:)/uy;

/** Every name of a list after its label, one between each pair of commas, up to the line's end. */
export function namesOfLists(text: string, tokens: Token[], keep: (run: Token[], score: number) => void): void {
  for (const i of tokensWithKeys(text, LIST_LABELS, false)) {
    let p = tokens[i].end;
    // A few lower-case words may qualify the label on its line: "Afwezig met kennisgeving:", "Absent with apologies:".
    LABEL_QUALIFIER.lastIndex = p;
    if (LABEL_QUALIFIER.test(text)) p = LABEL_QUALIFIER.lastIndex;
    while (text.charCodeAt(p) === 42 || text.charCodeAt(p) === 32) p++;
    if (text.charCodeAt(p) !== 58) continue;
    let lineEnd = text.indexOf('\n', p);
    if (lineEnd < 0) lineEnd = text.length;
    // Each item begins after the label or a comma; a title's own branch reads the names after it.
    for (let j = i + 1; j < tokens.length && tokens[j].start < lineEnd; j++) {
      const gapStart = tokens[j - 1].end;
      const gap = text.slice(gapStart, tokens[j].start);
      if (j !== i + 1 && !gap.includes(',')) continue;
      if (isTitle(tokens[j])) continue;
      const run = nameRun(text, tokens, j);
      const words = wordsOf(run);
      if (words.length >= 2 || (words.length === 1 && (isFirst(words[0]) || isSurname(words[0])))) keep(run, 0.8);
    }
  }
}

/**
 * A surname before a given name in a list: a known surname, or any name word when a table's cell
 * ends there (a bar, a tab or a column of blanks), which a heading's German noun does not ("Umsatz Johann").
 */
function surnameFirstCell(text: string, surname: Token, end: number): boolean {
  if (isSurname(surname)) return true;
  if (plainWord(surname)) return false;
  const c = text.charCodeAt(end);
  return c === 9 || /^[ \t]*\||^ {3}/.test(text.slice(end, end + 4));
}

// What follows "Surname, Given" in a commercial register's entry: the town, then the birth date
// after its star or "geb." ("Demirci, Serkan, Osnabrück, *08.02.1986").
export const REGISTER_PERSON_TAIL = /^,[ ](?:\p{Lu}[^\n,;*]{1,36},[ ])?(?:\*[ ]?\d|geb\.[ ]?\d|geboren[ ]am[ ]\d)/u;

// What follows a person in a list of the people of a report: an address, a birth date, a phone.
const ADDRESS_AFTER_NAME = /^,[ ](?:geb\.|geboren|born|né|née|nato|nata|nacido|nacida|Tel\.|\d{4,5}[ ]\p{Lu}|[\p{Lu}][\p{L}-]*(?:straße|strasse|str\.|gasse|weg|platz|allee|ring|damm|ufer|chaussee|steig|laan|straat)[ ]\d)/u;

/** Whether the words read as a sentence's: an ordinary word or a grammar word among them. */
export function sentenceInitialWords(words: Token[]): boolean {
  return words.some((w) => (kind(w) & (PLAIN | GRAMMAR | TITLE | ROLE)) !== 0 || g().cities.has(w.bare) || g().countries.has(w.bare));
}

/**
 * A list or table of people writes each name alone on its line or in its cell ("Wei Zhang",
 * "- Siddharth Iyer"): two or three name words, opened by a given name the lists know or ended
 * by a known surname, and no ordinary word. `run` is the name run from `i` (`nameRun`).
 */
export function namesAloneOnLines(text: string, tokens: Token[], i: number, run: Token[]): Token[] {
  // Two name words at least: a run of one is most runs, and its line is not looked at.
  if (run.length < 2 || !itemBegins(text, tokens[i].start)) return [];
  const words = wordsOf(run);
  if (words.length < 2 || words.length > 3) return [];
  if (words.some((w) => w.allCaps && w.bare.length > 3)) return [];
  // "2. Rajesh Venkataraman, Hauptplatz 4, 2320 Schwechat": a list item of a person and their
  // address or birth date; the words need no list to know them.
  if (!itemEnds(text, endOf(run[run.length - 1]))) return ADDRESS_AFTER_NAME.test(text.slice(run[run.length - 1].end, run[run.length - 1].end + 40)) && !sentenceInitialWords(words) ? run : [];
  // A known given name first, or a given name and a known surname, or a surname and a known given name ("Lopes Carla").
  if (!isFirst(words[0]) && !(words.length === 2 && (isSurname(words[1]) || (isFirst(words[1]) && surnameFirstCell(text, words[0], endOf(run[run.length - 1])))))) return [];
  const g0 = g();
  if (words.some((w) => g0.cities.has(w.bare) || g0.countries.has(w.bare))) return [];
  return run;
}

// The words that open a role set after a name: "Angharad Beddoe, our accounts manager".
const APPOSITION_OPENERS = new Set([
  'our', 'the', 'your', 'my', 'his', 'her', 'their', 'a', 'an', 'unser', 'unsere', 'unserer', 'ihr', 'ihre', 'der', 'die',
  'notre', 'votre', 'son', 'sa', 'le', 'la', 'nostro', 'nostra', 'vostro', 'vostra', 'il', 'nuestro', 'nuestra', 'su', 'el',
  'onze', 'ons', 'uw', 'de', 'het', 'наш', 'наша', 'ваш', 'ваша',
]);

/**
 * The name before a comma that a role follows, opened by a possessive or an article, with at
 * most two words between ("Angharad Beddoe, our accounts manager", "Ype de Haan, onze jurist").
 */
export function appositionBefore(text: string, tokens: Token[], role: number): Token[] {
  let j = role;
  while (j > role - 3 && j > 0 && !tokens[j - 1].cap && joinedBySpace(text, tokens[j - 1], tokens[j])) {
    j--;
    if (APPOSITION_OPENERS.has(tokens[j].lower)) break;
  }
  if (!APPOSITION_OPENERS.has(tokens[j].lower) || j < 1) return [];
  const name = tokens[j - 1];
  if (text.charCodeAt(name.end) !== 44 || text.charCodeAt(name.end + 1) !== 32 || tokens[j].start !== name.end + 2) return [];
  return runEndingAt(text, tokens, j - 1);
}

// The words between the parties of a case ("Rouxel-Kerbrat c/ Garage Le Bihan", "Smith v Jones").
const CASE_SEPARATORS = ['c', 'v', 'vs', 'versus', 'gegen', 'contre', 'contro', 'tegen', 'против'];
// The articles before a noun of prose, in the languages whose separators are prepositions too.
const ARTICLES_BEFORE_NOUN = new Set(['die', 'der', 'das', 'den', 'dem', 'des', 'ein', 'eine', 'einer', 'einen', 'eines', 'la', 'le', 'les', 'un', 'une', 'het', 'een', 'il', 'lo', 'gli']);

/** The parties on both sides of a case caption's separator, when they read as names. */
export function casePartiesAround(text: string, tokens: Token[], keep: (run: Token[], score: number) => void): void {
  const partyAt = (sepStart: number, sepEnd: number, sepToken: number, prose = false) => {
    if (text.charCodeAt(sepStart - 1) !== 32 || text.charCodeAt(sepEnd) !== 32) return;
    const before = sepToken >= 0 ? sepToken - 1 : lastTokenBefore(tokens, sepStart);
    if (before >= 0 && tokens[before].end === sepStart - 1) {
      const left = runEndingAt(text, tokens, before);
      // After an article the words before "gegen" are prose's nouns ("die Überweisung der Rente gegen Quittung").
      const opener = left.length > 0 ? tokens[before - left.length] : undefined;
      if (prose && opener !== undefined && !opener.cap && ARTICLES_BEFORE_NOUN.has(opener.lower) && joinedBySpace(text, opener, left[0])) return;
      if (left.length > 0) keep(left, 0.7);
    }
    const after = sepToken >= 0 ? sepToken + 1 : lastTokenBefore(tokens, sepEnd + 2);
    if (after < tokens.length && after >= 0 && tokens[after].start === sepEnd + 1) {
      // A party may be a firm named with an ordinary word ("c/ Garage Le Bihan").
      const right = nameRun(text, tokens, after, true);
      const words = wordsOf(right);
      if (words.length >= 2 && words.some((w) => !plainWord(w))) keep(right, 0.7);
      // One word is a party's surname when no ordinary word or town ("Dupont c/ Martin", "SDC Les Lilas c/ Benoît").
      else if (right.length === 1 && words.length === 1 && !plainWord(words[0]) && !firmHeadWord(words[0]) && words[0].bare.length >= 3 && !g().commonWords.has(words[0].bare) && !g().cities.has(words[0].bare) && !g().countries.has(words[0].bare)) keep(right, 0.7);
    }
  };
  for (const i of tokensWithKeys(text, CASE_SEPARATORS)) {
    const t = tokens[i];
    if (t.bare === 'c') {
      if (text.charCodeAt(t.end) === 47) partyAt(t.start, t.end + 1, i);
    } else if (t.bare === 'v' || t.bare === 'vs') partyAt(t.start, t.end, i);
    // "gegen", "contre", "tegen" are prepositions of prose too: a caption's party after them is
    // capitalised, where prose goes on with an article ("die Pfändung der Forderung gegen die Bank").
    else if (!t.cap && (t.bare === 'versus' || tokens[i + 1]?.cap === true)) partyAt(t.start, t.end, i, t.bare !== 'versus');
  }
  // "./." found by its slash, which prose writes far less often than a dot; none overlapping, as a
  // search for the three units from after each one finds them.
  for (let q = text.indexOf('/.', 1); q >= 0; ) {
    if (text.charCodeAt(q - 1) !== 46) {
      q = text.indexOf('/.', q + 1);
      continue;
    }
    partyAt(q - 1, q + 2, -1);
    q = text.indexOf('/.', q + 3);
  }
}

/**
 * A letter or a message signed with a given name alone on its line, under a closing line that
 * ends in a comma ("Je t'embrasse bien fort,\n\nJacqueline", "Cordialement,\nLudivine").
 */
export function signedGivenNames(text: string, tokens: Token[], out: Span[]): void {
  const capitals = capitalsFor(tokens);
  const bounds = capitalBoundsFor(tokens);
  const n = capitals ? capitals.length : tokens.length;
  for (let x = 0; x < n; x++) {
    const i = capitals ? capitals[x] : x;
    if (i < 1) continue;
    // Alone on its line first, from the offsets alone: that is rare, and the name lists are large to look in.
    const start = bounds ? bounds.starts[x] : tokens[i].start;
    const end = bounds ? bounds.ends[x] : tokens[i].end;
    let a = start - 1;
    while (a >= 0 && (text.charCodeAt(a) === 32 || text.charCodeAt(a) === 9)) a--;
    if (a >= 0 && text.charCodeAt(a) !== 10) continue;
    let b = end;
    while (b < text.length && (text.charCodeAt(b) === 32 || text.charCodeAt(b) === 9 || text.charCodeAt(b) === 13)) b++;
    if (b < text.length && text.charCodeAt(b) !== 10) continue;
    const t = tokens[i];
    if (!t.cap || t.allCaps) continue;
    if (!isFirst(t) || g().commonWords.has(t.bare) || g().cities.has(t.bare)) continue;
    // Back over at most one blank line to the closing line's comma.
    let c = a - 1;
    for (let lines = 0; c >= 0 && lines < 2; ) {
      const ch = text.charCodeAt(c);
      if (ch === 10) lines++;
      else if (ch !== 32 && ch !== 9 && ch !== 13) break;
      c--;
    }
    if (c >= 0 && text.charCodeAt(c) === 44 && tokens[i - 1].end === c) out.push(span(t.start, t.end, 0.7));
  }
}

/** The index of the last token that starts before `pos`, or -1. */
function lastTokenBefore(tokens: Token[], pos: number): number {
  return firstTokenFrom(tokens, pos) - 1;
}
