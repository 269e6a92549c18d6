// The web shell: one page server per process, and the browser (or outside host) behind each window.
import { EventEmitter } from 'node:events';
import { homedir } from 'node:os';
import { join, sep } from 'node:path';
import { app } from '../app';
import { findAppRoot } from '../paths';
import { findBrowser } from './browser';
import { ChromiumDriver } from './chromium-driver';
import { ExternalDriver, type DriverEvents, type WindowDriver, type WindowState } from './driver';
import { PageServer, TICKET_LIFETIME_MS, type EntryProof } from './server';
import { PickerServer } from './picker-server';

export { PageServer, PageConnection, BASE_CSP, SHELL_PATH, TICKET_LIFETIME_MS, type RouteHandler, type EntryProof } from './server';
export { PickerServer, PickerChannel, PICKER_CSP, type PickerMessage } from './picker-server';
export type { WindowDriver, WindowState } from './driver';
export { openLink, setLinkLauncher } from './open-link';
export type { InputIntercepts, KeyRule, KeyInput, PageSize, DialogKind } from './protocol';
export { sameToken, hostAllowed } from './access';

/**
 * How windows are shown. `PII_WINDOW`: unset for a Chromium window; "external" or "none" to start
 * no browser and print each window address instead; "headless" for a Chromium without a screen.
 */
export type WindowMode = 'browser' | 'external' | 'headless';

export function windowMode(env: NodeJS.ProcessEnv = process.env): WindowMode {
  const v = (env.PII_WINDOW ?? '').trim().toLowerCase();
  if (v === 'external' || v === 'none') return 'external';
  if (v === 'headless') return 'headless';
  return 'browser';
}

let server: PageServer | undefined;
let ticketLifetimeMs = TICKET_LIFETIME_MS;

/**
 * Shortens the life of a start ticket, before the page server is made (a test that shows a late
 * ticket refused waits for this life to pass). A life longer than the usual one is refused, as is
 * one given once the server exists: false then, and nothing changes.
 */
export function setTicketLifetime(ms: number): boolean {
  if (server || !Number.isInteger(ms) || ms <= 0 || ms > TICKET_LIFETIME_MS) return false;
  ticketLifetimeMs = ms;
  return true;
}

/** The process's page server, made on first use; `start()` it before asking for addresses. */
export function pageServer(): PageServer {
  if (!server) {
    const root = findAppRoot();
    server = new PageServer({
      pageRoot: join(root, 'dist', 'renderer'),
      bridgeFile: join(root, 'dist', 'bridge.js'),
      boot: () => ({ platform: process.platform, home: process.env.HOME || homedir(), sep }),
      shellTitle: () => app.getName(),
      ticketLifetimeMs,
      portFile: join(app.getPath('userData'), 'window-port'),
    });
  }
  return server;
}

let picker: PickerServer | undefined;

/** The picker windows' server, on an origin of its own; made on first use. */
export function pickerServer(): PickerServer {
  picker ??= new PickerServer(join(findAppRoot(), 'dist', 'picker.js'));
  return picker;
}

let browserSetting: unknown;

/** The browser named by the application's settings, tried before `PII_BROWSER` and the search path. */
export function setBrowserSetting(value: unknown): void {
  browserSetting = value;
}

export interface DriverOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
}

/**
 * Starts in the browser and, when none can start here, falls back to printing the address:
 * the application keeps running either way.
 */
class FallbackDriver extends EventEmitter<DriverEvents> implements WindowDriver {
  private inner: WindowDriver;
  private lastAddress: string | undefined;

  constructor(first: ChromiumDriver) {
    super();
    this.inner = this.wire(first);
    first.once('start-failed', (detail) => {
      console.error(`[window] the browser did not start (${detail.split('\n')[0]}); open the window's address in Chromium yourself.`);
      this.inner.removeAllListeners();
      this.inner = this.wire(new ExternalDriver());
      // The address was good only in the browser that did not start; whoever opens it now gets a fresh one.
      const again = this.lastAddress ? pageServer().reissueUnbound(this.lastAddress) : undefined;
      if (again) this.inner.load(again);
    });
  }

