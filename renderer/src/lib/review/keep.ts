// Keep decisions: a found value is hidden unless the user keeps it in one document or in every
// document of a keep scope. The pure rules of those decisions, and how they are written into the
// review draft and read back.
import { isDraftEmpty, isPlainObject } from '../../../../common/review-draft';
import { byCodeUnit, foldKey, keyOf } from '../../../../common/value-keys';
import type { ReviewEntity } from './entities';

export { isDraftEmpty };

export interface KeepState {
  keptAll: Set<string>;
  keptAllBaseline: Set<string>;
  keptHere: Map<string, Set<string>>;
}

export type KeepAction =
  | { kind: 'keepHere' | 'redactHere'; docId: string; keys: readonly string[] }
  | { kind: 'keepAll' | 'redactAll'; keys: readonly string[] }
  | { kind: 'reset' };

export interface PendingKeep {
  kept: string[];
  keptAllBaseline?: string[];
  keptHere?: Record<string, unknown>;
}

export interface KeepFields {
  kept: string[];
  keptAllBaseline?: string[];
  keptHere: Record<string, string[]>;
}

/** The string entries of a list; nothing for anything else. */
export function strings(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

export function foldAll(v: unknown): Set<string> {
  return new Set(strings(v).map(foldKey));
}

/** A draft's `keptHere` object as document id to folded set, empty sets dropped. */
export function hereOf(v: unknown): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  if (!isPlainObject(v)) return out;
  for (const [doc, list] of Object.entries(v)) {
    const set = foldAll(list);
    if (set.size > 0) out.set(doc, set);
  }
  return out;
}

const copyHere = (m: ReadonlyMap<string, ReadonlySet<string>>) => new Map([...m].map(([d, s]) => [d, new Set(s)]));

export function initKeep(sessionKept: unknown): KeepState {
  const baseline = foldAll(sessionKept);
  return { keptAll: new Set(baseline), keptAllBaseline: baseline, keptHere: new Map() };
}

/** KeepState from a draft's keep fields: the baseline from `keptAllBaseline`, else the session's kept list. */
export function fromDraft(fields: { kept?: unknown; keptAllBaseline?: unknown; keptHere?: unknown }, sessionKept: unknown = []): KeepState {
  return {
    keptAll: foldAll(fields.kept),
    keptAllBaseline: Array.isArray(fields.keptAllBaseline) ? foldAll(fields.keptAllBaseline) : foldAll(sessionKept),
    keptHere: hereOf(fields.keptHere),
  };
}

/** The draft fields of a KeepState: lists sorted, documents sorted, empty sets left out. */
export function toDraft(s: KeepState): Required<KeepFields> {
  const keptHere: Record<string, string[]> = {};
  for (const doc of [...s.keptHere.keys()].sort(byCodeUnit)) {
    const set = s.keptHere.get(doc)!;
    if (set.size > 0) keptHere[doc] = [...set].sort(byCodeUnit);
  }
  return { kept: [...s.keptAll].sort(byCodeUnit), keptAllBaseline: [...s.keptAllBaseline].sort(byCodeUnit), keptHere };
}

/** The state replayed onto a new session kept list: its additions and removals against the old baseline. */
export function rebaseKeep(s: KeepState, sessionKept: unknown): KeepState {
  const baseline = foldAll(sessionKept);
  const keptAll = new Set(baseline);
  for (const k of s.keptAll) if (!s.keptAllBaseline.has(k)) keptAll.add(k);
  for (const k of s.keptAllBaseline) if (!s.keptAll.has(k)) keptAll.delete(k);
  return { keptAll, keptAllBaseline: baseline, keptHere: copyHere(s.keptHere) };
}

/**
 * A scope's state once the session's kept list is known. A pending draft record without a
 * baseline (the earlier draft form) is taken as it stands, with the session's list as baseline;
 * otherwise the current state is rebased onto the session's list.
 */
export function settleKeep(current: KeepState, pending: PendingKeep | null | undefined, sessionKept: unknown): KeepState {
  if (pending && !Array.isArray(pending.keptAllBaseline)) return fromDraft(pending, sessionKept);
  return rebaseKeep(current, sessionKept);
}

/** The user's changes to the kept-everywhere set against its baseline, each list in code-unit order. */
export function keepDelta(s: KeepState): { add: string[]; remove: string[] } {
  return {
    add: [...s.keptAll].filter((k) => !s.keptAllBaseline.has(k)).sort(byCodeUnit),
    remove: [...s.keptAllBaseline].filter((k) => !s.keptAll.has(k)).sort(byCodeUnit),
  };
}

export function isKept(s: KeepState, docId: string, key: string): boolean {
  return s.keptAll.has(key) || s.keptHere.get(docId)?.has(key) === true;
}

