// Choosing how the next files run before adding them, in the built application with its real
// engine: Home's options for the next files (output folder, dates, label prefix, categories), a
// file picked on Home running with them, the copy found in the chosen folder with its dates hidden;
// the way to the redaction scan; in English and German, at 1280×800 and 1024×700.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import fr from '../../locales/fr.json';
import { openPicker, pickerAccept, pickerGoTo, pickInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots, selectWordInReview } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean; state(): { screen: string; overlays: string[] }; close(id: string): void };

/**
 * The tests share this one app, home folder and stored settings and run in order, so each starts
 * from what the ones before it left behind. `page` is assigned again after every app reload, which
 * opens a new page.
 */
let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;
let home: string;
let docs: string;

// The order matters: the engine bundle's folder and the temporary home both go into the app's
// environment, so they must exist before the app starts. The window host comes after that, because
// the page it opens belongs to the running app.
beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-next-'));
  mkdirSync(join(home, '.tmp'));
  // The home, profile and config variables all point into the temporary folder, so a run neither
  // reads nor changes the settings of whoever starts the tests. `.tmp` was created just above
  // because TMPDIR must name an existing folder.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools', PII_PICKER: 'window' }, { entry: 'wiring-entry.ts' });
  docs = join(home, 'Docs');
  mkdirSync(docs, { recursive: true });
  host = await startWindowHost();
  page = await openEngineShellPage(host, app);
}, 90_000);

