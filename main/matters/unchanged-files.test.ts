/*
 * Exercises the helpers that delete copies, empty folders, markers and answers, using real files
 * and links in a temporary root made anew for each test. The common thread is that something is
 * deleted only when it is proven to be the recorded thing: its bytes match the fingerprint, its
 * identity matches if one is given, and no link or foreign folder lies on the way. Most tests
 * therefore check both the returned tally and what is still on disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync, existsSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matter } from '../registry/test-fixtures';
import { MATTER_MARKER } from './folders';
import { contentProof, countAnswersFolder, deleteOnlyUnchanged, fileIdOf, removeEmptyFolders, removeOwnMarker, safelyInside, settleAndCountAnswers } from './unchanged-files';

let root: string;
const sha = (t: string) => createHash('sha256').update(t).digest('hex');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-unchanged-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Creates missing parent folders, overwrites an existing file and returns the absolute path. The
 * default text is what sha('copy') fingerprints, so a file written without a text counts as
 * unchanged.
 */
function file(rel: string, text = 'copy'): string {
  const p = join(root, rel);
  mkdirSync(join(p, '..'), { recursive: true });
  writeFileSync(p, text);
  return p;
}

describe('deleteOnlyUnchanged', () => {
  it('deletes unchanged copies, keeps changed ones, counts gone ones as removed, and tells a failed delete apart', () => {
    const same = file('m/a.txt');
    const edited = file('m/b.txt', 'edited by the user');
    const stuck = file('m/c.txt');
    // Six entries: same is deleted and gone was already absent, which makes removed 2. The edited
    // file and the folder do not match and are kept. The stuck file fails in unlink, and the last
    // entry, which has neither id nor fingerprint, is reported as failed under an empty id.
    const out = deleteOnlyUnchanged(
      [
        { id: 'same', path: same, fingerprint: sha('copy') },
        { id: 'edited', path: edited, fingerprint: sha('copy') },
        { id: 'gone', path: join(root, 'm', 'gone.txt'), fingerprint: sha('copy') },
        { id: 'stuck', path: stuck, fingerprint: sha('copy') },
        { id: 'folder', path: join(root, 'm'), fingerprint: sha('copy') },
        { path: same },
      ],
      join(root, 'm'),
      null,
      {
        // Throws for the stuck file only and really deletes the others, so the check on disk below
        // can tell a failed delete from a done one.
        unlink: (p) => {
          if (p === stuck) throw Object.assign(new Error('EBUSY'), { code: 'EBUSY' });
          unlinkSync(p);
        },
      },
    );
    expect(out).toEqual({ removed: 2, of: 6, kept: ['edited', 'folder'], failed: ['stuck', ''] });
    expect([existsSync(same), existsSync(edited), existsSync(stuck)]).toEqual([false, true, true]);
  });

  it('keeps a file with the same bytes but another identity', () => {
    const p = file('m/a.txt');
    const id = fileIdOf(p)!;
    unlinkSync(p);
    // A file system may hand a freed identity to the next file created, so this one is written
    // first to take it. If a.txt still gets its old identity back, the made-up x:y is passed
    // instead, and the two differ either way.
    file('m/other.txt', 'pad');
    file('m/a.txt');
    const out = deleteOnlyUnchanged([{ id: 'a', path: p, fingerprint: sha('copy'), fileId: id === fileIdOf(p) ? 'x:y' : id }]);
    expect(out.kept).toEqual(['a']);
  });

  // Each arrange function builds its files inside the test and returns the root and the path. It
  // has to be a function, because the table is evaluated before beforeEach has set the temporary
  // root. Here the root is itself a link, or the file lies outside it.
  it.each([
    ['a link on the way', () => (mkdirSync(join(root, 'real')), file('real/a.txt'), symlinkSync(join(root, 'real'), join(root, 'm-link')), [join(root, 'm-link'), join(root, 'm-link', 'a.txt')] as const)],
    ['a file outside the root', () => (mkdirSync(join(root, 'm')), [join(root, 'm'), file('out/a.txt')] as const)],
  ])('keeps a copy behind %s', (_n, arrange) => {
    const [r, p] = arrange();
    expect(deleteOnlyUnchanged([{ id: 'x', path: p, fingerprint: sha('copy') }], r)).toMatchObject({ removed: 0, kept: ['x'] });
    // existsSync follows links, so true means that the link and the file behind it both survived.
    expect(existsSync(p)).toBe(true);
  });

  // With a root, a link in any folder below it is enough to keep the file. With none given, the
  // file itself and the folder holding it must still not be links.
  it.each([
    ['a linked folder between the root and the file', () => (file('elsewhere/a.txt'), mkdirSync(join(root, 'm')), symlinkSync(join(root, 'elsewhere'), join(root, 'm', 'sub')), [join(root, 'm'), join(root, 'm', 'sub', 'a.txt')] as const)],
    ['a file that is itself a link, with no root given', () => (file('real.txt'), symlinkSync(join(root, 'real.txt'), join(root, 'link.txt')), [undefined, join(root, 'link.txt')] as const)],
    ['a linked folder holding the file, with no root given', () => (file('elsewhere/a.txt'), symlinkSync(join(root, 'elsewhere'), join(root, 'via')), [undefined, join(root, 'via', 'a.txt')] as const)],
  ])('keeps %s', (_n, arrange) => {
    const [r, p] = arrange();
    expect(deleteOnlyUnchanged([{ id: 'x', path: p, fingerprint: sha('copy') }], r)).toMatchObject({ removed: 0, kept: ['x'] });
    expect(existsSync(p)).toBe(true);
  });

  it('deletes an unchanged file in a plain folder when no root is given', () => {
    const p = file('plain/a.txt');
    expect(deleteOnlyUnchanged([{ id: 'x', path: p, fingerprint: sha('copy'), fileId: fileIdOf(p)! }])).toMatchObject({ removed: 1, kept: [] });
    expect(existsSync(p)).toBe(false);
  });

  // The third argument is the recorded real path of the root. It does not match the folder found
  // there, so even a file with the right bytes is kept.
  it('keeps everything that exists when the root is no longer the recorded folder', () => {
    const p = file('m/a.txt');
    expect(deleteOnlyUnchanged([{ id: 'x', path: p, fingerprint: sha('copy') }], join(root, 'm'), join(root, 'elsewhere')).kept).toEqual(['x']);
  });
});