  private wire(d: WindowDriver): WindowDriver {
    for (const name of ['closed', 'close-requested', 'state', 'crashed', 'browser-gone', 'open-request'] as const) {
      d.on(name, (...args: unknown[]) => (this.emit as (n: string, ...a: unknown[]) => boolean)(name, ...args));
    }
    return d;
  }

  get kind(): 'chromium' | 'external' {
    return this.inner.kind;
  }
  load(address: string, proof?: EntryProof): void {
    this.lastAddress = address;
    this.inner.load(address, proof);
  }
  minimize(): void {
    this.inner.minimize();
  }
  maximize(): void {
    this.inner.maximize();
  }
  unmaximize(): void {
    this.inner.unmaximize();
  }
  restore(): void {
    this.inner.restore();
  }
  show(): void {
    this.inner.show();
  }
  hide(): void {
    this.inner.hide();
  }
  focus(): void {
    this.inner.focus();
  }
  state(): WindowState {
    return this.inner.state();
  }
  isVisible(): boolean {
    return this.inner.isVisible();
  }
  sized(w: number, h: number, ow: number, oh: number): void {
    this.inner.sized(w, h, ow, oh);
  }
  visibility(v: boolean): void {
    this.inner.visibility(v);
  }
  close(): void {
    this.inner.close();
  }
  filePaths(key: string, count: number): Promise<string[]> {
    return this.inner.filePaths ? this.inner.filePaths(key, count) : Promise.resolve([]);
  }
  devtools(method: string, params?: Record<string, unknown>, toPage?: boolean): Promise<Record<string, unknown>> {
    return this.inner.devtools ? this.inner.devtools(method, params, toPage) : Promise.reject(new Error('no browser to steer'));
  }
}

/** The driver of a new window, as the window mode and the machine allow. */
export function createDriver(opts: DriverOptions): WindowDriver {
  const mode = windowMode();
  if (mode === 'external') return new ExternalDriver();
  const executable = findBrowser({ setting: browserSetting });
  if (!executable) {
    console.error('[window] no Chromium found (chromium, chromium-browser or google-chrome on PATH, PII_BROWSER, or the browserPath setting); open the window\'s address in Chromium yourself.');
    return new ExternalDriver();
  }
  const chromium = new ChromiumDriver({
    executable,
    profileDir: join(app.getPath('userData'), 'browser'),
    headless: mode === 'headless',
    ...opts,
  });
  // At the application's exit the browser ends first, writing out the page's storage.
  app.addExitTask(() => chromium.closeAndWait());
  return new FallbackDriver(chromium);
}

/**
 * The driver of a picker window: a Chromium application window of its own profile (inside the
 * window's, which the page's file channels never reach), or, with no browser to start, a printed
 * address for the outside host. Its lines say "[picker]", never "[window]".
 */
export function createPickerDriver(opts: DriverOptions, onStartFailed: () => void): WindowDriver {
  const announce = (line: string) => console.log(line.replace(/^\[window\]/, '[picker]'));
  const mode = windowMode();
  const executable = mode === 'external' ? undefined : findBrowser({ setting: browserSetting });
  if (!executable) return new ExternalDriver(announce);
  const driver = new ChromiumDriver({
    executable,
    profileDir: join(app.getPath('userData'), 'browser', 'picker'),
    headless: mode === 'headless',
    ...opts,
  });
  driver.once('start-failed', (detail) => {
    console.error(`[picker] the browser did not start (${detail.split('\n')[0]}); open the picker's address in Chromium yourself.`);
    onStartFailed();
  });
  return driver;
}

/** A driver that prints the picker's address, for when its browser could not start. */
export function externalPickerDriver(): WindowDriver {
  return new ExternalDriver((line) => console.log(line.replace(/^\[window\]/, '[picker]')));
}
