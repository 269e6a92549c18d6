// Every file call on a shared or synced drive passes here. A share that stops answering must not
// freeze the application: a hung call keeps at most its own share's slots (2 of the
// application's 3), callers get a time-out at the deadline they choose, and what must be known at
// once about shared files comes from caches refreshed in the background.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { promises as fsp, type Dirent, type Stats } from 'node:fs';
import { hostname } from 'node:os';
import { posix, win32 } from 'node:path';
import { homeFolder } from '../../platform/paths';
import { runToolSync } from '../../platform/process';

export const GLOBAL_MAX = 3;
export const PER_SHARE_MAX = 2;
export const SHARED_CALL_MS = 10_000;
export const WRITE_WAIT_MS = 60_000;
export const FACT_TTL_MS = 30_000;
export const MAX_FACTS = 20_000;
export const SERVED_TTL_MS = 5_000;
const FACT_CALL_MS = 5_000;
const HASH_CALL_MS = 120_000;
const HASH_CHUNK = 1024 * 1024;
const ALIAS_CHAIN_MAX = 64;
const NAME_TOOL_MS = 2_000;

// ---- limiter --------------------------------------------------------------------------------

interface Waiter {
  wake(): void;
  /** Woken but not yet resumed: it still stands in the queue, so no newcomer passes it. */
  woken: boolean;
}

interface LimiterState {
  inFlight: number;
  max: number;
  waiters: Waiter[];
  owners: Set<LimiterHandle>;
}

export interface Limiter {
  /** True once a slot is held; false when the time `until` (ms since the epoch) comes first. */
  acquire(until: number): Promise<boolean>;
  release(): void;
}

interface LimiterHandle extends Limiter {
  state: LimiterState;
}

function wakeNext(st: LimiterState): void {
  const next = st.waiters.find((w) => !w.woken);
  if (!next) return;
  next.woken = true;
  next.wake();
}

function leaveQueue(st: LimiterState, w: Waiter): void {
  const at = st.waiters.indexOf(w);
  if (at >= 0) st.waiters.splice(at, 1);
}

export function createLimiter(max: number): Limiter {
  const handle = {} as LimiterHandle;
  handle.state = { inFlight: 0, max, waiters: [], owners: new Set([handle]) };
  handle.acquire = async (until) => {
    if (Date.now() >= until) return false;
    // A newcomer never passes a waiting caller, even when a slot is free.
    while (handle.state.inFlight >= handle.state.max || handle.state.waiters.length > 0) {
      const left = until - Date.now();
      if (left <= 0) return false;
      const waiter: Waiter = { wake: () => undefined, woken: false };
      const woken = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          // Looked up at firing time: a merge may have moved the waiter to another queue.
          if (waiter.woken) return;
          leaveQueue(handle.state, waiter);
          resolve(false);
        }, left);
        waiter.wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
        handle.state.waiters.push(waiter);
      });
      if (!woken) return false;
      const st = handle.state;
      leaveQueue(st, waiter);
      if (st.inFlight < st.max) {
        st.inFlight += 1;
        // Slots left over go on to the next sleeper rather than waiting for another release.
        if (st.inFlight < st.max) wakeNext(st);
        return true;
      }
    }
    handle.state.inFlight += 1;
    return true;
  };
  handle.release = () => {
    const st = handle.state;
    st.inFlight = Math.max(0, st.inFlight - 1);
    wakeNext(st);
  };
  return handle;
}

/** Joins the first limiter's state into the second's: one budget from then on. */
export function mergeLimiters(from: Limiter, into: Limiter): void {
  const a = (from as LimiterHandle).state;
  const b = (into as LimiterHandle).state;
  if (!a || !b || a === b) return;
  b.inFlight += a.inFlight;
  b.waiters.push(...a.waiters.splice(0));
  for (const owner of a.owners) {
    owner.state = b;
    b.owners.add(owner);
  }
  a.owners.clear();
  for (let free = b.max - b.inFlight - b.waiters.filter((w) => w.woken).length; free > 0; free--) wakeNext(b);
}

// ---- share keys and aliases -----------------------------------------------------------------

const sharedIo = createLimiter(GLOBAL_MAX);
const shares = new Map<string, Limiter>();
const aliases = new Map<string, string>();

const PROVIDER_IN_HOME = /^(onedrive|onedrive - .+|dropbox|dropbox \(.+\)|google drive|box|icloud ?drive)$/i;

