// Which cloud syncs a folder, whether a folder lies on a drive colleagues share, and which shared
// roots to offer when a matter is added from a shared drive. The rules are written against a
// probe of the reads they need, so the same rules run on the system's answers and on the memo of
// the budgeted asynchronous answer. Detection never fails its caller: a missing or unreadable
// fact counts as absent.
import { existsSync, promises as fsp, readdirSync, readFileSync, realpathSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { homeFolder } from '../../platform/paths';
import { runProbe, runToolSync } from '../../platform/process';
import { grantFolder } from '../grants';
import { createLimiter, sharedOp, sharedTimeout } from './limiter';

export const GDRIVE_MY = ['My Drive', 'Meine Ablage', 'Mon Drive', 'Mi unidad', 'Il mio Drive', 'Mijn Drive', 'Мой диск'];
export const GDRIVE_SHARED = ['Shared drives', 'Geteilte Ablagen', 'Drive partagés', 'Drives partagés', 'Unidades compartidas', 'Drive condivisi', 'Gedeelde drives', 'Общие диски'];
/**
 * Compared as whole names with the lower-cased mount type, so a variant with a suffix needs its
 * own entry.
 */
export const NETWORK_FS = ['smbfs', 'afpfs', 'nfs', 'webdav', 'cifs', 'ftp'];
/**
 * Bounds the existence checks and listings behind the suggestions, and also the asynchronous mount
 * command.
 */
export const EXISTS_CEILING_MS = 1_500;
/**
 * Number of drive letters probed at once. The limiter built from it is shared by all calls in the
 * process, so a drive that hangs in one call still occupies a slot in the next.
 */
export const LETTER_PROBES_MAX = 2;
export const SYNCED_PROVIDERS = ['onedrive', 'dropbox', 'gdrive', 'icloud'] as const;
/**
 * Each round of the asynchronous answer reads one fact, so this also caps the number of reads.
 * Reaching it gives false.
 */
export const MAX_ROUNDS = 128;
const REG_QUERY_MS = 4_000;
const REG_MAX_BYTES = 1_048_576;
const MOUNT_SYNC_MS = 1_500;
/**
 * Limits the climb towards the root in `realOf`; a path with more missing levels than this has no
 * known real path.
 */
const REAL_UP_MAX = 64;

export type SyncProvider = (typeof SYNCED_PROVIDERS)[number];
export type SharedDriveKind = 'network' | 'volume' | 'onedrive' | 'gdrive' | 'dropbox' | 'box';

export interface Mount {
  from: string;
  on: string;
  type: string;
}

export interface MappedDrive {
  root: string;
  remote: string;
}

export interface SuggestedRoot {
  path: string;
  kind: SharedDriveKind;
  /**
   * Present only on a personal OneDrive; it is left out rather than set to false.
   */
  personal?: true;
}

/** The synchronous facts the rules read. */
export interface Facts {
  platform: string;
  home: string;
  env: Readonly<Record<string, string | undefined>>;
  /**
   * Null means missing or unreadable, and the other members likewise answer with an empty list or
   * false. The rules therefore need no error handling of their own for a failed read.
   */
  readFile(p: string): string | null;
  readDir(p: string): string[];
  realpath(p: string): string | null;
  exists(p: string): boolean;
  mounts(): Mount[];
}

export interface Probe extends Facts {
  mappedDrives(): Promise<MappedDrive[]>;
  tenantFolders(): Promise<string[]>;
  existsAsync(p: string): Promise<boolean>;
  realpathAsync(p: string): Promise<string | null>;
  readDirAsync(p: string): Promise<string[]>;
  readFileAsync(p: string): Promise<string | null>;
  mountsAsync(): Promise<Mount[]>;
  ceilingMs?: number;
}

// ---- path rules -----------------------------------------------------------------------------

const pathOf = (platform: string): typeof posix => (platform === 'win32' ? win32 : posix);
/**
 * Windows and macOS paths are compared without case, paths on other systems exactly as written.
 */
const foldsCase = (platform: string): boolean => platform === 'win32' || platform === 'darwin';
const foldIn = (platform: string, s: string): string => (foldsCase(platform) ? s.toLowerCase() : s);

/**
 * Removes both kinds of slash, so `C:\` becomes `C:` and `/` becomes the empty string.
 */
function trimSeps(s: string): string {
  return s.replace(/[\\/]+$/, '');
}

/** Whether the path is the root or lies inside it, by that system's rules. */
export function within(path: string, root: string, platform: string): boolean {
  const P = pathOf(platform);
  const r = foldIn(platform, trimSeps(P.resolve(root)));
  // A root of `/` is empty after trimming and would otherwise contain every absolute path.
  if (r === '') return false;
  const p = foldIn(platform, trimSeps(P.resolve(path)));
  // The separator keeps siblings apart: `C:\Box2` starts with `C:\Box` but is not inside it. A
  // drive root still works, because `c:` plus the separator matches `c:\x`.
  return p === r || p.startsWith(r + P.sep);
}

/**
 * Decides by text alone and touches no drive. Both a server and a share are required, so `\\srv`
 * is not remote while `\\srv\firm` is. Accepting unknown input lets callers pass a null real path
 * directly.
 */
export function isUncRemote(p: unknown): boolean {
  if (typeof p !== 'string') return false;
  if (/^[\\/]{2}\?[\\/]UNC[\\/]/i.test(p)) return true;
  return /^[\\/]{2}[^?.\\/][^\\/]*[\\/][^\\/]+/.test(p);
}

/**
 * Strips the prefix only before a drive letter: `\\?\Z:\matters` becomes `Z:\matters`, while a
 * long UNC path stays as it is.
 */
export function stripLongPrefix(p: string): string {
  return p.replace(/^[\\/]{2}\?[\\/](?=[A-Za-z]:)/, '');
}

/**
 * Only the start of the name counts, because CloudStorage entries carry an account suffix:
 * `OneDrive-Firm` is `onedrive`, and an unknown `Egnyte-firm` falls to `volume`.
 */
export function providerKind(name: string): 'onedrive' | 'gdrive' | 'dropbox' | 'box' | 'volume' {
  const n = name.toLowerCase();
  if (n.startsWith('onedrive')) return 'onedrive';
  if (n.startsWith('googledrive')) return 'gdrive';
  if (n.startsWith('dropbox')) return 'dropbox';
  if (n.startsWith('box')) return 'box';
  return 'volume';
}

const eqCi = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

// ---- sync roots -----------------------------------------------------------------------------

interface SyncRoot {
  provider: SyncProvider;
  root: string;
}

function oneDriveVars(env: Facts['env']): [string, string][] {
  // Matches by prefix without case, which takes in the plain, consumer and commercial variables.
  // Empty values are dropped here so that callers can treat each value as a path candidate.
  return Object.entries(env).filter((e): e is [string, string] => /^onedrive/i.test(e[0]) && typeof e[1] === 'string' && e[1] !== '');
}

function dropboxInfoFiles(f: Facts): string[] {
  const P = pathOf(f.platform);
  if (f.platform === 'win32') return [f.env.APPDATA, f.env.LOCALAPPDATA].filter((d): d is string => typeof d === 'string' && d !== '').map((d) => P.join(d, 'Dropbox', 'info.json'));
  return P.isAbsolute(f.home) ? [P.join(f.home, '.dropbox', 'info.json')] : [];
}

/**
 * Collects the `path` of each account object in the info files: `{"business":{"path":"/srv/dbx"}}`
 * gives `/srv/dbx`. A file that is missing, not JSON or not an object is skipped without losing
 * what the other file says.
 */
function dropboxPaths(f: Facts): string[] {
  const out: string[] = [];
  for (const file of dropboxInfoFiles(f)) {
    const text = f.readFile(file);
    if (text === null) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) continue;
    for (const v of Object.values(parsed as Record<string, unknown>)) {
      const p = v && typeof v === 'object' ? (v as { path?: unknown }).path : undefined;
      if (typeof p === 'string') out.push(p);
    }
  }
  return out;
}

