// What stands behind one window: a browser window that we started and steer, or, when there is
// no browser to start, an address that someone else opens (a person, or a test's browser). The
// second keeps the window's state itself, so that the window behaves the same to its callers.
import { EventEmitter } from 'node:events';
import type { EntryProof } from './server';

export type WindowState = 'normal' | 'maximized' | 'minimized';

export interface DriverEvents {
  /** The window or its browser is gone for good. */
  closed: [];
  /** The person asked the browser window to close; the answer decides whether it closes. */
  'close-requested': [answer: (allow: boolean) => void];
  /** The window's state (maximised, minimised, shown) changed. */
  state: [];
  /** The browser reports that the page's process died, with its own words for why. */
  crashed: [reason: string, exitCode: number];
  /** The page tried to open a window of its own, which was not opened. */
  'open-request': [url: string];
  /** The browser could not start here (no display, say); nothing was shown. */
  'start-failed': [detail: string];
  /** The browser's own process ended abnormally while it showed the window; `closed` follows. */
  'browser-gone': [reason: string, exitCode: number];
}

export interface WindowDriver extends EventEmitter<DriverEvents> {
  readonly kind: 'chromium' | 'external';
  /**
   * Loads an address into the window, starting the window first when needed. A browser we steer
   * sets the proof cookie first, so that only it can redeem the address's ticket.
   */
  load(address: string, proof?: EntryProof): void;
  minimize(): void;
  maximize(): void;
  unmaximize(): void;
  restore(): void;
  show(): void;
  hide(): void;
  focus(): void;
  state(): WindowState;
  isVisible(): boolean;
  /** The page reported a new size; the driver may hold the window to its minimum. */
  sized(width: number, height: number, outerWidth: number, outerHeight: number): void;
  /** The page reported whether it is visible. */
  visibility(visible: boolean): void;
  /** Ends the window. */
  close(): void;
  /**
   * The disk paths of the files the bridge holds under `key` (a name it made for one drop); only a
   * browser we steer can tell them.
   */
  filePaths?(key: string, count: number): Promise<string[]>;
  /** A DevTools command to the browser, or to the page's session; only a browser we steer has one. */
  devtools?(method: string, params?: Record<string, unknown>, toPage?: boolean): Promise<Record<string, unknown>>;
}

/** The names the bridge gives a drop's files; nothing else is ever looked up in the page. */
export function isDropKey(key: unknown): key is string {
  return typeof key === 'string' && /^__qvDrop[0-9a-z]{4,40}$/.test(key);
}

/** Prints each address for the outside host and keeps the window's state itself. */
export class ExternalDriver extends EventEmitter<DriverEvents> implements WindowDriver {
  readonly kind = 'external' as const;
  private current: WindowState = 'normal';
  private visible = true;
  private ended = false;

  constructor(
    private readonly announce: (line: string) => void = (line) => console.log(line),
  ) {
    super();
  }

  load(address: string): void {
    if (this.ended) return;
    this.announce(`[window] open ${address}`);
  }

  private set(next: WindowState, visible = this.visible): void {
    if (next === this.current && visible === this.visible) return;
    this.current = next;
    this.visible = visible;
    this.emit('state');
  }

  minimize(): void {
    this.set('minimized');
  }
  maximize(): void {
    this.set('maximized', true);
  }
  unmaximize(): void {
    if (this.current === 'maximized') this.set('normal');
  }
  restore(): void {
    if (this.current === 'minimized') this.set('normal');
  }
  show(): void {
    this.set(this.current === 'minimized' ? 'normal' : this.current, true);
  }
  hide(): void {
    this.set(this.current, false);
  }
  focus(): void {
    this.show();
  }
  state(): WindowState {
    return this.current;
  }
  isVisible(): boolean {
    return this.visible;
  }
  sized(): void {}
  visibility(): void {}

  close(): void {
    if (this.ended) return;
    this.ended = true;
    this.announce('[window] closed');
    this.emit('closed');
  }
}
