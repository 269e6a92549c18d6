// Settings that decide what the next run looks for, in the real window with the real main process
// and engine: the categories hint, skipping the review, a kind of data switched off and on again,
// the sensitivity slider (also while a document is being read), the term lists card, the storage
// card after a run, erasing all data with its notice after the reload, and Help & feedback; in
// English and in German.
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { engineWindowForTests } from './harness';
import { findFile, openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: {
  nav(screen: string, hint?: string): boolean;
  runFromHome(run: unknown): void;
  close(id: string): void;
  state(): { screen: string; overlays: string[] };
};

/**
 * The expected German wording is taken from the locale file, so a changed translation does not
 * break the test. A key that no longer exists gives undefined, and the comparison fails.
 */
const DE = de as Record<string, string>;
const win = engineWindowForTests({ openPage: false, timeoutMs: 90_000 });
/**
 * Not a constant: the German test reloads the application and puts the new page here. The helpers
 * below read the variable on every call and so follow it.
 */
let page: Page;
let docs: string;

const screen = () => page.locator('[data-screen="settings"]');
/**
 * Reads the setting through the bridge and not from the controls, so it shows what was really
 * stored. The key goes in as an argument because the inner function runs in the page and cannot
 * see the test's variables.
 */
const stored = (key: string) => page.evaluate(async (k) => (await pii.settings.get())[k], key);
const toast = () => page.locator('[data-toast]').first().textContent();

/** Navigates to Settings with a hint; "categories" opens Detection. */
async function nav(hint: string): Promise<void> {
  await page.evaluate((s) => __qvShell.nav('settings', s), hint);
  // The hint and the section differ in one case: `categories` must end up in `detection`. Any
  // other hint has to match the section's name exactly.
  await expect.poll(() => screen().getAttribute('data-settings-section')).toBe(hint === 'categories' ? 'detection' : hint);
}

/**
 * Works from one snapshot of the open overlays and closes them from the last listed to the first.
 * One that opens in the meantime stays open.
 */
async function closeOverlays(): Promise<void> {
  const st = await page.evaluate(() => __qvShell.state());
  for (const id of [...st.overlays].reverse()) await page.evaluate((i) => __qvShell.close(i), id);
}

/** A text file dropped on Home and run to its end; the text of its safe copy. */
async function dropOnHome(name: string, text: string): Promise<string> {
  const path = join(docs, name);
  writeFileSync(path, text);
  // The Anonymize screen has taken up the stored review setting before the hand-over.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('anonymize'));
  // Matches only when the review switch is off, so `skipReview` must already be stored as true.
  // Without it this wait times out, and the run would otherwise stop at a review instead of
  // reaching its result.
  await page.locator('[data-screen="anonymize"] [data-anon-review][aria-checked="false"]').waitFor();
  // The size is a nominal figure and not the length of the text just written. With `matterId:
  // null` the run belongs to no matter, and the copy is expected beside its source.
  await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p.path, name: p.name, size: 200 }], destination: { matterId: null } }), { path, name });
  await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
  // The name gets its suffix before the extension: `note.txt` gives `note_anonymized.txt`.
  const copy = join(docs, name.replace(/\.txt$/, '_anonymized.txt'));
  expect(existsSync(copy), copy).toBe(true);
  const out = readFileSync(copy, 'utf8');
  // The result has to be closed before returning. Left open, it would at once satisfy the next
  // call's wait for a result, and the copy would be looked for too early.
  await closeOverlays();
  return out;
}

