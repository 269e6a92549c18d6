// The XML of one package part, read with a streaming parser that never expands an entity: a
// document type declaration is refused outright, and an undefined entity is an error. The
// readers here only note where things stand in the part's text, so a copy is the original with
// a few ranges replaced, and every byte they do not touch stays as it was.
import { SaxesParser, type SaxesTagNS } from 'saxes';
import { PackageError } from './ooxml-package';

export interface OpenTag {
  /** Local name and namespace URI. */
  local: string;
  uri: string;
  attrs: Record<string, { value: string; local: string; uri: string }>;
  /** Where the start tag begins and ends in the part's text. */
  start: number;
  end: number;
  selfClosing: boolean;
}

export interface XmlHandlers {
  open?(tag: OpenTag, depth: number): void;
  /** `innerStart` is where the element's content begins, `start`/`end` its end tag. */
  close?(tag: OpenTag, innerStart: number, start: number, end: number, depth: number): void;
  text?(text: string): void;
}

/** Walks a part's XML. Throws `PackageError('file_damaged')` for anything that is not plain, well-formed XML. */
export function walkXml(xml: string, h: XmlHandlers): void {
  const parser = new SaxesParser({ xmlns: true, position: true });
  const stack: OpenTag[] = [];
  let failed = false;
  parser.on('doctype', () => {
    failed = true;
    throw new PackageError('file_damaged');
  });
  parser.on('error', () => {
    failed = true;
    throw new PackageError('file_damaged');
  });
  parser.on('opentag', (t: SaxesTagNS) => {
    const end = parser.position;
    const start = xml.lastIndexOf('<', end - 1);
    const attrs: OpenTag['attrs'] = {};
    for (const [k, a] of Object.entries(t.attributes)) attrs[k] = { value: a.value, local: a.local, uri: a.uri };
    const tag: OpenTag = { local: t.local, uri: t.uri, attrs, start, end, selfClosing: t.isSelfClosing };
    stack.push(tag);
    h.open?.(tag, stack.length);
  });
  parser.on('closetag', () => {
    const tag = stack.pop()!;
    const end = parser.position;
    if (tag.selfClosing) h.close?.(tag, tag.end, tag.end, tag.end, stack.length + 1);
    else h.close?.(tag, tag.end, xml.lastIndexOf('<', end - 1), end, stack.length + 1);
  });
  if (h.text) {
    const t = h.text;
    parser.on('text', (s: string) => t(s));
    parser.on('cdata', (s: string) => t(s));
  }
  try {
    parser.write(xml).close();
  } catch (err) {
    if (err instanceof PackageError) throw err;
    throw new PackageError('file_damaged');
  }
  if (failed || stack.length > 0) throw new PackageError('file_damaged');
}

/**
 * A string of its own. The parser hands out slices of the part's text, and a slice keeps its
 * whole part alive; a text kept past the parse is copied out, so a 50 MB sheet is freed.
 */
export function ownText(parts: readonly string[] | null): string {
  if (!parts || parts.length === 0) return '';
  const s = parts.length === 1 ? parts[0] : parts.join('');
  return s.length === 0 ? s : Buffer.from(s, 'utf8').toString('utf8');
}

// A carriage return written as itself would come back as a line feed (XML reads line ends as
// "\n"), and an attribute's line breaks and tabs as blanks: they are written as references.
export function escapeText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;');
}

export function escapeAttr(s: string): string {
  return escapeText(s).replace(/"/g, '&quot;').replace(/\n/g, '&#10;').replace(/\t/g, '&#9;');
}

export interface Edit {
  start: number;
  end: number;
  text: string;
}

/** The part's text with the edits in place; edits must not overlap (a later overlapping one is dropped). */
export function applyEdits(xml: string, edits: Edit[]): string {
  if (edits.length === 0) return xml;
  const sorted = [...edits].sort((a, b) => a.start - b.start || a.end - b.end);
  const out: string[] = [];
  let at = 0;
  for (const e of sorted) {
    if (e.start < at) continue;
    out.push(xml.slice(at, e.start), e.text);
    at = e.end;
  }
  out.push(xml.slice(at));
  return out.join('');
}

/** The value of an attribute given by local name, whatever its prefix. */
export function attr(tag: OpenTag, local: string, uri = ''): string | undefined {
  for (const a of Object.values(tag.attrs)) if (a.local === local && a.uri === uri) return a.value;
  return undefined;
}

/** Sorted edits with the overlapping ones dropped, as `applyEdits` keeps them. */
function settledEdits(edits: readonly Edit[]): Edit[] {
  const sorted = [...edits].sort((a, b) => a.start - b.start || a.end - b.end);
  const out: Edit[] = [];
  let at = 0;
  for (const e of sorted) {
    if (e.start < at) continue;
    out.push(e);
    at = e.end;
  }
  return out;
}

/**
 * The edits applied to a part's bytes as they stream from the package, so that not even a large
 * part is ever held whole: offsets are counted in the text's code units from the bytes themselves
 * (a byte-order mark before the text counts for none). Gives pieces of about `group` bytes.
 */
export async function* applyEditsToStream(chunks: AsyncIterable<Buffer>, edits: readonly Edit[], group = 1 << 20): AsyncGenerator<Buffer> {
  const list = settledEdits(edits);
  let k = 0;
  let units = 0;
  let skipTo = -1;
  let head: Buffer | null = Buffer.alloc(0);
  let held: Buffer[] = [];
  let heldBytes = 0;
  const keep = (b: Buffer) => {
    if (b.length === 0) return;
    held.push(b);
    heldBytes += b.length;
  };
  /** At a code point boundary: ends a removed range, then puts in the edits that begin here; answers whether raw bytes go on. */
  const boundary = (): boolean => {
    if (skipTo >= 0 && units >= skipTo) skipTo = -1;
    while (skipTo < 0 && k < list.length && list[k].start <= units) {
      const e = list[k++];
      keep(Buffer.from(e.text, 'utf8'));
      if (e.end > units) skipTo = e.end;
    }
    return skipTo < 0;
  };
  const take = (chunk: Buffer) => {
    let seg = skipTo >= 0 ? -1 : 0;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if ((b & 0xc0) === 0x80) continue;
      // Only the bytes where something starts or ends need more than a count.
      if ((skipTo >= 0 && units >= skipTo) || (skipTo < 0 && k < list.length && list[k].start <= units)) {
        if (seg >= 0) keep(chunk.subarray(seg, i));
        seg = boundary() ? i : -1;
      }
      units += b >= 0xf0 ? 2 : 1;
    }
    if (seg >= 0) keep(chunk.subarray(seg));
  };
  for await (const chunk of chunks) {
    if (head) {
      // The first three bytes decide whether a byte-order mark stands before the text.
      head = Buffer.concat([head, chunk]);
      if (head.length < 3) continue;
      const bom = head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf;
      if (bom) keep(head.subarray(0, 3));
      take(bom ? head.subarray(3) : head);
      head = null;
    } else take(chunk);
    if (heldBytes >= group) {
      yield held.length === 1 ? held[0] : Buffer.concat(held, heldBytes);
      held = [];
      heldBytes = 0;
    }
  }
  if (head) take(head);
  boundary();
  if (heldBytes > 0) yield held.length === 1 ? held[0] : Buffer.concat(held, heldBytes);
}
