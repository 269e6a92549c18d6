// A reader matter's rows mirror the publisher's documents and copies of the installed package,
// and a reader who becomes the publisher first takes the published tables into its own engine
// tables. The adopt intent rides in the same registry commit as the role change, so a start
// after a crash finishes an adoption that was cut short.
import { existsSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { join } from 'node:path';
import { cacheTablesDirOf } from '../data/data-dir';
import { withMatterLock, wipeBarrierActive, wipeGeneration } from '../data/locks';
import { readerEnv } from '../env/shared';
import { isCopiesFolderName, workItemId, type MatterRecord, type WorkItem } from '../registry/records';
import type { SharedCopy } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { portableKey, toAbsolute, type PathPlatform } from '../../common/portable-paths';
import { isObj } from '../../common/guards';
import { sharedLog } from './diagnostics';
import { installedState, onMatterChain, setRowsReconciler } from './reader-cache';
import { isCopiesDirName, isSafeId, type At, type StateFile } from './service-folder';

const MODULE = 'reader-cache';

/**
 * 'pending' leaves the intent in the registry for a later start. 'refused' means there was nothing
 * to adopt, the registry was corrupt, or a wipe came in between.
 */
export type AdoptAnswer = 'adopted' | 'pending' | 'refused';
/**
 * The result must still hold the matter with its shared part, otherwise beginAdopt refuses and
 * commits nothing.
 */
export type RowBuilder = (registry: Registry, matterId: string, state: StateFile) => Registry;

/**
 * A missing position equals nothing, so a matter whose rows were never built counts as unbound.
 */
const sameAt = (a: At | undefined, b: At): boolean => !!a && a.epoch === b.epoch && a.seq === b.seq;
/**
 * The caller takes gen before its asynchronous work. A different number later, or a raised
 * barrier, means a wipe intervened and nothing may be written any more.
 */
const wiped = (gen: number): boolean => wipeGeneration() !== gen || wipeBarrierActive();

/** The session ids of the package's other tables, sorted. */
export function packageAttachedTables(state: StateFile): string[] {
  const out = new Set<string>();
  for (const m of state.manifest) {
    // Takes only files directly in tables/: 'tables/t-9.json' gives t-9, while 'tables/a/b.json'
    // does not match.
    const hit = /^tables\/([^/]+)\.json$/.exec(m.file);
    const id = hit?.[1];
    // The own table is left out here because it is not an attached one; runAdopt adds it back at
    // the end of its list.
    if (!id || !isSafeId(id) || id.startsWith('review_') || id === state.tableId) continue;
    out.add(id);
  }
  // The fixed order matters to withReaderRows, which compares the list as JSON: the same tables in
  // another order would look like a change.
  return [...out].sort();
}

function pathsOf(platform: PathPlatform) {
  return platform === 'win32' ? win32 : posix;
}

/** Where a reader's copies lie when the publisher uses another numbered copies folder; none when they stay. */
export function followedCopiesDir(matter: MatterRecord, name: string, platform: PathPlatform): Pick<MatterRecord, 'outputRoot' | 'folder' | 'outputRootReal' | 'folderReal'> | undefined {
  if (!isCopiesDirName(name) || typeof matter.sourceRoot !== 'string' || typeof matter.outputRoot !== 'string') return undefined;
  const p = pathsOf(platform);
  const parent = p.dirname(matter.outputRoot);
  // Paths are compared without regard to case everywhere but on linux.
  const key = (s: string) => (platform === 'linux' ? s : s.toLowerCase());
  // Follows only when the copies folder lies directly in the source root and bears a copies folder
  // name. An output root of '/elsewhere/Quorvane' was placed apart from the source, so it stays.
  if (key(p.resolve(parent)) !== key(p.resolve(matter.sourceRoot)) || !isCopiesFolderName(p.basename(matter.outputRoot))) return undefined;
  if (p.basename(matter.outputRoot) === name) return undefined;
  // The real paths are built on the resolved source root where one is recorded, otherwise on the
  // plain one.
  const realRoot = typeof matter.sourceRootReal === 'string' && matter.sourceRootReal !== '' ? matter.sourceRootReal : matter.sourceRoot;
  const out = p.join(matter.sourceRoot, name);
  const real = p.join(realRoot, name);
  return { outputRoot: out, folder: out, outputRootReal: real, folderReal: real };
}

interface Wanted {
  id: string;
  docId: string;
  docN: number;
  sourceName: string;
  sourceDir: string;
  sourceHash?: string;
  copies: SharedCopy[];
}

/**
 * Cleared before the new values are set, so a hash the state no longer gives does not linger on
 * the row.
 */
const DROPPED = ['sourceHash', 'sharedCopies', 'needsRenewal', 'pendingSourceHash', 'rerunPending'] as const;

/** The registry with the matter's shared rows rebuilt from the state; the same object when nothing changes. */
export function withReaderRows(registry: Registry, matterId: string, state: StateFile, now: number, platform: PathPlatform): Registry {
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter?.shared || typeof matter.sourceRoot !== 'string' || state.matterId !== matterId) return registry;
  const p = pathsOf(platform);
  const wanted = new Map<string, Wanted>();
  for (const doc of state.documents) {
    let abs: string;
    // A path that cannot be resolved under the source root costs only this document its row. A
    // shared row it had before then counts as dropped and is removed below.
    try {
      abs = toAbsolute(doc.docRel, matter.sourceRoot, platform);
    } catch {
      continue;
    }
    const key = portableKey(doc.docRel);
    const pubs = state.publications.filter((x) => typeof x.docRel === 'string' && portableKey(x.docRel) === key);
    // An empty hash counts as none. With '' on the document and publications holding '' and 'c…',
    // the row gets 'c…'; if all are empty it gets no hash at all.
    const hash = typeof doc.sourceHash === 'string' && doc.sourceHash !== '' ? doc.sourceHash : pubs.map((x) => x.sourceHash).find((h): h is string => typeof h === 'string' && h !== '');
    const w: Wanted = {
      id: workItemId(state.tableId, doc.docId),
      docId: doc.docId,
      docN: doc.docN,
      sourceName: p.basename(abs),
      sourceDir: p.dirname(abs),
      copies: pubs.map((x) => ({ copyRel: x.copyRel as string, kind: x.kind as string, copyFp: x.copyFp as string, copySize: x.copySize as number })),
    };
    if (hash !== undefined) w.sourceHash = hash;
    wanted.set(w.id, w);
  }
  let conflict = false;
  let itemsChanged = false;
  const items: WorkItem[] = [];
  for (const it of registry.items) {
    const w = wanted.get(it.id);
    if (w) {
      // A row with this id in another matter is left alone and blocks the binding. A row with a
      // null matterId belongs to no matter and is taken over.
      if (it.matterId !== matterId && it.matterId !== null) {
        conflict = true;
        items.push(it);
        // Without this the loop over the remaining wanted rows would append a second item with the
        // same id.
        wanted.delete(it.id);
        continue;
      }
      const next: WorkItem = { ...it };
      for (const k of DROPPED) delete next[k];
      Object.assign(next, { sessionId: state.tableId, docId: w.docId, matterId, sourceName: w.sourceName, sourceDir: w.sourceDir, status: 'saved', docN: w.docN, sharedRow: true, sharedCopies: w.copies });
      if (w.sourceHash !== undefined) next.sourceHash = w.sourceHash;
      // This comparison depends on key order. sharedCopies and then sourceHash are deleted and set
      // again at the end, in the same order as for a new row below; changing one place alone would
      // make an unchanged row look changed.
      if (JSON.stringify(next) !== JSON.stringify(it)) itemsChanged = true;
      items.push(next);
      wanted.delete(it.id);
      continue;
    }
    // A shared row of this matter with no document behind it any more is dropped. Items without
    // the mark are kept even when they belong to the matter.
    if (it.matterId === matterId && it.sharedRow === true) {
      itemsChanged = true;
      continue;
    }
    items.push(it);
  }
  // Matched entries were deleted above, so only documents without a row are left.
  for (const w of wanted.values()) {
    const item: WorkItem = { id: w.id, sessionId: state.tableId, docId: w.docId, matterId, sourceName: w.sourceName, sourceDir: w.sourceDir, status: 'saved', createdAt: now, lastActivity: now, docN: w.docN, sharedRow: true, sharedCopies: w.copies };
    if (w.sourceHash !== undefined) item.sourceHash = w.sourceHash;
    items.push(item);
    itemsChanged = true;
  }
  const shared = { ...matter.shared };
  // After a conflict rowsFrom keeps its old value, so rowsBound stays false and the next reconcile
  // tries again.
  if (!conflict) shared.rowsFrom = { epoch: state.at.epoch, seq: state.at.seq };
  const reader = shared.role === 'reader';
  // An epoch of 0 does not overwrite the matter's own position; only rowsFrom takes it.
  if (reader && state.at.epoch >= 1) {
    shared.epoch = state.at.epoch;
    shared.seq = state.at.seq;
  }
  // The counter never goes down: with 5 in the matter and 2 in the state it stays 5.
  const docSeq = Math.max(typeof matter.docSeq === 'number' ? matter.docSeq : 0, state.docSeq);
  const attached = reader ? packageAttachedTables(state) : matter.attachedSessionIds;
  const follow = reader ? followedCopiesDir(matter, state.copiesDir, platform) : undefined;
  const same =
    !itemsChanged &&
    !follow &&
    JSON.stringify(shared) === JSON.stringify(matter.shared) &&
    docSeq === matter.docSeq &&
    JSON.stringify(attached) === JSON.stringify(matter.attachedSessionIds);
  if (same) return registry;
  const nextMatter: MatterRecord = { ...matter, ...(follow ?? {}), shared, docSeq, attachedSessionIds: attached };
  // The items array is passed on as it was when only the matter changed.
  return { ...registry, matters: registry.matters.map((m) => (m.id === matterId ? nextMatter : m)), items: itemsChanged ? items : registry.items };
}

