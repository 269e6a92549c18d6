// The overlay's opening work: the draft restored once at open, then the documents' payloads
// loaded, all at once after the restore or, above LAZY_ABOVE documents, the current tab's alone.
// Both read and write the overlay only through its cells, as every asynchronous step does.
import { useEffect, useRef, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import type { ApprovalIdentity } from '../../../../common/approval-identity';
import type { FamilyMove } from '../../../../common/review-draft';
import type { FinishedViewRecord, newAttemptScope } from '../../lib/review/draft';
import type { KeepState, PendingKeep } from '../../lib/review/keep';
import { docIdOf, learnGenerations, loadPayload, readDraft, type EngineCall, type RestoredDraft } from '../../lib/review/opening';
import { EMPTY_PAYLOAD, type ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import type { Approvals } from './approve-grants';
import type { createFinishRun } from './finish-run';
import { reviewBridge } from './review-bridge';
import type { AddedTermRow } from './undo';

type Cell<T> = MutableRefObject<T>;
type Setter<T> = Dispatch<SetStateAction<T>>;

/**
 * What the restore reads and fills. The cells are handed over as they are, not copied, so a value
 * written here is seen at once by the draft builder, the approvals and the finish, while the
 * setters only take effect at the next render.
 */
export interface DraftRestoreCells {
  draftKey: string;
  call: EngineCall;
  job: ReviewJob;
  docs: readonly ReviewDoc[];
  docIds: readonly string[];
  finishedAtOpen: ReadonlySet<string>;
  seedOf: (d: ReviewDoc) => boolean;
  setApproved: Setter<boolean[]>;
  setCfgReady: Setter<boolean>;
  setHiddenDocs: Setter<Set<string>>;
  setTab: Setter<number>;
  setCarriedNotice: Setter<boolean>;
  setRestoredDraft: Setter<boolean>;
  setTerms: (next: AddedTermRow[]) => void;
  setMoves: (next: FamilyMove[], basis?: Record<string, string>) => void;
  docGensRef: Cell<Map<string, string>>;
  staleDraftDocsRef: Cell<Set<string>>;
  /**
   * Stays 'pending' until the draft has been read, then holds the approved ids of a decided draft,
   * or null when there was none. The seed decision reads it, so it has to be settled before the
   * approvals are set.
   */
  draftApprovedRef: Cell<'pending' | null | Set<string>>;
  mountSeedRef: Cell<Set<string>>;
  approvedOnceRef: Cell<Set<string>>;
  keepSnapshotRef: Cell<Map<string, KeepState> | null>;
  keepRef: Cell<Map<string, KeepState>>;
  hydratedRef: Cell<boolean>;
  restoredScopeRef: Cell<boolean>;
  finishRunRef: Cell<ReturnType<typeof createFinishRun> | null>;
  aliveRef: Cell<boolean>;
  hiddenDocsRef: Cell<Set<string>>;
  tabRef: Cell<number>;
  attemptScopeRef: Cell<ReturnType<typeof newAttemptScope>>;
  scopePersistedRef: Cell<boolean>;
  restoredViewsRef: Cell<Map<string, FinishedViewRecord>>;
  carriedHiddenRef: Cell<Map<string, Set<string>>>;
  settledScopesRef: Cell<Set<string>>;
  pendingKeepRef: Cell<Map<string, PendingKeep>>;
  pendingFindingsDraftRef: Cell<Record<string, unknown>>;
  batchValuesRef: Cell<Map<string, Map<string, string>>>;
  fixKeptRef: Cell<Map<string, Map<string, string[]>>>;
  pdfFixKeptRef: Cell<Map<string, Map<string, string[]>>>;
  freshTermsRef: Cell<Map<string, Set<string>>>;
  restoredApprovedRef: Cell<Set<string>>;
  approvalIdentityRef: Cell<Map<string, ApprovalIdentity>>;
  explicitApprovedRef: Cell<Set<string>>;
  editedRef: Cell<Set<string>>;
}

/** Reads the saved draft once at open and puts its decisions back; then the overlay is ready. */
export function useDraftRestore(cells: DraftRestoreCells): void {
  const { draftKey, call, job, docs, docIds, docGensRef, staleDraftDocsRef, draftApprovedRef, setApproved, seedOf, mountSeedRef, approvedOnceRef, keepSnapshotRef, keepRef, hydratedRef, setCfgReady, restoredScopeRef, finishRunRef, aliveRef, hiddenDocsRef, setHiddenDocs, tabRef, setTab, attemptScopeRef, scopePersistedRef, restoredViewsRef, carriedHiddenRef, settledScopesRef, pendingKeepRef, pendingFindingsDraftRef, batchValuesRef, setTerms, setMoves, fixKeptRef, pdfFixKeptRef, freshTermsRef, restoredApprovedRef, approvalIdentityRef, explicitApprovedRef, editedRef, finishedAtOpen, setCarriedNotice, setRestoredDraft } = cells;

  function applyRestored(r: RestoredDraft): void {
    // A generation already learned from the engine wins; the draft's own only fills gaps.
    for (const [doc, g] of r.docGens) if (!docGensRef.current.has(doc)) docGensRef.current.set(doc, g);
    if (r.attemptScope) {
      attemptScopeRef.current = r.attemptScope;
      scopePersistedRef.current = true;
      restoredScopeRef.current = true;
    }
    for (const [id, view] of Object.entries(r.finishedViews)) restoredViewsRef.current.set(id, view as FinishedViewRecord);
    // A draft without decisions still hands over its generations, attempt scope and finished
    // views, but no notice is shown for it.
    if (!r.decided) return;
    carriedHiddenRef.current = r.hiddenHere;
    // A scope that has already settled never looks at its pending record again, so a record is
    // kept only for scopes still waiting for a payload.
    for (const [scope, rec] of r.pendingKeep) if (!settledScopesRef.current.has(scope)) pendingKeepRef.current.set(scope, rec);
    pendingFindingsDraftRef.current = r.pageDecisions;
    // Merged per batch, with the restored value winning where both maps hold the same key.
    for (const [batch, values] of r.batchValues) batchValuesRef.current.set(batch, new Map([...(batchValuesRef.current.get(batch) ?? []), ...values]));
    setTerms(r.terms.map((t) => ({ key: t.key, text: t.text, type: t.type })));
    setMoves(r.moves, r.movesBasis);
    fixKeptRef.current = r.fixKept;
    pdfFixKeptRef.current = r.pdfFixKept;
    freshTermsRef.current = r.freshPending;
    restoredApprovedRef.current = new Set(r.approved);
    for (const [id, identity] of Object.entries(r.identities)) approvalIdentityRef.current.set(id, identity);
    // An explicit approval also counts as approved once, which is what later lets an edited
    // document ask for approval again.
    for (const id of r.explicitApproved) {
      explicitApprovedRef.current.add(id);
      approvedOnceRef.current.add(id);
    }
    for (const id of r.reapprove) {
      approvedOnceRef.current.add(id);
      editedRef.current.add(id);
    }
    draftApprovedRef.current = new Set(r.approved);
    // Restored approvals come back only once each document's identity is checked against them.
    for (const id of finishedAtOpen) restoredApprovedRef.current.delete(id);
    // One notice or the other, never both: a carried job announces what it brought along, any
    // other job that a draft was restored.
    if (job.carried === true) setCarriedNotice(true);
    else setRestoredDraft(true);
  }

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      let raw: unknown = null;
      try {
        raw = draftKey === '' ? null : ((await reviewBridge().reviewDraft?.get?.(draftKey)) ?? null);
      } catch {
        // A read that fails is handled like a missing draft, so the overlay still becomes ready.
        raw = null;
      }
      let restored: RestoredDraft | null = null;
      if (raw && typeof raw === 'object') {
        // The generations must be known before the draft is read, because readDraft is given them
        // and reports which documents are stale.
        const gens = await learnGenerations(call, job.sessionId, docs);
        for (const [id, g] of gens) if (!docGensRef.current.has(id)) docGensRef.current.set(id, g);
        restored = readDraft(raw, docIds, docGensRef.current);
        // When the draft cannot be read, every document whose generation was learned counts as
        // stale: with ids a, b, c and generations for a and c, the set is a and c.
        const stale = restored ? restored.stale : new Set(docIds.filter((id) => gens.has(id)));
        if (stale.size > 0) {
          staleDraftDocsRef.current = new Set(stale);
          reviewBridge().diag?.event?.('review', 'review_draft_stale', { files: stale.size });
        }
      }
      // The overlay may have closed during the awaits above; nothing is restored into it then.
      if (cancelled) return;
      if (restored) applyRestored(restored);
      // In every case: the seed approvals are decided now, and the overlay is ready.
      if (draftApprovedRef.current === 'pending') draftApprovedRef.current = null;
      // Runs after the restore has settled draftApprovedRef, which seedOf reads. An approval
      // already present stays and is not marked as a seed; only a document approved here for the
      // first time enters mountSeedRef. Adding to sets keeps the updater harmless if React runs it
      // twice.
      setApproved((prev) =>
        docs.map((d, i) => {
          const seeded = seedOf(d);
          if (seeded && !prev[i]) {
            mountSeedRef.current.add(docIdOf(d));
            approvedOnceRef.current.add(docIdOf(d));
          }
          return prev[i] === true || seeded;
        }),
      );
      // Taken after the restore, as the state restored approvals are compared with; settling a
      // scope later updates its entry.
      keepSnapshotRef.current = keepRef.current;
      hydratedRef.current = true;
      // Opens the gate for the payload loads and the autosave, so it comes after the cells are
      // filled; an autosave before this point could replace the stored draft with an empty one.
      setCfgReady(true);
      // A restored attempt scope: the documents its finish completed come back finished.
      if (restoredScopeRef.current)
        void finishRunRef.current?.adoptCompletion().then((adopted) => {
          if (adopted.length === 0 || !aliveRef.current) return;
          // Joined with what is hidden by now, since other documents may have been hidden while
          // the answer was on its way.
          const hidden = new Set([...hiddenDocsRef.current, ...adopted]);
          hiddenDocsRef.current = hidden;
          setHiddenDocs(hidden);
          // If the open tab was just hidden, the first visible document takes over; when none is
          // left the tab stays where it is.
          if (hidden.has(docIds[tabRef.current] ?? '')) {
            const first = docIds.findIndex((id) => !hidden.has(id));
            if (first >= 0) setTab(first);
          }
        });
    })();
    return () => {
      cancelled = true;
    };
    // Once per overlay: the scope is fixed at mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * What the two loads share. Only one of them works in an overlay: lazyLoad picks the on-demand
 * effect, otherwise the single pass runs.
 */
export interface PayloadLoadCells {
  cfgReady: boolean;
  lazyLoad: boolean;
  tab: number;
  docs: readonly ReviewDoc[];
  docIds: readonly string[];
  call: EngineCall;
  job: ReviewJob;
  finishedAtOpen: ReadonlySet<string>;
  settle: (p: ReviewPayload) => void;
  seedOf: (d: ReviewDoc) => boolean;
  setPayloadsState: Setter<(ReviewPayload | null)[]>;
  setApproved: Setter<boolean[]>;
  setDocErrs: Setter<Map<number, string>>;
  setSkippedDocs: Setter<Set<string>>;
  setReviewMemOnly: Setter<boolean>;
  aliveRef: Cell<boolean>;
  docGensRef: Cell<Map<string, string>>;
  payloadsRef: Cell<(ReviewPayload | null)[]>;
  docErrsRef: Cell<Map<number, string>>;
  mountSeedRef: Cell<Set<string>>;
  approvalsRef: Cell<Approvals>;
  loadingRef: Cell<Set<number>>;
  removedDocsRef: Cell<Set<string>>;
}

/** Loads the payloads: every document once after the restore, or the current tab's on demand. */
export function usePayloadLoads(cells: PayloadLoadCells): void {
  const { cfgReady, lazyLoad, tab, docs, docIds, call, job, finishedAtOpen, settle, seedOf, aliveRef, docGensRef, payloadsRef, setPayloadsState, setApproved, docErrsRef, setDocErrs, mountSeedRef, approvalsRef, loadingRef, removedDocsRef, setSkippedDocs, setReviewMemOnly } = cells;

  // ---- eager load, once after the restore
  const loadStartedRef = useRef(false);
  useEffect(() => {
    if (!cfgReady || lazyLoad || loadStartedRef.current) return;
    // Set before the first await, so a later run of the effect with changed dependencies cannot
    // start a second pass.
    loadStartedRef.current = true;
    void (async () => {
      const next: (ReviewPayload | null)[] = [];
      const errs = new Map<number, string>();
      let memOnly = false;
      // Documents load one after another and the state is set only after the last, so the screen
      // receives all payloads in one step.
      for (let i = 0; i < docs.length; i++) {
        const d = docs[i]!;
        if (finishedAtOpen.has(docIdOf(d))) {
          // The null keeps the array aligned with docs; skipping the push would shift every later
          // payload to the wrong tab.
          next.push(null);
          continue;
        }
        const r = await loadPayload(call, job.sessionId, d);
        if (!aliveRef.current) return;
        if (r.ok) {
          next.push(r.payload);
          memOnly ||= r.memOnly;
        } else {
          // A failed document gets the shared empty payload plus an entry in errs, and is
          // recognised below by identity so that it never settles a scope.
          next.push(EMPTY_PAYLOAD);
          errs.set(i, r.error);
        }
      }
      if (!aliveRef.current) return;
      for (const p of next) if (p && p !== EMPTY_PAYLOAD) settle(p);
      // Unlike the restore, this replaces a known generation: the payload's own rerun generation
      // is the later word.
      for (const p of next) if (p?.rerunGen) docGensRef.current.set(docIds[next.indexOf(p)]!, p.rerunGen);
      setPayloadsState(next);
      // Written by hand because the approval calls below read the cell before the next render
      // refreshes it.
      payloadsRef.current = next;
      // A load error takes the approval away, even one from a seed or set earlier.
      setApproved((prev) => docs.map((d, i) => (errs.has(i) ? false : prev[i] === true || seedOf(d))));
      setDocErrs(errs);
      docErrsRef.current = errs;
      docs.forEach((d, i) => mountSeedRef.current.has(docIdOf(d)) && !errs.has(i) && void approvalsRef.current.rememberSeed(i));
      if (memOnly) setReviewMemOnly(true);
      // Comes last, once payloads, errors and settled scopes are in place for the comparison.
      approvalsRef.current.restoreReadyApprovals();
    })();
  }, [cfgReady, lazyLoad, docs, docIds, call, job.sessionId, settle, seedOf, finishedAtOpen]);

  // ---- lazy load: the current tab's payload, one load per document at a time
  useEffect(() => {
    if (!cfgReady || !lazyLoad) return;
    const i = tab;
    const d = docs[i];
    // Nothing to do for a tab out of range, a payload already held, a load already running or a
    // document finished before opening.
    if (!d || payloadsRef.current[i] || loadingRef.current.has(i) || finishedAtOpen.has(docIdOf(d))) return;
    loadingRef.current.add(i);
    void (async () => {
      const r = await loadPayload(call, job.sessionId, d);
      // Freed before the alive check and on failure too, so the document can be loaded again.
      loadingRef.current.delete(i);
      if (!aliveRef.current) return;
      if (r.ok) {
        settle(r.payload);
        if (r.payload.rerunGen) docGensRef.current.set(docIdOf(d), r.payload.rerunGen);
        // Copied from the cell, not from the state the effect started with: another tab's payload
        // may have landed during the await and would be lost.
        const next = [...payloadsRef.current];
        next[i] = r.payload;
        payloadsRef.current = next;
        setPayloadsState(next);
        if (mountSeedRef.current.has(docIdOf(d))) void approvalsRef.current.rememberSeed(i);
        setDocErrs((m) => {
          const n = new Map(m);
          n.delete(i);
          return n;
        });
        // A successful load lifts a skip, but a document the user removed stays among the skipped.
        if (!removedDocsRef.current.has(docIdOf(d)))
          setSkippedDocs((s) => {
            const n = new Set(s);
            n.delete(docIdOf(d));
            return n;
          });
        if (r.memOnly) setReviewMemOnly(true);
        approvalsRef.current.restoreReadyApprovals();
      } else {
        // The payload stays null here, unlike in the single pass, so coming back to this tab tries
        // the load again.
        setDocErrs((m) => new Map(m).set(i, r.error));
      }
    })();
  }, [cfgReady, lazyLoad, tab, docs, call, job.sessionId, settle, finishedAtOpen]);
}
