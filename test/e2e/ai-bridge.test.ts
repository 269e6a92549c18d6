// The AI apps' road into the running application: the bridge as another local user or a web page
// would try it, and a real MCP client (the official SDK over stdio) starting the bundled companion,
// which carries its calls to the application's bridge.
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it, afterAll, vi } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { appWindowForTests } from './harness';
import { ROOT } from '../support/app-process';
import { APP_UNREACHABLE_SENTENCE, pingProofMessage } from '../../common/bridge-wire';
import { PUBLISHED_TOOLS } from '../../common/library-tools';

type Pii = Record<string, any>;
declare const pii: Pii;

const COMPANION = join(ROOT, 'mcp-adapter', 'server.mjs');

/**
 * Port 0 lets the system choose a free port. The server is closed before the number is returned,
 * because the application has to bind that same port itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * Awaited at the top of the module because the window's environment on the next line needs the
 * number when it is built, before any hook runs.
 */
const PORT = await freePort();
const win = appWindowForTests({ entry: 'frame-channels-entry.ts', env: { PII_BRIDGE_PORTS: String(PORT) } });

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: any;
}

/**
 * Speaks to the bridge without the companion. The usual Host is set first and the caller's headers
 * after it, so a test can put another Host in its place.
 */
function http(opts: { method?: string; path: string; headers?: Record<string, string>; body?: string; port?: number }): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const port = opts.port ?? PORT;
    const req = request({ host: '127.0.0.1', port, method: opts.method ?? 'GET', path: opts.path, headers: { Host: `127.0.0.1:${port}`, ...opts.headers } });
    req.on('error', reject);
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // An empty body is read as null, where JSON.parse would otherwise throw outside the promise
      // and leave the test hanging.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null') }));
    });
    req.end(opts.body);
  });
}

function endpointPath(): string {
  return join(win.app.sandbox.home, '.quorvane', 'bridge-endpoint.json');
}
/**
 * Read from disk at each use, so it follows what the application has written. After the data is
 * erased the file is gone and this throws; a test that needs the token past that point must take
 * it before.
 */
function endpoint(): { port: number; token: string; version: string } {
  return JSON.parse(readFileSync(endpointPath(), 'utf8'));
}
/**
 * Carries no token unless the caller gives one, which is what the case "no token" relies on.
 */
const libraryCall = (headers: Record<string, string>, tool = 'list_matters') =>
  http({ method: 'POST', path: `/library/${tool}`, headers: { 'x-quorvane-instance': 'test-instance', ...headers }, body: '{}' });

/**
 * The home folder decides which endpoint file the companion finds, so a test can lead it to
 * another listener by giving it another home. The client is not connected yet.
 */
function companionClient(home: string, opts: { cards: boolean; name?: string }): { client: Client; transport: StdioClientTransport } {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [COMPANION],
    env: { HOME: home, USERPROFILE: home, PATH: process.env.PATH ?? '' },
    stderr: 'pipe',
  });
  // The declared extension is the sole difference between an AI app that shows cards and one that
  // does not; the lists of tools below depend on it.
  const client = new Client(
    { name: opts.name ?? 'claude-ai', version: '1.0.0' },
    { capabilities: opts.cards ? { extensions: { 'io.modelcontextprotocol/ui': { mimeTypes: ['text/html;profile=mcp-app'] } } } : {} },
  );
  return { client, transport };
}

const clients: Client[] = [];
/**
 * The endpoint file's text from the first test. The last test writes it back after erasing has
 * removed the file.
 */
let firstEndpoint = '';
afterAll(async () => {
  // A failure to close is ignored, so that one companion that has already ended does not keep the
  // others from being closed.
  for (const c of clients) await c.close().catch(() => undefined);
});

const stderrOf = new WeakMap<Client, string[]>();

async function connected(home: string, opts: { cards: boolean; name?: string }): Promise<Client> {
  const { client, transport } = companionClient(home, opts);
  const lines: string[] = [];
  // Attached before connect starts the process, so that its first lines are not lost. Empty pieces
  // from the split are dropped, which lets a test compare the complete list of lines.
  transport.stderr?.on('data', (d: Buffer) => lines.push(...String(d).split('\n').filter(Boolean)));
  await client.connect(transport);
  clients.push(client);
  stderrOf.set(client, lines);
  return client;
}

