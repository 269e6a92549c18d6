// What the registry notes after the engine has answered a call: a first pass creates or refreshes
// the document's work item ("unfinished"), a publication makes it "saved" or "failed", a restore
// makes it "restored". Large files run in chunks over several calls; the chunked job's arguments
// are kept in memory from its first answer until its finalisation. A re-run is marked before it
// starts, a call that threw marks its document failed, and flagged tables get a new generation.
// One file of about 600 lines: every tool's note reads the same job and item helpers.
import { basename, dirname } from 'node:path';
import { diagEvent } from '../diag/log';
import { withMatterLock, withMatterLocks } from '../data/locks';
import { ownersOf } from './adoption';
import { admittedSourceHashOf, commitItem, validReplaces, withPendingHash } from './items';
import { assignDocN } from './numbering';
import { isShared, workItemId, type MatterRecord, type WorkItem } from './records';
import { commitRegistry, corruptThrow, loadRegistry, type Registry } from './store';
import { toolSet, isTool } from '../../common/engine-tools';
import { isObj, nonEmpty } from '../../common/guards';

type Args = Record<string, unknown>;
type Answer = Record<string, unknown>;

/**
 * Anything that is not a string becomes '', so callers can trim or compare untyped arguments
 * without a guard of their own.
 */
function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * The code itself is the error message, and the union keeps the set of codes thrown from here
 * closed at compile time.
 */
function closedError(code: 'unknown_matter' | 'matter_session_mismatch' | 'locked'): Error {
  return new Error(code);
}

// ---------------------------------------------------------------------------
// Chunk jobs

/** Finalisation errors after which the job stays open for another try. */
export const RETRYABLE_FINALIZE: readonly string[] = [
  'finalize_write_failed',
  'engine_busy',
  'chunks_not_processed',
  'staging_swept',
  'sidecar_outdated',
  'publish_failed',
  'chunk_session_ambiguous',
  'chunk_session_mismatch',
];

/**
 * Holds the first call's arguments until finalisation, because noteFinalize reads the file path,
 * batch, matter, replacements and move from here and not from the finalising call.
 */
export interface ChunkJob {
  matterId: string | null;
  filePath: string | null;
  batchId: string | null;
  replaces: string[];
  movedFrom?: string;
  sourceConfirmed?: boolean;
  /**
   * Three states: absent leaves the row's pending hash alone, null clears it, a string sets it.
   * storeJob therefore assigns the property only when a value came back, and noteFinalize tests
   * with `in`.
   */
  sourceHash?: string | null;
  rerun: boolean;
  /**
   * Session ids recorded as tables of the job. They are not lookup names by themselves; an id
   * resolves to the job only as its key or through `aliases`.
   */
  tables: Set<string>;
  aliases: Set<string>;
}

/**
 * A snapshot for callers: both sets are copied into arrays, so changing a view leaves the stored
 * job as it was.
 */
export interface ChunkJobView {
  matterId: string | null;
  tables: string[];
  aliases: string[];
}

/**
 * Keyed by the session id the engine gave in its "chunked" answer, not by the one the caller
 * passed in.
 */
const chunkJobs = new Map<string, ChunkJob>();
/**
 * Reverse index from an id to the keys of the jobs it may mean. Two jobs started with the same
 * `session_id` argument share one entry here, so that id becomes ambiguous while both are open.
 */
const chunkAliases = new Map<string, Set<string>>();

function alias(id: string, key: string): void {
  let set = chunkAliases.get(id);
  if (!set) chunkAliases.set(id, (set = new Set()));
  set.add(key);
}

/** The key a chunk call names its job by: `chunk_session_id` when given, else `session_id`. */
export function chunkKeyOf(args: unknown): string | null {
  if (!isObj(args)) return null;
  // The chunk id is trimmed, so one made of blanks falls through to `session_id`, which is
  // returned exactly as given.
  const chunk = str(args.chunk_session_id).trim();
  if (chunk) return chunk;
  return nonEmpty(args.session_id) ? args.session_id : null;
}

