// The engine's tools for Word and Excel files: safe copies that keep the package and its
// formatting, with large files in parts; the other tools go on to the text engine.
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { anonymizePass, residualCount } from '../anonymize/run';
import { trimHeap } from '../heap';
import { closeOffice, hiddenBoxes, hiddenContentAnswer, officeKindOf, readOffice, storedOffsets, wordLayout, writeOffice, type OfficeDoc, type OfficeKind } from '../documents/office';
import { PackageError } from '../documents/ooxml-package';
import { packageText, type PackageLeak } from '../documents/package-scan';
import { labelsIn, workbookShownText } from '../documents/xlsx-text';
import type { Paragraph } from '../documents/office-model';
import { ordinalOf } from '../session/decisions';
import type { ReviewDoc, ReviewEntity } from '../session/review';
import { newDocId, type SaveResult, type Session } from '../session/store';
import { workDir } from '../store/paths';
import { absPath, fail, prefixOf, str, strList } from './args';
import { currentOutputs, entitiesOf, MAX_FILE_BYTES, type TextEngine } from './text-engine';
import type { ToolExtension } from './text-tools';
import { detectOptions, outputPath, recognizerOptions } from './text-copies';
import { inTurn, PartsAhead, recognisedElsewhere, type ReadAhead } from './parts-ahead';
import { anonymizeFile, fullText, nextChunk } from './text-anonymize';
import { getReviewPayload, publishDocument, syncSession } from './text-review';
import { NotFlushedError, writeFileAtomic } from '../store/fs';
import { pdfOf } from './pdf-tools';
import { labelledText, replacementsOf } from './labelled-text';
import { copyPlace, dropPlace, stagedEntryOf, withHoldOf, type CopyPlace, type StagedCopyEntry } from './shared-hold';
import { bookOutput, fileFacts, markPublished, namedWithTable, recordFirstPass, recordRewrite, RunStopped, textCopyPath, unclaimedPath, type CopyCheck } from './copy-record';

export { labelledText, replacementsOf };

type ToolAnswer = Record<string, unknown>;
interface ToolContext {
  progress(event: Record<string, unknown>): void;
}

/**
 * A large file's run between calls. It owns the open document until fullText finishes it or
 * dropJobs lets it go, and the fields from ReadAhead carry the parts recognised ahead of their
 * turn.
 */
interface OfficeJob extends ReadAhead {
  id: string;
  sessionId: string;
  docId: string;
  doc: OfficeDoc;
  /**
   * The arguments of the call that began the run. Each later call is laid over them, so a setting
   * given once holds for the parts that follow.
   */
  args: Record<string, unknown>;
  prefix: string;
  /**
   * Half-open [start, end) ranges into doc.text, in order and without gaps, so the end of one part
   * is the start of the next.
   */
  chunks: [number, number][];
  /**
   * Both the number of parts done and the index of the next one; the run is complete when it
   * equals chunks.length.
   */
  processed: number;
  /**
   * Findings of the parts done so far, gathered for one write at the end. Their offsets have to
   * count from the start of the whole text, not of their part.
   */
  entities: ReviewEntity[];
}

/** Parts of a text at line breaks, none longer than `size` unless one line is. */
export function chunksOf(text: string, size: number): [number, number][] {
  const chunks: [number, number][] = [];
  // The size must be above zero, or start would never move on. An empty text gives no parts at
  // all.
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + size);
    if (end < text.length) {
      // With size 7, "aaaa\nbbbb\ncccc" gives [0,5], [5,10] and [10,14]: the last break at or
      // before index 7 is at 4, so the first part ends at 5. The search includes index end itself,
      // so a break standing just there joins this part and makes it size + 1 long. With no break
      // after start, the part is cut at start + size.
      const nl = text.lastIndexOf('\n', end);
      if (nl > start) end = nl + 1;
    }
    chunks.push([start, end]);
    start = end;
  }
  return chunks;
}

/** The answer to a copy that could not be written; one whose bytes did not reach the disk is worth another try. */
function copyFailure(err: unknown): ToolAnswer {
  if (err instanceof PackageError) return officeFailure(err.reason);
  if (err instanceof NotFlushedError) return fail('finalize_write_failed', 'could not write the copy');
  return fail('output_dir_unavailable', 'could not write the copy');
}

/**
 * Turns a reason from reading or from a PackageError into the answer a tool gives. A reason
 * without a case of its own is answered as file_damaged.
 */
export function officeFailure(reason: string): ToolAnswer {
  switch (reason) {
    case 'source_missing':
      return fail('source_missing', 'the file is not there');
    case 'text_too_large':
      return fail('text_too_large', 'the file is larger than this engine reads');
    case 'package_unrepairable':
      return { status: 'error', error_code: 'package_unrepairable', code: 'package_unrepairable', error: 'package_unrepairable: hidden content of this file cannot be removed without breaking it — nothing was written' };
    default:
      return fail('file_damaged', 'the file is damaged, encrypted or not a Word or Excel file');
  }
}

/**
 * Runs Word and Excel files through reading, detection and writing. A text that fits one part is
 * done in a single call; a longer one becomes a job that nextChunk advances and fullText writes.
 * The review's rewrite and publishing start from the source file again, through buildCopy.
 */
