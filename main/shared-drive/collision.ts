// Two matters that claim one copies folder. On a synced drive two installations can each make a
// matter of the same source folder and write their markers into the same copies folder; the drive
// keeps one. The marker decides: the matter it names keeps the folder, and a publisher that lost it
// moves its copies into the next free numbered copies folder beside it, issuing again there every
// published copy that the new folder lacks from the old bytes, checked against their fingerprints.
// The old folder and its files are never touched. The move is an intent in the registry, advanced
// step by step and resumed when the matter is opened, when a publication finds a foreign marker,
// and at start-up.
import { randomUUID } from 'node:crypto';
import { constants as FS, promises as fsp } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { isObj } from '../../common/guards';
import { moveRootPath, rootsNest } from '../../common/portable-paths';
import { mappingsDir } from '../data/data-dir';
import { withMatterLocks, wipeGuard, type WipeGuard } from '../data/locks';
import { collisionEnv, connectEnv } from '../env/shared';
import { FACE } from '../face';
import { MATTER_MARKER } from '../matters/folders';
import { cacheAttachmentsOf } from '../registry/adoption';
import { withMatterAdmission } from '../registry/admission';
import { isPathInside } from '../registry/paths';
import { isCopiesFolderName, isFolderMatter, sharedPendingIntent, type MatterRecord } from '../registry/records';
import type { OutputMoveIntent, SharedOp } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { setSharedNote } from './connect';
import { sharedLog, writeOutcomeOf } from './diagnostics';
import { hashStream, sharedOp, sharedWrite, sio } from './limiter';
import { MARKER_TMP_RE, readMarkerFile, writeNewMarker, type MarkerRead } from './membership-files';
import { serializeMatter, settleConfirmed, withSharedPublication, type DocRef } from './operations';
import { liveOutputsOf } from './package-writer';
import { isSafeId } from './service-folder';
import { runPrefixOf, stagingDir, type StagedCopy } from './staged-copies';

/**
 * Passed to every `sharedLog` call here as the first argument.
 */
const MODULE = 'collision';
/**
 * Taken together with the matter's own id around every registry write here. Each write builds a
 * whole registry from a fresh read, so a change committed by another holder between the read and
 * the commit would be lost without this lock.
 */
const INDEX = ':matters-index';
/**
 * Folder names one run may try. The first four "taken" answers each lead to another number; the
 * fifth leaves the move pending.
 */
const MOVE_ATTEMPTS = 5;
const COPY_MS = 120_000;
const MAX_NUMBER = 99;
/** Output kinds a shared package carries, and so the ones a move issues again. */
export const PUB_KINDS: ReadonlySet<string> = new Set(['labels', 'blackboxes', 'labels_text', 'transcript', 'bleeps']);

/**
 * The id goes into a regular expression, so its special characters are escaped; a dot in it would
 * otherwise match any character.
 */
const escaped = FACE.id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A sync service's conflict copy of the marker, such as ".quorvane-matter (2).json". */
export const CONFLICT_COPY = new RegExp(`^\\.${escaped}-matter[ -].+\\.json$`, 'i');

// ---- small rules ---------------------------------------------------------------------------

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * Two paths are one folder when each lies inside the other. This leaves letter case and separators
 * to `isPathInside` instead of comparing strings.
 */
const sameFolder = (a: string, b: string): boolean => isPathInside(a, b) && isPathInside(b, a);
const codeOf = (err: unknown): string => {
  // Lets only short upper-case codes through to the log: "ENOENT" passes, while a code such as
  // "no_space" or an error without one becomes "error". Message text, which may hold paths, is not
  // used.
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && /^[A-Z0-9_]{2,24}$/.test(c) ? c : 'error';
};
/**
 * A corrupt registry reads as null, so the steps below stop instead of committing a new registry
 * built on it.
 */
const loaded = (): Registry | null => {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
};
const rowOf = (reg: Registry | null, id: string): MatterRecord | undefined => reg?.matters.find((m) => m.id === id);

/**
 * The name only labels the marker, so a failure to get it yields an empty name and does not stop
 * the folder from being made.
 */
function displayName(): string {
  try {
    return connectEnv.get().name();
  } catch {
    return '';
  }
}

// ---- markers -------------------------------------------------------------------------------

