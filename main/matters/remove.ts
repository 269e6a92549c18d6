// Deleting a matter from the Matters list or its page: the copies (and restored answers) the user
// ticked, or for a folder matter the groups the delete dialog counted, still as counted. The
// deletion itself is the user deletion's; this adds the choice of files, the answer the dialog
// shows, and the files that could not be deleted, kept under a token for a retry. A shared
// matter is never deleted here, only removed for this user.
import { existsSync, lstatSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { tablesDirForSession } from '../data/data-dir';
import { withMatterAdmission } from '../registry/admission';
import { answersGateOf, outputRootOf, proofAnchorOf, restoredDeleteRootOf, restoredGateOf, sharedAnswerTargets } from '../registry/folders';
import { isPathInside } from '../registry/paths';
import { isFolderMatter, isShared, type MatterRecord } from '../registry/records';
import { loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { emptyOutcome, recordedOutputs } from './deletion';
import { getMattersIpcEnv, type DeleteOutcome } from './env';
import { planOf } from './folder-rows';
import { canon, isMatterId, isPlainObject, isRef, logFail, MAX_OUTPUTS } from './rules';
import { deleteOnlyUnchanged, removeEmptyFolders, settleAndCountAnswers, type DeleteRecord } from './unchanged-files';
import { deleteMatter } from './user-deletions';
import { nonEmpty } from '../../common/guards';

/**
 * The answer the dialog shows. `kept` and `failed` hold record ids, not paths. `retry` is present
 * only while a failed file still exists on disk, so `failed` can be non-empty without a token.
 */
export interface RemoveOutcome {
  removed: number;
  of: number;
  kept: string[];
  failed: string[];
  retry?: string;
  unchecked?: { count: number | null; folder: string };
  error?: 'changed' | 'expired';
  /** True when a registry read after the deletion no longer holds the matter. */
  gone?: boolean;
}

export const MAX_LEFTOVERS = 50;
export const LEFTOVER_TTL_MS = 86_400_000;

/**
 * What a retry needs once the matter's record has left the registry: the records still to delete
 * and the roots they are checked against. `at` is the time of the first attempt, and `recs`
 * shrinks as retries succeed.
 */
interface Leftover {
  matterId: string;
  incarnation: string;
  root: string;
  rootReal?: string;
  recs: DeleteRecord[];
  at: number;
  prune?: true;
  restored?: { root: string; rootReal?: string };
}

/**
 * Held in memory only, so tokens end with the process. A Map iterates in insertion order, which
 * keepLeftover relies on to find the oldest entry.
 */
const LEFTOVERS = new Map<string, Leftover>();
let clock: () => number = () => Date.now();

/** Tests move the clock to see a token expire. */
export function setLeftoverClock(now: (() => number) | null): void {
  clock = now ?? (() => Date.now());
}

/**
 * Tells a matter apart from a later one with the same id: creation time and canonical folder are
 * part of the string, so changing either gives a different value.
 */
export function incarnationOf(m: Pick<MatterRecord, 'id' | 'createdAt' | 'folder'>): string {
  return `${m.id}|${m.createdAt}|${canon(m.folder)}`;
}

function keepLeftover(entry: Leftover): string {
  // Evicts before inserting, so the map never exceeds the limit: with 50 entries held, a 51st
  // deletion first drops the entry inserted earliest, and that token then answers expired.
  while (LEFTOVERS.size >= MAX_LEFTOVERS) {
    const oldest = LEFTOVERS.keys().next().value as string;
    LEFTOVERS.delete(oldest);
  }
  const token = randomUUID();
  LEFTOVERS.set(token, entry);
  return token;
}

const empty = (): RemoveOutcome => emptyOutcome() as RemoveOutcome;

/**
 * Resets the registry cache before reading, because callers use the result to judge what a
 * deletion just did. A corrupt registry becomes null, which callers must not take as proof that
 * the matter is gone.
 */
function loaded(): Registry | null {
  resetRegistryCache();
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/**
 * Uses lstat, which does not follow links, so a link whose target is missing still counts as
 * existing. An error of another kind also reads as not existing.
 */
function stillExists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/** A shared matter's files belong to everyone: only this user's local data goes. */
async function removeForMeOnly(matterId: string, ids: readonly string[]): Promise<RemoveOutcome> {
  // A missing handler or a failed call does not decide the answer: the registry read afterwards
  // does. The asked ids come back as kept in each case, and `gone` is set only if that read
  // succeeded and lacks the matter.
  const removeForMe = getMattersIpcEnv()?.removeForMe;
  if (removeForMe) {
    try {
      await removeForMe(matterId);
    } catch (err) {
      logFail('matters:remove', err);
    }
  }
  const after = loaded();
  return { removed: 0, of: ids.length, kept: [...ids], failed: [], ...(after && !after.matters.some((m) => m.id === matterId) ? { gone: true } : {}) };
}

/** The records of the asked ids: the matter's current copies and its restored answers (none still committing). */
function requestedRecords(r: Registry, m: MatterRecord, ids: readonly string[]): DeleteRecord[] {
  const recs: DeleteRecord[] = [];
  for (const it of r.items) {
    if (it.matterId === m.id && nonEmpty(it.sessionId)) recs.push(...recordedOutputs(tablesDirForSession(r, it.sessionId), it.sessionId, it.docId, ids));
  }
  // Restored answers on a shared drive get no record here, so they cannot end up under a retry
  // token; deleteChosen reports them through the unchecked count instead.
  if (m.onSharedDrive !== true) {
    for (const a of m.restoredAnswers ?? []) {
      // An id already found among the current outputs is not added again, so one id does not yield
      // two records from this loop.
      if (a.aiStatus === 'committing' || !ids.includes(a.id) || recs.some((x) => x.id === a.id)) continue;
      const gate = restoredDeleteRootOf(m, a.path);
      recs.push({ id: a.id, path: a.path, fingerprint: a.fingerprint, ...(a.fileId ? { fileId: a.fileId } : {}), ...(gate ? { root: gate.root, ...(gate.rootReal ? { rootReal: gate.rootReal } : {}) } : {}) });
    }
  }
  return recs;
}

/** The deletion both channels share, under the matter's admission hold. */
async function deleteChosen(matterId: string, choose: (r: Registry, m: MatterRecord) => string[] | 'changed'): Promise<RemoveOutcome> {
  return withMatterAdmission([matterId], async () => {
    const r = loaded();
    const m = r?.matters.find((x) => x.id === matterId);
    // The choice is made inside the hold, on the registry just read. If the registry is unreadable
    // or the matter has gone, nothing is chosen, yet deleteMatter still runs with an empty list.
    const chosen = r && m ? choose(r, m) : [];
    if (chosen === 'changed') return { ...empty(), error: 'changed' as const };
    const ids = [...new Set(chosen)];
    // Collected before the deletion, since afterwards the matter's record may no longer be there
    // to find paths and fingerprints from.
    const recs = r && m ? requestedRecords(r, m, ids) : [];
    let outcome: DeleteOutcome;
    try {
      outcome = await deleteMatter(matterId, ids);
    } catch (err) {
      logFail('matters:remove', err);
      const after = loaded();
      // A throw does not tell how far the deletion got. If the matter is still listed, or the
      // registry cannot be read, the answer claims nothing.
      if (!after || after.matters.some((x) => x.id === matterId)) return empty();
      // With the matter gone, the disk decides: a recorded file that still exists counts as
      // failed, the rest as removed. With three ids, three records and one file left, the answer
      // is removed 2, of 3, failed 1.
      const failed = recs.filter((rec) => existsSync(rec.path)).map((rec) => rec.id);
      outcome = { removed: recs.length - failed.length, of: ids.length, kept: [], failed };
      // The matter is gone: its answers on a shared drive are settled by their content.
      if (m && m.onSharedDrive === true && !isShared(m)) outcome.uncheckedCount = settleAndCountAnswers(sharedAnswerTargets(m, new Set(ids)), answersGateOf(m), proofAnchorOf(m));
    }
    const after = loaded();
    const answer: RemoveOutcome = { removed: outcome.removed, of: outcome.of, kept: outcome.kept, failed: outcome.failed };
    if (m && after && !after.matters.some((x) => x.id === matterId)) answer.gone = true;
    if (m) {
      // Only failures whose file is still there are worth a token; one that has vanished since
      // leaves nothing to retry.
      const stuck = recs.filter((rec) => outcome.failed.includes(rec.id) && stillExists(rec.path));
      if (stuck.length > 0) {
        const gate = outputRootOf(m);
        const restored = restoredGateOf(m);
        answer.retry = keepLeftover({
          matterId,
          incarnation: incarnationOf(m),
          root: gate.root,
          ...(gate.rootReal ? { rootReal: gate.rootReal } : {}),
          recs: stuck,
          at: clock(),
          ...(isFolderMatter(m) ? { prune: true as const } : {}),
          ...(restored ? { restored: { root: restored.root, ...(restored.rootReal ? { rootReal: restored.rootReal } : {}) } } : {}),
        });
      }
      const count = outcome.uncheckedCount;
      // A null count is reported as well as a positive one; zero or an absent count adds nothing
      // to the answer.
      if (m.onSharedDrive === true && count !== undefined && (count === null || count > 0)) answer.unchecked = { count, folder: answersGateOf(m).root };
    }
    return answer;
  });
}

function idList(v: unknown): string[] | null {
  // All or nothing: one malformed id or an overlong list rejects the whole request instead of
  // deleting part of it.
  return Array.isArray(v) && v.length <= MAX_OUTPUTS && v.every(isRef) ? (v as string[]) : null;
}

/** `matters:remove`: any matter, with the copies (and optionally the restored answers) the user ticked. */
export async function mattersRemove(matterId: unknown, ids: unknown, options: unknown): Promise<RemoveOutcome> {
  const list = idList(ids);
  if (!isMatterId(matterId) || !list) return empty();
  try {
    const r = loaded();
    const m = r?.matters.find((x) => x.id === matterId);
    if (m && isShared(m)) return await removeForMeOnly(matterId, list);
    const withRestored = isPlainObject(options) && options.restored === true;
    return await deleteChosen(matterId, (_r, matter) => {
      // Ticked ids may repeat a restored answer's id; deleteChosen removes duplicates before
      // deleting.
      if (!withRestored) return list;
      return [...list, ...(matter.restoredAnswers ?? []).filter((a) => a.aiStatus !== 'committing').map((a) => a.id)];
    });
  } catch (err) {
    logFail('matters:remove', err);
    return empty();
  }
}

const count = (v: unknown) => Number.isInteger(v) && (v as number) >= 0;

/** `matters:deleteFolderMatter`: the groups the dialog showed, only while its counts still hold. */
export async function mattersDeleteFolderMatter(matterId: unknown, request: unknown): Promise<RemoveOutcome> {
  // `seen` must hold whole, non-negative numbers, or nothing is touched: without counts there is
  // nothing to compare the plan with.
  if (!isMatterId(matterId) || !isPlainObject(request) || !isPlainObject(request.seen)) return empty();
  const seen = request.seen;
  if (!count(seen.copies) || !count(seen.leftOut) || !count(seen.restored)) return empty();
  try {
    const r = loaded();
    const m = r?.matters.find((x) => x.id === matterId);
    if (!m || !isFolderMatter(m)) return empty();
    if (isShared(m)) return await removeForMeOnly(matterId, []);
    return await deleteChosen(matterId, (reg, matter) => {
      // The plan is worked out again under the hold, so it is compared and used without rereading.
      // If the dialog saw 0 copies and the plan now has 1, the answer is changed and deleteMatter
      // is not called.
      const plan = isFolderMatter(matter) ? planOf(reg, matter) : null;
      if (!plan) return 'changed';
      const leftOut = plan.copies.filter((c) => c.leftOut).length;
      if (plan.copies.length !== seen.copies || leftOut !== seen.leftOut || plan.restored.length !== seen.restored) return 'changed';
      // With neither group requested the list is empty, and the matter is still deleted while its
      // files are not chosen.
      return [...(request.copies === true ? plan.copies.map((c) => c.id) : []), ...(request.restored === true ? plan.restored.map((a) => a.id) : [])];
    });
  } catch (err) {
    logFail('matters:deleteFolderMatter', err);
    return empty();
  }
}

/**
 * True when the matter is back or another one overlaps the old output root. Overlap runs both
 * ways: for a root /M/a, a matter at /M/a/b or at /M takes the place. Folder matters are also
 * tested by their source root.
 */
function placeTaken(r: Registry, entry: Leftover): boolean {
  const roots = [entry.root, ...(entry.rootReal ? [entry.rootReal] : [])];
  const touches = (folder: string) => roots.some((root) => canon(folder) === canon(root) || isPathInside(folder, root) || isPathInside(root, folder));
  return r.matters.some((m) => {
    if (m.id === entry.matterId || incarnationOf(m) === entry.incarnation) return true;
    if (touches(m.folder)) return true;
    return isFolderMatter(m) && nonEmpty(m.sourceRoot) && touches(m.sourceRoot);
  });
}

/** `matters:retryDelete`: the leftovers of a deletion, deleted while unchanged and while the place belongs to no matter. */
export function mattersRetryDelete(token: unknown, matterId: unknown): RemoveOutcome {
  const expired = (): RemoveOutcome => ({ ...empty(), error: 'expired' });
  if (typeof token !== 'string' || !isMatterId(matterId)) return expired();
  const entry = LEFTOVERS.get(token);
  if (!entry) return expired();
  try {
    const r = loaded();
    // The limit itself is still valid: at exactly 86,400,000 ms the retry runs, one millisecond
    // later it expires. A different matter id, an unreadable registry or a taken place ends the
    // token too.
    if (entry.matterId !== matterId || clock() - entry.at > LEFTOVER_TTL_MS || !r || placeTaken(r, entry)) {
      LEFTOVERS.delete(token);
      return expired();
    }
    const out = deleteOnlyUnchanged(entry.recs, entry.root, entry.rootReal ?? null);
    if (entry.prune) removeEmptyFolders(entry.root, entry.rootReal ?? null, true);
    if (entry.restored) removeEmptyFolders(entry.restored.root, entry.restored.rootReal ?? null, true);
    const stuck = entry.recs.filter((rec) => out.failed.includes(rec.id) && stillExists(rec.path));
    const answer: RemoveOutcome = { removed: out.removed, of: out.of, kept: out.kept, failed: out.failed };
    if (stuck.length > 0) {
      // Spreading the entry keeps the original `at`, and setting an existing key keeps its place
      // in the Map, so a retry neither extends the token's life nor shields it from eviction.
      LEFTOVERS.set(token, { ...entry, recs: stuck });
      answer.retry = token;
    } else LEFTOVERS.delete(token);
    return answer;
  } catch (err) {
    logFail('matters:retryDelete', err);
    return empty();
  }
}

/** `matters:forgetDelete`: the dialog closed its report. */
export function mattersForgetDelete(token: unknown): boolean {
  // True only if the token was still held. The files stay on disk; just the means to retry is
  // dropped.
  return typeof token === 'string' && LEFTOVERS.delete(token);
}
