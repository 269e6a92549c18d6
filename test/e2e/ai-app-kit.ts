// What the tests of AI apps share: the application with its loopback bridge on a free port and the
// library connected, a real MCP client (the official SDK over stdio) starting the bundled
// companion, and documents published into a matter through the engine.
import { createServer as createNetServer } from 'node:net';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { parse } from 'smol-toml';
import type { AppSandbox } from '../support/app-process';
import { ROOT } from '../support/app-process';
import { appWindowForTests, handToPage, type AppWindow } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

export async function freePort(): Promise<number> {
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
 * The application with its AI bridge on a free port, the library connected in an earlier run and
 * a temporary folder of its own (the home lies in the system's, where no matter may live).
 */
export async function aiAppWindow(
  prefix: string,
  opts: { prepare?: (sb: AppSandbox) => void; settings?: Record<string, unknown>; env?: NodeJS.ProcessEnv; entry?: string } = {},
): Promise<AppWindow & { readonly appEnv: NodeJS.ProcessEnv }> {
  const port = await freePort();
  const appTmp = mkdtempSync(join(tmpdir(), `${prefix}-tmp-`));
  afterAll(() => rmSync(appTmp, { recursive: true, force: true }));
  const appEnv = { PII_BRIDGE_PORTS: String(port), TMPDIR: appTmp, TEMP: '', TMP: '', ...opts.env };
  const win = appWindowForTests({
    entry: opts.entry ?? 'matters-entry.ts',
    env: () => appEnv,
    prepare: (sb) => {
      opts.prepare?.(sb);
      mkdirSync(sb.userData, { recursive: true });
      const file = join(sb.userData, 'settings.json');
      const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
      writeFileSync(file, JSON.stringify({ ...earlier, aiLibraryConnectedAt: Date.now() - 60_000, ...opts.settings }));
    },
    timeoutMs: 120_000,
  });
  return Object.defineProperties(Object.create(null), {
    app: { get: () => win.app },
    host: { get: () => win.host },
    page: { get: () => win.page },
    appEnv: { value: appEnv },
  }) as AppWindow & { readonly appEnv: NodeJS.ProcessEnv };
}

/** A client named as the AI app names itself; with `cards`, one that declares the MCP Apps extension. */
export async function mcpClient(win: AppWindow, name: string, opts: { cards?: boolean } = {}): Promise<Client> {
  const transport = new StdioClientTransport({
    command: process.execPath,
    args: [join(ROOT, 'mcp-adapter', 'server.mjs')],
    env: { HOME: win.app.sandbox.home, USERPROFILE: win.app.sandbox.home, PATH: process.env.PATH ?? '' },
    stderr: 'pipe',
  });
  const capabilities = opts.cards ? { extensions: { 'io.modelcontextprotocol/ui': { mimeTypes: ['text/html;profile=mcp-app'] } } } : {};
  const client = new Client({ name, version: '1.0.0' }, { capabilities });
  await client.connect(transport);
  return client;
}

/** The JSON answer in a tool result's text. */
export const answerOf = (result: any): any => JSON.parse((result.content as { text?: string }[]).map((c) => c.text ?? '').join(''));

export const engineCall = (win: AppWindow, tool: string, args: Record<string, unknown>) => win.page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const);

/** Writes `name` into the test's work folder, anonymizes it into the matter and publishes the given copies. */
export async function publishInto(win: AppWindow, matterId: string, name: string, body: string | Buffer, kinds: string[] = ['labels_text']): Promise<{ session_id: string; doc_id: string }> {
  const work = join(win.app.sandbox.home, 'work');
  mkdirSync(work, { recursive: true });
  const path = join(work, name);
  writeFileSync(path, body);
  await handToPage(win.page, path);
  const a = await engineCall(win, 'anonymize_file', { file_path: path, matter_id: matterId });
  expect(a.error ?? a.status).toBe('success');
  const p = await engineCall(win, 'publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds });
  expect(p.error ?? p.status).toBe('published');
  return a;
}

/** Our server section as Codex's configuration holds it, or nothing. */
export function codexSection(configPath: string, key = 'pelmora'): { command: string; args: string[] } | undefined {
  const doc = parse(readFileSync(configPath, 'utf8')) as { mcp_servers?: Record<string, { command: string; args: string[] }> };
  return doc.mcp_servers?.[key];
}

/** One library call by an app of that name, started exactly as the configuration's launch line says; the client is ended after it. */
export async function callAsApp(launch: { command: string; args: string[] }, name: string, home: string, tool = 'list_matters'): Promise<unknown> {
  const transport = new StdioClientTransport({ command: launch.command, args: launch.args, env: { HOME: home, USERPROFILE: home, PATH: process.env.PATH ?? '' }, stderr: 'pipe' });
  const client = new Client({ name, version: '1.0.0' }, { capabilities: {} });
  await client.connect(transport);
  try {
    return await client.callTool({ name: tool, arguments: {} });
  } finally {
    await client.close();
  }
}
