// The Result screen and History in the real window, with the real main process, its matters
// channels and its engine: a saved .txt opens its paste card and "Copy text" puts the labelled text
// on the clipboard; a batch result offers "Copy selected" with its selection menu; History lists the
// day's work by batch, filters it, deletes a row, hands a move on to the Anonymize screen and refuses
// a matter name that is taken.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { pickInDialog, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * Types the calls these tests make on the shell's page global. It is checked at compile time only,
 * so a method that is missing in the page shows up as a failed evaluation.
 */
interface Probe {
  nav(screen: string): boolean;
  runFromHome(run: unknown): void;
  openResult(result: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { screen: string; focusedId: string | null; overlays: string[] };
  intakeQueue(): unknown[];
  intakeLog(): unknown[];
}
declare const __qvShell: Probe;

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;
let home: string;
let docs: string;

const shots = (name: string) => saveShots(page, name);

/**
 * Closes whatever overlays are open in a single evaluation, and does nothing when there are none.
 * The tests share one page, so a result left open would stay over the next screen.
 */
async function closeOverlays(): Promise<void> {
  await page.evaluate(() => {
    for (const id of __qvShell.state().overlays) __qvShell.close(id);
  });
}

/**
 * A result opened for a screen not on view waits unfocused; these tests bring it forward. The shell's
 * list of overlays is read only once the result is in the page, since a render under load can lag
 * behind the call that opened it.
 */
async function focusLast(kind: string): Promise<void> {
  // Waits for attached and not for visible, because a result that is waiting unfocused need not be
  // visible yet.
  await page.locator(`[data-result="${kind}"]`).waitFor({ state: 'attached' });
  await page.evaluate(() => {
    // The last id is taken to be the result just opened, so a caller must not open another overlay
    // before this runs.
    const ids = __qvShell.state().overlays;
    __qvShell.focus(ids[ids.length - 1]!);
  });
}

/**
 * Runs files that already lie in docs, outside any matter (matterId null). The size of 100 is a
 * fixed figure and is not read from the file.
 */
async function runFiles(names: string[]): Promise<void> {
  // Files handed over from Home were dropped or picked there first.
  await app.hand(...names.map((n) => join(docs, n)));
  await page.evaluate(
    (files) => __qvShell.runFromHome({ files, destination: { matterId: null } }),
    names.map((n) => ({ path: join(docs, n), name: n, size: 100 })),
  );
}

/** The Anonymize screen, once it has read that runs skip the review. */
async function anonymizeNoReview(): Promise<void> {
  await closeOverlays();
  // The setting is saved before the screen changes, and going to Home first means that Anonymize
  // is entered afresh even if it was already on view.
  await page.evaluate(async () => {
    await pii.settings.set({ skipReview: true });
    __qvShell.nav('home');
  });
  await page.evaluate(() => __qvShell.nav('anonymize'));
  // The switch stands for the review, so skipReview true shows as unchecked. Starting a run before
  // this state appears could still send it through the review.
  await page.locator('[data-screen="anonymize"] [data-anon-review][aria-checked="false"]').waitFor();
}

const historyScreen = () => page.locator('[data-screen="history"]');

async function showHistory(): Promise<void> {
  await closeOverlays();
  // A row that mounts under a resting pointer gets no mouseenter; move away so the next hover is one.
  await page.mouse.move(1, 1);
  // Passing through Home makes History open anew and list the current items. The two steps are
  // separate evaluations, so the page gets a chance to render between them.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('history'));
  // Needs at least one item in History; with an empty list this wait runs into its timeout.
  await historyScreen().locator('[data-history-row]').first().waitFor();
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  // The home lies outside the system's temporary folder, where no matter may live.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-rh-home-'));
  mkdirSync(join(home, '.tmp'));
  // HOME and its variants move the application's data into the new folder. TMPDIR points to .tmp
  // inside that home, so the application sees a temporary folder that does not contain the home,
  // even though the home was itself made under the test runner's tmpdir().
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' }, { entry: 'wiring-entry.ts' });
  docs = join(home, 'Docs');
  // Creates docs together with its case folder. The single letter goes into docs and the batch of
  // two into case, which gives the batch a folder of its own to be listed under.
  mkdirSync(join(docs, 'case'), { recursive: true });
  host = await startWindowHost();
  page = await openEngineShellPage(host, app);
}, 90_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
  // This suite made the home itself, so it also removes it, and does so after the application has
  // stopped using it. The check covers a setup that failed before the folder existed.
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the Result screen', () => {
  it('a saved .txt opens the paste card, and "Copy text" puts the labelled text on the clipboard', async () => {
    writeFileSync(join(docs, 'letter.txt'), 'Dear John Smith, please call Maria Keller on +44 20 7946 0958 about the lease.\n');
    await anonymizeNoReview();
    await runFiles(['letter.txt']);
    const card = page.locator('[data-paste-card]');
    // The long timeout covers the whole engine run, because the card does not appear until the
    // copy is saved.
    await card.waitFor({ timeout: 30_000 });
    const copyPath = join(docs, 'letter_anonymized.txt');
    const text = readFileSync(copyPath, 'utf8');
    expect(text).toContain('<PERSON_1>');
    await card.locator('[data-paste-preview]').waitFor();
    // The preview must equal the saved copy character for character, including the line break at
    // the end. The count below is taken from the same string, so it includes that break too.
    expect(await card.locator('[data-paste-preview]').textContent()).toBe(text);
    expect(await card.textContent()).toContain(`${text.length} characters`);
    expect(await card.locator('[data-paste-copy]').textContent()).toBe('Copy text');
    expect(await card.locator('[data-paste-one-line]').textContent()).toBe('Copy as one line');
    expect(await card.locator('[data-paste-save]').textContent()).toBe('Save as .txt…');
    expect(await page.locator('[data-header-title]').textContent()).toBe('Saved');
    expect(await page.locator('[data-header-sub]').textContent()).toBe('letter.txt');
    await shots('result-single');

    await card.locator('[data-paste-copy]').click();
    // The button's label changes once the copy is done, so the clipboard is not read before that.
    await card.locator('[data-paste-copy]', { hasText: 'Copied' }).waitFor();
    expect(await page.evaluate(() => pii.clipboardText())).toBe(text);
    await card.locator('[data-paste-one-line]').click();
    // Each run of whitespace becomes one space and the ends are trimmed, so the line break after
    // "lease." disappears. The value is polled because this button's own confirmation is not
    // awaited.
    await expect.poll(() => page.evaluate(() => pii.clipboardText())).toBe(text.replace(/\s+/g, ' ').trim());
    await closeOverlays();
  }, 60_000);

