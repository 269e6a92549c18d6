// Values that run across a line break, a tab or a change of formatting in a Word paragraph or an
// Excel cell: the safe copy holds the label once and keeps every other character and its
// formatting; restoring the copy gives back the original paragraphs and cells exactly.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reviewPath, textsDir } from '../store/paths';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawingParagraphs, unzipAll, wordParagraphs, workbookCells, type ReadParagraph } from '../../test/office-reader';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { restoreTools } from '../tools/restore-tools';
import { closeOffice, readOffice, writeOffice, writeRestored } from './office';
import { packageBytes } from './ooxml-package';
import type { Replacement } from './office-model';
import { NS, relsXml } from './office-fixtures';

/**
 * Set in beforeAll and shared by the cases below, which each make a directory of their own under
 * it. It is still unset while the describe bodies run, so paths may be built only inside tests and
 * the functions they call.
 */
let root: string;
let tools: ReturnType<typeof createTextTools>;
const ctx = { progress: () => undefined };
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-breaks-'));
  // Home and mappings directory both point under root, so what the tools store there goes when
  // afterAll deletes root.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, restoreTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const { W, S, R, CT, A } = NS;
const WML = 'application/vnd.openxmlformats-officedocument.wordprocessingml';
const rels = relsXml;

/**
 * Each field is inner WordprocessingML, already escaped, that docx() wraps in the part's root
 * element. An empty string counts as absent, so no part is written for it.
 */
interface WordParts {
  body: string;
  header?: string;
  footer?: string;
  footnotes?: string;
  comments?: string;
}

/** A Word package with the given paragraphs in its body and, when given, its header, footer, notes and comments. */
function docx(parts: WordParts): Promise<Buffer> {
  // Three lists that must stay in step: the parts, the document's relationships to them, and their
  // content types. Only the main document is listed from the start.
  const list: { name: string; data: string }[] = [];
  const docRels: string[] = [];
  const overrides: string[] = [`<Override PartName="/word/document.xml" ContentType="${WML}.document.main+xml"/>`];
  let sect = '';
  // Adds one part to all three lists at once. add('header1', 'hdr', 'header', …) yields
  // word/header1.xml with root w:hdr, the relationship rId_header1 and a content type ending in
  // header+xml.
  const add = (file: string, root: string, type: string, content: string) => {
    list.push({ name: `word/${file}.xml`, data: `<?xml version="1.0" encoding="UTF-8"?><w:${root} xmlns:w="${W}">${content}</w:${root}>` });
    docRels.push(`<Relationship Id="rId_${file}" Type="${R}/${type}" Target="${file}.xml"/>`);
    overrides.push(`<Override PartName="/word/${file}.xml" ContentType="${WML}.${type}+xml"/>`);
  };
  if (parts.header) {
    add('header1', 'hdr', 'header', parts.header);
    // The id must be the one add() built from the file name; the r prefix it uses is declared on
    // the document root below.
    sect += '<w:headerReference w:type="default" r:id="rId_header1"/>';
  }
  if (parts.footer) {
    add('footer1', 'ftr', 'footer', parts.footer);
    sect += '<w:footerReference w:type="default" r:id="rId_footer1"/>';
  }
  // The separator note comes first and holds no text; the given paragraphs become note 1. The body
  // has no reference to that note, so only the relationship and the content type tie it to the
  // document.
  if (parts.footnotes) add('footnotes', 'footnotes', 'footnotes', `<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:id="1">${parts.footnotes}</w:footnote>`);
  if (parts.comments) add('comments', 'comments', 'comments', `<w:comment w:id="0" w:author="A" w:initials="A">${parts.comments}</w:comment>`);
  return packageBytes([
    { name: '[Content_Types].xml', data: `<?xml version="1.0"?><Types xmlns="${CT}"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>${overrides.join('')}</Types>` },
    { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`]) },
    { name: 'word/_rels/document.xml.rels', data: rels(docRels) },
    { name: 'word/document.xml', data: `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${parts.body}<w:sectPr>${sect}</w:sectPr></w:body></w:document>` },
    ...list,
  ]);
}

/** A workbook of the given sheets' rows of cell XML, with the shared string items given, and a text box of the given DrawingML paragraphs on the first sheet. */
function xlsx(sheets: string[][], shared: string[], shape?: string): Promise<Buffer> {
  // Row and sheet numbers come from array positions: the first string of the first array becomes
  // row 1 of sheet1.xml. The cells bring their own references and types.
  const files = sheets.map((rows, i) => ({
    name: `xl/worksheets/sheet${i + 1}.xml`,
    data: `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${S}"><sheetData>${rows.map((cells, r) => `<row r="${r + 1}">${cells}</row>`).join('')}</sheetData></worksheet>`,
  }));
  // The worksheet XML has no drawing element; the text box hangs on this relationship alone, which
  // is what readDrawingsOf follows. It belongs to sheet1, so at least one sheet must be given.
  if (shape) {
    files.push({ name: 'xl/worksheets/_rels/sheet1.xml.rels', data: rels([`<Relationship Id="rIdD" Type="${R}/drawing" Target="../drawings/drawing1.xml"/>`]) });
    files.push({ name: 'xl/drawings/drawing1.xml', data: `<?xml version="1.0"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="${A}"><xdr:twoCellAnchor><xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Text Box 1"/></xdr:nvSpPr><xdr:txBody><a:bodyPr/>${shape}</xdr:txBody></xdr:sp></xdr:twoCellAnchor></xdr:wsDr>` });
  }
  // Shared strings are joined in the order given, so a cell's index is the item's position in
  // `shared`. The part is written even when that list is empty, as in the inline string cases.
  return packageBytes([
    { name: '[Content_Types].xml', data: `<?xml version="1.0"?><Types xmlns="${CT}"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>` },
    { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([...sheets.map((_, i) => `<Relationship Id="rIdS${i + 1}" Type="${R}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`), `<Relationship Id="rIdSst" Type="${R}/sharedStrings" Target="sharedStrings.xml"/>`]) },
    { name: 'xl/workbook.xml', data: `<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets>${sheets.map((_, i) => `<sheet name="Blatt${i + 1}" sheetId="${i + 1}" r:id="rIdS${i + 1}"/>`).join('')}</sheets></workbook>` },
    { name: 'xl/sharedStrings.xml', data: `<?xml version="1.0" encoding="UTF-8"?><sst xmlns="${S}" count="${shared.length}" uniqueCount="${shared.length}">${shared.join('')}</sst>` },
    ...files,
  ]);
}

