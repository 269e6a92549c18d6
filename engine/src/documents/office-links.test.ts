// Text a reader meets outside the runs and cells: the address behind a link, a link's tip, a
// field's code, a sheet's printed header and footer, a pivot table's cache. The copy hides what
// it hides in the text there too, unwraps the links whose address it cannot keep, leaves pivot
// tables as their values, and its restore gives the rest back.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SaxesParser } from 'saxes';
import { copyTexts, unzipAll, workbookCells } from '../../test/office-reader';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { restoreTools } from '../tools/restore-tools';
import { packageBytes } from './ooxml-package';
import { headerFooterLines } from './xlsx';
import { NS, relsXml } from './office-fixtures';

/**
 * The tools are called with a progress callback; what it reports plays no part in these tests.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;
// The root must exist first, because both HOME and the mappings folder are set to paths in it. One
// instance holds both tool sets, so a copy made by anonymize_file can go to deanonymize_xlsx
// within the same test and find the mapping it needs.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-links-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, restoreTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const { W, S, R } = NS;
/**
 * Types are given by file extension only, with no Override for a single part. Packages with tables
 * or pivot tables write their own list, since those parts are declared by name there.
 */
const CT = '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/></Types>';
const rels = relsXml;
/**
 * The target goes into the attribute as it is, so a caller must pass it already escaped for XML.
 * TargetMode External marks it as an address and not as the path of a part in the package.
 */
const link = (id: string, target: string) => `<Relationship Id="${id}" Type="${R}/hyperlink" Target="${target}" TargetMode="External"/>`;

/**
 * The body is raw XML, and an r:id in it only resolves if `links` holds a relationship with the
 * same id.
 */
function docx(body: string, links: string[]): Promise<Buffer> {
  return packageBytes([
    { name: '[Content_Types].xml', data: CT },
    { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`]) },
    { name: 'word/_rels/document.xml.rels', data: rels(links) },
    { name: 'word/document.xml', data: `<?xml version="1.0"?><w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body}</w:body></w:document>` },
  ]);
}

/**
 * Takes what stands inside the worksheet element, so the caller also decides the order of its
 * children: sheetData comes first and hyperlinks or headerFooter after it. As in docx, the ids
 * used there must match those in `links`.
 */
function xlsx(sheet: string, links: string[]): Promise<Buffer> {
  return packageBytes([
    { name: '[Content_Types].xml', data: CT },
    { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`]) },
    { name: 'xl/workbook.xml', data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Liste" sheetId="1" r:id="rIdS1"/></sheets></workbook>` },
    { name: 'xl/worksheets/_rels/sheet1.xml.rels', data: rels(links) },
    { name: 'xl/worksheets/sheet1.xml', data: `<?xml version="1.0"?><worksheet xmlns="${S}" xmlns:r="${R}">${sheet}</worksheet>` },
  ]);
}

/**
 * Two values to hide in one string, a name behind a title and a mail address. The address repeats
 * the name in lower case, which is why the checks look for both spellings.
 */
const NAME = 'Herr Max Mustermann, max.mustermann@example.org';
/**
 * Without xml:space="preserve" the blanks at the ends of runs such as ' oder ' could be dropped,
 * and words of neighbouring runs would join.
 */
const run = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
/**
 * The text sits in the cell itself, so these workbooks need no shared strings part.
 */
const cell = (ref: string, t: string) => `<c r="${ref}" t="inlineStr"><is><t>${t}</t></is></c>`;

let n = 0;
/**
 * Runs one file through anonymize_file and opens the copy in two ways: `parts` holds the package's
 * parts as bytes, for checks on exact XML, and `seen` holds the texts that copyTexts collects, for
 * checks that a value is gone. The input gets a folder of its own, and the key of the output path
 * follows the kind, such as docx_output_path. It expects success, so a test of a refusal cannot
 * use it.
 */
async function copyOf(kind: 'docx' | 'xlsx', bytes: Buffer, args: Record<string, unknown> = {}) {
  const dir = join(root, `case${n++}`);
  mkdirSync(dir);
  const path = join(dir, `in.${kind}`);
  writeFileSync(path, bytes);
  const a = await tools.anonymize_file({ file_path: path, ...args }, ctx);
  expect(a.status).toBe('success');
  const copy = a[`${kind}_output_path`] as string;
  return { a, path, copy, parts: await unzipAll(copy), seen: await copyTexts(copy) };
}

