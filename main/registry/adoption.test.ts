/*
 * Checks how document facts become registry items, how a History item joins a new matter and
 * leaves it again, and how a matter travels through an excerpt into another registry. Most cases
 * build a registry in memory, call one function and compare the rows it returns. Several functions
 * are held to identity as well: with nothing to change they must hand back the same registry
 * object, so toBe is used there on purpose. The start-up block and the last import case commit and
 * load a registry, so they call useTestDataDir first and clean up afterwards. The excerpt cases
 * share one source matter and its items, and pass them through build, parse and import, or through
 * the part of that chain they need.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adoptIntoNewMatter, adoptRefusal, adoptUnknown, adoptUnknownAtBoot, cacheAttachmentsOf, carriedIn, deletedTable, detachAdopted, reconcile, supersededItems, withoutDeletedPredecessor, type UnknownDocFact } from './adoption';
import { buildMatterExcerpt, importedMatterRows, parseMatterExcerpt, type ImportOptions } from './matter-excerpts';
import type { MatterRecord, SharedState, WorkItem } from './records';
import { commitRegistry, loadRegistry, type Registry } from './store';
import { registryOf, useTestDataDir, type TestDataDir } from './test-env';
import { item, matter } from './test-fixtures';

/**
 * A fixed clock, so that the fallback for an unreadable date can be compared exactly.
 */
const NOW = 1_700_000_000_000;
/**
 * Has no deletedSeen, so it also stands for a reader that has not yet seen a deletion. Cases share
 * this object and spread it when they need more fields.
 */
const reader: SharedState = { role: 'reader', epoch: 1, seq: 0 };

/**
 * The defaults give the item id t1:d1, created at 100, with no renewal due. The overrides are
 * spread last and therefore win.
 */
function fact(over: Partial<UnknownDocFact> = {}): UnknownDocFact {
  return { sessionId: 't1', docId: 'd1', sourcePath: '/docs/a.txt', anonymizedAt: 100, hasRevision: false, ...over };
}

