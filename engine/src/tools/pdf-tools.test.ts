// The PDF tools over the real reader and writer: the labelled copy holds none of the hidden
// values anywhere (checked by a reader of its own), drops what a reader does not see, keeps the
// page count, and the review's text copy and burn plan.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { redactTools } from './pdf-redact';
import { cidFontPdf, columnsPdf, extrasPdf, imageUnderPdf, incrementalPdf, letterPdf, passwordPdf, rotatedPdf, scanPdf } from '../documents/pdf-fixtures';
import { allStreams, pdfHolds, pdfjsPages, pdfjsText } from '../../test/pdf-reader';
import { BURN_SCALE, openPdfjs, renderPage } from '../documents/pdf';

/**
 * The tools report their progress through this context; the tests have no use for the reports, so
 * they are thrown away.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

// One set of tools serves all the tests below, so they share its stored sessions and tables. HOME
// and the mappings folder both point below the temporary root, which keeps what the tools store
// out of the real home folder and lets afterAll remove everything with one call.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-pdf-tools-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools, redactTools]);
});
// The force flag keeps the cleanup from failing when the folder is already gone.
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes a buffer or the promise of one, since await passes a plain buffer through, so callers can
 * hand over a fixture call directly. The files of all tests lie in the one root: a name used twice
 * would overwrite the earlier file.
 */
async function fileOf(name: string, bytes: Buffer | Promise<Buffer>): Promise<string> {
  const path = join(root, name);
  writeFileSync(path, await bytes);
  return path;
}

describe('the labelled copy of a PDF', () => {
  // Each row gives a title, a maker for the bytes and the values that must be gone. The makers are
  // functions so that a fixture is built only when its own test runs.
  it.each([
    ['a letter', () => letterPdf(), ['Johann Müllermann', 'johann.muellermann@example.com']],
    ['columns', () => columnsPdf(), ['Müllermann']],
    ['a turned page', () => rotatedPdf(90), ['anna.schmidt@example.org']],
    ['an embedded CID font', () => cidFontPdf(), ['Müllermann', '12345678']],
    ['an image under a value', () => imageUnderPdf(), ['peter.kowalski@example.net']],
  ])('%s: no hidden value stays in the text or any stream, the pages stay', async (name, make, values) => {
    // The title becomes a file name by turning each run of characters outside letters, digits and
    // underscore into one dash: "an embedded CID font" gives "an-embedded-CID-font.pdf".
    const path = await fileOf(`${name.replace(/\W+/g, '-')}.pdf`, make());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // On a failure this compares the error text with "success", so the test report shows the
    // reason and not just an undefined status. The same form is used throughout the file.
    expect(a.error ?? a.status).toBe('success');
    const out = a.output_path as string;
    expect(out).toMatch(/_anonymized\.pdf$/);
    // A null from pdfHolds means the value was found nowhere; otherwise it names the form in which
    // it was found. The second argument of expect names the value in a failure message.
    for (const v of values) expect(await pdfHolds(out, v), v).toBeNull();
    expect(await pdfjsPages(out)).toBe(await pdfjsPages(path));
    expect(a).toMatchObject({ pages: 1, page_count: 1, verified_clean: true, residual_count: 0 });
    expect(a.pages_flattened).toBe(1);
    // A lower bound, because the detector may find more in a fixture than the values its row
    // lists.
    expect(a.entity_count as number).toBeGreaterThanOrEqual(values.length);
  });

  it('leaves a page without a hidden value as text, and writes the labels into the covered page', async () => {
    // The first page holds a name and the second holds none, so the two pages must be treated
    // differently within one file.
    const path = await fileOf('two.pdf', (async () => {
      const { textPdf, bytesOf } = await import('../documents/pdf-fixtures');
      return bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }], [{ text: 'Die zweite Seite bleibt wie sie ist.', y: 760 }]]));
    })());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    // One page of two: only the page with the name is flattened. The second sentence must still
    // come out of the text reader below, which shows that its page was not turned into a picture.
    expect(a.pages_flattened).toBe(1);
    const text = await pdfjsText(a.output_path as string);
    expect(text).toContain('Die zweite Seite bleibt wie sie ist.');
    expect(text).not.toContain('Müllermann');
  });

  it('drops annotations, the form, attachments, scripts, outlines and metadata, and counts them', async () => {
    const path = await fileOf('extras.pdf', extrasPdf());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const out = a.output_path as string;
    // The counts in the answer are checked apart from the file itself. The searches further down
    // show that the things counted are really gone from the output.
    expect(a.annotations_dropped).toBe(2);
    expect(a.hidden_content).toMatchObject({ metadata_removed: true, form_fields_removed: 1, scripts_removed: 1, outlines_removed: true });
    expect((a.hidden_content as { embeddings_removed: string[] }).embeddings_removed).toHaveLength(1);
    for (const v of ['Müllermann', 'anna.schmidt@example.org', 'secret attachment']) expect(await pdfHolds(out, v), v).toBeNull();
    // The search runs over the joined streams for the key names as well as the values, because a
    // leftover dictionary would be a fault even if it held none of the three values.
    const raw = allStreams(out).join('\n');
    for (const key of ['/Annots', '/AcroForm', '/EmbeddedFiles', '/JavaScript', '/Outlines', '/Metadata', '/Author', '/Title']) expect(raw, key).not.toContain(key);
  });

  it('keeps no earlier revision of an updated file', async () => {
    // The fixture returns the value of its earlier revision along with the bytes. Finding that
    // value in the source first proves that the search can see it, so the null on the copy below
    // means it was removed and not merely overlooked.
    const { bytes, oldValue } = await incrementalPdf();
    const path = await fileOf('inc.pdf', bytes);
    // The old revision is still in the source file.
    expect(await pdfHolds(path, oldValue)).toBe('hex');
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    for (const v of [oldValue, 'Quastenberg', 'anna.schmidt@example.org']) expect(await pdfHolds(a.output_path as string, v), v).toBeNull();
  });

  // Three inputs that cannot be read to the end. The last one keeps only the first 400 bytes of a
  // good letter. A locked file and a cut one share the code file_damaged, while missing
  // recognition data has a code of its own.
  it.each([
    ['a scan, the recognition data not downloaded yet', () => scanPdf(), 'ocr_model_needed'],
    ['a file that needs a password', () => passwordPdf(), 'file_damaged'],
    ['a file cut short', async () => (await letterPdf()).subarray(0, 400), 'file_damaged'],
  ])('%s is refused with its code and nothing is written', async (name, make, code) => {
    const path = await fileOf(`refused-${name.replace(/\W+/g, '-')}.pdf`, make());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a).toMatchObject({ status: 'error', error_code: code });
    // A refusal must not name an output path, as a caller would take it for a copy that exists.
    expect(a.output_path).toBeUndefined();
  });
});

