// A Word file in the review of the real window, with the real main process and engine: its card's
// "Split into parts" is off there, looks off, and says why in its own words, in English and German.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

/**
 * Drives one shared review job through two tests that run in order. The setup opens the page,
 * anonymizes a small Word letter through the engine and keeps the session and document ids in
 * `job`; each test then opens that job and compares its card with the locale files. The German
 * test switches the interface language, replaces `page` after the reload and does not switch back,
 * so an English test added after it would fail.
 */
type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
let job: unknown;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const file = join(win.app.sandbox.dir, 'Letter.docx');
  writeFileSync(file, await buildDocx({ body: ['Dear Jane Roe,', 'the lease for the flat is attached.'] }, 3));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  // The ids come from the engine's answer, and a missing entity count is taken as 1.
  job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Letter.docx', filePath: file, findings: Number(a.entity_count ?? 1) }] };
  await page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

// The face's own wording of a text where it has one, else the language's.
function textOf(lang: string, key: string): string {
  // Both paths start at the working directory, so the run must start in the folder that holds
  // `locales`. Because of `??`, an empty wording in the face file still wins over the language's.
  const face = JSON.parse(readFileSync(join(process.cwd(), 'locales/face/quorvane.json'), 'utf8')) as Record<string, Record<string, string>>;
  return face[lang]?.[key] ?? JSON.parse(readFileSync(join(process.cwd(), `locales/${lang}.json`), 'utf8'))[key];
}

async function splitSaysWhy(shot: string, lang: string) {
  await openReviewJob(page, job);
  await reviewOverlay(page).locator('mark[data-eidx]', { hasText: 'Jane Roe' }).first().click();
  const card = page.locator('[data-qv-card]');
  await card.waitFor({ timeout: 5_000 });
  const split = card.locator('[data-qv-card-split]');
  expect(await split.isDisabled()).toBe(true);
  // The computed opacity is a string; a button that is disabled but not dimmed gives "1" and fails
  // here.
  expect(Number(await split.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
  const off = card.locator('[data-qv-card-split-off]');
  // The attribute carries the locale key of the reason. If it is missing, `String` makes it
  // "null", which the pattern below rejects before any text lookup.
  const key = String(await off.getAttribute('data-qv-card-split-off'));
  expect(key).toMatch(/^review\.fix\.off\./);
  expect(await off.textContent()).toBe(textOf(lang, key));
  // Ties the reason to the button for assistive technology too, not only by its place on the card.
  expect(await split.getAttribute('aria-describedby')).toBe(await off.getAttribute('id'));
  await saveShots(page, shot);
  await closeAllOverlays(page);
}

describe("a Word file's card", () => {
  it('shows "Split into parts" off, with the reason in words', async () => {
    await splitSaysWhy('review-split-off', 'en');
  });

  it('says so in German too', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    // The reload yields a new page object, so the shared `page` is replaced before the helper uses
    // it.
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1280, height: 800 });
    await splitSaysWhy('review-split-off-de', 'de');
  });
});
