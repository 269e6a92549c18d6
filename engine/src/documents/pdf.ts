// Reading a PDF into its text in reading order with a box for every character, rendering its
// pages, and writing its safe copy: a new file written whole (no earlier revision survives), the
// pages without covered values copied without their annotations, and every page with a covered
// value replaced by its burned image, so that nothing under a cover stays in the file.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import { nameAtOnce, writeFileAtomic, type AroundNaming } from '../store/fs';
import { trimHeap } from '../heap';
import { LABEL_CLIP_SLACK, labelBaseline } from '../../../common/label-layout';
import { BURN_SCALE, burnPlan, type Burn } from './pdf-labels';
import { addJpegPage } from './pdf-jpeg-page';

export { BURN_SCALE, type Burn } from './pdf-labels';

export type PdfFailure = 'source_missing' | 'file_damaged' | 'text_too_large' | 'needs_ocr';

/** Bounds on what one file may make the engine do. */
export interface PdfLimits {
  maxBytes: number;
  maxPages: number;
  /** Pixels of one rendered page; a larger page is drawn at a smaller scale. */
  maxRenderPixels: number;
  /** Characters of text over the whole file. */
  maxChars: number;
}

export const PDF_LIMITS: PdfLimits = { maxBytes: 100 * 1024 * 1024, maxPages: 5000, maxRenderPixels: 12_000_000, maxChars: 20_000_000 };

/** A rectangle in page points, top-left origin, on the page as it is shown (its rotation applied). */
export type Rect = [number, number, number, number];

export interface PdfPage {
  index: number;
  /** Size of the page as shown, in points. */
  width: number;
  height: number;
  rotate: number;
  /** The most common text size of the page, in points; 0 without text. */
  bodyPt: number;
  /** True when most of the page's text runs turned clockwise. */
  rotateCw: boolean;
}

export interface PdfHidden {
  annotations: number;
  form_fields: number;
  attachments: number;
  scripts: number;
  metadata: boolean;
  outlines: boolean;
}

export interface PdfDoc {
  path: string;
  hash: string;
  bytes: Uint8Array;
  pages: PdfPage[];
  text: string;
  /** Per character of `text`: its page and box, or null for the breaks put in between runs. */
  charPage: Int32Array;
  charBox: Float32Array;
  /** Size in points of the text at each character (0 for breaks). */
  charSize: Float32Array;
  /** 1 where the character's run goes down or up the shown page. */
  charVertical: Uint8Array;
  encrypted: boolean;
  hidden: PdfHidden;
}

// pdf.js and the canvas are large; they are loaded on the first PDF, not at engine start.
type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');
let pdfjsLoad: Promise<PdfJs> | null = null;
const requireHere = createRequire(import.meta.url);

function pdfjs(): Promise<PdfJs> {
  pdfjsLoad ??= import('pdfjs-dist/legacy/build/pdf.mjs');
  return pdfjsLoad;
}

function pdfjsDir(): string {
  return dirname(dirname(dirname(requireHere.resolve('pdfjs-dist/legacy/build/pdf.mjs'))));
}

type Canvas = import('@napi-rs/canvas').Canvas;
let canvasMod: typeof import('@napi-rs/canvas') | null = null;
function canvasLib(): typeof import('@napi-rs/canvas') {
  if (!canvasMod) {
    canvasMod = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
    // Labels are written in the sans face that ships with pdf.js, the same on every machine.
    canvasMod.GlobalFonts.registerFromPath(join(pdfjsDir(), 'standard_fonts', 'LiberationSans-Regular.ttf'), 'QvLabel');
  }
  return canvasMod;
}

export function isPdfPath(path: string): boolean {
  return extname(path).toLowerCase() === '.pdf';
}

type Loaded = Awaited<ReturnType<PdfJs['getDocument']>['promise']>;

