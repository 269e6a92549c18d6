/*
 * Runs a real PageServer on the loopback address and talks to it over HTTP, a raw TCP socket and a
 * WebSocket. Most tests walk one path: an entry address answers 302 with a session cookie and a
 * landing address, the landing page names the bridge script, and the bridge script names the
 * socket path. One server, page folder and log array are shared by all tests but those of the
 * port, which start servers of their own. Each test that asks for tickets uses its own window id,
 * because a new entry address voids the older one of the same window.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { decodeFrame, encodeFrame } from '../../common/wire';
import { BASE_CSP, keptPort, MAX_PAGE_MESSAGE_BYTES, PageServer, type PageConnection } from './server';
import { createServer } from 'node:net';
import { readFileSync, statSync } from 'node:fs';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Redirects are not followed and no cookies are kept, so a test sees the 302 itself with its
 * Set-Cookie and Location, and must pass the cookie on by hand.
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

/** Bytes written straight to the server, and its whole answer. */
function raw(port: number, text: string): Promise<string> {
  // Resolves only when the connection ends, so the text sent must lead the server to close it. A
  // socket error resolves too, with what has arrived so far, and the caller's expectations then
  // decide.
  return new Promise((resolve) => {
    const s = connect(port, '127.0.0.1', () => s.write(text));
    let out = '';
    s.on('data', (b) => (out += b.toString('latin1')));
    s.on('close', () => resolve(out));
    s.on('error', () => resolve(out));
  });
}

let dir: string;
let server: PageServer;
const logged: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-server-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
  writeFileSync(join(dir, 'bridge.js'), '/* bridge */');
  // The 200 ms ticket lifetime replaces the default of 10 seconds so that expiry can be waited
  // for. Without a portFile the server takes any free port.
  server = new PageServer({
    pageRoot: dir,
    bridgeFile: join(dir, 'bridge.js'),
    boot: () => ({ platform: 'linux', home: '/home/u', sep: '/' }),
    shellTitle: () => 'T',
    log: (l) => logged.push(l),
    ticketLifetimeMs: 200,
  });
  // Must finish before any address is asked for: the origin and the cookie names are built from
  // the port, which is 0 until the server listens.
  await server.start();
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps only the name=value part, since the attributes after the first semicolon are not sent
 * back. The session cookie is the first one the server sets; a cleared proof cookie comes after
 * it.
 */
const cookieOf = (r: Reply) => String(r.headers['set-cookie']?.[0] ?? '').split(';')[0]!;

describe('start tickets', () => {
  it('are good once, and only within their lifetime', async () => {
    const address = server.entryAddress(1);
    expect((await get(address)).status).toBe(302);
    expect((await get(address)).status).toBe(403);
    const late = server.entryAddress(1);
    // 250 ms is past the 200 ms lifetime, so this ticket is refused for its age and not because it
    // was used.
    await new Promise((r) => setTimeout(r, 250));
    const stale = await get(late);
    expect(stale.status).toBe(403);
    // The refusal says in one line how to get a new address; a script's request gets the bare word.
    expect(stale.body).toMatch(/^Forbidden: .*npm start.*new address\.\n$/);
    // Neither request carries the session cookie. Sec-Fetch-Dest alone picks the longer or the
    // bare refusal, and the check comes before the file lookup, so app.js need not exist.
    expect((await get(server.origin + '/', { 'Sec-Fetch-Dest': 'document' })).body).toContain('npm start');
    expect((await get(server.origin + '/app.js', { 'Sec-Fetch-Dest': 'script' })).body).toBe('Forbidden');
  });

  it('of a window whose browser we started are refused to anyone without its proof, and the window still gets in', async () => {
    const { address, proof } = server.entry(2, '/', true);
    expect(proof).toBeDefined();
    // Emptied in place, because the server's log callback pushes into this same array.
    logged.length = 0;
    // A wrong or absent proof only peeks at the ticket and does not spend it. That is why the
    // third request, with the right proof, still gets in, provided it comes within the 200 ms.
    expect((await get(address)).status).toBe(403);
    expect((await get(address, { Cookie: `${proof!.name}=not-the-proof` })).status).toBe(403);
    expect(logged.join('\n')).toMatch(/refused a start ticket of window 2/);
    const own = await get(address, { Cookie: `${proof!.name}=${proof!.value}` });
    expect(own.status).toBe(302);
    // The proof is spent with the ticket.
    expect(String(own.headers['set-cookie'])).toContain(`${proof!.name}=;`);
  });
});

