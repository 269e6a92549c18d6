// Which of a few ranges some span of a long list covers whole. Asking the list once per range
// reads all of its spans for each; here they are read once, each dropped into the bucket of the
// first range (by start) it could cover, and a running maximum of the ends answers every range.

/**
 * For each range `[starts[q], ends[q]]`, whether some span of `spans` begins at or before its
 * start and ends at or after its end, as `spans.some((s) => s.start <= a && s.end >= b)` says.
 */
export function coveredBySome(spans: readonly { start: number; end: number }[], starts: readonly number[], ends: readonly number[]): boolean[] {
  const n = starts.length;
  const out = new Array<boolean>(n).fill(false);
  if (n === 0 || spans.length === 0) return out;
  // The ranges in order of their starts: a span that begins at or before a range's start begins
  // at or before every later one's.
  const order = Array.from({ length: n }, (_, q) => q).sort((x, y) => starts[x] - starts[y]);
  const sorted = Int32Array.from(order, (q) => starts[q]);
  const reach = new Int32Array(n).fill(-1);
  for (let k = 0; k < spans.length; k++) {
    const s = spans[k];
    // The first range that starts at or after the span.
    let lo = 0;
    let hi = n;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid] < s.start) lo = mid + 1;
      else hi = mid;
    }
    if (lo < n && s.end > reach[lo]) reach[lo] = s.end;
  }
  let most = -1;
  for (let r = 0; r < n; r++) {
    if (reach[r] > most) most = reach[r];
    out[order[r]] = most >= ends[order[r]];
  }
  return out;
}
