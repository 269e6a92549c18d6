// The matter page in the built application with the real main process and engine: a matter opened
// from the Matters list, its files, tabs and chips, the selection bar, safe copies handed out to a
// folder and dragged out of the window, a copy changed on disk, an empty, a deleted and a large
// folder matter; in English and in German, in the light and dark schemes.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { appWindowForTests, openPicker, pickerAccept, privateTmp } from './harness';
import { openShellPage } from './page-kit';
import { anonymizeFile } from './review-kit';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { docxBytes, para } from '../support/docx-files';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * Lives in the page, as `pii` does. After a reload it is missing for a while, so the tests wait
 * for it before they navigate.
 */
declare const __qvShell: { nav(screen: string): boolean };

let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // Read through a function because the engine is built in a hook, after this call has been made.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

const SHOTS = mkdtempSync(join(tmpdir(), 'qv-matter-page-shots-'));
/**
 * Reassigned in the German test, when the application opens a new window. Anything that keeps a
 * locator from before that point would still refer to the old one.
 */
let page: Page;

/**
 * Takes one picture per colour scheme, for example `loaded-light.png` and `loaded-dark.png`. It
 * ends on light, so the steps that follow run in the same scheme whether or not a picture was
 * taken before them.
 */
async function shots(name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * These helpers are functions rather than constants so that each call uses the current `page`;
 * they keep working after it is replaced.
 */
const screen = () => page.locator('[data-screen="matter"]');
const tabTexts = () => screen().locator('[data-matter-tab]').allTextContents();
const selBar = () => page.locator('[data-matter-selbar]');

/** Opens a matter from the Matters list, as a user does. */
async function openFromList(matterId: string): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await screen().waitFor();
}

/**
 * Names just the fields the tests use from a matter's document rows.
 */
interface DocRowSeen {
  itemId: string;
  state: string;
  outputs: { id: string; kind: string; path: string; name: string }[];
}

/**
 * Asks the main process anew on each call, which is what makes it fit for polling.
 */
const documentsOf = (matterId: string) => page.evaluate((m) => pii.matters.documents(m), matterId) as Promise<DocRowSeen[]>;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The engine starts on its own time, and `status()` may answer nothing yet, hence the `?.`.
  // Without this wait the first run could meet an engine that is not ready.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  // The first-run tips would stand over the page in every picture.
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
}, 60_000);

/**
 * Filled by the first test and used by the tests after it, down to the German one: the matter, the
 * path of its labelled copy, its document and the engine session. None of those tests can run
 * alone.
 */
let keller = '';
let labelled = '';
let itemId = '';
let session = '';

