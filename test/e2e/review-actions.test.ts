// Actions on whole documents in the real window, with the real main process and engine: the hover
// tip counts a name across the files, a workbook's label chips select their finding, "]" stays on
// the last file and "a" typed into a field does nothing, removing the open file moves right and
// else left, and the plain shell remembers a value in a custom-term list with its toast.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildXlsx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
/**
 * The callbacks given to page.evaluate run in the page, where this global and __qvShell exist; in
 * the test process neither has a value. Node-side values such as a path must be passed in as the
 * extra argument, because a callback can't close over them.
 */
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  focus(id: string): void;
  close(id: string): void;
  reviewChrome(chrome: string | null): void;
  state(): { screen: string; overlays: string[]; focusedId: string | null };
};

const win = engineWindowForTests({ openPage: false });

type Doc = { docId: string; fileName: string; filePath: string; findings: number };
let page: Page;
let sessionId: string;
/**
 * The tests address files by position: 0 Letter.txt, 1 Notes.txt, 2 Memo.txt, 3 Clients.xlsx.
 * Reordering this list breaks the navigation and removal tests.
 */
let docs: Doc[];

const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
const activeDoc = () => root().getAttribute('data-active-doc');

async function shots(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await saveShots(page, name);
}

async function showDoc(i: number): Promise<void> {
  // The button is clicked only when the search field is not on the page yet, so a switcher that is
  // already open is left as it is.
  if ((await page.locator('[data-review-switcher-search]').count()) === 0) await root().locator('[data-review-switcher-btn]').click();
  await page.locator('[data-review-switcher-search]').fill('');
  await page.locator(`[data-review-switcher-item="${docs[i]!.docId}"]`).click();
  // Returns only once the review root names the requested document, so callers can act on it
  // straight away.
  await expect.poll(activeDoc).toBe(docs[i]!.docId);
}

const openReview = () => openReviewJob(page, { sessionId, docs }, '');

async function closeReview(): Promise<void> {
  // Needs an open review: it closes the first overlay whose id starts with "rev:", and the
  // non-null assertion hides a missing one from the compiler only.
  await page.evaluate(() => __qvShell.close(__qvShell.state().overlays.find((id) => id.startsWith('rev:'))!));
  await overlay().waitFor({ state: 'detached' });
}

/**
 * Runs one file through the engine and returns its entry for the review job. The findings figure
 * is a fixed 1, not a count: Letter.txt holds "Jane Roe" twice and still gets 1.
 */
async function anonymize(name: string, body: string | Buffer): Promise<Doc> {
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, body, { sessionId });
  // Only the first call sets the session, and later calls pass it on, so all the documents share
  // one. The calls therefore have to run one after another.
  sessionId ??= doc.sessionId;
  return { docId: doc.docId, fileName: name, filePath: doc.filePath, findings: 1 };
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The awaits inside the array run in order, which fixes both the positions and which file starts
  // the session. "Jane Roe" is in Letter.txt twice and in Notes.txt once, and the tip test counts
  // on exactly that.
  docs = [
    await anonymize('Letter.txt', 'Dear Jane Roe,\nthe lease for the orchard is attached.\nPlease call Jane Roe back.\nKind regards.\n'),
    await anonymize('Notes.txt', 'Call notes: Jane Roe asked about the orchard again.\n'),
    await anonymize('Memo.txt', 'Memo for Peter Miller about the harvest in Hamburg.\n'),
    await anonymize('Clients.xlsx', await buildXlsx([{ name: 'Clients', rows: [['Herr Johann Müllermann', 86095742719, 42], [{ inline: 'Frau Elke Vogt' }, 12.5]] }], 3)),
  ];
  await openReview();
  await root().locator('[data-qv-sheet] mark[data-eidx]', { hasText: 'Jane Roe' }).first().waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  // The page is undefined if the setup failed before opening it, and closing may reject if it is
  // already gone; neither should hide the real failure.
  await page?.close().catch(() => undefined);
});

describe('the hover tip of a marked name', () => {
  it('reads "Hidden in 3 places: 2 in this file, 1 in Notes.txt" for a name found twice here and once there', async () => {
    await root().locator('[data-qv-sheet] mark[data-eidx]', { hasText: 'Jane Roe' }).first().hover();
    const tip = page.locator('[data-qv-tip]');
    await tip.waitFor();
    await expect.poll(() => tip.textContent()).toContain('Hidden in 3 places: 2 in this file, 1 in Notes.txt');
    await shots('review-actions-tip');
    // Takes the pointer off the mark, so that the hover does not carry over into the next test.
    await page.mouse.move(5, 5);
  });
});

