// The check of a batch's copies after they were written, and the same check again from a result:
// the engine's `sync_session` answer is validated as a whole, folded into the batch's documents,
// outcome rows, audit rows and summaries, and read into one check per document with the remedy it
// asks for. A malformed answer, a rejected call and a stopped batch all count as no answer.
import { mergeHidden, withVerification, type FreshSummary, type HiddenSummary } from './hidden-summary';
import { auditHonesty, isRecord, type AuditFacts } from './risks';
import type { RunOutcome } from './run-outcome';

/** One entry of the answer's `docs`, valid only as a whole. */
export interface SyncEntry {
  /**
   * Links the entry to a document of the batch. An empty id fails validation, and if two entries
   * share an id the merge uses the first.
   */
  readonly doc_id: string;
  readonly entity_count: number;
  /** The values hidden, one per label: what the Result counts. */
  readonly value_count?: number;
  /**
   * The engine's own claim; a check's `passed` is taken from what `auditHonesty` makes of the
   * whole entry instead.
   */
  readonly verified_clean: boolean;
  readonly state?: string;
  readonly added?: number;
  readonly residual_count?: number;
  readonly residual_full_count?: number;
  readonly residual_remediated?: number;
  readonly residual_parts?: readonly string[];
  readonly kept_unremovable?: readonly unknown[];
  readonly error_code?: string;
  readonly unchecked_reason?: string;
}

export interface SyncResponse {
  readonly status: 'success' | 'partial';
  readonly docs: readonly SyncEntry[];
  readonly stale_doc_ids?: readonly string[];
  /**
   * Typed as unknown because the validator does not look at it; the same holds for any field the
   * index signature lets through.
   */
  readonly error_code?: unknown;
  readonly [field: string]: unknown;
}

/** A finite number of 0 or more. */
export const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
/**
 * Only undefined counts as absent. A field sent as null goes to its test, so `value_count: null`
 * makes the entry invalid.
 */
const optional = (v: unknown, test: (x: unknown) => boolean) => v === undefined || test(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown) => Array.isArray(v) && v.every(isText);

/**
 * One field of the wrong type rejects the entry, and through `isValidSyncResponse` the whole
 * answer, so the merge never works from half-checked data.
 */
export function isSyncEntry(v: unknown): v is SyncEntry {
  if (!isRecord(v)) return false;
  return (
    typeof v.doc_id === 'string' &&
    v.doc_id !== '' &&
    isCount(v.entity_count) &&
    optional(v.value_count, isCount) &&
    typeof v.verified_clean === 'boolean' &&
    optional(v.state, isText) &&
    optional(v.added, isCount) &&
    optional(v.residual_count, isCount) &&
    optional(v.residual_full_count, isCount) &&
    optional(v.residual_remediated, isCount) &&
    optional(v.residual_parts, isTexts) &&
    optional(v.kept_unremovable, Array.isArray) &&
    optional(v.error_code, isText) &&
    optional(v.unchecked_reason, isText)
  );
}

/**
 * A 'partial' status is still a valid answer: its entries are merged and the batch is then
 * reported as partial. Any other status, or one bad entry among good ones, makes the whole answer
 * invalid.
 */
export function isValidSyncResponse(v: unknown): v is SyncResponse {
  try {
    if (!isRecord(v) || (v.status !== 'success' && v.status !== 'partial')) return false;
    if (!Array.isArray(v.docs) || !v.docs.every(isSyncEntry)) return false;
    return optional(v.stale_doc_ids, isTexts);
  } catch {
    // Reading a property of an unknown value can throw, for example from a getter; that counts as
    // an invalid answer too.
    return false;
  }
}

/** The latest check of one document. */
export interface DocCheck {
  readonly docId: string;
  readonly passed: boolean;
  /** The answer had no entry for the document. */
  readonly unanswered: boolean;
  readonly state?: string;
  readonly errorCode?: string;
  /**
   * Matters only without an error code: then a document that did not pass gets the remedy 'none'.
   */
  readonly uncheckedReason?: string;
}

export type Remedy = 'none' | 'checkAgain' | 'review' | 'closeFile' | 'processAgain';

/**
 * Codes answered with 'processAgain'. For 'output_missing' `checkAgainHelps` also allows a new
 * check.
 */