export function jobKeysOf(id: unknown): string[] {
  if (!nonEmpty(id)) return [];
  // A direct key wins over aliases: if "s1" is itself a job key, other jobs that list "s1" as an
  // alias are not considered.
  if (chunkJobs.has(id)) return [id];
  return [...(chunkAliases.get(id) ?? [])].filter((k) => chunkJobs.has(k));
}

/** The one job the id names, or null when it names none or several. */
export function jobKeyOf(id: unknown): string | null {
  // Ambiguity counts as no match, so the callers that change or drop a job never pick one of
  // several by chance.
  const keys = jobKeysOf(id);
  return keys.length === 1 ? keys[0] : null;
}

/**
 * Null has two meanings here: the id does not name exactly one job, or the job it names was
 * started without a matter.
 */
export function chunkMatterOf(id: unknown): string | null {
  const key = jobKeyOf(id);
  return key ? (chunkJobs.get(key)?.matterId ?? null) : null;
}

export function chunkJobsOf(id: unknown): ChunkJobView[] {
  return jobKeysOf(id).map((k) => {
    const job = chunkJobs.get(k) as ChunkJob;
    return { matterId: job.matterId, tables: [...job.tables], aliases: [...job.aliases] };
  });
}

/**
 * Widens what a job can be found by once later answers reveal more ids. An id that names no job,
 * or several, makes this a no-op. The job's own set and the reverse index must both be updated,
 * since lookups go through the index.
 */
export function addChunkAliases(id: unknown, ids: readonly unknown[], tables: readonly unknown[]): void {
  const key = jobKeyOf(id);
  if (!key) return;
  const job = chunkJobs.get(key) as ChunkJob;
  for (const a of ids) {
    if (!nonEmpty(a)) continue;
    job.aliases.add(a);
    alias(a, key);
  }
  for (const t of tables) if (nonEmpty(t)) job.tables.add(t);
}

export function dropJob(key: string): void {
  chunkJobs.delete(key);
  // The key is removed from every alias entry, not only those in the job's own set, and entries
  // left empty are deleted so the index does not grow with finished jobs.
  for (const [id, set] of chunkAliases) {
    if (!set.delete(key)) continue;
    if (set.size === 0) chunkAliases.delete(id);
  }
}

/**
 * Resolves aliases first, so an ambiguous id leaves the jobs it names open. Use
 * forgetChunkJobByKey when only an exact key should match.
 */
export function forgetChunkSession(id: unknown): void {
  const key = jobKeyOf(id);
  if (key) dropJob(key);
}

/**
 * Matches the exact key only. A table id that is merely an alias of a running job does not drop
 * that job, which matters when an unrelated call on the same table fails.
 */
export function forgetChunkJobByKey(key: unknown): void {
  if (nonEmpty(key) && chunkJobs.has(key)) dropJob(key);
}

/** Empties the table; no job outlives the engine process that held its chunks. */
export function forgetChunkSessions(): void {
  chunkJobs.clear();
  chunkAliases.clear();
}

export function hasOpenChunkJob(): boolean {
  return chunkJobs.size > 0;
}

function storeJob(key: string, args: Args): void {
  // A key that is used again must start clean; otherwise aliases of the earlier job would resolve
  // to the new one.
  dropJob(key);
  // This is the table the caller passed, which may differ from `key`. With key "c9" and argument
  // "t1" the job is found by either id, and "t1" is its first table.
  const sessionId = nonEmpty(args.session_id) ? args.session_id : '';
  const job: ChunkJob = {
    matterId: nonEmpty(args.matter_id) ? args.matter_id : null,
    filePath: nonEmpty(args.file_path) ? args.file_path : null,
    batchId: nonEmpty(args.batch_id) ? args.batch_id : null,
    replaces: replacesArg(args),
    rerun: nonEmpty(str(args.rerun_doc_id).trim()),
    tables: new Set(sessionId ? [sessionId] : []),
    aliases: new Set(sessionId ? [key, sessionId] : [key]),
  };
  const moved = movedArg(args);
  if (moved) {
    job.movedFrom = moved.movedFrom;
    job.sourceConfirmed = moved.sourceConfirmed;
  }
  // Undefined means the arguments carry no statement about the hash, so the property stays absent
  // instead of being set to undefined; noteFinalize depends on that difference.
  const hash = admittedSourceHashOf(args);
  if (hash !== undefined) job.sourceHash = hash;
  chunkJobs.set(key, job);
  for (const a of job.aliases) alias(a, key);
}

