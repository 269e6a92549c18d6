// The one verdict the hand-out and library code ask before they list, hand out or serve a copy
// of a shared matter, answered synchronously from caches, and the Office facts behind it: a
// copy whose bytes a sync client rewrote still counts when its content fingerprint is the
// published one. Office files are read through the shared-drive limiter, bounded in size.
import { join } from 'node:path';
import { installedCacheVersion, sharedCacheDirFor } from '../data/data-dir';
import { existsSync } from 'node:fs';
import type { MatterRecord } from '../registry/records';
import { sharedPendingIntent } from '../registry/records';
import type { OutputRecord } from '../registry/output-record';
import { portableKey, rebaseReviewRecord, toRelative, type PathPlatform } from '../../common/portable-paths';
import { isObj } from '../../common/guards';
import { cachedStat, servedHash, sio, type SharedOpOptions } from './limiter';
import { installedState } from './reader-cache';
import { compareAt, matterDirOf, type At, type StateFile } from './service-folder';
import { readPackage, readTrust } from './service-io';
import { isHex64, isOfficeCopyPath, officeContentFingerprint, OFFICE_MAX_BYTES } from './office-fingerprint';
import type { SharedReaderHooks, VerdictCheck } from './storage-seams';

/**
 * 'arriving' is the answer whenever something needed is missing, pending or does not match.
 * 'retired' needs positive evidence: a deletion seen on the matter, or the path in the package's
 * retired list.
 */
export type Eligibility = 'ready' | 'arriving' | 'retired';

/**
 * The caps are tested before an insert and the whole map is dropped when one is passed. With 500,
 * a map of 500 entries still takes one more; the next new matter finds 501 and starts again from
 * empty.
 */
const MAX_OWN = 500;
const MAX_FACTS = 5000;
const MAX_MEMO = 200;
const LEARN_GAP_MS = 60_000;

type Pub = StateFile['publications'][number];

// ---- own publications (publisher side) -----------------------------------------------------

const own = new Map<string, { at: At; pubs: { copyFp: string; contentFp?: string }[] }>();
/**
 * Time of the last attempt by matter id, whether or not that attempt succeeded.
 */
const ownTried = new Map<string, number>();

/**
 * Replaces what is held for the matter as a whole. A state older than the held one is ignored, so
 * a slow read cannot undo a newer note; an equal one is taken.
 */
export function noteOwnPublications(matterId: string, at: At, publications: readonly Pub[]): void {
  const held = own.get(matterId);
  if (held && compareAt(at, held.at) < 0) return;
  // Updating a matter already held does not grow the map, so it does not trigger the clearing.
  if (!held && own.size > MAX_OWN) own.clear();
  // A publication without a valid copy hash is left out. One without a valid content fingerprint
  // is kept without that field, so its copy can be matched by bytes alone.
  const pubs = publications
    .filter((p) => isHex64(p.copyFp))
    .map((p) => (isHex64(p.contentFp) ? { copyFp: p.copyFp as string, contentFp: p.contentFp as string } : { copyFp: p.copyFp as string }));
  own.set(matterId, { at: { ...at }, pubs });
}

/**
 * Undefined covers three cases alike: the matter is not learned, no publication has this exact
 * hash, or the publication has no content fingerprint.
 */
export function ownContentFp(matterId: string, exact: string): string | undefined {
  return own.get(matterId)?.pubs.find((p) => p.copyFp === exact)?.contentFp;
}

/**
 * Tells "not learned yet" from "learned, but without a fingerprint", which the lookup above
 * cannot. The `expected` hook uses it to decide whether to start learning.
 */
export function ownPublicationsKnown(matterId: string): boolean {
  return own.has(matterId);
}

