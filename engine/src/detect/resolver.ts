// Merges the spans of all recognisers into one set without overlaps: the longer span wins, then
// the more specific type, then the higher score. Each character belongs to at most one value.
import { entityTypesWhere } from '../../../common/entity-types';
import type { Span } from './types';

const CHECKED_IDS: ReadonlySet<string> = new Set(entityTypesWhere((r) => r.checked));

/** How specific a type is: a checksum beats a shape, a shape beats a dictionary. */
export function specificity(s: Span): number {
  if (s.source === 'custom') return 10;
  if (CHECKED_IDS.has(s.type)) return 9;
  switch (s.type) {
    case 'EMAIL_ADDRESS':
      return 8;
    case 'URL':
    case 'SECRET':
    case 'IP_ADDRESS':
      return 7;
    case 'PHONE_NUMBER':
      return 6;
    case 'DATE_TIME':
      return 5;
    case 'ORGANIZATION':
      return 4;
    case 'PERSON':
    case 'LOCATION':
      return 3;
    default:
      return 6;
  }
}

/**
 * The positions 0..n-1 (or those of `within`, in its order) stably ordered by a small whole
 * number key below `range`.
 */
// The counts of the sorts, kept between calls: a new array the size of the text at every call
// would hold the engine's memory up until the collector runs.
let counts = new Int32Array(0);

function countingOrder(n: number, range: number, key: (i: number) => number, within: Int32Array | null): Int32Array {
  if (counts.length < range + 1) counts = new Int32Array(range + 1);
  else counts.fill(0, 0, range + 1);
  const at = counts;
  for (let i = 0; i < n; i++) at[key(i) + 1]++;
  for (let k = 1; k <= range; k++) at[k] += at[k - 1];
  const out = new Int32Array(n);
  for (let j = 0; j < n; j++) {
    const i = within ? within[j] : j;
    out[at[key(i)]++] = i;
  }
  return out;
}

/**
 * The positions 0..n-1 stably ordered by `spans[i].start`: a counting sort by start / 16, whose
 * walk over the counts is a sixteenth of the text, then an insertion pass that orders the few
 * spans sharing a bucket.
 */
function orderByStart(spans: readonly Span[], size: number): Int32Array {
  const n = spans.length;
  const order = countingOrder(n, (size >> 4) + 1, (i) => spans[i].start >> 4, null);
  for (let j = 1; j < n; j++) {
    const i = order[j];
    const start = spans[i].start;
    let k = j - 1;
    while (k >= 0 && spans[order[k]].start > start) {
      order[k + 1] = order[k];
      k--;
    }
    order[k + 1] = i;
  }
  return order;
}

function rankOf(s: Span): number {
  return (s.source === 'custom' ? 0 : 2 ** 40) - (s.end - s.start) * 16 - specificity(s);
}

function rankedByComparison(kept: readonly Span[]): Span[] {
  const rank = kept.map(rankOf);
  return kept
    .map((_, i) => i)
    .sort((a, b) => rank[a] - rank[b] || kept[b].score - kept[a].score || kept[a].start - kept[b].start || a - b)
    .map((i) => kept[i]);
}

function rankedByCounting(kept: readonly Span[], size: number): Span[] {
  const n = kept.length;
  const byStart = orderByStart(kept, size);
  const groups = new Map<number, Map<number, number>>();
  const keys: { rank: number; score: number }[] = [];
  const group = new Int32Array(n);
  for (let i = 0; i < n; i++) {
    const s = kept[i];
    const rank = rankOf(s);
    let byScore = groups.get(rank);
    if (!byScore) groups.set(rank, (byScore = new Map()));
    let g = byScore.get(s.score);
    if (g === undefined) {
      g = keys.length;
      byScore.set(s.score, g);
      keys.push({ rank, score: s.score });
    }
    group[i] = g;
  }
  const sortedKeys = keys.map((_, g) => g).sort((a, b) => keys[a].rank - keys[b].rank || keys[b].score - keys[a].score);
  const place = new Int32Array(keys.length);
  for (let k = 0; k < sortedKeys.length; k++) place[sortedKeys[k]] = k;
  const order = countingOrder(n, keys.length, (i) => place[group[i]], byStart);
  const out: Span[] = new Array(n);
  for (let i = 0; i < n; i++) out[i] = kept[order[i]];
  return out;
}

