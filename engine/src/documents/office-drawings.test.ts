// Text that stands in drawings and numbers that stand in cells: a Word document's chart (its
// title, saved names, the workbook it keeps its data in and the text boxes over it) and its
// SmartArt, a worksheet's shapes and chart, and the identifiers a sheet keeps as numbers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyTexts, unzipAll } from '../../test/office-reader';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { restoreTools } from '../tools/restore-tools';
import { packageBytes } from './ooxml-package';
import { NS, relsXml } from './office-fixtures';

/**
 * The tools take a context as their second argument; progress reports have no bearing on these
 * tests, so they are dropped.
 */
const ctx = { progress: () => undefined };
/**
 * Set once in beforeAll and shared by the tests below. Inputs are written straight into this
 * folder, so each test needs a file name of its own.
 */
let root: string;
let tools: ReturnType<typeof createTextTools>;

// HOME and the mappings folder both point into a fresh temporary folder, so a run does not depend
// on the mappings of whoever starts it, and one recursive delete clears up. The office and restore
// tools are registered together because a test here both anonymizes a workbook and restores it.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-drawings-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, restoreTools]);
});
// With force set, a folder that is already gone does not turn the cleanup into an error.
afterAll(() => rmSync(root, { recursive: true, force: true }));

const { R, A, C, W, S } = NS;
const rels = relsXml;
/**
 * One content type list serves both the Word and the Excel package. It has no Override entries, so
 * each XML part is declared as plain application/xml and what a part is shows in the type of the
 * relationship that leads to it. The xlsx default covers the workbook embedded in the Word
 * document.
 */
const types = '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xlsx" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"/></Types>';

/**
 * Builds a bar chart with text in the title, the series name and the saved category names. Values
 * count up from 1000, so two names give 1000 and 1001. Arguments go into the XML unescaped and
 * must hold no ampersand or angle bracket. The chart ends by citing rIdData and rIdShapes: a
 * caller must supply both relationships or cut those two elements out.
 */
