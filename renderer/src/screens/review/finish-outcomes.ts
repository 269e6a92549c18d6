// What a finish that went through every document hands on: the earlier sessions of the window
// checked once more, the outcome rows for the Result screen, the draft kept without the finished
// documents or cleared for good, the text copy on the clipboard when the user asked for it, and
// the result record itself.
import { checksAfterReview, sessionsToSync, syncSessionsAfterReview, type EarlierSync } from '../../lib/earlier-sync';
import { mergeHidden, type HiddenSummary } from '../../lib/hidden-summary';
import { filesProcessed, outcomeRows, type OutcomeDoc, type OutcomeRow } from '../../lib/review/finish-outcome';
import { docIdOf, sessionOfDoc } from '../../lib/review/opening';
import { chosenOutputBase } from '../../lib/run-rules';
import type { DocCheck } from '../../lib/batch-sync';
import type { RunResult } from '../../shell/nav';
import type { FinishCtx, Run } from './finish-types';
import type { FinishOutcome } from './stretches';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The outcome once every document went through: earlier sessions checked, rows, the draft, the result. */
export async function finishOutcome(x: FinishCtx, r: Run, keepDraft: boolean): Promise<FinishOutcome> {
  // A failed session listing, draft clearing or clipboard copy does not hold back the result.
  // Besides returning it, the function also changes the run and the shared refs.
  const { docs, call } = x;
  const ids = docs.map(docIdOf);
  const sessionOf = (i: number) => sessionOfDoc(docs[i]!, x.job.sessionId);
  const fileOf = (i: number) => String(docs[i]?.fileName ?? '');
  const jobStr = (k: string) => (typeof x.job[k] === 'string' ? (x.job[k] as string) : '');
  const firstPass = (i: number): Rec => (isRec(docs[i]?.firstPassAudit) ? (docs[i]!.firstPassAudit as Rec) : {});
  // The run keeps skipped and unfinished documents as indexes into docs, while the outcome helpers
  // work with ids.
  const skippedIds = new Set([...r.skipped].map((i) => ids[i]!));
  const unfinishedIds = new Set([...r.unfinished].map((i) => ids[i]!));
  x.diag?.event?.('review', 'finish.ok', { saved: r.savedNow, refused: ids.filter((id) => x.refusedRef.current.has(id)).length, unfinished: unfinishedIds.size, entityTotal: r.items, skipped: skippedIds.size });

  // Earlier sessions the window's documents belong to.
  const windowSessions: string[] = [];
  for (let i = 0; i < docs.length; i++) if (!windowSessions.includes(sessionOf(i))) windowSessions.push(sessionOf(i));
  let rows: unknown = null;
  try {
    rows = await x.sessions?.list?.();
  } catch {
    rows = null;
  }
  // Without a session list, because there is none or reading it failed, null is passed and
  // sessionsToSync decides from the window's own sessions alone.
  const due = sessionsToSync(windowSessions, Array.isArray(rows) ? (rows as Rec[]) : null);
  let earlier: (EarlierSync & { sessionIds: string[]; windowDocIds: string[]; names: Record<string, string> }) | undefined;
  if (due.length > 0) {
    const names: Record<string, string> = {};
    for (const row of Array.isArray(rows) ? (rows as Rec[]) : [])
      if (due.includes(String(row.id)) && Array.isArray(row.docs)) for (const d of row.docs as Rec[]) if (typeof d.docId === 'string' && typeof d.fileName === 'string') names[d.docId] = d.fileName;
    // The window's names are written last, so for a document known to both they replace the name
    // stored in the session list.
    docs.forEach((d, i) => (names[ids[i]!] = fileOf(i)));
    const sync = await syncSessionsAfterReview({ call }, due, ids, (id) => names[id]);
    earlier = { ...sync, sessionIds: due, windowDocIds: [...ids], names };
    x.diag?.event?.('review', 'finish.earlier', { sessions: due.length, updated: (sync as { earlierUpdated?: number }).earlierUpdated ?? 0, review: ((sync as { needsReview?: unknown[] }).needsReview ?? []).length, failed: sync.failed.length, incomplete: sync.incomplete === true, syncFailed: sync.syncFailed === true });
  }

  // Optional fields are left out rather than set to undefined or an empty string, so a consumer
  // can test for their presence.
  const outcomeDocs: OutcomeDoc[] = docs.map((d, i) => ({
    docId: ids[i]!,
    fileName: fileOf(i),
    ...(typeof d.filePath === 'string' ? { filePath: d.filePath } : {}),
    ...(typeof d.rel === 'string' ? { rel: d.rel } : {}),
    ...(typeof d.findings === 'number' ? { findings: d.findings } : {}),
    ...(typeof d.outputPath === 'string' && d.outputPath !== '' ? { outputPath: d.outputPath } : {}),
    ...(typeof d.textPath === 'string' && d.textPath !== '' ? { textPath: d.textPath } : {}),
  }));
  // The same input feeds both the rows and the file count, which keeps the two consistent.
  const ox = {
    docs: outcomeDocs,
    jobRows: Array.isArray(x.job.outcomes) ? (x.job.outcomes as OutcomeRow[]) : null,
    rewritten: r.rewritten,
    sharedPending: new Set(r.sharedPending.keys()),
    moved: x.actsRef.current?.movedDocs ?? new Set<string>(),
    removed: x.removedDocsRef.current,
    skipped: skippedIds,
    unfinished: unfinishedIds,
  };
  const batch = outcomeRows(ox);
  const files = filesProcessed(batch, ox);

  // The draft: kept without the finished documents, or cleared for good.
  x.cancelAutosave();
  // The pending autosave is cancelled before either branch. Otherwise it could still write an
  // older draft after the finished documents were taken out or the draft was cleared.
  if (keepDraft) {
    // The finished documents leave the draft: their decisions live in their copies now.
    x.leaveDraft([...x.finalizedRef.current.keys()]);
    // The draft has to be built after leaveDraft, or it would still hold the finished documents.
    // An empty one is not saved.
    const latest = x.buildNow();
    if (latest && Object.keys(latest).length > 0) void x.saveDraft(latest);
  } else {
    // Set before the clearing starts, so the draft already counts as final while the request is
    // still under way.
    x.draftFinalizedRef.current = true;
    void (async () => {
      const ok = async () => {
        try {
          const a = await x.clearDraft();
          return isRec(a) && a.ok === true;
        } catch {
          return false;
        }
      };
      // Clearing is tried at most twice, and a throw counts the same as an answer that is not ok.
      // The result does not wait for it; a second failure is only reported to diagnostics.
      if (!(await ok()) && !(await ok())) x.diag?.error?.('review', 'draft_clear_failed', { stage: 'finish' });
    })();
  }

  const unsavedJob = isRec(x.job.mappingUnsaved) && typeof x.job.mappingUnsaved.files === 'number' ? x.job.mappingUnsaved.files : 0;
  // The larger count is taken, not the sum: 2 files carried over by the job and 3 from this run
  // report 3.
  const unsaved = Math.max(unsavedJob, r.rewriteUnsaved.size);
  const hidden = mergeHidden((Array.isArray(x.job.hidden) ? x.job.hidden : []) as HiddenSummary[], r.freshHidden);
  let outputBase = jobStr('outputBase') || undefined;
  // If the job names no output base, it is derived from the first finished document with a saved
  // path. Adopted and empty documents without a path are passed over.
  if (!outputBase)
    for (let i = 0; i < docs.length && !outputBase; i++) {
      const f = x.finalizedRef.current.get(ids[i]!);
      if (f && f.outPath) outputBase = chosenOutputBase(f.outDir, docs[i]!.filePath);
    }
  const carried = (Array.isArray(x.job.checks) ? x.job.checks : []) as DocCheck[];
  const carriedIds = new Set(carried.map((c) => c.docId));
  const allCarried: DocCheck[] = [...carried, ...docs.filter((_, i) => !carriedIds.has(ids[i]!)).map((_, i) => ({ docId: ids[i]!, passed: firstPass(i).verifiedClean === true, unanswered: false }))];
  const checks = checksAfterReview(isRec(x.job.syncExtra) ? (x.job.syncExtra as never) : undefined, allCarried, [...r.rewritten.values()].map((w) => w.check));
  // Counts a document only if this run saved a copy of it and its registry flag is exactly true.
  const registryN = ids.filter((id) => r.rewritten.get(id)?.savedPath && r.registryNow.get(id) === true).length;
  // Only these three causes are named in the result, and the first one found stands for all. With
  // other causes the number of files is still reported, without a cause.
  const pendingCause = [...r.sharedPending.values()].find((c) => c === 'no_space' || c === 'unreachable' || c === 'in_use');
  // The top-level paths are filled only for a lone document without batch rows; otherwise the
  // paths belong in the rows.
  const single = !batch && docs.length === 1 ? 0 : -1;
  const singlePaths: Rec = {};
  if (single === 0) {
    const w = r.rewritten.get(ids[0]!);
    // A copy saved in this run goes before the path the job already had. The text path and file
    // name are added only when there is an output path.
    const out = w?.savedPath || (typeof docs[0]!.outputPath === 'string' ? docs[0]!.outputPath : '');
    if (out) {
      singlePaths.outputPath = out;
      const tp = w?.textPath || (typeof docs[0]!.textPath === 'string' ? docs[0]!.textPath : '');
      if (tp) singlePaths.textPath = tp;
      singlePaths.fileName = fileOf(0);
    }
  }
  // Conditional spreads leave a key out entirely when it has nothing to report. Fields from
  // resultExtra come after the basic ones and would replace those of the same name, but checks is
  // set after them.
  const result: RunResult = {
    hidden,
    files,
    items: r.items,
    session: x.job.sessionId,
    outDir: r.outDir,
    ...(outputBase ? { outputBase } : {}),
    firstText: r.firstText,
    auditToken: x.auditToken,
    ...singlePaths,
    batch: batch ?? undefined,
    ...(unsaved > 0 ? { mappingUnsaved: { files: unsaved } } : {}),
    ...(registryN > 0 ? { registryUnsaved: { files: registryN } } : {}),
    ...(r.sharedPending.size > 0 ? { sharedPending: { files: r.sharedPending.size, ...(pendingCause ? { cause: pendingCause } : {}) } } : {}),
    ...checks.resultExtra,
    checks: checks.checks,
    ...(typeof x.job.checkAttempts === 'number' ? { checkAttempts: x.job.checkAttempts } : {}),
    ...(earlier ? { earlier } : {}),
    ...(x.job.matterId !== undefined ? { matterId: x.job.matterId } : {}),
  };
  r.reachedEnd = true;
  const pendingRef = x.actsRef.current?.sharedPendingRef;
  // The acts get their own copy of the map, so later changes to the run's map do not reach them.
  if (pendingRef) pendingRef.current = new Map(r.sharedPending);

  // The first face's "Copy safe text": the text copy goes to the clipboard.
  const copyId = x.takeCopyChoice();
  // Both no copy choice and an id outside this review give -1, and the clipboard is then left
  // alone.
  const ci = copyId === null ? -1 : ids.indexOf(copyId);
  if (ci >= 0) {
    const w = r.rewritten.get(copyId!);
    const saved = w?.savedPath || String(docs[ci]!.outputPath ?? '');
    if (saved) {
      // The text path is looked for in this run, then in the job, and is last derived from the
      // saved file: "/out/Memo.docx" gives "/out/Memo.txt". A path with another extension is used
      // unchanged.
      const tp = w?.textPath || String(docs[ci]!.textPath ?? '') || saved.replace(/\.(docx|xlsx)$/i, '.txt');
      // The copy runs in the background. Usage is counted only when it reports true, and an error
      // is swallowed.
      void Promise.resolve(x.copyFileText?.(tp, {}))
        .then((ok) => ok === true && x.usage?.('copy_copied'))
        .catch(() => undefined);
    }
  }
  // The callback receives the finished result, and its answer is handed on only when it returns
  // something.
  const after = typeof x.job.checkAgainAfter === 'function' ? (x.job.checkAgainAfter as (r: RunResult) => unknown)(result) : undefined;
  return { done: true, result, ...(after !== undefined ? { checkAgain: after } : {}) };
}