describe('the review of a PDF', () => {
  it('stages the text copy with labels and the burn plan of the labelled copy', async () => {
    const path = await fileOf('review.pdf', letterPdf());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    // With burn_spec_only the dry run skips building the labelled PDF, so the previews hold just
    // the text copy and the PDF is described by burn_specs alone.
    const staged = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, file_path: path, kinds: ['labels', 'labels_text'], dry_run: true, burn_spec_only: true }, ctx);
    expect(staged.error ?? staged.status).toBe('staged');
    const previews = staged.previews as { kind: string; data: string }[];
    const textCopy = Buffer.from(previews.find((p) => p.kind === 'labels_text')!.data, 'base64').toString('utf8');
    expect(textCopy).toMatch(/Sehr geehrter Herr <PERSON_\d+>,/);
    expect(textCopy).not.toContain('Müllermann');
    // The plan lists the texts to cover in terms and maps each text to its label. Regions holds
    // drawn areas only, so it is empty here, where nothing was drawn.
    const spec = (staged.burn_specs as { kind: string; terms: string[]; labels: Record<string, string>; regions: unknown[] }[])[0];
    expect(spec.kind).toBe('labels');
    expect(spec.terms).toContain('Johann Müllermann');
    expect(spec.labels['Johann Müllermann']).toMatch(/^<PERSON_\d+>$/);
    expect(spec.regions).toEqual([]);
  });

  it('publishes the labelled PDF and the text copy from the stored findings', async () => {
    const path = await fileOf('publish.pdf', letterPdf());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const dest = mkdtempSync(join(root, 'dest-'));
    // No file_path is passed: the publication finds the source and the findings through the stored
    // document that session_id and doc_id name.
    const p = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels', 'labels_text'], dest_dir: dest }, ctx);
    expect(p.error ?? p.status).toBe('published');
    const outputs = p.outputs as { kind: string; path: string }[];
    const pdfOut = outputs.find((o) => o.kind === 'labels')!.path;
    expect(await pdfHolds(pdfOut, 'Müllermann')).toBeNull();
    expect(readFileSync(outputs.find((o) => o.kind === 'labels_text')!.path, 'utf8')).toMatch(/<PERSON_\d+>/);
  });

  it('publishes the black-box copy a review chose: every covered value gone from its text and streams, covers black and unlabelled', async () => {
    const path = await fileOf('boxes.pdf', letterPdf());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const dest = mkdtempSync(join(root, 'boxes-'));
    // Black boxes are asked for alone, since a call that mixes them with another kind of copy is
    // refused.
    const staged = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['blackboxes'], dry_run: true, file_path: path }, ctx);
    expect(staged.error ?? staged.status).toBe('staged');
    expect((staged.previews as { kind: string }[]).map((x) => x.kind)).toEqual(['blackboxes']);
    const p = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['blackboxes'], dest_dir: dest }, ctx);
    expect(p.error ?? p.status).toBe('published');
    const out = (p.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'blackboxes')!.path;
    // The name is built from the source's name, boxes.pdf, and so carries no "_anonymized" part.
    expect(out).toBe(join(dest, 'boxes_blackboxes.pdf'));
    for (const v of ['Johann Müllermann', 'johann.muellermann@example.com']) expect(await pdfHolds(out, v), v).toBeNull();
    // Where the mail address stood the copy's page is black (a labelled cover would be the page's white).
    const r = await tools.redact_render({ file_path: path, terms: ['johann.muellermann@example.com'], images: false, pages: [0], no_detect: true }, ctx);
    // The render of the source serves only to learn where the address stands. Its box is used as
    // pixel positions on a page drawn at BURN_SCALE, so the published copy has to be rendered at
    // that same scale.
    const [box] = r.boxes as { src: [number, number, number, number] }[];
    const pdf = await openPdfjs(new Uint8Array(readFileSync(out)));
    const page = await renderPage(pdf, 0, BURN_SCALE);
    await pdf.destroy();
    // One pixel at the middle of the box, well away from its edges: a box from 100 to 300 is
    // sampled at 200. The pixel has four channels, and the comparison below leaves out the last
    // one, alpha.
    const mid = page.canvas.getContext('2d').getImageData(Math.round((box.src[0] + box.src[2]) / 2), Math.round((box.src[1] + box.src[3]) / 2), 1, 1).data;
    expect([...mid.slice(0, 3)]).toEqual([0, 0, 0]);
  });

  describe('with the page review\'s record of decisions', () => {
    // The closing line of the letter, as fractions of its page.
    const AREA = { id: 'a1', page: 1, rect: { x: 0.05, y: 0.14, w: 0.5, h: 0.04 }, textState: 'text' };

    // Makes a separate document for each test, runs the first pass and returns the finding for the
    // mail address. It also checks that the finding starts out as "hide", because the tests that
    // follow switch it to "keep_here" and must see a real change.
    async function reviewed(name: string) {
      const path = await fileOf(name, letterPdf());
      const a = await tools.anonymize_file({ file_path: path }, ctx);
      expect(a.error ?? a.status).toBe('success');
      const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      const findings = payload.findings as { id: string; text: string; decision: string; span: { start: number; end: number } }[];
      const mail = findings.find((f) => f.text === 'johann.muellermann@example.com')!;
      expect(mail.decision).toBe('hide');
      return { path, a, mail };
    }

    it('the dry run keeps what the user keeps, hides added values and drawn areas, and draws the areas into the burn plan', async () => {
      const { path, a, mail } = await reviewed('page-dry.pdf');
      // One record with all three kinds of change: a detected value kept, a word added that the
      // detector did not hide, and a drawn area.
      const record = { v: 2, decisions_by_id: { [mail.id]: 'keep_here' }, added: [{ text: 'rufen', type: 'OTHER' }], areas: [AREA], keep_batch: [] };
      // The record travels as overrides_preview, so it shapes this answer only. Without
      // burn_spec_only the labelled PDF is built too, and both copies can be checked.
      const staged = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, file_path: path, kinds: ['labels', 'labels_text'], dry_run: true, overrides_preview: record }, ctx);
      expect(staged.error ?? staged.status).toBe('staged');
      const previews = staged.previews as { kind: string; data: string }[];
      const textCopy = Buffer.from(previews.find((p) => p.kind === 'labels_text')!.data, 'base64').toString('utf8');
      expect(textCopy).toContain('johann.muellermann@example.com');
      // Three reasons for hiding in one check: "rufen" was added by hand, "freundlichen" lies
      // under the drawn area, and the name is a finding whose decision was not touched.
      expect(textCopy).not.toMatch(/rufen|freundlichen|Müllermann,/);
      expect(textCopy).toContain('<REDACTED>');
      const pdfPath = join(root, 'page-dry-preview.pdf');
      writeFileSync(pdfPath, Buffer.from(previews.find((p) => p.kind === 'labels')!.data, 'base64'));
      for (const gone of ['rufen', 'freundlichen', 'Müllermann,']) expect(await pdfHolds(pdfPath, gone), gone).toBeNull();
      const spec = (staged.burn_specs as { regions: unknown[] }[])[0];
      // The plan counts pages from 0, so page 1 becomes 0. The far edges are sums, 0.05 + 0.5 =
      // 0.55 and 0.14 + 0.04 = 0.18, and are compared with a tolerance because of floating-point
      // rounding.
      expect(spec.regions).toEqual([{ page: 0, x0: 0.05, y0: 0.14, x1: expect.closeTo(0.55), y1: expect.closeTo(0.18) }]);
      // Nothing was stored by the dry run.
      const again = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      expect((again.findings as { id: string; decision: string }[]).find((f) => f.id === mail.id)!.decision).toBe('hide');
      expect(again.areas).toEqual([]);
    });

    it('the stored record is applied by the rewrite and publication, and the next record changes from it', async () => {
      const { path, a, mail } = await reviewed('page-apply.pdf');
      const record = { v: 2, decisions_by_id: { [mail.id]: 'keep_here' }, added: [], areas: [AREA], keep_batch: [] };
      // The record is stored against the table revision that the first pass returned. The rewrite
      // below passes the same attempt id, p1, as this call.
      const applied = await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: record, approved_revision: a.table_revision, attempt_id: 'p1' }, ctx);
      expect(applied.error ?? applied.status).toBe('success');
      const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
      expect((payload.findings as { id: string; decision: string }[]).find((f) => f.id === mail.id)!.decision).toBe('keep_here');
      expect(payload.areas).toEqual([AREA]);
      // The record is not sent again: review_session_id makes the tool take the stored decisions,
      // and the missing word under the area shows that the stored area was used as well.
      const rewrite = await tools.anonymize_file({ file_path: path, review_session_id: a.session_id, attempt_id: 'p1' }, ctx);
      expect(rewrite.error ?? rewrite.status).toBe('success');
      expect(await pdfHolds(rewrite.output_path as string, 'freundlichen')).toBeNull();
      // A record that changes nothing against the stored decisions keeps them.
      const unchanged = { v: 2, decisions_by_id: {}, added: [], areas: [AREA], keep_batch: [] };
      // An empty decisions_by_id means no change, not a return to the defaults. The published text
      // below still shows the mail address, which was kept by the first record.
      expect((await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: unchanged, attempt_id: 'p2' }, ctx)).status).toBe('success');
      const dest = mkdtempSync(join(root, 'page-dest-'));
      const p = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels', 'labels_text'], dest_dir: dest }, ctx);
      expect(p.error ?? p.status).toBe('published');
      const outputs = p.outputs as { kind: string; path: string }[];
      const copy = readFileSync(outputs.find((o) => o.kind === 'labels_text')!.path, 'utf8');
      expect(copy).toContain('johann.muellermann@example.com');
      expect(copy).not.toContain('freundlichen');
      expect(await pdfHolds(outputs.find((o) => o.kind === 'labels')!.path, 'freundlichen')).toBeNull();
      // Turning the kept value back hides it again.
      const hidden = { v: 2, decisions_by_id: { [mail.id]: 'hide' }, added: [], areas: [], keep_batch: [] };
      // Decisions carry over from record to record but the areas are replaced as a whole: this
      // record's empty list removes the drawn area, and so "freundlichen" is readable again in the
      // last copy.
      expect((await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: hidden, attempt_id: 'p3' }, ctx)).status).toBe('success');
      const last = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'], dest_dir: mkdtempSync(join(root, 'page-dest-')) }, ctx);
      const lastCopy = readFileSync((last.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels_text')!.path, 'utf8');
      expect(lastCopy).not.toContain('johann.muellermann@example.com');
      expect(lastCopy).toContain('freundlichen');
    });

    it('an area whose text could not be read leaves no text copy, and a malformed record is refused', async () => {
      const { path, a, mail } = await reviewed('page-unknown.pdf');
      const record = { v: 2, decisions_by_id: {}, added: [], areas: [{ ...AREA, textState: 'unknown' }], keep_batch: [] };
      // The dry run still succeeds, as the labelled PDF can cover an area without knowing its
      // text. Only the text copy is left out, and text_refusal says why.
      const staged = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, file_path: path, kinds: ['labels', 'labels_text'], dry_run: true, burn_spec_only: true, overrides_preview: record }, ctx);
      expect(staged).toMatchObject({ status: 'staged', text_refusal: 'text_unavailable' });
      expect((staged.previews as { kind: string }[]).map((p) => p.kind)).not.toContain('labels_text');
      // Storing such an area is allowed; the refusal comes when the text copy is to be published.
      expect((await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: record, attempt_id: 'u' }, ctx)).status).toBe('success');
      expect((await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'] }, ctx)).code).toBe('text_unavailable');
      // "show" is not a decision the record knows, and the whole record is refused for it.
      const bad = await tools.apply_review_overrides({ session_id: a.session_id, doc_id: a.doc_id, overrides: { v: 2, decisions_by_id: { [mail.id]: 'show' } } }, ctx);
      expect(bad).toMatchObject({ status: 'error', code: 'invalid_overrides' });
    });
  });
});
