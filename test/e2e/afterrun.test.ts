// After a run on the Anonymize screen, in the real window with the real main process and engine:
// the batch summary of five dropped files finished without review, the "nothing found" view marked
// clean, a damaged file's refusal, and, through the engine's test switch that gives
// `anonymize_file` set answers, files whose content cannot all be removed.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests, type TestApp, type WindowHost } from './harness';
import { freshAnonymizeScreen, openEngineShellPage, registryItemsUnder, saveShots } from './page-kit';

type Pii = Record<string, any>;
/**
 * This object and the shell probe below exist in the page, not in the test process, so they may be
 * used only inside functions handed to page.evaluate.
 */
declare const pii: Pii;
interface Probe {
  nav(screen: string): boolean;
  runFromHome(run: unknown): void;
  state(): { screen: string; focusedId: string | null; overlays: string[] };
  close(id: string): void;
}
declare const __qvShell: Probe;

/**
 * The first three parts of the id repeat code, what and reason. The whole id matters later: it is
 * what a second request must send back in allow_unremovable.
 */
const PICTURE = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
/**
 * The two ordinals give the wording of the row: ordinal 2 and sheet_ordinal 1 are shown as "Chart
 * 2 on sheet 1".
 */
const CHART = { id: 'package_unrepairable|chart|unread_source|00000000000a', code: 'package_unrepairable', what: 'chart', reason: 'unread_source', ordinal: 2, sheet_ordinal: 1, unanonymized_text: false };
/**
 * An error answer that lists its risks is what leads to a decision by the user; crash.txt, which
 * has an error but no risks, ends as an ordinary failure.
 */
const refusal = (risks: unknown[]) => ({ status: 'error', error: 'unremovable_content: some content could not be removed', error_code: 'unremovable_content', risks });
/**
 * Keyed by file name and handed to the engine as JSON when it starts. A file not named here, such
 * as fine.txt, is anonymized as usual.
 */
const SET_ANSWERS = {
  'consent-a.txt': refusal([PICTURE]),
  'consent-b.txt': refusal([PICTURE, CHART]),
  'crash.txt': { status: 'error', error: 'Detection crashed while reading the file' },
  'single-warn.txt': refusal([PICTURE]),
  'mismatch.txt': { status: 'error', error: 'session_mismatch: the answer belongs to another session', error_code: 'session_mismatch' },
  'inmatter.txt': { status: 'error', error: 'in_folder_matter: the file lies in a folder matter', error_code: 'in_folder_matter' },
};

let app: TestApp;
let host: WindowHost;
let page: Page;
let docs: string;
let callLog: string;

/**
 * Counts published documents for the whole sandbox. The tests share one application, so they take
 * the count before a run and compare the difference.
 */
const savedItems = () => Object.values(registryItemsUnder(app.sandbox.dir)).filter((i) => i.status === 'saved').length;

/** The `anonymize_file` requests the engine got, in order. */
function engineCalls(): { file_path: string; allow_unremovable?: string[] }[] {
  // The log does not exist until the engine has had its first request, and that counts as no
  // calls.
  if (!existsSync(callLog)) return [];
  // One JSON object a line; the filter drops the empty string that split leaves after the last
  // newline, which JSON.parse would throw on.
  return readFileSync(callLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l));
}

/**
 * Read through the page, so the rows are those the application itself reports. They pile up over
 * the tests, hence the counts taken before most runs.
 */
async function auditRows(): Promise<{ action: string; outcome: string }[]> {
  return page.evaluate(() => pii.audit.list(1000));
}

const anon = () => page.locator('[data-screen="anonymize"]');

const freshScreen = (skipReview: boolean) => freshAnonymizeScreen(page, skipReview);

async function handOver(names: string[]): Promise<void> {
  // The size is a set figure, not measured; the files themselves must already be written under
  // docs.
  const files = names.map((n) => ({ path: join(docs, n), name: n, size: 64 }));
  // Files handed over from Home were dropped or picked there first.
  await app.hand(...files.map((f) => f.path));
  // Starts the run as Home does, outside a matter. The paths have to be handed to the application
  // first, in the line above.
  await page.evaluate((f) => __qvShell.runFromHome({ files: f, destination: { matterId: null } }), files);
}

/**
 * The last id in the list is taken as the topmost overlay. With none open this does nothing, so it
 * can end a test whatever was left.
 */
async function closeTopOverlay(): Promise<void> {
  const st = await page.evaluate(() => __qvShell.state());
  const top = st.overlays[st.overlays.length - 1];
  if (top) await page.evaluate((id) => __qvShell.close(id), top);
}

