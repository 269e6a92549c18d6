// The page review's tools for PDFs: where each finding lies on its page (`locate_findings`), the
// words under a drawn area (`area_text`, `area_parts`), and the labels of the black-box preview's
// terms (`redact_labels`), made by a table of its own that nothing stores.
import { rectsOf, type PdfDoc } from '../documents/pdf';
import { readDocument as readPdfOrScan } from '../media/picture';
import { photoAreaParts } from '../media/area-parts';
import { MappingTable } from '../session/table';
import { absPath, fail, str, strList } from './args';
import type { ToolAnswer } from './handlers';
import { pdfFailure } from './pdf-tools';
import { entitiesOf, Refusal, sessionDoc, type TextEngine } from './text-engine';

/**
 * Turns PDF positions into page fractions and back, so callers can draw and select without knowing
 * a page's size in points. A session tool call goes through `reviewOf` to the engine, where
 * `docOf` reads the source file again and compares its hash before any offset is used. Findings
 * then go from text offsets to rectangles, while drawn areas go from a rectangle to words through
 * `wordsIn`. Callers count pages from 1, the helpers from 0. `redactLabels` stands apart: it works
 * from its arguments alone and needs no session.
 */
export interface FracRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Four decimals: 56 / 595 becomes 0.0941. On a page 595 wide one step is about 0.06 units.
 */
const r4 = (v: number) => Math.round(v * 10_000) / 10_000;

/**
 * `r` holds two corners, not a corner and a size. On a 595 by 842 page, [56, 410, 176, 425] gives
 * x 0.0941, y 0.4869, w 0.2017, h 0.0178. `page` is an index from 0.
 */
function fracOf(doc: PdfDoc, page: number, r: [number, number, number, number]): FracRect {
  const p = doc.pages[page];
  return { x: r4(r[0] / p.width), y: r4(r[1] / p.height), w: r4((r[2] - r[0]) / p.width), h: r4((r[3] - r[1]) / p.height) };
}

/**
 * Numeric strings, NaN, infinities and areas without width or height give null. Values are not
 * held to 0..1, so an area may reach past the page's edge.
 */
function rectArg(v: unknown): FracRect | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const n = [r.x, r.y, r.w, r.h];
  if (!n.every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
  const [x, y, w, h] = n as number[];
  return w > 0 && h > 0 ? { x, y, w, h } : null;
}

/** The words of a page whose characters' centres lie in a rectangle (fractions of the page). */
export function wordsIn(doc: PdfDoc, page: number, area: FracRect): { text: string; rect: FracRect }[] {
  const p = doc.pages[page];
  // The area is scaled to page units once, so characters can be compared directly: x 0.1 with w
  // 0.4 on a width of 595 spans 59.5 to 297.5.
  const [ax0, ay0, ax1, ay1] = [area.x * p.width, area.y * p.height, (area.x + area.w) * p.width, (area.y + area.h) * p.height];
  const words: { text: string; rect: FracRect }[] = [];
  let cur: { text: string; box: [number, number, number, number] } | null = null;
  // Closes the open word, if there is one. Runs without a letter or digit, such as a lone dash,
  // are dropped.
  const flush = () => {
    if (cur && /[\p{L}\p{N}]/u.test(cur.text)) words.push({ text: cur.text, rect: fracOf(doc, page, cur.box) });
    cur = null;
  };
  for (let i = 0; i < doc.text.length; i++) {
    const ch = doc.text[i];
    // The loop walks the text of the whole document, so a character of another page ends a word
    // just as whitespace does.
    if (doc.charPage[i] !== page || /\s/.test(ch)) {
      flush();
      continue;
    }
    // `charBox` is flat with four numbers per character: character 10 has its box at 40 to 43.
    const b: [number, number, number, number] = [doc.charBox[i * 4], doc.charBox[i * 4 + 1], doc.charBox[i * 4 + 2], doc.charBox[i * 4 + 3]];
    const cx = (b[0] + b[2]) / 2;
    const cy = (b[1] + b[3]) / 2;
    // A character outside ends the word, so an area over the first part of "Müllermann" may give
    // just "Müller". Centres exactly on the edge count as inside.
    if (cx < ax0 || cx > ax1 || cy < ay0 || cy > ay1) {
      flush();
      continue;
    }
    if (cur) {
      // `c` is the same object as `cur`, so extending it extends the open word, whose box grows to
      // the union of its characters.
      const c: { text: string; box: [number, number, number, number] } = cur;
      c.text += ch;
      c.box = [Math.min(c.box[0], b[0]), Math.min(c.box[1], b[1]), Math.max(c.box[2], b[2]), Math.max(c.box[3], b[3])];
    } else cur = { text: ch, box: b };
  }
  // A word at the very end of the text has no character after it to close it.
  flush();
  return words;
}

