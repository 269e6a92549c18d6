// A window drawn by a Chromium that we start: an application window of its own profile, steered
// through its DevTools pipe (state, focus, loads, the close question, the page's death).
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';
import { mkdirOwnerOnlySync } from '../fs';
import { killProcessTree } from '../process';
import { browserArgs, browserEnv } from './browser';
import { DevtoolsPipe, type DevtoolsEvent } from './devtools';
import { isDropKey, type DriverEvents, type WindowDriver, type WindowState } from './driver';
import type { EntryProof } from './server';

export interface ChromiumDriverOptions {
  executable: string;
  profileDir: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  headless?: boolean;
}

const CLOSE_GRACE_MS = 3000;
/**
 * Counted in characters of decoded text, not in bytes.
 */
const STDERR_TAIL = 4000;

export class ChromiumDriver extends EventEmitter<DriverEvents> implements WindowDriver {
  readonly kind = 'chromium' as const;
  private child: ChildProcess | undefined;
  private pipe: DevtoolsPipe | undefined;
  private targetId: string | undefined;
  private sessionId: string | undefined;
  private windowId: number | undefined;
  /**
   * The last state read from the browser, not a live value; `refreshState` brings it up to date
   * and is what announces a change.
   */
  private current: WindowState = 'normal';
  /**
   * True while `navigatePending` runs, so that a beforeunload question raised by our own load is
   * accepted without asking the application.
   */
  private unloadPermitted = false;
  private closing = false;
  private ended = false;
  /**
   * Set once the session and window are known. Until then `load` just stores the address, and an
   * exit counts as a failed start.
   */
  private attached = false;
  private stderrTail = '';
  /**
   * Holds one load at most: a newer address replaces one that has not been sent yet.
   */
  private pending: { address: string; proof?: EntryProof } | undefined;
  /**
   * Kept as a field so that `process.off` in `onExit` removes the same function that `launch`
   * registered.
   */
  private readonly killOnExit = () => this.child && killProcessTree(this.child);

  constructor(private readonly opts: ChromiumDriverOptions) {
    super();
  }

  // The address never stands on the browser's command line, which every local user can read: the
  // browser starts on a blank page and is sent the address through its steering pipe.
  load(address: string, proof?: EntryProof): void {
    if (this.ended) return;
    this.pending = { address, proof };
    // The first load starts the browser and returns; `attach` sends the stored address when the
    // page can be steered.
    if (!this.child) return this.launch();
    if (this.attached) void this.navigatePending();
  }

  private launch(): void {
    try {
      mkdirOwnerOnlySync(this.opts.profileDir);
    } catch {
      // The browser makes the folder itself when it can.
    }
    const args = browserArgs({
      profileDir: this.opts.profileDir,
      width: this.opts.width,
      height: this.opts.height,
      headless: this.opts.headless === true,
      isRoot: process.getuid?.() === 0,
    });
    let child: ChildProcess;
    try {
      // Positions 3 and 4 of `stdio` become the descriptors on which the browser expects its pipe
      // pair. Stderr is piped as well, to explain a failed start. Off Windows the browser leads
      // its own process group and may outlive us, hence the exit handler below.
      child = spawn(this.opts.executable, args, {
        env: browserEnv(this.opts.profileDir),
        stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
        detached: process.platform !== 'win32',
        windowsHide: false,
      });
    } catch (err) {
      this.ended = true;
      this.emit('start-failed', err instanceof Error ? err.message : String(err));
      return;
    }
    this.child = child;
    process.on('exit', this.killOnExit);
    child.stderr?.on('data', (b: Buffer) => {
      this.stderrTail = (this.stderrTail + b.toString('utf8')).slice(-STDERR_TAIL);
    });
    // A missing executable is usually reported here rather than thrown by `spawn`. If both `error`
    // and `exit` arrive, the `ended` flag lets the first one count.
    child.on('error', (err) => this.onExit(err.message));
    child.on('exit', (code, signal) => this.onExit(`exit ${code ?? signal}`, code, signal));
    const pipe = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.pipe = pipe;
    pipe.on('event', (ev) => this.onEvent(ev));
    // Sent after the event listener is in place, because the page that `attach` needs is learned
    // from the resulting `Target.targetCreated` event.
    void pipe.send('Target.setDiscoverTargets', { discover: true }).catch(() => undefined);
  }