export const PROCESS_AGAIN: ReadonlySet<string> = new Set(['output_missing', 'source_changed', 'review_outdated']);
/**
 * Codes for which no remedy is offered, even when the state is 'failed' or 'partial'.
 */
export const NO_RETRY: ReadonlySet<string> = new Set([
  'unremovable_content',
  'unremovable_list_invalid',
  'package_unrepairable',
  'file_damaged',
  'sidecar_outdated',
  'image_unsanitizable',
  'no_original_text',
  'output_conflict',
]);

/** The audit facts of a document the check did not answer. */
export const UNVERIFIED: AuditFacts = Object.freeze({ verifiedClean: false });

/**
 * The first matching test wins, so the order is the rule. State 'pending_review' with code
 * 'output_missing' gives 'review', because the state is tested before the codes; state 'failed'
 * with code 'output_in_use' gives 'closeFile', because that code is tested before the general
 * failure.
 */
export function remedyOf(check: DocCheck): Remedy {
  if (check.passed) return 'none';
  if (check.unanswered) return 'checkAgain';
  if (check.uncheckedReason && !check.errorCode) return 'none';
  if (check.state === 'pending_review' || check.state === 'skipped_approved') return 'review';
  if (check.errorCode === 'output_in_use') return 'closeFile';
  if (check.errorCode && PROCESS_AGAIN.has(check.errorCode)) return 'processAgain';
  if (check.errorCode && NO_RETRY.has(check.errorCode)) return 'none';
  // Reached with no code, or with a code that none of the tests above know: a failed or partial
  // document can then be checked again, while any other state asks for nothing.
  if (check.state === 'failed' || check.state === 'partial') return 'checkAgain';
  return 'none';
}

/** A run's notices about the check, each present only when set. */
export interface StaleFile {
  readonly docId: string;
  readonly fileName?: string;
}

export interface SyncExtra {
  readonly staleDocs?: number;
  readonly staleFiles?: readonly StaleFile[];
  /**
   * `runBatchSync` sets either this or `syncPartial`, not both: this one when no valid answer
   * came, the other when a valid answer was incomplete. `syncStopped` is added only next to one of
   * them.
   */
  readonly syncFailed?: boolean;
  readonly syncPartial?: boolean;
  readonly syncStopped?: boolean;
}

/**
 * True as soon as one document would gain from a new check. Without checks it is false, even if
 * the notices say the sync was partial.
 */
export function checkAgainHelps(checks: readonly DocCheck[] | undefined, extra: SyncExtra | undefined): boolean {
  if (!checks || checks.length === 0) return false;
  for (const c of checks) {
    const r = remedyOf(c);
    if (r === 'checkAgain' || r === 'closeFile') return true;
    // The remedy for this code is 'processAgain', so the test above misses it; it is named here so
    // that a new check is offered as well.
    if (!c.passed && c.errorCode === 'output_missing') return true;
  }
  return extra?.syncPartial === true;
}

/** The check an entry stands for, or an unanswered one. */
export function checkOfEntry(docId: string, entry: SyncEntry | undefined): DocCheck {
  if (!entry) return { docId, passed: false, unanswered: true };
  // The mapped type removes `readonly` while the object is built, so the optional fields below can
  // be set only when they have a value and no key is left holding undefined.
  const out: { -readonly [K in keyof DocCheck]: DocCheck[K] } = { docId, passed: auditHonesty(entry).verifiedClean === true, unanswered: false };
  if (entry.state !== undefined) out.state = entry.state;
  // Tested for truth, unlike the state above: an empty code or reason is left out and cannot steer
  // `remedyOf`.
  if (entry.error_code) out.errorCode = entry.error_code;
  if (entry.unchecked_reason) out.uncheckedReason = entry.unchecked_reason;
  return out;
}

// ---- the batch -------------------------------------------------------------------------------

export interface RunDoc {
  readonly docId?: string;
  readonly fileName: string;
  readonly filePath: string;
  readonly sessionId: string;
  readonly findings?: number;
  readonly rel?: string;
  readonly firstPassAudit?: AuditFacts;
  readonly registryUnsaved?: boolean;
}

export interface AuditDoc {
  readonly docId?: string;
  readonly fileName: string;
  readonly sessionId: string;
  readonly entities: number;
  readonly verifiedClean?: boolean;
  readonly residualCount?: number;
}