// ---------------------------------------------------------------------------
// Argument readers

const MAX_REPLACES = 50;

export function replacesArg(args: unknown): string[] {
  if (!isObj(args) || !Array.isArray(args.replaces_item_ids)) return [];
  // Unusable entries are filtered out before the cap applies: 60 entries with 5 empty ones leave
  // 55, of which the first 50 are kept.
  return args.replaces_item_ids.filter(nonEmpty).slice(0, MAX_REPLACES);
}

export interface MovedArg {
  movedFrom: string;
  sourceConfirmed: boolean;
}

export function movedArg(args: unknown): MovedArg | undefined {
  if (!isObj(args) || !nonEmpty(args.moved_from)) return undefined;
  // Only a literal true confirms the source; "true" or 1 counts as unconfirmed.
  return { movedFrom: args.moved_from, sourceConfirmed: args.source_confirmed === true };
}

/**
 * `exceptItem` lets a row repeat its own claim. `ignoreChunks` limits the check to registry rows,
 * for a caller whose own chunk job may still be open and would otherwise count against it.
 */
export interface MoveClaimOptions {
  exceptItem?: string;
  ignoreChunks?: boolean;
}

/** True when a move out of that History item is already claimed by a row or an open chunk job. */
export function moveClaimed(registry: Registry, oldItemId: string, opts: MoveClaimOptions = {}): boolean {
  if (registry.items.some((it) => it.id !== opts.exceptItem && it.movedFrom === oldItemId)) return true;
  if (opts.ignoreChunks) return false;
  for (const job of chunkJobs.values()) if (job.movedFrom === oldItemId) return true;
  return false;
}

// ---------------------------------------------------------------------------
// First passes

export interface FirstPassRecord {
  sessionId: string;
  docId: string;
  sourcePath?: string;
  batchId?: string | null;
  matterId?: string | null;
  /**
   * Restricts the pass to refreshing: when the row is absent, nothing is written and the id is
   * still returned.
   */
  mustExist?: boolean;
  replaces?: readonly string[];
  movedFrom?: string;
  sourceConfirmed?: boolean;
  /** A string to hold, null to clear; absent leaves the pending hash alone. */
  sourceHash?: string | null;
}

/**
 * A matter holds a session either as its main table or as an attached one; both count as ownership
 * in the checks below.
 */
function ownsSession(m: MatterRecord, sessionId: string): boolean {
  return m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId);
}

/** Another matter holds the session as its table or through one of its rows. */
function sessionOwnedElsewhere(r: Registry, matterId: string, sessionId: string): boolean {
  if (r.matters.some((m) => m.id !== matterId && ownsSession(m, sessionId))) return true;
  return r.items.some((it) => it.sessionId === sessionId && nonEmpty(it.matterId) && it.matterId !== matterId);
}

/**
 * The path "/a/b/x.docx" gives name "x.docx" and directory "/a/b". A bare "x.docx" has the dirname
 * ".", which is stored as ''.
 */
function sourceParts(sourcePath: string | undefined): { name: string; dir: string } | null {
  if (!nonEmpty(sourcePath)) return null;
  const dir = dirname(sourcePath);
  return { name: basename(sourcePath), dir: dir === '.' ? '' : dir };
}

