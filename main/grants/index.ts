// The paths the page may have read or written for it: those the user gave this run (picked in a
// dialog, dropped on the window, handed over on the command line or by a second start), anything
// inside a folder so given, and anything inside the application's own folders and the matters'
// folders. The page chooses no file by itself. Every check is made on real paths, so a link
// inside a granted folder cannot lead out of it; the grants live in memory and end with the run.
import { lstatSync, realpathSync, statSync } from 'node:fs';
import { posix, win32 } from 'node:path';
import { diagEvent } from '../diag/log';

export type GrantRefusal = 'not_a_path' | 'not_granted' | 'unresolvable';
export type GrantCheck = { ok: true; real: string } | { ok: false; reason: GrantRefusal };

export interface GrantStoreDeps {
  platform?: NodeJS.Platform;
  /** Resolves every link of an existing path; throws when it cannot. */
  realpath?: (p: string) => string;
  /** Whether anything (a dangling link included) exists at the path itself. */
  exists?: (p: string) => boolean;
  isDir?: (p: string) => boolean;
}

const MAX_PATH = 4096;

function defaultExists(p: string): boolean {
  try {
    lstatSync(p);
    return true;
  } catch {
    return false;
  }
}

function defaultIsDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export class GrantStore {
  private readonly files = new Set<string>();
  private readonly folders = new Set<string>();
  private ownRoots: () => readonly string[] = () => [];
  private guarded: () => readonly string[] = () => [];
  private readonly P: typeof posix;
  private readonly fold: boolean;
  private readonly realpath: (p: string) => string;
  private readonly exists: (p: string) => boolean;
  private readonly isDir: (p: string) => boolean;

  constructor(deps: GrantStoreDeps = {}) {
    const platform = deps.platform ?? process.platform;
    this.P = platform === 'win32' ? win32 : posix;
    this.fold = platform === 'win32' || platform === 'darwin';
    this.realpath = deps.realpath ?? ((p) => realpathSync.native(p));
    this.exists = deps.exists ?? defaultExists;
    this.isDir = deps.isDir ?? defaultIsDir;
  }

  /**
   * Paths no grant reaches, whatever was given: the main process's own files that decide what it
   * runs (its settings, the window's browser profile). Read at each check.
   */
  setGuarded(provider: () => readonly string[]): void {
    this.guarded = provider;
  }

  /** The folders that are always granted (the application's own and the matters'), read at each check. */
  setOwnRoots(provider: () => readonly string[]): void {
    this.ownRoots = provider;
  }

  /** Grants exactly this file (or a file yet to be made there, as a save dialog answers it). */
  grantPath(path: unknown): boolean {
    const real = this.realOf(path);
    if (real === null) return false;
    this.files.add(this.key(real));
    return true;
  }

  /** Grants the folder and everything inside it. */
  grantFolder(path: unknown): boolean {
    const real = this.realOf(path);
    if (real === null) return false;
    this.folders.add(this.key(real));
    return true;
  }

  /** A path handed over from outside: a folder grants what is inside it, anything else itself. */
  grantHanded(path: unknown): boolean {
    if (typeof path !== 'string') return false;
    return this.isDir(path) ? this.grantFolder(path) : this.grantPath(path);
  }

  /**
   * Whether the page may have this path read or written; on success the real path, which the
   * caller uses from then on, so that what it touches is what was checked.
   */
  check(path: unknown, opts: { ownFolders?: boolean } = {}): GrantCheck {
    if (!this.isPathText(path)) return { ok: false, reason: 'not_a_path' };
    const real = this.realOf(path);
    if (real === null) return { ok: false, reason: 'unresolvable' };
    const k = this.key(real);
    if (this.isGuarded(k)) return { ok: false, reason: 'not_granted' };
    if (this.files.has(k)) return { ok: true, real };
    for (const f of this.folders) if (this.inside(k, f)) return { ok: true, real };
    // Some channels take only what the user gave: their files would otherwise reach the application's own stores.
    if (opts.ownFolders === false) return { ok: false, reason: 'not_granted' };
    let roots: readonly string[] = [];
    try {
      roots = this.ownRoots();
    } catch {
      roots = [];
    }
    for (const root of roots) {
      const r = this.realOf(root);
      if (r !== null && this.inside(k, this.key(r))) return { ok: true, real };
    }
    return { ok: false, reason: 'not_granted' };
  }

  isGranted(path: unknown): boolean {
    return this.check(path).ok;
  }

  /** Forgets every grant; the run's end does this by itself, tests do it by hand. */
  clear(): void {
    this.files.clear();
    this.folders.clear();
  }

  /** The real path of a path (see `realOf`), or null when it is no absolute path or cannot be resolved. */
  resolve(path: unknown): string | null {
    return this.realOf(path);
  }

  /** Whether the path lies inside one of the folders, on real paths, and outside what no grant reaches. */
  checkWithin(path: unknown, roots: readonly string[]): GrantCheck {
    if (!this.isPathText(path)) return { ok: false, reason: 'not_a_path' };
    const real = this.realOf(path);
    if (real === null) return { ok: false, reason: 'unresolvable' };
    const k = this.key(real);
    if (this.isGuarded(k)) return { ok: false, reason: 'not_granted' };
    for (const root of roots) {
      const r = this.realOf(root);
      if (r !== null && this.inside(k, this.key(r))) return { ok: true, real };
    }
    return { ok: false, reason: 'not_granted' };
  }

  /** Whether two paths are one once their links are resolved. */
  same(a: unknown, b: unknown): boolean {
    const ra = this.realOf(a);
    const rb = this.realOf(b);
    return ra !== null && rb !== null && this.key(ra) === this.key(rb);
  }

  /** Whether a real path lies in what no grant reaches. */
  isGuardedPath(real: string): boolean {
    return this.isGuarded(this.key(real));
  }

  private isGuarded(k: string): boolean {
    let paths: readonly string[];
    try {
      paths = this.guarded();
    } catch {
      return true;
    }
    for (const p of paths) {
      const r = this.realOf(p);
      if (r !== null && this.inside(k, this.key(r))) return true;
    }
    return false;
  }

  private isPathText(p: unknown): p is string {
    return typeof p === 'string' && p.length > 0 && p.length <= MAX_PATH && !p.includes('\0') && this.P.isAbsolute(p);
  }

  /**
   * The real path: every link resolved. A path not there yet resolves through its nearest
   * existing folder, so a file or folder about to be made is judged by where it will really be.
   * Something at the path that cannot be resolved (a dangling or looping link) answers null.
   */
  private realOf(path: unknown): string | null {
    if (!this.isPathText(path)) return null;
    let at = this.P.resolve(path);
    const rest: string[] = [];
    for (;;) {
      if (this.exists(at)) {
        try {
          const real = this.realpath(at);
          return rest.length === 0 ? real : this.P.join(real, ...rest.reverse());
        } catch {
          return null;
        }
      }
      const up = this.P.dirname(at);
      if (up === at) return null;
      rest.push(this.P.basename(at));
      at = up;
    }
  }

  private key(real: string): string {
    const n = this.P.normalize(real);
    return this.fold ? n.toLowerCase() : n;
  }

  private inside(k: string, root: string): boolean {
    const rel = this.P.relative(root, k);
    return rel === '' || (!this.P.isAbsolute(rel) && rel !== '..' && !rel.startsWith('..' + this.P.sep));
  }
}

