// Following a shared-drive matter whose folder a colleague renamed or moved. The matter page learns
// whether its folder is present, moved or unreachable; a folder the user picks as the new place is
// taken only when it proves to hold this very matter (its marker and, when shared, its passport),
// is not one copy beside another, and was not deleted for everyone. The re-bind records its intent
// first, then moves the registry, the scan baseline and the engine's tables, each step safe to run
// again; an unfinished one is finished when the matter is opened and at start.
import { promises as fsp } from 'node:fs';
import { basename, dirname, join, posix, resolve, win32 } from 'node:path';
import { moveRootPath, rootsNest } from '../../common/portable-paths';
import { withMatterLocks, wipeGuard, type WipeGuard } from '../data/locks';
import { rebindEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import { rebaseScanBaseline } from '../matters/scan-rules';
import { withMatterAdmission } from '../registry/admission';
import { isPathInside } from '../registry/paths';
import { isCopiesFolderName, isFolderMatter, isPelmoraOwnFolderName, waitingConnect, type MatterRecord } from '../registry/records';
import type { RebindIntent } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { SAFE_ID_RE, sharedLog } from './diagnostics';
import { serializeMatter } from './engine-call-seams';
import { sharedOp, sio } from './limiter';
import { readMarkerFile } from './membership-files';
import { persistDeletedSeen } from './reader-cache';
import { PASSPORT_FILE, isPassport, matterDirOf } from './service-folder';
import { readPassport, readTombstone, tombstoneTrust } from './service-io';
import { scheduleSweep } from './service-sweep';

const MODULE = 'rebind';
/**
 * How long one caller waits for an answer. The stat itself may run for STAT_HOLD_MS, so a share
 * that wakes slowly can still answer a later caller.
 */
export const STAT_MS = 3_000;
export const STAT_HOLD_MS = 60_000;
export const SIBLINGS_MS = 20_000;
/**
 * Lock name taken together with the matter's id around each registry commit made here, since a
 * commit writes the whole registry and not one matter's record.
 */
const INDEX = ':matters-index';

/**
 * 'pending' means the intent stays recorded and a later finish can go on from there. 'copy-of' and
 * 'deleted' come from the candidate check; before the registry moved they also drop the intent,
 * afterwards the intent is kept.
 */
export type RebindReason = 'pending' | 'mine' | 'overlaps' | 'unreachable' | 'copy-of' | 'deleted' | 'unreadable' | 'failed';
export type RebindAnswer = { ok: true } | { ok: false; reason: RebindReason };
export type DriveStatus = 'finishing' | 'unreachable' | 'moved';

/**
 * One object is handed to all callers, so it is frozen to keep one of them from changing the
 * answer of another.
 */
const OK: RebindAnswer = Object.freeze({ ok: true });
const no = (reason: RebindReason): RebindAnswer => ({ ok: false, reason });
const codeOf = (err: unknown): string | undefined => {
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' && c !== '' ? c : undefined;
};
/**
 * A corrupt registry becomes null here, and the writing steps stop on null, so a commit is not
 * built from a registry that could not be read.
 */
const loaded = (): Registry | null => {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
};
const matterIn = (r: Registry | null, id: string): MatterRecord | undefined => r?.matters.find((m) => m.id === id);
/**
 * Admission is taken first, then the matter's own queue. The file and engine work of a re-bind
 * runs inside this hold, while the registry locks of commitUnder are taken inside it for the short
 * read-and-commit steps.
 */
const heldMatter = <T>(id: string, step: () => Promise<T>): Promise<T> => withMatterAdmission([id], () => serializeMatter(id, step));

/** Two paths name one folder when each lies inside the other. */
export function sameFolder(a: unknown, b: unknown): boolean {
  // Empty strings are refused before resolve, which would turn each into the working directory and
  // make two missing paths look like one folder.
  if (typeof a !== 'string' || typeof b !== 'string' || a === '' || b === '') return false;
  const ra = resolve(a);
  const rb = resolve(b);
  return isPathInside(ra, rb) && isPathInside(rb, ra);
}

// ---- stats -----------------------------------------------------------------------------------

export type StatAnswer = 'ok' | 'enoent' | 'error' | 'late';
/**
 * Keyed by the path as given. 'late' is excluded because lateness belongs to one caller's wait and
 * not to the shared stat.
 */
const inFlight = new Map<string, Promise<Exclude<StatAnswer, 'late'>>>();

/** A stat answered within 3 s; a slow one runs on (up to a minute) and later callers join it. */
export function statWithin(path: string, ms = STAT_MS): Promise<StatAnswer> {
  let run = inFlight.get(path);
  if (!run) {
    // A file standing where the folder was counts as 'enoent', just like ENOTDIR, where a parent
    // on the path is no longer a directory. Other failures become 'error', so the shared promise
    // resolves for whoever joined it.
    run = sharedOp(() => fsp.stat(path), { ms: STAT_HOLD_MS }, path).then(
      (st) => (st.isDirectory() ? 'ok' : 'enoent'),
      (err) => {
        const code = codeOf(err);
        return code === 'ENOENT' || code === 'ENOTDIR' ? 'enoent' : 'error';
      },
    );
    // The entry is removed only while it is still this run's own. After a reset of the map, a
    // newer stat for the same path may sit there, and an old run ending must not take it out.
    const mine = run;
    void mine.finally(() => {
      if (inFlight.get(path) === mine) inFlight.delete(path);
    });
    inFlight.set(path, mine);
  }
  // With the 3,000 ms default, a stat that needs 10 s gives its first caller 'late' at 3 s, while
  // a caller who joins at 8 s gets the real answer 2 s later. The timer is unref'd so it does not
  // keep the process alive, and is cleared once the race is settled.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((r) => {
    timer = setTimeout(() => r('late'), ms);
    timer.unref?.();
  });
  return Promise.race([run, late]).finally(() => clearTimeout(timer));
}

