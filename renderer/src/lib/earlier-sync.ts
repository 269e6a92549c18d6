// After a review is finished, other documents of the same engine sessions may hold copies the new
// decisions made stale. This merges the run's checks with the rewritten documents' fresh ones,
// picks the sessions to check, asks the engine once per session, and keeps what came back as the
// record of the earlier copies that the Result screen reads and can check again.
import { checkOfEntry, isSyncEntry, remedyOf as defaultRemedy, type DocCheck, type Remedy, type SyncEntry, type SyncExtra, type ToolCall } from './batch-sync';
import { mergeHidden as defaultMerge, withVerification as defaultVerify, type FreshSummary, type HiddenSummary } from './hidden-summary';
import { auditHonesty as defaultHonesty, isRecord, type AuditFacts } from './risks';

export interface FailedCopy {
  /**
   * Identifies the document whose copy failed; one document may occur more than once when several
   * sessions answer for it.
   */
  readonly docId: string;
  readonly fileName?: string;
  /**
   * `syncAfterReview` writes `failed` or `partial` here. It also writes `failed` for an unchanged
   * copy that could not be verified in a partial answer.
   */
  readonly state: string;
  readonly errorCode?: string;
}

/**
 * The outcome of one or more syncs. Optional fields are left out when they have nothing to say, so
 * a record without problems can be as small as an empty `failed` list.
 */
export interface EarlierSync {
  readonly failed: readonly FailedCopy[];
  readonly errorCode?: string;
  readonly incomplete?: boolean;
  readonly syncFailed?: boolean;
  /**
   * Holds only entries that passed `isSyncEntry`, for documents that were asked about.
   */
  readonly window?: readonly SyncEntry[];
  /**
   * This field and the next two are not set by the sync functions below. `reconcileEarlier`
   * carries them over from the earlier record, because a fresh answer does not contain them.
   */
  readonly sessionIds?: readonly string[];
  readonly windowDocIds?: readonly string[];
  readonly names?: Readonly<Record<string, string>>;
}

/** A file name for a document id, when one is known. */
export type NameOf = (docId: string) => string | undefined;

export interface ChecksAfterReview {
  readonly checks: DocCheck[];
  readonly resultExtra: SyncExtra;
}

/** A fresh check may carry only `docId` and `passed`. */
export type FreshCheck = Pick<DocCheck, 'docId' | 'passed'> & Partial<DocCheck>;

export function checksAfterReview(extra: SyncExtra | undefined, carried: readonly DocCheck[], fresh: readonly FreshCheck[]): ChecksAfterReview {
  const freshIn = Array.isArray(fresh) ? fresh : [];
  const freshIds = new Set(freshIn.map((c) => c.docId));
  // One fresh check displaces all carried checks of its document, whatever either of them says.
  const kept = (Array.isArray(carried) ? carried : []).filter((c) => !freshIds.has(c.docId));
  const seen = new Set<string>();
  const freshChecks: DocCheck[] = [];
  for (const c of freshIn) {
    if (seen.has(c.docId)) continue;
    seen.add(c.docId);
    // The normalised fields follow the spread so that they win: a `passed` or `unanswered` that is
    // not exactly true becomes false.
    freshChecks.push({ ...c, docId: c.docId, passed: c.passed === true, unanswered: c.unanswered === true });
  }
  const out: { -readonly [K in keyof SyncExtra]: SyncExtra[K] } = {};
  if (extra?.staleDocs !== undefined) out.staleDocs = extra.staleDocs;
  if (extra?.staleFiles !== undefined) out.staleFiles = extra.staleFiles.map((f) => ({ ...f }));
  // Only carried checks decide this. A fresh check that failed does not keep the old notice alive,
  // as it already describes the new state. After a partial sync one kept check suffices, even one
  // that needs no remedy.
  const stillWaits = kept.some((c) => defaultRemedy(c) !== 'none') || (extra?.syncPartial === true && kept.length > 0);
  if (stillWaits) {
    if (extra?.syncFailed) out.syncFailed = true;
    if (extra?.syncPartial) out.syncPartial = true;
    if (extra?.syncStopped) out.syncStopped = true;
  }
  return { checks: [...kept, ...freshChecks], resultExtra: out };
}

