// The first pass over a text document: a whole document at once, a large one in chunks written
// to a work file, and a rerun of a document from its review.
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, appendFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { anonymizePass, applyEntities, residualCount } from '../anonymize/run';
import { trimHeap } from '../heap';
import { sniffDelimiter } from '../documents/csv';
import { passingUtf8Bytes } from '../documents/decode';
import { entityLines, valueCount, type ReviewEntity } from '../session/review';
import { newDocId, type Session } from '../session/store';
import { ensureOwnerOnlyDir, flushFileLater, moveOrCopyFile, writeFileAtomic, writeFileFlushedLater } from '../store/fs';
import { textsDir, validSessionId, workDir } from '../store/paths';
import { absPath, fail, prefixOf, str } from './args';
import { type ToolAnswer, type ToolContext } from './handlers';
import type { TextEngine } from './text-engine';
import { Refusal, type Source, type ChunkJob, type TextKind, entitiesOf } from './text-engine';
import { readSource, detectOptions, recognizerOptions, outputPath, writeCopy, writeOrHoldCopy, storeReviewDoc, finishDocument, copyAnswer } from './text-copies';
import { bookOutput, fileFacts } from './copy-record';
import { copyPlace, dropPlace, stagedEntryOf, withHoldOf } from './shared-hold';
import { inTurn, PartsAhead, recognisedElsewhere } from './parts-ahead';

export async function anonymizeFile(engine: TextEngine, args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  if (str(args.review_session_id)) return reviewRewrite(engine, args, ctx);
  const path = absPath(args.file_path);
  if (!path) return fail('invalid_input', 'file_path must be an absolute path');
  const named = str(args.session_id);
  if (named !== undefined && !validSessionId(named)) return fail('invalid_input', 'session_id is not a valid session id — nothing was written');
  ctx.progress({ stage: 'open', current: 1, total: 1 });
  const source = await readSource(engine, path);
  if (source instanceof Refusal) return source.answer;
  const recognised = await recognisedElsewhere(source.text, recognizerOptions(args), engine.chunkChars);
  const session = engine.store.open(named);
  const rerun = str(args.rerun_doc_id);
  if (rerun && !engine.store.doc(session, rerun)) {
    return fail('doc_not_found', 'the document to process again is no longer in this session — nothing was written', { session_id: session.id, doc_id: rerun });
  }
  const docId = rerun ?? newDocId();
  const prefix = prefixOf(args.prefix);
  const csvDelimiter = source.kind === 'csv' ? sniffDelimiter(source.text) : undefined;
  if (source.text.length > engine.chunkChars) return startChunks(engine, session, docId, source, args, prefix, csvDelimiter);
  ctx.progress({ stage: 'detect', current: 0, total: 1 });
  const pass = anonymizePass(source.text, session.table, { detect: detectOptions(engine, session, args), prefix, csvDelimiter }, recognised);
  ctx.progress({ stage: 'detect', current: 1, total: 1 });
  return finishDocument(engine, session, docId, source, pass.entities, pass.output, args, ctx);
}

/** The review's own write: the copy again from the stored text and what the review kept of it. */
export async function reviewRewrite(engine: TextEngine, args: Record<string, unknown>, ctx: ToolContext, decided?: readonly ReviewEntity[]): Promise<ToolAnswer> {
  const sid = str(args.review_session_id)!;
  const session = engine.store.get(sid);
  if (!session) return fail('mapping_missing', 'the session is not known');
  const path = absPath(args.file_path);
  const doc = session.review.documents.find((d) => d.file_path === path) ?? (str(args.doc_id) ? engine.store.doc(session, str(args.doc_id)!) : undefined);
  if (!doc) return fail('doc_not_found', 'the document is not in this session', { session_id: sid });
  const text = engine.store.readText(session, doc.text_file);
  if (text === null) return fail('mapping_missing', 'the stored text of the document is gone', { code: 'text_unavailable' });
  const entities = decided ? [...decided] : entitiesOf(engine, session, doc);
  const output = applyEntities(text, entities);
  const target = doc.output_path_original ?? join(dirname(doc.file_path), `${basename(doc.file_path, extname(doc.file_path))}_anonymized.txt`);
  ctx.progress({ stage: 'write', current: 1, total: 1 });
  const written = writeOrHoldCopy(engine, args, session.id, doc.doc_id, 'labels_text', target, output, { path: doc.file_path, kind: doc.kind as TextKind, text, encoding: doc.encoding, bom: doc.bom, hash: doc.source_hash });
  if (!written) return fail('output_dir_unavailable', 'could not write the copy');
  doc.first_pass_outputs = [{ kind: 'labels_text', path: target, fingerprint: written.fingerprint, written_at: engine.now(), copy_size: written.size }];
  // A held copy is published by the host: the record names it as the document's live output.
  if (written.staged) bookOutput(session, doc, 'labels_text', target, written, engine.now());
  const saved = engine.store.saveReview(session);
  const residual = residualCount(output, entities);
  return {
    status: 'success',
    session_id: sid,
    doc_id: doc.doc_id,
    output_path: target,
    output_dir: dirname(target),
    entity_count: entities.length,
    value_count: valueCount(entities),
    mapping_persisted: true,
    verified_clean: residual === 0,
    residual_count: residual,
    kept_unremovable: [],
    ...(saved.ok ? {} : { review_not_persisted: [doc.doc_id] }),
    ...(written.staged ? { staged_copies: [written.staged] } : {}),
  };
}

