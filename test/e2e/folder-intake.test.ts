// Documents put into a folder matter from outside its folder, in the built application with the
// real main process and engine: "Add documents" on the matter's page asks which of its folders
// they go into, copies them there and runs them; a name already there is kept as a second copy; a
// file the user had left out is offered back; a folder name the file systems refuse is caught at
// once; in English and German, in the light and dark schemes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { appWindowForTests, openPicker, pickerAccept, pickerGoTo, pickInDialog, privateTmp } from './harness';
import { openShellPage, saveShots } from './page-kit';

/**
 * Drives one running application through a single shared page. One set-up step builds the engine;
 * another opens the page, gives the folder through the picker and connects it as the matter whose
 * id the tests use. Files are written straight to disk in `papers`, the matter's folder, or in
 * `inbox` outside it; the page is then worked by mouse and keyboard, and results are read from
 * disk, the page, the `pii` calls and the intake log. The tests build on one another: the name
 * clash needs the Offer.txt copied by the first test, and the drag needs the Drafts folder made
 * before it.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { state(): { screen: string }; intakeLog(): unknown[]; nav(s: string): boolean };

let engine: { engineDir: string; cleanup(): void } | undefined;
// The bundle must be built before the application starts, because the `env` function below reads
// `engine.engineDir`. The 120 seconds cover the build.
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
// If the build failed, `engine` is still undefined, and the optional call keeps this hook from
// adding a second error.
afterAll(() => engine?.cleanup());

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // A function rather than a plain object: this call runs while the module loads, when `engine` is
  // not set yet, so reading it directly would throw.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

/**
 * Set in the set-up below and replaced after the reload in the German test. Code that keeps a
 * locator across that reload would go on pointing at the old page.
 */
let page: Page;
let papers = '';
let inbox = '';
let matterId = '';
/**
 * Built anew at each call, because `page` has no value at load time and changes later.
 */
const dialog = () => page.locator('[data-which-folder]');
const shots = (name: string) => saveShots(page, `folder-intake-${name}`);
/**
 * Names just the fields the tests read. The log is declared as `unknown[]`, so this is a cast and
 * nothing checks the shape at run time.
 */
type Intake = { files: { path: string; name: string }[]; destination: { matterId: string }; inFolder?: boolean };
/**
 * Gives undefined while the log is empty. Read it only after the count has grown, or it may still
 * return the intake of an earlier test.
 */
const lastIntake = async () => (await page.evaluate(() => __qvShell.intakeLog())).at(-1) as Intake | undefined;
/**
 * Tests take this count before the click and then wait for one more, so they do not depend on how
 * many intakes the log already holds.
 */
const intakes = async () => (await page.evaluate(() => __qvShell.intakeLog())).length;

/**
 * Needs the matter's page open and the file already written to `inbox`. It returns with the folder
 * question still open, so the caller decides which folder is chosen.
 */
async function addFromInbox(name: string): Promise<void> {
  await page.locator('[data-screen="matter"] [data-matter-add]').click();
  await pickInDialog(page, inbox, [name]);
  await dialog().waitFor();
}

/** Opens the matter's page afresh from the side column, so that it reads its folder again. */
async function openMatterPage(): Promise<void> {
  await page.locator('[data-qv-side] [data-qv-nav="home"]').click();
  await page.locator(`[data-qv-side] [data-qv-matter-name="${matterId}"]`).click();
  // Waits for the button that `addFromInbox` clicks first, so a caller can go on at once.
  await page.locator('[data-screen="matter"] [data-matter-add]').waitFor();
}

/** A document of the matter, processed, its copy published and then changed by hand. */
async function changedCopy(name: string): Promise<void> {
  const { anonymizeFile } = await import('./review-kit');
  const { answer } = await anonymizeFile(page, papers, name, `A note for Anna Keller (${name}).\n`, { matterId });
  // Publishing is a separate step after the run: it takes the session and document ids that the
  // run answered with and asks for the `labels_text` copy.
  await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
  // The next line needs the path of the published copy, so wait until the document's row lists it.
  // A row that is not there yet counts as false and the poll goes on.
  await expect.poll(async () => (await docRow(name))?.outputs.some((o) => o.kind === 'labels_text') ?? false, { timeout: 15_000 }).toBe(true);
  // Different bytes in the published copy are what makes the application treat it as changed,
  // which the refusal in `dragAway` rests on.
  writeFileSync((await docRow(name))!.outputs.find((o) => o.kind === 'labels_text')!.path, 'Changed by hand.\n');
}
type DocRowSeen = { itemId: string; name: string; outputs: { kind: string; path: string }[] };
/**
 * Asks the main process again at each call, so it can be used inside a poll. It matches by file
 * name alone and takes the first hit, so each document looked up this way needs a name of its own
 * within the matter. Undefined means the matter does not list it.
 */
