// The engine's tools for PDF files: the labelled copy with every hidden value covered in the
// page's colour and its label written in, the text copy, and the review's rewrite and publication.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { burnTerm, burnTermOrder } from '../../../common/label-layout';
import { anonymizePass, residualCount } from '../anonymize/run';
import type { ScanFailure } from '../media/scanned';
import { copyFormatOf, isPicturePath, readDocument as readPdfOrScan, writeCopyOf } from '../media/picture';
import { isPdfPath, pdfHiddenAnswer, rectsOf, type Burn, type PdfDoc, type PdfWriteResult } from '../documents/pdf';
import type { PageArea } from '../session/decisions';
import type { ReviewDoc, ReviewEntity } from '../session/review';
import { newDocId, type SaveResult, type Session } from '../session/store';
import { workDir } from '../store/paths';
import { writeFileAtomic } from '../store/fs';
import { absPath, fail, prefixOf, str, strList } from './args';
import type { ToolAnswer, ToolContext } from './handlers';
import { labelledText, replacementsOf } from './labelled-text';
import { copyPlace, dropPlace, stagedEntryOf, type CopyPlace, type StagedCopyEntry } from './shared-hold';
import { bookOutput, fileFacts, markPublished, namedWithTable, recordFirstPass, recordRewrite, RunStopped, textCopyPath, unclaimedPath } from './copy-record';
import { currentOutputs, type TextEngine } from './text-engine';
import { pdfTextFields, recordPdfText } from './pdf-text-record';
import { BLACKBOX_KINDS, supersedeOtherView } from './pdf-views';
import { detectOptions, outputPath } from './text-copies';

/**
 * Turns the reader's reason for failing into the answer a tool returns. The extra fields are
 * handed on in each case, so a caller can add its own context, such as a session id, without
 * building the answer itself.
 */
export function pdfFailure(reason: ScanFailure, extra: Record<string, unknown> = {}): ToolAnswer {
  switch (reason) {
    case 'source_missing':
      return fail('source_missing', 'the file is not there', extra);
    case 'text_too_large':
      return fail('text_too_large', 'the file is larger than this engine reads', extra);
    case 'needs_ocr':
      return { status: 'error', error_code: 'needs_ocr', code: 'needs_ocr', error: 'needs_ocr: this PDF has no text layer; its text would have to be recognised first', ...extra };
    case 'ocr_model_needed':
      return { status: 'error', error_code: 'ocr_model_needed', code: 'ocr_model_needed', error: 'ocr_model_needed: the text recognition data is not in the models folder — nothing was written', ...extra };
    case 'ocr_model_missing':
      return { status: 'error', error_code: 'ocr_model_missing', code: 'ocr_model_missing', error: 'ocr_model_missing: the text recognition data of this application failed to load', ...extra };
    // Shares the code file_damaged with other unreadable files; the flag ocr_time_limit is what
    // lets a caller tell the two apart.
    case 'ocr_time_limit':
      // A page that takes this long to read is no ordinary scan; nothing of it is reported as read.
      return fail('file_damaged', 'recognising a scanned page took longer than this engine allows — nothing was written', { ocr_time_limit: true, ...extra });
    // Catches the remaining reasons, a password among them, so a reason without a case of its own
    // still gives a proper refusal.
    default:
      return fail('file_damaged', 'the file is damaged, needs a password or is not a PDF', extra);
  }
}

/**
 * The covers of a set of findings: one per page and line of each value, with its label. Each
 * cover names its value's burned form and its place in the burn order of the copy's terms (the
 * findings by position, each text once), as the page overlay orders them.
 */
export function burnsOf(doc: PdfDoc, entities: readonly Pick<ReviewEntity, 'start' | 'end' | 'placeholder'>[], labels = true): Burn[] {
  const burns: Burn[] = [];
  // The order comes from the positions in the text, whatever order the findings arrive in:
  // findings at 40, 5 and 60 are handed over as 5, 40, 60. The list is copied first because sort
  // works in place and the caller's list is read-only.
  const order = burnTermOrder([...entities].sort((a, b) => a.start - b.start).map((e) => doc.text.slice(e.start, e.end)));
  for (const r of replacementsOf(entities as ReviewEntity[])) {
    // The form can be null. The value is then still covered, but its covers carry neither a term
    // nor a place in the order.
    const form = burnTerm(doc.text.slice(r.start, r.end));
    // A value broken over two lines gives two rectangles and so two covers, both with the same
    // label, term and order.
    for (const c of rectsOf(doc, r.start, r.end)) {
      // The turning direction is set for vertical text only, taken from the page. Without labels
      // the field is left out altogether, which is how the black-box copy gets covers with no
      // writing.
      burns.push({
        page: c.page,
        rect: c.rect,
        sizePt: c.sizePt,
        vertical: c.vertical,
        cw: c.vertical ? doc.pages[c.page].rotateCw : undefined,
        ...(form !== null ? { term: form, order: order.get(form) } : {}),
        ...(labels ? { label: r.placeholder } : {}),
      });
    }
  }
  return burns;
}

