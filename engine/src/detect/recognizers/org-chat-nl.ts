// Firms and homes in Dutch chat messages, which write them in lower case: a kind word and the
// name after it ("apotheek heino", "huisartsenpraktijk de zandkamp", "pianohandel van essen").
// Outside a chat the capitals say where such a name runs; in a chat only the name's shape after
// the kind word does, so only shapes that a sentence's own words rarely take are read.
import { dutchFrequentWords, dutchWords, gazetteer } from '../gazetteer/index';
import { worldTowns } from '../gazetteer/world-towns';
import { countBelow } from '../sorted';
import { joinedBySpace, kindReader, tokenFactsFor, tokensOf, wordKind, type Token } from '../tokens';
import type { Span } from '../types';
import { chatMessageBodies } from './conversation-names';
import { DUTCH_GLUED_LEADING, DUTCH_KINDS_BEFORE_NAME, DUTCH_LEADING_HEADS } from './org-heads-nl';

// Kinds a chat names a shop or a home by that the lists of capitalised heads leave out.
const CHAT_KINDS = ['kringloop', 'kringloopwinkel', 'bakker', 'autoverhuur', 'verhuisbedrijf', 'bouwmarkt', 'tuincentrum', 'dierenarts', 'huisartsenpost'];
// Kind words that are as often the sentence's own nouns before an object ("op school de boeken", "in de garage de fietsen").
const PLAIN_NOUNS = new Set(['school', 'garage', 'hotel', 'restaurant', 'café', 'camping', 'praktijk', 'koor', 'moskee', 'firma', 'vennootschap', 'stichting', 'vereniging', 'harmonie', 'fanfare', 'nv', 'bv', 'vastgoed', 'maatschap']);
// Endings of compounds that name a trade ("pianohandel", "fietsenwinkel", "fietsverhuur").
const GLUED_KINDS = [...DUTCH_GLUED_LEADING, 'verhuur', 'bedrijf', 'praktijk', 'winkel'];
const ARTICLES = new Set(['de', 'het', "'t", '’t']);
// After "van" these two are a surname's particles only ("bakker van den belt", "van der veen").
const SURNAME_PARTICLES = new Set(['den', 'der']);
// The part of a town a branch is named by: "apotheek raalte centrum".
const TOWN_PARTS = new Set(['centrum', 'noord', 'zuid', 'oost', 'west', 'dorp', 'stad']);
// Words after which a name of ordinary words has ended: a place or a time follows ("autoverhuur de boer in wijhe").
const CLAUSE_GOES_ON = new Set(['in', 'uit', 'aan', 'te', 'op', 'bij', 'naar', 'om', 'voor', 'en', 'of', 'die', 'dat', 'is', 'was', 'heeft', 'zegt', 'belt', 'komt', 'haalt']);

let kinds: Set<string> | null = null;

function chatKindWord(t: Token): number {
  kinds ??= new Set([...DUTCH_LEADING_HEADS, ...DUTCH_KINDS_BEFORE_NAME, ...CHAT_KINDS].filter((k) => !PLAIN_NOUNS.has(k)));
  if (t.cap || t.bare.length < 4) return 0;
  if (kinds.has(t.bare)) return 1;
  for (const end of GLUED_KINDS) if (t.bare.length >= end.length + 3 && t.bare.endsWith(end)) return 1;
  return 0;
}
const kindOfChatWord = wordKind(chatKindWord);

/** A word in lower case that may be a name's own: no grammar word, no frequent word, no number. */
function ownWord(t: Token | undefined): boolean {
  if (!t || t.cap || t.bare.length < 3 || !/^\p{Ll}/u.test(t.bare)) return false;
  const g = gazetteer();
  return !g.functionWords.has(t.bare) && !dutchFrequentWords().has(t.bare);
}

/** Whether the message's clause ends or goes on to another part right after token `k`. */
function endsAfter(text: string, tokens: Token[], k: number, to: number): boolean {
  const t = tokens[k];
  if (t.end >= to || /^[.,!?;:)]/.test(text[t.end]) || t.text.endsWith('.')) return true;
  const next = tokens[k + 1];
  return next !== undefined && next.end <= to && joinedBySpace(text, t, next) && CLAUSE_GOES_ON.has(next.lower);
}

/** The last token of a lower-case name after the kind word at `k`, or -1. */
function nameAfterKind(text: string, tokens: Token[], k: number, to: number): number {
  const next = (i: number) => {
    const t = tokens[i + 1];
    return t !== undefined && t.end <= to && joinedBySpace(text, tokens[i], t) ? t : undefined;
  };
  const w = next(k);
  if (!w || w.cap) return -1;
  const words = dutchWords();
  // "huisartsenpraktijk de zandkamp", "kringloop de cirkel.": an article and a word that is no
  // ordinary word, or one whose clause ends there.
  if (ARTICLES.has(w.lower)) {
    const n = next(k + 1);
    if (!ownWord(n)) return -1;
    return !words.has(n!.bare) || endsAfter(text, tokens, k + 2, to) ? k + 2 : -1;
  }
  // "pianohandel van essen", "bakker van den belt": the owner's surname after its particles.
  if (w.lower === 'van') {
    let i = k + 1;
    let particle = false;
    for (let p = next(i); p && (ARTICLES.has(p.lower) || SURNAME_PARTICLES.has(p.lower)) && i - k < 3; p = next(i)) {
      particle ||= SURNAME_PARTICLES.has(p.lower);
      i++;
    }
    const n = next(i);
    if (!ownWord(n)) return -1;
    return particle || gazetteer().surnames.has(n!.bare) || !words.has(n!.bare) ? i + 1 : -1;
  }
  // "apotheek heino", "apotheek raalte centrum": a town the branch is named by.
  if (ownWord(w) && !words.has(w.bare) && (gazetteer().cities.has(w.bare) || worldTowns().single.has(w.bare))) {
    const part = next(k + 1);
    return part && TOWN_PARTS.has(part.bare) ? k + 2 : k + 1;
  }
  return -1;
}

/** Firms, shops and homes named after their kind word in the lower case of chat messages. */
export function dutchFirmsInChatMessages(text: string, out: Span[]): void {
  const bodies = chatMessageBodies(text);
  if (bodies.length === 0) return;
  const tokens = tokensOf(text);
  const kindAt = kindReader(kindOfChatWord, tokens);
  // The offsets from the shared arrays: the tokens between two messages are passed over by a
  // search, and those of a message read by their kind, without their objects.
  const facts = tokenFactsFor(tokens);
  const starts = facts?.starts ?? Int32Array.from(tokens, (t) => t.start);
  const ends = facts?.ends ?? Int32Array.from(tokens, (t) => t.end);
  let k = 0;
  for (const from of bodies) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    k = Math.max(k, countBelow(starts, from));
    for (; k < tokens.length && ends[k] <= to; k++) {
      if (kindAt(k) === 0) continue;
      const last = nameAfterKind(text, tokens, k, to);
      if (last < 0) continue;
      const e = tokens[last];
      out.push({ type: 'ORGANIZATION', start: tokens[k].start, end: e.text.endsWith('.') ? e.end - 1 : e.end, score: 0.6, source: 'organizations' });
      k = last;
    }
  }
}
