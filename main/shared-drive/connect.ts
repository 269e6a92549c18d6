// Joining a colleague's matter on the shared drive, and the creator's first publication. A
// colleague connects: when the matter is published it joins at once as a reader; otherwise it
// files a connect request on the drive and keeps a waiting row. The creator's installation, the
// only one holding the matter's creator seal, publishes the matter the next time it looks, once
// the matter holds a table. Every record read from the service folder is read through the
// verifying readers, so nothing a stranger writes there starts, stops or steers either side.
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { basename, isAbsolute, join, resolve } from 'node:path';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { mappingsDir } from '../data/data-dir';
import { withMatterLock, withMatterLocks, wipeGuard, type WipeGuard } from '../data/locks';
import { checkGiven } from '../grants';
import { connectEnv } from '../env/shared';
import { connectFolder } from '../matters/connect-folder';
import { MATTER_MARKER } from '../matters/folders';
import { withMatterAdmission } from '../registry/admission';
import { isPathInside } from '../registry/paths';
import { isCopiesFolderName, SHARED_NAME_CI, type MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { reportSharedInternal, sharedLog, writeOutcomeOf } from './diagnostics';
import { sharedKeys } from './keys';
import { machineName, noteShareAlias, sio } from './limiter';
import { ensurePassport, makeEpochRecord, readMarkerFile, rewriteMarker } from './membership-files';
import { dropPendingRemovalsNow, forgetAnnounced, withOwnParticipant } from './own-participant';
import { serializeMatter } from './engine-call-seams';
import { writeFirstPackage } from './package-writer';
import type { PublisherKey } from './publisher-key';
import { installedState, persistDeletedSeen, refreshCache } from './reader-cache';
import { beginAdopt, withReaderRows, type RowBuilder } from './reader-rows';
import { PARTICIPANTS_DIR, STATE_FILE, isCopiesDirName, isSafeId, matterDirOf, type StateFile } from './service-folder';
import { MAX_STATE_BYTES, pinsOnJoin, readEpochs, readPackage, readParticipants, readPassport, readServiceBytes, readTombstone, readTrust, removeOwnFile, writeOwnParticipant, type Trust } from './service-io';
import { scheduleSweep } from './service-sweep';
import { readerEnv } from '../env/shared';

/**
 * freeNameFor cuts a folder name to MAX_NAME - 6 = 114 characters, so the longest counted suffix,
 * " (999)" with its 6 characters, still ends at 120.
 */
const MAX_NAME = 120;
const MAX_BY = 256;
/**
 * Error codes that mean the place refuses writing. writeFailed tests them before it asks
 * writeOutcomeOf, so these three codes give 'read_only' there whatever that function would say.
 */
const READ_ONLY = new Set(['EACCES', 'EPERM', 'EROFS']);

/**
 * Several answers cover more than one case. 'overlaps' is given when the folder names no single
 * matter, when several copies folders carry the same id, and when the folder nests with another
 * matter's. 'copy-of' means the id is already held, either at another folder or here by a row that
 * is neither shared nor waiting.
 */
export type ConnectAnswer = 'connected' | 'requested' | 'deleted' | 'unreadable' | 'overlaps' | 'copy-of' | 'newer' | 'read_only' | 'no_space' | 'unreachable' | 'failed';
/**
 * 'none' means there was nothing to do: nobody asked, or the matter is already published.
 * 'not-creator' is also given when the row is missing or is not one that awaits a first
 * publication. 'busy' means another run for the same matter is still going.
 */
export type FirstPublicationAnswer = 'published' | 'none' | 'not-creator' | 'deleted' | 'keystore' | 'no-table' | 'busy' | 'read_only' | 'no_space' | 'unreachable' | 'failed';

/**
 * A note lives in memory, one per matter, and a newer one replaces the older. It does not outlast
 * the process.
 */
export type SharedNote =
  | { kind: 'connected'; name?: string }
  | { kind: 'failed'; cause: 'read_only' | 'no_space' | 'unreachable' | 'keystore' }
  | { kind: 'needs-first-doc'; count: number }
  | { kind: 'moved'; folder: string };

// ---- notes ---------------------------------------------------------------------------------

const notes = new Map<string, SharedNote>();
export const sharedNoteOf = (matterId: string): SharedNote | undefined => notes.get(matterId);
export function setSharedNote(matterId: string, note: SharedNote): void {
  notes.set(matterId, note);
}
/**
 * Takes an unknown value because it is called straight from an ipc channel. The answer is true
 * only when a note was there to remove, so a second dismissal gives false.
 */
export function dismissSharedNote(matterId: unknown): boolean {
  return typeof matterId === 'string' && notes.delete(matterId);
}
/**
 * Clears the running set as well as the notes, since an id left in it would make
 * answerConnectRequests answer 'busy'.
 */
export function resetConnectForTests(): void {
  notes.clear();
  running.clear();
}

// ---- small rules ---------------------------------------------------------------------------

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Control characters become spaces, then the text is trimmed, cut to n characters and trimmed
 * again, because the cut can end on a space: cut('ab  cd', 3) goes through 'ab ' to 'ab'. Nothing
 * left gives undefined, so callers can fall back with ?? or leave the field out.
 */
const cut = (v: unknown, n: number): string | undefined => {
  if (typeof v !== 'string') return undefined;
  const out = v.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, n).trim();
  return out === '' ? undefined : out;
};
/**
 * Two spellings count as one folder when each lies inside the other, which leaves the path
 * comparison rules to isPathInside.
 */
const sameFolder = (a: string, b: string): boolean => isPathInside(a, b) && isPathInside(b, a);
const nests = (a: string, b: string): boolean => isPathInside(a, b) || isPathInside(b, a);
/**
 * A device id that cannot be had becomes an empty string instead of an error. The code that writes
 * or removes this device's participant record tests the id with isSafeId first, because it becomes
 * a file name there.
 */
const deviceId = (): string => {
  try {
    return connectEnv.get().deviceId();
  } catch {
    return '';
  }
};
const displayName = (): string => {
  try {
    return cut(connectEnv.get().name(), MAX_NAME) ?? '';
  } catch {
    return '';
  }
};
/**
 * Unlike the two helpers above, this one lets an error from the environment through. Its callers
 * here use it inside their own try blocks, next to the write it belongs to.
 */
