/*
 * Checks how a publisher's state file becomes item rows of a reader matter, and how its published
 * tables are handed to an engine. The row tests call withReaderRows and followedCopiesDir on
 * registries held in memory, with 'linux' and the clock passed in, so results depend on neither
 * machine nor time. The adoption tests run against a temporary data dir: they seed a registry,
 * mostly install a cache and stub callTool first, then start beginAdopt and read the registry
 * back. What they watch is the adoptPending mark, which must outlive a failed run and vanish after
 * a full one.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installedCacheVersion, sharedCacheDirFor } from '../data/data-dir';
import { wipeGeneration } from '../data/locks';
import { setReaderEnv } from '../env/shared';
import type { MatterRecord, WorkItem } from '../registry/records';
import { loadedRegistry, registryOf, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import { install, resetReaderCacheForTests, stateSha } from './reader-cache';
import { beginAdopt, followedCopiesDir, retryPendingAdopts, withReaderRows } from './reader-rows';
import type { StateFile } from './service-folder';

const ROOT = '/share/Keller';
/**
 * The empty sourceHash counts as no hash, so a publication supplies one to a row only where a test
 * overrides it.
 */
const pub = (docRel: string, over: Record<string, unknown> = {}) => ({
  docRel,
  sourceHash: '',
  copyRel: `Quorvane/${docRel}`,
  kind: 'labels',
  copyFp: 'b'.repeat(64),
  copySize: 10,
  matterId: 'm-1',
  tableId: 't-1',
  at: { epoch: 1, seq: 1 },
  ...over,
});
/**
 * d1 carries its own hash while d2 has none and must take 'c…' from its publication, so one state
 * covers both sources of a row's hash.
 */
function state(over: Partial<StateFile> = {}): StateFile {
  return {
    v: 1,
    matterId: 'm-1',
    tableId: 't-1',
    at: { epoch: 1, seq: 3 },
    copiesDir: 'Quorvane',
    docSeq: 2,
    documents: [
      { docId: 'd1', docRel: 'a.docx', docN: 1, sourceHash: 'a'.repeat(64) },
      { docId: 'd2', docRel: 'Briefe/b.docx', docN: 2 },
    ],
    docHistory: [
      { docRel: 'a.docx', docN: 1 },
      { docRel: 'Briefe/b.docx', docN: 2 },
    ],
    publications: [pub('a.docx'), pub('Briefe/b.docx', { sourceHash: 'c'.repeat(64) })],
    stale: [],
    retired: [],
    manifest: [],
    ...over,
  };
}
/**
 * The copies folder sits directly under the source root, which followedCopiesDir requires. The
 * matter starts at seq 0, so taking over the state's seq 3 shows as a change.
 */
const reader = (over: Partial<MatterRecord> = {}): MatterRecord =>
  matterOf({ id: 'm-1', sessionId: 't-1', sourceRoot: ROOT, outputRoot: `${ROOT}/Quorvane`, folder: `${ROOT}/Quorvane`, shared: { role: 'reader', epoch: 1, seq: 0 }, ...over } as Partial<MatterRecord>);

