/*
 * Runs the drive detection rules on small made-up machines instead of the real file system. A
 * world literal lists the paths, mounts, registry results and hanging drives of one machine, and
 * `probeOf` turns it into the probe that the rules read. The tables check the synchronous answers,
 * later groups the budgeted asynchronous answer and the suggested roots, and the parsers get plain
 * tool output. Tests with a hanging drive switch to fake timers before they start the call,
 * because deadlines and timeouts are taken from the clock at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  folderOnSharedDriveAsync,
  isUncRemote,
  onSharedDriveOf,
  parseMappedDrives,
  parseMounts,
  parseTenantFolders,
  sharedDriveKindOf,
  suggestRootsWith,
  syncedFolderOf,
  type Mount,
  type Probe,
} from './detection';
import { resetSharedDriveForTests } from './limiter';

/**
 * Lookups use the exact path string as key, so a test must spell a path as the rules will ask for
 * it, including the final backslash of a drive root such as `Z:\`.
 */
interface World {
  platform: string;
  home: string;
  env?: Record<string, string>;
  files?: Record<string, string>;
  dirs?: Record<string, string[]>;
  real?: Record<string, string>;
  exists?: string[];
  mounts?: Mount[];
  mapped?: { root: string; remote: string }[];
  tenants?: string[];
  /**
   * Path prefixes, compared without case, whose asynchronous reads stay pending. `C:` stalls a
   * whole drive and `/` stalls every absolute POSIX path.
   */
  hang?: string[];
  ceilingMs?: number;
}

/**
 * Stands in for a read on a drive that gives no answer. Only a timeout or deadline in the code
 * under test can end the wait.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/**
 * The asynchronous reads note themselves in `reads` before they answer or hang, so a test can
 * prove that a path was left alone. The synchronous reads are neither logged nor stalled.
 */
function probeOf(w: World): Probe & { reads: string[] } {
  const reads: string[] = [];
  const hung = (p: string) => (w.hang ?? []).some((h) => p.toLowerCase().startsWith(h.toLowerCase()));
  // An explicit `real` entry wins; otherwise a known path resolves to itself and an unknown one to
  // null. The comparison with undefined lets an empty file exist, and an empty directory array is
  // truthy, so it exists too.
  const realpath = (p: string): string | null => w.real?.[p] ?? (w.exists?.includes(p) || w.dirs?.[p] || w.files?.[p] !== undefined ? p : null);
  const exists = (p: string): boolean => realpath(p) !== null;
  return {
    reads,
    platform: w.platform,
    home: w.home,
    env: w.env ?? {},
    readFile: (p) => w.files?.[p] ?? null,
    readDir: (p) => w.dirs?.[p] ?? [],
    realpath,
    exists,
    mounts: () => w.mounts ?? [],
    mappedDrives: async () => w.mapped ?? [],
    tenantFolders: async () => w.tenants ?? [],
    existsAsync: (p) => (reads.push(`exists ${p}`), hung(p) ? never() : Promise.resolve(exists(p))),
    realpathAsync: (p) => (reads.push(`real ${p}`), hung(p) ? never() : Promise.resolve(realpath(p))),
    readDirAsync: (p) => (reads.push(`dir ${p}`), hung(p) ? never() : Promise.resolve(w.dirs?.[p] ?? [])),
    readFileAsync: (p) => (reads.push(`file ${p}`), hung(p) ? never() : Promise.resolve(w.files?.[p] ?? null)),
    // Mounts, mapped drives and tenant folders answer at once whatever `hang` says, and leave no
    // entry in `reads`.
    mountsAsync: async () => w.mounts ?? [],
    ...(w.ceilingMs !== undefined ? { ceilingMs: w.ceilingMs } : {}),
  };
}

const WIN: World = { platform: 'win32', home: 'C:\\Users\\ann' };
const MAC: World = { platform: 'darwin', home: '/Users/ann' };

