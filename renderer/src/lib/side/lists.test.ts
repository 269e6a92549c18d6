/*
 * Checks the list model on small hand-built records, with no bridge, storage or screen behind it.
 * Two factories fill in complete files and matters, so a case states just the fields it depends
 * on. Results are often cut down to ids, counts or plain objects before the comparison, because
 * order and membership are what these cases pin down. Stored text and drag data are also passed in
 * broken form, to hold the rule that bad input gives a default, an empty set or null instead of an
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  archivedMatters,
  dropMeaning,
  fromDoc,
  fromMatter,
  keepDropped,
  listRows,
  matterViews,
  nameSuffixes,
  openOf,
  readSections,
  readSet,
  rowDragOf,
  sectionShown,
  sideMatterActions,
  singleFiles,
  folderLineOf,
  activeRowOf,
  type SideFile,
  type SideMatter,
} from './lists';

/**
 * The default status is saved, so a file counts as done unless a case overrides it. The overrides
 * are spread last and win over the defaults, but docId is derived from the itemId argument and
 * does not follow an overridden itemId.
 */
const file = (itemId: string, over: Partial<SideFile> = {}): SideFile => ({
  itemId,
  docId: `d-${itemId}`,
  sessionId: null,
  name: `${itemId}.txt`,
  folder: '',
  status: 'saved',
  lastActivity: 0,
  ...over,
});
const matter = (id: string, name: string, lastActivity = 0): SideMatter => ({ id, name, folderPath: '', lastActivity, unfinished: 0 });

describe('listRows', () => {
  // The ids count from 1 while listRows counts positions from 0, so r20 sits at index 19: outside
  // a limit of 10, inside a limit of 20.
  const rows = Array.from({ length: 25 }, (_v, i) => file(`r${i + 1}`));
  it.each([
    { name: 'the 20th active of 25', limit: 10, active: 'r20', searching: false, shown: [...Array.from({ length: 10 }, (_v, i) => `r${i + 1}`), 'r20'], more: 14 },
    { name: 'one show-more later', limit: 20, active: 'r20', searching: false, shown: Array.from({ length: 20 }, (_v, i) => `r${i + 1}`), more: 5 },
    { name: 'an active row inside the limit', limit: 10, active: 'r3', searching: false, shown: Array.from({ length: 10 }, (_v, i) => `r${i + 1}`), more: 15 },
    { name: 'searching shows all', limit: 10, active: null, searching: true, shown: rows.map((r) => r.itemId), more: 0 },
  ])('$name', ({ limit, active, searching, shown, more }) => {
    // With limit 10 and r20 active, ten rows plus the active one are shown and 25 - 11 = 14
    // remain. At limit 20 the active row is already among the first twenty and must not appear
    // twice, which leaves 5.
    const got = listRows(rows, limit, active, searching);
    expect(got.shown.map((r) => r.itemId)).toEqual(shown);
    expect(got.more).toBe(more);
  });
});

describe('nameSuffixes', () => {
  // The oldest file of a group keeps its bare name. In the third case q has the lowest time and
  // gets no number, then m and z tie at 1 and their ids decide, giving m the 2 and z the 3.
  it.each([
    {
      name: 'names differing in case: the newer is numbered',
      files: [file('a', { name: 'Brief.pdf', lastActivity: 5 }), file('b', { name: 'brief.PDF', lastActivity: 9 })],
      want: { b: ' (2)' },
    },
    {
      name: 'equal names in different folders differ in their shown names',
      files: [file('a', { name: 'Brief.pdf', folder: 'In' }), file('b', { name: 'Brief.pdf', folder: 'Out' })],
      want: {},
    },
    {
      name: 'equal times go by item id',
      files: [file('z', { name: 'X.txt', lastActivity: 1 }), file('m', { name: 'X.txt', lastActivity: 1 }), file('q', { name: 'X.txt', lastActivity: 0 })],
      want: { m: ' (2)', z: ' (3)' },
    },
    {
      name: 'accents count as the plain letters',
      files: [file('a', { name: 'Müller.txt', lastActivity: 1 }), file('b', { name: 'Muller.txt', lastActivity: 2 })],
      want: { b: ' (2)' },
    },
  ])('$name', ({ files, want }) => {
    // The whole map is compared, so a file that should stay unnumbered fails the case if it gets
    // an entry.
    expect(Object.fromEntries(nameSuffixes(files))).toEqual(want);
  });
});

