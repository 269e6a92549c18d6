// One running copy per user-data folder: a lock file naming the holder's pid, and a local
// socket on which a second start hands over its argument list before it quits.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync, chmodSync } from 'node:fs';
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

export function socketPathFor(userData: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userData).digest('hex').slice(0, 20);
  if (platform === 'win32') return `\\\\.\\pipe\\quorvane-${hash}`;
  const inside = join(userData, 'SingletonSocket');
  // Unix socket paths are limited to about 104 bytes; fall back to a private folder in the temp dir.
  if (Buffer.byteLength(inside) < 100) return inside;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  return join(tmpdir(), `quorvane-${uid}`, `${hash}.sock`);
}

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

  constructor(private readonly userData: string, private readonly onSecond: (s: SecondStart) => void) {
    this.lockPath = join(userData, LOCK_NAME);
    this.socketPath = socketPathFor(userData);
  }

  /** Synchronous: true when this process now holds the lock; a stale lock of a dead process is taken over. */
  acquire(): boolean {
    mkdirSync(this.userData, { recursive: true });
    for (let attempt = 0; attempt < 3; attempt++) {
      if (tryCreateLock(this.lockPath)) {
        this.held = true;
        this.listen();
        return true;
      }
      const pid = readLockPid(this.lockPath);
      if (pid === process.pid) {
        this.held = true;
        this.listen();
        return true;
      }
      if (pid !== undefined && pidAlive(pid)) return false;
      // A lock whose writer died (or that is still being written) is taken over only when it names no live process.
      if (pid === undefined && attempt === 0) continue;
      rmSync(this.lockPath, { force: true });
    }
    return false;
  }

  private listen(): void {
    if (process.platform !== 'win32') {
      const dir = this.socketPath.slice(0, this.socketPath.lastIndexOf('/'));
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      rmSync(this.socketPath, { force: true });
    }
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
