// What engine answers set off in the matter operations: the outputs a publication or a sync made
// stale are retired (moved out of the matter's folder, their hand-out copies withdrawn), the older
// version a new document replaces is retired with it, a standalone table no copy needs any more is
// discarded, and a saved item's replacements are settled. Every follow-up catches its own failures:
// a failed follow-up never turns a successful engine answer into a failure, and whatever it left
// is met again by the boot step and the locked-move retry.
import { sweepDeletionIntents as sweepIntents } from './deletion';
import { mappingsDir, predecessorCacheOf, readerOfSession } from '../data/data-dir';
import { withMatterLock } from '../data/locks';
import { readLivePublication, readSessionRevision, reviewPassCache, type ReviewPassCache } from '../registry/review-records';
import { workItemId, type MatterRecord } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { retireStale, type RetireCandidate, type RetireOptions, type RetireResult } from '../boot/retire-outputs';
import { normalizeSessionId } from '../engine-calls/tools';
import type { TableRevision } from '../registry/output-record';
import { isObj } from '../../common/guards';
import { messageOf } from '../../common/errors';

type Args = Record<string, unknown>;

/** What the follow-ups need of the engine-call layer: the raw tool call, its time-outs and the settle step. */
export interface FollowUpEnv {
  callTool(name: string, args: Args, timeoutMs?: number): Promise<Record<string, unknown>>;
  timeoutFor(name: string, args: Args): number | undefined;
  settleReplacements?(itemId: string): Promise<{ left: readonly string[] }>;
}

export async function sweepDeletionIntents(): Promise<void> {
  await sweepIntents();
}

function sessionOf(args: Args, answer: unknown): string | undefined {
  const a = isObj(answer) ? answer : {};
  return normalizeSessionId(a.session_id) ?? normalizeSessionId(args.session_id);
}

function docOf(args: Args, answer: unknown): string | undefined {
  const a = isObj(answer) ? answer : {};
  if (typeof a.doc_id === 'string') return a.doc_id;
  return typeof args.doc_id === 'string' ? args.doc_id : undefined;
}

function registryOrNull(): Registry | null {
  try {
    const r = loadRegistry();
    return r === 'corrupt' ? null : r;
  } catch {
    return null;
  }
}

/** The copies of a reader table belong to the publisher; an unreadable registry answers false. */
export function readerTable(sessionId: string, registry: Registry | null = registryOrNull()): boolean {
  if (!registry) return false;
  return readerOfSession(registry, sessionId) !== undefined || predecessorCacheOf(registry, sessionId) !== null;
}

function ownsTable(m: MatterRecord, session: string): boolean {
  return m.sessionId === session || (Array.isArray(m.attachedSessionIds) && m.attachedSessionIds.includes(session));
}

/** A missing or malformed stamp is never the table's revision. */
function stampOf(v: unknown): TableRevision | null {
  return isObj(v) && typeof v.generation === 'string' && typeof v.counter === 'number' ? ({ generation: v.generation, counter: v.counter } as TableRevision) : null;
}

function reviewDocument(reviews: ReviewPassCache, sessionId: string, docId: string): Record<string, unknown> | null {
  const review = reviews.review(sessionId);
  if (!isObj(review) || !Array.isArray(review.documents)) return null;
  const doc = review.documents.find((d) => isObj(d) && d.doc_id === docId);
  return isObj(doc) ? doc : null;
}

interface CandidateFrame {
  sessionId: string;
  docId: string;
  matterId?: string;
  tableRevision: TableRevision | null;
  withRecord: boolean;
}

/** The document's outputs that `take` admits, as candidates; the recorded fingerprint is judged, no file is read here. */
function candidatesOf(doc: Record<string, unknown>, frame: CandidateFrame, take: (o: Record<string, unknown>) => boolean): RetireCandidate[] {
  const out: RetireCandidate[] = [];
  for (const o of Array.isArray(doc.outputs) ? doc.outputs : []) {
    if (!isObj(o) || typeof o.id !== 'string' || typeof o.path !== 'string' || typeof o.fingerprint !== 'string' || typeof o.published_at !== 'number') continue;
    if (!take(o)) continue;
    const c: RetireCandidate = {
      sessionId: frame.sessionId,
      docId: frame.docId,
      output: {
        id: o.id,
        kind: typeof o.kind === 'string' ? o.kind : 'labels',
        path: o.path,
        fingerprint: o.fingerprint,
        published_at: o.published_at,
        checked_revision: stampOf(o.checked_revision),
        ...(typeof o.retired === 'string' ? { retired: o.retired } : {}),
        ...(o.imported === true ? { imported: true as const } : {}),
      },
      tableRevision: frame.tableRevision,
      fileFingerprint: o.fingerprint,
      want: ['blackboxes'],
    };
    if (frame.matterId !== undefined) c.matterId = frame.matterId;
    if (frame.withRecord) c.record = { approved: doc.approved === true, ...(typeof doc.outputs_stale === 'boolean' ? { outputs_stale: doc.outputs_stale } : {}) };
    out.push(c);
  }
  return out;
}