const docRow = async (name: string) => ((await page.evaluate((id) => pii.matters.documents(id), matterId)) as DocRowSeen[]).find((r) => r.name === name);

/** Drags the document's tree row with the mouse and lets it go over the side column: the row then says why its copy cannot leave. */
async function dragAway(name: string, key: keyof typeof en, texts: Record<string, string>): Promise<void> {
  await openMatterPage();
  const screen = page.locator('[data-screen="matter"]');
  const row = screen.locator(`[data-tree-file="${(await docRow(name))!.itemId}"]`);
  // A bounding box is null for an element that is not visible, so the row has to be on the page
  // before it is measured.
  await row.waitFor();
  const refusal = screen.locator('[data-doc-refusal]');
  // No refusal may be showing yet; otherwise the wait after the drop could be met by an old
  // message.
  expect(await refusal.count()).toBe(0);
  const from = (await row.boundingBox())!;
  const away = (await page.locator('[data-qv-side] [data-qv-nav="home"]').boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Starts with 10 pixels sideways in three steps, so the page sees the pointer move with the
  // button held near the row before it travels to the side column.
  await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
  await page.mouse.move(away.x + away.width / 2, away.y + away.height / 2, { steps: 8 });
  await page.mouse.up();
  await refusal.waitFor();
  // The expected wording comes from the locale table the caller passes, so the same helper serves
  // English and German.
  expect(await refusal.textContent()).toContain(texts[key]);
  // The file stayed where it was.
  expect(existsSync(join(papers, name))).toBe(true);
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The engine starts apart from the page. Tests that run documents would fail if they began
  // before it reports ready.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
  const home = win.app.sandbox.home;
  papers = join(home, 'Work', 'Keller papers');
  inbox = join(home, 'Inbox');
  // The recursive call makes `papers` as well. The `letters` folder gives the question a second
  // row to choose.
  mkdirSync(join(papers, 'letters'), { recursive: true });
  mkdirSync(inbox, { recursive: true });
  writeFileSync(join(papers, 'claim.txt'), 'Statement of claim by Anna Keller.\n');
  writeFileSync(join(inbox, 'Offer.txt'), 'An offer to Anna Keller.\n');
  // The user gives the folder through the folder dialog, then makes it a matter.
  const picked = page.evaluate(() => pii.openDirectory());
  // The call above is deliberately not awaited yet: it settles once the picker is answered, so
  // awaiting it here would block the steps that answer it.
  const picker = await openPicker(page);
  await pickerGoTo(picker, papers);
  await pickerAccept(picker);
  expect(await picked).toBeTruthy();
  // The path has to be given through the dialog first; a folder the user did not give is answered
  // with an error instead of an id.
  const made = await page.evaluate((p) => pii.matters.connectFolder({ path: p, name: 'Keller v Northwind' }), papers);
  // An exact match, so an answer carrying an error fails here and not later in some test that uses
  // the id.
  expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
  matterId = made.id;
  await page.evaluate((id) => pii.matters.scan(id), matterId);
}, 90_000);