/** The root of the share a path lies on: a drive or server share, a mounted volume, a cloud folder, else "/". */
export function defaultShareRootOf(path: string, platform: string = process.platform): string {
  // For D:\Matters\Keller this gives D:\, and for \\server\share\Keller it gives \\server\share\,
  // since the win32 parser counts server and share as the root.
  if (platform === 'win32') return win32.parse(win32.resolve(path)).root;
  const segs = posix.resolve(path).split('/').filter((s) => s !== '');
  // /Volumes/Legal/Keller gives /Volumes/Legal. A cloud folder needs five segments, so
  // /Users/u/Library/CloudStorage/Drive/Keller is cut after Drive; with four there is no provider
  // folder yet and the answer falls through to "/".
  if (segs[0] === 'Volumes' && segs.length >= 2) return `/Volumes/${segs[1]}`;
  if (segs.length >= 5 && segs[0] === 'Users' && segs[2] === 'Library' && segs[3] === 'CloudStorage') return `/${segs.slice(0, 5).join('/')}`;
  return '/';
}

async function shareReachable(path: string): Promise<boolean> {
  try {
    // 'late' counts as not reachable, so a hanging share is not mistaken for one that answered.
    return (await statWithin(defaultShareRootOf(path))) === 'ok';
  } catch {
    return false;
  }
}

export type RootState = 'present' | 'moved' | 'unreachable';

export async function rootState(root: string): Promise<RootState> {
  // 'moved' needs two answers: the folder is missing and its share root is there. With
  // /Volumes/Legal unmounted, the folder and the root are both 'enoent', which reads as
  // 'unreachable' and keeps an absent drive from looking like a rename. An error on the folder of
  // a reachable share is 'unreachable' too.
  const s = await statWithin(root);
  if (s === 'ok') return 'present';
  if (s === 'late') return 'unreachable';
  if (!(await shareReachable(root))) return 'unreachable';
  return s === 'enoent' ? 'moved' : 'unreachable';
}

