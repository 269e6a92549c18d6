/*
 * Checks how an engine answer about a batch of documents is validated, merged into the batch and
 * turned into notices and remedies. mergeSyncIntoBatch takes the batch and the raw answer, while
 * runBatchSync makes the engine call first and checkBatchAgain repeats the check on a saved batch,
 * carrying its stale files over. The tests pass a fake call function, so no engine runs.
 * Throughout, a failed or incomplete answer must not leave a document looking verified.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  checkAgainHelps,
  checkBatchAgain,
  isValidSyncResponse,
  mergeSyncIntoBatch,
  remedyOf,
  runBatchSync,
  type Batch,
  type DocCheck,
  type SavedBatch,
} from './batch-sync';
import type { HiddenSummary } from './hidden-summary';

/**
 * An answer entry that passes as it stands. The overrides are spread last, so a test names only
 * the field it wants to change, even to an invalid value.
 */
const entry = (doc_id: string, more: Record<string, unknown> = {}) => ({ doc_id, entity_count: 0, verified_clean: true, state: 'unchanged', ...more });
/**
 * Status and stale ids can be overridden while the documents stay valid, which lets a test show
 * that a bad status alone rejects the answer.
 */
const ok = (docs: unknown[], more: Record<string, unknown> = {}) => ({ status: 'success', session_id: 's-1', docs, stale_doc_ids: [], ...more });

/**
 * A document without an id has no docId key at all, and such a document cannot be asked about.
 */
const doc = (docId: string | undefined, fileName: string, findings = 0) => ({ ...(docId ? { docId } : {}), fileName, filePath: `/in/${fileName}`, sessionId: 's-1', findings });
const row = (docId: string | undefined, name: string, status: 'clean' | 'found' | 'failed' | 'unfinished' = 'clean', entities = 0) => ({
  ...(docId ? { docId } : {}),
  name,
  path: `/in/${name}`,
  status,
  entities,
  published: true,
  outputPath: `/out/${name}`,
});
/**
 * residualCount is an old fact planted on purpose. The merge test expects audit rows without it,
 * so merging new values over the old row would fail.
 */
const audit = (docId: string, fileName: string) => ({ docId, fileName, sessionId: 's-1', entities: 0, verifiedClean: true, residualCount: 9 });

/**
 * Builds documents, rows and audit facts in the same order from the same ids. The file name is the
 * id plus ".txt", so matching by id and matching by name lead to the same document.
 */
function batchOf(...ids: string[]): Batch {
  return {
    docs: ids.map((id) => doc(id, `${id}.txt`)),
    outcomes: ids.map((id) => row(id, `${id}.txt`)),
    auditDocs: ids.map((id) => audit(id, `${id}.txt`)),
    hidden: [],
  };
}

describe('isValidSyncResponse', () => {
  // The failing rows spoil one thing at a time, and one bad entry or stale id rejects the whole
  // answer. Only the stale list may be absent.
  it.each([
    ['a success answer', ok([entry('a')]), true],
    ['a partial answer', ok([entry('a')], { status: 'partial' }), true],
    ['an answer without stale ids', { status: 'success', docs: [entry('a')] }, true],
    ['status "error"', ok([entry('a')], { status: 'error' }), false],
    ['an entity count of -1', ok([entry('a', { entity_count: -1 })]), false],
    ['an empty document id', ok([entry('')]), false],
    ['a text verified flag', ok([entry('a', { verified_clean: 'yes' })]), false],
    ['residual parts with a number', ok([entry('a', { residual_parts: ['body', 2] })]), false],
    ['a stale id that is a number', ok([entry('a')], { stale_doc_ids: [3] }), false],
    ['docs that is no list', { status: 'success', docs: {} }, false],
    ['no answer at all', undefined, false],
  ])('%s → %s', (_name, answer, valid) => {
    expect(isValidSyncResponse(answer)).toBe(valid);
  });
});

