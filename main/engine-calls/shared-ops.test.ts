/*
 * Runs producing calls through the real pipeline against a registry in a temporary data directory,
 * with a fake engine and fake shared-drive hooks. The hooks log their steps by name, and a test
 * sets their verdicts and outcomes before the call. The assertions then compare three things: what
 * the engine received, what the caller was answered, and the order of the logged steps. The first
 * and last groups skip the pipeline and check the pure decisions directly. Ledger, chunk sessions
 * and data directory are reset around each test, since they would otherwise carry over.
 */
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetChunkSessions } from '../registry/bookkeeping';
import type { MatterRecord, SharedState, WorkItem } from '../registry/records';
import { commitRegistry, resetRegistryCache, type Registry } from '../registry/store';
import { loadedRegistry, registryOf, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter, matterInFolder } from '../registry/test-fixtures';
import { resetLedgerForTests } from './ledger';
import { callSyncSession, handleEngineCall } from './pipeline';
import { sharedInvolvementOf, withEarlier } from './shared-ops';
import { fakeHooks, testDeps } from './test-deps';

let dir: TestDataDir;
let root: string;

beforeEach(() => {
  dir = useTestDataDir();
  // Resolved to the real path, because a temporary directory can be reached through a symbolic
  // link and path comparisons would then fail.
  root = realpathSync(dir.root);
  forgetChunkSessions();
});
afterEach(() => {
  resetLedgerForTests();
  forgetChunkSessions();
  dir.cleanup();
});

const publisher: SharedState = { role: 'publisher', epoch: 1, seq: 1 };

/**
 * The shared parameter is merged into the publisher state, while over is spread last and replaces
 * whole fields; a shared value inside over would therefore drop the defaults.
 */
function sharedMatter(id: string, shared: Partial<SharedState> = {}, over: Partial<MatterRecord> = {}): MatterRecord {
  return matterInFolder(root, id, { onSharedDrive: true, shared: { ...publisher, ...shared }, ...over });
}

const plainMatter = (id: string) => matterInFolder(root, id);

const seed = seedRegistry;

const reg = loadedRegistry;

/**
 * Writes a real file and returns its absolute path, for calls that name a file_path.
 */
function file(name: string): string {
  mkdirSync(join(root, 'in'), { recursive: true });
  const p = join(root, 'in', name);
  writeFileSync(p, 'Jane Roe');
  return p;
}

/** The registry as committed: a registry file that was never written says nothing about shared matters. */
async function stored(over: Partial<Registry>): Promise<Registry> {
  await commitRegistry(registryOf(over));
  return reg();
}

