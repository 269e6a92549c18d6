/*
 * Checks how the untyped result of a folder scan becomes staged rows, a folder line and a notice
 * about matter folders left out. The cases are mostly variations of one base scan.
 */
import { describe, expect, it } from 'vitest';
import { folderInfoOf, mergeMatterNotice, noticeFromScan, scanFiles } from './intake-notices';

/**
 * The third entry has no path, so it is dropped and the total is 2, not 3.
 */
const scan = (over: Record<string, unknown> = {}) => ({
  root: '/w/papers',
  files: [{ path: '/w/papers/a.pdf', name: 'a.pdf', size: 5, rel: 'a.pdf' }, { path: '/w/papers/x/b.txt', name: 'b.txt', size: 2, rel: 'x/b.txt' }, { name: 'no path' }],
  truncated: false,
  skipped: 3,
  unreadable: 0,
  matterDropped: null,
  matterSkipped: 0,
  ...over,
});

describe('a folder scan on the Anonymize screen', () => {
  it('stages its file entries and gives the folder line', () => {
    expect(scanFiles(scan()).map((f) => f.rel)).toEqual(['a.pdf', 'x/b.txt']);
    expect(folderInfoOf(scan({ truncated: true, unreadable: 2 }))).toEqual({ root: '/w/papers', total: 2, skipped: 3, truncated: true, unreadable: 2, matterSkipped: 0, matterDropped: null });
    expect(folderInfoOf(scan({ files: [] }))).toBeNull();
    expect(folderInfoOf(null)).toBeNull();
  });

  // The second case has no files and still gives a notice, since the notice does not depend on the
  // file list.
  it.each([
    ['no matter folder', {}, null],
    ['a dropped matter folder', { files: [], matterDropped: { path: '/w/case', name: 'Case' } }, { droppedPath: '/w/case', droppedName: 'Case', skipped: 0 }],
    ['matter folders below', { matterSkipped: 4 }, { droppedPath: null, droppedName: null, skipped: 4 }],
  ])('with %s gives its notice', (_n, over, notice) => {
    expect(noticeFromScan(scan(over))).toEqual(notice);
  });

  it('keeps the notice shown when a new scan brings none', () => {
    const shown = { droppedPath: '/w/case', droppedName: 'Case', skipped: 0 };
    // `toBe` asks for the very same object, not an equal copy.
    expect(mergeMatterNotice(shown, scan())).toBe(shown);
    // A new notice replaces the old one whole, so the dropped folder's name is gone.
    expect(mergeMatterNotice(shown, scan({ matterSkipped: 1 }))).toEqual({ droppedPath: null, droppedName: null, skipped: 1 });
  });
});
