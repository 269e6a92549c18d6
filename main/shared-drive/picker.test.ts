/*
 * Runs the picker against real files under a test data directory: each test lays out folders on a
 * pretend share, then checks what listing reports or what adding does with them. The helpers build
 * the two kinds of evidence the verdicts rest on, a marker in a copies folder and signed records
 * in the service folder. Setup before each test plugs in a fake connect call and grants the share;
 * teardown clears both, since they live in module state. The first two groups call the functions
 * directly, while the last goes through the IPC channels, where grants are checked.
 */
import { promises as fsp, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyring } from '../../test/support/memory-keyring';
import { setPickerEnv } from '../env/shared';
import { IpcMain } from '../../platform/ipc';
import { grantFolder, grants } from '../grants';
import { setMattersIpcEnv } from '../matters/env';
import { MATTER_MARKER } from '../matters/folders';
import { testMattersEnv } from '../matters/test-env';
import { overlapWalk } from './overlap-walk';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter as matterOf } from '../registry/test-fixtures';
import { createDeviceKey } from './device-key';
import { resetSharedDriveForTests } from './limiter';
import { addMattersFromSharedDrive, listFolder, registerSharedPickerIpc } from './picker';
import { PASSPORT_FILE, PASSPORT_RESTORED_DIR, TOMBSTONE_FILE, matterDirOf } from './service-folder';
import { writeEpochRecord, writeOwnParticipant, writeServiceFile, writeSignedFile } from './service-io';

let dir: TestDataDir;
let share: string;
/**
 * Answers ok to whatever it is given and registers nothing, so the `connected` count reflects
 * calls to this mock, while the registry stays as the test seeded it.
 */
const connect = vi.fn(async () => ({ ok: true }));

/**
 * The body is written as it comes, so a test can plant broken JSON or an oversized marker as
 * easily as a valid one.
 */
function copies(folder: string, body: string, name = 'Quorvane'): void {
  mkdirSync(join(share, folder, name), { recursive: true });
  writeFileSync(join(share, folder, name, MATTER_MARKER), body);
}
const markerOf = (id: string, by?: string) => JSON.stringify({ v: 2, id, ...(by ? { by } : {}) });

/**
 * One key signs both the epoch and the participant record, and both name device d-anna; that link
 * is how the picker gets from the newest epoch to the display name. The key is returned so that a
 * test can sign a tombstone as the publisher.
 */
async function published(folder: string, id: string, name = 'Anna Berger') {
  const ks = memoryKeyring();
  const key = createDeviceKey({ file: () => join(dir.root, 'keys', id, 'k.json'), keystore: () => ks });
  const mdir = matterDirOf(join(share, folder), id);
  await writeServiceFile(join(mdir, PASSPORT_FILE), JSON.stringify({ v: 1, matterId: id, tableId: 't-1', restoredDir: PASSPORT_RESTORED_DIR, read: ['shared-v1'], write: ['shared-v1'] }));
  await writeEpochRecord(mdir, { epoch: 1, device: 'd-anna', host: 'anna-pc', sealed: 'c2VhbGVk', fingerprint: 'f'.repeat(64), startsAt: { epoch: 0, seq: 0 } }, key);
  await writeOwnParticipant(mdir, { device: 'd-anna', name, host: 'anna-pc' }, key);
  return { key, mdir };
}

beforeEach(() => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  share = join(dir.root, 'share');
  mkdirSync(share, { recursive: true });
  connect.mockClear();
  // No ceilings are given here, so the defaults apply unless a test sets its own.
  setPickerEnv({ connect });
  testMattersEnv(dir.root, { overlapWalk: (p, real) => overlapWalk(p, real) });
  grantFolder(share);
});
afterEach(() => {
  setPickerEnv(null);
  setMattersIpcEnv(null);
  grants.clear();
  vi.restoreAllMocks();
  dir.cleanup();
});

