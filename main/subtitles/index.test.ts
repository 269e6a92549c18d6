/*
 * Checks the subtitle download from the address rules up to the channels the page calls. A local
 * HTTP server plays the download origin: the version or the file name in the path picks a prepared
 * answer, and each request is recorded, so a test can also prove that none was made. Refusals of
 * every kind look alike, as null, so the prepared answers are mostly valid except for the one
 * point under test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { IpcMain, type IpcEvent } from '../../platform/ipc';
import { FACE } from '../face';
import { SUBS_MAX_BYTES, fetchSubs, isOriginUrl, originBase, registerHelpVideoIpc, subsUrl, vttText } from './index';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * A valid file of exactly this many bytes: the header takes 8, the rest is filled with "a". All of
 * it is ASCII, so bytes and characters count the same.
 */
const vtt = (size: number) => {
  const head = 'WEBVTT\n\n';
  return Buffer.concat([Buffer.from(head), Buffer.alloc(size - head.length, 'a')]);
};

const routes: Record<string, Route> = {
  'de.vtt': (_q, r) => r.writeHead(200, { 'content-type': 'text/vtt' }).end('WEBVTT\n\n00:00.000 --> 00:01.000\nHallo'),
  'en.vtt': (_q, r) => r.writeHead(200).end(vtt(SUBS_MAX_BYTES)),
  'fr.vtt': (_q, r) => r.writeHead(200).end(vtt(SUBS_MAX_BYTES + 1)),
  // No content-length: only the capped read can stop it.
  'it.vtt': (_q, r) => {
    r.writeHead(200, { 'transfer-encoding': 'chunked' });
    // The first write fills the limit exactly at 262144 bytes; the single "b" after it is the byte
    // too many.
    r.write(vtt(SUBS_MAX_BYTES));
    r.end('b');
  },
  'nl.vtt': (_q, r) => r.writeHead(200).end('\ufeffWEBVTT\r\n\r\nhi'),
  'es.vtt': (_q, r) => r.writeHead(200).end('WEBVTTX\n'),
  'ru.vtt': (_q, r) => r.writeHead(200).end(Buffer.from([0x57, 0x45, 0x42, 0x56, 0x54, 0x54, 0x0a, 0xff, 0xfe])),
};
/**
 * Answers chosen by version, whatever the language. The bodies under 206 and 404 are valid WebVTT,
 * so it is the status that refuses them.
 */
const versionRoutes: Record<string, Route> = {
  partial: (_q, r) => r.writeHead(206).end('WEBVTT\n'),
  notmod: (_q, r) => r.writeHead(304).end(),
  missing: (_q, r) => r.writeHead(404).end('WEBVTT\n'),
  moved: (_q, r) => r.writeHead(302, { location: '/asset/video-intro/3/de.vtt' }).end(),
  // Far later than the 200 ms the test allows. The timer is unreferenced, so it does not hold the
  // test process open.
  slow: (_q, r) => void setTimeout(() => r.writeHead(200).end('WEBVTT\n'), 1500).unref(),
  // Declares 262145 bytes and sends none: the declared length alone is enough for the refusal.
  lies: (_q, r) => r.writeHead(200, { 'content-length': String(SUBS_MAX_BYTES + 1) }).end(),
};

let server: Server;
let origin: string;
let requests: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const m = /^\/asset\/video-([^/]+)\/([^/]+)\/([^/]+)$/.exec(req.url ?? '');
    // A version route wins over a file route. For /asset/video-intro/3/de.vtt, "3" names no
    // version route, so "de.vtt" decides.
    const route = m ? (versionRoutes[m[2]!] ?? routes[m[3]!]) : undefined;
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, so the origin is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close() waits for open connections, and a kept-alive or unanswered one would delay it.
  server.closeAllConnections();
  await new Promise((ok) => server.close(ok));
});
beforeEach(() => {
  requests = [];
});

/**
 * The origin is passed with a trailing slash, so the recorded paths also show that it is not
 * doubled.
 */
const get = (version: string, lang: string, opts?: { timeoutMs?: number }) => fetchSubs(`${origin}/`, 'intro', version, lang, fetch, opts);

describe('subsUrl', () => {
  it('removes trailing slashes of the origin', () => {
    expect(subsUrl('https://dl.example//', 'intro', '3', 'de')).toBe('https://dl.example/asset/video-intro/3/de.vtt');
  });

  it.each([
    ['Intro', '3', 'de'],
    ['intro', '..', 'de'],
    ['intro', '.', 'de'],
    ['intro', 'a/b', 'de'],
    ['intro', '3', 'pt'],
    ['x'.repeat(41), '3', 'de'],
    [3, '3', 'de'],
  ])('refuses id %j, version %j, language %j', (id, version, lang) => {
    // ".." passes the version pattern, since dots are allowed, and needs its own refusal: a URL
    // parser would shorten /asset/video-intro/../de.vtt to /asset/de.vtt. The id of 41 characters
    // is one over its limit.
    expect(subsUrl('https://dl.example', id, version, lang)).toBeNull();
  });
});

describe('isOriginUrl', () => {
  it.each([
    ['https://DL.example/a', 'https://dl.example', true],
    ['https://dl.example:443/a', 'https://dl.example', true],
    ['http://dl.example/a', 'https://dl.example', false],
    ['https://dl.example:8443/a', 'https://dl.example', false],
    ['https://other.example/a', 'https://dl.example', false],
    ['https://dl.example/a', '', false],
  ])('%s under %j: %j', (url, o, ok) => expect(isOriginUrl(url, o)).toBe(ok));
});

