/*
 * Pins the rules for bringing outside files into a matter's folder: the target folder of each
 * file, the refusals before a copy, the folder names turned down and the sizes reported
 * afterwards. The rules work on plain paths and objects, so no file has to exist. Results are
 * compared whole, which makes the order of groups and refusals part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { badFolderName, checkedFiles, finishedFiles, importGroups } from './folder-intake-rules';

describe('importGroups', () => {
  // The matter's own folder. A dropped root at or below it counts as inside, which is why the case
  // with /home/u/Case/In sends its file straight to "Out".
  const src = '/home/u/Case';
  // The chosen folder's group is created before the files are read, so it comes first even when
  // its file arrives second, as with /elsewhere/x.txt. It disappears when it gets no file, so the
  // first case lists no plain "Court".
  it.each([
    {
      name: 'a dropped folder is recreated with its inner folders inside the chosen folder',
      files: ['/in/Drop/a.txt', '/in/Drop/Sub/b.txt', '/in/Drop/Sub/Deep/c.txt'],
      root: '/in/Drop',
      toRel: 'Court',
      want: [
        { toRel: 'Court/Drop', paths: ['/in/Drop/a.txt'] },
        { toRel: 'Court/Drop/Sub', paths: ['/in/Drop/Sub/b.txt'] },
        { toRel: 'Court/Drop/Sub/Deep', paths: ['/in/Drop/Sub/Deep/c.txt'] },
      ],
    },
    {
      name: 'at the top level the dropped folder lands there',
      files: ['/in/Drop/a.txt', '/elsewhere/x.txt'],
      root: '/in/Drop/',
      toRel: '',
      want: [
        { toRel: '', paths: ['/elsewhere/x.txt'] },
        { toRel: 'Drop', paths: ['/in/Drop/a.txt'] },
      ],
    },
    {
      name: 'folders differing only in case form one group, first spelling kept',
      files: ['/in/Drop/Sub/a.txt', '/in/Drop/SUB/b.txt'],
      root: '/in/Drop',
      toRel: '',
      want: [{ toRel: 'Drop/Sub', paths: ['/in/Drop/Sub/a.txt', '/in/Drop/SUB/b.txt'] }],
    },
    {
      name: 'a root inside the matter’s folder recreates nothing',
      files: ['/home/u/Case/In/a.txt'],
      root: '/home/u/Case/In',
      toRel: 'Out',
      want: [{ toRel: 'Out', paths: ['/home/u/Case/In/a.txt'] }],
    },
    {
      name: 'without a root every file goes to the chosen folder',
      files: ['/a/x.txt', '/b/y.txt'],
      root: undefined,
      toRel: 'Letters',
      want: [{ toRel: 'Letters', paths: ['/a/x.txt', '/b/y.txt'] }],
    },
  ])('$name', ({ files, root, toRel, want }) => {
    // For /in/Drop/Sub/Deep/c.txt the part below the root is Sub/Deep/c.txt; without the file name
    // and behind the chosen and dropped folders it becomes Court/Drop/Sub/Deep.
    expect(importGroups(files.map((path) => ({ path })), toRel, root, src)).toEqual(want);
  });
});

describe('the drop check before a copy', () => {
  const files = ['/a/1.txt', '/a/2.txt', '/a/3.txt', '/a/4.txt', '/a/5.txt'].map((path) => ({ path }));
  it('refuses hand-out copies, own copies, refused paths and files of another matter; a file of this matter passes', () => {
    const answer = [
      { path: '/a/1.txt', code: 'handout' },
      { path: '/a/2.txt', code: 'pelmora_copy', matterId: 'm1' },
      { path: '/a/3.txt', refused: true },
      { path: '/a/4.txt', code: 'in_matter', matterId: 'm2' },
      { path: '/a/5.txt', code: 'in_matter', matterId: 'm1' },
    ];
    // With "m1" as the target, file 4 is refused because it belongs to m2, and file 5 passes as
    // the caller's own object without the answer's fields. A refusal names a matter only for
    // in_matter, so file 2 loses its matterId.
    expect(checkedFiles(files, answer, 'm1')).toEqual({
      passed: [{ path: '/a/5.txt' }],
      refused: [
        { path: '/a/1.txt', code: 'handout' },
        { path: '/a/2.txt', code: 'pelmora_copy' },
        { path: '/a/3.txt', code: 'failed' },
        { path: '/a/4.txt', code: 'in_matter', matterId: 'm2' },
      ],
    });
  });
  it('without an answer refuses every file', () => {
    // An answer that is not an array refuses everything with "failed", so a check that gave no
    // result cannot let a copy through.
    expect(checkedFiles(files.slice(0, 2), null, 'm1').refused.map((r) => r.code)).toEqual(['failed', 'failed']);
  });
});

describe('folder names and the files of the run', () => {
  // A dot is refused at the end of a name but not at its start, so ".hidden" is accepted.
  it.each([
    ['a.', true],
    ['.', true],
    ['..', true],
    ['x/y', true],
    ['C:', true],
    ['what?', true],
    ['Court 2026', false],
    ['.hidden', false],
  ])('%j is refused: %s', (name, bad) => {
    expect(badFolderName(name)).toBe(bad);
  });

  it('takes each size from the run: same path, else same name, else the name without its number', () => {
    const run = [
      { path: '/in/Lease.pdf', name: 'Lease.pdf', size: 10 },
      { path: '/in/Note.txt', name: 'Note.txt', size: 20 },
    ];
    // Path and name come from the imported path, and only the size comes from the run. "Lease
    // (2).pdf" matches no path or name, so its " (2)" is removed and Lease.pdf supplies 10.
    // NOTE.txt finds Note.txt because names are compared without case, and a file with no match
    // gets 0.
    expect(finishedFiles(['/in/Lease.pdf', '/case/NOTE.txt', '/case/Lease (2).pdf', '/case/Other.txt'], run)).toEqual([
      { path: '/in/Lease.pdf', name: 'Lease.pdf', size: 10 },
      { path: '/case/NOTE.txt', name: 'NOTE.txt', size: 20 },
      { path: '/case/Lease (2).pdf', name: 'Lease (2).pdf', size: 10 },
      { path: '/case/Other.txt', name: 'Other.txt', size: 0 },
    ]);
  });
});
