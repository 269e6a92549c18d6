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

/**
 * Reads a PDF's text, recognising its pages when it has no text layer. `onPage` hears each
 * recognised page. Without the pinned Russian data it answers "ocr_model_needed".
 */
export async function readPdfOrScan(path: string, onPage: (current: number, total: number) => void = () => undefined, env: NodeJS.ProcessEnv = process.env): Promise<ScanRead> {
  const read = await readPdf(path);
  if (read.ok) return { ...read, recognised: false };
  if (read.reason !== 'needs_ocr') return read;
  let bytes: Uint8Array;
  try {
    if (statSync(path).size > PDF_LIMITS.maxBytes) return { ok: false, reason: 'text_too_large' };
    bytes = new Uint8Array(readFileSync(path));
  } catch {
    return { ok: false, reason: 'source_missing' };
  }
  // Nothing is drawn or announced before the data is there: the host fetches it first.
  if (!recognitionReady(env)) return { ok: false, reason: 'ocr_model_needed' };
  // The review reads a scan again and again; the same bytes give the same words.
  const hash = createHash('sha256').update(bytes).digest('hex');
  const known = recent.get(hash);
  if (known) return { ok: true, recognised: true, doc: { ...known, path } };
  const got = await recognisePdf(path, bytes, hash, onPage, env);
  if (got.ok) {
    recent.set(hash, got.doc);
    if (recent.size > RECENT_SCANS) recent.delete(recent.keys().next().value!);
  }
  return got;
}

const RECENT_SCANS = 4;
const recent = new Map<string, PdfDoc>();

async function recognisePdf(path: string, bytes: Uint8Array, hash: string, onPage: (current: number, total: number) => void, env: NodeJS.ProcessEnv): Promise<ScanRead> {
  let pdf: Awaited<ReturnType<typeof openPdfjs>>;
  try {
    pdf = await openPdfjs(bytes);
  } catch {
    return { ok: false, reason: 'file_damaged' };
  }
  try {
    const total = pdf.numPages;
    if (total > MAX_OCR_PAGES) return { ok: false, reason: 'text_too_large' };
    const pages: RecognisedPage[] = [];
    const surface = pageSurface();
    onPage(0, total);
    // The next page is drawn while the recognisers read the ones before it.
    const reading: Promise<void>[] = [];
    let done = 0;
    let failed: OcrFailure | null = null;
    for (let i = 0; i < total && !failed; i++) {
      const page = await pdf.getPage(i + 1);
      const vp = page.getViewport({ scale: 1 });
      const rotate = ((page.rotate % 360) + 360) % 360;
      page.cleanup();
      const rendered = await renderPage(pdf, i, renderScale(vp, OCR_SCALE), surface);
      const scale = rendered.scale;
      reading.push(
        recognise(rendered.canvas.toBuffer('image/png'), env).then((got) => {
          if (!got.ok) failed ??= got.reason;
          else pages[i] = { width: vp.width, height: vp.height, rotate, scale, ocr: got.page };
          onPage(++done, total);
        }),
      );
      if (reading.length >= PAGES_IN_FLIGHT) await reading.shift();
    }
    await Promise.all(reading);
    if (failed) return { ok: false, reason: failed };
    const text = recognisedText(pages);
    if (!/[\p{L}\p{N}]/u.test(text.text)) return { ok: false, reason: 'needs_ocr' };
    const { hidden, encrypted } = await hiddenOf(bytes);
    return { ok: true, recognised: true, doc: { path, hash, bytes, ...text, encrypted, hidden } };
  } catch {
    return { ok: false, reason: 'file_damaged' };
  } finally {
    await pdf.destroy().catch(() => undefined);
  }
}
