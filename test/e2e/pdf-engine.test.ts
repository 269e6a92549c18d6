// PDFs over the wire, against the real engine bundle in its own process: every redaction render
// mode, the labelled copy, the closed refusals, and hostile files that leave the engine up.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engineForFile } from '../../main/engine/test-support';
import { letterPdf, passwordPdf, scanPdf, textPdf, bytesOf } from '../../engine/src/documents/pdf-fixtures';
import { pdfHolds } from '../../engine/test/pdf-reader';
import { ROOT } from '../support/app-process';
import { openPdfjs, renderPage } from '../../engine/src/documents/pdf';

/**
 * One engine serves all tests in this file, so a test that brought it down would also fail those
 * after it.
 */
const engine = engineForFile();

/**
 * The bytes may come as a promise, so callers can pass a fixture's result without awaiting it. A
 * name used twice overwrites the earlier file.
 */
async function fileOf(name: string, bytes: Buffer | Promise<Buffer>): Promise<string> {
  const path = join(engine.files, name);
  writeFileSync(path, await bytes);
  return path;
}

/**
 * These lists are checked for presence only, on the first page and the first box. A new field
 * passes, while a dropped or renamed one fails.
 */
const PAGE_FIELDS = ['index', 'png', 'width', 'height', 'burn_w', 'burn_h', 'geom', 'rotate_cw', 'body_px'];
const BOX_FIELDS = ['page', 'term', 'src', 'font_px', 'body_px', 'x', 'y', 'w', 'h'];

