// Builds .docx and .xlsx packages from plain text for tests and benchmarks: every line a
// paragraph (or a cell), runs split at random places with varied formatting, and text in every
// place a document can hold it (headers, footers, notes, tables, text boxes, comments, tracked
// changes, hidden text, properties; shared and inline strings, sheet names, comments).
import { packageBytes } from './ooxml-package';
import { escapeAttr, escapeText } from './ooxml-xml';

/** A small seeded generator, so a failing case can be run again. */
export function seeded(seed: number): () => number {
  // The shifts below turn a zero state into zero again, so a zero seed would give 0 forever; `||
  // 1` replaces it. The shift `>>> 0` first forces the seed into an unsigned 32-bit integer, so
  // seeds 0 and 1 give the same sequence.
  let s = seed >>> 0 || 1;
  return () => {
    // One xorshift step, where each line works on the result of the line before, so their order
    // fixes the sequence. With s = 1 the first line gives 8193, the second leaves it alone, the
    // third gives 270369, and the number returned is about 0.000063.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operators leave a signed number, so `>>> 0` is needed to keep the result from going
    // negative. Dividing by 2^32 keeps it below 1, which lets callers use `Math.floor(rnd() * n)`
    // as an index below n.
    return (s >>> 0) / 4294967296;
  };
}

/** The namespaces the test packages are written in. */
export const NS = {
  W: 'http://schemas.openxmlformats.org/wordprocessingml/2006/main',
  S: 'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
  R: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  PR: 'http://schemas.openxmlformats.org/package/2006/relationships',
  A: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  C: 'http://schemas.openxmlformats.org/drawingml/2006/chart',
  CT: 'http://schemas.openxmlformats.org/package/2006/content-types',
} as const;
const { W, R } = NS;

/** A relationships part holding the given relationships. */
export const relsXml = (list: string[]): string => `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="${NS.PR}">${list.join('')}</Relationships>`;
/**
 * The inside of a run's `w:rPr`; the empty entry stands for a run with no properties at all.
 * Adding or removing an entry changes what every seed produces.
 */
const FORMATS = ['', '<w:b/>', '<w:i/>', '<w:u w:val="single"/>', '<w:color w:val="C00000"/>', '<w:sz w:val="28"/>', '<w:b/><w:i/>'];

/**
 * Cuts the text at up to three random places and gives each piece its own formatting, so a word or
 * a name may be spread over several runs. The pieces joined again give the input. Empty text
 * returns early and draws nothing from `rnd`; other texts draw a varying number of times, so
 * changing one text shifts the formatting of all that follows.
 */
function runs(text: string, rnd: () => number): string {
  if (text === '') return '';
  // Both ends are always cuts, and the set drops repeats, so n extra cuts give between 1 and n + 1
  // pieces.
  const cuts = new Set<number>([0, text.length]);
  const n = Math.floor(rnd() * 4);
  for (let i = 0; i < n; i++) {
    // Gives a cut from 1 to length - 1, so "Anna" can be cut at 1, 2 or 3. For a text of one
    // character the result is 1, which is the end already in the set.
    let c = 1 + Math.floor(rnd() * Math.max(1, text.length - 1));
    // Never cut a surrogate pair in two.
    if (c < text.length && /[\udc00-\udfff]/.test(text[c])) c++;
    // Moving past a surrogate pair that ends the text lands on text.length, which merges with the
    // end cut instead of making an empty piece.
    cuts.add(Math.min(c, text.length));
  }
  // The comparator is needed because the default sort compares numbers as strings and would put 10
  // before 9.
  const sorted = [...cuts].sort((a, b) => a - b);
  const out: string[] = [];
  for (let i = 0; i + 1 < sorted.length; i++) {
    const piece = text.slice(sorted[i], sorted[i + 1]);
    if (!piece) continue;
    const f = FORMATS[Math.floor(rnd() * FORMATS.length)];
    // Word writes a tab as its own element inside the run, never as a character of the text.
    const content = piece.split('\t').map((p) => (p ? `<w:t xml:space="preserve">${escapeText(p)}</w:t>` : '')).join('<w:tab/>');
    // The properties have to come before the content in a run. For "a\tb" the content is a text
    // element, a tab element and another text element; a leading tab gives no empty text element.
    out.push(`<w:r>${f ? `<w:rPr>${f}</w:rPr>` : ''}${content}</w:r>`);
  }
  return out.join('');
}