const hostName = (): string => cut(connectEnv.get().hostName(), 255) ?? 'unknown';
const codeOf = (err: unknown): string | undefined => {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && c !== '' ? c : undefined;
};
/**
 * Gives a log a single bare word: the error code, else the message, and only if it is made of
 * letters and underscores. 'no_keystore' passes, while a message with spaces, digits or a path in
 * it becomes 'error', so no file names reach the log this way.
 */
const wordOf = (err: unknown): string => {
  const c = codeOf(err) ?? (err instanceof Error ? err.message : '');
  return /^[A-Za-z_]+$/.test(c) ? c : 'error';
};

/**
 * The key is taken from the environment as partial and accepted only when the three methods used
 * for sealing and checking are there. On null, a joining installation stays a reader and a first
 * publication ends with 'keystore'.
 */
function publisherKey(): PublisherKey | null {
  const k = connectEnv.get().key as Partial<PublisherKey> | undefined;
  return k && typeof k.creatorSealHere === 'function' && typeof k.checkEpochHere === 'function' && typeof k.makeSeal === 'function' ? (k as PublisherKey) : null;
}

/**
 * A row waits from the time its request is stored until it gets a shared state. The shared test
 * matters on its own: a row holding both fields is joined, not waiting.
 */
export function waitingConnect(m: MatterRecord | undefined): boolean {
  return !!m && m.connectRequestedAt !== undefined && !m.shared;
}

/**
 * True for a row holding a creator seal that has not begun to publish, and also for one whose
 * publication began but did not finish. The 'pending' case lets a later run pick up after an
 * interruption, because the shared state is committed before the package is written.
 */
export function awaitsFirstPublication(m: MatterRecord | undefined): boolean {
  if (!m || !text(m.sourceRoot) || typeof m.creatorSeal !== 'string' || m.connectRequestedAt !== undefined) return false;
  return !m.shared || (m.shared.role === 'publisher' && m.shared.firstPublication === 'pending');
}

/**
 * Names are compared trimmed and without regard to case. With "Lease" and "lease (2)" taken, a
 * folder called Lease gets "Lease (3)". An empty base name, as for a root folder, becomes
 * "Matter", and once 999 is used up a random suffix ends the search.
 */
export function freeNameFor(reg: Registry, folder: string): string {
  const base = (basename(folder).trim() || 'Matter').slice(0, MAX_NAME - 6);
  const taken = new Set(reg.matters.map((m) => m.name.trim().toLowerCase()));
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; n <= 999; n++) {
    const name = `${base} (${n})`;
    if (!taken.has(name.toLowerCase())) return name;
  }
  return `${base} (${randomBytes(2).toString('hex')})`;
}

/**
 * A waiting matter has no table yet, but its row still carries a session id. This stands in for
 * it, together with tablePending, until readerRow puts the passport's table id in its place.
 */
const placeholderTable = (): string => `t-${randomBytes(10).toString('hex')}`;

/**
 * A path that cannot be resolved is returned as given, so a drive that is briefly away does not
 * stop the caller; later comparisons then rest on the spelled path alone.
 */
async function realOf(p: string): Promise<string> {
  try {
    return await sio.realpath(p);
  } catch {
    return p;
  }
}

/**
 * A corrupt registry becomes null, which callers must not treat as an empty one: committing on top
 * of it would replace the stored matters. stopWaiting calls loadRegistry itself because it throws
 * in that case.
 */
function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

/** The tombstone counts only when the matter's publisher signed it, by the trust this installation has or would take on joining. */
async function trustedTombstone(dir: string, matterId: string, held: MatterRecord | undefined): Promise<{ at: number; trust: Trust } | null | 'unreadable'> {
  // Pins already stored with the matter come before anything the folder offers. Only an
  // installation that holds none takes the pins it would get on joining.
  const pins = held?.shared?.pins ?? (await pinsOnJoin(dir).then((r) => (r.ok ? r.value : null)));
  const trust = pins ? await readTrust(dir, pins).then((t) => (t.ok ? t.value : null)) : null;
  const t = await readTombstone(dir, matterId, trust);
  // An unreadable tombstone is kept apart from a missing one, so that connectId stops instead of
  // joining a matter that may be deleted. Other failures count as no tombstone.
  if (!t.ok) return t.reason === 'unreadable' ? 'unreadable' : null;
  return t.value.verified && trust ? { at: t.value.tombstone.at, trust } : null;
}

async function tombstoneSeen(folder: string, matterId: string, at: number, trust: Trust, held: MatterRecord | undefined): Promise<void> {
  // True only for a joined matter whose source folder is this one. A copy of the service folder
  // found elsewhere therefore does not pass the held row's real path on to the sweep.
  const here = held?.shared && [held.sourceRoot, held.sourceRootReal].some((r) => text(r) && sameFolder(r, folder));
  // The deletion time is stored once per value. A failed store is swallowed so that the sweep
  // below is still scheduled.
  if (held?.shared && held.shared.deletedSeen !== at) await persistDeletedSeen(matterId, at, wipeGuard().gen).catch(() => undefined);
  scheduleSweep(folder, matterId, here && text(held!.sourceRootReal) ? held!.sourceRootReal : undefined, trust);
}

// ---- finding the matter ------------------------------------------------------------------

async function readMarkerLoose(copiesDir: string): Promise<{ id: string; by?: string } | null> {
  const read = await readMarkerFile(join(copiesDir, MATTER_MARKER));
  if (typeof read !== 'object') return null;
  const by = cut(read.by, MAX_BY);
  return { id: read.id, ...(by ? { by } : {}) };
}

/** The copies folders of the source folder whose marker names the matter, and the first marker's maker. */
export async function markersOf(folder: string, matterId: string): Promise<{ dirs: string[]; by?: string }> {
  let names: string[];
  try {
    // Sorting makes the result independent of the order in which the drive lists its entries,
    // which decides whose name is kept below.
    names = (await sio.readdir(folder)).filter((n) => isCopiesFolderName(n)).sort();
  } catch {
    return { dirs: [] };
  }
  const dirs: string[] = [];
  let by: string | undefined;
  for (const n of names) {
    const m = await readMarkerLoose(join(folder, n));
    if (m?.id !== matterId) continue;
    dirs.push(n);
    // The first maker found is kept. A marker without one does not settle it, and the next
    // matching folder may still supply the name.
    by ??= m.by;
  }
  return { dirs, ...(by ? { by } : {}) };
}

