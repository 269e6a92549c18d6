/*
 * Drives whole anonymization runs, and some of their parts directly, against a fake engine and
 * checks which tools were called, with what arguments, and how the run ended. `deps` builds the
 * run's dependencies around an answer function and hands back the recorded calls and audit rows;
 * `ctl` supplies the mutable control object through which a test stops a run or adds rows to it. A
 * test picks its answer by tool name, starts `runAnonymize`, then narrows the end by its `kind`.
 * Chunking, request arguments, publishing and audit retries are tested on their own functions.
 * State is built anew in each test, so order does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { EngineLane } from './engine-lane';
import { anonymizeArgs, anonymizeOne, newAcc } from './anon-file';
import { runAnonymize, type RunControl, type RunDeps } from './anon-run';
import { publishOutputs, recordAnonAcked } from './publish';
import { rowOf, type QueueRow } from './run-rules';
import type { RunSnapshot } from './run-snapshot';

/**
 * The baseline has review off and no dictionary choice, so a single file goes straight to
 * publishing. Tests spread it and change one field instead of editing it, because it is shared by
 * the whole suite.
 */
const snap: RunSnapshot = { language: 'en', disabledTypes: [], dateScope: { birth: true, general: false }, runDictIds: null, outputDir: '', prefix: '', review: false };
/**
 * The folder prefix `/d/` is three characters long, and the `slice(3)` in the answers below relies
 * on that to get the file name back from `file_path`.
 */
const row = (name: string): QueueRow => rowOf({ path: `/d/${name}`, name, size: 10 }, 'batch-1');

/**
 * A fresh object for each run, because tests change it while the run is going. `gen` and
 * `currentGen()` agree, so the run counts as the current one.
 */
function ctl(): RunControl {
  return { cancelled: false, holding: false, syncing: false, gen: 1, currentGen: () => 1, removed: new Set() };
}

type Answer = Record<string, unknown>;
/**
 * `over` is spread last, so a test can replace any single dependency, such as the lane or the
 * snapshot reader, and keep the other defaults.
 */
function deps(answer: (tool: string, args: Answer) => Answer | Promise<Answer>, over: Partial<RunDeps> = {}) {
  const calls: [string, Answer][] = [];
  const audits: Answer[] = [];
  const d: RunDeps = {
    call: vi.fn(async (tool: string, args: Answer) => {
      // Recorded before the answer function runs, so a call that then throws still appears in the
      // list.
      calls.push([tool, args]);
      return answer(tool, args);
    }),
    ensureDir: async () => ({ ok: true }),
    // The comma expression stores the row and then returns the acknowledgement, so by default each
    // audit write succeeds at once and no retry is involved.
    recordAnonymize: async (e) => (audits.push(e), { ok: true }),
    lane: new EngineLane(),
    readSnapshot: async () => ({ ok: true, snap }),
    onAuditFail: () => () => undefined,
    newToken: () => 'op-t',
    newBatchId: () => 'fallback',
    // Resolves without a delay, so a path that waits takes no real time in the tests.
    wait: async () => undefined,
    ...over,
  };
  return { d, calls, audits };
}

/**
 * There is no `value_count`, so the run total falls back to `entity_count`. Passing `n` as 0 gives
 * a file with the status `clean`; the default of 1 gives `found`.
 */
const ok = (path: string, n = 1): Answer => ({ status: 'success', session_id: 'S1', doc_id: `doc-${path}`, entity_count: n, output_path: `/d/${path}_anonymized.txt`, verified_clean: true });