/** Creates or refreshes the work item of a first pass; answers its id. */
export async function registerFirstPass(rec: FirstPassRecord): Promise<string> {
  // This read, made before the lock is held, serves only to choose the lock key. The registry is
  // loaded again inside the lock, and only that second copy is changed and committed.
  const first = loadRegistry();
  if (first === 'corrupt') corruptThrow();
  const id = workItemId(rec.sessionId, rec.docId);
  const before = first.items.find((it) => it.id === id);
  // The matter named by the call comes first, then the matter of the existing row, then the
  // session. `||` lets null and '' fall through to the next choice.
  const lockKey = rec.matterId || before?.matterId || rec.sessionId;
  return withMatterLocks([lockKey, rec.sessionId], async () => {
    const r = loadRegistry();
    if (r === 'corrupt') corruptThrow();
    const at = r.items.findIndex((it) => it.id === id);
    const existing = at >= 0 ? r.items[at] : undefined;
    if (!existing && rec.mustExist) return id;

    const matterId = nonEmpty(rec.matterId) ? rec.matterId : undefined;
    let matters = r.matters;
    if (matterId) {
      const mAt = r.matters.findIndex((m) => m.id === matterId);
      // The checks that can refuse run before commitRegistry, so a refusal leaves the registry as
      // it was.
      if (mAt < 0) throw closedError('unknown_matter');
      const m = r.matters[mAt];
      if (m.tablePending === true) {
        // A pending matter takes the session as its table only when nobody else holds it.
        if (sessionOwnedElsewhere(r, matterId, rec.sessionId)) throw closedError('matter_session_mismatch');
        const { tablePending: _pending, ...rest } = m;
        // The array and the matter are copied, so the loaded registry object is not altered. The
        // new table is committed together with the work item, not in a separate write.
        matters = r.matters.slice();
        matters[mAt] = { ...rest, sessionId: rec.sessionId };
      } else if (!ownsSession(m, rec.sessionId)) {
        throw closedError('matter_session_mismatch');
      }
    }

    const replaced = validReplaces(r, id, rec.sourcePath ?? '', rec.replaces ?? []);

    let move: { movedFrom: string; sourceConfirmedByUser?: true } | undefined;
    const from = rec.movedFrom;
    // A move is recorded only when the old row is saved and has no matter and this pass names one.
    // If one of these does not hold, the move is dropped silently and the pass still goes through.
    if (nonEmpty(from) && from !== id) {
      const row = r.items.find((it) => it.id === from);
      if (row && !nonEmpty(row.matterId) && row.status === 'saved' && matterId) {
        // Chunk jobs are ignored because noteFinalize drops its job only after this function
        // returns: the job being finalised still carries the same `movedFrom` and would block
        // itself. Excluding `id` lets a repeated pass keep its claim.
        if (moveClaimed(r, from, { exceptItem: id, ignoreChunks: true })) throw closedError('locked');
        move = rec.sourceConfirmed === true ? { movedFrom: from, sourceConfirmedByUser: true } : { movedFrom: from };
      }
    }

    const now = Date.now();
    const parts = sourceParts(rec.sourcePath);
    let row: WorkItem;
    if (existing) {
      // Even a saved row goes back to "unfinished", since its text was processed anew. `createdAt`
      // and fields not named below carry over from the old row.
      row = { ...existing, status: 'unfinished', lastActivity: now };
      if (parts) {
        row.sourceName = parts.name;
        row.sourceDir = parts.dir;
      }
      if (nonEmpty(rec.batchId)) row.batchId = rec.batchId;
      if (matterId) row.matterId = matterId;
      // Replacements accumulate over repeated passes without duplicates: a stored [a, b] and a new
      // [b, c] give [a, b, c].
      if (replaced.length) row.replacesItemIds = [...new Set([...(existing.replacesItemIds ?? []), ...replaced])];
      if (move) Object.assign(row, move);
      // Whatever stage the re-run mark was at, a completed pass moves it to "review". A successful
      // publication then removes it.
      if (existing.rerunPending !== undefined) row.rerunPending = 'review';
      // A document number belongs to one matter. A row with number 3 in matter A that moves to
      // matter B loses the 3 before assignDocN runs for B.
      if (matterId && existing.matterId !== matterId && existing.docN !== undefined) delete row.docN;
    } else {
      row = {
        id,
        sessionId: rec.sessionId,
        docId: rec.docId,
        matterId: matterId ?? null,
        sourceName: parts?.name ?? rec.docId,
        sourceDir: parts?.dir ?? '',
        status: 'unfinished',
        createdAt: now,
        lastActivity: now,
      };
      if (nonEmpty(rec.batchId)) row.batchId = rec.batchId;
      if (replaced.length) row.replacesItemIds = replaced;
      if (move) Object.assign(row, move);
    }
    row = withPendingHash(row, rec.sourceHash);

    const items = r.items.slice();
    if (existing) items[at] = row;
    else items.push(row);
    let next: Registry = { ...r, matters, items };
    // Numbering comes last because the row must already be in the list, with its final matter,
    // when numbers are assigned.
    if (matterId) next = assignDocN(next, matterId);
    await commitRegistry(next);
    return id;
  });
}

