// A producing step on a shared matter runs as an operation recorded on the matter: begun before
// the step, filled with the step's staged copies after it, then completed: the package naming the
// copies is written first, the copies are moved into the copies folder, and each document is
// confirmed once all its copies landed. An operation cut short stays in the registry and is
// finished by the next completion, whoever asks for it.
import { randomBytes } from 'node:crypto';
import { sharedPublishEnv } from '../env/shared';
import { withMatterAdmission } from '../registry/admission';
import type { MatterRecord } from '../registry/records';
import type { OpArtifact, SharedOp } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, withCommitRider, type Registry } from '../registry/store';
import { reportSharedInternal, sharedLog, sharedReset } from './diagnostics';
import { KeyQueue } from '../data/key-queue';
import { identityOf, logStage, MarkerStop, preIssueCheck, PublishStop, readMarkerId, writeSharedPackage } from './package-writer';
import {
  completeNonShared,
  discard,
  discardOpRuns,
  exists,
  inOpRun,
  LockedCopy,
  placeCopy,
  placeOf,
  readBack,
  recordNames,
  stagedIntact,
  type StagedCopy,
} from './staged-copies';

const MODULE = 'publish';

export interface DocRef {
  sessionId: string;
  docId: string;
}

/**
 * A published outcome may confirm no documents, for instance when only a dirty package had to be
 * written. Pending can still list confirmed documents beside the waiting or lost ones, so callers
 * must handle both lists.
 */
export type PublicationOutcome =
  | { status: 'published'; confirmed: DocRef[] }
  | { status: 'pending'; reason: string; pending: DocRef[]; confirmed: DocRef[]; cause?: 'no_space' | 'unreachable' | 'in_use' }
  | { status: 'nothing' }
  | { status: 'abandoned' };

/**
 * The two flags are independent: recorded tells whether the copies reached the registry, failed
 * whether the caller's tail threw. The tail's error is returned and not thrown, so the caller has
 * to look at it.
 */
export type RecordOutcome<T> = { recorded: boolean; failed: false; value: T } | { recorded: boolean; failed: true; error: unknown };

// ---- publication chains ---------------------------------------------------------------------

const chains = new KeyQueue();

/** Runs the work after every earlier work of the matter's chain has ended, however that ended. */
export function serializeMatter<T>(matterId: string, work: () => Promise<T>): Promise<T> {
  // Work must not wait for another serialized call on the same matter from inside its own turn,
  // because that call would wait for the turn to end. completeOperation therefore does not take
  // the chain itself and leaves that to its callers.
  return chains.run(matterId, work);
}

type Cause = 'no_space' | 'unreachable' | 'in_use';
type Shared = NonNullable<MatterRecord['shared']>;

export const NET_ERRNOS: readonly string[] = ['ENETUNREACH', 'EHOSTUNREACH', 'ENETDOWN', 'EHOSTDOWN', 'ENOTCONN', 'ECONNRESET', 'ECONNREFUSED', 'ECONNABORTED', 'ETIMEDOUT'];

/**
 * Lets only short system codes such as ENOSPC through to logs and causes. A code like
 * ERR_INVALID_ARG_TYPE contains underscores, does not match and is treated as having no code.
 */
const ERRNO_RE = /^E[A-Z0-9]{2,15}$/;
const errnoOf = (err: unknown): string | undefined => {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && ERRNO_RE.test(c) ? c : undefined;
};

/**
 * A locked copy is recognised by its class, not its code, so a bare EBUSY gives no cause. ENOSPC
 * gives no_space, ETIMEDOUT gives unreachable, and an unlisted code such as EACCES gives
 * undefined.
 */
export function pendingCauseOf(err: unknown): Cause | undefined {
  if (err instanceof LockedCopy) return 'in_use';
  const code = errnoOf(err);
  if (code === 'ENOSPC' || code === 'EDQUOT') return 'no_space';
  if (code && NET_ERRNOS.includes(code)) return 'unreachable';
  return undefined;
}

const itemKey = (sessionId: string, docId: string): string => `${sessionId}:${docId}`;
/**
 * Accepts one id or a list, drops empty and non-string entries and duplicates, and sorts: m-2,
 * m-1, m-2 becomes m-1, m-2.
 */