describe('adding documents to a folder matter from outside its folder', () => {
  it('asks "Which folder?", copies the file into the chosen folder and runs it there', async () => {
    await openMatterPage();
    const before = await intakes();
    await addFromInbox('Offer.txt');
    expect(await dialog().locator('[data-which-phase="pick"]').count()).toBe(1);
    // The line names the count and the matter: one picked file gives "1 document".
    expect(await dialog().locator('[data-which-sub]').textContent()).toBe('1 document into Keller v Northwind');
    // The matter's own folder comes first, then its subfolders. The copies folder that connecting
    // makes inside `papers` is not offered, and the exact list would fail if it were.
    expect(await dialog().locator('[data-which-folder-row]').allTextContents()).toEqual(['Top level', 'letters']);
    await shots('pick');
    await dialog().locator('[data-which-folder-row="letters"]').click();
    // With no name clash there is nothing more to ask, so the dialog closes by itself and the run
    // starts without a "Process" click.
    await dialog().waitFor({ state: 'detached' });
    const copied = join(papers, 'letters', 'Offer.txt');
    expect(readFileSync(copied, 'utf8')).toBe('An offer to Anna Keller.\n');
    // The original stays where it was.
    expect(existsSync(join(inbox, 'Offer.txt'))).toBe(true);
    await expect.poll(intakes, { timeout: 10_000 }).toBe(before + 1);
    const intake = (await lastIntake())!;
    // The run is given the path of the new copy in `letters`, not the path in `inbox`, and is
    // marked as lying in the matter's folder.
    expect([intake.files.map((f) => f.path), intake.destination.matterId, intake.inFolder]).toEqual([[copied], matterId, true]);
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('anonymize');
  });

  it('a name already in the folder is kept as a second copy after "Keep both"', async () => {
    await openMatterPage();
    // The same file as in the test before, whose copy still lies in `letters`; that copy is what
    // causes the clash.
    await addFromInbox('Offer.txt');
    await dialog().locator('[data-which-folder-row="letters"]').click();
    const row = dialog().locator('[data-which-row]');
    // The dialog now stays open and shows a row for the file. The attribute holds the row's state,
    // which is polled because the name is checked after the click.
    await expect.poll(() => row.getAttribute('data-which-row')).toBe('collision');
    expect(await row.locator('[data-which-line]').textContent()).toBe('A file with this name is already there');
    await shots('collision');
    await row.locator('[data-which-keep]').click();
    await expect.poll(() => row.locator('[data-which-line]').textContent()).toBe('Saved as Offer (2).txt');
    expect(readFileSync(join(papers, 'letters', 'Offer (2).txt'), 'utf8')).toBe('An offer to Anna Keller.\n');
    // After a question was answered, the run waits for this button. One kept file gives "Process
    // (1)".
    expect(await dialog().locator('[data-which-process]').textContent()).toBe('Process (1)');
    await shots('kept');
    // Counted just before the click, so the added intake can be put down to "Process" and not to
    // "Keep both".
    const before = await intakes();
    await dialog().locator('[data-which-process]').click();
    await expect.poll(intakes, { timeout: 10_000 }).toBe(before + 1);
    // Only the second copy is run; the Offer.txt already in the folder is not sent again.
    expect((await lastIntake())!.files.map((f) => f.name)).toEqual(['Offer (2).txt']);
  });

  it('a file the user left out, with the same bytes, is offered back', async () => {
    // Both files get the same bytes, because the offer to put a file back is tested for a file
    // that matches the one left out.
    writeFileSync(join(papers, 'Memo.txt'), 'A memo on the Keller estate.\n');
    writeFileSync(join(inbox, 'Memo.txt'), 'A memo on the Keller estate.\n');
    // The file was written behind the application's back, so the matter has to read its folder
    // before the file can be removed from it.
    await page.evaluate((id) => pii.matters.scan(id), matterId);
    expect(await page.evaluate((id) => pii.matters.removeFromMatter(id, { rel: 'Memo.txt' }), matterId)).toMatchObject({ ok: true, outcome: 'left_out' });
    await openMatterPage();
    await addFromInbox('Memo.txt');
    await dialog().locator('[data-which-folder-row=""]').click();
    const row = dialog().locator('[data-which-row]');
    await expect.poll(() => row.getAttribute('data-which-row')).toBe('leftOut');
    expect(await row.locator('[data-which-line]').textContent()).toBe('You removed this file from the matter. Put it back?');
    await shots('left-out');
    await row.locator('[data-which-putback]').click();
    await expect.poll(() => row.locator('[data-which-line]').textContent()).toBe('Put back in the matter');
    const left = (await page.evaluate((id) => pii.matters.leftOut(id), matterId)) as { files: string[] };
    expect(left.files).toEqual([]);
    const before = await intakes();
    await dialog().locator('[data-which-process]').click();
    await expect.poll(intakes, { timeout: 10_000 }).toBe(before + 1);
    // Putting back brings in the file under its old path; no "Memo (2).txt" is made as in a name
    // clash.
    expect((await lastIntake())!.files.map((f) => f.path)).toEqual([join(papers, 'Memo.txt')]);
  });

  it('a new folder named "a." is refused at once; a good name is made and takes the file', async () => {
    writeFileSync(join(inbox, 'Bill.txt'), 'A bill for Anna Keller.\n');
    await openMatterPage();
    await addFromInbox('Bill.txt');
    await dialog().locator('[data-which-new]').click();
    // Windows drops a dot at the end of a name, so "a." could not be kept as typed on every
    // system.
    await dialog().locator('[data-which-new-input]').fill('a.');
    await dialog().locator('[data-which-create]').click();
    expect(await dialog().locator('[data-which-new-error]').textContent()).toBe("A folder can't have this name");
    expect(existsSync(join(papers, 'a.'))).toBe(false);
    await shots('new-folder-refused');
    // The refusal leaves the input open, so a better name can be typed over the old one.
    await dialog().locator('[data-which-new-input]').fill('Court');
    await dialog().locator('[data-which-create]').click();
    // Making the folder also chooses it: the file goes in and the dialog closes without a click on
    // a folder row.
    await dialog().waitFor({ state: 'detached' });
    expect(readFileSync(join(papers, 'Court', 'Bill.txt'), 'utf8')).toBe('A bill for Anna Keller.\n');
  });
});