describe('a matter with one published text', () => {
  it('opens from the Matters list on its files, answers and key, and the row ticks into the selection bar', async () => {
    keller = (await page.evaluate(() => pii.matters.create({ name: 'Keller estate', copyOriginals: false }))).id;
    const { answer } = await anonymizeFile(page, win.app.sandbox.dir, 'Will.txt', 'The will of Anna Keller, signed in Berlin.\n', { matterId: keller });
    // Kept for the Restore test, where the session id picks this run's table from the list.
    session = String(answer.session_id);
    const p = await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
    expect(p.status).toBe('published');
    // The document may not be listed at first, so a missing row counts as "not yet" through `?.`
    // and `?? false`, and the poll goes on.
    await expect.poll(async () => (await documentsOf(keller))[0]?.outputs.some((o) => o.kind === 'labels_text') ?? false, { timeout: 15_000 }).toBe(true);
    const row = (await documentsOf(keller))[0]!;
    itemId = row.itemId;
    labelled = row.outputs.find((o) => o.kind === 'labels_text')!.path;
    // The expected number on the Key tab is counted from the data and not written down, because
    // how many values the engine finds in the sentence, such as the place beside the name, is not
    // what this test is about.
    const keys = ((await page.evaluate((m) => pii.matters.labels(m), keller)) as { label: string | null }[]).filter((l) => l.label !== null).length;
    expect(keys).toBeGreaterThan(0);

    await openFromList(keller);
    // Polled, since the tabs can stand on the page before their counts have been loaded.
    await expect.poll(tabTexts).toEqual(['Files · 1', 'AI answers · 0', `Key · ${keys}`]);
    const line = screen().locator(`[data-doc-row="${itemId}"]`);
    await expect.poll(() => line.locator('[data-doc-sub]').textContent()).toBe('labels');
    expect(await line.locator('[data-doc-flag="ok"] [data-flag-text]').textContent()).toBe('Confirmed');
    // A matter without folders lists its documents flat, without chips.
    expect(await screen().locator('[data-matter-list]').count()).toBe(1);
    expect(await screen().locator('[data-matter-chip]').count()).toBe(0);
    await expect.poll(() => page.locator('[data-header-title]').textContent()).toBe('Keller estate');
    // A matter of this computer without a folder of its own has no sub line.
    expect(await page.locator('[data-header-sub]').count()).toBe(0);
    await shots('loaded');

    // The header's matter menu, for a plain matter of this computer.
    await page.locator('[data-matter-more]').click();
    const items = page.locator('[data-matter-menu] [data-matter-item]');
    // Compares the whole list, so an added, missing or reordered entry fails here.
    expect(await items.allTextContents()).toEqual(['Matter settings', 'AI notes', 'AI activity', 'Open matter folder', 'Export…', 'Archive', 'Delete matter…']);
    await shots('matter-menu');
    await page.locator('[data-matter-item="delete"]').click();
    await page.locator('[data-delete-matter]').waitFor();
    expect(await page.locator('[data-delete-matter]').textContent()).toContain('Delete matter “Keller estate”?');
    // Leaves the question without deleting; the tests that follow still need this matter.
    await page.keyboard.press('Escape');
    await page.locator('[data-delete-matter]').waitFor({ state: 'detached' });
    // Export… opens the passphrase dialog of a matter archive.
    await page.locator('[data-matter-more]').click();
    await page.locator('[data-matter-item="export"]').click();
    await page.locator('[data-export-dialog] [data-export-pass]').waitFor();
    await page.keyboard.press('Escape');
    await page.locator('[data-export-dialog]').waitFor({ state: 'detached' });

    // This tick stays on. The hand-out and drag tests below use the selection bar that it brings
    // up.
    await line.locator('[data-doc-check]').check();
    await expect.poll(() => page.locator('[data-matter-selcount]').textContent()).toBe('1 selected');
    expect(await selBar().locator('[data-matter-drag]').textContent()).toBe('drag into your AI');
    expect(await selBar().locator('[data-matter-sel-show]').textContent()).toBe('Show in folder');
    await shots('selected');
  });

  it('previews the labelled copy and the original as the main process reads them', async () => {
    // Asked without a kind, the call picks the labelled copy; the kind it chose is named in
    // `copy`.
    const copy = await page.evaluate(([m, i]) => pii.matters.previewCopy(m, i), [keller, itemId] as const);
    expect(copy).toMatchObject({ copy: 'labels', page: { kind: 'text' } });
    expect(copy.page.data).toContain('<PERSON_1>');
    expect(copy.page.data).not.toContain('Anna Keller');
    // Only `labels_text` was published, so asking for the `boxes` copy gives no page, just a
    // state.
    expect(await page.evaluate(([m, i]) => pii.matters.previewCopy(m, i, 'boxes'), [keller, itemId] as const)).toEqual({ state: 'ok' });
    const original = await page.evaluate(([m, i]) => pii.matters.previewOriginal(m, { itemId: i }), [keller, itemId] as const);
    // The original comes back exactly as it was written, real name and line break included, in
    // contrast to the copy above.
    expect(original).toEqual({ kind: 'text', data: 'The will of Anna Keller, signed in Berlin.\n' });
    // An item the matter does not have is answered with an error code; the call does not reject.
    expect(await page.evaluate((m) => pii.matters.previewOriginal(m, { itemId: 'nope' }), keller)).toEqual({ error: 'unreadable' });
  });

  it('a click on the row opens the side preview of the labelled copy; Escape closes it', async () => {
    await screen().locator(`[data-doc-row="${itemId}"] [data-doc-name]`).click();
    // Copies and originals share one preview element; the `data-preview-show` attribute tells
    // which of the two it is showing.
    const preview = page.locator('[data-original-preview][data-preview-show="copy"]');
    await expect.poll(() => preview.locator('[data-preview-kind="text"]').textContent()).toContain('<PERSON_1>');
    expect(await preview.locator('[data-preview-sub]').textContent()).toBe('Copy with labels');
    expect(await preview.textContent()).not.toContain('Anna Keller');
    await shots('preview-copy');
    // Closes the preview only. The tick set earlier must survive, because the next test starts
    // from the selection bar.
    await page.keyboard.press('Escape');
    await preview.waitFor({ state: 'detached' });
  });

  it('"Show in folder" puts a byte-identical copy of the labelled file into a fresh hand-out folder', async () => {
    const root = join(win.app.sandbox.userData, 'handout');
    // Folders that are already there are remembered, so the new one is recognised by difference.
    // The hand-out root itself may not exist yet, and `safeList` then gives an empty list.
    const before = new Set(safeList(root));
    await selBar().locator('[data-matter-sel-show]').click();
    await expect.poll(() => safeList(root).filter((f) => !before.has(f)).length, { timeout: 10_000 }).toBe(1);
    const folder = join(root, safeList(root).find((f) => !before.has(f))!);
    // The folder is made before the copies are written into it.
    const copiesIn = () => readdirSync(folder).filter((f) => !f.startsWith('.') && !f.endsWith('.json'));
    await expect.poll(copiesIn, { timeout: 10_000 }).toEqual([basename(labelled)]);
    const copies = copiesIn();
    // The name can appear before the content is complete, so the bytes are polled too instead of
    // being compared once.
    await expect.poll(() => readFileSync(join(folder, copies[0]!)).equals(readFileSync(labelled)), { timeout: 10_000 }).toBe(true);
    expect(await selBar().locator('[data-matter-sel-refusal]').count()).toBe(0);
  });

  it('dragging "drag into your AI" starts a system drag of the labelled copies only', async () => {
    // Makes sure no earlier drag has been recorded; otherwise the wait below could be satisfied by
    // an old one.
    expect(await lastDrag()).toBeNull();
    // Sends the DOM event directly instead of moving the mouse, which is enough to make the page
    // ask the main process for a drag.
    await selBar().locator('[data-matter-drag]').dispatchEvent('dragstart');
    await expect.poll(lastDrag, { timeout: 10_000 }).not.toBeNull();
    const files = (await lastDrag())!.files;
    // The whole list is compared: one ticked document gives exactly one file, the labelled copy,
    // and not the original beside it.
    expect(files.map((f) => basename(f))).toEqual([basename(labelled)]);
    // The dragged file is a copy in the hand-out folder, not the published file itself, so the
    // receiving program never gets the matter's own path.
    expect(files[0]!.startsWith(join(win.app.sandbox.userData, 'handout'))).toBe(true);
    expect(readFileSync(files[0]!)).toEqual(readFileSync(labelled));
  });

  it('after the labelled copy is edited on disk, a reload explains the refusal with "Process again"', async () => {
    // The new content holds the real name, which is why this file must no longer be shown or
    // handed out as a labelled copy. From here on it stays edited, and the German test relies on
    // that.
    writeFileSync(labelled, 'Edited by hand afterwards: Anna Keller.\n');
    // A copy edited after it was written is never previewed.
    expect(await page.evaluate(([m, i]) => pii.matters.previewCopy(m, i), [keller, itemId] as const)).toEqual({ state: 'copy_changed' });
    // A reload drops the selection and reads the documents' states again, so the row has to be
    // ticked once more below.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await openFromList(keller);
    const line = screen().locator(`[data-doc-row="${itemId}"]`);
    await expect.poll(() => line.locator('[data-doc-flag="copy_changed"] [data-flag-text]').textContent()).toBe('Copy changed');
    expect(await line.locator('[data-flag-link="processAgain"]').textContent()).toBe('Process again');
    await line.hover();
    await line.locator('[data-doc-more]').click();
    // Reads the entries by their ids instead of their texts, so this check does not depend on the
    // language or the wording.
    expect(await page.locator('[data-doc-menu] [data-doc-item]').evaluateAll((els) => els.map((e) => e.getAttribute('data-doc-item')))).toEqual(['show', 'process-again', 'remove']);
    await shots('row-menu');
    await page.keyboard.press('Escape');
    await page.locator('[data-doc-menu]').waitFor({ state: 'detached' });
    await line.locator('[data-doc-check]').check();
    await selBar().locator('[data-matter-sel-show]').click();
    // The refusal is shown in the selection bar, where the action was started.
    await expect
      .poll(() => selBar().locator('[data-matter-sel-refusal]').textContent())
      .toBe('The saved copy of this file was changed after it was processed. Process the file again to make a new one.');
    expect(await selBar().locator('[data-matter-sel-refusal-action]').textContent()).toBe('Process again');
    await shots('refused');
    // The row's own Show in folder leaves the line under the row.
    await line.hover();
    // The same refusal from the row's own button; it appears in the list and not in the bar, so
    // the two places are checked apart.
    await line.locator('[data-doc-show]').click();
    await expect.poll(() => screen().locator('[data-doc-refusal]').textContent()).toContain('The saved copy of this file was changed after it was processed.');
    expect(await screen().locator('[data-doc-refusal-action]').textContent()).toBe('Process again');
    // Clears the tick so that the tests that follow begin without a selection.
    await page.locator('[data-matter-sel-clear]').click();
    await selBar().waitFor({ state: 'detached' });
  });

  it('a restored answer saved into the matter from Restore ("Save as…") shows under "AI answers · 1"', async () => {
    // Takes a label that really belongs to this matter; a made-up one would have no value behind
    // it and nothing would be restored.
    const label = ((await page.evaluate((m) => pii.matters.labels(m), keller)) as { label: string | null }[]).find((l) => l.label)!.label!;
    await page.evaluate(() => __qvShell.nav('deanonymize'));
    // `insertText` goes to whatever has the focus, so the field must be focused first.
    await page.locator('[data-deanon-paste]').focus();
    await page.keyboard.insertText(`A reply about ${label}.`);
    await page.locator('[data-deanon-continue]').click();
    // The answer was pasted by hand, so the list it belongs to is chosen here by the session id of
    // the first run.
    await page.locator(`[data-list-choice="${session}"]`).click();
    await page.locator('[data-restore-run]').click();
    await page.locator('[data-save-as]').click();
    // The save dialog starts in the matter's folder of restored answers; the user keeps it.
    const picker = await openPicker(page);
    // The proposed name is read while the dialog is open; once accepted, the field is gone, and
    // the name is needed for the checks below.
    const name = await picker.locator('#qv-name').inputValue();
    await pickerAccept(picker);
    // The matter lists the saved answer although it was saved through an ordinary dialog, because
    // the file lies in its folder of restored answers.
    await expect.poll(async () => ((await page.evaluate((m) => pii.matters.restored(m), keller)) as { name: string }[]).map((r) => r.name)).toEqual([name]);

    await openFromList(keller);
    // Index 1 is the answers tab, between the files and the key.
    await expect.poll(async () => (await tabTexts())[1]).toBe('AI answers · 1');
    await screen().locator('[data-matter-tab="restored"]').click();
    const row = screen().locator('[data-restored-row]');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.textContent()).toContain(name);
    expect(await row.textContent()).toContain('Real data');
    // Only an answer an AI app saved opens again in Restore; one the user saved is a plain line.
    expect(await row.locator('[data-restored-row-open]').count()).toBe(0);
    await shots('answers');
  });
});

