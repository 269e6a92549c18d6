// The frame around the review document: the view tabs, the switcher's list, the "More actions"
// menu, the footer's primary action and ask bar, the keyboard of the overlay, and the closing
// dialogs (finish confirmation, cancel, remove). State that only the frame reads lives here; the
// decisions and approvals it acts on belong to the overlay root.
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { isTextInputTarget, reviewKeyAction } from '../../lib/review/keymap';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewModel } from './review-root';
import { useFrameExtras } from './frame-extras-state';
import { shownChanges } from './finish-bars';
import {
  approveBlocked,
  approveWhy,
  bulkApprovableIds,
  cancelDecision,
  discardableRowsOf,
  displayCounts,
  fileStateOf,
  nextUndecided,
  primaryKind,
  stepTab,
  undecidedCount,
  visibleIndexes,
  type DiscardRow,
  type FileState,
  type FrameDoc,
  type SwitcherSnap,
} from './frame-model';
import { usageNote } from '../../lib/usage';

export type ViewName = 'original' | 'safe' | 'side';
export type AskKind = 'save' | 'copy';

/**
 * Results are typed as unknown, so each caller checks the shape itself before acting on an answer.
 * Each level is optional because the bridge, a group or a method may be absent.
 */
interface FrameBridge {
  history?: { list?: (f: unknown) => Promise<unknown>; discardUnfinished?: (rows: unknown) => Promise<unknown> };
  reviewDraft?: { clear?: (key: string) => Promise<unknown> };
}
/**
 * Looked up at each call rather than once at load. With no bridge it yields an empty object, so
 * the optional chains in the callers give undefined instead of throwing.
 */
const bridge = (): FrameBridge => ((globalThis as { pii?: FrameBridge }).pii ?? {}) as FrameBridge;


/**
 * Holds what the remove dialog needs while it is open: the document's index for removeDoc, and the
 * unfinished history rows that discardOne would delete.
 */
export interface RemoveAsk {
  i: number;
  fileName: string;
  rows: DiscardRow[];
}

/**
 * What is left to do after history rows were deleted but the draft could not be updated. "clear"
 * means every row went and the whole draft must go; "prune" means only some documents must leave
 * it. Prune keeps both values because pruning works by id and removeDoc by index.
 */
export type DiscardRetry = { kind: 'clear' } | { kind: 'prune'; docs: { i: number; id: string }[] };

/** Where the view choice lives: the previews keep it, since they make the copy each view shows. */
export interface ViewHolder {
  view: ViewName;
  setView: (v: ViewName) => void;
  /** The current document's safe copy cannot be shown. */
  unseen?: boolean;
}

/**
 * Derives the button and footer state from the overlay model on each render and wraps the closing
 * flows. Anything that deletes runs between takeClosing('discard') and dropClosing('discard'), so
 * a new flow that deletes must take and release the same lock.
 */
