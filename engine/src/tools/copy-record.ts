// What a review's rewrite of a document records once its new labelled copy is written, shared by
// the document kinds whose copies are built from their source file (Word, Excel, PDF).
import { createHash } from 'node:crypto';
import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { detectionBackend } from '../detect/backend';
import { entityLines, valueCount, type OutputRecord, type ReviewDoc, type ReviewEntity } from '../session/review';
import type { SaveResult, Session, SessionStore } from '../session/store';
import { readJsonFile } from '../store/fs';
import { reviewPath } from '../store/paths';
import { dateScopeOf, fail, prefixOf, str, strList } from './args';
import type { ToolAnswer } from './handlers';
import type { TextEngine } from './text-engine';
import { stagedEntryOf, type CopyPlace } from './shared-hold';

/** A path as the file system tells paths apart: case folded where it folds case. */
function pathKey(path: string): string {
  const p = resolve(path);
  return process.platform === 'win32' || process.platform === 'darwin' ? p.toLowerCase() : p;
}

type Claimant = { file_path?: unknown; source_file_path?: unknown; outputs?: unknown; first_pass_outputs?: unknown } & Record<string, unknown>;

/** The files a review entry has written or will write its copies to. */
function copyPathsOf(entry: Claimant, into: Set<string>): void {
  for (const [k, v] of Object.entries(entry)) if (k.endsWith('output_path_original') && typeof v === 'string') into.add(pathKey(v));
  for (const list of [entry.outputs, entry.first_pass_outputs]) {
    if (!Array.isArray(list)) continue;
    for (const o of list) if (o && typeof (o as { path?: unknown }).path === 'string') into.add(pathKey((o as { path: string }).path));
  }
}

/**
 * The copy files of other sources: those of this session's other documents and, where a file is
 * there on disk already, those of every other stored session (a matter's documents may each have
 * their own). An entry of the same source is this document processed before, whose copy it may replace.
 */
function claimedByOthers(store: SessionStore, session: Session, doc: ReviewDoc): (path: string) => boolean {
  const source = pathKey(doc.file_path);
  const here = new Set<string>();
  for (const other of session.review.documents) if (other !== doc && pathKey(other.file_path) !== source) copyPathsOf(other as unknown as Claimant, here);
  let stored: Set<string> | null = null;
  return (path) => {
    const key = pathKey(path);
    if (here.has(key)) return true;
    if (!existsSync(path)) return false;
    if (!stored) {
      stored = new Set<string>();
      for (const id of store.listIds()) {
        if (id === session.id) continue;
        const raw = readJsonFile(reviewPath(store.dir, id)) as { documents?: unknown } | undefined;
        if (!raw || !Array.isArray(raw.documents)) continue;
        for (const entry of raw.documents as Claimant[]) {
          if (!entry || typeof entry !== 'object') continue;
          const from = typeof entry.source_file_path === 'string' ? entry.source_file_path : entry.file_path;
          if (typeof from === 'string' && pathKey(from) === source) continue;
          copyPathsOf(entry, stored);
        }
      }
    }
    return stored.has(key);
  };
}

/**
 * Where a copy of this document goes in a folder: the usual name unless another source's copy
 * holds that file, else the next free one of `alternates`, so two sources sharing a stem
 * (Lease.docx and Lease.pdf) never write over each other's copy. A copy this document already
 * wrote in that folder keeps its place, so the same document replaces its own earlier copy.
 */
export function unclaimedPath(store: SessionStore, session: Session, doc: ReviewDoc, kind: string, usual: string, alternates: (n: number) => string): string {
  const taken = claimedByOthers(store, session, doc);
  const dir = pathKey(dirname(usual));
  const own = [...doc.outputs].reverse().find((o) => o.kind === kind && pathKey(dirname(o.path)) === dir && !taken(o.path));
  if (own) return own.path;
  if (!taken(usual)) return usual;
  for (let n = 1; n < 10000; n++) {
    const candidate = join(dirname(usual), alternates(n));
    if (!taken(candidate)) return candidate;
  }
  return usual;
}

/**
 * The text copy's place beside a document's labelled copy: `Lease.txt`, or, when another source's
 * copy already holds that name, the stem with the source's extension (`Lease.pdf.txt`), which two
 * sources of one folder never share and which tells the reader whose text it is.
 */
export function textCopyPath(store: SessionStore, session: Session, doc: ReviewDoc, dir: string, stem: string): string {
  const full = `${stem}${extname(doc.file_name || doc.file_path)}`;
  return unclaimedPath(store, session, doc, 'labels_text', join(dir, `${stem}.txt`), (n) => (n === 1 ? `${full}.txt` : `${full} (${n}).txt`));
}

/** The content fingerprint and size of a written file. */
export function fileFacts(path: string): { fingerprint: string; size: number } {
  // Read in pieces: a large copy is never held whole just to be hashed.
  const h = createHash('sha256');
  const buf = Buffer.allocUnsafe(1 << 20);
  const fd = openSync(path, 'r');
  let size = 0;
  try {
    for (let n = readSync(fd, buf, 0, buf.length, null); n > 0; n = readSync(fd, buf, 0, buf.length, null)) {
      h.update(buf.subarray(0, n));
      size += n;
    }
  } finally {
    closeSync(fd);
  }
  return { fingerprint: h.digest('hex'), size };
}