/** Opens a PDF with pdf.js: nothing of the file is run (no scripts, no eval, no fonts installed) or fetched. */
export async function openPdfjs(bytes: Uint8Array, opts: { fontMetrics?: boolean } = {}): Promise<Loaded> {
  const lib = await pdfjs();
  const dir = pdfjsDir();
  const task = lib.getDocument({
    data: new Uint8Array(bytes),
    // The fonts' own advances, for where each glyph of a run stands.
    fontExtraProperties: opts.fontMetrics === true,
    isEvalSupported: false,
    disableFontFace: true,
    useSystemFonts: false,
    enableXfa: false,
    disableAutoFetch: true,
    disableStream: true,
    isOffscreenCanvasSupported: false,
    isImageDecoderSupported: false,
    standardFontDataUrl: join(dir, 'standard_fonts') + '/',
    cMapUrl: join(dir, 'cmaps') + '/',
    cMapPacked: true,
    wasmUrl: join(dir, 'wasm') + '/',
    verbosity: 0,
    maxImageSize: 40_000_000,
    canvasMaxAreaInBytes: 200_000_000,
  });
  return task.promise;
}

/** The hidden parts of a file that its safe copy leaves out, counted from the file's own objects. */
export async function hiddenOf(bytes: Uint8Array): Promise<{ hidden: PdfHidden; encrypted: boolean }> {
  const hidden: PdfHidden = { annotations: 0, form_fields: 0, attachments: 0, scripts: 0, metadata: false, outlines: false };
  let encrypted = false;
  try {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
    encrypted = doc.isEncrypted;
    const catalog = doc.catalog;
    const has = (d: PDFDict | undefined, k: string) => !!d && d.has(PDFName.of(k));
    const lookDict = (d: PDFDict | undefined, k: string) => {
      const v = d?.lookup(PDFName.of(k));
      return v instanceof PDFDict ? v : undefined;
    };
    for (const page of doc.getPages()) {
      const annots = page.node.lookup(PDFName.of('Annots'));
      if (annots instanceof PDFArray) hidden.annotations += annots.size();
      if (has(page.node, 'AA')) hidden.scripts++;
    }
    const form = lookDict(catalog, 'AcroForm');
    const fields = form?.lookup(PDFName.of('Fields'));
    if (fields instanceof PDFArray) hidden.form_fields = fields.size();
    const names = lookDict(catalog, 'Names');
    const tree = (k: string) => {
      const t = lookDict(names, k);
      const n = t?.lookup(PDFName.of('Names'));
      return n instanceof PDFArray ? Math.max(1, n.size() / 2) : t ? 1 : 0;
    };
    hidden.attachments = tree('EmbeddedFiles');
    hidden.scripts += tree('JavaScript') + (has(catalog, 'OpenAction') ? 1 : 0) + (has(catalog, 'AA') ? 1 : 0);
    hidden.metadata = has(catalog, 'Metadata') || doc.context.trailerInfo.Info !== undefined;
    hidden.outlines = has(catalog, 'Outlines');
  } catch {
    // A file pdf-lib cannot read is still read by pdf.js; every page of its copy is burned.
    encrypted = true;
  }
  return { hidden, encrypted };
}

const MIN_BREAK_GAP = 0.15;

const weightCache = new Map<string, number>();
/** A character's advance in the label face, in thousandths of its size (600 when it cannot be measured). */
function charWeight(ch: string): number {
  let w = weightCache.get(ch);
  if (w === undefined) {
    try {
      const { createCanvas } = canvasLib();
      const g = (measureCanvas ??= createCanvas(8, 8)).getContext('2d');
      g.font = '1000px QvLabel';
      w = g.measureText(ch).width;
      if (!(w > 0)) w = /\s/.test(ch) ? 278 : 600;
    } catch {
      w = 600;
    }
    if (weightCache.size < 5000) weightCache.set(ch, w);
  }
  return w;
}
let measureCanvas: Canvas | null = null;

