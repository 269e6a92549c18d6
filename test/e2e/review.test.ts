// The review overlay in the real window, with the real main process and engine: a document
// anonymized through the engine opens with its values marked in its own text; a decision is
// saved as an owner-only draft 600 ms later; opening the same review again brings it back.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { dataDir } from '../../main/data/data-dir';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });

let page: Page;
/**
 * Kept at module level because the second opening must hand over the very same job, and the last
 * test looks up the session by its `sessionId`.
 */
let job: { sessionId: string; docs: { docId: string; fileName: string; filePath: string; findings: number }[] };

/**
 * The path comes from the application's own `dataDir`, given the sandbox's home folder, so the
 * test looks where that function puts the data and not in the real user's home.
 */
const draftsDir = () => join(dataDir({ HOME: win.app.sandbox.home }), 'review-drafts-v2');
/**
 * A missing folder counts as no drafts, so this can be called before the first save. Names that
 * start with a dot or do not end in `.json` are left out and cannot upset the expected count of
 * one.
 */
const draftFiles = () => (existsSync(draftsDir()) ? readdirSync(draftsDir()).filter((n) => n.endsWith('.json') && !n.startsWith('.')) : []);
const overlay = () => reviewOverlay(page);

const openJob = () => openReviewJob(page, job);
const closeAll = () => closeAllOverlays(page);

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // The name stands in the text twice and the company once. The tests keep the name readable and
  // leave the company alone, so the finished copy can show both outcomes.
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, 'Lease.txt', 'Lease for the flat in Berlin.\nJane Roe signed it on behalf of Acme Holdings GmbH.\nThe rent is paid by Jane Roe.\n');
  job = { sessionId: doc.sessionId, docs: [doc] };
}, 60_000);

describe('a review opened on a real document', () => {
  it('shows its text with the found values marked, and names the document shown', async () => {
    await openJob();
    const root = overlay().locator('[data-review-root]');
    expect(await root.getAttribute('data-active-doc')).toBe(job.docs[0]!.docId);
    expect(await root.locator('[data-snap-text]').textContent()).toContain('Lease for the flat');
    const names = await root.locator('mark[data-eidx]').allTextContents();
    // `startsWith` also accepts a mark whose text runs on past the name.
    expect(names.some((t) => t.startsWith('Jane Roe'))).toBe(true);
    await saveShots(page, 'review-overlay');
  });

  it('saves a decision 600 ms later as an owner-only draft in an owner-only folder', async () => {
    // Opening the review in the previous test must not have written anything. This also makes the
    // single file found below the result of the decision taken here.
    expect(draftFiles()).toEqual([]);
    const mark = overlay().locator('mark[data-eidx]', { hasText: 'Jane Roe' }).first();
    await mark.click();
    // One document: the card offers "Hidden" and "Show".
    const card = overlay().locator('[data-qv-card]');
    expect(await card.locator('[data-qv-card-opt]').allTextContents()).toEqual(['Hidden', 'Show']);
    // The choice `here` changes the mark to `keep` and is stored in the draft under `keptHere`,
    // which the last check of this test reads.
    await card.locator('[data-qv-card-opt="here"]').click();
    await expect.poll(() => mark.getAttribute('data-qv-mark')).toBe('keep');
    // The mark changes on screen first and the file follows after the delay, so the two are polled
    // separately. The five seconds cover the 600 ms and the writing.
    await expect.poll(() => draftFiles().length, { timeout: 5000 }).toBe(1);
    const file = join(draftsDir(), draftFiles()[0]!);
    // `mode` also holds the file type bits: a regular file with these rights reads as 0o100600.
    // The mask leaves just the permissions, 0o600 here and 0o700 for the folder.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(draftsDir()).mode & 0o777).toBe(0o700);
    const draft = JSON.parse(readFileSync(file, 'utf8'));
    expect(draft.docs).toEqual([job.docs[0]!.docId]);
    // Each decision is a type and a lowercased value joined by a bar, so "Jane Roe" becomes
    // `PERSON|jane roe`. `flat()` merges the lists, so the check does not depend on the key they
    // are filed under.
    expect(Object.values(draft.keptHere ?? {}).flat()).toContain('PERSON|jane roe');
  });

  it('comes back with the decision kept when the same review is opened again', async () => {
    // What comes back is the draft the previous test left on disk, so this test cannot run on its
    // own. Closing first makes the second opening a fresh one.
    await closeAll();
    await openJob();
    const bar = overlay().locator('[data-review-restored]');
    await bar.waitFor();
    expect(await bar.textContent()).toBe('Restored your in-progress review — check it over before finishing.');
    // Selects only marks already in the kept state. Reading the first one's text therefore waits
    // until the restored decision has reached the document.
    const kept = overlay().locator('mark[data-eidx][data-qv-mark="keep"]');
    expect(await kept.first().textContent()).toBe('Jane Roe');
    await saveShots(page, 'review-restored');
  });
});

describe('finishing the review', () => {
  it('writes the approved document with its decisions, records it as saved and opens its result', async () => {
    const root = overlay().locator('[data-review-root]');
    // Confirming happens with the safe copy in front of the user; then Finish is the primary action.
    await root.locator('[data-qv-view="safe"]').click();
    await root.locator('[data-review-primary="approve"]').click();
    // This locator matches only after the confirmation has changed the button's action to
    // `finish`. The click waits for that, so the two presses cannot run into each other.
    await root.locator('[data-review-primary="finish"]').click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => overlay().count()).toBe(0);
    const sessions = await page.evaluate(() => pii.sessions.list());
    // An entry may carry its identifier as `sessionId` or as `id`. With no match the optional
    // chaining gives undefined, and the assertion below reports it instead of a thrown TypeError.
    const doc = sessions.find((s: { id?: string; sessionId?: string }) => (s.sessionId ?? s.id) === job.sessionId)?.docs?.[0];
    expect(doc).toMatchObject({ published: true });
    const copy = String(doc.recorded?.find((r: { kind?: string }) => r.kind === 'labels_text')?.path ?? '');
    expect(copy).toMatch(/Lease_anonymized\.txt$/);
    const text = readFileSync(copy, 'utf8');
    // Kept in this file: the name stays readable; the rest is hidden as the run found it.
    expect(text).toContain('Jane Roe');
    expect(text).not.toContain('Acme Holdings GmbH');
    // A finished review leaves no draft behind, so the one saved earlier must be gone from the
    // folder.
    expect(draftFiles()).toEqual([]);
    await saveShots(page, 'review-finished');
  });
});
