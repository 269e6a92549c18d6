/*
 * Checks the located-text helpers on small inputs built in the test itself. Plain, PDF, Word,
 * Excel, spreadsheet-copy and e-mail inputs go through their converters, and the assertions
 * compare the resulting text, labels and locator kind literally, so a changed separator or label
 * shows up here. The part tests feed converter output or hand-written marks into the part map and
 * the position helpers. The last group covers file-name masking and the reading of mapping tables.
 * The Word and Excel cases are asynchronous because they pack their XML into a real zip first.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import yazl from 'yazl';
import {
  activeMarkAt,
  boundPages,
  decodeUtf8Copy,
  docxLocated,
  emailLocated,
  locatorPrefix,
  maskedFileName,
  nameLeaks,
  partMapOf,
  partOfPos,
  partRange,
  pdfLocated,
  pdfPagesKey,
  plainLocated,
  readTableValues,
  xlsxCompanionLocated,
  xlsxWorkbookLocated,
  type LocatedText,
} from './located';

/**
 * Packs path-to-content pairs into an in-memory zip. Entries are added in object order, so a test
 * can store parts out of their natural order, and the promise resolves once the output stream
 * ends.
 */
function zipOf(parts: Record<string, string>): Promise<Buffer> {
  const z = new yazl.ZipFile();
  for (const [name, body] of Object.entries(parts)) z.addBuffer(Buffer.from(body), name);
  z.end();
  const chunks: Buffer[] = [];
  return new Promise((res) => {
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => res(Buffer.concat(chunks)));
  });
}

/**
 * Gives the lower-case hex digest of the UTF-8 text, the same form boundPages computes before it
 * compares keys.
 */
const sha = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

describe('parts', () => {
  // The sizes sit on both sides of a cut: 30000 characters still fill one part, while 30001 leave
  // a second part holding a single character.
  it.each([
    [0, [0]],
    [30000, [0]],
    [30001, [0, 30000]],
    [60001, [0, 30000, 60000]],
  ])('a text of %i characters has part starts %j', (n, starts) => {
    const map = partMapOf(plainLocated('x'.repeat(n)));
    expect(map.starts).toEqual(starts);
    expect(partRange(map, starts.length)).toEqual([starts[starts.length - 1], n]);
  });

  it('moves a boundary inside a label back to its start and drops one that does not advance', () => {
    const label = '[row 7]';
    // The label covers 29997 to 30003, so the nominal cut at 30000 falls inside it and moves back
    // to 29997.
    const text = 'a'.repeat(29997) + label + ' x'.repeat(10);
    const located: LocatedText = { text, locators: 'part', marks: [{ at: 29997, label }] };
    expect(partMapOf(located).starts).toEqual([0, 29997]);
    // Here the label ends at 7, far before 30000, so the cut stays where it is although this mark
    // is still the active one.
    const only: LocatedText = { text: label + 'y'.repeat(40000), locators: 'part', marks: [{ at: 0, label }] };
    expect(partMapOf(only).starts).toEqual([0, 30000]);
    const inside: LocatedText = { text: 'z'.repeat(29999) + label + 'y', locators: 'part', marks: [{ at: 0, label: '[a]' }, { at: 29999, label }] };
    expect(partMapOf(inside).starts).toEqual([0, 29999]);
    expect(partOfPos(partMapOf(inside), 29998)).toBe(1);
    expect(partOfPos(partMapOf(inside), 29999)).toBe(2);
    // Position 30010 lies after the label, so the label is repeated as a prefix. At 29999 the
    // label itself begins, and a prefix would show it twice.
    expect(locatorPrefix(inside, 30010)).toBe(`${label}\n`);
    expect(locatorPrefix(inside, 29999)).toBe('');
  });
});

