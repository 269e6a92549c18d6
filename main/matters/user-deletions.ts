// The deletions a user asks for, or the system makes on the user's behalf: removing one work item
// with the copies the user ticked, discarding a review's unfinished rows, removing an earlier item
// a newer one replaces, deleting a standalone session or a matter, and History's auto-delete.
// None deletes a table or a document record itself: they drop rows, and the intents and the
// sweep remove what no row owns any more.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tablesDirForSession } from '../data/data-dir';
import { aiLockKeys, withMatterLocks } from '../data/locks';
import { deletionEnv } from '../env/matter-ops';
import { withoutDeletedPredecessor } from '../registry/adoption';
import { answersGateOf, outputRootOf, proofAnchorOf, provedByContent, restoredDeleteRootOf, sharedAnswerTargets } from '../registry/folders';
import { everPublished, readRecordOf } from '../registry/items';
import { isFolderMatter, isShared, waitingConnect } from '../registry/records';
import { loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import {
  SAFE_SID,
  commitDeletion,
  emitAudit,
  emptyOutcome,
  lockKeyOf,
  normalizeDeleteFiles,
  readIntents,
  recordedOutputs,
  sweepDeletionIntents,
  updateIntents,
  type CommitHooks,
  type DeletionOptions,
} from './deletion';
import { scanStatePath } from './scan-rules';
import { pruneOutputRoot, removeOwnMarker, settleAndCountAnswers, type DeleteOutcome, type DeleteRecord } from './unchanged-files';
import { nonEmpty } from '../../common/guards';
import { dropAiDisclosuresFor, dropOrphanDisclosureTmps } from '../ai-link/disclosures';
import { ownsAiState } from '../ai-link/ai-state-owner';
import { dropMatterAiState } from '../library/ai-state-removal';
import { dropMatterDrafts } from '../restore/drafts';
import { reportCaught } from '../reports';

/**
 * Loads the registry for a deletion that is about to start and throws when it is corrupt, so no
 * decision rests on unreadable rows. Checks made after a commit call loadRegistry directly,
 * because by then throwing would hide a deletion that has already happened.
 */
function current(): Registry {
  const r = loadRegistry();
  if (r === 'corrupt') throw new Error('registry_corrupt');
  return r;
}

/**
 * Only Windows folds case: 'A.txt' and 'a.txt' are one file there and two different files on other
 * platforms.
 */
const foldCase = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);

/**
 * Ties a removal to one matter. A row that has moved to another matter since the caller looked is
 * not removed.
 */
export interface RemovalScope {
  matterId: string;
  /**
   * Path to add to the matter's excludedFiles in the same commit that drops the rows.
   */
  excludeFile?: string;
  /**
   * Further rows to drop in the same commit; they must share the main row's lock key and matter,
   * or the selection passes over them.
   */
  alsoIds?: readonly string[];
}

/** The options of a removal scoped to one matter: confinement, pending copies, and the left-out file. */
export function scopeExtra(scope: RemovalScope): DeletionOptions {
  const opts: DeletionOptions = {
    // Looks the matter up in the registry it is handed, not in an earlier snapshot. A null result
    // means there is no copies folder to confine the deletion to, because the matter is gone or is
    // not a folder matter.
    rootOf: (r) => {
      const m = r.matters.find((x) => x.id === scope.matterId);
      if (!m || !isFolderMatter(m)) return null;
      const gate = outputRootOf(m);
      return gate.rootReal !== undefined ? { root: gate.root, rootReal: gate.rootReal } : { root: gate.root };
    },
    pending: { matterId: scope.matterId, ...(scope.excludeFile ? { rel: scope.excludeFile } : {}) },
  };
  if (scope.excludeFile) {
    const rel = scope.excludeFile;
    // Rows and left-out file change in one registry write, so no state exists in which the row is
    // gone but the file is not yet excluded.
    opts.patch = (next) => ({
      ...next,
      matters: next.matters.map((m) => {
        if (m.id !== scope.matterId || !isFolderMatter(m)) return m;
        const list = m.excludedFiles ?? [];
        // Adding 'a.txt' to ['z.txt'] gives ['z.txt', 'a.txt']. A path already listed returns the
        // same matter object, and on Windows 'A.TXT' counts as already listed.
        return list.some((f) => foldCase(f) === foldCase(rel)) ? m : { ...m, excludedFiles: [...list, rel] };
      }),
    });
  }
  return opts;
}

