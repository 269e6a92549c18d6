// The value decisions as the export hands them to the engine, and the way back: a value store
// from the engine's snapshot, and the exported state rebuilt when no draft is left.
import { assignRedactionKeys, isWithdrawalKey, normOccurrenceValue } from './keys';
import { decideValue, type AudioValueStore, type KeepKind } from './value-store';

/**
 * A keep is identified by its key, an add by its type and text. The span is optional in both:
 * without one the decision can still restore a value but cannot be placed as an occurrence in the
 * baseline.
 */
export type TranscriptDecision =
  | { key: string; action: 'keep'; type: string; value: string; start?: number; end?: number; seq: number }
  | { text: string; action: 'add'; type: string; start?: number; end?: number; seq: number };

type Loose = Record<string, unknown>;

const isObj = (v: unknown): v is Loose => !!v && typeof v === 'object' && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * A missing or non-finite number counts as 0, so such a decision sorts below those with positive
 * numbers and NaN never reaches the sort.
 */
const finiteSeq = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/**
 * Suffixes are tested before the span, so a "#withdrawn" key stays a withdrawal even when it
 * carries a start. Only a key with none of the three suffixes is judged by its start.
 */
function keepKindOf(d: Loose): KeepKind {
  const key = typeof d.key === 'string' ? d.key : '';
  if (key.endsWith('#withdrawn')) return 'withdrawn';
  if (key.endsWith('#kept')) return 'toggle';
  if (key.endsWith('#edited-out')) return 'edited';
  // An occurrence key: with its span it was clicked; without, the edit took it out.
  return typeof d.start === 'number' ? 'toggle' : 'edited';
}

/** The value store that the decisions describe, and the greatest sequence number among them. */
export function restoreValueDecisions(decisions: unknown): { values: AudioValueStore; maxSeq: number } {
  // The list index travels with each decision as the last tie-breaker, so equal numbers with equal
  // actions keep their written order. Anything that is not a list gives an empty store and 0.
  const entries = (Array.isArray(decisions) ? decisions : [])
    .map((d, i) => [d, i] as const)
    .filter((x): x is readonly [Loose, number] => isObj(x[0]) && (x[0].action === 'add' || x[0].action === 'keep'));
  // At an equal number a keep is written last and so wins over an add.
  entries.sort(([a, i], [b, j]) => finiteSeq(a.seq) - finiteSeq(b.seq) || (a.action === 'add' ? 0 : 1) - (b.action === 'add' ? 0 : 1) || i - j);
  // Decisions are replayed from the lowest number up, each on the store the previous one returned,
  // so the order of the sorted list settles which decision on a value is the last.
  let values: AudioValueStore = [];
  let maxSeq = 0;
  for (const [d] of entries) {
    const seq = finiteSeq(d.seq);
    // Counted before the text is checked, so the number of an add or keep that is skipped for a
    // missing value is still covered by maxSeq.
    if (seq > maxSeq) maxSeq = seq;
    if (d.action === 'add' && nonEmpty(d.text) && nonEmpty(d.type)) values = decideValue(values, d.type, d.text, { action: 'add' }, seq);
    else if (d.action === 'keep' && nonEmpty(d.type) && nonEmpty(d.value)) values = decideValue(values, d.type, d.value, { action: 'keep', kind: keepKindOf(d) }, seq);
  }
  return { values, maxSeq };
}

/**
 * Reduces a decision to the part that counts for equality. An add's text is normalised, so two
 * spellings with the same normal form compare equal; a keep is compared by its exact key.
 */
function transcriptSignature(d: unknown): string {
  const r = isObj(d) ? d : {};
  if (r.action === 'keep') return `keep:${String(r.key)}`;
  return `add:${String(r.type)}|${normOccurrenceValue(r.text)}`;
}

/** Equal as a multiset; spans, sequence numbers and a keep's written value do not count. */
export function sameTranscriptDecisions(a: readonly TranscriptDecision[], b: readonly TranscriptDecision[]): boolean {
  const x = Array.isArray(a) ? a : [];
  const y = Array.isArray(b) ? b : [];
  // Without this check a list whose signatures match the beginning of a longer one would pass,
  // because the comparison below runs only over the first list.
  if (x.length !== y.length) return false;
  // Sorting copies of the signatures makes the order irrelevant while repeated entries still
  // count.
  const sx = x.map(transcriptSignature).sort();
  const sy = y.map(transcriptSignature).sort();
  return sx.every((s, i) => s === sy[i]);
}

