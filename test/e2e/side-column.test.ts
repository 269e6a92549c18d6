// The side column of the first face in the built application with the real main process and
// engine: its sections and foot, folding kept across a reload, the accent-blind search, a matter's
// block with files, key, AI answer and adding rows, adding through the window's file picker, a
// single file dragged onto a matter and a single file opened on History; in English and German,
// in the light and dark schemes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { appWindowForTests, openPicker, pickerAccept, pickInDialog, privateTmp } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile } from './review-kit';

type Pii = Record<string, any>;
/**
 * These two exist only in the page; the declarations just give types to callbacks. Playwright
 * sends a callback to the browser as source text, so it cannot reach variables of this file:
 * values such as `keller` must be handed over as arguments.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean; state(): { screen: string }; intakeLog(): unknown[] };

let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
// If the build failed, `engine` is still undefined and there is nothing to clean up.
afterAll(() => engine?.cleanup());

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // A function, because `engine` is undefined while the file loads; its folder is known only once
  // the hook above has built it.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

/**
 * Replaced on each `reopen`, so helpers look it up when called. A locator kept in a variable from
 * before a reload would still belong to the old page.
 */
let page: Page;
const side = () => page.locator('[data-qv-side]');
const shots = (name: string) => saveShots(page, `side-column-${name}`);
const screenNow = () => page.evaluate(() => __qvShell.state().screen);

/**
 * Reloads through the app's own command and takes the page that the host opens next. The shell
 * object must exist before a case goes on, since `__qvShell` is called directly from many of them.
 */
async function reopen(): Promise<void> {
  await win.app.command('reload');
  page = await win.host.openNext(win.app);
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
}

/**
 * Shared by the cases below, which therefore depend on their order: the search case creates the
 * matter behind `keller`, and the History case finds the item behind `single` that is dragged
 * later.
 */
let docs = '';
let keller = '';
let single = '';
let kellerSession = '';

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The shell can be open before the engine is ready, and later cases send it documents. The null
  // is the unused argument for the callback; the timeout belongs in the third place.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
  docs = join(win.app.sandbox.home, 'Documents', 'Inbox');
  mkdirSync(docs, { recursive: true });
}, 60_000);

describe('the side column on a fresh home', () => {
  it('shows its sections and foot, folds to 48 px and stays folded after a reload', async () => {
    await side().locator('[data-qv-sec="singles"]').waitFor();
    expect(await side().locator('[data-qv-sec="singles"]').textContent()).toBe('Single files');
    expect(await side().locator('[data-qv-sec="matters"]').textContent()).toBe('Matters');
    expect(await side().locator('[data-qv-new-matter]').textContent()).toBe('New matter');
    expect(await side().locator('[data-qv-side-foot] [data-qv-nav]').allTextContents()).toEqual(['History', 'Custom terms', 'Settings', 'Help', 'About']);
    expect(await side().locator('[data-qv-side-search]').getAttribute('placeholder')).toBe('Search matters and files');
    await shots('open');

    await side().getByRole('button', { name: 'Hide the side column' }).click();
    // Polled, because the width need not have settled when the click returns.
    await expect.poll(() => side().evaluate((el) => el.getBoundingClientRect().width)).toBe(48);
    await shots('folded');
    await reopen();
    // Gives -1 until the column carries the `folded` class, so the poll ends only when the class
    // and the 48 px are both there.
    await expect.poll(() => side().evaluate((el) => (el.classList.contains('folded') ? el.getBoundingClientRect().width : -1))).toBe(48);
    await side().getByRole('button', { name: 'Show the side column' }).click();
    // Unfolding is also needed by the cases that follow, which work with the rows of the open
    // column.
    await expect.poll(() => side().evaluate((el) => el.getBoundingClientRect().width)).toBe(284);
  });

  it('finds an accented matter by an accent-free search; "zz" finds nothing', async () => {
    keller = (await page.evaluate(() => pii.matters.create({ name: 'Keller Übergabe', copyOriginals: false }))).id;
    const search = side().locator('[data-qv-side-search]');
    // Differs from "Übergabe" in both the umlaut and the capital, so a match needs both to be
    // ignored.
    await search.fill('ubergabe');
    await expect.poll(() => side().locator('[data-qv-matter-name]').allTextContents()).toEqual(['Keller Übergabe']);
    // Searching forces the block open and leaves its adding rows out.
    expect(await side().locator(`[data-qv-matter-add="${keller}"]`).count()).toBe(0);
    await shots('searching');
    await search.fill('zz');
    await expect.poll(() => side().locator('[data-qv-no-match]').textContent()).toBe('Nothing found');
    expect(await side().locator('[data-qv-matter-name]').count()).toBe(0);
    // Clearing the search matters beyond this case: while it is filled, the adding rows used
    // further down are left out.
    await search.press('Escape');
    await expect.poll(() => search.inputValue()).toBe('');
    await expect.poll(() => side().locator('[data-qv-no-match]').count()).toBe(0);
  });
});

