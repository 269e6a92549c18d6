/*
 * Drives the hand-out channels end to end: each test writes real files, a review record and a
 * registry into a temporary data folder, then calls a channel as the page would. Only the engine's
 * patch call and the shell functions are mocked, so hashing, eligibility, locking and copying run
 * as they are. The helper copy writes a file and returns its output record, and world must then
 * store those records before a channel is called. Environments are module-wide state, set before
 * and cleared after each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import type { MatterRecord, WorkItem } from '../registry/records';
import { resetRegistryCache } from '../registry/store';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv, type MattersIpcEnv } from '../matters/env';
import { setSharedReaderHooks, type SharedReaderHooks } from '../shared-drive/storage-seams';
import { setHandoutEnv, type OutputPatch } from './env';
import { registerHandoutHandlers } from './ipc';

let env: TestDataDir;
let caseDir: string;
let maps: string;
let root: string;
let ipc: IpcMain;
/**
 * Stands for the engine; its calls show which disclosures and acknowledgements would have been
 * sent.
 */
let patch: ReturnType<typeof vi.fn<(sid: string, did: string, patches: OutputPatch[]) => Promise<unknown>>>;
let shell: Record<string, ReturnType<typeof vi.fn>>;
const sender = { id: 1, send: () => undefined };
const ev = { sender };

beforeEach(() => {
  env = useTestDataDir();
  caseDir = join(env.root, 'case');
  maps = join(env.data, 'mappings');
  // Only the path is set here. The folder itself is left to the code under test, so its absence
  // can prove that nothing was made.
  root = join(env.root, 'config', 'Quorvane', 'handout');
  mkdirSync(caseDir, { recursive: true });
  mkdirSync(maps, { recursive: true });
  // Generation g1 and counter 5 are the same values that copy stamps on its records, so an
  // unchanged copy counts as checked against the current table.
  writeFileSync(join(maps, 's1.json'), JSON.stringify({ mapping: {}, metadata: { revision: { generation: 'g1', counter: 5 } } }));
  patch = vi.fn(async () => ({ status: 'patched' }));
  setHandoutEnv({ handoutRoot: root, transport: { patch } });
  // The defaults let everything succeed: no session is busy, the window is visible and the
  // clipboard accepts. A test changes only the one answer it is about.
  shell = {
    sessionActive: vi.fn(() => false),
    showItemInFolder: vi.fn(),
    copyFileList: vi.fn(() => true),
    windowVisible: vi.fn(() => true),
    dragIcon: vi.fn(() => '/icon.png'),
    openPath: vi.fn(async () => ''),
    startDrag: vi.fn(),
  };
  setMattersIpcEnv(shell as unknown as MattersIpcEnv);
  // A fresh instance for each test, so handlers are not registered twice on a shared one.
  ipc = new IpcMain();
  registerHandoutHandlers(ipc);
});
afterEach(() => {
  setHandoutEnv(null);
  setMattersIpcEnv(null);
  env.cleanup();
});

const sha = (t: string) => createHash('sha256').update(t).digest('hex');

/**
 * Writes the file at once and fingerprints the same text, so record and disk agree until a test
 * changes one of them. Overrides are spread last and can replace any field, the fingerprint
 * included.
 */
function copy(name: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  const path = join(caseDir, name);
  const text = `copy ${name}`;
  writeFileSync(path, text);
  return { id: `o-${name}`, kind: 'labels', path, fingerprint: sha(text), published_at: 10, checked_revision: { generation: 'g1', counter: 5 }, ...over };
}

/**
 * Stores one document with the given outputs, one matter and one item. The defaults describe an
 * approved document whose matter folder holds the copies.
 */
function world(opts: { outputs: Record<string, unknown>[]; doc?: Record<string, unknown>; matter?: Partial<MatterRecord>; item?: Partial<WorkItem> }): void {
  // outputs comes after the spread, so document overrides cannot replace it.
  writeFileSync(join(maps, 'review_s1.json'), JSON.stringify({ documents: [{ doc_id: 'd1', approved: true, ...opts.doc, outputs: opts.outputs }] }));
  env.writeJson('registry.json', { v: 1, matters: [matter({ folder: caseDir, ...opts.matter })], items: [item({ ...opts.item })] });
  // Without this, a registry cached by an earlier read could be used instead of the file just
  // written.
  resetRegistryCache();
}