describe("the folder matter's page: folders, moves and removal", () => {
  const screen = () => page.locator('[data-screen="matter"]');
  const toast = () => page.locator('[data-matter-toast]');

  it('"New folder" with "a." says so at once and makes nothing; "Drafts" is made on disk', async () => {
    await openMatterPage();
    // The matter's record as text, compared again after the refusal to show that the refused name
    // changed nothing in it either.
    const before = JSON.stringify(await page.evaluate((id) => pii.matters.get(id), matterId));
    await screen().locator('[data-matter-newfolder]').click();
    const input = screen().locator('[data-newfolder-input]');
    await input.fill('a.');
    await input.press('Enter');
    expect(await screen().locator('[data-newfolder-line]').textContent()).toBe("A folder can't have this name");
    expect(existsSync(join(papers, 'a.'))).toBe(false);
    expect(JSON.stringify(await page.evaluate((id) => pii.matters.get(id), matterId))).toBe(before);
    await shots('page-new-folder-refused');
    await input.fill('Drafts');
    await input.press('Enter');
    // The input goes away once the folder is made; after the refusal it was still there to be
    // filled again.
    await input.waitFor({ state: 'detached' });
    expect(existsSync(join(papers, 'Drafts'))).toBe(true);
    // The new folder shows in the tree without opening the page again. The next test uses it as
    // its drop target.
    await screen().locator('[data-tree-folder="Drafts"]').waitFor();
  });

  it('a tree row dragged onto a folder moves the file there on disk', async () => {
    writeFileSync(join(papers, 'Loose.txt'), 'A loose note.\n');
    await page.evaluate((id) => pii.matters.scan(id), matterId);
    await openMatterPage();
    const row = screen().locator('[data-tree-file]', { hasText: 'Loose.txt' });
    await row.waitFor();
    const target = screen().locator('[data-tree-folder="Drafts"]');
    // A real mouse drag, in small steps as a hand moves: the row is held until the folder says "Move here".
    const from = (await row.boundingBox())!;
    // Both places are measured before the button goes down, so the pointer path is fixed before
    // the drag can change the page.
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.mouse.move(from.x + from.width / 2 + 10, from.y + from.height / 2, { steps: 3 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 8 });
    // A last nudge of two pixels, so the folder gets more pointer moves while the pointer is
    // already over it.
    await page.mouse.move(to.x + to.width / 2 + 2, to.y + to.height / 2, { steps: 2 });
    await expect.poll(() => target.textContent()).toContain('Move here');
    await shots('page-move-target');
    await page.mouse.up();
    // The move links the file into its new place first and then removes the old name.
    await expect.poll(() => [existsSync(join(papers, 'Drafts', 'Loose.txt')), existsSync(join(papers, 'Loose.txt'))]).toEqual([true, false]);
  });

  it('a processed row whose copy was changed by hand, dragged and let go outside the folders, says why its copy stays', async () => {
    await changedCopy('Note.txt');
    await dragAway('Note.txt', 'err.copyChanged.body', en);
    await shots('page-drag-explained');
  });

  it('a file removed from the matter reads "{name} left out" with "Put back", which brings it back', async () => {
    writeFileSync(join(papers, 'Spare.txt'), 'A spare page.\n');
    await page.evaluate((id) => pii.matters.scan(id), matterId);
    await openMatterPage();
    const row = screen().locator('[data-tree-file]', { hasText: 'Spare.txt' });
    await row.waitFor();
    await row.hover();
    await row.locator('[data-doc-more]').click();
    await page.locator('[data-doc-menu] [data-doc-item="remove"]').click();
    await expect.poll(() => toast().textContent()).toContain('Spare.txt left out');
    await shots('page-left-out');
    await toast().getByRole('button', { name: 'Put back' }).click();
    // Polled because the click returns before the main process has taken the file off its list.
    await expect.poll(async () => ((await page.evaluate((id) => pii.matters.leftOut(id), matterId)) as { files: string[] }).files).toEqual([]);
  });

  it('removing a processed document whose copy was changed keeps that copy and offers it', async () => {
    const { anonymizeFile } = await import('./review-kit');
    const { answer } = await anonymizeFile(page, papers, 'Deed.txt', 'The deed of Anna Keller.\n', { matterId });
    await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
    type Row = { itemId: string; name: string; outputs: { kind: string; path: string }[] };
    await expect.poll(async () => ((await page.evaluate((id) => pii.matters.documents(id), matterId)) as Row[]).find((r) => r.name === 'Deed.txt')?.outputs.some((o) => o.kind === 'labels_text') ?? false, { timeout: 15_000 }).toBe(true);
    const deed = ((await page.evaluate((id) => pii.matters.documents(id), matterId)) as Row[]).find((r) => r.name === 'Deed.txt')!;
    // The path is kept now, so that the copy can still be read after the document has been removed
    // from the matter.
    const copy = deed.outputs.find((o) => o.kind === 'labels_text')!.path;
    writeFileSync(copy, 'Edited by hand.\n');
    await openMatterPage();
    // The document may show as a list row or as a tree row. `first()` keeps the locator to one
    // element if both are there, since Playwright refuses to act on several.
    const line = screen().locator(`[data-doc-row="${deed.itemId}"], [data-tree-file="${deed.itemId}"]`).first();
    await line.waitFor();
    await line.hover();
    await line.locator('[data-doc-more]').click();
    await page.locator('[data-doc-menu] [data-doc-item="remove"]').click();
    const ask = page.locator('[data-confirm-dialog]');
    // This removal asks first, whereas the unprocessed Spare.txt was left out straight from the
    // menu.
    await expect.poll(() => ask.textContent()).toContain('Remove “Deed.txt” from the matter?');
    await shots('page-remove-ask');
    await ask.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => toast().textContent()).toContain('Removed · A copy you changed is kept');
    expect(await toast().getByRole('button', { name: 'Show in folder' }).count()).toBe(1);
    // The edit made by hand is still in the file, so the copy was neither deleted nor written
    // anew.
    expect(readFileSync(copy, 'utf8')).toBe('Edited by hand.\n');
    await shots('page-removed-kept');
  });
});

