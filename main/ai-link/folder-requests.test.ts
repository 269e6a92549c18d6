import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLibraryFolderEnv } from '../env/ai-link';
import { grants } from '../grants';
import { setMattersIpcEnv } from '../matters/env';
import { testMattersEnv } from '../matters/test-env';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { loadRegistry } from '../registry/store';
import {
  addReviewedDocuments,
  cancelFolderRequest,
  chooseFolder,
  createReviewedMatter,
  currentFolderRequest,
  folderRecord,
  folderRunDone,
  folderRunStarted,
  processFolder,
  resetFolderRequests,
  reviewFolderRequest,
  walkFolder,
} from './folder-requests';
import { FOLDER_REQUEST_TTL_MS, MAX_FOLDER_RECORDS } from './folder-rules';
import { folderFallback, folderStatus, resetFolderCards, waitForFolder } from './folder-status';

const consent = vi.hoisted(() => ({ connected: true, enabled: true }));
vi.mock('../settings/store', async (original) => ({
  ...(await original<typeof import('../settings/store')>()),
  libraryConsent: () => consent,
}));

// Folders an AI may name must lie outside the system's own places, and the temp folder is one.
const scratch = () => mkdtempSync('/home/qv-ai-folder-');

let dir: TestDataDir;
let work: string;
let pushes: unknown[];
let endedIds: string[];
let picked: string | null;

function folderWith(name: string, files: Record<string, string>): string {
  const f = join(work, name);
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(join(f, rel, '..'), { recursive: true });
    writeFileSync(join(f, rel), body);
  }
  mkdirSync(f, { recursive: true });
  return f;
}

const ask = (path: string, over: Partial<{ cards: boolean; client: string }> = {}) =>
  processFolder({ path, instanceId: 'inst-1', client: over.client ?? 'claude', cards: over.cards ?? true });

function idOf(a: ReturnType<typeof processFolder>): string {
  if (a.status !== 'waiting_for_you') throw new Error(`refused ${a.code}`);
  return a.request_id;
}

beforeEach(() => {
  dir = useTestDataDir();
  work = scratch();
  testMattersEnv(dir.root);
  grants.clear();
  pushes = [];
  endedIds = [];
  picked = null;
  consent.connected = true;
  consent.enabled = true;
  resetFolderRequests();
  setLibraryFolderEnv({ raise: () => undefined, push: (r) => pushes.push(r), ended: (id) => endedIds.push(id), pickFolder: async () => picked });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetFolderRequests();
  setLibraryFolderEnv(null);
  setMattersIpcEnv(null);
  grants.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(work, { recursive: true, force: true });
  dir.cleanup();
});

