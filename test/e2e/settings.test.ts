// Settings in the built application with its real main process: the sections column, the display
// language that switches every text at once and holds after a reload, the theme, audit retention,
// the diagnostics buttons, and a write that does not last putting the control back.
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { appWindowForTests } from './harness';
import { saveShots } from './page-kit';

/**
 * Runs the Settings screen in one application window that the cases share through `page`. The
 * cases build on each other: a later one starts from the section, language and saved values an
 * earlier one left, so they must run in order. Most of them change a control, then check both the
 * screen, found by its data attributes, and the stored value, read through the page's `pii`
 * bridge. The reload case puts a new page into `page`, and the cases after it go on with that one.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: {
  nav(screen: string, intent?: string): boolean;
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  state(): { overlays: string[] };
};

/**
 * The page is opened in `beforeAll` instead, because the init script must be on the context before
 * the page loads.
 */
const win = appWindowForTests({ openPage: false });
let page: Page;

/**
 * A function rather than a fixed locator: `page` is replaced after the reload, and a locator made
 * earlier would stay bound to the old page.
 */
const screen = () => page.locator('[data-screen="settings"]');
const navEntries = () => screen().locator('[data-settings-nav]').allTextContents();
/**
 * The key goes in as an argument because the callback runs in the browser and cannot see the
 * test's variables. Callers that follow a change poll this, since a control can show its new value
 * before the write is done.
 */
const stored = (key: string) => page.evaluate(async (k) => (await pii.settings.get())[k], key);
const DE = de as Record<string, string>;
const EN = en as Record<string, string>;

/**
 * Needs the Settings screen to be showing already. It returns only once the screen reports the
 * section, so a caller can read that section's controls straight away.
 */
async function openSection(id: string): Promise<void> {
  await screen().locator(`[data-settings-nav="${id}"]`).click();
  await expect.poll(() => screen().getAttribute('data-settings-section')).toBe(id);
}

beforeAll(async () => {
  // The first-run guide counts as done, unless a test asked to see it again ("pii.replay").
  await win.host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    // This runs again on each load. sessionStorage outlives a reload of the same window, so the
    // mark set by the replay case is still there; without the check the guide would be marked as
    // done again before the page's own code starts.
    if (sessionStorage.getItem('pii.replay') === null) localStorage.setItem('pii.onboarded', '1');
  });
  page = await win.host.openNext(win.app);
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
}, 60_000);

describe('the Settings screen', () => {
  it('opens at Detection with its nine sections, and the side column reaches it', async () => {
    await page.click('[data-qv-side-foot] [data-qv-nav="settings"]');
    await screen().waitFor();
    expect(await navEntries()).toEqual(['Detection', 'Audio', 'Privacy & data', 'Connections', 'Diagnostics', 'Audit', 'Logs', 'System', 'Help & feedback']);
    expect(await screen().getAttribute('data-settings-section')).toBe('detection');
    expect(await screen().locator('[data-settings-nav="detection"]').getAttribute('aria-current')).toBe('page');
    await saveShots(page, 'settings-open');
  });

  it('a navigation hint opens its section; one that names none leaves the section as it is', async () => {
    await page.evaluate(() => __qvShell.nav('settings', 'privacy'));
    await expect.poll(() => screen().getAttribute('data-settings-section')).toBe('privacy');
    await page.evaluate(() => __qvShell.nav('settings', 'models'));
    // The expected result is that nothing changes, so there is nothing to poll for: a poll would
    // pass at once, before a late switch of section could show.
    await page.waitForTimeout(200);
    expect(await screen().getAttribute('data-settings-section')).toBe('privacy');
  });
});

describe('the display language', () => {
  const select = () => screen().locator('[data-settings-ui-language]');

  it('lists the seven languages by their own names, showing the current one', async () => {
    await openSection('system');
    await select().waitFor();
    expect(await select().locator('option').allTextContents()).toEqual(['English', 'Deutsch', 'Français', 'Italiano', 'Русский', 'Nederlands', 'Español']);
    expect(await select().inputValue()).toBe('en');
    await saveShots(page, 'settings-system');
  });

  it('choosing Deutsch switches every text at once and saves the choice', async () => {
    await select().selectOption('de');
    // This entry is outside the Settings screen, so it shows the switch reaching the rest of the
    // window. Waiting for it also lets the next lines read their texts just once.
    await expect.poll(() => page.locator('[data-qv-nav="settings"]').textContent()).toContain(DE['nav.settings']);
    expect(await screen().locator('[data-settings-language]').textContent()).toContain(DE['settings.system.language']);
    expect(await navEntries()).toContain(DE['settings.section.diagnostics']);
    // Finding German words does not prove the English ones are gone, so the rendered text of the
    // whole body is searched for one English sentence.
    expect(await page.locator('body').innerText()).not.toContain(EN['settings.system.languageSub']);
    await expect.poll(() => stored('uiLanguage')).toBe('de');
    await saveShots(page, 'settings-system-de');
  });

  it('after a reload the window opens in German, and English brings it back', async () => {
    await win.app.command('reload');
    // The old page object is given up here; the helpers and the remaining cases pick up the new
    // one through `page`.
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // Checked before any control is touched, so the German text can only come from the saved
    // choice.
    await page.waitForFunction((w) => document.body.innerText.includes(w), DE['nav.settings']!);
    await page.evaluate(() => __qvShell.nav('settings', 'system'));
    await expect.poll(() => select().inputValue()).toBe('de');
    // The later cases compare English texts such as "7 years" and "Clear all logs?", so they
    // depend on this step.
    await select().selectOption('en');
    await expect.poll(() => page.locator('[data-qv-nav="settings"]').textContent()).toContain('Settings');
    await expect.poll(() => stored('uiLanguage')).toBe('en');
  });

  it('the theme is saved at once, with no toast', async () => {
    await screen().locator('[data-settings-theme]').selectOption('dark');
    await expect.poll(() => stored('theme')).toBe('dark');
    // Gives a late toast time to appear; counting at once could pass too early.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-toast]').count()).toBe(0);
    await screen().locator('[data-settings-theme]').selectOption('system');
    await expect.poll(() => stored('theme')).toBe('system');
  });
});

