// A scanned letter goes through the same tools as a PDF with text: its words are recognised, the
// same detection finds the values, and the copy's burned page no longer shows them to a reader
// that recognises the copy on its own.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { redactTools } from '../tools/pdf-redact';
import { openPdfjs, pdfText, renderPage } from '../documents/pdf';
import { OCR_LIMITS } from './scanned';
import { recognise, stopRecognition } from './ocr';

// Debian's tesseract-ocr-rus, which `scripts/ensure.mjs --browser` installs.
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
/**
 * Every models folder is checked against this one digest, so the copied data matches it and the
 * "other" file does not.
 */
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
const requireHere = createRequire(import.meta.url);
const VALUES = ['Maria Keller', '+44 20 7946 0958', 'maria.keller@example.com', 'DE89 3704 0044 0532 0130 00'];

let root: string;
let tools: ReturnType<typeof createTextTools>;
/**
 * Read while the module loads, before any test points these variables at a temporary folder, so
 * that afterAll can put them back.
 */
const saved = { dir: process.env.PII_OCR_DIR, sha: process.env.PII_OCR_RUS_SHA256 };

/** A letter printed, scanned at 150 dpi and wrapped in a PDF with no text layer. */
async function scannedLetter(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  // The picture fills the whole page, so its share of the page is 1 and no text layer exists to
  // compete with it.
  page.drawImage(await doc.embedPng(letterScan()), { x: 0, y: 0, width: 595, height: 842 });
  return Buffer.from(await doc.save());
}

/**
 * A file with a typed cover page (a text layer naming another person), then the scanned letter
 * as a picture page with its page number stamped on it as text, then an empty page.
 */
async function mixedFile(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const cover = doc.addPage([595, 842]);
  // These three lines hold 100 letters and digits, well above the 40 that let a page's text layer
  // stand on its own, so the cover is never a candidate for recognition.
  ['Case file of the Schmidt matter', 'Prepared for Anna Schmidt, 12 Hill Road, London.', 'The scanned letter follows on the next page.'].forEach((l, i) => cover.drawText(l, { x: 60, y: 760 - i * 24, size: 13, font }));
  const scan = doc.addPage([595, 842]);
  scan.drawImage(await doc.embedPng(letterScan()), { x: 0, y: 0, width: 595, height: 842 });
  // The stamp adds only 5 letters and digits, under the limit of 40, so the page still counts as
  // thin and its full-page picture gets recognised. It is drawn after the picture, so it stays
  // visible on top and recognition can meet it too.
  scan.drawText('Page 2', { x: 500, y: 40, size: 12, font });
  // With no characters this page is thin as well, but it paints no picture: its share is 0, below
  // the 0.3 needed, and it is left out of recognition.
  doc.addPage([595, 842]);
  return Buffer.from(await doc.save());
}

function letterScan(): Buffer {
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  // 1240 pixels across 595 points is about 2.08 pixels per point, or 150 dpi. The 30-pixel type
  // below therefore comes out at roughly 14 points on the page.
  const c = createCanvas(1240, 1754);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#111111';
  g.font = '30px sans-serif';
  const lines = ['Dear Sir or Madam,', 'my name is Maria Keller and I write about my contract.', 'Please call me on +44 20 7946 0958 or write to', 'maria.keller@example.com at any time.', 'My account is IBAN DE89 3704 0044 0532 0130 00.', 'Kind regards'];
  lines.forEach((l, i) => g.fillText(l, 120, 240 + i * 60));
  return c.toBuffer('image/png');
}

/** The words of a PDF's first page as recognition reads them, independently of the tools. */
async function recognisedCopy(path: string, index = 0): Promise<string> {
  const pdf = await openPdfjs(new Uint8Array(await import('node:fs').then((f) => f.readFileSync(path))));
  try {
    // The index counts from 0, so the mixed file's scan is page 1. At 300 / 72 a 595-point page is
    // drawn about 2479 pixels wide.
    const r = await renderPage(pdf, index, 300 / 72);
    const got = await recognise(r.canvas.toBuffer('image/png'));
    // Throwing matters here: an empty string returned for a failed recognition would satisfy every
    // "does not contain" check.
    if (!got.ok) throw new Error(got.reason);
    return got.page.paragraphs.map((p) => p.map((l) => l.map((w) => w.text).join(' ')).join('\n')).join('\n\n');
  } finally {
    await pdf.destroy();
  }
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-scan-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, redactTools]);
});
afterAll(async () => {
  // The recognisers are stopped before the folder that holds their data is deleted.
  await stopRecognition();
  process.env.PII_OCR_DIR = saved.dir;
  process.env.PII_OCR_RUS_SHA256 = saved.sha;
  // Assigning undefined to an entry of process.env stores the text "undefined", so a variable that
  // was unset at the start has to be deleted.
  if (saved.dir === undefined) delete process.env.PII_OCR_DIR;
  if (saved.sha === undefined) delete process.env.PII_OCR_RUS_SHA256;
  rmSync(root, { recursive: true, force: true });
});

