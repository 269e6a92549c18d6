/*
 * Drives downloadVerified end to end against a local HTTP server and a fresh temporary folder,
 * then checks the files on disk, the fault's code and facts, and the requests the server saw. Each
 * test sets up routes on the shared server, often plants a .part file beside the destination, and
 * runs one or more downloads with the shared options. The last group feeds manifest rows through
 * buildManifest, requiredArtifact and artifactUrl, so that the row itself serves as the pin.
 * Server, folder and options are module state that the hooks reset, so tests must run one after
 * another.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOriginServer, serveBytes, type OriginServer } from '../../test/support/origin-server';
import { BASE_ARTIFACTS, buildManifest, requiredArtifact } from './artifacts';
import { DownloadFault, downloadVerified, type DownloadOptions } from './download';
import { artifactUrl } from './origin';
import { activeTransfers, onTransferChange } from './transfers';
import { downloadCountry } from '../usage';

/**
 * Large enough to arrive in several chunks, which the progress checks rely on: with a single chunk
 * the first and last fractions would be equal.
 */
const BODY = randomBytes(300_000);
const PIN = { size: BODY.length, sha256: createHash('sha256').update(BODY).digest('hex') };

let server: OriginServer;
let dir: string;
let opts: DownloadOptions;

beforeAll(async () => {
  server = await startOriginServer();
});
afterAll(async () => {
  await server.close();
});
// The request log is emptied in place and the folder is new each time, so no .part file or logged
// request from an earlier test can change whether a download resumes.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-dl-'));
  server.routes.clear();
  server.requests.length = 0;
  // The origin check compares URLs with this base, so the server's own address has to be the
  // configured origin. Passing isPackaged keeps the app's own flag from being read, and 400 ms
  // replaces the one-minute stall limit so that a stall ends quickly.
  opts = { env: { PII_DL_ORIGIN: server.base }, isPackaged: false, stallMs: 400 };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function fault(p: Promise<unknown>): Promise<DownloadFault> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(DownloadFault);
    return e as DownloadFault;
  }
  // Thrown outside the try, so an unexpected success shows up with this message instead of being
  // caught above and failing the type check.
  throw new Error('the download did not fail');
}

