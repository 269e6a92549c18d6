// The state of one review overlay and the work that keeps it: the draft saved 600 ms after the
// last change and at close, the operations of the frame, and the closing guard that lets one
// finish or discard run at a time. The draft restored at open and the payloads loaded live in
// review-open.ts, documents finished elsewhere in finished-elsewhere.ts.
//
// Asynchronous work reads the overlay through cells (refs), never through values captured when it
// started, and writes only while the overlay is open (`alive`). Every stretch of the overlay shares
// these cells, which keeps this file near a thousand lines; the stretches' own work lives in the
// modules beside it, each handed the cells it reads.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ApprovalIdentity } from '../../../../common/approval-identity';
import type { FamilyMove } from '../../../../common/review-draft';
import { keyOf } from '../../../../common/value-keys';
import { useWipeLatch } from '../../components/useWipeLatch';
import { draftLoss } from '../../../../common/review-draft-record';
import { buildDraft, newAttemptScope, pageDraftFields, reviewDraftKey, type FinishedViewRecord } from '../../lib/review/draft';
import { effectiveRemoved, applyKeepAction, applyKeepActionAll, hereToggle, initKeep, isDraftEmpty, scopeState, settleScope, storeBatchState, type KeepAction, type KeepState, type PendingKeep } from '../../lib/review/keep';
import { openingTab } from '../../lib/review/keymap';
import { addedSpans, newLocate, type AddedSpan, type LocateState } from '../../lib/review/locate-state';
import {
  cleanSeed,
  docIdOf,
  isCleanDoc,
  isFinishedDoc,
  LAZY_ABOVE,
  type EngineCall,
} from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import { isPageDoc } from '../../lib/review/constants';
import type { FocusDoc, ReviewDoc, ReviewJob, RunResult, ScreenId } from '../../shell/nav';
import { partitionOf } from '../../lib/review/family-moves';
import { windowFamilies } from './moves-root';
import { makeApprovals, type Approvals, type PageGate } from './approve-grants';
import { bulkApprovableIds } from './approve-bulk';
import { useApprovalCells, useApproveOps } from './approve-ops';
import { usePageReview } from './page-review';
import { usePageTermSync } from './page-term-sync';
import type { JumpItem } from '../../lib/review/page-jump';
import { valueKey as pageValueKey, type PageFindingsState } from '../../lib/review/page-findings';
import { DEFAULT_STRETCHES, type FinishMode, type FinishOutcome, type ReviewStretches } from './stretches';
import { EMPTY_STACKS, recordStep, recordUndo, snapshotOf, type AddedTermRow, type UndoSnapshot, type UndoStacks } from './undo';
import { useDecisions } from './useDecisions';
import { useValues } from './values-root';
import { usePageValues } from './page-values-root';
import { useSpotReports, type SpotCommand, type SpotReport } from './spot-reports';
import { pageFixOps, useFixTools } from './fix-tools';
import { useCheckSpots } from './check-root';
import { useDocLoadActions } from './actions-docs';
import { useRisksProbe } from './risks-root';
import { createFinishRun } from './finish-run';
import { useFinishState } from './finish-state';
import { approveChanges as approveChangesOf } from './finish-approve';
import { savePlan } from '../../lib/review/finish-plan';
import { newAuditToken } from '../../lib/run-rules';
import { draftWithout, persistScope, resetApprovals, useDocActions } from './doc-actions';
import { useRemembered } from './remembered';
import { usageNote } from '../../lib/usage';
import { AUTOSAVE_MS, classFor, closingGuard, countsApproved, KEY_HIDDEN_KEY, readStorage, SIDE_W, storedSideWidth, writeStorage } from './review-rules';
import { reviewBridge, saveFailureOf, type DraftSaveFailure } from './review-bridge';
import { useDraftRestore, usePayloadLoads } from './review-open';
import { useFinishedElsewhere } from './finished-elsewhere';

export { recordUndo, type AddedTermRow, type UndoSnapshot };

/**
 * What the window hands the overlay. The callbacks are optional, so an absent one is simply not
 * called. The value 'qv' of chrome selects the first face, which alone has undo steps, trimmed
 * spans and spot reports.
 */
export interface DocumentReviewProps {
  job: ReviewJob;
  active?: boolean;
  focusDoc?: FocusDoc;
  chrome?: string;
  onCancel?: () => void;
  onFinish?: (result: RunResult, checkAgain?: unknown) => void;
  onReprocess?: (docId: string | number, opts?: { asNew?: boolean }) => void;
  onNav?: (screen: ScreenId) => void;
  onDestination?: (matter: { matterId?: string } | string, carry: unknown, docIds: (string | number)[]) => void;
  stretches?: Partial<ReviewStretches>;
  /** The active overlay's report of the current document's check spots to the window's side column. */
  onDocs?: (report: SpotReport) => void;
  /** A command of the window's side column about one spot, acted on once per `seq`. */
  command?: SpotCommand | null;
}

/**
 * Builds the whole model in one render pass. Hooks further down need results of hooks above and
 * the other way round, so the cells declared first are filled in later, and closures look into
 * them only when they run. The order of the hooks is therefore part of the design: moving one up
 * can make it read a cell that is still empty.
 */