/**
 * Points recognition at a folder with the right data, wrong data or none. The setting lasts in
 * process.env until the next call, so each test makes its own choice first. Repeated calls for the
 * same kind reuse the folder.
 */
function modelsFolder(file: 'debian' | 'other' | 'none'): void {
  const dir = join(root, `models-${file}`);
  mkdirSync(dir, { recursive: true });
  if (file === 'debian') copyFileSync(RUS, join(dir, 'rus.traineddata'));
  if (file === 'other') writeFileSync(join(dir, 'rus.traineddata'), 'not the pinned data');
  process.env.PII_OCR_DIR = dir;
  process.env.PII_OCR_RUS_SHA256 = RUS_SHA256;
}

describe.skipIf(!existsSync(RUS))('a scanned PDF', () => {
  it.each([['none'], ['other']] as const)('without the pinned Russian data (%s) asks for it and writes nothing', async (file) => {
    modelsFolder(file);
    const dir = join(root, `ask-${file}`);
    // A folder of its own lets the listing at the end reveal any output or leftover beside the
    // source.
    mkdirSync(dir);
    const path = join(dir, 'letter.pdf');
    writeFileSync(path, await scannedLetter());
    const a = await tools.anonymize_file({ file_path: path }, { progress: () => undefined });
    // readPdfOrScan looks in its store of recent reads before it checks for the data, so this
    // answer needs bytes that have not been recognised yet. A refusal is not stored, so the second
    // case starts fresh too.
    expect(a).toMatchObject({ status: 'error', error_code: 'ocr_model_needed' });
    expect(readdirSync(dir)).toEqual(['letter.pdf']);
  });

  it('is recognised page by page, its values found and burned out of the copy', async () => {
    modelsFolder('debian');
    const path = join(root, 'letter.pdf');
    writeFileSync(path, await scannedLetter());
    const stages: Record<string, unknown>[] = [];
    const a = await tools.anonymize_file({ file_path: path }, { progress: (e) => stages.push(e) });
    // Comparing the error first makes a failing run print its message instead of just a status.
    expect(a.error ?? a.status).toBe('success');
    expect(stages).toContainEqual(expect.objectContaining({ stage: 'ocr', current: 1, total: 1 }));
    expect(a.pages_flattened).toBe(1);
    expect(a.entity_count as number).toBeGreaterThanOrEqual(3);
    // The source is recognised first as a control: values that recognition could not read here
    // would prove nothing by being absent from the copy.
    const before = await recognisedCopy(path);
    for (const v of ['Keller', '7946', 'maria.keller']) expect(before).toContain(v);
    const after = await recognisedCopy(a.output_path as string);
    // An ordinary word must survive, so a blank or wholly blackened page cannot pass.
    expect(after).toContain('contract');
    for (const v of ['Keller', '7946 0958', 'maria.keller@', '3704 0044']) expect(after, v).not.toContain(v);
  }, 120_000);

  it('shows the boxes of the recognised values in the redact mode and burns them black', async () => {
    modelsFolder('debian');
    const path = join(root, 'redact.pdf');
    writeFileSync(path, await scannedLetter());
    const r = await tools.redact_render({ file_path: path, terms: VALUES, images: true, pages: [], max_pages: 1 }, { progress: () => undefined });
    expect(r.error ?? r.status).toBe('success');
    const boxes = r.boxes as { term: string; w: number; h: number }[];
    // Separators between words carry zero boxes, so a positive width and height shows the term was
    // matched to real word boxes.
    for (const v of ['Maria Keller', 'maria.keller@example.com']) expect(boxes.some((b) => b.term === v && b.w > 0 && b.h > 0), v).toBe(true);
    const burned = await tools.redact_file({ file_path: path, terms: VALUES, label_style: 'blackbox' }, { progress: () => undefined });
    expect(burned.error ?? burned.status).toBe('success');
    const after = await recognisedCopy(burned.output_path as string);
    expect(after).toContain('contract');
    for (const v of ['Keller', 'maria.keller@']) expect(after, v).not.toContain(v);
  }, 120_000);

  it('recognises the picture page of a file with text elsewhere, and burns the values of both', async () => {
    modelsFolder('debian');
    const path = join(root, 'mixed.pdf');
    writeFileSync(path, await mixedFile());
    const stages: Record<string, unknown>[] = [];
    const a = await tools.anonymize_file({ file_path: path }, { progress: (e) => stages.push(e) });
    expect(a.error ?? a.status).toBe('success');
    // Only the picture page is recognised: the typed page has its text, the empty one nothing to read.
    expect(stages.filter((e) => e.stage === 'ocr').map((e) => [e.current, e.total])).toEqual([[0, 1], [1, 1]]);
    // Two of the three pages are flattened: the cover and the scan both carry values, the empty
    // page none.
    expect(a.pages_flattened).toBe(2);
    const copy = a.output_path as string;
    const typed = await pdfText(new Uint8Array(readFileSync(copy)));
    expect(typed).not.toContain('Anna Schmidt');
    const scanned = await recognisedCopy(copy, 1);
    expect(scanned).toContain('contract');
    for (const v of ['Keller', '7946 0958', 'maria.keller@', '3704 0044']) expect(scanned, v).not.toContain(v);
  }, 120_000);

  it('reads the stamped page number once, from the text layer, beside the recognised words', async () => {
    modelsFolder('debian');
    const path = join(root, 'mixed-review.pdf');
    writeFileSync(path, await mixedFile());
    const r = await tools.redact_render({ file_path: path, terms: ['Anna Schmidt', 'Maria Keller'], images: false, pages: [], max_pages: 3 }, { progress: () => undefined });
    expect(r.error ?? r.status).toBe('success');
    const boxes = r.boxes as { term: string; page: number }[];
    // Exact lists check the count as well as the page: one box for each name, on page 0 and page
    // 1.
    expect(boxes.filter((b) => b.term === 'Anna Schmidt').map((b) => b.page)).toEqual([0]);
    expect(boxes.filter((b) => b.term === 'Maria Keller').map((b) => b.page)).toEqual([1]);
    const { readPdfOrScan } = await import('./scanned');
    const read = await readPdfOrScan(path);
    if (!read.ok) throw new Error(read.reason);
    // The stamp could appear twice, from the text layer and from the picture. withRecognised drops
    // a recognised word when the overlap exceeds half of the smaller box. A 36 by 12 word over a 6
    // by 12 glyph overlaps by 72, which is all of the glyph, so the word goes; measured against
    // the word it would be only a sixth.
    expect(read.doc.text.match(/Page 2/g)).toHaveLength(1);
    // Recognised words are put in at their page's place, not appended after all the typed text.
    expect(read.doc.text.indexOf('Schmidt matter')).toBeLessThan(read.doc.text.indexOf('Maria Keller'));
  }, 120_000);

  it.each([
    ['an empty page', false],
    ['a short typed page with a coloured band', true],
  ])('does not ask for the recognition data for a typed file with %s', async (_name, band) => {
    // With no data in the folder, a page wrongly chosen for recognition would turn the result into
    // an error.
    modelsFolder('none');
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    // This sentence holds 52 letters and digits, so the first page passes on its text alone.
    doc.addPage([595, 842]).drawText('A typed note from Anna Schmidt about the contract and its terms.', { x: 60, y: 760, size: 12, font });
    const second = doc.addPage([595, 842]);
    if (band) {
      const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
      const c = createCanvas(60, 12);
      const g = c.getContext('2d');
      g.fillStyle = '#3050a0';
      g.fillRect(0, 0, 60, 12);
      // The band covers 515 × 90 of 595 × 842 points, about 0.09 of the page and below the 0.3
      // that marks a scan. The 8 letters and digits typed below leave the page thin, so this share
      // is what decides.
      second.drawImage(await doc.embedPng(c.toBuffer('image/png')), { x: 40, y: 700, width: 515, height: 90 });
      second.drawText('Page 2 of 2', { x: 60, y: 60, size: 10, font });
    }
    const path = join(root, band ? 'typed-band.pdf' : 'typed.pdf');
    writeFileSync(path, Buffer.from(await doc.save()));
    const a = await tools.anonymize_file({ file_path: path }, { progress: () => undefined });
    expect(a.error ?? a.status).toBe('success');
  });

  it.each([
    ['page', { pageMs: 1, documentMs: OCR_LIMITS.documentMs }],
    ['file', { pageMs: OCR_LIMITS.pageMs, documentMs: 1 }],
  ])('answers that the file could not be read when its %s takes longer than allowed, and reads it afterwards', async (_which, limits) => {
    modelsFolder('debian');
    const dir = join(root, `slow-${_which}`);
    mkdirSync(dir);
    const path = join(dir, 'slow.pdf');
    // Its own bytes: a file read before is not read again.
    writeFileSync(path, await mixedFile().then(async (b) => {
      const d = await PDFDocument.load(b);
      d.setTitle(_which);
      return Buffer.from(await d.save());
    }));
    // A copy, since the shared limits object is changed in place on the next line and a plain
    // reference would change with it.
    const saved = { ...OCR_LIMITS };
    Object.assign(OCR_LIMITS, limits);
    try {
      const a = await tools.anonymize_file({ file_path: path }, { progress: () => undefined });
      // The time limit is reported under the general damaged-file code, with the flag telling the
      // two apart.
      expect(a).toMatchObject({ status: 'error', error_code: 'file_damaged', ocr_time_limit: true });
      expect(readdirSync(dir)).toEqual(['slow.pdf']);
    } finally {
      // Restored before the second read, which would otherwise run out of time as well, as would
      // later recognition in this process.
      Object.assign(OCR_LIMITS, saved);
    }
    // Only finished reads are remembered, so this call recognises the same bytes anew and shows
    // that recognition works again after being cut short.
    const again = await tools.anonymize_file({ file_path: path }, { progress: () => undefined });
    expect(again.error ?? again.status).toBe('success');
  }, 120_000);
});
