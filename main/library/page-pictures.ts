// `view_page`: the picture of one page of a document's safe copy, so an AI app can see
// signatures, stamps and handwriting the text does not carry. Nothing is rendered: a PDF page
// is shown only when it is exactly one JPEG drawn over the whole page, taken out of the file as
// stored; a photo copy is shown as it is, page 1 of 1. A picture over the limits is re-encoded
// by the scaler start-up installs. No photo metadata leaves: every picture sent is encoded anew
// without EXIF, XMP, IPTC, ICC, text chunks or comments, its orientation applied to the pixels.
import { createHash } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { inflateSync } from 'node:zlib';
import { setImmediate as yieldNow } from 'node:timers/promises';
import sharp, { type Metadata } from 'sharp';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, type PDFObject } from 'pdf-lib';
import { noteAiDisclosure } from '../ai-link/disclosures';
import { libraryImageScaler } from '../env/library';
import { locateMatterOutputs } from '../registry/matter-outputs';
import { ensureDocNumbers } from '../registry/numbering';
import { admitLenient, confirmPerOutput, groupDocuments, loadReg, refusalFor, type AdmittedItem, type Refusal } from './admission';
import type { LibraryCode } from './codes';
import { revisionToken } from './cursors';
import { disclosureOf } from './inventory';
import { extOf } from './located';
import { appendServed, resolvePass } from './passes';
import { classicSinglePdf } from './quick-text';

/**
 * Longest side in pixels. It is passed to the scaler as maxSide and tested again by fits on the
 * picture that comes back.
 */
export const VIEW_MAX_SIDE = 2048;
/**
 * 1.5 MiB of encoded image, measured before base64. Base64 adds a third, so a picture right at the
 * limit becomes 2,097,152 characters in the answer.
 */
export const VIEW_MAX_BYTES = 1_572_864;
/**
 * The PDF is read whole into memory, so viewPage compares this cap with the size from stat before
 * it reads a byte.
 */
export const VIEW_MAX_PDF_BYTES = 256 * 1024 * 1024;
export const VIEW_MAX_PHOTO_BYTES = 64 * 1024 * 1024;
export const PHOTO_EXTS: readonly string[] = ['jpg', 'jpeg', 'png'];
/**
 * Bounds the page argument before any file is touched. The document's real page count is checked
 * later, once the PDF is parsed.
 */
export const MAX_PAGE = 100_000;
/**
 * The tree root is visited at depth 0, so a node at depth 32 is still accepted and one at 33 makes
 * the whole document unreadable here.
 */
export const MAX_DEPTH = 32;
export const MAX_PAGES = 10_000;
/**
 * Applies twice: to the content stream as stored and to its inflated form, so a small stream that
 * expands enormously is stopped as well.
 */
export const CONTENT_MAX_BYTES = 4096;
export const CONTENT_MAX_TOKENS = 64;
const READ_CHUNK = 1024 * 1024;
/**
 * Tried from best to worst by withinLimits. The maximum side stays the same in each round; just
 * the JPEG quality drops.
 */
const QUALITIES = [85, 70, 55] as const;
/**
 * Page attributes that a PDF lets a tree node hand down to its pages. pdfPages rejects a tree
 * where a Pages node holds one, which is why pdfPageJpeg can read them from the page dictionary
 * alone.
 */
const INHERITABLE = ['Resources', 'MediaBox', 'CropBox', 'Rotate'];
/**
 * An allow list: a page with any other key is refused. Annots is one such key, since annotations
 * are painted over the page and would be missing from the bare JPEG.
 */
const PAGE_KEYS = new Set(['Type', 'Parent', 'Resources', 'Contents', 'MediaBox', 'CropBox', 'Rotate']);
const RESOURCE_KEYS = new Set(['XObject', 'ExtGState', 'ProcSet']);
/**
 * Keys that change how the stored JPEG looks, such as SMask, Decode or ImageMask, are absent from
 * this set, so an image carrying one is refused.
 */
const IMAGE_KEYS = new Set(['Type', 'Subtype', 'Width', 'Height', 'BitsPerComponent', 'ColorSpace', 'Filter', 'Length']);
const GS_KEYS = new Set(['Type', 'BM', 'CA', 'ca']);

export interface ImageInfo {
  mime: 'image/jpeg' | 'image/png';
  width: number;
  height: number;
}

export interface Picture {
  data: Buffer;
  info: ImageInfo;
}

