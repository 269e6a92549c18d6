import { existsSync, mkdirSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitRegistry, type Registry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter } from '../registry/test-fixtures';
import { setMattersIpcEnv, type MattersIpcEnv } from './env';
import { MATTER_MARKER, markerOwner } from './folders';
import { colleagueMatterAt, connectFolder, pageConnectRequest, touchesAppData } from './connect-folder';
import { grants } from '../grants';
import { testMattersEnv } from './test-env';

// File calls that fail as a read-only or full disk would, by path; everything else is the real disk.
const failing = new Map<string, { call: 'mkdir' | 'write'; code: string }>();
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  const fail = (call: 'mkdir' | 'write', p: unknown) => {
    const f = typeof p === 'string' ? failing.get(call === 'write' ? join(p, '..') : p) : undefined;
    if (f && f.call === call) throw Object.assign(new Error(f.code), { code: f.code });
  };
  return {
    ...real,
    mkdirSync: (p: string, ...rest: unknown[]) => (fail('mkdir', p), (real.mkdirSync as (...a: unknown[]) => unknown)(p, ...rest)),
    writeFileSync: (p: string, ...rest: unknown[]) => (fail('write', p), (real.writeFileSync as (...a: unknown[]) => unknown)(p, ...rest)),
    // A file opened to be written is created in that folder too.
    openSync: (p: string, flags?: unknown, ...rest: unknown[]) => {
      if (typeof flags === 'string' && /[wa]/.test(flags)) fail('write', p);
      return (real.openSync as (...a: unknown[]) => number)(p, flags, ...rest);
    },
  };
});

let dir: TestDataDir;
let root: string;
let audits: string[];

function env(over: Partial<MattersIpcEnv> = {}): void {
  testMattersEnv(dir.root, { audit: (a, id) => (audits.push(`${a}:${id}`), true), ...over });
}

function folder(...parts: string[]): string {
  const p = join(root, ...parts);
  mkdirSync(p, { recursive: true });
  return p;
}

const marker = (f: string) => JSON.parse(readFileSync(join(f, MATTER_MARKER), 'utf8')) as Record<string, unknown>;