export class OfficeEngine {
  /**
   * Large-file runs by the id their first answer gave. An entry means the run can still be
   * continued; taking it out is how a run is claimed for writing or dropped.
   */
  private readonly jobs = new Map<string, OfficeJob>();
  /** Runs writing their copy (in one pass, or as a large file's last step): a run stopped meanwhile records nothing. */
  private readonly finishing = new Set<{ sessionId: string; stopped: boolean }>();

  constructor(readonly text: TextEngine) {
    // When the text engine stops the runs of a session, the Office runs must stop too, or they
    // would go on filling a discarded table.
    text.otherRunStops.push((sessionId) => this.dropJobs(sessionId));
  }

  /**
   * Decides from the path alone, without opening the file. The anonymize_file tool asks this
   * first, which is why anonymizeFile can take the path as present.
   */
  isOffice(args: Record<string, unknown>): boolean {
    const p = absPath(args.file_path);
    return !!p && officeKindOf(p) !== null;
  }

  async anonymizeFile(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const path = absPath(args.file_path)!;
    try {
      // The size is checked before the file is read, so an oversized one is refused without
      // loading it. If statSync throws, the answer is source_missing.
      if (statSync(path).size > MAX_FILE_BYTES) return fail('text_too_large', 'the file is larger than 100 MB');
    } catch {
      return fail('source_missing', 'the file is not there');
    }
    ctx.progress({ stage: 'open', current: 0, total: 1 });
    const read = await readOffice(path);
    if (!read.ok) return officeFailure(read.reason);
    const doc = read.doc;
    // This wait comes before the session is opened, so the session and its table are fetched only
    // after recognition has returned.
    const recognised = await recognisedElsewhere(doc.text, recognizerOptions(args), this.text.chunkChars);
    const store = this.text.store;
    const session = store.open(str(args.session_id));
    const rerun = str(args.rerun_doc_id);
    // A rerun must name a document the session still has. From here on each way out has to close
    // the document or hand it to a job, hence the close before this refusal.
    if (rerun && !store.doc(session, rerun)) {
      closeOffice(doc);
      return fail('doc_not_found', 'the document to process again is no longer in this session — nothing was written', { session_id: session.id, doc_id: rerun });
    }
    // A rerun keeps its document id, so finish finds the earlier entry and can pass its output
    // path on.
    const docId = rerun ?? newDocId();
    const prefix = prefixOf(args.prefix);
    ctx.progress({ stage: 'open', current: 1, total: 1 });
    // Only a text strictly longer than one part is split; one of exactly chunkChars characters is
    // still done in this call.
    if (doc.text.length > this.text.chunkChars) {
      const id = `c${randomBytes(10).toString('hex')}`;
      const chunks = chunksOf(doc.text, this.text.chunkChars);
      // The parts are given as a function that slices on request, so the text is not copied into
      // all its parts up front.
      const ahead = new PartsAhead((part) => doc.text.slice(chunks[part][0], chunks[part][1]), chunks.length);
      this.jobs.set(id, { id, sessionId: session.id, docId, doc, args: { ...args }, prefix, chunks, processed: 0, entities: [], ahead });
      // Here session_id is the id of the run, not of the table, which goes out as
      // table_session_id. The document stays open, now owned by the job.
      return { status: 'chunked', session_id: id, table_session_id: session.id, doc_id: docId, total_chunks: chunks.length, processed_chunks: 0 };
    }
    ctx.progress({ stage: 'detect', current: 0, total: 1 });
    const pass = anonymizePass(doc.text, session.table, { detect: detectOptions(this.text, session, args), prefix }, recognised);
    ctx.progress({ stage: 'detect', current: 1, total: 1 });
    try {
      // The await matters: without it the finally block would close the document while the copy is
      // still being written from it.
      return await this.finish(session, docId, doc, pass.entities, args, ctx, fail('mapping_missing', 'the table was discarded while the copy was written — nothing was kept'));
    } finally {
      closeOffice(doc);
    }
  }

  /**
   * The first chunked answer calls the run's id session_id, so a caller may send it back under
   * either name; chunk_session_id wins when both are given. False sends the call on to the text
   * engine.
   */
  hasJob(args: Record<string, unknown>): boolean {
    const key = str(args.chunk_session_id) ?? str(args.session_id);
    return !!key && this.jobs.has(key);
  }

  private jobOf(args: Record<string, unknown>): OfficeJob | undefined {
    const key = str(args.chunk_session_id) ?? str(args.session_id);
    return key ? this.jobs.get(key) : undefined;
  }

  /**
   * Calls for one job go through inTurn because the part index is read before a wait and raised
   * after it. Two overlapping calls would otherwise take the same part and record its findings
   * twice.
   */
  nextChunk(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const job = this.jobOf(args)!;
    return inTurn(job, () => this.nextChunkNow(job, args, ctx));
  }

