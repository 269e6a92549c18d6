// An AI app asks the running application to process a folder: a real MCP client (the official SDK
// over stdio, through the bundled companion) calls process_folder, the window shows the request
// line, the user reviews and makes the folder a matter (or adds its new files), and the AI learns
// when the matter is ready. Refusals, the stop notice and Cancel; English and German; light and dark.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import de from '../../locales/de.json';
import { aiAppWindow, answerOf, mcpClient } from './ai-app-kit';
import { answerUsageOff } from './harness';
import { saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

// Folders an AI may name lie outside the system's own places; the temporary folder is one of them.
const base = mkdtempSync('/home/qv-e2e-ai-folder-');
afterAll(() => rmSync(base, { recursive: true, force: true }));

const win = await aiAppWindow('qv-e2e-ai-folder', {
  entry: 'pickers-entry.ts',
  prepare: (sb) => {
    answerUsageOff(sb);
  },
  settings: { skipReview: true, usageStats: 'off', usageAskedAt: 1, retentionMigration: 1 },
});

let page: Page;
let claude: Client;
const line = () => page.locator('[data-ai-folder-line]');
const notice = () => page.locator('[data-ai-folder-notice]');

function folder(name: string, files: Record<string, string>): string {
  const f = join(base, name);
  mkdirSync(f, { recursive: true });
  for (const [n, body] of Object.entries(files)) writeFileSync(join(f, n), body);
  return f;
}

const ask = async (client: Client, path: string) => answerOf(await client.callTool({ name: 'process_folder', arguments: { path } }));
const waitNow = async (requestId: string) => answerOf(await claude.callTool({ name: 'wait_for_folder', arguments: { request_id: requestId, wait: false } }));

async function readyOf(requestId: string): Promise<any> {
  let last: any;
  await expect
    .poll(
      async () => {
        last = await waitNow(requestId);
        return last.status;
      },
      { timeout: 90_000, interval: 1_000 },
    )
    .toBe('ready');
  return last;
}

beforeAll(async () => {
  await win.page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 90_000 });
  await win.page.evaluate(() => localStorage.setItem('pii.onboarded', '1'));
  await win.app.command('reload');
  page = await win.host.openNext(win.app);
  await page.locator('[data-content-column]').waitFor({ timeout: 30_000 });
  claude = await mcpClient(win, 'claude-ai', { cards: true });
}, 240_000);
afterAll(async () => {
  await claude?.close().catch(() => undefined);
});

describe('a folder an AI app asks for', () => {
  let rossi = '';
  let matterId = '';

  let ready0: unknown;
  /** The user finishes the run: at its summary for several files; one file ends at its Result. */
  async function finishRun(): Promise<void> {
    const finish = page.locator('[data-summary-finish]');
    const result = page.locator('[data-overlay-kind="result"]');
    await finish.or(result).first().waitFor({ timeout: 90_000 });
    ready0 = await waitNow(current);
    if (await finish.isVisible()) await finish.click();
  }
  let current = '';

  it('waits for the user, then becomes a folder matter with both files that the AI can read', async () => {
    rossi = folder('Rossi', { 'letter.txt': 'Dear Jane Roe, the rent for March is still open.', 'reply.txt': 'The reply about the deposit, paid on time.' });
    const asked = await ask(claude, rossi);
    expect(asked).toMatchObject({ status: 'waiting_for_you', request_id: expect.any(String), next: 'The user is reviewing this in Quorvane. Call wait_for_folder with this request_id until it is ready.' });
    await line().waitFor();
    expect(await line().innerText()).toContain('Claude asks for');
    expect(await line().locator('[data-ai-folder-path]').getAttribute('title')).toBe(rossi);
    await saveShots(page, 'ai-folder-line');
    expect(await waitNow(asked.request_id)).toEqual({ status: 'waiting_for_you' });
    current = asked.request_id;

    // One request at a time.
    expect(await ask(claude, folder('Other', { 'x.txt': 'x' }))).toEqual({ status: 'refused', code: 'busy' });

    await line().locator('[data-ai-folder-review]').click();
    const submit = page.locator('[data-new-matter-submit]');
    await submit.waitFor();
    expect(await submit.innerText()).toBe('Make matter and review');
    await expect.poll(() => line().count()).toBe(0);
    await submit.click();
    // The run stops at its summary; until the user finishes it, the AI hears the matter is still in review.
    await finishRun();
    expect(ready0).toEqual({ status: 'in_review' });

    const ready = await readyOf(asked.request_id);
    const matters = answerOf(await claude.callTool({ name: 'list_matters', arguments: {} })).matters as { matter_id: string; name: string }[];
    const made = matters.find((m) => m.name === ready.matter_name);
    expect(made, JSON.stringify({ ready, matters })).toBeDefined();
    matterId = made!.matter_id;
    const overview = answerOf(await claude.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } }));
    expect(overview.documents).toHaveLength(2);
  }, 180_000);

  it('adds a third file of the same folder to its matter on a second request', async () => {
    expect(matterId).not.toBe('');
    writeFileSync(join(rossi, 'notice.txt'), 'Notice of termination for the flat in Elm Street.');
    const asked = await ask(claude, rossi);
    expect(asked.status).toBe('waiting_for_you');
    await line().locator('[data-ai-folder-review]').click();
    const dialog = page.locator('[data-ai-add-dialog]');
    await dialog.waitFor();
    expect(await dialog.locator('h2').innerText()).toMatch(/^Add documents to /);
    expect(await dialog.innerText()).toContain(`1 new file in ${rossi}. Claude can read it after it's processed.`);
    await saveShots(page, 'ai-folder-add');
    current = asked.request_id;
    await dialog.locator('[data-ai-add-confirm]').click();
    await finishRun();
    await readyOf(asked.request_id);
    await expect
      .poll(async () => answerOf(await claude.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } })).documents.length, { timeout: 60_000 })
      .toBe(3);
  }, 180_000);
});