const sortedIds = (ids: readonly string[] | string): string[] => [...new Set((typeof ids === 'string' ? [ids] : ids).filter((x) => typeof x === 'string' && x !== ''))].sort();

function cleanTool(tool: string): string {
  return tool.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64);
}

function matterIn(reg: Registry, id: string): MatterRecord | undefined {
  return reg.matters.find((m) => m.id === id);
}

/**
 * Returns a new registry and leaves the given one untouched. When the matter is missing or not
 * shared, the function is not called and nothing signals it, so callers that depend on the change
 * must check for it.
 */
function patchShared(reg: Registry, id: string, fn: (s: Shared, m: MatterRecord) => Shared): Registry {
  return { ...reg, matters: reg.matters.map((m) => (m.id === id && m.shared ? { ...m, shared: fn(m.shared, m) } : m)) };
}

function withoutOp(s: Shared): Shared {
  const { op: _op, ...rest } = s;
  return rest;
}

function minus(list: readonly string[] | undefined, drop: ReadonlySet<string>): string[] | undefined {
  if (!list) return list;
  return list.filter((x) => !drop.has(x));
}

/**
 * An empty list removes the key, so readers meet one form of "no documents": an absent field. The
 * given record is copied first and not changed.
 */
function setList(s: Shared, key: 'pendingDocs' | 'confirmedDocs', list: string[] | undefined): Shared {
  const next = { ...s };
  if (list === undefined || list.length === 0) delete next[key];
  else next[key] = list;
  return next;
}

// ---- beginning -----------------------------------------------------------------------------

/** Begins one operation over the matters; null when any is not shared or already holds one. */
export async function beginOperation(matterIds: readonly string[] | string, tool: string, sessions: readonly string[] = []): Promise<string | undefined> {
  const ids = sortedIds(matterIds);
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt' || ids.length === 0) return undefined;
    // All matters are checked before any is changed, so one that is not shared or already busy
    // refuses the whole operation and leaves no half-begun set.
    for (const id of ids) {
      const m = matterIn(reg, id);
      if (!m?.shared || m.shared.op) return undefined;
    }
    // One operation object, with one id, goes onto every listed matter. Twelve random bytes give
    // an id of 24 hexadecimal characters, which also appears in the names of the operation's
    // staging runs.
    const op: SharedOp = { id: randomBytes(12).toString('hex'), at: Date.now(), tool: cleanTool(tool) };
    const tables = [...new Set(sessions.filter((s) => typeof s === 'string' && s !== ''))];
    if (tables.length > 0) op.sessions = tables;
    let next = reg;
    for (const id of ids) next = patchShared(next, id, (s) => (s.op ? s : { ...s, op }));
    await commitRegistry(next);
    const after = loadRegistry();
    if (after === 'corrupt') return undefined;
    // The id is handed out only when the registry, loaded again after the commit, shows it on
    // every matter. A caller holding an id can therefore rely on the operation having been
    // recorded everywhere.
    return ids.every((id) => matterIn(after, id)?.shared?.op?.id === op.id) ? op.id : undefined;
  } catch (err) {
    sharedLog(MODULE, 'operation_not_recorded', { matterId: ids.length === 1 ? ids[0] : undefined });
    reportSharedInternal(err, { module: MODULE, base: 'operation_not_recorded', role: 'publisher' });
    return undefined;
  }
}

// ---- recording -----------------------------------------------------------------------------

function artifactOf(c: StagedCopy, place: 'shared' | 'private'): OpArtifact {
  const a: OpArtifact = {
    sessionId: c.session_id,
    docId: c.doc_id,
    kind: c.kind,
    staged: c.staged,
    finalPath: c.final_path,
    fingerprint: c.fingerprint,
    size: c.size,
    place,
    state: 'staged',
  };
  if (c.role !== undefined) a.role = c.role;
  return a;
}

