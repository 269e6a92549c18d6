// The one downloader of every file fetched for the engine. It fetches from the run's origin only,
// resumes from the partial file, follows at most five redirects and only within the origin, gives
// up after a minute without a sign of life, and moves the file into place only when its SHA-256
// equals the pin. Failures are `DownloadFault` records with closed codes; the callers retry,
// classify and report.
import { createWriteStream, statSync, type WriteStream } from 'node:fs';
import { rename, rm, truncate } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { app } from '../../platform/app';
import { noteServerCountry } from '../usage';
import { normalizeSetupError, isOfflineNetMessage } from './failure-classify';
import { hashStream } from './hasher';
import { isOriginUrl, originBase, type Env } from './origin';
import { beginTransfer, endTransfer } from './transfers';

export const STALL_MS = 60_000;
export const MAX_REDIRECTS = 5;

export interface DownloadPin {
  size: number;
  sha256: string;
}

export interface DownloadFacts {
  bytesReceived?: number;
  bytesExpected?: number;
  httpStatus?: number;
  shaMatch?: boolean;
}

export class DownloadFault extends Error {
  readonly code: string;
  facts?: DownloadFacts;

  constructor(code: string, message?: string, facts?: DownloadFacts) {
    super(message ?? '');
    this.name = 'DownloadFault';
    this.code = code;
    if (facts) this.facts = facts;
  }
}

export interface DownloadOptions {
  /** Called once, when the server first answers 200, 206 or 416. */
  onCounted?: () => void;
  /** Asked while the finished file is hashed: a quit stops the hash ("cancelled"). */
  isCancelled?: () => boolean;
  env?: Env;
  isPackaged?: boolean;
  faceOrigin?: string;
  stallMs?: number;
}

const SHA_RE = /^[0-9a-f]{64}$/;
// One writer per destination: a second download of a file being written would race on its part.
const writing = new Set<string>();

function sizeOf(path: string): number | undefined {
  try {
    return statSync(path).size;
  } catch {
    return undefined;
  }
}

function setupFault(e: unknown): DownloadFault {
  return new DownloadFault(normalizeSetupError(e), e instanceof Error ? e.message : undefined);
}

/** Adds the byte counts and the facts a code implies, keeping the failure's own. */
function withFacts(e: unknown, part: string, pin: DownloadPin): unknown {
  if (!(e instanceof DownloadFault)) return e;
  const facts: DownloadFacts = { ...(e.facts ?? {}) };
  const received = sizeOf(part);
  if (facts.bytesReceived === undefined && received !== undefined) facts.bytesReceived = received;
  if (facts.bytesExpected === undefined) facts.bytesExpected = pin.size;
  const http = /^http_(\d+)$/.exec(e.code);
  if (http && facts.httpStatus === undefined) facts.httpStatus = Number(http[1]);
  if (e.code === 'checksum_mismatch' && facts.shaMatch === undefined) facts.shaMatch = false;
  e.facts = facts;
  return e;
}

interface Watchdog {
  arm(): void;
  disarm(): void;
  fired: boolean;
  /** The running request's way to give up when the watchdog fires. */
  onFire?: () => void;
}

function watchdog(ms: number): Watchdog {
  let timer: NodeJS.Timeout | undefined;
  const w: Watchdog = {
    fired: false,
    arm() {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        w.fired = true;
        w.onFire?.();
      }, ms);
    },
    disarm() {
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
  };
  return w;
}

interface RequestContext {
  base: string;
  url: string;
  part: string;
  resume: number;
  expected: number;
  onProgress: (fraction: number) => void;
  counted: () => void;
  dog: Watchdog;
  stallMs: number;
}

type RequestOutcome = { kind: 'redirect'; target: string } | { kind: 'complete' };

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

