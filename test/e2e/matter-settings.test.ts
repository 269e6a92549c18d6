// A matter's settings in the built application with the real main process and engine, opened from
// "Matter settings" in the matter menu: what it shows, a name with blanks around it saving nothing,
// an https project link stored and shown read-only, the sections under the documents that lead there, the AI switch with no AI app connected, and a
// moved folder found again through the folder picker; in English and in German.
import { mkdirSync, renameSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { appWindowForTests, openPicker, pickerAccept, pickerGoTo, privateTmp } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile } from './review-kit';

type Pii = Record<string, any>;
/**
 * These two names exist only in the window. Callbacks handed to page.evaluate run there, so they
 * can use them but cannot see this file's variables; matterId and the like have to be passed as an
 * argument.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * Stays undefined until the first hook has built the bundle. The cleanup is therefore called with
 * "?.", so a failed build does not add a second error on the way out.
 */
let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // A function, because engine is still undefined when this call runs at load time; reading
  // engineDir directly here would throw. It must not be called before the hook above has finished.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

/**
 * Set once in the second beforeAll and shared by the tests, which build on each other: the German
 * test expects the link and the PDF choices that the second test stored.
 */
let page: Page;
let matterId = '';
let folder = '';
let itemId = '';
/**
 * Functions rather than constants, since page has no value yet when the file loads. Locators look
 * their element up at each use, so they also work after the reload in the German test.
 */
const screen = () => page.locator('[data-screen="matter"]');
const settings = () => page.locator('[data-matter-settings]');

/**
 * Starts from the list of matters, so it works from whichever screen the previous test left open.
 * It needs matterId, and returns only once the settings are visible.
 */
async function openSettings(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await screen().waitFor();
  await page.locator('[data-matter-more]').click();
  await page.locator('[data-matter-item="settings"]').click();
  await settings().waitFor();
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // A missing status counts as not ready and the wait goes on. The null fills the argument slot,
  // so that the timeout is taken as an option and not passed to the callback.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  await page.setViewportSize({ width: 1280, height: 860 });
  // Written before a matter is first opened. localStorage outlives a reload, so the German test
  // finds the same values.
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
  const m = await page.evaluate(() => pii.matters.create({ name: 'Keller estate', copyOriginals: false }));
  matterId = m.id;
  folder = (await page.evaluate((id) => pii.matters.get(id), matterId)).folder;
  // The matter needs one published document: its row is what the moved-folder test watches, first
  // without its "ok" flag and then with it.
  const { answer } = await anonymizeFile(page, win.app.sandbox.dir, 'Will.txt', 'The will of Anna Keller, signed in Berlin.\n', { matterId });
  const p = await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
  expect(p.status).toBe('published');
  // The row's key is session and document joined by a colon: session "s1" and document "d2" would
  // give "s1:d2", matched against data-doc-row.
  itemId = `${answer.session_id}:${answer.doc_id}`;
}, 90_000);

