// Folders and moves inside a matter: a new folder (in the registry, or on disk for a folder
// matter), a document moved between folders (an item's folder field, or a folder matter's
// unprocessed original on disk, never over anything), and the retry of copies a locked file kept
// from moving out of the way.
import { constants as fsc } from 'node:fs';
import { link, lstat, readdir, rmdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { nonEmpty } from '../../common/guards';
import { copyFileDurableSync } from '../../platform/fs';
import { retryLockedRetirement } from '../boot/retire';
import { withMatterLocks } from '../data/locks';
import { withMatterAdmission } from '../registry/admission';
import { matterOutputDir } from '../registry/folders';
import { isRelFolder } from '../registry/paths';
import { excludedFilesOf, isFolderMatter, isShared, waitingConnect, type MatterRecord } from '../registry/records';
import { loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { copyPathTooLong, matterWriteDirOk, MAX_COPY_PATH, writeDirInside } from '../registry/write-paths';
import { commitVia } from './create';
import { matterFoldersOf, refOf, relFileParts, sameRel, isPlainRelFolder } from './folder-rows';
import { importNames, makeFoldersBelow, pathTaken, readOnlyFolder } from './intake';
import { isMatterId, isPlainObject, logFail } from './rules';
import { isSupportedOriginal, noteMovedInBaseline, outsideMatterScan, recordedRelKeys, relKeyOf } from './scan-rules';

/**
 * Longest folder path `addFolder` accepts, measured as string length on both the source folder and
 * its copies folder: 247 passes, 248 answers `path_too_long`.
 */
export const MAX_DIR_PATH = 247;

export type AddFolderError = 'invalid' | 'exists' | 'read_only' | 'path_too_long' | 'failed';
/**
 * `copy_left` is the one answer after which the document may exist in both places. After the other
 * errors the original is still where it was, if it was there at all.
 */
export type MoveDocumentError = 'invalid' | 'missing' | 'collision' | 'copy_left' | 'read_only' | 'path_too_long' | 'processed_in_folder_matter' | 'shared_matter' | 'failed';

/**
 * Gives an empty string for null or an error without a code. That is in neither set below, so such
 * an error counts as a plain failure.
 */
const errnoOf = (err: unknown): string => (err as NodeJS.ErrnoException | null)?.code ?? '';
/**
 * EPERM is also in `NO_LINK`: from a link it leads to the copy, and only from the copy itself does
 * it reach the caller as `read_only`.
 */
const WRITE_DENIED = new Set(['EACCES', 'EPERM', 'EROFS']);
const deniedOrFailed = (err: unknown): 'read_only' | 'failed' => (WRITE_DENIED.has(errnoOf(err)) ? 'read_only' : 'failed');
// Linking is not possible here; the move copies instead.
const NO_LINK = new Set(['EPERM', 'ENOTSUP', 'EXDEV', 'ENOSYS', 'EINVAL', 'EISDIR']);

/**
 * A corrupt registry becomes null, which the callers answer the same way as an unknown matter.
 */
function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/**
 * For use after a failed commit: the cache is reset first, so that the answer does not rest on
 * what was held before the commit.
 */
function fresh(): Registry | null {
  resetRegistryCache();
  return loaded();
}

/**
 * Goes through the list backwards, so that with Court listed before Court/2026 the inner folder
 * goes first and leaves the outer one empty. A folder that has gained content stays, and a failure
 * on one folder does not stop the others.
 */
async function removeMade(made: readonly string[]): Promise<void> {
  for (const f of [...made].reverse()) {
    try {
      if ((await readdir(f)).length === 0) await rmdir(f);
    } catch {
      // Only empty folders go.
    }
  }
}

// ---- one file moved without replacing anything ------------------------------------------------

export interface MoveOps {
  /**
   * Must fail with EEXIST when `dst` is taken; the promise never to replace a file rests on this
   * and on `copyExclusive` doing the same.
   */
  link(src: string, dst: string): Promise<void>;
  copyExclusive(src: string, dst: string): Promise<void>;
  /**
   * These three values are compared before and after a copy to tell whether the source stayed the
   * same file with the same content.
   */
  stat(path: string): Promise<{ ino: number; size: number; mtimeMs: number }>;
  unlink(path: string): Promise<void>;
}

export const REAL_MOVE_OPS: MoveOps = {
  link: (s, d) => link(s, d),
  // On the disk before the source goes: a power cut after the unlink must not leave an empty copy.
  copyExclusive: async (s, d) => copyFileDurableSync(s, d, fsc.COPYFILE_EXCL),
  stat: async (p) => {
    const st = await stat(p);
    return { ino: st.ino, size: st.size, mtimeMs: st.mtimeMs };
  },
  unlink: (p) => unlink(p),
};

/**
 * With `exists` the file at the target was not touched. With `busy` the source kept its place and
 * the new target was taken away again. With `copy_left` that removal failed, so something may
 * remain at both paths.
 */
export type MoveFailure = { kind: 'exists' } | { kind: 'copy_left' } | { kind: 'busy' } | { kind: 'error'; code: string };
export type MoveResult = { ok: true } | { ok: false; failure: MoveFailure };

/**
 * Moves one file so that nothing is ever overwritten: a hard link, or where the file systems
 * cannot link (another volume), an exclusive copy checked against a source that must not change;
 * then the source goes. The file ends up in exactly one place unless the answer is `copy_left`.
 */
export async function moveNoReplace(src: string, dst: string, ops: MoveOps = REAL_MOVE_OPS): Promise<MoveResult> {
  // Undoes this call's own work at the target. It must not run after EEXIST, when the file there
  // belongs to someone else. ENOENT counts as done, since a copy that failed early may have
  // created nothing.
  const removeTarget = async (): Promise<boolean> => {
    try {
      await ops.unlink(dst);
      return true;
    } catch (err) {
      if (errnoOf(err) === 'ENOENT') return true;
      logFail('matters:moveDocument', err);
      return false;
    }
  };
  let linked = false;
  try {
    // The link gives the same file a second name and fails if the target is taken, so the check
    // and the creation are one step that no other program can get between.
    await ops.link(src, dst);
    linked = true;
  } catch (err) {
    const code = errnoOf(err);
    if (code === 'EEXIST') return { ok: false, failure: { kind: 'exists' } };
    // Only the codes in `NO_LINK` go on to the copy. Another one, such as EACCES, ends here with
    // the source untouched and nothing made at the target.
    if (!NO_LINK.has(code)) return { ok: false, failure: { kind: 'error', code } };
  }
  if (!linked) {
    let before: { ino: number; size: number; mtimeMs: number };
    try {
      // Taken before the copy starts, so that a change at any moment during the copy shows up in
      // the comparison afterwards.
      before = await ops.stat(src);
    } catch (err) {
      return { ok: false, failure: { kind: 'error', code: errnoOf(err) } };
    }
    try {
      await ops.copyExclusive(src, dst);
    } catch (err) {
      // Has to come before `removeTarget`, which would otherwise delete the file that was already
      // there.
      if (errnoOf(err) === 'EEXIST') return { ok: false, failure: { kind: 'exists' } };
      // A partial copy may be left behind; it is never the user's file.
      if (!(await removeTarget())) return { ok: false, failure: { kind: 'copy_left' } };
      return { ok: false, failure: { kind: 'error', code: errnoOf(err) } };
    }
    let same = false;
    try {
      // If the source had 9 bytes before the copy and has 29 after it, `same` is false, the copy
      // is removed and the answer is `busy`. The inode catches a source swapped for another file
      // of equal size. A stat that fails counts as a change.
      const [after, copy] = await Promise.all([ops.stat(src), ops.stat(dst)]);
      same = after.ino === before.ino && after.size === before.size && after.mtimeMs === before.mtimeMs && copy.size === before.size;
    } catch {
      same = false;
    }
    if (!same) return (await removeTarget()) ? { ok: false, failure: { kind: 'busy' } } : { ok: false, failure: { kind: 'copy_left' } };
  }
  try {
    // The source goes last, once the target is complete. If it is locked, the target is removed
    // instead; after a link that drops only the second name, and the content stays under `src`.
    await ops.unlink(src);
  } catch {
    return (await removeTarget()) ? { ok: false, failure: { kind: 'busy' } } : { ok: false, failure: { kind: 'copy_left' } };
  }
  return { ok: true };
}

// ---- folders ------------------------------------------------------------------------------------

const folderKey = (rel: string) => (process.platform === 'win32' ? rel.toLowerCase() : rel);

/**
 * Appends the folder in a new registry object and leaves `r` as it was. An error does not settle
 * whether the write landed, so the registry is read again and the folder's presence there decides
 * the answer.
 */
async function commitFolder(r: Registry, matterId: string, rel: string): Promise<boolean> {
  const next: Registry = { ...r, matters: r.matters.map((m) => (m.id === matterId ? { ...m, folders: [...(m.folders ?? []), rel] } : m)) };
  try {
    await commitVia(next);
    return true;
  } catch (err) {
    logFail('matters:addFolder', err);
    const again = fresh();
    const m = again?.matters.find((x) => x.id === matterId);
    return !!m && (m.folders ?? []).some((f) => folderKey(f) === folderKey(rel));
  }
}

/** `matters:addFolder`: a folder in a normal matter's list, or a real folder in a folder matter. */
export async function addFolder(matterId: unknown, rel: unknown): Promise<{ ok: true } | { error: AddFolderError }> {
  if (!isMatterId(matterId) || !isPlainRelFolder(rel)) return { error: 'invalid' };
  try {
    // Admission is taken first and the matter lock inside it, the same nesting as in
    // `moveDocument`; keep the order equal in both.
    return await withMatterAdmission([matterId], () =>
      withMatterLocks([matterId], async (): Promise<{ ok: true } | { error: AddFolderError }> => {
        // Read inside the lock because `commitFolder` builds the next registry from `r`; one read
        // before the wait could undo a change made meanwhile.
        const r = loaded();
        const m = r?.matters.find((x) => x.id === matterId);
        if (!r || !m) return { error: 'invalid' };
        if (matterFoldersOf(r, m).some((f) => sameRel(f, rel))) return { error: 'exists' };
        // A normal matter is finished here: its folders are only entries in the registry, and
        // nothing is made on disk.
        if (!isFolderMatter(m)) return (await commitFolder(r, matterId, rel)) ? { ok: true } : { error: 'failed' };
        if (readOnlyFolder(m)) return { error: 'read_only' };
        if (outsideMatterScan(m, rel)) return { error: 'invalid' };
        const source = m.sourceRoot as string;
        const dir = join(source, ...rel.split('/'));
        let copies: string;
        try {
          copies = matterOutputDir(m, rel);
        } catch {
          return { error: 'invalid' };
        }
        // Both lengths count, because the folder also gets a counterpart below the output folder,
        // whose path may be the longer one.
        if (dir.length > MAX_DIR_PATH || copies.length > MAX_DIR_PATH) return { error: 'path_too_long' };
        // Something on disk at this path also answers `exists`, even if the matter's folder list
        // did not contain it.
        if (pathTaken(dir)) return { error: 'exists' };
        // Checked before any folder is made, so that a link on the way never gets one made outside.
        if (!writeDirInside(source, m.sourceRootReal, dir)) return { error: 'invalid' };
        // Collects the folders this call creates, so that a later failure removes those and not
        // ones that were there before.
        const made: string[] = [];
        try {
          makeFoldersBelow(source, dir, made);
        } catch (err) {
          await removeMade(made);
          return { error: deniedOrFailed(err) };
        }
        // Asked again now that the folder exists, since the path may have changed between the
        // first check and the creation.
        if (!writeDirInside(source, m.sourceRootReal, dir)) {
          await removeMade(made);
          return { error: 'invalid' };
        }
        if (matterWriteDirOk(m, copies)) {
          try {
            makeFoldersBelow(m.outputRoot ?? m.folder, copies, []);
          } catch {
            // The copies folder is made again when a copy is written there.
          }
        }
        // The registry comes last, so a folder is listed only once it is on disk; if the commit
        // fails, the new folders are taken away again.
        if (!(await commitFolder(r, matterId, rel))) {
          await removeMade(made);
          return { error: 'failed' };
        }
        return { ok: true };
      }),
    );
  } catch (err) {
    logFail('matters:addFolder', err);
    return { error: 'failed' };
  }
}

// ---- moves ---------------------------------------------------------------------------------------

type MoveAnswer = { ok: true; rel?: string } | { error: MoveDocumentError };

/**
 * Any one of the four signs is enough to refuse the move, including a matter that is still waiting
 * for a connection.
 */
function onSharedGround(m: MatterRecord): boolean {
  return isShared(m) || m.onSharedDrive === true || m.addedFromSharedDrive === true || waitingConnect(m);
}

/**
 * Uses `lstat`, so a symbolic link is judged as itself and gives `other` rather than the kind of
 * its target. ENOTDIR, where a parent in the path is a file, counts as missing.
 */
async function fileKind(path: string): Promise<'file' | 'missing' | 'other'> {
  try {
    const st = await lstat(path);
    return st.isFile() && !st.isSymbolicLink() ? 'file' : 'other';
  } catch (err) {
    const code = errnoOf(err);
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'other';
  }
}

/**
 * Changes only the item's `folder` field; no file is touched. An empty `toRel` means the top level
 * of the matter.
 */
async function moveInRegistry(r: Registry, m: MatterRecord, itemId: string, toRel: string): Promise<MoveAnswer> {
  const item = r.items.find((it) => it.id === itemId && it.matterId === m.id);
  if (!item) return { error: 'invalid' };
  let target = '';
  if (toRel !== '') {
    const listed = matterFoldersOf(r, m).find((f) => sameRel(f, toRel));
    if (listed === undefined) return { error: 'invalid' };
    // Stores the spelling from the matter's list rather than the caller's, so items in one folder
    // carry the same text.
    target = listed;
  }
  // A stored value that is not a valid relative folder is treated as the top level.
  const now = isRelFolder(item.folder) ? item.folder : '';
  if (sameRel(now, target)) return { ok: true };
  const moved = { ...item };
  // The top level is stored as an absent field, not as an empty string.
  if (target === '') delete moved.folder;
  else moved.folder = target;
  try {
    await commitVia({ ...r, items: r.items.map((it) => (it.id === item.id ? moved : it)) });
    return { ok: true };
  } catch (err) {
    logFail('matters:moveDocument', err);
    // As in `commitFolder`, the registry is read again after an error, and the move counts as done
    // if the item is already in the target folder.
    const again = fresh()?.items.find((it) => it.id === itemId);
    return again && sameRel(isRelFolder(again.folder) ? again.folder : '', target) ? { ok: true } : { error: 'failed' };
  }
}

async function moveOnDisk(r: Registry, m: MatterRecord, rel: string, toRel: string, keepBoth: boolean): Promise<MoveAnswer> {
  const parts = relFileParts(rel);
  if (!parts || (parts.folder !== '' && outsideMatterScan(m, parts.folder)) || (toRel !== '' && outsideMatterScan(m, toRel))) return { error: 'invalid' };
  const leftOut = (x: string) => excludedFilesOf(m).some((f) => sameRel(f, x));
  if (leftOut(rel) || !isSupportedOriginal(parts.name)) return { error: 'invalid' };
  // Paths that belong to processed documents. They bar the source here, and below they bar each
  // candidate name at the target.
  const recorded = recordedRelKeys(r, m);
  if (recorded.has(relKeyOf(rel))) return { error: 'processed_in_folder_matter' };
  if (readOnlyFolder(m)) return { error: 'read_only' };
  const source = m.sourceRoot as string;
  const from = join(source, ...rel.split('/'));
  const kind = await fileKind(from);
  if (kind === 'missing') return { error: 'missing' };
  if (kind !== 'file') return { error: 'invalid' };
  const fromDir = parts.folder === '' ? source : join(source, ...parts.folder.split('/'));
  const toDir = toRel === '' ? source : join(source, ...toRel.split('/'));
  if (!writeDirInside(source, m.sourceRootReal, fromDir)) return { error: 'invalid' };
  // Already in that folder: answered without a `rel`, before any folder is made or name tried.
  if (sameRel(parts.folder, toRel)) return { ok: true };
  // Checked before any folder is made, so that a link on the way never gets one made outside.
  if (!writeDirInside(source, m.sourceRootReal, toDir)) return { error: 'invalid' };
  const made: string[] = [];
  // Exits from here on go through this, so folders made for the move do not stay behind empty.
  // After `copy_left` the folder holding the leftover copy is not empty and therefore stays.
  const fail = async (error: MoveDocumentError): Promise<MoveAnswer> => {
    await removeMade(made);
    return { error };
  };
  let foldersReady = false;
  let collided = false;
  // With Out/Lease.pdf taken, moving In/Lease.pdf ends as `collision`; with `keepBoth` the loop
  // goes on to Lease (2).pdf and answers Out/Lease (2).pdf.
  for (const name of importNames(parts.name, keepBoth)) {
    const newRel = toRel === '' ? name : `${toRel}/${name}`;
    const to = join(toDir, name);
    if (to.length > MAX_COPY_PATH || copyPathTooLong(m, to)) return fail('path_too_long');
    // A name can be free on disk and still be recorded for a processed document or left out of the
    // matter. The moved file must not take over either entry.
    if (pathTaken(to) || recorded.has(relKeyOf(newRel)) || leftOut(newRel)) {
      collided = true;
      continue;
    }
    // Folders are made only once a usable name is found, and once per call, so a plain collision
    // leaves the disk as it was.
    if (!foldersReady) {
      try {
        makeFoldersBelow(source, toDir, made);
      } catch (err) {
        return fail(deniedOrFailed(err));
      }
      if (!writeDirInside(source, m.sourceRootReal, toDir)) return fail('invalid');
      foldersReady = true;
    }
    const moved = await moveNoReplace(from, to);
    if (moved.ok) {
      // Done only after the file has moved, so the baseline does not learn a path that holds no
      // file.
      noteMovedInBaseline(m, rel, newRel);
      return { ok: true, rel: newRel };
    }
    const f = moved.failure;
    // `pathTaken` was only an early look; another program may have taken the name since, so the
    // next candidate is tried.
    if (f.kind === 'exists') {
      collided = true;
      continue;
    }
    if (f.kind === 'copy_left') return fail('copy_left');
    if (f.kind === 'error' && WRITE_DENIED.has(f.code)) return fail('read_only');
    // A `busy` source ends here too, as `failed`, with the original still in its place.
    return fail('failed');
  }
  return fail(collided ? 'collision' : 'failed');
}

/** `matters:moveDocument`: moves a document into another folder of its matter. */
export async function moveDocument(matterId: unknown, ref: unknown, toRel: unknown, opts: unknown): Promise<MoveAnswer> {
  const r0 = refOf(ref);
  if (!r0 || !isMatterId(matterId) || typeof toRel !== 'string' || (toRel !== '' && !isRelFolder(toRel))) return { error: 'invalid' };
  if (opts !== undefined && opts !== null && !isPlainObject(opts)) return { error: 'invalid' };
  const keepBoth = isPlainObject(opts) && opts.keepBoth === true;
  // A quick refusal before waiting for admission. The matter is looked up again under the lock,
  // because it may have gone by then.
  if (!loaded()?.matters.some((m) => m.id === matterId)) return { error: 'invalid' };
  try {
    return await withMatterAdmission([matterId], () =>
      withMatterLocks([matterId], async (): Promise<MoveAnswer> => {
        const r = loaded();
        const m = r?.matters.find((x) => x.id === matterId);
        if (!r || !m) return { error: 'invalid' };
        if (!isFolderMatter(m)) return 'itemId' in r0 ? moveInRegistry(r, m, r0.itemId, toRel) : { error: 'invalid' };
        // The order decides the answer: an unknown item is `invalid`, then a shared matter refuses
        // every move, and only then is a known item refused as processed.
        if ('itemId' in r0 && !r.items.some((it) => it.id === r0.itemId && it.matterId === m.id)) return { error: 'invalid' };
        if (onSharedGround(m)) return { error: 'shared_matter' };
        if ('itemId' in r0) return { error: 'processed_in_folder_matter' };
        return moveOnDisk(r, m, r0.rel, toRel, keepBoth);
      }),
    );
  } catch (err) {
    logFail('matters:moveDocument', err);
    return { error: 'failed' };
  }
}

/** `matters:retryMove`: tries again to move the copies a locked file kept in place. */
export async function retryMove(matterId: unknown): Promise<{ ok: true } | { ok: false; reason: string }> {
  if (!isMatterId(matterId)) return { ok: false, reason: 'failed' };
  try {
    const answer = await retryLockedRetirement(matterId);
    if (answer.ok) return { ok: true };
    // The reason is passed on only if it is a non-empty string; otherwise the caller gets
    // `failed`.
    return { ok: false, reason: nonEmpty((answer as { reason?: unknown }).reason) ? ((answer as { reason: string }).reason) : 'failed' };
  } catch (err) {
    logFail('matters:retryMove', err);
    return { ok: false, reason: 'failed' };
  }
}
