// Located text: one safe copy as a single text with marks saying where each page, paragraph,
// table row, sheet row, header, note or e-mail section begins; its cut into numbered parts; the
// label in force at any position; and the file names an AI app may see beside it. All positions
// count UTF-16 code units of the text.
import { createHash } from 'node:crypto';
import { basename, join } from 'node:path';
import { tablesDirForSession } from '../data/data-dir';
import { readJsonFile, reviewFileOf } from '../registry/review-records';
import { SAFE_ID_RE } from '../registry/records';
import type { Registry } from '../registry/store';
import { openZip, parseXmlPart, type XmlNode, type ZipPackage } from './quick-text';

/**
 * Nominal part size in UTF-16 code units. Moving a cut back to a label start shortens one part and
 * can lengthen the next: starts 29997 and 60000 give a part of 30003.
 */
export const PART_CHARS = 30_000;
export const LOCATOR_KINDS = ['page', 'paragraph', 'row', 'part'] as const;
export type LocatorKind = (typeof LOCATOR_KINDS)[number];

/**
 * One label written into the text: `at` is the offset of its first character, so the label can be
 * read back at that position.
 */
export interface Mark {
  at: number;
  label: string;
}

/**
 * A text together with its marks. The marks must be in ascending order of `at`, because lookups
 * use binary search; `locators` names the unit by which positions are cited.
 */
export interface LocatedText {
  text: string;
  locators: LocatorKind;
  marks: Mark[];
}

/** What the position helpers read: the marks, and the text where its length is needed. */
export type MarksOnly = Pick<LocatedText, 'marks'> & Partial<Pick<LocatedText, 'text'>>;

/**
 * Collects text piece by piece while `len` tracks the total, so a mark knows its offset before the
 * pieces are joined. Offsets grow as text is added, which gives the ascending order the lookups
 * need.
 */
export class Located {
  private readonly pieces: string[] = [];
  private readonly marks: Mark[] = [];
  len = 0;

  mark(label: string, sep: string): void {
    // Must run before the label is added, since `len` is at this point the offset where the label
    // will begin. The separator goes into the text but not into the stored label.
    this.marks.push({ at: this.len, label });
    this.add(label + sep);
  }

  add(s: string): void {
    if (s === '') return;
    this.pieces.push(s);
    this.len += s.length;
  }

  /**
   * Hands over the builder's own marks array without copying it, so a later call to mark would
   * change a result already returned.
   */
  done(locators: LocatorKind): LocatedText {
    return { text: this.pieces.join(''), locators, marks: this.marks };
  }
}

/**
 * Turns CRLF and a lone CR into one LF. This can shorten the text, so offsets measured before it
 * do not fit the result.
 */
export const normalizeNewlines = (s: string): string => s.replace(/\r\n?/g, '\n');

export const TEXT_EXTS = ['txt', 'md', 'csv', 'log'] as const;
export const AUDIO_EXTS = ['mp3', 'wav', 'm4a', 'ogg', 'flac', 'aac', 'opus', 'wma', 'aif', 'aiff'] as const;
/**
 * The order is the ranking: priorityOf returns the index, so an earlier entry gets a lower number.
 */
export const KIND_PRIORITY = ['labels_text', 'transcript', 'labels'] as const;
export const MASKED_NAME_SUFFIXES: readonly string[] = [
  'pdf', 'docx', 'doc', 'xlsx', 'xls', 'pptx', 'txt', 'md', 'csv', 'log', 'rtf', 'odt', 'eml', 'msg', 'html', 'htm', 'json',
  'xml', 'jpg', 'jpeg', 'png', 'tif', 'tiff', 'zip', 'mp3', 'm4a', 'wav', 'ogg', 'flac', 'aac', 'opus', 'wma', 'aif', 'aiff',
];

/** The lower-cased text after the last dot of a file name, "" when none. */
export function extOf(path: string): string {
  // Backslashes become slashes first because basename splits on them only under Windows; otherwise
  // a dot in a folder name could be taken for the extension.
  const base = basename(path.replace(/\\/g, '/'));
  const i = base.lastIndexOf('.');
  return i < 0 ? '' : base.slice(i + 1).toLowerCase();
}

/**
 * The extension alone decides; the kind is accepted but has no influence.
 */
