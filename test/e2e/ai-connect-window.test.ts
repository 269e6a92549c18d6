// Connecting AI apps from the window, in the built application with its real main process: from
// Settings' Connections, ChatGPT desktop is set up in Codex's configuration of a fresh home and a
// real MCP client named as Codex names itself calls the library after Test; Claude Desktop's
// extension is saved through the save dialog; disconnecting asks first and takes our section out
// again. In English and German, in the light and dark schemes.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { appWindowForTests, openPicker, pickerAccept, pickerGoTo } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { callAsApp, codexSection, freePort } from './ai-app-kit';

type Pii = Record<string, any>;
/**
 * These two globals live in the page, so the declarations give types only. They may be used inside
 * functions handed to `page.evaluate`, which run in the browser; called directly from the test
 * process they would throw a ReferenceError.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

const PORT = await freePort();
/**
 * Both folders are made while the module loads, because `configPath` and the application's
 * environment are built from them. The configuration file itself does not exist until `beforeAll`
 * writes it.
 */
const testDir = mkdtempSync(join(tmpdir(), 'qv-e2e-ai-window-'));
const codexHome = join(testDir, 'codex');
mkdirSync(codexHome);
const configPath = join(codexHome, 'config.toml');
/**
 * The user's comment, top-level key and foreign server are compared as text, not as parsed TOML:
 * set-up must leave this as the exact beginning of the file, and disconnecting must leave exactly
 * this and nothing more.
 */
const USERS_OWN = '# mine\nmodel = "o4"\n\n[mcp_servers.notes]\ncommand = "/usr/local/bin/notes-mcp"\n';
afterAll(() => rmSync(testDir, { recursive: true, force: true }));

const win = appWindowForTests({
  entry: 'matters-entry.ts',
  // CODEX_HOME leads the application to the test's own folder, so set-up writes to `configPath`
  // and not to the Codex configuration of whoever runs the tests.
  env: () => ({ PII_BRIDGE_PORTS: String(PORT), CODEX_HOME: codexHome }),
  prepare: (sb) => {
    // Matters may not live in the system's temporary folder, where the sandbox lies.
    const tmp = join(sb.home, '.tmp');
    mkdirSync(tmp, { recursive: true });
    Object.assign(sb.env, { TMPDIR: tmp, TEMP: '', TMP: '' });
  },
  openPage: false,
  timeoutMs: 120_000,
});

let page: Page;
/**
 * These are functions because `page` is still unassigned when the module loads. Each call builds a
 * new locator, which looks the element up again when it is used, so a re-rendered row or dialog is
 * no problem.
 */
const dialog = () => page.locator('[data-connect-ai]');
const row = (client: string) => page.locator(`[data-ai-app-row="${client}"]`);
const proof = () => dialog().locator('[data-ai-proof]');

/**
 * Going home first makes the second call a real change of screen even when Settings is already
 * showing. The wait then holds callers back until the list of apps is there.
 */
async function connections(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('settings', 'connections'));
  await page.locator('[data-connections] [data-ai-apps]').waitFor();
}

/**
 * The date is formatted inside the page so that its time zone and locale data match those behind
 * the row's text. The locale is fixed to English, so this suits only the tests that run before the
 * switch to German.
 */
const today = () => page.evaluate(() => new Intl.DateTimeFormat('en', { dateStyle: 'medium' }).format(new Date()));

// Creates the single matter behind "1 of 1 matters allow it" and puts the user's configuration in
// place before any set-up. The tests below share this page and file and build on each other's
// results, so their order matters.
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  await page.setViewportSize({ width: 1200, height: 820 });
  const made = await page.evaluate(() => pii.matters.create({ name: 'Keller v. Northwind', copyOriginals: false }));
  expect(made, JSON.stringify(made)).toMatchObject({ id: expect.any(String) });
  writeFileSync(configPath, USERS_OWN);
}, 60_000);

