// An AI app saves an answer while the user has the window open: the window says so in its notice,
// the matter's AI activity lists the save, and the notice opens the answer on the Restore screen
// with its real values. The AI app is a real MCP client (the official SDK over stdio) starting the
// bundled companion; the window is the application's own page; in English and in German.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Client } from '@modelcontextprotocol/sdk/client/index.js';
import type { Page } from 'playwright-core';
import de from '../../locales/de.json';
import { aiAppWindow, answerOf, mcpClient, publishInto } from './ai-app-kit';
import { answerUsageOff } from './harness';
import { SHOTS } from './page-kit';

type Pii = Record<string, any>;
/**
 * Declared for the type checker only: the object exists in the page, so it may be used inside
 * callbacks handed to page.evaluate or page.waitForFunction, and would throw a ReferenceError if
 * called from the test process itself.
 */
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean };

/**
 * All tests share this one window and its sandbox and must run in order: the later ones list the
 * answers that the earlier ones saved.
 */
const win = await aiAppWindow('qv-e2e-save-notice', { prepare: answerUsageOff });
let client: Client;
let page: Page;
let matterId = '';
let label = '';

/**
 * Reads the file anew on each call, so a check made after a save sees the state on disk at that
 * moment.
 */
const registry = () => JSON.parse(readFileSync(join(win.app.sandbox.home, '.pelmora', 'registry.json'), 'utf8'));
const answersOf = () => (registry().matters.find((m: { id: string }) => m.id === matterId)?.restoredAnswers ?? []) as { id: string; path: string }[];

/**
 * Writes one picture per colour scheme, for example ai-save-notice-light.png and
 * ai-save-notice-dark.png, and leaves the page in light so that the following steps start from the
 * same scheme.
 */
async function shots(name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: join(SHOTS, `${name}-${scheme}.png`), animations: 'disabled' });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Asks for the table generation right before saving, because a save carrying a stale one is
 * answered with needs_update instead of being stored.
 */
async function save(fileName: string, content: string): Promise<unknown> {
  const gen = answerOf(await client.callTool({ name: 'matter_overview', arguments: { matter_id: matterId } })).table_generation;
  return answerOf(await client.callTool({ name: 'save_to_matter', arguments: { matter_id: matterId, table_generation: gen, file_name: fileName, content } }));
}

/**
 * Goes through the matters list every time, so it works from whichever screen the previous step
 * left open. It needs matterId, which beforeAll sets.
 */
async function openMatter(): Promise<void> {
  await page.evaluate(() => __qvShell.nav('matters'));
  await page.locator(`[data-matter-row="${matterId}"]`).click();
  await page.locator('[data-screen="matter"]').waitFor();
}

/**
 * Returns only once the local part of the activity has appeared. Callers count rows straight
 * afterwards, and count() doesn't wait, so an earlier return could read zero.
 */
async function openActivity(): Promise<void> {
  await openMatter();
  await page.locator('[data-matter-more]').click();
  await page.locator('[data-matter-item="aiActivity"]').click();
  await page.locator('[data-ai-activity] [data-ai-activity-local]').waitFor({ timeout: 15_000 });
}

beforeAll(async () => {
  page = win.page;
  // An init script runs on documents loaded after it is added, not on the current one, hence the
  // reload below. It runs again on the German test's reloads, so the stored flags are in place
  // each time.
  await win.host.context.addInitScript(() => {
    (globalThis as Record<string, unknown>).__qvProbe = true;
    localStorage.setItem('pii.onboarded', '1');
    for (const s of ['home', 'matters', 'matter', 'history', 'review', 'restore', 'deanonymize']) localStorage.setItem(`pii.tips.${s}`, '1');
  });
  await page.reload();
  await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 60_000 });
  await page.setViewportSize({ width: 1280, height: 820 });
  matterId = (await page.evaluate(() => pii.matters.create({ name: 'Rent arrears', copyOriginals: false }))).id;
  // Has to come before get_labels: the person label used in the saves stands for the Jane Roe of
  // this text.
  await publishInto(win, matterId, 'letter.txt', 'Dear Jane Roe, the rent for March is still open.');
  client = await mcpClient(win, 'claude-ai');
  const labels = answerOf(await client.callTool({ name: 'get_labels', arguments: { matter_id: matterId } })).labels as { label: string }[];
  // With no person label the value becomes an empty string, which the pattern below rejects, so
  // setup stops here rather than in a later test. A label such as <PERSON_1> passes.
  label = labels.map((l) => l.label).find((l) => l.startsWith('<PERSON_')) ?? '';
  expect(label).toMatch(/^<PERSON_\d+>$/);
}, 240_000);

afterAll(async () => {
  // The client is undefined if setup failed before connecting, and an error while closing must not
  // hide the result of the tests.
  await client?.close().catch(() => undefined);
});

