// Fixing hidden values in the real window, with the real main process and engine: a two-word name
// split into two parts (and the split undone and done again), a value moved to another category,
// a value the user added whose fix tools are off, and an identity number left readable after its
// cue, which the spot bar points at and hides as an ID.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots, selectWordInReview } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * The shell's hook in the page. Only the PDF test at the end calls it directly; the other tests
 * open their reviews through the kit.
 */
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

const win = engineWindowForTests({ openPage: false });

type Doc = { docId: string; sessionId: string; fileName: string; filePath: string; findings: number };
/**
 * Filled once in `beforeAll` and shared by all tests. Decisions are made on these documents in
 * order, so a test may depend on what an earlier one left behind.
 */
let page: Page;
let letter: Doc;
let idDoc: Doc;
let pdf: Doc;

const overlay = () => reviewOverlay(page);
const notice = () => overlay().locator('[data-review-notice]');
/**
 * `hasText` matches a substring, and the locator is evaluated anew at each use. After the split
 * `markOf('Jane Roe')` no longer finds a mark that holds just "Jane".
 */
const markOf = (text: string) => overlay().locator('[data-qv-sheet] mark', { hasText: text });

/**
 * The pause lets dialogs and menus finish appearing before the picture is taken.
 */
async function shots(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await saveShots(page, name);
}

async function anonymize(name: string, text: string): Promise<Doc> {
  return (await anonymizeFile(page, win.app.sandbox.dir, name, text)).doc;
}

const open = (doc: Doc) => openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] });

const closeAll = () => closeAllOverlays(page);

const selectWord = (word: string) => selectWordInReview(page, word);

/** The text files written below a folder since a moment, other than the given sources. */
function writtenSince(dir: string, since: number, sources: readonly string[]): string[] {
  // Walks the tree depth first. A `node_modules` folder is not entered: it fails the first
  // condition, and as a folder it fails the `isFile` check of the second too.
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory() && e.name !== 'node_modules') out.push(...writtenSince(p, since, sources));
    else if (e.isFile() && p.endsWith('.txt') && !sources.includes(p) && statSync(p).mtimeMs >= since) out.push(p);
  }
  return out;
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  await page.setViewportSize({ width: 1280, height: 800 });
  // The name stands here twice, so the tests below count two marks before the split and four parts
  // after it. "blueberry" is the ordinary word that a later test hides by hand.
  letter = await anonymize('Letter.txt', 'Dear Jane Roe,\nthe lease with Acme Holdings GmbH is attached.\nWe met at the blueberry orchard.\nKind regards, Jane Roe\n');
  const pdfFile = join(win.app.sandbox.dir, 'Lease.pdf');
  // The PDF is written as bytes and handed to the page before the engine is called with its path,
  // whereas the text files go through `anonymizeFile`.
  writeFileSync(pdfFile, await bytesOf(await textPdf([[{ text: 'Jane Roe signed the lease with Acme Holdings GmbH today.', y: 740 }]])));
  await handToPage(page, pdfFile);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), pdfFile);
  expect(a).toMatchObject({ status: 'success' });
  // The record is put together by hand from the engine's answer, in the same shape as the text
  // documents. A missing entity count is taken as 1.
  pdf = { docId: String(a.doc_id), sessionId: String(a.session_id), fileName: 'Lease.pdf', filePath: pdfFile, findings: Number(a.entity_count ?? 1) };
  // The number follows a cue but is expected to stay readable, which is what gives the spot bar
  // something to point at.
  idDoc = await anonymize('Tenant.txt', 'Tenant record of Jane Roe.\nSteuer-IdNr.: 4711-AB-0815 was given at the desk.\n');
}, 120_000);