// ---------------------------------------------------------------------------
// Publications

export interface PublishAdmission {
  /**
   * A snapshot taken before the publication runs. applyPublishResult compares it with the registry
   * afterwards to tell a document that never had a row from one whose row was removed meanwhile.
   */
  rowExisted: boolean;
  matters: string[];
}

/** What the registry held for the document when its publication was admitted. */
export function publishAdmissionOf(registry: Registry, sessionId: string, docId: string): PublishAdmission {
  const id = workItemId(sessionId, docId);
  // Collects the session's owners as well as the matters of its rows, because a row can tie the
  // session to a matter too.
  const matters = new Set(ownersOf(registry, sessionId).matters);
  for (const it of registry.items) if (it.sessionId === sessionId && nonEmpty(it.matterId)) matters.add(it.matterId);
  return { rowExisted: registry.items.some((it) => it.id === id), matters: [...matters] };
}

export interface PublishResult {
  sessionId: string;
  docId: string;
  published: boolean;
  admission?: PublishAdmission;
}

/** Books a publication's outcome; null when the row or its matter went away while it ran. */
export async function applyPublishResult(rec: PublishResult): Promise<string | null> {
  const first = loadRegistry();
  if (first === 'corrupt') corruptThrow();
  const id = workItemId(rec.sessionId, rec.docId);
  const before = first.items.find((it) => it.id === id);
  return withMatterLocks([before?.matterId || rec.sessionId, rec.sessionId], async () => {
    const r = loadRegistry();
    if (r === 'corrupt') corruptThrow();
    const status = rec.published ? 'saved' : 'failed';
    const at = r.items.findIndex((it) => it.id === id);
    // With no row left, the admission decides. If a row existed then, or a matter noted then is
    // gone, the result is stale and null is returned, so a deleted item is not brought back.
    if (at < 0) {
      const a = rec.admission;
      if (a && (a.rowExisted || a.matters.some((mid) => !r.matters.some((m) => m.id === mid)))) return null;
      const sharedTable = r.matters.some((m) => isShared(m) && ownsSession(m, rec.sessionId));
      const sharedRow = r.items.some((it) => {
        if (it.sessionId !== rec.sessionId || !nonEmpty(it.matterId)) return false;
        const m = r.matters.find((x) => x.id === it.matterId);
        return m !== undefined && isShared(m);
      });
      // A colleague's package owns the rows of a shared matter's tables.
      if (sharedTable || sharedRow) return id;
    }
    const now = Date.now();
    const items = r.items.slice();
    if (at >= 0) {
      const row: WorkItem = { ...items[at], status, lastActivity: now };
      // Runs only on success. After a failure the re-run mark and the pending hash stay on the
      // row, ready for the next attempt.
      if (rec.published) {
        // Only "review" is cleared; a mark of "running" belongs to a re-run whose pass has not
        // been booked yet.
        if (row.rerunPending === 'review') delete row.rerunPending;
        // The hash noted at the first pass becomes the row's source hash only now, so `sourceHash`
        // describes the last published source and not one still in work.
        if (typeof row.pendingSourceHash === 'string') {
          row.sourceHash = row.pendingSourceHash;
          delete row.pendingSourceHash;
        }
      }
      items[at] = row;
    } else {
      // Reached when the document had no row at admission, or no admission was given. The row has
      // no matter, and the document id stands in for the unknown file name.
      items.push({
        id,
        sessionId: rec.sessionId,
        docId: rec.docId,
        matterId: null,
        sourceName: rec.docId,
        sourceDir: '',
        status,
        createdAt: now,
        lastActivity: now,
      });
    }
    await commitRegistry({ ...r, items });
    return id;
  });
}