/** The options of every pass started here: live reads and patched replies through one review cache. */
function passOptions(folder: string, reviews: ReviewPassCache): RetireOptions {
  return {
    readRecord: (c) => readLivePublication(folder, c.sessionId, c.docId, c.output.id, reviews),
    onPatched: (c, reply) => {
      if (isObj(reply) && reply.status === 'patched' && Array.isArray(reply.outputs)) reviews.applyPatched(c.sessionId, c.docId, reply.outputs);
    },
  };
}

function matterOfDoc(registry: Registry | null, sessionId: string, docId: string): string | undefined {
  const item = registry?.items.find((it) => it.sessionId === sessionId && it.docId === docId);
  return typeof item?.matterId === 'string' && item.matterId !== '' ? item.matterId : undefined;
}

/** Output ids a pass has settled: moved, stamped because gone, already retired, or released. */
export function retiredIdsOf(result: RetireResult): Set<string> {
  return new Set([...result.moved.map((m) => m.id), ...result.missing, ...result.alreadyRetired, ...result.released]);
}

/** Retires the outputs an answer names; true when every one of them was retired. */
export async function retireNamedOutputs(args: Args, answer: Record<string, unknown>): Promise<boolean> {
  try {
    if (!Array.isArray(answer.retire_output_ids)) return false;
    const named = new Set(answer.retire_output_ids.filter((id): id is string => typeof id === 'string'));
    if (named.size === 0) return false;
    const sessionId = sessionOf(args, answer);
    const docId = docOf(args, answer);
    if (!sessionId || docId === undefined) return false;
    const registry = registryOrNull();
    if (readerTable(sessionId, registry)) return false;
    const folder = mappingsDir();
    const reviews = reviewPassCache(folder);
    const doc = reviewDocument(reviews, sessionId, docId);
    if (!doc) return false;
    const frame: CandidateFrame = { sessionId, docId, matterId: matterOfDoc(registry, sessionId, docId), tableRevision: readSessionRevision(folder, sessionId), withRecord: true };
    const candidates = candidatesOf(doc, frame, (o) => named.has(o.id as string) || typeof o.retired === 'string');
    if (candidates.length === 0) return false;
    const retired = retiredIdsOf(await retireStale(candidates, passOptions(folder, reviews)));
    return [...named].every((id) => retired.has(id));
  } catch (err) {
    console.log(`[publish] retirement of the named outputs failed: ${messageOf(err)}`);
    return false;
  }
}

/** The session no matter owns and none of whose work items lies in a matter, while one item uses it. */
function isStandalone(registry: Registry, sessionId: string): boolean {
  if (registry.matters.some((m) => ownsTable(m, sessionId))) return false;
  const items = registry.items.filter((it) => it.sessionId === sessionId);
  return items.length > 0 && items.every((it) => typeof it.matterId !== 'string' || it.matterId === '');
}

/** Retires the named outputs, then discards a standalone table once no copy needs it; the answer says which. */
export async function retireAfterPublication(args: Args, answer: Record<string, unknown>, env: FollowUpEnv): Promise<Record<string, unknown>> {
  const allRetired = await retireNamedOutputs(args, answer);
  if (!allRetired || answer.status !== 'published' || answer.table_discard_pending !== true) return answer;
  const sessionId = sessionOf(args, answer);
  const docId = docOf(args, answer);
  if (!sessionId || docId === undefined) return answer;
  try {
    return await withMatterLock(sessionId, async () => {
      const registry = registryOrNull();
      if (!registry || !isStandalone(registry, sessionId)) return answer;
      const call = { session_id: sessionId, doc_id: docId, standalone: true };
      const reply = await env.callTool('discard_standalone_table', call, env.timeoutFor('discard_standalone_table', call));
      if (!isObj(reply) || reply.table_discarded !== true) return answer;
      const { table_discard_pending: _pending, ...rest } = answer;
      return { ...rest, table_discarded: true };
    });
  } catch (err) {
    console.log(`[publish] the deferred table cleanup failed: ${messageOf(err)}`);
    return answer;
  }
}