describe('an AI app asks for a folder', () => {
  it('is kept without the folder being read, shown to the page, and refused while one is open', () => {
    const a = ask(join(work, 'not-yet-there'));
    expect(a).toMatchObject({ ok: true, status: 'waiting_for_you', next: expect.stringContaining('Call wait_for_folder') });
    const id = idOf(a);
    expect(pushes).toEqual([{ id, path: join(work, 'not-yet-there'), client: 'claude' }]);
    expect(currentFolderRequest()).toEqual({ id, path: join(work, 'not-yet-there'), client: 'claude' });
    expect(ask(join(work, 'other'))).toEqual({ ok: true, status: 'refused', code: 'busy' });
    expect(folderRecord(id)).toMatchObject({ outcome: 'open', state: 'asking', path: join(work, 'not-yet-there') });
  });

  it.each<[string, () => void, string, string]>([
    ['the library is not connected', () => (consent.connected = false), '/home/owner/Case', 'matter_not_available'],
    ['the library is switched off', () => (consent.enabled = false), '/home/owner/Case', 'matter_not_available'],
    ['the folder is the file-system root', () => undefined, '/', 'folder_not_allowed'],
    ['the folder holds the home folder', () => undefined, '/home', 'folder_not_allowed'],
    ['there is no window to ask in', () => setLibraryFolderEnv(null), '/home/owner/Case', 'not_ready'],
  ])('is refused when %s', (_what, arrange, path, code) => {
    arrange();
    expect(ask(path)).toEqual({ ok: true, status: 'refused', code });
    expect(pushes).toEqual([]);
  });

  it('refuses a folder above the home folder and the data folder, and takes a client without cards the other way', () => {
    expect(ask(join(dir.root, '..'))).toMatchObject({ status: 'refused', code: 'folder_not_allowed' });
    expect(ask(dir.data)).toMatchObject({ status: 'refused', code: 'folder_not_allowed' });
    expect(ask(join(work, 'Case'), { cards: false, client: 'cursor' })).toMatchObject({ next: expect.stringContaining('read the matter with matter_overview') });
    expect(pushes).toEqual([expect.objectContaining({ client: 'ai' })]);
  });

  it('ends after ten minutes, after which another request is taken', () => {
    vi.useFakeTimers();
    const id = idOf(ask(join(work, 'Case')));
    vi.advanceTimersByTime(FOLDER_REQUEST_TTL_MS);
    expect(endedIds).toEqual([id]);
    expect(pushes.at(-1)).toBeNull();
    expect(folderRecord(id)?.outcome).toBe('ended');
    expect(ask(join(work, 'Other')).status).toBe('waiting_for_you');
  });

  it('keeps the last 20 records', () => {
    const ids: string[] = [];
    for (let i = 0; i <= MAX_FOLDER_RECORDS; i++) {
      ids.push(idOf(ask(join(work, `Case ${i}`))));
      cancelFolderRequest(ids[i]);
    }
    expect(folderRecord(ids[0])).toBeNull();
    expect(folderRecord(ids[1])).not.toBeNull();
  });
});

