// What a batch summary and the "nothing found" view of the Anonymize screen offer, and the two
// publishing steps behind them: finishing a batch without review and marking one file clean.
// Pure, except the two publishing steps, which call the engine and the audit journal they are given.
import type { AuditDoc, RunDoc } from './batch-sync';
import { checkAgainHelps } from './batch-sync';
import type { BatchDone, EmptyRecord } from './anon-run';
import { pathsFromOutputs, publishKindsFor, publishOutputs, type AnonAuditEntry, type EngineCall } from './publish';
import { isUserDecision, resolveError, type Translate } from './resolve-error';
import { registryUnsavedOf, sharedPendingOf, isSavedBatchRow } from './result-rows';
import { keptKind, type KeptKind, type UnremovableRisk } from './risks';
import type { RunOutcome } from './run-outcome';
import type { RunResult } from './run-result';
import { extOf, isRemovedOutcome, UNREMOVABLE_DECLINED, type QueueRow } from './run-rules';

export interface DoneCounts {
  found: number;
  clean: number;
  failed: number;
  skipped: number;
  /** Of the skipped, those the user removed. */
  removed: number;
  confirm: number;
}

export function doneSummary(outcomes: readonly RunOutcome[]): DoneCounts {
  const c: DoneCounts = { found: 0, clean: 0, failed: 0, skipped: 0, removed: 0, confirm: 0 };
  for (const o of outcomes) {
    if (o.status === 'found') c.found += 1;
    else if (o.status === 'clean') c.clean += 1;
    else if (o.status === 'failed') c.failed += 1;
    else if (o.status === 'needs_confirmation') c.confirm += 1;
    else if (o.status === 'skipped') {
      c.skipped += 1;
      if (isRemovedOutcome(o)) c.removed += 1;
    }
  }
  return c;
}

/** Failed, or skipped without the user having removed it. */
export const retryEligible = (o: RunOutcome): boolean => o.status === 'failed' || (o.status === 'skipped' && !isRemovedOutcome(o));

/** Every file waiting for a decision becomes one the user declined. */
export function declinePending(outcomes: readonly RunOutcome[]): RunOutcome[] {
  return outcomes.map((o) => (o.status === 'needs_confirmation' ? { ...o, status: 'skipped' as const, error: UNREMOVABLE_DECLINED, code: 'unremovable_content' } : o));
}

/** The one kind of all a file's risks, or "mixed" when they differ. */
export function consentKind(risks: readonly Pick<UnremovableRisk, 'what'>[]): KeptKind | 'mixed' {
  const kinds = new Set(risks.map((r) => keptKind(r.what)));
  return kinds.size === 1 ? [...kinds][0]! : kinds.size === 0 ? 'part' : 'mixed';
}

/** Held from the start of a finish or a mark-clean to its end; a second press finds it taken. */
export interface PublishGate {
  isFinishing(): boolean;
  tryBegin(): boolean;
  end(): void;
}

export function createPublishGate(): PublishGate {
  let held = false;
  return {
    isFinishing: () => held,
    tryBegin: () => (held ? false : (held = true)),
    end: () => void (held = false),
  };
}

/** A finish hands its result on only while the record it started from is still the one shown. */
export function completionOwnsTerminal(current: unknown, started: unknown): boolean {
  return current !== null && current !== undefined && current === started;
}

export type CheckState = 'idle' | 'running' | 'stopping';

export function buildSummaryRetry(
  canCheck: boolean,
  state: CheckState,
  publishing: boolean,
  actions: { onRun: () => void; onStop: () => void },
): { checking: CheckState; disabled: boolean; onRun: () => void; onStop: () => void } | undefined {
  if (!canCheck && state === 'idle') return undefined;
  return { checking: state, disabled: publishing, onRun: actions.onRun, onStop: actions.onStop };
}

export const waitingRows = (outcomes: readonly RunOutcome[]): RunOutcome[] => outcomes.filter((o) => o.status === 'needs_confirmation' && Array.isArray(o.risks) && o.risks.length > 0);

/** The files a stop never reached. */
export const unreachedRows = (outcomes: readonly RunOutcome[]): RunOutcome[] => outcomes.filter((o) => o.status === 'skipped' && (o.error === undefined || o.error === ''));

/** A failed or skipped file whose failure (if any) asks to be run again. */
export function rerunnableOutcome(o: RunOutcome, t: Translate): boolean {
  if (!retryEligible(o)) return false;
  if (o.error === undefined || o.error === '') return true;
  // The user's own choice is never offered again as a failure.
  if (isUserDecision(o.error)) return false;
  const action = resolveError(o.error, t, o.code, o.fetchReason).action;
  return action === 'retry' || action === 'reprocess';
}