/** The label a drawn area carries where the copy writes labels. */
export const MANUAL_LABEL = '<REDACTED>';

/** A drawn area in page points (its page from 1, its rectangle fractions of the page); null when it lies on no page. */
function areaRect(doc: PdfDoc, a: PageArea): { page: number; rect: [number, number, number, number] } | null {
  // Areas count their pages from 1 and doc.pages from 0. Page 0 or a page past the end gives null,
  // which the callers skip.
  const page = a.page - 1;
  if (page < 0 || page >= doc.pages.length) return null;
  const p = doc.pages[page];
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  // Sorting after the clamp allows for a rectangle with a negative width or height: x 0.3 with w
  // -0.2 gives the edges 0.3 and 0.1, used as 0.1 to 0.3.
  const [x0, x1] = [clamp(a.rect.x), clamp(a.rect.x + a.rect.w)].sort((u, v) => u - v);
  const [y0, y1] = [clamp(a.rect.y), clamp(a.rect.y + a.rect.h)].sort((u, v) => u - v);
  // Nothing is left of an area that lies wholly off the page: x 1.2 with w 0.3 clamps to 1 and 1.
  // Such an area counts as lying on no page.
  if (x1 <= x0 || y1 <= y0) return null;
  // Fractions become points: on a page 600 points wide, 0.05 to 0.55 turns into 30 to 330.
  return { page, rect: [x0 * p.width, y0 * p.height, x1 * p.width, y1 * p.height] };
}

/** The covers of the areas the user drew, each with its label. */
export function areaBurns(doc: PdfDoc, areas: readonly PageArea[], labels = true): Burn[] {
  const burns: Burn[] = [];
  for (const a of areas) {
    const r = areaRect(doc, a);
    // An area that areaRect turns down is passed over without an error. The manual flag sets these
    // covers apart from those of findings, which also carry a term.
    if (r) burns.push({ page: r.page, rect: r.rect, ...(labels ? { label: MANUAL_LABEL } : {}), manual: true });
  }
  return burns;
}

/**
 * The stretches of the text that drawn areas cover (a character counts when its centre lies in
 * one), outside the findings: the text copy hides them as the PDF covers them.
 */
export function areaSpans(doc: PdfDoc, areas: readonly PageArea[], entities: readonly Pick<ReviewEntity, 'start' | 'end'>[]): ReviewEntity[] {
  const rects = areas.map((a) => areaRect(doc, a)).filter((r): r is NonNullable<typeof r> => r !== null);
  if (rects.length === 0) return [];
  // Marks each character that belongs to a finding. Those already get the finding's own label, and
  // a span laid over them would replace the same text twice.
  const taken = new Uint8Array(doc.text.length);
  for (const e of entities) taken.fill(1, Math.max(0, e.start), Math.min(doc.text.length, e.end));
  const spans: ReviewEntity[] = [];
  // The start of the open stretch, or -1 while none is open.
  let start = -1;
  const close = (end: number) => {
    // A stretch without a letter or digit is dropped, so a lone dash or comma under an area gets
    // no label in the text copy. The origin "area" lets publish tell these spans from findings.
    if (start >= 0 && /[\p{L}\p{N}]/u.test(doc.text.slice(start, end))) spans.push({ text: doc.text.slice(start, end), type: 'OTHER', start, end, score: 1, placeholder: MANUAL_LABEL, origin: 'area' });
    start = -1;
  };
  for (let i = 0; i < doc.text.length; i++) {
    const page = doc.charPage[i];
    // Each character has four numbers in charBox, its left, top, right and bottom edge, so
    // character i starts at i * 4. Testing the centre means that an area which merely grazes a
    // letter does not take it.
    const cx = (doc.charBox[i * 4] + doc.charBox[i * 4 + 2]) / 2;
    const cy = (doc.charBox[i * 4 + 1] + doc.charBox[i * 4 + 3]) / 2;
    const inside = !taken[i] && !/\s/.test(doc.text[i]) && rects.some((r) => r.page === page && cx >= r.rect[0] && cx <= r.rect[2] && cy >= r.rect[1] && cy <= r.rect[3]);
    // Blanks never open a stretch, but an open one runs on across them, so two covered words
    // become one span with one label. A finding or a character outside the areas closes it, and
    // lastInk then cuts off the blanks passed on the way.
    if (inside) {
      if (start < 0) start = i;
    } else if (start >= 0 && !(/\s/.test(doc.text[i]) && !taken[i])) close(lastInk(doc.text, start, i));
  }
  // Closes a stretch that reaches the end of the text. When none is open, start is -1; the
  // Math.max only keeps the index valid, and close then adds nothing.
  close(lastInk(doc.text, Math.max(0, start), doc.text.length));
  return spans;
}

