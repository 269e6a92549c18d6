// The page shell in a real window: the first-run gate, navigation, overlays and their chips, the
// layered widgets under real layout, the title row's window buttons, and both colour schemes.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { appWindowForTests, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * The part of the page's test handle that these tests call. Arguments and results cross between
 * the test and the page as copies, so state() gives a snapshot and not a live view.
 */
interface Probe {
  nav(screen: string, hint?: string): boolean;
  openReview(job: unknown, origin: string): void;
  openResult(result: unknown, origin: string): void;
  reportStatus(key: string, status: unknown): void;
  state(): { screen: string; focusedId: string | null; overlays: string[]; intent: string };
}
declare const __qvShell: Probe;

/**
 * Screen ids with the expected header title. Null means that the title is not fixed here and just
 * has to be non-empty.
 */
const SCREENS = [
  ['home', 'Home'],
  ['matters', 'Matters'],
  ['matter', 'Matter'],
  ['history', 'History'],
  ['anonymize', null],
  ['redact', 'Redact'],
  ['audio', 'Audio'],
  ['photos', 'Photos'],
  ['deanonymize', null],
  ['dictionaries', 'Custom terms'],
  ['settings', 'Settings'],
  ['help', 'Help'],
  ['about', 'About'],
  ['licenses', 'Third-party licenses'],
] as const;

/** Opens the application's window with the shell's test handle switched on. */
async function openShell(app: TestApp, host: WindowHost, onboarded: boolean): Promise<Page> {
  // An init script runs before the page's own scripts, so both settings are in place when the
  // shell first reads them. It must therefore be added before the window opens. For a first run
  // the onboarding flag is left unset.
  await host.context.addInitScript((done: boolean) => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    if (done) localStorage.setItem('pii.onboarded', '1');
  }, onboarded);
  const page = await host.openNext(app);
  await page.locator('[data-shell]').waitFor();
  return page;
}

/** A screenshot with every fade already finished. */
function shot(page: Page, name: string): Promise<Buffer> {
  return page.screenshot({ path: join(SHOTS, name), animations: 'disabled' });
}

/**
 * Remembers how long the output is, asks for the state and parses the first state line after that
 * point. Without the mark, a second call would find the line of the first one again.
 */
async function windowState(app: TestApp): Promise<{ window: boolean; maximized: boolean; minimized: boolean; visible: boolean }> {
  const mark = app.output().length;
  await app.command('state');
  const m = app.output().slice(mark).match(/\[probe\] state (\{.*\})/);
  return JSON.parse(m![1]!);
}

describe('the first run', () => {
  // The window is not opened yet, because openShell has to add its init script beforehand.
  const win = appWindowForTests({ openPage: false });

  it('opens behind the onboarding gate, then on Home', async () => {
    const page = await openShell(win.app, win.host, false);
    await page.locator('[data-onboarding]').waitFor();
    mkdirSync(SHOTS, { recursive: true });
    await shot(page, 'onboarding.png');
    expect(await page.locator('[data-titlebar]').isVisible()).toBe(true);
    expect(await page.locator('[data-qv-side]').count()).toBe(0);
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    // The last slide's "Get started" waits for the terms consent.
    await page.click('[data-onb-dot="4"]');
    await page.check('[data-onb-agree]');
    await page.click('[data-onboarding-done]');
    await page.locator('[data-screen="home"]').waitFor();
    expect(await page.locator('[data-header-title]').textContent()).toBe('Home');
    // This is the same flag that openShell sets in advance for the tests that skip the gate.
    expect(await page.evaluate(() => localStorage.getItem('pii.onboarded'))).toBe('1');
  });
});