/** The accepted spans, sorted by start. Spans below `minScore` are dropped first. */
export function resolveSpans(spans: readonly Span[], minScore = 0): Span[] {
  const kept: Span[] = [];
  // Indexed loops: the spans are many, and an iterator's objects add up.
  for (let j = 0; j < spans.length; j++) {
    const s = spans[j];
    if (s.end > s.start && s.score >= minScore) kept.push(s);
  }
  // The order: a custom term always wins (the user said so), then the longer span, the more
  // specific type, the higher score, the earlier start, the earlier span. Spans of one document
  // are many and their ranks few, so this is two stable counting sorts, by start and then by
  // rank, instead of a comparison sort.
  let size = 0;
  let integral = true;
  for (let j = 0; j < kept.length; j++) {
    const s = kept[j];
    if (s.end > size) size = s.end;
    if (!Number.isInteger(s.start) || s.start < 0) integral = false;
  }
  // Counting sorts walk an array the size of the text, so they only pay when spans are dense.
  const whole = integral && kept.length * 128 >= size;
  const candidates = whole ? rankedByCounting(kept, size) : rankedByComparison(kept);
  // One mark per character taken; every candidate is checked over its own length only.
  const taken = new Uint8Array(size);
  const accepted: Span[] = [];
  for (let j = 0; j < candidates.length; j++) {
    const s = candidates[j];
    let free = true;
    for (let i = s.start; i < s.end; i++) {
      if (taken[i]) {
        free = false;
        break;
      }
    }
    if (!free) continue;
    taken.fill(1, s.start, s.end);
    accepted.push(s);
  }
  if (!whole) return accepted.sort((a, b) => a.start - b.start);
  // Accepted spans never overlap, so their starts differ.
  const byStart = orderByStart(accepted, size);
  const out: Span[] = new Array(accepted.length);
  for (let i = 0; i < accepted.length; i++) out[i] = accepted[byStart[i]];
  return out;
}

/**
 * The same as `resolveSpans(accepted.concat(more), minScore)` for spans `accepted` that one
 * resolve already gave, without sorting them all again when it can: a new span with exactly the
 * bounds of an accepted one only competes with it, and new spans that touch no accepted one only
 * compete among themselves. Any other overlap falls back to the full resolve.
 */
export function resolveWithMore(accepted: readonly Span[], more: readonly Span[], minScore = 0): Span[] {
  const replaced = accepted.slice();
  const free: Span[] = [];
  for (const m of more) {
    if (!(m.end > m.start && m.score >= minScore)) continue;
    // The last accepted span that starts before this one ends.
    let lo = 0;
    let hi = replaced.length - 1;
    let j = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (replaced[mid].start < m.end) {
        j = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const a = j >= 0 ? replaced[j] : undefined;
    if (!a || a.end <= m.start) {
      free.push(m);
      continue;
    }
    if (a.start !== m.start || a.end !== m.end) return resolveSpans(accepted.concat(more), minScore);
    const ra = rankOf(a);
    const rm = rankOf(m);
    if (rm < ra || (rm === ra && m.score > a.score)) replaced[j] = m;
  }
  if (free.length === 0) return replaced;
  const added = resolveSpans(free, minScore);
  const out: Span[] = [];
  let i = 0;
  for (const s of added) {
    while (i < replaced.length && replaced[i].start < s.start) out.push(replaced[i++]);
    out.push(s);
  }
  while (i < replaced.length) out.push(replaced[i++]);
  return out;
}