/** What the matter page shows of a shared-drive folder matter's folder; nothing when it is in place. */
export async function driveStatusOf(m: unknown): Promise<DriveStatus | undefined> {
  // An unfinished re-bind is judged first and by its target: the registry may still name the old
  // folder, whose absence is expected by then. Only the share of the target is probed here;
  // whether the folder itself qualifies is left to the finish. A failure is logged and shows
  // nothing on the page.
  try {
    const matter = m as MatterRecord;
    if (!matter || typeof matter !== 'object' || typeof matter.sourceRoot !== 'string' || !isFolderMatter(matter) || matter.onSharedDrive !== true) return undefined;
    if (matter.rebindPending) return (await shareReachable(matter.rebindPending.to)) ? 'finishing' : 'unreachable';
    const st = await rootState(matter.sourceRoot);
    return st === 'present' ? undefined : st;
  } catch {
    sharedLog(MODULE, 'status_failed', { matterId: typeof (m as MatterRecord | null)?.id === 'string' ? (m as MatterRecord).id : undefined });
    return undefined;
  }
}

// ---- identity of a folder ----------------------------------------------------------------------

export type MarkerAnswer = 'present' | 'absent' | 'unreadable';
export type PassportAnswer = 'holder' | 'foreign' | 'absent' | 'unreadable';
/**
 * The two proofs are kept apart because candidate weighs them differently: a marker is needed in
 * either case, a passport when the matter counts as shared.
 */
export interface Identity {
  marker: MarkerAnswer;
  passport: PassportAnswer;
}

const gone = (err: unknown): boolean => codeOf(err) === 'ENOENT' || codeOf(err) === 'ENOTDIR';

/**
 * Looks through the copies folders directly inside the given folder for a marker with this
 * matter's id. A folder that does not exist is 'absent'; one that cannot be listed is
 * 'unreadable'.
 */
async function markerIn(folder: string, matterId: string): Promise<MarkerAnswer> {
  let entries: string[];
  try {
    entries = (await sio.readdir(folder)).sort();
  } catch (err) {
    return gone(err) ? 'absent' : 'unreadable';
  }
  // An unreadable marker does not end the search, because a later copies folder may still hold the
  // match. It decides the answer only when no match turns up, as 'absent' would then claim too
  // much.
  let unsure = false;
  for (const name of entries) {
    // The name is composed for the comparison, since some file systems hand back accents as
    // separate characters; the path below keeps the name as listed so that it opens.
    if (!isCopiesFolderName(name.normalize('NFC'))) continue;
    const read = await readMarkerFile(join(folder, name, MATTER_MARKER));
    if (read === 'unreadable') unsure = true;
    else if (typeof read === 'object' && read.id === matterId) return 'present';
  }
  return unsure ? 'unreadable' : 'absent';
}

async function passportOf(folder: string, matterId: string): Promise<PassportAnswer> {
  const dir = matterDirOf(folder, matterId);
  const path = join(dir, PASSPORT_FILE);
  try {
    // lstat does not follow links, so a link in the passport's place is 'unreadable' even if it
    // points at a good passport.
    if (!(await sio.lstat(path)).isFile()) return 'unreadable';
  } catch (err) {
    return gone(err) ? 'absent' : 'unreadable';
  }
  const r = await readPassport(dir);
  if (r.ok) return 'holder';
  // These two reasons get a second look at the raw content, because the passport may be well
  // formed yet name another matter. Other failures say nothing about whose it is.
  if (r.reason !== 'invalid' && r.reason !== 'newer') return 'unreadable';
  try {
    // A leading byte order mark is cut because JSON.parse rejects it. 'foreign' then needs both a
    // valid passport and a different id; anything else stays 'unreadable'.
    const raw = JSON.parse((await sio.readFile(path)).toString('utf8').replace(/^\uFEFF/, '')) as unknown;
    return isPassport(raw) && raw.matterId !== matterId ? 'foreign' : 'unreadable';
  } catch {
    return 'unreadable';
  }
}

export async function identityOf(folder: string, matterId: string): Promise<Identity> {
  const marker = await markerIn(folder, matterId);
  const passport = await passportOf(folder, matterId);
  return { marker, passport };
}

// ---- the candidate check -----------------------------------------------------------------------

export type Verdict = 'ok' | 'copy-of' | 'deleted' | 'unreadable';

