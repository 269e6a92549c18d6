// The user's custom-term lists, read from the dictionaries folder the host names.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { readJsonFile } from '../store/fs';
import type { CustomTerm } from '../detect/types';

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

function termsOf(raw: unknown, listId?: string): CustomTerm[] {
  if (!raw || typeof raw !== 'object') return [];
  const r = raw as Record<string, unknown>;
  const allow = r.type === 'allow';
  const category = typeof r.category === 'string' && r.category.trim() ? r.category.trim() : 'OTHER';
  const match = (r.match && typeof r.match === 'object' ? r.match : {}) as Record<string, unknown>;
  const entries = Array.isArray(r.entries) ? r.entries : [];
  const out: CustomTerm[] = [];
  for (const e of entries) {
    const value = e && typeof e === 'object' ? String((e as { value?: unknown }).value ?? '').trim() : '';
    if (!value) continue;
    out.push({ type: category, value, regex: !!(e as { regex?: unknown }).regex, caseSensitive: !!match.caseSensitive, wholeWord: match.wholeWord !== false, allow, ...(listId ? { listId } : {}) });
  }
  return out;
}

/**
 * The terms of the named lists, or, when `ids` is null, of every enabled list in the folder.
 * A list that cannot be read adds nothing.
 */
export function loadCustomTerms(dir: string | undefined, ids: readonly string[] | null): CustomTerm[] {
  if (!dir) return [];
  let names: string[];
  if (ids) {
    names = ids.filter((id) => SAFE_ID.test(id)).map((id) => `${id}.json`);
  } else {
    try {
      names = readdirSync(dir).filter((n) => n.endsWith('.json'));
    } catch {
      return [];
    }
  }
  const out: CustomTerm[] = [];
  for (const name of names) {
    const raw = readJsonFile(join(dir, name));
    if (!ids && raw && typeof raw === 'object' && (raw as { enabled?: unknown }).enabled === false) continue;
    out.push(...termsOf(raw, name.slice(0, -'.json'.length)));
  }
  return out;
}

/** Value keys ("TYPE|text") carried from an earlier review, as terms to hide in this file. */
export function termsOfKeys(keys: unknown): CustomTerm[] {
  if (!Array.isArray(keys)) return [];
  const out: CustomTerm[] = [];
  for (const k of keys) {
    if (typeof k !== 'string') continue;
    const bar = k.indexOf('|');
    if (bar <= 0 || !k.slice(bar + 1).trim()) continue;
    out.push({ type: k.slice(0, bar), value: k.slice(bar + 1).trim(), regex: false, caseSensitive: false, wholeWord: true, allow: false });
  }
  return out;
}
