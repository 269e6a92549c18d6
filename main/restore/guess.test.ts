/*
 * Drives the guess, samples and detect channels through a real IpcMain, with the engine as the
 * only scripted party. The registry lives in a test data directory, so owners, documents and
 * stamps come from the real lookups. The tests share two variables with the stub environment: it
 * logs each engine call in `calls` and answers with whatever `reply` returns at that moment. A
 * test therefore seeds the registry, grants paths and sets `reply` before it invokes a channel,
 * then checks both the answer and the calls that reached the engine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { setRestoreIpcEnv, type RestoreIpcEnv } from '../env/restore';
import { resetRegistryCache } from '../registry/store';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { MAX_TEXT } from './frame';
import { grantPath, grants } from '../grants';
import { registerRestoreIpc } from './ipc';

let dir: TestDataDir;
/**
 * The engine calls of the current test, in order. An empty list, or a length that stays the same,
 * shows that a refusal came before the engine was asked.
 */
let calls: { tool: string; args: Record<string, unknown>; timeoutMs?: number }[];
/**
 * Looked up at call time, so one test can change it between two invokes.
 */
let reply: (tool: string, args: Record<string, unknown>) => unknown;
let ipc: IpcMain;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const invoke = (channel: string, ...args: unknown[]): Promise<any> => ipc.invoke({ sender: {} } as never, channel, args);

beforeEach(() => {
  dir = useTestDataDir();
  calls = [];
  // The smallest answer `guess` accepts: a success status and both lists. Without either list it
  // would answer `failed`.
  reply = () => ({ status: 'success', labels: [], candidates: [] });
  const env: RestoreIpcEnv = {
    callTool: async (tool, args, timeoutMs) => {
      calls.push({ tool, args: args as Record<string, unknown>, timeoutMs });
      // The function is async, so a rejected promise returned by `reply` rejects the call itself
      // and reaches the handlers as a transport failure.
      return reply(tool, args as Record<string, unknown>);
    },
    showItemInFolder: () => undefined,
    askMatter: async () => undefined,
    noteWriteFailure: () => undefined,
    defaultSaveDir: () => '',
    saveDialog: async () => null,
  };
  setRestoreIpcEnv(env);
  ipc = new IpcMain();
  registerRestoreIpc(ipc);
});
// Grants and the environment are module state and outlive a test. A path left granted would let a
// later refusal test reach the engine.
afterEach(() => {
  grants.clear();
  setRestoreIpcEnv(null);
  dir.cleanup();
});