/** After a published new version: every output of the older version in the same matter goes as withdrawn. */
export async function retireReplacedVersion(args: Args, answer: Record<string, unknown>): Promise<void> {
  try {
    const sessionId = sessionOf(args, answer);
    const docId = docOf(args, answer);
    if (!sessionId || docId === undefined) return;
    const registry = registryOrNull();
    if (!registry) return;
    const itemId = workItemId(sessionId, docId);
    const item = registry.items.find((it) => it.id === itemId);
    if (!item || typeof item.versionOf !== 'string' || typeof item.matterId !== 'string' || item.matterId === '') return;
    const older = registry.items.find((it) => it.id === item.versionOf);
    if (!older || older.id === item.id || older.matterId !== item.matterId || typeof older.sessionId !== 'string' || older.sessionId === '') return;
    if (readerOfSession(registry, older.sessionId)) return;
    const folder = mappingsDir();
    const reviews = reviewPassCache(folder);
    const doc = reviewDocument(reviews, older.sessionId, older.docId);
    if (!doc) return;
    const frame: CandidateFrame = {
      sessionId: older.sessionId,
      docId: older.docId,
      matterId: older.matterId,
      tableRevision: readSessionRevision(folder, older.sessionId),
      withRecord: false,
    };
    const candidates = candidatesOf(doc, frame, (o) => typeof o.retired !== 'string' || o.retired === 'locked');
    if (candidates.length > 0) await retireStale(candidates, passOptions(folder, reviews));
  } catch (err) {
    console.log(`[publish] retiring the replaced version failed: ${messageOf(err)}`);
  }
}

/** Settles the saved item's replacements and pending move; the number of ids left (0 when nothing was settled). */
export async function settleReplacementsOf(args: Args, answer: Record<string, unknown>, env: Pick<FollowUpEnv, 'settleReplacements'>): Promise<number> {
  if (!env.settleReplacements) return 0;
  const sessionId = sessionOf(args, answer);
  const docId = docOf(args, answer);
  if (!sessionId || !docId) return 0;
  try {
    const r = await env.settleReplacements(workItemId(sessionId, docId));
    return Array.isArray(r?.left) ? r.left.length : 0;
  } catch (err) {
    console.log(`[publish] settling the replacement failed: ${messageOf(err)}`);
    return 0;
  }
}

/** The candidates of a sync's stale documents, each with its record and its item's matter. */
export function syncRetireCandidates(sessionId: string, docIds: ReadonlySet<string>, registry: Registry | null | undefined, reviews: ReviewPassCache, folder = mappingsDir()): RetireCandidate[] {
  if (readerTable(sessionId)) return [];
  const tableRevision = readSessionRevision(folder, sessionId);
  if (!tableRevision) return [];
  const review = reviews.review(sessionId);
  if (!isObj(review) || !Array.isArray(review.documents)) return [];
  const out: RetireCandidate[] = [];
  for (const doc of review.documents) {
    if (!isObj(doc) || typeof doc.doc_id !== 'string' || !docIds.has(doc.doc_id)) continue;
    const frame: CandidateFrame = { sessionId, docId: doc.doc_id, matterId: matterOfDoc(registry ?? null, sessionId, doc.doc_id), tableRevision, withRecord: true };
    out.push(...candidatesOf(doc, frame, () => true));
  }
  return out;
}

/** After a sync (not in publish mode): retires the outputs of the documents it marked stale. */
export async function retireMarkedStale(sessionId: string, args: Args, answer: unknown, registry: Registry | null | undefined): Promise<void> {
  try {
    if (args.mode === 'publish' || !isObj(answer)) return;
    const ids = new Set<string>();
    for (const key of ['stale_doc_ids', 'retire_doc_ids'] as const) {
      const list = answer[key];
      if (Array.isArray(list)) for (const d of list) if (typeof d === 'string') ids.add(d);
    }
    if (ids.size === 0) return;
    if (readerTable(sessionId)) return;
    const folder = mappingsDir();
    const reviews = reviewPassCache(folder);
    const candidates = syncRetireCandidates(sessionId, ids, registry, reviews, folder);
    if (candidates.length > 0) await retireStale(candidates, passOptions(folder, reviews));
  } catch (err) {
    console.log(`[sync] retireStale after mark failed: ${messageOf(err)}`);
  }
}
