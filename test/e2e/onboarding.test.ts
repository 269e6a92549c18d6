// The first run in the built application's own window, with a fresh home folder and the real
// engine: only the title bar and the onboarding, the detection set-up reaching ready, the slides by
// dot and by arrow key, the consent that Get started waits for, Deutsch, Finish, and a reload; and
// a page whose storage cannot be read still onboards.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';
import de from '../../locales/de.json';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');
/**
 * The cast allows lookup by any key string; a key that is absent gives undefined.
 */
const DE = de as Record<string, string>;

let app: TestApp;
let home: string;
let w: WindowDevtools;
/**
 * These short forms read w when they are called, not when they are defined, because it is assigned
 * only in beforeAll.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
const shots = (name: string) => w.schemeShots(join(SHOTS, `onboarding-${name}`));
/**
 * An expression evaluated in the page. It gives null when the onboarding is not on screen, so it
 * can be polled at any moment without throwing.
 */
const slide = 'document.querySelector("[data-onboarding]")?.getAttribute("data-onb-slide") ?? null';
/**
 * Sends the key event to the window itself, so no element needs the focus first.
 */
const key = (k: string) => inPage(`window.dispatchEvent(new KeyboardEvent("keydown", { key: ${JSON.stringify(k)} }))`);

/** Opens the window as a first run: the probe marked, no onboarded flag, optionally a storage that throws on every read. */
async function firstRun(throwing: boolean): Promise<void> {
  // The page must have finished mounting before it is changed and reloaded.
  await w.waitIn('typeof window.pii === "object" && document.getElementById("app")?.childElementCount > 0');
  await w.devtools('Emulation.setDeviceMetricsOverride', { width: 1320, height: 836, deviceScaleFactor: 1, mobile: false });
  // Replacing getItem on the prototype makes reads fail for localStorage and sessionStorage alike,
  // while writes still work.
  const source = throwing
    ? 'window.__qvProbe = true; Object.defineProperty(Storage.prototype, "getItem", { configurable: true, value() { throw new Error("blocked"); } });'
    : 'window.__qvProbe = true;';
  // The script takes effect only in documents created after this call, which is why a reload
  // follows.
  await w.devtools('Page.addScriptToEvaluateOnNewDocument', { source });
  // Marks the document about to go. A reload brings a new window object without the mark, so the
  // wait below cannot be met by the old page.
  await inPage('window.__oldPage = true');
  await app.command('reload');
  await w.waitIn('window.__oldPage !== true && document.querySelector("[data-onboarding]") !== null');
}

beforeAll(async () => {
  // An empty home folder of its own means no earlier settings or storage can make this anything
  // but a first run.
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-onb-'));
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  w = windowDevtools(app);
  await firstRun(false);
}, 90_000);

