import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { DELETION_ENV_UNSET, deletionEnv, dropCompletionVia, moveEnv, setMoveEnv } from './matter-ops';
import { aiNotesIpcEnv, librarySaveEnv, setAiNotesIpcEnv } from './ai-link';
import { scaledSize } from './library';
import { connectEnv, setConnectEnv } from './shared';
import { deletionEnvFor, openPelmoraHookFor, reportDispatcherFor, type DeletionDeps } from './index';

let d: TestDataDir;
let mappings: string;
beforeEach(() => {
  d = useTestDataDir();
  mappings = join(d.data, 'mappings');
  mkdirSync(mappings, { recursive: true });
});
afterEach(() => d.cleanup());

/**
 * Each default is the answer of a step that went well, so a test overrides just the one dependency
 * it is about.
 */
function deletionDeps(over: Partial<DeletionDeps> = {}): DeletionDeps {
  return {
    tombstoneFile: () => join(d.root, 'pending-review-deletions.json'),
    mappingsDir: () => mappings,
    sessionActive: () => false,
    clearDrafts: () => ({ ok: true, scanned: true, remaining: [] }),
    record: () => true,
    removeAiSaveTmps: () => true,
    ...over,
  };
}

/**
 * With no answer given, callTool resolves to undefined, which stands for an engine that replied
 * with nothing usable.
 */
function engineOf(running: boolean, answer?: unknown) {
  return { isRunning: () => running, callTool: vi.fn(async () => answer) };
}

describe('the deletion environment', () => {
  // Both rows expect the same outcome: with the engine stopped, the record's content must make no
  // difference.
  it.each([
    ['a readable record', JSON.stringify({ version: 1, documents: [{ doc_id: 'd1' }, { doc_id: 'd2' }] })],
    ['an unreadable record', '{'],
  ])('leaves %s to the engine while it is stopped: the removal stays pending and no engine starts', async (_n, text) => {
    const file = join(mappings, 'review_sess-1.json');
    writeFileSync(file, text);
    const engine = engineOf(false);
    const env = deletionEnvFor(engine, deletionDeps());
    expect(await env.deleteDocRecord('sess-1', 'd1')).toEqual({ removed: false, persisted: false });
    // The file must be unchanged to the byte, as the answer claims that nothing was removed.
    expect(readFileSync(file, 'utf8')).toBe(text);
    expect(engine.callTool).not.toHaveBeenCalled();
  });

  // The engine's own error text becomes the message when there is one; a refusal without text and
  // a missing answer share the fixed message.
  it.each([
    [{ status: 'error', error: 'review_not_persisted' }, 'review_not_persisted'],
    [{ status: 'error' }, 'engine delete_doc_record error'],
    [undefined, 'engine delete_doc_record error'],
  ])('turns an engine refusal %o into a failure marked as the engine\'s', async (answer, message) => {
    const env = deletionEnvFor(engineOf(true, answer), deletionDeps());
    // The catch turns the rejection into a value, so that the message and the origin mark can both
    // be checked on one error.
    const failure = await env.deleteDocRecord('sess-1', 'd1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect((failure as { piiOrigin?: string }).piiOrigin).toBe('engine');
  });

  it('asks a running engine and reads its answer', async () => {
    const engine = engineOf(true, { status: 'success', removed: true, persisted: true });
    const env = deletionEnvFor(engine, deletionDeps());
    expect(await env.deleteDocRecord('sess-1', 'd1')).toEqual({ removed: true, persisted: true });
    // The last argument pins the long limit: 11,100,000 ms is 185 minutes.
    expect(engine.callTool).toHaveBeenCalledWith('delete_doc_record', { session_id: 'sess-1', doc_id: 'd1' }, 11_100_000);
  });

  // The last column counts engine calls. A stopped engine gets none, and an answer with an error
  // member is a failure even without a status.
  it.each([
    [false, { status: 'success' }, false, 0],
    [true, { status: 'success' }, true, 1],
    [true, { status: 'error', error: 'x' }, false, 1],
    [true, { error: 'x' }, false, 1],
  ])('revokes a table (running %s, answer %o): %s', async (running, answer, want, calls) => {
    const engine = engineOf(running, answer);
    const env = deletionEnvFor(engine, deletionDeps());
    expect(await env.revokeTable('sess-1')).toBe(want);
    expect(engine.callTool).toHaveBeenCalledTimes(calls);
  });

  it('tells a lifecycle row that was not written, and never fails the deletion for it', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const env = deletionEnvFor(engineOf(false), deletionDeps({ record: () => false }));
    // The audit hook only answers false; the test calls onAuditFailure itself, as a caller must.
    expect(env.audit('matter_deleted', 'm-1')).toBe(false);
    env.onAuditFailure('matter_deleted');
    expect(errors).toHaveBeenCalledWith('[audit] lifecycle row not written (matter_deleted) \u2014 see diagnostics');
    errors.mockRestore();
  });

  // A throw from the draft store has to come back as a value, since clearDrafts is called here
  // without a catch.
  it('answers a failed draft clean-up with nothing scanned', () => {
    const env = deletionEnvFor(
      engineOf(false),
      deletionDeps({
        clearDrafts: () => {
          throw new Error('EACCES');
        },
      }),
    );
    expect(env.clearDrafts('sess-1')).toEqual({ ok: false, scanned: false, remaining: [] });
  });

  it('fails its use before injection with the fixed message', () => {
    // Setting null empties the slot, whatever an earlier test or import left in it.
    deletionEnv.set(null);
    expect(() => deletionEnv.get()).toThrow(DELETION_ENV_UNSET);
  });
});

