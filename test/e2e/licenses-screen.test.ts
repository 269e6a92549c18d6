// The third-party licences screen in the real window, with the list the build wrote: the count and
// date, the filter, the full text of a row, the way back to About and a second visit without a
// new read; the failure view with its retries; and the screen in German.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { FACE } from '../../common/face';
import { ROOT } from '../support/app-process';
import { appWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';

/**
 * The page defines these two globals. Code inside page.evaluate runs in the browser, so they are
 * only declared here for the type checker; calling them straight from the test process would
 * throw.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

const DE = de as Record<string, string>;
const ASSETS = join(ROOT, 'dist', 'renderer', 'assets');
/**
 * The name carries eight hex digits, so it is looked up rather than written down. Exactly one
 * match is required: with a second list in the folder, the test could not tell which one the page
 * reads. It runs inside the tests, so a failed expectation is reported there.
 */
const assetFile = () => {
  const names = readdirSync(ASSETS).filter((f) => /^third-party-licenses-[0-9a-f]{8}\.json$/.test(f));
  expect(names).toHaveLength(1);
  return names[0]!;
};
type Pkg = { name: string; version: string; license: string; publisher?: string; group: string; flag?: string };
/**
 * Reads from disk the same list the page fetches, so the expected counts, names and date follow
 * the build instead of being fixed here.
 */
const asset = () => JSON.parse(readFileSync(join(ASSETS, assetFile()), 'utf8')) as { generatedAt: string; packages: Pkg[] };

const screen = (page: Page) => page.locator('[data-screen="licenses"]');
/**
 * Names come back in the order they stand on the screen, so comparing with this list checks order
 * as well as content.
 */
const shownRows = (page: Page) => screen(page).locator('[data-licenses-row]').evaluateAll((els) => els.map((e) => e.getAttribute('data-licenses-row')));
/**
 * The returned array is live: the listener goes on adding to it after this returns. Call it before
 * the step that opens the screen, since earlier requests are not seen. The origin is left out and
 * the query kept, because the query tells a retry from a first read.
 */
const assetRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    if (r.url().includes('/assets/third-party-licenses-')) seen.push(new URL(r.url()).pathname + new URL(r.url()).search);
  });
  return seen;
};

