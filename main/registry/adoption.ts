// Whole-registry transforms and queries: tables no row names are adopted as History items at
// start-up, matters and items are reconciled with the tables and copies that exist, a History
// item is adopted into a new matter or detached again (a matter's excerpt for the engine's archive
// is in matter-excerpts.ts). Nothing here writes: each answers a new registry (or the same object when
// nothing changed) and the caller commits it under its locks.
import { join } from 'node:path';
import { withMatterLocks } from '../data/locks';
import { type LinkResolver } from './folders';
import { assignDocN } from './numbering';
import { isPathInside } from './paths';
import { isFolderMatter, workItemId, type Adopted, type MatterRecord, type WorkItem } from './records';
import { commitRegistry, corruptThrow, loadRegistry, updateRegistry, type Registry } from './store';
import { isObj, nonEmpty } from '../../common/guards';

export type Obj = Record<string, unknown>;

/** A copy without the keys; records of the registry are frozen, so changes go to copies. */
export function without<T extends Obj>(record: T, keys: readonly string[]): T {
  const copy = { ...record } as Obj;
  for (const k of keys) delete copy[k];
  return copy as T;
}

function isReader(m: MatterRecord): boolean {
  return m.shared?.role === 'reader';
}

function tablesOf(m: MatterRecord): string[] {
  return [m.sessionId, ...m.attachedSessionIds];
}

// ---------------------------------------------------------------------------
// Queries

export interface Owners {
  matters: string[];
  items: string[];
}

/** The matters whose table or attached tables are the session, and the items of that session. */
export function ownersOf(registry: Registry, sessionId: string): Owners {
  if (!nonEmpty(sessionId)) return { matters: [], items: [] };
  return {
    matters: registry.matters.filter((m) => m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId)).map((m) => m.id),
    items: registry.items.filter((it) => it.sessionId === sessionId).map((it) => it.id),
  };
}

/** The items a newer saved version in the same matter supersedes. */
export function supersededItems(registry: Registry): Set<string> {
  const byId = new Map(registry.items.map((it) => [it.id, it]));
  const out = new Set<string>();
  for (const it of registry.items) {
    if (!nonEmpty(it.versionOf) || it.status !== 'saved' || !nonEmpty(it.matterId)) continue;
    const older = byId.get(it.versionOf);
    if (older && older.id !== it.id && older.matterId === it.matterId) out.add(older.id);
  }
  return out;
}

export function renewalPendingSessions(registry: Registry): Set<string> {
  const out = new Set<string>();
  for (const it of registry.items) if (it.needsRenewal === true && nonEmpty(it.sessionId)) out.add(it.sessionId);
  return out;
}

/** Whether every owner of the table has seen its deletion for everyone. */
export function deletedTable(registry: Registry | null | undefined, sessionId: string): boolean {
  if (!registry || !nonEmpty(sessionId)) return false;
  const owners = registry.matters.filter((m) => m.sessionId === sessionId || (isReader(m) && m.attachedSessionIds.includes(sessionId)));
  return owners.length > 0 && owners.every((m) => m.shared?.deletedSeen !== undefined);
}

/** Attached tables of the matter that are another reader's or carried over from a predecessor. */
export function cacheAttachmentsOf(registry: Registry, matter: MatterRecord): Set<string> {
  const out = new Set<string>();
  for (const id of matter.attachedSessionIds) {
    const readerOwns = registry.matters.some((m) => m.id !== matter.id && isReader(m) && tablesOf(m).includes(id));
    if (readerOwns) out.add(id);
  }
  for (const id of matter.continuedTables ?? []) out.add(id);
  return out;
}