/** Removes one work item, and of its copies those the user ticked that nobody changed. */
export async function removeWorkItem(id: unknown, input: unknown, hooks: CommitHooks = {}, scope?: RemovalScope): Promise<DeleteOutcome> {
  // Normalized before any early return, because each outcome reports how many files were
  // requested.
  const requested = normalizeDeleteFiles(input);
  if (!nonEmpty(id)) return emptyOutcome(requested.length);
  deletionEnv.get();
  // The lock key comes from a read made before the lock is held. If the row changes its key in
  // between, the selection is empty and the next attempt starts from a new read, up to three
  // times.
  for (let attempt = 0; attempt < 3; attempt++) {
    const r = current();
    const item = r.items.find((it) => it.id === id);
    if (!item || (scope && item.matterId !== scope.matterId)) return emptyOutcome(requested.length);
    const key = lockKeyOf(item);
    // The main id comes first and is filtered out of alsoIds, so its outputs are collected once.
    const ids = [item.id, ...(scope?.alsoIds ?? []).filter((x) => nonEmpty(x) && x !== item.id)];
    const records: DeleteRecord[] = [];
    for (const rowId of ids) {
      const row = r.items.find((it) => it.id === rowId);
      // Collects the recorded copies before the commit, while the rows that lead to them still
      // exist. Only requested ids are passed along, so a copy the user did not tick does not
      // become a candidate.
      if (row && nonEmpty(row.sessionId)) records.push(...recordedOutputs(tablesDirForSession(r, row.sessionId), row.sessionId, row.docId, requested));
    }
    // Runs against the registry given at commit time and checks id, lock key and matter again.
    // Without a scope only the main row can qualify.
    const select = (reg: Registry) =>
      reg.items.filter((it) => ids.includes(it.id) && lockKeyOf(it) === key && (scope ? it.matterId === scope.matterId : it.id === item.id)).map((it) => it.id);
    const answer = await commitDeletion(select, null, key, records, hooks, scope ? scopeExtra(scope) : {});
    if (answer.doomed === 0) continue;
    const after = loadRegistry();
    // Audits the ids that are absent from the registry after the commit. An unreadable registry
    // counts as absent, since the commit has already reported dropped rows.
    for (const rowId of ids) if (after === 'corrupt' || !after.items.some((it) => it.id === rowId)) emitAudit('item.remove', rowId);
    const recorded = new Set(records.map((rec) => rec.id));
    // A requested id without a record was not tried at all, so it is added to the kept ones. For
    // 'in' and 'out', both recorded, nothing is added and kept is just what the file step left.
    return { ...answer.files, of: requested.length, kept: [...answer.files.kept, ...requested.filter((rid) => !recorded.has(rid))] };
  }
  return emptyOutcome(requested.length);
}

/**
 * The row as the caller confirmed it. All three values must still match, so an id that now stands
 * for another document is refused.
 */
export interface DiscardRow {
  itemId: string;
  sessionId: string;
  docId: string;
}

/**
 * Asks that the file behind a discarded row be left out of its matter. original is the full source
 * path and is compared with the source paths of the remaining rows.
 */
export interface DiscardExclusion {
  itemId: string;
  matterId: string;
  original: string;
  rel?: string;
}

/**
 * One reason is given per refused row: the checks run in a fixed order and the first that fails
 * decides.
 */
