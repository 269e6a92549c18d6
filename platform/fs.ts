// Owned files: atomic, durable writes and owner-only access.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync, chmodSync, statSync } from 'node:fs';
import { open, rename, rm, mkdir, chmod } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** File mode of the new file, e.g. 0o600 for private stores. */
  mode?: number;
  /** Temporary sibling name; by default the target's name, the process id and random hex. */
  tmpPath?: string;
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

/**
 * Writes a temporary sibling, flushes it to disk, then renames it over the target,
 * so a crash or power loss leaves either the old file or the new one, never a torn one.
 */
export function writeFileAtomicSync(target: string, data: string | Uint8Array, opts: AtomicWriteOptions = {}): void {
  const tmp = opts.tmpPath ?? tmpSibling(target);
  let fd: number | undefined;
  try {
    fd = openSync(tmp, 'w', opts.mode ?? 0o666);
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let off = 0;
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    fsyncSync(fd);
    closeSync(fd);
    fd = undefined;
    if (opts.mode !== undefined && process.platform !== 'win32') chmodSync(tmp, opts.mode);
    renameSync(tmp, target);
    syncDir(dirname(target));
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
  const fh = await open(tmp, 'w', opts.mode ?? 0o666);
  try {
    await fh.writeFile(typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
    await fh.sync();
    await fh.close();
    if (opts.mode !== undefined && process.platform !== 'win32') await chmod(tmp, opts.mode);
    await rename(tmp, target);
    syncDir(dirname(target));
  } catch (err) {
    await fh.close().catch(() => undefined);
    await rm(tmp, { force: true }).catch(() => undefined);
    throw err;
  }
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
