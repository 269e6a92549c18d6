// Owned files: atomic, durable writes and owner-only access.
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync, chmodSync, statSync } from 'node:fs';
import { open, rename, rm, mkdir, chmod } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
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

/** Restricts a path to its owner: files 0600, folders 0700. On Windows ACLs are left as inherited from the profile. */
export function lockDownOwnerOnly(path: string, kind: OwnerOnlyKind): void {
  if (process.platform === 'win32') return;
  chmodSync(path, kind === 'dir' ? 0o700 : 0o600);
}

/** Creates a folder with its parents, owner-only. */
export function mkdirOwnerOnlySync(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  lockDownOwnerOnly(dir, 'dir');
}

export async function mkdirOwnerOnly(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') await chmod(dir, 0o700);
}

export function isDirSync(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}