/**
 * Ends the sibling scan from inside the loop. It does not leave siblingsOf, where the catch turns
 * it into null.
 */
class ScanFailed extends Error {}

/**
 * An empty list means no neighbour needs weighing, while null means the scan could not tell.
 * candidate must keep them apart: null stops the re-bind, an empty list lets it go on.
 */
async function siblingsOf(to: string, matterId: string): Promise<Identity[] | null> {
  const parent = dirname(to);
  // The parent of a file system root is the root itself, so there is nothing beside it to scan.
  if (parent === to) return [];
  const deadline = Date.now() + SIBLINGS_MS;
  const own = basename(to);
  try {
    // One slot for the whole scan: its many small reads run inside it, bounded by the deadline.
    return await sharedOp(
      async () => {
        const found: Identity[] = [];
        const entries = await fsp.readdir(parent, { withFileTypes: true });
        for (const e of entries) {
          // Checked before each neighbour, so a crowded parent ends as a failed scan and not as a
          // short list that would pass for a complete one.
          if (Date.now() > deadline) throw new ScanFailed('timeout');
          const path = join(parent, e.name);
          if (e.name === own || sameFolder(path, to) || e.name.startsWith('.') || isPelmoraOwnFolderName(e.name.normalize('NFC'))) continue;
          // A link is passed over, otherwise a link to the picked folder would count as a second
          // copy of it. Entries whose type the listing does not tell are settled by the lstat on
          // the next line.
          if (e.isSymbolicLink() || e.isFile()) continue;
          if (!e.isDirectory() && !(await fsp.lstat(path)).isDirectory()) continue;
          const idn = await identityOf(path, matterId);
          // One neighbour that cannot be read fails the whole scan, because it might be the copy
          // being looked for.
          if (idn.marker === 'unreadable' || idn.passport === 'unreadable') throw new ScanFailed('unreadable');
          found.push(idn);
        }
        return found;
      },
      { ms: SIBLINGS_MS, deadline },
      parent,
    );
  } catch {
    return null;
  }
}

/** Whether the picked folder proves to be this matter's own folder. */
export async function candidate(to: string, m: MatterRecord, gen: number): Promise<Verdict> {
  // Doubt is settled before refusal. 'unreadable' lets a pending re-bind try again later, whereas
  // 'copy-of' makes the finish drop the intent if the registry has not moved yet.
  const idn = await identityOf(to, m.id);
  if (idn.marker === 'unreadable' || idn.passport === 'unreadable') return 'unreadable';
  if (idn.marker === 'absent') {
    sharedLog(MODULE, 'rebind_no_marker', { matterId: m.id });
    return 'copy-of';
  }
  if (idn.passport === 'foreign') {
    sharedLog(MODULE, 'rebind_foreign_passport', { matterId: m.id });
    return 'copy-of';
  }
  // Only a tombstone the matter's publisher signed counts; one anybody else left is passed over.
  const dir = matterDirOf(to, m.id);
  // An unshared matter has no pins to judge a signature by, so trust is null and a tombstone found
  // in its folder cannot lead to 'deleted'.
  const trust = m.shared ? await tombstoneTrust(dir, m.shared.pins ?? null) : null;
  const t = await readTombstone(dir, m.id, trust);
  if (t.ok && t.value.verified && trust) {
    // The deletion is recorded before the sweep of the folder is scheduled. The generation comes
    // from the guard taken when the re-bind or finish began.
    if (m.shared) await persistDeletedSeen(m.id, t.value.tombstone.at, gen);
    scheduleSweep(to, m.id, undefined, trust);
    sharedLog(MODULE, 'rebind_deleted', { matterId: m.id });
    return 'deleted';
  }
  if (!t.ok && t.reason === 'unreadable') return 'unreadable';
  const sibs = await siblingsOf(to, m.id);
  if (!sibs) return 'unreadable';
  // The local record is not the sole witness. If it says unshared but a neighbour holds any
  // passport, the picked folder must show this matter's own passport to be accepted.
  const shared = m.shared !== undefined || idn.passport !== 'absent' || sibs.some((s) => s.passport !== 'absent');
  if (shared) {
    if (idn.passport !== 'holder') {
      sharedLog(MODULE, 'rebind_no_passport', { matterId: m.id });
      return 'copy-of';
    }
    // For a shared matter the passport settles which folder is real, so a neighbour with just a
    // marker does not block. Two holders side by side cannot be told apart and are refused.
    if (sibs.some((s) => s.passport === 'holder')) {
      sharedLog(MODULE, 'rebind_copy', { matterId: m.id });
      return 'copy-of';
    }
    return 'ok';
  }
  // Without passports the marker is the sole proof, so a second folder bearing it is enough to
  // refuse.
  if (sibs.some((s) => s.marker === 'present')) {
    sharedLog(MODULE, 'rebind_copy', { matterId: m.id });
    return 'copy-of';
  }
  return 'ok';
}

