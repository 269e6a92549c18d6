/*
 * Runs the restore handlers through a real IpcMain on a temporary data folder and checks both
 * their answers and what is left on disk and in the registry. Each test starts from a new folder,
 * no remembered flows and a fake environment. Tests steer that environment through two shared
 * variables, the save dialog's answer and the engine function, both read at call time. The file
 * system is wrapped so that flushes can be made to fail and the order of writing can be examined.
 * The retry test calls aiRetry directly because it has to hold the engine midway.
 */
import { createHash, randomUUID } from 'node:crypto';
import { chmodSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcMain } from '../../platform/ipc';
import { disk, namingFaults } from '../../platform/fs-test-support';
import { setRestoreIpcEnv, type RestoreIpcEnv } from '../env/restore';
import { RESTORED_REAL_DATA_DIR, type RestoredAnswer } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matterInFolder } from '../registry/test-fixtures';
import { aiRetry, type AiRetryDeps } from './ai-retry';
import { aiDraftsRoot } from './drafts';
import { forgetAllFlows, rememberFlow } from './flows';
import { registerRestoreIpc } from './ipc';

// Vitest lifts this call above the imports, so the modules under test get the wrapped node:fs. The
// helper is imported inside the factory because the file's own imports have not run by then.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

let dir: TestDataDir;
let root: string;
let ipc: IpcMain;
/**
 * What the save dialog answers; null stands for a dismissed dialog.
 */
let chosenPath: string | null;
/**
 * Answers the engine calls that go through the environment; a test replaces it to change what a
 * tool returns.
 */
let engine: (tool: string, args: Record<string, unknown>) => unknown;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const invoke = (channel: string, ...args: unknown[]): Promise<any> => ipc.invoke({ sender: {} } as never, channel, args);
const sha = (t: string | Buffer) => createHash('sha256').update(t).digest('hex');

beforeEach(() => {
  dir = useTestDataDir();
  // Temporary folders can lie behind a link, and the drafts code compares real paths, so the tests
  // build their paths from the resolved root.
  root = realpathSync(dir.root);
  // Flows live in module state and would otherwise carry over from the test before.
  forgetAllFlows();
  chosenPath = null;
  // Succeeds whatever the tool or text. A refusal seen with this default therefore comes from the
  // handler and not from the engine.
  engine = () => ({ status: 'success', text: 'Dear Jane', restored_labels: ['<PERSON_1>'], unknown: [], distorted_left: [] });
  const env: RestoreIpcEnv = {
    // The arrow reads the variable at each call; passing engine itself would freeze the default.
    callTool: async (tool, args) => engine(tool, args as Record<string, unknown>),
    showItemInFolder: () => undefined,
    askMatter: async () => undefined,
    noteWriteFailure: () => undefined,
    defaultSaveDir: () => join(root, 'Documents'),
    saveDialog: async () => chosenPath,
  };
  setRestoreIpcEnv(env);
  ipc = new IpcMain();
  registerRestoreIpc(ipc);
});
afterEach(() => {
  // A flush failure switched on by one test must not reach the next.
  disk.reset();
  setRestoreIpcEnv(null);
  dir.cleanup();
});