/** The registry with the copies recorded on each listed matter that holds the begun operation; null when none held it. */
function recordPatch(reg: Registry, ids: readonly string[], opId: string, all: readonly StagedCopy[], candidates: readonly StagedCopy[], taken: Set<string>): Registry | null {
  let held = false;
  let next = reg;
  for (const id of ids) {
    const m = matterIn(next, id);
    // Skips a matter whose operation is another one or already has copies. Recording the same
    // operation twice thus cannot overwrite artifact states that completion has since advanced.
    if (!m?.shared?.op || m.shared.op.id !== opId || m.shared.op.artifacts) continue;
    held = true;
    const belongs = (c: StagedCopy): boolean => next.items.some((i) => i.sessionId === c.session_id && i.docId === c.doc_id && i.matterId === id);
    // Evidence comes from the full answer, including copies that were refused. A refused copy
    // still shows that the step touched the document, so its earlier confirmation no longer holds.
    const evidence = new Set(all.filter(belongs).map((c) => itemKey(c.session_id, c.doc_id)));
    const arts = new Map<string, OpArtifact>();
    for (const c of candidates) {
      if (!belongs(c)) continue;
      const place = placeOf(c.final_path, m);
      // A copy with no place under this matter is not marked as taken. If no other matter takes it
      // either, recordOperation completes it outside the shared publication.
      if (!place) continue;
      const a = artifactOf(c, place);
      const key = identityOf(a);
      if (!arts.has(key)) arts.set(key, a);
      // A second copy of the same identity is marked as taken although only the first is kept as
      // an artifact. Otherwise the duplicate would be placed separately afterwards.
      taken.add(c.staged);
    }
    next = patchShared(next, id, (s) => {
      // With no artifact there is nothing to complete, so the operation is removed in this same
      // commit and the matter is free for the next step.
      if (arts.size === 0) return setList(withoutOp(s), 'confirmedDocs', minus(s.confirmedDocs, evidence));
      const docs = new Set([...arts.values()].map((a) => itemKey(a.sessionId, a.docId)));
      const pending = [...new Set([...(s.pendingDocs ?? []), ...docs])];
      const out = setList({ ...s, op: { ...s.op!, artifacts: [...arts.values()] } }, 'pendingDocs', pending);
      // A document moves from confirmed to pending in one change. With d1 and d2 confirmed and a
      // new copy for d1, d1 becomes pending and only d2 stays confirmed.
      return setList(out, 'confirmedDocs', minus(s.confirmedDocs, new Set([...docs, ...evidence])));
    });
  }
  // Null means no listed matter held the operation open, which the caller must tell apart from a
  // registry where the operation was closed for lack of copies.
  return held ? next : null;
}

/** Records the step's staged copies with the caller's own bookkeeping (the tail) in one commit. */
export async function recordOperation<T>(matterIds: readonly string[] | string, opId: string, staged: readonly StagedCopy[], tail: () => Promise<T>): Promise<RecordOutcome<T>> {
  const ids = sortedIds(matterIds);
  const candidates: StagedCopy[] = [];
  const dropped: StagedCopy[] = [];
  for (const c of staged) {
    // A copy must lie in this operation's own run and also pass the name check against the
    // records. What fails either test is discarded before the registry is touched.
    if (inOpRun(opId, c.staged) && (await recordNames(c))) candidates.push(c);
    else dropped.push(c);
  }
  if (dropped.length > 0) {
    await discard(dropped);
    sharedLog(MODULE, 'copy_not_recorded', { n: dropped.length, matterId: ids.length === 1 ? ids[0] : undefined });
  }
  let taken = new Set<string>();
  const rider = await withCommitRider((reg) => {
    // The set is emptied on each call, so it describes only the patch computed last. Marks left
    // from an earlier computation could hide a copy that still needs placing.
    taken = new Set();
    return recordPatch(reg, ids, opId, staged, candidates, taken);
  }, tail);
  let recorded = rider.applied;
  // Reached when the tail succeeded but the record did not go in with it: the copies then get a
  // commit of their own. A failed tail or a stale admission must not lead to a record, so both
  // skip this.
  if (!rider.applied && !rider.failed && rider.value !== 'stale_admission') {
    try {
      const reg = loadRegistry();
      if (reg !== 'corrupt') {
        taken = new Set();
        const next = recordPatch(reg, ids, opId, staged, candidates, taken);
        if (next) {
          await commitRegistry(next);
          recorded = true;
        }
      }
    } catch {
      sharedLog(MODULE, 'record_not_written', { matterId: ids.length === 1 ? ids[0] : undefined });
    }
  }
  // Without a record nothing would ever move these copies, so they are discarded and the operation
  // is abandoned on each matter, which leaves the matters free to begin again.
  if (!recorded) {
    sharedLog(MODULE, !rider.failed && rider.value === 'stale_admission' ? 'item_deleted' : 'record_not_written', { matterId: ids.length === 1 ? ids[0] : undefined });
    await discard(candidates);
    for (const id of ids) await abandonOperation(id, opId);
  } else {
    // These copies passed the checks but no matter took them. They are placed directly, and those
    // that could not be placed are discarded, so none stays behind unowned in the staging folder.
    const rest = candidates.filter((c) => !taken.has(c.staged));
    if (rest.length > 0) {
      const done = await completeNonShared(rest);
      const left = rest.filter((c) => !done.has(c.staged));
      if (left.length > 0) {
        await discard(left);
        sharedLog(MODULE, 'copy_not_placed', { n: left.length });
      }
    }
  }
  return rider.failed ? { recorded, failed: true, error: rider.error } : { recorded, failed: false, value: rider.value };
}

