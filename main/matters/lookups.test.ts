/*
 * Exercises the drop and folder-setup lookups against real files in a temporary root and, where
 * matters count, a registry committed to disk. Each test starts with a new data directory and a
 * default matters environment, both torn down afterwards. A test needing different environment
 * behaviour calls testMattersEnv again with overrides before the lookup, because the lookups read
 * the environment when called. Registry-backed tests must likewise commit their records first,
 * since the lookups load the registry on each call.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitRegistry } from '../registry/store';
import { registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { commonDir, dropCheck, folderFor, folderOnSharedDrive, folderSummary, revealArriving, suggestFor, suggestName } from './lookups';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
let root: string;

beforeEach(() => {
  dir = useTestDataDir();
  root = dir.root;
  testMattersEnv(root);
});
afterEach(() => {
  setMattersIpcEnv(null);
  dir.cleanup();
});

/**
 * Returns the absolute paths it wrote, ready to pass as dropped files. With an empty name list it
 * only creates the folder, which the "a folder itself" row relies on.
 */
function files(folder: string, names: string[]): string[] {
  mkdirSync(folder, { recursive: true });
  return names.map((n) => {
    writeFileSync(join(folder, n), 'x');
    return join(folder, n);
  });
}

describe('suggestions for dropped files', () => {
  // The paths are built by functions because this table is evaluated while tests are being
  // collected, before beforeEach has set root.
  it.each([
    ['files of one folder whose documents belong to one matter', () => files(join(root, 'Acme Case'), ['a.txt', 'b.txt']), 'm-a', 'Acme Case'],
    ['files of two folders', () => [...files(join(root, 'Acme Case'), ['a.txt']), ...files(join(root, 'other'), ['b.txt'])], null, ''],
    ['files from the downloads folder', () => files(join(root, 'Downloads'), ['a.txt']), null, ''],
    ['a folder whose documents belong to two matters', () => files(join(root, 'Two'), ['a.txt']), null, 'Two'],
    ['a folder of an archived matter', () => files(join(root, 'Old'), ['a.txt']), null, 'Old'],
    ['a folder itself', () => (files(join(root, 'Acme Case'), []), [join(root, 'Acme Case')]), 'm-a', 'Acme Case'],
  ])('%s', async (_n, paths, matterId, name) => {
    // The Downloads item belongs to m-a on purpose: the null for that folder must come from the
    // generic-folder rule, not from a lack of matching documents. Folder Two matches both m-a and
    // m-b, and Old matches just the archived m-old, so each gives null for a different reason
    // while its name is still suggested.
    await commitRegistry(
      registryOf({
        matters: [matter({ id: 'm-a', name: 'A' }), matter({ id: 'm-b', name: 'B', sessionId: 's2' }), matter({ id: 'm-old', name: 'O', sessionId: 's3', archived: true })],
        items: [
          item({ id: 's1:1', docId: '1', matterId: 'm-a', sourceDir: join(root, 'Acme Case') }),
          item({ id: 's1:2', docId: '2', matterId: 'm-a', sourceDir: join(root, 'Downloads') }),
          item({ id: 's1:3', docId: '3', matterId: 'm-a', sourceDir: join(root, 'Two') }),
          item({ id: 's2:4', sessionId: 's2', docId: '4', matterId: 'm-b', sourceDir: join(root, 'Two') }),
          item({ id: 's3:5', sessionId: 's3', docId: '5', matterId: 'm-old', sourceDir: join(root, 'Old') }),
        ],
      }),
    );
    const p = paths();
    expect(suggestFor(p)).toBe(matterId);
    expect(suggestName(p)).toBe(name);
  });

  it('refuses lists that are not lists of absolute paths', () => {
    expect(suggestFor([])).toBeNull();
    expect(suggestFor(['rel/a.txt'])).toBeNull();
    expect(suggestName('x')).toBe('');
  });
});