beforeAll(async () => {
  docs = join(win.app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  // What the runs below are handed stands for files the user dropped onto the window.
  await win.app.hand(docs);
  page = await openEngineShellPage(win.host, win.app);
  // The checks below compare English wording, so the language is fixed here and does not depend on
  // the machine's own.
  await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
}, 120_000);

describe('the Detection section', () => {
  const cats = () => screen().locator('[data-settings-categories]');
  const body = () => cats().locator('[data-settings-categories-body]');

  it('the hint "categories" opens Detection with the categories unfolded, and again after folding', async () => {
    // Begins in another section, so that arriving in Detection is a visible change. Further down
    // the same hint is sent while Detection is already open, and it has to unfold the categories
    // again.
    await nav('system');
    await page.evaluate(() => __qvShell.nav('settings', 'categories'));
    await expect.poll(() => screen().getAttribute('data-settings-section')).toBe('detection');
    await body().waitFor();
    await cats().locator('[data-settings-categories-fold]').click();
    await body().waitFor({ state: 'detached' });
    await page.evaluate(() => __qvShell.nav('settings', 'categories'));
    await body().waitFor();
    expect(await cats().locator('[data-fold-chip]').textContent()).toBe('All types');
    expect(await screen().locator('[data-settings-sens-name]').textContent()).toBe('Balanced');
  });

  it('with review skipped and e-mail addresses off, a dropped note keeps its address; after "Select all" the next one hides it', async () => {
    await screen().locator('[data-settings-skip-review]').click();
    // The click only starts the saving, so the stored value is polled. The setting stays on
    // afterwards, which `dropOnHome` needs in this and later tests.
    await expect.poll(() => stored('skipReview')).toBe(true);
    await cats().locator('[data-settings-option="EMAIL_ADDRESS"]').click();
    await expect.poll(() => stored('disabledTypes')).toEqual(['EMAIL_ADDRESS']);
    expect(await cats().locator('[data-settings-option="EMAIL_ADDRESS"]').getAttribute('aria-checked')).toBe('false');
    // Fifteen kinds can be chosen here and one was switched off, hence 14.
    expect(await cats().locator('[data-fold-chip]').textContent()).toBe('14 of 15 selected');
    await saveShots(page, 'settings-detection');

    const first = await dropOnHome('note.txt', 'Hello John Smith, please write to john.smith@example.com today.\n');
    expect(first).toContain('john.smith@example.com');
    // The comma ties the check to the greeting. The name must be hidden there although e-mail
    // addresses are off, so switching off one kind leaves the others at work.
    expect(first).not.toContain('John Smith,');

    // `dropOnHome` leaves the Anonymize screen open, so Settings has to be opened again before the
    // categories can be used.
    await nav('categories');
    await cats().locator('[data-settings-select-all]').click();
    await expect.poll(() => stored('disabledTypes')).toEqual([]);
    // The text is the same but the file name is new. The copy is therefore a new file too, and the
    // first run's output cannot be mistaken for it.
    const second = await dropOnHome('memo.txt', 'Hello John Smith, please write to john.smith@example.com today.\n');
    expect(second).not.toContain('john.smith@example.com');
    expect(second).toContain('<EMAIL_1>');
  }, 120_000);

  it('"Clear all" reads "0 of 15 selected" and dims the dates rows, whose switches then do nothing', async () => {
    await nav('categories');
    await cats().locator('[data-settings-clear-all]').click();
    await expect.poll(() => cats().locator('[data-fold-chip]').textContent()).toBe('0 of 15 selected');
    expect(await cats().locator('[data-settings-dates][data-dimmed]').count()).toBe(1);
    const birth = cats().locator('[data-settings-dates-birth]');
    expect(await birth.isDisabled()).toBe(true);
    // More entries are stored than the 15 options shown, because the list holds the engine's type
    // names and not the options. The option `DATE`, for instance, controls the stored type
    // `DATE_TIME`.
    expect((await stored('disabledTypes')).length).toBeGreaterThan(15);
    expect(await stored('disabledTypes')).toContain('DATE_TIME');
    // Switching this one option on is enough to take `DATE_TIME` off the stored list, to lift the
    // dimming and to free the birth dates switch. The other kinds stay off until "Select all"
    // below.
    await cats().locator('[data-settings-option="DATE"]').click();
    await expect.poll(async () => (await stored('disabledTypes')).includes('DATE_TIME')).toBe(false);
    expect(await cats().locator('[data-settings-dates][data-dimmed]').count()).toBe(0);
    expect(await birth.isDisabled()).toBe(false);
    // Puts every kind back on. The settings outlive the test, and the later runs expect names and
    // listed terms to be hidden.
    await cats().locator('[data-settings-select-all]').click();
    await expect.poll(() => stored('disabledTypes')).toEqual([]);
  });

  it('the slider\'s right end stores 0.2 in both keys and says the engine restarts', async () => {
    // `fill` sets the slider's value directly instead of dragging it. Position 4 is the right end,
    // which must write 0.2 to both `nerThreshold` and `minScore`.
    await screen().locator('[data-settings-sens-slider]').fill('4');
    await expect.poll(() => stored('nerThreshold')).toBe(0.2);
    expect(await stored('minScore')).toBe(0.2);
    expect(await screen().locator('[data-settings-sens-name]').textContent()).toBe('Most matches');
    await expect.poll(toast, { timeout: 30_000 }).toBe('Detection settings saved — restarting the engine…');
    // The restart goes on after the notice has appeared. The next test starts a run at once and
    // needs an engine that is ready.
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  });

  it('moved while a document is read, that run still ends with its copy', async () => {
    await page.evaluate(() => pii.settings.set({ skipReview: true }));
    const long = join(docs, 'long.txt');
    // One line is 58 characters with its line break, so 6000 of them make 348,000. The document
    // has to be long enough for the engine to be still busy with it when the slider moves.
    writeFileSync(long, 'Dear Maria Keller, call +44 20 7946 0958 about the lease.\n'.repeat(6000));
    await page.evaluate(() => __qvShell.nav('home'));
    await page.evaluate(() => __qvShell.nav('anonymize'));
    await page.locator('[data-screen="anonymize"] [data-anon-review][aria-checked="false"]').waitFor();
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'long.txt', size: 400_000 }], destination: { matterId: null } }), long);
    // The slider is moved once the engine is reading the document.
    await page.waitForFunction(async () => ((await pii.engine.activeJobs()) ?? []).length > 0, null, { timeout: 30_000 });
    // Deliberately not awaited: the promise is kept so that the test can watch the run end while
    // the change is still pending. Its answer is checked further down.
    const moved = page.evaluate(() => pii.settings.set({ minScore: 0.24, nerThreshold: 0.24 }));
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 90_000 });
    const copy = readFileSync(join(docs, 'long_anonymized.txt'), 'utf8');
    expect(copy).not.toContain('Maria Keller');
    // All 6000 lines must be in the copy. A run cut short by the restart could still pass the
    // check for the name, but not this count.
    expect(copy.split('\n').filter((l) => l !== '')).toHaveLength(6000);
    // The restart must really have happened. Without it the test would say nothing about a run
    // that meets one.
    expect(await moved).toMatchObject({ engineRestarted: true, restartError: '' });
    // No call of the run was cut off by the restart: the journal holds no call the engine never answered.
    expect(JSON.stringify(await page.evaluate(() => pii.audit.list(500)))).not.toContain('engine_call_failed');
    await closeOverlays();
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  }, 150_000);
});