// ---- abandoning ----------------------------------------------------------------------------

/** Drops a begun operation that never got its copies; a recorded one is left to complete. */
export async function abandonOperation(matterId: string, opId: string): Promise<void> {
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt') return;
    const op = matterIn(reg, matterId)?.shared?.op;
    // Once copies are recorded, the operation is a promise to publish them. This return makes it
    // harmless to call abandon after every step, whether or not the step got that far.
    if (op?.id === opId && op.artifacts) return;
    if (op?.id === opId) {
      const tables = new Set(op.sessions ?? []);
      // No copy list exists at this point to tell which documents the step changed. Every document
      // of the matter in the tables named at the beginning therefore loses its confirmation.
      const drop = new Set(reg.items.filter((i) => i.matterId === matterId && i.sessionId !== null && tables.has(i.sessionId)).map((i) => i.id));
      await commitRegistry(patchShared(reg, matterId, (s) => setList(withoutOp(s), 'confirmedDocs', minus(s.confirmedDocs, drop))));
      const runs = await discardOpRuns(opId);
      sharedLog(MODULE, 'operation_abandoned', { n: runs, matterId });
      return;
    }
    // The matter holds no operation or a different one, so its record is left alone and only the
    // staging runs of the given id are removed.
    await discardOpRuns(opId);
  } catch {
    sharedLog(MODULE, 'abandon_not_recorded', { matterId });
  }
}

// ---- artifact states -----------------------------------------------------------------------

export async function commitArtifactStates(matterId: string, opId: string, states: ReadonlyMap<string, OpArtifact['state']>): Promise<void> {
  if (states.size === 0) return;
  const reg = loadRegistry();
  if (reg === 'corrupt') return;
  const s0 = matterIn(reg, matterId)?.shared;
  // The registry may have moved on since the caller looked. States are written only while the same
  // operation is still open with its copies, and are otherwise dropped silently.
  if (!s0?.op || s0.op.id !== opId || !s0.op.artifacts) return;
  await commitRegistry(
    patchShared(reg, matterId, (s) => {
      let dirty = false;
      const artifacts = s.op!.artifacts!.map((a) => {
        const to = states.get(identityOf(a));
        if (!to || to === a.state) return a;
        // A lost shared copy makes the package dirty when a written package may already name it.
        // With seq 3 and committedSeq 2 that holds even before the packaged flag is set; with no
        // committedSeq the comparison is 3 against 3 and only the flag decides.
        if (to === 'lost' && a.place === 'shared' && (s.op!.packaged === true || s.seq > (s.committedSeq ?? s.seq))) dirty = true;
        return { ...a, state: to };
      });
      const out: Shared = { ...s, op: { ...s.op!, artifacts } };
      if (dirty) out.packageDirty = true;
      return out;
    }),
  );
}

// ---- completing ----------------------------------------------------------------------------

function pendingOf(reason: string, pending: string[], confirmed: DocRef[], cause?: Cause): PublicationOutcome {
  const out: PublicationOutcome = { status: 'pending', reason, pending: pending.map(toRef), confirmed };
  if (cause) out.cause = cause;
  return out;
}

function toRef(key: string): DocRef {
  // Splits at the first colon, so t-1:a:b gives session t-1 and document a:b. A session id must
  // therefore contain no colon.
  const at = key.indexOf(':');
  return { sessionId: key.slice(0, at), docId: key.slice(at + 1) };
}

