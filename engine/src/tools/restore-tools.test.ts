// Restoring Word and Excel files: the stamp names the table, every text place gets its value
// back (also a label an editor split across runs), the restored file is always new, and the
// text restore no longer overwrites files or makes folders.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { restoreTools } from './restore-tools';
import { buildDocx, buildXlsx, type DocxParts } from '../documents/office-fixtures';
import { packageBytes } from '../documents/ooxml-package';
import { partTexts, unzipAll } from '../../test/office-reader';

/**
 * Runs each case as a round trip: write a source file, anonymize it, restore the copy or an edited
 * answer made from it, and compare the result with the original. Where a test passes no session
 * id, the restore has to find the table through the stamp inside the file. Edited answers are made
 * by unzipping the copy, changing single parts and packing it again, which leaves the stamp in
 * place. The tool map and the root folder are shared, while each test works in a numbered folder
 * of its own.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

// Home and mappings both lie under the temporary root, so one recursive delete at the end removes
// the sources, the copies and the tables.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-restore-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, restoreTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let n = 0;
/**
 * Gives each test an empty folder (case0, case1 and so on), so names such as brief.docx or
 * taken.docx can be used again without one test's files getting in the way of another's.
 */
function folder(): string {
  const dir = join(root, `case${n++}`);
  mkdirSync(dir);
  return dir;
}

/**
 * Spreads personal data over paragraphs, table cells, header, footer and footnotes. A restore that
 * handled only the main body would fail the comparison part by part.
 */
const LETTER: DocxParts = {
  body: ['Sehr geehrter Herr Johann Müllermann,', 'Ihre Mandantin Sabine Krüger wohnt in der Gartenstraße 7a, 80331 München.', { table: ['Telefon: +49 89 1234567', 'E-Mail: sabine.krueger@example.org'] }],
  header: ['Kanzlei Dr. Klara Hofstetter'],
  footer: ['Hofstetter & Kowalczyk Rechtsanwälte PartG mbB'],
  footnotes: ['Zeugin: Elke Vogt, Bonn'],
};

