// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { TitleBar } from './TitleBar';

/**
 * Mounts the title row against a fake `pii` global and checks its layout and window buttons, once
 * as macOS and once as another system. `withBridge` must run before `mount`, since the component
 * asks for the bridge while rendering; the spies it returns record the window calls. Tree and
 * global are both removed after each case.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };

function withBridge(isMac: boolean) {
  const win = { minimize: vi.fn(), maximize: vi.fn(), close: vi.fn() };
  (globalThis as { pii?: unknown }).pii = { isMac, win };
  return win;
}

afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

const mount = () => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}><TitleBar /></I18nProvider>);

describe('TitleBar', () => {
  it('elsewhere than macOS draws three window buttons that reach the bridge', () => {
    const win = withBridge(false);
    const { container } = mount();
    const row = container.querySelector('[data-titlebar]') as HTMLElement;
    expect(row.style.height).toBe('38px');
    expect(row.style.paddingLeft).toBe('14px');
    expect(row.className).toContain('drag');
    expect(row.textContent).toBe('Quorvane');
    const labels = Array.from(row.querySelectorAll('button')).map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['Minimize', 'Maximize', 'Close']);
    // The row as a whole is a drag area, so the group around the buttons has to opt out of it.
    expect(row.querySelector('button')!.parentElement!.className).toContain('no-drag');
    fireEvent.click(row.querySelector('[data-win-min]')!);
    fireEvent.click(row.querySelector('[data-win-max]')!);
    fireEvent.click(row.querySelector('[data-win-max]')!);
    fireEvent.click(row.querySelector('[data-win-close]')!);
    // Two clicks on the middle button give two `maximize` calls: the page keeps no maximised state
    // and leaves the toggling to the bridge.
    expect([win.minimize.mock.calls.length, win.maximize.mock.calls.length, win.close.mock.calls.length]).toEqual([1, 2, 1]);
  });

  it('on macOS leaves room for the system buttons and draws none of its own', () => {
    withBridge(true);
    const { container } = mount();
    const row = container.querySelector('[data-titlebar]') as HTMLElement;
    expect(row.style.paddingLeft).toBe('78px');
    expect(row.querySelectorAll('button')).toHaveLength(0);
    const mark = row.querySelector('img')!;
    // The empty `alt` keeps the mark from being announced next to the name that is already there
    // as text.
    expect([mark.getAttribute('width'), mark.getAttribute('alt'), mark.getAttribute('draggable')]).toEqual(['18', '', 'false']);
  });
});
