/*
 * Exercises the runner that checks saved batches again, one at a time, and the handles built on it
 * for a batch, a single result and a finished review. Each test gets its own rig with a real lane,
 * a mocked engine call and a record of the busy changes. The stop tests turn on whether the check
 * already holds the lane: while it waits, a stop ends it locally, and once it holds the lane, the
 * engine is cancelled. Several answers are left open on purpose so that a test can act in between.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SavedBatch } from './batch-sync';
import { createCheckRunner, singleRetrySid } from './check-handles';
import { EngineLane } from './engine-lane';

/**
 * Gives no `value_count`, so the item totals in these tests come from `entity_count`.
 */
const entry = (doc_id: string, n = 2) => ({ doc_id, entity_count: n, verified_clean: true, state: 'unchanged' });
/**
 * A batch as saved after a run, with every row 'clean' and 0 entities, so that a change to 'found'
 * can only come from the new check.
 */
const saved = (ids: string[], more: Partial<SavedBatch> = {}): SavedBatch => ({
  sessionId: 's1',
  docs: ids.map((id) => ({ docId: id, fileName: `${id}.txt`, filePath: `/d/${id}.txt`, sessionId: 's1', findings: 1 })),
  outcomes: ids.map((id) => ({ name: `${id}.txt`, path: `/d/${id}.txt`, docId: id, status: 'clean' as const, entities: 0, published: false })),
  auditDocs: [],
  hidden: [],
  resultExtra: {},
  checks: [],
  ...more,
});

/**
 * Unless a test supplies its own answer, the engine confirms each id it was asked about with 2
 * entities.
 */
function rig(answer: (args: Record<string, unknown>) => Promise<unknown> = async (a) => ({ status: 'success', docs: (a.doc_ids as string[]).map((id) => entry(id)) })) {
  const lane = new EngineLane();
  const call = vi.fn(async (tool: string, args: Record<string, unknown>) => (tool === 'sync_session' ? answer(args) : { status: 'ok' }));
  const cancel = vi.fn(async () => undefined);
  const busy: boolean[] = [];
  const runner = createCheckRunner({ lane, call, cancel, onBusy: (b) => busy.push(b) });
  return { lane, call, cancel, busy, runner };
}

describe('runCheckAgain', () => {
  it('sends one sync_session of the distinct ids and answers the merged batch', async () => {
    const { runner, call, busy } = rig();
    const r = await runner.runCheckAgain(saved(['a', 'b', 'a']));
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('sync_session', { session_id: 's1', doc_ids: ['a', 'b'], mode: 'mark' });
    expect(r?.outcomes.map((o) => o.status)).toEqual(['found', 'found', 'found']);
    // Three rows of 2 each: the repeated a is sent to the engine once but counted for both of its
    // rows.
    expect(r?.items).toBe(6);
    expect(busy).toEqual([true, false]);
    expect(runner.isBusy()).toBe(false);
  });

  it('answers null at once while another check is live', async () => {
    let open!: () => void;
    // Keeps the engine's answer open until the test calls `open`, so the first check is still live
    // when the second is tried.
    const { runner } = rig(() => new Promise((r) => (open = () => r({ status: 'success', docs: [entry('a')] }))));
    const first = runner.runCheckAgain(saved(['a']));
    // The call starts only after the lane was acquired, so `open` has to be waited for before it
    // can be used.
    await vi.waitFor(() => expect(open).toBeTypeOf('function'));
    expect(await runner.runCheckAgain(saved(['a']))).toBeNull();
    open();
    expect(await first).not.toBeNull();
  });

  it('a stop while the check waits for the lane is a local exit: idle at once, no engine restart, no answer', async () => {
    const { runner, lane, call, cancel, busy } = rig();
    // The test holds the lane itself, so the check is busy but has not reached the engine.
    const held = await lane.acquire();
    const pending = runner.runCheckAgain(saved(['a']));
    expect(runner.isBusy()).toBe(true);
    expect(await runner.stopCheckAgain()).toEqual({ localExit: true });
    expect(runner.isBusy()).toBe(false);
    expect(busy).toEqual([true, false]);
    held.release();
    // Once the lane comes free, the abandoned check must give it back without making its call.
    expect(await pending).toBeNull();
    expect(call).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
    // The lane is free again for the next job.
    expect(lane.isBusy()).toBe(false);
  });

  it('a stop while the check holds the lane restarts the engine; the failed check comes back marked stopped', async () => {
    let fail!: (e: Error) => void;
    const { runner, cancel } = rig(() => new Promise((_r, j) => (fail = j)));
    const pending = runner.runCheckAgain(saved(['a']));
    // `fail` is set only when the engine call starts, which shows that the check holds the lane by
    // the time of the stop.
    await vi.waitFor(() => expect(fail).toBeTypeOf('function'));
    expect(await runner.stopCheckAgain()).toEqual({ localExit: false });
    expect(cancel).toHaveBeenCalledTimes(1);
    fail(new Error('engine restarted'));
    const r = await pending;
    // The rejection leaves no answer, which gives `syncFailed`; the stop asked for meanwhile adds
    // `syncStopped`.
    expect(r?.resultExtra).toEqual({ syncFailed: true, syncStopped: true });
    expect(r?.checks).toEqual([{ docId: 'a', passed: false, unanswered: true }]);
  });

  it('without a live check a stop is a local exit', async () => {
    const { runner, cancel } = rig();
    expect(await runner.stopCheckAgain()).toEqual({ localExit: true });
    expect(cancel).not.toHaveBeenCalled();
  });
});

