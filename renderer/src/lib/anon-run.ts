// An anonymization run from its start to the place it ends: the settings snapshot, the engine
// lane, the files one after another, the batch's stop after three failures in a row, the closing
// check, and the hand-off to review, summary, "nothing found", Result or the failure view. The
// screen owns what is shown; this owns the order of things and reports through callbacks.
import { postAcquireVerdict, type LaneLease } from './engine-lane';
import { anonymizeOne, failureOutcome, newAcc, type FileFailure, type RunAcc } from './anon-file';
import { runBatchSync, type DocCheck, type RunDoc, type AuditDoc, type SyncExtra } from './batch-sync';
import type { HiddenSummary } from './hidden-summary';
import { publishKindsFor, publishOutputs, pathsFromOutputs, recordAnonAcked, type EngineCall, type RecordAnonymize } from './publish';
import { risksOf, type UnremovableRisk } from './risks';
import { sharedPendingOf } from './result-rows';
import type { RunOutcome } from './run-outcome';
import type { RunResult } from './run-result';
import { checksOfDocs, chosenOutputBase, mergeRerunOutcomes, mustReviewRun, nextConsecFail, SYSTEMIC_AFTER, type EnsureDir, type QueueRow } from './run-rules';
import { applyHomeOptions, retryOverrideFrom, saveRunAsDefault, type RetryOverride, type RunSnapshot, type StartRead } from './run-snapshot';
import { singleRetrySid, type CheckAgainHandle } from './check-handles';

/**
 * The run reads isBusy once, just before acquire, to tell the screen whether it will be waiting.
 * The lease from acquire is released exactly once per run, either on the bail path or in the
 * finally of runAnonymize.
 */
export interface RunLane {
  isBusy(): boolean;
  acquire(): Promise<LaneLease>;
}

/** What the screen and the run share while it goes: Stop writes, the loop reads. */
export interface RunControl {
  /**
   * Polled rather than signalled: the loop checks it before each row, and it is read again after
   * the lane wait, after a failed step, during the sync and when a publish throws.
   */
  cancelled: boolean;
  holding: boolean;
  syncing: boolean;
  /**
   * Set for this run, while currentGen gives the latest value at the time of asking. A difference
   * means that a newer start has replaced this one, and the run bails instead of reporting over
   * it.
   */
  readonly gen: number;
  readonly currentGen: () => number;
  /** Row indexes the user removed from the running queue. */
  readonly removed: Set<number>;
  /** The run's own queue, read afresh at every step: rows pushed while the loop is open run in it. */
  queue?: QueueRow[];
  /**
   * True while the loop can still pick up pushed rows. It goes false before the closing check, and
   * again in the finally for runs that leave the loop by returning.
   */
  loopOpen?: boolean;
}

export interface RunDeps {
  readonly call: EngineCall;
  readonly ensureDir: EnsureDir;
  readonly recordAnonymize: RecordAnonymize;
  readonly lane: RunLane;
  /**
   * Not called for a resume, which takes the snapshot from its summary.
   */
  readonly readSnapshot: () => Promise<StartRead>;
  readonly onAuditFail: (token: string) => () => void;
  readonly newToken: () => string;
  readonly newBatchId: () => string;
  readonly wait?: (ms: number) => Promise<void>;
  /** The screen's check-again makers; without them results carry no check again. */
  readonly checks?: RunChecks;
  /** Writes the run's categories and lists as the user's defaults; failures are its own. */
  readonly saveDefaults?: (snap: RunSnapshot, lists: readonly unknown[] | undefined) => void;
}

/** The check-again makers a run hands on with its review jobs and results. */
export interface RunChecks {
  afterReview(sharedSid: string, docs: readonly RunDoc[], auditDocs: readonly AuditDoc[]): ((result: RunResult) => CheckAgainHandle<RunResult>) | undefined;
  single(session: string, docs: readonly RunDoc[], auditDocs: readonly AuditDoc[], hidden: readonly HiddenSummary[], base: RunResult): CheckAgainHandle<RunResult> | undefined;
}

/**
 * Progress callbacks, all optional: a run takes the same steps and returns the same end when none
 * are given.
 */
