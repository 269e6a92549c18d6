// The reader cache: a reader matter's private copy of the publisher's latest package, installed
// version by version into the data folder only after its signature and digests were checked, so
// every reader-side use (restoring, the rows shown, adoption) reads verified bytes from the local
// disk. It holds real values: folders owner-only, files 0600.
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CACHE_POINTER, CACHE_VERSION_RE, installedCacheVersion, sharedCacheDirFor } from '../data/data-dir';
import { withMatterLock, wipeBarrierActive, wipeGeneration } from '../data/locks';
import { newerFormatSeenFor, readerEnv } from '../env/shared';
import type { MatterRecord } from '../registry/records';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { noteSharedNewer, reportSharedInternal, sharedLog } from './diagnostics';
import { compareAt, isStateFile, matterDirOf, type At, type StateFile } from './service-folder';
import { readEpochs, readPackage, readParticipants, readTombstone, readTrust, readTrustedConfirm, tombstoneTrust, type Trust } from './service-io';
import { scheduleSweep } from './service-sweep';

const MODULE = 'reader-cache';
export const OPEN_REFRESH_MS = 30_000;
/**
 * Counts attempts in total, the first one included.
 */
const RENAME_TRIES = 6;
const NAME_MAX = 256;

/**
 * "incomplete" covers whatever kept the refresh from finishing, such as an unreadable package, a
 * wipe or a failed write. "unchanged" is also the answer for a matter deleted for everyone.
 */
export type RefreshAnswer = 'updated' | 'unchanged' | 'incomplete';

type MatterLike = Pick<MatterRecord, 'id' | 'sessionId'> & Partial<MatterRecord>;

// ---- run state -----------------------------------------------------------------------------

const newerSeen = new Set<string>();
/**
 * Holds when the last ordinary refresh started, not when it ended, so a failed one uses up the
 * window too.
 */
const lastOpenRefresh = new Map<string, number>();
const runningOrdinary = new Map<string, Promise<RefreshAnswer>>();
/**
 * The last queued task per matter, in a form that does not reject.
 */
const chains = new Map<string, Promise<unknown>>();

/** Runs the work after the matter's previous task settled, whatever its outcome; shared with adoption. */
export function onMatterChain<T>(matterId: string, work: () => Promise<T>): Promise<T> {
  const prev = chains.get(matterId) ?? Promise.resolve();
  const next = prev.then(work, work);
  // The queue keeps a copy with the failure swallowed, so the next task still starts; the caller
  // gets `next` and sees the error.
  const tail = next.catch(() => undefined);
  chains.set(matterId, tail);
  void tail.then(() => {
    // If B was queued while A ran, the entry now belongs to B. Deleting it when A ends would let C
    // start beside B.
    if (chains.get(matterId) === tail) chains.delete(matterId);
  });
  return next;
}

/**
 * Work already running is not stopped, and the registered rows reconciler stays in place.
 */
export function resetReaderCacheForTests(): void {
  newerSeen.clear();
  lastOpenRefresh.clear();
  runningOrdinary.clear();
  chains.clear();
}

// ---- durable local writes ------------------------------------------------------------------

