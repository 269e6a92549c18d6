import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeletionEnv } from '../env/matter-ops';
import type { MatterRecord, WorkItem } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { mattersDeletePlan, mattersLeaveOutFolder, mattersPutBack, mattersRebindFolderPick, mattersRemoveFromMatter } from './folder-rows';
import { testMattersEnv } from './test-env';

// A copy another program holds open cannot be deleted until it lets go.
const locked = vi.hoisted(() => new Set<string>());
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const unlinkSync = (p: import('node:fs').PathLike) => {
    if (locked.has(String(p))) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
    return fs.unlinkSync(p);
  };
  return { ...fs, unlinkSync, default: { ...fs, unlinkSync } };
});

let dir: TestDataDir;
let source: string;
let copies: string;
const maps = () => join(dir.data, 'mappings');
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

beforeEach(() => {
  dir = useTestDataDir();
  source = join(dir.root, 'Work', 'papers');
  copies = join(source, 'Quorvane');
  mkdirSync(join(source, 'letters'), { recursive: true });
  mkdirSync(copies, { recursive: true });
  mkdirSync(maps(), { recursive: true });
  setDeletionEnv({
    removeAiSaveTmps: () => true,
    revokeTable: async () => false,
    deleteDocRecord: async () => ({ removed: false, persisted: false }),
    engineUp: () => false,
    tombstoneFile: () => join(dir.root, 'pending-review-deletions.json'),
    mappingsDir: maps,
    clearDrafts: () => ({ ok: true, scanned: true, remaining: [] }),
    sessionActive: () => false,
    audit: () => true,
    onAuditFailure: () => undefined,
  });
  testMattersEnv(dir.root);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setDeletionEnv(null);
  setMattersIpcEnv(null);
  dir.cleanup();
});

const folderMatter = (over: Partial<MatterRecord> = {}) => matter({ id: 'm-f', folder: copies, sourceRoot: source, outputRoot: copies, tablePending: true, ...over });
const stored = () => loadedRegistry().matters.find((m) => m.id === 'm-f') as MatterRecord;

/** A processed document of the folder: its original and one safe copy in the copies folder. */
function processed(session: string, rel: string, outputs: Record<string, unknown>[] = []): WorkItem {
  const at = rel.lastIndexOf('/');
  const sourceDir = at < 0 ? source : join(source, ...rel.slice(0, at).split('/'));
  const name = rel.slice(at + 1);
  writeFileSync(join(sourceDir, name), `original ${rel}`);
  const copy = join(copies, `${name}.safe.txt`);
  writeFileSync(copy, `safe ${rel}`);
  writeFileSync(join(maps(), `${session}.json`), '{}');
  const out = [{ id: `o-${session}`, kind: 'labels_text', path: copy, fingerprint: sha(`safe ${rel}`), published_at: 5, checked_revision: { generation: 'g', counter: 1 } }, ...outputs];
  writeFileSync(join(maps(), `review_${session}.json`), JSON.stringify({ documents: [{ doc_id: 'd1', outputs: out }] }));
  return item({ id: `${session}:d1`, sessionId: session, matterId: 'm-f', sourceDir, sourceName: name });
}

describe('removing a row of a folder matter', () => {
  it('leaves out a document whose original is still there, with every row of it and its unchanged copy', async () => {
    const a = processed('tab-a', 'letters/reply.txt');
    const twin = { ...a, id: 'tab-b:d1', sessionId: 'tab-b' };
    await seedRegistry([folderMatter()], [a, twin]);
    const answer = await mattersRemoveFromMatter('m-f', { itemId: a.id });
    expect(answer).toEqual({ ok: true, outcome: 'left_out', kept: [], failed: [] });
    expect(loadedRegistry().items).toEqual([]);
    expect(stored().excludedFiles).toEqual(['letters/reply.txt']);
    expect(existsSync(join(copies, 'reply.txt.safe.txt'))).toBe(false);
    expect(existsSync(join(source, 'letters', 'reply.txt'))).toBe(true);
  });

  it('answers removed and leaves nothing out when the original is gone', async () => {
    const a = processed('tab-a', 'claim.txt');
    rmSync(join(source, 'claim.txt'));
    await seedRegistry([folderMatter()], [a]);
    expect(await mattersRemoveFromMatter('m-f', { itemId: a.id })).toEqual({ ok: true, outcome: 'removed', kept: [], failed: [] });
    expect(stored()).not.toHaveProperty('excludedFiles');
  });

  it('records a file with no row once however often it is removed, and sends a file with a row to the item form', async () => {
    const a = processed('tab-a', 'claim.txt');
    writeFileSync(join(source, 'letters', 'new.txt'), 'new');
    await seedRegistry([folderMatter()], [a]);
    for (let i = 0; i < 2; i++) expect(await mattersRemoveFromMatter('m-f', { rel: 'letters/new.txt' })).toEqual({ ok: true, outcome: 'left_out', kept: [], failed: [] });
    expect(stored().excludedFiles).toEqual(['letters/new.txt']);
    expect(await mattersRemoveFromMatter('m-f', { rel: 'claim.txt' })).toEqual({ error: 'invalid' });
    expect(await mattersRemoveFromMatter('m-f', { rel: 'letters/none.txt' })).toEqual({ error: 'not_found' });
    expect(await mattersRemoveFromMatter('m-f', { rel: 'x.txt', itemId: 'y' })).toEqual({ error: 'invalid' });
  });
});