export function useDocumentReview(props: DocumentReviewProps) {
  const { job } = props;
  const docs = job.docs as readonly ReviewDoc[];
  const docIds = useMemo(() => docs.map((d) => docIdOf(d)), [docs]);
  const draftKey = reviewDraftKey(job.sessionId, docIds);
  const qvChrome = props.chrome === 'qv';
  // Strictly above the limit: a job with exactly LAZY_ABOVE documents still loads them all.
  const lazyLoad = docs.length > LAZY_ABOVE;
  // The page review's own stretch operations, filled in once its hook has run.
  const pageJumpRef = useRef<(item: JumpItem) => boolean>(() => false);
  const pageOpsRef = useRef<{ syncPageKeeps(): void; syncPageTerms(): void }>({ syncPageKeeps: () => undefined, syncPageTerms: () => undefined });
  // Later entries win: the defaults first, then the page operations, then what the caller passes.
  // The page operations are looked up through the cell at call time, so they work although the
  // page review is created further down.
  const stretches: ReviewStretches = { ...DEFAULT_STRETCHES, syncPageKeeps: () => pageOpsRef.current.syncPageKeeps(), syncPageTerms: () => pageOpsRef.current.syncPageTerms(), ...props.stretches };
  const stretchesRef = useRef(stretches);
  stretchesRef.current = stretches;
  // The bridge is looked up at every call, so the callback can stay the same for the life of the
  // overlay. A missing engine becomes a rejected promise, which the callers handle as a load
  // failure.
  const call: EngineCall = useCallback(async (tool, args) => {
    const c = reviewBridge().engine?.call;
    if (!c) throw new Error(LOAD_NO_ENGINE);
    return c(tool, args);
  }, []);

  const finishedAtOpen = useMemo(() => new Set(docs.filter((d) => isFinishedDoc(d)).map(docIdOf)), [docs]);

  // ---- per-document state
  const [tab, setTab] = useState(() => openingTabOf(docs, props.focusDoc, finishedAtOpen));
  const tabRef = useRef(tab);
  // The pattern of most cells here: state drives the screen, and the cell is refreshed at each
  // render for asynchronous work. Between a setter call and the next render the cell still holds
  // the old value, so code that needs the new one earlier must write the cell itself.
  tabRef.current = tab;
  // One entry per document, in the order of docs; null means not loaded.
  const [payloads, setPayloadsState] = useState<(ReviewPayload | null)[]>(() => docs.map(() => null));
  const payloadsRef = useRef(payloads);
  payloadsRef.current = payloads;
  const [approved, setApproved] = useState<boolean[]>(() => docs.map(() => false));
  const approvedRef = useRef(approved);
  approvedRef.current = approved;
  const [docErrs, setDocErrs] = useState<Map<number, string>>(() => new Map());
  const docErrsRef = useRef(docErrs);
  docErrsRef.current = docErrs;
  const [saveErrs, setSaveErrs] = useState<Set<number>>(() => new Set());
  const saveErrsRef = useRef(saveErrs);
  saveErrsRef.current = saveErrs;
  const [hiddenDocs, setHiddenDocs] = useState<Set<string>>(() => new Set(finishedAtOpen));
  const hiddenDocsRef = useRef(hiddenDocs);
  hiddenDocsRef.current = hiddenDocs;
  const [skippedDocs, setSkippedDocs] = useState<Set<string>>(() => new Set());
  const skippedRef = useRef(skippedDocs);
  skippedRef.current = skippedDocs;
  const [removedDocs, setRemovedDocs] = useState<Set<string>>(() => new Set());
  const removedDocsRef = useRef(removedDocs);
  removedDocsRef.current = removedDocs;
  const [revNotice] = useState<Set<string>>(() => new Set());

  // Keyed by document id. Having an entry is what locks a document against edits, so documents
  // finished before opening are entered from the first render.
  const finalizedRef = useRef(new Map<string, { items: number; outPath: string; outDir: string }>([...finishedAtOpen].map((id) => [id, { items: 0, outPath: '', outDir: '' }])));
  const finishedElsewhereRef = useRef(new Set(finishedAtOpen));
  const refusedRef = useRef(new Set<string>());
  const leftDraftRef = useRef(new Set<string>());

  // ---- decisions
  const [keep, setKeepState] = useState<Map<string, KeepState>>(() => new Map([['', initKeep([])]]));
  const keepRef = useRef(keep);
  // Writes the cell first and the state second, and no render refreshes the cell. Two decisions in
  // the same click thus build on each other; going through setKeepState alone would leave the cell
  // behind for good. Terms, locate state, moves and undo stacks follow the same rule.
  const setKeep = useCallback((next: Map<string, KeepState>) => {
    keepRef.current = next;
    setKeepState(next);
  }, []);
  const settledScopesRef = useRef(new Set<string>());
  // Keep decisions from the draft that wait for the first payload of their scope; settle takes
  // them out.
  const pendingKeepRef = useRef(new Map<string, PendingKeep>());
  const [terms, setTermsState] = useState<AddedTermRow[]>([]);
  const termsRef = useRef(terms);
  const setTerms = useCallback((next: AddedTermRow[]) => {
    termsRef.current = next;
    setTermsState(next);
  }, []);
  const [loc, setLocState] = useState<LocateState>(() => newLocate());
  const locRef = useRef(loc);
  const setLoc = useCallback((next: LocateState) => {
    locRef.current = next;
    setLocState(next);
  }, []);
  const [moves, setMovesState] = useState<FamilyMove[]>([]);
  const movesRef = useRef(moves);
  const movesBasisRef = useRef<Record<string, string>>({});
  // Without a basis the earlier one stays in force; passing an empty object is how a reset clears
  // it.
  const setMoves = useCallback((next: FamilyMove[], basis?: Record<string, string>) => {
    movesRef.current = next;
    if (basis) movesBasisRef.current = basis;
    setMovesState(next);
  }, []);
  const carriedHiddenRef = useRef(new Map<string, Set<string>>());
  const fixKeptRef = useRef(new Map<string, Map<string, string[]>>());
  const pdfFixKeptRef = useRef(new Map<string, Map<string, string[]>>());
  const freshTermsRef = useRef(new Map<string, Set<string>>());
  const batchValuesRef = useRef(new Map<string, Map<string, string>>());
  const pendingFindingsDraftRef = useRef<Record<string, unknown>>({});
  // The page documents' live decisions, read by the draft; set once the page review exists.
  const pageLiveRef = useRef<() => { seeded: ReadonlySet<string>; fields: Record<string, Record<string, unknown>> } | null>(() => null);

  // ---- approval bookkeeping
  const draftApprovedRef = useRef<'pending' | null | Set<string>>('pending');
  const restoredApprovedRef = useRef(new Set<string>());
  const approvalIdentityRef = useRef(new Map<string, ApprovalIdentity>());
  const explicitApprovedRef = useRef(new Set<string>());
  const approvedOnceRef = useRef(new Set<string>());
  const mountSeedRef = useRef(new Set<string>());
  const editedRef = useRef(new Set<string>());
  // A counter per document; a document without an entry counts as 0.
  const grantTokenRef = useRef(new Map<string, number>());
  const approveGuardRef = useRef(0);
  const { legacyRef, restoreDoneRef, restoreSeqRef, keepSnapshotRef, shownRef, seedWaitsRef, neverHideRef } = useApprovalCells();

  // ---- draft, restore and finished views
  const [cfgReady, setCfgReady] = useState(false);
  const hydratedRef = useRef(false);
  const [restoredDraft, setRestoredDraft] = useState(false);
  const [carriedNotice, setCarriedNotice] = useState(false);
  const [reviewMemOnly, setReviewMemOnly] = useState(false);
  const [draftSaveFailed, setDraftSaveFailed] = useState<DraftSaveFailure | null>(null);
  const staleDraftDocsRef = useRef(new Set<string>());
  const docGensRef = useRef(new Map<string, string>());
  const draftTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last draft built, whether or not it was written. Closing, a cancelled wipe and the pruning
  // of discarded documents start from it.
  const latestDraftRef = useRef<Record<string, unknown> | null>(null);
  // Once true, no timer, close or cancel writes the draft again. A completed finish sets it.
  const draftFinalizedRef = useRef(false);
  const finishedViewRef = useRef(new Map<string, FinishedViewRecord>());
  const restoredViewsRef = useRef(new Map<string, FinishedViewRecord>());
  const [finishedViewTick, setFinishedViewTick] = useState(0);
  const attemptScopeRef = useRef(newAttemptScope());
  // True once the stored draft is known to hold the attempt scope, from the restore or from
  // persistAttemptScope.
  const scopePersistedRef = useRef(false);
  const restoredScopeRef = useRef(false);
  const finishStartedRef = useRef(false);
  const aliveRef = useRef(true);
  // The ref keeps the first token for the life of the overlay, so later renders do not change it.
  const auditTokenRef = useRef(typeof job.auditToken === 'string' && job.auditToken !== '' ? job.auditToken : newAuditToken());

  // ---- finish and closing
  const [finishing, setFinishing] = useState(false);
  const finishingRef = useRef(false);
  finishingRef.current = finishing;
  const fin = useFinishState();
  const frozen = fin.frozen;
  const adoptedRef = useRef(false);
  const copyChoiceRef = useRef<(() => string | null) | null>(null);
  const finishRunRef = useRef<ReturnType<typeof createFinishRun> | null>(null);
  const decisionsRef = useRef<ReturnType<typeof useDecisions> | null>(null);
  const pagesRef = useRef<ReturnType<typeof usePageReview> | null>(null);
  const finishRequestRef = useRef<(() => void) | null>(null);
  const actsRef = useRef<ReturnType<typeof useDocActions> | null>(null);
  const closing = useRef(closingGuard()).current;
  const [closingMode, setClosingMode] = useState<'finish' | 'discard' | null>(null);

  // ---- view
  const [sideW, setSideW] = useState(() => storedSideWidth(readStorage(SIDE_W.key)));
  const [keyHidden, setKeyHidden] = useState(() => qvChrome && readStorage(KEY_HIDDEN_KEY) === '1');
  const [matterName, setMatterName] = useState<string | null>(null);
  // The request present at mount counts as seen, because the opening tab has already taken it into
  // account.
  const focusSeenRef = useRef(props.focusDoc?.seq ?? 0);
  const [stacks, setStacksState] = useState<UndoStacks>(EMPTY_STACKS);
  const stacksRef = useRef(stacks);
  const setStacks = useCallback((next: UndoStacks) => {
    stacksRef.current = next;
    setStacksState(next);
  }, []);
  const undoingRef = useRef(false);
  const famGenRef = useRef(0);
  const qvTickRef = useRef(false);

  // ---- approvals tied to their identity (the module reads the cells above)
  const approvalsRef = useRef<Approvals>(null as unknown as Approvals);
  // The risks the user chose to leave as they are join the approval identity; the document actions
  // keep them and lend their map here once they exist.
  const acceptedRisksRef = useRef(new Map<string, Set<string>>());
  const pageGateRef = useRef<PageGate>({ page: () => null, view: () => null });
  // Rebuilt at each render around the same cells. Callers go through approvalsRef.current so that
  // they reach the latest closures, such as the current docs.
  approvalsRef.current = makeApprovals({
    acceptedRisksRef,
    pageGateRef,
    docs, sessionId: job.sessionId, call, payloadsRef, docErrsRef, approvedRef, setApproved, keepRef, termsRef, locRef, movesRef, movesBasisRef,
    neverHideRef, carriedHiddenRef, grantTokenRef, approvalIdentityRef, legacyRef, explicitApprovedRef, approvedOnceRef, editedRef,
    restoredApprovedRef, restoreDoneRef, restoreSeqRef, keepSnapshotRef, freshTermsRef, shownRef, seedWaitsRef, finalizedRef, refusedRef,
    aliveRef, finishingRef, hydratedRef,
    classFor: (i, opened) => classFor(String(docs[i]?.fileName ?? ''), payloadsRef.current[i] ?? null, opened),
  });

  const docAt = (i: number): ReviewDoc | undefined => docs[i];
  // A document without a payload reads the scope named '', which exists from the start, so callers
  // get a keep state in either case.
  const keepOfPayload = useCallback((record: ReadonlyMap<string, KeepState>, p: ReviewPayload | null) => scopeState(record, p ? p.keepScope : ''), []);
  // Raises the document's counter by one: the first call makes it 1, the second 2. A missing id is
  // ignored.
  const bumpGrant = useCallback((docId: string | undefined) => {
    if (!docId) return;
    grantTokenRef.current.set(docId, (grantTokenRef.current.get(docId) ?? 0) + 1);
  }, []);
  // Reads the draft's approvals when called, so the same function can answer differently before
  // and after the restore.
  const seedOf = useCallback((d: ReviewDoc) => cleanSeed(d, docs.length, draftApprovedRef.current), [docs.length]);
  const isCleanDocAt = useCallback((d: ReviewDoc) => isCleanDoc(d, docs.length), [docs.length]);

  // ---- settling a keep scope from the first payload that carries its batch keep list
  const settle = useCallback(
    (p: ReviewPayload) => {
      // A payload without a batch keep list cannot settle its scope and leaves it open for a later
      // one. A scope settles once; a second payload of the same scope must not overwrite decisions
      // the user has made since.
      if (p.sessionKept === null || settledScopesRef.current.has(p.keepScope)) return;
      settledScopesRef.current.add(p.keepScope);
      const pending = pendingKeepRef.current.get(p.keepScope);
      // Taken out before the merge, so the draft builder no longer sees the record as pending once
      // the scope counts as settled.
      pendingKeepRef.current.delete(p.keepScope);
      const next = new Map(settleScope(keepRef.current, p.keepScope, pending, p.sessionKept));
      const settled = scopeState(next, p.keepScope);
      setKeep(next);
      // Restored approvals are compared with the scope as the draft left it, not with the empty
      // state before it settled: the draft's own keep decisions are what was approved.
      if (keepSnapshotRef.current) keepSnapshotRef.current = new Map(keepSnapshotRef.current).set(p.keepScope, settled);
    },
    [setKeep],
  );

  // ---- undo recording (first face): one step per user action, however many operations it runs
  // The page findings of the PDFs go into every snapshot; the page review fills these in.
  const pageSnapRef = useRef<() => Map<string, PageFindingsState> | undefined>(() => undefined);
  const pageRestoreRef = useRef<(target: ReadonlyMap<string, PageFindingsState> | undefined) => void>(() => undefined);
  const qvRecord = useCallback(() => {
    // Nothing is recorded outside the first face, before the restore is done, a second time in the
    // same action, or while an undo is itself changing the state.
    if (!qvChrome || !hydratedRef.current || qvTickRef.current || undoingRef.current) return;
    qvTickRef.current = true;
    // The flag falls in the next task. A click that runs three operations calls this three times,
    // but only the first call takes a snapshot, and that one shows the state before the click.
    setTimeout(() => (qvTickRef.current = false), 0);
    const fams = windowFamilies(docs.map((d) => ({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined })), payloadsRef.current, job.sessionId, termsRef.current);
    // The snapshot reads the live cells, so an operation has to call qvRecord before its first
    // change.
    setStacks(recordStep(stacksRef.current, snapshotOf(keepRef.current, termsRef.current, movesRef.current, partitionOf(fams, movesRef.current), famGenRef.current, pageSnapRef.current())));
  }, [qvChrome, docs, job.sessionId, setStacks]);

  // ---- the draft
  const buildNow = useCallback(
    () =>
      buildDraft({
        docIds,
        keep: keepRef.current,
        settledScopes: settledScopesRef.current,
        pendingKeep: pendingKeepRef.current,
        terms: termsRef.current,
        freshPending: freshTermsRef.current,
        approved: new Map(docIds.map((id, i) => [id, approvedRef.current[i] === true])),
        explicitApproved: explicitApprovedRef.current,
        approvedOnce: approvedOnceRef.current,
        edited: editedRef.current,
        revNotice,
        finished: new Set(finalizedRef.current.keys()),
        leftDraft: leftDraftRef.current,
        fixKept: fixKeptRef.current,
        pdfFixKept: pdfFixKeptRef.current,
        moves: movesRef.current,
        movesBasis: movesBasisRef.current,
        ...pageDraftFields(pendingFindingsDraftRef.current, pageLiveRef.current()),
        batchValues: batchValuesRef.current,
        carriedHidden: carriedHiddenRef.current,
        docGens: docGensRef.current,
        approvalIdentity: approvalIdentityRef.current,
        attemptScope: attemptScopeRef.current,
        attemptScopeUsed: scopePersistedRef.current || restoredScopeRef.current || finishStartedRef.current,
        finishedViews: new Map([...restoredViewsRef.current, ...finishedViewRef.current]),
      }),
    [docIds, revNotice],
  );

  const saveDraft = useCallback(
    async (draft: Record<string, unknown>) => {
      const save = reviewBridge().reviewDraft?.save;
      // Without a save call or a key there is nowhere to write, and this counts as nothing to do,
      // not as a failure.
      if (!save || draftKey === '') return;
      let answer: unknown;
      try {
        answer = await save(draftKey, draft);
      } catch {
        // A rejected call is turned into an ordinary failed answer, so both kinds of failure take
        // the same path below.
        answer = { ok: false, reason: 'failed' };
      }
      // The bar stays until a save lands; the next change tries again.
      if (aliveRef.current) setDraftSaveFailed(saveFailureOf(answer));
    },
    [draftKey],
  );

  const { latchRef } = useWipeLatch({
    onWipe: () => {
      // A pending save would write the draft back after the wipe, so its timer goes first; the
      // latch stops new ones from being scheduled.
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
    },
    onWipeCancel: () => {
      // The timer dropped at the start of the wipe may have held unsaved changes, so the latest
      // draft is written at once.
      if (!draftFinalizedRef.current && latestDraftRef.current) void saveDraft(latestDraftRef.current);
    },
  });

  // ---- draft restore, once at open
  useDraftRestore({ draftKey, call, job, docs, docIds, docGensRef, staleDraftDocsRef, draftApprovedRef, setApproved, seedOf, mountSeedRef, approvedOnceRef, keepSnapshotRef, keepRef, hydratedRef, setCfgReady, restoredScopeRef, finishRunRef, aliveRef, hiddenDocsRef, setHiddenDocs, tabRef, setTab, attemptScopeRef, scopePersistedRef, restoredViewsRef, carriedHiddenRef, settledScopesRef, pendingKeepRef, pendingFindingsDraftRef, batchValuesRef, setTerms, setMoves, fixKeptRef, pdfFixKeptRef, freshTermsRef, restoredApprovedRef, approvalIdentityRef, explicitApprovedRef, editedRef, finishedAtOpen, setCarriedNotice, setRestoredDraft });

  // ---- the payloads: all at once after the restore, or above LAZY_ABOVE documents the current tab's alone
  const loadingRef = useRef(new Set<number>());
  // Gets the same loadingRef as the payload loads below, so both sides share one record of the
  // documents being loaded.
  const { reopenDoc, skipDoc } = useDocLoadActions({ docs, call, sessionId: job.sessionId, settle, tabRef, payloadsRef, setPayloads: setPayloadsState, docErrsRef, setDocErrs, finalizedRef, skippedDocs, setSkippedDocs, loadingRef, aliveRef, finishingRef, docGensRef, setReviewMemOnly });
  usePayloadLoads({ cfgReady, lazyLoad, tab, docs, docIds, call, job, finishedAtOpen, settle, seedOf, aliveRef, docGensRef, payloadsRef, setPayloadsState, setApproved, docErrsRef, setDocErrs, mountSeedRef, approvalsRef, loadingRef, removedDocsRef, setSkippedDocs, setReviewMemOnly });

  // ---- autosave: 600 ms after the last change, never before ready, under the latch or once final
  // The decisions as they stood at the last draft the store could keep whole.
  const heldSnapRef = useRef<UndoSnapshot | null>(null);
  const scheduleSave = useCallback(() => {
    // Before cfgReady the cells do not hold the stored decisions yet, and saving them would
    // replace the draft with less than it had.
    if (!cfgReady || draftFinalizedRef.current || latchRef.current) return;
    // Restored keep decisions are waiting and no payload has settled a scope so far. Nothing is
    // saved until the first scope settles; that changes keep, which runs this again.
    if (pendingKeepRef.current.size > 0 && settledScopesRef.current.size === 0) return;
    const draft = buildNow();
    // A decision the saved review cannot hold is taken back now, before anything relies on it;
    // the state restored schedules the next save itself.
    const loss = draftLoss(draft);
    const held = heldSnapRef.current;
    if (loss && held && decisionsRef.current) {
      // Cleared while refuseTo runs, so a save scheduled from inside it finds no snapshot and
      // cannot start a second refusal. The snapshot is put back afterwards, as it is still the
      // last state that could be held.
      heldSnapRef.current = null;
      decisionsRef.current.refuseTo(held, loss);
      heldSnapRef.current = held;
      return;
    }
    // Only a draft without loss moves the snapshot forward.
    if (!loss) heldSnapRef.current = decisionsRef.current?.snapNow() ?? null;
    // Stored before the timer starts: closing within the delay cancels the timer and writes this
    // draft instead.
    latestDraftRef.current = draft;
    // Restarting the timer is what joins quick changes. With changes at 0 and 400 ms, the first
    // timer is dropped and one save runs at 1000 ms.
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = setTimeout(() => {
      draftTimer.current = null;
      // Checked again when the timer fires, as a finish or a wipe may have come in during the
      // delay.
      if (!draftFinalizedRef.current && !latchRef.current) void saveDraft(draft);
    }, AUTOSAVE_MS);
  }, [cfgReady, buildNow, saveDraft, latchRef]);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(scheduleSave, [approved, keep, terms, loc, moves, cfgReady, finishedViewTick, scheduleSave]);

  // ---- finished elsewhere
  const recheckFinished = useFinishedElsewhere({ docs, job, setHiddenDocs, setTab, finishingRef, aliveRef, refusedRef, hiddenDocsRef, finalizedRef, finishedElsewhereRef, tabRef });

  // ---- focus requests, once per new seq
  useEffect(() => {
    const f = props.focusDoc;
    if (!f || f.seq === focusSeenRef.current) return;
    // Marked as seen even when the document is not in this job, so an unknown id is dropped and
    // not tried again when docs changes.
    focusSeenRef.current = f.seq;
    const i = docs.findIndex((d) => docIdOf(d) === String(f.docId));
    if (i >= 0) setTab(i);
  }, [props.focusDoc, docs]);

  // ---- the matter's name; an answer for an earlier matter is dropped
  useEffect(() => {
    const id = typeof job.matterId === 'string' && job.matterId !== '' ? job.matterId : null;
    if (!id) {
      setMatterName(null);
      return;
    }
    let current = true;
    // The wrapper also covers a window without this call: it resolves to undefined, and the name
    // becomes null like any answer without a text name.
    Promise.resolve(reviewBridge().matters?.get?.(id))
      .then((m: { name?: unknown } | null | undefined) => current && setMatterName(typeof m?.name === 'string' ? m.name : null))
      .catch(() => current && setMatterName(null));
    return () => {
      current = false;
    };
  }, [job.matterId]);

  // ---- close: drop later answers, save the last draft at once
  useEffect(() => {
    // Set again on every mount: a development remount runs this clean-up once before the real one.
    aliveRef.current = true;
    return () => {
      // Falls before the last save starts, so the answer to that save does not set state on a
      // closed overlay.
      aliveRef.current = false;
      if (draftTimer.current) clearTimeout(draftTimer.current);
      // Writes the latest draft even if a timer has already written the same one; a repeated save
      // costs little, a lost change would not come back. The clean-up also runs when saveDraft
      // changes, after which the effect sets the overlay alive again.
      if (!draftFinalizedRef.current && !latchRef.current && latestDraftRef.current) void saveDraft(latestDraftRef.current);
    };
  }, [saveDraft, latchRef]);

  // ---- derived for the current tab
  const payload = payloads[tab] ?? null;
  const curDoc = docAt(tab) ?? null;
  const curId = curDoc ? docIdOf(curDoc) : '';
  // Read from a cell, so a document that becomes finished shows as such only with the next render.
  const curFinished = finalizedRef.current.has(curId);
  // A frozen finish or a finished document blocks edits and withdrawing an approval, while
  // approving and skipping are blocked only during a running finish.
  const locks = {
    canEditDecisions: !finishing && !frozen && !curFinished,
    canUnapprove: !finishing && !frozen && !curFinished,
    canApprove: !finishing,
    canSkip: !finishing,
  };
  const states = useMemo(
    () =>
      docs.map((d, i) => {
        const p = payloads[i];
        // An unloaded document gets an empty result, so the index into states always matches docs.
        if (!p) return { removed: new Set<number>(), added: [] as { text: string; type: string; start: number; end: number }[] };
        const ks = keepOfPayload(keep, p);
        const removed = effectiveRemoved(ks, docIdOf(d), p.entities);
        // A term kept everywhere is no longer hidden, so its places drop out of the added spans.
        const shownTerms = terms.filter((t) => !ks.keptAll.has(t.key));
        const added = addedSpans(loc, docIdOf(d), shownTerms, p.entities, removed).map((a) => {
          if (!qvChrome) return a;
          // In the first face a mark covers the text without its outer blanks. An added text of
          // two blanks, "Roe" and one blank at 10 to 16 gives lead 2 and trail 1, so the mark runs
          // from 12 to 15. The text field itself keeps its blanks.
          const lead = a.text.length - a.text.trimStart().length;
          const trail = a.text.length - a.text.trimEnd().length;
          return { ...a, start: a.start + lead, end: a.end - trail };
        });
        return { removed, added };
      }),
    [docs, payloads, keep, loc, terms, keepOfPayload, qvChrome],
  );
  const isApproved = useCallback(
    (i: number) => countsApproved(approved[i] === true, docErrs.has(i), saveErrs.has(i)),
    [approved, docErrs, saveErrs],
  );

  // ---- operations
  const shownSig = (i: number, record: ReadonlyMap<string, KeepState>): string | null => {
    const p = payloadsRef.current[i];
    // Null for a document not loaded or in error. It is null before and after a change alike, so
    // such a document never counts as changed.
    if (!p || docErrsRef.current.has(i)) return null;
    const d = docs[i]!;
    const ks = keepOfPayload(record, p);
    const removed = effectiveRemoved(ks, docIdOf(d), p.entities);
    // Terms and places come from the cells, and only the keep record is a parameter: comparing two
    // signatures isolates the effect of a keep change.
    const shownTerms = termsRef.current.filter((t) => !ks.keptAll.has(t.key));
    const added = addedSpans(locRef.current, docIdOf(d), shownTerms, p.entities, removed).map((a) => [a.start, a.end, a.type]);
    // Sorted by number because a set lists its members in insertion order; 9 then 10 and 10 then 9
    // must give the same signature.
    return JSON.stringify([[...removed].sort((a, b) => a - b), added]);
  };

  const withdrawApproval = useCallback((i: number, reason: string) => approvalsRef.current.withdrawApproval(i, reason), []);

  /** Applies keep actions in a scope and withdraws the approval of every document whose shown set changed. */
  const applyKeepActions = useCallback(
    (scope: string, actions: readonly KeepAction[]) => {
      qvRecord();
      if (finishingRef.current || frozen || actions.length === 0) return;
      // The old record is kept for the comparison below. It is not altered: the new state goes
      // into a new map, and setKeep swaps the cell.
      const before = keepRef.current;
      let state = scopeState(before, scope);
      // Actions apply in order, each to the result of the one before, and count together as one
      // change.
      for (const a of actions) state = applyKeepAction(state, a);
      const next = new Map(storeBatchState(before, scope, state));
      // Every document is compared, not just the current one, since documents may share a scope.
      // Keeping a value that appears in documents 1 and 3 changes those two signatures and leaves
      // the approval of document 2 alone.
      const changed = docs.map((_, i) => shownSig(i, before) !== shownSig(i, next));
      setKeep(next);
      // The page documents follow the new keep state, which they read from the cell, so this has
      // to come after setKeep.
      stretchesRef.current.syncPageKeeps();
      stretchesRef.current.syncPageTerms();
      changed.forEach((c, i) => {
        if (!c) return;
        // The counter rises for any changed document, approved or not; only an approved one has
        // something to withdraw.
        bumpGrant(docIdOf(docs[i]!));
        if (approvedRef.current[i]) withdrawApproval(i, 'keep-change');
      });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [docs, frozen, qvRecord, setKeep, bumpGrant, withdrawApproval],
  );

  /** The keep-here click on found values of the current document. */
  const toggleHere = useCallback(
    (entityIdxs: readonly number[]) => {
      const p = payloadsRef.current[tabRef.current];
      const d = docs[tabRef.current];
      if (!p || !d || !locks.canEditDecisions) return;
      // The clicked indexes are turned into value keys, because keep decisions are held by value
      // and not by place.
      const keys = p.entities.filter((e) => entityIdxs.includes(e.idx)).map((e) => keyOf(e));
      const ks = keepOfPayload(keepRef.current, p);
      applyKeepActions(p.keepScope, hereToggle(ks, docIdOf(d), keys));
    },
    [docs, locks.canEditDecisions, keepOfPayload, applyKeepActions],
  );

  // ---- approving (the current document, the next undecided one, all remaining)
  const { approveCurrent, toggleCurrentApprove, goNextUndecided, approveAllRemaining, switcherSnap } = useApproveOps({
    docs, tab, setTab, frozen, saveErrs, revNotice, approvalsRef, approvedRef, docErrsRef, payloadsRef, finalizedRef, finishingRef, aliveRef,
    skippedRef, removedDocsRef, hiddenDocsRef, tabRef, approveGuardRef, approvedOnceRef, editedRef, shownRef,
  });

  const takeClosing = useCallback(
    (mode: 'finish' | 'discard') => {
      // Answers false while another run holds the guard; the caller must then stop and must not
      // drop what it never took.
      if (!closing.take(mode)) return false;
      setClosingMode(mode);
      return true;
    },
    [closing],
  );
  const dropClosing = useCallback(
    (mode: 'finish' | 'discard') => {
      closing.drop(mode);
      // Shows whatever the guard still holds, which need not be nothing if the drop was for a mode
      // that was not the one held.
      if (aliveRef.current) setClosingMode(closing.held);
    },
    [closing],
  );

  /** The finish: planning, baselines, the writes and the outcome (the module reads the cells above). */
  const finishRun = createFinishRun({
    job, docs, call, fs: fin, draftKey, auditToken: auditTokenRef.current,
    payloadsRef, setPayloads: (next) => setPayloadsState(next), docErrsRef, setDocErrs: (next) => setDocErrs(next), saveErrsRef, setSaveErrs: (next) => setSaveErrs(next),
    approvedRef, explicitApprovedRef, mountSeedRef, skippedRef, removedDocsRef, actsRef,
    finalizedRef, refusedRef, keepRef, termsRef, locRef, setLoc, movesRef, freshTermsRef, approvalIdentityRef, legacyRef, grantTokenRef,
    finishedViewRef, restoredViewsRef, attemptScopeRef, restoredScopeRef, adoptedRef, finishStartedRef, aliveRef, hydratedRef, draftFinalizedRef, latestDraftRef,
    buildNow,
    // The finish's own save answers whether the draft landed, where the autosave only shows a bar.
    // A missing save call or key is false here, since the finish must not count on a draft that
    // was not written.
    saveDraft: async (draft) => {
      const save = reviewBridge().reviewDraft?.save;
      if (!save || draftKey === '') return false;
      try {
        return saveFailureOf(await save(draftKey, draft)) === null;
      } catch {
        return false;
      }
    },
    clearDraft: async () => reviewBridge().reviewDraft?.clear?.(draftKey),
    // Documents named here are passed to the draft builder as having left the draft.
    leaveDraft: (ids) => ids.forEach((id) => leftDraftRef.current.add(id)),
    cancelAutosave: () => {
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
    },
    approvals: approvalsRef.current,
    settle,
    // The decisions hook runs further down, so it is reached through its cell at call time; null
    // means it is not there yet.
    familyMoves: async () => decisionsRef.current?.familyMoves() ?? null,
    pageSaveRecord: (docId, fm) => pagesRef.current?.loader.saveRecordOf(docId, fm) ?? null,
    pageSaveView: (docId, fileName) => pagesRef.current?.saveViewOf(docId, fileName) ?? { view: 'labels', text: false },
    // True as soon as one area of the document has text that could not be determined. A document
    // without loaded findings has no areas and answers false.
    pageAreaUnknown: (docId) => (pagesRef.current?.loader.state(docId).findings?.areas ?? []).some((a) => a.textState === 'unknown'),
    closingHeld: () => closing.held,
    setTab: (i) => setTab(i),
    setNotice: (n) => decisionsRef.current?.setNotice(n),
    noticeKey: () => decisionsRef.current?.notice?.key ?? null,
    // The counter is also a dependency of the autosave effect, so raising it both redraws and
    // schedules a save of the finished views.
    bumpKeyLabels: () => setFinishedViewTick((n) => n + 1),
    record: reviewBridge().audit?.recordAnonymize,
    diag: reviewBridge().diag as never,
    sessions: reviewBridge().sessions as never,
    // The call may sit in either of two places on the bridge; with neither present the copy
    // answers false.
    copyFileText: (p, o) => {
      const b = (globalThis as { pii?: { copyFileText?: (p: string, o: unknown) => Promise<unknown>; files?: { copyFileText?: (p: string, o: unknown) => Promise<unknown> } } }).pii;
      return (b?.copyFileText ?? b?.files?.copyFileText)?.(p, o) ?? Promise.resolve(false);
    },
    usage: (name) => usageNote(name),
    takeCopyChoice: () => copyChoiceRef.current?.() ?? null,
  });
  finishRunRef.current = finishRun;
  // Done at each render, after stretchesRef was refreshed at the top. A finish run passed in by
  // the caller takes precedence over the one built here.
  stretchesRef.current = { ...stretchesRef.current, finishRun: props.stretches?.finishRun ?? finishRun };

  /** A finish under the closing guard: a second press while one runs does nothing. */
  const finish = useCallback(
    async (mode: FinishMode = 'finish') => {
      // The guard comes first, and the finally below releases it. Leaving before it was taken must
      // not release a run that belongs to someone else.
      if (!takeClosing('finish')) return;
      // From here on the drafts mark the attempt scope as used, and the flag is not reset when the
      // finish stops.
      finishStartedRef.current = true;
      setFinishing(true);
      // Set by hand, because the edit checks read the cell and must refuse from this moment, not
      // from the next render.
      finishingRef.current = true;
      try {
        const out = await stretchesRef.current.finishRun(mode);
        if (out.done && aliveRef.current) {
          // Set before onFinish, which may close the overlay: the clean-up would otherwise save a
          // draft for a review that is already complete.
          draftFinalizedRef.current = true;
          props.onFinish?.(out.result ?? {}, out.checkAgain);
        }
      } finally {
        // Runs after a stopped or throwing finish as well, so the overlay can be edited and
        // finished again. The guard is released last, once the finishing flag is down.
        finishingRef.current = false;
        if (aliveRef.current) setFinishing(false);
        dropClosing('finish');
      }
    },
    [takeClosing, dropClosing, props],
  );

  /** Approves the change list of a stopped finish; the finish then resumes at that document. */
  const approveChanges = useCallback(
    () =>
      approveChangesOf({
        call, fs: fin, docIds, fileOf: (i) => String(docs[i]?.fileName ?? ''), approvals: approvalsRef.current, approvalIdentityRef, aliveRef,
        canApprove: () => !finishingRef.current,
        markSourceChanged: (i, code) => {
          // Recorded as both a load error and a save error. Either one keeps the document from
          // counting as approved, and the save error puts it among the documents the retry plan
          // looks at.
          setDocErrs((m) => new Map(m).set(i, `${code}: ${String(docs[i]?.fileName ?? '')}`));
          setSaveErrs((s) => new Set(s).add(i));
        },
        // Deferred to the next task and sent through the cell, so the resumed finish is the one of
        // the latest render; nothing happens if the overlay closed in the meantime.
        requestFinish: () => setTimeout(() => aliveRef.current && void finishRequestRef.current?.(), 0),
      }),
    [call, fin, docIds, docs],
  );
  finishRequestRef.current = () => void finish('finish');

  /** How many documents "Save the other {m}" would save after an interrupted finish, and their names. */
  const retryPlan = savePlan('retryRemaining', {
    docs: docs.map((d) => ({ docId: docIdOf(d) })),
    approved: docs.map((_, i) => countsApproved(approved[i] === true, docErrs.has(i), saveErrs.has(i))),
    explicit: explicitApprovedRef.current,
    seeded: mountSeedRef.current,
    skipped: skippedDocs,
    removed: removedDocs,
    saveErrDocs: [...saveErrs].map((i) => docIds[i] ?? ''),
    finalized: new Set(finalizedRef.current.keys()),
  });

  // The fix tools come after the decisions; a pick found under another type reaches them through this cell.
  const fixFromPickerRef = useRef<(text: string, type: string) => boolean>(() => false);
  // The hook behind the user's decisions. It gets the cells themselves, and closures for what is
  // built later in this render, such as the page review and the fix tools; these must not be
  // called while the hook itself is running.
  const decisions = useDecisions({
    job,
    docs,
    qvChrome,
    active: props.active !== false,
    cfgReady,
    call,
    tab,
    tabRef,
    payloads,
    payloadsRef,
    docErrsRef,
    approved,
    approvedRef,
    explicitApprovedRef,
    finalizedRef,
    removedDocsRef,
    aliveRef,
    // Looks at the cells for a running finish and for the tab open at the time of the call, so a
    // delayed operation is checked against the document now on screen.
    canEdit: () => !finishingRef.current && !frozen && !finalizedRef.current.has(docs[tabRef.current] ? docIdOf(docs[tabRef.current]!) : ''),
    keepRef,
    setKeep,
    keepOfPayload,
    applyKeepActions,
    termsRef,
    setTerms,
    loc,
    locRef,
    setLoc,
    movesRef,
    movesBasisRef,
    setMoves,
    freshTermsRef,
    fixKeptRef,
    bumpGrant,
    withdrawApproval,
    shownSig,
    states,
    qvRecord,
    stacks,
    setStacks,
    undoingRef,
    famGenRef,
    restoreReadyApprovals: () => approvalsRef.current.restoreReadyApprovals(),
    pageSnap: () => pageSnapRef.current(),
    pageRestore: (target) => pageRestoreRef.current(target),
    syncPageTerms: () => stretchesRef.current.syncPageTerms(),
    toggleHere,
    finishingOrFrozen: () => finishingRef.current || frozen,
    fixFromPicker: (text, type) => fixFromPickerRef.current(text, type),
    onDestination: props.onDestination,
    batchValuesRef,
    carriedHiddenRef,
    approveCurrent: () => approveCurrent({ stay: true }),
    finish,
  });

  // Fills the cell handed to the approvals above, which were built before the decisions existed.
  neverHideRef.current = decisions.neverHidden.current;
  const values = useValues({
    job, docs, qvChrome, tab, payloads, states, keep, keepOfPayload, moves, terms, loc, finishing, curFinished, applyKeepActions, decisions,
    pageJump: (item) => pageJumpRef.current(item),
    canEdit: () => !finishingRef.current && !frozen && !finalizedRef.current.has(docs[tabRef.current] ? docIdOf(docs[tabRef.current]!) : ''),
  });
  // Taken out of the object so the callback below depends on this one function and not on
  // decisions as a whole, which would change it more often.
  const setNoticeOf = decisions.setNotice;
  const remembered = useRemembered(useCallback(() => setNoticeOf({ key: 'review.dictFailed' }), [setNoticeOf]));
  decisionsRef.current = decisions;
  copyChoiceRef.current = () => {
    const id = decisions.copyDocRef.current;
    // Reading the choice uses it up, also outside the first face, so a choice made for one finish
    // cannot carry over to the next.
    decisions.copyDocRef.current = null;
    return qvChrome ? id : null;
  };
  const pages = usePageReview({ job, docs, tab, payloads, cfgReady, call, aliveRef, finishingRef, finishing, withdraw: withdrawApproval, notice: (key) => decisions.setNotice({ key }),
    keepBatchOf: (i) => (payloadsRef.current[i] ? [...keepOfPayload(keepRef.current, payloadsRef.current[i]).keptAll] : []),
    pendingDraftRef: pendingFindingsDraftRef, batchValues: batchValuesRef.current, staleDocs: staleDraftDocsRef.current,
    qvChrome, canEdit: () => !finishingRef.current && !frozen && !finalizedRef.current.has(docs[tabRef.current] ? docIdOf(docs[tabRef.current]!) : ''), record: () => qvRecord(),
    foundInWindow: (text) => decisions.batchMatch(text) !== null, addSelected: (type, text) => void decisions.addValue(type, text), moves, familyMoves: decisions.familyMoves });
  const curPageId = curDoc ? docIdOf(curDoc) : '';
  // The findings are passed only when the page view belongs to the current document. Right after a
  // tab change the view may still be that of the previous one, and its findings would be listed
  // under the wrong document.
  const pageValues = usePageValues({
    docId: curPageId,
    isPage: curDoc ? isPageDoc(curDoc.fileName) : false,
    findings: pages.view?.docId === curPageId ? (pages.view.findings?.findings ?? null) : null,
    placeholderOf: pages.placeholderOf,
    findingsNow: (id) => pages.loader.docs.get(id)?.findings?.findings ?? null,
    keep: values.shownKeep,
    keepScope: payload?.keepScope ?? '',
    neverHidden: values.neverHiddenNow,
    termKeys: values.termKeys,
    canEdit: () => !finishingRef.current && !frozen && !finalizedRef.current.has(docs[tabRef.current] ? docIdOf(docs[tabRef.current]!) : ''),
    applyFindingEdit: pages.applyFindingEdit,
    applyKeepActions,
    removeAddedGroup: decisions.removeAddedGroup,
    keepInMatter: values.addedKeepAllMatter,
    finishedStayNotice: decisions.finishedStayNotice,
  });
  pageSnapRef.current = pages.snapshotPages;
  pageLiveRef.current = () => {
    const seeded = new Set<string>();
    // Only documents with loaded findings count as seeded, which tells the draft which page
    // documents have live decisions to report.
    for (const [id, st] of pages.loader.docs) if (st.findings) seeded.add(id);
    return { seeded, fields: pages.loader.draftFields(new Set(termsRef.current.map((t) => pageValueKey(t.type, t.text)))) as unknown as Record<string, Record<string, unknown>> };
  };
  // A page decision (a finding's decision, an added value, a drawn area) is saved as any other.
  const pageFindingsSeenRef = useRef<readonly unknown[]>([]);
  useEffect(() => {
    const now = pages.loader.findingsNow();
    const seen = pageFindingsSeenRef.current;
    // The page review ticks for more than decisions. The lists are compared by length and then
    // entry by entry by identity, so a tick that changed no findings object does not restart the
    // save delay.
    if (now.length === seen.length && now.every((f, i) => f === seen[i])) return;
    pageFindingsSeenRef.current = now;
    scheduleSave();
  }, [pages.tick, pages.loader, scheduleSave]);
  // Carries the added terms over to the page documents. A document without a payload reports no
  // kept keys.
  const syncPageTerms = usePageTermSync({ docs, loader: pages.loader, termsRef, locRef, finalizedRef, finishingRef, changed: pages.signal,
    keptAllOf: (i) => (payloadsRef.current[i] ? [...keepOfPayload(keepRef.current, payloadsRef.current[i]).keptAll] : []),
    deps: [terms, loc, keep, pages.tick, docs] });
  pageJumpRef.current = pages.jumpTo;
  // From here the stretch operations given at the top reach the real page review; before this line
  // they do nothing.
  pageOpsRef.current = { syncPageKeeps: pages.syncPageKeeps, syncPageTerms };
  pageGateRef.current = {
    page: (id) => {
      // Null until the document's findings are loaded, so the approvals can tell "not loaded" from
      // "loaded and empty".
      const s = pages.loader.docs.get(id)?.findings;
      return s ? { findings: s.findings, areas: s.areas } : null;
    },
    // Only page documents have a save view; the others answer null.
    view: (id, name) => (isPageDoc(name) ? pages.saveViewOf(id, name) : null),
  };
  pageRestoreRef.current = pages.restorePages;
  // An edited finding changes what would be saved, so an approval given before it no longer holds.
  // Unknown ids and unapproved documents are left alone.
  const findingsChanged = (id: string) => {
    const i = docs.findIndex((d) => docIdOf(d) === id);
    if (i >= 0 && approvedRef.current[i]) withdrawApproval(i, 'finding-edit');
  };
  const fixes = useFixTools({
    job, docs, tabRef, payloadsRef, docErrsRef, removedDocsRef, skippedRef, finalizedRef, aliveRef, keepRef, termsRef, locRef, setLoc, fixKeptRef, pdfFixKeptRef, freshTermsRef,
    canEdit: () => !finishingRef.current && !frozen && !finalizedRef.current.has(docs[tabRef.current] ? docIdOf(docs[tabRef.current]!) : ''),
    // The wider check for work that comes back late: it also turns true when the overlay itself
    // has closed.
    closed: () => !aliveRef.current || finishingRef.current || frozen,
    applyKeepActions, qvRecord, addEntityApply: decisions.addEntityApply, removeAddedGroup: decisions.removeAddedGroup, pickerAtRef: decisions.pickerAtRef, setNotice: decisions.setNotice,
    pageOps: pageFixOps(pages.loader),
    findingsChanged,
  });
  fixFromPickerRef.current = fixes.fixTypeFromPicker;
  // Comes after the decisions and the fix tools, because a check spot is acted on with their
  // operations: adding a value, moving it or fixing it.
  const spots = useCheckSpots({
    docs, tab, tabRef, payloads, payloadsRef, states, finalizedRef, docErrs, terms, loc, locRef, findings: pages.view?.findings ?? null, qvChrome,
    canEdit: fixes.canEditNow, pickerAtRef: decisions.pickerAtRef, addValue: decisions.addValue, removeAddedGroup: decisions.removeAddedGroup, applyKeepActions,
    setNotice: decisions.setNotice, scrollToEntity: decisions.scrollToEntity, fix: fixes, openMoveMenu: decisions.openMoveMenu, subjectOf: decisions.subjectOf, requestMove: decisions.requestMove,
  });
  pagesRef.current = pages;

  // Outside the first face the report carries an empty list, so the side column has no spots to
  // offer.
  useSpotReports({
    qvChrome, active: props.active !== false, onDocs: props.onDocs, command: props.command, docId: curDoc ? docIdOf(curDoc) : null,
    shown: qvChrome ? spots.checkShown : [], selected: spots.selectedSpot?.key ?? null, canEdit: locks.canEditDecisions, act: (cmd) => spots.checkCommand(cmd),
  });

  const cancel = useCallback(() => {
    if (draftTimer.current) clearTimeout(draftTimer.current);
    draftTimer.current = null;
    // Built afresh, so a change made since the last scheduled draft is included. Before cfgReady
    // nothing is written, as the stored decisions have not been put back yet and would be
    // overwritten.
    if (!draftFinalizedRef.current && !latchRef.current && cfgReady) void saveDraft(buildNow());
    props.onCancel?.();
  }, [props, saveDraft, buildNow, cfgReady, latchRef]);

  // ---- the frame's operations: work held, reset, skipping, removing and approving many
  /** Whether closing now would leave work behind: decisions, removed or skipped files, a restored draft. */
  const holdsWork = useCallback(
    () => restoredDraft || removedDocsRef.current.size > 0 || skippedDocs.size > 0 || explicitApprovedRef.current.size > 0 || !isDraftEmpty(buildNow()),
    [restoredDraft, skippedDocs, buildNow],
  );

  // Operations on whole documents, such as removing, retrying or processing one again. They share
  // the cells of the approvals and the finish, so a document taken out here is gone for both.
  const acts = useDocActions({
    docs, tabRef, setTab, approvalsRef, aliveRef, finishingRef, docErrsRef, setDocErrs, saveErrsRef, setSaveErrs, finalizedRef, finishedViewRef, restoredViewsRef,
    explicitApprovedRef, approvedOnceRef, editedRef, restoredApprovedRef, grantTokenRef, approvalIdentityRef, legacyRef, removedDocsRef, setRemovedDocs,
    skippedRef, setSkippedDocs: (next) => setSkippedDocs(next), hiddenDocsRef,
    onReprocess: props.onReprocess ? (id, opts) => props.onReprocess?.(id, opts) : undefined,
    close: () => cancel(),
    chooseLabels: () => pages.setChoice('labels', false),
    payloads,
  });
  const removeDoc = acts.removeDoc;
  // Lends the live map, not a copy: a risk accepted later is seen by the approvals without another
  // hand-over.
  acceptedRisksRef.current = acts.acceptedRef.current;
  const risksMirror = useRef(acts.docRisks);
  risksMirror.current = acts.docRisks;
  // Stays the same function across renders and reads the mirror, so the probe sees current risks
  // without being set up again.
  const risksNow = useCallback(() => risksMirror.current, []);
  useRisksProbe(props.active !== false, risksNow, acts.setDocRisks);
  actsRef.current = acts;
  // A retried document runs its finish once its fresh grant has landed.
  useEffect(() => {
    // Waits for a change of approved, which is how the fresh grant shows. While a finish is
    // running the request stays pending.
    if (!acts.retryPendingRef.current || finishingRef.current) return;
    // Cleared before the finish starts, because the renders it causes run this effect again and
    // would start a second one.
    acts.retryPendingRef.current = false;
    const mode = acts.retryModeRef.current ?? 'retryRemaining';
    acts.retryModeRef.current = null;
    void finish(mode);
  }, [approved, acts, finish]);

  /** Every decision back to where the review opened; removed and skipped documents stay so. */
  const resetAll = useCallback(() => {
    if (finishingRef.current || frozen) return;
    // Before the first change, so the whole reset can be undone as one step.
    qvRecord();
    const next = new Map(applyKeepActionAll(keepRef.current, { kind: 'reset' }));
    // Records still waiting for a payload have to go too, otherwise a document loaded later would
    // bring its old decisions back.
    pendingKeepRef.current.clear();
    fixKeptRef.current = new Map();
    pdfFixKeptRef.current = new Map();
    batchValuesRef.current.clear();
    pendingFindingsDraftRef.current = {};
    setKeep(next);
    // Restored approvals are compared with this snapshot, so it moves to the reset state together
    // with the keep map.
    keepSnapshotRef.current = next;
    stretchesRef.current.syncPageKeeps();
    setTerms([]);
    freshTermsRef.current = new Map();
    setLoc(newLocate());
    // The empty basis is passed on purpose: left out, the basis of the discarded moves would stay.
    setMoves([], {});
    restoredApprovedRef.current.clear();
    // Raised for every document, changed or not, as the reset takes every earlier approval back.
    for (const d of docs) bumpGrant(docIdOf(d));
    approvalIdentityRef.current.clear();
    legacyRef.current.clear();
    explicitApprovedRef.current.clear();
    approvedOnceRef.current.clear();
    editedRef.current.clear();
    const after = resetApprovals(docs);
    // The cell is set together with the state, so a draft or a check in the same task already sees
    // the approvals after the reset.
    approvedRef.current = after;
    setApproved(after);
  }, [docs, frozen, qvRecord, setKeep, setTerms, setLoc, setMoves, bumpGrant, keepSnapshotRef, legacyRef]);

  /** Takes discarded documents out of the stored draft's approvals; false when the save did not land. */
  const pruneDiscardedDocs = useCallback(
    async (ids: readonly string[]): Promise<boolean> => {
      // The waiting timer captured a draft that still contains the discarded documents and would
      // write them back.
      if (draftTimer.current) clearTimeout(draftTimer.current);
      draftTimer.current = null;
      for (const id of ids) {
        leftDraftRef.current.add(id);
        explicitApprovedRef.current.delete(id);
      }
      const latest = latestDraftRef.current;
      // With no draft built, or with drafts final or latched, there is nothing to correct, and
      // this counts as success.
      if (!latest || draftFinalizedRef.current || latchRef.current) return true;
      const next = draftWithout(latest, new Set(ids));
      // Replaced before the save, so that closing the overlay writes the pruned draft even if this
      // save fails.
      latestDraftRef.current = next;
      const save = reviewBridge().reviewDraft?.save;
      if (!save || draftKey === '') return false;
      try {
        const a = (await save(draftKey, next)) as { ok?: unknown } | null;
        // Only an explicit ok counts; a missing or odd answer is reported as not landed.
        return a?.ok === true;
      } catch {
        return false;
      }
    },
    [draftKey, latchRef],
  );

  /** Keeps the finish's attempt scope in the stored draft before a finish writes; false stops the finish. */
  const persistAttemptScope = useCallback(async (): Promise<boolean> => {
    const ok = await persistScope({
      already: scopePersistedRef.current,
      ready: cfgReady,
      finalized: draftFinalizedRef.current,
      wiped: latchRef.current,
      draftKey,
      // An older draft without the scope must not be written over the one saved here.
      stopPendingSave: () => {
        if (draftTimer.current) clearTimeout(draftTimer.current);
        draftTimer.current = null;
      },
      build: () => {
        const prev = scopePersistedRef.current;
        // Raised just for this build, so the draft marks the scope as used. It goes back at once,
        // because the save has not landed and may still fail.
        scopePersistedRef.current = true;
        const d = buildNow();
        scopePersistedRef.current = prev;
        return d;
      },
      makeLatest: (d) => (latestDraftRef.current = d),
      save: reviewBridge().reviewDraft?.save,
    });
    // Raised for good only after the save landed; after a failure the next call tries again.
    if (ok) scopePersistedRef.current = true;
    return ok;
  }, [cfgReady, draftKey, buildNow, latchRef]);

  const resize = {
    // Follows the mouse on the window, not on the handle, so the drag goes on when the pointer
    // leaves it. The width drawn on screen, when given, is the starting point, as it can differ
    // from the stored one.
    start(e: { clientX: number; preventDefault(): void }, drawnWidth?: number) {
      e.preventDefault();
      const startX = e.clientX;
      const startW = drawnWidth ?? sideW;
      let last = startW;
      const body = document.body.style;
      const prevCursor = body.cursor;
      const prevSelect = body.userSelect;
      body.cursor = 'col-resize';
      body.userSelect = 'none';
      const move = (ev: MouseEvent) => {
        // The column grows as the mouse moves left: starting at 300 with the pointer 40 to the
        // left gives 300 - (-40) = 340. The result is then held between the column's minimum and
        // maximum.
        last = Math.min(SIDE_W.max, Math.max(SIDE_W.min, startW - (ev.clientX - startX)));
        setSideW(last);
      };
      const end = () => {
        window.removeEventListener('mousemove', move);
        window.removeEventListener('mouseup', end);
        // Losing the window's focus ends the drag like a released button, as the release may then
        // never be reported here.
        window.removeEventListener('blur', end);
        body.cursor = prevCursor;
        body.userSelect = prevSelect;
        // Stored once at the end and not at every move, rounded to whole pixels.
        writeStorage(SIDE_W.key, String(Math.round(last)));
      };
      window.addEventListener('mousemove', move);
      window.addEventListener('mouseup', end);
      window.addEventListener('blur', end);
    },
    reset() {
      setSideW(SIDE_W.def);
      writeStorage(SIDE_W.key, String(SIDE_W.def));
    },
  };
  const setKeyHiddenSaved = (flag: boolean) => {
    setKeyHidden(flag);
    writeStorage(KEY_HIDDEN_KEY, flag ? '1' : '0');
  };

  // The order of the spreads matters: a later entry replaces an earlier one of the same name. The
  // keyItems entry has to stay after the values, or their list would replace the choice made for
  // page documents.
  return {
    job,
    docs,
    docIds,
    draftKey,
    qvChrome,
    lazyLoad,
    tab,
    setTab,
    payload,
    payloads,
    curDoc,
    curId,
    curFinished,
    curIsPage: curDoc ? isPageDoc(curDoc.fileName) : false,
    keep,
    keepOfPayload,
    loc,
    terms,
    moves,
    states,
    approved,
    isApproved,
    docErrs,
    hiddenDocs,
    skippedDocs,
    reopenDoc,
    skipDoc,
    cfgReady,
    restoredDraft,
    carriedNotice,
    reviewMemOnly,
    draftSaveFailed,
    finishing,
    closingMode,
    locks,
    matterName,
    sideW,
    keyHidden,
    setKeyHiddenSaved,
    resize,
    undoStack: stacks.undo,
    stacks,
    isCleanDocAt,
    classFor: (i: number, opened: boolean) => classFor(String(docs[i]?.fileName ?? ''), payloads[i] ?? null, opened),
    applyKeepActions,
    toggleHere,
    toggleCurrentApprove,
    approveCurrent,
    goNextUndecided,
    approveAllRemaining,
    bulkApprovableCount: bulkApprovableIds(docIds, switcherSnap()).length,
    // True for a document that was approved before, has been edited since and is not approved now.
    reapproveOf: (i: number) => !approved[i] && approvedOnceRef.current.has(docIds[i] ?? '') && editedRef.current.has(docIds[i] ?? ''),
    takeClosing,
    dropClosing,
    finish,
    fin,
    approveChanges,
    retryIds: retryPlan.saveIds,
    grantTokenOf: (id: string) => grantTokenRef.current.get(id) ?? 0,
    cancel,
    recheckFinished,
    ...decisions,
    // The value list's operations; its card choice acts on the whole row of the current document.
    ...values,
    // On a page document with loaded findings the key panel lists its page rows.
    keyItems: pageValues.pagePane.values.length > 0 ? pageValues.pageKeyItems : values.keyItems,
    ...pageValues,
    ...fixes,
    ...spots,
    pages,
    removedDocs,
    revNotice,
    approvedOnceRef,
    editedRef,
    finalizedRef,
    // Hides the notice and also drops one of the reasons for which holdsWork reports work to lose.
    dismissRestored: () => setRestoredDraft(false),
    holdsWork,
    resetAll,
    removeDoc,
    acts,
    remembered,
    openSpotFix: (key: string) => spots.checkCommand({ docId: curId, key, kind: 'fix' }),
    persistAttemptScope,
    pruneDiscardedDocs,
    saveErrs,
    frozen,
  };
}

/**
 * Declared below its use, which works because the text is read only when an engine call runs, long
 * after the module has loaded.
 */
const LOAD_NO_ENGINE = 'Could not load the review for this document.';

function openingTabOf(docs: readonly ReviewDoc[], focus: FocusDoc | undefined, hidden: ReadonlySet<string>): number {
  // A numeric count is passed on as it is, a missing one becomes 1, so the document is treated as
  // having something to look at, and any other value such as null becomes null. Counts of 0,
  // undefined and null thus arrive as 0, 1 and null.
  return openingTab(
    docs.map((d) => ({ docId: docIdOf(d), findings: typeof d.findings === 'number' ? d.findings : d.findings === undefined ? 1 : null })),
    focus ? String(focus.docId) : undefined,
    hidden,
  );
}

export type ReviewModel = ReturnType<typeof useDocumentReview>;
