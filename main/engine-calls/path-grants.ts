// The check of every path a page's engine call names, made before anything else runs: a file the
// engine reads must be one the user handed in this run (dropped, picked, handed over on the command
// line or by a second start), a file of a matter's folders, the original of a work item the
// registry records (handed in when the item was made), or a copy the application produced;
// a folder or file the engine writes must be inside a matter's folders, beside such a source, a
// place the user gave (a picked folder, a save dialog's answer) or inside the configured output
// folder. Fields only the main process sets are dropped. A refusal writes nothing and calls no engine.
import { basename, dirname, isAbsolute, resolve } from 'node:path';
import { PATH_ARG_NAME, isPageTool, pathArgKind, type PathArgKind } from '../../common/engine-tool-paths';
import { isObj } from '../../common/guards';
import { homeDir } from '../data/data-dir';
import { checkGiven, checkWithin, producedCopyOf, sameRealPath, type GrantCheck } from '../grants';
import { matterFolders, recordedOriginal } from '../grants/sources';
import { closedFolderRefusal, currentFolderPlaces } from '../matters/folder-limits';
import { getSettings } from '../settings/store';

export type EngineArgs = Record<string, unknown>;

export const PATH_NOT_GRANTED = Object.freeze({
  status: 'error',
  error_code: 'path_not_granted',
  error: 'path_not_granted: the call names a file or folder that was not handed in — nothing was written',
});

export type PathArgsCheck = { ok: true; args: EngineArgs } | { ok: false; arg: string };

/** What the check asks of the grant store, the registry and the settings. */
export interface PathGrantEnv {
  /** What the user gave this run: picked, dropped or handed over, and everything inside a folder so given. */
  given(path: string): GrantCheck;
  within(path: string, roots: readonly string[]): GrantCheck;
  /** The real path of a copy this run produced or listed, or null. */
  produced(path: string): string | null;
  /** The original of a work item the registry records, or null. */
  recorded(path: string): string | null;
  same(a: string, b: string): boolean;
  matterFolders(): readonly string[];
  /** The output folder of the settings, or "". */
  outputFolder(): string;
  home(): string;
  /** Whether no matter may be made of the folder (configuration, application or hidden folders): never an output folder either. */
  closedFolder(dir: string): boolean;
}

function holdsAbsolutePath(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return isAbsolute(v) || /^[A-Za-z]:[\\/]/.test(v) || v.startsWith('\\\\');
  if (depth > 3) return false;
  if (Array.isArray(v)) return v.some((x) => holdsAbsolutePath(x, depth + 1));
  if (isObj(v)) return Object.values(v).some((x) => holdsAbsolutePath(x, depth + 1));
  return false;
}

/**
 * The settings' output folder counts only when it is a plain folder: not the home folder or a
 * disk's root, in no hidden folder under the home folder, outside the application's own folders.
 */
function plainOutputFolder(env: PathGrantEnv): string | null {
  const dir = env.outputFolder();
  if (typeof dir !== 'string' || dir === '' || !isAbsolute(dir)) return null;
  const at = resolve(dir);
  const home = resolve(env.home());
  if (at === home || dirname(at) === at) return null;
  // The page can set this folder through the settings: a folder on the search path (~/bin), a
  // hidden or configuration folder, or one of the application's own would let a copy's name
  // become a command, a setting or a store's file. The rule for a matter's folder says which.
  if (env.closedFolder(at)) return null;
  return at;
}

function sourceGranted(path: string, env: PathGrantEnv): string | null {
  const given = env.given(path);
  if (given.ok) return given.real;
  const inMatter = env.within(path, env.matterFolders());
  if (inMatter.ok) return inMatter.real;
  const recorded = env.recorded(path);
  if (recorded !== null) {
    // Read where it really is now: a link put in its place since leads nowhere the user gave.
    const at = env.within(path, [dirname(recorded)]);
    if (at.ok && env.same(at.real, recorded)) return at.real;
  }
  return env.produced(path);
}

function outputGranted(kind: 'output_folder' | 'output_file', path: string, sources: readonly string[], env: PathGrantEnv): boolean {
  // A name the engine would write as a hidden file is a configuration file's, never a copy's.
  if (kind === 'output_file' && basename(path).startsWith('.')) return false;
  if (env.given(path).ok) return true;
  if (env.within(path, env.matterFolders()).ok) return true;
  const folder = kind === 'output_folder' ? path : dirname(path);
  if (sources.some((s) => env.same(dirname(s), folder))) return true;
  const configured = plainOutputFolder(env);
  return configured !== null && env.within(path, [configured]).ok;
}

/**
 * The arguments to send, without the fields only the main process sets, or the first argument
 * refused. A tool the page may not name passes unchanged: the pipeline refuses it by itself.
 */
export function checkPagePaths(name: string, raw: EngineArgs, env: PathGrantEnv): PathArgsCheck {
  if (!isPageTool(name)) return { ok: true, args: raw };
  const args: EngineArgs = { ...raw };
  const kinds = new Map<string, PathArgKind>();
  for (const arg of Object.keys(args)) {
    const kind = pathArgKind(name, arg, raw);
    if (kind === undefined) {
      if (PATH_ARG_NAME.test(arg) && holdsAbsolutePath(args[arg])) return { ok: false, arg };
      continue;
    }
    if (kind === 'main_only') {
      delete args[arg];
      continue;
    }
    const v = args[arg];
    if (v === undefined || v === null || v === '') continue;
    if (typeof v !== 'string') return { ok: false, arg };
    kinds.set(arg, kind);
  }
  const sources: string[] = [];
  for (const [arg, kind] of kinds) {
    if (kind !== 'source') continue;
    const real = sourceGranted(args[arg] as string, env);
    if (real === null) return { ok: false, arg };
    sources.push(real);
  }
  for (const [arg, kind] of kinds) {
    if (kind !== 'output_folder' && kind !== 'output_file') continue;
    if (!outputGranted(kind, args[arg] as string, sources, env)) return { ok: false, arg };
  }
  return { ok: true, args };
}

/** The grant store, the registry and the settings of this run, as the check reads them. */
export const runPathGrants: PathGrantEnv = {
  given: (path) => checkGiven(path),
  within: (path, roots) => checkWithin(path, roots),
  produced: (path) => producedCopyOf(path),
  recorded: (path) => recordedOriginal(path),
  same: (a, b) => sameRealPath(a, b),
  matterFolders: () => matterFolders(),
  outputFolder: () => {
    const dir = getSettings().outputDir;
    return typeof dir === 'string' ? dir : '';
  },
  home: () => homeDir(),
  closedFolder: (dir) => closedFolderRefusal(dir, currentFolderPlaces()) !== null,
};

/**
 * The real path of a file a page channel hands to an engine tool for reading, under the rules of
 * a page's engine call, or null when the user did not give it.
 */
export function pageSourceOf(path: unknown, env: PathGrantEnv = runPathGrants): string | null {
  if (typeof path !== 'string' || !isAbsolute(path)) return null;
  try {
    return sourceGranted(path, env);
  } catch {
    return null;
  }
}
