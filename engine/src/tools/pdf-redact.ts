// The redaction tools of PDF files: page images with their geometry and the boxes of terms on
// them (`redact_render`), the burned copy with black boxes or labels (`redact_file`), and the
// wipe generation a label burn is tied to (`redact_generation`).
import { randomBytes } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { locateTerm } from '../../../common/term-match';
import { detectionBackend } from '../detect/backend';
import { burnLabelMap, burnTerm, burnTermOrder } from '../../../common/label-layout';
import { burnSizeOf } from '../documents/pdf-labels';
import { copyFormatOf, isPicturePath, readDocument as readPdfOrScan, writeCopyOf } from '../media/picture';
import { BURN_SCALE, isPdfPath, openPdfjs, pageSurface, pdfHiddenAnswer, rectsOf, renderPage, renderScale, type Burn, type PdfDoc, type Rect } from '../documents/pdf';
import { absPath, dateScopeOf, fail, languageOf, str, strList } from './args';
import type { ToolAnswer, ToolContext } from './handlers';
import { MANUAL_LABEL, pdfFailure } from './pdf-tools';
import type { TextEngine } from './text-engine';
import type { SaveResult, Session, SessionStore } from '../session/store';
import { clearMappings } from './text-review';

/** The scale of the page images the page shows (points to image pixels). */
export const IMAGE_SCALE = 1.5;
/** Pages rendered with a scan for the preview. */
const SCAN_PAGES = 4;
const MAX_IMAGES_PER_CALL = 20;
export { MANUAL_LABEL };

export interface TermBox {
  page: number;
  term: string;
  src: Rect;
  font_px: number;
  body_px: number;
  literal?: false;
  x: number;
  y: number;
  w: number;
  h: number;
}

const round2 = (v: number) => Math.round(v * 100) / 100;

/** The frame token of a page as this engine renders it: its own turn, no free angle. */
export function geomOf(rotate: number): string {
  return rotate === 0 ? '' : `o${rotate}a+0.00`;
}

/** Every place of the terms on the given pages (all when none are given), in burn and image pixels. */
export function termBoxes(doc: PdfDoc, terms: readonly string[], pages: ReadonlySet<number> | null, wordRule: boolean): TermBox[] {
  const boxes: TermBox[] = [];
  const seen = new Set<string>();
  for (const term of terms) {
    if (seen.has(term)) continue;
    seen.add(term);
    for (const place of placesOf(doc.text, term, wordRule)) {
      const literal = doc.text.slice(place.start, place.end) === term;
      for (const c of rectsOf(doc, place.start, place.end)) {
        if (pages && !pages.has(c.page)) continue;
        const [x0, y0, x1, y1] = c.rect;
        const s = imageScaleOf(doc, c.page);
        boxes.push({
          page: c.page,
          term,
          src: [round2(x0 * BURN_SCALE), round2(y0 * BURN_SCALE), round2(x1 * BURN_SCALE), round2(y1 * BURN_SCALE)],
          font_px: round2(c.sizePt * BURN_SCALE),
          body_px: round2(doc.pages[c.page].bodyPt * BURN_SCALE),
          ...(literal ? {} : { literal: false as const }),
          x: round2(x0 * s),
          y: round2(y0 * s),
          w: round2((x1 - x0) * s),
          h: round2((y1 - y0) * s),
        });
      }
    }
  }
  return boxes;
}

/**
 * The places of a term: the shared matcher's (any case, any spacing, whole words of spaced
 * scripts); without the whole-word rule also the exact spelling inside longer words.
 */
function placesOf(text: string, term: string, wordRule: boolean): { start: number; end: number }[] {
  const places = locateTerm(text, term);
  if (wordRule || term.trim().length < 2) return places;
  const taken = new Set(places.map((p) => p.start));
  for (let i = text.indexOf(term); i >= 0; i = text.indexOf(term, i + term.length)) {
    if (!taken.has(i) && !places.some((p) => i < p.end && i + term.length > p.start)) places.push({ start: i, end: i + term.length });
  }
  return places.sort((a, b) => a.start - b.start);
}

function imageScaleOf(doc: PdfDoc, page: number): number {
  return renderScale(doc.pages[page], IMAGE_SCALE);
}