  private onExit(detail: string, code: number | null = null, signal: NodeJS.Signals | null = null): void {
    if (this.ended) return;
    this.ended = true;
    process.off('exit', this.killOnExit);
    // A browser that ends before it showed a page could not start here (no display, say).
    if (!this.attached && !this.closing) {
      this.emit('start-failed', `${detail}\n${this.stderrTail.trim().split('\n').slice(-5).join('\n')}`.trim());
      return;
    }
    // An unexpected end is announced before `closed`: exit code 5 gives `abnormal-exit` with 5,
    // while a signal gives `killed` with -1, since the code is then null. Code 0 gives `closed`
    // alone.
    if (!this.closing && (signal !== null || (code !== null && code !== 0))) {
      this.emit('browser-gone', signal !== null ? 'killed' : 'abnormal-exit', code ?? -1);
    }
    this.emit('closed');
  }

  private onEvent(ev: DevtoolsEvent): void {
    const p = ev.params;
    switch (ev.method) {
      case 'Target.targetCreated': {
        const info = p.targetInfo as { targetId: string; type: string; url: string; openerId?: string };
        if (info.type !== 'page') return;
        // The first page target becomes the window. Its id is stored before `attach` waits for
        // anything, so a second page appearing meanwhile is already recognised as foreign.
        if (!this.targetId) {
          this.targetId = info.targetId;
          void this.attach(info.targetId);
        } else if (info.targetId !== this.targetId) {
          // One window per browser: the page may not open windows of its own.
          void this.pipe?.send('Target.closeTarget', { targetId: info.targetId }).catch(() => undefined);
          if (info.url && info.url !== 'about:blank') this.emit('open-request', info.url);
        }
        return;
      }
      case 'Target.targetCrashed': {
        if (p.targetId !== this.targetId) return;
        this.emit('crashed', typeof p.status === 'string' ? p.status : 'crashed', typeof p.errorCode === 'number' ? p.errorCode : 0);
        return;
      }
      case 'Target.targetDestroyed': {
        // The page is gone but the browser process may still run, so it is told to close. During a
        // close already under way this call returns at once.
        if (p.targetId === this.targetId && !this.ended) this.close();
        return;
      }
      case 'Page.javascriptDialogOpening': {
        if (ev.sessionId !== this.sessionId) return;
        const accept = (allow: boolean) => void this.pipe?.send('Page.handleJavaScriptDialog', { accept: allow }, this.sessionId).catch(() => undefined);
        // Alerts, confirms and prompts are dismissed; just the beforeunload question goes on to
        // the rules below.
        if (p.type !== 'beforeunload') return accept(false);
        if (this.unloadPermitted || this.closing) return accept(true);
        // With nobody listening, the question would stay open and block the page, so leaving is
        // allowed.
        if (this.listenerCount('close-requested') === 0) return accept(true);
        // The dialog stays open until the listener calls back. On a yes, `closing` is set before
        // the answer goes out, so the exit that follows is not reported as a crash.
        this.emit('close-requested', (allow) => {
          if (allow) this.closing = true;
          accept(allow);
        });
        return;
      }
    }
  }

  private async attach(targetId: string): Promise<void> {
    const pipe = this.pipe;
    if (!pipe) return;
    try {
      // With `flatten`, page messages travel over the same pipe and are told apart by their
      // session id.
      const r = await pipe.send('Target.attachToTarget', { targetId, flatten: true });
      this.sessionId = String(r.sessionId);
      await pipe.send('Page.enable', {}, this.sessionId);
      const w = await pipe.send('Browser.getWindowForTarget', { targetId });
      this.windowId = Number(w.windowId);
      this.current = stateOf(w.bounds);
      this.attached = true;
      void this.navigatePending();
    } catch {
      // A browser that cannot be steered cannot be given its page either.
      this.attached = true;
      // Because `attached` is set by now, an exit that comes after this is no longer reported by
      // `onExit` as a failed start.
      this.emit('start-failed', 'the browser could not be steered through its pipe');
    }
  }