function textOf(result: any): string {
  return result.content.map((c: any) => c.text ?? '').join('');
}

describe('the bridge as someone other than the companion tries it', () => {
  it('listens on the given port and keeps its token to this user alone', async () => {
    // The endpoint file is read only after this line has appeared in the output, when the bridge
    // is known to listen.
    await win.app.waitFor(new RegExp(`\\[bridge\\] listening on 127\\.0\\.0\\.1:${PORT}`));
    const ep = endpoint();
    firstEndpoint = readFileSync(endpointPath(), 'utf8');
    expect(ep).toMatchObject({ port: PORT, version: expect.any(String) });
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 bits a
    // character make 42.67, rounded up.
    expect(ep.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const store = join(win.app.sandbox.userData, 'bridge.json');
    // The mask leaves the permission bits and drops the file type, which stat puts into the same
    // number: 0o40700 becomes 0o700.
    expect(statSync(join(win.app.sandbox.home, '.quorvane')).mode & 0o777).toBe(0o700);
    for (const f of [endpointPath(), store]) expect(statSync(f).mode & 0o777, f).toBe(0o600);
    expect(JSON.parse(readFileSync(store, 'utf8')).clients[0]).toMatchObject({ origin: 'mcp:companion', token: ep.token, name: 'MCP companion' });
    // The application's own output must not give away what the file modes protect.
    expect(win.app.output()).not.toContain(ep.token);

    // A second local user, with every folder above open to them, still cannot read either file.
    if (process.getuid?.() === 0) {
      // Starting a child under another user id needs root, so this part runs only then. With these
      // three folders open to pass through, the EACCES must come from what lies below them, the
      // 0700 folder or the 0600 files.
      for (const d of [win.app.sandbox.dir, win.app.sandbox.home, win.app.sandbox.userData]) chmodSync(d, 0o755);
      for (const f of [endpointPath(), store]) {
        const r = spawnSync(process.execPath, ['-e', `require('fs').readFileSync(${JSON.stringify(f)})`], { uid: 65534, gid: 65534 });
        expect(r.status, f).not.toBe(0);
        expect(String(r.stderr)).toContain('EACCES');
      }
      // Closed again because the later tests go on using the same sandbox.
      for (const d of [win.app.sandbox.dir, win.app.sandbox.home, win.app.sandbox.userData]) chmodSync(d, 0o700);
    }
  });

  // The headers are functions because the endpoint file does not exist while this table is built.
  // The wrong token has the right length, so a check of the length alone would not refuse it.
  it.each([
    ['the token with an Origin', () => ({ 'x-pii-token': endpoint().token, Origin: 'https://evil.test' })],
    ['a wrong token of the same length', () => ({ 'x-pii-token': 'A'.repeat(endpoint().token.length) })],
    ['the token with Host evil.test', () => ({ 'x-pii-token': endpoint().token, Host: `evil.test:${PORT}` })],
    ['no token', () => ({})],
  ])('answers 401 "not_found" to %s, with no CORS header', async (_name, headers) => {
    const r = await libraryCall(headers());
    expect(r.status).toBe(401);
    // The four causes give the same body, so the answer does not tell a caller which part was
    // wrong.
    expect(r.body).toEqual({ code: 'not_found' });
    expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('proves the token for this port to a fresh challenge, and to no other Host', async () => {
    // 16 random bytes make 32 lower-case hex characters, the form of challenge that is answered
    // here with a proof.
    const challenge = randomBytes(16).toString('hex');
    const r = await http({ path: `/ping?challenge=${challenge}` });
    expect(r.status).toBe(200);
    expect(r.body.proof).toMatch(/^[0-9a-f]{64}$/);
    // Computes the proof as the companion's side can: an HMAC keyed by the token over the
    // challenge and the port. It shows that the bridge knows the token without sending it.
    const proofFor = (port: number) => createHmac('sha256', endpoint().token).update(pingProofMessage(challenge, port)).digest('hex');
    expect(r.body.proof).toBe(proofFor(PORT));
    // The port is part of the message, so a proof made for one port is worth nothing at the next.
    expect(r.body.proof).not.toBe(proofFor(PORT + 1));
    // The same challenge in capitals gets an answer without a proof; the form is strict about
    // case.
    expect((await http({ path: `/ping?challenge=${challenge.toUpperCase()}` })).body).not.toHaveProperty('proof');
    const other = await http({ path: `/ping?challenge=${challenge}`, headers: { Host: `evil.test:${PORT}` } });
    expect(other.status).toBe(404);
  });

  it('passes the right token on to the library, which answers an instance id of 513 characters 400', async () => {
    const token = endpoint().token;
    // The right token brings the call past the 401, and what fails now is the instance id.
    expect(await libraryCall({ 'x-pii-token': token, 'x-quorvane-instance': 'x'.repeat(513) })).toMatchObject({ status: 400, body: { code: 'invalid_name' } });
    // "toString" is a property that plain JavaScript objects inherit, so a tool looked up
    // carelessly by name would be found. It has to be answered like any unknown tool.
    expect(await libraryCall({ 'x-pii-token': token }, 'toString')).toMatchObject({ status: 404, body: { code: 'not_found' } });
  });
});

describe('an AI app through the companion', () => {
  it('is offered all 22 tools when it shows cards, the card-only ones marked for the app', async () => {
    const client = await connected(win.app.sandbox.home, { cards: true });
    const { tools } = await client.listTools();
    // Compares names and order with the published list, so a tool added there needs no change in
    // this line, while the lists written out below do.
    expect(tools.map((t) => t.name)).toEqual(PUBLISHED_TOOLS.map((t) => t.name));
    const appOnly = tools.filter((t) => (t._meta as any)?.ui?.visibility?.[0] === 'app').map((t) => t.name);
    expect(appOnly).toEqual(['folder_status', 'folder_fallback', 'open_quorvane', 'choice_view', 'choice_set_matter', 'choice_submit', 'choice_fallback']);
    expect(tools.find((t) => t.name === 'choose_documents')?._meta).toEqual({ ui: { resourceUri: 'ui://quorvane/choose.html' } });
    // A tool meant for the card must require the card's key.
    for (const name of appOnly) expect(tools.find((t) => t.name === name)?.inputSchema.required, name).toContain('card_key');
  });

  it('is offered the 12 tools that need no card when it shows none; a folder request before the library is connected is refused', async () => {
    const client = await connected(win.app.sandbox.home, { cards: false });
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual([
      'list_matters',
      'matter_overview',
      'search_matter',
      'read_document',
      'read_matter',
      'get_labels',
      'matter_progress',
      'view_page',
      'notes',
      'save_to_matter',
      'save_document_card',
      'process_folder',
    ]);
    expect(tools.every((t) => t._meta === undefined)).toBe(true);
    // The library was never connected here: refused before the path is looked at.
    const result = await client.callTool({ name: 'process_folder', arguments: { path: '/nowhere' } });
    // A refusal is an ordinary answer of the tool, not an MCP error, so the AI app gets the code
    // to read.
    expect(result.isError).toBeFalsy();
    expect(JSON.parse(textOf(result))).toEqual({ status: 'refused', code: 'matter_not_available' });
    // The call reached the application with the token: it stamped the AI app's last call.
    const settings = JSON.parse(readFileSync(join(win.app.sandbox.userData, 'settings.json'), 'utf8'));
    // The client gave its name as "claude-ai", the default in companionClient, and the stamp is
    // filed under "claude".
    expect(settings.aiLastCall?.claude).toBeGreaterThan(0);
    // A card-only tool is no tool for a host without cards, whatever the app would say.
    expect(JSON.parse(textOf(await client.callTool({ name: 'choice_view', arguments: { choice_id: 'C-0123456789' } })))).toEqual({ code: 'not_found' });
  });
});

describe('a companion whose endpoint file leads elsewhere', () => {
  // Kept outside the test so that the server is closed even when an expectation fails halfway.
  let fake: Server | undefined;
  afterAll(() => new Promise<void>((r) => (fake ? fake.close(() => r()) : r())));

  // The listener answers pings in the right form but proves another token. The companion has to
  // notice this before it sends its own.
  it('never sends the token to a listener that holds another one, nor reads a file others can read', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const otherToken = randomBytes(32).toString('base64url');
    fake = createServer((req, res) => {
      seen.push(req.headers);
      const url = new URL(req.url ?? '/', 'http://x');
      const challenge = url.searchParams.get('challenge') ?? '';
      // The proof uses the listener's true port and the challenge it was given, so the key is the
      // one thing wrong with it.
      const port = (fake!.address() as { port: number }).port;
      const proof = createHmac('sha256', otherToken).update(pingProofMessage(challenge, port)).digest('hex');
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ running: true, version: '1.2.0', proof }));
    });
    await new Promise<void>((r) => fake!.listen(0, '127.0.0.1', () => r()));
    const fakePort = (fake.address() as { port: number }).port;
    const home = join(win.app.sandbox.dir, 'fake-home');
    mkdirSync(join(home, '.quorvane'), { recursive: true, mode: 0o700 });
    const file = join(home, '.quorvane', 'bridge-endpoint.json');
    // The mode has to be 0600 here, or the companion would turn the file down for its permissions
    // and the wrong proof would not be put to the test.
    writeFileSync(file, JSON.stringify({ port: fakePort, token: 'the-real-token-the-fake-must-not-learn', version: '1.2.0' }), { mode: 0o600 });

    const client = await connected(home, { cards: true });
    const result = await client.callTool({ name: 'list_matters', arguments: {} });
    expect(result.isError).toBe(true);
    expect(textOf(result)).toBe(APP_UNREACHABLE_SENTENCE);
    // One request is the ping. A second would mean that the library call was sent in spite of the
    // wrong proof.
    expect(seen.length).toBe(1);
    expect(seen.some((h) => 'x-pii-token' in h)).toBe(false);

    // Now readable by others: the companion gives the same sentence but does not contact the port,
    // so the count stays at one.
    chmodSync(file, 0o644);
    expect(textOf(await client.callTool({ name: 'list_matters', arguments: {} }))).toBe(APP_UNREACHABLE_SENTENCE);
    expect(seen.length).toBe(1);
    // The companion names what failed by closed codes alone.
    await vi.waitFor(() => expect(stderrOf.get(client)).toEqual(['[companion] proof_mismatch', '[companion] endpoint_unsafe']));
  });
});

