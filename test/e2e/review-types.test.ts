// The types a value is hidden under, in the review of the real window with the real main process
// and engine: "Hide as" takes a contact's kind from its shape and offers every type the engine
// reports, and "Change type" moves a value to any of them; in English and in German.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

const root = () => reviewRoot(page);
const keyTag = (text: string) => root().locator('[data-qv-key-row="added"]', { hasText: text }).locator('[data-qv-key-tag]');

/** Types a text into "+ Hide something else" and hides it with the given control. */
async function hideMore(text: string, how: (form: ReturnType<typeof root>) => Promise<void>): Promise<void> {
  await root().locator('[data-qv-key-more]').click();
  const form = root().locator('[data-qv-hide-more]');
  await form.locator('input').fill(text);
  await how(form);
  await form.waitFor({ state: 'detached', timeout: 15_000 });
}

describe.each([
  ['en', en as Record<string, string>, 1280, 800],
  ['en', en as Record<string, string>, 1024, 700],
  ['de', de as Record<string, string>, 1024, 700],
  ['de', de as Record<string, string>, 1280, 800],
])('the types of hidden values in %s', (code, cat, width, height) => {
  it(`are every type the engine reports, at ${width}×${height}`, async () => {
    await closeAllOverlays(page);
    await page.evaluate((c) => pii.settings.set({ uiLanguage: c }), code);
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width, height });
    const { doc } = await anonymizeFile(page, win.app.sandbox.dir, `types-${code}-${width}.txt`, 'Dear Jane Roe,\nyour codes are 0042 7781 and ZX-99812.\n');
    await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] });
    await root().locator('mark[data-eidx]').first().waitFor();

    // A number hidden as a contact is a phone number, not an e-mail address.
    await hideMore('0042 7781', (form) => form.locator('[data-hide-more-type="COMM"]').click());
    await expect.poll(() => keyTag('0042 7781').textContent(), { timeout: 15_000 }).toBe('PHONE_NUMBER_?');

    // The finer list offers each kind by name, under its category.
    await root().locator('[data-qv-key-more]').click();
    const form = root().locator('[data-qv-hide-more]');
    await form.locator('input').fill('ZX-99812');
    const exact = form.locator('[data-exact-type]');
    const contacts = await exact.locator(`optgroup[label="${cat['cat.COMM']}"] option`).allTextContents();
    expect(contacts).toEqual(['EMAIL_ADDRESS', 'PHONE_NUMBER', 'URL', 'IP_ADDRESS'].map((t) => cat[`anonopt.${t}`]));
    expect(await exact.locator('option[value="PASSPORT"]').count()).toBe(1);
    await saveShots(page, `review-hide-as-${code}-${width}`);
    await exact.selectOption('PASSPORT');
    await form.waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => keyTag('ZX-99812').textContent(), { timeout: 15_000 }).toBe('PASSPORT_?');

    // "Change type" moves the value on to another of them.
    await root().locator('[data-qv-sheet] mark', { hasText: 'ZX-99812' }).first().click();
    await reviewOverlay(page).locator('[data-qv-added-card] [data-qv-added-type]').click();
    const dialog = page.locator('[data-fix-type-dialog]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-exact-type] option[value="PASSPORT"]').isDisabled()).toBe(true);
    // The dialog has faded in before it is looked at.
    await page.waitForTimeout(350);
    await saveShots(page, `review-change-type-${code}-${width}`);
    await dialog.locator('[data-exact-type]').selectOption('ES_DNI');
    await expect.poll(() => keyTag('ZX-99812').textContent(), { timeout: 15_000 }).toBe('ES_DNI_?');
  }, 120_000);
});
