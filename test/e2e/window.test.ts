// The window as the page and the person see it: the zoom keys, the window's buttons, links that
// would leave the page, the pickers in their own window, and a page whose process dies.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appWindowForTests, openPicker, pickerAccept, startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

/**
 * `pii` exists only in the page. Functions handed to `page.evaluate` are sent there as source and
 * run there, so they can use `pii` but no variable of this file unless it is passed as an
 * argument.
 */
type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Reads the stored choice and the style really applied in one go, because the two may differ: the
 * window's size can hold the style below the stored zoom. With no zoom chosen they are null and an
 * empty string.
 */
async function zoomState(page: Page): Promise<{ uiZoom: unknown; css: string }> {
  return page.evaluate(async () => ({ uiZoom: (await pii.settings.get()).uiZoom, css: document.documentElement.style.zoom }));
}

describe('a running window', () => {
  let app: TestApp;
  let host: WindowHost;
  let page: Page;

  beforeAll(async () => {
    app = await startTestApp();
    host = await startWindowHost();
    page = await host.openNext(app);
    await page.evaluate(() => {
      const w = window as unknown as { keysSeen: string[] };
      w.keysSeen = [];
      // A modifier pressed alone is not recorded, so a chord leaves one entry, such as
      // `Ctrl+Alt+=`.
      window.addEventListener('keydown', (e) => {
        if (!['Control', 'Alt', 'Shift', 'Meta'].includes(e.key)) w.keysSeen.push(`${e.ctrlKey ? 'Ctrl+' : ''}${e.altKey ? 'Alt+' : ''}${e.key}`);
      });
    });
  });

  // The optional calls let the clean-up run even when `beforeAll` failed before both were
  // assigned.
  afterAll(async () => {
    await host?.close();
    await app?.stop();
  });

  // The steps share one page, so each row starts from the zoom the row before left. Going up, 1.5
  // is the last step, and going down, 0.8 is. With Alt held the chord is no zoom key: the zoom
  // stays at 1.25.
  it('steps the zoom with Ctrl and "=", "-", "0", stores it, and the page never sees those keys', async () => {
    // At 1.5 the 836-pixel-high window holds the page to 640 CSS pixels: 836 / 640.
    const steps: [string, unknown, string][] = [
      ['Control+Equal', 1.1, '1.1'],
      ['Control+Equal', 1.25, '1.25'],
      ['Control+Equal', 1.5, '1.30625'],
      ['Control+Equal', 1.5, '1.30625'],
      ['Control+Minus', 1.25, '1.25'],
      ['Control+Alt+Equal', 1.25, '1.25'],
      ['Control+0', null, ''],
      ['Control+Minus', 0.9, '0.9'],
      ['Control+Minus', 0.8, '0.8'],
      ['Control+Minus', 0.8, '0.8'],
      ['Control+0', null, ''],
    ];
    for (const [keys, uiZoom, css] of steps) {
      await page.keyboard.press(keys);
      // The key is handled outside the page, so the result is polled for; the message names the
      // chord that failed.
      await expect.poll(() => zoomState(page), { message: keys }).toEqual({ uiZoom, css });
    }
    expect(await zoomState(page)).toEqual({ uiZoom: null, css: '' });
    const seen = await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen);
    // Of the eleven chords pressed, just the one with Alt came through to the page.
    expect(seen).toEqual(['Ctrl+Alt+=']);
  });

  it('holds the zoom so that the page keeps 940 × 640 CSS pixels', async () => {
    await page.keyboard.press('Control+Equal');
    await page.keyboard.press('Control+Equal');
    await expect.poll(() => zoomState(page)).toEqual({ uiZoom: 1.25, css: '1.25' });
    await page.setViewportSize({ width: 1000, height: 700 });
    // The tighter side decides: 1000 / 940 is about 1.064 and 700 / 640 about 1.094, so the width
    // holds the zoom to 1.064, below the stored 1.25.
    await page.waitForFunction(() => Math.abs(Number(document.documentElement.style.zoom) - 1000 / 940) < 0.001);
    await page.setViewportSize({ width: 1320, height: 836 });
    // At this size the limits are about 1.404 and 1.306, both above 1.25, so the stored zoom
    // applies again without a key press.
    await page.waitForFunction(() => document.documentElement.style.zoom === '1.25');
    await page.keyboard.press('Control+0');
    await page.waitForFunction(() => document.documentElement.style.zoom === '');
  });

  it('maximizes and restores from the page\'s own buttons, pushing the new state', async () => {
    // The listener is registered before the first `maximize`, or the push for that call could be
    // missed.
    await page.evaluate(() => {
      const w = window as unknown as { maxPushes: unknown[] };
      w.maxPushes = [];
      pii.win.onMaximized((v: unknown) => w.maxPushes.push(v));
      pii.win.maximize();
    });
    await page.waitForFunction(() => (window as unknown as { maxPushes: unknown[] }).maxPushes.length === 1);
    expect(await page.evaluate(() => pii.win.isMaximized())).toBe(true);
    // The same call toggles: made on a maximized window, it restores it.
    await page.evaluate(() => pii.win.maximize());
    await page.waitForFunction(() => (window as unknown as { maxPushes: unknown[] }).maxPushes.length === 2);
    expect(await page.evaluate(() => (window as unknown as { maxPushes: unknown[] }).maxPushes)).toEqual([true, false]);
    expect(await page.evaluate(() => pii.win.isMaximized())).toBe(false);
  });

  it('keeps the page in place: web and mail links go to the system, others nowhere, and no window opens', async () => {
    const before = page.url();
    // Output before this mark is left out, so the list below holds only what these links caused.
    const mark = app.output().length;
    await page.evaluate(() => {
      for (const [id, href, target] of [
        ['file', 'file:///etc/hostname', ''],
        ['web', 'https://example.org/help', ''],
        ['mail', 'mailto:someone@example.org', ''],
        ['blank', 'https://example.org/new', '_blank'],
      ]) {
        const a = document.createElement('a');
        a.id = id!;
        a.href = href!;
        if (target) a.target = target;
        a.textContent = id!;
        document.body.append(a, document.createElement('br'));
      }
    });
    // The order of the clicks is the order of the lines expected below; the `file` link is clicked
    // first and must leave no line.
    for (const id of ['file', 'web', 'mail', 'blank']) await page.click(`#${id}`);
    const opened = await page.evaluate(() => window.open('https://example.org/popup'));
    expect(opened).toBeNull();
    // The popup is the last address asked for, so its line is awaited before the output is read.
    await app.waitFor(/\[probe\] opened https:\/\/example\.org\/popup/, 5000, mark);
    const lines = app
      .output()
      .slice(mark)
      .split('\n')
      .filter((l) => l.startsWith('[probe] opened'));
    expect(lines).toEqual([
      '[probe] opened https://example.org/help',
      '[probe] opened mailto:someone@example.org',
      '[probe] opened https://example.org/new',
      '[probe] opened https://example.org/popup',
    ]);
    expect(page.url()).toBe(before);
    // Neither the `_blank` link nor `window.open` added a page to the browser.
    expect(host.context.pages()).toHaveLength(1);
  });

  it('lets a person pick a file and a save place in the picker window, with its filter and default place', async () => {
    const dir = join(app.sandbox.home, 'Documents', 'case');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'contract.pdf'), 'x');
    writeFileSync(join(dir, 'notes.txt'), 'x');
    // Not awaited here: the call is answered only after the picker is accepted further down, so
    // waiting now would hang the test.
    const picked = page.evaluate((d) => pii.openOne({ defaultPath: d, properties: ['openFile'], filters: [{ name: 'PDF', extensions: ['pdf'] }] }), dir);
    const picker = await openPicker(page);
    // Waiting for the PDF first shows that the list is filled; before that, a count of 0 for
    // `notes.txt` would prove nothing.
    await picker.locator('li', { hasText: 'contract.pdf' }).waitFor();
    expect(await picker.locator('li', { hasText: 'notes.txt' }).count()).toBe(0);
    // Nothing of it is drawn in the page.
    expect(await page.locator('qv-dialogs [role=dialog]').count()).toBe(0);
    await picker.locator('li', { hasText: 'contract.pdf' }).click();
    await pickerAccept(picker);
    expect(await picked).toEqual([join(dir, 'contract.pdf')]);

    const saved = page.evaluate((p) => pii.saveFile({ defaultPath: p }), join(dir, 'answer.docx'));
    const save = await openPicker(page);
    // The default path is split in two: its folder, ending in `case`, is opened, and `answer.docx`
    // goes into the name field. Changing the name therefore keeps the folder in the answer.
    await save.waitForFunction(() => document.body.dataset.folder?.endsWith('case') === true);
    expect(await save.locator('#qv-name').inputValue()).toBe('answer.docx');
    await save.locator('#qv-name').fill('restored.docx');
    await pickerAccept(save);
    // A save answers with one path, where `openOne` answered with a list.
    expect(await saved).toBe(join(dir, 'restored.docx'));
  });
});