describe('adopting tables no row names', () => {
  it('skips tombstoned tables and documents, moved documents and shared tables', () => {
    const reg = registryOf({
      matters: [
        matter({ id: 'm-1', sessionId: 's1', movedDocs: [{ sessionId: 't2', docId: 'd1', at: 1 }] }),
        matter({ id: 'm-2', sessionId: 'shared-t', shared: { role: 'publisher', epoch: 1, seq: 0 } }),
      ],
    });
    // Four of the five facts drop out, each for its own reason: a table tombstone, a movedDocs
    // entry for t2 and d1, a session owned by a shared matter, and a document tombstone. The last
    // fact shows that a document tombstone leaves its siblings in the same table adoptable.
    const facts = [
      fact({ sessionId: 'dead' }),
      fact({ sessionId: 't2' }),
      fact({ sessionId: 'shared-t' }),
      fact({ sessionId: 't3', docId: 'gone' }),
      fact({ sessionId: 't3', docId: 'kept' }),
    ];
    const { registry } = adoptUnknown(reg, facts, { tables: ['dead'], docs: [{ s: 't3', d: 'gone' }] }, NOW);
    expect(registry.items.map((it) => it.id)).toEqual(['t3:kept']);
  });

  // Both orders must give one item for d1, with name and folder taken from the whole document's
  // path. An adoption that kept whichever fact came first would fail one of the two rows.
  it.each([
    ['chunk first', [fact({ docId: 'c1', chunkOf: 'd1', sourcePath: '/chunk.txt' }), fact({ sourcePath: '/whole/a.txt' })]],
    ['whole first', [fact({ sourcePath: '/whole/a.txt' }), fact({ docId: 'c1', chunkOf: 'd1', sourcePath: '/chunk.txt' })]],
  ])('keeps the whole document over its chunk (%s)', (_order, facts) => {
    const { registry } = adoptUnknown(registryOf(), facts, null, NOW);
    expect(registry.items).toEqual([
      { id: 't1:d1', sessionId: 't1', docId: 'd1', matterId: null, sourceName: 'a.txt', sourceDir: '/whole', status: 'saved', createdAt: 100, lastActivity: 100 },
    ]);
  });

  // Each row gives the fact's overrides and the fields that must result. Only the named fields are
  // compared. The path with backslashes must be split the same way whatever platform runs the
  // test.
  it.each<[string, Partial<UnknownDocFact>, Partial<WorkItem>]>([
    ['a hash of an original in a bound folder waits for the scan', { sourcePath: '/bound/x/a.txt', sourceHash: 'h' }, { pendingSourceHash: 'h', sourceDir: '/bound/x' }],
    ['a hash of any other original is kept', { sourcePath: 'C:\\docs\\a.txt', sourceHash: 'h' }, { sourceHash: 'h', sourceDir: 'C:\\docs', sourceName: 'a.txt' }],
    ['a file at the root keeps the root as its folder', { sourcePath: '/a.txt' }, { sourceDir: '/' }],
    ['no path names the document by its id', { sourcePath: '' }, { sourceName: 'd1', sourceDir: '' }],
    ['a date text is the adoption time', { anonymizedAt: '2024-01-02T00:00:00Z' }, { createdAt: Date.parse('2024-01-02T00:00:00Z') }],
    ['a text that is no date gives now', { anonymizedAt: 'yesterday' }, { createdAt: NOW, lastActivity: NOW }],
    ['a batch is kept', { batchId: 'b7' }, { batchId: 'b7' }],
  ])('%s', (_what, over, expected) => {
    // Makes /bound a bound folder, which separates the first two rows: a hash under /bound becomes
    // pendingSourceHash, while one from C:\docs goes straight to sourceHash.
    const bound = matter({ id: 'm-f', sourceRoot: '/bound', folder: '/bound/Quorvane', outputRoot: '/bound/Quorvane' });
    const { registry } = adoptUnknown(registryOf({ matters: [bound] }), [fact(over)], null, NOW);
    expect(registry.items.at(-1)).toMatchObject(expected);
  });

  it('flags the items of an unnamed table with a revision for renewal', () => {
    const reg = registryOf({ items: [item({ id: 'named:d0', sessionId: 'named', docId: 'd0' })] });
    const { registry, renewGeneration } = adoptUnknown(
      reg,
      [fact({ sessionId: 'zz', hasRevision: true }), fact({ sessionId: 'named', hasRevision: true }), fact({ sessionId: 'aa', hasRevision: true })],
      [],
      NOW,
    );
    // The sessions come back sorted, although zz was given before aa. The table called named is
    // left out because an item already refers to it, even though its fact has a revision.
    expect(renewGeneration).toEqual(['aa', 'zz']);
    // The items themselves keep the order of the facts, unlike the list of sessions.
    expect(registry.items.filter((it) => it.needsRenewal).map((it) => it.id)).toEqual(['zz:d1', 'aa:d1']);
  });

  it('answers the same registry when nothing is adopted', () => {
    const reg = registryOf({ items: [item({ id: 't1:d1', sessionId: 't1' })] });
    // Identity matters here, not just equality: the same object tells a caller that there is
    // nothing to commit.
    expect(adoptUnknown(reg, [fact()], null, NOW).registry).toBe(reg);
  });
});

describe('adoption at start-up', () => {
  let dir: TestDataDir;
  beforeEach(() => {
    dir = useTestDataDir();
  });
  afterEach(() => dir.cleanup());

  it('commits only when items were added', async () => {
    expect(await adoptUnknownAtBoot([fact()], null, NOW)).toEqual({ added: 1, renewGeneration: [] });
    expect((loadRegistry() as Registry).items.map((it) => it.id)).toEqual(['t1:d1']);
    // The second call meets t1:d1 in the registry that the first one committed, so the same fact
    // adds nothing.
    expect(await adoptUnknownAtBoot([fact()], null, NOW)).toEqual({ added: 0, renewGeneration: [] });
  });
});