function stopCodeOf(err: unknown): string {
  if (err instanceof PublishStop) return err.code;
  return errnoOf(err) ?? 'io';
}

/**
 * Turns a failed write into a result, so completeOnce can stop before any move and report the
 * cause. The operation stays in the registry for a later attempt.
 */
async function writePackage(matterId: string): Promise<{ ok: true } | { ok: false; cause?: Cause }> {
  try {
    await writeSharedPackage(matterId);
    return { ok: true };
  } catch (err) {
    sharedLog(MODULE, 'package_failed', { reason: stopCodeOf(err), matterId });
    logStage('package', err instanceof PublishStop ? undefined : err, err instanceof PublishStop ? err.code : undefined, matterId);
    reportSharedInternal(err, { module: MODULE, base: 'package_failed', role: 'publisher' });
    return { ok: false, cause: pendingCauseOf(err) };
  }
}

function markerGuard(m: MatterRecord): () => Promise<void> {
  return async () => {
    // An empty or missing output root counts as a missing marker, so a matter without a copies
    // folder stops here instead of moving files to an undefined place.
    const out = typeof m.outputRoot === 'string' ? m.outputRoot : '';
    const id = out === '' ? null : await readMarkerId(out, m.id);
    if (id === null) throw new MarkerStop('missing');
    if (id === 'unreadable') throw new MarkerStop('unreadable');
    if (id !== m.id) throw new MarkerStop('mismatch');
  };
}

// A process test ends the application here, between the package and the moves, to show that the
// next start finishes the publication.
let afterPackage: ((matterId: string) => void) | null = null;

export function setAfterPackageHookForTests(fn: ((matterId: string) => void) | null): void {
  afterPackage = fn;
}

/**
 * Reloads the registry after each step that may have committed, because the record held in memory
 * is stale from then on. Every early return leaves the remaining work in the registry, so a later
 * call can pick it up from there.
 */
