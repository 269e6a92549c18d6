// The Audio screen: up to 20 recordings anonymized one after another through the engine as
// provisional reviews, each handed to its review overlay when it is ready. The root keeps the
// screen mounted while another is shown, so a batch goes on in the background.
import { useCallback, useEffect, useRef, useState } from 'react';
import { reviewDraftKey } from '../../../../common/review-draft-keys';
import { batchStatus, EMPTY_BATCH, hasQueuedRows, isTerminal, reduce, type AudioBatchRow, type AudioBatchState, type BatchEvent, type FileRef, type ReduceAnswer } from '../../lib/audio/batch';
import {
  jobFor,
  markerFailedOf,
  modelErrorOf,
  modelsReadyOf,
  onAudioReviewClosed,
  oneFlight,
  progressOf,
  readOutDefault,
  REPAIR_TYPES,
  type ModelError,
} from '../../lib/audio/screen';
import { engineLane, postAcquireVerdict } from '../../lib/engine-lane';
import { useT } from '../../lib/i18n';
import { useArmedConfirm } from '../../lib/review/use-armed-confirm';
import { dateScopeOf } from '../../lib/run-snapshot';
import type { AudioReviewJob, JobStatus } from '../../shell/nav';
import { callEngine, cancelEngine, clearDraft, confirmCancel, droppedAudio, ensureAudioModel, listenProgress, modelStatus, pickAudio, readSettings, repairModel } from './bridge';
import { AudioView } from './views';

/**
 * The index signature admits further props, which this component does not read. A hand-over in
 * `incoming` counts once: it is taken when its `seq` is above the last one taken, and that mark
 * starts at 0.
 */
export interface AudioProps {
  readonly ready?: boolean;
  readonly engineCause?: string;
  readonly onStatus?: (st: JobStatus) => void;
  readonly onAudioReview?: (job: AudioReviewJob) => void;
  readonly incoming?: { readonly files: readonly FileRef[]; readonly seq: number } | null;
  readonly [prop: string]: unknown;
}

/**
 * An Error gives its message and a string itself; anything else is turned into text, with null and
 * undefined ending as an empty string.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : typeof e === 'string' ? e : String(e ?? ''));
/**
 * An empty string is still a string and passes; the fallback stands in for other types, so a
 * numeric id would not get through here.
 */