/** Presses a button twice in one task, as a quick double press lands before the page redraws. */
async function pressTwice(selector: string): Promise<void> {
  await page.evaluate((sel) => {
    // The button must already be on the page, since a missing one would throw here. The element is
    // looked up once, so both clicks go to the same button even if the first one changes the view.
    const b = document.querySelector(sel) as HTMLButtonElement;
    b.click();
    b.click();
  }, selector);
}

/**
 * No page is opened here; beforeAll below opens the shell page itself, once the sandbox and the
 * engine's switches are in place.
 */
const win = engineWindowForTests({
  openPage: false,
  timeoutMs: 90_000,
  env: () => ({ PII_ENGINE_TEST_MODE: 'tools,anonymize_answers', PII_ENGINE_TEST_ANONYMIZE: JSON.stringify(SET_ANSWERS) }),
  prepare: (sb) => {
    // A Secret Service of one secret, so that the audit journal can keep its key.
    const bin = join(sb.dir, 'bin');
    const keyring = join(sb.dir, 'keyring');
    mkdirSync(bin, { recursive: true });
    mkdirSync(keyring, { recursive: true });
    // Stands in for the system's secret-tool with one file as its store. Lookup exits 1 while
    // nothing is stored, store writes its standard input to the file, and the next lookup prints
    // the same bytes. Another command exits 2.
    writeFileSync(join(bin, 'secret-tool'), `#!/bin/sh\ncase "$1" in\n  lookup) [ -f '${keyring}/secret' ] || exit 1; cat '${keyring}/secret' ;;\n  store) cat > '${keyring}/secret' ;;\n  *) exit 2 ;;\nesac\n`);
    // Without the execute bit the script could not be started by name.
    chmodSync(join(bin, 'secret-tool'), 0o755);
    // Put in front of the old PATH, so this script is found before a real secret-tool on the
    // machine.
    sb.env.PATH = `${bin}:${sb.env.PATH ?? ''}`;
    callLog = join(sb.dir, 'anonymize-calls.jsonl');
    // The engine writes to the same path that engineCalls reads, so the two must stay one
    // variable.
    sb.env.PII_ENGINE_TEST_CALL_LOG = callLog;
  },
});