describe('a matter with a file, its key and an AI answer', () => {
  it('an unfolded matter lists its file, "Key" with its count and the adding rows; a restored answer adds "AI answer 1"', async () => {
    const { answer } = await anonymizeFile(page, docs, 'Will.txt', 'The will of Anna Keller, signed in Berlin.\n', { matterId: keller });
    kellerSession = String(answer.session_id);
    // Anonymizing alone is not the end: the labelled text is published under the session and
    // document ids of the answer, and the case then waits for the matter to list one document.
    await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
    await expect.poll(async () => ((await page.evaluate((m) => pii.matters.documents(m), keller)) as { itemId: string }[]).length, { timeout: 15_000 }).toBe(1);
    // Entries without a label are not counted. The number is read from the matter instead of being
    // written here, as it depends on what the engine found in the text.
    const keys = ((await page.evaluate((m) => pii.matters.labels(m), keller)) as { label: string | null }[]).filter((l) => l.label !== null).length;
    expect(keys).toBeGreaterThan(0);

    await side().locator(`[data-qv-matter-twisty="${keller}"]`).click();
    const block = side().locator(`[data-qv-matter="${keller}"]`);
    // `textContent` runs the parts of a row together without a space: the file name with its tick
    // here, and "Key" with its count below, so three labels would read "Key3".
    await expect.poll(() => block.locator('[data-qv-file]').allTextContents()).toEqual(['Will.txt✓']);
    await expect.poll(() => block.locator(`[data-qv-matter-key="${keller}"]`).textContent()).toBe(`Key${keys}`);
    expect(await block.locator(`[data-qv-matter-add="${keller}"]`).textContent()).toBe('Add files or a folder');
    expect(await block.locator(`[data-qv-matter-paste="${keller}"]`).textContent()).toBe('Paste an AI answer');
    // The starting point for the end of this case: no answer row may exist before one has been
    // restored and saved.
    expect(await block.locator('[data-qv-matter-answer]').count()).toBe(0);

    // An answer restored on this matter's table and saved into the matter.
    const label = ((await page.evaluate((m) => pii.matters.labels(m), keller)) as { label: string | null }[]).find((l) => l.label)!.label!;
    await block.locator(`[data-qv-matter-paste="${keller}"]`).click();
    await expect.poll(screenNow).toBe('deanonymize');
    await page.locator('[data-deanon-paste]').focus();
    // The reply uses a label read from this matter's own table, so there is something to restore.
    // `insertText` puts the whole sentence in at once, without single key presses.
    await page.keyboard.insertText(`A reply about ${label}.`);
    await page.locator('[data-deanon-continue]').click();
    // "Paste an AI answer" opened Restore on the matter's own table: it asks for no table.
    await page.locator('[data-restore-run]').click();
    expect(await page.locator('[data-list-choice]').count()).toBe(0);
    await page.locator('[data-save-as]').click();
    const picker = await openPicker(page);
    await pickerAccept(picker);
    // First the stored list is awaited, then the row in the column, so a failure tells whether the
    // saving or the display went wrong.
    await expect.poll(async () => ((await page.evaluate((m) => pii.matters.restored(m), keller)) as unknown[]).length).toBe(1);
    await expect.poll(() => block.locator('[data-qv-matter-answer]').allTextContents(), { timeout: 10_000 }).toEqual(['AI answer 1']);
    await shots('matter-open');
  });

  it('the matter menu offers Archive and Delete matter…; Escape closes it', async () => {
    const block = side().locator(`[data-qv-matter="${keller}"]`);
    await block.locator('.qv-matrow').hover();
    await block.locator(`[data-qv-matter-more="${keller}"]`).click();
    const menu = block.locator('[data-qv-matter-menu]');
    expect(await menu.locator('[data-qv-matter-act]').allTextContents()).toEqual(['Archive', 'Delete matter…']);
    await shots('matter-menu');
    await page.keyboard.press('Escape');
    // Waits until the menu has left the document, not merely until it is hidden.
    await menu.waitFor({ state: 'detached' });
  });

  it('"Add files or a folder" opens the matter and runs the picked document into it', async () => {
    writeFileSync(join(docs, 'Lease.txt'), 'Lease between Anna Keller and Max Weber.\n');
    // Earlier runs may already be in the log, so the case waits for one entry more than before and
    // then reads the last.
    const before = (await page.evaluate(() => __qvShell.intakeLog())).length;
    await side().locator(`[data-qv-matter-add="${keller}"]`).click();
    await pickInDialog(page, docs, ['Lease.txt']);
    await expect.poll(async () => (await page.evaluate(() => __qvShell.intakeLog())).length, { timeout: 10_000 }).toBe(before + 1);
    const intake = (await page.evaluate(() => __qvShell.intakeLog())).at(-1) as { files: { name: string }[]; destination: { matterId: string } };
    // Name and matter are compared as one pair, so a failure shows both at once.
    expect([intake.files.map((f) => f.name), intake.destination.matterId]).toEqual([['Lease.txt'], keller]);
    await expect.poll(screenNow).toBe('anonymize');
  });

  it('two recordings and a photo added as single files wait on the Audio screen with the photos note', async () => {
    // One character is enough content, since the case looks only at which screen the files wait
    // on, not at any result made from them.
    for (const n of ['call-1.mp3', 'call-2.wav', 'desk.jpg']) writeFileSync(join(docs, n), 'x');
    await side().locator('[data-qv-add-file]').click();
    await pickInDialog(page, docs, ['call-1.mp3', 'call-2.wav', 'desk.jpg']);
    await expect.poll(screenNow).toBe('audio');
    await expect.poll(() => page.getByText('Photos wait on the Photos screen.').count()).toBe(1);
  });
});

