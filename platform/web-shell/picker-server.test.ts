/*
 * Drives a real PickerServer on a loopback port with plain HTTP and WebSocket requests, as a
 * picker's window would. One server and one temporary script file serve the whole run, so each
 * test opens its own channel and tells it apart by its address. The enter helper walks the good
 * path from address to cookie, document and socket address. Around that path the tests repeat
 * steps or leave pieces out, and expect a 403 or a socket that does not open.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PICKER_CSP, PickerServer } from './picker-server';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Node's request does not follow redirects, so the 302 and its Set-Cookie header stay visible, and
 * it lets a test send a Host header of its choice.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A refused upgrade reaches the client as an error event, so this resolves with opened false
 * instead of rejecting, and tests can expect either outcome.
 */
function socket(url: string, headers: Record<string, string>): Promise<{ ws: WebSocket; opened: boolean }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => resolve({ ws, opened: true }));
    ws.on('error', () => resolve({ ws, opened: false }));
  });
}

let dir: string;
let server: PickerServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-picker-server-'));
  writeFileSync(join(dir, 'picker.js'), '/* picker */');
  server = new PickerServer(join(dir, 'picker.js'));
  await server.start();
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Redeems a picker's address as its window would: the cookie, the document and its socket address. */
async function enter(address: string, proofCookie = ''): Promise<{ cookie: string; socketPath: string; doc: Reply }> {
  const landing = await get(address, proofCookie ? { cookie: proofCookie } : {});
  expect(landing.status).toBe(302);
  // The server lists the session cookie before the one that clears the proof; only its name=value
  // part goes back in a Cookie header.
  const cookie = (landing.headers['set-cookie'] ?? [])[0]!.split(';')[0]!;
  const doc = await get(`${server.origin}${landing.headers.location}`, { cookie });
  const socketPath = /name="qv-socket" content="([^"]+)"/.exec(doc.body)?.[1] ?? '';
  return { cookie, socketPath: socketPath.replace(/&#38;/g, '&'), doc };
}

describe('the picker window\'s server', () => {
  it('serves a picker to its address once, with its own policy, and to nothing without its secret', async () => {
    const { channel, address } = server.open('Open <x>', 'de', false);
    expect(new URL(address).origin).toBe(server.origin);
    const { cookie, socketPath, doc } = await enter(address);
    expect(doc.status).toBe(200);
    expect(doc.headers['content-security-policy']).toBe(PICKER_CSP);
    expect(doc.headers['x-frame-options']).toBe('DENY');
    expect(doc.body).toContain('<html lang="de">');
    // The title's brackets come back as character codes: < is 60 and > is 62.
    expect(doc.body).toContain('<title>Open &#60;x&#62;</title>');
    expect(socketPath).toMatch(/^\/ws\?c=/);
    // The ticket in this address was spent by enter, so a second visit is refused.
    expect((await get(address)).status).toBe(403);
    expect((await get(`${server.origin}/picker.js`)).status).toBe(403);
    expect((await get(`${server.origin}/picker.js`, { cookie })).body).toBe('/* picker */');
    // The cookie is the right one here, so the refusal comes from the host name alone.
    expect((await get(`${server.origin}/picker.js`, { cookie, host: `localhost:${server.port}` })).status).toBe(403);
    channel.end();
  });

  it('takes a bound address only with the proof cookie set in the picker\'s own browser', async () => {
    const { channel, address, proof } = server.open('Open', 'en', true);
    // A visit without the proof is refused but leaves the ticket unspent, which is why enter can
    // still redeem the same address next.
    expect((await get(address)).status).toBe(403);
    const { doc } = await enter(address, `${proof!.name}=${proof!.value}`);
    expect(doc.status).toBe(200);
    channel.end();
  });

  it('connects one socket of the picker\'s own origin, with its secret and token, to that picker', async () => {
    const { channel, address } = server.open('Open', 'en', false);
    const { cookie, socketPath } = await enter(address);
    const url = `ws://127.0.0.1:${server.port}${socketPath}`;
    const pageOrigin = 'http://127.0.0.1:1';
    // This attempt has a foreign origin and the next lacks the cookie; both fail before the token
    // is taken, so the good attempt below can still use it.
    expect((await socket(url, { cookie, origin: pageOrigin })).opened).toBe(false);
    expect((await socket(url, { origin: server.origin })).opened).toBe(false);
    const heard: unknown[] = [];
    channel.on('message', (m) => heard.push(m));
    const { ws, opened } = await socket(url, { cookie, origin: server.origin });
    expect(opened).toBe(true);
    expect(channel.connected).toBe(true);
    ws.send(JSON.stringify({ t: 'list', id: 1, path: '/' }));
    ws.send('not json');
    ws.send(JSON.stringify(['t', 'x']));
    await expect.poll(() => heard).toEqual([{ t: 'list', id: 1, path: '/' }]);
    // The token was good once.
    expect((await socket(url, { cookie, origin: server.origin })).opened).toBe(false);
    // Listen before ending the channel, or the close event could be missed.
    const closed = new Promise<number>((r) => ws.on('close', (code) => r(code)));
    channel.end();
    expect(await closed).toBe(1000);
  });

  it('refuses the address of a picker that has ended', async () => {
    const { channel, address } = server.open('Open', 'en', false);
    // Ending revokes the channel's ticket synchronously, so the very next request already fails.
    channel.end();
    expect((await get(address)).status).toBe(403);
  });
});
