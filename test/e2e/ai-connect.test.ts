// Connecting ChatGPT from the window: our section in Codex's configuration, written beside the
// user's own servers, starts the companion that a real MCP client then talks to.
import { createServer as createNetServer } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parse } from 'smol-toml';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { appWindowForTests } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Listening on port 0 lets the system pick a free port. The number is read while the server is
 * still listening, and the promise resolves only after it has closed, so the application can bind
 * the port itself. A failure to listen rejects.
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

const PORT = await freePort();
const codexHome = mkdtempSync(join(tmpdir(), 'qv-e2e-codex-'));
const appTmp = mkdtempSync(join(tmpdir(), 'qv-e2e-connect-tmp-'));
const configPath = join(codexHome, 'config.toml');
/**
 * The trailing comment and the array are there on purpose: parsing the file and writing it out
 * again would lose or reformat them, and the comparisons below would fail. The last, empty entry
 * gives the text its final newline.
 */
const USERS_OWN = ['# my servers', 'model = "o4"', '', '[mcp_servers.notes]', 'command = "/usr/local/bin/notes-mcp"  # keep', 'args = ["--db", "/home/me/notes.db"]', ''].join('\n');

const win = appWindowForTests({
  entry: 'matters-entry.ts',
  env: () => ({ PII_BRIDGE_PORTS: String(PORT), CODEX_HOME: codexHome, TMPDIR: appTmp, TEMP: '', TMP: '' }),
  timeoutMs: 120_000,
});

afterAll(() => {
  rmSync(codexHome, { recursive: true, force: true });
  rmSync(appTmp, { recursive: true, force: true });
});

/**
 * `evaluate` hands over a single serialisable argument, so client and action travel as a pair and
 * are unpacked in the page. The application's answer comes back as it is, refusals included.
 */
const connect = (client: string, action: string) => win.page.evaluate(([c, a]) => pii.ai.connect({ client: c, action: a }), [client, action] as const);
const aiState = () => win.page.evaluate(() => pii.ai.state());

/**
 * Starts the given command as a child process and completes the MCP handshake, in which `name`
 * tells the companion which app is calling. Both home variables point to the sandbox, for Unix and
 * Windows alike. The caller must close the client, which also ends the process.
 */
async function mcpClient(command: string, args: string[], name: string): Promise<Client> {
  const transport = new StdioClientTransport({ command, args, env: { HOME: win.app.sandbox.home, USERPROFILE: win.app.sandbox.home, PATH: process.env.PATH ?? '' }, stderr: 'pipe' });
  const client = new Client({ name, version: '1.0.0' }, { capabilities: {} });
  await client.connect(transport);
  return client;
}

describe('connecting ChatGPT through Codex', () => {
  it('writes one section beside the user’s servers, which starts the companion, and takes it out again byte for byte', async () => {
    writeFileSync(configPath, USERS_OWN);
    const before = await aiState();
    // Expects no matters at all, so this test has to run before the one that creates some.
    expect(before).toMatchObject({ connected: false, connectedAt: null, mattersTotal: 0, showSwitch: false, showCount: false, savedFolder: null });

    const first = await connect('chatgpt', 'setup');
    expect(first).toEqual({ ok: true, path: configPath, connectedAt: expect.any(Number) });
    const text = readFileSync(configPath, 'utf8');
    expect(text.startsWith(USERS_OWN)).toBe(true);
    // With the `m` flag the pattern matches whole lines only, so it counts section headers and not
    // mentions of the name elsewhere.
    expect(text.match(/^\[mcp_servers\.pelmora\]$/gm)).toHaveLength(1);
    const own = (parse(text) as any).mcp_servers.pelmora;
    expect(own).toEqual({ command: expect.any(String), args: [expect.stringMatching(/mcp-adapter[\\/]server\.mjs$/)], startup_timeout_sec: 60, tool_timeout_sec: 300 });

    // Codex would start exactly this: a real MCP client does, and sees the library.
    const client = await mcpClient(own.command, own.args, 'codex-mcp-client');
    try {
      const tools = (await client.listTools()).tools.map((t) => t.name);
      expect(tools).toEqual(expect.arrayContaining(['list_matters', 'search_matter', 'view_page']));
    } finally {
      await client.close();
    }

    // Setting up again must change nothing: the time of connecting stays the first one, and the
    // file is identical, with no second section.
    const second = await connect('chatgpt', 'setup');
    expect(second).toMatchObject({ ok: true, connectedAt: first.connectedAt });
    expect(readFileSync(configPath, 'utf8')).toBe(text);
    expect(await aiState()).toMatchObject({ connected: true, connectedAt: first.connectedAt, clients: { chatgpt: expect.any(Number) } });

    expect(await connect('chatgpt', 'disconnect')).toEqual({ ok: true });
    expect(readFileSync(configPath, 'utf8')).toBe(USERS_OWN);
    expect(await aiState()).toMatchObject({ connected: false, clients: {} });
  }, 60_000);

  it('refuses a configuration it cannot read as TOML and leaves it as it was', async () => {
    // The first header lacks its closing bracket, so the file is not valid TOML. Set-up has to
    // stop at parsing, before it writes anything.
    const broken = '[mcp_servers.notes\ncommand = "x"\n';
    writeFileSync(configPath, broken);
    expect(await connect('chatgpt', 'setup')).toEqual({ ok: false, code: 'not_set_up', error: 'parse_failed', stage: 'parse' });
    expect(readFileSync(configPath, 'utf8')).toBe(broken);
  });
});