// The limiter for drive letters lives at module level and a hung read keeps its slot, so one test
// could otherwise starve the next.
beforeEach(() => resetSharedDriveForTests());
// Done in a hook so that real timers return even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('path forms', () => {
  // The long form counts as remote only with `UNC` after the question mark. `\\?\C:\x` and
  // `\\.\C:\x` also start with two backslashes but name local devices, which the host pattern
  // refuses by its first character.
  it.each([
    ['\\\\server\\share\\x', true],
    ['//server/share', true],
    ['\\\\?\\UNC\\server\\share\\x', true],
    ['\\\\?\\C:\\x', false],
    ['\\\\.\\C:\\x', false],
    ['C:\\x', false],
  ])('%s is remote: %s', (p, remote) => expect(isUncRemote(p)).toBe(remote));
});

describe('shared-drive kind and sync provider', () => {
  // Each row gives a label, the world, the folder, the expected shared kind and the expected sync
  // provider. The last two are separate answers: Box and network drives have a kind but no
  // provider, while the Mobile Documents folder has a provider but no kind.
  it.each<[string, World, string, string | null, string | null]>([
    ['a UNC path', WIN, '\\\\srv\\firm\\matters', 'network', null],
    ['a UNC path in its long form', WIN, '\\\\?\\UNC\\srv\\firm\\matters', 'network', null],
    ['a mapped letter', { ...WIN, real: { 'Z:\\': '\\\\srv\\firm' } }, 'Z:\\matters', 'network', null],
    ['the long prefix before a mapped letter', { ...WIN, real: { 'Z:\\': '\\\\srv\\firm' } }, '\\\\?\\Z:\\matters', 'network', null],
    ['a device path', WIN, '\\\\.\\C:\\x', null, null],
    ['a localised "My Drive" folder on a letter', WIN, 'G:\\Meine Ablage\\Akten', 'gdrive', 'gdrive'],
    ['a OneDrive business folder', { ...WIN, env: { OneDriveCommercial: 'C:\\Users\\ann\\OneDrive - Firm' } }, 'C:\\Users\\ann\\OneDrive - Firm\\x', 'onedrive', 'onedrive'],
    ['a plain local folder', WIN, 'C:\\Users\\ann\\Documents', null, null],
    ['a Box folder', { ...WIN, env: { LOCALAPPDATA: 'C:\\Users\\ann\\AppData\\Local' }, exists: ['C:\\Users\\ann\\AppData\\Local\\Box\\Box', 'C:\\Users\\ann\\Box'] }, 'C:\\Users\\ann\\Box\\x', 'box', null],
    ['a volume named GoogleDrive', MAC, '/Volumes/GoogleDrive/My Drive', 'gdrive', 'gdrive'],
    ['an smbfs volume', { ...MAC, mounts: [{ from: '//ann@srv/firm', on: '/Volumes/firm', type: 'smbfs' }] }, '/Volumes/firm/x', 'volume', null],
    ['an apfs volume', { ...MAC, mounts: [{ from: '/dev/disk3s1', on: '/Volumes/Stick', type: 'apfs' }] }, '/Volumes/Stick/x', null, null],
    ['an unknown CloudStorage entry', MAC, '/Users/ann/Library/CloudStorage/Egnyte-firm/x', 'volume', null],
    ['the Mobile Documents folder', MAC, '/Users/ann/Library/Mobile Documents/com~apple~CloudDocs/x', null, 'icloud'],
    ['a Dropbox named by its info file', { platform: 'linux', home: '/home/ann', files: { '/home/ann/.dropbox/info.json': '{"business":{"path":"/srv/dbx"}}' } }, '/srv/dbx/x', 'dropbox', 'dropbox'],
    ['an info file that is not JSON', { platform: 'linux', home: '/home/ann', files: { '/home/ann/.dropbox/info.json': 'nope' } }, '/srv/dbx/x', null, null],
  ])('%s', (_label, world, folder, kind, synced) => {
    const probe = probeOf(world);
    expect(sharedDriveKindOf(folder, probe)).toBe(kind);
    expect(syncedFolderOf(folder, probe)).toBe(synced);
    // The boolean must follow the kind alone, so the iCloud row expects false here although a
    // provider syncs that folder.
    expect(onSharedDriveOf(folder, probe)).toBe(kind !== null);
  });
});