beforeAll(async () => {
  app = win.app;
  host = win.host;
  docs = join(app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  // One page serves the whole file. The tests therefore begin with a fresh Anonymize screen and
  // close the overlay they opened.
  page = await openEngineShellPage(host, app);
});

describe('a batch summary', () => {
  it('five files, one of them damaged, end in the summary; Finish without reviewing, pressed twice, publishes once', async () => {
    // Three texts hold personal data and plain.txt holds none. This is why the summary below
    // offers "Review 3 files" but "Review all 4".
    const texts: Record<string, string> = {
      'lease.txt': 'The tenant Laura Fischer pays rent to Peter Brown every month.\n',
      'letter.txt': 'Dear Ms Rossi, please call +44 20 7946 0958 about the contract.\n',
      'memo.txt': 'Memo: Anna Weber will meet john.smith@example.com on Monday.\n',
      'plain.txt': 'The meeting is postponed until further notice.\n',
    };
    for (const [n, text] of Object.entries(texts)) writeFileSync(join(docs, n), text);
    // Zero bytes between the letters of a text file make it count as damaged, so it gives no
    // document.
    writeFileSync(join(docs, 'broken.txt'), Buffer.from([0x41, 0x00, 0x42, 0x00, 0x43, 0x0a]));
    // Taken before the hand-over, as the documents are saved during the run.
    const before = savedItems();
    await freshScreen(false);
    await handOver(['lease.txt', 'letter.txt', 'memo.txt', 'plain.txt', 'broken.txt']);
    const summary = anon().locator('[data-anon-summary]');
    await summary.waitFor({ timeout: 60_000 });

    expect(await summary.locator('[data-summary-headline]').textContent()).toBe('Choose what to hide');
    expect(await summary.locator('[data-summary-review]').textContent()).toBe('Review 3 files');
    expect(await summary.locator('[data-summary-finish]').textContent()).toBe('Finish without reviewing');
    // Four of the five files made a document; the damaged one has nothing to review.
    expect(await summary.locator('[data-summary-review-all]').textContent()).toBe('Review all 4');
    // A damaged file is not worth running again, so nothing is offered to retry.
    expect(await summary.locator('[data-summary-retry]').count()).toBe(0);
    // Accepts the file's own row or a details element in the list, narrowed by the file name, so
    // the check does not depend on which of the two forms the refusal takes.
    const damaged = summary.locator('[data-file-row="broken.txt"], [data-file-rows] details', { hasText: 'broken.txt' });
    await damaged.first().waitFor();
    expect(await damaged.first().textContent()).toContain('This file is damaged and cannot be processed safely');
    expect(await damaged.first().locator('[data-refusal-action]').count()).toBe(0);
    await saveShots(page, 'anonymize-summary');

    // Two presses in one task reach the handler before the button can be redrawn or disabled. A
    // run that published twice would show in the counts below.
    await pressTwice('[data-anon-summary] [data-summary-finish]');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    // Polled because the Result overlay may open before the registry is written. Four more are
    // expected: plain.txt is published too, though nothing was found in it, and broken.txt is not.
    await expect.poll(savedItems, { timeout: 5000 }).toBe(before + 4);
    for (const n of Object.keys(texts)) expect(existsSync(join(docs, n.replace('.txt', '_anonymized.txt')))).toBe(true);
    expect(readFileSync(join(docs, 'lease_anonymized.txt'), 'utf8')).not.toContain('Laura Fischer');
    // Counts all rows since the application started, not a difference, so this test has to run
    // before any other that anonymizes successfully. Four rows for four documents also rule out a
    // second publishing that the poll could have missed.
    const ok = (await auditRows()).filter((r) => r.action === 'anonymize' && r.outcome === 'ok');
    expect(ok).toHaveLength(4);
    await closeTopOverlay();
    // Waits until the screen is back at its intake, so the next test does not start in the middle
    // of the change.
    await anon().locator('[data-anon-intake]').waitFor();
  }, 120_000);
});

describe('a one-file run', () => {
  it('that found nothing shows "nothing found"; Mark clean, confirmed twice, publishes once and opens a Result', async () => {
    writeFileSync(join(docs, 'weather.txt'), 'It may rain later today, so bring an umbrella.\n');
    const before = savedItems();
    // Rows of any action are counted here, so the rise by exactly one at the end also shows that
    // marking clean adds no second successful entry of another kind.
    const okBefore = (await auditRows()).filter((r) => r.outcome === 'ok').length;
    await freshScreen(false);
    await handOver(['weather.txt']);
    const empty = anon().locator('[data-anon-empty]');
    await empty.waitFor({ timeout: 30_000 });
    expect(await empty.locator('[data-empty-title]').textContent()).toBe('No personal data detected');
    // The text of the label and of the value run together without a space: "Found" and "0".
    expect(await empty.locator('[data-empty-fact="found"]').textContent()).toBe('Found0');
    await saveShots(page, 'anonymize-empty');
    // The first press publishes nothing; it replaces the button by one that asks for confirmation.
    await empty.locator('[data-empty-clean]').click();
    expect(await empty.locator('[data-empty-confirm]').textContent()).toBe('Sure? Mark clean & continue');
    // The double press goes to the confirming button, the one that publishes. The counts must rise
    // by one, not two.
    await pressTwice('[data-anon-empty] [data-empty-confirm]');
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    await expect.poll(savedItems, { timeout: 5000 }).toBe(before + 1);
    expect(existsSync(join(docs, 'weather_anonymized.txt'))).toBe(true);
    expect((await auditRows()).filter((r) => r.outcome === 'ok').length).toBe(okBefore + 1);
    await closeTopOverlay();
  }, 60_000);

  it("that is damaged shows the refusal's title and body with Back only", async () => {
    // A second damaged file, this time alone, so the refusal fills the view instead of one row of
    // a summary.
    writeFileSync(join(docs, 'nul.txt'), Buffer.from([0x48, 0x00, 0x69, 0x00]));
    await freshScreen(false);
    await handOver(['nul.txt']);
    const failure = anon().locator('[data-anon-failure]');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.locator('[data-failure-title]').textContent()).toBe('This file is damaged and cannot be processed safely');
    expect(await failure.locator('[data-failure-body]').textContent()).toContain("Part of the file is missing or unreadable, so it can't be checked for personal data.");
    expect(await failure.locator('[data-failure-warning]').count()).toBe(0);
    // Compares the complete list of buttons, so a retry or continue button added to this view
    // would fail here.
    expect(await failure.locator('button').allTextContents()).toEqual(['Back']);
    await saveShots(page, 'anonymize-failure');
    await failure.locator('[data-anon-back]').click();
    // Back keeps the file in the intake. It is removed afterwards so that it is not run again with
    // the files of the next test.
    await anon().locator('[data-anon-file="nul.txt"]').waitFor();
    await anon().getByText('Remove all').click();
  }, 60_000);
});