describe('a batch and its failures', () => {
  // Four ordinary failures do not stop the first batch, because `text_too_large` breaks the
  // series: two before it and two after never make three in a row. In the second batch the third
  // failure ends the loop after 3 calls.
  it.each([
    ['failing, failing, text_too_large, failing, failing all run', ['x', 'x', 'text_too_large', 'x', 'x'], 5, false],
    ['three ordinary failures stop the batch as systemic', ['x', 'x', 'x', 'x', 'x'], 3, true],
  ])('%s', async (_n, codes, called, systemic) => {
    const rows = codes.map((_c, i) => row(`f${i}.txt`));
    const { d, calls } = deps((tool, args) => {
      if (tool !== 'anonymize_file') return { status: 'success' };
      // The failure code is chosen by the row's path rather than by a call counter, so the table
      // stays right whatever other tools are called in between.
      const i = rows.findIndex((r) => r.path === args.file_path);
      return { status: 'error', error: 'boom', error_code: codes[i] === 'x' ? 'engine_failed' : codes[i] };
    });
    const end = await runAnonymize({ rows, dest: null }, ctl(), d);
    expect(calls.filter(([t]) => t === 'anonymize_file')).toHaveLength(called);
    expect(end.kind).toBe('batchDone');
    // The assertion above has already failed the test for another kind; this return only lets
    // TypeScript narrow the union so that `record` can be read.
    if (end.kind !== 'batchDone') return;
    expect(end.record.systemic).toBe(systemic);
    expect(end.record.outcomes.map((o) => o.status)).toEqual(systemic ? ['failed', 'failed', 'failed', 'skipped', 'skipped'] : codes.map(() => 'failed'));
    // Rows the loop never reached are skipped without an error.
    if (systemic) expect(end.record.outcomes[4]!.error).toBeUndefined();
  });

  it('a second file carries the session the first answer named, and the batch is checked once', async () => {
    const { d, calls } = deps((tool, args) => (tool === 'anonymize_file' ? ok(String(args.file_path).slice(3)) : { status: 'success', docs: {} }));
    const end = await runAnonymize({ rows: [row('a.txt'), row('b.txt')], dest: null }, ctl(), d);
    const files = calls.filter(([t]) => t === 'anonymize_file').map(([, a]) => a);
    expect(files[0]!.session_id).toBeUndefined();
    expect(files[1]!.session_id).toBe('S1');
    // Comparing the whole filtered list proves three things at once: a single check for the batch,
    // both documents in row order, and the mode `mark`.
    expect(calls.filter(([t]) => t === 'sync_session')).toEqual([['sync_session', { session_id: 'S1', doc_ids: ['doc-a.txt', 'doc-b.txt'], mode: 'mark' }]]);
    expect(end.kind).toBe('batchDone');
  });
});

describe('anonymize_file arguments', () => {
  // Fills in the replacement, move and hidden values by default, so a test that expects them to be
  // absent shows that they were held back and not merely missing. The map keys equal the row's
  // path.
  const input = (over: Partial<Parameters<typeof anonymizeArgs>[0]> = {}) => ({
    row: row('a.txt'),
    snap,
    fallbackBatchId: 'fb',
    dest: null,
    isRequest: false,
    replacesByPath: new Map([['/d/a.txt', ['S0:d0']]]),
    movedByPath: new Map([['/d/a.txt', { itemId: 'S0:d9', sourceConfirmed: true, sourceHash: 'h' }]]),
    hiddenHere: ['PERSON|x'],
    ...over,
  });

  // Null and an empty list mean different things: null leaves the key out of the request, while an
  // empty list is sent as it is, as an explicit choice of no dictionaries.
  it.each([
    [null, false, undefined],
    [[], true, []],
  ])('runDictIds %j: dictionary_ids sent %s', (ids, sent, value) => {
    const args = anonymizeArgs(input({ snap: { ...snap, runDictIds: ids } }), undefined, { sharedSid: '', consent: null });
    expect('dictionary_ids' in args).toBe(sent);
    expect(args.dictionary_ids).toEqual(value);
  });

  it('a request row sends no replaces_item_ids, moved_from or hidden_here', () => {
    const plain = anonymizeArgs(input({ dest: 'm1' }), undefined, { sharedSid: '', consent: null });
    expect(plain).toMatchObject({ replaces_item_ids: ['S0:d0'], moved_from: 'S0:d9', source_confirmed: true, source_hash: 'h', hidden_here: ['PERSON|x'], matter_id: 'm1' });
    expect('provisional' in plain).toBe(false);
    const req = anonymizeArgs(input({ dest: 'm1', isRequest: true }), undefined, { sharedSid: '', consent: null });
    // Checks for the key itself, since a key present with the value undefined would pass a plain
    // value comparison.
    for (const k of ['replaces_item_ids', 'moved_from', 'hidden_here', 'source_hash']) expect(k in req).toBe(false);
  });

  // The row's own batch id is `batch-1`, so its absence below shows that it was removed.
  // `provisional` stays because this input has no destination.
  it('a re-run of a document in its session drops the batch id; a matter drops provisional', () => {
    const args = anonymizeArgs(input({ row: { ...row('a.txt'), rerunDocId: 'd1' } }), '/out', { sharedSid: 'S1', consent: null });
    expect(args).toMatchObject({ rerun_doc_id: 'd1', session_id: 'S1', provisional: true, output_dir: '/out' });
    expect('batch_id' in args).toBe(false);
  });
});

