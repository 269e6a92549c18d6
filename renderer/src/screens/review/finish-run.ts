// The finish of a review: every approved document is written from exactly what was approved.
// The run plans which documents it may save, waits for the page's engine lane, reloads what is
// missing, locates the added terms once more, freezes each document's payload, checks the first
// write against its approval identity, records baselines for the others, and writes the
// documents one after the other. A refusal either stops the run (a change list to approve, a
// finish the engine forgot, an outdated preview) or fails one document, which ends the run with
// the documents written so far kept. The outcome goes to the Result screen.
//
// Everything reads the overlay through its cells at the moment it needs them, so late answers
// and edits made during the lane wait are seen as they are now.
import { engineLane } from '../../lib/engine-lane';
import { hiddenSummary } from '../../lib/hidden-summary';
import { auditFailFor, pathsFromOutputs, publishKindsFor, publishOutputs, recordAnonAcked, type PublishError, type PublishKind } from '../../lib/publish';
import { pendingOf } from '../../lib/review/approval-changes';
import { isPageDoc, refusalKeyOf } from '../../lib/review/constants';
import {
  baselineErrorKey,
  baselineFailureAction,
  baselineKindOf,
  baselineThenApply,
  frozenPayloadOf,
  publishersOf,
  rebaselineInFinish,
  resumePlan,
  runFinishBaselines,
  validRevision,
  type BaselineArgs,
  type BaselineResult,
  type FrozenPayload,
  type PlanDocument,
} from '../../lib/review/finish-baselines';
import { idsFor, isFailureAnswer, writeVerdict } from '../../lib/review/finish-outcome';
import { finishOutcome } from './finish-outcomes';
import { completionOps } from './finish-completion';
import { APPLY_FAILED, LOAD_FAILED, NOT_PERSISTED, REWRITE_FAILED, TEXT_UNAVAILABLE, WRITE_FAILED, type FinishCtx, type FinishedEntry, type Run } from './finish-types';
import { finishPlan, findingsOf, modeOf, savePlan, type FinishAction, type FinishMode } from '../../lib/review/finish-plan';
import { finishedViewToDraft } from '../../lib/review/finish-views';
import { effectiveRemoved, finishOverrides, initKeep } from '../../lib/review/keep';
import { addedSpans, applyLocateResponse, failLocate, isLocateComplete, requestLocate } from '../../lib/review/locate-state';
import { docKeyItems, hiddenTally } from '../../lib/review/pane-data';
import { docIdOf, sessionOfDoc } from '../../lib/review/opening';
import { EMPTY_PAYLOAD, toPayload, type ReviewPayload } from '../../lib/review/payload';
import { v1OverridesFor } from './overrides';
import type { FinishOutcome } from './stretches';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * EMPTY_PAYLOAD is told apart by identity, so a slot still holding that constant counts as not
 * loaded, while another payload object with no entities in it passes as loaded.
 */
const usable = (p: ReviewPayload | null | undefined): p is ReviewPayload => !!p && p !== EMPTY_PAYLOAD;

/**
 * Ends the run without a message of its own. Whatever the user is to see has been set before the
 * throw; the catch in finishRun only turns it into `done: false`, whereas any other error also
 * gets an error line and a failure state there.
 */
class Stop extends Error {}
/** A write failure of one document: it leaves the run through the write-failure exit. */
class WriteFail extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly risks?: unknown,
  ) {
    super(message);
  }
}

/**
 * Random part of an attempt id. Where the platform has no randomUUID, the time in base 36 is
 * joined with up to ten random base 36 digits; the slice from 2 drops the leading "0.".
 */
