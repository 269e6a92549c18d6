// @vitest-environment happy-dom
// A Word file and a workbook that hold the same values in every place a package can keep them:
// the copy holds none of them in any part (read here by unzipping and parsing every part), still
// opens, and its check after writing says so; with one place left uncleaned, the check says which.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { packageBytes } from '../documents/ooxml-package';
import { keepPlaceForTest } from '../documents/ooxml-parts';
import { readTestSwitches } from '../test-switches';
import { unzipAll, xmlEvents } from '../../test/office-reader';

/**
 * Builds a Word package and a workbook from XML strings, runs them through the anonymizing tool
 * and unzips the copies to search every part for the planted values. The engine's own verdict
 * (`verified_clean`, `risks`, `residual_parts`) is compared with `independentScan`, which reads
 * the package through the test reader, so neither check vouches for itself. The cases share one
 * tool set and one root folder and are kept apart by file name. Cases that leave a place uncleaned
 * set a switch that outlives the call, so each resets it in a `finally`.
 */
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-places-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const NAME = 'Anna Schmidt';
const IBAN = 'DE89 3704 0044 0532 0130 00';
const MAIL = 'anna.schmidt@example.com';
const PHONE = '+49 30 12345678';
/**
 * These four are what the scan looks for. A value planted somewhere but not listed here would go
 * unnoticed in the copy.
 */
const VALUES = [NAME, IBAN, MAIL, PHONE];
const LINE = `Client ${NAME}, IBAN ${IBAN}, mail ${MAIL}, phone ${PHONE}.`;

const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PR = 'http://schemas.openxmlformats.org/package/2006/relationships';
/**
 * The same address as `R` in a second role: `R` is bound to the `r:` prefix, while this is the
 * stem to which a relationship kind such as `/header` is added.
 */
const WT = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
/**
 * Declared on the root of the Word parts, so the fragments in `PLACES` can use these prefixes
 * without declaring them. The text box brings its own `wps` declaration because that prefix is not
 * in this list.
 */
const NSS = `xmlns:w="${W}" xmlns:r="${R}" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture" xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office"`;
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
/**
 * The ampersand has to be replaced first. In another order, `<` would become `&lt;` and then
 * `&amp;lt;`. Quotes are covered because the result also goes into double-quoted attributes, such
 * as a relationship's target.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
/**
 * `xml:space="preserve"` keeps spaces at the ends of the text, which Word may otherwise drop.
 */
const p = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`;
/**
 * An external target lies outside the package, such as a `mailto:` link or a template path. It can
 * hold a value without any part of the package holding it, so the `.rels` files have to be
 * searched too.
 */
const rel = (id: string, type: string, target: string, external = false) => `<Relationship Id="${id}" Type="${type}" Target="${esc(target)}"${external ? ' TargetMode="External"' : ''}/>`;
const rels = (list: string[]) => `${XML}<Relationships xmlns="${PR}">${list.join('')}</Relationships>`;

/** Every place, one per entry, so a failing place is named by the test. */
const PLACES = {
  body: `<w:p><w:r><w:t xml:space="preserve">${esc(LINE)}</w:t></w:r></w:p>`,
  hyperlink: `<w:p><w:hyperlink r:id="rIdLink"><w:r><w:t>Write to her</w:t></w:r></w:hyperlink></w:p>`,
  textBox: `<w:p><w:r><w:drawing><wp:inline><wp:docPr id="7" name="Text Box 7"/><a:graphic><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:txbx><w:txbxContent>${p(`Box: ${NAME}, ${MAIL}`)}</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`,
  trackedChanges: `<w:p><w:del w:id="1" w:author="${NAME}"><w:r><w:delText xml:space="preserve">Old IBAN ${IBAN}</w:delText></w:r></w:del><w:ins w:id="2" w:author="${NAME}"><w:r><w:t xml:space="preserve">New phone ${PHONE}</w:t></w:r></w:ins></w:p>`,
  comment: `<w:p><w:commentRangeStart w:id="0"/><w:r><w:t>Commented.</w:t></w:r><w:commentRangeEnd w:id="0"/><w:r><w:commentReference w:id="0"/></w:r></w:p>`,
  embeddedObject: `<w:p><w:r><w:object><o:OLEObject Type="Embed" ProgID="Package" r:id="rIdOle"/></w:object></w:r></w:p>`,
  bookmark: `<w:p><w:bookmarkStart w:id="5" w:name="Anna_Schmidt"/><w:r><w:t>Marked words.</w:t></w:r><w:bookmarkEnd w:id="5"/></w:p><w:p><w:hyperlink w:anchor="Anna_Schmidt"><w:r><w:t>See the mark</w:t></w:r></w:hyperlink><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> REF Anna_Schmidt \\h </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Marked words.</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
  contentControl: `<w:sdt><w:sdtPr><w:alias w:val="${NAME}"/><w:tag w:val="${IBAN.replace(/ /g, '')}"/></w:sdtPr><w:sdtContent>${p('Filled in.')}</w:sdtContent></w:sdt>`,
  drawingName: `<w:p><w:r><w:drawing><wp:inline><wp:docPr id="8" name="${NAME} passport.png" descr="${NAME}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="${MAIL}.png"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip/></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="100" cy="100"/></a:xfrm></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`,
  formField: `<w:p><w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Anna_Schmidt"/><w:enabled/><w:helpText w:type="text" w:val="Ask ${NAME}"/><w:textInput><w:default w:val="${MAIL}"/></w:textInput></w:ffData></w:fldChar></w:r><w:r><w:instrText xml:space="preserve"> FORMTEXT </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>Filled by hand.</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>`,
  altChunk: `<w:altChunk r:id="rIdChunk"/>`,
};

