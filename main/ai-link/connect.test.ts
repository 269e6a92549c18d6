import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const usage = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../usage', async (original) => ({ ...(await original<typeof import('../usage')>()), usageEvent: (name: string, fields: unknown) => usage.push([name, fields]) }));

import { connectChatGpt, handleAiConnect, registerAiConnectIpc, removeChatGptEntry, removeLegacyClaudeEntries, runUninstallCleanup, saveClaudeExtension, type ConnectDeps, type ConnectRuntime } from './connect';
import { statSync } from 'node:fs';

let dir: string;
let deps: ConnectDeps;
const config = () => join(dir, 'codex', 'config.toml');
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-connect-'));
  mkdirSync(join(dir, 'app', 'mcp-adapter'), { recursive: true });
  writeFileSync(join(dir, 'app', 'mcp-adapter', 'server.mjs'), '');
  deps = {
    showSaveDialog: async () => null,
    showItemInFolder: () => undefined,
    downloadsDir: () => join(dir, 'Downloads'),
    env: { CODEX_HOME: join(dir, 'codex'), HOME: dir },
    execPath: '/usr/bin/node',
    isPackaged: false,
    resourcesPath: undefined,
    appDir: join(dir, 'app'),
    cwd: join(dir, 'app'),
    platform: 'linux',
  };
  usage.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the uninstall switch', () => {
  const own = () => join(dir, 'app', 'mcp-adapter', 'server.mjs');
  it.each<[string, () => string, boolean]>([
    ['our own launch path', () => `[mcp_servers.pelmora]\ncommand = "/usr/bin/node"\nargs = [${JSON.stringify(own())}]\n`, true],
    ['another program under our name', () => '[mcp_servers.pelmora]\ncommand = "/opt/other/bin/tool"\nargs = ["--x"]\n', false],
  ])('exits with 0 and removes a section naming %s: %s', (_what, section, removed) => {
    mkdirSync(join(dir, 'codex'));
    const users = '# mine\n[mcp_servers.notes]\ncommand = "n"\n';
    writeFileSync(config(), users + section());
    const exit = vi.fn();
    expect(runUninstallCleanup(['node', 'main', '--pelmora-uninstall-cleanup'], exit, deps)).toBe(true);
    expect(exit).toHaveBeenCalledWith(0);
    expect(readFileSync(config(), 'utf8')).toBe(removed ? users : users + section());
  });

  it('does nothing without the switch', () => {
    const exit = vi.fn();
    expect(runUninstallCleanup(['node', 'main'], exit, deps)).toBe(false);
    expect(exit).not.toHaveBeenCalled();
  });
});

describe('setting up ChatGPT', () => {
  it('answers not_built without a companion script and writes nothing', async () => {
    rmSync(join(dir, 'app', 'mcp-adapter'), { recursive: true });
    expect(await connectChatGpt(deps)).toEqual({ ok: false, code: 'not_set_up', error: 'not_built' });
    expect(existsSync(config())).toBe(false);
  });

  it('writes through a link to the file it names, and refuses a folder where the file should be', async () => {
    mkdirSync(join(dir, 'codex'));
    mkdirSync(join(dir, 'dotfiles'));
    writeFileSync(join(dir, 'dotfiles', 'config.toml'), 'model = "o4"\n');
    symlinkSync(join(dir, 'dotfiles', 'config.toml'), config());
    expect(await connectChatGpt(deps)).toMatchObject({ ok: true });
    expect(readFileSync(join(dir, 'dotfiles', 'config.toml'), 'utf8')).toContain('[mcp_servers.pelmora]');
    rmSync(config());
    mkdirSync(config());
    expect(await connectChatGpt(deps)).toMatchObject({ ok: false, code: 'not_set_up', stage: 'read' });
  });
  it('keeps the mode of a configuration it rewrites and gives a new one owner-only access', async () => {
    expect(await connectChatGpt(deps)).toMatchObject({ ok: true });
    expect(statSync(config()).mode & 0o777).toBe(0o600);
    writeFileSync(config(), 'model = "o4"\n', { mode: 0o640 });
    chmodSync(config(), 0o640);
    expect(await connectChatGpt(deps)).toMatchObject({ ok: true });
    expect(statSync(config()).mode & 0o777).toBe(0o640);
    expect(readFileSync(config(), 'utf8')).toMatch(/^model = "o4"\n[\s\S]*\[mcp_servers\.pelmora\]/);
  });
});