/**
 * Tells whether the rows were built from exactly this state; reconcileRowsOf uses it both to skip
 * finished work and to detect a conflict.
 */
export function rowsBound(registry: Registry, matterId: string, state: StateFile): boolean {
  const m = registry.matters.find((x) => x.id === matterId);
  return sameAt(m?.shared?.rowsFrom, state.at);
}

/** Rebuilds a reader matter's rows from its installed state; answers whether the registry changed. */
export function reconcileRowsOf(matterId: string, gen: number): Promise<boolean> {
  return withMatterLock(matterId, async () => {
    // Checked once the lock is held, since a wipe may have happened while waiting for it.
    if (wiped(gen)) return false;
    const reg = loadRegistry();
    if (reg === 'corrupt') return false;
    const m = reg.matters.find((x) => x.id === matterId);
    if (!m || m.shared?.role !== 'reader' || m.shared.deletedSeen !== undefined) return false;
    const state = installedState(m);
    if (!state || rowsBound(reg, matterId, state)) return false;
    const env = readerEnv.get();
    const next = withReaderRows(reg, matterId, state, env.now(), env.platform());
    // A conflict does not stop the commit below: the rows that could be built are still saved, and
    // only the binding stays open.
    if (!rowsBound(next, matterId, state)) sharedLog(MODULE, 'rows_conflict', { matterId });
    if (next === reg) return false;
    await commitRegistry(next);
    return true;
  });
}

