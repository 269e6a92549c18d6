// Finishing a review in the real window, with the real main process and engine: the copy holds
// exactly what was approved (a name kept in the clear, the other and an added word hidden); saving
// the approved files now keeps the other's decisions in the draft; a term added after approval
// takes back only the approval of the file it is found in; Cancel during the checks writes
// nothing; a file whose original changed stops the finish with the interrupted bar; and a file
// whose copy would change after its check stops on a change list that, once approved, finishes.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { dataDir } from '../../main/data/data-dir';
import { buildEngineBundle } from '../../main/engine/test-support';
import { appWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeJob, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

/**
 * Left as any on purpose: the page's answers are loosely shaped here, so the tests check fields
 * with toMatchObject, optional chaining or String() instead of relying on the compiler.
 */
type Pii = Record<string, any>;
/**
 * Declared for the compiler only. The object lives in the page, so it may be named only inside
 * functions passed to page.evaluate or page.waitForFunction; used directly in the test process it
 * would throw a ReferenceError.
 */
declare const pii: Pii;
/**
 * Also a page global, under the same rule. The PDF test uses it to open a review without the kit
 * and finds the overlay by its id, which starts with "rev:".
 */
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

/**
 * Unset until the first beforeAll has run, so nothing at module level may read it.
 */
let engine: { engineDir: string; cleanup(): void };
/**
 * Made at module load because the two paths below must be known when the application's environment
 * is put together.
 */
const work = mkdtempSync(join(tmpdir(), 'qv-finish-'));
/**
 * Only a path at first. A test creates the empty file just before pressing Finish to hold the
 * checks open, and deletes it to let later ones run at normal speed.
 */
const slowFlag = join(work, 'baseline-slow');
/**
 * One JSON object per line, one line per engine call. The tests never empty it, so calls of
 * earlier tests stay in it and assertions have to filter by session or document, or take the last
 * match.
 */
const finishLog = join(work, 'finish-calls.jsonl');
afterAll(() => rmSync(work, { recursive: true, force: true }));

beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
// The optional call covers a bundle build that failed, which leaves engine unset.
afterAll(() => engine?.cleanup());

/**
 * Set up at module level, before the engine bundle exists. With openPage off, the page is opened
 * by the later beforeAll, through openShellPage.
 */
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // A function, so that engine.engineDir is read only when the application starts; a plain object
  // would read it at module load, while engine is still undefined.
  env: () => ({
    PII_ENGINE_DIR: engine.engineDir,
    PII_ENGINE_TEST_MODE: 'tools,finish_slow',
    PII_ENGINE_TEST_BASELINE_SLOW: slowFlag,
    PII_ENGINE_TEST_BASELINE_MS: '3000',
    PII_ENGINE_TEST_FINISH_LOG: finishLog,
  }),
  openPage: false,
});

/**
 * One page serves the tests one after another. A test therefore closes its overlays at the end,
 * unless the next one continues in the same open review.
 */
let page: Page;
/**
 * docId is the key for the switcher entries, the session record and the call log. filePath is the
 * original on disk, which some tests overwrite to make it differ from what was processed.
 */
interface Doc {
  docId: string;
  fileName: string;
  filePath: string;
  findings: number;
}
interface Job {
  sessionId: string;
  docs: Doc[];
}

const shots = (name: string) => saveShots(page, name);

/**
 * This and the locators below are functions because page is assigned only in beforeAll; each call
 * builds its locator from the current page.
 */
const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
const primary = () => root().locator('[data-review-primary]');
/**
 * Names what the main button would do now, such as approve, finish, saveOther or approveChanges.
 * It is passed uncalled to expect.poll, which reads it afresh on each try.
 */
const primaryKind = () => primary().getAttribute('data-review-primary');
/**
 * Built from the sandbox's home, so the tests look at the drafts of the application under test and
 * not at those of the account running them.
 */
const draftsDir = () => join(dataDir({ HOME: win.app.sandbox.home }), 'review-drafts-v2');
/**
 * A folder that does not exist yet counts as no drafts. Names starting with a dot and names
 * without .json are left out, so the counts below cover finished draft files only.
 */
const draftFiles = () => (existsSync(draftsDir()) ? readdirSync(draftsDir()).filter((n) => n.endsWith('.json') && !n.startsWith('.')) : []);
/**
 * Without a log file the answer is an empty list. filter(Boolean) drops the empty string that
 * split leaves after the last line break, on which JSON.parse would throw.
 */