describe('remedyOf', () => {
  // The base is a document that was answered but did not pass, with no state and no code.
  const c = (more: Partial<DocCheck>): DocCheck => ({ docId: 'a', passed: false, unanswered: false, ...more });
  // The rows fix which fact wins. Passing beats any code, and a review state beats output_missing,
  // which otherwise asks to process again. A known code beats the failed state: output_in_use asks
  // to close the file and file_damaged offers nothing. A failed or partial state with no code, or
  // an unknown one, falls back to checking again.
  it.each([
    ['a passed check', c({ passed: true, errorCode: 'output_in_use' }), 'none'],
    ['an unanswered document', c({ unanswered: true }), 'checkAgain'],
    ['a reason not to check and no code', c({ uncheckedReason: 'text_only' }), 'none'],
    ['pending review with output_missing', c({ state: 'pending_review', errorCode: 'output_missing' }), 'review'],
    ['skipped approved', c({ state: 'skipped_approved' }), 'review'],
    ['output_in_use on a failed state', c({ state: 'failed', errorCode: 'output_in_use' }), 'closeFile'],
    ['output_missing', c({ state: 'failed', errorCode: 'output_missing' }), 'processAgain'],
    ['source_changed', c({ errorCode: 'source_changed' }), 'processAgain'],
    ['a code no retry mends', c({ state: 'failed', errorCode: 'file_damaged' }), 'none'],
    ['a failed state without code', c({ state: 'failed' }), 'checkAgain'],
    ['a partial state with an unknown code', c({ state: 'partial', errorCode: 'odd' }), 'checkAgain'],
    ['an unchanged copy that did not pass', c({ state: 'unchanged' }), 'none'],
  ])('%s → %s', (_name, check, remedy) => {
    expect(remedyOf(check)).toBe(remedy);
  });

  // An incomplete answer makes another check worthwhile even when the listed checks passed, but
  // not when there are no checks. Otherwise one document with a remedy that a new check can serve
  // is enough, a review included; file_damaged is not such a case.
  it('tells when checking again can help', () => {
    const passed: DocCheck = { docId: 'a', passed: true, unanswered: false };
    expect(checkAgainHelps(undefined, { syncPartial: true })).toBe(false);
    expect(checkAgainHelps([passed], {})).toBe(false);
    expect(checkAgainHelps([passed], { syncPartial: true })).toBe(true);
    expect(checkAgainHelps([passed, { docId: 'b', passed: false, unanswered: true }], {})).toBe(true);
    expect(checkAgainHelps([{ docId: 'b', passed: false, unanswered: false, state: 'pending_review', errorCode: 'output_missing' }], {})).toBe(true);
    expect(checkAgainHelps([{ docId: 'b', passed: false, unanswered: false, errorCode: 'file_damaged' }], {})).toBe(false);
  });
});