describe('rebuilding a reader matter rows', () => {
  it('makes one saved shared row per document, its source hash from the first publication when the document has none', () => {
    const next = withReaderRows(registryOf({ matters: [reader()] }), 'm-1', state(), 50, 'linux');
    expect(next.items).toEqual([
      expect.objectContaining({ id: 't-1:d1', sourceName: 'a.docx', sourceDir: ROOT, sourceHash: 'a'.repeat(64), status: 'saved', sharedRow: true, createdAt: 50, docN: 1 }),
      expect.objectContaining({ id: 't-1:d2', sourceName: 'b.docx', sourceDir: `${ROOT}/Briefe`, sourceHash: 'c'.repeat(64), docN: 2 }),
    ]);
    // toEqual also proves that the publication's matterId, tableId and at are not carried into the
    // row.
    expect(next.items[0]!.sharedCopies).toEqual([{ copyRel: 'Quorvane/a.docx', kind: 'labels', copyFp: 'b'.repeat(64), copySize: 10 }]);
    expect(next.matters[0]).toMatchObject({ docSeq: 2, shared: { rowsFrom: { epoch: 1, seq: 3 }, epoch: 1, seq: 3 } });
    // Nothing new to do answers the same registry.
    expect(withReaderRows(next, 'm-1', state(), 99, 'linux')).toBe(next);
  });

  it.each<[string, WorkItem[], (items: WorkItem[]) => void]>([
    ['removes a shared row the publisher dropped and keeps a local item', [item({ id: 't-1:old', docId: 'old', sessionId: 't-1', sharedRow: true }), item({ id: 'local:x', docId: 'x', sessionId: 'local' })], (items) => {
      // Kept items hold their place and new rows are appended in document order, hence local:x
      // first. It stays because it is not marked as a shared row.
      expect(items.map((i) => i.id)).toEqual(['local:x', 't-1:d1', 't-1:d2']);
    }],
    ['rebuilds an existing row, keeping its times and dropping renewal marks', [item({ id: 't-1:d1', docId: 'd1', sessionId: 't-1', createdAt: 7, lastActivity: 8, needsRenewal: true, rerunPending: 'review' })], (items) => {
      // The clock passed in is 50, so 7 and 8 can only come from the existing row.
      expect(items[0]).toMatchObject({ id: 't-1:d1', createdAt: 7, lastActivity: 8, sharedRow: true });
      expect(items[0]).not.toHaveProperty('needsRenewal');
      expect(items[0]).not.toHaveProperty('rerunPending');
    }],
  ])('%s', (_name, items, check) => {
    check(withReaderRows(registryOf({ matters: [reader()], items }), 'm-1', state(), 50, 'linux').items);
  });

  it('leaves another matter row of the same id untouched and rowsFrom behind', () => {
    // The id equals the one d1 would get, but the row belongs to m-2, which makes it a conflict.
    const other = item({ id: 't-1:d1', docId: 'd1', sessionId: 't-1', matterId: 'm-2' });
    const next = withReaderRows(registryOf({ matters: [reader()], items: [other] }), 'm-1', state(), 50, 'linux');
    expect(next.items[0]).toBe(other);
    // Without rowsFrom the matter still counts as unbound, so a later reconcile tries again.
    expect(next.matters[0]!.shared?.rowsFrom).toBeUndefined();
  });

  it('gives no row to a document outside the source root, and at epoch 0 sets only rowsFrom', () => {
    const s = state({ at: { epoch: 0, seq: 4 }, documents: [{ docId: 'd1', docRel: 'a.docx', docN: 1 }], publications: [] });
    // No absolute path can be built on a relative root, so the document is skipped and the call
    // still succeeds.
    const outside = withReaderRows(registryOf({ matters: [reader({ sourceRoot: 'relative/root' })] }), 'm-1', s, 1, 'linux');
    expect(outside.items).toEqual([]);
    const next = withReaderRows(registryOf({ matters: [reader()] }), 'm-1', s, 1, 'linux');
    // rowsFrom records the state as it is, while the matter's own epoch 1 and seq 0 are not
    // overwritten by an epoch of 0.
    expect(next.matters[0]!.shared).toMatchObject({ epoch: 1, seq: 0, rowsFrom: { epoch: 0, seq: 4 } });
  });

  // An undefined last column means the matter's paths stay as they are; the second column
  // overrides the reader matter.
  it.each<[string, Partial<MatterRecord>, string, unknown]>([
    ['follows a publisher numbered copies folder', {}, 'Quorvane (2)', { outputRoot: `${ROOT}/Quorvane (2)`, folder: `${ROOT}/Quorvane (2)`, outputRootReal: `${ROOT}/Quorvane (2)` }],
    ['stays when the name is the same', {}, 'Quorvane', undefined],
    ['stays when the output root lies elsewhere', { outputRoot: '/elsewhere/Quorvane' }, 'Quorvane (2)', undefined],
    ['refuses a name that is no copies folder', {}, 'Other', undefined],
  ])('%s', (_name, over, name, want) => {
    const got = followedCopiesDir(reader(over), name, 'linux');
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject(want as object);
  });
});

