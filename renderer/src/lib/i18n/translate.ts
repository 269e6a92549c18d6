import { CATALOGS, type Catalog } from '../../../../locales/catalogs';
import { FACE_STRINGS, fillFaceTokens, tokens } from '../face';
import type { LocaleCode, PluralCategory } from './locales';

/** Caller values for `{word}` placeholders; an undefined value counts as not given. */
export type Vars = Readonly<Record<string, string | number | boolean | bigint | null | undefined>>;

export interface TranslationData {
  readonly catalogs: Readonly<Record<string, Catalog>>;
  readonly faceStrings: Readonly<Record<string, Catalog>>;
  readonly faceTokens: Readonly<Record<string, string>>;
}

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** A table's text at a key; the empty text is a hit like any other. */
function at(table: Catalog | undefined, key: string): string | undefined {
  return table !== undefined && hasOwn(table, key) ? table[key] : undefined;
}

/** Plural category of a count: its absolute value with the fraction cut off decides. */
export function pluralCat(locale: string, count: number): PluralCategory {
  if (typeof count !== 'number' || !Number.isFinite(count)) return locale === 'ru' ? 'many' : 'other';
  const i = Math.trunc(Math.abs(count));
  if (locale === 'ru') {
    const last = i % 10;
    const lastTwo = i % 100;
    if (last === 1 && lastTwo !== 11) return 'one';
    if (last >= 2 && last <= 4 && (lastTwo < 12 || lastTwo > 14)) return 'few';
    return 'many';
  }
  if (locale === 'fr') return i <= 1 ? 'one' : 'other';
  return i === 1 ? 'one' : 'other';
}

const VAR_RE = /\{([A-Za-z0-9_]+)\}/g;

function fillVars(text: string, vars: Vars): string {
  return text.replace(VAR_RE, (whole, word: string) => {
    if (!hasOwn(vars, word)) return whole;
    const v = vars[word];
    return v === undefined ? whole : String(v);
  });
}

export function createTranslator(data: TranslationData) {
  const { catalogs, faceStrings, faceTokens } = data;

  // Each pass is one sweep over the text as it stood before it, so nothing a value brings in is scanned again.
  function interpolate(text: string, vars?: Vars): string {
    const withTokens = fillFaceTokens(text, faceTokens);
    return vars === undefined ? withTokens : fillVars(withTokens, vars);
  }

  function faceText(locale: string, key: string): string | undefined {
    return at(faceStrings[locale], key) ?? at(faceStrings.en, key);
  }

  /** The face's text, the face's English text, then the locale's catalogue. */
  function pick(locale: string, key: string): string | undefined {
    return faceText(locale, key) ?? at(catalogs[locale], key);
  }

  function translate(locale: string, key: string, vars?: Vars): string {
    const text = pick(locale, key) ?? at(catalogs.en, key) ?? key;
    return interpolate(text, vars);
  }

  function translateN(locale: string, base: string, count: number, vars?: Vars): string {
    const c = pluralCat(locale, count);
    const text =
      pick(locale, `${base}.${c}`) ??
      pick(locale, `${base}.other`) ??
      pick(locale, `${base}.many`) ??
      at(catalogs.en, `${base}.${c}`) ??
      at(catalogs.en, `${base}.other`) ??
      base;
    const merged: Record<string, Vars[string]> = { n: count };
    if (vars !== undefined) for (const k of Object.keys(vars)) if (vars[k] !== undefined) merged[k] = vars[k];
    return interpolate(text, merged);
  }

  return { interpolate, faceText, translate, translateN };
}

const page = createTranslator({ catalogs: CATALOGS, faceStrings: FACE_STRINGS, faceTokens: tokens });

/** Fills face tokens, then (when given) the caller's variables; a word without a value stays in braces. */
export const interpolate = page.interpolate;
/** The face's text for a key in a language, else its English text, else nothing. */
export const faceText = page.faceText;
/** The text of a key in a language, face texts first, English as fallback, the key itself last. */
export const translate = page.translate;
/** The plural text of a base key for a count, with `n` set to the count. */
export const translateN = page.translateN;

/** A code is known when it has a catalogue. */
export function isKnownLocale(code: unknown): code is LocaleCode {
  return typeof code === 'string' && hasOwn(CATALOGS, code);
}