  private async nextChunkNow(job: OfficeJob, args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const total = job.chunks.length;
    // A call after the last part does no work and simply reports the run as complete again.
    if (job.processed < total) {
      const [start, end] = job.chunks[job.processed];
      ctx.progress({ stage: 'detect', current: job.processed, total });
      // Arguments of this call win over those the run began with, for this part only; job.args
      // stays as it was.
      const merged = { ...job.args, ...args };
      const recognised = await job.ahead.take(job.processed, recognizerOptions(merged));
      // The run may have been let go (or finished by another call) while its part was read elsewhere.
      if (this.jobs.get(job.id) !== job) return fail('chunk_session_unknown', 'no large-file run with this id');
      const store = this.text.store;
      const session = store.get(job.sessionId) ?? store.open(job.sessionId);
      // The slice is numbered from zero, so its start goes along as the offset: in a part
      // beginning at 5000, a finding at 20 of the slice stands at 5020 of the document. The prefix
      // is the one fixed when the run began, so labels keep one form across parts.
      const pass = anonymizePass(job.doc.text.slice(start, end), session.table, { detect: detectOptions(this.text, session, merged), prefix: job.prefix, offset: start }, recognised);
      // Pushed one at a time, since spreading a very long list into a single push can exceed the
      // engine's limit on arguments.
      for (const e of pass.entities) job.entities.push(e);
      // Raised only after the findings are stored, so a pass that throws leaves this part as the
      // next one to do.
      job.processed++;
      trimHeap();
      ctx.progress({ stage: 'detect', current: job.processed, total, found: job.entities.length });
    }
    // The call that does the last part already answers complete. With 2 of 3 parts done,
    // progress_pct is 67. The total cannot be zero, because a job exists only for a text longer
    // than one part.
    return { status: job.processed >= total ? 'complete' : 'ok', session_id: job.id, processed_chunks: job.processed, total_chunks: total, progress_pct: Math.round((job.processed / total) * 100) };
  }

  /**
   * Last step of a large file: writes the copy from the findings of all parts. It refuses while
   * parts are left, since their values would stand in the copy unhidden.
   */
  async fullText(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const job = this.jobOf(args)!;
    if (job.processed < job.chunks.length) return fail('chunks_not_processed', 'not every part of the file was processed', { chunk_session_id: job.id });
    const store = this.text.store;
    const session = store.get(job.sessionId) ?? store.open(job.sessionId);
    // Out of the list while its copy is written, so no other call finishes it meanwhile.
    this.jobs.delete(job.id);
    let again = false;
    try {
      // If the session is dropped during the write, the answer is the one an unknown run gets, as
      // the id no longer leads anywhere.
      const answer = await this.finish(session, job.docId, job.doc, job.entities, withHoldOf(job.args, args), ctx, fail('chunk_session_unknown', 'no large-file run with this id'));
      // A copy that could not be written leaves the document read and its findings: another try with this id writes it.
      again = answer.error_code === 'finalize_write_failed' || answer.error_code === 'output_dir_unavailable';
      return { ...answer, chunk_session_id: job.id, total_chunks: job.chunks.length };
    } finally {
      // Back under the same id with its document still open, the run can be finished by another
      // call without detecting again. Any other outcome, a thrown error included, closes the
      // document.
      if (again) this.jobs.set(job.id, job);
      else closeOffice(job.doc);
    }
  }

  /**
   * Ends the runs of one session, or of all sessions when no id is given. Waiting jobs are removed
   * and their documents closed at once.
   */
  dropJobs(sessionId?: string): void {
    for (const job of [...this.jobs.values()]) {
      if (sessionId && job.sessionId !== sessionId) continue;
      this.jobs.delete(job.id);
      job.ahead.clear();
      closeOffice(job.doc);
    }
    // A run that is writing is no longer in jobs, or never was when done in one pass. It is only
    // marked here; its own call still holds the document, sees the mark and closes up.
    for (const run of this.finishing) if (!sessionId || run.sessionId === sessionId) run.stopped = true;
  }

