// Consistency rules of the catalogues: the key grammar, plural sets, placeholders, markup and
// typography that every language must keep from English. Used by the tests; pure data in, report out.

export type Catalog = Readonly<Record<string, string>>;

export interface IndexNamespace {
  readonly name: string;
  readonly shownBy: string;
  /** Keys without the namespace and its dot, in catalogue order. */
  readonly keys: readonly string[];
}

export interface CatalogIndex {
  readonly namespaces: readonly IndexNamespace[];
}

export interface CheckInput {
  readonly index: CatalogIndex;
  /** By language code; `en` is the base. */
  readonly catalogs: Readonly<Record<string, Catalog>>;
  /** The face's own texts by language code. */
  readonly faceStrings: Readonly<Record<string, Catalog>>;
  /** The words that may follow "face." in a token. */
  readonly faceTokenWords: readonly string[];
  /** Product names that may reach a text only through a face token. */
  readonly productNames: readonly string[];
  /** Keys whose translation may use face tokens differently from English, by language. */
  readonly faceTokenVariants?: Readonly<Record<string, readonly string[]>>;
}

export interface CheckReport {
  /** Faults: each breaks a rule every catalogue must keep. */
  readonly errors: string[];
  /** English keys a language does not translate; each is also a fault, since it would show in English. */
  readonly missing: Readonly<Record<string, readonly string[]>>;
}

const NAMESPACE_RE = /^[a-z][A-Za-z0-9]*$/;
const KEY_RE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_-]+)+$/;
const PLURAL_FORMS = ['one', 'few', 'many', 'other'] as const;

/** The plural forms a language's rule chooses; a set must carry at least these. */
export const REQUIRED_PLURAL_FORMS: Readonly<Record<string, readonly string[]>> = {
  en: PLURAL_FORMS,
  de: PLURAL_FORMS,
  fr: ['one', 'other'],
  it: ['one', 'other'],
  nl: ['one', 'other'],
  es: ['one', 'other'],
  ru: ['one', 'few', 'many'],
};

export function isWellFormedKey(key: string): boolean {
  return KEY_RE.test(key);
}

/** Caller placeholders (`{word}`) and face tokens (`{face.word}`) of a text, each sorted, repeats kept. */
export function placeholdersOf(text: string): { vars: string[]; face: string[] } {
  const vars: string[] = [];
  const face: string[] = [];
  for (const m of text.matchAll(/\{(face\.)?([A-Za-z0-9_]+)\}/g)) (m[1] ? face : vars).push(m[2]!);
  return { vars: vars.sort(), face: face.sort() };
}

/** Braces that open no placeholder or face token, such as "{ n}" or "{n". */
export function strayBraces(text: string): number {
  const stripped = text.replace(/\{(face\.)?[A-Za-z0-9_]+\}/g, '');
  return (stripped.match(/[{}]/g) ?? []).length;
}

