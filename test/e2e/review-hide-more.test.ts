// "+ Hide something else" in the review of the real window, with the real main process and engine:
// the typed text is looked up in every document of the review, and Enter hides it, in English and
// in German.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeJob, closeAllOverlays, openReviewJob, reviewRoot, showReviewDoc, type ReviewJob } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
let job: ReviewJob;
const root = () => reviewRoot(page);

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  job = await anonymizeJob(page, win.app.sandbox.dir, [
    { name: 'Letter.txt', text: 'Dear Jane Roe,\nthe lease is attached.\n' },
    { name: 'Notes.txt', text: 'Jane Roe keeps bees in the Quittenhof orchard.\nThe Zwetschgenau meadow is rented out.\n' },
  ]);
  await page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

/** Types a text found only in the second file while the first is shown, and presses Enter. */
async function hideFromFirst(word: string, shot: string) {
  await openReviewJob(page, job);
  await showReviewDoc(page, job.docs[0]!.docId, 'mark[data-eidx]');
  await root().locator('[data-qv-key-more]').click();
  const form = root().locator('[data-qv-hide-more]');
  await form.locator('input').fill(word);
  // The form's buttons are in view once it opens.
  expect(await form.locator('[data-hide-more-type="OTHER"]').isVisible()).toBe(true);
  await saveShots(page, shot);
  await form.locator('input').press('Enter');
  await form.waitFor({ state: 'detached', timeout: 10_000 });
  expect(await root().locator('[data-hide-more-msg]').count()).toBe(0);
  await showReviewDoc(page, job.docs[1]!.docId, 'mark[data-eidx]');
  // The other file lists it among its hidden values, and its text shows it no longer.
  await root().locator('[data-qv-key-panel] [data-qv-key-row]', { hasText: word }).first().waitFor({ timeout: 10_000 });
  await closeAllOverlays(page);
}

describe('"+ Hide something else"', () => {
  it('finds a text of another file of the review, and Enter hides it', async () => {
    await hideFromFirst('Quittenhof', 'review-hide-more');
  });

  it('does so in German too', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1280, height: 800 });
    await hideFromFirst('Zwetschgenau', 'review-hide-more-de');
  });
});