const call = (channel: string, ...args: unknown[]) => ipc.invoke(ev, channel, args);

describe('handout:check', () => {
  // Each row holds a name, a preparation and the expected reason, null meaning that the copy
  // passes. Preparations are functions because the folders they write to exist only once
  // beforeEach has run.
  const cases: [string, () => void, string | null][] = [
    ['a current copy', () => world({ outputs: [copy('a.docx')] }), null],
    ['a retired copy', () => world({ outputs: [copy('a.docx', { retired: 'stale' })] }), 'retired'],
    ['a restored copy', () => world({ outputs: [copy('a.docx', { kind: 'restored' })] }), 'real_data'],
    ['a document waiting for review', () => world({ outputs: [copy('a.docx')], doc: { approved: false } }), 'waiting_review'],
    ['a table waiting for renewal', () => world({ outputs: [copy('a.docx')], item: { needsRenewal: true } }), 'updating'],
    [
      'an engine call on the session',
      () => {
        world({ outputs: [copy('a.docx')] });
        shell.sessionActive.mockReturnValue(true);
      },
      'updating',
    ],
    ['a matter whose folder is being re-bound', () => world({ outputs: [copy('a.docx')], matter: { rebindPending: { from: '/old', to: '/new' } } }), 'not_ready'],
    ['a black-box copy not asked for', () => world({ outputs: [copy('a.docx', { kind: 'blackboxes' })] }), 'blackboxes_only'],
    [
      'a copy deleted from disk',
      () => {
        // The record keeps the fingerprint of the deleted file, so only the absence from disk can
        // cause the refusal.
        const o = copy('a.docx');
        rmSync(o.path as string);
        world({ outputs: [o] });
      },
      'missing',
    ],
    [
      'a copy edited on disk',
      () => {
        // Editing after the record was made leaves the old fingerprint in it, which no longer
        // matches the bytes.
        const o = copy('a.docx');
        writeFileSync(o.path as string, 'edited');
        world({ outputs: [o] });
      },
      'fingerprint',
    ],
    ['a copy from an imported archive', () => world({ outputs: [copy('a.docx', { imported: true })] }), 'not_here'],
    ['a copy whose text could not be checked', () => world({ outputs: [copy('a.docx', { checked_revision: { generation: 'text-unavailable', counter: 1 } })] }), 'withdrawn'],
  ];

  it.each(cases)('%s', async (_n, prepare, reason) => {
    prepare();
    expect(await call('handout:check', ['o-a.docx'])).toEqual([reason ? { id: 'o-a.docx', ok: false, reason } : { id: 'o-a.docx', ok: true }]);
  });

  it('answers missing for an id no document holds, and for every id of a corrupt registry', async () => {
    world({ outputs: [copy('a.docx')] });
    expect(await call('handout:check', ['nope'])).toEqual([{ id: 'nope', ok: false, reason: 'missing' }]);
    // A lone brace is not valid JSON. Even o-a.docx, which was stored correctly a moment ago, must
    // now be answered as missing, one answer for each id asked.
    writeFileSync(env.file('registry.json'), '{');
    resetRegistryCache();
    expect(await call('handout:check', ['o-a.docx', 'x'])).toEqual([
      { id: 'o-a.docx', ok: false, reason: 'missing' },
      { id: 'x', ok: false, reason: 'missing' },
    ]);
  });

  it('passes a black-box copy when black boxes are asked for', async () => {
    world({ outputs: [copy('a.pdf', { kind: 'blackboxes' })] });
    expect(await call('handout:check', ['o-a.pdf'], { blackboxes: true })).toEqual([{ id: 'o-a.pdf', ok: true }]);
  });

  // Malformed requests must give an empty list, not one refusal for each id, so a caller can tell
  // them from ids that were judged.
  it.each([
    ['an empty list', [], undefined],
    ['10,001 ids', Array.from({ length: 10_001 }, (_, i) => `id${i}`), undefined],
    ['an id of 513 characters', ['x'.repeat(513)], undefined],
    ['an id with a control character', ['a\u0007'], undefined],
    ['options that are not a record', ['a'], 'yes'],
    ['a black-box flag that is not a boolean', ['a'], { blackboxes: 1 }],
  ])('answers an empty list for %s', async (_n, ids, opts) => {
    world({ outputs: [copy('a.docx')] });
    expect(await call('handout:check', ids, opts)).toEqual([]);
  });
});

