// The one protocol of every deletion: the tables and document records that lose their last owner
// are written into the intents file before the registry commit drops the rows; unchanged copies
// are deleted after it; a sweep then revokes and deletes what no row owns any more, under each
// table's lock, as often as it takes. A crash at any point leaves a state the next sweep finishes.
import { readFileSync, readdirSync, rmSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { dataDir, ocrStoreDir, scanStateDir, tablesDirForSession } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { deletionEnv } from '../env/matter-ops';
import { outputRootOf } from '../registry/folders';
import { pageOutputId, type MatterRecord, type WorkItem } from '../registry/records';
import { commitRegistry, loadRegistry, parseRegistry, type Registry } from '../registry/store';
import { deleteOnlyUnchanged, type DeleteOutcome, type DeleteRecord } from './unchanged-files';
import { isObj, nonEmpty } from '../../common/guards';

export const TOMBSTONE_FILE_NAME = 'pending-review-deletions.json';
/**
 * Session ids become file names, so an id must have 4 to 128 letters, digits, underscores or
 * hyphens. Dots and path separators are excluded, which keeps a joined path inside its folder.
 */
export const SAFE_SID = /^[A-Za-z0-9_-]{4,128}$/;

/** The deletion intents file in the user-data folder. */
export function tombstoneFileIn(userData: string): string {
  return join(userData, TOMBSTONE_FILE_NAME);
}

/**
 * `s` is the session id and `d` the document id. Such an intent asks for one document's record to
 * go while the table itself stays.
 */
export interface DocIntent {
  s: string;
  d: string;
}

/**
 * A copy whose deletion failed and is tried again later: `m` is the matter id, `r` the optional
 * relative path given by the caller, `p` the copy's path and `f` its recorded fingerprint. `root`
 * and `rr` are the output root and its resolved form, kept here because the matter may be gone
 * from the registry by the time of the retry.
 */
export interface PendingCopy {
  m: string;
  r?: string;
  p: string;
  f: string;
  root: string;
  rr?: string;
}

export interface Intents {
  tables: string[];
  docs: DocIntent[];
  files?: PendingCopy[];
}

const optString = (v: unknown) => v === undefined || typeof v === 'string';

function isPendingCopy(v: unknown): v is PendingCopy {
  return isObj(v) && typeof v.m === 'string' && typeof v.p === 'string' && typeof v.f === 'string' && typeof v.root === 'string' && optString(v.r) && optString(v.rr);
}

/** The intents as the file holds them; anything unreadable reads as nothing pending. */
export function parseIntents(raw: unknown): Intents {
  // A bare array is accepted too and read as a list of tables with no documents.
  if (Array.isArray(raw)) return { tables: raw.filter((t): t is string => typeof t === 'string'), docs: [] };
  if (!isObj(raw)) return { tables: [], docs: [] };
  const out: Intents = {
    tables: Array.isArray(raw.tables) ? raw.tables.filter((t): t is string => typeof t === 'string') : [],
    docs: Array.isArray(raw.docs) ? raw.docs.filter((d): d is DocIntent => isObj(d) && typeof d.s === 'string' && typeof d.d === 'string').map((d) => ({ s: d.s, d: d.d })) : [],
  };
  const files = Array.isArray(raw.files) ? raw.files.filter(isPendingCopy).map((f) => ({ ...f })) : [];
  if (files.length > 0) out.files = files;
  return out;
}

export function readIntents(file: string): Intents {
  // A missing file and a broken one both read as nothing pending, so the next successful write
  // replaces the file.
  try {
    return parseIntents(JSON.parse(readFileSync(file, 'utf8')) as unknown);
  } catch {
    return { tables: [], docs: [] };
  }
}

/** Writes the intents through a flushed temporary sibling and one rename; false when that failed. */
export function writeIntents(file: string, intents: Intents): boolean {
  const body: Record<string, unknown> = { tables: intents.tables, docs: intents.docs };
  if (intents.files && intents.files.length > 0) body.files = intents.files;
  try {
    // The process id in the temporary name keeps two processes from writing to the same sibling.
    // The mode limits the file to its owner on systems that honour it.
    writeFileAtomicSync(file, JSON.stringify(body), { mode: 0o600, tmpPath: `${file}.tmp-${process.pid}` });
    return true;
  } catch {
    return false;
  }
}

/** One synchronous read-change-write; a result without `files` keeps the files that were read. */
export function updateIntents(file: string, change: (current: Intents) => Intents): boolean {
  // Nothing is awaited between the read and the write, so no other change in this process can slip
  // in between and be lost.
  const current = readIntents(file);
  // The callback gets a deep copy and may change it freely; `current.files` stays as it was read
  // for the fallback below.
  const copy: Intents = { tables: [...current.tables], docs: current.docs.map((d) => ({ ...d })), ...(current.files ? { files: current.files.map((f) => ({ ...f })) } : {}) };
  let next: Intents;
  try {
    next = change(copy);
  } catch {
    return false;
  }
  // Leaving `files` undefined keeps the pending copies, while an empty list clears them. A caller
  // that changes only tables or documents therefore cannot lose them by omission.
  return writeIntents(file, next.files !== undefined ? next : { ...next, ...(current.files ? { files: current.files } : {}) });
}

/** The lock key of a work item's deletions: its matter, else its table, else the item itself. */
export function lockKeyOf(item: WorkItem): string {
  // An item with matter `m-1` and table `S` yields `m-1`; without the matter it yields `S`; with
  // neither it yields `item:` and its id. Empty strings count as missing.
  return nonEmpty(item.matterId) ? item.matterId : nonEmpty(item.sessionId) ? item.sessionId : `item:${item.id}`;
}

/** The copies the user chose to delete: the input itself when a list, else its `deleteFiles`. */
export function normalizeDeleteFiles(input: unknown): string[] {
  const list = Array.isArray(input) ? input : isObj(input) && Array.isArray(input.deleteFiles) ? input.deleteFiles : [];
  return list.filter((x): x is string => typeof x === 'string' && x !== '');
}

export function emptyOutcome(count = 0): DeleteOutcome {
  return { removed: 0, of: count, kept: [], failed: [] };
}

/** The output records of one document in its session's review record, in record order, never imported ones. */
export function recordedOutputs(folder: string, sessionId: string, docId: string, wanted?: readonly string[]): DeleteRecord[] {
  if (!SAFE_SID.test(sessionId)) return [];
  let review: unknown;
  try {
    review = JSON.parse(readFileSync(join(folder, `review_${sessionId}.json`), 'utf8'));
  } catch {
    return [];
  }
  const docs = isObj(review) && Array.isArray(review.documents) ? review.documents : [];
  const doc = docs.find((d) => isObj(d) && d.doc_id === docId);
  if (!isObj(doc) || !Array.isArray(doc.outputs)) return [];
  const out: DeleteRecord[] = [];
  for (const o of doc.outputs) {
    // An output without a string id, path and fingerprint is skipped, because the later deletion
    // compares the file with that fingerprint.
    if (!isObj(o) || typeof o.id !== 'string' || typeof o.path !== 'string' || typeof o.fingerprint !== 'string' || o.imported === true) continue;
    // The page names a copy by its document and id; the stored id alone is still read.
    const page = pageOutputId(sessionId, docId, o.id);
    // The answer carries the id in the form the caller used. If `wanted` holds the page's id, that
    // one is returned; otherwise the stored id is used and must itself be in `wanted`. Without a
    // `wanted` list, every usable output comes back under its stored id.
    const id = !wanted || !wanted.includes(page) ? o.id : page;
    if (wanted && !wanted.includes(id)) continue;
    out.push({ id, path: o.path, fingerprint: o.fingerprint });
  }
  return out;
}

/**
 * Works out who would still hold a table once the deletion is done: the remaining matters, through
 * their own and their attached sessions, and the items that are not doomed.
 */
function ownersAfter(registry: Registry, doomed: ReadonlySet<string>, droppedId: string | null): Set<string> {
  const owned = new Set<string>();
  for (const m of registry.matters) {
    if (m.id === droppedId) continue;
    if (m.sessionId) owned.add(m.sessionId);
    for (const s of m.attachedSessionIds) owned.add(s);
  }
  for (const it of registry.items) if (!doomed.has(it.id) && nonEmpty(it.sessionId)) owned.add(it.sessionId);
  return owned;
}

/** Sessions the doomed items and the dropped matter name that nothing left names. */
export function sessionsBecomingOwnerless(registry: Registry, doomed: ReadonlySet<string>, droppedId: string | null): string[] {
  // Suppose two items share table `S`. Dooming one leaves `S` owned by the other, so it is not
  // listed; dooming both lists it, unless a remaining matter names `S` as its own or as an
  // attached session.
  const named = new Set<string>();
  for (const it of registry.items) if (doomed.has(it.id) && nonEmpty(it.sessionId)) named.add(it.sessionId);
  const dropped = droppedId ? registry.matters.find((m) => m.id === droppedId) : undefined;
  if (dropped) {
    if (dropped.sessionId) named.add(dropped.sessionId);
    for (const s of dropped.attachedSessionIds) named.add(s);
  }
  const owned = ownersAfter(registry, doomed, droppedId);
  return [...named].filter((s) => SAFE_SID.test(s) && !owned.has(s));
}

/** Deletes a table's two files; true when both are gone. */
export function deleteTableFiles(folder: string, sessionId: string): boolean {
  let ok = true;
  // A failure on the first file does not stop the attempt on the second. With `force` a missing
  // file is no error, so a repeated call after a partial success can still answer true.
  for (const name of [`${sessionId}.json`, `review_${sessionId}.json`]) {
    try {
      rmSync(join(folder, name), { force: true });
    } catch {
      ok = false;
    }
    if (existsSync(join(folder, name))) ok = false;
  }
  return ok;
}

export function emitAudit(action: string, id: string): void {
  const env = deletionEnv.peek();
  if (!env?.audit) return;
  let written = false;
  try {
    // Only a plain true counts as written; a throw or any other value goes to onAuditFailure.
    written = env.audit(action, id) === true;
  } catch {
    written = false;
  }
  if (!written) {
    try {
      env.onAuditFailure(action);
    } catch {
      // The deletion stands.
    }
  }
}

export interface DeletionOptions {
  /**
   * `keys` are locked beside the main key. `pre` changes the registry before the selection and
   * `patch` changes the result just before the commit. `keepTables` names sessions that must not
   * get a table intent, `rootOf` supplies the output root when no matter is dropped, and `pending`
   * turns on the recording of copies that could not be deleted.
   */
  keys?: readonly string[];
  beforeCommit?: () => boolean;
  pre?: (r: Registry) => Registry;
  keepTables?: readonly string[];
  patch?: (next: Registry) => Registry;
  rootOf?: (r: Registry) => { root: string; rootReal?: string } | null;
  pending?: { matterId: string; rel?: string };
}

export interface CommitHooks {
  commit?(next: Registry): void | Promise<void>;
}

export interface DeletionAnswer {
  files: DeleteOutcome;
  doomed: number;
  matterRemoved: boolean;
  doomedKeys: string[];
}

function registryOnDisk(): Registry | 'corrupt' | 'unreadable' {
  let text: string;
  try {
    text = readFileSync(join(dataDir(), 'registry.json'), 'utf8');
  } catch (err) {
    // No file means an empty registry, which is a definite answer. Any other read error, or broken
    // JSON, is 'unreadable', so the caller does not take it for rows that are gone.
    return (err as NodeJS.ErrnoException)?.code === 'ENOENT' ? { v: 1, matters: [], items: [] } : 'unreadable';
  }
  try {
    return parseRegistry(JSON.parse(text));
  } catch {
    return 'unreadable';
  }
}

/** Intents, commit, unchanged-only copy deletions, then a sweep: the one road of every deletion. */
export async function commitDeletion(
  select: (r: Registry) => readonly string[],
  droppedId: string | null,
  lockKey: string,
  records: readonly DeleteRecord[],
  hooks: CommitHooks = {},
  opts: DeletionOptions = {},
): Promise<DeletionAnswer> {
  const env = deletionEnv.get();
  const answer = await withMatterLocks([lockKey, ...(opts.keys ?? [])], async (): Promise<DeletionAnswer> => {
    // The lock is held but nothing has been written yet, so a refusal here leaves the disk as this
    // function found it.
    if (opts.beforeCommit && !opts.beforeCommit()) throw new Error('ai_tmp_kept');
    const loaded = loadRegistry();
    if (loaded === 'corrupt') throw new Error('registry_corrupt');
    const registry = opts.pre ? opts.pre(loaded) : loaded;
    const ids = new Set(registry.items.map((it) => it.id));
    // Ids the registry does not hold are ignored, so `doomed` counts real rows only.
    const doomed = new Set(select(registry).filter((id) => ids.has(id)));
    const dropped: MatterRecord | undefined = droppedId ? registry.matters.find((m) => m.id === droppedId) : undefined;
    if (droppedId && !dropped) throw new Error('unknown_matter');
    // With nothing to drop, neither the intents nor the copies are touched. `of` still gives the
    // number of copies asked for, with `removed` at 0.
    if (doomed.size === 0 && !dropped) return { files: emptyOutcome(records.length), doomed: 0, matterRemoved: false, doomedKeys: [] };

    const keep = new Set(opts.keepTables ?? []);
    const ownerless = sessionsBecomingOwnerless(registry, doomed, droppedId).filter((s) => !keep.has(s));
    const owned = ownersAfter(registry, doomed, droppedId);
    const docIntents: DocIntent[] = [];
    const surviving = registry.items.filter((it) => !doomed.has(it.id));
    for (const it of registry.items) {
      if (!doomed.has(it.id) || !nonEmpty(it.sessionId) || !SAFE_SID.test(it.sessionId)) continue;
      // A document intent makes sense only where the table outlives the deletion. A session from
      // `keepTables` with no owner left is neither in `ownerless` nor in `owned`, so it gets no
      // intent of either kind.
      if (!ownerless.includes(it.sessionId) && owned.has(it.sessionId)) docIntents.push({ s: it.sessionId, d: it.docId });
    }
    // A dropped matter can also list documents under `movedDocs` that have no doomed row. They get
    // an intent when their table survives, unless a remaining row still names the same document or
    // the intent is already in the list.
    for (const md of dropped?.movedDocs ?? []) {
      if (!SAFE_SID.test(md.sessionId) || ownerless.includes(md.sessionId) || !owned.has(md.sessionId)) continue;
      if (surviving.some((it) => it.sessionId === md.sessionId && it.docId === md.docId)) continue;
      if (!docIntents.some((d) => d.s === md.sessionId && d.d === md.docId)) docIntents.push({ s: md.sessionId, d: md.docId });
    }
    const file = env.tombstoneFile();
    const addedTables: string[] = [];
    const addedDocs: DocIntent[] = [];
    const written = updateIntents(file, (cur) => {
      // What this call really adds is noted apart from what was already pending, because the
      // rollback below may remove only the former.
      for (const t of ownerless) if (!cur.tables.includes(t)) (cur.tables.push(t), addedTables.push(t));
      for (const d of docIntents) if (!cur.docs.some((x) => x.s === d.s && x.d === d.d)) (cur.docs.push(d), addedDocs.push(d));
      return { tables: cur.tables, docs: cur.docs };
    });
    // Stops before the commit, since rows dropped without recorded intents would leave tables that
    // no sweep knows about.
    if (!written) throw new Error('intent_write_failed');

    let next: Registry = { ...registry, matters: registry.matters.filter((m) => m.id !== droppedId), items: surviving };
    if (opts.patch) next = opts.patch(next);
    try {
      if (hooks.commit) await hooks.commit(next);
      else await commitRegistry(next);
    } catch (err) {
      // The disk decides, because a commit can throw after it has landed. If a doomed row or the
      // matter is still there, this call's own intents are taken back. If the file cannot be read
      // they stay, and the sweep checks ownership under the lock before it deletes anything.
      const disk = registryOnDisk();
      if (disk !== 'unreadable' && disk !== 'corrupt') {
        const stillThere = disk.items.some((it) => doomed.has(it.id)) || (droppedId !== null && disk.matters.some((m) => m.id === droppedId));
        if (stillThere) {
          updateIntents(file, (cur) => ({
            tables: cur.tables.filter((t) => !addedTables.includes(t)),
            docs: cur.docs.filter((d) => !addedDocs.some((a) => a.s === d.s && a.d === d.d)),
          }));
        }
      }
      // Rethrown whether or not the intents were rolled back, so no copy is deleted after a commit
      // that threw.
      throw err;
    }

    // The root is taken from the registry as it was before the commit, where a dropped matter can
    // still be found.
    let root: { root: string; rootReal?: string } | null = null;
    if (dropped) {
      const gate = outputRootOf(dropped);
      root = gate.rootReal !== undefined ? { root: gate.root, rootReal: gate.rootReal } : { root: gate.root };
    } else if (opts.rootOf) root = opts.rootOf(registry);
    const files = deleteOnlyUnchanged(records, root?.root ?? null, root?.rootReal ?? null);
    // Copies are recorded for a retry only when the caller asked for it and a root is known. Those
    // kept because they had changed are not in `failed` and so are not recorded.
    if (opts.pending && root && files.failed.length > 0) {
      const failedRecords = records.filter((r) => files.failed.includes(r.id));
      const ok = updateIntents(file, (cur) => {
        // Earlier entries with the same path are replaced, so a copy that fails twice is listed
        // once, with the newest fingerprint and root.
        const list = (cur.files ?? []).filter((f) => !failedRecords.some((r) => r.path === f.p));
        for (const r of failedRecords) {
          list.push({ m: opts.pending!.matterId, ...(opts.pending!.rel ? { r: opts.pending!.rel } : {}), p: r.path, f: r.fingerprint, root: root!.root, ...(root!.rootReal ? { rr: root!.rootReal } : {}) });
        }
        return { ...cur, files: list };
      });
      if (!ok) console.error('[delete] pending copies not recorded');
    }
    const doomedKeys = registry.items.filter((it) => doomed.has(it.id) && nonEmpty(it.sessionId)).map((it) => `${it.sessionId}|${it.docId}`);
    return { files, doomed: doomed.size, matterRemoved: dropped !== undefined, doomedKeys };
  });
  // Started once the locks are released: the sweep takes each table's lock itself.
  if (answer.doomed > 0 || answer.matterRemoved) {
    // Not awaited: the answer can return while the tables are still on disk, and a failing sweep
    // is logged without affecting it.
    void sweepDeletionIntents().catch((err: unknown) => console.error(`[delete] post-delete sweep failed: ${err instanceof Error ? err.message : String(err)}`));
  }
  return answer;
}

// ---------------------------------------------------------------------------
// The sweep

export interface SweepResult {
  /**
   * A finished table had its files deleted, a dropped one turned out to have an owner again, and a
   * pending one stays in the file for a later pass. Finished documents include those whose record
   * was left alone because a row still names them.
   */
  tablesFinished: string[];
  tablesPending: string[];
  tablesDropped: string[];
  docsFinished: DocIntent[];
  docsPending: DocIntent[];
}

const emptySweep = (): SweepResult => ({ tablesFinished: [], tablesPending: [], tablesDropped: [], docsFinished: [], docsPending: [] });

/**
 * An attached session counts as owned just like a matter's own table, even when no item uses it.
 */
function hasOwner(r: Registry, sessionId: string): boolean {
  return r.matters.some((m) => m.sessionId === sessionId || m.attachedSessionIds.includes(sessionId)) || r.items.some((it) => it.sessionId === sessionId);
}

function activeSession(sessionId: string): boolean {
  const test = deletionEnv.get().sessionActive;
  try {
    return test ? test(sessionId) === true : false;
  } catch {
    // A check that throws counts as active, so a doubtful session is postponed and not deleted.
    return true;
  }
}

async function sweepPass(): Promise<SweepResult> {
  const env = deletionEnv.get();
  const file = env.tombstoneFile();
  const result = emptySweep();
  // The loops run over this snapshot, while each removal reads the file again, so intents added
  // during the pass are not overwritten and wait for the next one.
  const start = readIntents(file);
  let halted = loadRegistry() === 'corrupt';
  const drop = (change: (cur: Intents) => Intents) => updateIntents(file, change);

  for (const entry of start.docs) {
    if (halted) {
      result.docsPending.push(entry);
      continue;
    }
    // An id that could not be a table's file name can never be settled, so its entry leaves the
    // list without appearing in the result.
    if (!SAFE_SID.test(entry.s)) {
      drop((cur) => ({ ...cur, docs: cur.docs.filter((d) => !(d.s === entry.s && d.d === entry.d)) }));
      continue;
    }
    let verdict: 'finished' | 'pending' | 'halt';
    try {
      verdict = await withMatterLocks([entry.s], async () => {
        const r = loadRegistry();
        if (r === 'corrupt') return 'halt' as const;
        // The row is there, so either the commit did not land or the document has an owner again.
        // The intent is settled without deleting the record.
        if (r.items.some((it) => it.sessionId === entry.s && it.docId === entry.d)) return 'finished' as const;
        // With no owner left there is no shared table to preserve, so a separate removal of this
        // record is pointless; the loop over `start.tables` deals with whole tables.
        if (!hasOwner(r, entry.s)) return 'finished' as const;
        if (activeSession(entry.s)) return 'pending' as const;
        try {
          const a = await env.deleteDocRecord(entry.s, entry.d);
          return a.persisted === true ? ('finished' as const) : ('pending' as const);
        } catch {
          return 'pending' as const;
        }
      });
    } catch {
      // A failure outside the engine call, such as in taking the lock, ends the deleting for this
      // pass; the remaining entries are reported as pending.
      verdict = 'halt';
    }
    if (verdict === 'halt') {
      halted = true;
      result.docsPending.push(entry);
    } else if (verdict === 'pending') result.docsPending.push(entry);
    else {
      result.docsFinished.push(entry);
      drop((cur) => ({ ...cur, docs: cur.docs.filter((d) => !(d.s === entry.s && d.d === entry.d)) }));
    }
  }

  for (const sid of start.tables) {
    if (halted) {
      result.tablesPending.push(sid);
      continue;
    }
    if (!SAFE_SID.test(sid)) {
      drop((cur) => ({ ...cur, tables: cur.tables.filter((t) => t !== sid) }));
      continue;
    }
    let verdict: 'finished' | 'pending' | 'dropped' | 'halt';
    try {
      verdict = await withMatterLocks([sid], async () => {
        let r = loadRegistry();
        if (r === 'corrupt') return 'halt' as const;
        if (hasOwner(r, sid)) return 'dropped' as const;
        if (activeSession(sid)) return 'pending' as const;
        // The table is revoked in a running engine before its files go. When the engine is down
        // this step is skipped and the files are deleted directly.
        if (env.engineUp()) {
          if (!(await env.revokeTable(sid))) return 'pending' as const;
          // The revocation was awaited, and the registry may have changed meanwhile, so ownership
          // is checked once more right before the files are removed.
          r = loadRegistry();
          if (r === 'corrupt') return 'halt' as const;
          if (hasOwner(r, sid)) return 'dropped' as const;
        }
        if (!deleteTableFiles(env.mappingsDir(), sid)) return 'pending' as const;
        const drafts = env.clearDrafts(sid);
        // Drafts left behind keep the intent pending although the files are gone. The next pass
        // gets past deleteTableFiles, which answers true for missing files, and tries the drafts
        // again.
        return drafts.ok && drafts.remaining.length === 0 ? ('finished' as const) : ('pending' as const);
      });
    } catch {
      verdict = 'halt';
    }
    if (verdict === 'halt') {
      halted = true;
      result.tablesPending.push(sid);
    } else if (verdict === 'pending') result.tablesPending.push(sid);
    else {
      (verdict === 'dropped' ? result.tablesDropped : result.tablesFinished).push(sid);
      drop((cur) => ({ ...cur, tables: cur.tables.filter((t) => t !== sid) }));
    }
  }

  // These clean-ups delete whatever the registry does not name, so they are skipped after a halt
  // and the last two also when the registry reads as corrupt.
  if (!halted) {
    settlePendingCopies(() => true);
    const r = loadRegistry();
    if (r !== 'corrupt') {
      sweepScanBaselines(r);
      sweepOcrStore(r);
    }
  }
  return result;
}

/**
 * At most one pass runs and one waits. If three calls arrive together, the first starts a pass,
 * the second queues another, and the third gets the second's promise. A queued pass reads the
 * intents afresh, so it sees those written while the first was running.
 */
let running: Promise<SweepResult> | null = null;
let queued: Promise<SweepResult> | null = null;

function guardedPass(): Promise<SweepResult> {
  // Resolves with an empty result instead of rejecting, because the queued pass is chained with a
  // fulfilment handler only and would not start after a rejection.
  return sweepPass().catch((err: unknown) => {
    console.error(`[delete] sweep pass failed: ${err instanceof Error ? err.message : String(err)}`);
    return emptySweep();
  });
}

/** One pass over the intents at a time, and at most one waiting. */
export function sweepDeletionIntents(): Promise<SweepResult> {
  if (queued) return queued;
  if (!running) {
    const pass = guardedPass().finally(() => {
      if (running === pass) running = null;
    });
    running = pass;
    return pass;
  }
  const after = running;
  const next: Promise<SweepResult> = after.then(() => {
    // Cleared before the pass starts, so a call that arrives during it queues a new pass and does
    // not join one that may already have read the intents.
    queued = null;
    const pass = guardedPass().finally(() => {
      if (running === pass) running = null;
    });
    running = pass;
    return pass;
  });
  queued = next;
  return next;
}

// ---------------------------------------------------------------------------
// Pending copies, baselines and OCR lines

function ownedAgain(r: Registry, copy: PendingCopy): boolean {
  // If a row of the same matter records an output at this path, the file there is a current one,
  // and the old deletion must not be carried out.
  for (const it of r.items) {
    if (it.matterId !== copy.m || !nonEmpty(it.sessionId)) continue;
    if (recordedOutputs(tablesDirForSession(r, it.sessionId), it.sessionId, it.docId).some((o) => o.path === copy.p)) return true;
  }
  return false;
}

/** Retries the selected pending copies; answers how many are still pending. */
export function settlePendingCopies(filter: (c: PendingCopy) => boolean): number {
  const file = deletionEnv.get().tombstoneFile();
  const selected = (readIntents(file).files ?? []).filter(filter);
  if (selected.length === 0) return 0;
  const r = loadRegistry();
  // Without a readable registry it cannot be told whether a copy is in use again, so all selected
  // copies stay pending.
  if (r === 'corrupt') return selected.length;
  const settled: string[] = [];
  for (const c of selected) {
    if (ownedAgain(r, c)) {
      settled.push(c.p);
      continue;
    }
    const out = deleteOnlyUnchanged([{ id: c.p, path: c.p, fingerprint: c.f }], c.root, c.rr ?? null);
    // A copy that was kept because it had changed counts as settled too; only a failed deletion is
    // tried again.
    if (out.failed.length === 0) settled.push(c.p);
  }
  if (settled.length > 0) updateIntents(file, (cur) => ({ ...cur, files: (cur.files ?? []).filter((f) => !settled.includes(f.p)) }));
  return selected.length - settled.length;
}

export async function retryPendingCopies(matterId: unknown, rel?: unknown): Promise<{ left: number }> {
  if (!nonEmpty(matterId)) return { left: 0 };
  // Relative paths are compared without regard to case on Windows, so `Brief.txt` and `brief.txt`
  // match there and differ elsewhere. Without `rel`, all pending copies of the matter are retried,
  // including those recorded without a relative path.
  const fold = (s: string) => (process.platform === 'win32' ? s.toLowerCase() : s);
  const want = nonEmpty(rel) ? fold(rel) : null;
  return { left: settlePendingCopies((c) => c.m === matterId && (want === null || (c.r !== undefined && fold(c.r) === want))) };
}

/** Deletes the scan baselines of matters the registry no longer holds. */
export function sweepScanBaselines(r: Registry): void {
  const dir = scanStateDir();
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const ids = new Set(r.matters.map((m) => m.id));
  for (const name of names) {
    // Both `m-1.json` and a leftover `m-1.json.tmp-42` give the id `m-1` and go when that matter
    // is gone. Names of another shape are left alone.
    const m = /^(.+?)\.json(\.tmp-\d+)?$/.exec(name);
    if (!m || ids.has(m[1])) continue;
    try {
      rmSync(join(dir, name), { force: true });
    } catch {
      // Tried again by the next sweep.
    }
  }
}

/** The 64 lower-case hex digits of a SHA-256 value, or null. */
export function sha256Hex(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  // The `sha256:` prefix is optional and case is ignored; the lower-case result matches the names
  // in the OCR store.
  const m = /^(?:sha256:)?([0-9a-fA-F]{64})$/i.exec(v.trim());
  return m ? m[1].toLowerCase() : null;
}

/** The source hashes a table's metadata records for its documents. */
export function tableDocHashes(r: Registry, sessionId: string): Map<string, string> {
  const out = new Map<string, string>();
  if (!SAFE_SID.test(sessionId)) return out;
  let table: unknown;
  try {
    table = JSON.parse(readFileSync(join(tablesDirForSession(r, sessionId), `${sessionId}.json`), 'utf8'));
  } catch {
    return out;
  }
  const docs = isObj(table) && isObj(table.metadata) && Array.isArray(table.metadata.documents) ? table.metadata.documents : [];
  for (const d of docs) {
    const h = isObj(d) && typeof d.doc_id === 'string' ? sha256Hex(d.source_hash) : null;
    if (h) out.set((d as { doc_id: string }).doc_id, h);
  }
  return out;
}

/** Deletes the stored OCR lines of documents no item names any more. */
export function sweepOcrStore(r: Registry): void {
  const dir = ocrStoreDir();
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  // Matches a finished file and its temporary form, such as `<hash>.jsonl` and
  // `<hash>.jsonl.12.tmp`; other files in the folder are not candidates.
  const candidates = names.map((n) => ({ n, m: /^([0-9a-f]{64})\.jsonl(\.\d+\.tmp)?$/.exec(n) })).filter((x) => x.m);
  if (candidates.length === 0) return;
  const live = new Set<string>();
  const tables = new Map<string, Map<string, string>>();
  for (const it of r.items) {
    // A hash is live if an item names it as its source or its pending source, or if the item's
    // table records it for that document. One match is enough to keep the stored lines.
    for (const h of [sha256Hex(it.sourceHash), sha256Hex(it.pendingSourceHash)]) if (h) live.add(h);
    if (nonEmpty(it.sessionId)) {
      let t = tables.get(it.sessionId);
      // Each table is parsed once however many items share it; an unreadable one is remembered as
      // an empty map.
      if (!t) tables.set(it.sessionId, (t = tableDocHashes(r, it.sessionId)));
      const h = t.get(it.docId);
      if (h) live.add(h);
    }
  }
  for (const { n, m } of candidates) {
    if (live.has(m![1])) continue;
    try {
      rmSync(join(dir, n), { force: true });
    } catch {
      // Tried again by the next sweep.
    }
  }
}

/**
 * While the engine is stopped the review record is left to the engine: rewriting it here would
 * race an engine that a call starts meanwhile. The document intent stays pending until the sweep
 * can ask the running engine.
 */
export function deleteDocRecordOffline(_folder: string, _sessionId: string, _docId: string): { removed: boolean; persisted: boolean } {
  // sweepPass settles a document only when `persisted` is true, so this answer leaves the intent
  // in the file.
  return { removed: false, persisted: false };
}
