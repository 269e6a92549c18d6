// A matter's Labels tab in the built application with the real main process and engine: "Never hide"
// on a value asks first, "Show" lists it under the never-hidden values, the next document run into
// the matter leaves it visible, and "Hide again" takes it back; in English and in German.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { appWindowForTests, privateTmp } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile } from './review-kit';

type Pii = Record<string, any>;
/**
 * `pii` and `__qvShell` exist only in the page. Functions handed to `page.evaluate` run there, so
 * these declarations serve the type check alone and calling either name from the test process
 * would throw.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * Stays undefined until the engine bundle is built, which is why the clean-up uses `?.`: a failed
 * build must not raise a second error there.
 */
let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // Given as a function because `engineDir` is not known while the file loads; an object literal
  // here would read `engine` before it is set.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

let page: Page;
/**
 * Set by the first test and read by `openKeyTab` and the German test, so the second test cannot
 * run without the first.
 */
let matterId = '';
const screen = () => page.locator('[data-screen="matter"]');
const tab = () => screen().locator('[data-labels-tab]');

/**
 * Goes through the Matters list each time, so it works equally from a fresh page after a reload,
 * when no matter is open.
 */
async function openKeyTab(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await screen().locator('[data-matter-tab="labels"]').click();
  await tab().waitFor();
}

/** Runs a text into the matter and answers the copy the run wrote. */
async function runIntoMatter(name: string, text: string): Promise<string> {
  const { answer } = await anonymizeFile(page, win.app.sandbox.dir, name, text, { matterId });
  // Reads what was written to disk, not what the page shows, so the assertions below speak about
  // the real output of a run.
  return readFileSync(String(answer.output_path), 'utf8');
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  await page.setViewportSize({ width: 1280, height: 820 });
  // Marks the tips of both screens as seen before either is opened. `localStorage` outlives a
  // reload, so the German test needs no second call.
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
}, 60_000);

describe("a matter's Labels tab", () => {
  it('asks before a value is never hidden, lists it with its date, and the next document leaves it visible', async () => {
    matterId = (await page.evaluate(() => pii.matters.create({ name: 'Roe tenancy', copyOriginals: false }))).id;
    // The baseline: the name is hidden at first, so finding it in the later document can only come
    // from the choice made in between.
    expect(await runIntoMatter('Lease.txt', 'Jane Roe signed the lease with Peter Hall.\n')).not.toContain('Jane Roe');
    await openKeyTab();
    const jane = tab().locator('[data-label-row]', { hasText: 'Jane Roe' });
    await jane.hover();
    await jane.locator('[data-never-hide]').click();
    const ask = page.locator('[data-never-hide-ask]');
    expect(await ask.textContent()).toContain('Show “Jane Roe” in documents you add from now on?');
    expect(await ask.locator('button').allTextContents()).toEqual(['Cancel', 'Show']);
    await saveShots(page, 'labels-tab-ask');
    await page.keyboard.press('Escape');
    await ask.waitFor({ state: 'detached' });
    // Escape must close the question alone. If it also reached the page behind, the matter screen
    // would be gone and the count would be 0.
    expect(await screen().count()).toBe(1);

    // Asked a second time, since the first answer was Escape. `ask` is a locator and looks the
    // element up anew, so it also finds this new dialog.
    await jane.hover();
    await jane.locator('[data-never-hide]').click();
    await ask.locator('[data-never-hide-show]').click();
    const heading = tab().locator('[data-never-heading]');
    await heading.waitFor({ timeout: 15_000 });
    expect(await heading.textContent()).toBe('Never hidden in this matter · 1');
    const row = tab().locator('[data-nh-row]', { hasText: 'Jane Roe' });
    // Matches a text such as "since Mar 5": a three-letter month and a day without a fixed width,
    // so the test holds on whatever day it runs.
    expect(await row.locator('[data-nh-since]').textContent()).toMatch(/^since \w{3} \d{1,2}$/);
    await row.hover();
    expect(await row.locator('[data-hide-again]').textContent()).toBe('Hide again');
    // The value has moved rather than been copied: it stands under the never-hidden values and no
    // longer among the labels.
    expect(await tab().locator('[data-label-row]', { hasText: 'Jane Roe' }).count()).toBe(0);
    await saveShots(page, 'labels-tab-never');

    // Both names are in one document, so the result shows the choice works per value: one stays
    // readable while the other is still replaced.
    const next = await runIntoMatter('Notice.txt', 'Jane Roe and Peter Hall gave notice.\n');
    expect(next).toContain('Jane Roe');
    expect(next).not.toContain('Peter Hall');
  }, 120_000);

  it('hides the value again, in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    // A reload discards the page's globals, and `openKeyTab` calls `__qvShell` at once, so the
    // shell has to be back first.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await openKeyTab();
    const heading = tab().locator('[data-never-heading]');
    await heading.waitFor();
    expect(await heading.textContent()).toBe(de['matter.labels.neverHidden'].replace('{n}', '1'));
    const row = tab().locator('[data-nh-row]', { hasText: 'Jane Roe' });
    await row.hover();
    expect(await row.locator('[data-hide-again]').textContent()).toBe(de['matter.labels.hideAgain']);
    await saveShots(page, 'labels-tab-de');
    await row.locator('[data-hide-again]').click();
    // Only one value was never hidden, so taking it back removes the whole section and its
    // heading, not just the row.
    await heading.waitFor({ state: 'detached', timeout: 15_000 });
    // `first()` is needed because waiting on a locator that matches several rows is an error in
    // Playwright.
    await tab().locator('[data-label-row]', { hasText: 'Jane Roe' }).first().waitFor();
    const peter = tab().locator('[data-label-row]', { hasText: 'Peter Hall' });
    await peter.hover();
    expect(await peter.locator('[data-never-hide]').textContent()).toBe(de['matter.labels.neverHide']);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  }, 120_000);
});