/** The entity indices of a document whose value key is kept there. */
export function effectiveRemoved(s: KeepState, docId: string, entities: readonly ReviewEntity[]): Set<number> {
  const out = new Set<number>();
  for (const e of entities) if (isKept(s, docId, keyOf(e))) out.add(e.idx);
  return out;
}

/** The entity indices of a document whose value key is kept in that document (kept everywhere or not). */
export function localRemoved(s: KeepState, docId: string, entities: readonly ReviewEntity[]): Set<number> {
  const out = new Set<number>();
  const here = s.keptHere.get(docId);
  if (!here) return out;
  for (const e of entities) if (here.has(keyOf(e))) out.add(e.idx);
  return out;
}

/** The types whose never-hide asks first: a person's name or their nationality, religion or politics. */
export const PERSON_TYPES: ReadonlySet<string> = new Set(['PERSON', 'NRP']);

/** Whether never hiding a value of this type needs the user's confirmation. */
export function neverHideNeedsConfirm(type: string): boolean {
  return PERSON_TYPES.has(type);
}

/** The keep actions of a keep-here click on a selection of keys: none, keep the free ones, or hide all again. */
export function hereToggle(s: KeepState, docId: string, keys: readonly string[]): KeepAction[] {
  const free = [...new Set(keys.map(foldKey))].filter((k) => !s.keptAll.has(k));
  if (free.length === 0) return [];
  const here = s.keptHere.get(docId);
  const notKept = free.filter((k) => !here?.has(k));
  if (notKept.length > 0) return [{ kind: 'keepHere', docId, keys: notKept }];
  return [{ kind: 'redactHere', docId, keys: free }];
}

/** A new KeepState with one action applied; the input stays as it was. */
export function applyKeepAction(s: KeepState, a: KeepAction): KeepState {
  if (a.kind === 'reset') return { keptAll: new Set(s.keptAllBaseline), keptAllBaseline: new Set(s.keptAllBaseline), keptHere: new Map() };
  const keys = a.keys.map(foldKey);
  const next: KeepState = { keptAll: new Set(s.keptAll), keptAllBaseline: new Set(s.keptAllBaseline), keptHere: copyHere(s.keptHere) };
  if (a.kind === 'keepAll') keys.forEach((k) => next.keptAll.add(k));
  else if (a.kind === 'redactAll') keys.forEach((k) => next.keptAll.delete(k));
  else if (a.kind === 'keepHere' || a.kind === 'redactHere') {
    const set = next.keptHere.get(a.docId) ?? new Set<string>();
    if (a.kind === 'keepHere') keys.forEach((k) => set.add(k));
    else keys.forEach((k) => set.delete(k));
    if (set.size > 0) next.keptHere.set(a.docId, set);
    else next.keptHere.delete(a.docId);
  }
  return next;
}

/**
 * "Hide in all files": `redactAll` leaves kept-here sets alone, so the value is also hidden again
 * in every document that keeps it here.
 */
export function hideEverywhereActions(s: KeepState, keys: readonly string[]): KeepAction[] {
  const folded = [...new Set(keys.map(foldKey))];
  const out: KeepAction[] = [{ kind: 'redactAll', keys: folded }];
  for (const [docId, set] of [...s.keptHere].sort(([a], [b]) => byCodeUnit(a, b))) {
    const here = folded.filter((k) => set.has(k));
    if (here.length > 0) out.push({ kind: 'redactHere', docId, keys: here });
  }
  return out;
}

/** The keep fields of a restored draft, per scope, waiting for each scope's first payload. */
export function pendingKeepOf(draft: unknown): Map<string, PendingKeep> {
  const out = new Map<string, PendingKeep>();
  const d = isPlainObject(draft) ? draft : {};
  const top: PendingKeep = { kept: strings(d.kept) };
  if (Array.isArray(d.keptAllBaseline)) top.keptAllBaseline = strings(d.keptAllBaseline);
  if (isPlainObject(d.keptHere)) top.keptHere = d.keptHere;
  out.set('', top);
  if (isPlainObject(d.keepBatches)) {
    for (const [scope, v] of Object.entries(d.keepBatches)) {
      if (scope === '' || !isPlainObject(v)) continue;
      const kept = strings(v.kept);
      const rec: PendingKeep = { kept, keptAllBaseline: Array.isArray(v.keptAllBaseline) ? strings(v.keptAllBaseline) : [...kept] };
      if (isPlainObject(v.keptHere)) rec.keptHere = v.keptHere;
      out.set(scope, rec);
    }
  }
  return out;
}

function pendingFields(p: PendingKeep): KeepFields {
  const keptHere: Record<string, string[]> = {};
  const here = hereOf(p.keptHere);
  for (const doc of [...here.keys()].sort(byCodeUnit)) keptHere[doc] = [...here.get(doc)!].sort(byCodeUnit);
  const f: KeepFields = { kept: [...p.kept], keptHere };
  if (p.keptAllBaseline !== undefined) f.keptAllBaseline = [...p.keptAllBaseline];
  return f;
}

