// Driving the application's own window (the browser main started, PII_WINDOW=headless) through its
// DevTools pipe: evaluating in the page, drops from the desktop with real paths, and screenshots.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect } from 'vitest';
import type { TestApp } from './harness';

export interface WindowDevtools {
  devtools(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  inPage<T = unknown>(expression: string): Promise<T>;
  /** Polls an expression in the page, as `expect.poll` does. */
  until(expression: string, timeout?: number): ReturnType<typeof expect.poll>;
  /** Outside a test: waits until the page answers true. */
  waitIn(expression: string, timeoutMs?: number): Promise<void>;
  /** Drags files from the desktop onto the middle of the element, as a user's mouse would. */
  dropOn(selector: string, files: string[]): Promise<void>;
  click(selector: string): Promise<void>;
  /** Saves the page as a PNG once its frames have settled. */
  screenshot(path: string): Promise<void>;
  /** Saves `<prefix>-light.png` and `<prefix>-dark.png`, the page in each colour scheme. */
  schemeShots(prefix: string): Promise<void>;
  /** Once the page is up: the test window's size, and the shell's test probe with the guide done from the next load on. */
  armProbe(): Promise<void>;
  /** `armProbe`, then a reload, until the shell's probe answers. */
  openShell(): Promise<void>;
}

/** An expression reading the text of the first element the selector finds, or null. */
export const textOf = (sel: string): string => `document.querySelector(${JSON.stringify(sel)})?.textContent ?? null`;

export function windowDevtools(app: TestApp): WindowDevtools {
  async function devtools(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const mark = app.output().length;
    await app.command(`devtools-page ${method} ${JSON.stringify(params)}`);
    const m = /\[probe\] devtools (.*)\n/.exec(app.output().slice(mark));
    if (!m) throw new Error(`no answer to ${method}: ${app.output().slice(mark, mark + 400)}`);
    return JSON.parse(m[1]!) as Record<string, unknown>;
  }
  async function inPage<T = unknown>(expression: string): Promise<T> {
    const r = await devtools('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(JSON.stringify(r.exceptionDetails));
    return (r.result as { value?: unknown } | undefined)?.value as T;
  }
  async function waitIn(expression: string, timeoutMs = 30_000): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      if ((await inPage(expression).catch(() => false)) === true) return;
      if (Date.now() > end) throw new Error(`the page never answered true to ${expression}`);
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  async function armProbe(): Promise<void> {
    await waitIn('typeof window.pii === "object" && document.getElementById("app")?.childElementCount > 0');
    await devtools('Emulation.setDeviceMetricsOverride', { width: 1320, height: 836, deviceScaleFactor: 1, mobile: false });
    await devtools('Page.addScriptToEvaluateOnNewDocument', { source: 'window.__qvProbe = true; localStorage.setItem("pii.onboarded", "1");' });
  }
  return {
    devtools,
    inPage,
    until: (expression, timeout = 10_000) => expect.poll(() => inPage(expression).catch(() => null), { timeout, interval: 100 }),
    waitIn,
    async dropOn(selector, files) {
      const at = await inPage<{ x: number; y: number } | null>(`(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (!el) return null;
        el.scrollIntoView({ block: 'center' });
        const r = el.getBoundingClientRect();
        return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
      })()`);
      if (!at) throw new Error(`nothing to drop on: ${selector}`);
      const data = { items: [], files, dragOperationsMask: 1 };
      const drag = (type: string) => devtools('Input.dispatchDragEvent', { type, x: at.x, y: at.y, data });
      // The browser drops only once the page has answered the drag over it; a drop sent before that
      // answer is a drag that leaves. So the drop waits for the page's drag over, and a drag that
      // never reached the page as a drop is made again.
      const seen = (kind: 'dragover' | 'drop') => `((window.__qvDragSeen ?? {})[${JSON.stringify(kind)}] ?? 0)`;
      for (let attempt = 0; ; attempt++) {
        await inPage(`(() => {
          if (!window.__qvDragSeen) for (const kind of ['dragover', 'drop']) window.addEventListener(kind, () => (window.__qvDragSeen[kind] = (window.__qvDragSeen[kind] ?? 0) + 1), { capture: true });
          window.__qvDragSeen = {};
          return true;
        })()`);
        await drag('dragEnter');
        await drag('dragOver');
        await waitIn(`${seen('dragover')} > 0`, 10_000);
        await inPage('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
        await drag('drop');
        const dropped = await waitIn(`${seen('drop')} > 0`, 2_000).then(() => true, () => false);
        if (dropped) return;
        if (attempt === 1) throw new Error(`the drop on ${selector} never reached the page`);
        await drag('dragCancel').catch(() => undefined);
      }
    },
    async click(selector) {
      const ok = await inPage<boolean>(`(() => { const el = document.querySelector(${JSON.stringify(selector)}); if (!el) return false; el.click(); return true; })()`);
      if (!ok) throw new Error(`nothing to click: ${selector}`);
    },
    async screenshot(path) {
      await inPage('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 250)))');
      const shot = await devtools('Page.captureScreenshot', { format: 'png' });
      writeFileSync(path, Buffer.from(String(shot.data), 'base64'));
    },
    async schemeShots(prefix) {
      mkdirSync(dirname(prefix), { recursive: true });
      await inPage('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 250)))');
      for (const scheme of ['light', 'dark']) {
        await devtools('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
        await inPage('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 120)))');
        const shot = await devtools('Page.captureScreenshot', { format: 'png' });
        writeFileSync(`${prefix}-${scheme}.png`, Buffer.from(String(shot.data), 'base64'));
      }
      await devtools('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
    },
    armProbe,
    async openShell() {
      await armProbe();
      await app.command('reload');
      await waitIn('typeof window.__qvShell === "object"');
    },
  };
}
