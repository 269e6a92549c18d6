// History: the rows of every processed document, and what the user does to one row (remove it,
// discard unfinished ones, make it a matter, move it into one, find its moved original), plus the
// original a matter's "Process again" needs.
import { existsSync, lstatSync, statSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { tablesDirForSession } from '../data/data-dir';
import { hashFile, docOf, newPass, reviewDocs, type Pass } from '../registry/doc-rows';
import { ownersOf } from '../registry/adoption';
import { isFolderMatter, isRelFolder, pageOutputId, sameHash, type MatterRecord, type WorkItem } from '../registry/records';
import { loadRegistry, readRegistryFresh, registryReadErrno, type Registry } from '../registry/store';
import { isUnderSourceRoot } from '../registry/write-paths';
import { readJsonFile } from '../registry/review-records';
import { currentOutputs } from '../registry/output-record';
import { adoptIntoNew, detachAdoptedItem } from './create';
import { deletionEnv } from '../env/matter-ops';
import { emptyOutcome } from './deletion';
import { discardUnfinishedItems, removeWorkItem, type DiscardExclusion, type DiscardRow } from './user-deletions';
import { docActive, getMattersIpcEnv, sessionActive, type DeleteOutcome } from './env';
import { mattersRemoveFromMatter, sourceReachable } from './folder-rows';
import { commonDir } from './lookups';
import { locateByHash, moveToMatter, type MoveAnswer } from './move';
import { sharedRowDate } from './rows';
import { MAX_DAYS, MAX_PATHS, MAX_QUERY, isAbsPath, isMatterId, isPlainObject, isRef, logFail } from './rules';
import { rowRelIn } from './scan-rules';
import { isObj, nonEmpty } from '../../common/guards';

/**
 * One row as the page gets it, put together by historyRow from the registry item, the review
 * record of its session and the state of its table on disk. The flags publishedBefore and imported
 * are left out when they do not hold, not sent as false.
 */
export interface HistoryRow {
  itemId: string;
  sessionId: string | null;
  /**
   * False for a row without a session, for a session whose matter is marked tableMissing, and when
   * the table file is not found.
   */
  tableAvailable: boolean;
  /**
   * True when a matter or another item also belongs to the session; the row itself does not count.
   */
  tableShared: boolean;
  docId: string;
  name: string;
  sourceDir: string;
  matterId: string | null;
  matterName: string | null;
  adopted: boolean;
  status: WorkItem['status'];
  kind?: 'photo';
  createdAt: number;
  lastActivity: number;
  batchId: string | null;
  /**
   * Counts the batch's items over the whole registry, including those that the filter or sharedRow
   * keeps out of the list, and is 0 without a batch.
   */
  batchSize: number;
  batchFolder: string | null;
  kinds: string[];
  outputs: { id: string; kind: string; name: string }[];
  /**
   * True for an approved document whose outputs are marked stale and which has no current copy.
   */
  waitingReview: boolean;
  publishedBefore?: true;
  imported?: true;
}

/** Whether a review document was published before: outputs, corrected outputs, a re-run generation or an approval. */
export function publishedBefore(doc: Record<string, unknown> | undefined): boolean {
  // A row without a review record has left no trace of a publication.
  if (!doc) return false;
  const nonEmptyList = (v: unknown) => Array.isArray(v) && v.length > 0;
  const rerun = doc.rerun_gen;
  // A generation may be a string, a list or an object, and an empty one of any of these does not
  // count.
  const rerunSet = (typeof rerun === 'string' && rerun !== '') || nonEmptyList(rerun) || (isObj(rerun) && Object.keys(rerun).length > 0);
  return nonEmptyList(doc.outputs) || nonEmptyList(doc.corrected_outputs) || rerunSet || doc.approved === true;
}

/**
 * Session ids become part of file names, so this pattern lets through no dot, slash or blank.
 */
const SID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Takes its reason from the error number the store kept, so it belongs directly after a load that
 * answered 'corrupt'. EACCES and EPERM become registry_access_denied, and anything else, such as
 * text that is not JSON, becomes registry_unreadable.
 */
function historyReadError(): Error {
  const errno = registryReadErrno();
  return new Error(errno === 'EACCES' || errno === 'EPERM' ? 'registry_access_denied' : 'registry_unreadable');
}

/**
 * Null means the filter is malformed, while an absent filter gives { q: '' }, which restricts
 * nothing. In matterId, undefined stands for any matter and null for rows in no matter, so the two
 * must not be merged.
 */
function parseFilter(f: unknown): { matterId?: string | null; unfinished?: boolean; q: string } | null {
  if (f === undefined || f === null) return { q: '' };
  if (!isPlainObject(f)) return null;
  if (f.matterId !== undefined && f.matterId !== null && !isMatterId(f.matterId)) return null;
  if (f.unfinished !== undefined && typeof f.unfinished !== 'boolean') return null;
  if (f.q !== undefined && (typeof f.q !== 'string' || f.q.length > MAX_QUERY)) return null;
  // The length limit was applied to the raw query; trimming comes afterwards, so a query of blanks
  // turns into '' and lists everything.
  return {
    ...(f.matterId !== undefined ? { matterId: f.matterId as string | null } : {}),
    ...(f.unfinished !== undefined ? { unfinished: f.unfinished as boolean } : {}),
    q: typeof f.q === 'string' ? f.q.trim().toLowerCase() : '',
  };
}

/**
 * Builds one row. The maps are made once per listing by listHistory: matters and batches are only
 * read here, while tables is filled as sessions come up.
 */
function historyRow(pass: Pass, it: WorkItem, matters: Map<string, MatterRecord>, tables: Map<string, boolean>, batches: Map<string, WorkItem[]>): HistoryRow {
  const registry = pass.reg;
  const matter = it.matterId ? matters.get(it.matterId) : undefined;
  const sid = nonEmpty(it.sessionId) ? it.sessionId : null;
  const doc = sid ? docOf(reviewDocs(pass, sid), it.docId) : undefined;
  const outputs = doc ? currentOutputs(doc) : [];
  let available = false;
  if (sid) {
    // Rows of one session share this answer, so a table with many documents is looked up on disk
    // once per listing. The test is against undefined because false is an answer worth keeping
    // too.
    const known = tables.get(sid);
    if (known !== undefined) available = known;
    else {
      // The pattern comes first because sid goes into the path, and the disk is asked last. A
      // matter marked tableMissing makes the table unavailable even if a file with its name
      // exists.
      available = SID.test(sid) && !registry.matters.some((m) => m.sessionId === sid && m.tableMissing === true) && existsSync(join(pass.dirOf(sid), `${sid}.json`));
      tables.set(sid, available);
    }
  }
  const owners = sid ? ownersOf(registry, sid) : { matters: [], items: [] };
  const batch = nonEmpty(it.batchId) ? (batches.get(it.batchId) ?? []) : [];
  const kinds: string[] = [];
  // Keeps each kind once, in the order of first appearance: two labels_text copies and a
  // blackboxes copy give ['labels_text', 'blackboxes'].
  for (const o of outputs) if (!kinds.includes(o.kind)) kinds.push(o.kind);
  const row: HistoryRow = {
    itemId: it.id,
    sessionId: sid,
    tableAvailable: available,
    tableShared: sid !== null && (owners.matters.length > 0 || owners.items.some((id) => id !== it.id)),
    docId: it.docId,
    name: it.sourceName,
    sourceDir: it.sourceDir,
    matterId: it.matterId ?? null,
    matterName: matter?.name ?? null,
    adopted: nonEmpty(it.matterId) && it.adopted !== undefined,
    status: it.status,
    ...(it.kind !== undefined ? { kind: it.kind } : {}),
    createdAt: it.createdAt,
    lastActivity: sharedRowDate(matter, it.lastActivity, outputs),
    batchId: it.batchId ?? null,
    batchSize: batch.length,
    batchFolder: batch.length > 0 ? commonDir(batch.map((b) => b.sourceDir)) : null,
    kinds,
    // Known to the page by its document too: every document of a table has its own "labels" copy.
    outputs: outputs.map((o) => ({ id: sid ? pageOutputId(sid, it.docId, o.id) : o.id, kind: o.kind, name: basename(o.path) })),
    waitingReview: doc?.approved === true && doc.outputs_stale === true && outputs.length === 0,
  };
  if (publishedBefore(doc)) row.publishedBefore = true;
  if (doc?.imported === true) row.imported = true;
  return row;
}

/** `history:list`: rows newest first; an unreadable registry fails the call with a closed code. */
export function listHistory(filter: unknown): HistoryRow[] {
  const f = parseFilter(filter);
  if (!f) return [];
  // An unreadable registry is thrown to the caller and not shown as an empty History, which would
  // look as if nothing had ever been processed.
  const registry = loadRegistry();
  if (registry === 'corrupt') {
    const err = historyReadError();
    logFail('history:list', err);
    throw err;
  }
  try {
    const pass = newPass(registry);
    const matters = new Map(registry.matters.map((m) => [m.id, m]));
    const batches = new Map<string, WorkItem[]>();
    // Grouped over all items before any filter applies, so a row reports the same batch size and
    // folder whichever list it appears in.
    for (const it of registry.items) if (nonEmpty(it.batchId)) batches.set(it.batchId, [...(batches.get(it.batchId) ?? []), it]);
    const tables = new Map<string, boolean>();
    const rows: { row: HistoryRow; at: number }[] = [];
    registry.items.forEach((it, at) => {
      if (it.sharedRow === true) return;
      // An item without a matterId is compared as null, so a filter of null finds it as well.
      if (f.matterId !== undefined && (it.matterId ?? null) !== f.matterId) return;
      if (f.unfinished === true && it.status !== 'unfinished') return;
      const row = historyRow(pass, it, matters, tables, batches);
      if (f.q) {
        // Source name, matter name and copy names are searched, so the row has to be built before
        // the query can be applied. The query is already lowercase.
        const hit = it.sourceName.toLowerCase().includes(f.q) || (row.matterName ?? '').toLowerCase().includes(f.q) || row.outputs.some((o) => o.name.toLowerCase().includes(f.q));
        if (!hit) return;
      }
      rows.push({ row, at });
    });
    // Newest first by the date shown in the row, which sharedRowDate may have derived, and by
    // registry position on a tie. With dates 5, 9 and 5 the second item leads, followed by the
    // first and the third.
    rows.sort((a, b) => b.row.lastActivity - a.row.lastActivity || a.at - b.at);
    return rows.map((r) => r.row);
  } catch (err) {
    // Unlike an unreadable registry, a failure while the rows are built is logged and answered
    // with an empty list.
    logFail('history:list', err);
    return [];
  }
}

/** `history:remove`: out of History, or out of the matter; an adopted row goes back to History. */
export async function removeHistoryRow(itemId: unknown, from: unknown): Promise<DeleteOutcome> {
  if (!isRef(itemId)) return emptyOutcome();
  // An absent from is fine, but one that is present must name a valid matter. Ignoring a bad one
  // would turn "out of this matter" into a wider removal.
  if (from !== undefined && from !== null && !(isPlainObject(from) && isMatterId(from.matterId))) return emptyOutcome();
  const fromMatter = isPlainObject(from) ? (from.matterId as string) : null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return emptyOutcome();
  const item = registry.items.find((it) => it.id === itemId);
  if (!item) return emptyOutcome();
  // The page may have been drawn before the row moved, so a request that names a matter the row is
  // not in changes nothing.
  if (fromMatter !== null && item.matterId !== fromMatter) return emptyOutcome();
  // A caller that names no matter still gets the treatment of the matter the row is in, so adopted
  // rows and folder matters are handled below either way.
  const matterId = fromMatter ?? item.matterId ?? null;
  // A removeWorkItem set in the environment takes the place of the imported one.
  const remove = getMattersIpcEnv()?.removeWorkItem ?? ((id: string, input: unknown, scope?: { matterId: string }) => removeWorkItem(id, input, {}, scope));
  if (!matterId) return remove(itemId, [], undefined);
  // Comes before the folder matter test because an adopted row is detached, not deleted. Only the
  // answer 'not_adopted' lets the call go on to a removal; any other ends it with the empty
  // outcome.
  if (item.adopted !== undefined) {
    const detached = await detachAdoptedItem(itemId, matterId);
    if (detached !== 'not_adopted') return emptyOutcome();
  }
  const matter = registry.matters.find((m) => m.id === matterId);
  if (matter && isFolderMatter(matter)) {
    const answer = await mattersRemoveFromMatter(matterId, { itemId });
    if ('error' in answer) return emptyOutcome();
    // Rows of a folder matter leave through mattersRemoveFromMatter, whose answer is used only for
    // kept and failed, so the counts are given as 0.
    return { removed: 0, of: 0, kept: answer.kept, failed: answer.failed };
  }
  // The scope carries only a matter the caller named, not one read from the row.
  return remove(itemId, [], fromMatter ? { matterId: fromMatter } : undefined);
}

interface DiscardAnswer {
  ok: boolean;
  removed: string[];
  refused: { itemId: string; reason: string }[];
}

/**
 * All or nothing: an empty list, one longer than MAX_PATHS or a single malformed row makes the
 * whole request invalid.
 */
function validRows(rows: unknown): rows is DiscardRow[] {
  return (
    Array.isArray(rows) &&
    rows.length >= 1 &&
    rows.length <= MAX_PATHS &&
    rows.every((r) => isPlainObject(r) && isRef(r.itemId) && nonEmpty(r.sessionId) && nonEmpty(r.docId))
  );
}

/** `history:discardUnfinished`: the review's "Discard" of rows that never produced a copy. */
export async function discardUnfinished(rows: unknown): Promise<DiscardAnswer> {
  if (!validRows(rows)) return { ok: false, removed: [], refused: [] };
  // Refusals come from two places, the checks below and discardUnfinishedItems, so the position
  // asked is kept to put them back in one order.
  const order = new Map(rows.map((r, i) => [r.itemId, i]));
  const byOrder = (a: { itemId: string }, b: { itemId: string }) => (order.get(a.itemId) ?? 0) - (order.get(b.itemId) ?? 0);
  const registry = readRegistryFresh();
  // Without a readable registry or a deletion environment nothing can be deleted, so each row is
  // refused before any check of its own.
  if (registry === 'corrupt' || !deletionEnv.peek()) {
    return { ok: false, removed: [], refused: rows.map((r) => ({ itemId: r.itemId, reason: 'failed' })) };
  }
  try {
    const refused: { itemId: string; reason: string }[] = [];
    const going: DiscardRow[] = [];
    const exclusions: DiscardExclusion[] = [];
    // Each row ends in refused or in going. Refusing one does not stop the others, and a row the
    // registry does not know goes on to discardUnfinishedItems.
    for (const r of rows) {
      const item = registry.items.find((it) => it.id === r.itemId);
      if (item && item.status === 'unfinished' && nonEmpty(item.sessionId)) {
        const dir = tablesDirForSession(registry, item.sessionId);
        // Read from disk for the row at hand, because the status 'unfinished' alone does not show
        // whether the document was published earlier.
        const review = readJsonFile(join(dir, `review_${item.sessionId}.json`));
        const doc = isObj(review) && Array.isArray(review.documents) ? review.documents.find((d) => isObj(d) && d.doc_id === item.docId) : undefined;
        if (publishedBefore(isObj(doc) ? doc : undefined)) {
          refused.push({ itemId: r.itemId, reason: 'published_before' });
          continue;
        }
      }
      const matter = item && nonEmpty(item.matterId) ? registry.matters.find((m) => m.id === item.matterId) : undefined;
      if (item && matter && isFolderMatter(matter)) {
        // Asked before the original is looked up: in a source folder that cannot be reached, a
        // file would seem gone when it may still be there.
        if (!sourceReachable(matter)) {
          refused.push({ itemId: r.itemId, reason: 'unreachable' });
          continue;
        }
        const original = join(item.sourceDir, item.sourceName);
        let present = false;
        try {
          // lstat does not follow links, so a symbolic link in the original's place does not count
          // as present.
          present = lstatSync(original).isFile();
        } catch (err) {
          const code = (err as NodeJS.ErrnoException)?.code;
          // ENOENT and ENOTDIR mean the original is gone, and the row can go without an exclusion.
          // Any other error, such as a denied access, leaves that open, so the row is refused.
          if (code !== 'ENOENT' && code !== 'ENOTDIR') {
            refused.push({ itemId: r.itemId, reason: 'failed' });
            continue;
          }
        }
        // An original that is still in the source folder gets an exclusion with its relative path.
        // If no valid relative path can be formed the row is refused, since it would otherwise go
        // without its exclusion.
        if (present && isUnderSourceRoot(matter, original)) {
          const rel = rowRelIn(matter, item);
          if (rel === null || !isRelFolder(rel)) {
            refused.push({ itemId: r.itemId, reason: 'failed' });
            continue;
          }
          exclusions.push({ itemId: item.id, matterId: matter.id, rel, original });
        }
      }
      going.push(r);
    }
    // Works on the registry read at the start of this call, the same one the exclusions were
    // computed from.
    const relOf = (matterId: string, itemId: string): string | null => {
      const m = registry.matters.find((x) => x.id === matterId);
      const it = registry.items.find((x) => x.id === itemId);
      return m && it ? rowRelIn(m, it) : null;
    };
    // When every row was refused above, the deletion is not called at all.
    const there = going.length > 0 ? await discardUnfinishedItems(going, exclusions, (d) => docActive(d), {}, relOf) : { removed: [], refused: [] };
    const allRefused = [...refused, ...there.refused].sort(byOrder);
    // Rebuilt from the request, so the ids come back in the order asked and not in the order of
    // deletion.
    const removed = rows.map((r) => r.itemId).filter((id) => there.removed.includes(id));
    // True only if nothing was refused and every requested row was removed. For two rows with one
    // refused, ok is false although removed holds the other.
    return { ok: allRefused.length === 0 && removed.length === rows.length, removed, refused: allRefused };
  } catch (err) {
    logFail('history:discardUnfinished', err);
    // The deletion may have stopped halfway, so the registry is read again: rows no longer in it
    // are reported as removed, and those still there as failed.
    const again = readRegistryFresh();
    if (again === 'corrupt') return { ok: false, removed: [], refused: [] };
    const ids = new Set(again.items.map((it) => it.id));
    return {
      ok: false,
      removed: rows.filter((r) => !ids.has(r.itemId)).map((r) => r.itemId),
      refused: rows.filter((r) => ids.has(r.itemId)).map((r) => ({ itemId: r.itemId, reason: 'failed' })),
    };
  }
}

/** `history:setAutoDelete`: whole days from 0 (off) to 36500. */
export function setAutoDelete(days: unknown): boolean {
  // Checked before the saver is looked up, so a bad value answers false even without an
  // environment, while a valid one then throws.
  if (typeof days !== 'number' || !Number.isInteger(days) || days < 0 || days > MAX_DAYS) return false;
  const save = getMattersIpcEnv()?.saveAutoDeleteDays;
  if (!save) throw new Error('matters_ipc_env_unset');
  save(days);
  return true;
}

/** The busy test of a move: an engine call or a hold on the row's table, or on its document or file. */
function moveBusy(q: { sessionId?: string; docId?: string; filePath?: string }): boolean {
  // A session at work makes the move busy whatever the document; otherwise docActive decides from
  // the document or file.
  if (q.sessionId && sessionActive(q.sessionId)) return true;
  return docActive(q);
}

/** `history:moveToMatter`: the move check, with the file hash and the engine's activity. */
export async function historyMoveToMatter(itemId: unknown, matterId: unknown, opts: unknown): Promise<MoveAnswer> {
  if (!isRef(itemId) || !isMatterId(matterId)) return { ok: false, reason: 'not_found' };
  if (opts !== undefined && opts !== null && !isPlainObject(opts)) return { ok: false, reason: 'not_found' };
  // Missing options and {} mean the same. Below, only a confirmed of exactly true is passed on, so
  // a value such as 1 or 'yes' does not confirm a move.
  const o = isPlainObject(opts) ? opts : {};
  if (o.sourcePath !== undefined && !isAbsPath(o.sourcePath)) return { ok: false, reason: 'source_missing' };
  // The source identity of a move is proved by reading the file again, never by the cache.
  return moveToMatter(itemId, matterId, { hash: (p) => hashFile(p, { fresh: true }), busy: moveBusy }, {
    ...(typeof o.sourcePath === 'string' ? { sourcePath: o.sourcePath } : {}),
    ...(o.confirmed === true ? { confirmed: true } : {}),
  });
}

/**
 * Finds the row behind both source dialogs: it must be saved and in no matter. Null covers a bad
 * id, an unreadable registry and an unsuitable row alike.
 */
function movableRow(itemId: unknown): WorkItem | null {
  if (!isRef(itemId)) return null;
  const registry = loadRegistry();
  if (registry === 'corrupt') return null;
  const it = registry.items.find((x) => x.id === itemId);
  return it && it.status === 'saved' && !nonEmpty(it.matterId) ? it : null;
}

/** `history:locateSource` ("Find it…"): the moved original by its hash in a folder the user picks. */
export async function locateSource(itemId: unknown): Promise<{ path: string } | { found: false } | null> {
  // The answers differ on purpose: null means the user closed the dialog, and { found: false }
  // means that no original was located.
  const row = movableRow(itemId);
  const dialog = getMattersIpcEnv()?.chooseFolderDialog;
  if (!row || !dialog) return { found: false };
  const folder = await dialog(row.sourceDir);
  if (folder === null || folder === undefined) return null;
  if (!nonEmpty(row.sourceHash) || !isAbsPath(folder)) return { found: false };
  // The hash decides and the recorded name is passed as a preference, so an original that was
  // renamed as well as moved can be found.
  const path = await locateByHash(folder, row.sourceHash, { hash: hashFile, preferName: row.sourceName });
  return path ? { path } : { found: false };
}

/** `history:chooseSource` ("Choose file…") for a row recorded without a hash. */
export async function chooseSource(itemId: unknown): Promise<{ path: string } | null> {
  const row = movableRow(itemId);
  const dialog = getMattersIpcEnv()?.chooseFileDialog;
  if (!row || !dialog) return null;
  const path = await dialog(row.sourceDir);
  // No content is compared here; the answer is just the chosen path. Null covers an unsuitable
  // row, a cancelled dialog and a path that isAbsPath refuses.
  return isAbsPath(path) ? { path } : null;
}

const MAKE_KEYS = new Set(['name', 'folder']);

/** `history:makeIntoMatter`: the row becomes a new matter, as adopting it does. */
export async function makeIntoMatter(itemId: unknown, a: unknown): Promise<unknown> {
  // Any key outside MAKE_KEYS refuses the call before anything is created, so { name: 'A', extra:
  // true } fails.
  if (!isPlainObject(a) || Object.keys(a).some((k) => !MAKE_KEYS.has(k))) return { error: 'failed' };
  return adoptIntoNew({ itemId, name: a.name, ...(a.folder !== undefined ? { folder: a.folder } : {}) });
}

/** The hash the engine recorded for the document's original in its table, or null. */
export function mappingSourceHash(registry: Registry, item: WorkItem): string | null {
  // The id becomes a file name on the next line, so one that does not fit the pattern stops here.
  if (!nonEmpty(item.sessionId) || !SID.test(item.sessionId)) return null;
  const table = readJsonFile(join(tablesDirForSession(registry, item.sessionId), `${item.sessionId}.json`));
  // The table is parsed JSON of unknown shape; a file without metadata.documents counts as having
  // no documents and leads to null.
  const docs = isObj(table) && isObj(table.metadata) && Array.isArray(table.metadata.documents) ? table.metadata.documents : [];
  const entry = docs.find((d) => isObj(d) && d.doc_id === item.docId);
  return isObj(entry) && nonEmpty(entry.source_hash) ? entry.source_hash : null;
}

/**
 * 'unavailable' means that no original can be offered or asked for, 'cancelled' that the user
 * closed the dialog, and 'not_original' that the pick could not be matched to the recorded hash.
 */
type PickAnswer = { ok: true; path: string } | { ok: false; reason: 'unavailable' | 'cancelled' | 'not_original' };

/**
 * stat follows links, so a link to a regular file counts. An error of any sort counts as no file,
 * which sends pickOriginal on to the dialog.
 */
function regularFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** `matters:pickOriginal`: the original for "Process again", asked of the user only when it moved. */
export async function pickOriginal(itemId: unknown): Promise<PickAnswer> {
  const unavailable: PickAnswer = { ok: false, reason: 'unavailable' };
  if (!isRef(itemId)) return unavailable;
  const registry = loadRegistry();
  if (registry === 'corrupt') return unavailable;
  const item = registry.items.find((it) => it.id === itemId);
  if (!item || !nonEmpty(item.sessionId) || !nonEmpty(item.matterId)) return unavailable;
  const matter = registry.matters.find((m) => m.id === item.matterId);
  if (!matter) return unavailable;
  // A file still at the recorded place is answered at once, without a dialog and without comparing
  // its hash.
  if (nonEmpty(item.sourceDir) && nonEmpty(item.sourceName)) {
    const recorded = join(item.sourceDir, item.sourceName);
    if (isAbsolute(recorded) && regularFile(recorded)) return { ok: true, path: recorded };
  }
  const dialog = getMattersIpcEnv()?.chooseFileDialog;
  // A folder matter gets no dialog: if its original is not at the recorded place, the answer is
  // 'unavailable'.
  if (isFolderMatter(matter) || !dialog) return unavailable;
  let start = matter.folder;
  try {
    // The dialog opens in the row's source folder if that still exists. stat throws when it is
    // gone, and start then keeps the matter's folder.
    if (statSync(item.sourceDir).isDirectory()) start = item.sourceDir;
  } catch {
    // The matter's folder, then.
  }
  const picked = await dialog(start);
  if (picked === null || picked === undefined) return { ok: false, reason: 'cancelled' };
  if (!isAbsPath(picked)) return { ok: false, reason: 'not_original' };
  // The hash in the table comes first, and the row's own is the fallback when the table has none
  // for this document.
  const wanted = mappingSourceHash(registry, item) ?? item.sourceHash ?? null;
  const got = wanted ? await hashFile(picked) : null;
  // With no recorded hash, or none obtained for the pick, nothing proves that the file is the
  // original, so it is refused just like different content.
  if (!wanted || !got || !sameHash(got, wanted)) return { ok: false, reason: 'not_original' };
  return { ok: true, path: picked };
}