export interface RunView {
  waiting?(on: boolean): void;
  held?(): void;
  row?(index: number): void;
  status?(index: number, status: { status: string; n: number }): void;
  detected?(n: number): void;
  fileFrac?(update: (previous: number) => number): void;
  chunkMode?(on: boolean): void;
  finishing?(): void;
  /** A document was made for the row in the run's matter. */
  made?(path: string, itemId: string): void;
}

/**
 * A run for one file. When a start carries a request, its rows, destination, resume, asks and date
 * scope are ignored in favour of what stands here.
 */
export interface RunRequest {
  readonly file: { readonly path: string; readonly name: string; readonly rel?: string };
  readonly sessionId: string;
  readonly sourceConfirmed?: boolean;
  readonly rerunDocId?: string | number;
  readonly matterId?: string;
  readonly options?: Record<string, unknown>;
}

export interface RunStart {
  readonly rows: readonly QueueRow[];
  readonly dest: string | null;
  readonly homeOptions?: Record<string, unknown> | null;
  readonly request?: RunRequest;
  readonly carried?: boolean;
  readonly consent?: string[] | null;
  /** Continues a batch summary: the rows run now are merged into `prev`. */
  readonly resume?: { readonly prev: BatchDone; readonly remaining?: boolean };
  /** The user confirmed that the one file's current original is the one processed before. */
  readonly sourceConfirmed?: boolean;
  /** The date scope of an earlier batch, for a fresh run of its retried files. */
  readonly dateScope?: RunSnapshot['dateScope'];
  /** "Make these my defaults" was ticked. */
  readonly makeDefault?: boolean;
  /** The run leaves questions for the user (held files, versions): it ends as a batch. */
  readonly asks?: boolean;
}

/**
 * Both kinds of run end here with different fields filled: outcomes, syncExtra and checks come
 * from a batch, sourceConfirmedDocs from a single file. The destination is left out when the run
 * came from a request.
 */
export interface ReviewJobOut {
  readonly auditToken: string;
  readonly sessionId: string;
  readonly docs: readonly RunDoc[];
  readonly hidden: readonly HiddenSummary[];
  readonly outDir: string;
  readonly outputBase?: string;
  readonly outcomes?: readonly RunOutcome[];
  readonly mappingUnsaved?: { files: number };
  readonly syncExtra?: SyncExtra;
  readonly checks?: readonly DocCheck[];
  readonly matterId?: string | null;
  readonly destination?: { matterId: string | null };
  readonly sourceConfirmedDocs?: readonly string[];
  readonly checkAgainAfter?: (result: RunResult) => CheckAgainHandle<RunResult>;
}

/**
 * Besides what the summary shows, this holds all that a resume needs to go on: accOfPrev rebuilds
 * the accumulators from it, and runAnonymize takes the token, snapshot and destination. A resume
 * reads allDocs, the full list after the check, not docs, which is the found subset.
 */
export interface BatchDone {
  readonly auditToken: string;
  readonly outcomes: readonly RunOutcome[];
  readonly docs: readonly RunDoc[];
  readonly allDocs: readonly RunDoc[];
  readonly hidden: readonly HiddenSummary[];
  readonly sid: string;
  readonly auditDocs: readonly AuditDoc[];
  readonly outDir: string;
  readonly firstText: string;
  readonly items: number;
  readonly systemic: boolean;
  readonly cancelled: boolean;
  readonly mappingUnsavedN: number;
  readonly retry: RetryOverride;
  readonly snap: RunSnapshot;
  readonly sharedSid: string;
  readonly resultExtra: SyncExtra;
  readonly checks: readonly DocCheck[];
  readonly dest: string | null;
  readonly carried?: boolean;
  /** Answered checks made from the summary. */
  readonly checkAttempts?: number;
}

export interface EmptyRecord {
  readonly chars: number;
  readonly nerRan: boolean;
  readonly sid: string;
  readonly docs: readonly RunDoc[];
  readonly outDir: string;
  readonly outputBase?: string;
  readonly firstText: string;
  readonly firstSaved: string;
  readonly firstSavedText: string;
  readonly auditToken: string;
  readonly hidden: readonly HiddenSummary[];
  readonly auditDocs: readonly AuditDoc[];
  readonly checks: readonly DocCheck[];
  readonly disabledTypes: readonly string[];
  readonly fileName: string;
  readonly dest: string | null;
  readonly reprocess?: RunRequest;
}

