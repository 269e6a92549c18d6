// Photos and scanned pictures: decoded with their orientation applied, recognised like a scanned
// page, and held as a one-page document whose page is the picture (one page unit per pixel), so
// the review, the redact mode and the covers work on them as on a PDF. A copy is encoded from the
// covered pixels alone, so nothing of the original stream (metadata, thumbnails) survives.
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { extname } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { nameAtOnce, writeFileAtomic, type AroundNaming } from '../store/fs';
import { pageSurface, paintCovers, writePdfCopy, type Burn, type PdfDoc, type PdfWriteResult } from '../documents/pdf';
import { recognise, recognitionReady } from './ocr';
import { OCR_LIMITS, readPdfOrScan, recognisedText, type ScanRead } from './scanned';

const requireHere = createRequire(import.meta.url);

export const PICTURE_KINDS: ReadonlySet<string> = new Set(['.jpg', '.jpeg', '.png', '.webp', '.tiff', '.tif', '.bmp', '.heic', '.heif']);

/** Bounds on a picture: a larger one is a decompression bomb or not a photo. */
export const PICTURE_LIMITS = { maxBytes: 200 * 1024 * 1024, maxPixels: 100_000_000 };

export function isPicturePath(path: string): boolean {
  return PICTURE_KINDS.has(extname(path).toLowerCase());
}

/** What a picture's copy is written as: its own kind where the encoder has it. */
export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'tiff';
export function copyFormatOf(path: string): { format: PictureFormat; ext: string } {
  const ext = extname(path).toLowerCase();
  if (ext === '.jpg' || ext === '.jpeg') return { format: 'jpeg', ext: ext.slice(1) };
  if (ext === '.png') return { format: 'png', ext: 'png' };
  if (ext === '.webp') return { format: 'webp', ext: 'webp' };
  if (ext === '.tif' || ext === '.tiff') return { format: 'tiff', ext: ext.slice(1) };
  // HEIC needs a patented encoder and BMP keeps no compression: their copies are JPEG and PNG.
  if (ext === '.bmp') return { format: 'png', ext: 'png' };
  return { format: 'jpeg', ext: 'jpg' };
}

export interface Decoded {
  rgba: Buffer;
  width: number;
  height: number;
  /** The source carried EXIF, XMP, IPTC or an embedded comment. */
  hadMetadata: boolean;
}

type Sharp = typeof import('sharp').default;
let sharpLoad: Promise<Sharp> | null = null;
/** The image library is loaded on the first picture, not at engine start. */
export function sharpLib(): Promise<Sharp> {
  sharpLoad ??= import('sharp').then((m) => ((m as unknown as { default?: Sharp }).default ?? (m as unknown as Sharp)));
  return sharpLoad;
}

/** Decodes a picture to upright RGBA pixels; a bomb or a broken file is "file_damaged". */
export async function decodePicture(path: string): Promise<{ ok: true; picture: Decoded; bytes: Buffer } | { ok: false; reason: 'source_missing' | 'file_damaged' | 'text_too_large' }> {
  let bytes: Buffer;
  try {
    const st = statSync(path);
    if (!st.isFile()) return { ok: false, reason: 'source_missing' };
    if (st.size > PICTURE_LIMITS.maxBytes) return { ok: false, reason: 'text_too_large' };
    bytes = readFileSync(path);
  } catch {
    return { ok: false, reason: 'source_missing' };
  }
  try {
    const input = await pictureInput(path, bytes);
    if (!input) return { ok: false, reason: 'file_damaged' };
    const meta = await input.metadata();
    const hadMetadata = !!(meta.exif || meta.xmp || meta.iptc || (meta.comments && meta.comments.length));
    const { data, info } = await input.rotate().ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    return { ok: true, bytes, picture: { rgba: data, width: info.width, height: info.height, hadMetadata } };
  } catch {
    return { ok: false, reason: 'file_damaged' };
  }
}

/**
 * The image library's reader of a picture: the file itself, or for the kinds its build does not
 * read (BMP, HEIC) their pixels from a decoder of their own.
 */
async function pictureInput(path: string, bytes: Buffer): Promise<import('sharp').Sharp | null> {
  const sharp = await sharpLib();
  const ext = extname(path).toLowerCase();
  const raw = (data: Uint8Array | Uint8ClampedArray, width: number, height: number) => {
    if (!(width > 0 && height > 0) || width * height > PICTURE_LIMITS.maxPixels || data.byteLength < width * height * 4) return null;
    return sharp(Buffer.from(data.buffer, data.byteOffset, width * height * 4), { raw: { width, height, channels: 4 } });
  };
  if (ext === '.bmp') {
    const { decode } = await import('bmp-ts');
    const img = decode(bytes, { toRGBA: true, maxResolutionInMP: PICTURE_LIMITS.maxPixels / 1e6 });
    return raw(img.data, img.width, img.height);
  }
  if (ext === '.heic' || ext === '.heif') {
    const heic = requireHere('heic-decode') as (o: { buffer: Buffer }) => Promise<{ width: number; height: number; data: Uint8ClampedArray }>;
    try {
      const img = await heic({ buffer: bytes });
      return raw(img.data, img.width, img.height);
    } catch {
      // A HEIF holding AV1 pictures (AVIF) is read by the image library itself.
    }
  }
  return sharp(bytes, { limitInputPixels: PICTURE_LIMITS.maxPixels, failOn: 'error', animated: false });
}