/**
 * The order of the roots matters, because `syncedFolderOf` returns the provider of the first root
 * that contains the folder.
 */
export function syncRoots(f: Facts): SyncRoot[] {
  const P = pathOf(f.platform);
  const out: SyncRoot[] = [];
  const add = (provider: SyncProvider, root: string): void => {
    // A relative root is dropped, since resolving it would tie it to the current working
    // directory.
    if (typeof root === 'string' && P.isAbsolute(root)) out.push({ provider, root: P.resolve(root) });
  };
  const home = P.isAbsolute(f.home) ? f.home : null;
  for (const [, v] of oneDriveVars(f.env)) add('onedrive', v);
  for (const p of dropboxPaths(f)) add('dropbox', p);
  if (home) {
    for (const name of ['Google Drive', 'My Drive']) if (f.realpath(P.join(home, name)) !== null) add('gdrive', P.join(home, name));
    if (f.platform === 'win32' && f.exists(P.join(home, 'iCloudDrive'))) add('icloud', P.join(home, 'iCloudDrive'));
  }
  if (f.platform === 'darwin' && home) {
    const cs = P.join(home, 'Library', 'CloudStorage');
    for (const name of f.readDir(cs)) {
      const kind = providerKind(name);
      // Box and unknown entries are shared kinds but not sync providers here, so they are left to
      // `sharedDriveKindOf`. The repeated comparison of `kind` narrows its type for `add`.
      if (/^(onedrive|googledrive|dropbox)/i.test(name) && (kind === 'onedrive' || kind === 'gdrive' || kind === 'dropbox')) add(kind, P.join(cs, name));
    }
    add('gdrive', '/Volumes/GoogleDrive');
    const mobile = P.join(home, 'Library', 'Mobile Documents');
    add('icloud', mobile);
    // A Documents or Desktop folder inside the iCloud container is taken as the sign that the home
    // folder of the same name is synced too.
    for (const name of ['Documents', 'Desktop']) if (f.exists(P.join(mobile, 'com~apple~CloudDocs', name))) add('icloud', P.join(home, name));
  }
  return out;
}