/** What a one-file failure can still open in the review. */
export interface FailedReview {
  readonly auditToken: string;
  readonly sessionId: string;
  readonly docs: readonly RunDoc[];
  readonly hidden: readonly HiddenSummary[];
  readonly auditDocs: readonly AuditDoc[];
  readonly outDir: string;
  readonly outputBase?: string;
  readonly mappingUnsavedN: number;
}

/**
 * The single part is filled only for one-file runs; a batch that fails as a whole has just the
 * reason and the token.
 */
export interface FailedRecord {
  readonly reason: string;
  readonly code?: string;
  readonly fetchReason?: string;
  readonly risks?: readonly UnremovableRisk[];
  readonly single?: {
    readonly file: { path: string; name: string; rel?: string };
    readonly sessionId: string;
    readonly review?: FailedReview | null;
    readonly reprocess?: RunRequest;
  };
  /** The run's operation token, for the audit row of a cancelled warning. */
  readonly auditToken?: string;
  readonly op?: 'redact';
  readonly leftBehind?: readonly string[];
  readonly previousKept?: readonly string[];
}

/**
 * The first three ends carry no data. A bail means the run was cancelled or replaced before it
 * held the lane, stopped means it was cancelled while holding it, and heldBack means no row was
 * fit to run.
 */
export type RunEnd =
  | { readonly kind: 'stopped' }
  | { readonly kind: 'bail' }
  | { readonly kind: 'heldBack' }
  | { readonly kind: 'review'; readonly job: ReviewJobOut }
  | { readonly kind: 'result'; readonly result: RunResult; readonly sessionId?: string; readonly checkAgain?: CheckAgainHandle<RunResult> }
  | { readonly kind: 'empty'; readonly record: EmptyRecord }
  | { readonly kind: 'batchDone'; readonly record: BatchDone }
  | { readonly kind: 'failed'; readonly record: FailedRecord };

const SETTINGS_READ_FAILED = "Couldn't read your settings, so nothing was started.";

/**
 * Builds a queue row from a request, with both block flags false because requests skip the filter
 * on unsupported and oversize rows. For "Report.PDF" the last dot is at 6, so ext becomes "pdf"; a
 * name without a dot, such as "README", gives the whole name, "readme".
 */
function requestRow(req: RunRequest): QueueRow {
  const name = req.file.name;
  const dot = name.lastIndexOf('.');
  return {
    path: req.file.path,
    name,
    size: 0,
    ...(req.file.rel ? { rel: req.file.rel } : {}),
    ext: (dot >= 0 ? name.slice(dot + 1) : name).toLowerCase(),
    unsupported: false,
    oversize: false,
    batchId: '',
    ...(req.rerunDocId !== undefined ? { rerunDocId: req.rerunDocId } : {}),
  };
}