describe('pasted text', () => {
  it('restores in memory and refuses an empty text', async () => {
    expect(await invoke('restore:text', 'tab-1', 'Dear <PERSON_1>')).toEqual({ ok: true, text: 'Dear Jane', restoredLabels: ['<PERSON_1>'], unknown: [], distortedLeft: [] });
    // The fake engine would accept an empty text too, so this pins the handlers' own check.
    expect(await invoke('restore:text', 'tab-1', '')).toEqual({ ok: false, error: 'invalid' });
    expect(await invoke('restore:saveAs', 'tab-1', '')).toEqual({ ok: false, error: 'invalid' });
  });

  it('saves into the one owner\'s restored-answers folder and records it; a save elsewhere replaces the file and records nothing', async () => {
    const m = matterInFolder(root, 'm-1');
    await seedRegistry([m]);
    const folder = join(m.folder, RESTORED_REAL_DATA_DIR);
    chosenPath = join(folder, 'Restored answer.txt');
    // The session t-m-1 belongs to the fixture matter m-1, which is how the save finds the matter
    // to record into.
    const saved = await invoke('restore:saveAs', 't-m-1', 'Dear Jane');
    expect(saved).toEqual({ ok: true, path: chosenPath, record: { matterId: 'm-1', id: expect.any(String) } });
    expect(loadedRegistry().matters[0].restoredAnswers?.[0]).toMatchObject({ path: chosenPath, fingerprint: sha('Dear Jane'), inputName: '' });
    mkdirSync(join(root, 'Documents'), { recursive: true });
    chosenPath = join(root, 'Documents', 'mine.txt');
    writeFileSync(chosenPath, 'old');
    // toEqual would fail on an added record, so this also shows that a save outside the matter is
    // not recorded.
    expect(await invoke('restore:saveAs', 't-m-1', 'Dear Jane')).toEqual({ ok: true, path: chosenPath });
    expect(readFileSync(chosenPath, 'utf8')).toBe('Dear Jane');
  });

  // Each row gives the matter's extra fields, whether the chosen file is a link, and the expected
  // refusal.
  it.each([
    ['a matter being re-bound', { rebindPending: { from: '/a', to: '/b' } }, false, 'matter_finishing'],
    ['a link as the chosen file', {}, true, 'restore_dir_unwritable'],
  ])('refuses a save into %s and writes nothing', async (_n, over, link, code) => {
    const m = matterInFolder(root, 'm-1', over);
    await seedRegistry([m]);
    const folder = join(m.folder, RESTORED_REAL_DATA_DIR);
    mkdirSync(folder, { recursive: true });
    chosenPath = join(folder, 'answer.txt');
    if (link) {
      // The link's target holds known text, so a save that followed the link would show up as a
      // changed file outside the matter.
      writeFileSync(join(root, 'outside.txt'), 'keep');
      symlinkSync(join(root, 'outside.txt'), chosenPath);
    }
    expect(await invoke('restore:saveAs', 't-m-1', 'Dear Jane')).toEqual({ ok: false, error: code });
    expect(link ? readFileSync(join(root, 'outside.txt'), 'utf8') : existsSync(chosenPath)).toBe(link ? 'keep' : false);
  });

  it('has a restored text saved into a matter on the disk before it takes its name, and keeps the earlier one whole when the flush fails', async () => {
    const m = matterInFolder(root, 'm-1');
    await seedRegistry([m]);
    chosenPath = join(m.folder, RESTORED_REAL_DATA_DIR, 'answer.txt');
    expect(await invoke('restore:saveAs', 't-m-1', 'Dear Jane')).toMatchObject({ ok: true, path: chosenPath });
    // An empty list means that the logged calls show no fault in the order: the bytes were flushed
    // before the file took its name.
    expect(namingFaults(chosenPath)).toEqual([]);
    const folder = dirname(chosenPath);
    // Fails the flush of any path but the folder itself, so the new text never becomes durable and
    // must not replace the earlier file.
    disk.failFlush = (p) => p !== folder;
    expect(await invoke('restore:saveAs', 't-m-1', 'Dear John')).toEqual({ ok: false, error: 'restore_write_failed' });
    expect(readFileSync(chosenPath, 'utf8')).toBe('Dear Jane');
    // The folder holds just the earlier file, so the failed save left no temporary file behind.
    expect(readdirSync(folder)).toEqual(['answer.txt']);
    // One fingerprint remains: the failed save neither added a record nor changed the existing
    // one.
    expect(loadedRegistry().matters[0].restoredAnswers?.map((r) => r.fingerprint)).toEqual([sha('Dear Jane')]);
  });

  // The last column is the mode expected after the save: a new file is private to its owner, while
  // an existing one keeps its 0o640, also when reached through a link.
  it.each([
    ['a new file', null, 0o600],
    ['a file of its own mode', 'file', 0o640],
    ['a link to a file', 'link', 0o640],
  ] as const)('has a text saved outside a matter over %s on the disk before it takes its name, and a failed flush keeps the earlier file whole', async (_n, there, mode) => {
    const docs = join(root, 'Documents');
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(docs, { recursive: true });
    mkdirSync(elsewhere, { recursive: true });
    chosenPath = join(docs, 'mine.txt');
    // The file that really receives the bytes. Through a link this lies in another folder, and the
    // flush and leftover checks have to look there.
    const real = there === 'link' ? join(elsewhere, 'real.txt') : chosenPath;
    if (there) {
      writeFileSync(real, 'old', { mode: 0o640 });
      // The mode given at creation is cut by the umask; under 077 a requested 0o640 would become
      // 0o600. chmod sets it exactly.
      chmodSync(real, 0o640);
      if (there === 'link') symlinkSync(real, chosenPath);
    }
    expect(await invoke('restore:saveAs', 'tab-1', 'Dear Jane')).toEqual({ ok: true, path: chosenPath });
    expect(namingFaults(real)).toEqual([]);
    expect(readFileSync(real, 'utf8')).toBe('Dear Jane');
    // The save must write through the link; replacing the link with a plain file would also give
    // the right text, but would fail here.
    expect(lstatSync(chosenPath).isSymbolicLink()).toBe(there === 'link');
    // Windows does not keep these permission bits, so the mode is compared elsewhere only.
    if (process.platform !== 'win32') expect(statSync(real).mode & 0o777).toBe(mode);
    disk.failFlush = (p) => p !== dirname(real);
    expect(await invoke('restore:saveAs', 'tab-1', 'Dear John')).toEqual({ ok: false, error: 'restore_write_failed' });
    expect(readFileSync(real, 'utf8')).toBe('Dear Jane');
    expect(readdirSync(dirname(real))).toEqual([basename(real)]);
  });

  it('answers cancelled when the dialog is dismissed', async () => {
    // chosenPath is still null from the setup, which is the dismissed dialog.
    expect(await invoke('restore:saveAs', 'tab-1', 'x')).toEqual({ ok: false, error: 'cancelled' });
  });
});