describe('selecting text to add a value', () => {
  it('a selection that cuts into a hidden name takes the whole name', async () => {
    // From "the lease" back into the middle of the first "Jane Roe".
    await page.evaluate(() => {
      const box = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet] [data-snap-text]')!;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      const nodes: Text[] = [];
      // Text nodes are gathered in document order because a mark splits the text into several
      // nodes. The first one holding "Jane Roe" is thus the first mention in the letter.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const jane = nodes.find((n) => n.data.includes('Jane Roe'))!;
      const dear = nodes.find((n) => n.data.includes('Dear'))!;
      const range = document.createRange();
      range.setStart(dear, dear.data.indexOf('Dear'));
      // The range ends four characters into the name, so the selected text is "Dear Jane". The
      // picker must widen that to "Dear Jane Roe".
      range.setEnd(jane, jane.data.indexOf('Jane Roe') + 4);
      const sel = getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      // Setting a selection by script fires no mouse event, so the mouseup that ends a real drag
      // is sent by hand. It bubbles, so listeners further up receive it too.
      box.closest('[data-qv-sheet]')!.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, clientX: 400, clientY: 200 }));
    });
    const term = page.locator('[data-add-picker] [data-add-term]');
    await term.waitFor();
    // The text is read now but checked only after the picker has closed, so a wrong text does not
    // leave the picker covering the page for the tests that follow.
    const said = await term.textContent();
    await page.locator('[data-add-picker-cover]').click();
    await page.locator('[data-add-picker]').waitFor({ state: 'detached' });
    expect(said).toBe('Add “Dear Jane Roe” as…');
  });
});

describe('a workbook in the review', () => {
  it('selects the finding of a label chip that is clicked', async () => {
    await showDoc(3);
    // The labels are in the copy; the Original holds the cells' own text.
    await root().locator('[data-qv-view="safe"]').click();
    const chips = root().locator('[data-office-view="xlsx"] .pel-xlsx-lbl[data-finding-id]');
    await chips.first().waitFor({ timeout: 30_000 });
    // At least two chips are needed, since the test clicks the second and then the first.
    expect(await chips.count()).toBeGreaterThan(1);
    const second = chips.nth(1);
    const id = await second.getAttribute('data-finding-id');
    await second.click();
    await expect.poll(() => second.getAttribute('class')).toContain('pel-sel');
    // Only the chips of that finding are selected.
    for (const c of await chips.all()) if ((await c.getAttribute('data-finding-id')) !== id) expect(await c.getAttribute('class')).not.toContain('pel-sel');
    // Selecting the first chip must clear the second, which holds only because the two belong to
    // different findings.
    await chips.first().click();
    await expect.poll(() => second.getAttribute('class')).not.toContain('pel-sel');
    await shots('review-actions-workbook-chip');
  });
});

describe('keys', () => {
  it('"]" on the last file stays there', async () => {
    await showDoc(3);
    await root().focus();
    await page.keyboard.press(']');
    // Nothing is expected to change, and a poll would pass at once on the old value. The fixed
    // pause gives a wrong move time to show.
    await page.waitForTimeout(150);
    expect(await activeDoc()).toBe(docs[3]!.docId);
    // Going back from index 3 to 2 also proves that the keys reach the review, so the "]" before
    // it was not simply lost.
    await page.keyboard.press('[');
    await expect.poll(activeDoc).toBe(docs[2]!.docId);
  });

  it('"a" typed into the switcher search does nothing but type', async () => {
    await showDoc(0);
    // Reads which face is selected; together with the count below it is the state that a stray
    // shortcut would alter.
    const view = () => root().locator('[data-qv-view][aria-selected="true"]').getAttribute('data-qv-view');
    const before = await view();
    const count = await overlay().locator('[data-review-count]').textContent();
    await root().locator('[data-review-switcher-btn]').click();
    const search = page.locator('[data-review-switcher-search]');
    await search.fill('');
    await search.press('a');
    // Confirms that the letter landed in the field before checking that nothing else reacted to
    // it.
    await expect.poll(() => search.inputValue()).toBe('a');
    await page.waitForTimeout(150);
    expect(await view()).toBe(before);
    expect(await overlay().locator('[data-review-count]').textContent()).toBe(count);
    await page.keyboard.press('Escape');
    // The same key on the overlay itself acts: the first face brings up the safe copy first.
    await root().focus();
    await page.keyboard.press('a');
    await expect.poll(view).toBe('safe');
    // Puts the original face back, so that the later tests do not start on the safe copy.
    await root().locator('[data-qv-view="original"]').click();
  });
});

describe('removing documents', () => {
  // Removes the open document and confirms the dialog if one is there. Both cases are handled
  // because the test below ticks the dialog's checkbox before it calls this.
  async function remove(): Promise<void> {
    await overlay().locator('[data-review-remove]').click();
    const d = page.locator('[data-review-remove-dialog]');
    if (await d.count()) {
      await d.locator('[data-confirm-ok]').click();
      await d.waitFor({ state: 'detached' });
    }
  }

  it('removing the open file moves to the right, from the last file to the left, and the last one stays', async () => {
    // Starting at index 1 of 0 to 3, removal opens 2. After "]" moves to 3, removing that has no
    // right neighbour and falls back to 2; removing 2 then opens 0, as 1 is already gone.
    await showDoc(1);
    // The first removal is spelled out instead of using the helper, because here the dialog must
    // appear and its text is checked.
    await overlay().locator('[data-review-remove]').click();
    const d = page.locator('[data-review-remove-dialog]');
    await d.waitFor();
    expect(await d.textContent()).toContain('Remove from this batch?');
    await d.locator('[data-confirm-check]').check();
    await shots('review-actions-remove');
    await d.locator('[data-confirm-ok]').click();
    await d.waitFor({ state: 'detached' });
    await expect.poll(activeDoc).toBe(docs[2]!.docId);
    // The dialog's button was clicked last, so the review needs the focus again before it gets the
    // key.
    await root().focus();
    await page.keyboard.press(']');
    await expect.poll(activeDoc).toBe(docs[3]!.docId);
    await remove();
    await expect.poll(activeDoc).toBe(docs[2]!.docId);
    await remove();
    await expect.poll(activeDoc).toBe(docs[0]!.docId);
    // One file left: it cannot be removed.
    expect(await overlay().locator('[data-review-remove]').count()).toBe(0);
    await closeReview();
  });
});