/** The one matter id the folder names; none when it names none or several. */
export async function idOf(folder: string, found?: { matterId?: unknown }): Promise<string | undefined> {
  // An id handed in by the caller is final: a malformed one gives undefined rather than falling
  // back to a scan that could pick a different matter.
  if (found && found.matterId !== undefined) return isSafeId(found.matterId) ? found.matterId : undefined;
  let entries: string[];
  try {
    entries = await sio.readdir(folder);
  } catch {
    return undefined;
  }
  const ids = new Set<string>();
  for (const e of entries) {
    if (SHARED_NAME_CI.test(e)) {
      try {
        // A subfolder of the service folder counts only when its passport can be read, so a stray
        // folder with a well-formed name adds no id.
        for (const id of (await sio.readdir(join(folder, e))).filter(isSafeId)) if ((await readPassport(join(folder, e, id))).ok) ids.add(id);
      } catch {
        // An unlistable service folder adds nothing.
      }
    } else if (isCopiesFolderName(e)) {
      const m = await readMarkerLoose(join(folder, e));
      if (m) ids.add(m.id);
    }
  }
  // The set makes a marker and a passport of the same matter count once. Two different ids, or
  // none, give undefined, which connect reports as 'overlaps'.
  return ids.size === 1 ? [...ids][0] : undefined;
}

/**
 * A looser test than idOf: a marker needs only to exist as a plain file, and a service subfolder
 * only to have a well-formed name. Neither is read, so a folder with several matters or a damaged
 * passport still gives true. An unlistable folder gives false.
 */
export async function holdsAnyMatter(folder: string): Promise<boolean> {
  let entries: string[];
  try {
    entries = await sio.readdir(folder);
  } catch {
    return false;
  }
  for (const e of entries) {
    if (isCopiesFolderName(e)) {
      try {
        // lstat does not follow links, so a symbolic link in the marker's place does not count as
        // a marker.
        if ((await sio.lstat(join(folder, e, MATTER_MARKER))).isFile()) return true;
      } catch {
        // Not this one.
      }
    } else if (SHARED_NAME_CI.test(e)) {
      try {
        if ((await sio.readdir(join(folder, e))).some(isSafeId)) return true;
      } catch {
        // Not this one.
      }
    }
  }
  return false;
}

/**
 * The kinds steer connectId: 'published' joins, 'not-yet' files a request, and 'newer' and
 * 'unreadable' stop before anything is written. A doubtful read must therefore not come out as
 * 'not-yet'.
 */
type Publication = { kind: 'not-yet' } | { kind: 'newer' } | { kind: 'unreadable' } | { kind: 'published'; tableId: string; state: StateFile; pins: { epoch: number; key: string } };

/** Published for a colleague only when passport, a state signed by its epoch's publisher, and that epoch record stand. */
export async function publicationOf(folder: string, matterId: string): Promise<Publication> {
  const dir = matterDirOf(folder, matterId);
  const passport = await readPassport(dir);
  // A passport from a newer format and one that could not be read in time each have their own
  // answer. A missing one, like the remaining failures, means nobody has published yet.
  if (!passport.ok) {
    if (passport.reason === 'newer') return { kind: 'newer' };
    if (passport.reason === 'unreadable' || passport.reason === 'timeout') return { kind: 'unreadable' };
    return { kind: 'not-yet' };
  }
  const epochs = await readEpochs(dir);
  if (!epochs.ok) return { kind: 'unreadable' };
  const pins = await pinsOnJoin(dir);
  if (!pins.ok) return { kind: 'not-yet' };
  const trust = await readTrust(dir, pins.value);
  if (!trust.ok) return trust.reason === 'unreadable' ? { kind: 'unreadable' } : { kind: 'not-yet' };
  // The state is read against the table id from the passport and the trust built from the pins,
  // which ties the three records together before the matter counts as published.
  const state = await readPackage(dir, { matterId, tableId: passport.value.tableId }, trust.value, false);
  if (!state.ok) {
    if (state.reason === 'newer') return { kind: 'newer' };
    if (state.reason === 'unreadable') {
      // A state this trust cannot verify is nobody's publication; one that cannot be read is unreadable.
      const raw = await readServiceBytes(join(dir, STATE_FILE), MAX_STATE_BYTES);
      return raw.ok ? { kind: 'not-yet' } : { kind: 'unreadable' };
    }
    return { kind: 'not-yet' };
  }
  return { kind: 'published', tableId: passport.value.tableId, state: state.value.state, pins: pins.value };
}

// ---- connecting ----------------------------------------------------------------------------

export async function ensureOwnParticipant(folder: string, matterId: string): Promise<void> {
  const device = deviceId();
  const key = sharedKeys()?.device;
  if (!isSafeId(device) || !key) return;
  const dir = matterDirOf(folder, matterId);
  try {
    const parts = await readParticipants(dir, null);
    // An existing record for this device is left alone, even if the display name has changed
    // since. If the participants cannot be listed nothing is written, because a record might
    // already be there.
    if (!parts.ok || parts.value.participants.some((p) => p.record.device === device)) return;
    await writeOwnParticipant(dir, { device, name: displayName(), host: hostName() }, key);
  } catch (err) {
    // A failed write is only logged. The caller has already committed its row by then, and the
    // join stands without the record.
    sharedLog('connect', 'participant_not_ensured', { reason: READ_ONLY.has(codeOf(err) ?? '') ? 'read_only' : 'io', matterId });
  }
}

/**
 * Builds the row of a joined reader. Choices made while waiting, such as the name, the archived
 * flag and the pdf settings, are carried over, while folders, table id and pins come from the
 * publication. The sequence starts at 0, and joinPublished calls refreshCache right after the
 * commit.
 */
