// What a finished run shows per file: from the outcome rows, the hidden-content summaries and the
// latest checks, one row per file with the reasons it needs attention and the action each reason
// asks for, the counts of saved, not created and pending files, the lines of the whole result and
// its headline. The Result screen and the Anonymize summary both read it. Pure, except engineError.
import type { DocCheck, Remedy } from './batch-sync';
import type { HiddenSummary } from './hidden-summary';
import { keptKind, isRecord, type KeptKind, type UnremovableRisk } from './risks';
import type { RunOutcome, SharedCause } from './run-outcome';

export type { BatchOutcomeRow, OutcomeStatus, RunOutcome, SharedCause } from './run-outcome';

/** The user removed the file from the queue, or declined to keep unremovable content. */
export const EXCLUDED: ReadonlySet<string> = new Set(['queue_removed_by_user', 'unremovable_declined']);
/** The review left the document out; an earlier copy may stand. */
export const EARLIER_COPY: ReadonlySet<string> = new Set(['review_removed_by_user', 'review_skipped_default_output']);
/**
 * Compared by equality and only on rows with status 'skipped'; resultView counts such a row as
 * both not created and pending and keeps the code in the row's `error`.
 */
export const MOVED_TO_NEW_REVIEW = 'review_moved_to_new_review';

/**
 * Takes unknown because an outcome's `error` may be absent or of another type; those simply do not
 * match.
 */
const isSet = (set: ReadonlySet<string>, v: unknown) => typeof v === 'string' && set.has(v);

/**
 * Needs both a finished status and a copy, and both flags must be strictly true. A 'skipped' row
 * with an earlier copy therefore fails here, which is why resultView tests EARLIER_COPY before it
 * calls this.
 */
export function isSavedBatchRow(row: RunOutcome): boolean {
  return (row.status === 'found' || row.status === 'clean') && (row.published === true || row.existingOutputs === true);
}

/**
 * Ignores the status, so a left-out document whose earlier copy stands still hands out its path. A
 * saved row with an empty path has no copy to hand out.
 */
export function hasHandoutCopy(row: RunOutcome): boolean {
  return typeof row.outputPath === 'string' && row.outputPath !== '' && (row.published === true || row.existingOutputs === true);
}

/**
 * Uses the narrower rule of isSavedBatchRow: a 'skipped' row with an earlier copy adds 1 to
 * `saved` in resultView but 0 here.
 */
export function publishedRowCount(rows: readonly RunOutcome[]): number {
  return Array.isArray(rows) ? rows.filter(isSavedBatchRow).length : 0;
}

/**
 * Gives undefined instead of a zero count, so the mere presence of the result means there is
 * something to report.
 */
export function registryUnsavedOf(docs: readonly { readonly registryUnsaved?: boolean }[]): { files: number } | undefined {
  const files = Array.isArray(docs) ? docs.filter((d) => d?.registryUnsaved === true).length : 0;
  return files > 0 ? { files } : undefined;
}

export interface SharedPendingNotice {
  readonly files: number;
  readonly cause?: SharedCause;
}

/**
 * Takes one entry per waiting file. Unknown causes still count as files, and the first known cause
 * speaks for all: ['x', 'in_use', 'no_space'] gives files 3 with cause 'in_use'.
 */
export function sharedPendingOf(causes: readonly unknown[]): SharedPendingNotice | undefined {
  if (!Array.isArray(causes) || causes.length === 0) return undefined;
  const cause = causes.find((c): c is SharedCause => c === 'no_space' || c === 'unreachable' || c === 'in_use');
  return cause ? { files: causes.length, cause } : { files: causes.length };
}

/** An engine failure as an error the error reports count as the engine's. */
export type EngineError = Error & { piiOrigin: 'engine'; code?: string; fetch_reason?: string; shared_reason?: string; risks?: readonly UnremovableRisk[] };

/**
 * The cast is made good by the assignment below it; an empty or non-string text falls back, so the
 * message is never blank unless the fallback is.
 */
export function engineError(text: unknown, fallback: string): EngineError {
  const e = new Error(typeof text === 'string' && text !== '' ? text : fallback) as EngineError;
  e.piiOrigin = 'engine';
  return e;
}

