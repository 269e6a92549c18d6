import type { I18nBridgeView, I18nSettingsPort } from './pii';
import type { LocaleCode } from './locales';
import { isKnownLocale } from './translate';

export interface StartLocale {
  readonly code: LocaleCode;
  /** True when the code was detected rather than read, so that it is saved for later runs. */
  readonly save: boolean;
}

/** The settings part of the bridge, or nothing outside the app window (tests, a plain browser). */
export function bridgeSettings(): I18nSettingsPort | undefined {
  const pii = (globalThis as { pii?: I18nBridgeView }).pii;
  const s = pii?.settings;
  return s && typeof s.get === 'function' && typeof s.set === 'function' ? s : undefined;
}

/** The system's interface language as the page sees it, or the empty text when it gives none. */
export function systemLanguage(): string {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  return nav?.languages?.[0] ?? nav?.language ?? '';
}

/** A known code from a system language tag such as "de-AT"; English when the tag gives none that is known. */
export function localeOfSystem(tag: string): LocaleCode {
  const two = tag.slice(0, 2).toLowerCase();
  return isKnownLocale(two) ? two : 'en';
}

/**
 * The language to start in: a stored known `uiLanguage` as it is, else the system's language (or
 * English), to be saved. Undefined when the settings cannot be read: the page then stays in English
 * and saves nothing.
 */
export async function readStartLocale(
  port: I18nSettingsPort | undefined,
  system: () => string,
): Promise<StartLocale | undefined> {
  if (port === undefined) return undefined;
  let stored: unknown;
  try {
    const settings = await port.get();
    stored = settings?.uiLanguage;
  } catch {
    return undefined;
  }
  if (typeof stored === 'string' && stored !== '' && isKnownLocale(stored)) return { code: stored, save: false };
  let tag = '';
  try {
    tag = system();
  } catch {
    tag = '';
  }
  return { code: localeOfSystem(typeof tag === 'string' ? tag : ''), save: true };
}

/** Saves the interface language; a failing save is ignored. */
export function saveLocale(port: I18nSettingsPort | undefined, code: LocaleCode): void {
  if (port === undefined) return;
  try {
    void port.set({ uiLanguage: code }).catch(() => undefined);
  } catch {
    // A bridge that throws at once is as good as a failed save.
  }
}