describe('listing a folder of the shared drive', () => {
  it('judges each subfolder and hides the system’s own and hidden folders', async () => {
    mkdirSync(join(share, 'Fresh'));
    // The marker names a different owner from the published participant, so the expected "Anna
    // Berger" shows that the publisher's name wins over the marker's.
    copies('Case', markerOf('m-x', 'by marker'));
    await published('Case', 'm-x');
    // The padding alone is 71,680 bytes, above the 65,536 allowed, so the marker counts as
    // unreadable although its JSON and its id are valid.
    copies('Big', JSON.stringify({ v: 2, id: 'm-big', pad: 'x'.repeat(70 * 1024) }));
    copies('Broken', '{not json');
    // These names cover the separate reasons for hiding a folder: a leading dot, a system name,
    // and the names the program gives its own folders.
    for (const hidden of ['.hidden', '$Recycle', 'System Volume Information', 'Quorvane', 'Quorvane (2)', 'Quorvane Restored', '.quorvane-shared']) mkdirSync(join(share, hidden));
    expect(await listFolder(share)).toEqual([
      { name: 'Big', state: 'overlaps' },
      { name: 'Broken', state: 'overlaps' },
      { name: 'Case', state: 'connect', owner: 'Anna Berger' },
      { name: 'Fresh', state: 'new' },
    ]);
  });

  it('gives a matter its passport holder: one sibling "connect", the other "copy-of"; without a passport both are copies', async () => {
    copies('A', markerOf('m-x'));
    await published('A', 'm-x');
    copies('B', markerOf('m-x'));
    copies('C', markerOf('m-y'));
    copies('D', markerOf('m-y'));
    // A and B claim m-x and only A has the passport, so A keeps its verdict. C and D claim m-y
    // with no passport between them, so neither can be preferred and both become copies.
    const states = Object.fromEntries((await listFolder(share))!.map((e) => [e.name, e.state]));
    expect(states).toEqual({ A: 'connect', B: 'copy-of', C: 'copy-of', D: 'copy-of' });
  });

  it.each<[string, string, string, string]>([
    // [what, registered source root, listed folder, child]
    ['a registered matter\'s own folder is "mine"', 'Outer', '', 'Outer'],
    ['a folder inside a registered matter is "overlaps"', 'Outer', 'Outer', 'Inner'],
    ['a folder holding a registered matter is "has-matters-inside"', 'Outer/Inner', '', 'Outer'],
  ])('%s', async (_what, rootRel, listed, child) => {
    mkdirSync(join(share, 'Outer', 'Inner'), { recursive: true });
    const root = join(share, rootRel);
    await seedRegistry([matterOf({ id: 'm-own', folder: join(root, 'Quorvane'), outputRoot: join(root, 'Quorvane'), sourceRoot: root })]);
    // The expected state is cut out of the test title: the search starts before the closing quote,
    // finds the opening one, and the slice drops both. A title ending in "mine" expects the state
    // mine, so rewording a title can change what is asserted.
    const state = _what.slice(_what.lastIndexOf('"', _what.length - 2) + 1, -1);
    expect((await listFolder(join(share, listed)))!.find((e) => e.name === child)?.state).toBe(state);
  });

  it('shows a new-looking folder holding a matter two levels down as "has-matters-inside", three down still "new"', async () => {
    mkdirSync(join(share, 'Two', 'x'), { recursive: true });
    // The copies folder lies in Two/x/y, and y is two levels below Two, which the listing's
    // shallow walk still reaches. For Three it lies in z, one level too deep.
    copies(join('Two', 'x', 'y'), markerOf('m-deep'));
    mkdirSync(join(share, 'Three', 'x', 'y'), { recursive: true });
    copies(join('Three', 'x', 'y', 'z'), markerOf('m-deeper'));
    const states = Object.fromEntries((await listFolder(share))!.map((e) => [e.name, e.state]));
    expect(states).toEqual({ Three: 'new', Two: 'has-matters-inside' });
  });

  it('shows a child whose reads never settle as "unchecked", and a chosen one is refused "overlaps"', async () => {
    // Short ceilings let the hung folder run out after 150 ms instead of the default two seconds.
    setPickerEnv({ connect, childCeilingMs: 150, totalCeilingMs: 2_000 } as never);
    mkdirSync(join(share, 'Hung'));
    mkdirSync(join(share, 'Fine'));
    const real = fsp.readdir.bind(fsp);
    // Only paths ending in Hung get a promise that never settles; other reads go to the real
    // function, which was bound before the spy replaced it.
    vi.spyOn(fsp, 'readdir').mockImplementation(((p: string, o?: unknown) => (String(p).endsWith('Hung') ? new Promise(() => {}) : real(p, o as never))) as never);
    expect(await listFolder(share)).toEqual([
      { name: 'Fine', state: 'new' },
      { name: 'Hung', state: 'unchecked' },
    ]);
    // The same lateness has two outcomes: the listing passes "unchecked" as its placeholder state,
    // while adding keeps the default "overlaps", which is a refusal.
    expect(await addMattersFromSharedDrive([join(share, 'Hung')])).toEqual({ created: 0, connected: 0, pending: 0, refused: [{ path: join(share, 'Hung'), reason: 'overlaps' }] });
    expect(loadedRegistry().matters).toEqual([]);
  });

  // Each of these fails the path check, which comes before the registry or the disk is read.
  it.each([['a relative path', 'share/x'], ['a control character', '/tmp/a\u0007b'], ['a device prefix', '//?/C:/x']])('answers null for %s', async (_w, path) => {
    expect(await listFolder(path)).toBeNull();
  });

  it('answers null with a corrupt registry', async () => {
    mkdirSync(join(dir.root, 'data'), { recursive: true });
    writeFileSync(join(process.env.PII_DATA_DIR ?? join(dir.root, 'data'), 'registry.json'), '{broken');
    const { resetRegistryCache } = await import('../registry/store');
    // Without this reset a registry loaded earlier could be served from the cache, and the broken
    // file would go unnoticed.
    resetRegistryCache();
    expect(await listFolder(share)).toBeNull();
  });
});