export function isReadableOutput(_kind: unknown, path: string): boolean {
  const ext = extOf(path);
  return ext === 'docx' || ext === 'xlsx' || ext === 'pdf' || (TEXT_EXTS as readonly string[]).includes(ext);
}

export function isAudioPath(path: string): boolean {
  return (AUDIO_EXTS as readonly string[]).includes(extOf(path));
}

export function priorityOf(kind: unknown): number {
  const i = (KIND_PRIORITY as readonly unknown[]).indexOf(kind);
  // An unlisted kind gets 3, one past the last index, so it ranks after the listed ones.
  return i < 0 ? KIND_PRIORITY.length : i;
}

/**
 * The fatal option makes invalid bytes throw instead of turning into replacement characters;
 * decodeUtf8Copy relies on that to report failure.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** A text copy as strict UTF-8 without its byte-order mark, or absent for any invalid sequence. */
export function decodeUtf8Copy(bytes: Uint8Array): string | undefined {
  const body = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return UTF8.decode(body);
  } catch {
    return undefined;
  }
}

/**
 * The fallback form: with no marks, activeMarkAt finds nothing and locatorPrefix stays empty, so
 * positions can be cited by part number alone.
 */
export function plainLocated(text: string): LocatedText {
  return { text, locators: 'part', marks: [] };
}

// ---------------------------------------------------------------------------
// PDF pages

const MAX_PAGE_STARTS = 100_000;
const HEX64_RE = /^[0-9a-f]{64}$/;

/**
 * Accepts a list that begins at 0, never decreases and stays within the text. Equal neighbours are
 * allowed and mean an empty page, as does a start equal to the text length.
 */
export function validPageStarts(starts: unknown, textLength: number): starts is number[] {
  if (!Array.isArray(starts) || starts.length < 1 || starts.length > MAX_PAGE_STARTS || starts[0] !== 0) return false;
  let prev = 0;
  for (const s of starts as unknown[]) {
    if (typeof s !== 'number' || !Number.isInteger(s) || s < prev || s > textLength) return false;
    prev = s;
  }
  return true;
}

const sha256 = (s: string): string => createHash('sha256').update(s, 'utf8').digest('hex');

/**
 * Ties a page list to one text by hashing the text's digest together with the starts. Changing the
 * prefix or the join format would make stored keys stop matching, and those PDFs would fall back
 * to plain parts.
 */
export function pdfPagesKey(textSha256: string, starts: readonly number[]): string {
  return sha256(`pelmora-pdf-pages:v1|${textSha256}|${starts.join(',')}`);
}

/** The review record's page starts when they are bound to exactly this text. */
export function boundPages(record: unknown, text: string): number[] | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const r = record as Record<string, unknown>;
  // Checks the shape first, so a malformed record is turned away before the text is hashed.
  if (typeof r.pages_sha256 !== 'string' || !HEX64_RE.test(r.pages_sha256) || !validPageStarts(r.pages, text.length)) return undefined;
  return pdfPagesKey(sha256(text), r.pages) === r.pages_sha256 ? r.pages : undefined;
}

export function pdfLocated(text: string, starts: readonly number[] | undefined): LocatedText {
  // Checked again here because this function can be called with starts that did not come through
  // boundPages; a bad list falls back to plain text.
  if (!starts || !validPageStarts(starts, text.length)) return plainLocated(text);
  const b = new Located();
  starts.forEach((from, i) => {
    const to = i + 1 < starts.length ? starts[i + 1]! : text.length;
    // An empty page gets no label, yet the index still counts it, so later labels keep their
    // position in the page list.
    if (to <= from) return;
    b.mark(`[p. ${i + 1}]`, '\n');
    // Newlines are normalized after slicing, because the starts count code units of the text as it
    // was passed in.
    b.add(normalizeNewlines(text.slice(from, to)));
  });
  return b.done('page');
}

// ---------------------------------------------------------------------------
// Word documents

const elements = (n: XmlNode): XmlNode[] => n.children.filter((c): c is XmlNode => typeof c !== 'string');
/**
 * Joins the strings directly under a node and ignores those of nested elements.
 */
const directText = (n: XmlNode): string => n.children.filter((c): c is string => typeof c === 'string').join('');

/**
 * Flattens a Word element to text in document order. Nested paragraphs end in a newline and cells
 * in a tab, so callers trim the trailing ones.
 */
