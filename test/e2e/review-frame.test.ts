// The frame of the review overlay in the real window, with the real main process and engine: the
// footer's primary action and its safe-copy gate, the ask bar before a save, Reset and the "More
// actions" menu, the document switcher of a twelve-file review, and the cancel and remove dialogs.
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

const win = engineWindowForTests({ openPage: false });

/**
 * What a review job needs to know about one anonymized file. `docId` is also the key by which the
 * switcher's rows and the active document are checked.
 */
type Doc = { docId: string; sessionId: string; fileName: string; filePath: string; findings: number };
let page: Page;
let one: { sessionId: string; docs: Doc[] };
let twelve: { sessionId: string; docs: Doc[] };

/** Screenshots once dialogs and menus have faded in. */
async function shots(name: string): Promise<void> {
  await page.waitForTimeout(350);
  await saveShots(page, name);
}

/**
 * These are functions because `page` is assigned only in `beforeAll`. Each call builds a fresh
 * locator, so no test holds on to an overlay that has been closed.
 */
const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
const primary = () => overlay().locator('[data-review-primary]');
const count = () => overlay().locator('[data-review-count]');
/**
 * Takes the bare attribute name and looks in the whole page, since dialogs are not searched for
 * inside the overlay.
 */
const dialog = (attr: string) => page.locator(`[${attr}]`);

async function anonymize(name: string, text: string): Promise<Doc> {
  return (await anonymizeFile(page, win.app.sandbox.dir, name, text)).doc;
}

/** Opens a job in a review of its own: what a failed test left open would otherwise be shown again. */
async function open(job: unknown): Promise<void> {
  await closeAllOverlays(page);
  await openReviewJob(page, job);
}

const closeAll = () => closeAllOverlays(page);

/** One decision: the first hidden value shown in the clear, through its card. */
async function showHere(): Promise<void> {
  const mark = overlay().locator('mark[data-eidx][data-qv-mark="redact"]').first();
  // The index is remembered because the first locator asks for a redacted mark: once the value is
  // shown, that locator would move on to the next hidden value.
  const idx = await mark.getAttribute('data-eidx');
  await mark.click();
  // Any choice other than "hidden" will do; the first one offered is taken.
  await overlay().locator('[data-qv-card-opt]:not([data-qv-card-opt="hidden"])').first().click();
  await expect.poll(() => overlay().locator(`mark[data-eidx="${idx}"]`).getAttribute('data-qv-mark')).toBe('keep');
  // The card is closed and waited out, so that it can't cover what the caller clicks next.
  await page.keyboard.press('Escape');
  await overlay().locator('[data-qv-card]').waitFor({ state: 'detached' });
}

const label = async (l: Locator) => (await l.textContent())?.trim();

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  await page.setViewportSize({ width: 1280, height: 800 });
  const lease = await anonymize('Lease.txt', 'Lease for the flat in Berlin.\nJane Roe signed it on behalf of Acme Holdings GmbH.\nThe rent is paid by Jane Roe.\n');
  one = { sessionId: lease.sessionId, docs: [lease] };
  const docs: Doc[] = [];
  // Anonymized one after another, which fixes the order. Two digits in the names matter for the
  // search below: "letter-1" matches Letter-10, -11 and -12 but not Letter-01, where a 0 follows
  // the hyphen.
  for (let i = 1; i <= 12; i++) docs.push(await anonymize(`Letter-${String(i).padStart(2, '0')}.txt`, `Dear John Miller,\nthe invoice ${i} for Acme Holdings GmbH is attached.\nKind regards, Mary Stone\n`));
  twelve = { sessionId: docs[0]!.sessionId, docs };
}, 120_000);