function foldFor(platform: string): (s: string) => string {
  return platform === 'win32' || platform === 'darwin' ? (s) => s.toLowerCase() : (s) => s;
}

/** Lower-case on Windows and macOS, unchanged elsewhere. */
export function fold(s: string, platform: string = process.platform): string {
  return foldFor(platform)(s);
}

/** The share a path lies on, before aliases. */
export function defaultShareKeyOf(path: string, platform: string = process.platform, home: string | null = safeHome()): string {
  const P = platform === 'win32' ? win32 : posix;
  const f = foldFor(platform);
  const abs = P.resolve(path);
  if (home) {
    const rel = P.relative(home, abs);
    if (rel !== '' && !rel.startsWith('..') && !P.isAbsolute(rel)) {
      const parts = rel.split(P.sep).filter((s) => s !== '');
      if (parts[0] && PROVIDER_IN_HOME.test(parts[0])) return f(P.join(home, parts[0]));
      if (platform === 'darwin' && parts[0] === 'Library' && parts[1] === 'CloudStorage' && parts[2]) return f(P.join(home, 'Library', 'CloudStorage', parts[2]));
    }
  }
  if (platform === 'win32') return f(P.parse(abs).root);
  const vol = /^\/Volumes\/([^/]+)/.exec(abs);
  if (vol) return f(`/Volumes/${vol[1]}`);
  if (platform === 'darwin') return '/';
  return `/${abs.split('/')[1] ?? ''}`;
}

function safeHome(): string | null {
  try {
    return homeFolder() || null;
  } catch {
    return null;
  }
}

function canonical(key: string): string {
  let k = key;
  for (let i = 0; i < ALIAS_CHAIN_MAX; i++) {
    const next = aliases.get(k);
    if (next === undefined || next === k) break;
    k = next;
  }
  return k;
}

/** The share key of a path, aliases applied; empty when none can be worked out. */
export function shareKeyOf(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  try {
    return canonical(defaultShareKeyOf(path));
  } catch {
    return '';
  }
}

function shareLimiter(key: string): Limiter {
  let l = shares.get(key);
  if (!l) {
    l = createLimiter(PER_SHARE_MAX);
    shares.set(key, l);
  }
  return l;
}

/** Records that a path and its real path lie on one share, so both count against one budget. */
export function noteShareAlias(lexical: string, real: string): void {
  try {
    const lex = shareKeyOf(lexical);
    const re = shareKeyOf(real);
    if (lex === '' || re === '' || lex === re) return;
    aliases.set(lex, re);
    const old = shares.get(lex);
    if (old) {
      const into = shareLimiter(re);
      mergeLimiters(old, into);
      shares.set(lex, into);
    }
  } catch {
    // An alias only joins budgets; without it each side keeps its own.
  }
}

// ---- bounded calls --------------------------------------------------------------------------

const held = new AsyncLocalStorage<true>();

export interface SharedTimeoutError extends Error {
  code: 'ETIMEDOUT';
}

export function sharedTimeout(): SharedTimeoutError {
  const err = new Error('shared_io_timeout') as SharedTimeoutError;
  err.code = 'ETIMEDOUT';
  return err;
}

/** Any error whose code is ETIMEDOUT, the system's own network time-out included. */
export function isSharedTimeout(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'ETIMEDOUT';
}

export interface SharedOpOptions {
  /** Time limit in ms, waiting for slots included. */
  ms?: number;
  /** Absolute end time in ms; the earlier of the two bounds the call. */
  deadline?: number;
  /** Receives the underlying call's promise once it has started. */
  onStart?(started: Promise<unknown>): void;
}

async function acquireBoth(path: string | undefined, until: number): Promise<Limiter | null | false> {
  const key = shareKeyOf(path);
  const share = key === '' ? null : shareLimiter(key);
  if (share && !(await share.acquire(until))) return false;
  if (!(await sharedIo.acquire(until))) {
    share?.release();
    return false;
  }
  return share;
}

function startHeld<T>(call: () => Promise<T> | T): Promise<T> {
  return held.run(true, () => {
    try {
      return Promise.resolve(call());
    } catch (err) {
      return Promise.reject(err);
    }
  });
}

function releaseWhenSettled(started: Promise<unknown>, share: Limiter | null): void {
  const free = (): void => {
    sharedIo.release();
    share?.release();
  };
  started.then(free, free);
}