/**
 * Finds the real path even for a folder that does not exist yet: it climbs to the nearest ancestor
 * that resolves, then puts the missing names back. If only `/a` resolves, to `/real`, then
 * `/a/b/c` collects `c` and `b` and, reversed, gives `/real/b/c`. Null means that not even the
 * root resolved.
 */
function realOf(f: Facts, resolved: string): string | null {
  const P = pathOf(f.platform);
  const missing: string[] = [];
  let at = resolved;
  for (let i = 0; i <= REAL_UP_MAX; i++) {
    const real = f.realpath(at);
    if (real !== null) return missing.length ? P.join(real, ...missing.reverse()) : real;
    const up = P.dirname(at);
    if (up === at) return null;
    missing.push(P.basename(at));
    at = up;
  }
  return null;
}

/**
 * Only the first folder below the letter counts: `G:\Meine Ablage\Akten` matches, but the same
 * name deeper down does not.
 */
function googleDriveLetter(form: string): boolean {
  const m = /^[A-Za-z]:[\\/]([^\\/]+)/.exec(form);
  return !!m && [...GDRIVE_MY, ...GDRIVE_SHARED].some((n) => eqCi(n, m[1]));
}

/** The provider that syncs the folder, or null. */
export function syncedFolderOf(folder: unknown, f: Facts): SyncProvider | null {
  try {
    const P = pathOf(f.platform);
    if (typeof folder !== 'string' || !P.isAbsolute(folder)) return null;
    const resolved = P.resolve(folder);
    const real = realOf(f, resolved);
    // Both spellings are tested, so a link into a synced folder counts, and so does a folder
    // reached under the root's own name.
    const forms = real !== null && real !== resolved ? [resolved, real] : [resolved];
    if (f.platform === 'win32' && forms.some(googleDriveLetter)) return 'gdrive';
    const roots = syncRoots(f);
    // A sync root may itself be a link. Its real location is added next to the configured one, or
    // the configured one is repeated when it cannot be resolved.
    const realRoots = roots.map((r) => ({ provider: r.provider, root: f.realpath(r.root) ?? r.root }));
    for (const form of forms) {
      for (const r of [...roots, ...realRoots]) if (within(form, r.root, f.platform)) return r.provider;
    }
    return null;
  } catch {
    // This also swallows the `NotYetRead` thrown by the asynchronous memo. Null can then mean "not
    // known yet", which is why that caller looks at its list of wanted facts before it trusts a
    // null.
    return null;
  }
}

// ---- shared-drive kind ----------------------------------------------------------------------

function tenantFoldersByConvention(f: Facts): string[] {
  const P = win32;
  if (!P.isAbsolute(f.home)) return [];
  const out: string[] = [];
  for (const [, v] of oneDriveVars(f.env)) {
    if (!P.isAbsolute(v)) continue;
    const last = P.basename(trimSeps(v));
    const m = /^OneDrive - (.*\S.*)$/.exec(last);
    if (m) out.push(P.join(f.home, last.trim()));
  }
  return out;
}

