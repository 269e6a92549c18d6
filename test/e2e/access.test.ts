// Only the holder of the launch's secret, asking by the loopback address, reaches the page, its
// bridge and its socket; a start address works once.
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { contentSecurityPolicy } from '../../main/window/csp';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves with the status the server gives, a refusal included, and rejects only when the request
 * itself fails. Node's request does not follow redirects, so a 302 stays visible with its cookie
 * and location, and it lets a caller set Host, which the refusal cases below rely on.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', headers }, (res) => {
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
 * Turns the outcome of a socket request into one number: 101 when it opens, the HTTP status when
 * it is refused, -1 when it fails without an HTTP answer. It does not reject, so callers compare
 * numbers.
 */
function upgrade(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.on('open', () => {
      // Closed as the bridge closes it on unload, so the window does not take it for a dead page.
      ws.close(1000);
      resolve(101);
    });
    ws.on('unexpected-response', (_req, res) => {
      // Resolved before terminate, because ending a socket that is still connecting raises an
      // error event; the promise is already settled by then and the -1 of the error handler
      // changes nothing.
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('error', () => resolve(-1));
  });
}

/**
 * Filled once by beforeAll and shared by the tests below, which depend on their order: a start
 * address, a bridge load and a socket token are each spent by the first use.
 */
let app: TestApp;
let origin: string;
let port: number;
let cookie: string;
/** Where the first start address led: the one document load that gets a bridge. */
let landing: string;

beforeAll(async () => {
  app = await startTestApp();
  const address = await app.nextAddress();
  origin = new URL(address).origin;
  port = Number(new URL(address).port);
  // Sent without a cookie: the ticket in the address is what earns one.
  const entered = await get(address);
  expect(entered.status).toBe(302);
  const set = String(entered.headers['set-cookie']?.[0] ?? '');
  expect(set).toMatch(/HttpOnly/i);
  expect(set).toMatch(/SameSite=Strict/i);
  // Keeps the name=value pair and drops the attributes, as a browser does when it sends a cookie
  // back: "a=b; HttpOnly; SameSite=Strict" becomes "a=b".
  cookie = set.split(';')[0]!;
  landing = String(entered.headers.location);
  // Once used, the start address lets no one else in.
  expect((await get(address)).status).toBe(403);
});

afterAll(async () => {
  await app?.stop();
});