/** Runs the start to its end. Never rejects; the lane is always released. */
export async function runAnonymize(start: RunStart, ctl: RunControl, deps: RunDeps, view: RunView = {}): Promise<RunEnd> {
  const request = start.request;
  // A request runs alone; a resume continues its summary's batch with that batch's settings.
  const prev = request ? undefined : start.resume?.prev;
  // The filter makes a new array, and all row indexes used later (removed, the view callbacks,
  // outcomes) count in it. If the second of three rows is oversize, the third runs as index 1.
  const rows: QueueRow[] = request ? [requestRow(request)] : start.rows.filter((r) => !r.unsupported && !r.oversize);
  const dest = request ? (request.matterId ?? null) : prev ? prev.dest : start.dest;
  // A resume keeps the token of its summary, so its audit entries and records stay under the same
  // operation.
  const token = prev ? prev.auditToken : deps.newToken();
  const onAuditFail = deps.onAuditFail(token);
  if (rows.length === 0) return { kind: 'heldBack' };
  // This is the same array object that the loop walks, not a copy, so a row pushed onto ctl.queue
  // is seen by the next length test. Replacing the array here or in runHeld would cut that link.
  ctl.queue = rows;
  // A resume takes the flag from its summary, where it was stored as carried if the earlier run
  // had to be reviewed, so the duty is not lost between the two runs.
  const mustReview = mustReviewRun({ reprocess: request ?? null, carried: prev ? prev.carried === true : start.carried === true });
  const asks = !request && start.asks === true;
  // Fixed once, before the loop. One row still counts as a batch when it resumes a summary or when
  // the run leaves questions, since both must end in a summary.
  const isBatch = prev !== undefined || rows.length > 1 || asks;

  const read: StartRead = prev ? { ok: true, snap: prev.snap } as StartRead : await deps.readSnapshot();
  // The lane has not been asked for yet, so both returns here have nothing to release. The stale
  // or cancelled case comes first, so that a replaced run does not put a failure view over the
  // newer one.
  if (!read.ok) {
    if (ctl.gen !== ctl.currentGen() || ctl.cancelled) return { kind: 'bail' };
    return {
      kind: 'failed',
      record: {
        reason: SETTINGS_READ_FAILED,
        auditToken: token,
        ...(isBatch ? {} : { single: { file: fileOf(rows[0]!), sessionId: request?.sessionId ?? '', review: null, ...(request ? { reprocess: request } : {}) } }),
      },
    };
  }
  // The snapshot of a summary already has the home options of its first run applied, so a resume
  // uses it as it stands.
  const loaded = prev ? read.snap : applyHomeOptions(read.snap, request ? request.options : start.homeOptions);
  const snap = !prev && !request && start.dateScope ? { ...loaded, dateScope: { ...start.dateScope } } : loaded;
  if (saveRunAsDefault({ makeDefault: start.makeDefault === true, resume: prev !== undefined, reprocess: request !== undefined, homeOptions: start.homeOptions != null })) {
    try {
      deps.saveDefaults?.(snap, read.lists);
    } catch {
      // Defaults that could not be saved leave the run as it is.
    }
  }
  // Made once per run, so that all rows needing the fallback share one batch id.
  const fallbackBatchId = deps.newBatchId();

  view.waiting?.(deps.lane.isBusy());
  const lease = await deps.lane.acquire();
  // The wait for the lane can be long, and a Stop or a newer start may have come meanwhile. The
  // lease is released by hand here because the try with its finally has not been entered yet.
  if (postAcquireVerdict({ cancelled: ctl.cancelled, myGen: ctl.gen, curGen: ctl.currentGen() }) === 'bail') {
    lease.release();
    view.waiting?.(false);
    return { kind: 'bail' };
  }
  ctl.holding = true;
  view.waiting?.(false);
  const acc: RunAcc = prev ? accOfPrev(prev) : newAcc(request?.sessionId ?? '');
  if (start.consent && start.consent.length > 0) acc.consent = [...start.consent];
  try {
    // The await matters: returning the bare promise would run the finally at once, freeing the
    // lane while files are still being worked on, and a rejection would slip past the catch.
    return await runHeld(rows, snap, dest, request, mustReview, isBatch, asks, acc, token, onAuditFail, fallbackBatchId, ctl, deps, view, start);
  } catch (e) {
    // Anything unforeseen ends as the failure view, never as an unhandled rejection.
    if (ctl.cancelled) return { kind: 'stopped' };
    return { kind: 'failed', record: { reason: e instanceof Error ? e.message : 'Anonymization failed', auditToken: token } };
  } finally {
    ctl.holding = false;
    ctl.loopOpen = false;
    lease.release();
  }
}

const fileOf = (r: QueueRow) => ({ path: r.path, name: r.name, ...(r.rel ? { rel: r.rel } : {}) });

/** The accumulators of a resume start where its summary left them. */
function accOfPrev(prev: BatchDone): RunAcc {
  // The lists are copied because the run goes on adding to its accumulators, and the summary
  // record must keep its own state. The first-saved paths are not restored; they serve one-file
  // ends, and a resume is always a batch.
  const acc = newAcc(prev.sharedSid);
  acc.items = prev.items;
  acc.outDir = prev.outDir;
  acc.firstText = prev.firstText;
  acc.docs = [...prev.allDocs];
  acc.hiddenList = [...prev.hidden];
  acc.auditDocs = [...prev.auditDocs];
  acc.mappingUnsavedN = prev.mappingUnsavedN;
  return acc;
}

