// What the Anonymize screen does after a run that did not hand itself on: the batch summary with
// its review, finish, check again, retries and row actions; the failure view and its one next
// step; the warning about content that cannot be removed; the "nothing found" view with Mark
// clean. The screen owns the run; this owns the choices made after it and calls back for the rest.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RefusalActionHandler } from '../components/ResultRowActions';
import { declinePending, fileRowOf, outcomeOfRow, publishBatch, batchResult, buildSummaryRetry, cleanResult, completionOwnsTerminal, createPublishGate, markClean, summaryPlan, type CheckState } from '../lib/anon-summary';
import type { BatchDone, EmptyRecord, FailedRecord, ReviewJobOut, RunRequest, RunEnd } from '../lib/anon-run';
import { remedyOf, type SavedBatch } from '../lib/batch-sync';
import { singleRetrySid, withoutSyncExtra, type CheckAgainHandle, type CheckRunner } from '../lib/check-handles';
import { liveAfterConfirm } from '../lib/engine-lane';
import { useT } from '../lib/i18n';
import { auditFailFor, recordAnonAcked, type AnonAuditEntry, type EngineCall, type RecordAnonymize } from '../lib/publish';
import { refusalHandler, type HandlerKind } from '../lib/resolve-error';
import type { RefusalAction } from '../lib/refusals';
import { openCopiesFolder } from '../lib/result-row-rules';
import { isSavedBatchRow, resultView, type ResultRow } from '../lib/result-rows';
import type { RunOutcome } from '../lib/run-outcome';
import type { RunResult } from '../lib/run-result';
import type { QueueRow } from '../lib/run-rules';
import type { RetryOverride } from '../lib/run-snapshot';
import { EmptyView, FailureView, UnremovableWarning } from './anon-ends';
import { BatchSummary } from './anon-summary';

/**
 * The kind is held twice and both must agree: the reset of local state looks at the outer one,
 * while the choice of view and endOf look at end.kind.
 */
export type Ended = { kind: 'failed' | 'empty' | 'batchDone'; end: RunEnd };

/**
 * A request to queue one file again. sessionId is the session it should run in, or an empty string
 * when the file is to be processed as new.
 */
export interface ReprocessAsk {
  readonly file: { readonly path: string; readonly name: string; readonly rel?: string };
  readonly sessionId: string;
  readonly sourceConfirmed?: boolean;
}

/** What the screen lends the views after a run. */
export interface AfterRunHost {
  /**
   * The record of this render. After an await it may be out of date, which is why the handlers
   * compare or reread through current().
   */
  readonly ended: Ended;
  /** The record shown now, read at the end of an asynchronous step. */
  readonly current: () => Ended | null;
  /**
   * Null closes the view. Handlers close it before they hand on, so that a later press finds no
   * record to act on.
   */
  readonly setEnded: (next: Ended | null) => void;
  readonly running: boolean;
  readonly waiting: boolean;
  /** Rows of the running re-run that have a status. */
  readonly rerunDone: number;
  readonly startFresh: (opts: { consent?: string[]; sourceConfirmed?: boolean }) => void;
  readonly startRequest: (request: RunRequest, opts?: { consent?: string[] }) => void;
  /** Continues the summary's batch with these rows; settles when that run has ended. */
  readonly startResume: (rows: QueueRow[], prev: BatchDone, remaining: boolean) => Promise<void>;
  /** The screen's review entry: applies the destination and resets the intake. */
  readonly reviewViaScreen: (job: ReviewJobOut) => void;
  /** The screen's result entry: resets the intake unless a request runs. */
  readonly resultViaScreen: (result: RunResult, handle?: CheckAgainHandle<RunResult>) => void;
  readonly rootReview: (job: ReviewJobOut) => void;
  readonly rootResult: (result: RunResult, handle?: CheckAgainHandle<RunResult>) => void;
  readonly onNav: (screen: string, hint?: string) => void;
  /**
   * Optional: without it the failure view is told that it cannot reprocess, and a row action that
   * needs it does nothing.
   */
  readonly onReprocessFile?: (ask: ReprocessAsk) => unknown;
  readonly runner: CheckRunner;
  readonly call: EngineCall;
  readonly recordAnonymize: RecordAnonymize;
  readonly confirmCancel: () => Promise<boolean>;
  /** Puts the rows back on the intake card with the batch's options. */
  readonly retryToIntake: (rows: QueueRow[], retry: RetryOverride) => void;
  /** Takes a failed file off the queue. */
  readonly dropFromQueue: (path: string) => void;
  /** The first staged file's name, for the audit row of a cancelled warning. */
  readonly firstQueueName: () => string;
  readonly into?: ReactNode;
  readonly held?: ReactNode;
  readonly heldOpen?: number;
  /** Told whether a check or a publication of these views is going on. */
  readonly onBusy?: (busy: boolean) => void;
}