describe('adding chosen folders', () => {
  it('refuses the second of two copies even when chosen alone, and connects the passport holder', async () => {
    copies('A', markerOf('m-x'));
    await published('A', 'm-x');
    copies('B', markerOf('m-x'));
    // B on its own looks connectable. It is refused because the sibling search finds A in the same
    // parent, and A holds the passport for m-x.
    expect(await addMattersFromSharedDrive([join(share, 'B')])).toMatchObject({ connected: 0, refused: [{ path: join(share, 'B'), reason: 'copy-of' }] });
    expect(connect).not.toHaveBeenCalled();
    // The second path resolves to the same folder as the first and is dropped without a refusal,
    // hence one connection, not two.
    expect(await addMattersFromSharedDrive([join(share, 'A'), join(share, 'A', '.')])).toEqual({ created: 0, connected: 1, pending: 0, refused: [] });
    expect(connect.mock.calls).toEqual([[join(share, 'A'), { matterId: 'm-x', owner: 'Anna Berger' }]]);
  });

  it.each<[string, unknown]>([
    ['an empty list', []],
    ['201 paths', Array.from({ length: 201 }, (_, i) => join('/tmp', `p${i}`))],
    ['no list', '/tmp/x'],
  ])('does nothing for %s', async (_w, paths) => {
    mkdirSync(join(share, 'p0'));
    expect(await addMattersFromSharedDrive(paths)).toEqual({ created: 0, connected: 0, pending: 0, refused: [] });
    expect(connect).not.toHaveBeenCalled();
    expect(loadedRegistry().matters).toEqual([]);
  });

  it('refuses bad paths "invalid", a registered folder "mine", a moved matter without re-binding "mine", and makes a new folder a matter', async () => {
    mkdirSync(join(share, 'Fresh'));
    mkdirSync(join(share, 'Own'));
    copies('Moved', markerOf('m-moved'));
    await seedRegistry([
      matterOf({ id: 'm-own', name: 'Own', sessionId: 't-own', folder: join(share, 'Own', 'Quorvane'), outputRoot: join(share, 'Own', 'Quorvane'), sourceRoot: join(share, 'Own') }),
      matterOf({ id: 'm-moved', name: 'Moved', sessionId: 't-moved', folder: join(share, 'Gone', 'Quorvane'), outputRoot: join(share, 'Gone', 'Quorvane'), sourceRoot: join(share, 'Gone'), onSharedDrive: true }),
    ]);
    // Moved is found with the id of a matter whose registered root, Gone, does not exist, so it is
    // judged as moved. The environment has no rebind call here, so that verdict ends as the
    // refusal "mine".
    const answer = await addMattersFromSharedDrive(['rel/path', join(share, 'Own'), join(share, 'Moved'), join(share, 'Fresh')]);
    expect(answer.refused).toEqual([
      { path: 'rel/path', reason: 'invalid' },
      { path: join(share, 'Own'), reason: 'mine' },
      { path: join(share, 'Moved'), reason: 'mine' },
    ]);
    expect(answer.created).toBe(1);
    expect(loadedRegistry().matters.map((m) => m.name)).toContain('Fresh');
  });

  it('refuses a folder whose matter the publisher deleted, but a tombstone a stranger wrote changes nothing', async () => {
    copies('Del', markerOf('m-del'));
    const { key, mdir } = await published('Del', 'm-del');
    copies('Forged', markerOf('m-f'));
    const stranger = createDeviceKey({ file: () => join(dir.root, 'keys', 'stranger.json'), keystore: () => memoryKeyring() });
    const f = await published('Forged', 'm-f');
    // This tombstone is well formed but signed with a key that the matter's epoch record does not
    // vouch for, so m-f stays live and connectable.
    await writeSignedFile(join(f.mdir, TOMBSTONE_FILE), { matterId: 'm-f', at: 5, byDevice: 'd-x' }, stranger);
    // Signed with the key that published m-del, so this one verifies and turns the folder's
    // verdict into "deleted".
    await writeSignedFile(join(mdir, TOMBSTONE_FILE), { matterId: 'm-del', at: 5, byDevice: 'd-anna' }, key);
    expect(await addMattersFromSharedDrive([join(share, 'Del')])).toEqual({ created: 0, connected: 0, pending: 0, refused: [{ path: join(share, 'Del'), reason: 'deleted' }] });
    expect((await listFolder(share))!.find((e) => e.name === 'Forged')).toEqual({ name: 'Forged', state: 'connect', owner: 'Anna Berger' });
    expect(loadedRegistry().matters).toEqual([]);
  });
});