describe('links, tips and field codes', () => {
  // Web addresses stay readable in the text when the user keeps that kind: a link that shows its own address keeps it then.
  const KEEP_URLS = { disabled_types: ['URL'] };
  // After the name and kind, a row gives the package, the tool's arguments, the number of links
  // unwrapped and the targets that must stay. In the Word case three relationships go in: the mail
  // link and the profile link are unwrapped, which makes 2, and the site link stays because its
  // text is its address. The field code has no relationship and is not in that count, yet its
  // address must still be hidden. The third case turns the same kind of site link into an
  // unwrapped one simply by not keeping URLs.
  it.each<[string, 'docx' | 'xlsx', () => Promise<Buffer>, Record<string, unknown>, number, string[]]>([
    [
      'a Word link to a hidden address, one whose address is not its text, one that shows its own address, a tip and a field code',
      'docx',
      () =>
        docx(
          `<w:p>${run(`Schreiben Sie ${NAME} an: `)}<w:hyperlink r:id="rIdMail" w:tooltip="Max Mustermann schreiben">${run('max.mustermann@example.org')}</w:hyperlink>${run(' oder ')}<w:hyperlink r:id="rIdHidden">${run('sein Profil')}</w:hyperlink>${run(', siehe ')}<w:hyperlink r:id="rIdSite">${run('https://example.com/kanzlei')}</w:hyperlink>${run(' oder ')}<w:fldSimple w:instr=" HYPERLINK &quot;mailto:max.mustermann@example.org&quot; ">${run('per Mail')}</w:fldSimple></w:p>`,
          [link('rIdMail', 'mailto:max.mustermann@example.org'), link('rIdHidden', 'https://example.org/team/max-mustermann'), link('rIdSite', 'https://example.com/kanzlei')],
        ),
      KEEP_URLS,
      2,
      ['https://example.com/kanzlei'],
    ],
    [
      'a sheet\'s links: to a hidden address, with a tip and a shown text, and one that shows its own address',
      'xlsx',
      () =>
        xlsx(
          `<sheetData><row r="1">${cell('A1', NAME)}${cell('B1', 'https://example.com/kanzlei')}</row></sheetData><hyperlinks><hyperlink ref="A1" r:id="rIdMail" tooltip="Max Mustermann schreiben" display="max.mustermann@example.org"/><hyperlink ref="B1" r:id="rIdSite" display="https://example.com/kanzlei"/></hyperlinks>`,
          [link('rIdMail', 'mailto:max.mustermann@example.org'), link('rIdSite', 'https://example.com/kanzlei')],
        ),
      KEEP_URLS,
      1,
      ['https://example.com/kanzlei'],
    ],
    [
      'a link that shows its own address, when the address is hidden in the text',
      'xlsx',
      () => xlsx(`<sheetData><row r="1">${cell('B1', 'https://example.com/kanzlei')}</row></sheetData><hyperlinks><hyperlink ref="B1" r:id="rIdSite" display="https://example.com/kanzlei"/></hyperlinks>`, [link('rIdSite', 'https://example.com/kanzlei')]),
      {},
      1,
      [],
    ],
    [
      'a sheet whose every link goes: its list of links goes with them',
      'xlsx',
      () => xlsx(`<sheetData><row r="1">${cell('A1', NAME)}</row></sheetData><hyperlinks><hyperlink ref="A1" r:id="rIdMail"/></hyperlinks><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>`, [link('rIdMail', 'mailto:max.mustermann@example.org')]),
      {},
      1,
      [],
    ],
  ])('%s', async (_name, kind, make, args, unwrapped, kept) => {
    const { a, parts, seen } = await copyOf(kind, await make(), args);
    // The comparison is by identity, so a row that keeps URLs must pass the KEEP_URLS constant
    // itself. An equal object written in place would add example.com to the forbidden values and
    // fail on the link that is meant to stay.
    for (const v of ['Mustermann', 'mustermann', ...(args === KEEP_URLS ? [] : ['example.com'])]) expect(seen).not.toContain(v);
    expect(a.hidden_content).toMatchObject({ links_unwrapped: unwrapped });
    // Links of a sheet are listed in the sheet's own relationships part, not in the workbook's.
    // That part must still exist when its last link is gone, since it is read without a check.
    const relsPart = kind === 'docx' ? 'word/_rels/document.xml.rels' : 'xl/worksheets/_rels/sheet1.xml.rels';
    const relsXml = parts.get(relsPart)!.toString('utf8');
    for (const target of kept) expect(relsXml).toContain(`Target="${target}"`);
    // The closing quote ties the match to the end of the Type attribute, so a relationship counts
    // once whatever its target says. Together with the loop above, this shows that the kept
    // targets are there and no other hyperlink is.
    expect((relsXml.match(/hyperlink"/g) ?? []).length).toBe(kept.length);
    // Every link left in the part still finds its relationship.
    const main = parts.get(kind === 'docx' ? 'word/document.xml' : 'xl/worksheets/sheet1.xml')!.toString('utf8');
    // An r:id without a relationship would leave a damaged package. With no link left the loop has
    // nothing to check, which is why the next line looks for the list itself.
    for (const [, id] of main.matchAll(/r:id="([^"]+)"/g)) expect(relsXml).toContain(`Id="${id}"`);
    // The format wants at least one hyperlink inside a hyperlinks element, so an empty list may
    // not stay behind.
    if (kind === 'xlsx' && kept.length === 0) expect(main).not.toContain('hyperlinks');
  });
});

/** A sheet's header and footer elements' texts, as the XML reads them. */
function headerTexts(xml: string): string[] {
  const p = new SaxesParser();
  const out: string[] = [];
  let inside = false;
  p.on('opentag', (t) => {
    // The pattern names the six elements that carry text and so leaves out headerFooter, which
    // wraps them. An entry is opened at the tag and not at the first text, so an empty element
    // still keeps its place in the list.
    inside = /^(odd|even|first)(Header|Footer)$/.test(t.name);
    if (inside) out.push('');
  });
  // Whichever tag closes, collecting stops. That is enough because these elements hold text and no
  // child elements.
  p.on('closetag', () => {
    inside = false;
  });
  p.on('text', (t) => {
    // A parser may deliver one element's text in several pieces, so pieces are added to the open
    // entry.
    if (inside) out[out.length - 1] += t;
  });
  // No error handler is set, so saxes throws on malformed XML and a broken part fails the test
  // instead of giving a short list.
  p.write(xml).close();
  return out;
}

describe('printed headers and footers of a sheet', () => {
  // Once unescaped this reads `&L&"Arial,Fett"`, the label and name, then `&R&12Seite &P von &N`:
  // a left section with a font, and a right section in size 12 with page number and page count.
  // The font name is letters too, but belongs to the code and must come through unchanged.
  const HEADER = '&amp;L&amp;"Arial,Fett"Mandant: Max Mustermann&amp;R&amp;12Seite &amp;P von &amp;N';
  // The doubled ampersand stands for one printed `&`, while `&C` and `&K00FF00` before it are
  // codes for the centre section and a colour.
  const FOOTER = '&amp;C&amp;K00FF00Sabine Krüger &amp;&amp; Partner, Berlin';

  it('hides their values, keeps their codes, counts them, and restores them as they were', async () => {
    // The even header holds only a plain word and a page code. Nothing in it is hidden, so three
    // elements go in and the count of rewritten ones is 2.
    const bytes = await xlsx(`<sheetData><row r="1">${cell('A1', 'Mandant')}</row></sheetData><headerFooter><oddHeader>${HEADER}</oddHeader><oddFooter>${FOOTER}</oddFooter><evenHeader>Seite &amp;P</evenHeader></headerFooter>`, []);
    const { a, path, copy, parts } = await copyOf('xlsx', bytes);
    const safe = headerTexts(parts.get('xl/worksheets/sheet1.xml')!.toString('utf8'));
    expect(safe.join('\n')).not.toMatch(/Mustermann|Krüger/);
    // The whole string is pinned from start to end, so a lost code, a moved section or a changed
    // blank around the label fails here.
    expect(safe[0]).toMatch(/^&L&"Arial,Fett"Mandant: <PERSON_\d+>&R&12Seite &P von &N$/);
    // Any kind of label will do, because a name followed by `& Partner` can be taken for a person
    // or for a firm. Only the start is pinned; that the name is gone is checked above.
    expect(safe[1]).toMatch(/^&C&K00FF00<[A-Z_]+_\d+>/);
    expect(safe[2]).toBe('Seite &P');
    expect(a.hidden_content).toMatchObject({ headers_footers_rewritten: 2 });
    const back = await tools.deanonymize_xlsx({ file_path: copy }, ctx);
    expect(back.status).toBe('success');
    // The restored texts are compared with those of the input after parsing, so a different way of
    // escaping the same characters would not count as a difference.
    const original = headerTexts((await unzipAll(path)).get('xl/worksheets/sheet1.xml')!.toString('utf8'));
    expect(headerTexts((await unzipAll(back.restored_path as string)).get('xl/worksheets/sheet1.xml')!.toString('utf8'))).toEqual(original);
  });

  // The expected value is a list of lines, each a list of text places. In the first case `&C` and
  // `&R` start new lines, while the bold switch after 'Seite' only ends a place, so the blank
  // before the page field becomes a second place on the same line. In the colour case the whole of
  // `&K01+033` must be taken as code; stopping early would leave digits in front of ' Weber'.
  it.each<[string, string, string[][]]>([
    ['sections, fonts, sizes and fields split the lines', '&amp;L&amp;"Arial,Bold"Max Mustermann&amp;C&amp;14&amp;BSeite&amp;B &amp;P&amp;RBerlin', [['Max Mustermann'], ['Seite', ' '], ['Berlin']]],
    ['a doubled ampersand is one', 'Müller &amp;&amp; Söhne', [['Müller & Söhne']]],
    ['a colour code and a theme colour', '&amp;K00FF00Anna&amp;K01+033 Weber', [['Anna', ' Weber']]],
    ['text with no codes is one line', 'Vertraulich', [['Vertraulich']]],
  ])('reads a header: %s', (_name, raw, lines) => {
    const xml = `<oddHeader>${raw}</oddHeader>`;
    const inner = '<oddHeader>'.length;
    // The bounds are offsets into the whole XML string, from just behind the opening tag (11
    // characters) to the end of the raw text. The places that come back count from the same
    // origin, which is what lets the slices below work.
    const got = headerFooterLines(xml, 'p', inner, inner + raw.length, 'k', { kind: 'sheet', part: 'p' });
    expect(got.map((l) => l.map((p) => p.text))).toEqual(lines);
    // Each place's range holds exactly its text, as the part writes it.
    for (const l of got) for (const p of l) expect(xml.slice(p.start, p.end).replace(/&amp;&amp;/g, '&').replace(/&amp;/g, '&')).toBe(p.text);
  });
});

describe('pivot tables', () => {
  const PIVOT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  // A source sheet and a sheet with the pivot table's result. The second sheet leads by
  // relationship to the table, the table to the cache definition and that to the records, while
  // the workbook points at the same definition under cacheId 3. Removing the pivot therefore means
  // cutting it in several places at once. Passing an extra workbook relationship also adds the
  // slicer cache part it points to.
  function pivotBook(extraWorkbookRels: string[] = []): Promise<Buffer> {
    // No r prefix is declared because neither sheet cites a relationship in its XML; the pivot
    // table hangs on the second sheet's relationships part alone.
    const sheet = (rows: string) => `<?xml version="1.0"?><worksheet xmlns="${S}"><sheetData>${rows}</sheetData></worksheet>`;
    return packageBytes([
      {
        name: '[Content_Types].xml',
        data: `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/pivotTables/pivotTable1.xml" ContentType="${PIVOT}.pivotTable+xml"/><Override PartName="/xl/pivotCache/pivotCacheDefinition1.xml" ContentType="${PIVOT}.pivotCacheDefinition+xml"/><Override PartName="/xl/pivotCache/pivotCacheRecords1.xml" ContentType="${PIVOT}.pivotCacheRecords+xml"/></Types>`,
      },
      { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
      { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`, `<Relationship Id="rIdS2" Type="${R}/worksheet" Target="worksheets/sheet2.xml"/>`, `<Relationship Id="rIdPc" Type="${R}/pivotCacheDefinition" Target="pivotCache/pivotCacheDefinition1.xml"/>`, ...extraWorkbookRels]) },
      { name: 'xl/workbook.xml', data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Daten" sheetId="1" r:id="rIdS1"/><sheet name="Auswertung" sheetId="2" r:id="rIdS2"/></sheets><pivotCaches><pivotCache cacheId="3" r:id="rIdPc"/></pivotCaches></workbook>` },
      { name: 'xl/worksheets/sheet1.xml', data: sheet(`<row r="1">${cell('A1', 'Mandant')}${cell('B1', 'Stunden')}</row><row r="2">${cell('A2', 'Herr Max Mustermann')}<c r="B2"><v>12</v></c></row>`) },
      { name: 'xl/worksheets/sheet2.xml', data: sheet(`<row r="1">${cell('A1', 'Herr Max Mustermann')}<c r="B1"><v>12</v></c></row>`) },
      { name: 'xl/worksheets/_rels/sheet2.xml.rels', data: rels([`<Relationship Id="rIdPt" Type="${R}/pivotTable" Target="../pivotTables/pivotTable1.xml"/>`]) },
      { name: 'xl/pivotTables/pivotTable1.xml', data: `<?xml version="1.0"?><pivotTableDefinition xmlns="${S}" name="PivotTable1" cacheId="3" dataCaption="Werte"><location ref="A1:B1" firstHeaderRow="0" firstDataRow="0" firstDataCol="1"/></pivotTableDefinition>` },
      { name: 'xl/pivotTables/_rels/pivotTable1.xml.rels', data: rels([`<Relationship Id="rId1" Type="${R}/pivotCacheDefinition" Target="../pivotCache/pivotCacheDefinition1.xml"/>`]) },
      // The cache still holds a row the sheet no longer shows.
      { name: 'xl/pivotCache/pivotCacheDefinition1.xml', data: `<?xml version="1.0"?><pivotCacheDefinition xmlns="${S}" xmlns:r="${R}" r:id="rId1" recordCount="2"><cacheSource type="worksheet"><worksheetSource ref="A1:B3" sheet="Daten"/></cacheSource><cacheFields count="1"><cacheField name="Mandant"><sharedItems><s v="Herr Max Mustermann"/><s v="Frau Sabine Krüger"/></sharedItems></cacheField></cacheFields></pivotCacheDefinition>` },
      { name: 'xl/pivotCache/_rels/pivotCacheDefinition1.xml.rels', data: rels([`<Relationship Id="rId1" Type="${R}/pivotCacheRecords" Target="pivotCacheRecords1.xml"/>`]) },
      { name: 'xl/pivotCache/pivotCacheRecords1.xml', data: `<?xml version="1.0"?><pivotCacheRecords xmlns="${S}" count="2"><r><x v="0"/><n v="12"/></r><r><s v="Frau Sabine Krüger"/><n v="3"/></r></pivotCacheRecords>` },
      ...(extraWorkbookRels.length > 0 ? [{ name: 'xl/slicerCaches/slicerCache1.xml', data: '<?xml version="1.0"?><slicerCacheDefinition xmlns="http://schemas.microsoft.com/office/spreadsheetml/2009/9/main" name="Slicer_Mandant" sourceName="Mandant"/>' }] : []),
    ]);
  }

  it('leaves them as the values their sheet shows, without the caches that copy every source row', async () => {
    const { a, parts, seen, copy } = await copyOf('xlsx', await pivotBook());
    // The second name occurs in the cache definition and the records but in no cell, so this also
    // fails if a cache is left as it was.
    for (const v of ['Mustermann', 'Krüger']) expect(seen).not.toContain(v);
    // Looks at the paths of the parts, in any case, so the relationships parts in the pivot
    // folders must go as well.
    expect([...parts.keys()].filter((p) => /pivot/i.test(p))).toEqual([]);
    // These three parts name the removed ones: the workbook's pivotCaches list, the content type
    // overrides and the workbook's relationships. An entry left in one of them would point to a
    // part that is gone.
    expect(parts.get('xl/workbook.xml')!.toString('utf8')).not.toContain('pivotCache');
    expect(parts.get('[Content_Types].xml')!.toString('utf8')).not.toContain('pivot');
    expect(parts.get('xl/_rels/workbook.xml.rels')!.toString('utf8')).not.toContain('pivot');
    expect(a.hidden_content).toMatchObject({ pivots_converted: 1 });
    // The values stay in the sheet, labelled, and the copy reads again.
    expect(parts.get('xl/worksheets/sheet2.xml')!.toString('utf8')).toMatch(/Herr &lt;PERSON_\d+&gt;/);
    const back = await tools.deanonymize_xlsx({ file_path: copy }, ctx);
    expect(back.status).toBe('success');
  });

  it('refuses a workbook whose slicers drive its pivot tables, and writes nothing', async () => {
    // Takes a number from the same counter as copyOf, which cannot serve here because it expects
    // success.
    const dir = join(root, `case${n++}`);
    mkdirSync(dir);
    const path = join(dir, 'in.xlsx');
    writeFileSync(path, await pivotBook([`<Relationship Id="rIdSl" Type="http://schemas.microsoft.com/office/2007/relationships/slicerCache" Target="slicerCaches/slicerCache1.xml"/>`]));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // The refusal comes back as a result with an error code and not as an exception, and it
    // carries no output path.
    expect(a.error_code).toBe('package_unrepairable');
    expect(a.xlsx_output_path).toBeUndefined();
  });
});

describe('tables of a sheet', () => {
  // The header row mixes both ways of storing text: B2 and C2 point to shared strings 0 and 1, and
  // D2 holds its text inline. The table begins at B2, so its first column is column B of the
  // sheet, and matching names to cells by counting from A1 would go wrong.
  function tableBook(): Promise<Buffer> {
    const si = (t: string) => `<si><t>${t}</t></si>`;
    // `k` is the zero-based place in the shared strings, so 2 means the third entry, 'Januar'.
    const sc = (ref: string, k: number) => `<c r="${ref}" t="s"><v>${k}</v></c>`;
    return packageBytes([
      { name: '[Content_Types].xml', data: `<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Override PartName="/xl/tables/table1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.table+xml"/></Types>` },
      { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
      { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`, `<Relationship Id="rIdSst" Type="${R}/sharedStrings" Target="sharedStrings.xml"/>`]) },
      { name: 'xl/workbook.xml', data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Stunden" sheetId="1" r:id="rIdS1"/></sheets></workbook>` },
      { name: 'xl/sharedStrings.xml', data: `<?xml version="1.0"?><sst xmlns="${S}">${si('Monat')}${si('Herr Max Mustermann')}${si('Januar')}</sst>` },
      { name: 'xl/worksheets/sheet1.xml', data: `<?xml version="1.0"?><worksheet xmlns="${S}" xmlns:r="${R}"><sheetData><row r="2">${sc('B2', 0)}${sc('C2', 1)}${cell('D2', 'Frau Sabine Krüger')}</row><row r="3">${sc('B3', 2)}<c r="C3"><v>12</v></c><c r="D3"><v>3</v></c></row></sheetData><tableParts count="1"><tablePart r:id="rIdT"/></tableParts></worksheet>` },
      { name: 'xl/worksheets/_rels/sheet1.xml.rels', data: rels([`<Relationship Id="rIdT" Type="${R}/table" Target="../tables/table1.xml"/>`]) },
      { name: 'xl/tables/table1.xml', data: `<?xml version="1.0"?><table xmlns="${S}" id="1" name="Stunden" displayName="Stunden" ref="B2:D3" totalsRowShown="0"><autoFilter ref="B2:D3"/><tableColumns count="3"><tableColumn id="1" name="Monat"/><tableColumn id="2" name="Herr Max Mustermann"/><tableColumn id="3" name="Frau Sabine Krüger"/></tableColumns></table>` },
    ]);
  }

  it('keeps each column name equal to its header cell in the copy and in the restore', async () => {
    // Names are read from raw XML, so the escaped brackets of a label are turned back before they
    // are compared with cell texts. The single-digit id is enough for the three columns of this
    // table.
    const names = (parts: Map<string, Buffer>) => [...parts.get('xl/tables/table1.xml')!.toString('utf8').matchAll(/<tableColumn id="\d" name="([^"]*)"/g)].map((m) => m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>'));
    const headers = (parts: Map<string, Buffer>) => ['B2', 'C2', 'D2'].map((ref) => workbookCells(parts).get(`xl/worksheets/sheet1.xml!${ref}`));
    const { a, parts, seen, copy, path } = await copyOf('xlsx', await tableBook());
    for (const v of ['Mustermann', 'Krüger']) expect(seen).not.toContain(v);
    // Spreadsheet programs expect a table's column name to equal the text of its header cell and
    // may treat a mismatch as damage. Hiding a name in the cell alone would break that, so both
    // must carry the same label.
    expect(names(parts)).toEqual(headers(parts));
    expect(names(parts)[0]).toBe('Monat');
    expect(a.hidden_content).toMatchObject({ tables_synced: 1 });
    const back = await tools.deanonymize_xlsx({ file_path: copy }, ctx);
    const restored = await unzipAll(back.restored_path as string);
    // Equality between names and cells is not enough after the restore: both are compared with the
    // input as well, so two labels left in place would fail.
    expect(names(restored)).toEqual(names(await unzipAll(path)));
    expect(headers(restored)).toEqual(headers(await unzipAll(path)));
  });
});

describe('names a package keeps outside its text', () => {
  it('a Word document\'s variables leave, and its template gets a neutral name', async () => {
    // The document leads to its settings part, and that part's own relationships hold the
    // template's path. The doubled backslashes are escapes of the template string; the part
    // contains single ones. The path carries a user name in one of its folders.
    const bytes = await packageBytes([
      { name: '[Content_Types].xml', data: CT },
      { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`]) },
      { name: 'word/_rels/document.xml.rels', data: rels([`<Relationship Id="rIdSet" Type="${R}/settings" Target="settings.xml"/>`]) },
      { name: 'word/document.xml', data: `<?xml version="1.0"?><w:document xmlns:w="${W}"><w:body><w:p>${run('Vollmacht')}</w:p></w:body></w:document>` },
      { name: 'word/settings.xml', data: `<?xml version="1.0"?><w:settings xmlns:w="${W}" xmlns:r="${R}"><w:attachedTemplate r:id="rIdT"/><w:defaultTabStop w:val="708"/><w:docVars><w:docVar w:name="Mandant" w:val="Max Mustermann"/><w:docVar w:name="Az" w:val="12 O 345/24"/></w:docVars></w:settings>` },
      { name: 'word/_rels/settings.xml.rels', data: rels([`<Relationship Id="rIdT" Type="${R}/attachedTemplate" Target="file:///C:\\Users\\mmustermann\\Vorlagen\\Vollmacht.dotx" TargetMode="External"/>`]) },
    ]);
    const { a, parts, seen } = await copyOf('docx', bytes);
    for (const v of ['Mustermann', 'mmustermann', '345/24', 'Users']) expect(seen).not.toContain(v);
    // The relationship stays, because the settings still cite it through attachedTemplate; only
    // its target changes, and it keeps the .dotx ending.
    expect(parts.get('word/_rels/settings.xml.rels')!.toString('utf8')).toContain('Target="Template.dotx"');
    // The tab stop stands between the template and the variables, so this shows that the settings
    // part is edited and not dropped or replaced.
    expect(parts.get('word/settings.xml')!.toString('utf8')).toContain('<w:defaultTabStop w:val="708"/>');
    // arrayContaining lets the list name further kinds of metadata; these two must be among them.
    expect(a.hidden_content).toMatchObject({ metadata_scrubbed: expect.arrayContaining(['document_variables', 'template_path']) });
  });

  it('a workbook\'s saved folder and sharing user are emptied', async () => {
    const bytes = await packageBytes([
      { name: '[Content_Types].xml', data: CT },
      { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
      { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`]) },
      {
        name: 'xl/workbook.xml',
        data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}" xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006" xmlns:x15ac="http://schemas.microsoft.com/office/spreadsheetml/2010/11/ac"><fileSharing userName="Max Mustermann"/><mc:AlternateContent><mc:Choice Requires="x15"><x15ac:absPath url="C:\\Users\\mmustermann\\Akten\\"/></mc:Choice></mc:AlternateContent><sheets><sheet name="Liste" sheetId="1" r:id="rIdS1"/></sheets></workbook>`,
      },
      { name: 'xl/worksheets/sheet1.xml', data: `<?xml version="1.0"?><worksheet xmlns="${S}"><sheetData><row r="1">${cell('A1', 'Stunden')}</row></sheetData></worksheet>` },
    ]);
    const { a, parts, seen } = await copyOf('xlsx', bytes);
    for (const v of ['Mustermann', 'mmustermann', 'Akten']) expect(seen).not.toContain(v);
    // The element stays with an empty url, so the AlternateContent block around it keeps its
    // content.
    expect(parts.get('xl/workbook.xml')!.toString('utf8')).toContain('<x15ac:absPath url=""/>');
    expect(a.hidden_content).toMatchObject({ metadata_scrubbed: expect.arrayContaining(['file_path', 'file_sharing_user']) });
  });
});

describe('a sheet named after a person', () => {
  it('validations, conditional formats and links into the workbook follow its new name, and their texts hide the name', async () => {
    // The sheet's name appears here in two roles. In the two formulas and the link's location it
    // is a reference, quoted because it contains a blank, and must follow the new name exactly. In
    // the prompt, the error and the display text it is plain wording and only has to be hidden.
    const sheet2 = `<sheetData><row r="1">${cell('A1', 'Mandant')}</row></sheetData><conditionalFormatting sqref="A1"><cfRule type="expression" priority="1"><formula>A1='Max Mustermann'!B1</formula></cfRule></conditionalFormatting><dataValidations count="1"><dataValidation type="list" sqref="A1" promptTitle="Auswahl" prompt="Bitte Max Mustermann wählen" error="Nur Max Mustermann"><formula1>'Max Mustermann'!$A$1:$A$3</formula1></dataValidation></dataValidations><hyperlinks><hyperlink ref="A1" location="'Max Mustermann'!A1" display="Zu Max Mustermann"/></hyperlinks>`;
    const bytes = await packageBytes([
      { name: '[Content_Types].xml', data: CT },
      { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
      { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`, `<Relationship Id="rIdS2" Type="${R}/worksheet" Target="worksheets/sheet2.xml"/>`]) },
      { name: 'xl/workbook.xml', data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Max Mustermann" sheetId="1" r:id="rIdS1"/><sheet name="Liste" sheetId="2" r:id="rIdS2"/></sheets></workbook>` },
      { name: 'xl/worksheets/sheet1.xml', data: `<?xml version="1.0"?><worksheet xmlns="${S}"><sheetData><row r="1">${cell('A1', 'Herr Max Mustermann')}</row></sheetData></worksheet>` },
      { name: 'xl/worksheets/sheet2.xml', data: `<?xml version="1.0"?><worksheet xmlns="${S}" xmlns:r="${R}">${sheet2}</worksheet>` },
    ]);
    const { parts, seen, copy, path } = await copyOf('xlsx', bytes);
    expect(seen).not.toContain('Mustermann');
    // Finds the renamed sheet by its id, since its name is what the test has to learn. The name is
    // taken as the XML writes it, so any escapes in it match those in the raw text of the second
    // sheet below.
    const name = /<sheet name="([^"]*)" sheetId="1"/.exec(parts.get('xl/workbook.xml')!.toString('utf8'))![1];
    const xml = parts.get('xl/worksheets/sheet2.xml')!.toString('utf8');
    // A reference that kept the old name, or got a label other than the sheet's, would point to no
    // sheet in the copy.
    for (const cited of [`<formula>A1='${name}'!B1</formula>`, `<formula1>'${name}'!$A$1:$A$3</formula1>`, `location="'${name}'!A1"`]) expect(xml).toContain(cited);
    const back = await tools.deanonymize_xlsx({ file_path: copy }, ctx);
    expect(back.status).toBe('success');
    // The two parts are compared as whole strings, which is stricter than the header test: order,
    // escapes and quotes must all return as they were.
    expect((await unzipAll(back.restored_path as string)).get('xl/worksheets/sheet2.xml')!.toString('utf8')).toBe((await unzipAll(path)).get('xl/worksheets/sheet2.xml')!.toString('utf8'));
  });
});