/**
 * Records the rewritten copy at `target` as the document's first-pass output with its leftover
 * count and hidden content, saves the session, and answers the rewrite; `extra` carries the
 * kind's own fields of the answer.
 */
export function recordRewrite(
  text: TextEngine,
  session: Session,
  doc: ReviewDoc,
  entities: readonly ReviewEntity[],
  target: string,
  built: { residual: number; hidden: Record<string, unknown>; check?: CopyCheck },
  extra: Record<string, unknown>,
  place?: CopyPlace,
): ToolAnswer {
  const facts = fileFacts(place?.writeTo ?? target);
  doc.first_pass_outputs = [{ kind: 'labels', path: target, fingerprint: facts.fingerprint, written_at: text.now(), copy_size: facts.size }];
  // A held copy is published by the host: the record names it as the document's live output.
  const staged = place ? stagedEntryOf(place, session.id, doc.doc_id, 'labels', facts) : undefined;
  if (staged) bookOutput(session, doc, 'labels', target, facts, text.now());
  doc.verified_clean = built.residual === 0;
  doc.residual_count = built.residual;
  doc.hidden_content = built.hidden;
  if (built.check && built.check.residual_parts.length > 0) doc.residual_parts = built.check.residual_parts;
  else delete doc.residual_parts;
  const saved = text.store.saveReview(session);
  return {
    status: 'success',
    session_id: session.id,
    doc_id: doc.doc_id,
    output_path: target,
    ...extra,
    output_dir: dirname(target),
    entity_count: entities.length,
    value_count: valueCount(entities),
    mapping_persisted: true,
    hidden_content: built.hidden,
    verified_clean: built.residual === 0,
    residual_count: built.residual,
    kept_unremovable: [],
    ...checkFields(built.check),
    ...(saved.ok ? {} : { review_not_persisted: [doc.doc_id] }),
    ...(staged ? { staged_copies: [staged] } : {}),
  };
}

/** What the check after writing found in the parts of a copy: the places that still hold values, as risks. */
export interface CopyCheck {
  risks: Record<string, unknown>[];
  residual_parts: string[];
}

function checkFields(check: CopyCheck | undefined): Record<string, unknown> {
  if (!check) return { risks: [] };
  return check.residual_parts.length > 0 ? { risks: check.risks, residual_parts: check.residual_parts } : { risks: check.risks };
}

/** A run whose table was discarded while its copy was written: the copy is not named. */
export class RunStopped extends Error {
  constructor() {
    super('the table was discarded while the copy was written');
  }
}

/**
 * Names a first pass's copy with its table saved just before: a copy whose table was never saved
 * could not be restored. Both happen at once, so a stopped run names nothing and leaves an
 * earlier copy (and the review that names it) as they were, and a copy that cannot be named
 * takes back a table file saved for it alone.
 */
export function namedWithTable(store: SessionStore, session: Session, run: { stopped: boolean }, name: () => void): SaveResult {
  if (run.stopped) throw new RunStopped();
  const tableWasThere = store.hasTableFile(session.id);
  const saved = store.saveTable(session);
  try {
    name();
  } catch (err) {
    if (!tableWasThere) store.removeTableFile(session.id);
    throw err;
  }
  return saved;
}

/** Above this many findings a document's list is kept in its own file rather than in the review record. */
export const LARGE_ENTITY_COUNT = 20_000;

/** What a first pass over a document built from its source file (Word, Excel, PDF) gives to record. */
export interface FirstPass {
  docId: string;
  path: string;
  kind: string;
  sourceHash: string;
  /** The document's text as detection read it. */
  text: string;
  entities: ReviewEntity[];
  target: string;
  residual: number;
  hidden: Record<string, unknown>;
  /** Fields of the review entry of the kind only. */
  entry?: Record<string, unknown>;
  /** Fields of the answer of the kind only, after `output_path`. */
  answer?: Record<string, unknown>;
  /** The check after writing, for kinds whose every part is read again. */
  check?: CopyCheck;
  /** Where the copy for `target` was written: held in a shared operation's run, or at `target` itself. */
  place?: CopyPlace;
}

/**
 * Records a first pass whose copy is written at `target`: the document's text and findings, its
 * review entry (taking the place of an earlier run's) and the record saved; answers the run. The
 * table was saved just before the copy was named (`tableSaved`): a copy must never lie on the disk
 * with placeholders that no saved table explains.
 */