describe('an empty, a deleted and a large folder matter', () => {
  it('an empty matter asks for its documents and shows no tabs; a deleted one says it no longer exists', async () => {
    const empty = (await page.evaluate(() => pii.matters.create({ name: 'Empty case', copyOriginals: false }))).id;
    await openFromList(empty);
    // The window takes documents into a matter, so its empty page is where they are dropped.
    await expect.poll(() => screen().locator('[data-matter-empty]').textContent()).toBe("Drop the matter's documents hereor a whole folder");
    expect(await screen().locator('[data-matter-tab]').count()).toBe(0);
    expect(await screen().locator('[data-matter-search]').isDisabled()).toBe(true);
    await shots('empty');
    // Removed through the channel while its page is open, so the open page has to notice by itself
    // that its matter has gone.
    await page.evaluate((id) => pii.matters.remove(id, []), empty);
    await expect.poll(() => screen().textContent()).toBe('This matter no longer exists.');
  });

  it('ticking 250 files not processed caps at 200, and "Select the first 200" keeps the first 200', async () => {
    const folder = join(win.app.sandbox.home, 'Work', 'Nordwind');
    mkdirSync(join(folder, 'Letters'), { recursive: true });
    // The first hundred files go into `Letters` and the other 150 to the top level, 250 in all.
    // Three digits with leading zeros make the order of names the order of numbers: "note 009"
    // comes before "note 010".
    for (let i = 0; i < 250; i++) writeFileSync(join(folder, i < 100 ? 'Letters' : '', `note ${String(i).padStart(3, '0')}.txt`), `Note ${i}\n`);
    await win.app.hand(folder);
    const made = await page.evaluate((path) => pii.matters.connectFolder({ path, name: 'Nordwind' }), folder);
    expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
    await openFromList(made.id);
    await expect.poll(() => page.locator('[data-header-title]').textContent()).toBe('Nordwind');
    // A matter connected to a folder shows the folder's path here, whereas the plain matter above
    // has no sub line at all.
    expect(await page.locator('[data-header-sub]').textContent()).toBe(folder);
    // The count appears only after the folder has been scanned, hence the longer time for 250
    // files.
    await expect.poll(() => screen().locator('[data-matter-chip="not"]').textContent(), { timeout: 20_000 }).toBe('Not processed · 250');
    // With nothing processed yet, the page opens on this filter without a click.
    expect(await screen().locator('[data-matter-chip="not"]').getAttribute('aria-pressed')).toBe('true');
    await screen().locator('[data-matter-select-all]').click();
    // Ticking is not limited: all 250 are selected, and it is the bar that states the limit and
    // offers to cut the selection down.
    await expect.poll(() => page.locator('[data-matter-selcount]').textContent()).toBe('250 selected');
    expect(await selBar().locator('[data-matter-cap]').textContent()).toBe('Up to 200 at a time');
    await shots('cap');
    await selBar().locator('[data-matter-cap-action]').click();
    await expect.poll(() => page.locator('[data-matter-selcount]').textContent()).toBe('200 selected');
    // The tree's order: the folder's hundred files first, then the first hundred at the top.
    await screen().locator('[data-tree-folder="Letters"]').click();
    const ticked = await screen()
      .locator('[data-tree-file]')
      .evaluateAll((els) => els.filter((e) => (e.querySelector('[data-tree-check]') as HTMLInputElement | null)?.checked).map((e) => e.querySelector('[data-tree-name]')!.textContent));
    expect(ticked).toHaveLength(200);
    expect(ticked.slice(0, 2)).toEqual(['note 000.txt', 'note 001.txt']);
    // The hundred files of `Letters` are notes 000 to 099, and the next hundred at the top level
    // are 100 to 199, so the two hundredth is "note 199.txt". Notes 200 to 249 have lost their
    // tick.
    expect(ticked.at(-1)).toBe('note 199.txt');
    await page.locator('[data-matter-sel-clear]').click();

    // A file not processed previews its original.
    await screen().locator('[data-tree-file="f:note 100.txt"] [data-tree-name]').click();
    const original = page.locator('[data-original-preview][data-preview-show="original"]');
    await expect.poll(() => original.locator('[data-preview-kind="text"]').textContent()).toBe('Note 100\n');
    expect(await original.locator('[data-preview-sub]').textContent()).toBe('Original · not processed');
    await shots('preview-original');
    await original.locator('[data-preview-close]').click();
    await original.waitFor({ state: 'detached' });

    // Leaving a folder out takes its files off the list; the menu then offers to show them.
    await page.locator('[data-matter-more]').click();
    // The entry is absent while nothing is left out, so its appearance later is the result of
    // leaving out the folder.
    expect(await page.locator('[data-matter-item="leftout"]').count()).toBe(0);
    await page.keyboard.press('Escape');
    const letters = screen().locator('[data-tree-folder="Letters"]');
    await letters.hover();
    await letters.locator('[data-folder-more]').click();
    await page.locator('[data-folder-item="leaveout"]').click();
    // The hundred files of `Letters` no longer count: 250 − 100 = 150.
    await expect.poll(() => screen().locator('[data-matter-chip="not"]').textContent()).toBe('Not processed · 150');
    await page.locator('[data-matter-more]').click();
    await page.locator('[data-matter-item="leftout"]').click();
    await expect.poll(() => screen().locator('[data-matter-notice="leftout"]').textContent()).toContain('Left-out files are shown');
    // A left-out folder brings none of its files that were never processed, so it shows under "All".
    await screen().locator('[data-matter-chip="all"]').click();
    expect(await letters.locator('[data-tree-leftout]').textContent()).toBe('Left out');
    await shots('left-out');
    await letters.locator('[data-tree-putback]').click();
    // Putting the folder back returns its hundred files to the count, 150 + 100 = 250.
    await expect.poll(() => screen().locator('[data-matter-chip="not"]').textContent()).toBe('Not processed · 250');
  });
});