/** A bounded call on the share of `path`; throws the shared time-out error at its end time. */
export async function sharedOp<T>(call: () => Promise<T> | T, options: SharedOpOptions = {}, path?: string): Promise<T> {
  // Inside a slot the enclosing slot's limit covers the call: never wait for a slot held here.
  if (held.getStore()) return call();
  const limit = Math.max(0, options.ms ?? SHARED_CALL_MS);
  const end = Math.min(options.deadline ?? Number.POSITIVE_INFINITY, Date.now() + limit);
  const share = await acquireBoth(path, end);
  if (share === false) throw sharedTimeout();
  const started = startHeld(call);
  // A timed-out call is not cancelled: it keeps its slots until it settles.
  releaseWhenSettled(started, share);
  options.onStart?.(started);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(sharedTimeout()), Math.max(0, end - Date.now()));
  });
  try {
    return await Promise.race([started, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A write: waits up to a minute for its slots, then runs without a limit. */
export async function sharedWrite<T>(call: () => Promise<T> | T, path?: string): Promise<T> {
  if (held.getStore()) return call();
  const share = await acquireBoth(path, Date.now() + WRITE_WAIT_MS);
  if (share === false) throw sharedTimeout();
  const started = startHeld(call);
  releaseWhenSettled(started, share);
  return started;
}

// ---- capped file calls ----------------------------------------------------------------------

/** The SHA-256 and size of a file, read in chunks; unbounded, so a call on the drive goes through `sio.hashFile`. */
export async function hashStream(p: string): Promise<{ sha256: string; size: number }> {
  const h = createHash('sha256');
  const fh = await fsp.open(p, 'r');
  let size = 0;
  try {
    const buf = Buffer.allocUnsafe(HASH_CHUNK);
    for (;;) {
      const { bytesRead } = await fh.read(buf, 0, HASH_CHUNK, null);
      if (bytesRead === 0) break;
      h.update(buf.subarray(0, bytesRead));
      size += bytesRead;
    }
  } finally {
    await fh.close();
  }
  return { sha256: h.digest('hex'), size };
}

export const sio = {
  readdir: (p: string, o?: SharedOpOptions): Promise<string[]> => sharedOp(() => fsp.readdir(p), o, p),
  readdirTypes: (p: string, o?: SharedOpOptions): Promise<Dirent[]> => sharedOp(() => fsp.readdir(p, { withFileTypes: true }), o, p),
  lstat: (p: string, o?: SharedOpOptions): Promise<Stats> => sharedOp(() => fsp.lstat(p), o, p),
  stat: (p: string, o?: SharedOpOptions): Promise<Stats> => sharedOp(() => fsp.stat(p), o, p),
  readFile: (p: string, o?: SharedOpOptions): Promise<Buffer> => sharedOp(() => fsp.readFile(p), o, p),
  realpath: async (p: string, o?: SharedOpOptions): Promise<string> => {
    const real = await sharedOp(() => fsp.realpath(p), o, p);
    noteShareAlias(p, real);
    return real;
  },
  hashFile: (p: string, o?: SharedOpOptions): Promise<{ sha256: string; size: number }> => sharedOp(() => hashStream(p), { ms: HASH_CALL_MS, ...o }, p),
  rename: (from: string, to: string): Promise<void> => sharedWrite(() => fsp.rename(from, to), to),
  unlink: (p: string): Promise<void> => sharedWrite(() => fsp.unlink(p), p),
  rm: (p: string, o?: Parameters<typeof fsp.rm>[1]): Promise<void> => sharedWrite(() => fsp.rm(p, o), p),
  rmdir: (p: string): Promise<void> => sharedWrite(() => fsp.rmdir(p), p),
  mkdir: (p: string): Promise<void> => sharedWrite(async () => void (await fsp.mkdir(p, { recursive: true })), p),
  copyFile: (from: string, to: string, mode?: number): Promise<void> => sharedWrite(() => fsp.copyFile(from, to, mode), to),
};

/** A copy of a set of file calls whose reads are bounded and whose writes take their slots. */
export function cappedReads<T extends Record<string, unknown>>(calls: T): T {
  const out: Record<string, unknown> = { ...calls };
  const wrap = (name: string, via: 'op' | 'write', shareArg: number): void => {
    const fn = calls[name];
    if (typeof fn !== 'function') return;
    out[name] = (...args: unknown[]) => {
      const run = () => (fn as (...a: unknown[]) => unknown).apply(calls, args);
      const p = args[shareArg] as string | undefined;
      return via === 'op' ? sharedOp(run, {}, p) : sharedWrite(run, p);
    };
  };
  for (const n of ['readFile', 'readdir', 'lstat', 'realpath']) wrap(n, 'op', 0);
  for (const n of ['writeFile', 'unlink', 'mkdir', 'rmdir']) wrap(n, 'write', 0);
  wrap('rename', 'write', 1);
  return out as T;
}

// ---- stat facts -----------------------------------------------------------------------------

export type StatFact = { kind: 'file' | 'dir' | 'other'; size: number; mtimeMs: number } | { kind: 'absent' } | { kind: 'unknown'; size?: undefined };
export type StatKind = StatFact['kind'];

const statFacts = new Map<string, { at: number; fact: StatFact }>();
const statRunning = new Map<string, Promise<StatFact>>();
const UNKNOWN: StatFact = Object.freeze({ kind: 'unknown' }) as StatFact;

export function factKey(p: string): string {
  return fold(p);
}

function storeCapped<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size > MAX_FACTS) map.clear();
  map.set(key, value);
}

function errCode(err: unknown): string {
  return typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string' ? (err as { code: string }).code : '';
}

export function gatherStat(path: string, options: SharedOpOptions = {}): Promise<StatFact> {
  const key = factKey(path);
  const running = statRunning.get(key);
  if (running) return running;
  const run = (async (): Promise<StatFact> => {
    let fact: StatFact;
    try {
      const st = await sio.lstat(path, { ms: FACT_CALL_MS, ...options });
      fact = { kind: st.isFile() ? 'file' : st.isDirectory() ? 'dir' : 'other', size: st.size, mtimeMs: st.mtimeMs };
    } catch (err) {
      const code = errCode(err);
      fact = code === 'ENOENT' || code === 'ENOTDIR' ? { kind: 'absent' } : UNKNOWN;
    }
    // An unknown never hides what was known: the old fact stays, with its old time, and is retried.
    if (fact.kind !== 'unknown' || !statFacts.has(key)) storeCapped(statFacts, key, { at: Date.now(), fact });
    return fact;
  })().finally(() => statRunning.delete(key));
  statRunning.set(key, run);
  return run;
}

function distinctPaths(paths: readonly unknown[]): string[] {
  return [...new Set(paths.filter((p): p is string => typeof p === 'string' && p !== ''))];
}

async function withinLimit(work: readonly Promise<unknown>[], limitMs: number): Promise<void> {
  if (work.length === 0) return;
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<void>((r) => (timer = setTimeout(r, Math.max(0, limitMs))));
  try {
    await Promise.race([Promise.allSettled(work), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Gathers the facts of the paths, waiting at most the limit; late gatherings still fill the cache. */
export async function prefetchStats(paths: readonly string[], limitMs = FACT_CALL_MS): Promise<void> {
  const list = distinctPaths(paths);
  if (list.length === 0) return;
  const deadline = Date.now() + limitMs;
  await withinLimit(list.map((p) => gatherStat(p, { deadline })), limitMs);
}

/** The stat fact held for the path, at once; a missing or stale one is refreshed in the background. */
export function cachedStat(path: string): StatFact {
  if (typeof path !== 'string' || path === '') return UNKNOWN;
  const held = statFacts.get(factKey(path));
  if (!held || Date.now() - held.at > FACT_TTL_MS) void gatherStat(path);
  return held?.fact ?? UNKNOWN;
}

// ---- inside facts ---------------------------------------------------------------------------

const insideFacts = new Map<string, { at: number; inside: boolean }>();
const insideRunning = new Map<string, Promise<boolean | null>>();

export function insideKey(root: string, path: string, rootReal?: string | null): string {
  const P = process.platform === 'win32' ? win32 : posix;
  return fold(`${P.resolve(root)}\u0000${P.resolve(path)}\u0000${rootReal ?? ''}`);
}

function strictlyBelow(P: typeof posix, root: string, path: string): boolean {
  const rel = P.relative(root, path);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${P.sep}`) && !P.isAbsolute(rel);
}

/** Whether the path lies strictly inside the root on disk, no link on the way; null when the drive did not answer. */
export function gatherInside(root: string, path: string, rootReal?: string | null, options: SharedOpOptions = {}): Promise<boolean | null> {
  const key = insideKey(root, path, rootReal);
  const running = insideRunning.get(key);
  if (running) return running;
  const P = process.platform === 'win32' ? win32 : posix;
  const o: SharedOpOptions = { ms: FACT_CALL_MS, ...options };
  const run = (async (): Promise<boolean | null> => {
    let answer: boolean | null;
    try {
      answer = await insideOnDisk(P, P.resolve(root), P.resolve(path), rootReal ?? null, o);
    } catch (err) {
      answer = isSharedTimeout(err) ? null : false;
    }
    if (answer !== null) storeCapped(insideFacts, key, { at: Date.now(), inside: answer });
    return answer;
  })().finally(() => insideRunning.delete(key));
  insideRunning.set(key, run);
  return run;
}

async function insideOnDisk(P: typeof posix, root: string, path: string, rootReal: string | null, o: SharedOpOptions): Promise<boolean> {
  if (!strictlyBelow(P, root, path)) return false;
  if ((await sio.lstat(root, o)).isSymbolicLink()) return false;
  const realRoot = await sio.realpath(root, o);
  if (rootReal !== null && rootReal !== '' && fold(P.resolve(rootReal)) !== fold(realRoot)) return false;
  const rootKey = fold(root);
  for (let cur = path; fold(cur) !== rootKey; ) {
    if ((await sio.lstat(cur, o)).isSymbolicLink()) return false;
    const up = P.dirname(cur);
    if (up === cur) return false;
    cur = up;
  }
  return strictlyBelow(P, realRoot, await sio.realpath(path, o));
}

export interface InsidePair {
  root: string;
  path: string;
  realRoot?: string;
}

export async function prefetchInside(pairs: readonly InsidePair[], limitMs = FACT_CALL_MS): Promise<void> {
  if (pairs.length === 0) return;
  const deadline = Date.now() + limitMs;
  await withinLimit(
    pairs.map((x) => gatherInside(x.root, x.path, x.realRoot, { deadline })),
    limitMs,
  );
}

/** Whether the path is inside the root, at once; unknown counts as not inside. */
export function cachedInside(root: string, path: string, rootReal?: string | null): boolean {
  if (typeof root !== 'string' || root === '' || typeof path !== 'string' || path === '') return false;
  const held = insideFacts.get(insideKey(root, path, rootReal));
  if (!held || Date.now() - held.at > FACT_TTL_MS) void gatherInside(root, path, rootReal);
  return held?.inside ?? false;
}

// ---- served hashes --------------------------------------------------------------------------

const servedHashes = new Map<string, { at: number; sha256: string | null }>();

/** SHA-256 of a shared file, remembered briefly so the next verdict on it needs no second read. */
export async function hashShared(path: string): Promise<string | null> {
  let sha256: string | null;
  try {
    sha256 = (await sio.hashFile(path)).sha256;
  } catch {
    sha256 = null;
  }
  storeCapped(servedHashes, factKey(path), { at: Date.now(), sha256 });
  return sha256;
}

export function servedHash(path: string): string | null {
  if (typeof path !== 'string' || path === '') return null;
  const held = servedHashes.get(factKey(path));
  return held && Date.now() - held.at <= SERVED_TTL_MS ? held.sha256 : null;
}

// ---- machine names --------------------------------------------------------------------------

let macName: string | null = null;

/** This machine's name: on macOS its local host name, found once; elsewhere the host name. */
export function machineName(platform: string = process.platform, run = runToolSync): string {
  if (platform !== 'darwin') return hostname();
  if (macName !== null) return macName;
  let name = '';
  try {
    name = run('/usr/sbin/scutil', ['--get', 'LocalHostName'], NAME_TOOL_MS).stdout.trim();
  } catch {
    name = '';
  }
  macName = name || hostname();
  return macName;
}

export function hostsHere(): string[] {
  const out: string[] = [];
  for (const n of [machineName(), hostname()]) if (typeof n === 'string' && n !== '' && !out.includes(n)) out.push(n);
  return out;
}

/** Forgets every fact, alias and budget; for tests, which share one module instance. */
export function resetSharedDriveForTests(): void {
  statFacts.clear();
  statRunning.clear();
  insideFacts.clear();
  insideRunning.clear();
  servedHashes.clear();
  aliases.clear();
  shares.clear();
  macName = null;
  const st = (sharedIo as LimiterHandle).state;
  st.inFlight = 0;
  st.waiters.length = 0;
}
