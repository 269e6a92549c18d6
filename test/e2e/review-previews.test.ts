// Review previews in the real window, with the real main process and engine: a name kept in one
// text file shows in the clear in its safe copy, side by side shows the original beside the copy,
// a copy made for older decisions gives way to a spinner, and a workbook shows its safe copy
// rendered from the engine's dry run.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildXlsx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay, showReviewDoc } from './review-kit';

type Pii = Record<string, any>;
/**
 * The page's own global, used inside the page.evaluate callbacks. Those run in the window and not
 * in Node, so values from the test have to be passed to them as arguments.
 */
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

const win = engineWindowForTests({ openPage: false });

let page: Page;
/**
 * Filled once in beforeAll and shared by the tests below, which run in order on one open review: a
 * decision or view left by one test is the starting point of the next.
 */
let job: { sessionId: string; docs: { docId: string; fileName: string; filePath: string; findings: number }[] };

const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
/**
 * Looks in the original's sheet, which the safe view does not draw. Letter.txt has the name twice,
 * so the first mark is taken.
 */
const nameMark = () => root().locator('[data-qv-sheet] mark[data-eidx]', { hasText: 'Jane Roe' }).first();
const saved = () => root().locator('[data-split-saved]');

/**
 * The index follows the order in beforeAll: 0 is Letter.txt, 1 is Clients.xlsx, 2 is Notes.txt.
 */
const showDoc = (i: number) => showReviewDoc(page, job.docs[i]!.docId);

/**
 * Needs a view that shows the original sheet, since the card is opened by clicking the name there.
 * It returns once the card is gone, so the card cannot cover what the test clicks next.
 */
async function choose(opt: 'hidden' | 'here' | 'all'): Promise<void> {
  await nameMark().click();
  await overlay().locator(`[data-qv-card-opt="${opt}"]`).click();
  await page.keyboard.press('Escape');
  await overlay().locator('[data-qv-card]').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const a1 = join(win.app.sandbox.dir, 'Letter.txt');
  const a2 = join(win.app.sandbox.dir, 'Clients.xlsx');
  // The name stands here twice on purpose: the safe copy is later checked for exactly two places
  // in the clear.
  writeFileSync(a1, 'Dear Jane Roe,\nthe lease for the orchard is attached.\nPlease call Jane Roe back.\nKind regards.\n');
  writeFileSync(a2, await buildXlsx([{ name: 'Clients', rows: [['Herr Johann Müllermann', 86095742719, 42], [{ inline: 'Frau Elke Vogt' }, 12.5]] }], 3));
  await handToPage(page, a1);
  // This call names no session; the two calls below pass the session_id it returned, so the three
  // documents end up in one review.
  const first = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), a1);
  expect(first).toMatchObject({ status: 'success' });
  await handToPage(page, a2);
  const second = await page.evaluate(([p, s]) => pii.engine.call('anonymize_file', { file_path: p, session_id: s }), [a2, first.session_id] as const);
  expect(second).toMatchObject({ status: 'success', session_id: first.session_id });
  const a3 = join(win.app.sandbox.dir, 'Notes.txt');
  // The same name again, in a file of its own: its mark shows later that the retried load brought
  // the text.
  writeFileSync(a3, 'Call notes: Jane Roe asked about the orchard again.\n');
  await handToPage(page, a3);
  const third = await page.evaluate(([p, s]) => pii.engine.call('anonymize_file', { file_path: p, session_id: s }), [a3, first.session_id] as const);
  expect(third).toMatchObject({ status: 'success' });
  // The engine's test switch refuses this document's next payload once.
  expect(await page.evaluate((id) => pii.engine.call('test_fail_payload_once', { doc_id: id }), String(third.doc_id))).toMatchObject({ status: 'ok' });
  job = {
    sessionId: first.session_id,
    docs: [
      { docId: String(first.doc_id), fileName: 'Letter.txt', filePath: a1, findings: 1 },
      { docId: String(second.doc_id), fileName: 'Clients.xlsx', filePath: a2, findings: 1 },
      { docId: String(third.doc_id), fileName: 'Notes.txt', filePath: a3, findings: 1 },
    ],
  };
  await openReviewJob(page, job, '');
  // Waits for the first mark here, so the one-second limits in the first test do not include
  // loading the review.
  await nameMark().waitFor({ timeout: 30_000 });
}, 90_000);

