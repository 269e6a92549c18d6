/*
 * Drives the engine-call pipeline with a scripted engine in place of the real one. A test seeds
 * the registry in a fresh data directory, builds dependencies with `testDeps` and makes a call. It
 * then compares three things: the arguments the engine received, the answer that came back and the
 * bookkeeping left in the registry or the recorded lists. Where timing matters, `hold()` parks
 * calls inside the engine until `release()`, so the test can look at locks, queues and counts in
 * between. The ledger, the wipe barrier and the chunk sessions live in their modules and outlast a
 * test, so they have to be reset around each one.
 */
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireWipeBarrier, releaseWipeBarrier, withMatterLock } from '../data/locks';
import { forgetChunkSessions } from '../registry/bookkeeping';
import type { MatterRecord, WorkItem } from '../registry/records';
import { commitRegistry } from '../registry/store';
import { loadedRegistry, registryOf, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter, matterInFolder } from '../registry/test-fixtures';
import { activeJobList, docInFlight, engineCallsInFlight, resetLedgerForTests, sessionInFlight } from './ledger';
import { callSyncSession, filterCompletion, fullResidualDiags, handleEngineCall, publicationsWaiting } from './pipeline';
import { testDeps } from './test-deps';
import { until as pollUntil } from '../../test/support/poll';

let dir: TestDataDir;
let root: string;

beforeEach(() => {
  dir = useTestDataDir();
  root = realpathSync(dir.root);
  forgetChunkSessions();
});
// The module state is reset even when a test fails halfway, for instance with the wipe barrier
// still taken. The directory goes last, after everything else has been let go.
afterEach(() => {
  releaseWipeBarrier();
  resetLedgerForTests();
  forgetChunkSessions();
  dir.cleanup();
});

/**
 * As the expectations below show, the matter `m-a` owns the session `t-m-a`. Calls that name only
 * the matter are checked against that session id.
 */
const normalMatter = (id: string, over: Partial<MatterRecord> = {}) => matterInFolder(root, id, over);

const seed = seedRegistry;

const reg = loadedRegistry;

/**
 * Writes a real file under `root`. The name is the caller's choice, so using one name twice in a
 * test overwrites the first text.
 */
function file(name: string, text = 'Jane Roe lives in Berlin.'): string {
  const p = join(root, 'in', name);
  mkdirSync(join(root, 'in'), { recursive: true });
  writeFileSync(p, text);
  return p;
}

const until = (cond: () => boolean, ms = 3000) => pollUntil(cond, ms, 2);

describe('fields that only the main process sets', () => {
  it('never passes shared_hold or shared_op from a caller', async () => {
    await seed([]);
    const d = testDeps();
    await handleEngineCall('get_review_payload', { session_id: 'sess1', shared_hold: { direct: [] }, shared_op: 'f'.repeat(24) }, d);
    // `toEqual` on the whole argument object, so the two fields must be gone and nothing else may
    // have been added either.
    expect(d.received[0].args).toEqual({ session_id: 'sess1' });
  });

  it.each([
    ['a matter table', 't-m-a', { matter: true }],
    ['a session with History rows', 'hist1', { standalone: true }],
    ['a session nobody knows', 'nobody', {}],
  ])('classifies a publication of %s from the registry, whatever the caller said', async (_what, session, flags) => {
    // Gives the first two rows something to be found by: `m-a` owns `t-m-a`, and `hist1` has an
    // item without a matter. Nothing is seeded for `nobody`, so that publication must carry
    // neither flag.
    await seed([normalMatter('m-a')], [item({ id: 'hist1:d1', sessionId: 'hist1', matterId: null })]);
    const d = testDeps(() => ({ status: 'refused' }));
    // The caller pads the session id with spaces and claims both flags. The id has to be trimmed
    // before the lookup, and the claims must give way to what the registry says.
    await handleEngineCall('publish_document', { session_id: ` ${session} `, doc_id: 'd9', matter: 'yes', standalone: true }, d);
    const sent = d.received[0].args;
    expect(sent.session_id).toBe(session);
    // Both flags are compared by name, with `undefined` as the default that a row overrides. For
    // `hist1` that means `standalone: true` and no `matter`, although the caller sent `matter:
    // 'yes'`.
    expect({ matter: sent.matter, standalone: sent.standalone }).toEqual({ matter: undefined, standalone: undefined, ...flags });
  });

  // The caller sends `asr_engine: 'mine'` in all three rows. The setting `whisper` replaces it,
  // `parakeet` removes the field, and a setting the pipeline does not know leaves the caller's
  // value alone.
  it.each([
    ['whisper', { asr_engine: 'whisper' }],
    ['parakeet', {}],
    ['other', { asr_engine: 'mine' }],
  ])('the speech setting %s gives the speech engine field %j', async (model, field) => {
    await seed([]);
    const d = testDeps(() => ({ status: 'error', error_code: 'x' }), { speechModel: () => model });
    await handleEngineCall('anonymize_file', { file_path: file('a.txt'), asr_engine: 'mine' }, d);
    const { asr_engine } = d.received[0].args;
    // Turns a missing field into an empty object, so that absent and present can both be compared
    // with the `field` column.
    expect(asr_engine === undefined ? {} : { asr_engine }).toEqual(field);
  });
});

