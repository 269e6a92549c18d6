// Shared matters on the page, in the real window with a fresh home: the shared-drive picker opened
// from the new-matter dialog (no roots on this computer, a folder chosen with "Other folder…" listed
// with its subfolders, one of which is gone when opened), and shared matters as the registry keeps them after a restart: the Matters
// list's hand-over and remove dialogs, and a matter page's chip, menu and strip. Membership steps
// that need a folder on a drive answer with refusals here, and the page must say so, never show success.
// In English, then in German.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { answerUsageOff, openPicker, pickerAccept, pickerGoTo, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openMatterShell } from './shared-bed';
import de from '../../locales/de.json';
import en from '../../locales/en.json';

/**
 * Values are `any`, so nothing that comes back from the page is checked by the compiler; a
 * misspelled field shows up as undefined when the test runs.
 */
type Pii = Record<string, any>;
/**
 * These globals exist in the page, not in the test process. They may be used inside functions
 * given to `page.evaluate`, which are sent to the browser as source; used outside one they would
 * throw a ReferenceError.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/** Pictures go to a folder of the run's own, to be looked at. */
const SHOTS = process.env.QV_SHOTS_DIR ?? join(makeSandbox('qv-e2e-shared-shots-').dir, 'shots');

/**
 * One sandbox serves the whole run. It outlives each stop and start, which is how the registry
 * edited between two runs reaches the next one.
 */
let sandbox: AppSandbox;
let app: TestApp | undefined;
let host: WindowHost | undefined;
/**
 * Replaced by each `start()`. After `stop()` it still points at the closed window, so nothing may
 * use it until the next start has finished.
 */
let page: Page;
let cases = '';

/**
 * Takes the page as it stands twice, once per colour scheme: `shots('shared-handover')` writes
 * shared-handover-light.png and shared-handover-dark.png. The pictures are compared with nothing;
 * the tests rest on their `expect` calls and waits.
 */
