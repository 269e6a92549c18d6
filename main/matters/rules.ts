// The matters module's argument rules and limits, its failure log, the generic-folder test and
// the commit outcome check. Validators answer true or false (or the cleaned value or null) and
// never throw.
import { dirname, resolve } from 'node:path';
import { readRegistryFresh } from '../registry/store';
import { requireMattersIpcEnv } from './env';

export const MAX_REF = 512;
export const MAX_PATH = 4096;
export const MAX_PATHS = 20000;
export const MAX_OUTPUTS = 10000;
export const MAX_NAME = 120;
export const MAX_QUERY = 200;
export const MAX_URL = 2048;
export const MAX_DAYS = 36500;
export const INDEX_KEY = ':matters-index';

const MATTER_ID = /^[A-Za-z0-9_-]{1,128}$/;
const CONTROL = /[\u0000-\u001f\u007f]/;

export function isMatterId(v: unknown): v is string {
  return typeof v === 'string' && MATTER_ID.test(v);
}

export function isRef(v: unknown): v is string {
  return typeof v === 'string' && v.length >= 1 && v.length <= MAX_REF && !CONTROL.test(v);
}

export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Absolute on this platform, short, without control characters, and not a device or long-path namespace. */
export function isAbsPath(v: unknown, platform: NodeJS.Platform | string = process.platform): v is string {
  if (typeof v !== 'string' || v.length < 1 || v.length > MAX_PATH || CONTROL.test(v)) return false;
  if (/^[\\/]{2}[?.][\\/]/.test(v)) return false;
  if (platform === 'win32') return /^([A-Za-z]:[\\/]|[\\/]{2}[^\\/])/.test(v);
  return v.startsWith('/');
}

export function isPathList(v: unknown, max = MAX_PATHS): v is string[] {
  return Array.isArray(v) && v.length >= 1 && v.length <= max && v.every((p) => isAbsPath(p));
}

export const RESERVED_NAME = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])(\..*)?$/i;

/** The folder name of a matter name: characters no file system takes become spaces, runs of white space one. */
export function folderNameOf(name: string): string {
  return name
    .replace(/[<>:"/\\|?*]/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/[. ]+$/, '')
    .trim();
}

/** The trimmed matter name, or null when it cannot be one. */
export function matterName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const name = v.trim();
  if (name === '' || name.length > MAX_NAME || CONTROL.test(name)) return null;
  const folder = folderNameOf(name);
  if (folder === '' || RESERVED_NAME.test(folder)) return null;
  return name;
}

export function sameMatterName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** An AI project link: https or claude, no credentials, no control characters. */
export function projectUrl(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > MAX_URL || CONTROL.test(v)) return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'claude:') return null;
  if (u.username !== '' || u.password !== '') return null;
  return v;
}

/** The canonical folder form: absolute, forward slashes, no trailing slash, lower case on Windows. */
export function canon(path: string, platform: NodeJS.Platform | string = process.platform): string {
  let p = path;
  try {
    p = resolve(path);
  } catch {
    // Kept as given.
  }
  p = p.replace(/\\/g, '/');
  while (p.length > 1 && p.endsWith('/') && !/^[A-Za-z]:\/$/.test(p)) p = p.slice(0, -1);
  return platform === 'win32' ? p.toLowerCase() : p;
}

function insideOrSame(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
}

/**
 * Whether a folder is generic and may never become a matter folder: the home, documents,
 * downloads or desktop folder, a temporary folder or anything inside one, or a file-system root.
 */
export function isGenericFolder(folder: string): boolean {
  const known = requireMattersIpcEnv().knownFolders?.();
  if (!known) throw new Error('matters_ipc_env_unset');
  let abs: string;
  try {
    abs = resolve(folder);
  } catch {
    return true;
  }
  if (dirname(abs) === abs) return true;
  const c = canon(abs);
  for (const k of [known.home, known.documents, known.downloads, known.desktop]) {
    if (k && canon(k) === c) return true;
  }
  for (const t of known.temp) {
    if (t && insideOrSame(c, canon(t))) return true;
  }
  return false;
}

/** Logs a caught failure as a closed code: its message when that is a lower_snake_case word, else "error". */
export function logFail(channel: string, err: unknown): void {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  const code = /^[a-z][a-z0-9_]{0,63}$/.test(message) ? message : 'error';
  console.error(`[matters-ipc] ${channel} failed: ${code}`);
}

export type Landed = 'yes' | 'no' | 'undecided';

/** After a commit threw: whether registry.json on disk lists the new matter. */
export function matterLanded(matterId: string): Landed {
  let disk;
  try {
    disk = readRegistryFresh();
  } catch {
    return 'undecided';
  }
  if (disk === 'corrupt') return 'undecided';
  return disk.matters.some((m) => m.id === matterId) ? 'yes' : 'no';
}