/**
 * Numbers the case directories across all the tests here, so no two runs share input, copy or
 * restored files.
 */
let n = 0;
const STAMP = { session_id: 's1', source_hash: 'h', doc_id: 'd1' };

/** Every occurrence of each value in a text, as sorted replacements by the value's own label. */
function spansOf(text: string, values: readonly string[], label: (i: number) => string): Replacement[] {
  // The search resumes after each hit, so hits of one value do not overlap; values must not be
  // empty, or the search would not advance. In "Max\nMustermann und Max Mustermann" the two
  // spellings give 0–14 as label 1 and 19–33 as label 2. Spans of different values are not checked
  // against each other, so the cases must use values that do not overlap.
  const out: Replacement[] = [];
  values.forEach((v, i) => {
    for (let at = text.indexOf(v); at >= 0; at = text.indexOf(v, at + v.length)) out.push({ start: at, end: at + v.length, placeholder: label(i) });
  });
  // Hits are collected value by value, so they must be put back into text order for the writer.
  return out.sort((a, b) => a.start - b.start);
}

/**
 * Counts from 1, so values[0] becomes <PERSON_1>. The closing bracket keeps one label from being
 * found inside another, as 1 would be inside 10.
 */
const labelOf = (i: number) => `<PERSON_${i + 1}>`;