/**
 * The fields are unknown because rows arrive unvalidated; `sessionsToSync` compares them strictly.
 */
export interface SessionRow {
  readonly id?: unknown;
  readonly outputsStale?: unknown;
  readonly syncDue?: unknown;
}

export function sessionsToSync(ids: readonly unknown[], rows: readonly SessionRow[] | null | undefined): string[] {
  const distinct: string[] = [];
  // Order of first appearance is kept: `['s1', '', 's2', 's1', 7]` gives `['s1', 's2']`.
  for (const id of Array.isArray(ids) ? ids : []) if (typeof id === 'string' && id !== '' && !distinct.includes(id)) distinct.push(id);
  // Without rows no session can be ruled out, so all of them are checked.
  if (!Array.isArray(rows)) return distinct;
  return distinct.filter((id) => {
    // Leaving a session out takes a row in which both flags are exactly false. A session without a
    // row stays in.
    const row = rows.find((r) => isRecord(r) && r.id === id);
    // A session without a review record (null) is checked all the same.
    return !(row && row.outputsStale === false && row.syncDue === false);
  });
}

export interface EarlierDeps {
  readonly call: ToolCall;
}

const verified = (e: unknown) => defaultHonesty(e).verifiedClean === true;

/**
 * A failing call is reported through `syncFailed` and not thrown, so callers can go on to the next
 * session.
 */
export async function syncAfterReview(deps: EarlierDeps, sessionId: string, windowDocIds: readonly string[], nameOf: NameOf): Promise<EarlierSync> {
  let answer: unknown;
  try {
    answer = await deps.call('sync_session', { session_id: sessionId, mode: 'mark', check_doc_ids: [...windowDocIds] });
  } catch {
    return { failed: [], syncFailed: true };
  }
  // A partial answer is accepted, since its documents still tell which copies failed. Anything
  // else unusable reads the same as a rejected call.
  if (!isRecord(answer) || (answer.status !== 'success' && answer.status !== 'partial') || !Array.isArray(answer.docs)) return { failed: [], syncFailed: true };
  const inWindow = new Set(windowDocIds);
  const answered = answer.docs.filter((d): d is Record<string, unknown> & { doc_id: string } => isRecord(d) && typeof d.doc_id === 'string' && inWindow.has(d.doc_id));
  // Two lists are kept on purpose: `answered` needs only a known id and is searched for failures,
  // while `window` takes only well-formed entries that can be applied to summaries.
  const window = answered.filter(isSyncEntry) as unknown as SyncEntry[];
  const named = (docId: string) => {
    const n = safeName(nameOf, docId);
    return n !== undefined ? { fileName: n } : {};
  };
  const failed: FailedCopy[] = [];
  for (const d of answered) {
    if (d.state !== 'failed' && d.state !== 'partial') continue;
    // Only the entry's own code is used here; a copy without one is recorded without a code.
    failed.push({ docId: d.doc_id, ...named(d.doc_id), state: d.state, ...(typeof d.error_code === 'string' ? { errorCode: d.error_code } : {}) });
  }
  // In a partial answer an unchanged copy may be one the run did not get to. If it is unverified
  // and has no code itself, it is listed under the code of the answer. The loop above takes only
  // `failed` and `partial`, so no entry is added twice.
  if (answer.status === 'partial' && typeof answer.error_code === 'string') {
    for (const d of answered) {
      if (d.state === 'unchanged' && d.error_code === undefined && !verified(d)) failed.push({ docId: d.doc_id, ...named(d.doc_id), state: 'failed', errorCode: answer.error_code });
    }
  }
  const out: { -readonly [K in keyof EarlierSync]: EarlierSync[K] } = { failed };
  if (typeof answer.error_code === 'string' && answer.error_code !== '') out.errorCode = answer.error_code;
  if (window.length > 0) out.window = window;
  if (answer.status === 'partial') out.incomplete = true;
  return out;
}