/** The least ascent and descent of a glyph box, in parts of the text size. */
const ASCENT = 0.8;
const DESCENT = 0.22;
/** Beyond a glyph's ink on every side, in parts of the text size. */
const GLYPH_MARGIN = 0.08;
/** How far a slanted face leans, per unit of height. */
const ITALIC_OVERHANG = 0.25;

interface FontMetrics {
  /** Advances by character, in parts of an em. */
  advances: Map<string, number> | null;
  ascent: number;
  descent: number;
  italic: boolean;
}

/**
 * The metrics of a page's fonts: each character's advance in its font (from the font's widths
 * and its map to characters, which pdf.js hands over once the page's fonts are loaded), and the
 * font's ascent and descent. A font it cannot give leaves the common face's proportions.
 */
async function fontMetricsOf(page: { getOperatorList(): Promise<unknown>; commonObjs: { has(id: string): boolean; get(id: string): unknown } }, styles: Record<string, { ascent?: number; descent?: number }>): Promise<Map<string, FontMetrics>> {
  const out = new Map<string, FontMetrics>();
  try {
    await page.getOperatorList();
  } catch {
    // A page whose drawing cannot be read still has its text; its glyphs are placed by the common face.
  }
  for (const [name, style] of Object.entries(styles)) {
    const asc = typeof style.ascent === 'number' && style.ascent > 0 && style.ascent < 1.5 ? style.ascent : 0;
    const desc = typeof style.descent === 'number' && style.descent < 0 && style.descent > -0.8 ? -style.descent : 0;
    let advances: Map<string, number> | null = null;
    let italic = false;
    try {
      if (page.commonObjs.has(name)) {
        const f = page.commonObjs.get(name) as { widths?: Record<string, number>; toUnicode?: { _map?: Record<string, unknown> }; fontMatrix?: number[]; italic?: boolean; name?: string };
        italic = f.italic === true || /italic|oblique/i.test(f.name ?? '');
        const map = f.toUnicode?._map;
        const widths = f.widths;
        const unit = Array.isArray(f.fontMatrix) && f.fontMatrix[0] > 0 ? f.fontMatrix[0] : 0.001;
        if (map && widths) {
          advances = new Map();
          for (const code of Object.keys(widths)) {
            const u = map[code];
            const w = widths[code];
            if (typeof u === 'string' && [...u].length === 1 && typeof w === 'number' && w >= 0 && !advances.has(u)) advances.set(u, w * unit);
          }
        }
      }
    } catch {
      advances = null;
    }
    out.set(name, { advances, ascent: Math.max(ASCENT, asc), descent: Math.max(DESCENT, desc), italic });
  }
  return out;
}

/**
 * Each character's share of its run's advance (`emAdvance`, the run's advance in ems): its advance
 * in the run's font when the font gives every one of them, with the run's extra room (word
 * spacing of a justified line) on its blanks; else its width in the common face.
 */
function glyphAdvances(glyphs: readonly string[], font: FontMetrics | undefined, emAdvance: number): number[] {
  const own = font?.advances;
  const found = own ? glyphs.map((g) => own.get(g)) : null;
  if (!found || found.some((w) => w === undefined)) return glyphs.map(charWeight);
  const ws = found as number[];
  const natural = ws.reduce((a, b) => a + b, 0);
  if (!(natural > 0)) return glyphs.map(charWeight);
  const blanks = glyphs.filter((g) => g === ' ').length;
  const extra = emAdvance - natural;
  // Room beyond the glyphs' advances goes to the blanks, as word spacing puts it there.
  if (blanks > 0 && extra > 0.01 * natural) return ws.map((w, i) => (glyphs[i] === ' ' ? w + extra / blanks : w));
  return ws;
}

