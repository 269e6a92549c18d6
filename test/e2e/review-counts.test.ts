// One count of each thing on a real review, with the real main process and engine: the toolbar's
// hidden values, the Key's, the Key's rows with their places, a value card's places and the Result
// after Finish all say the same number for the same thing, in English and in German.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { docxBytes, para } from '../support/docx-files';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import { pickInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { freshAnonymizeScreen, openEngineShellPage, saveShots, selectWordInReview } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * This global exists in the browser page, so it is used inside page.evaluate callbacks, which get
 * their test values as arguments and cannot reach variables of this process.
 */
declare const __qvShell: { nav(screen: string): boolean; state(): { screen: string; overlays: string[] }; close(id: string): void };

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
/**
 * Replaced in the first test of each group, because the reload there opens a new page; the tests
 * after it work on that new one.
 */
let page: Page;
let home: string;

// The engine is built first because the app gets its folder through the environment, and .tmp is
// made before the start because TMPDIR points there. The temporary home keeps this run apart from
// the real user's.
beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-counts-'));
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools', PII_PICKER: 'window' }, { entry: 'wiring-entry.ts' });
  host = await startWindowHost();
  page = await openEngineShellPage(host, app);
}, 90_000);

// The optional calls let the teardown run when the set-up failed halfway. The home folder goes
// last, after the app that uses it has stopped.
afterAll(async () => {
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * A function and not a fixed locator, since page is replaced after a reload and a stored locator
 * would stay bound to the old one.
 */
const root = () => page.locator('[data-overlay^="rev:"] [data-review-root]');
/** The values the engine found in the letter, as the review's key listed them, by language and width. */
const found = new Map<string, number>();
/**
 * White space goes first, so "1 234" reads as 1234, and "×3" as 3. Text without digits gives NaN,
 * which cannot equal a row count, so a missing number fails the comparison.
 */
const numberIn = (text: string | null): number => Number((text ?? '').replace(/\s/g, '').match(/\d+/)?.[0] ?? NaN);

// A letter whose people come back under other spellings and in several places, so a count of
// places and a count of values differ, and a count by spelling differs from a count by label.
const LINES = [
  'Dear Anna Schmidt,',
  'thank you, Ms Schmidt, for the lease of 12 Baker Street. Anna Schmidt and Peter Brown signed it on 3 March 2024.',
  'Please call Peter Brown on +44 20 7946 0958, or Anna Schmidt at extension 471142.',
  'Kind regards, Maria Keller',
];

// The three tests of a group depend on their order: the first sets the language and stores its
// count in found, the PDF test runs in that language, and the third compares with the stored
// count. Language and width together form the folder names and the key in found, so no two entries
// may share both.
describe.each([
  ['en', en as Record<string, string>, 1280, 800],
  ['en', en as Record<string, string>, 1024, 700],
  ['de', de as Record<string, string>, 1024, 700],
  ['de', de as Record<string, string>, 1280, 800],
])('the counts of one review in %s', (code, cat, width, height) => {
  it(`agree between the toolbar, the Key, its rows, a value card and the Result at ${width}×${height}`, async () => {
    // The ids are fetched as one list before the first overlay closes, so closing them does not
    // disturb the loop.
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    // Set before the reload, so that the new page starts in this language. skipReview is false
    // because this test needs the review to open.
    await page.evaluate((c) => pii.settings.set({ uiLanguage: c, skipReview: false }), code);
    await app.command('reload');
    page = await host.openNext(app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width, height });
    const docs = join(home, `Docs-${code}-${width}`);
    mkdirSync(docs, { recursive: true });
    writeFileSync(join(docs, 'letter.docx'), await docxBytes({ body: LINES.map((l) => para(l)).join('') }));
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"] button', { hasText: cat['home.zone.browse'] }).first().click();
    await pickInDialog(page, docs, ['letter.docx']);
    await root().locator('mark[data-eidx]').first().waitFor({ timeout: 60_000 });

    // A value the user adds is hidden too, and counts as one more everywhere.
    await selectWordInReview(page, '471142');
    await page.locator('[data-add-picker] [data-add-type="PHONE_NUMBER"]').click();
    await root().locator('mark[data-qv-added]', { hasText: '471142' }).first().waitFor({ timeout: 15_000 });

    const key = root().locator('[data-qv-key-panel]');
    const rows = key.locator('[data-qv-key-row="hidden"], [data-qv-key-row="added"]');
    // Reads all three figures afresh on each call. A row whose data-places is blank is dropped,
    // because a value hidden nowhere must not add to the number of hidden values.
    const read = async () => ({
      toolbar: numberIn(await root().locator('[data-qv-count]').textContent()),
      key: numberIn(await key.locator('[data-qv-key-total]').textContent()),
      // Rows of values hidden at one place of the letter or more.
      rows: (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-places') ?? ''))).filter((p) => p.trim() !== '').length,
    });
    // The rows may still be filling in when the added mark shows, so this waits for at least five
    // before the one reading that is compared.
    await expect.poll(async () => (await read()).rows).toBeGreaterThan(4);
    const counts = await read();
    // Leaves out the added row, because nobody adds 471142 in the run without the review. If the
    // Key has six hidden rows and one added, counts.rows is 7 and 6 is stored.
    found.set(`${code}-${width}`, (await key.locator('[data-qv-key-row="hidden"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-places') ?? ''))).filter((p) => p.trim() !== '').length);
    expect(counts.toolbar).toBe(counts.rows);
    expect(counts.key).toBe(counts.rows);
    // The toolbar's tooltip counts the same values by group.
    const tip = (await root().locator('[data-qv-count]').getAttribute('title')) ?? '';
    // Adds up each run of digits in the tooltip, so groups of 3, 2 and 1 give 6. A digit in a
    // group's name would be added as well.
    const byGroup = [...tip.matchAll(/(\d+)/g)].reduce((s, m) => s + Number(m[1]), 0);
    expect(byGroup).toBe(counts.toolbar);

    // Each row's "×n" is the number of its places, and the card of any of its marks says the same.
    const anna = key.locator('[data-qv-key-row="hidden"]', { hasText: 'Anna Schmidt' });
    // The attribute is a list of place ids separated by spaces. Splitting an empty attribute
    // yields one empty string, which the filter removes so that it does not count as a place.
    const places = (await anna.getAttribute('data-places'))!.split(' ').filter(Boolean);
    // The letter has "Anna Schmidt" three times and "Ms Schmidt" once, so fewer than three places
    // means that even full spellings were missed.
    expect(places.length).toBeGreaterThan(2);
    expect(numberIn(await anna.locator('[data-qv-key-count]').textContent())).toBe(places.length);
    // Ids that start with "e:" lead to a mark by its number: "e:4" becomes data-eidx="4". Ids of
    // another kind still count in places.length but are not clicked.
    for (const id of places.filter((p) => p.startsWith('e:'))) {
      await root().locator(`mark[data-eidx="${id.slice(2)}"]`).first().click();
      const head = page.locator('[data-qv-card] [data-qv-card-head]');
      await head.waitFor();
      expect(await head.innerText(), id).toContain(cat['qvcard.places']!.replace('{n}', String(places.length)));
      await page.keyboard.press('Escape');
    }
    await root().locator(`mark[data-eidx="${places[0]!.slice(2)}"]`).first().click();
    await page.locator('[data-qv-card]').waitFor();
    await saveShots(page, `review-counts-${code}-${width}`);
    await page.keyboard.press('Escape');

    // Finish: the Result counts the hidden values the review showed.
    const primary = () => root().locator('[data-review-primary]').getAttribute('data-review-primary');
    await expect.poll(primary).toMatch(/^(showSafe|approve)$/);
    // The showSafe step may or may not come up, so it is clicked only when offered. The click on
    // approve then waits by itself for that button to appear.
    if ((await primary()) === 'showSafe') await root().locator('[data-review-primary="showSafe"]').click();
    await root().locator('[data-review-primary="approve"]').click();
    await expect.poll(primary).toBe('finish');
    await root().locator('[data-review-primary="finish"]').click();
    // The open review shows counts of its own, so the body text is read only after the overlay has
    // gone.
    await expect.poll(() => page.locator('[data-overlay^="rev:"]').count(), { timeout: 60_000 }).toBe(0);
    // The plural text fits because the count is above four here. In the pattern below, the dot and
    // the single space right before the number keep "16 hidden" from passing for "6 hidden".
    const hiddenText = cat['result.hiddenOnly.other']!.replace('{n}', String(counts.toolbar));
    // "In History · 6 hidden": the same number, not the count of places.
    await expect.poll(() => page.locator('body').innerText(), { timeout: 15_000 }).toMatch(new RegExp(`·\\s${hiddenText}(?!\\d)`));
    await saveShots(page, `result-counts-${code}-${width}`);
  }, 180_000);

  // Sets no language itself: the catalogue texts match because the first test of the group left
  // the app in that language.
  it(`agree between a PDF's key and its page card at ${width}×${height}`, async () => {
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    const docs = join(home, `Pdf-${code}-${width}`);
    mkdirSync(docs, { recursive: true });
    const lines = ['Statement of Anna Schmidt, heard on 3 May.', 'Ms Schmidt confirmed it. Anna Schmidt signed.', 'Witness: Paul Winter.'];
    // The lines sit at y 740, 720 and 700; PDF heights count upwards, so they run down the page in
    // reading order.
    writeFileSync(join(docs, 'statement.pdf'), await bytesOf(await textPdf([lines.map((text, i) => ({ text, y: 740 - 20 * i }))])));
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"] button', { hasText: cat['home.zone.browse'] }).first().click();
    await pickInDialog(page, docs, ['statement.pdf']);
    const first = root().locator('[data-qv-pdf-original] [data-finding]', { hasText: 'Anna Schmidt' }).first();
    await first.waitFor({ timeout: 60_000 });
    const key = root().locator('[data-qv-key-panel]');
    const anna = key.locator('[data-qv-key-row="hidden"]', { hasText: 'Anna Schmidt' });
    const places = (await anna.getAttribute('data-places'))!.split(' ').filter(Boolean);
    expect(places.length).toBeGreaterThan(1);
    // Nothing is added by hand in this test, so the hidden rows alone must make up the total.
    expect(numberIn(await key.locator('[data-qv-key-total]').textContent())).toBe(await key.locator('[data-qv-key-row="hidden"]').count());
    for (const id of places) {
      await root().locator(`[data-qv-pdf-original] [data-finding="${id.slice(2)}"]`).first().click();
      const card = page.locator('[data-qv-page-card]');
      await card.waitFor();
      expect(await card.innerText(), id).toContain(cat['qvcard.places']!.replace('{n}', String(places.length)));
      await page.keyboard.press('Escape');
      // Without this wait the next pass could find the old card still on screen and check its text
      // instead of the new one's.
      await card.waitFor({ state: 'detached' });
    }
    await first.click();
    await page.locator('[data-qv-page-card]').waitFor();
    await saveShots(page, `review-counts-pdf-${code}-${width}`);
    await page.keyboard.press('Escape');
  }, 120_000);

  it(`count the same values in a run without the review at ${width}×${height}`, async () => {
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    // Review off, once the Anonymize screen shows it so.
    await freshAnonymizeScreen(page, true);
    const docs = join(home, `Direct-${code}-${width}`);
    mkdirSync(docs, { recursive: true });
    writeFileSync(join(docs, 'letter.docx'), await docxBytes({ body: LINES.map((l) => para(l)).join('') }));
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"] button', { hasText: cat['home.zone.browse'] }).first().click();
    await pickInDialog(page, docs, ['letter.docx']);
    const expected = found.get(`${code}-${width}`)!;
    // If the first test of the group stopped before storing its count, expected is undefined and
    // the test fails here, not later while searching for the text "undefined".
    expect(expected).toBeGreaterThan(2);
    const hiddenText = cat['result.hiddenOnly.other']!.replace('{n}', String(expected));
    await expect.poll(() => page.locator('body').innerText(), { timeout: 60_000 }).toMatch(new RegExp(`·\\s${hiddenText}(?!\\d)`));
    // Shows that the number came from a run that went straight to the Result, with no review open.
    expect(await page.locator('[data-overlay^="rev:"]').count()).toBe(0);
    // Turns the review on again for what follows. This is reached only if the checks above pass,
    // so the first test of a group also sets skipReview itself.
    await freshAnonymizeScreen(page, false);
  }, 120_000);
});
