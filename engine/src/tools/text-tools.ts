// The engine's document, session and restore tools for text documents (txt, md, csv, log, eml).
// Every answer is what its callers in the main process and the page read; a failure is an
// answer with `status` "error" and a closed `error_code`, never a thrown error.
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, openSync, readFileSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { appendFileSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { detectionBackend } from '../detect/backend';
import type { CustomTerm, DetectOptions } from '../detect/types';
import { anonymizePass, applyEntities, residualCount } from '../anonymize/run';
import { trimHeap } from '../heap';
import { labelsIn, restoreText } from '../anonymize/restore';
import { loadCustomTerms, termsOfKeys } from '../anonymize/terms';
import { decodeBytes, encodeText } from '../documents/decode';
import { sniffDelimiter } from '../documents/csv';
import { emlToText } from '../documents/eml';
import { isHistoricalGeneration, RETIRED_MARKS, type RetiredMark } from '../../../common/review-records';
import { compareForm } from '../session/labels';
import { entityLines, type OutputRecord, type ReviewDoc, type ReviewEntity } from '../session/review';
import { newDocId, SessionStore, type Session } from '../session/store';
import { MappingTable } from '../session/table';
import { ensureOwnerOnlyDir, readJsonFile, writeFileAtomic } from '../store/fs';
import { mappingsDirFrom, textsDir, validSessionId, workDir, type Env } from '../store/paths';
import { absPath, dateScopeOf, fail, languageOf, prefixOf, str, strList } from './args';
import { withNotSupported, type EngineToolHandlers, type ToolAnswer, type ToolContext, type ToolHandler } from './handlers';

/** A refusal carried through a helper; its answer goes back to the caller as it is. */
class Refusal {
  constructor(readonly answer: ToolAnswer) {}
}

function refuse(...a: Parameters<typeof fail>): Refusal {
  return new Refusal(fail(...a));
}

export const TEXT_KINDS = ['txt', 'md', 'csv', 'log', 'eml'] as const;
type TextKind = (typeof TEXT_KINDS)[number];

/** The largest file a run accepts; the page refuses larger ones before asking. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;
const DEFAULT_CHUNK_CHARS = 1024 * 1024;

function sha256(bytes: Uint8Array | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function kindOf(path: string): TextKind | null {
  const ext = extname(path).slice(1).toLowerCase();
  return (TEXT_KINDS as readonly string[]).includes(ext) ? (ext as TextKind) : null;
}

interface Source {
  path: string;
  kind: TextKind;
  text: string;
  encoding: string;
  bom: boolean;
  hash: string;
}

interface ChunkJob {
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
  csvDelimiter?: string;
}

export interface TextEngineOptions {
  env: Env;
  now?: () => number;
}

export class TextEngine {
  readonly store: SessionStore;
  private readonly jobs = new Map<string, ChunkJob>();
  private readonly now: () => number;
  readonly minScore: number;
  readonly chunkChars: number;
  readonly dictsDir: string | undefined;

  constructor(private readonly opts: TextEngineOptions) {
    this.store = new SessionStore(mappingsDirFrom(opts.env));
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

  // ---------------------------------------------------------------------------
  // Reading documents

  private async readSource(path: string): Promise<Source | Refusal> {
    const kind = kindOf(path);
    if (!kind) return refuse('unsupported_kind', 'this file type is not a text document');
    let size: number;
    try {
      const st = statSync(path);
      if (!st.isFile()) return refuse('source_missing', 'the file is not there');
      size = st.size;
    } catch {
      return refuse('source_missing', 'the file is not there');
    }
    if (size > MAX_FILE_BYTES) return refuse('text_too_large', 'the file is larger than 100 MB');
    let bytes: Buffer;
    try {
      bytes = readFileSync(path);
    } catch {
      return refuse('source_missing', 'the file cannot be read');
    }
    const hash = sha256(bytes);
    if (kind === 'eml') {
      const eml = await emlToText(bytes);
      if (!eml.ok) return refuse('file_damaged', 'the e-mail cannot be read');
      return { path, kind, text: eml.text, encoding: 'utf-8', bom: false, hash };
    }
    const decoded = decodeBytes(bytes);
    if (!decoded.ok) return refuse('file_damaged', 'the file is not readable text');
    return { path, kind, ...decoded.value, hash };
  }

  private detectOptions(session: Session, args: Record<string, unknown>): DetectOptions {
    const ids = Array.isArray(args.dictionary_ids) ? strList(args.dictionary_ids) : null;
    const terms: CustomTerm[] = [...loadCustomTerms(this.dictsDir, ids), ...termsOfKeys(args.hidden_here)];
    return {
      language: languageOf(args.language),
      disabledTypes: new Set(strList(args.disabled_types)),
      dateScope: dateScopeOf(args.date_scope),
      customTerms: terms,
      knownValues: session.table.knownValues(),
      neverHide: session.table.activeNeverHide().map((e) => ({ type: e.type, text: e.value.slice(e.value.indexOf('|') + 1) })),
      minScore: this.minScore,
    };
  }

  // ---------------------------------------------------------------------------
  // Writing copies

  private outputPath(source: Source, args: Record<string, unknown>, own: string | undefined): string | ToolAnswer {
    const dir = absPath(args.output_dir) ?? dirname(source.path);
    try {
      mkdirSync(dir, { recursive: true });
    } catch {
      return fail('output_dir_unavailable', 'could not create the output folder');
    }
    const ext = source.kind === 'eml' ? '.txt' : `.${source.kind}`;
    const stem = basename(source.path, extname(source.path));
    const inMatter = args.matter === true;
    const name = (n: number) => (inMatter ? (n === 1 ? `${stem}${ext}` : `${stem} (${n})${ext}`) : n === 1 ? `${stem}_anonymized${ext}` : `${stem}_anonymized_${n}${ext}`);
    const src = resolve(source.path);
    for (let n = 1; n < 10000; n++) {
      const candidate = join(dir, name(n));
      if (resolve(candidate) === src) continue;
      if (own && resolve(candidate) === resolve(own)) return candidate;
      if (args.exact_path === true && n === 1) return candidate;
      if (!existsSync(candidate)) return candidate;
    }
    return join(dir, `${stem}_anonymized_${randomBytes(4).toString('hex')}${ext}`);
  }

  private writeCopy(path: string, output: string, source: Source): { fingerprint: string; size: number } | null {
    const bytes = encodeText(output, source.encoding, source.bom);
    try {
      writeFileAtomic(path, bytes, 0o644);
    } catch {
      return null;
    }
    return { fingerprint: sha256(bytes), size: bytes.length };
  }

  /** Puts a first pass's review entry in place of the document's earlier one, with its copy and run options. */
  private storeReviewDoc(
    session: Session,
    previous: ReviewDoc | undefined,
    docId: string,
    source: Source,
    target: string,
    written: { fingerprint: string; size: number },
    args: Record<string, unknown>,
    stored: Pick<ReviewDoc, 'text_file' | 'entities'> & Partial<Pick<ReviewDoc, 'entities_file'>>,
    residual: number,
  ): ReviewDoc {
    const now = this.now();
    const doc: ReviewDoc = {
      ...(previous ?? {}),
      doc_id: docId,
      file_path: source.path,
      file_name: basename(source.path),
      kind: source.kind,
      created_at: previous?.created_at ?? now,
      source_hash: source.hash,
      encoding: source.encoding,
      bom: source.bom,
      ...stored,
      chars: source.text.length,
      output_path_original: target,
      first_pass_outputs: [{ kind: 'labels_text', path: target, fingerprint: written.fingerprint, written_at: now, copy_size: written.size }],
      outputs: previous?.outputs ?? [],
      pending: true,
      approved: false,
      run_opts: { disabled_types: strList(args.disabled_types), date_scope: dateScopeOf(args.date_scope) },
      rerun_gen: `r${now.toString(36)}`,
      prefix: prefixOf(args.prefix) || undefined,
    };
    if (str(args.batch_id)) doc.batch_id = str(args.batch_id);
    if (Array.isArray(args.hidden_here)) doc.hidden_here = strList(args.hidden_here);
    if (previous) session.review.documents[session.review.documents.indexOf(previous)] = doc;
    else session.review.documents.push(doc);
    doc.verified_clean = residual === 0;
    doc.residual_count = residual;
    return doc;
  }

  /** Records a first pass: the copy, the stored text, the review entry; answers the run's answer. */
  private finishDocument(
    session: Session,
    docId: string,
    source: Source,
    entities: ReviewEntity[],
    output: string,
    args: Record<string, unknown>,
    ctx: ToolContext,
    extra: Record<string, unknown> = {},
  ): ToolAnswer {
    const previous = this.store.doc(session, docId);
    const target = this.outputPath(source, args, previous?.output_path_original);
    if (typeof target !== 'string') return target;
    ctx.progress({ stage: 'write', current: 1, total: 1 });
    const written = this.writeCopy(target, output, source);
    if (!written) return fail('output_dir_unavailable', 'could not write the copy');
    const textFile = `${docId}.txt`;
    const textSaved = this.store.writeText(session, textFile, source.text);
    const doc = this.storeReviewDoc(session, previous, docId, source, target, written, args, {
      text_file: textFile,
      entities,
    }, residualCount(output, entities));
    const tableSaved = this.store.saveTable(session);
    const reviewSaved = this.store.saveReview(session);
    const answer = copyAnswer(session, doc, source, target, entities.length, tableSaved.ok, extra);
    if (!reviewSaved.ok || !textSaved.ok) answer.review_not_persisted = [docId];
    return answer;
  }

  // ---------------------------------------------------------------------------
  // Tools

  async anonymizeFile(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    if (str(args.review_session_id)) return this.reviewRewrite(args, ctx);
    const path = absPath(args.file_path);
    if (!path) return fail('invalid_input', 'file_path must be an absolute path');
    ctx.progress({ stage: 'open', current: 1, total: 1 });
    const source = await this.readSource(path);
    if (source instanceof Refusal) return source.answer;
    const session = this.store.open(str(args.session_id));
    const rerun = str(args.rerun_doc_id);
    if (rerun && !this.store.doc(session, rerun)) {
      return fail('doc_not_found', 'the document to process again is no longer in this session — nothing was written', { session_id: session.id, doc_id: rerun });
    }
    const docId = rerun ?? newDocId();
    const prefix = prefixOf(args.prefix);
    const csvDelimiter = source.kind === 'csv' ? sniffDelimiter(source.text) : undefined;
    if (source.text.length > this.chunkChars) return this.startChunks(session, docId, source, args, prefix, csvDelimiter);
    ctx.progress({ stage: 'detect', current: 0, total: 1 });
    const pass = anonymizePass(source.text, session.table, { detect: this.detectOptions(session, args), prefix, csvDelimiter });
    ctx.progress({ stage: 'detect', current: 1, total: 1 });
    return this.finishDocument(session, docId, source, pass.entities, pass.output, args, ctx);
  }

  /** The review's own write: the copy again from the stored text and what the review kept of it. */
  private async reviewRewrite(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const sid = str(args.review_session_id)!;
    const session = this.store.get(sid);
    if (!session) return fail('mapping_missing', 'the session is not known');
    const path = absPath(args.file_path);
    const doc = session.review.documents.find((d) => d.file_path === path) ?? (str(args.doc_id) ? this.store.doc(session, str(args.doc_id)!) : undefined);
    if (!doc) return fail('doc_not_found', 'the document is not in this session', { session_id: sid });
    const text = this.store.readText(session, doc.text_file);
    if (text === null) return fail('mapping_missing', 'the stored text of the document is gone', { code: 'text_unavailable' });
    const entities = this.entitiesOf(session, doc);
    const output = applyEntities(text, entities);
    const target = doc.output_path_original ?? join(dirname(doc.file_path), `${basename(doc.file_path, extname(doc.file_path))}_anonymized.txt`);
    ctx.progress({ stage: 'write', current: 1, total: 1 });
    const written = this.writeCopy(target, output, { path: doc.file_path, kind: doc.kind as TextKind, text, encoding: doc.encoding, bom: doc.bom, hash: doc.source_hash });
    if (!written) return fail('output_dir_unavailable', 'could not write the copy');
    doc.first_pass_outputs = [{ kind: 'labels_text', path: target, fingerprint: written.fingerprint, written_at: this.now(), copy_size: written.size }];
    const saved = this.store.saveReview(session);
    const residual = residualCount(output, entities);
    return {
      status: 'success',
      session_id: sid,
      doc_id: doc.doc_id,
      output_path: target,
      output_dir: dirname(target),
      entity_count: entities.length,
      mapping_persisted: true,
      verified_clean: residual === 0,
      residual_count: residual,
      kept_unremovable: [],
      ...(saved.ok ? {} : { review_not_persisted: [doc.doc_id] }),
    };
  }

  private startChunks(session: Session, docId: string, source: Source, args: Record<string, unknown>, prefix: string, csvDelimiter?: string): ToolAnswer {
    // Chunks end at line breaks, so no value is cut in two.
    const chunks: [number, number][] = [];
    const text = source.text;
    for (let start = 0; start < text.length; ) {
      let end = Math.min(text.length, start + this.chunkChars);
      if (end < text.length) {
        const nl = text.lastIndexOf('\n', end);
        if (nl > start) end = nl + 1;
      }
      chunks.push([start, end]);
      start = end;
    }
    const id = `c${randomBytes(10).toString('hex')}`;
    const dir = workDir(this.store.dir);
    try {
      ensureOwnerOnlyDir(this.store.dir);
      ensureOwnerOnlyDir(dir);
      writeFileAtomic(join(dir, `${id}.part`), '');
    } catch {
      return fail('mapping_not_persisted', 'the engine cannot write its working file');
    }
    this.jobs.set(id, {
      id,
      sessionId: session.id,
      docId,
      source,
      args: { ...args },
      prefix,
      chunks,
      processed: 0,
      entitiesFile: join(dir, `${id}.entities`),
      entityCount: 0,
      values: new Set(),
      residual: 0,
      workFile: join(dir, `${id}.part`),
      csvDelimiter,
    });
    return { status: 'chunked', session_id: id, table_session_id: session.id, doc_id: docId, total_chunks: chunks.length, processed_chunks: 0 };
  }

  private jobOf(args: Record<string, unknown>): ChunkJob | undefined {
    const key = str(args.chunk_session_id) ?? str(args.session_id);
    return key ? this.jobs.get(key) : undefined;
  }

  private dropJob(job: ChunkJob): void {
    this.jobs.delete(job.id);
    rmSync(job.workFile, { force: true });
    rmSync(job.entitiesFile, { force: true });
  }

  async nextChunk(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const job = this.jobOf(args);
    if (!job) return fail('chunk_session_unknown', 'no large-file run with this id');
    const session = this.store.get(job.sessionId) ?? this.store.open(job.sessionId);
    const total = job.chunks.length;
    if (job.processed < total) {
      const [start, end] = job.chunks[job.processed];
      const merged = { ...job.args, ...args, session_id: job.sessionId };
      ctx.progress({ stage: 'detect', current: job.processed, total });
      const pass = anonymizePass(job.source.text.slice(start, end), session.table, {
        detect: this.detectOptions(session, merged),
        prefix: job.prefix,
        offset: start,
        csvDelimiter: job.csvDelimiter,
      });
      try {
        appendFileSync(job.workFile, pass.output, { mode: 0o600 });
        if (pass.entities.length > 0) appendFileSync(job.entitiesFile, entityLines(pass.entities), { mode: 0o600 });
      } catch {
        this.dropJob(job);
        return fail('mapping_not_persisted', 'the engine cannot write its working file');
      }
      job.entityCount += pass.entities.length;
      job.residual += residualCount(pass.output, pass.entities);
      job.processed++;
      trimHeap();
      ctx.progress({ stage: 'detect', current: job.processed, total });
    }
    const done = job.processed >= total;
    return {
      status: done ? 'complete' : 'ok',
      session_id: job.id,
      processed_chunks: job.processed,
      total_chunks: total,
      progress_pct: Math.round((job.processed / total) * 100),
    };
  }

  async fullText(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const job = this.jobOf(args);
    if (!job) return fail('chunk_session_unknown', 'no large-file run with this id');
    if (job.processed < job.chunks.length) return fail('chunks_not_processed', 'not every part of the file was processed', { chunk_session_id: job.id });
    const session = this.store.get(job.sessionId) ?? this.store.open(job.sessionId);
    const answer = this.finishLarge(session, job, ctx);
    this.dropJob(job);
    return answer;
  }

  /** The last step of a large file: the copy from the working file, the entities kept in their own file. */
  private finishLarge(session: Session, job: ChunkJob, ctx: ToolContext): ToolAnswer {
    const { source, docId, args } = job;
    const previous = this.store.doc(session, docId);
    const target = this.outputPath(source, args, previous?.output_path_original);
    if (typeof target !== 'string') return target;
    ctx.progress({ stage: 'write', current: 1, total: 1 });
    let written: { fingerprint: string; size: number } | null;
    let output: string | null = null;
    try {
      if (source.encoding === 'utf-8' && !source.bom) {
        // The working file already holds the copy's bytes: moved into place without reading it whole.
        mkdirSync(dirname(target), { recursive: true });
        const tmp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
        copyFileSync(job.workFile, tmp);
        chmodSync(tmp, 0o644);
        renameSync(tmp, target);
        written = hashFile(target);
      } else {
        output = readFileSync(job.workFile, 'utf8');
        written = this.writeCopy(target, output, source);
      }
    } catch {
      written = null;
    }
    if (!written) return fail('finalize_write_failed', 'could not write the copy', { chunk_session_id: job.id });
    const textFile = `${docId}.txt`;
    const entitiesFile = `${docId}.entities.jsonl`;
    const textSaved = this.store.writeText(session, textFile, source.text);
    let entitiesSaved = true;
    try {
      copyFileSync(job.entitiesFile, join(textsDir(this.store.dir, session.id), entitiesFile));
      chmodSync(join(textsDir(this.store.dir, session.id), entitiesFile), 0o600);
    } catch {
      entitiesSaved = existsSync(job.entitiesFile) ? false : job.entityCount === 0;
      if (job.entityCount === 0) writeFileAtomic(join(textsDir(this.store.dir, session.id), entitiesFile), '');
    }
    const doc = this.storeReviewDoc(session, previous, docId, source, target, written, args, {
      text_file: textFile,
      entities_file: entitiesFile,
      entities: [],
    }, job.residual);
    const tableSaved = this.store.saveTable(session);
    const reviewSaved = this.store.saveReview(session);
    const answer = copyAnswer(session, doc, source, target, job.entityCount, tableSaved.ok, { chunk_session_id: job.id });
    if (!reviewSaved.ok || !textSaved.ok || !entitiesSaved) answer.review_not_persisted = [docId];
    return answer;
  }

  /** A document's entities: in its review entry, or, for a large file, in their own file. */
  private entitiesOf(session: Session, doc: ReviewDoc): ReviewEntity[] {
    if (typeof doc.entities_file !== 'string') return doc.entities;
    const raw = this.store.readText(session, doc.entities_file);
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

  getReviewPayload(args: Record<string, unknown>): ToolAnswer {
    const found = this.sessionDoc(args);
    if (found instanceof Refusal) return found.answer;
    const { session, doc } = found;
    if (args.carry_only === true) return { status: 'success', session_id: session.id, doc_id: doc.doc_id, rerun_gen: doc.rerun_gen ?? '' };
    const text = this.store.readText(session, doc.text_file);
    if (text === null) return fail('mapping_missing', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id });
    const entities = this.entitiesOf(session, doc);
    return {
      status: 'success',
      session_id: session.id,
      doc_id: doc.doc_id,
      file_path: doc.file_path,
      file_name: doc.file_name,
      entities,
      original_text: text,
      anonymized_text: applyEntities(text, entities),
      session_kept: session.table.sessionKept,
      run_opts: doc.run_opts,
      table_revision: session.table.revision,
      keep_scope: '',
      ...(doc.batch_id ? { batch_id: doc.batch_id } : {}),
      ...(doc.hidden_here ? { hidden_here: doc.hidden_here } : {}),
      source_hash: doc.source_hash,
      native_text: true,
      rerun_gen: doc.rerun_gen ?? '',
      kept_unremovable: [],
      review_not_persisted: [],
    };
  }

  private sessionDoc(args: Record<string, unknown>): { session: Session; doc: ReviewDoc } | Refusal {
    const sid = str(args.session_id);
    if (!validSessionId(sid)) return refuse('invalid_input', 'session_id is required');
    const session = this.store.get(sid);
    if (!session) return refuse('mapping_missing', 'the session is not known', { session_id: sid });
    const docId = str(args.doc_id);
    const doc = docId ? this.store.doc(session, docId) : undefined;
    if (!doc) return refuse('doc_not_found', 'the document is not in this session', { session_id: sid, doc_id: docId ?? '' });
    return { session, doc };
  }

  /** The copy of a document as it stands from its stored text, with the labels' places in it. */
  private rebuild(session: Session, doc: ReviewDoc): { output: string; labels: { placeholder: string; finding_id: string; start: number; end: number }[] } | null {
    const text = this.store.readText(session, doc.text_file);
    if (text === null) return null;
    const labels: { placeholder: string; finding_id: string; start: number; end: number }[] = [];
    const parts: string[] = [];
    let at = 0;
    let len = 0;
    this.entitiesOf(session, doc).forEach((e, i) => {
      if (e.start < at) return;
      const before = text.slice(at, e.start);
      parts.push(before, e.placeholder);
      len += before.length;
      labels.push({ placeholder: e.placeholder, finding_id: `f${i}`, start: len, end: len + e.placeholder.length });
      len += e.placeholder.length;
      at = e.end;
    });
    parts.push(text.slice(at));
    return { output: parts.join(''), labels };
  }

  publishDocument(args: Record<string, unknown>): ToolAnswer {
    const found = this.sessionDoc(args);
    if (found instanceof Refusal) return found.answer;
    const { session, doc } = found;
    const kinds = strList(args.kinds);
    if (kinds.length === 0) return fail('kinds_required', 'no kind of copy was asked for');
    if (!kinds.includes('labels_text')) return fail('kind_not_applicable', 'a text document has only its text copy');
    const built = this.rebuild(session, doc);
    if (!built) return fail('mapping_missing', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id });
    const source = { path: doc.file_path, kind: doc.kind as TextKind, text: '', encoding: doc.encoding, bom: doc.bom, hash: doc.source_hash };
    if (args.dry_run === true) {
      const bytes = encodeText(built.output, doc.encoding, doc.bom);
      return {
        status: 'staged',
        session_id: session.id,
        doc_id: doc.doc_id,
        previews: [{ kind: 'labels_text', data: bytes.toString('base64'), labels: built.labels, kept: [] }],
        preview_findings: this.entitiesOf(session, doc).map((e, i) => ({ id: `f${i}`, type: e.type, text: e.text, start: e.start, end: e.end, placeholder: e.placeholder })),
        table_revision: session.table.revision,
      };
    }
    const dest = absPath(args.dest_dir);
    let target = doc.output_path_original ?? join(dirname(doc.file_path), `${basename(doc.file_path, extname(doc.file_path))}_anonymized.txt`);
    if (dest && resolve(dirname(target)) !== resolve(dest)) {
      const chosen = this.outputPath({ ...source, path: doc.file_path }, { output_dir: dest, matter: true }, undefined);
      if (typeof chosen !== 'string') return chosen;
      target = chosen;
    }
    const written = this.writeCopy(target, built.output, source);
    if (!written) return fail('output_dir_unavailable', 'could not write the copy');
    const now = this.now();
    // Earlier versions of this copy stay in the record as replaced ones.
    for (const o of doc.outputs) if (o.kind === 'labels_text' && o.checked_revision?.generation !== 'replaced') o.checked_revision = { generation: 'replaced', counter: 0 };
    const slotCount = doc.outputs.filter((o) => o.kind === 'labels_text').length;
    const record: OutputRecord = {
      id: slotCount === 0 ? 'labels_text' : `labels_text#${slotCount + 1}`,
      kind: 'labels_text',
      path: target,
      fingerprint: written.fingerprint,
      published_at: now,
      checked_revision: { ...session.table.revision },
      copy_size: written.size,
    };
    doc.outputs.push(record);
    doc.output_path_original = target;
    doc.pending = false;
    doc.approved = true;
    doc.outputs_stale = false;
    doc.approved_revision = { ...session.table.revision };
    if (args.review_skipped_by_user === true) doc.review_skipped = true;
    const attempt = str(args.attempt_id);
    if (attempt) doc.completion = { complete: true, attempt_id: attempt, at: now };
    const saved = this.store.saveReview(session);
    if (!saved.ok) return fail('review_not_persisted', 'the review record could not be written', { session_id: session.id, doc_id: doc.doc_id });
    return {
      status: 'published',
      session_id: session.id,
      doc_id: doc.doc_id,
      outputs: currentOutputs(doc),
      output_path: target,
      retire_output_ids: [],
      table_revision: session.table.revision,
    };
  }

  syncSession(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    if (!validSessionId(sid)) return fail('invalid_input', 'session_id is required');
    const session = this.store.get(sid);
    if (!session) return fail('mapping_missing', 'the session is not known', { session_id: sid });
    const asked = Array.isArray(args.doc_ids) ? strList(args.doc_ids) : Array.isArray(args.check_doc_ids) ? strList(args.check_doc_ids) : session.review.documents.map((d) => d.doc_id);
    const mark = args.mode === 'mark' || args.mode === undefined;
    const values = [...new Set(session.table.knownValues().map((v) => v.text).filter((t) => t.trim().length >= 3))];
    const docs: Record<string, unknown>[] = [];
    const stale: string[] = [];
    let changed = false;
    for (const id of asked) {
      const doc = this.store.doc(session, id);
      if (!doc) {
        docs.push({ doc_id: id, entity_count: 0, verified_clean: false, state: 'failed', error_code: 'doc_not_found' });
        continue;
      }
      const entities = this.entitiesOf(session, doc);
      const live = currentOutputs(doc).find((o) => o.kind === 'labels_text' && !o.retired);
      const path = live?.path ?? doc.first_pass_outputs[0]?.path;
      let copy: string | null = null;
      if (path) {
        try {
          copy = readFileSync(path, 'utf8');
        } catch {
          copy = null;
        }
      }
      if (copy === null) {
        docs.push({ doc_id: id, entity_count: entities.length, verified_clean: false, state: 'failed', error_code: 'output_missing' });
        continue;
      }
      const own = residualCount(copy, entities);
      // Values the session hides now, found through later documents, that this copy still shows.
      const later = values.filter((v) => containsWord(copy!, v)).length - own;
      const entry: Record<string, unknown> = { doc_id: id, entity_count: entities.length, verified_clean: own === 0 && later <= 0, residual_count: own, state: 'unchanged' };
      if (later > 0) {
        entry.state = doc.pending ? 'pending_review' : 'unchanged';
        stale.push(id);
        if (mark && !doc.outputs_stale && !doc.pending) {
          doc.outputs_stale = true;
          changed = true;
        }
      }
      docs.push(entry);
    }
    if (changed) this.store.saveReview(session);
    return { status: 'success', session_id: sid, docs, stale_doc_ids: stale, retire_doc_ids: [] };
  }

  completion(args: Record<string, unknown>): ToolAnswer {
    const found = this.sessionDoc(args);
    if (found instanceof Refusal) return { ok: false, complete: false };
    const c = found.doc.completion;
    if (!c) return { ok: false, complete: false };
    return { ok: true, complete: c.complete, attempt_id: c.attempt_id ?? null, empty: c.empty === true, audit_ref: c.audit_ref ?? null, held: c.held === true, pending: c.pending === true };
  }

  patchCompletion(args: Record<string, unknown>): ToolAnswer {
    const found = this.sessionDoc(args);
    if (found instanceof Refusal) return args.drop === true ? { ok: false, code: 'not_found' } : { ok: false, code: 'doc_not_found' };
    const { session, doc } = found;
    if (args.drop === true) {
      if (!doc.completion) return { ok: false, code: 'not_found' };
      delete doc.completion;
    } else if (args.settle_pending === true) {
      if (doc.completion) doc.completion.pending = false;
    } else {
      const empty = args.empty_deliverable as { attempt_id?: unknown } | undefined;
      const attempt = str(empty?.attempt_id);
      if (!attempt) return { ok: false, code: 'invalid_input' };
      const ref = args.audit_ref as { file?: unknown; seq?: unknown } | null | undefined;
      const auditRef = ref && typeof ref.file === 'string' && typeof ref.seq === 'number' ? { file: ref.file, seq: ref.seq } : null;
      doc.completion = { complete: true, empty: true, attempt_id: attempt, audit_ref: auditRef, at: this.now() };
    }
    const saved = this.store.saveReview(session);
    return saved.ok ? { ok: true } : { ok: false, code: 'review_not_persisted' };
  }

  finishedInfo(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    if (!session) return { status: 'error', error_code: 'mapping_missing', error: 'mapping_missing' };
    const open = new Set(strList(args.open_doc_ids));
    const values = Array.isArray(args.values) ? args.values : [];
    const labels: { type: string; value: string; label: string | null }[] = [];
    const docsWith = new Set<string>();
    let finishedType: string | null = null;
    for (const v of values) {
      if (!v || typeof v !== 'object') continue;
      const type = String((v as { type?: unknown }).type ?? '');
      const value = String((v as { value?: unknown }).value ?? '');
      const form = compareForm(value);
      let label: string | null = null;
      for (const [l, val] of session.table.mapping) if (compareForm(val) === form) label ??= l;
      labels.push({ type, value, label });
      for (const d of session.review.documents) {
        if (open.has(d.doc_id) || d.pending || !d.approved) continue;
        const hit = d.entities.find((e) => compareForm(e.text) === form);
        if (hit) {
          docsWith.add(d.doc_id);
          finishedType ??= hit.type;
        }
      }
    }
    return { status: 'success', labels, docs_with_value: [...docsWith], finished_type: finishedType };
  }

  patchOutputRecords(args: Record<string, unknown>): ToolAnswer {
    const found = this.sessionDoc(args);
    if (found instanceof Refusal) return found.answer;
    const { session, doc } = found;
    const patches = Array.isArray(args.patches) ? args.patches : [];
    const skipped: { id: string; reason: string }[] = [];
    for (const raw of patches) {
      if (!raw || typeof raw !== 'object') continue;
      const p = raw as Record<string, unknown>;
      const id = String(p.id ?? '');
      const rec = doc.outputs.find((o) => o.id === id);
      if (!rec) {
        skipped.push({ id, reason: `unknown_output: ${id}` });
        continue;
      }
      if (rec.fingerprint !== p.fingerprint || rec.published_at !== p.published_at) {
        skipped.push({ id, reason: 'changed' });
        continue;
      }
      if (typeof p.retired === 'string' && (RETIRED_MARKS as readonly string[]).includes(p.retired)) {
        const historical = isHistoricalGeneration(rec.checked_revision?.generation);
        if (p.prune === true && historical) doc.outputs = doc.outputs.filter((o) => o !== rec);
        else rec.retired = p.retired as RetiredMark;
      } else if (p.disclosed_add && typeof p.disclosed_add === 'object') {
        const add = p.disclosed_add as { at?: unknown; revision?: unknown; name?: unknown };
        if (typeof add.at !== 'number') {
          skipped.push({ id, reason: 'invalid_input' });
          continue;
        }
        rec.disclosed = [...(rec.disclosed ?? []), { at: add.at, revision: add.revision, name: typeof add.name === 'string' ? add.name : undefined }];
      } else if (p.disclosed_remove && typeof p.disclosed_remove === 'object') {
        const rm = p.disclosed_remove as { at?: unknown; name?: unknown };
        rec.disclosed = (rec.disclosed ?? []).filter((d) => !(d.at === rm.at && (rm.name === undefined || d.name === rm.name)));
      } else if (typeof p.ack_replaced_at === 'number') {
        rec.ack_replaced_at = p.ack_replaced_at;
      } else {
        skipped.push({ id, reason: 'invalid_input' });
      }
    }
    const saved = this.store.saveReview(session);
    if (!saved.ok) return fail('review_not_persisted', 'the review record could not be written');
    return { status: 'patched', outputs: doc.outputs, skipped };
  }

  renewGeneration(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    if (!session) return fail('mapping_missing', 'the session is not known');
    session.table.renewGeneration();
    const saved = this.store.saveTable(session);
    return saved.ok ? { status: 'success', session_id: sid, table_revision: session.table.revision } : fail('mapping_not_persisted', 'the table could not be written');
  }

  baselineLegacy(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    if (!session) return fail('mapping_missing', 'the session is not known');
    const baselined: string[] = [];
    for (const doc of session.review.documents) {
      if (doc.approved !== true || doc.outputs_stale === true || doc.pending === true || doc.imported === true || doc.outputs.length > 0) continue;
      const first = doc.first_pass_outputs[0];
      if (!first || !existsSync(first.path)) continue;
      let bytes: Buffer;
      try {
        bytes = readFileSync(first.path);
      } catch {
        continue;
      }
      doc.outputs.push({ id: 'labels_text', kind: 'labels_text', path: first.path, fingerprint: sha256(bytes), published_at: this.now(), checked_revision: { ...session.table.revision }, copy_size: bytes.length });
      baselined.push(doc.doc_id);
    }
    if (baselined.length > 0 && !this.store.saveReview(session).ok) return fail('review_not_persisted', 'the review record could not be written');
    return { status: 'success', session_id: sid, baselined };
  }

  deleteDocRecord(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    if (!session) return { status: 'success', removed: false, persisted: true };
    const docId = str(args.doc_id);
    const doc = docId ? this.store.doc(session, docId) : undefined;
    if (!doc) return { status: 'success', removed: false, persisted: true };
    session.review.documents = session.review.documents.filter((d) => d !== doc);
    this.store.removeDocText(session, doc.text_file);
    if (typeof doc.entities_file === 'string') this.store.removeDocText(session, doc.entities_file);
    const saved = this.store.saveReview(session);
    return { status: 'success', removed: true, persisted: saved.ok };
  }

  deleteMapping(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    if (!validSessionId(sid)) return fail('invalid_input', 'session_id is required');
    for (const job of [...this.jobs.values()]) if (job.sessionId === sid) this.dropJob(job);
    try {
      this.store.delete(sid);
    } catch {
      return fail('mapping_not_persisted', 'the table could not be removed');
    }
    return { status: 'success', session_id: sid, deleted: true };
  }

  clearMappings(): ToolAnswer {
    for (const job of [...this.jobs.values()]) this.dropJob(job);
    const cleared = this.store.clearMemory();
    return { status: 'success', cleared };
  }

  setNeverHide(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    const type = str(args.type);
    const value = str(args.value);
    if (!session) return fail('mapping_missing', 'the session is not known');
    if (!type || !value || typeof args.on !== 'boolean') return fail('invalid_input', 'type, value and on are required');
    session.table.setNeverHide(type, value, args.on);
    const saved = this.store.saveTable(session);
    return saved.ok ? { status: 'ok', never_hide: session.table.activeNeverHide() } : fail('mapping_not_persisted', 'the table could not be written');
  }

  // ---------------------------------------------------------------------------
  // Restoring

  /** The mapping of a session, or of a table file that lives elsewhere (a shared reader's cache). */
  private mappingOf(args: Record<string, unknown>): ReadonlyMap<string, string> | ToolAnswer {
    const source = args.table_source as { mapping_file?: unknown } | undefined;
    const file = source && typeof source === 'object' ? absPath(source.mapping_file) : undefined;
    if (source && typeof source === 'object') {
      if (!file || !existsSync(file)) return { status: 'error', error: 'table_source_missing', error_code: 'table_source_missing' };
      const raw = readJsonFile(file);
      const t = MappingTable.fromJSON(raw, str(args.session_id) ?? 'xxxx');
      if (!t) return { status: 'error', error: 'table_source_unreadable', error_code: 'table_source_unreadable' };
      return t.mapping;
    }
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    if (!session) return { status: 'error', error: 'no_mapping', error_code: 'no_mapping' };
    return session.table.mapping;
  }

  restoreTextMemory(args: Record<string, unknown>): ToolAnswer {
    if (typeof args.text !== 'string') return fail('invalid_input', 'text is required');
    const mapping = this.mappingOf(args);
    if (!(mapping instanceof Map)) return mapping as ToolAnswer;
    const r = restoreText(args.text, mapping);
    return {
      status: r.unknown.length > 0 || r.distorted.length > 0 ? 'partial' : 'success',
      session_id: str(args.session_id) ?? null,
      text: r.text,
      restored_labels: r.restored,
      unknown: r.unknown,
      distorted_left: r.distorted,
    };
  }

  deanonymizeText(args: Record<string, unknown>): ToolAnswer {
    const answer = this.restoreTextMemory(args);
    if (answer.status === 'error') return answer;
    const out = absPath(args.output_path);
    if (!out) return answer;
    try {
      mkdirSync(dirname(out), { recursive: true });
      // The restored text holds the real values: only its owner may read it.
      writeFileAtomic(out, String(answer.text), 0o600);
    } catch {
      return { status: 'error', error: 'restore_write_failed', error_code: 'restore_write_failed' };
    }
    const { text: _t, ...rest } = answer;
    return { ...rest, output_path: out, restored_path: out, residual_placeholders: [...(answer.unknown as string[])] };
  }

  private async textOf(args: Record<string, unknown>): Promise<string | ToolAnswer> {
    if (typeof args.text === 'string') return args.text;
    const path = absPath(args.file_path);
    if (!path) return fail('invalid_input', 'text or file_path is required');
    const source = await this.readSource(path);
    return source instanceof Refusal ? source.answer : source.text;
  }

  private tableSources(args: Record<string, unknown>): { id: string; table: MappingTable }[] {
    const out: { id: string; table: MappingTable }[] = [];
    for (const id of this.store.listIds()) {
      const s = this.store.get(id);
      if (s) out.push({ id, table: s.table });
    }
    const extra = Array.isArray(args.table_sources) ? args.table_sources.slice(0, 200) : [];
    for (const src of extra) {
      const file = src && typeof src === 'object' ? absPath((src as { mapping_file?: unknown }).mapping_file) : undefined;
      if (!file) continue;
      const id = basename(file, '.json');
      if (!validSessionId(id) || out.some((o) => o.id === id)) continue;
      const t = MappingTable.fromJSON(readJsonFile(file), id);
      if (t) out.push({ id, table: t });
    }
    return out;
  }

  async guessTables(args: Record<string, unknown>): Promise<ToolAnswer> {
    const text = await this.textOf(args);
    if (typeof text !== 'string') return text;
    const labels = labelsIn(text);
    const candidates: Record<string, unknown>[] = [];
    if (labels.length > 0) {
      for (const { id, table } of this.tableSources(args)) {
        const overlap = labels.filter((l) => table.mapping.has(l)).length;
        if (overlap === 0) continue;
        candidates.push({ session_id: id, coverage: overlap / labels.length, unknown: labels.length - overlap, overlap, anonymized_at: table.createdAt });
      }
    }
    candidates.sort((a, b) => (b.coverage as number) - (a.coverage as number) || (b.overlap as number) - (a.overlap as number) || (b.anonymized_at as number) - (a.anonymized_at as number));
    return { status: 'success', labels, candidates };
  }

  async resolveRestoreSession(args: Record<string, unknown>): Promise<ToolAnswer> {
    const guess = await this.guessTables({ file_path: args.file_path, text: args.text });
    const best = Array.isArray(guess.candidates) ? (guess.candidates[0] as { session_id?: string; coverage?: number } | undefined) : undefined;
    if (!best?.session_id) return { status: 'error', error: 'restore_session_unresolved', error_code: 'restore_session_unresolved' };
    // A text copy carries no stamp; the labels it holds point to its table.
    return { status: 'success', session_id: best.session_id, session_id_source: 'labels', coverage: best.coverage };
  }

  restoreSamples(args: Record<string, unknown>): ToolAnswer {
    const mapping = this.mappingOf(args);
    if (!(mapping instanceof Map)) return mapping as ToolAnswer;
    const max = typeof args.max === 'number' && Number.isInteger(args.max) && args.max >= 1 ? Math.min(args.max, 200) : 20;
    const samples = strList(args.labels, 500)
      .filter((l) => mapping.has(l))
      .slice(0, max)
      .map((label) => ({ label, value: mapping.get(label)! }));
    return { status: 'success', samples };
  }

  locateTerms(args: Record<string, unknown>): ToolAnswer {
    const sid = str(args.session_id);
    const session = validSessionId(sid) ? this.store.get(sid) : null;
    if (!session) return fail('mapping_missing', 'the session is not known');
    const terms = (Array.isArray(args.terms) ? args.terms : [])
      .filter((t): t is { text: string; type?: unknown } => !!t && typeof t === 'object' && typeof (t as { text?: unknown }).text === 'string' && (t as { text: string }).text.trim() !== '')
      .slice(0, 1000);
    const out: Record<string, unknown> = { status: 'success' };
    for (const docId of strList(args.doc_ids, 10_000)) {
      const doc = this.store.doc(session, docId);
      const text = doc ? this.store.readText(session, doc.text_file) : null;
      const places: Record<string, unknown>[] = [];
      if (text !== null) {
        for (const t of terms) {
          const re = new RegExp(`(?<![\\p{L}\\p{N}])${t.text.trim().split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')).join('\\s+')}(?![\\p{L}\\p{N}])`, 'giu');
          for (const m of text.matchAll(re)) {
            places.push({ text: m[0], start: m.index!, end: m.index! + m[0].length, ...(typeof t.type === 'string' ? { type: t.type } : {}), term: t.text });
          }
        }
      }
      places.sort((a, b) => (a.start as number) - (b.start as number));
      out[docId] = places;
    }
    return out;
  }

  detectText(args: Record<string, unknown>): ToolAnswer {
    if (typeof args.text !== 'string') return fail('invalid_input', 'text is required');
    const spans = detectionBackend().detect(args.text, {
      dateScope: dateScopeOf(args.date_scope),
      disabledTypes: new Set(strList(args.disabled_types)),
      language: languageOf(args.language),
      minScore: this.minScore,
    });
    return { status: 'success', entities: spans.map((s) => ({ type: s.type, start: s.start, end: s.end, score: Math.round(s.score * 100) / 100, text: (args.text as string).slice(s.start, s.end) })) };
  }
}

