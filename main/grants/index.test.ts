/*
 * Exercises the grant store against a real temporary folder tree with links, then the module-level
 * functions that channels call. Before each test a new tree and a new `GrantStore` are made, with
 * one granted folder, one granted link and one own folder; tests that need other grants build
 * their own store. The later groups go through `grantedFor`, which uses the module's shared
 * `grants` store and its provider for produced copies, so that state has to be reset after use.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GrantStore, grantedFor, grants } from './index';

let root: string;
let store: GrantStore;

beforeEach(() => {
  // The temporary folder may itself be reached through a link, as on macOS. Resolving it first
  // lets the expected paths, joined from `root`, equal the real paths the store answers.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'qv-grants-')));
  for (const d of ['picked', 'picked2', 'outside', 'own', 'picked/sub']) mkdirSync(join(root, d), { recursive: true });
  for (const f of ['picked/a.txt', 'picked/sub/b.txt', 'picked2/c.txt', 'outside/secret.txt', 'own/x.json', 'lone.txt', 'other.txt']) writeFileSync(join(root, f), f);
  symlinkSync(join(root, 'outside', 'secret.txt'), join(root, 'picked', 'leak.txt'));
  symlinkSync(join(root, 'outside'), join(root, 'picked', 'leakdir'));
  symlinkSync(join(root, 'picked', 'a.txt'), join(root, 'picked', 'same.txt'));
  // The link exists but its target does not: the store finds something at the path, fails to
  // resolve it and answers `unresolvable` instead of treating it as a file yet to be made.
  symlinkSync(join(root, 'nowhere'), join(root, 'picked', 'dangling'));
  symlinkSync(join(root, 'lone.txt'), join(root, 'lone-link.txt'));
  store = new GrantStore();
  store.grantFolder(join(root, 'picked'));
  // Granted through the link, but stored as the real path of `lone.txt`, which is why both names
  // pass below.
  store.grantPath(join(root, 'lone-link.txt'));
  store.setOwnRoots(() => [join(root, 'own')]);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  // The shared store outlives each test, so a grant left in it would change what a later
  // `grantedFor` answers.
  grants.clear();
});

describe('the grant store', () => {
  it.each([
    ['the picked folder itself', 'picked', 'picked'],
    ['a file in the picked folder', 'picked/a.txt', 'picked/a.txt'],
    ['a file deeper in it', 'picked/sub/b.txt', 'picked/sub/b.txt'],
    ['a file yet to be made in it', 'picked/new.txt', 'picked/new.txt'],
    ['folders yet to be made in it', 'picked/n1/n2/n3', 'picked/n1/n2/n3'],
    ['a link inside that stays inside', 'picked/same.txt', 'picked/a.txt'],
    ['a picked link, as its target', 'lone-link.txt', 'lone.txt'],
    ['the target of a picked link', 'lone.txt', 'lone.txt'],
    ['a file of an own folder', 'own/x.json', 'own/x.json'],
    ['a climb that comes back inside', 'picked/sub/../a.txt', 'picked/a.txt'],
  ])('grants %s, answering its real path', (_name, rel, real) => {
    // The answer must be the resolved path, not the one asked for. For `picked/n1/n2/n3` the store
    // climbs to `picked`, resolves that, and joins the three missing names back on.
    expect(store.check(join(root, rel))).toEqual({ ok: true, real: join(root, real) });
  });

  it.each([
    ['a file beside the picked folder', 'other.txt', 'not_granted'],
    ['a folder whose name begins like the picked one', 'picked2/c.txt', 'not_granted'],
    ['a link inside that leads out', 'picked/leak.txt', 'not_granted'],
    ['a new file under a linked folder that leads out', 'picked/leakdir/new.txt', 'not_granted'],
    ['a file under a linked folder that leads out', 'picked/leakdir/secret.txt', 'not_granted'],
    ['a climb out of the picked folder', 'picked/../outside/secret.txt', 'not_granted'],
    ['a dangling link', 'picked/dangling', 'unresolvable'],
  ])('refuses %s', (_name, rel, reason) => {
    // The comparison goes by path segments, not by text prefix: from `picked`, the file
    // `picked2/c.txt` is `../picked2/c.txt` and so outside. Links are resolved first, so
    // `picked/leak.txt` is judged as `outside/secret.txt`.
    expect(store.check(join(root, rel))).toEqual({ ok: false, reason });
  });

  it.each([[''], ['relative/a.txt'], [42], [null], [undefined], [{ path: '/' }], ['/tmp/a\0b'], ['/' + 'a'.repeat(5000)]])(
    'refuses %j as no path at all',
    (p) => {
      // These fail before the file system is touched. The long one has 5001 characters against a
      // limit of 4096, and another holds a NUL character.
      expect(store.check(p)).toEqual({ ok: false, reason: 'not_a_path' });
    },
  );

  it('keeps a save path granted once the file is written there, and nothing beside it', () => {
    const target = join(root, 'outside', 'saved.json');
    expect(store.isGranted(target)).toBe(false);
    expect(store.grantPath(target)).toBe(true);
    // The file is not there yet, so the grant was resolved through its existing folder. Once
    // written, the file resolves to the same path and the stored key still matches.
    expect(store.isGranted(target)).toBe(true);
    writeFileSync(target, '{}');
    expect(store.isGranted(target)).toBe(true);
    expect(store.isGranted(join(root, 'outside', 'secret.txt'))).toBe(false);
  });

  it('grants what a handed-over path is: a folder with its contents, a file alone', () => {
    const s = new GrantStore();
    s.grantHanded(join(root, 'picked2'));
    s.grantHanded(join(root, 'outside', 'secret.txt'));
    expect(s.isGranted(join(root, 'picked2', 'c.txt'))).toBe(true);
    expect(s.isGranted(join(root, 'outside', 'secret.txt'))).toBe(true);
    // The file does not exist, yet it is refused as ungranted: granting one file opens nothing
    // else in its folder.
    expect(s.isGranted(join(root, 'outside', 'other.txt'))).toBe(false);
  });

  it('reads the own folders at each check, and survives a provider that throws', () => {
    let roots = [join(root, 'outside')];
    store.setOwnRoots(() => roots);
    expect(store.isGranted(join(root, 'outside', 'secret.txt'))).toBe(true);
    // Swaps what the provider answers without setting it again, which would go unnoticed if the
    // store had kept the first list.
    roots = [];
    expect(store.isGranted(join(root, 'outside', 'secret.txt'))).toBe(false);
    store.setOwnRoots(() => {
      throw new Error('registry gone');
    });
    // Folders the user gave are checked before the own folders are asked for, so they hold even
    // when the provider throws; the own folders then count as none.
    expect(store.isGranted(join(root, 'picked', 'a.txt'))).toBe(true);
    expect(store.isGranted(join(root, 'own', 'x.json'))).toBe(false);
  });

  it('forgets every grant when cleared', () => {
    store.clear();
    expect(store.isGranted(join(root, 'picked', 'a.txt'))).toBe(false);
    expect(store.isGranted(join(root, 'lone.txt'))).toBe(false);
  });

  it('compares without case where the file system folds it', () => {
    // With `realpath` answering its input, only the store's own lower-casing can make the two
    // spellings match. On `linux` the same setup keeps case and refuses.
    const s = new GrantStore({ platform: 'darwin', realpath: (p) => p, exists: () => true, isDir: () => true });
    s.grantFolder('/Users/Ana/Picked');
    expect(s.isGranted('/users/ana/picked/Brief.TXT')).toBe(true);
    expect(s.isGranted('/Users/Ana/Pickedx/a')).toBe(false);
    const linux = new GrantStore({ platform: 'linux', realpath: (p) => p, exists: () => true, isDir: () => true });
    linux.grantFolder('/home/ana/Picked');
    expect(linux.isGranted('/home/ana/picked/a')).toBe(false);
  });
});

describe('a refusal for a channel', () => {
  it('answers null and logs the channel and reason, never the path', () => {
    // Captures the console line and keeps it out of the test output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const secret = join(root, 'outside', 'secret.txt');
      expect(grantedFor('fs:readText', secret)).toBeNull();
      const logged = spy.mock.calls.map((c) => c.join(' ')).join('\n');
      expect(logged).toContain('[fs:readText]');
      expect(logged).toContain('not_granted');
      // The root is checked as well as the file name, so a log line holding just the folder part
      // would fail too.
      expect(logged).not.toContain(root);
      expect(logged).not.toContain('secret');
    } finally {
      spy.mockRestore();
    }
  });

  it('answers the real path of a granted one', () => {
    grants.grantFolder(join(root, 'picked'));
    // Asked by the link's name and answered with the target, the path a channel then works on.
    expect(grantedFor('fs:readText', join(root, 'picked', 'same.txt'))).toBe(join(root, 'picked', 'a.txt'));
  });
});

describe('guarded paths', () => {
  it('are refused whatever was given, and through a link too, while the rest of the own folder stays granted', () => {
    writeFileSync(join(root, 'own', 'settings.json'), '{}');
    mkdirSync(join(root, 'own', 'browser'));
    symlinkSync(join(root, 'own', 'settings.json'), join(root, 'picked', 'settings-link.json'));
    // The grant is recorded, but `check` looks at the guarded paths before any grant, so it has no
    // effect.
    store.grantPath(join(root, 'own', 'settings.json'));
    store.setGuarded(() => [join(root, 'own', 'settings.json'), join(root, 'own', 'browser')]);
    // The link is resolved before the guarded comparison, so its place in a granted folder does
    // not help. The last path does not exist and is refused for lying inside the guarded
    // `own/browser`.
    for (const p of ['own/settings.json', 'picked/settings-link.json', 'own/browser', 'own/browser/Default/Preferences']) {
      expect(store.check(join(root, p)), p).toEqual({ ok: false, reason: 'not_granted' });
    }
    expect(store.check(join(root, 'own', 'x.json')).ok).toBe(true);
  });
});

describe('safe copies the engine produced', () => {
  it('are read through reading channels only, at their recorded path', async () => {
    // Gives the same module instance as the import at the top, so the provider set here is the one
    // `grantedFor` asks.
    const { setProducedCopies } = await import('./index');
    const copy = join(root, 'outside', 'secret.txt');
    setProducedCopies((p) => (p === copy ? copy : null));
    try {
      expect(grantedFor('fs:readText', copy)).toBe(copy);
      expect(grantedFor('fs:copyFileText', copy)).toBe(copy);
      // The path is the same, but `fs:writeText` is not among the reading channels, so the
      // provider is not asked and the missing grant decides.
      expect(grantedFor('fs:writeText', copy)).toBeNull();
      expect(grantedFor('fs:readText', join(root, 'other.txt'))).toBeNull();
    } finally {
      // The provider is module state that `grants.clear()` does not touch, so it is put back by
      // hand even when an expectation fails.
      setProducedCopies(() => null);
    }
  });
});