/** Reads a PDF's text with a box for every character. */
export async function readPdf(path: string, limits: PdfLimits = PDF_LIMITS): Promise<{ ok: true; doc: PdfDoc } | { ok: false; reason: PdfFailure }> {
  let bytes: Uint8Array;
  try {
    const st = statSync(path);
    if (!st.isFile()) return { ok: false, reason: 'source_missing' };
    if (st.size > limits.maxBytes) return { ok: false, reason: 'text_too_large' };
    bytes = new Uint8Array(readFileSync(path));
  } catch {
    return { ok: false, reason: 'source_missing' };
  }
  let pdf: Loaded;
  try {
    pdf = await openPdfjs(bytes, { fontMetrics: true });
  } catch {
    // Also a file that needs a password to open: this engine asks for none.
    return { ok: false, reason: 'file_damaged' };
  }
  try {
    if (pdf.numPages < 1 || pdf.numPages > limits.maxPages) return { ok: false, reason: 'file_damaged' };
    const lib = await pdfjs();
    const pages: PdfPage[] = [];
    const chars: string[] = [];
    const pageOf: number[] = [];
    const boxes: number[] = [];
    const sizes: number[] = [];
    const vertical: number[] = [];
    let length = 0;
    const push = (s: string, page: number, box: Rect | null, size: number, vert = false) => {
      for (const ch of s) {
        for (let k = 0; k < ch.length; k++) {
          chars.push(ch[k]);
          pageOf.push(box ? page : -1);
          if (box) boxes.push(box[0], box[1], box[2], box[3]);
          else boxes.push(0, 0, 0, 0);
          sizes.push(box ? size : 0);
          vertical.push(vert ? 1 : 0);
          length++;
        }
      }
    };
    for (let i = 0; i < pdf.numPages; i++) {
      const page = await pdf.getPage(i + 1);
      const vp = page.getViewport({ scale: 1 });
      const content = await page.getTextContent({ includeMarkedContent: false, disableNormalization: false });
      const metrics = await fontMetricsOf(page, content.styles as Record<string, { ascent?: number; descent?: number }>);
      const sizeVotes = new Map<number, number>();
      let cw = 0;
      let upright = 0;
      let prev: { x: number; y: number; h: number; dx: number; dy: number; endsSpace: boolean } | null = null;
      if (i > 0) push('\n\n', i, null, 0);
      for (const raw of content.items) {
        if (!('str' in raw)) continue;
        const item = raw;
        const t = lib.Util.transform(vp.transform, item.transform);
        const h = Math.hypot(t[2], t[3]);
        const len = Math.hypot(t[0], t[1]);
        if (!(h > 0) || !(len > 0) || item.str.length === 0) {
          if (item.hasEOL && prev) {
            push('\n', i, null, 0);
            prev = null;
          }
          continue;
        }
        // The run's direction on the shown page, and its advance there.
        const dx = t[0] / len;
        const dy = t[1] / len;
        const adv = (item.width * Math.hypot(vp.transform[0], vp.transform[1])) || len * item.str.length * 0.5;
        const x = t[4];
        const y = t[5];
        if (prev) {
          // The distance across the line decides a line break, along it a word gap.
          const across = (x - prev.x) * -prev.dy + (y - prev.y) * prev.dx;
          const along = (x - prev.x) * prev.dx + (y - prev.y) * prev.dy;
          if (Math.abs(across) > 0.5 * Math.max(h, prev.h) || along < -prev.h) push('\n', i, null, 0);
          else if (along > MIN_BREAK_GAP * h && !prev.endsSpace && !/^\s/.test(item.str)) push(' ', i, null, 0);
        }
        const glyphs = [...item.str];
        const n = glyphs.length;
        // pdf.js gives the advance of the whole run; it is shared among the characters by their
        // advances in the run's own font, else by their widths in a common sans face.
        const font = metrics.get(item.fontName);
        const weights = glyphAdvances(glyphs, font, adv / h);
        const total = weights.reduce((a, b) => a + b, 0) || 1;
        // A cover spans the glyph's whole ink: the font's ascent and descent, the side bearings
        // and a slanted face's overhang beyond its advance, and a small margin.
        const up = (font?.ascent ?? ASCENT) + GLYPH_MARGIN;
        const down = (font?.descent ?? DESCENT) + GLYPH_MARGIN;
        const before = GLYPH_MARGIN + (font?.italic ? ITALIC_OVERHANG * DESCENT : 0);
        const after = GLYPH_MARGIN + (font?.italic ? ITALIC_OVERHANG * ASCENT : 0);
        let acc = 0;
        for (const [k, ch] of glyphs.entries()) {
          const a0 = (adv * acc) / total - before * h;
          acc += weights[k];
          const a1 = (adv * acc) / total + after * h;
          const pts = [
            [x + dx * a0 + dy * up * h, y + dy * a0 - dx * up * h],
            [x + dx * a1 + dy * up * h, y + dy * a1 - dx * up * h],
            [x + dx * a0 - dy * down * h, y + dy * a0 + dx * down * h],
            [x + dx * a1 - dy * down * h, y + dy * a1 + dx * down * h],
          ];
          const xs = pts.map((p) => p[0]);
          const ys = pts.map((p) => p[1]);
          push(ch, i, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], h, Math.abs(dy) > Math.abs(dx));
        }
        const rounded = Math.round(h * 2) / 2;
        sizeVotes.set(rounded, (sizeVotes.get(rounded) ?? 0) + n);
        if (Math.abs(dy) > 0.7 && dy > 0) cw += n;
        else if (Math.abs(dx) > 0.7) upright += n;
        prev = { x: x + dx * adv, y: y + dy * adv, h, dx, dy, endsSpace: /\s$/.test(item.str) };
        if (item.hasEOL) {
          push('\n', i, null, 0);
          prev = null;
        }
        if (length > limits.maxChars) return { ok: false, reason: 'text_too_large' };
      }
      let bodyPt = 0;
      let best = 0;
      for (const [s, c] of sizeVotes) if (c > best) [bodyPt, best] = [s, c];
      pages.push({ index: i, width: vp.width, height: vp.height, rotate: ((page.rotate % 360) + 360) % 360, bodyPt, rotateCw: cw > upright });
      page.cleanup();
    }
    const text = chars.join('');
    if (!/[\p{L}\p{N}]/u.test(text)) return { ok: false, reason: 'needs_ocr' };
    const { hidden, encrypted } = await hiddenOf(bytes);
    return {
      ok: true,
      doc: {
        path,
        hash: createHash('sha256').update(bytes).digest('hex'),
        bytes,
        pages,
        text,
        charPage: Int32Array.from(pageOf),
        charBox: Float32Array.from(boxes),
        charSize: Float32Array.from(sizes),
        charVertical: Uint8Array.from(vertical),
        encrypted,
        hidden,
      },
    };
  } catch {
    return { ok: false, reason: 'file_damaged' };
  } finally {
    await pdf.destroy().catch(() => undefined);
  }
}