function readerRow(reg: Registry, waiting: MatterRecord | undefined, matterId: string, folder: string, folderReal: string, copies: string, copiesReal: string, pub: Extract<Publication, { kind: 'published' }>): MatterRecord {
  const base: Partial<MatterRecord> = waiting ? { ...waiting } : {};
  // The request fields must go, or the spread below would bring them back: awaitsFirstPublication,
  // for one, refuses a row that still has connectRequestedAt.
  delete base.connectRequestedAt;
  delete (base as { connectRequestBy?: unknown }).connectRequestBy;
  delete base.tablePending;
  return {
    ...base,
    id: matterId,
    name: waiting?.name ?? freeNameFor(reg, folder),
    folder: copies,
    outputRoot: copies,
    folderReal: copiesReal,
    outputRootReal: copiesReal,
    createdAt: waiting?.createdAt ?? connectEnv.get().now(),
    archived: waiting?.archived ?? false,
    aiAvailable: waiting?.aiAvailable === false ? false : true,
    copyOriginals: false,
    pdfDefault: waiting?.pdfDefault ?? 'labels',
    pdfAsText: waiting?.pdfAsText ?? false,
    sessionId: pub.tableId,
    attachedSessionIds: [],
    sourceRoot: folder,
    sourceRootReal: folderReal,
    onSharedDrive: true,
    addedFromSharedDrive: true,
    shared: { role: 'reader', epoch: Math.max(1, pub.state.at.epoch), seq: 0, pins: { epoch: pub.pins.epoch, key: pub.pins.key } },
  } as MatterRecord;
}

/** The builder for a creator or former publisher who connects again: its rows bound, its role back. */
export function asPublisher(epoch: number): RowBuilder {
  return (reg, matterId, state) => {
    const env = readerEnv.get();
    const bound = withReaderRows(reg, matterId, state, env.now(), env.platform());
    // The sequence continues only within the same epoch. For epoch 3, a state at epoch 3 and
    // sequence 12 gives 12 for both seq and committedSeq, while a state at epoch 2 and sequence 40
    // gives 0, as nothing seen here belongs to epoch 3 yet.
    const s = state.at.epoch === epoch ? state.at.seq : 0;
    return {
      ...bound,
      matters: bound.matters.map((m) => (m.id === matterId && m.shared ? { ...m, shared: { ...m.shared, role: 'publisher', epoch, seq: s, committedSeq: s, firstPublication: 'done' } as SharedState } : m)),
      items: bound.items.map((it) => {
        // withReaderRows binds the items as a reader's. For a publisher the two reader fields are
        // taken off this matter's shared rows; items of other matters pass through unchanged.
        if (it.matterId !== matterId || it.sharedRow !== true) return it;
        const { sharedRow: _r, sharedCopies: _c, ...rest } = it;
        return rest as typeof it;
      }),
    };
  };
}

async function joinPublished(folder: string, folderReal: string, matterId: string, pub: Extract<Publication, { kind: 'published' }>, guard: WipeGuard): Promise<ConnectAnswer> {
  // The folder name comes from the published state and is about to be joined to a path, so it must
  // already be in NFC form and pass the copies folder rule. A name that would change under
  // normalization is refused, not corrected.
  const copiesName = pub.state.copiesDir.normalize('NFC');
  if (copiesName !== pub.state.copiesDir || !isCopiesDirName(copiesName)) return 'unreadable';
  const copies = join(folder, copiesName);
  const copiesReal = await realOf(copies);
  const outcome = await withOwnParticipant(matterId, async () => {
    const r = await withMatterLocks([':matters-index', matterId], async () => {
      // The folder was read without a lock, so the guard and the row are checked again here. A
      // wipe since the start ends the join, a row that became shared meanwhile counts as
      // connected, and a row that is not waiting is never overwritten.
      if (!guard.live()) return 'not';
      const reg = loaded();
      if (!reg) return 'not';
      const row = reg.matters.find((m) => m.id === matterId);
      if (row?.shared) return 'there';
      if (row && !waitingConnect(row)) return 'not';
      const next = readerRow(reg, row, matterId, folder, folderReal, copies, copiesReal, pub);
      // The waiting row, if any, is replaced in the same commit that drops the matter's old items,
      // so no item is left pointing at the former placeholder table.
      await commitRegistry({ ...reg, matters: [...reg.matters.filter((m) => m.id !== matterId), next], items: reg.items.filter((it) => it.matterId !== matterId) });
      return 'committed';
    });
    // These three steps run whatever the commit answered. Pending removals are dropped before the
    // record is looked for, and the announcement is forgotten after it, all inside
    // withOwnParticipant.
    dropPendingRemovalsNow(matterId);
    await ensureOwnParticipant(folder, matterId);
    forgetAnnounced(matterId);
    return r;
  });
  if (outcome === 'there') return 'connected';
  if (outcome === 'not') return 'failed';
  const row = loaded()?.matters.find((m) => m.id === matterId);
  if (!row || !guard.live()) return 'failed';
  // The join is already committed, so a cache that cannot be refreshed now does not turn the
  // answer into a failure.
  await refreshCache(row, guard.gen).catch(() => undefined);
  const key = publisherKey();
  const epochs = await readEpochs(matterDirOf(folder, matterId));
  const newest = epochs.ok ? epochs.value.records[epochs.value.records.length - 1] : undefined;
  // If this installation's own key made the newest epoch record, the person connecting is the
  // publisher coming back, and the reader role just committed is exchanged for the publisher's.
  if (key && newest && key.checkEpochHere(newest, connectEnv.get().hostNames()) === 'ok') {
    const now = loaded()?.matters.find((m) => m.id === matterId);
    // The role is taken back only when a state is installed, since asPublisher builds its rows
    // from one. Otherwise the matter stays a reader for now and the log says so; the answer is
    // 'connected' either way.
    if (now && installedState(now)) {
      const adopted = await beginAdopt(matterId, asPublisher(newest.epoch), guard.gen);
      sharedLog('connect', 'connect_publisher_back', { reason: adopted, matterId });
    } else sharedLog('connect', 'connect_publisher_back_waits', { matterId });
  }
  sharedLog('connect', 'connect_reader', { matterId });
  return 'connected';
}

