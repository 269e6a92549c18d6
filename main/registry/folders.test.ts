/*
 * Checks where a matter's copies and restored answers are placed and which paths count as inside
 * those places. The first block covers the path helpers that the folder functions build on; the
 * later ones move from an item's folder to the output root, the restored folder and the answers on
 * a shared drive. Where a platform is passed in, Windows and macOS rules are tested on whatever
 * machine runs the suite. Much turns on whether the copies folder is a direct child of the source
 * folder, since that decides where restored answers go.
 */
import { describe, expect, it } from 'vitest';
import {
  answersGateOf,
  folderUnderSource,
  isDirectCopiesChild,
  itemFolderOf,
  matterOutputDir,
  outputRootOf,
  proofAnchorOf,
  restoredBesideCopies,
  restoredDeleteRootOf,
  restoredGateOf,
  restoredRootOf,
  sharedAnswerTargets,
  sharedRecordNames,
} from './folders';
import { isPathInside, relFolderUnder } from './paths';
import type { MatterRecord } from './records';
import { item, matter } from './test-fixtures';

/**
 * Has to match `TX_ID_RE`, because a temporary file name is built only from an id that does.
 */
const TX = '0123abcd-0000-4000-8000-00000000abcd';

/**
 * By default the copies folder lies directly in the source root, so restored answers go beside it.
 * A row that moves `folder` should move `outputRoot` as well, since copies follow `outputRoot`
 * first while the restored functions look at `folder`.
 */
const folderMatter = (over: Partial<MatterRecord> = {}) =>
  matter({ sourceRoot: '/src', folder: '/src/Quorvane', outputRoot: '/src/Quorvane', ...over });

describe('containment', () => {
  // Containment goes by whole path segments: `/ab` is not inside `/a`, while `..b` is an ordinary
  // name and not a step upwards. Case is ignored on win32 but not on darwin, unlike in the test
  // for a direct copies child further down.
  it.each<[string, string, string, boolean]>([
    ['/a', '/a', 'linux', true],
    ['/a/b', '/a', 'linux', true],
    ['/ab', '/a', 'linux', false],
    ['/a/../b', '/a', 'linux', false],
    ['/a/..b', '/a', 'linux', true],
    ['/A/b', '/a', 'linux', false],
    ['/A/b', '/a', 'darwin', false],
    ['C:\\M\\x', 'c:\\m', 'win32', true],
    ['D:\\M\\x', 'C:\\M', 'win32', false],
    ['C:\\Mx', 'C:\\M', 'win32', false],
    ['', '/a', 'linux', false],
  ])('%j inside %j on %s: %s', (p, root, platform, ok) => {
    expect(isPathInside(p, root, platform)).toBe(ok);
  });

  // An empty string means the root itself and null means not under it, so callers must compare
  // with null instead of testing for a falsy value. Results use forward slashes on Windows too.
  it.each<[string, string, string, string | null]>([
    ['/src', '/src', 'linux', ''],
    ['/src', '/src/a/b', 'linux', 'a/b'],
    ['/src', '/srcx/a', 'linux', null],
    ['/src', '/src/a./b', 'linux', null],
    ['/src', '/other', 'linux', null],
    ['C:\\src', 'C:\\src\\a\\b', 'win32', 'a/b'],
    ['', '/src', 'linux', null],
  ])('relFolderUnder(%j, %j) on %s is %j', (root, folder, platform, rel) => {
    expect(relFolderUnder(root, folder, platform)).toBe(rel);
  });
});

describe('item folders', () => {
  it('finds a folder under the source root, then under its real form, then through links', () => {
    const m = folderMatter({ sourceRootReal: '/real/src' });
    expect(folderUnderSource(m, '/src/a')).toBe('a');
    expect(folderUnderSource(m, '/real/src/b/c')).toBe('b/c');
    expect(folderUnderSource(m, '/link/d')).toBe('');
    // The resolver is tried only after the path as given fits neither root. Here `/link/d` becomes
    // `/real/src/d`, which lies under the real source root and gives `d`.
    expect(folderUnderSource(m, '/link/d', (p) => p.replace('/link', '/real/src'))).toBe('d');
    // A failing resolver must not escape to the caller. The answer is the same empty string that
    // the source root itself gives, so the two cases cannot be told apart from the result.
    expect(
      folderUnderSource(m, '/link/d', () => {
        throw new Error('ELOOP');
      }),
    ).toBe('');
  });

  it.each<[string, MatterRecord, Parameters<typeof item>[0], string]>([
    ['a folder matter uses the source folder', folderMatter(), { sourceDir: '/src/x/y', folder: 'ignored' }, 'x/y'],
    ['a normal matter uses the virtual folder', matter(), { folder: 'inbox/2024' }, 'inbox/2024'],
    ['a normal matter with a bad folder', matter(), { folder: '../up' }, ''],
    ['a normal matter without a folder', matter(), {}, ''],
  ])('%s', (_name, m, over, folder) => {
    expect(itemFolderOf(m, item(over))).toBe(folder);
  });
});