const finishCalls = (): { tool: string; [k: string]: unknown }[] =>
  existsSync(finishLog) ? readFileSync(finishLog, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];

/** Anonymizes the files into one session, as a run does. */
const anonymize = (files: { name: string; text: string }[]): Promise<Job> => anonymizeJob(page, mkdtempSync(join(win.app.sandbox.dir, 'case-')), files);

const openReview = (job: Job) => openReviewJob(page, job);

const closeAll = () => closeAllOverlays(page);

/** Approves the shown document as the user does: with its safe copy in front of them. */
async function approveShown(): Promise<void> {
  await root().locator('[data-qv-view="safe"]').click();
  // The selector includes the value "approve", so the click waits until the button really offers
  // approval and cannot press Finish by mistake.
  await root().locator('[data-review-primary="approve"]').click();
  // Back to the original view, so that the next step starts from the same view whether or not a
  // document was just approved.
  await root().locator('[data-qv-view="original"]').click();
}

async function show(doc: Doc): Promise<void> {
  // Leaves the switcher closed when the document is already in front.
  if ((await root().getAttribute('data-active-doc')) === doc.docId) return;
  await root().locator('[data-review-switcher-btn]').click();
  await page.locator(`[data-review-switcher-item="${doc.docId}"]`).click();
  // The click returns before the switch is done. Without this wait the next approval or click on a
  // mark could land on the document shown before.
  await expect.poll(() => root().getAttribute('data-active-doc')).toBe(doc.docId);
}

/**
 * Reads the state from the switcher entry, so it has to open the menu and close it again with
 * Escape. Because it leaves the menu closed, it can be polled; the active document stays the same.
 */
async function stateOf(doc: Doc): Promise<string | null> {
  await root().locator('[data-review-switcher-btn]').click();
  const s = await page.locator(`[data-review-switcher-item="${doc.docId}"]`).getAttribute('data-review-file-state');
  await page.keyboard.press('Escape');
  return s;
}

/** The session's record of a document: published or not, and the text copy written. */
async function recordOf(job: Job, doc: Doc): Promise<{ published: boolean; copy: string }> {
  const sessions = await page.evaluate(() => pii.sessions.list());
  // A row may carry its id as sessionId or as id; the first is taken when both are there.
  const row = sessions.find((s: { id?: string; sessionId?: string }) => (s.sessionId ?? s.id) === job.sessionId);
  const d = row?.docs?.find((x: { docId?: string }) => x.docId === doc.docId);
  // An empty string when no text copy is recorded, so reading the copy makes sense only after
  // published was found true.
  const copy = String(d?.recorded?.find((r: { kind?: string }) => r.kind === 'labels_text')?.path ?? '');
  // Anything but a plain true counts as not published, including a session or document that is not
  // in the list.
  return { published: d?.published === true, copy };
}

/**
 * Adds the word with type OTHER through the key panel. The word must occur in the document now
 * shown, since the last step waits for its mark there.
 */
