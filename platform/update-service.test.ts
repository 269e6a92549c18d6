/*
 * Runs the update service against real HTTP servers on the loopback address, with a key pair made
 * for the run. A test sets the signed feed and installer its server gives out, calls
 * checkForUpdates, then awaits the downloadPromise of the result, where download and verification
 * failures surface. quitAndInstall comes last and needs a finished download. Servers and the cache
 * folder are made anew for each test and removed after it.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ed25519PublicKey, UpdateService } from './update-service';

const keys = generateKeyPairSync('ed25519');
/**
 * The x member of an Ed25519 JWK is the raw 32-byte public key in base64url; it is recoded to
 * plain base64 for ed25519PublicKey.
 */
const publicRaw = Buffer.from(keys.publicKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64');
/**
 * 16 characters repeated 4096 times make 65536 bytes.
 */
const installer = Buffer.from('installer bytes '.repeat(4096));
const sha512 = (b: Buffer) => createHash('sha512').update(b).digest('base64');

interface Bed {
  server: Server;
  origin: string;
  hits: string[];
  /**
   * Read at each request, so a test can set the feed after the server has started. It must,
   * because a feed with absolute URLs needs a port that is known only then.
   */
  serve: { feed?: string; installer?: Buffer };
}

async function startServer(handler: (bed: Bed, url: string) => { status: number; body?: Buffer | string; headers?: Record<string, string> }): Promise<Bed> {
  const bed: Bed = { server: createServer(), origin: '', hits: [], serve: {} };
  bed.server.on('request', (req, res) => {
    bed.hits.push(req.url ?? '');
    const r = handler(bed, req.url ?? '');
    res.writeHead(r.status, r.headers ?? {});
    res.end(r.body ?? '');
  });
  // Port 0 lets the system pick a free port, so origin can be filled in only once the server
  // listens.
  await new Promise<void>((ok) => bed.server.listen(0, '127.0.0.1', ok));
  bed.origin = `http://127.0.0.1:${(bed.server.address() as { port: number }).port}`;
  return bed;
}

/**
 * The release travels as a string inside the outer JSON, so the signed bytes are exactly the ones
 * carried, with no second serialisation to change them. sign takes null as its algorithm because
 * Ed25519 does its own hashing.
 */
function signedFeed(release: object, key = keys.privateKey): string {
  const text = JSON.stringify(release);
  return JSON.stringify({ release: text, signature: sign(null, Buffer.from(text), key).toString('base64') });
}

let dir: string;
let beds: Bed[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'update-service-'));
});
afterEach(async () => {
  for (const b of beds) {
    // close waits for open connections to end, so they are cut first; the endless feed would
    // otherwise hold up the cleanup.
    b.server.closeAllConnections();
    await new Promise((ok) => b.server.close(ok));
  }
  beds = [];
  rmSync(dir, { recursive: true, force: true });
});

async function origin(): Promise<Bed> {
  const bed = await startServer((b, url) => {
    if (url === '/releases/latest.json') return b.serve.feed === undefined ? { status: 404 } : { status: 200, body: b.serve.feed };
    if (url === '/releases/Quorvane-1.3.0.bin') return { status: 200, body: b.serve.installer ?? installer };
    return { status: 404 };
  });
  beds.push(bed);
  return bed;
}

function service(bed: Bed, quit: () => void = () => undefined): UpdateService {
  const s = new UpdateService({
    feedUrl: `${bed.origin}/releases/latest.json`,
    publicKey: ed25519PublicKey(publicRaw),
    currentVersion: '1.2.0',
    // Plain string order is enough for the versions used here, but would put 1.10.0 before 1.9.0.
    compare: (a, b) => (a === b ? 0 : a > b ? 1 : -1),
    cacheDir: dir,
    platformKey: 'test-x64',
    quit,
  });
  // Returning true cancels a request, so this service reaches nothing outside its own test server.
  s.net.onBeforeRequest((url) => !url.startsWith(bed.origin));
  return s;
}

/**
 * Size and hash come from the same bytes, so the entry is consistent unless a test serves
 * something else. The default URL is relative and is fetched from the feed's own folder,
 * /releases/.
 */
const release = (url = 'Quorvane-1.3.0.bin', bytes = installer) => ({ version: '1.3.0', notes: 'Faster', files: [{ platform: 'test-x64', url, size: bytes.length, sha512: sha512(bytes) }] });

