// One queue for every file that reaches the application from outside the window (command line,
// second start, tray picker). Arrivals within 400 ms travel as one batch, and nothing is pushed
// until the page has said it listens; the queue outlives page reloads.
import { statSync } from 'node:fs';
import { posix, win32 } from 'node:path';

export const EXT_DELIVER_DELAY_MS = 400;

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

export interface NavigateTarget {
  screen: string;
  section: string;
}

export type PushFn = (channel: string, ...args: unknown[]) => void;

export interface ExternalQueueDeps {
  /** The push path to the page (drops a push while no live window exists). */
  send: PushFn;
  /** Whether the window and its page exist and are not destroyed. */
  pageAlive: () => boolean;
  /** Size in bytes; throws when the path cannot be stat'ed. */
  sizeOf?: (path: string) => number;
  platform?: NodeJS.Platform;
}

export function pickedFileOf(path: string, platform: NodeJS.Platform, sizeOf: (p: string) => number): PickedFile {
  const name = (platform === 'win32' ? win32 : posix).basename(path) || path;
  let size = 0;
  try {
    const s = sizeOf(path);
    if (Number.isFinite(s) && s >= 0) size = s;
  } catch {
    // The page decides what to do with a file it cannot size.
  }
  return { path, name, size };
}

export class ExternalQueue {
  private pending: PickedFile[] = [];
  private pendingNavigate: NavigateTarget | null = null;
  private ready = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private deps: ExternalQueueDeps) {}

  setDeps(next: Partial<ExternalQueueDeps>): void {
    this.deps = { ...this.deps, ...next };
  }

  /** Queues paths and (re)starts the delivery timer. */
  dispatch(paths: readonly unknown[]): void {
    if (!Array.isArray(paths)) return;
    const platform = this.deps.platform ?? process.platform;
    const sizeOf = this.deps.sizeOf ?? ((p: string) => statSync(p).size);
    for (const p of paths) {
      if (typeof p !== 'string' || p === '') continue;
      if (this.pending.some((f) => f.path === p)) continue;
      this.pending.push(pickedFileOf(p, platform, sizeOf));
    }
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.deliverIfReady();
    }, EXT_DELIVER_DELAY_MS);
  }

  private deliverIfReady(): void {
    if (this.pending.length === 0) return;
    if (!this.ready || !this.alive()) return;
    this.pushFiles();
  }

  private alive(): boolean {
    try {
      return this.deps.pageAlive();
    } catch {
      return false;
    }
  }

  private pushFiles(): void {
    const files = this.pending.splice(0);
    this.deps.send('app:anonymizeExternal', { files });
  }

  /** The page has mounted and listens: deliver what waits. */
  externalReady(): void {
    this.ready = true;
    if (this.pending.length > 0) this.pushFiles();
    if (this.pendingNavigate) {
      const target = this.pendingNavigate;
      this.pendingNavigate = null;
      this.deps.send('app:navigate', target);
    }
  }

  /** The page navigated to another document, died, or its window closed. */
  notReady(): void {
    this.ready = false;
  }

  /** Whether the page has sent its ready signal and the window and its page are alive. */
  pageReady(): boolean {
    return this.ready && this.alive();
  }

  /** Opens a screen now when the page is ready, else keeps it (a later one replacing it) for the ready signal. */
  navigate(target: NavigateTarget): void {
    if (this.pageReady()) this.deps.send('app:navigate', target);
    else this.pendingNavigate = { screen: target.screen, section: target.section };
  }

  /** For tests and diagnostics: what waits now. */
  snapshot(): { files: PickedFile[]; navigate: NavigateTarget | null; ready: boolean } {
    return { files: this.pending.map((f) => ({ ...f })), navigate: this.pendingNavigate, ready: this.ready };
  }

  /** Drops the pending timer; the queue itself stays. */
  dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

// Until the window wires its push path in, pushes are dropped and the page counts as absent, so
// everything stays queued.
export const externalQueue = new ExternalQueue({ send: () => undefined, pageAlive: () => false });

/** Wires the page's push path and liveness test; called once the window module exists. */
export function setExternalSender(send: PushFn, pageAlive: () => boolean): void {
  externalQueue.setDeps({ send, pageAlive });
}

export function dispatchExternal(paths: readonly unknown[]): void {
  externalQueue.dispatch(paths);
}

export function navigateWhenReady(target: NavigateTarget): void {
  externalQueue.navigate(target);
}

export function clearRendererExternalReady(): void {
  externalQueue.notReady();
}

export function rendererExternalReady(): boolean {
  return externalQueue.pageReady();
}