/** The text under the drawn areas, or null when an area lies over text that could not be read. */
function coveredText(doc: PdfDoc, areas: readonly PageArea[], entities: readonly ReviewEntity[]): ReviewEntity[] | null {
  // Null and an empty list mean different things: null says that the covered text is unknown, an
  // empty list that the areas hide no further text.
  return areas.some((a) => a.textState === 'unknown') ? null : areaSpans(doc, areas, entities);
}

/** The end of a stretch without the blanks at its end. */
function lastInk(text: string, start: number, end: number): number {
  // Stops at start, so a stretch of blanks alone comes out empty. For "ab" followed by two blanks,
  // from 0 to 4, the result is 2.
  let e = end;
  while (e > start && /\s/.test(text[e - 1])) e--;
  return e;
}

/**
 * Cuts only the last extension: "a.b.pdf" gives "a.b", and a name without a dot stays as it is.
 */
function stemOf(name: string): string {
  return name.replace(/\.[^./\\]+$/, '');
}

/**
 * Works on top of a TextEngine, from which it takes the session store, the staging folder and the
 * clock. The first pass detects and writes in one go; the rewrite and the publication start from
 * findings already decided and share buildCopy. In each of them the source file is read again and
 * checked against its stored hash before a PDF is written from it.
 */
export class PdfEngine {
  /** Runs writing their copy: a run whose table is discarded meanwhile records nothing. */
  private readonly writing = new Set<{ sessionId: string; stopped: boolean }>();

  constructor(readonly text: TextEngine) {
    // Registers with the text engine so that discarding a table reaches PDF runs too. Without a
    // session id all the runs are stopped. The flag does not interrupt the writing; it is handed
    // along with the run to the step that gives the copy its name.
    text.otherRunStops.push((sessionId) => {
      for (const run of this.writing) if (!sessionId || run.sessionId === sessionId) run.stopped = true;
    });
  }

  /**
   * Pictures are answered with true as well, since they are read and written through the same
   * path. A missing or unusable path gives false, which is why anonymizeFile can rely on having
   * one.
   */
  isPdf(args: Record<string, unknown>): boolean {
    const p = absPath(args.file_path);
    return !!p && (isPdfPath(p) || isPicturePath(p));
  }