const newScopeValue = (): string => {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  return typeof c?.randomUUID === 'function' ? c.randomUUID() : `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
};

const messageOf = (e: unknown, fallback: string): string => (e instanceof Error && e.message.trim() !== '' ? e.message : fallback);

export type FinishRun = ((mode: FinishMode) => Promise<FinishOutcome>) & {
  /** Takes over the completion records of a restored attempt scope; true when a document became finished. */
  adoptCompletion(): Promise<string[]>;
};

/**
 * Positions are the common key here: `docs`, `ids`, the payload and approval arrays and the error
 * maps all use the same index, while everything sent to the engine or held in the run's maps uses
 * the document id. `ids` is computed once, so the order of `docs` must not change during the
 * lifetime of the returned function.
 */
export function createFinishRun(x: FinishCtx): FinishRun {
  const { docs, call, fs } = x;
  const ids = docs.map(docIdOf);
  const indexOf = (id: string) => ids.indexOf(id);
  const sessionOf = (i: number) => sessionOfDoc(docs[i]!, x.job.sessionId);
  const fileOf = (i: number) => String(docs[i]?.fileName ?? '');
  const jobStr = (k: string) => (typeof x.job[k] === 'string' ? (x.job[k] as string) : '');
  const hasErr = (i: number) => x.docErrsRef.current.has(i);
  // A document with a load error does not count as approved, one with a save error still does.
  // With approval set and an error at index 2, `counts(2)` is true only if 2 is also in the save
  // errors, because then the table the user approved was loaded.
  const counts = (i: number) => x.approvedRef.current[i] === true && (!hasErr(i) || x.saveErrsRef.current.has(i));
  // Keep decisions are stored per keep scope, not per document. No payload reads the scope '', and
  // a scope without an entry gets a fresh empty state that is not stored back.
  const keepOf = (p: ReviewPayload | null) => x.keepRef.current.get(p ? p.keepScope : '') ?? initKeep([]);
  const moved = (): ReadonlySet<string> => x.actsRef.current?.movedDocs ?? new Set();
  const acts = () => x.actsRef.current;
  const firstPass = (i: number): Rec => (isRec(docs[i]?.firstPassAudit) ? (docs[i]!.firstPassAudit as Rec) : {});

  function withdraw(i: number, reason: string): void {
    x.approvals.withdrawApproval(i, reason);
    // Any withdrawal but the stop's own ends the change list of that document.
    if (reason !== 'finish-changed') fs.dispatch({ type: 'decisionEdit', docId: ids[i]! });
  }

  // The refs are replaced before the state setters are called, because later steps of the same run
  // read the refs and must see the error at once. Each change makes a new Map or Set instead of
  // altering the one already handed to the state. `save` sorts the error: membership in the save
  // errors is what separates a failed write from a failed load, so a load error also removes an
  // older save mark.
  function setErr(i: number, message: string, save: boolean): void {
    const m = new Map(x.docErrsRef.current).set(i, message);
    x.docErrsRef.current = m;
    x.setDocErrs(m);
    const s = new Set(x.saveErrsRef.current);
    if (save) s.add(i);
    else s.delete(i);
    x.saveErrsRef.current = s;
    x.setSaveErrs(s);
  }
  function clearErr(i: number): void {
    acts()?.clearErrors(i);
    if (x.docErrsRef.current.has(i)) {
      const m = new Map(x.docErrsRef.current);
      m.delete(i);
      x.docErrsRef.current = m;
      x.setDocErrs(m);
    }
    if (x.saveErrsRef.current.has(i)) {
      const s = new Set(x.saveErrsRef.current);
      s.delete(i);
      x.saveErrsRef.current = s;
      x.setSaveErrs(s);
    }
  }
  // Ref and state receive the same new array, so code that runs on in this finish and the next
  // render agree on the payload.
  function putPayload(i: number, p: ReviewPayload): void {
    const next = [...x.payloadsRef.current];
    next[i] = p;
    x.payloadsRef.current = next;
    x.setPayloads(next);
  }

  // Only fetches and settles the payload; storing it is left to the caller, which may first need
  // to compare it with the old one. Failures come back as values and do not throw. Any defined
  // `error` field counts as a failure, and one that is not a non-empty string gets the general
  // message.
  async function reload(i: number): Promise<{ ok: true; payload: ReviewPayload } | { ok: false; error: string }> {
    try {
      const a = await call('get_review_payload', { session_id: sessionOf(i), doc_id: ids[i] });
      if (!isRec(a) || a.status === 'error' || a.error !== undefined) return { ok: false, error: isRec(a) && typeof a.error === 'string' && a.error !== '' ? a.error : 'Could not load review payload' };
      const p = toPayload(a);
      x.settle(p);
      return { ok: true, payload: p };
    } catch (e) {
      return { ok: false, error: messageOf(e, LOAD_FAILED) };
    }
  }

  /** Reloads a document after an outdated preview; answers whether its revision changed. */
  async function reloadAfterPreviewOutdated(i: number): Promise<boolean> {
    // Has to be read before putPayload replaces the slot, otherwise the revision would be compared
    // with itself.
    const before = x.payloadsRef.current[i];
    const r = await reload(i);
    if (!r.ok) return false;
    putPayload(i, r.payload);
    const a = validRevision(before?.payloadRevision);
    const b = validRevision(r.payload.payloadRevision);
    // A revision missing on either side counts as changed. The answer steers the callers: true
    // withdraws the approval and stops the run, since the user has a new table to look at; false,
    // which a failed reload also gives, makes the refusal an ordinary write failure.
    return !a || !b || a.generation !== b.generation || a.counter !== b.counter;
  }

  /** Payloads again for every document; a failure keeps the old one. */
  async function reloadGroups(say: boolean): Promise<void> {
    let changed = false;
    const next = [...x.payloadsRef.current];
    for (let i = 0; i < docs.length; i++) {
      // Documents that were never loaded or that carry an error are left alone, so this refresh
      // neither loads something new nor touches the error state.
      if (!usable(next[i]) || hasErr(i)) continue;
      const r = await reload(i);
      if (!x.aliveRef.current) return;
      if (r.ok) {
        next[i] = r.payload;
        changed = true;
      }
    }
    if (changed) {
      x.payloadsRef.current = next;
      x.setPayloads(next);
    }
    x.bumpKeyLabels();
    if (say) x.setNotice({ key: 'review.moves.groupsReloaded' });
  }

  // The attempt ids of the run under way: an audit row names its attempt, so a retried row is not written twice.
  let attemptsNow: ReadonlyMap<string, string> = new Map();
  // Sent without waiting, so a slow audit record does not hold up the writes. `fields` is spread
  // last and would win over the standard entries of the same name.
  function audit(i: number, outcome: 'ok' | 'error', fields: Rec = {}): void {
    const attemptId = attemptsNow.get(ids[i]!);
    const entry = { fileName: fileOf(i), docId: ids[i]!, sessionId: sessionOf(i), outcome, ...(attemptId ? { attemptId } : {}), ...fields };
    void recordAnonAcked(x.record, entry as { fileName: string; outcome: 'ok' | 'error' }, auditFailFor(x.auditToken));
  }

  // Keeps the keep decisions, located terms, terms and moves as they stand at the moment the
  // document is finished, so the view of a finished document has its own record.
  function recordFinishedView(id: string): void {
    x.finishedViewRef.current.set(id, finishedViewToDraft(id, { keep: x.keepRef.current, loc: x.locRef.current, terms: x.termsRef.current, moves: x.movesRef.current }));
  }

  // Counts documents that have an output path, from this run or an earlier one, each once. A
  // document finalized with an empty path is left out, while one that was written but still waits
  // for its shared publication is counted.
  const savedCount = (r: Run | null): number =>
    docs.filter((d, i) => {
      const id = ids[i]!;
      if (r?.rewritten.get(id)?.savedPath) return true;
      const f = x.finalizedRef.current.get(id);
      return !!f && f.outPath !== '';
    }).length;

  const anyFinished = () => x.finalizedRef.current.size > 0;

  const { adoptCompletion, startEmptyDeliverable, recordEmptyDeliverable } = completionOps(x);

  // ---- added terms, located under this finish's attempt
  async function locateForFinish(r: Run, wanted: number[], attempt: string): Promise<{ complete: boolean; withdrawn: number[] }> {
    const terms = x.termsRef.current;
    const keys = terms.map((t) => t.key);
    // A document needs another search when at least one term failed earlier, has not been located
    // in it, or is still marked fresh for it. The rest keep their earlier result, and with nothing
    // to search no request is made.
    const need = wanted.filter((i) => {
      const id = ids[i]!;
      const loc = x.locRef.current;
      return keys.some((k) => loc.failed.has(k) || !loc.located.get(k)?.has(id) || x.freshTermsRef.current.get(k)?.has(id));
    });
    const withdrawn: number[] = [];
    if (need.length > 0) {
      // A locate_terms call covers one session, so the documents are grouped first. The answers
      // are merged and applied as a single response: if one session fails, the loop breaks and the
      // answers already received are dropped in favour of failLocate.
      const bySession = new Map<string, number[]>();
      for (const i of need) bySession.set(sessionOf(i), [...(bySession.get(sessionOf(i)) ?? []), i]);
      const { state, request } = requestLocate(x.locRef.current, keys, need.map((i) => ids[i]!), attempt);
      x.setLoc(state);
      const merged: Rec = {};
      let failed = false;
      for (const [sid, list] of bySession) {
        try {
          const a = await call('locate_terms', { session_id: sid, doc_ids: list.map((i) => ids[i]), terms: terms.map((t) => ({ text: t.text, type: t.type })) });
          if (!isRec(a) || a.status === 'error' || typeof a.error === 'string') {
            failed = true;
            break;
          }
          Object.assign(merged, a);
        } catch {
          failed = true;
          break;
        }
      }
      // The screen may have gone while the calls were under way; then no state is set and the
      // caller gets an incomplete result.
      if (!x.aliveRef.current) return { complete: false, withdrawn };
      if (failed) x.setLoc(failLocate(x.locRef.current, request));
      else {
        x.setLoc(applyLocateResponse(x.locRef.current, request, merged, { activeTerms: new Set(keys), canEdit: false, finishAttemptId: attempt }));
        // A fresh term that now hides a place in an approved document takes that approval back.
        for (const t of terms) {
          const fresh = x.freshTermsRef.current.get(t.key);
          if (!fresh) continue;
          for (const i of need) {
            const id = ids[i]!;
            const p = x.payloadsRef.current[i];
            if (!fresh.has(id) || !x.locRef.current.located.get(t.key)?.has(id) || !usable(p) || hasErr(i)) continue;
            const ks = keepOf(p);
            const shown = effectiveRemoved(ks, id, p.entities);
            // Taking an approval back needs a place that this term really adds to what is hidden.
            // A term the user keeps everywhere, or one whose places add no span, leaves the
            // approval standing. The `includes` test lists a document once even when several fresh
            // terms hit it.
            if (!ks.keptAll.has(t.key) && addedSpans(x.locRef.current, id, [t], p.entities, shown, true).length > 0 && !withdrawn.includes(i)) withdrawn.push(i);
            // The mark is used up whatever the test above decided, so the next finish does not
            // withdraw a renewed approval because of the same term.
            fresh.delete(id);
          }
          if (fresh.size === 0) x.freshTermsRef.current.delete(t.key);
        }
        for (const i of withdrawn) withdraw(i, 'term-located');
      }
    }
    // Judged over all wanted documents, not only those searched just now, and from the ref, so it
    // reflects the response or the failure applied above.
    const complete = isLocateComplete(x.locRef.current, keys, wanted.map((i) => ids[i]!));
    void r;
    return { complete, withdrawn };
  }

  // ---- one document's write failure ends the run
  function writeFailureExit(r: Run, i: number, message: string, code: string): never {
    // Records everything a retry needs before it throws: the error as a save error, its code, and
    // the mode in which to try again. The screen is frozen only when at least one document is
    // finished. The `never` return type matters to callers, as it lets code after a catch that
    // ends here treat its variables as assigned.
    setErr(i, message, true);
    acts()?.setSaveErrCodes((m) => new Map(m).set(i, code));
    acts()?.failModeRef.current.set(ids[i]!, r.mode === 'approvedOnly' ? 'approvedOnly' : 'retryRemaining');
    withdraw(i, 'write-failed');
    audit(i, 'error');
    fs.setErrorLine({ key: 'review.preflight.aborted' });
    fs.setFinishFailure({ stage: 'save', saved: savedCount(r) });
    if (anyFinished()) fs.freeze();
    void code;
    throw new Stop();
  }

  function stopLine(key: 'review.identityMismatch' | 'review.locateFailed' | 'review.addedChangedApproval' | 'finish.checkInterrupted' | 'finish.checkInterruptedResumed', params?: Record<string, string>): never {
    fs.setErrorLine({ key, ...(params ? { params } : {}) });
    throw new Stop();
  }

  /** A stop of the whole run on a refusal key; answers false when the key is no stop. */
  async function finishStopped(r: Run, key: string, i: number, answer: unknown, stored?: { answer: unknown; textGone: boolean }): Promise<boolean> {
    // These three keys stop the run and leave this method by throwing Stop. Any other key gives
    // false, and the caller goes on to its own handling of the refusal.
    if (key !== 'unknown_finish' && key !== 'changed' && key !== 'baseline_mismatch') return false;
    const id = ids[i]!;
    x.refusedRef.current.add(id);
    // The forgotten finish ends here, before the withdrawals below, so the approval of the
    // document stays as it was.
    if (key === 'unknown_finish') stopLine(r.resume ? 'finish.checkInterruptedResumed' : 'finish.checkInterrupted');
    // Read before the reload and the withdrawal, so the identity kept for the stop is the one
    // under which the refused write was sent.
    const identity = x.approvalIdentityRef.current.get(id) ?? null;
    const pending = key === 'changed' ? pendingOf(answer, { finishId: r.finishId, docId: id, payloadHash: r.hashes.get(id) ?? '', decisionFingerprint: identity?.decisionFingerprint ?? '' }) : null;
    if (pending) {
      // The maps are copied, so the stopped finish does not change with this run. Setting it also
      // keeps the finish open in the engine: the cleanup at the end of finishRun spares the id
      // found in `stoppedRef`.
      fs.stoppedRef.current = { finishId: r.finishId, hashes: new Map(r.hashes), payloads: new Map(r.frozen), attempts: new Map(r.attempts), baselineLess: [...r.baselineLess], resume: null };
      const reloaded = await reload(i);
      if (reloaded.ok) putPayload(i, reloaded.payload);
      withdraw(i, 'finish-changed');
      // For a stop during publication `stored` holds the rewrite that had already succeeded, and
      // it is kept together with the identity and the grant token of the document.
      fs.stopKeepRef.current = { docId: id, identity, ...(stored ? { rewrite: stored } : {}), token: x.grantTokenRef.current.get(id) ?? 0 };
      fs.dispatch({ type: 'changed', pending });
      x.setTab(i);
      throw new Stop();
    }
    // Reached for a baseline mismatch, and for a change answer from which no change list could be
    // read. The page shows the current table and the approval is gone, but no change list is
    // opened.
    const reloaded = await reload(i);
    if (reloaded.ok) putPayload(i, reloaded.payload);
    withdraw(i, `finish-${key}`);
    throw new Stop();
  }

  /** The checks of a write answer, in their order; answers only for a success. */
  async function checkWrite(r: Run, i: number, answer: unknown, fallback: string, stored?: { answer: unknown; textGone: boolean }): Promise<void> {
    const v = writeVerdict(answer, fallback);
    if (v.kind === 'ok') return;
    if (v.kind === 'stop') {
      await finishStopped(r, v.key, i, answer, stored);
      return;
    }
    if (v.kind === 'familyMove') {
      fs.setErrorLine({ text: v.line });
      await reloadGroups(true);
      throw new Stop();
    }
    if (v.kind === 'previewOutdated') {
      // With a changed revision the user must approve again, so the run stops. With an unchanged
      // one there is nothing new to show, and the refusal goes on as a write failure under the
      // code preview_outdated.
      if (await reloadAfterPreviewOutdated(i)) {
        withdraw(i, 'preview-outdated');
        throw new Stop();
      }
      const a = isRec(answer) ? answer : {};
      throw new WriteFail(typeof a.error === 'string' && a.error !== '' ? a.error : fallback, 'preview_outdated');
    }
    // The risks travel with the error because writeAll decides by them whether the document is
    // only blocked or the run ends.
    throw new WriteFail(v.message, v.code, isRec(answer) ? answer.risks : undefined);
  }

  /** The page's own identity check: once per run, before the first publishing write. */
  async function gateIdentity(r: Run, i: number): Promise<void> {
    // `gateUsed` is set before the wait, so the check counts as used whatever its result. A
    // resumed run starts with the gate unarmed and passes straight through.
    if (!r.gateArmed || r.gateUsed) return;
    r.gateUsed = true;
    if (await x.approvals.holdsNow(i)) return;
    withdraw(i, 'identity-mismatch');
    stopLine('review.identityMismatch');
  }

  /**
   * Every write is checked against what was approved: a document that has no engine baseline
   * passes the page's identity check just before it is written, not only the first one.
   */
  async function gateUnbaselined(r: Run, i: number): Promise<void> {
    const id = ids[i]!;
    // Counts as baselined only with all three: a hash for the document, a finish id, and no entry
    // among the baseline-less ones.
    if (r.hashes.has(id) && r.finishId !== '' && !r.baselineLess.has(id)) return;
    if (!r.gateUsed) return gateIdentity(r, i);
    if (r.resume?.resume?.docId === id) return;
    if (await x.approvals.holdsNow(i)) return;
    withdraw(i, 'identity-mismatch');
    stopLine('review.identityMismatch');
  }

  // A shared publication is finished only when the engine confirms its completion. A failed call
  // or any answer other than `complete: true` puts the document under `sharedPending` with its
  // cause and leaves it out of the finalized ones; a document that is not shared is finalized at
  // once.
  async function finalizeDoc(r: Run, i: number, shared: boolean, entry: FinishedEntry, cause: string): Promise<boolean> {
    const id = ids[i]!;
    if (shared) {
      let a: unknown = null;
      try {
        a = await call('get_review_completion', { session_id: sessionOf(i), doc_id: id });
      } catch {
        a = null;
      }
      if (!isRec(a) || a.complete !== true) {
        r.sharedPending.set(id, cause);
        return false;
      }
    }
    x.refusedRef.current.delete(id);
    r.savedNow++;
    r.sharedPending.delete(id);
    x.finalizedRef.current.set(id, entry);
    recordFinishedView(id);
    return true;
  }

  // Which revision goes first depends on the file. Page documents, .docx and .xlsx use that of the
  // loaded payload, other files the one stored with the approval, each falling back to the other.
  // With payload counter 7 and approval counter 6, "report.docx" sends 7, and a file outside these
  // groups sends 6.
  const approvedRevisionOf = (i: number): { generation: string; counter: number } | null => {
    const id = ids[i]!;
    const p = x.payloadsRef.current[i];
    const idRev = validRevision(x.approvalIdentityRef.current.get(id)?.tableRevision);
    if (isPageDoc(fileOf(i)) || /\.(docx|xlsx)$/i.test(fileOf(i).trim())) return validRevision(p?.payloadRevision) ?? idRev;
    return idRev ?? validRevision(p?.payloadRevision);
  };

  async function publishDoc(r: Run, i: number, session: string, kinds: PublishKind[], stored?: { answer: unknown; textGone: boolean }) {
    const id = ids[i]!;
    try {
      // The `await` is needed: a plain `return` of the promise would let a rejection pass by the
      // catch below, and refusals would reach the caller unsorted.
      return await publishOutputs(call, session, id, kinds, false, r.publishable, {
        finishIds: idsFor(r.finishId, r.hashes, r.baselineLess, id, r.attempts.get(id)!),
        ...(isPageDoc(fileOf(i)) ? { replaceView: true } : {}),
        ...(acts()?.confirmedSourceRef.current.has(id) ? { sourceConfirmed: true } : {}),
      });
    } catch (e) {
      const pe = e as PublishError;
      const key = refusalKeyOf({ code: pe?.code ?? '' }) || refusalKeyOf(pe?.answer);
      const answer = pe?.answer ?? { code: key };
      // The stop keys are tried before the outdated preview and the general failure. When the
      // error has no answer, an object with just the key stands in, so finishStopped always has
      // something to read.
      if (await finishStopped(r, refusalKeyOf(answer) || key, i, answer, stored)) throw new Stop();
      if (key === 'preview_outdated' && (await reloadAfterPreviewOutdated(i))) {
        withdraw(i, 'preview-outdated');
        throw new Stop();
      }
      throw new WriteFail(messageOf(e, WRITE_FAILED), key);
    }
  }

  async function applyFor(r: Run, i: number, overrides: unknown, session: string): Promise<unknown> {
    const id = ids[i]!;
    // The first document's overrides were already sent together with the baselines, so its answer
    // is reused instead of applying twice. Likewise the document a resumed finish stopped at is
    // not applied again and gets a plain success.
    if (r.firstApply?.docId === id) return r.firstApply.answer;
    if (r.resume?.resume?.docId === id) return { status: 'success', applied: true };
    const rev = approvedRevisionOf(i);
    return call('apply_review_overrides', {
      session_id: session,
      doc_id: id,
      overrides,
      ...(rev ? { approved_revision: rev } : {}),
      ...idsFor(r.finishId, r.hashes, r.baselineLess, id, r.attempts.get(id)!),
    });
  }

  // ---- the writes, one document after the other
  async function writeAll(r: Run, actions: { docId: string; action: FinishAction }[], kindsOf: Map<string, PublishKind[]>): Promise<void> {
    // Every pass ends in one of three ways: the document is done or set aside and the loop
    // continues, a Stop leaves the loop, or writeFailureExit throws one. Documents written before
    // that stay in the finalized map, which is what makes a later run treat them as cached.
    for (let i = 0; i < docs.length; i++) {
      const id = ids[i]!;
      const action = actions[i]!.action;
      if (action === 'cached') {
        const f = x.finalizedRef.current.get(id);
        if (f) {
          // Nothing is written for a cached document, but its numbers and paths still enter the
          // totals, so the result covers earlier runs too. The first text path found is kept,
          // while the output folder is overwritten by each later document that has one.
          r.items += f.items;
          if (r.firstText === '' && f.outPath) r.firstText = f.outPath;
          if (f.outDir) r.outDir = f.outDir;
        }
        continue;
      }
      if (action === 'skip') {
        r.skipped.add(i);
        // The audit row for a skip is written once per run, and documents that were moved get
        // none.
        if (!moved().has(id) && !r.auditedSkip.has(id)) {
          r.auditedSkip.add(id);
          audit(i, 'error');
        }
        continue;
      }
      if (!r.scope.has(id) || r.loadFailed.has(i) || !r.publishable.has(id)) {
        r.unfinished.add(i);
        continue;
      }
      // From here the frozen payload goes before the live state for session, kinds, overrides and
      // file path, so an edit made while earlier documents are being written does not slip into
      // this one.
      const fp = r.frozen.get(id);
      const p = x.payloadsRef.current[i];
      const session = fp?.sessionId ?? sessionOf(i);
      const kinds = (fp?.kinds as PublishKind[] | undefined) ?? kindsOf.get(id) ?? [];
      try {
        if (action === 'clean-skip') {
          // With no kinds there is no output to publish. The empty deliverable must have been
          // started in the engine before the document is finalized; without that the document
          // fails, so it is not taken for finished on the page alone.
          if (kinds.length === 0) {
            const started = await startEmptyDeliverable(i, session, r.attempts.get(id)!);
            if (!started) throw new WriteFail(NOT_PERSISTED, 'review_not_persisted');
            x.finalizedRef.current.set(id, { items: 0, outPath: '', outDir: r.outDir });
            recordFinishedView(id);
            recordEmptyDeliverable(i, session, started.attempt, started.ref);
            continue;
          }
          // The order carries the guarantee: identity check, then the overrides, then the check of
          // their answer, and only then publication. Publishing earlier could send out a state the
          // engine had refused.
          await gateUnbaselined(r, i);
          const ov = fp?.overrides ?? (usable(p) ? finishOverrides(keepOf(p), id, p.entities) : { remove: [], add: [] });
          const applied = await applyFor(r, i, ov, session);
          await checkWrite(r, i, applied, APPLY_FAILED);
          const pub = await publishDoc(r, i, session, kinds);
          const paths = pathsFromOutputs(pub.outputs);
          // No anonymize_file call runs on this path, so there is no verification answer to
          // report; `unanswered` tells that apart from a check that was made and not passed.
          r.rewritten.set(id, { check: { docId: id, passed: false, unanswered: true }, savedPath: paths.outputPath ?? '', textPath: paths.textPath ?? '' });
          r.registryNow.set(id, pub.registryWriteFailed === true);
          await finalizeDoc(r, i, pub.shared === true, { items: 0, outPath: '', outDir: r.outDir }, pub.sharedPending ?? '');
          audit(i, 'ok', { entities: 0 });
          continue;
        }
        // "anonymize"
        const ks = keepOf(usable(p) ? p : null);
        const shown = usable(p) ? effectiveRemoved(ks, id, p.entities) : new Set<number>();
        const addedHere = usable(p) ? addedSpans(x.locRef.current, id, x.termsRef.current.filter((t) => !ks.keptAll.has(t.key)), p.entities, shown, true) : [];
        // Counts places: entities less those shown again plus the added spans. With 10 entities, 3
        // shown again and 2 added places it is 9. This number goes to the audit row, while
        // `values` goes to the result.
        let items = usable(p) ? p.entities.length - shown.size + addedHere.length : 0;
        // The Result counts hidden values as the review's key counted them, not their places.
        let values = usable(p)
          ? hiddenTally(docKeyItems({ docId: id, entities: p.entities, keep: ks, moves: x.movesRef.current, terms: x.termsRef.current, added: addedHere, loc: x.locRef.current })).n
          : 0;
        if (kinds.length > 0) await gateUnbaselined(r, i);
        const ov = fp?.overrides ?? (usable(p) ? v1OverridesFor(id, p, ks, x.locRef.current, x.termsRef.current) : {});
        const movesSent = !isPageDoc(fileOf(i)) && session === x.job.sessionId && r.familyMoves ? r.familyMoves.moves.length : 0;
        const applied = await applyFor(r, i, ov, session);
        await checkWrite(r, i, applied, APPLY_FAILED);
        // Noted as soon as the engine confirms the moves, because they stay applied even if this
        // document fails later. The cleanup of finishRun then reloads the payloads when the run
        // did not reach its end.
        if (movesSent > 0 && isRec(applied) && Array.isArray(applied.family_moves_applied)) r.movesCommitted = true;
        const page = isPageDoc(fileOf(i));
        const view = page ? x.pageSaveView(id, fileOf(i)) : null;
        const wantsText = kinds.includes('labels_text') && !(page && x.pageAreaUnknown(id));
        // Only a stop at the publish step has a rewrite to reuse. It is taken over below with its
        // `textGone` value, so anonymize_file is not called again for that document.
        const stoppedRewrite = r.resume?.resume?.docId === id && r.resume.resume.site === 'publish' ? r.resume.resume.rewrite : undefined;
        let rewrite: Rec = { status: 'success' };
        let textGone = !wantsText;
        if (stoppedRewrite) {
          rewrite = isRec(stoppedRewrite.answer) ? stoppedRewrite.answer : { status: 'success' };
          textGone = stoppedRewrite.textGone;
        } else if (wantsText || !page) {
          // Documents other than page documents are always rewritten. A page document needs the
          // call only for its text, so without a text kind it goes straight on to publication.
          const dateScope = usable(p) ? p.runOpts?.date_scope : undefined;
          const answer = await call('anonymize_file', {
            file_path: fp?.filePath || String(docs[i]!.filePath ?? ''),
            review_session_id: session,
            ...(dateScope ? { date_scope: dateScope } : {}),
            ...(fp?.allowUnremovable !== undefined ? { allow_unremovable: fp.allowUnremovable } : {}),
            ...idsFor(r.finishId, r.hashes, r.baselineLess, id, r.attempts.get(id)!),
            publish_kinds: [...kinds],
          });
          const key = refusalKeyOf(answer);
          if (isFailureAnswer(answer) && (await finishStopped(r, key, i, answer))) throw new Stop();
          // Missing text is tolerated only when the page document has another kind to deliver. The
          // stop keys have been handled on the line before, so they cannot be taken for missing
          // text.
          if (isFailureAnswer(answer) && page && (key === 'text_unavailable' || key === 'review_outdated') && kinds.some((k) => k !== 'labels_text')) {
            // The labelled copy still goes out; its publication checks the review is current.
            textGone = true;
          } else if (isFailureAnswer(answer)) {
            if (key === 'preview_outdated' && (await reloadAfterPreviewOutdated(i))) {
              withdraw(i, 'preview-outdated');
              throw new Stop();
            }
            const a = isRec(answer) ? answer : {};
            if (key === 'source_unverified') acts()?.rewriteUnverifiedRef.current.add(id);
            throw new WriteFail(typeof a.error === 'string' && a.error !== '' ? a.error : REWRITE_FAILED, typeof a.error_code === 'string' ? a.error_code : key, a.risks);
          } else rewrite = answer as Rec;
        }
        const outPath = typeof rewrite.output_path === 'string' ? rewrite.output_path : '';
        // An answer can report success and still name no file. For a document that expects text
        // and is no page document this counts as a failure; page documents may still receive their
        // paths from the publication below.
        if (outPath === '' && !textGone && !page) throw new WriteFail(`Re-anonymize produced no output (status: ${typeof rewrite.status === 'string' ? rewrite.status : 'unknown'}) — your edits may not have been applied.`, '');
        const left = kinds.filter((k) => !(textGone && k === 'labels_text'));
        if (page && left.length === 0) throw new WriteFail(TEXT_UNAVAILABLE, 'text_unavailable');
        // Rewrite and publication can both report on the shared place. Either one makes the
        // document shared, a cause given by the publication replaces that of the rewrite, and the
        // registry flag is taken from the publication whenever there was one. An unknown cause
        // from the rewrite becomes ''.
        let shared = rewrite.shared_publication !== undefined && rewrite.shared_publication !== null;
        let cause = typeof rewrite.shared_pending_cause === 'string' && ['no_space', 'unreachable', 'in_use'].includes(rewrite.shared_pending_cause) ? rewrite.shared_pending_cause : '';
        let registry = rewrite.registry_write_failed === true;
        let paths: { outputPath?: string; textPath?: string } = {};
        if (left.length > 0) {
          const pub = await publishDoc(r, i, session, left, { answer: rewrite, textGone });
          shared ||= pub.shared === true;
          if (pub.sharedPending) cause = pub.sharedPending;
          registry = pub.registryWriteFailed === true;
          paths = pathsFromOutputs(pub.outputs);
        }
        // A published text path wins. If only black boxes went out, the path stays empty, since
        // the rewrite's output was not published as text; with other kinds, or none left, the
        // rewrite's own output path is used.
        const textPath = paths.textPath || (left.length > 0 && left.every((k) => k === 'blackboxes') ? '' : outPath);
        // Without a published path, the first non-empty one of the docx, xlsx and general output
        // paths is taken, in that order.
        const saved = paths.outputPath || (([rewrite.docx_output_path, rewrite.xlsx_output_path, rewrite.output_path].find((v) => typeof v === 'string' && v !== '') as string | undefined) ?? outPath);
        // Only an explicit false marks the mapping as unsaved; a missing field counts as saved and
        // also removes an older mark.
        if (rewrite.mapping_persisted === false) r.rewriteUnsaved.add(id);
        else r.rewriteUnsaved.delete(id);
        const summary = hiddenSummary(fileOf(i), rewrite, id);
        if (summary) r.freshHidden.push({ file: fileOf(i), summary });
        r.rewritten.set(id, { check: { docId: id, passed: rewrite.verified_clean === true }, savedPath: saved, textPath });
        acts()?.rewrittenRef.current.set(id, r.rewritten.get(id));
        // The user's confirmation of the source is used up by this write, so a later write of the
        // same document does not carry it along.
        acts()?.confirmedSourceRef.current.delete(id);
        r.registryNow.set(id, registry);
        // Without a loaded payload nothing could be counted on the page, so both numbers come from
        // the engine's entity count, if it gives one.
        if (!usable(p) && typeof rewrite.entity_count === 'number') items = values = rewrite.entity_count;
        // The folder named by the engine wins, then the part before the last slash, then the
        // folder used so far: "/out/a/x.docx" gives "/out/a", and a bare "x.docx" keeps
        // `r.outDir`.
        const folder = typeof rewrite.output_dir === 'string' && rewrite.output_dir !== '' ? rewrite.output_dir : saved.includes('/') ? saved.slice(0, saved.lastIndexOf('/')) : r.outDir;
        await finalizeDoc(r, i, shared, { items: values, outPath: textPath, outDir: folder }, cause);
        if (r.firstText === '' && textPath) r.firstText = textPath;
        r.outDir = folder;
        r.items += values;
        // The audit row carries the verification of this write if the rewrite reported at least
        // one of the two fields; otherwise the audit data of the first pass is used.
        const verification: Rec = {};
        for (const k of ['verified_clean', 'residual_count']) if (rewrite[k] !== undefined) verification[k === 'verified_clean' ? 'verifiedClean' : 'residualCount'] = rewrite[k];
        audit(i, 'ok', { entities: items, ...(Object.keys(verification).length > 0 ? verification : firstPass(i)), ...(movesSent > 0 ? { familyMoves: movesSent } : {}) });
      } catch (e) {
        // A Stop has already set its messages and withdrawals. Handled as a write failure below,
        // it would get a second error and a save mark.
        if (e instanceof Stop) throw e;
        // The one refusal that does not end the loop. The document loses its approval, gets its
        // risk list and counts as unfinished, while the documents after it are still written;
        // finishRun stops on the blocked document afterwards.
        if (e instanceof WriteFail && e.code === 'unremovable_content' && Array.isArray(e.risks) && e.risks.length > 0) {
          withdraw(i, 'risk-notice');
          const a = acts();
          if (a) a.setDocRisks(new Map(a.docRisks).set(i, e.risks as never));
          r.riskBlocked.add(i);
          r.unfinished.add(i);
          x.setTab(i);
          fs.setErrorLine({ key: 'review.unremovable.banner' });
          if (anyFinished()) fs.freeze();
          continue;
        }
        const msg = messageOf(e, action === 'clean-skip' ? APPLY_FAILED : WRITE_FAILED);
        const code = e instanceof WriteFail ? e.code : '';
        // The same code without a usable risk list gives the user nothing to decide on, so it ends
        // the run as a plain write failure, with its code emptied and the message prefixed.
        writeFailureExit(r, i, code === 'unremovable_content' ? `unremovable_list_invalid: ${msg}` : msg, code === 'unremovable_content' ? '' : code);
      }
    }
  }

  const finishRun = async function finishRun(modeIn: FinishMode): Promise<FinishOutcome> {
    const mode = modeOf(modeIn);
    if (!x.hydratedRef.current) return { done: false };
    // Has to come before `finalized` is read below, so documents that the restored scope had
    // already finished enter the plan as finished and are not written again.
    if ((x.restoredScopeRef.current && !x.adoptedRef.current) || false) await adoptCompletion();
    const removed = x.removedDocsRef.current;
    const skipped = x.skippedRef.current;
    const finalized = new Set(x.finalizedRef.current.keys());
    const plan = savePlan(mode, {
      docs: docs.map((d, i) => ({ docId: ids[i]!, findings: typeof d.findings === 'number' ? d.findings : null })),
      approved: docs.map((_, i) => counts(i)),
      explicit: x.explicitApprovedRef.current,
      seeded: x.mountSeedRef.current,
      skipped,
      removed,
      saveErrDocs: [...x.saveErrsRef.current].map((i) => ids[i]!).filter(Boolean),
      finalized,
    });
    if (!plan.allowed) return { done: false };
    // A full finish covers every document, the other modes only those the plan names. Documents
    // outside the scope are neither loaded nor frozen nor written in this run.
    const scope = new Set(mode === 'finish' ? ids : plan.saveIds);
    const clear = new Set(plan.clearErrIds);
    // The draft is kept when work remains. For `retryRemaining` this is the case if at least one
    // document is not skipped, not removed, not counted as approved and not among those whose
    // error is about to be cleared; one such document among many is enough.
    const keepDraft =
      mode === 'approvedOnly' ||
      (mode === 'retryRemaining' && docs.some((_, i) => !skipped.has(ids[i]!) && !removed.has(ids[i]!) && !counts(i) && !clear.has(ids[i]!)));
    if (clear.size > 0) {
      for (const id of clear) clearErr(indexOf(id));
      // Failed documents lost their approval when their write failed, so each asks for a new grant
      // here. The requests run side by side. A document is marked approved again only if
      // rememberGrant accepts the result under its token; a refused one stays unapproved. All must
      // have settled before the run goes on.
      const grants = [...clear].map(async (id) => {
        const i = indexOf(id);
        const g = x.approvals.prepareGrant(i);
        if (g.result === 'refuse') return;
        const res = await g.result;
        if (x.approvals.rememberGrant(i, res, g.token)) x.approvals.markApproved([i], true);
      });
      await Promise.all(grants);
    }
    // The stopped finish is taken over and the cell emptied, so it belongs to this run alone. It
    // is put back only if the baselines fail in a way that leaves it resumable.
    const resume = fs.stoppedRef.current;
    fs.stoppedRef.current = null;
    if (fs.pendingRef.current) fs.dispatch({ type: 'cancel' });
    fs.setErrorLine(null);
    fs.setFinishFailure(null);
    if (x.noticeKey() === 'review.moves.groupsReloaded') x.setNotice(null);
    fs.cancelRef.current = false;
    fs.setPhase('queued');
    // Each run takes its own number. A run that is still waiting for the lane when a newer one
    // starts finds a different number afterwards and gives up.
    const gen = ++fs.generationRef.current;
    fs.setWaiting(engineLane.isBusy());
    const lease = await engineLane.acquire();
    // Not waited for, and a failure is ignored: ending a finish is cleanup and must not change the
    // outcome of the run.
    const endFinish = (id: string) => void call('finish_end', { finish_id: id }).catch(() => undefined);
    // All of this can have changed during the wait for the lane, so it is read again before
    // anything is sent. Leaving here must return the lease and end a resumed finish, since its
    // cell was already emptied. Only the newest run clears the waiting flag, because a newer one
    // may still be queued.
    if (x.closingHeld() === 'discard' || fs.cancelRef.current || gen !== fs.generationRef.current || !x.aliveRef.current) {
      fs.setPhase('idle');
      lease.release();
      if (resume?.finishId) endFinish(resume.finishId);
      if (gen === fs.generationRef.current) fs.setWaiting(false);
      return { done: false };
    }
    fs.setWaiting(false);
    fs.setPhase('writing');
    const r: Run = {
      mode,
      items: 0,
      savedNow: 0,
      movesCommitted: false,
      reachedEnd: false,
      outDir: jobStr('outDir'),
      firstText: '',
      usedFinishId: '',
      skipped: new Set(),
      unfinished: new Set(),
      attempts: new Map(),
      finishId: '',
      hashes: new Map(),
      baselineLess: new Set(),
      frozen: new Map(),
      rewritten: new Map(),
      rewriteUnsaved: new Set(),
      registryNow: new Map(),
      sharedPending: new Map(),
      freshHidden: [],
      publishable: new Set(),
      resume,
      firstApply: null,
      gateUsed: false,
      gateArmed: !resume,
      loadFailed: new Set(),
      scope,
      auditedSkip: new Set(),
      familyMoves: null,
      riskBlocked: new Set(),
    };
    try {
      // Loading what is missing.
      const recovered: number[] = [];
      // Goes on past a failed load: that document gets a load error, loses its approval and is
      // left out of the writes, while the others can still be finished.
      for (let i = 0; i < docs.length; i++) {
        const id = ids[i]!;
        const p = x.payloadsRef.current[i];
        const loadErr = hasErr(i) && !x.saveErrsRef.current.has(i);
        // Passes over documents that are loaded without a load error, skipped, finished, out of
        // scope, or marked with a save error. The line below also leaves out documents without
        // findings, unless an earlier load of theirs failed.
        if (!(!usable(p) || loadErr) || skipped.has(id) || x.finalizedRef.current.has(id) || !scope.has(id) || x.saveErrsRef.current.has(i)) continue;
        if (!(findingsOf({ docId: id, findings: typeof docs[i]!.findings === 'number' ? (docs[i]!.findings as number) : null }, p) > 0 || loadErr)) continue;
        const got = await reload(i);
        if (got.ok) {
          putPayload(i, got.payload);
          if (loadErr) recovered.push(i);
        } else {
          setErr(i, got.error || LOAD_FAILED, false);
          withdraw(i, 'load-failed');
          r.loadFailed.add(i);
        }
      }
      for (const i of recovered) clearErr(i);
      // Takes in load errors from before this run as well, including those of documents that the
      // loop above passed over.
      for (let i = 0; i < docs.length; i++) if (hasErr(i) && !x.saveErrsRef.current.has(i)) r.loadFailed.add(i);

      // Earlier hidden values that wait for the user stop the finish before anything is written.
      let carryOpen = 0;
      let carryFirst = -1;
      for (let i = 0; i < docs.length; i++) {
        const id = ids[i]!;
        if (skipped.has(id) || x.finalizedRef.current.has(id) || r.loadFailed.has(i) || !scope.has(id)) continue;
        const open = acts()?.openCarryOf(i);
        // Unreadable entries count as open too. With two values and one unreadable entry in
        // document 1 and one value in document 3, the notice says 4 and the tab goes to document
        // 1.
        const n = open ? open.values.length + open.unreadable : 0;
        if (n > 0 && carryFirst < 0) carryFirst = i;
        carryOpen += n;
      }
      if (carryOpen > 0) {
        x.setTab(carryFirst);
        x.setNotice({ key: 'review.carry.unresolved', n: carryOpen, params: { n: String(carryOpen) } });
        throw new Stop();
      }

      // The plan.
      const states = docs.map((d, i) => {
        // A document without a loaded payload enters the plan with no changes. The resulting list
        // is read by position, so it has to stay in the order of `docs`.
        const p = x.payloadsRef.current[i];
        if (!usable(p)) return { added: [], removed: new Set<number>() };
        const ks = keepOf(p);
        const shown = effectiveRemoved(ks, ids[i]!, p.entities);
        return { added: addedSpans(x.locRef.current, ids[i]!, x.termsRef.current.filter((t) => !ks.keptAll.has(t.key)), p.entities, shown, true), removed: shown };
      });
      const actions = finishPlan(
        docs.map((d, i) => ({ docId: ids[i]!, findings: typeof d.findings === 'number' ? d.findings : null })),
        states,
        x.payloadsRef.current.map((p) => (usable(p) ? p : null)),
        skipped,
        new Set(x.finalizedRef.current.keys()),
        x.termsRef.current.length,
      );

      // Added terms.
      if (x.termsRef.current.length > 0) {
        // Only documents about to be anonymized need the search, and page documents are left out
        // of it. It runs before the payloads are frozen, so newly found places are part of the
        // overrides.
        const wanted = actions.map((a, i) => (a.action === 'anonymize' && !r.loadFailed.has(i) && scope.has(ids[i]!) && !isPageDoc(fileOf(i)) ? i : -1)).filter((i) => i >= 0);
        if (wanted.length > 0) {
          const loc = await locateForFinish(r, wanted, `finish-${gen}`);
          // An incomplete search could leave a place of an added term visible, and a withdrawn
          // approval needs a new look by the user; both end the run before any document is
          // written.
          if (!loc.complete) stopLine('review.locateFailed');
          if (loc.withdrawn.length > 0) stopLine('review.addedChangedApproval');
        }
      }

      // Frozen payloads.
      r.familyMoves = await x.familyMoves();
      // The attested ids must be added before `publishable` is built on the next line, because
      // that set is a copy and would miss them.
      for (const id of plan.attestIds) x.explicitApprovedRef.current.add(id);
      r.publishable = new Set([...x.explicitApprovedRef.current, ...x.mountSeedRef.current]);
      const planDocs: PlanDocument[] = [];
      const kindsOf = new Map<string, PublishKind[]>();
      for (let i = 0; i < docs.length; i++) {
        const id = ids[i]!;
        const action = actions[i]!.action;
        if (action === 'cached' || action === 'skip' || !scope.has(id) || r.loadFailed.has(i) || !r.publishable.has(id)) continue;
        const page = isPageDoc(fileOf(i));
        const view = page ? x.pageSaveView(id, fileOf(i)) : null;
        let kinds = publishKindsFor(fileOf(i), page ? view : null);
        if (page && action === 'clean-skip' && x.pageAreaUnknown(id)) kinds = kinds.filter((k) => k !== 'labels_text');
        kindsOf.set(id, kinds);
        // A document without kinds is listed as 'none' but, when clean, gets no frozen payload:
        // the line below leaves before the freeze, and writeAll takes the empty deliverable path
        // for it.
        planDocs.push({ docId: id, kind: kinds.length === 0 ? 'none' : baselineKindOf(fileOf(i)) });
        if (action === 'clean-skip' && kinds.length === 0) continue;
        const p = x.payloadsRef.current[i];
        const ks = keepOf(usable(p) ? p : null);
        const own = sessionOf(i) === x.job.sessionId;
        // The family moves belong to the job's own session; a document opened from another session
        // is frozen without them.
        const moves = own && r.familyMoves ? r.familyMoves : undefined;
        let overrides: unknown;
        const pageRecord = page ? x.pageSaveRecord(id, moves) : null;
        if (pageRecord) overrides = pageRecord;
        else if (action === 'clean-skip') overrides = { ...(usable(p) ? finishOverrides(ks, id, p.entities) : { remove: [], add: [] }), ...(moves ? { family_moves: moves } : {}) };
        else overrides = { ...(usable(p) ? v1OverridesFor(id, p, ks, x.locRef.current, x.termsRef.current) : {}), ...(moves ? { family_moves: moves } : {}) };
        // This is the fixed copy that the baselines, the first apply and writeAll share. Building
        // it separately in each place could let the baseline describe something other than what is
        // written.
        r.frozen.set(
          id,
          frozenPayloadOf({
            sessionId: sessionOf(i),
            docId: id,
            filePath: String(docs[i]!.filePath ?? ''),
            sourceHash: x.approvalIdentityRef.current.get(id)?.sourceHash ?? '',
            overrides,
            kinds,
            pdfView: view ? view.view : null,
            approvedRevision: approvedRevisionOf(i),
          }),
        );
      }
      // Each document gets a new attempt id for this run, the scope followed by a random value.
      // The document at which a resumed finish stopped keeps its old one, so its continuation
      // counts as the same attempt.
      for (let i = 0; i < docs.length; i++) r.attempts.set(ids[i]!, resume?.resume?.docId === ids[i] && resume.attempts.get(ids[i]!) ? resume.attempts.get(ids[i]!)! : `${x.attemptScopeRef.current}.${newScopeValue()}`);
      attemptsNow = r.attempts;

      // A resumed finish keeps the stopped payload of its resume document while nothing changed.
      let resumeDoc = resume?.resume ?? null;
      if (resume && resumeDoc) {
        const stored = resume.payloads.get(resumeDoc.docId);
        const now = r.frozen.get(resumeDoc.docId);
        // The approved revision is left out of the comparison, because the reload at the stop can
        // bring a newer revision while the decisions are the same. If everything else and the
        // fingerprint agree, the stored payload is used, with its own revision.
        const strip = (f: FrozenPayload | undefined) => (f ? JSON.stringify({ ...f, approvedRevision: null }) : '');
        const fpNow = x.approvalIdentityRef.current.get(resumeDoc.docId)?.decisionFingerprint ?? '';
        if (stored && now && strip(stored) === strip(now) && fpNow === resumeDoc.fingerprint) r.frozen.set(resumeDoc.docId, stored);
        else {
          // Both have to be cleared. `resume` is the same object as `r.resume`, so emptying its
          // field is what makes applyFor and writeAll treat this document as an ordinary one that
          // must be applied and rewritten.
          resumeDoc = null;
          resume.resume = null;
        }
      }

      // The first write.
      let first: { i: number; gate: boolean; args: Rec } | null = null;
      // A new finish sends the first frozen document's apply together with the baselines. A
      // resumed one has no such first write, as its baselines are renewed under the existing
      // finish id.
      if (!resume) {
        for (let i = 0; i < docs.length && !first; i++) {
          const id = ids[i]!;
          const fp = r.frozen.get(id);
          if (!fp) continue;
          const action = actions[i]!.action;
          const rev = fp.approvedRevision;
          first = {
            i,
            gate: action === 'clean-skip' || fp.kinds.length > 0,
            args: { session_id: fp.sessionId, doc_id: id, overrides: fp.overrides, ...(rev ? { approved_revision: rev } : {}), attempt_id: r.attempts.get(id) },
          };
        }
      }

      // Approvals without identity: the engine still answers the same reason, on the same table.
      for (const id of r.frozen.keys()) {
        const legacy = x.legacyRef.current.get(id);
        if (!legacy || x.approvalIdentityRef.current.has(id)) continue;
        const i = indexOf(id);
        let a: unknown;
        try {
          a = await call('read_review_identity', { session_id: sessionOf(i), doc_id: id });
        } catch (e) {
          fs.setErrorLine({ text: messageOf(e, LOAD_FAILED) });
          throw new Stop();
        }
        const rev = isRec(a) ? validRevision(a.table_revision) : null;
        // Two missing revisions count as the same, one missing revision does not. Generation "a"
        // with counter 4 matches only generation "a" with counter 4.
        const same = (!rev && !legacy.revision) || (!!rev && !!legacy.revision && rev.generation === legacy.revision.generation && rev.counter === legacy.revision.counter);
        if (isRec(a) && a.ok === false && a.code === legacy.reason && same) continue;
        withdraw(i, 'identity-mismatch');
        stopLine('review.identityMismatch');
      }
      // Asked before the draft is saved and before the engine gets the first apply. It also uses
      // up the once-per-run gate, so later documents without a baseline are checked one by one.
      if (first?.gate) await gateIdentity(r, first.i);

      // Attempt scope: saved before anything is written, so a crash mid-finish is recognised.
      x.finishStartedRef.current = true;
      if (!(await x.saveDraft(x.buildNow()))) {
        x.diag?.error?.('review', 'E_REVIEW_SCOPE_SAVE', { files: docs.length });
        fs.setErrorLine({ key: 'review.preflight.aborted' });
        fs.setFinishFailure({ stage: 'save', saved: savedCount(r) });
        if (anyFinished()) fs.freeze();
        throw new Stop();
      }

      // Baselines and the first write.
      fs.setBaselining(true);
      // These documents were approved without an identity, and their payload lacks a source hash
      // or a valid revision, so there is nothing firm to record a baseline against. They are
      // passed on as baseline-less.
      const skipBaseline = new Set(
        planDocs
          .map((d) => d.docId)
          .filter((id) => {
            const i = indexOf(id);
            const p = x.payloadsRef.current[i];
            return !x.approvalIdentityRef.current.has(id) && x.legacyRef.current.has(id) && usable(p) && (!p.sourceHash || !validRevision(p.payloadRevision));
          }),
      );
      const bargs: BaselineArgs = {
        docs: planDocs,
        completion: { complete: new Set(x.finalizedRef.current.keys()) },
        payloads: r.frozen,
        identities: x.approvalIdentityRef.current,
        sessionId: x.job.sessionId,
        // The first apply marks the end of the baseline phase, which happens inside one library
        // call; watching the tool name here clears the progress line at that moment.
        call: async (tool, a) => {
          if (tool === 'apply_review_overrides') {
            fs.setBaselining(false);
            fs.setBaselineLine(null);
          }
          return call(tool, a);
        },
        cancelled: () => fs.cancelRef.current,
        onProgress: (n, total) => fs.setBaselineLine({ n, total }),
        // Stored as soon as the engine opens the finish. If the baselines then fail or throw, the
        // cleanup still knows which finish to end.
        onBegin: (id) => (r.usedFinishId = id),
        skip: skipBaseline,
      };
      let base: BaselineResult;
      try {
        // Three ways to the same result: renew the baselines of a stopped finish, record them and
        // apply the first document, or only record them when no document has a frozen payload. An
        // error thrown while the first document is applied this way is charged to that document.
        if (resume) {
          const publishers = publishersOf(planDocs, new Set(x.finalizedRef.current.keys()));
          const less = [...resume.baselineLess, ...publishers.filter((id) => skipBaseline.has(id))];
          const rp = resumePlan({ ...resume, baselineLess: less, resume: resumeDoc }, publishers, r.frozen);
          base = await rebaselineInFinish({ ...bargs, finishId: resume.finishId, keep: rp.keep, rebaseline: rp.rebaseline, hashes: resume.hashes, baselineLess: less });
        } else if (first) {
          try {
            base = await baselineThenApply({ ...bargs, applyArgs: first.args });
          } catch (e) {
            fs.setBaselining(false);
            fs.setBaselineLine(null);
            writeFailureExit(r, first.i, messageOf(e, APPLY_FAILED), '');
          }
        } else base = await runFinishBaselines(bargs);
      } finally {
        fs.setBaselining(false);
        fs.setBaselineLine(null);
      }
      if (!base.ok) {
        const act = baselineFailureAction(base.code);
        const di = base.docId ? indexOf(base.docId) : -1;
        if (act.withdraw && di >= 0) withdraw(di, `baseline-${base.code}`);
        // The stopped finish is put back so the user can try again, which also keeps the cleanup
        // from ending it. If the engine no longer knows it, there is nothing left to resume.
        if (resume && base.code !== 'unknown_finish') fs.stoppedRef.current = resume;
        // Brings in the current table, so the user sees the state that made the approval stale.
        if (base.code === 'identity_stale' && di >= 0) await reloadAfterPreviewOutdated(di);
        const line = baselineErrorKey(act.line, resume !== null, di >= 0 ? fileOf(di) : '');
        if (line) fs.setErrorLine(line);
        else if (act.line === 'engine') fs.setErrorLine({ text: messageOf(base.error, LOAD_FAILED) });
        throw new Stop();
      }
      r.baselineLess = new Set(base.baselineLess);
      r.finishId = base.finishId || (resume?.finishId ?? '');
      if (resume) r.usedFinishId = resume.finishId;
      r.hashes = new Map(base.hashes);
      // The first answer is checked with the same rules as any later one. Only after it passes is
      // it stored for applyFor, which then skips the second call for this document.
      if (first && 'apply' in base) {
        const i = first.i;
        try {
          await checkWrite(r, i, base.apply, APPLY_FAILED);
        } catch (e) {
          if (e instanceof Stop) throw e;
          writeFailureExit(r, i, messageOf(e, APPLY_FAILED), e instanceof WriteFail ? e.code : '');
        }
        if (isRec(base.apply) && Array.isArray(base.apply.family_moves_applied) && r.familyMoves && sessionOf(i) === x.job.sessionId) r.movesCommitted = true;
        r.firstApply = { docId: ids[i]!, answer: base.apply };
      }
      // The last look at the cancel flag before the remaining writes; writeAll does not read it.
      if (fs.cancelRef.current) throw new Stop();

      // Writes, then the outcome.
      await writeAll(r, actions, kindsOf);
      // Runs after the loop, so the other documents are already written. A blocked document that
      // is still open leads the user to its risk notice instead of the result.
      const blockedAt = [...r.riskBlocked].find((i) => !r.skipped.has(i) && !x.finalizedRef.current.has(ids[i]!));
      if (blockedAt !== undefined) {
        x.setTab(blockedAt);
        fs.setErrorLine({ key: 'review.unremovable.banner' });
        fs.setFinishFailure({ stage: 'load', saved: savedCount(r) });
        if (anyFinished()) fs.freeze();
        throw new Stop();
      }
      // Awaited inside the try, so an error while building the outcome gets the same error line
      // and failure state, and the lane is held until the outcome is ready.
      return await finishOutcome(x, r, keepDraft);
    } catch (e) {
      if (!(e instanceof Stop)) {
        x.diag?.error?.('review', 'E_REVIEW_FINISH', { files: docs.length });
        fs.setErrorLine({ text: messageOf(e, WRITE_FAILED) });
        fs.setFinishFailure({ stage: 'save', saved: savedCount(r) });
        if (anyFinished()) fs.freeze();
      }
      return { done: false };
    } finally {
      // Covers a run that broke off after the engine had applied family moves: the payloads on the
      // page are then older than the engine's groups and are loaded again without a notice.
      if (r.movesCommitted && !r.reachedEnd) void reloadGroups(false);
      if (x.aliveRef.current) x.bumpKeyLabels();
      fs.setPhase('idle');
      fs.setBaselining(false);
      fs.setBaselineLine(null);
      lease.release();
      // A finish stopped for a change list stays open, every other one used here is ended. The Set
      // makes sure that a resumed finish, whose id appears in both places, is ended once.
      const keepId = fs.stoppedRef.current?.finishId ?? '';
      for (const id of new Set([r.usedFinishId, resume?.finishId ?? ''])) if (id !== '' && id !== keepId) endFinish(id);
    }
  };
  return Object.assign(finishRun, { adoptCompletion });
}
