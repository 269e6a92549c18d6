// Covers end outside the glyphs they cover: a page whose values begin and end with round letters,
// brackets and signs, burned with black boxes and rendered at 300 dpi, shows no dark pixel of a
// covered glyph outside its cover. Where each glyph stands comes from the font itself (pdf-lib's
// metrics of the face the page was written in), not from the engine.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { redactTools } from './pdf-redact';
import { BURN_SCALE, openPdfjs, renderPage } from '../documents/pdf';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-pdf-covers-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools, redactTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const DPI = 300;
const SCALE = DPI / 72;
const SIZE = 14;

/** Lines whose values sit inside longer runs, after a bracket, a sign or long words. */
const LINES: { before: string; value: string; after: string; face: StandardFonts }[] = [
  { before: 'Please pay the outstanding amount to IBAN ', value: 'GB29 NWBK 6016 1331 9268 19', after: ' today.', face: StandardFonts.Helvetica },
  { before: 'Signed by the tenant (', value: 'Bob O. Gow', after: ') on Monday.', face: StandardFonts.Helvetica },
  { before: 'Call the office on ', value: '+44 20 7946 0958', after: ' or write.', face: StandardFonts.TimesRoman },
  { before: 'Witnessed (in person) by ', value: 'Olga Wood', after: ', notary.', face: StandardFonts.HelveticaOblique },
  { before: 'Reference ', value: '(GOW-2024-0099)', after: ' applies throughout the whole agreement.', face: StandardFonts.TimesRomanItalic },
];

interface Placed {
  value: string;
  /** The value's advance span and its line's band, in 300 dpi pixels. */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

async function valuesPdf(): Promise<{ bytes: Buffer; placed: Placed[] }> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const placed: Placed[] = [];
  const fonts = new Map<StandardFonts, PDFFont>();
  let y = 760;
  for (const l of LINES) {
    const font = fonts.get(l.face) ?? (await doc.embedFont(l.face));
    fonts.set(l.face, font);
    page.drawText(l.before + l.value + l.after, { x: 56, y, size: SIZE, font, color: rgb(0, 0, 0) });
    const x0 = 56 + font.widthOfTextAtSize(l.before, SIZE);
    const x1 = x0 + font.widthOfTextAtSize(l.value, SIZE);
    const top = 842 - y - font.heightAtSize(SIZE, { descender: false });
    const bottom = 842 - y + SIZE * 0.25;
    placed.push({ value: l.value, x0: x0 * SCALE, x1: x1 * SCALE, y0: top * SCALE, y1: bottom * SCALE });
    y -= 48;
  }
  return { bytes: Buffer.from(await doc.save()), placed };
}

async function pixels(path: string): Promise<{ data: Uint8ClampedArray; width: number }> {
  const pdf = await openPdfjs(new Uint8Array(readFileSync(path)));
  try {
    const page = await renderPage(pdf, 0, SCALE);
    return { data: page.canvas.getContext('2d').getImageData(0, 0, page.width, page.height).data, width: page.width };
  } finally {
    await pdf.destroy();
  }
}

const dark = (d: Uint8ClampedArray, o: number) => d[o] + d[o + 1] + d[o + 2] < 384;

describe('covers at 300 dpi', () => {
  it('leave no dark pixel of a covered glyph outside the black box, and the preview boxes hold the same glyphs', async () => {
    const { bytes, placed } = await valuesPdf();
    const path = join(root, 'values.pdf');
    writeFileSync(path, bytes);
    const terms = placed.map((p) => p.value);
    const burned = await tools.redact_file({ file_path: path, terms, manual_regions: [], preview_width: 800 }, ctx);
    expect(burned.error ?? burned.status).toBe('success');
    const source = await pixels(path);
    const copy = await pixels(burned.output_path as string);
    const preview = await tools.redact_render({ file_path: path, terms, images: false, pages: [0], no_detect: true }, ctx);
    const boxes = preview.boxes as { term: string; src: [number, number, number, number] }[];
    for (const p of placed) {
      // Every dark pixel of the source within the value's glyphs is dark in the copy: covered.
      const left: string[] = [];
      let ink = 0;
      for (let y = Math.floor(p.y0); y < Math.ceil(p.y1); y++)
        for (let x = Math.floor(p.x0); x < Math.ceil(p.x1); x++) {
          const o = (y * source.width + x) * 4;
          if (!dark(source.data, o)) continue;
          ink++;
          if (!dark(copy.data, o)) left.push(`${x},${y}`);
        }
      expect(ink, p.value).toBeGreaterThan(50);
      expect(left, `${p.value}: ${left.length} pixels of its glyphs stay visible`).toEqual([]);
      // The preview's box (burn pixels) holds the value's glyphs too: one geometry for both.
      const box = boxes.find((b) => b.term === p.value)!;
      const k = BURN_SCALE / SCALE;
      expect(box.src[0]).toBeLessThanOrEqual(p.x0 * k);
      expect(box.src[2]).toBeGreaterThanOrEqual(p.x1 * k);
    }
  });
});
