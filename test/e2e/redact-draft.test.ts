// The redaction preview's decisions in the real window: a kept term, a drawn box and an added term
// come back when the same files are scanned again; a preview with nothing left to burn says so and
// keeps its burn off; a burn without a failed file clears the draft, so the next scan starts clean.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { pdfText } from '../../engine/src/documents/pdf';
import { engineWindowForTests, pickInDialog } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * A global of the page, usable only inside `page.evaluate` callbacks.
 */
declare const __qvShell: { nav(screen: string): boolean };

/**
 * One window serves the whole file, and the tests build on each other: each carries on from the
 * preview the one before left open, so they cannot run alone or in another order.
 */
const win = engineWindowForTests({ openPage: false });
let page: Page;
let docs: string;

/**
 * Functions and not constants, because `page` is not assigned until `beforeAll` has run.
 */
const screen = () => page.locator('[data-screen="redact"]');
const preview = () => screen().locator('[data-redact-preview]');

/**
 * Goes by way of the home screen, so the redaction screen is entered anew even when it is already
 * showing, then picks the files in the given order and waits for the preview.
 */
async function scan(names: string[]): Promise<void> {
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('redact'));
  await screen().locator('[data-anon-browse]').click();
  await pickInDialog(page, docs, names);
  await screen().locator('[data-anon-start]').click();
  await preview().waitFor({ timeout: 60_000 });
}

