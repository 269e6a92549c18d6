// Stand-in, replaced by the shared-matter storage when it is built.
// What the registry needs of the shared matter storage before it exists: file facts on shared
// drives and the reader hooks of matters read from a colleague's package. These stand in until
// that subsystem is built. Without its cache and deadlines, file facts are taken directly; without
// a colleague's package there are no reader hooks, and callers treat their absence as not ready.
import { createHash } from 'node:crypto';
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { isPathInside } from '../registry/paths';
import type { MatterRecord } from '../registry/records';
import type { OutputRecord } from '../registry/output-record';

export type StatKind = 'file' | 'dir' | 'absent' | 'unknown';

export interface CachedStat {
  kind: StatKind;
  size?: number;
}

export function cachedStat(path: string): CachedStat {
  try {
    const st = statSync(path);
    if (st.isFile()) return { kind: 'file', size: st.size };
    return { kind: st.isDirectory() ? 'dir' : 'unknown' };
  } catch (err) {
    return { kind: (err as NodeJS.ErrnoException)?.code === 'ENOENT' ? 'absent' : 'unknown' };
  }
}

/** Whether the path lies inside the root, links followed; undefined when it cannot be told. */
export function cachedInside(root: string, path: string, realRoot?: string): boolean | undefined {
  try {
    const real = realpathSync(path);
    return isPathInside(real, realRoot ?? realpathSync(root)) || isPathInside(path, root);
  } catch {
    return undefined;
  }
}

export async function prefetchStats(_paths: readonly string[]): Promise<void> {}

export interface InsidePair {
  root: string;
  path: string;
  realRoot?: string;
}

export async function prefetchInside(_pairs: readonly InsidePair[]): Promise<void> {}

/** SHA-256 of a file on a shared drive, or null when it cannot be read. */
export function hashShared(path: string): Promise<string | null> {
  return new Promise((resolve) => {
    try {
      const h = createHash('sha256');
      const s = createReadStream(path, { highWaterMark: 64 * 1024 });
      s.on('data', (chunk) => h.update(chunk));
      s.on('error', () => resolve(null));
      s.on('end', () => resolve(h.digest('hex')));
    } catch {
      resolve(null);
    }
  });
}

export type SharedVerdict = 'ready' | 'arriving' | 'stale' | 'retired' | 'not_ready';
export type VerdictCheck = 'list' | 'state' | 'serve';

export interface SharedReaderHooks {
  place(documents: readonly Record<string, unknown>[], root: string): Record<string, unknown>[];
  verdict(matter: MatterRecord, output: OutputRecord, check: VerdictCheck): string;
  isOffice(path: string): boolean;
  expected(matter: MatterRecord, path: string, fingerprint: string): string | null;
  same(path: string, expected: string): boolean;
  readNow(path: string): Promise<string | null>;
  prefetch(files: readonly { path: string; expected: string | null }[]): Promise<void>;
}

let hooks: SharedReaderHooks | null = null;

export function setSharedReaderHooks(next: SharedReaderHooks | null): void {
  hooks = next;
}

export function sharedReaderHooks(): SharedReaderHooks | null {
  return hooks;
}

// ---- diagnostics ----------------------------------------------------------------------------------

/** The shared-matter facts of a diagnostics bundle; none while no matter can be shared. */
export function sharedDiagnosticSnapshot(): unknown[] {
  return [];
}

/** Forgets the shared-drive diagnostic history; there is none to forget yet. */
export function forgetSharedDiagnostics(): void {}