describe('page loads', () => {
  it('give the bridge only to the load a ticket led to, and only once', async () => {
    const entered = await get(server.entryAddress(3));
    const cookie = cookieOf(entered);
    const landing = String(entered.headers.location);
    const page = await get(server.origin + landing, { Cookie: cookie });
    expect(page.body).toMatch(/\/__pii\/bridge\.js\?n=/);
    // The landing's l token was spent by the load above, and the other paths carry none. No
    // Sec-Fetch headers are sent, so the server answers with the bare page instead of redirecting
    // to a new load.
    for (const path of [landing, '/', '/index.html', '/?w=3', '/__pii/shell?w=3']) {
      const again = await get(server.origin + path, { Cookie: cookie });
      expect(again.status, path).toBe(200);
      expect(again.body, path).not.toContain('/__pii/bridge.js');
    }
  });
});

describe('every answer', () => {
  let cookie: string;
  beforeAll(async () => {
    cookie = cookieOf(await get(server.entryAddress(4)));
  });

  it.each([
    ['a refusal', '/', {}, 403],
    ['a page that is not there', '/nothing-here.js', 'cookie', 404],
    ['a platform path that is not there', '/__pii/nothing', 'cookie', 404],
    ['a wrong host', '/', { Host: 'localhost' }, 403],
  ] as const)('carries the policy and the other headers: %s', async (_what, path, extra, status) => {
    // The table is built before beforeAll has run, when the cookie has no value yet, so its rows
    // hold the word 'cookie' and the real one is filled in here.
    const headers: Record<string, string> = extra === 'cookie' ? { Cookie: cookie } : { ...(extra as Record<string, string>) };
    const r = await get(server.origin + path, headers);
    expect(r.status).toBe(status);
    expect(r.headers['content-security-policy']).toBe(BASE_CSP);
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('carries them on a route of another module that writes its own headers', async () => {
    server.addRoute('/probe-media', (_req, res) => {
      // Names only its own content type. The policy is there because onRequest sets the security
      // headers on the response before it calls the route.
      res.writeHead(206, { 'Content-Type': 'audio/wav' });
      res.end('RIFF');
    });
    const r = await get(`${server.origin}/probe-media/x`, { Cookie: cookie });
    expect(r.status).toBe(206);
    expect(r.headers['content-security-policy']).toBe(BASE_CSP);
    expect(r.headers['content-type']).toBe('audio/wav');
  });

  // The first and third cases are written by rawRefusal, which has no response object. The second
  // reaches onRequest, since the server turns off Node's own Host check, and asks for Connection:
  // close so that raw() can finish.
  it.each([
    ['a request Node cannot parse', 'GARBAGE\r\n\r\n', 400],
    ['a request without a host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 403],
    ['a refused socket', 'GET /__pii/ws HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n', 403],
  ])('carries the policy when written straight to the socket: %s', async (_what, text, status) => {
    const answer = await raw(server.port, text);
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(answer.toLowerCase()).toContain(`content-security-policy: ${BASE_CSP.toLowerCase()}`);
  });

  it('puts form-action none in the policy', () => {
    expect(BASE_CSP).toContain("form-action 'none'");
  });
});

describe('a message larger than the bridge sends', () => {
  it('gets a closed error answer, and the socket lives on', async () => {
    const entered = await get(server.entryAddress(5));
    const cookie = cookieOf(entered);
    const page = await get(server.origin + String(entered.headers.location), { Cookie: cookie });
    const bridgeSrc = /src="([^"]+)"/.exec(page.body)![1]!;
    const bridge = await get(server.origin + bridgeSrc, { Cookie: cookie });
    const wsPath = /"ws":"([^"]+)"/.exec(bridge.body)![1]!;
    // Listens before the socket is opened, or the connection event could pass unheard.
    const conn = new Promise<PageConnection>((r) => server.once('connection', r));
    const ws = new WebSocket(server.origin.replace('http', 'ws') + wsPath, { headers: { Cookie: cookie, Origin: server.origin } });
    const frames: unknown[] = [];
    ws.on('message', (d: Buffer) => frames.push(decodeFrame(new Uint8Array(d))));
    await new Promise((r) => ws.once('open', r));
    const c = await conn;
    const got: unknown[] = [];
    c.on('message', (m) => got.push(m));
    // The argument alone is 8,388,608 characters, so the encoded frame exceeds the page limit yet
    // stays under the socket's own 9,437,184 bytes. Beyond that the socket itself would refuse it
    // and no answer would come.
    ws.send(encodeFrame({ t: 'req', id: 1, ch: 'x:big', args: ['x'.repeat(MAX_PAGE_MESSAGE_BYTES)] }));
    ws.send(encodeFrame({ t: 'req', id: 2, ch: 'x:small', args: [] }));
    // Waits at most about two seconds (100 turns of 20 ms) for both results; on a timeout the
    // expectations below fail.
    for (let i = 0; i < 100 && (frames.length < 1 || got.length < 1); i++) await new Promise((r) => setTimeout(r, 20));
    expect(frames).toEqual([{ t: 'res', id: 1, ok: false, error: { name: 'Error', message: 'message_too_large' } }]);
    // The large request never reaches the listener, because it is answered before the message
    // event is emitted.
    expect(got).toEqual([{ t: 'req', id: 2, ch: 'x:small', args: [] }]);
    expect(c.isOpen).toBe(true);
    ws.close(1000);
  });
});

