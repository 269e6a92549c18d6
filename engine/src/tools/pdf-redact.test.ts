// The redaction tools on PDFs: page images with their geometry, boxes that lie on the rendered
// glyphs, and burned copies in both styles that keep none of what they cover.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { redactTools } from './pdf-redact';
import { BURN_SCALE, openPdfjs, renderPage } from '../documents/pdf';
import { imageUnderPdf, letterPdf, passwordPdf, rotatedPdf, scanPdf, solidPng, textPdf, bytesOf } from '../documents/pdf-fixtures';
import { pdfHolds, pdfjsPages } from '../../test/pdf-reader';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-pdf-redact-'));
  // One tool set serves all the tests, and clear_mappings in one of them renews the wipe
  // generation. Tests that burn labels therefore ask for the current generation themselves.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools, redactTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes bytes or a promise of them, so the fixture makers can be passed in directly. A repeated
 * name overwrites the earlier file, and the name also decides what the redacted copy is called.
 */
async function fileOf(name: string, bytes: Buffer | Promise<Buffer>): Promise<string> {
  const path = join(root, name);
  writeFileSync(path, await bytes);
  return path;
}

/**
 * A term box as redact_render answers it. src holds two corners in burn pixels, while x, y, w and
 * h are a corner and a size in image pixels. literal is absent where the text spells the term
 * exactly and false where it matched in another spelling.
 */
interface Box {
  page: number;
  term: string;
  src: [number, number, number, number];
  x: number;
  y: number;
  w: number;
  h: number;
  font_px: number;
  body_px: number;
  literal?: boolean;
}

/** The box around the dark pixels of a rendered page inside a rectangle. */
function inkBox(data: Uint8ClampedArray, width: number, r: [number, number, number, number]): [number, number, number, number] | null {
  // Stays null when the rectangle holds no dark pixel, which callers must tell apart from a box.
  let box: [number, number, number, number] | null = null;
  for (let y = Math.max(0, Math.floor(r[1])); y < Math.ceil(r[3]); y++) {
    for (let x = Math.max(0, Math.floor(r[0])); x < Math.ceil(r[2]); x++) {
      const o = (y * width + x) * 4;
      // 384 is about half of the 765 that white sums to, so the pale edge pixels of a glyph do not
      // count as ink.
      if (data[o] + data[o + 1] + data[o + 2] > 384) continue;
      // The right and lower edges are exclusive: a single dark pixel at 10, 20 gives 10, 20, 11,
      // 21. That makes the result comparable with the corners in src.
      box = box ? [Math.min(box[0], x), Math.min(box[1], y), Math.max(box[2], x + 1), Math.max(box[3], y + 1)] : [x, y, x + 1, y + 1];
    }
  }
  return box;
}

