// A scanned letter goes through the same tools as a PDF with text: its words are recognised, the
// same detection finds the values, and the copy's burned page no longer shows them to a reader
// that recognises the copy on its own.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { redactTools } from '../tools/pdf-redact';
import { openPdfjs, renderPage } from '../documents/pdf';
import { recognise, stopRecognition } from './ocr';

// Debian's tesseract-ocr-rus, which `scripts/ensure.mjs --browser` installs.
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
const RUS_SHA256 = 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225';
const requireHere = createRequire(import.meta.url);
const VALUES = ['Maria Keller', '+44 20 7946 0958', 'maria.keller@example.com', 'DE89 3704 0044 0532 0130 00'];

let root: string;
let tools: ReturnType<typeof createTextTools>;
const saved = { dir: process.env.PII_OCR_DIR, sha: process.env.PII_OCR_RUS_SHA256 };

/** A letter printed, scanned at 150 dpi and wrapped in a PDF with no text layer. */
async function scannedLetter(): Promise<Buffer> {
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  const c = createCanvas(1240, 1754);
  const g = c.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, c.width, c.height);
  g.fillStyle = '#111111';
  g.font = '30px sans-serif';
  const lines = ['Dear Sir or Madam,', 'my name is Maria Keller and I write about my contract.', 'Please call me on +44 20 7946 0958 or write to', 'maria.keller@example.com at any time.', 'My account is IBAN DE89 3704 0044 0532 0130 00.', 'Kind regards'];
  lines.forEach((l, i) => g.fillText(l, 120, 240 + i * 60));
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  page.drawImage(await doc.embedPng(c.toBuffer('image/png')), { x: 0, y: 0, width: 595, height: 842 });
  return Buffer.from(await doc.save());
}

/** The words of a PDF's first page as recognition reads them, independently of the tools. */
async function recognisedCopy(path: string): Promise<string> {
  const pdf = await openPdfjs(new Uint8Array(await import('node:fs').then((f) => f.readFileSync(path))));
  try {
    const r = await renderPage(pdf, 0, 300 / 72);
    const got = await recognise(r.canvas.toBuffer('image/png'));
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
  await stopRecognition();
  process.env.PII_OCR_DIR = saved.dir;
  process.env.PII_OCR_RUS_SHA256 = saved.sha;
  if (saved.dir === undefined) delete process.env.PII_OCR_DIR;
  if (saved.sha === undefined) delete process.env.PII_OCR_RUS_SHA256;
  rmSync(root, { recursive: true, force: true });
});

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
    mkdirSync(dir);
    const path = join(dir, 'letter.pdf');
    writeFileSync(path, await scannedLetter());
    const a = await tools.anonymize_file({ file_path: path }, { progress: () => undefined });
    expect(a).toMatchObject({ status: 'error', error_code: 'ocr_model_needed' });
    expect(readdirSync(dir)).toEqual(['letter.pdf']);
  });

  it('is recognised page by page, its values found and burned out of the copy', async () => {
    modelsFolder('debian');
    const path = join(root, 'letter.pdf');
    writeFileSync(path, await scannedLetter());
    const stages: Record<string, unknown>[] = [];
    const a = await tools.anonymize_file({ file_path: path }, { progress: (e) => stages.push(e) });
    expect(a.error ?? a.status).toBe('success');
    expect(stages).toContainEqual(expect.objectContaining({ stage: 'ocr', current: 1, total: 1 }));
    expect(a.pages_flattened).toBe(1);
    expect(a.entity_count as number).toBeGreaterThanOrEqual(3);
    const before = await recognisedCopy(path);
    for (const v of ['Keller', '7946', 'maria.keller']) expect(before).toContain(v);
    const after = await recognisedCopy(a.output_path as string);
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
    for (const v of ['Maria Keller', 'maria.keller@example.com']) expect(boxes.some((b) => b.term === v && b.w > 0 && b.h > 0), v).toBe(true);
    const burned = await tools.redact_file({ file_path: path, terms: VALUES, label_style: 'blackbox' }, { progress: () => undefined });
    expect(burned.error ?? burned.status).toBe('success');
    const after = await recognisedCopy(burned.output_path as string);
    expect(after).toContain('contract');
    for (const v of ['Keller', 'maria.keller@']) expect(after, v).not.toContain(v);
  }, 120_000);
});