export interface CoverRect {
  page: number;
  rect: Rect;
  /** The value's run goes down (or up) the shown page. */
  vertical: boolean;
  /** Text size under the value, in points. */
  sizePt: number;
}

/** The rectangles that cover the characters [start, end): one per page and line. */
export function rectsOf(doc: PdfDoc, start: number, end: number): CoverRect[] {
  const out: CoverRect[] = [];
  let cur: CoverRect | null = null;
  for (let i = Math.max(0, start); i < Math.min(end, doc.text.length); i++) {
    const page = doc.charPage[i];
    if (page < 0) continue;
    const b: Rect = [doc.charBox[i * 4], doc.charBox[i * 4 + 1], doc.charBox[i * 4 + 2], doc.charBox[i * 4 + 3]];
    const size = doc.charSize[i];
    if (cur && cur.page === page && overlapsLine(cur.rect, b, doc.charVertical[i] === 1)) {
      cur.rect = [Math.min(cur.rect[0], b[0]), Math.min(cur.rect[1], b[1]), Math.max(cur.rect[2], b[2]), Math.max(cur.rect[3], b[3])];
      cur.sizePt = Math.max(cur.sizePt, size);
    } else {
      cur = { page, rect: b, sizePt: size, vertical: doc.charVertical[i] === 1 };
      out.push(cur);
    }
  }
  return out;
}