describe('the term lists card', () => {
  it('two lists, one off, read "1 of 2 on"; its switch gives "All 2 on" and the list file holds it on; the hide list applies to the next run', async () => {
    // Both lists are saved through the bridge, not typed into the screen. The answers carry the
    // ids by which the rows and the file are found below.
    const on = await page.evaluate(() => pii.dict.save({ id: '', name: 'Client names', type: 'deny', enabled: true, entries: [{ value: 'Projekt Zebra' }] }));
    const off = await page.evaluate(() => pii.dict.save({ id: '', name: 'Our brands', type: 'deny', enabled: false, entries: [{ value: 'Quillwort' }, { value: 'Brambleton' }] }));
    // The lists were stored without the Settings screen taking part. Leaving for Home and coming
    // back makes the card appear anew with both of them.
    await page.evaluate(() => __qvShell.nav('home'));
    await nav('detection');
    const card = screen().locator('[data-settings-term-lists]');
    expect(await card.locator('[data-fold-chip]').textContent()).toBe('1 of 2 on');
    await card.locator('[data-settings-term-lists-fold]').click();
    expect(await card.locator(`[data-settings-term-list="${off.id}"]`).textContent()).toContain('2 terms');
    expect(await card.locator(`[data-settings-term-list="${on.id}"]`).textContent()).toContain('Hide');
    await saveShots(page, 'settings-term-lists');
    await card.locator(`[data-settings-term-list="${off.id}"] [data-settings-term-list-switch]`).click();
    await expect.poll(() => card.locator('[data-fold-chip]').textContent()).toBe('All 2 on');
    // The file is searched for by its id under the user data folder. Reading it back shows that
    // the switch changed the stored list and not just the text on the card.
    const file = findFile(win.app.sandbox.userData, `${off.id}.json`);
    expect(file).not.toBeNull();
    expect(JSON.parse(readFileSync(file!, 'utf8'))).toMatchObject({ id: off.id, enabled: true });

    // "Projekt Zebra" comes from the list that was on from the start, "Quillwort" from the one
    // just switched on. Hiding both shows that the run uses the lists as they now stand.
    const copy = await dropOnHome('lists.txt', 'Projekt Zebra starts with Quillwort in May.\n');
    expect(copy).not.toContain('Projekt Zebra');
    expect(copy).not.toContain('Quillwort');
  }, 120_000);
});