describe("a matter's settings", () => {
  it('are reached from the sections under the documents: Folder, Team and Your AI', async () => {
    await page.evaluate(() => __qvShell.nav('matters'));
    await page.locator(`[data-matter-row="${matterId}"]`).click();
    const sections = screen().locator('[data-qv-matter-sections]');
    await sections.waitFor();
    expect(await sections.locator('h2').allTextContents()).toEqual(['Folder', 'Team', 'Your AI']);
    expect(await sections.locator('[data-qv-matter-folder]').textContent()).toContain(folder);
    // textContent joins neighbouring elements without a space, hence "Only youThe".
    expect(await sections.locator('[data-qv-matter-alone]').textContent()).toBe('Only youThe matter and its key are on this computer.');
    expect(await sections.locator('[data-qv-matter-activity]').textContent()).toContain('What went out');
    expect(await sections.locator('[data-qv-matter-notes]').textContent()).toContain("Your AI's notes");
    await expect.poll(() => sections.locator('[data-qv-matter-ai-switch] [data-ai-matter-line]').textContent()).toBe('Not in use — no AI app is connected yet.');
    await sections.scrollIntoViewIfNeeded();
    await saveShots(page, 'matter-sections');
    // The second way into the settings, beside the menu that openSettings uses; going back must
    // end at the sections again.
    await sections.locator('[data-qv-matter-settings]').click();
    await settings().waitFor();
    await settings().locator('[data-matter-settings-back]').click();
    await sections.waitFor();
  }, 60_000);

  it('shows its settings, saves nothing for blanks around the name, and stores an https link read-only', async () => {
    await openSettings();
    expect(await settings().locator('[data-matter-settings-back]').textContent()).toBe('‹ Keller estate');
    expect(await settings().locator('[data-matter-settings-name]').inputValue()).toBe('Keller estate');
    const text = await settings().textContent();
    for (const s of ['Matter settings', 'PDF copies', 'Copy originals into the matter folder', 'AI project', '— optional', 'Folder', 'Folder moved? Find it…', 'Delete matter…', 'Archive']) expect(text).toContain(s);
    expect(await settings().locator('[data-matter-settings-pdf-choice]').allTextContents()).toEqual(['Labels', 'Black boxes']);
    expect(await settings().locator('[data-matter-settings-txt]').textContent()).toBe('TXT');
    expect(await settings().locator('[data-matter-settings-link]').getAttribute('placeholder')).toBe('Paste a Claude or ChatGPT project link');
    expect(await settings().locator('[data-matter-settings-folder]').textContent()).toBe(folder);
    // No AI app is connected in a fresh installation.
    await expect.poll(() => settings().locator('[data-ai-matter-line]').textContent()).toBe('Not in use — no AI app is connected yet.');
    expect(await settings().locator('[data-ai-matter-action="connect"]').textContent()).toBe('Connect…');
    expect(await settings().locator('[data-ai-matter-switch]').isDisabled()).toBe(true);
    await saveShots(page, 'matter-settings');

    const name = settings().locator('[data-matter-settings-name]');
    await name.fill('  Keller estate  ');
    await name.press('Enter');
    await name.blur();
    // Asks the application for the stored name instead of reading the field, which could still
    // hold the typed blanks.
    expect((await page.evaluate((id) => pii.matters.get(id), matterId)).name).toBe('Keller estate');
    expect(await settings().locator('[data-matter-settings-error]').count()).toBe(0);

    const link = settings().locator('[data-matter-settings-link]');
    // An address that is well formed but has the wrong scheme must bring up the message. The https
    // link after it has to be stored and also clear that message, which the count of 0 below
    // checks.
    await link.fill('ftp://example.com/p');
    await link.press('Enter');
    await expect.poll(() => settings().locator('[data-matter-settings-error]').textContent()).toBe("Paste the project's https address.");
    await link.fill('https://claude.ai/project/abc');
    await link.press('Enter');
    await expect.poll(async () => (await page.evaluate((id) => pii.matters.get(id), matterId)).aiProjectUrl).toBe('https://claude.ai/project/abc');
    // A boolean attribute that is present can read as an empty string, so the check is against
    // null and not for a truthy value.
    await expect.poll(() => link.getAttribute('readonly')).not.toBeNull();
    expect(await settings().locator('[data-matter-settings-link-change]').textContent()).toBe('Change…');
    expect(await settings().locator('[data-matter-settings-error]').count()).toBe(0);

    await settings().locator('[data-matter-settings-pdf-choice="blackboxes"]').click();
    await expect.poll(() => settings().locator('[data-matter-settings-pdf]').textContent()).toBe('Black boxes');
    await settings().locator('[data-matter-settings-txt]').click();
    // The summary joins the PDF choice and the text copy with " · ". The stored fields are
    // compared as well, so a change on screen alone would not pass.
    await expect.poll(() => settings().locator('[data-matter-settings-pdf]').textContent()).toBe('Black boxes · TXT');
    expect(await page.evaluate((id) => pii.matters.get(id), matterId)).toMatchObject({ pdfDefault: 'blackboxes', pdfAsText: true });
    await saveShots(page, 'matter-settings-saved');
  }, 120_000);

  it('finds the moved folder through the picker, and the rows show their copies again', async () => {
    // The new place is beside the old one, in the same parent folder, since a rename cannot cross
    // from one file system to another.
    const moved = join(dirname(folder), 'Keller estate (moved)');
    renameSync(folder, moved);
    await page.evaluate(() => __qvShell.nav('matters'));
    await page.locator(`[data-matter-row="${matterId}"]`).click();
    const line = screen().locator(`[data-doc-row="${itemId}"]`);
    // While the folder is gone the row may carry no "ok" flag; otherwise "Confirmed" at the end
    // would say nothing about the folder being found again.
    await expect.poll(() => line.locator('[data-doc-flag="ok"]').count(), { timeout: 15_000 }).toBe(0);
    await page.locator('[data-matter-more]').click();
    await page.locator('[data-matter-item="settings"]').click();
    await settings().locator('[data-matter-settings-find]').click();
    const picker = await openPicker(page);
    await pickerGoTo(picker, moved);
    await pickerAccept(picker);
    // The stored path is awaited first, with the longer limit, and then the path on screen; both
    // must be the new folder before leaving the settings.
    await expect.poll(async () => (await page.evaluate((id) => pii.matters.get(id), matterId)).folder, { timeout: 30_000 }).toBe(moved);
    await expect.poll(() => settings().locator('[data-matter-settings-folder]').textContent()).toBe(moved);
    expect(await settings().locator('[data-matter-settings-error]').count()).toBe(0);
    await settings().locator('[data-matter-settings-back]').click();
    await expect.poll(() => line.locator('[data-doc-flag="ok"] [data-flag-text]').textContent(), { timeout: 15_000 }).toBe('Confirmed');
  }, 120_000);

  it('speaks German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    // After a reload the page's globals are created anew. openSettings calls __qvShell.nav
    // straight away and would throw if it ran before that.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await openSettings();
    expect(await settings().locator('h1').textContent()).toBe(de['matter.menu.settings']);
    await expect.poll(() => settings().locator('[data-ai-matter-line]').textContent()).toBe(de['ai.apps.notInUseNoConn']);
    expect(await settings().locator('[data-matter-settings-link-change]').textContent()).toBe(de['newMatter.change']);
    expect(await settings().locator('[data-matter-settings-pdf]').textContent()).toBe(`${de['matter.settings.blackboxes']} · ${de['matter.settings.txt']}`);
    await saveShots(page, 'matter-settings-de');
    await settings().locator('[data-matter-settings-back]').click();
    expect(await screen().locator('[data-qv-matter-sections] h2').allTextContents()).toEqual([de['qvmatter.folder'], de['qvmatter.team'], de['qvmatter.ai']]);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  }, 60_000);
});