// The optional calls let the clean-up run even when the setup failed halfway. The app stops before
// its home is deleted, so it can't write into a folder that is being removed.
afterAll(async () => {
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * These are functions, not constants, because `page` is replaced after a reload. A locator stored
 * once would stay bound to the old page.
 */
const tools = () => page.locator('[data-home-tools]');
const pop = () => page.locator('[data-next-options]');

/**
 * Goes to Home first, so it can be called from any screen, and returns only once the options are
 * visible.
 */
async function openOptions(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('home'));
  await tools().locator('[data-home-options]').click();
  await pop().waitFor();
}

/** The popover fits the window: nothing of it is cut off at any edge. */
async function expectInside(): Promise<void> {
  // `boundingBox` gives null for an element that isn't visible. The null check comes first, so
  // that case fails with a clear message instead of a type error on `box!.x`.
  const box = await page.locator('[data-home-options-pop]').boundingBox();
  const size = page.viewportSize()!;
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(size.width);
  // The height is capped at the window's, so a popover taller than the window passes only if it
  // starts at the very top. In a window 700 high, one of 900 gives y + 700 ≤ 701, so y may be 1 at
  // most; one of 600 may start as low as 101.
  expect(box!.y + Math.min(box!.height, size.height)).toBeLessThanOrEqual(size.height + 1);
  // Nothing scrolls the shell sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth && document.body.scrollWidth <= window.innerWidth)).toBe(true);
}

describe('the options for the next files', () => {
  it('are chosen on Home before a file is added: the copy lands in the chosen folder, with the other dates hidden and the prefix on its labels', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    const out = join(home, 'Safe copies');
    mkdirSync(out);
    // Two dates and two names: enough to check that labels of one kind are numbered in order and
    // that names are hidden along with dates.
    writeFileSync(join(docs, 'dated.txt'), 'Dear John Smith,\nthe hearing moved from 12 March 2024 to 3 April 2024.\nKind regards, Maria Keller\n');
    // Without the review step the run goes straight to a finished copy, which is what this test
    // looks for. The setting is stored and stays on until the French test turns it off.
    await page.evaluate(() => pii.settings.set({ skipReview: true }));

    await openOptions();
    await expectInside();
    // This is the starting count that the later "13 of 14" is measured against. It is polled
    // because the text may fill in after the popover appears.
    await expect.poll(() => pop().locator('[data-next-categories]').innerText()).toBe('14 of 14 categories');
    await expect.poll(() => pop().locator('[data-next-output]').innerText()).toBe(en['anon.adv.outputDefault']);
    await saveShots(page, 'next-files-en-1280');

    // The output folder, through the picker window.
    await pop().locator('[data-next-output-change]').click();
    const picker = await openPicker(page);
    // The chosen folder lies outside `Docs`, so a copy written beside the source would show up
    // there as an extra file.
    await pickerGoTo(picker, out);
    await pickerAccept(picker);
    await expect.poll(() => pop().locator('[data-next-output]').innerText()).toBe(out);
    // The other dates, a setting of its own.
    const general = pop().locator('[data-next-dates-general]');
    await expect.poll(() => general.isEnabled()).toBe(true);
    // The click below only flips the switch, so its off state is checked first. Had it been on
    // already, the click would turn the dates setting off.
    expect(await general.getAttribute('aria-checked')).toBe('false');
    await general.click();
    await expect.poll(() => general.getAttribute('aria-checked')).toBe('true');
    // Reads the stored setting as well as the switch, since a switch could change on screen
    // without being saved. The value lasts beyond this test, until the German one sets it back.
    await expect.poll(async () => (await page.evaluate(() => pii.settings.get())).datesGeneral).toBe(true);
    // A prefix typed in lower case is kept in upper case; an invalid one says why.
    await pop().locator('[data-next-prefix]').fill('d7x');
    await pop().locator('[data-next-prefix-hint]').waitFor();
    await pop().locator('[data-next-prefix]').fill('d7');
    // `count()` doesn't wait, unlike the poll used elsewhere: the hint has to be gone as soon as
    // the valid prefix is filled in.
    expect(await pop().locator('[data-next-prefix-hint]').count()).toBe(0);
    // Organizations are left out for the next files only.
    await pop().locator('[data-next-change]').click();
    // All 14 categories start out chosen, so one click takes this one away and leaves 13.
    await pop().locator('[data-next-option="ORGANIZATION"]').click();
    await expect.poll(() => pop().locator('[data-next-categories]').innerText()).toBe('13 of 14 categories');
    expect(await tools().locator('[data-home-options][data-options-set="true"]').count()).toBe(1);
    await saveShots(page, 'next-files-en-1280-set');
    await page.keyboard.press('Escape');
    // Waits until the popover is really gone, so that the next `openOptions` can't mistake the
    // closing one for a new one.
    await expect.poll(() => pop().count()).toBe(0);
    // The options survive a trip to another screen and back.
    await page.evaluate(() => __qvShell.nav('history'));
    await openOptions();
    await expect.poll(() => pop().locator('[data-next-categories]').innerText()).toBe('13 of 14 categories');
    expect(await pop().locator('[data-next-prefix]').inputValue()).toBe('D7');
    await page.keyboard.press('Escape');

    // The photo is written before the picker opens, so its absence from the list means it was
    // filtered out, not that it was missing.
    writeFileSync(join(docs, 'holiday.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    await page.locator('[data-screen="home"] button', { hasText: 'Browse' }).first().click();
    // The picker offers what runs today: documents, not photos.
    const filePicker = await openPicker(page);
    await pickerGoTo(filePicker, docs);
    // Waiting for the text file proves that the folder's list has loaded. Without it, the count of
    // zero for the photo would also pass on a list that is still empty.
    await filePicker.locator('li', { hasText: 'dated.txt' }).waitFor();
    expect(await filePicker.locator('li', { hasText: 'holiday.jpg' }).count()).toBe(0);
    await saveShots(filePicker, 'next-files-en-picker');
    await filePicker.locator('li', { hasText: 'dated.txt' }).click();
    await pickerAccept(filePicker);
    // The folder itself is watched, because the file appearing there is the result that counts.
    // Only part of the name is matched, so the test doesn't depend on how copies are named, and
    // the length of 1 also rejects a second copy.
    await expect
      .poll(() => readdirSync(out).filter((n) => n.includes('dated')), { timeout: 60_000 })
      .toHaveLength(1);
    const copyName = readdirSync(out).find((n) => n.includes('dated'))!;
    const copy = readFileSync(join(out, copyName), 'utf8');
    expect(copy).not.toContain('12 March 2024');
    expect(copy).not.toContain('3 April 2024');
    expect(copy).not.toContain('John Smith');
    // A dot doesn't match a line break, so both labels must stand on the same line and in source
    // order: "moved from <D7_DATE_1> to <D7_DATE_2>". The D7 is the prefix typed above as "d7".
    expect(copy).toMatch(/<D7_DATE_1>.*<D7_DATE_2>/);
    expect(copy).toMatch(/<D7_PERSON_1>/);
    // Nothing was written beside the source.
    expect(readdirSync(docs).sort()).toEqual(['dated.txt', 'holiday.jpg']);
    // This wait only serves the screenshot. The copy has already been checked, so a result view
    // that doesn't appear in time is ignored.
    await page.locator('[data-overlay^="res:"], [data-result-root], [data-screen="result"]').first().waitFor({ timeout: 30_000 }).catch(() => undefined);
    await saveShots(page, 'next-files-en-1280-result');
  }, 150_000);

  it('lead to the redaction scan, which no other screen leads to', async () => {
    // The ids are read once before the loop, so closing an overlay doesn't disturb the list being
    // walked. An overlay left open by the previous test could otherwise cover Home and take the
    // clicks.
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await openOptions();
    await pop().locator('[data-next-redact]').click();
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('redact');
    await expect.poll(() => page.locator('[data-screen="redact"]').innerText()).toContain(en['anon.btn.scan']);
    await saveShots(page, 'next-files-en-redact');
  });

  it('read in German at 1024×700, and fit the window', async () => {
    // Undoes what the first test stored: the dates switch goes back to off, and the output line
    // further down is expected to show its default text again.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de', outputDir: '', datesGeneral: false }));
    await app.command('reload');
    // The reload leads to a new page, so `page` must be replaced before anything else is read. The
    // size is set again below for the same reason.
    page = await host.openNext(app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    // The shell object can exist before the German texts are shown, so this waits for a German
    // word before any text is compared.
    await page.waitForFunction((w) => document.body.innerText.includes(w), (de as Record<string, string>)['nav.settings']!);
    // Past the guide, Home's drop zone says only what works today: no scans, no photos.
    await page.locator('[data-screen="home"] button', { hasText: de['guide.skip'] }).click();
    await expect.poll(() => page.locator('[data-screen="home"]').innerText()).toContain(de['home.zone.formats']);
    expect((await page.locator('[data-screen="home"]').innerText()).toLowerCase()).not.toMatch(/scans|fotos/);
    await saveShots(page, 'next-files-de-1024-home');
    await openOptions();
    await expectInside();
    const text = await pop().innerText();
    // The key is passed as the message, so a failure names the missing text instead of only
    // printing the whole popover.
    for (const key of ['home.options', 'home.opts.language', 'home.opts.lookFor', 'home.opts.prefix', 'anon.adv.outputLabel', 'settings.dates.general', 'home.opts.redactLine'] as const) expect(text, key).toContain(de[key]);
    await expect.poll(() => pop().locator('[data-next-output]').innerText()).toBe(de['anon.adv.outputDefault']);
    await pop().locator('[data-next-change]').click();
    // The category list has just been opened and takes up more room, so the fit is checked a
    // second time in the small window.
    await expectInside();
    await saveShots(page, 'next-files-de-1024');
    await page.setViewportSize({ width: 1280, height: 800 });
    await saveShots(page, 'next-files-de-1280');
    await page.keyboard.press('Escape');
    await expect.poll(() => pop().count()).toBe(0);
  });

  it('end a batch of seven in a summary whose list shows every row, in German at 1024×700 and 1280×800', async () => {
    const code = 'de';
    const width = 1024;
    await page.setViewportSize({ width, height: 700 });
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    const folder = join(home, `Batch ${width}`);
    mkdirSync(folder);
    const names = Array.from({ length: 7 }, (_, i) => `note-${i + 1}.txt`);
    // The index starts at 0 and the file names at 1, so note-1.txt holds "Anna Berger 0" and
    // note-7.txt "file 6". The texts differ, so no two files are the same.
    for (const [i, n] of names.entries()) writeFileSync(join(folder, n), `Dear Anna Berger ${i},\nplease call Paul Winter about file ${i}.\n`);
    await page.evaluate(() => pii.settings.set({ skipReview: true }));
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"] button', { hasText: de['home.zone.browse'] }).first().click();
    // All seven files are accepted in one dialog, which makes them one batch with one summary at
    // the end.
    await pickInDialog(page, folder, names);
    await page.locator('[data-file-rows]').waitFor({ timeout: 60_000 });
    const rows = page.locator('[data-file-rows] [data-file-row]');
    await expect.poll(() => rows.count()).toBe(7);
    // No box of its own cuts the list: every row has its full height, the seventh included.
    const fit = await page.evaluate(() => {
      // The difference between the two heights is what the list's own box hides. Seven rows of 40
      // in a box of 200 would give 80; a list shown in full gives 0, and 1 is allowed for
      // rounding.
      const list = document.querySelector('[data-file-rows-list]') as HTMLElement;
      return { inner: list.scrollHeight - list.clientHeight, rows: [...list.querySelectorAll('[data-file-row]')].map((r) => r.getBoundingClientRect().height) };
    });
    expect(fit.inner).toBeLessThanOrEqual(1);
    // `every` is true for an empty list as well, so this check relies on the count of 7 awaited
    // before it.
    expect(fit.rows.every((h) => h > 20)).toBe(true);
    await rows.nth(6).scrollIntoViewIfNeeded();
    expect(await rows.nth(6).isVisible()).toBe(true);
    await saveShots(page, `batch-summary-${code}-${width}`);
    await rows.nth(6).locator('summary').click();
    await rows.nth(6).scrollIntoViewIfNeeded();
    await saveShots(page, `batch-summary-open-${code}-${width}`);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The last row is still open here, so this covers the taller list in the wider window. It is
    // polled because the layout may need a moment after the resize.
    await expect.poll(() => page.evaluate(() => { const l = document.querySelector('[data-file-rows-list]') as HTMLElement; return l.scrollHeight - l.clientHeight; })).toBeLessThanOrEqual(1);
    await saveShots(page, `batch-summary-open-${code}-1280`);
  }, 120_000);

  it('gives Undo and Cancel of the review bar words of their own in French', async () => {
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    // The earlier tests left the review switched off. This one needs it, because the bar under
    // test belongs to the review.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'fr', skipReview: false }));
    await app.command('reload');
    page = await host.openNext(app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The short number at the end is the one the test marks by hand further down.
    writeFileSync(join(docs, 'lettre.txt'), 'Cher Jean Dupont,\nappelez Marie Lefèvre demain au poste 471142.\n');
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"] button', { hasText: fr['home.zone.browse'] }).first().click();
    await pickInDialog(page, docs, ['lettre.txt']);
    const bar = page.locator('[data-overlay^="rev:"] [data-qv-undo-btn="undo"]');
    // The bar appears only once the engine has processed the letter, hence the long wait.
    await bar.waitFor({ timeout: 60_000 });
    const undo = await bar.innerText();
    const cancel = await page.locator('[data-overlay^="rev:"] [data-review-close]').innerText();
    expect(undo).toBe(fr['qvview.undo']);
    expect(cancel).toBe(fr['review.cancel']);
    // The two checks above compare with the locale file and would still pass if that file gave
    // both buttons the same word. This one wouldn't.
    expect(undo).not.toBe(cancel);
    await saveShots(page, 'review-bar-fr-1280');

    // A number added as a contact is hidden as a phone number, never as an e-mail address.
    await selectWordInReview(page, '471142');
    const picker = page.locator('[data-add-picker]');
    await picker.waitFor();
    await picker.locator('[data-add-type="PHONE_NUMBER"]').click();
    // Matches only marks flagged as added, so a mark the engine made by itself can't satisfy the
    // check.
    const added = page.locator('[data-overlay^="rev:"] mark[data-qv-added]', { hasText: '471142' });
    await added.first().waitFor({ timeout: 15_000 });
    expect(await added.first().getAttribute('data-qv-tag')).toBe('PHONE_NUMBER_?');
    await saveShots(page, 'review-added-phone-fr-1280');
  }, 120_000);
});