describe('a large file in chunks', () => {
  it('runs anonymize_next_chunk until complete, then finalizes once', async () => {
    // Counts the chunk calls. The file starts at 1 of 3; the first call answers 2 with `ok`, the
    // second answers 3 with `complete`, and that status ends the loop.
    let chunk = 0;
    const { d, calls } = deps((tool) => {
      if (tool === 'anonymize_file') return { status: 'chunked', session_id: 'C1', total_chunks: 3, processed_chunks: 1 };
      // The comma raises the counter before the object is built, so the status and the processed
      // count both describe the call being answered.
      if (tool === 'anonymize_next_chunk') return (chunk += 1), { status: chunk === 2 ? 'complete' : 'ok', processed_chunks: chunk + 1, progress_pct: 50 };
      if (tool === 'get_full_anonymized_text') return { status: 'success', session_id: 'S9', doc_id: 'D9', entity_count: 2, output_path: '/d/big_anonymized.txt' };
      return { status: 'success', original_text: 'x'.repeat(40) };
    });
    const acc = newAcc();
    // Called directly, without the two progress callbacks, which also shows that a chunked file
    // runs when nobody listens to its progress.
    const step = await anonymizeOne({ row: row('big.txt'), snap, fallbackBatchId: 'fb', dest: null, isRequest: false }, acc, { call: d.call, ensureDir: d.ensureDir, cancelled: () => false });
    expect(calls.map(([t]) => t)).toEqual(['anonymize_file', 'anonymize_next_chunk', 'anonymize_next_chunk', 'get_full_anonymized_text', 'get_review_payload']);
    expect(step).toMatchObject({ kind: 'outcome', outcome: { docId: 'D9', status: 'found', textPath: '/d/big_anonymized.txt' } });
    // The finalized answer names a different session from the one the chunks ran in, and the newer
    // one must be kept for the rows that follow.
    expect(acc.sharedSid).toBe('S9');
    // The finalized answer carries no character count, so the 40 comes from the length of the
    // payload's original text.
    expect(acc.chars).toBe(40);
  });

  it('fails when the engine never says it is done', async () => {
    // The processed count is stuck at 1 of 2, so the loop can end neither by reaching the total
    // nor by a `complete` status.
    const { d } = deps((tool) => (tool === 'anonymize_file' ? { status: 'chunked', session_id: 'C1', total_chunks: 2 } : { status: 'ok', processed_chunks: 1 }));
    const step = await anonymizeOne({ row: row('big.txt'), snap, fallbackBatchId: 'fb', dest: null, isRequest: false }, newAcc(), { call: d.call, ensureDir: d.ensureDir, cancelled: () => false });
    expect(step).toMatchObject({ kind: 'failure', error: { message: 'Large-file chunk processing did not converge' } });
    // The limit for 2 chunks is 4, and passes 0 to 4 each make a call before pass 5 gives up,
    // hence five.
    expect((d.call as ReturnType<typeof vi.fn>).mock.calls.filter(([t]) => t === 'anonymize_next_chunk')).toHaveLength(5);
  });
});

