// The table work that boot leaves for a running engine: the queued retirement stamps, the
// renewal of adopted tables' generations, the baseline of copies approved before output records
// existed, and what earlier runs left pending. Each step is guarded: a failure is logged, the
// next step runs, and the next start of the application tries again.
import { mappingsDir } from '../data/data-dir';
import { withMatterLock } from '../data/locks';
import { renewalPendingSessions } from '../registry/adoption';
import { renewFlaggedGenerations } from '../registry/bookkeeping';
import { reviewPassCache } from '../registry/review-records';
import { loadRegistry, type Registry } from '../registry/store';
import { retryPendingMoves } from '../matters/move';
import { retryPendingReplacements } from '../matters/replacements';
import { retrySharedPublications } from '../shared-drive/boot-seams';
import { retireStale, type RetirePatch } from './retire-outputs';
import { bootPatchQueue, collectRetireCandidates, currentPublication } from './retire';
import { isSessionId, knownSessions, pendingDeletes, readerScope } from './pending';
import { readJsonFile, reviewFileOf } from '../registry/review-records';
import { isObj } from '../../common/guards';
import { messageOf } from '../../common/errors';

// ---------------------------------------------------------------------------
// The integrity decision of the engine start

// The installed-files manifest owns it; the engine start reads it from there.
export { bootIntegrityDecision, type BootDecision as IntegrityDecision } from '../provisioning/files-manifest';

// ---------------------------------------------------------------------------
// Queued stamps

export type PatchSender = (sessionId: string, docId: string, patches: RetirePatch[]) => Promise<unknown> | unknown;

/** Sends every stamp queued so far, in order; one that fails is counted, logged and dropped. */
export async function flushBootPatches(send: PatchSender): Promise<{ sent: number; failed: number }> {
  const batch = bootPatchQueue.splice(0, bootPatchQueue.length);
  let sent = 0;
  let failed = 0;
  for (const p of batch) {
    try {
      await send(p.sessionId, p.docId, p.patches);
      sent += 1;
    } catch (err) {
      failed += 1;
      console.error(`[boot] queued retirement mark failed: ${messageOf(err)}`);
    }
  }
  return { sent, failed };
}

// ---------------------------------------------------------------------------
// Legacy baselines

/** Approved before output records existed: nothing recorded, nothing pending. */
export function legacyCandidateDoc(doc: unknown): boolean {
  if (!isObj(doc)) return false;
  if (doc.approved !== true || doc.outputs_stale === true || doc.pending === true || doc.imported === true) return false;
  return !(Array.isArray(doc.outputs) && doc.outputs.length > 0);
}