function docxInlineText(n: XmlNode): string {
  let out = '';
  for (const c of elements(n)) {
    switch (c.name) {
      case 't':
        out += directText(c);
        break;
      case 'br':
      case 'cr':
        out += '\n';
        break;
      case 'tab':
        out += '\t';
        break;
      case 'p':
        out += docxInlineText(c) + '\n';
        break;
      case 'tc':
        out += docxInlineText(c) + '\t';
        break;
      default:
        // An element not listed above that holds text of its own, such as a field code in
        // instrText, becomes one space so that its neighbours do not run together. A mere wrapper,
        // such as a run, is descended into.
        out += /\S/.test(directText(c)) ? ' ' : docxInlineText(c);
    }
  }
  return out;
}

/**
 * Strips the newlines and tabs that docxInlineText leaves at the end; trailing spaces stay.
 */
const trimBreaks = (s: string): string => s.replace(/[\n\t]+$/, '');
/**
 * Trims before replacing, so the last paragraph's newline disappears while breaks between
 * paragraphs become spaces and the row stays on one line.
 */
const cellText = (n: XmlNode): string => trimBreaks(docxInlineText(n)).replace(/\n+/g, ' ');

/**
 * Joins cells with tabs. An empty tc is kept to hold its column, so A, blank, C gives two tabs in
 * between; other wrappers count when they contain text. Blank cells at the end are trimmed off.
 */
function rowText(tr: XmlNode): string {
  const cells: string[] = [];
  for (const c of elements(tr)) {
    if (c.name === 'trPr' || c.name === 'tblPrEx') continue;
    const t = cellText(c);
    if (c.name === 'tc' || /\S/.test(t)) cells.push(t);
  }
  return cells.join('\t').replace(/\s+$/, '');
}

async function xmlOf(pkg: ZipPackage, name: string): Promise<XmlNode | undefined> {
  const xml = await pkg.text(name);
  return xml === undefined ? undefined : parseXmlPart(xml);
}

const NOTE_SKIP_TYPES = ['separator', 'continuationSeparator', 'continuationNotice'];

/**
 * Collects matches in document order. It does not look inside a match, so an element nested in
 * another of the same name is not listed separately, and the starting node itself is not tested.
 */
function findAll(n: XmlNode, name: string, out: XmlNode[] = []): XmlNode[] {
  for (const c of elements(n)) {
    if (c.name === name) out.push(c);
    else findAll(c, name, out);
  }
  return out;
}

/**
 * Sorts by the number in the file name, not alphabetically, so header10 follows header2; a name
 * without digits counts as 0 and comes first.
 */
