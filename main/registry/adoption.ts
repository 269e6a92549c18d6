// Whole-registry transforms and queries: tables no row names are adopted as History items at
// start-up, matters and items are reconciled with the tables and copies that exist, a History
// item is adopted into a new matter or detached again, and a matter travels as an excerpt inside
// the engine's archive. Nothing here writes: each answers a new registry (or the same object when
// nothing changed) and the caller commits it under its locks.
import { join } from 'node:path';
import { withMatterLocks } from '../data/locks';
import { folderUnderSource, type LinkResolver } from './folders';
import { assignDocN, compareDocJoin } from './numbering';
import { isPathInside, isRelFolder } from './paths';
import {
  RESTORED_NAME_CI,
  RESTORED_REAL_DATA_DIR,
  SHARED_LOCAL_FIELDS,
  isFolderMatter,
  isMatter,
  isWorkItem,
  stripAiSaveFields,
  withoutSharedFields,
  workItemId,
  type Adopted,
  type MatterRecord,
  type MovedDoc,
  type RestoredAnswer,
  type WorkItem,
} from './records';
import { commitRegistry, corruptThrow, loadRegistry, updateRegistry, type Registry } from './store';
import { ORIGINALS_DIR } from './write-paths';
import { isObj, nonEmpty } from '../../common/guards';

type Obj = Record<string, unknown>;