async function requestConnect(folder: string, folderReal: string, matterId: string, creator: string | undefined, at: number, guard: WipeGuard): Promise<ConnectAnswer> {
  const marks = await markersOf(folder, matterId);
  // The waiting row needs exactly one copies folder. With no matching marker there is nothing to
  // point at, and with two or more it cannot be told which one belongs to the matter.
  if (marks.dirs.length === 0) return 'unreadable';
  if (marks.dirs.length > 1) return 'overlaps';
  const copies = join(folder, marks.dirs[0]!);
  const copiesReal = await realOf(copies);
  const device = deviceId();
  const key = sharedKeys()?.device;
  if (!isSafeId(device) || !key) return 'failed';
  // The maker named in the marker is preferred to the name the caller passed along, which is used
  // only when the markers give none.
  const by = marks.by ?? cut(creator, MAX_BY);
  if (!guard.live()) return 'failed';
  const dir = matterDirOf(folder, matterId);
  // The request goes to the drive before the row is stored. If the write fails, the function
  // returns here and no row is left waiting for an answer to a request nobody can see.
  const wrote = await withOwnParticipant(matterId, async () => {
    dropPendingRemovalsNow(matterId);
    try {
      await writeOwnParticipant(dir, { device, name: displayName(), host: hostName(), connectRequest: at }, key);
      return null;
    } catch (err) {
      const outcome = writeOutcomeOf(codeOf(err)) ?? 'failed';
      sharedLog('connect', 'connect_request_not_written', { reason: outcome, matterId });
      reportSharedInternal(err, { module: 'connect', base: 'connect_request_not_written', role: 'waiting' });
      return outcome;
    } finally {
      // Runs after success and failure alike, since a write that failed may still have changed
      // what lies on the drive.
      forgetAnnounced(matterId);
    }
  });
  if (wrote) return wrote;
  return withMatterLocks([':matters-index', matterId], async () => {
    if (!guard.live()) return 'failed';
    const reg = loaded();
    if (!reg) return 'failed';
    const row = reg.matters.find((m) => m.id === matterId);
    // checkWaiting comes through here with its row still waiting. The request on the drive has
    // then been written again with the current time, while the row, including its first
    // connectRequestedAt, is left as it is.
    if (row) return row.shared ? 'connected' : waitingConnect(row) ? 'requested' : 'copy-of';
    const now = connectEnv.get().now();
    // The row has no shared state and is marked tablePending, so it counts as waiting and not as a
    // matter with a table. Its name, folders and creation time are complete, and readerRow later
    // builds on them.
    const waiting = {
      id: matterId,
      name: freeNameFor(reg, folder),
      folder: copies,
      outputRoot: copies,
      folderReal: copiesReal,
      outputRootReal: copiesReal,
      createdAt: now,
      archived: false,
      aiAvailable: true,
      copyOriginals: false,
      pdfDefault: 'labels',
      pdfAsText: false,
      sessionId: placeholderTable(),
      tablePending: true,
      attachedSessionIds: [],
      sourceRoot: folder,
      sourceRootReal: folderReal,
      onSharedDrive: true,
      addedFromSharedDrive: true,
      connectRequestedAt: now,
      ...(by ? { connectRequestBy: by } : {}),
    } as MatterRecord;
    await commitRegistry({ ...reg, matters: [...reg.matters, waiting] });
    sharedLog('connect', 'connect_requested', { matterId });
    return 'requested';
  });
}

async function connectId(folder: string, matterId: string, creator: string | undefined, guard: WipeGuard): Promise<ConnectAnswer> {
  const reg0 = loaded();
  const held = reg0?.matters.find((m) => m.id === matterId);
  const dir = matterDirOf(folder, matterId);
  // Deletion is checked first, before the registry rows, so a deleted matter answers 'deleted'
  // even when this installation already holds it.
  const tomb = await trustedTombstone(dir, matterId, held);
  if (tomb === 'unreadable') return 'unreadable';
  if (tomb) {
    await tombstoneSeen(folder, matterId, tomb.at, tomb.trust, held);
    sharedLog('connect', 'connect_deleted', { matterId });
    return 'deleted';
  }
  const folderReal = await realOf(folder);
  noteShareAlias(folder, folderReal);
  // The folder is compared both as spelled and as resolved, since a held row may have been stored
  // through another alias of the share. When both are equal the set leaves one form.
  const forms = [...new Set([folder, folderReal])];
  // The registry is loaded again because files were read in between and another task may have
  // changed it since reg0.
  const reg = loaded();
  if (!reg) return 'failed';
  const row = reg.matters.find((m) => m.id === matterId);
  if (row) {
    const here = [row.sourceRoot, row.sourceRootReal].some((r) => text(r) && forms.some((f) => sameFolder(r, f)));
    if (!here) return 'copy-of';
    if (row.shared) return 'connected';
    // The matter is held at this very folder but is neither shared nor waiting, as with a creator
    // who has not published yet. Joining as a reader would overwrite that row, so it is refused.
    if (!waitingConnect(row)) return 'copy-of';
  }
  for (const m of reg.matters) {
    if (m.id === matterId) continue;
    // Nesting is refused in both directions and for source and copies folders alike. With /s/A
    // held as another matter's source, both /s/A/B and /s answer 'overlaps'.
    if ([m.sourceRoot, m.sourceRootReal, m.folder, m.folderReal].some((r) => text(r) && forms.some((f) => nests(r, f)))) return 'overlaps';
  }
  const pub = await publicationOf(folder, matterId);
  if (pub.kind === 'unreadable') return 'unreadable';
  if (pub.kind === 'newer') return 'newer';
  if (pub.kind === 'published') return joinPublished(folder, folderReal, matterId, pub, guard);
  return requestConnect(folder, folderReal, matterId, creator, connectEnv.get().now(), guard);
}