describe('handing out through the file manager, the clipboard and a drag', () => {
  it('shows the first copy of a fresh hand-out folder', async () => {
    world({ outputs: [copy('a.docx'), copy('b.docx')] });
    // The first id is given twice, yet the patch count below is two: a repeated id is handed out
    // and disclosed once.
    expect(await call('handout:showInFolder', ['o-a.docx', 'o-b.docx', 'o-a.docx'])).toEqual({ ok: true, refused: [] });
    const shown = shell.showItemInFolder.mock.calls[0]![0] as string;
    // The path must lie under the hand-out root, which shows that the copy and not the source in
    // the case folder is revealed.
    expect(shown.startsWith(root)).toBe(true);
    expect(shown.endsWith('a.docx')).toBe(true);
    expect(patch).toHaveBeenCalledTimes(2);
  });

  it('puts every copy on the clipboard, and fails closed when the clipboard refuses them', async () => {
    world({ outputs: [copy('a.docx'), copy('b.docx')] });
    expect(await call('handout:copy', ['o-a.docx', 'o-b.docx'])).toEqual({ ok: true, refused: [] });
    // Folder names hold a time and a random id, so only the last six characters are compared, the
    // length of "a.docx". This also proves the order of the request is kept.
    expect((shell.copyFileList.mock.calls[0]![0] as string[]).map((p) => p.slice(-6))).toEqual(['a.docx', 'b.docx']);
    // The copies are made as before and only the last step fails, so the answer carries an error
    // and no refusals.
    shell.copyFileList.mockReturnValue(false);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await call('handout:copy', ['o-a.docx'])).toEqual({ ok: false, refused: [], error: 'handout_failed' });
    expect(console.error).toHaveBeenCalledWith('[matters-ipc] handout:copy failed clipboard_failed');
  });

  it('answers the refusals and makes no folder when one copy may not be handed out', async () => {
    world({ outputs: [copy('a.docx'), copy('b.docx', { kind: 'original' })] });
    // Only the refused copy is named; a.docx would have passed but is not handed out alone.
    expect(await call('handout:copy', ['o-a.docx', 'o-b.docx'])).toEqual({ ok: false, refused: [{ id: 'o-b.docx', reason: 'real_data' }] });
    // The root may never have been created, in which case an empty list stands for it.
    expect(existsSync(root) ? readdirSync(root) : []).toEqual([]);
  });

  it('answers invalid for a bad request', async () => {
    world({ outputs: [copy('a.docx')] });
    expect(await call('handout:showInFolder', 'o-a.docx')).toEqual({ ok: false, refused: [], error: 'invalid' });
  });

  it('fails closed without making a folder when the matters environment is not set', async () => {
    world({ outputs: [copy('a.docx')] });
    // Clears only the matters environment and leaves the hand-out one in place. The root must
    // still not exist afterwards, so the failure has to come before any folder is made.
    setMattersIpcEnv(null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await call('handout:showInFolder', ['o-a.docx'])).toEqual({ ok: false, refused: [], error: 'handout_failed' });
    expect(console.error).toHaveBeenCalledWith('[matters-ipc] handout:showInFolder failed matters_ipc_env_unset');
    expect(existsSync(root)).toBe(false);
  });

  it('drags all copies from a visible window, and nothing from a hidden one', async () => {
    world({ outputs: [copy('a.docx'), copy('b.docx')] });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    shell.windowVisible.mockReturnValue(false);
    ipc.emitMessage(ev, 'handout:startDrag', [['o-a.docx']]);
    // The message has no answer to await, so the log line marks the end of the hidden attempt.
    // Checking startDrag before it appears would pass too early.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith('[matters-ipc] handout:startDrag hidden'));
    expect(shell.startDrag).not.toHaveBeenCalled();
    shell.windowVisible.mockReturnValue(true);
    ipc.emitMessage(ev, 'handout:startDrag', [['o-a.docx', 'o-b.docx']]);
    await vi.waitFor(() => expect(shell.startDrag).toHaveBeenCalled());
    const [from, files, icon] = shell.startDrag.mock.calls[0]!;
    // The drag must start from the very sender of the message, with all files in one call.
    expect(from).toBe(sender);
    expect((files as string[]).map((p) => p.slice(-6))).toEqual(['a.docx', 'b.docx']);
    expect(icon).toBe('/icon.png');
  });
});