describe('fix tools on the card of a hidden name', () => {
  it('"Split into parts" opens "Split this item", which asks for a cut first', async () => {
    // This review stays open through the whole `describe`: the next tests work on the dialog and
    // the decisions left here, so they can't run alone or in another order.
    await open(letter);
    await markOf('Jane Roe').first().click();
    const card = overlay().locator('[data-qv-card]');
    await card.waitFor();
    expect(await card.locator('[data-qv-card-split]').textContent()).toBe('Split into parts');
    await card.locator('[data-qv-card-split]').click();
    const dialog = page.locator('[data-fix-split-dialog]');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-label')).toBe('Split this item');
    expect(await dialog.locator('[data-fix-split-status]').textContent()).toBe('Set at least one cut.');
    // With no cut there is only one part, so there is nothing to apply yet.
    expect(await dialog.locator('[data-fix-split-apply]').isDisabled()).toBe(true);
    // Cut 1 falls after the first word, so "Jane Roe" becomes the parts "Jane" and "Roe".
    await dialog.locator('[data-fix-cut="1"]').click();
    expect(await dialog.locator('[data-fix-part] span[title]').allTextContents()).toEqual(['Jane', 'Roe']);
    await shots('review-fix-split-dialog');
  });

  it('a cut splits the name; Ctrl+Z brings the single item back and Ctrl+Shift+Z splits it again', async () => {
    // The dialog is still open from the test before, with its one cut already set.
    await page.locator('[data-fix-split-apply]').click();
    await expect.poll(() => notice().textContent()).toContain('“Jane Roe” is now split. Each part gets its own label at Finish.');
    // Both places of the name are now two added values each, and the name itself is readable only under them.
    await expect.poll(() => overlay().locator('[data-qv-sheet] mark[data-qv-mark="added"]').allTextContents()).toEqual(['Jane', 'Roe', 'Jane', 'Roe']);
    // The original finding must be gone as a redacted mark. Otherwise the whole name and its parts
    // would both claim the same text.
    expect(await overlay().locator('[data-qv-sheet] mark[data-eidx][data-qv-mark="redact"]', { hasText: 'Jane Roe' }).count()).toBe(0);
    // One undo takes back the split at both places in the text: four added marks drop to none, and
    // the two marks of the whole name return.
    await page.keyboard.press('Control+z');
    await expect.poll(() => overlay().locator('[data-qv-sheet] mark[data-qv-mark="added"]').count()).toBe(0);
    expect(await overlay().locator('[data-qv-sheet] mark[data-eidx][data-qv-mark="redact"]', { hasText: 'Jane Roe' }).count()).toBe(2);
    // Redo must restore the same four parts in document order, which also leaves the split in
    // place for the Finish test further down.
    await page.keyboard.press('Control+Shift+z');
    await expect.poll(() => overlay().locator('[data-qv-sheet] mark[data-qv-mark="added"]').allTextContents()).toEqual(['Jane', 'Roe', 'Jane', 'Roe']);
  });

  it('"Type" opens "Change type" with the current category off, and another category moves the value', async () => {
    await markOf('Acme Holdings GmbH').first().click();
    const card = overlay().locator('[data-qv-card]');
    await card.waitFor();
    expect(await card.locator('[data-qv-card-type]').textContent()).toBe('Organization ▾');
    await card.locator('[data-qv-card-type]').click();
    const dialog = page.locator('[data-fix-type-dialog]');
    await dialog.waitFor();
    expect(await dialog.getAttribute('aria-label')).toBe('Change type');
    expect(await dialog.textContent()).toContain('Now under Organizations. Choose the new type:');
    // The current category can't be chosen again, so each choice the dialog accepts is a real
    // change.
    expect(await dialog.locator('[data-fix-type="ORG"]').isDisabled()).toBe(true);
    await shots('review-fix-type-dialog');
    await dialog.locator('[data-fix-type="LOCATION"]').click();
    await expect.poll(() => notice().textContent()).toContain('“Acme Holdings GmbH” is now under Locations. It gets its new label at Finish.');
    // A value with a changed category is shown as an added one: the mark's state turns to "added",
    // as with the parts of a split.
    await expect.poll(() => markOf('Acme Holdings GmbH').getAttribute('data-qv-mark')).toBe('added');
  });

  it('on a value the user added both fix tools are off, and the menu offers "Remove my addition"', async () => {
    // The word was not hidden by the engine, so selecting it brings up the picker, and the new
    // mark is the user's own.
    await selectWord('blueberry');
    await page.locator('[data-add-picker]').waitFor();
    await page.locator('[data-add-picker] [data-add-type="PERSON"]').click();
    const added = markOf('blueberry');
    await expect.poll(() => added.getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');
    // Its own card changes its type through the same dialog.
    await added.click();
    await overlay().locator('[data-qv-added-card] [data-qv-added-type]').click();
    // The `[disabled]` in the selector makes this a check too: the wait ends only when PERSON, the
    // type just given, is switched off.
    await page.locator('[data-fix-type-dialog] [data-fix-type="PERSON"][disabled]').waitFor();
    await page.locator('[data-fix-type-dialog] [data-fix-type="LOCATION"]').click();
    // The tag carries "?" in place of a number, because an added value has no numbered label
    // before Finish. Its category part already follows the new choice.
    await expect.poll(() => markOf('blueberry').getAttribute('data-qv-tag'), { timeout: 15_000 }).toBe('LOCATION_?');
    // `added` is a locator and not a fixed element, so it still finds the mark after the change of
    // type has redrawn it.
    await added.click({ button: 'right' });
    const menu = page.locator('[data-move-menu]');
    await menu.waitFor();
    const off = 'You added this yourself. Remove it and add it again the way you want it.';
    expect(await menu.locator('[data-move-item]').first().textContent()).toBe('Remove my addition');
    // Both entries stay visible but disabled, and each must give the same reason in its tooltip.
    for (const id of ['type', 'cut']) {
      expect(await menu.locator(`[data-move-item="${id}"]`).isDisabled()).toBe(true);
      expect(await menu.locator(`[data-move-item="${id}"]`).getAttribute('title')).toBe(off);
    }
    await shots('review-fix-menu');
    // For an added value the "leave" entry is the one that reads "Remove my addition". Once it is
    // used, the word has no mark at all.
    await menu.locator('[data-move-item="leave"]').click();
    await expect.poll(() => markOf('blueberry').count()).toBe(0);
  });

  it('after Finish the copy carries a label for each part of the split name', async () => {
    // Taken before the copy is written and set back by one second, so that a coarse file time or a
    // small clock difference does not hide the new file.
    const since = Date.now() - 1000;
    await overlay().locator('[data-qv-view="safe"]').click();
    // Both parts must have their own numbered label in the safe copy, with the space and the comma
    // of "Dear Jane Roe," kept around them.
    await expect.poll(() => overlay().locator('[data-split-saved]').textContent(), { timeout: 10_000 }).toMatch(/<PERSON_\d+[a-z]?> <PERSON_\d+[a-z]?>,/);
    // The primary button is used twice: the first click confirms the file, and the second, once
    // the count has changed, finishes the review. Clicking again before the count changes would
    // race with the confirmation.
    await overlay().locator('[data-review-primary]').click();
    await expect.poll(() => overlay().locator('[data-review-count]').textContent()).toBe('1 of 1 confirmed');
    await overlay().locator('[data-review-primary]').click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    // The scan covers the whole sandbox, so the sources are named as exceptions. The PDF needs
    // none, because only .txt files are collected.
    const copies = writtenSince(win.app.sandbox.dir, since, [letter.filePath, idDoc.filePath]);
    expect(copies).toHaveLength(1);
    const copy = readFileSync(copies[0]!, 'utf8');
    // If the pattern does not match, `exec` returns null and the empty list leaves `first`
    // undefined, so the next check fails with a clear message instead of a thrown error.
    const [, first, second] = /Dear (<PERSON_\d+[a-z]?>) (<PERSON_\d+[a-z]?>),/.exec(copy) ?? [];
    expect(first).toBeDefined();
    // Two parts with one shared label could not be told apart, so the labels must differ.
    expect(second).not.toBe(first);
    // The second place of the name must carry the same two labels in the same order: a label
    // belongs to the value, not to the place.
    expect(copy).toContain(`Kind regards, ${first} ${second}`);
    // The text is searched for each word alone, since a half-replaced name would slip past a
    // search for "Jane Roe".
    expect(copy).not.toContain('Jane');
    expect(copy).not.toContain('Roe');
    expect(copy).not.toContain('Acme');
    await closeAll();
  });
});

describe('the spot bar of a readable identity number', () => {
  const bar = () => overlay().locator('[data-qv-spot-bar]');

  it('shows "1 of 1" after its cue, and "It is fine" removes the spot', async () => {
    await open(idDoc);
    await bar().waitFor();
    expect(await bar().getAttribute('data-qv-spot-bar')).toBe('id-cue');
    expect(await bar().locator('[data-qv-spot-pos]').textContent()).toBe('1 of 1');
    expect(await bar().locator('[data-qv-spot-text]').textContent()).toContain('“4711-AB-0815”');
    expect(await bar().locator('[data-qv-spot-fix]').textContent()).toBe('Hide it as an ID');
    // With a single spot there is nothing before it, so "prev" has nowhere to go.
    expect(await bar().locator('[data-qv-spot-nav="prev"]').isDisabled()).toBe(true);
    await shots('review-fix-spot-bar');
    // This dismissal belongs to the open review: the next test opens the same document again and
    // waits for the bar to be there once more.
    await bar().locator('[data-qv-spot-fine]').click();
    await bar().waitFor({ state: 'detached' });
    await closeAll();
  });

  it('its fix hides the number as ID_DOC', async () => {
    await open(idDoc);
    await bar().waitFor();
    await bar().locator('[data-qv-spot-fix="hide"]').click();
    const number = markOf('4711-AB-0815');
    await expect.poll(() => number.getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');
    // The fix works like an addition by hand: the mark is "added", and its tag waits for a number
    // with "?".
    expect(await number.getAttribute('data-qv-tag')).toBe('ID_DOC_?');
    await bar().waitFor({ state: 'detached' });
    await closeAll();
  });
});

describe('the page card of a PDF', () => {
  it('changes the type of a value on the page', async () => {
    // The review is opened through the shell's hook, then found by its "rev:" prefix and focused.
    // Readiness is judged below by a finding on the drawn page, because a PDF has no text sheet to
    // look at.
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), { sessionId: pdf.sessionId, docs: [pdf] });
    await page.waitForFunction(() => __qvShell.state().overlays.some((id) => id.startsWith('rev:')));
    await page.evaluate(() => __qvShell.focus(__qvShell.state().overlays.find((id) => id.startsWith('rev:'))!));
    const acme = overlay().locator('[data-qv-pdf-original] [data-finding]', { hasText: 'Acme Holdings GmbH' }).first();
    // The page has to be drawn and its findings laid over it before a value can be clicked, hence
    // the long limit.
    await acme.waitFor({ timeout: 60_000 });
    await acme.click();
    // The card is looked up from the page and not from the overlay, as are the dialogs.
    const card = page.locator('[data-qv-page-card]');
    await card.waitFor();
    expect(await card.locator('[data-card-type]').isDisabled()).toBe(false);
    await card.locator('[data-card-type]').click();
    const dialog = page.locator('[data-fix-type-dialog]');
    await dialog.waitFor();
    // The card that opened the dialog steps back, so that the dialog's buttons take the pointer.
    await expect.poll(() => card.isVisible()).toBe(false);
    expect(await dialog.locator('[data-fix-type="ORG"]').isDisabled()).toBe(true);
    await dialog.locator('[data-fix-type="LOCATION"]').click();
    await expect.poll(() => notice().textContent()).toContain('“Acme Holdings GmbH” is now under Locations in this file. It gets its new label at Finish.');
    // The value is hidden under its new type; the engine's finding of it is kept readable only beneath that.
    await overlay().locator('[data-qv-view="safe"]').click();
    await expect.poll(() => overlay().locator('[data-qv-pdf-saved]').textContent(), { timeout: 15_000 }).toMatch(/<LOCATION_\d+>/);
    // The label alone would not prove the value is gone, so the text of the safe copy is checked
    // for the name as well. This read needs no polling because the label has already appeared.
    expect(await overlay().locator('[data-qv-pdf-saved]').textContent()).not.toContain('Acme');
    await closeAll();
  });
});
