// The Anonymize screen's line under the run options when detection categories are switched off in
// Settings, in English and in German, and its way back to the categories in Settings.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ID_TYPES } from '../../common/placeholder';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

/**
 * The page is left unopened here because `beforeAll` opens it through `openShellPage`.
 */
const win = engineWindowForTests({ openPage: false });
let page: Page;

/**
 * A function and not a stored locator: the last test puts a new page into `page`, and a locator
 * made earlier would stay bound to the old one.
 */
const line = () => page.locator('[data-screen="anonymize"] [data-categories-off]');

async function showAnonymize(): Promise<void> {
  // Goes away first, so that the next call is a real change of screen even when Anonymize is
  // already showing.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('anonymize'));
  await page.locator('[data-screen="anonymize"]').waitFor();
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The callback runs in the page and cannot see `ID_TYPES`, so the list is passed as an argument.
  await page.evaluate((types) => pii.settings.set({ disabledTypes: types, uiLanguage: 'en' }), [...ID_TYPES]);
}, 90_000);

describe('switched-off categories on the Anonymize screen', () => {
  it('counts every ID type off as one category of 15, with "Change" going to the categories in Settings', async () => {
    await showAnonymize();
    await line().waitFor();
    // Several types are off, but together they make one category, hence 1.
    expect(await line().getAttribute('data-categories-off')).toBe('1');
    expect(await line().textContent()).toBe('1 of 15 categories is switched off Change');
    await line().scrollIntoViewIfNeeded();
    await saveShots(page, 'anonymize-categories-off');
    await line().locator('[data-categories-change]').click();
    await page.locator('[data-screen="settings"][data-settings-section="detection"]').waitFor();
  });

  it('says nothing once one ID type is on again', async () => {
    // Leaving `PASSPORT` out of the list keeps one ID type on, and that is enough for the whole
    // category not to count as off.
    await page.evaluate((types) => pii.settings.set({ disabledTypes: types }), ID_TYPES.filter((t) => t !== 'PASSPORT'));
    await showAnonymize();
    // Waits for a part of the drawn screen, as a missing line on a screen still loading would
    // prove nothing.
    await page.locator('[data-screen="anonymize"] [data-anon-review]').waitFor();
    await expect.poll(() => line().count()).toBe(0);
  });

  it('reads in German after a restart in that language, two categories off', async () => {
    // All ID types make one category and `SECRET` adds another: 1 + 1 = 2.
    await page.evaluate((types) => pii.settings.set({ disabledTypes: types, uiLanguage: 'de' }), [...ID_TYPES, 'SECRET']);
    // The language is read at the window's start: a reload opens it anew at a new address.
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    // A German word in the text shows that the new language is in use, not merely that the shell
    // has loaded.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object' && document.body.innerText.includes('Einstellungen'));
    await showAnonymize();
    await line().waitFor();
    expect(await line().textContent()).toBe('2 von 15 Kategorien sind deaktiviert Ändern');
    await line().scrollIntoViewIfNeeded();
    await saveShots(page, 'anonymize-categories-off-de');
  });
});