describe('the update service', () => {
  it('downloads a newer release, verifies it, reports progress and quits for the install', async () => {
    const bed = await origin();
    bed.serve.feed = signedFeed(release());
    let quits = 0;
    const s = service(bed, () => void quits++);
    const events: string[] = [];
    s.on('update-available', (i) => events.push(`available ${i.version}`));
    s.on('update-downloaded', (i) => events.push(`downloaded ${i.version}`));
    let last = -1;
    s.on('download-progress', (p) => (last = p.percent));
    const r = await s.checkForUpdates();
    const file = await r.downloadPromise!;
    expect(events).toEqual(['available 1.3.0', 'downloaded 1.3.0']);
    expect(last).toBe(100);
    expect(existsSync(file)).toBe(true);
    s.quitAndInstall();
    expect(quits).toBe(1);
  });

  it('answers no update when the origin publishes no feed', async () => {
    const bed = await origin();
    const s = service(bed);
    let none = 0;
    s.on('update-not-available', () => void none++);
    s.on('error', () => undefined);
    expect((await s.checkForUpdates()).downloadPromise).toBeUndefined();
    expect(none).toBe(1);
  });

  it('answers no update for the running version or an older one', async () => {
    const bed = await origin();
    // The version is replaced before signing, so the signature holds and the comparison, 0 for
    // equal versions, is what yields no update.
    bed.serve.feed = signedFeed({ ...release(), version: '1.2.0' });
    const s = service(bed);
    let none = 0;
    s.on('update-not-available', () => void none++);
    const r = await s.checkForUpdates();
    expect(r.downloadPromise).toBeUndefined();
    expect(none).toBe(1);
  });

  // Each row breaks one thing. Swapping the last byte keeps the length at 65536, so only the hash
  // can notice; appending four bytes makes 65540 and is reported as a size mismatch. The two feed
  // rows serve the correct installer, so the signature alone is at fault.
  it.each([
    ['changed installer bytes', () => signedFeed(release()), Buffer.concat([installer.subarray(0, -1), Buffer.from('X')]), /sha512 checksum mismatch/],
    ['a feed signed with another key', () => signedFeed(release(), generateKeyPairSync('ed25519').privateKey), installer, /signature invalid/],
    ['an unsigned feed', () => JSON.stringify({ release: JSON.stringify(release()) }), installer, /signature missing/],
    ['a longer installer than named', () => signedFeed(release()), Buffer.concat([installer, Buffer.from('more')]), /size mismatch/],
  ])('%s: nothing becomes ready and no file remains', async (_, feed, bytes, message) => {
    const bed = await origin();
    bed.serve.feed = feed();
    bed.serve.installer = bytes;
    const s = service(bed);
    let downloaded = 0;
    s.on('update-downloaded', () => void downloaded++);
    const r = await s.checkForUpdates();
    await expect(r.downloadPromise).rejects.toThrow(message);
    expect(downloaded).toBe(0);
    const pending = join(dir, 'pending');
    // The pending folder may not exist if the failure came before any download, and that counts as
    // empty too.
    expect(existsSync(pending) ? readdirSync(pending) : []).toEqual([]);
    expect(() => s.quitAndInstall()).toThrow();
  });

  it('stops reading a feed that runs past its size bound, even one that never ends', async () => {
    const endless = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        // write returns false once the buffer is full, so the loop pauses until drain and goes on
        // until the client drops the connection. The body is all spaces, which JSON allows as
        // leading whitespace.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      pump();
    });
    await new Promise<void>((ok) => endless.listen(0, '127.0.0.1', ok));
    const bed: Bed = { server: endless, origin: `http://127.0.0.1:${(endless.address() as { port: number }).port}`, hits: [], serve: {} };
    beds.push(bed);
    const s = service(bed);
    s.on('error', () => undefined);
    await expect(s.checkForUpdates()).rejects.toThrow(/too large/);
  });

  it('sends no request the partition cancels, redirects included', async () => {
    // This server answers 200 to any URL, so the empty hit list at the end shows that requests
    // were cancelled before being sent. It is tried as an absolute installer URL in a signed feed,
    // then as the target of a redirected feed.
    const other = await startServer(() => ({ status: 200, body: installer }));
    beds.push(other);
    const bed = await origin();
    bed.serve.feed = signedFeed(release(`${other.origin}/Quorvane-1.3.0.bin`));
    const s = service(bed);
    s.on('error', () => undefined);
    const r = await s.checkForUpdates();
    await expect(r.downloadPromise).rejects.toThrow(/BLOCKED/);
    const redirecting = await startServer((_b, url) => (url === '/releases/latest.json' ? { status: 302, headers: { location: `${other.origin}/feed` } } : { status: 404 }));
    beds.push(redirecting);
    const s2 = service(redirecting);
    s2.on('error', () => undefined);
    await expect(s2.checkForUpdates()).rejects.toThrow(/BLOCKED/);
    expect(other.hits).toEqual([]);
  });

  it('checks the installer again before the install and refuses a changed file', async () => {
    const bed = await origin();
    bed.serve.feed = signedFeed(release());
    let quits = 0;
    const s = service(bed, () => void quits++);
    const file = await (await s.checkForUpdates()).downloadPromise!;
    const { writeFileSync } = await import('node:fs');
    // The file had already passed verification, so the throw must come from a second hash at
    // install time, before quit is called. The rejected file is deleted as well.
    writeFileSync(file, 'swapped');
    expect(() => s.quitAndInstall()).toThrow(/checksum mismatch/);
    expect(quits).toBe(0);
    expect(existsSync(file)).toBe(false);
  });
});
