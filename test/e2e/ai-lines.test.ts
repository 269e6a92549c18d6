// The lines that offer to connect an AI app, in the built application with the real main process
// and engine: Home's line and the matter page's line show while no AI app is connected, leave once
// ChatGPT is connected through Codex's configuration and come back when it is disconnected; in
// English and in German, in the light and dark schemes.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import en from '../../locales/en.json';
import { appWindowForTests } from './harness';
import { openShellPage } from './page-kit';
import { anonymizeFile } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * Unset while the module loads. The hook below fills it, and the window's env function reads it
 * when the harness calls for the environment.
 */
let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
// Optional, because a failed build leaves engine undefined and the teardown would then throw a
// second error over the first.
afterAll(() => engine?.cleanup());

/**
 * Made at load time because both the window's environment and the setup hook need the path: the
 * application gets it as CODEX_HOME, and the hook writes config.toml into it.
 */
const codexHome = mkdtempSync(join(tmpdir(), 'qv-e2e-ai-lines-codex-'));
afterAll(() => rmSync(codexHome, { recursive: true, force: true }));

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // A function rather than an object: engine!.engineDir would throw if it were read while the
  // module loads, before the build has finished.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools', CODEX_HOME: codexHome }),
  prepare: (sb) => {
    // Matters may not live in the system's temporary folder, where the sandbox lies.
    const tmp = join(sb.home, '.tmp');
    // The folder has to exist before TMPDIR names it, since Node creates temporary folders inside
    // TMPDIR but does not create TMPDIR itself.
    mkdirSync(tmp, { recursive: true });
    Object.assign(sb.env, { TMPDIR: tmp, TEMP: '', TMP: '' });
  },
  openPage: false,
});

const SHOTS = mkdtempSync(join(tmpdir(), 'qv-ai-lines-shots-'));
let page: Page;

/**
 * Each name yields two pictures, so 'home-line' gives home-line-light.png and home-line-dark.png.
 * The page goes back to light at the end so that the steps after a picture run in one known
 * scheme.
 */
async function shots(name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * A function, since page is not yet assigned when the module loads. The locator is looked up
 * afresh at each use, and the screen prefix keeps Home's line and the matter page's line apart.
 */
const homeLine = () => page.locator('[data-screen="home"] [data-ai-line]');
const matterLine = () => page.locator('[data-screen="matter"] [data-matter-ai-line]');

/**
 * What nav returns is not looked at; the wait for the screen's element is what proves the change.
 */
async function home(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('home'));
  await page.locator('[data-screen="home"]').waitFor();
}

/**
 * Goes through the list and clicks the row, as a user would. The click waits for the row to
 * appear, so a list that is still loading does no harm.
 */
async function openMatter(id: string): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${id}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
}

/** What the connect dialog does once an app is set up: the connection, then the word to every screen. */
async function connectChatGpt(action: 'setup' | 'disconnect'): Promise<unknown> {
  // The function runs inside the page and cannot see this module's variables, so the action
  // travels as an argument.
  return page.evaluate(async (a) => {
    const answer = await pii.ai.connect({ client: 'chatgpt', action: a });
    // Sent after connect has answered. A screen that reads the state again on this event would
    // otherwise still find the old connection.
    window.dispatchEvent(new CustomEvent('pii:ai-connected', { detail: {} }));
    return answer;
  }, action);
}

let matterId = '';

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  // status() may answer null while the engine starts; the optional access turns that into "not
  // ready yet" and the wait goes on.
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  // Set before a matter screen is opened. Local storage outlives a reload, so both flags still
  // hold after the reloads in the last test.
  await page.evaluate(() => {
    localStorage.setItem('pii.tips.matter', '1');
    localStorage.setItem('pii.tips.matters', '1');
  });
  // Another server already stands in Codex's configuration, so connecting and disconnecting work
  // on a file with content instead of an empty folder.
  writeFileSync(join(codexHome, 'config.toml'), '[mcp_servers.notes]\ncommand = "/usr/local/bin/notes-mcp"\n');
  matterId = (await page.evaluate(() => pii.matters.create({ name: 'Keller estate', copyOriginals: false }))).id;
  const { answer } = await anonymizeFile(page, win.app.sandbox.dir, 'Will.txt', 'The will of Anna Keller, signed in Berlin.\n', { matterId });
  // Publishing its labelled copy saves the document in the matter.
  const published = await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
  // Stops the setup with the whole answer in the message. Without a published document the first
  // test would wait 15 s for a saved one and say nothing of the cause.
  if (published?.status !== 'published') throw new Error(`publish_document answered ${JSON.stringify(published)}`);
}, 120_000);