// Runs when this module is loaded, so importing it is what connects the cache to the row rebuild.
setRowsReconciler(reconcileRowsOf);

/** At start, before any matter is used: every reader matter's rows in line with its cache. */
export async function reconcileReaderRows(): Promise<number> {
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt') return 0;
    // One number for the whole loop: after a wipe midway the remaining matters answer false
    // instead of writing rows back.
    const gen = wipeGeneration();
    let changed = 0;
    for (const m of reg.matters) {
      if (m.shared?.role !== 'reader') continue;
      // A failure is caught per matter, so one that cannot be rebuilt does not keep the others
      // from their turn.
      try {
        if (await reconcileRowsOf(m.id, gen)) changed += 1;
      } catch {
        sharedLog(MODULE, 'rows_reconcile_failed', { matterId: m.id });
      }
    }
    return changed;
  } catch {
    sharedLog(MODULE, 'rows_reconcile_failed');
    return 0;
  }
}

// ---- adoption ------------------------------------------------------------------------------

/** Records the adopt intent with the builder's new rows and role in one commit, then adopts. */
export function beginAdopt(matterId: string, builder: RowBuilder | null, gen: number): Promise<AdoptAnswer> {
  // The chain covers the whole adoption but the matter lock only the commit. The engine calls run
  // without the lock, and runAdopt takes it again to clear the intent.
  return onMatterChain(matterId, async () => {
    const wrote = await withMatterLock(matterId, async () => {
      if (wiped(gen)) return false;
      const reg = loadRegistry();
      if (reg === 'corrupt') return false;
      const m = reg.matters.find((x) => x.id === matterId);
      if (!m?.shared || m.shared.deletedSeen !== undefined) return false;
      const state = installedState(m);
      if (!state) return false;
      const env = readerEnv.get();
      const built = builder ? builder(reg, matterId, state) : withReaderRows(reg, matterId, state, env.now(), env.platform());
      const nm = built.matters.find((x) => x.id === matterId);
      if (!nm?.shared) return false;
      // The intent is laid over whatever the builder returned, and names the state the rows were
      // built from.
      const next: Registry = { ...built, matters: built.matters.map((x) => (x.id === matterId ? { ...nm, shared: { ...nm.shared!, adoptPending: { epoch: state.at.epoch, seq: state.at.seq } } } : x)) };
      await commitRegistry(next);
      return true;
    });
    if (!wrote) return 'refused';
    return runAdopt(matterId, gen);
  });
}

