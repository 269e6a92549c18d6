// Readers of tool arguments: each takes any value and answers a clean one or a default.
import { isAbsolute } from 'node:path';
import { LANGUAGES, type DateScope, type Lang } from '../detect/types';

/**
 * Text is trimmed before it is returned, so " abc " gives "abc", while blank text and non-strings
 * give undefined; callers can treat a falsy answer as "not given".
 */
export function str(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/**
 * Filtering runs before the cut, so dropped entries don't count towards `max`. Kept strings are
 * not trimmed, and a value that is no array gives an empty list.
 */
export function strList(v: unknown, max = 10_000): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '').slice(0, max) : [];
}

export function absPath(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= 4096 && isAbsolute(v) && !/[\u0000-\u001f\u007f]/.test(v) ? v : undefined;
}

/**
 * Each flag falls back by itself: `{ general: true }` gives birth true and general true, and a
 * non-boolean such as "false" is ignored in favour of the default.
 */
export function dateScopeOf(v: unknown): DateScope {
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    const r = v as Record<string, unknown>;
    return { birth: typeof r.birth === 'boolean' ? r.birth : true, general: typeof r.general === 'boolean' ? r.general : false };
  }
  return { birth: true, general: false };
}

export function languageOf(v: unknown): Lang | undefined {
  // Two letters are enough to look up, so a tag such as "de-AT" is matched as "de".
  const s = typeof v === 'string' ? v.toLowerCase().slice(0, 2) : '';
  return (LANGUAGES as readonly string[]).includes(s) ? (s as Lang) : undefined;
}

/** A label prefix: "D" and one to three digits, or none. */
export function prefixOf(v: unknown): string {
  // Trimmed and uppercased before the test, so " d12 " gives "D12", while "D1234" gives the empty
  // string.
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return /^D\d{1,3}$/.test(s) ? s : '';
}

export type ErrorCode =
  | 'invalid_input'
  | 'source_missing'
  | 'unsupported_kind'
  | 'file_damaged'
  | 'text_too_large'
  | 'mapping_missing'
  | 'mapping_not_persisted'
  | 'review_not_persisted'
  | 'doc_not_found'
  | 'output_dir_unavailable'
  | 'finalize_write_failed'
  | 'chunks_not_processed'
  | 'chunk_session_unknown'
  | 'kinds_required'
  | 'unsupported_kind'
  | 'kind_not_applicable'
  | 'output_missing'
  | 'not_supported'
  | 'not_found'
  | 'asr_model_missing'
  | 'diar_model_missing'
  | 'audio_decode_failed'
  | 'asr_failed'
  | 'custom_pattern_too_slow';

/**
 * `extra` is spread last, so a key it shares with the fixed fields replaces them.
 */
export function fail(code: ErrorCode, detail?: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { status: 'error', error_code: code, error: detail ? `${code}: ${detail}` : code, ...extra };
}