/** The safe copy with every value labelled, and the copy restored with each label's value. */
async function roundTrip(bytes: Buffer, ext: 'docx' | 'xlsx', values: readonly string[]) {
  // Source, copy and restored file lie side by side here. The restore starts from the copy as read
  // back from disk, so it can draw only on what that file holds and on the values passed in.
  const dir = join(root, `case${n++}`);
  mkdirSync(dir);
  const source = join(dir, `in.${ext}`);
  writeFileSync(source, bytes);
  const read = await readOffice(source);
  if (!read.ok) throw new Error(read.reason);
  const reps = spansOf(read.doc.text, values, labelOf);
  // Every value is read as it stands, its breaks and tabs included.
  expect(new Set(reps.map((r) => r.placeholder)).size, JSON.stringify(read.doc.text)).toBe(values.length);
  const copy = join(dir, `copy.${ext}`);
  // The document is closed only once its copy is written, since the writer still works from it;
  // the same order holds for the restore below.
  await writeOffice(read.doc, reps, copy, STAMP);
  closeOffice(read.doc);
  const back = await readOffice(copy);
  if (!back.ok) throw new Error(back.reason);
  const restored = join(dir, `restored.${ext}`);
  // The roles are swapped: here the labels are searched for and the original values are the
  // replacement text. The label list is rebuilt by index, so label i gets values[i] back.
  await writeRestored(back.doc, spansOf(back.doc.text, values.map((_, i) => labelOf(i)), (i) => values[i]), restored);
  closeOffice(back.doc);
  // `count` is the number of occurrences replaced in the source, not the number of values; the
  // Word cases compare it with the labels they find in the copy.
  return { count: reps.length, original: await unzipAll(source), copy: await unzipAll(copy), restored: await unzipAll(restored) };
}

/** The characters of a paragraph outside the given strings, each with its formatting. */
function around(p: ReadParagraph, inside: readonly string[]): string[] {
  // One flag per UTF-16 unit, matching the indexes of p.text and p.formats.
  const skip = new Uint8Array(p.text.length);
  for (const v of inside) for (let at = p.text.indexOf(v); at >= 0; at = p.text.indexOf(v, at + v.length)) skip.fill(1, at, at + v.length);
  const out: string[] = [];
  // Keeps order and formatting but drops positions, so texts of different lengths can be compared.
  // "Herr Max\nMustermann wohnt" without its value and "Herr <PERSON_1> wohnt" without its label
  // both leave the same 11 entries. The label's own formatting is therefore not compared.
  for (let i = 0; i < p.text.length; i++) if (!skip[i]) out.push(`${p.text[i]}|${p.formats[i]}`);
  return out;
}

/**
 * The comments part is left out on purpose: it must be gone from the copy and is checked by
 * itself.
 */
const WORD_PARTS = ['word/document.xml', 'word/header1.xml', 'word/footer1.xml', 'word/footnotes.xml'];
/**
 * The text goes in as raw XML, so a caller may close the text node and open another to put a break
 * or tab inside the same run. A node opened that way needs its own xml:space if it has spaces at
 * its edges.
 */
const run = (text: string, props = '') => `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const para = (...runs: string[]) => `<w:p>${runs.join('')}</w:p>`;
/**
 * One run with two text nodes around a break, so its value reads "Max\nMustermann". Several cases
 * reuse it to put the same break in different places.
 */
const BROKEN = para(run('Herr Max</w:t><w:br/><w:t xml:space="preserve">Mustermann wohnt in Berlin.'));
/**
 * The inner paragraphs sit inside a run of an outer paragraph that has no text of its own. The
 * drawing namespaces are declared in place, because docx() declares only w and r.
 */
const textBox = (inner: string) =>
  `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="1" name="Text Box 1"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:txbx><w:txbxContent>${inner}</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;

