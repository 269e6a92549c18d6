// An area drawn right beside a hidden value on a PDF page, in the review of the real window with
// the real main process and engine: on the Safe copy tab the value keeps its label, drawn clear
// of the area's cover (shortened to the room the cover leaves it, as the saved copy writes it).
// In English at 1280 and in German at 1024.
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
const overlay = () => reviewOverlay(page);
const pane = () => overlay().locator('[data-review-pages]');

async function beside(name: string, shot: string) {
  const file = join(win.app.sandbox.dir, name);
  writeFileSync(file, await bytesOf(await textPdf([[{ text: 'Lease between Bo Li and the landlord of the farm.', y: 760 }, { text: 'The rent is due on the first day.', y: 720 }]])));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  await openReviewJob(page, { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: name, filePath: file, findings: Number(a.entity_count ?? 1) }] }, null);
  await overlay().locator('[data-page-mode-pages]').click({ timeout: 60_000 });
  await pane().locator('[data-review-page="0"][data-page-boxes="done"]').waitFor({ timeout: 60_000 });
  const mark = pane().locator('[data-review-page="0"] [data-page-box="mark"]').first();
  await mark.waitFor({ timeout: 30_000 });
  const m = (await mark.boundingBox())!;
  // A drag from just right of the name over the words after it.
  await page.mouse.move(m.x + m.width + 3, m.y - 2);
  await page.mouse.down();
  await page.mouse.move(m.x + m.width + 40, m.y + m.height / 2, { steps: 3 });
  await page.mouse.move(m.x + m.width + 90, m.y + m.height + 2, { steps: 3 });
  await page.mouse.up();
  const card = page.locator('[data-qv-area-card]');
  await card.waitFor({ timeout: 15_000 });
  await saveShots(page, `${shot}-card`);
  // The area stays covered as it is drawn.
  await card.locator('[data-area-cover-all], [data-area-choice="cover"]').first().click();
  await card.waitFor({ state: 'detached', timeout: 15_000 });
  await overlay().locator('[data-qv-view="safe"]').click();
  await pane().locator('[data-review-page="0"][data-page-boxes="done"] [data-page-area]').first().waitFor({ timeout: 30_000 });
  const label = pane().locator('[data-review-page="0"] [data-page-label^="<PER"]');
  await label.first().waitFor({ timeout: 30_000 });
  // The label's box lies clear of every drawn cover.
  const hit = await page.evaluate(() => {
    const p = document.querySelector('[data-overlay^="rev:"] [data-review-page="0"]')!;
    const l = p.querySelector('[data-page-label^="<PER"] text')!.getBoundingClientRect();
    return [...p.querySelectorAll('[data-page-area]')].some((el) => {
      const r = el.getBoundingClientRect();
      return l.left < r.right && r.left < l.right && l.top < r.bottom && r.top < l.bottom;
    });
  });
  await saveShots(page, shot);
  expect(hit).toBe(false);
  expect(await label.first().locator('text').textContent()).toMatch(/^<PER[A-Z]*_1>$/);
  await closeAllOverlays(page);
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

describe('an area drawn beside a hidden value', () => {
  it('draws the value\'s label clear of the cover', async () => {
    await page.setViewportSize({ width: 1280, height: 860 });
    await beside('Lease.pdf', 'pdf-area-beside');
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await beside('Pacht.pdf', 'pdf-area-beside-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