  async anonymizeFile(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const path = absPath(args.file_path)!;
    ctx.progress({ stage: 'open', current: 0, total: 1 });
    // Reading a scan can include text recognition, which reports its own progress as the stage
    // "ocr" between the two "open" reports.
    const read = await readPdfOrScan(path, (current, total) => ctx.progress({ stage: 'ocr', current, total }));
    if (!read.ok) return pdfFailure(read.reason);
    const doc = read.doc;
    ctx.progress({ stage: 'open', current: 1, total: 1 });
    const store = this.text.store;
    const session = store.open(str(args.session_id));
    const rerun = str(args.rerun_doc_id);
    // Checked before detection starts, so a document that has gone from the session costs no work
    // and leaves the table as it was. A valid rerun keeps its document id; otherwise a new one is
    // made.
    if (rerun && !store.doc(session, rerun)) return fail('doc_not_found', 'the document to process again is no longer in this session — nothing was written', { session_id: session.id, doc_id: rerun });
    const docId = rerun ?? newDocId();
    const prefix = prefixOf(args.prefix);
    ctx.progress({ stage: 'detect', current: 0, total: 1 });
    // Detection runs on the text the reader returned, so the positions of the findings index
    // doc.text. burnsOf and areaSpans depend on that to find the rectangles.
    const pass = anonymizePass(doc.text, session.table, { detect: detectOptions(this.text, session, args), prefix });
    ctx.progress({ stage: 'detect', current: 1, total: 1 });
    const entities = pass.entities;
    const previous = store.doc(session, docId);
    // The answer is either a path or a finished refusal, hence the check of its type. A picture
    // keeps a picture format for its copy, and a document processed again passes on its earlier
    // output path.
    const target = outputPath(this.text, { path: doc.path, kind: isPicturePath(doc.path) ? copyFormatOf(doc.path).ext : 'pdf' }, args, previous?.output_path_original);
    if (typeof target !== 'string') return target;
    // The target is the path that gets recorded, while place.writeTo is where the bytes go now.
    // The two can differ when the copy is held in the staging folder first.
    const place = copyPlace(this.text.stagingDir, args, session.id, docId, target);
    if (!place) return fail('output_dir_unavailable', 'could not write the copy');
    const run = { sessionId: session.id, stopped: false };
    // Must be in the set before the write begins, or a discard during the write would miss this
    // run. The finally block takes it out again whatever happens.
    this.writing.add(run);
    let tableSaved: SaveResult | undefined;
    let written: PdfWriteResult;
    try {
      ctx.progress({ stage: 'write', current: 0, total: doc.pages.length });
      // The callback wraps the moment the copy gets its name, so that naming and saving the table
      // go together. It also fills tableSaved, which the record below needs. With readBack the
      // writer returns the text of the finished copy as outputText.
      written = await writeCopyOf(doc, burnsOf(doc, entities), place.writeTo, { readBack: true, around: (name) => (tableSaved = namedWithTable(store, session, run, name)) });
    } catch (err) {
      dropPlace(place);
      // A run whose table was discarded while its copy was written names no copy and saves no table.
      if (err instanceof RunStopped) return fail('mapping_missing', 'the table was discarded while the copy was written — nothing was kept');
      return fail('output_dir_unavailable', 'could not write the copy');
    } finally {
      this.writing.delete(run);
    }
    // Counted in the text read back from the copy, not in the source: a value that survived the
    // covering shows up here.
    const residual = residualCount(written.outputText!, entities);
    ctx.progress({ stage: 'write', current: doc.pages.length, total: doc.pages.length });
    // The document is recorded only after the copy was written, so a failed write leaves no record
    // of a copy. The counts under entry are stored with the document, and those under answer go
    // back to the caller.
    return recordFirstPass(this.text, session, args, {
      docId,
      path: doc.path,
      kind: 'pdf',
      sourceHash: doc.hash,
      text: doc.text,
      entities,
      target,
      residual,
      hidden: pdfHiddenAnswer(doc.hidden, written.pagesFlattened),
      entry: { text_layer_file: `${docId}.txt`, page_count: doc.pages.length, annotations_dropped: written.annotationsDropped, ...pdfTextFields(doc, entities, [], place.writeTo) },
      answer: {
        pages: doc.pages.length,
        page_count: doc.pages.length,
        pages_flattened: written.pagesFlattened,
        annotations_dropped: written.annotationsDropped,
        labels_clipped: written.labelsClipped,
      },
      place,
    }, tableSaved!);
  }