function partsOfFamily(pkg: ZipPackage, family: 'header' | 'footer'): string[] {
  const re = new RegExp(`^word/${family}(\\d*)\\.xml$`);
  return [...pkg.entries.keys()]
    .map((name) => ({ name, m: re.exec(name) }))
    .filter((x): x is { name: string; m: RegExpExecArray } => x.m !== null)
    .map(({ name, m }) => ({ name, n: m[1] === '' ? 0 : Number(m[1]) }))
    .sort((a, b) => a.n - b.n || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .map((x) => x.name);
}

/**
 * Writes the body first, then headers, footers, footnotes, endnotes and comments. An unreadable
 * package or main part gives undefined, whereas an absent secondary part is skipped.
 */
export async function docxLocated(bytes: Buffer): Promise<LocatedText | undefined> {
  const pkg = await openZip(bytes);
  if (!pkg) return undefined;
  try {
    const root = await xmlOf(pkg, 'word/document.xml');
    if (!root) return undefined;
    const body = elements(root).find((c) => c.name === 'body') ?? root;
    const b = new Located();
    let para = 0;
    let row = 0;
    // Labels rows with one counter that runs on across the tables of the body. A table nested in a
    // cell becomes part of that cell's text and gets no rows of its own.
    const table = (n: XmlNode): void => {
      for (const c of elements(n)) {
        if (c.name === 'tr') {
          const t = rowText(c);
          // Blank rows are dropped before the counter moves, so row numbers count rows with text
          // and can be lower than the position in the table.
          if (/\S/.test(t)) {
            row++;
            b.mark(`[row ${row}]`, ' ');
            b.add(t + '\n');
          }
        } else if (c.name !== 'tblPr' && c.name !== 'tblGrid') table(c);
      }
    };
    // Descends through wrappers such as content controls until it meets a paragraph or a table.
    // Table text goes to the row labels, so paragraphs in cells do not advance the paragraph
    // number.
    const walk = (n: XmlNode): void => {
      for (const c of elements(n)) {
        if (c.name === 'p') {
          const t = trimBreaks(docxInlineText(c));
          if (/\S/.test(t)) {
            para++;
            b.mark(`[¶${para}]`, ' ');
            b.add(t + '\n');
          }
        } else if (c.name === 'tbl') table(c);
        else if (c.name !== 'sectPr') walk(c);
      }
    };
    walk(body);
    for (const family of ['header', 'footer'] as const) {
      for (const name of partsOfFamily(pkg, family)) {
        const part = await xmlOf(pkg, name);
        if (!part) continue;
        // The root is wrapped as its own child, because docxInlineText handles the children of the
        // node it is given.
        const t = trimBreaks(docxInlineText({ ...part, children: [part] }));
        if (!/\S/.test(t)) continue;
        b.mark(`[${family}]`, '\n');
        b.add(t + '\n');
      }
    }
    for (const [file, tag] of [
      ['word/footnotes.xml', 'footnote'],
      ['word/endnotes.xml', 'endnote'],
      ['word/comments.xml', 'comment'],
    ] as const) {
      const part = await xmlOf(pkg, file);
      if (!part) continue;
      // Numbering restarts in each file and counts notes that have text, so separators and blank
      // notes leave no gap.
      let k = 0;
      for (const note of findAll({ ...part, children: [part] }, tag)) {
        if (NOTE_SKIP_TYPES.includes(note.attrs.type ?? '')) continue;
        const t = trimBreaks(docxInlineText(note));
        if (!/\S/.test(t)) continue;
        k++;
        b.mark(`[${tag} ${k}]`, '\n');
        b.add(t + '\n');
      }
    }
    return b.done('paragraph');
  } finally {
    // Runs on every way out of the try block, including the early returns and a thrown parse
    // error.
    pkg.close();
  }
}

// ---------------------------------------------------------------------------
// Excel workbooks

export const XLSX_MAX_COL = 16_384;
/**
 * A row number above this grid limit makes intIn return undefined, and that row is left out.
 */
export const XLSX_MAX_ROW = 1_048_576;
const INT_RE = /^\d+$/;

/**
 * Resolves a relationship target to an entry name in the zip. A leading slash means the package
 * root, anything else starts from xl: "worksheets/./sheet1.xml" becomes
 * "xl/worksheets/sheet1.xml". Extra ".." steps stop at the root, as popping an empty list does
 * nothing.
 */
function relTarget(target: string): string {
  let p = target.replace(/\\/g, '/');
  p = p.startsWith('/') ? p.slice(1) : `xl/${p}`;
  const out: string[] = [];
  for (const seg of p.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') out.pop();
    else out.push(seg);
  }
  return out.join('/');
}

/**
 * Joins the text of formatted runs but passes over phonetic guides, which would otherwise repeat
 * the word in its reading.
 */
function richText(n: XmlNode): string {
  let out = '';
  for (const c of n.children) {
    if (typeof c === 'string') continue;
    if (c.name === 'rPh' || c.name === 'phoneticPr') continue;
    if (c.name === 't') out += directText(c);
    else out += richText(c);
  }
  return out;
}

function columnOf(ref: string | undefined): number | undefined {
  const m = /^([A-Z]{1,3})\d+$/.exec(ref ?? '');
  if (!m) return undefined;
  let col = 0;
  // Reads the letters as base 26 with A as 1 and no zero: "AB" is 1 * 26 + 2 = 28, and "XFD"
  // reaches exactly 16384.
  for (const ch of m[1]!) col = col * 26 + (ch.charCodeAt(0) - 64);
  return col <= XLSX_MAX_COL ? col : undefined;
}

/**
 * Gives a number from 1 to max, or undefined for an absent attribute, a sign, a decimal point,
 * zero or too large a value.
 */
const intIn = (v: string | undefined, max: number): number | undefined => (v !== undefined && INT_RE.test(v) && Number(v) >= 1 && Number(v) <= max ? Number(v) : undefined);
const isTrue = (v: string | undefined): boolean => v === '1' || v === 'true';

/**
 * Resolves each visible sheet through the relationships to its part, then emits one labelled line
 * per visible row with values. A sheet that cannot be resolved or parsed is skipped and the others
 * still appear.
 */
export async function xlsxWorkbookLocated(bytes: Buffer): Promise<LocatedText | undefined> {
  const pkg = await openZip(bytes);
  if (!pkg) return undefined;
  try {
    const workbook = await xmlOf(pkg, 'xl/workbook.xml');
    if (!workbook) return undefined;
    // findAll tests children, not the node it starts from, so the root is wrapped to be tested as
    // well.
    const wrap = (n: XmlNode): XmlNode => ({ ...n, children: [n] });
    const rels = new Map<string, string>();
    const relsXml = await xmlOf(pkg, 'xl/_rels/workbook.xml.rels');
    if (relsXml) for (const r of findAll(wrap(relsXml), 'Relationship')) if (r.attrs.Id && r.attrs.Target) rels.set(r.attrs.Id, relTarget(r.attrs.Target));
    const shared: string[] = [];
    const sst = await xmlOf(pkg, 'xl/sharedStrings.xml');
    // Cells refer to shared strings by position, so an entry without text must still be pushed;
    // skipping it would shift the later ones.
    if (sst) for (const si of findAll(wrap(sst), 'si')) shared.push(richText(si));
    const b = new Located();
    for (const sheet of findAll(wrap(workbook), 'sheet')) {
      const name = sheet.attrs.name;
      if (!name || sheet.attrs.state === 'hidden' || sheet.attrs.state === 'veryHidden') continue;
      const target = sheet.attrs.id !== undefined ? rels.get(sheet.attrs.id) : undefined;
      const part = target ? await xmlOf(pkg, target) : undefined;
      if (!part) continue;
      const hidden = new Set<number>();
      let broken = false;
      for (const col of findAll(wrap(part), 'col')) {
        if (!isTrue(col.attrs.hidden)) continue;
        const min = intIn(col.attrs.min, XLSX_MAX_COL);
        const max = intIn(col.attrs.max, XLSX_MAX_COL);
        // When the range of a hidden column cannot be read, it is unknown which cells to withhold,
        // so the whole sheet is left out.
        if (min === undefined || max === undefined || max < min) {
          broken = true;
          break;
        }
        for (let c = min; c <= max; c++) hidden.add(c);
      }
      if (broken) continue;
      for (const row of findAll(wrap(part), 'row')) {
        const r = intIn(row.attrs.r, XLSX_MAX_ROW);
        // A row without a usable number is skipped too, since its label could not say where it is.
        if (isTrue(row.attrs.hidden) || r === undefined) continue;
        const cells: { col: number; value: string }[] = [];
        for (const c of elements(row)) {
          if (c.name !== 'c') continue;
          const col = columnOf(c.attrs.r);
          if (col === undefined || hidden.has(col)) continue;
          const kids = elements(c);
          // The whole cell is dropped, including the result stored beside the formula.
          if (kids.some((k) => k.name === 'f')) continue;
          const v = kids.find((k) => k.name === 'v');
          const vText = v ? directText(v) : '';
          const type = c.attrs.t ?? 'n';
          let value: string;
          // The index must point into the list: "7" with three shared strings gives an empty
          // value, and the cell is then left out.
          if (type === 's') value = INT_RE.test(vText) && Number(vText) < shared.length ? shared[Number(vText)]! : '';
          else if (type === 'inlineStr') {
            const is = kids.find((k) => k.name === 'is');
            value = is ? richText(is) : '';
          } else if (type === 'b') value = vText === '1' ? 'TRUE' : vText === '0' ? 'FALSE' : '';
          else value = vText;
          // Empty cells leave no gap, unlike in Word rows: values in A and C are joined as if they
          // were neighbours.
          if (value !== '') cells.push({ col, value });
        }
        // Sorting is needed because cells can be stored out of order; the test has B2 before A2.
        const joined = cells
          .sort((x, y) => x.col - y.col)
          .map((x) => x.value)
          .join(' | ');
        if (!/\S/.test(joined)) continue;
        b.mark(`[sheet ${name} · row ${r}]`, ' ');
        b.add(normalizeNewlines(joined) + '\n');
      }
    }
    return b.done('row');
  } finally {
    pkg.close();
  }
}

// ---------------------------------------------------------------------------
// Spreadsheet and e-mail text copies

const SHEET_HEADER_RE = /^# Sheet: (.*)$/;
/**
 * These lines end the served text when a blank line precedes them; the same words right after a
 * filled line stay content.
 */
const XLSX_TAIL_HEADERS = ['# Comments', '# Charts', '# Tables', '# Number formats', '# Hyperlinks', '# Headers/footers'];

/**
 * Cuts the copy at its first tail heading, keeps the text before the first sheet as an unlabelled
 * head, and labels each sheet that has lines left. Without a sheet heading the whole kept text is
 * head.
 */
export function xlsxCompanionLocated(text: string): LocatedText {
  const lines = normalizeNewlines(text).split('\n');
  const firstHeader = lines.findIndex((l) => SHEET_HEADER_RE.test(l));
  let end = lines.length;
  // Starts after the first sheet heading so that the cut cannot remove it, or at 1 when there is
  // none, because the loop looks at the line before.
  for (let i = firstHeader >= 0 ? firstHeader + 1 : 1; i < lines.length; i++) {
    if (lines[i - 1] === '' && XLSX_TAIL_HEADERS.includes(lines[i]!)) {
      end = i;
      break;
    }
  }
  const kept = lines.slice(0, end);
  const b = new Located();
  const head = (firstHeader >= 0 ? kept.slice(0, firstHeader) : kept).join('\n').trim();
  if (head !== '') b.add(head + '\n');
  if (firstHeader >= 0) {
    let i = firstHeader;
    while (i < kept.length) {
      // The match cannot fail: `i` is either the first heading, which lies before the cut, or the
      // next heading found by the inner loop.
      const name = SHEET_HEADER_RE.exec(kept[i]!)![1]!;
      let j = i + 1;
      while (j < kept.length && !SHEET_HEADER_RE.test(kept[j]!)) j++;
      const body = kept.slice(i + 1, j);
      while (body.length > 0 && body[body.length - 1] === '') body.pop();
      if (body.length > 0) {
        b.mark(`[sheet ${name}]`, '\n');
        b.add(body.join('\n') + '\n');
      }
      i = j;
    }
  }
  return b.done('part');
}

const EMAIL_HEADER_RE = /^(From|To|Cc|Bcc|Reply-To|Subject|Date): /;
/**
 * Bcc and Reply-To are recognised as headers but absent here, which is what removes them.
 */
const EMAIL_SERVED = ['From', 'To', 'Cc', 'Date', 'Subject'];
/**
 * The greedy name runs to the last bracketed group: "plan (v2).docx (1 KB)" yields "plan
 * (v2).docx".
 */
const ATTACHMENT_RE = /^--- Attachment: (.*) \([^()]*\) ---$/;

/**
 * Splits the copy into header, body and attachment sections. Header lines are looked for when the
 * first line is one; otherwise everything starts as body.
 */
export function emailLocated(text: string, values: readonly string[]): LocatedText {
  const lines = normalizeNewlines(text).split('\n');
  const kept: string[] = [];
  let i = 0;
  if (EMAIL_HEADER_RE.test(lines[0] ?? '')) {
    let keep = false;
    for (; i < lines.length && lines[i] !== ''; i++) {
      const m = EMAIL_HEADER_RE.exec(lines[i]!);
      // The decision carries over to following lines that match no header, so a folded
      // continuation is kept or dropped with its header.
      if (m) keep = EMAIL_SERVED.includes(m[1]!);
      if (keep) kept.push(lines[i]!);
    }
  }
  if (lines[i] === '') i++;
  const body: string[] = [];
  const attachments: string[] = [];
  for (; i < lines.length; i++) {
    const m = ATTACHMENT_RE.exec(lines[i]!);
    // Once an attachment has been seen, lines that are not attachments are no longer collected.
    if (m) {
      if (attachments.length === 0 && body[body.length - 1] === '') body.pop();
      attachments.push(m[1]!);
    } else if (attachments.length === 0) body.push(lines[i]!);
  }
  const b = new Located();
  if (kept.length > 0) {
    b.mark('[header]', '\n');
    b.add(kept.join('\n') + '\n');
  }
  // Written even when the body is empty, so the section is present in every result.
  b.mark('[body]', '\n');
  const bodyText = body.join('\n').replace(/\n+$/, '');
  if (bodyText !== '') b.add(bodyText + '\n');
  if (attachments.length > 0) {
    b.mark('[attachments]', '\n');
    attachments.forEach((name, k) => {
      // The real name is shown when there are values to check and none of them leaks; an empty
      // list counts as unknown and masks the name by its position.
      const shown = values.length > 0 && !nameLeaks(name.normalize('NFC'), values) ? name : maskedFileName(name, k + 1, values, 'Attachment');
      b.add(`- ${shown}\n`);
    });
  }
  return b.done('part');
}

// ---------------------------------------------------------------------------
// Parts and labels

export interface PartMap {
  /**
   * Strictly ascending and beginning with 0; part n, counted from 1, starts at index n - 1.
   */
  starts: number[];
  len: number;
}

/**
 * Binary search for the last mark at or before the position, or -1 when the position precedes them
 * all. With unsorted marks it would miss.
 */
function lastAtOrBefore(marks: readonly Mark[], pos: number): number {
  let lo = 0;
  let hi = marks.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (marks[mid]!.at <= pos) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

export function activeMarkAt(located: MarksOnly, pos: number): Mark | undefined {
  const i = lastAtOrBefore(located.marks, pos);
  return i < 0 ? undefined : located.marks[i];
}

/** Moves a position inside a label, or right after it, back to the label's start. */
export function snapOutOfMarker(located: MarksOnly, pos: number): number {
  const m = activeMarkAt(located, pos);
  // A label of 7 characters at 29997 pulls back positions 29998 to 30004. The upper end is
  // included so that a cut cannot separate a label from what follows it.
  return m && pos > m.at && pos <= m.at + m.label.length ? m.at : pos;
}

export function partMapOf(located: LocatedText): PartMap {
  const starts = [0];
  // Steps by the nominal size and not from the moved start, so one shift does not carry over to
  // later cuts.
  for (let b = PART_CHARS; b < located.text.length; b += PART_CHARS) {
    const s = snapOutOfMarker(located, b);
    // Two cuts inside the same very long label would move back to one place; the check drops the
    // repeat and avoids an empty part.
    if (s > starts[starts.length - 1]!) starts.push(s);
  }
  return { starts, len: located.text.length };
}

export function partOfPos(map: PartMap, pos: number): number {
  let lo = 0;
  let hi = map.starts.length - 1;
  while (lo < hi) {
    // Rounds up because `lo` is set to `mid`: with two candidates left, rounding down could choose
    // `lo` again and loop forever.
    const mid = (lo + hi + 1) >> 1;
    if (map.starts[mid]! <= pos) lo = mid;
    else hi = mid - 1;
  }
  return lo + 1;
}

/**
 * Returns a start and an exclusive end. A part number out of range gives the text length twice, so
 * slicing with it yields an empty string.
 */
export function partRange(map: PartMap, part: number): [number, number] {
  const from = part >= 1 && part <= map.starts.length ? map.starts[part - 1]! : map.len;
  const to = part >= 1 && part < map.starts.length ? map.starts[part]! : map.len;
  return [from, to];
}

export function locatorPrefix(located: MarksOnly, pos: number): string {
  const m = activeMarkAt(located, pos);
  // A label that begins exactly at the position is already the next text, so it is not repeated.
  return !m || m.at === pos ? '' : `${m.label}\n`;
}

/**
 * Ranges cover the labels without their separators and are capped at the text length, in case the
 * text was cut inside a label.
 */
export function markSpans(located: MarksOnly & { text: string }): [number, number][] {
  return located.marks.map((m) => [m.at, Math.min(located.text.length, m.at + m.label.length)]);
}

// ---------------------------------------------------------------------------
// Names shown to an AI app

export function foldLibraryText(text: string): string {
  // The order matters: NFKD splits "ü" into "u" and a mark, the mark is removed, and "ue" then
  // becomes "u", so "Müller" and "Mueller" both end as "muller". Ordinary words change as well, so
  // compare folded text with folded text.
  return text
    .normalize('NFC')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ς/g, 'σ')
    .replace(/ß/g, 'ss')
    .replace(/ae/g, 'a')
    .replace(/oe/g, 'o')
    .replace(/ue/g, 'u');
}

/**
 * Splits a value into runs of letters and digits, so "Anna Berg" gives "anna" and "berg". Length
 * is measured after folding, and pieces under three characters are left out.
 */
function leakTokens(value: string): string[] {
  return foldLibraryText(value)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t.length >= 3);
}