describe('mergeSyncIntoBatch', () => {
  // The last answer holds a good entry for "a" beside the one with an empty id. "a" still counts
  // as unanswered, because an invalid answer is dropped whole and not entry by entry.
  it.each([
    ['status "error"', { status: 'error', error_code: 'engine_busy', docs: [entry('a')] }],
    ['an entity count of -1', ok([entry('a', { entity_count: -1 })])],
    ['an empty document id', ok([entry('a'), entry('')])],
  ])('takes %s as no answer: every document unanswered and asking to check again', (_name, answer) => {
    const m = mergeSyncIntoBatch(batchOf('a', 'b'), answer);
    expect(m.syncFailed).toBe(true);
    expect(m.answered).toBe(false);
    expect(m.checks).toEqual([{ docId: 'a', passed: false, unanswered: true }, { docId: 'b', passed: false, unanswered: true }]);
    expect(m.checks.map(remedyOf)).toEqual(['checkAgain', 'checkAgain']);
    // The batch came in with verifiedClean true for both documents. Without a usable answer that
    // claim may not survive.
    expect(m.docs.map((d) => d.firstPassAudit)).toEqual([{ verifiedClean: false }, { verifiedClean: false }]);
  });

  it('turns a clean row found when its copy holds 2 values, and keeps a found row found at 0', () => {
    // The count follows the answer, but the status moves only from clean to found. "a" goes from 0
    // to 2 and becomes found; "b" drops from 4 to 0 and stays found. The total is 2 + 0 = 2, and
    // foundDocs lists only "a" because it goes by the fresh count.
    const batch: Batch = { ...batchOf('a', 'b'), outcomes: [row('a', 'a.txt', 'clean'), row('b', 'b.txt', 'found', 4)] };
    const m = mergeSyncIntoBatch(batch, ok([entry('a', { entity_count: 2 }), entry('b', { entity_count: 0 })]));
    expect(m.outcomes.map((o) => [o.status, o.entities])).toEqual([['found', 2], ['found', 0]]);
    expect(m.items).toBe(2);
    expect(m.foundDocs.map((d) => d.docId)).toEqual(['a']);
    expect(m.syncFailed).toBe(false);
  });

  it('counts the hidden values the engine gives, one per label, and places where it gives none', () => {
    // "a" has 5 places but 2 distinct values, and "b" gives only its 3 places, so items is 2 + 3 =
    // 5.
    const batch: Batch = { ...batchOf('a', 'b'), outcomes: [row('a', 'a.txt', 'found', 5), row('b', 'b.txt', 'found', 3)] };
    const m = mergeSyncIntoBatch(batch, ok([entry('a', { entity_count: 5, value_count: 2 }), entry('b', { entity_count: 3 })]));
    expect(m.items).toBe(5);
    // The rows keep the places found.
    expect(m.outcomes.map((o) => o.entities)).toEqual([5, 3]);
    // A negative value_count makes the answer invalid, just as a negative entity_count does.
    expect(mergeSyncIntoBatch(batch, ok([entry('a', { value_count: -1 }), entry('b')])).syncFailed).toBe(true);
  });

  it('leaves failed rows and rows without an entry as they were', () => {
    const failed = { name: 'c.txt', path: '/in/c.txt', status: 'failed' as const, error: 'x', docId: 'c' };
    const m = mergeSyncIntoBatch({ ...batchOf('a'), outcomes: [failed, row('z', 'z.txt')] }, ok([entry('a'), entry('c', { entity_count: 5 })]));
    // Compares identity: the failed row must come through as the same object, although the answer
    // has an entry with 5 for its id.
    expect(m.outcomes[0]).toBe(failed);
    expect(m.outcomes[1]!.entities).toBe(0);
  });

  it('replaces the audit facts of every row, the first entry of an id counting', () => {
    // The second entry for "a", with 9 and false, is ignored. "b" has no entry, so its audit row
    // falls to 0 entities and not verified.
    const m = mergeSyncIntoBatch(batchOf('a', 'b'), ok([entry('a', { entity_count: 1, verified_clean: true }), entry('a', { entity_count: 9, verified_clean: false })]));
    expect(m.auditDocs).toEqual([
      { docId: 'a', fileName: 'a.txt', sessionId: 's-1', entities: 1, verifiedClean: true },
      { docId: 'b', fileName: 'b.txt', sessionId: 's-1', entities: 0, verifiedClean: false },
    ]);
    // The two flags are separate: the answer was usable, but it left out "b". runBatchSync reports
    // such a gap as syncPartial and keeps syncFailed for a call that brought no usable answer.
    expect(m.syncFailed).toBe(true);
    expect(m.answered).toBe(true);
  });

  it('lists stale copies once each, named by the batch document', () => {
    const m = mergeSyncIntoBatch(batchOf('a'), ok([entry('a')], { stale_doc_ids: ['old', 'a', 'old'] }));
    // The count takes the ids as sent, with "old" counted twice, while the list below holds
    // distinct ids. "old" is not in the batch and so has no file name.
    expect(m.staleDocs).toBe(3);
    expect(m.staleFiles).toEqual([{ docId: 'old' }, { docId: 'a', fileName: 'a.txt' }]);
  });

  it('gives each document its fresh summary, matched by id or else by file name', () => {
    // The first summary has no id and is found by file name, then gains the id "a". Both copies
    // are verified clean, so both residual parts go. "b" had nothing cleaned either, so no summary
    // remains for it.
    const hidden: HiddenSummary[] = [
      { file: 'a.txt', cleaned: [{ kind: 'comments', n: 1 }], residual: { kind: 'found', n: 1, parts: [] } },
      { file: 'b.txt', docId: 'b', cleaned: [], residual: { kind: 'found', n: 2, parts: [] } },
    ];
    const m = mergeSyncIntoBatch({ ...batchOf('a', 'b'), hidden }, ok([entry('a', { verified_clean: true }), entry('b', { verified_clean: true })]));
    expect(m.hidden).toEqual([{ file: 'a.txt', docId: 'a', cleaned: [{ kind: 'comments', n: 1 }] }]);
  });

  it('passes the helpers it was given', () => {
    const withVerification = vi.fn(() => null);
    const mergeHidden = vi.fn(() => []);
    const auditHonesty = vi.fn(() => ({ verifiedClean: true }));
    mergeSyncIntoBatch(batchOf('a'), ok([entry('a')]), { withVerification, mergeHidden, auditHonesty });
    // The first argument is undefined because batchOf starts with no hidden summaries; the
    // document's name, its id and its raw entry follow.
    expect(withVerification).toHaveBeenCalledWith(undefined, 'a.txt', 'a', entry('a'));
    expect(mergeHidden).toHaveBeenCalledTimes(1);
    expect(auditHonesty).toHaveBeenCalled();
  });
});

