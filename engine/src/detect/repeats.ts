// Spans a recogniser finds more than once, dropped before the resolve.
import type { Span } from './types';

// For each start, the place in the list of the first span kept there (-1 for none), reused from
// text to text and cleared where it was written.
let firstAtStart = new Int32Array(0).fill(-1);

/**
 * The spans without their repeats: of the spans with the same start, end, type and source, only
 * the first of the highest score is kept. Rules find a value again and again ("in Paris" and
 * Paris found elsewhere, a name after its title and again as a known surname), and the resolver
 * would keep that one of them and drop the others, which block nothing it keeps.
 */
export function withoutRepeats(spans: Span[], length: number): Span[] {
  if (spans.length < 2) return spans;
  if (firstAtStart.length < length + 1) firstAtStart = new Int32Array(length + 1).fill(-1);
  const first = firstAtStart;
  // The next span kept at the same start, by place; and which places are dropped.
  const next = new Int32Array(spans.length).fill(-1);
  const dropped = new Uint8Array(spans.length);
  let drops = 0;
  try {
    for (let j = 0; j < spans.length; j++) {
      const s = spans[j];
      let k = first[s.start];
      while (k >= 0 && (spans[k].end !== s.end || spans[k].type !== s.type || spans[k].source !== s.source)) k = next[k];
      if (k < 0) {
        next[j] = first[s.start];
        first[s.start] = j;
        continue;
      }
      drops++;
      if (s.score <= spans[k].score) {
        dropped[j] = 1;
        continue;
      }
      // A higher score later on: it takes the earlier one's place in the chain.
      dropped[k] = 1;
      next[j] = next[k];
      if (first[s.start] === k) first[s.start] = j;
      else {
        let p = first[s.start];
        while (next[p] !== k) p = next[p];
        next[p] = j;
      }
    }
  } finally {
    for (const s of spans) first[s.start] = -1;
  }
  if (drops === 0) return spans;
  const kept: Span[] = [];
  for (let j = 0; j < spans.length; j++) if (dropped[j] === 0) kept.push(spans[j]);
  return kept;
}
