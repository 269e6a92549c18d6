// One pass of detection and replacement over a text: the values found, each with the label the
// session's table gives its spelling, and the text with the labels in place.
import { detectionBackend } from '../detect/backend';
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

/** How many of the document's values are still readable in the copy (the copy's own check). */
export function residualCount(output: string, entities: readonly ReviewEntity[]): number {
  const values = new Set(entities.map((e) => e.text).filter((t) => t.trim().length >= 3));
  let count = 0;
  for (const v of values) {
    for (let i = output.indexOf(v); i >= 0; i = output.indexOf(v, i + 1)) {
      const before = output[i - 1] ?? ' ';
      const after = output[i + v.length] ?? ' ';
      if (!/[\p{L}\p{N}]/u.test(before) && !/[\p{L}\p{N}]/u.test(after)) {
        count++;
        break;
      }
    }
  }
  return count;
}