describe('Word: a value across a break, a tab or a change of formatting', () => {
  // Each row is a title, the package's parts and the values to hide. In the values, \n stands for
  // a w:br or w:cr element and \t for a w:tab element; a value's position decides its label.
  it.each<[string, WordParts, string[]]>([
    ['a line break inside one run', { body: BROKEN }, ['Max\nMustermann']],
    ['a line break in a run of its own between runs of other formatting', { body: para(run('Herr '), run('Max', '<w:b/>'), '<w:r><w:br/></w:r>', run('Mustermann wohnt', '<w:i/>'), run(' in Berlin.', '<w:u w:val="single"/>')) }, ['Max\nMustermann']],
    ['a carriage return', { body: para(run('Frau Sabine</w:t><w:cr/><w:t>Krüger, Bonn')) }, ['Sabine\nKrüger']],
    ['two runs of different formatting', { body: para(run('Herr '), run('Max ', '<w:b/>'), run('Mustermann', '<w:i/><w:color w:val="C00000"/>'), run(' wohnt.')) }, ['Max Mustermann']],
    ['a tab (the paragraph also sets tab stops)', { body: `<w:p><w:pPr><w:tabs><w:tab w:val="left" w:pos="2000"/></w:tabs></w:pPr>${run('Name:</w:t><w:tab/><w:t>Max')}<w:r><w:tab/></w:r>${run('Mustermann', '<w:b/>')}</w:p>` }, ['Max\tMustermann']],
    ['a value ending at a break and one after it', { body: para(run('Herr Max Mustermann</w:t><w:br/><w:t>Gartenstraße 7a</w:t><w:br/><w:t>80331 München')) }, ['Max Mustermann', 'Gartenstraße 7a']],
    ['the same value twice in a paragraph, once across a break', { body: para(run('Max</w:t><w:br/><w:t xml:space="preserve">Mustermann und Max Mustermann'), run(' und Max', '<w:b/>'), '<w:r><w:br/></w:r>', run('Mustermann')) }, ['Max\nMustermann', 'Max Mustermann']],
    ['a table cell', { body: `<w:tbl><w:tr><w:tc>${BROKEN}</w:tc><w:tc>${para(run('Bonn'))}</w:tc></w:tr></w:tbl>` }, ['Max\nMustermann']],
    ['a text box', { body: textBox(BROKEN) }, ['Max\nMustermann']],
    ['a header, a footer and a footnote', { body: para(run('Brief')), header: BROKEN, footer: para(run('Kanzlei Max'), '<w:r><w:br/></w:r>', run('Mustermann', '<w:b/>')), footnotes: BROKEN }, ['Max\nMustermann']],
    ['a comment (which leaves the copy)', { body: BROKEN, comments: BROKEN }, ['Max\nMustermann']],
  ])('%s', async (_name, parts, values) => {
    const { count, original, copy, restored } = await roundTrip(await docx(parts), 'docx', values);
    const labels = values.map((_, i) => labelOf(i));
    let seen = 0;
    for (const name of WORD_PARTS) {
      // Presence is judged by the original alone: if the copy or the restored file had lost one of
      // these parts, the lookups below would throw and fail the case.
      if (!original.has(name)) continue;
      const before = wordParagraphs(original.get(name)!.toString('utf8'));
      const safe = wordParagraphs(copy.get(name)!.toString('utf8'));
      const after = wordParagraphs(restored.get(name)!.toString('utf8'));
      // Back exactly as it was, breaks and tabs where they stood.
      expect(after.map((p) => p.text), name).toEqual(before.map((p) => p.text));
      // The copy: each value replaced by its label once, every other character kept in its formatting.
      expect(
        safe.map((p) => p.text),
        name,
      ).toEqual(before.map((p) => values.reduce((t, v, i) => t.split(v).join(labels[i]), p.text)));
      // Paragraphs are paired by index, which holds because the text comparison just above has
      // already required equal lists.
      safe.forEach((p, i) => expect(around(p, labels), name).toEqual(around(before[i], values)));
      // Splitting at a label gives one piece more than there are labels: two labels in a paragraph
      // give three pieces, which adds 2.
      for (const p of safe) for (const l of labels) seen += p.text.split(l).length - 1;
    }
    // Ties the reading to the written parts. With a header, a footer and a footnote the value
    // stands once in each, so both sides are 3. In the comment case, an occurrence read from the
    // comment would raise `count` to 2 while only one label is seen.
    expect(seen).toBe(count);
    expect(copy.has('word/comments.xml')).toBe(false);
  });
});

describe('Word: tabs typed into a run\'s text', () => {
  it('stay characters in the copy and its restore, where no value brought them', async () => {
    // Mixes both kinds of tab: characters typed inside a text node and one w:tab element in a run
    // of its own. The hidden value stands between two typed tabs, so its text node has to be split
    // there.
    const body = para(run('10417\tWeber\tAnna\tVersand'), '<w:r><w:tab/></w:r>', run('Lager'));
    const { original, copy, restored } = await roundTrip(await docx({ body }), 'docx', ['Anna']);
    const xml = (m: Map<string, Buffer>) => m.get('word/document.xml')!.toString('utf8');
    // The original has one such element, so both splits give 2 pieces; turning a typed tab into an
    // element would raise the copy's number.
    expect(xml(copy).split('<w:tab/>').length).toBe(xml(original).split('<w:tab/>').length);
    expect(xml(copy)).toContain('10417\tWeber\t');
    expect(wordParagraphs(xml(restored)).map((p) => p.text)).toEqual(wordParagraphs(xml(original)).map((p) => p.text));
  });
});

