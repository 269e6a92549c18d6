// The review's value list in the real window, with the real main process and engine, inside a
// matter: a first document is confirmed and saved, so its label has gone out; a second review of
// two documents lists its values in the key panel, jumps from a row to its place, shows and hides a
// name in all files from there, warns on the name whose label went out, and asks before an added
// value kept in all files is shown in later documents of the matter.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowForTests, privateTmp } from './harness';
import { openShellPage, saveShots, selectWordInReview } from './page-kit';
import { anonymizeFile, marksAcrossDocs, openReviewJob, reviewOverlay, showReviewDoc } from './review-kit';

type Pii = Record<string, any>;
/**
 * The `pii` and `__qvShell` declarations emit no code. They type globals of the window, so they
 * work only inside callbacks given to `page.evaluate` or `page.waitForFunction`. `pii` is loosely
 * typed, so the compiler does not check its answers, and the tests compare them at run time.
 */
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

/**
 * One review covers one session, so both documents must share `sessionId`. The order of `docs`
 * matters: `showDoc` picks by index and `nameInBoth` reports its marks in this order.
 */
interface Job {
  sessionId: string;
  matterId: string;
  docs: { docId: string; fileName: string; filePath: string; findings: number }[];
}

let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
// The optional call covers a failed build, where `engine` is still undefined and there is nothing
// to clean up.
afterAll(() => engine?.cleanup());
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // A function rather than a plain object, because `engine` is undefined while the file loads and
  // `engineDir` exists only once the hook above has finished.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

let page: Page;
/**
 * Empty until the setup below creates the matter. `anonymize` reads it at call time, so it must
 * not run before that.
 */
let matterId = '';
let job: Job;

/**
 * These helpers are functions so that each call builds its locator from the current `page`, which
 * is not assigned yet when the file loads.
 */
const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
const key = () => root().locator('[data-qv-key-panel]');
/**
 * The key is the type, a bar and the value in lower case, so "Jane Roe" as a PERSON is found under
 * `PERSON|jane roe`.
 */
const nameRow = () => key().locator('[data-qv-key-row][data-key="PERSON|jane roe"]');
const nameMark = () => root().locator('mark[data-eidx]', { hasText: 'Jane Roe' }).first();

async function anonymize(name: string, text: string): Promise<{ session_id: string; doc_id: string | number; path: string }> {
  const { doc, answer } = await anonymizeFile(page, win.app.sandbox.dir, name, text, { matterId });
  // The answer is spread first, so the session, document id and path taken from `doc` win over
  // fields of the same name in it.
  return { ...answer, session_id: doc.sessionId, doc_id: doc.docId, path: doc.filePath };
}

const openJob = (j: Job) => openReviewJob(page, j);

/**
 * The index is zero-based: 0 is Letter.txt and 1 is Notes.txt. It needs `job`, which the setup
 * fills last.
 */
const showDoc = (i: number) => showReviewDoc(page, job.docs[i]!.docId, 'mark[data-eidx]');

/** How the name is marked in each document, first then second; the first is shown again afterwards. */
const nameInBoth = () => marksAcrossDocs(page, job.docs.map((d) => d.docId), 'Jane Roe');

/** Opens the name's card from its key panel row, as a person would. */
async function cardFromKey(): Promise<void> {
  await nameRow().click();
  await overlay().locator('[data-qv-card]').waitFor();
}

async function closeCard(): Promise<void> {
  await page.keyboard.press('Escape');
  // Waiting for the card to leave the page keeps the next `cardFromKey` from taking the old card
  // for the new one.
  await overlay().locator('[data-qv-card]').waitFor({ state: 'detached' });
}

const selectWord = (word: string) => selectWordInReview(page, word);

// The order here carries the later tests: Lease.txt must be saved before the second review opens,
// or no label would have gone out for the card to warn about. The tests then share this one review
// and build on the state the earlier ones leave.
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  const made = await page.evaluate(() => pii.matters.create({ name: 'Roe tenancy', copyOriginals: false }));
  expect(made).toEqual({ id: expect.stringMatching(/^m-/) });
  matterId = made.id;

  // The first document is confirmed and saved: its labels have gone out of the matter.
  const lease = await anonymize('Lease.txt', 'Lease for the flat in Berlin.\nJane Roe signed it.\nThe rent is paid by Jane Roe.\n');
  await openJob({ sessionId: lease.session_id, matterId, docs: [{ docId: String(lease.doc_id), fileName: 'Lease.txt', filePath: lease.path, findings: 1 }] });
  await root().locator('[data-qv-view="safe"]').click();
  await root().locator('[data-review-primary="approve"]').click();
  await root().locator('[data-review-primary="finish"]').click();
  await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
  await overlay().waitFor({ state: 'detached' });
  // The list of open overlays is read once, before the first is closed, so closing them does not
  // disturb the loop.
  for (const id of (await page.evaluate(() => __qvShell.state())).overlays) await page.evaluate((i) => __qvShell.close(i), id);
  // The saved status is polled from the matter itself, not inferred from the result overlay.
  // Lease.txt is the one document put into the matter so far, so `some` can only match it.
  await page.waitForFunction(async (m) => (await pii.matters.documents(m)).some((d: { status: string }) => d.status === 'saved'), matterId, { timeout: 15_000 });

  const a = await anonymize('Letter.txt', 'Dear Jane Roe,\nthe deposit for the flat is returned.\nKind regards.\n');
  const b = await anonymize('Notes.txt', 'Call notes: Jane Roe (blueberry to her friends) asked about the deposit again.\n');
  // The job carries a single session id for both files, so it would be wrong for one of them if
  // the engine had opened a second session.
  expect(b.session_id).toBe(a.session_id);
  job = {
    sessionId: a.session_id,
    matterId,
    docs: [
      { docId: String(a.doc_id), fileName: 'Letter.txt', filePath: a.path, findings: 1 },
      { docId: String(b.doc_id), fileName: 'Notes.txt', filePath: b.path, findings: 1 },
    ],
  };
  await openJob(job);
}, 120_000);