describe('content that cannot be removed safely', () => {
  // Two files are refused with risks, one fails outright and one goes through, so the summary has
  // to hold all three outcomes at once.
  it('two files needing a decision show consent rows; Continue runs them again once with their risk ids', async () => {
    writeFileSync(join(docs, 'consent-a.txt'), 'Photo caption: Maria Keller at the signing.\n');
    writeFileSync(join(docs, 'consent-b.txt'), 'Chart notes for Peter Brown.\n');
    writeFileSync(join(docs, 'crash.txt'), 'A file the engine fails on.\n');
    writeFileSync(join(docs, 'fine.txt'), 'Contact Anna Weber for details.\n');
    // The log covers the whole session. Its length now is where this run begins, and slice(mark)
    // later leaves out the earlier requests.
    const mark = engineCalls().length;
    await freshScreen(false);
    await handOver(['consent-a.txt', 'consent-b.txt', 'crash.txt', 'fine.txt']);
    const summary = anon().locator('[data-anon-summary]');
    await summary.waitFor({ timeout: 60_000 });
    expect(await summary.locator('[data-summary-headline]').textContent()).toBe('Choose what stays');
    const rows = summary.locator('[data-consent-row]');
    // Two and not three: the failed crash.txt has no risks to consent to and so gets no consent
    // row.
    expect(await rows.count()).toBe(2);
    // One risk names the thing, "this picture"; with two, as for consent-b.txt, the question
    // speaks of "these items".
    expect(await summary.locator('[data-consent-row="consent-a.txt"]').textContent()).toContain('Save with this picture?');
    expect(await summary.locator('[data-consent-row="consent-b.txt"]').textContent()).toContain('Save with these items unchanged?');
    expect(await summary.locator('[data-consent-row="consent-b.txt"]').textContent()).toContain('Chart 2 on sheet 1');
    expect(await rows.locator('[data-consent-skip]').allTextContents()).toEqual(['Skip this file', 'Skip this file']);
    expect(await summary.locator('[data-consent-keep]').textContent()).toBe('Keep unchanged and continue');
    // An ordinary failure can be run again.
    expect(await summary.locator('[data-summary-retry]').textContent()).toBe('Retry failed & skipped');
    await saveShots(page, 'anonymize-consent');

    // This press sends nothing to the engine yet. It opens a dialog that names both files, and the
    // confirmation there starts the second run.
    await summary.locator('[data-consent-keep]').click();
    const dialog = page.locator('[data-consent-dialog]');
    await dialog.waitFor();
    expect(await dialog.locator('[data-consent-file]').count()).toBe(2);
    await pressTwice('[data-consent-dialog] [data-confirm-ok]');
    // The rows go once the files have been taken up again; the headline in the next wait changes
    // when the summary has moved on to hiding. Both are needed before the log is read.
    await expect.poll(() => summary.locator('[data-consent-row]').count(), { timeout: 30_000 }).toBe(0);
    await summary.locator('[data-summary-headline]', { hasText: 'Choose what to hide' }).waitFor();

    const calls = engineCalls().slice(mark);
    // The engine gets full paths, so a request is matched by the end of its path.
    const of = (name: string) => calls.filter((c) => c.file_path.endsWith(name));
    // The first request carries no consent and shows as null, the second carries the id. A double
    // run from the two presses would add a third entry and fail the comparison.
    expect(of('consent-a.txt').map((c) => c.allow_unremovable ?? null)).toEqual([null, [PICTURE.id]]);
    // Both ids are sent, in the order in which the refusal listed them.
    expect(of('consent-b.txt').map((c) => c.allow_unremovable ?? null)).toEqual([null, [PICTURE.id, CHART.id]]);
    // The file that went through is not sent again with the second run.
    expect(of('fine.txt')).toHaveLength(1);
    // The three are fine.txt and the two files that were let through; crash.txt still has nothing
    // to review.
    expect(await summary.locator('[data-summary-review]').textContent()).toBe('Review 3 files');
    // The summary is left for the intake again.
    await summary.locator('[data-summary-retry]').click();
    await anon().locator('[data-anon-file="crash.txt"]').waitFor();
    await anon().getByText('Remove all').click();
  }, 120_000);

  it('one file shows the warning; Cancel makes one "error" audit row, Continue runs it again with its risk id', async () => {
    writeFileSync(join(docs, 'single-warn.txt'), 'A caption naming Laura Fischer.\n');
    // Review is skipped here, so that Continue leads straight to the Result instead of stopping at
    // a review.
    await freshScreen(true);
    // Counts refused anonymizations alone; the other rows of the journal would blur the steps of
    // one checked below.
    const errors = async () => (await auditRows()).filter((r) => r.action === 'anonymize' && r.outcome === 'error').length;
    const errorsBefore = await errors();
    await handOver(['single-warn.txt']);
    const warning = anon().locator('[data-anon-warning]');
    await warning.waitFor({ timeout: 30_000 });
    expect(await warning.textContent()).toContain('Some content couldn\'t be removed safely');
    expect(await warning.locator('[data-risk]').textContent()).toContain('Picture 1');
    await saveShots(page, 'anonymize-warning');
    await warning.locator('[data-warning-cancel]').click();
    // Cancel returns to the intake with the file still in it, which is what lets the second start
    // below run without another hand-over.
    await anon().locator('[data-anon-file="single-warn.txt"]').waitFor();
    // The row is polled for because it may be written after the view has changed.
    await expect.poll(errors, { timeout: 5000 }).toBe(errorsBefore + 1);

    // Taken after the cancelled run, so the calls compared below belong to the second start alone.
    const mark = engineCalls().length;
    await anon().locator('[data-anon-start]').click();
    // The earlier Cancel left no consent behind: the new start is asked without ids and refused
    // again, so the warning returns.
    await warning.waitFor({ timeout: 30_000 });
    await warning.locator('[data-warning-continue]').click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    const calls = engineCalls().slice(mark);
    expect(calls.map((c) => c.allow_unremovable ?? null)).toEqual([null, [PICTURE.id]]);
    // The journal holds each answer of the engine: the second start was refused once more before
    // Continue, and the run that went through is no error.
    expect(await errors()).toBe(errorsBefore + 2);
    await closeTopOverlay();
  }, 90_000);
});