describe('makeCheckAgain', () => {
  it('checks the latest input, counts answers on from the prior attempts and reports running', async () => {
    let n = 0;
    // Each answer raises the count by one, so the items show which run a result came from.
    const { runner, call } = rig(async (a) => ({ status: 'success', docs: (a.doc_ids as string[]).map((id) => entry(id, ++n)) }));
    const handle = runner.makeCheckAgain(saved(['a']), (s) => ({ items: s.items }), 2);
    expect(handle.isRunning()).toBe(false);
    const p = handle.run();
    expect(handle.isRunning()).toBe(true);
    // Two attempts came before this handle, so its first answer is number 3 and the next number 4,
    // while `outcomes()` counts only the handle's own two.
    expect(await p).toEqual({ items: 1, checkAttempts: 3 });
    expect(await handle.run()).toEqual({ items: 2, checkAttempts: 4 });
    expect(handle.outcomes()).toBe(2);
    expect(handle.isRunning()).toBe(false);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('a run that gets no answer counts nothing', async () => {
    // Stopped while waiting for the lane, the run gives null and must not use up an attempt.
    const { runner, lane } = rig();
    const handle = runner.makeCheckAgain(saved(['a']), (s) => s.items);
    const held = await lane.acquire();
    const p = handle.run();
    await handle.stop();
    held.release();
    expect(await p).toBeNull();
    expect(handle.outcomes()).toBe(0);
  });
});

describe('singleCheckAgain', () => {
  // Leaves the `docId` key out altogether when there is no id, rather than setting it to
  // undefined.
  const doc = (docId: string | undefined, sessionId: string) => ({ ...(docId ? { docId } : {}), fileName: 'a.txt', filePath: '/a.txt', sessionId });

  // A single result can be checked again only if it has documents, all of them carry an id and all
  // belong to one session; otherwise there is no handle and the session id is empty.
  it.each([
    ['two sessions', [doc('a', 's1'), doc('b', 's2')]],
    ['a document without an id', [doc('a', 's1'), doc(undefined, 's1')]],
    ['no documents', []],
  ])('gives no handle for %s', (_name, docs) => {
    const { runner } = rig();
    expect(runner.singleCheckAgain('s1', docs, [], [], { files: 1 })).toBeUndefined();
    expect(singleRetrySid('s1', docs)).toBe('');
  });

  it("answers the base result with the new items, checks and notices, and without the old notices", async () => {
    // The entry is complete but the status is 'partial', so the document passes while the result
    // as a whole is marked partial.
    const { runner } = rig(async () => ({ status: 'partial', docs: [entry('a', 4)] }));
    const handle = runner.singleCheckAgain('s1', [doc('a', 's1')], [], [], { files: 1, fileName: 'a.txt', items: 1, syncFailed: true, checkAttempts: 1 });
    const r = await handle!.run();
    expect(r).toMatchObject({ files: 1, fileName: 'a.txt', items: 4, syncPartial: true, checkAttempts: 2, checks: [{ docId: 'a', passed: true }] });
    // The base result's `syncFailed` came from the earlier check and must not stand beside the new
    // `syncPartial`.
    expect(r).not.toHaveProperty('syncFailed');
  });
});

describe('checkAgainAfterReview', () => {
  // Either lack alone is enough: the first call has an id but no session, the second a session but
  // no id.
  it('is none without a session or a document with an id', () => {
    const { runner } = rig();
    expect(runner.checkAgainAfterReview('', [{ docId: 'a', fileName: 'a', filePath: 'a', sessionId: 's' }], [])).toBeUndefined();
    expect(runner.checkAgainAfterReview('s', [{ fileName: 'a', filePath: 'a', sessionId: 's' }], [])).toBeUndefined();
  });

  it("rebuilds the finished review's result from the check, with its rows when it had them", async () => {
    const { runner } = rig();
    const maker = runner.checkAgainAfterReview('s1', saved(['a']).docs, []);
    // The maker takes the finished result afterwards; its stale notice has to go after a complete
    // check, and its 3 attempts continue at 4.
    const handle = maker!({ files: 1, batch: saved(['a']).outcomes, staleDocs: 1, checkAttempts: 3 });
    const r = await handle.run();
    // The saved row was 'clean' with 0 entities; the answer's 2 turn it into 'found' and make up
    // the 2 items.
    expect(r).toMatchObject({ files: 1, countsFound: true, items: 2, checkAttempts: 4, batch: [{ docId: 'a', status: 'found' }] });
    expect(r).not.toHaveProperty('staleDocs');
  });
});