/** The sessions, in ascending order, with at least one legacy document. */
export function legacyBaselineSessions(registry: Registry, folder: string): string[] {
  const pending = pendingDeletes();
  const renewing = renewalPendingSessions(registry);
  const scope = readerScope(registry);
  const out: string[] = [];
  for (const s of [...knownSessions(registry)].sort()) {
    if (!isSessionId(s) || pending.tables.has(s) || renewing.has(s) || scope.sessions.has(s)) continue;
    const file = reviewFileOf(folder, s);
    const review = file ? readJsonFile(file) : undefined;
    if (isObj(review) && Array.isArray(review.documents) && review.documents.some(legacyCandidateDoc)) out.push(s);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Pending removals

/** Finishes pending replacements and moves, then pending shared publications; answers the ids still to remove. */
export async function retryPendingRemovals(): Promise<{ left: string[] }> {
  const replacements = await retryPendingReplacements();
  const moves = await retryPendingMoves();
  await retrySharedPublications();
  return { left: [...replacements.left, ...moves.left] };
}

// ---------------------------------------------------------------------------
// The post-start steps

export interface PostStartDeps {
  sweep(): Promise<unknown> | unknown;
  engineRunning(): boolean;
  sendPatch: PatchSender;
  renew(sessionId: string): Promise<unknown>;
  log?: (line: string) => void;
  retryAdopts?: () => Promise<unknown> | unknown;
  retryRebinds?: () => Promise<unknown> | unknown;
  afterRebinds?: () => Promise<unknown> | unknown;
  retryReplacements?: () => Promise<{ left: readonly string[] }>;
  baseline?: (sessionId: string) => Promise<unknown>;
}

export interface PostStartReport {
  renewed: string[];
  renewFailed: string[];
  retiredAfterRenewal: string[];
  baselined: string[];
}

function finishedSome(answer: unknown): boolean {
  return isObj(answer) && typeof answer.finished === 'number' && answer.finished > 0;
}

/** Runs the post-start steps in order; never rejects because of a step. */
export async function bootPostStart(deps: PostStartDeps): Promise<PostStartReport> {
  const log = deps.log ?? ((line: string) => console.error(line));
  const report: PostStartReport = { renewed: [], renewFailed: [], retiredAfterRenewal: [], baselined: [] };
  const guard = async (prefix: string, work: () => Promise<unknown> | unknown): Promise<void> => {
    try {
      await work();
    } catch (err) {
      try {
        log(`${prefix}${messageOf(err)}`);
      } catch {
        // A log line that cannot be written must not stop the next step.
      }
    }
  };

  await guard('[boot] deletion sweep failed: ', () => deps.sweep());
  if (!deps.engineRunning()) return report;

  if (deps.retryAdopts) await guard('[boot] adopt retry failed: ', () => deps.retryAdopts!());
  if (deps.retryRebinds) {
    await guard('[boot] re-bind finish failed: ', async () => {
      const answer = await deps.retryRebinds!();
      if (finishedSome(answer) && deps.afterRebinds) await deps.afterRebinds();
    });
  }
  await guard('[boot] queued retirement marks failed: ', () => flushBootPatches(deps.sendPatch));
  await guard('[boot] generation renewal failed: ', async () => {
    const outcome = await renewFlaggedGenerations(deps.renew);
    report.renewed.push(...outcome.renewed);
    report.renewFailed.push(...outcome.failed);
    if (outcome.failed.length > 0) log(`[boot] generation renewal pending for ${outcome.failed.length} table(s); retried next boot`);
  });
  if (deps.retryReplacements) {
    await guard('[boot] pending replacements failed: ', async () => {
      const { left } = await deps.retryReplacements!();
      if (left.length > 0) log(`[boot] ${left.length} replaced document(s) still to remove; retried next boot`);
    });
  }
  if (report.renewed.length > 0) {
    await guard('[boot] retirement after renewal failed: ', async () => {
      const registry = loadRegistry();
      if (registry === 'corrupt') return;
      const renewedNow = new Set(report.renewed);
      const stillRenewing = renewalPendingSessions(registry);
      const folder = mappingsDir();
      const reviews = reviewPassCache(folder);
      const candidates = collectRetireCandidates(registry, folder, (s) => renewedNow.has(s) && !stillRenewing.has(s), reviews);
      if (candidates.length === 0) return;
      const result = await retireStale(candidates, {
        readRecord: currentPublication(folder, reviews),
        transport: { patch: (s, d, patches) => deps.sendPatch(s, d, patches) },
        onPatched: (c, reply) => {
          if (isObj(reply) && reply.status === 'patched' && Array.isArray(reply.outputs)) reviews.applyPatched(c.sessionId, c.docId, reply.outputs);
        },
      });
      report.retiredAfterRenewal.push(...result.moved.map((m) => m.id), ...result.missing);
    });
  }
  if (deps.baseline) {
    const baseline = deps.baseline;
    await guard('[boot] legacy baseline step failed: ', async () => {
      const registry = loadRegistry();
      if (registry === 'corrupt') return;
      for (const s of legacyBaselineSessions(registry, mappingsDir())) {
        await guard('[boot] legacy baseline failed: ', async () => {
          const answer = await withMatterLock(s, () => baseline(s));
          if (isObj(answer) && answer.status === 'success') {
            if (Array.isArray(answer.baselined) && answer.baselined.length > 0) report.baselined.push(s);
          } else {
            const why = isObj(answer) && typeof answer.error === 'string' ? answer.error : 'unknown';
            log(`[boot] legacy baseline failed for a table (${why}); retried next boot`);
          }
        });
      }
    });
  }
  return report;
}