describe('which documents a call holds for a shared matter', () => {
  it('splits the touched sessions\' rows into shared and direct pairs', async () => {
    const r = await stored({
      matters: [matter({ id: 'm-s', sessionId: 's1', shared: publisher }), matter({ id: 'm-p', sessionId: 's2' })],
      items: [
        item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-s' }),
        item({ id: 's1:d2', sessionId: 's1', docId: 'd2', matterId: null }),
        item({ id: 's1:d3', sessionId: 's1', docId: 'd3', matterId: 'm-p' }),
        item({ id: 's9:d1', sessionId: 's9', docId: 'd1', matterId: 'm-s' }),
      ],
    });
    // Of the four rows, 's1:d1' is shared and 's1:d2' has no matter, so it is direct. 's1:d3'
    // belongs to the plain matter and appears in neither list, and 's9:d1' is left out because the
    // call touches only 's1'.
    expect(sharedInvolvementOf(r, 'publish_document', { session_id: 's1', doc_id: 'd1' })).toEqual({
      shared: ['m-s'],
      sessions: ['s1'],
      // A row of a plain matter makes that matter involved, so its outputs are neither staged nor direct.
      direct: [['s1', 'd2']],
      sharedPairs: [['s1', 'd1']],
    });
  });

  it.each([
    ['a preview', 'publish_document', { session_id: 's1', dry_run: true }],
    ['an update that does not publish', 'sync_session', { session_id: 's1', mode: 'mark' }],
    ['a call of another session', 'publish_document', { session_id: 's2' }],
    ['a tool that produces nothing', 'get_review_payload', { session_id: 's1' }],
  ])('involves no shared matter for %s', async (_what, name, args) => {
    const r = await stored({ matters: [matter({ id: 'm-s', sessionId: 's1', shared: publisher }), matter({ id: 'm-p', sessionId: 's2' })] });
    // Undefined means that no shared operation is needed, which differs from 'unresolved', where
    // the registry cannot tell.
    expect(sharedInvolvementOf(r, name, args)).toBeUndefined();
  });

  // The chunk id cannot be traced to a session, so the answer has to cover everything that might
  // be touched. The matters come back sorted, 'm-a' before 'm-b', although they were stored the
  // other way round.
  it('holds every shared matter and every shared pair when the chunk job is unknown', async () => {
    const r = await stored({
      matters: [matter({ id: 'm-b', sessionId: 's2', shared: publisher }), matter({ id: 'm-a', sessionId: 's1', shared: publisher })],
      items: [item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-a' }), item({ id: 's2:d1', sessionId: 's2', docId: 'd1', matterId: 'm-b' }), item({ id: 's3:d1', sessionId: 's3', docId: 'd1', matterId: null })],
    });
    expect(sharedInvolvementOf(r, 'get_full_anonymized_text', { chunk_session_id: 'chunk-x' })).toEqual({
      shared: ['m-a', 'm-b'],
      sessions: ['chunk-x'],
      direct: [],
      sharedPairs: [
        ['s1', 'd1'],
        ['s2', 'd1'],
      ],
    });
  });

  it('cannot tell without a readable registry while a shared profile may exist', () => {
    // The mere presence of this file makes a corrupt registry unresolved; a later test shows that
    // without it the call still goes to the engine.
    dir.writeJson('shared-profile.json', { v: 1 });
    expect(sharedInvolvementOf('corrupt', 'publish_document', { session_id: 's1' })).toBe('unresolved');
  });
});

describe('a producing call on a shared matter', () => {
  it('tells the engine which pairs are shared, records the operation with the booking, and publishes', async () => {
    await seed([sharedMatter('m-s')], [item({ id: 't-m-s:d1', sessionId: 't-m-s', docId: 'd1', matterId: 'm-s', status: 'unfinished' })]);
    const hooks = fakeHooks();
    hooks.outcomes['m-s'] = { status: 'published', confirmed: [{ sessionId: 't-m-s', docId: 'd1' }] };
    const d = testDeps(() => ({ status: 'published', session_id: 't-m-s', doc_id: 'd1', staged_copies: [] }), { sharedPublication: hooks });
    const answer = await handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1' }, d);
    // The flag matter comes from the ownership check under the session lock, while shared_hold and
    // shared_op come from the shared wrapper; the caller sent none of them.
    expect(d.received[0].args).toMatchObject({ shared_hold: { direct: [], shared: [['t-m-s', 'd1']] }, shared_op: hooks.opId, matter: true });
    expect(answer).toEqual({ status: 'published', session_id: 't-m-s', doc_id: 'd1', shared_publication: 'published', replaced_left: 1 });
    // The abandon step follows complete even after a success. The settle step comes last because
    // it runs after the admission has ended; its count of 1 is the single confirmed pair, which
    // also gives replaced_left 1.
    expect(hooks.steps).toEqual([
      'serialize:m-s',
      'check:m-s',
      'begin:m-s:publish_document',
      `record:m-s:${hooks.opId}:0`,
      'complete:m-s',
      `abandon:m-s:${hooks.opId}`,
      'settle:m-s:1',
    ]);
    // The booking has to reach the registry as well: the row went in as 'unfinished'.
    expect(reg().items[0].status).toBe('saved');
  });

  it('runs a preview on a shared matter without any operation', async () => {
    await seed([sharedMatter('m-s')]);
    const hooks = fakeHooks();
    const d = testDeps(() => ({ status: 'staged' }), { sharedPublication: hooks });
    await handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1', dry_run: true }, d);
    expect(hooks.steps).toEqual([]);
    expect(d.received[0].args.shared_op).toBeUndefined();
  });

  it('refuses, retryably and before the engine, when an earlier operation cannot be finished', async () => {
    // The matter starts with an operation still recorded on it, which must be finished before a
    // new one may begin.
    await seed([sharedMatter('m-s', { op: { id: 'b'.repeat(24), at: 1, tool: 'publish_document' } })]);
    const hooks = fakeHooks();
    hooks.outcomes['m-s'] = { status: 'pending', reason: 'unreachable', pending: [], confirmed: [] };
    const d = testDeps(undefined, { sharedPublication: hooks });
    const answer = await handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1' }, d);
    expect(answer).toEqual({
      status: 'error',
      error_code: 'shared_not_issuing',
      shared_reason: 'pending',
      error: 'shared_not_issuing:pending: this shared matter cannot be processed on this computer now — nothing was written',
      retryable: true,
    });
    // The refusal says that nothing was written, which holds only if the engine was not called at
    // all.
    expect(d.received).toEqual([]);
  });

  it.each([
    ['handed-over', false],
    ['unreadable', true],
    ['key', false],
  ])('refuses the pre-issue verdict %s, retryable %s', async (verdict, retryable) => {
    await seed([sharedMatter('m-s')]);
    const hooks = fakeHooks();
    hooks.verdicts['m-s'] = verdict;
    const d = testDeps(undefined, { sharedPublication: hooks });
    // The verdict is passed on as shared_reason. Of these three, just 'unreadable' is worth
    // retrying, as it may pass without a change to the matter.
    expect(await handleEngineCall('anonymize_file', { file_path: file('a.txt'), matter_id: 'm-s' }, d)).toMatchObject({ shared_reason: verdict, retryable });
    expect(d.received).toEqual([]);
  });

  it('refuses when no operation can be begun, and with the production seams', async () => {
    await seed([sharedMatter('m-s')]);
    const hooks = fakeHooks();
    // Without an operation id the call cannot be tied to a record, so it is refused as unreadable
    // before the engine is reached.
    hooks.opId = undefined;
    const d = testDeps(undefined, { sharedPublication: hooks });
    expect(await handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1' }, d)).toMatchObject({ shared_reason: 'unreadable', retryable: true });
    expect(d.received).toEqual([]);
  });

  it('says not published when one matter\'s operation is abandoned and another\'s published', async () => {
    // Attaching 't-m-a' to the second matter makes one session belong to both, so a single
    // publication opens an operation on each.
    await seed([sharedMatter('m-a'), sharedMatter('m-b', {}, { attachedSessionIds: ['t-m-a'] })]);
    const hooks = fakeHooks();
    hooks.outcomes['m-a'] = { status: 'abandoned' };
    hooks.outcomes['m-b'] = { status: 'published', confirmed: [] };
    const d = testDeps(() => ({ status: 'published', session_id: 't-m-a', doc_id: 'd1' }), { sharedPublication: hooks });
    // One abandoned operation outweighs the published one, so the caller is not told that the
    // publication reached every matter.
    expect(await handleEngineCall('publish_document', { session_id: 't-m-a', doc_id: 'd1' }, d)).toMatchObject({ shared_publication: 'not_published' });
    expect(hooks.steps.filter((s) => s.startsWith('serialize'))).toEqual(['serialize:m-a', 'serialize:m-b']);
  });

  it('carries the cause of a pending publication', async () => {
    await seed([sharedMatter('m-s')]);
    const hooks = fakeHooks();
    hooks.outcomes['m-s'] = { status: 'pending', reason: 'drive', pending: [{ sessionId: 't-m-s', docId: 'd1' }], confirmed: [], cause: 'no_space' };
    const d = testDeps(() => ({ status: 'published', session_id: 't-m-s', doc_id: 'd1' }), { sharedPublication: hooks });
    expect(await handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1' }, d)).toMatchObject({ shared_publication: 'pending', shared_pending_cause: 'no_space' });
  });

  it('abandons the operation and passes the failure when the engine fails', async () => {
    await seed([sharedMatter('m-s')]);
    const hooks = fakeHooks();
    const d = testDeps(
      () => {
        throw new Error('engine exited (code=9)');
      },
      { sharedPublication: hooks },
    );
    await expect(handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1' }, d)).rejects.toThrow('engine exited');
    expect(hooks.steps).toContain(`abandon:m-s:${hooks.opId}`);
    // No record step may appear, since there is no engine answer to record; the operation is
    // abandoned and the original error still reaches the caller.
    expect(hooks.steps.some((s) => s.startsWith('record'))).toBe(false);
  });

  it('withdraws the staged copies of a publication whose row went away meanwhile', async () => {
    await seed([sharedMatter('m-s')], [item({ id: 't-m-s:d1', sessionId: 't-m-s', docId: 'd1', matterId: 'm-s', status: 'unfinished' })]);
    const hooks = fakeHooks();
    const d = testDeps(
      async () => {
        // The row is removed while the engine publishes.
        await commitRegistry({ ...reg(), items: [] });
        return { status: 'published', session_id: 't-m-s', doc_id: 'd1', staged_copies: [{ junk: true }] };
      },
      { sharedPublication: hooks },
    );
    const answer = await handleEngineCall('publish_document', { session_id: 't-m-s', doc_id: 'd1' }, d);
    // The exact comparison matters: the answer carries neither shared_publication nor the
    // staged_copies the engine returned.
    expect(answer).toEqual({ status: 'published', session_id: 't-m-s', doc_id: 'd1' });
    expect(hooks.steps).not.toContain('complete:m-s');
  });

  it('refuses every producing call while the registry cannot tell, unless no shared profile exists', async () => {
    writeFileSync(dir.file('registry.json'), '{ not json');
    // Drops the cached registry, so the next load meets the broken file on disk.
    resetRegistryCache();
    const hooks = fakeHooks();
    const d = testDeps(() => ({ status: 'refused' }), { sharedPublication: hooks });
    expect(await handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d)).toMatchObject({ status: 'refused' });
    dir.writeJson('shared-profile.json', { v: 1 });
    expect(await handleEngineCall('publish_document', { session_id: 'sess-a', doc_id: 'd1' }, d)).toMatchObject({ error_code: 'shared_not_issuing', shared_reason: 'unreadable' });
    // The single received call is the first one, made before the profile existed; the second was
    // refused ahead of the engine.
    expect(d.received).toHaveLength(1);
  });

  it('settles a publishing update\'s confirmations only after its matter admission ends', async () => {
    await seed([sharedMatter('m-s'), plainMatter('m-p')]);
    const hooks = fakeHooks();
    hooks.outcomes['m-s'] = { status: 'published', confirmed: [{ sessionId: 't-m-s', docId: 'd1' }, { sessionId: 't-m-s', docId: 'd2' }] };
    const d = testDeps(() => ({ status: 'success', session_id: 't-m-s', docs: [] }), { sharedPublication: hooks });
    const answer = await callSyncSession({ session_id: 't-m-s', mode: 'publish' }, d);
    expect(answer).toMatchObject({ shared_publication: 'published', replaced_left: 2 });
    // Both confirmed pairs are settled in one step, and nothing is logged after it; replaced_left
    // 2 is the number this step returned.
    expect(hooks.steps.at(-1)).toBe('settle:m-s:2');
  });
});

describe('earlier confirmations', () => {
  const e = [{ sessionId: 's', docId: 'old' }];
  const own = [{ sessionId: 's', docId: 'new' }];
  it.each([
    [{ status: 'published', confirmed: own }, { status: 'published', confirmed: [...e, ...own] }],
    [{ status: 'nothing' }, { status: 'published', confirmed: e }],
    [{ status: 'abandoned' }, { status: 'abandoned' }],
  ])('%j with an earlier confirmation becomes %j', (outcome, merged) => {
    // Earlier confirmations come first, followed by the call's own. A call with nothing to publish
    // still reports 'published' because of the earlier pair, while an abandoned outcome stays as
    // it is.
    expect(withEarlier(outcome as never, e)).toEqual(merged);
  });
});
