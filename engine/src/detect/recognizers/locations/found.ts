import { countBelow } from '../../sorted';

// What a rule of places reports to: a place's span with its score, and a town, whose other
// mentions are then found too.
export interface Found {
  push(start: number, end: number, score: number): void;
  town(start: number, end: number): void;
  /** Whether the rule's language is written at a position; absent where it is written throughout. */
  reads?(pos: number): boolean;
  /** `pos` where the rule reads it, else where the next passage it reads begins (Infinity if none); given with `reads` where known. */
  readsFrom?(pos: number): number;
}

/**
 * The first of the capitals from the `c`-th on (their starts `starts`, in text order) that stands
 * where the rule reads, their count if none does: a passage of another language is jumped over
 * by one search instead of asked capital by capital.
 */
export function nextReadCapital(found: Pick<Found, 'reads' | 'readsFrom'>, starts: ArrayLike<number>, c: number): number {
  if (!found.reads) return c;
  const n = starts.length;
  if (!found.readsFrom) {
    while (c < n && !found.reads(starts[c])) c++;
    return c;
  }
  if (c >= n) return n;
  const next = found.readsFrom(starts[c]);
  if (next === starts[c]) return c;
  return Math.max(c + 1, countBelow(starts, next));
}

/**
 * Whether the rule reads some position from `from` to `to`: where it reads none, nothing it finds
 * starting there is kept, and a rule may pass such a place over unread. True where it cannot tell.
 */
export function readsBetween(found: Pick<Found, 'reads' | 'readsFrom'>, from: number, to: number): boolean {
  if (!found.reads) return true;
  return found.readsFrom ? found.readsFrom(from) <= to : found.reads(from) || from < to;
}