/**
 * An empty line still gives a paragraph, only without runs. Table cells rely on this, since a cell
 * must hold at least one paragraph.
 */
function para(text: string, rnd: () => number): string {
  return `<w:p><w:pPr><w:spacing w:after="120"/></w:pPr>${runs(text, rnd)}</w:p>`;
}

/** A body line, or a block of lines set as a table of one column or inside a text box, or a table of rows of cells (a cell's lines split at line breaks). */
export type BodyItem = string | { table: string[] } | { textBox: string[] } | { grid: string[][] };

/**
 * What `buildDocx` puts into the document. Only `body` is required; an optional list that is
 * missing or empty leaves out its part or paragraph altogether.
 */
export interface DocxParts {
  /**
   * The references to footnotes, endnotes and comments are attached to the first item, and only if
   * it is a plain string. Start with a string when the notes must be referenced from the body.
   */
  body: BodyItem[];
  /** Lines set as a table of one column. */
  table?: string[];
  /**
   * Lines set in one text box, placed after the body and the table.
   */
  textBox?: string[];
  header?: string[];
  footer?: string[];
  footnotes?: string[];
  endnotes?: string[];
  /**
   * Each string is used twice, as the comment's text and as its author's name, so it has to be
   * found in an attribute as well as in element text.
   */
  comments?: string[];
  deleted?: string[];
  hiddenText?: string[];
  inserted?: string[];
  /**
   * If the object is given, all three properties are written, with an empty element for each one
   * left out.
   */
  core?: { creator?: string; title?: string; lastModifiedBy?: string };
  /**
   * Text for a custom XML part. An empty string still creates the part; only undefined leaves it
   * out.
   */
  customXml?: string;
  thumbnail?: boolean;
  /** The author of the tracked changes. */
  author?: string;
}

/**
 * One generator serves the whole document in a fixed order: body, extra paragraphs, header,
 * footer, footnotes, endnotes, comments. The same parts and seed therefore give the same XML,
 * while a change to an early part also changes the run splits in the later ones.
 */
