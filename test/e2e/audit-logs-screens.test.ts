// Settings → Audit and Settings → Logs in the real window, with the real main process and engine:
// two runs listed and verified, the export saved through the save dialog and one that could not be
// written, a row changed on disk that the check then names; the engine's lines live, filtered and
// cleared, and the start log read from disk; in English and in German.
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { engineWindowForTests, openPicker, pickerAccept, pickerGoTo } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

/**
 * The bridge and the shell exist only in the page. These declarations let the callbacks given to
 * page.evaluate compile and produce no code in the test process.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string, hint?: string): boolean };

const DE = de as Record<string, string>;
/**
 * One application serves the whole file, so state carries over: the two audit rows, the changed
 * row, the start log and the screen left open are all used by later tests. The page is opened in
 * beforeAll instead of by the harness.
 */
const win = engineWindowForTests({ openPage: false, timeoutMs: 90_000 });
let page: Page;
let docs: string;

/**
 * Functions rather than constants, because page is first set in beforeAll and replaced after the
 * reload in the German test. A stored locator would keep pointing at the old page.
 */
const audit = () => page.locator('[data-audit]');
const logs = () => page.locator('[data-logs]');
const auditDir = () => join(win.app.sandbox.userData, 'audit');

/**
 * Goes to the System section and waits for it before clicking through to the wanted one. Called
 * while that section is already open, it therefore still gives a newly mounted screen that reads
 * its data again.
 */
async function section(id: 'audit' | 'logs'): Promise<void> {
  // Leaving first makes the section mount afresh.
  await page.evaluate(() => __qvShell.nav('settings', 'system'));
  await page.locator('[data-settings-section="system"]').waitFor();
  await page.locator(`[data-settings-nav="${id}"]`).click();
  await page.locator(`[data-settings-section="${id}"]`).waitFor();
}

/**
 * An export onto a file whose folder is gone: the chosen name is a link to a file on a drive no
 * longer there, so the save dialog takes it and the write fails.
 */
async function failedExport(said: string): Promise<void> {
  // The helper runs once in English and once in German on the same home, and mkdirSync fails on an
  // existing folder. The time in the name keeps the two apart.
  const folder = join(win.app.sandbox.home, `links-${Date.now()}`);
  mkdirSync(folder);
  // symlinkSync does not check its target, so the link can point into a folder that does not
  // exist.
  symlinkSync(join(win.app.sandbox.home, 'drive-gone', 'audit.csv'), join(folder, 'audit.csv'));
  await audit().locator('[data-audit-export]').click();
  const picker = await openPicker(page);
  await pickerGoTo(picker, folder);
  // The link is reached only under this exact name, so the name the dialog suggests has to be
  // replaced.
  await picker.locator('#qv-name').fill('audit.csv');
  await pickerAccept(picker);
  // Polling waits until the first toast reads as expected, so a toast left from an earlier export
  // does not end the wait.
  await expect.poll(() => page.locator('[data-toast]').first().textContent()).toBe(said);
  // The failed write must not have created the missing folder on its way.
  expect(existsSync(join(win.app.sandbox.home, 'drive-gone'))).toBe(false);
}

/**
 * Writes a text file, hands it to the application and has the engine anonymize it. Each successful
 * run adds one row to the audit list, which is where the count of two in the tests comes from.
 */
async function run(name: string, text: string): Promise<void> {
  const p = join(docs, name);
  writeFileSync(p, text);
  await win.app.hand(p);
  // The callback runs in the page and cannot see p, so the path is passed in as its argument.
  const r = await page.evaluate((f) => pii.engine.call('anonymize_file', { file_path: f }), p);
  expect(r).toMatchObject({ status: 'success' });
}

beforeAll(async () => {
  docs = join(win.app.sandbox.home, 'Docs');
  mkdirSync(docs, { recursive: true });
  page = await openEngineShellPage(win.host, win.app);
  // The language is fixed before the first test because the texts are compared word for word in
  // English.
  await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  await page.setViewportSize({ width: 1180, height: 760 });
}, 120_000);