// ---------------------------------------------------------------------------
// Image headers and metadata

const MIME_OF: Record<string, ImageInfo['mime']> = { jpeg: 'image/jpeg', png: 'image/png' };

/** The kind and size of a JPEG or PNG, read from its bytes whatever its name says; absent for anything else. */
export async function imageInfo(b: Uint8Array): Promise<ImageInfo | undefined> {
  try {
    const meta = await sharp(b, { failOn: 'error' }).metadata();
    const mime = meta.format ? MIME_OF[meta.format] : undefined;
    if (!mime || !(meta.width > 0) || !(meta.height > 0)) return undefined;
    return { mime, width: meta.width, height: meta.height };
  } catch {
    return undefined;
  }
}

/**
 * A missing orientation counts as 1, meaning upright. Any other value counts as metadata, because
 * the viewer would have to apply it.
 */
const hasMetadata = (m: Metadata): boolean => Boolean(m.exif || m.xmp || m.iptc || m.icc || m.comments?.length) || (m.orientation ?? 1) !== 1;

/**
 * An unreadable header answers false, which lets the picture go on to the later encoding step;
 * that step decodes the pixels and is where a broken picture is turned away.
 */
async function needsTurn(b: Uint8Array): Promise<boolean> {
  try {
    return ((await sharp(b).metadata()).orientation ?? 1) !== 1;
  } catch {
    return false;
  }
}

/** Whether the bytes are a picture that carries nothing beside the image. */
export async function isClean(b: Uint8Array): Promise<boolean> {
  try {
    return !hasMetadata(await sharp(b, { failOn: 'error' }).metadata());
  } catch {
    return false;
  }
}

/**
 * The picture encoded anew with nothing beside the image: EXIF (with location and thumbnail),
 * XMP, IPTC, ICC, text chunks and comments are not written. The EXIF orientation is applied to
 * the pixels first, so the picture still stands the right way up. A JPEG stays a JPEG and a
 * PNG a PNG; a JPEG is written at the given quality. Absent when the picture cannot be decoded.
 */
export async function withoutMetadata(p: Picture, quality = 85): Promise<Picture | undefined> {
  try {
    // autoOrient has to be in the chain before encoding: the output carries no orientation tag, so
    // a turn not made in the pixels would be lost.
    const img = sharp(p.data, { failOn: 'error' }).autoOrient();
    const data = p.info.mime === 'image/jpeg' ? await img.jpeg({ quality, mozjpeg: true }).toBuffer() : await img.png({ compressionLevel: 9 }).toBuffer();
    // The result is read back and tested, so a picture that still carries something beside the
    // image is dropped instead of returned.
    if (!(await isClean(data))) return undefined;
    // Size is taken from the new bytes because a quarter turn swaps the sides: 4000 x 3000 with
    // orientation 6 comes out as 3000 x 4000.
    const info = await imageInfo(data);
    return info && info.mime === p.info.mime ? { data, info } : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// The strict PDF page test

interface PageList {
  doc: PDFDocument;
  pages: PDFDict[];
}

const nameText = (v: PDFObject | undefined): string | undefined => (v instanceof PDFName ? v.decodeText() : undefined);
const keysOfDict = (d: PDFDict): string[] => d.keys().map((k) => k.decodeText());

/** The pages of a classic, single-revision PDF whose page tree is a tree; absent for anything else. */
export async function pdfPages(bytes: Buffer): Promise<PageList | undefined> {
  try {
    if (!classicSinglePdf(bytes)) return undefined;
    // An encrypted file or an invalid object makes load throw, and the catch turns that into an
    // absent result. updateMetadata is off so that loading leaves the document's own information
    // fields alone.
    const doc = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: true, ignoreEncryption: false });
    const ctx = doc.context;
    // Object numbers already visited. A cycle or a page listed twice hits this set and fails the
    // whole document, so each page has one place in the count.
    const seen = new Set<number>();
    const pages: PDFDict[] = [];
    const visit = (ref: PDFObject | undefined, parent: PDFRef | undefined, depth: number): boolean => {
      // Kids must be references, since a directly embedded node has no object number to track. The
      // page count test here stops a huge tree early; the exact limit is enforced after the walk.
      if (depth > MAX_DEPTH || pages.length > MAX_PAGES || !(ref instanceof PDFRef) || seen.has(ref.objectNumber)) return false;
      seen.add(ref.objectNumber);
      const node = ctx.lookup(ref);
      if (!(node instanceof PDFDict)) return false;
      const p = node.get(PDFName.of('Parent'));
      // The root may have no Parent, and each other node must point back to the very node whose
      // Kids led to it, by object and generation number. Otherwise the tree read downwards and the
      // tree read upwards would disagree.
      if (parent === undefined ? p !== undefined : !(p instanceof PDFRef) || p.objectNumber !== parent.objectNumber || p.generationNumber !== parent.generationNumber) return false;
      const type = nameText(node.get(PDFName.of('Type')));
      if (type === 'Page') {
        pages.push(node);
        return true;
      }
      if (type !== 'Pages' || INHERITABLE.some((k) => node.has(PDFName.of(k)))) return false;
      const kidsRaw = node.get(PDFName.of('Kids'));
      const kids = kidsRaw instanceof PDFRef ? ctx.lookup(kidsRaw) : kidsRaw;
      if (!(kids instanceof PDFArray)) return false;
      // Kids are walked depth first in array order, so pages ends up in reading order with page 1
      // at index 0. One bad kid fails the entire walk, because skipping it would shift the numbers
      // of the pages after it.
      for (let i = 0; i < kids.size(); i++) if (!visit(kids.get(i), ref, depth + 1)) return false;
      return true;
    };
    if (!visit(doc.catalog.get(PDFName.of('Pages')), undefined, 0) || pages.length === 0 || pages.length > MAX_PAGES) return undefined;
    return { doc, pages };
  } catch {
    return undefined;
  }
}