describe('folders an AI app may not have, and the user saying no', () => {
  it.each([
    ['the file-system root', () => '/'],
    ['the parent of the home folder', () => dirname(win.app.sandbox.home)],
    ['a folder inside the app’s copies', () => join(base, 'Rossi', 'Quorvane')],
  ])('refuses %s before anything is shown', async (_what, path) => {
    expect(await ask(claude, path())).toEqual({ status: 'refused', code: 'folder_not_allowed' });
    expect(await line().count()).toBe(0);
  });

  it('stops a linked folder and one of 201 files with a notice; Dismiss ends the request', async () => {
    const real = folder('Real', { 'a.txt': 'x' });
    symlinkSync(real, join(base, 'Linked'));
    const linked = await ask(claude, join(base, 'Linked'));
    await line().locator('[data-ai-folder-review]').click();
    await notice().waitFor();
    expect(await notice().getAttribute('data-ai-folder-notice')).toBe('not_allowed');
    expect(await notice().innerText()).toContain('Quorvane can’t make a matter from this folder.');
    await notice().locator('[data-ai-folder-dismiss]').click();
    await expect.poll(async () => (await waitNow(linked.request_id)).status).toBe('stopped');

    const many = folder('Many', {});
    for (let i = 0; i < 201; i++) writeFileSync(join(many, `f${i}.txt`), 'x');
    const big = await ask(claude, many);
    await line().locator('[data-ai-folder-review]').click();
    await notice().waitFor();
    expect(await notice().innerText()).toContain('This folder has more than 200 files — choose a smaller folder.');
    await saveShots(page, 'ai-folder-notice');
    await notice().locator('[data-ai-folder-dismiss]').click();
    await expect.poll(() => notice().count()).toBe(0);
    expect(await waitNow(big.request_id)).toEqual({ status: 'stopped' });
  }, 120_000);

  it('Cancel on the line hides it at once and the AI learns stopped', async () => {
    const asked = await ask(claude, folder('Later', { 'a.txt': 'x' }));
    await line().waitFor();
    await line().locator('[data-ai-folder-cancel]').click();
    expect(await line().count()).toBe(0);
    expect(await waitNow(asked.request_id)).toEqual({ status: 'stopped' });
  });

  it('a client without cards gets the other next text and no wait tool', async () => {
    const plain = await mcpClient(win, 'claude-ai');
    try {
      const { tools } = await plain.listTools();
      expect(tools.map((t) => t.name)).not.toContain('wait_for_folder');
      const asked = await ask(plain, folder('Plain', { 'a.txt': 'x' }));
      expect(asked).toMatchObject({ status: 'waiting_for_you', next: 'The user is reviewing this in Quorvane. When they tell you it is done, read the matter with matter_overview.' });
      await line().locator('[data-ai-folder-cancel]').click();
    } finally {
      await plain.close();
    }
  });

  it('shows the line in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.locator('[data-content-column]').waitFor({ timeout: 30_000 });
    const asked = await ask(claude, folder('Akte', { 'a.txt': 'x' }));
    await line().waitFor();
    const text = await line().innerText();
    expect(text).toContain(de['aiFolder.asks.claude']);
    expect(text).toContain(de['aiFolder.review']);
    await saveShots(page, 'ai-folder-line-de');
    await line().locator('[data-ai-folder-cancel]').click();
    expect(await waitNow(asked.request_id)).toEqual({ status: 'stopped' });
  }, 90_000);
});
