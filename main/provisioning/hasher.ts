// SHA-256 of large files off the main loop: one worker thread streams each file in 1 MiB chunks,
// reports the bytes of every chunk and stops a job when asked. The window's event loop only
// passes messages, so hashing a model of gigabytes never holds it.
//
// The worker's code is this module's own function, handed to the thread as source: the main
// bundle (and every test bundle) carries it without a second file to find next to the bundle.
import { Worker } from 'node:worker_threads';
import { engineGate } from '../engine/gates';

export const HASH_CHUNK_BYTES = 1_048_576;

type JobMessage = { type: 'hash'; id: number; path: string; chunk: number } | { type: 'cancel'; id: number };
type WorkerMessage =
  | { type: 'bytes'; id: number; n: number }
  | { type: 'done'; id: number; hex: string }
  | { type: 'error'; id: number; message: string; code?: string; cancelled?: boolean };

// Runs inside the worker; it may use nothing of this module's scope.
function hashWorkerMain(): void {
  const { parentPort } = process.getBuiltinModule('node:worker_threads');
  const { createHash } = process.getBuiltinModule('node:crypto');
  const { createReadStream } = process.getBuiltinModule('node:fs');
  const streams = new Map<number, { destroy(): void; cancelled: boolean }>();
  parentPort!.on('message', (msg: JobMessage) => {
    if (msg.type === 'cancel') {
      const job = streams.get(msg.id);
      if (job) {
        job.cancelled = true;
        job.destroy();
      }
      return;
    }
    const hash = createHash('sha256');
    const stream = createReadStream(msg.path, { highWaterMark: msg.chunk });
    const job = { cancelled: false, destroy: () => stream.destroy() };
    streams.set(msg.id, job);
    let settled = false;
    const finish = (out: WorkerMessage) => {
      if (settled) return;
      settled = true;
      streams.delete(msg.id);
      parentPort!.postMessage(out);
    };
    stream.on('data', (chunk: Buffer | string) => {
      if (job.cancelled) return;
      hash.update(chunk);
      parentPort!.postMessage({ type: 'bytes', id: msg.id, n: chunk.length } satisfies WorkerMessage);
    });
    stream.on('end', () => finish({ type: 'done', id: msg.id, hex: hash.digest('hex') }));
    stream.on('error', (e: NodeJS.ErrnoException) => finish({ type: 'error', id: msg.id, message: e.message, ...(typeof e.code === 'string' ? { code: e.code } : {}) }));
    stream.on('close', () => finish(job.cancelled ? { type: 'error', id: msg.id, message: 'cancelled', cancelled: true } : { type: 'error', id: msg.id, message: 'stream closed' }));
  });
}

interface Pending {
  resolve(hex: string): void;
  reject(e: Error): void;
  onBytes?: (n: number) => void;
  isCancelled?: () => boolean;
  cancelled: boolean;
}

let worker: Worker | undefined;
let nextId = 1;
let started = 0;

/** How many hashes this process has started; the stores' checks that must not hash read it. */
export function hashJobsStarted(): number {
  return started;
}
const pending = new Map<number, Pending>();

function cancelledError(): Error {
  return Object.assign(new Error('cancelled'), { code: 'cancelled' });
}

function failAll(e: Error): void {
  const jobs = [...pending.values()];
  pending.clear();
  for (const job of jobs) job.reject(e);
}

function ensureWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(`(${hashWorkerMain.toString()})()`, { eval: true });
  w.on('message', (msg: WorkerMessage) => {
    const job = pending.get(msg.id);
    if (!job) return;
    if (msg.type === 'bytes') {
      if (job.cancelled) return;
      if (job.isCancelled?.()) {
        job.cancelled = true;
        w.postMessage({ type: 'cancel', id: msg.id } satisfies JobMessage);
        return;
      }
      try {
        job.onBytes?.(msg.n);
      } catch {
        // A progress callback never decides a hash.
      }
      return;
    }
    pending.delete(msg.id);
    if (pending.size === 0) w.unref();
    if (msg.type === 'done') {
      if (job.cancelled || job.isCancelled?.()) job.reject(cancelledError());
      else job.resolve(msg.hex);
    } else if (msg.cancelled || job.cancelled) job.reject(cancelledError());
    else job.reject(Object.assign(new Error(msg.message), msg.code ? { code: msg.code } : {}));
  });
  w.on('error', (e) => {
    worker = undefined;
    failAll(e instanceof Error ? e : new Error(String(e)));
  });
  w.on('exit', () => {
    if (worker === w) worker = undefined;
    failAll(new Error('hash worker exited'));
  });
  worker = w;
  return w;
}

/**
 * The SHA-256 of a file as lower-case hex, computed in the worker. `onBytes` hears each chunk's
 * length; `isCancelled` is asked before the first chunk, after each and at the end, and a true
 * answer fails the hash with "cancelled". A quit cancels every hash the same way.
 */
export function hashStream(path: string, onBytes?: (n: number) => void, cancelled?: () => boolean): Promise<string> {
  const isCancelled = () => engineGate.quitting || cancelled?.() === true;
  if (isCancelled()) return Promise.reject(cancelledError());
  started += 1;
  return new Promise<string>((resolve, reject) => {
    const w = ensureWorker();
    const id = nextId++;
    pending.set(id, { resolve, reject, ...(onBytes ? { onBytes } : {}), isCancelled, cancelled: false });
    // The worker keeps the process alive only while it has work.
    w.ref();
    w.postMessage({ type: 'hash', id, path, chunk: HASH_CHUNK_BYTES } satisfies JobMessage);
  });
}

/** Ends the worker; the next hash starts a new one. */
export async function stopHasher(): Promise<void> {
  const w = worker;
  worker = undefined;
  if (w) await w.terminate();
}
