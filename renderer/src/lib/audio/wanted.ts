// Which automatic beeps the transcript asks for: every hidden occurrence is tied to one hearing
// of its value in the recording, and hearings that no occurrence claims are beeped too, since the
// value is then said more often than the text shows.
import { assignRedactionKeys, keepValueId, occurrenceTimeKey, textOrdinal } from './keys';
import { audioMatch, type TimePair, type TranscriptSegment } from './seek';

/**
 * A value found in the text. The times count only as a usable pair; otherwise the value is placed
 * through the hearings of its text.
 */
export interface FoundValue {
  readonly idx: number;
  readonly text: string;
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly t0?: number;
  readonly t1?: number;
  readonly occurrenceKey?: string;
}

/**
 * A span marked by the user; it has no times of its own and so must find a hearing.
 */
export interface AddedOccurrence {
  readonly text: string;
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly occurrenceKey?: string;
}

/**
 * The occurrence key names the place in the text and the time key the hearing. Both are the same
 * when no occurrence claimed the hearing.
 */
export interface WantedRegion {
  readonly key: string;
  readonly t0: number;
  readonly t1: number;
  readonly type: string;
  readonly label: string;
  readonly occurrenceKey: string;
  readonly timeKey: string;
}

/** Both ends in fixed point with three decimals: "1.000:1.400". */
export function spanKeyOf(t0: number, t1: number): string {
  // Rounding makes 1 and 1.0004 both "1.000", so ranges equal to the millisecond share a key.
  return `${t0.toFixed(3)}:${t1.toFixed(3)}`;
}

export function usableTimes(t0: unknown, t1: unknown): boolean {
  // The strict comparison also turns away empty ranges and NaN.
  return typeof t0 === 'number' && typeof t1 === 'number' && t1 > t0;
}

interface Hidden {
  readonly text: string;
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly t0?: number;
  readonly t1?: number;
  readonly key: string;
}

/**
 * One value with its occurrences in text order and the distinct hearings of all its spellings; the
 * label is the spelling that comes first in the text.
 */
interface Group {
  readonly type: string;
  readonly label: string;
  readonly members: Hidden[];
  readonly spans: TimePair[];
}

export function buildKeyedAutoWanted(
  found: readonly FoundValue[],
  kept: ReadonlySet<number>,
  added: readonly AddedOccurrence[],
  segments: readonly TranscriptSegment[] | null | undefined,
  text?: string,
): WantedRegion[] {
  // Kept values drop out before keys are assigned, so they take no occurrence number.
  const offered = [
    ...(found ?? []).filter((f) => !kept?.has(f.idx)).map((f) => ({ text: f.text, type: f.type, start: f.start, end: f.end, t0: f.t0, t1: f.t1, occurrenceKey: f.occurrenceKey })),
    ...(added ?? []).map((a) => ({ text: a.text, type: a.type, start: a.start, end: a.end, t0: undefined, t1: undefined, occurrenceKey: a.occurrenceKey })),
  ];
  const keys = assignRedactionKeys(offered);
  const hidden: Hidden[] = offered.map((o, i) => ({ text: o.text, type: o.type, start: o.start, end: o.end, t0: o.t0, t1: o.t1, key: keys[i] }));
  // Sorting comes after the keys are attached, so each key stays with its occurrence. Equal spans
  // keep their offered order.
  const ordered = hidden.map((h, i) => [h, i] as const).sort((x, y) => x[0].start - y[0].start || x[0].end - y[0].end || x[1] - y[1]).map(([h]) => h);

  const groups = new Map<string, Group>();
  // Matches are cached by exact text, not by value id, because two spellings of one value are
  // looked up separately.
  const heard = new Map<string, TimePair[]>();
  for (const h of ordered) {
    const id = keepValueId(h.type, h.text);
    let group = groups.get(id);
    if (!group) groups.set(id, (group = { type: h.type, label: h.text, members: [], spans: [] }));
    group.members.push(h);
    let pairs = heard.get(h.text);
    if (!pairs) heard.set(h.text, (pairs = audioMatch(h.text, segments)));
    for (const [t0, t1] of pairs) {
      // Spellings of one value can match the same words; a repeated pair would shift the ordinals
      // and add a hearing that does not exist.
      if (t1 > t0 && !group.spans.some(([a, b]) => a === t0 && b === t1)) group.spans.push([t0, t1]);
    }
  }

  const out: WantedRegion[] = [];
  const emitted = new Set<string>();
  // The set is shared by all groups, so the first region with a given range and type wins,
  // whichever value it came from.
  const emit = (t0: number, t1: number, g: Group, occurrenceKey: string, timeKey: string) => {
    if (!(t1 > t0)) return;
    const key = spanKeyOf(t0, t1);
    const seen = `${key}\u0000${g.type}`;
    if (emitted.has(seen)) return;
    emitted.add(seen);
    out.push({ key, t0, t1, type: g.type, label: g.label, occurrenceKey, timeKey });
  };
  // Three passes share the bound hearings and their order matters: timed occurrences claim first,
  // untimed ones take what is free at their ordinal, and the rest is beeped as unclaimed.
  for (const g of groups.values()) {
    const spans = g.spans.slice().sort((x, y) => x[0] - y[0] || x[1] - y[1]);
    const bound = new Set<number>();
    // With the text given, the ordinal counts in the whole text; without it, only the place among
    // the hidden members is known.
    const ordinalOf = (h: Hidden, position: number) => (typeof text === 'string' ? textOrdinal(text, h.text, h.start) : position);
    const timeKeyAt = (t0: number) => occurrenceTimeKey(g.type, g.label, t0);
    g.members.forEach((h, position) => {
      if (!usableTimes(h.t0, h.t1)) return;
      const t0 = h.t0 as number;
      const t1 = h.t1 as number;
      let best = -1;
      let bestOverlap = 0;
      spans.forEach(([a, b], i) => {
        if (bound.has(i)) return;
        // Own times 3.31 to 3.69 against a hearing from 3.3 to 3.7 overlap by 0.38. Ranges that
        // merely touch give 0 and do not count, and a tie stays with the earlier hearing.
        const overlap = Math.min(b, t1) - Math.max(a, t0);
        if (overlap > bestOverlap) {
          best = i;
          bestOverlap = overlap;
        }
      });
      if (best < 0) {
        // Times that overlap no free hearing still claim the one at their ordinal, otherwise that
        // hearing would be beeped again as unclaimed.
        const at = ordinalOf(h, position);
        if (at < spans.length && !bound.has(at)) best = at;
      }
      if (best >= 0) bound.add(best);
      // The region keeps the occurrence's own range, but the time key uses the start of the
      // claimed hearing: 3.31 bound to 3.3 gives 3300.
      emit(t0, t1, g, h.key, timeKeyAt(best >= 0 ? spans[best][0] : t0));
    });
    g.members.forEach((h, position) => {
      if (usableTimes(h.t0, h.t1)) return;
      const at = ordinalOf(h, position);
      // Without its own times and without a free hearing at its ordinal, the value stays unplaced.
      if (at >= spans.length || bound.has(at)) return;
      bound.add(at);
      emit(spans[at][0], spans[at][1], g, h.key, timeKeyAt(spans[at][0]));
    });
    spans.forEach(([a, b], i) => {
      if (bound.has(i)) return;
      const timeKey = timeKeyAt(a);
      emit(a, b, g, timeKey, timeKey);
    });
  }
  // Regions leave in order of start time; equal starts keep the order in which they were emitted.
  return out.map((r, i) => [r, i] as const).sort((x, y) => x[0].t0 - y[0].t0 || x[1] - y[1]).map(([r]) => r);
}
