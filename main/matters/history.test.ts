/*
 * Checks the History calls against registry files in a data folder obtained for each test. A test
 * commits rows with commitRegistry, writes table or review JSON under mappings where it needs
 * them, then calls a function of ./history and compares its answer, and in many cases the registry
 * read back through loadedRegistry. Dialogs, the removal of work items and the saving of days go
 * through an environment that a test can replace with env. That environment is shared module
 * state, so it is set before each test and cleared after it.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorkItem } from '../registry/records';
import { locate } from '../registry/doc-rows';
import { commitRegistry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv, type MattersIpcEnv } from './env';
import { discardUnfinished, listHistory, makeIntoMatter, pickOriginal, removeHistoryRow, setAutoDelete } from './history';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
/**
 * A function and not a constant, because dir is assigned in beforeEach and has no value while the
 * file loads.
 */
const maps = () => join(dir.data, 'mappings');
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

/**
 * Calling this again inside a test replaces the environment set in beforeEach, so over needs only
 * the entries that the test cares about.
 */
function env(over: Partial<MattersIpcEnv> = {}): MattersIpcEnv {
  return testMattersEnv(dir.root, over);
}

beforeEach(() => {
  dir = useTestDataDir();
  // Tests write S1.json or review_S1.json straight into this folder, and writeFileSync does not
  // create parent folders.
  mkdirSync(maps(), { recursive: true });
  env();
  // Keeps what failing cases print through console.error out of the test output; restoreAllMocks
  // puts the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

/**
 * Takes session and document from the id, so 'S1:a' gives sessionId S1 and docId a. The row starts
 * in no matter, and over is spread last so that a test can change any of these.
 */
const row = (id: string, over: Partial<WorkItem> = {}) => {
  const [sessionId, docId] = id.split(':');
  return item({ id, sessionId, docId, matterId: null, ...over });
};

describe('history:list', () => {
  it('lists rows in no matter, or all rows but a colleague\'s, newest first', async () => {
    // S3:c has the highest lastActivity, 99, yet is in no list because sharedRow is true. S1:a and
    // S4:d tie at 5, so their order shows that ties keep registry order.
    await commitRegistry(
      registryOf({
        matters: [matter({ id: 'm-1', name: 'Acme' })],
        items: [row('S1:a', { lastActivity: 5 }), row('S2:b', { matterId: 'm-1', lastActivity: 9 }), row('S3:c', { matterId: 'm-1', sharedRow: true, lastActivity: 99 }), row('S4:d', { lastActivity: 5 })],
      }),
    );
    // A matterId of null asks for rows in no matter, whereas an absent filter puts no condition on
    // the matter.
    expect(listHistory({ matterId: null }).map((r) => r.itemId)).toEqual(['S1:a', 'S4:d']);
    expect(listHistory(undefined).map((r) => r.itemId)).toEqual(['S2:b', 'S1:a', 'S4:d']);
    expect(listHistory({ matterId: 'm-1' })[0]).toMatchObject({ matterName: 'Acme', adopted: false });
  });

  // A malformed filter gives an empty list and not an error, although S1:a would be listed without
  // a filter.
  it.each([
    ['a list', []],
    ['a bad matter id', { matterId: '../x' }],
    ['a text unfinished', { unfinished: 'yes' }],
    ['a long query', { q: 'x'.repeat(201) }],
  ])('answers an empty list for %s', async (_n, filter) => {
    await commitRegistry(registryOf({ items: [row('S1:a')] }));
    expect(listHistory(filter)).toEqual([]);
  });

  it('searches source names, matter names and copy names; a blank query lists all', async () => {
    // The name Lease_labels.txt stands only in this review record, so the lease_ query below can
    // find S2:b in no other way.
    writeFileSync(join(maps(), 'review_S2.json'), JSON.stringify({ documents: [{ doc_id: 'b', outputs: [{ id: 'o', kind: 'labels_text', path: '/out/Lease_labels.txt', fingerprint: 'f', published_at: 1 }] }] }));
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1', name: 'Smith Estate' })], items: [row('S1:a', { sourceName: 'Brief.txt' }), row('S2:b', { sourceName: 'x.txt' }), row('S3:c', { matterId: 'm-1', sourceName: 'y.txt' })] }));
    // The query is trimmed and lowercased to 'brief' before it is compared with the lowercased
    // Brief.txt.
    expect(listHistory({ q: ' BRIEF ' }).map((r) => r.itemId)).toEqual(['S1:a']);
    expect(listHistory({ q: 'lease_' }).map((r) => r.itemId)).toEqual(['S2:b']);
    expect(listHistory({ q: 'estate' }).map((r) => r.itemId)).toEqual(['S3:c']);
    expect(listHistory({ q: '   ' })).toHaveLength(3);
  });

  it('shows whether the table is there, and whether the row shares it', async () => {
    writeFileSync(join(maps(), 'S1.json'), '{}');
    writeFileSync(join(maps(), 'S2.json'), '{}');
    // S1 has a file and two rows, S2 has a file but its matter carries tableMissing, and S3 has
    // neither file nor matter. The mark must win over the file, so only S1 counts as available.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1', sessionId: 'S2', tableMissing: true })], items: [row('S1:a'), row('S1:b'), row('S2:c'), row('S3:d')] }));
    const rows = new Map(listHistory(undefined).map((r) => [r.itemId, r]));
    expect([rows.get('S1:a')?.tableAvailable, rows.get('S2:c')?.tableAvailable, rows.get('S3:d')?.tableAvailable]).toEqual([true, false, false]);
    // Sharing does not depend on the file: S1:a shares with S1:b, S2:c shares with the matter of
    // session S2, and S3:d has its table alone.
    expect([rows.get('S1:a')?.tableShared, rows.get('S2:c')?.tableShared, rows.get('S3:d')?.tableShared]).toEqual([true, true, false]);
  });

  it('gives both rows of a batch its size and its common folder in the first row\'s spelling, across letter case', async () => {
    // The two folders differ in letter case but agree on Cases and Acme, and the expected spelling
    // is that of S1:a, the first in the registry. S1:c has no batch and so gets 0 and null.
    await commitRegistry(
      registryOf({ items: [row('S1:a', { batchId: 'b1', sourceDir: '/Cases/Acme/in' }), row('S1:b', { batchId: 'b1', sourceDir: '/cases/ACME/out' }), row('S1:c', { matterId: null })] }),
    );
    const rows = new Map(listHistory(undefined).map((r) => [r.itemId, r]));
    expect(rows.get('S1:a')).toMatchObject({ batchSize: 2, batchFolder: '/Cases/Acme' });
    expect(rows.get('S1:b')).toMatchObject({ batchSize: 2, batchFolder: '/Cases/Acme' });
    expect(rows.get('S1:c')).toMatchObject({ batchId: null, batchSize: 0, batchFolder: null });
  });

  it('gives the "labels_text" copies of two tables ids that each find their own copy', async () => {
    for (const t of ['S1', 'S2']) {
      // Both tables hold a document a with an output of the same id, so only the session in front
      // can tell the copies apart, as in S1:a/labels_text.
      writeFileSync(join(maps(), `review_${t}.json`), JSON.stringify({ documents: [{ doc_id: 'a', approved: true, outputs: [{ id: 'labels_text', kind: 'labels_text', path: `/o/${t}.txt`, fingerprint: 'f', published_at: 1 }] }] }));
    }
    await commitRegistry(registryOf({ items: [row('S1:a'), row('S2:a')] }));
    const ids = listHistory(undefined).flatMap((r) => r.outputs.map((o) => o.id));
    expect(ids.sort()).toEqual(['S1:a/labels_text', 'S2:a/labels_text']);
    const found = locate(loadedRegistry(), ids);
    // The first two characters of each id are its session here, so the copy of S1 must resolve to
    // /o/S1.txt.
    expect(ids.map((id) => found.get(id)?.output.path)).toEqual(ids.map((id) => `/o/${id.slice(0, 2)}.txt`));
  });

  it('reads the review record once for its copies, kinds and marks', async () => {
    const outputs = [
      { id: 'o1', kind: 'labels_text', path: '/o/a.txt', fingerprint: 'f', published_at: 1 },
      { id: 'o2', kind: 'labels_text', path: '/o/b.txt', fingerprint: 'f', published_at: 1 },
      { id: 'o3', kind: 'blackboxes', path: '/o/c.pdf', fingerprint: 'f', published_at: 1 },
    ];
    // Document a counts as published through its outputs, three copies of two kinds. Document b
    // has none, but its approval counts too, and being approved and stale without a copy makes it
    // wait for review.
    writeFileSync(join(maps(), 'review_S1.json'), JSON.stringify({ documents: [{ doc_id: 'a', outputs, imported: true }, { doc_id: 'b', approved: true, outputs_stale: true, outputs: [] }] }));
    await commitRegistry(registryOf({ items: [row('S1:a'), row('S1:b', { status: 'unfinished' })] }));
    const rows = new Map(listHistory(undefined).map((r) => [r.itemId, r]));
    expect(rows.get('S1:a')).toMatchObject({ kinds: ['labels_text', 'blackboxes'], outputs: [{ id: 'S1:a/o1', kind: 'labels_text', name: 'a.txt' }, { id: 'S1:a/o2', kind: 'labels_text', name: 'b.txt' }, { id: 'S1:a/o3', kind: 'blackboxes', name: 'c.pdf' }], publishedBefore: true, imported: true, waitingReview: false });
    expect(rows.get('S1:b')).toMatchObject({ waitingReview: true, publishedBefore: true });
  });

  it('fails with a closed code when the registry cannot be read', async () => {
    // This text is not JSON, so the registry reads as corrupt. The pattern below is anchored
    // because the message must be the code itself with nothing added.
    writeFileSync(join(dir.data, 'registry.json'), 'nope');
    expect(() => listHistory(undefined)).toThrow(/^registry_unreadable$/);
  });
});

describe('history:remove', () => {
  // These cases end at a check before anything is deleted. In the third one the matter m-1 exists,
  // but S1:a is not in it, so the request and the registry disagree.
  it.each([
    ['a bad id', '', undefined],
    ['a from without a matter id', 'S1:a', { matterId: 5 }],
    ['a from naming a matter the row has left', 'S1:a', { matterId: 'm-1' }],
    ['an unknown row', 'S9:z', undefined],
  ])('answers the empty outcome for %s, removing nothing', async (_n, id, from) => {
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' })], items: [row('S1:a')] }));
    expect(await removeHistoryRow(id, from)).toEqual({ removed: 0, of: 0, kept: [], failed: [] });
    expect(loadedRegistry().items).toHaveLength(1);
  });

  it('brings an adopted row back to History and removes nothing', async () => {
    // The adopted mark sends the call to detachAdoptedItem, so the zero outcome means success
    // here: the row stays in the registry with matterId null.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1', sessionId: 'S1' })], items: [row('S1:a', { matterId: 'm-1', adopted: { at: 1, outputs: [] } })] }));
    expect(await removeHistoryRow('S1:a', { matterId: 'm-1' })).toEqual({ removed: 0, of: 0, kept: [], failed: [] });
    expect(loadedRegistry().items[0]).toMatchObject({ matterId: null });
  });

  it('hands a row in no matter, and a normal matter\'s row with its scope, to the removal of work items', async () => {
    // The value 'k' comes only from this stub, so finding it in the answer shows that the stub's
    // outcome is handed back.
    const removeWorkItem = vi.fn(async () => ({ removed: 0, of: 0, kept: ['k'], failed: [] }));
    env({ removeWorkItem });
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' })], items: [row('S1:a'), row('S2:b', { matterId: 'm-1' })] }));
    expect(await removeHistoryRow('S1:a', undefined)).toMatchObject({ kept: ['k'] });
    await removeHistoryRow('S2:b', { matterId: 'm-1' });
    // A scope is passed only when the caller named a matter; S1:a gets undefined in its place.
    expect(removeWorkItem.mock.calls).toEqual([
      ['S1:a', [], undefined],
      ['S2:b', [], { matterId: 'm-1' }],
    ]);
  });
});

describe('history:discardUnfinished', () => {
  // One bad row or a wrong count refuses the whole call, and refused stays empty because no row
  // was judged by itself.
  it.each([
    ['more than 20000 rows', Array.from({ length: 20001 }, (_, i) => ({ itemId: `S:${i}`, sessionId: 'S', docId: String(i) }))],
    ['a row without docId', [{ itemId: 'S:a', sessionId: 'S' }]],
    ['no rows', []],
  ])('refuses the whole call for %s', async (_n, rows) => {
    expect(await discardUnfinished(rows)).toEqual({ ok: false, removed: [], refused: [] });
  });

  it('refuses every row with failed while the deletion cannot run, in the order asked', async () => {
    // This test sets up no deletion environment, so the call ends at the deletionEnv.peek() check
    // before it looks at a single row.
    await commitRegistry(registryOf({ items: [row('S1:a', { status: 'unfinished' }), row('S1:b', { status: 'unfinished' })] }));
    // Asked as b then a, the reverse of the registry, to show that refusals follow the request.
    const rows = [{ itemId: 'S1:b', sessionId: 'S1', docId: 'b' }, { itemId: 'S1:a', sessionId: 'S1', docId: 'a' }];
    expect(await discardUnfinished(rows)).toEqual({ ok: false, removed: [], refused: [{ itemId: 'S1:b', reason: 'failed' }, { itemId: 'S1:a', reason: 'failed' }] });
    expect(loadedRegistry().items).toHaveLength(2);
  });
});

describe('history:setAutoDelete', () => {
  // 0 and 36500 are the ends of the accepted range and 36501 is the first whole number past it. A
  // fraction and the string '30' are refused, not rounded or converted.
  it.each([
    [0, true],
    [30, true],
    [36500, true],
    [36501, false],
    [-1, false],
    [1.5, false],
    ['30', false],
  ])('%j days: %s', (days, ok) => {
    const saved: number[] = [];
    env({ saveAutoDeleteDays: (d) => void saved.push(d) });
    expect(setAutoDelete(days)).toBe(ok);
    // A refused value must not reach the saver, so the list stays empty.
    expect(saved).toEqual(ok ? [days] : []);
  });
});

describe('history:makeIntoMatter', () => {
  it('refuses an extra key without creating anything', async () => {
    await commitRegistry(registryOf({ items: [row('S1:a')] }));
    // One key outside name and folder refuses the call, even with a usable name beside it.
    expect(await makeIntoMatter('S1:a', { name: 'A', extra: true })).toEqual({ error: 'failed' });
    expect(await makeIntoMatter('S1:a', null)).toEqual({ error: 'failed' });
    expect(loadedRegistry().matters).toEqual([]);
  });
});

describe('matters:pickOriginal', () => {
  let src: string;
  beforeEach(() => {
    src = join(dir.root, 'src');
    mkdirSync(src);
    // The contents differ, 'text' against 'other', so the cases below can tell the files apart by
    // hash and not by name.
    writeFileSync(join(src, 'brief.txt'), 'text');
    writeFileSync(join(src, 'other.txt'), 'other');
  });

  it('answers the recorded original without a dialog while it is there', async () => {
    // A dialog that answers null would lead to 'cancelled', so this stub cannot be the source of
    // an ok answer.
    const chooseFileDialog = vi.fn(async () => null);
    env({ chooseFileDialog });
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' })], items: [row('S1:a', { matterId: 'm-1', sourceDir: src, sourceName: 'brief.txt' })] }));
    expect(await pickOriginal('S1:a')).toEqual({ ok: true, path: join(src, 'brief.txt') });
    expect(chooseFileDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['the same content', 'brief-copy.txt', 'text', { ok: true }],
    ['other content', 'other.txt', null, { ok: false, reason: 'not_original' }],
  ])('asks for a moved original and accepts a pick with %s', async (_n, name, content, want) => {
    // other.txt already exists from beforeEach with its own content, so null leaves it alone.
    if (content !== null) writeFileSync(join(src, name), content);
    env({ chooseFileDialog: async () => join(src, name) });
    // moved.txt is not on disk, which forces the dialog. S1 has no table file, so the wanted hash
    // is the row's sourceHash, taken over 'text', and brief-copy.txt matches it under a different
    // name.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' })], items: [row('S1:a', { matterId: 'm-1', sourceDir: src, sourceName: 'moved.txt', sourceHash: sha('text') })] }));
    expect(await pickOriginal('S1:a')).toMatchObject(want);
  });

  it.each([
    ['a row in no matter', { matterId: null }, undefined],
    ['a folder matter\'s moved original', { matterId: 'm-f', sourceName: 'moved.txt' }, undefined],
    ['a cancelled dialog', { matterId: 'm-1', sourceName: 'moved.txt' }, 'cancelled'],
  ])('answers for %s', async (_n, over, reason) => {
    env({ chooseFileDialog: async () => null });
    const fm = matter({ id: 'm-f', folder: join(src, 'Q'), sourceRoot: src, outputRoot: join(src, 'Q'), sessionId: 'sf' });
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' }), fm], items: [row('S1:a', { sourceDir: src, ...over })] }));
    // A case without a reason expects 'unavailable', because the user was not asked at all. Only
    // the dialog that answered null gives 'cancelled'.
    expect(await pickOriginal('S1:a')).toEqual({ ok: false, reason: reason ?? 'unavailable' });
  });
});

