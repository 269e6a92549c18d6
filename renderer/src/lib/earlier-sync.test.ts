/*
 * Pins down what happens to earlier copies once a review is finished: which checks and notices
 * survive, which sessions get asked, how an engine answer becomes a record, and how that record is
 * re-checked, applied to the run's summaries and turned into problem lines. The engine is a
 * stubbed `call`, so a case feeds in an answer and compares the record built from it. Absent
 * fields matter as much as present ones, because the record leaves a flag out instead of setting
 * it to false.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DocCheck } from './batch-sync';
import {
  checksAfterReview,
  earlierLines,
  earlierProblem,
  reconcileEarlier,
  sessionsToSync,
  syncAfterReview,
  syncSessionsAfterReview,
  withWindowSync,
  type EarlierSync,
} from './earlier-sync';
import type { HiddenSummary } from './hidden-summary';

/**
 * The default is an entry without any problem, unchanged and verified, and `more` is spread last.
 * A case therefore states only what deviates from that.
 */
const entry = (doc_id: string, more: Record<string, unknown> = {}) => ({ doc_id, entity_count: 1, verified_clean: true, state: 'unchanged', ...more });
const names: Record<string, string> = { a: 'a.docx', b: 'b.docx' };
/**
 * Ids other than `a` and `b` give undefined, which stands for a document whose name is not known.
 */
const nameOf = (id: string) => names[id];
const check = (docId: string, more: Partial<DocCheck> = {}): DocCheck => ({ docId, passed: false, unanswered: false, ...more });

describe('checksAfterReview', () => {
  it('replaces a carried check by the fresh one of its document, the first fresh one counting', () => {
    // The carried `a` goes because a fresh `a` exists. Of the two fresh rows the first, passed, is
    // taken and the second is skipped.
    const r = checksAfterReview({}, [check('a', { unanswered: true }), check('b', { passed: true })], [
      { docId: 'a', passed: true },
      { docId: 'a', passed: false },
    ]);
    // Kept checks come before fresh ones, so `b` leads although `a` was carried first. The fresh
    // row has no `unanswered`, which is filled in as false and not inherited from the carried
    // check.
    expect(r.checks).toEqual([check('b', { passed: true }), check('a', { passed: true })]);
  });

  it('drops the failed-sync notice once no carried check still waits, keeps it while one does', () => {
    const extra = { syncFailed: true, syncStopped: true, staleDocs: 1, staleFiles: [{ docId: 'x' }] };
    // The only carried check is replaced, so nothing is left waiting and both sync flags go. The
    // stale fields do not depend on that and stay.
    const clear = checksAfterReview(extra, [check('a', { unanswered: true })], [{ docId: 'a', passed: true }]);
    expect(clear.resultExtra).toEqual({ staleDocs: 1, staleFiles: [{ docId: 'x' }] });
    // The list has to be a copy, so that a change to the result cannot reach the run's own record.
    expect(clear.resultExtra.staleFiles).not.toBe(extra.staleFiles);
    // Only `a` is checked afresh. `b` is kept and still unanswered, which is enough to hold both
    // flags.
    const waits = checksAfterReview(extra, [check('a', { unanswered: true }), check('b', { unanswered: true })], [{ docId: 'a', passed: true }]);
    expect(waits.resultExtra).toMatchObject({ syncFailed: true, syncStopped: true });
  });

  it('keeps a partial sync while any carried check is kept', () => {
    // For a partial sync the number of kept checks decides, not their remedy: `b` has passed, yet
    // the flag stays. In the next call a fresh `b` replaces it, nothing is kept and the flag goes.
    expect(checksAfterReview({ syncPartial: true }, [check('b', { passed: true })], []).resultExtra).toEqual({ syncPartial: true });
    expect(checksAfterReview({ syncPartial: true }, [check('b', { passed: true })], [{ docId: 'b', passed: true }]).resultExtra).toEqual({});
  });
});

describe('sessionsToSync', () => {
  it.each([
    ['no rows: every distinct session', null, ['s1', 's2']],
    ['a row neither stale nor due is left out', [{ id: 's1', outputsStale: false, syncDue: false }], ['s2']],
    ['a due of null keeps the session', [{ id: 's1', outputsStale: false, syncDue: null }], ['s1', 's2']],
    ['a stale row keeps the session', [{ id: 's1', outputsStale: true, syncDue: false }], ['s1', 's2']],
  ])('%s', (_name, rows, want) => {
    // The same untidy list serves all rows: the empty string, the repeated `s1` and the number 7
    // drop out, leaving `s1` and `s2`. No table row mentions `s2`, so it stays in every result.
    expect(sessionsToSync(['s1', '', 's2', 's1', 7], rows)).toEqual(want);
  });
});

