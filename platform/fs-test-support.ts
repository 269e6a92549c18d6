// What reaches the disk, in order, for tests that stand this in for node:fs:
//   vi.mock('node:fs', async (real) => (await import('…/platform/fs-test-support')).loggedFs(await real()));
// Every write of data, every flush (of a file's data or of a folder's names), every name given by
// a rename or a hard link and every file removed is logged; a flush can be made to fail as a
// failing disk does, a rename or a link refused. It imports nothing
// of node:fs itself, so that it can be loaded while node:fs is being mocked.
import type * as NodeFs from 'node:fs';
import { dirname, resolve } from 'node:path';

export type DiskEvent = { op: 'write'; path: string } | { op: 'flush'; path: string } | { op: 'remove'; path: string } | { op: 'rename'; from: string; to: string } | { op: 'link'; from: string; to: string };

export const disk = {
  events: [] as DiskEvent[],
  /** Paths whose flush fails, as on a failing disk. */
  failFlush: (_path: string): boolean => false,
  /** Renames that are refused, as one onto a file held open elsewhere is. */
  failRename: (_from: string, _to: string): boolean => false,
  /** Hard links that are refused, as on a file system without them. */
  failLink: (_from: string, _to: string): boolean => false,
  fds: new Map<number, string>(),
  reset(): void {
    this.events.length = 0;
    this.failFlush = () => false;
    this.failRename = () => false;
    this.failLink = () => false;
  },
};

const at = (p: unknown): string => resolve(String(p));

/** node:fs with its writes, flushes and renames logged into `disk`. */
export function loggedFs(real: typeof NodeFs): typeof NodeFs {
  const pathOf = (target: unknown): string => (typeof target === 'number' ? (disk.fds.get(target) ?? `fd:${target}`) : at(target));
  const wrote = (target: unknown) => disk.events.push({ op: 'write', path: pathOf(target) });
  return {
    ...real,
    openSync: ((path: NodeFs.PathLike, ...rest: unknown[]) => {
      const fd = (real.openSync as (...a: unknown[]) => number)(path, ...rest);
      disk.fds.set(fd, at(path));
      return fd;
    }) as typeof real.openSync,
    closeSync: ((fd: number) => {
      real.closeSync(fd);
      disk.fds.delete(fd);
    }) as typeof real.closeSync,
    writeSync: ((fd: number, ...rest: unknown[]) => {
      const n = (real.writeSync as (...a: unknown[]) => number)(fd, ...rest);
      wrote(fd);
      return n;
    }) as typeof real.writeSync,
    writeFileSync: ((file: NodeFs.PathOrFileDescriptor, ...rest: unknown[]) => {
      (real.writeFileSync as (...a: unknown[]) => void)(file, ...rest);
      wrote(file);
    }) as typeof real.writeFileSync,
    appendFileSync: ((file: NodeFs.PathOrFileDescriptor, ...rest: unknown[]) => {
      (real.appendFileSync as (...a: unknown[]) => void)(file, ...rest);
      wrote(file);
    }) as typeof real.appendFileSync,
    copyFileSync: ((src: NodeFs.PathLike, dest: NodeFs.PathLike, mode?: number) => {
      real.copyFileSync(src, dest, mode);
      wrote(dest);
    }) as typeof real.copyFileSync,
    fsyncSync: ((fd: number) => {
      const path = pathOf(fd);
      if (disk.failFlush(path)) {
        throw Object.assign(new Error(`EIO: i/o error, fsync '${path}'`), { code: 'EIO', errno: -5, syscall: 'fsync' });
      }
      real.fsyncSync(fd);
      disk.events.push({ op: 'flush', path });
    }) as typeof real.fsyncSync,
    rmSync: ((path: NodeFs.PathLike, opts?: NodeFs.RmOptions) => {
      real.rmSync(path, opts);
      disk.events.push({ op: 'remove', path: at(path) });
    }) as typeof real.rmSync,
    unlinkSync: ((path: NodeFs.PathLike) => {
      real.unlinkSync(path);
      disk.events.push({ op: 'remove', path: at(path) });
    }) as typeof real.unlinkSync,
    renameSync: ((from: NodeFs.PathLike, to: NodeFs.PathLike) => {
      if (disk.failRename(at(from), at(to))) throw Object.assign(new Error(`EPERM: operation not permitted, rename '${at(from)}' -> '${at(to)}'`), { code: 'EPERM', syscall: 'rename' });
      real.renameSync(from, to);
      disk.events.push({ op: 'rename', from: at(from), to: at(to) });
    }) as typeof real.renameSync,
    linkSync: ((from: NodeFs.PathLike, to: NodeFs.PathLike) => {
      if (disk.failLink(at(from), at(to))) throw Object.assign(new Error(`EPERM: operation not permitted, link '${at(from)}' -> '${at(to)}'`), { code: 'EPERM', syscall: 'link' });
      real.linkSync(from, to);
      disk.events.push({ op: 'link', from: at(from), to: at(to) });
    }) as typeof real.linkSync,
  };
}

/** Whether data written to `path` before event `before` was not flushed by then. */
export function unflushedAt(path: string, before: number = disk.events.length): boolean {
  const p = at(path);
  let pending = false;
  for (const e of disk.events.slice(0, before)) {
    if (e.op === 'write' && e.path === p) pending = true;
    else if (e.op === 'flush' && e.path === p) pending = false;
  }
  return pending;
}

/** Whether the data at `path` just before event `before` had reached the disk, under this name or an earlier one. */
function flushedAt(path: string, before: number): boolean {
  for (let i = before - 1; i >= 0; i -= 1) {
    const e = disk.events[i]!;
    if ('to' in e) {
      if (e.to === path) return flushedAt(e.from, i);
    } else if (e.path === path) return e.op === 'flush';
  }
  return false;
}

/**
 * What is wrong with how `target` was given its name (by a rename or a hard link): never named so, named while the
 * file's data had not been flushed, or its folder not flushed after it was named. Empty when the
 * name and the data behind it both survive a power cut.
 */
export function namingFaults(target: string): string[] {
  const t = at(target);
  const faults: string[] = [];
  const renames = disk.events.flatMap((e, i) => ('to' in e && e.to === t ? [{ i, from: e.from }] : []));
  if (renames.length === 0) return [`${t} was never renamed into place`];
  for (const { i, from } of renames) {
    if (!flushedAt(from, i)) faults.push(`${t} was named before its data was flushed`);
    if (!disk.events.slice(i + 1).some((e) => e.op === 'flush' && e.path === dirname(t))) faults.push(`the folder of ${t} was not flushed after it was named`);
  }
  return faults;
}

/**
 * What is wrong with a file written under its own name (a copy made where nothing was): written
 * but never flushed after its last write, or its folder not flushed after that. Empty when the
 * file and its name both survive a power cut.
 */
export function writtenInPlaceFaults(path: string): string[] {
  const p = at(path);
  const last = disk.events.findLastIndex((e) => e.op === 'write' && e.path === p);
  if (last < 0) return [`${p} was never written`];
  const flushed = disk.events.findIndex((e, i) => i > last && e.op === 'flush' && e.path === p);
  if (flushed < 0) return [`${p} was not flushed after it was written`];
  if (!disk.events.slice(flushed + 1).some((e) => e.op === 'flush' && e.path === dirname(p))) return [`the folder of ${p} was not flushed after the file was`];
  return [];
}