describe('the connect handler', () => {
  const runtime = (over: Partial<ConnectRuntime> = {}): ConnectRuntime => ({
    chatGptEnabled: true,
    saveExtension: async () => ({ ok: true, path: '/d/x.mcpb', folder: 'd' }),
    revealExtension: () => false,
    setupChatGpt: async () => ({ ok: true, path: '/c/config.toml' }),
    sweepLegacyClaude: async () => 0,
    stamp: () => ({ ok: true, connectedAt: 5 }),
    removeChatGpt: () => ({ ok: true }),
    clearStamp: () => true,
    ...over,
  });

  it.each<[string, unknown, Partial<ConnectRuntime>, unknown]>([
    ['a save', { client: 'claude', action: 'save' }, {}, { ok: true, path: '/d/x.mcpb', folder: 'd', connectedAt: 5 }],
    ['a save whose stamp does not reach the disk', { client: 'claude', action: 'save' }, { stamp: () => ({ ok: false, cause: 'no_space' }) }, { ok: false, code: 'not_saved', cause: 'no_space' }],
    ['a disconnect whose section cannot go', { client: 'chatgpt', action: 'disconnect' }, { removeChatGpt: () => ({ ok: false }) }, { ok: false, code: 'not_removed' }],
    ['ChatGPT turned off', { client: 'chatgpt', action: 'setup' }, { chatGptEnabled: false }, { ok: false, code: 'chatgpt_disabled' }],
    ['a connector that throws', { client: 'chatgpt', action: 'setup' }, { setupChatGpt: async () => Promise.reject(new Error('boom')) }, { ok: false, code: 'not_set_up', error: 'boom' }],
  ])('answers %s', async (_what, request, over, answer) => {
    expect(await handleAiConnect(request, runtime(over))).toEqual(answer);
  });

  it('leaves the stamp in place when the section cannot go', async () => {
    const clearStamp = vi.fn(() => true);
    await handleAiConnect({ client: 'chatgpt', action: 'disconnect' }, runtime({ removeChatGpt: () => ({ ok: false }), clearStamp }));
    expect(clearStamp).not.toHaveBeenCalled();
  });

  it('puts our Codex section back when the settings cannot record the disconnect, so nothing changed', async () => {
    mkdirSync(join(dir, 'codex'));
    const own = join(dir, 'app', 'mcp-adapter', 'server.mjs');
    const text = `# mine\nmodel = "o4"\n\n[mcp_servers.pelmora]\ncommand = "/usr/bin/node"\nargs = [${JSON.stringify(own)}]\n`;
    writeFileSync(config(), text);
    const answer = await handleAiConnect({ client: 'chatgpt', action: 'disconnect' }, runtime({ removeChatGpt: () => removeChatGptEntry({ deps, anyOwner: true }), clearStamp: () => false }));
    expect(answer).toEqual({ ok: false, code: 'not_saved', cause: 'failed' });
    expect(readFileSync(config(), 'utf8')).toBe(text);
    // With the settings written, the same disconnect takes the section out.
    expect(await handleAiConnect({ client: 'chatgpt', action: 'disconnect' }, runtime({ removeChatGpt: () => removeChatGptEntry({ deps, anyOwner: true }) }))).toEqual({ ok: true });
    expect(readFileSync(config(), 'utf8')).toBe('# mine\nmodel = "o4"\n\n');
  });

  it('answers a cancelled save dialog with cancelled and records the error shown', async () => {
    mkdirSync(join(dir, 'app', 'dist-mcpb'));
    writeFileSync(join(dir, 'app', 'dist-mcpb', 'pelmora-library.mcpb'), 'zip');
    const handlers = new Map<string, (...a: unknown[]) => unknown>();
    registerAiConnectIpc({ handle: (c: string, fn: (...a: unknown[]) => unknown) => handlers.set(c, fn) } as never, () => runtime({ saveExtension: () => saveClaudeExtension(deps) }));
    expect(await handlers.get('ai:connect')!({}, { client: 'claude', action: 'save' })).toEqual({ ok: false, code: 'cancelled' });
    expect(usage).toEqual([['error_shown', { code: 'cancelled', screen: 'ai_connect' }]]);
    usage.length = 0;
    expect(await handlers.get('ai:connect')!({}, { client: 'copilot', action: 'save' })).toEqual({ ok: false, code: 'unknown_client' });
    expect(usage).toEqual([]);
  });

  it('copies the extension file where the user chose', async () => {
    mkdirSync(join(dir, 'app', 'dist-mcpb'));
    writeFileSync(join(dir, 'app', 'dist-mcpb', 'pelmora-library.mcpb'), 'zip');
    const target = join(dir, 'Chosen', 'pelmora-library.mcpb');
    expect(await saveClaudeExtension({ ...deps, showSaveDialog: async () => target })).toEqual({ ok: true, path: target, folder: 'Chosen' });
    expect(readFileSync(target, 'utf8')).toBe('zip');
  });
});

describe("the earlier product's Claude Desktop entries", () => {
  it('removes only its server, keeps every other key, and skips a file that is not JSON', async () => {
    const good = join(dir, 'Roaming', 'Claude', 'claude_desktop_config.json');
    mkdirSync(join(dir, 'Roaming', 'Claude'), { recursive: true });
    writeFileSync(good, JSON.stringify({ theme: 'dark', mcpServers: { 'pii-tarnel': { command: 'x' }, notes: { command: 'n' } }, z: 1 }));
    const pkg = join(dir, 'Local', 'Packages', 'Claude_abc', 'LocalCache', 'Roaming', 'Claude');
    mkdirSync(pkg, { recursive: true });
    writeFileSync(join(pkg, 'claude_desktop_config.json'), '{ not json');
    expect(await removeLegacyClaudeEntries({ APPDATA: join(dir, 'Roaming'), LOCALAPPDATA: join(dir, 'Local') })).toBe(1);
    expect(readFileSync(good, 'utf8')).toBe(`${JSON.stringify({ theme: 'dark', mcpServers: { notes: { command: 'n' } }, z: 1 }, null, 2)}\n`);
    expect(readFileSync(join(pkg, 'claude_desktop_config.json'), 'utf8')).toBe('{ not json');
  });
});