/**
 * The lookup comes from the caller, so a throw or an empty name counts as no name. A naming
 * problem then cannot lose the sync result.
 */
function safeName(nameOf: NameOf, docId: string): string | undefined {
  try {
    const n = nameOf(docId);
    return typeof n === 'string' && n !== '' ? n : undefined;
  } catch {
    return undefined;
  }
}

/** Every session in turn, each with all window documents, joined into one record. */
export async function syncSessionsAfterReview(deps: EarlierDeps, sessionIds: readonly string[], windowDocIds: readonly string[], nameOf: NameOf): Promise<EarlierSync> {
  const failed: FailedCopy[] = [];
  const window: SyncEntry[] = [];
  let errorCode: string | undefined;
  let incomplete = false;
  let syncFailed = false;
  // Sessions are asked one after another, and a failed one only sets its flag, so the remaining
  // sessions are still asked.
  for (const id of sessionIds) {
    const r = await syncAfterReview(deps, id, windowDocIds, nameOf);
    failed.push(...r.failed);
    window.push(...(r.window ?? []));
    // The first code found stays; later sessions cannot replace it.
    errorCode ??= r.errorCode;
    incomplete ||= r.incomplete === true;
    syncFailed ||= r.syncFailed === true;
  }
  return {
    failed,
    ...(errorCode !== undefined ? { errorCode } : {}),
    ...(incomplete ? { incomplete } : {}),
    ...(syncFailed ? { syncFailed } : {}),
    ...(window.length > 0 ? { window } : {}),
  };
}

/** The record after a re-check: the fresh answer's outcome, the earlier record's identity. */
export function reconcileEarlier(earlier: EarlierSync, fresh: EarlierSync): EarlierSync {
  const freshWindow = fresh.window ?? [];
  const have = new Set(freshWindow.map((e) => e.doc_id));
  // Fresh entries win by document id and earlier ones fill the gaps. After a failed re-check,
  // which has no window, all earlier entries remain.
  const window = [...freshWindow, ...(earlier.window ?? []).filter((e) => !have.has(e.doc_id))];
  return {
    failed: [...(fresh.failed ?? [])],
    ...(fresh.errorCode !== undefined ? { errorCode: fresh.errorCode } : {}),
    ...(fresh.incomplete ? { incomplete: true } : {}),
    ...(fresh.syncFailed ? { syncFailed: true } : {}),
    ...(window.length > 0 ? { window } : {}),
    ...(earlier.sessionIds !== undefined ? { sessionIds: earlier.sessionIds } : {}),
    ...(earlier.windowDocIds !== undefined ? { windowDocIds: earlier.windowDocIds } : {}),
    ...(earlier.names !== undefined ? { names: earlier.names } : {}),
  };
}

export interface WindowSyncFns {
  readonly auditHonesty: (answer: unknown) => AuditFacts;
  readonly withVerification: typeof defaultVerify;
  readonly mergeHidden: typeof defaultMerge;
}

/**
 * Frozen because it is the shared default; a caller who needs another function passes its own set.
 */
export const WINDOW_SYNC_FNS: WindowSyncFns = Object.freeze({ auditHonesty: defaultHonesty, withVerification: defaultVerify, mergeHidden: defaultMerge });

