// Names joined to names found before: a given name joined by "and" to a name, the names around
// a surname found once, and a surname found again after its particles.
import { cyrillic, russianSurnameShape } from '../../gazetteer/index';
import { CAP, joinedBySpace, sentenceInitial, tokenFactsFor, tokenIndexOf, tokensWithKeys, type Token } from '../../tokens';
import type { Span } from '../../types';
import { cyrillicAt, g, initial, isFirst, isSurname, isTitle, kind, nameWord, particle, plainWord, ROLE } from './name-words';
import { afterAnnexWord, annexLetter, bareInitial, dutchArticle, endOf, joinedInitials, span } from './name-runs';
import { russianSurnameForms, russianSurnameStem } from './russian';

// The words that join two given names before one surname ("Malik et Sabrina Ouali").
const GIVEN_JOINERS = new Set(['et', 'and', 'und', 'e', 'y', 'en', 'и']);

// The places where the names found start and end, marked in one array as long as the text, reused
// from text to text: a few writes a name where a set of them is slow to build for every text.
const SURE_NAME_START = 1;
const NAME_START = 2;
const NAME_END = 4;
let placeMarks = new Uint8Array(0);

function marksOf(text: string, out: readonly Span[]): Uint8Array {
  if (placeMarks.length <= text.length) placeMarks = new Uint8Array(text.length + 1024);
  const marks = placeMarks.subarray(0, text.length + 1);
  marks.fill(0);
  for (const s of out) {
    marks[s.start] |= s.score >= 0.65 ? SURE_NAME_START | NAME_START : NAME_START;
    marks[s.end] |= NAME_END;
  }
  return marks;
}

/**
 * A given name joined by "and" to a name found in full shares its surname ("Malik et Sabrina
 * Ouali", "Hans und Maria Weber"), even where it opens the sentence.
 */
export function givenNamesJoinedToNames(text: string, tokens: Token[], out: Span[]): void {
  if (out.length === 0) return;
  const marks = marksOf(text, out);
  // Only where a joiner stands: a joiner's key is itself.
  const facts = tokenFactsFor(tokens);
  for (const j of tokensWithKeys(text, GIVEN_JOINERS)) {
    const i = j - 1;
    if (i < 0 || i + 2 >= tokens.length) continue;
    // Most joiners open no name found: the next word's start from the shared offsets tells.
    if ((marks[facts ? facts.starts[i + 2] : tokens[i + 2].start] & SURE_NAME_START) === 0) continue;
    const t = tokens[i];
    const joiner = tokens[i + 1];
    if (!GIVEN_JOINERS.has(joiner.text)) continue;
    if (!t.cap || t.allCaps || !isFirst(t) || g().commonWords.has(t.bare) || g().cities.has(t.bare)) continue;
    if (!joinedBySpace(text, t, joiner) || !joinedBySpace(text, joiner, tokens[i + 2]) || !isFirst(tokens[i + 2])) continue;
    out.push(span(t.start, t.end, 0.7));
  }
  russianGivenNamesJoinedAfter(text, tokens, out);
}

/**
 * A Russian given name after "и" that joins it to a given name found alone is a name too ("дочери
 * Сарюна и Туяна — в школе"): two given names joined so name two persons.
 */
function russianGivenNamesJoinedAfter(text: string, tokens: Token[], out: Span[]): void {
  // Most texts hold no "и": the names found are then not indexed at all.
  const joiners = tokensWithKeys(text, RU_AND);
  if (joiners.length === 0) return;
  const found = out.length;
  const marks = marksOf(text, out);
  let sureness: Map<number, number> | null = null;
  const facts = tokenFactsFor(tokens);
  for (const j of joiners) {
    const i = j - 1;
    if (i < 0 || j + 1 >= tokens.length) continue;
    // Most joiners follow no name found: the word's end from the shared offsets tells.
    if ((marks[facts ? facts.ends[i] : tokens[i].end] & NAME_END) === 0) continue;
    const a = tokens[i];
    const b = tokens[j + 1];
    // The name before "и" is the given name alone.
    if ((marks[a.start] & NAME_START) === 0 || (marks[b.start] & NAME_START) !== 0 || !a.cap || !b.cap || b.allCaps || !isFirst(a) || !isFirst(b) || g().commonWords.has(b.bare) || g().cities.has(b.bare)) continue;
    if (!joinedBySpace(text, a, tokens[j]) || !joinedBySpace(text, tokens[j], b)) continue;
    // "Мария и Анна Петровы": the name rules read a surname after it.
    const after = tokens[j + 2];
    if (after && after.cap && !b.text.endsWith('.') && joinedBySpace(text, b, after)) continue;
    // The name after "и" is as sure as the surest found that ends where the one before it does:
    // the scores by end are gathered at the first name so joined.
    if (sureness === null) {
      sureness = new Map();
      for (let k = 0; k < found; k++) sureness.set(out[k].end, Math.max(out[k].score, sureness.get(out[k].end) ?? 0));
    }
    out.push(span(b.start, b.text.endsWith('.') ? b.end - 1 : b.end, Math.min(0.7, sureness.get(a.end) ?? 0)));
  }
}
const RU_AND = ['и'];

