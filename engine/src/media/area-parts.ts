// The parts of a photo under an area the user drew: the recognised words there as a text part,
// and the faces it overlaps as face parts, all in fractions of the photo.
import type { ToolAnswer } from '../tools/handlers';
import { pdfFailure } from '../tools/pdf-tools';
import type { PdfDoc } from '../documents/pdf';
import { detectFaces } from './faces';
import { isPictureDoc, isPicturePath, readDocument } from './picture';

interface FracRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const r4 = (v: number) => Math.round(v * 10_000) / 10_000;

/** `textParts` is the review's reading of the words under an area, the same for photos and pages. */
export async function photoAreaParts(path: string, rect: FracRect, textParts: (doc: PdfDoc, page: number, rect: FracRect) => Record<string, unknown>[]): Promise<ToolAnswer> {
  if (!isPicturePath(path)) return { status: 'error', error_code: 'unsupported_kind', error: 'unsupported_kind: only photos have parts to read', parts: [] };
  const read = await readDocument(path);
  if (!read.ok) return { ...pdfFailure(read.reason), parts: [] };
  const doc = read.doc;
  const parts = textParts(doc, 0, rect);
  if (isPictureDoc(doc)) {
    const { width, height } = doc.picture;
    const found = await detectFaces(doc.picture, false);
    if (found.ok) {
      for (const f of found.faces) {
        const [x0, y0, x1, y1] = [f.box[0] / width, f.box[1] / height, f.box[2] / width, f.box[3] / height];
        const overlaps = x0 < rect.x + rect.w && x1 > rect.x && y0 < rect.y + rect.h && y1 > rect.y;
        if (overlaps) parts.push({ kind: 'face', rect: { x: r4(x0), y: r4(y0), w: r4(x1 - x0), h: r4(y1 - y0) }, score: f.score });
      }
    }
  }
  return { status: 'success', parts };
}