describe('refusals of the pipeline', () => {
  it('refuses a Finish write that is also a rerun before any hold is taken', async () => {
    await seed([]);
    const d = testDeps();
    const answer = await handleEngineCall('anonymize_file', { review_session_id: 'rs01', rerun_doc_id: 'd1', session_id: 'rs01', doc_id: 'd1' }, d);
    expect(answer).toEqual({
      status: 'error',
      error_code: 'invalid_input',
      error: 'invalid_input: review_session_id and rerun_doc_id cannot be used together — nothing was written',
    });
    // Both lists are empty, so the refusal came before the engine was asked and before anything
    // was booked.
    expect(d.received).toEqual([]);
    expect(d.noted).toEqual([]);
  });

  it('refuses a denied tool without reaching the engine', async () => {
    await seed([]);
    const d = testDeps();
    expect(await handleEngineCall('patch_output_records', { session_id: 'sess1' }, d)).toEqual({ status: 'error', error: 'tool_not_allowed' });
    expect(d.received).toEqual([]);
  });

  it('refuses every call but the status query while data is being erased', async () => {
    await seed([]);
    const d = testDeps(() => ({ status: 'ready' }));
    acquireWipeBarrier();
    // The barrier stays up for both calls, so the different outcomes come from the tool name
    // alone. `afterEach` takes it down.
    expect(await handleEngineCall('get_review_payload', { session_id: 'sess1' }, d)).toMatchObject({ status: 'error', error_code: 'engine_busy' });
    expect(await handleEngineCall('list_entities', {}, d)).toEqual({ status: 'ready' });
    expect(d.received.map((r) => r.name)).toEqual(['list_entities']);
  });

  it('refuses sync_session without a valid session id', async () => {
    const d = testDeps();
    expect(await callSyncSession({ session_id: 'abc' }, d)).toEqual({ status: 'error', error: 'session_id is required (a valid session id)' });
    expect(d.received).toEqual([]);
  });

  it('answers "doc_not_found" for a rerun whose document leaves the session while it waits for the locks', async () => {
    const m = normalMatter('m-a');
    await seed([m], [item({ id: 't-m-a:d1', sessionId: 't-m-a', matterId: 'm-a', status: 'saved' })]);
    const d = testDeps();
    // Held from outside the call's own chain of work, as another writer would hold it.
    let unlock!: () => void;
    // `unlock` is assigned only when the callback runs, and the callback runs only once the lock
    // is held. Waiting for `unlock` is therefore the proof that the matter is locked.
    const holder = withMatterLock('m-a', () => new Promise<void>((r) => (unlock = r)));
    await until(() => unlock !== undefined);
    const call = handleEngineCall('anonymize_file', { session_id: 't-m-a', rerun_doc_id: 'd1', file_path: file('a.txt') }, d);
    // The ledger lists the call while it is still waiting for the lock. From this point it has
    // been accepted but cannot go on.
    await until(() => activeJobList().length === 1);
    // The document vanishes while the call waits. The pipeline must look for it again once it has
    // the lock; a check made only on arrival would have found it and sent the rerun to the engine.
    await commitRegistry({ ...reg(), items: [] });
    unlock();
    await holder;
    expect(await call).toEqual({
      status: 'error',
      error_code: 'doc_not_found',
      error: 'doc_not_found: the document to process again is no longer in this session — nothing was written',
      session_id: 't-m-a',
      doc_id: 'd1',
    });
    expect(d.received).toEqual([]);
  });
});