describe('search and order', () => {
  it.each([
    ['an accent-free query finds an accented name', 'muller', ['Müller Übergabe.pdf'], 1],
    ['an acute accent is ignored', 'cafe', ['Café.txt'], 1],
    ['a query of blanks is no search', '   ', ['a.txt', 'b.txt'], 2],
    ['no hit', 'zz', ['a.txt'], 0],
  ])('%s', (_n, query, names, found) => {
    // Only the number of hits is checked here; the three blanks must give both files, because a
    // blank query filters nothing.
    expect(singleFiles(names.map((n, i) => file(`i${i}`, { name: n })), query)).toHaveLength(found);
  });

  it('orders single files newest first, keeping equal times in their order', () => {
    // a and c share the time 1, so their order in the result rests on the sort being stable.
    const got = singleFiles([file('a', { lastActivity: 1 }), file('b', { lastActivity: 3 }), file('c', { lastActivity: 1 })], '');
    expect(got.map((f) => f.itemId)).toEqual(['b', 'a', 'c']);
  });

  it('lists open files first, then failed, then done, newest first within each', () => {
    // The mark beats the time: bad has time 0 and still comes before done with time 9. Time
    // decides only between open2 at 5 and open1 at 1.
    const docs = new Map([['m', [file('done', { lastActivity: 9 }), file('open1', { status: 'unfinished', lastActivity: 1 }), file('bad', { status: 'failed' }), file('open2', { status: 'unfinished', lastActivity: 5 })]]]);
    expect(matterViews([matter('m', 'M')], docs, '')[0]!.files.map((f) => f.itemId)).toEqual(['open2', 'open1', 'bad', 'done']);
  });

  // The query inbox/n finds Note.txt only through its shown name Inbox/Note.txt, since the file
  // name alone has no slash. Other.txt has no folder and drops out, which leaves one file for b.
  it.each([
    { name: 'not searching: every matter, newest first', query: '', want: [['b', 2], ['a', 2], ['c', 0]] },
    { name: 'a matching matter name lists all its files', query: 'ÄLTER', want: [['a', 2]] },
    { name: 'else only matching files, by name or shown name', query: 'inbox/n', want: [['b', 1]] },
    { name: 'a matter not loaded shows only on its name', query: 'gamma', want: [['c', 0]] },
  ])('$name', ({ query, want }) => {
    // Matter c has no entry on purpose: it must still be listed with zero files when there is no
    // search or when its own name matches.
    const docs = new Map([
      ['a', [file('a1', { name: 'One.txt' }), file('a2', { name: 'Two.txt' })]],
      ['b', [file('b1', { name: 'Note.txt', folder: 'Inbox' }), file('b2', { name: 'Other.txt' })]],
    ]);
    const views = matterViews([matter('a', 'Alter Vertrag', 5), matter('b', 'Beta', 9), matter('c', 'Gamma', 1)], docs, query);
    expect(views.map((v) => [v.matter.id, v.files.length])).toEqual(want);
  });

  it('archived rows: only archived, matching, newest first', () => {
    // The live matter z has the newest time and a matching name, so only the archived flag can
    // keep it out.
    const rows = [
      { id: 'x', name: 'Zoë', archived: true, lastActivity: 1 },
      { id: 'y', name: 'Zoe two', archived: true, lastActivity: 4 },
      { id: 'z', name: 'Zoe live', archived: false, lastActivity: 9 },
    ];
    expect(archivedMatters(rows, 'zoe').map((r) => r.id)).toEqual(['y', 'x']);
  });
});

