// More of the review frame in the real window, with the real main process and engine: the risk bar
// over a document whose content could not all be removed, the Tags toggle, the plain shell's
// legend, engine status and split toggle, and the footer's retry after locating an added term
// failed.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { appWindowForTests } from './harness';
import { openShellPage, saveShots, selectWordInReview } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
/**
 * The part of the shell's page hook used here. `reviewChrome` switches between the two looks of
 * the review, and `intakeLog` lists the runs that were handed over, newest last.
 */
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  reviewChrome(chrome: string | null): void;
  intakeLog(): { destination?: { matterId?: string }; carry?: unknown; files?: { name?: string }[] }[];
  state(): { overlays: string[]; focusedId: string | null };
};
/**
 * Puts risks on the document at an index of the open review, so the risk bar can be tested without
 * a file that really holds such content.
 */
declare const __qvReview: { setDocRisks(i: number, risks: unknown[]): void };

let engine: { engineDir: string; cleanup(): void };
beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
// The `?.` matters when the build failed: `engine` is then still undefined, and the cleanup must
// not throw an error of its own on top.
afterAll(() => engine?.cleanup());

// The engine's search for added terms fails while this file exists.
const faultDir = mkdtempSync(join(tmpdir(), 'qv-frame-'));
/**
 * Only the path is set up here. The file itself does not exist yet, so searches work until a test
 * creates it.
 */
const locateFail = join(faultDir, 'locate-fails');
const appTemp = join(faultDir, 'tmp');
// The folder must exist before the application starts with it as its TMPDIR.
mkdirSync(appTemp);
afterAll(() => rmSync(faultDir, { recursive: true, force: true }));

/**
 * `env` is a function because `engine` has no value while this module loads. An object written out
 * here would read `engineDir` from undefined.
 */
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // The application's own temp folder lies apart, so matter folders in the sandbox are allowed.
  env: () => ({ PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools,locate_fail', PII_ENGINE_TEST_LOCATE_FAIL: locateFail, TMPDIR: appTemp, TEMP: '', TMP: '' }),
  openPage: false,
});

type Doc = { docId: string; sessionId: string; fileName: string; filePath: string; findings: number };
let page: Page;
let pair: { sessionId: string; docs: Doc[] };

/**
 * The two samples give the bar's wording its numbers: `ordinal` 2 reads as "Picture 2", and
 * `ordinal` 1 with `sheet_ordinal` 3 reads as "Chart 1 on sheet 3".
 */
const PICTURE = { id: 'image_unsanitizable|picture|bad_crop|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'bad_crop', ordinal: 2, unanonymized_text: false };
const CHART = { id: 'xlsx_chart_unresolvable|chart|unresolvable_reference|abcdefabcdef', code: 'xlsx_chart_unresolvable', what: 'chart', reason: 'unresolvable_reference', ordinal: 1, sheet_ordinal: 3, unanonymized_text: true };

const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
const primary = () => root().locator('[data-review-primary]');
const count = () => root().locator('[data-review-count]');
const label = async (l: ReturnType<typeof root>) => (await l.textContent())?.trim();

async function shots(name: string): Promise<void> {
  await page.waitForTimeout(300);
  await saveShots(page, name);
}

/**
 * With a session id the file joins that session, which is how the two files of `pair` come to
 * belong together. Without one the call is left to itself.
 */
async function anonymize(name: string, text: string, sessionId?: string): Promise<Doc> {
  return (await anonymizeFile(page, win.app.sandbox.dir, name, text, { sessionId })).doc;
}

/**
 * `ready` is the selector that tells when the review can be used. A marked value is the usual
 * sign, and the plain shell test passes its title row instead.
 */
const open = (job: unknown, ready = 'mark[data-eidx]') => openReviewJob(page, job, ready);

const closeAll = () => closeAllOverlays(page);

/** What the first tag under a mark shows: its text, or "none" when the tags are off. */
const tagShown = () =>
  page.evaluate(() => {
    // The tag is drawn by the `::after` of this element and is not in its text, so it has to be
    // read from the computed style. "missing" keeps a sheet without any tag place apart from one
    // whose tags are off.
    const at = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet] [data-qv-tag-at]');
    return at ? getComputedStyle(at, '::after').content : 'missing';
  });