export type DiscardRefusalReason = 'not_found' | 'ambiguous' | 'identity' | 'not_unfinished' | 'adopted' | 'busy';

/**
 * Tells whether a document is being worked on right now; true refuses the row as 'busy'. filePath
 * is passed only when the row has a source name.
 */
export type InUse = (doc: { sessionId: string; docId: string; filePath?: string }) => boolean;

/** Discards confirmed unfinished rows in one locked commit; never another row, never a file. */
export async function discardUnfinishedItems(
  rows: readonly DiscardRow[],
  exclusions: readonly DiscardExclusion[] = [],
  inUse: InUse = () => false,
  hooks: CommitHooks = {},
  relOf?: (matterId: string, itemId: string) => string | null,
): Promise<{ removed: string[]; refused: { itemId: string; reason: DiscardRefusalReason }[] }> {
  // Drops the cached registry, so the lock keys and the first verdict come from a new load.
  resetRegistryCache();
  const first = current();
  // Distinct keys in sorted order: ['s-2', 's-1', 's-2'] becomes ['s-1', 's-2']. The first serves
  // as the commit's main key and the rest are passed as additional ones.
  const keys = [...new Set(rows.flatMap((row) => first.items.filter((it) => it.id === row.itemId).map(lockKeyOf)))].sort();
  // Sorts the rows into chosen and refused without changing anything, so it can run once on the
  // early read and again inside the commit.
  const judge = (r: Registry) => {
    const refused: { itemId: string; reason: DiscardRefusalReason }[] = [];
    const chosen: string[] = [];
    for (const row of rows) {
      const found = r.items.filter((it) => it.id === row.itemId);
      // Undefined when nothing matched; the length check below must therefore stay ahead of the
      // checks that read its fields.
      const it = found[0];
      let reason: DiscardRefusalReason | null = null;
      if (found.length === 0) reason = 'not_found';
      else if (found.length > 1) reason = 'ambiguous';
      else if (it.sessionId !== row.sessionId || it.docId !== row.docId) reason = 'identity';
      else if (it.status !== 'unfinished') reason = 'not_unfinished';
      else if (nonEmpty(it.matterId) && it.adopted !== undefined) reason = 'adopted';
      else if (!keys.includes(lockKeyOf(it)) || inUse({ sessionId: row.sessionId, docId: row.docId, ...(it.sourceName ? { filePath: join(it.sourceDir, it.sourceName) } : {}) })) reason = 'busy';
      if (reason) refused.push({ itemId: row.itemId, reason });
      else if (!chosen.includes(it.id)) chosen.push(it.id);
    }
    return { refused, chosen };
  };
  // No key means no row matched. There is nothing to lock, and the verdict holds a not_found
  // refusal for each requested row.
  if (keys.length === 0) return { removed: [], refused: judge(first).refused };
  // Shared by the selection and the patch below. The selection replaces it with the verdict on the
  // current registry, and the patch must run after that to see the final choice.
  let verdict = judge(first);
  const patch = (next: Registry): Registry => {
    if (!relOf) return next;
    const add = new Map<string, string[]>();
    for (const ex of exclusions) {
      // A refused row stays, so its file must not be left out either.
      if (!verdict.chosen.includes(ex.itemId)) continue;
      const m = next.matters.find((x) => x.id === ex.matterId);
      if (!m || !isFolderMatter(m)) continue;
      let rel: string | null = null;
      try {
        // If the path cannot be worked out, the row is still discarded and its file simply is not
        // added to the list.
        rel = relOf(ex.matterId, ex.itemId);
      } catch {
        rel = null;
      }
      if (!rel) continue;
      // A file that another row of the matter still stands for must not be left out. This needs a
      // registry from which the discarded rows are already gone, otherwise a row would clash with
      // itself.
      const clash = next.items.some((it) => {
        if (it.matterId !== m.id) return false;
        if (foldCase(join(it.sourceDir, it.sourceName)) === foldCase(ex.original)) return true;
        let other: string | null;
        try {
          other = relOf(m.id, it.id);
        } catch {
          // A path that cannot be determined counts as a clash, so in doubt the file stays in the
          // matter. A null path, by contrast, counts as no match.
          return true;
        }
        return other === null ? false : foldCase(other) === foldCase(rel as string);
      });
      if (!clash) add.set(m.id, [...(add.get(m.id) ?? []), rel]);
    }
    if (add.size === 0) return next;
    return {
      ...next,
      matters: next.matters.map((m) => {
        const more = add.get(m.id);
        if (!more) return m;
        const list = [...(m.excludedFiles ?? [])];
        // The list grows during the loop, so duplicates among the new paths are caught as well as
        // paths that were listed before.
        for (const rel of more) if (!list.some((f) => foldCase(f) === foldCase(rel))) list.push(rel);
        return { ...m, excludedFiles: list };
      }),
    };
  };
  // Passes no matter to remove and no file records, so this commit drops rows and leaves the
  // copies on disk alone. The cache is reset once more just before the commit.
  const answer = await commitDeletion(
    (r) => {
      // Judges again at commit time, so a row that was finished, adopted or put in use since the
      // first read is now refused.
      verdict = judge(r);
      return verdict.chosen;
    },
    null,
    keys[0],
    [],
    hooks,
    { keys: keys.slice(1), beforeCommit: () => (resetRegistryCache(), true), patch },
  );
  // Nothing was dropped, so rows that were still chosen are reported as not_found instead of being
  // claimed as removed.
  if (answer.doomed === 0) {
    return { removed: [], refused: [...verdict.refused, ...verdict.chosen.map((itemId) => ({ itemId, reason: 'not_found' as const }))] };
  }
  for (const id of verdict.chosen) emitAudit('item.remove', id);
  return { removed: verdict.chosen, refused: verdict.refused };
}