describe('one file without review', () => {
  it('is published, audited "ok" and handed to the Result', async () => {
    const { d, calls, audits } = deps((tool) =>
      tool === 'anonymize_file'
        ? ok('note.txt', 4)
        : { status: 'published', outputs: [{ id: 'o1', kind: 'labels_text', path: '/d/note_anonymized.txt' }] },
    );
    const end = await runAnonymize({ rows: [row('note.txt')], dest: null }, ctl(), d);
    // An exact list: a single file is published without the `sync_session` check that a batch
    // gets.
    expect(calls.map(([t]) => t)).toEqual(['anonymize_file', 'publish_document']);
    // With review off the publish request must say that the review was skipped, as the engine is
    // otherwise given no approval by a reviewer.
    expect(calls[1]![1]).toEqual({ session_id: 'S1', doc_id: 'doc-note.txt', kinds: ['labels_text'], review_skipped_by_user: true });
    // Exactly one row, written with the outcome `ok`. Its `itemId` is the session id and document
    // id joined by a colon, the same form a matter run reports.
    expect(audits).toEqual([{ fileName: 'note.txt', docId: 'doc-note.txt', sessionId: 'S1', entities: 4, verifiedClean: true, outcome: 'ok', itemId: 'S1:doc-note.txt' }]);
    expect(end).toMatchObject({ kind: 'result', sessionId: 'S1', result: { files: 1, items: 4, outputPath: '/d/note_anonymized.txt', textPath: '/d/note_anonymized.txt', auditToken: 'op-t' } });
  });

  // The missing `publish_document` call is the point here: with review on, the copy must wait
  // until the reviewer is done, so the run hands over a job instead of a result.
  it('opens the review when review is on, publishing nothing', async () => {
    const { d, calls } = deps(() => ok('note.txt', 4), { readSnapshot: async () => ({ ok: true, snap: { ...snap, review: true } }) });
    const end = await runAnonymize({ rows: [row('note.txt')], dest: null }, ctl(), d);
    expect(calls.map(([t]) => t)).toEqual(['anonymize_file']);
    expect(end).toMatchObject({ kind: 'review', job: { sessionId: 'S1', docs: [{ docId: 'doc-note.txt' }] } });
  });

  it('unreadable settings start nothing', async () => {
    // The failed read still carries a usable snapshot, so the test shows that `ok: false` decides
    // and that the run does not go on with those values.
    const { d, calls } = deps(() => ok('a'), { readSnapshot: async () => ({ ok: false, snap }) });
    expect(await runAnonymize({ rows: [row('a.txt')], dest: null }, ctl(), d)).toMatchObject({ kind: 'failed', record: { reason: "Couldn't read your settings, so nothing was started." } });
    expect(calls).toEqual([]);
  });

  it('a failure ends in the failure view with one "error" audit row', async () => {
    const { d, audits } = deps(() => ({ status: 'error', error: 'file_damaged: bad', error_code: 'file_damaged' }));
    const end = await runAnonymize({ rows: [row('a.txt')], dest: null }, ctl(), d);
    expect(end).toMatchObject({ kind: 'failed', record: { code: 'file_damaged', single: { file: { path: '/d/a.txt' } } } });
    // The row holds just the name and the outcome, because the engine made no document whose id or
    // session could be recorded.
    expect(audits).toEqual([{ fileName: 'a.txt', outcome: 'error' }]);
  });
});