describe('asynchronous answer', () => {
  it('counts the Mobile Documents folder, unlike the synchronous one', async () => {
    const probe = probeOf(MAC);
    const folder = '/Users/ann/Library/Mobile Documents/com~apple~CloudDocs/x';
    expect(onSharedDriveOf(folder, probe)).toBe(false);
    // The asynchronous question also accepts any sync provider, so `icloud` is enough for true.
    expect(await folderOnSharedDriveAsync(folder, { deadline: Date.now() + 4_000 }, probe)).toBe(true);
  });

  it('answers a UNC path without reading anything, and false with the deadline passed', async () => {
    const probe = probeOf(WIN);
    expect(await folderOnSharedDriveAsync('\\\\srv\\firm\\x', { deadline: Date.now() + 4_000 }, probe)).toBe(true);
    // The text of a UNC path decides the matter, so the answer must not depend on the server
    // responding.
    expect(probe.reads).toEqual([]);
    // The letter is a network drive in this world, yet learning that needs a read of `Z:\`, and
    // the deadline is checked before that read starts.
    expect(await folderOnSharedDriveAsync('Z:\\x', { deadline: Date.now() - 1 }, probeOf({ ...WIN, real: { 'Z:\\': '\\\\srv\\firm' } }))).toBe(false);
  });

  it('reads the facts it needs one by one, and answers false on a drive that never answers', async () => {
    const world = { platform: 'linux', home: '/home/ann', files: { '/home/ann/.dropbox/info.json': '{"p":{"path":"/srv/dbx"}}' } };
    expect(await folderOnSharedDriveAsync('/srv/dbx/x', { deadline: Date.now() + 4_000 }, probeOf(world))).toBe(true);
    expect(await folderOnSharedDriveAsync('/home/ann/Documents', { deadline: Date.now() + 4_000 }, probeOf(world))).toBe(false);
    vi.useFakeTimers();
    // The prefix `/` stalls the first real path lookup already, so this checks that the deadline
    // alone ends the call and turns it into false.
    const hung = folderOnSharedDriveAsync('/srv/dbx/x', { deadline: Date.now() + 4_000 }, probeOf({ ...world, hang: ['/'] }));
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await hung).toBe(false);
  });
});

describe('suggested roots', () => {
  it('lists a mapped drive first, then business before personal OneDrive, then Google Drive folders of a letter', async () => {
    const probe = probeOf({
      ...WIN,
      env: { OneDrive: 'C:\\Users\\ann\\OneDrive', OneDriveConsumer: 'C:\\Users\\ann\\OneDrive', OneDriveCommercial: 'C:\\Users\\ann\\OneDrive - Firm' },
      mapped: [{ root: 'Z:\\', remote: '\\\\srv\\firm' }],
      exists: ['C:\\Users\\ann\\OneDrive', 'C:\\Users\\ann\\OneDrive - Firm', 'C:\\'],
      dirs: { 'G:\\': ['Meine Ablage', 'Geteilte Ablagen'] },
    });
    // Two variables name the same personal folder, which appears once. The shared folder of `G:`
    // precedes the other although the directory lists it second, and `C:\` exists but holds no
    // Google Drive folder, so it is not offered.
    expect(await suggestRootsWith(probe)).toEqual([
      { path: 'Z:\\', kind: 'network' },
      { path: 'C:\\Users\\ann\\OneDrive - Firm', kind: 'onedrive' },
      { path: 'C:\\Users\\ann\\OneDrive', kind: 'onedrive', personal: true },
      { path: 'G:\\Geteilte Ablagen', kind: 'gdrive' },
      { path: 'G:\\Meine Ablage', kind: 'gdrive' },
    ]);
    // The registry already named `Z:`, so probing it would only risk waiting for a server that is
    // offline.
    expect(probe.reads.filter((r) => r.startsWith('real Z:'))).toEqual([]);
  });

  it('answers about 1.5 s after the registry when two letters hang, skipping the letters behind them', async () => {
    vi.useFakeTimers({ now: 0 });
    // `C:` and `D:` take both letter slots and keep them. `E:` holds a folder that would be
    // offered if it were probed, so the empty result shows that it was not reached.
    const probe = probeOf({ ...WIN, hang: ['C:', 'D:'], dirs: { 'E:\\': ['My Drive'] } });
    let done: unknown = null;
    const answer = suggestRootsWith(probe).then((r) => (done = r));
    // At 1,400 ms the ceiling of 1,500 ms has not passed; the next 200 ms cross it.
    await vi.advanceTimersByTimeAsync(1_400);
    expect(done).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    await answer;
    expect(done).toEqual([]);
    expect(probe.reads.filter((r) => r.startsWith('real E:'))).toEqual([]);
  });

  it('on macOS lists network volumes and CloudStorage entries, and a Dropbox that is a CloudStorage entry once', async () => {
    const probe = probeOf({
      ...MAC,
      mounts: [
        { from: '//ann@srv/firm', on: '/Volumes/firm', type: 'smbfs' },
        { from: '/dev/disk3s1', on: '/Volumes/Stick', type: 'apfs' },
      ],
      dirs: { '/Users/ann/Library/CloudStorage': ['Dropbox', '.hidden', 'OneDrive-Firm'] },
      real: { '/Users/ann/Dropbox': '/Users/ann/Library/CloudStorage/Dropbox' },
    });
    // The home Dropbox resolves to the CloudStorage entry of that name and is left out as a
    // duplicate. The hidden entry and the local apfs disk are dropped as well.
    expect(await suggestRootsWith(probe)).toEqual([
      { path: '/Volumes/firm', kind: 'volume' },
      { path: '/Users/ann/Library/CloudStorage/Dropbox', kind: 'dropbox' },
      { path: '/Users/ann/Library/CloudStorage/OneDrive-Firm', kind: 'onedrive' },
    ]);
  });

  it('lists nothing on other systems', async () => {
    expect(await suggestRootsWith(probeOf({ platform: 'linux', home: '/home/ann' }))).toEqual([]);
  });
});