export async function connect(path: unknown, found: { matterId?: unknown; owner?: unknown } = {}): Promise<ConnectAnswer> {
  // The guard is taken before the first await, so a wipe that happens while the drive is being
  // read is noticed at the later live() checks and nothing is stored after it.
  const guard = wipeGuard();
  try {
    if (typeof path !== 'string' || !isAbsolute(path)) return 'failed';
    const folder = resolve(path);
    try {
      const st = await sio.stat(folder);
      if (!st.isDirectory()) return 'failed';
    } catch {
      // A folder that cannot be reached is 'unreadable', whereas a path that exists but is no
      // directory is 'failed'.
      return 'unreadable';
    }
    const id = await idOf(folder, found);
    if (!id) return 'overlaps';
    return await connectId(folder, id, cut(found.owner, MAX_BY), guard);
  } catch (err) {
    sharedLog('connect', 'connect_failed', { reason: codeOf(err) ?? 'error' });
    reportSharedInternal(err, { module: 'connect', base: 'connect_failed', role: 'waiting' });
    return 'failed';
  }
}

export async function pickerConnect(path: unknown, found: { matterId?: unknown; owner?: unknown }): Promise<{ ok: true } | { ok: false; reason: ConnectAnswer }> {
  const r = await connect(path, found);
  // A filed request counts as success for the picker; the caller does not learn from this answer
  // whether the matter was joined or is still waiting.
  return r === 'connected' || r === 'requested' ? { ok: true } : { ok: false, reason: r };
}

/**
 * Runs the connect steps again for a waiting matter with its stored folder and id, so the folder
 * is not scanned for ids. The matter joins if it has been published since; otherwise the request
 * is written once more.
 */
export async function checkWaiting(matterId: string): Promise<ConnectAnswer | 'not-waiting'> {
  try {
    const row = loaded()?.matters.find((m) => m.id === matterId);
    if (!row || !waitingConnect(row) || !text(row.sourceRoot)) return 'not-waiting';
    return await connectId(row.sourceRoot, matterId, cut((row as { connectRequestBy?: unknown }).connectRequestBy, MAX_BY), wipeGuard());
  } catch (err) {
    sharedLog('connect', 'check_waiting_failed', { reason: codeOf(err) ?? 'error', matterId });
    reportSharedInternal(err, { module: 'connect', base: 'check_waiting_failed', role: 'waiting' });
    return 'failed';
  }
}

export async function stopWaiting(matterId: unknown): Promise<boolean> {
  if (!isSafeId(matterId)) return false;
  const reg = loadRegistry();
  // Throws instead of answering false, so that the caller can tell an unreadable registry from a
  // matter that was not waiting.
  if (reg === 'corrupt') throw new Error('registry_unreadable');
  const row = reg.matters.find((m) => m.id === matterId);
  if (!waitingConnect(row) || !text(row!.sourceRoot)) return false;
  const device = deviceId();
  if (isSafeId(device)) {
    try {
      await removeOwnFile(join(matterDirOf(row!.sourceRoot, matterId), PARTICIPANTS_DIR, `${device}.json`));
    } catch (err) {
      // A request file that cannot be removed, for instance while the drive is away, is only
      // logged. The person can still stop waiting on this side.
      sharedLog('connect', 'stop_waiting_request_kept', { reason: codeOf(err) ?? 'io', matterId });
    }
  }
  return withMatterLocks([':matters-index', matterId], async () => {
    const now = loadRegistry();
    if (now === 'corrupt') throw new Error('registry_unreadable');
    const still = now.matters.find((m) => m.id === matterId);
    // The removal above awaited the drive, and a check may have joined the matter in that time.
    // The row is then no longer waiting and must stay, so the answer is false.
    if (!waitingConnect(still)) return false;
    await commitRegistry({ ...now, matters: now.matters.filter((m) => m.id !== matterId), items: now.items.filter((it) => it.matterId !== matterId) });
    sharedLog('connect', 'stop_waiting', { matterId });
    return true;
  });
}

/**
 * The target is either an absolute folder path or the id of a waiting matter. A path must hold
 * some matter already; an id reuses the waiting row's folder and name and has connectFolder
 * replace that row.
 */
export async function makeNewMatterHere(target: unknown): Promise<{ ok: true; id: string } | { ok: false; reason: string }> {
  const guard = wipeGuard();
  try {
    if (!text(target)) return { ok: false, reason: 'unavailable' };
    const reg = loaded();
    if (!reg) return { ok: false, reason: 'failed' };
    let folder: string;
    let name: string;
    let replace: string | undefined;
    if (isAbsolute(target)) {
      folder = resolve(target);
      if (!(await holdsAnyMatter(folder))) return { ok: false, reason: 'unavailable' };
      name = freeNameFor(reg, folder);
    } else {
      const row = reg.matters.find((m) => m.id === target);
      if (!isSafeId(target) || !waitingConnect(row) || !text(row!.sourceRoot)) return { ok: false, reason: 'unavailable' };
      folder = row!.sourceRoot;
      name = row!.name;
      replace = target;
    }
    // The guard goes in as a function so that connectFolder can ask again at the moment it needs
    // the answer, rather than work from a value taken before its own awaits.
    const made = await connectFolder({ path: folder, name, output: 'pelmora2' }, { fromSharedDrive: true, newHere: replace ? { replace } : {}, guard: () => guard.live() });
    if (!guard.live()) return { ok: false, reason: 'failed' };
    if (!('id' in made)) {
      sharedLog('connect', 'new_here_refused', { reason: made.error });
      return { ok: false, reason: made.error };
    }
    const device = deviceId();
    // The old request is withdrawn only after the new matter exists, so a refusal by connectFolder
    // leaves the person still waiting with the request in place. A failed removal does not undo
    // the new matter.
    if (replace && isSafeId(device)) {
      await removeOwnFile(join(matterDirOf(folder, replace), PARTICIPANTS_DIR, `${device}.json`)).catch((err) => sharedLog('connect', 'new_here_request_kept', { reason: codeOf(err) ?? 'io', matterId: replace }));
    }
    sharedLog('connect', 'new_here', { matterId: made.id });
    return { ok: true, id: made.id };
  } catch (err) {
    sharedLog('connect', 'new_here_failed', { reason: codeOf(err) ?? 'error' });
    return { ok: false, reason: 'failed' };
  }
}

// ---- the first publication -----------------------------------------------------------------

const running = new Set<string>();

