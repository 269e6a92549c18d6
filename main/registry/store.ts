// registry.json: the one record of matters and processed documents, read through a cache per data
// folder and written only by `commitRegistry`, which also keeps protected-ids.json covering every
// table the registry on disk names.
//
// THE WRITER RULE. A commit writes the whole registry it is given. So every read-modify-commit
// holds `withMatterLock` (or `withMatterLocks`) for the keys it changes, loads the registry inside
// that lock, and builds and commits the next registry with no `await` in between: during an await,
// a writer holding another key may commit, and committing a registry loaded before that commit
// silently undoes it. `updateRegistry` is that pattern in one call; its transform is synchronous.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { probeLiveness } from '../../platform/process';
import { dataDir } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { errnoOf } from '../reports';
import { isMatter, isWorkItem, type MatterRecord, type WorkItem } from './records';
import { encodeRegistry, parseRegistryBytes, type RecordBytes } from './registry-file';
import { logHousekeeping, markReported, reportStoreFailure, reportedError } from './reporting';
import { isObj } from '../../common/guards';

export interface Registry {
  v: 1;
  matters: MatterRecord[];
  items: WorkItem[];
  [key: string]: unknown;
}

export type LoadedRegistry = Registry | 'corrupt';

export const REGISTRY_FILE = 'registry.json';
export const PROTECTION_FILE = 'protected-ids.json';
export const SHARED_PROFILE_FILE = 'shared-profile.json';
/** Private store: owner-only. */
const FILE_MODE = 0o600;

export function emptyRegistry(): Registry {
  return { v: 1, matters: [], items: [] };
}

export function isRegistry(v: unknown): v is Registry {
  return isObj(v) && v.v === 1 && Array.isArray(v.matters) && Array.isArray(v.items);
}

// Registry values are never changed in place, so a record that passed its validator stays valid:
// a commit re-checks and re-encodes only the records its transform rebuilt, and reuses the bytes
// of the others (registry-file.ts). Checked records are frozen through and through, so a writer
// that tries to change a stored record, or a list or record inside it, fails at once instead of
// having its change silently left out of the file.
const NONE: RecordBytes = new Map();

/** Freezes a record and everything inside it: a nested edit in place would never reach the file. */
export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  Object.freeze(value);
  for (const v of Object.values(value as Record<string, unknown>)) deepFreeze(v);
  return value;
}

function checkMatter(m: unknown): boolean {
  if (!isMatter(m)) return false;
  deepFreeze(m);
  return true;
}

function checkItem(it: unknown): boolean {
  if (!isWorkItem(it)) return false;
  deepFreeze(it);
  return true;
}

const CHECKS = { matters: checkMatter, items: checkItem };

/** The registry in a parsed value, or "corrupt": one invalid record spoils the whole, nothing is repaired. */
export function parseRegistry(value: unknown): LoadedRegistry {
  if (!isRegistry(value)) return 'corrupt';
  const matters = (value.matters as unknown[]).map((m) => {
    // An older build could leave this key behind; without its source it means nothing.
    if (isObj(m) && m.continuedTables !== undefined && m.continuedFrom === undefined) {
      const { continuedTables: _dropped, ...rest } = m;
      return rest;
    }
    return m;
  });
  if (!matters.every(checkMatter) || !(value.items as unknown[]).every(checkItem)) return 'corrupt';
  return { ...value, v: 1, matters: matters as MatterRecord[], items: value.items as WorkItem[] };
}

// ---------------------------------------------------------------------------
// Reading

interface CacheEntry {
  dir: string;
  value: LoadedRegistry;
  /** The checked records of the value, with their bytes in the file. */
  bytes: RecordBytes;
  missing: boolean;
  errno?: string;
  /** A failed read (not a content fault): answered "corrupt" now, read again next time. */
  retry: boolean;
}

let cache: CacheEntry | null = null;
/** The read failure last reported, so one that persists is not reported on every load. */
let lastReadFailure: string | null = null;

interface DiskRead {
  value: LoadedRegistry;
  bytes: RecordBytes;
  missing: boolean;
  errno?: string;
  retry: boolean;
}