/** Counts of the inline marks: bold pairs, code marks, italic marks and line breaks. */
export function markupOf(text: string): { bold: number; code: number; italic: number; lines: number } {
  const bold = (text.match(/\*\*/g) ?? []).length;
  const code = (text.match(/`/g) ?? []).length;
  // An underscore between two letters or digits belongs to a word such as PERSON_1, not to italics.
  const italic = (text.match(/(?<![\p{L}\p{N}])_|_(?![\p{L}\p{N}])/gu) ?? []).length;
  const lines = (text.match(/\n/g) ?? []).length;
  return { bold, code, italic, lines };
}

const same = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x, i) => x === b[i]);

function splitPlural(key: string): { base: string; form: string } | undefined {
  const dot = key.lastIndexOf('.');
  const form = key.slice(dot + 1);
  return (PLURAL_FORMS as readonly string[]).includes(form) ? { base: key.slice(0, dot), form } : undefined;
}

/** Bases of the plural sets of a catalogue: a ".few", ".many" or ".other" key makes one; ".one" alone does not. */
export function pluralBases(catalog: Catalog): Set<string> {
  const bases = new Set<string>();
  for (const key of Object.keys(catalog)) {
    const p = splitPlural(key);
    if (p && p.form !== 'one') bases.add(p.base);
  }
  return bases;
}

function compareText(
  errors: string[],
  where: string,
  key: string,
  text: string,
  base: string,
  allowFaceVariance: boolean,
): void {
  const a = placeholdersOf(text);
  const b = placeholdersOf(base);
  if (!same(a.vars, b.vars)) errors.push(`${where} ${key}: placeholders {${a.vars.join('},{')}} differ from English {${b.vars.join('},{')}}`);
  if (!allowFaceVariance && !same(a.face, b.face))
    errors.push(`${where} ${key}: face tokens {face.${a.face.join('},{face.')}} differ from English {face.${b.face.join('},{face.')}}`);
  const ma = markupOf(text);
  const mb = markupOf(base);
  for (const mark of ['bold', 'code', 'italic', 'lines'] as const)
    if (ma[mark] !== mb[mark]) errors.push(`${where} ${key}: ${mark} marks ${ma[mark]} where English has ${mb[mark]}`);
}

function checkTokensKnown(errors: string[], where: string, key: string, text: string, words: ReadonlySet<string>): void {
  for (const w of placeholdersOf(text).face) if (!words.has(w)) errors.push(`${where} ${key}: unknown face token {face.${w}}`);
  if (strayBraces(text) > 0) errors.push(`${where} ${key}: a brace that opens no placeholder`);
}

export function checkCatalogs(input: CheckInput): CheckReport {
  const errors: string[] = [];
  const missing: Record<string, string[]> = {};
  const words = new Set(input.faceTokenWords);
  const en = input.catalogs.en;
  if (en === undefined) return { errors: ['no English catalogue'], missing };

  // The index: namespaces, key grammar, no repeats.
  const indexKeys = new Set<string>();
  const namespaces = new Set<string>();
  for (const ns of input.index.namespaces) {
    if (!NAMESPACE_RE.test(ns.name)) errors.push(`index: malformed namespace "${ns.name}"`);
    if (namespaces.has(ns.name)) errors.push(`index: namespace "${ns.name}" listed twice`);
    namespaces.add(ns.name);
    for (const k of ns.keys) {
      const key = `${ns.name}.${k}`;
      if (!isWellFormedKey(key)) errors.push(`index: malformed key "${key}"`);
      if (indexKeys.has(key)) errors.push(`index: key "${key}" listed twice`);
      indexKeys.add(key);
    }
  }

  // English: exactly the index's keys, each a real text.
  for (const key of indexKeys) if (!Object.prototype.hasOwnProperty.call(en, key)) errors.push(`en: missing key ${key}`);
  for (const [key, text] of Object.entries(en)) {
    if (!indexKeys.has(key)) errors.push(`en: key ${key} is not in the index`);
    if (!isWellFormedKey(key)) errors.push(`en: malformed key "${key}"`);
    if (typeof text !== 'string' || text.trim() === '') {
      errors.push(`en ${key}: empty text`);
      continue;
    }
    checkTokensKnown(errors, 'en', key, text, words);
    for (const name of input.productNames)
      if (text.includes(name)) errors.push(`en ${key}: names the product "${name}" instead of using a face token`);
  }
  const enBases = pluralBases(en);
  for (const base of enBases)
    for (const form of PLURAL_FORMS)
      if (!Object.prototype.hasOwnProperty.call(en, `${base}.${form}`)) errors.push(`en: plural set ${base} lacks .${form}`);

  // Every other language: English keys only, the same placeholders and marks, its plural forms.
  for (const [code, catalog] of Object.entries(input.catalogs)) {
    if (code === 'en') continue;
    const variants = new Set(input.faceTokenVariants?.[code] ?? []);
    for (const [key, text] of Object.entries(catalog)) {
      if (!isWellFormedKey(key)) errors.push(`${code}: malformed key "${key}"`);
      const base = en[key];
      if (base === undefined) {
        errors.push(`${code}: key ${key} is not an English key`);
        continue;
      }
      if (typeof text !== 'string' || text.trim() === '') {
        errors.push(`${code} ${key}: empty text`);
        continue;
      }
      checkTokensKnown(errors, code, key, text, words);
      compareText(errors, code, key, text, base, variants.has(key));
      for (const name of input.productNames)
        if (text.includes(name)) errors.push(`${code} ${key}: names the product "${name}" instead of using a face token`);
      if (code === 'fr') {
        if (/ [:;?%»]/.test(text) || /« /.test(text)) errors.push(`fr ${key}: an ordinary space where a no-break space belongs`);
      }
    }
    const required = REQUIRED_PLURAL_FORMS[code] ?? ['other'];
    const present = new Set<string>();
    for (const key of Object.keys(catalog)) {
      const p = splitPlural(key);
      if (p && enBases.has(p.base)) present.add(p.base);
    }
    for (const base of present)
      for (const form of required)
        if (!Object.prototype.hasOwnProperty.call(catalog, `${base}.${form}`)) errors.push(`${code}: plural set ${base} lacks .${form}`);
    missing[code] = Object.keys(en).filter((k) => !Object.prototype.hasOwnProperty.call(catalog, k));
    // A screen added later must not ship half in English.
    for (const key of missing[code]) errors.push(`${code}: key ${key} is not translated`);
  }

  // Face texts: one key set in every language, each an English catalogue key, each agreeing with its English face text.
  const faceEn = input.faceStrings.en ?? {};
  const faceKeys = Object.keys(faceEn).sort();
  for (const key of faceKeys) {
    if (en[key] === undefined) errors.push(`face: key ${key} is not an English catalogue key`);
    // Screens pass the catalogue text's values; the face text must take the same ones.
    else if (!same(placeholdersOf(faceEn[key]!).vars, placeholdersOf(en[key]!).vars))
      errors.push(`face en ${key}: placeholders differ from the English catalogue's`);
    checkTokensKnown(errors, 'face en', key, faceEn[key]!, words);
  }
  for (const [code, texts] of Object.entries(input.faceStrings)) {
    if (!same(Object.keys(texts).sort(), faceKeys)) errors.push(`face ${code}: key set differs from the English face texts`);
    if (code === 'en') continue;
    for (const [key, text] of Object.entries(texts)) {
      const base = faceEn[key];
      if (base === undefined) continue;
      checkTokensKnown(errors, `face ${code}`, key, text, words);
      compareText(errors, `face ${code}`, key, text, base, false);
      if (code === 'fr' && (/ [:;?%»]/.test(text) || /« /.test(text)))
        errors.push(`face fr ${key}: an ordinary space where a no-break space belongs`);
    }
  }
  for (const code of Object.keys(input.catalogs))
    if (input.faceStrings[code] === undefined) errors.push(`face: no texts for ${code}`);

  return { errors, missing };
}