describe('a page whose process dies', () => {
  // This test takes each page itself with `openNext`, as every death brings a new one.
  const win = appWindowForTests({ openPage: false });

  // Returns once the crash command is on its way, not once the page is dead; callers learn of the
  // death from the next page that opens.
  async function kill(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    // The answer never comes: the page's process is gone before it can send one.
    void cdp.send('Page.crash').catch(() => undefined);
  }

  it('is reloaded once; a second death within a minute shows the crash screen, whose Close quits', async () => {
    const first = await win.host.openNext(win.app);
    await kill(first);
    const reloaded = await win.host.openNext(win.app);
    // An answer from `pii` shows that the reloaded page is connected to the main process again,
    // not merely drawn.
    expect(await reloaded.evaluate(() => pii.win.isMaximized())).toBe(false);
    await kill(reloaded);
    const shell = await win.host.openNext(win.app);
    const box = shell.locator('qv-dialogs [role=alertdialog]');
    await box.waitFor();
    expect(await box.locator('.message').textContent()).toBe("Quorvane's window stopped working.");
    expect(await box.locator('button').allTextContents()).toEqual(['Restart Quorvane', 'Close Quorvane']);
    await box.locator('button', { hasText: 'Close Quorvane' }).click();
    // Code 0 with no signal means the application quit by itself and was not killed.
    expect(await win.app.exited).toEqual({ code: 0, signal: null });
  });
});