export async function answerConnectRequests(matter: MatterRecord | string): Promise<FirstPublicationAnswer> {
  const id = typeof matter === 'string' ? matter : matter?.id;
  if (!isSafeId(id)) return 'failed';
  // A second call for the same matter is turned away with 'busy', not queued. The id is added
  // before the first await, so two calls cannot both pass the test, and the finally block takes it
  // out again on every path.
  if (running.has(id)) return 'busy';
  running.add(id);
  const guard = wipeGuard();
  try {
    return await withMatterAdmission([id], () => serializeMatter(id, () => answerOnce(id, guard)));
  } catch (err) {
    sharedLog('first-publication', 'answer_failed', { reason: wordOf(err), matterId: id });
    reportSharedInternal(err, { module: 'first-publication', base: 'answer_failed', role: 'publisher' });
    return 'failed';
  } finally {
    running.delete(id);
  }
}

function writeFailed(matterId: string, err: unknown): FirstPublicationAnswer {
  // An error without a code is classified by its message, which covers errors thrown with a bare
  // code word as their text.
  const c = codeOf(err) ?? (err instanceof Error ? err.message : '');
  if (READ_ONLY.has(c)) {
    notes.set(matterId, { kind: 'failed', cause: 'read_only' });
    sharedLog('first-publication', 'first_publication_read_only', { matterId });
    return 'read_only';
  }
  const outcome = writeOutcomeOf(c);
  // Refused writing, a full drive and an unreachable drive leave a note, as the person can act on
  // them. Anything else is logged and reported, and an existing note stays as it was.
  if (outcome === 'no_space' || outcome === 'unreachable') {
    notes.set(matterId, { kind: 'failed', cause: outcome });
    sharedLog('first-publication', 'first_publication_failed', { reason: /^[A-Za-z_]+$/.test(c) ? c : outcome, matterId });
    return outcome;
  }
  sharedLog('first-publication', 'first_publication_failed', { reason: /^[A-Za-z_]+$/.test(c) ? c : 'io', matterId });
  reportSharedInternal(err, { module: 'first-publication', base: 'first_publication_failed', role: 'publisher' });
  return 'failed';
}

const rowOf = (id: string): MatterRecord | undefined => loaded()?.matters.find((m) => m.id === id);

/**
 * Publishes in steps that a later run can resume: marker, passport, pending state in the registry,
 * first package, own name, epoch record, done. Each run starts over, but a matching passport is
 * kept, a stored shared state is not made again, and a committed package is not written twice. The
 * guard is checked between steps because each of them awaits.
 */