describe('the System section\'s storage and erasing', () => {
  const storage = () => screen().locator('[data-settings-storage]');

  it('shows the data folder and the five tiles after a run', async () => {
    await page.evaluate(() => __qvShell.nav('home'));
    await nav('system');
    // The expected folder is asked from the application itself, so no path is written into the
    // test.
    const use = await page.evaluate(() => pii.storage.usage());
    await expect.poll(() => storage().locator('[data-settings-data-dir]').textContent()).toBe(use.dataDir);
    const sizes = await storage().locator('[data-settings-usage-tile] [data-usage-size]').allTextContents();
    expect(sizes).toHaveLength(5);
    // On an array this compares whole entries, so it fails if a tile shows a bare "…" instead of a
    // size.
    expect(sizes).not.toContain('…');
    // Only two captions are required, in any position; the other tiles' wording is left open.
    expect(await storage().locator('[data-settings-usage-tile]').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('Detection model'), expect.stringContaining('Sessions')]),
    );
    await storage().scrollIntoViewIfNeeded();
    await saveShots(page, 'settings-system-storage');
  });

  it('the wipe asks first, without the shared-matters warning on a computer with no shared matter; confirming reloads into the notice once and the stores are gone', async () => {
    // The folder is looked up once, before anything is erased, so that the same path can be
    // checked afterwards. `tables` reads a folder that no longer exists as empty.
    const mappings = findFile(win.app.sandbox.home, 'mappings') ?? join(win.app.sandbox.home, '.pelmora', 'mappings');
    const tables = () => (existsSync(mappings) ? readdirSync(mappings).filter((n) => n.endsWith('.json')) : []);
    // The runs of the earlier tests must have left tables here, and the term lists test its two
    // files. Without them, finding nothing after the wipe would prove nothing.
    expect(tables().length).toBeGreaterThan(0);
    const lists = () => readdirSync(join(win.app.sandbox.userData, 'dictionaries')).filter((n) => n.endsWith('.json'));
    expect(lists().length).toBe(2);

    await storage().locator('[data-settings-wipe]').click();
    const dialog = page.locator('[data-confirm-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Delete all local data?');
    // No matter here is shared: the main process says so, and the dialog adds no warning of them.
    expect(await page.evaluate(() => pii.shared.profileHasShared())).toBe(false);
    // The button is polled until it can be pressed, and only then is the missing warning counted.
    // A count taken straight after the dialog opened might come too soon.
    await expect.poll(() => dialog.locator('[data-confirm-ok]').isDisabled()).toBe(false);
    expect(await dialog.locator('[data-settings-wipe-shared]').count()).toBe(0);
    await saveShots(page, 'settings-wipe-confirm');
    await dialog.locator('[data-confirm-cancel]').click();
    await dialog.waitFor({ state: 'detached' });
    // Cancel must leave the data alone. The second pass then opens the same dialog again and
    // confirms it.
    expect(tables().length).toBeGreaterThan(0);

    await storage().locator('[data-settings-wipe]').click();
    await dialog.waitFor();
    await expect.poll(() => dialog.locator('[data-confirm-ok]').isDisabled()).toBe(false);
    // The wait is set up before the click. If it came after, the page could have loaded already,
    // and the event would be missed until the timeout.
    const reloaded = page.waitForEvent('load');
    await dialog.locator('[data-confirm-ok]').click();
    await reloaded;
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await expect.poll(toast).toBe('Your matter folders were left in place.');
    // Session storage survives a reload, so the note must be removed once it has been shown. If it
    // stayed, the reload below would bring the notice up again.
    expect(await page.evaluate(() => sessionStorage.getItem('pii.wipeNotice'))).toBeNull();
    expect(tables()).toEqual([]);
    // The folder may be gone altogether or merely empty, and both count as erased. The check comes
    // first because `lists` throws on a missing folder.
    expect(existsSync(join(win.app.sandbox.userData, 'dictionaries')) ? lists() : []).toEqual([]);

    // Once: the next page shows no notice.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // Something that must not appear cannot be waited for, so the page gets half a second in which
    // a notice could still come up.
    await page.waitForTimeout(500);
    expect(await page.locator('[data-toast]', { hasText: 'Your matter folders' }).count()).toBe(0);
  }, 90_000);
});