function boxRoot(f: Facts): string | null {
  if (f.platform !== 'win32' || !win32.isAbsolute(f.home)) return null;
  const local = f.env.LOCALAPPDATA;
  if (!local) return null;
  const home = win32.join(f.home, 'Box');
  // A home folder named `Box` is not enough on its own; the application's data folder must exist
  // as well.
  return f.exists(win32.join(local, 'Box', 'Box')) && f.exists(home) ? home : null;
}

function cloudKindOf(folder: string, f: Facts): SharedDriveKind | null {
  const synced = syncedFolderOf(folder, f);
  // `icloud` is deliberately passed over: it syncs a folder but is not a kind of shared drive, so
  // the search goes on and may end in null.
  if (synced === 'onedrive' || synced === 'gdrive' || synced === 'dropbox') return synced;
  if (f.platform === 'win32' && win32.isAbsolute(f.home)) {
    for (const t of tenantFoldersByConvention(f)) if (f.exists(t) && within(folder, t, 'win32')) return 'onedrive';
    const box = boxRoot(f);
    if (box && within(folder, box, 'win32')) return 'box';
  }
  return null;
}

function isNetworkMount(m: Mount): boolean {
  // The type list and the `//server` form of the source complement each other, so a mount with an
  // unlisted type still counts when its source names a server.
  return NETWORK_FS.includes(m.type.toLowerCase()) || m.from.startsWith('//');
}

/**
 * Tests run from cheap to costly. On Windows the text of a UNC path decides first, then the real
 * path of the drive root, then the sync roots; on macOS a CloudStorage entry is settled without
 * any read.
 */
export function sharedDriveKindOf(folder: unknown, f: Facts): SharedDriveKind | null {
  if (typeof folder !== 'string' || folder === '') return null;
  if (f.platform === 'win32') {
    if (isUncRemote(folder)) return 'network';
    const plain = stripLongPrefix(folder);
    // What still starts with two slashes after the prefix is gone, such as the device path
    // `\\.\C:\x`, is no drive folder and gets null.
    if (!win32.isAbsolute(plain) || /^[\\/]{2}/.test(plain)) return null;
    const letter = /^([A-Za-z]):/.exec(plain);
    // A mapped letter gives itself away when its root resolves to a share, as `Z:\` to
    // `\\srv\firm`.
    if (letter && isUncRemote(f.realpath(`${letter[1]}:\\`))) return 'network';
    return cloudKindOf(plain, f);
  }
  const P = posix;
  if (!P.isAbsolute(folder)) return null;
  const abs = P.resolve(folder);
  if (f.platform === 'darwin' && P.isAbsolute(f.home)) {
    const cs = P.join(f.home, 'Library', 'CloudStorage');
    // Strictly inside: any entry there is a provider's drive, an unknown one a volume.
    if (within(abs, cs, 'darwin') && foldIn('darwin', trimSeps(abs)) !== foldIn('darwin', cs)) return providerKind(abs.slice(cs.length + 1).split('/')[0]);
  }
  const vol = /^\/Volumes\/([^/]+)/.exec(abs);
  if (vol) {
    if (eqCi(vol[1], 'GoogleDrive')) return 'gdrive';
    const on = `/Volumes/${vol[1]}`;
    // The mount table is fetched only for paths below `/Volumes`. A local disk there falls through
    // to the cloud rules instead of ending the search.
    if (f.mounts().some((m) => eqCi(m.on, on) && isNetworkMount(m))) return 'volume';
  }
  return cloudKindOf(abs, f);
}

// ---- tool output parsers --------------------------------------------------------------------

export function parseMappedDrives(out: string): MappedDrive[] {
  const found: MappedDrive[] = [];
  let letter: string | null = null;
  for (const line of out.split(/\r?\n/)) {
    const key = /^HKEY_CURRENT_USER\\Network\\([A-Za-z])$/i.exec(line.trim());
    if (key) {
      letter = key[1].toUpperCase();
      continue;
    }
    // Another unindented line starts a different key. Forgetting the letter keeps that key's
    // values from being credited to the previous drive.
    if (/^\S/.test(line)) letter = null;
    const value = /^\s+RemotePath\s+REG_(?:SZ|EXPAND_SZ)\s+(.+?)\s*$/.exec(line);
    if (value && letter && isUncRemote(value[1])) found.push({ root: `${letter}:\\`, remote: value[1] });
  }
  return found;
}

