// What the redaction preview shows is what the burn writes: the label boxes the page lays out from
// a render answer equal the engine's burn plan for the same terms, labels and drawn boxes, and the
// burned copy carries ink of its labels inside those boxes and nothing of the values.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { overlayOf, previewPageAnchors, type DrawnBox, type OverlayLabel } from '../../../common/label-layout';
import { burnPlan } from '../documents/pdf-labels';
import { bytesOf, rotatedPdf, textPdf } from '../documents/pdf-fixtures';
import { openPdfjs, pdfText, readPdf, renderPage } from '../documents/pdf';
import { burnsFor, redactTools } from './pdf-redact';
import { createTextTools } from './text-tools';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  // HOME and the mappings folder both point into a fresh temporary folder, so the table saved by
  // the label burn in the last test lands there and goes with it in afterAll.
  root = mkdtempSync(join(tmpdir(), 'qv-redact-plan-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [redactTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Two sizes of one page: width and height are pixels of the page image, burn_w and burn_h pixels
 * of the burned page. A page of 595 by 842 points is 893 by 1263 in the first and 1190 by 1684 in
 * the second.
 */
type Meta = { index: number; width: number; height: number; burn_w: number; burn_h: number; rotate_cw: boolean; body_px: number };
/**
 * Leaves out src, the place a label covers, so two plans are compared by the label that results.
 */
const shape = (l: OverlayLabel) => ({ label: l.label, box: l.box, size: l.size, len: l.len, turn: l.turn });

/**
 * Lays one file out by both routes and returns the labels of each page side by side. The page
 * route works from the render answer; the burn route reads the file again and builds its covers
 * with burnsFor, as redact_file does.
 */
async function compare(name: string, bytes: Buffer, terms: string[], labels: Record<string, string>, drawnFrac: { page: number; x0: number; y0: number; x1: number; y1: number }[]) {
  const path = join(root, name);
  writeFileSync(path, bytes);
  // With given terms the answer carries page_meta only when images is true. max_pages limits the
  // images alone: page_meta and, as pages is empty, the boxes still cover the whole document, so
  // the loop below reaches every page.
  const answer = (await tools.redact_render({ file_path: path, terms, images: true, pages: [], max_pages: 2, no_detect: true }, ctx)) as { page_meta: Meta[]; boxes: { page: number; term: string }[] };
  const read = await readPdf(path);
  if (!read.ok) throw new Error(read.reason);
  const doc = read.doc;
  const burns = burnsFor(doc, terms, new Map(Object.entries(labels)), drawnFrac).list;
  const out: { page: OverlayLabel[]; burn: OverlayLabel[] }[] = [];
  for (const meta of answer.page_meta) {
    // The preview holds drawn boxes in image pixels of the page image; the burn gets page fractions.
    const drawn: DrawnBox[] = drawnFrac
      .filter((d) => d.page === meta.index)
      .map((d) => ({ page: d.page, x: d.x0 * meta.width, y: d.y0 * meta.height, w: (d.x1 - d.x0) * meta.width, h: (d.y1 - d.y0) * meta.height }));
    const anchors = previewPageAnchors(meta, answer.boxes, drawn, terms, labels, null);
    // Laid out at burn size instead of image size, so its boxes share the pixels of the burn plan
    // and compare number by number.
    const page = overlayOf([], anchors, [meta.burn_w, meta.burn_h], meta.rotate_cw).labels;
    const burn = burnPlan(doc.pages[meta.index], burns).overlay.labels;
    out.push({ page, burn });
  }
  return { out, path };
}

describe('the page and the burn lay labels out alike', () => {
  it('on a page with overlapping values, a shared place and a drawn area', async () => {
    const bytes = await bytesOf(
      await textPdf([
        [
          { text: 'Dear Ann Lee of Lee Holdings Ltd,', y: 760 },
          { text: 'Ann Lee wrote to Bob Stone at Lee Holdings Ltd.', y: 730, size: 9 },
          { text: 'Card 4111 1111 1111 1111 expires soon.', y: 690, size: 14 },
        ],
        [{ text: 'Bob Stone signed.', y: 760 }],
      ]),
    );
    const terms = ['Ann Lee', 'Lee Holdings Ltd', 'Lee', 'Bob Stone', '4111 1111 1111 1111'];
    const labels = { 'Ann Lee': '<PERSON_1>', 'Lee Holdings Ltd': '<ORG_1>', Lee: '<PERSON_2>', 'Bob Stone': '<PERSON_3>', '4111 1111 1111 1111': '<CARD_1>' };
    // On a page 842 points high the area runs from about 135 to 160 points below the top (0.16 and
    // 0.19 of the height). The card line, at y 690 from the bottom, has its baseline at 152 and so
    // falls inside.
    const { out } = await compare('overlap.pdf', bytes, terms, labels, [{ page: 0, x0: 0.08, y0: 0.16, x1: 0.5, y1: 0.19 }]);
    for (const { page, burn } of out) {
      expect(burn.map(shape)).toEqual(page.map(shape));
    }
    // "Lee" lies inside the places of "Ann Lee" and "Lee Holdings Ltd"; the card number inside the drawn area.
    expect(out[0].page.map((l) => l.label).sort()).toEqual(['<ORG_1>', '<ORG_1>', '<PERSON_1>', '<PERSON_1>', '<PERSON_3>', '<REDACTED>']);
    // The drawn area names page 0, so the second page has just the label of its one term.
    expect(out[1].page.map((l) => l.label)).toEqual(['<PERSON_3>']);
  });

  it('on a page shown a quarter turned', async () => {
    const { out } = await compare('turned.pdf', await rotatedPdf(90), ['anna.schmidt@example.org'], { 'anna.schmidt@example.org': '<EMAIL_1>' }, []);
    // Checked first, since two empty plans would also be equal.
    expect(out[0].page.length).toBe(1);
    expect(out[0].burn.map(shape)).toEqual(out[0].page.map(shape));
  });

  it('burns the label ink inside the planned box and keeps no value in the copy', async () => {
    const bytes = await bytesOf(await textPdf([[{ text: 'Signed by Margaret Thornton today.', y: 760, size: 16 }]]));
    const terms = ['Margaret Thornton'];
    const labels = { 'Margaret Thornton': '<PERSON_1>' };
    const { out, path } = await compare('ink.pdf', bytes, terms, labels, []);
    const [label] = out[0].page;
    // A burn in the token style is refused unless it names the current wipe generation.
    const gen = (await tools.redact_generation({}, ctx)) as { generation: string };
    const burned = (await tools.redact_file(
      { file_path: path, terms, manual_regions: [], preview_width: 0, label_style: 'token', labels: Object.entries(labels), originals: [['<PERSON_1>', 'Margaret Thornton']], expected_wipe_generation: gen.generation, session_id: '' },
      ctx,
    )) as { status: string; output_path: string; labels_clipped: number };
    expect(burned.status).toBe('success');
    expect(burned.labels_clipped).toBe(0);
    const copy = readFileSync(burned.output_path);
    const text = await pdfText(copy);
    expect(text).not.toContain('Margaret');
    expect(text).not.toContain('Thornton');
    const pdf = await openPdfjs(new Uint8Array(copy));
    // Scale 2 gives the burn pixels, so label.box and label.src index this canvas without
    // conversion.
    const r = await renderPage(pdf, 0, 2);
    await pdf.destroy();
    const data = r.canvas.data();
    let inside = 0;
    let outsideCover = 0;
    const { x, y, w, h } = label.box;
    // The scan covers the place of the value and a rim of 6 pixels around it, since a label box
    // may reach past the place it covers.
    for (let py = Math.floor(label.src[1]) - 6; py < Math.ceil(label.src[3]) + 6; py++) {
      for (let px = Math.floor(label.src[0]) - 6; px < Math.ceil(label.src[2]) + 6; px++) {
        const o = (py * r.width + px) * 4;
        // Skips light pixels: white sums to 765 and a grey of 110 to 330, while a grey of 90 sums
        // to 270 and counts as ink.
        if (data[o] + data[o + 1] + data[o + 2] > 300) continue;
        const inBox = px >= x - 1 && px <= x + w + 1 && py >= y - 1 && py <= y + h + 1;
        // Dark pixels in the rim that lie outside both the label box and the cover are not
        // counted, because they can belong to the neighbouring words.
        if (inBox) inside++;
        else if (px >= label.src[0] && px <= label.src[2] && py >= label.src[1] && py <= label.src[3]) outsideCover++;
      }
    }
    // A cover burned without its label would leave this count at 0.
    expect(inside).toBeGreaterThan(40);
    // Leftover glyphs of the value or a black fill beside the label would show up here.
    expect(outsideCover).toBe(0);
  });
});
