// The update service of the runtime layer: it reads the signed release feed from the download
// origin, downloads the installer named for this platform with progress, and lets it become ready
// only when the feed's Ed25519 signature and the file's size and SHA-512 check out. Every request
// passes the partition's before-request hook first (the policy lets nothing but its origin
// through), redirects included. At install it checks the file once more and quits; this runtime
// has no installer to hand the file to, so nothing runs after the quit.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { EventEmitter } from 'node:events';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { readCapped } from './capped-read';

export interface ReleaseFile {
  platform: string;
  url: string;
  size: number;
  sha512: string;
}

export interface ReleaseInfo {
  version: string;
  releaseNotes: string;
  releaseDate?: string;
}

interface Release extends ReleaseInfo {
  file: ReleaseFile;
}

export interface DownloadedInfo extends ReleaseInfo {
  downloadedFile: string;
}

export interface CheckResult {
  updateInfo: ReleaseInfo;
  /** Present when the service started the download itself. */
  downloadPromise?: Promise<string>;
}

export interface UpdateServiceEvents {
  'checking-for-update': [];
  'update-available': [ReleaseInfo];
  'update-not-available': [ReleaseInfo | null];
  'download-progress': [{ percent: number; transferred: number; total: number }];
  'update-downloaded': [DownloadedInfo];
  error: [Error];
}

/** A failure of verification: the release did not check out, so nothing may run. */
export class UpdateVerifyError extends Error {
  readonly signatureOk = false;
  constructor(message: string) {
    super(message);
    this.name = 'UpdateVerifyError';
  }
}

/** The service's own network partition: one place every request goes through. */
export class NetPartition {
  private hook: ((url: string) => boolean) | null = null;

  /** The hook answers true to cancel the request. */
  onBeforeRequest(hook: (url: string) => boolean): void {
    this.hook = hook;
  }

  async fetch(url: string, headers: Record<string, string>, redirectsLeft = 5): Promise<Response> {
    let cancel = true;
    try {
      cancel = this.hook ? this.hook(url) !== false : false;
    } catch {
      cancel = true;
    }
    if (cancel) throw Object.assign(new Error(`net::ERR_BLOCKED_BY_CLIENT ${safeUrl(url)}`), { code: 'ERR_BLOCKED_BY_CLIENT' });
    let res: Response;
    try {
      res = await fetch(url, { headers, redirect: 'manual' });
    } catch (err) {
      const cause = (err as { cause?: { code?: unknown; message?: unknown } }).cause;
      const code = typeof cause?.code === 'string' ? cause.code : undefined;
      throw Object.assign(new Error(typeof cause?.message === 'string' ? cause.message : String(err)), code ? { code } : {});
    }
    if (res.status >= 300 && res.status < 400 && res.headers.get('location')) {
      await res.body?.cancel();
      if (redirectsLeft <= 0) throw new Error('too many redirects');
      return this.fetch(new URL(res.headers.get('location')!, url).href, headers, redirectsLeft - 1);
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw Object.assign(new Error(`HTTP ${res.status} for ${safeUrl(url)}`), { httpStatus: res.status });
    }
    return res;
  }
}

function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.protocol}//${u.host}${u.pathname}`;
  } catch {
    return '(not an address)';
  }
}

/** A public key given as base64 of its 32 raw bytes. */
export function ed25519PublicKey(raw: string): KeyObject {
  const bytes = Buffer.from(raw, 'base64');
  if (bytes.length !== 32) throw new Error('an Ed25519 public key has 32 bytes');
  return createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
}

export interface UpdateServiceOptions {
  feedUrl: string;
  publicKey: KeyObject;
  currentVersion: string;
  /** Newer than: a positive answer when a is newer than b. */
  compare: (a: string, b: string) => number | null;
  cacheDir: string;
  platformKey?: string;
  quit: () => void;
}

const MAX_FEED_BYTES = 256 * 1024;

export class UpdateService extends EventEmitter<UpdateServiceEvents> {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  fullChangelog = false;
  requestHeaders: Record<string, string> = {};
  readonly net = new NetPartition();
  private latest: Release | null = null;
  private downloading: Promise<string> | null = null;
  private ready: { file: string; release: Release } | null = null;

  constructor(private readonly opts: UpdateServiceOptions) {
    super();
  }

  private get platformKey(): string {
    return this.opts.platformKey ?? `${process.platform}-${process.arch}`;
  }

  /** Checks the feed; a newer release is downloaded at once when automatic download is on. */
  async checkForUpdates(): Promise<CheckResult> {
    this.emit('checking-for-update');
    try {
      const release = await this.readFeed();
      if (!release || !(this.opts.compare(release.version, this.opts.currentVersion)! > 0)) {
        this.emit('update-not-available', release);
        return { updateInfo: release ?? { version: this.opts.currentVersion, releaseNotes: '' } };
      }
      this.latest = release;
      this.emit('update-available', release);
      const info = { version: release.version, releaseNotes: release.releaseNotes, ...(release.releaseDate ? { releaseDate: release.releaseDate } : {}) };
      if (!this.autoDownload) return { updateInfo: info };
      return { updateInfo: info, downloadPromise: this.downloadUpdate() };
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      if (e instanceof UpdateVerifyError) {
        // The feed's own signature failed: report it as the download a check would have started.
        return { updateInfo: { version: this.opts.currentVersion, releaseNotes: '' }, downloadPromise: Promise.reject(e) };
      }
      this.emit('error', e);
      throw e;
    }
  }