describe('restore:read', () => {
  // "Dear Janf" is as long as "Dear Jane", so size alone cannot reveal the change. The large file
  // is 50 × 1024 × 1024 + 1 bytes, and its size must be reported rather than its changed content.
  it.each([
    ['unchanged', (_p: string) => undefined, { ok: true }],
    ['changed by one byte', (p: string) => writeFileSync(p, 'Dear Janf'), { ok: false, error: 'changed' }],
    ['emptied', (p: string) => writeFileSync(p, ''), { ok: false, error: 'changed' }],
    ['too large', (p: string) => writeFileSync(p, Buffer.alloc(52_428_801)), { ok: false, error: 'too_large' }],
  ])('a file %s', async (_n, change, want) => {
    const p = join(root, 'r.txt');
    writeFileSync(p, 'Dear Jane');
    const token = rememberFlow({ path: p, fingerprint: sha('Dear Jane'), matterId: null, recordId: null });
    // The change comes after the flow was remembered, so the stored fingerprint still describes
    // the old text.
    change(p);
    expect(await invoke('restore:read', token)).toMatchObject(want);
  });

  it('answers missing for a gone file and invalid for a forgotten flow', async () => {
    // The fingerprint matches nothing on purpose: the absent file must be reported before content
    // matters.
    const token = rememberFlow({ path: join(root, 'gone.txt'), fingerprint: 'x', matterId: null, recordId: null });
    expect(await invoke('restore:read', token)).toEqual({ ok: false, error: 'missing' });
    expect(await invoke('restore:read', 'not-a-flow')).toEqual({ ok: false, error: 'invalid' });
  });
});

describe('versions', () => {
  // Builds a bare record. The file it names is not created, as these tests look at records alone.
  const rec = (id: string, date: number, over: Partial<RestoredAnswer> = {}): RestoredAnswer => ({ id, path: `/r/${id}.txt`, fingerprint: 'f', date, ...over });

  it('lists newest first, later-appended first at equal dates, and hides committing records', async () => {
    // b and c share date 2 and c was appended later, so c comes first. d has the newest date but
    // is still committing and must not appear.
    await seedRegistry([matterInFolder(root, 'm-1', { restoredAnswers: [rec('a', 1), rec('b', 2), rec('c', 2), rec('d', 3, { aiStatus: 'committing' })] })]);
    expect((await invoke('matters:restored', 'm-1')).map((e: { id: string }) => e.id)).toEqual(['c', 'b', 'a']);
  });

  it('offers earlier records without loops, preselects a stamp match and marks versions', async () => {
    // b is already a version of c, so offering b for c would close a loop and only a remains. The
    // hashes of a and c are equal once the prefix and letter case are set aside, which makes a the
    // preselected choice.
    await seedRegistry([
      matterInFolder(root, 'm-1', {
        restoredAnswers: [rec('a', 1, { sourceHash: 'abcd' }), rec('b', 2, { versionOf: 'c' }), rec('c', 3, { sourceHash: 'SHA256:ABCD' })],
      }),
    ]);
    const v = await invoke('restore:versions', 'm-1', 'c');
    expect(v.choices.map((c: { id: string }) => c.id)).toEqual(['a']);
    expect(v.preselect).toBe('a');
    // A record cannot be a version of itself, nor can the older a be a version of the newer c.
    expect(await invoke('restore:setVersionOf', 'm-1', 'c', 'c')).toBe(false);
    expect(await invoke('restore:setVersionOf', 'm-1', 'a', 'c')).toBe(false);
    expect(await invoke('restore:setVersionOf', 'm-1', 'c', 'a')).toBe(true);
    expect(loadedRegistry().matters[0].restoredAnswers?.[2].versionOf).toBe('a');
    // Setting the link it already has counts as success, and null removes the link again.
    expect(await invoke('restore:setVersionOf', 'm-1', 'c', 'a')).toBe(true);
    expect(await invoke('restore:setVersionOf', 'm-1', 'c', null)).toBe(true);
    expect(loadedRegistry().matters[0].restoredAnswers?.[2].versionOf).toBeUndefined();
  });
});