  /**
   * Writes the copy, saves the table that explains it just before the copy is named, stores the
   * text and the review entry, answers the run; `stopped` is the answer of a run whose table is
   * discarded while its copy is written.
   */
  private async finish(session: Session, docId: string, doc: OfficeDoc, entities: ReviewEntity[], args: Record<string, unknown>, ctx: ToolContext, stopped: ToolAnswer): Promise<ToolAnswer> {
    const store = this.text.store;
    // Found only when this run processes a document again; its earlier output path then goes into
    // the choice of the new one.
    const previous = store.doc(session, docId);
    const target = outputPath(this.text, { path: doc.path, kind: doc.kind }, args, previous?.output_path_original);
    // outputPath gives either the path or a ready refusal, and a refusal is passed on before
    // anything is written.
    if (typeof target !== 'string') return target;
    // The place keeps two paths apart: target is where the copy belongs, while place.writeTo is
    // where its bytes go now.
    const place = copyPlace(this.text.stagingDir, args, session.id, docId, target);
    if (!place) return fail('output_dir_unavailable', 'could not write the copy');
    const run = { sessionId: session.id, stopped: false };
    // Registered before the write begins, so a stop arriving at any wait inside it finds this run
    // and can mark it.
    this.finishing.add(run);
    let tableSaved: SaveResult | undefined;
    let written;
    try {
      ctx.progress({ stage: 'write', current: 0, total: 1 });
      // The around callback wraps the step that names the finished copy, so the table is saved at
      // that moment and its result kept in tableSaved. RunStopped thrown on the way ends the write
      // and is turned into the stopped answer below.
      written = await writeOffice(doc, replacementsOf(entities), place.writeTo, { session_id: session.id, source_hash: doc.hash, doc_id: docId }, { around: (name) => (tableSaved = namedWithTable(store, session, run, name)), scan: soughtValues(session, entities, doc) });
    } catch (err) {
      dropPlace(place);
      // A run stopped meanwhile is over, even when its copy failed on its own.
      return err instanceof RunStopped || run.stopped ? stopped : copyFailure(err);
    } finally {
      this.finishing.delete(run);
    }
    ctx.progress({ stage: 'write', current: 1, total: 1 });
    // The residual count adds two checks: values still readable in the copy's text, and those
    // found in the parts of its package. Text boxes and layout are stored for Word documents only,
    // and get_review_payload reads them back from there.
    return recordFirstPass(this.text, session, args, {
      docId,
      path: doc.path,
      kind: doc.kind,
      sourceHash: doc.hash,
      text: doc.text,
      entities,
      target,
      residual: residualCount(written.outputText, entities) + leakedValues(written.leaks),
      check: copyCheck(written.leaks),
      hidden: hiddenContentAnswer(doc.hidden),
      entry: doc.kind === 'docx' ? { hidden_boxes: hiddenBoxes(doc), word_layout: wordLayout(doc) } : {},
      place,
    }, tableSaved!);
  }

  /** The review's own write of an Office document: the copy again from its source and the stored decisions. */
  async reviewRewrite(session: Session, doc: ReviewDoc, entities: readonly ReviewEntity[], ctx: ToolContext, args: Record<string, unknown> = {}): Promise<ToolAnswer> {
    // Without a recorded path the copy goes beside the source, with only the last extension
    // replaced: "report.v2.docx" becomes "report.v2_anonymized.docx".
    const target = doc.output_path_original ?? join(dirname(doc.file_path), `${doc.file_name.replace(/\.[^.]+$/, '')}_anonymized.${doc.kind}`);
    const place = copyPlace(this.text.stagingDir, args, session.id, doc.doc_id, target);
    if (!place) return fail('output_dir_unavailable', 'could not write the copy', { session_id: session.id, doc_id: doc.doc_id });
    ctx.progress({ stage: 'write', current: 0, total: 1 });
    const built = await this.buildCopy(session, doc, entities, place.writeTo);
    if (!built.ok) {
      // The place was reserved before the build, so a failed build has to give it up.
      dropPlace(place);
      return { ...built.answer, session_id: session.id, doc_id: doc.doc_id };
    }
    ctx.progress({ stage: 'write', current: 1, total: 1 });
    // The path is also answered under a key named for the kind, such as docx_output_path.
    return recordRewrite(this.text, session, doc, entities, target, built, { [`${built.kind}_output_path`]: target }, place);
  }