export type Verdict = 'none' | 'lost' | 'absent' | 'unreadable';

/** The marker of a copies folder. */
export const readMarker = (copiesDir: string): Promise<MarkerRead> => readMarkerFile(join(copiesDir, MATTER_MARKER));

/**
 * "none" means no collision, because the marker names this matter; "lost" means it names another.
 * An absent or unreadable marker is passed on as it is, since neither proves that another matter
 * owns the folder, and `beginMove` acts on "lost" alone.
 */
export function verdictOf(read: MarkerRead, matterId: string): Verdict {
  if (read === 'absent' || read === 'unreadable') return read;
  return read.id === matterId ? 'none' : 'lost';
}

/** The matter ids named by conflict copies of the marker in a copies folder. */
export async function conflictIds(copiesDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await sio.readdir(copiesDir);
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const n of names) {
    // The marker itself is left out by name, so that its owner is not counted among the conflict
    // copies.
    if (!CONFLICT_COPY.test(n) || n === MATTER_MARKER) continue;
    const r = await readMarkerFile(join(copiesDir, n));
    if (typeof r === 'object') out.push(r.id);
  }
  return out;
}

/** A publisher's folder matter whose copies folder is a copies-folder name directly in its source folder. */
export function collisionMatter(m: MatterRecord | undefined): m is MatterRecord & { sourceRoot: string; outputRoot: string } {
  // A matter with a move under way is excluded, so `detectCollision` answers "none" for it.
  // `moveOutputRoot` therefore looks at the pending intent before it asks about a collision.
  if (!m?.shared || m.shared.role !== 'publisher' || !isFolderMatter(m) || m.outputMovePending !== undefined) return false;
  if (!text(m.sourceRoot) || !text(m.outputRoot)) return false;
  return sameFolder(dirname(m.outputRoot), m.sourceRoot) && isCopiesFolderName(basename(m.outputRoot));
}

export async function detectCollision(m: MatterRecord | undefined): Promise<Verdict> {
  try {
    if (!collisionMatter(m)) return 'none';
    const v = verdictOf(await readMarker(m.outputRoot), m.id);
    // Changes the log only, not the verdict. A conflict copy naming this matter shows that its
    // marker was written and then set aside.
    if (v === 'lost' && (await conflictIds(m.outputRoot)).includes(m.id)) sharedLog(MODULE, 'collision_conflict_copy', { matterId: m.id });
    return v;
  } catch {
    // An error counts as doubt, not as a lost folder.
    return 'unreadable';
  }
}

// ---- numbered copies folders ---------------------------------------------------------------

/** The first numbered copies-folder name, 2 to 99, that the source folder does not hold in any letter case. */
export async function nextFreeCopiesDir(sourceRoot: string, skip: ReadonlySet<string> = new Set()): Promise<string | null> {
  let names: string[];
  try {
    names = await sio.readdir(sourceRoot);
  } catch {
    return null;
  }
  // Compared in lower case, because on many drives "quorvane (2)" and "Quorvane (2)" are one
  // folder. With (2) listed and (3) in `skip`, the answer is (4).
  const taken = new Set([...names, ...skip].map((n) => n.toLowerCase()));
  // Null is returned after 98 taken names, just as for a folder that cannot be listed; callers
  // treat both alike.
  for (let n = 2; n <= MAX_NUMBER; n++) {
    const name = `${FACE.folderName} (${n})`;
    if (!taken.has(name.toLowerCase())) return name;
  }
  return null;
}

/**
 * "ok" means the folder carries this matter's marker. "taken" sends `moveSteps` to another number,
 * and the other answers leave the move pending under the same name.
 */
export type FolderAnswer = 'ok' | 'taken' | 'unreadable' | 'read_only' | 'no_space' | 'failed';

/** "read_only" or "no_space" for a failure no retry will mend. */
export function definitiveOf(err: unknown): 'read_only' | 'no_space' | undefined {
  // Other write outcomes give undefined, which `ensureCopiesFolder` turns into "failed".
  const o = writeOutcomeOf((err as NodeJS.ErrnoException | null)?.code);
  return o === 'read_only' || o === 'no_space' ? o : undefined;
}

