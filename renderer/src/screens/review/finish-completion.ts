// The completion records of a review's finish attempts: a restored attempt scope takes over the
// documents its earlier finish completed, and a document with nothing to write is finished as an
// empty deliverable under its own attempt and audit row.
import { auditFailFor } from '../../lib/publish';
import { emptyAttemptFor, inScope } from '../../lib/review/finish-plan';
import { docIdOf, sessionOfDoc } from '../../lib/review/opening';
import type { FinishCtx } from './finish-types';

type Rec = Record<string, unknown>;
/**
 * Answers from call are unknown, so each one passes this check before its fields are read. Arrays
 * are turned away because they are objects as well.
 */
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * The returned functions share the ids and helpers computed here from docs, and all of them
 * address a document by its index in that array.
 */
export function completionOps(x: FinishCtx) {
  const { docs, call } = x;
  const ids = docs.map(docIdOf);
  const sessionOf = (i: number) => sessionOfDoc(docs[i]!, x.job.sessionId);
  const fileOf = (i: number) => String(docs[i]?.fileName ?? '');
  const firstPass = (i: number): Rec => (isRec(docs[i]?.firstPassAudit) ? (docs[i]!.firstPassAudit as Rec) : {});

  // ---- completion records of a restored attempt scope
  async function adoptCompletion(): Promise<string[]> {
    // Adoption applies only to a restored scope and stops once adoptedRef is set. The returned ids
    // are those taken over by this call, so a repeated call usually gives an empty list.
    const scope = x.attemptScopeRef.current;
    const changed: string[] = [];
    if (x.restoredScopeRef.current && !x.adoptedRef.current) {
      let all = true;
      for (let i = 0; i < docs.length; i++) {
        const id = ids[i]!;
        if (x.finalizedRef.current.has(id)) continue;
        let a: unknown;
        try {
          a = await call('get_review_completion', { session_id: sessionOf(i), doc_id: id });
        } catch {
          // One failed read does not end the loop, but it keeps adoptedRef unset so that the next
          // call asks again. Documents already adopted are skipped then through finalizedRef.
          all = false;
          continue;
        }
        // A completion counts only if it is complete and its attempt belongs to this scope; a
        // record left by some other attempt does not mark the document as finished.
        if (!isRec(a) || a.ok === false || a.complete !== true || !inScope(scope, a.attempt_id)) continue;
        // No counts or paths are taken from the record, so the entry holds zero and empty strings.
        // finishOutcome passes over an empty outPath when it looks for the output folder.
        x.finalizedRef.current.set(id, { items: 0, outPath: '', outDir: '' });
        changed.push(id);
        const view = x.restoredViewsRef.current.get(id);
        if (view) x.finishedViewRef.current.set(id, view);
        // Settling runs in the background, and its failure does not undo the adoption.
        if (a.pending === true) void call('patch_review_completion', { session_id: sessionOf(i), doc_id: id, settle_pending: true }).catch(() => undefined);
      }
      if (all) x.adoptedRef.current = true;
    }
    return changed;
  }

  async function startEmptyDeliverable(i: number, session: string, fresh: string): Promise<{ attempt: string; ref: { file: string; seq: number } | null } | null> {
    let answer: unknown = null;
    try {
      answer = await call('get_review_completion', { session_id: session, doc_id: ids[i] });
    } catch {
      answer = null;
    }
    // A failed read reaches this choice as null. The chosen attempt may differ from fresh, so
    // callers must go on with the returned one.
    const chosen = emptyAttemptFor(x.attemptScopeRef.current, fresh, answer);
    try {
      const a = await call('patch_review_completion', { session_id: session, doc_id: ids[i], empty_deliverable: { attempt_id: chosen.attempt }, audit_ref: chosen.ref });
      // Anything but an explicit ok gives null, meaning the empty deliverable was not started.
      return isRec(a) && a.ok === true ? chosen : null;
    } catch {
      return null;
    }
  }

  function recordEmptyDeliverable(i: number, session: string, attempt: string, ref: { file: string; seq: number } | null): void {
    const onFail = auditFailFor(x.auditToken);
    const record = x.record;
    if (typeof record !== 'function') return onFail();
    // The order of the spread matters: first-pass fields may replace entities and outcome, but not
    // the item id, attempt or audit reference that follow. Session s1 and document d0 give the
    // item id "s1:d0".
    const row = { fileName: fileOf(i), docId: ids[i], sessionId: session, entities: 0, outcome: 'ok', ...firstPass(i), itemId: `${session}:${ids[i]}`, attemptId: attempt, once: true, auditRef: ref };
    void (async () => {
      let a: unknown;
      try {
        a = await record(row);
      } catch {
        // Only a thrown error is retried, once and after 300 ms, with the same row and attempt id.
        // An answer that is not ok goes straight to onFail.
        await new Promise((res) => setTimeout(res, 300));
        try {
          a = await record(row);
        } catch {
          return onFail();
        }
      }
      if (!isRec(a) || a.ok !== true) return onFail();
      // The position of the audit row is written back to the completion only when the answer holds
      // both file and seq. A failure here is ignored, since the row itself is already recorded.
      if (typeof a.file === 'string' && typeof a.seq === 'number')
        void call('patch_review_completion', { session_id: session, doc_id: ids[i], empty_deliverable: { attempt_id: attempt }, audit_ref: { file: a.file, seq: a.seq } }).catch(() => undefined);
    })();
  }

  // ---- the run

  return { adoptCompletion, startEmptyDeliverable, recordEmptyDeliverable };
}
