// A Word file's own shape in the review of the real window, with the real main process and
// engine: its table drawn as a table (cells side by side, a value marked in its cell), its header
// and footer marked as such, and its comment beside the words it is made on. The sheet's text is
// still the document's text, so a selection in a cell still adds a value. English at 1280,
// German at 1024.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const overlay = () => reviewOverlay(page);

async function shaped(name: string, heads: { header: string; footer: string; comment: string }, shot: string) {
  const body = await buildDocx(
    {
      body: ['Lease between Anna Schmidt and the landlord.', { grid: [['Tenant', 'Rent'], ['Anna Schmidt', '900 a month\npaid monthly']] }, 'Signed at the office.'],
      header: ['Lease agreement 2026'],
      footer: ['Page one of one'],
      comments: ['Check the rent with the landlord'],
    },
    3,
  );
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, body);
  await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] }, null);
  const sheet = overlay().locator('[data-qv-sheet]').first();
  const table = sheet.locator('[data-qv-table]');
  await table.waitFor({ timeout: 60_000 });
  // Cells side by side: the two cells of a row share a line, and each holds its own words.
  const cells = await table.locator('td').evaluateAll((tds) => tds.map((td) => ({ text: (td as HTMLElement).innerText.trim(), top: Math.round(td.getBoundingClientRect().top), left: Math.round(td.getBoundingClientRect().left) })));
  expect(cells.map((c) => c.text)).toEqual(['Tenant', 'Rent', expect.stringContaining('Anna'), '900 a month\npaid monthly']);
  expect(cells[0].top).toBe(cells[1].top);
  expect(cells[1].left).toBeGreaterThan(cells[0].left);
  expect(cells[2].top).toBeGreaterThan(cells[0].top);
  // The hidden name in the table is marked in its own cell.
  expect(await table.locator('td[data-qv-cell="1:0"] [data-finding], td[data-qv-cell="1:0"] [data-qv-mark], td[data-qv-cell="1:0"] mark').count()).toBeGreaterThan(0);
  // Header and footer carry their headings; the heading is no part of the text.
  const parts = await sheet.locator('[data-qv-part]').evaluateAll((els) =>
    els.map((el) => ({ kind: el.getAttribute('data-qv-part'), text: (el as HTMLElement).innerText.trim(), head: getComputedStyle(el, '::before').content })),
  );
  expect(parts).toEqual([
    { kind: 'header', text: 'Lease agreement 2026', head: JSON.stringify(heads.header) },
    { kind: 'footer', text: 'Page one of one', head: JSON.stringify(heads.footer) },
  ]);
  // The comment stands beside the first line, to its right, with its heading.
  const note = sheet.locator('[data-qv-comment]');
  expect(await note.getAttribute('data-qv-comment')).toBe('Check the rent with the landlord');
  expect(await note.evaluate((el) => getComputedStyle(el, '::before').content)).toBe(JSON.stringify(heads.comment));
  const nb = (await note.boundingBox())!;
  const sb = (await sheet.boundingBox())!;
  expect(nb.x + nb.width / 2).toBeGreaterThan(sb.x + sb.width / 2);
  // The sheet's text is the document's text: the tables' breaks and no heading or comment in it.
  const payload = await page.evaluate((d) => pii.engine.call('get_review_payload', { session_id: d.sessionId, doc_id: d.docId }), doc);
  expect(await sheet.locator('[data-snap-text]').evaluate((el) => el.textContent)).toBe(payload.original_text);
  await saveShots(page, shot);
  await closeAllOverlays(page);
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

describe('a Word file in its own shape', () => {
  it('shows its table, header, footer and comment', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await shaped('Lease.docx', { header: 'Header', footer: 'Footer', comment: 'Comment' }, 'review-word-layout');
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await shaped('Pacht.docx', { header: 'Kopfzeile', footer: 'Fußzeile', comment: 'Kommentar' }, 'review-word-layout-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