async function completeOnce(matterId: string): Promise<PublicationOutcome> {
  let reg = loadRegistry();
  if (reg === 'corrupt') throw new PublishStop('registry_corrupt');
  let m = matterIn(reg, matterId);
  if (!m?.shared) return { status: 'nothing' };
  let abandoned = false;
  // An operation without copies has nothing to publish and is dropped first. If it is still there
  // afterwards the drop was not written, and the matter answers pending instead of going on.
  if (m.shared.op && !m.shared.op.artifacts) {
    await abandonOperation(matterId, m.shared.op.id);
    abandoned = true;
    reg = loadRegistry();
    if (reg === 'corrupt') throw new PublishStop('registry_corrupt');
    m = matterIn(reg, matterId);
    if (!m?.shared) return { status: 'abandoned' };
    if (m.shared.op && !m.shared.op.artifacts) return pendingOf('registry', [], []);
  }
  // A dirty package alone is reason enough to continue, even with no operation open.
  if (!m.shared.op && m.shared.packageDirty !== true) return { status: abandoned ? 'abandoned' : 'nothing' };

  const verdict = await preIssueCheck(m);
  if (verdict !== 'ok') {
    sharedLog(MODULE, 'not_issuing', { reason: verdict, matterId });
    return pendingOf(verdict, [], []);
  }

  const op0 = m.shared.op;
  if (op0?.artifacts) {
    const lost = new Map<string, OpArtifact['state']>();
    // Staged files are checked before the package is written, so a copy that vanished or changed
    // in the meantime is marked lost and cannot be announced as if it could still be delivered.
    for (const a of op0.artifacts) if (a.state === 'staged' && !(await stagedIntact(a))) lost.set(identityOf(a), 'lost');
    if (lost.size > 0) {
      sharedLog(MODULE, 'staged_copy_lost', { n: lost.size, matterId });
      await commitArtifactStates(matterId, op0.id, lost);
    }
  }
  const reg1 = loadRegistry();
  if (reg1 === 'corrupt') throw new PublishStop('registry_corrupt');
  const s1 = matterIn(reg1, matterId)?.shared;
  // A package is due when shared copies wait and none has been written for them, or when the last
  // one is dirty. A retry after a failed move finds the packaged flag set and goes straight to the
  // moves.
  const owed = (s1?.op?.artifacts && s1.op.packaged !== true && s1.op.artifacts.some((a) => a.place === 'shared' && a.state === 'staged')) || s1?.packageDirty === true;
  if (owed) {
    const w = await writePackage(matterId);
    if (!w.ok) return pendingOf('package', [], [], w.cause);
    afterPackage?.(matterId);
  }

  const reg2 = loadRegistry();
  if (reg2 === 'corrupt') throw new PublishStop('registry_corrupt');
  const m2 = matterIn(reg2, matterId);
  const op = m2?.shared?.op;
  if (!m2 || !op?.artifacts) return { status: 'published', confirmed: [] };

  const guard = markerGuard(m2);
  let markerStopped = false;
  let moveLeft = false;
  let moveCause: Cause | undefined;
  const states = new Map<string, OpArtifact['state']>();
  for (const a of op.artifacts) {
    if (a.state !== 'staged') continue;
    // A shared copy is moved only once a written package names it. Anything else would put a file
    // into the copies folder that readers of the package cannot account for.
    if (a.place === 'shared' && (op.packaged !== true || a.named !== true)) {
      moveLeft = true;
      continue;
    }
    try {
      // Only moves into the shared copies folder get the marker guard; private copies go to a
      // place the marker does not cover.
      await placeCopy(a.staged, a.finalPath, a.place === 'shared' ? guard : undefined);
    } catch (err) {
      if (err instanceof MarkerStop) {
        sharedLog(MODULE, 'not_issuing', { reason: 'marker-not-mine', matterId });
        logStage('marker', undefined, err.reason, matterId);
        markerStopped = true;
        // A wrong marker concerns the folder, not one copy, so the loop ends and the remaining
        // copies keep their staged state for a later attempt.
        break;
      }
      sharedLog(MODULE, 'move_failed', { reason: errnoOf(err) ?? 'io', matterId });
      logStage('move', err, undefined, matterId);
      // Keeps the first known cause when several moves fail.
      moveCause ??= pendingCauseOf(err);
      // When the staged file is gone, a retry has nothing left to move, so the copy is lost. While
      // the file exists it stays staged and the move can be tried again.
      if (!(await exists(a.staged))) states.set(identityOf(a), 'lost');
      else moveLeft = true;
      continue;
    }
    // A copy counts as landed only after the file at its final path matches the fingerprint. A
    // mismatch leaves the state as staged, so the document is not confirmed.
    if (await readBack(a.finalPath, a.fingerprint, matterId)) states.set(identityOf(a), 'landed');
    else {
      sharedLog(MODULE, 'read_back_mismatch', { matterId });
      moveLeft = true;
    }
  }
  await commitArtifactStates(matterId, op.id, states);

  // Copies lost during the moves may still be named in the package just written, so it is written
  // once more. After a marker stop this is skipped, since the folder is not this matter's.
  if (!markerStopped && loadedShared(matterId)?.packageDirty === true) {
    const w = await writePackage(matterId);
    if (!w.ok) return pendingOf('package', [], [], w.cause ?? moveCause);
  }

  const reg3 = loadRegistry();
  if (reg3 === 'corrupt') return pendingOf('registry', [], []);
  const s3 = matterIn(reg3, matterId)?.shared;
  if (!s3?.op || s3.op.id !== op.id || !s3.op.artifacts) return pendingOf('registry', [], []);
  const byDoc = new Map<string, OpArtifact['state'][]>();
  for (const a of s3.op.artifacts) {
    const k = itemKey(a.sessionId, a.docId);
    byDoc.set(k, [...(byDoc.get(k) ?? []), a.state]);
  }
  const confirmedKeys: string[] = [];
  const waiting: string[] = [];
  const lostDocs: string[] = [];
  for (const [k, st] of byDoc) {
    // The worst state decides for the document: landed and staged together wait, landed and lost
    // together are lost, and only a document whose copies all landed is confirmed.
    if (st.includes('lost')) lostDocs.push(k);
    else if (st.includes('staged')) waiting.push(k);
    else confirmedKeys.push(k);
  }
  // Lost documents do not keep the operation open, because repeating it could not bring them back.
  // Waiting copies or a dirty package do.
  const clear = waiting.length === 0 && s3.packageDirty !== true;
  const confirmedSet = new Set(confirmedKeys);
  await commitRegistry(
    patchShared(reg3, matterId, (s) => {
      // Only confirmed documents leave the pending list. Lost ones stay in it after the operation
      // closes, until a later step publishes them.
      let out = setList(s, 'pendingDocs', minus(s.pendingDocs, confirmedSet));
      out = setList(out, 'confirmedDocs', [...new Set([...(s.confirmedDocs ?? []), ...confirmedKeys])]);
      return clear ? withoutOp(out) : out;
    }),
  );
  // Files are removed only after the commit that closed the operation, so the registry does not
  // refer to copies already deleted if the process ends in between.
  if (clear) {
    await discard(s3.op.artifacts.filter((a) => a.state === 'lost'));
    // A retry finishes the operation outside the call that began it: nobody else removes its runs.
    await discardOpRuns(op.id);
  }
  if (lostDocs.length > 0) sharedLog(MODULE, 'documents_lost', { n: lostDocs.length, matterId });
  const confirmed = confirmedKeys.map(toRef);
  if (waiting.length > 0 || lostDocs.length > 0 || markerStopped) {
    // A marker stop outranks the others, and lost is given only when no copy is left to move, so a
    // caller can tell whether trying again may help.
    const reason = markerStopped ? 'marker-not-mine' : moveLeft || waiting.length > 0 ? 'move' : 'lost';
    return pendingOf(reason, [...waiting, ...lostDocs], confirmed, moveCause);
  }
  return { status: 'published', confirmed };
}

