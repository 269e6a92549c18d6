// Retirement at boot: every recorded copy of a work item becomes a candidate, judged by the one
// retirement pass. Boot makes no engine call, so the stamps it produces wait in a queue that is
// sent once the engine has started.
import { lstatSync } from 'node:fs';
import { cachedStat, prefetchStats } from '../shared-drive/limiter';
import { mappingsDir } from '../data/data-dir';
import { renewalPendingSessions } from '../registry/adoption';
import { sha256FileChunked } from '../registry/doc-rows';
import { readLivePublication, readSessionRevision, reviewPassCache, type ReviewPassCache } from '../registry/review-records';
import type { MatterRecord, WorkItem } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { withMatterAdmission } from '../registry/admission';
import { outputRootOf } from '../registry/folders';
import { safelyInside } from '../matters/unchanged-files';
import { isPathInside } from '../registry/paths';
import { retireStale, type LiveEntry, type RetireCandidate, type RetirePatch, type RetireResult, type RetireTransport } from './retire-outputs';
import { getHandoutEnv } from '../handout/env';
import { isSessionId, pendingDeletes, readerOwned, readerScope } from './pending';
import { isObj } from '../../common/guards';
import { messageOf } from '../../common/errors';

/**
 * Stands in for a fingerprint when the size rule finds a difference. It can never equal a hex
 * digest, and it stays distinct from null, which means that nothing could be learned about the
 * file.
 */
export const SIZE_CHANGED = 'size-changed';
/** How long boot waits for the file facts of shared-drive copies. */
export const PREFETCH_CEILING_MS = 5000;

/**
 * The patches of one transport call, all for the same document of the same session.
 */
export interface QueuedPatch {
  sessionId: string;
  docId: string;
  patches: RetirePatch[];
}

/** Stamps produced while the engine did not run, in order; emptied once the engine is up. */
export const bootPatchQueue: QueuedPatch[] = [];

/** The transport of boot: it queues instead of calling the engine. */
export const queueingTransport: RetireTransport = {
  // Copies each patch one level deep, so later changes to the caller's objects do not reach the
  // queue. The status is "queued", not "patched", because the engine has not applied anything yet.
  patch(sessionId, docId, patches) {
    bootPatchQueue.push({ sessionId, docId, patches: patches.map((p) => ({ ...p })) });
    return { status: 'queued' };
  },
};

/** A shared-drive copy judged by its size alone, from cached file facts. */
export function sizeRuleFingerprint(path: string, recorded: string, size: unknown): string | null {
  // An absent file and one without known facts both give null: neither is evidence that the copy
  // was changed.
  const st = cachedStat(path);
  if (st.kind === 'absent' || st.kind === 'unknown') return null;
  // Anything but a regular file, or a size missing on either side, counts as changed. With 12
  // recorded and 12 cached the recorded fingerprint comes back; with 13 cached the answer is
  // `SIZE_CHANGED`.
  if (st.kind !== 'file' || typeof size !== 'number' || typeof st.size !== 'number' || st.size !== size) return SIZE_CHANGED;
  return recorded;
}

/**
 * Turns every read error into null, so one missing or unreadable copy does not stop the collecting
 * of the others.
 */
function fileHash(path: string): string | null {
  try {
    return sha256FileChunked(path);
  } catch {
    return null;
  }
}

/**
 * Asked before the file is read, so answering false also spares the cost of hashing that copy.
 */
export type OutputFilter = (item: WorkItem, output: { id: string; path: string; retired?: string }) => boolean;

/**
 * Rebuilds the revision from its two checked fields and drops whatever else the record holds; a
 * malformed one becomes null.
 */
function revisionOfRaw(v: unknown): { generation: string; counter: number } | null {
  return isObj(v) && typeof v.generation === 'string' && typeof v.counter === 'number' ? { generation: v.generation, counter: v.counter } : null;
}