async function runHeld(
  rows: QueueRow[],
  snap: RunSnapshot,
  dest: string | null,
  request: RunRequest | undefined,
  mustReview: boolean,
  isBatch: boolean,
  asks: boolean,
  acc: RunAcc,
  token: string,
  onAuditFail: () => void,
  fallbackBatchId: string,
  ctl: RunControl,
  deps: RunDeps,
  view: RunView,
  start: RunStart,
): Promise<RunEnd> {
  const prev = request ? undefined : start.resume?.prev;
  const audit = (entry: Parameters<typeof recordAnonAcked>[1]) => recordAnonAcked(deps.recordAnonymize, entry, onAuditFail, deps.wait);
  // Indexed by row, with holes for rows the loop did not finish. The batch branch turns those
  // holes into skipped outcomes, so an entry must be stored at its row index and not pushed.
  const outcomes: (RunOutcome | undefined)[] = [];
  let consecFail = 0;
  let systemic = false;
  let audited = false;

  // Builds the failure end of a one-file run, with a cancel taking precedence over the error.
  // Unremovable content with a readable risk list returns before the error audit is written, since
  // that view is a warning the user still has to answer; the token goes along for its audit row.
  // Other failures are audited first, at most once per run.
  const failRun = async (error: FileFailure): Promise<RunEnd> => {
    if (ctl.cancelled) return { kind: 'stopped' };
    const risks = risksOf({ risks: error.risks });
    if (!isBatch && error.code === 'unremovable_content' && risks.length > 0) {
      return {
        kind: 'failed',
        record: { reason: error.message, code: error.code, risks, auditToken: token, ...(rows[0] ? { single: singleOf(rows[0]) } : {}) },
      };
    }
    if (!audited) {
      await audit({ fileName: rows[0]?.name ?? '', outcome: 'error' });
      audited = true;
    }
    // A one-file run that gets here with unremovable_content had no usable risks, so the code is
    // changed to keep the failure from passing as a warning with an empty list.
    const code = !isBatch && error.code === 'unremovable_content' ? 'unremovable_list_invalid' : error.code;
    return {
      kind: 'failed',
      record: {
        reason: error.message,
        ...(code ? { code } : {}),
        ...(error.fetch_reason ? { fetchReason: error.fetch_reason } : {}),
        auditToken: token,
        ...(!isBatch && rows[0] ? { single: singleOf(rows[0]) } : {}),
      },
    };
  };
  // Gathers what the failure view needs to try the file again or open its review. The review is
  // null unless a document was made before the failure, and the lists are copied so the record no
  // longer depends on the accumulators.
  const singleOf = (row: QueueRow) => {
    const sessionId = acc.docs[0]?.sessionId || acc.sharedSid;
    const outputBase = snap.outputDir ? (chosenOutputBase(snap.outputDir, row.path) ?? snap.outputDir) : undefined;
    const review: FailedReview | null =
      acc.docs.length > 0
        ? { auditToken: token, sessionId, docs: [...acc.docs], hidden: [...acc.hiddenList], auditDocs: [...acc.auditDocs], outDir: acc.outDir, ...(outputBase ? { outputBase } : {}), mappingUnsavedN: acc.mappingUnsavedN }
        : null;
    return { file: fileOf(row), sessionId, review, ...(request ? { reprocess: request } : {}) };
  };

  ctl.loopOpen = true;
  // The length is read anew on each pass, which is what lets rows pushed during the run be
  // processed.
  for (let i = 0; i < rows.length; i += 1) {
    if (ctl.cancelled) break;
    const row = rows[i]!;
    view.row?.(i);
    // A removed row stays in the array and gets a skipped outcome. Taking it out instead would
    // shift the later indexes that the screen and the removed set rely on.
    if (ctl.removed.has(i)) {
      outcomes[i] = { name: row.name, path: row.path, ...(row.rel ? { rel: row.rel } : {}), status: 'skipped', error: 'queue_removed_by_user' };
      continue;
    }
    view.fileFrac?.(() => 0);
    const step = await anonymizeOne(
      { row, snap, fallbackBatchId, dest, isRequest: request !== undefined },
      acc,
      { call: deps.call, ensureDir: deps.ensureDir, cancelled: () => ctl.cancelled, onChunkMode: view.chunkMode, onFileFrac: view.fileFrac },
    );
    // No outcome is stored for the file that was interrupted, so a batch lists it as skipped.
    if (step.kind === 'stop') break;
    if (step.kind === 'outcome') {
      outcomes[i] = step.outcome;
      // The match is on both document id and source path, so that the id reported for the row
      // belongs to a document made from that very file. Without a destination nothing is reported.
      const made = dest && step.outcome.docId ? acc.docs.find((d) => d.docId === step.outcome.docId && d.filePath === row.path) : undefined;
      if (made?.sessionId) view.made?.(row.path, `${made.sessionId}:${made.docId}`);
      consecFail = 0;
      view.status?.(i, { status: step.outcome.status, n: step.outcome.entities ?? 0 });
      view.detected?.(acc.items);
      continue;
    }
    // A one-file run ends on its first error, while a batch records it and moves on.
    if (!isBatch) return failRun(step.error);
    // An error that arrives after Stop is not counted or audited as a failure; the row becomes
    // skipped below.
    if (ctl.cancelled) break;
    const outcome = failureOutcome(row, step.error);
    outcomes[i] = outcome;
    view.status?.(i, { status: outcome.status, n: 0 });
    // Only the failed status is audited and can add to the streak. Another status from
    // failureOutcome resets it, just as a finished file does: after two counted failures and one
    // such row, the count starts again from 0.
    if (outcome.status === 'failed') {
      await audit({ fileName: row.name, outcome: 'error' });
      consecFail = nextConsecFail(consecFail, 'failed', outcome.code);
      if (consecFail >= SYSTEMIC_AFTER) {
        systemic = true;
        break;
      }
    } else {
      consecFail = 0;
    }
  }

  ctl.loopOpen = false;
  view.finishing?.();
  // A cancelled one-file run ends here even if its file was finished, before anything is
  // published.
  if (!isBatch && ctl.cancelled) return { kind: 'stopped' };
  const reportSid = acc.docs[0]?.sessionId || acc.sharedSid || '';

  if (isBatch) {
    // Gives one outcome per row. If a batch of five breaks off as systemic at index 2, rows 3 and
    // 4 have no entry and become skipped without an error, unless the user removed them, in which
    // case the removal is named.
    const own: RunOutcome[] = rows.map(
      (r, i) => outcomes[i] ?? { name: r.name, path: r.path, ...(r.rel ? { rel: r.rel } : {}), status: 'skipped', ...(ctl.removed.has(i) ? { error: 'queue_removed_by_user' } : {}) },
    );
    const merged = prev ? mergeRerunOutcomes(prev.outcomes, own) : own;
    // Worked out once before the check, and also true when no shared session came about, as there
    // is then none to sync. A Stop during the check is seen through isStopped instead.
    const stopped = ctl.cancelled || systemic || acc.sharedSid === '';
    ctl.syncing = true;
    let checked;
    try {
      // The check gets a narrowed call that lets sync_session through and rejects any other tool,
      // so it cannot start other engine work.
      checked = await runBatchSync(
        { call: (tool, args) => (tool === 'sync_session' ? deps.call(tool, args) : Promise.reject(new Error(`unexpected tool ${tool}`))) },
        { sessionId: acc.sharedSid, docs: acc.docs, outcomes: merged, auditDocs: acc.auditDocs, hidden: acc.hiddenList, stopped, isStopped: () => ctl.cancelled },
      );
    } finally {
      ctl.syncing = false;
    }
    // Evaluated after the check, so a Stop pressed during it counts as well. It looks at the rows
    // of this run, not at the merged list.
    const problems = asks || systemic || ctl.cancelled || own.some((o) => o.status === 'failed' || o.status === 'skipped' || o.status === 'needs_confirmation');
    const outputBase = snap.outputDir || undefined;
    // A batch goes straight to review only when it is fresh, has documents and left nothing open.
    // In all other cases the summary comes first, so that failed, skipped or unconfirmed files are
    // seen; a resume always returns to its summary.
    if (!prev && (snap.review || mustReview) && checked.docs.length > 0 && !problems) {
      const after = deps.checks?.afterReview(acc.sharedSid, checked.docs, checked.auditDocs);
      return {
        kind: 'review',
        job: {
          ...(after ? { checkAgainAfter: after } : {}),
          auditToken: token,
          sessionId: reportSid,
          docs: checked.docs,
          hidden: checked.hidden,
          outDir: snap.outputDir || acc.outDir,
          ...(outputBase ? { outputBase } : {}),
          outcomes: checked.outcomes,
          ...(acc.mappingUnsavedN > 0 ? { mappingUnsaved: { files: acc.mappingUnsavedN } } : {}),
          syncExtra: checked.resultExtra,
          checks: checked.checks,
          matterId: dest,
          destination: { matterId: dest },
        },
      };
    }
    // A systemic stop from the earlier run stays marked after a resume. The outcomes are the
    // merged ones, while the token and shared session carry on, so this record can be resumed in
    // turn.
    return {
      kind: 'batchDone',
      record: {
        auditToken: token,
        outcomes: checked.outcomes,
        docs: checked.foundDocs,
        allDocs: checked.docs,
        hidden: checked.hidden,
        sid: reportSid,
        auditDocs: checked.auditDocs,
        outDir: snap.outputDir || acc.outDir,
        firstText: acc.firstText,
        items: checked.items,
        systemic: systemic || prev?.systemic === true,
        // A resume of the files a stop never reached clears the stop, unless it was stopped too.
        cancelled: ctl.cancelled || (prev !== undefined && prev.cancelled && start.resume?.remaining !== true),
        mappingUnsavedN: acc.mappingUnsavedN,
        retry: retryOverrideFrom(snap),
        snap,
        sharedSid: acc.sharedSid,
        resultExtra: checked.resultExtra,
        checks: checked.checks,
        dest,
        ...(mustReview ? { carried: true } : {}),
        ...(prev?.checkAttempts ? { checkAttempts: prev.checkAttempts } : {}),
      },
    };
  }

  // One file.
  const outputBase = snap.outputDir ? chosenOutputBase(snap.outputDir, rows[0]!.path) ?? snap.outputDir : undefined;
  // Nothing was found and nothing has been published by this function at this point. A run that
  // must be reviewed goes on to the review even with zero items, provided it made a document.
  if (acc.items === 0 && !(mustReview && acc.docs.length > 0)) {
    return {
      kind: 'empty',
      record: {
        chars: acc.chars,
        nerRan: acc.nerRan,
        sid: reportSid,
        docs: acc.docs,
        outDir: acc.outDir,
        ...(outputBase ? { outputBase } : {}),
        firstText: acc.firstText,
        firstSaved: acc.firstSaved,
        firstSavedText: acc.firstSavedText,
        auditToken: token,
        hidden: acc.hiddenList,
        auditDocs: acc.auditDocs,
        checks: checksOfDocs(acc.docs),
        disabledTypes: snap.disabledTypes,
        fileName: rows[0]!.name,
        dest,
        ...(request ? { reprocess: request } : {}),
      },
    };
  }
  // Review comes before publishing: this returns without calling publishSingle, so neither the
  // publish call nor the ok audit entries happen here.
  if ((snap.review || mustReview) && acc.docs.length > 0) {
    // The confirmation comes from the request if there is one, otherwise from the start. It is
    // passed on as the ids of the documents it covers, leaving out those without a string id.
    const confirmed = request ? request.sourceConfirmed === true : start.sourceConfirmed === true;
    const after = deps.checks?.afterReview(singleRetrySid(reportSid, acc.docs), acc.docs, acc.auditDocs);
    return {
      kind: 'review',
      job: {
        ...(after ? { checkAgainAfter: after } : {}),
        auditToken: token,
        sessionId: reportSid,
        docs: acc.docs,
        hidden: acc.hiddenList,
        outDir: acc.outDir,
        ...(outputBase ? { outputBase } : {}),
        ...(acc.mappingUnsavedN > 0 ? { mappingUnsaved: { files: acc.mappingUnsavedN } } : {}),
        matterId: dest,
        ...(request ? {} : { destination: { matterId: dest } }),
        ...(confirmed ? { sourceConfirmedDocs: acc.docs.map((d) => d.docId).filter((d): d is string => typeof d === 'string') } : {}),
      },
    };
  }
  return publishSingle(rows[0]!, outcomes[0], snap, dest, request, acc, token, reportSid, outputBase, audit, failRun, ctl, deps, start.sourceConfirmed === true);
}