const selectWord = (word: string) => selectWordInReview(page, word);

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  await page.setViewportSize({ width: 1280, height: 800 });
  const lease = await anonymize('Lease.txt', 'Lease for the flat in Berlin.\nJane Roe signed it on behalf of Acme Holdings GmbH.\nThe rent is paid by Jane Roe.\n');
  // Anonymized into the lease's session, so that one review can hold both files. Later tests rely
  // on the order: the lease is document 0 and the memo is document 1.
  const memo = await anonymize('Memo.txt', 'Memo: Jane Roe asked about the balcony.\nAcme Holdings GmbH will reply.\n', lease.sessionId);
  pair = { sessionId: lease.sessionId, docs: [lease, memo] };
}, 120_000);

describe('the risk bar', () => {
  it('names the content that stays, unfolds the rest, and holds the confirmation back', async () => {
    await open(pair);
    // The risks are set after the review has opened, because the hook works on the documents of
    // the open review. The picture comes first, so it gets the visible line and the chart goes
    // under "+ 1 more".
    await page.evaluate(([a, b]) => __qvReview.setDocRisks(0, [a, b]), [PICTURE, CHART] as const);
    const bar = root().locator('[data-review-notices]');
    await bar.waitFor();
    expect(await label(bar.locator('[data-review-notices-line]'))).toBe('Picture 2 — The cropped-out area could not be removed, so the picture was left unchanged.');
    expect(await label(bar.locator('[data-review-notices-more]'))).toBe('+ 1 more');
    await bar.locator('[data-review-notices-more]').click();
    expect(await label(bar.locator('[data-review-notices-line]'))).toContain(' · Chart 1 on sheet 3');
    // With the safe copy in front of the user, confirming still waits for an answer to the risk.
    await root().locator('[data-qv-view="safe"]').click();
    await expect.poll(() => primary().getAttribute('data-review-primary')).toBe('approve');
    // The button has already turned to "approve" because the safe copy is in view. That it is
    // still disabled is therefore due to the risk alone.
    expect(await primary().isDisabled()).toBe(true);
    expect(await label(root().locator('[data-qv-approve-why]'))).toBe('This file has content that can’t be hidden. See the line above the document.');
    await root().locator('[data-review-switcher-btn]').click();
    // In the switcher such a file has a state of its own, "needsOK", and not plain "open".
    expect(await page.locator('[data-review-switcher-item]').first().getAttribute('data-review-file-state')).toBe('needsOK');
    await page.keyboard.press('Escape');
    // The A key does not get past it either.
    await root().focus();
    await page.keyboard.press('a');
    // Nothing is supposed to happen, so there is no change to poll for. The pause gives a wrong
    // confirmation time to show before the count is read.
    await page.waitForTimeout(300);
    expect(await label(count())).toBe('0 of 2 confirmed');
    await shots('review-frame-risk-bar');
  });

  it('"Leave as is" accepts the content and confirms the file', async () => {
    // One click does both: it accepts the content that stays and confirms the file, so the count
    // rises without the primary button.
    await root().locator('[data-review-notices-keep]').click();
    await root().locator('[data-review-notices]').waitFor({ state: 'detached' });
    await expect.poll(() => label(count()), { timeout: 10_000 }).toBe('1 of 2 confirmed');
  });

  it('"Skip file" leaves the file out, and the "+ more" choice carries over to it', async () => {
    // Goes on in the review left open, with the first file confirmed. Moving to the second file
    // comes before its risks are set, so its bar is the one in view.
    await root().focus();
    await page.keyboard.press(']');
    await expect.poll(() => root().getAttribute('data-active-doc')).toBe(pair.docs[1]!.docId);
    await page.evaluate(([a, b]) => __qvReview.setDocRisks(1, [a, b]), [PICTURE, CHART] as const);
    const bar = root().locator('[data-review-notices]');
    await bar.waitFor();
    // The chart is listed without a click on "+ 1 more": unfolding the line on the first file
    // still holds here.
    expect(await label(bar.locator('[data-review-notices-line]'))).toContain(' · Chart 1 on sheet 3');
    await bar.locator('[data-review-notices-skip]').click();
    // Nothing is left undecided: one file confirmed, the other skipped.
    await expect.poll(() => primary().getAttribute('data-review-primary')).toBe('finish');
    await closeAll();
  });
});