/** The error of a failed engine answer with its code and reasons attached, as callers keep it. */
export function engineFailure(answer: unknown, fallback: string): EngineError {
  // A null, text or list answer is not worth failing on: with an empty record all the tests below
  // are false and the caller gets the fallback message alone.
  const a = isRecord(answer) ? answer : {};
  const e = engineError(a.error, fallback);
  if (typeof a.error_code === 'string' && a.error_code !== '') e.code = a.error_code;
  if (typeof a.fetch_reason === 'string') e.fetch_reason = a.fetch_reason;
  if (typeof a.shared_reason === 'string') e.shared_reason = a.shared_reason;
  // Only the list itself is tested; its elements are cast unchecked, so readers must not count on
  // their shape.
  if (Array.isArray(a.risks)) e.risks = a.risks as UnremovableRisk[];
  return e;
}

// ---- the view --------------------------------------------------------------------------------

/**
 * Why the last check did not finish for a file: it got no answer for it, it covered only part of
 * it, it found values still readable in the copy, the copy could not be checked, or it failed
 * (with the engine's code when it gave one).
 */
export type CheckWhy = 'noAnswer' | 'partial' | 'residual' | 'unchecked' | 'failed';

/**
 * Told apart by `kind`. Order within a row matters: resultView puts a review or earlier-copy
 * reason first, and batchHead reads only the first one to count files that need the user.
 */
export type RowReason =
  | { readonly kind: 'checkUnfinished'; readonly why?: CheckWhy; readonly code?: string }
  | { readonly kind: 'choicesPending' }
  | { readonly kind: 'waitingReview' }
  | { readonly kind: 'unapprovedReview' }
  | { readonly kind: 'aiConfirm' }
  | { readonly kind: 'kept'; readonly what: KeptKind; readonly n: number }
  | { readonly kind: 'cropRemains'; readonly n: number }
  | { readonly kind: 'formulaCells'; readonly n: number }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'emptySheet' }
  | { readonly kind: 'noCopy'; readonly notReached: boolean }
  | { readonly kind: 'excluded' }
  | { readonly kind: 'earlierCopy' }
  | { readonly kind: 'movedToReview' };

export type ReasonKind = RowReason['kind'];

/** Action words, in the order a view lists them. */
export const ORDER = [
  'runAgain',
  'unidentified',
  'closeFile',
  'processAgain',
  'kept.workbook',
  'kept.picture',
  'kept.embedded',
  'kept.chart',
  'kept.headerFooter',
  'kept.table',
  'kept.validation',
  'kept.part',
  'crop',
  'compare',
  'noCopy',
  'notReached',
  'stopped',
] as const;
/**
 * Derived from ORDER, so a new word goes into that list and gets its type and its place in the
 * view at once. A word missing there would be dropped by inOrder.
 */
export type ActionWord = (typeof ORDER)[number];

/**
 * Each `n` counts rows, not reasons, and only rows marked live while the view is built. resultView
 * adds the lines in the order given here.
 */
export type GroupLine =
  | { readonly id: 'checkUnfinished'; readonly n: number }
  | { readonly id: 'unidentified' }
  | { readonly id: 'syncFailed' }
  | { readonly id: 'closeFirst'; readonly n: number }
  | { readonly id: 'stopped' }
  | { readonly id: 'pointer'; readonly n: number };

export type GroupId = GroupLine['id'];

/** Lines after which the check-again button stands. */
export const RETRY_LINES: ReadonlySet<GroupId> = new Set<GroupId>(['checkUnfinished', 'unidentified', 'syncFailed']);

export interface ResultRow {
  /**
   * The document id, else the path or name with the row's index, so two rows of the same name
   * without ids stay apart.
   */
  readonly key: string;
  readonly name: string;
  readonly rel?: string;
  readonly docId?: string;
  readonly path: string;
  readonly reasons: readonly RowReason[];
  /**
   * Never holds 'runAgain' on a finished view: that word moves to the group line
   * 'checkUnfinished', which counts the rows it came from.
   */
  readonly actions: readonly ActionWord[];
  readonly flagged?: number;
  readonly summary?: HiddenSummary;
  readonly outputPath?: string;
  readonly textPath?: string;
  readonly sharedPending?: boolean;
  /**
   * This and the two fields below are copied from the outcome for rows without a copy; excluded
   * rows carry none of them.
   */
  readonly error?: string;
  readonly code?: string;
  readonly fetchReason?: string;
}

