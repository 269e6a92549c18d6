/*
 * Checks that added files are matched to left-out entries by their path below the source folder,
 * with case and separators evened out. A hit keeps the path as given and the entry as stored.
 */
import { describe, expect, it } from 'vitest';
import { leftOutHits } from './adding';

describe('leftOutHits', () => {
  const leftOut = { folders: ['Old/Drafts'], files: [{ rel: 'letters/Memo.txt' }] };
  // The folder comparison ends in a slash: '/case/old/drafts/' is no prefix of
  // '/case/old/drafts2/y.txt', so the neighbour stays out.
  it.each([
    { name: 'the left-out file itself, in another case and with backslashes', path: 'C:\\Case\\LETTERS\\memo.txt', root: 'C:\\Case\\', want: [{ path: 'C:\\Case\\LETTERS\\memo.txt', ref: { file: 'letters/Memo.txt' }, name: 'Memo.txt' }] },
    { name: 'a file below a left-out folder', path: '/case/Old/Drafts/x/y.txt', root: '/case', want: [{ path: '/case/Old/Drafts/x/y.txt', ref: { folder: 'Old/Drafts' }, name: 'Drafts' }] },
    { name: 'the left-out folder’s neighbour is no hit', path: '/case/Old/Drafts2/y.txt', root: '/case', want: [] },
    { name: 'a file outside the folder is no hit', path: '/inbox/letters/Memo.txt', root: '/case', want: [] },
  ])('$name', ({ path, root, want }) => {
    expect(leftOutHits([{ path }], root, leftOut)).toEqual(want);
  });
  it('finds nothing without a folder or anything left out', () => {
    expect(leftOutHits([{ path: '/case/letters/Memo.txt' }], null, leftOut)).toEqual([]);
    expect(leftOutHits([{ path: '/case/letters/Memo.txt' }], '/case', { folders: [], files: [] })).toEqual([]);
  });
});