describe('copies and restored folders', () => {
  // A normal matter never looks at the folder argument, so even a climbing path neither throws nor
  // changes the result.
  it('puts a normal matter copies in its own subfolder whatever folder is asked', () => {
    expect(matterOutputDir(matter(), 'a/b')).toBe('/m/case/With labels');
    expect(matterOutputDir(matter(), '../../etc')).toBe('/m/case/With labels');
  });

  it.each<[string | null | undefined, string]>([
    [undefined, '/src/Quorvane'],
    [null, '/src/Quorvane'],
    ['', '/src/Quorvane'],
    ['a/b', '/src/Quorvane/a/b'],
  ])('a folder matter asked for %j writes to %s', (folder, dir) => {
    expect(matterOutputDir(folderMatter(), folder)).toBe(dir);
  });

  // The check has to come before the join: `a/../../x` joined to `/src/Quorvane` would give
  // `/src/x`, outside the output root.
  it.each(['../x', 'a/../../x', '/etc', 'a\\b'])('a folder matter refuses %j', (folder) => {
    expect(() => matterOutputDir(folderMatter(), folder)).toThrow('invalid_folder');
  });

  it.each<[string, MatterRecord, { root: string; rootReal?: string }]>([
    ['a normal matter', matter({ folderReal: '/r/case' }), { root: '/m/case', rootReal: '/r/case' }],
    ['a normal matter without a real folder', matter(), { root: '/m/case' }],
    ['a folder matter', folderMatter({ folderReal: '/r/Q', outputRootReal: '/r/Q' }), { root: '/src/Quorvane', rootReal: '/r/Q' }],
  ])('output root of %s', (_name, m, gate) => {
    expect(outputRootOf(m)).toEqual(gate);
  });

  // The name must fit the copies pattern, where `(2)` is an accepted suffix and a bare `2` is not,
  // and the parent must be the immediate one. Both comparisons fold case on darwin and win32.
  it.each<[string, string, string, boolean]>([
    ['/src', '/src/Quorvane', 'linux', true],
    ['/src', '/src/Quorvane (2)', 'linux', true],
    ['/src', '/src/quorvane', 'linux', false],
    ['/src', '/src/quorvane', 'darwin', true],
    ['/SRC', '/src/Quorvane', 'darwin', true],
    ['/src', '/src/Quorvane 2', 'darwin', false],
    ['/src', '/src/a/Quorvane', 'linux', false],
    ['/src', '/src/Copies', 'linux', false],
    ['C:\\Src', 'c:\\src\\QUORVANE', 'win32', true],
    ['C:\\Src', 'C:\\Src\\Other', 'win32', false],
  ])('%j holds %j directly as a copies folder on %s: %s', (parent, child, platform, ok) => {
    expect(isDirectCopiesChild(parent, child, platform)).toBe(ok);
  });

  it('keeps a folder matter answers beside its copies only when the real folders agree', () => {
    expect(restoredBesideCopies(folderMatter())).toBe(true);
    expect(restoredBesideCopies(folderMatter({ folderReal: '/r/Quorvane', sourceRootReal: '/r' }))).toBe(true);
    // By name the copies folder is in `/src`, but its real location is not in `/r`. Both views
    // must agree once both real paths are known; otherwise the answers go inside the copies
    // folder.
    expect(restoredBesideCopies(folderMatter({ folderReal: '/elsewhere/Quorvane', sourceRootReal: '/r' }))).toBe(false);
    expect(restoredBesideCopies(matter())).toBe(false);
  });

  it.each<[string, MatterRecord, string, { root: string; rootReal?: string }, string]>([
    [
      'a folder matter with copies beside',
      folderMatter({ sourceRootReal: '/r' }),
      '/src/Quorvane Restored',
      { root: '/src/Quorvane Restored', rootReal: '/r/Quorvane Restored' },
      '/src',
    ],
    [
      'a folder matter with copies elsewhere',
      folderMatter({ folder: '/out/Q', outputRoot: '/out/Q', folderReal: '/ro/Q' }),
      '/out/Q/Restored \u2014 real data',
      { root: '/out/Q/Restored \u2014 real data', rootReal: '/ro/Q/Restored \u2014 real data' },
      '/out/Q',
    ],
    ['a normal matter', matter(), '/m/case/Restored \u2014 real data', { root: '/m/case/Restored \u2014 real data' }, '/m/case'],
  ])('restored answers of %s', (_name, m, root, gate, anchor) => {
    // The three functions each work out the layout for themselves and have to agree: the gate's
    // root equals the restored root, and the anchor is the folder that holds it.
    expect(restoredRootOf(m)).toBe(root);
    expect(answersGateOf(m)).toEqual(gate);
    expect(proofAnchorOf(m)).toBe(anchor);
  });

  // The gate exists only for the layout beside the copies. A path elsewhere in the source root,
  // such as `/src/a.docx`, gets none, which keeps the source documents out of the range for
  // deletion.
  it('gives a delete gate only for a path inside the restored folder beside the copies', () => {
    const m = folderMatter();
    expect(restoredGateOf(m)).toEqual({ root: '/src/Quorvane Restored' });
    expect(restoredDeleteRootOf(m, '/src/Quorvane Restored/a.docx')).toEqual({ root: '/src/Quorvane Restored' });
    expect(restoredDeleteRootOf(m, '/src/a.docx')).toBeUndefined();
    expect(restoredGateOf(matter())).toBeUndefined();
    expect(proofAnchorOf(undefined)).toBe('');
  });
});

