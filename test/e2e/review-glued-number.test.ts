// A number with characters glued to it, in the review of the real window with the real main
// process and engine: the spot bar points at the readable characters, "Hide the whole number"
// hides the number with them as one added value, and the key lists that one value (no row of the
// found part reading "Shown" beside it) while the safe copy holds one label and none of the
// characters. In English at 1280 and in German at 1024.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewRoot(page);
const bar = () => root().locator('[data-qv-spot-bar]');
const keyRows = () => root().locator('[data-qv-key-panel] [data-qv-key-row]');
const IBAN = 'DE89370400440532013000';

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

async function hideWhole(name: string, shot: string, fixText: string) {
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, `Payment details\nAccount ${IBAN}XY please, from Mr Tom Baker.\n`);
  await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] }, null);
  await bar().waitFor({ timeout: 30_000 });
  expect(await bar().getAttribute('data-qv-spot-bar')).toBe('glued');
  expect(await bar().locator('[data-qv-spot-fix]').textContent()).toBe(fixText);
  await saveShots(page, `${shot}-spot`);
  await bar().locator('[data-qv-spot-fix]').click();

  const whole = root().locator('[data-qv-sheet] mark[data-qv-mark="added"]', { hasText: `${IBAN}XY` });
  await expect.poll(() => whole.count(), { timeout: 15_000 }).toBe(1);
  await bar().waitFor({ state: 'detached' });
  // One row for the number: the added whole, with its tag; nothing about it reads as shown.
  const ibanRows = keyRows().filter({ hasText: IBAN });
  await expect.poll(() => ibanRows.evaluateAll((els) => els.map((e) => e.getAttribute('data-qv-key-row')))).toEqual(['added']);
  expect(await ibanRows.locator('[data-qv-key-tag]').textContent()).toBe('IBAN_CODE_?');
  expect(await keyRows().evaluateAll((els) => els.filter((e) => e.getAttribute('data-qv-key-row') === 'kept').length)).toBe(0);
  await saveShots(page, `${shot}-fixed`);

  await root().locator('[data-qv-view="safe"]').click();
  const safe = root().locator('[data-split-saved]');
  await expect.poll(() => safe.textContent(), { timeout: 15_000 }).toMatch(/Account <IBAN_\d+> please/);
  expect(await safe.textContent()).not.toContain('XY');
  await saveShots(page, `${shot}-safe`);
  await closeAllOverlays(page);
}

describe('a number with characters glued to it', () => {
  it('is hidden whole, and the key shows it once', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await hideWhole('Payment.txt', 'review-glued-number', 'Hide the whole number');
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    const de = JSON.parse((await import('node:fs')).readFileSync(new URL('../../locales/de.json', import.meta.url), 'utf8')) as Record<string, string>;
    await hideWhole('Zahlung.txt', 'review-glued-number-de', de['review.check.fix.hideWhole']!);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
