// Boot steps that bring the registry into agreement with the disk: the deletion intents are
// cleaned, tables that no row names are adopted as History rows, matters whose table is gone and
// documents whose copies vanished are marked.
import { existsSync, realpathSync } from 'node:fs';
import { mappingsDir, tableFileFor, tablesDirForSession } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { adoptUnknown, reconcileAtBoot, type UnknownDocFact } from '../registry/adoption';
import { readJsonFile, readSessionMapping, readTableRevision, reviewFileOf } from '../registry/review-records';
import { commitRegistry, loadRegistry } from '../registry/store';
import type { WorkItem } from '../registry/records';
import { updateIntents, readIntents } from '../matters/deletion';
import { autoDeleteSweep } from '../matters/user-deletions';
import { bootStepsEnv, readerRowsReconciler } from './env';
import { isSessionId, knownSessions, pendingDeletes, pendingFrom, readerOwned, readerScope, tablesOfFolder, type PendingDeletes } from './pending';
import { isObj, nonEmpty } from '../../common/guards';
import { messageOf } from '../../common/errors';

type Obj = Record<string, unknown>;

function listOf(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

// ---------------------------------------------------------------------------
// sweepTombstones

function validDocEntry(e: unknown): boolean {
  return isObj(e) && isSessionId(e.s) && nonEmpty(e.d);
}

/** Drops malformed deletion intents; a rewrite that fails leaves them for the next start. */
export function bootSweepTombstones(): PendingDeletes {
  const file = bootStepsEnv().tombstoneFile();
  const intents = readIntents(file);
  const tables = intents.tables.filter(isSessionId);
  const docs = intents.docs.filter(validDocEntry);
  if (tables.length !== intents.tables.length || docs.length !== intents.docs.length) {
    updateIntents(file, () => ({ tables, docs }));
  }
  return pendingFrom(tables, docs);
}

// ---------------------------------------------------------------------------
// adoptUnknown

/** Tables named by twelve lowercase hex digits are the engine's scratch tables, never documents. */
const SCRATCH_TABLE_RE = /^[0-9a-f]{12}$/;

function recordsOf(list: unknown): Obj[] {
  return listOf(list).filter(isObj);
}

/** The documents of a table that no row shows yet, for the registry's adoption to decide on. */
export function unknownDocFacts(folder: string, known: ReadonlySet<string>, pending: PendingDeletes, now: number): UnknownDocFact[] {
  const facts: UnknownDocFact[] = [];
  for (const sessionId of tablesOfFolder(folder)) {
    if (pending.tables.has(sessionId) || SCRATCH_TABLE_RE.test(sessionId)) continue;
    const table = readSessionMapping(folder, sessionId);
    const revision = readTableRevision(table);
    const metaDocs = recordsOf(isObj(table) && isObj(table.metadata) ? table.metadata.documents : undefined);
    const reviewFile = reviewFileOf(folder, sessionId);
    const review = reviewFile ? readJsonFile(reviewFile) : undefined;
    const reviewDocs = recordsOf(isObj(review) ? review.documents : undefined);

    const offered: string[] = [];
    const batchOf = new Map<string, string>();
    for (const d of reviewDocs) {
      if (!nonEmpty(d.doc_id) || offered.includes(d.doc_id)) continue;
      offered.push(d.doc_id);
      if (nonEmpty(d.batch_id)) batchOf.set(d.doc_id, d.batch_id);
    }
    // The table's own list may name documents its review record lost; only a table no row names
    // is adopted from it, since a known session's rows already say which documents it has.
    if (!known.has(sessionId)) {
      for (const d of metaDocs) if (nonEmpty(d.doc_id) && !offered.includes(d.doc_id)) offered.push(d.doc_id);
    }
    for (const docId of offered) {
      const meta = metaDocs.find((d) => d.doc_id === docId);
      const fact: UnknownDocFact = {
        sessionId,
        docId,
        sourcePath: nonEmpty(meta?.source_path) ? meta.source_path : '',
        anonymizedAt: nonEmpty(meta?.anonymized_at) ? meta.anonymized_at : now,
        hasRevision: revision !== null,
      };
      if (nonEmpty(meta?.source_hash)) fact.sourceHash = meta.source_hash;
      const batch = batchOf.get(docId);
      if (batch) fact.batchId = batch;
      facts.push(fact);
    }
  }
  return facts;
}

function realPath(p: string): string {
  return realpathSync(p);
}

/** Adopts the documents of tables no registry row names as History rows. */
export async function bootAdoptUnknown(): Promise<void> {
  const first = loadRegistry();
  if (first === 'corrupt') return;
  const pending = pendingDeletes();
  const now = Date.now();
  const facts = unknownDocFacts(mappingsDir(), knownSessions(first), pending, now);
  if (facts.length === 0) return;
  const sessions = [...new Set(facts.map((f) => f.sessionId))];
  await withMatterLocks(sessions, async () => {
    const loaded = loadRegistry();
    if (loaded === 'corrupt') return;
    const { registry } = adoptUnknown(loaded, facts, { tables: pending.tables, docs: pending.docs }, now, realPath);
    if (registry.items.length !== loaded.items.length) await commitRegistry(registry);
  });
}

// ---------------------------------------------------------------------------
// reconcile

// Historical copies were replaced by newer ones. A copy that retirement moved away is no loss
// either: stamped "stale" or "renamed", or withdrawn ("text-unavailable") and moved before its
// stamp reached the engine, which happens when a run ends before the engine was up. A "locked"
// copy is still at its path, waiting to be moved, so it is still judged.
const WITHDRAWN = ['view-superseded', 'replaced', 'text-unavailable'];
const MOVED_AWAY = ['stale', 'renamed'];

function liveOutputs(doc: Obj): Obj[] {
  return listOf(doc.outputs).filter((o): o is Obj => {
    if (!isObj(o) || !nonEmpty(o.path)) return false;
    if (isObj(o.checked_revision) && WITHDRAWN.includes(o.checked_revision.generation as string)) return false;
    if (o.imported === true) return false;
    return !(typeof o.retired === 'string' && MOVED_AWAY.includes(o.retired));
  });
}

function redactionOnlyDoc(table: unknown, docId: string): boolean {
  if (!isObj(table) || !isObj(table.metadata) || table.metadata.origin !== 'redact') return false;
  return listOf(table.metadata.documents).some((d) => d === docId || (isObj(d) && d.doc_id === docId));
}

/** Whether a saved item lost its copies: no review record at all, or a live copy's file is gone. */
export function missingCopies(item: WorkItem, folder: string): boolean {
  const sessionId = item.sessionId as string;
  const file = reviewFileOf(folder, sessionId);
  if (file === null || !existsSync(file)) return !redactionOnlyDoc(readSessionMapping(folder, sessionId), item.docId);
  const review = readJsonFile(file);
  const docs = recordsOf(isObj(review) ? review.documents : undefined).filter((d) => d.doc_id === item.docId);
  const live = docs.flatMap(liveOutputs);
  return live.length > 0 && live.some((o) => !existsSync(o.path as string));
}

/** Marks matters whose table is gone and items whose copies vanished, then runs the History auto-delete. */
export async function bootReconcile(): Promise<void> {
  const env = bootStepsEnv();
  const readerRows = readerRowsReconciler();
  if (readerRows) {
    try {
      await readerRows();
    } catch (err) {
      console.error(`[boot] reader rows failed: ${messageOf(err)}`);
    }
  }
  const registry = loadRegistry();
  if (registry === 'corrupt') return;
  const pending = pendingDeletes();
  const folder = mappingsDir();
  const existingTables = new Set<string>([...pending.tables, ...tablesOfFolder(folder)]);
  for (const m of registry.matters) {
    if (isSessionId(m.sessionId) && existsSync(tableFileFor(m))) existingTables.add(m.sessionId);
  }
  const scope = readerScope(registry);
  const missingOutputItemIds: string[] = [];
  for (const item of registry.items) {
    if (!isSessionId(item.sessionId) || item.status === 'unfinished') continue;
    if (pending.has(item.sessionId, item.docId) || readerOwned(scope, item)) continue;
    if (missingCopies(item, tablesDirForSession(registry, item.sessionId))) missingOutputItemIds.push(item.id);
  }
  await reconcileAtBoot({ existingTables, missingOutputItemIds });
  await autoDeleteSweep(env.autoDeleteDays(), Date.now());
}
