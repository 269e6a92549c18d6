// The page root in the built application's window: the quit question the close button brings up
// while a screen reports work, and the fallback that replaces a crashed screen tree.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;
interface Probe {
  reportStatus(key: string, status: unknown): void;
  crash(): void;
  state(): { screen: string };
}
declare const __qvShell: Probe;

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * One window host serves the whole file, while each test starts an application of its own, because
 * a test may end by quitting it.
 */
let host: WindowHost;
let app: TestApp | undefined;

beforeAll(async () => {
  host = await startWindowHost();
  // An init script runs in every new document of the context before the page's own scripts. Both
  // values are thus in place when the application first reads them, and again in the page that
  // loads after Reload.
  await host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
  });
});
afterAll(async () => {
  await host?.close();
});
afterEach(async () => {
  await app?.stop();
  // Clearing the variable matters when the next test fails before its application has started: the
  // hook would otherwise stop the previous one a second time.
  app = undefined;
});

/**
 * Used for the first page and again after a reload. Waiting for `__qvShell` matters because the
 * tests call it straight away, and it does not exist until the application's scripts have set it
 * up.
 */
async function openPage(a: TestApp): Promise<Page> {
  const page = await host.openNext(a);
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  return page;
}

/**
 * Takes the same view in both colour schemes, giving for example `crash-fallback-light.png` and
 * `crash-fallback-dark.png`. It ends by going back to light, so the steps after it do not depend
 * on whether pictures were taken.
 */
async function shots(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Races the exit against a 400 ms timer. The answer true means only that no exit came within that
 * time; an application that has already exited loses no time, as its promise wins at once.
 */
async function stillRunning(a: TestApp): Promise<boolean> {
  const outcome = await Promise.race([a.exited.then(() => 'exited'), new Promise((r) => setTimeout(() => r('running'), 400))]);
  return outcome === 'running';
}

const dialog = (page: Page) => page.locator('[data-quit-confirm]');
const button = (page: Page, text: string) => dialog(page).locator('button', { hasText: text });

describe('closing the window while a screen reports work', () => {
  it('asks "Unfinished work"; Cancel keeps the window, Quit anyway quits', async () => {
    app = await startTestApp();
    const page = await openPage(app);
    await page.evaluate(async () => {
      // Set before the close button is used, because this test expects closing the window to lead
      // to quitting the application.
      await pii.settings.set({ runInBackground: false });
      __qvShell.reportStatus('anonymize', { busy: true, progress: 40 });
      // A request after the one-way busy report comes back only once the report was taken.
      await new Promise((r) => setTimeout(r, 50));
      await pii.win.isMaximized();
    });

    await page.click('[data-win-close]');
    await dialog(page).waitFor();
    expect(await dialog(page).textContent()).toContain('Unfinished work');
    expect(await dialog(page).textContent()).toContain('A job is still running — quitting now will stop it, and unfinished output may be lost. Quit anyway?');
    await shots(page, 'quit-question');
    await button(page, 'Cancel').click();
    await dialog(page).waitFor({ state: 'detached' });
    // A vanished dialog alone does not prove that Cancel worked, since it would vanish on quitting
    // too. The process and the frame are therefore checked as well.
    expect(await stillRunning(app)).toBe(true);
    expect(await page.locator('[data-shell="frame"]').isVisible()).toBe(true);

    // The files the main process names: only texts, and no empty one.
    await app.command('push app:confirm-quit {"jobs":["a.pdf","",3]}');
    await dialog(page).waitFor();
    // Of the three entries only `a.pdf` may be named: the second is empty and the third is a
    // number. The full stop right after the name shows that nothing was appended for them.
    expect(await dialog(page).textContent()).toContain('Quitting now will also stop: a.pdf.');
    await shots(page, 'quit-question-jobs');
    await button(page, 'Cancel').click();
    await dialog(page).waitFor({ state: 'detached' });

    // Closes a third time after two cancelled questions, so it also shows that Cancel does not use
    // the question up.
    await page.click('[data-win-close]');
    await dialog(page).waitFor();
    await button(page, 'Quit anyway').click();
    // Code 0 with no signal means that the process ended by itself and was not killed.
    expect(await app.exited).toEqual({ code: 0, signal: null });
  });
});

describe('a crash of the screen tree', () => {
  it('shows the fallback with its own title bar and Reload, and Reload brings the shell back', async () => {
    app = await startTestApp();
    const page = await openPage(app);
    // The frame has to be there before the crash. Otherwise the later count of 0 could simply mean
    // that the shell had not been drawn yet.
    await page.locator('[data-shell="frame"]').waitFor();
    await page.evaluate(() => __qvShell.crash());
    await page.locator('[data-fallback]').waitFor();
    expect(await page.locator('[data-shell]').count()).toBe(0);
    expect(await page.locator('[data-fallback-bar]').textContent()).toContain('Quorvane');
    expect(await page.locator('[data-fallback]').textContent()).toContain('Something went wrong');
    expect(await page.locator('[data-fallback-reload]').textContent()).toBe('Reload');
    await shots(page, 'crash-fallback');

    // The window's host loads the page again, as main's reload does, with a bridge of its own.
    await page.click('[data-fallback-reload]');
    // The reload is served through the host as a new page, so from here on `again` is used and the
    // old `page` is left alone.
    const again = await openPage(app);
    await again.locator('[data-shell="frame"]').waitFor();
    expect(await again.locator('[data-fallback]').count()).toBe(0);
    // Only checks that the new page has a bridge with this method; the engine itself is not
    // called.
    expect(await again.evaluate(() => typeof pii.engine.status)).toBe('function');
  });
});