/** Makes (or takes up) a copies folder marked for the matter. */
export async function ensureCopiesFolder(matterId: string, to: string, version: 1 | 2): Promise<FolderAnswer> {
  // Remembers whether this call created the folder, so that the clean-up below cannot remove one
  // that was already there.
  let made = false;
  try {
    // `lstat` does not follow links, so a link with the wanted name counts as taken even when it
    // points to a directory.
    const st = await sio.lstat(to);
    if (st.isSymbolicLink() || !st.isDirectory()) return 'taken';
  } catch (err) {
    const c = (err as NodeJS.ErrnoException | null)?.code;
    // Only a path reported missing may be created. With any other error, such as a denied access,
    // something may already be there.
    if (c !== 'ENOENT' && c !== 'ENOTDIR') return 'unreadable';
    try {
      // Not recursive, so a source folder that has vanished makes this fail instead of being
      // created anew.
      await sharedWrite(() => fsp.mkdir(to), to);
      made = true;
    } catch (mkErr) {
      // EEXIST means someone made the folder after the `lstat`. That is no failure: the marker
      // read next decides whose it is.
      if ((mkErr as NodeJS.ErrnoException | null)?.code !== 'EEXIST') return definitiveOf(mkErr) ?? 'failed';
    }
  }
  const marker = await readMarker(to);
  if (marker === 'unreadable') return 'unreadable';
  // Finding its own marker answers "ok", which lets a resumed move take up the folder it had
  // marked before it was interrupted.
  if (typeof marker === 'object') return marker.id === matterId ? 'ok' : 'taken';
  let entries: string[];
  try {
    entries = await sio.readdir(to);
  } catch {
    return 'unreadable';
  }
  // A folder an interrupted marker write left, holding only its temporary file, is ours to take up.
  if (entries.some((n) => !MARKER_TMP_RE.test(n))) return 'taken';
  try {
    await writeNewMarker(to, matterId, displayName(), version);
  } catch (err) {
    const d = definitiveOf(err);
    // `rmdir` removes only an empty folder. If a temporary marker file is left inside, the folder
    // stays, and a later attempt can take it up by the rule above.
    if (d && made) await sio.rmdir(to).catch(() => undefined);
    return d ?? 'failed';
  }
  return 'ok';
}

// ---- registry steps ------------------------------------------------------------------------

type Expect = Pick<OutputMoveIntent, 'from' | 'to'>;

/** Replaces (or with none, removes) the move intent when it still has the expected `from` and `to`. */
export async function commitIntent(matterId: string, guard: WipeGuard, expect: Expect, next: OutputMoveIntent | undefined): Promise<boolean> {
  return withMatterLocks([INDEX, matterId], async () => {
    // Asked again once the locks are held, because the guard may have ended while this call waited
    // for them.
    if (!guard.live()) return false;
    const reg = loaded();
    const m = rowOf(reg, matterId);
    const cur = m?.outputMovePending;
    // The phase is not compared, so the same call can advance it. Had another run changed `to`
    // meanwhile, writing `next` would undo its choice of folder; the answer is then false and
    // nothing is written.
    if (!reg || !m || !cur || cur.from !== expect.from || cur.to !== expect.to) return false;
    // A copy, so that the loaded row keeps its intent if the commit fails.
    const row: MatterRecord = { ...m };
    if (next) row.outputMovePending = next;
    else delete row.outputMovePending;
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? row : x)) });
    return true;
  });
}

/** The operation under way with its not yet landed shared copies aimed at the new folder. */
export function rebasedOp(op: SharedOp | undefined, pairs: readonly (readonly [string, string])[]): SharedOp | undefined {
  if (!op?.artifacts) return op;
  const artifacts = op.artifacts.map((a) => {
    // A landed copy already lies in the old folder, so its recorded path stays true and must not
    // be moved.
    if (a.place !== 'shared' || a.state === 'landed') return a;
    for (const [from, to] of pairs) {
      // The first pair that changes the path wins. With the pair "Case/Quorvane" to "Case/Quorvane
      // (2)", "Case/Quorvane/Brief.txt" becomes "Case/Quorvane (2)/Brief.txt".
      const moved = moveRootPath(a.finalPath, from, to) as string;
      if (moved !== a.finalPath) {
        // `named` was recorded for the old path, so it is dropped with it; artifacts that did not
        // move keep theirs.
        const { named: _named, ...rest } = a;
        return { ...rest, finalPath: moved };
      }
    }
    return a;
  });
  // Dropped whenever the operation has artifacts, even if none of them changed its path.
  const { packaged: _packaged, ...rest } = op;
  return { ...rest, artifacts };
}

