// A PDF in the review overlay of the real window, with the real main process and engine: its
// first two pages come rendered, on the Original tab as they are with the places to hide marked
// lightly and on the Safe copy tab with those places boxed; scrolling loads further pages, and
// the menu of the safe copy's form switches every PDF of a review outside a matter. The Original
// tab again in German.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });

let page: Page;
let job: unknown;
const overlay = () => reviewOverlay(page);

/** On the Original tab the first page is the original: marks over the places, no cover, no label. */
async function originalShown(shot: string): Promise<void> {
  const pane = overlay().locator('[data-review-pages]');
  await pane.locator('[data-review-page="0"][data-page-image="on"]').waitFor({ timeout: 60_000 });
  expect(await pane.getAttribute('data-page-shows')).toBe('original');
  await pane.locator('[data-review-page="0"] [data-page-box="mark"]').first().waitFor({ timeout: 30_000 });
  expect(await pane.locator('[data-page-box="label"], [data-page-box="black"], [data-page-label]').count()).toBe(0);
  await saveShots(page, shot);
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const pages = Array.from({ length: 6 }, (_, i) => [
    { text: `Page ${i + 1} of the lease between Johann Müllermann and the landlord.`, y: 740 },
    { text: 'The rent is due on the first working day of each month.', y: 700 },
  ]);
  const file = join(win.app.sandbox.dir, 'Lease.pdf');
  writeFileSync(file, await bytesOf(await textPdf(pages)));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(a.entity_count ?? 1) }] };
  await page.setViewportSize({ width: 1280, height: 860 });
  await openReviewJob(page, job, null);
  // A PDF whose text can be read opens as its text sheet; these tests look at its page images.
  await page.locator('[data-overlay^="rev:"] [data-page-mode-pages]').click({ timeout: 60_000 });
}, 90_000);

describe('a PDF in the review', () => {
  it('shows its first two pages with the places to hide boxed', async () => {
    const pane = overlay().locator('[data-review-pages]');
    await pane.locator('[data-review-page="0"][data-page-image="on"]').waitFor({ timeout: 60_000 });
    await pane.locator('[data-review-page="1"][data-page-image="on"]').waitFor({ timeout: 10_000 });
    expect(await pane.locator('[data-review-page]').count()).toBe(6);
    await originalShown('pdf-review-original');
    await overlay().locator('[data-qv-view="safe"]').click();
    await pane.locator('[data-review-page="0"] [data-page-box="label"]').first().waitFor({ timeout: 30_000 });
    expect(await pane.getAttribute('data-page-shows')).toBe('copy');
    expect(await pane.locator('[data-page-box="mark"]').count()).toBe(0);
    expect(await pane.getAttribute('data-page-view')).toBe('labels');
    expect(await overlay().locator('[data-page-save-as]').textContent()).toBe('PDF with labels ▾');
    await saveShots(page, 'pdf-review-labels');
  });

  it('loads further pages as the person scrolls', async () => {
    const pane = overlay().locator('[data-review-pages]');
    const last = pane.locator('[data-review-page="5"]');
    await last.scrollIntoViewIfNeeded();
    await pane.locator('[data-review-page="5"][data-page-image="on"]').waitFor({ timeout: 30_000 });
    await pane.locator('[data-review-page="5"][data-page-boxes="done"]').waitFor({ timeout: 30_000 });
    expect(await pane.locator('[data-review-page="5"] [data-page-box]').count()).toBeGreaterThan(0);
  });

  it('switches to black boxes from the menu outside a matter', async () => {
    await overlay().locator('[data-page-save-as]').click();
    await overlay().locator('[data-page-save-item="blackboxes"]').click();
    const pane = overlay().locator('[data-review-pages]');
    await overlay().locator('[data-review-pages][data-page-view="blackboxes"]').waitFor({ timeout: 10_000 });
    expect(await overlay().locator('[data-page-save-as]').textContent()).toBe('PDF with black boxes ▾');
    await pane.locator('[data-review-page="0"]').scrollIntoViewIfNeeded();
    await pane.locator('[data-review-page="0"] [data-page-box="black"]').first().waitFor({ timeout: 10_000 });
    await saveShots(page, 'pdf-review-blackboxes');
  });

  it('jumps from a key panel row to its place on the pages and flashes it', async () => {
    const pane = overlay().locator('[data-review-pages]');
    await pane.locator('[data-review-page="5"]').scrollIntoViewIfNeeded();
    const row = overlay().locator('[data-qv-key-panel] [data-qv-key-row]', { hasText: 'Müllermann' }).first();
    await row.click({ timeout: 30_000 });
    const hit = pane.locator('[data-finding].flash-highlight').first();
    await hit.waitFor({ timeout: 5_000 });
    // The flashed place is scrolled into the pane's view.
    const [box, view] = await Promise.all([hit.boundingBox(), pane.boundingBox()]);
    expect(box && view && box.y + box.height > view.y && box.y < view.y + view.height).toBe(true);
    await saveShots(page, 'pdf-review-key-jump');
  });

  it('shows the original on the Original tab in German too', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await openReviewJob(page, job, null);
    await overlay().locator('[data-page-mode-pages]').click({ timeout: 60_000 });
    await overlay().locator('[data-qv-view="original"]').click();
    await originalShown('pdf-review-original-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
