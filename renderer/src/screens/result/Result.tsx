// The Result screen: what one finished run produced, as a single card, a batch table, or the audio
// and redaction views, with the actions on it: check again and its stop, a row's refusal button,
// another copy, moves into a matter, and copying, saving and opening the copies. Asynchronous
// answers are matched to what asked: check-again attempts by number, the paste read by its path.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AttentionArea, type CheckAgainControl } from '../../components/AttentionArea';
import { Button } from '../../components/Button';
import { ChevronDown, Copy, Folder } from '../../components/icons';
import { MoveDialog, PickMatterDialog } from '../../components/MoveDialogs';
import { MenuItem, Popover } from '../../components/Popover';
import { ResultBridge } from '../../components/ResultBridge';
import { ActionError, BatchTable, CopyMenu, PasteCard, SavedCard, SingleRowCard, type ErrorLine } from '../../components/ResultCards';
import { COPIED_MS } from '../../components/ResultRowActions';
import { useDismiss } from '../../components/useDismiss';
import { resyncEarlier, stoppedEarlier, withoutAnswered, bridgeCall } from '../../lib/check-again';
import type { CheckAgainHandle } from '../../lib/check-handles';
import type { EarlierSync } from '../../lib/earlier-sync';
import { liveAfterConfirm, stopPlan } from '../../lib/engine-lane';
import { readHistoryRows, readMatters, type HistoryMatter, type HistoryRow } from '../../lib/history-rules';
import { useT, useTn } from '../../lib/i18n';
import { moveApi, moveFlow, moveTargets, startMoveRun, type MoveNotice } from '../../lib/move-flow';
import type { RefusalAction } from '../../lib/refusals';
import { refusalHandler } from '../../lib/resolve-error';
import { baseNameOf, hasTextCopy, openCopiesFolder } from '../../lib/result-row-rules';
import type { ResultRow } from '../../lib/result-rows';
import { batchHead, copyFailure, filesOf, headFolder, keptTotal, modesOf, publishCopy, revealList, shownRecord, viewOf, checkOffered } from '../../lib/result-screen';
import type { RunResult } from '../../lib/run-result';
import { textCopyOf } from '../../lib/matter/output-copy';
import { AudioView, RedactView } from './ResultViews';

/**
 * What the screen asks its owner to run again. An empty sessionId goes with a request to process
 * the file as new; otherwise it is the session of the record on screen. The optional fields are
 * left out when they have no value, not sent as empty strings, so their presence carries meaning.
 */
export interface ReprocessRequest {
  readonly file: { readonly path: string; readonly name: string; readonly rel?: string };
  readonly sessionId: string;
  /**
   * Either true or absent; there is no false form to send.
   */
  readonly sourceConfirmed?: true;
  /**
   * Names the document to run again within the session. Left out when the row has no docId.
   */
  readonly rerunDocId?: string;
  readonly matterId?: string;
}

/**
 * The optional handlers also switch features: without onReprocessFile a refusal button sends no
 * request, without onOpenMatter there is no way back to a matter, and without checkAgain the
 * controller is null.
 */
export interface ResultProps {
  data: RunResult;
  onDone: () => void;
  onNav: (screen: 'history' | 'deanonymize') => void;
  checkAgain?: CheckAgainHandle | null;
  active?: boolean;
  /**
   * Receives the outcome number the screen is showing, and only while active is true.
   */
  onSeen?: (n: number) => void;
  auditUnsaved?: boolean;
  onReprocessFile?: (req: ReprocessRequest) => Promise<unknown>;
  onReopenReview?: (docId: string) => void;
  onOpenMatter?: () => void;
  /**
   * Concerns the matter offer under the card and is unrelated to the Bridge type below, which
   * describes the global pii object.
   */
  bridge?: { onMatter: (matterId: string) => void };
}

/**
 * Each member is optional and answers unknown, so callers use optional calls and test the answer's
 * type before relying on it. A missing method then reads as undefined and takes the same path as
 * an unusable answer.
 */
type Bridge = {
  readText?: (p: string) => Promise<unknown>;
  writeText?: (p: string, text: string) => Promise<unknown>;
  saveFile?: (opts: unknown) => Promise<unknown>;
  copyFileText?: (p: string, opts: unknown) => Promise<unknown>;
  revealItem?: (p: string) => Promise<unknown>;
  clipboardText?: () => Promise<unknown>;
  settings?: { get?: () => Promise<unknown> };
  engine?: { call?: (tool: string, args: Record<string, unknown>) => Promise<unknown>; confirmCancel?: () => Promise<unknown>; cancel?: () => Promise<unknown> };
  history?: { list?: (f?: unknown) => Promise<unknown> };
  matters?: { list?: (f?: unknown) => Promise<unknown> };
};
/**
 * Looked up at each use instead of being stored once, so the bridge present at the moment of the
 * call is the one used.
 */
const pii = (): Bridge | undefined => (globalThis as { pii?: Bridge }).pii;

/** The clipboard keeps a copy only this long when the setting asks for it to be cleared. */
const CLEAR_AFTER_MS = 45_000;
/**
 * Limits the preview alone. The character count and the saved file use the whole text: a text of
 * 601 characters shows 600 and an ellipsis but is counted as 601.
 */
const PREVIEW_CHARS = 600;

/**
 * Accepts outcomes as a method or as a plain value. The method is called with the handle as its
 * receiver, since taking it off the object would lose this. A missing, non-numeric or non-finite
 * result becomes 0, the same number the screen starts with.
 */
const outcomesOf = (h: CheckAgainHandle | null | undefined): number => {
  const o = (h as { outcomes?: unknown } | null | undefined)?.outcomes;
  const n = typeof o === 'function' ? (o as () => unknown).call(h) : o;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
};