describe('originBase', () => {
  it.each([
    [{}, false, FACE.dlOrigin],
    [{ PII_DL_ORIGIN: '  ' }, true, FACE.dlOrigin],
    [{ PII_DL_ORIGIN: ' http://localhost:9000 ' }, false, 'http://localhost:9000'],
    [{ PII_DL_ORIGIN: 'http://127.0.0.1:9000/' }, true, 'http://127.0.0.1:9000'],
    [{ PII_DL_ORIGIN: 'http://127.0.0.1' }, true, FACE.dlOrigin],
    [{ PII_DL_ORIGIN: 'http://127.0.0.1:9000/x' }, true, FACE.dlOrigin],
    [{ PII_DL_ORIGIN: 'https://evil.example' }, true, FACE.dlOrigin],
    [{ PII_DL_ORIGIN: 'http://127.0.0.1:70000' }, true, FACE.dlOrigin],
  ])('%j packaged %j gives %s', (env, packaged, expected) => {
    // Keeps warnings out of the test output; whether one is given is not checked.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(originBase(env, packaged)).toBe(expected);
  });

  it('is empty for a face without a download origin, whatever the override', () => {
    expect(originBase({ PII_DL_ORIGIN: 'http://127.0.0.1:9000' }, false, '')).toBe('');
  });
});

describe('vttText', () => {
  // Exactly one byte-order mark is removed, so a second one stands before the header and fails it.
  // After the header word a space, tab, line feed, CR LF or the end may follow, but not a lone CR.
  it.each([
    ['WEBVTT', 'WEBVTT'],
    ['WEBVTT\nx', 'WEBVTT\nx'],
    ['WEBVTT\r\nx', 'WEBVTT\r\nx'],
    ['WEBVTT - title\n', 'WEBVTT - title\n'],
    ['WEBVTT\tx', 'WEBVTT\tx'],
    ['\ufeffWEBVTT\n', 'WEBVTT\n'],
    ['\ufeff\ufeffWEBVTT\n', null],
    ['WEBVTTX', null],
    ['WEBVTT\rx', null],
    [' WEBVTT', null],
  ])('%j gives %j', (text, expected) => expect(vttText(text)).toBe(expected));
});

describe('fetchSubs against a local server', () => {
  it('answers the subtitle text', async () => {
    expect(await get('3', 'de')).toBe('WEBVTT\n\n00:00.000 --> 00:01.000\nHallo');
    expect(requests).toEqual(['/asset/video-intro/3/de.vtt']);
  });

  it('accepts exactly the limit and refuses one byte more, declared or streamed', async () => {
    expect((await get('3', 'en'))?.length).toBe(SUBS_MAX_BYTES);
    expect(await get('3', 'fr')).toBeNull();
    expect(await get('3', 'it')).toBeNull();
    expect(await get('lies', 'de')).toBeNull();
  });

  it('removes the byte-order mark and refuses a body that is not WebVTT or not UTF-8', async () => {
    expect(await get('3', 'nl')).toBe('WEBVTT\r\n\r\nhi');
    // This body decodes, but its first word runs on past the header. The next one is left to the
    // strict decoder, whose exception fetchSubs turns into null.
    expect(await get('3', 'es')).toBeNull();
    expect(await get('3', 'ru')).toBeNull();
  });

  it.each(['partial', 'notmod', 'missing'])('refuses the status of %s', async (version) => {
    expect(await get(version, 'de')).toBeNull();
  });

  it('refuses a redirect, even to a valid file of the same origin', async () => {
    expect(await get('moved', 'de')).toBeNull();
    // One recorded request proves that the redirect was not followed; its target would have
    // answered a valid file.
    expect(requests).toEqual(['/asset/video-intro/moved/de.vtt']);
  });

  it('gives up at the time limit', async () => {
    expect(await get('slow', 'de', { timeoutMs: 200 })).toBeNull();
  });

  it('makes no request for an invalid id, version or language', async () => {
    expect(await fetchSubs(origin, 'Intro', '3', 'de', fetch)).toBeNull();
    expect(await fetchSubs(origin, 'intro', '..', 'de', fetch)).toBeNull();
    expect(await fetchSubs(origin, 'intro', '3', 'pt', fetch)).toBeNull();
    // The parts are checked before fetch is called, so the server sees nothing.
    expect(requests).toEqual([]);
  });

  it('answers null when the fetch itself fails', async () => {
    const failing = async () => {
      throw new TypeError('fetch failed');
    };
    expect(await fetchSubs(origin, 'intro', '3', 'de', failing)).toBeNull();
  });
});

describe('help video channels', () => {
  const event: IpcEvent = { sender: { id: 1, send: () => undefined } };

  it('serves the origin and the subtitles from the override', async () => {
    // A separate instance, so the handlers are not registered on the one the application shares.
    const ipc = new IpcMain();
    // The override holds for a packaged run too, because it is a loopback address with a port.
    registerHelpVideoIpc(ipc, { env: { PII_DL_ORIGIN: origin }, isPackaged: true });
    expect(await ipc.invoke(event, 'helpVideo:origin', [])).toBe(origin);
    expect(await ipc.invoke(event, 'helpVideo:subs', ['intro', '3', 'de'])).toMatch(/^WEBVTT\n/);
    // The page may send values of any type; they must end in null, not in an exception.
    expect(await ipc.invoke(event, 'helpVideo:subs', [{}, null, 1])).toBeNull();
  });
});
