// The contents of a window: its page's load, messages to and from the page, zoom, message boxes drawn
// in the page, the page's death and the key events it sees first; and the ops the platform serves to
// it. No picker is drawn in the page and no answer from the page grants a path.
import { EventEmitter } from 'node:events';
import { app } from './app';
import { ipcMain as defaultIpc, type IpcMain, type IpcSender } from './ipc';
import { SHELL_PATH, type PageConnection } from './web-shell';
import type { DialogKind, InputIntercepts, KeyInput, PageSize } from './web-shell/protocol';
import type { PageMessage } from './web-shell/protocol';

export interface PreventableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export function preventable(): PreventableEvent {
  let prevented = false;
  return {
    preventDefault: () => void (prevented = true),
    get defaultPrevented() {
      return prevented;
    },
  };
}

export type GoneReason = 'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';

export interface RenderProcessGoneDetails {
  reason: GoneReason;
  exitCode: number;
}

/** The browser's words for a dead page, in the runtime's closed words. */
export function goneReasonOf(browserStatus: string | undefined): GoneReason {
  switch (browserStatus) {
    case 'killed':
      return 'killed';
    case 'oom':
      return 'oom';
    case 'launch-failed':
    case 'failed to launch':
      return 'launch-failed';
    case 'abnormal':
    case 'abnormal-exit':
      return 'abnormal-exit';
    default:
      return 'crashed';
  }
}

export interface WindowOpenDetails {
  url: string;
}

export type WindowOpenHandler = (details: WindowOpenDetails) => { action: 'deny' };

export interface WebContentsEvents {
  'did-start-navigation': [url: string, isInPlace: boolean, isMainFrame: boolean];
  'will-navigate': [event: PreventableEvent, url: string];
  'dom-ready': [];
  'did-finish-load': [];
  'render-process-gone': [event: PreventableEvent, details: RenderProcessGoneDetails];
  'before-input-event': [event: PreventableEvent, input: KeyInput];
  'zoom-changed': [event: PreventableEvent, direction: 'in' | 'out'];
  'page-connected': [];
  /** The page reported its size (on load and on every resize). */
  'page-size': [];
  'page-visibility': [visible: boolean];
  destroyed: [];
}

/** A request of the bridge for a platform facility (the disk paths of a drop, asked of the browser). */
export type PlatformOp = (contents: WebContents, args: unknown[]) => unknown;
const platformOps = new Map<string, PlatformOp>();

/** Offers a facility to the bridge's own overlay; the page's code has no way to reach it. */
export function registerPlatformOp(op: string, fn: PlatformOp): void {
  platformOps.set(op, fn);
}

interface OpenDialog {
  kind: DialogKind;
  opts: unknown;
  resolve: (result: unknown) => void;
}

// How long a dead page's socket waits for the browser's own account of the death.
const CRASH_DETAIL_WAIT_MS = 200;

export class WebContents extends EventEmitter<WebContentsEvents> implements IpcSender {
  private conn: PageConnection | undefined;
  private zoom = 1;
  private intercepts: InputIntercepts = { keys: [], wheelZoom: false };
  private url = '';
  private size: PageSize | undefined;
  private openHandler: WindowOpenHandler | undefined;
  private goneThisLife = false;
  private expectingUnload = false;
  private dialogs = new Map<number, OpenDialog>();
  private nextDialog = 1;
  private crashDetail: { reason: string; exitCode: number } | undefined;
  /**
   * A death was reported before the browser's account of it came (a busy machine can hold that
   * account back past the wait): when it comes it belongs to that death, not to the page that the
   * report's reload is bringing up.
   */
  private accountOwed = false;
  /** The wait for the browser's account of a death; it ends with that death's report or its page's life. */
  private detailWait: NodeJS.Timeout | undefined;
  private destroyed = false;
  private shades = 0;
  /** Set by the window when its page loads; `loadShell` and `reload` go through it. */
  loader: ((path: string) => Promise<void>) | undefined;
  currentPath = '/';

