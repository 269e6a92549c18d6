// Small readers that let the main process look into Office and PDF files without the detection
// engine: the parts of an Office package, a character count of Word and Excel files (so an
// over-long document is refused before anything renders it) and the page pictures of a scanned,
// image-only PDF taken straight from the file. Files come from outside: every package is read
// within an entry count, a size cap per part and an inflation ratio, a part with a DTD is refused
// before it is parsed, and every reader answers absent instead of raising.
import { inflateSync } from 'node:zlib';
import yauzl from 'yauzl';
import { SaxesParser } from 'saxes';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, type PDFObject } from 'pdf-lib';

/** The cap of one part's inflated bytes. */
export const MAX_PART_BYTES = 64 * 1024 * 1024;
/** The longest source preview, and the default limit of the Office count. */
export const PREVIEW_MAX_CHARS = 200_000;
export const MAX_ZIP_ENTRIES = 10_000;
/** Parts above this size must not inflate more than `MAX_RATIO` times their stored size. */
const RATIO_FLOOR_BYTES = 1024 * 1024;
const MAX_RATIO = 1000;

export interface ZipEntry {
  name: string;
  method: number;
  csize: number;
  usize: number;
  local: number;
}

/** An opened package: its entries by name (a later one replaces an earlier) and their text. */
export interface ZipPackage {
  entries: ReadonlyMap<string, ZipEntry>;
  /** The part's text as UTF-8, or absent when it is missing, too large, unreadable or not UTF-8. */
  text(name: string): Promise<string | undefined>;
  close(): void;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export async function openZip(bytes: Buffer): Promise<ZipPackage | undefined> {
  let zip: yauzl.ZipFile;
  try {
    zip = await new Promise<yauzl.ZipFile>((res, rej) =>
      yauzl.fromBuffer(bytes, { lazyEntries: true, autoClose: false, strictFileNames: false, validateEntrySizes: true, decodeStrings: true }, (err, z) =>
        err || !z ? rej(err ?? new Error('zip')) : res(z),
      ),
    );
  } catch {
    return undefined;
  }
  const close = (): void => {
    try {
      zip.close();
    } catch {
      // Closed already.
    }
  };
  if (zip.entryCount > MAX_ZIP_ENTRIES) {
    close();
    return undefined;
  }
  const raw = new Map<string, yauzl.Entry>();
  const entries = new Map<string, ZipEntry>();
  const listed = await new Promise<boolean>((res) => {
    zip.on('error', () => res(false));
    zip.on('end', () => res(true));
    zip.on('entry', (e: yauzl.Entry) => {
      if (!e.fileName.endsWith('/')) {
        raw.set(e.fileName, e);
        entries.set(e.fileName, { name: e.fileName, method: e.compressionMethod, csize: e.compressedSize, usize: e.uncompressedSize, local: e.relativeOffsetOfLocalHeader });
      }
      zip.readEntry();
    });
    zip.readEntry();
  });
  if (!listed) {
    close();
    return undefined;
  }
  const text = (name: string): Promise<string | undefined> => {
    const e = raw.get(name);
    const bytes = e ? readPart(zip, e) : Promise.resolve(undefined);
    return bytes.then((b) => {
      if (!b) return undefined;
      try {
        return UTF8.decode(b);
      } catch {
        return undefined;
      }
    });
  };
  return { entries, text, close };
}

function readPart(zip: yauzl.ZipFile, e: yauzl.Entry): Promise<Buffer | undefined> {
  if (e.uncompressedSize > MAX_PART_BYTES || e.isEncrypted() || (e.compressionMethod !== 0 && e.compressionMethod !== 8)) return Promise.resolve(undefined);
  if (e.uncompressedSize > RATIO_FLOOR_BYTES && e.uncompressedSize > MAX_RATIO * Math.max(1, e.compressedSize)) return Promise.resolve(undefined);
  return new Promise((done) => {
    zip.openReadStream(e, (err, stream) => {
      if (err || !stream) return done(undefined);
      const chunks: Buffer[] = [];
      let total = 0;
      stream.on('data', (chunk: Buffer) => {
        total += chunk.length;
        if (total > MAX_PART_BYTES) {
          stream.destroy();
          done(undefined);
          return;
        }
        chunks.push(chunk);
      });
      stream.on('error', () => done(undefined));
      stream.on('end', () => done(Buffer.concat(chunks)));
    });
  });
}

/** The entries of a package by name, or absent when it is not a readable ZIP. */
export async function zipEntries(bytes: Buffer): Promise<ReadonlyMap<string, ZipEntry> | undefined> {
  const pkg = await openZip(bytes);
  pkg?.close();
  return pkg?.entries;
}

const DOCTYPE_RE = /<!doctype/i;

export interface XmlNode {
  /** The local name, without any namespace prefix. */
  name: string;
  /** The name as written, prefix included. */
  qname: string;
  attrs: Record<string, string>;
  children: (XmlNode | string)[];
}

const localOf = (q: string): string => {
  const i = q.indexOf(':');
  return i < 0 ? q : q.slice(i + 1);
};

/** Parses one package part into a tree; absent for a part with a DTD or one the parser cannot read. */
export function parseXmlPart(xml: string): XmlNode | undefined {
  if (DOCTYPE_RE.test(xml)) return undefined;
  const parser = new SaxesParser({ xmlns: false });
  const root: XmlNode = { name: '', qname: '', attrs: {}, children: [] };
  const stack: XmlNode[] = [root];
  let failed = false;
  parser.on('error', () => {
    failed = true;
  });
  parser.on('opentag', (tag) => {
    const attrs: Record<string, string> = {};
    for (const [k, v] of Object.entries(tag.attributes)) attrs[localOf(k)] = String(v);
    const node: XmlNode = { name: localOf(tag.name), qname: tag.name, attrs, children: [] };
    stack[stack.length - 1]!.children.push(node);
    stack.push(node);
  });
  parser.on('closetag', () => {
    stack.pop();
  });
  const onText = (t: string): void => {
    if (stack.length > 1) stack[stack.length - 1]!.children.push(t);
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  try {
    parser.write(xml).close();
  } catch {
    return undefined;
  }
  if (failed) return undefined;
  return root.children.find((c): c is XmlNode => typeof c !== 'string');
}

/**
 * The characters inside every element written with exactly `tag` whose content holds no markup;
 * each entity reference counts as one character. Absent when the XML cannot be read.
 */
export function taggedChars(xml: string, tag: string): number | undefined {
  if (DOCTYPE_RE.test(xml)) return undefined;
  const parser = new SaxesParser({ xmlns: false });
  let failed = false;
  let depth = 0;
  // Open elements of the tag: the depth they opened at, their count so far, and whether markup came in.
  const open: { depth: number; chars: number; marked: boolean }[] = [];
  let total = 0;
  parser.on('error', () => {
    failed = true;
  });
  parser.on('opentag', (t) => {
    depth++;
    for (const o of open) o.marked = true;
    if (t.name === tag) open.push({ depth, chars: 0, marked: false });
  });
  parser.on('closetag', () => {
    const top = open[open.length - 1];
    if (top && top.depth === depth) {
      open.pop();
      if (!top.marked) total += top.chars;
    }
    depth--;
  });
  parser.on('text', (s) => {
    const top = open[open.length - 1];
    if (top && top.depth === depth) top.chars += [...s].length;
  });
  parser.on('cdata', () => {
    for (const o of open) o.marked = true;
  });
  try {
    parser.write(xml).close();
  } catch {
    return undefined;
  }
  return failed ? undefined : total;
}

const WORKSHEET_RE = /^xl\/worksheets\/[^/]+\.xml$/;

/**
 * The characters of a Word or Excel file's text, or absent when it cannot be read. A part over the
 * cap counts as more than any limit, so the caller refuses the file as too large, not unreadable.
 */
export async function officeChars(kind: 'docx' | 'xlsx', bytes: Buffer, limit: number = PREVIEW_MAX_CHARS): Promise<number | undefined> {
  const pkg = await openZip(bytes);
  if (!pkg) return undefined;
  try {
    const parts: { name: string; tags: string[] }[] =
      kind === 'docx'
        ? [{ name: 'word/document.xml', tags: ['w:t'] }]
        : [...pkg.entries.keys()]
            .filter((n) => n === 'xl/sharedStrings.xml' || WORKSHEET_RE.test(n))
            .map((name) => ({ name, tags: name === 'xl/sharedStrings.xml' ? ['t'] : ['v', 't'] }));
    if (parts.length === 0 || !parts.every((p) => pkg.entries.has(p.name))) return undefined;
    let total = 0;
    for (const p of parts) {
      if (pkg.entries.get(p.name)!.usize > MAX_PART_BYTES) return limit + 1;
      const xml = await pkg.text(p.name);
      if (xml === undefined) return undefined;
      for (const tag of p.tags) {
        const n = taggedChars(xml, tag);
        if (n === undefined) return undefined;
        total += n;
      }
      if (total > limit) return total;
    }
    return total;
  } finally {
    pkg.close();
  }
}

// ---------------------------------------------------------------------------
// Image-only PDF pages

export interface PagePicture {
  index: number;
  width: number;
  height: number;
  /** A data URL; for pictures taken from the file a JPEG, whatever the name says. */
  png: string;
}

export interface FastPages {
  pages: PagePicture[];
  total: number;
}

const MAX_PDF_PAGES = 40;
const MAX_TREE_DEPTH = 32;
const MAX_TREE_OBJECTS = 100_000;
const CONTENT_MAX_BYTES = 64 * 1024;
const MAX_XREF_COUNT = 1_000_000;

/**
 * Only a file with one classic cross-reference table and no later update or encryption may take
 * the fast path: anything else may hold what a reader of the table alone would miss.
 */
export function classicSinglePdf(bytes: Buffer): boolean {
  const text = bytes.toString('latin1');
  if (!text.startsWith('%PDF-')) return false;
  const sx = text.lastIndexOf('startxref');
  if (sx < 0) return false;
  const m = /^startxref\s+(\d+)/.exec(text.slice(sx));
  if (!m) return false;
  const offset = Number(m[1]);
  if (!Number.isSafeInteger(offset) || text.slice(offset, offset + 4) !== 'xref') return false;
  const tr = text.indexOf('trailer', offset);
  const nextStart = text.indexOf('startxref', offset);
  if (tr < 0 || nextStart < tr) return false;
  const trailer = text.slice(tr, nextStart);
  if (/\/(?:Prev|XRefStm|Encrypt)\b/.test(trailer)) return false;
  const lines = text
    .slice(offset + 4, tr)
    .split(/\r\n|\r|\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  let i = 0;
  while (i < lines.length) {
    const head = /^(\d+)\s+(\d+)$/.exec(lines[i]!);
    if (!head) return false;
    const first = Number(head[1]);
    const count = Number(head[2]);
    if (count > MAX_XREF_COUNT || i + count >= lines.length + 1) return false;
    for (let k = 0; k < count; k++) {
      const row = /^(\d{10})\s+(\d{5})\s+([nf])$/.exec(lines[i + 1 + k] ?? '');
      if (!row) return false;
      if (row[3] === 'n') {
        const at = Number(row[1]);
        const head32 = text.slice(at, at + 32);
        if (!new RegExp(`^${first + k}\\s+\\d+\\s+obj`).test(head32)) return false;
      }
    }
    i += 1 + count;
  }
  return true;
}

const nameOf = (v: PDFObject | undefined): string | undefined => (v instanceof PDFName ? v.decodeText() : undefined);
const numOf = (v: PDFObject | undefined): number | undefined => (v instanceof PDFNumber ? v.asNumber() : undefined);

function firstFilter(v: PDFObject | undefined): string | undefined | null {
  if (v === undefined) return null;
  if (v instanceof PDFName) return v.decodeText();
  if (v instanceof PDFArray) return v.size() === 0 ? null : nameOf(v.get(0));
  return undefined;
}

const near = (got: number, want: number): boolean => Math.abs(got - want) <= Math.max(1, Math.abs(want) * 0.01);

/** The picture of one scanned page: one full-page JPEG and nothing else; absent otherwise. */
function pagePicture(doc: PDFDocument, node: PDFDict, index: number): PagePicture | undefined {
  const ctx = doc.context;
  const look = (v: PDFObject | undefined): PDFObject | undefined => (v instanceof PDFRef ? ctx.lookup(v) : v);
  if (node.get(PDFName.of('Annots')) !== undefined) return undefined;
  const rotate = look(node.get(PDFName.of('Rotate')));
  if (rotate !== undefined && numOf(rotate) !== 0) return undefined;
  const box = look(node.get(PDFName.of('MediaBox')));
  if (!(box instanceof PDFArray) || box.size() !== 4) return undefined;
  const [x0, y0, x1, y1] = [0, 1, 2, 3].map((i) => numOf(look(box.get(i))));
  if ([x0, y0, x1, y1].some((n) => n === undefined)) return undefined;
  const resources = look(node.get(PDFName.of('Resources')));
  if (!(resources instanceof PDFDict)) return undefined;
  for (const k of ['Font', 'Shading', 'Pattern']) if (resources.get(PDFName.of(k)) !== undefined) return undefined;
  const xobjects = look(resources.get(PDFName.of('XObject')));
  if (!(xobjects instanceof PDFDict) || xobjects.keys().length !== 1) return undefined;
  const imageName = xobjects.keys()[0]!.decodeText();
  const image = look(xobjects.get(PDFName.of(imageName)));
  if (!(image instanceof PDFRawStream)) return undefined;
  const idict = image.dict;
  if (nameOf(look(idict.get(PDFName.of('Subtype')))) !== 'Image') return undefined;
  if (firstFilter(look(idict.get(PDFName.of('Filter')))) !== 'DCTDecode') return undefined;
  for (const k of ['SMask', 'Mask', 'Decode']) if (idict.get(PDFName.of(k)) !== undefined) return undefined;
  if (nameOf(look(idict.get(PDFName.of('ColorSpace')))) === 'DeviceCMYK') return undefined;
  const width = numOf(look(idict.get(PDFName.of('Width'))));
  const height = numOf(look(idict.get(PDFName.of('Height'))));
  if (!Number.isInteger(width) || !Number.isInteger(height)) return undefined;
  const jpeg = Buffer.from(image.contents);
  if (jpeg.length < 2 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return undefined;
  const contentsRef = node.get(PDFName.of('Contents'));
  if (!(contentsRef instanceof PDFRef)) return undefined;
  const contents = ctx.lookup(contentsRef);
  if (!(contents instanceof PDFRawStream)) return undefined;
  const filter = firstFilter(contents.dict.get(PDFName.of('Filter')));
  let ops: string;
  try {
    if (filter === null) {
      if (contents.contents.length > CONTENT_MAX_BYTES) return undefined;
      ops = Buffer.from(contents.contents).toString('latin1');
    } else if (filter === 'FlateDecode') ops = inflateSync(contents.contents, { maxOutputLength: CONTENT_MAX_BYTES }).toString('latin1');
    else return undefined;
  } catch {
    return undefined;
  }
  if (/(?:^|\s)(?:BT|Tj|TJ|sh|BI)(?=\s|$)/.test(ops)) return undefined;
  const dos = [...ops.matchAll(/\/([^\s/[\]()<>{}%]+)\s+Do(?=\s|$)/g)];
  if (dos.length !== 1 || dos[0]![1] !== imageName || (ops.match(/(?:^|\s)Do(?=\s|$)/g) ?? []).length !== 1) return undefined;
  const cm = /((?:[-+]?(?:\d+\.?\d*|\.\d+)\s+){6})cm(?=\s|$)/.exec(ops);
  if (!cm) return undefined;
  const [a, b, c, d, e, f] = cm[1]!.trim().split(/\s+/).map(Number) as [number, number, number, number, number, number];
  if (b !== 0 || c !== 0 || !near(a, x1! - x0!) || !near(d, y1! - y0!) || !near(e, x0!) || !near(f, y0!)) return undefined;
  return { index, width: width!, height: height!, png: `data:image/jpeg;base64,${jpeg.toString('base64')}` };
}

/** The page nodes in page-tree order, or absent for a tree with a loop, too deep or too large. */
function pageNodes(doc: PDFDocument): PDFDict[] | undefined {
  const ctx = doc.context;
  const seen = new Set<PDFObject>();
  const pages: PDFDict[] = [];
  let visited = 0;
  const walk = (ref: PDFObject | undefined, depth: number): boolean => {
    if (depth > MAX_TREE_DEPTH || ++visited > MAX_TREE_OBJECTS) return false;
    const node = ref instanceof PDFRef ? ctx.lookup(ref) : ref;
    if (!(node instanceof PDFDict) || seen.has(node)) return false;
    seen.add(node);
    const type = nameOf(node.get(PDFName.of('Type')));
    if (type === 'Pages') {
      const kids = node.get(PDFName.of('Kids'));
      const list = kids instanceof PDFRef ? ctx.lookup(kids) : kids;
      if (!(list instanceof PDFArray)) return false;
      for (let i = 0; i < list.size(); i++) if (!walk(list.get(i), depth + 1)) return false;
      return true;
    }
    if (type !== 'Page') return false;
    pages.push(node);
    return true;
  };
  const root = doc.catalog.get(PDFName.of('Pages'));
  if (!(root instanceof PDFRef) || !walk(root, 0) || pages.length === 0) return undefined;
  return pages;
}

/** The page pictures of a scanned, image-only PDF read from the file, or absent to ask the engine. */
export async function imageOnlyPdfPages(bytes: Buffer, most: number = MAX_PDF_PAGES): Promise<FastPages | undefined> {
  try {
    if (!classicSinglePdf(bytes)) return undefined;
    const doc = await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: true, ignoreEncryption: false });
    const nodes = pageNodes(doc);
    if (!nodes) return undefined;
    const pages: PagePicture[] = [];
    for (const node of nodes.slice(0, Math.max(0, most))) {
      const pic = pagePicture(doc, node, pages.length);
      if (!pic) return undefined;
      pages.push(pic);
    }
    return { pages, total: nodes.length };
  } catch {
    return undefined;
  }
}

/** The page pictures of an engine rendering answer, or absent when it holds none. */
export function pagesOf(answer: unknown): PagePicture[] | undefined {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return undefined;
  const a = answer as Record<string, unknown>;
  if (a.status === 'error' || (typeof a.error === 'string' && a.error !== '') || !Array.isArray(a.pages)) return undefined;
  const out: PagePicture[] = [];
  for (const p of a.pages as unknown[]) {
    if (typeof p !== 'object' || p === null) continue;
    const r = p as Record<string, unknown>;
    if (typeof r.png !== 'string' || typeof r.index !== 'number' || typeof r.width !== 'number' || typeof r.height !== 'number') continue;
    out.push({ index: r.index, width: r.width, height: r.height, png: r.png });
  }
  return out.length > 0 ? out : undefined;
}

export interface LiveEntity {
  text: unknown;
  type: unknown;
  start: unknown;
  end: unknown;
  score: unknown;
  placeholder: unknown;
  idx: number;
  origin?: string;
}

/** The entities of a review document that still stand: skipped are empty and superseded entries. */
export function reviewEntities(entities: unknown): LiveEntity[] {
  if (!Array.isArray(entities)) return [];
  const out: LiveEntity[] = [];
  entities.forEach((e: unknown, idx) => {
    if (typeof e !== 'object' || e === null) return;
    const r = e as Record<string, unknown>;
    if (r.superseded_by !== undefined && r.superseded_by !== null) return;
    const live: LiveEntity = { text: r.text, type: r.type, start: r.start, end: r.end, score: r.score ?? 1, placeholder: r.placeholder, idx };
    if (typeof r.origin === 'string') live.origin = r.origin;
    out.push(live);
  });
  return out;
}
