export { LOCALES, PLURAL_CATEGORIES, type LocaleCode, type LocaleEntry, type PluralCategory } from './locales';
export { createTranslator, faceText, interpolate, isKnownLocale, pluralCat, translate, translateN, type Vars } from './translate';
export { I18nProvider, useI18n, useLocale, useT, useTn, type I18nCtx, type TFunction, type TnFunction } from './provider';
export { localeOfSystem, readStartLocale } from './language';
