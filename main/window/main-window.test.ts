import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';

const recorded = vi.hoisted(() => ({ usage: [] as unknown[][], reports: [] as unknown[][] }));
vi.mock('../usage', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../usage')>()),
  usageEvent: (...args: unknown[]) => void recorded.usage.push(args),
}));
vi.mock('../reports', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../reports')>()),
  reportCaught: (...args: unknown[]) => void recorded.reports.push(args),
}));

import { app } from '../../platform/app';
import { IpcMain } from '../../platform/ipc';
import { pageServer, PageConnection } from '../../platform/web-shell';
import { decodeFrame, encodeFrame } from '../../common/wire';
import { getSettings, initSettings, saveSettings } from '../settings/store';
import { registerWindowChannels } from './channels';
import { pushLog, logLines, clearLogBuffer, LOG_CAP } from './log-buffer';
import { setExternalOpener } from './external-links';
import { createWindow, getMainWindow, resetWindowStateForTests, sendToRenderer, setQuitting, setWindowEnv, showMainWindow } from './main-window';

class FakePage extends EventEmitter {
  frames: Record<string, unknown>[] = [];
  send(b: Uint8Array): void {
    this.frames.push(decodeFrame(b) as Record<string, unknown>);
  }
  close(code = 1000): void {
    this.emit('close', code);
  }
  say(message: unknown): void {
    this.emit('message', Buffer.from(encodeFrame(message)), true);
  }
  pushes(channel?: string): unknown[] {
    return this.frames.filter((f) => f.t === 'push' && (!channel || f.ch === channel)).map((f) => [f.ch, ...(f.args as unknown[])]);
  }
}

/** A page connecting to the main window, reporting its size as the bridge does. */
function openPage(size = { width: 1320, height: 836 }): FakePage {
  const win = getMainWindow()!;
  const page = new FakePage();
  win.webContents.attach(new PageConnection(win.id, page as unknown as WebSocket));
  page.say({ t: 'evt', evt: { name: 'hello', url: 'http://127.0.0.1/?w=1', size: { ...size, outerWidth: size.width, outerHeight: size.height + 30 }, visible: true } });
  page.say({ t: 'evt', evt: { name: 'ready' } });
  page.say({ t: 'evt', evt: { name: 'load' } });
  return page;
}

const addresses: string[] = [];
let dir: string;
const savedWindowMode = process.env.PII_WINDOW;
const wait = (ms = 20) => new Promise((r) => setTimeout(r, ms));

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-main-window-'));
  process.env.PII_WINDOW = 'external';
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const m = /^\[window\] open (.*)$/.exec(String(args[0]));
    if (m) addresses.push(m[1]!);
  });
});

afterAll(async () => {
  vi.restoreAllMocks();
  process.env.PII_WINDOW = savedWindowMode;
  await pageServer().close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  initSettings({ userDataDir: dir });
  saveSettings({ runInBackground: true, uiZoom: null });
  resetWindowStateForTests();
  recorded.usage.length = 0;
  recorded.reports.length = 0;
  addresses.length = 0;
});

afterEach(() => {
  getMainWindow()?.destroy();
});

describe('the push path', () => {
  it('drops pushes without a window or a page, and delivers them once a page is there again', async () => {
    sendToRenderer('registry:changed');
    createWindow();
    await wait();
    sendToRenderer('registry:changed', 'before the page');
    const first = openPage();
    sendToRenderer('engine:status', { phase: 'ready' });
    getMainWindow()!.destroy();
    expect(getMainWindow()).toBeNull();
    sendToRenderer('registry:changed', 'while closed');
    showMainWindow();
    await wait();
    const second = openPage();
    sendToRenderer('registry:changed');
    expect(first.pushes()).toEqual([['engine:status', { phase: 'ready' }]]);
    expect(second.pushes()).toEqual([['registry:changed']]);
  });

  it('keeps the newest 4000 log lines and pushes each new one', async () => {
    clearLogBuffer();
    createWindow();
    await wait();
    const page = openPage();
    pushLog('first\nsecond  \n\n   \nthird\n');
    expect(logLines()).toEqual(['first', 'second', 'third']);
    expect(page.pushes('logs:line')).toEqual([
      ['logs:line', 'first'],
      ['logs:line', 'second'],
      ['logs:line', 'third'],
    ]);
    pushLog(Array.from({ length: LOG_CAP - 2 }, (_, i) => `line ${i}`).join('\n'));
    expect(logLines()).toHaveLength(LOG_CAP);
    expect(logLines()[0]).toBe('second');
    clearLogBuffer();
  });
});

describe('closing the window', () => {
  it('hides it while running in the background, with the tray notice only the first time', async () => {
    const balloon = vi.fn();
    setWindowEnv({ showTrayBalloon: balloon });
    const win = createWindow();
    await wait();
    win.close();
    win.show();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(win.isVisible()).toBe(false);
    expect(balloon.mock.calls).toEqual([['Quorvane is still running', 'It stays in the tray. Tray icon → Quit to exit fully.']]);
  });

  it('asks the quit guard otherwise, and closes without asking once a quit is under way', async () => {
    saveSettings({ runInBackground: false });
    let pass = false;
    const guard = vi.fn(() => pass);
    setWindowEnv({ guardQuit: guard });
    const win = createWindow();
    await wait();
    win.close();
    expect(win.isDestroyed()).toBe(false);
    expect(guard).toHaveBeenCalledWith('request');
    pass = true;
    win.close();
    expect(win.isDestroyed()).toBe(true);
    expect(getMainWindow()).toBeNull();
    const again = createWindow();
    guard.mockClear();
    setQuitting(true);
    again.close();
    expect(again.isDestroyed()).toBe(true);
    expect(guard).not.toHaveBeenCalled();
  });
});