describe('Stop', () => {
  it('while the run waits for the lane makes no engine call and releases the lane when granted', async () => {
    const lane = new EngineLane();
    // Takes the lane first, so the run under test has to queue behind it.
    const other = await lane.acquire();
    const c = ctl();
    const { d, calls } = deps(() => ok('a'), { lane });
    const waiting: boolean[] = [];
    const run = runAnonymize({ rows: [row('a.txt')], dest: null }, c, d, { waiting: (w) => waiting.push(w) });
    // Gives the started run a turn before it is stopped. The stop is then set before the release,
    // so the flag is already up when the lane is granted; the other way round the run could start
    // its file.
    await Promise.resolve();
    c.cancelled = true;
    other.release();
    expect(await run).toEqual({ kind: 'bail' });
    expect(calls).toEqual([]);
    expect(waiting).toEqual([true, false]);
    // A cancelled run is still granted the lane and has to give it back, or each later run would
    // wait for ever.
    expect(lane.isBusy()).toBe(false);
  });

  it('during a one-file call ends quietly: no failure, no audit row, no result', async () => {
    const c = ctl();
    const { d, audits } = deps(async () => {
      // The flag is set before the throw, as when stopping breaks the call in progress.
      // `anonymizeOne` then answers `stop` instead of a failure, and so no audit row is written.
      c.cancelled = true;
      throw new Error('engine restarted');
    });
    expect(await runAnonymize({ rows: [row('a.txt')], dest: null }, c, d)).toEqual({ kind: 'stopped' });
    expect(audits).toEqual([]);
  });
});

describe('publishOutputs', () => {
  it('without approval throws review_not_approved and calls nothing', async () => {
    const call = vi.fn();
    // The fifth argument is the approval. The check has to come before the engine call, which the
    // next assertion confirms.
    await expect(publishOutputs(call, 'S', 'd', ['labels_text'], false, [])).rejects.toMatchObject({ message: 'review_not_approved', code: 'review_not_approved' });
    expect(call).not.toHaveBeenCalled();
  });

  // A `published` status is not enough: without any output there is no file to show, so it is
  // treated as a failure.
  it.each([
    ['published without outputs', { status: 'published', outputs: [] }, 'publish_failed'],
    ['an engine error', { status: 'error', error: 'session_locked' }, 'session_locked'],
  ])('%s fails with %s', async (_n, answer, code) => {
    await expect(publishOutputs(async () => answer, 'S', 'd', ['labels_text'], true, [])).rejects.toMatchObject({ code });
  });

  // Two kinds are asked for and one arrives. The error carries the outputs that did arrive, so the
  // caller can still point to the copy on disk.
  it('a missing text copy is refused but keeps the copy that was written', async () => {
    const outputs = [{ kind: 'labels', path: '/d/a_anonymized.docx' }];
    await expect(publishOutputs(async () => ({ status: 'published', outputs }), 'S', 'd', ['labels', 'labels_text'], true, [])).rejects.toMatchObject({ code: 'text_copy_missing', outputs });
  });

  it('tells the page of earlier copies left to replace', async () => {
    const events: Event[] = [];
    // The last argument stands in for the page as event target. Its `dispatchEvent` stores the
    // event and returns true, since the interface expects a boolean.
    await publishOutputs(async () => ({ status: 'published', replaced_left: 2, outputs: [{ kind: 'labels_text', path: '/x' }] }), 'S', 'd', ['labels_text'], true, [], {}, {
      dispatchEvent: (e) => (events.push(e), true),
    });
    expect(events.map((e) => [e.type, (e as CustomEvent).detail])).toEqual([['pelmora:replacements-left', { left: 2 }]]);
  });
});

