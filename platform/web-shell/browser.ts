// Which Chromium draws the window, and how it is started: as an application window of its own
// profile, with nothing of its own reaching the network.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

export const BROWSER_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

function isExecutable(p: string): boolean {
  try {
    if (!statSync(p).isFile()) return false;
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of `names` found on the search path, as an absolute path. */
export function findOnPath(names: readonly string[], pathVar: string | undefined, platform: NodeJS.Platform = process.platform): string | undefined {
  const dirs = (pathVar ?? '').split(delimiter).filter((d) => d && isAbsolute(d));
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of names)
    for (const dir of dirs)
      for (const s of suffixes) {
        const p = join(dir, name + s);
        if (isExecutable(p)) return p;
      }
  return undefined;
}

export interface BrowserChoice {
  /** From the setting that names the browser. */
  setting?: unknown;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

/**
 * The browser to start: the one the setting names, else `PII_BROWSER`, else the first Chromium on
 * the search path. A named browser that is not an executable file is passed over.
 */
export function findBrowser(choice: BrowserChoice = {}): string | undefined {
  const env = choice.env ?? process.env;
  for (const named of [choice.setting, env.PII_BROWSER]) {
    if (typeof named === 'string' && named.trim()) {
      const p = named.trim();
      if (isAbsolute(p) && isExecutable(p)) return p;
      const found = !isAbsolute(p) ? findOnPath([p], env.PATH, choice.platform) : undefined;
      if (found) return found;
    }
  }
  return findOnPath(BROWSER_NAMES, env.PATH, choice.platform);
}

export interface LaunchArgs {
  profileDir: string;
  width: number;
  height: number;
  headless?: boolean;
  /** Chromium refuses its sandbox as root; only then is it switched off. */
  isRoot?: boolean;
}

/** A page of nothing: what the browser shows until its address arrives through the pipe. */
export const BLANK_START = 'about:blank';

/**
 * The command line of the window's browser; the steering channel is the pipe pair on fds 3 and 4.
 * No address of ours stands in it: other users of the machine can read every command line.
 */
export function browserArgs(a: LaunchArgs): string[] {
  const args = [
    `--app=${BLANK_START}`,
    `--user-data-dir=${a.profileDir}`,
    `--window-size=${a.width},${a.height}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-domain-reliability',
    '--disable-client-side-phishing-detection',
    '--disable-breakpad',
    '--metrics-recording-only',
    '--no-pings',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,CertificateTransparencyComponentUpdater,DialMediaRouteProvider',
  ];
  if (a.headless) args.push('--headless=new');
  args.push(`--crash-dumps-dir=${join(a.profileDir, 'Crash Reports')}`);
  if (a.isRoot) args.push('--no-sandbox');
  return args;
}

/**
 * The browser's environment: ours, with its configuration home inside the window's profile. The
 * crash handler of Chromium writes under the configuration home whatever its switches say, so it
 * stays inside the profile too.
 */
export function browserEnv(profileDir: string, env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    ...env,
    XDG_CONFIG_HOME: join(profileDir, 'config'),
    CHROME_CONFIG_HOME: join(profileDir, 'config'),
    BREAKPAD_DUMP_LOCATION: join(profileDir, 'Crash Reports'),
  };
}
