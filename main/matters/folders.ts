// Matter folders: the marker file that ties a folder to its matter, the id of a new table, the
// real form of a folder that may not exist yet, and the verdict on a folder for a new matter.
import { randomBytes } from 'node:crypto';
import { lstatSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { writeFileExclusiveSync } from '../../platform/fs';
import { FACE } from '../face';
import { isFolderMatter } from '../registry/records';
import type { Registry } from '../registry/store';
import { canon, isGenericFolder, isMatterId } from './rules';
import { getMattersIpcEnv } from './env';

export const MATTER_MARKER = `.${FACE.id}-matter.json`;

/** A new table's id: local date, local time, and 32 random hexadecimal digits. */
export function newTableId(at: Date = new Date(), random: Buffer = randomBytes(16)): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const date = `${p(at.getFullYear(), 4)}-${p(at.getMonth() + 1)}-${p(at.getDate())}`;
  const time = `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `${date}_${time}_${random.toString('hex')}`;
}

/** The marker's owner: null when there is no marker, the id it names, or "" when it cannot be read. */
export function markerOwner(folder: string): string | null {
  const file = join(folder, MATTER_MARKER);
  try {
    lstatSync(file);
  } catch (err) {
    return (err as NodeJS.ErrnoException)?.code === 'ENOENT' ? null : '';
  }
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8').replace(/^\ufeff/, '')) as unknown;
    const id = parsed !== null && typeof parsed === 'object' ? (parsed as { id?: unknown }).id : undefined;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

/**
 * Writes the version-1 marker, on the disk before it takes its name: a torn marker would claim
 * the folder for no one. Fails when a marker is already there.
 */
export function writeMarker(folder: string, id: string, by?: string): void {
  const body: Record<string, unknown> = { v: 1, id };
  if (by !== undefined) body.by = by;
  writeFileExclusiveSync(join(folder, MATTER_MARKER), JSON.stringify(body));
}

/** Removes the marker only while it still names this matter. */
export function removeMarkerOf(folder: string, id: string): void {
  if (markerOwner(folder) !== id) return;
  rmSync(join(folder, MATTER_MARKER), { force: true });
}

/**
 * A marker left by a matter this registry does not list (a crash between the marker and the
 * commit, or a wiped registry) must not block its folder for ever: away from a shared drive,
 * where no colleague can own it, it is taken away while it still names that id.
 */
export function clearOrphanedMarker(registry: Registry, folder: string, realFolder: string): boolean {
  const owner = markerOwner(folder);
  if (owner === null) return true;
  if (owner === '' || !isMatterId(owner) || registry.matters.some((m) => m.id === owner)) return false;
  let shared = false;
  try {
    shared = getMattersIpcEnv()?.onSharedDriveOf?.(realFolder) === true;
  } catch {
    shared = true;
  }
  if (shared) return false;
  removeMarkerOf(folder, owner);
  return markerOwner(folder) === null;
}

/** The real path of the deepest existing ancestor joined with the missing rest. */
export function realFolder(folder: string): string {
  let abs: string;
  try {
    abs = resolve(folder);
  } catch {
    return folder;
  }
  const rest: string[] = [];
  let at = abs;
  for (let i = 0; i <= 256; i++) {
    try {
      return join(realpathSync(at), ...rest.reverse());
    } catch {
      const up = dirname(at);
      if (up === at) break;
      rest.push(basename(at));
      at = up;
    }
  }
  return abs;
}

function within(a: string, b: string): boolean {
  return a.startsWith(b.endsWith('/') ? b : `${b}/`);
}

export type FolderVerdict = 'ok' | 'folder' | 'exists';

/** Whether a folder may hold a new matter: not generic, not another matter's, not nested with one. */
export function folderVerdict(registry: Registry, folder: string, ignoreId: string | null): FolderVerdict {
  const abs = resolve(folder);
  const real = realFolder(abs);
  if (isGenericFolder(abs) || isGenericFolder(real)) return 'folder';
  const f = canon(abs);
  const fr = canon(real);
  for (const m of registry.matters) {
    if (m.id === ignoreId || typeof m.folder !== 'string' || m.folder === '') continue;
    const roots = [m.folder];
    if (isFolderMatter(m) && m.sourceRoot) roots.push(m.sourceRoot);
    for (const root of roots) {
      const r = canon(root);
      const rr = canon(realFolder(root));
      if (f === r || fr === rr) return 'exists';
      if (within(f, r) || within(r, f) || within(fr, rr) || within(rr, fr)) return 'folder';
    }
  }
  return 'ok';
}