describe('recordAnonAcked', () => {
  // Each row gives the answers in order, the number of attempts, whether the failure callback
  // fires, and the waits between attempts. Only a throw is tried again, and only once; a clear
  // `{ok: false}` is final.
  it.each([
    ['a throw is retried once after 300 ms', [new Error('x'), { ok: true }], 2, false, [300]],
    ['two throws fail', [new Error('x'), new Error('y')], 2, true, [300]],
    ['{ok: false} is not retried', [{ ok: false }], 1, true, []],
    ['{ok: true} is written', [{ ok: true }], 1, false, []],
  ])('%s', async (_n, answers, sent, failed, waits) => {
    // Copied because `shift` below empties the list, and the table's own array should stay as it
    // was written.
    const queue = [...answers];
    const record = vi.fn(async () => {
      const a = queue.shift();
      if (a instanceof Error) throw a;
      return a;
    });
    const onFail = vi.fn();
    const waited: number[] = [];
    // The injected wait notes the delay and returns at once, so the 300 ms are checked without
    // being spent.
    await recordAnonAcked(record, { fileName: 'a.txt', outcome: 'ok' }, onFail, async (ms) => void waited.push(ms));
    expect(record).toHaveBeenCalledTimes(sent);
    expect(onFail).toHaveBeenCalledTimes(failed ? 1 : 0);
    expect(waited).toEqual(waits);
  });

  // The same answer, `unknown_row`, is judged by the outcome being recorded: a successful run must
  // have a row, so its absence is reported, while a run that failed before the engine worked may
  // have none.
  it.each([
    ['a success is a failure of the journal', 'ok', true],
    ['a failed run the engine never ran is none', 'error', false],
  ] as const)('no row found for %s', async (_n, outcome, fails) => {
    const onFail = vi.fn();
    await recordAnonAcked(async () => ({ ok: false, reason: 'unknown_row' }), { fileName: 'a.txt', outcome }, onFail);
    expect(onFail).toHaveBeenCalledTimes(fails ? 1 : 0);
  });

  it('without the journal member the row counts as not written', async () => {
    const onFail = vi.fn();
    await recordAnonAcked(undefined, { fileName: 'a.txt', outcome: 'ok' }, onFail);
    expect(onFail).toHaveBeenCalledOnce();
  });
});

describe('a resume of a batch summary', () => {
  // Builds the summary that the resume tests start from. File a succeeds, the stop is set during
  // b, whose good answer still counts, and c is never reached, so the statuses are found, found,
  // skipped.
  async function stoppedBatch() {
    const rows = [row('a.txt'), row('b.txt'), row('c.txt')];
    const c = ctl();
    const { d } = deps((tool, args) => {
      if (tool === 'anonymize_file') {
        // The user stops while the second file runs.
        if (String(args.file_path).endsWith('b.txt')) c.cancelled = true;
        return ok(String(args.file_path).slice(3));
      }
      return { status: 'success', docs: [] };
    });
    const end = await runAnonymize({ rows, dest: 'm-1' }, c, d);
    // Throws rather than returning early, because both callers need the record and an unexpected
    // end should name its kind.
    if (end.kind !== 'batchDone') throw new Error(`expected a summary, got ${end.kind}`);
    return end.record;
  }

  it('runs only its rows under the batch token and settings, merges them by path and clears the stop for the remaining files', async () => {
    const prev = await stoppedBatch();
    expect(prev.cancelled).toBe(true);
    expect(prev.outcomes.map((o) => o.status)).toEqual(['found', 'found', 'skipped']);
    // Passed in only to prove that it is not called: a resume must use the settings stored in the
    // earlier record, so that all files of a batch are treated alike.
    const readSnapshot = vi.fn(async () => ({ ok: true as const, snap }));
    const { d, calls } = deps(
      (tool, args) =>
        tool === 'anonymize_file'
          ? ok(String(args.file_path).slice(3), 0)
          : { status: 'success', docs: (args.doc_ids as string[]).map((id) => ({ doc_id: id, entity_count: id.endsWith('c.txt') ? 0 : 1, verified_clean: true })) },
      { readSnapshot, newToken: () => 'op-new' },
    );
    // `dest` is null and a new token is on offer, yet the expectations below ask for the old
    // matter and token, so both must come from `prev`. `remaining: true` is what clears the
    // earlier stop.
    const end = await runAnonymize({ rows: [row('c.txt')], dest: null, resume: { prev, remaining: true } }, ctl(), d);
    expect(readSnapshot).not.toHaveBeenCalled();
    expect(end.kind).toBe('batchDone');
    if (end.kind !== 'batchDone') return;
    const file = calls.find(([t]) => t === 'anonymize_file')![1];
    // The resumed file joins the session of the first two. In a session of its own it could not be
    // checked together with them.
    expect(file).toMatchObject({ file_path: '/d/c.txt', session_id: 'S1', matter_id: 'm-1' });
    expect(end.record.auditToken).toBe(prev.auditToken);
    expect(end.record.dest).toBe('m-1');
    expect(end.record.cancelled).toBe(false);
    expect(end.record.outcomes.map((o) => [o.name, o.status])).toEqual([['a.txt', 'found'], ['b.txt', 'found'], ['c.txt', 'clean']]);
    expect(end.record.allDocs).toHaveLength(3);
    // The check covers the earlier documents as well as the new one, because the merged summary
    // speaks for the whole batch.
    expect(calls.filter(([t]) => t === 'sync_session')[0]![1]).toMatchObject({ doc_ids: ['doc-a.txt', 'doc-b.txt', 'doc-c.txt'] });
  });

  it('a resume of failed files keeps the stop, and one file still ends in the summary, never the review', async () => {
    const prev = await stoppedBatch();
    const { d } = deps((tool, args) => (tool === 'anonymize_file' ? ok(String(args.file_path).slice(3)) : { status: 'success', docs: [] }), { readSnapshot: async () => ({ ok: true, snap: { ...snap, review: true } }) });
    // Without `remaining` the stop stays set. Review is turned on in the stored snapshot too, so
    // the test shows that a resume ends in the summary even for one file that would otherwise open
    // the review.
    const end = await runAnonymize({ rows: [row('c.txt')], dest: null, resume: { prev: { ...prev, snap: { ...snap, review: true } } } }, ctl(), d);
    expect(end.kind).toBe('batchDone');
    if (end.kind === 'batchDone') expect(end.record.cancelled).toBe(true);
  });
});