describe('redact_render', () => {
  it('opens a page document: images of the first pages, every page\'s geometry, boxes of the terms', async () => {
    const path = await fileOf('three.pdf', (async () => bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann', y: 760 }], [{ text: 'Seite zwei', y: 760 }], [{ text: 'Wieder johann müllermann hier', y: 700 }]])))());
    const a = await tools.redact_render({ file_path: path, terms: ['Johann Müllermann'], images: true, pages: [], max_pages: 2, no_detect: true, date_scope: { birth: true, general: false } }, ctx);
    // Comparing the error first puts its message into the failure output, where a bare status
    // would say only that something went wrong.
    expect(a.error ?? a.status).toBe('success');
    const pages = a.pages as Record<string, unknown>[];
    expect(pages.map((p) => p.index)).toEqual([0, 1]);
    expect(pages[0].png).toMatch(/^data:image\/png;base64,iVBOR/);
    // The page is 595 by 842 points. At 1.5 the image is 892.5 wide, rounded up to 893, and 1263
    // high; at 2 the burn size is 1190 by 1684, and 12 point body text becomes 24. An unturned
    // page has an empty geom.
    expect(pages[0]).toMatchObject({ width: 893, height: 1263, burn_w: 1190, burn_h: 1684, geom: '', rotate_cw: false, body_px: 24 });
    // max_pages held the images to two, yet the geometry covers the third page too, without an
    // image.
    expect((a.page_meta as unknown[]).length).toBe(3);
    expect((a.page_meta as Record<string, unknown>[])[2].png).toBeUndefined();
    const boxes = a.boxes as Box[];
    // The last page writes the name in lower case. The matcher ignores case, so the place is found
    // but marked literal false.
    expect(boxes.map((b) => [b.page, b.literal])).toEqual([[0, undefined], [2, false]]);
    // These are the pages searched, not the pages with hits: page 1 is listed although it has no
    // box.
    expect(a.box_pages).toEqual([0, 1, 2]);
    expect(typeof a.source_id).toBe('string');
    // Image pixels and burn pixels name the same place.
    const b = boxes[0];
    // Both sides are brought back to points, one from the image scale of 1.5 and one from the burn
    // scale. They may differ by less than 0.05, which leaves room for the rounding to two
    // decimals.
    expect(b.x / 1.5).toBeCloseTo(b.src[0] / BURN_SCALE, 1);
    expect(b.w / 1.5).toBeCloseTo((b.src[2] - b.src[0]) / BURN_SCALE, 1);
    expect(b.font_px).toBeCloseTo(24, 0);
  });

  it.each([
    ['an upright page', () => letterPdf(), 'johann.muellermann@example.com'],
    ['a turned page', () => rotatedPdf(90), 'anna.schmidt@example.org'],
  ])('on %s the boxes hold the rendered glyphs whole, with no more than a small margin beyond them', async (name, make, term) => {
    const path = await fileOf(`ink-${name.replace(/\W+/g, '-')}.pdf`, make());
    const a = await tools.redact_render({ file_path: path, terms: [term], images: false, pages: [0], no_detect: true }, ctx);
    const [box] = a.boxes as Box[];
    const pdf = await openPdfjs(new Uint8Array(readFileSync(path)));
    // Rendered at the burn scale, so the corners in src are pixel positions in this image.
    const page = await renderPage(pdf, 0, BURN_SCALE);
    await pdf.destroy();
    const data = page.canvas.getContext('2d').getImageData(0, 0, page.width, page.height).data;
    // Less than a space: the words beside the term stay outside.
    const pad = 4;
    // The search reaches a little past the box to the left and right, so a glyph sticking out
    // there is seen instead of being cut off at the edge.
    const ink = inkBox(data, page.width, [box.src[0] - pad, box.src[1], box.src[2] + pad, box.src[3]])!;
    expect(ink).not.toBeNull();
    // The ink lies inside the box; along the run the box ends past it by no more than a margin.
    const vertical = box.src[3] - box.src[1] > box.src[2] - box.src[0];
    // Indexes into a rectangle: for an upright run 0 and 2 are its start and end in x, for a
    // turned one 1 and 3 are its start and end in y.
    const along = vertical ? [1, 3] : [0, 2];
    const across = vertical ? [0, 2] : [1, 3];
    // On a turned page the text runs along y, so the reach past both ends needs a second search
    // widened in y. The first one, widened in x, then serves the check across the run.
    const inkAlong = vertical ? inkBox(data, page.width, [box.src[0], box.src[1] - pad, box.src[2], box.src[3] + pad])! : ink;
    // A quarter of the font size: 6 pixels for a 24 pixel font.
    const margin = 0.25 * box.font_px;
    // The signed differences show that no ink lies outside either end. The absolute limit after
    // them keeps the box from being much too long.
    expect(inkAlong[along[0]] - box.src[along[0]], 'start').toBeGreaterThanOrEqual(0);
    expect(box.src[along[1]] - inkAlong[along[1]], 'end').toBeGreaterThanOrEqual(0);
    for (const k of along) expect(Math.abs(inkAlong[k] - box.src[k]), `edge ${k}`).toBeLessThanOrEqual(margin);
    expect(ink[across[0]]).toBeGreaterThanOrEqual(box.src[across[0]]);
    expect(ink[across[1]]).toBeLessThanOrEqual(box.src[across[1]]);
  });

  it('answers the images of the pages asked, with a source id that changes with the bytes', async () => {
    const path = await fileOf('imgs.pdf', (async () => bytesOf(await textPdf([[{ text: 'eins', y: 700 }], [{ text: 'zwei', y: 700 }]])))());
    // Page 7 does not exist and page 1 is asked twice; pageList drops the first and keeps one of
    // the second.
    const a = await tools.redact_render({ file_path: path, page_images: [1, 7, 1] }, ctx);
    expect((a.pages as { index: number }[]).map((p) => p.index)).toEqual([1]);
    // The read document is kept under its path, size and modification time. Rewriting the file has
    // to miss that entry, or the old source id would come back.
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'eins!', y: 700 }], [{ text: 'zwei', y: 700 }]])));
    const b = await tools.redact_render({ file_path: path, page_images: [0] }, ctx);
    expect(b.source_id).not.toEqual(a.source_id);
  });

  it('scans for the preview: found terms with their types, page images and boxes', async () => {
    const path = await fileOf('scan-me.pdf', letterPdf());
    // With neither terms nor no_detect the call takes the detection branch, which finds the terms
    // itself.
    const a = await tools.redact_render({ file_path: path, language: 'de', disabled_types: [], date_scope: { birth: true, general: false } }, ctx);
    expect(a.error ?? a.status).toBe('success');
    // arrayContaining leaves room for further terms the detection may report.
    expect(a.terms).toEqual(expect.arrayContaining(['Johann Müllermann', 'johann.muellermann@example.com']));
    expect((a.term_types as Record<string, string>)['Johann Müllermann']).toBe('PERSON');
    expect(a).toMatchObject({ total_pages: 1, rendered_pages: 1, existing_tokens: [] });
    expect((a.boxes as Box[]).some((b) => b.term === 'johann.muellermann@example.com' && b.w > 0)).toBe(true);
  });

  it.each([
    ['a scan, the recognition data not downloaded yet', 'scan.pdf', () => scanPdf(), 'ocr_model_needed'],
    ['a picture, the recognition data not downloaded yet', 'photo.png', async () => solidPng(10, 10, [1, 2, 3]), 'ocr_model_needed'],
    ['a file that needs a password', 'locked.pdf', () => passwordPdf(), 'file_damaged'],
  ])('%s answers its code', async (_name, file, make, code) => {
    // The document is read before the terms are looked at, so the reading failure is answered even
    // with an empty term list.
    const a = await tools.redact_render({ file_path: await fileOf(file, make()), terms: [], images: true, pages: [], max_pages: 2, no_detect: true }, ctx);
    expect(a).toMatchObject({ status: 'error', error_code: code });
  });
});