describe('publication order', () => {
  it('runs two publications of one session one after the other, and another session alongside', async () => {
    await seed([]);
    const d = testDeps((_n, a) => ({ status: 'refused', session_id: a.session_id, doc_id: a.doc_id }));
    // Calls now stay inside the engine, so whatever is listed in `inside` is running at the same
    // moment.
    d.hold();
    const first = handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d);
    const second = handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd2' }, d);
    const other = handleEngineCall('publish_document', { session_id: 'sess-b', doc_id: 'd3' }, d);
    await until(() => d.inside.length === 2);
    // Sorted because the two sessions may enter in either order. `d2` is absent: it belongs to
    // `sess-a` and has to wait until `d1` has left the engine.
    expect([...d.inside].sort()).toEqual(['publish_document:sess-a:d1', 'publish_document:sess-b:d3']);
    d.release();
    await Promise.all([first, second, other]);
    expect(d.received.filter((r) => r.args.session_id === 'sess-a').map((r) => r.args.doc_id)).toEqual(['d1', 'd2']);
    // A session's queue entry must disappear after its last publication, or the list would grow
    // with every session used.
    expect(publicationsWaiting()).toEqual([]);
  });

  it('a failed publication does not stop the next one of its session', async () => {
    await seed([]);
    let n = 0;
    const d = testDeps(() => {
      n += 1;
      // The throw stands for an engine that did not answer in time. The first caller gets that
      // error, while the queued second call must still run and receive its own answer.
      if (n === 1) throw new Error('RPC timeout: tools/call');
      return { status: 'refused' };
    });
    const first = handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d);
    const second = handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd2' }, d);
    await expect(first).rejects.toThrow('RPC timeout');
    expect(await second).toEqual({ status: 'refused' });
  });

  it('a preview takes no publication order and books nothing', async () => {
    await seed([normalMatter('m-a')]);
    // The stub tells the two calls apart by `dry_run`, which also shows that the flag reaches the
    // engine unchanged.
    const d = testDeps((_n, a) => (a.dry_run ? { status: 'staged' } : { status: 'published', session_id: 't-m-a', doc_id: 'd1' }));
    d.hold();
    const publication = handleEngineCall('publish_document', { session_id: 't-m-a', doc_id: 'd1' }, d);
    await until(() => d.inside.length === 1);
    d.release();
    d.hold();
    const preview = handleEngineCall('publish_document', { session_id: 't-m-a', doc_id: 'd1', dry_run: true }, d);
    await until(() => d.received.length === 2);
    d.release();
    await Promise.all([publication, preview]);
    // Two calls reached the engine but just one audit and one booking exist, so the preview left
    // no trace in either list.
    expect(d.audits.map((a) => a.name)).toEqual(['publish_document']);
    expect(d.noted).toHaveLength(1);
    expect(d.received[1].args).toMatchObject({ dry_run: true });
  });
});

