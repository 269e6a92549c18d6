/*
 * Runs the deletion code against a real registry and real files in a fresh data directory, and
 * replaces only the deletion environment with stubs. A test usually writes table files and copies
 * first, commits registry rows that refer to them, calls one deletion, then compares the registry,
 * the disk, the intents file and the audit list. The directory and the audit list are shared
 * variables that are reset before each test, so the helpers work only inside a test. Deletions
 * leave intents behind, and several tests run the sweep themselves to see those finished.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeletionEnv, type DeletionEnv } from '../env/matter-ops';
import type { MatterRecord, WorkItem } from '../registry/records';
import { commitRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { readIntents, sweepDeletionIntents } from './deletion';
import { MATTER_MARKER } from './folders';
import { deleteMatter, deleteSession, removeUnpublishedItem } from './user-deletions';

let dir: TestDataDir;
let audits: string[];
/**
 * Both paths are functions because the directory is assigned per test; a constant here would be
 * computed while it is still undefined.
 */
const maps = () => join(dir.data, 'mappings');
const tombstones = () => join(dir.root, 'pending-review-deletions.json');
/**
 * Hex SHA-256 of the text, the form in which the fixtures record a copy's fingerprint.
 */
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

/** The deletion environment with the engine stopped: tables go by their files, document records wait. */
function env(over: Partial<DeletionEnv> = {}): void {
  // Overrides are spread last, so a test can replace a single member, such as engineUp, and keep
  // the other stubs.
  setDeletionEnv({
    removeAiSaveTmps: () => true,
    revokeTable: async () => false,
    deleteDocRecord: async () => ({ removed: false, persisted: false }),
    engineUp: () => false,
    tombstoneFile: tombstones,
    mappingsDir: maps,
    clearDrafts: () => ({ ok: true, scanned: true, remaining: [] }),
    sessionActive: () => false,
    // The comma expression records the entry and then answers true, because push alone would
    // return the new length.
    audit: (action, id) => (audits.push(`${action}:${id}`), true),
    onAuditFailure: () => undefined,
    ...over,
  });
}

beforeEach(() => {
  // The directory must exist before the mappings folder is made, and the audit list is emptied so
  // entries of an earlier test cannot satisfy a later one.
  dir = useTestDataDir();
  mkdirSync(maps(), { recursive: true });
  audits = [];
  env();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The environment is cleared before the directory is removed, so nothing stays installed that
  // points at deleted paths.
  setDeletionEnv(null);
  dir.cleanup();
});

/**
 * Writes the two files that make up a session's table, the mapping and the review document list.
 * These are the same two names that deleteSession checks for when it decides its answer.
 */
function table(session: string, docs: { doc_id: string; outputs?: unknown[]; approved?: boolean }[]): void {
  writeFileSync(join(maps(), `${session}.json`), '{}');
  writeFileSync(join(maps(), `review_${session}.json`), JSON.stringify({ documents: docs }));
}

/**
 * Writes a file and returns the fingerprint of exactly that text, so the copy counts as unchanged
 * until a test overwrites it. Joining with '..' yields the parent folder, which is created first.
 */
function copy(path: string, text = 'safe copy'): { path: string; fingerprint: string } {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return { path, fingerprint: sha(text) };
}

/**
 * Shapes a copy as an entry in a document's outputs; its id is what a caller passes to choose that
 * copy for deletion.
 */
const out = (id: string, c: { path: string; fingerprint: string }) => ({ id, kind: 'labels_text', path: c.path, fingerprint: c.fingerprint, published_at: 1 });