/** The one store of the run. */
export const grants = new GrantStore();

export function grantPath(path: unknown): boolean {
  return grants.grantPath(path);
}

export function grantFolder(path: unknown): boolean {
  return grants.grantFolder(path);
}

export function grantHanded(path: unknown): boolean {
  return grants.grantHanded(path);
}

export function checkGrant(path: unknown): GrantCheck {
  return grants.check(path);
}

/** Only what the user gave this run: the application's own folders do not count. */
export function checkGiven(path: unknown): GrantCheck {
  return grants.check(path, { ownFolders: false });
}

export function isGranted(path: unknown): boolean {
  return grants.isGranted(path);
}

export function setGrantRoots(provider: () => readonly string[]): void {
  grants.setOwnRoots(provider);
}

export function setGuardedPaths(provider: () => readonly string[]): void {
  grants.setGuarded(provider);
}

/** The real path of a safe copy this run produced, or null; only reading channels ask it. */
type ProducedCopy = (path: string) => string | null;
let producedCopy: ProducedCopy = () => null;

/**
 * The channels that only read, play, open or show a file: a safe copy the engine wrote for this
 * run may be reached through them.
 */
export const READING_CHANNELS: ReadonlySet<string> = new Set(['fs:readText', 'fs:copyFileText', 'media:token', 'shell:openPath', 'shell:revealItem']);

