// Which folders may become a matter's folder. A matter's folders are places the page may read and
// write from then on, so a script in the page must not be able to make one of them out of the
// user's hidden or configuration folders or the application's own: a new matter's folder is the
// default place under the documents folder or a folder the user gave this run, and never one of
// the closed list below. Every form of the folder is judged: as given and with its links resolved.
import { dirname, isAbsolute, resolve } from 'node:path';
import { app } from '../../platform/app';
import { socketPlaceFor } from '../../platform/single-instance';
import { dataDir, faceDotDir, homeDir, mappingsDir } from '../data/data-dir';
import { checkGiven, realPathOf } from '../grants';
import { getMattersIpcEnv } from './env';
import { canon } from './rules';

export type MatterFolderRefusal = 'unresolvable' | 'app_folder' | 'config_folder' | 'hidden_folder' | 'not_given';

/**
 * The user's configuration folders below the home folder: what the desktop, the shell and other
 * programs read settings, keys and programs to start from. Matched on the first folder below the
 * home folder in any letter case; any other hidden folder is refused by its leading dot.
 */
export const CONFIG_FOLDERS: readonly string[] = Object.freeze([
  '.config',
  '.local',
  '.ssh',
  '.gnupg',
  '.cache',
  '.var',
  'Library',
  'AppData',
  'Application Data',
  'Local Settings',
  // The shell puts these on the search path when they exist.
  'bin',
  'snap',
]);

/** The variables that name the user's configuration folders wherever they lie. */
export const CONFIG_FOLDER_VARIABLES: readonly string[] = Object.freeze(['XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_STATE_HOME', 'XDG_CACHE_HOME', 'APPDATA', 'LOCALAPPDATA']);

export interface FolderPlaces {
  home: string;
  /** The application's own folders: no matter lies inside one or around one. */
  app: readonly string[];
  /** Configuration folders the environment names. */
  config: readonly string[];
  /** Where new matters go by default; a folder inside it needs no grant. */
  mattersRoot: string | null;
}

function formsOf(path: string): string[] | null {
  const real = realPathOf(path);
  if (real === null) return null;
  const lexical = canon(path);
  const r = canon(real);
  return lexical === r ? [lexical] : [lexical, r];
}

function insideOrSame(path: string, root: string): boolean {
  return path === root || path.startsWith(root.endsWith('/') ? root : `${root}/`);
}

/** The folder names below the root, or null when the path is not inside it. */
function below(path: string, root: string): string[] | null {
  if (path === root || !insideOrSame(path, root)) return null;
  return path.slice(root.endsWith('/') ? root.length : root.length + 1).split('/');
}

const CONFIG_NAMES = new Set(CONFIG_FOLDERS.map((n) => n.toLowerCase()));

/**
 * Whether the folder is one no matter may be made of, whoever chose it: inside or around an
 * application folder or a configuration folder the environment names, or below the home folder
 * in a configuration folder of the closed list or anywhere under a hidden folder.
 */
export function closedFolderRefusal(folder: string, places: FolderPlaces): MatterFolderRefusal | null {
  const forms = formsOf(folder);
  if (forms === null) return 'unresolvable';
  const nestsWith = (roots: readonly string[]) =>
    roots.some((r) => {
      const rf = formsOf(r) ?? [canon(r)];
      return rf.some((root) => forms.some((f) => insideOrSame(f, root) || insideOrSame(root, f)));
    });
  if (nestsWith(places.app)) return 'app_folder';
  if (nestsWith(places.config)) return 'config_folder';
  const homes = formsOf(places.home) ?? [canon(places.home)];
  let hidden = false;
  for (const f of forms) {
    for (const h of homes) {
      const names = below(f, h);
      if (names === null) continue;
      if (CONFIG_NAMES.has(names[0]!.toLowerCase())) return 'config_folder';
      if (names.some((n) => n.startsWith('.'))) hidden = true;
    }
  }
  return hidden ? 'hidden_folder' : null;
}

/** Whether the folder lies inside the default place of new matters (not the place itself). */
function inMattersRoot(folder: string, mattersRoot: string | null): boolean {
  if (!mattersRoot) return false;
  const forms = formsOf(folder);
  const roots = formsOf(mattersRoot);
  if (!forms || !roots) return false;
  // Judged on the resolved form alone, so a link inside the place cannot lead out of it.
  return below(forms[forms.length - 1]!, roots[roots.length - 1]!) !== null;
}

/**
 * The rule for a new matter's folder: never a folder of the closed list, and either inside the
 * default place of new matters or inside what the user gave this run (a folder picked in a
 * dialog or dropped on the window).
 */
export function matterFolderRefusal(
  folder: string,
  places: FolderPlaces = currentFolderPlaces(),
  given: (path: string) => boolean = (p) => checkGiven(p).ok,
): MatterFolderRefusal | null {
  const closed = closedFolderRefusal(folder, places);
  if (closed) return closed;
  if (inMattersRoot(folder, places.mattersRoot)) return null;
  return given(folder) ? null : 'not_given';
}

function absolute(v: string | undefined): string | null {
  return typeof v === 'string' && v !== '' && isAbsolute(v) ? v : null;
}

/**
 * The application's own folders: the user-data folder, the data and tables folders, its folder in
 * the home folder, the models, the program with its engine, and its private folder in temp. A
 * folder that is the home folder, lies around it or is a disk's root is left out, as it would
 * refuse every folder of the user.
 */
export function appFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  const userData = app.getPath('userData');
  const out = [userData, dataDir(env), faceDotDir(env), mappingsDir(env), app.getAppPath(), app.resourcesPath];
  // The models and the engine may be kept elsewhere.
  for (const k of ['HF_HOME', 'HF_HUB_CACHE', 'PII_ENGINE_DIR']) {
    const v = absolute(env[k]);
    if (v) out.push(v);
  }
  const socketFolder = socketPlaceFor(userData).folder;
  if (socketFolder) out.push(socketFolder);
  const home = canon(homeDir(env));
  return out.filter((f) => typeof f === 'string' && f !== '' && dirname(resolve(f)) !== resolve(f) && !insideOrSame(home, canon(f)));
}

/** The configuration folders the environment names, absolute ones only. */
export function configFolders(env: NodeJS.ProcessEnv = process.env): string[] {
  return CONFIG_FOLDER_VARIABLES.map((k) => absolute(env[k])).filter((v): v is string => v !== null);
}

/** The places as this process finds them now. */
export function currentFolderPlaces(env: NodeJS.ProcessEnv = process.env): FolderPlaces {
  const matters = getMattersIpcEnv();
  let known: string | undefined;
  try {
    known = matters?.knownFolders?.().home;
  } catch {
    known = undefined;
  }
  let mattersRoot: string | null = null;
  try {
    mattersRoot = matters?.mattersRoot?.() || null;
  } catch {
    mattersRoot = null;
  }
  return { home: known || homeDir(env), app: appFolders(env), config: configFolders(env), mattersRoot };
}
