// A file whose last check did not finish, on the Result in the real window: its row says why and
// what to do, in English and in German, at 1280×800 and 1024×700.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import en from '../../locales/en.json';
import de from '../../locales/de.json';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openShellPage, saveShots } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { openResult(result: unknown, origin: string): void; close(id: string): void; focus(id: string): void; state(): { overlays: string[] } };

let app: TestApp;
let host: WindowHost;
let page: Page;
let home: string;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-check-'));
  mkdirSync(join(home, '.tmp'));
  app = await startTestApp({ HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' });
  host = await startWindowHost();
  page = await openShellPage(host, app);
}, 90_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe.each([
  ['en', en as Record<string, string>, 1280, 800],
  ['en', en as Record<string, string>, 1024, 700],
  ['de', de as Record<string, string>, 1024, 700],
  ['de', de as Record<string, string>, 1280, 800],
])('a check that did not finish, in %s', (code, cat, width, height) => {
  it(`says on its row why, and what to do, at ${width}×${height}`, async () => {
    await page.evaluate((c) => pii.settings.set({ uiLanguage: c }), code);
    await app.command('reload');
    page = await host.openNext(app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width, height });
    // The copies lie in a folder of the application's own, which the page may read.
    const out = join(app.sandbox.userData, `copies-${code}-${width}`);
    mkdirSync(out, { recursive: true });
    for (const n of ['memo.txt', 'notes.txt', 'brief.txt']) writeFileSync(join(out, n), 'Memo for <PERSON_1>.\n');
    const row = (name: string, docId: string) => ({ name, path: `/in/${name}`, docId, status: 'found', entities: 2, published: true, outputPath: join(out, name) });
    const record = {
      files: 3,
      items: 6,
      session: 'sess-check',
      outDir: out,
      batch: [row('memo.txt', 'd-memo'), row('notes.txt', 'd-notes'), row('brief.txt', 'd-brief')],
      checks: [
        { docId: 'd-memo', passed: true, unanswered: false },
        { docId: 'd-notes', passed: false, unanswered: true },
        { docId: 'd-brief', passed: false, unanswered: false, state: 'failed', errorCode: 'output_in_use' },
      ],
    };
    for (const id of await page.evaluate(() => __qvShell.state().overlays)) await page.evaluate((i) => __qvShell.close(i), id);
    await page.evaluate((r) => __qvShell.openResult(r, 'anonymize'), record);
    const result = page.locator('[data-result="batch"]');
    // Opened from outside a run, the Result waits behind its pill in the header; the user opens it.
    await page.locator('[data-overlay-kind="result"]').waitFor({ state: 'attached' });
    const id = (await page.evaluate(() => __qvShell.state().overlays)).at(-1)!;
    await page.evaluate((i) => __qvShell.focus(i), id);
    await result.waitFor();
    const lines = async (name: string) => {
      const r = result.locator('[data-batch-row]', { hasText: name });
      return { why: await r.locator('[data-row-why]').allInnerTexts(), actions: await r.locator('[data-row-action]').allInnerTexts() };
    };
    expect(await lines('memo.txt')).toEqual({ why: [], actions: [] });
    // No answer for a file: the row says so.
    expect((await lines('notes.txt')).why).toEqual([cat['result.row.checkWhy.noAnswer']]);
    // A copy open in another program: the row names the cause and says to close it.
    expect(await lines('brief.txt')).toEqual({ why: [cat['err.outputInUse.title']], actions: [cat['result.action.closeFile']] });
    await saveShots(page, `result-check-unfinished-${code}-${width}`);
  }, 60_000);
});