/** The matter's own tables: its table, its attached tables that are not another's, and its items' tables. */
export function ownSessionsOf(reg: Registry, m: MatterRecord): string[] {
  const out = new Set<string>();
  // While `tablePending` is true the row has no table of its own yet, so its `sessionId` is not
  // counted.
  if (m.tablePending !== true) out.add(m.sessionId);
  const foreign = cacheAttachmentsOf(reg, m);
  for (const t of m.attachedSessionIds) if (!foreign.has(t)) out.add(t);
  for (const it of reg.items) if (it.matterId === m.id && typeof it.sessionId === 'string') out.add(it.sessionId);
  // The ids become parts of file names in `issuedCopies`, hence the filter. The set removes a
  // table reached by two ways, and sorting gives each run the same order.
  return [...out].filter((s) => isSafeId(s)).sort();
}

type BeginAnswer = 'started' | 'none' | 'pending' | 'absent' | 'unreadable' | 'failed';

/**
 * Only records the intent; no folder is made here. From that commit on, `moveSteps` can finish the
 * work after any interruption.
 */
async function beginMove(matterId: string, guard: WipeGuard): Promise<BeginAnswer> {
  const m = rowOf(loaded(), matterId);
  if (!m) return 'failed';
  // An intent already recorded counts as started, for instance when another call wrote it while
  // this one waited its turn.
  if (m.outputMovePending) return 'started';
  if (!collisionMatter(m)) return 'none';
  // A matter seen as deleted, or with another shared intent open, must not begin a move; "pending"
  // leaves it for a later call.
  if (m.shared?.deletedSeen !== undefined || sharedPendingIntent(m)) return 'pending';
  const v = verdictOf(await readMarker(m.outputRoot), m.id);
  if (v !== 'lost') return v;
  const name = await nextFreeCopiesDir(m.sourceRoot);
  if (!name) return 'unreadable';
  const to = join(m.sourceRoot, name);
  // Paths are moved by their root. If one root lay inside the other, a path already moved could
  // match again and be moved twice when the move is resumed.
  if (rootsNest(to, m.outputRoot)) return 'failed';
  const intent: OutputMoveIntent = { from: m.outputRoot, to, phase: 'move' };
  // Kept only when the real path differs from the recorded one, as with a link. Paths may then be
  // recorded in either form, and both have to be rewritten.
  if (text(m.outputRootReal) && !sameFolder(m.outputRootReal, m.outputRoot)) intent.fromReal = m.outputRootReal;
  const wrote = await withMatterLocks([INDEX, matterId], async () => {
    if (!guard.live()) return false;
    const reg = loaded();
    const now = rowOf(reg, matterId);
    // The row was read before the locks were taken. The intent is built on that `outputRoot`, so
    // it is dropped if the folder changed or another intent appeared meanwhile.
    if (!reg || !now || now.outputMovePending || now.outputRoot !== m.outputRoot) return false;
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? { ...now, outputMovePending: intent } : x)) });
    return true;
  });
  if (!wrote) return 'failed';
  sharedLog(MODULE, 'move_started', { matterId });
  return 'started';
}

type StepAnswer = 'moved' | 'pending' | 'failed' | 'reissue';

/**
 * Falls back to the path as given when it cannot be resolved, so the move goes on with one form of
 * it.
 */
async function realOf(p: string): Promise<string> {
  try {
    return await sio.realpath(p);
  } catch {
    return p;
  }
}

/**
 * The order carries the recovery: a marked folder first, then the registry row, then the engine's
 * tables, and last the phase. Until the phase changes, a resumed run passes through these steps
 * again, and each either finds its work done or repeats it.
 */