describe('records and stored state', () => {
  it('a matter row takes its source root as folder path when one is set', () => {
    expect(fromMatter({ id: 'm', name: 'N', folder: '/data/m', sourceRoot: '/home/u/Case', lastActivity: 3, unfinished: 2 })).toEqual({ id: 'm', name: 'N', folderPath: '/home/u/Case', lastActivity: 3, unfinished: 2 });
    // An empty source root counts as not set and falls back to the folder. The record also lacks
    // its time and count, which must not make it fail.
    expect(fromMatter({ id: 'm', name: 'N', folder: '/data/m', sourceRoot: '' })?.folderPath).toBe('/data/m');
    expect(fromMatter({ name: 'no id' })).toBeNull();
  });

  it('a document keeps its folder; a bad status reads as unfinished', () => {
    // The numeric document id becomes the text 7, and the empty session id becomes null, so later
    // code has one form of each to test for.
    expect(fromDoc({ itemId: 'i', docId: 7, sessionId: '', name: 'a.txt', folder: 'In', status: 'odd', lastActivity: 1 })).toEqual({ itemId: 'i', docId: '7', sessionId: null, name: 'a.txt', folder: 'In', status: 'unfinished', lastActivity: 1 });
  });

  // Each key falls back by itself: the text yes for singles is replaced by the default, while the
  // valid false for matters beside it is kept. Valid JSON that is an array gives the defaults just
  // as broken JSON does.
  it.each([
    [null, { singles: true, matters: true, archived: false }],
    ['{"singles":"yes","matters":false}', { singles: true, matters: false, archived: false }],
    ['{"archived":true,"other":1}', { singles: true, matters: true, archived: true }],
    ['[true]', { singles: true, matters: true, archived: false }],
    ['{broken', { singles: true, matters: true, archived: false }],
  ])('sections %s', (stored, want) => {
    expect(readSections(stored)).toEqual(want);
  });

  // Entries that are not text are dropped one by one, so the 3 does not cost the set its a and b.
  it.each([
    [null, []],
    ['["a", 3, "b"]', ['a', 'b']],
    ['{"a":1}', []],
    ['nope', []],
  ])('open set %s', (stored, want) => {
    expect([...readSet(stored)]).toEqual(want);
  });

  // Both separators split a path on any platform. For a lone slash nothing remains after the
  // trailing separators are cut, so the path itself is shown.
  it.each([
    ['/home/u/Case Müller/', 'Case Müller'],
    ['C:\\Cases\\Keller', 'Keller'],
    ['/', '/'],
  ])('folder line of %s', (path, want) => {
    expect(folderLineOf(path)).toBe(want);
  });

  it('sections while searching follow what they found', () => {
    // The first two calls search, so the hit count decides and the open flag is ignored; the third
    // does not search, so five hits cannot open a closed section.
    expect([sectionShown(false, true, 1), sectionShown(true, true, 0), sectionShown(false, false, 5)]).toEqual([true, false, false]);
  });

  it('an open file with a session continues its review; anything else opens its page', () => {
    // Both conditions are needed for a review. The second call has no session, and the third has
    // one but is saved, so both open the page.
    expect(openOf(file('a', { status: 'unfinished', sessionId: 's1' }), 'm')).toEqual({ kind: 'review', sessionId: 's1', docId: 'd-a', matterId: 'm' });
    expect(openOf(file('a', { status: 'unfinished' }), null)).toEqual({ kind: 'page', matterId: null, itemId: 'a' });
    expect(openOf(file('a', { sessionId: 's1' }), 'm')).toEqual({ kind: 'page', matterId: 'm', itemId: 'a' });
  });

  it('the active row is the root item, else the first row of the spots document', () => {
    // b and c share document d2, so falling back to the document must pick the first of them. The
    // item x is in no row, which is what triggers that fallback.
    const rows = [file('a', { docId: 'd1' }), file('b', { docId: 'd2' }), file('c', { docId: 'd2' })];
    expect(activeRowOf(rows, 'a', 'd2')).toBe('a');
    expect(activeRowOf(rows, 'x', 'd2')).toBe('b');
    expect(activeRowOf(rows, null, null)).toBeNull();
  });
});