export function startChunks(engine: TextEngine, session: Session, docId: string, source: Source, args: Record<string, unknown>, prefix: string, csvDelimiter?: string): ToolAnswer {
  // Chunks end at line breaks, so no value is cut in two.
  const chunks: [number, number][] = [];
  const text = source.text;
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + engine.chunkChars);
    if (end < text.length) {
      const nl = text.lastIndexOf('\n', end);
      if (nl > start) end = nl + 1;
    }
    chunks.push([start, end]);
    start = end;
  }
  const id = `c${randomBytes(10).toString('hex')}`;
  const dir = workDir(engine.store.dir);
  const workFile = join(dir, `${id}.part`);
  let textFile: string | undefined;
  let textFlushed: Promise<boolean> | undefined;
  let workMade = false;
  try {
    ensureOwnerOnlyDir(engine.store.dir);
    ensureOwnerOnlyDir(dir);
    // The working file is thrown away after the run or swept at the next start: it needs no sync.
    // It becomes the user's copy, so it is made new, never over a file or through a link.
    closeSync(openSync(workFile, 'wx', 0o600));
    workMade = true;
    // The text the session stores, from the file's own bytes while they are at hand: the run then
    // holds the text alone, and its last step moves this file into place. A failed write leaves
    // nothing of it behind.
    if (source.utf8) {
      const ahead = join(dir, `${id}.text`);
      textFlushed = writeFileFlushedLater(ahead, source.utf8);
      textFile = ahead;
    }
  } catch {
    // Only what this call made goes: a file found under its name is not this run's.
    if (workMade) rmSync(workFile, { force: true });
    return fail('mapping_not_persisted', 'the engine cannot write its working file');
  }
  engine.jobs.set(id, {
    id,
    sessionId: session.id,
    docId,
    source: { ...source, utf8: undefined },
    args: { ...args },
    prefix,
    chunks,
    processed: 0,
    entitiesFile: join(dir, `${id}.entities`),
    entityCount: 0,
    values: new Set(),
    residual: 0,
    workFile,
    textFile,
    textFlushed,
    csvDelimiter,
    ahead: new PartsAhead((part) => text.slice(chunks[part][0], chunks[part][1]), chunks.length),
  });
  return { status: 'chunked', session_id: id, table_session_id: session.id, doc_id: docId, total_chunks: chunks.length, processed_chunks: 0 };
}

export function jobOf(engine: TextEngine, args: Record<string, unknown>): ChunkJob | undefined {
  const key = str(args.chunk_session_id) ?? str(args.session_id);
  return key ? engine.jobs.get(key) : undefined;
}

export function dropJob(engine: TextEngine, job: ChunkJob): void {
  engine.jobs.delete(job.id);
  job.ahead.clear();
  rmSync(job.workFile, { force: true });
  rmSync(job.entitiesFile, { force: true });
  if (job.textFile) rmSync(job.textFile, { force: true });
}

/**
 * Ends the large-file runs of a session whose table goes (of every session, without one): their
 * working files go, and a later call to go on with one of them finds no run.
 */
export function stopRuns(engine: TextEngine, sessionId?: string): void {
  for (const job of [...engine.jobs.values()]) if (sessionId === undefined || job.sessionId === sessionId) dropJob(engine, job);
  for (const stop of engine.otherRunStops) stop(sessionId);
}

export function nextChunk(engine: TextEngine, args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  const job = jobOf(engine, args);
  if (!job) return Promise.resolve(fail('chunk_session_unknown', 'no large-file run with this id'));
  return inTurn(job, () => nextChunkNow(engine, job, args, ctx));
}