describe('adopting the published tables', () => {
  let dir: TestDataDir;
  beforeEach(() => {
    dir = useTestDataDir();
    resetReaderCacheForTests();
  });
  afterEach(() => {
    setReaderEnv(null);
    dir.cleanup();
  });

  // t-1 is the matter's own table and t-9 an attached one. Both files must be in the cache,
  // because adoption leaves out tables whose file is absent.
  function installCache(): StateFile {
    const s = state({ manifest: [{ file: 'tables/t-1.json', sha256: 'd'.repeat(64) }, { file: 'tables/t-9.json', sha256: 'e'.repeat(64) }] });
    install({ id: 'm-1', sessionId: 't-1' }, s, new Map([['tables/t-1.json', Buffer.from('{}')], ['tables/t-9.json', Buffer.from('{}')]]), stateSha(s));
    return s;
  }

  it('refuses without an installed state and writes nothing', async () => {
    await seedRegistry([reader({ sourceRoot: dir.root })]);
    expect(await beginAdopt('m-1', null, wipeGeneration())).toBe('refused');
    expect(loadedRegistry().matters[0]!.shared?.adoptPending).toBeUndefined();
  });

  it('keeps the intent when the engine stops after the first of two tables, and the next start adopts both and clears it', async () => {
    installCache();
    await seedRegistry([reader({ sourceRoot: dir.root })]);
    const calls: string[] = [];
    // The own table is adopted last, so failing on t-1 stops the run after t-9 has already gone
    // in.
    let failSecond = true;
    setReaderEnv({
      callTool: async (tool, args) => {
        calls.push(`${tool}:${String(args.session_id)}`);
        const tables = join(sharedCacheDirFor('m-1'), installedCacheVersion('m-1')!.dir, 'tables');
        // A mismatch throws inside the stub, where runAdopt catches it and answers 'pending'. It
        // therefore shows up in the checks on calls and on the retry's counts, not as an error
        // from this line.
        expect(args).toEqual({ session_id: args.session_id, mapping_file: join(tables, `${String(args.session_id)}.json`), review_dir: tables, source_root: dir.root });
        if (failSecond && args.session_id === 't-1') throw new Error('engine stopped');
        return { ok: true };
      },
    });
    expect(await beginAdopt('m-1', null, wipeGeneration())).toBe('pending');
    expect(calls).toEqual(['adopt_published_table:t-9', 'adopt_published_table:t-1']);
    expect(loadedRegistry().matters[0]!.shared?.adoptPending).toEqual({ epoch: 1, seq: 3 });
    failSecond = false;
    // Progress per table is not recorded, so the retry sends t-9 again before t-1.
    expect(await retryPendingAdopts()).toEqual({ adopted: 1, pending: 0 });
    expect(calls.slice(2)).toEqual(['adopt_published_table:t-9', 'adopt_published_table:t-1']);
    expect(loadedRegistry().matters[0]!.shared?.adoptPending).toBeUndefined();
  });

  // The first reason is one runAdopt knows and the second is not; they differ only in the log
  // entry, and both leave the intent for the next start.
  it.each([
    [{ ok: false, reason: 'newer_local' }],
    [{ ok: false, reason: 'something' }],
  ])('keeps the intent when the engine answers %j', async (answer) => {
    installCache();
    await seedRegistry([reader({ sourceRoot: dir.root })]);
    setReaderEnv({ callTool: async () => answer });
    expect(await beginAdopt('m-1', null, wipeGeneration())).toBe('pending');
    expect(loadedRegistry().matters[0]!.shared?.adoptPending).toEqual({ epoch: 1, seq: 3 });
  });
});
