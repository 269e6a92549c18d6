// Scanned PDFs: a file whose pages carry no text is read by recognising its pages, and the
// recognised words become the same text-with-boxes a PDF's text layer gives, so detection, covers,
// burning and review work on it unchanged.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { hiddenOf, openPdfjs, PDF_LIMITS, readPdf, renderPage, renderScale, pageSurface, type PdfDoc, type PdfFailure, type PdfPage } from '../documents/pdf';
import { recognise, recognitionReady, type OcrFailure, type OcrPage } from './ocr';

export type ScanFailure = PdfFailure | OcrFailure;
export type ScanRead = { ok: true; doc: PdfDoc; recognised: boolean } | { ok: false; reason: ScanFailure };

/** Scanned pages are drawn at 300 dots per inch for recognition. */
export const OCR_SCALE = 300 / 72;
/** Pages recognised in one file: a scan longer than this is refused rather than read for hours. */
export const MAX_OCR_PAGES = 500;
/** Pages drawn ahead of recognition: as many as the recognisers that read side by side. */
const PAGES_IN_FLIGHT = 2;

export interface RecognisedPage {
  /** Size of the page as shown, in its own units (points for a PDF, pixels for a picture). */
  width: number;
  height: number;
  rotate: number;
  /** Image pixels per page unit. */
  scale: number;
  ocr: OcrPage;
}

/**
 * The text and character boxes of recognised pages. Words join with spaces, lines with a break,
 * paragraphs and pages with a blank line; every character of a word takes the word's box, so a
 * value's cover is the union of its words' boxes on each line.
 */
export function recognisedText(pages: readonly RecognisedPage[]): Pick<PdfDoc, 'pages' | 'text' | 'charPage' | 'charBox' | 'charSize' | 'charVertical'> {
  let text = '';
  const pageOf: number[] = [];
  const boxes: number[] = [];
  const sizes: number[] = [];
  const push = (s: string, page: number, box: readonly number[] | null, size: number) => {
    text += s;
    for (let k = 0; k < s.length; k++) {
      pageOf.push(box ? page : -1);
      boxes.push(...(box ?? [0, 0, 0, 0]));
      sizes.push(box ? size : 0);
    }
  };
  const out: PdfPage[] = [];
  pages.forEach((p, i) => {
    if (i > 0) push('\n\n', i, null, 0);
    const heights: number[] = [];
    p.ocr.paragraphs.forEach((para, pi) => {
      if (pi > 0) push('\n\n', i, null, 0);
      para.forEach((line, li) => {
        if (li > 0) push('\n', i, null, 0);
        line.forEach((w, wi) => {
          if (wi > 0) push(' ', i, null, 0);
          const box = w.box.map((v) => v / p.scale);
          const h = box[3] - box[1];
          heights.push(h);
          push(w.text, i, box, h);
        });
      });
    });
    heights.sort((a, b) => a - b);
    out.push({ index: i, width: p.width, height: p.height, rotate: p.rotate, bodyPt: heights.length ? Math.round(heights[heights.length >> 1] * 2) / 2 : 0, rotateCw: false });
  });
  return { pages: out, text, charPage: Int32Array.from(pageOf), charBox: Float32Array.from(boxes), charSize: Float32Array.from(sizes), charVertical: new Uint8Array(text.length) };
}

/** How long recognition may take: one page, and all the pages of one file. */
export const OCR_LIMITS = { pageMs: 3 * 60_000, documentMs: 170 * 60_000 };

/**
 * A page's text layer is not used alone when it holds fewer letters and digits than this and the
 * page paints a picture: a scan with a stamped page or file number still has its picture read.
 */
const USABLE_TEXT_CHARS = 40;

/**
 * Reads a PDF's text, recognising each page that has no usable text layer of its own: every page
 * of a scan, or the picture pages of a file with text elsewhere. `onPage` hears each recognised
 * page. Without the pinned Russian data it answers "ocr_model_needed".
 */
