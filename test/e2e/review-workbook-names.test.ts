// A workbook whose sheet is named after a person, in the review of the real window with the real
// main process and engine: the safe copy renames the sheet, and its rendered copy still shows in
// every view with its labels in the cells, in English and in German.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildXlsx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });

let page: Page;
let job: unknown;
const root = () => reviewOverlay(page).locator('[data-review-root]');
const sheet = () => root().locator('[data-office-view="xlsx"] [data-xlsx-preview]');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const book = join(win.app.sandbox.dir, 'tenants.xlsx');
  writeFileSync(
    book,
    await buildXlsx([
      { name: 'Laura Bianchi', rows: [['Name', 'Email'], ['Laura Bianchi', 'laura.bianchi@example.org']] },
      { name: 'Rent', rows: [['Tenant', 'Due'], ['Marco Rossi', '1 March']] },
    ], 7),
  );
  await handToPage(page, book);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), book);
  expect(a).toMatchObject({ status: 'success' });
  job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'tenants.xlsx', filePath: book, findings: Number(a.entity_count ?? 1) }] };
  await page.setViewportSize({ width: 1280, height: 800 });
}, 90_000);

/** A workbook with two sheets named after two people: their copies' names tell neither apart, so no copy shows. */
async function twinsJob(name: string): Promise<unknown> {
  const twins = join(win.app.sandbox.dir, name);
  writeFileSync(
    twins,
    await buildXlsx([
      { name: 'Laura Bianchi', rows: [['Name'], ['Laura Bianchi']] },
      { name: 'Marco Rossi', rows: [['Name'], ['Marco Rossi']] },
    ], 8),
  );
  await handToPage(page, twins);
  const b = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), twins);
  expect(b).toMatchObject({ status: 'success' });
  return { sessionId: b.session_id, docs: [{ docId: String(b.doc_id), fileName: name, filePath: twins, findings: Number(b.entity_count ?? 1) }] };
}

/** A copy that cannot be shown is approved only through the explicit, worded choice. */
async function approvesOnlyUnseen(name: string, shot: string, label: string, why: string) {
  await openReviewJob(page, await twinsJob(name), '');
  await root().locator('[data-qv-view="safe"]').click();
  await root().locator('[data-office-failed]').waitFor({ timeout: 20_000 });
  const primary = root().locator('[data-review-primary]');
  await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 20_000 }).toBe('approveUnseen');
  expect(await primary.textContent()).toBe(label);
  expect(await root().locator('[data-qv-approve-unseen]').textContent()).toBe(why);
  expect(await root().locator('[data-preview-unseen]').textContent()).toBe(why);
  // Side by side shows nothing of the copy either, and the choice stays the explicit one.
  await root().locator('[data-qv-view="side"]').click();
  await root().locator('[data-office-failed]').waitFor({ timeout: 20_000 });
  expect(await primary.getAttribute('data-review-primary')).toBe('approveUnseen');
  expect(await root().locator('[data-review-primary="approve"]').count()).toBe(0);
  await saveShots(page, shot);
  await primary.click();
  await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 10_000 }).toBe('finish');
  await closeAllOverlays(page);
}

async function everyViewShows(shot: string) {
  await openReviewJob(page, job, '');
  // The original is the cells' own text; the copy shows in the two other views.
  await root().locator('[data-qv-view="original"]').click();
  await root().locator('[data-qv-sheet] mark[data-eidx]', { hasText: 'Laura Bianchi' }).first().waitFor({ timeout: 20_000 });
  for (const view of ['side', 'safe']) {
    await root().locator(`[data-qv-view="${view}"]`).click();
    await sheet().locator('[data-finding-id]').first().waitFor({ timeout: 20_000 });
    expect(await root().locator('[data-office-failed]').count()).toBe(0);
  }
  // The renamed sheet's tab holds no readable name, and its cells show labels, not the person.
  const text = (await sheet().textContent()) ?? '';
  expect(text).not.toContain('Laura Bianchi');
  expect(text).toMatch(/<PERSON_\d+>/);
  await saveShots(page, shot);
  await closeAllOverlays(page);
}

describe('a workbook whose sheet name holds a hidden value', () => {
  it('shows its safe copy in every view', async () => {
    await everyViewShows('review-workbook-renamed-sheet');
  });

  it('whose copy cannot be shown is approved only "without seeing it"', async () => {
    await approvesOnlyUnseen('owners.xlsx', 'review-approve-unseen', 'Approve without seeing it', "The safe copy of owners.xlsx can't be shown: you would approve it without seeing what it hides or leaves readable.");
  });

  it('shows it in German too', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1280, height: 800 });
    await everyViewShows('review-workbook-renamed-sheet-de');
    await approvesOnlyUnseen('eigentuemer.xlsx', 'review-approve-unseen-de', 'Ohne Ansicht genehmigen', 'Die sichere Kopie von eigentuemer.xlsx kann nicht angezeigt werden: Sie würden sie genehmigen, ohne zu sehen, was sie ausblendet oder lesbar lässt.');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
