/*
 * Exercises the boot work that follows an engine start, against registry, review and table files
 * in a folder that is set up before each test and cleaned up after it. Mock functions take the
 * engine's place, so each call it would receive can be counted. A test seeds the files or pushes
 * onto bootPatchQueue, runs bootPostStart or one of its helpers, then reads the report, the
 * recorded calls and the log lines. The queue is a module-level array that the flush drains, so
 * the expected call counts hold only when a test starts with it empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { item, matter } from '../registry/test-fixtures';
import { loadRegistry, resetRegistryCache } from '../registry/store';
import { bootIntegrityDecision, bootPostStart, flushBootPatches, legacyBaselineSessions, type PostStartDeps } from './post-start';
import { bootPatchQueue } from './retire';
import { useBootFolder, type BootFolder } from './test-support';

let f: BootFolder;
beforeEach(() => {
  f = useBootFolder();
});
afterEach(() => f.cleanup());

/**
 * Builds dependencies in which the engine runs and its calls succeed. The optional functions
 * (retryAdopts, retryRebinds, afterRebinds, retryReplacements, baseline) are left out, and
 * bootPostStart skips a step whose function is absent, so a test opts in to one through over. A
 * log given in over would replace the one in d, and the returned mock would then record nothing.
 */
function deps(over: Partial<PostStartDeps> = {}) {
  const log = vi.fn();
  const d: PostStartDeps = {
    sweep: vi.fn(async () => undefined),
    engineRunning: () => true,
    sendPatch: vi.fn(async () => ({ status: 'patched' })),
    renew: vi.fn(async () => ({ status: 'success' })),
    log,
    ...over,
  };
  return { d, log };
}

describe('the integrity decision of the engine start', () => {
  // The budget changes the answer in the bad rows alone: true gives repair, false gives
  // red_damaged. A verdict of not_checked gives hold either way.
  it.each([
    ['not_checked', true, 'hold'],
    ['not_checked', false, 'hold'],
    ['ok', false, 'start'],
    ['no_manifest', false, 'start'],
    ['bad', true, 'repair'],
    ['bad', false, 'red_damaged'],
  ])('%s with budget %s gives %s', (verdict, budget, decision) => {
    expect(bootIntegrityDecision(verdict, budget)).toBe(decision);
  });
});

describe('queued retirement marks', () => {
  it('sends in order, counts a failed one and drops it', async () => {
    bootPatchQueue.push(
      { sessionId: 'sess-1', docId: 'd1', patches: [{ id: 'a', fingerprint: 'f', published_at: 1, retired: 'stale' }] },
      { sessionId: 'sess-2', docId: 'd2', patches: [{ id: 'b', fingerprint: 'f', published_at: 1, retired: 'stale' }] },
    );
    const seen: string[] = [];
    // flushBootPatches takes no log function and writes to console.error itself, so the console is
    // watched here and not the log mock of deps().
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const send = async (s: string) => {
      seen.push(s);
      if (s === 'sess-1') throw new Error('engine exited (code 1)');
    };
    expect(await flushBootPatches(send)).toEqual({ sent: 1, failed: 1 });
    expect(seen).toEqual(['sess-1', 'sess-2']);
    expect(errors).toHaveBeenCalledWith('[boot] queued retirement mark failed: engine exited (code 1)');
    // The first flush spliced the queue empty before it sent anything, so the failed mark of
    // sess-1 is not there to be tried a second time.
    expect(await flushBootPatches(send)).toEqual({ sent: 0, failed: 0 });
    errors.mockRestore();
  });
});

