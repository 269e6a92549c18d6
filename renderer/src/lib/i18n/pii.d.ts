// The part of the bridge's `window.pii` that the translation layer uses. The bridge declares the
// whole object; this local view is read through a cast so that the two declarations never clash.

/** The settings record as `settings:get` answers it: stored keys merged over the defaults. */
export interface UiLanguageSettings {
  /** Empty by default, else a two-letter interface language code. */
  readonly uiLanguage?: string;
  readonly [key: string]: unknown;
}

export interface I18nSettingsPort {
  get(): Promise<UiLanguageSettings>;
  /** Saves a patch; the translation layer sends only `uiLanguage` and ignores the answer. */
  set(patch: { uiLanguage: string }): Promise<unknown>;
}

export interface I18nBridgeView {
  readonly settings?: I18nSettingsPort;
}