describe('privacy and diagnostics', () => {
  it('audit retention lists days and years, and a choice of 7 years saves 2555', async () => {
    await openSection('privacy');
    const sel = screen().locator('[data-settings-audit-retention]');
    expect(await sel.locator('option').allTextContents()).toEqual(['90 days', '180 days', '1 year', '2 years', '7 years']);
    // The option values are days, so "1 year" is 365. The control gives them as text, while the
    // stored setting is compared as a number below: 7 × 365 = 2555.
    expect(await sel.inputValue()).toBe('365');
    await sel.selectOption({ label: '7 years' });
    await expect.poll(() => stored('auditRetentionDays')).toBe(2555);
    const clip = screen().locator('[data-settings-clear-clipboard]');
    expect(await clip.getAttribute('aria-checked')).toBe('false');
    await clip.click();
    await expect.poll(() => stored('clearClipboard')).toBe(true);
    expect(await clip.getAttribute('aria-checked')).toBe('true');
    await saveShots(page, 'settings-privacy');
  });

  it('"Clear logs" asks first and then says the logs are cleared', async () => {
    await openSection('diagnostics');
    await screen().locator('[data-settings-diag-clear]').click();
    const dialog = page.locator('[data-confirm-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Clear all logs?');
    await saveShots(page, 'settings-clear-logs');
    // First round: cancelling must close the dialog and report nothing. The absent toast also
    // means that the one awaited at the end comes from the confirmed second round.
    await dialog.locator('[data-confirm-cancel]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-toast]').count()).toBe(0);
    await screen().locator('[data-settings-diag-clear]').click();
    await page.locator('[data-confirm-dialog] button', { hasText: 'Clear logs' }).click();
    await expect.poll(() => page.locator('[data-toast]').textContent()).toBe('Logs cleared');
  });

  it('a change whose write does not last flips back and says "Could not save"', async () => {
    // No section is opened here: the case counts on Diagnostics still being open from the one
    // before.
    const level = screen().locator('[data-settings-log-level]');
    expect(await level.inputValue()).toBe('errors');
    // The settings file's place is taken by a folder, so the write's final rename fails.
    const file = join(win.app.sandbox.userData, 'settings.json');
    expect(existsSync(file)).toBe(true);
    // The file has to go first, because a folder cannot be made at a path that is taken.
    rmSync(file);
    mkdirSync(file);
    try {
      await level.selectOption('verbose');
      // The "Logs cleared" toast of the case before may still be showing, so this polls until the
      // text is the new one.
      await expect.poll(() => page.locator('[data-toast]').textContent()).toBe('Could not save');
      await expect.poll(() => level.inputValue()).toBe('errors');
      await saveShots(page, 'settings-not-saved');
    } finally {
      // Runs even when an expectation fails, so that the folder does not block the writes of later
      // cases. `recursive` is needed because a folder now stands at this path.
      rmSync(file, { recursive: true, force: true });
    }
  });
});

describe('replaying the welcome tour', () => {
  const replay = () => screen().locator('[data-settings-replay]');

  it('is held back while a review is open, and says why', async () => {
    // A made-up job with one document is enough: the open review is what disables the button, and
    // nothing is anonymized.
    await page.evaluate(() => __qvShell.openReview({ sessionId: 'sess-replay', docs: [{ docId: 'd1', fileName: 'lease.txt' }] }, 'anonymize'));
    await page.evaluate(() => __qvShell.nav('settings', 'system'));
    await expect.poll(() => replay().isDisabled()).toBe(true);
    expect(await screen().locator('[data-settings-replay-why]').textContent()).toBe('Available after your current job finishes.');
    expect(await replay().getAttribute('title')).toBe('Available after your current job finishes.');
    await saveShots(page, 'settings-replay-held');
    // The ids reach the test as a copy, so closing one overlay does not disturb the list being
    // walked.
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await page.evaluate(() => __qvShell.nav('settings', 'system'));
    await expect.poll(() => replay().isDisabled()).toBe(false);
    // The explanation must leave the page altogether, not just become empty.
    expect(await screen().locator('[data-settings-replay-why]').count()).toBe(0);
  });

  it('"Replay" reloads the window into the first-run guide', async () => {
    // Must come before the click: the reload runs the init script, which would otherwise write
    // `pii.onboarded` back.
    await page.evaluate(() => sessionStorage.setItem('pii.replay', '1'));
    await replay().click();
    await page.locator('[data-onboarding]').waitFor({ timeout: 15_000 });
    // Earlier loads had set this key, so null shows that the replay removed it and that the init
    // script did not restore it.
    expect(await page.evaluate(() => localStorage.getItem('pii.onboarded'))).toBeNull();
  });
});