/** Whether a name holds a piece of any of the values. */
export function nameLeaks(name: string, values: readonly string[]): boolean {
  const folded = foldLibraryText(name);
  // One piece is enough, and it may sit inside a longer word: "berg" is found in "Bergmann.pdf".
  return values.some((v) => typeof v === 'string' && v !== '' && leakTokens(v).some((t) => folded.includes(t)));
}

export function maskedFileName(realName: string, number: number, values: readonly string[], label = 'Document'): string {
  const name = realName.normalize('NFC');
  const i = name.lastIndexOf('.');
  const ext = i < 0 ? '' : name.slice(i + 1);
  // The extension stays, in its original case, when it is a listed suffix and does not itself
  // match a value; otherwise the label and number stand alone.
  const keep = ext !== '' && !/[./\\]/.test(ext) && MASKED_NAME_SUFFIXES.includes(ext.toLowerCase()) && !nameLeaks(ext, values);
  return keep ? `${label} ${number}.${ext}` : `${label} ${number}`;
}

/** The name a document list shows: the real one only when it is known not to leak a value. */
export function shownDocumentName(realName: string, docN: number, values: readonly string[]): string {
  const name = realName.normalize('NFC');
  // An empty list of values means nothing could be checked, so the name is masked.
  return values.length > 0 && !nameLeaks(name, values) ? name : maskedFileName(name, docN, values);
}

