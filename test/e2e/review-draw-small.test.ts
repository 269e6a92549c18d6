// Drawing on a PDF page in the review of the real window with the real main process and engine:
// a drag too small for an area is not silently dropped, the footer says why, and a proper drag
// then makes its area, in English and in German.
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

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

async function drag(from: [number, number], to: [number, number]) {
  const frame = pane().locator('[data-page-frame="0"]');
  await frame.scrollIntoViewIfNeeded();
  const b = (await frame.boundingBox())!;
  await page.mouse.move(b.x + from[0] * b.width, b.y + from[1] * b.height);
  await page.mouse.down();
  await page.mouse.move(b.x + to[0] * b.width, b.y + to[1] * b.height, { steps: 4 });
  await page.mouse.up();
}

async function smallThenProper(name: string, shot: string, said: string) {
  const file = join(win.app.sandbox.dir, name);
  writeFileSync(file, await bytesOf(await textPdf([[{ text: 'Lease between Johann Müllermann and the landlord.', y: 760 }, { text: 'Signed at the office.', y: 720 }]])));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  await openReviewJob(page, { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: name, filePath: file, findings: Number(a.entity_count ?? 1) }] }, null);
  await overlay().locator('[data-page-mode-pages]').click({ timeout: 60_000 });
  await pane().locator('[data-review-page="0"][data-page-image="on"]').waitFor({ timeout: 60_000 });
  // A thin stroke along a line is too small to cover anything: the footer says so and no area appears.
  const h = (await pane().locator('[data-page-frame="0"]').boundingBox())!.height;
  await drag([0.2, 0.5], [0.6, 0.5 + 2 / h]);
  const notice = overlay().locator('[data-review-notice="review.page.drawTooSmall"]');
  await notice.waitFor({ timeout: 5_000 });
  expect(await notice.getAttribute('title')).toBe(said);
  expect(await pane().locator('[data-page-area]').count()).toBe(0);
  await saveShots(page, shot);
  // A drag across the signature line makes its area.
  await drag([0.05, 0.25], [0.6, 0.3]);
  await page.locator('[data-qv-area-card]').waitFor({ timeout: 20_000 });
  await closeAllOverlays(page);
}

describe('a drag on a page too small for an area', () => {
  it('is answered with why, and a proper drag still draws', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await smallThenProper('lease.pdf', 'review-draw-small', 'That area is too small to cover. Drag across the whole of what should be covered.');
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await smallThenProper('mietvertrag.pdf', 'review-draw-small-de', 'Dieser Bereich ist zu klein zum Abdecken. Ziehen Sie über alles, was abgedeckt werden soll.');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
