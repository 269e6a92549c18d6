// The custom-term list record and its normalisation. The main process stores the lists; it does
// not interpret them (the engine does, per run).
import { randomUUID } from 'node:crypto';
import { ENGINE_TAGS, TAG_TO_ENTITY_TYPE } from '../../common/placeholder';
import { isObj as isRecord } from '../../common/guards';

export const SAFE_DICT_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const MAX_DICT_NAME = 120;
export const UNTITLED_DICTIONARY = 'Untitled dictionary';

/** The engine entity types a list may be for, in the engine's order, then "OTHER". */
export const DICT_CATEGORIES: readonly string[] = Object.freeze([...ENGINE_TAGS.map((t) => TAG_TO_ENTITY_TYPE[t]), 'OTHER']);

const TYPE_SET: ReadonlySet<string> = new Set(DICT_CATEGORIES);
const TAG_TO_TYPE: ReadonlyMap<string, string> = new Map(ENGINE_TAGS.map((t) => [t, TAG_TO_ENTITY_TYPE[t]]));

export type DictType = 'deny' | 'allow';

export interface DictEntry {
  value: string;
  regex?: true;
}

export interface DictionaryRecord {
  id: string;
  name: string;
  description?: string;
  type: DictType;
  category: string;
  enabled: boolean;
  match: { caseSensitive: boolean; wholeWord: boolean };
  entries: DictEntry[];
  updatedAt: number;
  source: 'local';
}

export function isDictId(v: unknown): v is string {
  return typeof v === 'string' && SAFE_DICT_ID_RE.test(v);
}

/** An entity type stays; a placeholder tag becomes its type; anything else is "OTHER". */
export function dictCategoryOf(category: unknown): string {
  const c = typeof category === 'string' ? category.trim() : '';
  if (TYPE_SET.has(c)) return c;
  return TAG_TO_TYPE.get(c) ?? 'OTHER';
}

/** The id of a category's remembered-terms list, as "mine-person" or "mine-email-address". */
export function defaultIdFor(category: unknown): string {
  const c = typeof category === 'string' && category !== '' ? category : 'OTHER';
  return `mine-${c.toLowerCase().replace(/[^a-z0-9]+/g, '-')}`;
}

function cutChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** Entries in order: empty values dropped, a repeat of the same kind ignoring case dropped. */
export function normalizeEntries(entries: unknown): DictEntry[] {
  if (!Array.isArray(entries)) return [];
  const seen = new Set<string>();
  const out: DictEntry[] = [];
  for (const e of entries) {
    const raw = isRecord(e) ? e : {};
    const value = asText(raw.value).trim();
    if (value === '') continue;
    const regex = Boolean(raw.regex);
    const key = `${regex ? 'r' : 'l'}:${value.toLowerCase()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(regex ? { value, regex: true } : { value });
  }
  return out;
}

export interface CoerceOptions {
  /** The id when the record's own is not valid (the file name when reading). */
  fallbackId?: string;
  /** Set when saving; when reading the stored time is kept. */
  updatedAt?: number;
  newId?: () => string;
}

/** The list record in its stored form and key order. */
export function coerce(raw: unknown, opts: CoerceOptions = {}): DictionaryRecord {
  const r = isRecord(raw) ? raw : {};
  const id = isDictId(r.id) ? r.id : isDictId(opts.fallbackId) ? opts.fallbackId : (opts.newId ?? randomUUID)();
  const name = cutChars(asText(typeof r.name === 'string' ? r.name : '').trim() || UNTITLED_DICTIONARY, MAX_DICT_NAME);
  const description = typeof r.description === 'string' ? r.description.trim() : '';
  const match = isRecord(r.match) ? r.match : {};
  const stored = typeof r.updatedAt === 'number' && Number.isFinite(r.updatedAt) ? r.updatedAt : 0;
  const out: DictionaryRecord = { id, name } as DictionaryRecord;
  if (description !== '') out.description = description;
  out.type = r.type === 'allow' ? 'allow' : 'deny';
  out.category = dictCategoryOf(r.category);
  out.enabled = r.enabled !== false;
  out.match = { caseSensitive: Boolean(match.caseSensitive), wholeWord: match.wholeWord !== false };
  out.entries = normalizeEntries(r.entries);
  out.updatedAt = opts.updatedAt ?? stored;
  out.source = 'local';
  return out;
}