async function hideMore(text: string): Promise<void> {
  const key = overlay().locator('[data-qv-key-panel]');
  await key.locator('[data-qv-key-more]').click();
  const form = key.locator('[data-qv-hide-more]');
  await form.locator('input').fill(text);
  await form.locator('[data-hide-more-type="OTHER"]').click();
  await root().locator('mark[data-qv-added]', { hasText: text }).first().waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

describe('one text file', () => {
  it('writes the kept name in the clear and the other name and the added word as labels, then opens the Result', async () => {
    const job = await anonymize([{ name: 'Memo.txt', text: 'Jane Roe met John Miller in Berlin.\nThe codeword is Bluefinch.\n' }]);
    await openReview(job);
    // The locator is resolved again at each use, so it still finds the name after the click has
    // changed its mark.
    const jane = root().locator('mark[data-eidx]', { hasText: 'Jane Roe' }).first();
    await jane.click();
    await overlay().locator('[data-qv-card] [data-qv-card-opt="here"]').click();
    await expect.poll(() => jane.getAttribute('data-qv-mark')).toBe('keep');
    // Closes the card before the key panel is used.
    await page.keyboard.press('Escape');
    await hideMore('Bluefinch');
    await approveShown();
    await expect.poll(primaryKind).toBe('finish');
    await primary().click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    // The result takes the place of the review: the review overlay has to be gone, not merely
    // covered.
    await expect.poll(() => overlay().count()).toBe(0);
    await saveResult('review-finish-result');
    const rec = await recordOf(job, job.docs[0]!);
    expect(rec.published).toBe(true);
    const text = readFileSync(rec.copy, 'utf8');
    expect(text).toContain('Jane Roe');
    expect(text).not.toContain('John Miller');
    expect(text).not.toContain('Bluefinch');
    // The number is left open, since only the form of the label matters here: <OTHER_1> and
    // <OTHER_12> both match.
    expect(text).toMatch(/<OTHER_\d+>/);
    // With its only document written, the review has no decisions left to keep, so no draft may
    // remain.
    expect(draftFiles()).toEqual([]);
    // One document: no baseline was needed, so no finish was begun.
    expect(finishCalls().filter((c) => c.tool === 'finish_begin')).toEqual([]);
    await closeAll();
  });
});

async function saveResult(name: string): Promise<void> {
  await shots(name);
}

describe('saving the approved files now', () => {
  // Filled by the first test and used by the second, which continues from the draft left behind;
  // the second cannot run alone.
  let job: Job;
  it('writes only the approved one, and the draft keeps the other\'s decisions', async () => {
    job = await anonymize([
      { name: 'First.txt', text: 'Jane Roe wrote to the landlord in Berlin.\n' },
      { name: 'Second.txt', text: 'John Miller paid the rent for Acme Holdings GmbH.\n' },
    ]);
    await openReview(job);
    await show(job.docs[0]!);
    await approveShown();
    await show(job.docs[1]!);
    const john = root().locator('mark[data-eidx]', { hasText: 'John Miller' }).first();
    await john.click();
    await overlay().locator('[data-qv-card] [data-qv-card-opt="here"]').click();
    await expect.poll(() => john.getAttribute('data-qv-mark')).toBe('keep');
    await page.keyboard.press('Escape');
    await overlay().locator('[data-review-more]').click();
    const save = page.locator('[data-review-more-item="saveApproved"]');
    // The count covers approved files only: First.txt is approved and Second.txt merely has a
    // decision, which gives 1 of the 2.
    expect(await save.textContent()).toContain('Save approved now (1)…');
    await save.click();
    const confirm = page.locator('[data-review-finish-confirm]');
    expect(await confirm.textContent()).toContain('Save 1 approved file?');
    await page.locator('[data-review-save-now]').click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    expect((await recordOf(job, job.docs[0]!)).published).toBe(true);
    expect((await recordOf(job, job.docs[1]!)).published).toBe(false);
    // Polled because the result can appear before the draft is on disk. Exactly one file is
    // expected, which is also what makes index 0 below the right draft.
    await expect.poll(() => draftFiles().length, { timeout: 5000 }).toBe(1);
    const draft = JSON.parse(readFileSync(join(draftsDir(), draftFiles()[0]!), 'utf8'));
    // A kept name is stored under its document as type, bar and name in lower case, so John Miller
    // of type PERSON becomes "PERSON|john miller".
    expect(draft.keptHere?.[job.docs[1]!.docId]).toContain('PERSON|john miller');
    // The written file must not linger as approved in the draft. A draft without an approved list
    // passes as well.
    expect(draft.approved ?? []).not.toContain(job.docs[0]!.docId);
    await closeAll();
  });

  it('a later Finish writes the second and clears the draft', async () => {
    await openReview(job);
    // The first file was finished by the earlier save: the review opens on the second.
    await expect.poll(() => root().getAttribute('data-active-doc')).toBe(job.docs[1]!.docId);
    // Checked before approving: the kept mark must have come back from the draft, as nothing in
    // this test sets it.
    await expect.poll(() => root().locator('mark[data-qv-mark="keep"]', { hasText: 'John Miller' }).count()).toBeGreaterThan(0);
    await approveShown();
    await expect.poll(primaryKind).toBe('finish');
    await primary().click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    const rec = await recordOf(job, job.docs[1]!);
    expect(rec.published).toBe(true);
    expect(readFileSync(rec.copy, 'utf8')).toContain('John Miller');
    // Nothing is left to decide once the second file is written, so the one draft from the test
    // before must go.
    await expect.poll(() => draftFiles().length, { timeout: 5000 }).toBe(0);
    await closeAll();
  });
});

describe('a term added after both files were approved', () => {
  // Shared by the three tests below together with the open review, which stays open between them;
  // they depend on running in this order.
  let job: Job;
  it('takes back only the approval of the file it is found in, and Finish waits for it', async () => {
    job = await anonymize([
      { name: 'Alpha.txt', text: 'Jane Roe signed for project Bluefinch in Berlin.\n' },
      { name: 'Beta.txt', text: 'John Miller paid the rent in Hamburg.\n' },
    ]);
    await openReview(job);
    // Beta.txt is approved first so that Alpha.txt is in front at the end. hideMore needs that,
    // because Bluefinch stands only in Alpha.txt.
    await show(job.docs[1]!);
    await approveShown();
    await show(job.docs[0]!);
    await approveShown();
    await expect.poll(primaryKind).toBe('finish');
    await hideMore('Bluefinch');
    // The approval is withdrawn some time after the mark appears, hence the poll. Once it shows,
    // the state of Beta.txt can be read directly.
    await expect.poll(() => stateOf(job.docs[0]!)).toBe('reapprove');
    expect(await stateOf(job.docs[1]!)).toBe('approved');
    expect(await primaryKind()).not.toBe('finish');
  });

  it('Cancel during "Checking 1 of 1" writes nothing, shows no error line and ends the finish', async () => {
    // Alpha.txt is still shown from the test before, so this renews exactly the approval that was
    // taken back.
    await approveShown();
    await expect.poll(primaryKind).toBe('finish');
    // Has to exist before Finish is pressed; otherwise the check could be over before the test
    // sees the progress line and cancels.
    writeFileSync(slowFlag, '');
    await primary().click();
    const progress = root().locator('[data-review-progress]');
    // Two files are to be written but only one is checked: the first goes out without a check, so
    // the total is 2 - 1 = 1.
    await expect.poll(() => progress.textContent(), { timeout: 15_000 }).toBe('Checking 1 of 1');
    await shots('review-finish-checking');
    // While a finish is running this button cancels it and leaves the review open; the next test
    // goes on in the same review.
    await root().locator('[data-review-close]').click();
    await expect.poll(() => progress.count(), { timeout: 15_000 }).toBe(0);
    rmSync(slowFlag);
    expect(await root().locator('[data-review-finish-error]').count()).toBe(0);
    expect((await recordOf(job, job.docs[0]!)).published).toBe(false);
    expect((await recordOf(job, job.docs[1]!)).published).toBe(false);
    // The id of the finish just cancelled, taken from the last baseline call because the log may
    // hold older ones.
    const id = finishCalls().filter((c) => c.tool === 'finish_baseline').at(-1)?.finish_id;
    expect(typeof id).toBe('string');
    // The end must be logged for this very id; an end belonging to another finish would prove
    // nothing.
    await expect.poll(() => finishCalls().some((c) => c.tool === 'finish_end' && c.finish_id === id), { timeout: 5000 }).toBe(true);
    // Narrowed to this session, since earlier tests have logged writes of their own.
    expect(finishCalls().filter((c) => c.tool === 'apply_review_overrides' && c.session_id === job.sessionId)).toEqual([]);
  });

  it('Finish then writes both, the added word hidden where it stands', async () => {
    // Pressed without approving again: cancelling must have left both approvals in place.
    await primary().click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    const alpha = await recordOf(job, job.docs[0]!);
    expect(alpha.published).toBe(true);
    expect(readFileSync(alpha.copy, 'utf8')).not.toContain('Bluefinch');
    expect((await recordOf(job, job.docs[1]!)).published).toBe(true);
    // The second file's writes carried the finish's check.
    const calls = finishCalls();
    const second = calls.filter((c) => c.tool === 'apply_review_overrides' && c.doc_id === job.docs[1]!.docId).at(-1);
    expect(second).toMatchObject({ finish_id: expect.any(String), payload_hash: expect.any(String), attempt_id: expect.any(String) });
    const first = calls.filter((c) => c.tool === 'apply_review_overrides' && c.doc_id === job.docs[0]!.docId).at(-1);
    // The first file is written without a check before it, so its call carries no finish id.
    expect(first).not.toHaveProperty('finish_id');
    await closeAll();
  });
});

describe('a PDF', () => {
  it('is written with its page record as labels and a text copy', async () => {
    const file = join(mkdtempSync(join(win.app.sandbox.dir, 'pdf-')), 'Lease.pdf');
    writeFileSync(file, await bytesOf(await textPdf([[{ text: 'The lease between Johann Müllermann and the landlord in Berlin.', y: 740 }]])));
    await handToPage(page, file);
    const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
    expect(a).toMatchObject({ status: 'success' });
    // The job is put together by hand from the engine's answer. A missing entity count becomes 1,
    // while a count of 0 stays 0.
    const job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(a.entity_count ?? 1) }] };
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), job);
    await page.waitForFunction(() => __qvShell.state().overlays.some((id) => id.startsWith('rev:')));
    // The non-null assertion relies on the wait just above, which returns only once an overlay
    // with such an id exists.
    await page.evaluate(() => __qvShell.focus(__qvShell.state().overlays.find((id) => id.startsWith('rev:'))!));
    await overlay().locator('[data-review-root][data-review-ready="true"]').waitFor({ timeout: 30_000 });
    await root().locator('[data-qv-view="safe"]').click();
    await root().locator('[data-review-primary="approve"]').click({ timeout: 60_000 });
    await expect.poll(primaryKind, { timeout: 15_000 }).toBe('finish');
    await primary().click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    const sessions = await page.evaluate(() => pii.sessions.list());
    const d = sessions.find((s: { id?: string; sessionId?: string }) => (s.sessionId ?? s.id) === job.sessionId)?.docs?.[0];
    expect(d?.published).toBe(true);
    // Sorted so that the order in which the copies were recorded does not matter; the next line
    // then demands exactly these two kinds.
    const kinds = (d?.recorded ?? []).map((r: { kind?: string }) => r.kind).sort();
    expect(kinds).toEqual(['labels', 'labels_text']);
    const text = readFileSync(String(d.recorded.find((r: { kind?: string }) => r.kind === 'labels_text').path), 'utf8');
    expect(text).not.toContain('Müllermann');
    // The page record went out as the decisions of a page document.
    const applied = finishCalls().filter((c) => c.tool === 'apply_review_overrides' && c.doc_id === job.docs[0]!.docId).at(-1);
    expect((applied?.overrides as { v?: number } | undefined)?.v).toBe(2);
    await closeAll();
  });
});

