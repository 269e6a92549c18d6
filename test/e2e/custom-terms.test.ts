// The Custom terms screen in the real window with the real main process and engine: a hide list
// made from the empty library, its live test box, saving and the next run applying it; unsaved
// edits that hold a replay and ask before a quit; export and import through the main process's
// own dialogs; and a pattern that backtracks without end freezing neither the window nor the engine.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { engineWindowForTests, pickInDialog, saveInDialog } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * Exists in the application's page and is reached only through `page.evaluate`. The tests move
 * between screens and start runs with it instead of clicking through the window.
 */
declare const __qvShell: {
  nav(screen: string, hint?: string): boolean;
  runFromHome(run: unknown): void;
  close(id: string): void;
  state(): { screen: string; overlays: string[] };
};

const DE = de as Record<string, string>;
/**
 * The page is not opened here: `beforeAll` first makes the documents folder and hands it to the
 * application, then opens the page.
 */
const win = engineWindowForTests({ openPage: false, timeoutMs: 90_000 });
/**
 * Replaced by a new page after the reload in the German test. `screen`, `editor` and `toast` are
 * functions for that reason: they build their locators from the current page at each call.
 */
let page: Page;
let docs: string;

const screen = () => page.locator('[data-screen="dictionaries"]');
const editor = () => screen().locator('[data-dict-editor]');
const toast = () => screen().locator('[data-toast]').textContent();
/**
 * The folder may not exist before a list has been saved, and that counts as no lists. Other file
 * types in it are ignored.
 */
const listFiles = () => {
  const dir = join(win.app.sandbox.userData, 'dictionaries');
  return existsSync(dir) ? readdirSync(dir).filter((n) => n.endsWith('.json')) : [];
};

async function showTerms(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('dictionaries'));
  await screen().waitFor();
}

/**
 * Works on a snapshot of the open overlays and closes them from the end of the list to its start,
 * one after the other.
 */
async function closeOverlays(): Promise<void> {
  const st = await page.evaluate(() => __qvShell.state());
  for (const id of [...st.overlays].reverse()) await page.evaluate((i) => __qvShell.close(i), id);
}

/** A text file dropped on Home and run to its end with the review skipped; its copy's text. */
async function dropOnHome(name: string, text: string): Promise<string> {
  const path = join(docs, name);
  writeFileSync(path, text);
  // The Anonymize screen has taken up the stored review setting before the hand-over.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('anonymize'));
  // The unchecked review switch is the sign that `skipReview` has reached the screen. A run handed
  // over earlier could stop at the review, and the wait for the result would time out.
  await page.locator('[data-screen="anonymize"] [data-anon-review][aria-checked="false"]').waitFor();
  await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p.path, name: p.name, size: 200 }], destination: { matterId: null } }), { path, name });
  await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
  // The copy lies beside the original, with the suffix before the extension: `note.txt` gives
  // `note_anonymized.txt`.
  const out = readFileSync(join(docs, name.replace(/\.txt$/, '_anonymized.txt')), 'utf8');
  // The result overlay would otherwise stay over the window for the steps that follow.
  await closeOverlays();
  return out;
}

