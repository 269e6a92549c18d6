// Trimming a value the user added, in the review of the real window with the real main process
// and engine: a word dropped from a found mark leaves an added value whose card again offers its
// edge words, so the next stray word can be dropped too, in English and in French.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewRoot(page);
const added = () => root().locator('[data-qv-sheet] mark[data-qv-mark="added"]');

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

async function trimTwice(name: string, shot: string) {
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, 'Minutes of the board.\nThe caretaker of Birkenweiler Depot Nord for years joined late.\n');
  await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] }, null);
  await root().locator('[data-qv-sheet]').waitFor({ timeout: 30_000 });
  // A selection with a stray word at its end is added as it stands.
  await page.evaluate(() => {
    const sheet = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet]')!;
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? '';
      const at = t.indexOf('Birkenweiler Depot Nord for');
      if (at < 0) continue;
      const r = document.createRange();
      r.setStart(n, at);
      r.setEnd(n, at + 'Birkenweiler Depot Nord for'.length);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(r);
      const b = r.getBoundingClientRect();
      sheet.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: b.right, clientY: b.bottom }));
      return;
    }
  });
  await page.locator('[data-add-picker] [data-add-type="LOCATION"]').click();
  await expect.poll(() => added().allTextContents(), { timeout: 15_000 }).toEqual(['Birkenweiler Depot Nord for']);

  // Its card offers the edge words; the stray "for" goes.
  await added().first().click();
  const card = page.locator('[data-qv-added-card]');
  await card.waitFor();
  expect(await card.locator('[data-qv-card-drop]').allTextContents()).toEqual(['Birkenweiler', 'for']);
  await saveShots(page, `${shot}-first`);
  await card.locator('[data-qv-card-drop="last"]').click();
  await expect.poll(() => added().allTextContents(), { timeout: 15_000 }).toEqual(['Birkenweiler Depot Nord']);

  // The value that stays is again an added one with its own edge words: "Nord" goes next.
  await added().first().click();
  await card.waitFor();
  expect(await card.locator('[data-qv-card-drop]').allTextContents()).toEqual(['Birkenweiler', 'Nord']);
  await card.locator('[data-qv-card-drop="last"]').click();
  await expect.poll(() => added().allTextContents(), { timeout: 15_000 }).toEqual(['Birkenweiler Depot']);
  expect(await root().locator('[data-qv-key-panel] [data-qv-key-row="added"]').allTextContents()).toEqual([expect.stringContaining('Birkenweiler Depot')]);
  expect(await root().locator('[data-qv-key-panel] [data-qv-key-row="added"]', { hasText: 'for' }).count()).toBe(0);
  await added().first().click();
  await card.waitFor();
  await saveShots(page, `${shot}-second`);
  await page.keyboard.press('Escape');
  // One undo brings back the value before the last drop.
  await page.keyboard.press('Control+z');
  await expect.poll(() => added().allTextContents(), { timeout: 15_000 }).toEqual(['Birkenweiler Depot Nord']);
  await closeAllOverlays(page);
}

describe('an added value trimmed word by word', () => {
  it('keeps offering its edge words after each drop', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await trimTwice('Minutes.txt', 'review-added-edges');
  });

  it('in French too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'fr' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await trimTwice('Proces-verbal.txt', 'review-added-edges-fr');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