describe('reconcile', () => {
  it('marks missing tables and fails items whose outputs are gone', () => {
    // With only the table here existing, one matter covers each outcome: gone is marked, a pending
    // table is not counted as missing, a table that is back loses its mark, and a reader's matter
    // loses its mark even though r is not listed.
    const reg = registryOf({
      matters: [
        matter({ id: 'm-gone', sessionId: 'gone' }),
        matter({ id: 'm-pending', sessionId: 'p', tablePending: true }),
        matter({ id: 'm-back', sessionId: 'here', tableMissing: true }),
        matter({ id: 'm-reader', sessionId: 'r', tableMissing: true, shared: reader }),
      ],
      items: [item({ id: 'a', status: 'saved', lastActivity: 5 }), item({ id: 'b', status: 'failed' }), item({ id: 'c' })],
    });
    const next = reconcile(reg, { existingTables: ['here'], missingOutputItemIds: ['a', 'b'] });
    expect(next.matters.map((m) => [m.id, m.tableMissing])).toEqual([
      ['m-gone', true],
      ['m-pending', undefined],
      ['m-back', undefined],
      ['m-reader', undefined],
    ]);
    // Failing an item must not count as activity: a turns from saved to failed but keeps its
    // lastActivity of 5. Item c is not listed and stays saved.
    expect(next.items.map((it) => [it.id, it.status, it.lastActivity])).toEqual([
      ['a', 'failed', 5],
      ['b', 'failed', 2],
      ['c', 'saved', 2],
    ]);
    // A second pass with the same findings changes nothing and must return the same object,
    // including for items that have already failed.
    expect(reconcile(next, { existingTables: ['here'], missingOutputItemIds: ['a', 'b'] })).toBe(next);
  });
});

describe('a History item into a new matter', () => {
  // Starts with a reserved session and a pending table. Adoption has to replace the first and
  // clear the second.
  const fresh = matter({ id: 'm-new', sessionId: 'reserved', tablePending: true });
  // A null matterId is what makes an item a History item.
  const history = (over: Partial<WorkItem> = {}) => item({ matterId: null, ...over });

  // The session moves as a whole, so a refusal can come from elsewhere: another matter attaching
  // s1, or a sibling row of s1 already in a matter. An item that names s1:d1 in movedFrom locks
  // it, even from a different session.
  it.each<[string, string | null, Registry]>([
    ['an unknown item', 'not_found', registryOf()],
    ['an item in a matter', 'already_in_matter', registryOf({ items: [item()] })],
    ['an item whose session another matter attaches', 'already_in_matter', registryOf({ matters: [matter({ id: 'm-x', sessionId: 'x', attachedSessionIds: ['s1'] })], items: [history()] })],
    ['an item whose session row sits in a matter', 'already_in_matter', registryOf({ items: [history(), item({ id: 's1:d2', docId: 'd2' })] })],
    ['an item another was moved from', 'locked', registryOf({ items: [history(), item({ id: 'z:1', sessionId: 'z', movedFrom: 's1:d1' })] })],
    ['a free History item', null, registryOf({ items: [history()] })],
  ])('%s: %s', (_what, refusal, reg) => {
    expect(adoptRefusal(reg, 's1:d1')).toBe(refusal);
  });

  it('moves the whole session, takes its table and numbers the documents', () => {
    // Only s1:d1 is named in the call, yet s1:d2 must come along because it shares the session,
    // while the item of session o stays in History. The folder x and number 4 on the first item
    // must not survive the move.
    const reg = registryOf({ items: [history({ folder: 'x', docN: 4 }), history({ id: 's1:d2', docId: 'd2', createdAt: 0 }), item({ id: 'o:1', sessionId: 'o', matterId: null })] });
    // The callback supplies the snapshot of outputs that existed at adoption, one per adopted
    // item. It is stored on the item as adopted and is what carriedIn compares against later.
    const next = adoptIntoNewMatter(reg, 's1:d1', fresh, (it) => ({ at: 9, outputs: [{ id: `${it.docId}:labels`, publishedAt: 1, fingerprint: 'f' }] })) as Registry;
    const m = next.matters.find((x) => x.id === 'm-new') as MatterRecord;
    expect(m.sessionId).toBe('s1');
    expect(m.tablePending).toBeUndefined();
    expect(next.items.map((it) => [it.id, it.matterId, it.folder, it.docN])).toEqual([
      ['s1:d1', 'm-new', undefined, undefined],
      ['s1:d2', 'm-new', undefined, undefined],
      ['o:1', null, undefined, undefined],
    ]);
    const adopted = next.items[0];
    expect(carriedIn(adopted, { id: 'd1:labels', published_at: 1, fingerprint: 'f' })).toBe(true);
    // Same id and fingerprint but a later publication, 2 instead of 1, means the output was
    // published again after adoption and is no longer the one carried in.
    expect(carriedIn(adopted, { id: 'd1:labels', published_at: 2, fingerprint: 'f' })).toBe(false);
    // Detaching works on one item, although adoption took the whole session: s1:d1 returns to
    // History and loses its snapshot, while s1:d2 stays in m-new.
    const detached = detachAdopted(next, 's1:d1', 'm-new') as Registry;
    expect(detached.items[0]).toMatchObject({ matterId: null });
    expect(detached.items[0].adopted).toBeUndefined();
    expect(detached.items[1].matterId).toBe('m-new');
    // The matter id must match the one the item sits in; otherwise the answer is null and not an
    // unchanged registry.
    expect(detachAdopted(next, 's1:d1', 'm-other')).toBeNull();
  });
});