describe('the safe copy of a text file', () => {
  it('keeping a name here, then opening "Safe copy", shows the copy within a second with the name in the clear', async () => {
    await saveShots(page, 'review-view-text');
    await choose('here');
    await root().locator('[data-qv-view="safe"]').click();
    // The one-second limit is part of what is tested, as the test's title says; a longer timeout
    // would let a slow copy pass.
    await saved().waitFor({ timeout: 1000 });
    await expect.poll(() => saved().textContent(), { timeout: 1000 }).toContain('Jane Roe');
    // Kept in this file: both of its places are in the clear, and no label stands for it.
    expect(((await saved().textContent()) ?? '').split('Jane Roe').length - 1).toBe(2);
    expect(await saved().locator('[data-split-label]').count()).toBe(0);
    // The safe view stands alone: its own marker is there and the original sheet is not in the
    // page at all.
    expect(await root().locator('[data-qv-safe-only]').count()).toBe(1);
    expect(await root().locator('[data-qv-sheet]').count()).toBe(0);
    await saveShots(page, 'review-view-safe');
  });

  it('"Side by side" shows the original beside the copy', async () => {
    // Also prepares the next test, which clicks the name in the original sheet; the safe view left
    // by the test before has no such sheet.
    await root().locator('[data-qv-view="side"]').click();
    const split = root().locator('[data-review-split="side"]');
    await split.waitFor();
    await split.locator('[data-qv-sheet] mark[data-eidx]').first().waitFor();
    await expect.poll(() => split.locator('[data-split-saved]').textContent()).toContain('Jane Roe');
    expect(await split.getByText('Anonymized output (preview)').count()).toBe(1);
    await saveShots(page, 'review-view-side');
  });

  it('a copy made for older decisions gives way to a spinner until the new one comes', async () => {
    // Takes back the "here" decision of the first test, so the copy on show, with the name in the
    // clear, no longer matches the decisions.
    await choose('hidden');
    // Right after the decision the old copy is stale: the spinner stands, never the old text.
    expect(await root().locator('[data-split-busy]').count()).toBe(1);
    // count() does not wait, so this reads the page as it is right after the decision. A waiting
    // check could pass on a later state and miss old text that was still standing.
    expect(await saved().count()).toBe(0);
    await saved().waitFor({ timeout: 5000 });
    expect(await saved().textContent()).not.toContain('Jane Roe');
  });
});

describe('the safe copy of a workbook', () => {
  it('shows the rendered copy from the dry run, with the names hidden', async () => {
    await showDoc(1);
    const view = root().locator('[data-office-view="xlsx"]');
    await view.waitFor({ timeout: 15_000 });
    await view.locator('[data-xlsx-preview]').waitFor({ timeout: 15_000 });
    // The preview element can be there before its content, so the text is polled until a label
    // appears. The check for the hidden name comes after it, because an empty preview would pass
    // that check without proving anything.
    await expect.poll(() => view.locator('[data-xlsx-preview]').textContent(), { timeout: 10_000 }).toMatch(/PERSON/);
    expect(await view.locator('[data-xlsx-preview]').textContent()).not.toContain('Müllermann');
    // Side by side puts the workbook's original cells beside its rendered copy.
    await root().locator('[data-qv-view="side"]').click();
    // The original half still has to show the name: hiding changes the copy, not the cells beside
    // it.
    expect(await root().locator('[data-review-split="side"] [data-qv-sheet]').textContent()).toContain('Müllermann');
    await view.locator('[data-xlsx-preview]').waitFor();
    await saveShots(page, 'review-view-xlsx');
  });
});