export interface DraftKeepFields extends KeepFields {
  keepBatches?: Record<string, KeepFields>;
}

/** The keep fields of the draft: a pending record is written back as read until its scope settles. */
export function keepDraftFields(
  record: ReadonlyMap<string, KeepState>,
  settled: ReadonlySet<string>,
  pending: ReadonlyMap<string, PendingKeep>,
): DraftKeepFields {
  const fieldsOf = (scope: string): KeepFields | null => {
    const state = record.get(scope);
    if (state && (settled.has(scope) || !pending.has(scope))) return toDraft(state);
    const p = pending.get(scope);
    return p ? pendingFields(p) : null;
  };
  const top = fieldsOf('') ?? { kept: [], keptAllBaseline: [], keptHere: {} };
  const out: DraftKeepFields = { kept: top.kept, keptHere: top.keptHere };
  if (top.keptAllBaseline !== undefined) out.keptAllBaseline = top.keptAllBaseline;
  const scopes = [...new Set([...record.keys(), ...pending.keys()])].filter((s) => s !== '').sort(byCodeUnit);
  const batches: Record<string, KeepFields> = {};
  for (const scope of scopes) {
    const f = fieldsOf(scope);
    if (!f) continue;
    if (isDraftEmpty({ kept: f.kept, keptAllBaseline: f.keptAllBaseline ?? f.kept, keptHere: f.keptHere })) continue;
    batches[scope] = f;
  }
  if (Object.keys(batches).length > 0) out.keepBatches = batches;
  return out;
}

export interface DocReviewState {
  removed: Set<number>;
  added: { text: string; type: string; start: number; end: number }[];
  approved: boolean;
}

/** Approvals that removing an added term takes back: unloaded documents and those where the term landed. */
export function applyRemoveAdded(
  docs: readonly DocReviewState[],
  payloads: readonly unknown[],
  errors: readonly unknown[],
  type: string,
  text: string,
): DocReviewState[] {
  const norm = (s: string) => s.trim().toLowerCase();
  const want = norm(text);
  return docs.map((d, i) => {
    if (!d.approved) return d;
    const loaded = payloads[i] !== undefined && payloads[i] !== null && (errors[i] === undefined || errors[i] === null);
    if (!loaded || d.added.some((a) => a.type === type && norm(a.text) === want)) return { ...d, approved: false };
    return d;
  });
}

/**
 * What Finish sends for one document: the indices kept in this document, and the changes to the
 * session's kept list. A value kept only everywhere reaches the engine through the list alone.
 */
export function finishOverrides(s: KeepState, docId: string, entities: readonly ReviewEntity[], add: readonly unknown[] = []) {
  const delta = keepDelta(s);
  return {
    remove: [...localRemoved(s, docId, entities)].sort((a, b) => a - b),
    add: [...add],
    session_keep_add: delta.add,
    session_keep_remove: delta.remove,
  };
}

/** The keep record of a review: keep scope to KeepState ("" for documents without a scope). */
export type KeepRecord = ReadonlyMap<string, KeepState>;

export function initBatchesKeep(): KeepRecord {
  return new Map();
}

const emptyKeep = (): KeepState => ({ keptAll: new Set(), keptAllBaseline: new Set(), keptHere: new Map() });

/** One scope's KeepState; an empty one when the record has none for it. */
export function scopeState(record: KeepRecord, scope: string): KeepState {
  return record.get(scope) ?? emptyKeep();
}

export function storeBatchState(record: KeepRecord, scope: string, state: KeepState): KeepRecord {
  return new Map(record).set(scope, state);
}

/**
 * A scope settled when its first payload brings the session's kept list: from the restored draft's
 * fields when it held any for the scope (used once), else the scope's own changes laid onto the
 * session's list. The other scopes keep their states.
 */
export function settleScope(record: KeepRecord, scope: string, pending: PendingKeep | null | undefined, sessionKept: unknown): KeepRecord {
  // A restored draft's record is read on its own (its baseline, if any, is the one it was saved
  // with), then laid onto the session's list; without one, the scope's own state is.
  const current = pending ? fromDraft(pending, []) : scopeState(record, scope);
  const settled = settleKeep(current, pending, sessionKept);
  return storeBatchState(record, scope, settled);
}

/** One keep action applied to every scope of the record (a reset of all decisions). */
export function applyKeepActionAll(record: KeepRecord, action: KeepAction): KeepRecord {
  return new Map([...record].map(([scope, s]) => [scope, applyKeepAction(s, action)]));
}

/** Whether the kept-here sets (per document, or one set for the current document) hold a key there. */
export function hereHas(here: ReadonlyMap<string, ReadonlySet<string>> | ReadonlySet<string>, docId: string, key: string): boolean {
  return here instanceof Map ? here.get(docId)?.has(key) === true : (here as ReadonlySet<string>).has(key);
}