describe('the answer\'s bookkeeping', () => {
  it('books a first pass, audits it and records its outputs', async () => {
    const m = normalMatter('m-a');
    await seed([m]);
    // The stub echoes the session id it was sent. The caller gave only `matter_id`, so the booked
    // id `t-m-a:d1` shows that the pipeline filled in the matter's session before calling the
    // engine.
    const d = testDeps((_n, a) => ({ status: 'success', session_id: a.session_id, doc_id: 'd1', output_path: join(m.folder, 'With labels', 'a.txt') }));
    const answer = await handleEngineCall('anonymize_file', { file_path: file('a.txt'), matter_id: 'm-a' }, d);
    expect(answer.status).toBe('success');
    expect(reg().items).toMatchObject([{ id: 't-m-a:d1', matterId: 'm-a', status: 'unfinished' }]);
    expect(d.audits).toHaveLength(1);
    expect(d.produced).toHaveLength(1);
  });

  it('answers the engine\'s answer flagged, never an exception, when the bookkeeping fails', async () => {
    await seed([]);
    const d = testDeps(() => ({ status: 'published', session_id: 'sess-a', doc_id: 'd1', retire_output_ids: ['o1'] }), {
      // The booking fails after the engine has already published. An exception would tell the
      // caller that the publication failed, so the answer is kept and only flagged, with the raw
      // error turned into `store_write_failed`.
      noteResult: async () => {
        throw new Error('E_STORE_WRITE');
      },
    });
    const answer = await handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d);
    expect(answer).toMatchObject({ status: 'published', registry_write_failed: true, registry_error: 'store_write_failed' });
  });

  it('runs and waits for one deletion sweep after a failed first pass', async () => {
    await seed([]);
    let swept = false;
    const d = testDeps(() => ({ status: 'error', error_code: 'unreadable', error: 'x' }), {
      sweep: async () => {
        // The delay is what proves the waiting: if the pipeline started the sweep without awaiting
        // it, the call would return while `swept` was still false.
        await new Promise((r) => setTimeout(r, 20));
        swept = true;
      },
    });
    await handleEngineCall('anonymize_file', { file_path: file('a.txt') }, d);
    expect(swept).toBe(true);
    // The failure is recorded by its `error_code`, not by the free text in `error`.
    expect(d.docFailures).toEqual([{ source: 'engine', code: 'unreadable', tool: 'anonymize_file' }]);
  });

  it('adds the count of replaced outputs left after a saved publication', async () => {
    await seed([]);
    const settled: string[] = [];
    // The two names in `left` become the number 2 in the answer. The hook is called with the item
    // id, session and document joined by a colon.
    const d = testDeps(() => ({ status: 'published', session_id: 'sess-a', doc_id: 'd1' }), {
      settleReplacements: async (id) => {
        settled.push(id);
        return { left: ['old1', 'old2'] };
      },
    });
    expect(await handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d)).toMatchObject({ replaced_left: 2 });
    expect(settled).toEqual(['sess-a:d1']);
  });

  it('turns a restore\'s table-source errors into the closed outcomes and drops placement fields', async () => {
    await seed([]);
    const errors: Record<string, string> = { a: 'table_source_missing', b: 'table_source_mismatch', c: 'other' };
    // The text doubles as the key to the error, so each pass of the loop gets a different one: `a`
    // must become `not_ready`, `b` must become `needs_update`, and the unmapped `c` must come
    // through as it is.
    const d = testDeps((_n, a) => ({ status: 'error', error: errors[a.text as string] }));
    const out = [];
    const answer = file('answer.txt');
    for (const text of ['a', 'b', 'c']) {
      out.push((await handleEngineCall('deanonymize_text', { text, session_id: 'sess-a', source_path: answer, output_path: '/etc/x', dest_dir: '/', table_source: {} }, d)).error);
    }
    expect(out).toEqual(['not_ready', 'needs_update', 'other']);
    // The caller's own `output_path`, `dest_dir` and `table_source` are gone. The output path is
    // derived from the source file instead: `answer.txt` gives `answer_restored.txt` in the same
    // folder. `source_path` itself is not passed on.
    expect(d.received[0].args).toEqual({ text: 'a', session_id: 'sess-a', pinned: 'chosen', output_path: join(root, 'in', 'answer_restored.txt') });
  });

  it('logs a Finish write that left full values behind, with closed fields only', async () => {
    await seed([]);
    // The document id contains characters that must not reach the log, so it is written as
    // `unknown`. The kind comes from the output's extension without regard to case, so `Copy.DOCX`
    // gives `docx`.
    const d = testDeps(() => ({ status: 'success', doc_id: 'd/../1', residual_full_count: 2, docx_output_path: '/m/Copy.DOCX' }));
    await handleEngineCall('anonymize_file', { review_session_id: 'rs01', file_path: file('a.docx'), doc_id: 'd1' }, d);
    expect(d.diag).toEqual([{ event: 'residual_full_after_write', ctx: { docId: 'unknown', residualFull: 2, outputKind: 'docx', via: 'finish' } }]);
  });
});

