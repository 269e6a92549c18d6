// The text of Office copies: a workbook's text copy shows every cell as its sheet does, numbers in
// their formats; a Word copy's text is its source's with exactly the values replaced.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { packageBytes } from '../documents/ooxml-package';
import { closeOffice, readOffice, writeOffice } from '../documents/office';
import { unzipAll, wordParagraphs } from '../../test/office-reader';

/**
 * The tools take a context with a progress callback as their second argument; these tests have no
 * use for the events, so the callback drops them.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  // HOME and the mappings directory both point inside this fresh temporary directory, so the tests
  // work apart from the user's own home, and the recursive removal in afterAll takes the fixtures
  // and the mappings with it.
  root = mkdtempSync(join(tmpdir(), 'qv-office-text-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PR = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * Each entry is an id, the last segment of the relationship type and a target. The type is
 * completed with R, so 'worksheet' becomes the full officeDocument relationship URI. Targets are
 * relative to the folder of the part that owns the relationships.
 */
const rels = (list: [string, string, string][]) => `${XML}<Relationships xmlns="${PR}">${list.map(([id, type, target]) => `<Relationship Id="${id}" Type="${R}/${type}" Target="${target}"/>`).join('')}</Relationships>`;

/** An invoice sheet: a client, amounts with thousands, a percentage, dates in two formats and a total. */
async function invoiceBook(): Promise<Buffer> {
  // Inline strings keep the text in the cell itself, so the package needs no shared strings part.
  const str = (ref: string, t: string) => `<c r="${ref}" t="inlineStr"><is><t>${t}</t></is></c>`;
  // The s attribute is a zero-based index into the cellXfs list of the styles part, not a number
  // format id. The two must be changed together: s="1" picks the second xf.
  const num = (ref: string, v: number, s: number) => `<c r="${ref}" s="${s}"><v>${v}</v></c>`;
  const rows = [
    `<row r="1">${str('A1', 'Client')}${str('B1', 'Anna Schmidt')}</row>`,
    `<row r="2">${str('A2', 'Fee')}${num('B2', 1234.5, 1)}</row>`,
    `<row r="3">${str('A3', 'Expenses')}${num('B3', 89.9, 1)}</row>`,
    `<row r="4">${str('A4', 'VAT')}${num('B4', 0.19, 2)}</row>`,
    `<row r="5">${str('A5', 'Issued')}${num('B5', 45657, 3)}${num('C5', 45658, 4)}</row>`,
    `<row r="6">${str('A6', 'Total')}<c r="B6" s="1"><f>(B2+B3)*(1+B4)</f><v>1575.936</v></c><c r="D6"><v>42</v></c></row>`,
  ].join('');
  // Style 1 uses built-in format 4 (thousands and two decimals), 2 uses built-in 10 (percentage
  // with two decimals), 3 the custom dd.mm.yyyy and 4 the built-in short date 14. Custom formats
  // are numbered from 164, since the ids below that are reserved for built-in ones.
  const styles = `${XML}<styleSheet xmlns="${S}"><numFmts count="1"><numFmt numFmtId="164" formatCode="dd.mm.yyyy"/></numFmts><cellXfs count="5"><xf numFmtId="0"/><xf numFmtId="4"/><xf numFmtId="10"/><xf numFmtId="164"/><xf numFmtId="14"/></cellXfs></styleSheet>`;
  // The ids have to agree across parts: the sheet's r:id rIdS is looked up in the workbook's
  // relationships to reach sheet1.xml, and the styles part is found through the same
  // relationships. Without that entry the cells would have no number formats to be shown in.
  return packageBytes([
    { name: '[Content_Types].xml', data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>` },
    { name: '_rels/.rels', data: rels([['rId1', 'officeDocument', 'xl/workbook.xml']]) },
    { name: 'xl/workbook.xml', data: `${XML}<workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Invoice" sheetId="1" r:id="rIdS"/></sheets></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([['rIdS', 'worksheet', 'worksheets/sheet1.xml'], ['rIdSt', 'styles', 'styles.xml']]) },
    { name: 'xl/styles.xml', data: styles },
    { name: 'xl/worksheets/sheet1.xml', data: `${XML}<worksheet xmlns="${S}"><sheetData>${rows}</sheetData></worksheet>` },
  ]);
}

describe('a workbook\'s text copy', () => {
  // Both ways of getting the text end in the same expectation: a dry run carries it in the answer,
  // a real run leaves it in a file. The workbook's name contains the flag, so the two runs don't
  // share a source file.
  it.each([true, false])('shows every number, date and percentage as the sheet does, the client labelled (dry run %s)', async (dry) => {
    const path = join(root, `invoice-${dry}.xlsx`);
    writeFileSync(path, await invoiceBook());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // Comparing the error first makes a failed run print its message instead of a bare status
    // mismatch.
    expect(a.error ?? a.status).toBe('success');
    const answer = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'], dry_run: dry }, ctx);
    let text: string;
    if (dry) {
      const [preview] = answer.previews as { data: string; labels: { placeholder: string; start: number; end: number; finding_id: string }[] }[];
      text = Buffer.from(preview.data, 'base64').toString('utf8');
      // The client's name is the one value to hide here; a second label would mean that an amount,
      // a date or a caption had been taken for personal data.
      expect(preview.labels).toHaveLength(1);
      const [l] = preview.labels;
      // Label offsets count characters of the decoded text, not of the base64 data, so slicing the
      // text with them has to give the placeholder itself.
      expect(text.slice(l.start, l.end)).toBe(l.placeholder);
      expect((answer.preview_findings as { id: string }[]).map((f) => f.id)).toContain(l.finding_id);
    } else {
      expect(answer.status).toBe('published');
      text = readFileSync((answer.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels_text')!.path, 'utf8');
    }
    // The first line is the sheet's name, then comes one line a row with tabs between cells. Row 6
    // has no C6, and the gap stays as an empty field so that 42 remains in column D. Serial 45657
    // reads 31.12.2024 and 45658 reads 1/1/2025, each in its own cell's format, and the total is
    // the stored value 1575.936 rounded to two decimals.
    expect(text.split('\n')).toEqual(['Invoice', 'Client\t<PERSON_1>', 'Fee\t1,234.50', 'Expenses\t89.90', 'VAT\t19.00%', 'Issued\t31.12.2024\t1/1/2025', 'Total\t1,575.94\t\t42']);
  });
});

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';

/** A paragraph of the given runs, each bold or not, so that run edges fall where the test puts them. */
const para = (runs: string[]) => `<w:p>${runs.map((t, i) => `<w:r>${i % 2 ? '<w:rPr><w:b/></w:rPr>' : ''}<w:t xml:space="preserve">${t.replace(/&/g, '&amp;')}</w:t></w:r>`).join('')}</w:p>`;

describe('a Word copy\'s text', () => {
  // Values followed by punctuation and neighbour words, in the same run and across run edges.
  const cases: [string, string[][]][] = [
    ['Smith & Sons Ltd', [['The payment was received from Smith & Sons Ltd. Any notice goes to them.'], ['The payment was received from ', 'Smith & Sons Ltd', '. Any notice'], ['received from Smith & So', 'ns Ltd.', ' Any notice']]],
    ['Hartmann Logistik GmbH', [['Signed for Hartmann Logistik GmbH by the partner.'], ['Signed for ', 'Hartmann Logistik GmbH', ' by'], ['Signed ', 'for Hart', 'mann Logistik GmbH b', 'y the partner.']]],
    ['Anna Schmidt', [['(Anna Schmidt), +Anna Schmidt+ and "Anna Schmidt".'], ['(', 'Anna', ' Schmidt', '), +Anna ', 'Schmidt+']]],
  ];
  it.each(cases)('replaces exactly the characters of %s, whatever runs it spans', async (value, paragraphs) => {
    // The value's length tells the cases' files apart: 16, 22 and 12 characters. A new case with
    // one of these lengths would share the files of an earlier one.
    const path = join(root, `runs-${value.length}.docx`);
    // para makes the odd-numbered runs bold, so neighbouring runs differ in formatting, and keeps
    // the spaces at run edges with xml:space. It escapes just the ampersand, so a run's text must
    // not contain an opening angle bracket.
    writeFileSync(
      path,
      await packageBytes([
        { name: '[Content_Types].xml', data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/></Types>` },
        { name: '_rels/.rels', data: rels([['rId1', 'officeDocument', 'word/document.xml']]) },
        { name: 'word/document.xml', data: `${XML}<w:document xmlns:w="${W}"><w:body>${paragraphs.map(para).join('')}</w:body></w:document>` },
      ]),
    );
    const read = await readOffice(path);
    if (!read.ok) throw new Error(read.reason);
    const source = read.doc.text;
    const reps: { start: number; end: number; placeholder: string }[] = [];
    // The search goes on after the end of the last match, so the ranges are in ascending order and
    // don't overlap. They are positions in the document's whole text, regardless of runs: the Anna
    // Schmidt case gives three in its first paragraph and two in its second.
    for (let at = source.indexOf(value); at >= 0; at = source.indexOf(value, at + value.length)) reps.push({ start: at, end: at + value.length, placeholder: '<ORG_1>' });
    const copy = join(root, `runs-${value.length}-copy.docx`);
    // The ranges go straight to the writer with no detection involved, so a failure here lies in
    // reading or writing the copy. The placeholder is written as given, which is why a person can
    // be <ORG_1> in this test.
    await writeOffice(read.doc, reps, copy, { session_id: 's', source_hash: 'h', doc_id: 'd' });
    // The document is closed after the copy is written, because writeOffice still works from it.
    closeOffice(read.doc);
    const written = wordParagraphs((await unzipAll(copy)).get('word/document.xml')!.toString('utf8')).map((p) => p.text);
    // The expected text ignores the runs: 'received from Smith & So', 'ns Ltd.' and ' Any notice'
    // join and become 'received from <ORG_1>. Any notice', with the full stop after the value
    // kept.
    expect(written).toEqual(paragraphs.map((runs) => runs.join('').split(value).join('<ORG_1>')));
  });
});

describe('a Word copy of found values', () => {
  // Sentences whose firm or person follows a lead-in word and precedes a full stop, each paragraph
  // once in one run and once cut at the value's edges and inside it.
  const values = ['Smith & Sons Ltd', 'Hartmann Logistik GmbH', 'Anna Schmidt', 'Keller Consulting AG'];
  const paragraphs = [
    ['The payment was received from Smith & Sons Ltd. Any notice goes to them.'],
    ['received from Smith & So', 'ns Ltd.', ' Any notice'],
    ['Signed for Hartmann Logistik GmbH by the partner.'],
    ['Signed ', 'for Hart', 'mann Logistik GmbH b', 'y the partner.'],
    ['Ask Anna Schmidt about the file.'],
    ['As', 'k Ann', 'a Schmidt', ' about the file.'],
    ['Unterzeichnet für Keller Consulting AG. Die Frist läuft.'],
    ['Die Ware kam im Auftrag der ', 'Keller Consulting AG', '. Jede Mitteilung bedarf der Schriftform.'],
  ];
  // Values and sentences are both put into regular expressions below, where an unescaped full stop
  // would match any character and hide a changed one.
  const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

  it('holds the source\'s text with exactly the values replaced, lead-in words and full stops kept', async () => {
    const path = join(root, 'found-values.docx');
    writeFileSync(
      path,
      await packageBytes([
        { name: '[Content_Types].xml', data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/></Types>` },
        { name: '_rels/.rels', data: rels([['rId1', 'officeDocument', 'word/document.xml']]) },
        { name: 'word/document.xml', data: `${XML}<w:document xmlns:w="${W}"><w:body>${paragraphs.map(para).join('')}</w:body></w:document>` },
      ]),
    );
    // Unlike the test above, this one takes the whole route: the tool has to find the values
    // itself before it writes the copy.
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const written = wordParagraphs((await unzipAll(a.docx_output_path as string)).get('word/document.xml')!.toString('utf8')).map((p) => p.text);
    // The loop below pairs source and copy by index, so a lost or added paragraph has to fail
    // first.
    expect(written).toHaveLength(paragraphs.length);
    const placeholders = new Map<string, Set<string>>();
    paragraphs.forEach((runs, i) => {
      const source = runs.join('');
      // Each value's characters become one placeholder; every other character stays as it was.
      const parts = source.split(new RegExp(`(${values.map(escaped).join('|')})`));
      // Splitting on a capturing group keeps the separators: text stands at even indexes and
      // values at odd ones. More than one part proves that the paragraph holds a listed value,
      // without which the comparison would show nothing about replacement.
      expect(parts.length, source).toBeGreaterThan(1);
      // 'Ask Anna Schmidt about the file.' becomes 'Ask ', one placeholder of whatever type, then
      // ' about the file.'. The type is left open because the test is about the extent of the
      // replacement, and the anchors added below rule out extra text at either end.
      const pattern = parts.map((p, x) => (x % 2 ? '(<[A-Z_]+_\\d+[a-z]*>)' : escaped(p))).join('');
      const m = new RegExp(`^${pattern}$`).exec(written[i]);
      expect(m, `${source}\n${written[i]}`).not.toBeNull();
      parts.forEach((p, x) => {
        // Part x of the split is capture group (x + 1) / 2 of the match: part 1 is group 1, part 3
        // would be group 2. The set for a value is created at its first sighting and collects the
        // different placeholders it received.
        if (x % 2) (placeholders.get(p) ?? placeholders.set(p, new Set()).get(p)!).add(m![(x + 1) / 2]);
      });
    });
    // A value has one placeholder wherever it stands, with or without the full stop after it.
    for (const [value, labels] of placeholders) expect([value, labels.size]).toEqual([value, 1]);
  });
});