/** SHA-256 and size of a file, read in parts so that a large copy never sits in memory whole. */
function hashFile(path: string): { fingerprint: string; size: number } {
  const hash = createHash('sha256');
  const fd = openSync(path, 'r');
  const buf = Buffer.allocUnsafe(1 << 20);
  let size = 0;
  try {
    for (let n = readSync(fd, buf, 0, buf.length, null); n > 0; n = readSync(fd, buf, 0, buf.length, null)) {
      hash.update(buf.subarray(0, n));
      size += n;
    }
  } finally {
    closeSync(fd);
  }
  return { fingerprint: hash.digest('hex'), size };
}

/** What `anonymize_file` and `get_full_anonymized_text` answer for a copy written. */
function copyAnswer(session: Session, doc: ReviewDoc, source: Source, target: string, entityCount: number, mappingPersisted: boolean, extra: Record<string, unknown>): ToolAnswer {
  return {
    status: 'success',
    session_id: session.id,
    ...('chunk_session_id' in extra ? { chunk_session_id: extra.chunk_session_id } : {}),
    doc_id: doc.doc_id,
    file_name: basename(source.path),
    output_path: target,
    output_dir: dirname(target),
    entity_count: entityCount,
    chars_extracted: source.text.length,
    ner_ran: true,
    detector: detectionBackend().name,
    mapping_persisted: mappingPersisted,
    verified_clean: doc.residual_count === 0,
    residual_count: doc.residual_count,
    kept_unremovable: [],
    table_revision: session.table.revision,
    ...extra,
  };
}