describe('deleteSession', () => {
  it('refuses a session that a matter owns and deletes nothing', async () => {
    // The table exists on disk, so the surviving mapping file proves that the ownership check
    // stopped the call before any intent was carried out.
    table('sess-m', [{ doc_id: 'd' }]);
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1', sessionId: 'sess-m' })] }));
    expect(await deleteSession('sess-m')).toBe(false);
    expect(existsSync(join(maps(), 'sess-m.json'))).toBe(true);
  });

  // The two cases take different branches: with rows the deletion goes through a registry commit,
  // without rows deleteSession writes the table intent itself.
  it.each([
    ['with its items', [item({ id: 'sess-1:d', sessionId: 'sess-1', docId: 'd', matterId: null })]],
    ['with no item left', []],
  ])('deletes a standalone session %s through a table intent', async (_n, items) => {
    table('sess-1', [{ doc_id: 'd' }]);
    await commitRegistry(registryOf({ items }));
    expect(await deleteSession('sess-1')).toBe(true);
    // Reading the intents back as empty shows that the sweep finished the intent, not merely that
    // the files went.
    expect([existsSync(join(maps(), 'sess-1.json')), existsSync(join(maps(), 'review_sess-1.json')), loadedRegistry().items, readIntents(tombstones())]).toEqual([false, false, [], { tables: [], docs: [] }]);
    // With no rows the expected list is empty too, so deleting a bare table must leave no item
    // audit.
    expect(audits).toEqual(items.map((i) => `item.remove:${i.id}`));
  });

  it('answers false for an id that is no session id', async () => {
    expect(await deleteSession('abc')).toBe(false);
  });
});

describe('document records while the engine is stopped', () => {
  it('are left to the engine: the intent stays pending and the record untouched', async () => {
    table('sess-2', [{ doc_id: 'a' }, { doc_id: 'b' }]);
    const before = readFileSync(join(maps(), 'review_sess-2.json'), 'utf8');
    // The second row still uses the table, so removing the first may ask only for the record of
    // document a, not for the whole table.
    await commitRegistry(registryOf({ items: [item({ id: 'sess-2:a', sessionId: 'sess-2', docId: 'a', matterId: null, status: 'unfinished' }), item({ id: 'sess-2:b', sessionId: 'sess-2', docId: 'b', matterId: null })] }));
    expect(await removeUnpublishedItem('sess-2:a')).toBe('removed');
    const sweep = await sweepDeletionIntents();
    // The stubbed engine is down and the record cannot be removed, so the sweep has to report it
    // as pending instead of dropping the intent.
    expect(sweep.docsPending).toEqual([{ s: 'sess-2', d: 'a' }]);
    expect(readFileSync(join(maps(), 'review_sess-2.json'), 'utf8')).toBe(before);
  });
});

describe('removeUnpublishedItem', () => {
  // The row is unfinished in all three cases. Only the document record differs, so the answer must
  // come from that record and not from the row's status.
  it.each([
    ['an item that was approved once', { approved: true }, 'published'],
    ['an item with copies', { outputs: [{ id: 'o' }] }, 'published'],
    ['an item never published', {}, 'removed'],
  ])('answers for %s: %s', async (_n, doc, want) => {
    table('sess-3', [{ doc_id: 'x', ...doc }]);
    await commitRegistry(registryOf({ items: [item({ id: 'sess-3:x', sessionId: 'sess-3', docId: 'x', matterId: null, status: 'unfinished' }), item({ id: 'sess-3:y', sessionId: 'sess-3', docId: 'y', matterId: null })] }));
    expect(await removeUnpublishedItem('sess-3:x')).toBe(want);
    // A refused row must still be in the registry; only the answer 'removed' goes with a missing
    // row.
    expect(loadedRegistry().items.some((i) => i.id === 'sess-3:x')).toBe(want === 'published');
  });

  it('answers gone for an item that is not there', async () => {
    expect(await removeUnpublishedItem('nope:1')).toBe('gone');
  });
});