describe('Excel: a value across a line break in a cell', () => {
  // With t="s" the cell's value is an index into the shared strings, not text.
  const cell = (ref: string, k: number) => `<c r="${ref}" t="s"><v>${k}</v></c>`;
  // Each row is a title, the sheets, the shared strings and the values. In the first case two
  // cells use item 1, so one stored string must show the label in both. In the last, the carriage
  // return is written as a character reference because an XML parser turns a literal \r\n into \n.
  it.each<[string, string[][], string[], string[]]>([
    ['a shared string two cells on two sheets use', [[cell('A1', 0) + cell('B1', 1)], [cell('C3', 1)]], ['<si><t>Mandant</t></si>', '<si><t xml:space="preserve">Herr Max\nMustermann wohnt in Berlin</t></si>'], ['Max\nMustermann']],
    ['a rich string cut at the break', [[cell('A1', 0)]], ['<si><r><t xml:space="preserve">Herr Max\n</t></r><r><rPr><b/></rPr><t>Mustermann</t></r><r><rPr><i/></rPr><t xml:space="preserve"> wohnt</t></r></si>'], ['Max\nMustermann']],
    ['an inline string', [['<c r="A1" t="inlineStr"><is><t>Frau Sabine\nKrüger\nBonn</t></is></c>']], [], ['Sabine\nKrüger']],
    ['a formula\'s string result', [['<c r="A1" t="str"><f>"Max"&amp;CHAR(10)&amp;"Mustermann"</f><v>Max\nMustermann</v></c>']], [], ['Max\nMustermann']],
    ['a line break written with its carriage return', [['<c r="A1" t="inlineStr"><is><t>Herr Max&#13;\nMustermann</t></is></c>']], [], ['Max\r\nMustermann']],
  ])('%s', async (_name, sheets, shared, values) => {
    const { original, copy, restored } = await roundTrip(await xlsx(sheets, shared), 'xlsx', values);
    const before = workbookCells(original);
    expect(Object.fromEntries(workbookCells(restored))).toEqual(Object.fromEntries(before));
    // The expected copy is worked out from the original's cells, including those without a value,
    // so a change to an unrelated cell fails too.
    const labelled = new Map([...before].map(([ref, v]) => [ref, values.reduce((t, value, i) => t.split(value).join(labelOf(i)), v)]));
    expect(Object.fromEntries(workbookCells(copy))).toEqual(Object.fromEntries(labelled));
  });
});

describe('a drawing\'s text: a value across a break between its runs', () => {
  const ar = (text: string, props = '<a:rPr lang="de-DE"/>') => `<a:r>${props}<a:t>${text}</a:t></a:r>`;
  // readDrawingPart records an a:br directly under a paragraph as a place with the text "\n". That
  // is how a value spread over several runs becomes one stretch of text, "Sabine\nMaria\nKrüger"
  // in the last row.
  it.each<[string, string, string[]]>([
    ['a break between two runs', `<a:p>${ar('Rückruf Herr Max')}<a:br><a:rPr lang="de-DE"/></a:br>${ar('Mustermann, Bonn', '<a:rPr lang="de-DE" b="1"/>')}</a:p>`, ['Max\nMustermann']],
    ['a value in the second line only', `<a:p>${ar('Rückruf')}<a:br/>${ar('Herr Max Mustermann')}</a:p><a:p>${ar('Bonn')}</a:p>`, ['Max Mustermann']],
    ['two breaks inside one value', `<a:p>${ar('Sabine')}<a:br/>${ar('Maria', '<a:rPr i="1"/>')}<a:br/>${ar('Krüger')}</a:p>`, ['Sabine\nMaria\nKrüger']],
  ])('%s', async (_name, shape, values) => {
    // The single cell holds none of the values, so the replacements fall in the drawing.
    const { original, copy, restored } = await roundTrip(await xlsx([['<c r="A1" t="s"><v>0</v></c>']], ['<si><t>Notiz</t></si>'], shape), 'xlsx', values);
    const name = 'xl/drawings/drawing1.xml';
    const before = drawingParagraphs(original.get(name)!.toString('utf8'));
    const safe = drawingParagraphs(copy.get(name)!.toString('utf8'));
    expect(drawingParagraphs(restored.get(name)!.toString('utf8')).map((p) => p.text)).toEqual(before.map((p) => p.text));
    const labels = values.map((_, i) => labelOf(i));
    expect(safe.map((p) => p.text)).toEqual(before.map((p) => values.reduce((t, v, i) => t.split(v).join(labels[i]), p.text)));
    // As in the Word cases, only characters outside the labels are compared with their formatting;
    // the restored drawing is compared by text alone.
    safe.forEach((p, i) => expect(around(p, labels)).toEqual(around(before[i], values)));
  });
});