/** Adopts every table of the intent's package through the engine; clears the intent only when all went in. */
export async function runAdopt(matterId: string, gen: number): Promise<AdoptAnswer> {
  // Reads everything from the registry again rather than taking it from beginAdopt, so the same
  // path serves a resumed adoption.
  const reg = loadRegistry();
  if (reg === 'corrupt') return 'refused';
  const m = reg.matters.find((x) => x.id === matterId);
  const intent = m?.shared?.adoptPending;
  if (!m?.shared || !intent) return 'refused';
  const state = installedState(m);
  const callTool = readerEnv.get().callTool;
  if (!state || typeof m.sourceRoot !== 'string' || m.sourceRoot === '' || !callTool) {
    sharedLog(MODULE, 'adopt_not_ready', { matterId });
    return 'pending';
  }
  const dir = cacheTablesDirOf(matterId);
  // Attached tables go first and the matter's own last. Tables without a file in the cache are
  // left out; only the own one is required below.
  const tables = [...packageAttachedTables(state), m.sessionId].filter((id) => isSafeId(id) && existsSync(join(dir, `${id}.json`)));
  if (!tables.includes(m.sessionId)) {
    sharedLog(MODULE, 'adopt_not_ready', { matterId });
    return 'pending';
  }
  for (const sid of tables) {
    // Asked before every engine call, because a wipe can start while the previous call is awaited.
    if (wiped(gen)) return 'refused';
    let answer: unknown;
    try {
      answer = await callTool('adopt_published_table', { session_id: sid, mapping_file: join(dir, `${sid}.json`), review_dir: dir, source_root: m.sourceRoot });
    } catch {
      sharedLog(MODULE, 'adopt_engine_unavailable', { matterId });
      return 'pending';
    }
    if (isObj(answer) && answer.ok === true) continue;
    // Only these reasons are passed into the log name; 'something' is logged as adopt_unknown.
    const reason = isObj(answer) && ['newer_local', 'unreadable', 'write_failed'].includes(answer.reason as string) ? (answer.reason as string) : 'unknown';
    sharedLog(MODULE, `adopt_${reason}`, { matterId });
    return 'pending';
  }
  await withMatterLock(matterId, async () => {
    if (wiped(gen)) return;
    const now = loadRegistry();
    if (now === 'corrupt') return;
    const cur = now.matters.find((x) => x.id === matterId);
    // The registry may have moved on during the engine calls. If adoptPending now names another
    // state, it stays for a later run, although this one still answers 'adopted'.
    if (!cur?.shared || !sameAt(cur.shared.adoptPending, intent)) return;
    const { adoptPending: _done, ...rest } = cur.shared;
    await commitRegistry({ ...now, matters: now.matters.map((x) => (x.id === matterId ? { ...cur, shared: rest } : x)) });
  });
  return 'adopted';
}

/**
 * Turns a rejection into 'pending', so one failing matter does not end the loop in
 * retryPendingAdopts.
 */
export function resumeAdopt(matterId: string, gen: number): Promise<AdoptAnswer> {
  return onMatterChain(matterId, () => runAdopt(matterId, gen)).catch((): AdoptAnswer => 'pending');
}

/** At start, with the engine running: every matter with an adopt intent, in registry order. */
export async function retryPendingAdopts(): Promise<{ adopted: number; pending: number }> {
  const out = { adopted: 0, pending: 0 };
  const reg = loadRegistry();
  if (reg === 'corrupt') {
    sharedLog(MODULE, 'adopt_retry_failed');
    return out;
  }
  const gen = wipeGeneration();
  for (const m of reg.matters) {
    if (!m.shared?.adoptPending) continue;
    const a = await resumeAdopt(m.id, gen);
    // 'refused' is counted as pending too.
    if (a === 'adopted') out.adopted += 1;
    else out.pending += 1;
  }
  return out;
}

