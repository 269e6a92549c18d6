// Decisions carried into re-runs: what the review's documents take along when they are anonymized
// again for another matter, the draft the new review opens with, what the engine reports it
// carried over, and the stripping of decisions for documents re-run since a draft was saved.
import { isPlainObject } from '../../../../common/review-draft';
import { byCodeUnit, carryExactKey, foldKey, keyOf } from '../../../../common/value-keys';
import type { KeepState } from './keep';

export { fingerprint, reviewDraftKey } from '../../../../common/review-draft-keys';
export { splitReviewScopes } from '../review-scopes';

export interface DrawnArea {
  id: string;
  page: number;
  rect: { x: number; y: number; w: number; h: number };
  /**
   * The function area refuses any other state, so a new one has to be added there too.
   */
  textState: 'text' | 'none' | 'unknown';
  geom?: string;
}

/**
 * A finding whose id starts with "added:". It travels with its text and decision instead of as a
 * key in kept or hidden.
 */
export interface CarriedFinding {
  text: string;
  type: string;
  decision: 'hide' | 'keep_here';
}

/**
 * The records are keyed by file path and hold no document ids; draftFromCarry maps the paths to
 * the new review's ids. The added terms belong to no path. As carryOf builds it, no key is both
 * kept and hidden for one path.
 */
export interface ReviewCarry {
  kept: Record<string, string[]>;
  hidden: Record<string, string[]>;
  added: { text: string; type: string }[];
  addedFindings: Record<string, CarriedFinding[]>;
  areas: Record<string, DrawnArea[]>;
}

/**
 * A document without a path is left out of the carry. A missing or null keepScope means the scope
 * "", and batchId is used just for a PDF whose findings are not loaded.
 */
export interface CarryDoc {
  docId: string;
  filePath?: string;
  keepScope?: string | null;
  isPdf: boolean;
  batchId?: string;
}

export interface PageFinding {
  id: string;
  type: string;
  text: string;
  /** The finding's decision in this document. */
  local: 'hide' | 'keep_here';
  /** The decision it started with. */
  base?: string;
}

/**
 * A PDF with no entry in findings counts as not loaded, and its decisions then come from
 * batchValues (by batch id) and restoredValues (by document id). An entry with an empty list
 * counts as loaded, so those two are not read.
 */
export interface CarryInput {
  docs: readonly CarryDoc[];
  keep: ReadonlyMap<string, KeepState>;
  /** Loaded page findings by document id, with their drawn areas. */
  findings: ReadonlyMap<string, { findings: readonly PageFinding[]; areas?: readonly DrawnArea[] }>;
  added: readonly { text: string; type: string }[];
  neverHide: readonly string[];
  batchValues: Readonly<Record<string, Readonly<Record<string, string>>>>;
  restoredValues?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  movedHidden?: Readonly<Record<string, readonly string[]>>;
}

/**
 * Collects keys per path, each key once, in the order first added. The set answers the duplicate
 * check and the map is the result callers read. carryOf edits hidden.map directly at its end,
 * after the last add, because the sets do not follow such edits.
 */
class KeyLists {
  readonly map: Record<string, string[]> = {};
  private readonly seen = new Map<string, Set<string>>();
  add(path: string, key: string): void {
    let s = this.seen.get(path);
    if (!s) this.seen.set(path, (s = new Set()));
    if (s.has(key)) return;
    s.add(key);
    (this.map[path] ??= []).push(key);
  }
}

