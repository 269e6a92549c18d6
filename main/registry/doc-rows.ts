// Document rows: for one work item, what the document is, where it sits in its matter's tree, which
// safe copies it has, whether each may go to an AI app, and one state for the whole row. A pass
// caches what the rows of one listing share, so each session's files are read once per listing.
import { closeSync, createReadStream, openSync, readSync, realpathSync, statSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { basename, isAbsolute, join, resolve } from 'node:path';
import { dataDir, predecessorCacheOf, readerOfSession, tablesDirForSession } from '../data/data-dir';
import {
  REAL_DATA_KINDS,
  currentOutputs,
  gatedRecordOf,
  lockedHistoricalOutputs,
  replaceInAi,
  type EligibilityRecord,
  type OutputRecord,
  type TableRevision,
} from './output-record';
import {
  sharedReaderHooks,
  type VerdictCheck,
} from '../shared-drive/storage-seams';
import { cachedInside, cachedStat, prefetchInside, prefetchStats, type InsidePair } from '../shared-drive/limiter';
import { sessionActive } from '../matters/env';
import { renewalPendingSessions } from './adoption';
import { MARKERS, eligibility, type EligibilityReason, type SharedFact } from './eligibility';
import { itemFolderOf, outputRootOf } from './folders';
import { isPathInside, isRelFolder } from './paths';
import {
  isFolderMatter,
  isShared,
  listsWithoutBytes,
  pageOutputId,
  sharedPendingIntent,
  type MatterRecord,
  type WorkItem,
} from './records';
import { readJsonFile, readSessionRevision, reviewFileOf } from './review-records';
import type { Registry } from './store';
import { isObj } from '../../common/guards';

type Obj = Record<string, unknown>;
/**
 * Parsed JSON with no checked shape: each field is unknown and has to be tested where it is used.
 */
export type ReviewDocument = Obj;

/**
 * Caches are keyed by session id or, for offline roots, by matter id. They are not refreshed
 * within a pass, so a review file written after its first read stays unseen until a new pass is
 * made.
 */
export interface Pass {
  reg: Registry;
  dirOf(sessionId: string): string;
  renewing: ReadonlySet<string>;
  reviews: Map<string, ReviewDocument[]>;
  /**
   * A cached null is an answer too, in this map and the next, so both are looked up with `has`.
   */
  revisions: Map<string, TableRevision | null>;
  offline: Map<string, string | null>;
}

export function newPass(registry: Registry): Pass {
  const dirs = new Map<string, string>();
  return {
    reg: registry,
    dirOf(sessionId) {
      let d = dirs.get(sessionId);
      if (d === undefined) dirs.set(sessionId, (d = tablesDirForSession(registry, sessionId)));
      return d;
    },
    renewing: renewalPendingSessions(registry),
    reviews: new Map(),
    revisions: new Map(),
    offline: new Map(),
  };
}

function matterOf(registry: Registry, id: string | null | undefined): MatterRecord | undefined {
  return id ? registry.matters.find((m) => m.id === id) : undefined;
}

function isReader(m: MatterRecord | undefined): boolean {
  return m?.shared?.role === 'reader';
}

/** A reader's review documents name paths of the publisher's computer: they are placed under this one's root. */
export function readerPlaced(registry: Registry, sessionId: string, documents: ReviewDocument[]): ReviewDocument[] {
  const reader = readerOfSession(registry, sessionId);
  const pred = reader ? null : predecessorCacheOf(registry, sessionId);
  // Documents of a session with neither a reader nor a predecessor cache pass through unchanged.
  if (!reader && !pred) return documents;
  const root = reader ? reader.sourceRoot : pred?.sourceRoot;
  const hooks = sharedReaderHooks();
  // An unknown root or absent hooks gives an empty list and not the documents as they stand, since
  // their paths belong to another computer. A hook that throws or answers with something other
  // than an array has the same result.
  if (typeof root !== 'string' || root === '' || !hooks) return [];
  try {
    const placed = hooks.place(documents, root);
    return Array.isArray(placed) ? placed.filter(isObj) : [];
  } catch {
    return [];
  }
}

export function reviewDocs(pass: Pass, sessionId: string): ReviewDocument[] {
  const cached = pass.reviews.get(sessionId);
  // An empty array is truthy, so a session whose review file is absent or malformed is remembered
  // as well and not read again in this pass.
  if (cached) return cached;
  const file = reviewFileOf(pass.dirOf(sessionId), sessionId);
  const parsed = file ? readJsonFile(file) : undefined;
  const docs = isObj(parsed) && Array.isArray(parsed.documents) ? parsed.documents.filter(isObj) : [];
  const placed = readerPlaced(pass.reg, sessionId, docs);
  pass.reviews.set(sessionId, placed);
  return placed;
}

export function docOf(docs: readonly ReviewDocument[], docId: string): ReviewDocument | undefined {
  return docs.find((d) => d.doc_id === docId);
}

export function tableRevision(pass: Pass, sessionId: string): TableRevision | null {
  if (pass.revisions.has(sessionId)) return pass.revisions.get(sessionId) ?? null;
  const rev = readSessionRevision(pass.dirOf(sessionId), sessionId);
  pass.revisions.set(sessionId, rev);
  return rev;
}

// ---------------------------------------------------------------------------
// Fingerprints

const CHUNK = 64 * 1024;
/**
 * The limit is tested before a new path is added and with a strict comparison, so the map can
 * reach 5001 entries; the next new path then clears it and starts again at one.
 */
export const HASH_CACHE_LIMIT = 5000;

/** Lower-case hexadecimal SHA-256 of the file, read in 64 KiB chunks; throws on failure. */
export function sha256FileChunked(path: string): string {
  const h = createHash('sha256');
  const buf = Buffer.allocUnsafe(CHUNK);
  const fd = openSync(path, 'r');
  try {
    for (;;) {
      // A null position reads on from where the last call stopped. A read may fill less than the
      // buffer, whose memory is not cleared beforehand, so just the first n bytes go into the
      // hash.
      const n = readSync(fd, buf, 0, CHUNK, null);
      if (n === 0) break;
      h.update(buf.subarray(0, n));
    }
  } finally {
    closeSync(fd);
  }
  return h.digest('hex');
}

/**
 * Shared by `fileFingerprint` and `hashFile` across passes and keyed by absolute path. An entry
 * answers while both size and modification time agree.
 */
const hashCache = new Map<string, { size: number; mtimeMs: number; hash: string }>();

/** The SHA-256 of a regular file, cached per size and modification time; null when it cannot be had. */
export function fileFingerprint(path: unknown): string | null {
  if (typeof path !== 'string' || !isAbsolute(path)) return null;
  try {
    // The stat is taken before the bytes are read. If the file changes during hashing, the entry
    // carries the earlier size and time, so a later stat that differs forces a new hash.
    const st = statSync(path);
    if (!st.isFile()) return null;
    const hit = hashCache.get(path);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.hash;
    const hash = sha256FileChunked(path);
    // Replacing the entry of a known path does not grow the map, so clearing is considered for new
    // paths alone.
    if (!hit && hashCache.size > HASH_CACHE_LIMIT) hashCache.clear();
    hashCache.set(path, { size: st.size, mtimeMs: st.mtimeMs, hash });
    return hash;
  } catch {
    return null;
  }
}

/**
 * The SHA-256 of a regular file without blocking the event loop, sharing the cache of
 * `fileFingerprint`. `fresh` reads the file whatever the cache holds (and refreshes it): the cache
 * keyed by size and time serves duplicate checks, never a proof of a file's identity.
 */
export async function hashFile(path: unknown, options: { fresh?: boolean } = {}): Promise<string | null> {
  if (typeof path !== 'string' || !isAbsolute(path)) return null;
  try {
    const st = await stat(path);
    if (!st.isFile()) return null;
    const hit = options.fresh === true ? undefined : hashCache.get(path);
    if (hit && hit.size === st.size && hit.mtimeMs === st.mtimeMs) return hit.hash;
    const h = createHash('sha256');
    for await (const chunk of createReadStream(path, { highWaterMark: CHUNK })) h.update(chunk as Buffer);
    const hash = h.digest('hex');
    // `has` is asked instead of `hit`, because `hit` is also undefined on a fresh read of a path
    // that is already cached.
    if (!hashCache.has(path) && hashCache.size > HASH_CACHE_LIMIT) hashCache.clear();
    hashCache.set(path, { size: st.size, mtimeMs: st.mtimeMs, hash });
    return hash;
  } catch {
    return null;
  }
}

/**
 * Takes the place of a hash when something is at the path but not as recorded. It is not 64
 * hexadecimal digits, so it cannot equal a real SHA-256; null, by contrast, means no file could be
 * confirmed.
 */
export const SIZE_CHANGED = 'size-changed';

/** The fingerprint a file on a shared drive is taken to have, judged by its size without reading it. */
export function sizeRuleFingerprint(matter: MatterRecord, path: string, fingerprint: string, size: unknown): string | null {
  const st = cachedStat(path);
  if (st.kind === 'absent' || st.kind === 'unknown') return null;
  if (st.kind !== 'file' || typeof size !== 'number' || typeof st.size !== 'number') return SIZE_CHANGED;
  // Equal sizes are taken as unchanged bytes and give back the recorded fingerprint: 20480
  // recorded and 20480 on the drive passes, while 20992 goes on to the checks below.
  if (st.size === size) return fingerprint;
  const hooks = sharedReaderHooks();
  if (!isShared(matter) || !hooks) return SIZE_CHANGED;
  try {
    // An Office file of a shared matter may differ in size and still be accepted, if the hooks can
    // name the expected form and find the file to be the same. A null expectation or a throwing
    // hook counts as changed.
    if (!hooks.isOffice(path)) return SIZE_CHANGED;
    const expected = hooks.expected(matter, path, fingerprint);
    return expected !== null && hooks.same(path, expected) ? fingerprint : SIZE_CHANGED;
  } catch {
    return SIZE_CHANGED;
  }
}

/**
 * Picks the evidence by kind of matter. A reader's files are not touched: the verdict `ready`
 * yields the recorded fingerprint, anything else null. Copies on a shared drive are judged by size
 * from cached facts, and the rest have their bytes hashed or a cached hash reused.
 */
export function listingFingerprint(matter: MatterRecord | undefined, output: OutputRecord, verdict: SharedFact | undefined): string | null {
  if (matter && isReader(matter)) return verdict === 'ready' ? output.fingerprint : null;
  if (matter?.onSharedDrive === true) {
    return isAbsolute(output.path) ? sizeRuleFingerprint(matter, output.path, output.fingerprint, output.copy_size) : null;
  }
  return fileFingerprint(output.path);
}

// ---------------------------------------------------------------------------
// Locating outputs

export interface LocatedOutput {
  item: WorkItem;
  sessionId: string;
  docId: string;
  record: EligibilityRecord;
  output: OutputRecord;
  outs: OutputRecord[];
  copySize?: number;
}

/**
 * Walks the items in registry order and yields lazily, skipping those without a session or without
 * a document in the review file. It takes what `currentOutputs` gives; the locked historical
 * outputs that `docRow` appends are not added here.
 */
function* locatedAll(pass: Pass): Generator<LocatedOutput> {
  for (const item of pass.reg.items) {
    const sessionId = item.sessionId;
    if (typeof sessionId !== 'string' || sessionId === '') continue;
    const doc = docOf(reviewDocs(pass, sessionId), item.docId);
    if (!doc) continue;
    const outs = currentOutputs(doc);
    const record = gatedRecordOf(item, doc);
    for (const output of outs) {
      const located: LocatedOutput = { item, sessionId, docId: item.docId, record, output, outs };
      if (typeof output.copy_size === 'number') located.copySize = output.copy_size;
      yield located;
    }
  }
}

/**
 * Per wanted id, its located output, or null when two items hold it; ids not found are absent.
 * An id is the page's (`pageOutputId`) or, as older pages sent it, the stored id alone.
 */
export function locate(registry: Registry, ids: readonly string[], pass: Pass = newPass(registry)): Map<string, LocatedOutput | null> {
  const wanted = new Set(ids);
  const found = new Map<string, LocatedOutput | null>();
  // An id goes from absent to its first output, and to null once a second item claims it. Null is
  // final, so a third holder cannot bring the id back. When one item meets the same id twice, its
  // first output stays.
  const take = (id: string, loc: LocatedOutput) => {
    const earlier = found.get(id);
    if (earlier === undefined) found.set(id, loc);
    else if (earlier !== null && earlier.item !== loc.item) found.set(id, null);
  };
  for (const loc of locatedAll(pass)) {
    const page = pageOutputId(loc.sessionId, loc.docId, loc.output.id);
    if (wanted.has(page)) take(page, loc);
    // One output can be entered twice, under its page id and its stored id, when both were asked
    // for. For s1, d1 and o-a.docx the page id is s1:d1/o-a.docx.
    if (wanted.has(loc.output.id)) take(loc.output.id, loc);
  }
  return found;
}

/**
 * Every located output owned by exactly one item that `keep` accepts. An output id names a copy
 * within its document only, so a copy is known by its session, document and id together.
 */
export function locateOutputsWhere(registry: Registry, keep: (loc: LocatedOutput) => boolean, pass: Pass = newPass(registry)): LocatedOutput[] {
  const byId = new Map<string, LocatedOutput | null>();
  for (const loc of locatedAll(pass)) {
    // The NUL character keeps neighbouring parts apart, so that session a with document bc differs
    // from session ab with document c.
    const key = `${loc.sessionId}\u0000${loc.docId}\u0000${loc.output.id}`;
    const earlier = byId.get(key);
    if (earlier === undefined) byId.set(key, loc);
    else if (earlier !== null && earlier.item !== loc.item) byId.set(key, null);
  }
  const out: LocatedOutput[] = [];
  // `keep` runs after ownership is settled, so it is not asked about an output claimed by two
  // items.
  for (const loc of byId.values()) if (loc && keep(loc)) out.push(loc);
  return out;
}

// ---------------------------------------------------------------------------
// Shared-drive facts, offline folders and verdicts

/** Warms the shared-drive caches for the matters that list without reading bytes. Never fails. */
export async function prefetchSharedFacts(registry: Registry, matterIds?: readonly string[]): Promise<void> {
  try {
    // Leaving the id list out means all matters; an empty list means none.
    const only = matterIds ? new Set(matterIds) : null;
    const matters = registry.matters.filter((m) => listsWithoutBytes(m) && (!only || only.has(m.id)));
    if (matters.length === 0) return;
    const ids = new Set(matters.map((m) => m.id));
    const paths: string[] = [];
    const pairs: InsidePair[] = [];
    const office: { matter: MatterRecord; output: OutputRecord }[] = [];
    const hooks = sharedReaderHooks();
    // The roots are warmed as well because `offlineRootOf` judges these matters by the cached stat
    // of their root.
    for (const m of matters) if (typeof m.sourceRoot === 'string') paths.push(m.sourceRoot);
    for (const loc of locateOutputsWhere(registry, (l) => l.item.matterId !== null && ids.has(l.item.matterId))) {
      const m = matterOf(registry, loc.item.matterId)!;
      const p = loc.output.path;
      if (!isAbsolute(p)) continue;
      paths.push(p);
      const gate = outputRootOf(m);
      pairs.push(gate.rootReal !== undefined ? { root: gate.root, path: p, realRoot: gate.rootReal } : { root: gate.root, path: p });
      if (isShared(m) && !REAL_DATA_KINDS.includes(loc.output.kind) && hooks?.isOffice(p)) office.push({ matter: m, output: loc.output });
    }
    // Both must finish before the step below, which takes file sizes from the stat cache.
    await Promise.all([prefetchStats(paths), prefetchInside(pairs)]);
    if (hooks && office.length > 0) {
      // A file of the recorded size is already settled by the size rule, so expected forms are
      // prepared just for files whose size differs.
      const changed = office.filter(({ output }) => {
        const st = cachedStat(output.path);
        return st.kind === 'file' && st.size !== output.copy_size;
      });
      if (changed.length > 0) {
        await hooks.prefetch(changed.map(({ matter, output }) => ({ path: output.path, expected: hooks.expected(matter, output.path, output.fingerprint) })));
      }
    }
  } catch {
    /* warming is only an optimisation */
  }
}

function isDirNow(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The source root of a folder matter when it is unplugged or gone, else null. */
export function offlineRootOf(pass: Pass, matter: MatterRecord): string | null {
  if (!isFolderMatter(matter)) return null;
  if (pass.offline.has(matter.id)) return pass.offline.get(matter.id) ?? null;
  const root = matter.sourceRoot as string;
  // For a matter listed without bytes, a cached answer other than `dir`, an unknown one included,
  // counts as offline.
  const online = listsWithoutBytes(matter) ? cachedStat(root).kind === 'dir' : isDirNow(root);
  const answer = online ? null : root;
  pass.offline.set(matter.id, answer);
  return answer;
}

function asSharedFact(v: unknown): SharedFact {
  return v === 'ready' || v === 'arriving' || v === 'retired' || v === 'stale' ? v : 'stale';
}

/**
 * Undefined means the shared drive has no say, as for an unshared matter or a member who is not a
 * reader. The order matters: a pending intent outranks the rest, a deletion outranks a pending
 * adoption, and the hook is asked last. A reader whose hooks are absent or throw gets `arriving`,
 * so the copy is not taken as ready.
 */
export function sharedVerdictOf(registry: Registry, item: WorkItem, output: OutputRecord, check: VerdictCheck): SharedFact | undefined {
  const matter = matterOf(registry, item.matterId);
  if (sharedPendingIntent(matter)) return 'arriving';
  if (!matter || !isShared(matter)) return undefined;
  const s = matter.shared!;
  if (s.deletedSeen !== undefined || s.deleting !== undefined) return 'retired';
  if (s.adoptPending !== undefined) return 'arriving';
  if (s.role !== 'reader') return undefined;
  const hooks = sharedReaderHooks();
  if (!hooks) return 'arriving';
  try {
    return asSharedFact(hooks.verdict(matter, output, check));
  } catch {
    return 'arriving';
  }
}

// ---------------------------------------------------------------------------
// Companions, folders and originals

// A document's companion text: <companions>/<date>_<time>_<32 hex>/<document id>.txt
const COMPANION_FORM = /(?:^|[\\/])companions[\\/]\d{4}-\d{2}-\d{2}_\d{2}[-.]?\d{2}[-.]?\d{2}_[0-9a-f]{32}[\\/]([^\\/]+)\.txt$/i;

function realOrNull(p: string): string | null {
  try {
    return realpathSync(p);
  } catch {
    return null;
  }
}

function matterFolders(m: MatterRecord): string[] {
  const gate = outputRootOf(m);
  return [gate.root, gate.rootReal, m.folder, m.folderReal, m.sourceRoot, m.sourceRootReal].filter(
    (p): p is string => typeof p === 'string' && p !== '',
  );
}

let companionsReal: { dir: string; real: string } | null = null;

/** The data folder's companions folder, with its real form once it exists. */
function companionRoots(): string[] {
  const dir = join(dataDir(), 'companions');
  // A folder without a real path yet is not remembered, so the lookup is repeated on the next call
  // and picks the folder up once it exists. A changed data folder also forces a new lookup.
  if (!companionsReal || companionsReal.dir !== dir) {
    const real = realOrNull(dir);
    companionsReal = real ? { dir, real } : null;
  }
  return companionsReal ? [dir, companionsReal.real] : [dir];
}

// Paths are compared as written: a listing must not touch files on shared drives to tell a companion.
export function isCompanion(path: unknown, matter?: MatterRecord | null, docId?: string): boolean {
  if (typeof path !== 'string' || path === '') return false;
  let abs: string;
  try {
    abs = resolve(path);
  } catch {
    return false;
  }
  // Inside the data folder's own companions folder the document id is not compared: whatever lies
  // there is a companion.
  if (companionRoots().some((root) => isPathInside(abs, root))) return true;
  if (!matter) return false;
  // Elsewhere the form of the path decides: d2.txt in a dated companion folder is no companion of
  // d1, and a path under one of the matter's folders is an ordinary copy.
  const m = COMPANION_FORM.exec(path);
  if (!m) return false;
  if (docId !== undefined && m[1] !== docId) return false;
  return !matterFolders(matter).some((root) => isPathInside(abs, root));
}

function carriedIn(item: WorkItem, o: OutputRecord): boolean {
  // All three must agree, so an output published again under the same id with another time no
  // longer counts as carried in.
  return (item.adopted?.outputs ?? []).some((a) => a.id === o.id && a.publishedAt === o.published_at && a.fingerprint === o.fingerprint);
}

function insideOutputRoot(matter: MatterRecord, path: string): boolean {
  const gate = outputRootOf(matter);
  // Anything but a cached true counts as not inside.
  if (listsWithoutBytes(matter)) return cachedInside(gate.root, path, gate.rootReal) === true;
  // Real paths are compared, so a link within the folder that leads elsewhere is outside. A file
  // that no longer exists has no real path and is not inside either.
  const real = realOrNull(path);
  if (real === null) return false;
  const rootReal = gate.rootReal ?? realOrNull(gate.root);
  return rootReal !== null && isPathInside(real, rootReal);
}

/** Whether a copy lies outside the matter's folders, where the matter no longer vouches for it. */
export function outsideFolder(matter: MatterRecord | null | undefined, item: WorkItem, output: OutputRecord, outputs: readonly OutputRecord[]): boolean {
  if (!matter) return false;
  const inside = (o: OutputRecord) => carriedIn(item, o) || insideOutputRoot(matter, o.path);
  if (!isCompanion(output.path, matter, item.docId)) return !inside(output);
  if (carriedIn(item, output)) return false;
  // A companion is judged by its siblings: the document's other copies, with real data and
  // companions left out. Without such a copy, or with one that lies outside, the companion is
  // outside too.
  const others = outputs.filter((o) => o !== output && !REAL_DATA_KINDS.includes(o.kind) && !isCompanion(o.path, matter, item.docId));
  return others.length === 0 || others.some((o) => !inside(o));
}

function isRegularFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Whether the original copies the review record tracks are gone (or never named). */
export function trackedFileMissing(document: ReviewDocument | undefined): boolean {
  if (!document) return true;
  const named = [document.output_path_original, document.docx_output_path_original].filter((p) => p !== undefined && p !== null);
  if (named.length === 0) return true;
  // One bad entry is enough: with two originals named and one of them deleted, the answer is true.
  return named.some((p) => typeof p !== 'string' || !isAbsolute(p) || !isRegularFile(p));
}

// ---------------------------------------------------------------------------
// The row

export type DocRowState =
  | 'ok'
  | 'retired_locked'
  | 'updating'
  | 'arriving'
  | 'not_here'
  | 'waiting_review'
  | 'copy_missing'
  | 'copy_changed'
  | 'replace_in_ai';

/**
 * `eligible` and `reason` describe the entry and not the row: a black-box copy can be refused here
 * while the row is ok. `imported` and `companion` are left out when they do not apply.
 */
export interface DocRowOutput {
  id: string;
  kind: string;
  name: string;
  path: string;
  eligible: boolean;
  reason?: EligibilityReason;
  imported?: true;
  companion?: true;
  replaceInAi: boolean;
}

export interface DocRow {
  itemId: string;
  docId: string;
  name: string;
  sourceDir: string;
  status: WorkItem['status'];
  kind?: 'photo';
  createdAt: number;
  lastActivity: number;
  batchId: string | null;
  versionOf: string | null;
  sessionId: string | null;
  folder: string;
  state: DocRowState;
  outputs: DocRowOutput[];
}

function folderOf(matter: MatterRecord | undefined, item: WorkItem): string {
  if (matter) return itemFolderOf(matter, item, (p) => realpathSync(p));
  // Without a matter, a folder that fails the relative-folder check falls back to the empty
  // string.
  return isRelFolder(item.folder) ? item.folder : '';
}

function lastActivityOf(matter: MatterRecord | undefined, item: WorkItem, outputs: readonly OutputRecord[]): number {
  if (!matter || !isShared(matter)) return item.lastActivity;
  // A shared matter takes the newest publication among its live copies: with times 10 and 20 and a
  // retired copy at 30, the answer is 20. Without such a copy the item's own time stands.
  let newest = 0;
  for (const o of outputs) {
    if (REAL_DATA_KINDS.includes(o.kind) || o.retired !== undefined) continue;
    if (o.published_at > newest) newest = o.published_at;
  }
  return newest > 0 ? newest : item.lastActivity;
}

/**
 * Decides which outputs may set the row's state. The locked test comes first, so a locked copy
 * counts even if it is a companion or holds real data. A copy stamped with a marker generation is
 * left out, while one without a checked revision can count.
 */
function counts(o: OutputRecord, companion: boolean): boolean {
  if (o.retired === 'locked') return true;
  if (REAL_DATA_KINDS.includes(o.kind) || companion) return false;
  if (o.retired === 'stale' || o.retired === 'renamed') return false;
  return !(o.checked_revision && MARKERS.includes(o.checked_revision.generation));
}

export function docRow(pass: Pass, item: WorkItem): DocRow {
  const matter = matterOf(pass.reg, item.matterId);
  const base = {
    itemId: item.id,
    docId: item.docId,
    name: item.sourceName,
    sourceDir: item.sourceDir,
    status: item.status,
    ...(item.kind !== undefined ? { kind: item.kind } : {}),
    createdAt: item.createdAt,
    lastActivity: item.lastActivity,
    batchId: item.batchId ?? null,
    versionOf: item.versionOf ?? null,
    sessionId: item.sessionId ?? null,
    folder: folderOf(matter, item),
  };
  const sessionId = item.sessionId;
  if (typeof sessionId !== 'string' || sessionId === '') return { ...base, state: 'ok', outputs: [] };

  const doc = docOf(reviewDocs(pass, sessionId), item.docId);
  // A document not found in the review file is treated as not approved, which leads to
  // waiting_review below unless an earlier branch applies.
  const record: EligibilityRecord = doc ? gatedRecordOf(item, doc) : { approved: false };
  const revision = tableRevision(pass, sessionId);
  const passInFlight = sessionActive(sessionId);
  const renewalPending = pass.renewing.has(sessionId);
  const standalone = !item.matterId;
  const outputs = doc ? [...currentOutputs(doc), ...lockedHistoricalOutputs(doc)] : [];
  const offline = matter ? offlineRootOf(pass, matter) : null;
  const reader = isReader(matter);

  const entries: DocRowOutput[] = [];
  const counted: { output: OutputRecord; reason: EligibilityReason | null; replace: boolean }[] = [];
  for (const o of outputs) {
    const realData = REAL_DATA_KINDS.includes(o.kind);
    const shared = realData ? undefined : sharedVerdictOf(pass.reg, item, o, 'list');
    // A copy under an unplugged source root cannot be read, so its recorded fingerprint is used as
    // it stands and its place is not checked. Otherwise such copies would show as missing while
    // the drive is out.
    const away = !reader && offline !== null && isPathInside(o.path, offline);
    // Stale or renamed copies and real data get null without a read; a locked copy still goes on
    // to the fingerprint choice.
    const fingerprint =
      (o.retired !== undefined && o.retired !== 'locked') || realData ? null : away ? o.fingerprint : listingFingerprint(matter, o, shared);
    const outside = away || reader ? false : outsideFolder(matter, item, o, outputs);
    const facts = { record, output: o, tableRevision: revision, standalone, passInFlight, renewalPending, shared, fileFingerprint: fingerprint, outsideFolder: outside };
    const verdict = eligibility(facts);
    const companion = isCompanion(o.path, matter, item.docId);
    const replace = !reader && replaceInAi(o);
    const entry: DocRowOutput = { id: pageOutputId(sessionId, item.docId, o.id), kind: o.kind, name: basename(o.path), path: o.path, eligible: verdict.ok, replaceInAi: replace };
    if (!verdict.ok) entry.reason = verdict.reason;
    if (o.imported === true || record.imported === true) entry.imported = true;
    if (companion) entry.companion = true;
    entries.push(entry);
    if (counts(o, companion)) {
      // The entry keeps the default verdict, which refuses black boxes. For the state the question
      // is put again with that kind asked for, so that a sound black-box copy does not spoil the
      // row.
      const forState = o.kind === 'blackboxes' ? eligibility({ ...facts, want: ['blackboxes'] }) : verdict;
      counted.push({ output: o, reason: forState.ok ? null : forState.reason, replace });
    }
  }

  const row = (state: DocRowState): DocRow => ({ ...base, lastActivity: lastActivityOf(matter, item, outputs), state, outputs: entries });
  // One locked copy settles the row, whatever the others say.
  if (counted.some((c) => c.output.retired === 'locked')) return row('retired_locked');
  // With no counting copy, the record and the item decide, and the first matching line wins: a
  // running pass hides everything after it, and a reader's row is arriving before its approval is
  // looked at.
  if (counted.length === 0) {
    if (passInFlight) return row('updating');
    if (reader) return row('arriving');
    if (record.imported === true) return row('not_here');
    if (record.approved && record.outputs_stale === true) return row('waiting_review');
    if (renewalPending) return row('updating');
    if (item.status === 'unfinished' || !record.approved) return row('waiting_review');
    // Outputs exist but none counted, for example when just a companion or a real-data copy is
    // left.
    if (outputs.length > 0) return row('copy_missing');
    return row(trackedFileMissing(doc) ? 'copy_missing' : 'copy_changed');
  }
  // The reasons are pooled and tested in a fixed order, so one copy can mark the whole row: with
  // one copy missing and another withdrawn, the state is copy_missing.
  const reasons = new Set(counted.map((c) => c.reason).filter((r): r is EligibilityReason => r !== null));
  if (reasons.has('updating')) return row('updating');
  if (reasons.has('not_ready')) return row('arriving');
  if (record.imported === true || reasons.has('not_here')) return row('not_here');
  if (reasons.has('waiting_review')) return row('waiting_review');
  if (reasons.has('missing')) return row('copy_missing');
  // Catches the reasons without a line of their own, such as withdrawn.
  if (reasons.size > 0) return row('copy_changed');
  // Reached when each counted copy passed its check, so the call to replace a copy does not hide a
  // more pressing state.
  if (counted.some((c) => c.replace)) return row('replace_in_ai');
  return row('ok');
}