  /** Publishes (or, as a dry run, stages) the copies of an Office document. */
  async publish(session: Session, doc: ReviewDoc, entities: readonly ReviewEntity[], args: Record<string, unknown>, keptValues: readonly { text: string; finding_id: string; start: number }[] = []): Promise<ToolAnswer> {
    const kinds = strList(args.kinds);
    if (kinds.length === 0) return fail('kinds_required', 'no kind of copy was asked for');
    // One kind outside these two refuses the whole call, before any copy is built.
    if (kinds.some((k) => k !== 'labels' && k !== 'labels_text')) return fail('kind_not_applicable', 'a Word or Excel document has its labelled copy and its text copy');
    const text = this.text.store.readText(session, doc.text_file);
    if (text === null) return fail('mapping_missing', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id, code: 'text_unavailable' });
    // Ids follow the order in the text: findings at 40 and 12 become f1 and f0. The list is copied
    // before sorting, so the caller's order is left alone.
    const findings = [...entities].sort((a, b) => a.start - b.start).map((e, i) => ({ id: `f${i}`, type: e.type, text: e.text, start: e.start, end: e.end, placeholder: e.placeholder }));
    let textCopy: ReturnType<typeof labelledText>;
    try {
      // The text copy is prepared before the kinds are handled, so a failure here comes before any
      // output is written. A workbook needs a labelled copy built first, and only when its text
      // copy was asked for.
      textCopy = doc.kind === 'xlsx' && kinds.includes('labels_text') ? await this.workbookTextCopy(session, doc, entities, findings) : labelledText(text, entities);
    } catch (err) {
      return err instanceof CopyRefused ? { ...err.answer, session_id: session.id, doc_id: doc.doc_id } : copyFailure(err);
    }
    // A dry run returns the copies as base64 in the answer and books no outputs. Only the value
    // true counts, not a string.
    if (args.dry_run === true) {
      const previews: Record<string, unknown>[] = [];
      for (const kind of kinds) {
        if (kind === 'labels_text') {
          // Each kept value is given with its ordinal in the stored text, which tells apart
          // several occurrences of the same words.
          previews.push({ kind, data: Buffer.from(textCopy.output, 'utf8').toString('base64'), labels: textCopy.labels, kept: keptValues.map((k) => ({ text: k.text, finding_id: k.finding_id, ordinal: ordinalOf(text, k.text, k.start) })) });
          continue;
        }
        // With null as target the copy goes to a working file, read into the answer and then
        // removed even if the reading fails.
        const built = await this.buildCopy(session, doc, entities, null, keptValues);
        if (!built.ok) return built.answer;
        try {
          previews.push({ kind, data: readFileSync(built.path).toString('base64'), labels: built.labels, kept: built.kept });
        } finally {
          rmSync(built.path, { force: true });
        }
      }
      return { status: 'staged', session_id: session.id, doc_id: doc.doc_id, previews, preview_findings: findings, table_revision: session.table.revision };
    }
    const dest = absPath(args.dest_dir);
    const officeName = basenameOf(doc.output_path_original ?? `${stemOf(doc.file_name)}_anonymized.${doc.kind}`);
    // In a chosen folder the name must not collide with one already claimed; the callback makes
    // the next candidates, so n = 1 gives "report_anonymized (2).docx". Without a folder the
    // document's recorded path is used again.
    const officeTarget = dest ? unclaimedPath(this.text.store, session, doc, 'labels', join(dest, officeName), (n) => `${stemOf(officeName)} (${n + 1}).${doc.kind}`) : doc.output_path_original ?? join(dirname(doc.file_path), `${stemOf(doc.file_name)}_anonymized.${doc.kind}`);
    const now = this.text.now();
    // Places reserved so far, kept so that a refusal at a later kind can drop the earlier ones as
    // well.
    const places: CopyPlace[] = [];
    const staged: StagedCopyEntry[] = [];
    // A refusal part-way leaves no held copy behind: the host records none of them.
    const refused = (answer: ToolAnswer): ToolAnswer => {
      for (const p of places) dropPlace(p);
      return answer;
    };
    for (const kind of kinds) {
      // The text copy takes its folder and stem from the Office copy's path, even when only the
      // text copy is asked for, so the two stay together.
      const path = kind === 'labels' ? officeTarget : textCopyPath(this.text.store, session, doc, dirname(officeTarget), stemOf(basenameOf(officeTarget)));
      const place = copyPlace(this.text.stagingDir, args, session.id, doc.doc_id, path);
      if (!place) return refused(fail('output_dir_unavailable', 'could not write the copy'));
      places.push(place);
      if (kind === 'labels') {
        const built = await this.buildCopy(session, doc, entities, place.writeTo);
        if (!built.ok) return refused({ ...built.answer, session_id: session.id, doc_id: doc.doc_id });
      } else {
        try {
          writeFileAtomic(place.writeTo, textCopy.output, 0o644);
        } catch {
          return refused(fail('output_dir_unavailable', 'could not write the copy'));
        }
      }
      // The facts are taken from the file just written, at writeTo, while the output is booked
      // under path, where it belongs.
      const facts = fileFacts(place.writeTo);
      bookOutput(session, doc, kind, path, facts, now);
      // An entry comes back only for some places; when there are none, the answer leaves
      // staged_copies out altogether.
      const entry = stagedEntryOf(place, session.id, doc.doc_id, kind, facts);
      if (entry) staged.push(entry);
    }
    // Set after the loop, so a refusal while writing does not move the document's recorded path.
    doc.output_path_original = officeTarget;
    doc[`${doc.kind}_output_path_original`] = officeTarget;
    // markPublished returns an answer only when the publishing could not be recorded; the copies
    // are then dropped, so none stands without its record.
    const unsaved = markPublished(this.text, session, doc, args, now);
    if (unsaved) return refused(unsaved);
    return { status: 'published', session_id: session.id, doc_id: doc.doc_id, outputs: currentOutputs(doc), output_path: officeTarget, retire_output_ids: [], table_revision: session.table.revision, ...(staged.length ? { staged_copies: staged } : {}) };
  }

  /**
   * A workbook's text copy: every cell as the sheet shows it, numbers in their formats, read from a
   * labelled copy built for it (the stored text holds only the cells detection reads).
   */
  private async workbookTextCopy(session: Session, doc: ReviewDoc, entities: readonly ReviewEntity[], findings: readonly { id: string; placeholder: string }[]): Promise<ReturnType<typeof labelledText>> {
    const built = await this.buildCopy(session, doc, entities, null);
    // Thrown because this method returns only a text copy; publish catches it and answers with the
    // refusal it carries.
    if (!built.ok) throw new CopyRefused(built.answer);
    try {
      const output = await workbookShownText(built.path);
      return { output, labels: labelsIn(output, findings) };
    } finally {
      rmSync(built.path, { force: true });
    }
  }

  /** The copy of an Office document from its source and the given entities, into `target` (or a working file). */
  async buildCopy(session: Session, doc: ReviewDoc, entities: readonly ReviewEntity[], target: string | null, keptValues: readonly { text: string; finding_id: string; start: number }[] = []): Promise<
    | { ok: true; path: string; kind: OfficeKind; labels: ReturnType<typeof labelsAnswer>; kept: Record<string, unknown>[]; outputText: string; residual: number; check: CopyCheck; hidden: Record<string, unknown> }
    | { ok: false; answer: ToolAnswer }
  > {
    // The source is read afresh for each copy, so the review needs no document held open between
    // calls.
    const read = await readOffice(doc.file_path);
    if (!read.ok) return { ok: false, answer: read.reason === 'source_missing' ? fail('source_missing', 'the original file is gone', { code: 'source_missing' }) : officeFailure(read.reason) };
    const office = read.doc;
    try {
      // The findings belong to the exact bytes that were processed. With another hash their
      // offsets could point at different words, so nothing is written.
      if (office.hash !== doc.source_hash) return { ok: false, answer: { status: 'error', error_code: 'source_changed', code: 'source_changed', error: 'source_changed: the original file changed since it was read — nothing was written' } };
      // The findings stand at offsets of the text stored when the file was read; an earlier version of this engine may have read it otherwise.
      const stored = this.text.store.readText(session, doc.text_file);
      // Gives a function from stored offsets to those of the text as read now. Without a stored
      // text the offsets are used unchanged; a falsy result means the two texts cannot be matched,
      // and the build is refused.
      const moved = stored === null ? (s: number, e: number) => ({ start: s, end: e }) : storedOffsets(office, stored);
      if (!moved) return { ok: false, answer: { status: 'error', error_code: 'source_changed', code: 'source_changed', error: 'source_changed: the file reads otherwise than when it was processed; process it again — nothing was written' } };
      const dir = workDir(this.text.store.dir);
      // The random name keeps previews built at the same time from overwriting each other. The
      // caller removes the file, as publish and workbookTextCopy do.
      const path = target ?? join(dir, `preview-${randomBytes(8).toString('hex')}.${office.kind}`);
      // Mode 0o700 limits the working folder to its owner, since previews hold the document's
      // content.
      if (!target) mkdirSync(dir, { recursive: true, mode: 0o700 });
      // The moved range is spread last so that it replaces the stored start and end of each
      // replacement.
      const reps = replacementsOf(entities).map((r) => ({ ...r, ...moved(r.start, r.end) }));
      const kept = keptValues.map((k) => ({ ...k, start: moved(k.start, k.start + k.text.length).start }));
      const written = await writeOffice(office, reps, path, { session_id: session.id, source_hash: office.hash, doc_id: doc.doc_id }, { labels: !target, scan: soughtValues(session, entities, office) });
      return {
        ok: true,
        path,
        kind: office.kind,
        labels: labelsAnswer(office, written),
        kept: keptAnswer(office, kept),
        outputText: written.outputText,
        residual: residualCount(written.outputText, entities as ReviewEntity[]) + leakedValues(written.leaks),
        check: copyCheck(written.leaks),
        hidden: hiddenContentAnswer(office.hidden),
      };
    } catch (err) {
      return { ok: false, answer: copyFailure(err) };
    } finally {
      closeOffice(office);
    }
  }
}

