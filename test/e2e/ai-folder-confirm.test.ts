// A folder an AI app asked for, whose one file holds content the engine cannot remove: the run
// stops at the warning, and until the user decides the AI hears that the folder is still in
// review, not that nothing could be read. Continue runs the file again and the AI hears ready.
// The real main process, the detection engine with its test switch for set answers, a real MCP
// client through the bundled companion.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { answerOf, freePort, mcpClient } from './ai-app-kit';
import { answerUsageOff, engineWindowForTests, privateTmp } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

const PICTURE = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
const SET_ANSWERS = {
  'signing.txt': { status: 'error', error: 'unremovable_content: some content could not be removed', error_code: 'unremovable_content', risks: [PICTURE] },
};

// Folders an AI may name lie outside the system's own places.
const base = mkdtempSync('/home/qv-e2e-ai-confirm-');
afterAll(() => rmSync(base, { recursive: true, force: true }));
const port = await freePort();

const win = engineWindowForTests({
  timeoutMs: 120_000,
  env: () => ({ PII_BRIDGE_PORTS: String(port), PII_ENGINE_TEST_MODE: 'tools,anonymize_answers', PII_ENGINE_TEST_ANONYMIZE: JSON.stringify(SET_ANSWERS) }),
  prepare: (sb) => {
    answerUsageOff(sb);
    privateTmp(sb);
    const file = join(sb.userData, 'settings.json');
    const earlier = existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
    writeFileSync(file, JSON.stringify({ ...earlier, aiLibraryConnectedAt: Date.now() - 60_000, skipReview: true }));
  },
});

let page: Page;
let claude: Client;
const waitNow = async (requestId: string) => answerOf(await claude.callTool({ name: 'wait_for_folder', arguments: { request_id: requestId, wait: false } }));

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

describe('a folder whose file waits for the user’s decision', () => {
  it('stays in review while the warning waits, and is ready once Continue has run the file', async () => {
    const folder = join(base, 'Signing');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'signing.txt'), 'Photo caption: Maria Keller at the signing.\n');
    const asked = answerOf(await claude.callTool({ name: 'process_folder', arguments: { path: folder } }));
    expect(asked.status).toBe('waiting_for_you');
    const line = page.locator('[data-ai-folder-line]');
    await line.locator('[data-ai-folder-review]').click();
    const submit = page.locator('[data-new-matter-submit]');
    await submit.waitFor();
    await submit.click();

    const warning = page.locator('[data-anon-warning]');
    await warning.waitFor({ timeout: 60_000 });
    // However long the user takes, the file is not given up for them.
    for (let i = 0; i < 3; i++) {
      expect(await waitNow(asked.request_id)).toEqual({ status: 'in_review' });
      await page.waitForTimeout(1_000);
    }

    await warning.locator('[data-warning-continue]').click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await waitNow(asked.request_id)).status, { timeout: 60_000, interval: 1_000 }).toBe('ready');
  }, 180_000);

  it('hears that nothing could be read once the user cancels the warning', async () => {
    const folder = join(base, 'Declined');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'signing.txt'), 'Photo caption: Peter Brown at the signing.\n');
    const asked = answerOf(await claude.callTool({ name: 'process_folder', arguments: { path: folder } }));
    await page.locator('[data-ai-folder-line] [data-ai-folder-review]').click();
    await page.locator('[data-new-matter-submit]').click();
    const warning = page.locator('[data-anon-warning]');
    await warning.waitFor({ timeout: 60_000 });
    expect(await waitNow(asked.request_id)).toEqual({ status: 'in_review' });
    await warning.locator('[data-warning-cancel]').click();
    await expect.poll(async () => (await waitNow(asked.request_id)).status, { timeout: 15_000, interval: 500 }).toBe('done_unreadable');
  }, 120_000);
});