/** `joinAroundSurnames`'s marks of the characters that spans cover, by the number of its call. */
let covered = new Int32Array(0);
let coverStamp = 0;

/**
 * A name found once makes its surname a name wherever it stands, and the given names or
 * initials written before it there belong to it ("Gareth Llewellyn" where only "Mr Llewellyn"
 * was sure, "Д. С. Толоконникова").
 */
export function joinAroundSurnames(text: string, tokens: Token[], out: Span[], surnames: Map<string, number>): void {
  if (surnames.size === 0) return;
  const index = tokenIndexOf(text);
  // The characters the spans found so far cover, stamped with this call's number in a buffer kept
  // between calls: a mention is asked for once or twice at each surname, and a mark is one read.
  // (A character is covered when a span begins at or before it and ends after it.)
  if (coverStamp === 0x7fffffff) {
    covered.fill(0);
    coverStamp = 0;
  }
  const stamp = ++coverStamp;
  if (covered.length < text.length) covered = new Int32Array(Math.max(text.length, covered.length * 2));
  // A loop rather than `fill`: a span is a few characters, fewer than a call of `fill` is worth.
  for (let i = 0; i < out.length; i++) for (let p = out[i].start, end = out[i].end; p < end; p++) covered[p] = stamp;
  const inside = (pos: number): boolean => covered[pos] === stamp;
  // A Russian surname stands in every case in one text ("Закиров", "Закирова", "Закирову"): its
  // other forms there are found by their stem.
  const forms = new Map<string, readonly string[]>();
  const formsOf = (key: string): readonly string[] => {
    const stem = russianSurnameStem(key);
    if (stem === null) return [key];
    let list = forms.get(stem);
    if (list === undefined) forms.set(stem, (list = russianSurnameForms(index, stem)));
    return list.length > 0 ? list : [key];
  };
  const facts = tokenFactsFor(tokens);
  for (const [key, score] of surnames) for (const form of formsOf(key)) {
    const at = index.get(form);
    if (!at) continue;
    // Notes and chats write a surname found in the text in lower case too ("у ломакиной паспорт просрочен"):
    // a Russian one of a surname's shape that no ordinary word shares. Every token of the list is
    // spelt `form`, so that is asked once.
    const smallSurname = cyrillic(form) && russianSurnameShape(form) && !g().commonWords.has(form);
    for (const k of at) {
      // The case from the shared table: a token in lower case is looked at only for a small surname.
      if (facts ? (facts.flags[k] & CAP) === 0 : !tokens[k].cap) {
        if (smallSurname && !inside(tokens[k].start)) out.push(span(tokens[k].start, endOf(tokens[k]), Math.min(score, 0.6)));
        continue;
      }
      if (k === 0) continue;
      const s = tokens[k];
      let from = k;
      while (from > 0 && k - from < 4) {
        const w = tokens[from - 1];
        // Initials written together ("H.M. Verschuuren-Klomp") are joined without a blank.
        if (!joinedBySpace(text, w, tokens[from]) && !dutchArticle(text, w, tokens[from]) && !(initial(w) && initial(tokens[from]) && joinedInitials(text, w, tokens[from]))) break;
        // A title with its dot may be an initial ("M. Bruggink"), but nothing before it is the name's
        // ("Licenciement de M. Loïc Trémel"), unless an initial or a title stands there ("J. M. Smith", "Mr M. Jones").
        if (isTitle(w) && w.text.length > 1 && !(from >= 2 && (initial(tokens[from - 2]) || isTitle(tokens[from - 2])))) {
          if (initial(w)) from--;
          break;
        }
        // A word with its full stop ends the sentence before ("… de Barranco. John Smith").
        if (text.charCodeAt(w.end - 1) === 46 && w.end - w.start > 2 && !isTitle(w) && !/^(?:\p{Lu}\.)+$/u.test(w.text)) break;
        // Particles stand between the given names and the surname, never before a given name
        // ("die Personalakte von Tomasz Szymański").
        if (from < k && particle(w) && isFirst(tokens[from]) && !isSurname(tokens[from])) break;
        // A Russian sentence's first word before a surname is a verb or a noun, unless the lists know it ("Подписал Иванов А. Б.").
        if (cyrillicAt(text, w) && !isFirst(w) && !isSurname(w) && !initial(w) && sentenceInitial(text, w)) break;
        // So is any sentence's first word the lists do not know before a given name they do ("Ask Anna Schmidt",
        // "Contact Anna Schmidt"); a list's item or a label's value may open with a given name the lists lack ("- Xiu Ying Chen").
        if (from < k && isFirst(tokens[from]) && !isFirst(w) && !isSurname(w) && !initial(w) && !particle(w) && proseSentenceOpens(text, tokens, from - 1) && !aloneOnLine(text, endOf(s))) break;
        if ((from >= 2 && annexLetter(text, tokens, from - 1)) || afterAnnexWord(text, tokens, from)) break;
        // A role or rank before the surname is no given name ("der Zeuge Huber", "POK Meixner").
        if (initial(w) || (bareInitial(w) && !((w.text === 'A' || w.text === 'I') && sentenceInitial(text, w))) || particle(w) || (nameWord(w, text) && !plainWord(w) && w.allCaps === s.allCaps && (kind(w) & ROLE) === 0 && !g().countries.has(w.bare))) from--;
        else break;
      }
      // Particles stay only after a title, where they begin the surname ("Madame de la Roche").
      const titled = from > 0 && isTitle(tokens[from - 1]) && joinedBySpace(text, tokens[from - 1], tokens[from]);
      // A capitalised particle opens the surname itself ("Van 't Westeinde verscheen", "De Vries").
      if (!titled && !(from < k && tokens[from].cap && particle(tokens[from]) && tokens[from].bare.length > 1)) while (from < k && particle(tokens[from])) from++;
      // Initials after the surname belong to it too ("Шестопалова В. И.").
      let to = k;
      while (to + 1 < tokens.length && to - k < 2 && initial(tokens[to + 1]) && joinedBySpace(text, tokens[to], tokens[to + 1])) to++;
      const end = to > k ? tokens[to].end : endOf(s);
      if (from === k) {
        if (!inside(s.start) || to > k) out.push(span(s.start, end, Math.min(score, 0.6)));
        continue;
      }
      // A given name that a title or another name already covers belongs to that span; the
      // words after it still join the surname ("H." found after "mr.", then "M. Verschuuren").
      while (from < k && inside(tokens[from].start) && initial(tokens[from])) from++;
      if (inside(tokens[from].start)) continue;
      out.push(span(tokens[from].start, end, score));
    }
  }
}