describe('Settings’ Connections and the connect dialog', () => {
  it('opens the explanation over any screen, once, and a second request does not change its view', async () => {
    await page.evaluate(() => __qvShell.nav('home'));
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pii:connect-ai', { detail: { start: 'why' } })));
    await dialog().locator('[data-connect-ai-view="why"] [data-ai-why-panels]').waitFor();
    expect(await dialog().locator('[data-ai-why-reads]').textContent()).toContain('PERSON_1 delivered the goods to ORG_1 on 12 May.');
    await saveShots(page, 'ai-connect-why');
    // Asks for another view while the dialog is open. The request must be ignored, not queued and
    // not stacked as a second dialog.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pii:connect-ai', { detail: { start: 'claude' } })));
    // Nothing is expected to change, so there is no state to wait for; the pause gives a wrong
    // switch of view time to appear.
    await page.waitForTimeout(200);
    // Comparing the whole list checks two things at once: a second dialog would add an entry, and
    // a changed view would replace 'why'.
    expect(await page.locator('[data-connect-ai-view]').evaluateAll((els) => els.map((e) => e.getAttribute('data-connect-ai-view')))).toEqual(['why']);
    await page.keyboard.press('Escape');
    await dialog().waitFor({ state: 'detached' });
  });

  it('sets ChatGPT up, proves a call made after Test, and shows the row connected with today’s date after a focus', async () => {
    await connections();
    await page.locator('[data-ai-why-block] [data-ai-why-panels]').waitFor();
    // No app is connected yet, so the row offers to connect, the lead asks for an app first and
    // the switch is disabled. The same three places are read again once ChatGPT has called.
    expect(await row('chatgpt').getAttribute('data-row-state')).toBe('connect');
    expect(await page.locator('[data-ai-switch-lead]').textContent()).toBe('Connect an AI app first · 1 of 1 matters allow it · Open Matters');
    expect(await page.locator('[data-ai-switch]').isDisabled()).toBe(true);
    await saveShots(page, 'ai-connections-none');

    await row('chatgpt').locator('[data-ai-row-connect]').click();
    await dialog().locator('[data-ai-chatgpt-steps="initial"]').waitFor();
    expect(await dialog().locator('[data-ai-step]').evaluateAll((els) => els.map((e) => e.getAttribute('data-ai-step')))).toEqual(['setup', 'work', 'test']);
    // Test is offered only after set-up has succeeded; the button is used further down, once the
    // steps read "done".
    expect(await dialog().locator('[data-ai-test]').count()).toBe(0);

    await dialog().locator('[data-ai-setup]').click();
    await dialog().locator('[data-ai-chatgpt-steps="done"]').waitFor();
    const text = readFileSync(configPath, 'utf8');
    expect(text.startsWith(USERS_OWN)).toBe(true);
    const launch = codexSection(configPath);
    // The file's text is passed as the message, so a failure shows what was really written. The
    // pattern takes either slash, as the path to the companion differs between platforms.
    expect(launch, text).toEqual(expect.objectContaining({ command: expect.any(String), args: [expect.stringMatching(/mcp-adapter[\\/]server\.mjs$/)] }));

    // A call before Test does not count.
    await callAsApp(launch!, 'codex', win.app.sandbox.home);
    await dialog().locator('[data-ai-test]').click();
    // `and` demands that one element match both locators: the proof inside the dialog, and in the
    // waiting state.
    await proof().and(page.locator('[data-ai-proof="waiting"]')).waitFor();
    expect(await proof().textContent()).toContain('Waiting up to 60 seconds.');
    await saveShots(page, 'ai-connect-chatgpt-waiting');
    // Leaves the window time to notice the call made before Test. Had that call been counted, the
    // proof would have moved on from "waiting" by now.
    await page.waitForTimeout(2_500);
    expect(await proof().getAttribute('data-ai-proof')).toBe('waiting');

    await callAsApp(launch!, 'codex', win.app.sandbox.home);
    // Taken after the call has returned, so the limit below measures only how long the window
    // needs to notice it, not how long the companion takes to start.
    const called = Date.now();
    // The wait allows 5 seconds while the assertion allows 3.5, so an answer after 4 seconds fails
    // with the measured time and not with a bare timeout.
    await page.locator('[data-ai-proof="reached"]').waitFor({ timeout: 5_000 });
    expect(Date.now() - called).toBeLessThan(3_500);
    expect(await proof().textContent()).toMatch(/ChatGPT reached .+\. The connection works\.✓ Connected$/);
    await saveShots(page, 'ai-connect-chatgpt-reached');
    await dialog().locator('[data-ai-done]').click();
    await dialog().waitFor({ state: 'detached' });

    // The dialog was closed inside the same window, so no focus event comes by itself; sending one
    // stands for the user returning from ChatGPT.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await row('chatgpt').and(page.locator('[data-row-state="connected"]')).waitFor();
    expect(await row('chatgpt').locator('[data-ai-row-status]').textContent()).toBe(`● Connected · last used ${await today()} Show steps`);
    expect(await page.locator('[data-ai-why-block]').count()).toBe(0);

    // The switch is live now; off, it says so, and on again.
    expect(await page.locator('[data-ai-switch-lead]').textContent()).toBe('1 of 1 matters allow it · Open Matters');
    // The attribute names the present state, so clicking the "on" switch turns it off. The lead is
    // awaited separately, and the stored setting is read to show that more than the label changed.
    await page.locator('[data-ai-switch="on"]').click();
    await page.locator('[data-ai-switch="off"]').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-ai-switch-lead]')?.textContent?.startsWith('Off — AI apps can’t read any matter · '));
    expect(await page.evaluate(() => pii.settings.get().then((s: Pii) => s.aiLibraryEnabled))).toBe(false);
    await saveShots(page, 'ai-connections-connected');
    await page.locator('[data-ai-switch="off"]').click();
    await page.locator('[data-ai-switch="on"]').waitFor();
  }, 90_000);

  it('saves the Claude extension through the save dialog, and says so when the saved file has gone', async () => {
    await row('claude').locator('[data-ai-row-connect]').click();
    await dialog().locator('[data-ai-claude-steps="initial"]').waitFor();
    const folder = join(win.app.sandbox.home, 'Extensions');
    mkdirSync(folder, { recursive: true });
    // The click is kept as a promise, since the picker it opens has to be operated before the
    // click is awaited.
    const saving = dialog().locator('[data-ai-save]').click();
    const picker = await openPicker(page);
    await pickerGoTo(picker, folder);
    await pickerAccept(picker);
    await saving;
    await dialog().locator('[data-ai-claude-steps="saved"]').waitFor();
    expect(await dialog().locator('[data-ai-step="save"] [data-ai-step-sub]').textContent()).toBe('Saved to Extensions.');
    // The test chose only a folder, so this file name is the one the application proposed.
    const saved = join(folder, 'pelmora-library.mcpb');
    expect(existsSync(saved)).toBe(true);
    await saveShots(page, 'ai-connect-claude-saved');

    // Removes the file behind the application's back, so that revealing it has to find it missing.
    rmSync(saved);
    await dialog().locator('[data-ai-reveal]').click();
    const notice = dialog().locator('[data-ai-reveal-issue="gone"]');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('The saved file isn’t in that folder any more. Save it again.');
    // Saving again is offered in the notice alone; the step's own button stays away, leaving one
    // way to save.
    expect(await notice.locator('[data-ai-save-again]').count()).toBe(1);
    expect(await dialog().locator('[data-ai-step="save"] [data-ai-save]').count()).toBe(0);
    await saveShots(page, 'ai-connect-claude-gone');
    await dialog().locator('[data-ai-close]').click();
    // A saved extension counts as set up but not as connected, because Claude has made no call.
    // Deleting the file does not take the row back to "connect".
    await row('claude').and(page.locator('[data-row-state="setUp"]')).waitFor();
  }, 60_000);

  it('asks before disconnecting ChatGPT, takes our section out of Codex’s file, and shows the explanation again after the last app', async () => {
    await row('chatgpt').locator('[data-ai-row-more]').click();
    await page.locator('[data-ai-disconnect="chatgpt"]').click();
    const ask = row('chatgpt').locator('[data-ai-row-ask]');
    expect(await ask.textContent()).toContain('Disconnect ChatGPT desktop?');
    // Declining must remove the question and leave the section in the file; only the second round,
    // answered with yes, takes it out.
    await ask.locator('[data-ai-disconnect-no]').click();
    expect(await ask.count()).toBe(0);
    expect(codexSection(configPath)).toBeDefined();

    await row('chatgpt').locator('[data-ai-row-more]').click();
    await page.locator('[data-ai-disconnect="chatgpt"]').click();
    await row('chatgpt').locator('[data-ai-disconnect-yes]').click();
    await row('chatgpt').and(page.locator('[data-row-state="connect"]')).waitFor();
    expect(await row('chatgpt').locator('[data-ai-row-line]').textContent()).toMatch(/^ChatGPT desktop is disconnected\./);
    expect(await row('chatgpt').locator('[data-ai-row-connect]').textContent()).toBe('Connect…');
    expect(readFileSync(configPath, 'utf8')).toBe(USERS_OWN);
    // Claude is still set up at this point, so the explanation stays hidden. It returns below,
    // after Claude too is disconnected.
    expect(await page.locator('[data-ai-why-block]').count()).toBe(0);

    await row('claude').locator('[data-ai-row-more]').click();
    await page.locator('[data-ai-disconnect="claude"]').click();
    await row('claude').locator('[data-ai-disconnect-yes]').click();
    await page.locator('[data-ai-why-block]').waitFor();
    expect(await row('claude').getAttribute('data-row-state')).toBe('connect');
  }, 60_000);

  it('in German: the dialog opened from any screen, Test that waits out its minute, then the checks', async () => {
    // The language is stored first and the page then loaded anew, so everything from here on is
    // compared with the German texts.
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    // The reload discards the page's globals, so `nav` may be called only once the shell has
    // defined its object again.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.evaluate(() => __qvShell.nav('home'));
    await page.locator('[data-screen="home"]').waitFor();
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('pii:connect-ai', { detail: { start: 'chatgpt' } })));
    await dialog().waitFor();
    // The title goes in as an argument because the function runs in the page, where `de` does not
    // exist. On a timeout the error is replaced by one quoting the dialog, which shows a missing
    // translation at once.
    await page.waitForFunction((title) => document.querySelector('[data-connect-ai]')?.textContent?.includes(title) === true, de['ai.connect.chatgptTitle'], { timeout: 5_000 }).catch(async () => {
      throw new Error(`dialog reads: ${await dialog().textContent()}`);
    });
    await dialog().locator('[data-ai-setup]').click();
    await dialog().locator('[data-ai-chatgpt-steps="done"]').waitFor();
    await dialog().locator('[data-ai-test]').click();
    await page.locator('[data-ai-proof="waiting"]').waitFor();
    // No call is made this time. The window waits 60 seconds before giving up, so 66 leaves 6 to
    // spare and still fits within the test's 120.
    await page.locator('[data-ai-proof="notReached"]').waitFor({ timeout: 66_000 });
    const checks = await dialog().locator('[data-ai-proof-checks] li').allTextContents();
    expect(checks[0]).toBe(de['ai.connect.testCheckLocal']);
    expect(checks[2]).toBe(de['ai.connect.testCheckRestart']);
    expect(checks).toHaveLength(3);
    await saveShots(page, 'ai-connect-chatgpt-not-reached-de');
    await dialog().locator('[data-ai-close]').click();

    await connections();
    // ChatGPT did call the library in an earlier test, but it was disconnected since; the new
    // set-up starts as not used.
    expect(await row('chatgpt').locator('[data-ai-row-status]').textContent()).toContain(de['ai.apps.setUpNotUsed']);
    await saveShots(page, 'ai-connections-de');
  }, 120_000);
});