describe('a companion whose listener proves the token', () => {
  let listener: Server | undefined;
  afterAll(() => new Promise<void>((r) => (listener ? listener.close(() => r()) : r())));

  it('sends who is calling with the token, waits for a slow answer, and closes its request when the AI app cancels the call', async () => {
    const token = randomBytes(32).toString('base64url');
    const library: IncomingHttpHeaders[] = [];
    let closedEarly: () => void = () => undefined;
    // The executor runs at once, so closedEarly is the real resolver before the server can receive
    // a request.
    const closed = new Promise<void>((r) => (closedEarly = r));
    listener = createServer((req, res) => {
      const port = (listener!.address() as { port: number }).port;
      // Pings are answered with a valid proof and not recorded, so the library list counts tool
      // calls alone.
      if (req.url?.startsWith('/ping')) {
        const challenge = new URL(req.url, 'http://x').searchParams.get('challenge') ?? '';
        res.end(JSON.stringify({ running: true, version: '1.2.0', proof: createHmac('sha256', token).update(pingProofMessage(challenge, port)).digest('hex') }));
        return;
      }
      // Recorded before the answer, so its length tells the first call from the second in the
      // choice below.
      library.push(req.headers);
      // The first call is answered after longer than a ping may take; the second never is, and stays
      // open until its caller goes away.
      if (library.length === 1) setTimeout(() => res.end(JSON.stringify({ code: 'busy' })), 3500);
      else res.on('close', () => closedEarly());
    });
    await new Promise<void>((r) => listener!.listen(0, '127.0.0.1', () => r()));
    const home = join(win.app.sandbox.dir, 'proving-home');
    mkdirSync(join(home, '.quorvane'), { recursive: true, mode: 0o700 });
    writeFileSync(join(home, '.quorvane', 'bridge-endpoint.json'), JSON.stringify({ port: (listener.address() as { port: number }).port, token, version: '1.2.0' }), { mode: 0o600 });

    const client = await connected(home, { cards: false, name: 'codex-cli' });
    // This answer takes 3.5 seconds; getting "busy" rather than the fixed sentence shows that the
    // companion waited for it.
    const slow = await client.callTool({ name: 'list_matters', arguments: {} });
    expect(JSON.parse(textOf(slow))).toEqual({ code: 'busy' });
    const cancel = new AbortController();
    const pending = client.callTool({ name: 'list_matters', arguments: {} }, undefined, { signal: cancel.signal });
    // The second call must have reached the listener before it is cancelled, otherwise there would
    // be no open request to close.
    await vi.waitFor(() => expect(library.length).toBe(2));
    cancel.abort();
    await expect(pending).rejects.toThrow();
    // Resolves when the listener sees the connection go. If the companion left its request open,
    // the test would stop here until its time ran out.
    await closed;
    // Client name and cards flag come from how this client was made: "codex-cli" and no card
    // extension, hence "0". The instance id comes from the companion, so only its form is checked.
    expect(library[0]).toMatchObject({ 'x-pii-token': token, 'x-quorvane-client': 'codex-cli', 'x-quorvane-cards': '0', 'x-quorvane-instance': expect.stringMatching(/^[0-9a-f]{32}$/) });
  });
});

