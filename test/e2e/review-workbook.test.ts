// A workbook in a review of several files, with the real main process and engine: the title row
// offers the three views as for every other file (the workbook keeps showing its rendered copy),
// and a click on a label in a cell selects its value: the chip, the cell in the bar and the
// value's row in the key panel.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildXlsx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay, showReviewDoc } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

/**
 * With `openPage: false` no page comes up with the window. The `beforeAll` hook opens it, so
 * `page` is unset until that hook has run.
 */
const win = engineWindowForTests({ openPage: false });

let page: Page;
/**
 * Index 0 is the letter and index 1 the workbook. `showDoc` takes these positions, so the order
 * set in `beforeAll` must stay the same as the order of `job.docs`.
 */
let docIds: string[] = [];

/**
 * These helpers are functions, not constants, because `page` gets its value only in `beforeAll`. A
 * locator built at module level would read it while still undefined.
 */
const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
/**
 * Matches the rendered copy only, not the grid with the original cells. Its count is therefore 0
 * while the Original view is alone on screen.
 */
const sheet = () => root().locator('[data-office-view="xlsx"] [data-xlsx-preview]');

const showDoc = (i: number) => showReviewDoc(page, docIds[i]!);

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const letter = join(win.app.sandbox.dir, 'letter.txt');
  const book = join(win.app.sandbox.dir, 'clients.xlsx');
  writeFileSync(letter, 'Dear Jane Roe,\nthe lease for the orchard is attached.\n');
  // The heading takes row 1, so the name lands in A2 and the address in B2. The selection test
  // below expects exactly these two cell addresses.
  writeFileSync(book, await buildXlsx([{ name: 'Clients', rows: [['Name', 'Email'], ['Laura Bianchi', 'laura.bianchi@example.org']] }], 5));
  await handToPage(page, letter);
  const first = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), letter);
  expect(first).toMatchObject({ status: 'success' });
  await handToPage(page, book);
  // Passing the first run's `session_id` puts both documents in one session, which the job needs
  // because it carries a single `sessionId`. `page.evaluate` takes one argument, so the two values
  // travel as a tuple.
  const second = await page.evaluate(([p, s]) => pii.engine.call('anonymize_file', { file_path: p, session_id: s }), [book, first.session_id] as const);
  expect(second).toMatchObject({ status: 'success' });
  docIds = [String(first.doc_id), String(second.doc_id)];
  const job = {
    sessionId: first.session_id,
    docs: [
      { docId: docIds[0], fileName: 'letter.txt', filePath: letter, findings: 1 },
      { docId: docIds[1], fileName: 'clients.xlsx', filePath: book, findings: 2 },
    ],
  };
  await openReviewJob(page, job, '');
}, 90_000);

