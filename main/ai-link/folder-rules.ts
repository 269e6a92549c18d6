// Whether a folder an AI app names may be used at all. The AI's path is outside input: it is first
// judged by its text alone (no disk touched before the user agrees), then, each time it is used,
// by the real folder on disk (a link is refused, the real path meets the same rules again).
import { lstatSync, realpathSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { samePath } from '../../common/portable-paths';
import { dataDir, mappingsDir } from '../data/data-dir';
import { touchesAppData } from '../matters/connect-folder';
import { getMattersIpcEnv } from '../matters/env';
import { isGenericFolder } from '../matters/rules';
import { isPathInside } from '../registry/paths';
import { isPelmoraOwnFolderName } from '../registry/records';

export type HostPlatform = 'win32' | 'posix';
export const hostPlatform = (): HostPlatform => (process.platform === 'win32' ? 'win32' : 'posix');

export const FOLDER_REQUEST_TTL_MS = 10 * 60 * 1000;
export const MAX_FOLDER_FILES = 200;
export const MAX_PATH_CHARS = 4096;
export const MAX_FOLDER_RECORDS = 20;
export const MAX_REQUEST_BATCHES = 64;
export const MAX_WALK_ENTRIES = 100_000;

export type StopReason = 'changed' | 'not_allowed' | 'too_many';

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
const WIN_BAD_CHARS = /[<>:"|?*]/;
const WIN_RESERVED = /^(con|prn|aux|nul|(com|lpt)[0-9¹²³]|conin\$|conout\$|clock\$)$/i;
const SHORT_NAME = /^[^.]{0,7}~\d+(\.[^.]{1,3})?$/;
const WIN_SYSTEM = new Set([
  'windows', 'program files', 'program files (x86)', 'programdata', '$recycle.bin', 'system volume information', 'recovery',
  'config.msi', 'perflogs', '$windows.~bt', '$windows.~ws', 'msocache', 'boot', 'documents and settings',
]);
const POSIX_SYSTEM = new Set([
  'system', 'library', 'applications', 'bin', 'sbin', 'usr', 'etc', 'var', 'private', 'dev', 'opt', 'cores', 'tmp', 'proc',
  'sys', 'boot', 'root', 'lib', 'lib32', 'lib64', 'snap', 'run', 'srv', 'network', 'mnt', 'media',
]);

/** An 8.3 short name: up to 8 characters without a dot whose first part ends in "~" and digits. */
function isShortName(seg: string): boolean {
  const dot = seg.indexOf('.');
  const first = dot < 0 ? seg : seg.slice(0, dot);
  return first.length >= 1 && first.length <= 8 && SHORT_NAME.test(seg);
}

/** Whether the name rules refuse a folder given by its segments (rooted: under a drive or "/"). */
export function namesRefused(segments: readonly string[], platform: HostPlatform, rooted: boolean): boolean {
  if (segments.length === 0) return true;
  if (segments.some((s) => isPelmoraOwnFolderName(s))) return true;
  if (!rooted) return false;
  const low = segments.map((s) => s.toLowerCase());
  const [first] = low;
  if (platform === 'win32') {
    if (WIN_SYSTEM.has(first)) return true;
    return first === 'users' && (low.length === 1 || low[2] === 'appdata');
  }
  if (POSIX_SYSTEM.has(first)) return true;
  if ((first === 'users' || first === 'home') && low.length === 1) return true;
  if (first === 'users' && low[2] === 'library') return !(low.length >= 6 && (low[3] === 'cloudstorage' || low[3] === 'mobile documents'));
  return first === 'volumes' && low.length <= 2;
}

function splitSegments(rest: string, sep: RegExp): string[] {
  const parts = rest.split(sep);
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

/** The canonical form of a folder path by its text alone; null when the rules refuse it. */
export function folderLexical(raw: unknown, platform: HostPlatform = hostPlatform()): string | null {
  if (typeof raw !== 'string' || raw.length < 1 || raw.length > MAX_PATH_CHARS) return null;
  if (LONE_SURROGATE.test(raw)) return null;
  const text = raw.normalize('NFC');
  if (CONTROL.test(text)) return null;
  if (platform === 'win32') {
    const m = /^([A-Za-z]):[\\/](.*)$/s.exec(text);
    if (!m) return null;
    const rest = m[2];
    if (WIN_BAD_CHARS.test(rest)) return null;
    const segs = rest === '' ? [] : splitSegments(rest, /[\\/]/);
    for (const s of segs) {
      if (s === '' || s === '.' || s === '..' || s.endsWith(' ') || s.endsWith('.')) return null;
      if (WIN_RESERVED.test(s.split('.')[0].trim())) return null;
      if (isShortName(s)) return null;
    }
    if (namesRefused(segs, 'win32', true)) return null;
    return `${m[1].toUpperCase()}:\\${segs.join('\\')}`;
  }
  if (!text.startsWith('/') || text.startsWith('//')) return null;
  const segs = text.length === 1 ? [] : splitSegments(text.slice(1), /\//);
  if (segs.some((s) => s === '' || s === '.' || s === '..')) return null;
  if (namesRefused(segs, 'posix', true)) return null;
  return `/${segs.join('/')}`;
}

/** The segments of a real path as the file system resolved it; a network share is not rooted. */
export function realSegments(real: string, platform: HostPlatform): { segments: string[]; rooted: boolean } | null {
  const parts = (s: string) => s.split(platform === 'win32' ? '\\' : '/').filter((p) => p !== '');
  if (platform !== 'win32') return real.startsWith('/') ? { segments: parts(real), rooted: true } : null;
  let p = real.replace(/\//g, '\\');
  if (/^\\\\\?\\UNC\\/i.test(p)) p = `\\\\${p.slice(8)}`;
  else if (p.startsWith('\\\\?\\')) p = p.slice(4);
  const drive = /^[A-Za-z]:\\(.*)$/s.exec(p);
  if (drive) return { segments: parts(drive[1]), rooted: true };
  const share = /^\\\\[^\\]+\\[^\\]+(?:\\(.*))?$/s.exec(p);
  if (share) return { segments: parts(share[1] ?? ''), rooted: false };
  return null;
}

const foldCase = (): boolean => process.platform === 'win32' || process.platform === 'darwin';

export function sourceKey(p: string): string {
  const k = p.normalize('NFC').replace(/\\/g, '/');
  return foldCase() ? k.toLowerCase() : k;
}

export const relKey = (rel: string): string => (foldCase() ? rel.toLowerCase() : rel);

export function sameOrInside(p: string, root: string): boolean {
  return isPathInside(p.normalize('NFC'), root.normalize('NFC'));
}

/** The app's data and mappings folders, and on Windows the system's program and profile roots. */
export function ownAndSystemRoots(): string[] {
  const roots = [dataDir(), mappingsDir()];
  if (process.platform === 'win32') {
    for (const v of ['APPDATA', 'LOCALAPPDATA', 'ProgramData', 'ProgramFiles', 'ProgramFiles(x86)', 'ProgramW6432', 'SystemRoot', 'windir']) {
      const value = process.env[v];
      if (value) roots.push(value);
    }
  }
  return roots.filter((r) => typeof r === 'string' && r !== '');
}

function homeFolder(): string {
  try {
    return getMattersIpcEnv()?.knownFolders?.().home ?? '';
  } catch {
    return '';
  }
}

/** Whether a folder is a generic one, touches the app's or the system's own roots, or is the home folder or above it. */
export function refusedByString(p: string): boolean {
  try {
    if (isGenericFolder(p) || isGenericFolder(p.normalize('NFD'))) return true;
  } catch {
    return true;
  }
  for (const root of ownAndSystemRoots()) if (sameOrInside(p, root) || sameOrInside(root, p)) return true;
  const home = homeFolder();
  return home !== '' && sameOrInside(home, p);
}

function idOf(p: string): string | null {
  const st = statSync(p, { bigint: true });
  return st.isDirectory() ? `${st.dev}:${st.ino}` : null;
}

export type Snapshot = { real: string; id: string } | { stop: 'changed' | 'not_allowed' };

/** The folder on disk as it is now: its real path and identity, or why it may not be used. */
export function snapshot(lexical: string): Snapshot {
  try {
    const st = lstatSync(lexical);
    if (st.isSymbolicLink()) return { stop: 'not_allowed' };
    if (!st.isDirectory()) return { stop: 'changed' };
  } catch {
    return { stop: 'changed' };
  }
  let real: string;
  let id: string | null;
  try {
    real = realpathSync.native(lexical);
    const a = idOf(lexical);
    id = idOf(real);
    if (!a || !id || a !== id) return { stop: 'changed' };
  } catch {
    return { stop: 'changed' };
  }
  const host = hostPlatform();
  const segs = realSegments(real.normalize('NFC'), host);
  if (!segs || namesRefused(segs.segments, host, segs.rooted)) return { stop: 'not_allowed' };
  if (refusedByString(real.normalize('NFC')) || refusedByString(lexical)) return { stop: 'not_allowed' };
  if (touchesAppData([resolve(lexical), real])) return { stop: 'not_allowed' };
  return { real, id };
}

export interface ReviewedFile {
  rel: string;
  path: string;
  name: string;
  size: number;
}

export interface ReviewedFolder {
  kind: 'new' | 'existing';
  folder: string;
  real: string;
  id: string;
  matterId?: string;
  sourceRoot?: string;
  files: ReviewedFile[];
}

/** The reviewed folder is still the same folder on disk, at the same real place. */
export function identityHolds(r: ReviewedFolder): boolean {
  const now = snapshot(r.folder);
  return !('stop' in now) && now.id === r.id && samePath(now.real, r.real);
}

/** Every reviewed file is still a regular file reached without a link, inside the reviewed folder. */
export function filesStillInside(r: ReviewedFolder): boolean {
  for (const f of r.files) {
    const parts = f.rel.split('/').filter((p) => p !== '');
    if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) return false;
    let at = r.folder;
    try {
      for (let i = 0; i < parts.length; i++) {
        at = join(at, parts[i]);
        const st = lstatSync(at);
        if (st.isSymbolicLink()) return false;
        if (i < parts.length - 1 ? !st.isDirectory() : !st.isFile()) return false;
      }
      const walked = realpathSync.native(at);
      const named = realpathSync.native(f.path);
      if (!isPathInside(walked, r.real) || !samePath(walked, named)) return false;
    } catch {
      return false;
    }
  }
  return true;
}