/** A copy without the keys; records of the registry are frozen, so changes go to copies. */
function without<T extends Obj>(record: T, keys: readonly string[]): T {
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

export interface UpdateDoc {
  sessionId: string;
  docId: string;
  sourceName: string;
  sourceDir: string;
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

// ---------------------------------------------------------------------------
// Matter excerpts

export interface MatterExcerpt {
  v: 1;
  matter: MatterRecord;
  items: WorkItem[];
}

const PLACE_KEYS = ['folder', 'folderReal', 'sourceRoot', 'sourceRootReal', 'outputRoot', 'outputRootReal'] as const;
const EXCERPT_MATTER_DROP: readonly string[] = [
  ...PLACE_KEYS,
  'excludedFolders',
  'excludedFiles',
  'tableMissing',
  'importIncomplete',
  'aiAvailable',
  ...SHARED_LOCAL_FIELDS,
];
const EXCERPT_ITEM_DROP: readonly string[] = ['pendingSourceHash', 'rerunPending', 'needsRenewal', 'aiSaveKey', 'folder', 'sharedCopies'];

function excerptFolderOf(matter: MatterRecord, item: WorkItem): string {
  if (isFolderMatter(matter)) return folderUnderSource(matter, item.sourceDir);
  return isRelFolder(item.folder) ? item.folder : '';
}

/** The matter as it travels in an archive, and the tables to pack with it. */
export function buildMatterExcerpt(registry: Registry, matter: MatterRecord): { excerpt: MatterExcerpt; sessionIds: string[] } {
  const cache = cacheAttachmentsOf(registry, matter);
  const m = without(matter, EXCERPT_MATTER_DROP) as MatterRecord;
  m.attachedSessionIds = matter.attachedSessionIds.filter((t) => !cache.has(t));
  const answers = stripAiSaveFields(matter.restoredAnswers);
  if (answers.length) m.restoredAnswers = answers;
  else delete m.restoredAnswers;
  const own = registry.items.filter((it) => it.matterId === matter.id && it.sharedRow !== true);
  const items = own.map((it) => {
    const out = without(it, EXCERPT_ITEM_DROP);
    const folder = excerptFolderOf(matter, it);
    return folder ? { ...out, folder } : out;
  });
  const sessionIds: string[] = [];
  const add = (t: unknown) => {
    if (nonEmpty(t) && !cache.has(t) && !sessionIds.includes(t)) sessionIds.push(t);
  };
  if (matter.tablePending !== true) add(matter.sessionId);
  for (const t of matter.attachedSessionIds) add(t);
  for (const it of own) add(it.sessionId);
  return { excerpt: { v: 1, matter: m, items }, sessionIds };
}

const CONTROL = /[\u0000-\u001f]/;

function plainSegment(s: string): boolean {
  return s !== '' && s !== '.' && s !== '..' && !CONTROL.test(s);
}

/** A file name that cannot name another folder. */
function plainName(s: string): boolean {
  return s === '' || (plainSegment(s) && !/[\\/]/.test(s));
}

/**
 * Where a restored answer lies inside its matter's restored-answers folder, as "/"-joined
 * segments: what follows the last restored folder in its path, else its file name. Null when a
 * segment could climb out.
 */
function restoredTailOf(path: string): string | null {
  const parts = path.split(/[\\/]/);
  let from = -1;
  for (let i = parts.length - 2; i >= 0; i--) {
    if (parts[i] === RESTORED_REAL_DATA_DIR || (RESTORED_NAME_CI !== null && RESTORED_NAME_CI.test(parts[i]))) {
      from = i;
      break;
    }
  }
  const tail = from >= 0 ? parts.slice(from + 1) : parts.slice(-1);
  return tail.length > 0 && tail.every(plainSegment) ? tail.join('/') : null;
}

/** The excerpt of an archive, or null when it is not one this system can import safely. */
export function parseMatterExcerpt(input: unknown): MatterExcerpt | null {
  let value = input;
  if (typeof input === 'string') {
    try {
      value = JSON.parse(input);
    } catch {
      return null;
    }
  }
  if (!isObj(value) || value.v !== 1 || !Array.isArray(value.items) || !isObj(value.matter)) return null;
  const raw = value.matter as Obj;
  if (PLACE_KEYS.some((k) => Object.prototype.hasOwnProperty.call(raw, k))) return null;
  const local = withoutSharedFields(raw as MatterRecord);
  if (!isMatter({ ...local, folder: '/' })) return null;
  if (!value.items.every(isWorkItem)) return null;
  // Paths of an archive come from another computer: none may lead out of the new matter's folders.
  if ((local.restoredAnswers ?? []).some((a) => restoredTailOf(a.path) === null)) return null;
  const items = (value.items as WorkItem[]).filter((it) => it.sharedRow !== true);
  if (items.some((it) => !plainName(it.sourceName))) return null;
  return {
    v: 1,
    matter: without(local, ['aiAvailable']),
    items: items.map((it) => without(it, ['sharedCopies'])),
  };
}

export interface ImportOutcome {
  old_session_id: string;
  status: 'imported' | 'renamed' | 'skipped' | 'failed' | string;
  session_id?: string;
  doc_ids?: Record<string, string>;
}

export interface ImportOptions {
  matterId: string;
  name: string;
  folder: string;
  folderReal?: string;
  mintSession: () => string;
  mintId: () => string;
  takenItemIds?: Iterable<string>;
}

export interface ImportedRows {
  matter: MatterRecord;
  items: WorkItem[];
  missingTables: number;
}

interface MappedTable {
  id: string;
  docs?: Record<string, string>;
  missing: boolean;
}

/** The new matter and its items from an excerpt and the engine's outcome for each of its tables. */
export function importedMatterRows(excerpt: MatterExcerpt, outcomes: readonly ImportOutcome[], opts: ImportOptions): ImportedRows {
  const src = excerpt.matter;
  const byOld = new Map<string, ImportOutcome>();
  for (const o of outcomes) if (isObj(o) && typeof o.old_session_id === 'string' && !byOld.has(o.old_session_id)) byOld.set(o.old_session_id, o);
  const tables = new Map<string, MappedTable>();
  let missingTables = 0;
  const mapTable = (old: string): MappedTable => {
    const known = tables.get(old);
    if (known) return known;
    const o = byOld.get(old);
    let mapped: MappedTable;
    if (o && (o.status === 'imported' || o.status === 'renamed') && nonEmpty(o.session_id)) {
      mapped = { id: o.session_id, missing: false };
      if (o.status === 'renamed' && isObj(o.doc_ids)) mapped.docs = o.doc_ids as Record<string, string>;
    } else {
      // A pending table never existed, so its absence is no loss.
      const pendingOwn = old === src.sessionId && src.tablePending === true;
      mapped = { id: opts.mintSession(), missing: !pendingOwn };
      if (mapped.missing) missingTables++;
    }
    tables.set(old, mapped);
    return mapped;
  };
  const mapDoc = (old: string, docId: string): string => {
    const to = mapTable(old).docs?.[docId];
    return nonEmpty(to) ? to : docId;
  };

  const ownTable = mapTable(src.sessionId);
  const attached: string[] = [];
  for (const t of src.attachedSessionIds) {
    const id = mapTable(t).id;
    if (!attached.includes(id)) attached.push(id);
  }

  const taken = new Set(opts.takenItemIds ?? []);
  const idMap = new Map<string, string>();
  for (const it of excerpt.items) {
    let id: string;
    if (nonEmpty(it.sessionId)) id = workItemId(mapTable(it.sessionId).id, mapDoc(it.sessionId, it.docId));
    else id = taken.has(it.id) ? opts.mintId() : it.id;
    taken.add(id);
    idMap.set(it.id, id);
  }

  // An imported matter is never bound to a folder, so its answers live in its own folder.
  const restoredRoot = nonEmpty(opts.folder) ? join(opts.folder, RESTORED_REAL_DATA_DIR) : '';
  const stripped = stripAiSaveFields(src.restoredAnswers);
  const answerIds = new Map(stripped.map((a) => [a.id, opts.mintId()]));
  const answers: RestoredAnswer[] = [];
  for (const a of stripped) {
    const tail = restoredTailOf(a.path);
    if (tail === null || !restoredRoot) continue;
    const path = join(restoredRoot, ...tail.split('/'));
    if (!isPathInside(path, restoredRoot)) continue;
    const next: RestoredAnswer = { ...a, id: answerIds.get(a.id) as string, path };
    const version = nonEmpty(a.versionOf) ? answerIds.get(a.versionOf) : undefined;
    if (version) next.versionOf = version;
    else delete next.versionOf;
    answers.push(next);
  }

  const originalsBase = nonEmpty(opts.folder) ? join(opts.folder, ORIGINALS_DIR) : '';
  let items: WorkItem[] = excerpt.items.map((it) => {
    const oldTable = it.sessionId;
    const next = without(it, EXCERPT_ITEM_DROP.filter((k) => k !== 'folder')) as WorkItem;
    next.id = idMap.get(it.id) as string;
    next.sessionId = nonEmpty(oldTable) ? mapTable(oldTable).id : it.sessionId;
    next.docId = nonEmpty(oldTable) ? mapDoc(oldTable, it.docId) : it.docId;
    next.matterId = opts.matterId;
    // The original's folder on the exporting computer means nothing here, and must not name a place outside the matter.
    next.sourceDir = originalsBase ? join(originalsBase, ...(isRelFolder(it.folder) ? it.folder.split('/') : [])) : '';
    if (!plainName(it.sourceName)) next.sourceName = next.docId;
    const keepRef = (key: 'versionOf' | 'movedFrom') => {
      const to = nonEmpty(it[key]) ? idMap.get(it[key] as string) : undefined;
      if (to) next[key] = to;
      else delete next[key];
    };
    keepRef('versionOf');
    keepRef('movedFrom');
    if (it.replacesItemIds !== undefined) {
      const mapped = it.replacesItemIds.map((r) => idMap.get(r)).filter(nonEmpty);
      if (mapped.length) next.replacesItemIds = mapped;
      else delete next.replacesItemIds;
    }
    if (it.adopted) {
      const docs = nonEmpty(oldTable) ? mapTable(oldTable).docs : undefined;
      next.adopted = {
        ...it.adopted,
        outputs: it.adopted.outputs.map((o) => {
          if (!docs) return o;
          const cut = o.id.indexOf(':');
          const head = cut < 0 ? o.id : o.id.slice(0, cut);
          const to = nonEmpty(docs[head]) ? docs[head] : head;
          return { ...o, id: cut < 0 ? to : to + o.id.slice(cut) };
        }),
      };
    }
    return next;
  });

  let docSeq = src.docSeq;
  if (items.some((it) => it.docN !== undefined)) {
    let highest = docSeq ?? 0;
    for (const it of items) if (it.docN !== undefined && it.docN > highest) highest = it.docN;
    const used = new Set<number>();
    const renumber = new Map<WorkItem, number>();
    for (const it of [...items].sort(compareDocJoin)) {
      if (it.docN === undefined) continue;
      if (used.has(it.docN)) renumber.set(it, ++highest);
      else used.add(it.docN);
    }
    items = items.map((it) => (renumber.has(it) ? { ...it, docN: renumber.get(it) } : it));
    docSeq = highest;
  }

  const movedDocs: MovedDoc[] = (src.movedDocs ?? []).map((d) => ({
    ...d,
    sessionId: mapTable(d.sessionId).id,
    docId: mapDoc(d.sessionId, d.docId),
    at: d.at,
  }));

  const matter = without(withoutSharedFields(src), ['restoredAnswers', 'movedDocs', ...EXCERPT_MATTER_DROP]) as MatterRecord;
  matter.aiAvailable = true;
  matter.id = opts.matterId;
  matter.name = opts.name;
  matter.folder = opts.folder;
  if (opts.folderReal !== undefined) matter.folderReal = opts.folderReal;
  matter.sessionId = ownTable.id;
  matter.attachedSessionIds = attached;
  if (docSeq !== undefined) matter.docSeq = docSeq;
  if (answers.length) matter.restoredAnswers = answers;
  if (movedDocs.length) matter.movedDocs = movedDocs;
  if (ownTable.missing) matter.tableMissing = true;
  if (missingTables > 0) matter.importIncomplete = { missingTables };
  return { matter, items, missingTables };
}
