// Path rules of registry records: absolute paths, relative folders and containment.
import { posix, win32 } from 'node:path';

export type PathPlatform = NodeJS.Platform | string;

export function pathRules(platform: PathPlatform = process.platform): typeof posix {
  return platform === 'win32' ? win32 : posix;
}

/** Windows and macOS file systems fold case by default. */
export function foldsCase(platform: PathPlatform = process.platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** 1 to 4096 characters, absolute by the platform's rules. */
export function isAbsPath(v: unknown, platform: PathPlatform = process.platform): v is string {
  return typeof v === 'string' && v.length >= 1 && v.length <= 4096 && pathRules(platform).isAbsolute(v);
}

/**
 * Relative folder: 1 to 1024 characters, "/"-separated, no backslash, colon or control
 * character, no leading slash, every segment non-empty, not "." or "..", not ending in "." or a blank.
 */
export function isRelFolder(v: unknown): v is string {
  if (typeof v !== 'string' || v.length < 1 || v.length > 1024) return false;
  if (/[\\:\u0000-\u001f]/.test(v) || v.startsWith('/')) return false;
  for (const seg of v.split('/')) {
    if (seg === '' || seg === '.' || seg === '..' || seg.endsWith('.') || seg.endsWith(' ')) return false;
  }
  return true;
}

function relativeOf(root: string, path: string, platform: PathPlatform): string | null {
  const P = pathRules(platform);
  const rel = P.relative(P.resolve(root), P.resolve(path));
  if (rel === '') return '';
  if (P.isAbsolute(rel) || rel === '..' || rel.startsWith('../') || rel.startsWith(`..${P.sep}`)) return null;
  return rel;
}

/** True when the path equals the root or lies under it; no links are followed. */
export function isPathInside(path: unknown, root: unknown, platform: PathPlatform = process.platform): boolean {
  if (typeof path !== 'string' || typeof root !== 'string' || path === '' || root === '') return false;
  try {
    return relativeOf(root, path, platform) !== null;
  } catch {
    return false;
  }
}

/** The folder's place under the root, "/"-joined; "" for the root itself, null when outside or not a relative folder. */
export function relFolderUnder(root: unknown, folder: unknown, platform: PathPlatform = process.platform): string | null {
  if (typeof root !== 'string' || typeof folder !== 'string' || root === '' || folder === '') return null;
  let rel: string | null;
  try {
    rel = relativeOf(root, folder, platform);
  } catch {
    return null;
  }
  if (rel === null) return null;
  if (rel === '') return '';
  const joined = rel.split(/[\\/]/).join('/');
  return isRelFolder(joined) ? joined : null;
}