/**
 * Gives a flag that turns itself off after COPIED_MS and the function that sets it. Each button
 * has its own instance, so confirming one does not light up another.
 */
function useCopied(): readonly [boolean, () => void] {
  const [on, setOn] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a pending timer on unmount, so it does not set state on a component that has gone.
  useEffect(() => () => clearTimeout(timer.current), []);
  return [
    on,
    () => {
      // A second press drops the first timer; otherwise that timer would end the new confirmation
      // early.
      clearTimeout(timer.current);
      setOn(true);
      timer.current = setTimeout(() => setOn(false), COPIED_MS);
    },
  ] as const;
}

/** The page writes the joined text itself; with the clearing setting on, it clears it later while it still holds it. */
async function writeClipboard(text: string): Promise<boolean> {
  const clip = (globalThis as { navigator?: { clipboard?: { writeText?: (s: string) => Promise<void> } } }).navigator?.clipboard;
  // False means that nothing was written. A rejected write is not caught here: it reaches
  // copySelected, which shows the same failure line for both.
  if (typeof clip?.writeText !== 'function') return false;
  await clip.writeText(text);
  let clear = false;
  try {
    const s = (await pii()?.settings?.get?.()) as { clearClipboard?: unknown } | null;
    // Only a literal true asks for clearing. A failure to read the setting counts as no, because
    // the text is already on the clipboard and the copy itself has succeeded.
    clear = s?.clearClipboard === true;
  } catch {
    clear = false;
  }
  if (clear) {
    // The timer does not belong to a component, so leaving the screen does not cancel the
    // clearing.
    setTimeout(() => {
      void (async () => {
        try {
          const now = await pii()?.clipboardText?.();
          // A missing clipboardText gives undefined, which cannot equal the text, so nothing is
          // cleared unless the clipboard's content is confirmed.
          if (now === text) await clip.writeText!('');
        } catch {
          // Leave the clipboard as it is.
        }
      })();
    }, CLEAR_AFTER_MS);
  }
  return true;
}

/**
 * State falls into three groups: the check-again attempt, the move of saved rows, and the copy
 * actions with their error lines. All hooks stand above the early returns for audio and redaction,
 * because React needs the same hooks in the same order on each render. Keep new hooks above those
 * returns.
 */