describe('the plain shell', () => {
  it('"Always hide in future" remembers the value in its category list and shows the toast', async () => {
    await page.evaluate(() => __qvShell.reviewChrome(null));
    // Opens all four documents again: the removals happened in the review and left the docs array
    // untouched.
    await openReview();
    await root().locator('[data-pane-value]').first().waitFor({ timeout: 30_000 });
    const row = root().locator('[data-pane-value]').filter({ hasText: 'Jane Roe' }).first();
    await row.hover();
    await row.locator('[data-menu-button="more"]').click();
    await root().locator('[data-pane-menu="more"] [role="menuitem"], [data-pane-menu="more"] button').filter({ hasText: 'Always hide in future' }).first().click();
    const toast = page.locator('[data-review-remembered]');
    await toast.waitFor();
    expect(await toast.textContent()).toContain('Remembered →');
    // The list's name is taken from the toast and then looked up in the stored lists, so the test
    // proves that the toast names the list that really holds the value.
    const listName = await toast.locator('[data-review-remembered-in]').textContent();
    expect(listName).toContain('My terms');
    const lists = await page.evaluate(() => pii.dict.list());
    const list = (lists as { name: string; entries?: { value: string }[] }[]).find((l) => l.name === listName);
    expect(list?.entries?.map((e) => e.value)).toContain('Jane Roe');
    await shots('review-actions-remembered');
    await toast.locator('[data-review-remembered-undo]').click();
    await toast.waitFor({ state: 'detached' });
    const after = (await page.evaluate(() => pii.dict.list())) as { name: string; entries?: { value: string }[] }[];
    // An undo that leaves the list without entries, or without the list itself, passes as well;
    // only a remaining "Jane Roe" fails.
    expect(after.find((l) => l.name === listName)?.entries?.map((e) => e.value) ?? []).not.toContain('Jane Roe');
    await closeReview();
    // Undoes the null set at the start of this test, so the next one runs with the 'qv' chrome.
    await page.evaluate(() => __qvShell.reviewChrome('qv'));
  });
});

describe('a file whose save failed', () => {
  it('shows the save-error card with "Process again", which hands the only file to a new run and closes the review', async () => {
    // Closes whatever reviews earlier tests left open, one per round, because the locators below
    // expect a single overlay.
    while ((await overlay().count()) > 0) await closeReview();
    const file = join(win.app.sandbox.dir, 'Solo.txt');
    writeFileSync(file, 'Dear Jane Roe,\nthe keys are with the porter.\n');
    await handToPage(page, file);
    const r = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(r).toMatchObject({ status: 'success' });
    const solo = { docId: String(r.doc_id), fileName: 'Solo.txt', filePath: file, findings: 1 };
    // The failure is set up for this document before the review opens, so that it is waiting when
    // Finish saves. The status check catches a refused setup here, not as a missing card later.
    expect(await page.evaluate((id) => pii.engine.call('test_fail_publish_once', { doc_id: id, code: 'source_changed' }), solo.docId)).toMatchObject({ status: 'ok' });
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), { sessionId: r.session_id, docs: [solo] });
    await page.waitForFunction(() => __qvShell.state().overlays.some((id) => id.startsWith('rev:')));
    await page.evaluate(() => __qvShell.focus(__qvShell.state().overlays.find((id) => id.startsWith('rev:'))!));
    await overlay().locator('[data-review-root][data-review-ready="true"]').waitFor({ timeout: 30_000 });
    const primary = overlay().locator('[data-review-primary]');
    await overlay().locator('[data-qv-view="safe"]').click();
    await expect.poll(() => primary.textContent()).toContain('Confirm redaction');
    await primary.click();
    // The same button first confirms and then finishes. Waiting for its label to change keeps the
    // second click from landing while it still means confirm.
    await expect.poll(() => primary.textContent()).toContain('Finish');
    await primary.click();
    const card = root().locator('[data-review-saveerr]');
    await card.waitFor({ timeout: 30_000 });
    const button = card.locator('[data-doc-action="reprocess"]');
    expect(await button.textContent()).toBe('Process again');
    await shots('review-actions-save-error');
    await button.click();
    // With its only file handed on, the review has nothing left to show, so it must go and leave
    // the anonymize screen in front.
    await overlay().waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('anonymize');
  });
});