export class PdfReviewEngine {
  constructor(readonly text: TextEngine) {}

  private async docOf(args: Record<string, unknown>): Promise<{ ok: true; doc: PdfDoc; entities: ReturnType<typeof entitiesOf> } | { ok: false; answer: ToolAnswer }> {
    const found = sessionDoc(this.text, args);
    if (found instanceof Refusal) return { ok: false, answer: found.answer };
    // Checked before the file is read, since page geometry is only worked out for PDFs here.
    if (found.doc.kind !== 'pdf') return { ok: false, answer: fail('kind_not_applicable', 'the document is not a PDF') };
    const read = await readPdfOrScan(found.doc.file_path);
    if (!read.ok) return { ok: false, answer: pdfFailure(read.reason) };
    // The entities' offsets belong to the text read in the session. In a changed file they would
    // point at other characters, so the call stops here.
    if (read.doc.hash !== found.doc.source_hash) return { ok: false, answer: { status: 'error', error_code: 'source_changed', code: 'source_changed', error: 'source_changed: the original file changed since it was read' } };
    return { ok: true, doc: read.doc, entities: entitiesOf(this.text, found.session, found.doc) };
  }

  async locateFindings(args: Record<string, unknown>): Promise<ToolAnswer> {
    const got = await this.docOf(args);
    if (!got.ok) return { ...got.answer, locate_failed: true };
    const findings: Record<string, unknown>[] = [];
    let unlocated = 0;
    // The list is copied because sorting works in place. `idx` keeps the position in the entity
    // list while the id follows text order: starts 50 and 10 give f0 with idx 1 and f1 with idx 0.
    [...got.entities]
      .map((e, idx) => ({ e, idx }))
      .sort((a, b) => a.e.start - b.e.start)
      .forEach(({ e, idx }, i) => {
        const rects = rectsOf(got.doc, e.start, e.end);
        // A finding without rectangles is only counted, yet it uses up its number: if the second
        // of three has none, the ids are f0 and f2.
        if (rects.length === 0) {
          unlocated++;
          return;
        }
        // A finding that runs over a page break is shown on the page of its first rectangle, and
        // its rectangles on other pages are left out.
        const page = rects[0].page;
        findings.push({ id: `f${i}`, idx, page: page + 1, rects: rects.filter((r) => r.page === page).map((r) => fracOf(got.doc, page, r.rect)) });
      });
    return { status: 'success', findings, unlocated, locate_failed: false };
  }

  async areaText(args: Record<string, unknown>): Promise<ToolAnswer> {
    const rect = rectArg(args.rect);
    if (!rect) return fail('invalid_input', 'rect must be {x, y, w, h} fractions of the page');
    const got = await this.docOf(args);
    if (!got.ok) return { ...got.answer, textState: 'unknown', words: [] };
    // Anything but a whole number becomes -1 and is refused below, as is page 0.
    const page = Number.isInteger(args.page) ? (args.page as number) - 1 : -1;
    if (page < 0 || page >= got.doc.pages.length) return { ...fail('invalid_input', 'page is not a page of the document'), textState: 'unknown', words: [] };
    const words = wordsIn(got.doc, page, rect);
    return { status: 'success', textState: words.length > 0 ? 'text' : 'none', words: words.map((w) => w.text) };
  }

  async areaParts(args: Record<string, unknown>): Promise<ToolAnswer> {
    const rect = rectArg(args.rect);
    if (!rect) return fail('invalid_input', 'rect must be {x, y, w, h} fractions of the page');
    // A photo's parts: its recognised words and its faces under the area.
    const photo = absPath(args.file_path);
    // A session id takes precedence over `file_path`. `textParts` is handed over as a callback, so
    // the photo path can build its text part with the same code.
    if (!str(args.session_id) && photo) return photoAreaParts(photo, rect, textParts);
    const got = await this.docOf(args);
    if (!got.ok) return { ...got.answer, parts: [] };
    const page = Number.isInteger(args.page) ? (args.page as number) - 1 : -1;
    if (page < 0 || page >= got.doc.pages.length) return { ...fail('invalid_input', 'page is not a page of the document'), parts: [] };
    return { status: 'success', parts: textParts(got.doc, page, rect) };
  }
}

/** The text part of the words under an area: their union and the words themselves. */
export function textParts(doc: PdfDoc, page: number, rect: FracRect): Record<string, unknown>[] {
  const words = wordsIn(doc, page, rect);
  // Without this return, Math.min and Math.max over no words would give infinities.
  if (words.length === 0) return [];
  const x0 = Math.min(...words.map((w) => w.rect.x));
  const y0 = Math.min(...words.map((w) => w.rect.y));
  const x1 = Math.max(...words.map((w) => w.rect.x + w.rect.w));
  const y1 = Math.max(...words.map((w) => w.rect.y + w.rect.h));
  // Sums and differences of rounded fractions bring back floating-point tails, so the union is
  // rounded again.
  return [{ kind: 'text', rect: { x: r4(x0), y: r4(y0), w: r4(x1 - x0), h: r4(y1 - y0) }, text: words.map((w) => w.text).join(' '), words }];
}

