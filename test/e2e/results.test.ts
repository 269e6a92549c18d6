// The result widgets in the real window: a finished batch, built by the result model from engine
// answer fixtures, drawn as the batch table, the file rows, a saved card and the attention area;
// "Copy text" puts the copy's text on the main process's clipboard through the bridge.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * This declares a type only. The object exists in the page, so it can be used inside functions
 * passed to evaluate, not in the test process itself.
 */
declare const pii: { clipboardText(): Promise<string> };

let app: TestApp;
let host: WindowHost;
let page: Page;
let out: string;

const LETTER = 'Dear <PERSON_1>,\nthe contract with <ORG_1> follows.\n';
const BUDGET = 'Salaries\t<PERSON_2>\t1200\n';
/**
 * The blank line and the tab are there for the one-line copy: each run of white space becomes one
 * space and the final line break goes, which leaves "To <PERSON_3> the hearing is moved."
 */
const BRIEF = 'To <PERSON_3>\n\nthe hearing\tis moved.\n';

/**
 * Bundles the scene in memory and runs it in the open page. It expects the page to be loaded and
 * the module's out folder to be set.
 */
async function startScene(p: Page): Promise<void> {
  // The iife format gives one script that can be evaluated as plain text and leaves no top-level
  // names behind in the page. NODE_ENV is replaced at build time because React reads process.env,
  // which a browser does not have.
  const code = (
    await esbuild.build({
      entryPoints: [join(ROOT, 'test', 'e2e', 'results-scene.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    })
  ).outputFiles[0]!.text;
  // The input goes in first because the bundle reads it as soon as it is evaluated. The folder is
  // passed as an argument, since the function runs in the page and cannot see variables of this
  // process.
  await p.evaluate((o) => {
    (globalThis as Record<string, unknown>).__resultSceneInput = { out: o };
  }, out);
  // Evaluated through the browser's own debugging channel, which the page's script policy does not govern.
  await p.evaluate(code);
  // React may draw after the script has returned, so the scene counts as started only once its
  // outer element is visible.
  await p.locator('[data-result-scene]').waitFor();
}

const clipboard = () => page.evaluate(() => pii.clipboardText());
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name), animations: 'disabled' });

// The steps depend on each other: the app provides the sandbox folder, the copies must lie on disk
// before a button reads them, and the shell must be up before the scene is laid over it.
beforeAll(async () => {
  app = await startTestApp();
  // The copies lie in a folder of the application's own, which the page may read.
  out = join(app.sandbox.userData, 'scene-copies');
  mkdirSync(out, { recursive: true });
  writeFileSync(join(out, 'letter.txt'), LETTER);
  writeFileSync(join(out, 'letter.docx'), 'docx');
  // The fixture row for the budget names no text path, yet the table test expects this text from
  // its copy button. The scan gets no text file, and its row is expected to have no such button.
  writeFileSync(join(out, 'budget.txt'), BUDGET);
  writeFileSync(join(out, 'budget.xlsx'), 'xlsx');
  writeFileSync(join(out, 'scan.pdf'), '%PDF-1.4');
  writeFileSync(join(out, 'brief.pdf'), '%PDF-1.4');
  writeFileSync(join(out, 'brief.txt'), BRIEF);
  host = await startWindowHost();
  // An init script runs before the page's own scripts on each load, so the flag is in place at
  // first start only if it is registered before the page is opened.
  await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  page = await host.openNext(app);
  await page.locator('[data-shell]').waitFor();
  await startScene(page);
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before either of the two was
  // set.
  await host?.close();
  await app?.stop();
});

describe('the result widgets in the window', () => {
  it('draws the batch the model built: headline, attention lines, rows and pills', async () => {
    expect(await page.locator('[data-scene-headline]').textContent()).toBe('Some copies were not saved');
    const attention = page.locator('[data-attention]');
    expect(await attention.locator('[data-group-line]').allTextContents()).toEqual(['Close the file open in Word or Excel first.', 'Follow the steps shown under the marked files.']);
    expect(await attention.locator('[data-retry-block] [data-check-again-run]').textContent()).toBe('Check again');
    expect(await attention.textContent()).toContain('Not listed in History');
    const table = page.locator('[data-batch-table]');
    expect(await table.locator('[data-row-pill]').allTextContents()).toEqual(['Saved · labels', 'Saved · labels', 'Saved · black boxes', 'Saved · labels', 'No copy created', 'You excluded this file']);
    expect(await table.locator('[data-batch-row="d-scan"] [data-copy-text]').count()).toBe(0);
    // The values come from the budget fixture: one entry in kept_unremovable,
    // formulas_without_cache of 2, and one inventory entry. The separator belongs to the text of
    // the second and third reason.
    expect(await table.locator('[data-batch-row="d-budget"] [data-reason]').allTextContents()).toEqual(['1 picture left unchanged', ' · 2 formula cells emptied', ' · Some objects were removed']);
    expect(await table.locator('[data-batch-row="notes.txt#5"]').textContent()).toContain('You excluded this file');
    expect(await page.locator('[data-saved-card] [data-saved-file]').textContent()).toContain('letter.docx');
  });

  it('puts the copy’s text on the clipboard from the saved card and the table', async () => {
    const copy = page.locator('[data-saved-card] [data-copy-text]');
    await copy.click();
    // The click returns before the text has reached the main process's clipboard, so the value is
    // polled and not read once.
    await expect.poll(clipboard).toBe(LETTER);
    await expect.poll(() => copy.textContent()).toBe('Copied');
    await expect.poll(() => copy.textContent(), { timeout: 4000 }).toBe('Copy text');
    // The clipboard still holds the letter's text here, so finding the budget's text proves that
    // this second click copied.
    await page.locator('[data-batch-row="d-budget"] [data-copy-text]').click();
    await expect.poll(clipboard).toBe(BUDGET);
  });

  it('copies a PDF text copy as one line from the row menu', async () => {
    const row = page.locator('[data-batch-row="d-brief"]');
    await row.scrollIntoViewIfNeeded();
    const more = row.locator('[data-row-more]');
    await more.click();
    const menu = page.locator('[data-row-more-menu]');
    await menu.waitFor();
    // Both elements must be visible, as boundingBox answers null otherwise. The right edge is x
    // plus width: a button at 700 with width 30 and a menu at 530 with width 200 both end at 730,
    // a difference of 0.
    const [b, m] = await Promise.all([more.boundingBox(), menu.boundingBox()]);
    // Right-aligned with the button, just below or above it, inside the window.
    expect(Math.abs(b!.x + b!.width - (m!.x + m!.width))).toBeLessThan(2);
    expect(m!.y + m!.height).toBeLessThanOrEqual(836);
    // Opening the menu moves the keyboard focus to the one-line item, and closing it gives the
    // focus back to the button, which is checked at the end.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-copy-one-line'))).toBe(true);
    mkdirSync(SHOTS, { recursive: true });
    await shot('results-row-menu-light.png');
    await page.locator('[data-copy-one-line]').click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(clipboard).toBe('To <PERSON_3> the hearing is moved.');
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-row-more'))).toBe(true);
  });

  it('copies from a file row without opening or closing it', async () => {
    const letterRow = page.locator('[data-file-row="d-letter"]');
    // The copy button sits inside a details element, where a click could also toggle the row. The
    // state is compared with the one before the click, so the test holds whether the row starts
    // open or closed.
    const before = await letterRow.evaluate((d) => (d as HTMLDetailsElement).open);
    await page.evaluate(() => document.querySelector('[data-file-rows]')!.scrollIntoView());
    await letterRow.locator('[data-file-copy]').click();
    await expect.poll(clipboard).toBe(LETTER);
    expect(await letterRow.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(before);
    expect(await letterRow.locator('[data-file-copy]').textContent()).toBe('Copied');
    // The notes under a row stay in sight while it is closed.
    const minutes = page.locator('[data-file-row="minutes.txt#4"]');
    // The click lands near the top left corner of the summary, away from its middle. One click
    // must close the row, so this test relies on the rows being drawn open.
    await minutes.locator('summary').click({ position: { x: 4, y: 8 } });
    expect(await minutes.evaluate((d) => (d as HTMLDetailsElement).open)).toBe(false);
    expect(await minutes.locator('[data-row-action="noCopy"]').isVisible()).toBe(true);
    expect(await minutes.locator('[data-row-details]').isVisible()).toBe(false);
  });

  it('starts check again and offers its stop', async () => {
    await page.locator('[data-result-scene]').evaluate((el) => el.scrollTo(0, 0));
    await page.locator('[data-check-again-run]').click();
    await page.locator('[data-check-again-stop]').waitFor();
    await page.locator('[data-check-again-stop]').click();
    await page.locator('[data-check-again-stop]').waitFor({ state: 'detached' });
    // The whole log is compared, so the copy clicks of the earlier tests must not have reached any
    // of the scene's handlers. A test added before this one that triggers a handler would change
    // the list.
    expect(await page.evaluate(() => (globalThis as unknown as { __resultScene: { actions: string[] } }).__resultScene.actions)).toEqual(['check-again', 'stop']);
  });

  it('is saved in the light and dark schemes', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const scene = page.locator('[data-result-scene]');
    // The copy buttons read "Copied" for a moment after the copies above.
    await expect.poll(() => page.locator('[data-result-scene] button', { hasText: 'Copied' }).count(), { timeout: 4000 }).toBe(0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await scene.evaluate((el) => el.scrollTo(0, 0));
      await shot(`results-top-${scheme}.png`);
      await page.evaluate(() => document.querySelector('[data-file-rows]')!.scrollIntoView());
      await shot(`results-rows-${scheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    // Each call switches the scheme before it reads the colour. The first await ends before the
    // second call starts, so the two never overlap, and the page is left in the light scheme.
    const bg = (scheme: 'light' | 'dark') => page.emulateMedia({ colorScheme: scheme }).then(() => scene.evaluate((el) => getComputedStyle(el).backgroundColor));
    expect(await bg('dark')).not.toBe(await bg('light'));
  });
});