describe('matters:folderFor', () => {
  const mattersRoot = () => join(root, 'Documents', 'Quorvane', 'Matters');
  it.each([
    ['a plain name', 'Acme', undefined, (r: string) => join(r, 'Acme')],
    ['a name with a colon', 'a:b', undefined, (r: string) => join(r, 'a b')],
    ['a name that cannot be one', 'CON', undefined, null],
  ])('%s', (_n, name, parent, want) => {
    const answer = folderFor(name, parent);
    expect(answer?.path).toBe(want ? want(mattersRoot()) : null);
    // Cutting the root and its separator off the path leaves the cleaned folder name, so "a:b" is
    // expected to display as Documents/Quorvane/Matters/a b, relative to home.
    if (want) expect(answer?.display).toBe(join('Documents', 'Quorvane', 'Matters', want === null ? '' : answer!.path!.slice(mattersRoot().length + 1)));
  });

  it('shows a blank name as the base followed by a separator and an ellipsis', () => {
    expect(folderFor('   ', undefined)).toEqual({ path: null, display: join('Documents', 'Quorvane', 'Matters') + '/\u2026' });
    expect(folderFor('A', '/elsewhere')).toEqual({ path: '/elsewhere/A', display: '/elsewhere/A' });
    // An overlong name or a relative parent voids the whole answer, whereas a blank name above
    // still gets a display text with a null path.
    expect(folderFor('x'.repeat(481), undefined)).toBeNull();
    expect(folderFor('A', 'rel')).toBeNull();
  });
});

describe('commonDir', () => {
  it.each([
    [[], ''],
    [['/a/b/c'], '/a/b/c'],
    [['/A/x/1', '/a/X/2'], '/A/x'],
    [['C:\\A\\x', 'c:\\a\\y'], 'C:\\A'],
    [['C:\\A', 'D:\\B'], 'C:\\A'],
    [['/a/b', '/c/d'], '/a/b'],
  ])('%j gives %j', (folders, want) => {
    // Segments are compared without case but returned in the first folder's spelling: /A/x/1 and
    // /a/X/2 share "", "A" and "x", giving /A/x. When nothing is shared, or just the empty segment
    // before a leading slash as with /a/b and /c/d, the first folder comes back whole.
    expect(commonDir(folders)).toBe(want);
  });
});

describe('the shared-drive check', () => {
  it('answers false for a folder that does not answer within four seconds', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, so the timeout is the one way the lookup can finish.
      testMattersEnv(root, { folderOnSharedDrive: () => new Promise(() => undefined) });
      const answer = folderOnSharedDrive(root);
      // 4001 ms is just past the 4000 ms bound, and the async form lets promise callbacks run
      // while the fake clock moves.
      await vi.advanceTimersByTimeAsync(4001);
      expect(await answer).toBe(false);
    } finally {
      // Restored even when the expectation fails, or later tests would inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('passes a true answer on, and is false without the member or for a relative path', async () => {
    testMattersEnv(root, { folderOnSharedDrive: async () => true });
    expect(await folderOnSharedDrive(root)).toBe(true);
    expect(await folderOnSharedDrive('rel')).toBe(false);
    testMattersEnv(root);
    expect(await folderOnSharedDrive(root)).toBe(false);
  });

  // A synchronous throw and a rejection take the same route, since the check is called inside a
  // promise executor, which turns a throw into a rejection.
  it.each([
    ['rejects', () => Promise.reject(new Error('io'))],
    ['throws', () => {
      throw new Error('io');
    }],
  ])('answers null, not false, when the check %s', async (_how, decide) => {
    testMattersEnv(root, { folderOnSharedDrive: decide as () => Promise<boolean> });
    expect(await folderOnSharedDrive(root)).toBeNull();
  });
});