// ---------------------------------------------------------------------------
// Item marks

export function markFailed(itemId: string): Promise<boolean> {
  return commitItem(itemId, 'failed');
}

export function markRestored(itemId: string): Promise<boolean> {
  return commitItem(itemId, 'restored');
}

/** Marks a re-run as running before it starts; false when the registry or the item cannot be had. */
export async function markRerunPending(itemId: string): Promise<boolean> {
  const first = loadRegistry();
  if (first === 'corrupt') return false;
  const item = first.items.find((it) => it.id === itemId);
  if (!item) return false;
  return withMatterLocks([item.matterId || item.sessionId, item.sessionId], async () => {
    const r = loadRegistry();
    if (r === 'corrupt') return false;
    const at = r.items.findIndex((it) => it.id === itemId);
    if (at < 0) return false;
    // Already running counts as success and skips the write, so repeating the call is harmless.
    if (r.items[at].rerunPending === 'running') return true;
    const items = r.items.slice();
    items[at] = { ...items[at], rerunPending: 'running' };
    await commitRegistry({ ...r, items });
    return true;
  });
}

function logCaught(event: string): void {
  diagEvent('app', event, { code: 'housekeeping' }, 'warn');
}

/**
 * Both ids must come from the arguments, because a call that threw has no answer to read them
 * from.
 */
function pairOf(args: unknown): string | null {
  if (!isObj(args) || !nonEmpty(args.session_id) || !nonEmpty(args.doc_id)) return null;
  return workItemId(args.session_id, args.doc_id);
}

/** For a call whose engine request threw: forgets its chunk job, or fails the published document. */
export async function markFailedFromArgs(name: string, args: unknown): Promise<boolean> {
  // Errors are logged and swallowed, since the caller is already handling a failed call. True
  // means an item was marked; forgetting a chunk job answers false.
  try {
    if (isTool(name, 'anonymize_next_chunk')) {
      forgetChunkSession(isObj(args) ? args.session_id : undefined);
      return false;
    }
    if (isTool(name, 'get_full_anonymized_text')) {
      forgetChunkSession(chunkKeyOf(args));
      return false;
    }
    if (isTool(name, 'publish_document')) {
      const id = pairOf(args);
      return id ? await markFailed(id) : false;
    }
    return false;
  } catch {
    logCaught('caught-registry-685');
    return false;
  }
}

// ---------------------------------------------------------------------------
// Generation renewal

export interface RenewalOutcome {
  /**
   * A session lands in exactly one of the two lists. Both stay empty when the registry is corrupt
   * at the start, so an empty `failed` does not prove that renewal ran.
   */
  renewed: string[];
  failed: string[];
}