describe('the lines that offer an AI app', () => {
  it('show on Home and on the matter page while no AI app is connected', async () => {
    await expect.poll(async () => ((await page.evaluate((m) => pii.matters.documents(m), matterId)) as { status: string }[])[0]?.status, { timeout: 15_000 }).toBe('saved');
    // Confirms the starting point: nothing is connected and the one matter allows AI. Without
    // this, a missing line later could come from the state rather than from the screen.
    expect(await page.evaluate(() => pii.ai.state())).toMatchObject({ connected: false, mattersTotal: 1, mattersAllow: 1 });
    await home();
    // Polled, because home() waits for the screen itself and not for the line inside it.
    await expect.poll(() => homeLine().textContent()).toContain(en['guide.ai']);
    expect(await homeLine().locator('button', { hasText: en['home.ai.setup'] }).count()).toBe(1);
    await shots('home-line');
    // "Set up AI" opens the connect dialog.
    await homeLine().locator('button', { hasText: en['home.ai.setup'] }).click();
    await page.locator('[data-connect-ai]').waitFor();
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next navigation, or it could lie over the matter row that
    // openMatter clicks.
    await page.locator('[data-connect-ai]').waitFor({ state: 'detached' });

    await openMatter(matterId);
    await expect.poll(() => matterLine().textContent()).toContain(en['matter.aiLine.text']);
    await shots('matter-line');
    await matterLine().locator('button', { hasText: en['ai.why.connectAi'] }).click();
    await page.locator('[data-connect-ai]').waitFor();
    await page.keyboard.press('Escape');
  });

  it('leave once ChatGPT is connected and come back when it is disconnected', async () => {
    // Each screen stands with its line, hears the word and reads the state again.
    await openMatter(matterId);
    // The line has to be seen first: a wait for 'detached' is also met by an element that was
    // never there.
    await matterLine().waitFor();
    expect(await connectChatGpt('setup')).toMatchObject({ ok: true });
    await matterLine().waitFor({ state: 'detached' });
    await shots('matter-connected');
    // Disconnecting must answer exactly ok, while the answer to setup may carry further fields. It
    // also restores the unconnected state that Home's half of the test starts from.
    expect(await connectChatGpt('disconnect')).toEqual({ ok: true });
    await matterLine().waitFor();

    await home();
    await homeLine().waitFor();
    expect(await connectChatGpt('setup')).toMatchObject({ ok: true });
    await homeLine().waitFor({ state: 'detached' });
    await shots('home-connected');
    expect(await connectChatGpt('disconnect')).toEqual({ ok: true });
    await homeLine().waitFor();
  });

  it('speak German, and Home’s line stays closed once dismissed', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await page.reload();
    // Navigation goes through __qvShell, which the reloaded page has to define again before
    // openMatter can call it.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await openMatter(matterId);
    await expect.poll(() => matterLine().textContent()).toContain(de['matter.aiLine.text']);
    await shots('matter-line-de');
    await home();
    await expect.poll(() => homeLine().textContent()).toContain(de['guide.ai']);
    expect(await homeLine().locator('button', { hasText: de['home.ai.setup'] }).count()).toBe(1);
    await shots('home-line-de');

    await homeLine().getByRole('button', { name: de['err.dismiss'] }).click();
    await homeLine().waitFor({ state: 'detached' });
    // The dismissal must be stored before the reload, since the rest of the test asks whether it
    // outlives one.
    await expect.poll(async () => (await page.evaluate(() => pii.onboarding.get())).aiLineClosed).toBe(true);
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await home();
    // Shows that no app is connected, so the missing line below comes from the dismissal and not
    // from a connection.
    await expect.poll(async () => (await page.evaluate(() => pii.ai.state())).connected).toBe(false);
    expect(await homeLine().count()).toBe(0);
  });
});
