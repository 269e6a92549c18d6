// New matters and matter archives in the real window, with the real main process and engine and a
// fresh home: the new-matter dialog's empty and folder steps through the window's folder picker,
// a matter around a finished document, export into a passphrase archive, and its import on a
// second, fresh installation and back onto this one; in English, then in German.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { pickInDialog, saveInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { freshAnonymizeScreen, openEngineShellPage, saveShots } from './page-kit';
import de from '../../locales/de.json';

/**
 * Loosely typed on purpose of use: the tests reach the bridge through evaluate callbacks, so a
 * wrong method name shows up when the page runs it, not at type check.
 */
type Pii = Record<string, any>;
/**
 * Exists in the window, not in the test process. Code that names it must sit inside a
 * page.evaluate callback, and values from the test have to be passed in as the callback's
 * argument, because the callback cannot see the test's variables.
 */
declare const pii: Pii;
/**
 * The shell's handle in the page. The tests use its state to learn which screen is on view and
 * which overlays are open, and its other methods to move there without clicking.
 */
declare const __qvShell: { nav(screen: string): boolean; state(): { screen: string; overlays: string[] }; close(id: string): void; focus(id: string): void; runFromHome(run: unknown): void };

/**
 * One installation with its own home, application process, window host and page. The page field is
 * replaced after the reload in the German test, so take it from the object inside each test
 * instead of keeping it across tests.
 */
interface Install {
  home: string;
  app: TestApp;
  host: WindowHost;
  page: Page;
}

/**
 * Built once and used by both installations, so it has to outlive the two applications.
 */
let engine: { engineDir: string; cleanup(): void };
/**
 * Shared by nearly all the tests, which build on each other in file order: the Keller, Brandt and
 * Acme v Smith matters made early on are needed by the later refusal, export, import and German
 * tests. Running one of those alone fails.
 */
let a: Install;
/**
 * Stays undefined until the first import test starts the second installation, which is why the
 * teardown allows for a missing one.
 */
let b: Install;
/**
 * Has 21 characters, so it clears the twelve-character minimum that the export dialog enforces.
 */
const PASS = 'correct horse battery';

/**
 * Needs the engine bundle to be built already, since it passes the engine's directory to the
 * application. The application and the window host both have to be up before the page can be
 * opened on them.
 */