export async function readPdfOrScan(path: string, onPage: (current: number, total: number) => void = () => undefined, env: NodeJS.ProcessEnv = process.env): Promise<ScanRead> {
  const read = await readPdf(path);
  if (!read.ok && read.reason !== 'needs_ocr') return read;
  let bytes: Uint8Array;
  if (read.ok) bytes = read.doc.bytes;
  else {
    try {
      if (statSync(path).size > PDF_LIMITS.maxBytes) return { ok: false, reason: 'text_too_large' };
      bytes = new Uint8Array(readFileSync(path));
    } catch {
      return { ok: false, reason: 'source_missing' };
    }
  }
  const thin = read.ok ? thinPages(read.doc) : [];
  if (read.ok && !thin.length) return { ...read, recognised: false };
  const hash = read.ok ? read.doc.hash : createHash('sha256').update(bytes).digest('hex');
  // The review reads a scan again and again; the same bytes give the same words.
  const known = recent.get(hash);
  if (known) return { ok: true, recognised: known.recognised, doc: { ...known.doc, path } };
  let pdf: Awaited<ReturnType<typeof openPdfjs>>;
  try {
    pdf = await openPdfjs(bytes);
  } catch {
    return { ok: false, reason: 'file_damaged' };
  }
  try {
    if (pdf.numPages > MAX_OCR_PAGES && !read.ok) return { ok: false, reason: 'text_too_large' };
    const wanted = read.ok ? await picturePages(pdf, thin) : Array.from({ length: pdf.numPages }, (_, i) => i);
    if (!wanted.length) {
      if (!read.ok) return { ok: false, reason: 'needs_ocr' };
      remember(hash, read.doc, false);
      return { ...read, recognised: false };
    }
    if (wanted.length > MAX_OCR_PAGES) return { ok: false, reason: 'text_too_large' };
    // Nothing is drawn or announced before the data is there: the host fetches it first.
    if (!recognitionReady(env)) return { ok: false, reason: 'ocr_model_needed' };
    const got = await recognisePages(pdf, wanted, onPage, env);
    if (!got.ok) return got;
    let doc: PdfDoc;
    if (read.ok) doc = withRecognised(read.doc, got.pages);
    else {
      const text = recognisedText(wanted.map((i) => got.pages.get(i)!));
      if (!/[\p{L}\p{N}]/u.test(text.text)) return { ok: false, reason: 'needs_ocr' };
      const { hidden, encrypted } = await hiddenOf(bytes);
      doc = { path, hash, bytes, ...text, encrypted, hidden };
    }
    remember(hash, doc, true);
    return { ok: true, recognised: true, doc };
  } catch {
    return { ok: false, reason: 'file_damaged' };
  } finally {
    await pdf.destroy().catch(() => undefined);
  }
}

const RECENT_SCANS = 4;
const recent = new Map<string, { doc: PdfDoc; recognised: boolean }>();
function remember(hash: string, doc: PdfDoc, recognised: boolean): void {
  recent.set(hash, { doc, recognised });
  if (recent.size > RECENT_SCANS) recent.delete(recent.keys().next().value!);
}

/** The pages whose text layer holds too few letters and digits to stand for them. */
function thinPages(doc: PdfDoc): number[] {
  const counts = new Array<number>(doc.pages.length).fill(0);
  for (let k = 0; k < doc.text.length; k++) {
    const page = doc.charPage[k];
    if (page >= 0 && /[\p{L}\p{N}]/u.test(doc.text[k])) counts[page]++;
  }
  return doc.pages.filter((p) => counts[p.index] < USABLE_TEXT_CHARS).map((p) => p.index);
}

/** Of the given pages, those whose pictures cover a good part of them, as a scan's picture does. */
async function picturePages(pdf: Awaited<ReturnType<typeof openPdfjs>>, thin: readonly number[]): Promise<number[]> {
  const out: number[] = [];
  for (const i of thin) {
    const page = await pdf.getPage(i + 1);
    try {
      const ops = await page.getOperatorList();
      const [x0, y0, x1, y1] = page.view;
      if (await pictureShare(ops.fnArray, ops.argsArray, [x0, y0, x1, y1]) >= PICTURE_SHARE) out.push(i);
    } finally {
      page.cleanup();
    }
  }
  return out;
}

/**
 * A page is read as a picture when its pictures cover at least this share of it: a logo or a
 * coloured band beside a few typed words is not a scan.
 */
const PICTURE_SHARE = 0.3;

type Matrix = [number, number, number, number, number, number];
const times = (m: Matrix, n: Matrix): Matrix => [
  n[0] * m[0] + n[1] * m[2],
  n[0] * m[1] + n[1] * m[3],
  n[2] * m[0] + n[3] * m[2],
  n[2] * m[1] + n[3] * m[3],
  n[4] * m[0] + n[5] * m[2] + m[4],
  n[4] * m[1] + n[5] * m[3] + m[5],
];

