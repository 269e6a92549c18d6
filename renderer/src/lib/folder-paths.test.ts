/*
 * Covers the path helpers of the folder intake with both separators, mixed case and empty input,
 * then the reduction of a request to what the run takes. The helpers work on text alone, so
 * Windows and POSIX paths can be tested on one system.
 */
import { describe, expect, it } from 'vitest';
import { baseName, folderBaseName, joinRel, needsFolderQuestion, norm, plainRun, underRoot } from './folder-paths';

describe('folder-matter path rules', () => {
  it.each([
    ['C:/Cases/Keller/', 'c:\\cases\\keller'],
    ['/home/a//', '\\home\\a'],
    ['', ''],
  ])('norm(%j) = %j', (p, want) => expect(norm(p)).toBe(want));

  // The root is compared with a separator added, which keeps Kellerman from counting as inside
  // Keller. A root of slashes only normalises to empty and contains nothing.
  it.each([
    ['C:\\Cases\\Keller', 'c:/cases/keller/', false],
    ['c:/CASES/keller/sub/a.pdf', 'C:\\Cases\\Keller', true],
    ['C:\\Cases\\Kellerman\\a.pdf', 'C:\\Cases\\Keller', false],
    ['/srv/x/a.pdf', '', false],
    ['/srv/x/a.pdf', '///', false],
  ])('underRoot(%j, %j) = %s', (p, root, want) => expect(underRoot(p, root)).toBe(want));

  it('asks for a folder only when a file lies outside and the matter can be written', () => {
    const inside = [{ path: '/m/a.pdf' }, { path: '/m/sub/b.pdf' }];
    expect(needsFolderQuestion(inside, '/m', false)).toBe(false);
    expect(needsFolderQuestion([...inside, { path: '/elsewhere/c.pdf' }], '/m', false)).toBe(true);
    // Read-only is decided first, so even a file outside raises no question.
    expect(needsFolderQuestion([{ path: '/elsewhere/c.pdf' }], '/m', true)).toBe(false);
  });

  // Parts are split at "/" alone, so "a\b" stays one segment.
  it.each([
    [['a/', './b', ''], 'a/b'],
    [['x', '../y'], 'x/../y'],
    [['a\\b', 'c'], 'a\\b/c'],
    [['', '.', '/'], ''],
  ])('joinRel(%j) = %j', (parts, want) => expect(joinRel(...parts)).toBe(want));

  it.each([
    ['/a/b/file.pdf', 'file.pdf', 'file.pdf'],
    ['C:\\Cases\\Keller\\', 'C:\\Cases\\Keller\\', 'Keller'],
    ['/a/folder/', '/a/folder/', 'folder'],
    ['plain', 'plain', 'plain'],
  ])('baseName(%j) = %j, folder form %j', (p, plain, folder) => {
    // A path ending in a separator has an empty tail, and baseName then returns it whole; the
    // folder form trims the end first.
    expect(baseName(p)).toBe(plain);
    expect(folderBaseName(p)).toBe(folder);
  });

  it('plainRun keeps the run and drops the intake extras', () => {
    const files = [{ path: '/a.pdf', name: 'a.pdf', size: 1 }];
    // Fields are copied by name, so extras such as from and root fall away, and inFolder is
    // carried only when true.
    expect(plainRun({ files, destination: { matterId: 'm' }, from: '/x', root: '/x', inFolder: false, options: { prefix: 'D1' }, aiRequestId: 'r1' })).toEqual({
      files,
      destination: { matterId: 'm' },
      options: { prefix: 'D1' },
      aiRequestId: 'r1',
    });
    // A null destination is kept as null, while an empty aiRequestId is left out.
    expect(plainRun({ files, destination: null, inFolder: true, aiRequestId: '' })).toEqual({ files, destination: null, inFolder: true });
  });
});