describe('leaving out and putting back', () => {
  it.each([
    ['a folder already left out', 'letters', 'invalid'],
    ['a folder below a left-out one', 'letters/old', 'invalid'],
    ['a reserved device name', 'con', 'invalid'],
    ['a folder reached through a link', 'linked', 'not_found'],
    ['a folder nowhere', 'nowhere', 'not_found'],
  ])('refuses to leave out %s', async (_name, rel, error) => {
    symlinkSync(join(dir.root, 'Work'), join(source, 'linked'));
    await seedRegistry([folderMatter({ excludedFolders: ['letters'] })]);
    expect(await mattersLeaveOutFolder('m-f', rel)).toEqual({ error });
  });

  it('leaves out a folder that exists only on disk, and putting back the last one removes the list', async () => {
    mkdirSync(join(source, 'drafts'));
    await seedRegistry([folderMatter()]);
    expect(await mattersLeaveOutFolder('m-f', 'drafts')).toEqual({ ok: true });
    expect(stored().excludedFolders).toEqual(['drafts']);
    expect(await mattersPutBack('m-f', { folder: 'drafts' })).toEqual({ ok: true });
    expect(stored()).not.toHaveProperty('excludedFolders');
    expect(await mattersPutBack('m-f', { folder: 'drafts' })).toEqual({ error: 'not_found' });
  });

  it('keeps a file out while a copy its removal left still cannot be deleted', async () => {
    const held = join(copies, 'held.txt');
    writeFileSync(join(dir.root, 'pending-review-deletions.json'), JSON.stringify({ tables: [], docs: [], files: [{ p: held, f: sha('held'), root: copies, m: 'm-f', r: 'claim.txt' }] }));
    writeFileSync(held, 'held');
    writeFileSync(join(source, 'claim.txt'), 'claim');
    await seedRegistry([folderMatter({ excludedFiles: ['claim.txt'] })]);
    locked.add(held);
    expect(await mattersPutBack('m-f', { file: 'claim.txt' })).toEqual({ error: 'copy_pending' });
    expect(stored().excludedFiles).toEqual(['claim.txt']);
    locked.clear();
    expect(await mattersPutBack('m-f', { file: 'claim.txt' })).toEqual({ ok: true });
    expect(existsSync(held)).toBe(false);
  });
});

describe('the delete plan and the re-bind pick', () => {
  it('marks a copy in a left-out folder, and skips stale and renamed copies', async () => {
    const a = processed('tab-a', 'letters/reply.txt', [
      { id: 'o-stale', kind: 'labels', path: join(copies, 'old.pdf'), fingerprint: 'x', published_at: 1, checked_revision: null, retired: 'stale' },
      { id: 'o-renamed', kind: 'labels', path: join(copies, 'old2.pdf'), fingerprint: 'x', published_at: 1, checked_revision: null, retired: 'renamed' },
      { id: 'o-original', kind: 'original', path: join(copies, 'orig.txt'), fingerprint: 'x', published_at: 1, checked_revision: null },
    ]);
    const b = processed('tab-b', 'claim.txt');
    await seedRegistry([folderMatter({ excludedFolders: ['letters'] })], [a, b]);
    const plan = mattersDeletePlan('m-f');
    expect(plan).toMatchObject({ outputRoot: copies, restored: [], restoredBeside: true });
    expect(plan?.copies.map((c) => [c.id, c.leftOut]).sort()).toEqual([
      ['tab-a:d1/o-tab-a', true],
      ['tab-b:d1/o-tab-b', false],
    ]);
    expect(mattersDeletePlan('../m')).toBeNull();
  });

  it('refuses the re-bind of a folder matter without opening a dialog', async () => {
    const dialog = vi.fn(async () => join(dir.root, 'x'));
    testMattersEnv(dir.root, { chooseFolderDialog: dialog });
    await seedRegistry([folderMatter()]);
    expect(await mattersRebindFolderPick('m-f')).toEqual({ ok: false, reason: 'refused' });
    expect(dialog).not.toHaveBeenCalled();
  });
});
