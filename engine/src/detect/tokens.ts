// Word tokens of a text with their offsets, for the recognisers that work on names: what a token
// is and how it stands to its neighbours, and the tokenizer's answers gathered in one place.
// The tokenizer and what it keeps live in tokens/: the units' tables, the shared table of
// spellings, the walk that makes the shared tokens, the kinds asked of them and their index by key.
import { isLineEndUnit } from './units';
import type { Token } from './tokens/token';
export { type Token } from './tokens/token';
export { isLetter } from './tokens/unit-tables';
export { type WordClass, wordClass, wordTableFill } from './tokens/spellings';
export { ALL_CAPS, CAP, capitalBoundsFor, capitalsFor, capitalsOf, COMMA_AFTER, digitRunsOf, grownTo, lowerTextOf, quoteMarksOf, RUSSIAN_CAPITAL, type TokenFacts, tokenFactsFor, tokenize, tokensOf } from './tokens/tokenizer';
export { capitalsOfKind, capitalsShaped, kindReader, tokenKinds, tokensOfKind, type WordKind, wordKind } from './tokens/kinds';
export { positionsOfKey, type RememberedKey, rememberedKey, tokenIndexOf, tokensWithKeys } from './tokens/key-index';

/** The text between two tokens is only blanks (no line break, no punctuation). */
export function joinedBySpace(text: string, a: Token, b: Token): boolean {
  return blanksJoin(text, a.end, b.start);
}

/** `joinedBySpace` from the end of one word and the start of the next: one or two blanks, tabs or no-break spaces. */
export function blanksJoin(text: string, end: number, start: number): boolean {
  const n = start - end;
  if (n < 1 || n > 2) return false;
  for (let i = end; i < start; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 0xa0) return false;
  }
  return true;
}

/** Whether a token starts a sentence or a line (so its capital letter says nothing). */
export function sentenceInitial(text: string, t: Token): boolean {
  let i = t.start - 1;
  while (i >= 0 && (text[i] === ' ' || text[i] === '\t' || text[i] === '"' || text[i] === '«' || text[i] === '(' || text[i] === '„' || text[i] === '“')) i--;
  if (i < 0) return true;
  const c = text[i];
  if (c === '>') {
    // A quoted reply's marks open its lines as the line's start does ("> > Courage").
    while (i >= 0 && (text[i] === '>' || text[i] === ' ' || text[i] === '\t')) i--;
    return i < 0 || isLineEndUnit(text.charCodeAt(i));
  }
  return c === '.' || c === '!' || c === '?' || isLineEndUnit(text.charCodeAt(i)) || c === ':' || c === '•' || c === '-';
}

/** Strips the dot of an abbreviation for lookups ("dr." stays, "weber." becomes "weber"). */
export function bare(lower: string): string {
  return lower.endsWith('.') ? lower.slice(0, -1) : lower;
}