/** The registry without a dropped matter's tables in the matters that continued it. */
export function withoutDeletedPredecessor(registry: Registry, dropped: MatterRecord): Registry {
  const ids = new Set([dropped.sessionId, ...(isReader(dropped) ? dropped.attachedSessionIds : [])]);
  let changed = false;
  const matters = registry.matters.map((m) => {
    if (m.id === dropped.id) return m;
    const continues = m.continuedFrom === dropped.id;
    const lists = (m.continuedTables ?? []).some((t) => ids.has(t));
    if (!continues && !lists) return m;
    const attached = m.attachedSessionIds.filter((t) => !ids.has(t));
    const continued = m.continuedTables?.filter((t) => !ids.has(t));
    if (attached.length === m.attachedSessionIds.length && continued?.length === m.continuedTables?.length) return m;
    changed = true;
    const next: MatterRecord = { ...m, attachedSessionIds: attached };
    if (continued === undefined || continued.length === 0) delete next.continuedTables;
    else next.continuedTables = continued;
    return next;
  });
  return changed ? { ...registry, matters } : registry;
}

// ---------------------------------------------------------------------------
// Adoption of tables no row names

/** One document found in a table of the mappings folder. */
export interface UnknownDocFact {
  sessionId: string;
  docId: string;
  chunkOf?: string;
  sourcePath: string;
  anonymizedAt: number | string;
  sourceHash?: string;
  batchId?: string;
  hasRevision: boolean;
}

export type Tombstones =
  | ReadonlySet<string>
  | readonly string[]
  | { tables?: Iterable<string>; docs?: Iterable<{ s: string; d: string }> }
  | null
  | undefined;

function docKey(sessionId: string, docId: string): string {
  return `${sessionId}\u0000${docId}`;
}

function tombstoneSets(t: Tombstones): { tables: Set<string>; docs: Set<string> } {
  if (!t) return { tables: new Set(), docs: new Set() };
  if (t instanceof Set || Array.isArray(t)) return { tables: new Set(t as Iterable<string>), docs: new Set() };
  const o = t as { tables?: Iterable<string>; docs?: Iterable<{ s: string; d: string }> };
  const docs = new Set<string>();
  for (const e of o.docs ?? []) if (isObj(e) && typeof e.s === 'string' && typeof e.d === 'string') docs.add(docKey(e.s, e.d));
  return { tables: new Set(o.tables ?? []), docs };
}

function lastSep(p: string): number {
  return Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
}

function nameOfPath(p: string): string {
  return p.slice(lastSep(p) + 1);
}

function dirOfPath(p: string): string {
  const at = lastSep(p);
  if (at < 0) return '';
  return at === 0 ? p[0] : p.slice(0, at);
}

function timeOf(v: unknown, now: number): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string') {
    const t = Date.parse(v);
    if (Number.isFinite(t)) return t;
  }
  return now;
}

/** Whether the original lies in a folder matter's bound folder, by its path or where its links lead. */
function inFolderMatterSource(registry: Registry, path: string, resolveLinks?: LinkResolver): boolean {
  if (!nonEmpty(path)) return false;
  const roots = registry.matters.filter(isFolderMatter).flatMap((m) => [m.sourceRoot, m.sourceRootReal].filter(nonEmpty));
  if (roots.length === 0) return false;
  const inside = (p: string) => roots.some((r) => isPathInside(p, r));
  if (inside(path)) return true;
  if (!resolveLinks) return false;
  try {
    return inside(resolveLinks(path));
  } catch {
    /* a file that is gone: its folder may still be there */
  }
  try {
    return inside(join(resolveLinks(dirOfPath(path) || '.'), nameOfPath(path)));
  } catch {
    return false;
  }
}

export interface AdoptUnknownResult {
  registry: Registry;
  renewGeneration: string[];
}

