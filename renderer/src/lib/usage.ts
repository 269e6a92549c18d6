// The page's side of the usage statistics: one note function for every screen, the screen
// tracking, and the page-wide count of which controls are used. Controls are named by their own
// identifying `data-` attribute, never by their text or value; the main process decides, by the
// user's choice, whether anything is kept.
import { HAS_USAGE } from './page-switches';

type UsageBridge = { usage?: { event?: (name: string, fields: unknown) => unknown } };

/** Sends a usage event by name; it never waits and never fails. */
export function usageNote(name: string, fields: Record<string, unknown> = {}): void {
  if (!HAS_USAGE) return;
  try {
    const r = (globalThis as { pii?: UsageBridge }).pii?.usage?.event?.(name, fields);
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(() => undefined);
  } catch {
    // Usage never stands in the way.
  }
}

/** The usage word of a screen name; "other" when it cannot be one. */
export function screenWord(name: unknown): string {
  if (typeof name !== 'string') return 'other';
  const w = name
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/[-\s.]+/g, '_')
    .toLowerCase();
  return /^[a-z][a-z0-9_]{0,31}$/.test(w) ? w : 'other';
}

let screenNow = 'home';
let screenSince = Date.now();
let installed = false;

/** Notes a change of the screen shown: the one left with its seconds, then the new one. */
export function usageScreen(name: string): void {
  try {
    const next = screenWord(name);
    if (next === screenNow) return;
    const now = Date.now();
    usageNote('screen_left', { screen: screenNow, seconds: Math.round((now - screenSince) / 1000) });
    usageNote('screen_viewed', { screen: next, from: screenNow });
    screenNow = next;
    screenSince = now;
  } catch {
    // Screen tracking never breaks a screen.
  }
}

/** The screen word of now, for the control notes. */
export function currentUsageScreen(): string {
  return screenNow;
}

const STATE_ATTRS = new Set([
  'state', 'active', 'on', 'off', 'open', 'selected', 'busy', 'disabled', 'testid', 'index', 'idx', 'eidx', 'id', 'key', 'value',
  'kind', 'i', 'n', 'tip', 'tip-anchor', 'focus', 'hover', 'theme', 'variant', 'size',
]);

/** The word an attribute name gives: only identifying `data-` attributes give one. */
export function attrWord(name: unknown): string {
  if (typeof name !== 'string') return '';
  const m = /^data-([a-z][a-z0-9-]{0,40})$/.exec(name);
  if (!m || STATE_ATTRS.has(m[1]!)) return '';
  let w = m[1]!.replace(/-/g, '_');
  if (w.length > 32) w = w.slice(0, 32).replace(/_+$/, '');
  return w;
}

/** The action word of a control from its attribute names in order, its tag and its role. */
export function actionIdOf(attrNames: readonly string[], tag: string, role?: string | null): string {
  for (const a of attrNames) {
    const w = attrWord(a);
    if (w) return w;
  }
  const kind = (typeof role === 'string' && /^[a-z]{2,16}$/.test(role) ? role : String(tag ?? '').toLowerCase()).replace(/[^a-z]/g, '');
  return `${kind || 'control'}_unnamed`;
}

/** The word of a shortcut (Ctrl or Cmd held with a letter or a named key), or empty. */
export function shortcutId(e: { key?: unknown; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; altKey?: boolean }): string {
  if (!e.ctrlKey && !e.metaKey) return '';
  if (typeof e.key !== 'string' || e.key === '') return '';
  const key = e.key.length === 1 ? e.key.toLowerCase() : e.key.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (!/^[a-z0-9]{1,12}$/.test(key) || ['meta', 'control', 'shift', 'alt'].includes(key)) return '';
  return `key_mod_${e.shiftKey ? 'shift_' : ''}${e.altKey ? 'alt_' : ''}${key}`;
}

const CONTROL = 'button, a, select, summary, input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="menuitem"], [role="option"], [role="switch"], [role="checkbox"]';

function wordOf(el: Element, withRole: boolean): string {
  return actionIdOf(el.getAttributeNames(), el.tagName, withRole ? el.getAttribute('role') : null);
}

/** Installs the page-wide listeners once: clicks, shortcuts and list choices on controls. */
export function installUsageUi(): void {
  if (!HAS_USAGE || installed) return;
  installed = true;
  try {
    const opts = { capture: true, passive: true } as const;
    document.addEventListener(
      'click',
      (ev) => {
        try {
          const target = ev.target instanceof Element ? ev.target : (ev.target as Node | null)?.parentElement;
          const control = target?.closest(CONTROL);
          if (control) usageNote('ui_action', { action: wordOf(control, true), screen: screenNow, via: 'click' });
        } catch {
          // Ignored by rule.
        }
      },
      opts,
    );
    document.addEventListener(
      'keydown',
      (ev) => {
        try {
          const word = shortcutId(ev);
          if (word) usageNote('ui_action', { action: word, screen: screenNow, via: 'key' });
        } catch {
          // Ignored by rule.
        }
      },
      opts,
    );
    document.addEventListener(
      'change',
      (ev) => {
        try {
          if (ev.target instanceof HTMLSelectElement) usageNote('ui_action', { action: wordOf(ev.target, false), screen: screenNow, via: 'select' });
        } catch {
          // Ignored by rule.
        }
      },
      opts,
    );
  } catch {
    // Without the listeners the page simply counts no controls.
  }
}
