// Quitting from the tray while the page reports work: the page's own question first, the native
// warning on a second request while that question is open, and what each answer does.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

/**
 * The bridge exists on the page's window and not in the test process, so `pii` is merely declared
 * here and may be used only inside callbacks handed to `page.evaluate`.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * Kept on the page's window: `asked` holds the payload of each quit question in order of arrival,
 * `closed` counts the notices that an open question was taken back.
 */
interface QuitLog {
  asked: unknown[];
  closed: number;
}

let host: WindowHost;
let app: TestApp | undefined;

beforeAll(async () => {
  host = await startWindowHost();
});
afterAll(async () => {
  await host?.close();
});
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** A running application with its window open and the page listening to the quit question. */
async function openApp(): Promise<Page> {
  app = await startTestApp({}, { entry: 'quit-media-entry.ts' });
  const page = await host.openNext(app);
  await page.evaluate(() => {
    const log: QuitLog = { asked: [], closed: 0 };
    (window as unknown as { quitLog: QuitLog }).quitLog = log;
    // Both listeners must be in place before the first tray click, or the question would go by
    // unrecorded and the waits on `asked.length` would time out.
    pii.app.onConfirmQuit((p: unknown) => log.asked.push(p));
    pii.app.onConfirmQuitClose(() => (log.closed += 1));
  });
  return page;
}

async function reportBusy(page: Page, busy: boolean): Promise<void> {
  // A request after the one-way report comes back only once the report has been taken.
  await page.evaluate(async (b) => {
    pii.app.reportBusy(b);
    await pii.win.isMaximized();
  }, busy);
}

async function trayQuit(): Promise<void> {
  // The output length is taken before the click, so the wait matches this click's line and not the
  // identical one an earlier `trayQuit` in the same test printed.
  const mark = app!.output().length;
  await app!.command('tray-click trayQuit');
  await app!.waitFor(/\[probe\] tray-click trayQuit true/, 5000, mark);
}

function quitLog(page: Page): Promise<QuitLog> {
  return page.evaluate(() => (window as unknown as { quitLog: QuitLog }).quitLog);
}

async function stillRunning(): Promise<boolean> {
  // "Running" means that no exit came within 400 ms. A slower exit would be missed, so this shows
  // that a click did not quit promptly, not that the application will stay up.
  const outcome = await Promise.race([app!.exited.then(() => 'exited'), new Promise((r) => setTimeout(() => r('running'), 400))]);
  return outcome === 'running';
}

describe('quitting while the page reports work', () => {
  it('asks the page, then shows the native warning; Cancel keeps running, the next Quit asks the page again, and its confirmation quits', async () => {
    const page = await openApp();
    await reportBusy(page, true);
    // The entry script splits a command on whitespace and rejoins it with single spaces, so this
    // JSON is written without any. The question must list the names in the same order.
    await app!.command('jobs ["contract.pdf","notes.docx"]');

    await trayQuit();
    // The second click counts as a repeated request only while the first question is open, so the
    // test waits until the page has heard it.
    await page.waitForFunction(() => (window as unknown as { quitLog: QuitLog }).quitLog.asked.length === 1);
    expect(await quitLog(page)).toEqual({ asked: [{ jobs: ['contract.pdf', 'notes.docx'] }], closed: 0 });
    expect(await stillRunning()).toBe(true);

    await trayQuit();
    const box = page.locator('qv-dialogs [role=alertdialog]');
    await box.waitFor();
    expect(await box.locator('.head').textContent()).toBe('Unfinished work');
    expect(await box.locator('.message').textContent()).toBe('Unfinished work');
    expect(await box.locator('.detail').textContent()).toBe(
      'A job is still running — quitting now will stop it, and unfinished output may be lost. Quit anyway?',
    );
    expect(await box.locator('button').allTextContents()).toEqual(['Cancel', 'Quit anyway']);
    // When the native warning takes over, the page is told to close its own question, so the two
    // are not left open together.
    await page.waitForFunction(() => (window as unknown as { quitLog: QuitLog }).quitLog.closed === 1);

    await box.locator('button', { hasText: 'Cancel' }).click();
    await box.waitFor({ state: 'detached' });
    expect(await stillRunning()).toBe(true);

    await trayQuit();
    await page.waitForFunction(() => (window as unknown as { quitLog: QuitLog }).quitLog.asked.length === 2);
    // Cancel ended the whole exchange: the third Quit starts over with the page's question and not
    // with the warning.
    expect(await page.locator('qv-dialogs [role=alertdialog]').count()).toBe(0);

    await page.evaluate(() => pii.app.confirmQuit());
    expect(await app!.exited).toEqual({ code: 0, signal: null });
  });

  it('quits when the native warning is answered with Quit anyway', async () => {
    const page = await openApp();
    await reportBusy(page, true);
    await trayQuit();
    await page.waitForFunction(() => (window as unknown as { quitLog: QuitLog }).quitLog.asked.length === 1);
    await trayQuit();
    const box = page.locator('qv-dialogs [role=alertdialog]');
    await box.waitFor();
    await box.locator('button', { hasText: 'Quit anyway' }).click();
    expect(await app!.exited).toEqual({ code: 0, signal: null });
  });

  it('asks again after the page cancels its question', async () => {
    const page = await openApp();
    await reportBusy(page, true);
    await trayQuit();
    await page.waitForFunction(() => (window as unknown as { quitLog: QuitLog }).quitLog.asked.length === 1);
    // `cancelQuit` is one-way, so a round trip follows it. Without that, the next click could
    // overtake the cancellation and bring up the native warning.
    await page.evaluate(async () => {
      pii.app.cancelQuit();
      await pii.win.isMaximized();
    });
    await trayQuit();
    await page.waitForFunction(() => (window as unknown as { quitLog: QuitLog }).quitLog.asked.length === 2);
    expect(await page.locator('qv-dialogs [role=alertdialog]').count()).toBe(0);
    expect(await stillRunning()).toBe(true);
  });

  it('quits at once, asking nothing, once the page reports it is no longer busy', async () => {
    const page = await openApp();
    await reportBusy(page, true);
    // The later report replaces the earlier one; reports are not counted up, so one `false` is
    // enough.
    await reportBusy(page, false);
    await trayQuit();
    expect(await app!.exited).toEqual({ code: 0, signal: null });
    // The tab outlives the application, so what the page heard can still be read.
    expect(await quitLog(page)).toEqual({ asked: [], closed: 0 });
  });
});