describe('Help & feedback', () => {
  it('shows the versions and the engine state, and "Send feedback" opens the form', async () => {
    // The erasing and the reloads come just before this test, so the engine is awaited first. The
    // status line below is expected to read as ready.
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
    await nav('about');
    const about = screen().locator('[data-settings-about]');
    await expect.poll(() => about.locator('[data-about-engine] [data-about-value]').textContent()).toBe('Ready · Local');
    const info = await page.evaluate(() => pii.appInfo());
    // The shown version is compared with what the application reports about itself, so a new
    // release needs no change here.
    await expect.poll(() => about.locator('[data-about-app] [data-about-value]').textContent()).toBe(`v${info.version}`);
    expect(await about.locator('[data-about-engine-version] [data-about-value]').textContent()).toMatch(/^v\d/);
    expect(await about.locator('[data-about-model] [data-about-value]').textContent()).toBe('Not downloaded');
    expect(await about.locator('[data-about-runtime] [data-about-value]').textContent()).toContain('Node.js');
    await saveShots(page, 'settings-about');
    await screen().locator('[data-settings-feedback-open]').click();
    const form = page.locator('[data-feedback]');
    await form.locator('[data-feedback-message]').waitFor();
    expect(await form.textContent()).toContain('Send');
    // The form is closed with Cancel, so the test sends no message.
    await form.locator('[data-feedback-cancel]').click();
    await form.waitFor({ state: 'detached' });
  });
});

describe('in German', () => {
  it('the Detection, System and Help & feedback sections read in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    // The reload yields a new page, and the shared variable has to point to it. `screen`, `nav`
    // and the other helpers would otherwise go on using the old one.
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // The probe can exist before the texts are drawn. Waiting for the German menu entry shows that
    // the new language has reached the screen.
    await page.waitForFunction((w) => document.body.innerText.includes(w), DE['nav.settings']!);
    await nav('categories');
    const detection = await screen().locator('[data-settings-detection]').textContent();
    expect(detection).toContain(DE['settings.card.detection']);
    expect(detection).toContain(DE['settings.skipReview.label']);
    expect(await screen().locator('[data-settings-sens-name]').textContent()).toBe(DE['settings.sens.3']);
    expect(await screen().locator('[data-settings-categories]').textContent()).toContain(DE['settings.cat.title']);
    await saveShots(page, 'settings-detection-de');
    await nav('system');
    expect(await screen().locator('[data-settings-storage]').textContent()).toContain(DE['settings.card.storage']);
    // The card may lie below the visible part of the window, so it is brought into view before the
    // picture is taken.
    await screen().locator('[data-settings-storage]').scrollIntoViewIfNeeded();
    await saveShots(page, 'settings-system-storage-de');
    await nav('about');
    expect(await screen().locator('[data-settings-about]').textContent()).toContain(DE['settings.about.application']);
    await saveShots(page, 'settings-about-de');
  });
});