export function parseTenantFolders(out: string): string[] {
  const found: string[] = [];
  let tenant = false;
  for (const line of out.split(/\r?\n/)) {
    if (line.trimStart().startsWith('HKEY_')) {
      // The key must lie directly below `Tenants`. Every key line sets the flag anew, so leaving a
      // tenant key switches collection off.
      tenant = /\\Tenants\\[^\\]+$/.test(line.trim());
      continue;
    }
    if (!tenant) continue;
    // Columns are separated by four spaces, so single spaces inside a name such as `Clients -
    // Documents` survive. The name is then kept only if it begins with a drive letter.
    const m = /^ {4}(.+?) {4}REG_\S*/.exec(line);
    if (m && /^[A-Za-z]:\\/.test(m[1])) found.push(m[1]);
  }
  return found;
}

export function parseMounts(out: string): Mount[] {
  const found: Mount[] = [];
  for (const line of out.split(/\r?\n/)) {
    // The source ends at the first ` on `, while the mount point runs to the last opening
    // parenthesis, so `/Volumes/Disk (1)` followed by its options keeps the full name.
    const m = /^(.*?) on (.*) \(([^,)]*)/.exec(line);
    if (m) found.push({ from: m[1], on: m[2], type: m[3].trim() });
  }
  return found;
}

// ---- the real probe -------------------------------------------------------------------------

async function regQuery(key: string): Promise<string> {
  try {
    const r = await runProbe('reg', ['query', key, '/s'], REG_QUERY_MS, { encoding: 'latin1', maxBuffer: REG_MAX_BYTES });
    // A failed query becomes empty text, from which the parsers return empty lists; an absent key
    // thus reads as no drives.
    return r.status === 0 ? r.stdout : '';
  } catch {
    return '';
  }
}

export function realProbe(): Probe {
  const platform = process.platform;
  const safe =
    <T>(fallback: T, fn: () => T): T => {
      try {
        return fn();
      } catch {
        return fallback;
      }
    };
  const safeAsync = async <T>(fallback: T, fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch {
      return fallback;
    }
  };
  return {
    platform,
    home: safe('', () => homeFolder()),
    env: process.env,
    readFile: (p) => safe(null, () => readFileSync(p, 'utf8')),
    readDir: (p) => safe([], () => readdirSync(p)),
    realpath: (p) => safe(null, () => realpathSync.native(p)),
    exists: (p) => safe(false, () => existsSync(p)),
    mounts: () => (platform === 'darwin' ? parseMounts(runToolSync('/sbin/mount', [], MOUNT_SYNC_MS).stdout) : []),
    mappedDrives: async () => (platform === 'win32' ? parseMappedDrives(await regQuery('HKCU\\Network')) : []),
    tenantFolders: async () => (platform === 'win32' ? parseTenantFolders(await regQuery('HKCU\\Software\\Microsoft\\OneDrive\\Accounts')) : []),
    // `stat` rejects for a missing path, and the wrapper turns that into false; reaching the
    // comma's right side means that the path exists.
    existsAsync: (p) => safeAsync(false, async () => (await fsp.stat(p), true)),
    realpathAsync: (p) => safeAsync(null, () => fsp.realpath(p)),
    readDirAsync: (p) => safeAsync([], () => fsp.readdir(p)),
    readFileAsync: (p) => safeAsync(null, () => fsp.readFile(p, 'utf8')),
    mountsAsync: async () => (platform === 'darwin' ? parseMounts((await runProbe('/sbin/mount', [], EXISTS_CEILING_MS)).stdout) : []),
  };
}

/** The provider that syncs the folder, on the system's facts. */
export function isSyncedFolder(folder: unknown): SyncProvider | null {
  return syncedFolderOf(folder, realProbe());
}

/** Whether the folder's real path lies on a shared drive, decided at once. */
export function onSharedDriveOf(realPath: unknown, probe: Facts = realProbe()): boolean {
  try {
    return sharedDriveKindOf(realPath, probe) !== null;
  } catch {
    return false;
  }
}

// ---- the budgeted asynchronous answer -------------------------------------------------------

class NotYetRead extends Error {}