/** The decisions of the review's documents, by file path, for a re-run into another matter. */
export function carryOf(input: CarryInput): ReviewCarry {
  // Folding comes before the set, so "ORG|Both " and "ORG|both" count as one key.
  const never = [...new Set(input.neverHide.map(foldKey))];
  const addedKeys = [...new Set(input.added.map((a) => keyOf(a)))];
  const kept = new KeyLists();
  const hidden = new KeyLists();
  const addedFindings: Record<string, CarriedFinding[]> = {};
  const areas: Record<string, DrawnArea[]> = {};
  for (const doc of input.docs) {
    const path = doc.filePath;
    if (!path) continue;
    const state = input.keep.get(doc.keepScope ?? '');
    if (state) {
      // Only differences from the baseline are carried. With baseline {a, b} and keptAll {b, c}, c
      // is kept, a is hidden, and b appears in neither list.
      for (const k of state.keptAll) if (!state.keptAllBaseline.has(k)) kept.add(path, k);
      for (const k of state.keptHere.get(doc.docId) ?? []) kept.add(path, k);
      for (const k of state.keptAllBaseline) if (!state.keptAll.has(k)) hidden.add(path, k);
    }
    // These apply to every document with a path, even one without a keep state. A key that is both
    // never hidden and added goes into both lists here and is settled by the loop over hidden
    // below.
    never.forEach((k) => kept.add(path, k));
    addedKeys.forEach((k) => hidden.add(path, k));
    for (const k of input.movedHidden?.[doc.docId] ?? []) if (k !== '') hidden.add(path, foldKey(k));
    if (!doc.isPdf) continue;
    const loaded = input.findings.get(doc.docId);
    // Without loaded findings there is nothing to compare with a starting decision, so the stored
    // decisions are taken as they are. Values other than hide and keep_here are passed over.
    if (!loaded) {
      const decide = (m: Readonly<Record<string, string>> | undefined) => {
        for (const [k, d] of Object.entries(m ?? {})) {
          if (d === 'hide') hidden.add(path, k);
          else if (d === 'keep_here') kept.add(path, k);
        }
      };
      decide(doc.batchId ? input.batchValues[doc.batchId] : undefined);
      decide(input.restoredValues?.[doc.docId]);
      continue;
    }
    for (const f of loaded.findings) {
      // Added findings are matched by type and exact text, and the first one's decision stands.
      // The continue keeps them out of the key lists.
      if (f.id.startsWith('added:')) {
        const list = (addedFindings[path] ??= []);
        if (!list.some((x) => x.type === f.type && x.text === f.text)) list.push({ text: f.text, type: f.type, decision: f.local });
        continue;
      }
      // A missing or unknown base counts as hide. A finding that started as hide and still is adds
      // nothing; one changed to keep_here goes to kept, and one changed from keep_here to hide
      // goes to hidden.
      const base = f.base === 'keep_here' ? 'keep_here' : 'hide';
      if (f.local !== base) (f.local === 'keep_here' ? kept : hidden).add(path, keyOf(f));
    }
    // The rectangle is copied as well, so changing the carry leaves the loaded areas alone.
    if (loaded.areas && loaded.areas.length > 0) areas[path] = loaded.areas.map((a) => ({ ...a, rect: { ...a.rect } }));
  }
  // Kept wins over hidden. This has to run after all documents, since two of them may share a
  // path. Object.entries takes a snapshot, so entries can be replaced or deleted during the loop,
  // and a path left without keys is removed.
  for (const [path, keys] of Object.entries(hidden.map)) {
    const keep = new Set(kept.map[path] ?? []);
    const left = keys.filter((k) => !keep.has(k));
    if (left.length > 0) hidden.map[path] = left;
    else delete hidden.map[path];
  }
  const seen = new Set<string>();
  // Of added terms with the same key, the first spelling is carried.
  const added = input.added.filter((a) => {
    const k = keyOf(a);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
  return { kept: kept.map, hidden: hidden.map, added: added.map((a) => ({ text: a.text, type: a.type })), addedFindings, areas };
}

/**
 * For comparison only: "C:\Files\A.txt" and "c:/files/a.txt" both become "c:/files/a.txt".
 */
const loosePath = (p: string) => p.replace(/\\/g, '/').toLowerCase();

/**
 * An exact match goes first, so paths that differ only in case each find their own entry. The
 * own-property check keeps inherited names such as "constructor" from matching. Otherwise the
 * first loosely equal path is taken.
 */
function byPath<T>(map: Readonly<Record<string, T>>, path: string): T | undefined {
  if (Object.prototype.hasOwnProperty.call(map, path)) return map[path];
  const want = loosePath(path);
  const hit = Object.keys(map).find((k) => loosePath(k) === want);
  return hit === undefined ? undefined : map[hit];
}

const isPdfName = (name: string) => /\.pdf$/i.test(name.trim());

/** The new review's draft, made from a carry. No approval is carried: every document is approved again. */
export function draftFromCarry(
  carry: ReviewCarry,
  docs: readonly { docId: string; filePath: string; fileName: string; keepScope?: string | null }[],
): Record<string, unknown> {
  const keptHere: Record<string, string[]> = {};
  const keepBatches: Record<string, { kept: string[]; keptAllBaseline: string[]; keptHere: Record<string, string[]> }> = {};
  const hiddenHere: Record<string, string[]> = {};
  const findingValues: Record<string, Record<string, 'hide' | 'keep_here'>> = {};
  const addedFindings: Record<string, CarriedFinding[]> = {};
  const areas: Record<string, DrawnArea[]> = {};
  const distinctSorted = (l: readonly string[]) => [...new Set(l)].sort(byCodeUnit);
  for (const d of docs) {
    const keptKeys = byPath(carry.kept, d.filePath) ?? [];
    const hiddenKeys = byPath(carry.hidden, d.filePath) ?? [];
    // A PDF stores one decision per key in findingValues, while other documents store separate
    // lists of hidden and kept keys. The continue keeps a PDF out of those lists.
    if (isPdfName(d.fileName)) {
      const values: Record<string, 'hide' | 'keep_here'> = {};
      // Hidden keys are written first so that a kept key overwrites the same hidden one.
      hiddenKeys.forEach((k) => (values[k] = 'hide'));
      keptKeys.forEach((k) => (values[k] = 'keep_here'));
      if (Object.keys(values).length > 0) findingValues[d.docId] = values;
      const af = byPath(carry.addedFindings, d.filePath);
      if (af && af.length > 0) addedFindings[d.docId] = af.map((f) => ({ ...f }));
      const ar = byPath(carry.areas, d.filePath);
      if (ar && ar.length > 0) areas[d.docId] = ar.map((a) => ({ ...a, rect: { ...a.rect } }));
      continue;
    }
    if (hiddenKeys.length > 0) hiddenHere[d.docId] = distinctSorted(hiddenKeys);
    if (keptKeys.length > 0) {
      const scope = d.keepScope ?? '';
      // Kept keys are stored for the single document, never for its whole scope. A new scope
      // therefore starts with equal, empty kept and baseline lists, which carryOf would read as no
      // change.
      if (scope === '') keptHere[d.docId] = distinctSorted(keptKeys);
      else ((keepBatches[scope] ??= { kept: [], keptAllBaseline: [], keptHere: {} }).keptHere[d.docId] = distinctSorted(keptKeys));
    }
  }
  // These fields are present even when empty, while the optional records below are added only when
  // they hold something.
  const draft: Record<string, unknown> = {
    kept: [],
    keptAllBaseline: [],
    keptHere,
    added: carry.added.map((a) => ({ ...a })),
    freshPending: {},
    approved: [],
    explicitApproved: [],
    moves: [],
    movesBasis: {},
  };
  if (Object.keys(keepBatches).length > 0) draft.keepBatches = keepBatches;
  if (Object.keys(findingValues).length > 0) draft.findingValues = findingValues;
  if (Object.keys(areas).length > 0) draft.areas = areas;
  if (Object.keys(hiddenHere).length > 0) draft.hiddenHere = hiddenHere;
  if (Object.keys(addedFindings).length > 0) {
    // localsV is written only together with added findings.
    draft.addedFindings = addedFindings;
    draft.localsV = 2;
  }
  draft.docs = docs.map((d) => d.docId);
  return draft;
}

/** A drawn area read back, or null. */
export function area(v: unknown): DrawnArea | null {
  if (!isPlainObject(v) || typeof v.id !== 'string' || v.id === '') return null;
  // Pages are whole numbers counted from 1; 0 and 1.5 give null.
  if (typeof v.page !== 'number' || !Number.isInteger(v.page) || v.page < 1) return null;
  if (v.textState !== 'text' && v.textState !== 'none' && v.textState !== 'unknown') return null;
  const r = v.rect;
  if (!isPlainObject(r) || ![r.x, r.y, r.w, r.h].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  const out: DrawnArea = { id: v.id, page: v.page, rect: { x: r.x as number, y: r.y as number, w: r.w as number, h: r.h as number }, textState: v.textState };
  // A geom that is not a string is left out, but the area itself is still accepted.
  if (typeof v.geom === 'string') out.geom = v.geom;
  return out;
}

export interface RerunCarryView {
  kept: number;
  areasDropped: number;
  unresolved: { type: string; text: string; key: string; reason: 'not_found' | 'partly_visible' }[];
  /**
   * The engine's own count plus one for each malformed entry met while reading the lists.
   */
  unreadable: number;
  added: { type: string; text: string }[];
  areas: DrawnArea[];
}

/**
 * Anything but a positive whole number reads as 0, such as -1, 2.5 or "3".
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);
const isValue = (v: unknown): v is { type: string; text: string } =>
  isPlainObject(v) && typeof v.type === 'string' && v.type !== '' && typeof v.text === 'string' && v.text.trim() !== '';

/** The engine's report of what a re-run carried over, validated; null when it reports nothing. */
export function rerunCarryOf(raw: unknown): RerunCarryView | null {
  if (!isPlainObject(raw)) return null;
  let unreadable = count(raw.unreadable);
  const unresolved: RerunCarryView['unresolved'] = [];
  const seen = new Set<string>();
  // A list that is missing or not an array reads as empty and adds nothing to unreadable.
  for (const u of Array.isArray(raw.unresolved) ? raw.unresolved : []) {
    if (!isValue(u)) {
      unreadable++;
      continue;
    }
    const key = carryExactKey(u.type, u.text);
    // Entries with the same key are shown once, with the first one's spelling and reason.
    if (seen.has(key)) continue;
    seen.add(key);
    unresolved.push({ type: u.type, text: u.text, key, reason: (u as Record<string, unknown>).reason === 'partly_visible' ? 'partly_visible' : 'not_found' });
  }
  const added: RerunCarryView['added'] = [];
  for (const a of Array.isArray(raw.added) ? raw.added : []) {
    if (isValue(a)) added.push({ type: a.type, text: a.text });
    else unreadable++;
  }
  const areas: DrawnArea[] = [];
  for (const a of Array.isArray(raw.areas) ? raw.areas : []) {
    const ok = area(a);
    if (ok) areas.push(ok);
    else unreadable++;
  }
  const view: RerunCarryView = { kept: count(raw.kept), areasDropped: count(raw.areas_dropped), unresolved, unreadable, added, areas };
  // One malformed entry is enough to return a view, so that the unreadable count reaches the
  // caller.
  if (view.kept === 0 && view.areasDropped === 0 && unreadable === 0 && unresolved.length === 0 && added.length === 0 && areas.length === 0) return null;
  return view;
}

/** A restored draft without the decisions of documents re-run since it was saved. */
export function dropStaleDocs(draft: Record<string, unknown>, stale: ReadonlySet<string>): Record<string, unknown> {
  if (stale.size === 0) return draft;
  // A shallow copy is enough because the code below builds new values for the fields it changes,
  // so the passed draft stays as it was. With nothing stale, the same object is returned.
  const out: Record<string, unknown> = { ...draft };
  for (const f of ['approved', 'explicitApproved', 'reapprove']) {
    if (Array.isArray(out[f])) out[f] = (out[f] as unknown[]).filter((id) => !(typeof id === 'string' && stale.has(id)));
  }
  const without = (v: unknown) => (isPlainObject(v) ? Object.fromEntries(Object.entries(v).filter(([k]) => !stale.has(k))) : v);
  // Only fields already there are rewritten; otherwise absent ones would appear as undefined. The
  // draft's own kept, added and docs are not filtered.
  for (const f of ['approvalIdentity', 'keptHere', 'findingDecisions', 'areas', 'addedFindings', 'findingValues', 'hiddenHere', 'docGens']) {
    if (f in out) out[f] = without(out[f]);
  }
  if (isPlainObject(out.keepBatches)) {
    // Only the per-document part of a scope is stripped; its other fields stay, even if no
    // document is left.
    out.keepBatches = Object.fromEntries(
      Object.entries(out.keepBatches).map(([scope, b]) => [scope, isPlainObject(b) && 'keptHere' in b ? { ...b, keptHere: without(b.keptHere) } : b]),
    );
  }
  if (isPlainObject(out.freshPending)) {
    // A term stays with an empty list when all its documents are stale.
    out.freshPending = Object.fromEntries(
      Object.entries(out.freshPending).map(([term, list]) => [term, Array.isArray(list) ? list.filter((id) => !(typeof id === 'string' && stale.has(id))) : list]),
    );
  }
  return out;
}
