// Opening a path for the page: documents and folders it may reach, never a program. What the page
// learns is a closed code, never the platform's own error text (which names the path).
import { lstat, realpath, stat } from 'node:fs/promises';

export type OpenPathAnswer = '' | 'not_granted' | 'program_refused' | 'not_found' | 'open_failed';

/** Names that start something when opened: executables, scripts, installers, shortcuts and bundles. */
export const PROGRAM_EXTENSIONS: ReadonlySet<string> = new Set([
  'exe', 'com', 'bat', 'cmd', 'ps1', 'psm1', 'psd1', 'vbs', 'vbe', 'js', 'jse', 'wsf', 'wsh', 'msc', 'msi', 'msp', 'mst',
  'scr', 'pif', 'cpl', 'hta', 'jar', 'lnk', 'url', 'reg', 'scf', 'inf', 'application', 'gadget', 'appref-ms', 'library-ms',
  'sh', 'bash', 'zsh', 'csh', 'ksh', 'fish', 'command', 'tool', 'desktop', 'app', 'appimage', 'run', 'bin', 'elf', 'out',
  'py', 'pyw', 'pyz', 'pl', 'rb', 'php', 'workflow', 'action', 'pkg', 'mpkg', 'dmg', 'deb', 'rpm', 'snap', 'flatpakref', 'apk',
]);

function extOf(path: string): string {
  const name = path.replace(/[\\/]+$/, '').split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/**
 * Whether opening the path would start a program: a name of a program type (of the path or of the
 * link's target), or, outside Windows, a file that anyone may execute.
 */
export async function isProgramPath(path: string, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (PROGRAM_EXTENSIONS.has(extOf(path))) return true;
  let target = path;
  if ((await lstat(path)).isSymbolicLink()) {
    target = await realpath(path);
    if (PROGRAM_EXTENSIONS.has(extOf(target))) return true;
  }
  const s = await stat(target);
  return platform !== 'win32' && s.isFile() && (s.mode & 0o111) !== 0;
}

export interface OpenPathDeps {
  open(path: string): Promise<string>;
  /** The real path when the page may reach the path (the grant store's answer), else null. */
  granted(path: string): string | null;
  platform?: NodeJS.Platform;
}

export async function openPathSafely(path: unknown, deps: OpenPathDeps): Promise<OpenPathAnswer> {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return 'not_found';
  // Asked first, so that the page learns nothing of a path it may not reach, not even whether it exists.
  const real = deps.granted(path);
  if (real === null) return 'not_granted';
  try {
    await lstat(path);
  } catch {
    return 'not_found';
  }
  try {
    if (await isProgramPath(path, deps.platform)) return 'program_refused';
  } catch {
    // A path whose kind cannot be told (a dangling link, no access) is not opened.
    return 'open_failed';
  }
  try {
    return (await deps.open(real)) === '' ? '' : 'open_failed';
  } catch {
    return 'open_failed';
  }
}