function containsWord(text: string, v: string): boolean {
  for (let i = text.indexOf(v); i >= 0; i = text.indexOf(v, i + 1)) {
    if (!/[\p{L}\p{N}]/u.test(text[i - 1] ?? ' ') && !/[\p{L}\p{N}]/u.test(text[i + v.length] ?? ' ')) return true;
  }
  return false;
}

/** The document's outputs that are not historical. */
export function currentOutputs(doc: ReviewDoc): OutputRecord[] {
  return doc.outputs.filter((o) => !isHistoricalGeneration(o.checked_revision?.generation));
}


/** The tool table of the text engine, built on first call so that the environment is read then. */
export function createTextTools(options: TextEngineOptions | (() => TextEngineOptions)): Record<string, ToolHandler> {
  let engine: TextEngine | null = null;
  const get = () => (engine ??= new TextEngine(typeof options === 'function' ? options() : options));
  const tools = {
    anonymize_file: (a, c) => get().anonymizeFile(a, c),
    anonymize_next_chunk: (a, c) => get().nextChunk(a, c),
    get_full_anonymized_text: (a, c) => get().fullText(a, c),
    get_review_payload: async (a) => get().getReviewPayload(a),
    publish_document: async (a) => get().publishDocument(a),
    sync_session: async (a) => get().syncSession(a),
    get_review_completion: async (a) => get().completion(a),
    patch_review_completion: async (a) => get().patchCompletion(a),
    finished_info: async (a) => get().finishedInfo(a),
    patch_output_records: async (a) => get().patchOutputRecords(a),
    renew_table_generation: async (a) => get().renewGeneration(a),
    baseline_legacy_outputs: async (a) => get().baselineLegacy(a),
    delete_doc_record: async (a) => get().deleteDocRecord(a),
    delete_mapping: async (a) => get().deleteMapping(a),
    clear_mappings: async () => get().clearMappings(),
    set_never_hide: async (a) => get().setNeverHide(a),
    deanonymize_text: async (a) => get().deanonymizeText(a),
    restore_text_memory: async (a) => get().restoreTextMemory(a),
    restore_samples: async (a) => get().restoreSamples(a),
    guess_tables: (a) => get().guessTables(a),
    resolve_restore_session: (a) => get().resolveRestoreSession(a),
    locate_terms: async (a) => get().locateTerms(a),
    detect_text: async (a) => get().detectText(a),
  } satisfies EngineToolHandlers;
  return withNotSupported(tools);
}

/** The text tools over the engine process's own environment. */
export const TEXT_TOOLS: Record<string, ToolHandler> = createTextTools(() => ({ env: process.env }));