describe('the page server', () => {
  // The headers are functions because this table is built while the tests are collected, before
  // beforeAll has set the cookie and the port.
  it.each([
    ['without the secret', () => ({})],
    ['with a wrong secret', () => ({ Cookie: cookie.replace(/=.*/, '=not-the-secret') })],
    ['with another port\'s cookie name', () => ({ Cookie: cookie.replace(/^qv_\d+/, 'qv_1') })],
    ['by a DNS name for the loopback address', () => ({ Cookie: cookie, Host: `localhost:${port}` })],
    ['by another host name', () => ({ Cookie: cookie, Host: 'attacker.example' })],
  ])('refuses a request %s', async (_what, headers) => {
    // The refusal has to cover the page under both its names, the bridge script and the shell, so
    // that no path answers without the secret.
    for (const path of ['/', '/index.html', '/__pii/bridge.js', '/__pii/shell']) {
      const r = await get(origin + path, headers());
      expect(r.status, path).toBe(403);
      expect(r.body).not.toContain('<script');
    }
  });

  it('refuses an unknown start ticket', async () => {
    expect((await get(`${origin}/__pii/enter?t=guess`)).status).toBe(403);
  });

  it('serves the page with its policy and the bridge first, and each bridge load once', async () => {
    const page = await get(origin + landing, { Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toBe(contentSecurityPolicy());
    // The script tag must follow the head tag directly, so that no other script of the page runs
    // before the bridge. The number in n is what the next requests use up.
    const tag = /<head[^>]*><script src="(\/__pii\/bridge\.js\?n=[^"]+)"><\/script>/.exec(page.body);
    expect(tag, page.body).not.toBeNull();
    const bridge = await get(origin + tag![1]!, { Cookie: cookie });
    expect(bridge.status).toBe(200);
    expect(bridge.headers['content-security-policy']).toBe(contentSecurityPolicy());
    expect(bridge.body).toContain('__qvBoot');
    // The same address with the same cookie is refused the second time, which shows that the load
    // is spent and the cookie alone is not enough.
    expect((await get(origin + tag![1]!, { Cookie: cookie })).status).toBe(403);
    // Assets carry the policy too, and a path out of the page's folder is not found.
    const asset = /src="(\/assets\/[^"]+\.js)"/.exec(page.body)![1]!;
    const a = await get(origin + asset, { Cookie: cookie });
    expect(a.status).toBe(200);
    expect(a.headers['content-security-policy']).toBe(contentSecurityPolicy());
    // The slashes are encoded because the URL parser would resolve a plain "/../" before sending;
    // "..%2f..%2f" reaches the server as written.
    expect((await get(origin + '/..%2f..%2fpackage.json', { Cookie: cookie })).status).toBe(404);
  });

  // The landing address is in the list because the test before this one has already spent its
  // load: the page is still served, but without a bridge.
  it('gives a bridge only to the load a start address led to', async () => {
    for (const path of ['/', '/index.html', landing, '/__pii/shell']) {
      const page = await get(origin + path, { Cookie: cookie });
      expect(page.status, path).toBe(200);
      expect(page.body, path).not.toContain('/__pii/bridge.js');
    }
  });

  it('opens the socket only for the secret, the page origin and a fresh bridge token', async () => {
    // A second window address: its load is the only one with a bridge.
    await app.command('destroy-window');
    await app.command('show');
    // Fetched without a cookie, and the new Set-Cookie is ignored: the cookie taken in beforeAll
    // still opens the page of the second window.
    const entered = await get(await app.nextAddress());
    const page = await get(origin + String(entered.headers.location), { Cookie: cookie });
    const nonce = /bridge\.js\?n=([^"]+)"/.exec(page.body)![1]!;
    const bridge = await get(`${origin}/__pii/bridge.js?n=${nonce}`, { Cookie: cookie });
    const socketPath = /"ws":"([^"]+)"/.exec(bridge.body)![1]!;
    const ws = origin.replace('http', 'ws') + socketPath;
    // The refusals come before the success on purpose of order: each of the first four gets one
    // thing wrong, and the 101 that follows with the same address shows that they did not use up
    // the token.
    expect(await upgrade(ws, { Origin: origin })).toBe(403);
    expect(await upgrade(ws, { Cookie: cookie, Origin: 'http://attacker.example' })).toBe(403);
    expect(await upgrade(ws, { Cookie: cookie, Origin: `http://localhost:${port}` })).toBe(403);
    expect(await upgrade(ws.replace(/c=[^&]+/, 'c=guess'), { Cookie: cookie, Origin: origin })).toBe(403);
    expect(await upgrade(ws, { Cookie: cookie, Origin: origin })).toBe(101);
    // The token was good for that one connection.
    expect(await upgrade(ws, { Cookie: cookie, Origin: origin })).toBe(403);
  });
});

describe('a page in the window', () => {
  let host: WindowHost;
  beforeAll(async () => {
    host = await startWindowHost();
  });
  afterAll(async () => {
    await host?.close();
  });

  it('reaches the main process with a secret it cannot read', async () => {
    // The window's first address was spent above; a new window has a new one.
    await app.command('destroy-window');
    await app.command('show');
    const page = await host.openNext(app);
    // The cookie is HttpOnly, so script in the page reads an empty string although the browser
    // sends the cookie with its requests.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // The bridge's script tag is gone from the document by now, so its address cannot be read from
    // there either. The settings call below shows that the bridge itself did load.
    expect(await page.locator('script[src*="bridge"]').count()).toBe(0);
    const settings = await page.evaluate(() => (globalThis as unknown as { pii: { settings: { get(): Promise<{ runInBackground: unknown }> } } }).pii.settings.get());
    expect(settings.runInBackground).toBe(true);
  });
});