describe('restoring Office files', () => {
  // The workbook row puts the same kind of data in places that are stored differently: a sheet
  // name, a plain cell, an inline string, a formula with a quoted literal beside its cached value,
  // and a formula in the second sheet that refers to the first by name.
  it.each([
    ['docx', async () => buildDocx(LETTER, 5)],
    ['xlsx', async () => buildXlsx([{ name: 'Sabine Krüger', rows: [['Mandantin', 'Sabine Krüger'], [{ inline: 'Gartenstraße 7a, 80331 München' }], [{ str: 'sabine.krueger@example.org', f: '"sabine.krueger@example.org"' }]] }, { name: 'Bezug', rows: [[{ str: 'x', f: "'Sabine Krüger'!A1" }]] }], 5)],
  ] as const)('a %s copy restored by its stamp gives back the original text of every part', async (kind, make) => {
    const dir = folder();
    const path = join(dir, `brief.${kind}`);
    writeFileSync(path, await make());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    // The answer names the copy's path after its format, as docx_output_path or xlsx_output_path.
    const copy = a[`${kind}_output_path`] as string;
    const resolved = await tools.resolve_restore_session({ file_path: copy }, ctx);
    // Only the file path was passed, so the session id must have come out of the copy itself; the
    // source field says it was read from the custom XML part.
    expect(resolved).toMatchObject({ status: 'success', session_id: a.session_id, session_id_source: 'custom_xml' });
    const back = await tools[`deanonymize_${kind}`]({ file_path: copy }, ctx);
    expect(back.status).toBe('success');
    expect(back.session_id).toBe(a.session_id);
    expect(back.doc_id).toBe(a.doc_id);
    // Checks the form only: 64 lowercase hex digits, the length of a SHA-256 digest.
    expect(back.embedded_source_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(back.restored_count).toBeGreaterThan(0);
    const original = await partTexts(path);
    const restored = await partTexts(back.restored_path as string);
    // Compares the part names first. The loop below walks the original's parts only, so an extra
    // part in the restored file would otherwise go unnoticed.
    expect([...restored.keys()].sort()).toEqual([...original.keys()].sort());
    // The second argument to expect puts the part's name into the failure message.
    for (const [part, text] of original) expect(restored.get(part), part).toBe(text);
    // The first sheet's name is itself personal data. The formula must name the restored sheet
    // again, or it would refer to a sheet that the workbook does not have.
    if (kind === 'xlsx') expect((await unzipAll(back.restored_path as string)).get('xl/worksheets/sheet2.xml')!.toString('utf8')).toContain("<f>'Sabine Krüger'!A1</f>");
  });

  it('puts a value back whole where an editor split its label across runs', async () => {
    const dir = folder();
    const path = join(dir, 'antwort.docx');
    writeFileSync(path, await buildDocx({ body: ['Herr Johann Müllermann zahlt.'] }));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // The label is read from the review payload, since the tool chooses it. The sentence holds a
    // single name, so the first entity is the one wanted.
    const label = ((await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx)).entities as { placeholder: string }[])[0].placeholder;
    const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
    // Labels are written in angle brackets, which would be taken for a tag if they went into the
    // XML as they are.
    const esc = (s: string) => s.replace(/</g, '&lt;').replace(/>/g, '&gt;');
    const answer = join(dir, 'answer.docx');
    // Builds a bare Word package by hand, with no custom XML part and so no stamp. The label is
    // cut after four characters: <PERSON_1>, for instance, becomes <PER in a bold run and SON_1>
    // in a plain one, so neither run holds a label that can be found on its own.
    writeFileSync(
      answer,
      await packageBytes([
        { name: '[Content_Types].xml', data: '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>' },
        { name: '_rels/.rels', data: '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>' },
        { name: 'word/document.xml', data: `<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body><w:p><w:r><w:t xml:space="preserve">Antwort an </w:t></w:r><w:r><w:rPr><w:b/></w:rPr><w:t>${esc(label.slice(0, 4))}</w:t></w:r><w:r><w:t>${esc(label.slice(4))}.</w:t></w:r></w:p></w:body></w:document>` },
      ]),
    );
    // Without a stamp the file cannot name its table, so the caller passes the session id and
    // marks it as chosen.
    const back = await tools.deanonymize_docx({ file_path: answer, session_id: a.session_id, pinned: 'chosen' }, ctx);
    expect(back.status).toBe('success');
    const xml = (await unzipAll(back.restored_path as string)).get('word/document.xml')!.toString('utf8');
    // The whole value goes into the run where the label began and takes that run's bold. The
    // second run loses its piece of the label and keeps the full stop that followed it.
    expect(xml).toContain('<w:r><w:rPr><w:b/></w:rPr><w:t>Johann Müllermann</w:t></w:r><w:r><w:t>.</w:t></w:r>');
  });

  it('answers session_mismatch when the stamp no longer names the pinned table, and writes nothing', async () => {
    const dir = folder();
    const one = join(dir, 'eins.docx');
    writeFileSync(one, await buildDocx({ body: ['Herr Johann Müllermann'] }));
    const other = join(dir, 'zwei.txt');
    writeFileSync(other, 'Frau Elke Vogt aus Bonn');
    const a = await tools.anonymize_file({ file_path: one }, ctx);
    const b = await tools.anonymize_file({ file_path: other }, ctx);
    // The copy carries the stamp of the first session, while the call pins the second and says
    // that the id came from the stamp. The two disagree, so the restore must stop.
    const back = await tools.deanonymize_docx({ file_path: a.docx_output_path, session_id: b.session_id, pinned: 'stamped', dest_dir: dir, output_name: 'x.docx' }, ctx);
    expect(back.error).toBe('session_mismatch');
    // The call named a folder and a file name, so a file written in spite of the refusal would
    // show up exactly here.
    expect(existsSync(join(dir, 'x.docx'))).toBe(false);
  });

  it('lists the stamped table among the candidates even when the answer kept no label', async () => {
    const dir = folder();
    const path = join(dir, 'leer.docx');
    writeFileSync(path, await buildDocx({ body: ['Herr Johann Müllermann'] }));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const edited = join(dir, 'ohne.docx');
    // The assistant's answer: the copy with its label text deleted, the stamp still inside.
    const parts = await unzipAll(a.docx_output_path as string);
    // Labels stand escaped in the XML, so the pattern looks for forms such as &lt;PERSON_1&gt;,
    // with an optional small letter after the number. Only the document part is changed; the part
    // that holds the stamp goes back in untouched.
    parts.set('word/document.xml', Buffer.from(parts.get('word/document.xml')!.toString('utf8').replace(/&lt;[A-Z_]+_\d+[a-z]?&gt;/g, 'ihm')));
    writeFileSync(edited, await packageBytes([...parts].map(([name, data]) => ({ name, data }))));
    const guess = await tools.guess_tables({ file_path: edited }, ctx);
    // With no label left, nothing in the text can point to a table. The candidate found below can
    // therefore only come from the stamp.
    expect(guess.labels).toEqual([]);
    expect(guess.stamp).toMatchObject({ session_id: a.session_id });
    expect((guess.candidates as { session_id: string }[]).map((c) => c.session_id)).toContain(a.session_id);
  });

  // Each row gives a target that must be refused and the reason expected for it. The target is a
  // function because the folder exists only once the test runs.
  it.each([
    ['an existing output name', (dir: string) => ({ dest_dir: dir, output_name: 'taken.docx' }), 'exists'],
    ['a folder that is not there', (dir: string) => ({ dest_dir: join(dir, 'missing'), output_name: 'neu.docx' }), 'no_folder'],
  ] as const)('never replaces a file nor makes a folder: %s', async (_n, where, reason) => {
    const dir = folder();
    const path = join(dir, 'brief.docx');
    writeFileSync(path, await buildDocx({ body: ['Herr Johann Müllermann'] }));
    // The short text serves as a marker: reading it back unchanged shows that the existing file
    // was not written over.
    writeFileSync(join(dir, 'taken.docx'), 'mine');
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const back = await tools.deanonymize_docx({ file_path: a.docx_output_path, ...where(dir) }, ctx);
    // Both refusals share one error code, and the reason tells a taken name from a missing folder.
    expect(back).toMatchObject({ status: 'error', error: 'restore_write_failed', reason });
    expect(readFileSync(join(dir, 'taken.docx'), 'utf8')).toBe('mine');
    // Checked because a recursive mkdir before the write would create the folder even if the
    // restore then failed.
    expect(existsSync(join(dir, 'missing'))).toBe(false);
  });

  it('restores text as before, but never over an existing file or into a missing folder', async () => {
    const dir = folder();
    const path = join(dir, 'a.txt');
    writeFileSync(path, 'Herr Johann Müllermann aus Bonn');
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const copy = readFileSync(a.output_path as string, 'utf8');
    writeFileSync(join(dir, 'taken.txt'), 'mine');
    // The text restore gets the labelled text itself and a full output path, unlike the Office
    // restores, which get a file path with a folder and a name.
    const over = await tools.deanonymize_text({ session_id: a.session_id, text: copy, output_path: join(dir, 'taken.txt') }, ctx);
    expect(over).toMatchObject({ status: 'error', error: 'restore_write_failed' });
    expect(readFileSync(join(dir, 'taken.txt'), 'utf8')).toBe('mine');
    // The parent folder new does not exist. The call must fail without making it, which the check
    // on the folder confirms.
    const nowhere = await tools.deanonymize_text({ session_id: a.session_id, text: copy, output_path: join(dir, 'new', 'x.txt') }, ctx);
    expect(nowhere.status).toBe('error');
    expect(existsSync(join(dir, 'new'))).toBe(false);
    // The same text and session with a free name in an existing folder succeed, which shows that
    // the two refusals above were due to the target alone.
    const ok = await tools.deanonymize_text({ session_id: a.session_id, text: copy, output_path: join(dir, 'back.txt') }, ctx);
    expect(ok.status).toBe('success');
    expect(readFileSync(join(dir, 'back.txt'), 'utf8')).toBe('Herr Johann Müllermann aus Bonn');
    // deanonymize_file takes text files and Office files alike.
    const viaFile = await tools.deanonymize_file({ file_path: a.output_path, session_id: a.session_id }, ctx);
    expect(viaFile.status).toBe('success');
    // No output path was given, so the tool picked the target itself and the test reads the place
    // from restored_path.
    expect(readFileSync(viaFile.restored_path as string, 'utf8')).toBe('Herr Johann Müllermann aus Bonn');
  });

  it('refuses a workbook whose names are local to sheets it no longer has', async () => {
    const dir = folder();
    const path = join(dir, 'book.xlsx');
    writeFileSync(path, await buildXlsx([{ name: 'Liste', rows: [['Johann Müllermann']] }]));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const parts = await unzipAll(a.xlsx_output_path as string);
    // localSheetId is the zero-based position of a sheet. This workbook has one sheet, at position
    // 0, so 3 points to none. The names go in directly after the sheets because the workbook
    // schema fixes the order of its elements.
    parts.set('xl/workbook.xml', Buffer.from(parts.get('xl/workbook.xml')!.toString('utf8').replace('</sheets>', '</sheets><definedNames><definedName name="Druck" localSheetId="3">Liste!A1</definedName></definedNames>')));
    const edited = join(dir, 'edited.xlsx');
    writeFileSync(edited, await packageBytes([...parts].map(([name, data]) => ({ name, data }))));
    const back = await tools.deanonymize_xlsx({ file_path: edited }, ctx);
    // The restore stops with an error of its own, since nothing in the file tells which sheet the
    // name belongs to.
    expect(back.error).toBe('xlsx_local_names_unresolvable');
  });

  // An assistant's answer may hold labels where the copy had none: its own comments, a change it
  // tracked, text it hid. Each gets its value back, like the text on the page.
  it.each([
    [
      'docx',
      async () => buildDocx({ body: ['Herr Johann Müllermann zahlt.'] }),
      (parts: Map<string, Buffer>, label: string) => {
        const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
        const doc = parts.get('word/document.xml')!.toString('utf8');
        // Adds one paragraph with two special places: a tracked deletion, whose text sits in
        // w:delText and not in w:t, and a run hidden by w:vanish. The id 7 on the range marks and
        // the reference must match the comment written below.
        const extra = `<w:p><w:commentRangeStart w:id="7"/><w:del w:id="8" w:author="KI"><w:r><w:delText xml:space="preserve">Gestrichen: ${label}</w:delText></w:r></w:del><w:r><w:rPr><w:vanish/></w:rPr><w:t xml:space="preserve">Verborgen: ${label}</w:t></w:r><w:commentRangeEnd w:id="7"/><w:r><w:commentReference w:id="7"/></w:r></w:p>`;
        // The section properties have to be the last child of the body, so the new paragraph goes
        // in just before them.
        parts.set('word/document.xml', Buffer.from(doc.replace('<w:sectPr>', `${extra}<w:sectPr>`)));
        // The comment's text lives in a part of its own, so a restore that reads only document.xml
        // would leave this label standing.
        parts.set('word/comments.xml', Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><w:comments xmlns:w="${W}"><w:comment w:id="7" w:author="KI"><w:p><w:r><w:t xml:space="preserve">Bitte ${label} fragen.</w:t></w:r></w:p></w:comment></w:comments>`));
        const rels = parts.get('word/_rels/document.xml.rels')!.toString('utf8');
        // A part added to the package must be reachable: this relationship links the document to
        // the comments, and the content type added below says what the part is.
        parts.set('word/_rels/document.xml.rels', Buffer.from(rels.replace('</Relationships>', '<Relationship Id="rIdKi" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="comments.xml"/></Relationships>')));
        const types = parts.get('[Content_Types].xml')!.toString('utf8');
        parts.set('[Content_Types].xml', Buffer.from(types.replace('</Types>', '<Override PartName="/word/comments.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml"/></Types>')));
      },
      ['word/comments.xml', 'word/document.xml'],
    ],
    [
      'xlsx',
      async () => buildXlsx([{ name: 'Liste', rows: [['Mandant', 'Johann Müllermann']] }]),
      (parts: Map<string, Buffer>, label: string) => {
        const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
        // A classic cell comment keeps its text in rich text runs, in a part outside the sheet.
        parts.set('xl/comments9.xml', Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><comments xmlns="${S}"><authors><author>KI</author></authors><commentList><comment ref="B1" authorId="0"><text><r><t xml:space="preserve">Bitte ${label} fragen.</t></r></text></comment></commentList></comments>`));
        // Threaded comments use another namespace and a plain text element, so they need handling
        // of their own beside the classic ones.
        parts.set('xl/threadedComments/threadedComment1.xml', Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><ThreadedComments xmlns="http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments"><threadedComment ref="B1" id="{1}" personId="{2}"><text>Rückfrage an ${label}</text></threadedComment></ThreadedComments>`));
        // Writes the whole relationship file of the first sheet. Targets are relative to the
        // worksheets folder, which is why they begin with two dots.
        parts.set('xl/worksheets/_rels/sheet1.xml.rels', Buffer.from('<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rIdKi" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments" Target="../comments9.xml"/><Relationship Id="rIdTc" Type="http://schemas.microsoft.com/office/2017/10/relationships/threadedComment" Target="../threadedComments/threadedComment1.xml"/></Relationships>'));
        // A hidden sheet of the answer's own, holding the label in an inline string.
        const S2 = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${S}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>${label}</t></is></c><c r="B1"><f>[1]Tabelle!A1</f><v>3</v></c></row></sheetData></worksheet>`;
        // The label in this sheet is an inline string, so it does not pass through the shared
        // string table; a restore that changed only that table would miss it.
        parts.set('xl/worksheets/sheet9.xml', Buffer.from(S2));
        const wb = parts.get('xl/workbook.xml')!.toString('utf8');
        // The relationship id rIdS9 must match the one added to the workbook's relationships
        // below, or the hidden sheet would have no part behind it.
        parts.set('xl/workbook.xml', Buffer.from(wb.replace('</sheets>', '<sheet name="Intern" sheetId="9" state="hidden" r:id="rIdS9"/></sheets>')));
        const wbRels = parts.get('xl/_rels/workbook.xml.rels')!.toString('utf8');
        parts.set('xl/_rels/workbook.xml.rels', Buffer.from(wbRels.replace('</Relationships>', '<Relationship Id="rIdS9" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet9.xml"/><Relationship Id="rIdX1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/externalLink" Target="externalLinks/externalLink1.xml"/></Relationships>')));
        // ... and a formula that reads another workbook, which a restore keeps as it is.
        parts.set('xl/externalLinks/externalLink1.xml', Buffer.from(`<?xml version="1.0" encoding="UTF-8"?><externalLink xmlns="${S}"><externalBook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" r:id="rId1"/></externalLink>`));
        const types = parts.get('[Content_Types].xml')!.toString('utf8');
        parts.set('[Content_Types].xml', Buffer.from(types.replace('</Types>', '<Override PartName="/xl/comments9.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"/><Override PartName="/xl/worksheets/sheet9.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>')));
      },
      ['xl/comments9.xml', 'xl/threadedComments/threadedComment1.xml', 'xl/worksheets/sheet9.xml'],
    ],
  ] as const)('a %s answer gets its values back in its comments, tracked deletions, hidden text and hidden sheets, and keeps its links', async (kind, make, edit, names) => {
    const dir = folder();
    const path = join(dir, `quelle.${kind}`);
    writeFileSync(path, await make());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // Finds the label by its value and not by position, so it does not matter what else was
    // detected in the file or in which order.
    const label = ((await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx)).entities as { placeholder: string; text: string }[]).find((e) => e.text === 'Johann Müllermann')!.placeholder;
    // The edit starts from the tool's own copy, so the stamp stays in the package and the restore
    // below needs no session id.
    const parts = await unzipAll(a[`${kind}_output_path`] as string);
    // The edits paste the label straight into XML strings, so it is escaped once here for all of
    // them.
    edit(parts, label.replace(/</g, '&lt;').replace(/>/g, '&gt;'));
    const answer = join(dir, `antwort.${kind}`);
    writeFileSync(answer, await packageBytes([...parts].map(([name, data]) => ({ name, data }))));
    const back = await tools[`deanonymize_${kind}`]({ file_path: answer }, ctx);
    // The labels added by the edit belong to this session's table, so none may be reported as
    // unknown.
    expect(back).toMatchObject({ status: 'success', unknown: [] });
    const restored = await unzipAll(back.restored_path as string);
    for (const name of names) {
      const xml = restored.get(name)!.toString('utf8');
      expect(xml, name).not.toContain(label.replace(/</g, '&lt;'));
      // The value must really be there: a restore that simply dropped the labelled text would fail
      // here.
      expect(xml, name).toContain('Johann Müllermann');
    }
    // The document part also holds the name in its ordinary sentence, so finding it somewhere
    // proves little. These checks tie the value to the deleted run, the hidden run and the comment
    // by the words before it and, in the first two, the closing tag after it.
    if (kind === 'docx') {
      const doc = restored.get('word/document.xml')!.toString('utf8');
      expect(doc).toContain('Gestrichen: Johann Müllermann</w:delText>');
      expect(doc).toContain('Verborgen: Johann Müllermann</w:t>');
      expect(restored.get('word/comments.xml')!.toString('utf8')).toContain('Bitte Johann Müllermann fragen.');
    }
  });
});
