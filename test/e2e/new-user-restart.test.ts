// A new user's first start and the next one, in the application's own window (its own Chromium and
// profile, as `npm start` opens it): the welcome, the first tip, the folded side column and the
// dark theme chosen in Settings are there again after a restart, on the same page origin; the
// theme applies at once. Then, with a browser the user opens themselves: a used window address
// says how to get a new one, and a second start prints one that opens the window.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import de from '../../locales/de.json';
import { chromiumPath, startTestApp, startWindowHost, type TestApp } from './harness';
import { windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/** The page's background token as the page paints it now. */
const BG = 'getComputedStyle(document.documentElement).getPropertyValue("--bg").trim()';
/** Light and dark values of the first face's background. */
const LIGHT_BG = '#eef0f2';

function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('a restart', () => {
  let sandbox: AppSandbox;
  let app: TestApp | undefined;
  let w: WindowDevtools;

  const start = async (size: { width: number; height: number }) => {
    app = await startTestApp({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() }, { sandbox });
    w = windowDevtools(app);
    await w.waitIn('typeof window.pii === "object" && document.getElementById("app")?.childElementCount > 0');
    await w.devtools('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
  };

  beforeAll(() => {
    sandbox = makeSandbox('qv-e2e-restart-');
  });
  afterAll(async () => {
    await app?.stop();
    sandbox?.cleanup();
  });

  it('keeps the welcome done, the tips seen, the side column folded and the dark theme, on the same origin', async () => {
    await start({ width: 1280, height: 800 });
    await w.until('document.querySelector("[data-onboarding]") !== null').toBe(true);
    await w.schemeShots(join(SHOTS, 'restart-welcome-en-1280'));
    // The last slide's "Get started" waits for the terms consent.
    await w.click('[data-onb-dot="4"]');
    await w.click('[data-onb-agree]');
    await w.until('document.querySelector("[data-onboarding-done]").disabled').toBe(false);
    await w.click('[data-onboarding-done]');
    await w.until('document.querySelector("[data-screen=home]") !== null').toBe(true);

    // Settings → System → Theme "Dark": the page turns dark at once, whatever the system says.
    await w.click('[data-qv-nav="settings"]');
    await w.click('[data-settings-nav="system"]');
    await w.until('document.querySelector("[data-settings-theme]") !== null').toBe(true);
    expect(await w.inPage(BG)).toBe(LIGHT_BG);
    await w.inPage(`(() => {
      const s = document.querySelector("[data-settings-theme]");
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set.call(s, "dark");
      s.dispatchEvent(new Event("change", { bubbles: true }));
    })()`);
    await w.until('document.documentElement.dataset.theme').toBe('dark');
    expect(await w.inPage(BG)).not.toBe(LIGHT_BG);
    expect(await w.inPage('matchMedia("(prefers-color-scheme: dark)").matches')).toBe(false);
    await w.screenshot(join(SHOTS, 'restart-theme-dark-en-1280.png'));
    expect(await w.inPage('pii.settings.get().then((s) => s.theme)')).toBe('dark');
    await w.click('[data-qv-side-toggle]');
    await w.until('document.querySelector("[data-qv-side].folded") !== null').toBe(true);
    const origin = await w.inPage<string>('location.origin');
    // Every flag the page keeps (the welcome, tips, the side column, the review's own, the theme).
    const STORED = 'JSON.stringify(Object.fromEntries(Object.keys(localStorage).sort().map((k) => [k, localStorage.getItem(k)])))';
    const stored = JSON.parse(await w.inPage<string>(STORED)) as Record<string, string>;
    expect(stored).toMatchObject({ 'pii.onboarded': '1', 'qv.side.folded': '1', 'pii.theme': 'dark' });
    await w.inPage('pii.settings.set({ uiLanguage: "de" })');
    await app!.stop();
    app = undefined;

    // The next start, in German, in a smaller window.
    await start({ width: 1024, height: 700 });
    await w.until('document.body.innerText.includes(' + JSON.stringify(de['nav.home']) + ')', 15_000).toBe(true);
    expect(await w.inPage('location.origin')).toBe(origin);
    expect(JSON.parse(await w.inPage<string>(STORED))).toMatchObject(stored);
    await w.until('document.querySelector("[data-screen=home]") !== null').toBe(true);
    expect(await w.inPage('document.querySelector("[data-onboarding]") === null')).toBe(true);
    await w.inPage('new Promise((r) => setTimeout(r, 1500))');
    expect(await w.inPage('document.querySelector("[data-tip-bubble]") === null')).toBe(true);
    expect(await w.inPage('document.querySelector("[data-qv-side].folded") !== null')).toBe(true);
    expect(await w.inPage('document.documentElement.dataset.theme')).toBe('dark');
    expect(await w.inPage(BG)).not.toBe(LIGHT_BG);
    await w.screenshot(join(SHOTS, 'restart-again-de-1024.png'));

    // "System" hands the scheme back to the system, at once.
    await w.click('[data-qv-side-toggle]');
    await w.click('[data-qv-nav="settings"]');
    await w.click('[data-settings-nav="system"]');
    await w.until('document.querySelector("[data-settings-theme]") !== null').toBe(true);
    await w.inPage(`(() => {
      const s = document.querySelector("[data-settings-theme]");
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, "value").set.call(s, "system");
      s.dispatchEvent(new Event("change", { bubbles: true }));
    })()`);
    await w.until('document.documentElement.dataset.theme').toBe('system');
    await w.until(BG).toBe(LIGHT_BG);
    await w.schemeShots(join(SHOTS, 'restart-settings-system-de-1024'));

    // The person reloads the window: it reconnects and shows Home, with its stored choices.
    await w.devtools('Page.reload', {});
    await w.waitIn('typeof window.pii === "object" && document.querySelector("[data-screen=home]") !== null', 15_000);
    expect(await w.inPage('pii.settings.get().then((s) => typeof s)')).toBe('object');
    expect(await w.inPage('document.querySelector("[data-onboarding]") === null')).toBe(true);
    await w.screenshot(join(SHOTS, 'restart-reloaded-de-1024.png'));
  }, 120_000);
});

describe('a window address', () => {
  let app: TestApp | undefined;
  let host: Awaited<ReturnType<typeof startWindowHost>> | undefined;
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('used once says how to get a new one, and a second start without files prints a fresh one that opens the window', async () => {
    app = await startTestApp();
    host = await startWindowHost();
    const first = await host.openNext(app);
    const used = app.addresses()[0]!;
    const again = await get(used);
    expect(again.status).toBe(403);
    expect(again.body).toMatch(/^Forbidden: .*npm start.*new address/);
    await first.goto(used);
    expect(await first.locator('body').innerText()).toContain('npm start');
    await first.screenshot({ path: join(SHOTS, 'address-used.png') });

    const second = await app.secondStart();
    expect(second.code).toBe(0);
    await app.waitFor(/second start with 0 file/);
    const page = await host.openNext(app);
    // The page is connected to the running copy: its bridge answers.
    expect(await page.evaluate(async () => typeof (await (globalThis as unknown as { pii: { settings: { get(): Promise<unknown> } } }).pii.settings.get()))).toBe('object');
    await page.locator('#app > *').first().waitFor();
    expect(new URL(app.addresses()[1]!).origin).toBe(new URL(used).origin);
  }, 60_000);
});

describe('a reload', () => {
  let app: TestApp | undefined;
  let host: Awaited<ReturnType<typeof startWindowHost>> | undefined;
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  it('reconnects to the running copy and shows Home with History filled, in English and German', async () => {
    app = await startTestApp();
    host = await startWindowHost();
    await host.context.addInitScript(() => {
      (globalThis as Record<string, unknown>).__qvProbe = true;
      localStorage.setItem('pii.onboarded', '1');
    });
    const page = await host.openNext(app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    for (const code of ['en', 'de'] as const) {
      if (code === 'de') await page.evaluate(() => (globalThis as unknown as { pii: { settings: { set(v: unknown): Promise<unknown> } } }).pii.settings.set({ uiLanguage: 'de' }));
      await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(s: string): boolean } }).__qvShell.nav('history'));
      await page.reload();
      await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object', null, { timeout: 15_000 });
      // The bridge answers again, and the page is past its start.
      expect(await page.evaluate(async () => typeof (await (globalThis as unknown as { pii: { settings: { get(): Promise<unknown> } } }).pii.settings.get()))).toBe('object');
      await page.locator('[data-screen="home"]').waitFor({ timeout: 15_000 });
      const title = code === 'de' ? de['nav.home'] : 'Home';
      await expect.poll(() => page.locator('[data-header-title]').innerText()).toBe(title);
      await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(s: string): boolean } }).__qvShell.nav('history'));
      await page.locator('[data-screen="history"]').waitFor();
      await page.screenshot({ path: join(SHOTS, `reload-history-${code}.png`) });
    }
  }, 60_000);
});
