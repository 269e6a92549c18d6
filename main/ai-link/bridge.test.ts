import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const events = vi.hoisted(() => [] as unknown[][]);
vi.mock('../diag/log', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../diag/log')>()),
  diagEvent: (...args: unknown[]) => {
    events.push(args);
    return true;
  },
}));

import { getSettings, initSettings } from '../settings/store';
import { LAST_CALL_PERSIST_MS, aiLastCallAt, lastCallPersistDue, newestCall, noteAiCall, setBridgeDispatcher, startBridge, stopBridge, storeFile, type LibraryDispatcher } from './bridge';

async function freePort(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', () => r()));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}
async function hold(port: number): Promise<NetServer> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(port, '127.0.0.1', () => r()));
  return s;
}

let root: string;
let port: number;
const held: NetServer[] = [];
const calls: Parameters<LibraryDispatcher>[] = [];

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'qv-bridge-'));
  vi.stubEnv('HOME', join(root, 'home'));
  vi.stubEnv('XDG_CONFIG_HOME', join(root, 'config'));
  initSettings({ userDataDir: join(root, 'settings') });
  port = await freePort();
  vi.stubEnv('PII_BRIDGE_PORTS', String(port));
  events.length = 0;
  calls.length = 0;
  setBridgeDispatcher(async (...args) => {
    calls.push(args);
    return { status: 200, body: { echoed: args[1] } };
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  stopBridge();
  setBridgeDispatcher(null);
  for (const s of held.splice(0)) await new Promise((r) => s.close(r));
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

function endpoint(): { port: number; token: string } {
  return JSON.parse(readFileSync(join(root, 'home', '.quorvane', 'bridge-endpoint.json'), 'utf8'));
}

function send(opts: { method?: string; path: string; headers?: Record<string, string>; body?: Buffer | string }): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: opts.method ?? 'POST', path: opts.path, headers: { Host: `127.0.0.1:${port}`, ...opts.headers } });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString('utf8')) }));
    });
    req.end(opts.body);
  });
}
const lib = (body: string | Buffer, headers: Record<string, string> = {}) =>
  send({ path: '/library/list_matters', headers: { 'x-pii-token': endpoint().token, 'x-quorvane-instance': 'i-1', ...headers }, body });

describe('the bridge routes', () => {
  it.each([
    ['POST', '/ping', 404, { error: 'not_found' }],
    ['GET', '/pair', 410, { error: 'not_supported_in_this_version' }],
    ['GET', '/deanonymize?x=1', 410, { error: 'not_supported_in_this_version' }],
    ['GET', '/other', 404, { error: 'not_found' }],
    ['GET', '/ping?challenge=' + 'a'.repeat(63), 200, { running: true, version: expect.any(String) }],
    ['GET', '/ping?challenge=' + 'a'.repeat(129), 200, { running: true, version: expect.any(String) }],
    ['GET', '/ping?challenge=' + 'a'.repeat(31), 200, { running: true, version: expect.any(String) }],
    ['GET', '/ping?challenge=' + 'A'.repeat(32), 200, { running: true, version: expect.any(String) }],
  ])('%s %s answers %i', async (method, path, status, body) => {
    await startBridge();
    const r = await send({ method, path });
    expect(r.status).toBe(status);
    expect(r.body).toEqual(body);
  });

  it('refuses a GET to a library tool with the right token as 404, and never calls the library', async () => {
    await startBridge();
    expect(await send({ method: 'GET', path: '/library/list_matters', headers: { 'x-pii-token': endpoint().token } })).toEqual({ status: 404, body: { code: 'not_found' } });
    expect(calls).toEqual([]);
  });

  it.each([
    ['an empty body', '', 200],
    ['a record', '{"cursor":"c"}', 200],
    ['a list', '[]', 400],
    ['null', 'null', 400],
    ['broken JSON', '{', 400],
  ])('reads %s', async (_name, body, status) => {
    await startBridge();
    const r = await lib(body);
    expect(r.status).toBe(status);
    if (status === 400) expect(r.body).toEqual({ code: 'invalid_name' });
    else expect(r.body.echoed).toEqual(body === '' ? {} : JSON.parse(body));
  });

  it('answers a body of 12 000 001 bytes 413 once all of it has arrived', async () => {
    await startBridge();
    const r = await lib(Buffer.alloc(12_000_001, 0x20));
    expect(r).toEqual({ status: 413, body: { code: 'too_large' } });
    expect(calls).toEqual([]);
  });

  it.each([
    ['1500', 1500],
    ['1234567890', undefined],
    ['-5', undefined],
    ['1e3', undefined],
  ])('a budget header %s sets the deadline %s ms on', async (budget, ms) => {
    await startBridge();
    const before = Date.now();
    await lib('{}', { 'x-quorvane-budget-ms': budget, 'x-quorvane-cards': '1', 'x-quorvane-client': ' Claude-Desktop ' });
    const [tool, , instance, client, options] = calls[0]!;
    expect([tool, instance, client, options.cards]).toEqual(['list_matters', 'i-1', 'claude', true]);
    if (ms === undefined) expect(options.deadlineAt).toBeUndefined();
    else expect(options.deadlineAt! - before).toBeGreaterThanOrEqual(ms);
  });

  it('cancels the library call when the caller goes away, and writes no answer', async () => {
    await startBridge();
    let seen: AbortSignal | undefined;
    setBridgeDispatcher(
      (_t, _a, _i, _c, options) =>
        new Promise((resolve) => {
          seen = options.signal;
          options.signal!.addEventListener('abort', () => resolve({ status: 200, body: {} }));
        }),
    );
    const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/library/list_matters', headers: { Host: `127.0.0.1:${port}`, 'x-pii-token': endpoint().token } });
    req.on('error', () => undefined);
    req.end('{}');
    await vi.waitFor(() => expect(seen).toBeDefined());
    req.destroy();
    await vi.waitFor(() => expect(seen!.aborted).toBe(true));
  });
});