async function answerOnce(matterId: string, guard: WipeGuard): Promise<FirstPublicationAnswer> {
  const row = rowOf(matterId);
  if (row?.shared?.deletedSeen !== undefined) return 'deleted';
  if (!row || !awaitsFirstPublication(row)) return row?.shared ? 'none' : 'not-creator';
  const folder = row.sourceRoot!;
  const dir = matterDirOf(folder, matterId);
  const own = sharedKeys()?.device;
  const ownKey = own?.publicKey();
  // The creator's own key is the only trust it needs: a tombstone it did not sign is not its own.
  const pins = row.shared?.pins ?? (ownKey?.ok ? { epoch: 1, key: ownKey.publicKey } : null);
  const trust = pins ? await readTrust(dir, pins).then((t) => (t.ok ? t.value : null)) : null;
  // Without trust no tombstone could be verified, so the case is treated like a missing one.
  const tomb = trust ? await readTombstone(dir, matterId, trust) : ({ ok: false, reason: 'missing' } as const);
  if (tomb.ok && tomb.value.verified && trust) {
    await tombstoneSeen(folder, matterId, tomb.value.tombstone.at, trust, row);
    notes.delete(matterId);
    sharedLog('first-publication', 'first_publication_deleted', { matterId });
    return 'deleted';
  }
  // A tombstone that is there but cannot be read may be a real deletion, so nothing is published
  // over it and the next run looks again.
  if (!tomb.ok && tomb.reason === 'unreadable') return 'failed';
  const parts = await readParticipants(dir, row.shared?.pins ?? null);
  if (!parts.ok) return 'failed';
  const device = deviceId();
  // Requests from other devices, oldest first: times 300 and 100 are sorted to 100, 300. The order
  // decides whose name the closing note carries.
  const askers = parts.value.participants
    .map((p) => p.record)
    .filter((p) => p.device !== device && typeof p.connectRequest === 'number')
    .sort((a, b) => a.connectRequest! - b.connectRequest!);
  // With no request and nothing begun there is nothing to publish, and an old note is cleared.
  // Once a pending state is stored the work goes on even if the requests have been withdrawn.
  if (!row.shared && askers.length === 0) {
    notes.delete(matterId);
    return 'none';
  }
  const key = publisherKey();
  // The seal is checked before the first write to the drive, so an installation that merely holds
  // a copy of the row cannot begin a publication.
  const sealVerdict = key ? key.creatorSealHere(row.creatorSeal, connectEnv.get().hostNames()) : 'no-keystore';
  if (!key || sealVerdict === 'no-keystore') {
    notes.set(matterId, { kind: 'failed', cause: 'keystore' });
    sharedLog('first-publication', 'first_publication_no_keystore', { matterId });
    return 'keystore';
  }
  if (sealVerdict !== 'ok') {
    sharedLog('first-publication', 'first_publication_not_creator', { matterId });
    return 'not-creator';
  }
  const tableThere = await fsp.stat(join(mappingsDir(), `${row.sessionId}.json`)).then(
    () => true,
    () => false,
  );
  // A matter without a table has nothing to publish. The note with the number of people waiting is
  // set only if someone asks, so a resumed run without requests stays quiet.
  if (row.tablePending === true || !tableThere) {
    if (askers.length > 0) notes.set(matterId, { kind: 'needs-first-doc', count: askers.length });
    return 'no-table';
  }
  // Checked only before the first start. A resumed run has a shared state and may find its own
  // epoch record or package here, which must not stop it.
  if (!row.shared) {
    const epochs = await readEpochs(dir);
    if (!epochs.ok) return 'failed';
    const state = await readServiceBytes(join(dir, STATE_FILE), MAX_STATE_BYTES);
    if (!state.ok && state.reason !== 'missing') return 'failed';
    // A state counts only when an epoch's publisher signed it: one a stranger dropped there is nobody's.
    const published = state.ok && (await publicationOf(folder, matterId)).kind === 'published';
    // Epoch records that fail verification also count. Something has been published or tampered
    // with here, and a first publication must not be laid over it.
    if (published || epochs.value.records.length > 0 || epochs.value.invalid.length > 0) {
      sharedLog('first-publication', 'first_publication_already_published', { matterId });
      return 'none';
    }
  }
  if (!guard.live()) return 'failed';
  try {
    await rewriteMarker(row.outputRoot ?? row.folder, matterId, displayName());
  } catch (err) {
    return writeFailed(matterId, err);
  }
  const passport = await readPassport(dir);
  // The passport fixes the matter's table id for readers, and publicationOf reads the state
  // against it. A passport naming another table is left untouched and ends the run.
  if (passport.ok && passport.value.tableId !== row.sessionId) {
    sharedLog('first-publication', 'first_publication_passport_other_table', { matterId });
    return 'failed';
  }
  if (!passport.ok) {
    // Only a missing passport is created. One that is unreadable or in a newer format may be valid
    // for others and must not be replaced.
    if (passport.reason !== 'missing') return 'failed';
    if (!guard.live()) return 'failed';
    try {
      const r = await ensurePassport(dir, matterId, row.sessionId);
      if (!r.ok) return 'failed';
    } catch (err) {
      return writeFailed(matterId, err);
    }
  }
  // The pending state is stored before the package is written. If the run stops after this point,
  // awaitsFirstPublication still holds and the next run continues.
  if (!row.shared) {
    if (!ownKey?.ok) {
      notes.set(matterId, { kind: 'failed', cause: 'keystore' });
      return 'keystore';
    }
    const committed = await withMatterLock(matterId, async () => {
      if (!guard.live()) return false;
      const reg = loaded();
      const m = reg?.matters.find((x) => x.id === matterId);
      // The passport already names the table seen at the start, so a row whose session id has
      // changed since then must not be committed against it.
      if (!reg || !m || m.shared || m.sessionId !== row.sessionId) return false;
      const shared: SharedState = { role: 'publisher', epoch: 1, seq: 0, firstPublication: 'pending', pins: { epoch: 1, key: ownKey.publicKey } };
      await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? { ...x, shared } : x)) });
      return true;
    });
    if (!committed) return 'failed';
  }
  const now = rowOf(matterId);
  if (!now?.shared) return 'failed';
  // An earlier run may have committed the package and stopped before the epoch record. A missing
  // committedSeq counts as 0 and the package is written; with 1 the step is skipped.
  if (!((now.shared.committedSeq ?? 0) > 0)) {
    if (!guard.live()) return 'failed';
    try {
      // Takes a lock name of its own, so this step does not hold the lock named by the plain
      // matter id while the package is written.
      await withMatterLock(`shared-first:${matterId}`, () => writeFirstPackage(matterId, () => guard.live()));
    } catch (err) {
      if (err instanceof Error && err.message === 'no_keystore') {
        notes.set(matterId, { kind: 'failed', cause: 'keystore' });
        return 'keystore';
      }
      return writeFailed(matterId, err);
    }
  }
  const name = displayName();
  // The creator's name is for display only, so it is written when no record of this device already
  // carries it, and a failure does not stop the publication.
  if (name !== '' && isSafeId(device) && own && !parts.value.participants.some((p) => p.record.device === device && p.record.name === name)) {
    try {
      await writeOwnParticipant(dir, { device, name, host: hostName() }, own);
    } catch {
      sharedLog('first-publication', 'first_publication_name_not_written', { matterId });
    }
  }
  if (!own) return 'failed';
  let epoch;
  try {
    // The epoch record comes after the package on purpose. publicationOf needs it before it
    // answers 'published', so colleagues do not join until the state they will read is there.
    epoch = await makeEpochRecord(dir, 1, { epoch: 0, seq: 0 }, { deviceId: device, host: machineName(), publisherKey: key, deviceKey: own });
  } catch (err) {
    return writeFailed(matterId, err);
  }
  if (!epoch.ok) {
    if (epoch.reason === 'keystore') {
      notes.set(matterId, { kind: 'failed', cause: 'keystore' });
      sharedLog('first-publication', 'first_publication_seal_failed', { matterId });
      return 'keystore';
    }
    if (epoch.reason === 'not_own') sharedLog('first-publication', 'first_publication_epoch_not_mine', { matterId });
    return 'failed';
  }
  const done = await withMatterLock(matterId, async () => {
    if (!guard.live()) return false;
    const reg = loaded();
    const m = reg?.matters.find((x) => x.id === matterId);
    if (!reg || !m?.shared) return false;
    // The new state is spread from the row just read under the lock, not from the one loaded at
    // the start, so what was stored while the package was written is kept.
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? { ...x, shared: { ...m.shared!, role: 'publisher', firstPublication: 'done' } } : x)) });
    return true;
  });
  if (!done) return 'failed';
  // The note names the person who asked first. When a run was resumed without open requests, or
  // the name is blank, the note goes without one.
  const first = cut(askers[0]?.name, MAX_NAME);
  notes.set(matterId, { kind: 'connected', ...(first ? { name: first } : {}) });
  sharedLog('first-publication', 'first_publication_done', { matterId });
  return 'published';
}

// ---- channels ------------------------------------------------------------------------------

export function registerSharedConnectIpc(ipc: IpcMain = defaultIpc): void {
  // The id comes from the page unchecked; stopWaiting itself tests it with isSafeId before it is
  // used in a path.
  ipc.handle('shared:stopWaiting', async (_e, id) => stopWaiting(id));
  ipc.handle('shared:dismissNote', async (_e, id) => dismissSharedNote(id));
  // A folder named by the page counts only when this run handed it out (the shared-drive picker).
  ipc.handle('shared:makeNewMatterHere', async (_e, target) =>
    typeof target === 'string' && isAbsolute(target) && !checkGiven(target).ok ? { ok: false, reason: 'unavailable' } : makeNewMatterHere(target),
  );
}
