// The UI zoom: the chosen step, held so that the page never lays out on fewer than 940 × 640 CSS
// pixels, stepped by Ctrl/Cmd with "=", "+", "-", "_" or "0" and by the wheel's zoom requests.
import { UI_ZOOM_STEPS, type UiZoom } from '../settings/record';
import type { KeyInput, KeyRule } from '../../platform/window';

export { UI_ZOOM_STEPS };
export const MIN_CSS_W = 940;
export const MIN_CSS_H = 640;
const STEP_EPSILON = 1e-9;
const FACTOR_EPSILON = 0.0001;

export type ZoomDirection = 'in' | 'out' | 'reset';

/** A stored value that is not one of the steps reads as no choice. */
export function normalizeUiZoom(v: unknown): UiZoom | null {
  return (UI_ZOOM_STEPS as readonly unknown[]).includes(v) ? (v as UiZoom) : null;
}

/** The next setting from the current one (no choice counts as 1); reset gives no choice. */
export function nextUiZoom(current: unknown, direction: ZoomDirection): UiZoom | null {
  if (direction === 'reset') return null;
  const now = normalizeUiZoom(current) ?? 1;
  if (direction === 'in') return UI_ZOOM_STEPS.find((s) => s > now + STEP_EPSILON) ?? UI_ZOOM_STEPS[UI_ZOOM_STEPS.length - 1]!;
  const below = UI_ZOOM_STEPS.filter((s) => s < now - STEP_EPSILON);
  return below.length > 0 ? below[below.length - 1]! : UI_ZOOM_STEPS[0];
}

/** The zoom key a key-down means, if any: Cmd on macOS, Ctrl elsewhere, never with Alt. */
export function uiZoomKey(input: Pick<KeyInput, 'type' | 'key' | 'control' | 'meta' | 'alt'>, platform: NodeJS.Platform): ZoomDirection | null {
  if (input.type !== 'keyDown' || input.alt) return null;
  if (!(platform === 'darwin' ? input.meta : input.control)) return null;
  if (input.key === '=' || input.key === '+') return 'in';
  if (input.key === '-' || input.key === '_') return 'out';
  if (input.key === '0') return 'reset';
  return null;
}

/** The keys the window takes before the page for the zoom; the exact test is `uiZoomKey`. */
export function zoomKeyRules(platform: NodeJS.Platform): KeyRule[] {
  return [{ keys: ['=', '+', '-', '_', '0'], mod: platform === 'darwin' ? 'meta' : 'ctrl', alt: false }];
}

/** The page's zoom factor for a chosen step and a content area in device-independent pixels. */
export function uiZoomFactor(step: unknown, width: number, height: number): number {
  return Math.min(normalizeUiZoom(step) ?? 1, width / MIN_CSS_W, height / MIN_CSS_H);
}

export interface ZoomTarget {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  getContentSize(): [number, number];
  webContents: { isDestroyed(): boolean; getZoomFactor(): number; setZoomFactor(f: number): void };
}

/** Applies the zoom to a window; skipped while it or its page is gone, while minimised, or without a size. */
export function applyUiZoom(win: ZoomTarget, step: unknown): void {
  try {
    if (win.isDestroyed() || win.webContents.isDestroyed() || win.isMinimized()) return;
    const [w, h] = win.getContentSize();
    if (!(w > 0) || !(h > 0)) return;
    const factor = uiZoomFactor(step, w, h);
    if (Math.abs(factor - win.webContents.getZoomFactor()) > FACTOR_EPSILON) win.webContents.setZoomFactor(factor);
  } catch {
    // The window stays as it was.
  }
}
