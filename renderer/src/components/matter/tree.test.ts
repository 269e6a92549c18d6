/*
 * Runs the matter tree's pure functions and the chip lookup on small hand-made file lists, without
 * rendering anything. Each tree case passes file lines through buildTree, takes a folder out of
 * the result and hands that node to folderStats or toggleFolder with a filter, a query and a set
 * of ticked keys. The ticking cases share one folder, which works because both functions leave the
 * node and the given set unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { MatterTreeNode, TreeFile } from '../../lib/matter/tree-rules';
import { buildTree, folderStats, toggleFolder } from './tree';
import { chipOf } from './type-chip';

/**
 * The key is lower-cased, so selections below are written as 'f/a.docx'; a root file's key begins
 * with a slash, as in '/top.txt'.
 */
const file = (name: string, folder = '', more: Partial<TreeFile> = {}): TreeFile => ({ key: `${folder}/${name}`.toLowerCase(), name, folder, notProcessed: false, photo: false, attention: false, isNew: false, date: null, ...more });
const shape = (n: MatterTreeNode): unknown => ({ path: n.path, files: n.files.map((f) => f.name), folders: n.folders.map(shape) });

describe('buildTree', () => {
  it('joins folders case-blind under the spelling seen first, and sorts names', () => {
    // The folder list is walked before the files, so 'Docs/2024' fixes the spelling and the files
    // under 'docs/2024' join it.
    const root = buildTree([file('Report 10.docx', 'docs/2024'), file('report 2.docx', 'Docs/2024'), file('Report 2.docx', 'docs/2024'), file('top.txt')], ['Docs/2024', 'Empty', 'docs/2024/Sub']);
    expect(shape(root)).toEqual({
      path: '',
      files: ['top.txt'],
      folders: [
        { path: 'Docs', files: [], folders: [{ path: 'Docs/2024', files: ['Report 2.docx', 'report 2.docx', 'Report 10.docx'], folders: [{ path: 'Docs/2024/Sub', files: [], folders: [] }] }] },
        { path: 'Empty', files: [], folders: [] },
      ],
    });
    expect(root.folders[0]!.folders[0]!.name).toBe('2024');
  });
});

describe('folder counts and ticking', () => {
  const files = [file('a.docx', 'f'), file('b.pdf', 'f', { notProcessed: true, attention: true }), file('c.txt', 'f'), file('p.jpg', 'f', { photo: true })];
  const folder = buildTree(files, []).folders[0]!;
  const keys = (s: Set<string>) => [...s].sort();

  it('reads one of three selected, ticks all, then none; hidden files keep their tick', () => {
    // Four files, but the photo is skipped, so the total is 3.
    expect(folderStats(folder, 'all', '', new Set(['f/a.docx']))).toEqual({ shown: 3, attention: true, ticked: 1, total: 3 });
    const all = toggleFolder(folder, new Set(['f/a.docx']), 'all', '');
    expect(keys(all)).toEqual(['f/a.docx', 'f/b.pdf', 'f/c.txt']);
    expect(keys(toggleFolder(folder, all, 'all', ''))).toEqual([]);
    // Searching "b" ticks and unticks only b.pdf.
    expect(keys(toggleFolder(folder, all, 'all', 'b'))).toEqual(['f/a.docx', 'f/c.txt']);
  });

  it('keeps the attention dot when the filter hides the file that needs it', () => {
    const s = folderStats(folder, 'not', 'zzz', new Set());
    expect(s).toEqual({ shown: 0, attention: true, ticked: 0, total: 3 });
  });

  it('leaves the given selection alone', () => {
    const given = new Set<string>();
    // The returned set is ignored on purpose; only the input matters here.
    toggleFolder(folder, given, 'all', '');
    expect(given.size).toBe(0);
  });

  it('counts nothing in a folder of photos', () => {
    const photos = buildTree([file('a.jpg', 'p', { photo: true })], []).folders[0]!;
    expect(folderStats(photos, 'all', '', new Set())).toEqual({ shown: 0, attention: false, ticked: 0, total: 0 });
    // With nothing to tick, the result is just a copy of the empty selection.
    expect(toggleFolder(photos, new Set(), 'all', '').size).toBe(0);
  });
});

describe('chipOf', () => {
  // Only the last extension counts, unlisted ones are cut to three letters, and a missing or empty
  // extension reads TXT.
  it.each([
    ['a.pdf', 'PDF'],
    ['a.DOCX', 'DOC'],
    ['mail.EML', 'DOC'],
    ['b.csv', 'XLS'],
    ['s.xlsx', 'XLS'],
    ['talk.opus', '♪'],
    ['archive.tar.gz', 'GZ'],
    ['notes.markdown', 'MAR'],
    ['README', 'TXT'],
    ['odd.', 'TXT'],
  ])('%s reads %s', (name, label) => {
    expect(chipOf(name).label).toBe(label);
  });
});