describe('what a one-file run hands on', () => {
  it('a published result carries the check again of its one session', async () => {
    const single = vi.fn(() => ({ run: async () => null, stop: async () => ({ localExit: true }), isRunning: () => false, outcomes: () => 0 }));
    const { d } = deps((tool) => (tool === 'anonymize_file' ? ok('a.txt') : { status: 'published', outputs: [{ kind: 'labels_text', path: '/d/a_anonymized.txt' }] }), {
      checks: { single, afterReview: () => undefined },
    });
    const end = await runAnonymize({ rows: [row('a.txt')], dest: null }, ctl(), d);
    expect(end.kind).toBe('result');
    if (end.kind !== 'result') return;
    expect(single).toHaveBeenCalledWith('S1', [expect.objectContaining({ docId: 'doc-a.txt' })], expect.any(Array), expect.any(Array), end.result);
    expect(end.checkAgain).toBeDefined();
  });

  it('a failure after a document was made keeps what the review needs', async () => {
    // The first call succeeds and publishing fails, so a document already exists. The record must
    // keep its session and documents, or the user could not open the review of work that was done.
    const { d } = deps((tool) => (tool === 'anonymize_file' ? ok('a.txt') : { status: 'error', error: 'publish_failed' }));
    const end = await runAnonymize({ rows: [row('a.txt')], dest: null }, ctl(), d);
    expect(end.kind).toBe('failed');
    if (end.kind !== 'failed') return;
    expect(end.record.auditToken).toBe('op-t');
    expect(end.record.single).toMatchObject({ file: { path: '/d/a.txt' }, sessionId: 'S1', review: { sessionId: 'S1', docs: [expect.objectContaining({ docId: 'doc-a.txt' })] } });
  });
});