describe('holds and counts', () => {
  it('counts the call and holds its document and session while it runs, and releases them after', async () => {
    await seed([]);
    const d = testDeps(() => ({ status: 'success' }));
    d.hold();
    const path = file('a.txt');
    const call = handleEngineCall('get_review_payload', { session_id: 'sess-a', doc_id: 'd1', file_path: path }, d);
    // The engine is holding the call now, so the checks below see the ledger in the middle of a
    // call and not before or after it.
    await until(() => d.inside.length === 1);
    expect(engineCallsInFlight()).toBe(1);
    expect(sessionInFlight('sess-a')).toBe(true);
    expect(docInFlight('sess-a', 'd1')).toBe(true);
    // A file can be found by its path alone, without session or document. This covers a first
    // pass, which has no document id yet.
    expect(docInFlight(undefined, undefined, path)).toBe(true);
    expect(activeJobList()).toEqual([{ tool: 'get_review_payload', label: 'get_review_payload (a.txt)' }]);
    d.release();
    await call;
    expect([engineCallsInFlight(), sessionInFlight('sess-a'), docInFlight('sess-a', 'd1'), activeJobList().length]).toEqual([0, false, false, 0]);
  });

  it('releases everything, marks the item failed and sweeps when the engine fails', async () => {
    await seed([], [item({ id: 'sess-a:d1', sessionId: 'sess-a', matterId: null, status: 'unfinished' })]);
    const d = testDeps(() => {
      throw new Error('engine exited (code=1)');
    });
    await expect(handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d)).rejects.toThrow('engine exited');
    // The publication named an existing item, so that row carries the failure. The first pass
    // below has no item to mark and is followed by a sweep instead.
    expect(reg().items[0].status).toBe('failed');
    await expect(handleEngineCall('anonymize_file', { file_path: file('b.txt') }, d)).rejects.toThrow('engine exited');
    // Two calls have failed but there was one sweep, so the failed publication did not start one.
    expect(d.sweeps).toBe(1);
    // The run the engine never answered is journaled as failed; the publication is no run.
    expect(d.audits.map((a) => [a.name, a.answer.status])).toEqual([['anonymize_file', 'error']]);
    expect([engineCallsInFlight(), sessionInFlight('sess-a'), activeJobList().length]).toEqual([0, false, 0]);
  });

  it('holds the session an answer names besides the call\'s own until the booking is done', async () => {
    await seed([]);
    let seenDuringNote = false;
    const d = testDeps(() => ({ status: 'chunked', session_id: 'chunk-1' }), {
      noteResult: async () => {
        // Looks at the ledger from inside the booking step. The call itself named no session;
        // `chunk-1` is known only from the engine's answer, so the hold must be added after the
        // answer and dropped after the booking.
        seenDuringNote = sessionInFlight('chunk-1');
        return undefined;
      },
    });
    await handleEngineCall('anonymize_file', { file_path: file('big.txt') }, d);
    expect(seenDuringNote).toBe(true);
    expect(sessionInFlight('chunk-1')).toBe(false);
  });
});

describe('the completion filter', () => {
  const base = { sessionId: 's1', docId: 'd1' };
  // The matter owns session `s1`, the same session that `row` and `args` point to. Each case then
  // changes one thing about this matching set.
  const owned = (over: Partial<MatterRecord> = {}) => matter({ id: 'm-a', sessionId: 's1', ...over });
  const row = item({ id: 's1:d1', ...base, matterId: 'm-a' });
  const args = { session_id: 's1', doc_id: 'd1' };
  const held = { complete: true, held: true };

  // Columns are the registry, the engine's answer and the expected `complete`. A held completion
  // survives only with a readable registry, the owning matter and the item row. A shared matter
  // must also list `s1:d1` as confirmed and have no operation in flight. A completion that is not
  // held passes even with an empty registry, but a document moved elsewhere is turned down without
  // being held.
  it.each([
    ['a document moved to another matter', registryOf({ matters: [owned(), matter({ id: 'm-b', movedDocs: [{ ...base, at: 1 }] })], items: [row] }), { complete: true }, false],
    ['a completion that is not held', registryOf({ matters: [], items: [] }), { complete: true }, true],
    ['a held completion with its matter and row', registryOf({ matters: [owned()], items: [row] }), held, true],
    ['a held completion without its row', registryOf({ matters: [owned()], items: [] }), held, false],
    ['a held completion with an unreadable registry', 'corrupt' as const, held, false],
    ['a shared matter that has not confirmed the document', registryOf({ matters: [owned({ shared: { role: 'publisher', epoch: 1, seq: 1, confirmedDocs: [] } })], items: [row] }), held, false],
    ['a shared matter that confirmed it', registryOf({ matters: [owned({ shared: { role: 'publisher', epoch: 1, seq: 1, confirmedDocs: ['s1:d1'] } })], items: [row] }), held, true],
    ['a shared matter with an operation in flight', registryOf({ matters: [owned({ shared: { role: 'publisher', epoch: 1, seq: 1, confirmedDocs: ['s1:d1'], op: { id: 'x', at: 1, tool: 't' } } })], items: [row] }), held, false],
  ])('%s', (_what, registry, answer, complete) => {
    expect((filterCompletion(registry, args, answer) as { complete: boolean }).complete).toBe(complete);
  });

  it('passes an answer that claims no completion unchanged', () => {
    // `toBe` asks for the very same object. Since no completion is claimed there is nothing to
    // withdraw, and the unreadable registry makes no difference.
    const answer = { complete: false, ok: false };
    expect(filterCompletion('corrupt', args, answer)).toBe(answer);
  });

  it('reads the registry from disk for get_review_completion', async () => {
    // The move is written to the stored registry and not passed in, so the engine's `complete:
    // true` can only turn false if the pipeline loads the registry itself. `ok` stays as the
    // engine gave it.
    await seed([owned({ movedDocs: [{ ...base, at: 1 }] })]);
    const d = testDeps(() => ({ ok: true, complete: true }));
    expect(await handleEngineCall('get_review_completion', args, d)).toEqual({ ok: true, complete: false });
  });
});