/**
 * The glossary is a parameter so that one case can hand in XML that does not parse while the rest
 * of the package stays the same. By default it holds values both in a block's properties and in
 * its text.
 */
async function everyPlaceDocx(glossary = `${XML}<w:glossaryDocument ${NSS}><w:docParts><w:docPart><w:docPartPr><w:name w:val="${NAME}"/><w:description w:val="${MAIL}"/></w:docPartPr><w:docPartBody>${p(`Block for ${NAME}, ${IBAN}`)}</w:docPartBody></w:docPart></w:docParts></w:glossaryDocument>`): Promise<Buffer> {
  const body = Object.values(PLACES).join('');
  // The ids must match those used in `PLACES` and in the section's header and footer references.
  // `rIdLink`, `rIdOle` and `rIdChunk` are named by body fragments, while parts such as the
  // settings and the glossary are reached by their relationship type alone.
  const docRels = [
    rel('rIdLink', `${WT}/hyperlink`, `mailto:${MAIL}`, true),
    rel('rIdH', `${WT}/header`, 'header1.xml'),
    rel('rIdF', `${WT}/footer`, 'footer1.xml'),
    rel('rIdFn', `${WT}/footnotes`, 'footnotes.xml'),
    rel('rIdC', `${WT}/comments`, 'comments.xml'),
    rel('rIdOle', `${WT}/package`, 'embeddings/object1.bin'),
    rel('rIdSet', `${WT}/settings`, 'settings.xml'),
    rel('rIdGl', `${WT}/glossaryDocument`, 'glossary/document.xml'),
    rel('rIdChunk', `${WT}/aFChunk`, 'chunk1.html'),
    rel('rIdCx', `${WT}/customXml`, '../customXml/item1.xml'),
  ];
  // Part names in the content types start with a slash, unlike the entry names in the ZIP. Parts
  // without an override, such as `object1.bin` and `chunk1.html`, get their type from the default
  // for their extension.
  const ct = (part: string, type: string) => `<Override PartName="/${part}" ContentType="${type}"/>`;
  const wml = (k: string) => `application/vnd.openxmlformats-officedocument.wordprocessingml.${k}+xml`;
  return packageBytes([
    {
      name: '[Content_Types].xml',
      data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="bin" ContentType="application/octet-stream"/><Default Extension="html" ContentType="text/html"/>${[
        ct('word/document.xml', wml('document.main')),
        ct('word/header1.xml', wml('header')),
        ct('word/footer1.xml', wml('footer')),
        ct('word/footnotes.xml', wml('footnotes')),
        ct('word/comments.xml', wml('comments')),
        ct('word/settings.xml', wml('settings')),
        ct('word/glossary/document.xml', wml('document.glossary')),
        ct('docProps/core.xml', 'application/vnd.openxmlformats-package.core-properties+xml'),
        ct('docProps/app.xml', 'application/vnd.openxmlformats-officedocument.extended-properties+xml'),
      ].join('')}</Types>`,
    },
    {
      name: '_rels/.rels',
      data: rels([
        rel('rId1', `${WT}/officeDocument`, 'word/document.xml'),
        rel('rId2', 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties', 'docProps/core.xml'),
        rel('rId3', `${WT}/extended-properties`, 'docProps/app.xml'),
      ]),
    },
    { name: 'word/document.xml', data: `${XML}<w:document ${NSS}><w:body>${body}<w:sectPr><w:headerReference w:type="default" r:id="rIdH"/><w:footerReference w:type="default" r:id="rIdF"/></w:sectPr></w:body></w:document>` },
    { name: 'word/_rels/document.xml.rels', data: rels(docRels) },
    { name: 'word/header1.xml', data: `${XML}<w:hdr ${NSS}>${p(`Header ${NAME} ${PHONE}`)}</w:hdr>` },
    { name: 'word/footer1.xml', data: `${XML}<w:ftr ${NSS}>${p(`Footer ${MAIL}`)}</w:ftr>` },
    { name: 'word/footnotes.xml', data: `${XML}<w:footnotes ${NSS}><w:footnote w:id="1">${p(`Note on ${IBAN}`)}</w:footnote></w:footnotes>` },
    { name: 'word/comments.xml', data: `${XML}<w:comments ${NSS}><w:comment w:id="0" w:author="${NAME}">${p(`Call ${PHONE}`)}</w:comment></w:comments>` },
    { name: 'word/embeddings/object1.bin', data: Buffer.from(`embedded ${LINE}`, 'utf16le') },
    { name: 'word/settings.xml', data: `${XML}<w:settings ${NSS}><w:attachedTemplate r:id="rIdTpl"/><w:docVars><w:docVar w:name="client" w:val="${NAME}"/></w:docVars></w:settings>` },
    { name: 'word/_rels/settings.xml.rels', data: rels([rel('rIdTpl', `${WT}/attachedTemplate`, `file:///C:\\Users\\${NAME}\\Templates\\${NAME}.dotx`, true)]) },
    { name: 'word/glossary/document.xml', data: glossary },
    { name: 'word/chunk1.html', data: `<html><body><p>${NAME} ${IBAN} ${MAIL} ${PHONE}</p></body></html>` },
    { name: 'customXml/item1.xml', data: `${XML}<client><who>${NAME}</who><iban>${IBAN}</iban></client>` },
    { name: 'docProps/core.xml', data: `${XML}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${NAME}</dc:title><dc:creator>${NAME}</dc:creator></cp:coreProperties>` },
    { name: 'docProps/app.xml', data: `${XML}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Template>C:\\Users\\${NAME}\\${NAME}.dotx</Template><Company>${NAME}</Company></Properties>` },
  ]);
}

/** The forms a value can take in a package: as written, in a name's underscores, and its digits and letters alone. */
function forms(v: string): string[] {
  // Splits at everything that is neither a letter nor a digit and drops empty pieces, such as the
  // one before the plus sign. '+49 30 12345678' gives 49, 30 and 12345678, and so the forms '+49
  // 30 12345678', '49_30_12345678' and '493012345678'.
  const words = v.split(/[^\p{L}\p{N}]+/u).filter(Boolean);
  const out = [v, words.join('_')];
  // The run-together form is added only for values with digits, so the IBAN is also found as the
  // content control's tag spells it, without spaces. A name gets just its written and underscored
  // forms.
  if (/\d/.test(v)) out.push(words.join(''));
  // The written and joined forms can be equal, as for a value of a single word. The set keeps such
  // a hit from being reported twice.
  return [...new Set(out)];
}

/** Reads every part of a copy by itself and answers each part and form of a value it still holds. */
async function independentScan(path: string): Promise<string[]> {
  const found: string[] = [];
  for (const [name, bytes] of await unzipAll(path)) {
    // XML parts are parsed first, so entities are resolved before the search and an escaped value
    // cannot hide. Every other part keeps its raw bytes.
    const xml = /\.(xml|rels)$/i.test(name) ? xmlEvents(bytes.toString('utf8')).texts.join('\n') : null;
    for (const v of VALUES)
      for (const f of forms(v)) {
        // Parsed text is compared without regard to case. Raw parts are searched byte for byte in
        // two encodings: the embedded object is written as UTF-16LE, so a UTF-8 search alone would
        // not find the values in it.
        const held = xml !== null ? xml.toLowerCase().includes(f.toLowerCase()) : bytes.includes(Buffer.from(f, 'utf8')) || bytes.includes(Buffer.from(f, 'utf16le'));
        // Each hit names its part and form, so a failed comparison with an empty list shows at
        // once where a value was left.
        if (held) found.push(`${name}: ${f}`);
      }
  }
  return found;
}

async function previewText(path: string): Promise<string> {
  const { renderAsync } = await import('docx-preview');
  // The test's window (happy-dom) gives the page's document the reader renders into.
  const dom = globalThis as unknown as { document: { createElement(tag: string): { textContent: string | null } } };
  const host = dom.document.createElement('div');
  // The rendered page gives text with its entities resolved, so the cases below can match labels
  // as a reader sees them, for example `<PERSON_1>` and not `&lt;PERSON_1&gt;`. If the renderer
  // rejects the copy, the test fails here.
  await renderAsync(readFileSync(path), host as unknown as Parameters<typeof renderAsync>[1], undefined, { inWrapper: false, ignoreLastRenderedPageBreak: true });
  return host.textContent ?? '';
}

describe('a Word file holding values in every place', () => {
  it('is copied with none of them in any part; the copy opens with its text, and its check passes', async () => {
    const path = join(root, 'every-place.docx');
    writeFileSync(path, await everyPlaceDocx());
    // The source holds every value in every place the test names.
    expect((await independentScan(path)).length).toBeGreaterThan(20);
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const copy = a.docx_output_path as string;
    expect(await independentScan(copy)).toEqual([]);
    expect(a.verified_clean).toBe(true);
    expect(a.risks).toEqual([]);
    const parts = await unzipAll(copy);
    // The pieces that keep the package whole still work: the bookmark's pair, its link and its field.
    const doc = parts.get('word/document.xml')!.toString('utf8');
    // The new name is read from the pair with id 5, and the link and the REF field are then
    // checked against that same name. Renaming each place on its own would remove the value but
    // break the jump to the bookmark. If no such start tag exists, `mark` is undefined and the
    // next check fails.
    const mark = /<w:bookmarkStart w:id="5" w:name="([^"]+)"\/>/.exec(doc)?.[1];
    expect(mark).toMatch(/^_bm\d+$/);
    expect(doc).toContain(`<w:bookmarkEnd w:id="5"/>`);
    expect(doc).toContain(`w:anchor="${mark}"`);
    expect(doc).toContain(`REF ${mark} \\h`);
    expect(doc).toMatch(/<wp:docPr id="8" name="Picture \d+"/);
    // The foreign HTML chunk is dropped, not labelled. Its element, part and relationship must go
    // together, because a reference to a part that is gone would damage the package.
    expect(doc).not.toContain('altChunk');
    expect(parts.has('word/chunk1.html')).toBe(false);
    expect(parts.get('[Content_Types].xml')!.toString('utf8')).not.toContain('chunk1');
    expect(parts.get('word/_rels/document.xml.rels')!.toString('utf8')).not.toContain('aFChunk');
    // The relationship itself stays, since `settings.xml` still refers to its id. Only the target
    // changes, because the old path spelled the name twice.
    expect(parts.get('word/_rels/settings.xml.rels')!.toString('utf8')).toContain('Target="Template.dotx"');
    // Building blocks stay, labelled like the body.
    expect(parts.get('word/glossary/document.xml')!.toString('utf8')).toMatch(/Block for &lt;PERSON_\d+&gt;/);
    // The removed chunk is reported, so the user can learn that content of the source is not in
    // the copy.
    expect((a.hidden_content as { package: { by_type: Record<string, number> } }).package.by_type.altChunk).toBe(1);
    const text = await previewText(copy);
    expect(text).toMatch(/Client <PERSON_\d+>, IBAN <IBAN_\d+>, mail <EMAIL_\d+>, phone <PHONE_\d+>\./);
    expect(text).toContain('Marked words.');
  });

  // `sync_session` looks at the copy again after it was written. The row with a kept place shows
  // that this later check reads the parts itself and does not simply answer true.
  it.each([
    ['with every place cleaned', null, true],
    ['with the content controls left uncleaned', 'content_controls', false],
  ])('a later check of the copy reads every part too (%s)', async (_name, place, clean) => {
    const path = join(root, `check-${place ?? 'all'}.docx`);
    writeFileSync(path, await everyPlaceDocx());
    // The switch is set before the copy is made, so the content control's alias and tag reach the
    // copy as they were. The empty `exit` and `writeErr` keep the switch reader from ending the
    // test process or writing to its error output.
    if (place) readTestSwitches({ PII_ENGINE_TEST_MODE: `office_keep=${place}` }, { exit: () => undefined, writeErr: () => undefined });
    try {
      const a = await tools.anonymize_file({ file_path: path }, ctx);
      expect(a.status).toBe('success');
      const sync = await tools.sync_session({ session_id: a.session_id, doc_ids: [a.doc_id] }, ctx);
      expect((sync.docs as { doc_id: string; verified_clean: boolean }[]).find((d) => d.doc_id === a.doc_id)?.verified_clean).toBe(clean);
    } finally {
      // The switch is not tied to this call or tool set. Left on, it would make later cases in
      // this file find the place uncleaned, so it is reset even when an expectation above throws.
      if (place) keepPlaceForTest(place, false);
    }
  });

  it('removes building blocks it cannot read, with their relationship and content type, and says so', async () => {
    const path = join(root, 'bad-glossary.docx');
    // The `docPart` element is closed by the wrong end tag, so the part is not well-formed XML and
    // its text cannot be labelled reliably. The name inside must still not reach the copy, which
    // leaves removal of the whole part.
    writeFileSync(path, await everyPlaceDocx(`${XML}<w:glossaryDocument ${NSS}><w:docParts><w:docPart>${NAME}</w:docParts></w:glossaryDocument>`));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const parts = await unzipAll(a.docx_output_path as string);
    expect(parts.has('word/glossary/document.xml')).toBe(false);
    // The part, its relationship and its content type entry must all disappear, or the copy would
    // point to something it no longer holds. The count under `glossaryDocument` tells the user
    // about the loss.
    expect(parts.get('word/_rels/document.xml.rels')!.toString('utf8')).not.toContain('glossary');
    expect(parts.get('[Content_Types].xml')!.toString('utf8')).not.toContain('glossary');
    expect((a.hidden_content as { package: { by_type: Record<string, number> } }).package.by_type.glossaryDocument).toBe(1);
    expect(await independentScan(a.docx_output_path as string)).toEqual([]);
    expect(a.verified_clean).toBe(true);
  });

  // Each row gives the switch's place, the part that then still holds a value, and the spot the
  // report must name. An attribute is written as element@attribute, with the element's prefix
  // dropped and the attribute's kept: `w:alias` with `w:val` becomes `alias@w:val`. For plain text
  // the element's name stands alone, as with `Template`.
  it.each([
    ['bookmarks', 'word/document.xml', 'bookmarkStart@w:name'],
    ['content_controls', 'word/document.xml', 'alias@w:val'],
    ['drawing_names', 'word/document.xml', 'docPr@name'],
    ['form_fields', 'word/document.xml', 'default@w:val'],
    ['template', 'docProps/app.xml', 'Template'],
    ['glossary', 'word/glossary/document.xml', 'name@w:val'],
    ['alt_chunks', 'word/chunk1.html', 'p'],
  ])('with %s left uncleaned, the check fails and names the place', async (place, part, where) => {
    const path = join(root, `kept-${place}.docx`);
    writeFileSync(path, await everyPlaceDocx());
    // The engine's own test switch, read as at start-up.
    readTestSwitches({ PII_ENGINE_TEST_MODE: `office_keep=${place}` }, { exit: () => undefined, writeErr: () => undefined });
    try {
      const a = await tools.anonymize_file({ file_path: path }, ctx);
      // A copy that still holds a value is written and answered as a success. Only
      // `verified_clean` and the lists of parts and risks tell it apart, so a caller must not take
      // the status alone as proof.
      expect(a.status).toBe('success');
      expect(a.verified_clean).toBe(false);
      expect(a.residual_parts).toContain(part);
      const risk = (a.risks as { part: string; places: string[] }[]).find((r) => r.part === part);
      // The second argument puts the full risk list into the failure message, which shows where
      // the value was reported if not in the expected part.
      expect(risk, JSON.stringify(a.risks)).toBeDefined();
      expect(risk!.places.join(' ')).toContain(where);
    } finally {
      keepPlaceForTest(place, false);
    }
  });
});

