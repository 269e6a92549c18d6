// The page's `window.pii.engine` in a real window, in front of the application's real engine
// child: a call goes through the engine-call pipeline and its answer is booked.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { bundleForNode } from '../support/bundle';
import { chromiumPath } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

const BUNDLE = join(ROOT, '.tmp', 'e2e', 'engine-app.bundle.mjs');
// The application as it starts; the engine channels join it here while start-up does not yet register them.
const ENTRY = `
import '${join(ROOT, 'main', 'index.ts')}';
import { ipcMain } from '${join(ROOT, 'platform', 'ipc.ts')}';
import { app } from '${join(ROOT, 'platform', 'app.ts')}';
import { createWindow, getMainWindow } from '${join(ROOT, 'main', 'window', 'index.ts')}';
import { registerEngineHandlers } from '${join(ROOT, 'main', 'engine-calls', 'channel.ts')}';
if (!ipcMain.hasHandler('engine:call')) registerEngineHandlers();
app.on('ready', () => setImmediate(() => { if (!getMainWindow()) createWindow(); }));
`;

let engine: { engineDir: string; cleanup(): void };
let sandbox: AppSandbox;
let child: ChildProcess;
let output = '';
let browser: Browser;
let page: Page;

async function waitFor(re: RegExp, ms = 20_000): Promise<RegExpMatchArray> {
  const end = Date.now() + ms;
  for (;;) {
    const m = output.match(re);
    if (m) return m;
    if (child.exitCode !== null || Date.now() > end) throw new Error(`no ${re} in:\n${output}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  mkdirSync(join(ROOT, '.tmp', 'e2e'), { recursive: true });
  await bundleForNode({ contents: ENTRY, resolveDir: ROOT, sourcefile: 'engine-app-entry.ts', loader: 'ts' }, BUNDLE);
  engine = await buildEngineBundle();
  sandbox = makeSandbox('qv-e2e-engine-');
  child = spawn(process.execPath, [BUNDLE, `--user-data-dir=${sandbox.userData}`], {
    env: { ...sandbox.env, PII_WINDOW: 'external', PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (b: Buffer) => (output += b.toString('utf8')));
  child.stderr!.on('data', (b: Buffer) => (output += b.toString('utf8')));
  const [, address] = await waitFor(/\[window\] open (\S+)/);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  page = await (await browser.newContext()).newPage();
  await page.goto(address!);
  await page.waitForFunction(() => typeof (globalThis as { pii?: unknown }).pii === 'object');
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  if (child && child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    const t = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(t);
  }
  sandbox?.cleanup();
  engine?.cleanup();
});

describe('window.pii.engine.call', () => {
  it('reaches the engine through the pipeline, without the fields only the main process sets', async () => {
    const answer = await page.evaluate(() => pii.engine.call('test_echo', { keep: 'yes', shared_hold: { direct: [] }, shared_op: 'a'.repeat(24) }));
    expect(answer).toMatchObject({ status: 'ok', args: { keep: 'yes' } });
    expect(Object.keys(answer.args)).toEqual(['keep']);
  });

  it('gets the refusal for a tool the page may not call', async () => {
    expect(await page.evaluate(() => pii.engine.call('patch_output_records', { session_id: 'sess1' }))).toEqual({ status: 'error', error: 'tool_not_allowed' });
  });

  it('anonymizes a file and the registry books its document', async () => {
    const file = join(sandbox.dir, 'Lease.txt');
    writeFileSync(file, 'Jane Roe rents the flat at Hauptstrasse 5 in Berlin from Acme Holdings GmbH.');
    const answer = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(answer).toMatchObject({ status: 'success' });
    expect(existsSync(answer.output_path)).toBe(true);
    expect(readFileSync(answer.output_path, 'utf8')).not.toContain('Jane Roe');
    const registry = readFileSync(join(sandbox.home, '.pelmora', 'registry.json'), 'utf8');
    expect(registry).toContain(`${answer.session_id}:${answer.doc_id}`);
    expect(await page.evaluate(() => pii.engine.activeJobs())).toEqual([]);
  });

  it("leaves an audit row for a restore, which the page's verification then covers", async () => {
    const file = join(sandbox.dir, 'Letter.txt');
    writeFileSync(file, 'Dear Jane Roe, Acme Holdings GmbH writes to you.');
    const anon = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    const safe = readFileSync(anon.output_path, 'utf8');
    const out = join(sandbox.dir, 'answer-restored.txt');
    const restored = await page.evaluate(([sid, text, o]) => pii.engine.call('deanonymize_text', { session_id: sid, text, output_path: o }), [anon.session_id, safe, out]);
    expect(restored.status).toBe('success');
    const dir = join(sandbox.userData, 'audit');
    const rows = readdirSync(dir)
      .filter((n) => n.endsWith('.jsonl'))
      .flatMap((n) => readFileSync(join(dir, n), 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)));
    expect(rows.map((r) => [r.action, r.sessionId, r.outcome])).toEqual([['deanonymize', anon.session_id, 'ok']]);
    expect(JSON.stringify(rows)).not.toContain('answer-restored');
    expect(await page.evaluate(() => pii.audit.verify())).toMatchObject({ ok: true, total: 1 });
  });
});
