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

/**
 * `countBelow(sorted, v)` where it is known to be `from` or more (every number before `from` is
 * below `v`): the search gallops on from `from`, so that a walk asking ascending values reads the
 * numbers near the last answer rather than halving the whole run each time.
 */
export function countBelowFrom(sorted: ArrayLike<number>, v: number, from: number): number {
  let lo = from;
  let hi = from;
  // Widen the window by doubling steps until its end is at or above `v`; all before `lo` are below it.
  for (let step = 1; hi < sorted.length && sorted[hi] < v; step *= 2) {
    lo = hi + 1;
    hi += step;
  }
  if (hi > sorted.length) hi = sorted.length;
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