/**
 * The values the check after writing looks for in every part of a copy: those it hid, and the
 * table's others, save those the document shows on purpose (kept by the user, or never hidden).
 */
function soughtValues(session: Session, entities: readonly ReviewEntity[], doc: OfficeDoc): string[] {
  // As a set, a value found at five places is sought once.
  const hidden = new Set(entities.map((e) => e.text));
  const out = [...hidden];
  // If the table knows "A-17" from another file and this document's text does not contain it, it
  // is sought, and a copy in some hidden part is reported. If the text does show it and no finding
  // covers it, it is left out, or each visible use would count as a leak.
  for (const { text } of session.table.knownValues()) if (!hidden.has(text) && !doc.text.includes(text)) out.push(text);
  return out;
}

function leakedValues(leaks: readonly PackageLeak[]): number {
  return leaks.reduce((n, l) => n + l.values, 0);
}

/** The parts that still hold values, as the answer's risks: each names its part and the places in it. */
function copyCheck(leaks: readonly PackageLeak[]): CopyCheck {
  // The id rests on a hash of the part's name, so the same part gets the same id whatever its
  // place in the list; the ordinal does follow the list and starts at 1.
  const risks = leaks.map((l, i) => ({
    id: `package_unrepairable|package_part|element_not_written|${createHash('sha256').update(l.part).digest('hex').slice(0, 12)}`,
    code: 'package_unrepairable',
    what: 'package_part',
    reason: 'element_not_written',
    ordinal: i + 1,
    unanonymized_text: true,
    part: l.part,
    places: l.places,
  }));
  return { risks, residual_parts: leaks.map((l) => l.part) };
}

export interface OfficeCopyAnswer {
  bytes: Buffer;
  labels: Record<string, unknown>[];
}

/** A copy that could not be built, carrying the refusal to answer. */
class CopyRefused extends Error {
  constructor(readonly answer: ToolAnswer) {
    // The message carries just the error code; callers read the full answer from the field.
    super(String(answer.error_code ?? 'copy_refused'));
  }
}

