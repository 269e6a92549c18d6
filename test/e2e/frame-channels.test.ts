// The frame's file, dialog, shell and clipboard channels in the real window: the page reads and
// writes only what the person picked, opens no program, and reads the clipboard only as the main
// window's page.
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let app: TestApp;
let host: WindowHost;
let page: Page;
let docs: string;

/** Answers the open picker as a person would: goes to the folder, picks the names, presses the default button. */
async function pick(p: Page, folder: string, names: string[]): Promise<void> {
  const dialog = p.locator('qv-dialogs [role=dialog]');
  const where = dialog.locator('input[aria-label="Folder"]');
  await where.waitFor();
  await where.fill(folder);
  await where.press('Enter');
  await p.waitForFunction((f) => {
    const input = document.querySelector('qv-dialogs')!.shadowRoot!.querySelector('input[aria-label="Folder"]') as HTMLInputElement | null;
    return input?.value === f;
  }, folder);
  for (const [i, name] of names.entries()) await dialog.locator('li', { hasText: name }).click({ modifiers: i > 0 ? ['Control'] : [] });
  await dialog.locator('button.default').click();
  await p.locator('qv-dialogs [role=dialog]').waitFor({ state: 'detached' });
}

beforeAll(async () => {
  app = await startTestApp({}, { entry: 'frame-channels-entry.ts' });
  docs = join(app.sandbox.home, 'Docs');
  mkdirSync(join(docs, 'Out'), { recursive: true });
  writeFileSync(join(docs, 'brief.txt'), 'Dear  Ms Rossi,\n\tthe\u0085contract\r\nfollows.\n');
  writeFileSync(join(docs, 'notes.txt'), 'notes');
  writeFileSync(join(app.sandbox.home, 'secret.txt'), 'not picked');
  host = await startWindowHost();
  page = await host.openNext(app);
}, 60_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
});

describe('files the person picked', () => {
  it('come back from the picker with their names and sizes, and only they can be read', async () => {
    const chosen = page.evaluate(() => pii.openFiles());
    await pick(page, docs, ['brief.txt', 'notes.txt']);
    expect(await chosen).toEqual([
      { path: join(docs, 'brief.txt'), name: 'brief.txt', size: 41 },
      { path: join(docs, 'notes.txt'), name: 'notes.txt', size: 5 },
    ]);
    expect(await page.evaluate((p) => pii.readText(p), join(docs, 'notes.txt'))).toBe('notes');
    expect(await page.evaluate((p) => pii.readText(p), join(app.sandbox.home, 'secret.txt'))).toBe('');
    // A file beside the picked ones was never given.
    writeFileSync(join(docs, 'beside.txt'), 'beside');
    expect(await page.evaluate((p) => pii.readText(p), join(docs, 'beside.txt'))).toBe('');
    expect(app.output()).toMatch(/\[fs:readText\] refused a path the user did not give \(not_granted\)/);
    expect(app.output()).not.toContain('secret.txt');
  });

  it('may be written inside a picked folder, and nowhere else', async () => {
    const chosen = page.evaluate(() => pii.openDirectory());
    await pick(page, docs, ['Out']);
    expect(await chosen).toBe(join(docs, 'Out'));
    expect(await page.evaluate((p) => pii.writeText(p, 'saved copy'), join(docs, 'Out', 'copy.txt'))).toBe(true);
    expect(readFileSync(join(docs, 'Out', 'copy.txt'), 'utf8')).toBe('saved copy');
    expect(await page.evaluate((p) => pii.ensureDir(p), join(docs, 'Out', 'a', 'b'))).toEqual({ ok: true });
    expect(existsSync(join(docs, 'Out', 'a', 'b'))).toBe(true);
    expect(await page.evaluate((p) => pii.writeText(p, 'x'), join(docs, 'outside.txt'))).toBe(false);
    expect(await page.evaluate((p) => pii.ensureDir(p), join(app.sandbox.home, 'made'))).toEqual({ ok: false });
    expect(existsSync(join(docs, 'outside.txt'))).toBe(false);
    expect(existsSync(join(app.sandbox.home, 'made'))).toBe(false);
  });
});

describe('files handed over by a second start', () => {
  it('can be read by the page from then on', async () => {
    const handed = join(app.sandbox.home, 'Inbox', 'letter.txt');
    mkdirSync(join(app.sandbox.home, 'Inbox'), { recursive: true });
    writeFileSync(handed, 'handed over');
    expect(await page.evaluate((p) => pii.readText(p), handed)).toBe('');
    const mark = app.output().length;
    const second = startApp(app.sandbox, ['--pii-anonymize', handed]);
    try {
      expect(await second.exited).toEqual({ code: 0, signal: null });
    } finally {
      await second.kill();
    }
    await app.waitFor(/\[main\] second start with 1 file\(s\)/, 10_000, mark);
    expect(await page.evaluate((p) => pii.readText(p), handed)).toBe('handed over');
  });
});

describe('opening a path', () => {
  it('refuses a script with execute permission and runs nothing', async () => {
    const marker = join(app.sandbox.dir, 'ran');
    const script = join(docs, 'tool');
    writeFileSync(script, `#!/bin/sh\ntouch '${marker}'\n`);
    chmodSync(script, 0o755);
    for (const p of [script, join(docs, 'run.sh'), join(docs, 'setup.desktop')]) {
      if (!existsSync(p)) writeFileSync(p, 'x');
      expect(await page.evaluate((x) => pii.openPath(x), p)).toBe('program_refused');
    }
    expect(await page.evaluate((x) => pii.openPath(x), join(docs, 'missing.pdf'))).toBe('not_found');
    await new Promise((r) => setTimeout(r, 300));
    expect(existsSync(marker)).toBe(false);
  });
});

describe('the clipboard', () => {
  it('copies a picked file as one line, which the clipboard answers to the main window only', async () => {
    expect(await page.evaluate((p) => pii.copyFileText(p, { oneLine: true }), join(docs, 'brief.txt'))).toBe(true);
    expect(await page.evaluate(() => pii.clipboardText())).toBe('Dear Ms Rossi, the contract follows.');
    expect(await page.evaluate((p) => pii.copyFileText(p, { oneLine: 'yes' }), join(docs, 'notes.txt'))).toBe(true);
    expect(await page.evaluate(() => pii.clipboardText())).toBe('notes');
    expect(await page.evaluate((p) => pii.copyFileText(p, {}), join(app.sandbox.home, 'secret.txt'))).toBe(false);
    expect(await page.evaluate(() => pii.clipboardText())).toBe('notes');

    await app.command('second-window');
    const other = await host.openNext(app);
    expect(await other.evaluate(() => pii.clipboardText())).toBe('');
  });
});
