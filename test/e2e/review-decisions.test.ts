// Review decisions in the real window, with the real main process and engine: two text documents
// of one session share a name; its card shows it in all files, Ctrl+Z and Ctrl+Shift+Z take that
// back and bring it again in both, and a word the engine missed is added from a selection,
// located in the other document, and removed from both.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots, selectWordInReview } from './page-kit';
import { marksAcrossDocs, openReviewJob, reviewOverlay, showReviewDoc } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

/**
 * No page is opened here, because the set-up below opens one itself and keeps it in page.
 */
const win = engineWindowForTests({ openPage: false });

let page: Page;
let job: { sessionId: string; docs: { docId: string; fileName: string; filePath: string; findings: number }[] };

const shots = (name: string) => saveShots(page, name);

/**
 * This and the helpers below are functions because page gets its value only in beforeAll, after
 * these lines have run.
 */
const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
/**
 * Matches data-eidx marks, not words added by hand, and looks in whichever document is on show, so
 * the same call reads Letter.txt or Notes.txt depending on what was shown last.
 */
const nameMark = () => root().locator('mark[data-eidx]', { hasText: 'Jane Roe' }).first();

const showDoc = (i: number) => showReviewDoc(page, job.docs[i]!.docId, 'mark[data-eidx]');

/** How the name is marked in each document, first then second; the first is shown again afterwards. */
const nameInBoth = () => marksAcrossDocs(page, job.docs.map((d) => d.docId), 'Jane Roe');

const selectWord = (word: string) => selectWordInReview(page, word);

// The order matters: each file is handed to the page before the engine is called on it, and the
// first call must finish because its session id goes into the second. That shared id is what lets
// one decision reach both documents.
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const a1 = join(win.app.sandbox.dir, 'Letter.txt');
  const a2 = join(win.app.sandbox.dir, 'Notes.txt');
  writeFileSync(a1, 'Dear Jane Roe,\nthe blueberry orchard lease is attached.\nKind regards.\n');
  writeFileSync(a2, 'Call notes: Jane Roe asked about the blueberry orchard again.\n');
  await handToPage(page, a1);
  const first = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), a1);
  expect(first).toMatchObject({ status: 'success' });
  await handToPage(page, a2);
  // "as const" keeps the pair a tuple, so both the path and the session id have their own type
  // inside the callback.
  const second = await page.evaluate(([p, s]) => pii.engine.call('anonymize_file', { file_path: p, session_id: s }), [a2, first.session_id] as const);
  expect(second).toMatchObject({ status: 'success', session_id: first.session_id });
  // The ids are turned into strings for the review. Each text names Jane Roe once, hence one
  // finding per document.
  job = {
    sessionId: first.session_id,
    docs: [
      { docId: String(first.doc_id), fileName: 'Letter.txt', filePath: a1, findings: 1 },
      { docId: String(second.doc_id), fileName: 'Notes.txt', filePath: a2, findings: 1 },
    ],
  };
  await openReviewJob(page, job, '');
  // The tests below start from the first document with its name mark in place.
  await nameMark().waitFor({ timeout: 30_000 });
}, 90_000);

// These tests form a chain and cannot run alone: the first leaves the card open, the second shows
// the name everywhere through it, and the third undoes and redoes that decision. The name ends up
// shown in both documents, which the tests after them rely on.
describe('the card of a name found in two documents', () => {
  it('offers Hidden, Show in this file and Show in all files', async () => {
    // "redact" is the mark of a hidden value, and "keep" that of one shown in the clear.
    expect(await nameMark().getAttribute('data-qv-mark')).toBe('redact');
    await nameMark().click();
    const card = overlay().locator('[data-qv-card]');
    // The texts below are read at once, without waiting, so the card must be there first.
    await card.waitFor();
    expect(await card.locator('[data-qv-card-opt]').allTextContents()).toEqual(['Hidden', 'Show in this file', 'Show in all files']);
    expect(await card.locator('[data-qv-card-opt="hidden"]').getAttribute('aria-pressed')).toBe('true');
    expect(await card.locator('[data-qv-card-head]').textContent()).toContain('Jane Roe');
    await shots('review-card');
  });

  it('"Show in all files" shows the name in the clear on both sheets', async () => {
    // Clicks in the card that the previous test left open.
    await overlay().locator('[data-qv-card-opt="all"]').click();
    await expect.poll(() => nameMark().getAttribute('data-qv-mark')).toBe('keep');
    await page.keyboard.press('Escape');
    await overlay().locator('[data-qv-card]').waitFor({ state: 'detached' });
    expect(await nameInBoth()).toEqual(['keep', 'keep']);
  });

  it('Ctrl+Z hides it again in both, Ctrl+Shift+Z shows it again', async () => {
    // One key press has to bring back both documents: "Show in all files" counts as a single step,
    // not one per document.
    await page.keyboard.press('Control+z');
    await expect.poll(() => nameMark().getAttribute('data-qv-mark')).toBe('redact');
    expect(await nameInBoth()).toEqual(['redact', 'redact']);
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => nameMark().getAttribute('data-qv-mark')).toBe('keep');
    expect(await nameInBoth()).toEqual(['keep', 'keep']);
  });

  it('Ctrl+Z inside a text field leaves the decisions alone', async () => {
    await nameMark().click();
    // Opens the search for another group, which gives the test a text field to press Ctrl+Z in.
    await overlay().locator('[data-qv-card] [data-qv-card-same]').click();
    const input = page.locator('[data-move-search] input');
    await input.waitFor();
    await input.fill('ro');
    await page.keyboard.press('Control+z');
    // A fixed pause, because the expected result is that nothing changes. Polling for "keep" would
    // pass at once and miss an undo that arrives a moment later.
    await page.waitForTimeout(300);
    expect(await nameMark().getAttribute('data-qv-mark')).toBe('keep');
    await page.keyboard.press('Escape');
    await page.locator('[data-move-search]').waitFor({ state: 'detached' });
    // The card may or may not still be open once the search has closed, so Escape is pressed again
    // only if it is there.
    if (await overlay().locator('[data-qv-card]').count()) await page.keyboard.press('Escape');
    expect(await nameInBoth()).toEqual(['keep', 'keep']);
  });
});

