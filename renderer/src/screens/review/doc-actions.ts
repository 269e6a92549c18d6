// Actions on whole documents of a review: writing a failed one again, continuing past content that
// cannot be removed, handing one to a new run, taking one out of the window, resetting every
// decision, and keeping the finish's attempt scope in the draft before a finish writes. Each
// action checks its gate first; a refused gate does nothing and shows nothing.
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import type { ApprovalIdentity } from '../../../../common/approval-identity';
import type { UnremovableRisk } from '../../lib/risks';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewDoc } from '../../shell/nav';
import type { Approvals } from './approve-grants';
import type { RerunCarryView } from '../../lib/review/carry';
import { carryLines, openUnresolved } from './carry-lines';

/**
 * The first index after `index` that is not gone; failing that the nearest one before it;
 * failing that `index` itself.
 */
export function pickNextTab(count: number, gone: (i: number) => boolean, index: number): number {
  for (let j = index + 1; j < count; j++) if (!gone(j)) return j;
  for (let j = Math.min(index, count) - 1; j >= 0; j--) if (!gone(j)) return j;
  return index;
}

/**
 * The approvals after a reset: in a window of more than one document, the documents with nothing
 * found stay approved; a missing count is not taken as clean.
 */
export function resetApprovals(docs: readonly object[]): boolean[] {
  return docs.map((d) => docs.length > 1 && (d as { findings?: unknown }).findings === 0);
}

/** The documents neither removed nor hidden. */
export function activeCount(ids: readonly string[], removed: ReadonlySet<string>, hidden: ReadonlySet<string>): number {
  return ids.filter((id) => !removed.has(id) && !hidden.has(id)).length;
}

export type RetryMode = 'approvedOnly' | 'retryRemaining';

export interface DocActionsCtx {
  docs: readonly ReviewDoc[];
  tabRef: MutableRefObject<number>;
  setTab: (i: number) => void;
  approvalsRef: MutableRefObject<Approvals>;
  aliveRef: MutableRefObject<boolean>;
  finishingRef: MutableRefObject<boolean>;
  docErrsRef: MutableRefObject<Map<number, string>>;
  setDocErrs: (next: Map<number, string>) => void;
  saveErrsRef: MutableRefObject<Set<number>>;
  setSaveErrs: (next: Set<number>) => void;
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  finishedViewRef: MutableRefObject<Map<string, unknown>>;
  restoredViewsRef: MutableRefObject<Map<string, unknown>>;
  explicitApprovedRef: MutableRefObject<Set<string>>;
  approvedOnceRef: MutableRefObject<Set<string>>;
  editedRef: MutableRefObject<Set<string>>;
  restoredApprovedRef: MutableRefObject<Set<string>>;
  grantTokenRef: MutableRefObject<Map<string, number>>;
  approvalIdentityRef: MutableRefObject<Map<string, ApprovalIdentity>>;
  legacyRef: MutableRefObject<Map<string, unknown>>;
  removedDocsRef: MutableRefObject<Set<string>>;
  setRemovedDocs: (next: Set<string>) => void;
  skippedRef: MutableRefObject<Set<string>>;
  setSkippedDocs: (next: Set<string>) => void;
  hiddenDocsRef: MutableRefObject<Set<string>>;
  onReprocess?: (docId: string, opts?: { asNew?: boolean }) => void;
  /** Closes the review as its Cancel does. */
  close: () => void;
  payloads: readonly ({ rerunCarry?: RerunCarryView } | null)[];
  /** Sets the current page document's save view to labels with the text copy off. */
  chooseLabels?: () => void;
}