beforeAll(async () => {
  docs = join(win.app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  await win.app.hand(docs);
  page = await openEngineShellPage(win.host, win.app);
  // Two settings the tests rest on: the labels are compared in English, and `dropOnHome` waits for
  // the review to be off.
  await page.evaluate(() => pii.settings.set({ uiLanguage: 'en', skipReview: true }));
}, 120_000);

describe('a hide list from the empty library', () => {
  it('starts at the chooser, and a list made there marks its sample live, saves normalised and applies to the next run', async () => {
    await showTerms();
    await screen().locator('[data-dict-chooser="empty"]').waitFor();
    await saveShots(page, 'custom-terms-chooser');
    await screen().locator('[data-dict-choose="deny"]').click();
    await screen().locator('[data-dict-draft-row]').waitFor();
    await editor().locator('[data-dict-name]').fill('Client names');
    // Three lines that must end as one term: the second is blank apart from spaces, and the third
    // repeats the first in lower case. After saving, the box holds just the first spelling.
    await editor().locator('[data-dict-terms]').fill('Maria Keller\n  \nmaria keller');
    await editor().locator('[data-dict-advanced]').click();
    // The doubled backslashes are JavaScript escaping; the field receives `Projekt\s+Z\w+`. In the
    // sample below this finds "Projekt Zebra" and leaves "Projekt Alpha", whose second word does
    // not begin with Z.
    await editor().locator('[data-dict-patterns]').fill('Projekt\\s+Z\\w+');
    await editor().locator('[data-dict-sample]').fill('Maria Keller met us about Projekt Zebra, not Projekt Alpha.');
    // Polled because the marks follow the typing with a delay. The hits come in the order of the
    // text, one from the plain term and one from the pattern.
    await expect.poll(() => editor().locator('[data-dict-hit]').allTextContents()).toEqual(['Maria Keller', 'Projekt Zebra']);
    expect(await editor().locator('[data-dict-hits]').textContent()).toBe(' · 2 hits');
    expect(await editor().locator('[data-dict-example]').textContent()).toBe('<OTHER_1>');
    // The attribute has no value: an empty string means there are unsaved changes, and `null`,
    // when it is absent, means there are none.
    expect(await screen().getAttribute('data-dict-dirty')).toBe('');
    await saveShots(page, 'custom-terms-editor');

    await editor().locator('[data-dict-save]').click();
    await expect.poll(toast).toBe('Saved — applies to new anonymizations immediately');
    expect(listFiles()).toHaveLength(1);
    const stored = JSON.parse(readFileSync(join(win.app.sandbox.userData, 'dictionaries', listFiles()[0]!), 'utf8'));
    // Terms and patterns end up in one `entries` array, and `regex: true` marks the pattern. The
    // "2 terms" in the list's row count both kinds.
    expect(stored).toMatchObject({ name: 'Client names', type: 'deny', category: 'OTHER', enabled: true, entries: [{ value: 'Maria Keller' }, { value: 'Projekt\\s+Z\\w+', regex: true }] });
    expect(await editor().locator('[data-dict-terms]').inputValue()).toBe('Maria Keller');
    expect(await screen().getAttribute('data-dict-dirty')).toBeNull();
    expect(await screen().locator(`[data-dict-row="${stored.id}"] [data-dict-row-meta]`).textContent()).toBe('2 terms · shown as Other');

    // Carries the check from the editor to the engine: the saved list has to take effect in a run
    // without a restart of the application.
    const copy = await dropOnHome('note.txt', 'Notes: Maria Keller leads Projekt Zebra from Monday.\n');
    expect(copy).not.toContain('Maria Keller');
    expect(copy).not.toContain('Projekt Zebra');
  }, 120_000);
});

describe('unsaved edits', () => {
  it('wait in the screen while another is shown: Replay says why it is off, and a quit asks first', async () => {
    await showTerms();
    // Builds on the list saved by the test before, which is still the one in the editor.
    await editor().locator('[data-dict-terms]').fill('Maria Keller\nPeter Brown');
    await expect.poll(() => screen().getAttribute('data-dict-dirty')).toBe('');
    await page.evaluate(() => __qvShell.nav('home'));
    await page.evaluate(() => __qvShell.nav('settings', 'system'));
    const why = page.locator('[data-settings-replay-why]');
    await expect.poll(() => why.textContent()).toBe('Unsaved changes in Custom terms — save or discard them first.');
    expect(await page.locator('[data-settings-replay]').isDisabled()).toBe(true);

    // The question must hold the quit back. Cancel has to leave the application running, because
    // the remaining tests use the same window.
    await win.app.command('tray-quit');
    const ask = page.locator('[data-quit-confirm]');
    await ask.waitFor({ timeout: 10_000 });
    expect(await ask.textContent()).toContain('Your custom terms have unsaved changes — quitting now will lose them. Quit anyway?');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });

    // Back on the screen the edits are still there.
    await showTerms();
    expect(await editor().locator('[data-dict-terms]').inputValue()).toBe('Maria Keller\nPeter Brown');
    // Typing the saved text back clears the mark, so it depends on the difference from the stored
    // list and not on whether something was typed. It also leaves the editor without open changes
    // for the next test.
    await editor().locator('[data-dict-terms]').fill('Maria Keller');
    await expect.poll(() => screen().getAttribute('data-dict-dirty')).toBeNull();
  }, 60_000);
});

describe('export and import', () => {
  it('exports where the user chose, imports it as a second list, and takes the first column of a CSV', async () => {
    await showTerms();
    const out = join(win.app.sandbox.home, 'Exports');
    mkdirSync(out, { recursive: true });
    await editor().locator('[data-dict-export]').click();
    // The dialog is given a folder only; the file name comes from the list's name, with the space
    // turned into an underscore.
    await saveInDialog(page, out);
    await expect.poll(toast).toBe('Exported ✓');
    expect(readdirSync(out)).toEqual(['Client_names.json']);
    // Kept to show that the import makes a list of its own: the editor afterwards has to carry
    // another id under the same name.
    const firstId = JSON.parse(readFileSync(join(out, 'Client_names.json'), 'utf8')).id;

    await screen().locator('[data-dict-import]').click();
    await pickInDialog(page, out, ['Client_names.json']);
    await expect.poll(toast).toBe('Imported ✓');
    await expect.poll(() => screen().locator('[data-dict-row]').count()).toBe(2);
    expect(listFiles()).toHaveLength(2);
    expect(await editor().getAttribute('data-dict-editor')).not.toBe(firstId);
    expect(await editor().locator('[data-dict-name]').inputValue()).toBe('Client names');

    // Covers the cases of the first column: a quoted field keeps its comma and stays one term, the
    // name in the second row is already in the list, and the empty lines give nothing. So one new
    // term is reported.
    writeFileSync(join(docs, 'terms.csv'), '"Alpha, Beta",client\nMaria Keller,again\n\n');
    await editor().locator('[data-dict-import-terms]').click();
    await pickInDialog(page, docs, ['terms.csv']);
    await expect.poll(toast).toBe('Imported 1 new terms (first column)');
    expect(await editor().locator('[data-dict-terms]').inputValue()).toBe('Maria Keller\nAlpha, Beta');
    await editor().locator('[data-dict-save]').click();
    await expect.poll(toast).toBe('Saved — applies to new anonymizations immediately');
  }, 60_000);

  it('refuses a path nobody picked and writes nothing there', async () => {
    // The id belongs to a list that exists, so the refusal can be put down to the path and not to
    // an unknown list.
    const id = listFiles()[0]!.replace(/\.json$/, '');
    const target = join(win.app.sandbox.home, 'unpicked.json');
    expect(await page.evaluate((a) => pii.dict.export(a.id, a.target), { id, target })).toBe(false);
    expect(existsSync(target)).toBe(false);
  });
});

