// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { applySchemeRules, setThemeChoice, systemTheme, useTheme } from './theme';

/**
 * Kept because the tests overwrite window.matchMedia, once even with undefined; putting it back
 * after each test stops one fake from leaking into the next.
 */
const realMatchMedia = window.matchMedia;
afterEach(() => {
  cleanup();
  window.matchMedia = realMatchMedia;
});

/** A platform scheme that the test can switch, with the listeners a page registers on it. */
function fakeScheme(dark: boolean) {
  // Every matchMedia call returns a new object, but all of them share this set and the state, so
  // one set() reaches whatever the page has registered.
  const listeners = new Set<() => void>();
  const state = { dark };
  window.matchMedia = ((q: string) => ({
    media: q,
    // A getter, so that a query object made earlier reports the scheme as it is now, as a real one
    // does.
    get matches() {
      // Only this exact query string can match; any other wording reads as not matching.
      return q === '(prefers-color-scheme: dark)' && state.dark;
    },
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
  })) as unknown as typeof window.matchMedia;
  return {
    set(next: boolean) {
      state.dark = next;
      // The loop runs over a copy, so a listener may remove itself while being called. React
      // listeners set state here, which is why callers wrap set() in act.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

describe('systemTheme', () => {
  // Each setup is a function run inside its own test; fakes installed while the table is built
  // would overwrite one another. The third case is caught by the typeof check in systemTheme and
  // the fourth by its catch, both ending in light.
  it.each([
    { name: 'dark scheme', setup: () => fakeScheme(true), want: 'dark' },
    { name: 'light scheme', setup: () => fakeScheme(false), want: 'light' },
    { name: 'no media queries', setup: () => void ((window as { matchMedia?: unknown }).matchMedia = undefined), want: 'light' },
    {
      name: 'a query that throws',
      setup: () =>
        void (window.matchMedia = (() => {
          throw new Error('no');
        }) as unknown as typeof window.matchMedia),
      want: 'light',
    },
  ])('$name → $want', ({ setup, want }) => {
    setup();
    expect(systemTheme()).toBe(want);
  });
});

describe('useTheme', () => {
  it('follows the platform scheme without a reload and stops listening on unmount', () => {
    const scheme = fakeScheme(false);
    let seen = '';
    // The probe copies the hook's latest value out on every render, so the test can read it
    // without any markup.
    function Probe() {
      seen = useTheme();
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(seen).toBe('light');
    act(() => scheme.set(true));
    expect(seen).toBe('dark');
    act(() => scheme.set(false));
    expect(seen).toBe('light');
    unmount();
    // This counts the listeners on the platform query; the theme module's own set of listeners
    // can't be seen from here.
    expect(scheme.listeners.size).toBe(0);
  });
});

describe('the theme setting', () => {
  // The choice lives in a module variable and outlasts a test, so a leftover 'dark' would hide the
  // platform scheme from whatever runs next.
  afterEach(() => setThemeChoice('system'));

  it('wins over the platform scheme at once, and "system" hands back to it', () => {
    const scheme = fakeScheme(false);
    let seen = '';
    function Probe() {
      seen = useTheme();
      return null;
    }
    render(<Probe />);
    act(() => setThemeChoice('dark'));
    expect(seen).toBe('dark');
    // The platform turns dark under a fixed choice, so the later steps can tell the two sources
    // apart: 'light' must win over it, and 'system' must then give dark.
    act(() => scheme.set(true));
    act(() => setThemeChoice('light'));
    expect(seen).toBe('light');
    act(() => setThemeChoice('system'));
    expect(seen).toBe('dark');
    // An unknown value is treated as 'system', not as light; with the platform dark, the two would
    // give different results.
    act(() => setThemeChoice('nonsense'));
    expect(seen).toBe('dark');
  });

  it('turns the sheets\' scheme rules on and off and restores them as written', () => {
    const style = document.createElement('style');
    style.textContent = '@media (prefers-color-scheme: dark) { :root { --bg: #000; } } @media not (prefers-color-scheme: dark) { :root { --bg: #fff; } } @media (max-width: 10px) { :root { --x: 1; } }';
    document.head.appendChild(style);
    const conditions = () => Array.from(style.sheet!.cssRules).map((r) => (r as CSSMediaRule).media.mediaText.replace(/\s+/g, ' '));
    // The starting conditions are read back from the parsed sheet, not taken from the text above,
    // because a parser may serialise a query differently from how it was written.
    const written = conditions();
    applySchemeRules(document, 'dark');
    // Under 'dark' the dark rule applies everywhere and its negation nowhere. The width query is
    // no scheme rule and must stay untouched.
    expect(conditions()).toEqual(['all', 'not all', written[2]]);
    applySchemeRules(document, 'light');
    // By now the first two conditions read 'all' and 'not all', which no longer say which scheme
    // they stood for. The flip works only because applySchemeRules remembers the text each had at
    // first.
    expect(conditions()).toEqual(['not all', 'all', written[2]]);
    applySchemeRules(document, 'system');
    expect(conditions()).toEqual(written);
    style.remove();
  });
});