describe('PDF pages', () => {
  const text = 'a'.repeat(10) + 'b'.repeat(10);
  // Builds a record whose key matches this text and these starts, so the failures below come from
  // the page list and not from a wrong key.
  const record = (pages: number[]) => ({ pages, pages_sha256: pdfPagesKey(sha(text), pages) });

  it('marks only non-empty pages, keeping the count', () => {
    // Starts 0, 0, 10 give page 1 the empty range 0 to 0, page 2 the range 0 to 10 and page 3 the
    // range 10 to 20.
    const got = pdfLocated(text, boundPages(record([0, 0, 10]), text));
    expect(got.locators).toBe('page');
    expect(got.marks.map((m) => m.label)).toEqual(['[p. 2]', '[p. 3]']);
    expect(got.text).toBe(`[p. 2]\n${'a'.repeat(10)}[p. 3]\n${'b'.repeat(10)}`);
    expect(activeMarkAt(got, got.text.length - 1)?.label).toBe('[p. 3]');
  });

  // The text has 20 characters, so 21 is the first start out of range; a start of 20 would pass as
  // an empty last page.
  it.each([
    ['not starting at 0', [1, 10]],
    ['decreasing', [0, 10, 5]],
    ['past the end', [0, 21]],
  ])('serves pages %s as plain text', (_what, pages) => {
    expect(pdfLocated(text, boundPages(record(pages), text)).locators).toBe('part');
  });

  it('serves pages bound to another text as plain text', () => {
    // The starts are valid for this text too; the key was made from another text's digest, so the
    // comparison alone rejects them.
    expect(boundPages({ pages: [0, 10], pages_sha256: pdfPagesKey(sha('other'), [0, 10]) }, text)).toBeUndefined();
  });
});

describe('Word and Excel', () => {
  it('numbers paragraphs and rows, skips blank ones, and reads headers and notes', async () => {
    // The second paragraph holds a tab and spaces and must not use up a number, the third sits
    // inside a content control, and the empty middle cell must keep its column.
    const doc = `<w:document xmlns:w="w"><w:body>
      <w:p><w:r><w:t>First</w:t></w:r></w:p>
      <w:p><w:r><w:tab/><w:t xml:space="preserve">  </w:t></w:r></w:p>
      <w:sdt><w:sdtContent><w:p><w:r><w:t>Second</w:t></w:r></w:p></w:sdtContent></w:sdt>
      <w:tbl><w:tblPr/><w:tr><w:tc><w:p><w:r><w:t>A</w:t></w:r></w:p></w:tc><w:tc><w:p/></w:tc><w:tc><w:p><w:r><w:t>C</w:t></w:r></w:p></w:tc></w:tr></w:tbl>
      <w:sectPr/></w:body></w:document>`;
    const bytes = await zipOf({
      'word/document.xml': doc,
      'word/header2.xml': '<w:hdr xmlns:w="w"><w:p><w:r><w:t>H2</w:t></w:r></w:p></w:hdr>',
      'word/header.xml': '<w:hdr xmlns:w="w"><w:p><w:r><w:t>H0</w:t></w:r></w:p></w:hdr>',
      'word/footnotes.xml': '<w:footnotes xmlns:w="w"><w:footnote w:type="separator"><w:p><w:r><w:t>--</w:t></w:r></w:p></w:footnote><w:footnote><w:p><w:r><w:t>Note</w:t></w:r></w:p></w:footnote></w:footnotes>',
    });
    const got = (await docxLocated(bytes))!;
    expect(got.locators).toBe('paragraph');
    // The header file without a number sorts before header2 although it was packed later, and the
    // skipped separator leaves number 1 to the real footnote.
    expect(got.text).toBe('[¶1] First\n[¶2] Second\n[row 1] A\t\tC\n[header]\nH0\n[header]\nH2\n[footnote 1]\nNote\n');
  });

  it('refuses a Word part with a DTD', async () => {
    expect(await docxLocated(await zipOf({ 'word/document.xml': '<!doctype x><w:document/>' }))).toBeUndefined();
  });

  it('reads visible rows of visible sheets, leaving out formula cells and hidden columns', async () => {
    // The second sheet has a valid relationship and readable content, so its state attribute is
    // the one thing that keeps it out.
    const bytes = await zipOf({
      'xl/workbook.xml': '<workbook xmlns:r="r"><sheets><sheet name="Data" r:id="rId1"/><sheet name="Secret" state="hidden" r:id="rId2"/></sheets></workbook>',
      'xl/_rels/workbook.xml.rels': '<Relationships><Relationship Id="rId1" Target="worksheets/./sheet1.xml"/><Relationship Id="rId2" Target="/xl/worksheets/sheet2.xml"/></Relationships>',
      'xl/sharedStrings.xml': '<sst><si><t>Name</t><rPh><t>ignored</t></rPh></si></sst>',
      'xl/worksheets/sheet1.xml': `<worksheet><cols><col min="4" max="4" hidden="1"/></cols><sheetData>
        <row r="2"><c r="B2" t="b"><v>1</v></c><c r="A2" t="s"><v>0</v></c><c r="C2"><f>1+1</f><v>2</v></c><c r="D2"><v>hidden</v></c></row>
        <row r="3" hidden="1"><c r="A3"><v>x</v></c></row>
        <row r="4"><c r="A4" t="inlineStr"><is><t>in
line</t></is></c></row></sheetData></worksheet>`,
      'xl/worksheets/sheet2.xml': '<worksheet><sheetData><row r="1"><c r="A1"><v>secret</v></c></row></sheetData></worksheet>',
    });
    const got = (await xlsxWorkbookLocated(bytes))!;
    expect(got.locators).toBe('row');
    // Labels carry the sheet's own row numbers, hence 2 and 4 with no renumbering, and the line
    // break inside A4 survives.
    expect(got.text).toBe('[sheet Data · row 2] Name | TRUE\n[sheet Data · row 4] in\nline\n');
  });
});