/** Renews the generation of every table whose rows are flagged, one table at a time. */
export async function renewFlaggedGenerations(renew: (sessionId: string) => Promise<unknown>): Promise<RenewalOutcome> {
  const out: RenewalOutcome = { renewed: [], failed: [] };
  const r0 = loadRegistry();
  if (r0 === 'corrupt') return out;
  // A table with several flagged rows is renewed once, and sorting makes the order independent of
  // the row order.
  const sessions = [...new Set(r0.items.filter((it) => it.needsRenewal === true && nonEmpty(it.sessionId)).map((it) => it.sessionId as string))].sort();
  for (const s of sessions) {
    try {
      const ok = await withMatterLock(s, async () => {
        const r1 = loadRegistry();
        if (r1 === 'corrupt') return false;
        // Checked again under the lock: if the flags were cleared while this call waited, the
        // table counts as renewed without another engine call.
        if (!r1.items.some((it) => it.sessionId === s && it.needsRenewal === true)) return true;
        const answer = await renew(s);
        // Without a clear success the flags remain, so a later run picks the table up again.
        if (!isObj(answer) || answer.status !== 'success') return false;
        // The engine call may take a while, so the registry is read afresh before the flags are
        // removed; writing back `r1` could undo changes committed in between.
        const r2 = loadRegistry();
        if (r2 === 'corrupt') return false;
        const items = r2.items.map((it) => {
          if (it.sessionId !== s || it.needsRenewal === undefined) return it;
          const { needsRenewal: _flag, ...rest } = it;
          return rest as WorkItem;
        });
        await commitRegistry({ ...r2, items });
        return true;
      });
      (ok ? out.renewed : out.failed).push(s);
    } catch {
      // One table's failure is recorded and the loop goes on with the next.
      logCaught('caught-registry-455');
      out.failed.push(s);
    }
  }
  return out;
}

// ---------------------------------------------------------------------------
// Booking an engine answer

export type NoteOutcome = 'stale_admission' | undefined;

/**
 * The mere presence of `error` is enough, whatever the status says; even a null value counts.
 */
function isErrorAnswer(a: Answer): boolean {
  return a.status === 'error' || a.error !== undefined;
}

/**
 * The two ids are resolved separately, so with `fallback` one may come from the answer and the
 * other from the arguments. Without it, the answer must name both or the result is null.
 */
function answerPair(a: Answer, args: Args, fallback: boolean): { sessionId: string; docId: string } | null {
  const sessionId = nonEmpty(a.session_id) ? a.session_id : fallback && nonEmpty(args.session_id) ? args.session_id : '';
  const docId = nonEmpty(a.doc_id) ? a.doc_id : fallback && nonEmpty(args.doc_id) ? args.doc_id : '';
  return sessionId && docId ? { sessionId, docId } : null;
}

function withHash(rec: FirstPassRecord, hash: string | null | undefined): FirstPassRecord {
  return hash === undefined ? rec : { ...rec, sourceHash: hash };
}

async function noteAnonymize(args: Args, a: Answer): Promise<void> {
  // No work item is created yet. The arguments wait in the job, and noteFinalize registers the
  // document once its full text has been delivered.
  if (a.status === 'chunked' && nonEmpty(a.session_id)) {
    storeJob(a.session_id, args);
    return;
  }
  if (isErrorAnswer(a) && nonEmpty(args.session_id)) forgetChunkJobByKey(args.session_id);
  const rerun = nonEmpty(str(args.rerun_doc_id).trim());
  // The answer alone identifies the document here. The argument's `session_id` only says which
  // table was asked for and does not prove that a document was made in it.
  const pair = answerPair(a, args, false);
  if (a.status !== 'success') {
    // A re-run of a document that has left its session changed nothing that could fail.
    if (pair && !(rerun && a.error_code === 'doc_not_found')) await markFailed(workItemId(pair.sessionId, pair.docId));
    return;
  }
  if (!pair) return;
  const hash = admittedSourceHashOf(args);
  // A review call refreshes a row that already exists. Matter, batch and path are left out, so the
  // row keeps the values it has.
  if (args.review_session_id !== undefined && args.review_session_id !== null && args.review_session_id !== '') {
    await registerFirstPass(withHash({ ...pair, mustExist: true }, hash));
    return;
  }
  const sourcePath = nonEmpty(args.file_path) ? args.file_path : undefined;
  // The engine answered with the same document id, so this is a re-run in place: the path is
  // refreshed, but no row is created. If the id differs, the call is booked below as an ordinary
  // first pass.
  if (str(args.rerun_doc_id) === pair.docId) {
    await registerFirstPass(withHash({ ...pair, sourcePath, mustExist: true }, hash));
    return;
  }
  const moved = movedArg(args);
  await registerFirstPass(
    withHash(
      {
        ...pair,
        sourcePath,
        batchId: nonEmpty(args.batch_id) ? args.batch_id : undefined,
        matterId: nonEmpty(args.matter_id) ? args.matter_id : undefined,
        replaces: replacesArg(args),
        ...(moved ?? {}),
      },
      hash,
    ),
  );
}

