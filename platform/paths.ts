// Where the runtime keeps things: the user-data folder, the user's folders and the application's own files.
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type PathName = 'userData' | 'documents' | 'downloads' | 'desktop' | 'home' | 'temp' | 'appData' | 'exe';

export interface PathOptions {
  productName: string;
  argv?: readonly string[];
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

const USER_DATA_SWITCH = '--user-data-dir=';

/** The folder of a `--user-data-dir=` switch, when one is on the command line. */
export function userDataSwitch(argv: readonly string[]): string | undefined {
  for (const a of argv) {
    if (a.startsWith(USER_DATA_SWITCH)) {
      const v = a.slice(USER_DATA_SWITCH.length);
      if (v) return resolve(v);
    }
  }
  return undefined;
}

export function appDataDir(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  const home = env.HOME || homedir();
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  // A relative value is ignored, as the XDG rules ask: the folder would move with the working directory.
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && isAbsolute(xdg) ? xdg : join(home, '.config');
}

/** The user's home folder: HOME (USERPROFILE on Windows) first, so tests can point it at a temp folder. */
export function homeFolder(env: Readonly<Record<string, string | undefined>> = process.env): string {
  return env.HOME || env.USERPROFILE || homedir();
}

export function resolvePath(name: PathName, opts: PathOptions): string {
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = homeFolder(env);
  switch (name) {
    case 'home':
      return home;
    case 'documents':
      return join(home, 'Documents');
    case 'downloads':
      return join(home, 'Downloads');
    case 'desktop':
      return join(home, 'Desktop');
    case 'temp':
      return tmpdir();
    case 'appData':
      return appDataDir({ ...env, HOME: home }, platform);
    case 'userData':
      return userDataSwitch(opts.argv ?? process.argv) ?? join(appDataDir({ ...env, HOME: home }, platform), opts.productName);
    case 'exe':
      return process.execPath;
  }
}

/** The repository root when run from the repository: the nearest folder upward holding package.json. */
export function findAppRoot(from: string = dirname(fileURLToPath(import.meta.url))): string {
  let dir = from;
  for (;;) {
    if (existsSync(join(dir, 'package.json'))) return dir;
    const up = dirname(dir);
    if (up === dir) return from;
    dir = up;
  }
}