describe('the key panel', () => {
  it("lists the document's values by group with their labels and places", async () => {
    await nameRow().waitFor();
    expect(await key().locator('[data-qv-key-group="PERSON"] [data-qv-key-row="hidden"]').first().getAttribute('data-key')).toBe('PERSON|jane roe');
    expect(await nameRow().locator('[data-qv-key-label]').textContent()).toMatch(/^PERSON_\d+$/);
    // Places are a space-separated list of `e:` plus a mark's index, so a mark with `data-eidx` 0
    // appears as `e:0`. Comparing whole arrays checks number and order too. A missing attribute
    // becomes the text "null" and fails the comparison.
    const places = String(await nameRow().getAttribute('data-places')).split(' ');
    const marks = await root().locator('[data-qv-sheet] mark[data-eidx]', { hasText: 'Jane Roe' }).evaluateAll((els) => els.map((e) => `e:${e.getAttribute('data-eidx')}`));
    expect(places).toEqual(marks);
    await saveShots(page, 'review-values-key');
  });

  it('its go flashes the place and opens the card beside the row', async () => {
    await nameRow().click();
    const card = overlay().locator('[data-qv-card]');
    await card.waitFor();
    // Read once as soon as the card is there, without polling, so the class must still be on the
    // mark at that moment.
    expect(await nameMark().evaluate((el) => el.classList.contains('flash-highlight'))).toBe(true);
    expect(await card.locator('[data-qv-card-head]').textContent()).toContain('Jane Roe');
    // A bounding box is null for an element that is not visible, hence the assertions. The
    // comparison allows one pixel for rounding: with the row at x 900, the card's right edge may
    // be at 901.
    const cardBox = (await card.boundingBox())!;
    const rowBox = (await nameRow().boundingBox())!;
    // Beside the key row, to its left, and not over it.
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(rowBox.x + 1);
    expect(await nameRow().getAttribute('aria-current')).toBe('true');
    await closeCard();
    expect(await nameRow().getAttribute('aria-current')).toBeNull();
  });
});

describe('showing and hiding a name in all files from the key panel', () => {
  it('"Show in all files" shows it in both documents and the row says so', async () => {
    await cardFromKey();
    await overlay().locator('[data-qv-card-opt="all"]').click();
    await expect.poll(() => nameMark().getAttribute('data-qv-mark')).toBe('keep');
    // Mark and row use different words for the same state: a shown name is `keep` on its mark and
    // `kept` on its row, a hidden one `redact` and `hidden`.
    await expect.poll(() => nameRow().getAttribute('data-qv-key-row')).toBe('kept');
    await closeCard();
    expect(await nameInBoth()).toEqual(['keep', 'keep']);
  });

  it('"Hidden" hides it again in both', async () => {
    // Starts from the name shown in both files, as the test before left it, and puts it back to
    // hidden for the tests that follow.
    await cardFromKey();
    await overlay().locator('[data-qv-card-opt="hidden"]').click();
    await expect.poll(() => nameMark().getAttribute('data-qv-mark')).toBe('redact');
    await closeCard();
    expect(await nameInBoth()).toEqual(['redact', 'redact']);
    expect(await nameRow().getAttribute('data-qv-key-row')).toBe('hidden');
  });
});

describe('a label that already went out', () => {
  it("the name's card warns that its label left the matter in a saved copy", async () => {
    // The open review has not been saved. The warning comes from Lease.txt, saved during setup in
    // the same matter with the same name.
    await cardFromKey();
    const out = overlay().locator('[data-qv-card] [data-qv-card-out]');
    await out.waitFor();
    expect(await out.textContent()).toBe('This label already went out in saved or copied text. Your AI may read the old and new label as two people.');
    await saveShots(page, 'review-values-went-out');
    await closeCard();
  });
});

