// Lookup of the main process's own texts in the language of the setting `uiLanguage`.
import { tokens, withFace } from '../face';
import { getSettings } from '../settings/store';
import {
  MAIN_LOCALES,
  MAIN_STRINGS,
  MAIN_STRING_KEYS,
  QUIT_CONFIRM,
  type MainLocale,
  type MainStrings,
  type QuitConfirmStrings,
} from './strings';

export {
  MAIN_LOCALES,
  MAIN_STRINGS,
  MAIN_STRING_KEYS,
  QUIT_CONFIRM,
  type MainLocale,
  type MainStringKey,
  type MainStrings,
  type QuitConfirmStrings,
} from './strings';

const LOCALE_SET: ReadonlySet<string> = new Set(MAIN_LOCALES);

export function resolveMainLang(lang: unknown): MainLocale {
  return typeof lang === 'string' && LOCALE_SET.has(lang) ? (lang as MainLocale) : 'en';
}

/** The setting `uiLanguage` as read now; a settings store that cannot be read gives English. */
export function currentUiLanguage(): MainLocale {
  try {
    return resolveMainLang(getSettings().uiLanguage);
  } catch {
    return 'en';
  }
}

// French elides "de" only before a vowel sound ("d’Orvane", but "de Quorvane"). A leading "h"
// may be mute or aspirated, so it keeps the full form.
const FRENCH_VOWEL_START = /^[aeiouyàâäæéèêëîïôöœùûü]/i;

/** Writes "de {face.name}" as "d’{face.name}" when the face's name begins with a vowel. */
export function elideFrenchDe(text: string, faceName: string): string {
  if (!FRENCH_VOWEL_START.test(faceName)) return text;
  return text.replace(/(^|[\s(])de \{face\.name\}/g, '$1d’{face.name}');
}

/** The texts of a language (English for anything else), with every face token filled. */
export function mainStr(lang: unknown): MainStrings {
  const code = resolveMainLang(lang);
  const source = MAIN_STRINGS[code];
  const out = {} as Record<(typeof MAIN_STRING_KEYS)[number], string>;
  for (const key of MAIN_STRING_KEYS) {
    const text = code === 'fr' ? elideFrenchDe(source[key], tokens.name ?? '') : source[key];
    out[key] = withFace(text);
  }
  return Object.freeze(out);
}

/** The texts in the language of the current setting. */
export function mainStrNow(): MainStrings {
  return mainStr(currentUiLanguage());
}

export type TextSlot = 'v' | 'n' | 'jobs';

/** Replaces the first `{v}`, `{n}` or `{jobs}` of a text; the value is taken literally. */
export function fillSlot(text: string, slot: TextSlot, value: string | number): string {
  const mark = `{${slot}}`;
  const at = text.indexOf(mark);
  if (at === -1) return text;
  return text.slice(0, at) + String(value) + text.slice(at + mark.length);
}

/** The tray's update item: with the ready update's label, or the wording without one. */
export function trayUpdateLabel(texts: MainStrings, label: unknown): string {
  const v = typeof label === 'string' ? label : '';
  return v === '' ? texts.trayInstallUpdateNoVersion : fillSlot(texts.trayInstallUpdate, 'v', v);
}

/** The notice after erasing all data. */
export function wipeNotice(texts: MainStrings, hasSharedMatters: boolean): string {
  return hasSharedMatters ? texts.wipeMatterFoldersRemainShared : texts.wipeMatterFoldersRemain;
}

/** The native quit warning in a language (English for anything else). */
export function quitConfirmStrings(lang: unknown): QuitConfirmStrings {
  return QUIT_CONFIRM[resolveMainLang(lang)];
}

/** The native quit warning in the language of the current setting. */
export function quitConfirmNow(): QuitConfirmStrings {
  return quitConfirmStrings(currentUiLanguage());
}