describe('an answer an AI app saves while the window is open', () => {
  it('shows the saved notice, is listed in AI activity, and opens from the notice in Restore with its real values', async () => {
    await openMatter();
    expect(await save('Reply to tenant.md', `Dear ${label}, the March rent is paid.`)).toEqual({ status: 'saved', saved_as: 'Reply to tenant.md' });

    const notice = page.locator('[data-ai-save-notice="saved"]');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.locator('[data-ai-save-line]').textContent()).toBe('Claude saved Reply to tenant.md to Rent arrears — real data restored');
    expect(await notice.locator('[data-ai-save-name]').getAttribute('title')).toBe('Reply to tenant.md');
    // The open matter page counts the new answer without being opened again.
    await expect.poll(() => page.locator('[data-matter-tab="restored"]').textContent(), { timeout: 10_000 }).toBe('AI answers · 1');
    await shots('ai-save-notice');

    // The notice stays while the user looks elsewhere in the window.
    await openActivity();
    const rows = page.locator('[data-ai-activity] [data-ai-activity-row="saved"]');
    expect(await rows.count()).toBe(1);
    // textContent joins the parts of the row without spaces, so the time follows the file name
    // directly. Both "tenant.md14:05" and "tenant.md02:05 PM" fit the pattern.
    expect(await rows.first().textContent()).toMatch(/^✓Saved Reply to tenant\.md\d{2}:\d{2}( [AP]M)?$/);
    expect(await page.locator('[data-ai-activity-head]').first().textContent()).toBe('Claude · today');
    expect(await notice.isVisible()).toBe(true);
    await shots('ai-save-notice-activity');

    await notice.locator('[data-ai-save-open]').click();
    const view = page.locator('[data-screen="deanonymize"] [data-restored-view]');
    await view.waitFor({ timeout: 15_000 });
    // Waits for the name to be rendered first, because the exact comparison below reads the text
    // once and could otherwise meet a view that is still empty.
    await view.locator('[data-restored-text]').getByText('Jane Roe').waitFor();
    expect(await view.locator('[data-restored-text]').textContent()).toBe('Dear Jane Roe, the March rent is paid.');
    // Opened, the notice has done its work.
    expect(await page.locator('[data-ai-save-notice]').count()).toBe(0);
    await shots('ai-save-notice-opened');
  }, 90_000);

  it('is closed with its ×, and a later save shows only the later one', async () => {
    await openMatter();
    expect(await save('First.txt', `For ${label}: first.`)).toEqual({ status: 'saved', saved_as: 'First.txt' });
    // Names no kind of notice, so it matches every one on the page. The count of 1 further down
    // therefore shows that the second notice replaced the first instead of joining it.
    const notice = page.locator('[data-ai-save-notice]');
    // The first notice must be seen before the second save starts, or the later one could take its
    // place unobserved.
    await notice.locator('[data-ai-save-name]').getByText('First.txt').waitFor({ timeout: 15_000 });
    expect(await save('Second.txt', `For ${label}: second.`)).toEqual({ status: 'saved', saved_as: 'Second.txt' });
    await notice.locator('[data-ai-save-name]').getByText('Second.txt').waitFor({ timeout: 15_000 });
    expect(await notice.count()).toBe(1);
    await notice.locator('[data-ai-save-close]').click();
    expect(await notice.count()).toBe(0);
    // Closing opens nothing: the matter page stays.
    expect(await page.locator('[data-screen="matter"]').count()).toBe(1);
    // Takes the last part of each path with either kind of separator and sorts, so the order of
    // records doesn't matter. The reply comes from the test before; closing the notice removed no
    // answer.
    expect(answersOf().map((a) => a.path.split(/[\\/]/).pop()).sort()).toEqual(['First.txt', 'Reply to tenant.md', 'Second.txt']);
  }, 60_000);

  it('speaks German: the notice, the activity row and the answer opened from it', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    // The page takes its language when it loads.
    await page.reload();
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // The language is a stored setting that outlasts a reload, so the finally block puts English
    // back even when a check fails.
    try {
      await openMatter();
      expect(await save('Mahnung.md', `Sehr geehrte ${label}, die Miete ist bezahlt.`)).toEqual({ status: 'saved', saved_as: 'Mahnung.md' });
      const notice = page.locator('[data-ai-save-notice="saved"]');
      await notice.waitFor({ timeout: 15_000 });
      // Builds the expected sentence from the locale file, so rewording the translation doesn't
      // break the test, while a placeholder left unfilled in the window does.
      const line = de['aiSave.saved.claude'].replace('{name}', 'Mahnung.md').replace('{matter}', 'Rent arrears');
      expect(await notice.locator('[data-ai-save-line]').textContent()).toBe(line);
      expect(await notice.locator('[data-ai-save-open]').textContent()).toBe(de['restored.open']);
      await shots('ai-save-notice-de');

      await openActivity();
      const saved = await page.locator('[data-ai-activity] [data-ai-activity-row="saved"]').allTextContents();
      const row = (name: string) => `✓${de['aiActivity.saved'].replace('{name}', name)}`;
      // Cuts the closing time off each row, so "Mahnung.md14:05" becomes "Mahnung.md". The rows
      // must then stand in the order of saving: one from the first test, two from the second and
      // one from this one.
      expect(saved.map((s) => s.replace(/\d{2}:\d{2}$/, ''))).toEqual([row('Reply to tenant.md'), row('First.txt'), row('Second.txt'), row('Mahnung.md')]);
      await shots('ai-save-notice-activity-de');

      await notice.locator('[data-ai-save-open]').click();
      const view = page.locator('[data-screen="deanonymize"] [data-restored-view]');
      await view.locator('[data-restored-text]').getByText('Jane Roe').waitFor({ timeout: 15_000 });
      expect(await view.locator('[data-restored-text]').textContent()).toBe('Sehr geehrte Jane Roe, die Miete ist bezahlt.');
    } finally {
      await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
      await page.reload();
    }
  }, 90_000);
});
