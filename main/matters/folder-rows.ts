// What the user does to one row or folder of a folder matter besides processing it: remove it
// from the matter, leave a sub-folder out, put back what was left out, list it, retry copies a
// removal could not delete, and see what deleting the whole folder matter would remove. Also the
// folder picker that re-binds a normal matter whose folder moved. Every answer is closed.
import { lstat } from 'node:fs/promises';
import { lstatSync, realpathSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { grantFolder } from '../grants';
import { withMatterLocks } from '../data/locks';
import { docOf, isCompanion, newPass, reviewDocs, hashFile, type Pass } from '../registry/doc-rows';
import { itemFolderOf, outputRootOf, restoredBesideCopies, restoredRootOf } from '../registry/folders';
import { currentOutputs, REAL_DATA_KINDS, type OutputRecord } from '../registry/output-record';
import { isPathInside } from '../registry/paths';
import { excludedFilesOf, excludedFoldersOf, foldersOf, isFolderMatter, isRelFolder, isShared, pageOutputId, type MatterRecord, type WorkItem } from '../registry/records';
import { isUnderSourceRoot, writeDirInside } from '../registry/write-paths';
import { loadRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { commitVia } from './create';
import { retryPendingCopies } from './deletion';
import { docActive, getMattersIpcEnv } from './env';
import { canon, isMatterId, isPlainObject, isRef, logFail, RESERVED_NAME } from './rules';
import { isSupportedOriginal, matterRowAt, outsideMatterScan, rowRelIn, rowRelOf } from './scan-rules';
import { rootNow } from './scan';
import { mattersRebindFolder } from './update';
import { removeWorkItem } from './user-deletions';
import { nonEmpty } from '../../common/guards';

/**
 * 'unreachable' concerns the source folder as a whole and 'not_found' one row, file or folder in
 * it. 'changed' and 'copy_pending' come from mattersPutBack, 'busy' from the two removals while a
 * document is active.
 */
export type LeftOutError = 'invalid' | 'not_found' | 'unreachable' | 'busy' | 'changed' | 'copy_pending' | 'failed';
/**
 * `kept` and `failed` hold file paths, translated from the output ids the removal reports. Both
 * are empty for a file that had no row.
 */
export type RemoveFromMatterAnswer = { ok: true; outcome: 'removed' | 'left_out'; kept: string[]; failed: string[] } | { error: LeftOutError };
export type LeftOutAnswer = { ok: true } | { error: LeftOutError };
export type RowRef = { itemId: string } | { rel: string };
/**
 * `expect` goes with a file, not with a folder: it pins the bytes the caller last saw.
 */
export type PutBackRef = { folder: string } | { file: string; expect?: { size: number; sha256: string } };

/**
 * Case is folded on Windows alone, so "Docs/A" and "docs/a" are one path there and two elsewhere.
 * Comparing relative paths with === would miss matches on Windows.
 */
const fold = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);
export const sameRel = (a: string, b: string) => fold(a) === fold(b);
/**
 * ENOTDIR counts as missing too: a parent segment of the path is now a file. Any other code, such
 * as a permission error, leaves the existence open, and callers answer 'failed' for it.
 */
const isMissingCode = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/**
 * Folds the 'corrupt' result into null, so callers have one value to test for an unusable
 * registry.
 */
function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/**
 * Null stands both for an unknown id and for a normal matter, which keeps the folder-matter
 * operations off normal matters.
 */
function folderMatterIn(r: Registry | null, id: string): MatterRecord | null {
  const m = r?.matters.find((x) => x.id === id);
  return m && isFolderMatter(m) ? m : null;
}

/** A folder matter's source folder is a folder now, and still the one recorded. */
export function sourceReachable(matter: MatterRecord): boolean {
  if (!nonEmpty(matter.sourceRoot)) return false;
  try {
    const real = realpathSync(matter.sourceRoot);
    if (!statSync(real).isDirectory()) return false;
    // A record without a real path is satisfied by any directory at sourceRoot. With one, the
    // resolved paths must agree, so a link that now leads to another folder counts as unreachable.
    return !nonEmpty(matter.sourceRootReal) || canon(real) === canon(matter.sourceRootReal);
  } catch {
    return false;
  }
}

/** The reference of a row: exactly one of `itemId` and `rel`. */
export function refOf(v: unknown): RowRef | null {
  if (!isPlainObject(v)) return null;
  const keys = Object.keys(v);
  // An object with both keys is refused instead of one key winning: { itemId, rel } gives null
  // even when both values are good.
  if (keys.length !== 1) return null;
  if (keys[0] === 'itemId' && isRef(v.itemId)) return { itemId: v.itemId };
  // Just the type is checked here; removeFileRow tests the path itself through relFileParts.
  if (keys[0] === 'rel' && typeof v.rel === 'string') return { rel: v.rel };
  return null;
}

export function putBackRefOf(v: unknown): PutBackRef | null {
  if (!isPlainObject(v)) return null;
  // Sorting makes the test independent of key order: { file, expect } and { expect, file } both
  // become ['expect', 'file']. An extra key matches no branch and gives null.
  const keys = Object.keys(v).sort();
  if (keys.length === 1 && keys[0] === 'folder' && nonEmpty(v.folder)) return { folder: v.folder };
  if (keys.length === 1 && keys[0] === 'file' && nonEmpty(v.file)) return { file: v.file };
  if (keys.length === 2 && keys[0] === 'expect' && keys[1] === 'file' && nonEmpty(v.file) && isPlainObject(v.expect)) {
    const e = v.expect;
    const ek = Object.keys(e).sort();
    // A size of 0 is valid, for an empty file. The digest must be 64 lower-case hexadecimal
    // digits, because unchangedAt compares it with === and does not fold case.
    if (ek.length === 2 && ek[0] === 'sha256' && ek[1] === 'size' && Number.isInteger(e.size) && (e.size as number) >= 0 && typeof e.sha256 === 'string' && /^[0-9a-f]{64}$/.test(e.sha256)) {
      return { file: v.file, expect: { size: e.size as number, sha256: e.sha256 } };
    }
  }
  return null;
}

/**
 * Characters Windows does not accept in a file name. They are refused on other platforms as well,
 * and the slash is not listed because paths are split on it first.
 */
const BAD_SEGMENT = /[<>:"|?*]/;

/** A relative folder the file systems of both platforms take. */
export function isPlainRelFolder(rel: unknown): rel is string {
  // The empty path, which is the source root itself, is refused, so the root cannot be named as a
  // sub-folder to leave out.
  return isRelFolder(rel) && rel !== '' && rel.split('/').every((s) => !BAD_SEGMENT.test(s) && !RESERVED_NAME.test(s));
}

/** A relative file path: a plain folder part, if any, and a name. */
export function relFileParts(rel: unknown): { folder: string; name: string } | null {
  if (typeof rel !== 'string' || rel === '' || !isRelFolder(rel)) return null;
  // "a/b/c.pdf" splits at the last slash into folder "a/b" and name "c.pdf"; "c.pdf" has no slash
  // and gives folder "" and name "c.pdf".
  const at = rel.lastIndexOf('/');
  const folder = at < 0 ? '' : rel.slice(0, at);
  const name = rel.slice(at + 1);
  if (name === '' || name === '.' || name === '..' || BAD_SEGMENT.test(name) || RESERVED_NAME.test(name)) return null;
  // An empty folder means the file lies directly in the root. It skips this test, since
  // isPlainRelFolder refuses "".
  if (folder !== '' && !isPlainRelFolder(folder)) return null;
  return { folder, name };
}

/** The matter's folders with their ancestors and the folders of its items. */
export function matterFoldersOf(r: Registry, matter: MatterRecord): string[] {
  const out: string[] = [];
  const add = (f: string) => {
    let at = f;
    // Walks up to the root: "a/b/c" adds "a/b/c", "a/b" and "a", then stops at "", which is not
    // added. Of spellings that sameRel takes as equal, the first one stays.
    while (at !== '') {
      if (!out.some((x) => sameRel(x, at))) out.push(at);
      const i = at.lastIndexOf('/');
      at = i < 0 ? '' : at.slice(0, i);
    }
  };
  for (const f of foldersOf(matter)) add(f);
  // The folders of items are added as well, so a folder that foldersOf does not list still counts
  // while a row refers to it.
  for (const it of r.items) if (it.matterId === matter.id) add(itemFolderOf(matter, it));
  return out;
}

/** The copies a matter owns of an item: current, not real data, not companions, inside its copies folder. */
function ownCopiesOf(pass: Pass, matter: MatterRecord, item: WorkItem, seen: Set<string>): { id: string; path: string }[] {
  // A reader of a shared matter, a shared row and an item without a session yield no copies, so a
  // removal passes on no output ids for them.
  if (matter.shared?.role === 'reader' || item.sharedRow === true || !nonEmpty(item.sessionId)) return [];
  const gate = outputRootOf(matter);
  const out: { id: string; path: string }[] = [];
  for (const o of currentOutputs(docOf(reviewDocs(pass, item.sessionId), item.docId))) {
    if (seen.has(o.id) || REAL_DATA_KINDS.includes(o.kind) || isCompanion(o.path, matter, item.docId)) continue;
    // The root is tested in its recorded and its real form, because an output path may be written
    // in either. A copy outside both is passed over and so is not offered for deletion.
    if (!isPathInside(o.path, gate.root) && !(gate.rootReal && isPathInside(o.path, gate.rootReal))) continue;
    seen.add(o.id);
    out.push({ id: o.id, path: o.path });
  }
  return out;
}

const originalOf = (it: WorkItem) => join(it.sourceDir, it.sourceName);

/** `matters:removeFromMatter`: a processed document (its rows and unchanged copies) or a file with no row. */
export async function mattersRemoveFromMatter(matterId: unknown, refIn: unknown): Promise<RemoveFromMatterAnswer> {
  const ref = refOf(refIn);
  if (!isMatterId(matterId) || !ref) return { error: 'invalid' };
  const registry = loaded();
  const matter = folderMatterIn(registry, matterId);
  if (!registry || !matter) return { error: 'invalid' };
  // The two kinds of reference take different paths: a row has records and copies to remove, while
  // a file without a row needs just an entry in excludedFiles.
  return 'itemId' in ref ? removeItemRow(registry, matter, ref.itemId) : removeFileRow(registry, matter, ref.rel);
}

async function removeItemRow(registry: Registry, matter: MatterRecord, itemId: string): Promise<RemoveFromMatterAnswer> {
  // The id must belong to this matter; a row of another matter is answered as not found.
  const item = registry.items.find((it) => it.id === itemId && it.matterId === matter.id);
  if (!item) return { error: 'not_found' };
  // Must come before the lstat below. With the source folder away, the file would look missing and
  // its row would be removed without an excludedFiles entry, so the file could come back once the
  // folder does.
  if (!sourceReachable(matter)) return { error: 'unreachable' };
  const rel = rowRelIn(matter, item);
  const original = canon(originalOf(item));
  // Gathers every row of this matter that stands for the same file, by canonical original path or
  // by relative path. Removing just the chosen row would leave the document in the matter through
  // another one.
  const rows = registry.items.filter((it) => {
    if (it.matterId !== matter.id) return false;
    if (it.id === item.id || canon(originalOf(it)) === original) return true;
    const r = rel === null ? null : rowRelIn(matter, it);
    return r !== null && rel !== null && sameRel(r, rel);
  });
  // One active row blocks the whole removal, before anything has been changed.
  if (rows.some((it) => docActive({ ...(it.sessionId ? { sessionId: it.sessionId } : {}), docId: it.docId, filePath: originalOf(it) }))) return { error: 'busy' };
  // Stays false when the file is gone, which is a normal case: the rows can still be removed. Any
  // other lstat error ends the call, because it is then unknown whether the file must be left out.
  let present = false;
  try {
    present = (await lstat(originalOf(item))).isFile();
  } catch (err) {
    if (!isMissingCode(err)) return { error: 'failed' };
  }
  let leaveOut: string | undefined;
  // A file still lying under the source root has to be left out too, or the scan could offer it
  // again. Without a usable relative path there is nothing to record, so the call fails before
  // removing anything.
  if (present && isUnderSourceRoot(matter, originalOf(item))) {
    if (rel === null || !isRelFolder(rel)) return { error: 'failed' };
    leaveOut = rel;
  }
  const pass = newPass(registry);
  const seen = new Set<string>();
  const copies = rows.flatMap((it) => ownCopiesOf(pass, matter, it, seen));
  // The exclusion and the other rows of the file travel with the one removal call, so this method
  // makes no separate commit for them.
  const scope = { matterId: matter.id, ...(leaveOut ? { excludeFile: leaveOut } : {}), alsoIds: rows.filter((it) => it.id !== item.id).map((it) => it.id) };
  // A removeWorkItem supplied by the environment takes precedence; otherwise the module's own is
  // called with empty options in third place and the scope in fourth.
  const remove = getMattersIpcEnv()?.removeWorkItem ?? ((id: string, input: unknown, s?: typeof scope) => removeWorkItem(id, input, {}, s));
  let outcome;
  try {
    outcome = await remove(item.id, copies.map((c) => c.id), scope);
  } catch (err) {
    logFail('matters:removeFromMatter', err);
    return { error: 'failed' };
  }
  // The result is judged by a fresh read, not by the call having returned: the cache is dropped,
  // and one row that is still there makes the answer 'failed'.
  resetRegistryCache();
  const after = loaded();
  if (!after || rows.some((it) => after.items.some((x) => x.id === it.id && x.matterId === matter.id))) return { error: 'failed' };
  // The exclusion is read back as well, so 'left_out' is answered only when the new record lists
  // the file.
  if (leaveOut !== undefined) {
    const m = after.matters.find((x) => x.id === matter.id);
    if (!m || !excludedFilesOf(m).some((f) => sameRel(f, leaveOut as string))) return { error: 'not_found' };
  }
  const pathOf = new Map(copies.map((c) => [c.id, c.path]));
  // Ids without a known path are dropped, and a path shared by several ids appears once.
  const paths = (ids: readonly string[]) => [...new Set(ids.map((id) => pathOf.get(id)).filter((p): p is string => p !== undefined))];
  return { ok: true, outcome: leaveOut !== undefined ? 'left_out' : 'removed', kept: paths(outcome.kept), failed: paths(outcome.failed) };
}

async function removeFileRow(registry: Registry, matter: MatterRecord, rel: string): Promise<RemoveFromMatterAnswer> {
  const parts = relFileParts(rel);
  if (!parts || (parts.folder !== '' && outsideMatterScan(matter, parts.folder)) || !isSupportedOriginal(parts.name)) return { error: 'invalid' };
  // A file that already has a row is refused here; it has to be removed by its itemId, which also
  // deals with its copies.
  if (matterRowAt(registry, matter, rel)) return { error: 'invalid' };
  // Asking twice is success. This stands before the reachability test, so the repeated request
  // succeeds even while the source folder is away.
  if (excludedFilesOf(matter).some((f) => sameRel(f, rel))) return { ok: true, outcome: 'left_out', kept: [], failed: [] };
  if (!sourceReachable(matter)) return { error: 'unreachable' };
  const abs = join(matter.sourceRoot as string, ...rel.split('/'));
  if (docActive({ filePath: abs })) return { error: 'busy' };
  try {
    const st = await lstat(abs);
    // lstat does not follow a link, so a link at this path is 'invalid', just like a directory.
    if (!st.isFile()) return { error: 'invalid' };
  } catch (err) {
    return { error: isMissingCode(err) ? 'not_found' : 'failed' };
  }
  // The lstat above examines the last segment alone, so the parent folder is tested separately:
  // sourceRoot/a/b for "a/b/c.pdf", sourceRoot itself for "c.pdf".
  if (!writeDirInside(matter.sourceRoot, matter.sourceRootReal ?? null, join(matter.sourceRoot as string, ...(parts.folder === '' ? [] : parts.folder.split('/'))))) return { error: 'invalid' };
  const answer = await changeLocked('matters:removeFromMatter', matter.id, (m, r) => {
    // Both tests are repeated under the lock, since a row or an exclusion may have been added
    // after the first read. 'same' skips the commit and avoids a duplicate entry.
    if (matterRowAt(r, m, rel)) return { error: 'invalid' };
    if (excludedFilesOf(m).some((f) => sameRel(f, rel))) return 'same';
    return { set: { ...m, excludedFiles: [...excludedFilesOf(m), rel] } };
  }, (m) => excludedFilesOf(m).some((f) => sameRel(f, rel)));
  return 'error' in answer ? answer : { ok: true, outcome: 'left_out', kept: [], failed: [] };
}

/**
 * What a change decides: `set` is the complete new record, 'same' is success without a commit, and
 * an error is handed to the caller with nothing written.
 */
type Change = { set: MatterRecord } | 'same' | { error: LeftOutError };

/**
 * Changes a folder matter under its lock on a fresh read. A commit that throws is judged by
 * reading the registry again: the change found there is success.
 */
async function changeLocked(channel: string, matterId: string, change: (m: MatterRecord, r: Registry) => Change | Promise<Change>, landed: (m: MatterRecord) => boolean): Promise<LeftOutAnswer> {
  return withMatterLocks([matterId], async () => {
    // Dropped after the lock is held, so the change builds on what earlier holders committed and
    // not on a copy read while waiting.
    resetRegistryCache();
    const r = loaded();
    const m = folderMatterIn(r, matterId);
    if (!r || !m) return { error: 'failed' as const };
    const next = await change(m, r);
    if (next === 'same') return { ok: true as const };
    if ('error' in next) return next;
    try {
      // `next.set` replaces the whole matter record, so a change must spread the record it was
      // given and not one read before the lock.
      await commitVia({ ...r, matters: r.matters.map((x) => (x.id === matterId ? next.set : x)) });
      return { ok: true as const };
    } catch (err) {
      logFail(channel, err);
      resetRegistryCache();
      const again = folderMatterIn(loaded(), matterId);
      // `landed` tests for the wanted state, not for who wrote it. If the commit of "a/b" throws
      // but the registry read again lists "a/b", the answer is ok.
      return again && landed(again) ? { ok: true as const } : { error: 'failed' as const };
    }
  });
}

/** `matters:leaveOutFolder`: the folder leaves the scan and the Documents count; its rows stay. */
export async function mattersLeaveOutFolder(matterId: unknown, rel: unknown): Promise<LeftOutAnswer> {
  if (!isMatterId(matterId) || !isPlainRelFolder(rel)) return { error: 'invalid' };
  const matter = folderMatterIn(loaded(), matterId);
  if (!matter || outsideMatterScan(matter, rel)) return { error: 'invalid' };
  if (!sourceReachable(matter)) return { error: 'unreachable' };
  // Covers a folder the registry knows nothing of yet. It must be a real directory, as lstatSync
  // does not follow a link, and an error counts as not there.
  const onDisk = (m: MatterRecord) => {
    const abs = join(m.sourceRoot as string, ...rel.split('/'));
    try {
      return lstatSync(abs).isDirectory() && writeDirInside(m.sourceRoot, m.sourceRootReal ?? null, abs);
    } catch {
      return false;
    }
  };
  return changeLocked('matters:leaveOutFolder', matterId, (m, r) => {
    if (outsideMatterScan(m, rel)) return { error: 'invalid' };
    if (!sourceReachable(m)) return { error: 'unreachable' };
    // A folder the matter already knows is accepted without looking at the disk, so one that has
    // since vanished can still be left out. 'not_found' needs both tests to fail.
    if (!matterFoldersOf(r, m).some((f) => sameRel(f, rel)) && !onDisk(m)) return { error: 'not_found' };
    return { set: { ...m, excludedFolders: [...excludedFoldersOf(m), rel] } };
  }, (m) => excludedFoldersOf(m).some((f) => sameRel(f, rel)));
}

/** `matters:putBack`: a left-out folder or file returns to the scan; with `expect`, only when the file is unchanged. */
export async function mattersPutBack(matterId: unknown, refIn: unknown): Promise<LeftOutAnswer> {
  const ref = putBackRefOf(refIn);
  if (!isMatterId(matterId) || !ref) return { error: 'invalid' };
  const matter = folderMatterIn(loaded(), matterId);
  if (!matter) return { error: 'invalid' };
  if (!sourceReachable(matter)) return { error: 'unreachable' };
  // Copies from the earlier removal are dealt with before the file returns. While one still cannot
  // be deleted the file stays left out, and the user can try again.
  if ('file' in ref && excludedFilesOf(matter).some((f) => sameRel(f, ref.file))) {
    if ((await retryPendingCopies(matterId, ref.file)).left > 0) return { error: 'copy_pending' };
  }
  // Drops every entry equal under sameRel, so duplicates and, on Windows, other spellings go
  // together.
  const strip = (list: readonly string[], v: string) => list.filter((x) => !sameRel(x, v));
  return changeLocked('matters:putBack', matterId, async (m) => {
    if (!sourceReachable(m)) return { error: 'unreachable' };
    const field = 'folder' in ref ? 'excludedFolders' : 'excludedFiles';
    const value = 'folder' in ref ? ref.folder : ref.file;
    const list = field === 'excludedFolders' ? excludedFoldersOf(m) : excludedFilesOf(m);
    // The stored spelling is kept because the path on disk is built from it below, not from the
    // caller's spelling. A second put-back finds no entry and answers 'not_found'.
    const entry = list.find((x) => sameRel(x, value));
    if (entry === undefined) return { error: 'not_found' };
    // Hashed under the lock, right before the entry is dropped. Hashing earlier would leave the
    // wait for the lock as time in which the file could change unnoticed.
    if ('file' in ref && ref.expect && !(await unchangedAt(join(m.sourceRoot as string, ...entry.split('/')), ref.expect))) return { error: 'changed' };
    const rest = strip(list, value);
    const next: MatterRecord = { ...m };
    // An emptied list is removed from the record instead of being stored as []. `next` is a
    // shallow copy, so the record that was read keeps its field.
    if (rest.length === 0) delete next[field];
    else next[field] = rest;
    return { set: next };
  }, (m) => {
    const value = 'folder' in ref ? ref.folder : ref.file;
    return ![...excludedFoldersOf(m), ...excludedFilesOf(m)].some((x) => sameRel(x, value));
  });
}

/** A regular file (not through a link) of exactly the expected size and bytes, hashed afresh. */
async function unchangedAt(abs: string, expect: { size: number; sha256: string }): Promise<boolean> {
  try {
    const st = await lstat(abs);
    // The cheap tests come first: a different size settles the answer without reading the file's
    // content.
    return st.isFile() && st.size === expect.size && (await hashFile(abs, { fresh: true })) === expect.sha256;
  } catch {
    // A missing or unreadable file counts as not unchanged, so mattersPutBack answers 'changed'
    // for it.
    return false;
  }
}

/**
 * `folders` repeats the record, while `files` holds just those found on disk now. `mtime` is in
 * milliseconds.
 */
export interface LeftOutListing {
  folders: string[];
  files: { rel: string; size: number; mtime: number }[];
}

/** `matters:leftOut`: what the user took out of the folder matter, files as they are now. */
export async function mattersLeftOut(matterId: unknown): Promise<LeftOutListing | null> {
  if (!isMatterId(matterId)) return null;
  try {
    const matter = folderMatterIn(loaded(), matterId);
    if (!matter) return null;
    const files: LeftOutListing['files'] = [];
    const excluded = excludedFilesOf(matter);
    // When rootNow gives null, `files` stays empty but the folders are still listed, as they need
    // no disk access.
    if (excluded.length > 0 && (await rootNow(matter)) !== null) {
      for (const rel of excluded) {
        if (!relFileParts(rel)) continue;
        try {
          const st = await lstat(join(matter.sourceRoot as string, ...rel.split('/')));
          // An entry whose path now holds a link or a directory is not shown, though it stays in
          // excludedFiles.
          if (st.isFile()) files.push({ rel, size: st.size, mtime: st.mtimeMs });
        } catch {
          // Passed over.
        }
      }
    }
    return { folders: [...excludedFoldersOf(matter)], files };
  } catch (err) {
    logFail('matters:leftOut', err);
    return null;
  }
}

/** `matters:retryRemovedCopies`: the copies a removal could not delete, tried again. */
export async function mattersRetryRemovedCopies(matterId: unknown): Promise<{ left: number }> {
  if (!isMatterId(matterId)) return { left: 0 };
  try {
    // No file is named here, whereas mattersPutBack passes the one file it is about to return.
    return { left: (await retryPendingCopies(matterId)).left };
  } catch (err) {
    logFail('matters:retryRemovedCopies', err);
    return { left: 0 };
  }
}

/**
 * `leftOut` marks copies whose document lies in a left-out folder. `restoredBeside` is present
 * only when true.
 */
export interface DeletePlan {
  outputRoot: string;
  copies: { id: string; path: string; leftOut: boolean }[];
  restored: { id: string; path: string }[];
  restoredBeside?: true;
}

/**
 * Falls back to the path as given, so an item whose folder no longer exists can still be placed.
 */
const realOr = (p: string) => {
  try {
    return realpathSync(p);
  } catch {
    return p;
  }
};

/** What deleting the folder matter would remove: its copies (marked when left out) and its restored answers. */
export function planOf(registry: Registry, matter: MatterRecord): DeletePlan | null {
  if (!isFolderMatter(matter)) return null;
  const gate = outputRootOf(matter);
  const inRoot = (p: string) => isPathInside(p, gate.root) || (gate.rootReal !== undefined && isPathInside(p, gate.rootReal));
  const leftOutFolders = excludedFoldersOf(matter);
  // A left-out folder covers its descendants. The added slash keeps siblings apart: "a/b" covers
  // "a/b/c" but not "a/bc".
  const folderLeftOut = (f: string) => leftOutFolders.some((x) => sameRel(f, x) || fold(f).startsWith(`${fold(x)}/`));
  const shared = isShared(matter);
  const copies: DeletePlan['copies'] = [];
  const restored: DeletePlan['restored'] = [];
  const seen = new Set<string>();
  // A reader of a shared matter does not own the copies, so none are planned for deletion.
  if (matter.shared?.role !== 'reader') {
    const pass = newPass(registry);
    for (const it of registry.items) {
      if (it.matterId !== matter.id || !nonEmpty(it.sessionId) || it.sharedRow === true) continue;
      const folder = itemFolderOf(matter, it, realOr);
      for (const o of currentOutputs(docOf(reviewDocs(pass, it.sessionId), it.docId)) as OutputRecord[]) {
        // Every document has its own "labels" copy: only its document makes an output id unique.
        const id = pageOutputId(it.sessionId, it.docId, o.id);
        // Originals, companions and outputs outside the copies root do not enter the plan.
        if (seen.has(id) || o.kind === 'original' || isCompanion(o.path, matter, it.docId) || !inRoot(o.path)) continue;
        // Outputs retired as stale or renamed are skipped, and so are restored ones in a shared
        // matter; the block below skips its restored answers too.
        if (o.retired === 'stale' || o.retired === 'renamed' || (shared && o.kind === 'restored')) continue;
        seen.add(id);
        if (o.kind === 'restored') restored.push({ id, path: o.path });
        else copies.push({ id, path: o.path, leftOut: folderLeftOut(folder) });
      }
    }
  }
  if (!shared) {
    const restoredRoot = restoredRootOf(matter);
    for (const a of matter.restoredAnswers ?? []) {
      // An answer still being committed is not listed. `seen` also holds the ids from the loop
      // above, so an answer already found there is not repeated.
      if (a.aiStatus === 'committing' || seen.has(a.id)) continue;
      // Restored answers may lie in the copies root or in the separate restored root; one found in
      // neither is left out of the plan.
      if (!inRoot(a.path) && !isPathInside(a.path, restoredRoot)) continue;
      seen.add(a.id);
      restored.push({ id: a.id, path: a.path });
    }
  }
  return { outputRoot: gate.root, copies, restored, ...(restoredBesideCopies(matter) ? { restoredBeside: true as const } : {}) };
}

export function mattersDeletePlan(matterId: unknown): DeletePlan | null {
  if (!isMatterId(matterId)) return null;
  try {
    const r = loaded();
    const m = r?.matters.find((x) => x.id === matterId);
    // A normal matter also ends as null, through the test at the start of planOf.
    return r && m ? planOf(r, m) : null;
  } catch (err) {
    logFail('matters:deletePlan', err);
    return null;
  }
}

export type RebindPickAnswer = { ok: true; missing: number } | { ok: false; reason: 'cancelled' | 'refused' };

/** `matters:rebindFolder`: the user points at where a normal matter's folder went. */
export async function mattersRebindFolderPick(matterId: unknown): Promise<RebindPickAnswer> {
  const refused = { ok: false as const, reason: 'refused' as const };
  if (!isMatterId(matterId)) return refused;
  try {
    const matter = loaded()?.matters.find((m) => m.id === matterId);
    const dialog = getMattersIpcEnv()?.chooseFolderDialog;
    // The opposite of the other operations: a folder matter is refused here. Without a dialog in
    // the environment there is no way to ask, so that is refused too.
    if (!matter || isFolderMatter(matter) || !dialog) return refused;
    const picked = await dialog(matter.folder);
    // An empty result means the user closed the dialog. It is told apart from 'refused' and
    // returns before a grant is given.
    if (!nonEmpty(picked)) return { ok: false, reason: 'cancelled' };
    // The dialog is the main process's own: what the user picked there is given by the user.
    grantFolder(picked);
    const answer = await mattersRebindFolder(matterId, picked);
    // `missing` is passed on from the update; the cause of a failed one is reduced to 'refused'.
    return answer.ok ? { ok: true, missing: answer.missing } : refused;
  } catch (err) {
    logFail('matters:rebindFolder', err);
    return refused;
  }
}