describe('an added value kept in all files in a matter', () => {
  it('asks before the value is shown in later documents of the matter', async () => {
    // "blueberry" occurs in Notes.txt alone, so that document must be shown before the word can be
    // selected. It stays shown for the rest of the test.
    await showDoc(1);
    await selectWord('blueberry');
    await page.locator('[data-add-picker] [data-add-type="PERSON"]').click();
    const added = root().locator('mark[data-qv-added]', { hasText: 'blueberry' }).first();
    await added.waitFor({ timeout: 15_000 });
    // The nickname is the same person: it joins the name's group.
    await added.click();
    await overlay().locator('[data-qv-added-card] [data-qv-card-same]').click();
    await page.locator('[data-move-search] [data-move-option]').first().click();
    await page.locator('[data-move-search]').waitFor({ state: 'detached' });
    // Finding the nickname among the forms in Jane Roe's row proves that the first search option
    // was her group. The "all" choice below then acts on the name and the nickname together.
    await expect.poll(() => nameRow().locator('[data-qv-key-forms]').textContent()).toContain('blueberry');
    await saveShots(page, 'review-values-key-forms');
    await cardFromKey();
    await overlay().locator('[data-qv-card-opt="all"]').click();
    const ask = page.locator('[data-review-never-hide-ask]');
    await ask.waitFor();
    expect(await ask.textContent()).toContain('Never hide in this matter?');
    expect(await ask.textContent()).toContain('Show “blueberry” in later documents of this matter?');
    await saveShots(page, 'review-values-never-hide');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    // Declined: the value stays shown in all files of this review only.
    await expect.poll(() => root().locator('mark[data-qv-added]').count()).toBe(0);
    expect(await nameMark().getAttribute('data-qv-mark')).toBe('keep');
  });
});

describe("the matter's never-hidden values", () => {
  it('are stored in the matter’s table and cleared again', async () => {
    type Row = { value: string; neverHidden: boolean };
    // Both conditions must hold on the same row, so a row for the name without the flag counts as
    // not hidden-never, which is the state expected after `clear`.
    const hidden = async () => ((await page.evaluate((m) => pii.matters.labels(m), matterId)) as Row[]).some((r) => r.value === 'Jane Roe' && r.neverHidden);
    const v = { type: 'PERSON', value: 'Jane Roe' };
    // `as const` keeps the argument a tuple, so `m` and `x` each get their own type in the
    // callback.
    expect(await page.evaluate(([m, x]) => pii.neverHide.set(m, x), [matterId, v] as const)).toEqual({ ok: true });
    await expect.poll(hidden).toBe(true);
    expect(await page.evaluate(([m, x]) => pii.neverHide.clear(m, x), [matterId, v] as const)).toEqual({ ok: true });
    await expect.poll(hidden).toBe(false);
    // An unknown matter is answered with an error code, not a thrown exception, so the call can be
    // compared like the successful ones.
    expect(await page.evaluate((x) => pii.neverHide.set('m-unknown', x), v)).toEqual({ ok: false, error: 'unknown_matter' });
  });
});

describe("the window's side column and the review's spots", () => {
  it('lists the spots of the shown document, shows one in the document and marks it fine', async () => {
    // The review of the two documents is still open from the tests above. It has to be gone first,
    // since `overlay()` and the side column should refer to the new one.
    for (const id of (await page.evaluate(() => __qvShell.state())).overlays) await page.evaluate((i) => __qvShell.close(i), id);
    await overlay().waitFor({ state: 'detached' });
    const t = await anonymize('Tenant.txt', 'Tenant record of Jane Roe.\nSteuer-IdNr.: 4711-AB-0815 was given at the desk.\n');
    await openJob({ sessionId: t.session_id, matterId, docs: [{ docId: String(t.doc_id), fileName: 'Tenant.txt', filePath: t.path, findings: 1 }] });
    const side = page.locator('[data-qv-side] [data-qv-side-spots]');
    await side.waitFor();
    // The count is 1 although the text also names Jane Roe: the number at the desk is the one spot
    // listed.
    expect(await side.locator('[data-qv-side-spots-count]').textContent()).toBe('1');
    const row = side.locator('[data-qv-side-spot]').first();
    expect(await row.textContent()).toContain('4711-AB-0815');
    expect(await row.locator('[data-qv-side-spot-fix]').textContent()).toBe('Hide it as an ID');
    await saveShots(page, 'review-values-side-spots');
    await row.locator('[data-qv-side-spot-show]').click();
    // The review shows the spot: the document's text around it is selected.
    await expect.poll(() => page.evaluate(() => String(getSelection() ?? ''))).toContain('4711-AB-0815');
    await row.locator('[data-qv-side-spot-fine]').click();
    // With its single spot marked fine the list has nothing left, so the whole block leaves the
    // side column, and the spot bar in the review goes too.
    await side.waitFor({ state: 'detached' });
    await expect.poll(() => overlay().locator('[data-qv-spot-bar]').count()).toBe(0);
  });
});
