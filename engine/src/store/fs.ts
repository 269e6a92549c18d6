// Owner-only writes of the engine's private stores. Most are atomic and durable: a temporary
// sibling created with mode 0600, flushed, then renamed over the target. A large file's working
// files are flushed while the run goes on (`writeFileFlushedLater`, `flushFileLater`) and then
// moved into place (`moveOrCopyFile`), their new names flushed too. Nothing is left behind on failure.
import { randomBytes } from 'node:crypto';
import { chmodSync, close, closeSync, open, constants, copyFileSync, fsync, fstatSync, fsyncSync, linkSync, mkdirSync, openSync, readFileSync, readSync, realpathSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { basename, dirname, join, parse, resolve } from 'node:path';

export function ensureOwnerOnlyDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dir, 0o700);
  } catch {
    // A folder we cannot change is still usable; its files are 0600 each.
  }
}

// The system's own trees: folders there are no place for copies, and some (under /proc) make a
// recursive mkdir loop for ever.
const SYSTEM_TREES = ['/proc', '/sys', '/dev'];
const MAX_NEW_LEVELS = 32;

function inSystemTree(p: string): boolean {
  return process.platform !== 'win32' && SYSTEM_TREES.some((t) => p === t || p.startsWith(t + '/'));
}

/**
 * Makes sure an output folder exists as a plain folder tree, creating what is missing one level at
 * a time: no path under the system's own trees (also not through a link), and every part that
 * exists a folder. False when the folder cannot be had.
 */
export function ensurePlainFolder(dir: string): boolean {
  const target = resolve(dir);
  if (inSystemTree(target)) return false;
  const missing: string[] = [];
  let at = target;
  for (;;) {
    let st;
    try {
      st = statSync(at);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT' || at === parse(at).root || missing.length >= MAX_NEW_LEVELS) return false;
      missing.push(at);
      at = dirname(at);
      continue;
    }
    if (!st.isDirectory()) return false;
    try {
      if (inSystemTree(realpathSync(at))) return false;
    } catch {
      return false;
    }
    break;
  }
  for (let i = missing.length - 1; i >= 0; i--) {
    try {
      mkdirSync(missing[i]!);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || !statSync(missing[i]!).isDirectory()) return false;
    }
  }
  return true;
}

function tempSibling(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
}

/**
 * Writes the bytes whole to a new temporary sibling of `path`, synced, then hands it to `commit`
 * (a rename or a link). The sibling never outlives the call.
 */
function writeViaSibling(path: string, data: string | Uint8Array, mode: number, commit: (tmp: string) => void): void {
  const tmp = tempSibling(path);
  let fd: number | null = null;
  try {
    fd = openSync(tmp, 'wx', mode);
    const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let off = 0;
    while (off < bytes.length) off += writeSync(fd, bytes, off, bytes.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    commit(tmp);
  } finally {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // already failing
      }
    }
    // Gone already after a rename; after a link or a failure it must go.
    rmSync(tmp, { force: true });
  }
}

/** Writes the file atomically; `mode` 0600 for private stores. Throws with the system's code on failure. */
export function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): void {
  writeViaSibling(path, data, mode, (tmp) => renameSync(tmp, path));
  syncFolderOf(path);
}

/**
 * Moves a file that `writeFileAtomic` wrote into place under another name of the same store, as
 * durably as that write: the file's bytes were synced then, its new name is synced now. Throws
 * with the system's code on failure (another file system, a file gone).
 */
export function moveFileAtomic(from: string, to: string): void {
  renameSync(from, to);
  syncFolderOf(to);
}

/** A file's bytes did not reach the disk: what was written may be lost, so the file is no copy. */
export class NotFlushedError extends Error {
  readonly code = 'EIO';
  constructor() {
    super('EIO: the file did not reach the disk');
  }
}

/**
 * How a caller takes part in the naming of a file it wrote: `around` is handed the naming itself,
 * to run at once, with what must happen just before it (which may refuse by throwing, so the file
 * is never named) or must be undone when it throws. Nothing else runs between the two.
 */
export type AroundNaming = (name: () => void) => void;

/** The naming with nothing around it. */
export const nameAtOnce: AroundNaming = (name) => name();

/**
 * Puts a file the caller wrote whole (and closed) under `to`, as durably as `writeFileAtomic`:
 * its bytes are flushed on the thread pool, then it is renamed over `to` or, when `exclusive`,
 * linked there (a link fails with EEXIST when the name is taken), and the new name is flushed.
 * Throws `NotFlushedError` when the bytes did not reach the disk, else with the system's code
 * (or what `around` threw); `to` is never given unflushed bytes, and after a link `from` is gone.
 */