const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const C = 'http://schemas.openxmlformats.org/drawingml/2006/chart';
/**
 * A defined name cannot contain spaces, so it can hold the values only in altered form: the name
 * with an underscore and the IBAN run together. These are two of the spellings that `forms`
 * produces.
 */
const NAMED = `Anna_Schmidt_${IBAN.replace(/ /g, '')}`;

/** A workbook whose defined name spells two values, used by a formula and by a chart's series. */
async function namedWorkbook(): Promise<Buffer> {
  // Text goes in as inline strings, so the workbook needs no shared strings part. Numbers stay
  // plain values, which lets the formula and the chart use them.
  const cell = (ref: string, v: string | number) => (typeof v === 'number' ? `<c r="${ref}"><v>${v}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${esc(v)}</t></is></c>`);
  // The saved result of D1 is 600, the sum of 100, 200 and 300 in C1 to C3, the range the defined
  // name stands for. The later case adds the cells up again and compares.
  const sheet = `${XML}<worksheet xmlns="${S}" xmlns:r="${R}"><sheetData><row r="1">${cell('A1', 'Client')}${cell('B1', NAME)}${cell('C1', 100)}<c r="D1"><f>SUM(${NAMED})</f><v>600</v></c></row><row r="2">${cell('A2', 'IBAN')}${cell('B2', IBAN)}${cell('C2', 200)}</row><row r="3">${cell('A3', 'Mail')}${cell('B3', MAIL)}${cell('C3', 300)}</row></sheetData><drawing r:id="rIdD"/></worksheet>`;
  const drawing = `${XML}<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:r="${R}" xmlns:c="${C}"><xdr:twoCellAnchor><xdr:from><xdr:col>5</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>1</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>10</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>10</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to><xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart 1"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm><a:graphic><a:graphicData uri="${C}"><c:chart r:id="rIdCh"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`;
  // The series refers to its numbers through the defined name, not a cell range, so renaming the
  // definition alone would leave the value here and break the chart's link to its data.
  const chart = `${XML}<c:chartSpace xmlns:c="${C}" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><c:chart><c:plotArea><c:barChart><c:barDir val="col"/><c:ser><c:idx val="0"/><c:order val="0"/><c:val><c:numRef><c:f>Sheet1!${NAMED}</c:f><c:numCache><c:ptCount val="3"/><c:pt idx="0"><c:v>100</c:v></c:pt><c:pt idx="1"><c:v>200</c:v></c:pt><c:pt idx="2"><c:v>300</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser></c:barChart></c:plotArea></c:chart></c:chartSpace>`;
  const sml = (k: string) => `application/vnd.openxmlformats-officedocument.spreadsheetml.${k}+xml`;
  // The second defined name, `Totals`, holds no value and serves as a counter-check: it must come
  // through the copy with its name and its cell unchanged.
  return packageBytes([
    {
      name: '[Content_Types].xml',
      data: `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${sml('sheet.main')}"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${sml('worksheet')}"/><Override PartName="/xl/drawings/drawing1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/><Override PartName="/xl/charts/chart1.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/></Types>`,
    },
    { name: '_rels/.rels', data: rels([rel('rId1', `${WT}/officeDocument`, 'xl/workbook.xml')]) },
    { name: 'xl/workbook.xml', data: `${XML}<workbook xmlns="${S}" xmlns:r="${R}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rIdS1"/></sheets><definedNames><definedName name="${NAMED}">Sheet1!$C$1:$C$3</definedName><definedName name="Totals">Sheet1!$D$1</definedName></definedNames></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: rels([rel('rIdS1', `${WT}/worksheet`, 'worksheets/sheet1.xml')]) },
    { name: 'xl/worksheets/sheet1.xml', data: sheet },
    { name: 'xl/worksheets/_rels/sheet1.xml.rels', data: rels([rel('rIdD', `${WT}/drawing`, '../drawings/drawing1.xml')]) },
    { name: 'xl/drawings/drawing1.xml', data: drawing },
    { name: 'xl/drawings/_rels/drawing1.xml.rels', data: rels([rel('rIdCh', `${WT}/chart`, '../charts/chart1.xml')]) },
    { name: 'xl/charts/chart1.xml', data: chart },
  ]);
}

describe('a workbook whose defined name holds values', () => {
  it('names it neutrally; its formula and chart follow, and the formula still adds up the same cells', async () => {
    const path = join(root, 'named.xlsx');
    writeFileSync(path, await namedWorkbook());
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const copy = a.xlsx_output_path as string;
    expect(await independentScan(copy)).toEqual([]);
    expect(a.verified_clean).toBe(true);
    // Read back by a workbook library of its own: the formula names a defined name of the copy,
    // which stands for the same cells, whose numbers add up to the formula's saved result.
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(copy);
    const ws = book.getWorksheet('Sheet1')!;
    const formula = (ws.getCell('D1').value as { formula: string; result: number });
    // Takes the new name out of the formula itself and looks that one up below, so a formula
    // pointing to a name the copy does not define would fail.
    const used = /^SUM\(([^)]+)\)$/.exec(formula.formula)?.[1];
    expect(used).toMatch(/^Name_\d+$/);
    const ranges = book.definedNames.getRanges(used!).ranges;
    expect(ranges).toEqual(['Sheet1!$C$1:$C$3']);
    // The saved result alone proves nothing, as it would still read 600 if the name no longer
    // resolved. Adding up the cells and comparing shows that 600 still fits the range.
    const sum = [1, 2, 3].reduce((n, r) => n + Number(ws.getCell(`C${r}`).value), 0);
    expect(sum).toBe(formula.result);
    expect(book.definedNames.getRanges('Totals').ranges).toEqual(['Sheet1!$D$1']);
    const parts = await unzipAll(copy);
    expect(parts.get('xl/charts/chart1.xml')!.toString('utf8')).toContain(`<c:f>Sheet1!${used}</c:f>`);
  });

  it('with defined names left uncleaned, the check fails and names the workbook part', async () => {
    const path = join(root, 'named-kept.xlsx');
    writeFileSync(path, await namedWorkbook());
    readTestSwitches({ PII_ENGINE_TEST_MODE: 'office_keep=defined_names' }, { exit: () => undefined, writeErr: () => undefined });
    try {
      const a = await tools.anonymize_file({ file_path: path }, ctx);
      expect(a.verified_clean).toBe(false);
      // One kept name shows up in three parts, because the formula and the chart repeat it from
      // the definition. `arrayContaining` allows further parts in the list but requires these
      // three.
      expect(a.residual_parts).toEqual(expect.arrayContaining(['xl/workbook.xml', 'xl/worksheets/sheet1.xml', 'xl/charts/chart1.xml']));
      const risk = (a.risks as { part: string; places: string[] }[]).find((r) => r.part === 'xl/workbook.xml');
      expect(risk?.places).toContain('definedName@name');
    } finally {
      keepPlaceForTest('defined_names', false);
    }
  });
});
