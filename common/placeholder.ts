// What a placeholder label is: one definition shared by the main process, the engine and the page.
// Pure: no Node facility, so every layer may import it.
import { ENTITY_TYPES, type EngineTag } from './entity-types';

/** Exact label: `<TAG_1>`, `<D2_TAG_3>`, `<TAG_1a>`, `<TAG_1_v2>`. */
export const TOKEN_RE = /^<[A-Za-z][A-Za-z0-9]*(?:_[A-Za-z0-9]+)*_\d+(?:[a-z]|_v\d+)?>$/;

/** The same with at most one Markdown escape before "<", each "_" and ">". */
export const TOKEN_RE_MD = /^\\?<[A-Za-z][A-Za-z0-9]*(?:\\?_[A-Za-z0-9]+)*\\?_\d+(?:[a-z]|\\?_v\d+)?\\?>$/;

/** Every placeholder tag the engine writes, in the order of the entity-type table. */
export const ENGINE_TAGS: readonly EngineTag[] = Object.freeze(ENTITY_TYPES.map((r) => r.tag));

export type { EngineTag };

// ---------------------------------------------------------------------------
// Categories: how the review groups entity types, in the order it lists them.

export const CAT_ORDER = ['PERSON', 'ORG', 'LOCATION', 'COMM', 'FINANCIAL', 'ID_DOC', 'MEDICAL', 'DATE', 'SECRET', 'OTHER'] as const;
export type Category = (typeof CAT_ORDER)[number];

/** The identifier types that file under ID documents. */
export const ID_TYPES: readonly string[] = Object.freeze([
  'ID_DOC', 'US_SSN', 'US_PASSPORT', 'US_DRIVER_LICENSE', 'UK_NHS', 'UK_NIN', 'UK_PASSPORT', 'UK_CRN', 'UK_DRIVING_LICENCE', 'EU_VAT',
  'EU_PASSPORT', 'PASSPORT', 'DE_TAX_ID', 'DE_SOCIAL_SECURITY', 'FR_NIR', 'FR_CNI', 'IT_FISCAL_CODE', 'IT_VAT', 'ES_DNI', 'ES_NIE',
  'CY_TIC', 'CY_ID_CARD', 'FI_HETU', 'FI_BUSINESS_ID',
]);

export const ENTITY_GROUP: Readonly<Record<string, Category>> = Object.freeze({
  PERSON: 'PERSON',
  NRP: 'PERSON',
  ORGANIZATION: 'ORG',
  ORG: 'ORG',
  LOCATION: 'LOCATION',
  EMAIL_ADDRESS: 'COMM',
  PHONE_NUMBER: 'COMM',
  URL: 'COMM',
  IP_ADDRESS: 'COMM',
  CREDIT_CARD: 'FINANCIAL',
  IBAN_CODE: 'FINANCIAL',
  CRYPTO: 'FINANCIAL',
  SECRET: 'SECRET',
  MEDICAL_LICENSE: 'MEDICAL',
  DATE_TIME: 'DATE',
  ...Object.fromEntries(ID_TYPES.map((t) => [t, 'ID_DOC' as const])),
});

/** The category of an entity type; OTHER for a type outside the table. */
export function groupOf(type: string): Category {
  return Object.prototype.hasOwnProperty.call(ENTITY_GROUP, type) ? ENTITY_GROUP[type]! : 'OTHER';
}

export const TAG_TO_ENTITY_TYPE: Readonly<Record<EngineTag, string>> = Object.freeze(
  Object.fromEntries(ENTITY_TYPES.map((r) => [r.tag, r.type])) as Record<EngineTag, string>,
);

export const MAX_LEFT_LABELS = 200;
export const MAX_LEFT_LABEL_CHARS = 120;
export const MAX_TABLE_FILE_BYTES = 64 * 1024 * 1024;

/** Tolerant separator: an underscore with blanks or tabs around it, or a run of blanks or tabs. */
export const SEP = '(?:[ \\t]*_[ \\t]*|[ \\t]+)';
/** The same, allowing one Markdown escape directly before the underscore. */
export const SEP_MD = '(?:[ \\t]*\\\\?_[ \\t]*|[ \\t]+)';

export type PlaceholderVariantForm = 'none' | 'letter' | 'version';

export interface PlaceholderParts {
  /** Document prefix such as "D2", or null. */
  prefix: string | null;
  /** The tag, or "" when the label carries none. */
  tag: string;
  number: number;
  /** Letter place in the alphabet (a is 1), the number after "_v", or 0. */
  variant: number;
  variantForm: PlaceholderVariantForm;
  /** The variant as written: "", one letter a-z, or "v" and digits. */
  variantText: string;
}

const DIGITS = /^\d+$/;
const NUMBER_WITH_LETTER = /^(\d+)([a-z]?)$/;
const VERSION_PART = /^v(\d+)$/;
const DOC_PREFIX = /^D\d+$/;

function exactWhole(digits: string): number | null {
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : null;
}