describe('AI-saved answers', () => {
  // Sets up m-1 with a recorded AI answer and its draft, and m-2 as owner of the table tab-beta.
  // The record carries from and draftPath, without which the answer could not be retried.
  async function aiSaved(text = 'Dear Jane') {
    const m = matterInFolder(root, 'm-1', { name: 'Acme' });
    const folder = join(m.folder, RESTORED_REAL_DATA_DIR);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, 'answer.md');
    writeFileSync(path, text);
    // A draft is accepted only directly inside its matter's folder and under a lowercase UUID
    // name, so the fixture follows that layout.
    const drafts = join(aiDraftsRoot(), 'm-1');
    mkdirSync(drafts, { recursive: true });
    const draft = join(drafts, `${randomUUID()}.md`);
    writeFileSync(draft, 'Dear <PERSON_1>');
    const { lstatSync } = await import('node:fs');
    // Read as bigint to give the same device and inode text that the retry code builds.
    const st = lstatSync(path, { bigint: true });
    const other = matterInFolder(root, 'm-2', { name: 'Beta', sessionId: 'tab-beta' });
    await seedRegistry([{ ...m, restoredAnswers: [{ id: 'r1', path, fingerprint: sha(text), date: 1, from: 'claude', draftPath: draft, fileId: `${st.dev}:${st.ino}`, aiResult: 'partial', leftLabels: ['<PERSON_1>'] }] }, other]);
    return { path, draft };
  }

  it('opens a recorded AI answer and describes it, but not once its file was edited', async () => {
    const { path } = await aiSaved();
    const token = await invoke('restore:recordFlow', 'm-1', 'r1');
    expect(typeof token).toBe('string');
    expect(await invoke('restore:aiAnswer', token)).toMatchObject({ matterId: 'm-1', matterName: 'Acme', kind: 'text', client: 'claude', partial: true, retry: true, left: ['<PERSON_1>'], sessionId: 't-m-1' });
    // Writing to the same path keeps the file's identity, so it is the changed content that makes
    // the flow answer null.
    writeFileSync(path, 'edited');
    expect(await invoke('restore:aiAnswer', token)).toBeNull();
  });

  it('retries with another table into its matter, settles the earlier file, and answers busy while one runs', async () => {
    const { path } = await aiSaved();
    const token = await invoke('restore:recordFlow', 'm-1', 'r1');
    // Only the guess goes through this engine. The restoring itself comes from deps below, so any
    // other tool call would end in an error.
    engine = (tool) => (tool === 'guess_tables' ? { status: 'success', labels: ['<PERSON_1>'], candidates: [{ session_id: 'tab-beta' }] } : { status: 'error' });
    let release: () => void = () => undefined;
    // Keeps the first retry waiting inside restoreDraft until release is called, so that the
    // second call meets it still running.
    const gate = new Promise<void>((r) => (release = r));
    const deps: AiRetryDeps = {
      redCause: () => null,
      restoreDraft: async () => (await gate, { ok: true, bytes: Buffer.from('Dear Bob'), partial: false, restoredLabels: ['<PERSON_1>'], leftLabels: [] }),
    };
    expect(await invoke('restore:aiRetryTables', token)).toEqual({ ok: true, tables: [{ sessionId: 'tab-beta', label: 'Beta' }] });
    const first = aiRetry(token, 'tab-beta', deps);
    // Lets the first retry get further towards the gate. The busy answer does not depend on the
    // wait, since the token is marked before the first await.
    await new Promise((r) => setTimeout(r, 20));
    expect(await aiRetry(token, 'tab-beta', deps)).toEqual({ ok: false, error: 'busy' });
    release();
    const out = await first;
    expect(out).toMatchObject({ ok: true, flow: expect.any(String) });
    // The earlier file was unchanged since it was recorded, so it is deleted, and below its record
    // is gone as well.
    expect(existsSync(path)).toBe(false);
    const beta = loadedRegistry().matters[1];
    // The name answer.md is used again because the new file goes into the other matter's folder,
    // where it is free.
    expect(beta.restoredAnswers?.[0]).toMatchObject({ path: join(beta.folder, RESTORED_REAL_DATA_DIR, 'answer.md'), fingerprint: sha('Dear Bob'), from: 'claude', aiResult: 'saved' });
    expect(loadedRegistry().matters[0].restoredAnswers ?? []).toEqual([]);
    // The settled flow no longer leads to an AI answer. Getting invalid instead of busy also shows
    // that the token was released.
    expect(await aiRetry(token, 'tab-beta', deps)).toEqual({ ok: false, error: 'invalid' });
  });
});
