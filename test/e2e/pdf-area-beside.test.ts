// An area drawn right beside a hidden value on a PDF page, in the review of the real window with
// the real main process and engine: on the Safe copy tab the value keeps its whole label at a
// readable size, reaching into the area (as the saved copy writes it), beside the area's own label.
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
  // The value's label reaches into the area beside it rather than shrinking to its own small
  // cover: written whole, near the size of the text it hides (the value's cover is a line high),
  // and it never meets the area's own label.
  const got = await page.evaluate(() => {
    const p = document.querySelector('[data-overlay^="rev:"] [data-review-page="0"]')!;
    const t = (sel: string) => p.querySelector(`${sel} text`) as SVGTextElement | null;
    const per = t('[data-page-label^="<PER"]')!;
    const red = t('[data-page-label^="<RED"]');
    const a = per.getBoundingClientRect();
    const b = red?.getBoundingClientRect();
    return {
      text: per.textContent,
      size: Number(per.getAttribute('font-size')),
      areaSize: red ? Number(red.getAttribute('font-size')) : null,
      meet: b ? a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom : null,
    };
  });
  await saveShots(page, shot);
  expect(got.text).toBe('<PERSON_1>');
  expect(got.areaSize).not.toBeNull();
  expect(got.size).toBeGreaterThanOrEqual(m.height * 0.7);
  expect(got.meet).toBe(false);
  await closeAllOverlays(page);
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

describe('an area drawn beside a hidden value', () => {
  it('keeps the value\'s whole label beside the area\'s own', async () => {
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
