// Owned files: atomic, durable writes and owner-only access.
import { closeSync, copyFileSync, fstatSync, fsyncSync, ftruncateSync, linkSync, lstatSync, mkdirSync, openSync, readlinkSync, realpathSync, renameSync, rmSync, writeSync, chmodSync, statSync } from 'node:fs';
import { open, rm, mkdir, chmod } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the new file, e.g. 0o600 for private stores. */
  mode?: number;
  /** Temporary sibling name; by default the target's name, the process id and random hex. */
  tmpPath?: string;
  /** Creates the temporary file only where nothing has its name, never writing through what is there. */
  exclusive?: boolean;
  /**
   * Keeps the file being replaced under this name, in the same folder; when the new file cannot
   * take the target's name, the kept one is put back.
   */
  keepOldAs?: string;
  /** Runs once the temporary file is on the disk, before it takes the target's name; a throw leaves the old file. */
  beforeRename?: () => void;
}

function tmpSibling(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

function syncDir(dir: string): void {
  // Persists the rename itself; not possible on Windows, where the rename is durable enough.
  if (process.platform === 'win32') return;
  let fd: number | undefined;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    /* best effort */
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

function writeAll(fd: number, data: string | Uint8Array): void {
  const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let off = 0;
  while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
}

/** Gives the flushed temporary file the target's name, keeping the old file aside when asked. */
function putInPlaceSync(tmp: string, target: string, opts: AtomicWriteOptions): void {
  opts.beforeRename?.();
  const aside = opts.keepOldAs;
  if (aside !== undefined) renameSync(target, aside);
  try {
    renameSync(tmp, target);
  } catch (err) {
    if (aside !== undefined) {
      try {
        renameSync(aside, target);
      } catch {
        /* already failing */
      }
    }
    throw err;
  }
  syncDir(dirname(target));
  if (aside !== undefined && dirname(aside) !== dirname(target)) syncDir(dirname(aside));
}

/**
 * Writes a temporary sibling, flushes it to disk, then renames it over the target,
 * so a crash or power loss leaves either the old file or the new one, never a torn one.
 */
export function writeFileAtomicSync(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): void {
  const tmp = opts.tmpPath ?? tmpSibling(target);
  let fd: number | undefined;
  try {
    fd = openSync(tmp, opts.exclusive ? 'wx' : 'w', opts.mode ?? 0o666);
  } catch (err) {
    // What an exclusive open finds at the temporary name is not ours to remove.
    if (!opts.exclusive) {
      try {
        rmSync(tmp, { force: true });
      } catch {
        /* already failing */
      }
    }
    throw err;
  }
  try {
    writeAll(fd, data);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    if (opts.mode !== undefined && process.platform !== 'win32') chmodSync(tmp, opts.mode);
    putInPlaceSync(tmp, target, opts);
  } catch (err) {
    if (fd !== undefined) {
      try {
        closeSync(fd);
      } catch {
        /* already failing */
      }
    }
    try {
      rmSync(tmp, { force: true });
    } catch {
      /* already failing */
    }
    throw err;
  }
}

export async function writeFileAtomic(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): Promise<void> {
  const tmp = opts.tmpPath ?? tmpSibling(target);
  const fh = await open(tmp, opts.exclusive ? 'wx' : 'w', opts.mode ?? 0o666);
  try {
    await fh.writeFile(typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    await fh.sync();
    await fh.close();
    if (opts.mode !== undefined && process.platform !== 'win32') await chmod(tmp, opts.mode);
    putInPlaceSync(tmp, target, opts);
  } catch (err) {
    await fh.close().catch(() => undefined);
    await rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
}

/**
 * The file a write to a path the user chose replaces: behind a link, the file it points to, so that
 * the link stays a link; a link pointing nowhere yet names the file to create.
 */
function replacedFile(target: string): string {
  try {
    return realpathSync(target);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  let st;
  try {
    st = lstatSync(target);
  } catch {
    return target;
  }
  return st.isSymbolicLink() ? resolve(dirname(target), readlinkSync(target)) : target;
}

/**
 * Writes a file at a path the user chose as `writeFileAtomicSync` does, through an exclusive
 * temporary: an earlier file there (or behind a link there) is replaced keeping its mode, a new
 * one is given `newMode`. A failed step leaves the earlier file whole and throws.
 */
export function replaceChosenFileSync(target: string, data: string | Uint8Array, newMode?: number): void {
  const real = replacedFile(target);
  let mode = newMode;
  try {
    const st = statSync(real);
    if (st.isFile()) mode = st.mode & 0o7777;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  writeFileAtomicSync(real, data, { exclusive: true, ...(mode !== undefined ? { mode } : {}) });
}

/** Creates a file where nothing has its name and flushes it; one that cannot be written or flushed is removed again. */
function writeNewFileSync(path: string, data: string | Uint8Array, mode = 0o666): void {
  const fd = openSync(path, 'wx', mode);
  try {
    writeAll(fd, data);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    try {
      rmSync(path, { force: true });
    } catch {
      /* already failing */
    }
    throw err;
  }
  closeSync(fd);
}

/** Link errors of a file system without hard links (FAT, some network shares). */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * Writes a new file that must not replace anything: the data is flushed under a temporary name
 * before a hard link gives it the target's name (failing with EEXIST when the name is taken),
 * then the folder is flushed, so a crash never leaves a torn file under that name. Where the file
 * system has no hard links, the file is created exclusively and flushed in place.
 */
export function writeFileExclusiveSync(target: string, data: string | Uint8Array, opts: { mode?: number } = {}): void {
  const tmp = tmpSibling(target);
  writeNewFileSync(tmp, data, opts.mode);
  try {
    linkSync(tmp, target);
  } catch (err) {
    if (!NO_LINKS.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
    writeNewFileSync(target, data, opts.mode);
  } finally {
    try {
      rmSync(tmp, { force: true });
    } catch {
      /* a stray temporary only */
    }
  }
  syncDir(dirname(target));
}

/** Flushes a file's data to the disk; on Windows only a handle that may write can flush. */
function flushFileSync(path: string): void {
  const fd = openSync(path, process.platform === 'win32' ? 'r+' : 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Gives a file already written a new name so that the name survives a power cut: the data is
 * flushed first, then the folder that gains the name and the one that loses it.
 */
export function renameDurableSync(from: string, to: string): void {
  flushFileSync(from);
  renameSync(from, to);
  syncDir(dirname(to));
  if (dirname(from) !== dirname(to)) syncDir(dirname(from));
}

/**
 * Copies a file and flushes the copy and its folder, so that the source may go once this returns.
 * A copy that cannot be flushed is removed again and the error thrown.
 */
export function copyFileDurableSync(source: string, dest: string, mode?: number): void {
  copyFileSync(source, dest, mode);
  try {
    flushFileSync(dest);
  } catch (err) {
    try {
      rmSync(dest, { force: true });
    } catch {
      /* already failing */
    }
    throw err;
  }
  syncDir(dirname(dest));
}

/**
 * Appends to a file and flushes what was appended (and the folder, when the file was empty and so may be new)
 * before it returns, so that what is written next may rely on it. When the write or the flush
 * fails, the file is cut back to what it held before and the error thrown.
 */
export function appendFileDurableSync(path: string, data: string | Uint8Array, opts: { mode?: number } = {}): void {
  const fd = openSync(path, 'a', opts.mode ?? 0o666);
  let made = false;
  try {
    const size = fstatSync(fd).size;
    // An empty file may be one this open made: its name is flushed with the folder.
    made = size === 0;
    try {
      writeAll(fd, data);
      fsyncSync(fd);
    } catch (err) {
      try {
        ftruncateSync(fd, size);
      } catch {
        /* already failing */
      }
      throw err;
    }
  } finally {
    closeSync(fd);
  }
  if (made) syncDir(dirname(path));
}

export type OwnerOnlyKind = 'file' | 'dir';

/** The system's access-control tool on Windows, and how long it may take. */
export const ACL_TOOL = 'icacls';
export const ACL_TOOL_TIMEOUT_MS = 5000;

export interface OwnerOnlyOptions {
  platform?: NodeJS.Platform;
  /** The account that keeps access; by default the current user. */
  user?: string;
}

/**
 * The access-control tool's arguments that leave only the user with access: inherited entries
 * removed, full control granted to the user, for a folder also inherited by what it holds.
 */
export function ownerOnlyAclArgs(path: string, kind: OwnerOnlyKind, user: string): string[] {
  return [path, '/inheritance:r', '/grant:r', `${user}:${kind === 'dir' ? '(OI)(CI)F' : 'F'}`];
}

function currentUser(): string {
  const domain = process.env.USERDOMAIN;
  const name = process.env.USERNAME || userInfo().username;
  return domain ? `${domain}\\${name}` : name;
}

/**
 * Restricts a path to its owner: files 0600, folders 0700; on Windows through the access-control
 * tool, run without a window and within its time limit. Throws when the mode cannot be set; a
 * failure of the tool is the caller's to ignore, as a thrown error too.
 */
export function lockDownOwnerOnly(path: string, kind: OwnerOnlyKind, opts: OwnerOnlyOptions = {}): void {
  const platform = opts.platform ?? process.platform;
  if (platform !== 'win32') {
    chmodSync(path, kind === 'dir' ? 0o700 : 0o600);
    return;
  }
  const r = spawnSync(ACL_TOOL, ownerOnlyAclArgs(path, kind, opts.user ?? currentUser()), {
    windowsHide: true,
    timeout: ACL_TOOL_TIMEOUT_MS,
    stdio: 'ignore',
  });
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`${ACL_TOOL} exited with ${r.status ?? r.signal}`);
}

/** Creates a folder with its parents, owner-only. */
export function mkdirOwnerOnlySync(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  lockDownOwnerOnly(dir, 'dir');
}

export async function mkdirOwnerOnly(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') await chmod(dir, 0o700);
  else lockDownOwnerOnly(dir, 'dir');
}

export function isDirSync(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}
