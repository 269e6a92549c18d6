// One running copy per user-data folder: a lock file naming the holder's pid, and a local
// socket on which a second start hands over its argument list before it quits. When the
// user-data path is too long for a socket path, the socket lives in a folder of this user in the
// temp folder, which any other user could have made first: it is used only when it is a real
// folder of this user that nobody else can enter, and otherwise the start is refused.
import { closeSync, lstatSync, mkdirSync, openSync, readFileSync, rmSync, writeSync, chmodSync } from 'node:fs';
import { createServer, createConnection, type Server } from 'node:net';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SecondStart {
  argv: string[];
  cwd: string;
}

const MAX_MESSAGE_BYTES = 1 << 20;
const LOCK_NAME = 'SingletonLock';

/** Where the hand-over socket lives; `folder` is the private temp folder when the socket is in one. */
export interface SocketPlace {
  path: string;
  folder?: string;
}

export function socketPlaceFor(userData: string, platform: NodeJS.Platform = process.platform, tmp: string = tmpdir()): SocketPlace {
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 20);
  if (platform === 'win32') return { path: `\\\\.\\pipe\\quorvane-${hash}` };
  const inside = join(userData, 'SingletonSocket');
  // Unix socket paths are limited to about 104 bytes; fall back to a private folder in the temp dir.
  if (Buffer.byteLength(inside) < 100) return { path: inside };
  const folder = join(tmp, `quorvane-${currentUid()}`);
  return { path: join(folder, `${hash}.sock`), folder };
}

function currentUid(): number {
  return typeof process.getuid === 'function' ? process.getuid() : 0;
}

/** Why a socket folder in the temp folder is not used. */
export type SocketFolderRefusal =
  | 'socket_folder_link'
  | 'socket_folder_not_folder'
  | 'socket_folder_foreign_owner'
  | 'socket_folder_shared'
  | 'socket_folder_unusable';

export type SocketFolderAnswer = { ok: true; created: boolean } | { ok: false; reason: SocketFolderRefusal };

/**
 * Makes the socket folder, owner-only, or accepts the one that is there only when it is a real
 * folder (not a link) of this user without any right for the group or others.
 */
export function ensurePrivateSocketFolder(folder: string, uid: number = currentUid()): SocketFolderAnswer {
  let created = false;
  try {
    // Not recursive: the temp folder must exist, and a folder that is already there is judged below.
    mkdirSync(folder, { mode: 0o700 });
    created = true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return { ok: false, reason: 'socket_folder_unusable' };
  }
  try {
    // The mode asked of mkdir passes through the umask; made by us, it is set exactly.
    if (created) chmodSync(folder, 0o700);
    const st = lstatSync(folder);
    if (st.isSymbolicLink()) return { ok: false, reason: 'socket_folder_link' };
    if (!st.isDirectory()) return { ok: false, reason: 'socket_folder_not_folder' };
    if (st.uid !== uid) return { ok: false, reason: 'socket_folder_foreign_owner' };
    if ((st.mode & 0o077) !== 0) return { ok: false, reason: 'socket_folder_shared' };
  } catch {
    return { ok: false, reason: 'socket_folder_unusable' };
  }
  return { ok: true, created };
}

const REFUSAL_TEXT: Record<SocketFolderRefusal, string> = {
  socket_folder_link: 'is a link, not a folder',
  socket_folder_not_folder: 'is not a folder',
  socket_folder_foreign_owner: 'belongs to another user',
  socket_folder_shared: 'can be entered by other users',
  socket_folder_unusable: 'cannot be made or read',
};

/** The console line of a refused start. */
export function refusalMessage(reason: SocketFolderRefusal, folder: string): string {
  return (
    `[app] start refused (${reason}): the folder ${folder}, where a second start hands its files to the running copy, ${REFUSAL_TEXT[reason]}; ` +
    'nothing was handed over. Remove that folder, or start with a shorter --user-data-dir or another TMPDIR.'
  );
}

/** What taking the lock answers: held by this process, held by a running copy, or refused. */
export type AcquireAnswer = { ok: true } | { ok: false; reason: 'held_elsewhere' } | { ok: false; reason: SocketFolderRefusal };