/** Values left in place, each with its occurrence count before it in its part, note or sheet. */
export function keptAnswer(doc: OfficeDoc, kept: readonly { text: string; finding_id: string; start: number }[]): Record<string, unknown>[] {
  if (kept.length === 0) return [];
  // Paragraphs with the same key share one running text. A missing note or sheet counts as empty,
  // so a body and its notes stay apart.
  const regionKey = (p: Paragraph) => `${p.region.kind}|${p.region.part}|${p.region.note ?? ''}|${p.region.sheet ?? ''}`;
  // For each region, starts holds the paragraphs' offsets in the document and offsets their
  // positions in the joined text; the two lists run in parallel.
  const texts = new Map<string, { text: string; starts: number[]; offsets: number[]; region: Paragraph['region'] }>();
  for (const p of doc.paragraphs) {
    // Charts and shapes are not in the preview the kept values are marked in.
    if (p.places.length === 0 || p.region.kind === 'chart' || p.region.kind === 'drawing' || p.region.kind === 'glossary') continue;
    const key = regionKey(p);
    let r = texts.get(key);
    if (!r) texts.set(key, (r = { text: '', starts: [], offsets: [], region: p.region }));
    const own = p.places.map((pl) => pl.text).join('');
    // The break goes in before the position is recorded, so offsets points at the paragraph's own
    // first character. "abc" at 10 and "de" at 20 give "abc\nde", starts [10, 20] and offsets [0,
    // 4].
    if (r.text) r.text += '\n';
    r.starts.push(p.places[0].offset);
    r.offsets.push(r.text.length);
    r.text += own;
  }
  const out: Record<string, unknown>[] = [];
  for (const k of kept) {
    for (const r of texts.values()) {
      let i = r.starts.length - 1;
      // Finds the last paragraph beginning at or before the value, which relies on starts rising
      // in document order.
      while (i >= 0 && r.starts[i] > k.start) i--;
      if (i < 0) continue;
      // With the paragraphs above, a value at 21 falls in the second one: 4 + (21 - 20) = 5, the
      // "e" of the joined text.
      const local = r.offsets[i] + (k.start - r.starts[i]);
      // A region may have a paragraph before the value without containing it, so the words
      // themselves must match. A value that matches in no region is left out of the answer.
      if (r.text.slice(local, local + k.text.length) !== k.text) continue;
      const where = doc.kind === 'xlsx' ? { sheet: r.region.sheet ?? '' } : { part: r.region.kind === 'body' ? 'body' : r.region.part };
      out.push({ text: k.text, finding_id: k.finding_id, ordinal: ordinalOf(r.text, k.text, local), ...where });
      break;
    }
  }
  return out;
}

/** The labels of a copy as previews read them: per region in the order they stand. */
export function labelsAnswer(doc: OfficeDoc, written: Awaited<ReturnType<typeof writeOffice>>): Record<string, unknown>[] {
  if (doc.kind === 'xlsx') {
    const out: Record<string, unknown>[] = [];
    // Workbook labels come grouped by sheet; they are flattened in that order, each carrying its
    // sheet's name.
    for (const [sheet, list] of written.sheetLabels) for (const l of list) out.push({ placeholder: l.placeholder, finding_id: l.finding_id, sheet });
    return out;
  }
  return written.labels
    // Charts, SmartArt, shapes and building blocks are not in the page's preview of the document.
    .filter((l) => l.region.kind !== 'properties' && l.region.kind !== 'chart' && l.region.kind !== 'drawing' && l.region.kind !== 'glossary')
    .map((l) => ({ placeholder: l.placeholder, finding_id: l.finding_id, part: l.region.kind === 'body' ? 'body' : l.region.part, ...(l.region.note !== undefined ? { note: l.region.note } : {}) }));
}

function stemOf(name: string): string {
  // Removes the last extension only, and never cuts at a dot in a folder name, because the match
  // may not cross a slash.
  return name.replace(/\.[^./\\]+$/, '');
}

function basenameOf(path: string): string {
  // Splits at both kinds of slash, so a path written on Windows gives its file name on other
  // systems too.
  return path.split(/[\\/]/).pop() ?? path;
}

/** The stored document a call names, when it is a Word or Excel document. */
function officeDocOf(text: TextEngine, args: Record<string, unknown>, sessionKey: string): { session: Session; doc: ReviewDoc } | null {
  const sid = str(args[sessionKey]);
  const session = sid ? text.store.get(sid) : null;
  if (!session) return null;
  const path = absPath(args.file_path);
  // The file path is tried first; the doc_id counts only when no path is given or no document of
  // the session has it.
  const doc = (path ? session.review.documents.find((d) => d.file_path === path) : undefined) ?? (str(args.doc_id) ? text.store.doc(session, str(args.doc_id)!) : undefined);
  // officeKindOf expects a file name, so the stored kind is dressed up as one.
  return doc && officeKindOf(`x.${doc.kind}`) ? { session, doc } : null;
}