/** Removes an earlier item that a newer document replaces, unless it was ever published. */
export async function removeUnpublishedItem(id: unknown, hooks: CommitHooks = {}): Promise<'removed' | 'published' | 'gone' | 'kept'> {
  if (!nonEmpty(id)) return 'gone';
  for (let attempt = 0; attempt < 3; attempt++) {
    const r = current();
    const item = r.items.find((it) => it.id === id);
    if (!item) return 'gone';
    const key = lockKeyOf(item);
    // An empty selection can mean that the row was published or that it changed or vanished. This
    // flag tells the cases apart after the commit.
    let published = false;
    const answer = await commitDeletion(
      (reg) => {
        const it = reg.items.find((x) => x.id === id && lockKeyOf(x) === key);
        if (!it) return [];
        // Checked within the selection and not before it, so a publication that happens between
        // the first read and the commit still protects the row.
        if (everPublished(it, readRecordOf(it))) {
          published = true;
          return [];
        }
        return [it.id];
      },
      null,
      key,
      [],
      hooks,
    );
    // Must come before the check on doomed, because a published row also leaves that count at zero
    // and would be retried for nothing.
    if (published) return 'published';
    if (answer.doomed === 0) continue;
    emitAudit('item.remove', id);
    return 'removed';
  }
  // Reached after three empty commits. An unreadable registry answers 'kept', because the row's
  // absence cannot be shown.
  const r = loadRegistry();
  return r !== 'corrupt' && !r.items.some((it) => it.id === id) ? 'gone' : 'kept';
}