describe('the review in the window', () => {
  it('makes the folder a new folder matter with its documents, and the record follows the run', async () => {
    const f = folderWith('Rossi', { 'a.txt': 'one', 'sub/b.txt': 'two', '.hidden.txt': 'x', '~$lock.docx': 'x', 'notes.xyz': 'x' });
    const id = idOf(ask(f));
    const review = await reviewFolderRequest(id);
    expect(review).toEqual({ outcome: 'new', path: f });
    expect(pushes.at(-1)).toBeNull();
    expect(await reviewFolderRequest(id)).toEqual({ outcome: 'gone' });
    const done = await createReviewedMatter(id, { name: 'Rossi' });
    expect(done).toMatchObject({ ok: true, sourceRoot: f });
    if (!done.ok) throw new Error('no matter');
    expect(done.files.map((x) => x.name).sort()).toEqual(['a.txt', 'b.txt']);
    expect(done.files.find((x) => x.name === 'a.txt')).toEqual({ path: join(f, 'a.txt'), name: 'a.txt', size: 3 });
    const reg = loadRegistry();
    expect(reg !== 'corrupt' && reg.matters.find((m) => m.id === done.matterId)).toMatchObject({ name: 'Rossi', sourceRoot: f });
    expect(endedIds).toEqual([id]);
    expect(folderRecord(id)).toMatchObject({ outcome: 'committed', matterId: done.matterId });
    expect(ask(join(work, 'next')).status).toBe('waiting_for_you');

    expect(folderRunStarted(id, ['b1', 'x'.repeat(129), 7, 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8'])).toBe(true);
    expect([...folderRecord(id)!.batches]).toEqual(['b1', 'b2', 'b3', 'b4', 'b5', 'b6']);
    expect(folderRunDone(id, [join(f, 'a.txt'), join(f, 'elsewhere.txt')])).toBe(true);
    expect(folderRecord(id)).toMatchObject({ runDone: true, awaiting: new Set([join(f, 'a.txt')]) });
    expect(folderRunDone(id, 'not a list')).toBe(false);
    expect(folderRunStarted('unknown', [])).toBe(false);
  });

  it.each<[string, (f: string) => string, string]>([
    ['201 files', (f) => (Array.from({ length: 201 }, (_, i) => writeFileSync(join(f, `f${i}.txt`), 'x')), f), 'too_many'],
    ['a linked folder', (f) => (symlinkSync(f, `${f}-link`), `${f}-link`), 'not_allowed'],
    ['a folder that is gone', (f) => (rmSync(f, { recursive: true }), f), 'changed'],
  ])('stops with a notice for %s', async (_what, arrange, reason) => {
    const f = folderWith('Case', { 'a.txt': 'x' });
    const id = idOf(ask(arrange(f)));
    expect(await reviewFolderRequest(id)).toEqual({ outcome: 'refused', reason });
    expect(folderRecord(id)?.state).toBe('reviewing');
  });

  it('takes 200 files and counts no link inside the folder', () => {
    const f = folderWith('Many', {});
    for (let i = 0; i < 200; i++) writeFileSync(join(f, `f${i}.txt`), 'x');
    symlinkSync('/etc/passwd', join(f, 'link.txt'));
    expect(walkFolder(f, 200)).toMatchObject({ count: 200 });
  });

  it('refuses the copies folder of a matter, and adds only the new files of a folder inside its source', async () => {
    const f = folderWith('Keller', { 'a.txt': 'one', 'sub/b.txt': 'two' });
    const first = idOf(ask(f));
    await reviewFolderRequest(first);
    const made = await createReviewedMatter(first, { name: 'Keller' });
    if (!made.ok) throw new Error(made.error);

    expect(ask(join(f, 'Quorvane'))).toMatchObject({ status: 'refused', code: 'folder_not_allowed' });

    writeFileSync(join(f, 'sub', 'c.txt'), 'three');
    const again = idOf(ask(join(f, 'sub')));
    const review = await reviewFolderRequest(again);
    expect(review).toMatchObject({ outcome: 'existing', matterId: made.matterId, matterName: 'Keller', folder: join(f, 'sub'), sourceRoot: f });
    if (review.outcome !== 'existing') throw new Error(review.outcome);
    expect(review.files.map((x) => x.path).sort()).toEqual([join(f, 'sub', 'b.txt'), join(f, 'sub', 'c.txt')]);
    expect(addReviewedDocuments(again)).toMatchObject({ ok: true, matterId: made.matterId, sourceRoot: f });
    expect(folderRecord(again)).toMatchObject({ outcome: 'committed', sources: expect.arrayContaining([join(f, 'sub', 'c.txt')]) });
  });

  it('answers changed when the folder was replaced between the review and the confirmation, and allows another try', async () => {
    const f = folderWith('Moved', { 'a.txt': 'x' });
    const id = idOf(ask(f));
    await reviewFolderRequest(id);
    renameSync(f, `${f}-old`);
    folderWith('Moved', { 'a.txt': 'y' });
    expect(await createReviewedMatter(id, { name: 'Moved' })).toEqual({ ok: false, error: 'changed' });
    expect(folderRecord(id)?.state).toBe('reviewing');
    picked = f;
    expect(await chooseFolder(id)).toEqual({ outcome: 'new', path: f });
    expect(await createReviewedMatter(id, { name: 'Moved' })).toMatchObject({ ok: true });
  });

  it('a name in use leaves the request reviewed for a second confirmation', async () => {
    const a = folderWith('One', { 'a.txt': 'x' });
    const first = idOf(ask(a));
    await reviewFolderRequest(first);
    expect(await createReviewedMatter(first, { name: 'Same' })).toMatchObject({ ok: true });
    const b = folderWith('Two', { 'b.txt': 'x' });
    const second = idOf(ask(b));
    await reviewFolderRequest(second);
    const refusedName = await createReviewedMatter(second, { name: 'Same' });
    expect(refusedName).toMatchObject({ ok: false, error: 'exists' });
    expect(folderRecord(second)?.state).toBe('reviewed');
    expect(await createReviewedMatter(second, { name: 'Other' })).toMatchObject({ ok: true });
  });

  it('a cancel while the review runs makes the review answer gone', async () => {
    const f = folderWith('Quick', { 'a.txt': 'x' });
    const id = idOf(ask(f));
    const review = reviewFolderRequest(id);
    expect(cancelFolderRequest(id)).toBe(true);
    expect(await review).toEqual({ outcome: 'gone' });
    expect(folderRecord(id)?.outcome).toBe('ended');
    expect(cancelFolderRequest(id)).toBe(false);
  });

  it('choosing a folder the rules refuse keeps the request open for another choice', async () => {
    const f = folderWith('Case', { 'a.txt': 'x' });
    const id = idOf(ask(`${f}-missing`));
    await reviewFolderRequest(id);
    picked = '/etc';
    expect(await chooseFolder(id)).toEqual({ outcome: 'refused', reason: 'not_allowed' });
    picked = null;
    expect(await chooseFolder(id)).toEqual({ outcome: 'cancelled' });
    expect(addReviewedDocuments(id)).toEqual({ ok: false, error: 'gone' });
    expect(folderRecord(id)?.outcome).toBe('open');
  });
});

describe('the status an AI app and its card learn', () => {
  const call = (instanceId = 'inst-1') => ({ instanceId, startedAt: Date.now(), signal: new AbortController().signal, prefetchShared: async () => undefined });
  beforeEach(() => resetFolderCards());

  it('a folder with no document is done at once; the result reaches the AI once, by the card or by a wait', async () => {
    const f = folderWith('Empty', { 'notes.xyz': 'x' });
    const id = idOf(ask(f));
    expect(await waitForFolder(id, false, call())).toEqual({ ok: true, status: 'waiting_for_you' });
    expect(await waitForFolder(id, false, call('another-app'))).toEqual({ ok: false, code: 'not_found' });
    await reviewFolderRequest(id);
    expect(await waitForFolder(id, false, call())).toEqual({ ok: true, status: 'in_review' });
    const made = await createReviewedMatter(id, { name: 'Empty' });
    expect(made).toMatchObject({ ok: true, files: [] });
    expect(await folderStatus(id, 'claude', call())).toMatchObject({ ok: true, host: 'Claude', phase: 'done_unreadable', total: 0, run_done: false, picked_up: false, poll_expected: true });
    expect(await folderFallback(id, call())).toEqual({ ok: true, granted: true });
    expect(await folderFallback(id, call())).toEqual({ ok: true, granted: false });
    expect(await waitForFolder(id, true, call())).toEqual({ ok: true, status: 'sent_in_chat' });
    expect(await waitForFolder(id, false, call())).toEqual({ ok: true, status: 'done_unreadable' });
  });

  it('a wait that delivers the final phase leaves the card no message; a cancelled request is stopped', async () => {
    const id = idOf(ask(folderWith('Gone', { 'a.xyz': 'x' })));
    await reviewFolderRequest(id);
    await createReviewedMatter(id, { name: 'Gone' });
    expect(await waitForFolder(id, true, call())).toEqual({ ok: true, status: 'done_unreadable' });
    expect(await folderFallback(id, call())).toEqual({ ok: true, granted: false });
    expect(await folderStatus(id, 'claude', call())).toMatchObject({ picked_up: true, sent_in_chat: false });

    const other = idOf(ask(join(work, 'Never')));
    cancelFolderRequest(other);
    expect(await waitForFolder(other, true, call())).toEqual({ ok: true, status: 'stopped' });
    expect(await folderStatus('no-such-id', 'chatgpt', call())).toMatchObject({ phase: 'gone', host: 'ChatGPT', picked_up: false });
    expect(await folderFallback('no-such-id', call())).toEqual({ ok: false, code: 'not_found' });
  });
});