describe('what a summary and the nothing-found view hand on', () => {
  it("a row's refusal: Skip drops the row, Choose… opens the Restore screen; Review opens the review", async () => {
    writeFileSync(join(docs, 'mismatch.txt'), 'Some text.\n');
    writeFileSync(join(docs, 'inmatter.txt'), 'Some text.\n');
    writeFileSync(join(docs, 'note2.txt'), 'Call Maria Keller about the lease.\n');
    await freshScreen(false);
    await handOver(['mismatch.txt', 'inmatter.txt', 'note2.txt']);
    const summary = anon().locator('[data-anon-summary]');
    await summary.waitFor({ timeout: 60_000 });
    // Finds a row by the file name in its text, so the names in one run must not contain each
    // other.
    const row = (name: string) => summary.locator('[data-file-rows] details', { hasText: name });
    await row('inmatter.txt').locator('[data-refusal-action="skip"]').click();
    // Skipping takes the row out of the summary and leaves the other two in place.
    await expect.poll(() => row('inmatter.txt').count()).toBe(0);
    const choose = row('mismatch.txt').locator('[data-refusal-action="choose_session"]');
    expect(await choose.textContent()).toBe('Choose…');
    await choose.click();
    // The screen's name is read from the shell's state, since the change of screen may take a
    // moment after the click.
    await expect.poll(async () => (await page.evaluate(() => __qvShell.state())).screen).toBe('deanonymize');
    // Going back shows the same summary again: its rows outlive a visit to another screen. One
    // file is left to review, note2.txt, as the other two gave no document.
    await page.evaluate(() => __qvShell.nav('anonymize'));
    await summary.locator('[data-summary-review]', { hasText: 'Review 1 file' }).click();
    // The part of the id after "rev:" depends on the document, so only the beginning is matched.
    await page.locator('[data-overlay^="rev:"] [data-review-root]').waitFor({ timeout: 10_000 });
    await closeTopOverlay();
  }, 90_000);

  it('"Open in Review" of the nothing-found view opens the review', async () => {
    writeFileSync(join(docs, 'quiet.txt'), 'Nothing personal is written here at all.\n');
    await freshScreen(false);
    await handOver(['quiet.txt']);
    const empty = anon().locator('[data-anon-empty]');
    await empty.waitFor({ timeout: 30_000 });
    // Unlike marking clean, this asks for no confirmation and opens the review directly.
    await empty.locator('[data-empty-review]').click();
    await page.locator('[data-overlay^="rev:"] [data-review-root]').waitFor({ timeout: 10_000 });
    await closeTopOverlay();
  }, 60_000);
});