describe('previews of originals in a folder matter', () => {
  it('shows a Word file, says a very long text is too large, and shows the first pages of a long PDF', async () => {
    const folder = join(win.app.sandbox.home, 'Work', 'Exhibits');
    mkdirSync(folder, { recursive: true });
    // Far shorter as a file than many documents, but with 200,001 characters already too long for
    // the text preview.
    writeFileSync(join(folder, 'big.txt'), 'x'.repeat(200_001));
    writeFileSync(join(folder, 'letter.docx'), await docxBytes({ body: para('Dear Anna Keller, the lease ends in May.') }));
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    // Each page carries its own number and the document has 42, more than the preview will draw.
    for (let i = 1; i <= 42; i++) pdf.addPage([300, 400]).drawText(`Exhibit page ${i}`, { x: 30, y: 350, size: 14, font });
    writeFileSync(join(folder, 'bundle.pdf'), await pdf.save());
    await win.app.hand(folder);
    const made = await page.evaluate((path) => pii.matters.connectFolder({ path, name: 'Exhibits' }), folder);
    await openFromList(made.id);
    const original = page.locator('[data-original-preview][data-preview-show="original"]');
    // Opens the next file while the previous preview may still be up. `waitFor` is then satisfied
    // at once, so each use below polls for content that belongs to the file just opened.
    const open = async (name: string) => {
      await screen().locator(`[data-tree-file="f:${name}"] [data-tree-name]`).click();
      await original.waitFor();
    };
    // All three files must be in the tree before any of them is clicked.
    await expect.poll(() => screen().locator('[data-tree-file]').count(), { timeout: 20_000 }).toBe(3);

    await open('big.txt');
    await expect.poll(() => original.textContent()).toContain('Large file — open to view');
    await open('letter.docx');
    await expect.poll(() => original.locator('[data-preview-kind="docx"]').textContent(), { timeout: 20_000 }).toContain('Dear Anna Keller');
    await shots('preview-docx');
    await open('bundle.pdf');
    // The renderer stops before the 42nd page; the preview says how many it shows.
    await expect.poll(() => original.locator('[data-preview-partial]').textContent(), { timeout: 60_000 }).toMatch(/^Showing the first (\d+) pages/);
    // Takes the number out of the sentence, for example 12 from "Showing the first 12 pages".
    const shown = Number(/(\d+)/.exec((await original.locator('[data-preview-partial]').textContent()) ?? '')![1]);
    expect(shown).toBeGreaterThan(0);
    // Where exactly the renderer stops is left open; the preview must show some pages, and fewer
    // than the document has.
    expect(shown).toBeLessThan(42);
    await shots('preview-pdf');
    await page.keyboard.press('Escape');
  }, 120_000);
});

