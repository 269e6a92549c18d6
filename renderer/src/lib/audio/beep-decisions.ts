// What the export tells the engine about beeps: only the user's departures from the automatic
// ones (deleted, moved, placed), and whether two exports said the same.

export interface BeepRegionInput {
  readonly id: string;
  readonly t0: number;
  readonly t1: number;
  readonly origin: 'auto' | 'manual';
  /**
   * Only automatic beeps need this mark to be sent; manual ones are sent regardless.
   */
  readonly edited?: boolean;
  /**
   * Names the automatic beep in delete and tune decisions. Without it a moved beep yields no
   * decision.
   */
  readonly occurrenceKey?: string;
  readonly timeKey?: string;
  readonly seq?: number;
}

/**
 * Manual beeps are named by id, automatic ones by key, and ranges are start and end in seconds.
 */
export type BeepDecision =
  | { key: string; action: 'delete'; seq?: number }
  | { id: string; action: 'manual'; range: [number, number]; seq?: number }
  | { key: string; action: 'tune'; range: [number, number]; timeKey?: string; seq?: number };

export interface RedactionItem {
  readonly text: string;
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly key: string;
  readonly t0?: number;
  readonly t1?: number;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Deletions come first and fill the set that later silences moves of the same beeps. Automatic
 * beeps left as they were produce nothing.
 */
export function buildAudioBleepDecisions(
  regions: readonly BeepRegionInput[],
  detached: Iterable<string>,
  deleteSeq?: ReadonlyMap<string, number>,
): BeepDecision[] {
  const out: BeepDecision[] = [];
  const gone = new Set<string>();
  for (const key of detached ?? []) {
    if (!nonEmpty(key) || gone.has(key)) continue;
    gone.add(key);
    // A missing sequence number is left out of the decision, not sent as undefined.
    const seq = deleteSeq?.get(key);
    out.push(isNum(seq) ? { key, action: 'delete', seq } : { key, action: 'delete' });
  }
  for (const r of regions ?? []) {
    // Written as a negation so that NaN or missing times are rejected too; a plain t1 <= t0 test
    // would let them through.
    if (!r || !(r.t1 > r.t0)) continue;
    const range: [number, number] = [r.t0, r.t1];
    const seq = isNum(r.seq) ? { seq: r.seq } : {};
    if (r.origin === 'manual') {
      out.push({ id: r.id, action: 'manual', range, ...seq });
      continue;
    }
    if (!r.edited || !nonEmpty(r.occurrenceKey) || gone.has(r.occurrenceKey)) continue;
    // A deletion may have been recorded under the time key, so both keys are checked before a move
    // is sent.
    if (nonEmpty(r.timeKey) && gone.has(r.timeKey)) continue;
    out.push({ key: r.occurrenceKey, action: 'tune', range, ...(nonEmpty(r.timeKey) ? { timeKey: r.timeKey } : {}), ...seq });
  }
  return out;
}

/**
 * Rounding hides tiny float differences: 1.2341 and 1.2344 both become 1234.
 */
const ms = (t: unknown): number => Math.round(Number(t) * 1000);

/**
 * Joins only the parts that count for equality. The prefix keeps a deletion and a move of the same
 * key apart.
 */
function decisionSignature(d: unknown): string {
  const r = (d && typeof d === 'object' ? d : {}) as { action?: unknown; key?: unknown; id?: unknown; range?: unknown };
  const range = Array.isArray(r.range) ? r.range : [];
  if (r.action === 'delete') return `del:${String(r.key)}`;
  if (r.action === 'tune') return `tune:${String(r.key)}:${ms(range[0])}:${ms(range[1])}`;
  return `man:${String(r.id)}:${ms(range[0])}:${ms(range[1])}`;
}

/**
 * Sorting the signatures makes order irrelevant while repeats still count. Anything but an array
 * is treated as empty, so null equals an empty list.
 */
function sameSorted(a: unknown, b: unknown, sig: (x: unknown) => string): boolean {
  const x = Array.isArray(a) ? a : [];
  const y = Array.isArray(b) ? b : [];
  if (x.length !== y.length) return false;
  const sx = x.map(sig).sort();
  const sy = y.map(sig).sort();
  return sx.every((s, i) => s === sy[i]);
}

/** Equal as a multiset, to the millisecond; `seq` and `timeKey` do not count. */
export function sameAudioDecisions(a: readonly BeepDecision[], b: readonly BeepDecision[]): boolean {
  return sameSorted(a, b, decisionSignature);
}

/** Equal as a multiset of spans with type and text; keys and times do not count. */
export function sameRedactions(a: readonly RedactionItem[], b: readonly RedactionItem[]): boolean {
  return sameSorted(a, b, (d) => {
    const r = (d && typeof d === 'object' ? d : {}) as Partial<RedactionItem>;
    // Positions are compared exactly here, without the rounding used for beep times.
    return `${r.start}:${r.end}:${r.type}:${r.text}`;
  });
}
