// The window in a Chromium that the application starts and steers itself (here without a screen):
// the page comes up with its bridge, the window's state follows the browser's, dropped files have
// their paths, a dead page comes back, and closing the window ends the browser.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, startTestApp, type TestApp } from './harness';

/**
 * The tests share this application and build on their order: the last one closes the window, after
 * which there is no page left to steer.
 */
let app: TestApp;

/**
 * Sends one DevTools command through the application's probe and reads the answer from its output.
 * The length noted beforehand keeps earlier answers out of the search. The output is searched
 * once, right after the command resolves, and answers carry no identifier, so overlapping calls
 * could pick up each other's line.
 */
async function devtools(method: string, params: Record<string, unknown> = {}, toPage = true): Promise<Record<string, unknown>> {
  const mark = app.output().length;
  await app.command(`${toPage ? 'devtools-page' : 'devtools'} ${method} ${JSON.stringify(params)}`);
  const m = /\[probe\] devtools (.*)\n/.exec(app.output().slice(mark));
  if (!m) throw new Error(`no answer to ${method}: ${app.output().slice(mark)}`);
  return JSON.parse(m[1]!) as Record<string, unknown>;
}

/** Evaluates in the window's page and answers the value. */
async function inPage(expression: string): Promise<unknown> {
  // `awaitPromise` lets an expression end in a promise, and `returnByValue` brings back its value
  // instead of a remote handle.
  const r = await devtools('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  const result = r.result as { value?: unknown } | undefined;
  // An exception in the page is reported inside a normal answer, so it has to be turned into a
  // failure here.
  if (r.exceptionDetails) throw new Error(JSON.stringify(r.exceptionDetails));
  return result?.value;
}

/**
 * Reads the line printed after the mark, so an older state is never taken for the present one.
 * With no such line the match is null and the call throws.
 */
async function state(): Promise<Record<string, unknown>> {
  const mark = app.output().length;
  await app.command('state');
  return JSON.parse(/\[probe\] state (.*)\n/.exec(app.output().slice(mark))![1]!) as Record<string, unknown>;
}

/** The browser processes started with this run's profile folder. */
function browsersOfThisRun(): number[] {
  const out: number[] = [];
  // Numeric folder names under `/proc` are process numbers. A process may end between the listing
  // and the read, which the catch passes over.
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      // The profile folder lies in this run's sandbox, so browsers with another profile are not
      // counted.
      if (cmd.includes(`--user-data-dir=${join(app.sandbox.userData, 'browser')}`)) out.push(Number(pid));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The contexts of the page-death lines of the diagnostic log, in order. */
function renderGoneLines(): Record<string, unknown>[] {
  // Throws while the log file does not exist, so it is called once a page death has been seen.
  const text = readFileSync(join(app.sandbox.userData, 'logs', 'diag-current.jsonl'), 'utf8');
  return text
    .split('\n')
    .filter((l) => l.includes('E_RENDER_GONE'))
    .map((l) => (JSON.parse(l) as { ctx: Record<string, unknown> }).ctx);
}

beforeAll(async () => {
  app = await startTestApp({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath() });
  // A busy machine may take long to start a browser: the tests begin once the page is connected.
  for (const end = Date.now() + 50_000; !(await state()).alive; await new Promise((r) => setTimeout(r, 100))) {
    if (Date.now() > end) throw new Error(`the window's page never connected:\n${app.output()}`);
  }
}, 60_000);

afterAll(async () => {
  await app?.stop();
});

describe.skipIf(process.platform !== 'linux')('a window of our own Chromium', () => {
  it('opens on the page with its bridge, printing no address', async () => {
    expect(app.addresses()).toEqual([]);
    expect((await state()).driver).toBe('chromium');
    expect(await inPage('typeof window.pii + "/" + Object.isFrozen(window.pii)')).toBe('object/true');
    expect(await inPage('window.pii.settings.get().then((s) => s.runInBackground)')).toBe(true);
    await expect.poll(() => inPage('document.getElementById("app").childElementCount > 0')).toBe(true);
  });

  it('maximizes, minimizes and restores the browser\'s window, pushing the maximised state', async () => {
    // Ends in `true` so that the expression gives a plain value instead of whatever the
    // subscription returns.
    await inPage('window.__max = []; window.pii.win.onMaximized((v) => window.__max.push(v)); true');
    await app.command('maximize');
    await expect.poll(async () => (await state()).maximized).toBe(true);
    // The window is already maximized by the command above, so the same bridge call now has to
    // undo it: `maximize` works as a toggle.
    await inPage('window.pii.win.maximize(), true');
    await expect.poll(async () => (await state()).maximized).toBe(false);
    // Exactly two pushes, one for each change; a repeated push of an unchanged state would make
    // the list longer.
    await expect.poll(() => inPage('window.__max')).toEqual([true, false]);
    await app.command('minimize');
    await expect.poll(async () => (await state()).minimized).toBe(true);
    await app.command('restore');
    await expect.poll(async () => (await state()).minimized).toBe(false);
  });

  it('gives a dropped file its path on disk', async () => {
    // The space in the name checks that the path arrives without escaping.
    const file = join(app.sandbox.home, 'dropped contract.pdf');
    writeFileSync(file, '%PDF-1.4\n');
    // Cancelling `dragover` marks the page as a drop target; without it the browser would not
    // deliver `drop`.
    await inPage(`(() => {
      window.__drops = [];
      document.addEventListener('dragover', (e) => e.preventDefault());
      document.addEventListener('drop', (e) => {
        e.preventDefault();
        for (const f of e.dataTransfer.files) window.__drops.push([f.name, window.pii.getPathForFile(f)]);
      });
      return true;
    })()`);
    const data = { items: [], files: [file], dragOperationsMask: 1 };
    // Awaited one after another, because a drop counts only as the end of a drag that has entered
    // and moved over the page.
    for (const type of ['dragEnter', 'dragOver', 'drop']) await devtools('Input.dispatchDragEvent', { type, x: 100, y: 100, data });
    await expect.poll(() => inPage('window.__drops')).toEqual([['dropped contract.pdf', file]]);
    expect(await inPage('window.pii.getPathForFile({})')).toBe('');
  });

  it('comes back once after its page dies, then shows the crash screen', async () => {
    // A mark on the present page: a newly loaded one does not have it, which tells the page that
    // came back from the one that died.
    await inPage('window.__life = 1');
    // Not awaited, since a page that has just crashed may never answer the command.
    void devtools('Page.crash').catch(() => undefined);
    // Gives false while the marked page still answers and null while none can be reached, so
    // `object` means a new page with its bridge.
    await expect.poll(() => inPage('window.__life === undefined && typeof window.pii').catch(() => null), { timeout: 15_000 }).toBe('object');
    // Both the process-wide handler and the window's caught report log the browser's reason and exit code.
    const gone = renderGoneLines();
    expect(gone).toHaveLength(2);
    for (const ctx of gone) expect(ctx).toMatchObject({ code: 'E_RENDER_GONE', reason: 'crashed', exitCode: expect.any(Number) });
    // The second death must not lead to another silent return: the poll below looks for the
    // message inside the dialog's shadow root.
    void devtools('Page.crash').catch(() => undefined);
    await expect
      .poll(() => inPage('document.querySelector("qv-dialogs")?.shadowRoot?.querySelector(".message")?.textContent ?? null').catch(() => null), { timeout: 15_000 })
      .toBe("Quorvane's window stopped working.");
  });

  it('ends its browser when the window closes', async () => {
    // Makes sure the search finds something first; otherwise the empty list below would prove
    // nothing.
    expect(browsersOfThisRun().length).toBeGreaterThan(0);
    await app.command('destroy-window');
    await expect.poll(() => browsersOfThisRun(), { timeout: 20_000 }).toEqual([]);
  });
});
