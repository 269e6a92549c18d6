/*
 * Runs MediaGrants and serveMedia together against real files in a temporary folder. A path goes
 * to grant, which answers with a URL; lookupRequest turns that URL back into the stored grant, and
 * serveMedia answers from the file. The folder and its files are made once and shared, while most
 * tests build their own MediaGrants so that the limit of eight starts from empty. The cases that
 * alter a file write one of their own, which leaves call.mp3 at its 100 known bytes for the
 * others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { MAX_GRANTS, MediaGrants, audioMimeFor } from './grants';
import { serveMedia, type MediaResponse } from './serve';

const SCHEME = 'quorvane-media';
let dir: string;
/**
 * The value of a byte is its offset, so a body shows which part of the file was read: bytes 10-20
 * hold the values 10 to 20.
 */
const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'media-grants-'));
  writeFileSync(join(dir, 'call.mp3'), bytes);
  writeFileSync(join(dir, 'empty.wav'), '');
  writeFileSync(join(dir, 'notes.txt'), 'not a recording');
  writeFileSync(join(dir, 'secret.key'), 'private');
  mkdirSync(join(dir, 'folder.ogg'));
  // The two links test opposite directions. This one has a recording's extension but resolves to a
  // .key file, while link-to-call has no extension but resolves to an .mp3. Judging by the link's
  // own name would get both wrong.
  symlinkSync(join(dir, 'secret.key'), join(dir, 'disguised.mp3'));
  symlinkSync(join(dir, 'call.mp3'), join(dir, 'link-to-call'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function tokenOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/**
 * Null stays null rather than becoming an empty buffer, so a test can tell an answer without a
 * body from one whose stream held nothing.
 */
async function bodyOf(res: MediaResponse): Promise<Buffer | null> {
  if (!res.body) return null;
  const parts: Buffer[] = [];
  for await (const chunk of res.body as Readable) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/**
 * An unknown or malformed URL reaches serveMedia as an undefined grant. The body is drained before
 * this returns, so a test may change or remove the file afterwards without a read still under way.
 */
async function get(g: MediaGrants, url: string, range?: string, method = 'GET') {
  const res = await serveMedia(g.lookupRequest(url), { method, headers: { range } });
  return { status: res.status, headers: res.headers, body: await bodyOf(res) };
}

describe('audioMimeFor', () => {
  // The last dot of the last segment decides: 'a.tar.mp3' gives mp3, while '/x.mp3/file' has its
  // dot in a folder name and so has no extension. 'mp3' has no dot at all and falls to the default
  // type as well.
  it.each([
    ['a.mp3', 'audio/mpeg'],
    ['a.WAV', 'audio/wav'],
    ['a.m4a', 'audio/mp4'],
    ['a.aac', 'audio/aac'],
    ['a.ogg', 'audio/ogg'],
    ['a.opus', 'audio/ogg'],
    ['a.flac', 'audio/flac'],
    ['a.webm', 'audio/webm'],
    ['a.tar.mp3', 'audio/mpeg'],
    ['/x.mp3/file', 'application/octet-stream'],
    ['a.txt', 'application/octet-stream'],
    ['mp3', 'application/octet-stream'],
  ])('%s is %s', (path, mime) => {
    expect(audioMimeFor(path)).toBe(mime);
  });
});

describe('issuing grants', () => {
  it('grants a recording by its real path with a URL of 32 lower-case hex digits', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    const r = await g.grant(join(dir, 'call.mp3'));
    expect(r).toEqual({ ok: true, url: expect.stringMatching(/^\/quorvane-media\/f\/[0-9a-f]{32}$/), mime: 'audio/mpeg', size: 100 });
  });

  it.each([
    ['a text file', 'notes.txt', 'not_recording'],
    ['a link named like a recording that leads elsewhere', 'disguised.mp3', 'not_recording'],
    ['a folder', 'folder.ogg', 'not_a_file'],
    ['a missing file', 'gone.mp3', 'not_a_file'],
  ])('refuses %s', async (_name, file, reason) => {
    const g = new MediaGrants({ scheme: SCHEME });
    expect(await g.grant(join(dir, file))).toEqual({ ok: false, reason });
    // A refusal stores nothing, so failed attempts take no place under the limit.
    expect(g.count()).toBe(0);
  });

  it('types a grant by the real path, so a link without an extension to a recording plays', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    expect(await g.grant(join(dir, 'link-to-call'))).toMatchObject({ ok: true, mime: 'audio/mpeg' });
  });

  // All of these stop before the file system is asked. 'call.mp3' is refused as a relative path,
  // although dir holds a file of that name, and the last one is absolute but contains a NUL.
  it.each([[''], ['call.mp3'], [42], [null], [`${'/tmp'}/a\0.mp3`]])('refuses the unusable path %j', async (path) => {
    const g = new MediaGrants({ scheme: SCHEME });
    expect(await g.grant(path)).toEqual({ ok: false, reason: 'not_a_file' });
  });

  it('refuses the ninth grant until one is released', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    const urls: string[] = [];
    for (let i = 0; i < MAX_GRANTS; i++) {
      const r = await g.grant(join(dir, 'call.mp3'));
      if (r.ok) urls.push(r.url);
    }
    // Granting one file repeatedly gives a fresh token per call, so eight grants of the same path
    // fill the registry.
    expect(new Set(urls).size).toBe(MAX_GRANTS);
    expect(g.full()).toBe(true);
    expect(await g.grant(join(dir, 'call.mp3'))).toEqual({ ok: false, reason: 'too_many' });
    g.release(urls[3]);
    expect(g.full()).toBe(false);
    expect((await g.grant(join(dir, 'call.mp3'))).ok).toBe(true);
  });

  it('never goes past eight when grants are asked for at the same time', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    // All twelve calls pass the first full() check while the map is still empty, because each then
    // waits for realpath and stat. The second check has no await between it and the insertion, so
    // eight are stored and four are refused.
    const all = await Promise.all(Array.from({ length: 12 }, () => g.grant(join(dir, 'call.mp3'))));
    expect(all.filter((r) => r.ok)).toHaveLength(MAX_GRANTS);
    expect(g.count()).toBe(MAX_GRANTS);
  });
});

