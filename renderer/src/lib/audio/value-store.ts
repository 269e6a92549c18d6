// The user's keep and add decisions, one record per value (not per occurrence), each with the
// sequence number of the decision so that an older decision restored later never wins.
import { keepValueId, type KeepKind } from './keys';

export type { KeepKind } from './keys';

export type AudioValueRecord =
  | { readonly text: string; readonly type: string; readonly action: 'add'; readonly seq: number }
  | { readonly text: string; readonly type: string; readonly action: 'keep'; readonly kind: KeepKind; readonly seq: number };

export type AudioValueStore = readonly AudioValueRecord[];

export type ValueDecision = { readonly action: 'add' } | { readonly action: 'keep'; readonly kind: KeepKind };

const seqOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const list = (store: AudioValueStore | null | undefined): AudioValueStore => (Array.isArray(store) ? store : []);

/** Writes the decision unless the value's record is newer; an equal number overrides. */
export function decideValue(store: AudioValueStore, type: string, text: string, decision: ValueDecision, seq: number): AudioValueRecord[] {
  const records = list(store);
  const id = keepValueId(type, text);
  const at = seqOf(seq);
  const current = records.find((r) => keepValueId(r.type, r.text) === id);
  if (current && seqOf(current.seq) > at) return records.slice();
  const rest = records.filter((r) => keepValueId(r.type, r.text) !== id);
  const record: AudioValueRecord = decision.action === 'add' ? { text, type, action: 'add', seq: at } : { text, type, action: 'keep', kind: decision.kind, seq: at };
  return [...rest, record];
}

export function forgetValue(store: AudioValueStore, type: string, text: string): AudioValueRecord[] {
  const id = keepValueId(type, text);
  return list(store).filter((r) => keepValueId(r.type, r.text) !== id);
}

export function keepsOfStore(store: AudioValueStore): { text: string; type: string; kind: KeepKind }[] {
  return list(store).flatMap((r) => (r.action === 'keep' ? [{ text: r.text, type: r.type, kind: r.kind }] : []));
}

export function addsOfStore(store: AudioValueStore): { text: string; type: string }[] {
  return list(store).flatMap((r) => (r.action === 'add' ? [{ text: r.text, type: r.type }] : []));
}

export function seqOfValue(store: AudioValueStore, type: string, text: string): number {
  const id = keepValueId(type, text);
  const rec = list(store).find((r) => keepValueId(r.type, r.text) === id);
  return rec ? seqOf(rec.seq) : 0;
}

/** The `idx` of every found value whose value id has a keep: those stay audible. */
export function applyKeepDecisions(found: readonly { idx: number; text: string; type: string }[], keeps: readonly { text: string; type: string }[]): Set<number> {
  const kept = new Set((keeps ?? []).map((k) => keepValueId(k.type, k.text)));
  const out = new Set<number>();
  for (const f of found ?? []) if (kept.has(keepValueId(f.type, f.text))) out.add(f.idx);
  return out;
}