function readFromDisk(dir: string): DiskRead {
  const file = join(dir, REGISTRY_FILE);
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (err) {
    const errno = errnoOf(err);
    if (errno === 'ENOENT') {
      lastReadFailure = null;
      return { value: emptyRegistry(), bytes: NONE, missing: true, retry: false };
    }
    const failure = `${dir}\u0000${errno ?? ''}`;
    if (failure !== lastReadFailure) reportStoreFailure('registry', 'read', err);
    lastReadFailure = failure;
    return { value: 'corrupt', bytes: NONE, missing: false, errno, retry: true };
  }
  lastReadFailure = null;
  let parsed: { value: unknown; bytes: RecordBytes };
  try {
    parsed = parseRegistryBytes(bytes);
  } catch (err) {
    reportStoreFailure('registry', 'read', err);
    return { value: 'corrupt', bytes: NONE, missing: false, retry: false };
  }
  const value = parseRegistry(parsed.value);
  if (value === 'corrupt') {
    reportStoreFailure('registry', 'read', new Error('E_STORE_READ'));
    return { value, bytes: NONE, missing: false, retry: false };
  }
  return { value, bytes: parsed.bytes, missing: false, retry: false };
}

function currentEntry(): CacheEntry | null {
  const dir = dataDir();
  return cache && cache.dir === dir ? cache : null;
}

function hasSharedMatter(r: Registry): boolean {
  return r.matters.some((m) => m.shared !== undefined);
}

// ---------------------------------------------------------------------------
// Temporary siblings

/** The store's own files; a temporary sibling of one is its name, ".tmp-" and the writer's pid. */
const STORE_FILES = [REGISTRY_FILE, PROTECTION_FILE, SHARED_PROFILE_FILE];
const TEMP_SIBLING = new RegExp(`^(?:${STORE_FILES.map((f) => f.replace(/[.-]/g, '\\$&')).join('|')})\\.tmp-(\\d+)$`);
const swept = new Set<string>();

/**
 * Removes the temporary siblings that writers killed mid-write left behind: each is a full copy of
 * the registry, client and file names included. A sibling of a writer that still runs is kept.
 * Once per data folder and run; a failure leaves the files for the next run.
 */
export function sweepStaleTemps(dir: string): number {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const m = TEMP_SIBLING.exec(name);
    if (!m) continue;
    const pid = Number(m[1]);
    if (pid === process.pid || probeLiveness(pid) !== 'dead') continue;
    try {
      rmSync(join(dir, name), { force: true });
      removed += 1;
    } catch (err) {
      logHousekeeping('caught-registry-temp', err);
    }
  }
  return removed;
}

/** The registry of the current data folder (missing is empty), or "corrupt". */
export function loadRegistry(): LoadedRegistry {
  const dir = dataDir();
  if (cache && cache.dir === dir && !cache.retry) return cache.value;
  if (!swept.has(dir)) {
    swept.add(dir);
    sweepStaleTemps(dir);
  }
  const read = readFromDisk(dir);
  cache = { dir, ...read };
  if (read.value !== 'corrupt' && hasSharedMatter(read.value)) {
    try {
      ensureSharedProfileMarker();
    } catch {
      // The marker only helps a later run without a registry; its failure must not stop this one.
    }
  }
  return read.value;
}

/** The registry as the file holds it now; the cache is neither read nor changed. */
export function readRegistryFresh(): LoadedRegistry {
  return readFromDisk(dataDir()).value;
}

export function resetRegistryCache(): void {
  cache = null;
}

/** Whether registry.json did not exist at the last load of the current data folder. */
export function registryMissing(): boolean {
  if (!currentEntry()) loadRegistry();
  return currentEntry()?.missing ?? false;
}

/** The error code of the failed read behind a "corrupt" answer, if a read failed. */
export function registryReadErrno(): string | undefined {
  const entry = currentEntry();
  return entry && entry.value === 'corrupt' ? entry.errno : undefined;
}

/** Throws "registry_corrupt", already reported: the load that found it reported it. */
export function corruptThrow(): never {
  throw reportedError('registry_corrupt');
}

// ---------------------------------------------------------------------------
// Protected table ids

// A commit needs the ids of the registry it replaces too; registries are never changed in place.
const idsOf = new WeakMap<Registry, string[]>();