describe('syncAfterReview', () => {
  it('checks all window documents of the session in mark mode', async () => {
    // `z` was not asked for and must not reach the record. `b` was asked for but not answered, and
    // that alone does not make it a failed copy.
    const call = vi.fn(async () => ({ status: 'success', docs: [entry('a'), entry('z')] }));
    const r = await syncAfterReview({ call }, 's1', ['a', 'b'], nameOf);
    expect(call).toHaveBeenCalledWith('sync_session', { session_id: 's1', mode: 'mark', check_doc_ids: ['a', 'b'] });
    expect(r).toEqual({ failed: [], window: [entry('a')] });
  });

  it.each([
    ['a rejected call', () => Promise.reject(new Error('x'))],
    ['status "error"', async () => ({ status: 'error', docs: [] })],
    ['docs that is no list', async () => ({ status: 'success', docs: 'a' })],
  ])('reads %s as a failed sync and nothing else', async (_name, call) => {
    // The promise must resolve in all three cases. The record then carries only the flag, with no
    // code and no window.
    expect(await syncAfterReview({ call }, 's1', ['a'], nameOf)).toEqual({ failed: [], syncFailed: true });
  });

  it('names an unchanged, unverified copy of a partial answer with its run-level code', async () => {
    // `a` is unverified but has no code of its own, so only the status of the whole answer decides
    // whether it counts as failed.
    const docs = [entry('a', { verified_clean: false }), entry('b')];
    const partial = await syncAfterReview({ call: async () => ({ status: 'partial', error_code: 'output_in_use', docs }) }, 's1', ['a', 'b'], nameOf);
    expect(partial).toMatchObject({ failed: [{ docId: 'a', fileName: 'a.docx', state: 'failed', errorCode: 'output_in_use' }], errorCode: 'output_in_use', incomplete: true });
    // The same documents under `success` name no failed copy, even though the answer still carries
    // a code.
    const success = await syncAfterReview({ call: async () => ({ status: 'success', error_code: 'output_in_use', docs }) }, 's1', ['a', 'b'], nameOf);
    expect(success.failed).toEqual([]);
  });

  it('names a failed entry with an invalid count as failed, without a window entry', async () => {
    // The failure is read before entries are tested for validity. A malformed entry can therefore
    // still report its failed state, while it is kept out of the window.
    const r = await syncAfterReview({ call: async () => ({ status: 'success', docs: [entry('a', { state: 'failed', entity_count: -1, error_code: 'output_missing' })] }) }, 's1', ['a'], nameOf);
    expect(r).toEqual({ failed: [{ docId: 'a', fileName: 'a.docx', state: 'failed', errorCode: 'output_missing' }] });
  });

  it('joins the sessions in order, the first code counting', async () => {
    const answers: Record<string, unknown> = {
      s1: { status: 'partial', error_code: 'engine_busy', docs: [entry('a', { state: 'partial' })] },
      s2: { status: 'success', error_code: 'other', docs: [entry('b')] },
    };
    const call = vi.fn(async (_t: string, a: Record<string, unknown>) => answers[a.session_id as string]);
    const r = await syncSessionsAfterReview({ call }, ['s1', 's2'], ['a', 'b'], nameOf);
    expect(call.mock.calls.map((c) => c[1].session_id)).toEqual(['s1', 's2']);
    // `s1` supplies the code, so `other` from `s2` is dropped, and one partial session makes the
    // whole record incomplete. The copy of `a` gets no code, since the code of the answer is only
    // lent to unchanged entries. It is still a valid window entry.
    expect(r).toEqual({ failed: [{ docId: 'a', fileName: 'a.docx', state: 'partial' }], errorCode: 'engine_busy', incomplete: true, window: [entry('a', { state: 'partial' }), entry('b')] });
  });
});

