// Photos and scans over the wire, against the real engine bundle in its own process: faces found
// in a real portrait, pictures of every kind prepared, masked copies in every style and shape,
// the words under an area, and a scanned letter recognised and burned.
import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineForFile } from '../../main/engine/test-support';
import { ROOT } from '../support/app-process';
import { openPdfjs, pdfText, renderPage } from '../../engine/src/documents/pdf';
import { recognise, stopRecognition } from '../../engine/src/media/ocr';

/**
 * An absolute path on the test machine: the Tesseract language data has to be installed there, or
 * the copy in the setup below throws and no test of the file runs.
 */
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
/**
 * Used to load the native canvas with `require` inside the test and helper that draw pictures, so
 * it is loaded only when one of them runs.
 */
const requireHere = createRequire(import.meta.url);
/**
 * One engine serves the whole file. The tests share its `files` folder, so each writes under its
 * own file name; `portrait.jpg` comes from the setup and is only read.
 */
const engine = engineForFile();
let unpack = '';

beforeAll(() => {
  const models = join(engine.sandbox.home, 'models', 'ocr');
  mkdirSync(models, { recursive: true });
  copyFileSync(RUS, join(models, 'rus.traineddata'));
  engine.sandbox.env.PII_OCR_DIR = models;
  engine.sandbox.env.PII_OCR_RUS_SHA256 = RUS_SHA256;
  // The test's own reader of the copies: the same recognition, in this process.
  process.env.PII_OCR_DIR = models;
  // Set in this process as well, because the mixed-file test calls `recognise` directly here, not
  // through the engine.
  process.env.PII_OCR_RUS_SHA256 = RUS_SHA256;
  // The public-domain portrait among facedetect's examples, without the package's dependencies.
  unpack = mkdtempSync(join(tmpdir(), 'qv-facedetect-'));
  // `apt-get download` puts the package into the working directory without installing it; it needs
  // network access. `spawnSync` doesn't throw on a failing exit code, hence the check of the
  // status.
  expect(spawnSync('apt-get', ['download', 'facedetect'], { cwd: unpack, stdio: 'ignore' }).status).toBe(0);
  // The package's file name carries its version, so it is found by its ending. `dpkg -x` only
  // unpacks, and `execFileSync` throws if that fails.
  execFileSync('dpkg', ['-x', join(unpack, readdirSync(unpack).find((f) => f.endsWith('.deb'))!), join(unpack, 'x')]);
  execFileSync('cp', [join(unpack, 'x/usr/share/doc/facedetect/examples/grace_hopper_512x512.jpg'), join(engine.files, 'portrait.jpg')]);
}, 120_000);
// The recogniser stopped here is the one in this process, started by the mixed-file test.
afterAll(async () => {
  await stopRecognition();
  rmSync(unpack, { recursive: true, force: true });
});

const shots = join(ROOT, 'test', 'e2e', 'screenshots');