async function moveSteps(matterId: string, guard: WipeGuard): Promise<StepAnswer> {
  let m = rowOf(loaded(), matterId);
  let intent = m?.outputMovePending;
  if (!m || !intent) return 'moved';
  if (intent.phase === 'reissue') return 'reissue';
  if (!guard.live() || !text(m.sourceRoot)) return 'failed';
  const source = m.sourceRoot;
  // Once the row points at the new folder the number is settled. Trying the folder again could
  // answer "taken" and choose another, away from the paths already rewritten.
  if (!(text(m.outputRoot) && sameFolder(m.outputRoot, intent.to))) {
    const skip = new Set<string>();
    for (let attempt = 1; ; attempt++) {
      const answer = await ensureCopiesFolder(matterId, intent.to, 2);
      if (answer === 'ok') break;
      if (answer === 'taken' && attempt < MOVE_ATTEMPTS) {
        // Remembered by name, because a listing of a synced folder may not yet show what another
        // computer made; the next search would otherwise return the same number.
        skip.add(basename(intent.to));
        const name = await nextFreeCopiesDir(source, skip);
        if (!name) return 'pending';
        const next: OutputMoveIntent = { ...intent, to: join(source, name) };
        // The new name is committed before its folder is made, so an interruption cannot leave a
        // marked folder that the intent does not know.
        if (!(await commitIntent(matterId, guard, intent, next))) return 'failed';
        intent = next;
        continue;
      }
      sharedLog(MODULE, `move_folder_${answer}`, { matterId });
      return 'pending';
    }
  }
  const toReal = await realOf(intent.to);
  const pairs: [string, string][] = [[intent.from, intent.to]];
  if (intent.fromReal && !rootsNest(intent.fromReal, toReal)) pairs.push([intent.fromReal, toReal]);
  const to = intent.to;
  const pointed = await withMatterLocks([INDEX, matterId], async (): Promise<boolean> => {
    if (!guard.live()) return false;
    const reg = loaded();
    const now = rowOf(reg, matterId);
    // Another run may have chosen a different number while this one waited. Pointing the row at
    // this `to` would then contradict the intent.
    if (!reg || !now?.shared || !now.outputMovePending || now.outputMovePending.to !== to) return false;
    // A resumed run stops here with success: the operation's paths were rewritten in the same
    // commit that set `outputRoot`.
    if (text(now.outputRoot) && sameFolder(now.outputRoot, to)) return true;
    const op = rebasedOp(now.shared.op, pairs);
    const shared = { ...now.shared, packageDirty: true };
    if (op) shared.op = op;
    // Both folder fields, their real paths and the rebased operation change in one commit, so no
    // reader finds the row half moved.
    const row: MatterRecord = { ...now, outputRoot: to, folder: to, outputRootReal: toReal, folderReal: toReal, shared };
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === matterId ? row : x)) });
    return true;
  });
  if (!pointed) return 'failed';
  const reg = loaded();
  if (!reg) return 'failed';
  m = rowOf(reg, matterId);
  intent = m?.outputMovePending;
  if (!m || !intent) return 'moved';
  const enginePairs: [string, string][] = [[intent.from, intent.to]];
  // Uses the real path stored in the row by the commit above, or by an earlier run, so that
  // repeated calls ask for the same rewrite.
  if (text(intent.fromReal) && text(m.outputRootReal) && !rootsNest(intent.fromReal, m.outputRootReal)) enginePairs.push([intent.fromReal, m.outputRootReal]);
  const call = collisionEnv.get().callTool;
  // Progress within this loop is not recorded. With three tables and two pairs there are six
  // calls; if the fourth fails, the next run begins again at the first, so the tool has to bear
  // the same request twice.
  for (const session of ownSessionsOf(reg, m)) {
    for (const [from, dest] of enginePairs) {
      // Checked inside the loops, so a matter without tables can finish its move while no engine
      // is there.
      if (!call) {
        sharedLog(MODULE, 'move_engine_pending', { matterId });
        return 'pending';
      }
      if (!guard.live()) return 'failed';
      let answer: unknown;
      try {
        answer = await call('rebase_matter_paths', { session_id: session, from, to: dest });
      } catch {
        sharedLog(MODULE, 'move_engine_unavailable', { matterId });
        return 'pending';
      }
      if (!isObj(answer) || answer.ok !== true) {
        sharedLog(MODULE, 'move_engine_refused', { matterId });
        return 'pending';
      }
    }
  }
  // Only after every table was rebased: `issuedCopies` looks for recorded paths under the new
  // folder and would pass over those still naming the old one.
  if (!(await commitIntent(matterId, guard, intent, { ...intent, phase: 'reissue' }))) return 'failed';
  return 'reissue';
}