describe('the side column', () => {
  const handle = () => root().locator('[data-review-resize]');
  // Gives null while no width is stored. Number(null) is 0, so a drag that stored nothing fails
  // the lower bound of 280 below.
  const stored = () => page.evaluate(() => localStorage.getItem('pii.review.sideW'));

  it('lists the document\'s labels and values in the key panel', async () => {
    await showDoc(0);
    await root().locator('[data-qv-view="original"]').click();
    const panel = root().locator('[data-qv-key-panel]');
    await panel.locator('[data-qv-key-row]').first().waitFor();
    // Comparing with a one-element list demands exactly one hidden row, though the name stands
    // twice in the letter. The row is hidden because an earlier test set the name back to
    // "hidden".
    expect(await panel.locator('[data-qv-key-row="hidden"]').allTextContents()).toEqual([expect.stringContaining('Jane Roe')]);
    await saveShots(page, 'review-side-column');
  });

  it('dragging the handle stores a width within 280-560, and a double-click gives 346', async () => {
    const box = (await handle().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // Moves 2000 pixels left, far more than the column may grow, so the limit and not the pointer
    // decides the stored width.
    await page.mouse.move(box.x - 2000, y, { steps: 4 });
    await page.mouse.up();
    expect(Number(await stored())).toBeLessThanOrEqual(560);
    expect(Number(await stored())).toBeGreaterThanOrEqual(280);
    // The handle moved with the column, so its box is measured again before the second drag.
    const again = (await handle().boundingBox())!;
    await page.mouse.move(again.x + again.width / 2, y);
    await page.mouse.down();
    await page.mouse.move(again.x + 2000, y, { steps: 4 });
    await page.mouse.up();
    // Dragging right narrows the column, and 2000 pixels is more than the whole range of 280 to
    // 560, so the result is exactly the lower limit.
    expect(Number(await stored())).toBe(280);
    await handle().dblclick();
    expect(await stored()).toBe('346');
    const drawn = await root().locator('[data-review-side]').evaluate((el) => el.getBoundingClientRect().width);
    // The stored width is 346, but the column may be drawn narrower, so only the upper bound is
    // checked.
    expect(Math.round(drawn)).toBeLessThanOrEqual(346);
  });

  it('hiding the key panel gives the row to the document, and the Key button brings it back', async () => {
    await root().locator('[data-qv-key-hide]').click();
    // The whole side column leaves the page, not just the panel in it, and the choice is stored as
    // "1".
    expect(await root().locator('[data-review-side]').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('qv.view.keyHidden'))).toBe('1');
    await root().locator('[data-qv-key-show]').click();
    await root().locator('[data-qv-key-panel]').waitFor();
  });
});

describe('a file that failed to load', () => {
  it('shows the load-error bar, and "Try again" loads it', async () => {
    // The first time a test shows Notes.txt. The switch set in beforeAll refuses its payload once,
    // so this load fails and the retry below can succeed.
    await showDoc(2);
    const bar = root().locator('[data-review-loaderror]');
    await bar.waitFor();
    expect(await bar.textContent()).toContain('Couldn’t load this file — not checked, not saved');
    expect(await root().locator('[data-review-not-available]').textContent()).toBe('Preview not available');
    expect(await root().locator('[data-qv-key-blocked]').textContent()).toBe('Couldn’t load this file — not checked, not saved');
    await saveShots(page, 'review-load-error');
    await bar.locator('[data-review-loaderror-retry]').click();
    await root().locator('[data-qv-sheet] mark[data-eidx]', { hasText: 'Jane Roe' }).waitFor({ timeout: 10_000 });
    // By now the sheet has its mark, so the bar must already be gone; this check does not wait for
    // it.
    expect(await bar.count()).toBe(0);
  });
});
