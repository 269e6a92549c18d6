import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument, PDFName, PDFPage, PDFPageLeaf } from 'pdf-lib';
import { vi } from 'vitest';
import { forgetDisclosureIndex, setDisclosureReaderCheck } from '../ai-link/disclosures';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matterWithTexts } from './test-matter';
import { setLibraryImageScaler } from '../env/library';
import { canvasImageScaler } from './image-scaler';
import sharp from 'sharp';
import { drawsOnlyImage, imageInfo, pdfPageJpeg, pdfPages, viewPage, withinLimits, withoutMetadata, type Picture } from './page-pictures';

vi.mock('../settings/store', async (original) => ({
  ...(await original<typeof import('../settings/store')>()),
  libraryConsent: () => ({ connected: true, enabled: true }),
}));

const jpegOf = (w: number, h: number): Buffer => {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#468';
  ctx.fillRect(0, 0, w, h);
  return c.encodeSync('jpeg', 80);
};
const pngOf = (w: number, h: number): Buffer => createCanvas(w, h).encodeSync('png');
const segment = (marker: number, body: string): Buffer => {
  const b = Buffer.from(body, 'latin1');
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(b.length + 2, 2);
  return Buffer.concat([head, b]);
};

interface PageShape {
  rotate?: number;
  annots?: boolean;
  secondImage?: boolean;
  cropBox?: number[];
  split?: boolean;
  content?: string;
  smask?: boolean;
  gs?: boolean;
}

/** A PDF whose pages are one JPEG each, written as the app's own burned copies are, with a fault where asked. */
async function pdfOf(pages: PageShape[], jpeg = jpegOf(60, 80)): Promise<Buffer> {
  const out = await PDFDocument.create();
  const ctx = out.context;
  for (const shape of pages) {
    const image = ctx.register(ctx.stream(jpeg, { Type: 'XObject', Subtype: 'Image', Width: 60, Height: 80, ColorSpace: 'DeviceRGB', BitsPerComponent: 8, Filter: 'DCTDecode', ...(shape.smask ? { SMask: ctx.obj([]) } : {}) }));
    const draw = shape.content ?? 'q 300 0 0 400 0 0 cm /Im0 Do Q';
    const leaf = PDFPageLeaf.fromMapWithContext(new Map(), ctx);
    leaf.set(PDFName.of('Type'), PDFName.of('Page'));
    leaf.set(PDFName.of('MediaBox'), ctx.obj([0, 0, 300, 400]));
    const xobjects: Record<string, unknown> = { Im0: image };
    if (shape.secondImage) xobjects.Im1 = image;
    const resources: Record<string, unknown> = { XObject: xobjects };
    if (shape.gs) resources.ExtGState = { G0: { Type: 'ExtGState', CA: 1, ca: 1, BM: 'Normal' } };
    leaf.set(PDFName.of('Resources'), ctx.obj(resources as never));
    if (shape.split) leaf.set(PDFName.of('Contents'), ctx.obj([ctx.register(ctx.flateStream('q 300 0 0 400 0 0 cm')), ctx.register(ctx.flateStream('/Im0 Do Q'))]));
    else leaf.set(PDFName.of('Contents'), ctx.register(ctx.flateStream(draw)));
    if (shape.rotate !== undefined) leaf.set(PDFName.of('Rotate'), ctx.obj(shape.rotate));
    if (shape.annots) leaf.set(PDFName.of('Annots'), ctx.obj([]));
    if (shape.cropBox) leaf.set(PDFName.of('CropBox'), ctx.obj(shape.cropBox));
    out.addPage(PDFPage.of(leaf, ctx.register(leaf), out));
  }
  return Buffer.from(await out.save({ useObjectStreams: false, addDefaultPage: false }));
}

describe('image headers', () => {
  it('measures JPEG and PNG by their bytes, whatever the name says', async () => {
    expect(await imageInfo(jpegOf(30, 20))).toEqual({ mime: 'image/jpeg', width: 30, height: 20 });
    expect(await imageInfo(pngOf(7, 9))).toEqual({ mime: 'image/png', width: 7, height: 9 });
    expect(await imageInfo(Buffer.from('GIF89a not a picture at all'))).toBeUndefined();
    expect(await imageInfo(Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0, 0, 0, 0, 0]))).toBeUndefined();
    expect(await imageInfo(await sharp({ create: { width: 5, height: 5, channels: 3, background: '#123' } }).webp().toBuffer())).toBeUndefined();
  });
});