describe('the picker channels', () => {
  it('browse and add only below a folder this run granted', async () => {
    const ipc = new IpcMain();
    registerSharedPickerIpc(ipc);
    const call = (channel: string, ...args: unknown[]) => ipc.invoke({ sender: { id: 1, send: () => undefined } }, channel, args);
    const elsewhere = join(dir.root, 'elsewhere');
    mkdirSync(join(elsewhere, 'Fresh'), { recursive: true });
    mkdirSync(join(share, 'Fresh'));
    expect(await call('shared:listFolder', elsewhere)).toBeNull();
    expect(await call('shared:listFolder', share)).toEqual([{ name: 'Fresh', state: 'new' }]);
    // The folder outside the grant is refused by the channel itself, without stopping the granted
    // one from being added in the same call.
    const answer = await call('shared:addMatters', [join(elsewhere, 'Fresh'), join(share, 'Fresh')]);
    expect(answer).toEqual({ created: 1, connected: 0, pending: 0, refused: [{ path: join(elsewhere, 'Fresh'), reason: 'invalid' }] });
    expect(loadedRegistry().matters.map((m) => m.sourceRoot)).toEqual([join(share, 'Fresh')]);
  });

  it('browse the folder that held a shared matter, found in the registry, but nothing beside it or above it', async () => {
    const ipc = new IpcMain();
    registerSharedPickerIpc(ipc);
    const call = (channel: string, ...args: unknown[]) => ipc.invoke({ sender: { id: 1, send: () => undefined } }, channel, args);
    const cases = join(dir.root, 'home', 'cases');
    const local = join(dir.root, 'home', 'local');
    mkdirSync(join(cases, 'Keller-moved'), { recursive: true });
    mkdirSync(join(local, 'Notes'), { recursive: true });
    // The shared matter's folder is gone from where the registry has it; a plain matter sits beside.
    await seedRegistry([
      matterOf({ id: 'm-k', name: 'Keller', sessionId: 't-k', folder: join(cases, 'Keller', 'Quorvane'), outputRoot: join(cases, 'Keller', 'Quorvane'), sourceRoot: join(cases, 'Keller'), onSharedDrive: true }),
      matterOf({ id: 'm-l', name: 'Local', sessionId: 't-l', folder: join(local, 'Mine', 'Quorvane'), outputRoot: join(local, 'Mine', 'Quorvane'), sourceRoot: join(local, 'Mine') }),
    ]);
    // This is one level above the folder that holds the shared matter, and only the direct parent
    // qualifies.
    expect(await call('shared:listFolder', join(dir.root, 'home'))).toBeNull();
    // The matter recorded under this folder is not on a shared drive, so its parent earns no
    // grant.
    expect(await call('shared:listFolder', local)).toBeNull();
    // The trailing slash disappears when the path is resolved, so the request still matches the
    // parent of the registered folder, and that match grants it.
    expect(await call('shared:listFolder', `${cases}/`)).toEqual([{ name: 'Keller-moved', state: 'new' }]);
    // Once listed, it is the user's to browse and add from, as a folder picked in the dialog.
    expect(await call('shared:listFolder', join(cases, 'Keller-moved'))).toEqual([]);
    expect(await call('shared:addMatters', [join(cases, 'Keller-moved')])).toMatchObject({ created: 1, refused: [] });
  });
});