describe('redact_file', () => {
  it('burns black boxes that remove the value and change the image pixels under it', async () => {
    const path = await fileOf('under.pdf', imageUnderPdf());
    // Without the token label style no wipe generation is needed and no session is opened.
    const a = await tools.redact_file({ file_path: path, terms: ['peter.kowalski@example.net'], manual_regions: [], preview_width: 800 }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const out = a.output_path as string;
    expect(out).toMatch(/under_redacted\.pdf$/);
    expect(a).toMatchObject({ redacted_instances: 1, pages_flattened: 1, verified_clean: true });
    // Looks into the copy apart from the tool's own verified_clean, which rests on the text read
    // back during the burn.
    expect(await pdfHolds(out, 'peter.kowalski@example.net')).toBeNull();
    expect(await pdfjsPages(out)).toBe(1);
    // The box comes from the source, because the term can no longer be found in the copy.
    const r = await tools.redact_render({ file_path: path, terms: ['peter.kowalski@example.net'], images: false, pages: [0], no_detect: true }, ctx);
    const [box] = r.boxes as Box[];
    const pdf = await openPdfjs(new Uint8Array(readFileSync(out)));
    const page = await renderPage(pdf, 0, BURN_SCALE);
    await pdf.destroy();
    const g = page.canvas.getContext('2d');
    const mid = g.getImageData(Math.round((box.src[0] + box.src[2]) / 2), Math.round((box.src[1] + box.src[3]) / 2), 1, 1).data;
    expect([...mid.slice(0, 3)]).toEqual([0, 0, 0]);
    // Below the cover the image is still there (it spans 112 to 152 pt from the top).
    const below = g.getImageData(Math.round((box.src[0] + box.src[2]) / 2), 150 * BURN_SCALE - 4, 1, 1).data;
    // The sampled row is 296 pixels down, or 148 points, just above the lower edge of the image.
    // Each channel may be off by less than 16, so the colour need not survive exactly.
    expect([...below.slice(0, 3)].map((c, i) => Math.abs(c - [200, 210, 230][i]) < 16)).toEqual([true, true, true]);
  });

  it('burns a drawn area of a page', async () => {
    const path = await fileOf('area.pdf', letterPdf());
    // The region alone keeps this burn going: with no terms and no usable region the answer would
    // be invalid_input. Its numbers are fractions of the page, here the full width from 5 to 15
    // percent of the height.
    const a = await tools.redact_file({ file_path: path, terms: [], manual_regions: [{ page: 0, x0: 0, y0: 0.05, x1: 1, y1: 0.15, geom: '' }], preview_width: 800 }, ctx);
    expect(a.error ?? a.status).toBe('success');
    // Neither value was given as a term, so the drawn area must have removed them.
    for (const v of ['Müllermann', 'johann.muellermann@example.com']) expect(await pdfHolds(a.output_path as string, v), v).toBeNull();
  });

  it('in the label style writes the labels, keeps them restorable in the session and checks the wipe generation', async () => {
    const path = await fileOf('tokens.pdf', letterPdf());
    // labels maps a value to its label and originals maps the label back. The first decides what
    // is written on the cover, the second what joins the session table.
    const base = { file_path: path, terms: ['Johann Müllermann'], manual_regions: [], preview_width: 800, label_style: 'token', labels: [['Johann Müllermann', '<PERSON_1>']], originals: [['<PERSON_1>', 'Johann Müllermann']] };
    expect(await tools.redact_file({ ...base, session_id: '' }, ctx)).toMatchObject({ status: 'error', error_code: 'missing_generation' });
    const gen = (await tools.redact_generation({}, ctx)) as { status: string; generation: string };
    expect(gen.status).toBe('success');
    const a = await tools.redact_file({ ...base, expected_wipe_generation: gen.generation, session_id: '' }, ctx);
    expect(a.error ?? a.status).toBe('success');
    // saved means the table reached the disk; a failed save would answer memory_only.
    expect(a).toMatchObject({ mapping_state: 'saved', redacted_instances: 1 });
    expect(await pdfHolds(a.output_path as string, 'Müllermann')).toBeNull();
    const restored = await tools.deanonymize_text({ session_id: a.session_id, text: 'Antwort an <PERSON_1>.' }, ctx);
    expect(JSON.stringify(restored)).toContain('Johann Müllermann');
    // Same session and label but another value: the burn refuses before it makes a copy, since one
    // label cannot restore two values.
    const clash = await tools.redact_file({ ...base, originals: [['<PERSON_1>', 'Someone Else']], expected_wipe_generation: gen.generation, session_id: a.session_id }, ctx);
    expect(clash).toMatchObject({ status: 'error', error_code: 'session_token_conflict' });
    // Wiping the tables renews the generation, so the one fetched above no longer matches and the
    // next burn is stale.
    await tools.clear_mappings({}, ctx);
    const stale = await tools.redact_file({ ...base, expected_wipe_generation: gen.generation, session_id: '' }, ctx);
    expect(stale).toMatchObject({ status: 'error', error_code: 'stale_generation' });
  });

  // The labels join the table just before the copy is named: a copy that cannot be written (its
  // folder here is a file) leaves the table as it was, on the disk and in memory.
  it.each([
    ['a table made for the burn', false],
    ['a table that holds an earlier burn', true],
  ])('in the label style leaves %s as it was when the copy cannot be written', async (_what, earlier) => {
    const path = await fileOf(`failed${earlier ? 1 : 0}.pdf`, letterPdf());
    const { generation } = (await tools.redact_generation({}, ctx)) as { generation: string };
    // Each case has its own session id, so the table of one cannot stand in for that of the other.
    const session = `s${earlier ? '1' : '2'}${'0123456789abcdef012'}`;
    const base = { file_path: path, terms: ['Johann Müllermann'], manual_regions: [], preview_width: 800, label_style: 'token', expected_wipe_generation: generation, session_id: session };
    const table = join(root, 'm', `${session}.json`);
    if (earlier) {
      const first = await tools.redact_file({ ...base, labels: [['Johann Müllermann', '<PERSON_1>']], originals: [['<PERSON_1>', 'Johann Müllermann']] }, ctx);
      expect(first).toMatchObject({ status: 'success', mapping_state: 'saved' });
    }
    // null stands for no table file, here and in the comparison after the failed burn, so a file
    // newly left behind would also fail.
    const before = earlier ? readFileSync(table, 'utf8') : null;
    const notAFolder = await fileOf(`not-a-folder${earlier ? 1 : 0}`, Buffer.from('x'));
    // The burn brings a label the table does not hold yet, so any trace it leaves can be
    // recognised by that label.
    const failed = await tools.redact_file({ ...base, output_dir: notAFolder, labels: [['Johann Müllermann', '<PERSON_7>']], originals: [['<PERSON_7>', 'Johann Müllermann']] }, ctx);
    expect(failed).toMatchObject({ status: 'error', error_code: 'output_dir_unavailable', output_removed: true });
    // Set only when the labels could not be taken out of the saved table again.
    expect(failed.table_not_restored).toBeUndefined();
    expect(existsSync(table) ? readFileSync(table, 'utf8') : null).toBe(before);
    // Nor does the table in memory explain the label of the copy that was never written.
    const back = await tools.deanonymize_text({ session_id: session, text: 'An <PERSON_7> und <PERSON_1>.' }, ctx);
    expect(JSON.stringify(back)).not.toContain('An Johann Müllermann');
    // Undoing the failed burn must take out its own label alone; the one from the earlier burn
    // still restores.
    if (earlier) expect(JSON.stringify(back)).toContain('und Johann Müllermann');
  });

  // Other calls run while the copy is made; what they did to the burn's table is read again just
  // before the copy is named, and a burn it no longer fits writes nothing.
  it.each([
    ['every table wiped', 'wiped', () => tools.clear_mappings({}, ctx), 'stale_generation'],
    ['its table deleted', 'deleted', (session: string) => tools.delete_mapping({ session_id: session }, ctx), 'stale_generation'],
    ['its label given to another value', 'taken', async (session: string) => tools.anonymize_file({ file_path: await fileOf('taken.txt', Buffer.from('Anruf von Frau Elke Vogt')), session_id: session }, ctx), 'session_token_conflict'],
  ] as const)('in the label style refuses a burn with %s while its copy was made, and writes nothing', async (_what, name, meanwhile, code) => {
    const path = await fileOf(`${name}.pdf`, letterPdf());
    const { generation } = (await tools.redact_generation({}, ctx)) as { generation: string };
    const session = `s3${name[0]}${'0123456789abcdef01'}`;
    let other: Promise<Record<string, unknown>> | undefined;
    // The burn reports stage redact at 0 after its first checks of generation and session and
    // before it writes the copy. Starting the other call from there lets it run in between, so
    // only the second check, just before naming, can notice it.
    const making = {
      progress: (e: Record<string, unknown>) => {
        // The assignment keeps the first promise, so the other call starts once even if the report
        // is repeated.
        if (e.stage === 'redact' && e.current === 0) other ??= meanwhile(session);
      },
    };
    const burned = await tools.redact_file({ file_path: path, terms: ['Johann Müllermann'], manual_regions: [], preview_width: 800, label_style: 'token', labels: [['Johann Müllermann', '<PERSON_1>']], originals: [['<PERSON_1>', 'Johann Müllermann']], expected_wipe_generation: generation, session_id: session }, making);
    // The refusal means something only if the other call ran and succeeded. Had the hook not
    // fired, other would be undefined and fail here.
    expect(await other).toMatchObject({ status: 'success' });
    expect(burned).toMatchObject({ status: 'error', error_code: code });
    expect(existsSync(join(root, `${name}_redacted.pdf`))).toBe(false);
    const table = join(root, 'm', `${session}.json`);
    if (name !== 'taken') {
      // A burn that saved its labels after the wipe or deletion would have brought the table file
      // back.
      expect(existsSync(table)).toBe(false);
      return;
    }
    // The label stays the other value's, on the disk and in memory.
    expect(readFileSync(table, 'utf8')).not.toContain('Müllermann');
    const back = await tools.deanonymize_text({ session_id: session, text: 'An <PERSON_1>.' }, ctx);
    // The label still restores to the value the other call gave it, so the refused burn did not
    // overwrite the table in memory.
    expect(JSON.stringify(back)).toContain('An Elke Vogt');
  });
});