/** Deletes a standalone session and its table; true once the table files and its intent are gone. */
export async function deleteSession(sessionId: unknown): Promise<boolean> {
  // The id becomes part of file names further down, so anything that does not fit the pattern is
  // turned away first.
  if (typeof sessionId !== 'string' || !SAFE_SID.test(sessionId)) return false;
  const env = deletionEnv.get();
  const r = current();
  // Covers a matter's main session and its attached ones. It takes the registry as a parameter
  // because ownership is checked again at commit time.
  const ownedByMatter = (reg: Registry) => reg.matters.some((m) => m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId));
  if (ownedByMatter(r)) return false;
  const items = r.items.filter((it) => it.sessionId === sessionId);
  if (items.length > 0) {
    const answer = await commitDeletion((reg) => (ownedByMatter(reg) ? [] : reg.items.filter((it) => it.sessionId === sessionId).map((it) => it.id)), null, sessionId, []);
    if (answer.doomed === 0) {
      // An empty commit is acceptable when the rows merely disappeared in the meantime. If a
      // matter has taken over the session, or that cannot be read, the table must stay.
      const now = loadRegistry();
      if (now === 'corrupt' || ownedByMatter(now)) return false;
    }
    const after = loadRegistry();
    for (const it of items) if (after === 'corrupt' || !after.items.some((x) => x.id === it.id)) emitAudit('item.remove', it.id);
  } else {
    // Without rows there is nothing for a commit to drop, so the table intent is written directly
    // under the session's lock. An intent that is already listed is not added twice.
    const ok = await withMatterLocks([sessionId], () =>
      updateIntents(env.tombstoneFile(), (cur) => (cur.tables.includes(sessionId) ? cur : { ...cur, tables: [...cur.tables, sessionId] })),
    );
    if (!ok) return false;
  }
  await sweepDeletionIntents();
  const folder = env.mappingsDir();
  // The sweep may leave work pending, so the answer is read from disk: both table files and the
  // intent must be gone. False can therefore follow a call that has already removed the rows.
  return !existsSync(join(folder, `${sessionId}.json`)) && !existsSync(join(folder, `review_${sessionId}.json`)) && !readIntents(env.tombstoneFile()).tables.includes(sessionId);
}

export interface MatterDeletionOptions {
  keepTables?: readonly string[];
  /**
   * Filled in by deleteMatter for the caller: droppedDeleted tells whether the matter carried a
   * deletedSeen mark at commit time.
   */
  report?: { droppedDeleted?: boolean };
}

export { aiLockKeys } from '../data/locks';