export function Result({ data, onDone, onNav, checkAgain, active = true, onSeen, auditUnsaved = false, onReprocessFile, onReopenReview, onOpenMatter, bridge }: ResultProps) {
  const t = useT();
  const tn = useTn();
  const controller = checkAgain ?? null;
  // The record from the last check again, or null while the data prop stands alone. The two are
  // combined by shownRecord.
  const [updated, setUpdated] = useState<RunResult | null>(null);
  const [shownOutcome, setShownOutcome] = useState(0);
  const [checking, setChecking] = useState<'idle' | 'running' | 'stopping'>('idle');
  // Keys of rows with a request under way. It blocks a second request for the same row while other
  // rows stay usable.
  const [rowBusy, setRowBusy] = useState<ReadonlySet<string>>(() => new Set());
  const [rowRefusalError, setRowRefusalError] = useState<{ key: string; reason: string } | null>(null);
  const [cardError, setCardError] = useState<ErrorLine | null>(null);
  const [batchError, setBatchError] = useState<ErrorLine | null>(null);
  // Null until both lists have loaded, and while there is no move interface. During that time no
  // row counts as movable.
  const [moveSrc, setMoveSrc] = useState<{ rows: HistoryRow[]; matters: HistoryMatter[] } | null>(null);
  const [moveSingleRow, setMoveSingleRow] = useState<HistoryRow | null>(null);
  const [moveBatchOpen, setMoveBatchOpen] = useState(false);
  // The notice of a refused batch move. moveFlow writes it, and picking another matter or closing
  // the dialog clears it.
  const [batchNotice, setBatchNotice] = useState<MoveNotice | undefined>(undefined);
  const [moved, setMoved] = useState<ReadonlySet<string>>(() => new Set());
  const [pasteText, setPasteText] = useState<string | null>(null);
  // Exists to start the reading effect again for an unchanged path: a retry raises it by one.
  const [reread, setReread] = useState(0);
  const [pasteCopied, markPasteCopied] = useCopied();
  const [pasteCopiedLine, markPasteCopiedLine] = useCopied();
  const [sel, setSel] = useState<ReadonlySet<string>>(() => new Set());
  const [copiedSel, markCopiedSel] = useCopied();
  const [copyMenuOpen, setCopyMenuOpen] = useState(false);

  // The number of the latest attempt. It goes up when a check starts, when a stop takes effect at
  // once, when the record or controller changes, and on unmount. An awaiting check compares its
  // own number with this one: if it holds 3 and this says 4, its result is dropped.
  const attempt = useRef(0);
  // Set by a stop and reset by the next run, so a controller answer that still arrives after the
  // stop does not go on to the resync step.
  const stopAsked = useRef(false);
  // The earlier-sync state carried from one check to the next. Once set, it takes precedence over
  // the one in a new answer.
  const earlierRef = useRef<EarlierSync | null>(null);
  // Filled only while the resync step runs. It tells stopCheckAgain which flags to set and holds
  // the record to show if the step is cut short.
  const resyncRef = useRef<{ attempt: { holding: boolean; stopped: boolean }; n: number; stoppedShow: RunResult } | null>(null);
  const live = useRef(true);
  // The same ids as the moved state, readable at once. A running batch loop keeps the state value
  // of the render it started in, so it has to consult this ref to see moves made meanwhile.
  const movedRef = useRef<Set<string>>(new Set());
  useEffect(() => {
    // Set again in the effect body because React's strict mode runs the cleanup and then the
    // effect once more on the same refs; without this the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
      attempt.current += 1;
    };
  }, []);

  // A new record or controller starts the screen afresh; the first mount needs nothing.
  const firstMount = useRef(true);
  useEffect(() => {
    if (firstMount.current) {
      firstMount.current = false;
      return;
    }
    // Checking is put back to idle here because the raised attempt number keeps the interrupted
    // check from doing so in its own finally block.
    setUpdated(null);
    setShownOutcome(0);
    setChecking('idle');
    attempt.current += 1;
    earlierRef.current = null;
  }, [data, controller]);
  const firstData = useRef(true);
  // Kept apart from the effect above because it depends on data alone: a new controller for the
  // same record leaves the error lines standing.
  useEffect(() => {
    if (firstData.current) {
      firstData.current = false;
      return;
    }
    setCardError(null);
    setBatchError(null);
  }, [data]);

  // Also runs when active turns true, so an outcome that arrived while the screen was inactive is
  // reported once it becomes active.
  useEffect(() => {
    if (active) onSeen?.(shownOutcome);
  }, [active, shownOutcome, onSeen]);

  const rec = useMemo(() => shownRecord(data, updated), [data, updated]);
  const view = useMemo(() => viewOf(rec, controller !== null), [rec, controller]);
  const offered = checkOffered(rec, controller !== null);
  const modes = modesOf(rec, view);
  // An empty string stands for no session and turns off the actions that need one, such as running
  // a row again or adding it to a matter.
  const session = typeof rec.session === 'string' ? rec.session : '';

  // ---- check again ----
  const runCheckAgain = async () => {
    // One check at a time: while an attempt is running or stopping, a further press does nothing.
    if (!controller || checking !== 'idle') return;
    // Taken before the first await, so this attempt can later tell whether it is still the current
    // one.
    const n = ++attempt.current;
    stopAsked.current = false;
    setChecking('running');
    try {
      let answer: RunResult | null = null;
      try {
        // A rejection is turned into null, so a failed run and an empty answer end alike: the
        // record on screen stays as it was.
        answer = (await controller.run()) as RunResult | null;
      } catch {
        answer = null;
      }
      // Documents checked in this very answer are taken out of its earlier window before the
      // window is used further.
      if (answer?.earlier?.window) answer = { ...answer, earlier: withoutAnswered(answer.earlier, answer.checks) };
      const earlier = earlierRef.current ?? answer?.earlier ?? null;
      // A stale or stopped attempt skips the resync, so no further engine work begins on its
      // behalf.
      if (answer && earlier && n === attempt.current && !stopAsked.current) {
        const rest = withoutAnswered(earlier, answer.checks);
        // One mutable object shared by two sides: it is passed to resyncEarlier, while
        // stopCheckAgain reads holding from it and sets stopped on it. It has to stay the same
        // object, since a copy would cut that connection.
        const att = { holding: false, stopped: false };
        // Prepared before the wait, so a stop can show the checks already answered at once, with
        // the remaining earlier part marked as stopped.
        resyncRef.current = { attempt: att, n, stoppedShow: { ...answer, earlier: stoppedEarlier(rest) } };
        const fresh = await resyncEarlier(rest, att, { call: bridgeCall() });
        // Clears only its own entry. A stop may have removed it already, and by then a later
        // attempt may have stored another.
        if (resyncRef.current?.attempt === att) resyncRef.current = null;
        if (n === attempt.current) earlierRef.current = fresh;
        answer = { ...answer, earlier: fresh };
      }
      // All three must hold: the attempt is current, there is an answer, and the screen is
      // mounted. With a null answer the outcome number stays too, so onSeen is not told of a
      // result that was not shown.
      if (n === attempt.current && answer && live.current) {
        setUpdated(answer);
        setShownOutcome(outcomesOf(controller));
      }
    } finally {
      // An outdated attempt must not set idle, because a newer one may be running and its button
      // would then offer a second start.
      if (n === attempt.current && live.current) setChecking('idle');
    }
  };

  const stopCheckAgain = async () => {
    // A stop already in progress, or a screen at rest, has nothing to stop.
    if (!controller || checking !== 'running') return;
    // The check can end while the confirmation is open. The second function therefore looks again
    // for a resync or a controller run, and a null from it means there is nothing left to stop.
    const running = await liveAfterConfirm(
      async () => (await pii()?.engine?.confirmCancel?.()) === true,
      () => (resyncRef.current || controller.isRunning() ? true : null),
    );
    if (!running || !live.current) return;
    setChecking('stopping');
    // Set before the stop is carried out, so an answer from the controller that comes in during it
    // does not open a resync.
    stopAsked.current = true;
    const re = resyncRef.current;
    if (re) {
      // What to do depends on whether the resync is holding at this moment: the plan says whether
      // to cancel the engine and whether the screen may leave the check at once.
      const plan = stopPlan(re.attempt.holding);
      // Read before the flag is set, so the engine's cancel is sent for the first stop of this
      // resync and not again.
      const first = !re.attempt.stopped;
      re.attempt.stopped = true;
      if (first && plan.kill) {
        try {
          await pii()?.engine?.cancel?.();
        } catch {
          // The check ends by itself all the same.
        }
      }
      // Compared again because the cancel above was awaited: the resync may have finished by
      // itself meanwhile, and its result must not be overwritten with the stopped record.
      if (plan.localExit && resyncRef.current === re && re.n === attempt.current) {
        resyncRef.current = null;
        // Makes runCheckAgain treat its own result as outdated when the resync returns, so the
        // stopped record stays on screen.
        attempt.current += 1;
        // The next check starts from the stopped state instead of the one this check began with.
        earlierRef.current = re.stoppedShow.earlier ?? null;
        setUpdated(re.stoppedShow);
        setShownOutcome(outcomesOf(controller));
        setChecking('idle');
      }
      // Without a local exit the button stays at stopping until runCheckAgain reaches its finally
      // block and sets idle.
      return;
    }
    let exit = false;
    try {
      // No resync is under way here, so the controller itself is asked. Only localExit true ends
      // the check on screen now; after any other answer, or a failure, the screen waits for the
      // run to settle.
      exit = (await controller.stop()).localExit === true;
    } catch {
      exit = false;
    }
    if (exit && live.current) {
      attempt.current += 1;
      setChecking('idle');
    }
  };

  const retryControl: CheckAgainControl | undefined = offered ? { checking, onRun: () => void runCheckAgain(), onStop: () => void stopCheckAgain() } : undefined;

  // ---- a row's refusal button, and confirming for the AI ----
  const sendRequest = (row: ResultRow, req: ReprocessRequest) => {
    // Guards against a double click on one row. Requests for different rows may run side by side.
    if (rowBusy.has(row.key) || !onReprocessFile) return;
    setRowBusy((s) => new Set(s).add(row.key));
    // Removes the error line if it belongs to this row; a line about another row remains.
    setRowRefusalError((e) => (e?.key === row.key ? null : e));
    // Starting from a resolved promise turns a synchronous throw in the handler into a rejection,
    // so it reaches the same catch and the row is released.
    Promise.resolve()
      .then(() => onReprocessFile(req))
      .catch((err: unknown) => {
        if (live.current) setRowRefusalError({ key: row.key, reason: err instanceof Error ? err.message : String(err) });
      })
      .finally(() => {
        if (!live.current) return;
        // Works on a copy of the latest set, since React compares by identity and other rows may
        // have joined or left while this one was running.
        setRowBusy((s) => {
          const next = new Set(s);
          next.delete(row.key);
          return next;
        });
      });
  };
  // rel is added only when the row has one, so the request has no key with an empty value.
  const fileOf = (row: ResultRow, withRel = true) => ({ path: row.path, name: row.name, ...(withRel && row.rel ? { rel: row.rel } : {}) });
  // refusalHandler maps the button to a kind of step. Kinds that open something are settled first,
  // as they need neither a file path nor a session; those that run the file again come after the
  // guard. A row without a path, or a record without a session, ends there with no request.
  const onRowRefusal = (row: ResultRow, action: RefusalAction) => {
    if (rowBusy.has(row.key)) return;
    const kind = refusalHandler('result-row', action);
    if (kind === 'open-picker') return onNav('deanonymize');
    if (kind === 'open-folder') return void openCopiesFolder(row.error);
    if (kind === 'none' || kind === 'skip') return;
    if (kind === 'choose-view') return row.docId ? onReopenReview?.(row.docId) : undefined;
    if (!row.path || !onReprocessFile || session === '') return;
    // A file processed as new leaves its old context: the session is empty, and docId and matter
    // are not sent. For row d-b of session s-1 the request is just the file with sessionId ''.
    if (kind === 'process-new') return sendRequest(row, { file: fileOf(row), sessionId: '' });
    // The remaining kinds stay in the session. Only confirm adds sourceConfirmed; docId and
    // matterId go along when they are present.
    sendRequest(row, {
      file: fileOf(row),
      sessionId: session,
      ...(kind === 'confirm' ? { sourceConfirmed: true as const } : {}),
      ...(row.docId ? { rerunDocId: row.docId } : {}),
      ...(typeof rec.matterId === 'string' && rec.matterId !== '' ? { matterId: rec.matterId } : {}),
    });
  };
  // The confirmation button on a card or table row. It states the confirmation directly instead of
  // going through refusalHandler, and shares the busy guard in sendRequest.
  const onConfirmAi = (row: ResultRow) => {
    if (!row.path || !onReprocessFile || session === '') return;
    sendRequest(row, { file: fileOf(row), sessionId: session, sourceConfirmed: true, ...(row.docId ? { rerunDocId: row.docId } : {}) });
  };
  // Serves both continuing and reviewing a row. A row without a docId has nothing to open, so the
  // press has no effect.
  const reopen = (row: ResultRow) => (row.docId ? onReopenReview?.(row.docId) : undefined);

  // ---- another copy ----
  const runCopy = async (row: ResultRow, kind: 'labels_text' | 'blackboxes'): Promise<void> => {
    setCardError(null);
    const engine = pii()?.engine;
    try {
      // call is bound to the engine because it is handed over as a bare function and would
      // otherwise lose its receiver. Without an engine, undefined is passed.
      await publishCopy(typeof engine?.call === 'function' ? engine.call.bind(engine) : undefined, session, row, kind);
    } catch (err) {
      if (!live.current) return;
      // These two flags tell copyFailure which remedies can be carried out here. The non-null
      // assertions in the branches below rely on them, so a condition dropped here has to be
      // handled there.
      const canReprocess = !!onReprocessFile && !!row.path && session !== '' && !!row.docId;
      const canReopen = !!onReopenReview && !!row.docId;
      const f = copyFailure(t, tn, err, { reprocess: canReprocess, reopen: canReopen });
      // These two kinds get a line without a button, as no retry is attached.
      if (f.kind === 'pending' || f.kind === 'plain') setCardError({ text: f.text });
      else if (f.kind === 'reprocess')
        setCardError({
          text: f.text,
          actionLabel: t('refusal.reprocess'),
          // The retry slot carries the remedy itself: under the reprocess label it runs the
          // document again in its session and does not repeat the copy.
          retry: () =>
            void Promise.resolve(
              onReprocessFile!({ file: { path: row.path, name: row.name }, sessionId: session, rerunDocId: row.docId!, ...(typeof rec.matterId === 'string' && rec.matterId !== '' ? { matterId: rec.matterId } : {}) }),
            ).catch(() => undefined),
        });
      else if (f.kind === 'reopen') setCardError({ text: f.text, actionLabel: t('history.continue'), retry: () => onReopenReview!(row.docId!) });
      else setCardError({ text: f.text, retry: () => void runCopy(row, kind) });
    }
  };

  // ---- moves ----
  const canMoveApi = moveApi() !== undefined;
  // Reads history and matters together and stores them as one value, so a row is not judged
  // movable against half-loaded data. It runs again after moves, which refreshes what can still be
  // moved.
  const loadMoveSrc = useCallback(async () => {
    if (!moveApi()) {
      setMoveSrc(null);
      return;
    }
    const b = pii();
    // Each list has its own fallback: a missing method or a rejected call gives an empty or
    // unusable list for that half without failing the other one.
    const [rows, matters] = await Promise.all([
      Promise.resolve()
        .then(() => b?.history?.list?.())
        .then(readHistoryRows, () => []),
      Promise.resolve()
        .then(() => b?.matters?.list?.())
        .then(readMatters, () => []),
    ]);
    if (live.current) setMoveSrc({ rows, matters });
  }, []);
  // Another session means other rows, so open move dialogs are closed before the lists are read
  // again.
  useEffect(() => {
    setMoveSingleRow(null);
    setMoveBatchOpen(false);
    void loadMoveSrc();
  }, [session, loadMoveSrc]);
  const targets = moveTargets(moveSrc?.matters ?? []);
  const historyRowOf = (row: ResultRow): HistoryRow | undefined => {
    // With no possible target matter, no row counts as movable, and the move buttons do not
    // appear.
    if (!canMoveApi || !moveSrc || !row.docId || session === '' || targets.length === 0) return undefined;
    // Matched by session and document together, since a docId is looked up within the session on
    // screen.
    const h = moveSrc.rows.find((r) => r.sessionId === session && r.docId === row.docId);
    // Movable means saved, not yet in a matter, and not moved from this screen. The last test
    // covers the time until the reloaded history shows the new matter.
    return h && h.matterId === null && h.status === 'saved' && !moved.has(h.itemId) ? h : undefined;
  };
  const movable = (row: ResultRow) => historyRowOf(row) !== undefined;
  const markMoved = (itemId: string) => {
    // The ref is updated first and a new set is made from it, because React would ignore a state
    // set to the same object.
    movedRef.current.add(itemId);
    setMoved(new Set(movedRef.current));
  };
  // Moves the saved rows one after another in table order. The result tells the dialog whether to
  // stay open with a notice or to close. Calling it again for the same matter is fine: rows
  // already moved are passed over.
  const moveInto = async (matterId: string): Promise<'stay' | 'close'> => {
    if (!moveApi()) throw new Error('no_move');
    for (const row of view.rows) {
      // A row without an output has no copy to add and is skipped, which does not interrupt the
      // others.
      if (!row.outputPath) continue;
      const h = historyRowOf(row);
      // historyRowOf uses the moved state of the render this function came from, so the ref is
      // checked as well; otherwise a later pass would try the rows of the first pass again.
      if (!h || movedRef.current.has(h.itemId)) continue;
      // Tells the two moments of acceptance apart. While false, the move went through inside the
      // awaited call and the loop below carries on by itself. Once true, the loop has ended and
      // the callback has to continue the work. With d-a, d-b and d-c and a refusal at d-b,
      // accepting d-b later starts a pass that reaches only d-c.
      let later = false;
      const attemptMove = moveFlow(t, h.itemId, setBatchNotice, (run) => {
        markMoved(h.itemId);
        startMoveRun(run);
        // Accepted later from the notice's own step: the rest moves by a fresh pass.
        if (later) {
          void moveInto(matterId).then((a) => {
            // The fresh pass was not started by the dialog, so its result has to close the dialog
            // here; a new refusal keeps it open with its own notice.
            if (a !== 'stay') setMoveBatchOpen(false);
          });
        }
      });
      const answer = await attemptMove(matterId);
      later = true;
      // Rows after the refused one are left untouched until the notice is dealt with.
      if (answer === 'stay') return 'stay';
    }
    // Reached when no row is left waiting: the notice is cleared, and the reload brings in the new
    // matter ids.
    setBatchNotice(undefined);
    void loadMoveSrc();
    return 'close';
  };

  // ---- the paste card's text ----
  const pastePath = modes.paste ? (modes.copy?.outputPath ?? '') : '';
  useEffect(() => {
    if (pastePath === '') return;
    // Belongs to this run of the effect. When the path or counter changes, the cleanup sets it
    // false, and an answer for the old path is then ignored.
    let current = true;
    // Clears the previous text before the read, so the card does not show one file's text under
    // another file's name.
    setPasteText(null);
    const read = pii()?.readText;
    // A missing bridge method is turned into a rejection, so it ends in the same error line with a
    // retry as a failed read.
    Promise.resolve()
      .then(() => (typeof read === 'function' ? read(pastePath) : Promise.reject(new Error('no_bridge'))))
      .then(
        (v) => {
          if (!current || !live.current) return;
          // An empty read is a copy that could not be read: never a ready card of 0 characters.
          if (typeof v === 'string' && v !== '') setPasteText(v);
          else setCardError({ text: t('result.openFailed'), retry: () => (setCardError(null), setReread((n) => n + 1)) });
        },
        () => {
          if (current && live.current) setCardError({ text: t('result.openFailed'), retry: () => (setCardError(null), setReread((n) => n + 1)) });
        },
      );
    return () => {
      current = false;
    };
    // The translate function changes with the language only; a re-read follows the path and the counter.
  }, [pastePath, reread]);

  const pasteCopy = async (oneLine: boolean) => {
    setCardError(null);
    let ok = false;
    try {
      // Copies from the file by its path, so the full text is copied whatever the preview shows.
      // Anything but true counts as a failure.
      ok = (await pii()?.copyFileText?.(pastePath, oneLine ? { oneLine: true } : {})) === true;
    } catch {
      ok = false;
    }
    if (!live.current) return;
    if (ok) (oneLine ? markPasteCopiedLine : markPasteCopied)();
    else setCardError({ text: t('result.copySelectedFailed'), retry: () => void pasteCopy(oneLine) });
  };
  const pasteSave = async (): Promise<void> => {
    setCardError(null);
    const b = pii();
    // Retrying starts the save from the beginning, including the dialog, because no target has
    // been kept.
    const fail = () => live.current && setCardError({ text: t('result.saveTxtFailed'), retry: () => void pasteSave() });
    let target: unknown;
    try {
      target = await b?.saveFile?.({ defaultName: baseNameOf(pastePath), filters: [{ name: t('home.paste.filter'), extensions: ['txt'] }] });
    } catch {
      return void fail();
    }
    // No chosen path means that the dialog was closed; that is a decision, not an error, so no
    // line appears.
    if (typeof target !== 'string' || target === '') return;
    // Uses the text already read, and reads the file once more only if the card has none yet.
    let text = pasteText;
    if (text === null) {
      try {
        const v = await b?.readText?.(pastePath);
        text = typeof v === 'string' ? v : '';
      } catch {
        text = '';
      }
    }
    // An empty text is treated as an unreadable copy, so no empty file is written to the chosen
    // target.
    if (text === '') return void fail();
    let ok = false;
    try {
      ok = (await b?.writeText?.(target, text)) === true;
    } catch {
      ok = false;
    }
    if (!ok) fail();
  };

  // ---- copy selected, open folders ----
  const copySelected = async () => {
    setBatchError(null);
    // Taken from the view and not from the selection, so the texts follow table order regardless
    // of the order of the clicks. Selected rows without a text copy are left out.
    const rows = view.rows.filter((r) => sel.has(r.key) && hasTextCopy(r) && r.outputPath);
    if (rows.length === 0) return;
    const fail = () => live.current && setBatchError({ text: t('result.copySelectedFailed'), retry: () => void copySelected() });
    const texts: string[] = [];
    for (const r of rows) {
      let v: unknown;
      try {
        v = await pii()?.readText?.(textCopyOf(r.outputPath, r.textPath));
      } catch {
        v = '';
      }
      // All or nothing: one unreadable copy ends the action before the clipboard is touched, so a
      // partial result is not mistaken for the full selection.
      if (typeof v !== 'string' || v === '') return void fail();
      texts.push(v);
    }
    try {
      // A blank line separates the texts: A and B become A, an empty line, then B.
      if (!(await writeClipboard(texts.join('\n\n')))) return void fail();
    } catch {
      return void fail();
    }
    if (live.current) markCopiedSel();
  };
  // Serves two buttons. With a row it reveals that row's output and reports failure on the card;
  // without one it reveals the list built from all outputs and the record's folder, and reports
  // above the table.
  const openFolders = async (row?: ResultRow) => {
    setCardError(null);
    setBatchError(null);
    const paths = row?.outputPath ? [row.outputPath] : revealList(view.rows.map((r) => r.outputPath), rec.outDir);
    if (paths.length === 0) return;
    try {
      for (const p of paths) {
        const answer = await pii()?.revealItem?.(p);
        // Both a rejection and an answer with ok false count as failure. The first one ends the
        // loop, so the remaining paths are not opened.
        if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false) throw new Error('reveal_failed');
      }
    } catch {
      const line = { text: t('result.openFolderFailed'), retry: () => void openFolders(row) };
      if (row) setCardError(line);
      else setBatchError(line);
    }
  };

  // ---- audio and redaction ----
  if (rec.audio !== undefined && rec.audio !== false) return <AudioView rec={rec} onDone={onDone} />;
  // Tested after audio, so a record that carries both shows the audio view.
  if (rec.redact === true) return <RedactView rec={rec} onDone={onDone} />;

  const checkStopped = rec.syncStopped === true;
  const copy = modes.copy;
  const items = typeof rec.items === 'number' ? rec.items : 0;
  const kept = keptTotal(rec);
  const hasMatter = typeof rec.matterId === 'string' && rec.matterId !== '';
  // The history entry behind the single copy, or undefined if it cannot be moved; the cards get a
  // move action only when it is there.
  const singleMove = copy ? historyRowOf(copy) : undefined;
  // Another copy is requested by session and document, so both must be known before the copy menu
  // offers anything.
  const copyable = !!copy && session !== '' && !!copy.docId;
  const txtOk = copyable && hasTextCopy(copy!);
  // The black-box copy is offered only when the saved output is itself a PDF; the test ignores
  // case, so .PDF counts too.
  const boxesOk = copyable && /\.pdf$/i.test(copy!.outputPath ?? '');

  let single: ReactElement | null = null;
  // A single copy gets a card if its text can be pasted, if it has an output path, or if it was
  // saved without a known path. Otherwise the row's reasons decide, and a row without any gets no
  // card.
  if (modes.single && copy && (modes.paste || copy.outputPath || modes.savedNoPath)) {
    if (modes.paste) {
      // Null means the text is still being read, which the card receives as a null preview and
      // count, distinct from a length of zero.
      const text = pasteText;
      single = (
        <PasteCard
          rowName={copy.name}
          sourceName={rec.fileName || copy.name || baseNameOf(copy.outputPath ?? '')}
          preview={text === null ? null : text.length > PREVIEW_CHARS ? `${text.slice(0, PREVIEW_CHARS)} …` : text}
          charCount={text === null ? null : text.length}
          onCopy={() => void pasteCopy(false)}
          copied={pasteCopied}
          onCopyOneLine={() => void pasteCopy(true)}
          copiedOneLine={pasteCopiedLine}
          onSave={() => void pasteSave()}
          {...(singleMove ? { onMove: () => setMoveSingleRow(singleMove) } : {})}
          onHistory={() => onNav('history')}
          {...(cardError ? { error: { text: cardError.text, ...(cardError.retry ? { retry: cardError.retry } : {}) } } : {})}
        />
      );
    } else {
      // Nothing is shown when both counts are zero. With items 3 and kept 2 the text uses both
      // numbers; with kept 0 it states the 3 alone. Non-breaking spaces hold the dot to its
      // neighbours.
      const meta = items === 0 && kept === 0 ? null : <span>{`\u00a0·\u00a0${kept > 0 ? tn('result.savedMeta', items, { k: kept }) : tn('result.hiddenOnly', items)}`}</span>;
      single = (
        <SavedCard
          row={copy}
          title={t(/\.pdf$/i.test(copy.outputPath ?? '') && !copy.textPath ? 'result.savedBlackboxes' : 'result.savedLabels')}
          meta={meta}
          {...(!copy.outputPath && rec.outDir ? { folder: rec.outDir } : {})}
          onHistory={() => onNav('history')}
          {...(hasMatter && onOpenMatter ? { onBack: onOpenMatter } : {})}
          {...(!hasMatter ? { onOpen: () => void openFolders(copy.outputPath ? copy : undefined) } : {})}
          copyMenu={txtOk || boxesOk ? <CopyMenu txtOk={txtOk} boxesOk={boxesOk} onTxt={() => runCopy(copy, 'labels_text')} onBoxes={() => runCopy(copy, 'blackboxes')} /> : undefined}
          {...(singleMove ? { onMove: () => setMoveSingleRow(singleMove) } : {})}
          {...(cardError ? { error: cardError } : {})}
          surface="result-row"
          onRefusalAction={onRowRefusal}
          checkStopped={checkStopped}
        />
      );
    }
  } else if (modes.single && view.rows[0] && view.rows[0].reasons.length > 0) {
    // For a single row without a copy to show: its reasons take the card's place, with the same
    // refusal and confirm handlers as in the batch table.
    single = <SingleRowCard row={view.rows[0]} onContinue={reopen} onReview={reopen} onConfirm={onConfirmAi} surface="result-row" onRefusalAction={onRowRefusal} checkStopped={checkStopped} />;
  }

  // The headline joins only the counts above zero: 2 saved, 0 needing attention and 1 failed give
  // two parts with one dot between them.
  const head = batchHead(view);
  const folder = headFolder(rec, view);
  const textRows = view.rows.filter((r) => hasTextCopy(r));
  // Counts what copySelected would consider, not the size of the selection, so selected rows
  // without a text copy do not raise the number on the button.
  const selectedText = view.rows.filter((r) => sel.has(r.key) && hasTextCopy(r)).length;
  const anyMovable = view.rows.some(movable);
  // The same list that openFolders builds when it has no row; if it is empty, the button is
  // disabled instead of doing nothing.
  const revealTargets = revealList(view.rows.map((r) => r.outputPath), rec.outDir);

  // The offer is for a single saved copy outside any matter. A batch is excluded even if it has
  // one row, and the docId test is what allows the assertion where the offer is rendered.
  const offerBridge = bridge && modes.card && session !== '' && !Array.isArray(rec.batch) && !hasMatter && !!copy?.docId;

  return (
    <div data-overlay-kind="result" data-result={modes.batch ? 'batch' : 'single'} className="page" style={{ paddingTop: 26, paddingBottom: 32 }}>
      <div style={modes.batch ? undefined : { maxWidth: 640, margin: '0 auto' }}>
        {single}
        {modes.batch ? (
          <>
            <BatchHeadRow
              headline={[head.saved > 0 ? tn('result.batchSaved', head.saved) : '', head.need > 0 ? tn('result.batchNeed', head.need) : '', head.failed > 0 ? tn('result.batchFailed', head.failed) : ''].filter((s) => s !== '').join(' · ')}
              folder={folder}
            >
              {hasMatter && onOpenMatter ? (
                <Button variant="primary" onClick={onOpenMatter} attrs={{ 'data-batch-back': '' }}>
                  {t('matter.settings.back')}
                </Button>
              ) : null}
              <Button variant={hasMatter && onOpenMatter ? 'ghost' : 'primary'} disabled={revealTargets.length === 0} onClick={() => void openFolders()} attrs={{ 'data-batch-open-folder': '' }}>
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7 }}>
                  <Folder color={hasMatter && onOpenMatter ? 'currentColor' : 'var(--on-accent)'} />
                  {t('result.openFolder')}
                </span>
              </Button>
              <CopySelectedControl
                label={copiedSel ? t('result.copied') : tn('result.copySelected', selectedText)}
                disabled={selectedText === 0}
                menuDisabled={sel.size === 0 && textRows.length === 0}
                open={copyMenuOpen}
                setOpen={setCopyMenuOpen}
                onCopy={() => void copySelected()}
                onSelectAll={() => setSel(new Set(textRows.map((r) => r.key)))}
                onClear={() => setSel(new Set())}
              />
              {anyMovable ? (
                <Button variant="ghost" onClick={() => setMoveBatchOpen(true)} attrs={{ 'data-batch-move': '' }}>
                  {t('result.addSaved')}
                </Button>
              ) : null}
            </BatchHeadRow>
            {batchError ? <ActionError text={batchError.text} onRetry={batchError.retry} actionLabel={batchError.actionLabel} /> : null}
            {moveBatchOpen && moveSrc ? (
              <PickMatterDialog
                title={t('result.addSaved')}
                matters={targets}
                confirmLabel={t('history.move.confirm')}
                notice={batchNotice}
                onSelect={() => setBatchNotice(undefined)}
                onClose={() => {
                  // Cleared with the dialog, so a refusal from this time does not greet the user
                  // at the next opening.
                  setBatchNotice(undefined);
                  setMoveBatchOpen(false);
                }}
                onPick={moveInto}
              />
            ) : null}
          </>
        ) : null}
        {offerBridge ? <ResultBridge key={`${session}:${copy!.docId}`} session={session} docId={copy!.docId!} visible={active !== false} onMatter={bridge!.onMatter} /> : null}
        {moveSingleRow && moveSrc ? (
          <MoveDialog
            row={moveSingleRow}
            matters={moveSrc.matters}
            onClose={() => setMoveSingleRow(null)}
            onDone={() => {
              // Marked before the reload is started, so the move action disappears now and not
              // when the new history arrives.
              markMoved(moveSingleRow.itemId);
              void loadMoveSrc();
            }}
          />
        ) : null}
        <div style={{ marginTop: 14 }}>
          <AttentionArea
            view={view}
            {...(retryControl ? { retry: retryControl } : {})}
            stoppedCounts={{ saved: view.saved, pending: view.pending }}
            persist={{
              mappingFiles: filesOf(rec.mappingUnsaved),
              auditUnsaved,
              registryFiles: filesOf(rec.registryUnsaved),
              ...(rec.sharedPending && filesOf(rec.sharedPending) > 0 ? { sharedPending: { files: filesOf(rec.sharedPending), ...(rec.sharedPending.cause ? { cause: rec.sharedPending.cause } : {}) } } : {}),
            }}
          />
        </div>
        {modes.batch ? (
          <div style={{ marginTop: 14 }}>
            <BatchTable
              view={view}
              surface="result-row"
              onRefusalAction={onRowRefusal}
              onContinue={reopen}
              onReview={reopen}
              onConfirm={onConfirmAi}
              checkStopped={checkStopped}
              {...(retryControl ? { checkAgain: retryControl } : {})}
              select={{
                selected: sel,
                // Builds a new set from the latest one; changing the old set in place would not
                // cause a render.
                onToggle: (key) =>
                  setSel((s) => {
                    const next = new Set(s);
                    if (next.has(key)) next.delete(key);
                    else next.add(key);
                    return next;
                  }),
              }}
            />
          </div>
        ) : null}
        {rowRefusalError ? (
          <div role="alert" data-row-refusal-error="" style={{ marginTop: 12, fontSize: 12.5, color: 'var(--danger-text)' }}>
            {rowRefusalError.reason}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The card above the batch table. An empty headline or folder is left out entirely, while the row
 * of buttons passed as children remains. A long folder path is cut on one line and can be read in
 * full from its title.
 */
function BatchHeadRow({ headline, folder, children }: { headline: string; folder?: string; children?: ReactNode }) {
  return (
    <section data-batch-head="" style={{ border: '1px solid var(--border)', borderRadius: 14, background: 'var(--surface)', padding: '16px 20px' }}>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12, flexWrap: 'wrap' }}>
        {headline ? (
          <h2 data-batch-headline="" style={{ margin: 0, fontSize: 17, fontWeight: 700, color: 'var(--text-strong)' }}>
            {headline}
          </h2>
        ) : null}
        {folder ? (
          <span data-batch-folder="" title={folder} style={{ minWidth: 0, flex: 1, fontSize: 12.5, color: 'var(--text-muted)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {folder}
          </span>
        ) : null}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 14 }}>{children}</div>
    </section>
  );
}

