// One pass of detection and replacement over a text: the values found, each with the label the
// session's table gives its spelling, and the text with the labels in place.
import { detectionBackend } from '../detect/backend';
import { HASH_PRIME, HASH_SEED, isWordUnit, unitsOf } from '../detect/units';
import type { DetectOptions, Span } from '../detect/types';
import { clipToCell } from '../documents/csv';
import type { ReviewEntity } from '../session/review';
import type { MappingTable } from '../session/table';

export interface PassOptions {
  detect: DetectOptions;
  prefix: string;
  /** The CSV delimiter, when the text is a CSV file whose cells must stay whole. */
  csvDelimiter?: string;
  /** Added to every offset, for the chunks of a large file. */
  offset?: number;
}

export interface PassResult {
  entities: ReviewEntity[];
  output: string;
}

export function anonymizePass(text: string, table: MappingTable, opts: PassOptions): PassResult {
  let spans: Span[] = detectionBackend().detect(text, opts.detect);
  if (opts.csvDelimiter !== undefined) {
    const d = opts.csvDelimiter;
    spans = spans.map((s) => clipToCell(text, s, d)).filter((s): s is Span => s !== null);
  }
  const offset = opts.offset ?? 0;
  const entities: ReviewEntity[] = [];
  const parts: string[] = [];
  let at = 0;
  for (const s of spans) {
    const value = text.slice(s.start, s.end);
    const placeholder = table.labelFor(s.type, value, opts.prefix);
    parts.push(text.slice(at, s.start), placeholder);
    at = s.end;
    const e: ReviewEntity = { text: value, type: s.type, start: s.start + offset, end: s.end + offset, score: Math.round(s.score * 100) / 100, placeholder };
    if (s.source === 'session') e.origin = 'session';
    entities.push(e);
  }
  parts.push(text.slice(at));
  return { entities, output: parts.join('') };
}

/** Rebuilds a copy from the stored text and its entities (the review's own write). */
export function applyEntities(text: string, entities: readonly ReviewEntity[]): string {
  const parts: string[] = [];
  let at = 0;
  for (const e of [...entities].sort((a, b) => a.start - b.start)) {
    if (e.start < at) continue;
    parts.push(text.slice(at, e.start), e.placeholder);
    at = e.end;
  }
  parts.push(text.slice(at));
  return parts.join('');
}

const HASH_MASK = 0xffff;

/** The length of the run of letters and digits that begins at `from`. */
function wordRunAt(s: string, from: number): number {
  let i = from;
  while (i < s.length && isWordUnit(s.charCodeAt(i))) i++;
  return i - from;
}

/**
 * How many of the document's values are still readable in the copy (the copy's own check): a
 * value counts when it stands somewhere with no letter or digit touching either edge.
 *
 * A value that begins with a letter or digit can only stand where a run of letters and digits
 * begins, and that run is the value's own first run; so one walk over the copy's runs, with the
 * values indexed by their first run, finds them all. The few values that begin otherwise are
 * searched for one by one.
 */
export function residualCount(output: string, entities: readonly ReviewEntity[]): number {
  const byFirstRun = new Map<string, string[]>();
  const others: string[] = [];
  const seen = new Set<string>();
  for (const e of entities) {
    const v = e.text;
    if (seen.has(v) || v.trim().length < 3) continue;
    seen.add(v);
    const run = wordRunAt(v, 0);
    if (run === 0) {
      others.push(v);
      continue;
    }
    const key = v.slice(0, run);
    const list = byFirstRun.get(key);
    if (list) list.push(v);
    else byFirstRun.set(key, [v]);
  }
  const keyHashes = new Uint8Array(HASH_MASK + 1);
  for (const key of byFirstRun.keys()) {
    let h = HASH_SEED;
    for (let k = 0; k < key.length; k++) h = Math.imul(h ^ key.charCodeAt(k), HASH_PRIME);
    keyHashes[h & HASH_MASK] = 1;
  }
  const u = unitsOf(output, 'output');
  const n = u.length;
  const standsAt = (v: string, i: number) => output.startsWith(v, i) && (i + v.length >= n || !isWordUnit(u[i + v.length]));
  let count = 0;
  let left = byFirstRun.size;
  for (let i = 0; i < n && left > 0; ) {
    if (!isWordUnit(u[i])) {
      i++;
      continue;
    }
    let h = HASH_SEED;
    let end = i;
    while (end < n && isWordUnit(u[end])) h = Math.imul(h ^ u[end++], HASH_PRIME);
    // Most runs are no value's first run; a hash of its units passes over them without a lookup.
    if (keyHashes[h & HASH_MASK] === 0) {
      i = end;
      continue;
    }
    const key = output.slice(i, end);
    const list = byFirstRun.get(key);
    if (list) {
      for (let k = list.length - 1; k >= 0; k--) {
        if (!standsAt(list[k], i)) continue;
        count++;
        list.splice(k, 1);
      }
      if (list.length === 0) {
        byFirstRun.delete(key);
        left--;
      }
    }
    i = end;
  }
  for (const v of others) {
    for (let i = output.indexOf(v); i >= 0; i = output.indexOf(v, i + 1)) {
      if ((i === 0 || !isWordUnit(output.charCodeAt(i - 1))) && standsAt(v, i)) {
        count++;
        break;
      }
    }
  }
  return count;
}