  it('a batch result offers "Copy selected" with "Select all" and "Clear selection"', async () => {
    // Copies in the application's own folder, which the page may read.
    const out = join(app.sandbox.userData, 'batch-copies');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'memo.txt'), 'Memo for <PERSON_1>.\n');
    writeFileSync(join(out, 'notes.txt'), 'Notes of <ORG_1>.\n');
    writeFileSync(join(out, 'scan.pdf'), '%PDF-1.4');
    // A hand-made result, so the screen can be tested without an engine run. Three entries are
    // saved and one failed, and items is 2 + 2 + 0 = 4. The entries differ in where their text is:
    // memo has a separate textPath, notes.txt is text itself, scan.pdf has none, and minutes.txt
    // was never saved.
    const record = {
      files: 3,
      items: 4,
      session: 'sess-batch',
      outDir: out,
      firstText: join(out, 'memo.txt'),
      batch: [
        { name: 'memo.docx', path: '/in/memo.docx', docId: 'd-memo', status: 'found', entities: 2, published: true, outputPath: join(out, 'memo.docx'), textPath: join(out, 'memo.txt') },
        { name: 'notes.txt', path: '/in/notes.txt', docId: 'd-notes', status: 'found', entities: 2, published: true, outputPath: join(out, 'notes.txt') },
        { name: 'scan.pdf', path: '/in/scan.pdf', docId: 'd-scan', status: 'clean', entities: 0, published: true, outputPath: join(out, 'scan.pdf') },
        { name: 'minutes.txt', path: '/in/minutes.txt', status: 'failed', error: 'output_dir_unavailable: the folder could not be made', code: 'output_dir_unavailable' },
      ],
    };
    await page.evaluate((r) => __qvShell.openResult(r, 'anonymize'), record);
    const result = page.locator('[data-result="batch"]');
    await result.waitFor();
    expect(await result.locator('[data-batch-headline]').textContent()).toBe('3 saved · 1 failed');
    expect(await page.locator('[data-header-title]').textContent()).toBe('Batch finished');
    const copySel = result.locator('[data-copy-selected]');
    expect(await copySel.textContent()).toBe('Copy selected (0)');
    expect(await copySel.isDisabled()).toBe(true);
    await result.locator('[data-copy-selection-menu]').click();
    await page.locator('[data-select-all]').click();
    // "Select all" takes the two rows that have text to copy, memo and notes. The PDF and the
    // failed file are left out, so the count is 2 and not 4.
    expect(await copySel.textContent()).toBe('Copy selected (2)');
    expect(await result.locator('[data-row-select]:checked').count()).toBe(2);
    await shots('result-batch');
    // The page writes the joined texts to the window's clipboard itself.
    await host.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await copySel.click();
    await result.locator('[data-copy-selected]', { hasText: 'Copied' }).waitFor();
    // The texts are joined by an empty line's worth of breaks: memo's own line break plus two from
    // the join make the three in the middle. The last text keeps its single break.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Memo for <PERSON_1>.\n\n\nNotes of <ORG_1>.\n');
    await result.locator('[data-copy-selection-menu]').click();
    expect(await page.locator('[data-clear-selection]').textContent()).toBe('Clear selection');
    await page.locator('[data-clear-selection]').click();
    // Waits for the label to leave "Copied" and show the empty selection, so the next count is not
    // read from the old label.
    await result.locator('[data-copy-selected]', { hasText: 'Copy selected (0)' }).waitFor();
    await result.locator('[data-row-select]').first().check();
    expect(await copySel.textContent()).toBe('Copy selected (1)');
    await closeOverlays();
  });
  it('an audio export and a redaction show their own summaries', async () => {
    const out = join(app.sandbox.userData, 'media-copies');
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, 'call.txt'), 'Call with <PERSON_1>.\n');
    writeFileSync(join(out, 'call_bleeped.wav'), 'RIFF');
    // The transcript and the bleeped recording are the two outputs that the card has to list,
    // which is where the count of 2 comes from.
    await page.evaluate(
      (o) => __qvShell.openResult({ files: 1, items: 6, session: 'sess-audio', outDir: o, firstText: `${o}/call.txt`, audio: { transcript: `${o}/call.txt`, wav: `${o}/call_bleeped.wav`, ranges: 4 } }, 'audio'),
      out,
    );
    await focusLast('audio');
    const audio = page.locator('[data-result="audio"]');
    await audio.waitFor();
    expect(await audio.locator('[data-audio-output]').count()).toBe(2);
    expect(await audio.textContent()).toContain('Reveal output folder');
    await shots('result-audio');
    await closeOverlays();
    await page.evaluate(
      (o) =>
        __qvShell.openResult(
          { files: 1, items: 3, session: '', outDir: o, firstText: '', redact: true, tokenStyle: 'black', burnOk: [{ name: 'ok.pdf' }], burnFailed: [{ name: 'scan.pdf', reason: 'output_in_use' }], burnNothing: [{ name: 'blank.pdf' }] },
          'redact',
        ),
      out,
    );
    await focusLast('redact');
    const redact = page.locator('[data-result="redact"]');
    await redact.waitFor();
    expect(await redact.locator('[data-redact-failed]').textContent()).toContain('1 file could not be redacted');
    expect(await redact.textContent()).toContain('blank.pdf — Nothing to black out — no copy made');
    expect(await redact.locator('[data-redact-open]').isDisabled()).toBe(true);
    await shots('result-redact');
    await closeOverlays();
  });
});