describe('the value menu', () => {
  it('opens on a right click and on Shift+F10, and leads to the move search', async () => {
    // The name is shown in the clear at this point, which is why the menu's first entry is "Hide
    // here".
    await nameMark().click({ button: 'right' });
    const menu = page.locator('[data-move-menu]');
    await menu.waitFor();
    expect(await menu.locator('[data-move-item]').allTextContents()).toEqual(['Hide here', 'Change type…', 'Same as…', 'Split…']);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    // Shift+F10 acts on the element with the focus, so the mark gets it first; a click would open
    // the card instead.
    await nameMark().focus();
    await page.keyboard.press('Shift+F10');
    await menu.waitFor();
    await menu.locator('[data-move-item="move"]').click();
    const search = page.locator('[data-move-search]');
    await search.waitFor();
    // Jane Roe is the one name in this session, so there is no second group to move it to.
    expect(await search.textContent()).toContain('No other groups of this kind');
    await page.keyboard.press('Escape');
    await search.waitFor({ state: 'detached' });
  });
});

describe('a word the engine missed', () => {
  it('selecting it opens "Add “…” as…"', async () => {
    // The picker this opens stays open, and the next test chooses the category in it.
    await selectWord('blueberry');
    const picker = page.locator('[data-add-picker]');
    await picker.waitFor();
    expect(await picker.textContent()).toContain('Add “blueberry” as…');
    await shots('review-add-picker');
  });

  it('a category tags it "TYPE_?", says it is finding it in all files, and marks it in the other document', async () => {
    // The locating line may stand only for a moment: record every text it shows.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the page's global object, so that the later evaluate call can read the same array
      // after the observer has filled it.
      (globalThis as Record<string, unknown>).__locating = seen;
      new MutationObserver(() => {
        const el = document.querySelector('[data-review-locating]');
        // Each different text is stored once, however many changes the observer reports while it
        // stands.
        if (el && !seen.includes(el.textContent ?? '')) seen.push(el.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Clicked only after the observer is in place; otherwise a short-lived line could come and go
    // unrecorded.
    await page.locator('[data-add-picker] [data-add-type="ORGANIZATION"]').click();
    const added = root().locator('mark[data-qv-added]', { hasText: 'blueberry' });
    await added.first().waitFor({ timeout: 15_000 });
    // The tag is the chosen type followed by "_?", so ORGANIZATION gives "ORGANIZATION_?".
    expect(await added.first().getAttribute('data-qv-tag')).toBe('ORGANIZATION_?');
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__locating)).toContain('Finding the added terms in all files…');
    await added.first().click();
    const card = overlay().locator('[data-qv-added-card]');
    await card.waitFor();
    expect(await card.locator('[data-qv-added-tag]').textContent()).toBe('ORGANIZATION_?');
    await shots('review-added-card');
    await page.keyboard.press('Escape');
    // Nothing was selected in Notes.txt, so a mark there can come only from the search through all
    // files. The next test starts from this document.
    await showDoc(1);
    await root().locator('mark[data-qv-added]', { hasText: 'blueberry' }).first().waitFor({ timeout: 15_000 });
  });

  // Removes the word from the second document although it was added in the first, then checks the
  // first as well.
  it('removing it takes it out of both documents', async () => {
    await root().locator('mark[data-qv-added]', { hasText: 'blueberry' }).first().click();
    await overlay().locator('[data-qv-added-card] [data-qv-added-remove]').click();
    await expect.poll(() => root().locator('mark[data-qv-added]').count()).toBe(0);
    await showDoc(0);
    expect(await root().locator('mark[data-qv-added]').count()).toBe(0);
    // Only the mark may go: the words themselves have to stay in the letter.
    expect(await root().locator('[data-qv-sheet]').textContent()).toContain('blueberry orchard');
  });
});