describe('a link in a drawing', () => {
  it('a text box\'s link to a hidden address is unwrapped, its text labelled', async () => {
    const A = 'http://schemas.openxmlformats.org/drawingml/2006/main';
    // The link's address is two steps from the sheet: the sheet's relationships lead to the
    // drawing, and the drawing's own relationships hold the address. The address is also the text
    // of the run, so it has to go in both places.
    const bytes = await packageBytes([
      { name: '[Content_Types].xml', data: CT },
      { name: '_rels/.rels', data: rels([`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`]) },
      { name: 'xl/_rels/workbook.xml.rels', data: rels([`<Relationship Id="rIdS1" Type="${R}/worksheet" Target="worksheets/sheet1.xml"/>`]) },
      { name: 'xl/workbook.xml', data: `<?xml version="1.0"?><workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Liste" sheetId="1" r:id="rIdS1"/></sheets></workbook>` },
      { name: 'xl/worksheets/sheet1.xml', data: `<?xml version="1.0"?><worksheet xmlns="${S}"><sheetData><row r="1">${cell('A1', 'Notiz')}</row></sheetData></worksheet>` },
      { name: 'xl/worksheets/_rels/sheet1.xml.rels', data: rels([`<Relationship Id="rIdD" Type="${R}/drawing" Target="../drawings/drawing1.xml"/>`]) },
      {
        name: 'xl/drawings/drawing1.xml',
        data: `<?xml version="1.0"?><xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="${A}" xmlns:r="${R}"><xdr:twoCellAnchor><xdr:sp><xdr:nvSpPr><xdr:cNvPr id="2" name="Text Box 1"/></xdr:nvSpPr><xdr:txBody><a:p><a:r><a:t xml:space="preserve">Rückruf an </a:t></a:r><a:r><a:rPr><a:hlinkClick r:id="rIdM"/></a:rPr><a:t>max.mustermann@example.org</a:t></a:r></a:p></xdr:txBody></xdr:sp></xdr:twoCellAnchor></xdr:wsDr>`,
      },
      { name: 'xl/drawings/_rels/drawing1.xml.rels', data: rels([link('rIdM', 'mailto:max.mustermann@example.org')]) },
    ]);
    const { a, parts, seen } = await copyOf('xlsx', bytes);
    expect(seen).not.toContain('mustermann');
    expect(a.hidden_content).toMatchObject({ links_unwrapped: 1 });
    // Unlike a sheet's link, whose element goes with its list, this element stays and loses its
    // r:id, so it no longer cites a relationship.
    expect(parts.get('xl/drawings/drawing1.xml')!.toString('utf8')).toContain('<a:hlinkClick/>');
  });
});