describe('a file whose original changed since it was processed', () => {
  it('says so, and cannot be approved', async () => {
    const job = await anonymize([{ name: 'Lease.txt', text: 'Jane Roe rents the flat in Berlin.\n' }]);
    // Overwritten after processing and before the review opens, so the difference must be noticed
    // on opening and not first at Finish.
    writeFileSync(job.docs[0]!.filePath, 'Jane Roe rents the flat in Hamburg.\n');
    await openReview(job);
    const bar = root().locator('[data-review-source-changed]');
    await bar.waitFor({ timeout: 10_000 });
    expect(await bar.textContent()).toContain('The original file changed after it was processed. Process the current version again to continue.');
    await approveShown();
    // A fixed pause, because nothing is expected to change. A poll for "approve" would succeed at
    // once, before a wrongly accepted approval had time to show.
    await page.waitForTimeout(400);
    expect(await primaryKind()).toBe('approve');
    await closeAll();
  });
});

describe('a finish that cannot write every file', () => {
  it('stops at a file whose original changed: the other is saved and the bar offers the rest', async () => {
    const job = await anonymize([
      { name: 'Kept.txt', text: 'Jane Roe wrote to the landlord in Berlin.\n' },
      { name: 'Moved.txt', text: 'John Miller paid the rent in Hamburg.\n' },
    ]);
    await openReview(job);
    await show(job.docs[1]!);
    await approveShown();
    await show(job.docs[0]!);
    await approveShown();
    // Changed only after both approvals, so it is the running finish that meets the difference.
    // Kept.txt comes first in the job and is written before the stop.
    writeFileSync(job.docs[1]!.filePath, 'John Miller paid the rent in Munich.\n');
    await primary().click();
    const bar = root().locator('[data-review-interrupted-line]');
    await bar.waitFor({ timeout: 30_000 });
    // One of two is written: Kept.txt is the saved one, Moved.txt the one outstanding, as the two
    // records below confirm.
    expect(await bar.textContent()).toBe('Finish was interrupted — 1 saved, 1 not yet');
    expect((await recordOf(job, job.docs[0]!)).published).toBe(true);
    expect((await recordOf(job, job.docs[1]!)).published).toBe(false);
    expect(await root().locator('[data-review-finish-error]').textContent()).toContain("A file's review couldn't be loaded");
    expect(await primaryKind()).toBe('saveOther');
    expect(await primary().textContent()).toBe('Save the other 1');
    await root().locator('[data-review-interrupted-which]').click();
    expect(await root().locator('[data-review-interrupted-names]').textContent()).toBe('Moved.txt');
    await shots('review-finish-interrupted');
    await closeAll();
  });

  it('stops on a change list when a file would change after its check, and finishes once it is approved', async () => {
    const job = await anonymize([
      { name: 'Lead.txt', text: 'Jane Roe wrote to the landlord in Berlin.\n' },
      { name: 'Follow.txt', text: 'John Miller fed the bluefinch in Hamburg.\n' },
      { name: 'Other.txt', text: 'Jane Roe saw a bluefinch again.\n' },
    ]);
    await openReview(job);
    // Approved from last to first, so that Lead.txt is the document in front when Finish is
    // pressed.
    for (const d of [job.docs[2]!, job.docs[1]!, job.docs[0]!]) {
      await show(d);
      await approveShown();
    }
    await expect.poll(primaryKind).toBe('finish');
    // Holds the check of Follow.txt open long enough for the session to be changed underneath it.
    writeFileSync(slowFlag, '');
    await primary().click();
    const progress = root().locator('[data-review-progress]');
    // Three files, two checks: Lead.txt is first and needs none, which leaves Follow.txt and
    // Other.txt.
    await expect.poll(() => progress.textContent(), { timeout: 15_000 }).toMatch(/^Checking 1 of 2/);
    // Meanwhile the session starts hiding a word the second file holds in the clear.
    const other = job.docs[2]!;
    // The offset of the word in Other.txt: the text before it has 15 characters, so start is 15
    // and, with the 9 letters of bluefinch, end is 24, just past the last letter.
    const at = 'Jane Roe saw a '.length;
    // Goes to the engine directly, past the open review. The decision is made on Other.txt, but
    // the label belongs to the session and so reaches Follow.txt too.
    const manual = await page.evaluate(
      ([s, d, start]) => pii.engine.call('apply_review_overrides', { session_id: s, doc_id: d, overrides: { remove: [], add: [{ text: 'bluefinch', type: 'OTHER', start, end: start + 9 }], session_keep_add: [], session_keep_remove: [] } }),
      [job.sessionId, other.docId, at] as const,
    );
    expect(manual).toMatchObject({ status: 'success' });
    // Removed only after the engine has accepted the change; sooner, the checks could finish with
    // the word still in the clear.
    rmSync(slowFlag);
    const card = root().locator('[data-review-changes]');
    await card.waitFor({ timeout: 30_000 });
    expect(await card.getAttribute('data-review-changes')).toBe(job.docs[1]!.docId);
    expect(await card.locator('[data-review-changes-title]').textContent()).toBe('"Follow.txt" changed after you approved it. Check the changes, then approve them.');
    // The line gives the word, its new label and how often it occurs: once in Follow.txt, hence "1
    // place". The label's number is left open.
    expect(await card.locator('[data-review-change-line]').first().textContent()).toMatch(/^Hidden: “bluefinch” → OTHER_\d+ · 1 place$/);
    // The stop comes after Lead.txt has been written, and that copy stands; only the file with the
    // change list is held back.
    expect((await recordOf(job, job.docs[0]!)).published).toBe(true);
    expect((await recordOf(job, job.docs[1]!)).published).toBe(false);
    expect(await primaryKind()).toBe('approveChanges');
    expect(await primary().textContent()).toBe('Approve changes');
    await shots('review-finish-change-list');
    // Approving the changes also resumes the finish: the result opens without a second press of
    // Finish.
    await primary().click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    const follow = await recordOf(job, job.docs[1]!);
    expect(follow.published).toBe(true);
    expect(readFileSync(follow.copy, 'utf8')).not.toContain('bluefinch');
    const calls = finishCalls();
    // The approval of the changed file has to reach the engine as a call of its own, not just
    // alter the button in the window.
    expect(calls.some((c) => c.tool === 'approve_candidate' && c.doc_id === job.docs[1]!.docId)).toBe(true);
    await closeAll();
  });
});