describe('tool output parsers', () => {
  it('reads mapped drives from a registry listing', () => {
    const out = [
      '',
      'HKEY_CURRENT_USER\\Network\\z',
      '    ConnectionType    REG_DWORD    0x1',
      '    RemotePath    REG_SZ    \\\\srv\\firm',
      '',
      'HKEY_CURRENT_USER\\Network\\Y',
      '    RemotePath    REG_SZ    C:\\not-remote',
      'HKEY_CURRENT_USER\\Network\\X',
      '    RemotePath    REG_EXPAND_SZ    \\\\nas\\scans',
    ].join('\r\n');
    // The lower-case key `z` becomes `Z:\`, and `Y` disappears because its remote path is not a
    // UNC path.
    expect(parseMappedDrives(out)).toEqual([
      { root: 'Z:\\', remote: '\\\\srv\\firm' },
      { root: 'X:\\', remote: '\\\\nas\\scans' },
    ]);
  });

  it('reads tenant library folders only under a tenant key', () => {
    const out = [
      'HKEY_CURRENT_USER\\Software\\Microsoft\\OneDrive\\Accounts\\Business1',
      '    UserFolder    REG_SZ    C:\\Users\\ann\\OneDrive - Firm',
      'HKEY_CURRENT_USER\\Software\\Microsoft\\OneDrive\\Accounts\\Business1\\Tenants\\Firm',
      '    C:\\Users\\ann\\Firm\\Clients - Documents    REG_DWORD    0x0',
      '    DisplayName    REG_SZ    Firm',
    ].join('\r\n');
    // The folder is the name of the registry value, not its data. `UserFolder` sits under an
    // account key, and `DisplayName` does not start with a drive letter.
    expect(parseTenantFolders(out)).toEqual(['C:\\Users\\ann\\Firm\\Clients - Documents']);
  });

  it('reads the mount table', () => {
    const out = '/dev/disk3s1s1 on / (apfs, sealed, local, read-only, journaled)\n//ann@srv/firm on /Volumes/firm (smbfs, nodev, nosuid, mounted by ann)\nmap auto_home on /System/Volumes/Data/home (autofs, automounted, nobrowse)\n';
    // The type is the first word inside the parentheses, and a source may contain a space, as `map
    // auto_home` does.
    expect(parseMounts(out)).toEqual([
      { from: '/dev/disk3s1s1', on: '/', type: 'apfs' },
      { from: '//ann@srv/firm', on: '/Volumes/firm', type: 'smbfs' },
      { from: 'map auto_home', on: '/System/Volumes/Data/home', type: 'autofs' },
    ]);
  });
});
