// Where the words of the Russian and the Dutch public bodies named with their place may begin in
// a text, from its tokens: the bodies' expressions are tried there only, not searched for through
// the whole text, most of which holds none of their words.
import { BODY_HEAD_KEYS } from './keep-ru-places';
import { NL_BODY_LINE_KEYS, NL_NAMED_BODY_KEYS, type DutchBodyStarts } from './keep-nl';
import { tokensWithKeys, type Token } from './tokens';
import { isWordUnit } from './units';

/** The places where each rule's bodies may begin, in text order. */
export interface BodyStarts {
  russian: number[];
  dutch: DutchBodyStarts;
}

const isAsciiLetterOrDigit = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122);

/**
 * Whether a unit parts words for one of the bodies' rules: a unit that is no letter or digit, or,
 * below U+00C0, any but an ASCII letter or digit (as the Dutch rules read a word's start).
 */
function partsWords(c: number): boolean {
  return c < 192 ? !isAsciiLetterOrDigit(c) : !isWordUnit(c);
}

/** The first letters of the Dutch bodies' words, in either case. */
const DUTCH_FIRST_LETTERS: ReadonlySet<number> = new Set(NL_NAMED_BODY_KEYS.flatMap((k) => [k.charCodeAt(0), k.toUpperCase().charCodeAt(0)]));

/** Whether a Russian body's word (a Cyrillic letter) or a Dutch one (`NL_NAMED_BODY_KEYS`) may begin with the unit. */
function bodyWordLetter(c: number): boolean {
  return (c >= 0x400 && c <= 0x4ff) || DUTCH_FIRST_LETTERS.has(c);
}

/** Whether a letter that a body's word may begin with stands right after a unit that parts words inside `word`. */
export function innerStart(word: string): boolean {
  for (let p = 1; p < word.length; p++) if (bodyWordLetter(word.charCodeAt(p)) && partsWords(word.charCodeAt(p - 1))) return true;
  return false;
}

/**
 * The places inside the tokens `hinted` whose kind holds `bit` (`innerStart`) where a body's word
 * may begin: a letter it may begin with after a unit that parts words, in a token a blank follows.
 */
function innerStarts(text: string, tokens: readonly Token[], kinds: Int32Array, hinted: ArrayLike<number>, bit: number): number[] {
  const out: number[] = [];
  for (let h = 0; h < hinted.length; h++) {
    const i = hinted[h];
    if ((kinds[i] & bit) === 0) continue;
    const t = tokens[i];
    if (text.charCodeAt(t.end) !== 32) continue;
    for (let p = t.start + 1; p < t.end; p++) if (bodyWordLetter(text.charCodeAt(p)) && partsWords(text.charCodeAt(p - 1))) out.push(p);
  }
  return out;
}

/**
 * The places, in text order, where a body's word may begin: the starts of the tokens of `keys`,
 * and the places `inner` inside tokens. Every place where a word of the Russian or Dutch bodies'
 * readings may begin is among them, since a blank follows that word in each reading and no token
 * goes on over a blank: the word is a whole token of its key, or the end of a token that holds it
 * after a hyphen, an apostrophe or a mark. Looked up by key, not searched for through the text.
 */
function bodyWordStarts(text: string, tokens: readonly Token[], keys: Iterable<string>, inner: readonly number[]): number[] {
  const out: number[] = [];
  for (const i of tokensWithKeys(text, keys)) out.push(tokens[i].start);
  if (inner.length === 0) return out;
  for (const p of inner) out.push(p);
  return out.sort((a, b) => a - b);
}

/** The key of the tokens where a municipality's rules read "gemeente". */
const MUNICIPALITY_KEY = ['gemeente'];

/**
 * Where the Russian and the Dutch bodies may begin in a text, from its tokens: `hinted` holds,
 * among others, every token whose kind in `kinds` has `bit`, the bit of the words that
 * `innerStart` answers yes of.
 */
export function bodyStartsOf(text: string, tokens: readonly Token[], kinds: Int32Array, hinted: ArrayLike<number>, bit: number): BodyStarts {
  const inner = innerStarts(text, tokens, kinds, hinted, bit);
  const municipalities: number[] = [];
  for (const i of tokensWithKeys(text, MUNICIPALITY_KEY)) municipalities.push(tokens[i].start);
  const dutch = { named: bodyWordStarts(text, tokens, NL_NAMED_BODY_KEYS, inner), municipalities, lineWords: bodyWordStarts(text, tokens, NL_BODY_LINE_KEYS, []) };
  return { russian: bodyWordStarts(text, tokens, BODY_HEAD_KEYS, inner), dutch };
}