/** The picture as a one-page document, one page unit per pixel. */
async function pagePdf(png: Buffer, width: number, height: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const page = doc.addPage([width, height]);
  page.drawImage(await doc.embedPng(png), { x: 0, y: 0, width, height });
  return doc.save();
}

/** A document read from a picture carries its pixels for the copy. */
export interface PictureDoc extends PdfDoc {
  picture: Decoded;
}

export function isPictureDoc(doc: PdfDoc): doc is PictureDoc {
  return 'picture' in doc && !!(doc as PictureDoc).picture;
}

const recent = new Map<string, PictureDoc>();

/** Reads a picture: its pixels decoded upright and its words recognised. */
export async function readPicture(path: string, onPage: (current: number, total: number) => void = () => undefined, env: NodeJS.ProcessEnv = process.env): Promise<ScanRead> {
  const decoded = await decodePicture(path);
  if (!decoded.ok) return decoded;
  const hash = createHash('sha256').update(decoded.bytes).digest('hex');
  const known = recent.get(hash);
  if (known) return { ok: true, recognised: true, doc: { ...known, path } };
  if (!recognitionReady(env)) return { ok: false, reason: 'ocr_model_needed' };
  const { picture } = decoded;
  const sharp = await sharpLib();
  let png: Buffer;
  try {
    png = await sharp(picture.rgba, { raw: { width: picture.width, height: picture.height, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer();
  } catch {
    return { ok: false, reason: 'file_damaged' };
  }
  onPage(0, 1);
  const got = await recognise(png, env, OCR_LIMITS.pageMs);
  if (!got.ok) return got;
  onPage(1, 1);
  const text = recognisedText([{ width: picture.width, height: picture.height, rotate: 0, scale: 1, ocr: got.page }]);
  const doc: PictureDoc = {
    path,
    hash,
    bytes: await pagePdf(png, picture.width, picture.height),
    ...text,
    encrypted: false,
    hidden: { annotations: 0, form_fields: 0, attachments: 0, scripts: 0, metadata: picture.hadMetadata, outlines: false },
    picture,
  };
  recent.set(hash, doc);
  if (recent.size > 2) recent.delete(recent.keys().next().value!);
  return { ok: true, recognised: true, doc };
}

/** Reads a PDF or a picture into text with boxes. */
export function readDocument(path: string, onPage: (current: number, total: number) => void = () => undefined): Promise<ScanRead> {
  return isPicturePath(path) ? readPicture(path, onPage) : readPdfOrScan(path, onPage);
}

/** Encodes RGBA pixels as a copy of the given kind, with no metadata at all. */
export async function encodePixels(rgba: Buffer | Uint8Array, width: number, height: number, format: PictureFormat, exif?: Record<string, Record<string, string>>): Promise<Buffer> {
  const sharp = await sharpLib();
  let img = sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), { raw: { width, height, channels: 4 } });
  if (exif) img = img.withExif(exif);
  if (format === 'jpeg') return img.flatten({ background: '#ffffff' }).jpeg({ quality: 92, mozjpeg: false }).toBuffer();
  if (format === 'webp') return img.webp({ quality: 92 }).toBuffer();
  if (format === 'tiff') return img.tiff({ compression: 'lzw' }).toBuffer();
  return img.png().toBuffer();
}

/**
 * Writes the copy of a read document: a PDF's through the PDF writer, a picture's as its covered
 * pixels encoded again. `target` of a picture is its own kind (see `copyFormatOf`).
 */
export async function writeCopyOf(doc: PdfDoc, burns: readonly Burn[], target: string, opts: { around?: AroundNaming; readBack?: boolean; everyPage?: boolean } = {}): Promise<PdfWriteResult> {
  if (!isPictureDoc(doc)) return writePdfCopy(doc, burns, target, opts);
  const { rgba, width, height } = doc.picture;
  const canvas = pageSurface();
  canvas.width = width;
  canvas.height = height;
  const { ImageData } = (await import('@napi-rs/canvas')) as typeof import('@napi-rs/canvas');
  canvas.getContext('2d').putImageData(new ImageData(new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.byteLength), width, height), 0, 0);
  const clipped = burns.length ? paintCovers({ canvas, scale: 1, width, height }, burns, doc.pages[0]) : 0;
  const bytes = await encodePixels(canvas.data(), width, height, copyFormatOf(target).format);
  (opts.around ?? nameAtOnce)(() => writeFileAtomic(target, bytes, 0o644));
  // A picture has no text layer: nothing of a value can be read back from the copy as text.
  return { pagesFlattened: burns.length ? 1 : 0, annotationsDropped: 0, labelsClipped: clipped, pageCount: 1, ...(opts.readBack ? { outputText: '' } : {}) };
}