describe('the window channels', () => {
  it('answer and act on the main window, and do nothing without one', async () => {
    const ipc = new IpcMain();
    registerWindowChannels(ipc);
    const event = { sender: { id: 0, send: () => undefined } };
    expect(await ipc.invoke(event, 'win:isMaximized', [])).toBe(false);
    ipc.emitMessage(event, 'win:maximize', []);
    createWindow();
    await wait();
    const page = openPage();
    ipc.emitMessage(event, 'win:maximize', []);
    expect(await ipc.invoke(event, 'win:isMaximized', [])).toBe(true);
    ipc.emitMessage(event, 'win:maximize', []);
    ipc.emitMessage(event, 'win:minimize', []);
    expect(getMainWindow()!.isMinimized()).toBe(true);
    expect(page.pushes('win:maximized')).toEqual([
      ['win:maximized', true],
      ['win:maximized', false],
    ]);
    saveSettings({ runInBackground: false });
    setWindowEnv({ guardQuit: () => true });
    ipc.emitMessage(event, 'win:close', []);
    expect(getMainWindow()).toBeNull();
  });
});

describe('the zoom', () => {
  it('steps from the zoom keys, is saved, and holds the page to 940 × 640', async () => {
    createWindow();
    await wait();
    const page = openPage({ width: 1000, height: 700 });
    const zooms = () => page.frames.filter((f) => f.t === 'zoom').map((f) => f.factor);
    const key = (k: string, mods: Record<string, boolean> = { control: true }) => page.say({ t: 'evt', evt: { name: 'key', input: { key: k, ...mods } } });
    key('=');
    expect(getSettings().uiZoom).toBe(1.1);
    key('=');
    expect(getSettings().uiZoom).toBe(1.25);
    expect(zooms().at(-1)).toBeCloseTo(1000 / 940, 6);
    key('0');
    expect(getSettings().uiZoom).toBeNull();
    expect(zooms().at(-1)).toBe(1);
    key('=', { control: true, alt: true });
    expect(getSettings().uiZoom).toBeNull();
    page.say({ t: 'evt', evt: { name: 'zoom-wheel', direction: 'in' } });
    expect(getSettings().uiZoom).toBe(process.platform === 'darwin' ? null : 1.1);
  });
});

describe('leaving the page', () => {
  it('sends web and mail links and new windows to the system, and nothing else anywhere', async () => {
    const opened: string[] = [];
    setExternalOpener(async (u) => (opened.push(u), true));
    createWindow();
    await wait();
    const page = openPage();
    for (const url of ['file:///etc/hostname', 'https://example.org/a', 'mailto:x@example.org', 'javascript:void(0)']) page.say({ t: 'evt', evt: { name: 'navigate', url } });
    page.say({ t: 'evt', evt: { name: 'open', url: 'https://example.org/new' } });
    page.say({ t: 'evt', evt: { name: 'open', url: 'file:///tmp/x' } });
    await wait();
    expect(opened).toEqual(['https://example.org/a', 'mailto:x@example.org', 'https://example.org/new']);
    expect(page.frames.some((f) => f.t === 'go')).toBe(false);
    setExternalOpener(null);
  });
});

describe('a page whose process dies', () => {
  it('is reloaded once, then shows the crash screen whose Close quits through the guard', async () => {
    const quit = vi.spyOn(app, 'quit').mockImplementation(() => undefined);
    const guard = vi.fn(() => true);
    setWindowEnv({ guardQuit: guard });
    createWindow();
    await wait();
    expect(addresses).toHaveLength(1);
    openPage().close(1001);
    await wait();
    expect(addresses).toHaveLength(2);
    expect(recorded.usage).toEqual([['crash', { code: 'window_crashed' }]]);
    expect(recorded.reports).toEqual([['window', 'E_RENDER_GONE', undefined, { reason: 'crashed', exitCode: 0 }]]);
    openPage().close(1001);
    await wait();
    // The crash screen needs a page: the window loads the bare document that hosts it.
    expect(addresses).toHaveLength(3);
    expect(new URL(addresses[2]!).pathname).toBe('/__pii/enter');
    const shell = openPage();
    const dlg = shell.frames.find((f) => f.t === 'dlg')!;
    expect(dlg).toMatchObject({
      kind: 'message',
      opts: { type: 'error', title: "Quorvane's window stopped working.", message: "Quorvane's window stopped working.", buttons: ['Restart Quorvane', 'Close Quorvane'], defaultId: 0, cancelId: 1 },
    });
    // A further death changes nothing.
    shell.close(1001);
    await wait();
    expect(addresses).toHaveLength(3);
    const again = openPage();
    again.say({ t: 'dlg', id: dlg.id, result: { response: 1 } });
    await wait();
    expect(guard).toHaveBeenCalledWith('request');
    expect(quit).toHaveBeenCalledTimes(1);
    quit.mockRestore();
  });

  it('does nothing for a page that unloads cleanly', async () => {
    createWindow();
    await wait();
    const page = openPage();
    page.say({ t: 'evt', evt: { name: 'unload' } });
    page.close(1001);
    await wait();
    expect(addresses).toHaveLength(1);
    expect(recorded.usage).toEqual([]);
  });
});