export function useReviewFrame(m: ReviewModel, views: ViewHolder) {
  const qv = m.qvChrome;
  const view = views.view;
  const [seenOnce, setSeenOnce] = useState<Set<string>>(() => new Set());
  // Read in the same render the view or the document changes: a primary action still offering
  // "show the safe copy" while it is on screen would turn into "confirm" under the pointer.
  const shownId = m.curId;
  // Adds the current id during render, ahead of the effect below that stores it. Switching
  // document "a" from original to side gives a set containing "a" in that very render, so
  // primaryKind sees it at once. When nothing needs adding, the same set is returned and keeps its
  // identity.
  const seenSafe = useMemo(() => (shownId === '' || view === 'original' || seenOnce.has(shownId) ? seenOnce : new Set(seenOnce).add(shownId)), [seenOnce, view, shownId]);
  const [privacy, setPrivacy] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [switcherOpen, setSwitcherOpen] = useState(false);
  const [switcherQuery, setSwitcherQuery] = useState('');
  const [switcherMore, setSwitcherMore] = useState(false);
  const [fileFilter, setFileFilter] = useState<'all' | 'found'>('all');
  const [finishAsk, setFinishAsk] = useState(false);
  const [cancelAsk, setCancelAsk] = useState(false);
  const [cancelRows, setCancelRows] = useState<DiscardRow[]>([]);
  const [removeAsk, setRemoveAsk] = useState<RemoveAsk | null>(null);
  const [removeNoAsk, setRemoveNoAsk] = useState(false);
  const [discardRetry, setDiscardRetry] = useState<DiscardRetry | null>(null);
  const extras = useFrameExtras(qv);
  // A ref rather than state, because a second click can arrive before React renders again and must
  // already see that a check is running.
  const cancelCheckRef = useRef(false);
  // Read after awaits, so an answer that arrives once the overlay is gone does not set state or
  // close anything.
  const aliveRef = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; without this line the flag would stay false.
    aliveRef.current = true;
    return () => {
      aliveRef.current = false;
    };
  }, []);

  // Normalises the model's documents: a missing file name falls back to the id, and a findings
  // value that is not a number becomes undefined rather than 0. Order is kept, so an index here is
  // the same index that the tab and removeDoc use.
  const docs: FrameDoc[] = useMemo(
    () =>
      m.docs.map((d) => ({
        docId: docIdOf(d),
        fileName: String(d.fileName ?? docIdOf(d)),
        rel: typeof (d as { rel?: unknown }).rel === 'string' ? ((d as { rel?: string }).rel as string) : undefined,
        findings: typeof d.findings === 'number' ? d.findings : undefined,
      })),
    [m.docs],
  );
  // The keys come from a ref, and changing a ref does not re-render. The extra dependencies are
  // what make this set get rebuilt, so dropping them as unused would leave it stale.
  const finished = useMemo(() => new Set(m.finalizedRef.current.keys()), [m.finalizedRef, m.hiddenDocs, m.approved, m.finishing]); // eslint-disable-line react-hooks/exhaustive-deps
  const approvedOrFinished = useCallback((i: number) => m.isApproved(i) || finished.has(docs[i]?.docId ?? ''), [m, finished, docs]);
  const visible = useMemo(() => visibleIndexes(docs, m.removedDocs, m.hiddenDocs), [docs, m.removedDocs, m.hiddenDocs]);

  // Everything fileStateOf needs to judge a document, gathered in one object so that stateOf
  // changes only when one of these inputs does. Finished documents count as approved here.
  const snap: SwitcherSnap = useMemo(
    () => ({
      approved: docs.map((_, i) => approvedOrFinished(i)),
      revNotice: m.revNotice,
      approvedOnce: m.approvedOnceRef.current,
      edited: m.editedRef.current,
      txtRefused: new Set<string>(),
      loadErrors: new Set(m.docErrs.keys()),
      risks: new Set(m.acts.docRisks.keys()),
      skipped: m.skippedDocs,
      tab: m.tab,
    }),
    [docs, approvedOrFinished, m.revNotice, m.approvedOnceRef, m.editedRef, m.docErrs, m.acts.docRisks, m.skippedDocs, m.tab],
  );
  // The index must lie inside docs; an index out of range throws here, unlike in isFinished, which
  // falls back to an empty id.
  const stateOf = useCallback((i: number): FileState => fileStateOf(snap, i, docs[i]!.docId), [snap, docs]);

  const excluded = useMemo(() => new Set([...m.removedDocs, ...m.hiddenDocs]), [m.removedDocs, m.hiddenDocs]);
  const footerCounts = displayCounts(m.docIds, approvedOrFinished, excluded);
  const undecidedN = undecidedCount(m.docIds, m.removedDocs, m.skippedDocs, finished, (i) => m.isApproved(i));
  // Approved documents that are not yet written: removed, skipped and finished ones drop out. With
  // five documents, two approved and one of those finished, one is left to save.
  const saveableIds = m.docIds.filter((id, i) => !m.removedDocs.has(id) && !m.skippedDocs.has(id) && !finished.has(id) && m.isApproved(i));
  const saveableN = saveableIds.length;
  const curId = m.curId;
  const curLoaded = m.payload !== null && !m.docErrs.has(m.tab);
  // Saving waits until every added term has its places in every loaded file (a frozen window cannot change them).
  const located = m.frozen || (!m.locating && !m.locateFailed);
  // A finished current document is enough here even when its payload is not loaded, whereas
  // saveNowLive further down insists on a loaded one.
  const saveLive = m.cfgReady && !m.finishing && located && (curLoaded || m.curFinished);
  // True with something to save or with nothing left to decide. Two approved and three undecided
  // documents give true through the first half, yet the finish key still refuses, because it also
  // wants no undecided ones.
  const finishNow = saveLive && (saveableN > 0 || undecidedN === 0);
  const saveNowLive = m.cfgReady && !m.finishing && located && curLoaded;
  // Skipping is a decision too, so a skipped document counts as decided without being approved.
  const decided = m.isApproved(m.tab) || m.skippedDocs.has(curId);
  const block = {
    decided,
    canUnapprove: m.locks.canUnapprove,
    canApprove: m.locks.canApprove,
    loadError: m.docErrs.has(m.tab),
    risk: m.acts.docRisks.has(m.tab),
    loading: !m.curFinished && m.payload === null && !m.docErrs.has(m.tab),
    officeBusy: false,
    pageFailed: false,
  };
  const blocked = approveBlocked(block);
  const why = approveWhy(qv, block);
  // Picks the single main action that the footer offers and that the approve key follows. A failed
  // finish counts as interrupted only if at least one file was saved before it stopped.
  const primary = primaryKind({
    qv,
    stopOnCurrent: shownChanges(m) !== null,
    interrupted: m.fin.finishFailure !== null && m.fin.finishFailure.saved > 0,
    retryN: m.retryIds.length,
    undecidedN,
    curFinished: m.curFinished,
    decided,
    seenSafe: seenSafe.has(curId),
    unseen: views.unseen === true,
  });
  const approvable = bulkApprovableIds(docs, visible, m.skippedDocs, stateOf);

  // The safe copy counts as looked at once the safe or side view is on while the document is current.
  useEffect(() => {
    // The last test ends the cycle: the effect sets seenOnce and also depends on it, so it must do
    // nothing once the id is in.
    if (curId === '' || view === 'original' || seenOnce.has(curId)) return;
    setSeenOnce((s) => new Set(s).add(curId));
  }, [curId, view, seenOnce]);
  const setViewOf = views.setView;
  const setView = useCallback(
    (next: ViewName) => {
      // Choosing the view already shown neither sets it again nor records a usage event.
      if (next === view) return;
      usageNote('view_switched', { view: next, doc: m.curIsPage ? 'pages' : 'text' });
      setViewOf(next);
    },
    [view, setViewOf, m.curIsPage],
  );

  // ---- switcher and navigation
  const closeSwitcher = useCallback((reset: boolean) => {
    // With reset false the search text and the expanded list survive, so the switcher reopens as
    // it was left.
    setSwitcherOpen(false);
    if (reset) {
      setSwitcherQuery('');
      setSwitcherMore(false);
    }
  }, []);
  const goNextUndecided = useCallback(() => {
    if (!m.locks.canApprove) return;
    m.setTab(nextUndecided(docs.length, m.tab, (i) => !m.removedDocs.has(docs[i]!.docId) && !m.skippedDocs.has(docs[i]!.docId) && !approvedOrFinished(i)));
  }, [m, docs, approvedOrFinished]);
  const approveAllRemaining = useCallback(() => {
    if (!m.locks.canApprove) return;
    void m.approveAllRemaining();
  }, [m]);

  // ---- removing a document
  const lookupRows = useCallback(
    async (ids: ReadonlySet<string>): Promise<DiscardRow[]> => {
      // A failed lookup counts as no rows. Callers therefore never see a rejection, and
      // cancelClick can clear its running flag without a finally.
      try {
        const rows = await bridge().history?.list?.({ unfinished: true });
        return discardableRowsOf(rows, m.job.sessionId, ids);
      } catch {
        return [];
      }
    },
    [m.job.sessionId],
  );
  const askRemove = useCallback(
    async (i: number) => {
      const d = docs[i];
      if (!d || !m.locks.canSkip || finished.has(d.docId)) return;
      // After "don't ask again" the document is removed at once, with no history lookup and no
      // dialog. The choice is plain component state, so it lasts only as long as this overlay is
      // mounted.
      if (removeNoAsk) {
        m.removeDoc(i);
        return;
      }
      const rows = await lookupRows(new Set([d.docId]));
      if (!aliveRef.current) return;
      setRemoveAsk({ i, fileName: d.fileName, rows });
    },
    [docs, m, finished, removeNoAsk, lookupRows],
  );
  const confirmRemove = useCallback(
    (checked?: boolean) => {
      // Removes the document from the review but leaves its history rows alone; discardOne is the
      // path that deletes them. It does nothing while a discard is running.
      if (m.closingMode === 'discard' || !removeAsk) return;
      if (checked) setRemoveNoAsk(true);
      m.removeDoc(removeAsk.i);
      setRemoveAsk(null);
    },
    [m, removeAsk],
  );

  const discard = useCallback(
    async (rows: DiscardRow[]): Promise<string[]> => {
      try {
        const a = (await bridge().history?.discardUnfinished?.(rows)) as { removed?: unknown } | undefined;
        // Returns only the ids the bridge reports as removed. A failure or an answer of another
        // shape gives an empty list, which callers treat as nothing deleted.
        return Array.isArray(a?.removed) ? (a!.removed as unknown[]).filter((x): x is string => typeof x === 'string') : [];
      } catch {
        return [];
      }
    },
    [],
  );
  const clearDraft = useCallback(async (): Promise<boolean> => {
    try {
      const a = (await bridge().reviewDraft?.clear?.(m.draftKey)) as { ok?: unknown } | undefined;
      // Only an explicit ok of true counts as cleared; a missing bridge or an error reads as
      // failure and leads to a retry.
      return a?.ok === true;
    } catch {
      return false;
    }
  }, [m.draftKey]);

  const discardOne = useCallback(
    async (i: number, rows: DiscardRow[]) => {
      setRemoveAsk(null);
      // The permission test comes before taking the lock: returning after it was taken but before
      // the try would leave it held. The finally block releases it on all later exits, including
      // the early return after unmounting.
      if (!m.locks.canSkip || !m.takeClosing('discard')) return;
      try {
        const gone = await discard(rows);
        if (!aliveRef.current) return;
        const id = m.docIds[i] ?? '';
        if (gone.length === 0) m.setNotice({ key: 'review.discard.failed' });
        // A discarded document leaves the draft too, or its approval would come back at the next open.
        else if (!(await m.pruneDiscardedDocs([id]))) aliveRef.current && setDiscardRetry({ kind: 'prune', docs: [{ i, id }] });
        else m.removeDoc(i);
      } finally {
        m.dropClosing('discard');
      }
    },
    [m, discard],
  );

  // ---- closing
  const closeByPhase = useCallback(() => {
    // While files are being written the decision can be to stay open, and then the click has no
    // effect.
    const d = cancelDecision(m.finishing ? 'writing' : 'idle');
    if (d === 'keepOpen') return;
    m.cancel();
  }, [m]);

  const cancelClick = useCallback(() => {
    if (m.closingMode === 'discard' || cancelCheckRef.current) return;
    // Read at the moment of the click, before the lookup, so the answer reflects what the user had
    // when asking to close.
    const work = m.holdsWork();
    cancelCheckRef.current = true;
    void (async () => {
      // When a draft clear is still owed, the cancel button retries that instead of asking again,
      // since the rows are already deleted.
      if (discardRetry?.kind === 'clear') {
        const ok = await clearDraft();
        cancelCheckRef.current = false;
        if (!aliveRef.current) return;
        // A clear that fails again keeps the overlay open with its bar, so the discarded decisions
        // do not come back at the next open.
        if (!ok) return;
        setDiscardRetry(null);
        m.cancel();
        return;
      }
      const open = new Set(m.docIds.filter((id) => !m.removedDocs.has(id) && !finished.has(id)));
      const rows = await lookupRows(open);
      cancelCheckRef.current = false;
      if (!aliveRef.current) return;
      // Asks when there is unsaved work or when history still holds unfinished rows; otherwise it
      // closes directly. If the lookup failed, work alone decides.
      if (work || rows.length > 0) {
        setCancelRows(rows);
        setCancelAsk(true);
        return;
      }
      closeByPhase();
    })();
  }, [m, discardRetry, clearDraft, lookupRows, finished, closeByPhase]);

  const discardAndClose = useCallback(
    async (rows: DiscardRow[]) => {
      if (!m.takeClosing('discard')) return;
      try {
        const gone = new Set(await discard(rows));
        if (!aliveRef.current) return;
        setCancelAsk(false);
        // Closes only when every row went. With three rows, three removed clears the draft and
        // closes; one removed drops just that document, keeps the overlay open and shows the
        // failure notice; none removed shows the notice alone. The length test keeps an empty list
        // from passing as 0 of 0.
        if (gone.size === rows.length && rows.length > 0) {
          if (await clearDraft()) m.cancel();
          else if (aliveRef.current) setDiscardRetry({ kind: 'clear' });
        } else if (gone.size > 0) {
          // Keeps the deleted rows whose document is still in this review, so a document that was
          // already removed is not removed twice.
          const landed = rows.filter((r) => gone.has(r.itemId) && m.docIds.includes(r.docId) && !m.removedDocs.has(r.docId)).map((r) => ({ i: m.docIds.indexOf(r.docId), id: r.docId }));
          if (!(await m.pruneDiscardedDocs(landed.map((d) => d.id)))) {
            if (aliveRef.current) setDiscardRetry({ kind: 'prune', docs: landed });
          } else {
            for (const d of landed) m.removeDoc(d.i);
            m.setNotice({ key: 'review.discard.failed' });
          }
        } else m.setNotice({ key: 'review.discard.failed' });
      } finally {
        m.dropClosing('discard');
      }
    },
    [m, discard, clearDraft],
  );

  const retryDiscard = useCallback(async () => {
    // On another failure discardRetry is left in place, so the same step can be tried again.
    if (!discardRetry || !m.takeClosing('discard')) return;
    try {
      if (discardRetry.kind === 'clear') {
        if (await clearDraft()) {
          setDiscardRetry(null);
          m.cancel();
        }
      } else if (await m.pruneDiscardedDocs(discardRetry.docs.map((d) => d.id))) {
        if (!aliveRef.current) return;
        for (const d of discardRetry.docs) m.removeDoc(d.i);
        setDiscardRetry(null);
      }
    } finally {
      m.dropClosing('discard');
    }
  }, [discardRetry, m, clearDraft]);

  // ---- keyboard
  const dialogOpen = finishAsk || cancelAsk || removeAsk !== null;
  const onRootKeyDown = useCallback(
    (e: ReactKeyboardEvent<HTMLElement>) => {
      if (e.defaultPrevented || dialogOpen) return;
      // Catches modal dialogs that this hook does not track, so a key pressed in one of them does
      // not act on the review behind it.
      if (typeof document !== 'undefined' && document.querySelector('[aria-modal="true"]')) return;
      const cmd = reviewKeyAction(e.key, { ctrl: e.ctrlKey, meta: e.metaKey, alt: e.altKey }, isTextInputTarget(e.target));
      if (!cmd) return;
      // Reached only for a recognised command, so all other keys keep their normal browser
      // behaviour.
      e.preventDefault();
      if (cmd === 'approve') {
        // The key never gets past the safe-copy gate: it brings the safe copy up instead.
        if (primary === 'approveChanges') void m.approveChanges();
        else if (primary === 'showSafe') setView('safe');
        else if (!blocked && (primary === 'approve' || decided)) void m.toggleCurrentApprove();
      } else if (cmd === 'finish') {
        // An interrupted finish with saved files goes on through "Save the other", not the key.
        const saved = m.fin.finishFailure !== null && m.fin.finishFailure.saved > 0;
        if (finishNow && undecidedN === 0 && !saved) void m.finish('finish');
      } else m.setTab(stepTab(visible, m.tab, cmd === 'prevTab' ? -1 : 1));
    },
    [dialogOpen, primary, blocked, decided, m, finishNow, undecidedN, visible, setView],
  );

  const isFinished = useCallback((i: number) => finished.has(docs[i]?.docId ?? ''), [finished, docs]);

  // The extras are spread last, so a key of the same name in them would replace the one listed
  // here.
  return {
    qv,
    docs,
    visible,
    stateOf,
    isFinished,
    view,
    setView,
    seenSafe,
    ask: m.qvAsk as AskKind | null,
    setAsk: m.setQvAsk,
    privacy,
    setPrivacy,
    moreOpen,
    setMoreOpen,
    switcherOpen,
    setSwitcherOpen,
    switcherQuery,
    setSwitcherQuery,
    switcherMore,
    setSwitcherMore,
    fileFilter,
    setFileFilter,
    closeSwitcher,
    finishAsk,
    setFinishAsk,
    cancelAsk,
    setCancelAsk,
    cancelRows,
    removeAsk,
    setRemoveAsk,
    discardRetry,
    footerCounts,
    undecidedN,
    saveableN,
    finishNow,
    saveNowLive,
    decided,
    blocked,
    why,
    primary,
    retryN: m.retryIds.length,
    approvable,
    goNextUndecided,
    approveAllRemaining,
    askRemove,
    confirmRemove,
    discardOne,
    cancelClick,
    discardAndClose,
    closeByPhase,
    retryDiscard,
    saveOrCopy: m.qvSaveOrCopy,
    confirmThen: m.qvConfirmThen,
    onRootKeyDown,
    activeN: visible.length,
    ...extras,
  };
}

export type ReviewFrame = ReturnType<typeof useReviewFrame>;