describe('deleteMatter', () => {
  // Commits one matter with its rows and creates its folder. The overrides come last, so a test
  // can change the folder or mark the matter shared; table files have to be written separately.
  async function seedMatter(over: Partial<MatterRecord> = {}, items: WorkItem[] = []): Promise<MatterRecord> {
    const m = matter({ id: 'm-d', sessionId: 'sess-md', folder: join(dir.root, 'Acme'), folderReal: join(dir.root, 'Acme'), ...over });
    mkdirSync(m.folder, { recursive: true });
    await commitRegistry(registryOf({ matters: [m], items }));
    return m;
  }

  it('deletes the chosen unchanged copies and answers, keeps a changed one, and its table goes with it', async () => {
    const folder = join(dir.root, 'Acme');
    const a = copy(join(folder, 'With labels', 'a.txt'));
    const b = copy(join(folder, 'With labels', 'b.txt'));
    const answer = copy(join(folder, 'Restored \u2014 real data', 'answer.txt'), 'restored text');
    table('sess-md', [{ doc_id: 'a', outputs: [out('oa', a)] }, { doc_id: 'b', outputs: [out('ob', b)] }]);
    // Changes b after its fingerprint was recorded, which makes it the edited copy that must
    // survive.
    writeFileSync(b.path, 'edited');
    mkdirSync(join(dir.data, 'source-scan'), { recursive: true });
    writeFileSync(join(dir.data, 'source-scan', 'm-d.json'), '{}');
    await seedMatter({ restoredAnswers: [{ id: 'r1', path: answer.path, fingerprint: answer.fingerprint, date: 1 }] }, [
      item({ id: 'sess-md:a', sessionId: 'sess-md', docId: 'a', matterId: 'm-d' }),
      item({ id: 'sess-md:b', sessionId: 'sess-md', docId: 'b', matterId: 'm-d' }),
    ]);
    // Four ids with four fates: oa is an unchanged copy, ob was edited, r1 is a restored answer
    // and 'unknown' is recorded nowhere. Two files go, and the other two ids come back as kept.
    const outcome = await deleteMatter('m-d', ['oa', 'ob', 'r1', 'unknown']);
    expect(outcome).toEqual({ removed: 2, of: 4, kept: ['ob', 'unknown'], failed: [] });
    expect([existsSync(a.path), readFileSync(b.path, 'utf8'), existsSync(answer.path)]).toEqual([false, 'edited', false]);
    expect(loadedRegistry()).toMatchObject({ matters: [], items: [] });
    expect(existsSync(join(dir.data, 'source-scan', 'm-d.json'))).toBe(false);
    // deleteMatter does not call the sweep itself, so the test runs it before expecting the table
    // to be gone.
    await sweepDeletionIntents();
    expect(existsSync(join(maps(), 'sess-md.json'))).toBe(false);
    expect(audits).toContain('matter.delete:m-d');
  });

  it('deletes no file of a shared matter and reports every requested id as kept', async () => {
    const a = copy(join(dir.root, 'Acme', 'With labels', 'a.txt'));
    table('sess-md', [{ doc_id: 'a', outputs: [out('oa', a)] }]);
    await seedMatter({ shared: { role: 'publisher', epoch: 1, seq: 0 } }, [item({ id: 'sess-md:a', sessionId: 'sess-md', docId: 'a', matterId: 'm-d' })]);
    // The choice is passed here as an object with deleteFiles, a form that must be read like the
    // bare list. The file stays although it is unchanged, while the matter's row goes.
    expect(await deleteMatter('m-d', { deleteFiles: ['oa'] })).toEqual({ removed: 0, of: 1, kept: ['oa'], failed: [] });
    expect(existsSync(a.path)).toBe(true);
    expect(loadedRegistry().matters).toEqual([]);
  });

  it('removes a folder matter\'s own marker and its emptied copies folder, never a folder holding a file', async () => {
    const src = join(dir.root, 'src');
    const copies = join(src, 'Quorvane');
    const c = copy(join(copies, 'sub', 'a.txt'));
    // This file has no record, so its folder must survive the pruning, while 'sub' becomes empty
    // and goes.
    copy(join(copies, 'other', 'user-note.txt'), 'mine');
    // The marker carries the id of the matter being deleted, which is what makes it this matter's
    // own.
    writeFileSync(join(copies, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-d' }));
    table('sess-md', [{ doc_id: 'a', outputs: [out('oa', c)] }]);
    await seedMatter({ folder: copies, folderReal: copies, sourceRoot: src, outputRoot: copies, outputRootReal: copies }, [item({ id: 'sess-md:a', sessionId: 'sess-md', docId: 'a', matterId: 'm-d', sourceDir: src })]);
    expect(await deleteMatter('m-d', ['oa'])).toMatchObject({ removed: 1, kept: [] });
    expect([existsSync(join(copies, MATTER_MARKER)), existsSync(join(copies, 'sub')), existsSync(join(copies, 'other', 'user-note.txt'))]).toEqual([false, false, true]);
  });

  it('is not deleted at all while its AI-save temporary files cannot be removed', async () => {
    // A false answer stops the commit, so the call must reject and leave the matter in the
    // registry for a later attempt.
    env({ removeAiSaveTmps: () => false });
    await seedMatter();
    await expect(deleteMatter('m-d', [])).rejects.toThrow('ai_tmp_kept');
    expect(loadedRegistry().matters).toHaveLength(1);
  });

  it('answers every requested id as kept for an unknown matter', async () => {
    await seedMatter();
    expect(await deleteMatter('m-none', ['x'])).toEqual({ removed: 0, of: 1, kept: ['x'], failed: [] });
  });
});

describe('the intents file and the sweep', () => {
  it('reads the earlier bare list as tables and keeps only well-formed entries; the first write turns it into the object form', async () => {
    const { parseIntents, updateIntents } = await import('./deletion');
    // The number 3 is dropped because a table entry has to be a string; the rest of the list
    // survives.
    expect(parseIntents(['sess-a', 3])).toEqual({ tables: ['sess-a'], docs: [] });
    expect(parseIntents({ tables: ['t-1', null], docs: [{ s: 'a', d: 'b' }, { s: 1 }], files: [{ m: 'm', p: '/p', f: 'x', root: '/' }, { p: '/q' }] })).toEqual({
      tables: ['t-1'],
      docs: [{ s: 'a', d: 'b' }],
      files: [{ m: 'm', p: '/p', f: 'x', root: '/' }],
    });
    writeFileSync(tombstones(), JSON.stringify(['sess-a']));
    // The update changes nothing, yet the file must still be rewritten, since that is how the bare
    // list becomes the object form.
    expect(updateIntents(tombstones(), (cur) => cur)).toBe(true);
    expect(JSON.parse(readFileSync(tombstones(), 'utf8'))).toEqual({ tables: ['sess-a'], docs: [] });
  });

  it('runs one pass at a time: a second and a third call during a pass get the same queued pass', async () => {
    // The gate holds the first pass inside revokeTable until the test releases it, so the later
    // calls surely arrive while a pass is running.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    env({ engineUp: () => true, revokeTable: async () => (await gate, true) });
    table('sess-q', [{ doc_id: 'd' }]);
    writeFileSync(tombstones(), JSON.stringify({ tables: ['sess-q'], docs: [] }));
    const first = sweepDeletionIntents();
    // Gives the first pass a turn of the event loop to get under way before the next calls are
    // made.
    await new Promise((r) => setImmediate(r));
    const second = sweepDeletionIntents();
    const third = sweepDeletionIntents();
    // This compares promise identity, so the sweep must hand out the stored promise itself; an
    // async wrapper would create a new one for each call and fail here.
    expect(second).toBe(third);
    expect(second).not.toBe(first);
    release();
    expect((await first).tablesFinished).toEqual(['sess-q']);
    // The queued pass starts after the first has finished the table, so it finds nothing to finish
    // and nothing pending.
    expect(await second).toMatchObject({ tablesFinished: [], tablesPending: [] });
  });
});

describe('pending copies', () => {
  it('drops a copy whose path an item names again, deletes an unchanged one, and retries by matter and file', async () => {
    const { retryPendingCopies, readIntents: read } = await import('./deletion');
    const src = join(dir.root, 'src');
    const copies = join(src, 'Quorvane');
    const named = copy(join(copies, 'named.txt'));
    const loose = copy(join(copies, 'loose.txt'));
    const other = copy(join(copies, 'other.txt'));
    // The document record lists the named copy as an output, which is why that file must be kept
    // even though it is unchanged and has a pending entry.
    table('sess-p', [{ doc_id: 'a', outputs: [out('o1', named)] }]);
    await commitRegistry(
      registryOf({
        matters: [matter({ id: 'm-f', sessionId: 'sess-p', folder: copies, sourceRoot: src, outputRoot: copies })],
        items: [item({ id: 'sess-p:a', sessionId: 'sess-p', docId: 'a', matterId: 'm-f', sourceDir: src })],
      }),
    );
    const pending = (c: { path: string; fingerprint: string }, r: string) => ({ m: 'm-f', r, p: c.path, f: c.fingerprint, root: copies });
    writeFileSync(tombstones(), JSON.stringify({ tables: [], docs: [], files: [pending(named, 'a.txt'), pending(loose, 'b.txt'), pending(other, 'c.txt')] }));
    // With a file given, only the entry for b.txt is tried. The entries for a.txt and c.txt stay
    // in the file untouched.
    expect(await retryPendingCopies('m-f', 'b.txt')).toEqual({ left: 0 });
    expect([existsSync(loose.path), read(tombstones()).files?.map((f) => f.r)]).toEqual([false, ['a.txt', 'c.txt']]);
    expect(await retryPendingCopies('m-f')).toEqual({ left: 0 });
    // The named copy loses its entry but stays on disk, and the other one is deleted. Once the
    // list is empty the files key is absent, so the test expects undefined and not an empty array.
    expect([existsSync(named.path), existsSync(other.path), read(tombstones()).files]).toEqual([true, false, undefined]);
    expect(await retryPendingCopies('')).toEqual({ left: 0 });
  });
});

describe('a removal scoped to a folder matter', () => {
  it('removes every row of the original in one commit, leaves the file out once, and confines the copies to the copies folder', async () => {
    const { removeWorkItem } = await import('./user-deletions');
    const src = join(dir.root, 'src');
    const copies = join(src, 'Quorvane');
    const inside = copy(join(copies, 'a.txt'));
    const outside = copy(join(dir.root, 'elsewhere', 'a.txt'));
    // Both copies are unchanged, so the location of the second one, outside the copies folder, is
    // the only reason to keep it.
    table('sess-s', [{ doc_id: 'a', outputs: [out('in', inside), out('out', outside)] }, { doc_id: 'a2' }]);
    await commitRegistry(
      registryOf({
        matters: [matter({ id: 'm-f', sessionId: 'sess-s', folder: copies, folderReal: copies, sourceRoot: src, outputRoot: copies, outputRootReal: copies, excludedFiles: ['z.txt'] })],
        items: [
          item({ id: 'sess-s:a', sessionId: 'sess-s', docId: 'a', matterId: 'm-f', sourceDir: src, sourceName: 'a.txt' }),
          item({ id: 'sess-s:a2', sessionId: 'sess-s', docId: 'a2', matterId: 'm-f', sourceDir: src, sourceName: 'a.txt' }),
        ],
      }),
    );
    // The second row stands for the same original, a.txt, and is named in alsoIds so that both go
    // in a single commit.
    const outcome = await removeWorkItem('sess-s:a', ['in', 'out'], {}, { matterId: 'm-f', excludeFile: 'a.txt', alsoIds: ['sess-s:a2'] });
    expect(outcome).toEqual({ removed: 1, of: 2, kept: ['out'], failed: [] });
    expect([existsSync(inside.path), existsSync(outside.path)]).toEqual([false, true]);
    const r = loadedRegistry();
    expect(r.items).toEqual([]);
    // a.txt is added after the existing z.txt, and once only, although two rows of that file were
    // removed.
    expect(r.matters[0].excludedFiles).toEqual(['z.txt', 'a.txt']);
    // Each removed row gets its own audit entry, the main one first.
    expect(audits).toEqual(['item.remove:sess-s:a', 'item.remove:sess-s:a2']);
  });
});

describe('a matter on a shared drive', () => {
  it('settles its restored answers by their content and reports the files left in their folder', async () => {
    const folder = join(dir.root, 'Shared case');
    const answers = join(folder, 'Restored \u2014 real data');
    // The text on disk differs from the 'original answer' whose fingerprint is recorded below, so
    // this file cannot be proved unchanged.
    const kept = copy(join(answers, 'kept.txt'), 'edited answer');
    const proven = copy(join(answers, 'proven.txt'), 'answer');
    mkdirSync(folder, { recursive: true });
    await commitRegistry(
      registryOf({
        matters: [
          matter({
            id: 'm-s',
            sessionId: 'sess-ss',
            folder,
            folderReal: folder,
            onSharedDrive: true,
            restoredAnswers: [
              { id: 'r-proven', path: proven.path, fingerprint: proven.fingerprint, date: 1 },
              { id: 'r-kept', path: kept.path, fingerprint: sha('original answer'), date: 1 },
            ],
          }),
        ],
      }),
    );
    const outcome = await deleteMatter('m-s', ['r-proven', 'r-kept']);
    // Answers settled by content are outside the removed and kept figures, so removed is 0
    // although the proven file is gone. The one file left in the folder shows up as uncheckedCount
    // 1.
    expect(outcome).toEqual({ removed: 0, of: 2, kept: [], failed: [], uncheckedCount: 1 });
    expect([existsSync(proven.path), existsSync(kept.path)]).toEqual([false, true]);
  });
});