/**
 * Whether a sentence of prose opens at `tokens[i]`: at the text's or a line's start, or after a
 * sentence's end mark; the dot of an initial or a title ends none ("M. Wiersema", "drs. Wiersema").
 */
function proseSentenceOpens(text: string, tokens: Token[], i: number): boolean {
  let at = tokens[i].start - 1;
  while (at >= 0 && (text[at] === ' ' || text[at] === '\t' || text[at] === '"' || text[at] === '“' || text[at] === '„' || text[at] === '(')) at--;
  if (at < 0 || text[at] === '\n' || text[at] === '\r' || text[at] === '!' || text[at] === '?') return true;
  if (text[at] !== '.') return false;
  const before = i > 0 && tokens[i - 1].end >= at ? tokens[i - 1] : null;
  return before !== null && before.bare.length >= 2 && !initial(before) && !isTitle(before);
}

/** Whether nothing but blanks follows `at` on its line: a list's or a card's name stands alone there ("Derk Jan Kappert"). */
function aloneOnLine(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && (text[i] === ' ' || text[i] === '\t')) i++;
  return i === text.length || text[i] === '\n' || text[i] === '\r';
}

/** A surname that is an ordinary word, found again wherever its particles stand before it ("von der Heide"). */
export function withParticlesAgain(text: string, tokens: Token[], out: Span[], found: ReadonlyMap<string, string[]>): void {
  const index = tokenIndexOf(text);
  for (const [key, particles] of found) {
    for (const k of index.get(key) ?? []) {
      const from = k - particles.length;
      if (!tokens[k].cap || from < 0) continue;
      let ok = true;
      // "van 't Westeinde": the apostrophe of the article stands between the particle and "t".
      for (let p = 0; p < particles.length && ok; p++) ok = tokens[from + p].lower === particles[p] && (joinedBySpace(text, tokens[from + p], tokens[from + p + 1]) || dutchArticle(text, tokens[from + p], tokens[from + p + 1]));
      if (ok) out.push(span(tokens[from].start, endOf(tokens[k]), 0.7));
    }
  }
}