export function protectedIds(r: Registry): string[] {
  const memo = idsOf.get(r);
  if (memo) return memo.slice();
  const ids = new Set<string>();
  for (const m of r.matters) {
    if (m.sessionId) ids.add(m.sessionId);
    for (const s of m.attachedSessionIds) if (typeof s === 'string' && s !== '') ids.add(s);
  }
  for (const it of r.items) if (typeof it.sessionId === 'string' && it.sessionId !== '') ids.add(it.sessionId);
  const sorted = [...ids].sort();
  idsOf.set(r, sorted);
  return sorted.slice();
}

/** The ids in protected-ids.json; throws "protection_unreadable" or "protection_corrupt". */
export function readProtection(): Set<string> {
  const file = join(dataDir(), PROTECTION_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if (errnoOf(err) === 'ENOENT') return new Set();
    reportStoreFailure('protection', 'read', err);
    throw reportedError('protection_unreadable', err);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (err) {
    reportStoreFailure('protection', 'read', err);
    throw reportedError('protection_corrupt', err);
  }
  if (!isObj(parsed) || parsed.v !== 1 || !Array.isArray(parsed.ids) || !parsed.ids.every((x) => typeof x === 'string')) {
    reportStoreFailure('protection', 'read', new Error('E_STORE_READ'));
    throw reportedError('protection_corrupt');
  }
  return new Set(parsed.ids as string[]);
}

/** The failure itself, so callers can tell a full disk from a locked file, marked as reported. */
function reported(err: unknown): unknown {
  if (err !== null && typeof err === 'object') {
    markReported(err);
    return err;
  }
  return reportedError('E_STORE_WRITE', err);
}

function writeFile(file: string, data: string | Buffer): void {
  mkdirSync(join(file, '..'), { recursive: true, mode: 0o700 });
  writeFileAtomicSync(file, data, { mode: FILE_MODE, tmpPath: `${file}.tmp-${process.pid}` });
}

function writeJson(file: string, value: unknown, indent: number | undefined): void {
  writeFile(file, JSON.stringify(value, null, indent));
}

function writeProtection(dir: string, ids: readonly string[]): void {
  writeJson(join(dir, PROTECTION_FILE), { v: 1, ids }, 2);
}

function sameIds(a: ReadonlySet<string>, b: readonly string[]): boolean {
  return a.size === b.length && b.every((id) => a.has(id));
}

// ---------------------------------------------------------------------------
// Shared-profile marker

export type SharedProfileMarker = 'present' | 'absent' | 'unreadable';

export function sharedProfileMarker(): SharedProfileMarker {
  let text: string;
  try {
    text = readFileSync(join(dataDir(), SHARED_PROFILE_FILE), 'utf8');
  } catch (err) {
    return errnoOf(err) === 'ENOENT' ? 'absent' : 'unreadable';
  }
  try {
    const v = JSON.parse(text) as unknown;
    return isObj(v) && v.v === 1 ? 'present' : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

/** Writes the mark that this profile has held a shared matter, unless it is there; throws on failure. */
export function ensureSharedProfileMarker(): void {
  if (sharedProfileMarker() === 'present') return;
  try {
    writeJson(join(dataDir(), SHARED_PROFILE_FILE), { v: 1, at: Date.now() }, undefined);
  } catch (err) {
    reportStoreFailure('shared_profile', 'write', err);
    throw reported(err);
  }
}

// ---------------------------------------------------------------------------
// Commit

export type CommitListener = () => void;
type Notifier = () => void;

let notifier: Notifier | null = null;

/**
 * The push of `registry:changed` to the page, given by the window and channel module when it
 * loads; until then commits notify nobody. It is told of every commit: the notice itself gathers
 * a burst into one push, so no second delay stands in front of it here.
 */
export function setRegistryChangedNotifier(fn: Notifier | null): void {
  notifier = fn;
}

function notifyCommit(): void {
  try {
    notifier?.();
  } catch (err) {
    logHousekeeping('caught-registry-listener', err);
  }
}

let commitListener: CommitListener = notifyCommit;

/** Sets the one listener called after every successful registry write (by default, the page push). */
export function setRegistryCommitListener(fn: CommitListener | null): void {
  commitListener = fn ?? notifyCommit;
}

interface Rider {
  patch: (next: Registry) => Registry | null | undefined | void;
  applied: boolean;
}
const riders = new AsyncLocalStorage<Rider>();

export type RiderOutcome<T> = { applied: boolean; failed: false; value: T } | { applied: boolean; failed: true; error: unknown };

/**
 * Runs the work so that the first commit made anywhere inside it, whose patch answers a registry,
 * writes the patched registry in the same write. Never rejects.
 */
export async function withCommitRider<T>(
  patch: (next: Registry) => Registry | null | undefined | void,
  work: () => Promise<T> | T,
): Promise<RiderOutcome<T>> {
  const rider: Rider = { patch, applied: false };
  try {
    const value = await riders.run(rider, work);
    return { applied: rider.applied, failed: false, value };
  } catch (error) {
    return { applied: rider.applied, failed: true, error };
  }
}

/**
 * Writes the next registry. Every file step runs synchronously inside this call, so no other work
 * runs between the reads and writes of one commit.
 */
function commitNow(given: Registry): void {
  let next = given;
  const rider = riders.getStore();
  let rode: Rider | undefined;
  if (rider && !rider.applied) {
    const patched = rider.patch(next);
    if (isRegistry(patched)) {
      next = patched;
      rode = rider;
    }
  }
  const previous = currentEntry();
  // A registry that could not be read or is invalid is never written over: what it still holds
  // may be recovered by hand. A deliberate fresh start resets the cache first.
  if (previous?.value === 'corrupt') corruptThrow();
  // Writing a record that the next load refuses would lock the user out of every matter.
  const encoded = isRegistry(next) ? encodeRegistry(next, previous?.bytes ?? NONE, CHECKS) : ({ ok: false } as const);
  if (!encoded.ok) {
    reportStoreFailure('registry', 'write', new Error('E_STORE_WRITE'));
    throw reportedError('registry_invalid');
  }
  if (hasSharedMatter(next)) ensureSharedProfileMarker();
  const onDisk = readProtection();
  const dir = dataDir();
  const nextIds = protectedIds(next);

  // Widen first, so that at every moment the list covers the tables named by the registry on disk.
  const wide = new Set(onDisk);
  if (previous) for (const id of protectedIds(previous.value)) wide.add(id);
  for (const id of nextIds) wide.add(id);
  const wideIds = [...wide].sort();
  if (!sameIds(onDisk, wideIds)) {
    try {
      writeProtection(dir, wideIds);
    } catch (err) {
      reportStoreFailure('protection', 'write', err);
      throw reported(err);
    }
  }

  const file = join(dir, REGISTRY_FILE);
  try {
    writeFile(file, encoded.data);
  } catch (err) {
    const tmp = `${file}.tmp-${process.pid}`;
    try {
      if (existsSync(tmp)) rmSync(tmp, { force: true });
    } catch (rmErr) {
      logHousekeeping('caught-registry-144', rmErr);
    }
    reportStoreFailure('registry', 'write', err);
    throw reported(err);
  }

  cache = { dir, value: next, bytes: encoded.bytes, missing: false, retry: false };
  if (rode) rode.applied = true;

  try {
    commitListener();
  } catch (err) {
    logHousekeeping('caught-registry-listener', err);
  }

  // The registry has landed: a list left wide only protects a table longer, so its narrowing
  // failing is logged and retried by the next commit, not reported as a failed commit.
  if (!sameIds(new Set(nextIds), wideIds)) {
    try {
      writeProtection(dir, nextIds);
    } catch (err) {
      logHousekeeping('caught-registry-narrow', err);
    }
  }
}

/** Writes the next registry; resolves once it is on disk and cached, rejects with the failure. */
export function commitRegistry(next: Registry): Promise<void> {
  try {
    commitNow(next);
    return Promise.resolve();
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * Read-modify-commit under the locks of the keys it changes: loads inside the locks and commits
 * the transform's result in the same turn. The transform answers the same object for no change.
 */
export async function updateRegistry(keys: readonly string[], transform: (r: Registry) => Registry): Promise<Registry> {
  return withMatterLocks(keys, () => {
    const loaded = loadRegistry();
    if (loaded === 'corrupt') corruptThrow();
    const next = transform(loaded);
    if (next && typeof (next as unknown as PromiseLike<unknown>).then === 'function') {
      throw new Error('registry_transform_async');
    }
    if (next === loaded) return loaded;
    commitNow(next);
    return next;
  });
}