describe('restore:guess', () => {
  it('answers labels, owners and documents in the engine\'s order, dropping bad candidates', async () => {
    // `tab-own` is both the session of m-1 and an attached session of m-2. The expected owner m-1
    // shows that a matter's own session is looked up before the attached ones.
    await seedRegistry(
      [matter({ id: 'm-1', name: 'Acme', folder: '/m/acme', sessionId: 'tab-own' }), matter({ id: 'm-2', name: 'Beta', folder: '/m/beta', attachedSessionIds: ['tab-own', 'tab-att'] })],
      [item({ id: 'tab-work:d1', sessionId: 'tab-work', docId: 'd1', matterId: null, sourceName: 'old.txt', createdAt: 1 }), item({ id: 'tab-work:d2', sessionId: 'tab-work', docId: 'd2', matterId: null, sourceName: 'new.txt', createdAt: 2, versionOf: 'tab-work:d1' })],
    );
    // Three entries must go: `EMAIL_1` has no angle brackets, `abc` is one character short of the
    // four a session id needs, and `junk` is no object.
    reply = () => ({
      status: 'success',
      labels: ['<PERSON_1>', 'EMAIL_1', '<EMAIL_1>'],
      candidates: [
        { session_id: 'tab-own', coverage: 1, unknown: 0, overlap: 2, anonymized_at: 5 },
        { session_id: 'abc', coverage: 1 },
        { session_id: 'tab-att', coverage: 'x' },
        { session_id: 'tab-work' },
        { session_id: 'tab-none' },
        'junk',
      ],
    });
    const out = await invoke('restore:guess', { text: '[person_1] < EMAIL_1 >', path: '/ignored.txt' });
    // The text wins when both fields are sent. The path is neither checked for a grant nor passed
    // on.
    expect(calls[0]).toEqual({ tool: 'guess_tables', args: { text: '[person_1] < EMAIL_1 >' }, timeoutMs: 60_000 });
    expect(out.labels).toEqual(['<PERSON_1>', '<EMAIL_1>']);
    expect(out.hasMatters).toBe(true);
    expect(out.candidates.map((c: { sessionId: string; owner: { kind: string } }) => [c.sessionId, c.owner.kind])).toEqual([
      ['tab-own', 'matter'],
      ['tab-att', 'earlier'],
      ['tab-work', 'work'],
      ['tab-none', 'unknown'],
    ]);
    // The engine sent `x` as coverage. An unusable number becomes 0 and does not cost the
    // candidate its place.
    expect(out.candidates[1].coverage).toBe(0);
    expect(out.candidates[0].owner).toMatchObject({ matterId: 'm-1', restoredDir: '/m/acme/Restored — real data' });
    // Newest first by `createdAt`, so 2 comes before 1, the reverse of the seeded order.
    expect(out.candidates[2].documents.map((d: { name: string; versionOfName?: string }) => [d.name, d.versionOfName])).toEqual([
      ['new.txt', 'old.txt'],
      ['old.txt', undefined],
    ]);
  });

  it('guesses a text of exactly the limit, refuses one more without asking the engine, and refuses device paths', async () => {
    expect((await invoke('restore:guess', { text: 'a'.repeat(MAX_TEXT) })).ok).toBe(true);
    expect(calls).toHaveLength(1);
    expect(await invoke('restore:guess', { text: 'a'.repeat(MAX_TEXT + 1) })).toEqual({ ok: false, error: 'invalid' });
    // The literal stands for a path that starts with two backslashes, a question mark and a
    // backslash. It was not granted either, so `invalid` rather than `path_not_granted` shows that
    // the form is checked first.
    expect(await invoke('restore:guess', { path: '\\\\?\\C:\\x.txt' })).toEqual({ ok: false, error: 'invalid' });
    expect(await invoke('restore:guess', { path: 'relative.txt' })).toEqual({ ok: false, error: 'invalid' });
    expect(calls).toHaveLength(1);
  });

  // Transport messages are cut to their recognised beginning: ` details` is dropped because the
  // pattern stops at the space. The message with `/home/x` matches no pattern, so its path does
  // not reach the page.
  it.each([
    ['a time-out', () => Promise.reject(new Error('RPC timeout: tools/call')), 'RPC timeout'],
    ['a quitting engine', () => Promise.reject(new Error('engine not started (app is quitting)')), 'engine not started (app is quitting)'],
    ['a red latch', () => Promise.reject(new Error('engine_not_working:model_missing details')), 'engine_not_working:model_missing'],
    ['another throw', () => Promise.reject(new Error('boom /home/x')), 'failed'],
    ['an engine code', () => ({ status: 'error', error: 'table_source_missing' }), 'not_ready'],
    ['a sentence', () => ({ status: 'error', error: 'something broke here' }), 'failed'],
  ])('turns %s into its code', async (_n, r, code) => {
    reply = r as typeof reply;
    expect(await invoke('restore:guess', { text: 'x' })).toEqual({ ok: false, error: code });
  });

  it('answers with unknown owners and no matters when the registry is corrupt, and matter_deleted for a deleted stamp', async () => {
    dir.writeJson('registry.json', { v: 7 });
    resetRegistryCache();
    reply = () => ({ status: 'success', labels: [], candidates: [{ session_id: 'tab-1' }] });
    expect(await invoke('restore:guess', { text: 'x' })).toMatchObject({ ok: true, hasMatters: false, candidates: [{ owner: { kind: 'unknown' }, documents: [] }] });
    dir.writeJson('registry.json', { v: 1, matters: [], items: [] });
    resetRegistryCache();
    await seedRegistry([matter({ id: 'm-1', sessionId: 'tab-1', shared: { role: 'publisher', epoch: 1, seq: 0, deletedSeen: 5 } as never })]);
    // The candidate `tab-2` belongs to no deleted matter, yet the whole guess is refused, because
    // the stamp is checked before the candidates.
    reply = () => ({ status: 'success', labels: [], candidates: [{ session_id: 'tab-2' }], stamp: { session_id: 'tab-1' } });
    expect(await invoke('restore:guess', { text: 'x' })).toEqual({ ok: false, error: 'matter_deleted' });
  });

  it('names the registry item of the stamped source', async () => {
    await seedRegistry([], [item({ id: 'tab-2:d', sessionId: 'tab-2', sourceName: 'brief.docx', sourceHash: 'ABCD' })]);
    // `sha256:abcd` and the registry's `ABCD` both normalise to `abcd`. No item of `tab-1` has
    // that hash, so the name comes from `tab-2`, and `itemSessionId` tells the page so.
    reply = () => ({ status: 'success', labels: [], candidates: [], stamp: { session_id: 'tab-1', source_hash: 'sha256:abcd', ambiguous_with: ['tab-3', 'x'] } });
    grantPath('/a/b.docx');
    expect((await invoke('restore:guess', { path: '/a/b.docx' })).stamp).toEqual({ sessionId: 'tab-1', sourceHash: 'sha256:abcd', ambiguousWith: ['tab-3'], itemName: 'brief.docx', itemSessionId: 'tab-2' });
  });

  it('reads no file the user did not hand in, and asks the engine nothing', async () => {
    expect(await invoke('restore:guess', { path: '/home/someone/.ssh/id_ed25519' })).toEqual({ ok: false, error: 'path_not_granted' });
    // Detection has no error codes: a path without a grant is simply false.
    expect(await invoke('restore:detect', [{ path: '/home/someone/private.docx' }])).toEqual([false]);
    expect(calls).toEqual([]);
  });

  it('answers failed without its environment', async () => {
    setRestoreIpcEnv(null);
    expect(await invoke('restore:guess', { text: 'x' })).toEqual({ ok: false, error: 'failed' });
    expect(await invoke('restore:detect', [{ text: 'x' }])).toEqual([false]);
  });
});

