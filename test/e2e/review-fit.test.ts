// The review's header row and footer in a window 1024 px wide, in the real window with the real
// main process and engine, in all seven languages: every control is whole, on one line, inside
// the window and the topmost thing where it stands, so a click reaches it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeJob, closeAllOverlays, openReviewJob, reviewRoot, type ReviewJob } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * No page is opened here: `page` and `job` stay unset until `beforeAll` has opened the shell and
 * anonymized the two files, so nothing at module level may use them.
 */
const win = engineWindowForTests({ openPage: false });
let page: Page;
let job: ReviewJob;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  job = await anonymizeJob(page, win.app.sandbox.dir, [
    { name: 'Letter to the landlord about the deposit.txt', text: 'Dear Jane Roe,\nthe lease with Acme Holdings GmbH is attached.\n' },
    { name: 'Notes.txt', text: 'Jane Roe keeps bees in the orchard.\n' },
  ]);
}, 90_000);

/** The controls of the header row and the footer that are not whole, not on top, or wrap. */
async function misfits(): Promise<string[]> {
  // The callback runs inside the page, so it can use only what it finds there and must return
  // plain data. Each problem becomes one string, and an empty list means that everything fits.
  return page.evaluate(() => {
    const root = document.querySelector('[data-overlay^="rev:"] [data-review-root]')!;
    const W = window.innerWidth;
    const out: string[] = [];
    // The header row has no selector of its own here. It is reached by climbing two parents up
    // from the view tabs, so another wrapper around the tabs would change which box is measured. A
    // zone that is not found is left out.
    const zones = [root.querySelector('[data-qv-view-tabs]')?.parentElement?.parentElement, root.querySelector('[data-review-footer]')].filter((z): z is HTMLElement => !!z);
    for (const zone of zones)
      for (const el of zone.querySelectorAll<HTMLElement>('button, [role="tab"]')) {
        const r = el.getBoundingClientRect();
        // A control without any size is not rendered, for instance because it was folded into a
        // menu, so it has no place to measure.
        if (r.width === 0 && r.height === 0) continue;
        const name = `${el.textContent?.trim() || el.getAttribute('aria-label') || el.outerHTML.slice(0, 60)}`;
        if (r.left < 0 || r.right > W + 0.5) out.push(`${name}: outside the window`);
        // A computed line height of "normal" parses to NaN, and 18 px stands in for it.
        const line = parseFloat(getComputedStyle(el).lineHeight) || 18;
        // Height is the sign of wrapping. With a 20 px line the limit is 20 * 1.8 + 16 = 52 px,
        // which leaves one line room for its padding, while two lines with more than 12 px of
        // padding go over it.
        if (r.height > line * 1.8 + 16) out.push(`${name}: wraps (${Math.round(r.height)} px)`);
        const zr = zone.getBoundingClientRect();
        if (r.right > zr.right + 0.5 || r.left < zr.left - 0.5) out.push(`${name}: cut by its row`);
        // The middle of the control is probed. The x value is held to W - 1 because
        // `elementFromPoint` returns null outside the viewport.
        const hit = document.elementFromPoint(Math.min(r.left + r.width / 2, W - 1), r.top + r.height / 2);
        // A hit on a child, such as an icon or a span in the button, counts as the button, since
        // the click bubbles up to it.
        if (!hit || !(hit === el || el.contains(hit))) out.push(`${name}: covered by ${hit?.outerHTML.slice(0, 60)}`);
      }
    return out;
  });
}

const LANGS = ['en', 'de', 'fr', 'it', 'ru', 'nl', 'es'] as const;

describe('the review at 1024 px', () => {
  it.each(LANGS)('keeps every control of the header row and the footer whole and clickable in %s', async (lang) => {
    // The language is stored before the reload, and the page that comes up next replaces `page`.
    // The viewport size is set after that because it belongs to the new page.
    await page.evaluate((l) => pii.settings.set({ uiLanguage: l }), lang);
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await openReviewJob(page, job);
    const root = reviewRoot(page);
    for (const view of ['original', 'safe', 'side']) {
      await root.locator(`[data-qv-view="${view}"]`).click();
      // The layout gets time to settle after the change of view, since positions are read once and
      // not polled.
      await page.waitForTimeout(300);
      expect(await misfits(), `${lang} ${view}`).toEqual([]);
    }
    await saveShots(page, `review-fit-1024-${lang}`);
    // What gave way is in the menus, and works from there.
    if ((await root.locator('[data-review-header]').getAttribute('data-folded')) !== null) {
      await root.locator('[data-review-more]').click();
      await page.locator('[data-review-more-menu]').waitFor();
      expect(await page.locator('[data-review-more-menu] [data-review-more-item="tags"]').count()).toBe(1);
      await page.keyboard.press('Escape');
    }
    if ((await root.locator('[data-review-footer]').getAttribute('data-folded')) !== null) {
      await root.locator('[data-qv-bar-more]').click();
      // Saving from the menu only raises the question here, and Cancel answers it, so the same job
      // can be opened again for the next language.
      await page.locator('[data-qv-bar-more-menu] [data-qv-bar-save]').click();
      await root.locator('[data-qv-bar-ask="save"]').waitFor({ timeout: 5_000 });
      await root.locator('[data-qv-bar-cancel]').click();
    }
    await closeAllOverlays(page);
  });
});
