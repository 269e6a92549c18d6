// Areas drawn on the pages of a PDF in the review of the real window, with the real main process
// and engine: a drag of 5 px or more draws an area and opens its card, an empty area offers only
// to cover it, an area over text shows what it read, a drawn area's card removes it; and inside a
// matter the chosen form of the safe copy is remembered for the next review.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * Only the type is declared here. The object lives in the page, so it can be used only inside
 * callbacks that run there.
 */
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  focus(id: string): void;
  close(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

// A home whose temporary folder lies inside it, so a matter may be made in its Documents.
const home = mkdtempSync(join(tmpdir(), 'qv-areas-'));
// This runs while the module loads, so the folder is there before the application is pointed at it
// through TMPDIR.
mkdirSync(join(home, '.tmp'), { recursive: true });
/**
 * No page is opened here; beforeAll opens one through openShellPage and keeps it for the whole
 * file.
 */
const win = engineWindowForTests({ openPage: false, env: () => ({ HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' }) });

/**
 * The tests share this state and build on each other: a review left open, or an area left on the
 * page, is the starting point of the next test. They can't be reordered or run singly without
 * care.
 */
let page: Page;
let file: string;
let matter: { id: string };
let anon: { session_id: string; doc_id: string | number; entity_count?: number };
/**
 * These are functions because page is assigned only in beforeAll; a locator built while the module
 * loads would have no page to work on.
 */
const overlay = () => reviewOverlay(page);
const pane = () => overlay().locator('[data-review-pages]');

/**
 * Opens the review on the page images and returns once page 0 can be drawn on. With a matter's id
 * the review belongs to that matter, and its stored view applies; without one the key is left out
 * of the job altogether.
 */
async function openReview(matterId?: string) {
  const job = { sessionId: anon.session_id, ...(matterId ? { matterId } : {}), docs: [{ docId: String(anon.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(anon.entity_count ?? 1) }] };
  await openReviewJob(page, job, null);
  // A PDF whose text can be read opens as its text sheet; areas are drawn on the page images.
  await overlay().locator('[data-page-mode-pages]').click({ timeout: 60_000 });
  // The image and the boxes arrive separately, and both are awaited: a drag needs the image's
  // final size, and a click must meet boxes that are already in place.
  await pane().locator('[data-review-page="0"][data-page-image="on"]').waitFor({ timeout: 60_000 });
  await pane().locator('[data-review-page="0"][data-page-boxes="done"]').waitFor({ timeout: 30_000 });
}

/**
 * Opens the same document but stops at the text sheet, which the first group of tests works on.
 */
async function openSheet() {
  const job = { sessionId: anon.session_id, docs: [{ docId: String(anon.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(anon.entity_count ?? 1) }] };
  await openReviewJob(page, job, null);
  await overlay().locator('[data-qv-pdf-sheet="original"]').waitFor({ timeout: 60_000 });
}

/**
 * Closes each review overlay, recognised by an id that starts with "rev:", and leaves other
 * overlays alone. It then waits until none is left, so that locators in the next review can't
 * match the old one.
 */
async function closeReview() {
  await page.evaluate(() => {
    for (const id of __qvShell.state().overlays.filter((o) => o.startsWith('rev:'))) __qvShell.close(id);
  });
  await page.waitForFunction(() => !__qvShell.state().overlays.some((id) => id.startsWith('rev:')));
}

/** Drags over page 0 between two points given as fractions of the page image. */
async function drag(from: [number, number], to: [number, number]) {
  const frame = pane().locator('[data-page-frame="0"]');
  // Mouse positions count from the window's edge, so the page is scrolled into view first and
  // measured afterwards. The other way round, the box would be out of date.
  await frame.scrollIntoViewIfNeeded();
  const b = (await frame.boundingBox())!;
  await page.mouse.move(b.x + from[0] * b.width, b.y + from[1] * b.height);
  await page.mouse.down();
  // The pointer passes through the midpoint and moves in small steps, so the page sees a run of
  // move events as from a hand. From (0.2, 0.3) to (0.5, 0.42) it goes by way of (0.35, 0.36).
  await page.mouse.move(b.x + ((from[0] + to[0]) / 2) * b.width, b.y + ((from[1] + to[1]) / 2) * b.height, { steps: 3 });
  await page.mouse.move(b.x + to[0] * b.width, b.y + to[1] * b.height, { steps: 3 });
  await page.mouse.up();
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // PDF heights count from the foot of the page, so the line at 760 stands above the one at 720.
  // The drags below rely on this: on an A4 page, 842 points high, the lines lie about 0.10 and
  // 0.14 of the way down.
  const pages = [
    [
      { text: 'Lease between Johann Müllermann and the landlord.', y: 760 },
      { text: 'Signed for the landlord by Clara Ostermann.', y: 720 },
    ],
    [{ text: 'The rent is due on the first working day of each month.', y: 740 }],
  ];
  matter = await page.evaluate(() => pii.matters.create({ name: 'Lease matter', copyOriginals: false }));
  expect(matter).toHaveProperty('id');
  file = join(win.app.sandbox.dir, 'Lease.pdf');
  writeFileSync(file, await bytesOf(await textPdf(pages)));
  await handToPage(page, file);
  // The session and document ids from this one run are used for every review in the file, so the
  // document isn't anonymised again.
  anon = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(anon).toMatchObject({ status: 'success' });
  await page.setViewportSize({ width: 1280, height: 860 });
  // The first test expects the text sheet to be open already.
  await openSheet();
}, 120_000);

afterAll(async () => {
  // If the setup failed there may be no page, and closing one that is already gone may throw.
  // Neither may keep the home from being removed.
  await page?.close().catch(() => undefined);
  rmSync(home, { recursive: true, force: true });
});

describe('the text sheet of a PDF', () => {
  it('marks the hidden values in the text and opens the card of a clicked one', async () => {
    const sheet = overlay().locator('[data-qv-pdf-sheet]');
    const text = (await sheet.locator('[data-qv-pdf-original]').textContent()) ?? '';
    expect(text).toContain('Lease between Johann Müllermann and the landlord.');
    const mark = sheet.locator('[data-qv-pdf-mark="hide"]', { hasText: 'Johann Müllermann' });
    // The mark carries its offset in the sheet's text. If the text begins with the lease line,
    // that is 14, the length of "Lease between ".
    expect(await mark.getAttribute('data-at')).toBe(String(text.indexOf('Johann')));
    await mark.click();
    const card = page.locator('[data-qv-page-card]');
    await card.waitFor({ timeout: 5_000 });
    expect(await card.getAttribute('data-choice')).toBe('hidden');
    expect(await card.locator('[data-card-value]').textContent()).toBe('Johann Müllermann');
    // The whole list is compared, so both the order and the absence of a third choice are fixed.
    expect(await card.locator('[data-card-choice]').allTextContents()).toEqual(['Hidden', 'Show']);
    expect(await card.locator('[data-card-keys]').textContent()).toContain('Esc');
    // What the mark covers, with the grey words beside it that would grow it.
    expect(await card.locator('[data-card-grow="before"]').textContent()).toBe('+ between');
    expect(await card.locator('[data-card-grow="after"]').textContent()).toBe('+ and');
    const box = (await card.boundingBox())!;
    expect(box.width).toBe(430);
    await saveShots(page, 'pdf-page-card');
    // The key h switches between hiding and showing. The mark in the sheet is awaited before the
    // card is read, because the change arrives after the key press.
    await card.press('h');
    await sheet.locator('[data-qv-pdf-mark="keep"]', { hasText: 'Johann Müllermann' }).waitFor({ timeout: 5_000 });
    expect(await card.getAttribute('data-choice')).toBe('here');
    // The second press hides the name again. The next test depends on it, as it expects the saved
    // text to be free of the name.
    await card.press('h');
    await sheet.locator('[data-qv-pdf-mark="hide"]', { hasText: 'Johann Müllermann' }).waitFor({ timeout: 5_000 });
    // The arrow moves the open card on to the next value in the text, here the name in the second
    // line.
    await card.press('ArrowDown');
    await page.waitForFunction(() => document.querySelector('[data-qv-page-card] [data-card-value]')?.textContent === 'Clara Ostermann', undefined, { timeout: 5_000 });
    await page.locator('[data-qv-page-card]').press('Escape');
    await page.locator('[data-qv-page-card]').waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('shows the saved text with its labels in the safe view', async () => {
    await overlay().locator('[data-qv-view="safe"]').click();
    const saved = overlay().locator('[data-qv-pdf-sheet="safe"] [data-qv-pdf-saved]');
    // The saved text is read only after its first label has appeared; before that it might be
    // empty, and the check that the name is absent would pass for the wrong reason.
    await saved.locator('[data-qv-saved-label]').first().waitFor({ timeout: 30_000 });
    const text = (await saved.textContent()) ?? '';
    expect(text).toContain('<PERSON_1>');
    expect(text).not.toContain('Müllermann');
    await overlay().locator('[data-qv-view="original"]').click();
    await closeReview();
    // The review is opened again on the page images, because the area tests that follow begin to
    // draw at once.
    await openReview();
  });
});

describe('areas drawn on a PDF page', () => {
  it('a drag under 5 px draws nothing', async () => {
    // Only the width is under the limit: the drag is 0.06 of the page high, yet one short side is
    // enough to drop it. On a page shown 625 px wide it measures 3 px, and it stays under 5 px up
    // to a width of about 1040 px.
    await drag([0.3, 0.3], [0.3 + 3 / 625, 0.36]);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a card that
    // appears late the time to show up.
    await page.waitForTimeout(400);
    expect(await overlay().locator('[data-qv-area-card]').count()).toBe(0);
    expect(await pane().locator('[data-page-area]').count()).toBe(0);
  });

  it('an empty area opens its card with "No text found here" and only "Cover it"', async () => {
    // This stretch lies below both text lines of the first page, so there is nothing to read in
    // it.
    await drag([0.2, 0.3], [0.5, 0.42]);
    // The card is already there while the area is being read; only with busy at false do its
    // heading and choices count as settled.
    const card = page.locator('[data-qv-area-card][data-busy="false"]');
    await card.waitFor({ timeout: 20_000 });
    expect(await card.locator('[data-qv-area-head]').textContent()).toBe('No text found here');
    const choices = card.locator('[data-area-choice]');
    expect(await choices.count()).toBe(1);
    expect(await choices.first().textContent()).toBe('Cover it');
    expect(await card.textContent()).toContain('The box is covered in the safe copy either way.');
    await saveShots(page, 'pdf-area-card-empty');
    await choices.first().click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });
    // The area is stored and drawn as a cover once the burn plan comes back.
    await pane().locator('[data-review-page="0"] [data-page-area]').first().waitFor({ timeout: 30_000 });
  });

  it('an area over text reads it and offers to hide what it found', async () => {
    // The drag takes in both text lines and ends at 0.165, well above the empty area that starts
    // at 0.3, so it draws a new area and doesn't touch the first.
    await drag([0.05, 0.085], [0.9, 0.165]);
    const card = page.locator('[data-qv-area-card][data-busy="false"]');
    await card.waitFor({ timeout: 20_000 });
    const text = (await card.textContent()) ?? '';
    expect(text).toContain('A box you drew');
    expect(text).toContain('Found in this area:');
    expect(text).toContain('Cover the whole area');
    expect(await card.locator('[data-area-hide-selected]').textContent()).toBe('Hide selected');
    await saveShots(page, 'pdf-area-card-parts');
    await card.locator('[data-area-cover-all]').click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });
    // Index 1 is the second cover, so this waits until the earlier area and the new one are both
    // on the page.
    await pane().locator('[data-review-page="0"] [data-page-area]').nth(1).waitFor({ timeout: 30_000 });
  });

  it("a drawn area's card offers Remove, and removing it takes the cover away", async () => {
    const covers = pane().locator('[data-review-page="0"] [data-page-area]');
    // The count is taken from the page and passed into the checks below as n. With the two areas
    // left by the tests above, it goes from 2 to 1 on removal, back to 2 on undo and to 1 on redo.
    const before = await covers.count();
    // The cover and the label drawn on it select the same area; a click lands on either.
    const at = (await covers.first().boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    const card = page.locator('[data-qv-drawn-card]');
    await card.waitFor({ timeout: 5_000 });
    expect(await card.getAttribute('aria-label')).toBe('Area you drew · page 1');
    expect(await card.locator('[data-drawn-remove]').textContent()).toBe('Remove');
    expect(await card.locator('[data-drawn-read]').textContent()).toBe('Read the text in it');
    expect(await overlay().locator('[data-area-edit] [data-area-handle]').count()).toBe(8);
    await saveShots(page, 'pdf-drawn-card');
    await card.locator('[data-drawn-remove]').click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });
    await page.waitForFunction((n) => document.querySelectorAll('[data-review-pages] [data-review-page="0"] [data-page-area]').length === n - 1, before, { timeout: 30_000 });
    // Undo brings the removed area back, redo takes it away again.
    await overlay().locator('[data-qv-undo-btn="undo"]').click();
    await page.waitForFunction((n) => document.querySelectorAll('[data-review-pages] [data-review-page="0"] [data-page-area]').length === n, before, { timeout: 30_000 });
    await overlay().locator('[data-qv-undo-btn="redo"]').click();
    // The test ends on the redo on purpose: one area must be left, which the next test removes to
    // reach zero.
    await page.waitForFunction((n) => document.querySelectorAll('[data-review-pages] [data-review-page="0"] [data-page-area]').length === n - 1, before, { timeout: 30_000 });
  });

  it('hiding the parts of an area replaces it by covers over what was ticked', async () => {
    // The area drawn over the text goes first, so a new drag there draws rather than selects.
    const left = pane().locator('[data-review-page="0"] [data-page-area]');
    const at = (await left.first().boundingBox())!;
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    await page.locator('[data-qv-drawn-card] [data-drawn-remove]').click();
    await page.waitForFunction(() => document.querySelectorAll('[data-review-pages] [data-review-page="0"] [data-page-area]').length === 0, undefined, { timeout: 30_000 });
    // This drag starts at 0.125, below the first line, so it reads the second line alone and the
    // first row is the name in it.
    await drag([0.05, 0.125], [0.9, 0.165]);
    const card = page.locator('[data-qv-area-card][data-busy="false"]');
    await card.waitFor({ timeout: 20_000 });
    const rows = card.locator('[data-area-row]');
    expect(await rows.first().textContent()).toContain('Clara Ostermann');
    const areasBefore = await pane().locator('[data-review-page="0"] [data-page-area]').count();
    await card.locator('[data-area-hide-selected]').click();
    await card.waitFor({ state: 'detached', timeout: 5_000 });
    // The drawn area gives way to one cover over the name; the plain words around it stay readable.
    await page.waitForFunction((n) => document.querySelectorAll('[data-review-pages] [data-review-page="0"] [data-page-area]').length === n, areasBefore, { timeout: 30_000 });
    const box = (await pane().locator('[data-review-page="0"] [data-page-area]').last().boundingBox())!;
    const frame = (await pane().locator('[data-page-frame="0"]').boundingBox())!;
    // The wait above asks for the same number of areas as before, so the width has to tell the two
    // apart. The drawn area was 0.85 of the page wide; a cover over the name alone stays under
    // 0.4.
    expect(box.width / frame.width).toBeLessThan(0.4);
  });
});

describe("a matter's PDF view", () => {
  it('is remembered for the next review of the matter', async () => {
    await closeReview();
    const m = matter;
    // Nothing has been chosen for this matter yet, so these are the values a new matter starts
    // with.
    expect(await page.evaluate((id) => pii.matters.getPdfView(id), m.id)).toEqual({ pdfDefault: 'labels', pdfAsText: false });
    await openReview(m.id);
    expect(await pane().getAttribute('data-page-view')).toBe('labels');
    await overlay().locator('[data-page-save-as]').click();
    await overlay().locator('[data-page-save-item="blackboxes"]').click();
    await overlay().locator('[data-review-pages][data-page-view="blackboxes"]').waitFor({ timeout: 10_000 });
    // The choice is stored by the main process after the click. The page asks until it reads the
    // new value, so the review isn't closed and reopened before there is something to remember.
    await page.waitForFunction((id) => pii.matters.getPdfView(id).then((v: { pdfDefault?: string } | null) => v?.pdfDefault === 'blackboxes'), m.id, { timeout: 10_000 });
    await closeReview();
    await openReview(m.id);
    // This review was opened afresh, so the view can only come from what was stored for the
    // matter.
    expect(await pane().getAttribute('data-page-view')).toBe('blackboxes');
    expect(await overlay().locator('[data-page-save-as]').textContent()).toBe('PDF with black boxes ▾');
    expect(await overlay().locator('text=Couldn\'t save this view for the matter').count()).toBe(0);
  });

  it('is switched from the header in the safe view and stored again on request', async () => {
    await overlay().locator('[data-qv-view="side"]').click();
    const sw = overlay().locator('[data-qv-pdf-view-switch]');
    await sw.waitFor({ timeout: 5_000 });
    expect(await sw.getAttribute('title')).toBe("The PDF's safe copy is saved this way.");
    // The switch shows the form chosen in the test before, so this test depends on that one having
    // run.
    expect(await sw.locator('[data-qv-pdf-view="blackboxes"]').getAttribute('aria-pressed')).toBe('true');
    await sw.locator('[data-qv-pdf-view="labels"]').click();
    // The switch stores the new form by itself, without the menu. The menu item below then stores
    // it on request and confirms it with a message.
    await page.waitForFunction((id) => pii.matters.getPdfView(id).then((v: { pdfDefault?: string } | null) => v?.pdfDefault === 'labels'), matter.id, { timeout: 10_000 });
    await overlay().locator('[data-review-more]').click();
    await overlay().locator('[data-review-more-item="rememberView"]').click();
    await overlay().getByText('Remembered for this matter.').waitFor({ timeout: 10_000 });
    // Changing the form back and forth must leave the other setting, pdfAsText, as it was.
    expect(await page.evaluate((id) => pii.matters.getPdfView(id), matter.id)).toEqual({ pdfDefault: 'labels', pdfAsText: false });
    await overlay().locator('[data-qv-view="original"]').click();
  });
});