/** Whether a character's box continues a line's box: across the run they overlap, along it they touch. */
function overlapsLine(a: Rect, b: Rect, vertical: boolean): boolean {
  const [across0, across1, along0, along1] = vertical ? [0, 2, 1, 3] : [1, 3, 0, 2];
  const thick = Math.min(a[across1] - a[across0], b[across1] - b[across0]);
  const overlapAcross = Math.min(a[across1], b[across1]) - Math.max(a[across0], b[across0]);
  const overlapAlong = Math.min(a[along1], b[along1]) - Math.max(a[along0], b[along0]);
  return overlapAcross > 0.5 * thick && overlapAlong > -Math.max(a[across1] - a[across0], b[across1] - b[across0]);
}

export interface RenderedPage {
  canvas: Canvas;
  scale: number;
  width: number;
  height: number;
}

/** The scale at which a page is drawn: the asked one, less when the page would be too large. */
export function renderScale(page: Pick<PdfPage, 'width' | 'height'>, asked: number, maxPixels = PDF_LIMITS.maxRenderPixels): number {
  const fit = Math.sqrt(maxPixels / Math.max(1, page.width * page.height));
  return Math.max(0.05, Math.min(asked, fit));
}

/** A drawing surface for the pages of one call, passed to each `renderPage`. */
export function pageSurface(): Canvas {
  return canvasLib().createCanvas(1, 1);
}

/** Draws one page of an open document (its annotations left out, as the copy drops them). */
export async function renderPage(pdf: Loaded, index: number, scale: number, reuse?: Canvas): Promise<RenderedPage> {
  const lib = await pdfjs();
  const page = await pdf.getPage(index + 1);
  const vp = page.getViewport({ scale });
  const { createCanvas } = canvasLib();
  const w = Math.max(1, Math.ceil(vp.width));
  const h = Math.max(1, Math.ceil(vp.height));
  // The canvas library frees a surface only when its object is collected, which the collector,
  // not seeing the surface's size, puts off; pages of one document share one surface instead.
  let canvas: Canvas;
  if (reuse) {
    canvas = reuse;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
  } else canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  // pdf.js types its canvas as the browser's; the Node canvas draws the same calls.
  type RenderArgs = Parameters<typeof page.render>[0];
  await page.render({ canvas, canvasContext: ctx, viewport: vp, annotationMode: lib.AnnotationMode.DISABLE } as unknown as RenderArgs).promise;
  page.cleanup();
  return { canvas, scale, width: canvas.width, height: canvas.height };
}

/** The colour of the page around a rectangle: the commonest colour of a thin ring outside it. */
export function ringColour(data: Uint8ClampedArray | Uint8Array, w: number, h: number, r: [number, number, number, number]): [number, number, number] {
  const counts = new Map<number, number>();
  const sums = new Map<number, [number, number, number]>();
  const x0 = Math.max(0, Math.floor(r[0]) - 3);
  const y0 = Math.max(0, Math.floor(r[1]) - 3);
  const x1 = Math.min(w - 1, Math.ceil(r[2]) + 3);
  const y1 = Math.min(h - 1, Math.ceil(r[3]) + 3);
  const add = (x: number, y: number) => {
    const o = (y * w + x) * 4;
    const key = ((data[o] >> 3) << 10) | ((data[o + 1] >> 3) << 5) | (data[o + 2] >> 3);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const sum = sums.get(key) ?? [0, 0, 0];
    sum[0] += data[o];
    sum[1] += data[o + 1];
    sum[2] += data[o + 2];
    sums.set(key, sum);
  };
  for (let x = x0; x <= x1; x++) {
    add(x, y0);
    add(x, y1);
  }
  for (let y = y0; y <= y1; y++) {
    add(x0, y);
    add(x1, y);
  }
  let best = 0x7fff;
  let n = -1;
  for (const [k, c] of counts) if (c > n) [best, n] = [k, c];
  const sum = sums.get(best);
  return sum && n > 0 ? [Math.round(sum[0] / n), Math.round(sum[1] / n), Math.round(sum[2] / n)] : [255, 255, 255];
}