export interface BaselineOccurrence {
  text: string;
  type: string;
  start: number;
  end: number;
  key: string;
  /**
   * A time pair is copied only when both ends are known, so t0 and t1 are present together or not
   * at all.
   */
  t0?: number;
  t1?: number;
}

/**
 * addedIdxs points into all by position, so reordering or filtering all afterwards would break it.
 * In the early return for snapshots without both decision lists, only all is filled.
 */
export interface AudioBaseline {
  all: BaselineOccurrence[];
  addedIdxs: number[];
  detached: string[];
  deleteSeq: Map<string, number>;
  tuned: { key: string; t0: number; t1: number; timeKey?: string; seq?: number }[];
  manuals: { t0: number; t1: number; manualId: string; seq?: number }[];
}

export interface AudioExportSnapshot {
  readonly items?: unknown;
  readonly decisions?: unknown;
  readonly transcriptDecisions?: unknown;
}

/**
 * An occurrence before it has its final key. offered is the key it had in the snapshot, passed to
 * assignRedactionKeys as a proposal.
 */
interface SpanEntry {
  text: string;
  type: string;
  start: number;
  end: number;
  offered?: string;
  t0?: number;
  t1?: number;
}

/**
 * Text positions must be whole, non-negative and cover at least one character, so 3 to 3 is
 * refused.
 */
const validSpan = (start: unknown, end: unknown): boolean => Number.isInteger(start) && Number.isInteger(end) && (start as number) >= 0 && (end as number) > (start as number);
/**
 * Times in a range may be fractional, unlike text spans, but the end must still be later than the
 * start.
 */
const validRange = (r: unknown): r is [number, number] => Array.isArray(r) && Number.isFinite(r[0]) && Number.isFinite(r[1]) && r[1] > r[0];

/**
 * Answers null for an entry without text, type or a valid span, which the callers filter out.
 * withKey is true only for snapshot items, so a key on a fresh detection is ignored.
 */
function spanEntryOf(v: unknown, withKey: boolean): SpanEntry | null {
  if (!isObj(v) || typeof v.text !== 'string' || typeof v.type !== 'string' || !validSpan(v.start, v.end)) return null;
  const e: SpanEntry = { text: v.text, type: v.type, start: v.start as number, end: v.end as number };
  if (withKey && typeof v.key === 'string') e.offered = v.key;
  if (isNum(v.t0) && isNum(v.t1)) {
    e.t0 = v.t0;
    e.t1 = v.t1;
  }
  return e;
}

/**
 * Two entries are the same occurrence only when position, type and exact text agree. The text is
 * not normalised, so a changed capital letter makes a different occurrence.
 */
const signatureOf = (e: { start: number; end: number; type: string; text: string }) => `${e.start}:${e.end}:${e.type}:${e.text}`;

/**
 * Keys are assigned to the whole list in one call and matched back by index, so the result has the
 * same order and length as the input. Calling it separately for parts of the list would number
 * each without sight of the others.
 */
function keyed(list: readonly SpanEntry[]): BaselineOccurrence[] {
  const keys = assignRedactionKeys(list.map((e) => ({ type: e.type, text: e.text, start: e.start, end: e.end, occurrenceKey: e.offered })));
  return list.map((e, i) => {
    const o: BaselineOccurrence = { text: e.text, type: e.type, start: e.start, end: e.end, key: keys[i] };
    if (e.t0 !== undefined && e.t1 !== undefined) {
      o.t0 = e.t0;
      o.t1 = e.t1;
    }
    return o;
  });
}

/**
 * The exported state from the engine's snapshot and today's detection: exported redactions and
 * new detections hidden, kept occurrences back as found values, additions back as additions.
 */