describe('drag and drop', () => {
  // An empty from and a missing matter mean the same and read as null, but an empty itemId makes
  // the whole reference useless.
  it.each([
    ['', null],
    ['{"itemId":"i","from":"m"}', { itemId: 'i', from: 'm' }],
    ['{"itemId":"i","from":""}', { itemId: 'i', from: null }],
    ['{"itemId":""}', null],
    ['[1]', null],
    ['not json', null],
  ])('rowDragOf %j', (data, want) => {
    expect(rowDragOf(data)).toEqual(want);
  });

  // In the fourth row the drag carries Files as well as the row type. The row type is decisive, so
  // a row with no readable reference must not be taken for desktop files.
  it.each([
    { name: 'a single file onto a matter moves', types: ['application/x-qv-item'], drag: { itemId: 'i', from: null }, want: { kind: 'move', itemId: 'i' } },
    { name: 'a row onto its own matter is the same', types: ['application/x-qv-item'], drag: { itemId: 'i', from: 'm' }, want: { kind: 'same' } },
    { name: 'a row of another matter moves', types: ['application/x-qv-item'], drag: { itemId: 'i', from: 'n' }, want: { kind: 'move', itemId: 'i' } },
    { name: 'a row without its reference does nothing', types: ['application/x-qv-item', 'Files'], drag: null, want: { kind: 'none' } },
    { name: 'desktop files are added', types: ['Files'], drag: null, want: { kind: 'files' } },
    { name: 'plain text does nothing', types: ['text/plain'], drag: null, want: { kind: 'none' } },
  ])('$name', ({ types, drag, want }) => {
    expect(dropMeaning(types, 'm', drag)).toEqual(want);
  });

  const three = [{ path: '/a/One.txt' }, { path: '/u/handout/x/Two.txt' }, { path: '/a/Three.txt' }];
  // The answer only takes files away. In the second case it mentions One.txt alone, and the two
  // files it does not mention are kept. In the third, a code other than handout, without refused,
  // removes nothing.
  it.each([
    { name: 'a hand-out copy among three is left out', check: [{ path: '/a/One.txt' }, { path: '/u/handout/x/Two.txt', code: 'handout' }, { path: '/a/Three.txt' }], keep: ['/a/One.txt', '/a/Three.txt'], left: 1 },
    { name: 'a refused path is left out', check: [{ path: '/a/One.txt', refused: true }], keep: ['/u/handout/x/Two.txt', '/a/Three.txt'], left: 1 },
    { name: 'a copy of a folder matter goes on', check: [{ path: '/a/One.txt', code: 'pelmora_copy' }], keep: three.map((f) => f.path), left: 0 },
    { name: 'no answer keeps nothing', check: null, keep: [], left: 3 },
  ])('$name', ({ check, keep, left }) => {
    // The count left must agree with the kept files: three dropped and two kept leaves one, and no
    // answer at all leaves three.
    const got = keepDropped(three, check);
    expect(got.keep.map((f) => f.path)).toEqual(keep);
    expect(got.left).toBe(left);
  });
});

describe('matter actions', () => {
  // The archived flag only swaps archive for unarchive; the remaining actions depend on the kind
  // alone. The order of the expected actions is checked too.
  it.each([
    ['deleting', false, []],
    ['deleted', false, ['removeForMe']],
    ['plain', false, ['archive', 'delete']],
    ['plain', true, ['unarchive', 'delete']],
    ['reader', false, ['archive', 'removeForMe']],
    ['waiting', true, ['unarchive', 'removeForMe']],
    ['publisher', false, ['archive', 'removeForMe', 'deleteForEveryone']],
  ])('%s (archived %s)', (kind, archived, want) => {
    expect(sideMatterActions(kind, archived)).toEqual(want);
  });
});
