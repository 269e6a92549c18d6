// The value list of a PDF in the review, with the real main process and engine: the key panel
// lists the rows of its page findings with the findings as places, and a keep from a row of the
// plain shell's value pane decides those findings.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  focus(id: string): void;
  close(id: string): void;
  reviewChrome(chrome: string | null): void;
  state(): { overlays: string[]; focusedId: string | null };
};

const win = engineWindowForTests({ openPage: false });

let page: Page;
let job: unknown;
const overlay = () => reviewOverlay(page);

const openReview = () => openReviewJob(page, job, null);

/** The keep menu a row offers while hovered: "keep" while hidden, "hide" once kept here. */
async function shownChoice(row: ReturnType<Page['locator']>): Promise<string | null> {
  await row.hover();
  return row.locator('[data-menu-button]').first().getAttribute('data-menu-button', { timeout: 2_000 }).catch(() => null);
}

async function closeReview(): Promise<void> {
  await page.evaluate(() => __qvShell.close(__qvShell.state().overlays.find((id) => id.startsWith('rev:'))!));
  await overlay().waitFor({ state: 'detached' });
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const pages = Array.from({ length: 2 }, (_, i) => [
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
}, 90_000);

afterAll(async () => {
  await page?.evaluate(() => __qvShell.reviewChrome('qv')).catch(() => undefined);
});

describe('the value list of a PDF', () => {
  it('lists the rows of its page findings in the key panel, each finding a place', async () => {
    await openReview();
    const row = overlay().locator('[data-qv-key-panel] [data-qv-key-row]').filter({ hasText: 'Müllermann' }).first();
    await row.waitFor({ timeout: 60_000 });
    const places = ((await row.getAttribute('data-places')) ?? '').split(' ');
    // Both pages name him: one finding on each, none of them an entity of the text payload.
    expect(places.length).toBe(2);
    expect(places.every((p) => /^f:.+/.test(p))).toBe(true);
    expect(await row.getAttribute('data-qv-key-row')).toBe('hidden');
    await page.waitForTimeout(350);
    await saveShots(page, 'pdf-review-values-key');
    await closeReview();
  }, 90_000);

  it('keeps a row readable here from the plain pane, deciding its page findings', async () => {
    await page.evaluate(() => __qvShell.reviewChrome(null));
    await openReview();
    const row = overlay().locator('[data-pane-value]').filter({ hasText: 'Müllermann' }).first();
    await row.waitFor({ timeout: 60_000 });
    expect(await row.getAttribute('data-pane-value')).toMatch(/^PERSON\|johann müllermann/);
    await row.hover();
    await row.locator('[data-menu-button="keep"]').click();
    await overlay().locator('[data-scope-action="keepHere"]').first().click();
    await expect.poll(() => shownChoice(row), { timeout: 10_000 }).toBe('hide');
    await page.waitForTimeout(350);
    await saveShots(page, 'pdf-review-values-kept');
    // And hidden again from the same row.
    await row.hover();
    await row.locator('[data-menu-button="hide"]').click();
    await overlay().locator('[data-scope-action="redactHere"]').first().click();
    await expect.poll(() => shownChoice(row), { timeout: 10_000 }).toBe('keep');
    await closeReview();
  }, 90_000);
});