/** One candidate per recorded copy of the work items whose session `accept` admits. Synchronous. */
export function collectRetireCandidates(
  registry: Registry,
  folder: string,
  accept: (sessionId: string) => boolean,
  reviews: ReviewPassCache = reviewPassCache(folder),
  keepOutput?: OutputFilter,
): RetireCandidate[] {
  // Deletion intents and reader scope are taken once here, so all items of one pass are judged by
  // the same state.
  const pending = pendingDeletes();
  const scope = readerScope(registry);
  const sharedDrive = new Map<string, MatterRecord>();
  for (const m of registry.matters) if (m.onSharedDrive === true) sharedDrive.set(m.id, m);
  const out: RetireCandidate[] = [];
  for (const item of registry.items) {
    const sessionId = item.sessionId;
    // The id is checked first because everything after it, including the reads by session below,
    // needs a valid one. Items pending deletion or owned by a reader are left out whatever
    // `accept` says.
    if (!isSessionId(sessionId) || pending.has(sessionId, item.docId) || readerOwned(scope, item) || !accept(sessionId)) continue;
    // Without the table's current revision there is nothing to compare a copy's checked revision
    // with.
    const tableRevision = readSessionRevision(folder, sessionId);
    if (!tableRevision) continue;
    const review = reviews.review(sessionId);
    if (!isObj(review) || !Array.isArray(review.documents)) continue;
    const onShared = typeof item.matterId === 'string' && sharedDrive.has(item.matterId);
    for (const doc of review.documents) {
      if (!isObj(doc) || doc.doc_id !== item.docId || !Array.isArray(doc.outputs)) continue;
      for (const o of doc.outputs) {
        // An output lacking one of these fields is skipped alone; its neighbours in the same
        // document are still collected.
        if (!isObj(o) || typeof o.id !== 'string' || typeof o.path !== 'string' || typeof o.fingerprint !== 'string' || typeof o.published_at !== 'number') {
          continue;
        }
        const retired = typeof o.retired === 'string' ? o.retired : undefined;
        if (keepOutput && !keepOutput(item, { id: o.id, path: o.path, ...(retired !== undefined ? { retired } : {}) })) continue;
        let fileFingerprint: string | null = null;
        // Unstamped and locked copies may still be in place and are looked at. For any other
        // stamp, such as "stale", the fingerprint stays null and the file is not touched.
        if (retired === undefined || retired === 'locked') {
          fileFingerprint = onShared ? sizeRuleFingerprint(o.path, o.fingerprint, o.copy_size) : fileHash(o.path);
        }
        // Optional fields are spread in only when present, so an absent `outputs_stale` stays
        // absent instead of turning into false.
        const c: RetireCandidate = {
          sessionId,
          docId: item.docId,
          record: { approved: doc.approved === true, ...(typeof doc.outputs_stale === 'boolean' ? { outputs_stale: doc.outputs_stale } : {}) },
          output: {
            id: o.id,
            kind: typeof o.kind === 'string' ? o.kind : 'labels',
            path: o.path,
            fingerprint: o.fingerprint,
            published_at: o.published_at,
            checked_revision: revisionOfRaw(o.checked_revision),
            ...(retired !== undefined ? { retired } : {}),
            ...(o.imported === true ? { imported: true as const } : {}),
          },
          tableRevision,
          fileFingerprint,
          want: ['blackboxes'],
        };
        // Set afterwards so that an item without a matter has no such key at all.
        if (typeof item.matterId === 'string') c.matterId = item.matterId;
        // The presence of `bySize` marks the copy as judged by size, even when no size was
        // recorded and the object is empty.
        if (onShared) c.bySize = typeof o.copy_size === 'number' ? { size: o.copy_size } : {};
        out.push(c);
      }
    }
  }
  return out;
}

/** The reader of a candidate's live publication, over one pass's review cache. */
export function currentPublication(folder: string, reviews: ReviewPassCache): (c: RetireCandidate) => LiveEntry | null {
  // Reads through the cache given here, so replies applied to that cache during a pass are seen by
  // later reads.
  return (c) => readLivePublication(folder, c.sessionId, c.docId, c.output.id, reviews);
}

/**
 * Resolves when the work ends, fails or exceeds the time, whichever comes first, and never
 * rejects. The work is not cancelled: it may go on after the ceiling, and its late outcome changes
 * nothing here.
 */