describe('reconcileEarlier', () => {
  const earlier: EarlierSync = { failed: [{ docId: 'a', state: 'failed' }], errorCode: 'engine_busy', incomplete: true, window: [entry('a'), entry('b')], sessionIds: ['s1'], windowDocIds: ['a', 'b'], names };

  it('lays the fresh window over the earlier one, and takes the outcome of the fresh answer only', () => {
    // The fresh `b` with count 5 replaces the earlier one and comes first; `a`, which the fresh
    // answer lacks, is carried over behind it.
    const r = reconcileEarlier(earlier, { failed: [], window: [entry('b', { entity_count: 5 })] });
    expect(r).toEqual({ failed: [], window: [entry('b', { entity_count: 5 }), entry('a')], sessionIds: ['s1'], windowDocIds: ['a', 'b'], names });
    // `toEqual` treats a key holding undefined like a missing key, so the absence of the old code
    // needs an assertion of its own.
    expect(r).not.toHaveProperty('errorCode');
  });
});

describe('withWindowSync', () => {
  const run: HiddenSummary[] = [{ file: 'a.docx', docId: 'a', cleaned: [{ kind: 'comments', n: 1 }], residual: { kind: 'found', n: 1, parts: [] } }];

  it('answers unchanged without window entries', () => {
    const checks = [check('a')];
    expect(withWindowSync(run, checks, undefined, nameOf)).toEqual({ hidden: run, checks });
  });

  it('applies each entry to its summary and replaces the checks of its document', () => {
    // `a` has a summary with a residual and a verified entry, `b` has an entry but no summary, and
    // `c` has a check but no entry.
    const r = withWindowSync(run, [check('a', { unanswered: true }), check('c', { passed: true })], [entry('a'), entry('b', { verified_clean: false, residual_count: 1 })], nameOf);
    // The verified entry removes the residual of `a` but leaves its cleaned list. `b` gains a new
    // summary, named through `nameOf`.
    expect(r.hidden).toEqual([
      { file: 'a.docx', docId: 'a', cleaned: [{ kind: 'comments', n: 1 }] },
      { file: 'b.docx', docId: 'b', cleaned: [], residual: { kind: 'found', n: 1, parts: [] } },
    ]);
    // The untouched `c` comes first, then one check per entry in entry order. The old `unanswered`
    // of `a` does not survive.
    expect(r.checks).toEqual([check('c', { passed: true }), check('a', { passed: true, state: 'unchanged' }), check('b', { state: 'unchanged' })]);
    // Entries alone do not create a list of checks when the caller has none.
    expect(withWindowSync(run, undefined, [entry('a')], nameOf).checks).toBeUndefined();
  });
});

describe('earlierLines', () => {
  it.each([
    ['no record', null, null],
    ['a clean record', { failed: [] }, null],
    ['two failed copies of one file without code', { failed: [{ docId: 'a', fileName: 'a.docx', state: 'failed' }, { docId: 'a2', fileName: 'a.docx', state: 'failed' }] }, [{ remedy: 'checkAgain', files: ['a.docx'] }]],
    ['an incomplete record without failed copies', { failed: [], incomplete: true }, [{ remedy: 'checkAgain', files: [] }]],
    ['a failed sync beside a copy to close', { failed: [{ docId: 'a', state: 'failed', errorCode: 'output_in_use' }], syncFailed: true, names }, [{ remedy: 'closeFile', code: 'output_in_use', files: ['a.docx'] }, { remedy: 'checkAgain', files: [] }]],
    ['codes kept apart within process again', { failed: [{ docId: 'a', fileName: 'a.docx', state: 'failed', errorCode: 'output_missing' }, { docId: 'b', fileName: 'b.docx', state: 'failed', errorCode: 'source_changed' }] }, [{ remedy: 'processAgain', code: 'output_missing', files: ['a.docx'] }, { remedy: 'processAgain', code: 'source_changed', files: ['b.docx'] }]],
    ['a pending review reads as check again', { failed: [{ docId: 'a', fileName: 'a.docx', state: 'pending_review' }] }, [{ remedy: 'checkAgain', files: ['a.docx'] }]],
  ])('%s', (_name, record, want) => {
    // The row with `names` has a copy without `fileName`, so its file is found by document id. The
    // row with two copies of one file lists that file once.
    expect(earlierLines(record as EarlierSync | null)).toEqual(want);
    // Both functions must agree: lines exist exactly when a problem is reported.
    expect(earlierProblem(record as EarlierSync | null)).toBe(want !== null);
  });
});
