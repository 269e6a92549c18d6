// Merges the spans of all recognisers into one set without overlaps: the longer span wins, then
// the more specific type, then the higher score. Each character belongs to at most one value.
import { entityTypesWhere } from '../../../common/entity-types';
import type { Span } from './types';

const CHECKED_IDS: ReadonlySet<string> = new Set(entityTypesWhere((r) => r.checked));

/** How specific a type is: a checksum beats a shape, a shape beats a dictionary. */
export function specificity(s: Span): number {
  if (s.source === 'custom') return 10;
  // No type named below has a checksum (a test holds that), so the common types are answered
  // before the set of checked ones is asked.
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
      return CHECKED_IDS.has(s.type) ? 9 : 6;
  }
}

/**
 * The positions 0..n-1 stably ordered by a small whole number key below `range`.
 */
// The counts of the sorts, kept between calls: a new array the size of the text at every call
// would hold the engine's memory up until the collector runs.
let counts = new Int32Array(0);

function countingOrder(n: number, range: number, key: (i: number) => number): Int32Array {
  if (counts.length < range + 1) counts = new Int32Array(range + 1);
  else counts.fill(0, 0, range + 1);
  const at = counts;
  for (let i = 0; i < n; i++) at[key(i) + 1]++;
  for (let k = 1; k <= range; k++) at[k] += at[k - 1];
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[at[key(i)]++] = i;
  return out;
}

/**
 * The positions 0..n-1 stably ordered by `spans[i].start`: a counting sort by start / 16, whose
 * walk over the counts is a sixteenth of the text, then an insertion pass that orders the few
 * spans sharing a bucket.
 */