/**
 * Paints the covers into a rendered page: a black box in black, a label cover in the page's
 * colour with its label written where the shared label layout puts it. Answers how many labels
 * had to be shortened.
 */
export function paintCovers(rendered: RenderedPage, burns: readonly Burn[], page: PdfPage): number {
  const ctx = rendered.canvas.getContext('2d');
  const plan = burnPlan(page, burns);
  // The plan is in burn pixels; the page may have been drawn smaller than that.
  const k = rendered.scale / BURN_SCALE;
  const px = (r: readonly number[]): [number, number, number, number] => [Math.floor(r[0] * k) - 1, Math.floor(r[1] * k) - 1, Math.ceil(r[2] * k) + 1, Math.ceil(r[3] * k) + 1];
  // The surface's own pixels (RGBA): copying them out with getImageData costs memory the canvas
  // library frees late. Every colour is read before anything is painted.
  const pixels = rendered.canvas.data();
  const colours = new Map<string, [number, number, number]>();
  for (const r of plan.regions) colours.set(r.key, r.black ? [0, 0, 0] : ringColour(pixels, rendered.width, rendered.height, px(r.rect)));
  const fill = (rgb: [number, number, number], r: readonly number[]) => {
    const [x0, y0, x1, y1] = px(r);
    ctx.fillStyle = `rgb(${rgb[0]},${rgb[1]},${rgb[2]})`;
    ctx.fillRect(x0, y0, x1 - x0, y1 - y0);
  };
  for (const r of plan.regions) fill(colours.get(r.key)!, r.rect);
  for (const p of plan.overlay.paint) fill(colours.get(p.key) ?? [255, 255, 255], p.rect);
  for (const l of plan.overlay.labels) {
    const [r, g, bl] = colours.get(l.key) ?? [255, 255, 255];
    ctx.fillStyle = 0.299 * r + 0.587 * g + 0.114 * bl > 128 ? '#000000' : '#ffffff';
    const size = l.size * k;
    ctx.font = `${size}px QvLabel`;
    const natural = ctx.measureText(l.label).width;
    if (!(natural > 0)) continue;
    const bx = l.box.x * k;
    const by = l.box.y * k;
    const bw = l.box.w * k;
    const bh = l.box.h * k;
    ctx.save();
    ctx.beginPath();
    // Cut only along the run: across it, a face's descenders may reach a little below the table's.
    const slack = size * LABEL_CLIP_SLACK;
    if (l.vertical) ctx.rect(bx - slack, by, bw + 2 * slack, bh);
    else ctx.rect(bx, by - slack, bw, bh + 2 * slack);
    ctx.clip();
    // The run is stretched to its planned length, centred on its middle line, turned about the box's centre.
    ctx.translate(bx + bw / 2, by + bh / 2);
    if (l.turn !== 0) ctx.rotate((l.turn * Math.PI) / 180);
    const runW = l.run.w * k;
    ctx.translate(-runW / 2, 0);
    ctx.scale((l.len * k) / natural, 1);
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(l.label, 0, labelBaseline(l.label) * size);
    ctx.restore();
  }
  return plan.clipped;
}