/**
 * One value per run, chosen by precedence and not by severity per row: stopped, noneSaved,
 * someNotSaved, saved, done.
 */
export type Headline = 'done' | 'saved' | 'someNotSaved' | 'noneSaved' | 'stopped';

/**
 * The counts need not add up to the number of rows: excluded files are in none of them, and
 * neither are files still waiting for their review when `awaitingReview` is set. `pending` is a
 * part of `notCreated`, since each step that raises it raises both.
 */
export interface ResultView {
  readonly headline: Headline;
  readonly saved: number;
  readonly notCreated: number;
  readonly pending: number;
  readonly rows: readonly ResultRow[];
  /**
   * Covers all rows and still includes 'runAgain', although the rows themselves have lost it.
   */
  readonly actions: readonly ActionWord[];
  readonly group: readonly GroupLine[];
  readonly retryAt?: 'group';
  readonly retry: boolean;
}

export interface ResultViewInput {
  readonly rows: readonly RunOutcome[];
  readonly hidden?: readonly HiddenSummary[];
  /** Absent when the run has no checks. */
  readonly checks?: readonly DocCheck[];
  /**
   * Called again for each decision about a check, so it should give the same answer for the same
   * check.
   */
  readonly remedy: (check: DocCheck) => Remedy;
  /** Check again is offered. */
  readonly canRetry?: boolean;
  /**
   * While set, no existing check counts as finished cleanly, so a check that has not passed
   * becomes an open reason.
   */
  readonly syncPartial?: boolean;
  readonly syncFailed?: boolean;
  readonly stopped?: boolean;
  /** An earlier copy reports a problem. */
  readonly earlierProblem?: boolean;
  /** The Result after a review finish: a row never published waits for its review. */
  readonly awaitingReview?: boolean;
}

/**
 * A summary with a document id is matched by that id alone and never by name, so a summary of one
 * 'a.txt' cannot land on another 'a.txt'. The name decides only for summaries without an id; the
 * first match wins.
 */
export function summaryOf(row: { readonly docId?: string; readonly name: string }, hidden: readonly HiddenSummary[] | undefined): HiddenSummary | undefined {
  if (!Array.isArray(hidden)) return undefined;
  return hidden.find((s) => (s.docId !== undefined ? s.docId === row.docId : s.file === row.name));
}

/**
 * A missing check counts as finished, because a run without checks has nothing open.
 * deliveredReasons tells that case from a check that got lost by looking at `checksExist`.
 */
function finishedCleanly(check: DocCheck | undefined, remedy: (c: DocCheck) => Remedy, partial: boolean): boolean {
  if (!check) return true;
  return !partial && !check.unanswered && !check.errorCode && remedy(check) === 'none';
}

/** The unfinished check of a row that has no check, or whose check did not pass, with its cause. */
function unfinishedCheck(check: DocCheck | undefined, partial: boolean): RowReason {
  // The order of the tests is the precedence of causes: no answer, then a coded failure, then
  // partial coverage, then failure without a code. A check with an error code in a partial sync is
  // thus reported as failed.
  if (!check || check.unanswered) return { kind: 'checkUnfinished', why: 'noAnswer' };
  if (check.errorCode) return { kind: 'checkUnfinished', why: 'failed', code: check.errorCode };
  if (check.state === 'partial' || partial) return { kind: 'checkUnfinished', why: 'partial' };
  return { kind: 'checkUnfinished', why: 'failed' };
}

