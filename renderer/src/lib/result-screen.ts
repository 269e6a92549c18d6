// The rules of the Result screen that need no window: the record shown after a check, the rows and
// the view built from it, the screen's modes, the title bar's text, the folders to reveal, another
// copy through the engine and what its failure shows, and the matter offer's eligibility.
import { checkAgainHelps, remedyOf, type DocCheck } from './batch-sync';
import { earlierLines, withWindowSync } from './earlier-sync';
import { resolveError, type Translate } from './resolve-error';
import { engineError, resultView, type ResultRow, type ResultView, type RunOutcome } from './result-rows';
import { baseNameOf } from './result-row-rules';
import type { RunResult } from './run-result';
import { revealTargets } from './matter/page-helpers';

type Tn = (base: string, n: number, vars?: Record<string, string | number>) => string;

/**
 * Keeps NaN and Infinity out, which `typeof` alone would let through into comparisons and counts.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * Doubles as a filter for path lists: an empty string is treated like a missing one throughout
 * these rules.
 */
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A files count that the writers give either as a number or as a record with `files`. */
export function filesOf(v: unknown): number {
  // Negative numbers become 0 in both forms; { files: 2 } and 2 both give 2, and anything else
  // gives 0.
  if (isCount(v)) return Math.max(0, v);
  if (typeof v === 'object' && v !== null && isCount((v as { files?: unknown }).files)) return Math.max(0, (v as { files: number }).files);
  return 0;
}

/** The record on view: the last answer, else the given one, with the review window's fresh checks merged in. */
export function shownRecord(given: RunResult, updated: RunResult | null | undefined): RunResult {
  const rec = updated ?? given;
  // Without fresh checks from the window the record is returned as it is, so its identity does not
  // change needlessly.
  const window = rec.earlier?.window;
  if (!Array.isArray(window) || window.length === 0) return rec;
  const names = rec.earlier?.names ?? {};
  const merged = withWindowSync(rec.hidden ?? [], rec.checks, window, (id) => names[id]);
  // Builds a new record and leaves the given one alone. `checks` is replaced only when the merge
  // returns a list, because its absence means the run had no checks.
  return { ...rec, hidden: merged.hidden, ...(merged.checks !== undefined ? { checks: merged.checks } : {}) };
}

/** The record's rows; without a batch, one row made from the record itself. */
export function resultRowsOf(rec: RunResult): RunOutcome[] {
  // A copy of the list, so a caller can reorder it without changing the record; the row objects
  // are shared.
  if (Array.isArray(rec.batch)) return [...rec.batch];
  const files = isCount(rec.files) ? rec.files : 0;
  const items = isCount(rec.items) ? rec.items : 0;
  const name = rec.fileName || rec.hidden?.[0]?.file || '';
  // Checks are asked first and hidden summaries second. An empty id can come through here and is
  // dropped below by `text`.
  const docId = rec.checks?.[0]?.docId ?? rec.hidden?.[0]?.docId;
  // 1 file with 3 items is 'found', 1 file with none is 'clean', and no file is 'failed'. The row
  // is then marked published for the first two, or resultView would not count it as saved.
  const status = files > 0 ? (items > 0 ? 'found' : 'clean') : 'failed';
  return [
    {
      name,
      path: '',
      ...(text(docId) ? { docId } : {}),
      status,
      entities: items,
      ...(status !== 'failed' ? { published: true } : {}),
      ...(files > 0 && text(rec.outputPath) ? { outputPath: rec.outputPath, ...(text(rec.textPath) ? { textPath: rec.textPath } : {}) } : {}),
      ...(rec.sharedPending && filesOf(rec.sharedPending) > 0 ? { sharedPending: true } : {}),
    },
  ];
}

/** The run-level sync failed, with at least one check to go back to. */
function runSyncFailed(rec: RunResult): boolean {
  // The failure may stand on the record itself, on the sync of earlier copies, or only as an error
  // code of that sync.
  return rec.syncFailed === true || rec.earlier?.syncFailed === true || text(rec.earlier?.errorCode);
}