// ---- the registry move ------------------------------------------------------------------------

function mover(intent: RebindIntent, toReal: string): (p: unknown) => unknown {
  // The path as the user sees it is tried first, and an unchanged result is read as "not under
  // that root". With from Z:\Keller and fromReal \\srv\s\Keller, a stored \\srv\s\Keller\out
  // misses the first move and is caught by the second, landing under toReal.
  return (p) => {
    const moved = moveRootPath(p, intent.from, intent.to);
    if (moved !== p || !intent.fromReal) return moved;
    return moveRootPath(p, intent.fromReal, toReal);
  };
}

export function movedRegistry(reg: Registry, matterId: string, intent: RebindIntent, toReal: string, outReal: string | undefined): Registry {
  // Builds a new registry and leaves the given one as it was. The record is spread, so
  // rebindPending travels along and still marks the work as unfinished after this commit.
  const move = mover(intent, toReal);
  const matters = reg.matters.map((m) => {
    if (m.id !== matterId) return m;
    const next: MatterRecord = { ...m, sourceRoot: intent.to, sourceRootReal: toReal };
    if (typeof m.outputRoot === 'string') {
      const out = move(m.outputRoot) as string;
      next.outputRoot = out;
      next.folder = out;
      // An output folder that moved gets its real path from outReal, or the plain path when that
      // could not be resolved. One outside the matter's folder keeps its real path, and folderReal
      // is brought in line with it.
      if (out !== m.outputRoot) {
        next.outputRootReal = outReal ?? out;
        next.folderReal = outReal ?? out;
      } else if (typeof m.outputRootReal === 'string') {
        next.folderReal = m.outputRootReal;
      }
    }
    if (Array.isArray(m.restoredAnswers)) next.restoredAnswers = m.restoredAnswers.map((a) => ({ ...a, path: move(a.path) as string }));
    return next;
  });
  const items = reg.items.map((it) => (it.matterId === matterId && typeof it.sourceDir === 'string' ? { ...it, sourceDir: move(it.sourceDir) as string } : it));
  return { ...reg, matters, items };
}

/** The tables whose stored paths follow the matter: its own, those attached, and every item's. */
export function sessionsOf(reg: Registry, m: MatterRecord): string[] {
  // The set drops repeats, for instance a table that is both attached and named by an item, so the
  // engine is asked once per table. A table still pending for the matter is left out, and ids of
  // an unexpected form are not sent on.
  const ids = new Set<string>();
  if (m.tablePending !== true && typeof m.sessionId === 'string') ids.add(m.sessionId);
  for (const s of m.attachedSessionIds ?? []) ids.add(s);
  for (const it of reg.items) if (it.matterId === m.id && typeof it.sessionId === 'string') ids.add(it.sessionId);
  return [...ids].filter((s) => SAFE_ID_RE.test(s)).sort();
}

async function commitUnder<T>(matterId: string, step: () => Promise<T>): Promise<T> {
  return withMatterLocks([INDEX, matterId], step);
}