describe('previews of safe copies', () => {
  it('shows the labelled copy of a Word file and of a PDF, never the real values', async () => {
    const matter = (await page.evaluate(() => pii.matters.create({ name: 'Rossi lease', copyOriginals: false }))).id;
    const pdf = await PDFDocument.create();
    const font = await pdf.embedFont(StandardFonts.Helvetica);
    pdf.addPage([400, 300]).drawText('Lease between Anna Keller and Marco Rossi.', { x: 20, y: 250, size: 12, font });
    // Both documents contain the same sentence and go into the same matter, so the two formats are
    // compared on the same values.
    const docs = [
      { name: 'Lease.docx', body: Buffer.from(await docxBytes({ body: para('Lease between Anna Keller and Marco Rossi.') })), kind: 'docx' },
      { name: 'Deed.pdf', body: Buffer.from(await pdf.save()), kind: 'pdf' },
    ];
    for (const d of docs) {
      const { answer } = await anonymizeFile(page, win.app.sandbox.dir, d.name, d.body, { matterId: matter });
      // Two kinds are published for each document. The `labels` output is the one in the
      // document's own format, and its file ending is used below to find the row.
      const p = await page.evaluate(([s, id]) => pii.engine.call('publish_document', { session_id: s, doc_id: id, kinds: ['labels', 'labels_text'] }), [answer.session_id, answer.doc_id] as const);
      // Puts the error code into the failure message when publishing fails.
      expect(p.error ?? p.status).toBe('published');
    }
    // Waits until both documents list their `labels` output; the rows read afterwards would
    // otherwise be incomplete.
    await expect.poll(async () => (await documentsOf(matter)).filter((r) => r.outputs.some((o) => o.kind === 'labels')).length, { timeout: 15_000 }).toBe(2);
    const rows = await documentsOf(matter);
    await openFromList(matter);
    const preview = page.locator('[data-original-preview][data-preview-show="copy"]');
    for (const d of docs) {
      // A row is matched to its document by the ending of the `labels` path, `.docx` or `.pdf`,
      // since the rows are not assumed to come in the order of the runs.
      const row = rows.find((r) => r.outputs.some((o) => o.kind === 'labels' && o.path.toLowerCase().endsWith(`.${d.kind}`)))!;
      // Two documents of one table: each previews its own copy, named as the page names it.
      const served = await page.evaluate(([m, i]) => pii.matters.previewCopy(m, i), [matter, row.itemId] as const);
      // The output id must be that of this row's own copy. Both copies come from one matter, so a
      // mix-up would otherwise go unnoticed in the text.
      expect(served).toMatchObject({ copy: 'labels', outputId: row.outputs.find((o) => o.kind === 'labels')!.id, page: { kind: d.kind } });
      await screen().locator(`[data-doc-row="${row.itemId}"] [data-doc-name]`).click();
      const body = preview.locator(`[data-preview-kind="${d.kind}"]`);
      await body.waitFor({ timeout: 30_000 });
      expect(await preview.locator('[data-preview-sub]').textContent()).toBe('Copy with labels');
      // A Word copy is shown as text that can be searched for a label. A PDF page is drawn as a
      // canvas or an image, so there the test waits until at least one page element is present.
      if (d.kind === 'docx') await expect.poll(() => body.textContent()).toContain('<PERSON_');
      else await expect.poll(() => body.locator('canvas, img').count(), { timeout: 30_000 }).toBeGreaterThan(0);
      expect(await preview.textContent()).not.toContain('Anna Keller');
      await shots(`preview-copy-${d.kind}`);
      await page.keyboard.press('Escape');
      // The preview has to be gone before the next document is opened, or its content could be
      // taken for the new one.
      await preview.waitFor({ state: 'detached' });
    }
  }, 120_000);
});