/**
 * The kind is part of the cache key, because one path can be asked for as `real` and as `exists`
 * with different answers.
 */
type FactKind = 'file' | 'dir' | 'real' | 'exists' | 'mounts';

/** The same question with every read asynchronous, bounded and within the deadline; never rejects. */
export async function folderOnSharedDriveAsync(folder: unknown, options: { deadline: number }, probe: Probe = realProbe()): Promise<boolean> {
  try {
    if (typeof folder !== 'string' || folder === '') return false;
    // Lives for the whole call, while `wanted` is emptied before each round.
    const known = new Map<string, unknown>();
    let wanted: { kind: FactKind; path: string; key: string }[] = [];
    const ask = <T>(kind: FactKind, path: string): T => {
      // A NUL character cannot occur in a path, so kind and path cannot run together into a false
      // match.
      const key = `${kind}\u0000${path}`;
      if (known.has(key)) return known.get(key) as T;
      if (!wanted.some((w) => w.key === key)) wanted.push({ kind, path, key });
      // Aborts the synchronous rules at the first unknown fact, after noting it as wanted.
      throw new NotYetRead();
    };
    const memo: Facts = {
      platform: probe.platform,
      home: probe.home,
      env: probe.env,
      readFile: (p) => ask('file', p),
      readDir: (p) => ask('dir', p),
      realpath: (p) => ask('real', p),
      exists: (p) => ask('exists', p),
      mounts: () => ask('mounts', ''),
    };
    const read = async (w: { kind: FactKind; path: string }): Promise<unknown> => {
      if (w.kind === 'mounts') {
        let timer: NodeJS.Timeout | undefined;
        // The mount command has no path to hand to `sharedOp`, so it races against its own timer
        // for the time left.
        const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(sharedTimeout()), Math.max(0, options.deadline - Date.now()))));
        try {
          return await Promise.race([probe.mountsAsync(), late]);
        } finally {
          clearTimeout(timer);
        }
      }
      const call: () => Promise<unknown> =
        w.kind === 'file' ? () => probe.readFileAsync(w.path) : w.kind === 'dir' ? () => probe.readDirAsync(w.path) : w.kind === 'real' ? () => probe.realpathAsync(w.path) : () => probe.existsAsync(w.path);
      return sharedOp(call, { deadline: options.deadline }, w.path);
    };
    // Replays the rules from the start each round with one more fact known. For `/srv/dbx/x` on
    // Linux with no resolvable path, four rounds climb to `/`, the fifth reads the Dropbox info
    // file, two more ask for the Google Drive folders, and the eighth finds the match.
    for (let round = 0; round < MAX_ROUNDS; round++) {
      wanted = [];
      try {
        if (sharedDriveKindOf(folder, memo) !== null) return true;
        // Asked separately because the kind leaves out iCloud, which counts here.
        const provider = syncedFolderOf(folder, memo);
        if (provider !== null && (SYNCED_PROVIDERS as readonly string[]).includes(provider)) return true;
      } catch (err) {
        if (!(err instanceof NotYetRead)) return false;
      }
      // No open question means that the rules ran through on known facts, so the negative answer
      // is final.
      if (wanted.length === 0) return false;
      if (Date.now() >= options.deadline) return false;
      // Only the first missing fact is read; its answer may make later ones unnecessary.
      const next = wanted[0];
      try {
        known.set(next.key, await read(next));
      } catch {
        return false;
      }
    }
    return false;
  } catch {
    return false;
  }
}

// ---- suggested roots ------------------------------------------------------------------------

const letterProbes = createLimiter(LETTER_PROBES_MAX);

/**
 * Gives the fallback when the work fails or the time is up. The work itself is not cancelled, only
 * no longer waited for.
 */
function withCeiling<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((r) => (timer = setTimeout(() => r(fallback), Math.max(0, ms))));
  return Promise.race([work.catch(() => fallback), late]).finally(() => clearTimeout(timer));
}