describe('the AI state and the other answers', () => {
  it('counts the live matters and those open to AI, and stamps the last call of an app', async () => {
    const made = await win.page.evaluate(() => pii.matters.create({ name: 'Lease', copyOriginals: false }));
    expect(made, JSON.stringify(made)).toMatchObject({ id: expect.any(String) });
    const b = (await win.page.evaluate(() => pii.matters.create({ name: 'Estate', copyOriginals: false }))).id;
    const c = (await win.page.evaluate(() => pii.matters.create({ name: 'Old case', copyOriginals: false }))).id;
    // Three matters are created. Archiving "Old case" leaves 2 in the total, and closing "Estate"
    // to AI leaves 1 that allows it. With matters present, the switch and the count are shown even
    // though ChatGPT was disconnected earlier.
    expect(await win.page.evaluate(([id]) => pii.matters.update(id, { archived: true }), [c] as const), JSON.stringify(c)).toBe(true);
    const off = await win.page.evaluate(([id]) => pii.matters.setAi(id, false, false), [b] as const);
    expect(off).toMatchObject({ ok: true });
    expect(await aiState()).toMatchObject({ mattersTotal: 2, mattersAllow: 1, showSwitch: true, showCount: true, lastCallAt: { claude: null, chatgpt: null } });

    // A library call of Claude's companion is stamped once the app is connected.
    writeFileSync(configPath, USERS_OWN);
    expect(await connect('chatgpt', 'setup')).toMatchObject({ ok: true });
    const own = (parse(readFileSync(configPath, 'utf8')) as any).mcp_servers.pelmora;
    // The command comes from ChatGPT's section, yet the call is stamped for Claude: both apps use
    // the same companion, and the name given in the handshake decides whose call it is.
    const claude = await mcpClient(own.command, own.args, 'claude-ai');
    try {
      await claude.callTool({ name: 'list_matters', arguments: {} });
    } finally {
      await claude.close();
    }
    expect((await aiState()).lastCallAt.claude).toEqual(expect.any(Number));
  }, 60_000);

  // The requests are typed as unknown so that malformed ones, even null, can be sent. Each must be
  // answered with a refusal and not an exception. The last row relies on nothing in these tests
  // having saved the extension.
  it.each<[string, unknown, unknown]>([
    ['Claude has no set-up', { client: 'claude', action: 'setup' }, { ok: false, code: 'unknown_action' }],
    ['an unknown app', { client: 'copilot', action: 'setup' }, { ok: false, code: 'unknown_client' }],
    ['no request at all', null, { ok: false, code: 'unknown_client' }],
    ['a reveal before any save', { client: 'claude', action: 'reveal' }, { ok: false }],
  ])('answers %s', async (_what, request, answer) => {
    expect(await win.page.evaluate((r) => pii.ai.connect(r), request)).toEqual(answer);
  });

  it('has no matter kept for the page when no AI app asked to open one', async () => {
    // Without a request the answer is null, not undefined or an empty object.
    expect(await win.page.evaluate(() => pii.ai.pendingMatter())).toBeNull();
  });
});