/** Adopts the documents of tables that no row names as saved History items. */
export function adoptUnknown(
  registry: Registry,
  facts: readonly UnknownDocFact[],
  tombstones: Tombstones,
  now: number,
  resolveLinks?: LinkResolver,
): AdoptUnknownResult {
  const tomb = tombstoneSets(tombstones);
  const moved = new Set<string>();
  const sharedTables = new Set<string>();
  const named = new Set<string>();
  for (const m of registry.matters) {
    for (const d of m.movedDocs ?? []) moved.add(docKey(d.sessionId, d.docId));
    if (m.shared) for (const t of tablesOf(m)) sharedTables.add(t);
    for (const t of tablesOf(m)) named.add(t);
  }
  const present = new Set<string>();
  for (const it of registry.items) {
    present.add(it.id);
    if (nonEmpty(it.sessionId)) named.add(it.sessionId);
  }

  const kept = new Map<string, { fact: UnknownDocFact; docId: string; chunk: boolean }>();
  const renew = new Set<string>();
  for (const fact of facts) {
    if (!isObj(fact) || typeof fact.sessionId !== 'string' || typeof fact.docId !== 'string') continue;
    const s = fact.sessionId;
    if (tomb.tables.has(s) || sharedTables.has(s)) continue;
    if (fact.hasRevision === true && !named.has(s)) renew.add(s);
    const chunk = nonEmpty(fact.chunkOf);
    const docId = chunk ? (fact.chunkOf as string) : fact.docId;
    if (tomb.docs.has(docKey(s, docId)) || moved.has(docKey(s, docId))) continue;
    const id = workItemId(s, docId);
    if (present.has(id)) continue;
    const earlier = kept.get(id);
    if (!earlier || (earlier.chunk && !chunk)) kept.set(id, { fact, docId, chunk });
  }

  const added: WorkItem[] = [];
  for (const [id, { fact, docId }] of kept) {
    const path = typeof fact.sourcePath === 'string' ? fact.sourcePath : '';
    const at = timeOf(fact.anonymizedAt, now);
    const item: WorkItem = {
      id,
      sessionId: fact.sessionId,
      docId,
      matterId: null,
      sourceName: (path && nameOfPath(path)) || docId,
      sourceDir: dirOfPath(path),
      status: 'saved',
      createdAt: at,
      lastActivity: at,
    };
    if (nonEmpty(fact.batchId)) item.batchId = fact.batchId;
    if (nonEmpty(fact.sourceHash)) {
      // An original in a bound folder is confirmed by the folder's scan, not trusted from the table.
      if (inFolderMatterSource(registry, path, resolveLinks)) item.pendingSourceHash = fact.sourceHash;
      else item.sourceHash = fact.sourceHash;
    }
    if (renew.has(fact.sessionId)) item.needsRenewal = true;
    added.push(item);
  }
  return {
    registry: added.length ? { ...registry, items: [...registry.items, ...added] } : registry,
    renewGeneration: [...renew].sort(),
  };
}

export interface BootAdoption {
  added: number;
  renewGeneration: string[];
}

/** The start-up adoption: decided on the registry read inside the locks of the tables concerned, committed only when items were added. */
export async function adoptUnknownAtBoot(
  facts: readonly UnknownDocFact[],
  tombstones: Tombstones,
  now: number = Date.now(),
  resolveLinks?: LinkResolver,
): Promise<BootAdoption> {
  const first = loadRegistry();
  if (first === 'corrupt') corruptThrow();
  const probe = adoptUnknown(first, facts, tombstones, now, resolveLinks);
  if (probe.registry === first) return { added: 0, renewGeneration: probe.renewGeneration };
  const tables = [...new Set(probe.registry.items.slice(first.items.length).map((it) => it.sessionId as string))];
  return withMatterLocks(tables, async () => {
    const loaded = loadRegistry();
    if (loaded === 'corrupt') corruptThrow();
    const result = adoptUnknown(loaded, facts, tombstones, now, resolveLinks);
    const added = result.registry.items.length - loaded.items.length;
    if (added > 0) await commitRegistry(result.registry);
    return { added, renewGeneration: result.renewGeneration };
  });
}

// ---------------------------------------------------------------------------
// Reconcile

export interface ReconcileFacts {
  existingTables: Iterable<string>;
  missingOutputItemIds: Iterable<string>;
}