/** Splits a label into its parts; null when it does not parse. The parts before the number are not checked. */
export function parsePlaceholder(value: unknown): PlaceholderParts | null {
  if (typeof value !== 'string' || value.length < 3 || value[0] !== '<' || value[value.length - 1] !== '>') return null;
  if (/[\r\n]/.test(value)) return null;
  const parts = value.slice(1, -1).split('_');
  if (parts.length < 2) return null;
  const last = parts[parts.length - 1];
  let number: number | null;
  let variant: number | null;
  let variantForm: PlaceholderVariantForm;
  let head: string[];
  let variantText: string;
  const withLetter = NUMBER_WITH_LETTER.exec(last);
  if (withLetter) {
    number = exactWhole(withLetter[1]);
    variant = withLetter[2] ? withLetter[2].charCodeAt(0) - 96 : 0;
    variantForm = withLetter[2] ? 'letter' : 'none';
    variantText = withLetter[2];
    head = parts.slice(0, -1);
  } else {
    const version = VERSION_PART.exec(last);
    if (!version || parts.length < 3 || !DIGITS.test(parts[parts.length - 2])) return null;
    number = exactWhole(parts[parts.length - 2]);
    variant = exactWhole(version[1]);
    variantForm = 'version';
    variantText = last;
    head = parts.slice(0, -2);
  }
  if (number === null || variant === null) return null;
  let prefix: string | null = null;
  if (head.length > 1 && DOC_PREFIX.test(head[0])) {
    prefix = head[0];
    head = head.slice(1);
  }
  return { prefix, tag: head.join('_'), number, variant, variantForm, variantText };
}

/** A label's family: the document prefix and "_" if any, the tag, "_" and the number; "" when it does not parse. */
export function placeholderFamily(label: unknown): string {
  const p = parsePlaceholder(label);
  if (!p) return '';
  return `${p.prefix ? `${p.prefix}_` : ''}${p.tag}_${p.number}`;
}

/** A variant's number: 1 to 26 for a letter a to z, n for "v" and the digits n, else 0. */
export function variantLetterToNumber(variant: unknown): number {
  if (typeof variant !== 'string') return 0;
  if (/^[a-z]$/.test(variant)) return variant.charCodeAt(0) - 96;
  const version = VERSION_PART.exec(variant);
  if (!version) return 0;
  const n = exactWhole(version[1]!);
  return n ?? 0;
}

export function parsesAsPlaceholder(value: string): boolean {
  return parsePlaceholder(value) !== null;
}

export function tagOfPlaceholder(value: unknown): string | null {
  const parts = parsePlaceholder(value);
  return parts && parts.tag !== '' ? parts.tag : null;
}

export function tagsOfKeys(keys: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const key of keys) {
    const tag = tagOfPlaceholder(key);
    if (tag !== null) seen.add(tag);
  }
  return [...seen];
}

/**
 * The tags that a parsed mapping table's `mapping` keys use; every engine tag when the
 * table has no usable `mapping`, so that checks made with the answer stay permissive.
 */
export function tagsOfMappingTable(table: unknown): string[] {
  const mapping = table !== null && typeof table === 'object' ? (table as { mapping?: unknown }).mapping : undefined;
  if (mapping === null || typeof mapping !== 'object' || Array.isArray(mapping)) return [...ENGINE_TAGS];
  return tagsOfKeys(Object.keys(mapping));
}

export function canonicalKeyType(tag: string): string {
  return Object.prototype.hasOwnProperty.call(TAG_TO_ENTITY_TYPE, tag) ? TAG_TO_ENTITY_TYPE[tag as EngineTag] : tag;
}

export function entityTypeOfPlaceholder(label: string): string | null {
  const tag = tagOfPlaceholder(label);
  return tag === null ? null : canonicalKeyType(tag);
}

const TAG_SHAPE = /^[A-Za-z][A-Za-z0-9]*(?:_[A-Za-z0-9]+)*$/;

/** The last tag found fit to write: a table writes label after label of one tag. */
let fitTag: string | null = null;

/** Whether a tag can stand in a label: its shape, and no first part that would read as a document prefix. */
function labelTag(tag: string): boolean {
  if (tag === fitTag) return true;
  if (!TAG_SHAPE.test(tag)) return false;
  const parts = tag.split('_');
  if (parts.length > 1 && DOC_PREFIX.test(parts[0])) return false;
  fitTag = tag;
  return true;
}

export interface PlaceholderOptions {
  /** Number of the document prefix ("D" and this number), when labels are scoped per document. */
  docNumber?: number;
  variant?: number;
  variantForm?: PlaceholderVariantForm;
}

/**
 * Writes a label that parses back to the same parts; null when the parts cannot form one
 * (a tag that would read as a document prefix, a variant letter beyond "z", an unsafe number).
 */
