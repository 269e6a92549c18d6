/*
 * Pins which output files a deletion dialog may offer, how folder paths are compared and
 * shortened, and when a deletion's outcome is worth reporting. The grouping case runs made-up
 * documents through the same inside-the-folder rule that the path table then tests by itself. The
 * report table feeds raw outcomes in and expects either a cleaned report or null. The functions
 * are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { filesByGroup, insideFolder, reportOf, shortFolder } from './delete-groups';

describe('the files a deletion may take along', () => {
  it('groups outputs inside the folder by kind and leaves out imported, absent and outside ones', () => {
    const out = (id: string, kind: string, path: string, extra = {}) => ({ id, kind, path, ...extra });
    const docs = [
      { outputs: [out('a', 'labels', '/M/A/x (labels).txt'), out('b', 'bleeps', '/M/A/x.mp3'), out('c', 'transcript', '/m/a/x.txt')] },
      { outputs: [out('d', 'labels', '/M/B/y.txt'), out('e', 'labels', '/M/A/i.txt', { imported: true }), out('f', 'restored', '/M/A/r.txt', { reason: 'not_here' }), out('g', 'original', '/M/A/o.txt'), out('h', 'preview', '/M/A/p.png')] },
    ];
    const g = filesByGroup(docs, '/M/A');
    // Compares ids only. Output c counts although its path is in lower case, and h drops out
    // because no group lists the kind preview.
    expect(Object.fromEntries(Object.entries(g).map(([k, v]) => [k, v.map((f) => f.id)]))).toEqual({ labels: ['a', 'c'], blackboxes: ['b'], restored: [], originals: ['g'] });
  });

  it.each([
    ['C:\\Users\\x\\Matters\\A\\f.txt', 'c:/users/x/matters/a/', true],
    ['/Matters/AB/f.txt', '/Matters/A', false],
    ['/Matters/A', '/Matters/A', false],
    ['/a/f.txt', '', false],
  ])('insideFolder(%s, %s) is %s', (p, f, inside) => {
    expect(insideFolder(p, f)).toBe(inside);
  });

  it.each([
    ['C:\\Users\\ann\\Documents\\Matters\\Acme', '…\\Matters\\Acme'],
    ['/home/ann/Matters/Acme', '…/Matters/Acme'],
    ['C:\\Acme', 'C:\\Acme'],
  ])('shortFolder(%s) is %s', (p, s) => {
    expect(shortFolder(p)).toBe(s);
  });
});

describe('the report of a deletion', () => {
  it.each([
    [{ removed: 2, kept: [], failed: [] }, null],
    [{ kept: ['a', 'a'], failed: ['a', 'b'], retry: 't' }, { kept: ['a'], failed: ['b'], retry: 't' }],
    [{ kept: [], failed: [], unchecked: { count: 0, folder: '/r' } }, null],
    [{ kept: [], failed: [], unchecked: { count: null, folder: '/r' } }, { kept: [], failed: [], unchecked: { count: null, folder: '/r' } }],
    [null, null],
  ])('%j gives %j', (outcome, report) => {
    // An id both kept and failed stays under kept alone. An unchecked count of 0 reports nothing,
    // while a null count is still reported.
    expect(reportOf(outcome)).toEqual(report);
  });
});