function requestOnce(ctx: RequestContext): Promise<RequestOutcome> {
  return new Promise<RequestOutcome>((resolve, reject) => {
    let settled = false;
    let file: WriteStream | undefined;
    let req: ReturnType<typeof httpRequest> | undefined;
    const succeed = (out: RequestOutcome) => {
      if (settled) return;
      settled = true;
      ctx.dog.onFire = undefined;
      resolve(out);
    };
    const fail = (e: unknown) => {
      if (settled) return;
      settled = true;
      ctx.dog.onFire = undefined;
      try {
        req?.destroy();
      } catch {
        // Already gone.
      }
      try {
        file?.destroy();
      } catch {
        // Already closed.
      }
      const err = e as { code?: unknown; errno?: unknown; message?: unknown };
      const message = typeof err?.message === 'string' ? err.message : undefined;
      if (ctx.dog.fired) reject(new DownloadFault('offline', `download stalled for ${Math.round(ctx.stallMs / 1000)}s: ${ctx.url}`));
      else if (e instanceof DownloadFault) reject(e);
      else if (err?.code === 'ENOSPC' || err?.errno === 28 || err?.errno === -28) reject(new DownloadFault('no_space', message));
      else if (typeof err?.code === 'string' && err.code !== '') reject(new DownloadFault(err.code, message));
      else reject(new DownloadFault(normalizeSetupError(e)));
    };
    ctx.dog.onFire = () => fail(new Error('stalled'));
    const headers: Record<string, string> = ctx.resume > 0 ? { Range: `bytes=${ctx.resume}-` } : {};
    const onResponse = (res: IncomingMessage) => {
      ctx.dog.arm();
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECTS.has(status) && typeof location === 'string') {
        let target: string;
        try {
          target = new URL(location, ctx.url).href;
        } catch {
          target = '';
        }
        if (!isOriginUrl(target, ctx.base)) {
          fail(new DownloadFault('unexpected_redirect', `refused redirect to another host: HTTP ${status}`));
          return;
        }
        res.resume();
        req?.destroy();
        succeed({ kind: 'redirect', target });
        return;
      }
      noteServerCountry(res.headers['x-qv-country']);
      if (status === 416) {
        ctx.counted();
        res.resume();
        succeed({ kind: 'complete' });
        return;
      }
      if (status !== 200 && status !== 206) {
        res.resume();
        fail(new DownloadFault(`http_${status}`, `HTTP ${status} for ${ctx.url}`));
        return;
      }
      ctx.counted();
      let received = status === 206 ? ctx.resume : 0;
      // A server that ignored the range sends the whole file: it replaces what the partial file held.
      file = createWriteStream(ctx.part, { flags: status === 206 ? 'a' : 'w' });
      file.on('error', fail);
      res.on('error', fail);
      res.on('aborted', () => fail(Object.assign(new Error('response aborted'), { code: 'ECONNRESET' })));
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        ctx.dog.arm();
        received += chunk.length;
        try {
          ctx.onProgress(Math.min(0.99, received / Math.max(1, ctx.expected)));
        } catch (e) {
          fail(e);
          return;
        }
        if (!file!.write(chunk)) {
          res.pause();
          file!.once('drain', () => res.resume());
        }
      });
      res.on('end', () => {
        if (settled) return;
        if (!res.complete) {
          fail(Object.assign(new Error('response aborted'), { code: 'ECONNRESET' }));
          return;
        }
        file!.end();
        file!.once('close', () => succeed({ kind: 'complete' }));
      });
    };
    try {
      const u = new URL(ctx.url);
      const send = u.protocol === 'https:' ? httpsRequest : httpRequest;
      req = send(u, { method: 'GET', headers, agent: false }, onResponse);
      req.on('error', (e) => fail(isOfflineNetMessage(e.message) ? new DownloadFault('offline', e.message) : e));
      req.end();
    } catch (e) {
      fail(e);
    }
  });
}

async function dispose(part: string): Promise<void> {
  try {
    await rm(part);
    return;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return;
  }
  try {
    await rename(part, `${part}.bad`);
    return;
  } catch {
    // Try the last way out.
  }
  try {
    await truncate(part, 0);
  } catch (e) {
    throw setupFault(e);
  }
}

/**
 * Downloads `url` into `dest` through `dest`.part. Completes when `dest` holds the file whose
 * SHA-256 is the pin; fails with a `DownloadFault`. The destination's folder must exist.
 */
export async function downloadVerified(url: string, dest: string, pin: DownloadPin, onProgress: (fraction: number) => void = () => undefined, options: DownloadOptions = {}): Promise<void> {
  const base = originBase(options.env ?? process.env, options.isPackaged ?? app.isPackaged, ...(options.faceOrigin !== undefined ? [options.faceOrigin] : []));
  if (!isOriginUrl(url, base)) throw new DownloadFault('unexpected_redirect', `refused non-origin download URL: ${url}`);
  // An unpublished file has no pin to accept it by: nothing is fetched.
  if (!SHA_RE.test(pin.sha256)) throw new DownloadFault('sidecar_not_published', `no pin for ${url}`);
  if (writing.has(dest)) throw new DownloadFault('busy', `a download into ${dest} is running`);
  writing.add(dest);
  const part = `${dest}.part`;
  const stallMs = options.stallMs ?? STALL_MS;
  let countedOnce = false;
  const counted = () => {
    if (countedOnce) return;
    countedOnce = true;
    try {
      options.onCounted?.();
    } catch {
      // The counting hook never decides a download.
    }
  };
  beginTransfer();
  try {
    let resume = sizeOf(part) ?? 0;
    const dog = watchdog(stallMs);
    dog.arm();
    try {
      let current = url;
      let redirects = 0;
      for (;;) {
        if (!isOriginUrl(current, base)) throw new DownloadFault('unexpected_redirect', `refused redirect to another host from ${current}`);
        const out = await requestOnce({ base, url: current, part, resume, expected: pin.size, onProgress, counted, dog, stallMs });
        if (out.kind === 'complete') break;
        redirects += 1;
        if (redirects > MAX_REDIRECTS) throw new DownloadFault('unexpected_redirect', `too many redirects (>${MAX_REDIRECTS}) for ${url}`);
        dog.arm();
        current = out.target;
        resume = sizeOf(part) ?? resume;
      }
    } catch (e) {
      throw withFacts(e, part, pin);
    } finally {
      dog.disarm();
    }
    if (sizeOf(part) === undefined) throw new DownloadFault('http_416', `HTTP 416 for ${url} with no partial file`, { bytesReceived: 0, bytesExpected: pin.size });
    let hex: string;
    try {
      hex = await hashStream(part, undefined, options.isCancelled);
    } catch (e) {
      throw setupFault(e);
    }
    if (hex !== pin.sha256) {
      const facts: DownloadFacts = { bytesReceived: sizeOf(part) ?? 0, bytesExpected: pin.size, shaMatch: false };
      await dispose(part);
      throw new DownloadFault('checksum_mismatch', `sha256 mismatch for ${url}`, facts);
    }
    try {
      await rename(part, dest);
    } catch (e) {
      throw withFacts(setupFault(e), part, pin);
    }
  } finally {
    endTransfer();
    writing.delete(dest);
  }
}

/** The local trace of a download that ended offline or without space; never sent anywhere. */
export { traceDownloadEnd } from '../reports';