describe('Third-party licenses', () => {
  const win = appWindowForTests({ openPage: false });
  // Shared by the tests, which run in order; the later ones put the reloaded page here.
  let page: Page;
  beforeAll(async () => {
    page = await openShellPage(win.host, win.app);
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
    await page.setViewportSize({ width: 1180, height: 900 });
  }, 60_000);

  it('lists the build\'s components, filters them, opens a row, and keeps the list for a second visit', async () => {
    const data = asset();
    const seen = assetRequests(page);
    await page.click('[data-qv-side-foot] [data-qv-nav="about"]');
    await page.locator('[data-screen="about"] [data-about-licenses]').click();
    const intro = screen(page).locator('[data-licenses-intro]');
    await intro.waitFor();
    expect(await intro.textContent()).toBe(`${FACE.name} bundles the third-party components below. ${data.packages.length} components · generated ${data.generatedAt}.`);
    expect(seen).toEqual([`/assets/${assetFile()}`]);
    expect(await page.locator('[data-header-title]').textContent()).toBe('Third-party licenses');
    expect(await page.locator('[data-header-sub]').textContent()).toBe('Third-party attributions');
    // This build ships no Python runtime, models or downloaded files.
    expect(await screen(page).locator('[data-licenses-group]').evaluateAll((els) => els.map((e) => e.getAttribute('data-licenses-group')))).toEqual(['Application runtime', 'Detection engine (Node)']);
    const obligations = await screen(page).locator('[data-licenses-obligation]').evaluateAll((els) => els.map((e) => e.getAttribute('data-licenses-obligation')));
    expect(obligations).toEqual(data.packages.filter((p) => p.flag).map((p) => p.name));
    // Keeps the comparison above from passing on two empty lists.
    expect(obligations).toEqual(expect.arrayContaining(['world-countries', 'dictionary-es']));

    await screen(page).locator('[data-licenses-filter]').fill('mit');
    // The expected matches are worked out apart from the screen: "mit" anywhere in the name,
    // licence or publisher, whatever the case. A publisher called Smith would therefore match too.
    const byMit = data.packages.filter((p) => [p.name, p.license, p.publisher ?? ''].some((v) => v.toLowerCase().includes('mit')));
    const order = ['Application runtime', 'Detection engine (Node)'];
    // The screen goes group by group, so the matches are sorted by their group's place, 0 or 1.
    // The sort is stable, which keeps the file's order inside a group. A group missing from the
    // list would get -1 and come first.
    const want = [...byMit].sort((a, b) => order.indexOf(a.group) - order.indexOf(b.group)).map((p) => p.name);
    expect(await shownRows(page)).toEqual(want);
    // Every package under an MIT licence is there, and nothing under another licence but for its name or publisher.
    expect(want).toEqual(expect.arrayContaining(data.packages.filter((p) => p.license.toLowerCase().includes('mit')).map((p) => p.name)));
    expect(want).not.toContain('dompurify');
    // Counted with "mit" still in the filter: filtering narrows the rows but leaves this block
    // standing.
    expect(await screen(page).locator('[data-licenses-obligations]').count()).toBe(1);

    const react = screen(page).locator('[data-licenses-row="react"]');
    await react.locator('[data-licenses-head]').click();
    const text = (await react.locator('[data-licenses-text]').textContent()) ?? '';
    expect(text).toBe(readFileSync(join(ROOT, 'node_modules', 'react', 'LICENSE'), 'utf8').trim());
    expect(text).toMatch(/^MIT License/);
    expect(await react.locator('[data-licenses-badge]').textContent()).toBe('MIT');
    await saveShots(page, 'licenses-open');

    await screen(page).locator('[data-licenses-back]').click();
    await page.locator('[data-screen="about"] [data-about-licenses]').click();
    // The locator is resolved anew at each use, so it finds the intro of this second visit.
    await intro.waitFor();
    // A new visit: empty filter, every row closed, and no second read.
    expect(await screen(page).locator('[data-licenses-filter]').inputValue()).toBe('');
    expect(await screen(page).locator('[data-licenses-row][data-licenses-open="1"]').count()).toBe(0);
    expect(await screen(page).locator('[data-licenses-row]').count()).toBe(data.packages.length);
    // The same live array as at the start, so one entry covers both visits.
    expect(seen).toHaveLength(1);
    await saveShots(page, 'licenses-list');
  });

  it('reads in German', async () => {
    // The setting is stored through the old page, then the window is reloaded, and the page that
    // opens takes the old one's place in the shared variable.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    // Navigation goes through this object, so a call made before the page has set it would throw.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1180, height: 900 });
    await page.evaluate(() => __qvShell.nav('licenses'));
    const data = asset();
    await screen(page).locator('[data-licenses-intro]').waitFor();
    expect(await screen(page).locator('[data-licenses-intro]').textContent()).toBe(
      DE['licenses.intro']!.replace('{face.name}', FACE.name).replace('{n}', String(data.packages.length)).replace('{date}', data.generatedAt),
    );
    // The attribute keeps the English group name in every language, and only the heading is
    // translated.
    expect(await screen(page).locator('[data-licenses-group="Application runtime"] h3').textContent()).toBe(DE['licenses.group.appRuntime']);
    expect(await screen(page).locator('[data-licenses-back]').textContent()).toBe(DE['licenses.back']);
    const table = screen(page).locator('[data-licenses-row="world-countries"]');
    await table.locator('[data-licenses-head]').click();
    expect(await table.locator('[data-licenses-attribution] > div').first().textContent()).toBe(DE['licenses.attribution']);
    await table.evaluate((e) => e.scrollIntoView({ block: 'start' }));
    await saveShots(page, 'licenses-de');
    // The next test looks for the English failure text, and its reload picks this up.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });

  it('when the list cannot be read, says so, and each "Try again" asks with the next number', async () => {
    // A visited page keeps the list it has read, as the first test shows, and would not ask again.
    // The failure needs a fresh page.
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1180, height: 900 });
    // Requests answered by the route below still raise the event, so failed reads are counted too.
    const seen = assetRequests(page);
    // The page server's own answer for a file the build no longer has.
    await page.route('**/assets/third-party-licenses-*', (route) => route.fulfill({ status: 404, body: 'Not found' }));
    await page.evaluate(() => __qvShell.nav('licenses'));
    const error = screen(page).locator('[data-licenses-error]');
    await error.waitFor();
    expect(await error.textContent()).toContain('The license list could not be loaded.');
    await saveShots(page, 'licenses-error');
    const base = `/assets/${assetFile()}`;
    expect(seen).toEqual([base]);
    await screen(page).locator('[data-licenses-retry]').click();
    // The click returns before the page has asked, so the count is polled. The error view is then
    // waited for, as the next click needs its button.
    await expect.poll(() => seen.length).toBe(2);
    await error.waitFor();
    await screen(page).locator('[data-licenses-retry]').click();
    await expect.poll(() => seen.length).toBe(3);
    expect(seen).toEqual([base, `${base}?retry=2`, `${base}?retry=3`]);
    await error.waitFor();

    // Reachable again: the next try shows the list.
    await page.unroute('**/assets/third-party-licenses-*');
    await screen(page).locator('[data-licenses-retry]').click();
    await screen(page).locator('[data-licenses-intro]').waitFor();
    // Removing the route leaves the listener in place. The first read has no number and the failed
    // retries were 2 and 3, so this one is 4.
    expect(seen.at(-1)).toBe(`${base}?retry=4`);
  });
});
