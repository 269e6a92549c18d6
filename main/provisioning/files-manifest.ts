// The record an installed folder keeps of itself: every regular file's relative path, size and
// SHA-256 in `files.json`, so that a start can tell cheaply whether the installation is still
// whole (sizes only) and a recovery whether every byte is still what was installed (full hash).
// It works on any folder; the sidecar store applies it to each installed version folder.
import { readFileSync } from 'node:fs';
import { lstat, readdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { isObj } from '../../common/guards';
import { hashStream } from './hasher';

export { hashStream };

export const FILES_MANIFEST_NAME = 'files.json';
const TMP_NAME = 'files.json.tmp';

export interface ManifestEntry {
  path: string;
  size: number;
  sha256: string;
}

export type ManifestRead = { kind: 'ok'; entries: ManifestEntry[] } | { kind: 'missing' } | { kind: 'corrupt' };
export type SizeVerdict = 'ok' | 'bad' | 'no_manifest';
export type HashVerdict = 'ok' | 'bad' | 'cancelled';
export type BootDecision = 'hold' | 'start' | 'repair' | 'red_damaged';

/** Plain code-unit order, not the locale's: "A" < "a" < "b". */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Every regular file below the folder, depth first in name order; links are neither listed nor followed. */
export async function listFiles(folder: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (rel: string[]): Promise<void> => {
    const entries = await readdir(join(folder, ...rel), { withFileTypes: true });
    entries.sort((a, b) => byCodeUnits(a.name, b.name));
    for (const e of entries) {
      if (rel.length === 0 && (e.name === FILES_MANIFEST_NAME || e.name === TMP_NAME)) continue;
      if (e.isDirectory()) await walk([...rel, e.name]);
      else if (e.isFile()) out.push([...rel, e.name].join('/'));
    }
  };
  await walk([]);
  return out;
}

/** Lists and hashes the folder, then writes its manifest through a temporary sibling. */
export async function writeManifestFile(folder: string): Promise<ManifestEntry[]> {
  const entries: ManifestEntry[] = [];
  for (const path of await listFiles(folder)) {
    const full = join(folder, ...path.split('/'));
    const { size } = await lstat(full);
    entries.push({ path, size, sha256: await hashStream(full) });
  }
  const tmp = join(folder, TMP_NAME);
  await writeFile(tmp, JSON.stringify(entries));
  await rename(tmp, join(folder, FILES_MANIFEST_NAME));
  return entries;
}

function validEntry(v: unknown): v is ManifestEntry {
  if (!isObj(v)) return false;
  const { path, size, sha256 } = v;
  if (typeof path !== 'string' || path === '' || path.includes('\\') || path.startsWith('/')) return false;
  if (path.split('/').includes('..')) return false;
  return typeof size === 'number' && typeof sha256 === 'string';
}

export function readManifestFile(folder: string): ManifestRead {
  let text: string;
  try {
    text = readFileSync(join(folder, FILES_MANIFEST_NAME), 'utf8');
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? { kind: 'missing' } : { kind: 'corrupt' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed) || parsed.length === 0 || !parsed.every(validEntry)) return { kind: 'corrupt' };
    return { kind: 'ok', entries: parsed.map((e: ManifestEntry) => ({ path: e.path, size: e.size, sha256: e.sha256 })) };
  } catch {
    return { kind: 'corrupt' };
  }
}

/** Whether every listed file is there with its recorded size; files not listed are not looked at. */
export async function sizeVerdictForDir(folder: string): Promise<SizeVerdict> {
  const read = readManifestFile(folder);
  if (read.kind === 'missing') return 'no_manifest';
  if (read.kind === 'corrupt') return 'bad';
  for (const entry of read.entries) {
    try {
      const st = await stat(join(folder, ...entry.path.split('/')));
      if (!st.isFile() || st.size !== entry.size) return 'bad';
    } catch {
      return 'bad';
    }
  }
  return 'ok';
}

/**
 * Whether every listed file still hashes to its record. A cancelled hash answers "cancelled",
 * never "bad": a quit that is called off must not leave an intact installation marked damaged.
 */
export async function fullHashForDir(folder: string, onProgress: (fraction: number) => void = () => undefined, isCancelled: () => boolean = () => false): Promise<HashVerdict> {
  const read = readManifestFile(folder);
  if (read.kind !== 'ok') return 'bad';
  const total = read.entries.reduce((n, e) => n + e.size, 0);
  let hashed = 0;
  const report = () => {
    try {
      onProgress(total === 0 ? 1 : Math.min(1, hashed / total));
    } catch {
      // Progress is only shown; it never decides the verdict.
    }
  };
  for (const entry of read.entries) {
    if (isCancelled()) return 'cancelled';
    let hex: string;
    try {
      hex = await hashStream(
        join(folder, ...entry.path.split('/')),
        (n) => {
          hashed += n;
          report();
        },
        isCancelled,
      );
    } catch (e) {
      return (e as { code?: unknown }).code === 'cancelled' ? 'cancelled' : 'bad';
    }
    if (hex !== entry.sha256) return 'bad';
  }
  report();
  try {
    onProgress(1);
  } catch {
    // As above.
  }
  return 'ok';
}

/** What the boot does with the detection sidecar's size verdict. */
export function bootIntegrityDecision(verdict: SizeVerdict | 'not_checked' | (string & {}), budgetAvailable: boolean): BootDecision {
  if (verdict === 'not_checked') return 'hold';
  if (verdict === 'ok' || verdict === 'no_manifest') return 'start';
  return budgetAvailable ? 'repair' : 'red_damaged';
}