// ---------------------------------------------------------------------------
// Session files

export interface TableValues {
  /**
   * Can hold more entries than `mapping`, as values under keys without angle brackets are
   * included.
   */
  values: string[];
  placeholders: string[];
  mapping: Record<string, string>;
  manualTerms: string[];
  seenExact: [string, string, ...unknown[]][];
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function readTableValues(table: unknown): TableValues {
  const empty: TableValues = { values: [], placeholders: [], mapping: {}, manualTerms: [], seenExact: [] };
  // A malformed table gives empty lists, and with no values the name helpers mask instead of
  // showing real names.
  if (!isObj(table) || !isObj(table.mapping)) return empty;
  const values: string[] = [];
  const mapping: Record<string, string> = {};
  for (const [k, v] of Object.entries(table.mapping)) {
    if (typeof v !== 'string' || v === '') continue;
    values.push(v);
    if (k.startsWith('<') && k.endsWith('>')) mapping[k] = v;
  }
  // Compares code units, so the order does not depend on the locale.
  const placeholders = Object.keys(mapping).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const meta = isObj(table.metadata) ? table.metadata : {};
  const manualTerms = Array.isArray(meta.manual_terms) ? meta.manual_terms.filter((t): t is string => typeof t === 'string') : [];
  const state = isObj(meta.placeholder_state) ? meta.placeholder_state : {};
  // Checks the first two items of an entry and keeps it unchanged, so further items are passed on
  // unverified.
  const seenExact = Array.isArray(state.seenExact)
    ? state.seenExact.filter((e): e is [string, string] => Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'string')
    : [];
  return { values, placeholders, mapping, manualTerms, seenExact };
}

export function tableFileFor(registry: Registry | null | undefined, sessionId: string): string | null {
  // The id becomes part of a file path, so it is tested against the pattern first; a refused id
  // gives null and no path is built.
  return SAFE_ID_RE.test(sessionId) ? join(tablesDirForSession(registry, sessionId), `${sessionId}.json`) : null;
}

export function reviewFileFor(registry: Registry | null | undefined, sessionId: string): string | null {
  return reviewFileOf(tablesDirForSession(registry, sessionId), sessionId);
}

/** The review records of a session by document id; a later record replaces an earlier one. */
export function readReviewDocs(registry: Registry | null | undefined, sessionId: string): Map<string, Record<string, unknown>> {
  const out = new Map<string, Record<string, unknown>>();
  const file = reviewFileFor(registry, sessionId);
  const review = file ? readJsonFile(file) : undefined;
  // A refused id or a file without a documents array leads to an empty map, so callers need no
  // separate error case for these.
  const docs = isObj(review) && Array.isArray(review.documents) ? review.documents : [];
  for (const d of docs) if (isObj(d) && typeof d.doc_id === 'string') out.set(d.doc_id, d);
  return out;
}