describe('queries', () => {
  it('finds superseded versions only within one matter', () => {
    const reg = registryOf({
      items: [
        item({ id: 'old' }),
        item({ id: 'new', versionOf: 'old' }),
        item({ id: 'foreign', versionOf: 'other', matterId: 'm-2' }),
        item({ id: 'other', matterId: 'm-3' }),
        item({ id: 'unsaved', versionOf: 'old', status: 'unfinished' }),
      ],
    });
    // The items new and old share the default matter, so old is superseded. The item foreign
    // points from m-2 to one in m-3, and a link across matters does not count.
    expect([...supersededItems(reg)]).toEqual(['old']);
  });

  it('knows a table as deleted only when every owner has seen it', () => {
    const seen = { ...reader, deletedSeen: 5 };
    // A matter that merely attaches the table counts as an owner too, so one attaching reader
    // without deletedSeen is enough to turn the answer to false.
    expect(deletedTable(registryOf({ matters: [matter({ id: 'a', sessionId: 't', shared: seen }), matter({ id: 'b', sessionId: 'x', attachedSessionIds: ['t'], shared: seen })] }), 't')).toBe(true);
    expect(deletedTable(registryOf({ matters: [matter({ id: 'a', sessionId: 't', shared: seen }), matter({ id: 'b', sessionId: 'x', attachedSessionIds: ['t'], shared: reader })] }), 't')).toBe(false);
    // A table without owners is not deleted. This needs its own check, since a plain test over an
    // empty list of owners would answer true.
    expect(deletedTable(registryOf(), 't')).toBe(false);
  });

  it('drops a deleted predecessor from the matters that continued it', () => {
    const dropped = matter({ id: 'm-old', sessionId: 'old-t' });
    const successor = matter({ id: 'm-next', sessionId: 'n', attachedSessionIds: ['old-t', 'keep'], continuedFrom: 'm-old', continuedTables: ['old-t'] });
    const next = withoutDeletedPredecessor(registryOf({ matters: [dropped, successor] }), dropped);
    // The dropped matter still holds index 0: the function only cleans the matters that continued
    // it and does not remove the row itself. The unrelated attachment keep stays.
    expect(next.matters[1]).toMatchObject({ attachedSessionIds: ['keep'] });
    // Once its last table is taken out, continuedTables disappears instead of remaining as an
    // empty list.
    expect(next.matters[1].continuedTables).toBeUndefined();
    expect(withoutDeletedPredecessor(next, dropped)).toBe(next);
  });

  it('counts as cache the tables a reader owns and those carried over', () => {
    const m = matter({ id: 'm-1', attachedSessionIds: ['r1', 'c1', 'own'], continuedFrom: 'm-0', continuedTables: ['c1'] });
    const reg = registryOf({ matters: [m, matter({ id: 'm-r', sessionId: 'r1', shared: reader })] });
    // The table r1 counts because a reader's matter owns it, c1 because it was carried over; own
    // is neither. Sorting keeps the test independent of the order in the set.
    expect([...cacheAttachmentsOf(reg, m)].sort()).toEqual(['c1', 'r1']);
  });
});