function orderByStart(spans: readonly Span[], size: number): Int32Array {
  const n = spans.length;
  const order = countingOrder(n, (size >> 4) + 1, (i) => spans[i].start >> 4);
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

/** The positions 0..n-1 ordered by `spans[i].start`, then by position. */
function orderedByStart(spans: readonly Span[]): Int32Array {
  const n = spans.length;
  let size = 0;
  let integral = true;
  for (let j = 0; j < n; j++) {
    const s = spans[j];
    if (s.end > size) size = s.end;
    if (!Number.isInteger(s.start) || s.start < 0) integral = false;
  }
  // Counting sorts walk an array the size of the text, so they only pay when spans are dense.
  if (integral && n * 128 >= size) return orderByStart(spans, size);
  const order = Array.from({ length: n }, (_, i) => i).sort((a, b) => spans[a].start - spans[b].start || a - b);
  return Int32Array.from(order);
}

// The ranks of one group's spans and their positions, reused from group to group.
let groupRanks = new Float64Array(64);
let groupPlaces = new Int32Array(64);
let groupMembers = new Int32Array(64);

// The places in the joint order of a small group of `resolveByGroups`, beside `ordered`; reused.
const joinedPlaces = new Int32Array(12);
const joinedRanks = new Float64Array(12);

// A group's spans in the order they win, and the ones it keeps: arrays written over from group
// to group (never cut, which would free their storage), since a text has tens of thousands of
// groups. They hold on to the spans of the largest group a text has had, at most.
const ordered: Span[] = [];
const keptOfGroup: Span[] = [];

/**
 * Takes the first `count` spans of `ordered` (a group's spans in the order they win), keeps
 * each that overlaps none kept before it, and appends the kept ones to `out` in text order.
 */
function keepFree(count: number, out: Span[]): void {
  const kept = keptOfGroup;
  let n = 0;
  if (count <= 32) {
    for (let k = 0; k < count; k++) {
      const s = ordered[k];
      let free = true;
      for (let x = 0; x < n && free; x++) free = kept[x].end <= s.start || s.end <= kept[x].start;
      if (free) kept[n++] = s;
    }
  } else {
    // A long span under many: one mark per character of the group.
    let from = Infinity;
    let to = -Infinity;
    for (let k = 0; k < count; k++) {
      from = Math.min(from, ordered[k].start);
      to = Math.max(to, ordered[k].end);
    }
    const taken = new Uint8Array(to - from);
    for (let k = 0; k < count; k++) {
      const s = ordered[k];
      let free = true;
      for (let c = s.start; c < s.end && free; c++) free = taken[c - from] === 0;
      if (!free) continue;
      taken.fill(1, s.start - from, s.end - from);
      kept[n++] = s;
    }
  }
  if (n <= 12) {
    // A group keeps one span or a few: a stable insertion sort by start, which makes no copy of
    // them as the engine's sort does.
    for (let k = 1; k < n; k++) {
      const s = kept[k];
      let x = k - 1;
      while (x >= 0 && kept[x].start > s.start) {
        kept[x + 1] = kept[x];
        x--;
      }
      kept[x + 1] = s;
    }
    for (let k = 0; k < n; k++) out.push(kept[k]);
  } else {
    const many = kept.slice(0, n).sort((x, y) => x.start - y.start);
    for (let k = 0; k < n; k++) out.push(many[k]);
  }
}

/**
 * Resolves one group of spans linked by overlaps (the first `g` of `members`, positions in `spans`), in the order
 * of `resolveSpans`: rank, then the higher score, the earlier start, the earlier position. The
 * accepted ones are appended to `out` in text order.
 */
function resolveGroup(spans: readonly Span[], members: Int32Array, g: number, out: Span[]): void {
  if (g === 1) {
    out.push(spans[members[0]]);
    return;
  }
  if (g === 2) {
    // The second of two spans begins inside the first, or they would be no group: the one that
    // goes first in the order below is kept, and the other overlaps it.
    const a = spans[members[0]];
    const b = spans[members[1]];
    const ra = rankOf(a);
    const rb = rankOf(b);
    out.push(ra > rb || (ra === rb && b.score > a.score) ? b : a);
    return;
  }
  if (groupRanks.length < g) {
    groupRanks = new Float64Array(g * 2);
    groupPlaces = new Int32Array(g * 2);
  }
  const ranks = groupRanks;
  // Members are in order of start then position: sorting their places in that list by rank and
  // score, ties by place, gives the full order.
  for (let k = 0; k < g; k++) ranks[k] = rankOf(spans[members[k]]);
  if (g <= 12) {
    // Most groups are a few spans: an insertion sort of their places, with no call into the
    // engine's sort and nothing made for the collector.
    const places = groupPlaces;
    for (let k = 0; k < g; k++) places[k] = k;
    for (let k = 1; k < g; k++) {
      const p = places[k];
      let x = k - 1;
      while (x >= 0 && goesBefore(spans, members, ranks, places[x], p) > 0) {
        places[x + 1] = places[x];
        x--;
      }
      places[x + 1] = p;
    }
    for (let k = 0; k < g; k++) ordered[k] = spans[members[places[k]]];
  } else {
    const places = Array.from({ length: g }, (_, k) => k).sort((a, b) => goesBefore(spans, members, ranks, a, b));
    for (let k = 0; k < g; k++) ordered[k] = spans[members[places[k]]];
  }
  keepFree(g, out);
}

/** The order of two members' places in a group (`ranks` by place): rank, then the higher score, then the place. */
function goesBefore(spans: readonly Span[], members: Int32Array, ranks: Float64Array, a: number, b: number): number {
  return ranks[a] - ranks[b] || spans[members[b]].score - spans[members[a]].score || a - b;
}

/** The accepted spans, sorted by start. Spans below `minScore` are dropped first. */
export function resolveSpans(spans: readonly Span[], minScore = 0): Span[] {
  const kept: Span[] = [];
  // Indexed loops: the spans are many, and an iterator's objects add up.
  for (let j = 0; j < spans.length; j++) {
    const s = spans[j];
    if (s.end > s.start && s.score >= minScore) kept.push(s);
  }
  return resolveKept(kept);
}

/**
 * `resolveSpans` of the spans of all `lists` in their order, each first made what `keep` makes of
 * it (itself, a copy, or null to drop it). One walk reads each span once and makes no list of
 * them all before the one of those kept: the recognisers' spans of a long text are many, and
 * each walk over them reads memory far apart.
 */
export function resolveFound(lists: readonly (readonly Span[])[], keep: (s: Span) => Span | null, minScore = 0): Span[] {
  const kept: Span[] = [];
  for (let l = 0; l < lists.length; l++) {
    const list = lists[l];
    for (let j = 0; j < list.length; j++) {
      const s = keep(list[j]);
      if (s !== null && s.end > s.start && s.score >= minScore) kept.push(s);
    }
  }
  return resolveKept(kept);
}

/** `resolveSpans` of spans that all count (none empty, none below the least score). */
function resolveKept(kept: readonly Span[]): Span[] {
  // The order: a custom term always wins (the user said so), then the longer span, the more
  // specific type, the higher score, the earlier start, the earlier span; each candidate in that
  // order is taken when its characters are still free. A span only ever loses to a span it
  // overlaps, so the spans fall into groups linked by overlaps, found by one walk in order of
  // start, and each group is resolved alone in that same order: most groups are one span, or a
  // few spans found by several recognisers, and no sort of all the spans by rank is needed.
  const byStart = orderedByStart(kept);
  const out: Span[] = [];
  // The group's members, written over from group to group.
  let members = groupMembers;
  let g = 0;
  let end = -1;
  for (let j = 0; j < byStart.length; j++) {
    const i = byStart[j];
    const s = kept[i];
    if (g > 0 && s.start >= end) {
      resolveGroup(kept, members, g, out);
      g = 0;
    }
    if (g === members.length) {
      const grown = new Int32Array(g * 2);
      grown.set(members);
      groupMembers = members = grown;
    }
    members[g++] = i;
    end = g === 1 ? s.end : Math.max(end, s.end);
  }
  if (g > 0) resolveGroup(kept, members, g, out);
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
    if (a.start !== m.start || a.end !== m.end) return resolveByGroups(accepted, more, minScore);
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

/** Whether span `x` (at `xi` in the spans' joint order) goes before `y` (at `yi`) in the order of `resolveSpans`. */
function before(x: Span, xi: number, y: Span, yi: number): boolean {
  return rankedBefore(x, rankOf(x), xi, y, rankOf(y), yi);
}

/** `before` of spans whose ranks are known: `rx` of `x`, `ry` of `y`. */
function rankedBefore(x: Span, rx: number, xi: number, y: Span, ry: number, yi: number): boolean {
  if (rx !== ry) return rx < ry;
  if (x.score !== y.score) return x.score > y.score;
  if (x.start !== y.start) return x.start < y.start;
  return xi < yi;
}

/** The digits of the radix sort of `placesByStart`: starts are sorted 11 bits at a time. */
const RADIX_BITS = 11;
const RADIX_MASK = (1 << RADIX_BITS) - 1;
const radixCounts = new Int32Array(1 << RADIX_BITS);

/**
 * The places of the spans of `more` that count (not empty, their score at least `minScore`),
 * ordered by start, then by place. Starts that are whole numbers below 2^31 are sorted by a
 * radix sort, 11 bits a pass: each pass is stable and the places begin in order, so ties keep
 * their order by place. A sort that compares (even numbers, natively) costs several times more.
 */
function placesByStart(more: readonly Span[], minScore: number): ArrayLike<number> {
  let places = new Int32Array(more.length);
  let starts = new Int32Array(more.length);
  let n = 0;
  let most = 0;
  for (let k = 0; k < more.length; k++) {
    const m = more[k];
    if (!(m.end > m.start && m.score >= minScore)) continue;
    if (!(Number.isInteger(m.start) && m.start >= 0 && m.start < 2 ** 31)) {
      const plain: number[] = [];
      for (let x = 0; x < more.length; x++) if (more[x].end > more[x].start && more[x].score >= minScore) plain.push(x);
      return plain.sort((x, y) => more[x].start - more[y].start || x - y);
    }
    places[n] = k;
    starts[n++] = m.start;
    if (m.start > most) most = m.start;
  }
  let otherPlaces = new Int32Array(n);
  let otherStarts = new Int32Array(n);
  const counts = radixCounts;
  for (let shift = 0; shift < 31 && (shift === 0 || most >>> shift !== 0); shift += RADIX_BITS) {
    counts.fill(0);
    for (let i = 0; i < n; i++) counts[(starts[i] >>> shift) & RADIX_MASK]++;
    for (let d = 0, at = 0; d <= RADIX_MASK; d++) {
      const c = counts[d];
      counts[d] = at;
      at += c;
    }
    for (let i = 0; i < n; i++) {
      const at = counts[(starts[i] >>> shift) & RADIX_MASK]++;
      otherPlaces[at] = places[i];
      otherStarts[at] = starts[i];
    }
    const p = places;
    places = otherPlaces;
    otherPlaces = p;
    const q = starts;
    starts = otherStarts;
    otherStarts = q;
  }
  return places.subarray(0, n);
}

/**
 * `resolveSpans(accepted.concat(more), minScore)`, resolved group by group: a span only ever
 * loses to a span it overlaps, so the spans fall into groups of spans linked by overlaps, each
 * resolved alone in the same order. The accepted spans overlap no other accepted span, so most
 * groups are one accepted span and cost nothing; only those a new span joins are ordered.
 */
function resolveByGroups(accepted: readonly Span[], more: readonly Span[], minScore: number): Span[] {
  for (let i = 0; i < accepted.length; i++) {
    const a = accepted[i];
    // Not the result of a resolve: the plain way.
    if (!(a.end > a.start && a.score >= minScore) || (i > 0 && accepted[i - 1].end > a.start)) return resolveSpans(accepted.concat(more), minScore);
  }
  const n = accepted.length;
  // The new spans in order of start, each with its place in the joint order (after the accepted).
  const newOnes = placesByStart(more, minScore);
  const out: Span[] = [];
  // The group's places in the joint order: the first `size` of `group`, written over from group
  // to group (never cut, which would free its storage).
  const group: number[] = [];
  let size = 0;
  const resolveGroup = () => {
    if (size === 1) {
      out.push(group[0] < n ? accepted[group[0]] : more[group[0] - n]);
      return;
    }
    if (size === 2) {
      // As in `resolveSpans`: the two overlap, and the one that goes first is kept.
      const x = group[0];
      const y = group[1];
      const a = x < n ? accepted[x] : more[x - n];
      const b = y < n ? accepted[y] : more[y - n];
      out.push(before(a, x, b, y) ? a : b);
      return;
    }
    if (size <= 12) {
      // `before` is a total order (ties go by place), so an insertion sort of the few spans gives
      // the order the engine's sort gives, with no copy of the group made for the collector. Each
      // span's rank is worked out once, beside its place.
      const places = joinedPlaces;
      const ranks = joinedRanks;
      for (let k = 0; k < size; k++) {
        const p = group[k];
        const s = p < n ? accepted[p] : more[p - n];
        const r = rankOf(s);
        let x = k - 1;
        while (x >= 0 && rankedBefore(s, r, p, ordered[x], ranks[x], places[x])) {
          ordered[x + 1] = ordered[x];
          places[x + 1] = places[x];
          ranks[x + 1] = ranks[x];
          x--;
        }
        ordered[x + 1] = s;
        places[x + 1] = p;
        ranks[x + 1] = r;
      }
    } else {
      const spanOf = (g: number) => (g < n ? accepted[g] : more[g - n]);
      const members = group.slice(0, size).sort((x, y) => (x === y ? 0 : before(spanOf(x), x, spanOf(y), y) ? -1 : 1));
      for (let k = 0; k < size; k++) ordered[k] = spanOf(members[k]);
    }
    keepFree(size, out);
  };
  let end = -1;
  for (let i = 0, j = 0; i < n || j < newOnes.length; ) {
    // The next span by start, an accepted one first on a tie (the grouping does not depend on it).
    const takeAccepted = j >= newOnes.length || (i < n && accepted[i].start <= more[newOnes[j]].start);
    const s = takeAccepted ? accepted[i] : more[newOnes[j]];
    if (size > 0 && s.start >= end) {
      resolveGroup();
      size = 0;
    }
    if (size === 0 && takeAccepted) {
      // Accepted spans that end before the next new span begins are groups of one each: they go
      // out as they are, found by a binary search over their ends (ascending, as the spans are
      // sorted and apart).
      const next = j < newOnes.length ? more[newOnes[j]].start : Infinity;
      if (s.end <= next) {
        // The next new span is most often a few accepted spans on: the bounds of the search
        // are found by doubling steps from here, then halved.
        let lo = i + 1;
        let step = 1;
        while (lo + step < n && accepted[lo + step - 1].end <= next) {
          lo += step;
          step *= 2;
        }
        let hi = Math.min(n, lo + step);
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (accepted[mid].end <= next) lo = mid + 1;
          else hi = mid;
        }
        for (; i < lo; i++) out.push(accepted[i]);
        continue;
      }
    }
    const g = takeAccepted ? i++ : n + newOnes[j++];
    group[size++] = g;
    end = size === 1 ? s.end : Math.max(end, s.end);
  }
  if (size > 0) resolveGroup();
  return out;
}
