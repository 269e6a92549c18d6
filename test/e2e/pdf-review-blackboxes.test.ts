// A PDF reviewed in the black-box view and finished, in the real window with the real main process
// and engine: the finish completes, the saved copy is the PDF with black boxes, whose text and
// decompressed streams hold none of the covered values, and no review is left to resume.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { pdfHolds, pdfjsText } from '../../engine/test/pdf-reader';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
const VALUES = ['Johann Müllermann', 'johann.muellermann@example.com'];

let page: Page;
let file: string;
const overlay = () => reviewOverlay(page);
const root = () => reviewRoot(page);

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  file = join(win.app.sandbox.dir, 'Lease.pdf');
  writeFileSync(
    file,
    await bytesOf(
      await textPdf([
        [
          { text: 'Lease between Johann Müllermann and the landlord.', y: 740 },
          { text: 'Notices go to johann.muellermann@example.com by the first of the month.', y: 700 },
        ],
      ]),
    ),
  );
  // The file reaches the page as a user hands it in.
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  const job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(a.entity_count ?? 1) }] };
  await page.setViewportSize({ width: 1280, height: 860 });
  await openReviewJob(page, job, null);
  await page.locator('[data-overlay^="rev:"] [data-page-mode-pages]').click({ timeout: 60_000 });
}, 90_000);

describe('a PDF reviewed with black boxes', () => {
  it('finishes, saving the PDF with black boxes that holds none of the covered values', async () => {
    await overlay().locator('[data-page-save-as]').click();
    await overlay().locator('[data-page-save-item="blackboxes"]').click();
    const pane = overlay().locator('[data-review-pages]');
    await overlay().locator('[data-review-pages][data-page-view="blackboxes"]').waitFor({ timeout: 10_000 });
    const primary = root().locator('[data-review-primary]');
    // As the user does: the safe copy shown first, then approved.
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('showSafe');
    await primary.click();
    await pane.locator('[data-review-page="0"] [data-page-box="black"]').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('approve');
    await saveShots(page, 'pdf-review-blackboxes-approve');
    await primary.click();
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('finish');
    await primary.click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => overlay().count()).toBe(0);
    await saveShots(page, 'pdf-review-blackboxes-finished');
    const copy = join(win.app.sandbox.dir, 'Lease_blackboxes.pdf');
    expect(existsSync(copy)).toBe(true);
    for (const v of VALUES) expect(await pdfHolds(copy, v), v).toBeNull();
    expect(await pdfjsText(copy)).not.toContain('Müllermann');
    // The session records the black-box copy as the document's published one.
    const sessions = await page.evaluate(() => pii.sessions.list());
    const docs = sessions.flatMap((s: { docs?: unknown[] }) => s.docs ?? []) as { published?: boolean; recorded?: { kind?: string; path?: string }[] }[];
    const doc = docs.find((d) => d.recorded?.some((r) => r.path === copy));
    expect(doc?.published).toBe(true);
    expect(doc?.recorded?.find((r) => r.path === copy)?.kind).toBe('blackboxes');
    // Nothing is left to resume.
    await page.click('[data-qv-nav="home"]');
    expect(await page.locator('[data-job-chip]', { hasText: 'Resume review' }).count()).toBe(0);
  });
});
