// What the window learns of its page, and what it takes before the page: the page's life (loaded,
// unloading, size, visibility), key-downs and Ctrl+wheel that the main process claims, links and
// windows that would leave the page, and the zoom factor the main process sets.

import { OWN_WHEEL_ZOOM_ATTR } from '../common/page-attrs';

export interface KeyRule {
  keys: string[];
  mod: 'ctrl' | 'meta' | 'either' | 'none';
  alt: boolean;
}

export interface Intercepts {
  keys: KeyRule[];
  wheelZoom: boolean;
}

export interface KeyLike {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** Whether a key-down is one the main process claimed. */
export function keyClaimed(rules: readonly KeyRule[], e: KeyLike): boolean {
  for (const r of rules) {
    if (!r.keys.includes(e.key)) continue;
    if (!r.alt && e.altKey) continue;
    const held = r.mod === 'ctrl' ? e.ctrlKey : r.mod === 'meta' ? e.metaKey : r.mod === 'either' ? e.ctrlKey || e.metaKey : true;
    if (held) return true;
  }
  return false;
}

/** Reloading from the keyboard would throw away the page's work; the window reloads only when main asks. */
export function isReloadKey(e: KeyLike, isMac: boolean): boolean {
  if (e.key === 'F5') return true;
  const mod = isMac ? e.metaKey : e.ctrlKey;
  return mod && (e.key === 'r' || e.key === 'R');
}

/** The document part of an address: two addresses that differ only after "#" are one document. */
export function documentOf(url: string): string {
  const i = url.indexOf('#');
  return i === -1 ? url : url.slice(0, i);
}

const WHEEL_STEP_MS = 150;

export { OWN_WHEEL_ZOOM_ATTR };

/** Whether Ctrl+wheel over the target belongs to the page's own widget rather than to the window. */
export function pageOwnsWheel(target: unknown): boolean {
  const closest = (target as { closest?: unknown } | null)?.closest;
  return typeof closest === 'function' && closest.call(target, `[${OWN_WHEEL_ZOOM_ATTR}]`) !== null;
}

export interface HookHost {
  post(evt: Record<string, unknown>): void;
  /** Ends the connection after what was posted: an unload closes it, a death leaves it to the browser. */
  end(): void;
  isMac: boolean;
}

export class PageHooks {
  private intercepts: Intercepts = { keys: [], wheelZoom: false };
  private lastWheel = 0;
  private sizeQueued = false;

  constructor(private readonly host: HookHost) {}

  install(win: Window): void {
    const doc = win.document;
    const size = () => ({ width: win.innerWidth, height: win.innerHeight, outerWidth: win.outerWidth, outerHeight: win.outerHeight });
    this.host.post({ name: 'hello', url: win.location.href, size: size(), visible: doc.visibilityState === 'visible' });
    const ready = () => this.host.post({ name: 'ready' });
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', ready, { once: true });
    else ready();
    win.addEventListener('load', () => this.host.post({ name: 'load' }), { once: true });
    win.addEventListener('pagehide', () => {
      this.host.post({ name: 'unload' });
      this.host.end();
    });
    win.addEventListener('resize', () => {
      if (this.sizeQueued) return;
      this.sizeQueued = true;
      win.requestAnimationFrame(() => {
        this.sizeQueued = false;
        this.host.post({ name: 'resize', size: size() });
      });
    });
    doc.addEventListener('visibilitychange', () => this.host.post({ name: 'visibility', visible: doc.visibilityState === 'visible' }));

    win.addEventListener(
      'keydown',
      (e) => {
        if (isReloadKey(e, this.host.isMac)) {
          e.preventDefault();
          e.stopImmediatePropagation();
          return;
        }
        if (!keyClaimed(this.intercepts.keys, e)) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        this.host.post({
          name: 'key',
          input: { type: 'keyDown', key: e.key, code: e.code, control: e.ctrlKey, meta: e.metaKey, alt: e.altKey, shift: e.shiftKey },
        });
      },
      { capture: true },
    );

    win.addEventListener(
      'wheel',
      (e) => {
        if (!this.intercepts.wheelZoom || !e.ctrlKey || pageOwnsWheel(e.target)) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        // A trackpad pinch sends a burst of wheel events; each burst is one step.
        const now = Date.now();
        if (now - this.lastWheel < WHEEL_STEP_MS || e.deltaY === 0) return;
        this.lastWheel = now;
        this.host.post({ name: 'zoom-wheel', direction: e.deltaY < 0 ? 'in' : 'out' });
      },
      { capture: true, passive: false },
    );

    // Links are judged after the page's own handlers: a link the page handled itself stays its own.
    const onLink = (e: MouseEvent) => {
      if (e.defaultPrevented || (e.type === 'click' && e.button !== 0) || (e.type === 'auxclick' && e.button !== 1)) return;
      const a = (e.composedPath() as Element[]).find((n) => n instanceof HTMLAnchorElement || n instanceof HTMLAreaElement) as
        | HTMLAnchorElement
        | undefined;
      if (!a || !a.href || a.hasAttribute('download')) return;
      const newWindow = a.target === '_blank' || e.type === 'auxclick' || e.ctrlKey || e.metaKey || e.shiftKey;
      if (!newWindow && documentOf(a.href) === documentOf(win.location.href)) return;
      e.preventDefault();
      this.host.post({ name: newWindow ? 'open' : 'navigate', url: a.href });
    };
    win.addEventListener('click', onLink);
    win.addEventListener('auxclick', onLink);
    win.addEventListener('submit', (e) => {
      if (e.defaultPrevented) return;
      const form = e.target as HTMLFormElement;
      e.preventDefault();
      this.host.post({ name: form.target === '_blank' ? 'open' : 'navigate', url: form.action || win.location.href });
    });

    const open = (url?: string | URL) => {
      let href = '';
      try {
        href = new URL(String(url ?? ''), win.location.href).href;
      } catch {
        href = String(url ?? '');
      }
      this.host.post({ name: 'open', url: href });
      return null;
    };
    Object.defineProperty(win, 'open', { value: open, writable: false, configurable: false });
  }

  setIntercepts(value: Intercepts): void {
    this.intercepts = value;
  }

  applyZoom(doc: Document, factor: number): void {
    if (!(factor > 0)) return;
    doc.documentElement.style.setProperty('zoom', factor === 1 ? '' : String(factor));
  }
}