describe('handout:open', () => {
  // The last column is the expected reason, or null when the copy opens. The black-box flag must
  // fit the kind in both directions: a labels copy is refused when black boxes are asked for, and
  // a black-box copy when they are not.
  it.each([
    ['a labels copy', 'a.docx', {}, undefined, null],
    ['a restored copy', 'a.docx', { kind: 'restored' }, undefined, 'real_data'],
    ['a labels copy with black boxes asked for', 'a.docx', {}, { blackboxes: true }, 'blackboxes_only'],
    ['a black-box copy not asked for', 'a.pdf', { kind: 'blackboxes' }, undefined, 'blackboxes_only'],
    ['a black-box copy asked for', 'a.pdf', { kind: 'blackboxes' }, { blackboxes: true }, null],
    ['a copy stamped by another table generation', 'a.docx', { checked_revision: { generation: 'g0', counter: 1 } }, undefined, 'withdrawn'],
  ])('%s', async (_n, name, over, opts, reason) => {
    const o = copy(name, over);
    world({ outputs: [o] });
    const answer = await call('handout:open', o.id, opts);
    expect(answer).toEqual(reason ? { id: o.id, ok: false, reason } : { id: o.id, ok: true });
    // Opening uses the output's own path, not a copy in a hand-out folder, and a refused copy must
    // not reach the system at all.
    expect(shell.openPath.mock.calls.map((c) => c[0])).toEqual(reason ? [] : [o.path]);
  });

  it('answers missing when the system cannot open the copy, or the id is not located', async () => {
    world({ outputs: [copy('a.docx')] });
    // A message from the system counts as a failure to open, and the page sees the same reason as
    // for an unknown id.
    shell.openPath.mockResolvedValue('no application');
    expect(await call('handout:open', 'o-a.docx')).toEqual({ id: 'o-a.docx', ok: false, reason: 'missing' });
    expect(await call('handout:open', 'zzz')).toEqual({ id: 'zzz', ok: false, reason: 'missing' });
  });
});

describe('handout:ackReplaced', () => {
  it('sends the acknowledgement for a located output', async () => {
    world({ outputs: [copy('a.docx', { disclosed: [{ at: 1 }] })] });
    expect(await call('handout:ackReplaced', 'o-a.docx')).toBe(true);
    // The third argument of the call is the list of patches. The time comes from the clock, so
    // only its type is checked.
    expect(patch.mock.calls[0]![2][0]).toMatchObject({ id: 'o-a.docx', ack_replaced_at: expect.any(Number) });
  });

  it('answers false for an unknown output', async () => {
    world({ outputs: [copy('a.docx')] });
    expect(await call('handout:ackReplaced', 'nope')).toBe(false);
    expect(patch).not.toHaveBeenCalled();
  });

  it('answers false for a located output of a matter read from a colleague', async () => {
    // Makes the matter one that is read from a colleague: the role is reader, and its outputs lie
    // in the case folder.
    const reader = { shared: { role: 'reader' as const, epoch: 1, seq: 0, rowsFrom: { epoch: 1, seq: 0 } }, sourceRoot: join(env.root, 'src'), outputRoot: caseDir };
    world({ outputs: [copy('a.docx')], matter: reader });
    const cacheTables = join(env.data, 'shared-cache', 'm-1', 'none', 'tables');
    mkdirSync(cacheTables, { recursive: true });
    // The same review record is placed in the shared cache, so that the output can be located for
    // this kind of matter too.
    writeFileSync(join(cacheTables, 'review_s1.json'), readFileSync(join(maps, 'review_s1.json')));
    setSharedReaderHooks({ place: (docs: Record<string, unknown>[]) => [...docs], verdict: () => 'ready' } as unknown as SharedReaderHooks);
    try {
      // Passing the check first proves that the copy is found and eligible; the refused
      // acknowledgement then follows from the reader role, not from a failed lookup.
      expect(await call('handout:check', ['o-a.docx'])).toEqual([{ id: 'o-a.docx', ok: true }]);
      expect(await call('handout:ackReplaced', 'o-a.docx')).toBe(false);
      expect(patch).not.toHaveBeenCalled();
    } finally {
      // afterEach does not clear these hooks, so they are reset here even when an expectation
      // fails.
      setSharedReaderHooks(null);
    }
  });
});