/** Marks matters whose table is gone and fails items whose outputs are gone. */
export function reconcile(registry: Registry, facts: ReconcileFacts): Registry {
  const existing = new Set(facts.existingTables);
  const missing = new Set(facts.missingOutputItemIds);
  let changed = false;
  const matters = registry.matters.map((m) => {
    if (m.tablePending === true) return m;
    const wantMark = !(isReader(m) || m.shared?.adoptPending !== undefined) && !existing.has(m.sessionId);
    if (wantMark && m.tableMissing !== true) {
      changed = true;
      return { ...m, tableMissing: true };
    }
    if (!wantMark && m.tableMissing !== undefined) {
      changed = true;
      return without(m, ['tableMissing']);
    }
    return m;
  });
  const items = registry.items.map((it) => {
    if (!missing.has(it.id) || it.status === 'failed') return it;
    changed = true;
    return { ...it, status: 'failed' as const };
  });
  return changed ? { ...registry, matters, items } : registry;
}

/** The start-up reconcile, decided and committed in one turn. */
export function reconcileAtBoot(facts: ReconcileFacts): Promise<Registry> {
  return updateRegistry([':matters-index'], (r) => reconcile(r, facts));
}

// ---------------------------------------------------------------------------
// A History item adopted into a new matter

export type AdoptRefusal = 'not_found' | 'already_in_matter' | 'locked';

/** The items that move with the item: every item of its session, or the item alone without one. */
export function adoptRows(registry: Registry, itemId: string): WorkItem[] {
  const item = registry.items.find((it) => it.id === itemId);
  if (!item) return [];
  if (!nonEmpty(item.sessionId)) return [item];
  return registry.items.filter((it) => it.sessionId === item.sessionId);
}

export function adoptRefusal(registry: Registry, itemId: string): AdoptRefusal | null {
  const item = registry.items.find((it) => it.id === itemId);
  if (!item) return 'not_found';
  if (nonEmpty(item.matterId)) return 'already_in_matter';
  const rows = adoptRows(registry, itemId);
  if (nonEmpty(item.sessionId) && ownersOf(registry, item.sessionId).matters.length > 0) return 'already_in_matter';
  if (rows.some((r) => nonEmpty(r.matterId))) return 'already_in_matter';
  const ids = new Set(rows.map((r) => r.id));
  if (registry.items.some((it) => nonEmpty(it.movedFrom) && ids.has(it.movedFrom))) return 'locked';
  return null;
}

export function adoptIntoNewMatter(
  registry: Registry,
  itemId: string,
  newMatter: MatterRecord,
  adoptedOf: (item: WorkItem) => Adopted,
): Registry | AdoptRefusal {
  const refusal = adoptRefusal(registry, itemId);
  if (refusal) return refusal;
  const item = registry.items.find((it) => it.id === itemId) as WorkItem;
  let matter = newMatter;
  if (nonEmpty(item.sessionId)) matter = { ...without(newMatter, ['tablePending']), sessionId: item.sessionId };
  const moving = new Set(adoptRows(registry, itemId).map((r) => r.id));
  const items = registry.items.map((it) =>
    moving.has(it.id) ? { ...without(it, ['folder', 'docN']), matterId: newMatter.id, adopted: adoptedOf(it) } : it,
  );
  return assignDocN({ ...registry, matters: [...registry.matters, matter], items }, newMatter.id);
}

export function detachAdopted(registry: Registry, itemId: string, matterId: string): Registry | null {
  const at = registry.items.findIndex((it) => it.id === itemId);
  if (at < 0) return null;
  const item = registry.items[at];
  if (item.matterId !== matterId || item.adopted === undefined) return null;
  const items = registry.items.slice();
  items[at] = { ...without(item, ['adopted', 'folder', 'docN']), matterId: null };
  return { ...registry, items };
}

interface OutputLike {
  id?: unknown;
  published_at?: unknown;
  fingerprint?: unknown;
}

/** Whether the output came in with the item's adoption, unchanged since. */
export function carriedIn(item: WorkItem, output: OutputLike): boolean {
  if (!item.adopted || !nonEmpty(item.matterId)) return false;
  return item.adopted.outputs.some(
    (o) => o.id === output.id && o.publishedAt === output.published_at && typeof o.fingerprint === 'string' && o.fingerprint === output.fingerprint,
  );
}
