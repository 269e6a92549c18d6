// The cards' texts: the catalogue entries of the card namespace, every language of the page, laid
// into the card when it is built. The card picks the language the application answers with.
import { FACE } from '../../common/face';

export type CardCatalog = Readonly<Record<string, string>>;

export interface CardTexts {
  readonly lang: string;
  /** The text of `key` with its `{name}` values filled in; English when the language lacks it. */
  t(key: string, values?: Readonly<Record<string, string | number>>): string;
  /** The plural form of `key` for `n` (`key.one`, `key.other`, ...), with `{n}` filled in. */
  plural(key: string, n: number, values?: Readonly<Record<string, string | number>>): string;
}

const FACE_TOKENS: Readonly<Record<string, string>> = { name: FACE.name, folderName: FACE.folderName, restoredFolderName: FACE.restoredFolderName };

/** The catalogue's language for a requested tag ("de-CH" → "de"); English when none fits. */
export function cardLanguage(catalogs: Readonly<Record<string, CardCatalog>>, ...wanted: (string | undefined)[]): string {
  for (const tag of wanted) {
    if (typeof tag !== 'string' || tag === '') continue;
    const base = tag.toLowerCase().split(/[-_]/)[0];
    if (base && Object.hasOwn(catalogs, base)) return base;
  }
  return 'en';
}

export function cardTexts(catalogs: Readonly<Record<string, CardCatalog>>, lang: string): CardTexts {
  const own = Object.hasOwn(catalogs, lang) ? catalogs[lang] : undefined;
  const en = catalogs.en ?? {};
  const raw = (key: string): string => (own && Object.hasOwn(own, key) ? own[key] : Object.hasOwn(en, key) ? en[key] : key);
  const fill = (text: string, values: Readonly<Record<string, string | number>> = {}): string =>
    text.replace(/\{(face\.)?([A-Za-z0-9_]+)\}/g, (whole, face: string | undefined, word: string) => {
      if (face) return Object.hasOwn(FACE_TOKENS, word) ? FACE_TOKENS[word] : whole;
      return Object.hasOwn(values, word) ? String(values[word]) : whole;
    });
  let rules: Intl.PluralRules;
  try {
    rules = new Intl.PluralRules(lang);
  } catch {
    rules = new Intl.PluralRules('en');
  }
  return {
    lang,
    t: (key, values) => fill(raw(key), values),
    plural: (key, n, values) => {
      const form = rules.select(n);
      const picked = [`${key}.${form}`, `${key}.other`].find((k) => (own && Object.hasOwn(own, k)) || Object.hasOwn(en, k)) ?? `${key}.other`;
      return fill(raw(picked), { n, ...values });
    },
  };
}
