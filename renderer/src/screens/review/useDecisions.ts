// The overlay's decisions beyond a plain keep: values added by hand and removed again, their
// locating in every document, family moves with the question before a move that finished
// documents would notice, never-hide in a matter, undo and redo, the value cards' open state, and
// the save-or-copy ask. Everything reads the overlay through its cells, so late answers see the
// state of now, and writes only while the overlay is open.
import { useCallback, useEffect, useMemo, useRef, useState, type MutableRefObject } from 'react';
import { useAddedVerdicts } from './added-verdicts';
import type { JustAdded } from '../../lib/review/locate-verdict';
import { groupOf } from '../../../../common/placeholder';
import { keyOf, moveKey, normalizeValue } from '../../../../common/value-keys';
import { applyRemoveAdded, type KeepAction, type KeepState } from '../../lib/review/keep';
import { addMoves, batchDelta, affectedDocs, dropValue, foldMoves, movesBasis, movesToReach, partitionOf, participants, toBatch, type FamilyMove } from '../../lib/review/family-moves';
import { removeTerm, type LocateState } from '../../lib/review/locate-state';
import type { EngineCall } from '../../lib/review/opening';
import { docIdOf } from '../../lib/review/opening';
import type { ReviewPayload } from '../../lib/review/payload';
import { isPageDoc, officeKind } from '../../lib/review/constants';
import { carryOf } from '../../lib/review/carry';
import { hiddenBoxesOf } from './spots-root';
import { wordLayoutOf, type WordLayout } from './word-layout';

export { hiddenBoxesOf };
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import type { CardChoice } from './card-model';
import { cardActions, choiceAction, cleanAddedTerm, dropEdgeWord } from './card-model';
import { safeToDropWord, safeToKeepOld } from '../../lib/matter/term-helpers';
import { useLocateRun } from './locate-run';
import { candidatesFor, canSplit, currentPlaceholders, familyMovesOf, inMovesSession, isPersonType, windowFamilies, type MoveTarget } from './moves-root';
import { runNeverHideSteps, type NeverHideFailure, type Spelling } from './never-hide';
import { confirmThenStep, goMode, labelsNoteKey, reviewDoneFields, type AfterConfirm, type SaveKind } from './save-ask';
import { isTextInputTarget } from '../../lib/review/keymap';
import { keepText, redoStep, snapshotOf, termsDiff, undoKey, undoStep, type AddedTermRow, type UndoSnapshot, type UndoStacks } from './undo';
import type { FinishMode } from './stretches';
import { usageNote } from '../../lib/usage';
import type { DraftLoss } from '../../../../common/review-draft-record';

export interface Notice {
  key: string;
  params?: Record<string, string>;
  n?: number;
  /** The finished-documents line: shown without a dismiss button. */
  finished?: boolean;
}

type Fn = (...args: any[]) => Promise<any>;
interface DecisionBridge {
  review?: { finishedInfo?: Fn };
  neverHide?: { set?: Fn };
}
/**
 * Looks the bridge up at call time and falls back to an empty object, so an optional call through
 * it gives undefined instead of throwing. The callers treat that like an answer without success.
 */
const bridge = (): DecisionBridge => ((globalThis as { pii?: DecisionBridge }).pii ?? {}) as DecisionBridge;

export { usageNote };

/**
 * `removed` holds the `idx` of payload entities, not their positions in the array.
 */
export interface DocState {
  removed: Set<number>;
  added: { text: string; type: string; start: number; end: number }[];
}

/**
 * Several things come twice, as a plain value and as a cell. The plain values drive renders and
 * effects; the cells are for callbacks that run later. `payloads`, `approved`, `states` and
 * `docErrsRef` go by a document's position in `docs`, while the finalized, removed and explicitly
 * approved records go by document id, so an index must be turned into an id before it is looked up
 * there.
 */
export interface DecisionCtx {
  /** The page findings of the PDFs for an undo snapshot, and their restore (page review). */
  pageSnap?: () => ReadonlyMap<string, import('../../lib/review/page-findings').PageFindingsState> | undefined;
  pageRestore?: (target: ReadonlyMap<string, import('../../lib/review/page-findings').PageFindingsState> | undefined) => void;
  job: ReviewJob;
  docs: readonly ReviewDoc[];
  qvChrome: boolean;
  active: boolean;
  cfgReady: boolean;
  call: EngineCall;
  tab: number;
  tabRef: MutableRefObject<number>;
  payloads: readonly (ReviewPayload | null)[];
  payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  docErrsRef: MutableRefObject<Map<number, string>>;
  approved: readonly boolean[];
  approvedRef: MutableRefObject<boolean[]>;
  explicitApprovedRef: MutableRefObject<Set<string>>;
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  removedDocsRef: MutableRefObject<Set<string>>;
  aliveRef: MutableRefObject<boolean>;
  canEdit: () => boolean;
  keepRef: MutableRefObject<Map<string, KeepState>>;
  setKeep: (next: Map<string, KeepState>) => void;
  keepOfPayload: (record: ReadonlyMap<string, KeepState>, p: ReviewPayload | null) => KeepState;
  applyKeepActions: (scope: string, actions: readonly KeepAction[]) => void;
  termsRef: MutableRefObject<AddedTermRow[]>;
  setTerms: (next: AddedTermRow[]) => void;
  loc: LocateState;
  locRef: MutableRefObject<LocateState>;
  setLoc: (next: LocateState) => void;
  movesRef: MutableRefObject<FamilyMove[]>;
  movesBasisRef: MutableRefObject<Record<string, string>>;
  setMoves: (next: FamilyMove[], basis?: Record<string, string>) => void;
  freshTermsRef: MutableRefObject<Map<string, Set<string>>>;
  /**
   * From a term's key to a document id to the keys of the values a fix kept readable there for
   * that term. `removeAddedGroup` uses it to hide them again.
   */
  fixKeptRef: MutableRefObject<Map<string, Map<string, string[]>>>;
  bumpGrant: (docId: string | undefined) => void;
  withdrawApproval: (i: number, reason: string) => void;
  /**
   * A text to compare what a document shows under a keep record. Null means there is nothing to
   * compare, and `qvRestore` then leaves the approval alone.
   */
  shownSig: (i: number, record: ReadonlyMap<string, KeepState>) => string | null;
  states: readonly DocState[];
  qvRecord: () => void;
  stacks: UndoStacks;
  setStacks: (s: UndoStacks) => void;
  /**
   * Up while `qvRestore` runs, because the restore goes through the same functions that call
   * `qvRecord` for a user's own change.
   */
  undoingRef: MutableRefObject<boolean>;
  famGenRef: MutableRefObject<number>;
  restoreReadyApprovals: () => void;
  syncPageTerms: () => void;
  toggleHere: (idxs: readonly number[]) => void;
  finishingOrFrozen: () => boolean;
  /** Turns a pick of a value found under another category into a type change; false when it cannot. */
  fixFromPicker?: (text: string, type: string) => boolean;
  onDestination?: (matter: { matterId?: string } | string, carry: unknown, docIds: (string | number)[]) => void;
  batchValuesRef: MutableRefObject<Map<string, Map<string, string>>>;
  carriedHiddenRef: MutableRefObject<Map<string, Set<string>>>;
  approveCurrent: () => Promise<void> | void;
  finish: (mode: FinishMode) => Promise<void> | void;
}

/**
 * Offsets into the document's original text, with the end not included: 3 to 7 covers four
 * characters.
 */
export interface PickedPlace {
  docId: string;
  start: number;
  end: number;
}