describe('a page loaded again by its window', () => {
  // Node's client sends none of these by itself. The value none stands for a navigation that no
  // site started, such as a typed address.
  const NAV = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Site': 'none' };
  it('gets a fresh load and with it the bridge, but only as a top-level navigation of a live window', async () => {
    const entered = await get(server.entryAddress(7));
    const cookie = cookieOf(entered);
    const landing = String(entered.headers.location);
    expect((await get(server.origin + landing, { Cookie: cookie })).body).toMatch(/bridge\.js\?n=/);
    // The same address again, as a reload sends it: sent on to a new load, which gets the bridge.
    const again = await get(server.origin + landing, { Cookie: cookie, ...NAV });
    expect(again.status).toBe(302);
    const next = String(again.headers.location);
    expect(new URL(next, server.origin).searchParams.get('l')).not.toBe(new URL(landing, server.origin).searchParams.get('l'));
    expect((await get(server.origin + next, { Cookie: cookie })).body).toMatch(/bridge\.js\?n=/);
    // A script's fetch, a frame, another site, no cookie, or a window that is gone get no new load.
    for (const [headers, why] of [
      [{ Cookie: cookie }, 'a fetch'],
      [{ Cookie: cookie, ...NAV, 'Sec-Fetch-Dest': 'iframe' }, 'a frame'],
      [{ Cookie: cookie, ...NAV, 'Sec-Fetch-Site': 'cross-site' }, 'another site'],
    ] as const) {
      const r = await get(server.origin + landing, headers);
      expect(r.status, why).toBe(200);
      expect(r.body, why).not.toMatch(/bridge\.js/);
    }
    // Without the cookie the request is refused before the reload rule is looked at.
    expect((await get(server.origin + landing, NAV)).status).toBe(403);
    server.forgetWindow(7);
    // The session cookie belongs to the whole server and outlives the window, so the page is still
    // served, but with no redirect to a new load.
    expect((await get(server.origin + landing, { Cookie: cookie, ...NAV })).status).toBe(200);
  });
});

describe('the port', () => {
  const make = (portFile: string, log: string[] = []) =>
    new PageServer({ pageRoot: dir, bridgeFile: join(dir, 'bridge.js'), boot: () => ({ platform: 'linux', home: '/home/u', sep: '/' }), shellTitle: () => 'T', log: (l) => log.push(l), portFile });

  it('is the same at the next start while it is free, so the page keeps its origin, and a new one, said, when it is taken', async () => {
    // The state folder does not exist yet; the server creates it when it stores the port.
    const portFile = join(dir, 'state', 'window-port');
    const first = make(portFile);
    await first.start();
    const port = first.port;
    expect(keptPort(portFile)).toBe(port);
    expect(statSync(portFile).mode & 0o777).toBe(0o600);
    await first.close();

    const second = make(portFile);
    await second.start();
    expect(second.port).toBe(port);
    await second.close();

    // Something else holds the port now: the server still starts, on another port it keeps next.
    const squatter = createServer();
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', () => r()));
    const log: string[] = [];
    const third = make(portFile, log);
    try {
      await third.start();
      expect(third.port).not.toBe(port);
      expect(third.port).toBeGreaterThan(0);
      expect(log.join('\n')).toMatch(new RegExp(`port ${port} of the last start is taken`));
      expect(Number(readFileSync(portFile, 'utf8'))).toBe(third.port);
    } finally {
      // Both listeners are closed even when an expectation fails, so that neither holds its port
      // afterwards.
      await third.close();
      await new Promise<void>((r) => squatter.close(() => r()));
    }
  });

  // 80 has too few digits, 70000 passes the digit check but exceeds 65535, and the newline that
  // the server writes after the number is trimmed.
  it.each([['', 0], ['abc', 0], ['80', 0], ['70000', 0], ['43123\n', 43123]])('read from %j is %d', (text, want) => {
    const f = join(dir, 'kept-port');
    writeFileSync(f, text);
    expect(keptPort(f)).toBe(want);
  });
});