/** A page's record without its image: sizes and geometry. */
function pageMeta(doc: PdfDoc, index: number): Record<string, unknown> {
  const p = doc.pages[index];
  const s = imageScaleOf(doc, index);
  return {
    index,
    width: Math.ceil(p.width * s),
    height: Math.ceil(p.height * s),
    burn_w: Math.round(p.width * BURN_SCALE),
    burn_h: Math.round(p.height * BURN_SCALE),
    geom: geomOf(p.rotate),
    rotate_cw: p.rotateCw,
    body_px: round2(p.bodyPt * BURN_SCALE),
  };
}

function pageList(v: unknown, count: number): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) if (Number.isInteger(x) && x >= 0 && x < count && !out.includes(x)) out.push(x);
  return out;
}

/** The placeholder labels already written in a text, each once. */
export function existingTokens(text: string): string[] {
  return [...new Set(text.match(/<[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*_\d+[a-z]?>|<REDACTED>/g) ?? [])].slice(0, 1000);
}

/**
 * The sources whose redacted copy is being written right now: a second burn of one of them is
 * refused as in use rather than racing the first for the output's name.
 */
export const outputsInUse = new Set<string>();

const inUse = (): ToolAnswer => ({ status: 'error', error_code: 'output_in_use', error: 'output_in_use: the redacted copy of this file is being written by another redaction or is open in another program' });

export class RedactEngine {
  /** Changes whenever the stored tables are wiped: a label burn begun before then is refused. */
  private generation = `w${randomBytes(8).toString('hex')}`;
  private cache: { key: string; doc: PdfDoc } | null = null;

  constructor(readonly text: TextEngine) {}

  renewGeneration(): void {
    this.generation = `w${randomBytes(8).toString('hex')}`;
  }

  generationAnswer(): ToolAnswer {
    return { status: 'success', generation: this.generation };
  }

  /** The read document of a path, kept while the file is unchanged. */
  private async docOf(path: string, ctx: ToolContext): Promise<{ ok: true; doc: PdfDoc } | { ok: false; answer: ToolAnswer }> {
    let key: string;
    try {
      const st = statSync(path);
      key = `${resolve(path)}|${st.size}|${st.mtimeMs}`;
    } catch {
      return { ok: false, answer: pdfFailure('source_missing') };
    }
    if (this.cache?.key === key) return { ok: true, doc: this.cache.doc };
    const read = await readPdfOrScan(path, (current, total) => ctx.progress({ stage: 'ocr', current, total }));
    if (!read.ok) return { ok: false, answer: pdfFailure(read.reason) };
    this.cache = { key, doc: read.doc };
    return { ok: true, doc: read.doc };
  }

  private async images(doc: PdfDoc, indexes: readonly number[], ctx: ToolContext): Promise<Record<string, unknown>[]> {
    const pdf = await openPdfjs(doc.bytes);
    const out: Record<string, unknown>[] = [];
    const surface = pageSurface();
    try {
      for (const [k, i] of indexes.slice(0, MAX_IMAGES_PER_CALL).entries()) {
        ctx.progress({ stage: 'render', current: k, total: indexes.length });
        const r = await renderPage(pdf, i, imageScaleOf(doc, i), surface);
        out.push({ ...pageMeta(doc, i), png: `data:image/png;base64,${r.canvas.toBuffer('image/png').toString('base64')}`, width: r.width, height: r.height });
      }
    } finally {
      await pdf.destroy().catch(() => undefined);
    }
    return out;
  }

  async render(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const path = absPath(args.file_path);
    if (!path) return fail('invalid_input', 'file_path must be an absolute path');
    if (!isPdfPath(path) && !isPicturePath(path)) return fail('unsupported_kind', 'only PDFs and pictures can be redacted');
    const got = await this.docOf(path, ctx);
    if (!got.ok) return got.answer;
    const doc = got.doc;
    const count = doc.pages.length;
    const sourceId = doc.hash.slice(0, 32);
    if (Array.isArray(args.page_images)) {
      return { status: 'success', pages: await this.images(doc, pageList(args.page_images, count), ctx), source_id: sourceId, total_pages: count };
    }
    const wordRule = args.word_rule === true;
    if (Array.isArray(args.terms) || args.no_detect === true) {
      const terms = strList(args.terms);
      const asked = pageList(args.pages, count);
      const images = args.images === true;
      const boxPages = asked.length > 0 ? asked : Array.from({ length: count }, (_, i) => i);
      const boxes = termBoxes(doc, terms, asked.length > 0 ? new Set(asked) : null, wordRule);
      if (!images) return { status: 'success', boxes, box_pages: boxPages, source_id: sourceId, total_pages: count };
      const maxPages = Number.isInteger(args.max_pages) && (args.max_pages as number) > 0 ? (args.max_pages as number) : 2;
      const shown = asked.length > 0 ? asked : Array.from({ length: Math.min(count, maxPages) }, (_, i) => i);
      const pages = await this.images(doc, shown, ctx);
      return {
        status: 'success',
        pages,
        page_meta: doc.pages.map((p) => pageMeta(doc, p.index)),
        boxes,
        box_pages: boxPages,
        source_id: sourceId,
        total_pages: count,
        rendered_pages: pages.length,
        existing_tokens: existingTokens(doc.text),
      };
    }
    // The scan of the redaction mode: detection over the whole text, the first pages as images.
    ctx.progress({ stage: 'detect', current: 0, total: 1 });
    const disabled = new Set(strList(args.disabled_types));
    const spans = detectionBackend().detect(doc.text, { dateScope: dateScopeOf(args.date_scope), disabledTypes: disabled, language: languageOf(args.language), minScore: this.text.minScore });
    ctx.progress({ stage: 'detect', current: 1, total: 1 });
    const termTypes: Record<string, string> = {};
    const terms: string[] = [];
    for (const s of spans) {
      const t = doc.text.slice(s.start, s.end);
      if (t.trim().length < 2 || termTypes[t] !== undefined) continue;
      termTypes[t] = s.type;
      terms.push(t);
    }
    const pages = await this.images(doc, Array.from({ length: Math.min(count, SCAN_PAGES) }, (_, i) => i), ctx);
    return {
      status: 'success',
      terms,
      term_types: termTypes,
      term_genitives: terms.filter((t) => /(?<=\p{L}{2})(?:s|'s|’s|')$/u.test(t) && termTypes[t] === 'PERSON' && terms.includes(t.replace(/(?:'s|’s|'|s)$/u, ''))),
      pages,
      page_meta: doc.pages.map((p) => pageMeta(doc, p.index)),
      boxes: termBoxes(doc, terms, null, false),
      total_pages: count,
      rendered_pages: pages.length,
      existing_tokens: existingTokens(doc.text),
      source_id: sourceId,
    };
  }

  async burn(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
    const path = absPath(args.file_path);
    if (!path) return fail('invalid_input', 'file_path must be an absolute path');
    if (!isPdfPath(path) && !isPicturePath(path)) return fail('unsupported_kind', 'only PDFs and pictures can be redacted');
    const token = args.label_style === 'token';
    const labels = new Map(pairs(args.labels));
    const originals = new Map(pairs(args.originals));
    if (token) {
      const expected = str(args.expected_wipe_generation);
      if (!expected) return { status: 'error', error_code: 'missing_generation', error: 'missing_generation: the burn names no wipe generation' };
      if (expected !== this.generation) return { status: 'error', error_code: 'stale_generation', error: 'stale_generation: the stored tables were wiped since this redaction began' };
    }
    const got = await this.docOf(path, ctx);
    if (!got.ok) return got.answer;
    const doc = got.doc;
    const terms = strList(args.terms).filter((t) => burnTerm(t) !== null);
    const burns = burnsFor(doc, terms, token ? labels : null, Array.isArray(args.manual_regions) ? args.manual_regions.slice(0, 10_000) : []);
    const instances = burns.instances;
    if (burns.list.length === 0) return fail('invalid_input', 'nothing to redact in this file');
    // The labels and their values join the burn's session table, so the labels stay restorable.
    let session: ReturnType<TextEngine['store']['open']> | null = null;
    if (token) {
      session = this.text.store.open(str(args.session_id));
      for (const [label, value] of originals) {
        const known = session.table.mapping.get(label);
        if (known !== undefined && known !== value) return { status: 'error', error_code: 'session_token_conflict', error: 'session_token_conflict: a label of this file stands for another value in the session', session_id: session.id };
      }
    }
    const source = resolve(path);
    if (outputsInUse.has(source)) return inUse();
    outputsInUse.add(source);
    const target = redactedPath(path, absPath(args.output_dir));
    ctx.progress({ stage: 'redact', current: 0, total: 1 });
    let saved: SaveResult | undefined;
    let written;
    try {
      const around = session
        ? (name: () => void) => {
            // Tables wiped, or this one deleted, while the copy was made: the burn is as stale as
            // one begun after, and a copy named now would show labels that no table explains.
            if (this.generation !== args.expected_wipe_generation || this.text.store.isDeleted(session!)) throw new StaleBurn();
            saved = namedWithLabels(this.text.store, session!, originals, name);
          }
        : undefined;
      written = await writeCopyOf(doc, burns.list, target, { readBack: true, around });
    } catch (e) {
      if (e instanceof StaleBurn) return { status: 'error', error_code: 'stale_generation', error: 'stale_generation: the stored tables were wiped, or this one deleted, since this redaction began' };
      if (e instanceof LabelConflict) return { status: 'error', error_code: 'session_token_conflict', error: 'session_token_conflict: a label of this file stands for another value in the session', session_id: session!.id };
      const code = (e as NodeJS.ErrnoException | null)?.code;
      const notRestored = e instanceof LabelsNotTakenBack ? { table_not_restored: true } : {};
      // A copy another program holds open cannot be replaced; the user closes it and tries again.
      if (code === 'EBUSY' || code === 'EPERM' || code === 'EACCES') return { ...inUse(), output_removed: !existsSync(target), ...notRestored };
      return { ...fail('output_dir_unavailable', 'could not write the redacted copy'), output_removed: !existsSync(target), ...notRestored };
    } finally {
      outputsInUse.delete(source);
    }
    const outText = written.outputText!;
    const residual = terms.filter((t) => outText.includes(t)).length;
    ctx.progress({ stage: 'redact', current: 1, total: 1 });
    const answer: ToolAnswer = {
      status: 'success',
      output_path: target,
      output_dir: dirname(target),
      redacted_instances: instances,
      labels_clipped: written.labelsClipped,
      pages: written.pageCount,
      page_count: written.pageCount,
      pages_flattened: written.pagesFlattened,
      annotations_dropped: written.annotationsDropped,
      hidden_content: pdfHiddenAnswer(doc.hidden, written.pagesFlattened),
      verified_clean: residual === 0,
      residual_count: residual,
    };
    if (session) {
      answer.session_id = session.id;
      answer.mapping_state = saved?.ok ? 'saved' : 'memory_only';
    }
    return answer;
  }
}

/** A label of the burn came to stand for another value in the session while the copy was made. */
class LabelConflict extends Error {}

/** The stored tables were wiped, or the burn's own deleted, while the copy was made. */
class StaleBurn extends Error {}

/** A copy that was not named, whose labels could not be taken out of the saved table again. */
class LabelsNotTakenBack extends Error {
  readonly code: string | undefined;
  constructor(cause: unknown) {
    super('the copy was not written, and its labels stay in the table');
    this.code = (cause as NodeJS.ErrnoException | null)?.code;
  }
}

/**
 * Names a burned copy with its labels and their values saved in the session's table just before:
 * a copy whose table was never saved could not be restored. Both happen at once, so a copy that
 * cannot be named leaves the table as it was: its labels go again, in memory and on the disk.
 */
function namedWithLabels(store: SessionStore, session: Session, originals: ReadonlyMap<string, string>, name: () => void): SaveResult {
  const table = session.table;
  // Checked again here: other calls ran while the copy was made.
  for (const [label, value] of originals) if ((table.mapping.get(label) ?? value) !== value) throw new LabelConflict();
  const added = [...originals.keys()].filter((l) => !table.mapping.has(l));
  const typed = [...originals.keys()].filter((l) => !table.types.has(l));
  for (const [label, value] of originals) table.mapping.set(label, value);
  for (const label of typed) table.types.set(label, typeOfLabel(label));
  const tableWasThere = store.hasTableFile(session.id);
  const saved = store.saveTable(session);
  try {
    name();
  } catch (err) {
    for (const label of added) table.mapping.delete(label);
    for (const label of typed) table.types.delete(label);
    if (!saved.ok) throw err;
    if (!tableWasThere) store.removeTableFile(session.id);
    else if (!store.saveTable(session).ok) throw new LabelsNotTakenBack(err);
    throw err;
  }
  return saved;
}

/**
 * The covers of a burn, built from the same boxes the preview showed: every place of every term
 * (one cover per page and line), then the drawn areas. With labels, each cover carries the label
 * of its term's burned form, ordered as the terms are, so the shared layout places them as the
 * preview did.
 */
export function burnsFor(doc: PdfDoc, terms: readonly string[], labels: ReadonlyMap<string, string> | null, regions: readonly unknown[]): { list: Burn[]; instances: number } {
  const list: Burn[] = [];
  const order = burnTermOrder(terms);
  const byForm = labels ? burnLabelMap(terms as string[], Object.fromEntries(labels)) : null;
  let instances = 0;
  const boxes = termBoxes(doc, terms, null, false);
  for (const b of boxes) {
    const form = burnTerm(b.term);
    if (form === null) continue;
    const [x0, y0, x1, y1] = b.src;
    list.push({
      page: b.page,
      rect: [x0 / BURN_SCALE, y0 / BURN_SCALE, x1 / BURN_SCALE, y1 / BURN_SCALE],
      px: b.src,
      sizePt: b.font_px / BURN_SCALE,
      term: form,
      order: order.get(form),
      ...(b.literal === false ? { literal: false as const } : {}),
      ...(byForm ? { label: byForm.get(form) ?? null } : {}),
    });
  }
  for (const term of new Set(terms)) instances += placesOf(doc.text, term, false).filter((p) => rectsOf(doc, p.start, p.end).length > 0).length;
  for (const region of regions) {
    const r = regionRect(region, doc);
    if (!r) continue;
    instances++;
    list.push({ page: r.page, rect: r.rect, px: r.px, manual: true, ...(byForm ? { label: MANUAL_LABEL } : {}) });
  }
  return { list, instances };
}

function typeOfLabel(label: string): string {
  const m = /^<([A-Z][A-Z_]*?)(?:_\d+[a-z]?)?>$/.exec(label);
  return m ? m[1] : 'REDACTED';
}

/** [key, value] pairs of a list, as the page sends labels and originals. */
function pairs(v: unknown): [string, string][] {
  if (!Array.isArray(v)) return [];
  return v.filter((p): p is [string, string] => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string').slice(0, 100_000);
}

/** A drawn area of a PDF (fractions of a page, with its page) as a rectangle in page points. */
function regionRect(v: unknown, doc: PdfDoc): { page: number; rect: Rect; px: Rect } | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const page = r.page;
  if (!Number.isInteger(page) || (page as number) < 0 || (page as number) >= doc.pages.length) return null;
  const nums = [r.x0, r.y0, r.x1, r.y1].map((n) => (typeof n === 'number' && Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : NaN));
  if (nums.some(Number.isNaN)) return null;
  const p = doc.pages[page as number];
  const [x0, x1] = [Math.min(nums[0], nums[2]), Math.max(nums[0], nums[2])];
  const [y0, y1] = [Math.min(nums[1], nums[3]), Math.max(nums[1], nums[3])];
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return null;
  // In burn pixels the page fractions scale by the page's burn size, as the preview scales them.
  const [bw, bh] = burnSizeOf(p);
  return { page: page as number, rect: [x0 * p.width, y0 * p.height, x1 * p.width, y1 * p.height], px: [x0 * bw, y0 * bh, x1 * bw, y1 * bh] };
}

/** Where the redacted copy of a file goes: beside it (or in the given folder), under a free name. */
function redactedPath(source: string, dir: string | undefined): string {
  const folder = dir ?? dirname(source);
  const stem = basename(source, extname(source));
  const ext = isPicturePath(source) ? copyFormatOf(source).ext : 'pdf';
  for (let n = 1; n < 10_000; n++) {
    const candidate = join(folder, n === 1 ? `${stem}_redacted.${ext}` : `${stem}_redacted_${n}.${ext}`);
    if (!existsSync(candidate)) return candidate;
  }
  return join(folder, `${stem}_redacted_${randomBytes(4).toString('hex')}.${ext}`);
}

const engines = new WeakMap<TextEngine, RedactEngine>();
export function redactOf(text: TextEngine): RedactEngine {
  let r = engines.get(text);
  if (!r) engines.set(text, (r = new RedactEngine(text)));
  return r;
}

/** The redaction tools, over the text engine of the same table. */
export const redactTools = (get: () => TextEngine): Record<string, (a: Record<string, unknown>, c: ToolContext) => Promise<ToolAnswer>> => ({
  redact_render: (a, c) => redactOf(get()).render(a, c),
  redact_file: (a, c) => redactOf(get()).burn(a, c),
  redact_generation: async () => redactOf(get()).generationAnswer(),
  clear_mappings: async () => {
    const answer = clearMappings(get());
    redactOf(get()).renewGeneration();
    return answer;
  },
});
