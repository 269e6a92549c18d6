// Recordings picked through the Audio screen's own picker, in the application's window with the
// real main process and engine: the picker offers audio files, several at once, and each becomes a
// queued row; the same recording picked again stays one row; in English and German.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { engineWindowForTests, pickInDialog, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';

declare const __qvShell: { nav(screen: string): boolean };
declare const pii: Record<string, any>;

let app: TestApp;
let host: WindowHost;
let page: Page;
let rec: string;
const win = engineWindowForTests({ openPage: false, timeoutMs: 90_000 });
/**
 * Each call reads the DOM afresh and gives [name, status] pairs in document order, so the
 * comparisons below check the order of the rows as well as their content.
 */
const rows = () => page.locator('[data-screen=audio] [data-audio-row]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-audio-row'), e.getAttribute('data-status')]));

beforeAll(async () => {
  app = win.app;
  host = win.host;
  rec = join(app.sandbox.home, 'Recordings');
  mkdirSync(rec, { recursive: true });
  execFileSync('espeak-ng', ['-w', join(rec, 'raw.wav'), 'My name is John Smith and I live in London']);
  // 16 kHz, mono, 16-bit. The ogg is converted from this file, so this step has to come first;
  // raw.wav stays in the folder but is never picked, and a row for it would fail the exact
  // comparisons.
  execFileSync('sox', [join(rec, 'raw.wav'), '-r', '16000', '-c', '1', '-b', '16', join(rec, 'call.wav')]);
  execFileSync('sox', [join(rec, 'call.wav'), join(rec, 'call.ogg')]);
  writeFileSync(join(rec, 'notes.txt'), 'not a recording\n');
  page = await openEngineShellPage(host, app);
});

describe('the Audio screen picker', () => {
  it.each([
    ['en', 'Choose an audio file to anonymize', 'Queued'],
    ['de', de['audio.dropTitle'], de['audio.batch.row.queued']],
  ])('in %s, two recordings picked at once become two queued rows, and picking one again adds nothing', async (lang, title, queued) => {
    // Awaited before the reload, so that the page starts again with the language already set; both
    // cases share this one page.
    await page.evaluate(async (l) => {
      await pii.settings.set({ uiLanguage: l });
    }, lang);
    await page.reload();
    // The reload can finish before the page's scripts have set up the shell, and nav needs it.
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.evaluate(() => __qvShell.nav('audio'));
    const zone = page.getByRole('button', { name: title });
    await zone.click();
    await pickInDialog(page, rec, ['call.ogg', 'call.wav']);
    await expect.poll(rows).toEqual([['call.ogg', 'queued'], ['call.wav', 'queued']]);
    expect(await page.locator('[data-screen=audio] [data-audio-row="call.wav"] [data-audio-badge]').textContent()).toBe(queued);
    // The second time the picker is opened from the keyboard, so both ways in are covered.
    await zone.press('Enter');
    await pickInDialog(page, rec, ['call.wav']);
    // Polling would pass at once here, because the two rows are already there; the pause gives a
    // wrong third row time to appear.
    await page.waitForTimeout(300);
    expect(await rows()).toEqual([['call.ogg', 'queued'], ['call.wav', 'queued']]);
    expect(await page.locator('[data-screen=audio] [data-audio-notice]').count()).toBe(0);
    if (lang === 'de') await saveShots(page, 'audio-picked-de');
  }, 120_000);
});