describe('a letter with breaks and tabs, through the engine', () => {
  // Built once, while the tests are being collected and before root is set, so this step may only
  // produce bytes. The test awaits the promise before writing them.
  const LETTER = docx({
    body: [
      para(run('Sehr geehrter Herr Max'), '<w:r><w:br/></w:r>', run('Mustermann,', '<w:b/>')),
      para(run('Sie wohnen in der Gartenstraße 7a</w:t><w:br/><w:t>80331 München.')),
      para(run('Telefon:</w:t><w:tab/><w:t>+49 89 1234567</w:t><w:br/><w:t>E-Mail:</w:t><w:tab/><w:t>max.mustermann@example.org')),
    ].join(''),
    header: para(run('Kanzlei Dr. Klara</w:t><w:br/><w:t>Hofstetter')),
  });
  // The first cells of both sheets point to the same shared string, so one replacement has to
  // serve two sheets.
  const BOOK = xlsx([['<c r="A1" t="s"><v>0</v></c><c r="B1" t="inlineStr"><is><t>Frau Sabine Krüger\nGartenstraße 7a\n80331 München</t></is></c>'], ['<c r="A1" t="s"><v>0</v></c>']], ['<si><t xml:space="preserve">Herr Max Mustermann\nTel. +49 89 1234567</t></si>']);

  // The rows carry functions returning the promises. `as const` keeps each kind a literal type,
  // from which the tool and result names are built.
  it.each([
    ['docx', () => LETTER],
    ['xlsx', () => BOOK],
  ] as const)('the %s copy hides what was found, keeps the breaks around it, and restores to the original', async (kind, make) => {
    const dir = join(root, `tools${n++}`);
    mkdirSync(dir);
    const path = join(dir, `brief.${kind}`);
    writeFileSync(path, await make());
    // No values are passed in here, unlike in roundTrip: the engine has to find them itself.
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    const copyPath = a[`${kind}_output_path`] as string;
    const back = await tools[`deanonymize_${kind}`]({ file_path: copyPath }, ctx);
    expect(back.status).toBe('success');
    const [original, copy, restored] = await Promise.all([path, copyPath, back.restored_path as string].map(unzipAll));
    // Word text is gathered as one list of paragraphs per part, so "\n" inside a string is a break
    // within a paragraph; workbook text is keyed by cell.
    const texts = (parts: Map<string, Buffer>) =>
      kind === 'docx' ? ['word/document.xml', 'word/header1.xml'].map((name) => wordParagraphs(parts.get(name)!.toString('utf8')).map((p) => p.text)) : Object.fromEntries(workbookCells(parts));
    expect(texts(restored)).toEqual(texts(original));
    // Serialising writes each line break as a backslash and an n, which is what `breaks` counts.
    // The loop below checks a value only if the original has it, since the letter and the workbook
    // do not hold the same ones.
    const safe = JSON.stringify(texts(copy));
    // (A name cut by a line break is found in its first line only, as in plain text: that is detection's to mend.)
    for (const value of ['1234567', 'max.mustermann@example.org', 'Gartenstraße', 'Krüger']) if (JSON.stringify(texts(original)).includes(value)) expect(safe).not.toContain(value);
    // Lines that hold no value keep their breaks: every line break of the original is still there, or stood inside a hidden value.
    const breaks = (v: unknown) => (JSON.stringify(v).match(/\\n/g) ?? []).length;
    expect(breaks(texts(copy))).toBeGreaterThan(0);
    // The letter has 4 breaks, three in the body and one in the header. The copy may lose those
    // inside a hidden value but must not gain any.
    expect(breaks(texts(copy))).toBeLessThanOrEqual(breaks(texts(original)));
  });
});

