// The review's coach-mark tips on a PDF in the real window, with the real engine and the review's
// tips not yet seen: the first tip stands on the choice between labels and black boxes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // A user who has not seen the review's tips yet.
  await page.evaluate(() => localStorage.removeItem('pii.tips.review'));
  const file = join(win.app.sandbox.dir, 'Lease.pdf');
  writeFileSync(file, await bytesOf(await textPdf([[{ text: 'The lease between Johann Müllermann and the landlord.', y: 740 }]])));
  await handToPage(page, file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  await page.setViewportSize({ width: 1280, height: 860 });
  await openReviewJob(page, { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(a.entity_count ?? 1) }] }, null);
}, 90_000);

describe('the review tips of a PDF', () => {
  it('start on the choice between labels and black boxes', async () => {
    const bubble = page.locator('[data-tip-bubble]');
    await bubble.waitFor({ timeout: 60_000 });
    expect(await bubble.getAttribute('data-tip-for')).toBe('review-1');
    expect(await bubble.textContent()).toContain('Choose what replaces the personal data — labels or black boxes.');
    const anchor = page.locator('[data-tip="review-1"]').first();
    expect(await anchor.textContent()).toMatch(/labels|black boxes/i);
    await saveShots(page, 'tips-review');
  });
});
