// The keys under which a found value's decisions are filed. One definition for the main process's
// draft store and the page, so both fold a stored key the same way before they compare it.
import { foldValueSpaces, trimValueSpaces, VALUE_SPACE_CLASS } from './term-match';

/** A run of value spaces: the ASCII blanks, the no-break space and the Unicode spaces. */
const VALUE_SPACE_RUN = new RegExp(`${VALUE_SPACE_CLASS}+`, 'g');

/** Order by UTF-16 code units, never by locale collation. */
export const byCodeUnit = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Distinct, in code-unit order. */
export function sortedDistinct(list: Iterable<string>): string[] {
  return [...new Set(list)].sort(byCodeUnit);
}

/**
 * A family member's form: value spaces trimmed, lower-cased by the locale-independent full
 * mapping, each run of value spaces as one space. No Unicode normalisation: a composed and a
 * decomposed spelling stay apart.
 */
export function memberNorm(text: string): string {
  return foldValueSpaces(trimValueSpaces(text).toLowerCase());
}

/** The value key: the type, "|", and the text as `memberNorm` folds it. */
export function keyOf(v: { type: string; text: string }): string {
  return `${v.type}|${memberNorm(v.text)}`;
}

/** A stored value key folded again; a key without "|" stays as it is. */
export function foldKey(key: string): string {
  const bar = key.indexOf('|');
  if (bar === -1) return key;
  return `${key.slice(0, bar)}|${memberNorm(key.slice(bar + 1))}`;
}

/** Lower-cased, trimmed, one trailing run of . , ; : removed, then space runs folded. */
export function normalizeValue(text: string): string {
  return text.toLowerCase().trim().replace(/[.,;:]+$/, '').replace(VALUE_SPACE_RUN, ' ');
}

/** The key of a value for family moves. */
export function moveKey(type: string, text: string): string {
  return `${type}::${normalizeValue(text)}`;
}

/** Type, "|", text lower-cased, trimmed and space-folded, trailing punctuation kept. */
export function carryExactKey(type: string, text: string): string {
  return `${type}|${text.toLowerCase().trim().replace(VALUE_SPACE_RUN, ' ')}`;
}

/** Type, "|", text folded as for moves (trailing punctuation dropped). */
export function carryValueKey(type: string, text: string): string {
  return `${type}|${normalizeValue(text)}`;
}