async function noteFinalize(args: Args, a: Answer): Promise<void> {
  const key = jobKeyOf(chunkKeyOf(args));
  // The same tool can be called for a document that was never chunked; without a matching job
  // there is nothing to book.
  if (!key) return;
  const job = chunkJobs.get(key) as ChunkJob;
  if (isErrorAnswer(a)) {
    const code = str(a.error_code) || str(a.error);
    // A final error ends the job. A retryable one keeps it and adds the ids from the answer as
    // aliases, so the next try can name the job by them.
    if (!RETRYABLE_FINALIZE.includes(code)) dropJob(key);
    else addChunkAliases(key, [a.session_id, a.chunk_session_id], [a.session_id]);
    return;
  }
  // The job is dropped even when registration throws or the answer names no document; a later
  // finalisation with the same id then finds no job.
  try {
    const pair = answerPair(a, args, false);
    if (!pair) return;
    const sourcePath = job.filePath ?? undefined;
    // A re-run only refreshes its existing row, so the job's matter, batch, replacements and move
    // are not applied to it.
    const base: FirstPassRecord = job.rerun
      ? { ...pair, sourcePath, mustExist: true }
      : {
          ...pair,
          sourcePath,
          batchId: job.batchId,
          matterId: job.matterId,
          replaces: job.replaces,
          movedFrom: job.movedFrom,
          sourceConfirmed: job.sourceConfirmed,
        };
    await registerFirstPass('sourceHash' in job ? { ...base, sourceHash: job.sourceHash } : base);
  } finally {
    dropJob(key);
  }
}

const RESTORE_TOOLS: ReadonlySet<string> = toolSet('deanonymize_text', 'deanonymize_docx', 'deanonymize_xlsx', 'deanonymize_file');

/**
 * Books an engine answer in the registry. Rejects when the registry cannot be written or a record
 * step refuses; answers "stale_admission" when a publication's row or matter went away meanwhile.
 */
export async function noteToolResult(name: string, args: unknown, result: unknown, admission?: PublishAdmission): Promise<NoteOutcome> {
  const a: Answer = isObj(result) ? result : {};
  const call: Args = isObj(args) ? args : {};
  switch (name) {
    case 'anonymize_file':
      await noteAnonymize(call, a);
      return undefined;
    case 'get_full_anonymized_text':
      await noteFinalize(call, a);
      return undefined;
    case 'anonymize_next_chunk':
      // An error during chunking ends the job, but only if the id is its exact key. Successful
      // chunks leave no note, since the row is written at finalisation.
      if (isErrorAnswer(a) && nonEmpty(call.session_id)) forgetChunkJobByKey(call.session_id);
      return undefined;
    case 'publish_document': {
      const pair = answerPair(a, call, true);
      if (!pair) return undefined;
      // "refused" and "error" are both booked as failed. Other statuses say nothing about the
      // outcome, so the row stays untouched.
      if (a.status !== 'published' && a.status !== 'refused' && a.status !== 'error') return undefined;
      const id = await applyPublishResult({ ...pair, published: a.status === 'published', admission });
      return id === null ? 'stale_admission' : undefined;
    }
    default:
      // A failed restore changes nothing, so the item keeps its earlier status.
      if (RESTORE_TOOLS.has(name) && a.status === 'success') {
        const pair = answerPair(a, call, true);
        if (pair) await markRestored(workItemId(pair.sessionId, pair.docId));
      }
      return undefined;
  }
}
