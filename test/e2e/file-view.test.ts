// One saved document in the file view, in the built application with the real main process and
// engine: a single .txt of an earlier run opened from History on its safe copy, copied to the
// clipboard, shown as the original and side by side, its key hidden across a reload and the view
// in German; a published PDF of a matter on its finished text, then on its state line once the copy
// was edited; a PDF saved with black boxes only on its pages; and the review's key beside a
// document, lit and stepped through.
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { dataDir } from '../../main/data/data-dir';
import { buildEngineBundle } from '../../main/engine/test-support';
import { answerUsageOff, handToPage, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';
import { anonymizeJob, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean; openFile(matterId: string | null, itemId: string): void };

let engineBundle: { engineDir: string; cleanup(): void };
/**
 * Two applications run one after the other on the same sandbox: `first` makes the document and
 * `second` opens it as one from an earlier run.
 */
let first: TestApp | undefined;
let second: TestApp | undefined;
let host: WindowHost;
let page: Page;
let home: string;
let docs: string;
let env: Record<string, string>;

/**
 * Matches only once `data-loading` is gone, so waiting for it means waiting for the loaded view.
 * It is a function because `page` is replaced after the restart, and a locator built once would
 * stay bound to the old page.
 */
const view = () => page.locator('[data-qv-file-view]:not([data-loading])');
const status = () => view().locator('[data-qv-file-status]');
const tab = (id: string) => view().locator(`[data-qv-file-tab="${id}"]`);
const shots = (name: string) => saveShots(page, name);

/**
 * Writes the file, hands it to the page and runs the engine on it. Without `matterId` the
 * `matter_id` field is left out altogether and the document counts among the single files; with it
 * the document belongs to that matter. The returned pair, joined by a colon, is the item id used
 * by the tests.
 */
async function anonymize(name: string, body: string | Buffer, matterId?: string): Promise<{ sessionId: string; docId: string }> {
  const path = join(docs, name);
  writeFileSync(path, body);
  await handToPage(page, path);
  const answer = await page.evaluate((a) => pii.engine.call('anonymize_file', a), { file_path: path, ...(matterId ? { matter_id: matterId } : {}) });
  expect(answer).toMatchObject({ status: 'success' });
  return { sessionId: String(answer.session_id), docId: String(answer.doc_id) };
}

async function publish(doc: { sessionId: string; docId: string }, kinds: string[]): Promise<void> {
  const p = await page.evaluate(([s, d, k]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: k }), [doc.sessionId, doc.docId, kinds] as const);
  // Comparing the error first makes a failed publish print the engine's own reason instead of just
  // an unexpected status.
  expect(p.error ?? p.status).toBe('published');
}

/**
 * Draws the line as real text, so the engine has words to find. PDF coordinates start at the
 * bottom left: y 250 on a page 300 high places the line near the top.
 */
async function pdfOf(line: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([420, 300]).drawText(line, { x: 20, y: 250, size: 12, font });
  return Buffer.from(await pdf.save());
}

async function openFile(matterId: string | null, itemId: string): Promise<void> {
  // Leaves a view that is still open from an earlier step; otherwise the wait below could be met
  // by the old view, above all when the same item is opened twice.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(([m, i]) => __qvShell.openFile(m, i), [matterId, itemId] as const);
  await view().waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  // Matters may not lie in the application's temporary folder; it gets one inside the home.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-fv-home-'));
  mkdirSync(join(home, '.tmp'));
  // Kept in a variable because the second start needs the very same environment: with another home
  // it would not find the first run's data.
  env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '', PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' };
  first = await startTestApp(env, { entry: 'wiring-entry.ts' });
  docs = join(home, 'Docs');
  mkdirSync(docs, { recursive: true });
  host = await startWindowHost();
  page = await openEngineShellPage(host, first);
  await page.setViewportSize({ width: 1360, height: 860 });
}, 120_000);

