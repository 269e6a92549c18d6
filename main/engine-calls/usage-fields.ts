// The fields of the usage events that engine calls give: only closed words and numbers, never a
// name, path or value. These are the least the usage events need until the usage module offers
// them itself; the counts of found values by family join when the entity families exist.
import { extname } from 'node:path';
import { isObj } from '../../common/guards';

const WORD_RE = /^[a-z][a-z0-9_]{0,31}$/;

function count(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.round(v) : undefined;
}

export type UsageEventFields = Record<string, string | number | boolean>;

export function engineCallFields(tool: unknown, answer: unknown, elapsedMs: number): UsageEventFields | undefined {
  if (typeof tool !== 'string' || !WORD_RE.test(tool)) return undefined;
  const a = isObj(answer) ? answer : {};
  const ok = !(a.status === 'error' || (a.status === undefined && typeof a.error === 'string'));
  const out: UsageEventFields = { tool, ms: Math.max(0, Math.round(elapsedMs)), ok };
  if (!ok && typeof a.error_code === 'string' && WORD_RE.test(a.error_code)) out.error_code = a.error_code;
  const pages = count(a.pages) ?? count(a.page_count);
  if (pages !== undefined) out.pages = pages;
  const chunks = count(a.total_chunks);
  if (chunks !== undefined) out.total_chunks = chunks;
  return out;
}

export function detectionFields(answer: unknown, filePath: unknown, elapsedMs: number): UsageEventFields | undefined {
  if (!isObj(answer) || answer.status !== 'success' || typeof answer.entity_count !== 'number') return undefined;
  const ext = typeof filePath === 'string' ? extname(filePath).slice(1).toLowerCase() : '';
  const out: UsageEventFields = {
    file_type: WORD_RE.test(ext) ? ext : 'unknown',
    duration_ms: Math.max(0, Math.round(elapsedMs)),
    findings_total: count(answer.entity_count) ?? 0,
  };
  const chars = count(answer.chars_extracted);
  if (chars !== undefined) out.chars = chars;
  const engineMs = count(answer.engine_ms);
  if (engineMs !== undefined) out.engine_ms = engineMs;
  const pages = count(answer.pages) ?? count(answer.page_count);
  if (pages !== undefined) out.pages = pages;
  return out;
}