/**
 * The share of the page that its largest picture covers: every picture is drawn into the unit
 * square under the current transform, which the drawing's saves, restores, transforms and forms
 * change as it goes.
 */
async function pictureShare(fns: readonly number[], args: readonly unknown[], view: [number, number, number, number]): Promise<number> {
  const { OPS } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pictures: ReadonlySet<number> = new Set([OPS.paintImageXObject, OPS.paintInlineImageXObject, OPS.paintImageMaskXObject, OPS.paintImageXObjectRepeat, OPS.paintImageMaskXObjectRepeat, OPS.paintInlineImageXObjectGroup, OPS.paintImageMaskXObjectGroup]);
  const pageArea = Math.max(1e-6, (view[2] - view[0]) * (view[3] - view[1]));
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  let best = 0;
  for (let k = 0; k < fns.length; k++) {
    const fn = fns[k];
    const a = args[k] as unknown[] | null;
    if (fn === OPS.save) stack.push(ctm);
    else if (fn === OPS.restore) ctm = stack.pop() ?? ctm;
    else if (fn === OPS.transform && a && a.length >= 6) ctm = times(ctm, Array.from(a).slice(0, 6).map(Number) as Matrix);
    else if (fn === OPS.paintFormXObjectBegin) {
      stack.push(ctm);
      const m = a?.[0] as ArrayLike<number> | null | undefined;
      if (m && typeof m.length === 'number' && m.length >= 6) ctm = times(ctm, Array.from(m).slice(0, 6).map(Number) as Matrix);
    } else if (fn === OPS.paintFormXObjectEnd) ctm = stack.pop() ?? ctm;
    else if (pictures.has(fn)) {
      // The repeated and grouped kinds draw one picture many times: taken as covering the page.
      if (fn !== OPS.paintImageXObject && fn !== OPS.paintInlineImageXObject && fn !== OPS.paintImageMaskXObject) return 1;
      const corners = [[0, 0], [1, 0], [0, 1], [1, 1]].map(([u, v]) => [ctm[0] * u + ctm[2] * v + ctm[4], ctm[1] * u + ctm[3] * v + ctm[5]]);
      const xs = corners.map((c) => c[0]);
      const ys = corners.map((c) => c[1]);
      const w = Math.max(0, Math.min(view[2], Math.max(...xs)) - Math.max(view[0], Math.min(...xs)));
      const h = Math.max(0, Math.min(view[3], Math.max(...ys)) - Math.max(view[1], Math.min(...ys)));
      best = Math.max(best, (w * h) / pageArea);
    }
  }
  return best;
}

type PagesRead = { ok: true; pages: Map<number, RecognisedPage> } | { ok: false; reason: ScanFailure };

/** Recognises the given pages, each within its time limit and all of them within the file's. */
async function recognisePages(pdf: Awaited<ReturnType<typeof openPdfjs>>, indexes: readonly number[], onPage: (current: number, total: number) => void, env: NodeJS.ProcessEnv): Promise<PagesRead> {
  const total = indexes.length;
  const pages = new Map<number, RecognisedPage>();
  const surface = pageSurface();
  const deadline = Date.now() + OCR_LIMITS.documentMs;
  onPage(0, total);
  // The next page is drawn while the recognisers read the ones before it.
  const reading: Promise<void>[] = [];
  let done = 0;
  let failed: OcrFailure | null = null;
  for (const i of indexes) {
    if (failed) break;
    if (Date.now() >= deadline) {
      failed = 'ocr_time_limit';
      break;
    }
    const page = await pdf.getPage(i + 1);
    const vp = page.getViewport({ scale: 1 });
    const rotate = ((page.rotate % 360) + 360) % 360;
    page.cleanup();
    const rendered = await renderPage(pdf, i, renderScale(vp, OCR_SCALE), surface);
    const scale = rendered.scale;
    const limit = Math.min(OCR_LIMITS.pageMs, deadline - Date.now());
    reading.push(
      recognise(rendered.canvas.toBuffer('image/png'), env, limit).then((got) => {
        // A page over its limit ends the recognisers, and with them the page read beside it.
        if (!got.ok) failed = failed === 'ocr_time_limit' ? failed : got.reason;
        else pages.set(i, { width: vp.width, height: vp.height, rotate, scale, ocr: got.page });
        onPage(++done, total);
      }),
    );
    if (reading.length >= PAGES_IN_FLIGHT) await reading.shift();
  }
  await Promise.all(reading);
  if (failed) return { ok: false, reason: failed };
  return { ok: true, pages };
}