describe('single files', () => {
  it('a click on a single file opens History on that item', async () => {
    // No matter is passed this time, so the item turns up in the history list asked for with
    // `matterId: null`.
    const { answer } = await anonymizeFile(page, docs, 'Memo.txt', 'A memo from Max Weber.\n');
    await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
    // While the row is still missing the optional chaining gives undefined, which keeps the poll
    // going instead of throwing.
    await expect.poll(async () => ((await page.evaluate(() => pii.history.list({ matterId: null }))) as { name: string; status: string }[]).find((r) => r.name === 'Memo.txt')?.status, { timeout: 15_000 }).toBe('saved');
    single = ((await page.evaluate(() => pii.history.list({ matterId: null }))) as { itemId: string; name: string }[]).find((r) => r.name === 'Memo.txt')!.itemId;
    // Leaves for another screen first, so that "history" afterwards can only come from the click
    // on the row.
    await page.evaluate(() => __qvShell.nav('home'));
    const row = side().locator(`[data-qv-file="${single}"]`);
    await row.waitFor();
    await row.click();
    await expect.poll(screenNow).toBe('history');
    await expect.poll(() => page.locator(`[data-history-row="${single}"]`).getAttribute('aria-selected')).toBe('true');
    expect(await row.getAttribute('aria-current')).toBe('true');
  });

  it('a single file dragged onto a matter starts the move into it', async () => {
    const other = (await page.evaluate(() => pii.matters.create({ name: 'Weber lease', copyOriginals: false }))).id;
    const target = side().locator(`[data-qv-matter="${other}"] .qv-matrow`);
    await target.waitFor();
    const before = (await page.evaluate(() => __qvShell.intakeLog())).length;
    // Held over the matter, the row shows it as the drop target.
    await side().locator(`[data-qv-file="${single}"]`).hover();
    // The drag is made of single mouse steps rather than one `dragTo` call, so the state with the
    // button still held can be checked and photographed.
    await page.mouse.down();
    await target.hover();
    // A second move inside the row: browsers may need two mouse moves before a `dragover` event
    // reaches the target.
    await target.hover({ position: { x: 40, y: 8 } });
    await expect.poll(() => side().locator('[data-qv-drop-on]').count()).toBe(1);
    await shots('drop-target');
    await page.mouse.up();
    // The item was made without a fingerprint of its original, so the move asks for the file first.
    const note = side().locator(`[data-qv-matter="${other}"] [data-qv-drop-note]`);
    await expect.poll(() => note.textContent()).toContain("can't tell which file was the original");
    await shots('drop-note');
    // The same button is used twice. The first press opens the dialog for the original; once the
    // note names Memo.txt, the second press starts the run. The wait between them keeps the second
    // click from coming before the picked file has arrived.
    await note.locator('[data-qv-drop-note-act]').click();
    await pickInDialog(page, docs, ['Memo.txt']);
    await expect.poll(() => note.textContent()).toContain('Memo.txt');
    await note.locator('[data-qv-drop-note-act]').click();
    await expect.poll(async () => (await page.evaluate(() => __qvShell.intakeLog())).length, { timeout: 10_000 }).toBe(before + 1);
    const intake = (await page.evaluate(() => __qvShell.intakeLog())).at(-1) as { destination: { matterId: string }; moved?: { items: { itemId: string }[] } };
    // The run must go to the new matter and carry the id of the dragged item, which shows that it
    // is a move of that item and not just a new file of the same name.
    expect([intake.destination.matterId, intake.moved?.items.map((i) => i.itemId)]).toEqual([other, [single]]);
    expect(await side().locator('[data-qv-drop-on]').count()).toBe(0);
  });
});