describe('the Tags toggle', () => {
  it('hides the tags under the marks, and the choice holds for the next review', async () => {
    await open(pair);
    const toggle = root().locator('[data-qv-labels-toggle]');
    expect(await label(toggle)).toBe('Tags');
    expect(await toggle.getAttribute('aria-pressed')).toBe('true');
    // The computed `content` is a quoted string such as "PERSON_1", which is why the pattern
    // includes the quotes. With the tags off the value is the bare word none.
    expect(await tagShown()).toMatch(/"[A-Z]+_\d+"/);
    await toggle.click();
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    expect(await root().locator('[data-qv-sheet]').getAttribute('data-qv-labels')).toBe('off');
    expect(await tagShown()).toBe('none');
    await shots('review-frame-tags-off');
    await closeAll();
    // A new review of the same pair has to start with the tags off, so the choice outlives the
    // review it was made in.
    await open(pair);
    expect(await root().locator('[data-qv-labels-toggle]').getAttribute('aria-pressed')).toBe('false');
    expect(await tagShown()).toBe('none');
    // The tags are switched on again because the choice is kept. The next test expects "on" as
    // soon as its review opens.
    await root().locator('[data-qv-labels-toggle]').click();
    expect(await tagShown()).toMatch(/"[A-Z]+_\d+"/);
    await closeAll();
  });

  it('keeps the tags of short marks side by side apart', async () => {
    // Short values close together are the hard case: a tag such as PERSON_1 can be wider than the
    // two short words above it.
    const doc = await anonymize('Offices.txt', 'Offices: Bern, Bern, Bern.\nWitnesses: Jo Li, Jo Li.\n');
    await open({ sessionId: doc.sessionId, docs: [doc] });
    expect(await root().locator('[data-qv-sheet]').getAttribute('data-qv-labels')).toBe('on');
    const runs = await page.evaluate(() => {
      const sheet = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet]')!;
      // A pseudo-element has no box that can be measured from a script. The tag's text is
      // therefore set into a real span with the same font, and the width of the span is taken.
      const probe = document.createElement('span');
      sheet.appendChild(probe);
      const tags = [...sheet.querySelectorAll('mark [data-qv-tag-at]')].map((at) => {
        const after = getComputedStyle(at, '::after');
        probe.style.font = after.font;
        // Without this a long tag could break inside the span, and the measured width would be too
        // small.
        probe.style.whiteSpace = 'nowrap';
        probe.textContent = at.getAttribute('data-qv-tag-at');
        // The left edge comes from the tag's place in the text and the width from the span. The
        // top is rounded so that two places on one line compare as equal.
        const r = at.getBoundingClientRect();
        return { tag: probe.textContent, left: r.left, top: Math.round(r.top), width: probe.getBoundingClientRect().width };
      });
      probe.remove();
      return tags;
    });
    // Pairs each tag with the one before it: after `slice(1)`, index k points at the left
    // neighbour in `runs`. Three tags give the pairs 0-1 and 1-2, and pairs that lie on different
    // lines are dropped.
    const pairs = runs.slice(1).map((b, k) => [runs[k]!, b] as const).filter(([a, b]) => a.top === b.top);
    // With no pair the loop below would check nothing and pass, so at least one is demanded.
    expect(pairs.length).toBeGreaterThan(0);
    // A tag may touch the next one but not overlap it. One that starts at 40 px and is 30 px wide
    // ends at 70, so its neighbour has to start at 70 or further right.
    for (const [a, b] of pairs) expect(a.left + a.width, `${a.tag} runs into ${b.tag}`).toBeLessThanOrEqual(b.left);
    await shots('review-frame-tags-short');
    await closeAll();
  });
});

describe('locating an added term', () => {
  it('a failed search offers "Try again" in the footer, and the retry finds the term in both files', async () => {
    await open(pair);
    // An empty file is enough, since its mere existence makes the search fail. It has to be there
    // before the word is added, because adding the word starts the search.
    writeFileSync(locateFail, '');
    await selectWord('flat');
    await page.locator('[data-add-picker] [data-add-type="OTHER"]').click();
    const retry = root().locator('[data-review-locate-retry]');
    await retry.waitFor({ timeout: 15_000 });
    expect(await label(retry)).toBe("Couldn't find the added terms in every file. Try again");
    await shots('review-frame-locate-failed');
    // The cause is removed before the retry, so that the second search can succeed. Left in place,
    // the file would also break later searches.
    rmSync(locateFail);
    expect(existsSync(locateFail)).toBe(false);
    await retry.click();
    await retry.waitFor({ state: 'detached', timeout: 15_000 });
    await root().locator('mark[data-qv-added]', { hasText: 'flat' }).first().waitFor({ timeout: 15_000 });
    await closeAll();
  });
});