/** An outcome as a row to run again. */
export function fileRowOf(o: Pick<RunOutcome, 'path' | 'name' | 'rel'>, allowUnremovable?: readonly string[]): QueueRow {
  return {
    path: o.path,
    name: o.name,
    size: 0,
    ...(o.rel ? { rel: o.rel } : {}),
    ext: extOf(o.name),
    unsupported: false,
    oversize: false,
    batchId: '',
    ...(allowUnremovable && allowUnremovable.length > 0 ? { allowUnremovable: [...allowUnremovable] } : {}),
  };
}

/** A row's outcome: the same document, or without one the same name and relative path. */
export function outcomeOfRow(outcomes: readonly RunOutcome[], row: { docId?: string; name: string; rel?: string }): RunOutcome | undefined {
  if (row.docId) return outcomes.find((o) => o.docId === row.docId);
  return outcomes.find((o) => !o.docId && o.name === row.name && (o.rel ?? '') === (row.rel ?? ''));
}

export interface SummaryPlan {
  readonly counts: DoneCounts;
  readonly waiting: readonly RunOutcome[];
  /** The rows the file list and tiles show: all but those waiting for a decision. */
  readonly shown: readonly RunOutcome[];
  readonly canCheck: boolean;
  readonly unreached: readonly RunOutcome[];
  readonly remainingOffered: boolean;
  readonly retryRows: readonly RunOutcome[];
  /** "{n} ready to review · {n} need you", when anything needs the user. */
  readonly needs: { readonly ready: number; readonly need: number } | null;
  readonly systemicLine: boolean;
  readonly review: { readonly n: number; readonly all: boolean } | null;
  readonly finish: 'finishNoReview' | 'finishClean' | null;
  readonly reviewAll: number | null;
}

export function summaryPlan(bd: BatchDone, t: Translate, heldOpen = 0): SummaryPlan {
  const outcomes = bd.outcomes;
  const counts = doneSummary(outcomes);
  const waiting = waitingRows(outcomes);
  const shown = outcomes.filter((o) => o.status !== 'needs_confirmation');
  const canCheck = bd.sharedSid !== '' && bd.allDocs.some((d) => typeof d.docId === 'string' && d.docId !== '') && checkAgainHelps(bd.checks, bd.resultExtra);
  const unreached = unreachedRows(outcomes);
  const remainingOffered = bd.cancelled && unreached.length > 0;
  const retryRows = outcomes.filter((o) => rerunnableOutcome(o, t) && !(bd.cancelled && unreached.includes(o)));
  const needN = counts.failed + waiting.length + heldOpen;
  const found = bd.docs.length;
  const all = bd.allDocs.length;
  const carried = bd.carried === true;
  return {
    counts,
    waiting,
    shown,
    canCheck,
    unreached,
    remainingOffered,
    retryRows,
    needs: needN > 0 ? { ready: all, need: needN } : null,
    systemicLine: bd.systemic && !bd.cancelled && counts.failed + counts.skipped > 0,
    review: carried ? (all > 0 ? { n: all, all: true } : null) : found > 0 ? { n: found, all: false } : null,
    finish: carried ? null : found > 0 ? 'finishNoReview' : 'finishClean',
    reviewAll: !carried && all > found ? all : null,
  };
}

// ---- publishing ------------------------------------------------------------------------------

