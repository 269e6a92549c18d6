export type LocaleCode = 'en' | 'de' | 'fr' | 'it' | 'ru' | 'nl' | 'es';

export interface LocaleEntry {
  readonly code: LocaleCode;
  /** The language's own name for itself, as the language lists show it. */
  readonly native: string;
}

/** The interface languages in the order the language lists show them. */
export const LOCALES: readonly LocaleEntry[] = Object.freeze([
  { code: 'en', native: 'English' },
  { code: 'de', native: 'Deutsch' },
  { code: 'fr', native: 'Français' },
  { code: 'it', native: 'Italiano' },
  { code: 'ru', native: 'Русский' },
  { code: 'nl', native: 'Nederlands' },
  { code: 'es', native: 'Español' },
].map((e) => Object.freeze(e as LocaleEntry)));

export type PluralCategory = 'one' | 'few' | 'many' | 'other';

export const PLURAL_CATEGORIES: readonly PluralCategory[] = Object.freeze(['one', 'few', 'many', 'other']);
