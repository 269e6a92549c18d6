// The single-instance lock and its hand-over socket, with the socket in the temp folder as a
// long user-data path puts it there: a folder another user made, one open to others, or a link
// in its place is refused, and nothing listens or is handed over there.
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SingleInstance, ensurePrivateSocketFolder, refusalMessage, sendToRunningInstance, socketPlaceFor, type SecondStart } from './single-instance';

/** Another local user: root can give a folder to any uid, and the kernel needs no account for it. */
const OTHER_UID = 65534;
/**
 * Giving a folder to another uid with chown takes root, so the foreign-owner case runs only when
 * this is true.
 */
const asRoot = process.platform !== 'win32' && process.getuid?.() === 0;
const uid = process.getuid?.() ?? 0;

let root: string;
let tmp: string;
let userData: string;
const held: SingleInstance[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-single-'));
  // Takes the place of the system temp folder, so a test can delete it or put a bad folder in it
  // without touching the real one.
  tmp = join(root, 'tmp');
  mkdirSync(tmp);
  // Long enough that the socket cannot live inside it.
  userData = join(root, 'u'.repeat(110));
});

afterEach(() => {
  // Release comes before the removal of root because it closes the server and unlinks by path. A
  // copy whose acquire was refused has no server and no lock, so releasing it changes nothing.
  for (const inst of held.splice(0)) inst.release();
  rmSync(root, { recursive: true, force: true });
});

function instance(onSecond: (s: SecondStart) => void = () => undefined): SingleInstance {
  const inst = new SingleInstance(userData, onSecond, { tmpDir: tmp });
  held.push(inst);
  return inst;
}

const folder = (): string => join(tmp, `quorvane-${uid}`);
/**
 * The mask drops the file type bits of the mode: a folder's 0o40700 becomes 0o700.
 */
const modeOf = (p: string): number => statSync(p).mode & 0o777;

describe.skipIf(process.platform === 'win32')('the socket folder in the temp folder', () => {
  it('is used for a user-data path too long for a socket path, and named by the user', () => {
    // The 110 letters alone push the inside path past the 100-byte bound, so the socket moves to
    // the temp folder, named by the first 20 hex digits of the path's SHA-256. The short path
    // stays inside and gets no folder.
    expect(socketPlaceFor(userData, 'linux', tmp)).toEqual({ path: expect.stringMatching(new RegExp(`^${folder()}/[0-9a-f]{20}\\.sock$`)), folder: folder() });
    expect(socketPlaceFor(join(root, 'short'), 'linux', tmp)).toEqual({ path: join(root, 'short', 'SingletonSocket') });
  });

  it('is made owner-only when missing, whatever the umask, and taken as it is when it is this user\'s own', () => {
    const before = process.umask(0o002);
    try {
      expect(ensurePrivateSocketFolder(folder())).toEqual({ ok: true, created: true });
    } finally {
      process.umask(before);
    }
    expect(modeOf(folder())).toBe(0o700);
    expect(ensurePrivateSocketFolder(folder())).toEqual({ ok: true, created: false });
  });

  // mkdir meets EEXIST in each row, so the later checks decide. Modes are masked with 0o077: 0o750
  // leaves 0o050 and 0o703 leaves 0o003, both refused. The link's target would pass the other
  // checks, so that row depends on lstat looking at the link itself.
  it.each<[string, () => void, string]>([
    ['open to the group', () => mkdirSync(folder(), { mode: 0o750 }), 'socket_folder_shared'],
    ['open to others', () => (mkdirSync(folder()), chmodSync(folder(), 0o703)), 'socket_folder_shared'],
    ['a link to a private folder of this user', () => (mkdirSync(join(root, 'mine'), { mode: 0o700 }), symlinkSync(join(root, 'mine'), folder())), 'socket_folder_link'],
    ['a file', () => writeFileSync(folder(), ''), 'socket_folder_not_folder'],
  ])('refuses a folder that is %s', (_name, make, reason) => {
    make();
    expect(ensurePrivateSocketFolder(folder())).toEqual({ ok: false, reason });
  });

  it.skipIf(!asRoot)('refuses a private folder that another user made first (needs root to give it to another uid)', () => {
    mkdirSync(folder(), { mode: 0o700 });
    chownSync(folder(), OTHER_UID, OTHER_UID);
    expect(ensurePrivateSocketFolder(folder())).toEqual({ ok: false, reason: 'socket_folder_foreign_owner' });
  });

  it('refuses when the temp folder itself is gone, rather than making it', () => {
    rmSync(tmp, { recursive: true });
    // A non-recursive mkdir fails here with ENOENT, not EEXIST, which is answered as unusable at
    // once.
    expect(ensurePrivateSocketFolder(folder())).toEqual({ ok: false, reason: 'socket_folder_unusable' });
    expect(existsSync(tmp)).toBe(false);
  });

  it('says which folder, what is wrong with it, and that nothing was handed over', () => {
    const line = refusalMessage('socket_folder_foreign_owner', '/tmp/quorvane-1000');
    expect(line).toContain('(socket_folder_foreign_owner)');
    expect(line).toContain('/tmp/quorvane-1000');
    expect(line).toContain('belongs to another user');
    expect(line).toContain('nothing was handed over');
  });
});

describe.skipIf(process.platform === 'win32')('the lock with its socket in the temp folder', () => {
  it('hands a second start\'s arguments to the running copy', async () => {
    const got: SecondStart[] = [];
    const first = instance((s) => got.push(s));
    expect(first.acquire()).toEqual({ ok: true });
    expect(first.socketPath.startsWith(folder())).toBe(true);
    expect(modeOf(folder())).toBe(0o700);
    // acquire returns without waiting for the server to listen, so the socket file must appear
    // before a client connects.
    await expect.poll(() => existsSync(first.socketPath)).toBe(true);
    expect(await sendToRunningInstance(first.socketPath, { argv: ['node', 'app', '/docs/brief.pdf'], cwd: '/docs' })).toBe(true);
    await expect.poll(() => got).toEqual([{ argv: ['node', 'app', '/docs/brief.pdf'], cwd: '/docs' }]);
  });

  it('takes no lock and listens nowhere when the folder is not its own', async () => {
    mkdirSync(folder(), { mode: 0o777 });
    // mkdir's mode passes through the umask, 0o777 becoming 0o755 under 0o022, while chmod sets it
    // exactly. The refusal comes before acquire makes the user-data folder, so no lock can exist
    // either.
    chmodSync(folder(), 0o777);
    const inst = instance();
    expect(inst.acquire()).toEqual({ ok: false, reason: 'socket_folder_shared' });
    expect(existsSync(join(userData, 'SingletonLock'))).toBe(false);
    expect(existsSync(inst.socketPath)).toBe(false);
  });

  it('refuses a second start too, so that its arguments never reach a socket there', () => {
    const first = instance();
    expect(first.acquire()).toEqual({ ok: true });
    // The folder is swapped for one open to others while the first copy runs.
    rmSync(folder(), { recursive: true });
    mkdirSync(folder(), { mode: 0o777 });
    chmodSync(folder(), 0o777);
    // Both copies share this process's pid, and acquire takes a lock naming its own pid as already
    // held by itself. The folder check has to come before the lock is read, or this second call
    // would answer ok.
    expect(instance().acquire()).toEqual({ ok: false, reason: 'socket_folder_shared' });
  });
});