/**
 * What a move menu acts on. Picking a target moves every entry of `values`, while splitting out
 * takes the first one alone.
 */
export interface MoveSubject {
  type: string;
  values: string[];
  key: string;
  text: string;
  canSplit: boolean;
}

export function useDecisions(ctx: DecisionCtx) {
  // The cell gets the newest context on every render. That is what lets the callbacks below keep
  // short dependency lists: they read `c.current` when they run, and read it again after an await
  // instead of trusting what they held before it.
  const c = useRef(ctx);
  c.current = ctx;
  // Null stands for a review outside a matter. It turns off the questions about finished
  // documents, never-hide, the finished-documents line and the labels note.
  const matterId = typeof ctx.job.matterId === 'string' && ctx.job.matterId !== '' ? ctx.job.matterId : null;
  const sessionId = ctx.job.sessionId;

  const [notice, setNoticeState] = useState<Notice | null>(null);
  const noticeRef = useRef<Notice | null>(null);
  // The cell is written first and in any case, so code running before the next render can already
  // compare against the newest notice. The state is written only while the overlay is open.
  const setNotice = useCallback((n: Notice | null) => {
    noticeRef.current = n;
    if (c.current.aliveRef.current) setNoticeState(n);
  }, []);
  const [picker, setPicker] = useState<{ x: number; y: number; text: string } | null>(null);
  // The place in the text behind the open picker. `addValue` may widen it and `addEntityApply`
  // reads it to note where a term was added from, so a caller that adds without a selection has to
  // clear it first, as `growMark` does.
  const pickerAtRef = useRef<PickedPlace | null>(null);
  const [card, setCard] = useState<{ idx: number; x: number; y: number; beside?: boolean } | null>(null);
  const [addedCard, setAddedCard] = useState<{ addedId: number; x: number; y: number } | null>(null);
  const markBoxRef = useRef<{ top: number; bottom: number; left: number } | null>(null);
  const [pin, setPin] = useState<{ left: number; top: number } | null>(null);
  const [moveMenu, setMoveMenu] = useState<{ at: { x: number; y: number }; subject: MoveSubject } | null>(null);
  const [moveSearch, setMoveSearch] = useState<{ at: { x: number; y: number }; subject: MoveSubject } | null>(null);
  const [moveAsk, setMoveAsk] = useState<{ records: FamilyMove[]; text: string; person: boolean } | null>(null);
  // Mirrors the state so that `requestMove` can tell after its await whether another question has
  // opened meanwhile.
  const moveAskRef = useRef(moveAsk);
  moveAskRef.current = moveAsk;
  const [typeAsk, setTypeAsk] = useState<{ type: string; text: string; oldType: string; docId: string } | null>(null);
  // By session, the normalized texts whose type change the user has confirmed. The type is not
  // part of the entry, so a confirmed text is not asked about again under another type either.
  const typeConfirmedRef = useRef(new Map<string, Set<string>>());
  const [neverHideAsk, setNeverHideAsk] = useState<{ type: string; text: string; docId: string; spellings: Spelling[]; terms: Spelling[] } | null>(null);
  const [neverFailures, setNeverFailures] = useState<NeverHideFailure[]>([]);
  const neverFailuresRef = useRef(neverFailures);
  neverFailuresRef.current = neverFailures;
  // Keys of the values never-hide has remembered. They travel along in `changeDestination` and
  // count as kept in the "review_done" note.
  const neverHiddenRef = useRef(new Set<string>());
  const [qvAsk, setQvAsk] = useState<SaveKind | null>(null);
  const afterConfirmRef = useRef<AfterConfirm | null>(null);
  const copyDocRef = useRef<string | null>(null);
  const openedAtRef = useRef(Date.now());
  const approvedSeenRef = useRef(new Set<string>());

  const docIdAt = (i: number) => (ctx.docs[i] ? docIdOf(ctx.docs[i]!) : '');
  const curDocId = docIdAt(ctx.tab);

  // ---- families of the review's own session
  const families = useMemo(() => windowFamilies(ctx.docs.map((d) => ({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined })), ctx.payloads, sessionId, ctx.termsRef.current), [ctx.docs, ctx.payloads, sessionId, ctx.termsRef.current]);
  // The same grouping as `families`, but worked out from the cells, for callbacks that may run
  // after a payload arrived and before the next render.
  const familiesNow = useCallback(() => {
    const x = c.current;
    return windowFamilies(x.docs.map((d) => ({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined })), x.payloadsRef.current, sessionId, x.termsRef.current);
  }, [sessionId]);
  const placeholdersNow = useCallback(() => {
    const x = c.current;
    return currentPlaceholders(x.docs.map((d) => ({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined })), x.payloadsRef.current, sessionId);
  }, [sessionId]);

  // ---- family moves
  const commitMovesChange = useCallback(
    (next: FamilyMove[], basis: Record<string, string>) => {
      const x = c.current;
      // Old and new moves are laid over the same families before `setMoves` replaces the old ones;
      // afterwards there would be nothing left to compare with. The difference decides below which
      // approvals fall.
      const fams = familiesNow();
      const delta = batchDelta(toBatch(fams, x.movesRef.current), toBatch(fams, next));
      x.setMoves(next, basis);
      if (noticeRef.current?.key === 'review.moves.groupsReloaded') setNotice(null);
      // The new moves are already set here. When they change no grouping, grants and approvals
      // stay as they are.
      if (delta.length === 0) return;
      const inSession = x.docs.map((d) => inMovesSession({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined }, sessionId));
      // Done for all documents of the session, whether the change touches them or not. Documents
      // of another session are passed over here and below.
      x.docs.forEach((d, i) => inSession[i] && x.bumpGrant(docIdOf(d)));
      // Hand-added values are listed beside the found ones, so a document that holds a moved value
      // only as an added term still counts as affected.
      const values = x.docs.map((d, i) => ({
        docId: docIdOf(d),
        values: [...(x.payloadsRef.current[i]?.entities ?? []).map((e) => ({ type: e.type, text: e.text })), ...(x.states[i]?.added ?? []).map((a) => ({ type: a.type, text: a.text }))],
      }));
      const hit = new Set(affectedDocs(delta, values));
      x.docs.forEach((d, i) => {
        if (!inSession[i] || !x.approvedRef.current[i]) return;
        // A document without a payload, or with an error, cannot be checked against the change, so
        // it loses its approval as if it had been hit.
        if (!x.payloadsRef.current[i] || x.docErrsRef.current.has(i) || hit.has(docIdOf(d))) x.withdrawApproval(i, 'moves-change');
      });
    },
    [familiesNow, sessionId, setNotice],
  );

  const changeMoves = useCallback(
    (next: FamilyMove[]) => {
      const x = c.current;
      // Called before the moves change, while the state an undo has to return to is still in
      // place.
      x.qvRecord();
      if (!x.canEdit()) return;
      commitMovesChange(next, movesBasis(next, x.movesBasisRef.current, placeholdersNow()));
    },
    [commitMovesChange, placeholdersNow],
  );

  const canMove = useCallback(() => {
    const x = c.current;
    const d = x.docs[x.tabRef.current];
    return x.canEdit() && !!d && inMovesSession({ docId: docIdOf(d), sessionId: d.sessionId as string | undefined }, sessionId);
  }, [sessionId]);

  const applyMove = useCallback((records: FamilyMove[]) => changeMoves(addMoves(familiesNow(), c.current.movesRef.current, records)), [changeMoves, familiesNow]);

  /** A move, asked about first in a matter when finished documents carry a label it would change. */
  const requestMove = useCallback(
    async (records: FamilyMove[], text: string) => {
      // An empty list stops here because the first record's type is read below. Outside a matter
      // the move is applied at once, without a question.
      if (!c.current.canEdit() || records.length === 0) return;
      if (!matterId) return applyMove(records);
      const person = isPersonType(records[0]!.type);
      // Stays null when the bridge is absent, the call fails or the answer is no success. The move
      // then goes ahead without a question.
      let labels: { type?: unknown; value?: unknown; label?: unknown }[] | null = null;
      try {
        const a = await bridge().review?.finishedInfo?.({ session_id: sessionId });
        if (a && a.status === 'success' && Array.isArray(a.labels)) labels = a.labels;
      } catch {
        labels = null;
      }
      if (!c.current.aliveRef.current) return;
      // Only a record with a target can raise the question; splitting a value out has a null
      // target and does not. Both sides are keyed with the record's type, so the type a label
      // carries plays no part in the match. Labels with a missing or empty text are ignored.
      const changes =
        labels !== null &&
        records.some((r) => r.target !== null && labels!.some((l) => typeof l.label === 'string' && l.label !== '' && typeof l.value === 'string' && moveKey(r.type, l.value) === moveKey(r.type, r.value)));
      if (!changes) return applyMove(records);
      // One question at a time. A second move whose answer arrives while a question is open is
      // dropped with a notice, because replacing the open records would make the user confirm
      // something other than what they read.
      if (moveAskRef.current) return setNotice({ key: 'review.moves.tryAgain' });
      setMoveAsk({ records, text, person });
    },
    [matterId, sessionId, applyMove, setNotice],
  );

  const subjectOf = useCallback(
    (type: string, text: string): MoveSubject => {
      const key = moveKey(type, text);
      return { type, values: [text], key, text, canSplit: canSplit(familiesNow(), c.current.movesRef.current, key) };
    },
    [familiesNow],
  );

  const openMoveMenu = useCallback((e: { preventDefault(): void; stopPropagation(): void }, at: { x: number; y: number }, subject: MoveSubject) => {
    e.preventDefault();
    e.stopPropagation();
    setMoveSearch(null);
    setMoveMenu({ at, subject });
  }, []);

  const candidates = useCallback((s: MoveSubject): MoveTarget[] => candidatesFor(familiesNow(), c.current.movesRef.current, s.type, s.key), [familiesNow]);

  const pickMoveTarget = useCallback(
    (s: MoveSubject, target: { target: string }) => {
      // One record per value, handed over in a single request, so a subject with several values
      // moves together and is asked about once.
      setMoveSearch(null);
      void requestMove(
        s.values.map((v) => ({ type: s.type, value: v, target: { value: target.target } })),
        s.text,
      );
    },
    [requestMove],
  );
  // Goes straight to `changeMoves`: with a null target `requestMove` would find nothing to ask
  // about.
  const splitOut = useCallback((s: MoveSubject) => changeMoves(addMoves(familiesNow(), c.current.movesRef.current, [{ type: s.type, value: s.values[0]!, target: null }])), [changeMoves, familiesNow]);

  /** The moves with their batch id, for the previews and the finish of the session's documents. */
  const familyMoves = useCallback(
    () => familyMovesOf(familiesNow(), c.current.movesRef.current, c.current.movesBasisRef.current, placeholdersNow(), sessionId),
    [familiesNow, placeholdersNow, sessionId],
  );

  // ---- adding and removing values
  const closePicker = useCallback(() => {
    // Closes the picker and drops the browser's selection but leaves `pickerAtRef` alone.
    // `addValue` closes the picker before it waits for an answer, and `addEntityApply` still needs
    // the place afterwards.
    setPicker(null);
    try {
      globalThis.getSelection?.()?.removeAllRanges();
    } catch {
      // No selection to clear.
    }
  }, []);

  const justAddedRef = useRef(new Map<string, JustAdded>());
  const addEntityApply = useCallback(
    (type: string, text: string, targetDoc?: string) => {
      const x = c.current;
      x.qvRecord();
      if (!x.canEdit()) return;
      // Without a target document the one in front is used. An unknown id gives -1, which has no
      // payload, so nothing is added.
      const i = targetDoc !== undefined ? x.docs.findIndex((d) => docIdOf(d) === targetDoc) : x.tabRef.current;
      const p = x.payloadsRef.current[i];
      if (!p) return;
      const key = keyOf({ type, text });
      const ks = x.keepOfPayload(x.keepRef.current, p);
      // A value kept in all files of this scope is first hidden again, with a notice that says so;
      // the term is then added below all the same. The notice shortens a text of more than 40
      // characters to its first 38 and an ellipsis, so 45 characters become 39.
      if (ks.keptAll.has(key)) {
        x.applyKeepActions(p.keepScope, [{ kind: 'redactAll', keys: [key] }]);
        setNotice({ key: 'review.addRedactAllNotice', params: { text: text.length > 40 ? `${text.slice(0, 38)}…` : text } });
      }
      // The key is built from type and text. Adding the same pair again changes no list and only
      // closes the picker.
      if (!x.termsRef.current.some((t) => t.key === key)) {
        // Added from a selection of this text: its verdict comes once every file has answered.
        const at = pickerAtRef.current;
        const id = docIdOf(x.docs[i]!);
        // The place is noted only if the selection belongs to this very document and the document
        // is not a page document. Otherwise the term is added without a later verdict.
        if (at && at.docId === id && !isPageDoc(x.docs[i]!.fileName)) justAddedRef.current.set(key, { key, text, type, docId: id, start: at.start, end: at.end });
        x.docs.forEach((d) => x.bumpGrant(docIdOf(d)));
        x.freshTermsRef.current.set(key, new Set(x.docs.map(docIdOf)));
        x.setTerms([...x.termsRef.current, { key, text, type }]);
      }
      closePicker();
    },
    [closePicker, setNotice],
  );

  /** The first found value of the window with the same normalized text, of any type. */
  const batchMatch = useCallback((text: string) => {
    const x = c.current;
    const want = normalizeValue(text);
    for (let i = 0; i < x.docs.length; i++) {
      // Documents taken out of the review do not count. The rest are searched in order and the
      // first hit wins; its type may differ from the wanted one, so the caller compares the
      // categories.
      if (x.removedDocsRef.current.has(docIdOf(x.docs[i]!))) continue;
      const hit = x.payloadsRef.current[i]?.entities.find((e) => normalizeValue(e.text) === want);
      if (hit) return hit;
    }
    return null;
  }, []);

  const addValue = useCallback(
    async (type0: string, text0: string) => {
      const x = c.current;
      const i = x.tabRef.current;
      const p = x.payloadsRef.current[i];
      const d = x.docs[i];
      if (!p || !d || !x.canEdit()) return;
      let text = cleanAddedTerm(text0);
      let type = type0;
      const at = pickerAtRef.current;
      // A selection that touches a hidden value grows over it, taking its type when it has one.
      if (x.qvChrome && !isPageDoc(d.fileName) && at && at.docId === docIdOf(d) && at.start >= 0 && at.end <= p.originalText.length) {
        const removed = x.states[i]?.removed ?? new Set<number>();
        // Touched means overlapping without containing the whole selection. With a selection of 10
        // to 15, a value at 13 to 20 is touched and the range grows to 10 to 20. A value at 8 to
        // 20 already contains the selection and is left out, as is one at 15 to 20, which only
        // borders on it. Values that are currently not hidden are skipped.
        const touched = p.entities.filter((e) => !removed.has(e.idx) && e.start < at.end && e.end > at.start && !(e.start <= at.start && e.end >= at.end));
        if (touched.length > 0) {
          const start = Math.min(at.start, ...touched.map((e) => e.start));
          const end = Math.max(at.end, ...touched.map((e) => e.end));
          const grown = cleanAddedTerm(p.originalText.slice(start, end));
          if (grown !== '') {
            text = grown;
            const types = new Set(touched.map((e) => e.type));
            // Touched values of different types leave the picked type in force.
            if (types.size === 1) type = [...types][0]!;
            // The place follows the grown text, so the verdict later looks at the range that was
            // really added.
            pickerAtRef.current = { docId: at.docId, start, end };
          }
        }
      }
      // A value the engine already found anywhere in the window is not added as a term. It becomes
      // a type change if the categories differ and `fixFromPicker` accepts it; otherwise a notice
      // says under which category it is hidden.
      const found = batchMatch(text);
      if (found) {
        closePicker();
        // Found under another category: the pick becomes a type change of the found value.
        if (groupOf(found.type) !== groupOf(type) && x.fixFromPicker?.(text, type)) return;
        setNotice({ key: 'review.ask.type.alreadyHidden', params: { oldType: `cat.${groupOf(found.type)}` } });
        return;
      }
      // Outside a matter, or once the user has confirmed this text in the session, there is
      // nothing to ask.
      if (!matterId || typeConfirmedRef.current.get(sessionId)?.has(normalizeValue(text))) return addEntityApply(type, text);
      const docAtAsk = docIdOf(d);
      closePicker();
      let finishedType: string | null = null;
      try {
        const a = await bridge().review?.finishedInfo?.({ session_id: sessionId, values: [{ type, value: text }] });
        if (a && a.status === 'success' && typeof a.finished_type === 'string') finishedType = a.finished_type;
      } catch {
        finishedType = null;
      }
      const y = c.current;
      // If the overlay has closed or another document is in front by the time the answer comes,
      // the pick is dropped without adding anything.
      if (!y.aliveRef.current || docIdAt(y.tabRef.current) !== docAtAsk) return;
      // No answer, a failed call and the same type all lead to a plain add. Only a different type
      // in the finished documents raises the question.
      if (!finishedType || finishedType === type) return addEntityApply(type, text);
      setTypeAsk({ type, text, oldType: finishedType, docId: docAtAsk });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [matterId, sessionId, batchMatch, addEntityApply, closePicker, setNotice],
  );

  const typeAskChange = useCallback(() => {
    const a = typeAsk;
    setTypeAsk(null);
    if (!a) return;
    const set = typeConfirmedRef.current.get(sessionId) ?? new Set<string>();
    // Remembered before the add, so the next pick of the same text in this session skips the
    // question.
    set.add(normalizeValue(a.text));
    typeConfirmedRef.current.set(sessionId, set);
    addEntityApply(a.type, a.text);
    const x = c.current;
    const i = x.docs.findIndex((d) => docIdOf(d) === a.docId);
    // The document asked about may itself hold the text under another category. The term is added
    // regardless, and the notice tells the user about the other one.
    const other = x.payloadsRef.current[i]?.entities.find((e) => normalizeValue(e.text) === normalizeValue(a.text) && groupOf(e.type) !== groupOf(a.type));
    if (other) setNotice({ key: 'review.ask.type.alreadyHidden', params: { oldType: `cat.${groupOf(other.type)}` } });
  }, [typeAsk, sessionId, addEntityApply, setNotice]);

  const removeAddedGroup = useCallback(
    (type: string, text: string) => {
      const x = c.current;
      x.qvRecord();
      if (!x.canEdit()) return;
      const key = keyOf({ type, text });
      // Values a fix kept readable for this term are hidden again where the term stood.
      const kept = x.fixKeptRef.current.get(key);
      // The entry is read before it is deleted. Removing the term a second time then finds nothing
      // to hide again.
      x.fixKeptRef.current.delete(key);
      if (kept) {
        x.docs.forEach((d, i) => {
          const id = docIdOf(d);
          const p = x.payloadsRef.current[i];
          const set = kept.get(id);
          // Finalized documents are left as they are, as are documents without a payload or
          // without values kept for this term.
          if (!p || !set || set.length === 0 || x.finalizedRef.current.has(id)) return;
          const places = x.locRef.current.located.get(key)?.get(id) ?? [];
          const here = x.keepOfPayload(x.keepRef.current, p).keptHere.get(id) ?? new Set<string>();
          // A value is hidden again only if the fix kept it, it is still kept here, and it
          // overlaps a place of the term. With the term at 10 to 30, a value at 22 to 30 qualifies
          // and one at 40 to 48 does not. The places come from the locate state, so this has to
          // run before `removeTerm` further down.
          const keys = [...new Set(p.entities.filter((e) => set.includes(keyOf(e)) && here.has(keyOf(e)) && places.some((pl) => e.start < pl.end && e.end > pl.start)).map((e) => keyOf(e)))];
          if (keys.length > 0) x.applyKeepActions(p.keepScope, [{ kind: 'redactHere', docId: id, keys }]);
        });
      }
      x.docs.forEach((d) => x.bumpGrant(docIdOf(d)));
      const after = applyRemoveAdded(
        x.docs.map((_, i) => ({ removed: x.states[i]?.removed ?? new Set(), added: x.states[i]?.added ?? [], approved: x.approvedRef.current[i] === true })),
        x.payloadsRef.current,
        x.docs.map((_, i) => x.docErrsRef.current.get(i) ?? null),
        type,
        text,
      );
      // An approval is withdrawn only where it stood, the removal ends it, and the document has a
      // payload and no error.
      after.forEach((s, i) => {
        if (x.approvedRef.current[i] && !s.approved && x.payloadsRef.current[i] && !x.docErrsRef.current.has(i)) x.withdrawApproval(i, 'term-removed');
      });
      // The term leaves the list, the fresh record and the located places first. The page
      // documents are brought in line and the restored approvals looked at only after that, so
      // both work without the term.
      x.setTerms(x.termsRef.current.filter((t) => t.key !== key));
      x.freshTermsRef.current.delete(key);
      x.setLoc(removeTerm(x.locRef.current, key));
      x.syncPageTerms();
      x.restoreReadyApprovals();
      const mk = moveKey(type, text);
      // A value that takes part in family moves has to leave them too, or a move would go on
      // naming a value that was taken away. The check keeps a removal without moves from running
      // through `commitMovesChange`.
      if (participants(x.movesRef.current).includes(mk)) {
        const next = dropValue(familiesNow(), x.movesRef.current, type, text);
        commitMovesChange(next, movesBasis(next, x.movesBasisRef.current, placeholdersNow()));
      }
    },
    [familiesNow, placeholdersNow, commitMovesChange],
  );

  // ---- locating the added terms in every document, and the retry after a failure
  const { locating, locateFailed, retryLocate } = useLocateRun(c, sessionId);

  /** The finished-documents line for values kept or hidden in all files, in a matter. */
  const finishedStayNotice = useCallback(
    async (values: { type: string; text: string }[]) => {
      if (!matterId || values.length === 0) return;
      const x = c.current;
      const open = x.docs.map(docIdOf).filter((id) => !x.finalizedRef.current.has(id));
      // Null means no usable answer and leaves the current notice alone. Zero is an answer: it
      // clears an earlier finished-documents line but no other notice. A larger number shows the
      // line with that count.
      let n: number | null = null;
      try {
        const a = await bridge().review?.finishedInfo?.({ session_id: sessionId, values: values.map((v) => ({ type: v.type, value: v.text })), open_doc_ids: open });
        if (a && a.status === 'success' && typeof a.docs_with_value === 'number') n = a.docs_with_value;
      } catch {
        n = null;
      }
      if (n === null || !c.current.aliveRef.current) return;
      if (n > 0) setNotice({ key: 'review.finishedStay', n, params: { n: String(n) }, finished: true });
      else if (noticeRef.current?.finished) setNotice(null);
    },
    [matterId, sessionId, setNotice],
  );

  /** The plain shell's click on a value: keep it here, or hide it here again. */
  const clickValue = useCallback(
    (idxs: readonly number[]) => {
      const x = c.current;
      const p = x.payloadsRef.current[x.tabRef.current];
      if (!p || !x.canEdit()) return;
      const keys = p.entities.filter((e) => idxs.includes(e.idx)).map((e) => keyOf(e));
      const ks = x.keepOfPayload(x.keepRef.current, p);
      // When every clicked value is kept in all files, the click only shows a hint. If just some
      // of them are, the click still goes to `toggleHere`.
      if (keys.length > 0 && keys.every((k) => ks.keptAll.has(k))) return setNotice({ key: 'review.keptAllHint' });
      x.toggleHere(idxs);
    },
    [setNotice],
  );

  /** Hands the decisions to a new run into another matter; ignored while finishing or frozen. */
  const changeDestination = useCallback(
    (matter: string) => {
      const x = c.current;
      if (x.finishingOrFrozen() || !x.onDestination) return;
      const docs = x.docs.filter((d) => !x.removedDocsRef.current.has(docIdOf(d)));
      // Looked up by the position in the full list. The filtered list is shorter once a document
      // was taken out, and its positions would point at the wrong payloads.
      const payloadOf = (d: ReviewDoc) => x.payloadsRef.current[x.docs.indexOf(d)] ?? null;
      const movedHidden: Record<string, string[]> = {};
      // Joins what the payload says is hidden here with what was carried into this review, each
      // key once, so a second change of destination does not lose the first one's.
      for (const d of docs) movedHidden[docIdOf(d)] = [...new Set([...(payloadOf(d)?.hiddenHere ?? []), ...(x.carriedHiddenRef.current.get(docIdOf(d)) ?? [])])];
      const carry = carryOf({
        docs: docs.map((d) => ({ docId: docIdOf(d), filePath: typeof d.filePath === 'string' ? d.filePath : undefined, keepScope: payloadOf(d)?.keepScope ?? null, isPdf: isPageDoc(d.fileName), batchId: payloadOf(d)?.batchId ?? '' })),
        keep: x.keepRef.current,
        findings: new Map(),
        added: x.termsRef.current,
        neverHide: [...neverHiddenRef.current],
        batchValues: Object.fromEntries([...x.batchValuesRef.current].map(([b, m]) => [b, Object.fromEntries(m)])),
        movedHidden,
      });
      x.onDestination(matter, carry, docs.map(docIdOf));
    },
    [],
  );

  /** Scrolls a value of the text view to the middle and flashes it. */
  const scrollToEntity = useCallback((idx: number) => {
    const el = document.querySelector<HTMLElement>(`[data-qv-sheet] [data-eidx="${idx}"]`);
    if (!el) return;
    el.scrollIntoView({ block: 'center', behavior: 'smooth' });
    el.classList.remove('flash-highlight');
    // Reading the width forces a layout between removing and adding the class. Without it the
    // browser would see no change, and a second click on the same value would not flash again.
    void el.offsetWidth;
    el.classList.add('flash-highlight');
    setTimeout(() => el.classList.remove('flash-highlight'), 1300);
  }, []);

  // ---- Word text boxes Word does not show, and the document's tables, headers, footers and comments: asked once per document
  const [wordExtras, setWordExtras] = useState<Map<string, { boxes: { start: number; end: number }[]; layout: WordLayout | null }>>(() => new Map());
  const boxesAskedRef = useRef(new Set<string>());
  useEffect(() => {
    const x = c.current;
    const d = x.docs[ctx.tab];
    const p = ctx.payloads[ctx.tab];
    // Only Word documents are asked about, and only in the first face once their payload is there.
    if (!x.qvChrome || !d || !p || officeKind(d.fileName) !== 'docx') return;
    const id = docIdOf(d);
    if (boxesAskedRef.current.has(id)) return;
    // Marked before the call goes out, because the effect runs again whenever the payloads change.
    // A failed call is not repeated: its document keeps no boxes and no layout.
    boxesAskedRef.current.add(id);
    void (async () => {
      let got: { boxes: { start: number; end: number }[]; layout: WordLayout | null } = { boxes: [], layout: null };
      try {
        const a = await x.call('get_review_payload', { session_id: (d.sessionId as string | undefined) || sessionId, doc_id: id, hidden_boxes_file: d.filePath });
        got = { boxes: hiddenBoxesOf(a), layout: wordLayoutOf(a, p.originalText.length) };
      } catch {
        // Neither is shown: the text stays flat and whole.
      }
      // Built from the map at hand when the update runs, so answers for two documents that arrive
      // close together do not overwrite each other.
      if (c.current.aliveRef.current) setWordExtras((m) => new Map(m).set(id, got));
    })();
  }, [ctx.tab, ctx.payloads, sessionId]);

  // ---- keep choices of a card
  const chooseCard = useCallback(
    (i: number, value: { type: string; text: string }, from: CardChoice, to: CardChoice, via?: 'key') => {
      const x = c.current;
      const p = x.payloadsRef.current[i];
      if (!p || !x.canEdit() || from === to) return;
      const key = keyOf(value);
      x.applyKeepActions(p.keepScope, cardActions(from, to, docIdAt(i), [key]));
      // Going to or from "all" reaches beyond this document, so the finished documents are asked
      // whether they hold the value. A choice for this document alone needs no such line.
      if (from === 'all' || to === 'all') void finishedStayNotice([value]);
      usageNote('fix_card_used', { action: choiceAction(to), doc: 'text', ...(via ? { via } : {}) });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [finishedStayNotice],
  );

  // ---- never hide, in a matter
  const runNeverHide = useCallback(
    async (docId: string, spellings: Spelling[], retry?: NeverHideFailure) => {
      const x = c.current;
      if (!matterId || !x.canEdit()) return;
      setNeverHideAsk(null);
      const out = await runNeverHideSteps(
        {
          docId,
          spellings,
          retry,
          // Finds the document by id when the step runs, so the keep lands in the document the
          // question was about even if the user has changed tabs since.
          keepLocal: (id, s) => {
            const y = c.current;
            const i = y.docs.findIndex((d) => docIdOf(d) === id);
            const p = y.payloadsRef.current[i];
            if (p) y.applyKeepActions(p.keepScope, [{ kind: 'keepHere', docId: id, keys: [keyOf(s)] }]);
          },
          // A missing bridge becomes a rejected promise, so the step meets an error instead of an
          // undefined result that could pass for an answer.
          remember: (s) => bridge().neverHide?.set?.(matterId, { type: s.type, value: s.text }) ?? Promise.reject(new Error('no bridge')),
        },
        neverFailuresRef.current,
      );
      // What was remembered is noted even if the overlay has closed by now; only the state for the
      // failures needs it open.
      for (const k of out.remembered) neverHiddenRef.current.add(k);
      if (c.current.aliveRef.current) setNeverFailures(out.failures);
    },
    [matterId],
  );

  /** The never-hide entry of a value: always asked first, since the AI sees it in every later document. */
  const askNeverHide = useCallback(
    (type: string, text: string, spellings?: Spelling[]) => {
      if (!matterId || !c.current.canEdit()) return;
      const list = spellings && spellings.length > 0 ? spellings : [{ type, text }];
      const termKeys = new Set(c.current.termsRef.current.map((t) => t.key));
      // `terms` are the spellings the user had added by hand. They are kept apart because
      // confirming has to take them out of the added terms as well.
      setNeverHideAsk({ type, text, docId: docIdAt(c.current.tabRef.current), spellings: list, terms: list.filter((s) => termKeys.has(keyOf(s))) });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [matterId],
  );
  const confirmNeverHide = useCallback(() => {
    const a = neverHideAsk;
    setNeverHideAsk(null);
    if (!a || !matterId || !c.current.canEdit()) return;
    // Added terms go first. One left in the list would still ask for the value to be hidden while
    // never-hide keeps it readable.
    for (const t of a.terms) removeAddedGroup(t.type, t.text);
    void runNeverHide(a.docId, a.spellings.length > 0 ? a.spellings : [{ type: a.type, text: a.text }]);
  }, [neverHideAsk, matterId, removeAddedGroup, runNeverHide]);
  const retryNeverHide = useCallback(() => {
    // Retries the oldest failure in the list, with its own document and spellings, one per click.
    const f = neverFailuresRef.current[0];
    if (f) void runNeverHide(f.docId, f.spellings, f);
  }, [runNeverHide]);

  // ---- undo and redo (first face)
  const snapNow = useCallback((): UndoSnapshot => {
    const x = c.current;
    const fams = familiesNow();
    // Keeps the grouping and the family generation beside the moves, so that `qvRestore` can
    // rebuild the same groups after the families themselves have changed.
    return snapshotOf(x.keepRef.current, x.termsRef.current, x.movesRef.current, partitionOf(fams, x.movesRef.current), x.famGenRef.current, x.pageSnap?.());
  }, [familiesNow]);

  const qvRestore = useCallback(
    (target: UndoSnapshot) => {
      const x = c.current;
      // Must go up before the first step, because removing and adding terms below calls `qvRecord`
      // again.
      x.undoingRef.current = true;
      try {
        x.pageRestore?.(target.pages);
        // Goes by key, so a term in both lists is not touched and its located places survive the
        // undo.
        const diff = termsDiff(x.termsRef.current, target.terms);
        for (const t of diff.remove) removeAddedGroup(t.type, t.text);
        for (const t of diff.add) addEntityApply(t.type, t.text, undefined);
        const fams = familiesNow();
        // Moves are replayed as they were only if the families are of the same generation, or if
        // the snapshot lacks a generation or a grouping. Otherwise the old moves may not fit the
        // rebuilt families, and new ones are worked out that lead to the stored grouping.
        const wanted = target.famGen === undefined || target.famGen === x.famGenRef.current || !target.part ? target.moves : movesToReach(fams, target.part);
        // Compares what the moves amount to, not the lists. Two different lists with the same
        // effect leave the moves and the approvals alone.
        if (JSON.stringify(foldMoves(fams, x.movesRef.current)) !== JSON.stringify(foldMoves(fams, wanted))) commitMovesChange(wanted, movesBasis(wanted, x.movesBasisRef.current, placeholdersNow()));
        // The keep record comes after the terms on purpose: removing and adding terms can issue
        // keep actions of their own, and this step puts the target's record over whatever they
        // left.
        if (keepText(x.keepRef.current) !== keepText(target.keep)) {
          const before = x.keepRef.current;
          // Worked out before `setKeep`, by comparing each document under both records. Only
          // approved documents that would look different lose their approval.
          const changed = x.docs.map((_, i) => {
            const a = x.shownSig(i, before);
            return a !== null && a !== x.shownSig(i, target.keep);
          });
          x.setKeep(new Map(target.keep));
          changed.forEach((ch, i) => ch && x.approvedRef.current[i] && x.withdrawApproval(i, 'keep-change'));
        }
      } finally {
        // In a `finally`, so an error halfway does not leave the flag up and make later changes
        // look like part of a restore.
        x.undoingRef.current = false;
      }
    },
    [removeAddedGroup, addEntityApply, familiesNow, commitMovesChange, placeholdersNow],
  );

  /**
   * Takes back a decision the saved review could not hold: the state goes back to the one last
   * held, the undo step the decision recorded goes with it, and the user is told why.
   */
  const refuseTo = useCallback(
    (held: UndoSnapshot, loss: DraftLoss) => {
      const x = c.current;
      const top = x.stacks.undo[x.stacks.undo.length - 1];
      // The newest undo step is dropped only when it holds the very state being returned to. Left
      // there, the next undo would appear to do nothing. The redo stack stays as it is.
      if (top && top.sig === held.sig) x.setStacks({ undo: x.stacks.undo.slice(0, -1), redo: x.stacks.redo });
      qvRestore(held);
      setNotice({ key: loss === 'too_large' ? 'review.refused.tooLarge' : 'review.refused.dropped' });
    },
    [qvRestore, setNotice],
  );

  const qvUndo = useCallback(() => {
    const x = c.current;
    if (!x.qvChrome || !x.canEdit()) return;
    // The present state is taken before anything is restored, since it becomes the redo entry.
    // With undo steps A and B and the present state C, B is restored, A remains to undo and C can
    // be redone.
    const step = undoStep(x.stacks, snapNow());
    if (!step) return;
    x.setStacks(step.stacks);
    qvRestore(step.target);
    usageNote('undo_used', { action: 'undo' });
  }, [snapNow, qvRestore]);
  const qvRedo = useCallback(() => {
    const x = c.current;
    if (!x.qvChrome || !x.canEdit()) return;
    // The reverse of the undo example: with A to undo, C to redo and the present state B, C is
    // restored and A and B can be undone.
    const step = redoStep(x.stacks, snapNow());
    if (!step) return;
    x.setStacks(step.stacks);
    qvRestore(step.target);
    usageNote('undo_used', { action: 'redo' });
  }, [snapNow, qvRestore]);

  // ---- the current document's cards close when it changes
  useEffect(() => {
    // A card holds an index and a screen position from the document it was opened in. In another
    // document the same index would name a different value.
    setCard(null);
    setAddedCard(null);
    setPicker(null);
    setQvAsk(null);
  }, [ctx.tab]);

  // ---- save or copy, only after a person confirmed the document
  const qvGo = useCallback(
    (kind: SaveKind) => {
      const x = c.current;
      const id = docIdAt(x.tabRef.current);
      if (!id) return;
      setQvAsk(null);
      // Cleared for a save, so that an earlier copy does not leave its document behind.
      copyDocRef.current = kind === 'copy' ? id : null;
      // Counts the documents that are neither finalized nor approved; `goMode` picks the kind of
      // finish from that number.
      const undecided = x.docs.filter((d, i) => !x.finalizedRef.current.has(docIdOf(d)) && !x.approvedRef.current[i]).length;
      void x.finish(goMode(undecided));
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const labelsNoteOnce = useCallback(() => {
    if (!c.current.qvChrome || !matterId) return;
    const key = labelsNoteKey(matterId);
    try {
      // The mark is stored per matter, so the note comes once for each matter in this browser's
      // storage. It is written before the note is shown.
      if (globalThis.localStorage?.getItem(key)) return;
      globalThis.localStorage?.setItem(key, '1');
    } catch {
      // Shown anyway when the storage cannot be used.
    }
    setNotice({ key: 'qvlabels.note' });
  }, [matterId, setNotice]);
  const qvSaveOrCopy = useCallback(
    (kind: SaveKind) => {
      const x = c.current;
      if (!docIdAt(x.tabRef.current)) return;
      labelsNoteOnce();
      // An approved document goes on at once. For any other the choice is kept in `qvAsk` until
      // the user confirms.
      if (x.approvedRef.current[x.tabRef.current]) qvGo(kind);
      else setQvAsk(kind);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [labelsNoteOnce, qvGo],
  );
  const qvConfirmThen = useCallback(
    (kind: SaveKind) => {
      const x = c.current;
      const id = docIdAt(x.tabRef.current);
      if (!id) return;
      // Noted before the approval starts. The approval reaches this hook as a change of
      // `approved`, and the effect below then finds the waiting step and carries it out.
      afterConfirmRef.current = { docId: id, kind };
      void x.approveCurrent();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useEffect(() => {
    const x = c.current;
    const step = confirmThenStep(afterConfirmRef.current, curDocId || null, (id) => x.approvedRef.current[x.docs.findIndex((d) => docIdOf(d) === id)] === true);
    // What is still pending is stored before `qvGo` runs, so one confirmation does not save or
    // copy twice.
    afterConfirmRef.current = step.pending;
    if (step.go) qvGo(step.go.kind);
  }, [ctx.approved, curDocId, qvGo]);

  // ---- "review_done", once per document confirmed by hand
  useEffect(() => {
    const x = c.current;
    x.docs.forEach((d, i) => {
      const id = docIdOf(d);
      // Only approvals given by hand count. The id stays in the seen set, so withdrawing an
      // approval and giving it again sends no second note.
      if (!x.approved[i] || !x.explicitApprovedRef.current.has(id) || approvedSeenRef.current.has(id)) return;
      approvedSeenRef.current.add(id);
      const p = x.payloads[i];
      const ks = p ? x.keepOfPayload(x.keepRef.current, p) : null;
      // Counts different keys, not places: a value left readable at three places adds one.
      const kept = p && ks ? new Set(p.entities.filter((e) => x.states[i]?.removed.has(e.idx) || neverHiddenRef.current.has(keyOf(e))).map((e) => keyOf(e))).size : 0;
      usageNote('review_done', reviewDoneFields(x.termsRef.current.length, kept, openedAtRef.current, Date.now()));
    });
  }, [ctx.approved]);

  // ---- opening cards, the tip, and the marks in text order
  const [tip, setTip] = useState<{ x: number; y: number; lines: string[] } | null>(null);
  const boxOf = (el: Element | null) => {
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom, left: r.left };
  };
  const openCard = useCallback((idx: number, el: Element | null, beside = false) => {
    const box = boxOf(el);
    // A card opened beside another keeps the box of the mark the first card came from.
    if (!beside) markBoxRef.current = box;
    setTip(null);
    setAddedCard(null);
    // Below the mark by default, or 430 pixels to the left at the same height. For a mark with
    // left 500, top 300 and bottom 320 that is 500, 326 or 70, 300. Without an element the card
    // opens at 200, 200.
    setCard(box ? (beside ? { idx, x: box.left - 430, y: box.top, beside: true } : { idx, x: box.left, y: box.bottom + 6 }) : { idx, x: 200, y: 200 });
  }, []);
  const openAdded = useCallback((addedId: number, el: Element | null) => {
    const box = boxOf(el);
    markBoxRef.current = box;
    setTip(null);
    setCard(null);
    setAddedCard(box ? { addedId, x: box.left, y: box.bottom + 6 } : { addedId, x: 200, y: 200 });
  }, []);
  // Sorts a copy, because sorting in place would reorder the payload's own entities. Of two values
  // with the same start, the one that ends first comes first.
  const markOrder = useMemo(() => [...(ctx.payloads[ctx.tab]?.entities ?? [])].sort((a, b) => a.start - b.start || a.end - b.end).map((e) => e.idx), [ctx.payloads, ctx.tab]);

  // ---- a mark grown or shrunk by one word waits for the longer or shorter value's places
  const growRef = useRef<{ docId: string; type: string; text: string; termKey: string; partKey: string; want: { start: number; end: number } } | null>(null);
  // `addedNew` records whether the drop itself added the shorter term. If the drop fails, a term
  // that was there before must not be removed with it.
  const dropRef = useRef<{ docId: string; type: string; text: string; termKey: string; old: { type: string; text: string }; want: { start: number; end: number }; addedNew: boolean } | null>(null);
  const growMark = useCallback(
    (e: { type: string; text: string }, start: number, end: number) => {
      const x = c.current;
      const p = x.payloadsRef.current[x.tabRef.current];
      if (!p || !x.canEdit()) return;
      const longer = cleanAddedTerm(p.originalText.slice(start, end));
      setCard(null);
      if (longer === e.text || longer === '') return;
      // Cleared so that `addValue` does not widen the text by an old selection and no verdict is
      // tied to that place.
      pickerAtRef.current = null;
      // Set before the value is added, so it is already waiting when the places come in.
      // `settleEdges` then decides whether the shorter value can be kept readable.
      growRef.current = { docId: docIdAt(x.tabRef.current), type: e.type, text: longer, termKey: keyOf({ type: e.type, text: longer }), partKey: keyOf(e), want: { start, end } };
      void addValue(e.type, longer);
      usageNote('fix_card_used', { action: 'add', doc: 'text' });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [addValue],
  );
  const dropMarkWord = useCallback(
    (e: { type: string; text: string; start: number; end: number }, side: 'first' | 'last') => {
      const x = c.current;
      const p = x.payloadsRef.current[x.tabRef.current];
      if (!p || !x.canEdit()) return;
      const cut = dropEdgeWord(p.originalText, e.start, e.end, side);
      if (!cut) return;
      const rest = cleanAddedTerm(cut.text);
      // Cleaning may strip characters at the edges, so the start is searched for again and the
      // text must still end inside the cut. With a cut of 10 to 20 and eight characters left, a
      // hit at 11 ends at 19 and is fine; a hit at 14 would end at 22 and stops the drop.
      const at = rest === '' ? -1 : p.originalText.indexOf(rest, cut.start);
      if (at < 0 || at + rest.length > cut.end) return;
      const termKey = keyOf({ type: e.type, text: rest });
      const addedNew = !x.termsRef.current.some((t) => t.key === termKey);
      if (addedNew) addEntityApply(e.type, rest);
      dropRef.current = { docId: docIdAt(x.tabRef.current), type: e.type, text: rest, termKey, old: { type: e.type, text: e.text }, want: { start: at, end: at + rest.length }, addedNew };
      setCard(null);
      usageNote('fix_card_used', { action: 'drop', doc: 'text' });
      // Called at once because the shorter value may already be a located term. The locate state
      // would then not change, and the effect below would not run. If the places are not known
      // yet, the entry just waits.
      settleEdges();
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [addEntityApply],
  );
  /** Drops an edge word of a value the user added: the value becomes the words that stay, wherever it was added. */
  const dropAddedWord = useCallback(
    (a: { type: string; text: string; start: number; end: number }, side: 'first' | 'last') => {
      const x = c.current;
      const p = x.payloadsRef.current[x.tabRef.current];
      // An added place that reaches past the end of the present text no longer fits it, so nothing
      // is cut.
      if (!p || !x.canEdit() || a.end > p.originalText.length) return;
      const cut = dropEdgeWord(p.originalText, a.start, a.end, side);
      const rest = cut ? cleanAddedTerm(cut.text) : '';
      if (!cut || rest === '') return;
      x.qvRecord();
      // Set to the shorter range before the new term goes in, so its verdict looks at the words
      // that stay.
      pickerAtRef.current = { docId: docIdAt(x.tabRef.current), start: cut.start, end: cut.end };
      removeAddedGroup(a.type, a.text);
      addEntityApply(a.type, rest);
      setAddedCard(null);
      usageNote('fix_card_used', { action: 'drop', doc: 'text' });
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [addEntityApply, removeAddedGroup],
  );
  // Finishes a waiting drop or grow once the places of its new term are known in its document;
  // until then the entry stays. A drop is given up when its document is gone or no longer in
  // front, a grow only when its document is gone. Each entry is cleared before it is acted on,
  // because the steps below can change the locate state and bring the effect back here.
  const settleEdges = () => {
    const x = c.current;
    // Takes white space off both ends of a located range, so that it can be compared with the
    // wanted range exactly.
    const trim = (text: string, sp: { start: number; end: number }) => {
      let a = sp.start;
      let b = sp.end;
      while (a < b && /\s/u.test(text[a]!)) a++;
      while (b > a && /\s/u.test(text[b - 1]!)) b--;
      return { start: a, end: b };
    };
    // Makes a line break or several spaces inside a value count as one space.
    const fold = (s: string) => s.replace(/\s+/gu, ' ').trim();
    const d = dropRef.current;
    if (d) {
      const i = x.docs.findIndex((doc) => docIdOf(doc) === d.docId);
      const places = x.locRef.current.located.get(d.termKey)?.get(d.docId);
      if (i < 0 || i !== x.tabRef.current) dropRef.current = null;
      else if (places) {
        dropRef.current = null;
        const p = x.payloadsRef.current[i];
        if (x.canEdit() && p) {
          // Keeps only the places that read exactly like the shorter value. The wanted place must
          // be among them with the same start and end, or the drop is undone with a notice.
          const real = places.map((pl) => trim(p.originalText, pl)).filter((pl) => fold(p.originalText.slice(pl.start, pl.end)) === fold(d.text));
          const holds = real.some((pl) => pl.start === d.want.start && pl.end === d.want.end);
          if (!holds) {
            if (d.addedNew) removeAddedGroup(d.type, d.text);
            setNotice({ key: 'qvcard.dropNotDone' });
          } else {
            const oldKey = keyOf(d.old);
            const olds = p.entities.filter((e) => keyOf(e) === oldKey);
            // The old value is made readable only if `safeToDropWord` accepts all its places
            // against those of the shorter one. Otherwise both stay hidden, which hides a word too
            // many but shows none by mistake.
            if (safeToDropWord(p.originalText, olds, real, d.text))
              x.applyKeepActions(p.keepScope, [{ kind: 'keepHere', docId: d.docId, keys: [oldKey] }]);
          }
        }
      }
    }
    const g = growRef.current;
    if (g) {
      const i = x.docs.findIndex((doc) => docIdOf(doc) === g.docId);
      const places = x.locRef.current.located.get(g.termKey)?.get(g.docId);
      if (i < 0) growRef.current = null;
      else if (places) {
        growRef.current = null;
        const p = x.payloadsRef.current[i];
        if (x.canEdit() && p) {
          // Covering the wanted range is enough here, where a drop needs the exact one. For 10 to
          // 25, a place at 10 to 26 will do and one at 12 to 25 will not; then the longer term is
          // removed again.
          if (!places.some((pl) => pl.start <= g.want.start && pl.end >= g.want.end)) {
            removeAddedGroup(g.type, g.text);
            setNotice({ key: 'qvcard.edgeNotAdded' });
          } else {
            const olds = p.entities.filter((e) => keyOf(e) === g.partKey);
            // As with a drop, the shorter value is kept readable here only if the places of the
            // longer one are accepted as a replacement for it.
            if (safeToKeepOld(p.originalText, olds, places, g.text))
              x.applyKeepActions(p.keepScope, [{ kind: 'keepHere', docId: g.docId, keys: [g.partKey] }]);
          }
        }
      }
    }
  };
  useEffect(() => {
    if (ctx.qvChrome) settleEdges();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ctx.loc]);

  // ---- Ctrl/Cmd+Z and Ctrl/Cmd+Shift+Z, before the page's own handlers
  useEffect(() => {
    // Only the active overlay of the first face listens, so one key press does not undo in two
    // overlays at once.
    if (!ctx.qvChrome || !ctx.active) return;
    const onKey = (e: KeyboardEvent) => {
      const what = undoKey(e, isTextInputTarget(e.target));
      if (!what) return;
      // The key is taken even when there is nothing left to undo, so the browser's own undo does
      // not step in. While the user types, `undoKey` gives null and the key passes through.
      e.preventDefault();
      e.stopPropagation();
      if (what === 'undo') qvUndo();
      else qvRedo();
    };
    window.addEventListener('keydown', onKey, true);
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // window.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [ctx.qvChrome, ctx.active, qvUndo, qvRedo]);

  useAddedVerdicts({
    docs: ctx.docs, loc: ctx.loc, justAddedRef, termsRef: ctx.termsRef, payloadsRef: ctx.payloadsRef, removedDocsRef: ctx.removedDocsRef,
    keepOf: (p) => ctx.keepOfPayload(ctx.keepRef.current, p),
    // Reads the edit right through the cell, so a verdict that comes late goes by the right of
    // that moment.
    canEdit: () => c.current.canEdit(),
    takeBack: (type, text) => removeAddedGroup(type, text),
    setNotice,
  });

  return {
    notice,
    setNotice,
    picker,
    setPicker,
    pickerAtRef,
    closePicker,
    card,
    setCard,
    addedCard,
    setAddedCard,
    markBoxRef,
    pin,
    setPin,
    moveMenu,
    setMoveMenu,
    moveSearch,
    setMoveSearch,
    moveAsk,
    setMoveAsk,
    applyMove,
    typeAsk,
    setTypeAsk,
    typeAskChange,
    neverHideAsk,
    setNeverHideAsk,
    neverFailures,
    neverHidden: neverHiddenRef,
    askNeverHide,
    confirmNeverHide,
    retryNeverHide,
    runNeverHide,
    families,
    familyMoves,
    changeMoves,
    commitMovesChange,
    requestMove,
    canMove,
    subjectOf,
    openMoveMenu,
    candidates,
    pickMoveTarget,
    splitOut,
    addValue,
    addEntityApply,
    removeAddedGroup,
    batchMatch,
    locating,
    locateFailed,
    retryLocate,
    chooseCard,
    qvUndo,
    qvRedo,
    qvRestore,
    snapNow,
    refuseTo,
    canUndo: ctx.stacks.undo.length > 0,
    canRedo: ctx.stacks.redo.length > 0,
    tip,
    setTip,
    finishedStayNotice,
    clickValue,
    changeDestination,
    scrollToEntity,
    hiddenBoxes: wordExtras.get(curDocId)?.boxes ?? [],
    wordLayout: wordExtras.get(curDocId)?.layout ?? null,
    openCard,
    openAdded,
    markOrder,
    growMark,
    dropMarkWord,
    dropAddedWord,
    qvAsk,
    setQvAsk,
    qvSaveOrCopy,
    qvConfirmThen,
    qvGo,
    copyDocRef,
    labelsNoteOnce,
  };
}

/**
 * Taken from what the hook returns, so a member added to or removed from that object changes this
 * type with it.
 */
export type Decisions = ReturnType<typeof useDecisions>;

