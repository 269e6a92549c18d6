// The About screen in the real window with the real main process and engine: the version, the
// network list following the error-report switch, a check for updates in an unpackaged build,
// and a ready update held back by a run; in English and in German.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { FACE } from '../../common/face';
import { engineWindowForTests } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * Global of the page, not of the test process: it exists only inside callbacks given to
 * `page.evaluate` or `page.waitForFunction`.
 */
declare const __qvShell: { nav(screen: string, hint?: string): boolean; runFromHome(run: unknown): void; holdLane(): Promise<() => void> };

const DE = de as Record<string, string>;
// The page's window event after a saved setting.
const SETTINGS_EVENT = 'pii:settings-changed';
// The version the product names is the face's own.
const VERSION = FACE.version;
/**
 * Takes the page as an argument because the German test puts a new one in the variable; a locator
 * bound to the first page would go stale.
 */
const about = (page: Page) => page.locator('[data-screen="about"]');
/**
 * Finds a row by its visible label, so the label must be in the language the window shows at that
 * moment.
 */
const row = (page: Page, label: string) => about(page).locator('[data-about-egress]', { has: page.locator('[data-about-egress-label]', { hasText: label }) });

describe('About', () => {
  const win = engineWindowForTests({ openPage: false });
  let page: Page;
  beforeAll(async () => {
    page = await openEngineShellPage(win.host, win.app);
    // The first test depends on both values: it compares English texts, and expects "On request"
    // while reports are off.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en', sendCrashReports: false }));
    await page.setViewportSize({ width: 1180, height: 900 });
  }, 120_000);

  it('shows the version, and the network list follows the error-report switch without reopening', async () => {
    await page.click('[data-qv-side-foot] [data-qv-nav="about"]');
    await expect.poll(() => about(page).locator('[data-about-version]').textContent()).toBe(`Version ${VERSION}`);
    expect(await about(page).locator('[data-about-app-version]').textContent()).toContain(VERSION);
    expect(await about(page).locator('[data-about-detection]').textContent()).toContain('Not downloaded');
    await about(page).locator('[data-about-network-toggle]').click();
    await about(page).locator('[data-about-network-list]').waitFor();
    expect(await row(page, 'Documents & real PII').locator('[data-about-badge]').textContent()).toBe('Never');
    expect(await row(page, 'Error reports').locator('[data-about-badge]').textContent()).toBe('On request');
    await saveShots(page, 'about-network');

    // The switch saved as Settings saves it, with the window event every saved setting sends.
    await page.evaluate(async (ev) => {
      // Saved before the event goes out, so a listener that reads the settings again finds the new
      // value.
      await pii.settings.set({ sendCrashReports: true });
      window.dispatchEvent(new Event(ev));
    }, SETTINGS_EVENT);
    await about(page).locator('[data-about-network-list]').waitFor();
    // Polled, since the screen may redraw some time after the event. Nothing navigates between the
    // two readings, so the change from "On request" to "On" has to come from the open screen.
    await expect.poll(() => row(page, 'Error reports').locator('[data-about-badge]').textContent()).toBe('On');
  });

  it('"Check for updates" in this unpackaged build shows "Checking…", then no line', async () => {
    // Left without `await` on purpose: the observer has to be watching before the click below, and
    // awaiting here would sit out the 2.5 seconds with nothing clicked.
    const seen = page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const lines: string[] = [];
          const mo = new MutationObserver(() => {
            // A missing line reads as the empty string, so its removal is recorded too.
            const l = document.querySelector('[data-about-update-line]')?.textContent ?? '';
            // Any change in the body calls this, so a text is kept only when it differs from the
            // last one: "Checking…", "Checking…", "" gives two entries.
            if (lines.at(-1) !== l) lines.push(l);
          });
          mo.observe(document.body, { subtree: true, childList: true, characterData: true });
          setTimeout(() => (mo.disconnect(), resolve(lines)), 2500);
        }),
    );
    await about(page).locator('[data-about-check]').click();
    expect(await seen).toEqual(['Checking…', '']);
    // The empty string above could also come from an element left in place without text; the count
    // shows that it is gone.
    expect(await about(page).locator('[data-about-update-line]').count()).toBe(0);
  });

  it('reads in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    // The reload starts a new document, and calling `nav` before the shell has set its global
    // would throw.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1180, height: 900 });
    await page.evaluate(() => __qvShell.nav('about'));
    await expect.poll(() => about(page).locator('[data-about-check]').textContent()).toBe(DE['about.update.check']);
    await about(page).locator('[data-about-network-toggle]').click();
    expect(await row(page, DE['about.egress.docs.label']!).locator('[data-about-badge]').textContent()).toBe(DE['about.badge.never']);
    await saveShots(page, 'about-network-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});

describe('About with a ready update', () => {
  // The simulated version is the one the update line must name in the test below.
  const win = engineWindowForTests({ openPage: false, env: () => ({ PII_SIMULATE_READY: '9.9.9' }) });
  let page: Page;
  beforeAll(async () => {
    page = await openEngineShellPage(win.host, win.app);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en', skipReview: true }));
  }, 120_000);

  it('"Restart & update" waits for a run in progress, with the reason', async () => {
    await page.evaluate(() => __qvShell.nav('about'));
    const install = about(page).locator('[data-about-install]');
    await install.waitFor();
    expect(await about(page).locator('[data-about-update-line]').textContent()).toBe('Version 9.9.9 ready. Restart to install.');
    // The starting state: the button is enabled with no run, so the later disabled state can be
    // put down to the run.
    expect(await install.isDisabled()).toBe(false);

    const docs = join(win.app.sandbox.home, 'Docs');
    mkdirSync(docs, { recursive: true });
    const letter = join(docs, 'letter.txt');
    writeFileSync(letter, 'Dear Ms Rossi, Maria Keller of Berlin will call John Smith.\n');
    await win.app.hand(docs);
    // The lane is taken before the run starts, so that the run stays in progress while the button
    // is checked. The release function cannot cross from the page to the test, so it is parked on
    // the page's global object until the last step.
    await page.evaluate(async () => ((globalThis as Record<string, unknown>).__qvRelease = await __qvShell.holdLane()));
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'letter.txt', size: 100 }], destination: { matterId: null } }), letter);
    await page.evaluate(() => __qvShell.nav('about'));
    // Navigation does not wait for the run to register, hence the poll.
    await expect.poll(() => install.isDisabled(), { timeout: 10_000 }).toBe(true);
    expect(await install.getAttribute('title')).toBe('You can install the update after your current job finishes.');
    expect(await about(page).locator('[data-about-install-tip]').textContent()).toBe('You can install the update after your current job finishes.');
    await saveShots(page, 'about-update-held');
    // Lets go of the lane through the function parked above.
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__qvRelease as () => void)());
  }, 90_000);
});
