// The user's approving operations in the overlay: approve the current document (then go on to the
// next one still to decide), toggle it with a 300 ms guard against a double press, go to the next
// undecided document, and approve all remaining. Grants go through the identity-tied approvals.
import { useCallback, useRef, type MutableRefObject } from 'react';
import type { KeepState } from '../../lib/review/keep';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';
import { bulkApprovableIds, nextUndecided, type SwitcherSnap } from './approve-bulk';
import type { Approvals, GrantResult, LegacyGrant } from './approve-grants';

/** The cells the approvals keep beside the overlay's own. */
export function useApprovalCells() {
  // Refs keep their identity from render to render, and writing to one draws nothing. The Map or
  // Set built as an initial value is used on the first render only; later ones are thrown away.
  return {
    legacyRef: useRef(new Map<string, LegacyGrant>()),
    restoreDoneRef: useRef(new Set<string>()),
    restoreSeqRef: useRef(0),
    keepSnapshotRef: useRef<Map<string, KeepState> | null>(null),
    shownRef: useRef(new Set<string>()),
    seedWaitsRef: useRef(new Map<string, Promise<void>>()),
    neverHideRef: useRef<ReadonlySet<string>>(new Set()),
  };
}

type Cell<T> = MutableRefObject<T>;
/**
 * Plain fields hold the values of one render, while a Cell gives its newest value even after an
 * await. Approvals, errors and payloads are looked up by position in `docs`; the finalized,
 * skipped, removed, hidden and shown collections go by document id.
 */
export interface ApproveOpsInput {
  docs: readonly ReviewDoc[];
  tab: number;
  setTab: (i: number) => void;
  frozen: boolean;
  saveErrs: ReadonlySet<number>;
  revNotice: ReadonlySet<string>;
  approvalsRef: Cell<Approvals>;
  approvedRef: Cell<boolean[]>;
  docErrsRef: Cell<Map<number, string>>;
  payloadsRef: Cell<(ReviewPayload | null)[]>;
  finalizedRef: Cell<Map<string, unknown>>;
  finishingRef: Cell<boolean>;
  aliveRef: Cell<boolean>;
  skippedRef: Cell<Set<string>>;
  removedDocsRef: Cell<Set<string>>;
  hiddenDocsRef: Cell<Set<string>>;
  tabRef: Cell<number>;
  approveGuardRef: Cell<number>;
  approvedOnceRef: Cell<Set<string>>;
  editedRef: Cell<Set<string>>;
  shownRef: Cell<Set<string>>;
}