  constructor(
    readonly id: number,
    private readonly ipc: IpcMain = defaultIpc,
    private readonly host: { waitsForCrashDetail(): boolean; alive(): boolean } = { waitsForCrashDetail: () => false, alive: () => true },
  ) {
    super();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Whether a live page is connected: false before the first load, while loading and after its death. */
  isPageAlive(): boolean {
    return !this.destroyed && this.conn !== undefined && this.conn.isOpen;
  }

  isCrashed(): boolean {
    return !this.destroyed && this.goneThisLife && !this.isPageAlive();
  }

  getURL(): string {
    return this.url;
  }

  /** Sends a push to the page; without a live page it is dropped. */
  send(channel: string, ...args: unknown[]): void {
    if (!this.isPageAlive()) return;
    try {
      this.conn!.send({ t: 'push', ch: channel, args });
    } catch (err) {
      console.error(`[window] push on ${channel} could not be sent:`, err instanceof Error ? err.message : String(err));
    }
  }

  setZoomFactor(factor: number): void {
    if (!(factor > 0) || !Number.isFinite(factor)) return;
    this.zoom = factor;
    if (this.isPageAlive()) this.conn!.send({ t: 'zoom', factor });
  }

  getZoomFactor(): number {
    return this.zoom;
  }

  /** Which key-downs (and whether Ctrl+wheel) the window takes before the page: they become `before-input-event` and `zoom-changed`. */
  setInputIntercepts(value: InputIntercepts): void {
    this.intercepts = { keys: value.keys.map((k) => ({ ...k, keys: [...k.keys] })), wheelZoom: value.wheelZoom };
    if (this.isPageAlive()) this.conn!.send({ t: 'intercepts', value: this.intercepts });
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  /** The page's size in CSS pixels at zoom 1, as it last reported it. */
  pageSize(): PageSize | undefined {
    return this.size;
  }

  reload(): void {
    void this.loader?.(this.currentPath);
  }

  /** Shows the bare document that hosts the bridge's overlay, for dialogs over a page that is gone. */
  loadShell(): Promise<void> {
    return this.loader ? this.loader(SHELL_PATH) : Promise.resolve();
  }

  /** Opens a message box of the overlay; answers what the overlay answered, or undefined when the window goes. */
  openDialog(kind: DialogKind, opts: unknown): Promise<unknown> {
    if (this.destroyed || kind !== 'message') return Promise.resolve(undefined);
    const id = this.nextDialog++;
    return new Promise((resolve) => {
      this.dialogs.set(id, { kind, opts, resolve });
      if (this.isPageAlive()) this.conn!.send({ t: 'dlg', id, kind, opts });
    });
  }

  /**
   * Shades the page while a picker of this window is open in a window of its own, as a desktop
   * shades a window under its modal dialog; the function lifts this shade, once.
   */
  shadeForPicker(): () => void {
    this.shades++;
    if (this.shades === 1 && this.isPageAlive()) this.conn!.send({ t: 'shade', on: true });
    let lifted = false;
    return () => {
      if (lifted) return;
      lifted = true;
      this.shades--;
      if (this.shades === 0 && this.isPageAlive()) this.conn!.send({ t: 'shade', on: false });
    };
  }

  /** Whether a dialog of these kinds is open. */
  hasOpenDialog(id: number, kinds: readonly DialogKind[]): boolean {
    const d = this.dialogs.get(id);
    return d !== undefined && kinds.includes(d.kind);
  }

  /** The window loads a page: what follows is a navigation of the main frame. */
  noteLoad(path: string, url: string): void {
    this.currentPath = path;
    this.expectingUnload = this.isPageAlive();
    this.goneThisLife = false;
    this.crashDetail = undefined;
    this.endDetailWait();
    this.emit('did-start-navigation', url, false, true);
  }

  /** The browser's own account of the page's death. */
  noteCrash(reason: string, exitCode: number): void {
    if (this.accountOwed) {
      this.accountOwed = false;
      return;
    }
    this.crashDetail = { reason, exitCode };
    if (!this.isPageAlive()) this.gone();
  }

  attach(conn: PageConnection): void {
    if (this.destroyed) return conn.close();
    const old = this.conn;
    // One socket per window: only the page of a later load that main started takes over; anything
    // else that reached a socket while the page's bridge lives is refused, and the bridge keeps it.
    if (old?.isOpen && conn.load <= old.load) {
      console.error(`[window] refused a second page connection of window ${this.id}`);
      return conn.close(4003, 'refused');
    }
    this.conn = conn;
    if (old?.isOpen) old.close(4001, 'replaced');
    this.goneThisLife = false;
    this.expectingUnload = false;
    this.crashDetail = undefined;
    this.endDetailWait();
    conn.on('message', (m) => this.onMessage(conn, m));
    conn.on('close', (clean) => this.onClose(conn, clean));
    conn.send({ t: 'zoom', factor: this.zoom });
    conn.send({ t: 'intercepts', value: this.intercepts });
    for (const [id, d] of this.dialogs) conn.send({ t: 'dlg', id, kind: d.kind, opts: d.opts });
    if (this.shades > 0) conn.send({ t: 'shade', on: true });
    this.emit('page-connected');
  }

  /** Ends the page's connection and every open dialog. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endDetailWait();
    this.conn?.close();
    this.conn = undefined;
    for (const d of this.dialogs.values()) d.resolve(undefined);
    this.dialogs.clear();
    this.emit('destroyed');
  }

  private onClose(conn: PageConnection, clean: boolean): void {
    if (conn !== this.conn) return;
    this.conn = undefined;
    if (this.destroyed || clean) return;
    if (this.crashDetail || !this.host.waitsForCrashDetail()) return this.gone();
    this.endDetailWait();
    this.detailWait = setTimeout(() => {
      this.detailWait = undefined;
      this.gone();
    }, CRASH_DETAIL_WAIT_MS);
    this.detailWait.unref();
  }

  private endDetailWait(): void {
    if (this.detailWait) clearTimeout(this.detailWait);
    this.detailWait = undefined;
  }

  private gone(): void {
    // A page whose whole browser went away did not die on its own.
    if (this.destroyed || this.goneThisLife || this.isPageAlive() || !this.host.alive()) return;
    // Reported now: a wait for the account of this death must not report the next page's life.
    this.endDetailWait();
    this.goneThisLife = true;
    const detail = this.crashDetail;
    this.crashDetail = undefined;
    this.accountOwed = detail === undefined && this.host.waitsForCrashDetail();
    const details = { reason: goneReasonOf(detail?.reason), exitCode: detail?.exitCode ?? 0 };
    this.emit('render-process-gone', preventable(), details);
    // The process-wide account, as a desktop runtime gives it: the diagnostic log listens here.
    app.emit('render-process-gone', preventable(), this, details);
  }

  private onMessage(conn: PageConnection, m: PageMessage): void {
    switch (m.t) {
      case 'req':
        return void this.answer(conn, m.id, m.ch, m.args);
      case 'send':
        return this.ipc.emitMessage({ sender: this }, m.ch, m.args);
      case 'evt':
        return this.onPageEvent(m.evt as Record<string, unknown> & { name: string });
      case 'dlg': {
        // Only a message box's button travels back this way; the check of its answer keeps it to one.
        const d = this.dialogs.get(m.id);
        if (!d || d.kind !== 'message') return;
        this.dialogs.delete(m.id);
        return d.resolve(m.result);
      }
      case 'plat':
        return void this.platformOp(conn, m.id, m.op, m.args);
    }
  }

  private async answer(conn: PageConnection, id: number, channel: string, args: unknown[]): Promise<void> {
    let reply: Parameters<PageConnection['send']>[0];
    try {
      reply = { t: 'res', id, ok: true, value: await this.ipc.invoke({ sender: this }, channel, args) };
    } catch (err) {
      reply = { t: 'res', id, ok: false, error: errorOf(err) };
    }
    try {
      conn.send(reply);
    } catch (err) {
      // An answer that cannot travel rejects the request, as a structured copy would.
      conn.send({ t: 'res', id, ok: false, error: errorOf(err) });
    }
  }

  private async platformOp(conn: PageConnection, id: number, op: string, args: unknown[]): Promise<void> {
    const fn = platformOps.get(op);
    let ok = false;
    let value: unknown = null;
    try {
      if (fn) {
        value = await fn(this, args);
        ok = true;
      }
    } catch {
      value = null;
    }
    try {
      conn.send({ t: 'plat-res', id, ok, value });
    } catch {
      conn.send({ t: 'plat-res', id, ok: false, value: null });
    }
  }

  private onPageEvent(evt: Record<string, unknown> & { name: string }): void {
    switch (evt.name) {
      case 'hello':
        if (typeof evt.url === 'string') this.url = evt.url;
        this.size = pageSizeOf(evt.size) ?? this.size;
        return void this.emit('page-size');
      case 'ready':
        return void this.emit('dom-ready');
      case 'load':
        return void this.emit('did-finish-load');
      case 'unload':
        if (!this.expectingUnload) this.emit('did-start-navigation', this.url, false, true);
        this.expectingUnload = false;
        return;
      case 'resize':
        this.size = pageSizeOf(evt.size) ?? this.size;
        return void this.emit('page-size');
      case 'visibility':
        return void this.emit('page-visibility', evt.visible === true);
      case 'key': {
        const input = keyInputOf(evt.input);
        if (input) this.emit('before-input-event', preventable(), input);
        return;
      }
      case 'zoom-wheel':
        if (evt.direction === 'in' || evt.direction === 'out') this.emit('zoom-changed', preventable(), evt.direction);
        return;
      case 'navigate': {
        if (typeof evt.url !== 'string') return;
        const ev = preventable();
        this.emit('will-navigate', ev, evt.url);
        if (ev.defaultPrevented || !this.isPageAlive()) return;
        // The page's own document again is a load that main starts, so that it gets its bridge.
        if (evt.url.split('#')[0] === this.url.split('#')[0] && this.loader) return this.reload();
        this.conn!.send({ t: 'go', url: evt.url });
        return;
      }
      case 'open':
        if (typeof evt.url === 'string') this.requestOpen(evt.url);
        return;
    }
  }

  /** A window the page asked for; windows of the page's own are never opened. */
  requestOpen(url: string): void {
    try {
      this.openHandler?.({ url });
    } catch {
      // The handler's failure leaves the window unopened all the same.
    }
  }
}

function errorOf(err: unknown): { name: string; message: string } {
  if (err instanceof Error) return { name: err.name || 'Error', message: err.message };
  return { name: 'Error', message: String(err) };
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

function pageSizeOf(v: unknown): PageSize | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const s = v as Record<string, unknown>;
  return { width: num(s.width), height: num(s.height), outerWidth: num(s.outerWidth), outerHeight: num(s.outerHeight) };
}

function keyInputOf(v: unknown): KeyInput | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const k = v as Record<string, unknown>;
  if (typeof k.key !== 'string') return undefined;
  return {
    type: 'keyDown',
    key: k.key,
    code: typeof k.code === 'string' ? k.code : '',
    control: k.control === true,
    meta: k.meta === true,
    alt: k.alt === true,
    shift: k.shift === true,
  };
}