/**
 * Binds an audit writer to the token of one run. It returns a promise, and callers await it where
 * the row must be settled before the hand-off.
 */
const auditWith = (record: RecordAnonymize, token: string) => (entry: AnonAuditEntry) => recordAnonAcked(record, entry, auditFailFor(token));

/**
 * The part of a batch that a check works on. It uses sharedSid, not sid, so the check addresses
 * the session shared by the batch's documents.
 */
const savedInputOf = (bd: BatchDone): SavedBatch => ({
  sessionId: bd.sharedSid,
  docs: bd.allDocs,
  outcomes: bd.outcomes,
  auditDocs: bd.auditDocs,
  hidden: bd.hidden,
  resultExtra: bd.resultExtra,
  checks: bd.checks,
});

/**
 * Turns whatever was thrown into a text that is not empty: Error('boom') gives "boom", a plain
 * string gives itself, and Error('') or a bare object gives "failed".
 */
const errorText = (e: unknown) => (e instanceof Error && e.message !== '' ? e.message : typeof e === 'string' && e !== '' ? e : 'failed');

export function AfterRun({ host }: { host: AfterRunHost }) {
  const t = useT();
  const [summaryCheck, setSummaryCheck] = useState<CheckState>('idle');
  // Number of the check whose answer may still be applied. Starting a check raises it, and so does
  // a local stop; an answer that comes back with an older number is ignored.
  const attemptRef = useRef(0);
  const [publishing, setPublishing] = useState(false);
  // One gate for finishing a batch and for marking clean. Being a ref it can be read
  // synchronously, whereas publishing is only up to date after a render; other actions ask
  // isFinishing() before they touch the record.
  const gateRef = useRef(createPublishGate());
  const [rowPending, setRowPending] = useState<Record<string, true>>({});
  const [rowErrors, setRowErrors] = useState<Record<string, string>>({});
  const [rerun, setRerun] = useState<{ kind: 'remaining' | 'warning' | 'failed'; n: number } | null>(null);
  const [confirmClean, setConfirmClean] = useState(false);
  const [folderOpened, setFolderOpened] = useState(false);
  const [consentOpen, setConsentOpen] = useState(false);
  // Handlers that await keep the host of the render they started in. Reading through this ref
  // afterwards gives them the present record and callbacks.
  const hostRef = useRef(host);
  hostRef.current = host;
  // A hand-off that is writing its audit rows takes no second press.
  const handingRef = useRef(false);
  // Review, single review, retry and skip share this lock, so one of them also blocks the others.
  // It is released in finally, since a failed audit write would otherwise leave the buttons dead.
  const once = (fn: () => Promise<void>) => async () => {
    if (handingRef.current) return;
    handingRef.current = true;
    try {
      await fn();
    } finally {
      handingRef.current = false;
    }
  };

  const onBusy = host.onBusy;
  const afterBusy = summaryCheck !== 'idle' || publishing;
  useEffect(() => onBusy?.(afterBusy), [afterBusy, onBusy]);
  // A new record starts its own view afresh.
  const ended = host.ended;
  // A half-given Mark clean confirmation must not carry over to another record. folderOpened
  // survives a change from one failure to another, and is cleared for other kinds.
  useEffect(() => {
    setConfirmClean(false);
    if (ended.kind !== 'failed') setFolderOpened(false);
  }, [ended]);

  const endOf = (e: Ended | null): BatchDone | null => (e && e.end.kind === 'batchDone' ? e.end.record : null);
  const setRecord = (bd: BatchDone) => host.setEnded({ kind: 'batchDone', end: { kind: 'batchDone', record: bd } });

  // ---- the batch summary --------------------------------------------------------------------

  const declineWaiting = async (bd: BatchDone): Promise<RunOutcome[]> => {
    // Leaving the summary counts as declining the files that still wait. Each gets one "error"
    // row, written one after the other, and the returned outcomes show them as declined; the shown
    // record is left for the caller to replace or close.
    const audit = auditWith(host.recordAnonymize, bd.auditToken);
    for (const o of bd.outcomes) if (o.status === 'needs_confirmation') await audit({ fileName: o.name, outcome: 'error' });
    return declinePending(bd.outcomes);
  };

  // Builds the job from the whole batch, including documents without findings. The outcomes come
  // in separately because the waiting rows have already been declined, while bd still lists them
  // as waiting.
  const reviewJob = (bd: BatchDone, outcomes: readonly RunOutcome[], withAttempts: boolean): ReviewJobOut => {
    // The runner may return nothing, in which case the key is left out of the job rather than set
    // to undefined. The same is done for the other optional fields.
    const after = host.runner.checkAgainAfterReview(bd.sharedSid, bd.allDocs, bd.auditDocs);
    const outputBase = bd.snap.outputDir || undefined;
    return {
      auditToken: bd.auditToken,
      sessionId: bd.sid,
      docs: bd.allDocs,
      hidden: bd.hidden,
      outDir: bd.outDir,
      ...(outputBase ? { outputBase } : {}),
      outcomes,
      ...(bd.mappingUnsavedN > 0 ? { mappingUnsaved: { files: bd.mappingUnsavedN } } : {}),
      syncExtra: bd.resultExtra,
      checks: bd.checks,
      ...(after ? { checkAgainAfter: after } : {}),
      ...(withAttempts && (bd.checkAttempts ?? 0) > 0 ? { checkAttempts: bd.checkAttempts } : {}),
      matterId: bd.dest,
      destination: { matterId: bd.dest },
    };
  };

  // Builds the locked handler and calls it at once. That works across renders because the lock is
  // in a ref. The flag all only decides whether the number of answered checks goes along.
  const review = (all: boolean) => once(async () => {
    const bd = endOf(host.current());
    // The record is read when pressed, not taken from the render. A null record or a publication
    // under way ends the action before an audit row is written.
    if (!bd || gateRef.current.isFinishing()) return;
    const outcomes = await declineWaiting(bd);
    host.setEnded(null);
    host.reviewViaScreen(reviewJob(bd, outcomes, all));
  })();

  const reviewSingle = (docId: string) => once(async () => {
    const bd = endOf(host.current());
    // Guards against a row whose document is no longer in the batch; otherwise the review would
    // open with an empty list.
    if (!bd || gateRef.current.isFinishing() || !bd.allDocs.some((d) => d.docId === docId)) return;
    // Opening one document still leaves the summary, so the waiting files of the whole batch are
    // declined here too.
    const outcomes = await declineWaiting(bd);
    host.setEnded(null);
    const job = reviewJob(bd, outcomes, false);
    // Starts from the job for the batch and overrides the lists with the entries of this document.
    // The overrides must come after the spread, or the full lists would win.
    host.reviewViaScreen({
      ...job,
      docs: bd.allDocs.filter((d) => d.docId === docId),
      outcomes: outcomes.filter((o) => o.docId === docId),
      hidden: bd.hidden.filter((h) => h.docId === docId),
      checks: bd.checks.filter((c) => c.docId === docId),
      ...(() => {
        const after = host.runner.checkAgainAfterReview(bd.sharedSid, bd.allDocs.filter((d) => d.docId === docId), bd.auditDocs.filter((a) => a.docId === docId));
        return after ? { checkAgainAfter: after } : {};
      })(),
    });
  })();

  const finishNoReview = async () => {
    // The exact record is remembered, not just its content, so that the check after publishing can
    // tell whether the screen has moved on to something else.
    const started = host.current();
    const bd = endOf(started);
    if (host.running || summaryCheck !== 'idle') return;
    // The synchronous gate stops a second Finish that comes before the publishing state has been
    // rendered. From here on every exit goes through finally, which opens it again.
    if (!gateRef.current.tryBegin()) return;
    setPublishing(true);
    try {
      if (!bd) return;
      // Declining comes before publishing, so publishBatch sees the waiting files as skipped and
      // their "error" rows precede the rows it writes.
      const declined = await declineWaiting(bd);
      const outcomes = await publishBatch({ call: host.call, audit: auditWith(host.recordAnonymize, bd.auditToken) }, bd, declined);
      // Publishing takes time. If another record has replaced this one meanwhile, neither that
      // record is closed nor a stale result shown; the publication itself has already happened.
      if (!completionOwnsTerminal(hostRef.current.current(), started)) return;
      hostRef.current.setEnded(null);
      const result = batchResult(bd, outcomes, bd.checkAttempts ?? 0);
      // A later check needs a session and at least one document with an id. Its callback rebuilds
      // the result from the answer: the old sync fields are taken off first, then those of the
      // answer are spread in, so old flags do not linger.
      const handle =
        bd.sharedSid !== '' && bd.allDocs.some((d) => typeof d.docId === 'string' && d.docId !== '')
          ? hostRef.current.runner.makeCheckAgain(
              { ...savedInputOf(bd), outcomes },
              (a): RunResult => ({ ...withoutSyncExtra(result), items: a.items ?? 0, hidden: a.hidden, batch: declinePending(a.outcomes), ...a.resultExtra, checks: a.checks }),
              bd.checkAttempts ?? 0,
            )
          : undefined;
      hostRef.current.resultViaScreen(result, handle);
    } finally {
      gateRef.current.end();
      setPublishing(false);
    }
  };

  const summaryCheckAgain = async () => {
    const started = host.current();
    const bd = endOf(started);
    if (!bd || summaryCheck !== 'idle' || host.running || gateRef.current.isFinishing()) return;
    // The number is taken before the wait. For example, check 1 is stopped locally, which raises
    // the ref to 2; an answer for 1 then fails the comparison and changes nothing.
    attemptRef.current += 1;
    const attempt = attemptRef.current;
    setSummaryCheck('running');
    const answer = await host.runner.runCheckAgain(savedInputOf(bd));
    // Three conditions: there is an answer, no later attempt or local stop has overtaken it, and
    // the very same record is still shown. The rows of a new batch are thus never overwritten by a
    // check of the old one.
    if (answer && attempt === attemptRef.current && hostRef.current.current() === started) {
      // Replaces rows, documents and checks together so that they stay consistent. Only an
      // answered check is counted, so an undefined count becomes 1, while a check without an
      // answer leaves it as it was.
      setRecord({
        ...bd,
        outcomes: answer.outcomes,
        allDocs: answer.docs,
        docs: answer.foundDocs ?? [],
        hidden: answer.hidden,
        auditDocs: answer.auditDocs,
        items: answer.items ?? bd.items,
        resultExtra: answer.resultExtra,
        checks: answer.checks,
        checkAttempts: (bd.checkAttempts ?? 0) + 1,
      });
    }
    // Also ends the 'stopping' state when the stop was not a local exit. An overtaken attempt must
    // not do this, since a newer check may be running.
    if (attempt === attemptRef.current) setSummaryCheck('idle');
  };

  const summaryStopCheck = async () => {
    if (summaryCheck !== 'running') return;
    // The attempt is looked up through a callback instead of being captured before the question,
    // because the check can end while the user decides. One that is gone or already stopped gives
    // null, and nothing is stopped.
    const live = await liveAfterConfirm(host.confirmCancel, () => {
      const a = host.runner.liveAttempt();
      return a && !a.stopped ? a : null;
    });
    if (!live) return;
    setSummaryCheck('stopping');
    // localExit means the attempt ended on this side, for instance while it was still waiting for
    // the lane. Otherwise the view stays at 'stopping' until runCheckAgain settles.
    const { localExit } = await host.runner.stopCheckAgain();
    if (localExit) {
      // The stopped attempt's answer, if any ever comes, is dropped.
      attemptRef.current += 1;
      setSummaryCheck('idle');
    }
  };

  // Runs the given rows as a continuation of the batch inside the summary. The record is not
  // closed, and kind and n feed the progress display until startResume settles, whether it
  // succeeds or fails.
  const resume = async (rows: QueueRow[], kind: 'remaining' | 'warning' | 'failed') => {
    const bd = endOf(host.current());
    if (!bd || rows.length === 0) return;
    setRerun({ kind, n: rows.length });
    try {
      await host.startResume(rows, bd, kind === 'remaining');
    } finally {
      setRerun(null);
    }
  };

  const processRemaining = () => {
    const bd = endOf(host.current());
    if (!bd || gateRef.current.isFinishing()) return;
    // The plan is computed afresh from the current record, so files settled since the last render
    // are not queued again.
    void resume(summaryPlan(bd, t, host.heldOpen).unreached.map((o) => fileRowOf(o)), 'remaining');
  };

  const retry = once(async () => {
    const bd = endOf(host.current());
    if (!bd || gateRef.current.isFinishing()) return;
    const plan = summaryPlan(bd, t, host.heldOpen);
    // When unreached files are still offered, going back to the intake would lose that offer, so
    // the failures are re-run in place. Of b.txt failed and c.txt unreached, only b.txt is passed.
    // No audit rows are written, because the batch stays open.
    if (plan.remainingOffered) return void resume(plan.retryRows.map((o) => fileRowOf(o)), 'failed');
    // Only documents whose copy was saved have something to record as done.
    const audit = auditWith(host.recordAnonymize, bd.auditToken);
    // Keeps the ids of rows that count as saved. A document that was found but never saved gets no
    // "ok" row when the batch is left for the intake.
    const savedIds = new Set(bd.outcomes.filter(isSavedBatchRow).map((o) => o.docId));
    for (const a of bd.auditDocs) if (a.docId && savedIds.has(a.docId)) await audit({ ...a, outcome: 'ok' });
    await declineWaiting(bd);
    host.setEnded(null);
    host.retryToIntake(plan.retryRows.map((o) => fileRowOf(o)), bd.retry);
  });

  const skipWaiting = (row: RunOutcome) => once(async () => {
    const bd = endOf(host.current());
    if (!bd || gateRef.current.isFinishing()) return;
    await auditWith(host.recordAnonymize, bd.auditToken)({ fileName: row.name, outcome: 'error' });
    // Reread after the audit write, because the record may have been replaced or closed during it.
    // Writing back the earlier copy would undo such a change.
    const now = endOf(hostRef.current.current());
    if (!now) return;
    // Path alone is not enough: the status is tested too, so a row that has been settled in the
    // meantime keeps its outcome.
    setRecord({ ...now, outcomes: now.outcomes.map((o) => (o.path === row.path && o.status === 'needs_confirmation' ? declinePending([o])[0]! : o)) });
  })();

  const processWithWarning = () => {
    setConsentOpen(false);
    const bd = endOf(host.current());
    if (!bd || gateRef.current.isFinishing()) return;
    // Each file carries the ids of its own risks as consent. Consent given for one file therefore
    // does not spread to a risk that only another file has.
    const rows = summaryPlan(bd, t, host.heldOpen).waiting.map((o) => fileRowOf(o, (o.risks ?? []).map((r) => r.id)));
    void resume(rows, 'warning');
  };

  const onBatchRowRefusal: RefusalActionHandler = (row: ResultRow, action: RefusalAction) => {
    const bd = endOf(host.current());
    // rowPending is kept per row, so one row that is being queued does not block the actions of
    // the others.
    if (!bd || gateRef.current.isFinishing() || rowPending[row.key]) return;
    // The mapping from action to handler depends on the place, here 'batch-row'. Navigation and
    // opening the folder are handled first because they need no outcome behind the row.
    const handler = refusalHandler('batch-row', action);
    if (handler === 'open-picker') return void host.onNav('deanonymize');
    if (handler === 'open-folder') return void openCopiesFolder(row.error);
    if (handler === 'none') return;
    const o = outcomeOfRow(bd.outcomes, row);
    if (!o) return;
    // Removes exactly this outcome by identity, so another row with the same name or path stays.
    // Nothing is written to the audit here.
    if (handler === 'skip') return setRecord({ ...bd, outcomes: bd.outcomes.filter((x) => x !== o) });
    if (handler === 'choose-view') {
      if (o.docId) void reviewSingle(o.docId);
      return;
    }
    if (handler === 'retry') return void resume([fileRowOf(o)], 'failed');
    const enqueue = host.onReprocessFile;
    if (!o.path || !enqueue) return;
    const doc = o.docId ? bd.allDocs.find((d) => d.docId === o.docId) : undefined;
    // Prefers the document's own session, then the shared one, then the batch's. The || operator
    // also passes over empty strings, which ?? would accept. 'process-new' deliberately bypasses
    // all three.
    const sessionId = handler === 'process-new' ? '' : doc?.sessionId || bd.sharedSid || bd.sid;
    setRowPending((p) => ({ ...p, [row.key]: true }));
    // A new attempt clears the old error of this row only; errors of other rows remain.
    setRowErrors((e) => {
      const { [row.key]: _gone, ...rest } = e;
      return rest;
    });
    // Calling enqueue inside then() turns a synchronous throw into a rejection as well, so both
    // kinds of failure end up in the row's error and the pending mark is removed either way.
    void Promise.resolve()
      .then(() => enqueue({ file: { path: o.path, name: o.name, ...(o.rel ? { rel: o.rel } : {}) }, sessionId, ...(handler === 'confirm' ? { sourceConfirmed: true } : {}) }))
      .catch((e: unknown) => setRowErrors((x) => ({ ...x, [row.key]: errorText(e) })))
      .finally(() =>
        setRowPending((p) => {
          const { [row.key]: _gone, ...rest } = p;
          return rest;
        }),
      );
  };

  // ---- the failure view and the warning --------------------------------------------------------

  const failPress = async (failed: FailedRecord, handler: HandlerKind) => {
    const single = failed.single;
    // Present when the failed run was itself a request for one file. Retry and confirm then repeat
    // that request; without it they start from the staged files.
    const request = single?.reprocess;
    const clear = () => host.setEnded(null);
    switch (handler) {
      case 'retry':
        setFolderOpened(false);
        clear();
        if (request) host.startRequest({ ...request });
        else host.startFresh({});
        return;
      case 'confirm':
        clear();
        if (request) host.startRequest({ ...request, sourceConfirmed: true });
        else host.startFresh({ sourceConfirmed: true });
        return;
      case 'skip':
        clear();
        // A request did not come from the staged queue, so there is nothing to take off it;
        // closing the view is enough.
        if (!request && single) host.dropFromQueue(single.file.path);
        return;
      case 'reprocess':
      case 'process-new': {
        const enqueue = host.onReprocessFile;
        // Checked before clear(), so a press that can do nothing leaves the failure on screen.
        if (!single || !enqueue) return;
        clear();
        try {
          const answer = await enqueue({ file: single.file, sessionId: handler === 'process-new' ? '' : single.sessionId });
          // Queueing can fail by throwing or by answering with ok false. Throwing the answer sends
          // both through the same catch, where its reason and code can be read.
          if (answer && typeof answer === 'object' && (answer as { ok?: unknown }).ok === false) throw answer;
        } catch (e) {
          const r = e && typeof e === 'object' ? (e as { reason?: unknown; code?: unknown; fetchReason?: unknown; message?: unknown }) : {};
          const reason = typeof r.reason === 'string' ? r.reason : errorText(e);
          // The view was already closed, so the failure has to be put back. Spreading the old
          // record keeps its single file, and with it a next step; the new reason replaces the old
          // one.
          host.setEnded({
            kind: 'failed',
            end: {
              kind: 'failed',
              record: { ...failed, reason, ...(typeof r.code === 'string' ? { code: r.code } : {}), ...(typeof r.fetchReason === 'string' ? { fetchReason: r.fetchReason } : {}) },
            },
          });
        }
        return;
      }
      case 'choose-view': {
        const rv = single?.review;
        if (!rv) return;
        clear();
        // The session for the check is derived from the review's documents, not taken straight
        // from rv.sessionId. The job goes to rootReview, past the screen's own review entry.
        const after = host.runner.checkAgainAfterReview(singleRetrySid(rv.sessionId, rv.docs), rv.docs, rv.auditDocs);
        host.rootReview({
          auditToken: rv.auditToken,
          sessionId: rv.sessionId,
          docs: rv.docs,
          hidden: rv.hidden,
          outDir: rv.outDir,
          ...(rv.outputBase ? { outputBase: rv.outputBase } : {}),
          ...(rv.mappingUnsavedN > 0 ? { mappingUnsaved: { files: rv.mappingUnsavedN } } : {}),
          ...(after ? { checkAgainAfter: after } : {}),
        });
        return;
      }
      case 'open-picker':
        host.onNav('deanonymize');
        return;
      case 'open-folder':
        await openCopiesFolder(failed.reason);
        // The record stays the same, so the effect above does not reset this flag. The view can
        // then offer "Try again" in place of "Open folder".
        setFolderOpened(true);
        return;
      default:
        return;
    }
  };

  const warningContinue = (failed: FailedRecord) => {
    // The ids are exactly the risks the warning listed. The new run receives them as consent,
    // either with the repeated request or with a fresh start.
    const ids = (failed.risks ?? []).map((r) => r.id);
    host.setEnded(null);
    const request = failed.single?.reprocess;
    if (request) host.startRequest({ ...request }, { consent: ids });
    else host.startFresh({ consent: ids });
  };

  const warningCancel = (failed: FailedRecord) => {
    // Falls back from the request's file to the single file and then to the first staged one, so
    // the audit row for the cancelled run can still name a file.
    const name = failed.single?.reprocess?.file.name ?? failed.single?.file.name ?? host.firstQueueName();
    // Not awaited: the view closes at once and the row is written in the background.
    void auditWith(host.recordAnonymize, failed.auditToken ?? '')({ fileName: name, outcome: 'error' });
    host.setEnded(null);
  };

  // ---- nothing found -------------------------------------------------------------------------

  const emptyOpenReview = (em: EmptyRecord) => {
    if (gateRef.current.isFinishing()) return;
    host.setEnded(null);
    const after = host.runner.checkAgainAfterReview(singleRetrySid(em.sid, em.docs), em.docs, em.auditDocs);
    // Only a strict true counts. The confirmation then goes along as the list of document ids it
    // covers; documents without a string id are filtered out.
    const confirmed = em.reprocess?.sourceConfirmed === true;
    const job: ReviewJobOut = {
      auditToken: em.auditToken,
      sessionId: em.sid,
      docs: em.docs,
      hidden: em.hidden,
      outDir: em.outDir,
      ...(em.outputBase ? { outputBase: em.outputBase } : {}),
      ...(after ? { checkAgainAfter: after } : {}),
      ...(confirmed ? { sourceConfirmedDocs: em.docs.map((d) => d.docId).filter((d): d is string => typeof d === 'string') } : {}),
    };
    // A repeated request returns through the root with its own matter, if it has one. A run from
    // the intake goes through the screen, which applies the destination kept in em.dest.
    if (em.reprocess) host.rootReview({ ...job, ...(em.reprocess.matterId ? { matterId: em.reprocess.matterId } : {}) });
    else host.reviewViaScreen({ ...job, matterId: em.dest, destination: { matterId: em.dest } });
  };

  const emptyMarkClean = async (em: EmptyRecord) => {
    const started = host.current();
    // Taken before the first await, so a double press on the confirmation cannot mark the document
    // clean twice.
    if (!gateRef.current.tryBegin()) return;
    setPublishing(true);
    try {
      const done = await markClean(host.call, em);
      const h = hostRef.current;
      if (!done.ok) {
        // If the user's view has changed meanwhile, the error is dropped rather than laid over the
        // new view.
        if (!completionOwnsTerminal(h.current(), started)) return;
        // Finds a file for the failure view in three steps: the request's file, the first
        // document, and last the bare file name with no path.
        const file = em.reprocess?.file ?? (em.docs[0] ? { path: em.docs[0].filePath, name: em.docs[0].fileName } : { path: '', name: em.fileName });
        // The empty view becomes a failure view that still carries the material for a review, so
        // the user can go on to the documents after a failed Mark clean.
        h.setEnded({
          kind: 'failed',
          end: {
            kind: 'failed',
            record: {
              reason: done.error,
              ...(done.code ? { code: done.code } : {}),
              auditToken: em.auditToken,
              single: {
                file,
                sessionId: em.reprocess?.sessionId ?? em.sid,
                review: { auditToken: em.auditToken, sessionId: em.sid, docs: em.docs, hidden: em.hidden, auditDocs: em.auditDocs, outDir: em.outDir, ...(em.outputBase ? { outputBase: em.outputBase } : {}), mappingUnsavedN: 0 },
                ...(em.reprocess ? { reprocess: em.reprocess } : {}),
              },
            },
          },
        });
        return;
      }
      if (!completionOwnsTerminal(h.current(), started)) return;
      h.setEnded(null);
      const audit = auditWith(h.recordAnonymize, em.auditToken);
      // "ok" rows are written only once marking clean has succeeded and this record still owned
      // the view.
      for (const a of em.auditDocs) await audit({ ...a, outcome: 'ok' });
      const result = cleanResult(em, done);
      const handle = h.runner.singleCheckAgain(em.sid, em.docs, em.auditDocs, em.hidden, result);
      // Same split as for the review: a repeated request ends at the root, an intake run at the
      // screen.
      if (em.reprocess) h.rootResult(result, handle);
      else h.resultViaScreen(result, handle);
    } finally {
      gateRef.current.end();
      setPublishing(false);
    }
  };

  // ---- views ---------------------------------------------------------------------------------

  const end = host.ended.end;
  if (end.kind === 'failed') {
    const failed = end.record;
    // Both the code and at least one risk are required. Without risks there would be nothing to
    // consent to, so the ordinary failure view is shown.
    if (failed.code === 'unremovable_content' && (failed.risks?.length ?? 0) > 0) {
      return <UnremovableWarning risks={failed.risks!} onContinue={() => warningContinue(failed)} onCancel={() => warningCancel(failed)} />;
    }
    return (
      <FailureView
        failed={failed}
        folderOpened={folderOpened}
        canReprocess={host.onReprocessFile !== undefined}
        onPress={(h) => void failPress(failed, h)}
        onSettings={() => host.onNav('settings')}
        onBack={() => host.setEnded(null)}
      />
    );
  }
  if (end.kind === 'empty') {
    const em = end.record;
    return (
      <EmptyView
        empty={em}
        {...(em.reprocess ? {} : { into: host.into })}
        publishing={publishing}
        confirming={confirmClean}
        onOpenReview={() => emptyOpenReview(em)}
        onClean={() => setConfirmClean(true)}
        onConfirmClean={() => void emptyMarkClean(em)}
        onBack={() => {
          // While Mark clean is writing, Back is ignored; closing the record then would make the
          // finished work look overtaken and its result would not be shown.
          if (gateRef.current.isFinishing()) return;
          setConfirmClean(false);
          host.setEnded(null);
        }}
        onCategories={() => host.onNav('settings', 'categories')}
      />
    );
  }
  if (end.kind !== 'batchDone') return null;
  const bd = end.record;
  const plan = summaryPlan(bd, t, host.heldOpen);
  // A run, a check and a publication each block the summary. A check that is being stopped still
  // counts, as its state is not yet 'idle'.
  const busy = host.running || summaryCheck !== 'idle' || publishing;
  // The rows come from the plan and not directly from bd.outcomes, so headline and list are
  // derived from the same selection as the buttons.
  const view = resultView({
    rows: plan.shown,
    hidden: bd.hidden,
    checks: bd.checks,
    remedy: remedyOf,
    canRetry: plan.canCheck,
    syncPartial: bd.resultExtra.syncPartial === true,
    syncFailed: bd.resultExtra.syncFailed === true,
    stopped: bd.cancelled,
  });
  const retryControl = buildSummaryRetry(plan.canCheck, summaryCheck, publishing, { onRun: () => void summaryCheckAgain(), onStop: () => void summaryStopCheck() });
  // The summary has room for one row error. It shows the oldest one still held, and the next
  // appears when that row is tried again.
  const firstError = Object.entries(rowErrors)[0];
  return (
    <BatchSummary
      bd={bd}
      plan={plan}
      view={view}
      busy={busy}
      {...(host.into ? { into: host.into } : {})}
      {...(host.held ? { held: host.held } : {})}
      {...(retryControl ? { retry: { ...retryControl, disabled: retryControl.disabled || host.running } } : {})}
      {...(firstError ? { rowError: { key: firstError[0], reason: firstError[1] } } : {})}
      rerun={rerun && host.running ? { kind: rerun.kind, waiting: host.waiting, done: host.rerunDone, total: rerun.n || plan.waiting.length } : null}
      consentOpen={consentOpen}
      onConsentOpen={setConsentOpen}
      onSkipWaiting={(o) => void skipWaiting(o)}
      onProcessWithWarning={processWithWarning}
      onProcessRemaining={processRemaining}
      onReview={() => void review(false)}
      onReviewAll={() => void review(true)}
      onFinish={() => void finishNoReview()}
      onRetry={() => void retry()}
      onRowRefusal={onBatchRowRefusal}
    />
  );
}