describe('releasing grants', () => {
  it('releases by the served path or by the address the page resolved it to; other forms change nothing', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    const a = await g.grant(join(dir, 'call.mp3'));
    const b = await g.grant(join(dir, 'call.mp3'));
    if (!a.ok || !b.ok) throw new Error('no grant');
    // The pattern is anchored at both ends and is case-sensitive, so a suffix, upper case, another
    // scheme or another host fails to match, and the number is turned away before matching. A
    // release that matches nothing is silent, hence the count is what gets checked.
    for (const other of [`${a.url}/`, `${a.url}?x=1`, a.url.toUpperCase(), `https://127.0.0.1:4000${a.url}`, `http://localhost:4000${a.url}`, `quorvane-media://f/${tokenOf(a.url)}`, 7]) {
      g.release(other);
    }
    expect(g.count()).toBe(2);
    // The loopback origin is accepted for release because the page may hand back a resolved
    // address. Releasing b a second time finds no entry and does nothing.
    g.release(`http://127.0.0.1:4000${a.url}`);
    g.release(b.url);
    g.release(b.url);
    expect(g.count()).toBe(0);
  });

  it('ends every grant at once', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    const a = await g.grant(join(dir, 'call.mp3'));
    await g.grant(join(dir, 'call.mp3'));
    g.releaseAll();
    expect(g.count()).toBe(0);
    if (a.ok) expect((await get(g, a.url)).status).toBe(404);
  });
});