/** The stored document a call names, when it is a PDF. */
function pdfDocOf(text: TextEngine, args: Record<string, unknown>, sessionKey: string): { session: Session; doc: ReviewDoc } | null {
  const sid = str(args[sessionKey]);
  const session = sid ? text.store.get(sid) : null;
  if (!session) return null;
  const path = absPath(args.file_path);
  const doc = (path ? session.review.documents.find((d) => d.file_path === path) : undefined) ?? (str(args.doc_id) ? text.store.doc(session, str(args.doc_id)!) : undefined);
  return doc && doc.kind === 'pdf' ? { session, doc } : null;
}

/**
 * Weak keys let a text engine, and the Office engine made for it, be collected once nothing else
 * holds it.
 */
const engines = new WeakMap<TextEngine, OfficeEngine>();

/** The Office engine over a text engine: one per table, shared by every tool that needs it. */
export function officeOf(text: TextEngine): OfficeEngine {
  let o = engines.get(text);
  // Jobs live inside the engine, so a second one for the same table would not know the runs of the
  // first, and it would register its stop callback again.
  if (!o) engines.set(text, (o = new OfficeEngine(text)));
  return o;
}

/** The Office tools, over the text engine of the same table. */
export const officeTools: ToolExtension = (get) => {
  // Looked up at each call rather than once, so the tools follow whichever text engine get returns
  // at that moment.
  const engine = () => officeOf(get());
  return {
    anonymize_file: async (a, c) => {
      // A review session means the copy is rewritten from stored decisions instead of detected
      // anew. Word and Excel are tried first, then PDF, and what matches neither goes to the text
      // engine.
      if (str(a.review_session_id)) {
        const found = officeDocOf(get(), a, 'review_session_id');
        if (found) return engine().reviewRewrite(found.session, found.doc, entitiesOf(get(), found.session, found.doc), c, a);
        const pdf = pdfDocOf(get(), a, 'review_session_id');
        return pdf ? pdfOf(get()).reviewRewrite(pdf.session, pdf.doc, entitiesOf(get(), pdf.session, pdf.doc), c, [], a) : anonymizeFile(get(), a, c);
      }
      if (pdfOf(get()).isPdf(a)) return pdfOf(get()).anonymizeFile(a, c);
      return engine().isOffice(a) ? engine().anonymizeFile(a, c) : anonymizeFile(get(), a, c);
    },
    // Routed by the run's id rather than by file type, as a follow-up call need not name the file.
    anonymize_next_chunk: async (a, c) => (engine().hasJob(a) ? engine().nextChunk(a, c) : nextChunk(get(), a, c)),
    get_full_anonymized_text: async (a, c) => (engine().hasJob(a) ? engine().fullText(a, c) : fullText(get(), a, c)),
    sync_session: async (a) => {
      // An Office copy is checked by the text of its places and of every other part, read from the package.
      const text = get();
      const session = str(a.session_id) ? text.store.get(str(a.session_id)!) : null;
      const copies = new Map<string, string | null>();
      // doc_ids takes precedence over check_doc_ids; with neither list, every Office document of
      // the session is read.
      const named = Array.isArray(a.doc_ids) ? a.doc_ids : Array.isArray(a.check_doc_ids) ? a.check_doc_ids : null;
      for (const doc of session?.review.documents ?? []) {
        if (!officeKindOf(`x.${doc.kind}`) || (named && !named.includes(doc.doc_id))) continue;
        const live = currentOutputs(doc).find((o) => o.kind === 'labels' && !o.retired);
        // The labelled output still in use is preferred; before anything is published, the first
        // pass's copy stands in for it.
        const path = live?.path ?? doc.first_pass_outputs[0]?.path;
        const read = path ? await readOffice(path) : null;
        const rest = read?.ok ? await packageText(path!) : null;
        // Null records a copy that has no path or cannot be read, which differs from no entry at
        // all: a document outside the named ones is not put in the map.
        copies.set(doc.doc_id, read?.ok ? `${read.doc.text}\n${rest ?? ''}` : null);
        if (read?.ok) closeOffice(read.doc);
      }
      return syncSession(text, a, copies);
    },
    get_review_payload: async (a) => {
      const answer = getReviewPayload(get(), a);
      // The additions for Word documents go only to callers that send hidden_boxes_file; others
      // get the plain payload.
      if (a.hidden_boxes_file === undefined) return answer;
      const found = officeDocOf(get(), a, 'session_id');
      const boxes = found && Array.isArray(found.doc.hidden_boxes) ? found.doc.hidden_boxes : [];
      const layout = found && found.doc.word_layout && typeof found.doc.word_layout === 'object' ? { word_layout: found.doc.word_layout } : {};
      // An error answer is passed on as it is, so no box data is attached to a refusal.
      return answer.status === 'error' ? answer : { ...answer, hidden_boxes: boxes, ...layout };
    },
    publish_document: async (a) => {
      const found = officeDocOf(get(), a, 'session_id');
      // No kept values are passed here, so a dry run through this tool shows an empty kept list
      // for each preview.
      if (found) return engine().publish(found.session, found.doc, entitiesOf(get(), found.session, found.doc), a);
      const pdf = pdfDocOf(get(), a, 'session_id');
      return pdf ? pdfOf(get()).publish(pdf.session, pdf.doc, entitiesOf(get(), pdf.session, pdf.doc), a) : publishDocument(get(), a);
    },
  };
};