describe('the report dispatcher', () => {
  it.each([
    ['queue', false, [['report:queued', 'r1']]],
    ['queue', true, []],
    ['kept', false, []],
  ] as const)('announces a %s report (page crashed: %s)', (action, crashed, pushes) => {
    const push = vi.fn();
    reportDispatcherFor({ sendAuto: vi.fn(), pageCrashed: () => crashed, push })('r1', action);
    expect(push.mock.calls).toEqual(pushes);
  });

  // A failed check counts as a page that has not crashed: a needless push does little harm, while
  // a skipped one would leave the report unannounced.
  it('pushes the announcement when the crash check itself fails', () => {
    const push = vi.fn();
    reportDispatcherFor({
      sendAuto: vi.fn(),
      pageCrashed: () => {
        throw new Error('gone');
      },
      push,
    })('r1', 'queue');
    expect(push).toHaveBeenCalledWith('report:queued', 'r1');
  });

  it('announces a report sent automatically', () => {
    const push = vi.fn();
    reportDispatcherFor({ sendAuto: (id, announce) => announce(id), pageCrashed: () => false, push })('r2', 'auto');
    expect(push).toHaveBeenCalledWith('report:autoSent', 'r2');
  });
});

describe('opening a matter at an AI app\'s request', () => {
  // Raising and pushing are separate steps: the window can come forward although the matter cannot
  // be delivered yet.
  it('answers false before the page is ready, while the window is still raised', () => {
    const raise = vi.fn(() => true);
    const send = vi.fn();
    const hook = openPelmoraHookFor({ raise, pageReady: () => false, send });
    expect(hook.raise()).toBe(true);
    expect(hook.push('m-1')).toBe(false);
    expect(send).not.toHaveBeenCalled();
  });

  it('sends the matter to a ready page', () => {
    const send = vi.fn();
    expect(openPelmoraHookFor({ raise: () => true, pageReady: () => true, send }).push('m-1')).toBe(true);
    expect(send).toHaveBeenCalledWith('ai:openMatter', 'm-1');
  });
});

describe('environments before and after injection', () => {
  it('reads the harmless defaults before injection and merges what is given over them', () => {
    expect(aiNotesIpcEnv.get().engineRedCause()).toBe('unknown');
    expect(librarySaveEnv.get().engineRedCause()).toBeNull();
    expect(connectEnv.get().deviceId()).toBe('');
    // Only deviceId is given, so hostName has to come from the defaults.
    setConnectEnv({ deviceId: () => 'd-1' });
    expect(connectEnv.get().deviceId()).toBe('d-1');
    expect(typeof connectEnv.get().hostName()).toBe('string');
    setAiNotesIpcEnv({ engineRedCause: () => 'offline' });
    expect(aiNotesIpcEnv.get().engineRedCause()).toBe('offline');
    // The move environment keeps its default commit when only dropCompletion is replaced.
    setMoveEnv({ dropCompletion: async () => true });
    expect(typeof moveEnv.get().commit).toBe('function');
    setConnectEnv(null);
    setAiNotesIpcEnv(null);
    setMoveEnv(null);
  });

  // A record that is not found counts as dropped, because nothing is left to drop. The answer may
  // also arrive as JSON text; text that does not parse, or no answer, counts as not dropped.
  it.each([
    [{ ok: true }, true],
    [{ ok: false, code: 'not_found' }, true],
    [{ ok: false, code: 'review_not_persisted' }, false],
    ['{"ok":true}', true],
    ['not json', false],
    [undefined, false],
  ])('reads a completion drop answered %o as %s', async (answer, want) => {
    const call = vi.fn(async () => answer);
    expect(await dropCompletionVia(call)('sess-1', 'd1')).toBe(want);
    expect(call).toHaveBeenCalledWith('patch_review_completion', { session_id: 'sess-1', doc_id: 'd1', drop: true });
  });

  // The longer side sets the factor: 4000 to 1600 is 0.4, so 3000 becomes 1200. A picture already
  // below the limit is not enlarged, and a side that would shrink to about 0.53 is still 1.
  it.each([
    [4000, 3000, 1600, { width: 1600, height: 1200 }],
    [800, 600, 1600, { width: 800, height: 600 }],
    [3000, 1, 1600, { width: 1600, height: 1 }],
  ])('scales %i x %i toward %i', (w, h, max, want) => {
    expect(scaledSize(w, h, max)).toEqual(want);
  });
});