describe('safelyInside', () => {
  // The sibling case guards against comparing paths as plain text: ab/x.txt begins with the same
  // characters as the root a but is not inside it. The root does not count as inside itself, and a
  // missing file is refused too.
  it.each([
    ['a file below the root', (r: string) => [r, file('a/b.txt')], true],
    ['the root itself', (r: string) => (mkdirSync(join(r, 'a')), [join(r, 'a'), join(r, 'a')]), false],
    ['a missing file', (r: string) => (mkdirSync(join(r, 'a')), [join(r, 'a'), join(r, 'a', 'none')]), false],
    ['a sibling sharing a prefix', (r: string) => (mkdirSync(join(r, 'a')), [join(r, 'a'), file('ab/x.txt')]), false],
  ])('%s: %s', (_n, arrange, want) => {
    const [r, p] = arrange(root) as [string, string];
    expect(safelyInside(r, p)).toBe(want);
  });
});

describe('folders and markers', () => {
  it('removes empty folders upwards, keeps any holding a file, and the root unless asked', () => {
    mkdirSync(join(root, 'm', 'a', 'b'), { recursive: true });
    file('m/c/keep.txt');
    // Folder a becomes empty only once b is gone, so the work must go from the deepest folder up.
    // Folder c holds a file and stays.
    removeEmptyFolders(join(root, 'm'));
    expect(readdirSync(join(root, 'm'))).toEqual(['c']);
    unlinkSync(join(root, 'm', 'c', 'keep.txt'));
    // The last argument asks for the root to go as well, once everything below it has been
    // removed.
    removeEmptyFolders(join(root, 'm'), null, true);
    expect(existsSync(join(root, 'm'))).toBe(false);
  });

  it('removes a folder matter\'s marker only while it names that matter', () => {
    const copies = join(root, 'src', 'Quorvane');
    const fm = matter({ id: 'm-f', folder: copies, sourceRoot: join(root, 'src'), outputRoot: copies });
    // The marker names another matter first and must stay. Writing the file again with this
    // matter's id is the only change before the second call, which then removes it.
    file('src/Quorvane/' + MATTER_MARKER, JSON.stringify({ v: 1, id: 'm-other' }));
    removeOwnMarker(fm);
    expect(existsSync(join(copies, MATTER_MARKER))).toBe(true);
    file('src/Quorvane/' + MATTER_MARKER, JSON.stringify({ v: 1, id: 'm-f' }));
    removeOwnMarker(fm);
    expect(existsSync(join(copies, MATTER_MARKER))).toBe(false);
  });
});

describe('proof by content', () => {
  // A folder at the path is a mismatch, not absent: something is there, but not the recorded
  // bytes. Absent is answered only while the anchor, here the temporary root, can be reached.
  it.each([
    ['the recorded bytes', () => file('g/a.txt'), 'match'],
    ['other bytes', () => file('g/a.txt', 'changed'), 'mismatch'],
    ['a folder', () => (mkdirSync(join(root, 'g', 'dir'), { recursive: true }), join(root, 'g', 'dir')), 'mismatch'],
    ['a missing file beside a reachable anchor', () => (mkdirSync(join(root, 'g'), { recursive: true }), join(root, 'g', 'none.txt')), 'absent'],
  ])('of %s answers %s', (_n, arrange, want) => {
    expect(contentProof(arrange(), sha('copy'), root)).toBe(want);
  });

  it('never takes a missing file for gone while the anchor is offline', () => {
    // The anchor folder does not exist, as with an unplugged drive, so a missing file proves
    // nothing and the answer is uncertain.
    expect(contentProof(join(root, 'none.txt'), sha('copy'), join(root, 'offline-drive'))).toBe('uncertain');
  });

  it('deletes only the proven answers inside the gate and counts what is left, skipping links', () => {
    const gateRoot = join(root, 'answers');
    const proven = file('answers/a.txt');
    const changed = file('answers/sub/b.txt', 'changed');
    const outside = file('other/c.txt');
    symlinkSync(outside, join(gateRoot, 'link.txt'));
    const gate = { root: gateRoot, rootReal: gateRoot };
    const left = settleAndCountAnswers(
      [
        { path: proven, fingerprint: sha('copy'), tmp: null },
        { path: changed, fingerprint: sha('copy'), tmp: null },
        { path: outside, fingerprint: sha('copy'), tmp: null },
      ],
      gate,
      root,
    );
    // Only sub/b.txt is counted: a.txt was proven and deleted, and link.txt is skipped. The file
    // c.txt has matching bytes but lies outside the gate, so it is neither deleted nor counted.
    expect(left).toBe(1);
    expect([existsSync(proven), existsSync(changed), existsSync(outside)]).toEqual([false, true, true]);
    // Without a recorded real root the count is null, which is not the same as 0. Zero is answered
    // below, where the folder is gone but its anchor is still reachable.
    expect(countAnswersFolder({ root: gateRoot }, root)).toBeNull();
    rmSync(gateRoot, { recursive: true });
    expect(countAnswersFolder(gate, root)).toBe(0);
  });
});