/** The mean difference per channel between two pictures' pixels, of equal size. */
async function pixelDistance(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([a, b].map((i) => sharp(i).removeAlpha().raw().toBuffer()));
  expect(x!.length).toBe(y!.length);
  let sum = 0;
  for (let i = 0; i < x!.length; i++) sum += Math.abs(x![i]! - y![i]!);
  return sum / x!.length;
}

const picture = async (data: Buffer): Promise<Picture> => ({ data, info: (await imageInfo(data))! });

describe('photo metadata', () => {
  it('takes EXIF, XMP, ICC, IPTC and comments out of a JPEG, keeping what it shows', async () => {
    const plain = jpegOf(16, 16);
    const tagged = Buffer.concat([plain.subarray(0, 2), segment(0xe1, 'Exif\u0000\u0000MM GPS 52.52N'), segment(0xe1, 'http://ns.adobe.com/xap/1.0/\u0000<x:xmpmeta/>'), segment(0xe2, 'ICC_PROFILE\u0000'), segment(0xed, 'Photoshop 3.0'), segment(0xfe, 'Taken at home'), plain.subarray(2)]);
    const clean = (await withoutMetadata(await picture(tagged)))!;
    for (const s of ['Exif', 'xmpmeta', 'ICC_PROFILE', 'Photoshop', 'Taken at home', '52.52']) expect(clean.data.toString('latin1')).not.toContain(s);
    expect(clean.info).toEqual({ mime: 'image/jpeg', width: 16, height: 16 });
    expect(await pixelDistance(clean.data, plain)).toBeLessThan(3);
    // A segment chain that does not hold together is no picture.
    const broken = Buffer.concat([plain.subarray(0, 2), Buffer.from([0xff, 0xe1, 0xff, 0xff])]);
    expect(await withoutMetadata({ data: broken, info: { mime: 'image/jpeg', width: 16, height: 16 } })).toBeUndefined();
  });

  it('sends a camera JPEG without its GPS position, upright as the camera meant it', async () => {
    const base = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#468' } }).jpeg().toBuffer();
    const camera = await sharp(base)
      .withExif({ IFD0: { Make: 'Examplecam' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '52/1 31/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '13/1 24/1 0/1', GPSMapDatum: 'WGS-84 Kreuzberg' } })
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    const before = await sharp(camera).metadata();
    expect(before.exif?.toString('latin1')).toContain('Kreuzberg');
    expect(before.orientation).toBe(6);
    const clean = (await withoutMetadata(await picture(camera)))!;
    const after = await sharp(clean.data).metadata();
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect(clean.data.toString('latin1')).not.toMatch(/Exif|Examplecam|Kreuzberg/);
    // Turned a quarter as the tag said: the picture now stands 20 wide and 40 high.
    expect(clean.info).toEqual({ mime: 'image/jpeg', width: 20, height: 40 });
  });

  it('takes text, time and EXIF chunks out of a PNG, its pixels unchanged', async () => {
    const png = pngOf(4, 4);
    const chunk = (type: string, body: string): Buffer => {
      const b = Buffer.alloc(12 + body.length);
      b.writeUInt32BE(body.length, 0);
      b.write(type, 4, 'latin1');
      b.write(body, 8, 'latin1');
      return b;
    };
    const tagged = Buffer.concat([png.subarray(0, 33), chunk('tEXt', 'Author\u0000Anna'), chunk('tIME', '1234567'), chunk('eXIf', 'MM GPS'), png.subarray(33)]);
    const clean = (await withoutMetadata(await picture(tagged)))!;
    for (const s of ['tEXt', 'Anna', 'tIME', 'eXIf', 'GPS']) expect(clean.data.toString('latin1')).not.toContain(s);
    expect(clean.info).toEqual({ mime: 'image/png', width: 4, height: 4 });
    expect(await pixelDistance(clean.data, png)).toBe(0);
  });
});

describe('PDF pages', () => {
  it('gives the page JPEG byte for byte, and the page count', async () => {
    const jpeg = jpegOf(60, 80);
    const list = (await pdfPages(await pdfOf([{}, {}, { gs: true, content: 'q 1 w /G0 gs q 300 0 0 400 0 0 cm /Im0 Do Q Q' }, {}], jpeg)))!;
    expect(list.pages).toHaveLength(4);
    expect((await pdfPageJpeg(list, 0))!.data.equals(jpeg)).toBe(true);
    expect(await pdfPageJpeg(list, 2)).toMatchObject({ info: { mime: 'image/jpeg', width: 60, height: 80 } });
  });

  it.each<[string, PageShape]>([
    ['a rotation', { rotate: 90 }],
    ['an annotation', { annots: true }],
    ['a second image', { secondImage: true }],
    ['a soft mask', { smask: true }],
    ['a crop box inside the page', { cropBox: [10, 10, 290, 390] }],
    ['its content in two streams', { split: true }],
    ['a clip', { content: 'q 0 0 10 10 re W n 300 0 0 400 0 0 cm /Im0 Do Q' }],
    ['the image drawn small', { content: 'q 150 0 0 200 0 0 cm /Im0 Do Q' }],
    ['the image drawn twice', { content: 'q 300 0 0 400 0 0 cm /Im0 Do /Im0 Do Q' }],
  ])('answers no picture for a page with %s', async (_what, shape) => {
    const list = (await pdfPages(await pdfOf([shape])))!;
    expect(list).toBeDefined();
    expect(await pdfPageJpeg(list, 0)).toBeUndefined();
  });

  it.each<[string, string[], boolean]>([
    ['the plain drawing', ['q', '300', '0', '0', '400', '0', '0', 'cm', '/Im0', 'Do', 'Q'], true],
    ['settings in a nested group', ['q', '0.5', 'w', '0', 'J', '1', '0', '0', 'RG', '/G0', 'gs', 'q', '300', '0', '0', '400', '0', '0', 'cm', '/Im0', 'Do', 'Q', 'Q'], true],
    ['a fill in another colour space', ['q', '0', '0', '0', '1', 'k', 'q', '300', '0', '0', '400', '0', '0', 'cm', '/Im0', 'Do', 'Q', 'Q'], false],
    ['an unknown graphics state', ['q', '/G9', 'gs', 'q', '300', '0', '0', '400', '0', '0', 'cm', '/Im0', 'Do', 'Q', 'Q'], false],
    ['something after the drawing', ['q', '300', '0', '0', '400', '0', '0', 'cm', '/Im0', 'Do', 'Q', 'BT'], false],
  ])('content %s', (_what, tokens, ok) => {
    expect(drawsOnlyImage(tokens, 'Im0', new Set(['G0']), [0, 0, 300, 400])).toBe(ok);
  });

  it('reads no pages from an incremental update, a cross-reference stream or a loop in the page tree', async () => {
    const good = await pdfOf([{}]);
    const withPrev = Buffer.from(good.toString('latin1').replace('trailer\n<<', 'trailer\n<<\n/Prev 9'), 'latin1');
    expect(await pdfPages(withPrev)).toBeUndefined();
    const doc = await PDFDocument.create();
    doc.addPage();
    expect(await pdfPages(Buffer.from(await doc.save({ useObjectStreams: true })))).toBeUndefined();
    const looped = await PDFDocument.load(good);
    const root = looped.catalog.get(PDFName.of('Pages'))!;
    looped.getPage(0).node.set(PDFName.of('Type'), PDFName.of('Pages'));
    looped.getPage(0).node.set(PDFName.of('Kids'), looped.context.obj([root]));
    expect(await pdfPages(Buffer.from(await looped.save({ useObjectStreams: false })))).toBeUndefined();
  });

  it('stops by itself on damaged files', async () => {
    const good = await pdfOf([{}, {}]);
    let seed = 7;
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let refused = 0;
    for (let round = 0; round < 150; round++) {
      const bad = Buffer.from(good);
      for (let k = 0; k < 1 + Math.floor(rand() * 8); k++) bad[Math.floor(rand() * bad.length)] = Math.floor(rand() * 256);
      const list = await pdfPages(bad);
      if (!list) refused++;
      // Damage outside the structure may leave a page readable; what it gives is still a whole JPEG of the page's size.
      for (let p = 0; p < (list?.pages.length ?? 0); p++) {
        const pic = await pdfPageJpeg(list!, p);
        if (pic) expect(await imageInfo(pic.data)).toEqual({ mime: 'image/jpeg', width: 60, height: 80 });
      }
    }
    expect(refused).toBeGreaterThan(0);
    const deep = Buffer.from(`%PDF-1.4\n1 0 obj\n${'['.repeat(5000)}${']'.repeat(5000)}\nendobj\n`, 'latin1');
    expect(await pdfPages(deep)).toBeUndefined();
  });
});

describe('limits', () => {
  afterEach(() => setLibraryImageScaler(null));

  it('sends a picture within limits as it is, re-encodes a larger one, and refuses it without a scaler', async () => {
    const small = jpegOf(100, 50);
    expect((await withinLimits({ data: small, info: (await imageInfo(small))! }))!.data).toBe(small);
    const big = jpegOf(4000, 3000);
    expect(await withinLimits({ data: big, info: (await imageInfo(big))! })).toBeUndefined();
    setLibraryImageScaler(canvasImageScaler);
    expect((await withinLimits({ data: big, info: (await imageInfo(big))! }))!.info).toEqual({ mime: 'image/jpeg', width: 2048, height: 1536 });
    // A PNG within 2048 pixels but over 1.5 MiB: noise does not compress.
    const noisy = createCanvas(1200, 900);
    const pixels = noisy.getContext('2d').createImageData(1200, 900);
    let x = 2463534242;
    for (let i = 0; i < pixels.data.length; i++) {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      pixels.data[i] = i % 4 === 3 ? 255 : x & 255;
    }
    noisy.getContext('2d').putImageData(pixels, 0, 0);
    const png = noisy.encodeSync('png');
    expect(png.length).toBeGreaterThan(1_572_864);
    expect((await withinLimits({ data: png, info: (await imageInfo(png))! }))!.info).toEqual({ mime: 'image/jpeg', width: 1200, height: 900 });
  });
});

describe('view_page arguments', () => {
  let dir: TestDataDir;
  beforeEach(() => {
    dir = useTestDataDir();
  });
  afterEach(() => dir.cleanup());

  it.each<[unknown, unknown]>([
    ['s1:d1', 0],
    ['s1:d1', 100_001],
    ['s1:d1', 1.5],
    [':d1', 1],
    ['s1:', 1],
    ['x'.repeat(513), 1],
  ])('refuses %j page %j before the registry is read', async (documentId, page) => {
    writeFileSync(join(dir.data, 'registry.json'), '{ broken');
    expect(await viewPage(documentId, page, undefined)).toEqual({ ok: false, code: 'not_found' });
  });

  it('answers matter_not_available for a registry it cannot read', async () => {
    writeFileSync(join(dir.data, 'registry.json'), '{ broken');
    expect(await viewPage('s1:d1', 1, undefined)).toEqual({ ok: false, code: 'matter_not_available' });
  });
});

describe('view_page over a matter', () => {
  let dir: TestDataDir;
  beforeEach(() => {
    dir = useTestDataDir();
    forgetDisclosureIndex();
    setDisclosureReaderCheck(() => false);
  });
  afterEach(() => {
    setDisclosureReaderCheck(undefined);
    dir.cleanup();
  });

  it('sends a JPEG named .png as image/jpeg, as page 1 of 1', async () => {
    const jpeg = jpegOf(40, 30);
    const [id] = await matterWithTexts(dir, ['A note.'], { 0: [{ id: 'photo', kind: 'labels', name: 'photo.png', text: jpeg }] });
    expect(await viewPage(id, 1, undefined)).toMatchObject({ ok: true, page: 1, pages_total: 1, mime_type: 'image/jpeg', width: 40, height: 30, doc_n: 1 });
    expect(await viewPage(id, 2, undefined)).toEqual({ ok: false, code: 'not_found' });
  });

  it('shows a page of a PDF copy, and refuses one it does not have or cannot show', async () => {
    const pdf = await pdfOf([{}, {}, { annots: true }, {}]);
    const [id] = await matterWithTexts(dir, ['A note.'], { 0: [{ id: 'labels', kind: 'labels', name: 'scan.pdf', text: pdf }] });
    expect(await viewPage(id, 4, undefined)).toMatchObject({ ok: true, page: 4, pages_total: 4, mime_type: 'image/jpeg', width: 60, height: 80 });
    expect(await viewPage(id, 5, undefined)).toEqual({ ok: false, code: 'not_found' });
    expect(await viewPage(id, 3, undefined)).toEqual({ ok: false, code: 'text_unavailable' });
    writeFileSync(join(dir.root, 'Matters', 'case', 'scan.pdf'), Buffer.concat([pdf, Buffer.from('\n')]));
    expect(await viewPage(id, 1, undefined)).toEqual({ ok: false, code: 'needs_update' });
  });
});