/** Learns a publisher matter's own publications from its service folder, at most once a minute. */
export async function learnOwnContentFps(matter: MatterRecord): Promise<void> {
  if (typeof matter.sourceRoot !== 'string' || matter.sourceRoot === '') return;
  const now = Date.now();
  const last = ownTried.get(matter.id);
  if (last !== undefined && now - last < LEARN_GAP_MS) return;
  // Set before the first await, so a second call made meanwhile returns at the gap test, and a
  // failed attempt also waits out the minute.
  ownTried.set(matter.id, now);
  try {
    const dir = matterDirOf(matter.sourceRoot, matter.id);
    const trust = await readTrust(dir, matter.shared?.pins ?? null);
    if (!trust.ok) return;
    const r = await readPackage(dir, { matterId: matter.id, tableId: matter.sessionId }, trust.value, false);
    if (r.ok) noteOwnPublications(matter.id, r.value.state.at, r.value.state.publications);
  } catch {
    // Not learned now: the copy is judged by its bytes alone.
  }
}

// ---- Office facts --------------------------------------------------------------------------

interface Fact {
  size: number;
  mtimeMs: number;
  /**
   * Null when the file was read without changing but gave no fingerprint, or was too large to
   * read.
   */
  fp: string | null;
}
const facts = new Map<string, Fact>();
/**
 * Reads in flight by path key, so that callers asking for the same file at once share one read.
 */
const busy = new Map<string, Promise<string | null>>();
/**
 * Lower-cased on Windows and macOS, so that spellings differing in case share one fact and one
 * read.
 */
const keyOf = (path: string): string => (process.platform === 'win32' || process.platform === 'darwin' ? path.toLowerCase() : path);

/** A read whose file did not change while it was read; none otherwise. */
export async function readStable(path: string, options: SharedOpOptions = {}): Promise<Fact | null> {
  // `options` is spread after the default time, so a caller's own `ms` wins.
  const before = await sio.lstat(path, { ms: 5000, ...options });
  if (!before.isFile()) return null;
  let fp: string | null = null;
  let read: Buffer | null = null;
  // An oversized file is not read but still yields a fact, with a null fingerprint. That fact
  // counts as current while size and time hold, so the file is not tried again on each question.
  if (before.size <= OFFICE_MAX_BYTES) read = await sio.readFile(path, { ms: 30_000, ...options });
  const after = await sio.lstat(path, { ms: 5000, ...options });
  if (!after.isFile() || after.size !== before.size || after.mtimeMs !== before.mtimeMs) return null;
  // Two equal stats do not prove a full read; a short buffer would give a fingerprint of partial
  // content.
  if (read && read.length !== before.size) return null;
  if (read) fp = await officeContentFingerprint(read);
  return { size: before.size, mtimeMs: before.mtimeMs, fp };
}

/**
 * Resolves to null on failure and does not reject, which lets callers start it without awaiting. A
 * caller that joins a running read gets that read's options, not its own.
 */
export function gatherOfficeFp(path: string, options: SharedOpOptions = {}): Promise<string | null> {
  if (!isOfficeCopyPath(path)) return Promise.resolve(null);
  const key = keyOf(path);
  const joined = busy.get(key);
  if (joined) return joined;
  const run = readStable(path, options)
    .then((fact) => {
      // An unstable read stores nothing; an older fact stays, and the size and time comparison
      // decides whether it still applies.
      if (!fact) return null;
      if (facts.size > MAX_FACTS) facts.clear();
      facts.set(key, fact);
      return fact.fp;
    })
    .catch(() => null)
    .finally(() => busy.delete(key));
  // The `finally` above runs in a later microtask even if the read fails at once, so the entry is
  // set before it can be deleted.
  busy.set(key, run);
  return run;
}

/**
 * Compares the fact with the cached stat, not with the disk, so it is as fresh as that stat. With
 * no cached file stat the answer is false.
 */
export function factCurrent(path: string): boolean {
  const st = cachedStat(path);
  const f = facts.get(keyOf(path));
  return st.kind === 'file' && !!f && f.size === st.size && f.mtimeMs === st.mtimeMs;
}

/**
 * Waits for the missing facts, but no longer than about `limitMs`. Returning at the limit does not
 * drop the reads: one that still succeeds stores its fact for a later question.
 */
export async function prefetchOfficeFacts(paths: readonly string[], limitMs = 5000): Promise<void> {
  const deadline = Date.now() + limitMs;
  const wanted = [...new Set(paths.filter((p) => isOfficeCopyPath(p) && !factCurrent(p)))];
  if (wanted.length === 0) return;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([Promise.all(wanted.map((p) => gatherOfficeFp(p, { deadline }))), new Promise<void>((r) => (timer = setTimeout(r, limitMs)))]);
  // When the reads finish first, a timer left running would keep the process alive until it fired.
  if (timer) clearTimeout(timer);
}

