// A workbook's Original view and the picker a selection opens, in the review of the real window
// with the real main process and engine: the Original shows the cells' own text with the values
// marked (not the copy), a cell's text selected there is added through the picker, and the copy
// hides it; the picker opened near the window's bottom stays whole on screen. In English at
// 1280 × 800 and in German at 1024 × 700.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildXlsx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots, selectWordInReview } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewRoot, type ReviewJob } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewRoot(page);
const original = () => root().locator('[data-qv-sheet]');
const copy = () => root().locator('[data-office-view="xlsx"] [data-xlsx-preview]');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

async function workbookJob(name: string, farm: string): Promise<ReviewJob> {
  const rows = [['Tenant', 'Email', 'Farm'], ['Laura Bianchi', 'laura.bianchi@example.org', farm], ['Marco Rossi', 'marco@example.org', 'none']];
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, await buildXlsx([{ name: 'Rent', rows }], 9));
  return { sessionId: doc.sessionId, docs: [doc] };
}

async function textJob(name: string): Promise<ReviewJob> {
  const lines = Array.from({ length: 24 }, (_, i) => `Line ${i + 1} of the minutes, taken in the meeting room.`);
  lines[19] = 'The caretaker of the Birkenweiler depot joined late.';
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, `Minutes for Jane Roe.\n${lines.join('\n')}\n`);
  return { sessionId: doc.sessionId, docs: [doc] };
}

/** The picker and every one of its type buttons lie inside the window. */
async function pickerOnScreen(): Promise<void> {
  const picker = page.locator('[data-add-picker]');
  await picker.waitFor();
  const { width, height } = page.viewportSize()!;
  const boxes = [await picker.boundingBox(), ...(await Promise.all((await picker.locator('[data-add-type]').all()).map((b) => b.boundingBox())))];
  expect(boxes.length).toBeGreaterThan(5);
  for (const b of boxes) {
    expect(b).not.toBeNull();
    expect(b!.y).toBeGreaterThanOrEqual(0);
    expect(b!.y + b!.height).toBeLessThanOrEqual(height);
    expect(b!.x + b!.width).toBeLessThanOrEqual(width);
  }
}

async function originalAndCell(name: string, farm: string, shot: string) {
  await openReviewJob(page, await workbookJob(name, farm), null);
  // The Original: the cells' own text with the found values marked, not the labelled copy.
  await original().locator('mark[data-eidx]', { hasText: 'Laura Bianchi' }).first().waitFor({ timeout: 30_000 });
  expect(await original().textContent()).toContain(farm);
  expect(await original().textContent()).not.toMatch(/<(PERSON|EMAIL)_\d+>/);
  expect(await copy().count()).toBe(0);

  // A cell's text selected there is offered to be hidden, and hidden.
  await selectWordInReview(page, farm);
  await pickerOnScreen();
  await saveShots(page, `${shot}-picker`);
  await page.locator('[data-add-picker] [data-add-type="LOCATION"]').click();
  await expect.poll(() => original().locator('mark', { hasText: farm }).first().getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');

  // Side by side shows the original beside the copy, whose cell no longer holds the farm.
  await root().locator('[data-qv-view="side"]').click();
  await copy().locator('[data-finding-id]').first().waitFor({ timeout: 30_000 });
  await expect.poll(async () => (await copy().textContent()) ?? '', { timeout: 30_000 }).not.toContain(farm);
  expect(await original().textContent()).toContain(farm);
  await saveShots(page, `${shot}-side`);
  await closeAllOverlays(page);
}

async function pickerNearBottom(name: string, shot: string) {
  await openReviewJob(page, await textJob(name));
  const word = original().locator('span', { hasText: 'Birkenweiler' }).last();
  await word.scrollIntoViewIfNeeded();
  // Brought to the bottom of the sheet's view, so the room below it is less than the picker needs.
  await original().evaluate((el) => {
    const target = [...el.querySelectorAll('span')].reverse().find((s) => s.textContent?.includes('Birkenweiler'));
    const box = el.getBoundingClientRect();
    if (target) el.scrollTop += target.getBoundingClientRect().bottom - box.bottom + 8;
  });
  const { height } = page.viewportSize()!;
  const y = await page.evaluate(() => {
    const sheet = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet]')!;
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n.textContent ?? '').indexOf('Birkenweiler');
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + 12);
      return r.getBoundingClientRect().bottom;
    }
    return 0;
  });
  expect(y).toBeGreaterThan(height - 260);
  await selectWordInReview(page, 'Birkenweiler');
  await pickerOnScreen();
  await saveShots(page, shot);
  await page.keyboard.press('Escape');
  await closeAllOverlays(page);
}

describe("a workbook's Original view and the selection picker", () => {
  it('shows the original cells, adds a cell text chosen there, and keeps the picker on screen', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await originalAndCell('Tenants.xlsx', 'Zwetschgenau', 'review-workbook-original');
    await pickerNearBottom('Minutes.txt', 'review-picker-bottom');
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await originalAndCell('Mieter.xlsx', 'Quittenhofen', 'review-workbook-original-de');
    await pickerNearBottom('Protokoll.txt', 'review-picker-bottom-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