describe('photos through the engine process', () => {
  it("puts a box inside the portrait's face, and Thorough finds at least what Fast finds", async () => {
    const jpg = join(engine.files, 'portrait.jpg');
    const fast = await engine.host.callTool('detect_faces', { file_path: jpg, thorough: false }, 180_000);
    // With `error` first, a failed call shows its error text in the assertion message instead of a
    // bare status mismatch. The same pattern is used in the tests below.
    expect(fast.error ?? fast.status).toBe('success');
    const faces = fast.faces as { box: number[] }[];
    expect(faces).toHaveLength(1);
    const [x0, y0, x1, y1] = faces[0].box;
    // The point (256, 230) must lie strictly inside the box. In this 512 by 512 portrait that is
    // the middle column, a little above half height, so a box elsewhere in the picture fails.
    expect(x0 < 256 && x1 > 256 && y0 < 230 && y1 > 230).toBe(true);
    const thorough = await engine.host.callTool('detect_faces', { file_path: jpg, thorough: true }, 180_000);
    // Thorough also runs the second library's detector, from the weights inside its package.
    expect(thorough.detector).toBe('ssd_mobilenetv1+tiny_face_detector+blazeface');
    // The area two boxes share, 0 if they are apart. Both sides are clamped before multiplying:
    // for [0,0,10,10] and [20,20,30,30] each side comes to -10, and the product would otherwise be
    // a false overlap of 100.
    const overlap = (a: number[], b: number[]) => Math.max(0, Math.min(a[2], b[2]) - Math.max(a[0], b[0])) * Math.max(0, Math.min(a[3], b[3]) - Math.max(a[1], b[1]));
    // The shared area is measured against the Fast box alone, so a larger Thorough box still
    // counts as the same face. Extra Thorough faces are allowed.
    for (const f of faces) expect((thorough.faces as { box: number[] }[]).some((m) => overlap(m.box, f.box) > 0.5 * (f.box[2] - f.box[0]) * (f.box[3] - f.box[1]))).toBe(true);
  }, 240_000);

  it.each([
    ['TIFF', 'kind.tiff', () => sharp({ create: { width: 300, height: 180, channels: 3, background: '#c04020' } }).tiff().toBuffer()],
    ['BMP', 'kind.bmp', async () => {
      const { encode } = await import('bmp-ts');
      const data = Buffer.alloc(300 * 180 * 4);
      // The encoder takes its bytes as alpha, blue, green, red, so this is the same #c04020 as in
      // the TIFF.
      for (let i = 0; i < data.length; i += 4) [data[i], data[i + 1], data[i + 2], data[i + 3]] = [0, 0x20, 0x40, 0xc0];
      return encode({ width: 300, height: 180, data, bitPP: 24 } as Parameters<typeof encode>[0]).data;
    }],
  ])('prepare_image answers for a %s', async (_kind, name, make) => {
    const path = join(engine.files, name);
    writeFileSync(path, await make());
    const a = await engine.host.callTool('prepare_image', { file_path: path });
    expect(a).toMatchObject({ status: 'success', width: 300, height: 180 });
    expect(String(a.png)).toMatch(/^data:image\/png;base64,/);
  });

  it.each([['mosaic', 'oval'], ['mosaic', 'box'], ['blur', 'oval'], ['blur', 'box'], ['box', 'oval'], ['box', 'box']])(
    'redact_image %s as %s changes the pixels inside the padded box and none outside',
    async (style, shape) => {
      const src = join(engine.files, `face-${style}-${shape}.png`);
      // Converted to PNG because it is lossless: saving a JPEG again would alter pixels far from
      // the region and break the check for no change outside. Each case has its own source file.
      writeFileSync(src, await sharp(join(engine.files, 'portrait.jpg')).png().toBuffer());
      const region = { x0: 150, y0: 100, x1: 350, y1: 330 };
      const a = await engine.host.callTool('redact_image', { file_path: src, regions: [region], style, shape, padding: 0.1, strip_metadata: true }, 180_000);
      expect(a).toMatchObject({ status: 'success', regions_masked: 1 });
      // Without alpha each pixel is exactly three bytes, which the offset in the loop below relies
      // on.
      const raw = async (p: string) => (await sharp(p).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
      const [before, after] = [await raw(src), await raw(a.output_path as string)];
      // The region grown by the padding of 0.1 of its own size on each side: 200 wide gives 20,
      // 230 high gives 23, so 150-20, 100-23, 350+20 and 330+23. Change these together with the
      // region or the padding.
      const [x0, y0, x1, y1] = [130, 77, 370, 353];
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < 512; y++) {
        for (let x = 0; x < 512; x++) {
          const o = (y * 512 + x) * 3;
          const changed = before[o] !== after[o] || before[o + 1] !== after[o + 1] || before[o + 2] !== after[o + 2];
          if (x >= x0 && x < x1 && y >= y0 && y < y1) inside += changed ? 1 : 0;
          else outside += changed ? 1 : 0;
        }
      }
      expect(outside).toBe(0);
      // An ellipse filling the box covers about 0.785 of it, so an oval must pass 0.6. A box must
      // pass 0.85, not 1, since a masked pixel can happen to keep its old colour.
      expect(inside / ((x1 - x0) * (y1 - y0))).toBeGreaterThan(shape === 'oval' ? 0.6 : 0.85);
      if (style === 'blur' && shape === 'oval') {
        mkdirSync(shots, { recursive: true });
        copyFileSync(a.output_path as string, join(shots, 'photo-masked-blur-oval.png'));
      }
    },
    180_000,
  );

  it('area_parts over the name line of a photo answers a text part with its words', async () => {
    const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
    const c = createCanvas(1400, 400);
    const g = c.getContext('2d');
    g.fillStyle = '#f2efe8';
    g.fillRect(0, 0, 1400, 400);
    g.fillStyle = '#151515';
    g.font = '44px sans-serif';
    g.fillText('Maria Keller · +44 20 7946 0958', 80, 200);
    const path = join(engine.files, 'note.png');
    writeFileSync(path, c.toBuffer('image/png'));
    // The area is given in fractions of the picture: on 1400 by 400 it spans x 42 to 882 and y 140
    // to 220, around the line drawn from x 80 on baseline 200.
    const a = await engine.host.callTool('area_parts', { file_path: path, rect: { x: 0.03, y: 0.35, w: 0.6, h: 0.2 } }, 180_000);
    expect(a.error ?? a.status).toBe('success');
    const parts = a.parts as { kind: string; words: { text: string }[] }[];
    expect(parts[0].kind).toBe('text');
    expect(parts[0].words.map((w) => w.text)).toEqual(expect.arrayContaining(['Maria', 'Keller']));
  }, 180_000);

  it('anonymizes a scanned letter: its values are recognised, found and burned', async () => {
    const doc = await PDFDocument.create();
    // The page holds nothing but the picture, so there is no text layer and the values can come
    // only from recognition.
    doc.addPage([595, 842]).drawImage(await doc.embedPng(letterScan()), { x: 0, y: 0, width: 595, height: 842 });
    const path = join(engine.files, 'scan.pdf');
    writeFileSync(path, await doc.save());
    const a = await engine.host.callTool('anonymize_file', { file_path: path }, 180_000);
    expect(a.error ?? a.status).toBe('success');
    // The letter holds four values; three are enough here, which leaves room for one missed in
    // recognition.
    expect(a.entity_count as number).toBeGreaterThanOrEqual(3);
    const pdf = await openPdfjs(new Uint8Array(readFileSync(a.output_path as string)));
    const page = await renderPage(pdf, 0, 1.5);
    mkdirSync(shots, { recursive: true });
    writeFileSync(join(shots, 'scan-burned.png'), page.canvas.toBuffer('image/png'));
    await pdf.destroy();
    expect(existsSync(a.output_path as string)).toBe(true);
  }, 240_000);

  it('recognises the picture page of a file with a text layer elsewhere, and burns the values of both pages', async () => {
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const cover = doc.addPage([595, 842]);
    ['Case file of the Schmidt matter', 'Prepared for Anna Schmidt, 12 Hill Road, London.'].forEach((l, i) => cover.drawText(l, { x: 60, y: 760 - i * 24, size: 13, font }));
    doc.addPage([595, 842]).drawImage(await doc.embedPng(letterScan()), { x: 0, y: 0, width: 595, height: 842 });
    const path = join(engine.files, 'mixed.pdf');
    writeFileSync(path, await doc.save());
    const a = await engine.host.callTool('anonymize_file', { file_path: path }, 180_000);
    expect(a.error ?? a.status).toBe('success');
    const copy = new Uint8Array(readFileSync(a.output_path as string));
    // This covers only the text layer. Values in the scanned picture never show up in it, so the
    // pixels are read separately below.
    expect(await pdfText(copy)).not.toContain('Anna Schmidt');
    // Both pages as a reader of the copy's pixels sees them.
    const pdf = await openPdfjs(copy);
    const words: string[] = [];
    for (const i of [0, 1]) {
      // A PDF point is 1/72 inch, so this scale renders at 300 dpi, about 2479 by 3508 pixels for
      // the page.
      const page = await renderPage(pdf, i, 300 / 72);
      const got = await recognise(page.canvas.toBuffer('image/png'));
      // A failed recognition must stop the test, as it yields no words to search.
      if (!got.ok) throw new Error(got.reason);
      words.push(got.page.paragraphs.flat(2).map((w) => w.text).join(' '));
    }
    await pdf.destroy();
    // Words that should survive are checked too: on a blank or unreadable page the absence checks
    // alone would pass.
    expect(words[0]).toContain('Prepared for');
    expect(words[0]).not.toContain('Anna Schmidt');
    expect(words[1]).toContain('contract');
    // One fragment for each value in the letter, so that a value left partly readable is caught as
    // well. The second argument names the fragment that failed.
    for (const v of ['Keller', '7946', 'maria.keller@', '3704']) expect(words[1], v).not.toContain(v);
  }, 240_000);
});

/** A letter printed and scanned at 150 dpi: a name, a phone number, an e-mail address and an IBAN. */
function letterScan(): Buffer {
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  // A page of 595 by 842 points at 150 dpi: 595 / 72 * 150 is about 1240, and 842 gives 1754. The
  // picture therefore fills the page without distortion.
  const c = createCanvas(1240, 1754);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#111111';
  g.font = '30px sans-serif';
  ['Dear Sir or Madam,', 'my name is Maria Keller and I write about my contract.', 'Please call me on +44 20 7946 0958 or write to', 'maria.keller@example.com at any time.', 'My account is IBAN DE89 3704 0044 0532 0130 00.'].forEach((l, i) => g.fillText(l, 120, 240 + i * 60));
  return c.toBuffer('image/png');
}