/**
 * Without a controller nothing could run the check, so it is never offered. After a failed sync it
 * is offered even if no single check would gain, provided there is at least one check to repeat.
 */
export function checkOffered(rec: RunResult, hasController: boolean): boolean {
  if (!hasController) return false;
  const checks: readonly DocCheck[] = rec.checks ?? [];
  return checkAgainHelps(rec.checks, rec) || (checks.length > 0 && runSyncFailed(rec));
}

export function earlierHasProblem(rec: RunResult): boolean {
  // Both null and an empty list mean that the earlier copies have nothing to report.
  const lines = earlierLines(rec.earlier ?? null);
  return lines !== null && lines.length > 0;
}

/**
 * Sets `awaitingReview` for each record, so on this screen an unpublished document is an open
 * review and not a file that was not created. The retry decision is made first because the actions
 * and group lines depend on it.
 */
export function viewOf(rec: RunResult, hasController: boolean): ResultView {
  const canRetry = checkOffered(rec, hasController);
  return resultView({
    rows: resultRowsOf(rec),
    ...(rec.hidden ? { hidden: rec.hidden } : {}),
    ...(rec.checks ? { checks: rec.checks } : {}),
    remedy: remedyOf,
    canRetry,
    syncPartial: rec.syncPartial === true,
    syncFailed: runSyncFailed(rec),
    stopped: rec.stopped === true,
    earlierProblem: earlierHasProblem(rec),
    awaitingReview: true,
  });
}

export interface ResultModes {
  /**
   * `single` and `batch` are not opposites: an audio or redaction record is never a batch,
   * whatever its number of rows.
   */
  readonly single: boolean;
  readonly batch: boolean;
  /**
   * True when a file was saved but the row cannot say where.
   */
  readonly savedNoPath: boolean;
  /** The single copy, with `firstText` as its path when the row has none. */
  readonly copy: ResultRow | undefined;
  readonly card: boolean;
  /**
   * Narrower than `card`: the row itself must have the path of a .txt copy and nothing left to do.
   */
  readonly paste: boolean;
}

export function modesOf(rec: RunResult, view: ResultView): ResultModes {
  // `audio: false` counts as no audio, just like a missing field.
  const special = rec.audio !== undefined && rec.audio !== false ? true : rec.redact === true;
  const single = view.rows.length === 1;
  const row = single ? view.rows[0] : undefined;
  const files = isCount(rec.files) ? rec.files : 0;
  const savedNoPath = !!row && !row.outputPath && view.saved === 1 && files > 0;
  let copy = row;
  // Makes a new row, since the one in the view is shared and read-only. A batch is left out, so a
  // batch of one without a path gets no card.
  if (row && savedNoPath && !Array.isArray(rec.batch) && text(rec.firstText)) copy = { ...row, outputPath: rec.firstText };
  const card = !special && single && !!copy?.outputPath;
  // `card` is tested first, and it implies a row with a path, which is what the assertions after
  // it rely on.
  const paste = card && !savedNoPath && /\.txt$/i.test(copy!.outputPath!) && row!.reasons.length === 0 && row!.actions.length === 0;
  return { single, batch: !special && !single, savedNoPath, copy, card, paste };
}

export interface BatchHead {
  readonly saved: number;
  readonly need: number;
  readonly failed: number;
}

/**
 * The reasons of a document that still waits for the user.
 */
const NEED: ReadonlySet<string> = new Set(['waitingReview', 'unapprovedReview', 'aiConfirm']);

/**
 * The three numbers need not add up to the rows: excluded files and files the run did not reach
 * are in none of them.
 */
export function batchHead(view: ResultView): BatchHead {
  return {
    saved: view.saved,
    need: view.rows.filter((r) => NEED.has(r.reasons[0]?.kind ?? '')).length,
    failed: view.rows.filter((r) => r.reasons.some((x) => x.kind === 'noCopy' && !x.notReached)).length,
  };
}

/**
 * Backslashes are turned first so that both spellings of a folder compare equal: 'C:\\x\\c.txt'
 * and 'C:/x/d.txt' both give 'C:/x'. A bare file name has no slash to cut at and comes back whole.
 */
