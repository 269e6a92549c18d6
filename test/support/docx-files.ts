// Small Word files built by the tests of the previews: a body, optional header, footer and notes
// parts, pictures and extra parts with their relationships, zipped by yazl.
import { ZipFile } from 'yazl';

/**
 * The two relationship constants hold the same text but serve different uses: R is bound to the r:
 * prefix inside the parts, while REL is the stem that a relationship type is appended to, so
 * "header" becomes REL plus "/header".
 */
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.wordprocessingml';

/**
 * The ampersand has to be replaced first. In the other order "<" would become "&lt;" and then
 * "&amp;lt;", and a reader would see the entity instead of the sign.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** One run of text; `props` is the inside of its w:rPr. */
export const run = (text: string, props = '') => `<w:r>${props ? `<w:rPr>${props}</w:rPr>` : ''}<w:t xml:space="preserve">${esc(text)}</w:t></w:r>`;
/** A paragraph of runs, or of one plain run when given text. */
export const para = (...runs: string[]) => `<w:p>${runs.map((r) => (r.startsWith('<w:') ? r : run(r))).join('')}</w:p>`;
export const pageBreak = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
/**
 * The id has to match a note that docxBytes writes: the first entry of `footnotes` is 1, the
 * second 2. Like the props of a run, `props` is raw XML and is not escaped.
 */
export const footnoteRef = (id: number, vertAlign = 'superscript', props = '') => `<w:r><w:rPr><w:vertAlign w:val="${vertAlign}"/>${props}</w:rPr><w:footnoteReference w:id="${id}"/></w:r>`;

/**
 * The body, header, footer and footnote strings go into the package as raw XML, so their text must
 * be escaped already, as `run` does.
 */
export interface DocxSpec {
  /** The inside of w:body, before the section properties. */
  body: string;
  /**
   * An empty string still makes a header part and its reference; only leaving the field out omits
   * both. The footer works the same way.
   */
  header?: string;
  footer?: string;
  /** The inside of each normal footnote, numbered from 1 after the two separators. */
  footnotes?: string[];
  /** More parts under word/, each with its relationship from the document. */
  parts?: { name: string; data: string | Buffer; type: string; contentType?: string; id: string; external?: boolean }[];
  /** Relationships that point outside the package. */
  external?: { id: string; type: string; target: string }[];
  /** Default content types by extension, such as png. */
  defaults?: Record<string, string>;
}

/**
 * Entries are added in the order of the array. Strings are stored as UTF-8 and buffers byte for
 * byte, so pictures pass through unchanged.
 */
export function zipBytes(files: { name: string; data: string | Buffer }[]): Promise<Uint8Array> {
  const zip = new ZipFile();
  for (const f of files) zip.addBuffer(typeof f.data === 'string' ? Buffer.from(f.data, 'utf8') : f.data, f.name);
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (c: Buffer) => chunks.push(c));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
  });
}

/**
 * Files, relationships and content types are gathered side by side, and the parts that list them
 * are written only once the lists are complete.
 */