// ---- issuing again -------------------------------------------------------------------------

export interface IssuedCopy {
  sessionId: string;
  docId: string;
  kind: string;
  path: string;
  fingerprint: string;
}

/** The published copies the matter's review records place under `to`; null when a record cannot be read. */
export async function issuedCopies(reg: Registry, m: MatterRecord, to: string): Promise<IssuedCopy[] | null> {
  const out: IssuedCopy[] = [];
  for (const session of ownSessionsOf(reg, m)) {
    let record: unknown;
    try {
      // A byte order mark at the start would make `JSON.parse` throw, so it is removed first.
      record = JSON.parse((await fsp.readFile(join(mappingsDir(), `review_${session}.json`), 'utf8')).replace(/^\uFEFF/, ''));
    } catch (err) {
      // No record means the table has nothing published. Any other failure answers null, so that
      // the move waits instead of ending with copies forgotten.
      if ((err as NodeJS.ErrnoException | null)?.code === 'ENOENT') continue;
      return null;
    }
    if (!isObj(record) || !Array.isArray(record.documents)) return null;
    for (const d of record.documents) {
      if (!isObj(d) || typeof d.doc_id !== 'string') continue;
      const docId = d.doc_id;
      // A record may still hold documents that are no longer items of this matter in this table;
      // their copies are not issued again.
      if (!reg.items.some((it) => it.matterId === m.id && it.sessionId === session && it.docId === docId)) continue;
      for (const o of liveOutputsOf(d.outputs)) {
        const path = o.path as string;
        if (typeof o.retired === 'string' || !PUB_KINDS.has(o.kind as string)) continue;
        // Only paths strictly below the new folder count; a path equal to the folder itself cannot
        // be a copy.
        if (!isPathInside(path, to) || sameFolder(path, to)) continue;
        out.push({ sessionId: session, docId, kind: o.kind as string, path, fingerprint: o.fingerprint as string });
      }
    }
  }
  return out;
}

/**
 * Any error answers false, so a copy that cannot be checked is treated as lacking and is staged
 * again.
 */
async function matches(path: string, fingerprint: string): Promise<boolean> {
  try {
    const st = await sio.lstat(path);
    if (!st.isFile()) return false;
    return (await sio.hashFile(path)).sha256 === fingerprint;
  } catch {
    return false;
  }
}

/** Stages one copy's old bytes for the publication; nothing when they no longer match the fingerprint. */
export async function stageFrom(opId: string, oldPlace: string, copy: IssuedCopy, runs: string[]): Promise<StagedCopy | null> {
  try {
    await fsp.mkdir(stagingDir(), { recursive: true, mode: 0o700 });
    const run = join(stagingDir(), `${runPrefixOf(opId)}${randomUUID()}`);
    await fsp.mkdir(run, { mode: 0o700 });
    // Noted before any file is written, so that `removeEmptyRuns` also finds the folders of
    // attempts that failed halfway.
    runs.push(run);
    await fsp.writeFile(join(run, 'owner.json'), '{}', { mode: 0o600 });
    const st = await sio.lstat(oldPlace);
    if (!st.isFile()) return null;
    const staged = join(run, 'copy');
    await sharedOp(() => fsp.copyFile(oldPlace, staged, FS.COPYFILE_EXCL), { ms: COPY_MS }, oldPlace);
    // The staged file is hashed, not the old one. The bytes checked are thus the bytes to be
    // published, even if the old file changed during the copying.
    const h = await hashStream(staged);
    if (h.sha256 !== copy.fingerprint) {
      await fsp.rm(staged, { force: true }).catch(() => undefined);
      return null;
    }
    return { session_id: copy.sessionId, doc_id: copy.docId, kind: copy.kind, staged, final_path: copy.path, fingerprint: copy.fingerprint, size: h.size };
  } catch {
    // One copy that cannot be staged is left out and does not stop the others.
    return null;
  }
}

async function removeEmptyRuns(runs: readonly string[]): Promise<void> {
  for (const run of runs) {
    try {
      const names = await fsp.readdir(run);
      // A run folder holding more than its owner file still has a staged copy in it and is left
      // alone.
      if (names.every((n) => n === 'owner.json')) await fsp.rm(run, { recursive: true, force: true });
    } catch {
      // Left for the publication's own clean-up.
    }
  }
}