describe('downloadVerified against a real origin', () => {
  it('resumes a 100-byte partial file with a range request and appends the 206 body', async () => {
    server.routes.set('/f', serveBytes(BODY, { headers: { 'x-qv-country': ' de ' } }));
    const dest = join(dir, 'f');
    // These are the true first 100 bytes. The hash covers the whole joined file, so appending the
    // remaining 299,900 bytes matches the pin only if the prefix is right.
    writeFileSync(`${dest}.part`, BODY.subarray(0, 100));
    const progress: number[] = [];
    await downloadVerified(`${server.base}/f`, dest, PIN, (f) => progress.push(f), opts);
    expect(server.requests.map((r) => r.range)).toEqual(['bytes=100-']);
    expect(readFileSync(dest).equals(BODY)).toBe(true);
    expect(existsSync(`${dest}.part`)).toBe(false);
    // A 206 starts the count at the resumed 100 bytes, so even the first fraction exceeds 100 /
    // 300,000.
    expect(progress[0]).toBeGreaterThan(100 / BODY.length);
    // The fraction is capped at 0.99 because the hash check and the rename still lie ahead when
    // the last byte arrives.
    expect(Math.max(...progress)).toBeLessThanOrEqual(0.99);
    expect(downloadCountry()).toBe('DE');
  });

  it('a server that ignores the range rewrites the partial file from byte 0', async () => {
    server.routes.set('/f', serveBytes(BODY, { ignoreRange: true }));
    const dest = join(dir, 'f');
    // Filler that differs from the body: had the 200 answer been appended to it, the hash would
    // fail. A 200 opens the partial file for overwriting instead.
    writeFileSync(`${dest}.part`, Buffer.alloc(100, 0xee));
    const progress: number[] = [];
    await downloadVerified(`${server.base}/f`, dest, PIN, (f) => progress.push(f), opts);
    expect(server.requests[0]!.range).toBe('bytes=100-');
    expect(readFileSync(dest).equals(BODY)).toBe(true);
    expect(progress[0]).toBeLessThan(progress.at(-1)!);
  });

  it('416 with a complete partial file verifies it; with a damaged one it fails and removes the partial file', async () => {
    // No body is ever sent here, so the outcome depends on the partial file alone: a 416 counts as
    // a finished transfer and the hash decides.
    server.routes.set('/f', (_req, res) => {
      res.statusCode = 416;
      res.end();
    });
    const good = join(dir, 'good');
    writeFileSync(`${good}.part`, BODY);
    await downloadVerified(`${server.base}/f`, good, PIN, undefined, opts);
    expect(readFileSync(good).equals(BODY)).toBe(true);

    const bad = join(dir, 'bad');
    const damaged = Buffer.from(BODY);
    // Flipping one bit leaves the size at 300,000, so a size comparison would miss the damage and
    // the hash has to find it.
    damaged[5] ^= 1;
    writeFileSync(`${bad}.part`, damaged);
    const f = await fault(downloadVerified(`${server.base}/f`, bad, PIN, undefined, opts));
    expect(f.code).toBe('checksum_mismatch');
    // The size is read before the partial file is removed, which is why the full count is still
    // reported.
    expect(f.facts).toEqual({ bytesReceived: BODY.length, bytesExpected: BODY.length, shaMatch: false });
    // If the damaged file stayed, the next attempt would ask for the range after its end, get 416
    // again and fail the same way.
    expect(existsSync(`${bad}.part`)).toBe(false);
    expect(existsSync(bad)).toBe(false);
  });

  it('416 without any part is its own failure', async () => {
    server.routes.set('/f', (_req, res) => {
      res.statusCode = 416;
      res.end();
    });
    const f = await fault(downloadVerified(`${server.base}/f`, join(dir, 'f'), PIN, undefined, opts));
    expect(f.code).toBe('http_416');
    // This fault is raised after the step that fills in missing facts, so it carries no httpStatus
    // although its code names one.
    expect(f.facts).toEqual({ bytesReceived: 0, bytesExpected: PIN.size });
  });

  it('follows five redirects within the origin and refuses a sixth', async () => {
    // The routes form a chain from /r0 to /r5 and then /f. Starting at /r1 takes five redirects,
    // the limit; starting at /r0 takes six, and the sixth is refused before /f is requested again.
    for (let i = 0; i < 6; i += 1) {
      server.routes.set(`/r${i}`, (_req, res) => {
        res.statusCode = 302;
        res.setHeader('location', i === 5 ? '/f' : `/r${i + 1}`);
        res.end();
      });
    }
    server.routes.set('/f', serveBytes(BODY));
    const dest = join(dir, 'f');
    await downloadVerified(`${server.base}/r1`, dest, PIN, undefined, opts);
    expect(readFileSync(dest).equals(BODY)).toBe(true);
    const f = await fault(downloadVerified(`${server.base}/r0`, join(dir, 'g'), PIN, undefined, opts));
    expect(f.code).toBe('unexpected_redirect');
    expect(f.message).toBe(`too many redirects (>5) for ${server.base}/r0`);
  });

  it('refuses a redirect to the same host on another port', async () => {
    server.routes.set('/f', (_req, res) => {
      res.statusCode = 307;
      // Picks a neighbouring port that stays in the valid range: 65535 steps down to 65534, any
      // other port steps up by one. A different port is a different origin even on the same host.
      res.setHeader('location', `http://127.0.0.1:${server.port === 65535 ? 65534 : server.port + 1}/f`);
      res.end();
    });
    const f = await fault(downloadVerified(`${server.base}/f`, join(dir, 'f'), PIN, undefined, opts));
    expect(f.code).toBe('unexpected_redirect');
    expect(f.message).toBe('refused redirect to another host: HTTP 307');
  });

  it('an origin that refuses connections fails offline at once, and is used again once it is back', async () => {
    server.routes.set('/f', serveBytes(BODY));
    const dest = join(dir, 'f');
    await server.down();
    try {
      // A stall is also reported as offline, so the long limit makes sure this result comes from
      // the refused connection and not from the watchdog.
      const f = await fault(downloadVerified(`${server.base}/f`, dest, PIN, undefined, { ...opts, stallMs: 60_000 }));
      expect(f.code).toBe('offline');
      expect(existsSync(dest)).toBe(false);
    } finally {
      // Restored even when an expectation fails, since the later tests share this server.
      await server.up();
    }
    await downloadVerified(`${server.base}/f`, dest, PIN, undefined, opts);
    expect(readFileSync(dest).equals(BODY)).toBe(true);
  });

  it('a stalled body fails offline and keeps what arrived for the next attempt', async () => {
    server.routes.set('/f', (_req, res) => {
      res.statusCode = 200;
      res.setHeader('content-length', String(BODY.length));
      // Announces 300,000 bytes, sends 1,000 and leaves the response open. The chunk re-arms the
      // watchdog, which then fires 400 ms later.
      res.write(BODY.subarray(0, 1000));
      // ...and nothing more.
    });
    const dest = join(dir, 'f');
    const f = await fault(downloadVerified(`${server.base}/f`, dest, PIN, undefined, opts));
    expect(f.code).toBe('offline');
    // The limit is rounded to whole seconds, so 400 ms reads as 0s; the pattern accepts any
    // number.
    expect(f.message).toMatch(/^download stalled for \d+s: /);
    expect(statSync(`${dest}.part`).size).toBe(1000);
    // The stall fault has no facts of its own; the received count is taken from the size of the
    // partial file.
    expect(f.facts).toMatchObject({ bytesReceived: 1000, bytesExpected: PIN.size });
    // The next attempt resumes from there.
    server.routes.set('/f', serveBytes(BODY));
    await downloadVerified(`${server.base}/f`, dest, PIN, undefined, opts);
    expect(server.requests.at(-1)!.range).toBe('bytes=1000-');
    expect(readFileSync(dest).equals(BODY)).toBe(true);
  });

  it('404 answers http_404 with its status', async () => {
    const f = await fault(downloadVerified(`${server.base}/missing`, join(dir, 'f'), PIN, undefined, opts));
    expect(f.code).toBe('http_404');
    expect(f.message).toBe(`HTTP 404 for ${server.base}/missing`);
    // There is no bytesReceived because no partial file was created, and the status is parsed from
    // the digits in the code.
    expect(f.facts).toEqual({ bytesExpected: PIN.size, httpStatus: 404 });
  });

  it('the destination folder must exist: its absence fails with the file system\'s own code', async () => {
    server.routes.set('/f', serveBytes(BODY));
    const f = await fault(downloadVerified(`${server.base}/f`, join(dir, 'no-folder', 'f'), PIN, undefined, opts));
    // Opening the partial file fails, and a string code on an error is passed through unchanged.
    expect(f.code).toBe('ENOENT');
  });

  it('a URL outside the origin is refused before any transfer is counted', async () => {
    const changes: number[] = [];
    const off = onTransferChange(() => changes.push(activeTransfers()));
    try {
      const f = await fault(downloadVerified(`http://127.0.0.1:1/f`, join(dir, 'f'), PIN, undefined, opts));
      expect(f.code).toBe('unexpected_redirect');
      expect(f.message).toBe('refused non-origin download URL: http://127.0.0.1:1/f');
      // The origin check comes before the transfer is registered, so listeners hear neither a
      // start nor an end.
      expect(changes).toEqual([]);
      expect(server.requests).toEqual([]);
      // A run without a download host refuses everything.
      const none = await fault(downloadVerified(`${server.base}/f`, join(dir, 'f'), PIN, undefined, { ...opts, faceOrigin: '' }));
      expect(none.code).toBe('unexpected_redirect');
    } finally {
      off();
    }
  });

  it('one writer per destination: a second download into it answers busy; the transfer is counted once', async () => {
    // Does nothing until the route handler replaces it, so calling it too early would leave the
    // first download waiting.
    let release: () => void = () => undefined;
    server.routes.set('/slow', (_req, res) => {
      res.statusCode = 200;
      res.write(BODY.subarray(0, 10));
      release = () => res.end(BODY.subarray(10));
    });
    const dest = join(dir, 'f');
    const first = downloadVerified(`${server.base}/slow`, dest, PIN, undefined, { ...opts, stallMs: 5000 });
    // Holds without awaiting: the download claims its destination and registers the transfer
    // before its first await.
    expect(activeTransfers()).toBe(1);
    const second = await fault(downloadVerified(`${server.base}/slow`, dest, PIN, undefined, opts));
    // The refusal comes before the cleanup block is entered, so the second call neither changes
    // the count nor frees the first one's claim.
    expect(second.code).toBe('busy');
    // Waits for the request to reach the server; the further 50 ms gives the handler time to set
    // release.
    while (server.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await new Promise((r) => setTimeout(r, 50));
    release();
    await first;
    expect(activeTransfers()).toBe(0);
    expect(readFileSync(dest).equals(BODY)).toBe(true);
  });

  it('a failing progress callback fails the download', async () => {
    server.routes.set('/f', serveBytes(BODY));
    const boom = Object.assign(new Error('listener broke'), { code: 'EPIPE' });
    // The callback runs inside a stream event handler, so its exception is caught there and turned
    // into a rejection; the error's own code survives.
    const f = await fault(downloadVerified(`${server.base}/f`, join(dir, 'f'), PIN, () => { throw boom; }, opts));
    expect(f.code).toBe('EPIPE');
  });
});

describe('a development manifest row', () => {
  const served = Buffer.from('rus data for tests\n'.repeat(1000));
  const sha = createHash('sha256').update(served).digest('hex');
  const devRow = { id: 'ocr_model', kind: 'model', name: 'tessdata-rus', version: '4.1.0', file: 'rus.traineddata', size: served.length, sha256: sha, hosted: [] };

  it('replaces the built-in row by (id, file), and its pin downloads the served file', async () => {
    const rows = buildManifest(BASE_ARTIFACTS, JSON.stringify([devRow]), false);
    const row = requiredArtifact('ocr_model', 'rus.traineddata', rows);
    expect(row.sha256).toBe(sha);
    // An equal length shows that the row took the place of the built-in one with the same id and
    // file, and was not appended.
    expect(rows.length).toBe(BASE_ARTIFACTS.length);
    server.routes.set('/model/tessdata-rus/4.1.0/rus.traineddata', serveBytes(served));
    const dest = join(dir, 'rus.traineddata');
    await downloadVerified(artifactUrl(server.base, row), dest, row, undefined, opts);
    expect(readFileSync(dest).equals(served)).toBe(true);
  });

  it('a wrong pin answers checksum_mismatch', async () => {
    // Sixty-four hex digits have the form of a real pin, so the file is fetched and the failure
    // comes from comparing hashes, not from the check for a missing pin.
    const rows = buildManifest(BASE_ARTIFACTS, JSON.stringify([{ ...devRow, sha256: 'a'.repeat(64) }]), false);
    const row = requiredArtifact('ocr_model', 'rus.traineddata', rows);
    server.routes.set('/model/tessdata-rus/4.1.0/rus.traineddata', serveBytes(served));
    const f = await fault(downloadVerified(artifactUrl(server.base, row), join(dir, 'x'), row, undefined, opts));
    expect(f.code).toBe('checksum_mismatch');
  });

  it('a packaged run keeps the built-in rows', () => {
    const rows = buildManifest(BASE_ARTIFACTS, JSON.stringify([devRow]), true);
    expect(requiredArtifact('ocr_model', 'rus.traineddata', rows).sha256).toBe('e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225');
  });

  it('an unpublished row is never fetched', async () => {
    const row = requiredArtifact('ner_sidecar', 'sidecar-ner-win-x64.zip');
    const f = await fault(downloadVerified(artifactUrl(server.base, row), join(dir, 'x'), row, undefined, opts));
    // The row's sha256 is not 64 lowercase hex digits, so there is nothing to accept a file by and
    // the download stops before any request.
    expect(f.code).toBe('sidecar_not_published');
    expect(server.requests).toEqual([]);
  });
});
