// Approving the change list of a stopped finish: the engine takes the candidate it presented, the
// document is approved again under the new table revision, and the finish resumes at that
// document. A newer change list replaces the shown one; a finish the engine no longer knows, or
// a source that changed, ends the stopped finish with its own message.
import type { MutableRefObject } from 'react';
import type { ApprovalIdentity } from '../../../../common/approval-identity';
import { isCurrent, pendingOf } from '../../lib/review/approval-changes';
import { validRevision } from '../../lib/review/finish-baselines';
import type { EngineCall } from '../../lib/review/opening';
import type { Approvals } from './approve-grants';
import type { FinishState } from './finish-state';

/**
 * What `approveChanges` takes from the review. An index `i` is a position in `docIds`, and
 * `fileOf`, `approvals` and `markSourceChanged` are called with that same position.
 */
export interface ApproveChangesCtx {
  readonly call: EngineCall;
  readonly fs: FinishState;
  readonly docIds: readonly string[];
  readonly fileOf: (i: number) => string;
  readonly approvals: Approvals;
  readonly approvalIdentityRef: MutableRefObject<Map<string, ApprovalIdentity>>;
  readonly aliveRef: MutableRefObject<boolean>;
  readonly canApprove: () => boolean;
  markSourceChanged(i: number, code: string): void;
  /** Runs the finish again (mode "finish") once this approval landed. */
  requestFinish(): void;
}

/**
 * Arrays and null are turned away, so an odd engine answer is read as an empty record and ends the
 * stopped finish instead of throwing.
 */
const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export async function approveChanges(c: ApproveChangesCtx): Promise<void> {
  const { fs } = c;
  const pending = fs.pendingRef.current;
  const stopped = fs.stoppedRef.current;
  // The shown change list and the stopped finish must carry the same finish id; otherwise the
  // approval would resume a different finish.
  if (!pending || !stopped || stopped.finishId !== pending.finishId || fs.approving || !c.canApprove()) return;
  fs.setApproving(true);
  let answer: unknown;
  let failure: unknown = null;
  try {
    answer = await c.call('approve_candidate', { finish_id: pending.finishId, doc_id: pending.docId, candidate_id: pending.candidateId });
  } catch (e) {
    // Kept instead of rethrown, so the approving flag is cleared and the late-answer check runs
    // for failures too.
    failure = e;
  }
  if (c.aliveRef.current) fs.setApproving(false);
  // The list or the stopped finish may have been replaced during the call. `stopped` is compared
  // by object identity, and an outdated answer or failure is only reported as late, changing no
  // approval.
  if (!c.aliveRef.current || !isCurrent(fs.pendingRef.current, pending.finishId, pending.candidateId) || fs.stoppedRef.current !== stopped) {
    fs.dispatch({ type: 'lateAnswer', finishId: pending.finishId, candidateId: pending.candidateId });
    return;
  }
  // The stopped finish and its change list stay in place here, so the approval can be tried again.
  if (failure !== null) {
    fs.setErrorLine({ text: failure instanceof Error && failure.message !== '' ? failure.message : String(failure) });
    return;
  }
  const i = c.docIds.indexOf(pending.docId);
  const a = isRec(answer) ? answer : {};
  const rev = validRevision(a.table_revision);
  if (a.ok === true && rev && i >= 0) {
    // What was kept at the stop counts only if it belongs to this document.
    const keep = fs.stopKeepRef.current?.docId === pending.docId ? fs.stopKeepRef.current : null;
    const kept = keep?.identity as ApprovalIdentity | null | undefined;
    // Only the table revision moves. If the kept identity has counter 4 and the answer 5, it is
    // stored with 5 and its old decision fingerprint.
    if (kept) c.approvalIdentityRef.current.set(pending.docId, { ...kept, tableRevision: { generation: rev.generation, counter: rev.counter } });
    c.approvals.markApproved([i], true);
    // Set before `requestFinish`, so the resume point is in place when the finish is asked to run
    // again.
    stopped.resume = {
      docId: pending.docId,
      site: pending.site,
      ...(keep?.rewrite ? { rewrite: keep.rewrite } : {}),
      revision: rev,
      fingerprint: kept?.decisionFingerprint ?? '',
    };
    fs.dispatch({ type: 'approve', finishId: pending.finishId, candidateId: pending.candidateId });
    fs.setErrorLine(null);
    c.requestFinish();
    return;
  }
  if (a.code === 'changed') {
    // If no new list can be read from the answer, control falls through and the finish is ended
    // below.
    const newer = pendingOf(answer, { finishId: pending.finishId, docId: pending.docId, payloadHash: pending.payloadHash, decisionFingerprint: pending.decisionFingerprint });
    if (newer) {
      fs.dispatch({ type: 'changed', pending: newer, replaces: pending.candidateId });
      return;
    }
  }
  // Also reached by an `ok` answer without a valid revision or for a document not in `docIds`. The
  // local `stopped` still supplies the id for `finish_end`, whose failure is ignored.
  fs.dispatch({ type: 'cancel' });
  fs.stoppedRef.current = null;
  fs.stopKeepRef.current = null;
  void c.call('finish_end', { finish_id: stopped.finishId }).catch(() => undefined);
  const code = typeof a.code === 'string' ? a.code : '';
  // Source codes are marked on the document itself, and no error line is set.
  if (code.startsWith('source_')) {
    if (i >= 0) c.markSourceChanged(i, code);
    return;
  }
  if (code === 'unknown_finish' || code === 'stale_candidate') fs.setErrorLine({ key: 'finish.checkInterruptedResumed' });
  else fs.setErrorLine({ key: 'finish.checkFailedResumed', params: { file: i >= 0 ? c.fileOf(i) : '' } });
}