/** The labels of the preview's terms: one table for all documents, labels already in them left free. */
export function redactLabels(args: Record<string, unknown>): ToolAnswer {
  if (!Array.isArray(args.entries)) return fail('invalid_input', 'entries must be a list');
  const existing = new Set(strList(args.existing_tokens));
  // Each call starts with a fresh table, so moves cannot affect the base labels. A string result
  // is an error code.
  const build = (moves: { type: string; value: string; target: string | null }[]): { labels: Record<string, string>[]; mapping: Record<string, string> } | string => {
    const table = new MappingTable('preview');
    // Labels already written in the documents are taken, so no new value gets one of them.
    for (const t of existing) table.mapping.set(t, '\u0000');
    const labels: Record<string, string>[] = [];
    for (const raw of (args.entries as unknown[]).slice(0, 100_000)) {
      if (!raw || typeof raw !== 'object') continue;
      const e = raw as Record<string, unknown>;
      // An index outside 0 to 9999 marks the entry to be skipped, which also bounds how far the
      // list below is padded.
      const doc = Number.isInteger(e.doc) && (e.doc as number) >= 0 && (e.doc as number) < 10_000 ? (e.doc as number) : -1;
      const text = typeof e.text === 'string' ? e.text : '';
      const type = str(e.type) ?? 'CUSTOM';
      if (doc < 0 || text.trim().length < 2) continue;
      // Fills the gaps: if the first entry is for document 2, documents 0 and 1 get empty records.
      while (labels.length <= doc) labels.push({});
      // A genitive shares its base form's label: "Johanns" is looked up as "Johann" but stays the
      // key as written. If fewer than two characters would remain, the full text is used.
      const base = e.genitive === true ? text.replace(/(?:'s|’s|'|s)$/u, '') : text;
      labels[doc][text] = table.labelFor(type, base.trim().length >= 2 ? base : text);
    }
    for (const m of moves) {
      // One failed move ends the whole build, so a batch is never half applied.
      if (table.moveLabel(m.type, m.value, m.target) === null) return 'family_move_invalid_batch';
      for (const perDoc of labels) for (const k of Object.keys(perDoc)) if (k === m.value) perDoc[k] = table.labelOfValue(m.type, m.value) ?? perDoc[k];
    }
    const mapping: Record<string, string> = {};
    // The NUL marker stands for labels that were only reserved, so the mapping lists just those
    // given to values.
    for (const [label, value] of table.mapping) if (value !== '\u0000') mapping[label] = value;
    return { labels, mapping };
  };
  const base = build([]);
  if (typeof base === 'string') return fail('invalid_input', base);
  // Malformed moves are dropped without an error. A missing or empty target is passed on as null.
  const moves = Array.isArray(args.moves)
    ? (args.moves as unknown[]).flatMap((m) => {
        if (!m || typeof m !== 'object') return [];
        const r = m as Record<string, unknown>;
        const value = typeof r.value === 'string' ? r.value : null;
        const type = str(r.type);
        const target = typeof r.target === 'string' && r.target ? r.target : null;
        return value && type ? [{ type, value, target }] : [];
      })
    : [];
  if (moves.length === 0) return { status: 'success', labels: base.labels, mapping: base.mapping };
  const moved = build(moves);
  if (typeof moved === 'string') return { status: 'error', error_code: moved, error: `${moved}: a family move names a label that is not in the preview` };
  return { status: 'success', labels: moved.labels, mapping: moved.mapping, base_labels: base.labels };
}

/**
 * One review engine per text engine; the weak key does not keep a discarded text engine alive.
 */
const engines = new WeakMap<TextEngine, PdfReviewEngine>();
function reviewOf(text: TextEngine): PdfReviewEngine {
  let r = engines.get(text);
  if (!r) engines.set(text, (r = new PdfReviewEngine(text)));
  return r;
}

/**
 * `get` runs at each call, not when the tools are registered, so the engine need not exist before
 * then.
 */
export const pdfReviewTools = (get: () => TextEngine): Record<string, (a: Record<string, unknown>) => Promise<ToolAnswer>> => ({
  locate_findings: (a) => reviewOf(get()).locateFindings(a),
  area_text: (a) => reviewOf(get()).areaText(a),
  area_parts: (a) => reviewOf(get()).areaParts(a),
  redact_labels: async (a) => redactLabels(a),
});