export function useDocActions(x: DocActionsCtx) {
  const ctx = useRef(x);
  ctx.current = x;
  const [docRisks, setDocRisksState] = useState<Map<number, UnremovableRisk[]>>(() => new Map());
  const docRisksRef = useRef(docRisks);
  const setDocRisks = useCallback((next: Map<number, UnremovableRisk[]>) => {
    docRisksRef.current = next;
    setDocRisksState(next);
  }, []);
  const [movedDocs, setMovedDocs] = useState<Set<string>>(() => new Set());
  const [saveErrCodes, setSaveErrCodes] = useState<Map<number, string>>(() => new Map());
  const saveErrCodesRef = useRef(saveErrCodes);
  saveErrCodesRef.current = saveErrCodes;
  const acceptedRef = useRef(new Map<string, Set<string>>());
  const confirmedSourceRef = useRef(new Set<string>());
  const rewrittenRef = useRef(new Map<string, unknown>());
  /** Documents whose rewrite was refused as unverified while finishing. */
  const rewriteUnverifiedRef = useRef(new Set<string>());
  /** Per document id, why a shared-matter publication is still pending. */
  const sharedPendingRef = useRef(new Map<string, string>());
  /** Per document id, the mode of the finish it failed in. */
  const failModeRef = useRef(new Map<string, RetryMode>());
  /** The mode of the next finish, set by a retry. */
  const retryModeRef = useRef<RetryMode | null>(null);
  const retryPendingRef = useRef(false);
  const userActedRef = useRef(false);
  const [carryDismissed, setCarryDismissed] = useState<Map<string, Set<string>>>(() => new Map());
  const dismissCarry = useCallback((docId: string, key: string) => setCarryDismissed((m) => new Map(m).set(docId, new Set(m.get(docId)).add(key))), []);
  /** The carried values of a document still open; while any remain it is not to be approved. */
  const openCarryOf = (i: number) => {
    const d = x.docs[i];
    return openUnresolved(x.payloads[i]?.rerunCarry, (d && carryDismissed.get(docIdOf(d))) || new Set(), null);
  };
  const carryLinesOf = (i: number) => carryLines(x.payloads[i]?.rerunCarry, openCarryOf(i));

  const gone = (c: DocActionsCtx, id: string) => c.removedDocsRef.current.has(id) || c.hiddenDocsRef.current.has(id);

  /** Takes away a document's error text, its save-error mark and its refusal code. */
  const clearErrors = useCallback((i: number) => {
    const c = ctx.current;
    if (c.docErrsRef.current.has(i)) {
      const n = new Map(c.docErrsRef.current);
      n.delete(i);
      c.docErrsRef.current = n;
      c.setDocErrs(n);
    }
    if (c.saveErrsRef.current.has(i)) {
      const n = new Set(c.saveErrsRef.current);
      n.delete(i);
      c.saveErrsRef.current = n;
      c.setSaveErrs(n);
    }
    if (saveErrCodesRef.current.has(i)) {
      const n = new Map(saveErrCodesRef.current);
      n.delete(i);
      saveErrCodesRef.current = n;
      setSaveErrCodes(n);
    }
  }, []);

  /** Moves off the document at `i` when it is the current tab, to the right first. */
  const leaveTab = (c: DocActionsCtx, i: number, goneIds: ReadonlySet<string>) => {
    if (c.tabRef.current !== i) return;
    const to = pickNextTab(c.docs.length, (j) => goneIds.has(docIdOf(c.docs[j]!)) || c.hiddenDocsRef.current.has(docIdOf(c.docs[j]!)), i);
    if (to !== i) {
      c.tabRef.current = to;
      c.setTab(to);
    }
  };

  /** Takes a document out of the window. The only active document is never removed. */
  const removeDoc = useCallback((i: number): boolean => {
    const c = ctx.current;
    const d = c.docs[i];
    if (!d || c.finishingRef.current) return false;
    const id = docIdOf(d);
    if (c.finalizedRef.current.has(id) || c.removedDocsRef.current.has(id)) return false;
    if (activeCount(c.docs.map(docIdOf), c.removedDocsRef.current, c.hiddenDocsRef.current) <= 1) return false;
    const removed = new Set(c.removedDocsRef.current).add(id);
    c.removedDocsRef.current = removed;
    c.setRemovedDocs(removed);
    const skipped = new Set(c.skippedRef.current).add(id);
    c.skippedRef.current = skipped;
    c.setSkippedDocs(skipped);
    leaveTab(c, i, removed);
    return true;
  }, []);

  /** Hands a document to a new run with none of its decisions; the last active one closes the review. */
  const reprocessDoc = useCallback(
    (i: number, opts?: { asNew?: boolean }): boolean => {
      const c = ctx.current;
      const d = c.docs[i];
      if (!d || c.finishingRef.current || !c.onReprocess) return false;
      const id = docIdOf(d);
      if (c.finalizedRef.current.has(id) || c.skippedRef.current.has(id)) return false;
      userActedRef.current = true;
      const wasLast = activeCount(c.docs.map(docIdOf), c.removedDocsRef.current, c.hiddenDocsRef.current) <= 1 && !gone(c, id);
      c.finalizedRef.current.delete(id);
      c.finishedViewRef.current.delete(id);
      c.restoredViewsRef.current.delete(id);
      rewrittenRef.current.delete(id);
      c.approvalsRef.current.unapprove(i);
      c.restoredApprovedRef.current.delete(id);
      acceptedRef.current.delete(id);
      confirmedSourceRef.current.delete(id);
      failModeRef.current.delete(id);
      clearErrors(i);
      setMovedDocs((s) => new Set(s).add(id));
      const removed = new Set(c.removedDocsRef.current).add(id);
      c.removedDocsRef.current = removed;
      c.setRemovedDocs(removed);
      const skipped = new Set(c.skippedRef.current).add(id);
      c.skippedRef.current = skipped;
      c.setSkippedDocs(skipped);
      if (!wasLast) leaveTab(c, i, removed);
      c.onReprocess(id, opts?.asNew ? { asNew: true } : undefined);
      if (wasLast) c.close();
      return true;
    },
    [clearErrors],
  );

  /** Approves a document again once a fresh grant is made; `then` runs only on a current grant. */
  const grantAgain = useCallback(async (i: number, before: () => void, then: () => void, refused?: () => void): Promise<boolean> => {
    const c = ctx.current;
    const prep = c.approvalsRef.current.prepareGrant(i);
    if (prep.result === 'refuse') {
      refused?.();
      return false;
    }
    userActedRef.current = true;
    before();
    const result = await prep.result;
    const n = ctx.current;
    if (!n.aliveRef.current || !n.approvalsRef.current.rememberGrant(i, result, prep.token)) {
      refused?.();
      return false;
    }
    n.approvalsRef.current.markApproved([i], true);
    then();
    return true;
  }, []);

  /** Writes a failed document again: approves it with a fresh grant and arms a retry for Finish. */
  const retryDoc = useCallback(
    async (i: number): Promise<boolean> => {
      const c = ctx.current;
      const d = c.docs[i];
      if (!d || c.finishingRef.current || !c.saveErrsRef.current.has(i)) return false;
      const id = docIdOf(d);
      if (c.finalizedRef.current.has(id) || c.skippedRef.current.has(id)) return false;
      return grantAgain(
        i,
        () => clearErrors(i),
        () => {
          retryModeRef.current = failModeRef.current.get(id) === 'approvedOnly' ? 'approvedOnly' : 'retryRemaining';
          failModeRef.current.delete(id);
          retryPendingRef.current = true;
        },
      );
    },
    [grantAgain, clearErrors],
  );

  /** Confirms that the file on disk is the one processed, then approves it as a retry does. */
  const confirmSourceDoc = useCallback(
    async (i: number): Promise<boolean> => {
      const c = ctx.current;
      const d = c.docs[i];
      if (!d || c.finishingRef.current) return false;
      const id = docIdOf(d);
      if (c.finalizedRef.current.has(id) || c.skippedRef.current.has(id)) return false;
      return grantAgain(
        i,
        () => {
          confirmedSourceRef.current.add(id);
          clearErrors(i);
        },
        () => (retryPendingRef.current = true),
      );
    },
    [grantAgain, clearErrors],
  );

  /** Takes the labels view instead of a refused one; the approval is withdrawn. */
  const chooseViewDoc = useCallback(
    (i: number): boolean => {
      const c = ctx.current;
      const d = c.docs[i];
      if (!d || c.finishingRef.current) return false;
      const id = docIdOf(d);
      if (c.finalizedRef.current.has(id) || c.skippedRef.current.has(id)) return false;
      userActedRef.current = true;
      if (c.tabRef.current === i) c.chooseLabels?.();
      clearErrors(i);
      c.approvalsRef.current.withdrawApproval(i, 'view-change');
      return true;
    },
    [clearErrors],
  );

  /** Accepts a document's unremovable content and approves it; a refused grant forgets the acceptance. */
  const continueKeeping = useCallback(
    async (i: number): Promise<boolean> => {
      const c = ctx.current;
      const d = c.docs[i];
      const risks = docRisksRef.current.get(i);
      if (!d || !risks || c.finishingRef.current) return false;
      const id = docIdOf(d);
      acceptedRef.current.set(id, new Set(risks.map((r) => r.id)));
      const forget = () => acceptedRef.current.delete(id);
      return grantAgain(
        i,
        () => {
          const n = new Map(docRisksRef.current);
          n.delete(i);
          setDocRisks(n);
        },
        () => undefined,
        forget,
      );
    },
    [grantAgain, setDocRisks],
  );

  /** Drops a document's risks without accepting them; it stays unapproved. */
  const cancelKeeping = useCallback(
    (i: number) => {
      if (!docRisksRef.current.has(i)) return;
      const n = new Map(docRisksRef.current);
      n.delete(i);
      setDocRisks(n);
    },
    [setDocRisks],
  );

  return {
    removeDoc,
    reprocessDoc,
    retryDoc,
    dismissCarry,
    openCarryOf,
    carryLinesOf,
    confirmSourceDoc,
    chooseViewDoc,
    continueKeeping,
    cancelKeeping,
    clearErrors,
    docRisks,
    setDocRisks,
    movedDocs,
    saveErrCodes,
    setSaveErrCodes,
    acceptedRef,
    confirmedSourceRef,
    rewrittenRef,
    rewriteUnverifiedRef,
    sharedPendingRef,
    /** A copy of some document is open or cannot be replaced. */
    sharedInUse: [...sharedPendingRef.current.values()].includes('in_use'),
    failModeRef,
    retryModeRef,
    retryPendingRef,
    userActedRef,
  };
}