export async function placeWrittenFile(from: string, to: string, exclusive = false, around: AroundNaming = nameAtOnce): Promise<void> {
  if (!(await flushFileLater(from))) throw new NotFlushedError();
  around(() => {
    if (exclusive) {
      try {
        linkSync(from, to);
      } finally {
        rmSync(from, { force: true });
      }
    } else renameSync(from, to);
  });
  syncFolderOf(to);
}

/**
 * Moves a file whose bytes the caller flushed (`flushFileLater`) into place with `mode`, as
 * durably as `writeFileAtomic`: by a rename or, where the rename cannot take it there (another
 * file system), by a flushed copy beside the target that is then renamed over it; the new name
 * is flushed after. Throws with the system's code on failure; the copy beside the target never
 * outlives the call.
 */
export function moveOrCopyFile(from: string, to: string, mode: number): void {
  chmodSync(from, mode);
  try {
    renameSync(from, to);
  } catch {
    copyFlushedInto(from, to, mode);
  }
  syncFolderOf(to);
}

function copyFlushedInto(from: string, to: string, mode: number): void {
  const tmp = tempSibling(to);
  try {
    copyFileSync(from, tmp, constants.COPYFILE_EXCL);
    chmodSync(tmp, mode);
    flushPath(tmp, 'r+');
    renameSync(tmp, to);
  } finally {
    rmSync(tmp, { force: true });
  }
}

/** Flushes a file or folder to the disk through a handle opened with `flags` for it alone. */
function flushPath(path: string, flags: string): void {
  const fd = openSync(path, flags);
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncFolderOf(path: string): void {
  try {
    flushPath(dirname(path), 'r');
  } catch {
    // Some file systems refuse to sync a folder; the rename is still atomic.
  }
}

/**
 * Writes a new file whole or not at all, and never over an existing one: the bytes go to a
 * temporary sibling, which is then linked under the name (a link fails with EEXIST when the
 * name is taken). Throws with the system's code on failure.
 */
export function writeFileExclusive(path: string, data: string | Uint8Array, mode = 0o644): void {
  writeViaSibling(path, data, mode, (tmp) => linkSync(tmp, path));
  syncFolderOf(path);
}

/**
 * Writes the bytes whole to a new owner-only file (never over one that is there, nor through a
 * link) and flushes them to the disk on the thread pool, so that the caller goes on working while
 * the disk writes: the answer tells whether the bytes reached it. For a file that is moved into
 * place later (`moveFileAtomic`), once the answer is true. Throws with the system's code, leaving
 * nothing behind, when the file cannot be written.
 */
export function writeFileFlushedLater(path: string, data: Uint8Array): Promise<boolean> {
  const fd = openSync(path, 'wx', 0o600);
  try {
    let off = 0;
    while (off < data.length) off += writeSync(fd, data, off, data.length - off);
  } catch (err) {
    closeSync(fd);
    rmSync(path, { force: true });
    throw err;
  }
  return flushAndClose(fd);
}

/** Flushes an open file on the thread pool, then closes it; the answer tells whether the flush succeeded. */
function flushAndClose(fd: number): Promise<boolean> {
  return new Promise((done) => fsync(fd, (err) => close(fd, () => done(!err))));
}

/**
 * Flushes what was written to a file so far to the disk on the thread pool; the answer tells
 * whether it reached the disk (false also when the file cannot be opened). A later write needs a
 * flush of its own.
 */
export function flushFileLater(path: string): Promise<boolean> {
  return new Promise((done) =>
    // Opened for writing: some systems flush only through a handle that may write.
    open(path, 'r+', (err, fd) => (err ? done(false) : flushAndClose(fd).then(done))),
  );
}

/** The largest table file read from outside the mappings folder (a reader's installed table). */
export const MAX_OUTSIDE_TABLE_BYTES = 64 * 1024 * 1024;

/**
 * The JSON of a file handed over by path: opened without blocking (a pipe holds nothing up), read
 * only when it is a regular file no larger than the limit. Undefined for anything else.
 */
export function readBoundedJsonFile(path: string, maxBytes: number = MAX_OUTSIDE_TABLE_BYTES): unknown {
  let fd: number | null = null;
  try {
    fd = openSync(path, process.platform === 'win32' ? constants.O_RDONLY : constants.O_RDONLY | constants.O_NONBLOCK);
    const st = fstatSync(fd);
    if (!st.isFile() || st.size > maxBytes) return undefined;
    const buf = Buffer.alloc(st.size);
    let off = 0;
    while (off < buf.length) {
      const n = readSync(fd, buf, off, buf.length - off, off);
      if (n === 0) break;
      off += n;
    }
    return JSON.parse(buf.subarray(0, off).toString('utf8'));
  } catch {
    return undefined;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

export function readJsonFile(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

export function fileExists(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The closed code of a write failure, for answers. */
export function storageCode(err: unknown): 'no_space' | 'access' | 'failed' {
  const code = (err as { code?: string } | null)?.code;
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'no_space';
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return 'access';
  return 'failed';
}
