/*
 * Checks the zoom from stored setting to page factor: stepping through the fixed list, reading
 * keys per platform, capping the factor by the content size, and applying it to a window. The
 * first three are pure functions; the last is run against a fake window that records the factors
 * set on it.
 */
import { describe, expect, it } from 'vitest';
import { applyUiZoom, nextUiZoom, normalizeUiZoom, uiZoomFactor, uiZoomKey, type ZoomTarget } from './zoom';

describe('zoom steps', () => {
  // Steps stop at the ends of the list, so 1.5 stays on 'in' and 0.8 on 'out'. A value that is not
  // a step counts as 1 before moving: 1.3 goes in to 1.1, not 1.5, and the text '1.1' goes out to
  // 0.9, not 1.
  it.each<[unknown, 'in' | 'out' | 'reset', unknown]>([
    [null, 'in', 1.1],
    [undefined, 'in', 1.1],
    [1, 'in', 1.1],
    [1.25, 'in', 1.5],
    [1.5, 'in', 1.5],
    [0.8, 'out', 0.8],
    [1, 'out', 0.9],
    [1.1, 'out', 1],
    [1.5, 'reset', null],
    [1.3, 'in', 1.1],
    ['1.1', 'out', 0.9],
  ])('from %j, %s gives %j', (from, direction, to) => {
    expect(nextUiZoom(from, direction)).toBe(to);
  });

  it.each([[0.8], [0.9], [1], [1.1], [1.25], [1.5]])('keeps the step %j', (v) => {
    expect(normalizeUiZoom(v)).toBe(v);
  });

  // Membership is tested without conversion, so the text '1' is no choice although the number 1 is
  // a step.
  it.each([[1.2], ['1'], [0], [null], [Number.NaN]])('reads %j as no choice', (v) => {
    expect(normalizeUiZoom(v)).toBeNull();
  });
});

describe('zoom keys', () => {
  const k = (key: string, mods: { control?: boolean; meta?: boolean; alt?: boolean } = {}, type: 'keyDown' = 'keyDown') => ({
    type,
    key,
    control: mods.control ?? false,
    meta: mods.meta ?? false,
    alt: mods.alt ?? false,
  });
  // Both '=' and '+' zoom in, and both '-' and '_' zoom out, so the result doesn't depend on
  // Shift. Alt rules a key out even when Ctrl is held.
  it.each<[string, ReturnType<typeof k>, NodeJS.Platform, string | null]>([
    ['Ctrl+=', k('=', { control: true }), 'linux', 'in'],
    ['Ctrl++', k('+', { control: true }), 'win32', 'in'],
    ['Ctrl+-', k('-', { control: true }), 'linux', 'out'],
    ['Ctrl+_', k('_', { control: true }), 'linux', 'out'],
    ['Ctrl+0', k('0', { control: true }), 'linux', 'reset'],
    ['Ctrl+Alt+=', k('=', { control: true, alt: true }), 'linux', null],
    ['Ctrl+= on macOS', k('=', { control: true }), 'darwin', null],
    ['Cmd+= on macOS', k('=', { meta: true }), 'darwin', 'in'],
    ['Cmd+= elsewhere', k('=', { meta: true }), 'linux', null],
    ['Ctrl+1', k('1', { control: true }), 'linux', null],
  ])('%s', (_what, input, platform, dir) => {
    expect(uiZoomKey(input, platform)).toBe(dir);
  });
});

describe('the page\'s zoom factor', () => {
  // The smallest of three numbers wins. For step 1.5 at 1320 × 836, the width allows 1320 / 940 ≈
  // 1.404 and the height 836 / 640 ≈ 1.306, so the height decides. A small window can push the
  // factor below 1 even at step 1.
  it.each<[unknown, number, number, number]>([
    [1.25, 1000, 700, 1000 / 940],
    [null, 1320, 836, 1],
    [1.5, 1320, 836, 836 / 640],
    [0.8, 1320, 836, 0.8],
    [1, 900, 600, 600 / 640],
  ])('step %j at %i × %i gives %d', (step, w, h, factor) => {
    expect(uiZoomFactor(step, w, h)).toBeCloseTo(factor, 10);
  });

  // `current` is what the fake page reports as its factor and does not change when a factor is
  // set; the `set` array shows whether a call was made.
  function target(size: [number, number], current = 1, state: { destroyed?: boolean; minimized?: boolean } = {}) {
    const set: number[] = [];
    const t: ZoomTarget = {
      isDestroyed: () => state.destroyed === true,
      isMinimized: () => state.minimized === true,
      getContentSize: () => size,
      webContents: { isDestroyed: () => false, getZoomFactor: () => current, setZoomFactor: (f) => set.push(f) },
    };
    return { t, set };
  }

  it('sets the factor only when it changes by more than a hair, and not while minimised or sizeless', () => {
    let x = target([1320, 836], 1.1);
    applyUiZoom(x.t, 1.25);
    expect(x.set).toEqual([1.25]);
    // The difference of 0.00005 is under the 0.0001 tolerance, so the page is left alone.
    x = target([1320, 836], 1.25 + 0.00005);
    applyUiZoom(x.t, 1.25);
    expect(x.set).toEqual([]);
    x = target([1320, 836], 1, { minimized: true });
    applyUiZoom(x.t, 1.25);
    expect(x.set).toEqual([]);
    // A width of 0 would otherwise give a factor of 0 / 940 = 0.
    x = target([0, 836], 1);
    applyUiZoom(x.t, 1.25);
    expect(x.set).toEqual([]);
    x = target([1320, 836], 1, { destroyed: true });
    applyUiZoom(x.t, 1.25);
    expect(x.set).toEqual([]);
  });
});
