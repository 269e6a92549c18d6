// Read-only questions the page asks while files are dropped or a matter is set up: which matter
// dropped files come from, what a new matter could be called and where it would live, whether a
// folder lies on a shared drive or in a synced one, what a folder holds, and whether dropped
// files already belong to a folder matter. None of these changes the registry.
import { existsSync, lstatSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { isCopiesFolderName, type MatterRecord } from '../registry/records';
import { loadRegistry } from '../registry/store';
import { folderMatterOriginOf, inHandoutRoot } from '../registry/write-paths';
import { getMattersIpcEnv, requireMattersIpcEnv } from './env';
import { canon, folderNameOf, isAbsPath, isGenericFolder, isMatterId, isPathList, matterName, MAX_NAME } from './rules';
import { AUDIO_EXTS, SOURCE_SCAN_MAX_ENTRIES, extOf, isOwnScanArtifact, isSupportedOriginal } from './scan-rules';
import { FACE } from '../face';
import { sio } from '../shared-drive/limiter';

export const FOLDER_SHARED_CHECK_MS = 4000;
export const SYNC_SERVICES = ['onedrive', 'dropbox', 'gdrive', 'icloud'] as const;
export type SyncService = (typeof SYNC_SERVICES)[number];

/** The path itself when it is a folder, else its parent folder. */
export function sourceFolderOf(path: string): string {
  try {
    if (statSync(path).isDirectory()) return resolve(path);
  } catch {
    // An unreadable path counts as a file.
  }
  return dirname(resolve(path));
}

/** The one source folder of every path, or null when they come from several. */
export function commonSourceFolder(paths: readonly string[]): string | null {
  if (paths.length === 0) return null;
  const first = sourceFolderOf(paths[0]);
  const key = canon(first);
  for (let i = 1; i < paths.length; i++) if (canon(sourceFolderOf(paths[i])) !== key) return null;
  return first;
}

/** `matters:suggestFor`: the one unarchived matter whose documents came from the dropped files' folder. */
export function suggestFor(paths: unknown): string | null {
  if (!isPathList(paths)) return null;
  const folder = commonSourceFolder(paths);
  if (!folder || isGenericFolder(folder)) return null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const key = canon(folder);
  const ids = new Set<string>();
  for (const it of registry.items) {
    if (typeof it.matterId === 'string' && it.matterId !== '' && typeof it.sourceDir === 'string' && it.sourceDir !== '' && canon(it.sourceDir) === key) ids.add(it.matterId);
  }
  if (ids.size !== 1) return null;
  const [id] = [...ids];
  const m = registry.matters.find((x) => x.id === id);
  return m && !m.archived ? m.id : null;
}

/** `matters:suggestName`: the dropped files' folder name, when it can be a matter name. */
export function suggestName(paths: unknown): string {
  if (!isPathList(paths)) return '';
  const folder = commonSourceFolder(paths);
  if (!folder || isGenericFolder(folder)) return '';
  return matterName(basename(folder)) ?? '';
}

function displayOf(path: string, home: string): string {
  if (!home) return path;
  const rel = relative(home, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel) ? rel : path;
}

/** `matters:folderFor`: the folder a new matter of that name would get, and how to show it. */
export function folderFor(name: unknown, parent: unknown): { path: string | null; display: string } | null {
  if (typeof name !== 'string' || name.length > MAX_NAME * 4) return null;
  if (parent !== undefined && parent !== null && !isAbsPath(parent)) return null;
  const env = requireMattersIpcEnv();
  const base = typeof parent === 'string' ? resolve(parent) : env.mattersRoot?.();
  if (!base) throw new Error('matters_ipc_env_unset');
  const home = env.knownFolders?.().home ?? '';
  const path = name.trim() !== '' && matterName(name) !== null ? join(base, folderNameOf(name.trim())) : null;
  return { path, display: path ? displayOf(path, home) : `${displayOf(base, home)}${sep}\u2026` };
}

/**
 * `matters:folderOnSharedDrive`: bounded to four seconds however slow the drive. A check that
 * fails answers null, never false: the page then warns as for a shared folder.
 */
export async function folderOnSharedDrive(folder: unknown): Promise<boolean | null> {
  if (!isAbsPath(folder)) return false;
  const decide = getMattersIpcEnv()?.folderOnSharedDrive;
  if (!decide) return false;
  const deadline = Date.now() + FOLDER_SHARED_CHECK_MS;
  let real = resolve(folder);
  try {
    // Bounded like every other read of the answer: a hung share must not hold the main process.
    real = await sio.realpath(real, { deadline });
  } catch {
    // Decided on the folder as given.
  }
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), Math.max(0, deadline - Date.now()))));
  try {
    const asked = new Promise<boolean | null>((r) => r(decide(real, deadline))).then(
      (v) => v === true,
      () => null,
    );
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** `matters:syncedFolder`: the cloud the folder syncs to, or null. */
export async function syncedFolder(folder: unknown): Promise<SyncService | null> {
  if (!isAbsPath(folder)) return null;
  const lookup = getMattersIpcEnv()?.syncedFolder;
  if (!lookup) return null;
  const answer = await lookup(resolve(folder));
  return (SYNC_SERVICES as readonly unknown[]).includes(answer) ? (answer as SyncService) : null;
}

function matterFolders(m: MatterRecord): string[] {
  return [m.outputRoot, m.outputRootReal, m.folder, m.folderReal, m.sourceRoot, m.sourceRootReal].filter((p): p is string => typeof p === 'string' && p !== '');
}

function insideAny(path: string, roots: readonly string[]): boolean {
  const c = canon(path);
  return roots.some((r) => {
    const k = canon(r);
    return c === k || c.startsWith(`${k}/`);
  });
}

/** `matters:revealArriving`: shows the arriving copy, or else the matter's folder. */
export async function revealArriving(matterId: unknown, outputPath: unknown): Promise<{ ok: boolean }> {
  if (!isMatterId(matterId)) return { ok: false };
  if (outputPath !== undefined && outputPath !== null && (typeof outputPath !== 'string' || outputPath === '')) return { ok: false };
  const registry = loadRegistry();
  const m = registry === 'corrupt' ? undefined : registry.matters.find((x) => x.id === matterId);
  if (!m) return { ok: false };
  const env = requireMattersIpcEnv();
  if (typeof outputPath === 'string') {
    if (!isAbsPath(outputPath) || !insideAny(outputPath, matterFolders(m))) return { ok: false };
    if (existsSync(outputPath)) {
      env.showItemInFolder(outputPath);
      return { ok: true };
    }
  }
  const outRoot = m.outputRoot ?? m.folder;
  const top = typeof m.sourceRoot === 'string' && m.sourceRoot !== '' ? m.sourceRoot : m.folder;
  for (const f of [outRoot, top]) {
    if (f && existsSync(f)) {
      const error = await env.openPath(f);
      return { ok: !error };
    }
  }
  return { ok: false };
}

/** The leading folder that all folders share, letter case ignored, in the first one's spelling. */
export function commonDir(folders: readonly string[]): string {
  if (folders.length === 0) return '';
  const split = folders.map((f) => f.split(/[\\/]/));
  const first = split[0];
  let n = first.length;
  for (const segs of split.slice(1)) {
    let i = 0;
    while (i < n && i < segs.length && segs[i].toLowerCase() === first[i].toLowerCase()) i++;
    n = i;
  }
  const kept = first.slice(0, n);
  if (kept.length === 0 || (kept.length === 1 && kept[0] === '')) return folders[0];
  return kept.join(folders[0].includes('\\') ? '\\' : '/');
}

export interface DropVerdict {
  path: string;
  refused?: true;
  code?: 'handout' | 'pelmora_copy' | 'in_matter';
  matterId?: string;
}

/** `matters:dropCheck`: whether each dropped path already belongs to the application or a folder matter. */
export function dropCheck(paths: unknown): DropVerdict[] | null {
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > 20000) return null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  return paths.map((p): DropVerdict => {
    if (!isAbsPath(p)) return { path: String(p), refused: true };
    if (inHandoutRoot(p)) return { path: p, code: 'handout' };
    const origin = folderMatterOriginOf(registry, p);
    if (origin?.kind === 'copy') return { path: p, code: 'pelmora_copy', matterId: origin.matterId };
    if (origin?.kind === 'source') return { path: p, code: 'in_matter', matterId: origin.matterId };
    return { path: p };
  });
}