async function dropIntent(matterId: string, intent: RebindIntent, guard: WipeGuard): Promise<void> {
  await commitUnder(matterId, async () => {
    // The intent is read again under the lock and must match in both paths, so one recorded in the
    // meantime is not dropped by mistake.
    if (!guard.live()) return;
    const reg = loaded();
    const m = matterIn(reg, matterId);
    const held = m?.rebindPending;
    if (!reg || !m || !held || held.to !== intent.to || held.from !== intent.from) return;
    // A moved registry never loses its intent here: only the finish may clear it.
    if (sameFolder(m.sourceRoot, intent.to)) return;
    const { rebindPending: _r, ...rest } = m;
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? (rest as MatterRecord) : x)) });
  });
}

// ---- finishing ---------------------------------------------------------------------------------

async function finishLocked(matterId: string, guard: WipeGuard): Promise<RebindAnswer> {
  // Must run inside heldMatter, as both callers arrange. The order is registry, scan baseline,
  // engine tables, then clearing the intent. The intent goes last because it is what brings an
  // interrupted run back here.
  const m0 = matterIn(loaded(), matterId);
  const intent = m0?.rebindPending;
  if (!m0 || !intent) return OK;
  // Returns null to go on, otherwise the answer to stop with. The record is loaded afresh each
  // time because sharing state may have changed during the waits. An unreadable folder keeps the
  // intent; a firm refusal drops it before the move and merely holds it after.
  const recheck = async (afterMove: boolean): Promise<RebindAnswer | null> => {
    const now = matterIn(loaded(), matterId);
    if (!now) return no('failed');
    const v = await candidate(intent.to, now, guard.gen);
    if (v === 'ok') return null;
    if (v === 'unreadable') return no('pending');
    if (!afterMove) await dropIntent(matterId, intent, guard);
    else sharedLog(MODULE, `rebind_held_${v}`, { matterId });
    return no(v);
  };
  // When the registry already names the target, an earlier run got past this step and the work
  // resumes at the baseline.
  if (!sameFolder(m0.sourceRoot, intent.to)) {
    const stop = await recheck(false);
    if (stop) return stop;
    let toReal: string;
    try {
      toReal = await sio.realpath(intent.to);
    } catch {
      sharedLog(MODULE, 'rebind_waits_for_drive', { matterId });
      return no('pending');
    }
    let outReal: string | undefined;
    if (typeof m0.outputRoot === 'string') {
      const out = mover(intent, toReal)(m0.outputRoot);
      // Resolved before the locks are taken, so they are not held while a slow drive answers. A
      // failure leaves outReal undefined and does not stop the move.
      if (out !== m0.outputRoot && typeof out === 'string') outReal = await sio.realpath(out).catch(() => undefined);
    }
    const moved = await commitUnder(matterId, async () => {
      // Everything judged before the lock may be outdated by now, so the guard, the intent and the
      // root are looked at again. A root already moved counts as success.
      if (!guard.live()) return false;
      const reg = loaded();
      const m = matterIn(reg, matterId);
      if (!reg || !m?.rebindPending || m.rebindPending.to !== intent.to) return false;
      if (sameFolder(m.sourceRoot, intent.to)) return true;
      await commitRegistry(movedRegistry(reg, matterId, intent, toReal, outReal));
      return true;
    });
    if (!moved) return no('failed');
  }
  const m1 = matterIn(loaded(), matterId);
  if (!m1?.rebindPending) return OK;
  if (!guard.live()) return no('failed');
  // Uses the record as committed above together with the old root. On failure the intent stays,
  // and the next finish skips the registry move and tries this step again.
  if (rebaseScanBaseline(m1, intent.from) === 'failed') {
    sharedLog(MODULE, 'rebind_baseline_pending', { matterId });
    return no('pending');
  }
  const held = await recheck(true);
  if (held) return held;
  // For a reader's matter, or one still waiting to connect, no engine call is made and the intent
  // is cleared straight after the check above.
  if (m1.shared?.role !== 'reader' && !waitingConnect(m1)) {
    const reg = loaded();
    const m = matterIn(reg, matterId);
    if (!reg || !m) return no('failed');
    const pairs: [string, string][] = [[intent.from, intent.to]];
    // The stored real root is the new one by now. If the old real path differs from it and neither
    // contains the other, real paths are rebased as a second pair: two tables with two pairs make
    // four calls.
    if (intent.fromReal && typeof m.sourceRootReal === 'string' && !rootsNest(intent.fromReal, m.sourceRootReal)) pairs.push([intent.fromReal, m.sourceRootReal]);
    for (const sid of sessionsOf(reg, m)) {
      for (const [from, to] of pairs) {
        const callTool = rebindEnv.get().callTool;
        if (!callTool) {
          sharedLog(MODULE, 'rebind_engine_pending', { matterId });
          return no('pending');
        }
        // Tested before each call, since the previous one may have taken long enough for the guard
        // to lapse. Stopping midway keeps the intent, and a later finish starts again from the
        // first table.
        if (!guard.live()) return no('failed');
        let a: unknown;
        try {
          a = await callTool('rebase_matter_paths', { session_id: sid, from, to });
        } catch {
          sharedLog(MODULE, 'rebind_engine_unavailable', { matterId });
          return no('pending');
        }
        const ans = a as { ok?: unknown; reason?: unknown } | null;
        if (!ans || typeof ans !== 'object' || ans.ok !== true) {
          const r = ans?.reason;
          // Just the three known reasons reach the log by name; any other value the engine sends
          // is written as 'unknown'.
          sharedLog(MODULE, `rebind_engine_${r === 'unreadable' || r === 'write_failed' || r === 'invalid_input' ? r : 'unknown'}`, { matterId });
          return no('pending');
        }
      }
    }
    // The engine calls take time in which the folder can change, so the proof is asked for once
    // more before the intent is given up.
    const after = await recheck(true);
    if (after) return after;
  }
  const cleared = await commitUnder(matterId, async () => {
    if (!guard.live()) return false;
    const reg = loaded();
    const m = matterIn(reg, matterId);
    // An intent that has already gone counts as cleared, but a registry that cannot be loaded does
    // not.
    if (!reg || !m?.rebindPending) return !m?.rebindPending && reg !== null;
    if (m.rebindPending.from !== intent.from || m.rebindPending.to !== intent.to) return false;
    const { rebindPending: _r, ...rest } = m;
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? (rest as MatterRecord) : x)) });
    return true;
  });
  if (!cleared) return no('failed');
  sharedLog(MODULE, 'rebind_done', { matterId });
  return OK;
}