  private async readFeed(): Promise<Release | null> {
    let res: Response;
    try {
      res = await this.net.fetch(this.opts.feedUrl, this.requestHeaders);
    } catch (err) {
      // An origin that publishes no feed has no release for anyone: nothing to report.
      if ((err as { httpStatus?: unknown }).httpStatus === 404) return null;
      throw err;
    }
    const text = await readFeedText(res, MAX_FEED_BYTES);
    let outer: { release?: unknown; signature?: unknown };
    try {
      outer = JSON.parse(text) as typeof outer;
    } catch {
      throw new Error('the release feed is not JSON');
    }
    if (typeof outer.release !== 'string' || typeof outer.signature !== 'string') throw new UpdateVerifyError('release feed signature missing');
    let signed = false;
    try {
      signed = verify(null, Buffer.from(outer.release, 'utf8'), this.opts.publicKey, Buffer.from(outer.signature, 'base64'));
    } catch {
      signed = false;
    }
    if (!signed) throw new UpdateVerifyError('release feed signature invalid');
    const r = JSON.parse(outer.release) as { version?: unknown; notes?: unknown; date?: unknown; files?: unknown };
    if (typeof r.version !== 'string') throw new Error('the release feed names no version');
    const files = Array.isArray(r.files) ? (r.files as Partial<ReleaseFile>[]) : [];
    const file = files.find((f) => f && f.platform === this.platformKey);
    if (!file) return null;
    if (typeof file.url !== 'string' || typeof file.sha512 !== 'string' || !Number.isSafeInteger(file.size) || (file.size as number) <= 0) {
      throw new Error('the release feed names no installer for this platform');
    }
    return {
      version: r.version,
      releaseNotes: typeof r.notes === 'string' ? r.notes : '',
      ...(typeof r.date === 'string' ? { releaseDate: r.date } : {}),
      file: { platform: file.platform!, url: new URL(file.url, this.opts.feedUrl).href, size: file.size as number, sha512: file.sha512 },
    };
  }

  /** Downloads the newest release found; resolves with the verified file. */
  downloadUpdate(): Promise<string> {
    const release = this.latest;
    if (!release) return Promise.reject(new Error('no release to download; check first'));
    if (this.ready && this.ready.release.version === release.version) {
      const file = this.ready.file;
      this.emit('update-downloaded', { version: release.version, releaseNotes: release.releaseNotes, downloadedFile: file });
      return Promise.resolve(file);
    }
    if (this.downloading) return this.downloading;
    const run = this.fetchInstaller(release).then(
      (file) => {
        this.ready = { file, release };
        this.emit('update-downloaded', { version: release.version, releaseNotes: release.releaseNotes, ...(release.releaseDate ? { releaseDate: release.releaseDate } : {}), downloadedFile: file });
        return file;
      },
      (err: unknown) => {
        const e = err instanceof Error ? err : new Error(String(err));
        this.emit('error', e);
        throw e;
      },
    );
    this.downloading = run.finally(() => {
      this.downloading = null;
    });
    // The caller may not watch it: the error event carries the failure too.
    this.downloading.catch(() => undefined);
    return this.downloading;
  }

  private async fetchInstaller(release: Release): Promise<string> {
    const dir = join(this.opts.cacheDir, 'pending');
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const name = basename(new URL(release.file.url).pathname) || 'installer';
    const final = join(dir, name.replace(/[^A-Za-z0-9._-]/g, '_'));
    const part = `${final}.part`;
    rmSync(part, { force: true });
    try {
      const res = await this.net.fetch(release.file.url, this.requestHeaders);
      if (!res.body) throw new Error('the installer download has no body');
      const hash = createHash('sha512');
      let got = 0;
      let lastPct = -1;
      const total = release.file.size;
      const counted = Readable.fromWeb(res.body as import('node:stream/web').ReadableStream<Uint8Array>);
      counted.on('data', (chunk: Buffer) => {
        got += chunk.length;
        hash.update(chunk);
        if (got > total) counted.destroy(new UpdateVerifyError('installer size mismatch'));
        const pct = Math.min(100, Math.floor((got / total) * 100));
        if (pct !== lastPct) {
          lastPct = pct;
          this.emit('download-progress', { percent: pct, transferred: got, total });
        }
      });
      await pipeline(counted, createWriteStream(part, { mode: 0o600 }));
      if (got !== total) throw new UpdateVerifyError('installer size mismatch');
      if (hash.digest('base64') !== release.file.sha512) throw new UpdateVerifyError('sha512 checksum mismatch');
      renameSync(part, final);
      return final;
    } catch (err) {
      rmSync(part, { force: true });
      rmSync(final, { force: true });
      throw err;
    }
  }

  /** Checks the ready file again and quits for the installer; throws when that cannot begin. */
  quitAndInstall(_isSilent = false, _isForceRunAfter = true): void {
    const ready = this.ready;
    if (!ready) throw new Error('no update is downloaded');
    const st = statSync(ready.file);
    if (st.size !== ready.release.file.size || sha512Sync(ready.file) !== ready.release.file.sha512) {
      rmSync(ready.file, { force: true });
      this.ready = null;
      throw new UpdateVerifyError('sha512 checksum mismatch before install');
    }
    this.opts.quit();
  }
}

async function readFeedText(res: Response, max: number): Promise<string> {
  const bytes = res.body ? await readCapped(res.body as ReadableStream<Uint8Array>, max) : new Uint8Array(0);
  if (bytes === null) throw new Error('the release feed is too large');
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
}

function sha512Sync(path: string): string {
  // The installer is read again right before it is handed over.
  return createHash('sha512').update(readFileSync(path)).digest('base64');
}