describe('matters:dropCheck', () => {
  it('tells a folder matter\'s copies and originals apart from other paths, and refuses relative ones', async () => {
    const src = join(root, 'src');
    // The output folder lies inside the source folder, so a.txt is under both; the expected code
    // pins that the copy answer wins.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-f', folder: join(src, 'Quorvane'), sourceRoot: src, outputRoot: join(src, 'Quorvane') })] }));
    expect(dropCheck([join(src, 'Quorvane', 'a.txt'), join(src, 'sub', 'b.txt'), 'rel.txt', join(root, 'c.txt')])).toEqual([
      { path: join(src, 'Quorvane', 'a.txt'), code: 'pelmora_copy', matterId: 'm-f' },
      { path: join(src, 'sub', 'b.txt'), code: 'in_matter', matterId: 'm-f' },
      { path: 'rel.txt', refused: true },
      { path: join(root, 'c.txt') },
    ]);
    // One path over the 20000 limit rejects the whole list, while a single relative path is
    // refused on its own row.
    expect(dropCheck(Array.from({ length: 20001 }, () => '/a'))).toBeNull();
    expect(dropCheck([])).toBeNull();
  });
});

describe('matters:folderSummary', () => {
  it('counts documents, recordings and the rest, skipping links, artifacts and the copies folder', async () => {
    const top = join(root, 'case');
    // With the subfolders, a.pdf, b.mp3, f.txt and h.wav make 4 documents, the two recordings
    // included. Three .zip, two .exe and noext make 6 skipped; noext adds no type, so .zip leads
    // .exe by 3 to 2. The hidden, lock and Thumbs.db files count nowhere.
    files(top, ['a.pdf', 'b.mp3', 'c.exe', 'd.exe', 'e.zip', '.hidden.txt', '~$lock.docx', 'Thumbs.db', 'noext']);
    files(join(top, 'Beta'), ['f.txt', 'g.zip']);
    files(join(top, 'alpha'), ['h.wav', 'i.zip']);
    files(join(top, 'Quorvane'), ['copy.txt']);
    files(join(top, 'quorvane_work'), ['x.txt']);
    // Following this link would count Beta's f.txt and g.zip twice.
    symlinkSync(join(top, 'Beta'), join(top, 'link'));
    expect(await folderSummary(top)).toEqual({ documents: 4, audio: 2, folders: ['alpha', 'Beta'], skipped: 6, skippedTypes: ['.zip', '.exe'], pelmoraTaken: true, truncated: false });
  });

  it('stops at its limit and says so', async () => {
    const top = join(root, 'big');
    files(top, ['a.txt', 'b.txt', 'c.txt']);
    // The third entry passes the limit of 2 and ends the walk, leaving the two documents already
    // counted.
    expect(await folderSummary(top, 2)).toMatchObject({ documents: 2, truncated: true, pelmoraTaken: false });
    expect(await folderSummary(join(top, 'a.txt'))).toBeNull();
    expect(await folderSummary('rel')).toBeNull();
  });
});

describe('matters:revealArriving', () => {
  it('shows a file inside the matter\'s folders, opens the folder otherwise, and refuses a path outside', async () => {
    const shown: string[] = [];
    const opened: string[] = [];
    // The void makes openPath yield undefined, which the lookup reads as no error and reports as
    // ok.
    testMattersEnv(root, { showItemInFolder: (p) => void shown.push(p), openPath: (p) => void opened.push(p) });
    const folder = join(root, 'm');
    files(join(folder, 'With labels'), ['a.txt']);
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1', folder })] }));
    expect(await revealArriving('m-1', join(folder, 'With labels', 'a.txt'))).toEqual({ ok: true });
    // later.txt does not exist yet but lies inside the matter's folder, so the folder is opened
    // instead.
    expect(await revealArriving('m-1', join(folder, 'With labels', 'later.txt'))).toEqual({ ok: true });
    expect(await revealArriving('m-1', join(root, 'elsewhere.txt'))).toEqual({ ok: false });
    expect(await revealArriving('m-1', '')).toEqual({ ok: false });
    expect(await revealArriving('m-none', null)).toEqual({ ok: false });
    // One entry in each list also proves that the three refused calls showed and opened nothing.
    expect([shown, opened]).toEqual([[join(folder, 'With labels', 'a.txt')], [folder]]);
  });
});
