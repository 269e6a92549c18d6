// The folder scan the batch folder pickers answer: the supported files below a picked folder,
// within the walk's limits. A folder that belongs to a matter (one of its folders, or below a
// folder holding a matter marker) is never taken by accident: a pick of one is dropped with the
// matter's name, and matter folders met below the pick are skipped and counted.
import { existsSync, realpathSync } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { MATTER_MARKER } from '../matters/folders';
import { BATCH_EXTS, isOwnScanArtifact } from '../matters/scan-rules';
import { isPelmoraOwnFolderName } from '../registry/records';
import { loadRegistry } from '../registry/store';

export const SCAN_MAX_ENTRIES = 100_000;
export const SCAN_MAX_FILES = 200;
export const COUNT_MAX_ENTRIES = 10_000;
const MARKER_LOOKS = 64;
export const SCAN_EXTENSIONS: readonly string[] = BATCH_EXTS;
const SUPPORTED: ReadonlySet<string> = new Set(BATCH_EXTS);

export interface ScannedFile {
  path: string;
  name: string;
  size: number;
  /** The file's place under the scanned folder, with the platform's separators. */
  rel: string;
}

export interface FolderScan {
  root: string;
  files: ScannedFile[];
  truncated: boolean;
  skipped: number;
  unreadable: number;
  matterDropped: { path: string; name: string } | null;
  matterSkipped: number;
}

export interface ScanOptions {
  includeMatter?: boolean;
}

const WIN = process.platform === 'win32';

function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The comparison form of a folder: forward slashes, no trailing slash, lower-cased on Windows. */
function formOf(path: string): string {
  const p = (WIN ? path.replace(/\\/g, '/') : path).replace(/\/+$/, '');
  return WIN ? p.toLowerCase() : p;
}

const inside = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

interface MatterDir {
  readonly form: string;
  readonly name: string;
}

/** Every matter's folder, source root and real source root, resolved; none without a registry. */
function matterDirs(): MatterDir[] {
  let r;
  try {
    r = loadRegistry();
  } catch {
    return [];
  }
  if (r === 'corrupt') return [];
  const out: MatterDir[] = [];
  for (const m of r.matters) {
    for (const p of [m.folder, m.sourceRoot, m.sourceRootReal]) if (typeof p === 'string' && p !== '') out.push({ form: formOf(resolve(p)), name: m.name });
  }
  return out;
}

function nameIn(dirs: readonly MatterDir[], path: string): string | null {
  const form = formOf(path);
  let best: MatterDir | null = null;
  for (const d of dirs) {
    if (d.form === form) return d.name === '' ? null : d.name;
    if (inside(form, d.form) && (best === null || d.form.length > best.form.length)) best = d;
  }
  return best && best.name !== '' ? best.name : null;
}

/** The name of the matter whose folder the resolved path is or lies in, or null. */
export function matterNameOf(path: string): string | null {
  return nameIn(matterDirs(), path);
}

const isMatterPath = (dirs: readonly MatterDir[], path: string): boolean => dirs.some((d) => inside(formOf(path), d.form));
const holdsMarker = (folder: string): boolean => {
  try {
    return existsSync(join(folder, MATTER_MARKER));
  } catch {
    return false;
  }
};

function resolvedReal(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return resolve(path);
  }
}

/** The first folder from this one upwards, 64 at most, that holds a matter marker. */
function markedAncestor(path: string): string | null {
  let at = path;
  for (let i = 0; i < MARKER_LOOKS; i++) {
    if (holdsMarker(at)) return at;
    const up = dirname(at);
    if (up === at) return null;
    at = up;
  }
  return null;
}

const passedOver = (name: string, dir: boolean): boolean => isOwnScanArtifact(name, dir ? 'dir' : 'file') || (dir && isPelmoraOwnFolderName(name));

/** The supported files below a folder, links never followed, 10 000 entries at most. */
export async function countSupportedFiles(folder: string): Promise<number> {
  let count = 0;
  let entries = 0;
  const stack = [folder];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    let list;
    try {
      list = await readdir(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const d of list) {
      if (++entries > COUNT_MAX_ENTRIES) return count;
      if (passedOver(d.name, d.isDirectory())) continue;
      if (d.isDirectory()) stack.push(join(dir, d.name));
      else if (d.isFile() && SUPPORTED.has(extOf(d.name))) count += 1;
    }
  }
  return count;
}

/** The answer of a batch folder pick; never throws. */
export async function scanFolder(folder: string, options: ScanOptions = {}): Promise<FolderScan> {
  const scan: FolderScan = { root: folder, files: [], truncated: false, skipped: 0, unreadable: 0, matterDropped: null, matterSkipped: 0 };
  const withMatters = options.includeMatter === true;
  const dirs = withMatters ? [] : matterDirs();
  if (!withMatters) {
    const real = resolvedReal(folder);
    const marked = markedAncestor(real);
    if (isMatterPath(dirs, real) || marked !== null) {
      const name = (marked !== null ? nameIn(dirs, marked) : null) ?? nameIn(dirs, real) ?? basename(marked ?? real);
      return { ...scan, matterDropped: { path: folder, name } };
    }
  }
  let entries = 0;
  const stack = [folder];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    let list;
    try {
      list = await readdir(dir, { withFileTypes: true });
    } catch {
      scan.unreadable += 1;
      continue;
    }
    // A stable order, whatever the file system lists first.
    list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const d of list) {
      if (++entries > SCAN_MAX_ENTRIES) {
        scan.truncated = true;
        return scan;
      }
      const isDir = d.isDirectory();
      if (passedOver(d.name, isDir)) continue;
      const full = join(dir, d.name);
      if (isDir) {
        if (!withMatters && (isMatterPath(dirs, resolvedReal(full)) || holdsMarker(full))) scan.matterSkipped += await countSupportedFiles(full);
        else stack.push(full);
        continue;
      }
      // Links and anything else that is not a plain file are never followed nor counted.
      if (!d.isFile()) continue;
      if (!SUPPORTED.has(extOf(d.name))) {
        scan.skipped += 1;
        continue;
      }
      if (scan.files.length >= SCAN_MAX_FILES) {
        scan.truncated = true;
        return scan;
      }
      let size = 0;
      try {
        size = (await stat(full)).size;
      } catch {
        size = 0;
      }
      scan.files.push({ path: full, name: d.name, size, rel: relative(folder, full) });
    }
  }
  return scan;
}
