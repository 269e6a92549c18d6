/*
 * Runs listMatters, getMatter and sharedRowDate against a registry committed to a data folder made
 * anew for each test. A listing or page test commits its matters and items first, adds review,
 * table or scan files where the case needs them, and then checks the composed answer. The
 * environment set before each test is shared module state, so it goes back to null afterwards.
 * Hook tests install their own environment over the default one, and sharedRowDate is called
 * directly with plain values.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitRegistry } from '../registry/store';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { getMatter, listMatters, sharedRowDate } from './rows';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
/**
 * A function and not a constant, because dir gets a new value before each test.
 */
const maps = () => join(dir.data, 'mappings');

beforeEach(() => {
  dir = useTestDataDir();
  testMattersEnv(dir.root);
  // The review and table files are written straight into this folder, so it has to exist before a
  // test body runs.
  mkdirSync(maps(), { recursive: true });
});
afterEach(() => {
  setMattersIpcEnv(null);
  dir.cleanup();
});

/**
 * The overrides are spread last, so a case can retire a copy, change its kind or move its date
 * while the remaining fields keep their defaults.
 */
const out = (id: string, over: Record<string, unknown> = {}) => ({ id, kind: 'labels_text', path: `/x/${id}.txt`, fingerprint: 'f', published_at: 100, ...over });

/**
 * Writes the whole review file of one session. A second call in the same test replaces the first
 * content, and the next listMatters call has to see the new state.
 */
function review(session: string, docs: unknown[]): void {
  writeFileSync(join(maps(), `review_${session}.json`), JSON.stringify({ documents: docs }));
}

