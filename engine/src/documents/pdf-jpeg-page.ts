// A burned page of a safe copy: one baseline JPEG of the whole page in DeviceRGB, drawn over the
// full media box, and nothing else on the page (no text, no other image, no annotation). Readers
// of the system's own copies take such a page's picture straight from the file.
import { createRequire } from 'node:module';
import { PDFName, PDFPage, PDFPageLeaf, type PDFDocument } from 'pdf-lib';
import type { Canvas } from '@napi-rs/canvas';

const requireHere = createRequire(import.meta.url);

/** The longest side a JPEG holds. */
const JPEG_MAX_SIDE = 65_500;

/** JPEG quality of burned pages: small labels stay legible, black boxes stay black. */
export const BURN_JPEG_QUALITY = 88;

/** The page's pixels as a baseline JPEG (the canvas library writes baseline, 3-component YCbCr). */
export function pageJpeg(canvas: Canvas, quality = BURN_JPEG_QUALITY): { jpeg: Buffer; width: number; height: number } {
  const k = Math.min(1, JPEG_MAX_SIDE / Math.max(canvas.width, canvas.height));
  if (k === 1) return { jpeg: canvas.encodeSync('jpeg', quality), width: canvas.width, height: canvas.height };
  // A page far longer than it is wide: its pixels scaled to the most a JPEG side holds.
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  const small = createCanvas(Math.max(1, Math.round(canvas.width * k)), Math.max(1, Math.round(canvas.height * k)));
  small.getContext('2d').drawImage(canvas, 0, 0, small.width, small.height);
  return { jpeg: small.encodeSync('jpeg', quality), width: small.width, height: small.height };
}

/**
 * Adds a page of `width` by `height` points that is the one JPEG of the rendered pixels. The page
 * object is written whole here, not through the library's page helpers, which add empty font
 * resources, an empty annotation list and a list of content streams: a reader of such pages
 * wants none of them.
 */
export function addJpegPage(out: PDFDocument, canvas: Canvas, width: number, height: number): void {
  const { jpeg, width: w, height: h } = pageJpeg(canvas);
  const ctx = out.context;
  const image = ctx.register(ctx.stream(jpeg, { Type: 'XObject', Subtype: 'Image', Width: w, Height: h, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'DCTDecode' }));
  const contents = ctx.register(ctx.flateStream(`q ${width} 0 0 ${height} 0 0 cm /Im0 Do Q`));
  const leaf = PDFPageLeaf.fromMapWithContext(new Map(), ctx);
  leaf.set(PDFName.of('Type'), PDFName.of('Page'));
  leaf.set(PDFName.of('MediaBox'), ctx.obj([0, 0, width, height]));
  leaf.set(PDFName.of('Resources'), ctx.obj({ XObject: { Im0: image } }));
  leaf.set(PDFName.of('Contents'), contents);
  out.addPage(PDFPage.of(leaf, ctx.register(leaf), out));
}
