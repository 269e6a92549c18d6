// A PDF whose findings the engine cannot place on the pages: the pages still render, the places
// not found are counted, and locating runs again only when the person presses "Try again".
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { buildEngineBundle } from '../../main/engine/test-support';
import { appWindowForTests, handToPage } from './harness';
import { openShellPage } from './page-kit';
import { openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let engine: { engineDir: string; cleanup(): void };
beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

const switches = mkdtempSync(join(tmpdir(), 'qv-locate-'));
afterAll(() => rmSync(switches, { recursive: true, force: true }));
const failFile = join(switches, 'locate-fails');
const callLog = join(switches, 'locate-calls.log');
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  env: () => ({ PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools,locate_failed', PII_ENGINE_TEST_FINDINGS_LOCATE_FAIL: failFile, PII_ENGINE_TEST_CALL_LOG: callLog }),
  openPage: false,
});

let page: Page;
const overlay = () => reviewOverlay(page);
const locateCalls = () => (existsSync(callLog) ? readFileSync(callLog, 'utf8').split('\n').filter((l) => l.includes('locate_findings')).length : 0);

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const file = join(win.app.sandbox.dir, 'Letter.pdf');
  writeFileSync(file, await bytesOf(await textPdf([[{ text: 'Dear Johann Müllermann, thank you for your letter.', y: 740 }], [{ text: 'Kind regards', y: 740 }]])));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  writeFileSync(failFile, '');
  const job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Letter.pdf', filePath: file, findings: 1 }] };
  await openReviewJob(page, job, null);
  // A PDF whose text can be read opens as its text sheet; these tests look at its page images.
  await page.locator('[data-overlay^="rev:"] [data-page-mode-pages]').click({ timeout: 60_000 });
}, 90_000);

describe('a PDF whose findings cannot be placed', () => {
  it('still renders its pages, counts the places not found, and locates again only on "Try again"', async () => {
    const pane = overlay().locator('[data-review-pages]');
    await pane.locator('[data-review-page="0"][data-page-image="on"]').waitFor({ timeout: 60_000 });
    await pane.locator('[data-page-unlocated]').waitFor({ timeout: 30_000 });
    expect(Number(await pane.locator('[data-page-unlocated]').getAttribute('data-page-unlocated'))).toBeGreaterThan(0);
    expect(locateCalls()).toBe(1);
    // The boxes and the burn plan go on arriving; no second locate runs by itself.
    await page.waitForTimeout(500);
    expect(locateCalls()).toBe(1);
    rmSync(failFile);
    await pane.locator('[data-page-unlocated] [data-page-try-again]').click();
    await pane.locator('[data-page-unlocated]').waitFor({ state: 'detached', timeout: 30_000 });
    expect(locateCalls()).toBe(2);
  });
});