export interface FolderSummary {
  documents: number;
  audio: number;
  folders: string[];
  skipped: number;
  skippedTypes: string[];
  pelmoraTaken: boolean;
  truncated: boolean;
}

/** Whether a candidate copies folder is taken: anything but nothing or a real, empty directory. */
export function copiesFolderTaken(path: string): boolean {
  try {
    const st = lstatSync(path);
    if (!st.isDirectory()) return true;
    return readdirSync(path).length > 0;
  } catch (err) {
    return (err as NodeJS.ErrnoException)?.code !== 'ENOENT';
  }
}

const yieldTurn = () => new Promise<void>((r) => setImmediate(r));

/** `matters:folderSummary`: what a folder holds, walked depth first up to the scan's entry limit. */
export async function folderSummary(path: unknown, maxEntries = SOURCE_SCAN_MAX_ENTRIES): Promise<FolderSummary | null> {
  if (!isAbsPath(path)) return null;
  const top = resolve(path);
  try {
    if (!statSync(top).isDirectory()) return null;
  } catch {
    return null;
  }
  const summary: FolderSummary = { documents: 0, audio: 0, folders: [], skipped: 0, skippedTypes: [], pelmoraTaken: false, truncated: false };
  const tally = new Map<string, number>();
  const stack: { dir: string; depth: number }[] = [{ dir: top, depth: 0 }];
  let seen = 0;
  walk: while (stack.length > 0) {
    const { dir, depth } = stack.pop()!;
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const e of entries) {
      seen += 1;
      if (seen > maxEntries) {
        summary.truncated = true;
        break walk;
      }
      if (e.isSymbolicLink()) continue;
      if (e.isDirectory()) {
        if (isOwnScanArtifact(e.name, 'dir') || (depth === 0 && isCopiesFolderName(e.name))) continue;
        if (depth === 0) summary.folders.push(e.name);
        stack.push({ dir: join(dir, e.name), depth: depth + 1 });
      } else if (e.isFile()) {
        if (isOwnScanArtifact(e.name, 'file')) continue;
        if (isSupportedOriginal(e.name)) {
          summary.documents += 1;
          if (AUDIO_EXTS.includes(extOf(e.name))) summary.audio += 1;
        } else {
          summary.skipped += 1;
          const ext = extOf(e.name);
          if (ext) tally.set(`.${ext}`, (tally.get(`.${ext}`) ?? 0) + 1);
        }
      }
    }
    await yieldTurn();
  }
  summary.folders.sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' }));
  summary.skippedTypes = [...tally.entries()]
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .slice(0, 2)
    .map(([ext]) => ext);
  summary.pelmoraTaken = copiesFolderTaken(join(top, FACE.folderName));
  return summary;
}