/**
 * The copy button and its selection menu. Whether the menu is open is kept by the parent, while
 * this part handles focus and dismissal.
 */
function CopySelectedControl({
  label,
  disabled,
  menuDisabled,
  open,
  setOpen,
  onCopy,
  onSelectAll,
  onClear,
}: {
  label: string;
  disabled: boolean;
  /**
   * Separate from disabled because the menu must work with nothing selected: selecting all is how
   * a selection can begin. It is off only when there is neither a selection nor a row with text.
   */
  menuDisabled: boolean;
  open: boolean;
  setOpen: (o: boolean) => void;
  onCopy: () => void;
  onSelectAll: () => void;
  onClear: () => void;
}) {
  const t = useT();
  const wrap = useRef<HTMLDivElement>(null);
  const copyBtn = useRef<HTMLButtonElement>(null);
  // Returns focus to the copy button, since the focused menu item disappears with the menu and
  // keyboard users would lose their place.
  const close = () => {
    setOpen(false);
    copyBtn.current?.focus();
  };
  // The wrapper spans both buttons and the menu, so it marks the area that belongs to this
  // control.
  useDismiss(open, wrap, close);
  return (
    <div ref={wrap} style={{ position: 'relative', display: 'inline-flex', gap: 2 }}>
      <Button variant="ghost" disabled={disabled} onClick={onCopy} buttonRef={copyBtn} attrs={{ 'data-copy-selected': '' }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7 }}>
          <Copy />
          {label}
        </span>
      </Button>
      <Button variant="ghost" disabled={menuDisabled} onClick={() => (open ? close() : setOpen(true))} attrs={{ 'data-copy-selection-menu': '', 'aria-haspopup': 'menu', 'aria-label': t('result.selectAll') }}>
        <ChevronDown />
      </Button>
      {open ? (
        <Popover menuAttr="data-selection-menu" width={200} align="left" onEscape={close}>
          <MenuItem
            attr={['data-select-all', '']}
            onClick={() => {
              // The selection changes first and the menu closes after, in the same click, so React
              // renders both changes together.
              onSelectAll();
              close();
            }}
          >
            {t('result.selectAll')}
          </MenuItem>
          <MenuItem
            attr={['data-clear-selection', '']}
            onClick={() => {
              onClear();
              close();
            }}
          >
            {t('result.clearSel')}
          </MenuItem>
        </Popover>
      ) : null}
    </div>
  );
}