beforeEach(() => {
  dir = useTestDataDir();
  root = dir.root;
  // The user picked the test's folder this run: the folders made inside it are theirs to give.
  grants.clear();
  grants.grantFolder(root);
  audits = [];
  failing.clear();
  env();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  grants.clear();
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

describe('matters:connectFolder', () => {
  it('binds the folder: a marked copies folder inside it and the matter record in its order', async () => {
    const src = folder('Keller');
    writeFileSync(join(src, 'claim.pdf'), 'x');
    const answer = await connectFolder({ path: src, name: ' Keller v Northwind ' });
    expect(answer).toEqual({ id: expect.stringMatching(/^m-[0-9a-f-]{36}$/) });
    const id = (answer as { id: string }).id;
    const copies = join(src, 'Quorvane');
    expect(marker(copies)).toEqual({ v: 1, id });
    const m = loadedRegistry().matters[0];
    expect(Object.keys(m)).toEqual([
      'id', 'name', 'folder', 'folderReal', 'createdAt', 'archived', 'aiAvailable', 'copyOriginals', 'pdfDefault', 'pdfAsText',
      'sessionId', 'tablePending', 'attachedSessionIds', 'sourceRoot', 'sourceRootReal', 'outputRoot', 'outputRootReal',
    ]);
    expect(m).toMatchObject({ name: 'Keller v Northwind', folder: copies, outputRoot: copies, sourceRoot: src, copyOriginals: false, tablePending: true });
    expect(m.sessionId).toMatch(/^\d{4}-\d{2}-\d{2}_\d{6}_[0-9a-f]{32}$/);
    expect(audits).toEqual([`matter.create:${id}`]);
    // The original is where it was.
    expect(readdirSync(src).sort()).toEqual(['Quorvane', 'claim.pdf']);
  });

  it.each([
    ['the home folder', () => root],
    ['the documents folder', () => join(root, 'Documents')],
    ['a drive root', () => '/'],
    ['the data folder', () => dir.data],
    ['a folder inside the data folder', () => folder('data', 'mappings')],
    ['a temporary folder', () => folder('tmp', 'x')],
    ['a missing folder', () => join(root, 'nowhere')],
    ['a file', () => (writeFileSync(join(root, 'f.txt'), 'x'), join(root, 'f.txt'))],
    ['a relative path', () => 'cases/a'],
  ])('answers invalid for %s and writes nothing', async (_n, path) => {
    mkdirSync(join(root, 'Documents'), { recursive: true });
    expect(await connectFolder({ path: path(), name: 'Case' })).toEqual({ error: 'invalid' });
    expect(loadedRegistry().matters).toEqual([]);
  });

  it.each([
    ['the SSH folder', () => folder('.ssh'), 'config_folder'],
    ['the desktop autostart folder', () => folder('.config', 'autostart'), 'config_folder'],
    ['a folder inside a hidden one', () => folder('Work', '.git', 'hooks'), 'hidden_folder'],
    ['a folder the user did not give', () => (grants.clear(), folder('Keller')), 'not_given'],
    ['a link in a picked folder to the SSH folder', () => (grants.clear(), grants.grantFolder(folder('Picked')), symlinkSync(folder('.ssh'), join(root, 'Picked', 'keys')), join(root, 'Picked', 'keys')), 'config_folder'],
  ])('answers invalid with its reason for %s, and writes nothing', async (_n, path, reason) => {
    const p = path();
    expect(await connectFolder({ path: p, name: 'Case' })).toEqual({ error: 'invalid', reason });
    expect(readdirSync(p)).toEqual([]);
    expect(loadedRegistry().matters).toEqual([]);
  });

  it.each([
    ['an unknown copies choice', { outputChoice: 'desktop' }],
    ['an empty name', { name: '  ' }],
    ['a reserved name', { name: 'LPT1' }],
  ])('answers invalid for %s', async (_n, over) => {
    expect(await connectFolder({ path: folder('a'), name: 'A', ...over })).toEqual({ error: 'invalid' });
  });

  it.each([
    ['around a matter folder', () => folder('cases'), 'm-old'],
    ['inside a matter folder', () => folder('cases', 'old', 'inner'), 'm-old'],
    ['around a folder matter\'s source', () => folder('work'), 'm-src'],
    ['inside a folder matter\'s source', () => folder('work', 'src', 'sub'), 'm-src'],
  ])('answers already_matter with the id for a folder %s', async (_n, path, matterId) => {
    await commitRegistry(
      registryOf({
        matters: [
          matter({ id: 'm-old', name: 'Old', folder: folder('cases', 'old') }),
          matter({ id: 'm-src', name: 'Src', folder: folder('copies-elsewhere'), sourceRoot: folder('work', 'src'), outputRoot: join(root, 'copies-elsewhere'), sessionId: 's2' }),
        ],
      }),
    );
    expect(await connectFolder({ path: path(), name: 'New' })).toEqual({ error: 'already_matter', matterId });
  });

  it('answers invalid inside a folder matter\'s copies folder and below a marker up the tree', async () => {
    const copies = folder('elsewhere', 'Quorvane');
    writeFileSync(join(copies, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-g' }));
    await commitRegistry(
      registryOf({
        matters: [
          matter({ id: 'm-f', name: 'F', folder: folder('x', 'out'), sourceRoot: folder('y'), outputRoot: join(root, 'x', 'out') }),
          matter({ id: 'm-g', name: 'G', folder: folder('z') }),
        ],
      }),
    );
    expect(await connectFolder({ path: folder('elsewhere', 'Quorvane', 'deep', 'er'), name: 'A' })).toEqual({ error: 'invalid' });
    expect(markerOwner(copies)).toBe('m-g');
    expect(await connectFolder({ path: folder('x', 'out', 'sub'), name: 'B' })).toEqual({ error: 'invalid' });
  });

  it('takes again a copies folder that holds only the marker of a matter no longer listed', async () => {
    const src = folder('Keller');
    const copies = folder('Keller', 'Quorvane');
    writeFileSync(join(copies, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-wiped' }));
    const answer = await connectFolder({ path: src, name: 'Keller again' });
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    expect(marker(copies)).toEqual({ v: 1, id: (answer as { id: string }).id });
  });

  it('takes away a marker up the tree that names a matter no longer listed, and connects the folder', async () => {
    const old = folder('wiped', 'Rossi');
    writeFileSync(join(old, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-gone' }));
    const answer = await connectFolder({ path: folder('wiped', 'Rossi', 'letters'), name: 'Rossi again' });
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    expect(existsSync(join(old, MATTER_MARKER))).toBe(false);
    expect(markerOwner(join(old, 'letters', 'Quorvane'))).toBe((answer as { id: string }).id);
  });

  it('answers invalid for a folder given through a symbolic link', async () => {
    const target = folder('target');
    symlinkSync(target, join(root, 'link'));
    expect(await connectFolder({ path: join(root, 'link'), name: 'A' })).toEqual({ error: 'invalid' });
  });

  it('answers exists for a name another matter has in any letter case', async () => {
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1', name: 'Keller', folder: folder('k') })] }));
    expect(await connectFolder({ path: folder('other'), name: 'KELLER' })).toEqual({ error: 'exists' });
  });

  it('answers pelmora_exists when the default copies folder holds something, and uses it when empty', async () => {
    const src = folder('full');
    writeFileSync(join(folder('full', 'Quorvane'), 'mine.txt'), 'x');
    expect(await connectFolder({ path: src, name: 'Full' })).toEqual({ error: 'pelmora_exists' });
    expect(markerOwner(join(src, 'Quorvane'))).toBeNull();
    const empty = folder('empty');
    folder('empty', 'Quorvane');
    const { id } = (await connectFolder({ path: empty, name: 'Empty' })) as { id: string };
    expect(markerOwner(join(empty, 'Quorvane'))).toBe(id);
  });

  it('with "pelmora2" takes the first free numbered copies folder, and refuses when all are taken', async () => {
    const src = folder('numbered');
    for (const n of [2, 3, 4]) writeFileSync(join(folder('numbered', `Quorvane (${n})`), 'x.txt'), 'x');
    const { id } = (await connectFolder({ path: src, name: 'Numbered', outputChoice: 'pelmora2' })) as { id: string };
    expect(markerOwner(join(src, 'Quorvane (5)'))).toBe(id);
    expect(existsSync(join(src, 'Quorvane'))).toBe(false);

    const all = folder('all');
    for (let n = 2; n <= 99; n++) writeFileSync(join(all, `Quorvane (${n})`), 'x');
    expect(await connectFolder({ path: all, name: 'All', outputChoice: 'pelmora2' })).toEqual({ error: 'pelmora_exists' });
  });

  it('with "documents" puts the copies under Matters by the name, numbered when the name is taken', async () => {
    const mattersRoot = join(root, 'Documents', 'Quorvane', 'Matters');
    writeFileSync(join(folder('Documents', 'Quorvane', 'Matters', 'Brandt'), 'x.txt'), 'x');
    const src = folder('brandt-papers');
    const { id } = (await connectFolder({ path: src, name: 'Brandt', outputChoice: 'documents' })) as { id: string };
    expect(markerOwner(join(mattersRoot, 'Brandt (2)'))).toBe(id);
    expect(readdirSync(src)).toEqual([]);
    expect(loadedRegistry().matters[0]).toMatchObject({ sourceRoot: src, folder: join(mattersRoot, 'Brandt (2)') });
  });

  it.each([
    ['EACCES', 'read_only'],
    ['EROFS', 'read_only'],
    ['ENOSPC', 'no_space'],
  ])('answers %s making the copies folder as %s, leaving nothing', async (code, error) => {
    const src = folder('locked');
    failing.set(join(src, 'Quorvane'), { call: 'mkdir', code });
    expect(await connectFolder({ path: src, name: 'Locked' })).toEqual({ error });
    expect(readdirSync(src)).toEqual([]);
  });

  it('answers read_only when the marker cannot be written, and takes the folder it made away', async () => {
    const src = folder('nomark');
    failing.set(join(src, 'Quorvane'), { call: 'write', code: 'EACCES' });
    expect(await connectFolder({ path: src, name: 'No mark' })).toEqual({ error: 'read_only' });
    expect(readdirSync(src)).toEqual([]);
  });

  it('answers failed with "documents" where the default would say read_only, and leaves no parent it made', async () => {
    const mattersRoot = join(root, 'Documents', 'Quorvane', 'Matters');
    failing.set(join(mattersRoot, 'Locked'), { call: 'mkdir', code: 'EACCES' });
    expect(await connectFolder({ path: folder('locked'), name: 'Locked', outputChoice: 'documents' })).toEqual({ error: 'failed' });
    expect(existsSync(join(root, 'Documents', 'Quorvane'))).toBe(false);
  });

  it('undoes the marker and the copies folder when the commit fails and the registry on disk lacks the matter', async () => {
    const src = folder('undo');
    env({ commitHooks: { commit: () => Promise.reject(new Error('disk_full')) } });
    expect(await connectFolder({ path: src, name: 'Undo' })).toEqual({ error: 'failed' });
    expect(readdirSync(src)).toEqual([]);
    expect(audits).toEqual([]);
  });

  it('counts a commit that failed after landing as done', async () => {
    const src = folder('landed');
    env({
      commitHooks: {
        commit: async (next: Registry) => {
          await commitRegistry(next);
          throw new Error('notify_failed');
        },
      },
    });
    const answer = await connectFolder({ path: src, name: 'Landed' });
    expect(answer).toEqual({ id: expect.stringMatching(/^m-/) });
    expect(markerOwner(join(src, 'Quorvane'))).toBe((answer as { id: string }).id);
  });

  it('answers colleague_matter for a service folder holding a matter\'s passport, on or off a shared drive', async () => {
    const src = folder('shared-case');
    writeFileSync(join(folder('shared-case', '.quorvane-shared', 'm-colleague'), 'passport.json'), '{}');
    expect(await connectFolder({ path: src, name: 'Theirs' })).toEqual({ error: 'colleague_matter', matterId: 'm-colleague' });
    expect(colleagueMatterAt(src)).toEqual({ matterId: 'm-colleague' });
    expect(colleagueMatterAt(folder('plain'))).toBeNull();
    expect(colleagueMatterAt('relative')).toBeNull();
  });

  it('on a shared drive, refuses while the walk for other matters cannot show the folder clean, and names what it found', async () => {
    const src = folder('drive', 'case');
    env({ onSharedDriveOf: () => true, overlapWalk: async () => ({ ok: false, listed: 3, folder: 'Old case' }) });
    expect(await connectFolder({ path: src, name: 'Case' })).toEqual({ error: 'overlaps', folderName: 'Old case' });
    env({ onSharedDriveOf: () => true });
    expect(await connectFolder({ path: src, name: 'Case' })).toEqual({ error: 'overlaps' });
    expect(readdirSync(src)).toEqual([]);
  });

  it('on a shared drive with a clean walk, marks the copies folder with the participant name and flags the matter', async () => {
    const src = folder('drive2', 'case');
    env({ onSharedDriveOf: () => true, overlapWalk: async () => ({ ok: true, listed: 4 }), creatorName: () => ' Ann\u0007Lee ' });
    const { id } = (await connectFolder({ path: src, name: 'Case' })) as { id: string };
    expect(marker(join(src, 'Quorvane'))).toEqual({ v: 1, id, by: 'Ann Lee' });
    expect(loadedRegistry().matters[0]).toMatchObject({ onSharedDrive: true });
    expect(loadedRegistry().matters[0]).not.toHaveProperty('addedFromSharedDrive');
  });

  it.each([
    ['a key that cannot seal', { canSeal: () => false, makeCreatorSeal: () => 'x' }, undefined, 'no_keystore'],
    ['a key whose sealing fails', { canSeal: () => true, makeCreatorSeal: () => { throw new Error('boom'); } }, undefined, 'seal_failed'],
    ['a key that seals', { canSeal: () => true, makeCreatorSeal: (host: string) => `seal:${host}` }, 'seal:desk-7', null],
  ])('with %s records the seal it made, or none', async (_n, key, seal, warning) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    env({ publisherKey: () => key, machineName: () => 'desk-7' });
    await connectFolder({ path: folder('sealed'), name: 'Sealed' });
    expect(loadedRegistry().matters[0].creatorSeal).toBe(seal);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual(warning ? [`[matters-ipc] creator seal skipped: ${warning}`] : []);
  });

  it('asks the guard last, and a refusal writes nothing', async () => {
    const src = folder('guarded');
    expect(await connectFolder({ path: src, name: 'G' }, { guard: () => false })).toEqual({ error: 'invalid' });
    expect(readdirSync(src)).toEqual([]);
  });

  it('a new matter beside a waiting connect replaces it and its rows, in a numbered copies folder', async () => {
    const src = folder('beside');
    await commitRegistry(
      registryOf({
        matters: [matter({ id: 'm-wait', name: 'Waiting', folder: folder('w'), connectRequestedAt: 5 })],
        items: [{ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-wait', sourceName: 'a.pdf', sourceDir: '/x', status: 'saved', createdAt: 1, lastActivity: 1 }],
      }),
    );
    const { id } = (await connectFolder({ path: src, name: 'Here' }, { newHere: { replace: 'm-wait' } })) as { id: string };
    expect(markerOwner(join(src, 'Quorvane (2)'))).toBe(id);
    expect(loadedRegistry().matters.map((m) => m.id)).toEqual([id]);
    expect(loadedRegistry().items).toEqual([]);
    expect(await connectFolder({ path: folder('beside2'), name: 'Again' }, { newHere: { replace: 'm-nothere' } })).toEqual({ error: 'failed' });
  });

  it('keeps the internal options out of what the page sends', () => {
    expect(pageConnectRequest({ path: '/a', name: 'A', outputChoice: 'documents', fromSharedDrive: true, newHere: { replace: 'm-1' }, guard: 1 })).toEqual({
      path: '/a',
      name: 'A',
      outputChoice: 'documents',
    });
  });
});

describe('touchesAppData', () => {
  it.each([
    ['the data folder', (d: TestDataDir) => [d.data], true],
    ['a folder inside it', (d: TestDataDir) => [join(d.data, 'x')], true],
    ['a folder around it', (d: TestDataDir) => [d.root], true],
    ['a sibling folder', (d: TestDataDir) => [join(d.root, 'datas')], false],
  ])('%s: %s', (_n, forms, expected) => {
    expect(touchesAppData(forms(dir))).toBe(expected);
  });
});
