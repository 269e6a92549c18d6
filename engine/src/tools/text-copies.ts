// Reading text documents and writing their safe copies: the source decoded and hashed, the
// detection options of a run, the copy's path and atomic write, and the review entry and answer
// of a finished document.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { detectionBackend } from '../detect/backend';
import type { CustomTerm, DetectOptions } from '../detect/types';
import { residualCount } from '../anonymize/run';
import { loadCustomTerms, termsOfKeys } from '../anonymize/terms';
import { decodeBytes, encodeText } from '../documents/decode';
import { emlToText } from '../documents/eml';
import { valueCount, type ReviewDoc, type ReviewEntity } from '../session/review';
import { type Session } from '../session/store';
import { ensurePlainFolder, writeFileAtomic } from '../store/fs';
import { bookOutput } from './copy-record';
import { holdOf, isHeld, writeHeldCopy, type StagedCopyEntry } from './shared-hold';
import { absPath, dateScopeOf, fail, languageOf, prefixOf, str, strList } from './args';
import { type ToolAnswer, type ToolContext } from './handlers';
import type { TextEngine } from './text-engine';
import { Refusal, refuse, MAX_FILE_BYTES, sha256, kindOf, type Source } from './text-engine';

export async function readSource(engine: TextEngine, path: string): Promise<Source | Refusal> {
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
  // UTF-8 read whole is decoded from exactly these bytes, which encoding the text again would give back.
  const utf8 = decoded.value.encoding === 'utf-8' ? (decoded.value.bom ? bytes.subarray(3) : bytes) : undefined;
  return { path, kind, ...decoded.value, hash, utf8 };
}

/** The options the recognisers read: all they need to read a text ahead of its turn. */
export function recognizerOptions(args: Record<string, unknown>): Pick<DetectOptions, 'language' | 'disabledTypes' | 'dateScope'> {
  return { language: languageOf(args.language), disabledTypes: new Set(strList(args.disabled_types)), dateScope: dateScopeOf(args.date_scope) };
}

export function detectOptions(engine: TextEngine, session: Session, args: Record<string, unknown>): DetectOptions {
  const ids = Array.isArray(args.dictionary_ids) ? strList(args.dictionary_ids) : null;
  const terms: CustomTerm[] = [...loadCustomTerms(engine.dictsDir, ids), ...termsOfKeys(args.hidden_here)];
  return {
    ...recognizerOptions(args),
    customTerms: terms,
    knownValues: session.table.knownValues(),
    neverHide: session.table.activeNeverHide().map((e) => ({ type: e.type, text: e.value.slice(e.value.indexOf('|') + 1) })),
    minScore: engine.minScore,
  };
}

export function outputPath(engine: TextEngine, source: Pick<Source, 'path'> & { kind: string }, args: Record<string, unknown>, own: string | undefined): string | ToolAnswer {
  const dir = absPath(args.output_dir) ?? dirname(source.path);
  if (!ensurePlainFolder(dir)) return fail('output_dir_unavailable', 'the output folder is not a folder that can hold copies');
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

export interface PlacedCopy {
  fingerprint: string;
  size: number;
  /** Set when the copy waits in a run of the host's shared operation instead of at its path. */
  staged?: StagedCopyEntry;
}

/** Writes the copy at its path, or into the shared operation's staging when the document is held. */
export function writeOrHoldCopy(engine: TextEngine, args: Record<string, unknown>, sessionId: string, docId: string, kind: string, path: string, output: string, source: Source): PlacedCopy | null {
  const hold = holdOf(args);
  if (!isHeld(hold, sessionId, docId)) return writeCopy(engine, path, output, source);
  const bytes = encodeText(output, source.encoding, source.bom);
  const staged = writeHeldCopy(engine.stagingDir, hold, bytes);
  if (!staged) return null;
  const fingerprint = sha256(bytes);
  return { fingerprint, size: bytes.length, staged: { session_id: sessionId, doc_id: docId, kind, staged, final_path: path, fingerprint, size: bytes.length } };
}

export function writeCopy(engine: TextEngine, path: string, output: string, source: Source): { fingerprint: string; size: number } | null {
  const bytes = encodeText(output, source.encoding, source.bom);
  try {
    writeFileAtomic(path, bytes, 0o644);
  } catch {
    return null;
  }
  return { fingerprint: sha256(bytes), size: bytes.length };
}

/** Puts a first pass's review entry in place of the document's earlier one, with its copy and run options. */
export function storeReviewDoc(
  engine: TextEngine,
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
  const now = engine.now();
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
export function finishDocument(
  engine: TextEngine,
  session: Session,
  docId: string,
  source: Source,
  entities: ReviewEntity[],
  output: string,
  args: Record<string, unknown>,
  ctx: ToolContext,
  extra: Record<string, unknown> = {},
): ToolAnswer {
  const previous = engine.store.doc(session, docId);
  const target = outputPath(engine, source, args, previous?.output_path_original);
  if (typeof target !== 'string') return target;
  ctx.progress({ stage: 'write', current: 1, total: 1 });
  // The table goes to the disk before the copy whose placeholders only it explains: a copy left
  // by a run cut short between the two could never be restored, a table without its copy harms nothing.
  const tableSaved = engine.store.saveTable(session);
  const written = writeOrHoldCopy(engine, args, session.id, docId, 'labels_text', target, output, source);
  if (!written) return fail('output_dir_unavailable', 'could not write the copy');
  const textFile = `${docId}.txt`;
  const textSaved = engine.store.writeText(session, textFile, source.utf8 ?? source.text);
  const doc = storeReviewDoc(engine, session, previous, docId, source, target, written, args, {
    text_file: textFile,
    entities,
  }, residualCount(output, entities));
  // A held copy is published by the host: the record names it as the document's live output.
  if (written.staged) bookOutput(session, doc, 'labels_text', target, written, engine.now());
  const reviewSaved = engine.store.saveReview(session);
  const answer = copyAnswer(session, doc, source, target, entities.length, tableSaved.ok, extra);
  if (written.staged) answer.staged_copies = [written.staged];
  answer.value_count = valueCount(entities);
  if (!reviewSaved.ok || !textSaved.ok) answer.review_not_persisted = [docId];
  return answer;
}

/** What `anonymize_file` and `get_full_anonymized_text` answer for a copy written. */
export function copyAnswer(session: Session, doc: Pick<ReviewDoc, 'doc_id' | 'residual_count'>, source: Source, target: string, entityCount: number, mappingPersisted: boolean, extra: Record<string, unknown>): ToolAnswer {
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
