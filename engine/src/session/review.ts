// A session's review record: one entry per document with what was found in it, where its
// first-pass copy lies, and the output records of its published copies.
import { utf8Bytes } from '../documents/decode';
import type { TableRevision } from './table';

export interface ReviewEntity {
  text: string;
  type: string;
  start: number;
  end: number;
  score: number;
  placeholder: string;
  origin?: string;
}

/**
 * Entities as JSON lines in UTF-8, exactly as `JSON.stringify` writes each one. A large file has
 * hundreds of thousands of them, so they are written a few hundred at a time as one array and
 * encoded together (see `jsonArrayBytes`), and the comma of each `},{"` is turned into a line break
 * in the bytes themselves: entities are flat, and inside a JSON string every quote is escaped, so
 * the mark stands between two objects, or inside a value that ends in `},{` (its closing quote
 * follows). The mark is ASCII, which no byte of a longer UTF-8 sequence is, and `JSON.stringify`
 * escapes lone surrogates, so the bytes hold the string's marks and nothing else changes. When
 * there is one mark more than the borders, each entity is written alone.
 */
export function entityLines(entities: readonly ReviewEntity[]): Buffer {
  if (entities.length === 0) return Buffer.alloc(0);
  // `[` + the objects joined by commas + `]`: the bracket's byte at the end becomes the last line break.
  const bytes = jsonArrayBytes(entities);
  const last = bytes.length - 1;
  let marks = 0;
  for (let at = bytes.indexOf(BORDER, 1); at >= 0 && at < last && marks < entities.length; at = bytes.indexOf(BORDER, at + 1)) {
    bytes[at + 1] = LINE_BREAK;
    marks++;
  }
  if (marks === entities.length - 1) {
    bytes[last] = LINE_BREAK;
    return bytes.subarray(1);
  }
  const lines = new Array<string>(entities.length + 1);
  for (let i = 0; i < entities.length; i++) lines[i] = JSON.stringify(entities[i]);
  lines[entities.length] = '';
  return Buffer.from(lines.join('\n'), 'utf8');
}

const BORDER = Buffer.from('},{"', 'latin1');
const LINE_BREAK = 0x0a;
const COMMA = 0x2c;

/** Entities stringified together: a string of this many stays small enough for the young generation. */
const ENTITIES_A_PART = 500;

/**
 * The UTF-8 bytes of `JSON.stringify(entities)`. One string of them all is megabytes, which the
 * engine allocates apart from its young objects and must join from pieces before encoding it
 * (that doubled the cost of the bytes); parts of a few hundred are stringified and encoded one
 * after another. The array's text is `[`, the objects joined by commas, and `]`, so each part's
 * `[` is written over the last part's `]` and becomes the comma between them.
 */
export function jsonArrayBytes(entities: readonly ReviewEntity[]): Buffer {
  if (entities.length <= ENTITIES_A_PART) return utf8Bytes(JSON.stringify(entities));
  let room = Buffer.allocUnsafe(entities.length * 160);
  let used = 0;
  for (let from = 0; from < entities.length; from += ENTITIES_A_PART) {
    const part = JSON.stringify(entities.slice(from, from + ENTITIES_A_PART));
    const at = from === 0 ? 0 : used - 1;
    // No unit takes more than three bytes (a pair of surrogates four), and `write` would cut the part short in less room.
    if (at + part.length * 3 > room.length) {
      const grown = Buffer.allocUnsafe(Math.max(room.length * 2, at + part.length * 3));
      room.copy(grown, 0, 0, at);
      room = grown;
    }
    used = at + room.write(part, at, 'utf8');
    if (from > 0) room[at] = COMMA;
  }
  return room.subarray(0, used);
}

import type { StoredOutputRecord as OutputRecord } from '../../../common/review-records';
import { placeholderFamily } from '../../../common/placeholder';

/**
 * How many values the entities hide: one for each label, its spelling variants included, as the
 * review's key lists them; an entity without a label counts by its type and text.
 */
export function valueCount(entities: readonly { type: string; text: string; placeholder?: string }[]): number {
  const seen = new Set<string>();
  for (const e of entities) seen.add(placeholderFamily(e.placeholder) || `${e.type}|${e.text}`);
  return seen.size;
}

export type { OutputRecord };

export interface FirstPassOutput {
  kind: string;
  path: string;
  fingerprint: string;
  written_at: number;
  copy_size: number;
}

export interface CompletionRecord {
  complete: boolean;
  attempt_id?: string;
  empty?: boolean;
  audit_ref?: { file: string; seq: number } | null;
  held?: boolean;
  pending?: boolean;
  at: number;
}

export interface ReviewDoc {
  doc_id: string;
  file_path: string;
  file_name: string;
  kind: string;
  created_at: number;
  source_hash: string;
  /** How the original's bytes were read and how the copy is written back. */
  encoding: string;
  bom: boolean;
  /** Stored text of the document, relative to the session's texts folder. */
  text_file: string;
  chars: number;
  entities: ReviewEntity[];
  output_path_original?: string;
  first_pass_outputs: FirstPassOutput[];
  outputs: OutputRecord[];
  pending: boolean;
  approved: boolean;
  outputs_stale?: boolean;
  approved_revision?: TableRevision;
  run_opts: { disabled_types: string[]; date_scope?: { birth: boolean; general: boolean } };
  batch_id?: string;
  prefix?: string;
  hidden_here?: string[];
  verified_clean?: boolean;
  residual_count?: number;
  completion?: CompletionRecord;
  [key: string]: unknown;
}

export interface ReviewRecordData {
  version: 1;
  session_id: string;
  documents: ReviewDoc[];
  [key: string]: unknown;
}

export function emptyReview(sessionId: string): ReviewRecordData {
  return { version: 1, session_id: sessionId, documents: [] };
}

/**
 * The review record as the file holds it: a document's source is `source_file_path` and
 * `source_filename`, the names the main process reads; in memory they stay `file_path` and `file_name`.
 */
export function reviewForDisk(review: ReviewRecordData): Record<string, unknown> {
  return {
    ...review,
    documents: review.documents.map(({ file_path, file_name, ...rest }) => ({ ...rest, source_file_path: file_path, source_filename: file_name })),
  };
}

export function parseReview(raw: unknown, sessionId: string): ReviewRecordData | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (!Array.isArray(r.documents)) return null;
  const documents = r.documents.filter((d): d is ReviewDoc => !!d && typeof d === 'object' && typeof (d as ReviewDoc).doc_id === 'string');
  for (const d of documents) {
    // Records written before the source kept its disk names read as well.
    const onDisk = d as ReviewDoc & { source_file_path?: unknown; source_filename?: unknown };
    if (typeof onDisk.source_file_path === 'string') d.file_path = onDisk.source_file_path;
    if (typeof onDisk.source_filename === 'string') d.file_name = onDisk.source_filename;
    delete onDisk.source_file_path;
    delete onDisk.source_filename;
    if (!Array.isArray(d.outputs)) d.outputs = [];
    if (!Array.isArray(d.first_pass_outputs)) d.first_pass_outputs = [];
    if (!Array.isArray(d.entities)) d.entities = [];
  }
  return { ...r, version: 1, session_id: sessionId, documents };
}