function loadedShared(matterId: string): Shared | undefined {
  const reg = loadRegistry();
  return reg === 'corrupt' ? undefined : matterIn(reg, matterId)?.shared;
}

/** Completes the matter's open operation as far as it can now; never fails. */
export async function completeOperation(matterId: string): Promise<PublicationOutcome> {
  try {
    const out = await completeOnce(matterId);
    if (out.status === 'published') sharedReset(MODULE, matterId);
    return out;
  } catch (err) {
    // The error is answered as pending with empty lists. Whatever was committed before it stays in
    // the registry, so the next completion continues from that state.
    sharedLog(MODULE, 'operation_stopped', { reason: err instanceof PublishStop ? err.code : (errnoOf(err) ?? 'error'), matterId });
    reportSharedInternal(err, { module: MODULE, base: 'operation_stopped', role: 'publisher' });
    return pendingOf('error', [], [], pendingCauseOf(err));
  }
}

// ---- producing outside the engine-call pipeline ----------------------------------------------

export type SharedPublicationOutcome = PublicationOutcome | { status: 'refused'; verdict: string };

export function withSharedPublication<T>(
  matter: MatterRecord,
  producer: (opId: string) => Promise<{ value: T; copies: readonly StagedCopy[] }>,
  sessions: readonly string[] = [matter.sessionId].filter((s): s is string => typeof s === 'string' && s !== ''),
): Promise<{ value?: T; outcome: SharedPublicationOutcome }> {
  // The matter's chain is held from the first check to the final abandon. The producer must not
  // wait for other serialized work on this matter, as that could not start before it returns.
  return serializeMatter(matter.id, async () => {
    let earlier: DocRef[] = [];
    let opId: string | undefined;
    try {
      // A matter holds one operation at a time, so an unfinished earlier one is completed first.
      // If it is still open afterwards, the producer is not run at all.
      if (loadedShared(matter.id)?.op) {
        const first = await completeOperation(matter.id);
        // Documents confirmed by finishing the earlier operation are kept and put before the new
        // ones in the outcome, since no other caller would learn of them.
        if (first.status === 'published' || first.status === 'pending') earlier = first.confirmed;
        if (loadedShared(matter.id)?.op) return { outcome: { status: 'refused', verdict: 'pending' } };
      }
      const verdict = await preIssueCheck(matter);
      if (verdict !== 'ok') return { outcome: { status: 'refused', verdict } };
      opId = await beginOperation([matter.id], 'produce', sessions);
      if (!opId) return { outcome: { status: 'refused', verdict: 'unreadable' } };
      const { value, copies } = await producer(opId);
      const rec = await recordOperation([matter.id], opId, copies, async () => undefined);
      if (!rec.recorded) return { value, outcome: { status: 'abandoned' } };
      const out = await completeOperation(matter.id);
      if (out.status === 'published' || out.status === 'pending') return { value, outcome: { ...out, confirmed: [...earlier, ...out.confirmed] } };
      // Happens when the producer gave no copy that belongs here: recording already closed the
      // operation, so there was nothing to complete and the step counts as published.
      if (out.status === 'nothing') return { value, outcome: { status: 'published', confirmed: earlier } };
      return { value, outcome: out };
    } finally {
      // Covers a producer that throws: the begun operation is dropped and the error goes on to the
      // caller. After successful recording this call changes nothing.
      if (opId) await abandonOperation(matter.id, opId);
    }
  });
}