/**
 * Allows for rounding by PDF writers: 0.01 units or one ten-thousandth of the wanted value,
 * whichever is larger. For a height of 842 that is 0.0842; for an origin of 0 it is 0.01.
 */
const near = (got: number, want: number): boolean => Math.abs(got - want) <= Math.max(0.01, Math.abs(want) / 10_000);
/**
 * Accepts forms such as 12, -3.5, 5. and .5. Number() alone would also take 1e3 or 0x10, which are
 * not PDF numbers.
 */
const NUMBER_RE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const isNumberToken = (t: string | undefined): boolean => t !== undefined && NUMBER_RE.test(t);

/** Whether the content tokens draw exactly the one image over the whole page, and nothing else. */
export function drawsOnlyImage(tokens: readonly string[], imageName: string, gsNames: ReadonlySet<string>, box: readonly [number, number, number, number]): boolean {
  let i = 0;
  const at = (k: number): string | undefined => tokens[k];
  // i is the read position and moves past each token once it is accepted. A token that does not
  // fit the expected sequence ends the test with false.
  if (at(i++) !== 'q') return false;
  let nested = false;
  // Two shapes are accepted. The plain one is q 595 0 0 842 0 0 cm /Im0 Do Q. The nested one puts
  // graphics settings after the first q, then a second q, and so needs two Q at the end.
  if (!(isNumberToken(at(i)) && at(i + 6) === 'cm')) {
    nested = true;
    // Every round either moves i forward, leaves at the inner q, or returns false. Running out of
    // tokens gives undefined, which matches nothing, so the loop ends.
    for (;;) {
      const t = at(i);
      if (t === 'q') {
        i++;
        break;
      }
      // Tells whether the next k tokens are numbers. The settings let through are RGB colours,
      // line width, cap and join, which do not alter a plain image, and gs with a state that
      // pdfPageJpeg has checked.
      const n = (k: number) => [0, 1, 2].slice(0, k).every((o) => isNumberToken(at(i + o)));
      if (n(3) && (at(i + 3) === 'RG' || at(i + 3) === 'rg')) i += 4;
      else if (n(1) && ['w', 'J', 'j'].includes(at(i + 1) ?? '')) i += 2;
      else if (t !== undefined && t.startsWith('/') && gsNames.has(t.slice(1)) && at(i + 1) === 'gs') i += 2;
      else return false;
    }
  }
  const m = tokens.slice(i, i + 6);
  if (m.length !== 6 || !m.every(isNumberToken) || at(i + 6) !== 'cm') return false;
  i += 7;
  if (at(i) !== `/${imageName}` || at(i + 1) !== 'Do' || at(i + 2) !== 'Q') return false;
  i += 3;
  if (nested && at(i++) !== 'Q') return false;
  // A token left after the closing Q would be further drawing that the JPEG does not show.
  if (i !== tokens.length) return false;
  const [a, b, c, d, e, f] = m.map(Number) as [number, number, number, number, number, number];
  const [x0, y0, x1, y1] = box;
  // An image fills the unit square, and the matrix stretches that square onto the page: a and d
  // are width and height, e and f the lower left corner. For a box of 0 0 595 842 that means 595 0
  // 0 842 0 0. Nonzero b or c would be a turn or skew, and a negative a or d a mirror image; both
  // fail.
  return near(a, x1 - x0) && b === 0 && c === 0 && near(d, y1 - y0) && near(e, x0) && near(f, y0);
}