/** Whether the copy's content is the expected one, from the cached fact; a missing fact is read in the background. */
export function officeContentSame(path: string, expected: string): boolean {
  if (!isHex64(expected) || !isOfficeCopyPath(path) || cachedStat(path).kind !== 'file') return false;
  // `expected` is a valid hash by now, so a fact with a null fingerprint answers false.
  if (factCurrent(path)) return facts.get(keyOf(path))!.fp === expected;
  // The answer stays false this time; a later call sees the fact once the read has stored it.
  void gatherOfficeFp(path);
  return false;
}

/**
 * Goes to the file itself: it neither looks at the held facts, nor joins a running read, nor
 * stores what it finds.
 */
export async function readOfficeFpNow(path: string): Promise<string | null> {
  if (!isOfficeCopyPath(path)) return null;
  try {
    return (await readStable(path))?.fp ?? null;
  } catch {
    return null;
  }
}

export function resetEligibilityForTests(): void {
  own.clear();
  ownTried.clear();
  facts.clear();
  busy.clear();
  stateMemo.clear();
}

// ---- the verdict ---------------------------------------------------------------------------

const stateMemo = new Map<string, { dir: string; state: StateFile | undefined }>();

/**
 * Keeps the installed state for as long as the installed version's folder name is the same; a new
 * folder name causes a fresh load. An undefined state is remembered in the same way.
 */
function stateOf(matter: MatterRecord): StateFile | undefined {
  const inst = installedCacheVersion(matter.id);
  if (!inst) return undefined;
  const memo = stateMemo.get(matter.id);
  if (memo && memo.dir === inst.dir) return memo.state;
  const state = installedState(matter);
  if (stateMemo.size > MAX_MEMO) stateMemo.clear();
  stateMemo.set(matter.id, { dir: inst.dir, state });
  return state;
}

/**
 * Settles what the matter's own flags decide, or returns undefined to let the verdict go on.
 * Deletion is tested first, so a deleted matter with an adoption still pending is 'retired', not
 * 'arriving'.
 */
function gateOf(matter: MatterRecord): Eligibility | undefined {
  if (!matter.shared) return undefined;
  if (matter.shared.deletedSeen !== undefined) return 'retired';
  if (matter.shared.adoptPending !== undefined || sharedPendingIntent(matter)) return 'arriving';
  return undefined;
}

/**
 * Null means the path could not be placed under the source root; an undefined `pub` means it
 * could, but the package publishes no such copy. Both sides go through `portableKey`, so they are
 * compared in one form.
 */
function publicationOf(matter: MatterRecord, state: StateFile, path: string, platform: PathPlatform): { key: string; pub: Pub | undefined } | null {
  try {
    const key = portableKey(toRelative(path, matter.sourceRoot, platform));
    return { key, pub: state.publications.find((p) => typeof p.copyRel === 'string' && portableKey(p.copyRel) === key) };
  } catch {
    return null;
  }
}

/**
 * The tests run from matter flags to package state to the file, and the first that fails decides.
 * The file is looked at last, so a matching file cannot outweigh a stale mark or a foreign
 * package.
 */
