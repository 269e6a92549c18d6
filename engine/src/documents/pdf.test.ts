// Reading PDFs: text in reading order with a box per character, the failures a file can cause.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdf, rectsOf } from './pdf';
import { cidFontPdf, columnsPdf, incrementalPdf, letterPdf, passwordPdf, rotatedPdf, scanPdf } from './pdf-fixtures';

/**
 * One temporary directory serves the whole suite: it must exist before `fileOf` writes into it,
 * and goes with all its files after the last test.
 */
let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-pdf-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes bytes or a promise of them, so fixtures can be passed without awaiting. A name used twice
 * overwrites the earlier file.
 */
async function fileOf(name: string, bytes: Buffer | Promise<Buffer>): Promise<string> {
  const path = join(root, name);
  writeFileSync(path, await bytes);
  return path;
}

describe('reading a PDF', () => {
  it('reads each column as its own flow of lines', async () => {
    const r = await readPdf(await fileOf('cols.pdf', columnsPdf()));
    // Throwing narrows the result to its success form for the lines below and puts the failure
    // reason in the test report.
    if (!r.ok) throw new Error(r.reason);
    expect(r.doc.text).toContain('Left column first line about\nJohann Müllermann and his\ncontract of employment.');
    // A missing right column gives -1 and fails here, since the check above has already found
    // "employment".
    expect(r.doc.text.indexOf('Right column')).toBeGreaterThan(r.doc.text.indexOf('employment'));
  });

  it('gives every character of a value a box on its page, within the page', async () => {
    const r = await readPdf(await fileOf('letter.pdf', letterPdf()));
    if (!r.ok) throw new Error(r.reason);
    const at = r.doc.text.indexOf('Johann Müllermann');
    const rects = rectsOf(r.doc, at, at + 'Johann Müllermann'.length);
    // `rectsOf` merges neighbouring character boxes on one line, so the two words and the blank
    // between them give a single cover.
    expect(rects).toHaveLength(1);
    const [x0, y0, x1, y1] = rects[0].rect;
    // The line is drawn at 56 pt from the left, its baseline 842 − 760 = 82 pt from the top.
    expect(x0).toBeGreaterThan(56);
    expect(x1 - x0).toBeGreaterThan(80);
    expect(y0).toBeLessThan(82);
    expect(y1).toBeGreaterThan(82);
    // At 12 pt the least box height is (0.8 + 0.08 + 0.22 + 0.08) × 12 = 14.16 pt; a font with a
    // larger ascent or descent adds to that.
    expect(y1 - y0).toBeLessThan(16);
    expect(rects[0].sizePt).toBeCloseTo(12, 1);
  });

  it.each([90, 270])('maps the boxes of a page turned by %i degrees onto the page as shown', async (rotate) => {
    const r = await readPdf(await fileOf(`rot${rotate}.pdf`, rotatedPdf(rotate)));
    if (!r.ok) throw new Error(r.reason);
    const page = r.doc.pages[0];
    expect([page.width, page.height]).toEqual([842, 595]);
    const at = r.doc.text.indexOf('anna.schmidt@example.org');
    expect(at).toBeGreaterThanOrEqual(0);
    // The address is 24 characters long.
    const [rect] = rectsOf(r.doc, at, at + 24);
    // The run goes down the page (or up) on the shown page: taller than wide.
    expect(rect.rect[3] - rect.rect[1]).toBeGreaterThan(rect.rect[2] - rect.rect[0]);
    expect(rect.rect[2]).toBeLessThanOrEqual(842);
    expect(rect.rect[3]).toBeLessThanOrEqual(595);
    // Only runs pointing down the shown page count as clockwise. At 270 degrees they point up and
    // count neither way, so the flag stays false.
    expect(page.rotateCw).toBe(rotate === 90);
  });

  it('reads text in an embedded CID font, ligatures spelled out', async () => {
    const r = await readPdf(await fileOf('cid.pdf', cidFontPdf()));
    if (!r.ok) throw new Error(r.reason);
    expect(r.doc.text).toContain('Official file of Johann Müllermann, phone +49 30 12345678.');
    expect(r.doc.text).toContain('Offices at the firm');
  });

  it('reads only the latest revision of an updated file', async () => {
    const { bytes, oldValue } = await incrementalPdf();
    const r = await readPdf(await fileOf('inc.pdf', bytes));
    if (!r.ok) throw new Error(r.reason);
    expect(r.doc.text).toContain('anna.schmidt@example.org');
    expect(r.doc.text).not.toContain(oldValue);
  });

  // The scan opens but yields no letter or digit; the other files fail while being opened or read.
  it.each([
    ['a scan without a text layer', () => scanPdf(), 'needs_ocr'],
    ['a file that needs a password', () => passwordPdf(), 'file_damaged'],
    ['a file cut short', async () => (await letterPdf()).subarray(0, 300), 'file_damaged'],
    ['a file that is no PDF', async () => Buffer.from('hello, not a pdf'), 'file_damaged'],
  ])('%s answers %s', async (_name, make, reason) => {
    // Three rows share one reason, so a random part keeps their file names apart.
    const r = await readPdf(await fileOf(`bad-${reason}-${Math.random()}.pdf`, make()));
    expect(r.ok ? 'ok' : r.reason).toBe(reason);
  });

  it('answers source_missing for a file that is not there', async () => {
    // The file lookup throws before pdf.js is involved, which separates this answer from
    // `file_damaged`.
    const r = await readPdf(join(root, 'nope.pdf'));
    expect(r.ok ? 'ok' : r.reason).toBe('source_missing');
  });
});