describe('the post-start steps', () => {
  // The sweep comes before the engineRunning check and so still runs; the steps behind the check
  // do not. The queued mark has to stay in the queue, because taking it out with no engine to
  // receive it would lose it.
  it('runs only the deletion sweep when the engine stopped again', async () => {
    bootPatchQueue.push({ sessionId: 'sess-1', docId: 'd1', patches: [] });
    const retryAdopts = vi.fn();
    const { d } = deps({ engineRunning: () => false, retryAdopts });
    const report = await bootPostStart(d);
    expect(d.sweep).toHaveBeenCalledTimes(1);
    expect(retryAdopts).not.toHaveBeenCalled();
    expect(d.sendPatch).not.toHaveBeenCalled();
    expect(bootPatchQueue).toHaveLength(1);
    expect(report).toEqual({ renewed: [], renewFailed: [], retiredAfterRenewal: [], baselined: [] });
  });

  // Each row makes one step throw and expects that step's own log prefix. The first three steps
  // run before the flush, so the single sendPatch call proves that boot continued past them.
  // Replacements are retried after the flush, and there it is the resolved bootPostStart that
  // shows the failure was contained.
  it.each([
    ['sweep', '[boot] deletion sweep failed: boom'],
    ['retryAdopts', '[boot] adopt retry failed: boom'],
    ['retryRebinds', '[boot] re-bind finish failed: boom'],
    ['retryReplacements', '[boot] pending replacements failed: boom'],
  ] as const)('logs a failing %s and goes on', async (step, line) => {
    bootPatchQueue.push({ sessionId: 'sess-1', docId: 'd1', patches: [] });
    const { d, log } = deps({
      [step]: async () => {
        throw new Error('boom');
      },
    });
    await bootPostStart(d);
    expect(log).toHaveBeenCalledWith(line);
    expect(d.sendPatch).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ finished: 0, pending: 2 }, 0],
    [{ finished: 1, pending: 0 }, 1],
    [undefined, 0],
  ])('judges the re-bound matters again only when re-binds finished some (%o)', async (answer, runs) => {
    const afterRebinds = vi.fn();
    // The answer counts only as an object whose finished is a number above 0. So { finished: 0,
    // pending: 2 } and undefined lead to no call, and { finished: 1, pending: 0 } leads to one.
    const { d } = deps({ retryRebinds: async () => answer, afterRebinds });
    await bootPostStart(d);
    expect(afterRebinds).toHaveBeenCalledTimes(runs);
  });

  it('sends the marks that the re-judging queues in the same flush', async () => {
    const { d } = deps({
      retryRebinds: async () => ({ finished: 1, pending: 0 }),
      afterRebinds: () => {
        // afterRebinds is awaited before the flush splices the queue. With the two steps swapped,
        // this mark would miss the flush and sendPatch would not be called.
        bootPatchQueue.push({ sessionId: 'sess-9', docId: 'd9', patches: [] });
      },
    });
    await bootPostStart(d);
    expect(d.sendPatch).toHaveBeenCalledWith('sess-9', 'd9', []);
  });

  it('logs the replaced documents still left', async () => {
    const { d, log } = deps({ retryReplacements: async () => ({ left: ['a', 'b'] }) });
    await bootPostStart(d);
    expect(log).toHaveBeenCalledWith('[boot] 2 replaced document(s) still to remove; retried next boot');
  });

  it('renews flagged tables, keeps the flag of a failed one, and retires what the renewal made stale', async () => {
    const dir = join(f.root, 'out');
    mkdirSync(dir, { recursive: true });
    const path = join(dir, 'a.docx');
    writeFileSync(path, 'old copy');
    // The record carries the hash of the bytes on disk, so retirement sees a copy that was not
    // edited. With any other hash the file would count as changed and stay where it is.
    const fp = createHash('sha256').update('old copy').digest('hex');
    f.writeTable('sess-ok');
    f.writeTable('sess-no');
    f.writeReview('sess-ok', [{ doc_id: 'd1', approved: true, outputs: [{ id: 'labels', kind: 'labels', path, fingerprint: fp, published_at: 5, checked_revision: { generation: 'replaced', counter: 0 } }] }]);
    f.writeRegistry({
      items: [
        item({ id: 'sess-ok:d1', sessionId: 'sess-ok', matterId: null, needsRenewal: true }),
        item({ id: 'sess-no:d1', sessionId: 'sess-no', matterId: null, needsRenewal: true }),
      ],
    });
    // The refusal is an answer with status error, not an exception. Only sessions renewed in this
    // run and no longer flagged are searched for stale copies, so sess-no adds nothing to
    // retiredAfterRenewal.
    const { d, log } = deps({ renew: async (s) => (s === 'sess-ok' ? { status: 'success' } : { status: 'error', error: 'mapping_missing' }) });
    const report = await bootPostStart(d);
    expect(report.renewed).toEqual(['sess-ok']);
    expect(report.renewFailed).toEqual(['sess-no']);
    expect(report.retiredAfterRenewal).toEqual(['labels']);
    expect(existsSync(path)).toBe(false);
    expect(d.sendPatch).toHaveBeenCalledWith('sess-ok', 'd1', [expect.objectContaining({ id: 'labels', retired: 'stale' })]);
    expect(log).toHaveBeenCalledWith('[boot] generation renewal pending for 1 table(s); retried next boot');
    // Drops the cached registry so that the flags compared below come from a fresh load.
    resetRegistryCache();
    const r = loadRegistry();
    if (r === 'corrupt') throw new Error('corrupt');
    expect(Object.fromEntries(r.items.map((i) => [i.sessionId, i.needsRenewal]))).toEqual({ 'sess-ok': undefined, 'sess-no': true });
  });

  it('baselines legacy tables one by one, logging a refusal by its text and going on', async () => {
    for (const s of ['sess-a', 'sess-b', 'sess-c']) {
      f.writeTable(s);
      f.writeReview(s, [{ doc_id: 'd1', approved: true, outputs: [] }]);
    }
    f.writeRegistry({ items: ['sess-a', 'sess-b', 'sess-c'].map((s) => item({ id: `${s}:d1`, sessionId: s, matterId: null })) });
    // Covers the three outcomes of a baseline call: a refusal, which is logged with its error
    // text, an exception, which the inner guard logs under a shorter prefix, and a success. The
    // guard sits inside the loop, so the exception for sess-b does not keep sess-c from its turn.
    const baseline = vi.fn(async (s: string) => {
      if (s === 'sess-a') return { status: 'error', error: 'review_not_persisted' };
      if (s === 'sess-b') throw new Error('RPC timeout: tools/call');
      return { status: 'success', baselined: ['d1'] };
    });
    const { d, log } = deps({ baseline });
    const report = await bootPostStart(d);
    expect(baseline.mock.calls.map((c) => c[0])).toEqual(['sess-a', 'sess-b', 'sess-c']);
    expect(log).toHaveBeenCalledWith('[boot] legacy baseline failed for a table (review_not_persisted); retried next boot');
    expect(log).toHaveBeenCalledWith('[boot] legacy baseline failed: RPC timeout: tools/call');
    expect(report.baselined).toEqual(['sess-c']);
  });
});