export function sharedEligibility(matter: MatterRecord, output: OutputRecord, check: VerdictCheck | string = 'list', platform: PathPlatform = process.platform as PathPlatform): Eligibility {
  const gate = gateOf(matter);
  if (gate) return gate;
  // A publisher's matter, or one that is not shared, is not judged by an installed package.
  if (matter.shared?.role !== 'reader') return 'ready';
  const state = stateOf(matter);
  if (!state || typeof matter.sourceRoot !== 'string' || matter.sourceRoot === '') return 'arriving';
  const found = publicationOf(matter, state, output.path, platform);
  if (!found) return 'arriving';
  const { key, pub } = found;
  // The retired list counts only when no publication has the path, so a path in both is judged by
  // its publication.
  if (!pub) return state.retired.some((r) => portableKey(r) === key) ? 'retired' : 'arriving';
  if (state.matterId !== matter.id || state.tableId !== matter.sessionId || pub.matterId !== matter.id || pub.tableId !== matter.sessionId) return 'arriving';
  // The record and the package must speak of the same bytes; otherwise one of them belongs to
  // another publication of this path.
  if (pub.copyFp !== output.fingerprint) return 'arriving';
  const inst = installedCacheVersion(matter.id);
  // An installed version from before the publication cannot hold the table that goes with the
  // copy.
  if (!inst || inst.tableId !== matter.sessionId || compareAt(inst.at, pub.at) < 0) return 'arriving';
  if (!existsSync(join(sharedCacheDirFor(matter.id), inst.dir, 'tables', `${matter.sessionId}.json`))) return 'arriving';
  if (state.stale.some((s) => portableKey(s) === key)) return 'arriving';
  if (check === 'state') return 'ready';
  if (check === 'list') {
    const st = cachedStat(output.path);
    if (st.kind === 'absent' || st.kind === 'unknown') return 'arriving';
    // Size alone is enough for a listing and costs no read: a published size of 4096 and a cached
    // size of 4096 give 'ready'. The hash is compared under the stricter check at the end.
    if (st.kind === 'file' && typeof pub.copySize === 'number' && st.size === pub.copySize) return 'ready';
    // Stat kinds other than 'file' end as 'arriving' here, because the content test refuses them.
    return isHex64(pub.contentFp) && officeContentSame(output.path, pub.contentFp as string) ? 'ready' : 'arriving';
  }
  return servedHash(output.path) === pub.copyFp ? 'ready' : 'arriving';
}

/** The content fingerprint an Office copy should have, or none. */
export function expectedContentFp(matter: MatterRecord, path: string, exact: string, platform: PathPlatform = process.platform as PathPlatform): string | undefined {
  if (!isOfficeCopyPath(path) || !matter.shared) return undefined;
  // A publisher has no installed package to ask, so the answer comes from the publications it has
  // noted itself.
  if (matter.shared.role !== 'reader') return ownContentFp(matter.id, exact);
  const state = stateOf(matter);
  if (!state || state.matterId !== matter.id || state.tableId !== matter.sessionId || typeof matter.sourceRoot !== 'string' || matter.sourceRoot === '') return undefined;
  const found = publicationOf(matter, state, path, platform);
  const pub = found?.pub;
  return pub && pub.copyFp === exact && isHex64(pub.contentFp) ? (pub.contentFp as string) : undefined;
}

/** A reader's review documents with their paths placed under this computer's source root; one that fails is dropped. */
export function placeReaderRecords(documents: readonly Record<string, unknown>[], root: string, platform: PathPlatform = process.platform as PathPlatform): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const d of documents) {
    try {
      const placed = rebaseReviewRecord(d, 'rel', root, platform);
      // A result that is not an object is dropped too, so the output can be shorter than the input
      // and positions do not line up.
      if (isObj(placed)) out.push(placed);
    } catch {
      // A record that names a path outside the root is not shown.
    }
  }
  return out;
}

/** The hooks the registry code asks for shared matters; installed once at start-up. */
export function sharedReaderHooks(): SharedReaderHooks {
  return {
    verdict: (matter, output, check) => sharedEligibility(matter, output, check),
    place: (documents, root) => placeReaderRecords(documents, root),
    isOffice: (path) => isOfficeCopyPath(path),
    expected: (matter, path, fingerprint) => {
      // A publisher learns its own publications in the background; until then the bytes decide.
      if (matter.shared && matter.shared.role !== 'reader' && !ownPublicationsKnown(matter.id)) void learnOwnContentFps(matter);
      return expectedContentFp(matter, path, fingerprint) ?? null;
    },
    same: (path, expected) => officeContentSame(path, expected),
    readNow: (path) => readOfficeFpNow(path),
    // A null `expected` leaves nothing to compare with, so reading that file would be wasted.
    prefetch: async (files) => prefetchOfficeFacts(files.filter((f) => f.expected !== null).map((f) => f.path)),
  };
}