const folderOf = (p: string) => p.replace(/\\/g, '/').replace(/\/[^/]*$/, '');

/** The head folder: `outDir`, else the one folder all rows' copies share. */
export function headFolder(rec: RunResult, view: ResultView): string | undefined {
  if (text(rec.outDir)) return rec.outDir;
  const paths = view.rows.map((r) => r.outputPath).filter(text);
  if (paths.length === 0) return undefined;
  const folders = new Set(paths.map(folderOf));
  // Copies in several folders have no common head folder; no parent folder is worked out for them.
  if (folders.size !== 1) return undefined;
  const p = paths[0]!;
  // Cuts the original path and not the normalised one, so the separators stay as they were. For
  // '/out/a.docx' the last slash is at 4, which gives '/out'.
  return p.slice(0, Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\')));
}

/**
 * Counts single items, so two kept workbook items add 2 here although the row's reason shows 1.
 */
export function keptTotal(rec: RunResult): number {
  return (rec.hidden ?? []).reduce((n, h) => n + (Array.isArray(h.kept) ? h.kept.length : 0), 0);
}

/** One path per folder, in list order; the fallback alone when there is none. */
export function revealList(paths: readonly (string | null | undefined)[], fallback?: string): string[] {
  // Empty and missing paths are removed before grouping, or they would take up a folder of their
  // own.
  const out = revealTargets(paths.filter(text));
  return out.length === 0 && text(fallback) ? [fallback] : out;
}

export function revealLabel(t: Translate, tn: Tn, n: number): string {
  return n > 1 ? tn('result.revealFolders', n) : t('result.revealFolder');
}

export interface HeaderText {
  readonly title: string;
  readonly sub: string;
}

/** The title bar of a focused result; none for audio and redaction records. */
export function resultHeaderText(t: Translate, tn: Tn, rec: RunResult | null | undefined): HeaderText | undefined {
  // The same rule for audio and redaction as in modesOf; the two must agree, or a record would get
  // a title that does not fit its mode.
  if (!rec || (rec.audio !== undefined && rec.audio !== false) || rec.redact === true) return undefined;
  const files = isCount(rec.files) ? rec.files : 0;
  const batch = Array.isArray(rec.batch) ? rec.batch : undefined;
  // Either sign is enough, since a record may have only a file count and no rows. When rows exist,
  // their number is the one shown.
  if ((batch && batch.length > 1) || files > 1) {
    const n = batch ? batch.length : files;
    return { title: t('result.batchHeadline'), sub: text(rec.outDir) ? tn('result.batchFrom', n, { folder: rec.outDir }) : '' };
  }
  const first = batch?.[0];
  // `firstText` is used only without a batch.
  const copy = first?.outputPath || rec.outputPath || (!batch && files > 0 ? rec.firstText : undefined) || '';
  const name = rec.fileName || first?.name || (copy ? baseNameOf(copy) : '');
  // Without a batch a file count above 0 proves a saved file even if no path is known. With a
  // batch of one, only a path does.
  if (!copy && !(!batch && files > 0)) return { title: t(rec.stopped === true ? 'result.headline.stopped' : 'result.headline.noneSaved'), sub: name };
  return { title: t('result.savedTitle'), sub: name };
}

// ---- another copy -----------------------------------------------------------------------------

export const SHARED_COPY_PENDING = 'shared_copy_pending';

export type CopyError = Error & { code: string; cause_code?: string; piiOrigin?: 'engine'; shared_reason?: string };

const SHARED_CAUSES: ReadonlySet<string> = new Set(['no_space', 'unreachable', 'in_use']);

/** The leading lower_snake_case code of an error text ("publish_failed: ..." gives "publish_failed"). */
function leadingCodeOf(s: string): string {
  // The word must end at a colon, a space or the end of the text, so a capital at the start or a
  // hyphen inside gives no code.
  const m = /^([a-z][a-z0-9_]*)(?::|$|\s)/.exec(s.trim());
  return m ? m[1]! : '';
}

/** Another copy of one document through the engine; throws a coded failure. No engine lane is taken. */
export async function publishCopy(call: ((tool: string, args: Record<string, unknown>) => Promise<unknown>) | undefined, sessionId: string | undefined, row: Pick<ResultRow, 'docId' | 'outputPath'>, kind: 'labels_text' | 'blackboxes'): Promise<void> {
  // Tested before the call, so an incomplete row never reaches the engine. The code doubles as the
  // message.
  if (!call || !text(row.docId) || !text(sessionId) || !text(row.outputPath)) throw Object.assign(new Error('no_copy'), { code: 'no_copy' });
  const answer = (await call('publish_document', { session_id: sessionId, doc_id: row.docId, kinds: [kind] })) as Record<string, unknown> | null;
  const a = typeof answer === 'object' && answer !== null ? answer : {};
  // Must come before the success test: such an answer can also say 'published' and list the
  // output, and would pass as finished.
  if (a.shared_publication === 'pending') {
    // An unknown cause becomes an empty string, for which copyFailure leaves out the sentence
    // about the cause.
    const cause = typeof a.shared_pending_cause === 'string' && SHARED_CAUSES.has(a.shared_pending_cause) ? a.shared_pending_cause : '';
    throw Object.assign(new Error(SHARED_COPY_PENDING), { code: SHARED_COPY_PENDING, cause_code: cause });
  }
  const outputs = Array.isArray(a.outputs) ? a.outputs : [];
  // Status alone is not enough: the answer must list an output of the requested kind with a path,
  // or the copy counts as failed.
  if (a.status === 'published' && outputs.some((o) => typeof o === 'object' && o !== null && (o as { kind?: unknown }).kind === kind && typeof (o as { path?: unknown }).path === 'string')) return;
  const errText = typeof a.error === 'string' && a.error !== '' ? a.error : 'publish_failed';
  // The engine's own code wins, then a code at the start of the text, then 'publish_failed'. The
  // result is never empty, as copyFailure relies on the code.
  const code = typeof a.error_code === 'string' && a.error_code !== '' ? a.error_code : leadingCodeOf(errText) || 'publish_failed';
  // Only this failure is marked as the engine's; the 'no_copy' and pending errors above are thrown
  // without that mark.
  const err = engineError(errText, 'publish_failed') as CopyError;
  err.code = code;
  if (typeof a.shared_reason === 'string') err.shared_reason = a.shared_reason;
  throw err;
}

export type CopyFailure =
  | { readonly kind: 'pending'; readonly text: string }
  | { readonly kind: 'plain'; readonly text: string }
  | { readonly kind: 'reprocess'; readonly text: string }
  | { readonly kind: 'reopen'; readonly text: string }
  | { readonly kind: 'retry'; readonly text: string };

/**
 * Accepts the code itself or the word with a colon inside a longer message: 'Error:
 * preview_outdated: x' matches, 'my_preview_outdated: x' does not. `word` goes into the pattern
 * unescaped, so pass only plain code words.
 */
const marks = (message: string, code: string, word: string) => code === word || new RegExp(`(^|[\\s(:])${word}:`).test(message);

export function copyFailureLine(t: Translate, err: unknown): string {
  const e = err as { code?: unknown } | null;
  const r = resolveError(err, t, typeof e?.code === 'string' ? e.code : undefined);
  // Only a refusal has a text of its own worth showing; other failures get the general line.
  return r.refusal ? r.body : t('result.createCopyFailed');
}

/** What a failed copy shows: first match of pending, nothing to do, process again, reopen the review, try again. */
export function copyFailure(t: Translate, tn: Tn, err: unknown, can: { reprocess: boolean; reopen: boolean }): CopyFailure {
  const e = err as { message?: unknown; code?: unknown; cause_code?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  // Comes first because the error needs no resolving: its text depends only on the cause it
  // carries.
  if (code === SHARED_COPY_PENDING) {
    const causeKey: Record<string, string> = { no_space: 'shared.copyPending.noSpace', unreachable: 'shared.copyPending.unreachable', in_use: 'shared.copyPending.inUse' };
    const cause = typeof e?.cause_code === 'string' ? causeKey[e.cause_code] : undefined;
    return { kind: 'pending', text: [tn('shared.copyPending.line', 1), ...(cause ? [t(cause)] : []), t('shared.copyPending.body')].join(' ') };
  }
  const outdated = marks(message, code, 'preview_outdated');
  const discarded = marks(message, code, 'table_discarded');
  const resolved = resolveError(err, t, code || undefined);
  // Trying the same copy again cannot help in these cases, so they look for another way out first.
  const permanent = outdated || discarded || resolved.action === 'reprocess';
  // The two marked codes are excluded here, so they still offer a way out even if the resolver
  // knows no action for them.
  if (resolved.action === 'none' && !permanent) return { kind: 'plain', text: resolved.body };
  if (permanent && can.reprocess) return { kind: 'reprocess', text: copyFailureLine(t, err) };
  // Reached only when processing again is not possible. An outdated approval has its own text; the
  // other cases use the resolved one.
  if (permanent && can.reopen) return { kind: 'reopen', text: outdated ? t('result.copyStaleReview') : copyFailureLine(t, err) };
  // Also the end for a permanent failure when the caller can neither process again nor reopen.
  return { kind: 'retry', text: copyFailureLine(t, err) };
}

// ---- the matter offer ---------------------------------------------------------------------------

export interface OnboardingFlags {
  readonly hasMatter?: boolean;
  readonly skipped?: boolean;
  readonly bridgeDismissed?: boolean;
  readonly bridgeShown?: boolean;
}

/**
 * Only a flag that is strictly true blocks the offer, so an empty record is eligible while missing
 * flags as a whole are not. `ownShow` lets a view that has already set `bridgeShown` keep its
 * offer on screen.
 */
export function bridgeEligible(o: OnboardingFlags | null | undefined, ownShow = false): boolean {
  if (!o || typeof o !== 'object') return false;
  return o.hasMatter !== true && o.skipped !== true && o.bridgeDismissed !== true && (ownShow || o.bridgeShown !== true);
}

export interface BridgeRowLike {
  readonly itemId: string;
  readonly sessionId: string | null;
  readonly docId: string;
  readonly name: string;
  readonly matterId: string | null;
  readonly status: string;
  readonly tableShared: boolean;
}

export function bridgeRow<R extends BridgeRowLike>(rows: readonly R[] | null | undefined, session: string | null | undefined, docId: string | null | undefined): R | null {
  if (!Array.isArray(rows) || !text(session) || !text(docId)) return null;
  // The conditions are tested on the first row with this session and document, not used to search;
  // if it fails them, later duplicates are not tried.
  const row = rows.find((r) => r && r.sessionId === session && r.docId === docId);
  if (!row) return null;
  // All three must hold exactly: a missing `matterId` is not null and fails, as does a missing
  // `tableShared`.
  return row.matterId === null && row.status === 'saved' && row.tableShared === false ? row : null;
}

export interface Person {
  readonly label: string;
  readonly name: string;
}

export function isPerson(v: unknown): v is Person {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as { label?: unknown; name?: unknown };
  // The label only has to be non-empty, but the name must hold more than blanks, since it is shown
  // as a piece of the sentence.
  return typeof p.label === 'string' && p.label !== '' && typeof p.name === 'string' && p.name.trim() !== '';
}

export type LinePiece = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'name'; readonly text: string } | { readonly kind: 'label'; readonly text: string };

/** A template cut at its "{name}" and "{label}" tokens, each filled from the person. */
export function personalPieces(template: string, person: Person): LinePiece[] {
  // Removes at most one bracket at each end and only for display; the person's own label stays as
  // it is.
  const label = person.label.replace(/^</, '').replace(/>$/, '');
  // The group in the pattern makes `split` keep the tokens: '{name} is {label}.' gives '',
  // '{name}', ' is ', '{label}', '.'. The filter then drops the empty piece, and a repeated token
  // is filled each time.
  return template
    .split(/(\{name\}|\{label\})/)
    .filter((s) => s !== '')
    .map((s) => (s === '{name}' ? { kind: 'name', text: person.name } : s === '{label}' ? { kind: 'label', text: label } : { kind: 'text', text: s }));
}