describe('legacy tables', () => {
  // A missing outputs list and an empty one count the same. Each of the last three rows sets one
  // flag that rules out an otherwise fitting document.
  it.each([
    ['approved without outputs', { approved: true }, true],
    ['approved with an empty list', { approved: true, outputs: [] }, true],
    ['approved with outputs', { approved: true, outputs: [{ id: 'x' }] }, false],
    ['not approved', { approved: false }, false],
    ['stale', { approved: true, outputs_stale: true }, false],
    ['pending', { approved: true, pending: true }, false],
    ['imported', { approved: true, imported: true }, false],
  ])('counts a document %s: %s', (_label, doc, want) => {
    f.writeTable('sess-1');
    f.writeReview('sess-1', [{ doc_id: 'd1', ...doc }]);
    f.writeRegistry({ matters: [matter({ id: 'm-1', sessionId: 'sess-1' })] });
    const r = loadRegistry();
    if (r === 'corrupt') throw new Error('corrupt');
    expect(legacyBaselineSessions(r, f.mappings)).toEqual(want ? ['sess-1'] : []);
  });

  it('leaves out tables pending deletion, awaiting renewal or read from a colleague', () => {
    writeFileSync(f.tombstones, JSON.stringify({ tables: ['sess-del'], docs: [] }));
    // All four sessions get the same legacy document, so only their standing in the registry or
    // the intents file can tell them apart.
    for (const s of ['sess-del', 'sess-ren', 'sess-rdr', 'sess-ok']) f.writeReview(s, [{ doc_id: 'd1', approved: true }]);
    // sess-del is named by an item on purpose: a session the registry does not know would be left
    // out anyway, and the pending deletion would go untested.
    f.writeRegistry({
      matters: [matter({ id: 'm-r', sessionId: 'sess-rdr', shared: { role: 'reader', epoch: 1, seq: 0 } }), matter({ id: 'm-1', sessionId: 'sess-ok' })],
      items: [item({ id: 'sess-ren:d1', sessionId: 'sess-ren', matterId: null, needsRenewal: true }), item({ id: 'sess-del:d1', sessionId: 'sess-del', matterId: null })],
    });
    const r = loadRegistry();
    if (r === 'corrupt') throw new Error('corrupt');
    expect(legacyBaselineSessions(r, f.mappings)).toEqual(['sess-ok']);
  });
});