async function install(tag: string): Promise<Install> {
  // The home lies in the system's temporary folder, where no matter may live; the application gets its own.
  const home = mkdtempSync(join(tmpdir(), `qv-e2e-new-matter-${tag}-`));
  // TMPDIR below points here, so the folder must exist before the application starts.
  mkdirSync(join(home, '.tmp'));
  // Node takes the home folder from HOME on POSIX systems and from USERPROFILE on Windows; setting
  // both keeps the test away from the real home on either.
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  const app = await startTestApp({ ...env, PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools' }, { entry: 'wiring-entry.ts' });
  const host = await startWindowHost();
  const page = await openEngineShellPage(host, app);
  return { home, app, host, page };
}

/**
 * Reads the file anew on each call, so it can be polled while the application writes. It throws
 * when the file does not exist yet, which a fresh installation has to be checked for first.
 */
const registry = (i: Install) => JSON.parse(readFileSync(join(i.home, '.pelmora', 'registry.json'), 'utf8')) as { matters: Record<string, any>[]; items: Record<string, any>[] };
/**
 * Matches the exact name and gives undefined when there is none. The callers that add an
 * exclamation mark first wait for the matter to appear, or rely on an earlier test having made it.
 */
const matterNamed = (i: Install, name: string) => registry(i).matters.find((m) => m.name === name);

/**
 * Filled in by beforeAll, so it is still empty while the describe blocks are being collected.
 * Build paths from it inside a test or a function, not at describe level.
 */
let cases = '';

beforeAll(async () => {
  engine = await buildEngineBundle();
  a = await install('a');
  cases = join(a.home, 'Cases');
  // Three documents and one subfolder in all, which is the count the folder step is expected to
  // show. The letters subfolder is picked by itself later, to meet the refusal for a folder inside
  // a matter.
  const keller = join(cases, 'Keller');
  mkdirSync(join(keller, 'letters'), { recursive: true });
  writeFileSync(join(keller, 'claim.txt'), 'Statement of claim by Anna Keller of 12 Rose Street.\n');
  writeFileSync(join(keller, 'notes.md'), '# Notes\nCall Daniel Moreau.\n');
  writeFileSync(join(keller, 'letters', 'reply.txt'), 'Reply to Northwind Freight.\n');
  // A case folder that kept its copies folder from an earlier installation.
  mkdirSync(join(cases, 'Brandt', 'Quorvane'), { recursive: true });
  writeFileSync(join(cases, 'Brandt', 'lease.txt'), 'Lease of Petra Brandt.\n');
  writeFileSync(join(cases, 'Brandt', 'Quorvane', 'lease.txt'), 'an old copy\n');
  // Empty folders that serve as destinations when archives are imported back onto this
  // installation.
  mkdirSync(join(cases, 'Returned'));
  mkdirSync(join(cases, 'Second place'));
  // Lies directly in the cases folder, outside Keller and Brandt, so it belongs to no matter when
  // the first test adopts it.
  writeFileSync(join(cases, 'lease.txt'), 'Tenancy of Laura Fischer, phone +44 20 7946 0958.\n');
}, 150_000);

afterAll(async () => {
  // The window host closes and the application stops before the home is deleted, so nothing is
  // still running on those files. The optional chaining covers an installation that never started.
  for (const i of [a, b]) {
    await i?.host.close();
    await i?.app.stop();
    if (i?.home) rmSync(i.home, { recursive: true, force: true });
  }
  // Comes after the loop because both applications were started on this directory.
  engine?.cleanup();
});

/**
 * A locator looks the element up at each use, so the same expression works after the dialog has
 * closed and opened again.
 */
const dialog = (p: Page) => p.locator('[data-new-matter]');
/**
 * Waits until the named step is visible. The steps used here are choose, empty and folder.
 */
const stepIs = (p: Page, step: string) => p.locator(`[data-new-matter-step="${step}"]`).waitFor();

async function closeOverlays(p: Page): Promise<void> {
  await p.evaluate(() => {
    for (const id of __qvShell.state().overlays) __qvShell.close(id);
  });
}

async function toMatters(p: Page): Promise<void> {
  await closeOverlays(p);
  // A matter just created opens its own page when the application gets to it, which may land
  // after this move to the list: go again until the list stays.
  const button = p.locator('[data-screen="matters"] [data-matters-new]');
  // Each round asks for the list, gives its button up to three seconds, pauses and looks again. A
  // round in which another page took over ends in false, and the next one navigates again, for up
  // to 30 seconds.
  await expect
    .poll(
      async () => {
        await p.evaluate(() => __qvShell.nav('matters'));
        // A timeout here must not fail the test: it is swallowed so that the visibility check
        // below decides whether to go round again.
        await button.waitFor({ timeout: 3000 }).catch(() => undefined);
        // Leaves time for a late matter page to push the list away. Without the pause, a list that
        // was visible for a moment would pass as settled.
        await p.waitForTimeout(300);
        return button.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Leaves the dialog on its choices, so the caller goes on by picking a card.
 */
async function openNewMatter(p: Page): Promise<void> {
  await toMatters(p);
  await p.locator('[data-matters-new]').click();
  await stepIs(p, 'choose');
}

describe('a matter around a finished document', () => {
  it('is offered under the result of a published .txt; creating it moves the row into the new matter', async () => {
    const { page, app } = a;
    // The Anonymize screen reads the review switch when it mounts.
    await freshAnonymizeScreen(page, true);
    await app.hand(join(cases, 'lease.txt'));
    // A null matterId runs the document outside a matter, which is the state this test starts
    // from. The path goes in as an argument because the callback runs in the page.
    await page.evaluate((p) => __qvShell.runFromHome({ files: [{ path: p, name: 'lease.txt', size: 60 }], destination: { matterId: null } }), join(cases, 'lease.txt'));
    // A result opened while Home is not on view waits unfocused; bring it forward.
    await page.locator('[data-result="single"]').waitFor({ state: 'attached', timeout: 45_000 });
    // The result was waited for as attached, not visible, as it may be in the background. The last
    // overlay in the list is the one brought to the front.
    await page.evaluate(() => {
      const ids = __qvShell.state().overlays;
      __qvShell.focus(ids[ids.length - 1]!);
    });
    const put = page.locator('[data-bridge-put]');
    await put.waitFor({ timeout: 45_000 });
    await put.click();
    await stepIs(page, 'empty');
    expect(await dialog(page).locator('[data-new-matter-adopt-file]').textContent()).toBe('lease.txt');
    expect(await dialog(page).locator('[data-new-matter-kept]').count()).toBe(0);
    await dialog(page).locator('[data-new-matter-name]').fill('Fischer tenancy');
    await saveShots(page, 'new-matter-adopt');
    // The selector matches the button only while it is enabled, so reading its text also waits for
    // the dialog to accept the name.
    const submit = dialog(page).locator('[data-new-matter-submit]:not([disabled])');
    expect(await submit.textContent()).toBe('Create matter');
    await submit.click();
    // A missing matter gives null, so the poll goes on until the registry holds one with this
    // name. The lookup below can then rely on it.
    await expect.poll(() => matterNamed(a, 'Fischer tenancy')?.id ?? null, { timeout: 15_000 }).not.toBeNull();
    const id = matterNamed(a, 'Fischer tenancy')!.id;
    // Comparing the whole list checks two things: the row carries the new matter's id, and there
    // is still one row. A copied row would give two entries, such as null and the id.
    expect(registry(a).items.filter((it) => it.sourceName === 'lease.txt').map((it) => it.matterId)).toEqual([id]);
  }, 90_000);
});

describe('the new-matter dialog', () => {
  it('offers three ways; an empty matter shows where its copies go and opens once created', async () => {
    const { page } = a;
    await openNewMatter(page);
    const text = await dialog(page).innerText();
    for (const s of ['Empty matter', 'From a folder on this computer', 'From the shared drive', 'How it works']) expect(text).toContain(s);
    // The shared-drive roots are not there yet: the card reads without a drive letter.
    expect(text).toContain('Tick client folders on your network drive, SharePoint or Google Drive.');
    // The text above was read once; this line waits, so the destination may fill in after the card
    // is first drawn.
    await page.locator('[data-new-matter-card="empty"] >> text=Copies are saved in').waitFor();
    await saveShots(page, 'new-matter-choose');

    await page.locator('[data-new-matter-how]').click();
    await page.locator('[data-colleagues]').waitFor();
    expect(await page.locator('[data-colleagues]').innerText()).toContain('No accounts or invites');
    await saveShots(page, 'new-matter-colleagues');
    await page.locator('[data-colleagues-notnow]').click();
    await page.locator('[data-colleagues]').waitFor({ state: 'detached' });

    // The shared card leaves this dialog for the shared-drive picker; so does the team hint's add button.
    await page.locator('[data-new-matter-card="shared"]').click();
    await dialog(page).waitFor({ state: 'detached' });
    const picker = page.locator('[data-shared-picker]');
    await picker.waitFor();
    await page.keyboard.press('Escape');
    // The same locator is awaited again after the hint's button. If the first picker were still
    // closing, it would satisfy that second wait by itself.
    await picker.waitFor({ state: 'detached' });
    // Should the hint be missing, say what the list showed instead.
    await page
      .locator('[data-team-hint-add]')
      .waitFor({ timeout: 15_000 })
      .catch(async (err) => {
        throw new Error(`${String(err)}\n${await page.evaluate(() => document.querySelector('[data-screen="matters"]')?.textContent ?? 'no Matters screen')}`);
      });
    await page.locator('[data-team-hint-add]').click();
    await picker.waitFor();
    await page.keyboard.press('Escape');
    await picker.waitFor({ state: 'detached' });

    await page.locator('[data-matters-new]').click();
    await page.locator('[data-new-matter-card="empty"]').click();
    await stepIs(page, 'empty');
    expect(await page.locator('[data-new-matter-title]').textContent()).toBe('New empty matter');
    const submit = page.locator('[data-new-matter-submit]');
    // The name is still blank at this point, and a matter cannot be created without one.
    expect(await submit.isDisabled()).toBe(true);
    await page.locator('[data-new-matter-name]').fill('Acme v Smith');
    await page.locator('[data-new-matter-folder]', { hasText: 'Acme v Smith' }).waitFor();
    expect(await dialog(page).innerText()).toContain('Copies are saved in');
    // Polled because the button need not become enabled in the same moment as the name is typed.
    await expect.poll(() => submit.isDisabled()).toBe(false);
    await saveShots(page, 'new-matter-empty');
    // Back to the choices, and the empty step starts afresh.
    await page.locator('[data-new-matter-back]').click();
    await stepIs(page, 'choose');
    await page.locator('[data-new-matter-card="empty"]').click();
    expect(await page.locator('[data-new-matter-name]').inputValue()).toBe('');
    await page.locator('[data-new-matter-name]').fill('Acme v Smith');
    await page.locator('[data-new-matter-submit]:not([disabled])').click();
    // Once the shell shows the matter's page the matter has been created, so the registry below is
    // read without polling.
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('matter');
    const made = matterNamed(a, 'Acme v Smith')!;
    // With no folder chosen, the matter gets one named after it under Documents in the home
    // folder.
    expect(made.folder).toBe(join(a.home, 'Documents', 'Quorvane', 'Matters', 'Acme v Smith'));
    expect(existsSync(join(made.folder, '.quorvane-matter.json'))).toBe(true);
  }, 60_000);

  it('makes a folder on this computer a folder matter with its copies folder and marker', async () => {
    const { page } = a;
    await openNewMatter(page);
    await page.locator('[data-new-matter-card="folder"]').click();
    await pickInDialog(page, cases, ['Keller']);
    await stepIs(page, 'folder');
    expect(await page.locator('[data-new-matter-title]').textContent()).toBe('New matter from a folder');
    // Waits for the finished count before the exact comparison below, which reads the text a
    // single time.
    await page.locator('[data-folder-counts]', { hasText: '3 documents' }).waitFor();
    // The documents are claim.txt, notes.md and letters/reply.txt, so files in subfolders count
    // too; the one folder is letters.
    expect(await page.locator('[data-folder-counts]').textContent()).toBe('3 documents · 1 folder');
    expect(await page.locator('[data-new-matter-name]').inputValue()).toBe('Keller');
    // The copies folder lies inside the chosen folder, unlike that of an empty matter.
    expect(await page.locator('[data-folder-copies]').textContent()).toContain(join(cases, 'Keller', 'Quorvane') + '/');
    expect(await page.locator('[data-folder-diagram]').textContent()).toContain('└─ Quorvane/  letters/  copies');
    await saveShots(page, 'new-matter-folder');
    await page.locator('[data-new-matter-submit]:not([disabled])').click();
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('matter');
    const made = matterNamed(a, 'Keller')!;
    expect(made.sourceRoot).toBe(join(cases, 'Keller'));
    expect(existsSync(join(cases, 'Keller', 'Quorvane', '.quorvane-matter.json'))).toBe(true);
  }, 60_000);

  it('asks before it uses a copies folder from before, and offers the numbered one', async () => {
    const { page } = a;
    await openNewMatter(page);
    await page.locator('[data-new-matter-card="folder"]').click();
    await pickInDialog(page, cases, ['Brandt']);
    const notice = page.locator('[data-folder-notice="pelmora_exists"]');
    await notice.waitFor();
    expect(await notice.locator('[data-folder-notice-line]').textContent()).toBe('This folder already has an Quorvane folder from before');
    // Creating is held back until the user has decided about the existing folder; the notice's
    // action below settles it and frees the button.
    expect(await page.locator('[data-new-matter-submit]').isDisabled()).toBe(true);
    await saveShots(page, 'new-matter-folder-taken');
    await notice.locator('[data-folder-notice-action]', { hasText: 'Save copies in Quorvane (2)' }).click();
    await expect.poll(() => page.locator('[data-new-matter-submit]').isDisabled()).toBe(false);
    expect(await page.locator('[data-folder-copies]').textContent()).toContain('Quorvane (2)');
    await page.locator('[data-new-matter-submit]').click();
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('matter');
    expect(existsSync(join(cases, 'Brandt', 'Quorvane (2)', '.quorvane-matter.json'))).toBe(true);
    // The earlier copies folder is left as it was.
    expect(readdirSync(join(cases, 'Brandt', 'Quorvane'))).toEqual(['lease.txt']);
  }, 60_000);

  it('names the matter a folder already belongs to, and opens it', async () => {
    const { page } = a;
    await openNewMatter(page);
    await page.locator('[data-new-matter-card="folder"]').click();
    // Picks a subfolder of the Keller matter, not its root, so the match has to work for a folder
    // that lies inside a matter's folder. It needs the matter made two tests earlier.
    await pickInDialog(page, join(cases, 'Keller'), ['letters']);
    const refusal = page.locator('[data-folder-refusal="in_matter"]');
    await refusal.waitFor();
    expect(await refusal.locator('[data-folder-refusal-line]').textContent()).toBe('This folder is already in the matter Keller');
    expect(await page.locator('[data-new-matter-submit]').isDisabled()).toBe(false);
    await saveShots(page, 'new-matter-folder-in-matter');
    await refusal.locator('[data-folder-refusal-action]', { hasText: 'Open it' }).click();
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('matter');
    // Opening the existing matter must not also have registered the subfolder as one of its own.
    expect(registry(a).matters.filter((m) => m.sourceRoot === join(cases, 'Keller', 'letters'))).toEqual([]);
  }, 60_000);
});

/** Opens a row's menu on the Matters list and picks an entry. */
async function rowMenu(p: Page, id: string, entry: string): Promise<void> {
  await toMatters(p);
  const row = p.locator(`[data-matter-row="${id}"]`);
  await row.hover();
  await row.locator('[data-matter-row-more]').click();
  await p.locator(`[data-matter-row-item="${entry}"]`).click();
}

describe('matter archives', () => {
  // A function, because the cases path is still empty when this block is collected; joined at that
  // time it would give the bare file name, relative to the working directory.
  const archive = () => join(cases, 'keller.pii-session');

  it('exports only with a passphrase of twelve characters, into the file the user names', async () => {
    const { page } = a;
    const keller = matterNamed(a, 'Keller')!;
    // A document of the matter, so the archive carries a table and a row.
    await a.app.hand(join(cases, 'Keller', 'claim.txt'));
    await page.evaluate(({ p, m }) => __qvShell.runFromHome({ files: [{ path: p, name: 'claim.txt', size: 50 }], destination: { matterId: m } }), { p: join(cases, 'Keller', 'claim.txt'), m: keller.id });
    // The export must not start before the document is saved, or the archive could lack the row
    // that the import test looks for.
    await expect.poll(() => registry(a).items.filter((it) => it.matterId === keller.id && it.status === 'saved').length, { timeout: 45_000 }).toBe(1);

    await rowMenu(page, keller.id, 'export');
    const box = page.locator('[data-export-dialog]');
    await box.waitFor();
    // Eleven characters, one short of the minimum, to test the limit itself.
    await box.locator('[data-export-pass]').fill('12345678901');
    expect(await box.locator('[data-export-short]').textContent()).toBe('Use at least 12 characters.');
    expect(await box.locator('[data-export-go]').isDisabled()).toBe(true);
    // The keyboard must not get round the disabled button. The dialog still being there for the
    // next fill shows that Enter did not start an export.
    await box.locator('[data-export-pass]').press('Enter');
    await saveShots(page, 'matter-export');
    await box.locator('[data-export-pass]').fill(PASS);
    expect(await box.locator('[data-export-short]').count()).toBe(0);
    await box.locator('[data-export-go]').click();
    await saveInDialog(page, cases, 'keller.pii-session');
    await page.locator('[data-matters-line]', { hasText: 'Matter exported.' }).waitFor({ timeout: 30_000 });
    await box.waitFor({ state: 'detached' });
    // Searches the raw bytes for a name that stands in claim.txt, so the archive must not hold it
    // as readable text.
    expect(readFileSync(archive()).includes(Buffer.from('Anna Keller'))).toBe(false);
    // The passphrase went to the engine only.
    expect(a.app.output()).not.toContain(PASS);
  }, 90_000);

  it('imports the archive on a fresh installation; a wrong passphrase leaves nothing behind', async () => {
    // Started here and not in beforeAll, so its start-up counts towards this test's 120 seconds.
    // It has to be fresh: the checks below expect no matters in it at first.
    b = await install('b');
    const { page } = b;
    const downloads = join(b.home, 'Downloads');
    const place = join(b.home, 'Cases', 'Keller copy');
    mkdirSync(downloads, { recursive: true });
    mkdirSync(place, { recursive: true });
    // Brings the archive written by the export test into the second home, as a user would carry it
    // over.
    writeFileSync(join(downloads, 'keller.pii-session'), readFileSync(archive()));

    await toMatters(page);
    await page.locator('[data-matters-import]').click();
    await pickInDialog(page, downloads, ['keller.pii-session']);
    const box = page.locator('[data-import-dialog]');
    await box.waitFor();
    expect(await box.locator('[data-import-file]').textContent()).toBe('keller.pii-session');
    await box.locator('[data-import-pass]').fill('not the passphrase');
    await box.locator('[data-import-go]').click();
    await box.locator('[data-import-error]', { hasText: 'Wrong passphrase, or the file is broken.' }).waitFor({ timeout: 30_000 });
    // The registry file may not exist yet after a failed import; that counts as no matters, where
    // reading it would throw.
    expect(existsSync(join(b.home, '.pelmora', 'registry.json')) ? registry(b).matters : []).toEqual([]);
    await saveShots(page, 'matter-import-wrong');

    // The dialog stays open on the same file after the error, so typing the right passphrase is
    // enough to try again.
    await box.locator('[data-import-pass]').fill(PASS);
    await box.locator('[data-import-go]').click();
    // The destination is asked for after the passphrase has been accepted, which is why the wrong
    // attempt above met no folder picker.
    await pickInDialog(page, join(b.home, 'Cases'), ['Keller copy']);
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen), { timeout: 30_000 }).toBe('matter');
    const made = matterNamed(b, 'Keller')!;
    expect(made).toMatchObject({ folder: place });
    // The exported matter had a source folder, but that path belongs to the first computer. The
    // imported one has just the folder chosen here.
    expect(made.sourceRoot).toBeUndefined();
    // A row without a folder is read as an empty string, so the comparison shows that the document
    // sits at the top level of the matter.
    expect(registry(b).items.filter((it) => it.matterId === made.id).map((it) => [it.sourceName, it.folder ?? ''])).toEqual([['claim.txt', '']]);
    expect(existsSync(join(place, '.quorvane-matter.json'))).toBe(true);
    // Asks the application itself as well, since a row in the registry file does not prove that
    // the matter lists its document.
    const docs = await page.evaluate((id) => pii.matters.documents(id), made.id);
    expect(docs.map((d: { name: string }) => d.name)).toEqual(['claim.txt']);
  }, 120_000);

  // This installation still has the Keller matter that the archive was made from, so the import
  // meets tables it already knows.
  it('asks about tables already here when the archive comes back, and keeps both', async () => {
    const { page } = a;
    await toMatters(page);
    await page.locator('[data-matters-import]').click();
    await pickInDialog(page, cases, ['keller.pii-session']);
    const box = page.locator('[data-import-dialog]');
    await box.locator('[data-import-pass]').fill(PASS);
    await box.locator('[data-import-pass]').press('Enter');
    await box.locator('[data-import-collision]', { hasText: 'Part of this matter is already on this computer.' }).waitFor({ timeout: 30_000 });
    // The passphrase is locked while the question is open, so the answer applies to the archive
    // that was unlocked.
    expect(await box.locator('[data-import-pass]').isDisabled()).toBe(true);
    expect(await box.locator('[data-import-skip]').textContent()).toBe('Skip that part');
    await saveShots(page, 'matter-import-collision');
    await box.locator('[data-import-keep]', { hasText: 'Keep both' }).click();
    await pickInDialog(page, cases, ['Returned']);
    // The name Keller is taken, so the imported matter becomes Keller (2), in the folder picked
    // for it.
    await expect.poll(() => matterNamed(a, 'Keller (2)')?.folder ?? null, { timeout: 30_000 }).toBe(join(cases, 'Returned'));
    const copy = matterNamed(a, 'Keller (2)')!;
    const original = matterNamed(a, 'Keller')!;
    // Keeping both means two separate sessions; a shared id would tie the copy to the original's
    // table.
    expect(copy.sessionId).not.toBe(original.sessionId);
    expect(copy.importIncomplete).toBeUndefined();
  }, 90_000);
});

describe('in German', () => {
  it('shows the steps and the archive dialogs in the chosen language', async () => {
    await a.page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await a.app.command('reload');
    // The reload brings a new page. Storing it in the installation before taking it out again
    // below keeps the rest of the test off the old one.
    a.page = await a.host.openNext(a.app);
    await a.page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    const { page } = a;
    await openNewMatter(page);
    const text = await dialog(page).innerText();
    // Compared with the locale file itself, so a reworded translation does not break the test.
    for (const k of ['newMatter.card.empty', 'newMatter.card.folder', 'newMatter.card.shared'] as const) expect(text).toContain(de[k]);
    await saveShots(page, 'new-matter-choose-de');
    await page.locator('[data-new-matter-card="folder"]').click();
    await pickInDialog(page, cases, ['Brandt']);
    // Brandt became a matter in an earlier test, so this time the folder is refused as already in
    // one, where it first brought up the question about its copies folder.
    await page.locator('[data-folder-refusal="in_matter"]').waitFor();
    // Leaves the number open and fits singular and plural alike, such as "1 Dokument" and "2
    // Dokumente".
    expect(await page.locator('[data-folder-counts]').textContent()).toMatch(/\d+ Dokument/);
    await saveShots(page, 'new-matter-folder-de');
    await page.keyboard.press('Escape');
    // The dialog must be gone before the row menu is used, or it could still cover the list.
    await dialog(page).waitFor({ state: 'detached' });

    await rowMenu(page, matterNamed(a, 'Acme v Smith')!.id, 'export');
    const box = page.locator('[data-export-dialog]');
    // Four characters, enough to bring up the hint about the minimum length in German.
    await box.locator('[data-export-pass]').fill('kurz');
    expect(await box.locator('[data-export-short]').textContent()).toBe(de['matter.export.short']);
    await saveShots(page, 'matter-export-de');
    await box.locator('[data-export-pass]').fill(PASS);
    await box.locator('[data-export-go]').click();
    await saveInDialog(page, cases, 'acme.pii-session');
    await page.locator('[data-matters-line]', { hasText: de['matter.export.done'] }).waitFor({ timeout: 30_000 });

    // An archive of an empty matter carries no table, so it imports without a question.
    await page.locator('[data-matters-import]').click();
    await pickInDialog(page, cases, ['acme.pii-session']);
    const imp = page.locator('[data-import-dialog]');
    await imp.locator('[data-import-pass]').fill('falsch');
    await imp.locator('[data-import-go]').click();
    await imp.locator('[data-import-error]', { hasText: de['matters.import.unreadable'] }).waitFor({ timeout: 30_000 });
    await saveShots(page, 'matter-import-de');
    await imp.locator('[data-import-pass]').fill(PASS);
    await imp.locator('[data-import-go]').click();
    await pickInDialog(page, cases, ['Second place']);
    // The original matter is still here, so the import takes the next free name, Acme v Smith (2),
    // even though no question about tables came up.
    await expect.poll(() => matterNamed(a, 'Acme v Smith (2)')?.folder ?? null, { timeout: 30_000 }).toBe(join(cases, 'Second place'));
  }, 120_000);
});