// The application stops before its home folder is deleted, so it is not still using files there.
afterAll(async () => {
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('a first run', () => {
  it('shows only the title bar and the onboarding, and the set-up reaches ready with the real engine', async () => {
    expect(await inPage('document.querySelector("[data-shell]").getAttribute("data-shell")')).toBe('onboarding');
    expect(await inPage('document.querySelector("[data-titlebar]") !== null')).toBe(true);
    expect(await inPage('document.querySelector("[data-qv-side]") === null && document.querySelector("[data-screen]") === null')).toBe(true);
    // The real engine has to start first, hence a limit far longer than a redraw would need.
    await until(textOf('[data-onb-setup-line]'), 45_000).toBe('Quorvane is ready on this computer');
    expect(await inPage(textOf('[data-onb-setup-end]'))).toBe('100%');
    expect(await inPage(textOf('[data-onb-title]'))).toBe('Hide personal data before AI sees your documents.');
    await shots('slide1');
  });

  // The slides run doc, matter, ai, ready, and the dots count from 1, so dot 3 opens ai. The test
  // ends on ready, where the next one begins.
  it('moves by dots and arrow keys, never past either end', async () => {
    // The first slide is already showing, so the left arrow must leave it at doc.
    await key('ArrowLeft');
    expect(await inPage(slide)).toBe('doc');
    await click('[data-onb-dot="3"]');
    await until(slide).toBe('ai');
    await key('ArrowLeft');
    await until(slide).toBe('matter');
    await shots('slide2');
    await key('ArrowRight');
    await until(slide).toBe('ai');
    await shots('slide3');
    await key('ArrowRight');
    await until(slide).toBe('ready');
    await key('ArrowRight');
    expect(await inPage(slide)).toBe('ready');
  });

  // Relies on the test before having stopped at the last slide, where the consent and the button
  // are.
  it('"Get started" waits for the consent, which stays ticked across slides', async () => {
    expect(await inPage('document.querySelector("[data-onboarding-done]").disabled')).toBe(true);
    await shots('slide4');
    await click('[data-onb-agree]');
    // Leaves for the first slide and comes back, to show that the tick outlives the slide it was
    // made on.
    await click('[data-onb-dot="1"]');
    await until(slide).toBe('doc');
    await click('[data-onb-dot="4"]');
    await until(slide).toBe('ready');
    expect(await inPage('document.querySelector("[data-onb-agree]").checked')).toBe(true);
    expect(await inPage('document.querySelector("[data-onboarding-done]").disabled')).toBe(false);
  });

  // Starts from the last slide with the consent ticked, as the previous test left it; the expected
  // texts come from the locale file itself.
  it('Deutsch redraws every text and keeps the slide and the consent', async () => {
    await click('[data-onb-lang]');
    await click('[data-onb-lang-item="de"]');
    await until(textOf('[data-onb-title]')).toBe(DE['onb.s4.title']);
    expect(await inPage(textOf('[data-onboarding-done]'))).toBe(DE['onb.getStarted']);
    // The locale text holds a placeholder that the page fills in, so the test does the same
    // replacement before comparing.
    expect(await inPage(textOf('[data-onb-setup-line]'))).toBe(DE['onb.setup.ready']!.replace('{face.name}', 'Quorvane'));
    expect(await inPage(textOf('[data-onb-consent]'))).toBe(DE['onb.consent.agree']!.replace('{terms}', DE['onb.consentLink']!));
    expect(await inPage('document.querySelector("[data-onb-agree]").checked')).toBe(true);
    expect(await inPage(textOf('[data-onb-eyebrow]'))).toBe(DE['onb.s4.eyebrow']);
    await shots('slide4-de');
  });

  it('Finish shows Home and stores the mark; a reload shows no onboarding', async () => {
    await click('[data-onboarding-done]');
    await until('document.querySelector("[data-screen=home]") !== null').toBe(true);
    expect(await inPage('localStorage.getItem("pii.onboarded")')).toBe('1');
    // The same mark as in firstRun: Home is already on screen, so without it the wait could pass
    // before the reload happened.
    await inPage('window.__oldPage = true');
    await app.command('reload');
    await w.waitIn('window.__oldPage !== true && document.querySelector("[data-screen=home]") !== null');
    expect(await inPage('document.querySelector("[data-onboarding]") === null')).toBe(true);
  });

  // The previous test has stored the onboarded mark, yet the onboarding must show again, because a
  // mark that cannot be read counts as not set.
  it('with a storage that cannot be read, the onboarding shows and Finish opens the shell', async () => {
    await firstRun(true);
    await click('[data-onb-dot="4"]');
    await click('[data-onb-agree]');
    await click('[data-onboarding-done]');
    await until('document.querySelector("[data-screen=home]") !== null').toBe(true);
  });
});

// Runs a second application with its own home folder, so the broken engine cannot affect the tests
// above.
describe('a first run whose engine cannot start', () => {
  let broken: TestApp;
  let brokenHome: string;
  let bw: WindowDevtools;
  beforeAll(async () => {
    brokenHome = mkdtempSync(join(tmpdir(), 'qv-e2e-onb-broken-'));
    mkdirSync(join(brokenHome, '.tmp'));
    const env = { HOME: brokenHome, USERPROFILE: brokenHome, XDG_CONFIG_HOME: join(brokenHome, '.config'), TMPDIR: join(brokenHome, '.tmp'), TEMP: '', TMP: '' };
    // An engine that refuses its handshake every time it starts.
    broken = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_ENGINE_TEST_MODE: 'handshake_fail', PII_NER_READY_DEADLINE_MS: '5000' });
    bw = windowDevtools(broken);
    // No reload is needed here: the new home folder already makes this a first run, and the tests
    // below use no probe.
    await bw.waitIn('typeof window.pii === "object" && document.querySelector("[data-onboarding]") !== null');
    await bw.devtools('Emulation.setDeviceMetricsOverride', { width: 1320, height: 836, deviceScaleFactor: 1, mobile: false });
  }, 90_000);
  afterAll(async () => {
    await broken?.stop();
    if (brokenHome) rmSync(brokenHome, { recursive: true, force: true });
  });

  // The test's own limit of 90 seconds must stay above the 50 seconds allowed for the failure to
  // show.
  it('says the set-up failed, with what to do, and still lets the user finish', { timeout: 90_000 }, async () => {
    await bw.until('document.querySelector("[data-onb-setup]")?.getAttribute("data-onb-setup") ?? null', 50_000).toBe('failed');
    const lineText = await bw.inPage<string>(textOf('[data-onb-setup-line]'));
    expect(lineText).not.toBe('');
    // A text starting with onb. or engine. would be a raw translation key, shown because no
    // wording was found for it.
    expect(lineText).not.toMatch(/^onb\.|^engine\./);
    expect(await bw.inPage('document.querySelector("[data-onb-retry], [data-setup-actions]") !== null')).toBe(true);
    await bw.schemeShots(join(SHOTS, 'onboarding-setup-failed'));
    await bw.click('[data-onb-dot="4"]');
    await bw.click('[data-onb-agree]');
    await bw.click('[data-onboarding-done]');
    // The shell's frame must open although the engine never became ready: only the consent holds
    // back the finish.
    await bw.until('document.querySelector("[data-shell=frame]") !== null').toBe(true);
  });
});