  /** The labelled PDF again from its source and the given findings, into `target` (or a working file). */
  async buildCopy(doc: ReviewDoc, entities: readonly ReviewEntity[], target: string | null, areas: readonly PageArea[] = [], boxes = false): Promise<{ ok: true; path: string; source: PdfDoc; written: PdfWriteResult; residual: number; hidden: Record<string, unknown> } | { ok: false; answer: ToolAnswer }> {
    const read = await readPdfOrScan(doc.file_path);
    if (!read.ok) return { ok: false, answer: read.reason === 'source_missing' ? fail('source_missing', 'the original file is gone', { code: 'source_missing' }) : pdfFailure(read.reason) };
    // The findings are positions in the text as first read. In a changed file the same positions
    // could fall on other words, and the covers would miss the values, so the copy is refused.
    if (read.doc.hash !== doc.source_hash) return { ok: false, answer: { status: 'error', error_code: 'source_changed', code: 'source_changed', error: 'source_changed: the original file changed since it was read — nothing was written' } };
    const dir = workDir(this.text.store.dir);
    // Without a target the copy goes to a working file whose random name keeps two previews apart.
    // The caller has to delete that file, as publish does.
    const path = target ?? join(dir, `preview-${randomBytes(8).toString('hex')}.${isPicturePath(doc.file_path) ? copyFormatOf(doc.file_path).ext : 'pdf'}`);
    try {
      // The working folder is made for its owner alone, because previews can show text of the
      // document.
      if (!target) mkdirSync(dir, { recursive: true, mode: 0o700 });
      // With boxes set, findings and drawn areas both lose their labels, and the writer is asked
      // to handle each page through everyPage.
      const written = await writeCopyOf(read.doc, [...burnsOf(read.doc, entities, !boxes), ...areaBurns(read.doc, areas, !boxes)], path, { readBack: true, everyPage: boxes });
      // Only findings are counted here. Text under a drawn area is covered too but does not enter
      // the residual.
      const residual = residualCount(written.outputText!, entities as ReviewEntity[]);
      return { ok: true, path, source: read.doc, written, residual, hidden: pdfHiddenAnswer(read.doc.hidden, written.pagesFlattened) };
    } catch {
      return { ok: false, answer: fail('output_dir_unavailable', 'could not write the copy') };
    }
  }

  /** The review's own write of a PDF: the copy again from its source and the stored decisions. */
  async reviewRewrite(session: Session, doc: ReviewDoc, entities: readonly ReviewEntity[], ctx: ToolContext, areas: readonly PageArea[] = [], args: Record<string, unknown> = {}): Promise<ToolAnswer> {
    // A document without an earlier copy gets one beside its source: brief.pdf leads to
    // brief_anonymized.pdf.
    const target = doc.output_path_original ?? join(dirname(doc.file_path), `${stemOf(doc.file_name)}_anonymized.pdf`);
    const place = copyPlace(this.text.stagingDir, args, session.id, doc.doc_id, target);
    if (!place) return fail('output_dir_unavailable', 'could not write the copy', { session_id: session.id, doc_id: doc.doc_id });
    ctx.progress({ stage: 'write', current: 0, total: 1 });
    const built = await this.buildCopy(doc, entities, place.writeTo, areas);
    if (!built.ok) {
      // The place was reserved before the build, so a refusal has to give it back.
      dropPlace(place);
      return { ...built.answer, session_id: session.id, doc_id: doc.doc_id };
    }
    ctx.progress({ stage: 'write', current: 1, total: 1 });
    // Uses the source that buildCopy has just read and checked, which spares another reading. The
    // covered text may be null here, when an area's text is unknown; the copy itself is still
    // written.
    recordPdfText(doc, pdfTextFields(built.source, entities, coveredText(built.source, areas, entities), place.writeTo), built.source.pages.length);
    return recordRewrite(
      this.text,
      session,
      doc,
      entities,
      target,
      built,
      {
        pdf_output_path: target,
        pages_flattened: built.written.pagesFlattened,
        annotations_dropped: built.written.annotationsDropped,
      },
      place,
    );
  }

