// In a text that mixes languages, what the Russian rules find outside the Russian passages is
// dropped. Those of their finds that begin on a line hold no line's break, and a passage holds its
// lines whole, so such a rule reads the lines of the Russian passages (`linesAround`) alone: the
// tokens, capitals or runs of digits there are the ones whose finds are kept.
import { countBelow, firstTokenFrom } from '../../sorted';
import type { Token } from '../../tokens';

/**
 * The positions of the tokens that start on `lines` (whole lines, as ascending start and end
 * pairs), as start and end pairs of positions; of every token where `lines` is not given. A
 * token never holds a line's break, so what a token holds lies on the line it starts on.
 */
export function tokenRangesOn(tokens: readonly Token[], lines: Int32Array | undefined): number[] {
  if (lines === undefined) return [0, tokens.length];
  const ranges: number[] = [];
  for (let r = 0; r < lines.length; r += 2) {
    const first = firstTokenFrom(tokens, lines[r]);
    const end = firstTokenFrom(tokens, lines[r + 1]);
    if (end > first) ranges.push(first, end);
  }
  return ranges;
}

/**
 * Of ascending numbers (positions of tokens, or offsets), the indexes of those within each of
 * `ranges` (start and end pairs, ascending), as start and end pairs of indexes.
 */
export function indexRangesWithin(sorted: ArrayLike<number>, ranges: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let r = 0; r < ranges.length; r += 2) {
    const from = countBelow(sorted, ranges[r]);
    const to = countBelow(sorted, ranges[r + 1]);
    if (to > from) out.push(from, to);
  }
  return out;
}