/** A drag over the first page of the active document, in screen pixels from its top-left corner. */
async function dragOnPage(x: number, y: number, w: number, h: number): Promise<void> {
  const box = (await preview().locator('[data-redact-page="0"]').boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
  // The halfway stop gives the page a move event during the drag, as a real hand would, and not
  // just a jump to the end.
  await page.mouse.move(box.x + x + w / 2, box.y + y + h / 2);
  await page.mouse.move(box.x + x + w, box.y + y + h);
  await page.mouse.up();
}

beforeAll(async () => {
  page = await openEngineShellPage(win.host, win.app);
  await page.setViewportSize({ width: 1320, height: 900 });
  docs = join(win.app.sandbox.home, 'Drafts');
  mkdirSync(docs, { recursive: true });
  // Lays the lines out downwards from y 760 in steps of 34, so the second stands at 726 and the
  // two cannot overlap.
  const lines = (texts: string[]) => texts.map((text, i) => ({ text, y: 760 - i * 34, size: 14 }));
  writeFileSync(join(docs, 'one.pdf'), await bytesOf(await textPdf([lines(['Client: Margaret Thornton', 'Mail: margaret.thornton@example.org'])])));
  writeFileSync(join(docs, 'two.pdf'), await bytesOf(await textPdf([lines(['Witness: Olivia Pemberton', 'Room 4711 on the third floor.'])])));
}, 90_000);

describe('the redaction draft', () => {
  it('brings back a kept term, a drawn box and an added term when the same files are scanned again', async () => {
    await scan(['one.pdf', 'two.pdf']);
    await preview().locator('[data-redact-box="margaret.thornton@example.org"]').click();
    // The click alters the mark on the page; waiting for the kept attribute makes sure the
    // decision is in before the tab changes.
    await preview().locator('[data-redact-box="margaret.thornton@example.org"][data-redact-box-kept]').waitFor();

    await preview().locator('[data-redact-tab="two.pdf"]').click();
    await preview().locator('[data-redact-draw]').click();
    // A drag 4 pixels wide is taken as a slip and leaves no box. The next one, 120 by 30, does.
    await dragOnPage(60, 300, 4, 40);
    expect(await preview().locator('[data-redact-drawn]').count()).toBe(0);
    await dragOnPage(60, 300, 120, 30);
    await preview().locator('[data-redact-drawn="0"]').waitFor();
    await preview().locator('[data-redact-draw]').click();

    await preview().locator('[data-redact-add-field]').fill('Room 4711');
    await preview().locator('[data-redact-add-btn]').click();
    const line = preview().locator('[data-redact-add-result]');
    await line.waitFor();
    expect(await line.textContent()).toBe('“Room 4711” — found in 1 place on the previewed pages');
    await preview().locator('[data-redact-box="Room 4711"]').waitFor();
    await saveShots(page, 'redact-preview-drawn');

    // Cancelling leaves the preview but keeps the draft, which the next scan picks up.
    await preview().locator('[data-redact-cancel]').click();
    await preview().waitFor({ state: 'detached' });
    // The order is reversed on purpose: the draft belongs to the set of files, however they were
    // picked.
    await scan(['two.pdf', 'one.pdf']);
    await preview().locator('[data-redact-restored]').waitFor();
    await preview().locator('[data-redact-box="margaret.thornton@example.org"][data-redact-box-kept]').waitFor();
    await preview().locator('[data-redact-tab="two.pdf"]').click();
    expect(await preview().locator('[data-redact-drawn]').count()).toBe(1);
    // The added term comes back in the list; black boxes do not look it up again, the burn searches for it.
    await preview().locator('[data-added-term="Room 4711"]').waitFor();
    await preview().locator('[data-redact-not-located]').waitFor();
  });

  it('says there is nothing to black out and keeps the burn off when every term is kept', async () => {
    // Carries on from the restored preview. With `one.pdf` gone, three things are left to burn,
    // and the steps below take away each: the found name, the added term and the drawn box.
    await preview().locator('[data-redact-tab-remove="one.pdf"]').click();
    await page.locator('[data-redact-remove-dialog] button', { hasText: 'Remove' }).click();
    await preview().locator('[data-redact-box="Olivia Pemberton"]').click();
    await preview().locator('[data-added-term="Room 4711"] button').click();
    await preview().locator('[data-redact-drawn-remove="0"]').click();
    const nothing = preview().locator('[data-redact-nothing]');
    await nothing.waitFor();
    expect(await nothing.textContent()).toBe('Nothing to black out — no copy made');
    expect(await preview().locator('[data-redact-burn]').isDisabled()).toBe(true);
    // The shortcut is a second way to start a burn, so a disabled button alone would not show that
    // it is blocked.
    await page.keyboard.press('Control+Enter');
    await page.waitForTimeout(300);
    expect(await page.locator('[data-result="redact"]').count()).toBe(0);
  });

  it('burns with Ctrl+Enter, and a burn without a failed file clears the draft', async () => {
    // A second click on a kept term takes it back into the burn, so there is something to black
    // out again.
    await preview().locator('[data-redact-box="Olivia Pemberton"]').click();
    await preview().locator('[data-redact-box="Olivia Pemberton"]:not([data-redact-box-kept])').waitFor();
    // Moves the focus off the box by clicking the tabs or, failing those, the document name.
    // `first()` is needed because a locator matching both would be refused.
    await preview().locator('[data-redact-tabs], [data-redact-docname]').first().click();
    await page.keyboard.press('Control+Enter');
    const result = page.locator('[data-result="redact"]');
    await result.waitFor({ timeout: 60_000 });
    const text = await pdfText(readFileSync(join(docs, 'two_redacted.pdf')));
    // A burned page is written as its image: nothing of its text stays.
    expect(text).not.toContain('Olivia');
    expect(text).not.toContain('Pemberton');
    await result.locator('[data-result-done]').click();
    await scan(['one.pdf', 'two.pdf']);
    // `count()` does not wait, so a restored draft is given time to show before its absence is
    // checked.
    await page.waitForTimeout(800);
    expect(await preview().locator('[data-redact-restored]').count()).toBe(0);
    // The address kept in `one.pdf` is unmarked too, although that file was not part of the burn:
    // the draft was cleared as a whole.
    expect(await preview().locator('[data-redact-box-kept]').count()).toBe(0);
  });
});