export function setProducedCopies(provider: ProducedCopy): void {
  producedCopy = provider;
}

/** The real path of a safe copy the registry records as a document's current output, or null. */
let recordedOutput: ProducedCopy = () => null;

/** The channels that read a text copy: a current recorded copy of an earlier run may be read through them. */
export const TEXT_COPY_CHANNELS: ReadonlySet<string> = new Set(['fs:readText', 'fs:copyFileText']);

export function setRecordedOutputs(provider: ProducedCopy): void {
  recordedOutput = provider;
}

/** The real path of a recording the registry records as a work item's original, or null. */
let recordedRecording: ProducedCopy = () => null;

/**
 * The channels that play or draw a recording: the original of a recording's work item may be
 * reached through them in a later run, so a review reopened after a restart can be heard again.
 */
export const RECORDING_CHANNELS: ReadonlySet<string> = new Set(['media:token', 'fs:readAudio']);

export function setRecordedRecordings(provider: ProducedCopy): void {
  recordedRecording = provider;
}

function reachableCopy(channel: string, path: string): string | null {
  const found = (provider: ProducedCopy): string | null => {
    try {
      return provider(path);
    } catch {
      return null;
    }
  };
  const real =
    (READING_CHANNELS.has(channel) ? found(producedCopy) : null) ??
    (TEXT_COPY_CHANNELS.has(channel) ? found(recordedOutput) : null) ??
    (RECORDING_CHANNELS.has(channel) ? found(recordedRecording) : null);
  return real !== null && !grants.isGuardedPath(real) ? real : null;
}

/**
 * Checks a path for a channel; a refusal is written to the console and the diagnostic log with
 * the channel and the closed reason, never the path. A copy the engine produced beside a picked
 * file lies outside what was granted, yet the page shows and copies it, so reading channels take
 * it too, at the real path recorded when it was made.
 */
export function grantedFor(channel: string, path: unknown): string | null {
  const c = grants.check(path);
  if (c.ok) return c.real;
  if (typeof path === 'string') {
    const real = reachableCopy(channel, path);
    if (real !== null) return real;
  }
  console.error(`[${channel}] refused a path the user did not give (${c.reason})`);
  try {
    diagEvent('app', 'path_refused', { channel, reason: c.reason }, 'warn');
  } catch {
    // The refusal stands whether or not it is recorded.
  }
  return null;
}

// ---- the engine tools' path arguments ---------------------------------------------------------

/** The real path, every link resolved (a path yet to be made through its nearest folder), or null. */
export function realPathOf(path: unknown): string | null {
  return grants.resolve(path);
}

/**
 * Whether the path lies inside one of the folders, judged on real paths; what no grant reaches is
 * refused whatever the folders are.
 */
export function checkWithin(path: unknown, roots: readonly string[]): GrantCheck {
  return grants.checkWithin(path, roots);
}

/** Whether two paths are the same folder once their links are resolved. */
export function sameRealPath(a: unknown, b: unknown): boolean {
  return grants.same(a, b);
}

/** The real path of a safe copy this run produced, or null; the engine tools' check asks it too. */
export function producedCopyOf(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  let real: string | null;
  try {
    real = producedCopy(path);
  } catch {
    real = null;
  }
  return real !== null && !grants.isGuardedPath(real) ? real : null;
}