  /** Publishes (or, as a dry run, stages) the labelled PDF and its text copy. */
  async publish(session: Session, doc: ReviewDoc, entities: readonly ReviewEntity[], args: Record<string, unknown>, areas: readonly PageArea[] = []): Promise<ToolAnswer> {
    const kinds = strList(args.kinds);
    if (kinds.length === 0) return fail('kinds_required', 'no kind of copy was asked for');
    const boxes = kinds.some((k) => BLACKBOX_KINDS.includes(k));
    // The labelled copy and the text copy may be asked for together, but black boxes only alone:
    // labels with blackboxes is refused, as is an unknown kind.
    if (kinds.some((k) => k !== 'labels' && k !== 'labels_text' && !BLACKBOX_KINDS.includes(k)) || (boxes && kinds.length > 1)) {
      return fail('kind_not_applicable', 'a PDF has its labelled copy and its text copy, or its copy with black boxes alone');
    }
    // The text copy is made from the text stored at the first pass, which the positions of the
    // findings belong to.
    const text = this.text.store.readText(session, doc.text_file);
    if (text === null) return fail('mapping_missing', 'the stored text of the document is gone', { session_id: session.id, doc_id: doc.doc_id, code: 'text_unavailable' });
    // What an area covers leaves the text copy too; an area whose text could not be read leaves no text copy at all.
    const textRefusal = kinds.includes('labels_text') && areas.some((a) => a.textState === 'unknown') ? 'text_unavailable' : null;
    let spans: ReviewEntity[] = [];
    // The stored text has no character positions on the page, so finding what an area covers means
    // reading the source again. That cost arises only when there are areas and a text copy is
    // wanted.
    if (areas.length > 0 && kinds.includes('labels_text') && !textRefusal) {
      const read = await readPdfOrScan(doc.file_path);
      if (!read.ok) return read.reason === 'source_missing' ? fail('source_missing', 'the original file is gone', { code: 'source_missing' }) : pdfFailure(read.reason);
      if (read.doc.hash !== doc.source_hash) return { status: 'error', error_code: 'source_changed', code: 'source_changed', error: 'source_changed: the original file changed since it was read — nothing was written' };
      spans = areaSpans(read.doc, areas, entities);
    }
    // Findings and area spans go together in the order of the text. They do not overlap, as
    // areaSpans leaves out characters that belong to a finding.
    const withAreas = [...entities, ...spans].sort((a, b) => a.start - b.start);
    const textCopy = labelledText(text, withAreas);
    // The number in an id is the place in the joined list, area spans included. With a finding, an
    // area and another finding the ids are f0 and f2, so they must not be read as a running count.
    const findings = withAreas.flatMap((e, i) => (e.origin === 'area' ? [] : [{ id: `f${i}`, type: e.type, text: e.text, start: e.start, end: e.end, placeholder: e.placeholder }]));
    // A real publication refuses the whole call, the labelled PDF included, before anything is
    // written. A dry run goes on and reports the reason as text_refusal.
    if (textRefusal && args.dry_run !== true) return { status: 'error', error_code: textRefusal, code: textRefusal, error: `${textRefusal}: a drawn area lies over text that could not be read, so this file has no text copy — nothing was written`, session_id: session.id, doc_id: doc.doc_id };
    if (args.dry_run === true) {
      const previews: Record<string, unknown>[] = [];
      for (const kind of kinds) {
        if (kind === 'labels_text') {
          if (!textRefusal) previews.push({ kind, data: Buffer.from(textCopy.output, 'utf8').toString('base64'), labels: textCopy.labels, kept: [] });
          continue;
        }
        // Building the PDF is the slow part, and a caller that draws the covers itself from the
        // burn plan can do without it.
        if (args.burn_spec_only === true) continue;
        const built = await this.buildCopy(doc, entities, null, areas, kind === 'blackboxes');
        if (!built.ok) return built.answer;
        // The finally removes the working file even when reading it fails, so a preview leaves no
        // copy behind.
        try {
          previews.push({ kind, data: readFileSync(built.path).toString('base64'), labels: textCopy.labels.map((l) => ({ placeholder: l.placeholder, finding_id: l.finding_id })), kept: [] });
        } finally {
          rmSync(built.path, { force: true });
        }
      }
      const labels: Record<string, string> = {};
      const terms: string[] = [];
      for (const e of [...entities].sort((a, b) => a.start - b.start)) {
        // Each text is listed once. If the same text occurs again, the label of its first
        // occurrence stands.
        if (labels[e.text] !== undefined) continue;
        labels[e.text] = e.placeholder;
        terms.push(e.text);
      }
      // Pages are counted from 0 here, and the size is turned into far edges: x 0.05 with w 0.5
      // gives x1 0.55. The numbers stay fractions and are not clamped to the page.
      const regions = areas.map((a) => ({ page: a.page - 1, x0: a.rect.x, y0: a.rect.y, x1: a.rect.x + a.rect.w, y1: a.rect.y + a.rect.h, ...(a.geom ? { geom: a.geom } : {}) }));
      const burnSpecs = [{ kind: 'labels', terms, labels, regions }];
      return { status: 'staged', session_id: session.id, doc_id: doc.doc_id, previews, preview_findings: findings, burn_specs: burnSpecs, ...(textRefusal ? { text_refusal: textRefusal } : {}), table_revision: session.table.revision };
    }
    const dest = absPath(args.dest_dir);
    // Splits at both kinds of slash, so a stored path from either style of system gives its bare
    // file name.
    const baseName = (doc.output_path_original ?? `${stemOf(doc.file_name)}_anonymized.pdf`).split(/[\\/]/).pop()!;
    // With a destination folder the name is checked against files and records already there and
    // numbered if need be. Without one the copy goes where the earlier copy was, or beside the
    // source.
    const pdfTarget = dest ? unclaimedPath(this.text.store, session, doc, 'labels', join(dest, baseName), (n) => `${stemOf(baseName)} (${n + 1}).pdf`) : doc.output_path_original ?? join(dirname(doc.file_path), baseName);
    const now = this.text.now();
    const places: CopyPlace[] = [];
    const staged: StagedCopyEntry[] = [];
    // A refusal part-way leaves no held copy behind: the host records none of them.
    const refused = (answer: ToolAnswer): ToolAnswer => {
      // Gives back all the places taken so far, not only the one that failed, since an earlier
      // kind may already have been written.
      for (const p of places) dropPlace(p);
      return answer;
    };
    for (const kind of kinds) {
      // The other kinds follow the labelled PDF into its folder, even when that PDF is not itself
      // among the kinds asked for.
      const path =
        kind === 'labels'
          ? pdfTarget
          : kind === 'blackboxes'
            ? unclaimedPath(this.text.store, session, doc, 'blackboxes', join(dirname(pdfTarget), `${stemOf(doc.file_name)}_blackboxes.pdf`), (n) => `${stemOf(doc.file_name)}_blackboxes (${n + 1}).pdf`)
            : textCopyPath(this.text.store, session, doc, dirname(pdfTarget), stemOf(baseName));
      const place = copyPlace(this.text.stagingDir, args, session.id, doc.doc_id, path);
      if (!place) return refused(fail('output_dir_unavailable', 'could not write the copy'));
      // Noted before the write, so that a failure in the write itself is covered by refused.
      places.push(place);
      if (kind === 'labels') {
        const built = await this.buildCopy(doc, entities, place.writeTo, areas);
        if (!built.ok) return refused({ ...built.answer, session_id: session.id, doc_id: doc.doc_id });
        recordPdfText(doc, pdfTextFields(built.source, entities, coveredText(built.source, areas, entities), place.writeTo), built.source.pages.length);
      } else if (kind === 'blackboxes') {
        // The text fields are recorded for the labelled copy alone; this build leaves them as they
        // are.
        const built = await this.buildCopy(doc, entities, place.writeTo, areas, true);
        if (!built.ok) return refused({ ...built.answer, session_id: session.id, doc_id: doc.doc_id });
      } else {
        try {
          writeFileAtomic(place.writeTo, textCopy.output, 0o644);
        } catch {
          return refused(fail('output_dir_unavailable', 'could not write the copy'));
        }
      }
      // The facts are taken from the file actually written, while the booking names the final
      // path.
      const facts = fileFacts(place.writeTo);
      bookOutput(session, doc, kind, path, facts, now);
      const entry = stagedEntryOf(place, session.id, doc.doc_id, kind, facts);
      if (entry) staged.push(entry);
    }
    supersedeOtherView(doc, kinds);
    doc.output_path_original = pdfTarget;
    doc.pdf_output_path_original = pdfTarget;
    const unsaved = markPublished(this.text, session, doc, args, now);
    // A session that could not be saved turns the publication into a refusal, and the held copies
    // are dropped with it.
    if (unsaved) return refused(unsaved);
    return { status: 'published', session_id: session.id, doc_id: doc.doc_id, outputs: currentOutputs(doc), output_path: pdfTarget, retire_output_ids: [], table_revision: session.table.revision, ...(staged.length ? { staged_copies: staged } : {}) };
  }
}

/**
 * Keyed weakly by the text engine, so an entry does not keep an engine alive that nothing else
 * uses.
 */
const engines = new WeakMap<TextEngine, PdfEngine>();

/** The PDF engine over a text engine: one per table. */
export function pdfOf(text: TextEngine): PdfEngine {
  // Reusing the engine matters beyond saving memory: a second one would register another stop
  // callback and keep a separate set of running writes.
  let p = engines.get(text);
  if (!p) engines.set(text, (p = new PdfEngine(text)));
  return p;
}