describe('Settings → Audit', () => {
  it('lists the two runs, verifies the chain, exports the CSV through the save dialog', async () => {
    await run('one.txt', 'Dear John Smith, see you in Berlin.\n');
    await run('two.txt', 'Anna Schmidt wrote to Max Mustermann.\n');
    await section('audit');
    const rows = audit().locator('[data-audit-row]');
    // Polled, since the rows are loaded after the section has appeared.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.locator('[data-audit-badge="anonymize"]').allTextContents()).toEqual(['Anonymize', 'Anonymize']);
    // Nothing but the two runs is recorded, so a filter of another action shows the empty lines.
    await audit().locator('[data-audit-filter="redact"]').click();
    await expect.poll(() => audit().locator('[data-audit-empty]').textContent()).toContain('No audit events yet.');
    await audit().locator('[data-audit-filter="anonymize"]').click();
    await expect.poll(() => rows.count()).toBe(2);

    await audit().locator('[data-audit-verify]').click();
    await expect.poll(() => audit().locator('[data-audit-verdict]').textContent()).toBe('✓ Chain intact — 2 events verified, none altered or removed.');
    expect(await audit().locator('[data-audit-verdict]').getAttribute('data-audit-verdict')).toBe('green');
    await audit().locator('[data-audit-help-btn]').click();
    await audit().locator('[data-audit-help]').waitFor();
    await saveShots(page, 'settings-audit');
    // The help was opened only for the picture; the second click closes it again before the
    // export.
    await audit().locator('[data-audit-help-btn]').click();

    const target = join(win.app.sandbox.home, 'exports');
    // A new, empty folder, so the one CSV found in it afterwards must be the export. The suggested
    // file name is accepted as it is and looked up by its ending.
    mkdirSync(target);
    await audit().locator('[data-audit-export]').click();
    const picker = await openPicker(page);
    await pickerGoTo(picker, target);
    await pickerAccept(picker);
    await expect.poll(() => page.locator('[data-toast]').first().textContent()).toBe('Audit exported');
    const saved = readdirSync(target).filter((n) => n.endsWith('.csv'));
    expect(saved).toHaveLength(1);
    expect(readFileSync(join(target, saved[0]!), 'utf8').split('\n')[0]).toContain('seq');

    await failedExport("The audit journal couldn't be exported.");
    await saveShots(page, 'settings-audit-export-failed');
  }, 120_000);

  it('a count changed on disk in the newest row makes the check name that row', async () => {
    // The journal files carry year and month with padded digits, so sorting by name is sorting by
    // time and the last name is the newest file. Within it, the last line is the newest row.
    const file = readdirSync(auditDir()).filter((n) => /^audit-\d{4}-\d{2}\.jsonl$/.test(n)).sort().at(-1)!;
    const path = join(auditDir(), file);
    const lines = readFileSync(path, 'utf8').split('\n').filter(Boolean);
    const newest = JSON.parse(lines.at(-1)!) as { seq: number; entities: number };
    // Only the count is changed; everything else in the row, its stored hash included, goes back
    // as it was. The row stays valid JSON and is still listed, but no longer agrees with its hash.
    newest.entities += 5;
    lines[lines.length - 1] = JSON.stringify(newest);
    // Filtering out empty lines also removed the final line break, so it is put back and the file
    // keeps its form of one row per line.
    writeFileSync(path, `${lines.join('\n')}\n`);

    await section('audit');
    await expect.poll(() => audit().locator('[data-audit-row]').count()).toBe(2);
    await audit().locator('[data-audit-verify]').click();
    const band = audit().locator('[data-audit-verdict]');
    await expect.poll(() => band.textContent()).toContain(`hash-mismatch at #${newest.seq}`);
    expect(await band.getAttribute('data-audit-verdict')).toBe('red');
    expect(await band.textContent()).toBe(`✗ Integrity check FAILED (hash-mismatch at #${newest.seq}) — the audit trail was modified outside the app.`);
    await saveShots(page, 'settings-audit-failed');
  });
});