async function nextChunkNow(engine: TextEngine, job: ChunkJob, args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  const total = job.chunks.length;
  if (job.processed < total) {
    const [start, end] = job.chunks[job.processed];
    const merged = { ...job.args, ...args, session_id: job.sessionId };
    ctx.progress({ stage: 'detect', current: job.processed, total });
    const recognised = await job.ahead.take(job.processed, recognizerOptions(merged));
    // The run may have been let go while its part was read elsewhere: nothing of it is written then.
    if (engine.jobs.get(job.id) !== job) return fail('chunk_session_unknown', 'no large-file run with this id');
    const session = engine.store.get(job.sessionId) ?? engine.store.open(job.sessionId);
    const pass = anonymizePass(
      job.source.text.slice(start, end),
      session.table,
      {
        detect: detectOptions(engine, session, merged),
        prefix: job.prefix,
        offset: start,
        csvDelimiter: job.csvDelimiter,
      },
      recognised,
    );
    try {
      // Written at once: the part's bytes are not kept, so their room serves the next part.
      appendFileSync(job.workFile, passingUtf8Bytes(pass.output), { mode: 0o600 });
      if (pass.entities.length > 0) appendFileSync(job.entitiesFile, entityLines(pass.entities), { mode: 0o600 });
    } catch {
      dropJob(engine, job);
      return fail('mapping_not_persisted', 'the engine cannot write its working file');
    }
    // Each part's bytes go to the disk while the next part is read: the last step waits for one
    // part's flush at most. A copy written again from the working file needs no flush of it.
    if (copyIsWorkFile(job.source)) job.copyFlushed = bothFlushed(job.copyFlushed, flushFileLater(job.workFile));
    if (pass.entities.length > 0) job.entitiesFlushed = bothFlushed(job.entitiesFlushed, flushFileLater(job.entitiesFile));
    job.entityCount += pass.entities.length;
    job.residual += residualCount(pass.output, pass.entities);
    job.processed++;
    trimHeap();
    // What was found so far, so the page can count it while a large file runs.
    ctx.progress({ stage: 'detect', current: job.processed, total, found: job.entityCount });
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

/** A UTF-8 file without a byte order mark has its copy's bytes in the working file, moved into place at the end. */
function copyIsWorkFile(source: Source): boolean {
  return source.encoding === 'utf-8' && !source.bom;
}

function bothFlushed(earlier: Promise<boolean> | undefined, next: Promise<boolean>): Promise<boolean> {
  return earlier ? Promise.all([earlier, next]).then(([a, b]) => a && b) : next;
}

/**
 * Whether each working file of a run reached the disk, once the last step has waited for them,
 * and the facts of the copy in the working file, read while the flushes ran.
 */
interface OnDisk {
  ahead: boolean;
  copy: boolean;
  entities: boolean;
  copyFacts?: { fingerprint: string; size: number };
}

export async function fullText(engine: TextEngine, args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  const job = jobOf(engine, args);
  if (!job) return fail('chunk_session_unknown', 'no large-file run with this id');
  if (job.processed < job.chunks.length) return fail('chunks_not_processed', 'not every part of the file was processed', { chunk_session_id: job.id });
  // The working file is written whole: its copy's facts are read while the last part's flush runs.
  let copyFacts: OnDisk['copyFacts'];
  try {
    if (copyIsWorkFile(job.source)) copyFacts = fileFacts(job.workFile);
  } catch {
    // Answered as a copy not written below.
  }
  // A working file is moved into place only once it is on the disk, before the review names it: a
  // text written ahead that is not is written again.
  const [ahead, copy, entities] = await Promise.all([job.textFlushed ?? false, job.copyFlushed ?? true, job.entitiesFlushed ?? true]);
  // Other calls ran meanwhile: a run finished by another call, or dropped with its session or the
  // mappings, is not finished (again), so nothing of it is written after it was let go.
  if (engine.jobs.get(job.id) !== job) return fail('chunk_session_unknown', 'no large-file run with this id');
  const session = engine.store.get(job.sessionId) ?? engine.store.open(job.sessionId);
  const answer = finishLarge(engine, session, job, ctx, { ahead, copy, entities, copyFacts }, args);
  // A copy that could not be put in place is tried again with the same id: the run and its
  // working files stay for that.
  if (!(answer.error_code === 'finalize_write_failed' && answer.chunk_session_id === job.id)) dropJob(engine, job);
  return answer;
}

/**
 * The last step of a large file. The table is saved first, then the copy it explains is moved or
 * written into place, then the stored text and findings, and last the review that names them all.
 */
export function finishLarge(engine: TextEngine, session: Session, job: ChunkJob, ctx: ToolContext, onDisk: OnDisk, finishing: Record<string, unknown> = {}): ToolAnswer {
  const { source, docId } = job;
  const args = withHoldOf(job.args, finishing);
  const previous = engine.store.doc(session, docId);
  const target = outputPath(engine, source, args, previous?.output_path_original);
  if (typeof target !== 'string') return target;
  ctx.progress({ stage: 'write', current: 1, total: 1 });
  // Bytes that may not have reached the disk are no copy to name, now or on another try.
  if (copyIsWorkFile(source) && (!onDisk.copy || !onDisk.copyFacts)) return fail('finalize_write_failed', 'could not write the copy');
  // A copy left by a run cut short before its table was saved could never be restored; a table
  // saved for a copy that then fails harms nothing.
  const tableSaved = engine.store.saveTable(session);
  // Under a shared operation the copy goes into the operation's run, for the host to publish.
  const place = copyPlace(engine.stagingDir, args, session.id, docId, target);
  let written: { fingerprint: string; size: number } | null = null;
  try {
    if (!place) written = null;
    else if (copyIsWorkFile(source)) {
      // The working file already holds the copy's bytes: moved into place without reading it whole.
      mkdirSync(dirname(place.writeTo), { recursive: true });
      moveOrCopyFile(job.workFile, place.writeTo, 0o644);
      written = onDisk.copyFacts!;
    } else {
      written = writeCopy(engine, place.writeTo, readFileSync(job.workFile, 'utf8'), source);
    }
  } catch {
    written = null;
  }
  // The working file is whole and still there: another try with this id may put it in place.
  if (!written || !place) {
    dropPlace(place);
    return fail('finalize_write_failed', 'could not write the copy', { chunk_session_id: job.id });
  }
  const staged = stagedEntryOf(place, session.id, docId, 'labels_text', written);
  const textFile = `${docId}.txt`;
  const entitiesFile = `${docId}.entities.jsonl`;
  // A review reads a findings file as it finds it: one torn or emptied by a lost flush would show
  // the document with fewer findings, or none, and its copies written again would show the values
  // left out. So the review takes this run only once its findings lie whole in their place, and
  // until then keeps what it held (for a document run again, its earlier text and findings).
  if (!(onDisk.entities && placeFindings(engine, session, job, entitiesFile))) {
    const answer = copyAnswer(session, { doc_id: docId, residual_count: job.residual }, source, target, job.entityCount, tableSaved.ok, { chunk_session_id: job.id });
    answer.review_not_persisted = [docId];
    // No record names the held copy: it could never be published.
    dropPlace(place);
    return answer;
  }
  const moved = job.textFile && onDisk.ahead ? engine.store.moveText(session, textFile, job.textFile) : null;
  const textSaved = moved?.ok ? moved : engine.store.writeText(session, textFile, source.text);
  const doc = storeReviewDoc(engine, session, previous, docId, source, target, written, args, {
    text_file: textFile,
    entities_file: entitiesFile,
    entities: [],
  }, job.residual);
  // A held copy is published by the host: the record names it as the document's live output.
  if (staged) bookOutput(session, doc, 'labels_text', target, written, engine.now());
  const reviewSaved = engine.store.saveReview(session);
  const answer = copyAnswer(session, doc, source, target, job.entityCount, tableSaved.ok, { chunk_session_id: job.id });
  if (staged) answer.staged_copies = [staged];
  if (!reviewSaved.ok || !textSaved.ok) answer.review_not_persisted = [docId];
  return answer;
}

/** Moves a run's flushed findings into the session's texts; false when they are not there. */
function placeFindings(engine: TextEngine, session: Session, job: ChunkJob, name: string): boolean {
  const texts = textsDir(engine.store.dir, session.id);
  try {
    ensureOwnerOnlyDir(join(engine.store.dir, 'texts'));
    ensureOwnerOnlyDir(texts);
  } catch {
    return false;
  }
  try {
    // Both lie in the store, written owner-only: the file is moved, or copied where the texts lie
    // on another file system.
    moveOrCopyFile(job.entitiesFile, join(texts, name), 0o600);
    return true;
  } catch {
    // A run without findings has no file to move: an empty one takes the place of an earlier run's.
    if (job.entityCount > 0 || existsSync(job.entitiesFile)) return false;
    try {
      writeFileAtomic(join(texts, name), '');
      return true;
    } catch {
      return false;
    }
  }
}