describe('the footer of a one-file review', () => {
  // The count and the button are polled after the key because the view changes first. The key must
  // only turn to the safe copy: the count still reads 0 of 1.
  it('asks for the safe copy first, and the A key brings it up instead of confirming', async () => {
    await open(one);
    expect(await label(primary())).toBe('Show the safe copy to confirm');
    expect(await primary().getAttribute('title')).toBe('Confirming happens with the safe copy in front of you.');
    expect(await label(overlay().locator('[data-review-title]'))).toBe('Lease.txt');
    await shots('review-frame-footer-unseen');
    // The shortcut is listened for within the review, so the focus has to be there before the key
    // is pressed.
    await root().focus();
    await page.keyboard.press('a');
    await expect.poll(() => overlay().locator('[data-qv-view="safe"]').getAttribute('aria-selected')).toBe('true');
    // The footer reads the shown copy once its view has rendered, a moment after the tab turns.
    await expect.poll(() => label(count())).toBe('0 of 1 confirmed');
    await expect.poll(() => label(primary())).toBe('Confirm redaction');
    await closeAll();
  });

  it('Cancel with no decision closes the review at once', async () => {
    await open(one);
    await overlay().locator('[data-review-close]').click();
    await overlay().waitFor({ state: 'detached' });
    // Checked after the overlay has gone, when a dialog asking about lost decisions would have
    // shown.
    expect(await page.locator('[data-review-cancel-dialog]').count()).toBe(0);
  });

  it('reads "Confirm redaction" once the safe copy tab is open, then "Finish" once confirmed', async () => {
    // This test ends with the review open and its file confirmed, which is the state the Reset
    // test starts from.
    await open(one);
    await overlay().locator('[data-qv-view="safe"]').click();
    await expect.poll(() => label(primary())).toBe('Confirm redaction');
    await expect.poll(() => overlay().locator('[data-split-saved]').textContent(), { timeout: 5000 }).toContain('<PERSON_1>');
    await shots('review-frame-safe');
    await primary().click();
    await expect.poll(() => label(count())).toBe('1 of 1 confirmed');
    await expect.poll(() => label(primary())).toBe('Finish');
    await overlay().locator('[data-qv-view="side"]').click();
    await shots('review-frame-finish');
  });

  it('"Reset" arms first, falls back after 4 s, and resets only on a second click in time', async () => {
    // Starts from the confirmed file of the test before. "1 of 1 confirmed" has to survive the
    // first, unanswered click on Reset.
    await overlay().locator('[data-review-more]').click();
    const reset = page.locator('[data-review-more-item="reset"]');
    await reset.click();
    await expect.poll(() => label(reset)).toBe('Reset all decisions? Click again to confirm');
    await shots('review-frame-reset-armed');
    // Slightly more than the 4 s for which the entry stays armed. The label is then read once,
    // without polling, so a late fallback fails the test.
    await page.waitForTimeout(4300);
    expect(await label(reset)).toBe('Reset');
    expect(await label(count())).toBe('1 of 1 confirmed');
    // A saveable file opens the finish confirmation, which only its own buttons close.
    const save = page.locator('[data-review-more-item="saveApproved"]');
    // The number in the label counts the confirmed files: 1 here, and 0 after the reset further
    // down.
    expect(await label(save)).toBe('Save approved now (1)…');
    await save.click();
    const confirm = dialog('data-review-finish-confirm');
    await confirm.waitFor();
    expect(await confirm.textContent()).toContain('Save 1 approved file?');
    await shots('review-frame-finish-confirm');
    await page.keyboard.press('Escape');
    // Escape must leave the confirmation standing, so the way back is its own "keep reviewing"
    // button.
    expect(await confirm.count()).toBe(1);
    await page.locator('[data-review-keep-reviewing]').click();
    await confirm.waitFor({ state: 'detached' });
    await overlay().locator('[data-review-more]').click();
    // The entry has fallen back, so two clicks are needed again: one to arm it and one to reset,
    // with no wait between them that could let it expire.
    await reset.click();
    await reset.click();
    await expect.poll(() => label(count())).toBe('0 of 1 confirmed');
    await expect.poll(() => page.locator('[data-review-more-menu]').count()).toBe(0);
    // With nothing approved the save entry does nothing and the menu stays open.
    await overlay().locator('[data-review-more]').click();
    expect(await label(save)).toBe('Save approved now (0)…');
    await save.click();
    // The entry with 0 files can be clicked but must open no confirmation. Both counts are read at
    // once to show that nothing moved.
    expect(await page.locator('[data-review-more-menu]').count()).toBe(1);
    expect(await confirm.count()).toBe(0);
    await page.keyboard.press('Escape');
    await closeAll();
  });

  it('Cancel after a decision asks "Close this review?" and "Close review" closes it', async () => {
    await open(one);
    // A single changed value is enough to make Cancel ask. Without it the review closes at once,
    // as an earlier test shows.
    await showHere();
    await overlay().locator('[data-review-close]').click();
    const d = dialog('data-review-cancel-dialog');
    await d.waitFor();
    expect(await d.textContent()).toContain('Close this review?');
    expect(await label(d.locator('[data-confirm-ok]'))).toBe('Close review');
    await shots('review-frame-cancel');
    await d.locator('[data-confirm-ok]').click();
    await overlay().waitFor({ state: 'detached' });
  });

  it('"Save safe copy" on an unconfirmed file asks for a person first: show the safe copy, then confirm and save', async () => {
    await open(one);
    // The save is asked for while the original is in view and the file is unconfirmed, so the bar
    // takes two steps: first the safe copy, then the confirmation.
    await overlay().locator('[data-qv-bar-save]').click();
    const ask = overlay().locator('[data-qv-bar-ask="save"]');
    await ask.waitFor();
    expect(await label(ask.locator('[data-qv-bar-ask-text]'))).toBe(
      'Nobody has confirmed this file yet. The app only suggests: a person confirms that the safe copy is good to go.',
    );
    const show = overlay().locator('[data-qv-bar-show-safe]');
    expect(await label(show)).toBe('Show the safe copy');
    await shots('review-frame-ask');
    await show.click();
    // The value "save" records what was asked for, so the confirm button carries on with that
    // action and needs no second click on save.
    const then = overlay().locator('[data-qv-bar-confirm-then="save"]');
    expect(await label(then)).toBe('Confirm and save');
    await then.click();
    // Confirmed, the file is saved at once: the review gives way to its result.
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => overlay().count()).toBe(0);
  });

});