describe('Settings → Logs', () => {
  // A string given as hasText matches any part of the line and ignores case, so the texts below
  // need not be whole lines.
  const line = (text: string) => logs().locator('[data-logs-line]', { hasText: text });

  it('shows the engine handshake in grey, lines pushed while it shows, and keeps it under "HANDSHAKE"', async () => {
    await section('logs');
    await line('[engine] handshake complete').first().waitFor();
    expect(await line('[engine] handshake complete').first().evaluate((e) => getComputedStyle(e).color)).toBe('rgb(154, 160, 168)');
    // A changed score limit restarts the engine, whose new lines are pushed to the open screen.
    expect(await line('[engine] handshake complete').count()).toBe(1);
    await page.evaluate(() => pii.settings.set({ minScore: 0.35 }));
    await expect.poll(() => line('[engine] handshake complete').count(), { timeout: 30_000 }).toBe(2);
    expect(await line('[engine] launching').count()).toBe(2);
    // The handshake line can show before the engine reports ready, so readiness is awaited
    // separately before the picture and the steps that follow.
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
    await saveShots(page, 'settings-logs-live');

    await logs().locator('[data-logs-filter]').fill('HANDSHAKE');
    // arrayContaining only asks that the handshake line is among the results. The loop after it
    // checks the other half, that no line without the word is left; capitals in the filter show
    // that case does not matter.
    await expect.poll(() => logs().locator('[data-logs-line]').allTextContents()).toEqual(expect.arrayContaining(['[engine] handshake complete']));
    for (const l of await logs().locator('[data-logs-line]').allTextContents()) expect(l.toLowerCase()).toContain('handshake');
    await logs().locator('[data-logs-filter]').fill('no line holds this');
    await logs().locator('[data-logs-empty]').waitFor();
    // The filter is emptied because the next two tests carry on with this open screen and need its
    // lines back.
    await logs().locator('[data-logs-filter]').fill('');
  });

  it('lists engine-start.log under Files and opens it scrolled to its end', async () => {
    // The start log an earlier engine start left: long enough that the reader must scroll.
    const dir = join(win.app.sandbox.userData, 'logs');
    mkdirSync(dir, { recursive: true });
    const body = Array.from({ length: 400 }, (_, i) => `[gliner2:sidecar] start line ${i}`).join('\n');
    // The file is written before the Files tab is opened, so the list already finds it. The
    // unnumbered last line marks the end the reader has to reach.
    writeFileSync(join(dir, 'engine-start.log'), `${body}\n[gliner2:sidecar] the last line\n`);
    await logs().locator('[data-logs-tab="files"]').click();
    const file = logs().locator('[data-logs-file="engine-start.log"]');
    await file.waitFor();
    await file.click();
    const reader = logs().locator('[data-logs-reader]');
    await expect.poll(() => reader.textContent()).toContain('[gliner2:sidecar] the last line');
    // The content must be more than twice the height of the reader, otherwise being at the end
    // would say nothing about scrolling.
    expect(await reader.evaluate((e) => e.scrollHeight > e.clientHeight * 2)).toBe(true);
    // At the end, scroll position plus visible height equals the content height: 5,700 + 300 for a
    // content of 6,000. Positions can be fractions of a pixel, so a difference below 2 is
    // accepted, and polling allows for scrolling after the text appears.
    await expect.poll(() => reader.evaluate((e) => Math.abs(e.scrollTop + e.clientHeight - e.scrollHeight) < 2)).toBe(true);
    expect(await file.getAttribute('aria-current')).toBe('true');
    await saveShots(page, 'settings-logs-files');
  });

  it('"Clear" empties the list, and coming back does not bring the lines back', async () => {
    await logs().locator('[data-logs-tab="live"]').click();
    // The line has to be there before Clear is clicked, or the empty list afterwards would prove
    // nothing.
    await line('[engine] handshake complete').first().waitFor();
    await logs().locator('[data-logs-clear]').click();
    await logs().locator('[data-logs-empty]').waitFor();
    await section('logs');
    // The section has just been mounted again and may still be loading its lines. The short wait
    // gives them time to return if they were going to.
    await page.waitForTimeout(300);
    expect(await line('[engine] handshake complete').count()).toBe(0);
    // The stored lines are asked for directly as well, so the test does not pass merely because
    // the screen hides them.
    expect(await page.evaluate(() => pii.logs.buffer())).not.toContain('[engine] handshake complete');
  });
});

describe('in German', () => {
  it('the two sections read in German', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    // The reload brings a new page, and the shared variable has to follow it; audit(), logs() and
    // section() all go through page.
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    // The German label is passed in as an argument because the function runs in the page, where DE
    // does not exist. Its appearance shows that the new language is in use.
    await page.waitForFunction((w) => document.body.innerText.includes(w), DE['nav.settings']!);
    await page.setViewportSize({ width: 1180, height: 760 });
    await section('audit');
    await expect.poll(() => audit().locator('[data-audit-verify]').textContent()).toBe(DE['audit.btn.verify']);
    await audit().locator('[data-audit-verify]').click();
    // The row changed on disk in the earlier test is still there, so the check fails in German
    // too.
    await expect.poll(() => audit().locator('[data-audit-verdict]').textContent()).toContain('hash-mismatch');
    expect(await audit().locator('[data-audit-filter="anonymize"]').textContent()).toBe(DE['audit.action.anonymize']);
    expect(await audit().locator('[data-audit-row] [data-audit-badge]').first().textContent()).toBe(DE['audit.action.anonymize']);
    await saveShots(page, 'settings-audit-de');
    await failedExport(DE['audit.exportFailed']!);
    await saveShots(page, 'settings-audit-export-failed-de');
    await section('logs');
    expect(await logs().locator('[data-logs-tab="files"]').textContent()).toBe(DE['logs.tab.files']);
    await logs().locator('[data-logs-tab="files"]').click();
    // This is the file written by the earlier Logs test, still on disk after the reload.
    await logs().locator('[data-logs-file="engine-start.log"]').waitFor();
    expect(await logs().locator('[data-logs-refresh]').textContent()).toBe(DE['logs.refresh']);
    await saveShots(page, 'settings-logs-files-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