describe('History', () => {
  // Counts on the letter saved by the first Result test: one.txt and two.txt make three items with
  // it. The results opened by hand in between do not count. The matter created here is used again
  // by the tests that follow.
  it('lists today\'s work with the batch of several under "From {folder}", and filters it', async () => {
    writeFileSync(join(docs, 'case', 'one.txt'), 'Statement of Peter Brown about the accident.\n');
    writeFileSync(join(docs, 'case', 'two.txt'), 'Reply from Anna Weber to the insurer.\n');
    await anonymizeNoReview();
    // The folder is handed over as a whole, which covers both files in it.
    await app.hand(join(docs, 'case'));
    await page.evaluate(
      (files) => __qvShell.runFromHome({ files, destination: { matterId: null } }),
      ['one.txt', 'two.txt'].map((n) => ({ path: join(docs, 'case', n), name: n, size: 60 })),
    );
    // The batch waits in its summary; finishing without review saves both copies and opens their result.
    await page.locator('[data-summary-finish]').click({ timeout: 30_000 });
    const batch = page.locator('[data-result="batch"]');
    await batch.waitFor({ timeout: 30_000 });
    expect(await batch.locator('[data-batch-headline]').textContent()).toBe('2 saved');
    expect(await batch.locator('[data-copy-selected]').textContent()).toBe('Copy selected (0)');
    await expect.poll(async () => ((await page.evaluate(() => pii.history.list())) as unknown[]).length, { timeout: 30_000 }).toBe(3);
    // An item can be listed before it is saved, so the test waits for the status too. Otherwise
    // the "Unfinished · 0" entry checked below might not hold yet.
    await expect.poll(async () => ((await page.evaluate(() => pii.history.list())) as { status: string }[]).filter((r) => r.status === 'saved').length, { timeout: 30_000 }).toBe(3);
    const acme = await page.evaluate(() => pii.matters.create({ name: 'Acme v Smith', copyOriginals: false }));
    expect(acme.id).toMatch(/^m-/);

    await showHistory();
    expect(await historyScreen().locator('[data-history-day]').allTextContents()).toEqual(['Today']);
    // Reading the text through this locator also proves that there is one batch heading, because
    // Playwright refuses a locator that matches several elements. The letter, run alone, gets no
    // heading.
    expect(await historyScreen().locator('[data-history-batch]').textContent()).toBe(`From ${join(docs, 'case')}`);
    expect(await historyScreen().locator('[data-history-row]').count()).toBe(3);
    expect(await historyScreen().locator('[data-tip="history-row"]').count()).toBe(1);
    expect(await historyScreen().locator('[data-item-sub], [data-row-sub]').first().textContent()).toBe('Not in a matter · labels');

    await historyScreen().locator('[data-history-filter]').click();
    const menu = page.locator('[data-filter-menu]');
    // Compares names and order: the fixed filters first, then the matter created above. All three
    // items are saved, hence the 0.
    expect(await menu.locator('[data-filter-item]').allTextContents()).toEqual(['All', 'Not in a matter', 'Unfinished · 0', 'Acme v Smith']);
    await menu.locator('[data-filter-item="none"]').click();
    expect(await historyScreen().locator('[data-history-filter]').textContent()).toBe('Not in a matter');
    expect(await historyScreen().locator('[data-history-row]').count()).toBe(3);
    await historyScreen().locator('[data-history-filter]').click();
    // The filter is found by the matter's id, which is known only at run time. The new matter
    // holds no items yet, so the list must come up empty.
    await page.locator('[data-filter-item="matter:' + acme.id + '"]').click();
    await historyScreen().locator('[data-history-empty]', { hasText: 'Nothing matches.' }).waitFor();
    await historyScreen().locator('[data-history-filter]').click();
    await page.locator('[data-filter-item="all"]').click();
    // nth counts from 0, so this waits for the third row and with it for the full list to return.
    await historyScreen().locator('[data-history-row]').nth(2).waitFor();
    await historyScreen().locator('[data-history-row]').first().hover();
    await shots('history');
  }, 90_000);

  it('"Make into a matter" with a taken name refuses it and "Change the name" goes back to the field', async () => {
    await showHistory();
    const row = historyScreen().locator('[data-history-row]').first();
    // The test hovers before it reaches for the row's menu button; showHistory has parked the
    // pointer elsewhere so that this counts as entering the row.
    await row.hover();
    await row.locator('[data-row-more]').click();
    await page.locator('[data-row-menu-item="make"]').click();
    const dialog = page.locator('[data-make-matter]');
    // The name of the matter created in the previous test, which makes the refusal certain.
    await dialog.locator('[data-make-name]').fill('Acme v Smith');
    await dialog.locator('[data-make-confirm]').click();
    const refusal = dialog.locator('[data-make-refusal]');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain('A matter with this name already exists.');
    expect(await refusal.locator('[data-notice-action]').textContent()).toBe('Change the name');
    await shots('history-make-refused');
    await refusal.locator('[data-notice-action]').click();
    // The notice has to be gone before the focus is checked, since its own button was the last
    // thing clicked.
    await refusal.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-make-name'))).toBe(true);
    // Leaving by cancel keeps the row outside any matter, so the delete and move tests still find
    // the items they expect.
    await dialog.locator('[data-make-cancel]').click();
  });

  it('"Delete…" on a saved loose row asks first, then removes it', async () => {
    await showHistory();
    const rows = historyScreen().locator('[data-history-row]');
    // Read before the deletion, because afterwards first() points to a different row.
    const name = await historyScreen().locator('[data-row-name]').first().textContent();
    await rows.first().hover();
    await rows.first().locator('[data-row-more]').click();
    await page.locator('[data-row-menu-item="delete"]').click();
    const confirm = page.locator('[data-history-confirm]');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain(`Delete “${name}”?`);
    await confirm.locator('[data-confirm-ok]').click();
    // Of the three rows two must remain. The count is polled because the row goes after the
    // confirmation has been handled, not at the moment of the click.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await historyScreen().locator('[data-row-name]').allTextContents()).not.toContain(name);
  });

  it('"Move to a matter…" then "Move & review" hands the move to the Anonymize screen', async () => {
    await showHistory();
    // The row has to be one of the two case files, because its name is looked up in the case
    // folder further down.
    const row = historyScreen().locator('[data-history-row]').first();
    const itemId = await row.getAttribute('data-history-row');
    const name = await row.locator('[data-row-name]').textContent();
    // The log may already hold entries from earlier tests. Remembering its length lets the test
    // cut off the old part and look at what this move added.
    const before = (await page.evaluate(() => __qvShell.intakeLog())).length;
    await row.hover();
    await row.locator('[data-row-more]').click();
    await page.locator('[data-row-menu-item="move"]').click();
    const dialog = page.locator('[data-pick-matter]');
    await dialog.locator('[data-pick-matter-option]', { hasText: 'Acme v Smith' }).click();
    await dialog.locator('[data-pick-confirm]', { hasText: 'Move & review' }).click();
    // This item's source was never fingerprinted, so the user confirms which file it was.
    const notice = dialog.locator('[data-move-notice]');
    await notice.locator('[data-notice-action]', { hasText: 'Choose file…' }).waitFor();
    expect(await notice.textContent()).toContain("Quorvane can't tell which file was the original. Choose it.");
    await notice.locator('[data-notice-action]').click();
    // Picks the file with the row's own name from the folder the batch came from, which is the
    // true source of this item.
    await pickInDialog(page, join(docs, 'case'), [name!]);
    // Both steps use the same button locator, so the new wording must be there before the next
    // click. Otherwise that click could hit "Choose file…" again. Picking a file is thus not
    // enough; the user has to accept it as the source.
    await notice.locator('[data-notice-action]', { hasText: 'Use this file as the source' }).waitFor();
    expect(await notice.textContent()).toContain(name!);
    await notice.locator('[data-notice-action]').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => __qvShell.state().screen)).toBe('anonymize');
    // The screen can change before the move has been logged, so the growth of the log is polled
    // separately.
    await expect.poll(async () => (await page.evaluate(() => __qvShell.intakeLog())).length).toBeGreaterThan(before);
    const queued = (await page.evaluate(() => __qvShell.intakeLog())).slice(before) as { destination?: { matterId?: string }; moved?: { items: { itemId: string }[] } }[];
    // The first new entry must carry the very item whose row was clicked, not merely some move
    // into a matter.
    expect(queued[0]?.moved?.items[0]?.itemId).toBe(itemId);
    expect(queued[0]?.destination?.matterId).toMatch(/^m-/);
    // The confirmed choice travels with the item as sourceConfirmed, together with a hash that the
    // item lacked before. The hash is checked as a string and not for its value.
    expect(queued[0]?.moved?.items[0]).toMatchObject({ sourceConfirmed: true, sourceHash: expect.any(String) });
  }, 60_000);
});
