// Binary searches over sorted runs of numbers and tokens, shared by the rules that ask what
// stands before a position.
import { tokenFactsFor } from './tokens';

/** How many of the ascending numbers are below `v`: the index of the first one at or above it. */
export function countBelow(sorted: ArrayLike<number>, v: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < v) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The index of the first of the tokens, in text order, that starts at or after `pos`; their count when none does. */
export function firstTokenFrom(tokens: readonly { readonly start: number }[], pos: number): number {
  // The shared tokens' starts lie in one typed array: the search reads it, not a token object a step.
  const facts = tokenFactsFor(tokens);
  if (facts !== null) return countBelow(facts.starts, pos);
  let lo = 0;
  let hi = tokens.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tokens[mid].start < pos) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