/** The one full-page JPEG of a page, its bytes as stored; absent for any other page. */
export async function pdfPageJpeg(list: PageList, index: number): Promise<Picture | undefined> {
  try {
    const ctx = list.doc.context;
    const look = (v: PDFObject | undefined): PDFObject | undefined => (v instanceof PDFRef ? ctx.lookup(v) : v);
    // Missing and non-numeric values give undefined, so the comparisons below refuse them without
    // a separate test.
    const num = (v: PDFObject | undefined): number | undefined => {
      const x = look(v);
      return x instanceof PDFNumber && Number.isFinite(x.asNumber()) ? x.asNumber() : undefined;
    };
    const page = list.pages[index];
    if (!page || !keysOfDict(page).every((k) => PAGE_KEYS.has(k))) return undefined;
    // No Rotate at all is fine. One that is present must be exactly 0, since the stored JPEG knows
    // nothing of a turn made by the page.
    if (page.has(PDFName.of('Rotate')) && num(page.get(PDFName.of('Rotate'))) !== 0) return undefined;
    const nums4 = (v: PDFObject | undefined): [number, number, number, number] | undefined => {
      const arr = look(v);
      if (!(arr instanceof PDFArray) || arr.size() !== 4) return undefined;
      const out = [0, 1, 2, 3].map((k) => {
        const x = arr.get(k);
        return x instanceof PDFNumber && Number.isFinite(x.asNumber()) ? x.asNumber() : undefined;
      });
      return out.every((x) => x !== undefined) ? (out as [number, number, number, number]) : undefined;
    };
    const box = nums4(page.get(PDFName.of('MediaBox')));
    // Corners in reversed order are refused, because drawsOnlyImage takes width and height as x1 -
    // x0 and y1 - y0 and expects both to be positive.
    if (!box || !(box[2] > box[0]) || !(box[3] > box[1])) return undefined;
    // A crop smaller than the page would hide part of the image from a reader, and the JPEG would
    // then show more than the page does.
    if (page.has(PDFName.of('CropBox'))) {
      const crop = nums4(page.get(PDFName.of('CropBox')));
      if (!crop || !crop.every((v, k) => near(v, box[k]!))) return undefined;
    }
    const resources = look(page.get(PDFName.of('Resources')));
    // Fonts, patterns and shadings live under keys that are not in the allowed set, so a page
    // offering them is refused before its content is read.
    if (!(resources instanceof PDFDict) || !keysOfDict(resources).every((k) => RESOURCE_KEYS.has(k))) return undefined;
    const xobjects = look(resources.get(PDFName.of('XObject')));
    if (!(xobjects instanceof PDFDict) || xobjects.keys().length !== 1) return undefined;
    const imageName = xobjects.keys()[0]!.decodeText();
    const imageRef = xobjects.get(PDFName.of(imageName));
    const image = imageRef instanceof PDFRef ? ctx.lookup(imageRef) : undefined;
    // A raw stream holds the bytes as stored in the file, which is what lets the JPEG be lifted
    // out below without decoding it.
    if (!(image instanceof PDFRawStream)) return undefined;
    const idict = image.dict;
    if (!keysOfDict(idict).every((k) => IMAGE_KEYS.has(k))) return undefined;
    if (nameText(look(idict.get(PDFName.of('Subtype')))) !== 'Image') return undefined;
    const space = nameText(look(idict.get(PDFName.of('ColorSpace'))));
    // Both accepted spaces are plain names. An ICC based or indexed space is an array and is
    // refused, since its colours depend on data outside the JPEG.
    if (space !== 'DeviceRGB' && space !== 'DeviceGray') return undefined;
    if (num(idict.get(PDFName.of('BitsPerComponent'))) !== 8) return undefined;
    const filter = look(idict.get(PDFName.of('Filter')));
    // The filter may be a name or an array of one. With a longer chain, such as Flate over DCT,
    // the stored bytes would not be a JPEG file.
    const dct = nameText(filter) === 'DCTDecode' || (filter instanceof PDFArray && filter.size() === 1 && nameText(filter.get(0)) === 'DCTDecode');
    if (!dct) return undefined;
    // Collects the states that passed the checks below: normal blending and full opacity. A single
    // state that fails refuses the page, whether or not the content uses it.
    const gsNames = new Set<string>();
    if (resources.has(PDFName.of('ExtGState'))) {
      const states = look(resources.get(PDFName.of('ExtGState')));
      if (!(states instanceof PDFDict)) return undefined;
      for (const key of states.keys()) {
        const gs = look(states.get(key));
        if (!(gs instanceof PDFDict) || !keysOfDict(gs).every((k) => GS_KEYS.has(k))) return undefined;
        const bm = look(gs.get(PDFName.of('BM')));
        if (bm !== undefined && nameText(bm) !== 'Normal' && !(bm instanceof PDFArray && bm.size() === 1 && nameText(bm.get(0)) === 'Normal')) return undefined;
        for (const k of ['CA', 'ca']) if (gs.has(PDFName.of(k)) && num(gs.get(PDFName.of(k))) !== 1) return undefined;
        gsNames.add(key.decodeText());
      }
    }
    const contentsRef = page.get(PDFName.of('Contents'));
    // Contents must be a reference to one stream. An array of streams gives undefined here and the
    // page is refused.
    const contents = contentsRef instanceof PDFRef ? ctx.lookup(contentsRef) : undefined;
    if (!(contents instanceof PDFRawStream) || !keysOfDict(contents.dict).every((k) => k === 'Length' || k === 'Filter')) return undefined;
    if (contents.contents.length > CONTENT_MAX_BYTES) return undefined;
    const cfilter = contents.dict.get(PDFName.of('Filter'));
    let text: string;
    if (cfilter === undefined) text = Buffer.from(contents.contents).toString('latin1');
    else if (nameText(look(cfilter)) === 'FlateDecode') text = inflateSync(contents.contents, { maxOutputLength: CONTENT_MAX_BYTES }).toString('latin1');
    else return undefined;
    // Splitting on white space is enough because the grammar is so narrow. Compact text such as
    // cm/Im0 stays one token, matches nothing in drawsOnlyImage, and the page is refused instead
    // of misread.
    const tokens = text.split(/[\t\n\v\f\r \u00a0\u0000]+/).filter((t) => t !== '');
    if (tokens.length > CONTENT_MAX_TOKENS || !drawsOnlyImage(tokens, imageName, gsNames, box)) return undefined;
    const data = Buffer.from(image.contents);
    const info = await imageInfo(data);
    // The dictionary must state the same size as the JPEG header. If they differ, the page is
    // treated as one that cannot be shown.
    if (!info || info.mime !== 'image/jpeg' || num(idict.get(PDFName.of('Width'))) !== info.width || num(idict.get(PDFName.of('Height'))) !== info.height) return undefined;
    return { data, info };
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------
// Limits

export const fits = (p: Picture): boolean => p.data.length <= VIEW_MAX_BYTES && Math.max(p.info.width, p.info.height) <= VIEW_MAX_SIDE;

export async function withinLimits(p: Picture): Promise<Picture | undefined> {
  // Hands back the same object, not a copy. viewPage compares identity to learn that no scaling
  // took place.
  if (fits(p)) return p;
  const scaler = libraryImageScaler.get();
  if (!scaler) return undefined;
  // Each round scales p.data afresh, so losses from one quality do not add to the next. The first
  // result that fits wins.
  for (const quality of QUALITIES) {
    let out;
    try {
      out = await scaler(p.data, { maxSide: VIEW_MAX_SIDE, quality });
    } catch {
      return undefined;
    }
    if (!out || !out.data || out.data.length === 0) return undefined;
    const data = Buffer.from(out.data);
    const info = await imageInfo(data);
    // Type and size are read from the returned bytes, and a result whose declared type disagrees
    // with them is dropped.
    if (!info || info.mime !== out.mime) return undefined;
    const pic = { data, info };
    if (fits(pic)) return pic;
  }
  return undefined;
}

/**
 * Undefined means the extension is no picture type at all, so callers use this as a type test as
 * well as a limit.
 */
export function capFor(path: string): number | undefined {
  const ext = extOf(path);
  if (ext === 'pdf') return VIEW_MAX_PDF_BYTES;
  return PHOTO_EXTS.includes(ext) ? VIEW_MAX_PHOTO_BYTES : undefined;
}

/** The file read in 1 MiB steps with a turn of the event loop between them, and its SHA-256. */
export async function readHashed(path: string, size: number): Promise<{ bytes: Buffer; hash: string } | undefined> {
  let fh;
  try {
    fh = await open(path, 'r');
    // The buffer starts with arbitrary memory contents. It is returned only after the loop has
    // filled all size bytes.
    const bytes = Buffer.allocUnsafe(size);
    const hash = createHash('sha256');
    let at = 0;
    while (at < size) {
      const { bytesRead } = await fh.read(bytes, at, Math.min(READ_CHUNK, size - at), at);
      // The file ended before the size stat reported, so it shrank in between, and a partly filled
      // buffer must not be returned.
      if (bytesRead === 0) return undefined;
      hash.update(bytes.subarray(at, at + bytesRead));
      at += bytesRead;
      // A file of 2.5 MiB takes three reads with two pauses; no turn is given up after the last
      // one.
      if (at < size) await yieldNow();
    }
    return { bytes, hash: hash.digest('hex') };
  } catch {
    return undefined;
  } finally {
    // Runs on every way out, including the early return. A failing close is swallowed so that it
    // does not replace the result.
    await fh?.close().catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------
// view_page

export interface ViewOptions {
  instanceId?: unknown;
  client?: unknown;
}

type Answer = Record<string, unknown> & { ok: true };
const refuse = (code: LibraryCode): Refusal => ({ ok: false, code });

/**
 * Checks run from cheap to costly: arguments, registry, pass, size, admission, then reading and
 * hashing. The picture is then extracted, turned, scaled and stripped. The copy is confirmed once
 * more and the disclosure recorded before the answer is built. Each refusal ends the call with a
 * code.
 */
export async function viewPage(documentId: unknown, page: unknown, passId: unknown, options: ViewOptions = {}): Promise<Answer | Refusal> {
  if (typeof documentId !== 'string' || documentId.length === 0 || documentId.length > 512) return refuse('not_found');
  const colon = documentId.indexOf(':');
  // The first colon splits the id, so s1:d1 gives s1 and d1, and any later colon belongs to the
  // document part. An empty half, as in :d1 or s1:, is refused.
  if (colon <= 0 || colon === documentId.length - 1) return refuse('not_found');
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1 || page > MAX_PAGE) return refuse('not_found');
  const sessionId = documentId.slice(0, colon);
  const docId = documentId.slice(colon + 1);
  const registry = loadReg();
  if (!registry) return refuse('matter_not_available');
  const item = registry.items.find((i) => i.sessionId === sessionId && i.docId === docId);
  const matterId = item?.matterId;
  if (!item || typeof matterId !== 'string' || !registry.matters.some((m) => m.id === matterId)) return refuse('not_found');
  const numbered = await ensureDocNumbers(matterId);
  if (!numbered) return refuse('matter_not_available');
  // Settled before any picture work. A pass_id of null means the call runs without a pass, and
  // nothing is written to the served record at the end.
  const pass = resolvePass(matterId, passId);
  if (!pass.ok) return pass;
  // An oversized picture copy is answered as too_large before admission runs. A file that stat
  // cannot find is left for the later steps to judge.
  for (const loc of locateMatterOutputs(numbered, matterId)) {
    if (loc.sessionId !== sessionId || loc.docId !== docId || loc.output.kind !== 'labels') continue;
    const cap = capFor(loc.output.path);
    if (cap === undefined) continue;
    const size = await stat(loc.output.path).then((s) => s.size, () => undefined);
    if (size !== undefined && size > cap) return refuse('too_large');
  }
  const full = admitLenient(numbered, matterId);
  if (!full.ok) return full;
  const group = groupDocuments(full).find((g) => g.documentId === documentId);
  if (!group) return refuse(refusalFor(full, documentId));
  // A PDF is preferred to a photo when the document has both, whatever their order in the group.
  const copy: AdmittedItem | undefined = group.ok.find((c) => extOf(c.path) === 'pdf') ?? group.ok.find((c) => PHOTO_EXTS.includes(extOf(c.path)));
  if (!copy) {
    // A picture copy that is there but changed since it was approved is stale, not missing.
    const stale = full.locs.some((e) => `${e.loc.sessionId}:${e.loc.docId}` === documentId && e.reason === 'fingerprint' && capFor(e.loc.output.path) !== undefined);
    return refuse(stale ? 'needs_update' : 'text_unavailable');
  }
  // The assertion holds because copy was picked by the same extensions for which capFor returns a
  // limit.
  const cap = capFor(copy.path)!;
  // Measured again because the file may have changed during the awaits since the first look, and
  // this size fixes how much is read.
  const size = await stat(copy.path).then((s) => s.size, () => undefined);
  if (size === undefined) return refuse('needs_update');
  if (size > cap) return refuse('too_large');
  const read = await readHashed(copy.path, size);
  if (!read) return refuse('needs_update');
  // The hash covers the very bytes held in memory. Everything below works on those bytes, so a
  // later change of the file cannot alter the picture.
  if (read.hash !== copy.fingerprint) return refuse('needs_update');
  let picture: Picture | undefined;
  let pagesTotal = 1;
  if (extOf(copy.path) === 'pdf') {
    const list = await pdfPages(read.bytes);
    if (!list) return refuse('text_unavailable');
    pagesTotal = list.pages.length;
    if (page > pagesTotal) return refuse('not_found');
    // Callers count pages from 1, the list from 0.
    picture = await pdfPageJpeg(list, page - 1);
  } else {
    if (page !== 1) return refuse('not_found');
    const info = await imageInfo(read.bytes);
    if (info) picture = { data: read.bytes, info };
  }
  if (!picture) return refuse('text_unavailable');
  // A picture the camera meant to be turned is turned first, so the scaler sees it upright.
  const upright = (await needsTurn(picture.data)) ? await withoutMetadata(picture) : picture;
  if (!upright) return refuse('text_unavailable');
  const limited = await withinLimits(upright);
  if (!limited) return refuse('too_large');
  // Nothing the camera wrote about the picture leaves with it, nor the colour profile a scaler adds.
  const sent = limited === upright && upright !== picture ? upright : await withoutMetadata(limited);
  if (!sent) return refuse('text_unavailable');
  // Encoding anew changes the byte count, so the limits are tested on the bytes that would really
  // be sent.
  if (!fits(sent)) return refuse('too_large');
  // The work above awaits many times, and the copy may have been replaced or withdrawn meanwhile.
  // There is no further await between this answer and the return, so nothing else runs in between.
  const confirmed = await confirmPerOutput(matterId, [
    { outputId: copy.outputId, fingerprint: copy.fingerprint, revision: { ...copy.revision }, bytesHash: read.hash, sessionId: copy.sessionId, docId: copy.docId },
  ]);
  if (!confirmed.ok) return confirmed;
  if (!confirmed.oks[0]) return refuse('needs_update');
  const instanceId = typeof options.instanceId === 'string' && options.instanceId !== '' ? options.instanceId : 'unknown';
  // No picture leaves that was not first recorded as disclosed.
  if (!noteAiDisclosure({ ...disclosureOf(copy, instanceId, 'view_page'), name: basename(copy.path) })) return refuse('internal');
  // The token describes the group's chosen copy, or the first admitted one, which need not be the
  // copy the picture came from.
  const token = group.chosen ?? group.ok[0]!;
  const answer: Answer = {
    ok: true,
    document_id: documentId,
    doc_n: group.docN,
    page,
    pages_total: pagesTotal,
    mime_type: sent.info.mime,
    data: sent.data.toString('base64'),
    width: sent.info.width,
    height: sent.info.height,
    revision_token: revisionToken(documentId, token.fingerprint, token.revision),
  };
  // from and to are both 0 because a picture covers no text bytes and must not advance reading
  // progress. A failed write here still returns the picture with progress_recorded set to false,
  // unlike a failed disclosure record, which withholds it.
  if (pass.pass_id !== null) {
    const ok = appendServed(matterId, {
      tool: 'view_page',
      document_id: documentId,
      revision: { ...copy.revision },
      fingerprint: read.hash,
      from: 0,
      to: 0,
      page,
      pass_id: pass.pass_id,
      client: typeof options.client === 'string' && options.client !== '' ? options.client : 'ai',
    });
    if (!ok) answer.progress_recorded = false;
  }
  return answer;
}