describe('restore:samples', () => {
  // The limits are 500 labels and a whole `max` from 1 to 200. The session id is valid in each
  // row, so the refusal comes from the labels or `max` alone.
  it.each([
    ['501 labels', Array.from({ length: 501 }, (_, i) => `<P_${i}>`), undefined],
    ['max 0', ['<P_1>'], 0],
    ['max 201', ['<P_1>'], 201],
    ['max 2.5', ['<P_1>'], 2.5],
    ['a label without brackets', ['PERSON_1'], undefined],
  ])('refuses %s', async (_n, labels, max) => {
    expect(await invoke('restore:samples', 'tab-1', labels, max)).toEqual({ ok: false, error: 'invalid' });
    expect(calls).toEqual([]);
  });

  it('reads the samples of the engine\'s object answer and of a bare list', async () => {
    // The second entry has a numeric label and no value, so it is dropped. The first loses its
    // `extra` field.
    reply = () => ({ status: 'success', samples: [{ label: '<P_1>', value: 'Jane', extra: 1 }, { label: 2 }] });
    expect(await invoke('restore:samples', 'tab-1', ['<P_1>'], 3)).toEqual({ ok: true, samples: [{ label: '<P_1>', value: 'Jane' }] });
    expect(calls[0].args).toEqual({ session_id: 'tab-1', labels: ['<P_1>'], max: 3 });
    // This answer carries no status at all. Samples are refused for a missing list or an `error`
    // status, not for lacking `success`.
    reply = () => ({ raw: [{ label: '<P_2>', value: 'Bob' }] });
    expect(await invoke('restore:samples', 'tab-1', ['<P_2>'])).toEqual({ ok: true, samples: [{ label: '<P_2>', value: 'Bob' }] });
    reply = () => ({ status: 'error', error: 'no_mapping' });
    expect(await invoke('restore:samples', 'tab-1', ['<P_2>'])).toEqual({ ok: false, error: 'no_mapping' });
  });
});

describe('restore:detect', () => {
  it('examines texts and detectable files one by one, and nothing else', async () => {
    // `P_1` without brackets is no label, so a successful answer can still mean false.
    reply = (_t, args) => ({ status: 'success', labels: String(args.text ?? args.file_path).includes('yes') ? ['<P_1>'] : ['P_1'], candidates: [] });
    grantPath('/a/yes.DOCX');
    grantPath('/a/yes.pdf');
    // The upper-case extension is accepted, while the PDF is left out although it was granted. The
    // empty text and the null cost no engine call but keep their places in the answer.
    const out = await invoke('restore:detect', [{ text: 'yes' }, { text: '' }, { text: 'no' }, { path: '/a/yes.DOCX' }, { path: '/a/yes.pdf' }, null]);
    expect(out).toEqual([true, false, false, true, false, false]);
    expect(calls.map((c) => [c.args, c.timeoutMs])).toEqual([
      [{ text: 'yes' }, 15_000],
      [{ text: 'no' }, 15_000],
      [{ file_path: '/a/yes.DOCX' }, 15_000],
    ]);
  });

  it('answers 201 false values for 201 items and calls nothing', async () => {
    expect(await invoke('restore:detect', Array.from({ length: 201 }, () => ({ text: 'yes' })))).toEqual(Array(201).fill(false));
    expect(calls).toEqual([]);
    // Without an array there are no positions to answer for, so the result is empty.
    expect(await invoke('restore:detect', 'x')).toEqual([]);
  });
});