describe('the notice line', () => {
  it('stands in the footer with its Dismiss', async () => {
    await open(pair);
    // A value that is already hidden, asked for again under another type, changes its type and says so.
    await root().locator('[data-qv-key-more]').click();
    // The value goes in by the form and not by selecting it in the text. The engine already hides
    // "Jane Roe", so the request moves it to Other instead of adding it a second time.
    const form = root().locator('[data-qv-hide-more]');
    await form.locator('input').fill('Jane Roe');
    await form.locator('[data-hide-more-type="OTHER"]').click();
    const notice = root().locator('[data-review-footer] [data-review-notice]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('“Jane Roe” is now under Other.');
    await shots('review-frame-footer-notice');
    await notice.locator('[data-review-notice-dismiss]').click();
    await notice.waitFor({ state: 'detached' });
    await closeAll();
  });
});

describe('the hidden count', () => {
  it('adds "{n} to check" for the spots worth a second look', async () => {
    const doc = await anonymize('Visa.txt', 'Visa note for Jane Roe.\nTax ID: 12AB34CD\nLicence no. ZX-99-QP\n');
    await open({ sessionId: doc.sessionId, docs: [doc] });
    const countEl = root().locator('[data-qv-count]');
    // The tax number after its cue is still readable: one spot to check.
    await expect.poll(() => countEl.textContent(), { timeout: 10_000 }).toBe('2 hidden · 1 to check');
    // The part about spots is an element of its own inside the count, so both the whole line and
    // this part are checked.
    expect(await label(countEl.locator('[data-qv-to-check]'))).toBe('1 to check');
    await shots('review-frame-to-check');
    await closeAll();
  });
});

describe('the review tips', () => {
  it('walk a first review through its values once; "Got it" marks them seen', async () => {
    // Clears the note that the tips were seen, so that this review counts as a first one whatever
    // earlier tests did.
    await page.evaluate(() => localStorage.removeItem('pii.tips.review'));
    await open(pair);
    const bubble = page.locator('[data-tip-bubble]');
    await bubble.waitFor({ timeout: 10_000 });
    expect(await bubble.getAttribute('data-tip-for')).toBe('review-value');
    expect(await bubble.textContent()).toContain('Click a highlighted value to keep or hide it — here or in all files.');
    expect(await bubble.textContent()).toContain('1/1');
    expect(await page.locator('[data-tip-ring]').count()).toBe(1);
    await shots('review-frame-tips');
    await bubble.locator('[data-tip-next="done"]').click();
    await bubble.waitFor({ state: 'detached' });
    // The note is written when the tips are finished, and it is what keeps them away from the
    // review opened next.
    expect(await page.evaluate(() => localStorage.getItem('pii.tips.review'))).toBe('1');
    await closeAll();
    await open(pair);
    // The bubble appears with some delay, so its absence means something only after a pause.
    await page.waitForTimeout(400);
    expect(await bubble.count()).toBe(0);
    await closeAll();
  });
});

describe('the plain shell', () => {
  it('shows the title, the legend, the engine status and the split toggle', async () => {
    // The look is switched before the review opens and set back to "qv" at the end. Otherwise the
    // destination test would meet the plain shell.
    await page.evaluate(() => __qvShell.reviewChrome(null));
    await open(pair, '[data-review-title-row]');
    const row = root().locator('[data-review-title-row]');
    expect(await label(row.locator('[data-review-title-plain]'))).toBe('Review');
    await row.locator('[data-review-status] [data-status-pill]').waitFor();
    // In the plain look the split toggle in the root takes the place of the view tabs, so no test
    // step here may rely on `data-qv-view`.
    expect(await root().locator('[data-qv-view-tabs]').count()).toBe(0);
    const btn = row.locator('[data-review-legend-btn]');
    expect(await btn.getAttribute('aria-expanded')).toBe('false');
    await btn.click();
    const legend = page.locator('[data-review-legend]');
    await legend.waitFor();
    expect(await btn.getAttribute('aria-expanded')).toBe('true');
    const text = await legend.textContent();
    for (const part of ['What you see', '<PERSON_1>', 'hidden — can be restored', 'left as is, on purpose', 'added by you', 'stays visible in this matter', 'black box — permanent', 'A — approve · Ctrl+Enter — finish · [ ] — switch docs'])
      expect(text).toContain(part);
    expect(await page.locator('[data-review-legend-tips]').count()).toBe(1);
    expect(await page.locator('[data-review-legend-help]').count()).toBe(1);
    await shots('review-frame-plain-legend');
    await page.keyboard.press('Escape');
    await legend.waitFor({ state: 'detached' });
    // Closing with Escape has to give the focus back to the button that opened the legend, so that
    // keyboard users do not lose their place.
    expect(await page.evaluate(() => document.activeElement?.hasAttribute('data-review-legend-btn'))).toBe(true);
    // The pill opens its own popover with the engine's state.
    await row.locator('[data-status-pill] button').first().click();
    await shots('review-frame-plain-pill');
    await page.keyboard.press('Escape');
    const split = root().locator('button[data-review-split]');
    expect(await split.getAttribute('aria-pressed')).toBe('false');
    await split.click();
    expect(await split.getAttribute('aria-pressed')).toBe('true');
    await shots('review-frame-plain-split');
    // "Show the tips again" closes the legend and runs the review's tips once more.
    await btn.click();
    await page.locator('[data-review-legend-tips]').click();
    await legend.waitFor({ state: 'detached' });
    await page.locator('[data-tip-bubble]').waitFor({ timeout: 10_000 });
    // Asking for the tips again removes the stored note, and it stays away while the bubble is
    // open.
    expect(await page.evaluate(() => localStorage.getItem('pii.tips.review'))).toBeNull();
    await page.keyboard.press('Escape');
    await page.locator('[data-tip-bubble]').waitFor({ state: 'detached' });
    // Escape ends the tips just as "Got it" does: the note is written again, so they do not return
    // by themselves.
    expect(await page.evaluate(() => localStorage.getItem('pii.tips.review'))).toBe('1');
    // "Open Help" leaves the review for the Help screen.
    await btn.click();
    await page.locator('[data-review-legend-help]').click();
    // `screen` is not part of the type declared above, hence the cast. It is polled because the
    // change of screen follows the click.
    await expect.poll(() => page.evaluate(() => (__qvShell.state() as { screen?: string }).screen)).toBe('help');
    await page.evaluate(() => __qvShell.reviewChrome('qv'));
    await closeAll();
  });
});

// Last: the new run it starts in the other matter opens reviews of its own.
describe('the destination menu', () => {
  it('lists the other matters, and choosing one hands the files and their decisions to a new run there', async () => {
    // Matters are made through the application's own interface, and the answer carries the id that
    // the menu entries are found by.
    const make = (name: string) => page.evaluate((n) => pii.matters.create({ name: n, copyOriginals: false }), name);
    const a = await make('Roe lease');
    const b = await make('Acme dispute');
    expect(a).toMatchObject({ id: expect.stringMatching(/^m-/) });
    // The same pair is opened as if it belonged to the first matter, so the menu has a current
    // destination to show and the second matter to offer.
    await open({ ...pair, matterId: a.id, destination: { matterId: a.id } });
    const into = root().locator('[data-review-footer] [data-into-button]');
    await expect.poll(() => into.textContent(), { timeout: 10_000 }).toContain('Roe lease');
    await into.click();
    const pick = page.locator(`[data-into-menu] [data-into-pick="${b.id}"]`);
    await pick.waitFor();
    await shots('review-frame-destination');
    await pick.click();
    // The review has to go first: the handover closes it, and the log is read only after that.
    await overlay().waitFor({ state: 'detached', timeout: 10_000 });
    const last = await page.evaluate(() => __qvShell.intakeLog().at(-1));
    expect(last?.destination).toEqual({ matterId: b.id });
    expect(last?.files?.map((f) => f.name)).toEqual(['Lease.txt', 'Memo.txt']);
    // Only the presence of the carried decisions is checked, not their content. The files are
    // checked by name and in the order of the review.
    expect(last?.carry).toBeTruthy();
  });
});
