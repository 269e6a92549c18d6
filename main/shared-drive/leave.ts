// Ending a shared matter. "Remove for me" takes the matter off this computer only: its row, local
// records and caches go, and this installation's participant file leaves the drive. "Delete for
// everyone", the publisher's alone, records its intent first, then leaves a signed tombstone that
// every installation obeys, empties the service folder, removes the copies still exactly as
// published, the marker and the folders left empty, and forgets the matter here. A delete cut short
// is finished when the matter is opened and at every start.
import { lstatSync, readdirSync, rmSync, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { mappingsDir, referencedCaches, sharedCacheDirFor, sharedCacheRoot } from '../data/data-dir';
import { wipeGuard, type WipeGuard } from '../data/locks';
import { connectEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import { publisherCopiesOf, type PublisherCopy } from '../matters/publisher-copies';
import { deleteMatter } from '../matters/user-deletions';
import { withMatterAdmission } from '../registry/admission';
import { outputRootOf } from '../registry/folders';
import { isShared, type MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, sharedProfileMarker, type Registry } from '../registry/store';
import { removeRestoredRecord } from '../restore/records';
import { SAFE_ID_RE, sharedLog } from './diagnostics';
import { serializeMatter } from './engine-call-seams';
import { commitSharedOf } from './handover-records';
import { sharedKeys } from './keys';
import { fold, gatherInside, isSharedTimeout, sharedWrite, sio } from './limiter';
import { addPendingRemoval, retryPendingParticipants } from './own-participant';
import { observeTombstone } from './reader-cache';
import { PARTICIPANTS_DIR, TOMBSTONE_FILE, matterDirOf } from './service-folder';
import { readTombstone, tombstoneTrust, writeSignedFile, type Trust } from './service-io';
import { sweepTombstoned, type SweepAnswer } from './service-sweep';

const MODULE = 'delete';
export const PARTICIPANT_WAIT_MS = 5_000;
export const SWEEP_WAIT_MS = 30_000;
/**
 * Inclusive limit: a marker of exactly 65,536 bytes is still read, one byte more makes
 * removeMarker answer 'foreign' without opening it.
 */
export const MARKER_MAX_BYTES = 64 * 1024;
/**
 * The copies folder is depth 0. A folder at depth 32 is still listed; one at depth 33 is not,
 * though its removal is still tried.
 */
export const PRUNE_DEPTH = 32;

/**
 * With ok: true the matter is already gone from this registry; 'pending' only says that the
 * participant file was not confirmed removed within the wait.
 */
export type RemoveAnswer = { ok: true; participant: 'none' | 'removed' | 'pending' } | { ok: false; reason: 'not_found' | 'not_shared' | 'unreachable' | 'failed' };
/**
 * ok: true does not mean the delete is over. Only finished: true does; with false, the lists cover
 * what this attempt got through, and they are empty when it stopped at the tombstone.
 */
export interface DeleteDone {
  ok: true;
  finished: boolean;
  removed: number;
  kept: string[];
  failed: string[];
}
export type DeleteRefusal = 'not_found' | 'not_shared' | 'not_publisher' | 'unreachable' | 'no_space' | 'failed';
export type DeleteAnswer = DeleteDone | { ok: false; reason: DeleteRefusal };

/**
 * Two maps, so a removal never joins a delete's promise, whose answer has another shape. The two
 * kinds of work on one matter are ordered by heldMatter instead.
 */
const removing = new Map<string, Promise<RemoveAnswer>>();
const finishing = new Map<string, Promise<DeleteAnswer>>();

/**
 * Ids arrive from IPC, from records and from folder names, and end up in file paths, so they pass
 * this test before a path is built from them.
 */
const isSafeId = (v: unknown): v is string => typeof v === 'string' && SAFE_ID_RE.test(v);
const codeOf = (err: unknown): string | undefined => {
  // An empty or non-string code comes back as undefined, so that fallbacks such as `?? 'error'` in
  // the callers take effect.
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' && c !== '' ? c : undefined;
};
const refuse = <R extends string>(reason: R): { ok: false; reason: R } => ({ ok: false, reason });
/**
 * A corrupt registry becomes null, which matterIn then treats like a registry without the matter.
 * Callers that must tell the two apart test for null first or call loadRegistry themselves.
 */
const loaded = (): Registry | null => {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
};
const matterIn = (r: Registry | null, id: string): MatterRecord | undefined => r?.matters.find((m) => m.id === id);

/**
 * Callers with the same key share one run and one answer. There is no await between the lookup and
 * the set, so two calls cannot both start. The entry goes when the run settles, whether it
 * succeeded or failed, so a later call starts afresh.
 */
function singleFlight<T>(map: Map<string, Promise<T>>, key: string, run: () => Promise<T>): Promise<T> {
  const joined = map.get(key);
  if (joined) return joined;
  const p = run().finally(() => map.delete(key));
  map.set(key, p);
  return p;
}

/** Under the matter's admission (no engine call on it) and its chain of shared-drive work. */
const heldMatter = <T>(id: string, step: () => Promise<T>): Promise<T> => withMatterAdmission([id], () => serializeMatter(id, step));

// ---- the hand-over, as far as deleting needs it ------------------------------------------

/**
 * Whether a hand-over keeps this publisher from deleting: an offer already being confirmed, or a
 * successor record. Read from the registry's intents only.
 */
export function handoverBlocksDelete(shared: Pick<SharedState, 'handover' | 'successor'> | undefined): boolean {
  if (!shared) return false;
  // Only the 'confirm' phase of an offer blocks; an offer in another phase still lets the
  // publisher delete. A successor record blocks whatever the phase.
  return shared.handover?.phase === 'confirm' || shared.successor !== undefined;
}

export function mayDelete(m: MatterRecord | undefined): boolean {
  return m?.shared?.role === 'publisher' && !handoverBlocksDelete(m.shared);
}

// ---- the shared record -------------------------------------------------------------------

/** Applies a patch to the matter's shared record under its lock; false when nothing could be committed. */
export function commitSharedPatch(matterId: string, guard: WipeGuard, patch: (s: SharedState) => SharedState): Promise<boolean> {
  return commitSharedOf(matterId, guard, (s) => patch(s));
}

// ---- forgetting a matter locally -------------------------------------------------------------

function existsOrUnknown(path: string): boolean {
  // False only when the path is certainly absent (ENOENT). A refused or failed lookup counts as
  // existing, so an error is never taken as proof that a file is missing.
  try {
    lstatSync(path);
    return true;
  } catch (err) {
    return codeOf(err) !== 'ENOENT';
  }
}

/** Drops the matter's row, items, restored records, local tables no one else owns, and its reader cache. */
export async function forgetLocally(m: MatterRecord): Promise<void> {
  // Done before the row goes, because the ids of the restored records are listed in the row
  // itself. If the order were reversed, an interruption in between would leave records that
  // nothing points to.
  for (const a of m.restoredAnswers ?? []) await removeRestoredRecord(m.id, a.id);
  const keepTables: string[] = [];
  if (m.shared?.role === 'reader') {
    // A reader's tables live in its cache; a local table of that id is never its own to queue.
    const dir = mappingsDir();
    for (const t of [m.sessionId, ...(m.attachedSessionIds ?? [])]) {
      if (!isSafeId(t) || keepTables.includes(t)) continue;
      if (!existsOrUnknown(join(dir, `${t}.json`)) && !existsOrUnknown(join(dir, `review_${t}.json`))) keepTables.push(t);
    }
  }
  const report: { droppedDeleted?: boolean } = {};
  await deleteMatter(m.id, [], {}, { keepTables, report });
  const reg = loaded();
  // deleteMatter's outcome is judged by reading the registry again. While the row is still there,
  // or the registry cannot be read, the cache stays, since the matter may still need it.
  if (!reg || matterIn(reg, m.id)) return;
  // Another matter in the registry may still read this cache under the old id, and then it must
  // outlive its own matter. A report of droppedDeleted overrides that reference.
  if (report.droppedDeleted !== true && referencedCaches(reg).has(m.id)) {
    sharedLog(MODULE, 'cache_kept_for_successor', { matterId: m.id });
    return;
  }
  try {
    rmSync(sharedCacheDirFor(m.id), { recursive: true, force: true });
  } catch {
    sharedLog(MODULE, 'cache_kept', { matterId: m.id });
  }
}

// ---- remove for me ---------------------------------------------------------------------------

function ownParticipantPath(m: MatterRecord): string | null {
  const device = connectEnv.get().deviceId();
  // Null means there is no file to take off the drive: either the matter has no source folder or
  // the device id is not fit for a file name. removeOnce then answers 'none'.
  if (typeof m.sourceRoot !== 'string' || m.sourceRoot === '' || !isSafeId(device)) return null;
  return join(matterDirOf(m.sourceRoot, m.id), PARTICIPANTS_DIR, `${device}.json`);
}

/**
 * The participant path is worked out and queued while the row still exists, because the row holds
 * the source folder. Then the matter is forgotten under its hold, and only after that is the file
 * on the drive tried. Errors thrown here are turned into 'failed' by removeForMe.
 */
async function removeOnce(matterId: string): Promise<RemoveAnswer> {
  const guard = wipeGuard();
  const reg = loaded();
  if (!reg) return refuse('failed');
  const m = matterIn(reg, matterId);
  if (!m) return refuse('not_found');
  if (!isShared(m)) return refuse('not_shared');
  const own = ownParticipantPath(m);
  // Queued first: a removal that cannot be remembered must not begin.
  if (own && !addPendingRemoval(own)) {
    sharedLog(MODULE, 'remove_aborted_pending', { matterId });
    return refuse('unreachable');
  }
  const gone = await heldMatter(matterId, async () => {
    // The wait for admission and for the matter's chain can be long, so both the guard and the row
    // are looked at again once the turn comes; the record read earlier may be stale.
    if (!guard.live()) return false;
    const now = matterIn(loaded(), matterId);
    // The row may have gone while this call waited, which counts as success. A corrupt registry
    // also shows no row, so it is ruled out before saying so.
    if (!now) return loadRegistry() !== 'corrupt';
    if (!now.shared) return false;
    await forgetLocally(now);
    // Success is read back from the registry, as forgetLocally returns nothing that would tell
    // whether the row was dropped.
    const after = loadRegistry();
    return after !== 'corrupt' && !after.matters.some((x) => x.id === matterId);
  });
  if (!gone) {
    sharedLog(MODULE, 'remove_not_committed', { matterId });
    return refuse('failed');
  }
  sharedLog(MODULE, 'removed_for_me', { matterId });
  if (!own) return { ok: true, participant: 'none' };
  // A rejection is mapped to false, so a drive that cannot be reached gives 'pending' and not a
  // failed removal: the local part is already committed.
  const retry = retryPendingParticipants(own).then(
    (r) => r.left === 0,
    () => false,
  );
  // The race bounds only the answer. After five seconds the caller gets 'pending' while the retry
  // runs on, and the queued path is tried again by finishSharedDeletes. The unref'd timer does not
  // keep the process alive.
  const inTime = await Promise.race([retry, new Promise<false>((r) => setTimeout(() => r(false), PARTICIPANT_WAIT_MS).unref?.())]);
  return { ok: true, participant: inTime ? 'removed' : 'pending' };
}

export function removeForMe(matterId: unknown): Promise<RemoveAnswer> {
  if (!isSafeId(matterId)) return Promise.resolve(refuse('not_found'));
  return singleFlight(removing, matterId, () =>
    removeOnce(matterId).catch((err): RemoveAnswer => {
      sharedLog(MODULE, 'remove_failed', { matterId, reason: codeOf(err) ?? 'error' });
      return refuse('failed');
    }),
  );
}

// ---- the copies, the marker, the empty folders ------------------------------------------------

export interface CopiesOutcome {
  /**
   * Each copy ends in exactly one of the three. Kept files are left on purpose and do not hold up
   * the delete; a single failed one keeps it unfinished.
   */
  removed: number;
  kept: string[];
  failed: string[];
}

/** Removes each copy that is still exactly the bytes published, inside the copies folder. */
export async function deleteUnchanged(copies: readonly PublisherCopy[], gate: { root: string; rootReal?: string }, matterId?: string): Promise<CopiesOutcome> {
  const out: CopiesOutcome = { removed: 0, kept: [], failed: [] };
  for (const c of copies) {
    try {
      let st;
      try {
        st = await sio.lstat(c.path);
      } catch (err) {
        const code = codeOf(err);
        // A copy that is already gone counts as removed, so a repeated run after an interrupted
        // one comes to the same result. ENOTDIR means that part of its path is no longer a folder,
        // so the copy cannot be there either.
        if (code === 'ENOENT' || code === 'ENOTDIR') out.removed++;
        else out.failed.push(c.path);
        continue;
      }
      // lstat does not follow links, so a link put in the copy's place is seen as a link and kept;
      // its target is never hashed or removed.
      if (st.isSymbolicLink() || !st.isFile()) {
        out.kept.push(c.path);
        continue;
      }
      // Three answers: null means it could not be determined and the copy must be tried again,
      // false means it lies outside the copies folder and is left alone, true lets the removal go
      // on.
      const inside = await gatherInside(gate.root, c.path, gate.rootReal ?? null);
      if (inside === null) {
        out.failed.push(c.path);
        continue;
      }
      if (!inside) {
        out.kept.push(c.path);
        continue;
      }
      // Hash and removal back to back in one slot, so nothing changes the file in between unseen.
      const verdict = await sharedWrite(async () => {
        // Only the recorded fingerprint is lower-cased, so a recorded "AB12…" matches a digest of
        // "ab12…". A copy edited after publishing has another digest and is kept.
        if ((await sio.hashFile(c.path)).sha256 !== c.fingerprint.toLowerCase()) return 'kept' as const;
        try {
          await fsp.unlink(c.path);
        } catch (err) {
          // If the file vanished between hashing and unlinking, the goal is reached all the same,
          // so ENOENT falls through to 'removed'.
          if (codeOf(err) !== 'ENOENT') return 'failed' as const;
        }
        return 'removed' as const;
      }, c.path);
      if (verdict === 'removed') out.removed++;
      else if (verdict === 'kept') out.kept.push(c.path);
      else out.failed.push(c.path);
    } catch (err) {
      // A timeout is left out of the log but still lands in failed, so the delete stays open and
      // the copy is looked at again next time.
      if (!isSharedTimeout(err)) sharedLog(MODULE, 'copy_unchecked', { ...(matterId ? { matterId } : {}) });
      out.failed.push(c.path);
    }
  }
  return out;
}

/**
 * 'gone', 'removed' and 'foreign' all let the delete finish; only 'failed' holds it open for
 * another attempt.
 */
export type MarkerOutcome = 'gone' | 'removed' | 'foreign' | 'failed';

/** Removes this matter's marker from the copies folder; another matter's, or one that cannot be read as a marker, stays. */
export async function removeMarker(gate: { root: string; rootReal?: string }, matterId: string): Promise<MarkerOutcome> {
  const path = join(gate.root, MATTER_MARKER);
  let st;
  try {
    st = await sio.lstat(path);
  } catch (err) {
    const code = codeOf(err);
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'gone' : 'failed';
  }
  if (!st.isFile() || st.size > MARKER_MAX_BYTES) return 'foreign';
  const inside = await gatherInside(gate.root, path, gate.rootReal ?? null);
  if (inside === null) return 'failed';
  if (!inside) return 'foreign';
  let id: unknown;
  try {
    // JSON.parse rejects a leading byte order mark, so it is stripped; otherwise a marker saved
    // with one would be taken for 'foreign' and stay behind.
    const text = (await sio.readFile(path)).toString('utf8').replace(/^\uFEFF/, '');
    const v = JSON.parse(text) as unknown;
    // Null, arrays and plain values yield undefined, which never equals a matter id, so such a
    // file ends as 'foreign'.
    id = v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as { id?: unknown }).id : undefined;
  } catch (err) {
    const code = codeOf(err);
    if (code === 'ENOENT') return 'gone';
    // Not parsable: not provably this matter's, so it stays and does not hold the delete open.
    if (err instanceof SyntaxError) return 'foreign';
    return 'failed';
  }
  if (id !== matterId) return 'foreign';
  try {
    await sio.unlink(path);
    return 'removed';
  } catch (err) {
    return codeOf(err) === 'ENOENT' ? 'gone' : 'failed';
  }
}

/** Removes the folders below the copies folder that are left empty, and the copies folder itself when empty. */
export async function pruneEmpty(gate: { root: string; rootReal?: string }): Promise<void> {
  const root = gate.root;
  try {
    const st = await sio.lstat(root);
    if (!st.isDirectory() || st.isSymbolicLink()) return;
    // If the path now resolves to another place than the one recorded, nothing is pruned. The
    // comparison uses folded paths on both sides.
    if (gate.rootReal && fold(await sio.realpath(root)) !== fold(gate.rootReal)) return;
  } catch {
    return;
  }
  const visit = async (dir: string, depth: number): Promise<void> => {
    if (depth > PRUNE_DEPTH) return;
    let entries;
    try {
      entries = await sio.readdirTypes(dir);
    } catch {
      return;
    }
    for (const e of entries) {
      if (!e.isDirectory() || e.isSymbolicLink()) continue;
      const child = join(dir, e.name);
      // Children before parents: with a/b and nothing else inside, b is removed first, which
      // leaves a empty so that it can go too.
      await visit(child, depth + 1);
      // Contents are not checked here. A refused rmdir is swallowed, so a folder that still holds
      // something simply stays and the walk goes on with the next one.
      if ((await gatherInside(root, child, gate.rootReal ?? null)) === true) await sio.rmdir(child).catch(() => undefined);
    }
  };
  await visit(root, 0);
  await sio.rmdir(root).catch(() => undefined);
}

// ---- delete for everyone ---------------------------------------------------------------------

const FULL_DRIVE = new Set(['ENOSPC', 'EDQUOT']);

/** What a first attempt answers when its tombstone could not be written and is not there. */
export function withdrawnReason(writeCode: string | undefined): 'no_space' | 'unreachable' {
  // ENOSPC and EDQUOT give 'no_space', which the user can act on. Any other code, or none, gives
  // 'unreachable'.
  return writeCode !== undefined && FULL_DRIVE.has(writeCode) ? 'no_space' : 'unreachable';
}

async function trustOf(m: MatterRecord): Promise<Trust | null> {
  // The cast relies on finishOnce having refused a matter without a source folder before the first
  // call.
  return tombstoneTrust(matterDirOf(m.sourceRoot as string, m.id), m.shared?.pins ?? null);
}

/**
 * Can be run again at any point: files already gone count as done, and the row with its deleting
 * intent is dropped last, because a later attempt needs it to find the folder and the copies. The
 * caller must already hold the matter. `first` is true only for the call that comes straight from
 * deleteForEveryone, and allows the intent to be withdrawn.
 */
async function finishOnce(matterId: string, guard: WipeGuard, first: boolean): Promise<DeleteAnswer> {
  const m = matterIn(loaded(), matterId);
  const deleting = m?.shared?.deleting;
  if (!m?.shared || !deleting) return refuse('not_found');
  if (typeof m.sourceRoot !== 'string' || m.sourceRoot === '') return refuse('failed');
  const root = m.sourceRoot;
  const dir = matterDirOf(root, matterId);
  // A tombstone counts only if its signature is verified. One that reads but does not verify is
  // 'invalid' and gets rewritten; without trust data or on other read errors the state is
  // 'unreadable'.
  const readValid = async (): Promise<{ at: number; trust: Trust } | 'unreadable' | 'missing' | 'invalid'> => {
    const trust = await trustOf(m);
    if (!trust) return 'unreadable';
    const t = await readTombstone(dir, matterId, trust);
    if (!t.ok) return t.reason === 'missing' ? 'missing' : t.reason === 'invalid' ? 'invalid' : 'unreadable';
    return t.value.verified ? { at: t.value.tombstone.at, trust } : 'invalid';
  };
  let tomb = await readValid();
  let writeFailed: string | undefined;
  // An unreadable tombstone is not overwritten, since a valid one may be there behind a passing
  // error. The time written is the one from the intent, so every retry writes the same deletion
  // time.
  if (tomb === 'missing' || tomb === 'invalid') {
    try {
      const device = sharedKeys()?.device;
      if (!device) throw Object.assign(new Error('no_keystore'), { code: 'no_keystore' });
      await writeSignedFile(join(dir, TOMBSTONE_FILE), { matterId, at: deleting.at, byDevice: connectEnv.get().deviceId() }, device);
    } catch (err) {
      writeFailed = codeOf(err) ?? 'io';
      sharedLog(MODULE, 'tombstone_not_written', { matterId, reason: writeFailed });
    }
    // Read back even when the write threw, because the file may have arrived all the same. Nothing
    // on the drive is removed until a verified tombstone has been read.
    tomb = await readValid();
  }
  if (typeof tomb === 'string') {
    // The intent is withdrawn only when no installation can have seen a tombstone: first attempt,
    // write failed, file certainly missing. In every other case others may already be obeying one,
    // so the intent stays and the answer is unfinished.
    if (first && writeFailed !== undefined && tomb === 'missing') {
      await commitSharedPatch(matterId, guard, ({ deleting: _d, ...rest }) => rest);
      const reason = withdrawnReason(writeFailed);
      if (reason === 'unreachable') sharedLog(MODULE, 'delete_unreachable', { matterId });
      return refuse(reason);
    }
    sharedLog(MODULE, 'delete_tombstone_unknown', { matterId });
    return { ok: true, finished: false, removed: 0, kept: [], failed: [] };
  }
  const at = tomb.at;
  // Kept in the record so that a later deleteForEveryone reuses this time. The comparison spares a
  // commit on retries, when the same time is already stored.
  if (m.shared.deletedSeen !== at) await commitSharedPatch(matterId, guard, (s) => ({ ...s, deletedSeen: at }));
  const real = typeof m.sourceRootReal === 'string' && m.sourceRootReal !== '' ? m.sourceRootReal : undefined;
  // The timer does not stop the sweep, it only ends the wait. 'partial' then makes this attempt
  // unfinished, even if the sweep completes a moment later.
  const sweep = await Promise.race<SweepAnswer>([
    sweepTombstoned(root, matterId, real, tomb.trust),
    new Promise<SweepAnswer>((r) => setTimeout(() => r('partial'), SWEEP_WAIT_MS).unref?.()),
  ]);
  // The commit above and the sweep both take time, so the list of copies and the output folder
  // come from a fresh row.
  const reg = loaded();
  const now = matterIn(reg, matterId);
  if (!reg || !now) return refuse('failed');
  const gate = outputRootOf(now);
  const copies = await deleteUnchanged(publisherCopiesOf(reg, now), gate, matterId);
  const marker = await removeMarker(gate, matterId);
  await pruneEmpty(gate);
  // Kept copies and a foreign marker do not count against it. With 5 copies removed, 1 kept, none
  // failed, a clean sweep and a 'foreign' marker, the delete is done and the edited copy stays on
  // the drive.
  const done = sweep === 'clean' && copies.failed.length === 0 && marker !== 'failed';
  // The guard is asked last, right before the row would be dropped. If it is no longer live, the
  // row and its intent stay even though the work on the drive is complete.
  if (!done || !guard.live()) {
    sharedLog(MODULE, 'delete_partial', { matterId, n: copies.failed.length });
    return { ok: true, finished: false, ...copies };
  }
  await forgetLocally(now);
  const after = loadRegistry();
  const gone = after !== 'corrupt' && !after.matters.some((x) => x.id === matterId);
  sharedLog(MODULE, gone ? 'deleted_for_everyone' : 'delete_row_kept', { matterId });
  return { ok: true, finished: gone, ...copies };
}

export function finishDeleteForEveryone(matterId: unknown): Promise<DeleteAnswer> {
  if (!isSafeId(matterId)) return Promise.resolve(refuse('not_found'));
  return singleFlight(finishing, matterId, async () => {
    try {
      const guard = wipeGuard();
      // Spares waiting for the hold when there is nothing to finish. finishOnce looks at the
      // intent again once it has its turn.
      if (!matterIn(loaded(), matterId)?.shared?.deleting) return refuse('not_found');
      // Passes false for `first`, so a resumed delete never withdraws its intent: an earlier
      // attempt may have left a tombstone.
      return await heldMatter(matterId, () => finishOnce(matterId, guard, false));
    } catch (err) {
      sharedLog(MODULE, 'finish_failed', { matterId, reason: codeOf(err) ?? 'error' });
      return refuse('failed');
    }
  });
}

export async function deleteForEveryone(matterId: unknown): Promise<DeleteAnswer> {
  if (!isSafeId(matterId)) return refuse('not_found');
  try {
    const guard = wipeGuard();
    const reg = loaded();
    if (!reg) return refuse('failed');
    const m = matterIn(reg, matterId);
    if (!m) return refuse('not_found');
    if (!m.shared) return refuse('not_shared');
    // Comes before mayDelete, so a delete already begun is finished even if a hand-over would now
    // block a new one. It also has to come before heldMatter below, since finishDeleteForEveryone
    // takes that hold itself.
    if (m.shared.deleting) return await finishDeleteForEveryone(matterId);
    if (!mayDelete(m)) return refuse('not_publisher');
    // Without a folder on the drive no tombstone can ever be written: refused before any intent.
    if (typeof m.sourceRoot !== 'string' || m.sourceRoot === '') return refuse('failed');
    return await heldMatter(matterId, async (): Promise<DeleteAnswer> => {
      // Row, intent and permission are checked a second time under the hold, because a hand-over
      // or another delete may have been committed while this call waited.
      const now = matterIn(loaded(), matterId);
      if (!now?.shared) return refuse('not_found');
      if (!now.shared.deleting) {
        if (!mayDelete(now)) return refuse('not_publisher');
        // A tombstone already seen keeps its time: every installation agrees on one deletion.
        const at = now.shared.deletedSeen ?? connectEnv.get().now();
        // Without a committed intent nothing may touch the drive: finishOnce reads the intent from
        // the registry, and an interrupted delete is found at start only through it. With a
        // deletedSeen of 1000 and a clock at 5000, `at` is 1000.
        if (!(await commitSharedPatch(matterId, guard, (s) => ({ ...s, deleting: { at } })))) return refuse('failed');
      }
      // Called directly and not through finishDeleteForEveryone, as the hold is already taken
      // here.
      return finishOnce(matterId, guard, true);
    });
  } catch (err) {
    sharedLog(MODULE, 'delete_failed', { matterId, reason: codeOf(err) ?? 'error' });
    return refuse('failed');
  }
}

// ---- start-up --------------------------------------------------------------------------------

export interface FinishCounts {
  /**
   * Pending also counts refusals, such as a registry that became unreadable, and not only deletes
   * that were partly done.
   */
  finished: number;
  pending: number;
}

/**
 * Matters are taken one after another, each with its own catch, so one unreachable drive does not
 * keep the others from being finished. Matters without an intent are only checked for a tombstone.
 * The function does not reject; whatever goes wrong, the counts so far are returned.
 */
export async function finishSharedDeletes(): Promise<FinishCounts> {
  const counts = { finished: 0, pending: 0 };
  try {
    const reg = loaded();
    if (!reg) return counts;
    for (const m of reg.matters) {
      if (!m.shared) continue;
      try {
        if (m.shared.deleting) {
          const a = await finishDeleteForEveryone(m.id);
          if (a.ok && a.finished) counts.finished++;
          else counts.pending++;
        } else await observeTombstone(m);
      } catch {
        sharedLog(MODULE, 'start_step_failed', { matterId: m.id });
      }
    }
    await retryPendingParticipants();
    // Runs last, so that the caches of matters forgotten in the loop above, where their removal
    // failed, get a second try in the same start.
    removeOrphanCaches();
  } catch {
    sharedLog(MODULE, 'start_failed');
  }
  return counts;
}

/** Reader caches of matters this registry no longer holds and no continued matter reads. */
function removeOrphanCaches(): void {
  let names: string[];
  try {
    names = readdirSync(sharedCacheRoot());
  } catch {
    return;
  }
  const reg = loaded();
  // With an unreadable registry every cache would look like an orphan, so nothing is removed.
  if (!reg) return;
  const ids = new Set(reg.matters.map((m) => m.id));
  const refs = referencedCaches(reg);
  for (const n of names) {
    // Names that are not valid ids are skipped, which leaves stray files and folders alone and
    // keeps them out of the path of a recursive removal.
    if (!isSafeId(n) || ids.has(n) || refs.has(n)) continue;
    try {
      rmSync(sharedCacheDirFor(n), { recursive: true, force: true });
    } catch {
      sharedLog(MODULE, 'cache_kept');
    }
  }
}

// ---- the profile -----------------------------------------------------------------------------

/** Whether this profile holds shared matters; with an unreadable registry, whether it ever held one. */
export function profileHasSharedMatters(): boolean {
  let r: ReturnType<typeof loadRegistry> | null;
  try {
    r = loadRegistry();
  } catch {
    r = null;
  }
  // When the registry gives no answer, the doubt goes towards yes: any marker state other than
  // 'absent' counts as having held shared matters.
  if (r === null || r === 'corrupt') return sharedProfileMarker() !== 'absent';
  return r.matters.some((m) => isShared(m));
}

/**
 * The ids are passed on unchecked, because both functions accept unknown and answer 'not_found' to
 * anything that is not a valid id.
 */
export function registerSharedDeleteIpc(ipc: IpcMain = defaultIpc): void {
  ipc.handle('shared:removeForMe', (_e, matterId) => removeForMe(matterId));
  ipc.handle('shared:deleteForEveryone', (_e, matterId) => deleteForEveryone(matterId));
  ipc.handle('shared:profileHasShared', () => profileHasSharedMatters());
}

export function resetLeaveForTests(): void {
  removing.clear();
  finishing.clear();
}
