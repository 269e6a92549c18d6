import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeletionEnv } from '../env/matter-ops';
import type { MatterRecord, WorkItem } from '../registry/records';
import { commitRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { LEFTOVER_TTL_MS, MAX_LEFTOVERS, mattersDeleteFolderMatter, mattersForgetDelete, mattersRemove, mattersRetryDelete, setLeftoverClock } from './remove';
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
let now: number;
const maps = () => join(dir.data, 'mappings');
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

beforeEach(() => {
  dir = useTestDataDir();
  mkdirSync(maps(), { recursive: true });
  locked.clear();
  now = 1_000_000;
  setLeftoverClock(() => now);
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
  setLeftoverClock(null);
  setDeletionEnv(null);
  setMattersIpcEnv(null);
  dir.cleanup();
});

/** A matter whose one document has one safe copy in its folder. */
function withCopy(id: string, over: Partial<MatterRecord> = {}, copyDir?: string): { m: MatterRecord; it: WorkItem; copy: string } {
  const folder = join(dir.root, 'Matters', id);
  const m = matter({ id, folder, folderReal: folder, sessionId: `t-${id}`, ...over });
  const where = copyDir ?? folder;
  mkdirSync(where, { recursive: true });
  const copy = join(where, 'claim.txt');
  writeFileSync(copy, `safe ${id}`);
  const session = `t-${id}`;
  writeFileSync(join(maps(), `${session}.json`), '{}');
  const outputs = [{ id: `o-${id}`, kind: 'labels', path: copy, fingerprint: sha(`safe ${id}`), published_at: 5, checked_revision: { generation: 'g', counter: 1 } }];
  writeFileSync(join(maps(), `review_${session}.json`), JSON.stringify({ documents: [{ doc_id: 'd1', outputs }] }));
  return { m, it: item({ id: `${session}:d1`, sessionId: session, matterId: id, sourceDir: join(dir.root, 'Inbox') }), copy };
}

async function seed(parts: { m: MatterRecord; it: WorkItem }[]): Promise<void> {
  await commitRegistry(registryOf({ matters: parts.map((p) => p.m), items: parts.map((p) => p.it) }));
}

describe('removing a matter', () => {
  it('names the edited copy by its own document when every document of the table has a "labels_text" copy', async () => {
    const folder = join(dir.root, 'Matters', 'm-t');
    mkdirSync(folder, { recursive: true });
    const session = 't-m-t';
    const docs = ['d1', 'd2'].map((doc) => {
      const path = join(folder, `${doc}.txt`);
      writeFileSync(path, `safe ${doc}`);
      return { doc_id: doc, outputs: [{ id: 'labels_text', kind: 'labels_text', path, fingerprint: sha(`safe ${doc}`), published_at: 5, checked_revision: { generation: 'g', counter: 1 } }] };
    });
    writeFileSync(join(maps(), `${session}.json`), '{}');
    writeFileSync(join(maps(), `review_${session}.json`), JSON.stringify({ documents: docs }));
    // The user edited the second document's copy after it was made.
    writeFileSync(join(folder, 'd2.txt'), 'edited');
    const m = matter({ id: 'm-t', folder, folderReal: folder, sessionId: session });
    const rows = ['d1', 'd2'].map((doc) => item({ id: `${session}:${doc}`, sessionId: session, docId: doc, matterId: 'm-t', sourceName: `${doc}.txt` }));
    await commitRegistry(registryOf({ matters: [m], items: rows }));
    const answer = await mattersRemove('m-t', [`${session}:d1/labels_text`, `${session}:d2/labels_text`], {});
    expect(answer).toMatchObject({ removed: 1, of: 2, kept: [`${session}:d2/labels_text`], failed: [], gone: true });
    expect([existsSync(join(folder, 'd1.txt')), existsSync(join(folder, 'd2.txt'))]).toEqual([false, true]);
  });

  it('answers gone for a plain matter and leaves its folder', async () => {
    const a = withCopy('m-a');
    await seed([a]);
    expect(await mattersRemove('m-a', [], {})).toEqual({ removed: 0, of: 0, kept: [], failed: [], gone: true });
    expect(loadedRegistry().matters).toEqual([]);
    expect(existsSync(a.m.folder)).toBe(true);
  });

  it('keeps a locked copy under a token, and a retry once it is free removes it and ends the token', async () => {
    const a = withCopy('m-a');
    await seed([a]);
    locked.add(a.copy);
    const first = await mattersRemove('m-a', ['o-m-a'], {});
    expect(first).toEqual({ removed: 0, of: 1, kept: [], failed: ['o-m-a'], gone: true, retry: expect.any(String) });
    expect(mattersRetryDelete(first.retry, 'm-a')).toEqual({ removed: 0, of: 1, kept: [], failed: ['o-m-a'], retry: first.retry });
    locked.clear();
    expect(mattersRetryDelete(first.retry, 'm-a')).toEqual({ removed: 1, of: 1, kept: [], failed: [] });
    expect(existsSync(a.copy)).toBe(false);
    expect(mattersRetryDelete(first.retry, 'm-a')).toMatchObject({ error: 'expired' });
  });

  it('lets a token expire 24 hours and one millisecond after the first attempt, or once a matter takes the place again', async () => {
    const a = withCopy('m-a');
    const b = withCopy('m-b');
    await seed([a, b]);
    locked.add(a.copy);
    locked.add(b.copy);
    const ta = (await mattersRemove('m-a', ['o-m-a'], {})).retry;
    const tb = (await mattersRemove('m-b', ['o-m-b'], {})).retry;
    now += LEFTOVER_TTL_MS;
    expect(mattersRetryDelete(ta, 'm-a')).toMatchObject({ failed: ['o-m-a'], retry: ta });
    now += 1;
    locked.clear();
    expect(mattersRetryDelete(ta, 'm-a')).toEqual({ removed: 0, of: 0, kept: [], failed: [], error: 'expired' });
    expect(existsSync(a.copy)).toBe(true);

    now = 1_000_000;
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-new', folder: b.m.folder, sessionId: 't-new' })] }));
    expect(mattersRetryDelete(tb, 'm-b')).toMatchObject({ error: 'expired' });
    expect(existsSync(b.copy)).toBe(true);
  });

  it('drops the oldest token when the 51st deletion with failures keeps its own', async () => {
    const parts = Array.from({ length: MAX_LEFTOVERS + 1 }, (_, i) => withCopy(`m-${i}`));
    await seed(parts);
    const tokens: string[] = [];
    for (const p of parts) {
      locked.add(p.copy);
      tokens.push((await mattersRemove(p.m.id, [`o-${p.m.id}`], {})).retry as string);
    }
    expect(mattersRetryDelete(tokens[0], 'm-0')).toMatchObject({ error: 'expired' });
    expect(mattersRetryDelete(tokens[1], 'm-1')).toMatchObject({ retry: tokens[1] });
    expect(mattersRetryDelete(tokens[MAX_LEFTOVERS], `m-${MAX_LEFTOVERS}`)).toMatchObject({ retry: tokens[MAX_LEFTOVERS] });
    expect(mattersForgetDelete(tokens[1])).toBe(true);
    expect(mattersForgetDelete(tokens[1])).toBe(false);
  });

  it('keeps every asked copy of a shared matter and deletes none', async () => {
    const a = withCopy('m-a', { shared: { role: 'publisher', epoch: 1, seq: 0 } });
    await seed([a]);
    expect(await mattersRemove('m-a', ['o-m-a'], {})).toMatchObject({ removed: 0, of: 1, kept: ['o-m-a'], failed: [] });
    expect(existsSync(a.copy)).toBe(true);
  });
});

describe('deleting a folder matter', () => {
  it('answers changed and deletes nothing when the plan no longer has the counts the dialog saw', async () => {
    const source = join(dir.root, 'Work', 'papers');
    const copies = join(source, 'Quorvane');
    const a = withCopy('m-f', { folder: copies, folderReal: copies, sourceRoot: source, outputRoot: copies }, copies);
    await seed([a]);
    const stale = await mattersDeleteFolderMatter('m-f', { copies: true, restored: false, seen: { copies: 0, leftOut: 0, restored: 0 } });
    expect(stale).toEqual({ removed: 0, of: 0, kept: [], failed: [], error: 'changed' });
    expect(loadedRegistry().matters.map((m) => m.id)).toEqual(['m-f']);
    expect(existsSync(a.copy)).toBe(true);

    expect(await mattersDeleteFolderMatter('m-f', { copies: true, restored: false, seen: { copies: 1, leftOut: 0, restored: 0 } })).toEqual({ removed: 1, of: 1, kept: [], failed: [], gone: true });
    expect(existsSync(a.copy)).toBe(false);
    expect(existsSync(join(source))).toBe(true);
  });
});