export function useApproveOps(x: ApproveOpsInput) {
  // The callbacks below keep the same identity for the life of the overlay, so they read their
  // input through this ref. Closing over `x` would leave them with the documents and save errors
  // of the first render.
  const xRef = useRef(x);
  xRef.current = x;
  // Set by an approval that was not refused at once, by a withdrawal and by approve-all; moving to
  // the next document leaves it alone.
  const userActedRef = useRef(false);
  // Every document drawn as the current one counts as opened from then on.
  const shownNow = x.docs[x.tab];
  // Runs during render, which is harmless to repeat: adding the same id again changes nothing.
  if (shownNow) x.shownRef.current.add(docIdOf(shownNow));

  // An approved flag counts despite an error only if that error came from saving: a flagged
  // document whose load failed reads as not approved. A finalized document counts as approved
  // whatever its flag says. Removed documents are folded into the skipped ones.
  const switcherSnap = useCallback((): SwitcherSnap => {
    const c = xRef.current;
    return {
      approved: c.docs.map((d, i) => (c.approvedRef.current[i] === true && (!c.docErrsRef.current.has(i) || c.saveErrs.has(i))) || c.finalizedRef.current.has(docIdOf(d))),
      revNotice: c.revNotice,
      approvedOnce: c.approvedOnceRef.current,
      edited: c.editedRef.current,
      errors: new Set(c.docErrsRef.current.keys()),
      skipped: new Set([...c.skippedRef.current, ...c.removedDocsRef.current]),
      current: c.tabRef.current,
    };
  }, []);

  /** `stay`: the save bar approves the file it is saving and keeps it on screen. */
  const approveCurrent = useCallback(async (opts?: { stay?: boolean }) => {
    const c = xRef.current;
    const i = c.tabRef.current;
    const d = c.docs[i];
    if (!d || c.finishingRef.current || c.docErrsRef.current.has(i) || !c.payloadsRef.current[i] || c.finalizedRef.current.has(docIdOf(d))) return;
    // The grant starts before the await, and its token goes back to `rememberGrant` together with
    // the result, so the answer is matched to this preparation.
    const prep = c.approvalsRef.current.prepareGrant(i);
    if (prep.result === 'refuse') return;
    userActedRef.current = true;
    // Stamped before waiting for the grant, so the 300 ms run from the press and not from the
    // answer.
    c.approveGuardRef.current = Date.now();
    const result = await prep.result;
    // Renders may have happened during the await, so the input is read afresh. `i` stays the
    // document that was current at the press, even if another tab is open by now.
    const n = xRef.current;
    // The flag is set only after the grant has been recorded; a closed overlay or a result that is
    // not accepted leaves the document unapproved.
    if (!n.aliveRef.current || !n.approvalsRef.current.rememberGrant(i, result, prep.token)) return;
    n.approvalsRef.current.markApproved([i], true);
    if (opts?.stay) return;
    // The search starts at the top of the list, not after `i`: approving document 2 while 0 is
    // still open goes back to 0. With nothing left it gives -1 and the tab stays.
    const next = n.docs.findIndex((doc, j) => {
      const id = docIdOf(doc);
      return (
        j !== i &&
        !n.approvedRef.current[j] &&
        !n.docErrsRef.current.has(j) &&
        !n.skippedRef.current.has(id) &&
        !n.removedDocsRef.current.has(id) &&
        !n.hiddenDocsRef.current.has(id) &&
        !n.finalizedRef.current.has(id)
      );
    });
    if (next >= 0) n.setTab(next);
  }, []);

  const toggleCurrentApprove = useCallback(async () => {
    const c = xRef.current;
    if (c.finishingRef.current) return;
    const i = c.tabRef.current;
    const d = c.docs[i];
    if (!d) return;
    // Frozen state is not tested on this path, only for a withdrawal below. Returning the promise
    // lets a caller wait until the grant has landed.
    if (!c.approvedRef.current[i]) return approveCurrent();
    // A second press right after approving leaves the approval standing.
    if (c.frozen || c.finalizedRef.current.has(docIdOf(d)) || Date.now() - c.approveGuardRef.current < 300) return;
    userActedRef.current = true;
    c.approveGuardRef.current = Date.now();
    c.approvalsRef.current.unapprove(i);
  }, [approveCurrent]);

  const goNextUndecided = useCallback(() => {
    const c = xRef.current;
    // Documents with an error are not counted as decided, so this step can lead to them, unlike
    // the move after an approval.
    const decided = (d: ReviewDoc, i: number) => {
      const id = docIdOf(d);
      return c.approvedRef.current[i] === true || c.finalizedRef.current.has(id) || c.skippedRef.current.has(id) || c.removedDocsRef.current.has(id);
    };
    // When no other document is open to decide, the current position comes back and no tab change
    // is made.
    const j = nextUndecided(c.docs.map((d, i) => ({ id: docIdOf(d), decided: decided(d, i) })), c.tabRef.current);
    if (j !== c.tabRef.current) c.setTab(j);
  }, []);

  /** Starts every grant at once, then lands them in document order with one change of the flags. */
  const approveAllRemaining = useCallback(async () => {
    const c = xRef.current;
    if (c.finishingRef.current) return;
    userActedRef.current = true;
    const ids = new Set(bulkApprovableIds(c.docs.map(docIdOf), switcherSnap()));
    // The `map` calls `prepareGrant` for each document before the first await, so the grants run
    // side by side and the loop below waits about as long as the slowest one.
    const started = c.docs
      .map((d, i) => ({ i, id: docIdOf(d) }))
      .filter((d) => ids.has(d.id))
      .map((d) => ({ i: d.i, prep: c.approvalsRef.current.prepareGrant(d.i) }))
      .filter((d) => d.prep.result !== 'refuse');
    const kept: number[] = [];
    for (const s of started) {
      // The filter above dropped the refusals, but the type does not show it, hence the cast.
      const result: GrantResult = await (s.prep.result as Promise<GrantResult>);
      // Each grant stands alone: if document 1 is not accepted and 2 is, `kept` is [2] and only 2
      // gets its flag.
      if (xRef.current.aliveRef.current && xRef.current.approvalsRef.current.rememberGrant(s.i, result, s.prep.token)) kept.push(s.i);
    }
    if (!xRef.current.aliveRef.current || kept.length === 0) return;
    xRef.current.approvalsRef.current.markApproved(kept, true);
  }, [switcherSnap]);

  return { approveCurrent, toggleCurrentApprove, goNextUndecided, approveAllRemaining, switcherSnap, userActedRef };
}