function pidAlive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readLockPid(lockPath: string): number | undefined {
  try {
    const n = Number.parseInt(readFileSync(lockPath, 'utf8').trim(), 10);
    return Number.isFinite(n) ? n : undefined;
  } catch {
    return undefined;
  }
}

function tryCreateLock(lockPath: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    writeSync(fd, String(process.pid));
    closeSync(fd);
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw err;
  }
}

export class SingleInstance {
  private server: Server | undefined;
  private held = false;
  readonly lockPath: string;
  readonly socketPath: string;
  /** The private temp folder that holds the socket, when the user-data path is too long for one. */
  readonly socketFolder: string | undefined;

  constructor(
    private readonly userData: string,
    private readonly onSecond: (s: SecondStart) => void,
    opts: { tmpDir?: string } = {},
  ) {
    this.lockPath = join(userData, LOCK_NAME);
    const place = socketPlaceFor(userData, process.platform, opts.tmpDir ?? tmpdir());
    this.socketPath = place.path;
    this.socketFolder = place.folder;
  }

  /**
   * Synchronous: whether this process now holds the lock (a stale lock of a dead process is taken
   * over) or a running copy does. A socket folder in the temp folder that is not this user's own
   * refuses both: nothing listens there and nothing is handed over to it.
   */
  acquire(): AcquireAnswer {
    if (this.socketFolder !== undefined) {
      const folder = ensurePrivateSocketFolder(this.socketFolder);
      if (!folder.ok) return folder;
    }
    mkdirSync(this.userData, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (tryCreateLock(this.lockPath)) {
        this.held = true;
        this.listen();
        return { ok: true };
      }
      const pid = readLockPid(this.lockPath);
      if (pid === process.pid) {
        this.held = true;
        this.listen();
        return { ok: true };
      }
      if (pid !== undefined && pidAlive(pid)) return { ok: false, reason: 'held_elsewhere' };
      // A lock whose writer died (or that is still being written) is taken over only when it names no live process.
      if (pid === undefined && attempt === 0) continue;
      rmSync(this.lockPath, { force: true });
    }
    return { ok: false, reason: 'held_elsewhere' };
  }

  private listen(): void {
    if (process.platform !== 'win32') rmSync(this.socketPath, { force: true });
    const server = createServer((sock) => {
      let size = 0;
      const chunks: Buffer[] = [];
      sock.on('data', (c: Buffer) => {
        size += c.length;
        if (size > MAX_MESSAGE_BYTES) {
          sock.destroy();
          return;
        }
        chunks.push(c);
      });
      sock.on('end', () => {
        sock.end();
        const parsed = parseMessage(Buffer.concat(chunks).toString('utf8'));
        if (parsed) this.onSecond(parsed);
      });
      sock.on('error', () => undefined);
    });
    server.on('error', () => undefined);
    server.listen(this.socketPath, () => {
      if (process.platform !== 'win32') {
        try {
          chmodSync(this.socketPath, 0o600);
        } catch {
          /* the folder is private anyway */
        }
      }
    });
    server.unref();
    this.server = server;
  }

  release(): void {
    this.server?.close();
    this.server = undefined;
    if (!this.held) return;
    this.held = false;
    if (readLockPid(this.lockPath) === process.pid) rmSync(this.lockPath, { force: true });
    if (process.platform !== 'win32') rmSync(this.socketPath, { force: true });
  }
}

function parseMessage(text: string): SecondStart | undefined {
  try {
    const v = JSON.parse(text) as unknown;
    if (!v || typeof v !== 'object') return undefined;
    const { argv, cwd } = v as { argv?: unknown; cwd?: unknown };
    if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string')) return undefined;
    return { argv: argv as string[], cwd: typeof cwd === 'string' ? cwd : '' };
  } catch {
    return undefined;
  }
}

/** Sends this process's argument list to the running copy; resolves whether it was delivered. */
export function sendToRunningInstance(socketPath: string, msg: SecondStart, timeoutMs = 3000): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = createConnection(socketPath);
    const timer = setTimeout(() => {
      sock.destroy();
      resolve(false);
    }, timeoutMs);
    sock.on('connect', () => {
      sock.end(JSON.stringify(msg));
    });
    sock.on('close', (hadError) => {
      clearTimeout(timer);
      resolve(!hadError);
    });
    sock.on('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
}