export interface PublishDeps {
  readonly call: EngineCall;
  /** One audit row under the operation's token; settles whether or not it was written. */
  readonly audit: (entry: AnonAuditEntry) => Promise<void>;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

const auditOf = (auditDocs: readonly AuditDoc[], o: RunOutcome): AnonAuditEntry => {
  const a = auditDocs.find((x) => x.docId === o.docId);
  return a ? { ...a, outcome: 'ok' } : { fileName: o.name, ...(o.docId ? { docId: o.docId } : {}), outcome: 'ok' };
};

const failureText = (e: unknown): { error: string; code?: string } => {
  const error = e instanceof Error && e.message.trim() !== '' ? e.message : 'publish_failed';
  const code = e && typeof e === 'object' && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : undefined;
  return code ? { error, code } : { error };
};

/**
 * Publishes every found or clean document of a batch one after another, unreviewed by the user's
 * choice, with one audit row each; a failure turns only that file into a failed one.
 */
export async function publishBatch(deps: PublishDeps, bd: BatchDone, outcomes: readonly RunOutcome[]): Promise<RunOutcome[]> {
  const out = [...outcomes];
  const audited = new Set<string>();
  for (let i = 0; i < out.length; i += 1) {
    const o = out[i]!;
    if (!o.docId || (o.status !== 'found' && o.status !== 'clean')) continue;
    const kinds = publishKindsFor(o.name);
    if (kinds.length === 0) {
      // A photo's copy was written by the run itself.
      if (!audited.has(o.docId)) await deps.audit(auditOf(bd.auditDocs, o));
      audited.add(o.docId);
      continue;
    }
    const doc = bd.allDocs.find((d) => d.docId === o.docId);
    const session = doc?.sessionId || bd.sharedSid || bd.sid;
    try {
      const pub = await publishOutputs(deps.call, session, o.docId, kinds, true, []);
      const paths = pathsFromOutputs(pub.outputs);
      const { outputPath: _o, textPath: _t, sharedPending: _s, sharedCause: _c, registryUnsaved: _r, ...rest } = o;
      const next: Mutable<RunOutcome> = { ...rest };
      if (paths.outputPath) {
        next.outputPath = paths.outputPath;
        next.published = true;
      }
      if (paths.textPath) next.textPath = paths.textPath;
      if (pub.sharedPending !== undefined) {
        next.sharedPending = true;
        next.sharedCause = pub.sharedPending as RunOutcome['sharedCause'];
      }
      if (pub.registryWriteFailed === true) next.registryUnsaved = true;
      out[i] = next;
      await deps.audit(auditOf(bd.auditDocs, o));
    } catch (e) {
      out[i] = { name: o.name, path: o.path, ...(o.rel ? { rel: o.rel } : {}), docId: o.docId, status: 'failed', ...failureText(e), published: false };
      await deps.audit({ ...auditOf(bd.auditDocs, o), outcome: 'error' });
    }
  }
  return out;
}

/** The Result of a batch finished without review. */
export function batchResult(bd: BatchDone, outcomes: readonly RunOutcome[], checkAttempts: number): RunResult {
  const saved = outcomes.filter(isSavedBatchRow);
  const registryUnsaved = registryUnsavedOf(saved);
  const sharedPending = sharedPendingOf(saved.filter((o) => o.sharedPending === true).map((o) => o.sharedCause ?? ''));
  const outputBase = bd.snap.outputDir || undefined;
  return {
    files: saved.length,
    session: bd.sid,
    outDir: bd.outDir,
    ...(outputBase ? { outputBase } : {}),
    firstText: bd.firstText,
    ...(bd.mappingUnsavedN > 0 ? { mappingUnsaved: bd.mappingUnsavedN } : {}),
    ...(registryUnsaved ? { registryUnsaved } : {}),
    ...(sharedPending ? { sharedPending } : {}),
    ...(bd.dest ? { matterId: bd.dest } : {}),
    countsFound: true,
    auditToken: bd.auditToken,
    ...(bd.cancelled ? { stopped: true } : {}),
    ...(checkAttempts > 0 ? { checkAttempts } : {}),
    items: bd.items,
    hidden: bd.hidden,
    batch: outcomes,
    ...bd.resultExtra,
    checks: bd.checks,
  } as RunResult;
}

export type MarkClean =
  | { readonly ok: true; readonly marked: number; readonly outputPath: string; readonly textPath: string; readonly firstText: string }
  | { readonly ok: false; readonly error: string; readonly code?: string };

/** Publishes the one file's copies after the user said it is clean. */
export async function markClean(call: EngineCall, em: EmptyRecord): Promise<MarkClean> {
  let marked = 0;
  let outputPath = '';
  let textPath = '';
  let firstText = em.firstText;
  const confirmed = em.reprocess?.sourceConfirmed === true;
  try {
    for (const d of em.docs as readonly RunDoc[]) {
      const kinds = publishKindsFor(d.fileName);
      if (kinds.length === 0) {
        marked += 1;
        continue;
      }
      if (!d.docId) continue;
      const pub = await publishOutputs(call, d.sessionId || em.sid, d.docId, kinds, true, [], { sourceConfirmed: confirmed });
      const paths = pathsFromOutputs(pub.outputs);
      if (!paths.outputPath && !paths.textPath) return { ok: false, error: 'publish_failed', code: 'publish_failed' };
      marked += 1;
      if (paths.outputPath) outputPath = paths.outputPath;
      if (paths.textPath) {
        textPath = paths.textPath;
        firstText = paths.textPath;
      }
    }
  } catch (e) {
    return { ok: false, ...failureText(e) };
  }
  if (marked === 0) return { ok: true, marked, outputPath: '', textPath: '', firstText: '' };
  return { ok: true, marked, outputPath, textPath, firstText };
}

/** The Result of a file marked clean. */
export function cleanResult(em: EmptyRecord, done: Extract<MarkClean, { ok: true }>): RunResult {
  return {
    files: done.marked,
    items: 0,
    session: em.sid,
    outDir: em.outDir,
    ...(em.outputBase ? { outputBase: em.outputBase } : {}),
    firstText: done.firstText,
    checks: em.checks,
    fileName: em.fileName,
    auditToken: em.auditToken,
    ...(done.outputPath ? { outputPath: done.outputPath, ...(done.textPath ? { textPath: done.textPath } : {}) } : {}),
    ...(em.dest ? { matterId: em.dest } : {}),
    hidden: em.hidden,
  };
}