describe('the question in German', () => {
  it('asks in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    // The reload brings a new page object. Assigning it to the shared variable is enough for the
    // helpers, which read `page` when they are called.
    page = await win.host.openNext(win.app);
    // The shell object appears only when the page's own script has run, and `intakeLog` and
    // `state` hang on it.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    writeFileSync(join(inbox, 'Brief.txt'), 'Ein Brief an Anna Keller.\n');
    await openMatterPage();
    await addFromInbox('Brief.txt');
    // The expected text is built from the German table by filling in its marks: `{n}` becomes 1
    // and `{name}` the matter's name. A changed translation therefore needs no change here.
    expect(await dialog().locator('[data-which-sub]').textContent()).toBe(de['whichFolder.sub.one'].replace('{n}', '1').replace('{name}', 'Keller v Northwind'));
    // Only the first row is compared, because the folders made by earlier tests follow it.
    expect((await dialog().locator('[data-which-folder-row]').allTextContents())[0]).toBe(de['whichFolder.top']);
    await shots('pick-de');
    await dialog().locator('[data-which-cancel]').click();
    await dialog().waitFor({ state: 'detached' });
    // Cancelled before a folder was chosen: nothing was copied.
    expect(existsSync(join(papers, 'Brief.txt'))).toBe(false);
    // A new name, because `docRow` looks documents up by name and Note.txt is already in the
    // matter.
    await changedCopy('Notiz.txt');
    await dragAway('Notiz.txt', 'err.copyChanged.body', de);
    await shots('page-drag-explained-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