const textOr = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function Audio({ ready = false, engineCause, onStatus, onAudioReview, incoming }: AudioProps) {
  const t = useT();
  const [batch, setBatch] = useState<AudioBatchState>(EMPTY_BATCH);
  // The pump and the callbacks outlive a render while they await, so they read the batch here; the
  // state beside it serves drawing and the status report.
  const batchRef = useRef<AudioBatchState>(EMPTY_BATCH);
  // Reduces against the ref at once, so a caller can read the outcome on the next line without
  // waiting for a render. An answer with the same state object causes no render, so the reducer
  // has to return a new object for a change to show.
  const dispatch = useCallback((ev: BatchEvent): ReduceAnswer => {
    const a = reduce(batchRef.current, ev);
    if (a.state !== batchRef.current) {
      batchRef.current = a.state;
      setBatch(a.state);
    }
    return a;
  }, []);

  const [speakers, setSpeakers] = useState(0);
  const [language, setLanguage] = useState('auto');
  // Lets the memoized pump and `openReview` see the current choice without being rebuilt. A change
  // made during a recording therefore counts from the next engine call, and in the next review
  // opened.
  const choice = useRef({ speakers: 0, language: 'auto' });
  choice.current = { speakers, language };
  const [skipped, setSkipped] = useState(0);
  const [cap, setCap] = useState<{ added: number; total: number } | null>(null);
  const [loadingPath, setLoadingPath] = useState<string | null>(null);
  // Maps a path to the id of the intake it came with. A retry sets no new id, so the recording
  // goes out again under the same one.
  const batchIds = useRef(new Map<string, string>());

  // ---- speech models ---------------------------------------------------------------------------
  const [modelsReady, setModelsReadyState] = useState<boolean | null>(null);
  // Null means that no model status has come yet. `start` reads this ref because its closure would
  // hold an old value of the state.
  const modelsReadyRef = useRef<boolean | null>(null);
  // Null means no download is under way; 0 already counts as one that has begun.
  const [dl, setDl] = useState<number | null>(null);
  const [modelError, setModelError] = useState<ModelError | null>(null);
  const [modelFailed, setModelFailed] = useState(false);
  // Download and repair both go through this one object, so they are not two separate flights.
  // React keeps the one from the first render.
  const flight = useRef(oneFlight<'ready' | 'failed'>());

  // Without a status answer the last known readiness stands. A failed marker sets its error here,
  // but a good status does not clear an error: `downloadCore` does that when it begins.
  const refreshModels = useCallback(async () => {
    const s = await modelStatus();
    if (!s) return;
    const ok = modelsReadyOf(s.models, s.sidecar);
    modelsReadyRef.current = ok;
    setModelsReadyState(ok);
    if (markerFailedOf(s.models)) setModelError('markerBlocked');
  }, []);

  // Tells failure by its return value: a refused download maps its own error, and an exception,
  // also one from the refresh, becomes 'generic'. The progress goes back to null on each way out.
  const downloadCore = useCallback(async (): Promise<boolean> => {
    setModelError(null);
    setDl(0);
    try {
      const r = await ensureAudioModel((p) => setDl(p));
      if (r.ok) {
        // Awaited before returning true, so `modelsReadyRef` has been refreshed by the time
        // `start` goes on to the pump.
        await refreshModels();
        return true;
      }
      setModelError(modelErrorOf(r.error));
      return false;
    } catch {
      setModelError('generic');
      return false;
    } finally {
      setDl(null);
    }
  }, [refreshModels]);

  const downloadAudioModel = useCallback(
    () =>
      flight.current(async () => {
        const ok = await downloadCore();
        if (ok) setModelFailed(false);
        return ok ? 'ready' : 'failed';
      }),
    [downloadCore],
  );
  const repairAudioModel = useCallback(
    () =>
      flight.current(async () => {
        setModelError(null);
        // The repairs run one after another, and the download begins after the last of them.
        for (const type of REPAIR_TYPES) await repairModel(type);
        const ok = await downloadCore();
        if (ok) setModelFailed(false);
        return ok ? 'ready' : 'failed';
      }),
    [downloadCore],
  );

  // ---- the pump --------------------------------------------------------------------------------
  const pumping = useRef(false);
  // Covers the wait for the model download, during which a second press of start would otherwise
  // go through as well.
  const starting = useRef(false);
  // Ends the loop before the next recording. Start, a retry and files added to a running batch
  // lower it again.
  const batchStopped = useRef(false);
  // Concerns the recording in hand and is lowered as each one begins.
  const recStopped = useRef(false);
  // True while an engine call of this screen is out; `stop` sends a cancel to the engine just in
  // that case.
  const held = useRef(false);
  const runCounter = useRef(0);
  // The path to which incoming progress is booked; null when the pump is not working.
  const progressPath = useRef<string | null>(null);

  const openReview = useCallback(
    (row: AudioBatchRow) => {
      // A row without a session has no review to open, for instance one whose engine answer
      // carried no session id.
      if (!row.sessionId) return;
      dispatch({ t: 'reviewOpened', sessionId: row.sessionId });
      onAudioReview?.(jobFor(row, { speakers: choice.current.speakers, language: choice.current.language, out: readOutDefault() }));
    },
    [dispatch, onAudioReview],
  );

  // Works through the queued rows in list order, holding the engine lane anew for each recording.
  // The rows are looked up afresh on each turn, so files added meanwhile are found without a
  // second loop.
  const pump = useCallback(async (): Promise<void> => {
    // A second call may simply return, because the loop already running will come to the new rows
    // itself.
    if (pumping.current) return;
    pumping.current = true;
    const stopped = () => batchStopped.current || recStopped.current;
    try {
      for (;;) {
        if (batchStopped.current) break;
        const row = batchRef.current.rows.find((r) => r.status === 'queued');
        if (!row) break;
        const path = row.path;
        progressPath.current = path;
        const myRun = ++runCounter.current;
        recStopped.current = false;
        dispatch({ t: 'fileStart', path });
        // The reducer runs one recording at a time; a row it did not start ends the loop.
        if (batchRef.current.rows.find((r) => r.path === path)?.status !== 'running') break;
        const lease = await engineLane.acquire();
        dispatch({ t: 'laneAcquired', path });
        try {
          // A stop may have come during the wait for the lane. `continue` still passes through the
          // `finally` below, so the lease is given back.
          if (postAcquireVerdict({ cancelled: stopped(), myGen: myRun, curGen: runCounter.current }) === 'bail') continue;
          // Read after the lane is won, so a setting changed during a long wait still counts for
          // this recording.
          const forTypes = await readSettings();
          const disabled = Array.isArray(forTypes.disabledTypes) ? forTypes.disabledTypes.filter((x): x is string => typeof x === 'string') : [];
          const dateScope = dateScopeOf(await readSettings());
          // Reading the settings awaits too, so a stop can fall in between; this is the last look
          // before the engine is called.
          if (stopped()) continue;
          const batchId = batchIds.current.get(path);
          held.current = true;
          // 'auto' is sent as an empty language, and `batch_id` is left out when the path has
          // none.
          const a = await callEngine('anonymize_file', {
            file_path: path,
            language: choice.current.language === 'auto' ? '' : choice.current.language,
            num_speakers: choice.current.speakers,
            disabled_types: disabled,
            date_scope: dateScope,
            ...(batchId ? { batch_id: batchId } : {}),
            provisional: true,
          });
          // Failure shows either as a non-empty error text or as the status 'error'. With `{
          // status: 'error' }` alone, the row gets 'audio_failed'.
          const failed = (typeof a.error === 'string' && a.error !== '') || a.status === 'error';
          if (failed) {
            dispatch({ t: 'fileFailed', path, err: typeof a.error === 'string' && a.error !== '' ? a.error : 'audio_failed' });
          } else {
            const audio = a.audio && typeof a.audio === 'object' ? (a.audio as Record<string, unknown>) : {};
            // The answer is untyped, so each field gets a default: a `doc_id` of 7 becomes '7', a
            // missing duration 0, and the mapping counts as persisted unless the engine says
            // exactly false.
            const s = dispatch({
              t: 'fileReady',
              path,
              sessionId: textOr(a.session_id, ''),
              docId: a.doc_id === undefined || a.doc_id === null ? '' : String(a.doc_id),
              duration: typeof audio.duration === 'number' ? audio.duration : 0,
              entityCount: typeof a.entity_count === 'number' ? a.entity_count : 0,
              mappingPersisted: a.mapping_persisted !== false,
            }).state;
            // A lone recording opens its review by itself. With two or more rows nothing opens
            // unasked, so a batch does not cover the screen each time a file is ready.
            if (s.rows.length === 1 && s.rows[0]!.status === 'ready') openReview(s.rows[0]!);
          }
        } catch (e) {
          // After a stop, a rejected call is the expected result of the cancel and is not booked
          // as a failure.
          if (!stopped()) dispatch({ t: 'fileFailed', path, err: errText(e) });
        } finally {
          // Lowered before the lane is given up, so a later stop sends no cancel for a recording
          // that is over.
          held.current = false;
          lease.release();
        }
      }
    } finally {
      // Reached with a running row when something outside the inner `try` threw, such as the wait
      // for the lane. Left running, the row would keep the reducer from starting another.
      const still = batchRef.current.rows.find((r) => r.status === 'running');
      if (still) dispatch({ t: 'fileFailed', path: still.path, err: 'pump_error' });
      progressPath.current = null;
      setLoadingPath(null);
      pumping.current = false;
      // Rows still queued after an exit that was no stop get a new pump. `pumping` has to be down
      // by then, or the new call would return at its guard.
      if (!batchStopped.current && hasQueuedRows(batchRef.current.rows)) queueMicrotask(() => void pump());
    }
  }, [dispatch, openReview]);

  // ---- intake ----------------------------------------------------------------------------------
  const admit = useCallback(
    (files: readonly FileRef[]) => {
      if (files.length === 0) return;
      // Files that come in together share one id.
      const id = crypto.randomUUID();
      for (const f of files) {
        const r = batchRef.current.rows.find((x) => x.path === f.path);
        // A path whose row is still waiting or working keeps its id; a new or finished one takes
        // the new id. This must precede the 'add', after which the old status could no longer be
        // told.
        if (!r || isTerminal(r.status)) batchIds.current.set(f.path, id);
      }
      const before = batchRef.current.rows.length;
      const a = dispatch({ t: 'add', files });
      if (a.addSkippedExt) setSkipped(a.addSkippedExt);
      if (a.addOverCap) {
        // With 18 rows in the list and five files offered, two fit below 20 and three are over the
        // cap: added is 2 and total is 5.
        const added = a.state.rows.length - before;
        setCap({ added, total: added + a.addOverCap });
      }
      // Files added during a run join it at once; otherwise they wait in the list for a start.
      if (a.state.phase === 'running') {
        batchStopped.current = false;
        void pump();
      }
    },
    [dispatch, pump],
  );

  const lastSeq = useRef(0);
  useEffect(() => {
    // The effect also runs again when `admit` is rebuilt, for example after the parent passes a
    // new `onAudioReview`. Without this check the same files would then be admitted twice.
    if (!incoming || typeof incoming.seq !== 'number' || incoming.seq <= lastSeq.current) return;
    lastSeq.current = incoming.seq;
    if (Array.isArray(incoming.files)) admit(incoming.files.filter((f) => f && typeof f.path === 'string').map((f) => ({ path: f.path, name: typeof f.name === 'string' ? f.name : f.path })));
  }, [incoming, admit]);

  // ---- start and stop --------------------------------------------------------------------------
  const start = useCallback(async () => {
    if (starting.current || !hasQueuedRows(batchRef.current.rows)) return;
    starting.current = true;
    try {
      setModelFailed(false);
      batchStopped.current = false;
      recStopped.current = false;
      // An unknown status (null) does not hold up the start; only a known lack of models brings on
      // the download.
      if (modelsReadyRef.current === false) {
        if ((await downloadAudioModel()) === 'failed') {
          setModelFailed(true);
          return;
        }
      }
      dispatch({ t: 'start' });
      // Not awaited, so `starting` guards the preparation and not the whole batch.
      void pump();
    } finally {
      starting.current = false;
    }
  }, [dispatch, downloadAudioModel, pump]);

  const stop = useCallback(async () => {
    if (!(await confirmCancel())) return;
    // Both flags go up before the engine is told, because the pump's catch looks at them when the
    // cancelled call rejects.
    batchStopped.current = true;
    recStopped.current = true;
    dispatch({ t: 'cancelBatch' });
    // A recording still waiting for the lane needs nothing: the pump sends nothing when it comes.
    if (held.current) await cancelEngine();
  }, [dispatch]);

  // ---- discards --------------------------------------------------------------------------------
  const discardOne = useCallback(
    async (path: string) => {
      const r = batchRef.current.rows.find((x) => x.path === path);
      if (!r) return;
      // Taken before the dispatches, since the row may look different once the reducer has dealt
      // with it.
      const sessionId = r.sessionId ?? '';
      const docId = r.docId ?? '';
      dispatch({ t: 'discardStart', path });
      // The reducer decides whether a row may be discarded; if it did not move the row, the engine
      // is not asked.
      if (batchRef.current.rows.find((x) => x.path === path)?.status !== 'discarding') return;
      let ok = false;
      try {
        const a = await callEngine('discard_audio_review', { session_id: sessionId, audio_path: path });
        ok = (a.error === undefined || a.error === null || a.error === '') && a.status !== 'error';
      } catch {
        ok = false;
      }
      // The draft goes only after the engine has confirmed. After a failed discard it stays, and
      // the review keeps its decisions.
      if (ok) await clearDraft(reviewDraftKey(sessionId, docId !== '' ? [docId] : []));
      dispatch({ t: 'discardResult', path, ok });
    },
    [dispatch],
  );

  const clearArm = useArmedConfirm(4000);
  const clearing = useRef(false);
  const discardReadyUnopened = useCallback(async () => {
    if (clearing.current) return;
    clearing.current = true;
    try {
      // The paths are fixed up front, but each row is looked up again at its turn: a review opened
      // while an earlier discard was awaited is left alone.
      const targets = batchRef.current.rows.filter((r) => r.status === 'ready' && !r.opened).map((r) => r.path);
      for (const p of targets) {
        const r = batchRef.current.rows.find((x) => x.path === p);
        if (!r || r.status !== 'ready' || r.opened) continue;
        await discardOne(p);
      }
      // The list is emptied only when nothing ready or half discarded remains. If one of three
      // rows was opened meanwhile, the list stays with it.
      if (!batchRef.current.rows.some((r) => r.status === 'ready' || r.status === 'discarding')) dispatch({ t: 'reset' });
    } finally {
      clearing.current = false;
    }
  }, [discardOne, dispatch]);

  // An opened review blocks clearing altogether. A list without ready results goes at once, and
  // one with unopened results needs the armed confirmation first, as their reviews are discarded
  // with it.
  const clearList = useCallback(() => {
    const rows = batchRef.current.rows;
    if (rows.some((r) => r.status === 'ready' && r.opened)) return;
    if (!rows.some((r) => r.status === 'ready' || r.status === 'discarding')) {
      clearArm.disarm();
      dispatch({ t: 'reset' });
      return;
    }
    clearArm.fire(() => void discardReadyUnopened());
  }, [clearArm, discardReadyUnopened, dispatch]);

  // ---- subscriptions and status ----------------------------------------------------------------
  useEffect(() => {
    void refreshModels();
    const offProgress = listenProgress((ev) => {
      const path = progressPath.current;
      // Progress that arrives while no recording is in hand belongs to no row here and is dropped.
      if (path === null) return;
      const p = progressOf(ev);
      if (!p) return;
      if ('loading' in p) setLoadingPath(path);
      else {
        // A percentage means loading is over, but the mark is removed only if it still belongs to
        // this recording.
        setLoadingPath((cur) => (cur === path ? null : cur));
        dispatch({ t: 'fileProgress', path, pct: p.pct });
      }
    });
    const offClosed = onAudioReviewClosed((d) => dispatch({ t: 'reviewClosed', sessionId: d.sessionId, outcome: d.outcome }));
    return () => {
      offProgress();
      offClosed();
    };
  }, [dispatch, refreshModels]);

  const lastStatus = useRef('');
  useEffect(() => {
    const s = batchStatus(batch);
    const st: JobStatus = { busy: s.busy, queued: s.queued, pending: s.pending, ...(s.busy && s.progress !== undefined ? { progress: s.progress } : {}) };
    // Compared as text, because `st` is a new object on each run. Batch changes that leave the
    // summary alike, such as an opened review may, do not reach the parent.
    const key = JSON.stringify(st);
    if (key === lastStatus.current) return;
    lastStatus.current = key;
    onStatus?.(st);
  }, [batch, onStatus]);

  return (
    <AudioView
      batch={batch}
      ready={ready}
      engineCause={engineCause}
      loadingPath={loadingPath}
      speakers={speakers}
      language={language}
      onSpeakers={setSpeakers}
      onLanguage={setLanguage}
      skipped={skipped}
      onDismissSkipped={() => setSkipped(0)}
      cap={cap}
      onDismissCap={() => setCap(null)}
      model={{ ready: modelsReady, progress: dl, error: modelError, failed: modelFailed }}
      onDismissModelFailed={() => setModelFailed(false)}
      onDownload={() => void downloadAudioModel()}
      onRepair={() => void repairAudioModel()}
      onPick={() => void pickAudio().then(admit)}
      onDrop={(files) => admit(droppedAudio(files))}
      onStart={() => void start()}
      onStop={() => void stop()}
      onClear={clearList}
      clearArmed={clearArm.armed}
      onRetry={(row) => {
        // Here the anonymization succeeded and the discard failed, so a retry repeats the discard
        // and not the run.
        if (row.status === 'ready' && row.err === 'discard_failed') {
          void discardOne(row.path);
          return;
        }
        dispatch({ t: 'retryRow', path: row.path });
        // After a stop the flag is still up, and the pump would leave at its first check.
        batchStopped.current = false;
        void pump();
      }}
      onCancelRow={(row) => dispatch({ t: 'cancelRow', path: row.path })}
      onRemove={(row) => dispatch({ t: 'removeRow', path: row.path })}
      onOpen={openReview}
    />
  );
}