/** Deletes a matter with its rows and the chosen unchanged copies and restored answers. */
export async function deleteMatter(id: unknown, input: unknown, hooks: CommitHooks = {}, options: MatterDeletionOptions = {}): Promise<DeleteOutcome> {
  const requested = normalizeDeleteFiles(input);
  if (!nonEmpty(id)) return emptyOutcome(requested.length);
  const env = deletionEnv.get();
  const r = current();
  const matter = r.matters.find((m) => m.id === id);
  if (!matter) return { ...emptyOutcome(requested.length), kept: requested };
  // For such a matter no copy or answer is deleted, its folder is left alone and each requested id
  // is reported as kept.
  const sharedLocally = isShared(matter) || waitingConnect(matter);
  const records: DeleteRecord[] = [];
  // Ids of answers that are settled after the commit by comparing content. They get no delete
  // record and must not be listed as kept.
  const byContent = new Set<string>();
  if (!sharedLocally) {
    for (const it of r.items) {
      if (it.matterId === id && nonEmpty(it.sessionId)) records.push(...recordedOutputs(tablesDirForSession(r, it.sessionId), it.sessionId, it.docId, requested));
    }
    for (const a of matter.restoredAnswers ?? []) {
      // An answer that is still being committed is skipped even when requested; having no record,
      // it ends up among the kept ids.
      if (a.aiStatus === 'committing' || !requested.includes(a.id)) continue;
      // On a shared drive an answer is proved by its content once the matter is gone.
      if (provedByContent(a, matter)) {
        byContent.add(a.id);
        continue;
      }
      // An id that already has a record from a document's outputs keeps that one, so no id is
      // handed over twice.
      if (records.some((rec) => rec.id === a.id)) continue;
      // Answers beside a folder matter's copies lie outside its copies folder: their own folder confines them.
      const gate = restoredDeleteRootOf(matter, a.path);
      records.push({
        id: a.id,
        path: a.path,
        fingerprint: a.fingerprint,
        ...(a.fileId ? { fileId: a.fileId } : {}),
        ...(gate ? { root: gate.root, ...(gate.rootReal ? { rootReal: gate.rootReal } : {}) } : {}),
      });
    }
  }
  // The matter's own id is passed separately as the main lock key, so it is taken out of the
  // additional keys.
  const opts: DeletionOptions = {
    keys: aiLockKeys(id).filter((k) => k !== id),
    ...(options.keepTables ? { keepTables: options.keepTables } : {}),
    pre: (reg) => {
      const m = reg.matters.find((x) => x.id === id);
      const deleted = m?.shared?.deletedSeen !== undefined;
      if (options.report) options.report.droppedDeleted = deleted;
      return deleted && m ? withoutDeletedPredecessor(reg, m) : reg;
    },
    // Anything but a plain true, including an exception, stops the commit, so the matter stays
    // while its temporary files remain.
    beforeCommit: () => {
      if (sharedLocally) return true;
      try {
        const ok = env.removeAiSaveTmps(id);
        return ok === true;
      } catch {
        return false;
      }
    },
  };
  // The id is passed twice, first as the matter to remove and then as the lock key. The rows are
  // selected at commit time, so one that joined the matter after the first read goes too.
  const answer = await commitDeletion((reg) => reg.items.filter((it) => it.matterId === id).map((it) => it.id), id, id, sharedLocally ? [] : records, hooks, opts);
  let unchecked: number | null | undefined;
  // Cleanup waits until the matter's row is really gone; after a commit that did not remove it,
  // its AI state, scan baseline and marker must still be there.
  if (answer.matterRemoved) {
    emitAudit('matter.delete', id);
    await dropAiStateOfDeleted(id, answer.doomedKeys);
    removeScanBaseline(id);
    if (!sharedLocally) {
      // Uses the snapshot read before the commit, since the registry no longer has the matter. The
      // order matters: the marker and the proven answers go first, because a folder that still
      // holds a file is not pruned.
      removeOwnMarker(matter);
      if (matter.onSharedDrive === true) unchecked = settleAndCountAnswers(sharedAnswerTargets(matter, new Set(requested)), answersGateOf(matter), proofAnchorOf(matter));
      pruneOutputRoot(matter);
    }
  }
  const recorded = new Set(records.map((rec) => rec.id));
  // With oa, ob, r1 and 'unknown' requested and ob edited, the file step keeps ob and this adds
  // 'unknown', which has no record.
  const kept = [...answer.files.kept, ...requested.filter((rid) => sharedLocally || (!recorded.has(rid) && !byContent.has(rid)))];
  return { ...answer.files, of: requested.length, kept, ...(unchecked !== undefined ? { uncheckedCount: unchecked } : {}) };
}

function cleanupFailed(facts: Record<string, unknown>, err?: unknown): void {
  try {
    // The thrown value may be of any type, so a code is passed on as errno only when it is a
    // string.
    const code = (err as { code?: unknown } | null)?.code;
    reportCaught('store', 'E_STORE_WRITE', new Error('ai_cleanup_failed'), { ...facts, ...(typeof code === 'string' ? { errno: code } : {}) });
  } catch {
    // Reporting never fails the deletion.
  }
}