export interface Batch {
  readonly docs: readonly RunDoc[];
  readonly outcomes: readonly RunOutcome[];
  readonly auditDocs: readonly AuditDoc[];
  readonly hidden: readonly HiddenSummary[];
}

export interface SavedBatch extends Batch {
  readonly sessionId: string;
  readonly resultExtra: SyncExtra;
  readonly checks: readonly DocCheck[];
  readonly items?: number;
  readonly foundDocs?: readonly RunDoc[];
}

/** The pure helpers the merge uses; callers pass them so a test can watch or replace one. */
export interface SyncFns {
  readonly auditHonesty: (answer: unknown) => AuditFacts;
  readonly withVerification: typeof withVerification;
  readonly mergeHidden: typeof mergeHidden;
}

/**
 * The defaults for `mergeSyncIntoBatch`, and for each helper that `fnsOf` finds missing in the
 * caller's dependencies.
 */
export const SYNC_FNS: SyncFns = Object.freeze({ auditHonesty, withVerification, mergeHidden });

export interface MergedBatch extends Batch {
  readonly foundDocs: readonly RunDoc[];
  readonly items: number;
  readonly staleDocs: number;
  readonly staleFiles: readonly StaleFile[];
  readonly syncFailed: boolean;
  /** The answer passed validation (a failed sync of a valid answer is partial, not failed). */
  readonly answered: boolean;
  readonly checks: readonly DocCheck[];
}

/**
 * Returns a copy without the two audit fields, so that facts of an earlier check cannot survive
 * beside those of a new one.
 */
export function withoutAudit<T extends { verifiedClean?: unknown; residualCount?: unknown }>(row: T): Omit<T, 'verifiedClean' | 'residualCount'> {
  const { verifiedClean: _v, residualCount: _r, ...rest } = row;
  return rest;
}

/**
 * An empty or non-string id counts as no id: such a document is not sent to the engine, gets no
 * check and cannot make the sync count as failed.
 */
const docIdOf = (v: { docId?: unknown }): string | undefined => (typeof v.docId === 'string' && v.docId !== '' ? v.docId : undefined);

const list = <T>(v: readonly T[] | undefined): readonly T[] => (Array.isArray(v) ? v : []);

/**
 * Folds an answer into new lists, leaving the given batch unchanged. Every list is matched through
 * the same map from document id to entry, so an invalid answer, which leaves the map empty, takes
 * the same path as an answer that skips every document: the copies become unverified, outcome rows
 * stay as they were and `syncFailed` is set.
 */