describe('the shell', () => {
  let app: TestApp;
  let host: WindowHost;
  let page: Page;

  beforeAll(async () => {
    app = await startTestApp();
    host = await startWindowHost();
    page = await openShell(app, host, true);
    await page.locator('[data-screen="home"]').waitFor();
    // The Home screen being drawn does not prove that the handle is there, and the tests below
    // call it straight away.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  });
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('saves Home in the light and dark schemes; dark changes the surfaces and keeps the redaction box black', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // Reads the values that hold at the moment of the call, so the scheme has to be switched
    // first. Custom properties are trimmed because they can keep the white space of their
    // declaration.
    const look = () =>
      page.evaluate(() => {
        const css = getComputedStyle(document.documentElement);
        return {
          surface: css.getPropertyValue('--surface').trim(),
          bg: getComputedStyle(document.body).backgroundColor,
          side: getComputedStyle(document.querySelector('[data-qv-side]')!).backgroundColor,
          accent: css.getPropertyValue('--accent').trim(),
          redact: css.getPropertyValue('--redact-box').trim(),
          box: css.getPropertyValue('--qv-box').trim(),
          scheme: css.colorScheme,
        };
      });
    await page.emulateMedia({ colorScheme: 'light' });
    const light = await look();
    await shot(page, 'home-light.png');
    await page.emulateMedia({ colorScheme: 'dark' });
    const dark = await look();
    await shot(page, 'home-dark.png');
    // The page is shared by all the tests in this block, so the light scheme is put back for the
    // next ones.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(page.viewportSize()).toEqual({ width: 1320, height: 836 });
    expect([light.accent, dark.accent]).toEqual(['#2346d9', '#5b7cf0']);
    expect(dark.surface).not.toBe(light.surface);
    expect(dark.bg).toBe('rgb(19, 20, 23)');
    expect(dark.side).not.toBe(light.side);
    expect([light.scheme, dark.scheme]).toEqual(['light', 'dark']);
    // The boxes must be the same in both schemes, unlike the surfaces compared above.
    expect([light.redact, dark.redact, light.box, dark.box]).toEqual(['#111', '#111', '#000', '#000']);
    // A rough check that a real picture was written, not an empty file.
    expect(readFileSync(join(SHOTS, 'home-dark.png')).length).toBeGreaterThan(1000);
  });

  it.each(SCREENS)('navigates to %s', async (screen, title) => {
    expect(await page.evaluate((s) => __qvShell.nav(s), screen)).toBe(true);
    await page.locator(`[data-screens="${screen}"] [data-screen="${screen}"]`).waitFor({ state: 'visible' });
    // Other screens may stay in the document while hidden, so only the visible ones are collected,
    // and there must be exactly one.
    const visible = await page.locator('[data-screen]:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')));
    expect(visible).toEqual([screen]);
    const shown = await page.locator('[data-header-title]').textContent();
    if (title) expect(shown).toBe(title);
    else expect(shown).toBeTruthy();
  });

  it('reaches the foot screens through the side column', async () => {
    for (const id of ['history', 'dictionaries', 'settings', 'help', 'about']) {
      await page.click(`[data-qv-side-foot] [data-qv-nav="${id}"]`);
      await page.locator(`[data-screen="${id}"]`).waitFor({ state: 'visible' });
      expect(await page.getAttribute(`[data-qv-nav="${id}"]`, 'aria-current')).toBe('page');
    }
    await page.click('[data-qv-nav="home"]');
    await page.locator('[data-screen="home"]').waitFor({ state: 'visible' });
  });

  it('keeps one overlay for the same review opened twice', async () => {
    // The review below names 'anonymize' as its origin. With that screen showing, its overlay
    // takes the focus; the next test opens one from Home to get the opposite.
    await page.evaluate(() => __qvShell.nav('anonymize'));
    const job = { sessionId: 'sess-1', docs: [{ docId: 'd1', fileName: 'lease.docx' }] };
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), job);
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), job);
    // The handle reports what the page last drew, so it is read once the overlay shows.
    await page.locator('[data-overlay="rev:sess-1:2:d1"]').waitFor({ state: 'visible' });
    // In the expected id, each document id follows its own length: 'd1' appears as 2:d1, and in
    // the next test 'a' and 'b' appear as 1:a|1:b.
    const st = await page.evaluate(() => __qvShell.state());
    expect(st.overlays).toEqual(['rev:sess-1:2:d1']);
    expect(st.focusedId).toBe('rev:sess-1:2:d1');
    expect(await page.locator('[data-overlay]').count()).toBe(1);
    // Leaving for Home does not end the review: its chip remains as the way back.
    await page.click('[data-qv-nav="home"]');
    expect(await page.locator('[data-job-chip]').count()).toBe(1);
  });

  it('adds the overlay of a job that finishes elsewhere unfocused, with a chip that focuses it', async () => {
    // The user is on Home while the job's origin is 'anonymize', so the new overlay must not take
    // over the window.
    await page.evaluate(() => __qvShell.nav('home'));
    const job = { sessionId: 'sess-2', docs: [{ docId: 'a', fileName: 'statement-of-claim-final-v3.pdf' }, { docId: 'b', fileName: 'exhibit.pdf' }] };
    await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), job);
    // The chip's key is the overlay's id with ov: in front.
    const chip = page.locator('[data-chip-key="ov:rev:sess-2:1:a|1:b"]');
    await chip.waitFor();
    expect((await page.evaluate(() => __qvShell.state())).focusedId).toBeNull();
    expect(await page.locator('[data-screen="home"]').isVisible()).toBe(true);
    // The chip names the first document, cut after 20 characters:
    // "statement-of-claim-final-v3.pdf" becomes "statement-of-claim-f…".
    expect(await chip.textContent()).toBe('Resume review · statement-of-claim-f…');
    await shot(page, 'home-with-chips.png');
    await chip.click();
    await page.locator('[data-overlay="rev:sess-2:1:a|1:b"]').waitFor({ state: 'visible' });
    // Polled because the handle reports the state last drawn, which can lag behind the click.
    await expect.poll(() => page.evaluate(() => __qvShell.state().focusedId)).toBe('rev:sess-2:1:a|1:b');
    expect(await page.locator('[data-screen-area]').isVisible()).toBe(false);
    await page.click('[data-qv-nav="home"]');
  });

  it('closes only the menu on the first Escape in a dialog and the dialog on the second', async () => {
    // Started once here. The following widget tests use the same scene and its log, so they depend
    // on this test having run.
    await startScene(page);
    await page.click('[data-scene-open]');
    await page.click('[data-scene-trigger]');
    await page.locator('[data-scene-menu]').waitFor();
    // The menu takes the focus, and arrows walk its entries.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-scene-act') === 'rename');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-scene-act'))).toBe('delete');
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-scene-menu]').count()).toBe(0);
    expect(await page.locator('[data-scene-dialog]').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-scene-dialog]').count()).toBe(0);
    // The order shows that the two presses were taken by one layer each, the menu first.
    expect(await sceneLog(page)).toMatchObject({ events: ['menu:escape', 'dialog:close'] });
  });

  it.each(['light', 'dark'] as const)('draws a menu in a dialog whole, past the card\'s edge, so its lowest entry takes a click (%s)', async (scheme) => {
    await page.emulateMedia({ colorScheme: scheme });
    // Empties the array in place, because the scene goes on writing to this same object. The log
    // then holds just this round's events, once per scheme.
    await page.evaluate(() => (globalThis as unknown as { __scene: { events: string[] } }).__scene.events.splice(0));
    await page.click('[data-scene-open]');
    await page.click('[data-scene-trigger]');
    const last = page.locator('[data-scene-act="delete"]');
    await last.waitFor();
    const card = (await page.locator('[data-scene-dialog]').boundingBox())!;
    const entry = (await last.boundingBox())!;
    // The card is shorter than the menu below its button: the entry lies past the card's lower edge.
    expect(entry.y + entry.height).toBeGreaterThan(card.y + card.height);
    const x = entry.x + entry.width / 2;
    const y = entry.y + entry.height / 2;
    // Asks the browser which element is on top at the middle of the entry. If the card cut the
    // menu off or something covered it, the answer would not be 'delete', even though the entry
    // has a box there.
    expect(await page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.closest('[data-scene-act]')?.getAttribute('data-scene-act') ?? null, [x, y])).toBe('delete');
    await shot(page, `dialog-menu-${scheme}.png`);
    // Clicks the bare coordinates, since a click through the locator could scroll the entry into
    // view first and hide the problem.
    await page.mouse.click(x, y);
    expect(await page.locator('[data-scene-menu]').count()).toBe(0);
    expect((await sceneLog(page)).events).toEqual(['menu:delete']);
    await page.keyboard.press('Escape');
    expect(await page.locator('[data-scene-dialog]').count()).toBe(0);
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('closes the upper layer only on a press outside both', async () => {
    await page.click('[data-scene-open]');
    await page.click('[data-scene-trigger]');
    await page.locator('[data-scene-menu]').waitFor();
    // The point lies within the 1320 by 836 window but outside the menu and the dialog. The same
    // press is made twice: the first takes away the menu, the second the dialog.
    await page.mouse.click(1200, 780);
    expect(await page.locator('[data-scene-menu]').count()).toBe(0);
    expect(await page.locator('[data-scene-dialog]').isVisible()).toBe(true);
    await page.mouse.click(1200, 780);
    expect(await page.locator('[data-scene-dialog]').count()).toBe(0);
  });

  it('opens a danger confirm dialog on Cancel, and a double click confirms once', async () => {
    await page.click('[data-scene-danger]');
    // Once Cancel has the focus, a hasty Enter cancels and deletes nothing.
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-confirm-cancel') === true);
    await page.keyboard.press('Enter');
    await page.locator('[data-confirm-dialog]').waitFor({ state: 'detached' });
    expect((await sceneLog(page)).events.at(-1)).toBe('confirm:cancel');
    await page.click('[data-scene-danger]');
    await shot(page, 'confirm-danger.png');
    // The scene keeps the dialog open for 400 ms after a confirmation, so the second click still
    // meets the button. A count of 1 means that it was ignored, and also that the earlier Enter
    // confirmed nothing.
    await page.dblclick('[data-confirm-ok]');
    await page.locator('[data-confirm-dialog]').waitFor({ state: 'detached' });
    expect((await sceneLog(page)).confirms).toBe(1);
  });

  it('minimises, maximises and closes the window from the title row', async () => {
    expect(await page.locator('[data-titlebar] button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['Minimize', 'Maximize', 'Close']);
    await page.click('[data-win-max]');
    // The window changes its state in its own time after the click, so each state is polled.
    await expect.poll(async () => (await windowState(app)).maximized).toBe(true);
    await page.click('[data-win-max]');
    await expect.poll(async () => (await windowState(app)).maximized).toBe(false);
    await page.click('[data-win-min]');
    await expect.poll(async () => (await windowState(app)).minimized).toBe(true);
    // Restored by command, because the title row cannot be clicked while the window is minimised.
    await app.command('show');
    await expect.poll(async () => (await windowState(app)).minimized).toBe(false);
    // Closing takes the window's own close path: here the application keeps running in the
    // background, so the window goes out of sight rather than away.
    await page.click('[data-win-close]');
    // Turns false both when the window is hidden and when it is gone.
    await expect.poll(async () => {
      const st = await windowState(app);
      return st.window && st.visible;
    }).toBe(false);
  });
});

/**
 * Holds the promise, not the text, so that even overlapping calls would share one build. Its place
 * below the tests does no harm: their bodies run after the whole module has been evaluated.
 */
let sceneCode: Promise<string> | undefined;

/** Bundles the widget scene once and starts it in the page. */
async function startScene(page: Page): Promise<void> {
  // The result stays in memory as one self-contained function call, which can be evaluated as it
  // is and leaves no names of its own in the page. NODE_ENV is filled in while bundling because a
  // browser page has no process object for React to ask.
  sceneCode ??= esbuild
    .build({
      entryPoints: [join(ROOT, 'test', 'e2e', 'shell-scene.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    })
    .then((r) => r.outputFiles[0]!.text);
  const code = await sceneCode;
  // Evaluated through the browser's own debugging channel, which the page's script policy does not govern.
  await page.evaluate(code);
  // Waits for presence, not visibility: the host's only child is fixed in position, so the host
  // itself has no height and would not count as visible.
  await page.locator('[data-scene]').waitFor({ state: 'attached' });
}

/**
 * Returns a copy of the log as it stands now. Changing it has no effect in the page, which is why
 * clearing the events is done there.
 */
function sceneLog(page: Page): Promise<{ events: string[]; confirms: number }> {
  return page.evaluate(() => (globalThis as unknown as { __scene: { events: string[]; confirms: number } }).__scene);
}