/** What AI apps kept of a deleted matter goes with it: drafts, journal, passes, notes, cards and queued disclosures. */
async function dropAiStateOfDeleted(id: string, doomedKeys: readonly string[]): Promise<void> {
  // The two cleanup steps are caught separately, so a failure with drafts or passes does not
  // prevent the disclosures from being dropped. The matter is already deleted here, so failures
  // are reported and not thrown.
  try {
    const ok = await withMatterLocks(aiLockKeys(id), () => {
      // Both results are stored before they are combined; calling the functions inside the &&
      // would skip the second whenever the first failed.
      const drafts = dropMatterDrafts(id);
      const state = dropMatterAiState(id);
      return drafts && state;
    });
    if (!ok) cleanupFailed({ store: 'ai-passes', op: 'write' });
  } catch (err) {
    cleanupFailed({ store: 'ai-passes', op: 'write' }, err);
  }
  try {
    if (!(await dropAiDisclosuresFor(new Set(doomedKeys)))) cleanupFailed({ store: 'ai-disclosures', op: 'write' });
    // Leftover temporary files are cleared only when ownsAiState confirms ownership, and only
    // after the attempt to drop the queued disclosures.
    if (ownsAiState() && !(await dropOrphanDisclosureTmps())) cleanupFailed({ store: 'ai-disclosures', op: 'delete' });
  } catch (err) {
    cleanupFailed({ store: 'ai-disclosures', op: 'write' }, err);
  }
}

/** Deletes a matter's scan baseline; true when it is gone. */
export function removeScanBaseline(matterId: string): boolean {
  try {
    // With force a missing file is no error, so a matter that was never scanned also answers true.
    rmSync(scanStatePath(matterId), { force: true });
    return !existsSync(scanStatePath(matterId));
  } catch {
    return false;
  }
}

export const DAY_MS = 86_400_000;

/** Items in no matter, saved long enough ago, that are not the source of a saved move. */
export function autoDeleteCandidates(r: Registry, days: unknown, now: number): string[] {
  // Zero, a negative number, NaN, infinity or a non-number selects nothing, which turns automatic
  // deletion off.
  if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0) return [];
  // With 30 days the cutoff lies 2,592,000,000 ms before now. An item whose last activity equals
  // the cutoff exactly is still kept.
  const cutoff = now - days * DAY_MS;
  // While a saved item names another as its movedFrom, that source row is held back, however old
  // it is.
  const moveSources = new Set(r.items.filter((it) => it.status === 'saved' && nonEmpty(it.movedFrom)).map((it) => it.movedFrom as string));
  return r.items
    .filter((it) => !moveSources.has(it.id) && !nonEmpty(it.matterId) && it.status !== 'unfinished' && Number.isFinite(it.lastActivity) && it.lastActivity < cutoff)
    .map((it) => it.id);
}

/** History's automatic deletion: one item per commit, never a copy on disk. */
export async function autoDeleteSweep(days: unknown, now: number): Promise<{ dropped: string[] }> {
  const dropped: string[] = [];
  const first = loadRegistry();
  if (first === 'corrupt') return { dropped };
  // Without an installed environment nobody can say whether a session is active, so the sweep
  // deletes nothing.
  const env = deletionEnv.peek();
  if (!env) return { dropped };
  // The list comes from the first read and serves only as a work plan; each id is judged again in
  // its own commit, so one skipped item does not stop the others.
  for (const id of autoDeleteCandidates(first, days, now)) {
    const r = loadRegistry();
    if (r === 'corrupt') break;
    const item = r.items.find((it) => it.id === id);
    if (!item) continue;
    const active = (sid: string | null) => {
      if (!sid) return false;
      try {
        // If the check throws, the session counts as active and the item is kept. An item without
        // a session cannot be active.
        return env.sessionActive(sid) === true;
      } catch {
        return true;
      }
    };
    // The row must still have the session its lock key was taken from, still be old enough and not
    // be active. The empty record list keeps copies on disk out of it.
    const answer = await commitDeletion(
      (reg) => {
        const it = reg.items.find((x) => x.id === id);
        return it && it.sessionId === item.sessionId && autoDeleteCandidates(reg, days, now).includes(id) && !active(it.sessionId) ? [id] : [];
      },
      null,
      lockKeyOf(item),
      [],
    );
    if (answer.doomed > 0) {
      dropped.push(id);
      emitAudit('item.remove', id);
    }
  }
  return { dropped };
}