export function restoreAudioBaseline(snapshot: AudioExportSnapshot | null | undefined, found: readonly unknown[]): AudioBaseline {
  const snap: Loose = isObj(snapshot) ? (snapshot as Loose) : {};
  const items = (Array.isArray(snap.items) ? snap.items : []).map((v) => spanEntryOf(v, true)).filter((e): e is SpanEntry => e !== null);
  const current = (Array.isArray(found) ? found : []).map((v) => spanEntryOf(v, false)).filter((e): e is SpanEntry => e !== null);
  const itemSigs = new Set(items.map(signatureOf));
  const baseline: AudioBaseline = { all: [], addedIdxs: [], detached: [], deleteSeq: new Map(), tuned: [], manuals: [] };

  // Both lists must be present, though either may be empty: an empty list means that nothing was
  // decided and takes the full path below.
  if (!Array.isArray(snap.decisions) || !Array.isArray(snap.transcriptDecisions)) {
    // A snapshot from before decisions were recorded: everything it and detection name is hidden.
    baseline.all = keyed([...items, ...current.filter((e) => !itemSigs.has(signatureOf(e)))]);
    return baseline;
  }

  for (const d of snap.decisions) {
    if (!isObj(d)) continue;
    if (d.action === 'delete' && nonEmpty(d.key)) {
      // Repeated deletes of one key are listed again here, while deleteSeq keeps the number of the
      // last one.
      baseline.detached.push(d.key);
      if (isNum(d.seq)) baseline.deleteSeq.set(d.key, d.seq);
    } else if (d.action === 'tune' && nonEmpty(d.key) && validRange(d.range)) {
      // Optional fields are left out when absent, so a consumer can tell a missing sequence number
      // from 0.
      baseline.tuned.push({ key: d.key, t0: d.range[0], t1: d.range[1], ...(nonEmpty(d.timeKey) ? { timeKey: d.timeKey } : {}), ...(isNum(d.seq) ? { seq: d.seq } : {}) });
    } else if (d.action === 'manual' && nonEmpty(d.id) && validRange(d.range)) {
      baseline.manuals.push({ t0: d.range[0], t1: d.range[1], manualId: d.id, ...(isNum(d.seq) ? { seq: d.seq } : {}) });
    }
  }

  const spanKeeps: SpanEntry[] = [];
  const spanAdds: SpanEntry[] = [];
  const claimed = new Set<number>();
  const claimOrder: number[] = [];
  for (const d of snap.transcriptDecisions) {
    if (!isObj(d)) continue;
    if (d.action === 'keep') {
      if (!nonEmpty(d.key) || !nonEmpty(d.type) || !nonEmpty(d.value)) continue;
      // Withdrawals, "#kept" keys and keeps without a span concern a value and not one place in
      // the text, so there is no occurrence to bring back.
      if (isWithdrawalKey(d.key) || d.key.endsWith('#kept') || !validSpan(d.start, d.end)) continue;
      spanKeeps.push({ text: d.value, type: d.type, start: d.start as number, end: d.end as number, offered: d.key });
    } else if (d.action === 'add') {
      if (!nonEmpty(d.text) || !nonEmpty(d.type) || !validSpan(d.start, d.end)) continue;
      const add = { text: d.text, type: d.type, start: d.start as number, end: d.end as number };
      const sig = signatureOf(add);
      // An exported item can be claimed once. Of two identical adds over one item, the first takes
      // the item and the second finds none left and becomes an entry of its own.
      const at = items.findIndex((it, i) => !claimed.has(i) && signatureOf(it) === sig);
      if (at >= 0) {
        claimed.add(at);
        // The item index can be used unchanged in addedIdxs because items come first in the
        // combined list.
        claimOrder.push(at);
      } else spanAdds.push(add);
    }
  }

  const keepSigs = new Set(spanKeeps.map(signatureOf));
  // Detections that neither an exported item nor a span keep accounts for. Leaving the filter out
  // would list those occurrences twice.
  const obligations = current.filter((e) => !itemSigs.has(signatureOf(e)) && !keepSigs.has(signatureOf(e)));
  // The order of the four groups is fixed by the index arithmetic below: with 2 items, 1 keep and
  // 1 new detection, the first span add sits at index 4.
  const all = [...items, ...spanKeeps, ...obligations, ...spanAdds];
  baseline.all = keyed(all);
  const firstAdd = items.length + spanKeeps.length + obligations.length;
  // Claimed items are listed first, in the order their adds were read, then the appended adds, so
  // the indices need not ascend.
  baseline.addedIdxs = [...claimOrder, ...spanAdds.map((_, i) => firstAdd + i)];
  return baseline;
}