describe('a document stored by a reading that left out the runs\' tabs', () => {
  // Before tabs were read, this file's text had "Name:Max Mustermann"; its findings stand at offsets into that text.
  const FORM = docx({ body: [para(run('Name:</w:t><w:tab/><w:t>Max Mustermann')), para(run('Telefon:</w:t><w:tab/><w:t>+49 89 1234567'))].join('') });

  // Runs the file once, then rewrites the stored text and findings as a reading without tabs would
  // have left them, and continues the session with a new engine. `rewrite` lets a case alter the
  // stored text further.
  async function storedEarlier(rewrite: (old: string) => string) {
    const dir = join(root, `stored${n++}`);
    const env = { HOME: dir, PII_TARNEL_MAPPINGS_DIR: join(dir, 'm') };
    mkdirSync(dir);
    const path = join(dir, 'formular.docx');
    writeFileSync(path, await FORM);
    const first = createTextTools({ env }, [officeTools, restoreTools]);
    const a = await first.anonymize_file({ file_path: path }, ctx);
    expect(a.status).toBe('success');
    const sid = a.session_id as string;
    const review = JSON.parse(readFileSync(reviewPath(env.PII_TARNEL_MAPPINGS_DIR, sid), 'utf8'));
    const doc = review.documents[0];
    const textFile = join(textsDir(env.PII_TARNEL_MAPPINGS_DIR, sid), doc.text_file);
    const text = readFileSync(textFile, 'utf8');
    // Maps an offset in today's text to one in the text without tabs by subtracting the tabs
    // before it. In "Name:\tMax Mustermann" the name moves from 6–20 to 5–19. It must count in
    // `text`, which still has its tabs.
    const before = (i: number) => i - (text.slice(0, i).match(/\t/g) ?? []).length;
    // Without findings the loop below would shift nothing and the test would prove nothing.
    expect(doc.entities.length).toBeGreaterThan(0);
    for (const e of doc.entities) Object.assign(e, { start: before(e.start), end: before(e.end), text: e.text.replace(/\t/g, '') });
    // `rewrite` runs after the offsets are moved and they are not adjusted again, so it should
    // keep the text's length, as swapping "Name" for "Anna" does.
    writeFileSync(textFile, rewrite(text.replace(/\t/g, '')));
    writeFileSync(reviewPath(env.PII_TARNEL_MAPPINGS_DIR, sid), JSON.stringify(review));
    const firstCopy = await unzipAll(a.docx_output_path as string);
    // The first copy is read into memory and then deleted, so a file found at this path later can
    // only come from the second run.
    rmSync(a.docx_output_path as string);
    // A new engine reads the stored session from disk.
    const later = createTextTools({ env }, [officeTools, restoreTools]);
    const again = await later.anonymize_file({ file_path: path, review_session_id: sid }, ctx);
    // `copy` is the path the first run reported; the tests expect the second run to use that same
    // path, or to leave it empty when it refuses.
    return { dir, again, copy: a.docx_output_path as string, firstCopy };
  }

  it('writes its copy with the findings where they stand today', async () => {
    const { again, copy, firstCopy } = await storedEarlier((old) => old);
    expect(again.status).toBe('success');
    const texts = (parts: Map<string, Buffer>) => wordParagraphs(parts.get('word/document.xml')!.toString('utf8')).map((p) => p.text);
    const safe = texts(await unzipAll(copy));
    // Paragraphs are joined so that one pattern covers the whole body.
    expect(safe.join('\n')).not.toMatch(/Mustermann|1234567/);
    // The same copy as the one written when the file was first read.
    expect(safe).toEqual(texts(firstCopy));
  });

  it('refuses, writing nothing, when the stored text is not a reading of the file', async () => {
    const { again, copy, dir } = await storedEarlier((old) => old.replace('Name', 'Anna'));
    expect(again.error_code).toBe('source_changed');
    expect(existsSync(copy)).toBe(false);
    // Looks at the directory as well as the expected path, so a copy written beside the source
    // under another name would also fail the test.
    expect(readdirSync(dir).filter((f) => f.endsWith('.docx'))).toEqual(['formular.docx']);
  });
});