async function reissueMoved(matterId: string, guard: WipeGuard): Promise<'moved' | 'pending' | 'failed'> {
  const reg = loaded();
  if (!reg) return 'failed';
  const m = rowOf(reg, matterId);
  const intent = m?.outputMovePending;
  if (!m || !intent) return 'moved';
  // In this phase the recorded paths may still name the old folder.
  if (intent.phase === 'move') return 'pending';
  const issued = await issuedCopies(reg, m, intent.to);
  if (!issued) return 'pending';
  const owed: IssuedCopy[] = [];
  // Copies that already landed in the new folder match their fingerprints and drop out, so a
  // resumed run stages only the rest.
  for (const c of issued) if (c.sessionId === m.sessionId && !(await matches(c.path, c.fingerprint))) owed.push(c);
  const runs: string[] = [];
  let confirmed: DocRef[] = [];
  // With the guard ended nothing is published, and `commitIntent` below refuses too, so the answer
  // is "failed" and the intent stays.
  if (guard.live()) {
    const out = await withSharedPublication(
      m,
      async (opId) => {
        const copies: StagedCopy[] = [];
        for (const c of owed) {
          // Turns the new path back into the old place: "Quorvane (2)/Brief.txt" is read from
          // "Quorvane/Brief.txt". An unchanged path has no old place and is skipped.
          const old = moveRootPath(c.path, intent.to, intent.from) as string;
          if (old === c.path) continue;
          const staged = await stageFrom(opId, old, c, runs);
          if (staged) copies.push(staged);
        }
        return { value: copies.length, copies };
      },
      [m.sessionId],
    );
    // The intent is kept in its "reissue" phase, so the next call comes straight back to this
    // step.
    if (out.outcome.status === 'refused') {
      sharedLog(MODULE, 'reissue_waits', { reason: out.outcome.verdict, matterId });
      await removeEmptyRuns(runs);
      return 'pending';
    }
    if (out.outcome.status === 'published' || out.outcome.status === 'pending') confirmed = out.outcome.confirmed;
  }
  await removeEmptyRuns(runs);
  await settleConfirmed(matterId, confirmed);
  // Removed last. An interruption before this line repeats the step, and whatever has landed is
  // recognised by its fingerprint.
  if (!(await commitIntent(matterId, guard, intent, undefined))) return 'failed';
  setSharedNote(matterId, { kind: 'moved', folder: basename(intent.to) });
  sharedLog(MODULE, 'move_done', { matterId });
  return 'moved';
}

// ---- drivers -------------------------------------------------------------------------------

export type MoveAnswer = 'moved' | 'pending' | 'none' | 'absent' | 'unreadable' | 'failed';

/** Begins or resumes the copies-folder move of the matter and runs it as far as it can go now. */
export async function moveOutputRoot(matter: string | Pick<MatterRecord, 'id'>): Promise<MoveAnswer> {
  const id = typeof matter === 'string' ? matter : matter?.id;
  if (!isSafeId(id)) return 'failed';
  try {
    // Taken before the first registry read, so one guard covers every wait and step that follows.
    const guard = wipeGuard();
    const m = rowOf(loaded(), id);
    if (!m) return 'failed';
    if (!m.outputMovePending) {
      const began = await withMatterAdmission([id], () => serializeMatter(id, () => beginMove(id, guard)));
      // Every answer but "started" means there is no intent to carry on, so it goes to the caller
      // as it is.
      if (began !== 'started') return began;
    }
    // Beginning and stepping take their turns separately. Nothing is handed over in memory;
    // `moveSteps` reads the intent from the registry again.
    const step = await withMatterAdmission([id], () => serializeMatter(id, () => moveSteps(id, guard)));
    if (step !== 'reissue') return step;
    // Not run inside `serializeMatter`, unlike the two steps before it; `commitIntent` still
    // checks the intent before it is removed.
    return await withMatterAdmission([id], () => reissueMoved(id, guard));
  } catch (err) {
    sharedLog(MODULE, 'move_failed', { reason: codeOf(err), matterId: id });
    return 'failed';
  }
}