function writeDurable(path: string, data: Uint8Array | string): void {
  // The "wx" flag makes the open fail when the path exists, so nothing is overwritten and the mode
  // applies from the file's creation.
  const fd = openSync(path, 'wx', 0o600);
  try {
    const buf = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
    let off = 0;
    // A single write may take fewer bytes than offered, so the loop continues from the offset
    // reached.
    while (off < buf.length) off += writeSync(fd, buf, off, buf.length - off);
    // The data is flushed before the caller renames the file or its folder, so the final name
    // should not appear ahead of its content.
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function renameRetrying(from: string, to: string): void {
  for (let i = 1; ; i++) {
    try {
      renameSync(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // These three codes can be passing, for example while another process holds the file on
      // Windows. Any other code, or the sixth failure, goes to the caller.
      if (i >= RENAME_TRIES || (code !== 'EBUSY' && code !== 'EPERM' && code !== 'EACCES')) throw err;
    }
  }
}

const removeQuietly = (path: string): void => {
  try {
    rmSync(path, { recursive: true, force: true });
  } catch {
    // A leftover is removed by the next install.
  }
};

/**
 * The hash depends on key order and covers the signature too, so two states match only when they
 * serialise to the same text.
 */
export function stateSha(state: StateFile): string {
  return createHash('sha256').update(JSON.stringify(state)).digest('hex');
}

// ---- install -------------------------------------------------------------------------------

/** Installs a verified package as the matter's cache version and points the cache at it; throws on failure. */
export function install(matter: MatterLike, state: StateFile, files: ReadonlyMap<string, Uint8Array>, hash: string): void {
  const cache = sharedCacheDirFor(matter.id);
  mkdirSync(cache, { recursive: true, mode: 0o700 });
  // A state at epoch 1, seq 1 becomes p-1-1- plus 12 hex digits. The digits keep a rewritten state
  // at the same position apart from the earlier one.
  const version = `p-${state.at.epoch}-${state.at.seq}-${hash.slice(0, 12)}`;
  // The cleanup below recognises versions by this pattern, so a name outside it would never be
  // removed.
  if (!CACHE_VERSION_RE.test(version)) throw new Error('shared_cache_version');
  const target = join(cache, version);
  let complete = false;
  try {
    // The state file is written last and the folder arrives by rename, so finding it under the
    // target means the other files are there too.
    readFileSync(join(target, 'state.json'));
    complete = true;
  } catch {
    complete = false;
  }
  if (!complete) {
    // The temporary folder lies inside the cache so that the rename stays on one file system.
    const tmp = join(cache, `.inst-${randomBytes(8).toString('hex')}`);
    try {
      mkdirSync(tmp, { mode: 0o700 });
      for (const [rel, bytes] of files) {
        const parts = rel.split('/');
        // Package paths were checked by the reader; a segment that still climbs is refused here too.
        if (parts.some((p) => p === '' || p === '.' || p === '..')) throw new Error('shared_cache_path');
        const file = join(tmp, ...parts);
        mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
        writeDurable(file, bytes);
      }
      writeDurable(join(tmp, 'state.json'), JSON.stringify(state));
      // A target without a readable state file may still hold other files, and a folder cannot be
      // renamed onto one that is not empty.
      removeQuietly(target);
      renameRetrying(tmp, target);
    } catch (err) {
      removeQuietly(tmp);
      throw err;
    }
  }
  // The pointer carries the full hash, since the folder name has only its first 12 digits;
  // `isHeld` compares against this one.
  const pointer = { v: 1, dir: version, at: { epoch: state.at.epoch, seq: state.at.seq }, tableId: state.tableId, stateSha: hash };
  const tmpPointer = join(cache, `${CACHE_POINTER}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    writeDurable(tmpPointer, JSON.stringify(pointer));
    // Replacing the pointer by rename means a reader finds either the old or the new one, not half
    // of one.
    renameRetrying(tmpPointer, join(cache, CACHE_POINTER));
  } catch (err) {
    removeQuietly(tmpPointer);
    throw err;
  }
  let names: string[] = [];
  try {
    names = readdirSync(cache);
  } catch {
    // The pointer has already moved, so a failed listing only postpones the cleanup.
    names = [];
  }
  for (const n of names) {
    if (n === version) continue;
    if (CACHE_VERSION_RE.test(n) || n.startsWith('.inst-') || n.startsWith(`${CACHE_POINTER}.tmp-`)) removeQuietly(join(cache, n));
  }
}

export function pointerSha(matterId: string): string | undefined {
  try {
    const p = JSON.parse(readFileSync(join(sharedCacheDirFor(matterId), CACHE_POINTER), 'utf8')) as { stateSha?: unknown };
    return typeof p.stateSha === 'string' ? p.stateSha : undefined;
  } catch {
    return undefined;
  }
}

/** The installed state document of the matter, or none when the cache holds no valid one for its table. */
export function installedState(matter: MatterLike): StateFile | undefined {
  try {
    const inst = installedCacheVersion(matter.id);
    // After the matter has switched to another table, the cached version belongs to the former one
    // and is not used.
    if (!inst || inst.tableId !== matter.sessionId) return undefined;
    const parsed: unknown = JSON.parse(readFileSync(join(sharedCacheDirFor(matter.id), inst.dir, 'state.json'), 'utf8'));
    if (!isStateFile(parsed) || parsed.matterId !== matter.id || parsed.tableId !== matter.sessionId) return undefined;
    // The state must stand at the position the pointer claims; a mismatch counts as no installed
    // state.
    return compareAt(parsed.at, inst.at) === 0 ? parsed : undefined;
  } catch {
    return undefined;
  }
}

// ---- refresh -------------------------------------------------------------------------------

function currentMatter(id: string): MatterRecord | undefined {
  // The registry is loaded anew on each call, because the record may have changed during an await.
  // A corrupt registry looks like a missing matter.
  const reg = loadRegistry();
  return reg === 'corrupt' ? undefined : reg.matters.find((m) => m.id === id);
}

const isReader = (m: MatterRecord | undefined): m is MatterRecord => !!m && m.shared?.role === 'reader';
/**
 * A changed generation means a wipe happened since the work was asked for; an active barrier means
 * one is under way.
 */
const wiped = (gen: number): boolean => wipeGeneration() !== gen || wipeBarrierActive();

async function trustOf(matter: MatterRecord): Promise<Trust | null> {
  const t = await readTrust(matterDirOf(matter.sourceRoot, matter.id), matter.shared?.pins ?? null);
  return t.ok ? t.value : null;
}

/** The step of rows reconciliation after a refresh; set by the rows module so the two do not import each other. */
let reconcileAfterRefresh: ((matterId: string, gen: number) => Promise<boolean>) | null = null;
/**
 * Passing null turns the rows step off.
 */
export function setRowsReconciler(fn: ((matterId: string, gen: number) => Promise<boolean>) | null): void {
  reconcileAfterRefresh = fn;
}

async function refreshOnce(matterId: string, gen: number): Promise<RefreshAnswer> {
  const matter = currentMatter(matterId);
  if (!isReader(matter) || typeof matter.sourceRoot !== 'string' || matter.sourceRoot === '') return 'incomplete';
  // A matter deleted for everyone gets no package, no rows step and no name lookup.
  if (await observeTombstone(matter, gen)) return 'unchanged';
  let answer: RefreshAnswer = 'incomplete';
  let state: StateFile | undefined;
  // Set on the early exits after a wipe or a removal. `finally` runs on those returns too, and
  // without this flag it would reconcile rows for data that is meant to be gone.
  let ended = false;
  try {
    const inst = installedCacheVersion(matter.id);
    const trust = await trustOf(matter);
    if (!trust) {
      sharedLog(MODULE, 'package_unreadable', { matterId });
    } else {
      const dir = matterDirOf(matter.sourceRoot, matter.id);
      // A first look at the state alone tells whether the table files are needed at all.
      const head = await readPackage(dir, { matterId: matter.id, tableId: matter.sessionId }, trust, false);
      // When the first look shows nothing new, its result also serves as the final one and the
      // table files are not read.
      const held = head.ok && isHeld(matter, inst, head.value.state);
      const read = head.ok && !held ? await readPackage(dir, { matterId: matter.id, tableId: matter.sessionId }, trust, true) : head;
      // Checked after the slow reads from the share. No await follows until the install is done,
      // so nothing else in this process can slip in between.
      if (wiped(gen)) {
        sharedLog(MODULE, 'refresh_dropped_wipe', { matterId });
        ended = true;
        return 'incomplete';
      }
      if (read.ok) {
        state = read.value.state;
        const hash = stateSha(state);
        // The package may have been replaced between the two reads, so the state from the full
        // read is compared again with a freshly read pointer.
        if (held || isHeld(matter, installedCacheVersion(matter.id), state)) {
          answer = 'unchanged';
        } else {
          const again = currentMatter(matterId);
          // The record from the start may be outdated by now: the folder moved, the table changed,
          // or a deletion was seen or begun. Installing then would bring back real values for a
          // matter being removed.
          if (!isReader(again) || again.sourceRoot !== matter.sourceRoot || again.sessionId !== matter.sessionId || again.shared?.deletedSeen !== undefined || again.shared?.deleting !== undefined) {
            sharedLog(MODULE, 'refresh_dropped_removed', { matterId });
            ended = true;
            return 'incomplete';
          }
          install(matter, state, read.value.files, hash);
          sharedLog(MODULE, 'installed', { matterId });
          answer = 'updated';
        }
      } else if (read.reason === 'newer') {
        // The user-facing note is given once per matter until the process ends, while the log line
        // below is written each time.
        if (!newerSeen.has(matterId)) {
          newerSeen.add(matterId);
          noteSharedNewer(matterId);
          newerFormatSeenFor(matterId);
        }
        sharedLog(MODULE, 'package_newer', { matterId });
      } else if (read.reason !== 'missing' && read.reason !== 'incomplete') {
        sharedLog(MODULE, 'package_unreadable', { matterId });
      }
    }
  } catch (err) {
    sharedLog(MODULE, 'cache_install_failed', { matterId });
    reportSharedInternal(err, { module: MODULE, base: 'cache_install_failed', role: 'reader' });
    answer = 'incomplete';
  } finally {
    // Rows are reconciled after "unchanged" and "incomplete" as well, so a step that failed
    // earlier can catch up with the installed version.
    if (!ended && reconcileAfterRefresh) {
      try {
        if (await reconcileAfterRefresh(matterId, gen)) sharedLog(MODULE, 'rows_reconciled', { matterId });
      } catch {
        sharedLog(MODULE, 'rows_reconcile_failed', { matterId });
      }
    }
  }
  // Runs whenever a state was read, even if the install then failed; its own errors do not alter
  // the answer.
  if (state) await notePublisherName(matter, state, gen);
  return answer;
}

function isHeld(matter: MatterRecord, inst: ReturnType<typeof installedCacheVersion>, state: StateFile): boolean {
  if (!inst || inst.tableId !== matter.sessionId) return false;
  const order = compareAt(state.at, inst.at);
  // An older position counts as held, so a share set back from seq 1 to seq 0 does not roll the
  // cache back. At an equal position the hash must match and the installed state must be readable.
  if (order < 0) return true;
  return order === 0 && pointerSha(matter.id) === stateSha(state) && installedState(matter) !== undefined;
}

/** Brings the matter's cache up to the publisher's latest verified package. */
export function refreshCache(matter: Pick<MatterRecord, 'id'>, gen?: number): Promise<RefreshAnswer> {
  // Taken when the refresh is requested, not when it starts, so a wipe that happens while it waits
  // in the queue still cancels it.
  const g = gen ?? wipeGeneration();
  // The lock name differs from the plain matter id, which the steps inside take as a lock of their
  // own to write the registry.
  return onMatterChain(matter.id, () =>
    withMatterLock(`shared-refresh:${matter.id}`, () => refreshOnce(matter.id, g)).catch((err: unknown): RefreshAnswer => {
      sharedLog(MODULE, 'refresh_refused', { matterId: matter.id });
      reportSharedInternal(err, { module: MODULE, base: 'refresh_refused', role: 'reader' });
      return 'incomplete';
    }),
  );
}

/** A refresh at most once per 30 s per matter; one running is joined. */
export function refreshOrdinary(matter: Pick<MatterRecord, 'id'>, gen?: number): Promise<RefreshAnswer | 'throttled'> {
  // A caller that joins gets the running refresh with the generation of whoever started it.
  const running = runningOrdinary.get(matter.id);
  if (running) return running;
  const now = readerEnv.get().now();
  const last = lastOpenRefresh.get(matter.id);
  // If the clock was set back, `now` lies before `last` and the refresh goes ahead instead of
  // being blocked until time catches up.
  if (last !== undefined && now >= last && now - last < OPEN_REFRESH_MS) return Promise.resolve('throttled');
  lastOpenRefresh.set(matter.id, now);
  const run = refreshCache(matter, gen)
    .catch((): RefreshAnswer => 'incomplete')
    .finally(() => runningOrdinary.delete(matter.id));
  // The removal in `finally` runs asynchronously, so it cannot come before this entry is stored.
  runningOrdinary.set(matter.id, run);
  return run;
}

/** Called without waiting whenever the page reads a shared matter; never fails. */
export async function openShared(matterId: string): Promise<void> {
  try {
    const matter = currentMatter(matterId);
    if (!matter?.shared) return;
    // The publisher's side has no reader cache to fill, so only the deletion is looked for.
    if (matter.shared.role !== 'reader') {
      await observeTombstone(matter);
      return;
    }
    // A real refresh checks the tombstone itself; a throttled one does not, so a deletion would go
    // unnoticed until the window ends.
    if ((await refreshOrdinary(matter)) === 'throttled') await observeTombstone(matter);
  } catch {
    sharedLog(MODULE, 'open_observe_failed', { matterId });
  }
}

export function newerFormatSeen(matterId: string): boolean {
  return newerSeen.has(matterId);
}

// ---- tombstone -----------------------------------------------------------------------------

/** Whether the matter is deleted for everyone; a tombstone its trusted publisher signed is recorded. */
export async function observeTombstone(matter: MatterRecord, gen?: number): Promise<boolean> {
  const s = matter.shared;
  if (!s) return false;
  // Without a source folder there is nothing to read, and the deletion recorded earlier decides.
  if (typeof matter.sourceRoot !== 'string' || matter.sourceRoot === '') return s.deletedSeen !== undefined;
  const real = typeof matter.sourceRootReal === 'string' && matter.sourceRootReal !== '' ? matter.sourceRootReal : undefined;
  try {
    const trust = await tombstoneTrust(matterDirOf(matter.sourceRoot, matter.id), s.pins ?? null);
    // Once recorded, the deletion is not verified again; each later look only schedules the sweep
    // anew when trust is available.
    if (s.deletedSeen !== undefined) {
      if (trust) scheduleSweep(matter.sourceRoot, matter.id, real, trust);
      return true;
    }
    if (!trust) return false;
    const t = await readTombstone(matterDirOf(matter.sourceRoot, matter.id), matter.id, trust);
    // A tombstone that does not verify is ignored, so a file merely placed on the share cannot
    // make the matter count as deleted.
    if (!t.ok || !t.value.verified) return false;
    // The record is written before the sweep is scheduled, so the local registry knows of the
    // deletion first.
    await persistDeletedSeen(matter.id, t.value.tombstone.at, gen ?? wipeGeneration());
    sharedLog(MODULE, 'tombstone_seen', { matterId: matter.id });
    scheduleSweep(matter.sourceRoot, matter.id, real, trust);
    return true;
  } catch {
    return false;
  }
}

export async function persistDeletedSeen(matterId: string, at: number, gen: number): Promise<void> {
  await withMatterLock(matterId, async () => {
    // Checked inside the lock, because a wipe may have happened while waiting for it.
    if (wiped(gen)) return;
    const reg = loadRegistry();
    if (reg === 'corrupt') return;
    const m = reg.matters.find((x) => x.id === matterId);
    if (!m?.shared || m.shared.deletedSeen === at) return;
    // Built from the registry just loaded under the lock, so changes made to the record since the
    // caller read it are kept.
    await commitRegistry(withMatter(reg, matterId, { ...m, shared: { ...m.shared, deletedSeen: at } }));
  });
}

/**
 * Copies only the list and the one record; with an unknown id the contents stay as they were.
 */
function withMatter(reg: Registry, id: string, next: MatterRecord): Registry {
  return { ...reg, matters: reg.matters.map((m) => (m.id === id ? next : m)) };
}

// ---- the publisher's name ------------------------------------------------------------------

async function notePublisherName(matter: MatterRecord, state: StateFile, gen: number): Promise<void> {
  try {
    const dir = matterDirOf(matter.sourceRoot, matter.id);
    const epochs = await readEpochs(dir);
    if (!epochs.ok) return;
    // The package's own epoch decides whose name is shown, not the newest epoch on the share.
    const rec = epochs.value.records.find((r) => r.epoch === state.at.epoch);
    if (!rec) return;
    const trust = await trustOf(matter);
    const confirm = trust ? await readTrustedConfirm(dir, rec.epoch, trust) : null;
    // A trusted confirmation for this epoch names the publishing device and takes precedence over
    // the epoch record.
    const device = confirm?.ok ? confirm.value.to : rec.device;
    const parts = await readParticipants(dir, matter.shared?.pins ?? null);
    const who = parts.ok ? parts.value.participants.find((p) => p.record.device === device)?.record : undefined;
    let name = typeof who?.name === 'string' ? who.name.trim() : '';
    // With a blank name the host stands in: from the participant record if a confirmation was
    // found, otherwise from the epoch record. "  Dr. Berger " gives "Dr. Berger"; a blank name
    // without confirmation gives the epoch's host, such as "kanzlei-pc".
    if (name === '') name = confirm?.ok ? (typeof who?.host === 'string' ? who.host.trim() : '') : typeof rec.host === 'string' ? rec.host.trim() : '';
    name = name.slice(0, NAME_MAX);
    // Finding nothing keeps the name stored earlier.
    if (name === '') return;
    await withMatterLock(matter.id, async () => {
      if (wiped(gen)) return;
      const reg = loadRegistry();
      if (reg === 'corrupt') return;
      const m = reg.matters.find((x) => x.id === matter.id);
      // An unchanged name causes no registry write, so repeated refreshes stay cheap.
      if (!isReader(m) || m.shared!.publisherName === name) return;
      await commitRegistry(withMatter(reg, m.id, { ...m, shared: { ...m.shared!, publisherName: name } }));
    });
  } catch {
    sharedLog(MODULE, 'publisher_name_unread', { matterId: matter.id });
  }
}

export type { At };