export interface PdfWriteResult {
  pagesFlattened: number;
  annotationsDropped: number;
  labelsClipped: number;
  pageCount: number;
  /** The copy's text as a reader finds it, read from its bytes before the file was named (`readBack`). */
  outputText?: string;
}


/**
 * Writes the safe copy of a PDF to `target`. Pages with covers become their burned image; the
 * others are copied without annotations, actions or structure links. The file is new, written
 * whole; with `readBack` its text is read from its bytes before it is named, and `around` takes
 * part in the naming.
 */
export async function writePdfCopy(doc: PdfDoc, burns: readonly Burn[], target: string, opts: { around?: AroundNaming; readBack?: boolean; everyPage?: boolean } = {}): Promise<PdfWriteResult> {
  const byPage = new Map<number, Burn[]>();
  for (const b of burns) {
    const list = byPage.get(b.page) ?? [];
    list.push(b);
    byPage.set(b.page, list);
  }
  let src: PDFDocument | null = null;
  if (!doc.encrypted) {
    try {
      src = await PDFDocument.load(doc.bytes, { updateMetadata: false, throwOnInvalidObject: true });
    } catch {
      src = null;
    }
  }
  const out = await PDFDocument.create({ updateMetadata: false });
  const pdf = await openPdfjs(doc.bytes);
  let flattened = 0;
  let clipped = 0;
  let burned = 0;
  let surface: Canvas | undefined;
  try {
    for (const page of doc.pages) {
      const covers = byPage.get(page.index);
      if (!covers && src && !opts.everyPage) {
        const [copied] = await out.copyPages(src, [page.index]);
        for (const k of ['Annots', 'AA', 'StructParents', 'Tabs', 'Thumb', 'B', 'PieceInfo', 'Metadata']) copied.node.delete(PDFName.of(k));
        out.addPage(copied);
        continue;
      }
      const rendered = await renderPage(pdf, page.index, renderScale(page, BURN_SCALE), (surface ??= pageSurface()));
      if (covers) clipped += paintCovers(rendered, covers, page);
      addJpegPage(out, rendered.canvas, page.width, page.height);
      if (covers) flattened++;
      if (++burned % 8 === 0) trimHeap();
    }
  } finally {
    await pdf.destroy().catch(() => undefined);
  }
  // A copy of burned pages alone keeps a classic cross-reference table, which readers of its pictures read.
  const bytes = await out.save({ useObjectStreams: burned < doc.pages.length, addDefaultPage: false, updateFieldAppearances: false });
  const outputText = opts.readBack ? await pdfText(bytes) : undefined;
  (opts.around ?? nameAtOnce)(() => writeFileAtomic(target, Buffer.from(bytes), 0o644));
  return { pagesFlattened: flattened, annotationsDropped: doc.hidden.annotations, labelsClipped: clipped, pageCount: doc.pages.length, ...(outputText !== undefined ? { outputText } : {}) };
}

/** The hidden-content fields of an answer for a PDF's copy. */
export function pdfHiddenAnswer(h: PdfHidden, flattened: number): Record<string, unknown> {
  return {
    metadata_removed: h.metadata,
    embeddings_removed: Array.from({ length: h.attachments }, (_, i) => `attachment ${i + 1}`),
    scripts_removed: h.scripts,
    form_fields_removed: h.form_fields,
    outlines_removed: h.outlines,
    pages_flattened: flattened,
  };
}

/** The text of a written PDF, as an independent reading of the copy for its own check. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await openPdfjs(bytes);
  try {
    const parts: string[] = [];
    for (let i = 1; i <= pdf.numPages; i++) {
      const page = await pdf.getPage(i);
      const c = await page.getTextContent();
      parts.push(c.items.map((it) => ('str' in it ? it.str + (it.hasEOL ? '\n' : ' ') : '')).join(''));
      page.cleanup();
    }
    return parts.join('\n');
  } finally {
    await pdf.destroy().catch(() => undefined);
  }
}