describe('text copies', () => {
  it('refuses an invalid UTF-8 copy and drops a byte-order mark', () => {
    expect(decodeUtf8Copy(Buffer.from([0xef, 0xbb, 0xbf, 0x61]))).toBe('a');
    // The byte 0xc3 opens a two-byte sequence that never completes, so the whole copy is refused
    // instead of getting a replacement character.
    expect(decodeUtf8Copy(Buffer.from([0x61, 0xc3]))).toBeUndefined();
  });

  it('marks sheets of a spreadsheet text copy and leaves out its tail', () => {
    const got = xlsxCompanionLocated('Book\r\n# Sheet: One\na,b\n\n\n# Sheet: Empty\n\n# Sheet: Two\nc\n\n# Comments\nsecret');
    expect(got.text).toBe('Book\n[sheet One]\na,b\n[sheet Two]\nc\n');
  });

  it('keeps served header lines, drops Bcc, and masks attachment names', () => {
    // The indented line continues Bcc and has to disappear with it; the last line follows the
    // attachments and is not served either.
    const mail = 'From: <PERSON_1>\nBcc: x@y\n  more\nSubject: Hi\n\nHello\n\n--- Attachment: Anna Berg.pdf (2 KB) ---\n--- Attachment: plan.docx (1 KB) ---\ntrailing';
    const got = emailLocated(mail, ['Anna Berg']);
    expect(got.text).toBe('[header]\nFrom: <PERSON_1>\nSubject: Hi\n[body]\nHello\n[attachments]\n- Attachment 1.pdf\n- plan.docx\n');
    expect(emailLocated('Hello', []).text).toBe('[body]\nHello\n');
    // With no values to compare against, even a harmless name is replaced by a number.
    expect(emailLocated('x\n--- Attachment: plan.docx (1 KB) ---', []).text).toContain('- Attachment 1.docx');
  });
});

describe('names shown to an AI app', () => {
  it.each([
    ['Report.PDF', 3, [], 'Document 3.PDF'],
    ['photo.heic', 2, [], 'Document 2'],
    ['Müller Vertrag.docx', 1, ['Mueller'], 'Document 1.docx'],
    ['archive.tar', 4, [], 'Document 4'],
  ])('masks %s as document %i', (name, n, values, want) => {
    expect(maskedFileName(name, n, values)).toBe(want);
  });

  it('finds a value folded into a name', () => {
    // Both spellings fold to "jurgen", so the name matches. "Jo" is shorter than three characters
    // and yields no token to search for.
    expect(nameLeaks('Brief an Jürgen.docx', ['Juergen Schmidt'])).toBe(true);
    expect(nameLeaks('Brief.docx', ['Jo'])).toBe(false);
  });

  it('reads the table values of a mapping table', () => {
    // The empty value is dropped, the key without angle brackets counts as a value but not as a
    // placeholder, and the one-element seenExact entry is filtered out.
    const got = readTableValues({
      mapping: { '<PERSON_2>': 'Anna', '<EMAIL_1>': 'a@b', plain: 'x', '<EMPTY_1>': '' },
      metadata: { manual_terms: ['PERSON|anna', 3], placeholder_state: { seenExact: [['PERSON::anna', '<PERSON_2>'], ['bad']] } },
    });
    expect(got).toEqual({
      values: ['Anna', 'a@b', 'x'],
      placeholders: ['<EMAIL_1>', '<PERSON_2>'],
      mapping: { '<PERSON_2>': 'Anna', '<EMAIL_1>': 'a@b' },
      manualTerms: ['PERSON|anna'],
      seenExact: [['PERSON::anna', '<PERSON_2>']],
    });
    expect(readTableValues({ mapping: [] }).values).toEqual([]);
  });
});