async function shots(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  // The loop ends in dark, so the scheme is put back and the steps after a picture run in light
  // again.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Brings up application, window and page in that order, since the shell needs both of the others.
 * The sandbox must be complete by now; a second call after `stop()` finds the same home with
 * whatever was written there meanwhile.
 */
async function start(): Promise<void> {
  app = await startTestApp({}, { entry: 'matters-entry.ts', sandbox });
  host = await startWindowHost();
  page = await openMatterShell(host, app);
}

/**
 * Can be called at any point: the optional calls pass over what never started, and clearing both
 * handles makes a second call do nothing. `afterAll` relies on this when a start failed halfway.
 */
async function stop(): Promise<void> {
  // The application ends first: a window closed under a running application reads as a crash.
  await app?.stop();
  await host?.close();
  host = undefined;
  app = undefined;
}

/**
 * A function, because `sandbox` is assigned in `beforeAll`; a constant would read it while the
 * module loads and throw.
 */
const registryPath = () => join(sandbox.home, '.pelmora', 'registry.json');
/**
 * Parses the file anew at each call, so an assertion sees what has reached the disk, not what the
 * page shows. The result is a plain copy: changing it has no effect until it is written back.
 */
const registry = () => JSON.parse(readFileSync(registryPath(), 'utf8')) as { matters: Record<string, any>[] };

/**
 * The navigation call can return before the screen is drawn, so the wait is what lets callers look
 * for rows at once.
 */
const toMatters = async () => {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator('[data-screen="matters"]').waitFor();
};

// All preparation of the sandbox comes before `start()`, because the application receives its
// environment when it is launched; a TMPDIR set later would not reach it.
beforeAll(async () => {
  sandbox = makeSandbox('qv-e2e-shared-page-');
  answerUsageOff(sandbox);
  // The system's temporary folder may hold no matter: the installation gets its own.
  const tmp = join(sandbox.dir, 'tmp');
  mkdirSync(tmp);
  sandbox.env.TMPDIR = tmp;
  cases = join(sandbox.home, 'Cases');
  // Creates Cases and its one subfolder together. The picker test lists Keller and then deletes
  // it, so later tests must not count on that folder.
  mkdirSync(join(cases, 'Keller'), { recursive: true });
  await start();
}, 90_000);

// The application stops before its home is deleted. `sandbox` may be undefined here if making it
// was what failed.
afterAll(async () => {
  await stop();
  sandbox?.cleanup();
});

/**
 * Looked up at each use, because a locator belongs to the page it was made from and `start()`
 * replaces the page.
 */
const picker = () => page.locator('[data-shared-picker]');

describe('the shared-drive picker', () => {
  it('opens from "From the shared drive" with no drive found, lists a chosen folder, and says when a subfolder cannot be read', async () => {
    await toMatters();
    await page.locator('[data-matters-new]').click();
    await page.locator('[data-new-matter-card="shared"]').click();
    await picker().waitFor();
    const text = await picker().innerText();
    expect(text).toContain('Add matters from the shared drive');
    expect(await page.locator('[data-shared-no-roots]').innerText()).toBe('No shared drive found on this computer.');
    // The same element carries this prompt and, later, the read failure. Its presence alone proves
    // nothing, so the checks further down filter it by text.
    expect(await page.locator('[data-shared-unreadable]').innerText()).toBe('Choose a drive or a folder on the left.');
    expect(await page.locator('[data-shared-add]').isDisabled()).toBe(true);
    expect(await page.locator('[data-shared-add]').innerText()).toBe('Add matters');
    await shots('shared-picker-no-roots');

    // This opens a second picker, the one for folders, on top of the first. Accepting there adds
    // the chosen path to the roots of the shared-drive picker.
    await page.locator('[data-shared-other]').click();
    const folders = await openPicker(page);
    await pickerGoTo(folders, cases);
    await pickerAccept(folders);
    const chosen = page.locator(`[data-shared-root="${cases}"]`);
    await chosen.waitFor();
    // The line break comes from `innerText`, which separates blocks: the folder's name stands
    // above its kind.
    expect(await chosen.innerText()).toBe('Cases\nFolder');
    // The chosen folder is listed with each subfolder's verdict.
    const keller = page.locator('[data-shared-row="Keller"]');
    await keller.waitFor();
    expect(await keller.getAttribute('data-shared-state')).toBe('new');
    // A subfolder gone from the drive by the time it is opened cannot be read, and says so.
    rmSync(join(cases, 'Keller'), { recursive: true, force: true });
    // The row was drawn while the folder existed and is still there to click. Deleting the folder
    // before the listing would have left no row to open.
    await page.locator('[data-shared-open="Keller"]').click();
    const unreadable = page.locator('[data-shared-unreadable]');
    await unreadable.filter({ hasText: "Can't read this folder" }).waitFor();
    expect(await page.locator('[data-shared-retry]').innerText()).toBe('Try again');
    expect(await page.locator('[data-shared-crumbs]').innerText()).toContain('Keller');
    await shots('shared-picker-unreadable');
    // The folder is still gone, so the retry has to end at the same message instead of an empty
    // listing.
    await page.locator('[data-shared-retry]').click();
    await unreadable.filter({ hasText: "Can't read this folder" }).waitFor();

    await page.locator('[data-shared-cancel]').click();
    await picker().waitFor({ state: 'detached' });
    // A new picker starts afresh, without the folder chosen before.
    await page.locator('[data-matters-new]').click();
    await page.locator('[data-new-matter-card="shared"]').click();
    await picker().waitFor();
    expect(await page.locator(`[data-shared-root="${cases}"]`).count()).toBe(0);
    await page.keyboard.press('Escape');
    await picker().waitFor({ state: 'detached' });
  });
});

/**
 * Ids given out by the application, filled in by the `beforeAll` below. The German block uses
 * `keller` too, so it depends on this block having run.
 */
let keller = '';
let rossi = '';

describe('shared matters kept in the registry', () => {
  // The matters are created through the page first, so their ids and records are the application's
  // own. The shared state is then added to the file while the application is down, when it cannot
  // write the registry itself, and the next start loads it.
  beforeAll(async () => {
    keller = (await page.evaluate(() => pii.matters.create({ name: 'Keller v Northwind', copyOriginals: false }))).id;
    rossi = (await page.evaluate(() => pii.matters.create({ name: 'Rossi estate', copyOriginals: false }))).id;
    await stop();
    // What joining a colleague's matter and publishing one leave in the registry.
    const reg = registry();
    for (const m of reg.matters) {
      // Neither record gets a folder on a shared drive. That is why the hand-over, delete, ask and
      // continue steps below end in refusals.
      if (m.id === keller) m.shared = { role: 'publisher', epoch: 1, seq: 1, firstPublication: 'done' };
      // `publisherName` is the text a reader sees: the chip, the continue dialog and the deleted
      // strip all show it.
      if (m.id === rossi) m.shared = { role: 'reader', epoch: 1, seq: 1, publisherName: 'Anna Keller', rowsFrom: { epoch: 1, seq: 1 } };
    }
    writeFileSync(registryPath(), JSON.stringify(reg));
    await start();
  }, 90_000);

  const row = (id: string) => page.locator(`[data-matter-row="${id}"]`);
  // Opens a row's menu and picks an item by text. `hasText` matches a part of the text, so the
  // label must fit one item; with two matches Playwright's click would fail. The menu is searched
  // in the whole page, not inside the row.
  async function rowMenu(id: string, label: string): Promise<void> {
    await row(id).hover();
    await row(id).locator('[data-matter-row-more]').click();
    await page.locator('[data-matter-row-menu] [data-matter-row-item]', { hasText: label }).click();
  }

  it('hands over from the list: the colleagues cannot be read yet, and nothing is offered', async () => {
    await toMatters();
    await row(keller).waitFor();
    await rowMenu(keller, 'Hand over processing…');
    const dialog = page.locator('[data-handover-dialog]');
    await dialog.waitFor();
    expect(await page.locator('[data-handover-nobody]').innerText()).toBe("Can't reach the shared drive · try again when it's back.");
    // With no colleague to pick, the button stays disabled, so Cancel is the way out and no offer
    // can be made.
    expect(await page.locator('[data-handover-go]').isDisabled()).toBe(true);
    await shots('shared-handover');
    await page.locator('[data-handover-cancel]').click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('removes from the list through the shared dialog, which says the action failed and removes nothing', async () => {
    // Starts on the Matters list where the test before left it, without navigating there again.
    await rowMenu(keller, 'Remove for me…');
    await page.locator('[data-shared-delete]').waitFor();
    expect(await page.locator('[data-shared-remove-dialog]').getAttribute('aria-label')).toBe('Remove “Keller v Northwind”?');
    // The publisher's unfinished reviews are counted first: this matter has none, so nothing warns.
    await page.locator('[data-shared-delete-checking]').waitFor({ state: 'detached' });
    // `count()` does not wait. Read before the check had finished it would be 0 for any matter, so
    // the wait above is what gives this line its meaning.
    expect(await page.locator('[data-shared-delete-unfinished]').count()).toBe(0);
    await page.locator('[data-shared-delete-choice="everyone"]').click();
    expect(await page.locator('[data-shared-delete-red]').innerText()).toBe('Nobody will be able to restore answers from this matter.');
    await shots('shared-remove-choice');
    await page.locator('[data-shared-delete-go="everyone"]').click();
    await page.locator('[data-delete-error]').waitFor();
    expect(await page.locator('[data-delete-error]').innerText()).toBe("Couldn't do that. Try again.");
    await shots('shared-remove-failed');
    await page.locator('[data-shared-delete-cancel]').click();
    // Read from disk after the failure: both ids must still be there. Sorting both sides keeps the
    // order of the records out of the comparison.
    expect(registry().matters.map((m) => m.id).sort()).toEqual([keller, rossi].sort());
  });

  it("shows a reader's chip and menu in the title bar, and the ways out say when they fail", async () => {
    await row(rossi).click();
    const chip = page.locator('[data-shared-chip]');
    await chip.waitFor();
    expect(await page.locator('[data-shared-chip-label]').innerText()).toBe('Shared · Anna Keller processes it');
    expect(await chip.getAttribute('data-shared-chip')).toBe('calm');
    await chip.click();
    const menu = page.locator('[data-shared-chip-menu]');
    await menu.waitFor();
    // The menu can be open before its list of people has been answered for, so this waits for the
    // message itself, not just for the menu.
    await menu.filter({ hasText: "Can't reach the shared drive · try again when it's back." }).waitFor();
    await shots('shared-chip-people');
    await page.locator('[data-shared-ask]').click();
    // Asking closes the menu whether or not it succeeds; the refusal appears as a toast on the
    // matter page. That is why the chip is clicked again for the next action.
    await menu.waitFor({ state: 'detached' });
    // The matter has no folder on a shared drive, so asking for it is refused.
    await page.locator('[data-matter-toast]', { hasText: "Couldn't do that right now · the matter may have changed" }).waitFor();

    await chip.click();
    await page.locator('[data-shared-continue]').click();
    const dialog = page.locator('[data-shared-continue-dialog]');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Use this if Anna Keller can't hand the matter over — for example, they left the firm.");
    await page.locator('[data-shared-continue-go]').click();
    await page.locator('[data-shared-continue-error]').waitFor();
    // Nor can a matter without a folder on a shared drive be continued alone: the main process refuses it.
    expect(await page.locator('[data-shared-continue-error]').innerText()).toBe("Couldn't do that right now · the matter may have changed");
    await shots('shared-continue-failed');
    // Unlike the menu, the dialog stays open on a refusal and shows the error inside, so it has to
    // be closed by hand.
    await page.locator('[data-shared-continue-cancel]').click();
    await dialog.waitFor({ state: 'detached' });
    expect(registry().matters).toHaveLength(2);
  });

  it('a matter deleted for everyone shows its strip; Remove for me takes it off this computer', async () => {
    await stop();
    const reg = registry();
    // Spreading the old state keeps `role` and `publisherName`; without the name the strip could
    // not say who deleted the matter.
    for (const m of reg.matters) if (m.id === rossi) m.shared = { ...m.shared, deletedSeen: 1 };
    writeFileSync(registryPath(), JSON.stringify(reg));
    await start();
    await toMatters();
    await row(rossi).click();
    const strip = page.locator('[data-shared-strip="deleted"]');
    await strip.waitFor();
    expect(await strip.innerText()).toContain('Anna Keller deleted this matter for everyone');
    expect(await page.locator('[data-shared-chip-label]').innerText()).toBe('Shared · deleted');
    await page.locator('[data-shared-chip]').click();
    expect(await page.locator('[data-shared-chip-line]').innerText()).toBe('This matter was deleted for everyone');
    await shots('shared-deleted-strip');
    // Closes the chip's menu first, so that it does not lie over the strip's button.
    await page.keyboard.press('Escape');
    await page.locator('[data-shared-remove]').click();
    await page.locator('[data-screen="matter"]').waitFor({ state: 'detached' });
    // Just the reader's matter is gone. The registry is read after the matter page has closed, and
    // `keller` remains for the German block.
    expect(registry().matters.map((m) => m.id)).toEqual([keller]);
  });
});

describe('in German', () => {
  it('the picker, the chip and a failed action read in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    // The expected word is passed as an argument because the function runs in the browser, where
    // `de` does not exist. Seeing it proves that the reloaded page has its German texts.
    await page.waitForFunction((s) => document.body.innerText.includes(s), de['nav.settings']);
    await toMatters();
    await page.locator('[data-matters-new]').click();
    await page.locator('[data-new-matter-card="shared"]').click();
    await picker().waitFor();
    // Expected texts come from the locale file here, so a reworded translation does not break the
    // test; the English tests spell theirs out.
    expect(await picker().innerText()).toContain(de['sharedPicker.title']);
    expect(await page.locator('[data-shared-no-roots]').innerText()).toBe(de['sharedPicker.noDrives']);
    expect(await page.locator('[data-shared-unreadable]').innerText()).toBe(de['sharedPicker.pickDrive']);
    await shots('shared-picker-de');
    await page.keyboard.press('Escape');
    await picker().waitFor({ state: 'detached' });

    await page.locator(`[data-matter-row="${keller}"]`).click();
    await page.locator('[data-shared-chip]').waitFor();
    expect(await page.locator('[data-shared-chip-label]').innerText()).toBe(de['shared.chip.publisher']);
    await page.locator('[data-shared-chip]').click();
    await page.locator('[data-shared-handover]').click();
    await page.locator('[data-handover-dialog]').waitFor();
    expect(await page.locator('[data-handover-nobody]').innerText()).toBe(de['shared.handover.cantRead']);
    // The line above would also pass if the German entry held the English sentence; this one rules
    // that out.
    expect(de['shared.handover.cantRead']).not.toBe(en['shared.handover.cantRead']);
    await shots('shared-handover-de');
    await page.locator('[data-handover-cancel]').click();
  });
});