// ---- settling and retries ------------------------------------------------------------------

/** Writes the package again when the matter's is marked dirty and this installation may issue. */
export async function republishIfDirty(matterId: string): Promise<void> {
  await serializeMatter(matterId, async () => {
    const reg = loadRegistry();
    if (reg === 'corrupt') return;
    const m = matterIn(reg, matterId);
    // The flag is read inside the chain, so a package that earlier queued work has already written
    // is not written a second time.
    if (!m?.shared || m.shared.packageDirty !== true) return;
    if ((await preIssueCheck(m)) !== 'ok') return;
    try {
      await writeSharedPackage(matterId);
    } catch {
      sharedLog(MODULE, 'attached_republish_failed', { matterId });
    }
  });
}

type Settle = (itemId: string) => Promise<{ left: readonly string[] }>;

function envSettle(): Settle | undefined {
  const s = sharedPublishEnv.get().settle;
  return typeof s === 'function' ? s : undefined;
}

/** Settles each confirmed document's replacements; answers how many replaced outputs are left. */
export async function settleConfirmed(matterId: string, confirmed: readonly DocRef[], settle: Settle | undefined = envSettle()): Promise<number> {
  let left = 0;
  // Without a settle function the count stays 0, yet the package is still checked below.
  if (settle) {
    for (const ref of confirmed) {
      try {
        const r = await settle(itemKey(ref.sessionId, ref.docId));
        left += Array.isArray(r?.left) ? r.left.length : 0;
      } catch {
        // One failing document does not stop the others, but its leftover outputs are not part of
        // the returned count.
        sharedLog(MODULE, 'settle_failed', { matterId });
      }
    }
  }
  // Comes last so that changes made by settling are covered by one write. It queues on the
  // matter's chain, so this function must not be awaited from inside that chain.
  await republishIfDirty(matterId);
  return left;
}

const retrying = new Set<string>();

/** Completes the matter's open operation again; a second retry while one runs answers "nothing". */
export async function retryPendingPublication(matterId: string): Promise<PublicationOutcome> {
  // The check and the mark run without an await between them, so two calls in one process cannot
  // both pass.
  if (retrying.has(matterId)) return { status: 'nothing' };
  retrying.add(matterId);
  try {
    const s = loadedShared(matterId);
    if (!s || (!s.op && s.packageDirty !== true)) return { status: 'nothing' };
    // Admission is taken first and the chain inside it. Settling waits until both have been
    // released, because it queues on the same chain again.
    const out = await withMatterAdmission([matterId], () => serializeMatter(matterId, () => completeOperation(matterId)));
    if (out.status === 'published' || out.status === 'pending') await settleConfirmed(matterId, out.confirmed);
    return out;
  } catch {
    // A failure here, in settling for example, also answers "nothing", so that status does not
    // prove the matter had no open work.
    sharedLog(MODULE, 'retry_failed', { matterId });
    return { status: 'nothing' };
  } finally {
    retrying.delete(matterId);
  }
}

/** Retries every shared matter that holds an operation or a dirty package, one after another. */
export async function retrySharedPublications(): Promise<void> {
  try {
    const reg = loadRegistry();
    if (reg === 'corrupt') return;
    for (const m of reg.matters) {
      // The list comes from a registry read once at the start. Each retry loads the matter again,
      // so one that was finished in the meantime simply answers "nothing".
      if (!m.shared || (!m.shared.op && m.shared.packageDirty !== true)) continue;
      await retryPendingPublication(m.id);
    }
  } catch {
    sharedLog(MODULE, 'retry_all_failed');
  }
}