describe('starting the bridge', () => {
  it('proves the same token differently on another port, and only for a valid challenge', async () => {
    const challenge = 'ab'.repeat(16);
    await startBridge();
    const first = (await send({ method: 'GET', path: `/ping?challenge=${challenge}` })).body.proof;
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    const token = endpoint().token;
    stopBridge();
    port = await freePort();
    vi.stubEnv('PII_BRIDGE_PORTS', String(port));
    await startBridge();
    expect(endpoint().token).toBe(token);
    const second = (await send({ method: 'GET', path: `/ping?challenge=${challenge}` })).body.proof;
    expect(second).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
  });

  it('names the third port when the first two are taken, and records one failure when all are', async () => {
    const [a, b, c] = [await freePort(), await freePort(), await freePort()];
    held.push(await hold(a), await hold(b));
    vi.stubEnv('PII_BRIDGE_PORTS', `${a},${b},${c}`);
    await startBridge();
    expect(endpoint().port).toBe(c);
    stopBridge();
    expect(existsSync(join(root, 'home', '.quorvane', 'bridge-endpoint.json'))).toBe(false);

    held.push(await hold(c));
    await startBridge();
    expect(existsSync(join(root, 'home', '.quorvane', 'bridge-endpoint.json'))).toBe(false);
    expect(events.filter((e) => e[1] === 'bridge_bind_failed')).toEqual([['app', 'bridge_bind_failed', { ports: 3, errno: 'EADDRINUSE' }, 'error']]);
  });

  it('moves the switch of an earlier version into the settings and rewrites the store without it', async () => {
    mkdirSync(join(root, 'config', 'Quorvane'), { recursive: true });
    const token = 'T'.repeat(43);
    writeFileSync(storeFile(), JSON.stringify({ clients: [{ origin: 'mcp:companion', token, name: 'MCP companion', pairedAt: 1 }, { origin: 'web' }], enabled: false }));
    await startBridge();
    expect(getSettings().aiLibraryEnabled).toBe(false);
    expect(JSON.parse(readFileSync(storeFile(), 'utf8'))).toEqual({ clients: [{ origin: 'mcp:companion', token, name: 'MCP companion', pairedAt: 1 }] });
    expect(endpoint().token).toBe(token);
  });
});

describe('last-call stamps', () => {
  it('stores two calls of one AI app within ten minutes once, and still reports the later one', () => {
    const t0 = 1_800_000_000_000;
    noteAiCall('claude', t0);
    noteAiCall('claude', t0 + 60_000);
    noteAiCall('ai', t0 + 90_000);
    expect(getSettings().aiLastCall).toEqual({ claude: t0 });
    expect(aiLastCallAt()).toEqual({ claude: t0 + 60_000, chatgpt: null });
    noteAiCall('claude', t0 + LAST_CALL_PERSIST_MS);
    expect(getSettings().aiLastCall).toEqual({ claude: t0 + LAST_CALL_PERSIST_MS });
  });

  it.each([
    [undefined, 5, true],
    [0, 5, true],
    [1000, 1000 + LAST_CALL_PERSIST_MS - 1, false],
    [1000, 1000 + LAST_CALL_PERSIST_MS, true],
    [1000, 999, true],
  ])('persisting %s at %s is due: %s', (stored, now, due) => {
    expect(lastCallPersistDue(stored, now)).toBe(due);
  });

  it.each([
    [undefined, 5, null],
    [10, 5, 10],
    [10, 20, 20],
    [10, undefined, 10],
  ])('the newest of stored %s and this launch %s is %s', (stored, launch, want) => {
    expect(newestCall(stored, launch)).toBe(want);
  });
});