export async function finishPendingRebind(matterId: unknown): Promise<RebindAnswer> {
  if (typeof matterId !== 'string' || !SAFE_ID_RE.test(matterId)) return no('failed');
  try {
    // The guard is taken before queueing for the matter, so it also covers the time spent waiting.
    // The check below spares matters with nothing pending the wait.
    const guard = wipeGuard();
    if (!matterIn(loaded(), matterId)?.rebindPending) return OK;
    return await heldMatter(matterId, () => finishLocked(matterId, guard));
  } catch (err) {
    sharedLog(MODULE, 'rebind_finish_failed', { matterId, reason: codeOf(err) ?? 'error' });
    return no('failed');
  }
}

// ---- starting ----------------------------------------------------------------------------------

function rootsOf(m: MatterRecord): string[] {
  // Both the plain and the real paths are compared, so an overlap reached through a link or a
  // mapped drive can be noticed as well.
  return [m.sourceRoot, m.sourceRootReal, m.folder, m.folderReal].filter((p): p is string => typeof p === 'string' && p !== '');
}

export async function rebindMatter(path: unknown, matterId: unknown): Promise<RebindAnswer> {
  // Absolute paths of either style pass. A relative one is refused, because resolve would place it
  // under the working directory.
  if (typeof path !== 'string' || path === '' || path.length > 4096 || !(posix.isAbsolute(path) || win32.isAbsolute(path)) || typeof matterId !== 'string' || !SAFE_ID_RE.test(matterId)) return no('failed');
  try {
    const guard = wipeGuard();
    const to = resolve(path);
    const reg = loaded();
    const m = matterIn(reg, matterId);
    if (!reg || !m) return no('failed');
    if (!isFolderMatter(m) || m.onSharedDrive !== true || typeof m.sourceRoot !== 'string') return no('mine');
    // Picking the recorded target again resumes the unfinished re-bind. A different folder is
    // refused, as part of the move may already have been made towards the first.
    if (m.rebindPending) return sameFolder(m.rebindPending.to, to) ? await finishPendingRebind(matterId) : no('failed');
    const from = m.sourceRoot;
    // Judged on the paths alone, before the picked folder is read at all.
    if (sameFolder(to, from)) return no('mine');
    // Moving Keller to Keller/2024 is refused: paths under the new root would also lie under the
    // old one, and a repeated rebase could move them twice.
    if (rootsNest(from, to)) return no('overlaps');
    const st = await rootState(from);
    if (st === 'unreachable') {
      sharedLog(MODULE, 'rebind_unreachable', { matterId });
      return no('unreachable');
    }
    // While the old folder is still in place there is no move to follow, so the pick is refused
    // even if it holds a matching marker.
    if (st === 'present') return no('mine');
    // Tested in both directions, so the pick may neither lie inside another matter's folder nor
    // contain one.
    if (reg.matters.some((o) => o.id !== matterId && rootsOf(o).some((r) => isPathInside(to, r) || isPathInside(r, to)))) return no('overlaps');
    const intent: RebindIntent = { from, to };
    // Stored only when it differs from the plain path. It must be taken now, because the registry
    // move overwrites sourceRootReal with the new location.
    if (typeof m.sourceRootReal === 'string' && m.sourceRootReal !== '' && !sameFolder(m.sourceRootReal, from)) intent.fromReal = m.sourceRootReal;
    return await heldMatter(matterId, async () => {
      const now = matterIn(loaded(), matterId);
      if (!now) return no('failed');
      const v = await candidate(to, now, guard.gen);
      if (v !== 'ok') return no(v);
      // The candidate check can take many seconds, so the record is tested again under the lock:
      // no intent may have appeared and the root must still be the one this run started from.
      const written = await commitUnder(matterId, async () => {
        if (!guard.live()) return false;
        const r = loaded();
        const x = matterIn(r, matterId);
        if (!r || !x || x.rebindPending || typeof x.sourceRoot !== 'string' || !sameFolder(x.sourceRoot, from)) return false;
        await commitRegistry({ ...r, matters: r.matters.map((y) => (y.id === matterId ? { ...y, rebindPending: intent } : y)) });
        return true;
      });
      if (!written) return no('failed');
      sharedLog(MODULE, 'rebind_started', { matterId });
      // Called directly because the matter is already held here. If the process ends after the
      // commit above, the recorded intent lets a later finish take over.
      return finishLocked(matterId, guard);
    });
  } catch (err) {
    sharedLog(MODULE, 'rebind_failed', { matterId, reason: codeOf(err) ?? 'error' });
    return no('failed');
  }
}

/** The shared-drive picker's entry: the new place of a moved matter. */
export const pickerRebind = (path: unknown, matterId: unknown): Promise<RebindAnswer> => rebindMatter(path, matterId);

/**
 * Counts go by whether the intent is still recorded afterwards, so a re-bind that was refused and
 * dropped adds to finished, not to pending.
 */
export interface FinishCounts {
  finished: number;
  pending: number;
}

export async function finishPendingRebinds(): Promise<FinishCounts> {
  const counts = { finished: 0, pending: 0 };
  try {
    const reg = loaded();
    if (!reg) return counts;
    // Matters are taken one after another. finishPendingRebind turns its own failures into
    // answers, so trouble with one matter does not keep the next from its turn.
    for (const m of reg.matters) {
      if (!m.rebindPending) continue;
      await finishPendingRebind(m.id);
      if (matterIn(loaded(), m.id)?.rebindPending) counts.pending++;
      else counts.finished++;
    }
  } catch {
    sharedLog(MODULE, 'rebind_boot_failed');
  }
  return counts;
}

export function resetRebindForTests(): void {
  // Forgets the running stats without stopping them. When they end, the identity check in
  // statWithin leaves newer entries alone.
  inFlight.clear();
}
