/*
 * Drives the matters channels through a fresh IpcMain with a stub sender, over a registry in a
 * data directory made for each test. The first suite leaves the matters environment unset, so its
 * calls end in their refusal values; tests that create or update set it with testMattersEnv first.
 * createWithUsage and updateWithUsage are called directly with a recording function, and the
 * result is read back from that function's calls or through matters:list. The grants, the
 * environment and the console spy outlive a test unless afterEach resets them.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { grants } from '../grants';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { setMattersIpcEnv } from './env';
import { createWithUsage, registerMatterFrameChannels, updateWithUsage } from './frame';
import { seedRegistry } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { registerMattersIpc } from './ipc';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
let ipc: IpcMain;
const ev = { sender: { id: 1, send: () => undefined } };
/**
 * The arguments travel as one array and reach the handler spread out, after the event.
 */
const call = (channel: string, ...args: unknown[]) => ipc.invoke(ev, channel, args);

beforeEach(() => {
  dir = useTestDataDir();
  ipc = new IpcMain();
  registerMattersIpc(ipc);
  registerMatterFrameChannels(ipc);
  // Keeps expected failures out of the test output and lets the first suite assert the logged
  // line.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  grants.clear();
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

describe('the channels before the environment is set', () => {
  it.each([
    ['matters:create', [{ name: 'A', copyOriginals: false }], { error: 'failed' }],
    ['matters:folderFor', ['A'], null],
    ['history:setAutoDelete', [3], false],
    ['matters:suggestFor', [['/a/b.txt']], null],
  ])('%s answers its refusal and logs the closed code', async (channel, args, refusal) => {
    // The promise resolves with the refusal; a rejection would fail here before the log is looked
    // at.
    expect(await call(channel, ...args)).toEqual(refusal);
    expect(console.error).toHaveBeenCalledWith(`[matters-ipc] ${channel} failed: matters_ipc_env_unset`);
  });
});

describe('creation through the main frame', () => {
  it('records matter_created with the number of files and whether a folder was given, only after success', async () => {
    testMattersEnv(dir.root);
    const record = vi.fn();
    // A folder in one the user picked.
    grants.grantFolder(join(dir.root, 'cases'));
    const folder = join(dir.root, 'cases', 'one');
    expect(await createWithUsage({ name: 'One', copyOriginals: false, folder, files: ['/a.txt', '/b.txt'] }, record)).toHaveProperty('id');
    // The first call already took the name, so this one is refused although it names no folder.
    expect(await createWithUsage({ name: 'One', copyOriginals: false }, record)).toEqual({ error: 'exists' });
    // Comparing the whole call list also proves that the refused second creation recorded nothing;
    // documents is 2 because two files were passed.
    expect(record.mock.calls).toEqual([['matter_created', { documents: 2, from_folder: true }]]);
  });

  it('keeps the answer when the usage record fails', async () => {
    testMattersEnv(dir.root);
    const answer = await createWithUsage({ name: 'Two', copyOriginals: false }, () => {
      throw new Error('usage down');
    });
    expect(answer).toHaveProperty('id');
    // The matter was stored before the recorder threw, and it stays stored.
    expect(await call('matters:list')).toHaveLength(1);
  });
});

describe('updates and document look-ups through the main frame', () => {
  it('records matter_updated with what changed, only after success', async () => {
    testMattersEnv(dir.root);
    await seedRegistry([matter({ id: 'm-1', name: 'One' })]);
    const record = vi.fn();
    expect(await updateWithUsage('m-1', { name: 'Renamed', archived: true, pdfDefault: 'blackboxes' }, record)).toBe(true);
    expect(await updateWithUsage('m-1', { folder: '/x' }, record)).toBe(false);
    // The new name itself is not recorded, only that there was one.
    expect(record.mock.calls).toEqual([['matter_updated', { archived: true, pdf_default: 'blackboxes', renamed: true }]]);
  });

  it('answers the matter of a document, and each document to update once', async () => {
    await seedRegistry([matter({ id: 'm-1' })], [item({ id: 'sess-1:d1', sessionId: 'sess-1', docId: 'd1', sourceDir: '/src', sourceName: 'a.docx' }), item({ id: 'sess-2:d2', sessionId: 'sess-2', docId: 'd2', matterId: null })]);
    expect(await call('matters:ofDoc', 'sess-1', 'd1')).toBe('m-1');
    expect(await call('matters:ofDoc', 'sess-2', 'd2')).toBeNull();
    expect(await call('matters:ofDoc', 1, 'd1')).toBeNull();
    // Of four entries one row is left: the second d1 is a repeat, 7 is not a string, and d2
    // belongs to no matter.
    expect(await call('matters:updateDocs', 'm-1', ['d1', 'd1', 7, 'd2'])).toEqual([{ sessionId: 'sess-1', docId: 'd1', fileName: 'a.docx', filePath: join('/src', 'a.docx') }]);
    expect(await call('matters:updateDocs', 'm-1', 'd1')).toEqual([]);
  });
});
