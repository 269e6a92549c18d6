// Quitting from the tray while a review is open, in the application as it starts with its real
// engine: the page asks first, because the open review would be lost; once the review is closed,
// Quit ends the application without asking.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';
import { closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;

async function trayQuit(): Promise<void> {
  const mark = app.output().length;
  await app.command('tray-click trayQuit');
  expect(app.output().slice(mark)).toContain('[probe] tray-click trayQuit true');
}

async function stillRunning(ms = 600): Promise<boolean> {
  const outcome = await Promise.race([app.exited.then(() => 'exited'), new Promise((r) => setTimeout(() => r('running'), ms))]);
  return outcome === 'running';
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  app = await startTestApp({ PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' }, { entry: 'quit-review-entry.ts' });
  host = await startWindowHost();
  page = await openEngineShellPage(host, app);
}, 90_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
});

describe('a tray Quit while a review is open', () => {
  it('asks the page first, keeps running on Cancel, and quits without asking once the review is closed', async () => {
    const file = join(app.sandbox.dir, 'Letter.txt');
    writeFileSync(file, 'Dear Jane Roe,\nthe lease is attached.\n');
    // The letter reaches the application as a user's drop would.
    await app.hand(file);
    const done = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(done).toMatchObject({ status: 'success' });
    await openReviewJob(page, { sessionId: done.session_id, docs: [{ docId: String(done.doc_id), fileName: 'Letter.txt', filePath: file, findings: 1 }] });

    await trayQuit();
    const ask = page.locator('[data-quit-confirm]');
    await ask.waitFor({ timeout: 10_000 });
    expect(await ask.textContent()).toContain('Unfinished work');
    await saveShots(page, 'quit-review-ask');
    expect(await stillRunning()).toBe(true);

    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await stillRunning()).toBe(true);
    expect(await reviewOverlay(page).count()).toBe(1);

    await closeAllOverlays(page);
    // The page tells the main process that nothing is busy any more; a request after it comes back
    // only once that one-way report has been taken.
    await page.waitForFunction(() => document.querySelector('[data-overlay^="rev:"]') === null);
    await page.evaluate(() => pii.win.isMaximized());
    await app.command('tray-click trayQuit');
    expect(await app.exited).toEqual({ code: 0, signal: null });
  });
});
