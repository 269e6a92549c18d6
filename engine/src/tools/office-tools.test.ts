// The Office tools over their real readers: a value split across runs, the staged preview's
// labels per region, the review's rewrite and publication of a Word or Excel copy.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { buildDocx, buildXlsx } from '../documents/office-fixtures';
import { packageBytes } from '../documents/ooxml-package';
import { copyTexts, unzipAll } from '../../test/office-reader';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-tools-'));
  // The chunk size of 2000 characters is small enough for the 300-row workbook in the last test to
  // be run in parts, while the short fixtures of the other tests are answered in one call with
  // 'success'.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm'), PII_CHUNK_CHARS: '2000' } }, [officeTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

async function splitRunDocx(): Promise<Buffer> {
  // The name Johann Müllermann is spread over three runs, bold 'Johann', italic ' Mül' and plain
  // 'lermann, wohnhaft in Berlin.', so no single run holds it and a search run by run would miss
  // it.
  const doc = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t xml:space="preserve">Mandant: Herr </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>Johann</w:t></w:r><w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve"> Mül</w:t></w:r><w:r><w:t>lermann, wohnhaft in Berlin.</w:t></w:r></w:p></w:body></w:document>`;
  return packageBytes([
    { name: '[Content_Types].xml', data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/></Types>' },
    { name: '_rels/.rels', data: '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>' },
    { name: 'word/_rels/document.xml.rels', data: '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>' },
    { name: 'word/document.xml', data: doc },
  ]);
}

describe('Office copies', () => {
  it('replaces a value split across runs whole, its label in the first run with that run\'s formatting', async () => {
    const path = join(root, 'split.docx');
    writeFileSync(path, await splitRunDocx());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const xml = (await unzipAll(a.docx_output_path as string)).get('word/document.xml')!.toString('utf8');
    // The raw XML is searched, so the label's angle brackets appear as entities. Requiring the
    // bold property in the same run shows that the label took the place of 'Johann' and kept that
    // run's formatting.
    const label = /<w:r><w:rPr><w:b\/><\/w:rPr><w:t>(&lt;PERSON_\d+&gt;)<\/w:t><\/w:r>/.exec(xml);
    expect(label, xml).not.toBeNull();
    // The runs after it lose the rest of the value and keep what follows it.
    expect(xml).toContain('<w:r><w:rPr><w:i/></w:rPr><w:t xml:space="preserve"></w:t></w:r>');
    // The last run loses 'lermann' and keeps the text from the comma on. The check stops before
    // 'Berlin', so it holds whether or not the city is labelled too.
    expect(xml).toContain('<w:t>, wohnhaft in ');
    expect(await copyTexts(a.docx_output_path as string)).not.toMatch(/Johann|Mül|lermann/);
  });

  it('answers the text boxes Word does not show, as ranges of the document text', async () => {
    const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
    const box = (t: string) => `<w:txbxContent><w:p><w:r><w:t>${t}</w:t></w:r></w:p></w:txbxContent>`;
    // Word stores such a text box twice, once as the drawing in Choice and once in Fallback for
    // readers that can't show the drawing. The name therefore stands in the file two times, though
    // a reader of the page sees one box.
    const body = `<w:p><w:r><w:t>Vorher.</w:t></w:r></w:p><w:p><w:r><mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="wps"><w:drawing>${box('Kasten Johann Müllermann')}</w:drawing></mc:Choice><mc:Fallback><w:pict>${box('Kasten Johann Müllermann')}</w:pict></mc:Fallback></mc:AlternateContent></w:r></w:p><w:p><w:r><w:t>Nachher.</w:t></w:r></w:p>`;
    const path = join(root, 'boxes.docx');
    writeFileSync(
      path,
      await packageBytes([
        { name: '[Content_Types].xml', data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>' },
        { name: '_rels/.rels', data: '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>' },
        { name: 'word/document.xml', data: `<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body>${body}</w:body></w:document>` },
      ]),
    );
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    // The source file is passed along so that the answer can tell which boxes of the document text
    // are the hidden ones.
    const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id, hidden_boxes_file: path }, ctx);
    const text = payload.original_text as string;
    // Both copies of the box are part of the text, each on its own line. Leaving the fallback out
    // would let its name go unnoticed into the copy.
    expect(text).toBe('Vorher.\nKasten Johann Müllermann\nKasten Johann Müllermann\nNachher.');
    const second = text.lastIndexOf('Kasten');
    // The hidden box is the second one, the fallback. 'Vorher.' and its line break take 8
    // characters, the first box and its break 25, so the range runs from 33 to 57.
    expect(payload.hidden_boxes).toEqual([{ start: second, end: second + 'Kasten Johann Müllermann'.length }]);
    expect(await copyTexts(a.docx_output_path as string)).not.toContain('Müllermann');
  });

  it('stages a preview with the labels of each region in order, and writes nothing', async () => {
    const path = join(root, 'regions.docx');
    writeFileSync(path, await buildDocx({ body: ['Herr Johann Müllermann wohnt in Berlin.'], header: ['Kanzlei Dr. Klara Hofstetter'], footnotes: ['Zeugin: Elke Vogt, Bonn'] }, 3));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    // The bytes of the existing copy are kept here and compared at the end, since a dry run must
    // leave that file as it was.
    const before = readFileSync(a.docx_output_path as string);
    const staged = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels', 'labels_text'], dry_run: true, file_path: path }, ctx);
    expect(staged.status).toBe('staged');
    // The previews are unpacked by position, which relies on them coming in the order of the
    // requested kinds: 'labels' first, then 'labels_text'.
    const [docx, text] = staged.previews as { kind: string; data: string; labels: { placeholder: string; part?: string; note?: number; finding_id: string }[] }[];
    expect(docx.kind).toBe('labels');
    const parts = docx.labels.map((l) => l.part);
    // The labels start with the body's, whose part is the word 'body' and not a part name; header
    // and footnote labels carry the name of their package part, and the footnote's also a note, 2
    // in this fixture.
    expect(parts[0]).toBe('body');
    expect(parts).toContain('word/header1.xml');
    expect(docx.labels.find((l) => l.part === 'word/footnotes.xml')?.note).toBe(2);
    const ids = new Set((staged.preview_findings as { id: string }[]).map((f) => f.id));
    // Each label has to lead back to a finding in the same answer, otherwise a label in the
    // preview couldn't be matched to what it stands for.
    for (const l of docx.labels) expect(ids.has(l.finding_id)).toBe(true);
    const previewPath = join(root, 'preview.docx');
    // The preview is a complete document in base64. Writing it to disk lets the same reader that
    // checks finished copies confirm that the placeholders listed as labels really stand in it.
    writeFileSync(previewPath, Buffer.from(docx.data, 'base64'));
    const seen = await copyTexts(previewPath);
    for (const l of docx.labels) expect(seen).toContain(l.placeholder);
    expect(Buffer.from(text.data, 'base64').toString('utf8')).toContain(text.labels[0].placeholder);
    expect(readFileSync(a.docx_output_path as string).equals(before)).toBe(true);
  });

  it('rewrites and publishes a workbook as a workbook, never as text', async () => {
    const path = join(root, 'book.xlsx');
    writeFileSync(path, await buildXlsx([{ name: 'Mandanten', rows: [['Name', 'Johann Müllermann'], ['E-Mail', 'johann.muellermann@example.org']] }]));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    // Running the same file again with the review session's id rewrites its copy instead of
    // starting a new document, so the path has to be the one of the first run.
    const again = await tools.anonymize_file({ file_path: path, review_session_id: a.session_id, attempt_id: 'x1' }, ctx);
    expect(again.status).toBe('success');
    expect(again.xlsx_output_path).toBe(a.xlsx_output_path);
    const parts = await unzipAll(again.xlsx_output_path as string);
    // A workbook part inside the unpacked output shows that the rewrite is still an Excel package
    // and didn't fall back to plain text.
    expect(parts.has('xl/workbook.xml')).toBe(true);
    const published = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels'] }, ctx);
    expect(published.status).toBe('published');
    const out = (published.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels')!;
    expect(await copyTexts(out.path)).not.toContain('johann.muellermann@example.org');
  });

  it('checks an Office copy by its text: clean, then stale once another document hides a value it shows', async () => {
    const path = join(root, 'sync.docx');
    writeFileSync(path, await buildDocx({ body: ['Herr Johann Müllermann liefert an das Zinnoberwerk.'] }));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels'] }, ctx);
    // At this point no document of the session hides 'Zinnoberwerk', so the copy that shows it
    // counts as clean. This is the baseline for the second check, which makes the same call.
    const clean = await tools.sync_session({ session_id: a.session_id, mode: 'mark', check_doc_ids: [a.doc_id] }, ctx);
    expect(clean.docs).toEqual([expect.objectContaining({ doc_id: a.doc_id, verified_clean: true, state: 'unchanged' })]);
    const other = join(root, 'sync-other.txt');
    writeFileSync(other, 'Das Zinnoberwerk');
    // Passing the session id puts the second document in the same session, so a value hidden there
    // also matters for the first one.
    const b = await tools.anonymize_file({ file_path: other, session_id: a.session_id }, ctx);
    const text = 'Das Zinnoberwerk';
    // The added value covers characters 4 to 16 of 'Das Zinnoberwerk', the end being exclusive.
    // The constant repeats the file's content, so the two have to be changed together or the
    // offsets no longer fit.
    await tools.apply_review_overrides({ session_id: a.session_id, doc_id: b.doc_id, overrides: { remove: [], add: [{ text: 'Zinnoberwerk', type: 'ORGANIZATION', start: text.indexOf('Z'), end: text.length }], session_keep_add: [], session_keep_remove: [] } }, ctx);
    const stale = await tools.sync_session({ session_id: a.session_id, mode: 'mark', check_doc_ids: [a.doc_id] }, ctx);
    // The first copy hasn't been touched since it was found clean; it is stale because the session
    // now hides a name that its text still shows.
    expect(stale.stale_doc_ids).toEqual([a.doc_id]);
  });

  it.each([
    ['removes a hidden sheet nothing cites', false],
    ['keeps a hidden sheet a formula cites, its text labelled', true],
  ] as const)('%s', async (_n, cited) => {
    const path = join(root, `hidden-${cited}.xlsx`);
    // The citing case puts a formula that refers to 'Geheim'!A1 on the visible sheet. Removing the
    // hidden sheet would break that reference, so there it has to stay and be labelled instead.
    const rows = cited ? [[{ str: 'x', f: "'Geheim'!A1" }]] : [['Übersicht']];
    writeFileSync(path, await buildXlsx([{ name: 'Liste', rows }, { name: 'Geheim', hidden: true, rows: [['Gehalt Johann Müllermann']] }]));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    const parts = await unzipAll(a.xlsx_output_path as string);
    // The flag itself is the expected result: the sheet's part and its entry in the workbook must
    // both be there or both be gone, since an entry without its part would leave a damaged
    // package.
    expect(parts.has('xl/worksheets/sheet2.xml')).toBe(cited);
    expect((a.hidden_content as { hidden_sheets_removed: string[] }).hidden_sheets_removed).toEqual(cited ? [] : ['Geheim']);
    const workbook = parts.get('xl/workbook.xml')!.toString('utf8');
    expect(workbook.includes('name="Geheim"')).toBe(cited);
    // This holds in both cases, by removal in the one and by labelling in the other.
    expect(await copyTexts(a.xlsx_output_path as string)).not.toContain('Müllermann');
  });

  it.each([
    ['removes a link to another workbook that no formula uses', '1', 'success'],
    ['refuses a workbook whose formulas use a linked workbook, writing nothing', '[1]Tabelle1!A1', 'package_unrepairable'],
  ] as const)('%s', async (_n, formula, want) => {
    const dir = join(root, `ext-${want}`);
    // Each case has a directory of its own, so that the listing at the end can prove that a
    // refused workbook left nothing beside its source.
    mkdirSync(dir);
    const path = join(dir, 'book.xlsx');
    // The fixture builder's plain workbook is unpacked first, and the link to another workbook is
    // then added to its parts by hand.
    const parts = await unzipAll(await (async () => {
      const p = join(dir, 'plain.xlsx');
      writeFileSync(p, await buildXlsx([{ name: 'Liste', rows: [[{ str: '1', f: formula }]] }]));
      return p;
    })());
    const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
    parts.set('xl/externalLinks/externalLink1.xml', Buffer.from('<?xml version="1.0"?><externalLink xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><externalBook/></externalLink>'));
    // Three pieces make up the link: the externalLink part, a relationship to it with the id rIdX,
    // and an externalReference in the workbook with that same id. The [1] in the second case's
    // formula points to the first such reference.
    parts.set('xl/_rels/workbook.xml.rels', Buffer.from(parts.get('xl/_rels/workbook.xml.rels')!.toString('utf8').replace('</Relationships>', `<Relationship Id="rIdX" Type="${R}/externalLink" Target="externalLinks/externalLink1.xml"/></Relationships>`)));
    parts.set('xl/workbook.xml', Buffer.from(parts.get('xl/workbook.xml')!.toString('utf8').replace('</sheets>', '</sheets><externalReferences><externalReference r:id="rIdX"/></externalReferences>')));
    writeFileSync(path, await packageBytes([...parts].map(([name, data]) => ({ name, data }))));
    // The plain workbook has to go before the tool runs, or the directory listing would show it
    // next to book.xlsx.
    rmSync(join(dir, 'plain.xlsx'));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // A refusal answers with an error code and a success with a status, so one expected word
    // serves both cases.
    expect(a.error_code ?? a.status).toBe(want);
    if (want === 'success') {
      const out = await unzipAll(a.xlsx_output_path as string);
      expect(out.has('xl/externalLinks/externalLink1.xml')).toBe(false);
      // Besides the part, the workbook's reference to it has to disappear, because a reference
      // left behind would point to nothing.
      expect(out.get('xl/workbook.xml')!.toString('utf8')).not.toContain('externalReference');
      expect((a.hidden_content as { external_links_removed: number }).external_links_removed).toBe(1);
    } else expect(readdirSync(dir)).toEqual(['book.xlsx']);
  });

  it('runs a large workbook in parts, with progress, to the same copy', async () => {
    // The surname changes with the row, from Vogt-Aberg to Vogt-Zberg, and repeats after 26 rows,
    // so the same names come up again in later parts. With over 40 characters a row, the text is
    // far above the 2000-character chunk size.
    const rows = Array.from({ length: 300 }, (_, i) => [`Mandant Nr. ${i}: Frau Elke Vogt-${String.fromCharCode(65 + (i % 26))}berg, Bonn`]);
    const path = join(root, 'large.xlsx');
    writeFileSync(path, await buildXlsx([{ name: 'Liste', rows }]));
    const first = await tools.anonymize_file({ file_path: path }, ctx);
    // A large file's first answer is 'chunked' with the number of parts, and no finished copy is
    // checked until the parts have been run.
    expect(first.status).toBe('chunked');
    const events: unknown[] = [];
    let step = first;
    // At most one step a part: a run that never completes fails instead of polling for ever.
    for (let n = 0; step.status !== 'complete'; n++) {
      // The message carries the last answer, so a run that gets stuck shows the state it stopped
      // in.
      expect(n, `part ${n + 1} of ${first.total_chunks}: ${JSON.stringify(step)}`).toBeLessThan(Number(first.total_chunks));
      step = await tools.anonymize_next_chunk({ session_id: first.session_id }, { progress: (e) => events.push(e) });
    }
    // The finished workbook is checked through the path this last call returns, after the loop has
    // reached 'complete'.
    const done = await tools.get_full_anonymized_text({ session_id: first.session_id }, ctx);
    expect(done.status).toBe('success');
    expect(done.total_chunks).toBe(first.total_chunks);
    // Each step's callback adds to the same list, which has to reach at least two events a part on
    // average; a run that reported nothing while working would fail here.
    expect(events.length).toBeGreaterThanOrEqual(2 * (first.total_chunks as number));
    expect(await copyTexts(done.xlsx_output_path as string)).not.toContain('Elke Vogt');
  });
});