/** The reasons of a row whose copy was delivered: its check, its kept items, its warning lines. */
export function deliveredReasons(
  summary: HiddenSummary | undefined,
  check: DocCheck | undefined,
  checksExist: boolean,
  remedy: (c: DocCheck) => Remedy,
  partial: boolean,
): RowReason[] {
  const out: RowReason[] = [];
  const clean = finishedCleanly(check, remedy, partial);
  const residual = summary?.residual?.kind;
  // At most one check reason comes out of this chain. Pending choices win over everything. A found
  // residual counts only while the check is open, but an unchecked copy is reported even when the
  // check has no remedy left, unless the engine gave its own reason.
  if (check?.state === 'pending_review') out.push({ kind: 'choicesPending' });
  else if (check?.uncheckedReason && clean) {
    // The engine said why it did not check, and nothing else is open.
  } else if (residual === 'found' && !clean) out.push({ kind: 'checkUnfinished', why: 'residual' });
  else if (residual === 'unchecked') out.push({ kind: 'checkUnfinished', why: 'unchecked' });
  else if (checksExist && check?.passed !== true && (!check || !clean)) out.push(unfinishedCheck(check, partial));

  // A Map keeps the order in which kinds first appear, and so fixes the order of the reasons.
  const kinds = new Map<KeptKind, number>();
  for (const item of summary?.kept ?? []) {
    const kind = keptKind(isRecord(item) ? item.what : undefined);
    // Three picture items give one reason with n 3, while two workbook items give n 1, because the
    // workbook kind is not counted per item.
    kinds.set(kind, kind === 'workbook' ? 1 : (kinds.get(kind) ?? 0) + 1);
  }
  for (const [what, n] of kinds) out.push({ kind: 'kept', what, n });

  // Only the kinds named here ask for attention; other cleaned lines leave no reason. A line
  // without a number is reported with n 0.
  for (const line of summary?.cleaned ?? []) {
    if (line.kind === 'vectorCropKept') out.push({ kind: 'cropRemains', n: line.n ?? 0 });
    else if (line.kind === 'formulasNoCache' || line.kind === 'formulasUncachedCleared') out.push({ kind: 'formulaCells', n: line.n ?? 0 });
    else if (line.kind === 'dropped') out.push({ kind: 'dropped' });
    else if (line.kind === 'emptySheet') out.push({ kind: 'emptySheet' });
  }
  return out;
}

/**
 * Maps one reason to its action words; an empty list means the reason is shown without asking for
 * anything. For an unfinished check the remedy decides, not the `why` of the reason.
 */
export function actionsOf(reason: RowReason, check: DocCheck | undefined, remedy: (c: DocCheck) => Remedy, canRetry: boolean): ActionWord[] {
  switch (reason.kind) {
    case 'checkUnfinished': {
      // Without a check the remedy is 'none' and there is no error code, so the case runs through
      // to its last line and asks to run again if that is offered.
      const r: Remedy = check ? remedy(check) : 'none';
      if (r === 'closeFile') return ['closeFile'];
      // When the output is missing, checking again may be enough, so that word comes along with
      // processing again, but only if a retry is on offer.
      if (r === 'processAgain') return check?.errorCode === 'output_missing' && canRetry ? ['runAgain', 'processAgain'] : ['processAgain'];
      if (r === 'review') return [];
      if (r === 'checkAgain') return canRetry ? ['runAgain'] : [];
      // A coded failure without a remedy asks for nothing, even when a retry is on offer. This
      // must stand before the last return, which would otherwise add 'runAgain'.
      if (r === 'none' && check?.errorCode) return [];
      return canRetry ? ['runAgain'] : [];
    }
    case 'kept':
      // The template type ties KeptKind to ORDER: a new kind without its 'kept.' word there fails
      // to type-check.
      return [`kept.${reason.what}`];
    case 'cropRemains':
      return ['crop'];
    case 'formulaCells':
    case 'dropped':
    case 'emptySheet':
      return ['compare'];
    case 'noCopy':
      return [reason.notReached ? 'notReached' : 'noCopy'];
    default:
      return [];
  }
}

/**
 * A row while the view is being built. Its actions can still be replaced, because which words move
 * to the group is known only after all rows exist.
 */
interface Building {
  row: Omit<ResultRow, 'actions'> & { actions: ActionWord[] };
  /**
   * Only live rows count in the group lines. Rows without a copy are not live, except those still
   * open for a review or a confirmation.
   */
  live: boolean;
}

const distinct = <T>(list: readonly T[]): T[] => [...new Set(list)];
/**
 * Both sorts the words and removes duplicates, since it walks ORDER and asks only whether a word
 * is present.
 */
const inOrder = (words: Iterable<ActionWord>): ActionWord[] => {
  const set = new Set(words);
  return ORDER.filter((w) => set.has(w));
};

/**
 * Works in two passes. The first puts each outcome row into the first branch that fits, raising
 * the counts; the second lifts shared actions from the rows into group lines and then picks the
 * headline. Inputs are tested at run time, so a missing list or remedy gives an empty or neutral
 * result instead of an exception.
 */
