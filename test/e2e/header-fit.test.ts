// The header row with several reviews left open: the chips fold into one menu button when they do
// not fit beside the page title and the tools, the title stays readable, and nothing scrolls the
// window sideways; in English and German, at 1280×800 and 1024×700.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import { privateTmp, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openShellPage, saveShots } from './page-kit';

/**
 * These globals live in the browser page, so they can only be used inside functions passed to
 * `page.evaluate`; the declarations just give those functions types.
 */
declare const __qvShell: {
  nav(screen: string): boolean;
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  state(): { screen: string; focusedId: string | null; overlays: string[] };
};
declare const pii: { settings: { set(v: unknown): Promise<unknown> }; matters: { create(v: unknown): Promise<{ id: string }> } };

/**
 * Both language blocks share one application and one page. The German set-up replaces `page`, so
 * helpers read the variable at call time instead of keeping a copy.
 */
let app: TestApp;
let host: WindowHost;
let page: Page;

beforeAll(async () => {
  app = await startTestApp({}, { prepare: privateTmp });
  host = await startWindowHost();
  page = await openShellPage(host, app);
}, 60_000);
afterAll(async () => {
  await host?.close();
  await app?.stop();
});

const NAMES = ['statement-of-claim-final-v3.pdf', 'witness-statement-keller.docx', 'lease-agreement-2024.docx', 'client-email-thread.eml'];

/**
 * Starts from a clean slate: open overlays are closed first, so a call with 4 after a call with 1
 * leaves four reviews, not five. The index goes into the session id, which the tests later find in
 * chip keys such as `rev:sess-2:`.
 */
async function openReviews(n: number): Promise<void> {
  for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
  for (const [i, name] of NAMES.slice(0, n).entries()) {
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), { sessionId: `sess-${i}`, docs: [{ docId: `d${i}`, fileName: name }] });
  }
  // Ends on the home screen, because the callers measure the header against the home title.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.locator('[data-screen="home"]').waitFor();
}

/** The header fits the window, its title is readable, and the page has nothing to scroll sideways. */
async function expectFits(title: string): Promise<void> {
  const fit = await page.evaluate(() => {
    const row = document.querySelector('[data-header-row]') as HTMLElement;
    const t = document.querySelector('[data-header-title]') as HTMLElement;
    const r = row.getBoundingClientRect();
    return {
      right: Math.max(...[...row.querySelectorAll('button')].filter((b) => b.offsetParent !== null && getComputedStyle(b).visibility !== 'hidden').map((b) => b.getBoundingClientRect().right)),
      rowRight: r.right,
      titleWhole: t.scrollWidth <= t.clientWidth + 1 && t.clientWidth > 0,
      titleText: t.textContent,
      wide: document.documentElement.scrollWidth > window.innerWidth,
    };
  });
  // Compares right edges, hidden buttons left out: a button ending at 1290 in a row ending at 1280
  // fails.
  expect(fit.right).toBeLessThanOrEqual(fit.rowRight);
  expect(fit.titleText).toBe(title);
  // One pixel of rounding is allowed: text 201 wide in a 200 box passes, 202 counts as cut off. A
  // title squeezed to zero width fails too.
  expect(fit.titleWhole).toBe(true);
  expect(fit.wide).toBe(false);
}

/**
 * Looks at the inner containers, which can be scrolled sideways while the document itself is no
 * wider than the window.
 */
const frameScrolled = () => page.evaluate(() => [...document.querySelectorAll('[data-shell="frame"], [data-content-column], [data-screen-area]')].some((e) => e.scrollLeft !== 0));

describe.each([
  ['en', en as Record<string, string>],
  ['de', de as Record<string, string>],
])('the header in %s', (code, lang) => {
  // The order matters: the language is stored, the application reloads, and `openNext` takes the
  // address printed next and closes the old page. Waiting for the German settings label keeps the
  // tests from measuring a page still in English.
  beforeAll(async () => {
    if (code === 'en') return;
    await page.evaluate((c) => pii.settings.set({ uiLanguage: c }), code);
    await app.command('reload');
    page = await host.openNext(app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.waitForFunction((w) => document.body.innerText.includes(w), lang['nav.settings']!);
  });

  it.each([
    [1280, 800],
    [1024, 700],
  ])('folds four open reviews into one button at %i×%i, which opens each of them', async (width, height) => {
    await page.setViewportSize({ width, height });
    await openReviews(1);
    // One review fits as it is.
    await page.locator('[data-job-chips="open"] [data-chip-key^="ov:rev:sess-0:"]').waitFor();
    await openReviews(4);
    const folded = page.locator('[data-job-chips="collapsed"] [data-chip-key="chips"]');
    await folded.waitFor();
    expect(await folded.innerText()).toBe(`${lang['jobs.collapsedReviews']!.replace('{n}', '4')} ▾`);
    await expectFits(lang['nav.home']!);
    await saveShots(page, `header-fold-${code}-${width}`);
    await folded.click();
    const menu = page.locator('[data-job-chips-menu]');
    await menu.waitFor();
    expect(await menu.locator('[role="menuitem"]').count()).toBe(4);
    await expectFits(lang['nav.home']!);
    await saveShots(page, `header-fold-menu-${code}-${width}`);
    expect(await frameScrolled()).toBe(false);
    await menu.locator('[data-chip-key^="ov:rev:sess-2:"]').click();
    // Polled, since the focus may change only after the click has returned.
    await expect.poll(() => page.evaluate(() => __qvShell.state().focusedId)).toMatch(/^rev:sess-2:/);
    expect(await frameScrolled()).toBe(false);
  });

  // The window keeps its size throughout, so only the longer title can cause the fold. The width
  // is chosen per language so that two chips still fit beside the home title; waiting for the open
  // state first proves that.
  it('folds chips that fit beside a short title once a screen with a longer title opens', async () => {
    await page.setViewportSize({ width: code === 'en' ? 1180 : 1320, height: 800 });
    await openReviews(2);
    await page.locator('[data-job-chips="open"]').waitFor();
    // The language code keeps the two matters' names apart, as both runs create theirs in the same
    // application.
    const name = `Keller v Northwind Freight ${code}`;
    const { id } = await page.evaluate((n) => pii.matters.create({ name: n, copyOriginals: false }), name);
    await page.locator(`[data-qv-side] [data-qv-matter-name="${id}"]`).click();
    await page.locator('[data-screen="matter"]').waitFor();
    await page.locator('[data-job-chips="collapsed"]').waitFor();
    await expectFits(name);
  });
});
