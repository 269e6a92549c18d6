import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { I18nSettingsPort } from './pii';
import { bridgeSettings, readStartLocale, saveLocale, systemLanguage } from './language';
import type { LocaleCode } from './locales';
import { isKnownLocale, translate, translateN, type Vars } from './translate';

export type TFunction = (key: string, vars?: Vars) => string;
export type TnFunction = (base: string, count: number, vars?: Vars) => string;

export interface I18nCtx {
  readonly locale: LocaleCode;
  readonly setLocale: (code: LocaleCode) => void;
  readonly t: TFunction;
  readonly tn: TnFunction;
}

// Outside a provider texts show as their keys, so a missing provider is visible rather than silent.
const DEFAULT_CTX: I18nCtx = Object.freeze({
  locale: 'en',
  setLocale: () => undefined,
  t: (key: string) => key,
  tn: (base: string, count: number) => `${count} ${base}`,
});

const I18nContext = createContext<I18nCtx>(DEFAULT_CTX);

export interface I18nProviderProps {
  readonly children?: ReactNode;
  /** Where `uiLanguage` is read and saved; by default the bridge's settings, when there is a bridge. */
  readonly settings?: I18nSettingsPort;
  /** The system's interface language tag; by default the page's own. */
  readonly systemLanguage?: () => string;
}

/** Holds the interface language for everything below it; renders in English until the settings are read. */
export function I18nProvider({ children, settings, systemLanguage: system }: I18nProviderProps) {
  const [locale, setLocaleState] = useState<LocaleCode>('en');
  const port = settings ?? bridgeSettings();
  const portRef = useRef(port);
  portRef.current = port;
  const systemRef = useRef(system ?? systemLanguage);
  systemRef.current = system ?? systemLanguage;
  const started = useRef(false);
  const mounted = useRef(false);
  const chosen = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Read once per provider; a development double mount keeps the refs, so the read is not repeated.
    if (!started.current) {
      started.current = true;
      void readStartLocale(portRef.current, () => systemRef.current()).then((start) => {
        if (start === undefined || chosen.current) return;
        if (mounted.current) setLocaleState(start.code);
        if (start.save) saveLocale(portRef.current, start.code);
      });
    }
    return () => {
      mounted.current = false;
    };
  }, []);

  const setLocale = useCallback((code: LocaleCode) => {
    if (!isKnownLocale(code)) return;
    chosen.current = true;
    setLocaleState(code);
    saveLocale(portRef.current, code);
  }, []);

  const value = useMemo<I18nCtx>(
    () => ({
      locale,
      setLocale,
      t: (key, vars) => translate(locale, key, vars),
      tn: (base, count, vars) => translateN(locale, base, count, vars),
    }),
    [locale, setLocale],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

/** The translate function of the current language. */
export function useT(): TFunction {
  return useContext(I18nContext).t;
}

/** The plural translate function of the current language. */
export function useTn(): TnFunction {
  return useContext(I18nContext).tn;
}

/** The current language code and its setter, which switches the page at once and saves `uiLanguage`. */
export function useLocale(): readonly [LocaleCode, (code: LocaleCode) => void] {
  const { locale, setLocale } = useContext(I18nContext);
  return useMemo(() => [locale, setLocale] as const, [locale, setLocale]);
}

/** The whole context value, for the few places that need more than one hook gives. */
export function useI18n(): I18nCtx {
  return useContext(I18nContext);
}