function personalOneDriveKeys(env: Facts['env']): Set<string> {
  const key = (v: string) => win32.resolve(v).toLowerCase();
  const isBusinessName = (v: string) => /^OneDrive - .+$/.test(win32.basename(trimSeps(v)));
  const business = new Set<string>();
  // The plain `OneDrive` variable can point at a business folder. Paths known as business, by the
  // commercial variable or by a name like `OneDrive - Firm`, are collected first so that they are
  // not marked personal.
  for (const [name, v] of oneDriveVars(env)) if (/^onedrivecommercial$/i.test(name) || isBusinessName(v)) business.add(key(v));
  const out = new Set<string>();
  for (const [name, v] of oneDriveVars(env)) {
    if (!/^(onedrive|onedriveconsumer)$/i.test(name) || !win32.isAbsolute(v)) continue;
    if (!business.has(key(v))) out.add(key(v));
  }
  return out;
}

async function suggestWindows(probe: Probe, add: (p: string, kind: SharedDriveKind, personal?: boolean) => void, ceiling: number): Promise<void> {
  const P = win32;
  // The registry answers come before the ceiling starts, since they decide which letters need no
  // probe. A failure of either leaves the other usable.
  const [mapped, tenants] = await Promise.all([probe.mappedDrives().catch(() => []), probe.tenantFolders().catch(() => [])]);
  for (const m of mapped) add(m.root, 'network');
  const mappedLetters = new Set(mapped.map((m) => m.root[0].toUpperCase()));
  const deadline = Date.now() + ceiling;
  const letters = 'CDEFGHIJKLMNOPQRSTUVWXYZ'.split('').filter((l) => !mappedLetters.has(l));
  const perLetter = new Map<string, { network?: boolean; shared?: string; my?: string }>();
  // One letter slot per call; a hung drive keeps its slot until its call settles.
  const letterCall = async <T>(root: string, call: () => Promise<T>): Promise<T | undefined> => {
    if (!(await letterProbes.acquire(deadline))) return undefined;
    let started = false;
    try {
      return await sharedOp(call, { deadline, onStart: (p) => ((started = true), void p.then(() => letterProbes.release(), () => letterProbes.release())) }, root);
    } catch {
      return undefined;
    } finally {
      // Frees the slot only when the call did not start. A started call frees it through `onStart`
      // once it settles, so the slot is returned exactly once and not while a read still hangs.
      if (!started) letterProbes.release();
    }
  };
  const probeLetter = async (l: string): Promise<void> => {
    const root = `${l}:\\`;
    const real = await letterCall(root, () => probe.realpathAsync(root));
    // Undefined means no answer in time and null a letter that does not resolve; neither is worth
    // a listing.
    if (real === undefined || real === null) return;
    if (isUncRemote(real)) {
      // Catches a network letter that the registry listing did not name.
      perLetter.set(l, { network: true });
      return;
    }
    const names = (await letterCall(root, () => probe.readDirAsync(root))) ?? [];
    const shared = names.find((n) => GDRIVE_SHARED.some((g) => eqCi(g, n)));
    const my = names.find((n) => GDRIVE_MY.some((g) => eqCi(g, n)));
    if (shared || my) perLetter.set(l, { shared, my });
  };
  const exists = new Map<string, boolean>();
  const check = async (p: string): Promise<void> => {
    try {
      if (await sharedOp(() => probe.existsAsync(p), { ms: ceiling }, p)) exists.set(p, true);
    } catch {
      // Only a true answer counts.
    }
  };
  const oneDrive = [...oneDriveVars(probe.env).map(([, v]) => v), ...tenants, ...tenantFoldersByConvention(probe)].filter((p) => P.isAbsolute(p));
  const later: [string, SharedDriveKind][] = [];
  if (P.isAbsolute(probe.home)) later.push([P.join(probe.home, 'Google Drive'), 'gdrive']);
  for (const p of dropboxPaths(probe)) if (P.isAbsolute(p)) later.push([p, 'dropbox']);
  const all = Promise.all([...letters.map(probeLetter), ...oneDrive.map(check), ...later.map(([p]) => check(p))]);
  // Partial results are enough: `perLetter` and `exists` hold what arrived in time. Nothing below
  // awaits, so a late answer cannot change the list while it is built.
  await withCeiling(all, ceiling, []);
  // Results are added in letter order, not in the order the drives answered, which keeps the list
  // stable between calls.
  for (const l of letters) if (perLetter.get(l)?.network) add(`${l}:\\`, 'network');
  const personal = personalOneDriveKeys(probe.env);
  const isPersonal = (p: string) => personal.has(P.resolve(p).toLowerCase());
  // Two passes over the same candidates put business and tenant folders before personal ones;
  // repeated paths are dropped by `add`.
  for (const p of oneDrive) if (exists.get(p) && !isPersonal(p)) add(p, 'onedrive');
  for (const p of oneDrive) if (exists.get(p) && isPersonal(p)) add(p, 'onedrive', true);
  for (const l of letters) {
    const g = perLetter.get(l);
    if (g?.shared) add(P.join(`${l}:\\`, g.shared), 'gdrive');
    if (g?.my) add(P.join(`${l}:\\`, g.my), 'gdrive');
  }
  for (const [p, kind] of later) if (exists.get(p)) add(p, kind);
  const box = boxRoot(probe);
  if (box) add(box, 'box');
}