describe('matters:list', () => {
  it.each([
    ['a list', [], 0],
    ['a text archived', { archived: 'yes' }, 0],
    ['an empty record', {}, 2],
    ['no filter', undefined, 2],
    ['null', null, 2],
    ['the archive', { archived: true }, 1],
    ['the active matters', { archived: false }, 1],
  ])('with %s lists %i matters', async (_n, filter, n) => {
    // One active and one archived matter make the expected counts telling: 2 means no filter was
    // applied, 1 means the flag selected, and 0 means the filter was refused.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-a', name: 'A' }), matter({ id: 'm-b', name: 'B', archived: true, sessionId: 's2' })] }));
    expect(await listMatters(filter)).toHaveLength(n);
  });

  it('orders by last activity, then newer created first, and never dates a matter before its creation', async () => {
    await commitRegistry(
      registryOf({
        matters: [matter({ id: 'm-old', name: 'Old', createdAt: 10, sessionId: 's1' }), matter({ id: 'm-new', name: 'New', createdAt: 20, sessionId: 's2' }), matter({ id: 'm-busy', name: 'Busy', createdAt: 5, sessionId: 's3' })],
        items: [item({ id: 's3:d', sessionId: 's3', docId: 'd', matterId: 'm-busy', lastActivity: 500, status: 'unfinished' }), item({ id: 's1:d', sessionId: 's1', docId: 'd', matterId: 'm-old', lastActivity: 1 })],
      }),
    );
    const rows = await listMatters(undefined);
    // m-busy was created first (5) but its item was active at 500, so it leads. m-new has no items
    // and shows its creation, 20. The item of m-old was active at 1, before the creation at 10, so
    // 10 stands.
    expect(rows.map((r) => [r.id, r.lastActivity])).toEqual([
      ['m-busy', 500],
      ['m-new', 20],
      ['m-old', 10],
    ]);
    // The counts overlap on purpose: the single item of m-busy is unfinished by its status and
    // waiting for review by its state, so one document appears in both.
    expect(rows[0]).toMatchObject({ documents: 1, unfinished: 1, waitingReview: 1, tableMissing: false, sourceRoot: null });
    expect(rows[1]).toMatchObject({ documents: 0, notProcessed: 0, copyProblems: 0 });
    // The key itself must be absent; a property present with the value undefined would fail here.
    expect(rows[1]).not.toHaveProperty('waiting');
  });

  it('hides an older version once all its copies are retired, but not while one is locked', async () => {
    const older = item({ id: 's1:old', docId: 'old', matterId: 'm-1' });
    const newer = item({ id: 's1:new', docId: 'new', matterId: 'm-1', versionOf: 's1:old' });
    await commitRegistry(registryOf({ matters: [matter()], items: [older, newer] }));
    // Both copies of the older version are retired and neither is locked, so only the newer one
    // counts. The newer one has no copies at all and stays, since nothing supersedes it.
    review('s1', [{ doc_id: 'old', outputs: [out('a', { retired: 'stale' }), out('b', { retired: 'renamed' })] }, { doc_id: 'new', outputs: [] }]);
    expect((await listMatters(undefined))[0].documents).toBe(1);
    // The same document with one copy now locked: the older version returns to the list and is
    // also counted under retiredLocked.
    review('s1', [{ doc_id: 'old', outputs: [out('a', { retired: 'stale' }), out('b', { retired: 'locked' })] }, { doc_id: 'new', outputs: [] }]);
    expect((await listMatters(undefined))[0]).toMatchObject({ documents: 2, retiredLocked: 1 });
  });

  it('counts only the shared rows of a matter read from a colleague, and names its publisher and a waiting connect', async () => {
    const reader = matter({ id: 'm-r', shared: { role: 'reader', epoch: 1, seq: 0, publisherName: '  Ann  ' } });
    const waiting = matter({ id: 'm-w', name: 'W', sessionId: 's9', connectRequestedAt: 1, connectRequestBy: '   ' });
    // Both items belong to the reader's matter, but only the one marked sharedRow counts, which
    // gives 1 document and not 2.
    await commitRegistry(registryOf({ matters: [reader, waiting], items: [item({ id: 's1:a', docId: 'a', matterId: 'm-r', sharedRow: true }), item({ id: 's1:b', docId: 'b', matterId: 'm-r' })] }));
    const rows = await listMatters({});
    expect(rows.find((r) => r.id === 'm-r')).toMatchObject({ documents: 1, shared: { role: 'reader', publisher: 'Ann' } });
    // The blank requester name becomes null, while the waiting object stays: the request is known
    // even when its sender has no name.
    expect(rows.find((r) => r.id === 'm-w')?.waiting).toEqual({ publisher: null });
  });

  it('leaves out the rows of a folder matter that lie in a left-out folder, and counts unprocessed files of its baseline', async () => {
    const src = join(dir.root, 'src');
    // The output folder lies inside the source folder, so the scan's list of files can also
    // contain the matter's own output.
    const fm = matter({ id: 'm-f', folder: join(src, 'Quorvane'), sourceRoot: src, outputRoot: join(src, 'Quorvane'), excludedFolders: ['private'] });
    await commitRegistry(
      registryOf({ matters: [fm], items: [item({ id: 's1:a', docId: 'a', matterId: 'm-f', sourceDir: src, sourceName: 'a.txt' }), item({ id: 's1:b', docId: 'b', matterId: 'm-f', sourceDir: join(src, 'private'), sourceName: 'b.txt' })] }),
    );
    mkdirSync(join(dir.data, 'source-scan'), { recursive: true });
    // Six files, one counted. a.txt already has a row, private/f.txt lies in a left-out folder and
    // Quorvane/g.txt in the output folder. Of c.txt, d.jpg and e.exe, the expected total admits
    // just one.
    const files = ['a.txt', 'c.txt', 'd.jpg', 'e.exe', 'private/f.txt', 'Quorvane/g.txt'];
    writeFileSync(join(dir.data, 'source-scan', 'm-f.json'), JSON.stringify({ v: 1, sourceRoot: src, files, dirs: [], hashes: {} }));
    expect((await listMatters(undefined))[0]).toMatchObject({ documents: 1, notProcessed: 1, sourceRoot: src });
  });

  it('answers an empty list for a corrupt registry', async () => {
    // The text parses as JSON but is not a registry, so this covers a wrong shape and not a syntax
    // error.
    writeFileSync(join(dir.data, 'registry.json'), '[]');
    expect(await listMatters(undefined)).toEqual([]);
  });
});