describe('the switcher of a twelve-file review', () => {
  it('lists nine files and "+ 3 more", and a search with no match says so', async () => {
    // Opened once for this whole `describe`. The tests after it go on with the same review, its
    // confirmations and its removed files.
    await open(twelve);
    const btn = overlay().locator('[data-review-switcher-btn]');
    expect(await btn.textContent()).toContain('1 of 12');
    await btn.click();
    const pop = page.locator('[data-review-switcher-pop]');
    await pop.waitFor();
    // Twelve files are cut to nine rows, and 12 - 9 = 3 gives the "+ 3 more" checked next.
    expect(await pop.locator('[data-review-switcher-item]').count()).toBe(9);
    expect(await label(pop.locator('[data-review-switcher-more]'))).toBe('+ 3 more');
    expect(await pop.locator('[data-review-switcher-item]').first().getAttribute('data-review-file-state')).toBe('open');
    await shots('review-frame-switcher');
    await pop.locator('[data-review-switcher-more]').click();
    expect(await pop.locator('[data-review-switcher-item]').count()).toBe(12);
    await pop.locator('[data-review-switcher-search]').fill('nothing-like-this');
    expect(await label(pop.locator('[data-review-switcher-none]'))).toBe('No files match.');
    expect(await pop.locator('[data-review-switcher-more]').count()).toBe(0);
    // The count speaks of the whole batch and not of the search result, so it still says 12 while
    // no row is shown.
    expect(await label(pop.locator('[data-review-switcher-count]'))).toBe('0 of 12 confirmed');
    await shots('review-frame-switcher-none');
    await pop.locator('[data-review-switcher-search]').fill('letter-1');
    // Letter-10, -11 and -12, in any letter case.
    expect(await pop.locator('[data-review-switcher-item]').count()).toBe(3);
  });

  it('"]" and "[" step through the files, and stay at either end', async () => {
    // Closes the switcher left open by the test before. The focus then has to return to the review
    // for the bracket keys to work.
    await page.keyboard.press('Escape');
    const btn = overlay().locator('[data-review-switcher-btn]');
    await root().focus();
    await page.keyboard.press(']');
    await expect.poll(() => btn.textContent()).toContain('2 of 12');
    expect(await root().getAttribute('data-active-doc')).toBe(twelve.docs[1]!.docId);
    await page.keyboard.press('[');
    // From file 2 the first press goes back to file 1, and the second has nowhere to go. Without
    // the stop at the end, the position would wrap round to 12 of 12.
    await page.keyboard.press('[');
    await expect.poll(() => btn.textContent()).toContain('1 of 12');
    expect(await overlay().locator('[data-review-prev]').isDisabled()).toBe(true);
    // Ctrl+Enter finishes only once no file is undecided: here it does nothing.
    await page.keyboard.press('Control+Enter');
    expect(await overlay().count()).toBe(1);
    // Leaves the switcher open, because the next test begins with a button inside it.
    await btn.click();
  });

  it('"Confirm all remaining" confirms the others and never the open file', async () => {
    const all = page.locator('[data-review-switcher-approve-all]');
    // Twelve undecided files less the one in front of the user gives 11. The open file needs its
    // own confirmation, with its safe copy in view.
    expect(await label(all)).toBe('Confirm all remaining (11)');
    await all.click();
    await expect.poll(() => label(count())).toBe('11 of 12 confirmed');
    await overlay().locator('[data-review-switcher-btn]').click();
    const first = page.locator(`[data-review-switcher-item="${twelve.docs[0]!.docId}"]`);
    expect(await first.getAttribute('data-review-file-state')).toBe('open');
    // The reopened list is back to nine rows. The first is the open file, still undecided, so 8
    // rows show as confirmed although 11 files are.
    expect(await page.locator('[data-review-file-state="approved"]').count()).toBe(8);
    expect(await label(all)).toBe('Confirm all remaining (0)');
    expect(await all.getAttribute('title')).toBe('Nothing left to confirm');
    await page.keyboard.press('Escape');
  });

  it('asks before removing a file, and once "Don\'t ask again for this batch" is ticked the next "×" removes at once', async () => {
    await overlay().locator('[data-review-remove]').click();
    const d = dialog('data-review-remove-dialog');
    await d.waitFor();
    expect(await d.textContent()).toContain('Remove from this batch?');
    await shots('review-frame-remove');
    // The tick is set before the removal is confirmed and takes effect from the next removal on.
    await d.locator('[data-confirm-check]').check();
    await d.locator('[data-confirm-ok]').click();
    await d.waitFor({ state: 'detached' });
    // The file after the removed one takes its place, so the position stays at 1 while the total
    // falls from 12 to 11, and then to 10.
    await expect.poll(() => overlay().locator('[data-review-switcher-btn]').textContent()).toContain('1 of 11');
    await overlay().locator('[data-review-remove]').click();
    await expect.poll(() => overlay().locator('[data-review-switcher-btn]').textContent()).toContain('1 of 10');
    expect(await d.count()).toBe(0);
  });

  it('Cancel after a decision opens the cancel dialog', async () => {
    await showHere();
    await overlay().locator('[data-review-close]').click();
    const d = dialog('data-review-cancel-dialog');
    await d.waitFor();
    expect(await label(d.locator('[data-confirm-ok]'))).toBe('Close review');
    // The other answer to the question: the dialog goes and the review has to stay. It is then
    // closed through the helper, not through this dialog.
    await d.locator('[data-confirm-cancel]').click();
    await d.waitFor({ state: 'detached' });
    expect(await overlay().count()).toBe(1);
    await closeAll();
  });
});
