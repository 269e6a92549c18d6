// The engine's health in the window of the built application, in front of its real engine child
// started to fail its handshake while a fault file exists: the pill and the red banner say so, and
// once the fault is gone the banner's Try again brings the engine back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { ROOT } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

let engineBundle: { engineDir: string; cleanup(): void };
let faultDir: string;
let faultFile: string;
let app: TestApp;
let host: WindowHost;
/**
 * The tests share this one page and application and build on each other in order: the engine
 * fails, its cause is shown, it recovers, the ready state is shown, and pushed states are drawn
 * last.
 */
let page: Page;

/**
 * A function, because page is assigned only in beforeAll. The selector matches the banner in every
 * state, as the attribute's value is what tells the states apart.
 */
const banner = () => page.locator('[data-engine-banner]');
const pillLabel = () => page.locator('[data-status-pill-label]');

/**
 * With animations disabled, Playwright carries finite transitions to their end, so the picture
 * does not depend on the moment it is taken.
 */
function shot(name: string): Promise<Buffer> {
  return page.screenshot({ path: join(SHOTS, name), animations: 'disabled' });
}

/** Both colour schemes of what is on view now. */
async function shots(name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(`${name}-light.png`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(`${name}-dark.png`);
  // The page is left in the light scheme, so the next test starts from the same look whatever was
  // photographed before.
  await page.emulateMedia({ colorScheme: 'light' });
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  faultDir = mkdtempSync(join(tmpdir(), 'qv-e2e-fault-'));
  faultFile = join(faultDir, 'fault');
  // The fault must exist before the application starts, or the first handshake would succeed and
  // there would be no failure to show.
  writeFileSync(faultFile, '');
  app = await startTestApp({
    PII_ENGINE_DIR: engineBundle.engineDir,
    PII_ENGINE_TEST_MODE: 'tools,handshake_fail',
    PII_ENGINE_TEST_FAULT_FILE: faultFile,
  });
  host = await startWindowHost();
  // An init script runs before the page's own scripts, so it has to be added before the page is
  // opened. With the flag set, the window opens on the home screen that the wait below expects.
  await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  page = await host.openNext(app);
  await page.locator('[data-screen="home"]').waitFor();
}, 60_000);

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll stopped halfway. The window and the
  // application end first, since the engine uses the bundle and the fault folder removed after
  // them.
  await host?.close();
  await app?.stop();
  engineBundle?.cleanup();
  if (faultDir) rmSync(faultDir, { recursive: true, force: true });
});

describe('an engine that fails its handshake', () => {
  it('turns the pill to "Not working" and shows the red banner with the face name and Try again', async () => {
    // The label is polled because the engine has to be launched and to fail before the pill can
    // change.
    await expect.poll(() => pillLabel().textContent(), { timeout: 30_000, interval: 200 }).toBe('Not working');
    await banner().waitFor({ timeout: 15_000 });
    // The red banner carries the attribute with an empty value. The information bars further down
    // put a name in it.
    expect(await banner().getAttribute('data-engine-banner')).toBe('');
    expect(await banner().getAttribute('role')).toBe('alert');
    expect(await page.locator('[data-engine-banner-line]').textContent()).toBe('Quorvane can’t process documents right now');
    expect(await page.locator('[data-engine-banner-primary]').textContent()).toBe('Try again');
    const red = await banner().evaluate((el) => getComputedStyle(el).backgroundColor);
    const danger = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--danger-tint').trim());
    // A computed background of rgba(0, 0, 0, 0) is fully transparent, and an undefined custom
    // property reads as empty. These two checks show that the banner is painted and that the theme
    // defines its danger tint.
    expect(red).not.toBe('rgba(0, 0, 0, 0)');
    expect(danger).not.toBe('');
    await shots('engine-banner-red');
  });

  it('opens the pill\'s popover on the cause and its fix', async () => {
    await page.click('[data-status-pill] button');
    const board = page.locator('[data-status-popover]');
    await board.waitFor();
    expect(await board.textContent()).toContain('Quorvane can’t process documents');
    expect(await page.locator('[data-status-popover-primary]').textContent()).toBe('Try again');
    await shots('engine-pill-popover-cause');
    await page.keyboard.press('Escape');
    // The popover must be gone before the next test clicks the banner's button or opens the pill
    // again.
    await page.locator('[data-status-pill-popover]').waitFor({ state: 'detached' });
  });

  it('comes back through Try again once the fault is gone: "Ready · Local" and no banner', async () => {
    // The fault goes first. With the file still there, the restart that the button asks for would
    // fail its handshake again.
    rmSync(faultFile, { force: true });
    await page.click('[data-engine-banner-primary]');
    await expect.poll(() => pillLabel().textContent(), { timeout: 30_000, interval: 200 }).toBe('Ready · Local');
    // The pill and the banner are awaited separately, as the banner may leave the page a moment
    // after the label changes.
    await banner().waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('[data-status-pill]').getAttribute('data-status-pill')).toBe('accent');
  });

  it('shows the ready state in the popover with the way to Settings', async () => {
    await page.click('[data-status-pill] button');
    await page.locator('[data-status-state]').waitFor();
    expect(await page.locator('[data-status-desc]').textContent()).toBe('Detection is loaded and running entirely on this machine. Nothing is uploaded.');
    await shots('engine-pill-popover-ready');
    await page.click('[data-status-open-settings]');
    // The window stays on Settings from here on, so the information bars below are drawn over that
    // screen and not over home.
    await page.locator('[data-screens="settings"]').waitFor();
  });

  it.each([
    ['repairing', { phase: 'repairing', ready: false, firstSetup: true, progressPct: 42 }, 'Setting up Quorvane — 42%'],
    ['still-starting', { phase: 'starting', ready: false, stage: 'still_starting' }, 'Quorvane is still starting — the first start can take a minute'],
  ])('draws the %s information bar from a pushed status', async (name, status, line) => {
    // The status is pushed to the window directly, so the real engine need not be in that state.
    // The text must follow from the pushed fields: progressPct 42 gives "Setting up Quorvane —
    // 42%".
    await app.command(`push engine:status ${JSON.stringify(status)}`);
    // The row's name also serves as the picture's file name, so still-starting is mapped here to
    // the attribute value stillStarting.
    await page.locator(`[data-engine-banner="${name === 'repairing' ? 'repairing' : 'stillStarting'}"]`).waitFor();
    expect(await page.locator('[data-engine-banner-line]').textContent()).toBe(line);
    // Progress is announced politely with the role status, whereas the failure banner above uses
    // alert.
    expect(await banner().getAttribute('role')).toBe('status');
    await shots(`engine-banner-${name}`);
  });
});