describe('after erasing all data', () => {
  it('answers every library call 401 while /ping still answers, and the companion gets the fixed sentence', async () => {
    // Taken before erasing, which deletes the file it is read from. The same token is tried again
    // afterwards.
    const token = endpoint().token;
    // The library was never connected here: the matter list answers that no matter is available.
    expect(await libraryCall({ 'x-pii-token': token })).toMatchObject({ status: 200, body: { code: 'matter_not_available' } });
    const wiped = await win.page.evaluate(() => pii.wipeAllData());
    expect(wiped).toMatchObject({ ok: true });
    expect(existsSync(endpointPath())).toBe(false);
    expect(existsSync(join(win.app.sandbox.userData, 'bridge.json'))).toBe(false);
    // The token that got a 200 a moment ago is now refused: erasing ends its validity in the
    // running bridge, not just on disk.
    expect(await libraryCall({ 'x-pii-token': token })).toMatchObject({ status: 401, body: { code: 'not_found' } });
    // The bridge is still listening, so the 401 above is a refusal and not a stopped server.
    expect((await http({ path: '/ping' })).status).toBe(200);
    const client = await connected(win.app.sandbox.home, { cards: false });
    expect(textOf(await client.callTool({ name: 'list_matters', arguments: {} }))).toBe(APP_UNREACHABLE_SENTENCE);
  });
});

describe('with the application stopped', () => {
  it('gives the fixed sentence, also over an endpoint file a crash left behind, and the companion stays up', async () => {
    // Connecting works although erasing has removed the endpoint file: the companion starts and
    // speaks MCP without the application.
    const client = await connected(win.app.sandbox.home, { cards: true });
    win.app.child.kill('SIGTERM');
    // Waits for the process to be gone, so that the calls below cannot still meet a bridge that is
    // shutting down.
    await win.app.exited;
    const call = () => client.callTool({ name: 'matter_overview', arguments: { matter_id: 'm1' } });
    const none = await call();
    expect(none.isError).toBe(true);
    expect(textOf(none)).toBe(APP_UNREACHABLE_SENTENCE);
    // Puts back the text saved by the first test, which names a port where nothing listens any
    // more.
    writeFileSync(endpointPath(), firstEndpoint, { mode: 0o600 });
    // Made with the same client as the call before, so it also shows that the companion outlived
    // the first failure.
    expect(textOf(await call())).toBe(APP_UNREACHABLE_SENTENCE);
  });
});