afterAll(async () => {
  await host?.close();
  // The first application is normally stopped inside the first test; it is stopped here only if
  // its exit code is still null, as when that test failed early.
  if (first && first.child.exitCode === null) await first.stop();
  await second?.stop();
  // The second application runs in the first one's sandbox, so the sandbox may go only after both
  // have been stopped.
  first?.sandbox.cleanup();
  engineBundle?.cleanup();
  // Unset when the engine build failed before the folder was made.
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('a single file of an earlier run', () => {
  // Set by the first test and read by the second, so the two must run in this order.
  let itemId = '';
  let safe = '';

  it('opens from History on its safe copy after a restart, copies it, and shows the original and both', async () => {
    const doc = await anonymize('letter.txt', 'Dear John Smith,\n\nplease call Maria Keller about the lease.\n');
    await publish(doc, ['labels_text']);
    itemId = `${doc.sessionId}:${doc.docId}`;
    // The output is polled for instead of being read once after publishing. Until the document and
    // its `labels_text` output are there, the optional chain yields false and the poll goes on.
    await expect.poll(async () => (await page.evaluate((i) => pii.items.document(i), itemId))?.outputs?.some((o: { kind: string }) => o.kind === 'labels_text') ?? false, { timeout: 15_000 }).toBe(true);
    const row = await page.evaluate((i) => pii.items.document(i), itemId);
    const copyPath: string = row.outputs.find((o: { kind: string }) => o.kind === 'labels_text').path;
    // Shows that the table is really on disk, so the failed attempt to read it after the restart
    // cannot be put down to a missing file.
    expect(existsSync(join(dataDir({ HOME: home }), 'mappings', `${doc.sessionId}.json`))).toBe(true);
    safe = await page.evaluate((p) => pii.readText(p), copyPath);
    expect(safe).toContain('<PERSON_1>');

    // A new start: the copy was given to no page of this run.
    await first!.stop();
    // Same environment and same sandbox, but a new process, which holds nothing in memory about
    // the copy published before.
    second = await startTestApp(env, { entry: 'wiring-entry.ts', sandbox: first!.sandbox, prepare: answerUsageOff });
    page = await openEngineShellPage(host, second);
    await page.setViewportSize({ width: 1360, height: 860 });
    // Clears a stored choice so that the key starts out shown, as the checks on it below expect.
    await page.evaluate(() => localStorage.removeItem('qv.view.keyHidden'));

    // The copy a document still holds reads back; the label tables beside it never do.
    expect(await page.evaluate((p) => pii.readText(p), copyPath)).toBe(safe);
    // The page knows the table's exact path and still gets nothing from it. The table links labels
    // to real values, so reading it would undo the anonymization.
    expect(await page.evaluate((p) => pii.readText(p), join(dataDir({ HOME: home }), 'mappings', `${doc.sessionId}.json`))).toBe('');

    await openFile(null, itemId);
    expect(await page.locator('[data-screen="history"]').count()).toBe(0);
    // The safe copy is the tab chosen on opening; the original appears only when its tab is
    // clicked.
    await expect.poll(() => tab('safe').getAttribute('aria-pressed')).toBe('true');
    await view().locator('[data-qv-file-column="safe"]').waitFor();
    expect(await status().textContent()).toBe('This is what your AI gets. The original never leaves this computer.');
    // John Smith is the first person in the letter, so his label is both the first tag and number
    // 1.
    expect(await view().locator('[data-qv-file-column="safe"] [data-qv-file-tag]').first().textContent()).toBe('<PERSON_1>');
    expect(await view().locator('[data-qv-file-column="safe"]').textContent()).not.toContain('John Smith');
    expect(await page.locator('[data-header-title]').textContent()).toBe('letter.txt');
    expect(await page.locator('[data-header-sub]').textContent()).toBe('Single files');
    // The key: the label with its value, in its group, read-only.
    const key = view().locator('[data-qv-file-key]');
    expect(await key.locator('[data-qv-key-sub]').textContent()).toBe('Single files');
    expect(await key.locator('[data-qv-key-note-line]').textContent()).toBe('The key stays on this computer.');
    // The row is found by the real value and then checked for its label, which proves the pairing
    // and not just that both appear somewhere in the key.
    const person = key.locator('[data-qv-key-group="PERSON"] [data-qv-key-row]', { hasText: 'John Smith' });
    expect(await person.textContent()).toContain('<PERSON_1>');
    // The switches for text or pages and for labels or boxes belong to PDFs; a text file shows
    // neither.
    expect(await view().locator('[data-qv-file-mode], [data-qv-file-choice]').count()).toBe(0);
    await shots('file-view-safe');

    await view().locator('[data-qv-file-copy]').click();
    await expect.poll(() => status().textContent()).toBe('The safe text is on the clipboard.');
    // Compared with the file's text as read earlier, so the clipboard must hold the whole copy
    // exactly, not what the view happens to render.
    expect(await page.evaluate(() => pii.clipboardText())).toBe(safe);

    await tab('original').click();
    const original = view().locator('[data-qv-file-column="original"]');
    await original.waitFor();
    expect(await view().locator('[data-qv-file-column="safe"]').count()).toBe(0);
    // `arrayContaining` lets the view mark further values; only these two names are required.
    expect(await original.locator('[data-qv-file-real]').allTextContents()).toEqual(expect.arrayContaining(['John Smith', 'Maria Keller']));
    // Each view points at the other: the original shows the value and carries its label as the
    // tooltip.
    expect(await original.locator('[data-qv-file-real]', { hasText: 'John Smith' }).getAttribute('title')).toBe('<PERSON_1>');
    expect(await original.textContent()).not.toContain('<PERSON_');
    await shots('file-view-original');

    await tab('side').click();
    await view().locator('[data-qv-file-column="safe"]').waitFor();
    expect(await view().locator('[data-qv-file-column]').count()).toBe(2);
    expect(await view().locator('[data-qv-file-column="original"]').textContent()).toContain('John Smith');
    expect(await view().locator('[data-qv-file-column="safe"]').textContent()).toContain('<PERSON_1>');
    await shots('file-view-side');
  }, 180_000);

  it('keeps its key hidden across a reload, and speaks German', async () => {
    await view().locator('[data-qv-key-hide]').click();
    // `detached` asks for the key to leave the document, which is stricter than being invisible.
    await view().locator('[data-qv-file-key]').waitFor({ state: 'detached' });
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The reload applies the new language and at the same time tests whether the hidden key is
    // remembered.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // The shell's handle can exist before the engine is ready, so both are waited for before a
    // file is opened.
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
    await openFile(null, itemId);
    // The expected texts come from the German locale file, so rewording a translation does not
    // break the test, while a text left in English does.
    await expect.poll(() => status().textContent()).toBe(de['qvfile.status']);
    expect(await view().locator('[data-qv-file-key]').count()).toBe(0);
    expect(await view().locator('[data-qv-key-show]').textContent()).toBe(de['qvview.key']);
    expect(await view().locator('[data-qv-file-tab]').allTextContents()).toEqual([de['qvview.original'], de['qvview.safe'], de['qvview.side']]);
    expect(await view().locator('[data-qv-file-copy]').textContent()).toBe(de['qvbar.copy']);
    expect(await view().locator('[data-qv-file-open]').textContent()).toBe(de['qvfile.openSafe']);
    await view().locator('[data-qv-key-show]').click();
    await view().locator('[data-qv-file-key]').waitFor();
    expect(await view().locator('[data-qv-file-key] [data-qv-key-note-line]').textContent()).toBe(de['qvkey.stays']);
    // Showing the key again stores `0` rather than removing the entry.
    expect(await page.evaluate(() => localStorage.getItem('qv.view.keyHidden'))).toBe('0');
    await view().locator('[data-qv-file-copy]').click();
    await expect.poll(() => status().textContent()).toBe(de['qvfile.onClipboard']);
    await shots('file-view-de');
    // The later tests compare English texts such as "Copy changed" and "Black boxes" on this same
    // page, so the language has to be set back and the page reloaded.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  }, 120_000);
});

describe('PDFs of a matter', () => {
  // The matter is created in the first test and used again by the second, which cannot run alone.
  let matterId = '';

  it('opens a published PDF on its finished text, and on the copy’s state once the copy was edited', async () => {
    matterId = (await page.evaluate(() => pii.matters.create({ name: 'Rossi lease', copyOriginals: false }))).id;
    const doc = await anonymize('Deed.pdf', await pdfOf('Lease between Anna Keller and Marco Rossi.'), matterId);
    await publish(doc, ['labels']);
    const itemId = `${doc.sessionId}:${doc.docId}`;
    // A document that is not listed yet gives undefined from `find`, which turns into false, so
    // the poll simply tries again.
    await expect.poll(async () => ((await page.evaluate((m) => pii.matters.documents(m), matterId)) as { itemId: string; outputs: { kind: string }[] }[]).find((r) => r.itemId === itemId)?.outputs.some((o) => o.kind === 'labels') ?? false, { timeout: 15_000 }).toBe(true);
    const served = await page.evaluate(([m, i]) => pii.matters.safeText(m, i), [matterId, itemId] as const);
    expect(served.text).toContain('<PERSON_');
    // The label check alone would pass if only one of the two names had been replaced.
    expect(served.text).not.toContain('Anna Keller');

    await openFile(matterId, itemId);
    await view().locator('[data-qv-file-column="safe"]').waitFor({ timeout: 30_000 });
    // The view has to show exactly the text the main process serves, with nothing added or left
    // out.
    expect(await view().locator('[data-qv-file-column="safe"]').textContent()).toBe(served.text);
    expect(await view().locator('[data-qv-file-mode="text"]').getAttribute('aria-pressed')).toBe('true');
    // Only labels were published, so that choice is already pressed when the file opens.
    expect(await view().locator('[data-qv-file-choice="labels"]').getAttribute('aria-pressed')).toBe('true');
    expect(await page.locator('[data-header-title]').textContent()).toBe('Deed.pdf');
    expect(await page.locator('[data-header-sub]').textContent()).toBe('Rossi lease');
    // A labelled PDF alone is opened or shown, never copied as text.
    expect(await view().locator('[data-qv-file-open]').count()).toBe(1);
    expect(await view().locator('[data-qv-file-copy]').count()).toBe(0);
    expect(await view().locator('[data-qv-file-key] [data-qv-key-sub]').textContent()).toBe('Rossi lease');
    expect(await view().locator('[data-qv-file-key] [data-qv-key-row]', { hasText: 'Anna Keller' }).count()).toBe(1);
    await shots('file-view-pdf-text');

    const row = ((await page.evaluate((m) => pii.matters.documents(m), matterId)) as { itemId: string; outputs: { kind: string; path: string }[] }[]).find((r) => r.itemId === itemId)!;
    // A line starting with `%` after the end of a PDF is a comment: the pages look the same, but
    // the bytes differ. The test therefore shows that any change to the file counts, even one
    // nobody can see on the page.
    appendFileSync(row.outputs.find((o) => o.kind === 'labels')!.path, '\n% edited by hand\n');
    // Once the file differs from what was published, its text is withheld altogether instead of
    // being served from before the edit.
    expect((await page.evaluate(([m, i]) => pii.matters.safeText(m, i), [matterId, itemId] as const)).text).toBeNull();
    await openFile(matterId, itemId);
    const line = view().locator('[data-qv-file-line]');
    await line.waitFor({ timeout: 30_000 });
    expect(await line.textContent()).toBe('Copy changed');
    // The state line has to replace the opening notice; a view showing both would look as if it
    // were still loading.
    expect(await view().locator('[data-qv-file-opening]').count()).toBe(0);
    await shots('file-view-pdf-changed');
  }, 180_000);

  it('opens a PDF saved with black boxes only on its pages, with Labels not offered', async () => {
    const doc = await anonymize('Boxes.pdf', await pdfOf('Payment from Anna Keller to Marco Rossi.'), matterId);
    await publish(doc, ['blackboxes']);
    const itemId = `${doc.sessionId}:${doc.docId}`;
    await expect.poll(async () => ((await page.evaluate((m) => pii.matters.documents(m), matterId)) as { itemId: string; outputs: { kind: string }[] }[]).find((r) => r.itemId === itemId)?.outputs.some((o) => o.kind === 'blackboxes') ?? false, { timeout: 15_000 }).toBe(true);
    await openFile(matterId, itemId);
    // The view calls this choice `boxes`, while the engine's output kind is `blackboxes`.
    const boxes = view().locator('[data-qv-file-choice="boxes"]');
    await boxes.waitFor({ timeout: 30_000 });
    expect(await boxes.textContent()).toBe('Black boxes');
    expect(await boxes.getAttribute('aria-pressed')).toBe('true');
    const labels = view().locator('[data-qv-file-choice="labels"]');
    // The choice stays visible but disabled, and its tooltip gives the reason, so the user learns
    // that labels exist but were not saved for this file.
    expect(await labels.isDisabled()).toBe(true);
    expect(await labels.getAttribute('title')).toBe('This file was not saved this way.');
    // No text: the Text / Pages switch is not offered, the pages are.
    expect(await view().locator('[data-qv-file-mode]').count()).toBe(0);
    // The pages may be drawn as a canvas or as an image; either one shows that the copy was
    // rendered, which gets a longer limit than the other waits.
    await view().locator('[data-qv-file-pane="copy"] canvas, [data-qv-file-pane="copy"] img').first().waitFor({ timeout: 60_000 });
    expect(await view().locator('[data-qv-file-copy]').count()).toBe(0);
    await shots('file-view-pdf-boxes');
  }, 180_000);
});

describe("the review's key", () => {
  it('lights a hovered row in the document and steps through its places on repeated clicks', async () => {
    // The name appears three times in the text, and the count, the lit places and the steps below
    // all rest on that number.
    const job = await anonymizeJob(page, docs, [{ name: 'memo.txt', text: 'John Smith signed. Later John Smith paid Maria Keller, and John Smith left.\n' }]);
    await openReviewJob(page, job);
    const root = reviewOverlay(page).locator('[data-review-root]');
    const key = root.locator('[data-qv-key-panel]');
    const john = key.locator('[data-qv-key-row]', { hasText: 'John Smith' });
    await john.waitFor();
    expect(await key.locator('[data-qv-key-sub]').textContent()).toBe('of this single file');
    expect(await key.locator('[data-qv-key-group="PERSON"] > div').first().textContent()).toBe('People');
    expect(await john.locator('[data-qv-key-count]').textContent()).toBe('×3');
    await john.hover();
    // Lighting follows the hover with a delay the test cannot know, so the count is polled; only
    // places inside the sheet are counted, not the row itself.
    await expect.poll(() => root.locator('[data-qv-sheet] [data-qv-key-lit]').count()).toBe(3);
    expect(await root.locator('[data-qv-sheet] [data-qv-key-lit]').allTextContents()).toEqual(['John Smith', 'John Smith', 'John Smith']);
    const step = key.locator('[data-qv-key-item] [data-qv-key-step]');
    const seen: string[] = [];
    // Four clicks on three places: the fourth has to wrap round to the first, which gives 1, 2, 3
    // and then 1 again.
    for (let i = 0; i < 4; i++) {
      await john.click();
      // A click opens the value's card beside the row; Escape closes it before the next one.
      seen.push((await step.textContent()) ?? '');
      await page.keyboard.press('Escape');
    }
    expect(seen).toEqual(['1 of 3', '2 of 3', '3 of 3', '1 of 3']);
    // Moves the pointer off the row first, so that the next hover is a fresh one and the
    // screenshot shows the places lit.
    await page.mouse.move(5, 400);
    await john.hover();
    await shots('key-panel');
    await page.mouse.move(5, 400);
    // Checked over the whole review and not just the sheet, so no highlight may remain anywhere
    // once the pointer has left.
    await expect.poll(() => root.locator('[data-qv-key-lit]').count()).toBe(0);
    await closeAllOverlays(page);
  }, 120_000);
});
