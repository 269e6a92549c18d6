// Operations on single work items: setting a status, reading the engine's review record of the
// document, deciding which earlier items a new one replaces, and carrying the source hash from the
// admission of an engine call to the registration of its result.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mappingsDir, tablesDirForSession } from '../data/data-dir';
import { withMatterLock } from '../data/locks';
import { errnoOf } from '../reports';
import { SAFE_ID_RE, type ItemStatus, type WorkItem } from './records';
import { logHousekeeping } from './reporting';
import { commitRegistry, corruptThrow, loadRegistry, type Registry } from './store';

/** Sets an item's status; false when the item is not in the registry. Throws "registry_corrupt". */
export async function commitItem(itemId: string, status: ItemStatus): Promise<boolean> {
  const first = loadRegistry();
  if (first === 'corrupt') corruptThrow();
  const found = first.items.find((it) => it.id === itemId);
  if (!found) return false;
  const key = found.matterId || found.sessionId || found.id;
  return withMatterLock(key, () => {
    const loaded = loadRegistry();
    if (loaded === 'corrupt') corruptThrow();
    const at = loaded.items.findIndex((it) => it.id === itemId);
    if (at === -1) return false;
    const items = loaded.items.slice();
    items[at] = { ...items[at], status, lastActivity: Date.now() };
    return commitRegistry({ ...loaded, items }).then(() => true);
  });
}

export type ReviewDoc = Record<string, unknown>;
export type RecordRead = { kind: 'missing' } | { kind: 'unreadable' } | { kind: 'doc'; doc: ReviewDoc | undefined };

/** The document entry of a review record's text; null text is a missing record. */
export function recordReadOf(text: string | null, docId: string): RecordRead {
  if (text === null) return { kind: 'missing' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  const documents = parsed !== null && typeof parsed === 'object' ? (parsed as { documents?: unknown }).documents : undefined;
  if (!Array.isArray(documents)) return { kind: 'unreadable' };
  const doc = documents.find(
    (d): d is ReviewDoc => d !== null && typeof d === 'object' && !Array.isArray(d) && (d as ReviewDoc).doc_id === docId,
  );
  return { kind: 'doc', doc };
}

export function reviewRecordFile(registry: Registry | 'corrupt', sessionId: string): string {
  const dir = registry === 'corrupt' ? mappingsDir() : tablesDirForSession(registry, sessionId);
  return join(dir, `review_${sessionId}.json`);
}

/** The engine's review record entry of the item's document. */
export function readRecordOf(item: WorkItem): RecordRead {
  const sessionId = item.sessionId;
  if (!sessionId) return { kind: 'missing' };
  try {
    // A table id is a file name: one that could name a file elsewhere is not followed.
    if (!SAFE_ID_RE.test(sessionId)) throw new Error('unsafe_session_id');
    let text: string | null;
    try {
      text = readFileSync(reviewRecordFile(loadRegistry(), sessionId), 'utf8');
    } catch (err) {
      if (errnoOf(err) !== 'ENOENT') throw err;
      text = null;
    }
    return recordReadOf(text, item.docId);
  } catch (err) {
    logHousekeeping('caught-registry-232', err);
    return { kind: 'unreadable' };
  }
}

function nonEmptyList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0;
}

/** Whether the item's document was ever handed out; an unreadable record counts as published. */
export function everPublished(item: WorkItem, read: RecordRead): boolean {
  if (item.status === 'saved' || item.status === 'restored') return true;
  if (read.kind === 'unreadable') return true;
  if (read.kind === 'missing' || !read.doc) return false;
  const doc = read.doc;
  return (
    nonEmptyList(doc.outputs) ||
    doc.approved === true ||
    (doc.approved_revision !== undefined && doc.approved_revision !== null) ||
    nonEmptyList(doc.first_pass_outputs)
  );
}

function sourceKey(p: string): string {
  return p.replace(/\\/g, '/').toLowerCase();
}

function originalOf(item: WorkItem): string {
  // join() would turn an unknown folder and name into ".", which is not a source.
  return item.sourceDir ? join(item.sourceDir, item.sourceName) : item.sourceName;
}

function sameSource(a: string, b: string): boolean {
  return a !== '' && b !== '' && sourceKey(a) === sourceKey(b);
}

/**
 * The earlier items of the same original that a new item may replace: a walk through the
 * candidates and the items they replaced in turn, stopping at any item that was ever published
 * or whose original is another file.
 */
export function validReplaces(
  registry: Registry,
  newItemId: string,
  sourcePath: string,
  candidateIds: readonly unknown[],
  readRecord: (item: WorkItem) => RecordRead = readRecordOf,
): string[] {
  const byId = new Map(registry.items.map((it) => [it.id, it]));
  const seen = new Set<string>([newItemId]);
  const queue: unknown[] = [...candidateIds];
  const out: string[] = [];
  for (let i = 0; i < queue.length; i++) {
    const id = queue[i];
    if (typeof id !== 'string' || id === '' || seen.has(id)) continue;
    seen.add(id);
    const item = byId.get(id);
    if (!item) continue;
    if (!sameSource(originalOf(item), sourcePath)) continue;
    if (everPublished(item, readRecord(item))) continue;
    out.push(id);
    if (Array.isArray(item.replacesItemIds)) queue.push(...item.replacesItemIds);
  }
  return out;
}

// Keyed by the very argument object of an engine call, so the entry goes when the call does.
const admittedHashes = new WeakMap<object, string | null>();

export function noteAdmittedSourceHash(args: unknown, hash: unknown): void {
  if (args === null || typeof args !== 'object') return;
  admittedHashes.set(args, typeof hash === 'string' && hash !== '' ? hash : null);
}

/** The noted hash, null for a failed hashing, undefined when nothing was noted. */
export function admittedSourceHashOf(args: unknown): string | null | undefined {
  if (args === null || typeof args !== 'object') return undefined;
  return admittedHashes.has(args) ? admittedHashes.get(args) : undefined;
}

export function withPendingHash(item: WorkItem, hash: string | null | undefined): WorkItem {
  if (hash === undefined) return item;
  if (typeof hash === 'string' && hash !== '') return { ...item, pendingSourceHash: hash };
  if (item.pendingSourceHash === undefined) return item;
  const { pendingSourceHash: _removed, ...rest } = item;
  return rest as WorkItem;
}