/**
 * A document read from its text layer with the recognised words of its picture pages put in, in
 * page order. A recognised word over a glyph of the page's own text layer is left out: that text
 * is already there, read exactly.
 */
export function withRecognised(doc: PdfDoc, recognised: ReadonlyMap<number, RecognisedPage>): PdfDoc {
  // Where each page's characters run in the text: the page's own breaks lie between them.
  const span = doc.pages.map(() => [-1, -1]);
  for (let k = 0; k < doc.text.length; k++) {
    const p = doc.charPage[k];
    if (p < 0) continue;
    if (span[p][0] < 0) span[p][0] = k;
    span[p][1] = k + 1;
  }
  let text = '';
  const pageOf: number[] = [];
  const boxes: number[] = [];
  const sizes: number[] = [];
  const vertical: number[] = [];
  const copy = (from: number, to: number) => {
    text += doc.text.slice(from, to);
    for (let k = from; k < to; k++) {
      pageOf.push(doc.charPage[k]);
      boxes.push(doc.charBox[k * 4], doc.charBox[k * 4 + 1], doc.charBox[k * 4 + 2], doc.charBox[k * 4 + 3]);
      sizes.push(doc.charSize[k]);
      vertical.push(doc.charVertical[k]);
    }
  };
  const pages = doc.pages.map((p) => ({ ...p }));
  for (const page of doc.pages) {
    const i = page.index;
    const [from, to] = span[i];
    const sep = () => {
      if (text.length > 0) {
        text += '\n\n';
        pageOf.push(-1, -1);
        boxes.push(0, 0, 0, 0, 0, 0, 0, 0);
        sizes.push(0, 0);
        vertical.push(0, 0);
      }
    };
    if (from >= 0) {
      sep();
      copy(from, to);
    }
    const got = recognised.get(i);
    if (!got) continue;
    const own: number[][] = [];
    if (from >= 0) for (let k = from; k < to; k++) if (doc.charPage[k] === i) own.push([doc.charBox[k * 4], doc.charBox[k * 4 + 1], doc.charBox[k * 4 + 2], doc.charBox[k * 4 + 3]]);
    const ocr: OcrPage = {
      paragraphs: got.ocr.paragraphs
        .map((para) => para.map((line) => line.filter((w) => !own.some((b) => mostlyUnder(w.box.map((v) => v / got.scale), b)))).filter((line) => line.length))
        .filter((para) => para.length),
    };
    if (!ocr.paragraphs.length) continue;
    const part = recognisedText([{ ...got, ocr }]);
    sep();
    text += part.text;
    for (let k = 0; k < part.text.length; k++) {
      pageOf.push(part.charPage[k] < 0 ? -1 : i);
      boxes.push(part.charBox[k * 4], part.charBox[k * 4 + 1], part.charBox[k * 4 + 2], part.charBox[k * 4 + 3]);
      sizes.push(part.charSize[k]);
      vertical.push(0);
    }
    // The page's own few characters (a stamp, a page number) do not set its text size: the picture's do.
    pages[i] = { ...pages[i], bodyPt: part.pages[0].bodyPt, rotateCw: false };
  }
  return { ...doc, pages, text, charPage: Int32Array.from(pageOf), charBox: Float32Array.from(boxes), charSize: Float32Array.from(sizes), charVertical: Uint8Array.from(vertical) };
}

/** Whether a word's box lies mostly over a glyph's. */
function mostlyUnder(word: readonly number[], glyph: readonly number[]): boolean {
  const w = Math.max(0, Math.min(word[2], glyph[2]) - Math.max(word[0], glyph[0]));
  const h = Math.max(0, Math.min(word[3], glyph[3]) - Math.max(word[1], glyph[1]));
  const area = Math.max(1e-6, (word[2] - word[0]) * (word[3] - word[1]));
  const glyphArea = Math.max(1e-6, (glyph[2] - glyph[0]) * (glyph[3] - glyph[1]));
  return (w * h) / Math.min(area, glyphArea) > 0.5;
}