describe('matters:get', () => {
  it('answers the table only when it can be restored from', async () => {
    writeFileSync(join(maps(), 's1.json'), '{}');
    // The file s1.json exists, so m-1 gets its table id. m-2 is refused because its table is still
    // pending, and m-3 because no s3.json was written.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' }), matter({ id: 'm-2', name: 'P', tablePending: true }), matter({ id: 'm-3', name: 'Q', sessionId: 's3' })] }));
    expect(await getMatter('m-1')).toMatchObject({ tableId: 's1', aiAvailable: true, aiCanRead: true, importIncomplete: null, readOnly: false, outputRoot: null, folders: [] });
    expect((await getMatter('m-2'))?.tableId).toBeNull();
    expect((await getMatter('m-3'))?.tableId).toBeNull();
  });

  it('answers null for an unknown or malformed id and starts no hook', async () => {
    // One spy stands for both hooks, so a single check covers the immediate and the deferred
    // start.
    const openShared = vi.fn();
    testMattersEnv(dir.root, { openShared, openCollision: openShared });
    await commitRegistry(registryOf({ matters: [matter()] }));
    expect(await getMatter('m-none')).toBeNull();
    expect(await getMatter('../m-1')).toBeNull();
    // The collision hook is started through setImmediate. Without waiting one turn, the check
    // below would pass even if the hook had been scheduled.
    await new Promise((r) => setImmediate(r));
    expect(openShared).not.toHaveBeenCalled();
  });

  it('starts the collision check of a shared matter only after the answer was composed', async () => {
    const order: string[] = [];
    testMattersEnv(dir.root, {
      openShared: () => void order.push('shared'),
      openCollision: () => void order.push('collision'),
      // newerFormat is asked while the answer is being put together, so its entry marks that
      // moment in the recorded order.
      newerFormat: () => (order.push('composed'), true),
    });
    await commitRegistry(registryOf({ matters: [matter({ shared: { role: 'publisher', epoch: 1, seq: 0 } })] }));
    const info = await getMatter('m-1');
    expect(info?.shared).toEqual({ role: 'publisher', publisher: null, newerFormat: true });
    // The deferred hook has not run when the awaited answer arrives; it appears only after the
    // next turn of the event loop.
    expect(order).toEqual(['shared', 'composed']);
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual(['shared', 'composed', 'collision']);
  });

  it('hides left-out folders and the ones below them', async () => {
    // 'a/b' goes with its parent 'a', while 'ab' merely begins with the same letter and must stay.
    await commitRegistry(registryOf({ matters: [matter({ folders: ['a', 'a/b', 'ab', 'c'], excludedFolders: ['a'] })] }));
    expect((await getMatter('m-1'))?.folders).toEqual(['ab', 'c']);
  });
});

describe('shared row dates', () => {
  const shared = matter({ shared: { role: 'publisher' } as never });
  // 7 is the fallback, so a result of 7 means no copy supplied a date. In the third case 900 is
  // retired and 800 is real data, which leaves 50 although it is the oldest.
  it.each([
    ['a matter that is not shared', matter(), [out('a', { published_at: 900 })], 7],
    ['the newest live copy', shared, [out('a', { published_at: 300 }), out('b', { published_at: 900 })], 900],
    ['retired and real-data copies left out', shared, [out('a', { published_at: 900, retired: 'stale' }), out('b', { kind: 'restored', published_at: 800 }), out('c', { published_at: 50 })], 50],
    ['no copy', shared, [], 7],
  ])('%s', (_n, m, outputs, want) => {
    expect(sharedRowDate(m, 7, outputs as never)).toBe(want);
  });
});
