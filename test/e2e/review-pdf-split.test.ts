// A value of a PDF split into two parts, in the review of the real window with the real main
// process and engine: each part's mark on the text sheet carries its own place label, its row in
// the key the same label, and the safe copy the same two labels, in English and in German.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewOverlay(page).locator('[data-review-root]');
const sheet = () => root().locator('[data-qv-pdf-sheet]');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

async function splitJob(name: string) {
  const file = join(win.app.sandbox.dir, name);
  writeFileSync(file, await bytesOf(await textPdf([[{ text: 'The flat is let to Johann Müllermann from May.', y: 760 }, { text: 'Johann Müllermann signs below.', y: 720 }]])));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  return { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: name, filePath: file, findings: Number(a.entity_count ?? 1) }] };
}

/** The tag and finding of every mark of the original text holding a word, in reading order. */
async function marksOf(word: string): Promise<{ tag: string | null; finding: string | null }[]> {
  return sheet()
    .locator('[data-qv-pdf-original] [data-qv-pdf-mark="hide"]', { hasText: new RegExp(`^${word}$`) })
    .evaluateAll((els) => els.map((el) => ({ tag: el.querySelector('[data-qv-tag-at]')?.getAttribute('data-qv-tag-at') ?? null, finding: el.getAttribute('data-finding') })));
}

async function splitAgrees(name: string, shot: string, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await openReviewJob(page, await splitJob(name), null);
  await sheet().locator('[data-qv-pdf-mark]', { hasText: 'Johann Müllermann' }).first().click({ timeout: 60_000 });
  const card = page.locator('[data-qv-page-card]');
  await card.locator('[data-card-split]').click();
  const dialog = page.locator('[data-fix-split-dialog]');
  await dialog.locator('[data-fix-cut="1"]').click();
  const types = dialog.locator('[data-fix-part-type]');
  await expect.poll(() => types.count()).toBe(2);
  for (const i of [0, 1]) await types.nth(i).selectOption('LOCATION');
  await dialog.locator('[data-fix-split-apply]').click();
  await dialog.waitFor({ state: 'detached' });
  await card.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => page.keyboard.press('Escape'));

  // Each part is its own mark with its own place label, at both places of the value.
  await expect.poll(async () => (await marksOf('Johann')).every((m) => /^LOCATION_\d+$/.test(m.tag ?? '')), { timeout: 30_000 }).toBe(true);
  await expect.poll(async () => (await marksOf('Müllermann')).every((m) => /^LOCATION_\d+$/.test(m.tag ?? '')), { timeout: 30_000 }).toBe(true);
  const first = await marksOf('Johann');
  const last = await marksOf('Müllermann');
  expect(first).toHaveLength(2);
  expect(last).toHaveLength(2);
  expect(new Set(first.map((m) => m.tag)).size).toBe(1);
  expect(new Set(last.map((m) => m.tag)).size).toBe(1);
  expect(first[0]!.tag).not.toBe(last[0]!.tag);
  for (const m of [...first, ...last]) expect(m.finding).toMatch(/^added:LOCATION\|/);
  // No tag of the whole value is left on its parts.
  expect(await sheet().locator('[data-qv-pdf-original] [data-qv-pdf-mark="hide"]', { hasText: /^Johann$/ }).locator('[data-qv-tag-at^="PERSON"]').count()).toBe(0);

  // The key's rows carry the same labels.
  const rowLabel = (value: string) => root().locator('[data-qv-key-panel] [data-qv-key-row="hidden"]', { hasText: value }).locator('[data-qv-key-label]').textContent();
  expect(await rowLabel('Johann')).toBe(first[0]!.tag);
  expect(await rowLabel('Müllermann')).toBe(last[0]!.tag);
  await saveShots(page, `${shot}-original`);

  // And the safe copy writes them where the value stood.
  await root().locator('[data-qv-view="safe"]').click();
  const savedLabels = () => sheet().locator('[data-qv-saved-label]').evaluateAll((els) => els.map((el) => el.getAttribute('data-qv-saved-label')));
  await expect.poll(savedLabels, { timeout: 30_000 }).toEqual([`<${first[0]!.tag}>`, `<${last[0]!.tag}>`, `<${first[0]!.tag}>`, `<${last[0]!.tag}>`]);
  await saveShots(page, `${shot}-safe`);
  await closeAllOverlays(page);
}

describe('a PDF value split into two parts', () => {
  it('shows each part with its own label in the text, the key and the copy', async () => {
    await splitAgrees('lease.pdf', 'review-pdf-split', 1280, 800);
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await splitAgrees('mietvertrag.pdf', 'review-pdf-split-de', 1024, 700);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