describe('residual diagnostics of an update', () => {
  it('names the output kind by the work item\'s source and skips clean documents', async () => {
    // The function gets no registry as an argument, so the source names must come from the stored
    // items. `a.XLSX` gives `xlsx` and `notes.md` counts as `txt`. `d3` has no item and is
    // reported as `unknown`, while `d4` has a count of 0 and is left out.
    await seed([], [item({ id: 's1:d1', sessionId: 's1', docId: 'd1', sourceName: 'a.XLSX' }), item({ id: 's1:d2', sessionId: 's1', docId: 'd2', sourceName: 'notes.md' })]);
    const answer = {
      session_id: 's1',
      docs: [
        { doc_id: 'd1', residual_full_count: 1 },
        { doc_id: 'd2', residual_full_count: 3 },
        { doc_id: 'd3', residual_full_count: 2 },
        { doc_id: 'd4', residual_full_count: 0 },
      ],
    };
    expect(fullResidualDiags('sync_session', { mode: 'publish' }, answer)).toEqual([
      { docId: 'd1', residualFull: 1, outputKind: 'xlsx', via: 'update' },
      { docId: 'd2', residualFull: 3, outputKind: 'txt', via: 'update' },
      { docId: 'd3', residualFull: 2, outputKind: 'unknown', via: 'update' },
    ]);
    // The same answer yields nothing in `mark` mode, so the mode of the call decides and not the
    // counts alone.
    expect(fullResidualDiags('sync_session', { mode: 'mark' }, answer)).toEqual([]);
  });
});

describe('sync_session', () => {
  it('runs under the lock of the session\'s matter and tells the page the states changed', async () => {
    await seed([normalMatter('m-a')]);
    let changed = 0;
    const d = testDeps(() => ({ status: 'success', session_id: 't-m-a', docs: [] }), { statesChanged: () => (changed += 1) });
    d.hold();
    const sync = callSyncSession({ session_id: 't-m-a', mode: 'mark' }, d);
    await until(() => d.inside.length === 1);
    let probed = false;
    // Asks for the matter's lock while the sync is parked in the engine. The 20 ms pause gives the
    // callback time to run if the lock were free, so `probed` still being false means the sync
    // holds it.
    const probe = withMatterLock('m-a', () => (probed = true));
    await new Promise((r) => setTimeout(r, 20));
    expect(probed).toBe(false);
    d.release();
    expect(await sync).toMatchObject({ status: 'success' });
    // The probe must get its turn once the sync is done; if the lock were never released, this
    // await would hang.
    await probe;
    expect(changed).toBe(1);
  });

  it('answers the busy refusal, not a failure, while data is being erased', async () => {
    await seed([]);
    let changed = 0;
    const d = testDeps(() => ({ status: 'success' }), { statesChanged: () => (changed += 1) });
    acquireWipeBarrier();
    expect(await callSyncSession({ session_id: 'sess-a' }, d)).toMatchObject({ status: 'error', error_code: 'engine_busy' });
    expect(d.received).toEqual([]);
    // The page is told about a possible change even when the call was refused and the engine never
    // saw it.
    expect(changed).toBe(1);
  });
});