  private async navigatePending(): Promise<void> {
    const next = this.pending;
    // Taken out before the first wait, so that an overlapping call cannot send the same address
    // twice.
    this.pending = undefined;
    if (!next || !this.pipe || !this.sessionId) return;
    this.unloadPermitted = true;
    try {
      if (next.proof) {
        const { name, value, path } = next.proof;
        const url = new URL(next.address);
        await this.pipe.send('Storage.setCookies', {
          cookies: [{ name, value, domain: url.hostname, path, httpOnly: true, sameSite: 'Strict', secure: false }],
        });
      }
      await this.pipe.send('Page.navigate', { url: next.address }, this.sessionId);
    } catch {
      // The next load tries again.
    } finally {
      // Reset on failure too; otherwise a later close question would be accepted without asking.
      this.unloadPermitted = false;
    }
  }

  /**
   * Going from minimised to maximised takes two commands, first `normal`, then `maximized`. The
   * cached state is not set here but read back, since the request may not have been carried out.
   */
  private async setState(windowState: WindowState): Promise<void> {
    if (!this.pipe || this.windowId === undefined) return;
    try {
      // Chromium moves between minimised and maximised only through the normal state.
      if (this.current !== 'normal' && windowState !== 'normal') {
        await this.pipe.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState: 'normal' } });
      }
      await this.pipe.send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { windowState } });
    } catch {
      // The window manager may refuse; the state is read back below either way.
    }
    await this.refreshState();
  }

  private async refreshState(): Promise<void> {
    if (!this.pipe || this.windowId === undefined) return;
    try {
      const r = await this.pipe.send('Browser.getWindowBounds', { windowId: this.windowId });
      const next = stateOf(r.bounds);
      // Repeated reads of an unchanged state stay silent, so callers may refresh as often as they
      // like.
      if (next !== this.current) {
        this.current = next;
        this.emit('state');
      }
    } catch {
      // Keeps the last known state.
    }
  }

  minimize(): void {
    void this.setState('minimized');
  }
  maximize(): void {
    void this.setState('maximized');
  }
  unmaximize(): void {
    // A minimised window is left alone, because setting it to `normal` would bring it back on
    // screen.
    if (this.current === 'maximized') void this.setState('normal');
  }
  restore(): void {
    if (this.current === 'minimized') void this.setState('normal');
  }
  show(): void {
    void (async () => {
      // Waits for the window to be restored before activating it.
      if (this.current === 'minimized') await this.setState('normal');
      this.focus();
    })();
  }
  hide(): void {
    // An application window of Chromium cannot be hidden; out of sight is as near as it gets.
    this.minimize();
  }
  focus(): void {
    if (this.targetId) void this.pipe?.send('Target.activateTarget', { targetId: this.targetId }).catch(() => undefined);
  }
  state(): WindowState {
    return this.current;
  }
  isVisible(): boolean {
    return this.current !== 'minimized';
  }

  sized(width: number, height: number, outerWidth: number, outerHeight: number): void {
    void (async () => {
      await this.refreshState();
      if (this.current !== 'normal' || !this.pipe || this.windowId === undefined) return;
      // The shortfall is added to the outer size, which keeps the frame's share. With a minimum
      // width of 900, a width of 850 and an outer width of 860, 50 is missing and the new outer
      // width is 910.
      const grow = { w: Math.max(0, this.opts.minWidth - width), h: Math.max(0, this.opts.minHeight - height) };
      if (grow.w === 0 && grow.h === 0) return;
      await this.pipe
        .send('Browser.setWindowBounds', { windowId: this.windowId, bounds: { width: outerWidth + grow.w, height: outerHeight + grow.h } })
        .catch(() => undefined);
    })();
  }

  visibility(): void {
    void this.refreshState();
  }

  devtools(method: string, params: Record<string, unknown> = {}, toPage = false): Promise<Record<string, unknown>> {
    if (!this.pipe) return Promise.reject(new Error('browser not started'));
    // Without a session id the command addresses the browser as a whole rather than the page.
    return this.pipe.send(method, params, toPage ? this.sessionId : undefined);
  }

  async filePaths(key: string, count: number): Promise<string[]> {
    const pipe = this.pipe;
    const session = this.sessionId;
    // The key is checked before it becomes part of an expression evaluated in the page.
    if (!pipe || !session || !isDropKey(key)) return [];
    // Asks for a handle instead of a copy: file paths are looked up through the object ids of the
    // page's own File objects, which a JSON copy would lose.
    const list = await pipe.send('Runtime.evaluate', { expression: `window[${JSON.stringify(key)}]`, returnByValue: false }, session);
    const objectId = (list.result as { objectId?: string } | undefined)?.objectId;
    if (!objectId) return [];
    try {
      const props = await pipe.send('Runtime.getProperties', { objectId, ownProperties: true }, session);
      const items = (props.result as { name: string; value?: { objectId?: string; className?: string } }[]) ?? [];
      const out: string[] = [];
      // The result keeps the positions of the dropped items, with an empty string where no path is
      // known: a path, a non-file and a path give three entries, the middle one empty. At most
      // 1000 are looked up.
      for (let i = 0; i < Math.min(count, 1000); i++) {
        const item = items.find((p) => p.name === String(i));
        const id = item?.value?.className === 'File' ? item.value.objectId : undefined;
        if (!id) {
          out.push('');
          continue;
        }
        // A failed lookup costs just this entry its path, not the whole list.
        const info = await pipe.send('DOM.getFileInfo', { objectId: id }, session).catch(() => ({}) as Record<string, unknown>);
        out.push(typeof info.path === 'string' ? info.path : '');
      }
      return out;
    } finally {
      // The handle would otherwise keep the object alive in the page for as long as the session
      // lasts.
      void pipe.send('Runtime.releaseObject', { objectId }, session).catch(() => undefined);
    }
  }

  /**
   * Closes the browser and waits for it to end (at most `limitMs`), for the application's exit:
   * a browser killed with the process would drop what the page stored in the last seconds.
   */
  closeAndWait(limitMs = CLOSE_GRACE_MS): Promise<void> {
    const child = this.child;
    if (!child || this.ended) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(t);
        resolve();
      };
      // When time runs out, the promise resolves right after the kill, without waiting for the
      // exit event.
      const t = setTimeout(() => {
        killProcessTree(child);
        resolve();
      }, limitMs);
      t.unref();
      // Registered before `close`, which does nothing if a close is already under way; the wait
      // then still ends with that exit.
      child.once('exit', done);
      this.close();
    });
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    const child = this.child;
    // Closing before the first load has no process to end, so `closed` is emitted directly, and
    // `ended` makes later loads do nothing.
    if (!child || this.ended) {
      if (!this.ended) {
        this.ended = true;
        this.emit('closed');
      }
      return;
    }
    void this.pipe?.send('Browser.close').catch(() => undefined);
    // Ends a browser that does not obey the command in time. The timer is unreferenced so that it
    // does not keep our own process running.
    const t = setTimeout(() => killProcessTree(child), CLOSE_GRACE_MS);
    t.unref();
    child.once('exit', () => clearTimeout(t));
  }
}

function stateOf(bounds: unknown): WindowState {
  const s = (bounds as { windowState?: string } | undefined)?.windowState;
  // Fullscreen counts as maximised; missing bounds or an unknown state count as normal.
  return s === 'maximized' || s === 'fullscreen' ? 'maximized' : s === 'minimized' ? 'minimized' : 'normal';
}