export function mergeSyncIntoBatch(given: Batch, answer: unknown, fns: SyncFns = SYNC_FNS): MergedBatch {
  const batch: Batch = { docs: list(given?.docs), outcomes: list(given?.outcomes), auditDocs: list(given?.auditDocs), hidden: list(given?.hidden) };
  const valid = isValidSyncResponse(answer);
  const entries = new Map<string, SyncEntry>();
  // The first entry for an id wins; a later duplicate is ignored everywhere below.
  if (valid) for (const e of answer.docs) if (!entries.has(e.doc_id)) entries.set(e.doc_id, e);
  const entryOf = (v: { docId?: unknown }) => {
    const id = docIdOf(v);
    return id === undefined ? undefined : entries.get(id);
  };

  const docs = batch.docs.map((d): RunDoc => {
    const e = entryOf(d);
    // An unanswered document keeps its old findings but loses its old audit, since an earlier pass
    // says nothing about the copy now.
    return e ? { ...d, findings: e.entity_count, firstPassAudit: fns.auditHonesty(e) } : { ...d, firstPassAudit: UNVERIFIED };
  });

  const outcomes = batch.outcomes.map((row): RunOutcome => {
    const e = entryOf(row);
    // Only these three statuses take the new count; a row with any other status, or without an
    // entry, is returned as the same object.
    if (!e || (row.status !== 'clean' && row.status !== 'found' && row.status !== 'unfinished')) return row;
    // The status moves only from 'clean' to 'found'. A 'clean' row with 2 entities becomes
    // 'found', while a 'found' row with 0 stays 'found' and 'unfinished' stays 'unfinished'.
    const status = row.status === 'clean' && e.entity_count > 0 ? 'found' : row.status;
    return { ...row, entities: e.entity_count, status };
  });

  const auditDocs = batch.auditDocs.map((row): AuditDoc => {
    const e = entryOf(row);
    // The old audit fields go first, because a spread of new facts without a residual count would
    // otherwise leave the old count in place.
    const base = withoutAudit(row);
    return e ? { ...base, entities: e.entity_count, ...fns.auditHonesty(e) } : { ...base, ...UNVERIFIED };
  });

  // Positions of hidden summaries already claimed. Two documents named a.txt with two summaries
  // that carry no id thus take one each, in order, instead of both taking the first.
  const taken = new Set<number>();
  const fresh: FreshSummary[] = [];
  for (const d of batch.docs) {
    const id = docIdOf(d);
    if (id === undefined) continue;
    let at = batch.hidden.findIndex((s, i) => !taken.has(i) && s.docId === id);
    // The file name decides only for a summary without an id; one that carries another document's
    // id is never taken over by name.
    if (at < 0) at = batch.hidden.findIndex((s, i) => !taken.has(i) && s.docId === undefined && s.file === d.fileName);
    if (at >= 0) taken.add(at);
    const run = at >= 0 ? batch.hidden[at] : undefined;
    fresh.push({ docId: id, file: d.fileName, summary: fns.withVerification(run, d.fileName, id, entries.get(id)) });
  }
  const hidden = fns.mergeHidden(batch.hidden, fresh);

  // The Result counts hidden values, one per label, as the review does; an engine that gives no
  // such count leaves the places it found.
  const items = docs.reduce((sum, d) => {
    const v = entryOf(d)?.value_count;
    return sum + (isCount(v) ? v : isCount(d.findings) ? d.findings : 0);
  }, 0);
  const foundDocs = docs.filter((d) => isCount(d.findings) && d.findings > 0);
  // A valid 'success' still counts as failed when a document with an id has no entry, so a gap in
  // the answer cannot pass as a full check.
  const syncFailed = !valid || answer.status === 'partial' || batch.docs.some((d) => docIdOf(d) !== undefined && !entryOf(d));

  const staleIds = valid ? (answer.stale_doc_ids ?? []) : [];
  const staleFiles: StaleFile[] = [];
  // The set gives one file per id. An id that no document of the batch carries is kept without a
  // name, so the notice is not lost.
  for (const id of new Set(staleIds)) {
    const name = batch.docs.find((d) => d.docId === id)?.fileName;
    staleFiles.push(name !== undefined ? { docId: id, fileName: name } : { docId: id });
  }

  const checks: DocCheck[] = [];
  // A document listed twice gets one check, although it keeps both of its rows in the other lists.
  const seen = new Set<string>();
  for (const d of batch.docs) {
    const id = docIdOf(d);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    checks.push(checkOfEntry(id, entries.get(id)));
  }

  return { docs, outcomes, auditDocs, hidden, foundDocs, items, staleDocs: staleIds.length, staleFiles, syncFailed, answered: valid, checks };
}

/** Passes one tool call to the engine; a rejection counts as no answer. */
export type ToolCall = (tool: string, args: Record<string, unknown>) => Promise<unknown>;

export interface SyncDeps extends Partial<SyncFns> {
  readonly call: ToolCall;
}

export interface SyncBatchInput extends Batch {
  readonly sessionId?: string | null;
  readonly stopped?: boolean;
  /** Whether the user stopped while the call ran. */
  readonly isStopped?: () => boolean;
}

export interface BatchSyncResult extends Batch {
  readonly foundDocs: readonly RunDoc[];
  readonly items: number;
  readonly resultExtra: SyncExtra;
  readonly checks: readonly DocCheck[];
}

/**
 * Fills in each helper separately, so a caller can replace one and keep the defaults for the rest.
 */
function fnsOf(deps: SyncDeps): SyncFns {
  return {
    auditHonesty: deps.auditHonesty ?? SYNC_FNS.auditHonesty,
    withVerification: deps.withVerification ?? SYNC_FNS.withVerification,
    mergeHidden: deps.mergeHidden ?? SYNC_FNS.mergeHidden,
  };
}

/**
 * Keeps the order in which the ids first appear: documents a, b, a give a, b.
 */