export type DocActions = ReturnType<typeof useDocActions>;

export interface ScopeSaveCtx {
  already: boolean;
  ready: boolean;
  finalized: boolean;
  wiped: boolean;
  draftKey: string;
  stopPendingSave: () => void;
  build: () => Record<string, unknown>;
  makeLatest: (draft: Record<string, unknown>) => void;
  save: ((key: string, draft: Record<string, unknown>) => Promise<unknown>) | undefined;
}

/**
 * Saves the draft with the finish's attempt scope before a finish writes, so a finish that is cut
 * off and retried is known as the same attempt. True when the scope is in the stored draft.
 */
export async function persistScope(c: ScopeSaveCtx): Promise<boolean> {
  if (c.already) return true;
  if (!c.ready || c.finalized || c.wiped || c.draftKey === '' || !c.save) return false;
  c.stopPendingSave();
  const draft = c.build();
  c.makeLatest(draft);
  try {
    const answer = (await c.save(c.draftKey, draft)) as { ok?: unknown } | null;
    return answer?.ok === true;
  } catch {
    return false;
  }
}

/** A draft without the given documents' approvals; the draft itself is not changed. */
export function draftWithout(draft: Record<string, unknown>, ids: ReadonlySet<string>): Record<string, unknown> {
  const keep = (v: unknown) => (Array.isArray(v) ? v.filter((id) => !ids.has(String(id))) : v);
  const out: Record<string, unknown> = { ...draft };
  if ('approved' in out) out.approved = keep(out.approved);
  if ('explicitApproved' in out) out.explicitApproved = keep(out.explicitApproved);
  if (Array.isArray(out.reapprove)) {
    const left = keep(out.reapprove) as unknown[];
    if (left.length > 0) out.reapprove = left;
    else delete out.reapprove;
  }
  if (out.approvalIdentity && typeof out.approvalIdentity === 'object') {
    const identities = Object.fromEntries(Object.entries(out.approvalIdentity as Record<string, unknown>).filter(([id]) => !ids.has(id)));
    if (Object.keys(identities).length > 0) out.approvalIdentity = identities;
    else delete out.approvalIdentity;
  }
  return out;
}