describe('serving a grant of 100 bytes', () => {
  let g: MediaGrants;
  let url: string;
  beforeAll(async () => {
    g = new MediaGrants({ scheme: SCHEME });
    const r = await g.grant(join(dir, 'call.mp3'));
    if (!r.ok) throw new Error('no grant');
    url = r.url;
  });

  // The columns are the header, the status, Content-Range and the inclusive span of bytes in the
  // body, null for none. For 'bytes=-500' the suffix is cut to the size, so the start is 100 - 100
  // = 0; for 'bytes=90-200' the end is cut to 99.
  it.each<[string | undefined, number, string | undefined, [number, number] | null]>([
    [undefined, 200, undefined, [0, 99]],
    ['bytes=0-', 206, 'bytes 0-99/100', [0, 99]],
    ['bytes=-500', 206, 'bytes 0-99/100', [0, 99]],
    ['bytes=10-20', 206, 'bytes 10-20/100', [10, 20]],
    ['bytes=90-200', 206, 'bytes 90-99/100', [90, 99]],
    ['bytes=100-', 416, 'bytes */100', null],
    ['bytes=20-10', 416, 'bytes */100', null],
    ['bytes=-0', 416, 'bytes */100', null],
    ['bytes=0-5,10-15', 200, undefined, [0, 99]],
    ['items=0-5', 416, 'bytes */100', null],
    ['BYTES = 0 - 5', 206, 'bytes 0-5/100', [0, 5]],
  ])('Range %j gives %i', async (range, status, contentRange, span) => {
    const res = await get(g, url, range);
    expect(res.status).toBe(status);
    expect(res.headers['Content-Range']).toBe(contentRange);
    expect(res.headers).toMatchObject({ 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' });
    // Same origin as the page: no other origin is let in.
    expect(res.headers).not.toHaveProperty('Access-Control-Allow-Origin');
    if (span) {
      // Both ends of a span are inclusive, so 10-20 is 20 - 10 + 1 = 11 bytes. subarray excludes
      // its end, which is why it needs the same + 1.
      expect(res.headers['Content-Length']).toBe(String(span[1] - span[0] + 1));
      expect(res.body).toEqual(bytes.subarray(span[0], span[1] + 1));
    } else {
      expect(res.body).toBeNull();
    }
  });

  it.each(['HEAD', 'head'])('answers %s like GET, without a body', async (method) => {
    const res = await get(g, url, 'bytes=10-20', method);
    // The headers are compared with those of a GET for the same range, so Content-Length still
    // says 11 although nothing is sent.
    expect(res).toEqual({ status: 206, headers: (await get(g, url, 'bytes=10-20')).headers, body: null });
  });

  // The first change raises a to f across the whole URL, scheme included, so the result differs
  // even if the token is all digits. The last one keeps a well-formed token, which passes the
  // pattern and fails at the map lookup instead.
  it.each([
    ['an upper-case token', (u: string) => u.replace(/[a-f]/g, (c) => c.toUpperCase())],
    ['a trailing slash', (u: string) => `${u}/`],
    ['a query', (u: string) => `${u}?t=1`],
    ['another token', (u: string) => u.replace(/.$/, (c) => (c === '0' ? '1' : '0'))],
  ])('answers 404 to a URL with %s', async (_name, change) => {
    const res = await get(g, change(url));
    expect(res).toEqual({ status: 404, headers: {}, body: null });
  });

  it('serves concurrent ranges of one grant independently', async () => {
    // The two spans share no byte value, so any mixing of the two reads would show in the bodies.
    const [a, b] = await Promise.all([get(g, url, 'bytes=0-9'), get(g, url, 'bytes=50-59')]);
    expect(a.body).toEqual(bytes.subarray(0, 10));
    expect(b.body).toEqual(bytes.subarray(50, 60));
  });
});

describe('serving an empty recording', () => {
  it('answers 200 with a length of 0 and no body, and 416 to any range', async () => {
    const g = new MediaGrants({ scheme: SCHEME });
    const r = await g.grant(join(dir, 'empty.wav'));
    if (!r.ok) throw new Error('no grant');
    const plain = await get(g, r.url);
    expect(plain).toMatchObject({ status: 200, body: null });
    expect(plain.headers['Content-Length']).toBe('0');
    // With a size of 0 there is no first byte to start from, so even 'bytes=0-' cannot be
    // satisfied.
    const ranged = await get(g, r.url, 'bytes=0-');
    expect(ranged).toMatchObject({ status: 416, body: null });
    expect(ranged.headers['Content-Range']).toBe('bytes */0');
  });
});

describe('a file that changes under its grant', () => {
  // A grant records device, inode, size and modification time. The first change moves the time by
  // five seconds and keeps the size; the replacement has the same 100 bytes, so its content and
  // size cannot give it away.
  it.each<[string, (p: string) => void]>([
    ['rewritten with a new time', (p) => utimesSync(p, new Date(), new Date(Date.now() + 5000))],
    ['grown', (p) => writeFileSync(p, Buffer.concat([bytes, bytes]))],
    ['replaced by another file', (p) => {
      rmSync(p);
      writeFileSync(p, bytes);
    }],
    ['removed', (p) => rmSync(p)],
  ])('stops being served once %s, though its grant remains', async (_name, change) => {
    const p = join(dir, `changing-${Math.random().toString(16).slice(2)}.mp3`);
    writeFileSync(p, bytes);
    const g = new MediaGrants({ scheme: SCHEME });
    const r = await g.grant(p);
    if (!r.ok) throw new Error('no grant');
    // Serving once first shows that the grant worked, so the later 404 comes from the change.
    expect((await get(g, r.url)).status).toBe(200);
    change(p);
    expect((await get(g, r.url)).status).toBe(404);
    // A failed request does not remove the grant, which keeps its place under the limit until it
    // is released.
    expect(g.count()).toBe(1);
  });
});