export function docxBytes(spec: DocxSpec): Promise<Uint8Array> {
  const files: { name: string; data: string | Buffer }[] = [];
  const rels: string[] = [];
  const overrides = [`<Override PartName="/word/document.xml" ContentType="${CT}.document.main+xml"/>`];
  let sect = '';
  const xmlHead = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
  // Registers one part in the places that must agree. For "header1.xml" the file is
  // word/header1.xml, the relationship target is the bare name, relative to word/, and the
  // override is the absolute /word/header1.xml. Without `ct` the part depends on a default for its
  // extension, as a png does through `defaults`.
  const add = (name: string, type: string, ct: string | undefined, data: string | Buffer, id: string) => {
    files.push({ name: `word/${name}`, data });
    rels.push(`<Relationship Id="${id}" Type="${REL}/${type}" Target="${name}"/>`);
    if (ct) overrides.push(`<Override PartName="/word/${name}" ContentType="${ct}"/>`);
  };
  // The ids rIdH1, rIdF1, rIdFn and rIdS are taken here, so entries of `parts` and `external` need
  // others: relationship ids must be unique within one part.
  if (spec.header !== undefined) {
    add('header1.xml', 'header', `${CT}.header+xml`, `${xmlHead}<w:hdr xmlns:w="${W}" xmlns:r="${R}">${spec.header}</w:hdr>`, 'rIdH1');
    sect += '<w:headerReference w:type="default" r:id="rIdH1"/>';
  }
  if (spec.footer !== undefined) {
    add('footer1.xml', 'footer', `${CT}.footer+xml`, `${xmlHead}<w:ftr xmlns:w="${W}" xmlns:r="${R}">${spec.footer}</w:ftr>`, 'rIdF1');
    sect += '<w:footerReference w:type="default" r:id="rIdF1"/>';
  }
  // An empty list is still truthy and gives a footnotes part with just the two separators, whose
  // ids -1 and 0 leave 1 upwards to the notes.
  if (spec.footnotes) {
    const notes = spec.footnotes.map((n, k) => `<w:footnote w:id="${k + 1}">${n}</w:footnote>`).join('');
    add(
      'footnotes.xml',
      'footnotes',
      `${CT}.footnotes+xml`,
      `${xmlHead}<w:footnotes xmlns:w="${W}"><w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>${notes}</w:footnotes>`,
      'rIdFn',
    );
  }
  for (const p of spec.parts ?? []) add(p.name, p.type, p.contentType, p.data, p.id);
  // An external target adds a relationship but no file. It is escaped because an address may hold
  // "&", which would break the attribute.
  for (const e of spec.external ?? []) rels.push(`<Relationship Id="${e.id}" Type="${REL}/${e.type}" Target="${esc(e.target)}" TargetMode="External"/>`);
  files.push({ name: 'word/styles.xml', data: `${xmlHead}<w:styles xmlns:w="${W}"/>` });
  overrides.push(`<Override PartName="/word/styles.xml" ContentType="${CT}.styles+xml"/>`);
  rels.push(`<Relationship Id="rIdS" Type="${REL}/styles" Target="styles.xml"/>`);
  // Built after the header and footer, since `sect` must already hold their references, which come
  // before the page size in the section properties.
  files.push({
    name: 'word/document.xml',
    data: `${xmlHead}<w:document xmlns:w="${W}" xmlns:r="${R}" xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"><w:body>${spec.body}<w:sectPr>${sect}<w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1134" w:right="1134" w:bottom="1134" w:left="1134" w:header="567" w:footer="567" w:gutter="0"/></w:sectPr></w:body></w:document>`,
  });
  files.push({ name: 'word/_rels/document.xml.rels', data: `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>` });
  files.push({ name: '_rels/.rels', data: `${xmlHead}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="word/document.xml"/></Relationships>` });
  // Spread last, so a caller's entry for rels or xml replaces the one given here.
  const defaults = { rels: 'application/vnd.openxmlformats-package.relationships+xml', xml: 'application/xml', ...spec.defaults };
  // Made last, when every override is known, yet put at the front so that it is the first entry of
  // the zip.
  files.unshift({
    name: '[Content_Types].xml',
    data: `${xmlHead}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">${Object.entries(defaults)
      .map(([ext, ct]) => `<Default Extension="${ext}" ContentType="${ct}"/>`)
      .join('')}${overrides.join('')}</Types>`,
  });
  return zipBytes(files);
}

/** An inline picture of the relationship id, sized in EMU. */
export const picture = (relId: string, cx = 952500, cy = 952500) =>
  `<w:r><w:drawing><wp:inline><wp:extent cx="${cx}" cy="${cy}"/><wp:docPr id="1" name="Picture 1"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="1" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="${relId}"/><a:stretch><a:fillRect/></a:stretch></pic:blipFill><pic:spPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm><a:prstGeom prst="rect"><a:avLst/></a:prstGeom></pic:spPr></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
