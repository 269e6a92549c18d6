// Windows of the application, with the verbs and events of a desktop runtime's windows: size and
// minimum size, load, show, focus, restore, minimise, maximise, a cancellable close, zoom factor,
// messages to the page, the page's death, and key events before the page sees them. What the page
// inside a window does is in web-contents.ts.
import { EventEmitter } from 'node:events';
import { app } from './app';
import { type IpcMain } from './ipc';
import { createDriver, pageServer, type WindowDriver } from './web-shell';
import { type PreventableEvent, preventable, registerPlatformOp, WebContents } from './web-contents';

export type { InputIntercepts, KeyInput, KeyRule } from './web-shell/protocol';
export * from './web-contents';

export interface BrowserWindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  title?: string;
  backgroundColor?: string;
  /** Tests hand in their own window driver and channel registry. */
  driver?: () => WindowDriver;
  ipc?: IpcMain;
}

export interface BrowserWindowEvents {
  'ready-to-show': [];
  show: [];
  hide: [];
  close: [event: PreventableEvent];
  closed: [];
  maximize: [];
  unmaximize: [];
  minimize: [];
  restore: [];
  resize: [];
  focus: [];
}

// A drop's files: the window asks its browser for their disk paths; a window without one knows none.
let droppedListener: ((paths: string[]) => void) | undefined;

/** Hears the disk paths of every drop onto a window (the main process grants them). */
export function onDroppedPaths(listener: ((paths: string[]) => void) | undefined): void {
  droppedListener = listener;
}

registerPlatformOp('drop:paths', async (contents, args) => {
  const [key, count] = args;
  const driver = BrowserWindow.fromWebContents(contents)?.currentDriver();
  if (!driver?.filePaths || typeof key !== 'string' || !Number.isSafeInteger(count)) return [];
  const paths = await driver.filePaths(key, count as number);
  try {
    droppedListener?.(paths.filter((p) => typeof p === 'string' && p !== ''));
  } catch {
    // The drop reaches the page whatever the listener does.
  }
  return paths;
});

let nextWindowId = 1;
const windows = new Map<number, BrowserWindow>();
let serverWired = false;

function wireServer(): void {
  if (serverWired) return;
  serverWired = true;
  pageServer().on('connection', (conn) => {
    const win = windows.get(conn.windowId);
    if (win && !win.isDestroyed()) win.webContents.attach(conn);
    else conn.close();
  });
}