describe('runBatchSync', () => {
  it('asks the engine once in mark mode for the distinct document ids', async () => {
    const call = vi.fn(async () => ok([entry('a'), entry('b')]));
    // "a" is listed twice and one document has no id, so the request must carry just "a" and "b".
    const batch = { ...batchOf('a', 'b'), docs: [doc('a', 'a.txt'), doc('b', 'b.txt'), doc('a', 'a.txt'), doc(undefined, 'n.txt')], sessionId: 's-1' };
    const r = await runBatchSync({ call }, batch);
    expect(call).toHaveBeenCalledExactlyOnceWith('sync_session', { session_id: 's-1', doc_ids: ['a', 'b'], mode: 'mark' });
    expect(r.resultExtra).toEqual({});
    expect(r.checks.every((c) => c.passed)).toBe(true);
  });

  // A rejected call must not reject runBatchSync itself; it ends in the same notice as an error
  // answer. A "partial" status is noted even when every document has an entry.
  it.each([
    ['a rejected call', async () => Promise.reject(new Error('rpc timeout')), { syncFailed: true }],
    ['a status "error" answer', async () => ({ status: 'error', error_code: 'engine_busy' }), { syncFailed: true }],
    ['a success answer lacking one document', async () => ok([entry('a')]), { syncPartial: true }],
    ['a partial answer', async () => ok([entry('a'), entry('b')], { status: 'partial' }), { syncPartial: true }],
  ])('notes %s', async (_name, call, extra) => {
    const r = await runBatchSync({ call }, { ...batchOf('a', 'b'), sessionId: 's-1' });
    expect(r.resultExtra).toEqual(extra);
  });

  // Both cases count as a failed check because documents went unchecked, but only the stopped
  // batch also carries syncStopped.
  it('makes no call for a stopped batch or one without a session, and marks the stop', async () => {
    const call = vi.fn();
    const stopped = await runBatchSync({ call }, { ...batchOf('a'), sessionId: 's-1', stopped: true, isStopped: () => true });
    expect(stopped.resultExtra).toEqual({ syncFailed: true, syncStopped: true });
    const noSession = await runBatchSync({ call }, { ...batchOf('a'), sessionId: null });
    expect(noSession.resultExtra).toEqual({ syncFailed: true });
    expect(call).not.toHaveBeenCalled();
  });

  // There is a session here but nothing to ask about, so skipping the call is no failure and
  // neither flag is set.
  it('makes no call and carries no notice for a run without any document id', async () => {
    const call = vi.fn();
    const r = await runBatchSync({ call }, { docs: [doc(undefined, 'x.txt')], outcomes: [], auditDocs: [], hidden: [], sessionId: 's-1' });
    expect(call).not.toHaveBeenCalled();
    expect(r.resultExtra).toEqual({});
  });
});

describe('checkBatchAgain', () => {
  // staleDocs is taken from the list's length, so the saved count and the saved list agree at the
  // start.
  const saved = (staleFiles: { docId: string; fileName?: string }[]): SavedBatch => ({ ...batchOf('a', 'b'), sessionId: 's-1', resultExtra: { staleDocs: staleFiles.length, staleFiles }, checks: [] });

  it('drops a stale file a complete answer covered and does not list again, keeps one it did not cover', async () => {
    // The answer covers "a" and no longer calls it stale, so it is dropped. "old" was not among
    // the documents asked about, so nothing is known about it and it stays. "new" is appended,
    // which makes 2.
    const call = async () => ok([entry('a'), entry('b')], { stale_doc_ids: ['new'] });
    const r = await checkBatchAgain({ call }, saved([{ docId: 'a', fileName: 'a.txt' }, { docId: 'old' }]));
    expect(r.resultExtra).toEqual({ staleDocs: 2, staleFiles: [{ docId: 'old' }, { docId: 'new' }] });
    expect(r.sessionId).toBe('s-1');
  });

  it('keeps every stale file after an incomplete answer, and clears the list when all resolve', async () => {
    // "b" is missing from this answer, so even the stale file of "a", which was answered, is kept.
    // The complete answer below clears it.
    const partial = await checkBatchAgain({ call: async () => ok([entry('a')]) }, saved([{ docId: 'a', fileName: 'a.txt' }]));
    expect(partial.resultExtra).toEqual({ syncPartial: true, staleDocs: 1, staleFiles: [{ docId: 'a', fileName: 'a.txt' }] });
    const clear = await checkBatchAgain({ call: async () => ok([entry('a'), entry('b')]) }, saved([{ docId: 'a', fileName: 'a.txt' }]));
    expect(clear.resultExtra).toEqual({});
  });

  it('reports a stop during the call with the failed check', async () => {
    let stop = false;
    const call = async () => {
      // The flag turns true only while the call is running, just before it fails. Asking for the
      // stop only before the call would miss it and report a plain failure.
      stop = true;
      throw new Error('cancelled');
    };
    const r = await checkBatchAgain({ call }, saved([]), () => stop);
    expect(r.resultExtra).toEqual({ syncFailed: true, syncStopped: true });
  });
});