function distinctIds(docs: readonly RunDoc[]): string[] {
  const out: string[] = [];
  for (const d of docs) {
    const id = docIdOf(d);
    if (id !== undefined && !out.includes(id)) out.push(id);
  }
  return out;
}

/**
 * Asks the engine once for the whole batch, merges whatever came back and turns the merge's flags
 * into notices. A rejected call does not reject this one: the answer stays undefined and the merge
 * reads it as invalid.
 */
export async function runBatchSync(deps: SyncDeps, batch: SyncBatchInput): Promise<BatchSyncResult> {
  const ids = distinctIds(list(batch?.docs));
  let answer: unknown;
  // Without a session or an id, or after a stop, no call is made. The merge still runs, so the
  // copies are marked unverified rather than left with old facts.
  if (!batch.stopped && typeof batch.sessionId === 'string' && batch.sessionId !== '' && ids.length > 0) {
    try {
      answer = await deps.call('sync_session', { session_id: batch.sessionId, doc_ids: ids, mode: 'mark' });
    } catch {
      answer = undefined;
    }
  }
  const merged = mergeSyncIntoBatch(batch, answer, fnsOf(deps));
  const extra: { -readonly [K in keyof SyncExtra]: SyncExtra[K] } = {};
  // With no ids nothing was asked, yet the merge reports a failed sync because there was no
  // answer; this test keeps that out of the notices.
  if (ids.length > 0) {
    if (merged.staleDocs > 0) {
      extra.staleDocs = merged.staleDocs;
      extra.staleFiles = merged.staleFiles;
    }
    if (merged.syncFailed) {
      if (merged.answered) extra.syncPartial = true;
      else extra.syncFailed = true;
      let stopped = false;
      try {
        // Asked only after the call and only for a failed or partial sync, so a stop that comes
        // too late to spoil a complete answer leaves no mark. A callback that throws counts as not
        // stopped.
        stopped = batch.isStopped?.() === true;
      } catch {
        stopped = false;
      }
      if (stopped) extra.syncStopped = true;
    }
  }
  return {
    docs: merged.docs,
    foundDocs: merged.foundDocs,
    outcomes: merged.outcomes,
    auditDocs: merged.auditDocs,
    hidden: merged.hidden,
    items: merged.items,
    resultExtra: extra,
    checks: merged.checks,
  };
}

/** The saved batch checked again; stale copies the complete answer cleared drop out of the notices. */
export async function checkBatchAgain(deps: SyncDeps, saved: SavedBatch, isStopped?: () => boolean): Promise<SavedBatch> {
  const r = await runBatchSync(deps, {
    docs: saved.docs,
    outcomes: saved.outcomes,
    auditDocs: saved.auditDocs,
    hidden: saved.hidden,
    sessionId: saved.sessionId,
    stopped: false,
    isStopped,
  });
  // Only a complete answer may clear an old stale notice; a failed or partial one leaves them all
  // standing.
  const complete = !r.resultExtra.syncFailed && !r.resultExtra.syncPartial;
  const answered = new Set(r.checks.filter((c) => !c.unanswered).map((c) => c.docId));
  const staleAgain = new Set((r.resultExtra.staleFiles ?? []).map((f) => f.docId));
  // With a and b stale before, a complete answer for both that names only b again drops a and
  // keeps b. A file this check did not answer for stays. The filter makes a new array, so the push
  // below does not touch the saved list.
  const stale = (saved.resultExtra?.staleFiles ?? []).filter((f) => !(complete && answered.has(f.docId) && !staleAgain.has(f.docId)));
  for (const f of r.resultExtra.staleFiles ?? []) if (!stale.some((s) => s.docId === f.docId)) stale.push(f);
  // The new run's stale fields cover this check alone, so both are taken out and set again from
  // the combined list; with nothing stale they are absent rather than 0 and empty.
  const { staleDocs: _d, staleFiles: _f, ...rest } = r.resultExtra;
  const resultExtra: SyncExtra = stale.length > 0 ? { ...rest, staleDocs: stale.length, staleFiles: stale } : rest;
  return {
    sessionId: saved.sessionId,
    docs: r.docs,
    outcomes: r.outcomes,
    auditDocs: r.auditDocs,
    hidden: r.hidden,
    resultExtra,
    checks: r.checks,
    items: r.items,
    foundDocs: r.foundDocs,
  };
}