/** The summaries and checks with the window's fresh entries applied. */
export function withWindowSync(
  summaries: readonly HiddenSummary[],
  checks: readonly DocCheck[] | undefined,
  entries: readonly SyncEntry[] | undefined,
  nameOf: NameOf,
  fns: WindowSyncFns = WINDOW_SYNC_FNS,
): { hidden: HiddenSummary[]; checks: DocCheck[] | undefined } {
  const list = Array.isArray(entries) ? entries.filter(isSyncEntry) : [];
  // Copies are returned here too, so the caller may change the result whichever path was taken.
  if (list.length === 0) return { hidden: [...summaries], checks: checks ? [...checks] : undefined };
  const fresh: FreshSummary[] = list.map((e) => {
    // May find nothing, as a window document need not have a summary; `withVerification` then
    // receives undefined.
    const run = summaries.find((s) => s.docId === e.doc_id);
    // The name falls back from the lookup to the summary's file and last to the document id, so it
    // is never missing.
    const file = safeName(nameOf, e.doc_id) ?? run?.file ?? e.doc_id;
    return { docId: e.doc_id, file, summary: fns.withVerification(run, file, e.doc_id, e) };
  });
  const hidden = fns.mergeHidden(summaries, fresh);
  if (!checks) return { hidden, checks: undefined };
  const ids = new Set(list.map((e) => e.doc_id));
  const next = checks.filter((c) => !ids.has(c.docId));
  // `passed` is set after the spread, so the audit's verdict overrides the one from
  // `checkOfEntry`.
  for (const e of list) next.push({ ...checkOfEntry(e.doc_id, e), passed: fns.auditHonesty(e).verifiedClean === true });
  return { hidden, checks: next };
}

export type EarlierRemedy = 'checkAgain' | 'processAgain' | 'none' | 'closeFile';

export interface EarlierGroup {
  readonly remedy: EarlierRemedy;
  readonly code?: string;
  readonly files: readonly string[];
}

/** The problem groups of the earlier copies, or null when there is no problem. */
export function earlierLines(record: EarlierSync | null | undefined, remedyOf: (c: DocCheck) => Remedy = defaultRemedy): EarlierGroup[] | null {
  if (!record || !isRecord(record)) return null;
  const groups: { remedy: EarlierRemedy; code?: string; files: string[] }[] = [];
  for (const copy of Array.isArray(record.failed) ? record.failed : []) {
    // The copy is dressed up as a failed check, so that its remedy comes from the same rule as for
    // the run's checks.
    const check: DocCheck = { docId: copy.docId, passed: false, unanswered: false, state: copy.state ?? 'failed', ...(copy.errorCode ? { errorCode: copy.errorCode } : {}) };
    const r = remedyOf(check);
    const remedy: EarlierRemedy = r === 'review' ? 'checkAgain' : r;
    // Check-again copies share one group, so their code is dropped. Other remedies are split by
    // code: `output_missing` and `source_changed`, both under `processAgain`, make two groups.
    const code = remedy === 'checkAgain' ? undefined : copy.errorCode;
    let group = groups.find((g) => g.remedy === remedy && g.code === code);
    if (!group) {
      group = code !== undefined ? { remedy, code, files: [] } : { remedy, files: [] };
      groups.push(group);
    }
    const name = copy.fileName ?? record.names?.[copy.docId] ?? copy.docId;
    if (!group.files.includes(name)) group.files.push(name);
  }
  const noFailed = !Array.isArray(record.failed) || record.failed.length === 0;
  // Adds a line without files when the trouble is not tied to a copy, unless a check-again line
  // already says so. An incomplete record needs it only when no failed copy explains it.
  if ((record.syncFailed === true || (record.incomplete === true && noFailed)) && !groups.some((g) => g.remedy === 'checkAgain')) groups.push({ remedy: 'checkAgain', files: [] });
  return groups.length > 0 ? groups : null;
}

/** Whether an earlier copy reports a problem; with one the Result headline is never "done". */
export function earlierProblem(record: EarlierSync | null | undefined): boolean {
  // Built on the same lines that are displayed, so the headline and the list cannot disagree.
  return earlierLines(record) !== null;
}