describe('content the engine cannot remove', () => {
  // The whole object must come back unchanged in the outcome, and its `id` is the value that a
  // later consent sends back to the engine.
  const risk = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
  const refusal = (risks: unknown[]) => ({ status: 'error', error: 'unremovable_content: kept', error_code: 'unremovable_content', risks });

  it('in a batch waits for a decision with its risks; an unreadable list is a failure', async () => {
    const { d } = deps((tool, args) => {
      if (tool !== 'anonymize_file') return { status: 'success', docs: [] };
      const p = String(args.file_path);
      if (p.endsWith('a.txt')) return refusal([risk]);
      // Changing only the id is enough for the risk to be rejected. The list is then empty, so b
      // fails as `unremovable_list_invalid` instead of asking a question that could not be
      // answered.
      if (p.endsWith('b.txt')) return refusal([{ ...risk, id: 'bad' }]);
      return ok(p.slice(3));
    });
    const end = await runAnonymize({ rows: [row('a.txt'), row('b.txt'), row('c.txt')], dest: null }, ctl(), d);
    expect(end.kind).toBe('batchDone');
    if (end.kind !== 'batchDone') return;
    expect(end.record.outcomes.map((o) => [o.status, o.code])).toEqual([['needs_confirmation', 'unremovable_content'], ['failed', 'unremovable_list_invalid'], ['found', undefined]]);
    expect(end.record.outcomes[0]!.risks).toEqual([risk]);
  });

  it('alone ends in the warning without an audit row; with its risks allowed the file runs', async () => {
    // The refusal depends on the request: the same fake refuses without `allow_unremovable` and
    // succeeds with it, so one `deps` serves both runs.
    const { d, audits, calls } = deps((tool, args) => (tool === 'anonymize_file' && !args.allow_unremovable ? refusal([risk]) : tool === 'anonymize_file' ? ok('a.txt') : { status: 'published', outputs: [{ kind: 'labels_text', path: '/d/a_anonymized.txt' }] }));
    const end = await runAnonymize({ rows: [row('a.txt')], dest: null }, ctl(), d);
    expect(end).toMatchObject({ kind: 'failed', record: { code: 'unremovable_content', risks: [risk], auditToken: 'op-t', single: { file: { path: '/d/a.txt' } } } });
    // Asserted before the second run, because that run succeeds and writes a row of its own. A
    // pending question is not yet an outcome to record.
    expect(audits).toHaveLength(0);
    const again = await runAnonymize({ rows: [row('a.txt')], dest: null, consent: [risk.id] }, ctl(), d);
    expect(again.kind).toBe('result');
    // The calls of both runs are in one list: null for the first, which sent no consent, then the
    // allowed id for the second.
    expect(calls.filter(([t]) => t === 'anonymize_file').map(([, a]) => a.allow_unremovable ?? null)).toEqual([null, [risk.id]]);
  });
});

describe('a run into a matter', () => {
  it('reports each document it made there, ends as a batch while questions are left, and runs rows added while the loop is open', async () => {
    const made: [string, string][] = [];
    const c = ctl();
    const extra = row('again.txt');
    const { d, calls } = deps((tool, args) => {
      if (tool === 'anonymize_file') {
        // The user answers "Add again" while the first file runs.
        if (c.loopOpen && c.queue && !c.queue.includes(extra)) c.queue.push(extra);
        return ok(String(args.file_path).slice(3));
      }
      return { status: 'success', docs: {} };
    });
    const end = await runAnonymize({ rows: [row('a.txt')], dest: 'm-1', asks: true }, c, d, { made: (p, id) => made.push([p, id]) });
    expect(calls.filter(([t]) => t === 'anonymize_file').map(([, a]) => a.file_path)).toEqual(['/d/a.txt', '/d/again.txt']);
    // Reported once for each document, as path and item id, including the file that joined while
    // the loop was running.
    expect(made).toEqual([
      ['/d/a.txt', 'S1:doc-a.txt'],
      ['/d/again.txt', 'S1:doc-again.txt'],
    ]);
    // Questions left make it a batch that ends in the summary, not in the review.
    expect(end.kind).toBe('batchDone');
    expect(c.loopOpen).toBe(false);
  });

  // The number is how often the defaults are saved. The tick alone saves once; options brought
  // from Home belong to that run only, so they block the save even when the box is ticked.
  it.each([
    ['ticked, a fresh run', { makeDefault: true }, 1],
    ['ticked, with options from Home', { makeDefault: true, homeOptions: { language: 'de' } }, 0],
    ['not ticked', {}, 0],
  ])('saves the defaults when "Make these my defaults" is %s', async (_n, start, saves) => {
    const saveDefaults = vi.fn();
    const { d } = deps((tool, args) => (tool === 'anonymize_file' ? ok(String(args.file_path).slice(3)) : { status: 'success' }), { saveDefaults });
    await runAnonymize({ rows: [row('a.txt')], dest: null, ...start }, ctl(), d);
    expect(saveDefaults).toHaveBeenCalledTimes(saves);
  });
});