describe('a pattern that backtracks without end', () => {
  it('leaves the window answering and names its line; saved, it fails that run with its own line, and the next run works', async () => {
    await showTerms();
    await screen().locator('[data-dict-new]').click();
    await screen().locator('[data-dict-choose="deny"]').click();
    await editor().locator('[data-dict-name]').fill('Slow one');
    await editor().locator('[data-dict-advanced]').click();
    // Nested repeats: against 40 times "a" followed by "b" the end never matches, and a
    // backtracking matcher tries the ways to split the run into groups. For the full run of 40
    // alone that is 2^39, some 550 billion.
    await editor().locator('[data-dict-patterns]').fill('(a+)+$');
    await editor().locator('[data-dict-sample]').fill(`${'a'.repeat(40)}b`);
    const slow = editor().locator('[data-dict-slow]');
    await slow.waitFor({ timeout: 5000 });
    // The attribute holds the number of the pattern's line, counted from 1, the same number the
    // message shows.
    expect(await slow.getAttribute('data-dict-slow')).toBe('1');
    expect(await slow.textContent()).toBe('Pattern line 1 takes too long to test — it could stop anonymizations. Simplify it.');
    // The window still answers: another list opens at once (through the unsaved-edits question).
    const started = Date.now();
    await screen().locator('[data-dict-row]').first().click();
    await page.locator('[data-confirm-dialog]').waitFor({ timeout: 1000 });
    expect(Date.now() - started).toBeLessThan(1000);
    // Cancel keeps the slow list in the editor with its edits, and the save below stores that
    // list.
    await page.locator('[data-confirm-cancel]').click();
    await saveShots(page, 'custom-terms-slow-pattern');

    await editor().locator('[data-dict-save]').click();
    await expect.poll(toast).toBe('Saved — applies to new anonymizations immediately');
    const path = join(docs, 'slow.txt');
    // The text repeats the sample that made the pattern slow, so the engine meets the same
    // backtracking in a real run.
    writeFileSync(path, `Dear Maria Keller, ${'a'.repeat(40)}b\n`);
    await page.evaluate(() => __qvShell.nav('home'));
    await page.evaluate(() => __qvShell.nav('anonymize'));
    await page.locator('[data-screen="anonymize"] [data-anon-review][aria-checked="false"]').waitFor();
    // Handed over directly because `dropOnHome` waits for the result overlay and reads the copy,
    // and this run is expected to end with neither.
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'slow.txt', size: 80 }], destination: { matterId: null } }), path);
    const refusal = page.getByText('A custom term pattern takes too long').first();
    await refusal.waitFor({ timeout: 60_000 });
    // A run that failed must not leave a copy behind, as it could be taken for an anonymized one.
    expect(existsSync(join(docs, 'slow_anonymized.txt'))).toBe(false);
    await saveShots(page, 'custom-terms-slow-run');
    // Clears the failed file away, so that the next run begins with an empty Anonymize screen.
    await page.locator('[data-screen="anonymize"]').getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="anonymize"]').getByText('Remove all').click();

    // The list off, the next run works.
    await showTerms();
    // The slow list is still the one selected in the editor. Unchecking it takes effect once it is
    // saved.
    await editor().locator('[data-dict-enabled]').uncheck();
    await editor().locator('[data-dict-save]').click();
    await expect.poll(toast).toBe('Saved — applies to new anonymizations immediately');
    // The same text as in the failed run, now with the pattern off. That it finishes shows the
    // engine recovered from the slow run.
    const copy = await dropOnHome('after.txt', `Dear Maria Keller, ${'a'.repeat(40)}b\n`);
    expect(copy).not.toContain('Maria Keller');
  }, 150_000);
});

describe('in German', () => {
  it('the editor reads in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    // The reload gives a new page object, and the old one is no use to the helpers. The shell's
    // global is awaited before `showTerms` calls it.
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await showTerms();
    await editor().waitFor();
    // The expected texts come from the locale file, so a changed translation does not break the
    // test, while an editor still in English does.
    expect(await editor().textContent()).toContain(DE['dict.stmt.hideTitle']);
    expect(await screen().locator('[data-dict-save]').textContent()).toBe(DE['dict.save']);
    await saveShots(page, 'custom-terms-editor-de');
  });
});
