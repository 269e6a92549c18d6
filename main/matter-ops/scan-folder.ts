// Stand-in until the matter operations are built: the folder scan that the folder pickers answer, real in its walk and limits; a matter is found by the registry only, not yet by a marker file.
import { readdir, stat } from 'node:fs/promises';
import { basename, join, relative, sep } from 'node:path';
import { isPelmoraOwnFolderName } from '../registry/records';
import { loadRegistry } from '../registry/store';
import { isPathInside } from '../registry/paths';

export const SCAN_MAX_ENTRIES = 100_000;
export const SCAN_MAX_FILES = 200;
export const SCAN_EXTENSIONS: readonly string[] = ['pdf', 'docx', 'xlsx', 'eml', 'txt', 'md', 'csv', 'log', 'jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif'];
const SUPPORTED: ReadonlySet<string> = new Set(SCAN_EXTENSIONS);
const SYSTEM_NAMES: ReadonlySet<string> = new Set(['thumbs.db', 'desktop.ini', 'ehthumbs.db', '$recycle.bin', 'system volume information', 'lost+found']);

export interface ScannedFile {
  path: string;
  name: string;
  size: number;
  /** The file's place under the scanned folder, "/"-joined. */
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

function extOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function skippedName(name: string): boolean {
  return name.startsWith('.') || name.startsWith('~$') || SYSTEM_NAMES.has(name.toLowerCase());
}

function matterFolders(): { path: string; name: string }[] {
  const r = loadRegistry();
  if (r === 'corrupt') return [];
  const out: { path: string; name: string }[] = [];
  for (const m of r.matters) for (const p of [m.folder, m.folderReal, m.sourceRoot, m.sourceRootReal]) if (typeof p === 'string' && p) out.push({ path: p, name: m.name });
  return out;
}

/** The supported files below a folder, breadth first, within the walk's limits. */
export async function scanFolder(folder: string, options: ScanOptions = {}): Promise<FolderScan> {
  const matters = matterFolders();
  const holder = matters.find((m) => isPathInside(folder, m.path));
  const scan: FolderScan = { root: folder, files: [], truncated: false, skipped: 0, unreadable: 0, matterDropped: null, matterSkipped: 0 };
  if (holder && options.includeMatter !== true) scan.matterDropped = { path: holder.path, name: holder.name };
  const skipMatters = options.includeMatter !== true;
  let entries = 0;
  const queue = [folder];
  while (queue.length > 0) {
    const dir = queue.shift()!;
    let names;
    try {
      names = await readdir(dir, { withFileTypes: true });
    } catch {
      scan.unreadable += 1;
      continue;
    }
    names.sort((a, b) => a.name.localeCompare(b.name));
    for (const d of names) {
      if (++entries > SCAN_MAX_ENTRIES) {
        scan.truncated = true;
        return scan;
      }
      const full = join(dir, d.name);
      if (skippedName(d.name)) {
        scan.skipped += 1;
        continue;
      }
      if (d.isDirectory()) {
        if (isPelmoraOwnFolderName(d.name)) scan.skipped += 1;
        else queue.push(full);
        continue;
      }
      if (!d.isFile() || !SUPPORTED.has(extOf(d.name))) {
        scan.skipped += 1;
        continue;
      }
      if (skipMatters && matters.some((m) => isPathInside(full, m.path))) {
        scan.matterSkipped += 1;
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
        scan.unreadable += 1;
        continue;
      }
      scan.files.push({ path: full, name: basename(full), size, rel: relative(folder, full).split(sep).join('/') });
    }
  }
  return scan;
}