export function formatPlaceholder(tag: string, number: number, opts: PlaceholderOptions = {}): string | null {
  if (!labelTag(tag) || !Number.isSafeInteger(number) || number < 0) return null;
  let prefix = '';
  if (opts.docNumber !== undefined) {
    if (!Number.isSafeInteger(opts.docNumber) || opts.docNumber < 0) return null;
    prefix = `D${opts.docNumber}_`;
  }
  const form = opts.variantForm ?? (opts.variant ? 'letter' : 'none');
  const variant = opts.variant ?? 0;
  let suffix = '';
  if (form === 'letter') {
    if (!Number.isInteger(variant) || variant < 1 || variant > 26) return null;
    suffix = String.fromCharCode(96 + variant);
  } else if (form === 'version') {
    if (!Number.isSafeInteger(variant) || variant < 0) return null;
    suffix = `_v${variant}`;
  } else if (variant !== 0) {
    return null;
  }
  return `<${prefix}${tag}_${number}${suffix}>`;
}

// ---------------------------------------------------------------------------
// Tolerant recognition of labels that an AI answer has mangled.

const spanCache = new Map<string, RegExp>();
const SPAN_CACHE_LIMIT = 64;

function escapeLiteral(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

function normaliseTags(tags: readonly string[]): string[] {
  const kept = new Set<string>();
  for (const tag of tags) {
    if (typeof tag === 'string' && tag !== '') kept.add(tag.toUpperCase());
  }
  // Longest first so that a tag wins over its own suffix (UK_PASSPORT before PASSPORT).
  return [...kept].sort((a, b) => b.length - a.length || (a < b ? -1 : a > b ? 1 : 0));
}

export function spanRegExp(tags: readonly string[], markdown: boolean): RegExp | null {
  const ordered = normaliseTags(tags);
  if (ordered.length === 0) return null;
  const key = `${markdown ? 'md' : 'plain'}\u0000${ordered.join('\u0000')}`;
  const cached = spanCache.get(key);
  if (cached) return cached;
  const sep = markdown ? SEP_MD : SEP;
  const alternation = ordered.map((tag) => tag.split('_').map(escapeLiteral).join(sep)).join('|');
  const open = markdown ? '(\\\\?[<\\[])' : '([<\\[])';
  const close = markdown ? '(\\\\?[>\\]])' : '([>\\]])';
  const source =
    `^(?:${open}[ \\t]*)?` +
    `(?:(D\\d{1,3})${sep})?` +
    `(${alternation})` +
    `${sep}(\\d+)` +
    `(?:([a-z])|${sep}(v\\d+))?` +
    `(?:[ \\t]*${close})?$`;
  const re = new RegExp(source, 'iu');
  if (spanCache.size > SPAN_CACHE_LIMIT) spanCache.clear();
  spanCache.set(key, re);
  return re;
}

const PAIRS: Readonly<Record<string, string>> = { '<': '>', '[': ']' };

export function spanOk(text: string, tags: readonly string[], markdown: boolean): boolean {
  if (typeof text !== 'string') return false;
  const re = spanRegExp(tags, markdown);
  const m = re?.exec(text);
  if (!m) return false;
  const [, open, prefix, rawTag, number, letter, version, close] = m;
  const o = open ? open[open.length - 1] : undefined;
  const c = close ? close[close.length - 1] : undefined;
  if ((o === undefined) !== (c === undefined)) return false;
  if (o !== undefined && PAIRS[o] !== c) return false;
  const tagText = markdown ? rawTag.replace(/\\(?=_)/g, '') : rawTag;
  const tag = tagText
    .split(/[ \t]*_[ \t]*|[ \t]+/)
    .join('_')
    .toUpperCase();
  const variant = letter ? letter.toLowerCase() : version ? `_${version.toLowerCase()}` : '';
  const canonical = `<${prefix ? `${prefix.toUpperCase()}_` : ''}${tag}_${number}${variant}>`;
  return parsesAsPlaceholder(canonical);
}

// ---------------------------------------------------------------------------
// Bounded label lists kept with a restored answer.

function withinLabelLength(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0 && text.length <= MAX_LEFT_LABEL_CHARS;
}

export function isLabelSpan(text: string, tags: readonly string[] = ENGINE_TAGS): boolean {
  if (!withinLabelLength(text)) return false;
  return TOKEN_RE.test(text) || TOKEN_RE_MD.test(text) || spanOk(text, tags, false) || spanOk(text, tags, true);
}

export function isRestoredLabel(text: string, tags: readonly string[] = ENGINE_TAGS): boolean {
  if (!withinLabelLength(text) || !TOKEN_RE.test(text)) return false;
  const tag = tagOfPlaceholder(text);
  if (tag === null) return false;
  const upper = tag.toUpperCase();
  return tags.some((t) => typeof t === 'string' && t.toUpperCase() === upper);
}

function bounded(value: unknown, keep: (text: string) => boolean): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (const item of value) {
    if (kept.length >= MAX_LEFT_LABELS) break;
    if (typeof item !== 'string' || seen.has(item) || !keep(item)) continue;
    seen.add(item);
    kept.push(item);
  }
  return kept;
}

export function boundedLeftLabels(value: unknown, tags: readonly string[] = ENGINE_TAGS): string[] {
  return bounded(value, (t) => isLabelSpan(t, tags));
}

export function boundedRestoredLabels(value: unknown, tags: readonly string[] = ENGINE_TAGS): string[] {
  return bounded(value, (t) => isRestoredLabel(t, tags));
}