export async function buildDocx(parts: DocxParts, seed = 1): Promise<Buffer> {
  const rnd = seeded(seed);
  const body: string[] = [];
  const notes = (parts.footnotes ?? []).length;
  // The document root declares only the `w` and `r` prefixes, so the drawing prefixes are declared
  // here on the elements that use them. The lines become paragraphs nested inside a run of an
  // outer paragraph, so a reader that does not expect nested paragraphs mixes them up.
  const textBox = (lines: string[]) =>
    `<w:p><w:r><w:drawing><wp:inline xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing"><wp:docPr id="1" name="Text Box 1"/><a:graphic xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main"><a:graphicData uri="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:wsp xmlns:wps="http://schemas.microsoft.com/office/word/2010/wordprocessingShape"><wps:txbx><w:txbxContent>${lines.map((l) => para(l, rnd)).join('')}</w:txbxContent></wps:txbx></wps:wsp></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>`;
  // One row with a single cell for each line.
  const table = (lines: string[]) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${lines.map((l) => `<w:tr><w:tc>${para(l, rnd)}</w:tc></w:tr>`).join('')}</w:tbl>`;
  // Each inner array is a row and each string a cell. For example [['a', 'b\nc']] gives one row of
  // two cells, the second holding two paragraphs. An empty cell splits into one empty line and so
  // still gets its paragraph.
  const grid = (rows: string[][]) => `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr>${rows.map((r) => `<w:tr>${r.map((c) => `<w:tc>${c.split('\n').map((l) => para(l, rnd)).join('')}</w:tc>`).join('')}</w:tr>`).join('')}</w:tbl>`;
  parts.body.forEach((item, i) => {
    // Blocks return before the reference code below, so a block in first place carries no note or
    // comment references.
    if (typeof item !== 'string') {
      body.push('table' in item ? table(item.table) : 'grid' in item ? grid(item.grid) : textBox(item.textBox));
      return;
    }
    const line = item;
    let extra = '';
    // Ids start at 1 because `noteXml` gives -1 and 0 to the separators; reference k + 1 must
    // match the note numbered k + 1 there. All references stand together after the text of the
    // first line.
    if (i === 0 && notes > 0) extra += (parts.footnotes ?? []).map((_, k) => `<w:r><w:rPr><w:vertAlign w:val="superscript"/></w:rPr><w:footnoteReference w:id="${k + 1}"/></w:r>`).join('');
    // Endnotes are numbered apart from footnotes, in their own part, so both may start at 1.
    if (i === 0 && (parts.endnotes ?? []).length > 0) extra += (parts.endnotes ?? []).map((_, k) => `<w:r><w:endnoteReference w:id="${k + 1}"/></w:r>`).join('');
    if (i === 0 && (parts.comments ?? []).length > 0) {
      // The range marks enclose the line's runs, and id 0 ties them to the first entry of
      // comments.xml. Only that comment is anchored in the body, however many are given.
      body.push(`<w:p><w:commentRangeStart w:id="0"/>${runs(line, rnd)}<w:commentRangeEnd w:id="0"/><w:r><w:rPr><w:rStyle w:val="CommentReference"/></w:rPr><w:commentReference w:id="0"/></w:r>${extra}</w:p>`);
      return;
    }
    body.push(`<w:p>${runs(line, rnd)}${extra}</w:p>`);
  });
  // These blocks follow the body in a fixed order: table, text box, deleted, inserted, hidden.
  if (parts.table?.length) body.push(table(parts.table));
  if (parts.textBox?.length) body.push(textBox(parts.textBox));
  // Deleted text sits in `w:delText` instead of `w:t`, so code that looks only at `w:t` does not
  // see it. Each line is one unsplit run and draws nothing from `rnd`.
  if (parts.deleted?.length) body.push(`<w:p>${parts.deleted.map((l) => `<w:del w:id="9" w:author="${escapeAttr(parts.author ?? 'A')}"><w:r><w:delText xml:space="preserve">${escapeText(l)}</w:delText></w:r></w:del>`).join('')}</w:p>`);
  // Inserted lines go through `runs`, so a single tracked insertion can hold several formatted
  // runs.
  if (parts.inserted?.length) body.push(`<w:p>${parts.inserted.map((l) => `<w:ins w:id="10" w:author="${escapeAttr(parts.author ?? 'A')}">${runs(l, rnd)}</w:ins>`).join('')}</w:p>`);
  // `w:vanish` hides the run on the page, but its text stays in an ordinary `w:t`.
  if (parts.hiddenText?.length) body.push(`<w:p>${parts.hiddenText.map((l) => `<w:r><w:rPr><w:vanish/></w:rPr><w:t xml:space="preserve">${escapeText(l)}</w:t></w:r>`).join('')}</w:p>`);
  const rels: string[] = [`<Relationship Id="rIdStyles" Type="${R}/styles" Target="styles.xml"/>`];
  const overrides: string[] = [];
  const files: { name: string; data: string | Buffer }[] = [];
  // Keeps three lists in step, since a part needs its file, a relationship from the document and a
  // content type. `type` ends the relationship URI and `ct` goes into the content type. The target
  // is relative to word/, while the part name is absolute. Each id must be unique within `rels`.
  const addPart = (name: string, type: string, ct: string, xml: string, id: string) => {
    files.push({ name: `word/${name}`, data: xml });
    rels.push(`<Relationship Id="${id}" Type="${R}/${type}" Target="${name}"/>`);
    overrides.push(`<Override PartName="/word/${name}" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.${ct}+xml"/>`);
  };
  // Collects the header and footer references for `w:sectPr`. Each `r:id` has to repeat the id
  // passed to `addPart`.
  let sect = '';
  if (parts.header?.length) {
    addPart('header1.xml', 'header', 'header', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:hdr xmlns:w="${W}">${parts.header.map((l) => para(l, rnd)).join('')}</w:hdr>`, 'rIdH1');
    sect += '<w:headerReference w:type="default" r:id="rIdH1"/>';
  }
  if (parts.footer?.length) {
    addPart('footer1.xml', 'footer', 'footer', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:ftr xmlns:w="${W}">${parts.footer.map((l) => para(l, rnd)).join('')}</w:ftr>`, 'rIdF1');
    sect += '<w:footerReference w:type="default" r:id="rIdF1"/>';
  }
  // `tag` is the singular name and the root adds an "s", so 'footnote' gives `w:footnotes`. The
  // two separator notes take ids -1 and 0; two lines of text then get ids 1 and 2, matching the
  // references in the body.
  const noteXml = (tag: string, list: string[]) =>
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:${tag}s xmlns:w="${W}"><w:${tag} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${tag}><w:${tag} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${tag}>${list.map((l, k) => `<w:${tag} w:id="${k + 1}">${para(l, rnd)}</w:${tag}>`).join('')}</w:${tag}s>`;
  if (parts.footnotes?.length) addPart('footnotes.xml', 'footnotes', 'footnotes', noteXml('footnote', parts.footnotes), 'rIdFn');
  if (parts.endnotes?.length) addPart('endnotes.xml', 'endnotes', 'endnotes', noteXml('endnote', parts.endnotes), 'rIdEn');
  if (parts.comments?.length) {
    addPart(
      'comments.xml',
      'comments',
      'comments',
      `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:comments xmlns:w="${W}">${parts.comments.map((l, k) => `<w:comment w:id="${k}" w:author="${escapeAttr(l)}" w:initials="X">${para(l, rnd)}</w:comment>`).join('')}</w:comments>`,
      'rIdC',
    );
  }
  // An empty style sheet is enough to satisfy the relationship put into `rels` at the start.
  files.push({ name: 'word/styles.xml', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:styles xmlns:w="${W}"/>` });
  overrides.push('<Override PartName="/word/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.styles+xml"/>');
  // Assembled only after the header and footer have filled `sect`. The section properties must be
  // the last child of the body.
  const doc = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>${body.join('')}<w:sectPr>${sect}<w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`;
  // Relationships of the package itself, kept apart from `rels`, so ids need to be unique only
  // within this list.
  const rootRels = [`<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>`];
  const c = parts.core;
  if (c) {
    rootRels.push('<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>');
    overrides.push('<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>');
    files.push({
      name: 'docProps/core.xml',
      data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:title>${escapeText(c.title ?? '')}</dc:title><dc:creator>${escapeText(c.creator ?? '')}</dc:creator><cp:lastModifiedBy>${escapeText(c.lastModifiedBy ?? '')}</cp:lastModifiedBy></cp:coreProperties>`,
    });
  }
  if (parts.thumbnail) {
    rootRels.push('<Relationship Id="rId3" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/thumbnail" Target="docProps/thumbnail.jpeg"/>');
    // Needs no override, because the content types below give a default for the jpeg extension.
    files.push({ name: 'docProps/thumbnail.jpeg', data: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) });
  }
  if (parts.customXml !== undefined) {
    // Targets are resolved from word/, so the path has to climb one level to reach customXml/. The
    // part's content type comes from the default for xml.
    rels.push(`<Relationship Id="rIdCx" Type="${R}/customXml" Target="../customXml/item1.xml"/>`);
    files.push({ name: 'customXml/item1.xml', data: `<?xml version="1.0" encoding="UTF-8"?><data><who>${escapeText(parts.customXml)}</who></data>` });
  }
  // Has to come last, since `overrides`, `rootRels` and `rels` are joined into text here and a
  // later entry would be lost.
  return packageBytes([
    { name: '[Content_Types].xml', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="jpeg" ContentType="image/jpeg"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${overrides.join('')}</Types>` },
    { name: '_rels/.rels', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rootRels.join('')}</Relationships>` },
    { name: 'word/document.xml', data: doc },
    { name: 'word/_rels/document.xml.rels', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rels.join('')}</Relationships>` },
    ...files,
  ]);
}

const { S } = NS;

/**
 * A cell's address comes from its place in the arrays: the first cell of the first row is A1.
 * Nothing is skipped, so a gap must be filled with a value.
 */
export interface XlsxSheet {
  name: string;
  /** Rows of cells; a string is a shared string, `{ inline }` an inline one, a number a number. */
  rows: (string | number | { inline: string } | { str: string; f: string })[][];
  /**
   * Comment k is attached to cell A(k + 1), and the first string also serves as the author of them
   * all.
   */
  comments?: string[];
  hidden?: boolean;
}

/**
 * Turns a zero-based column index into letters, counting without a zero digit; hence the n - 1 in
 * both steps. Index 25 gives Z and 26 gives AA. For 27, n is 28: 27 % 26 = 1 gives B, then n
 * becomes 1 and puts A in front, so the result is AB.
 */
function colName(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** A rich shared string: the text cut into runs of varied formatting. */
function richSi(text: string, rnd: () => number): string {
  // Texts under four characters are never split and, as the test stops early, draw nothing from
  // `rnd`. About half of the others stay plain too.
  if (text.length < 4 || rnd() < 0.5) return `<si><t xml:space="preserve">${escapeText(text)}</t></si>`;
  // Leaves at least one character on each side: a text of four is cut at 1, 2 or 3. The next line
  // moves a cut that would fall inside a surrogate pair to just after it.
  let cut = 1 + Math.floor(rnd() * (text.length - 1));
  if (/[\udc00-\udfff]/.test(text[cut])) cut++;
  return `<si><r><t xml:space="preserve">${escapeText(text.slice(0, cut))}</t></r><r><rPr><b/></rPr><t xml:space="preserve">${escapeText(text.slice(cut))}</t></r></si>`;
}

/**
 * The sheets are written first and fill the shared string table, which is written after them. Only
 * that table uses `rnd`, so the seed changes how shared strings are split and nothing else.
 */
export async function buildXlsx(sheets: XlsxSheet[], seed = 1, opts: { core?: { creator?: string } } = {}): Promise<Buffer> {
  const rnd = seeded(seed);
  const sst: string[] = [];
  // Maps a text to its position in `sst`. The table is common to all sheets, so equal texts share
  // one entry: 'Anna', 'Berlin', 'Anna' give the indexes 0, 1, 0.
  const sstIndex = new Map<string, number>();
  const files: { name: string; data: string | Buffer }[] = [];
  const overrides: string[] = [];
  const wbRels: string[] = [];
  const sheetEls: string[] = [];
  sheets.forEach((sheet, si) => {
    const rows = sheet.rows
      .map((row, ri) => {
        const cells = row
          .map((v, ci) => {
            const ref = `${colName(ci)}${ri + 1}`;
            if (typeof v === 'number') return `<c r="${ref}"><v>${v}</v></c>`;
            if (typeof v === 'string') {
              let k = sstIndex.get(v);
              // Compares with undefined because index 0 is a valid hit that a plain truth test
              // would miss.
              if (k === undefined) {
                k = sst.length;
                sst.push(v);
                sstIndex.set(v, k);
              }
              return `<c r="${ref}" t="s"><v>${k}</v></c>`;
            }
            // Inline text stays in the sheet's own XML and never enters the shared table.
            if ('inline' in v) return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${escapeText(v.inline)}</t></is></c>`;
            // A formula cell with its stored text result, so the same text can occur in both the
            // formula and the value.
            return `<c r="${ref}" t="str"><f>${escapeText(v.f)}</f><v>${escapeText(v.str)}</v></c>`;
          })
          .join('');
        return `<row r="${ri + 1}">${cells}</row>`;
      })
      .join('');
    const sheetRels: string[] = [];
    let legacy = '';
    if (sheet.comments?.length) {
      // Files are numbered by the sheet's position, so the third sheet gets comments3.xml even if
      // the first two have no comments.
      files.push({
        name: `xl/comments${si + 1}.xml`,
        data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<comments xmlns="${S}"><authors><author>${escapeText(sheet.comments[0])}</author></authors><commentList>${sheet.comments.map((c, k) => `<comment ref="A${k + 1}" authorId="0"><text><t>${escapeText(c)}</t></text></comment>`).join('')}</commentList></comments>`,
      });
      files.push({ name: `xl/drawings/vmlDrawing${si + 1}.vml`, data: '<xml xmlns:v="urn:schemas-microsoft-com:vml"><v:shape id="c1"/></xml>' });
      // Ids can repeat from sheet to sheet because each sheet has its own relationships part. The
      // `rIdV` id is the one named by `legacyDrawing`.
      sheetRels.push(`<Relationship Id="rIdC" Type="${R}/comments" Target="../comments${si + 1}.xml"/>`, `<Relationship Id="rIdV" Type="${R}/vmlDrawing" Target="../drawings/vmlDrawing${si + 1}.vml"/>`);
      overrides.push(`<Override PartName="/xl/comments${si + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.comments+xml"/>`);
      legacy = '<legacyDrawing r:id="rIdV"/>';
    }
    // `legacyDrawing` has to follow `sheetData`, and it is empty for a sheet without comments.
    files.push({ name: `xl/worksheets/sheet${si + 1}.xml`, data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${S}" xmlns:r="${R}"><sheetData>${rows}</sheetData>${legacy}</worksheet>` });
    if (sheetRels.length) files.push({ name: `xl/worksheets/_rels/sheet${si + 1}.xml.rels`, data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheetRels.join('')}</Relationships>` });
    overrides.push(`<Override PartName="/xl/worksheets/sheet${si + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`);
    // The id must be the same as the `r:id` of the sheet element below. The number after rIdS also
    // keeps it distinct from rIdSst.
    wbRels.push(`<Relationship Id="rIdS${si + 1}" Type="${R}/worksheet" Target="worksheets/sheet${si + 1}.xml"/>`);
    sheetEls.push(`<sheet name="${escapeAttr(sheet.name)}" sheetId="${si + 1}"${sheet.hidden ? ' state="hidden"' : ''} r:id="rIdS${si + 1}"/>`);
  });
  wbRels.push(`<Relationship Id="rIdSst" Type="${R}/sharedStrings" Target="sharedStrings.xml"/>`);
  overrides.push('<Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/>');
  // Must run after all sheets, and in the order of `sst`, because the cells refer to these entries
  // by position.
  files.push({ name: 'xl/sharedStrings.xml', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${S}" count="${sst.length}" uniqueCount="${sst.length}">${sst.map((t) => richSi(t, rnd)).join('')}</sst>` });
  const rootRels = [`<Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/>`];
  if (opts.core) {
    rootRels.push('<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>');
    overrides.push('<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>');
    files.push({ name: 'docProps/core.xml', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:creator>${escapeText(opts.core.creator ?? '')}</dc:creator></cp:coreProperties>` });
  }
  // Joins the lists collected above, so every part must have been registered by now. The vml
  // drawings have no override and depend on the default for their extension.
  return packageBytes([
    { name: '[Content_Types].xml', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="vml" ContentType="application/vnd.openxmlformats-officedocument.vmlDrawing"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>${overrides.join('')}</Types>` },
    { name: '_rels/.rels', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${rootRels.join('')}</Relationships>` },
    { name: 'xl/workbook.xml', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="${S}" xmlns:r="${R}"><sheets>${sheetEls.join('')}</sheets></workbook>` },
    { name: 'xl/_rels/workbook.xml.rels', data: `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${wbRels.join('')}</Relationships>` },
    ...files,
  ]);
}
