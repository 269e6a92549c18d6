// A PDF whose covered copy cannot be made, in the review of the real window with the real main
// process and engine: the footer offers only "Approve without seeing it" and says what stays
// unseen, in the page view and in the text sheet, in English and in German; once the copy can be
// made again, the ordinary approval comes back.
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
const primary = () => root().locator('[data-review-primary]');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  await page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

async function pdfJob(name: string): Promise<{ sessionId: string; docs: { docId: string; fileName: string; filePath: string; findings: number }[] }> {
  const file = join(win.app.sandbox.dir, name);
  writeFileSync(
    file,
    await bytesOf(
      await textPdf([
        [
          { text: 'Lease between Johann Müllermann and the landlord.', y: 760 },
          { text: 'Write to johann.muellermann@example.org with questions.', y: 720 },
        ],
      ]),
    ),
  );
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  return { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: name, filePath: file, findings: Number(a.entity_count ?? 1) }] };
}

async function approvesOnlyUnseen(name: string, shot: string, label: string, why: string) {
  const job = await pdfJob(name);
  const docId = job.docs[0]!.docId;
  expect(await page.evaluate((id) => pii.engine.call('test_fail_dry_runs', { doc_id: id }), docId)).toMatchObject({ status: 'ok' });
  await openReviewJob(page, job, null);
  await reviewOverlay(page).locator('[data-review-root][data-review-ready="true"]').waitFor({ timeout: 60_000 });

  // The text sheet's safe view: its copy is refused, so nothing stands for it.
  await root().locator('[data-qv-pdf-sheet]').waitFor({ timeout: 60_000 });
  await root().locator('[data-qv-view="safe"]').click();
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('approveUnseen');
  expect(await primary().textContent()).toBe(label);
  expect(await root().locator('[data-qv-approve-unseen]').textContent()).toBe(why);

  // The pages: their covered copy fails too, and the page says what approving would mean.
  await root().locator('[data-qv-view="original"]').click();
  await root().locator('[data-page-mode-pages]').click({ timeout: 30_000 });
  await root().locator('[data-page-failed]').waitFor({ timeout: 60_000 });
  expect(await root().locator('[data-page-failed] [data-preview-unseen]').textContent()).toBe(why);
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 10_000 }).toBe('approveUnseen');
  expect(await root().locator('[data-review-primary="approve"]').count()).toBe(0);
  await saveShots(page, shot);

  // Once the copy can be made again, "Try again" shows it and the ordinary road comes back.
  expect(await page.evaluate((id) => pii.engine.call('test_fail_dry_runs', { doc_id: id, held: false }), docId)).toMatchObject({ status: 'ok' });
  await root().locator('[data-page-try-again]').first().click();
  await root().locator('[data-page-failed]').waitFor({ state: 'detached', timeout: 60_000 });
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).not.toBe('approveUnseen');
  expect(await root().locator('[data-qv-approve-unseen]').count()).toBe(0);

  // Refused again, the explicit choice approves it.
  expect(await page.evaluate((id) => pii.engine.call('test_fail_dry_runs', { doc_id: id }), docId)).toMatchObject({ status: 'ok' });
  await closeAllOverlays(page);
  await openReviewJob(page, job, null);
  await root().locator('[data-page-mode-pages]').click({ timeout: 30_000 });
  await root().locator('[data-page-failed]').waitFor({ timeout: 60_000 });
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('approveUnseen');
  await primary().click();
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 10_000 }).toBe('finish');
  await closeAllOverlays(page);
}

describe('a PDF whose safe copy cannot be made', () => {
  it('is approved only "without seeing it"', async () => {
    await approvesOnlyUnseen('lease.pdf', 'review-pdf-approve-unseen', 'Approve without seeing it', "The safe copy of lease.pdf can't be shown: you would approve it without seeing what it hides or leaves readable.");
  });

  it('in German too', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await approvesOnlyUnseen('mietvertrag.pdf', 'review-pdf-approve-unseen-de', 'Ohne Ansicht genehmigen', 'Die sichere Kopie von mietvertrag.pdf kann nicht angezeigt werden: Sie würden sie genehmigen, ohne zu sehen, was sie ausblendet oder lesbar lässt.');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