export function recordFirstPass(text: TextEngine, session: Session, args: Record<string, unknown>, run: FirstPass, tableSaved: SaveResult): ToolAnswer {
  const store = text.store;
  const { docId, entities, target, residual } = run;
  const previous = store.doc(session, docId);
  const copy = fileFacts(run.place?.writeTo ?? target);
  const textFile = `${docId}.txt`;
  const textSaved = store.writeText(session, textFile, run.text);
  // A large document's findings go to their own file, one line each, as for a large text.
  const entitiesFile = entities.length > LARGE_ENTITY_COUNT ? `${docId}.entities.jsonl` : undefined;
  const entitiesSaved = entitiesFile ? store.writeText(session, entitiesFile, entityLines(entities)) : { ok: true };
  const now = text.now();
  const fileName = run.path.split(/[\\/]/).pop() ?? run.path;
  const entry: ReviewDoc = {
    ...(previous ?? {}),
    doc_id: docId,
    file_path: run.path,
    file_name: fileName,
    kind: run.kind,
    created_at: previous?.created_at ?? now,
    source_hash: run.sourceHash,
    encoding: 'utf-8',
    bom: false,
    text_file: textFile,
    entities: entitiesFile ? [] : entities,
    chars: run.text.length,
    output_path_original: target,
    [`${run.kind}_output_path_original`]: target,
    first_pass_outputs: [{ kind: 'labels', path: target, fingerprint: copy.fingerprint, written_at: now, copy_size: copy.size }],
    outputs: previous?.outputs ?? [],
    pending: true,
    approved: false,
    run_opts: { disabled_types: strList(args.disabled_types), date_scope: dateScopeOf(args.date_scope) },
    rerun_gen: `r${now.toString(36)}`,
    prefix: prefixOf(args.prefix) || undefined,
    hidden_content: run.hidden,
    ...run.entry,
    verified_clean: residual === 0,
    residual_count: residual,
  };
  if (run.check && run.check.residual_parts.length > 0) entry.residual_parts = run.check.residual_parts;
  else delete entry.residual_parts;
  if (entitiesFile) entry.entities_file = entitiesFile;
  else delete entry.entities_file;
  if (str(args.batch_id)) entry.batch_id = str(args.batch_id);
  if (Array.isArray(args.hidden_here)) entry.hidden_here = strList(args.hidden_here);
  if (previous) session.review.documents[session.review.documents.indexOf(previous)] = entry;
  else session.review.documents.push(entry);
  // A held copy is published by the host: the record names it as the document's live output.
  const staged = run.place ? stagedEntryOf(run.place, session.id, docId, 'labels', copy) : undefined;
  if (staged) bookOutput(session, entry, 'labels', target, copy, now);
  const reviewSaved = store.saveReview(session);
  const byType: Record<string, number> = {};
  for (const e of entities) byType[e.type] = (byType[e.type] ?? 0) + 1;
  return {
    status: 'success',
    session_id: session.id,
    doc_id: docId,
    file_name: fileName,
    output_path: target,
    [`${run.kind}_output_path`]: target,
    output_dir: dirname(target),
    ...run.answer,
    entity_count: entities.length,
    value_count: valueCount(entities),
    by_type: byType,
    chars_extracted: run.text.length,
    ner_ran: true,
    detector: detectionBackend().name,
    mapping_persisted: tableSaved.ok,
    hidden_content: run.hidden,
    verified_clean: residual === 0,
    residual_count: residual,
    kept_unremovable: [],
    ...checkFields(run.check),
    table_revision: session.table.revision,
    ...(reviewSaved.ok && textSaved.ok && entitiesSaved.ok ? {} : { review_not_persisted: [docId] }),
    ...(staged ? { staged_copies: [staged] } : {}),
  };
}

/**
 * Books a published copy of one kind: earlier copies of that kind stay in the record as replaced
 * ones, and the new one takes the next slot.
 */
export function bookOutput(session: Session, doc: ReviewDoc, kind: string, path: string, facts: { fingerprint: string; size: number }, now: number): OutputRecord {
  for (const o of doc.outputs) if (o.kind === kind && o.checked_revision?.generation !== 'replaced') o.checked_revision = { generation: 'replaced', counter: 0 };
  const slot = doc.outputs.filter((o) => o.kind === kind).length;
  const record: OutputRecord = { id: slot === 0 ? kind : `${kind}#${slot + 1}`, kind, path, fingerprint: facts.fingerprint, published_at: now, checked_revision: { ...session.table.revision }, copy_size: facts.size };
  doc.outputs.push(record);
  return record;
}

/**
 * Marks a document published at the table's revision (skipped review and the finish attempt as
 * the request says) and saves the review record; answers the refusal when it could not be saved.
 */
export function markPublished(text: TextEngine, session: Session, doc: ReviewDoc, args: Record<string, unknown>, now: number): ToolAnswer | null {
  doc.pending = false;
  doc.approved = true;
  doc.outputs_stale = false;
  doc.approved_revision = { ...session.table.revision };
  if (args.review_skipped_by_user === true) doc.review_skipped = true;
  const attempt = str(args.attempt_id);
  if (attempt) doc.completion = { complete: true, attempt_id: attempt, at: now };
  if (!text.store.saveReview(session).ok) return fail('review_not_persisted', 'the review record could not be written', { session_id: session.id, doc_id: doc.doc_id });
  return null;
}