describe('the side column in German', () => {
  it('shows its sections, rows and foot in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The texts are checked on a freshly loaded page, so the language must have been stored and
    // not only switched in the open window.
    await reopen();
    await side().locator('[data-qv-sec="singles"]').waitFor();
    await expect.poll(() => side().locator('[data-qv-sec="singles"]').textContent()).toContain(de['qvside.singles']);
    expect(await side().locator('[data-qv-sec="matters"]').textContent()).toContain(de['nav.matters']);
    // The order counts here as well: these are the same five entries as on the fresh home, taken
    // from the German locale file.
    expect(await side().locator('[data-qv-side-foot] [data-qv-nav]').allTextContents()).toEqual([de['nav.history'], de['nav.dictionaries'], de['nav.settings'], de['nav.help'], de['nav.about']]);
    const block = side().locator(`[data-qv-matter="${keller}"]`);
    // No twisty is clicked here: the block unfolded in an earlier case has to be open again after
    // the reload for its rows to be found.
    await expect.poll(() => block.locator(`[data-qv-matter-add="${keller}"]`).textContent()).toBe(de['qvside.addFiles']);
    expect(await block.locator(`[data-qv-matter-paste="${keller}"]`).textContent()).toBe(de['qvside.paste']);
    console.log('RESTORED', JSON.stringify(await page.evaluate((m) => pii.matters.restored(m), keller)));
    // The locale text holds a placeholder for the number; filled with 1 it must equal the row of
    // the one answer saved earlier.
    expect(await block.locator('[data-qv-matter-answer]').allTextContents()).toEqual([de['qvside.answer'].replace('{n}', '1')]);
    // Comes after the checks on the matter's rows, because a search without a match takes them out
    // of the column.
    await side().locator('[data-qv-side-search]').fill('zz');
    await expect.poll(() => side().locator('[data-qv-no-match]').textContent()).toBe(de['qvside.noMatch']);
    await shots('german');
    // The language setting outlasts the page, so it is put back to English at the end.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