export function resultView(input: ResultViewInput): ResultView {
  const rowsIn = Array.isArray(input?.rows) ? input.rows : [];
  const checks = Array.isArray(input?.checks) ? input.checks : undefined;
  const checksExist = checks !== undefined;
  const remedy = typeof input?.remedy === 'function' ? input.remedy : () => 'none' as Remedy;
  const canRetry = input?.canRetry === true;
  const partial = input?.syncPartial === true;
  const stopped = input?.stopped === true;
  const awaiting = input?.awaitingReview === true;
  let saved = 0;
  let notCreated = 0;
  let pending = 0;
  const built: Building[] = [];

  rowsIn.forEach((o, index) => {
    // An empty id is treated as no id, so such rows cannot all be matched to one another's checks
    // or share a key.
    const docId = typeof o.docId === 'string' && o.docId !== '' ? o.docId : undefined;
    const base = {
      key: docId ?? `${o.rel || o.name}#${index}`,
      name: o.name,
      ...(o.rel !== undefined ? { rel: o.rel } : {}),
      ...(docId !== undefined ? { docId } : {}),
      path: o.path,
    };
    const summary = summaryOf({ docId, name: o.name }, input.hidden);
    const check = docId !== undefined ? checks?.find((c) => c.docId === docId) : undefined;
    // Several reasons may ask for the same word: formula cells and a dropped part both give
    // 'compare', which is listed once.
    const withActions = (reasons: RowReason[]) => distinct(reasons.flatMap((r) => actionsOf(r, check, remedy, canRetry)));
    const failure = {
      ...(o.error !== undefined ? { error: o.error } : {}),
      ...(o.code !== undefined ? { code: o.code } : {}),
      ...(o.fetchReason !== undefined ? { fetchReason: o.fetchReason } : {}),
    };
    // `acts` false keeps the reason but drops the word. It is used for files a stopped run did not
    // reach, where the group line 'stopped' speaks for all of them.
    const noCopy = (notReached: boolean, acts = true) => {
      const reasons: RowReason[] = [{ kind: 'noCopy', notReached }];
      built.push({ row: { ...base, reasons, actions: acts ? withActions(reasons) : [], ...failure }, live: false });
    };
    const delivered = (lead?: RowReason) => {
      // With checks present but no id, no check can be matched, so the row reports only that it
      // got no answer; its kept items and warning lines are then not listed as reasons.
      let own = docId === undefined && checksExist ? [{ kind: 'checkUnfinished', why: 'noAnswer' } as RowReason] : deliveredReasons(summary, check, checksExist, remedy, partial);
      // Open choices are not raised on a row that stands for an earlier copy; its other reasons
      // stay.
      if (lead?.kind === 'earlierCopy') own = own.filter((r) => r.kind !== 'choicesPending');
      const reasons = lead ? [lead, ...own] : own;
      const row = {
        ...base,
        reasons,
        actions: withActions(reasons),
        ...(typeof o.entities === 'number' ? { flagged: o.entities } : {}),
        ...(summary ? { summary } : {}),
        ...(hasHandoutCopy(o) ? { outputPath: o.outputPath, ...(o.textPath ? { textPath: o.textPath } : {}) } : {}),
        ...(o.sharedPending === true ? { sharedPending: true } : {}),
      };
      built.push({ row, live: true });
    };

    // The branches below overlap and the first match wins, so their order is part of the rule. For
    // example, an EARLIER_COPY row with a copy must be met before the general saved test and
    // before the EARLIER_COPY branch for rows without one.
    const foundOrClean = o.status === 'found' || o.status === 'clean';
    // Needs `published` to be strictly false. A found row with no `published` field and no earlier
    // copy passes on to the last branch and is reported as having no copy.
    if (o.status === 'unfinished' || (foundOrClean && o.published === false && o.existingOutputs !== true)) {
      const own = deliveredReasons(summary, check, checksExist, remedy, partial);
      const reasons: RowReason[] = awaiting ? [{ kind: stopped ? 'waitingReview' : 'unapprovedReview' }, ...own] : own;
      // On the Result after a review these rows are still open, not lost, so they stay out of both
      // counts and cannot cause 'someNotSaved'.
      if (!awaiting) {
        notCreated += 1;
        pending += 1;
      }
      built.push({ row: { ...base, reasons, actions: withActions(reasons), ...(summary ? { summary } : {}) }, live: true });
    } else if (isSet(EARLIER_COPY, o.error) && (o.published === true || o.existingOutputs === true)) {
      saved += 1;
      delivered({ kind: 'earlierCopy' });
    } else if (isSavedBatchRow(o)) {
      saved += 1;
      delivered();
    } else if (isSet(EXCLUDED, o.error) && o.status === 'skipped') {
      // The user's own choice: no count changes, and the headline below ignores this reason too.
      built.push({ row: { ...base, reasons: [{ kind: 'excluded' }], actions: [] }, live: false });
    } else if (o.error === MOVED_TO_NEW_REVIEW && o.status === 'skipped') {
      notCreated += 1;
      pending += 1;
      built.push({ row: { ...base, reasons: [{ kind: 'movedToReview' }], actions: [], error: o.error }, live: false });
    } else if (isSet(EARLIER_COPY, o.error)) {
      notCreated += 1;
      if (o.status === 'skipped') pending += 1;
      noCopy(o.status === 'skipped');
    } else if (o.status === 'needs_confirmation') {
      if (!awaiting) notCreated += 1;
      built.push({ row: { ...base, reasons: [{ kind: 'aiConfirm' }], actions: [] }, live: awaiting });
    } else {
      notCreated += 1;
      const notReached = o.status === 'skipped';
      if (notReached) pending += 1;
      noCopy(notReached, !(notReached && stopped));
    }
  });

  // Must be collected before the rows lose 'runAgain' below, or the word would vanish from the
  // view as well.
  const allActions = new Set<ActionWord>(built.flatMap((b) => b.row.actions));
  const live = built.filter((b) => b.live);
  const group: GroupLine[] = [];

  const rerun = live.filter((b) => b.row.actions.includes('runAgain')).length;
  if (rerun > 0) {
    group.push({ id: 'checkUnfinished', n: rerun });
    // Live entries are the same objects as in `built`, so this also changes the rows returned.
    // Three rows asking only to run again become one line with n 3 and no longer count for
    // 'pointer'.
    for (const b of live) b.row.actions = b.row.actions.filter((a) => a !== 'runAgain');
  }
  // The sync was partial although each check passed, so no row can be named. The length test is
  // needed because `every` is true on an empty list.
  if (partial && checks !== undefined && checks.length > 0 && checks.every((c) => c.passed) && canRetry) group.push({ id: 'unidentified' });
  if (input?.syncFailed === true && !stopped) group.push({ id: 'syncFailed' });
  const closing = canRetry ? live.filter((b) => b.row.actions.includes('closeFile')).length : 0;
  if (closing > 0) group.push({ id: 'closeFirst', n: closing });
  if (stopped && pending > 0) group.push({ id: 'stopped' });
  // Counted after 'runAgain' is gone, so it covers only rows that still have something to do
  // themselves. A row with 'closeFile' counts here and in 'closeFirst'.
  const pointing = live.filter((b) => b.row.actions.length > 0).length;
  if (pointing > 0) group.push({ id: 'pointer', n: pointing });

  // These two words belong to no row, so they are added by hand, before the list is put in order.
  if (group.some((g) => g.id === 'unidentified')) allActions.add('unidentified');
  if (group.some((g) => g.id === 'stopped')) allActions.add('stopped');
  const actions = inOrder(allActions);
  const retryAt = canRetry && group.some((g) => RETRY_LINES.has(g.id) || g.id === 'closeFirst') ? ('group' as const) : undefined;

  const rows: ResultRow[] = built.map((b) => b.row);
  // With 2 saved and 1 not created the result is 'someNotSaved', whatever else is open. 'done'
  // needs no action, no group line, no reason except 'excluded' and no problem in an earlier copy.
  // A stopped run with nothing pending gets the ordinary headline.
  let headline: Headline;
  if (stopped && pending > 0) headline = 'stopped';
  else if (saved === 0) headline = 'noneSaved';
  else if (notCreated > 0) headline = 'someNotSaved';
  else if (actions.length > 0 || group.length > 0 || rows.some((r) => r.reasons.some((x) => x.kind !== 'excluded')) || input?.earlierProblem === true) headline = 'saved';
  else headline = 'done';

  return { headline, saved, notCreated, pending, rows, actions, group, ...(retryAt ? { retryAt } : {}), retry: retryAt !== undefined };
}