describe('a workbook among the files of a review', () => {
  it('opened in the Original view, the footer first shows the safe copy, then confirms it', async () => {
    await showDoc(1);
    expect(await root().locator('[data-qv-view="original"]').getAttribute('aria-selected')).toBe('true');
    // The primary button carries its current action in the attribute's value. Looking it up by
    // attribute name alone keeps finding it when the action turns from `showSafe` to `approve`.
    // The test stops before pressing `approve`, so the workbook stays unconfirmed for the tests
    // after it.
    await expect.poll(() => root().locator('[data-review-primary]').getAttribute('data-review-primary'), { timeout: 15_000 }).toBe('showSafe');
    await root().locator('[data-review-primary="showSafe"]').click();
    expect(await root().locator('[data-qv-view="safe"]').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => root().locator('[data-review-primary]').getAttribute('data-review-primary')).toBe('approve');
  });

  it('has the Original, Safe copy and Side by side views: the original cells, both, and its rendered copy', async () => {
    const tabs = root().locator('[data-qv-view-tabs] [data-qv-view]');
    expect(await tabs.allTextContents()).toEqual(['Original', 'Safe copy', 'Side by side']);
    const original = root().locator('[data-qv-sheet]');
    // Each entry pairs a view with the panes it must show. `safe` comes last on purpose: the text
    // check after the loop and the chip clicks of the following tests need the rendered copy on
    // screen.
    const views: [string, string[]][] = [['original', ['original']], ['side', ['original', 'copy']], ['safe', ['copy']]];
    for (const [view, shows] of views) {
      await root().locator(`[data-qv-view="${view}"]`).click();
      expect(await root().locator(`[data-qv-view="${view}"]`).getAttribute('aria-selected')).toBe('true');
      // A chip, not just the container, is awaited, so the cells have been drawn by then. The
      // opposite case polls for 0 because `count()` does not wait for the old pane to go away.
      if (shows.includes('copy')) await sheet().locator('[data-finding-id]').first().waitFor({ timeout: 15_000 });
      else await expect.poll(() => sheet().count()).toBe(0);
      if (shows.includes('original')) {
        // Waiting for the marked name first gives the next line real content to read. On a pane
        // that is still empty, the check for missing labels would pass without proving anything.
        await original.locator('mark[data-eidx]', { hasText: 'Laura Bianchi' }).first().waitFor({ timeout: 15_000 });
        expect(await original.textContent()).not.toMatch(/<PERSON_\d+>/);
      } else expect(await original.count()).toBe(0);
    }
    expect(await sheet().textContent()).not.toContain('Laura Bianchi');
    await saveShots(page, 'review-workbook-views');
  });

  // The selected row is found by `aria-current`, so with no selection this matches nothing and
  // `count()` gives 0, which the last test relies on.
  const keyRow = () => root().locator('[data-qv-key-panel] [data-qv-key-row][aria-current="true"]');
  const chipOf = (label: string) => sheet().locator('[data-finding-id]', { hasText: label }).first();

  it('a click on a label in a cell selects its value: the chip, the cell in the bar and the key row', async () => {
    const person = chipOf('PERSON');
    await person.click();
    // The class is polled because the selection may reach the page after the click has returned.
    // The address and the cell text are read only once it has.
    await expect.poll(() => person.getAttribute('class')).toContain('pel-sel');
    expect(await sheet().locator('[data-xlsx-address]').textContent()).toBe('A2');
    // The anchors demand that the bar holds one label and nothing else, for example `<PERSON_1>`.
    // The real name must appear in the key row instead, as the next check shows.
    expect(await sheet().locator('[data-xlsx-cell-text]').textContent()).toMatch(/^<PERSON_\d+>$/);
    await expect.poll(() => keyRow().textContent()).toContain('Laura Bianchi');
    await saveShots(page, 'review-workbook-chip');
    // Another chip takes the selection over.
    const mail = chipOf('EMAIL');
    await mail.click();
    await expect.poll(() => keyRow().textContent()).toContain('laura.bianchi@example.org');
    // A plain read is enough here: the key row has already been seen to show the e-mail address,
    // so the selection has moved.
    expect(await person.getAttribute('class')).not.toContain('pel-sel');
    expect(await sheet().locator('[data-xlsx-address]').textContent()).toBe('B2');
  });

  it('a click on a key row selects its label in the workbook', async () => {
    // Starts with the e-mail chip still selected by the test before. The check that EMAIL has lost
    // `pel-sel` thus shows that the selection moved, not only that a second one was added.
    await root().locator('[data-qv-key-panel] [data-qv-key-row]', { hasText: 'Laura Bianchi' }).click();
    await expect.poll(() => chipOf('PERSON').getAttribute('class')).toContain('pel-sel');
    expect(await chipOf('EMAIL').getAttribute('class')).not.toContain('pel-sel');
    await page.keyboard.press('Escape');
  });

  it('going to another file and back leaves nothing selected in the workbook', async () => {
    await showDoc(0);
    await showDoc(1);
    // The chip must be back before anything is counted. Both counts below expect 0, and they would
    // also be 0 on a workbook that has not been drawn yet.
    await chipOf('PERSON').waitFor({ timeout: 15_000 });
    expect(await sheet().locator('.pel-sel').count()).toBe(0);
    expect(await keyRow().count()).toBe(0);
  });
});