function withCeiling(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    // The timer alone must not keep the process alive; the optional call covers timers that have
    // no `unref`.
    timer.unref?.();
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** The boot step that retires stale copies; its stamps are queued for the engine. */
export async function bootRetireStale(): Promise<RetireResult | undefined> {
  try {
    const registry = loadRegistry();
    if (registry === 'corrupt') return undefined;
    // Sessions awaiting renewal are refused in both passes below.
    const renewing = renewalPendingSessions(registry);
    const accept = (s: string) => !renewing.has(s);
    const folder = mappingsDir();
    const reviews = reviewPassCache(folder);
    const sharedPaths: string[] = [];
    const sharedMatters = new Set(registry.matters.filter((m) => m.onSharedDrive === true).map((m) => m.id));
    // This first pass only gathers paths. The filter notes each shared-drive copy and answers
    // false, so no file is read and the returned list is empty, while the skipping rules are the
    // same as in the real pass.
    collectRetireCandidates(registry, folder, accept, reviews, (item, o) => {
      if (typeof item.matterId === 'string' && sharedMatters.has(item.matterId)) sharedPaths.push(o.path);
      return false;
    });
    // Has to come before the second pass, because the size rule looks only at cached facts. Facts
    // arriving after the ceiling are not waited for.
    if (sharedPaths.length > 0) await withCeiling(prefetchStats(sharedPaths), PREFETCH_CEILING_MS);
    const candidates = collectRetireCandidates(registry, folder, accept, reviews);
    if (candidates.length === 0) return undefined;
    return await retireStale(candidates, { readRecord: currentPublication(folder, reviews), transport: queueingTransport });
  } catch (err) {
    // Thrown on after logging, so that the boot sequence learns of the failure; swallowing it
    // would let the later writing steps run.
    console.error(`[boot] retireStale failed: ${messageOf(err)}`);
    throw err;
  }
}

/**
 * "gone" means the matter is unknown, "none" that nothing was left to retry or no other reason
 * fits. "locked" also covers copies that could not be verified.
 */
export type RetryRetireReason = 'failed' | 'gone' | 'none' | 'outside' | 'changed' | 'locked';
export type RetryRetireAnswer = { ok: true } | { ok: false; reason: RetryRetireReason };

/**
 * A locked copy still there must lie safely inside the copies folder; one already gone is judged
 * by its recorded path alone, so that the retirement can find it missing and settle it.
 */
function lockedCopyInside(root: string, path: string, rootReal: string | undefined): boolean {
  // `lstatSync` does not follow links, so a link whose target is gone still counts as present and
  // goes through the stricter check.
  try {
    lstatSync(path);
  } catch (err) {
    // Only a missing file is judged by its path. Other errors, such as a denied access, leave open
    // what is there, so the copy is refused.
    if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return isPathInside(path, root);
    return false;
  }
  return safelyInside(root, path, rootReal ?? null);
}

/** Retries moving one matter's copies that an earlier retirement found locked; never fails, answers a reason. */
export function retryLockedRetirement(matterId: string): Promise<RetryRetireAnswer> {
  // The registry is loaded inside the admitted callback, so the decision rests on its state after
  // admission, not on an earlier one.
  return withMatterAdmission([matterId], async (): Promise<RetryRetireAnswer> => {
    const registry = loadRegistry();
    if (registry === 'corrupt') return { ok: false, reason: 'failed' };
    const matter = registry.matters.find((m) => m.id === matterId);
    if (!matter) return { ok: false, reason: 'gone' };
    if (matter.shared?.role === 'reader') return { ok: false, reason: 'none' };
    const renewing = renewalPendingSessions(registry);
    // A session can also hold items of other matters, which is why the matter is checked again in
    // the filter below.
    const sessions = new Set(
      registry.items.filter((it) => it.matterId === matterId && isSessionId(it.sessionId) && !renewing.has(it.sessionId)).map((it) => it.sessionId as string),
    );
    const place = outputRootOf(matter);
    let outside = 0;
    const folder = mappingsDir();
    const reviews = reviewPassCache(folder);
    const candidates = collectRetireCandidates(
      registry,
      folder,
      (s) => sessions.has(s),
      reviews,
      (item, o) => {
        // Comes before the place check, so that only this matter's locked copies can raise
        // `outside`.
        if (item.matterId !== matterId || o.retired !== 'locked') return false;
        // A matter without a known copies folder cannot vouch for any path, so its copies count as
        // outside too.
        if (!place.root || !lockedCopyInside(place.root, o.path, place.rootReal)) {
          outside += 1;
          return false;
        }
        return true;
      },
    ).filter((c) => c.matterId === matterId && c.output.retired === 'locked');
    if (candidates.length === 0) return { ok: false, reason: outside > 0 ? 'outside' : 'none' };
    // Without a handout environment the option is omitted altogether rather than passed as
    // undefined.
    const transport = getHandoutEnv()?.transport as RetireTransport | undefined;
    let result: RetireResult;
    try {
      result = await retireStale(candidates, {
        readRecord: currentPublication(folder, reviews),
        ...(transport ? { transport } : {}),
        // Feeds the engine's new outputs into the cache that `readRecord` uses, so later
        // candidates are compared with the record as just patched. Replies of another shape leave
        // the cache as it is.
        onPatched: (c, reply) => {
          if (isObj(reply) && reply.status === 'patched' && Array.isArray(reply.outputs)) reviews.applyPatched(c.sessionId, c.docId, reply.outputs);
        },
      });
    } catch {
      return { ok: false, reason: 'failed' };
    }
    // A copy found missing counts as settled just like a moved one: in both cases nothing locked
    // remains at its path.
    const settled = new Set([...result.moved.map((m) => m.id), ...result.missing]);
    // One copy outside is enough to deny success. With two locked copies, one moved and one
    // outside, this test fails, the next two find nothing, and the answer is "outside".
    if (outside === 0 && candidates.every((c) => settled.has(c.output.id))) return { ok: true };
    // The order sets which reason wins when several apply: a changed copy before a locked one, and
    // that before one outside.
    if (result.keptChanged.length > 0) return { ok: false, reason: 'changed' };
    if (result.locked.length > 0 || result.unverifiable.length > 0) return { ok: false, reason: 'locked' };
    if (outside > 0) return { ok: false, reason: 'outside' };
    return { ok: false, reason: 'none' };
  });
}