export class BrowserWindow extends EventEmitter<BrowserWindowEvents> {
  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()];
  }

  static fromId(id: number): BrowserWindow | null {
    return windows.get(id) ?? null;
  }

  static fromWebContents(contents: { id: number }): BrowserWindow | null {
    return windows.get(contents.id) ?? null;
  }

  readonly id: number;
  readonly webContents: WebContents;
  private driver: WindowDriver | undefined;
  private readonly makeDriver: () => WindowDriver;
  private destroyed = false;
  private shownOnce = false;
  private readyShown = false;
  private closeAllowed = false;
  private title: string;
  private minSize: [number, number];
  private readonly defaultSize: [number, number];
  private lastState = { state: 'normal' as string, visible: true };

  constructor(opts: BrowserWindowOptions = {}) {
    super();
    this.id = nextWindowId++;
    this.title = opts.title ?? app.getName();
    this.defaultSize = [opts.width ?? 800, opts.height ?? 600];
    this.minSize = [opts.minWidth ?? 0, opts.minHeight ?? 0];
    this.makeDriver =
      opts.driver ??
      (() => createDriver({ width: this.defaultSize[0], height: this.defaultSize[1], minWidth: this.minSize[0], minHeight: this.minSize[1] }));
    this.webContents = new WebContents(this.id, opts.ipc, {
      waitsForCrashDetail: () => this.driver?.kind === 'chromium',
      alive: () => this.driver !== undefined,
    });
    this.webContents.loader = (path) => this.loadPage(path);
    this.webContents.on('dom-ready', () => {
      if (this.readyShown) return;
      this.readyShown = true;
      this.emit('ready-to-show');
    });
    this.webContents.on('page-size', () => {
      const s = this.webContents.pageSize();
      if (s) this.driver?.sized(s.width, s.height, s.outerWidth, s.outerHeight);
      this.emit('resize');
    });
    this.webContents.on('page-visibility', (visible) => this.driver?.visibility(visible));
    windows.set(this.id, this);
  }

  /** The browser (or outside host) behind the window now, if any. */
  currentDriver(): WindowDriver | undefined {
    return this.driver;
  }

  private ensureDriver(): WindowDriver {
    if (this.driver) return this.driver;
    const d = this.makeDriver();
    this.driver = d;
    this.lastState = { state: d.state(), visible: d.isVisible() };
    d.on('state', () => this.onDriverState(d));
    d.on('crashed', (reason, code) => this.webContents.noteCrash(reason, code));
    d.on('browser-gone', (reason, exitCode) => app.emit('child-process-gone', preventable(), { type: 'Browser', reason, exitCode }));
    d.on('open-request', (url) => this.webContents.requestOpen(url));
    d.on('close-requested', (answer) => {
      const ev = preventable();
      this.emit('close', ev);
      if (ev.defaultPrevented) return answer(false);
      this.closeAllowed = true;
      answer(true);
    });
    d.on('closed', () => this.onDriverClosed(d));
    return d;
  }

  private onDriverState(d: WindowDriver): void {
    if (d !== this.driver) return;
    const was = this.lastState;
    const now = { state: d.state(), visible: d.isVisible() };
    this.lastState = now;
    if (was.state !== now.state) {
      if (now.state === 'maximized') this.emit('maximize');
      if (was.state === 'maximized') this.emit('unmaximize');
      if (now.state === 'minimized') this.emit('minimize');
      if (was.state === 'minimized') this.emit('restore');
    }
    if (was.visible !== now.visible) this.emit(now.visible ? 'show' : 'hide');
  }

  /** The browser's window went away on its own: a close the person made, or the browser ended. */
  private onDriverClosed(d: WindowDriver): void {
    if (d !== this.driver || this.destroyed) return;
    this.driver = undefined;
    if (this.closeAllowed) return this.destroy();
    const ev = preventable();
    this.emit('close', ev);
    if (!ev.defaultPrevented) return this.destroy();
    // Kept as a hidden window: showing it again opens a new browser window on the same page.
    if (this.lastState.visible) {
      this.lastState = { ...this.lastState, visible: false };
      this.emit('hide');
    }
  }

  /** Loads the shipped page (or a path of the page server) into the window. */
  async loadPage(path = '/'): Promise<void> {
    if (this.destroyed) return;
    wireServer();
    const server = pageServer();
    await server.start();
    if (this.destroyed) return;
    const driver = this.ensureDriver();
    const entry = server.entry(this.id, path, driver.kind === 'chromium');
    this.webContents.noteLoad(path, new URL(path, server.origin).href);
    driver.load(entry.address, entry.proof);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /**
   * For a window that someone else's browser shows (an address printed for them), a fresh one-time
   * address of its current page; a window in a browser we started comes to the front.
   */
  openAgain(): void {
    if (this.destroyed) return;
    if (this.driver?.kind === 'external') {
      void this.loadPage(this.webContents.currentPath);
      return;
    }
    this.show();
    this.focus();
  }

  show(): void {
    if (this.destroyed) return;
    if (!this.driver) {
      // The browser window was closed while the window lived on hidden: open it again.
      void this.loadPage(this.webContents.currentPath);
      this.shownOnce = true;
      return;
    }
    const wasVisible = this.lastState.visible;
    this.driver.show();
    // A browser window is on screen from its start; its first show still counts as the showing.
    if (!this.shownOnce) {
      this.shownOnce = true;
      if (wasVisible) this.emit('show');
    }
  }

  hide(): void {
    this.driver?.hide();
  }

  focus(): void {
    if (this.destroyed) return;
    if (!this.driver) return this.show();
    this.driver.focus();
    this.emit('focus');
  }

  minimize(): void {
    this.driver?.minimize();
  }

  maximize(): void {
    this.driver?.maximize();
  }

  unmaximize(): void {
    this.driver?.unmaximize();
  }

  restore(): void {
    this.driver?.restore();
  }

  isMaximized(): boolean {
    return this.driver?.state() === 'maximized';
  }

  isMinimized(): boolean {
    return this.driver?.state() === 'minimized';
  }

  isVisible(): boolean {
    return this.driver !== undefined && this.driver.isVisible();
  }

  getContentSize(): [number, number] {
    const s = this.webContents.pageSize();
    return s && s.width > 0 && s.height > 0 ? [s.width, s.height] : [...this.defaultSize];
  }

  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  /** Asks to close: a `close` listener may cancel it; otherwise the window goes. */
  close(): void {
    if (this.destroyed) return;
    const ev = preventable();
    this.emit('close', ev);
    if (ev.defaultPrevented) return;
    this.destroy();
  }

  /** Closes without asking. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const d = this.driver;
    this.driver = undefined;
    d?.removeAllListeners();
    d?.close();
    this.webContents.destroy();
    pageServer().forgetWindow(this.id);
    windows.delete(this.id);
    this.emit('closed');
    if (windows.size === 0) app.emit('window-all-closed');
  }
}