describe('PDFs through the engine process', () => {
  it('answers every render mode with its fields', async () => {
    // The name stands on the first page only and the address on the second only, so the page
    // numbers expected below, counted from 0, are unambiguous.
    const path = await fileOf('letter.pdf', bytesOf(await textPdf([[{ text: 'Sehr geehrter Herr Johann Müllermann,', y: 760 }], [{ text: 'Seite zwei an johann.muellermann@example.com', y: 760 }], [{ text: 'Seite drei', y: 760 }]])));
    const scan = await engine.host.callTool('redact_render', { file_path: path, language: 'de', disabled_types: [], date_scope: { birth: true, general: false } });
    // On a failure the comparison shows the engine's error text, which tells more than a bare
    // status.
    expect(scan.error ?? scan.status).toBe('success');
    // The second argument of expect names the missing field when the check fails inside the loop.
    for (const k of ['terms', 'term_types', 'term_genitives', 'pages', 'boxes', 'total_pages', 'rendered_pages', 'existing_tokens']) expect(scan, k).toHaveProperty(k);
    for (const k of PAGE_FIELDS) expect((scan.pages as Record<string, unknown>[])[0], k).toHaveProperty(k);
    for (const k of BOX_FIELDS) expect((scan.boxes as Record<string, unknown>[])[0], k).toHaveProperty(k);

    // The full name occurs once. The address on page two is spelled differently and must not add a
    // second box.
    const locate = await engine.host.callTool('redact_render', { file_path: path, terms: ['Johann Müllermann'], images: false });
    expect((locate.boxes as unknown[]).length).toBe(1);

    // The limit of two applies to the page images, while page_meta still describes all three
    // pages.
    const open = await engine.host.callTool('redact_render', { file_path: path, terms: ['Johann Müllermann'], images: true, pages: [], max_pages: 2, no_detect: true, date_scope: { birth: true, general: false } });
    expect((open.pages as unknown[]).length).toBe(2);
    expect((open.page_meta as unknown[]).length).toBe(3);
    for (const k of ['boxes', 'box_pages', 'source_id']) expect(open, k).toHaveProperty(k);

    // The search is limited to index 1, the second page, and box_pages reports which pages were
    // searched.
    const boxes = await engine.host.callTool('redact_render', { file_path: path, terms: ['johann.muellermann@example.com'], word_rule: true, images: false, pages: [1], no_detect: true });
    expect(boxes).toMatchObject({ box_pages: [1] });
    expect((boxes.boxes as { page: number }[]).map((b) => b.page)).toEqual([1]);

    const images = await engine.host.callTool('redact_render', { file_path: path, page_images: [2] });
    expect((images.pages as { index: number }[]).map((p) => p.index)).toEqual([2]);
    // The id stays the same across calls that ask for different things, because the file is the
    // same.
    expect(images.source_id).toBe(open.source_id);
  });

  it('writes the labelled copy of a PDF and a black-box copy, neither holding the values', async () => {
    const path = await fileOf('copy.pdf', letterPdf());
    const a = await engine.host.callTool('anonymize_file', { file_path: path });
    expect(a.error ?? a.status).toBe('success');
    expect(a).toMatchObject({ pages: 1, page_count: 1, annotations_dropped: 0 });
    // Here null means that the reader didn't find the text in the written file.
    expect(await pdfHolds(a.output_path as string, 'Müllermann')).toBeNull();
    // This starts again from the original and not from the labelled copy. With no manual regions,
    // the given term alone decides what is covered.
    const r = await engine.host.callTool('redact_file', { file_path: path, terms: ['Johann Müllermann'], manual_regions: [], preview_width: 800 });
    expect(r.error ?? r.status).toBe('success');
    expect(await pdfHolds(r.output_path as string, 'Müllermann')).toBeNull();
  });

  it('saves a page image and a burned page at two zoom levels for looking at', async () => {
    const path = await fileOf('look.pdf', (async () => bytesOf(await textPdf([[
      { text: 'Sehr geehrter Herr Johann Müllermann,', y: 760 },
      { text: 'bitte schreiben Sie an johann.muellermann@example.com oder rufen Sie', y: 740 },
      { text: 'unter +49 30 12345678 an. Ihre IBAN DE89 3704 0044 0532 0130 00 ist vermerkt.', y: 720 },
      { text: 'Mit freundlichen Grüßen', y: 690 },
    ]])))());
    // This test may run before any browser test has made the folder.
    const shots = join(ROOT, 'test', 'e2e', 'screenshots');
    mkdirSync(shots, { recursive: true });
    const open = await engine.host.callTool('redact_render', { file_path: path, terms: [], images: true, pages: [], max_pages: 1, no_detect: true });
    // The image arrives as a data URL; its prefix has to go before the rest can be decoded as
    // base64.
    const png = String((open.pages as { png: string }[])[0].png).replace(/^data:image\/png;base64,/, '');
    writeFileSync(join(shots, 'pdf-page-image.png'), Buffer.from(png, 'base64'));
    const a = await engine.host.callTool('anonymize_file', { file_path: path });
    expect(a.error ?? a.status).toBe('success');
    // readFileSync returns a Buffer, which is copied into a plain Uint8Array, the form pdf.js
    // takes.
    const pdf = await openPdfjs(new Uint8Array(readFileSync(a.output_path as string)));
    for (const [name, scale] of [['pdf-burned-zoom1', 1], ['pdf-burned-zoom3', 3]] as const) {
      const page = await renderPage(pdf, 0, scale);
      writeFileSync(join(shots, `${name}.png`), page.canvas.toBuffer('image/png'));
      // The page is 595 points wide, so scale 1 gives 595 pixels and scale 3 gives 1785.
      expect(page.width).toBe(Math.ceil(595 * scale));
    }
    await pdf.destroy();
  });

  // Each row holds a function that makes its file, so the PDF is built only when its case runs. A
  // locked file has no code of its own here: it answers file_damaged.
  it.each([
    ['a scan, the recognition data not downloaded yet', 'scan.pdf', () => scanPdf(), 'ocr_model_needed'],
    ['a file that needs a password', 'locked.pdf', () => passwordPdf(), 'file_damaged'],
  ])('%s answers its closed code', async (_n, name, make, code) => {
    const path = await fileOf(name, make());
    expect(await engine.host.callTool('redact_render', { file_path: path, terms: [], images: true, pages: [], max_pages: 2, no_detect: true })).toMatchObject({ status: 'error', error_code: code });
    // Both tools must give the same code for the same file, whichever one is called first by a
    // user.
    expect(await engine.host.callTool('anonymize_file', { file_path: path })).toMatchObject({ status: 'error', error_code: code });
  });

  it('stays up after files cut short or garbled, answering each with its pages or a closed code', async () => {
    const letter = await letterPdf();
    // Two files end after 500 and 2000 bytes; the third keeps 800 bytes and goes on with 4000
    // bytes of 0xff.
    for (const [i, bytes] of [letter.subarray(0, 500), letter.subarray(0, 2000), Buffer.concat([letter.subarray(0, 800), Buffer.alloc(4000, 0xff)])].entries()) {
      const path = await fileOf(`broken${i}.pdf`, bytes);
      const a = await engine.host.callTool('redact_render', { file_path: path, terms: ['Johann'], images: true, pages: [], max_pages: 2, no_detect: true });
      // A PDF reader can sometimes rebuild a damaged file, so pages are accepted as well as an
      // error. What isn't accepted is an error code outside this list.
      if (a.status === 'error') expect(['file_damaged', 'needs_ocr', 'ocr_model_needed']).toContain(a.error_code);
      else expect(Array.isArray(a.pages)).toBe(true);
    }
    // An ordinary call after the broken files shows that the same engine still answers and still
    // has its recognition ready.
    expect(await engine.host.callTool('list_entities')).toMatchObject({ ner_ready: true });
  });
});