async function suggestMac(probe: Probe, add: (p: string, kind: SharedDriveKind) => void, ceiling: number): Promise<void> {
  const P = posix;
  const home = P.isAbsolute(probe.home) ? probe.home : null;
  const cs = home ? P.join(home, 'Library', 'CloudStorage') : null;
  const [mounts, names] = await Promise.all([
    withCeiling(probe.mountsAsync(), ceiling, [] as Mount[]),
    cs ? withCeiling(sharedOp(() => probe.readDirAsync(cs), { ms: ceiling }, cs), ceiling, [] as string[]) : Promise.resolve([] as string[]),
  ]);
  // Only direct children of `/Volumes` are offered, and only if they are network mounts, so local
  // disks stay out.
  for (const m of mounts) if (/^\/Volumes\/[^/]+$/.test(m.on) && isNetworkMount(m)) add(m.on, 'volume');
  const entries = cs ? names.filter((n) => !n.startsWith('.')).map((n) => P.join(cs, n)) : [];
  for (const e of entries) add(e, providerKind(P.basename(e)));
  const candidates: [string, SharedDriveKind][] = [];
  if (home) candidates.push([P.join(home, 'Google Drive'), 'gdrive'], [P.join(home, 'Dropbox'), 'dropbox']);
  candidates.push(['/Volumes/GoogleDrive', 'gdrive']);
  const answers = await Promise.all(
    candidates.map(([p]) =>
      withCeiling(
        sharedOp(
          async () => {
            if (!(await probe.existsAsync(p))) return { exists: false, real: null as string | null };
            // The real path serves only the comparison with CloudStorage entries, so it is not
            // read when there are none.
            return { exists: true, real: entries.length > 0 ? await probe.realpathAsync(p) : null };
          },
          { ms: ceiling },
          p,
        ),
        ceiling,
        { exists: false, real: null },
      ),
    ),
  );
  candidates.forEach(([p, kind], i) => {
    const a = answers[i];
    if (!a.exists) return;
    // A home folder that links into a CloudStorage entry is that same drive, which was already
    // added above.
    if (a.real !== null && entries.some((e) => within(a.real as string, e, 'darwin'))) return;
    add(p, kind);
  });
}

/** The roots the shared-drive picker offers, likeliest first. */
export async function suggestRootsWith(probe: Probe): Promise<SuggestedRoot[]> {
  const P = pathOf(probe.platform);
  const ceiling = probe.ceilingMs ?? EXISTS_CEILING_MS;
  const out: SuggestedRoot[] = [];
  const seen = new Set<string>();
  const add = (p: string, kind: SharedDriveKind, personal?: boolean): void => {
    if (typeof p !== 'string' || !P.isAbsolute(p)) return;
    const path = P.resolve(p);
    const key = foldIn(probe.platform, path);
    // The first entry for a path wins, so the order of the `add` calls decides its kind and
    // personal flag as well as its place. The key ignores case where the system does.
    if (seen.has(key)) return;
    seen.add(key);
    out.push(personal ? { path, kind, personal: true } : { path, kind });
  };
  if (probe.platform === 'win32') await suggestWindows(probe, add, ceiling);
  else if (probe.platform === 'darwin') await suggestMac(probe, add, ceiling);
  return out;
}

export async function suggestRoots(): Promise<SuggestedRoot[]> {
  try {
    return await suggestRootsWith(realProbe());
  } catch {
    return [];
  }
}

export function registerDriveDetectionChannels(ipc: IpcMain = defaultIpc): void {
  ipc.handle('shared:suggestRoots', async () => {
    const roots = await suggestRoots();
    // The picker may browse below the drives it was shown, and nowhere else the page names.
    for (const r of roots) grantFolder(r.path);
    return roots;
  });
}
