// The state of the text engine shared by its tools (the session store, the running large-file
// jobs, the settings read from the environment), the refusal its helpers carry, and the lookups
// of a session's document that every group of tools makes.
import { createHash } from 'node:crypto';
import { rmSync } from 'node:fs';
import { extname } from 'node:path';
import { isHistoricalGeneration } from '../../../common/review-records';
import { type OutputRecord, type ReviewDoc, type ReviewEntity } from '../session/review';
import { SessionStore, type Session } from '../session/store';
import { mappingsDirFrom, stagingDirFrom, validSessionId, workDir, type Env } from '../store/paths';
import { fail, str } from './args';
import { type ToolAnswer } from './handlers';
import type { ReadAhead } from './parts-ahead';

/** A refusal carried through a helper; its answer goes back to the caller as it is. */
export class Refusal {
  constructor(readonly answer: ToolAnswer) {}
}

export function refuse(...a: Parameters<typeof fail>): Refusal {
  return new Refusal(fail(...a));
}

export const TEXT_KINDS = ['txt', 'md', 'csv', 'log', 'eml'] as const;
export type TextKind = (typeof TEXT_KINDS)[number];

/** The largest file a run accepts; the page refuses larger ones before asking. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;
const DEFAULT_CHUNK_CHARS = 1024 * 1024;

export function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

export function kindOf(path: string): TextKind | null {
  const ext = extname(path).slice(1).toLowerCase();
  return (TEXT_KINDS as readonly string[]).includes(ext) ? (ext as TextKind) : null;
}

export interface Source {
  path: string;
  kind: TextKind;
  text: string;
  encoding: string;
  bom: boolean;
  hash: string;
  /** The file's own bytes of `text` when it was read from UTF-8 (after a byte order mark): the stored text is written from them, not encoded again. */
  utf8?: Uint8Array;
}

export interface ChunkJob extends ReadAhead {
  id: string;
  sessionId: string;
  docId: string;
  source: Source;
  args: Record<string, unknown>;
  prefix: string;
  chunks: [number, number][];
  processed: number;
  /** Entities go to a file as they are found, one JSON line each, so a large file's list never sits in memory. */
  entitiesFile: string;
  entityCount: number;
  values: Set<string>;
  residual: number;
  workFile: string;
  /** The document's text as the session stores it, written when the run began; moved into place at the end. */
  textFile?: string;
  /** Whether that text reached the disk: its flush runs while the parts are read. */
  textFlushed?: Promise<boolean>;
  /** Whether every part's bytes in the working file, and in the entities file, reached the disk. */
  copyFlushed?: Promise<boolean>;
  entitiesFlushed?: Promise<boolean>;
  csvDelimiter?: string;
}

export interface TextEngineOptions {
  env: Env;
  now?: () => number;
}

/** The state that the tools of one engine share: its session store, its running large-file jobs and its settings. */
export class TextEngine {
  readonly store: SessionStore;
  readonly jobs = new Map<string, ChunkJob>();
  /** How the other kinds of documents (Office) end their large-file runs of a session, or of every session. */
  readonly otherRunStops: ((sessionId?: string) => void)[] = [];
  readonly now: () => number;
  readonly minScore: number;
  readonly chunkChars: number;
  readonly dictsDir: string | undefined;
  /** Where copies held for a shared operation are written. */
  readonly stagingDir: string;

  constructor(private readonly opts: TextEngineOptions) {
    this.store = new SessionStore(mappingsDirFrom(opts.env));
    this.stagingDir = stagingDirFrom(opts.env);
    this.now = opts.now ?? Date.now;
    const min = Number(opts.env.PII_MIN_SCORE);
    this.minScore = Number.isFinite(min) && min >= 0 && min <= 1 ? min : 0.3;
    const chunk = Number(opts.env.PII_CHUNK_CHARS);
    this.chunkChars = Number.isFinite(chunk) && chunk >= 1000 ? chunk : DEFAULT_CHUNK_CHARS;
    this.dictsDir = opts.env.PII_DICTS_DIR?.trim() || undefined;
    this.sweepWork();
  }

  /** Working files of chunked runs never outlive the engine that made them. */
  private sweepWork(): void {
    try {
      rmSync(workDir(this.store.dir), { recursive: true, force: true });
    } catch {
      // A folder we cannot remove holds nothing of ours we still need.
    }
  }
}

export function sessionDoc(engine: TextEngine, args: Record<string, unknown>): { session: Session; doc: ReviewDoc } | Refusal {
  const sid = str(args.session_id);
  if (!validSessionId(sid)) return refuse('invalid_input', 'session_id is required');
  const session = engine.store.get(sid);
  if (!session) return refuse('mapping_missing', 'the session is not known', { session_id: sid });
  const docId = str(args.doc_id);
  const doc = docId ? engine.store.doc(session, docId) : undefined;
  if (!doc) return refuse('doc_not_found', 'the document is not in this session', { session_id: sid, doc_id: docId ?? '' });
  return { session, doc };
}

/** A document's entities: in its review entry, or, for a large file, in their own file. */
export function entitiesOf(engine: TextEngine, session: Session, doc: ReviewDoc): ReviewEntity[] {
  if (typeof doc.entities_file !== 'string') return doc.entities;
  const raw = engine.store.readText(session, doc.entities_file);
  if (raw === null) return [];
  const out: ReviewEntity[] = [];
  for (const line of raw.split('\n')) {
    if (!line) continue;
    try {
      out.push(JSON.parse(line) as ReviewEntity);
    } catch {
      // A torn last line of an interrupted write is skipped.
    }
  }
  return out;
}

/** The document's outputs that are not historical. */
export function currentOutputs(doc: ReviewDoc): OutputRecord[] {
  return doc.outputs.filter((o) => !isHistoricalGeneration(o.checked_revision?.generation));
}