function chartXml(title: string, names: string[], formula: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?><c:chartSpace xmlns:c="${C}" xmlns:a="${A}" xmlns:r="${R}"><c:chart><c:title><c:tx><c:rich><a:p><a:r><a:t>${title}</a:t></a:r></a:p></c:rich></c:tx></c:title><c:plotArea><c:barChart><c:ser><c:tx><c:v>Umsatz</c:v></c:tx><c:cat><c:strRef><c:f>${formula}</c:f><c:strCache><c:ptCount val="${names.length}"/>${names.map((n, i) => `<c:pt idx="${i}"><c:v>${n}</c:v></c:pt>`).join('')}</c:strCache></c:strRef></c:cat><c:val><c:numRef><c:f>${formula}</c:f><c:numCache>${names.map((_, i) => `<c:pt idx="${i}"><c:v>${1000 + i}</c:v></c:pt>`).join('')}</c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart><c:externalData r:id="rIdData"><c:autoUpdate val="0"/></c:externalData><c:userShapes r:id="rIdShapes"/></c:chartSpace>`;
}

/**
 * These are both the category names saved in the charts and the values the tests search the copies
 * for. Each also stands in running text after Herr, Herrn or Frau, in the Word body or in a cell.
 */
const NAMES = ['Johann Müllermann', 'Elke Vogt'];

/**
 * A Word document with one sentence and two drawings. The body holds just references: rIdChart
 * leads to the chart, and four ids lead to the SmartArt's data, layout, style and colours. The
 * SmartArt's drawn version, rIdDd, is not cited in the body at all, so its relationship is the one
 * way to find that part.
 */
async function chartDocx(): Promise<Buffer> {
  const body = `<w:p><w:r><w:t xml:space="preserve">Umsätze von Herrn Johann Müllermann und Frau Elke Vogt, Steuer-ID 86095742719:</w:t></w:r></w:p><w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="1" name="Chart 1"/><a:graphic xmlns:a="${A}"><a:graphicData uri="${C}"><c:chart xmlns:c="${C}" xmlns:r="${R}" r:id="rIdChart"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p><w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="2" name="Diagram 1"/><a:graphic xmlns:a="${A}"><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/diagram"><dgm:relIds xmlns:dgm="http://schemas.openxmlformats.org/drawingml/2006/diagram" xmlns:r="${R}" r:dm="rIdDm" r:lo="rIdLo" r:qs="rIdQs" r:cs="rIdCs"/></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
  const dgm = 'http://schemas.openxmlformats.org/drawingml/2006/diagram';
  // The embedded workbook is a name as bare bytes and not a zip, so it cannot be opened and
  // rewritten, and the test expects it to be dropped. Two parts are called drawing1.xml: the one
  // under drawings holds the text boxes over the chart, the one under diagrams holds the SmartArt
  // as drawn. The first has to go and the second has to stay.
  return packageBytes([
    { name: '[Content_Types].xml', data: types },
    { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`]) },
    {
      name: 'word/_rels/document.xml.rels',
      data: rels([
        `<Relationship Id="rIdChart" Type="${R}/chart" Target="charts/chart1.xml"/>`,
        `<Relationship Id="rIdDm" Type="${R}/diagramData" Target="diagrams/data1.xml"/>`,
        `<Relationship Id="rIdLo" Type="${R}/diagramLayout" Target="diagrams/layout1.xml"/>`,
        `<Relationship Id="rIdQs" Type="${R}/diagramQuickStyle" Target="diagrams/quickStyle1.xml"/>`,
        `<Relationship Id="rIdCs" Type="${R}/diagramColors" Target="diagrams/colors1.xml"/>`,
        `<Relationship Id="rIdDd" Type="http://schemas.microsoft.com/office/2007/relationships/diagramDrawing" Target="diagrams/drawing1.xml"/>`,
      ]),
    },
    { name: 'word/document.xml', data: `<?xml version="1.0" encoding="UTF-8"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}</w:body></w:document>` },
    { name: 'word/charts/chart1.xml', data: chartXml('Umsatz Johann Müllermann', NAMES, 'Sheet1!$A$2:$A$3') },
    { name: 'word/charts/_rels/chart1.xml.rels', data: rels([`<Relationship Id="rIdData" Type="${R}/package" Target="../embeddings/Microsoft_Excel_Worksheet.xlsx"/>`, `<Relationship Id="rIdShapes" Type="${R}/chartUserShapes" Target="../drawings/drawing1.xml"/>`]) },
    { name: 'word/embeddings/Microsoft_Excel_Worksheet.xlsx', data: Buffer.from('Johann Müllermann') },
    { name: 'word/drawings/drawing1.xml', data: `<?xml version="1.0"?><c:userShapes xmlns:c="${C}" xmlns:a="${A}"><a:p><a:r><a:t>Notiz Elke Vogt</a:t></a:r></a:p></c:userShapes>` },
    { name: 'word/diagrams/data1.xml', data: `<?xml version="1.0"?><dgm:dataModel xmlns:dgm="${dgm}" xmlns:a="${A}"><dgm:ptLst><dgm:pt modelId="1"><dgm:t><a:bodyPr/><a:p><a:r><a:t>Mandant Johann Müllermann</a:t></a:r></a:p></dgm:t></dgm:pt></dgm:ptLst></dgm:dataModel>` },
    { name: 'word/diagrams/drawing1.xml', data: `<?xml version="1.0"?><dsp:drawing xmlns:dsp="http://schemas.microsoft.com/office/drawing/2008/diagram" xmlns:a="${A}"><dsp:spTree><dsp:sp><dsp:txBody><a:p><a:r><a:t>Mandant Johann Müllermann</a:t></a:r></a:p></dsp:txBody></dsp:sp></dsp:spTree></dsp:drawing>` },
    { name: 'word/diagrams/layout1.xml', data: `<?xml version="1.0"?><dgm:layoutDef xmlns:dgm="${dgm}"/>` },
    { name: 'word/diagrams/quickStyle1.xml', data: `<?xml version="1.0"?><dgm:styleDef xmlns:dgm="${dgm}"/>` },
    { name: 'word/diagrams/colors1.xml', data: `<?xml version="1.0"?><dgm:colorsDef xmlns:dgm="${dgm}"/>` },
  ]);
}

/**
 * A workbook with one sheet, named by a surname alone, whose drawing holds a text box and a chart.
 * Three of the tests start from it, so a change to a cell or a name here reaches all of them.
 */
async function chartXlsx(): Promise<Buffer> {
  // Row 1 sets the number cases side by side: B1 is an identifier without a type attribute, C1 one
  // with a style and an explicit t="n", D1 a nine-digit number that must stay, and E1 a formula
  // with its saved result, 2 × 86095742719 = 172191485438. B2 adds a decimal.
  const sheet = `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="${S}" xmlns:r="${R}"><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>Herr Johann Müllermann</t></is></c><c r="B1"><v>86095742719</v></c><c r="C1" s="1" t="n"><v>4111111111111111</v></c><c r="D1"><v>123456789</v></c><c r="E1"><f>B1*2</f><v>172191485438</v></c></row><row r="2"><c r="A2" t="inlineStr"><is><t>Frau Elke Vogt</t></is></c><c r="B2"><v>12.5</v></c></row></sheetData><drawing r:id="rIdD"/></worksheet>`;
  // The word Skizze stands nowhere else in the workbook. If just the name in the alternative text
  // were replaced, Skizze would survive and show that the text had not been emptied.
  const drawing = `<?xml version="1.0"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="${A}" xmlns:r="${R}"><xdr:twoCellAnchor><xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Text Box 1" descr="Skizze von Elke Vogt"/></xdr:nvSpPr><xdr:txBody><a:p><a:r><a:t>Rückruf Johann Müllermann</a:t></a:r></a:p></xdr:txBody></xdr:sp></xdr:twoCellAnchor><xdr:twoCellAnchor><xdr:graphicFrame><xdr:nvGraphicFramePr><xdr:cNvPr id="3" name="Chart 1"/></xdr:nvGraphicFramePr><a:graphic><a:graphicData uri="${C}"><c:chart xmlns:c="${C}" r:id="rIdC"/></a:graphicData></a:graphic></xdr:graphicFrame></xdr:twoCellAnchor></xdr:wsDr>`;
  // The chart's formula cites the sheet by its quoted name, so hiding the sheet name has to change
  // the formula too. This package has no relationships part for the chart, hence the replace that
  // cuts out the externalData and userShapes elements; left in, their ids would point at nothing.
  return packageBytes([
    { name: '[Content_Types].xml', data: types },
    { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
    { name: 'xl/workbook.xml', data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Müllermann" sheetId="1" r:id="rIdS1"/></sheets></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`]) },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
    { name: 'xl/worksheets/_rels/sheet1.xml.rels', data: rels([`<Relationship Id="rIdD" Type="${R}/drawing" Target="../drawings/drawing1.xml"/>`]) },
    { name: 'xl/drawings/drawing1.xml', data: drawing },
    { name: 'xl/drawings/_rels/drawing1.xml.rels', data: rels([`<Relationship Id="rIdC" Type="${R}/chart" Target="../charts/chart1.xml"/>`]) },
    { name: 'xl/charts/chart1.xml', data: chartXml('Johann Müllermann', NAMES, "'Müllermann'!$A$1:$A$2").replace(/<c:externalData[^]*?<\/c:externalData><c:userShapes r:id="rIdShapes"\/>/, '') },
  ]);
}

/**
 * Writes the input, anonymizes it and returns the answer with the copy's path, taken from
 * whichever of the two output fields is set. Comparing the error before the status makes a failed
 * run print its message instead of a bare status mismatch.
 */
async function run(name: string, bytes: Buffer) {
  const path = join(root, name);
  writeFileSync(path, bytes);
  const a = await tools.anonymize_file({ file_path: path }, ctx);
  expect(a.error ?? a.status).toBe('success');
  return { path, a, out: (a.docx_output_path ?? a.xlsx_output_path) as string };
}

describe('text in drawings', () => {
  it('a Word chart and SmartArt: titles, saved names and diagram text hidden, the chart\'s workbook and text boxes removed', async () => {
    const { a, out } = await run('chart.docx', await chartDocx());
    const texts = await copyTexts(out);
    // The surname is searched for on its own as well: a copy that hid the first name and left the
    // surname would pass a search for the full name.
    for (const v of [...NAMES, 'Müllermann', '86095742719']) expect(texts, v).not.toContain(v);
    const parts = await unzipAll(out);
    expect([...parts.keys()]).not.toContain('word/embeddings/Microsoft_Excel_Worksheet.xlsx');
    expect([...parts.keys()]).not.toContain('word/drawings/drawing1.xml');
    const chart = parts.get('word/charts/chart1.xml')!.toString('utf8');
    // Removing the two parts is not enough: the elements citing them must go as well, or the chart
    // would keep ids without a relationship behind them.
    expect(chart).not.toMatch(/externalData|userShapes/);
    // The saved numbers and the series name stay: they are the chart's data.
    expect(chart).toContain('<c:v>1001</c:v>');
    expect(chart).toContain('<c:v>Umsatz</c:v>');
    // The chart itself stays attached to the document; what it loses is its own attachments.
    expect(parts.get('word/_rels/document.xml.rels')!.toString('utf8')).toContain('charts/chart1.xml');
    // The relationships part has to survive even with both of its entries gone, since a missing
    // part would make this line throw.
    expect(parts.get('word/charts/_rels/chart1.xml.rels')!.toString('utf8')).not.toMatch(/embeddings|drawing1/);
    // SmartArt keeps its text twice, in the data model and in the drawn version. The label is read
    // from the first and looked for in the second, so both must carry the same one without the
    // test fixing its number. If the pattern finds nothing, label is undefined and the next line
    // fails.
    const label = /<a:t>Mandant (&lt;PERSON_\d+&gt;)<\/a:t>/.exec(parts.get('word/diagrams/data1.xml')!.toString('utf8'))?.[1];
    expect(label).toBeDefined();
    expect(parts.get('word/diagrams/drawing1.xml')!.toString('utf8')).toContain(`<a:t>Mandant ${label}</a:t>`);
    // The keys under by_type are the last segments of the removed relationships' types, package
    // for the workbook and chartUserShapes for the text boxes. toMatchObject lets the report hold
    // further fields.
    expect(a.hidden_content).toMatchObject({ charts_rewritten: 1, package: { by_type: { package: 1, chartUserShapes: 1 } } });
    expect((a.hidden_content as { embeddings_removed: string[] }).embeddings_removed).toHaveLength(1);
    expect(a.verified_clean).toBe(true);
  });

  // Extends the workbook above with a second sheet that is nothing but a chart. It has no cells,
  // so its text is reached through its name and through the chain from chart sheet to drawing to
  // chart.
  it('a chart sheet: its name and its chart\'s text hidden', async () => {
    const bytes = await chartXlsx();
    const src = join(root, 'chartsheet-src.xlsx');
    // unzipAll reads from a path, so the package goes to disk first; its parts then become a list
    // that can be changed and packed again.
    writeFileSync(src, bytes);
    const parts = await unzipAll(src);
    const list = [...parts].map(([name, data]) => ({ name, data }));
    // Returns the list's own entry and not a copy, so assigning to its data changes what is packed
    // later.
    const at = (n: string) => list.find((p) => p.name === n)!;
    // The new sheet is named by a surname and an ordinary word, without first name or title. Its
    // rIdS2 must match the relationship added on the next line.
    at('xl/workbook.xml').data = Buffer.from(at('xl/workbook.xml').data.toString('utf8').replace('</sheets>', '<sheet name="Vogt Grafik" sheetId="2" r:id="rIdS2"/></sheets>'));
    at('xl/_rels/workbook.xml.rels').data = Buffer.from(at('xl/_rels/workbook.xml.rels').data.toString('utf8').replace('</Relationships>', `<Relationship Id="rIdS2" Type="${R}/chartsheet" Target="chartsheets/sheet1.xml"/></Relationships>`));
    // Each part names the next through its own relationships part: the chart sheet leads to
    // drawing2 by rIdD2, and drawing2 to chart2 by rIdC2. A wrong id anywhere would cut the chart
    // off from the workbook.
    list.push(
      { name: 'xl/chartsheets/sheet1.xml', data: Buffer.from(`<?xml version="1.0"?><chartsheet xmlns="${S}" xmlns:r="${R}"><drawing r:id="rIdD2"/></chartsheet>`) },
      { name: 'xl/chartsheets/_rels/sheet1.xml.rels', data: Buffer.from(rels([`<Relationship Id="rIdD2" Type="${R}/drawing" Target="../drawings/drawing2.xml"/>`])) },
      { name: 'xl/drawings/drawing2.xml', data: Buffer.from(`<?xml version="1.0"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="${A}" xmlns:r="${R}"><xdr:absoluteAnchor><xdr:graphicFrame><a:graphic><a:graphicData uri="${C}"><c:chart xmlns:c="${C}" r:id="rIdC2"/></a:graphicData></a:graphic></xdr:graphicFrame></xdr:absoluteAnchor></xdr:wsDr>`) },
      { name: 'xl/drawings/_rels/drawing2.xml.rels', data: Buffer.from(rels([`<Relationship Id="rIdC2" Type="${R}/chart" Target="../charts/chart2.xml"/>`])) },
      { name: 'xl/charts/chart2.xml', data: Buffer.from(chartXml('Umsätze Frau Elke Vogt', NAMES, "'Müllermann'!$A$1:$A$2").replace(/<c:externalData[^]*?<\/c:externalData><c:userShapes r:id="rIdShapes"\/>/, '')) },
    );
    const { out } = await run('chartsheet.xlsx', await packageBytes(list));
    const texts = await copyTexts(out);
    // Searching for Vogt alone covers the new sheet's name, which the full names in NAMES would
    // miss.
    for (const v of [...NAMES, 'Vogt', 'Müllermann']) expect(texts, v).not.toContain(v);
  });

  it('a worksheet\'s shapes and chart: their text hidden, the chart citing the renamed sheet, the alternative text emptied', async () => {
    const { a, out } = await run('chart.xlsx', await chartXlsx());
    const texts = await copyTexts(out);
    for (const v of [...NAMES, 'Müllermann', 'Skizze']) expect(texts, v).not.toContain(v);
    const parts = await unzipAll(out);
    // The workbook has a single sheet, so the first match is the renamed one. The name is taken as
    // it is spelled in the XML, still escaped, to be compared with the chart's XML below.
    const sheetName = /<sheet name="([^"]+)"/.exec(parts.get('xl/workbook.xml')!.toString('utf8'))![1];
    expect(sheetName).not.toContain('Müllermann');
    // Both spell the label escaped alike (no quotes or ampersands in a label).
    expect(parts.get('xl/charts/chart1.xml')!.toString('utf8')).toContain(`<c:f>'${sheetName}'!$A$1:$A$2</c:f>`);
    // Two drawn objects have a name, but just the text box has an alternative text, hence a count
    // of one.
    expect(a.hidden_content).toMatchObject({ charts_rewritten: 1, alt_texts_removed: 1 });
    // The copy gives the text back whole.
    const back = await tools.deanonymize_xlsx({ file_path: out, session_id: a.session_id, dest_dir: root, output_name: 'chart-restored.xlsx' }, ctx);
    expect(back.error ?? back.status).toBe('success');
    const restored = await copyTexts(back.restored_path as string);
    // One value comes from the text box and one from a cell, so the restore has to reach the
    // drawing as well as the sheet. The alternative text is not expected back, because the copy
    // emptied it.
    for (const v of ['Rückruf Johann Müllermann', 'Frau Elke Vogt']) expect(restored).toContain(v);
  });
});

describe('numbers in cells', () => {
  it('hides an identifier kept as a number, as a string cell with its label, and leaves other numbers and formulas alone', async () => {
    const { a, out } = await run('numbers.xlsx', await chartXlsx());
    // The sheet's raw XML is read here and not its text alone, because the type and style of each
    // cell are part of what is checked.
    const sheet = (await unzipAll(out)).get('xl/worksheets/sheet1.xml')!.toString('utf8');
    expect(sheet).not.toContain('86095742719');
    expect(sheet).not.toContain('4111111111111111');
    // A label is text and cannot stand in a numeric cell, so the cell has to become an inline
    // string, with the label's angle brackets escaped. B1 had no type attribute, so one is added.
    expect(sheet).toMatch(/<c r="B1" t="inlineStr"><is><t xml:space="preserve">&lt;[A-Z_]+\d+&gt;<\/t><\/is><\/c>/);
    // C1 keeps its style, and its t="n" is replaced: a second t attribute on the same cell would
    // make the XML malformed.
    expect(sheet).toMatch(/<c r="C1" s="1" t="inlineStr"><is><t xml:space="preserve">&lt;[A-Z_]+\d+&gt;<\/t><\/is><\/c>/);
    // The cells left alone are compared as whole elements, so a changed type, a reformatted number
    // or a lost formula would fail as surely as a label would.
    expect(sheet).toContain('<c r="D1"><v>123456789</v></c>');
    expect(sheet).toContain('<c r="E1"><f>B1*2</f><v>172191485438</v></c>');
    expect(sheet).toContain('<c r="B2"><v>12.5</v></c>');
    // One of each: the tax number stands as such in B1 alone, and E1 holds a different number. The
    // names found are counted under other types, which toMatchObject leaves open.
    expect(a.by_type).toMatchObject({ DE_TAX_ID: 1, CREDIT_CARD: 1 });
  });
});