/**
 * Publishes the one document, writes the audit entries and builds the Result. It shares acc with
 * runHeld and overwrites the saved paths there, and it uses that function's failRun, so a publish
 * failure can still offer the review of the document already made.
 */
async function publishSingle(
  row: QueueRow,
  outcome: RunOutcome | undefined,
  snap: RunSnapshot,
  dest: string | null,
  request: RunRequest | undefined,
  acc: RunAcc,
  token: string,
  reportSid: string,
  outputBase: string | undefined,
  audit: (entry: Parameters<typeof recordAnonAcked>[1]) => Promise<void>,
  failRun: (error: FileFailure) => Promise<RunEnd>,
  ctl: RunControl,
  deps: RunDeps,
  sourceConfirmed: boolean,
): Promise<RunEnd> {
  const doc = acc.docs[0];
  const kinds = doc ? publishKindsFor(doc.fileName) : [];
  // Undefined means nothing is pending, while an empty string means pending with no cause given.
  // Later tests therefore compare with undefined; a truthiness test would lose the second case.
  let sharedCause: string | undefined = outcome?.sharedPending ? (outcome.sharedCause ?? '') : undefined;
  let registryUnsaved = outcome?.registryUnsaved === true;
  let published = doc !== undefined;
  if (doc && kinds.length > 0) {
    try {
      const pub = await publishOutputs(deps.call, doc.sessionId || reportSid, doc.docId!, kinds, true, [], { sourceConfirmed: request ? request.sourceConfirmed === true : sourceConfirmed });
      // The publish answer is newer than the outcome of the anonymizing step, so its cause
      // replaces the earlier one. The registry flag below can only be raised, not cleared.
      if (pub.sharedPending !== undefined) sharedCause = pub.sharedPending;
      if (pub.registryWriteFailed === true) registryUnsaved = true;
      const paths = pathsFromOutputs(pub.outputs);
      // One path is enough: a text output without a main output still counts as published, and
      // only the lack of both is a failure.
      if (!paths.outputPath && !paths.textPath) return failRun(Object.assign(new Error('publish_failed'), { code: 'publish_failed' }));
      acc.firstSaved = paths.outputPath ?? '';
      acc.firstSavedText = paths.textPath ?? '';
      if (paths.textPath) acc.firstText = paths.textPath;
    } catch (e) {
      if (ctl.cancelled) return { kind: 'stopped' };
      return failRun(e as FileFailure);
    }
  } else if (!doc) {
    acc.firstSaved = '';
    acc.firstSavedText = '';
    acc.firstText = '';
    published = false;
  }
  // Written after publishing, because the failing paths above have returned by now; a file that
  // could not be published gets no ok entry. The entries are awaited one by one, in order.
  for (const entry of acc.auditDocs) await audit({ ...entry, outcome: 'ok' });
  const pending = published && sharedCause !== undefined ? sharedPendingOf([sharedCause]) : undefined;
  const result: RunResult = {
    files: published ? 1 : 0,
    items: acc.items,
    session: reportSid,
    outDir: acc.outDir,
    ...(outputBase ? { outputBase } : {}),
    firstText: acc.firstText,
    ...(acc.mappingUnsavedN > 0 ? { mappingUnsaved: acc.mappingUnsavedN } : {}),
    ...(published && registryUnsaved ? { registryUnsaved: { files: 1 } } : {}),
    ...(pending ? { sharedPending: pending } : {}),
    checks: checksOfDocs(acc.docs),
    fileName: row.name,
    auditToken: token,
    ...(published && acc.firstSaved ? { outputPath: acc.firstSaved, ...(acc.firstSavedText ? { textPath: acc.firstSavedText } : {}) } : {}),
    ...(dest ? { matterId: dest } : {}),
    hidden: acc.hiddenList,
  };
  // A session id is handed on only if all documents share one. With two different sessions, or no
  // documents at all, the field is left out.
  const sessions = new Set(acc.docs.map((d) => d.sessionId));
  // Made last because the check-again handle takes the finished result as its base.
  const checkAgain = deps.checks?.single(reportSid, acc.docs, acc.auditDocs, acc.hiddenList, result);
  return { kind: 'result', result, ...(sessions.size === 1 ? { sessionId: [...sessions][0] } : {}), ...(checkAgain ? { checkAgain } : {}) };
}