describe('matter excerpts', () => {
  // Filled with values that must change or vanish on the way: local folder and drive fields,
  // aiAvailable, tableMissing, and answer paths under /old/Case that have to be moved to the new
  // folder. The answer ra3 is still committing and must not travel.
  const source = matter({
    id: 'm-src',
    name: 'Case',
    folder: '/old/Case',
    folderReal: '/old/Case',
    sessionId: 't-own',
    attachedSessionIds: ['t-extra', 'r-cache'],
    docSeq: 3,
    aiAvailable: false,
    tableMissing: true,
    onSharedDrive: true,
    restoredAnswers: [
      { id: 'ra1', path: '/old/Case/Restored \u2014 real data/answer.docx', fingerprint: 'f', date: 1 },
      { id: 'ra2', path: '/old/Case/Restored \u2014 real data/sub/answer2.docx', fingerprint: 'g', date: 2, versionOf: 'ra1', txId: 'tx' },
      { id: 'ra3', path: '/old/Case/Restored \u2014 real data/x.docx', fingerprint: 'h', date: 3, aiStatus: 'committing' },
    ],
    movedDocs: [{ sessionId: 't-own', docId: 'd1', at: 7 }],
  });
  // Two items hold number 2, so the import has to renumber one. The id elsewhere matches no item,
  // loose has no session, and the shared row must stay out of the excerpt.
  const items = [
    item({ id: 't-own:d1', sessionId: 't-own', docId: 'd1', matterId: 'm-src', docN: 1, createdAt: 1, folder: 'letters', pendingSourceHash: 'p', rerunPending: 'review' }),
    item({ id: 't-own:d2', sessionId: 't-own', docId: 'd2', matterId: 'm-src', docN: 2, createdAt: 2, versionOf: 't-own:d1', replacesItemIds: ['t-own:d1', 'elsewhere'] }),
    item({ id: 't-extra:d1', sessionId: 't-extra', docId: 'd1', matterId: 'm-src', docN: 2, createdAt: 3, adopted: { at: 1, outputs: [{ id: 'd1:labels', publishedAt: 4 }] } }),
    item({ id: 'loose', sessionId: null, docId: 'n1', matterId: 'm-src', createdAt: 4 }),
    item({ id: 'row', sessionId: 'x', matterId: 'm-src', sharedRow: true }),
  ];
  // The reader matter m-r owns r-cache, which makes that attachment of the source a cache and
  // keeps it out of the excerpt.
  const reg = registryOf({ matters: [source, matter({ id: 'm-r', sessionId: 'r-cache', shared: reader })], items });

  // The counters start anew on each call, so minted ids are predictable and show the order in
  // which they were handed out. Listing loose as taken forces a new id for that item.
  function options(over: Partial<ImportOptions> = {}): ImportOptions {
    let n = 0;
    let s = 0;
    return {
      matterId: 'm-imp',
      name: 'Case (imported)',
      folder: '/new/Case',
      mintSession: () => `fresh-${++s}`,
      mintId: () => `id-${++n}`,
      takenItemIds: ['loose'],
      ...over,
    };
  }

  it('travels without local fields and round-trips into a new matter with renewed ids', () => {
    const { excerpt, sessionIds } = buildMatterExcerpt(reg, source);
    expect(sessionIds).toEqual(['t-own', 't-extra']);
    expect(excerpt.matter.folder).toBeUndefined();
    expect(excerpt.matter.onSharedDrive).toBeUndefined();
    expect(excerpt.matter.attachedSessionIds).toEqual(['t-extra']);
    expect(excerpt.matter.restoredAnswers?.map((a) => a.id)).toEqual(['ra1', 'ra2']);
    expect(excerpt.items.map((it) => it.id)).toEqual(['t-own:d1', 't-own:d2', 't-extra:d1', 'loose']);
    expect(excerpt.items[0].pendingSourceHash).toBeUndefined();
    expect(excerpt.items[0].folder).toBe('letters');

    const parsed = parseMatterExcerpt(JSON.stringify(excerpt));
    expect(parsed).not.toBeNull();
    // The report for t-own renames the session and both documents, so ids built from them must
    // follow. The one for t-extra has no doc_ids, so its document ids stay as they are.
    const rows = importedMatterRows(
      parsed!,
      [
        { old_session_id: 't-own', status: 'renamed', session_id: 'n-own', doc_ids: { d1: 'e1', d2: 'e2' } },
        { old_session_id: 't-extra', status: 'imported', session_id: 't-extra' },
      ],
      options(),
    );
    expect(rows.missingTables).toBe(0);
    // docSeq rises from 3 to 4 because the repeated number 2 is resolved by handing out 4.
    expect(rows.matter).toMatchObject({ id: 'm-imp', name: 'Case (imported)', folder: '/new/Case', sessionId: 'n-own', attachedSessionIds: ['t-extra'], aiAvailable: true, docSeq: 4 });
    expect(rows.matter.tableMissing).toBeUndefined();
    expect(rows.matter.movedDocs).toEqual([{ sessionId: 'n-own', docId: 'e1', at: 7 }]);
    // The loose item has already used id-1, so the answers get id-2 and id-3. The link from the
    // second answer to ra1 must be rewritten to id-2, and the path below the matter folder is
    // preserved, including sub.
    expect(rows.matter.restoredAnswers).toEqual([
      { id: 'id-2', path: '/new/Case/Restored \u2014 real data/answer.docx', fingerprint: 'f', date: 1 },
      { id: 'id-3', path: '/new/Case/Restored \u2014 real data/sub/answer2.docx', fingerprint: 'g', date: 2, versionOf: 'id-2' },
    ]);
    // t-own:d2 was created at 2 and keeps number 2; t-extra:d1, created at 3, gets 4. An item
    // without a number stays without one.
    expect(rows.items.map((it) => [it.id, it.sessionId, it.docId, it.matterId, it.docN])).toEqual([
      ['n-own:e1', 'n-own', 'e1', 'm-imp', 1],
      ['n-own:e2', 'n-own', 'e2', 'm-imp', 2],
      ['t-extra:d1', 't-extra', 'd1', 'm-imp', 4],
      ['id-1', null, 'n1', 'm-imp', undefined],
    ]);
    // References are translated to the new ids, and elsewhere is dropped because it names no
    // imported item.
    expect(rows.items[1]).toMatchObject({ versionOf: 'n-own:e1', replacesItemIds: ['n-own:e1'] });
    expect(rows.items[2].adopted?.outputs[0].id).toBe('d1:labels');
    expect(rows.items[0].sourceDir).toBe('/new/Case/Originals \u2014 real data/letters');
  });

  it('names an item by its document id when an excerpt that skipped parsing carries a path as its name', () => {
    const ex = buildMatterExcerpt(reg, source).excerpt;
    // Skips parseMatterExcerpt, which would refuse such a name, to show that the import step
    // guards the name on its own.
    const crafted = { ...ex, items: [{ ...ex.items[0], sourceName: '../../../etc/passwd' }] };
    const rows = importedMatterRows(crafted, [], options());
    expect(rows.items[0]).toMatchObject({ sourceName: 'd1', sourceDir: '/new/Case/Originals \u2014 real data/letters' });
  });

  it('maps adopted output ids through a renamed table', () => {
    const ex = buildMatterExcerpt(reg, source).excerpt;
    const rows = importedMatterRows(ex, [{ old_session_id: 't-extra', status: 'renamed', session_id: 'n-x', doc_ids: { d1: 'z9' } }], options());
    // Output ids begin with the document id, so d1:labels has to become z9:labels when the table
    // renames d1.
    expect(rows.items.find((it) => it.sessionId === 'n-x')?.adopted?.outputs[0].id).toBe('z9:labels');
  });

  it('marks a matter whose tables did not arrive', () => {
    const ex = buildMatterExcerpt(reg, source).excerpt;
    const rows = importedMatterRows(ex, [{ old_session_id: 't-own', status: 'skipped' }], options());
    // One table was reported as skipped and t-extra has no report at all; both count as missing.
    // The matter still needs a session of its own and gets the first minted one.
    expect(rows.missingTables).toBe(2);
    expect(rows.matter).toMatchObject({ tableMissing: true, importIncomplete: { missingTables: 2 }, sessionId: 'fresh-1' });
  });

  it('does not count a pending table as missing', () => {
    // The attachments are emptied because t-extra would otherwise count as missing and hide what
    // the pending table does.
    const pending = { ...source, tablePending: true, attachedSessionIds: [] };
    const rows = importedMatterRows(buildMatterExcerpt(registryOf({ matters: [pending] }), pending).excerpt, [], options());
    expect(rows.missingTables).toBe(0);
    expect(rows.matter.tableMissing).toBeUndefined();
  });

  // One bad part makes the whole excerpt unreadable: the parser answers null instead of dropping
  // the offending item or field. Each change starts from a valid excerpt, so the refusal comes
  // from that change alone.
  it.each<[string, (e: Record<string, unknown>) => unknown]>([
    ['a matter with a folder key, even an empty one', (e) => ({ ...e, matter: { ...(e.matter as object), folder: '' } })],
    ['a matter with a bound folder', (e) => ({ ...e, matter: { ...(e.matter as object), sourceRoot: '/x' } })],
    ['an item that fails its validator', (e) => ({ ...e, items: [{ id: 'x' }] })],
    ['another version', (e) => ({ ...e, v: 2 })],
    ['a restored answer that climbs out', (e) => ({ ...e, matter: { ...(e.matter as object), restoredAnswers: [{ id: 'a', path: '/old/Restored \u2014 real data/../../etc/x', fingerprint: '', date: 1 }] } })],
    ['an item whose name is a path', (e) => ({ ...e, items: [item({ sourceName: '../../.ssh/config' })] })],
    ['text that is not JSON', () => '{'],
  ])('refuses %s', (_what, change) => {
    const ex = buildMatterExcerpt(reg, source).excerpt as unknown as Record<string, unknown>;
    const changed = change(ex);
    // A change may return raw text, which is passed on as it is. Stringifying it again would turn
    // the broken JSON into a valid JSON string.
    expect(parseMatterExcerpt(typeof changed === 'string' ? changed : JSON.stringify(changed))).toBeNull();
  });

  it('gives a later holder of a repeated number the next free one', () => {
    // Both items claim number 3 while docSeq says 1. The older item, a, keeps 3 although it comes
    // second in the list, and b gets 4, above the highest number in use and not docSeq plus one.
    // The list order itself stays unchanged.
    const ex = {
      v: 1 as const,
      matter: { ...buildMatterExcerpt(reg, source).excerpt.matter, docSeq: 1, attachedSessionIds: [] },
      items: [item({ id: 't-own:b', docId: 'b', sessionId: 't-own', docN: 3, createdAt: 5 }), item({ id: 't-own:a', docId: 'a', sessionId: 't-own', docN: 3, createdAt: 1 })],
    };
    const rows = importedMatterRows(ex, [{ old_session_id: 't-own', status: 'imported', session_id: 't-own' }], options());
    expect(rows.items.map((it) => [it.docId, it.docN])).toEqual([
      ['b', 4],
      ['a', 3],
    ]);
    expect(rows.matter.docSeq).toBe(4);
  });

  it('imports rows that a registry can hold', async () => {
    // This block has no hooks for a data directory, so the case sets one up itself and cleans it
    // in finally, even when an expectation fails.
    const dir = useTestDataDir();
    try {
      const rows = importedMatterRows(buildMatterExcerpt(reg, source).excerpt, [], options());
      await commitRegistry(registryOf({ matters: [rows.matter], items: rows.items }));
      // Loading reports unacceptable content as the text corrupt, so this checks that imported
      // rows, here without any tables, survive being written and read back.
      expect(loadRegistry()).not.toBe('corrupt');
    } finally {
      dir.cleanup();
    }
  });
});