describe('the matter page in German', () => {
  it('shows the tabs, the sub line and the selection bar in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    // The reload hands back a window to attach to, and `page` is replaced by it. The locator
    // helpers read `page` on each call and follow.
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await openFromList(keller);
    const keys = await screen().locator('[data-matter-tab="labels"]').textContent();
    // The expected texts come from the German locale file with the count put in, so a change of
    // wording there needs no change here. The single answer is the one saved from Restore earlier.
    await expect.poll(tabTexts).toEqual([de['qvmatter.tab.files'].replace('{n}', '1'), de['qvmatter.tab.answers'].replace('{n}', '1'), keys]);
    const line = screen().locator(`[data-doc-row="${itemId}"]`);
    expect(await line.locator('[data-doc-sub]').textContent()).toBe(de['history.kind.labels']);
    await line.locator('[data-doc-check]').check();
    await expect.poll(() => page.locator('[data-matter-selcount]').textContent()).toBe(de['matter.selected'].replace('{n}', '1'));
    // The labelled copy is still the one edited by hand in an earlier test, so the same refusal
    // comes up again, this time in German.
    await selBar().locator('[data-matter-sel-show]').click();
    await expect.poll(() => selBar().locator('[data-matter-sel-refusal]').textContent()).toBe(de['err.copyChanged.body']);
    expect(await selBar().locator('[data-matter-sel-refusal-action]').textContent()).toBe(de['refusal.reprocess']);
    await shots('refused-de');
  });
});

/** The files of the last system drag the main process started, read through the test probe. */
async function lastDrag(): Promise<{ files: string[] } | null> {
  // Remembers how long the output was before the command, so that only text printed after it is
  // searched and an older answer cannot match.
  const mark = win.app.output().length;
  await win.app.command('last-drag');
  const m = win.app.output().slice(mark).match(/\[probe\] last-drag (.*)/);
  // Null stands for two cases: the probe's line has not come yet, or it reported no drag. Callers
  // that expect a drag therefore poll until the value is not null.
  return m ? (JSON.parse(m[1]!) as { files: string[] } | null) : null;
}

/**
 * Lists a folder, and treats one that does not exist yet as empty, so callers can look before the
 * application has created it.
 */
function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
