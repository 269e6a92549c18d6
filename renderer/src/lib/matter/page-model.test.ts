/*
 * Checks what the page derives from its documents, scan and left-out list, using small literal
 * inputs and no rendering. Most cases go through buildEntries first and then feed the entries to
 * the selection facts, the chip counts or the tree, so a change to an entry's key or flags shows
 * up in several of them. Texts are compared in English, read from the real locale file. The tree
 * and the selection cap are the real ones too, so the order they give is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { buildTree } from '../../components/matter/tree';
import en from '../../../../locales/en.json';
import { capSelection, chipCounts } from './tree-rules';
import { buildEntries, chipList, currentFilter, dragsOut, handoutAsk, selectionFacts, tabsOf, treeFolders, treeSubText, type DocRow, type MatterInfo, type ScanView } from './page-model';

/**
 * An unknown key comes back as itself and a placeholder without a value stays in braces, so a
 * missing text shows up in the failed comparison.
 */
const t = (key: string, v: Record<string, string | number> = {}) => String((en as Record<string, string>)[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => String(v[k] ?? `{${k}}`));

const plain: MatterInfo = { id: 'm-1', name: 'Keller', folder: '/m/keller' };
/**
 * The source root is what turns the plain matter into a folder matter; without it buildEntries
 * ignores the scan.
 */
const folderMatter: MatterInfo = { ...plain, sourceRoot: '/work/keller', folders: ['Letters'] };
const row = (itemId: string, over: Partial<DocRow> = {}): DocRow => ({ itemId, docId: itemId, sessionId: 's1', name: `${itemId}.txt`, sourceDir: '/work/keller', folder: '', state: 'ok', lastActivity: 5, outputs: [], ...over });
const scan = (files: ScanView['files'], folders: string[] = []): ScanView => ({ status: 'ok', files, folders });
/**
 * The defaults describe a folder matter before its first scan with nothing left out, so each case
 * names only what it changes.
 */
const entries = (over: Partial<Parameters<typeof buildEntries>[0]>) => buildEntries({ info: folderMatter, docs: [], scan: null, leftOut: null, showLeftOut: false, newSeen: new Set(), ...over });

describe('the entries of a folder matter', () => {
  // The lease has no work item id and differs in case, so only the lower-cased path can find its
  // row. The will is found by id. The removed file has neither and is dropped, and the new one
  // gets a key made from its path.
  it('matches a scanned file to its row by id, else by folder and name in any case, and skips a removed file without one', () => {
    const docs = [row('i1', { name: 'Lease.txt', folder: 'Letters' }), row('i2', { name: 'Will.txt' })];
    const list = entries({
      docs,
      scan: scan([
        { rel: 'letters/LEASE.txt', state: 'processed' },
        { rel: 'Will.txt', state: 'changed', workItemId: 'i2' },
        { rel: 'gone.txt', state: 'removed' },
        { rel: 'Letters/new.pdf', state: 'new', size: 12, mtime: 9 },
      ]),
    });
    expect(list.map((e) => [e.file.key, e.file.notProcessed, e.file.attention, e.file.isNew, e.scanState])).toEqual([
      ['i1', false, false, false, undefined],
      ['i2', false, true, false, 'changed'],
      ['f:Letters/new.pdf', true, false, true, undefined],
    ]);
    // Without a row, the path comes from the source root and the date from the file's modification
    // time.
    expect(list[2]).toMatchObject({ path: '/work/keller/Letters/new.pdf', size: 12, file: { date: 9, folder: 'Letters', name: 'new.pdf' } });
  });

  // A null scan lists rows alone. Once a scan reports the file removed, its row keeps the entry
  // alive and flags it, whereas a removed file without a row disappears.
  it('lists only the rows before the first scan, and a removed original with a row needs attention', () => {
    expect(entries({ docs: [row('i1')] }).map((e) => e.file.key)).toEqual(['i1']);
    const removed = entries({ docs: [row('i1')], scan: scan([{ rel: 'i1.txt', state: 'removed', workItemId: 'i1' }]) });
    expect(removed[0]).toMatchObject({ scanState: 'removed', file: { attention: true } });
  });

  it('leaves out what is left out, and shows it once, marked, only when asked', () => {
    const leftOut = { folders: ['Old'], files: [{ rel: 'draft.txt', size: 3, mtime: 4 }] };
    const docs = [row('i1', { folder: 'Old', name: 'kept.txt' })];
    const files = scan([{ rel: 'draft.txt', state: 'new' }, { rel: 'Old/kept.txt', state: 'processed', workItemId: 'i1' }, { rel: 'Old/never.txt', state: 'new' }]);
    // The processed document is hidden as well, because its folder is left out; having a row does
    // not exempt it.
    expect(entries({ docs, scan: files, leftOut }).map((e) => e.file.key)).toEqual([]);
    const shown = entries({ docs, scan: files, leftOut, showLeftOut: true });
    // The document returns through its row and carries no left-out mark, while the draft returns
    // from the left-out file list and does. Old/never.txt stays hidden: it has no row and is not
    // listed by itself.
    expect(shown.map((e) => [e.file.key, e.file.leftOut === true, e.file.notProcessed])).toEqual([
      ['i1', false, false],
      ['f:draft.txt', true, true],
    ]);
    // The scan brought no folders here, so the matter's own list is used and the left-out folder
    // is added after it.
    expect(treeFolders(folderMatter, files, leftOut, true)).toEqual(['Letters', 'Old']);
  });

  it('counts photos never, and names what a document became', () => {
    // The retired black-box copy still has to appear in the words, while the original adds none;
    // the photo gets an entry but is not counted.
    const list = entries({ docs: [row('i1', { outputs: [{ id: 'o1', kind: 'labels_text' }, { id: 'o2', kind: 'original' }, { id: 'o3', kind: 'blackboxes', reason: 'retired' }] })], scan: scan([{ rel: 'i1.txt', state: 'processed', workItemId: 'i1' }, { rel: 'face.jpg', state: 'new' }]) });
    expect(chipCounts(list.map((e) => e.file))).toEqual({ all: 1, not: 0, attention: 0 });
    expect(treeSubText(list[0]!, { reader: false, publisher: null }, t)).toBe('labels · black boxes');
    expect(treeSubText(list[1]!, { reader: false, publisher: null }, t)).toBe('Photos are cleaned separately');
  });
});

describe('chips, filter and tabs', () => {
  // The columns are the chosen chip, the counts, whether it is a folder matter, and the chip
  // expected. The last two rows belong together: the same choice gives way at 0 and applies again
  // at 1, so the choice itself need not be cleared.
  it.each([
    ['a folder matter with nothing processed', null, { all: 3, not: 3, attention: 0 }, true, 'not'],
    ['a folder matter with one file processed', null, { all: 3, not: 2, attention: 0 }, true, 'all'],
    ['a plain matter', null, { all: 3, not: 3, attention: 0 }, false, 'all'],
    ['a chosen chip whose count went to 0', 'attention', { all: 3, not: 0, attention: 0 }, true, 'all'],
    ['a chosen chip that counts again', 'attention', { all: 3, not: 0, attention: 1 }, true, 'attention'],
  ] as const)('%s opens on %s', (_what, chosen, counts, folder, expected) => {
    expect(currentFilter(chosen, counts, folder)).toBe(expected);
  });

  it('never offers a reader the attention chip', () => {
    expect(chipList({ all: 4, not: 2, attention: 1 }, true)).toEqual(['not', 'all']);
    expect(chipList({ all: 4, not: 2, attention: 1 }, false)).toEqual(['not', 'attention', 'all']);
  });

  // The failed reading changes the wording as well as dropping the number, and the answers tab
  // vanishes only because hasRestored is false.
  it('labels the tabs with counts, and without them after a failed reading', () => {
    expect(tabsOf({ docsFailed: false, hasRestored: true, documents: 1, answers: 0, keys: 3, t }).map((x) => x.text)).toEqual(['Files · 1', 'AI answers · 0', 'Key · 3']);
    expect(tabsOf({ docsFailed: true, hasRestored: false, documents: 1, answers: 0, keys: 3, t }).map((x) => x.text)).toEqual(['Documents', 'Labels']);
  });
});

describe('the selection', () => {
  it('keeps the first 200 of 250 not-processed files in the tree order', () => {
    // Even numbers go to folder A and odd ones to B, 125 each, so the scan's order alternates and
    // differs from the tree's order.
    const files = Array.from({ length: 250 }, (_, i) => ({ rel: `${i % 2 ? 'B' : 'A'}/f${i}.txt`, state: 'new' }));
    const list = entries({ scan: scan(files, ['A', 'B']) });
    const all = new Set(list.map((e) => e.file.key));
    const facts = selectionFacts(list, all);
    // The facts are not capped: all 250 are reported, and the limit comes from capSelection alone.
    expect(facts.notProcessed).toHaveLength(250);
    const root = buildTree(list.map((e) => e.file), ['A', 'B']);
    const kept = capSelection(root, all);
    expect(kept).toHaveLength(200);
    // Folder A's 125 files in name order first, then the first 75 of B.
    expect(kept.slice(0, 3)).toEqual(['f:A/f0.txt', 'f:A/f2.txt', 'f:A/f4.txt']);
    // With 125 kept from A, the limit of 200 falls inside folder B, so the cut does not respect
    // folder bounds.
    expect(kept.filter((k) => k.startsWith('f:A/'))).toHaveLength(125);
  });

  it('hands out labelled copies first, black boxes only without them, and never retired ones', () => {
    const both = row('a', { outputs: [{ id: 'l1', kind: 'labels_text', eligible: true }, { id: 'b1', kind: 'blackboxes', eligible: true }, { id: 'r1', kind: 'labels', reason: 'retired' }] });
    const boxes = row('b', { outputs: [{ id: 'b2', kind: 'blackboxes' }] });
    // One labelled copy anywhere in the selection decides for labelled copies, so the second row,
    // which has only black boxes, contributes nothing.
    expect(handoutAsk([both, boxes])).toEqual({ ids: ['l1'], blackboxes: false });
    expect(handoutAsk([boxes])).toEqual({ ids: ['b2'], blackboxes: true });
    expect(handoutAsk([row('c')])).toBeNull();
    expect(selectionFacts(entries({ info: plain, docs: [both, boxes] }), new Set(['a', 'b'])).blackboxesOnly.map((r) => r.itemId)).toEqual(['b']);
  });

  // The third case is the telling one: a black-box copy goes by the row's state and ignores
  // eligible, while labelled copies go by eligible.
  it.each([
    ['eligible labelled copies', { outputs: [{ id: 'l', kind: 'labels_text', eligible: true }] }, true],
    ['a labelled copy that changed', { outputs: [{ id: 'l', kind: 'labels_text', eligible: false, reason: 'fingerprint' }] }, false],
    ['a current black-box copy', { outputs: [{ id: 'b', kind: 'blackboxes', eligible: false }] }, true],
    ['a black-box copy of a row waiting for review', { state: 'waiting_review', outputs: [{ id: 'b', kind: 'blackboxes' }] }, false],
    ['nothing to hand out', {}, false],
  ] as const)('a row with %s drags out: %s', (_what, over, expected) => {
    expect(dragsOut(row('x', over as Partial<DocRow>))).toBe(expected);
  });
});