describe('restored answers on a shared drive', () => {
  const answers = [
    { id: 'r1', path: '/share/R/One.docx', fingerprint: 'f1', date: 1 },
    { id: 'r2', path: '/share/R/two.docx', fingerprint: 'f2', date: 2, aiStatus: 'committing' as const, txId: TX },
    { id: 'r3', path: '/share/R/three.docx', fingerprint: 'f3', date: 3, aiStatus: 'committing' as const, txId: 'not-a-uuid' },
    { id: 'r4', path: '/share/R/four.docx', fingerprint: 'f4', date: 4 },
  ];

  // The missing flag outweighs the wanted id `r1`. One function answers undefined instead of a
  // test that says no, so its callers must handle both.
  it('names nothing for a matter off the shared drive', () => {
    expect(sharedRecordNames(matter({ restoredAnswers: answers }))).toBeUndefined();
    expect(sharedAnswerTargets(matter({ restoredAnswers: answers }), new Set(['r1']))).toEqual([]);
  });

  // Recorded and asked paths pass through the same resolving and case folding before they are
  // compared. On darwin both `/share/R/One.docx` and `/share/r/ONE.docx` become
  // `/share/r/one.docx`.
  it.each<[string, string, boolean]>([
    ['linux', '/share/R/One.docx', true],
    ['linux', '/share/R/one.docx', false],
    ['linux', '/share/R/../R/One.docx', true],
    ['darwin', '/share/r/ONE.docx', true],
    ['linux', '/share/R/five.docx', false],
  ])('on %s, %j is named: %s', (platform, path, ok) => {
    const named = sharedRecordNames(matter({ onSharedDrive: true, restoredAnswers: answers }), platform);
    expect(named?.(path)).toBe(ok);
  });

  it('removes committing answers and wanted ones, in list order, with the temporary file of a real transaction', () => {
    const m = matter({ onSharedDrive: true, restoredAnswers: answers });
    // `r2` and `r3` are taken because they are committing, `r4` because it is wanted, and `r1` is
    // neither. The id of `r3` fails the pattern, so it has no temporary file to remove, but the
    // answer itself is still listed.
    expect(sharedAnswerTargets(m, new Set(['r4']))).toEqual([
      { path: '/share/R/two.docx', fingerprint: 'f2', tmp: `/share/R/.${TX}.quorvane-tmp` },
      { path: '/share/R/three.docx', fingerprint: 'f3', tmp: null },
      { path: '/share/R/four.docx', fingerprint: 'f4', tmp: null },
    ]);
  });
});
