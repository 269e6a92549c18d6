// The page's colour scheme: the theme setting ("light", "dark", or "system", which follows the
// platform's scheme). The style sheets write their dark palette under the platform's colour-scheme
// query; a chosen theme turns those rules on or off for the whole page, so every sheet and every
// reader of `useTheme` follows it at once.
import { useEffect, useState } from 'react';

export type Theme = 'light' | 'dark';
export type ThemeChoice = Theme | 'system';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** The last choice, so that a start paints in it before the settings have been read. */
const CHOICE_KEY = 'pii.theme';

export function systemTheme(): Theme {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return 'light';
    return window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

export function themeChoiceOf(v: unknown): ThemeChoice {
  return v === 'light' || v === 'dark' ? v : 'system';
}

let choice: ThemeChoice = 'system';
const listeners = new Set<() => void>();

export function themeChoice(): ThemeChoice {
  return choice;
}

/** The scheme the page shows now. */
export function currentTheme(): Theme {
  return choice === 'system' ? systemTheme() : choice;
}

// The condition each scheme rule was written with, before a choice rewrote it.
const written = new WeakMap<MediaList, string>();

/** Whether a condition is the platform's dark query ("dark") or its negation ("light"). */
function schemeOf(condition: string): Theme | null {
  const c = condition.replace(/\s+/g, ' ').trim().toLowerCase();
  if (c === '(prefers-color-scheme: dark)') return 'dark';
  if (c === 'not (prefers-color-scheme: dark)' || c === 'not all and (prefers-color-scheme: dark)') return 'light';
  return null;
}

/** Turns every scheme rule of the document's sheets on or off for the choice ("system": as written). */
export function applySchemeRules(doc: Document = document, pick: ThemeChoice = choice): void {
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) {
      const media = (rule as CSSMediaRule).media;
      if (!media || typeof media.mediaText !== 'string') continue;
      const original = written.get(media) ?? media.mediaText;
      const scheme = schemeOf(original);
      if (!scheme) continue;
      written.set(media, original);
      const next = pick === 'system' ? original : pick === scheme ? 'all' : 'not all';
      if (media.mediaText !== next) media.mediaText = next;
    }
  }
  doc.documentElement.setAttribute('data-theme', pick);
}

/** Sets the page's theme from the setting's value; every sheet and every `useTheme` follows. */
export function setThemeChoice(v: unknown, doc: Document = document): void {
  const next = themeChoiceOf(v);
  try {
    window.localStorage.setItem(CHOICE_KEY, next);
  } catch {
    // Without storage the next start paints in the system's scheme until the settings are read.
  }
  choice = next;
  applySchemeRules(doc, next);
  for (const l of [...listeners]) l();
}

/** The page's start: the last choice at once, then the one in the settings, and every later change of it. */
export function installThemeChoice(readSetting: () => Promise<unknown>, doc: Document = document): void {
  let kept: string | null = null;
  try {
    kept = window.localStorage.getItem(CHOICE_KEY);
  } catch {
    kept = null;
  }
  choice = themeChoiceOf(kept);
  applySchemeRules(doc, choice);
  const read = () =>
    void readSetting().then(
      (v) => setThemeChoice(v, doc),
      () => undefined,
    );
  read();
  // A control that wrote the settings says so; the stored value is the one shown.
  window.addEventListener('pii:settings-changed', read);
}

/** The current scheme, following the theme setting and, under "system", the platform's scheme. */
export function useTheme(): Theme {
  const [theme, setTheme] = useState<Theme>(currentTheme);
  useEffect(() => {
    const onChange = () => setTheme(currentTheme());
    listeners.add(onChange);
    let mql: MediaQueryList | undefined;
    try {
      if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') mql = window.matchMedia(DARK_QUERY);
    } catch {
      mql = undefined;
    }
    onChange();
    mql?.addEventListener('change', onChange);
    return () => {
      listeners.delete(onChange);
      mql?.removeEventListener('change', onChange);
    };
  }, []);
  return theme;
}
