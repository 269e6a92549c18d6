// A Word document's text places: body (tables and text boxes included), headers, footers,
// footnotes and endnotes. Comments, tracked deletions, hidden text, alternative texts and
// embedded objects are taken out of the copy, since a reader of the page would not see them.
import { attr, escapeAttr, ownText, walkXml, type OpenTag } from './ooxml-xml';
import type { Paragraph, Place, Region } from './office-model';
import { attrName, attrPlace, attrRange, cleans, PackageEdit, R_NS, relsOf, relType, type LinkRef } from './ooxml-parts';

export const W_NS = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const WP_NS = 'http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing';
const PIC_NS = 'http://schemas.openxmlformats.org/drawingml/2006/picture';
const OFF = new Set(['0', 'false', 'off']);
/** Bookmarks Word makes and names itself (the last edit, contents entries, cross-references): they hold no words of the text. */
const MACHINE_BOOKMARK = /^_(GoBack|Toc\d+|Ref\d+|Hlk\d+|Hlt\d+)$/i;
const MC_NS = 'http://schemas.openxmlformats.org/markup-compatibility/2006';

interface RunState {
  hidden: boolean;
  counted: boolean;
}

/** Reads one part of a Word document into paragraphs, noting what must leave the copy. */
export function readWordPart(xml: string, part: string, baseRegion: Region, ed: PackageEdit, paragraphs: Paragraph[]): void {
  const paraStack: Paragraph[] = [];
  const holders = new Set<Paragraph>();
  let skipNote = false;
  let fallback = 0;
  const authors = ed.scrubbedNames;
  const runs: RunState[] = [];
  let region = baseRegion;
  let noteIndex = -1;
  let text: string[] | null = null;
  let skipDepth = 0;
  let depthNow = 0;
  const stack: OpenTag[] = [];
  const hidden = ed.hidden;
  let delDepth = 0;
  let delCounted = false;
  let link: LinkRef | null = null;
  /** An attribute's text (a link's tip, a field's code) is a line of its own. */
  const attrLine = (tag: OpenTag, local: string) => {
    const name = attrName(tag, local, W_NS);
    const place = name ? attrPlace(xml, tag, name, part, region) : null;
    if (place) paragraphs.push({ region, places: [place] });
  };
  // The outermost table's row and column give a paragraph its cell; a nested table stays inside it.
  const tables: { table: string; row: number; col: number }[] = [];
  let tableCount = 0;
  const cellNow = (): Paragraph['cell'] => {
    const t = tables[0];
    return t && t.row >= 0 && t.col >= 0 ? { table: t.table, row: t.row, col: t.col } : undefined;
  };
  const anchored = new Set<string>();
  let pendingComments: string[] = [];
  const anchorComment = (tag: OpenTag) => {
    const id = attr(tag, 'id', W_NS);
    if (id === undefined || id === null || anchored.has(id)) return;
    anchored.add(id);
    const top = paraStack[paraStack.length - 1];
    if (top) (top.comments ??= []).push({ id, place: top.places.length });
    else pendingComments.push(id);
  };
  const current = (): Paragraph => {
    if (paraStack.length === 0) {
      const p: Paragraph = { region, places: [] };
      paraStack.push(p);
    }
    return paraStack[paraStack.length - 1];
  };
  walkXml(xml, {
    open(tag, depth) {
      depthNow = depth;
      stack.push(tag);
      if (skipDepth > 0) return;
      if (tag.uri === MC_NS && tag.local === 'Fallback') fallback++;
      if (tag.uri !== W_NS) {
        if ((tag.local === 'docPr' && tag.uri === WP_NS) || (tag.local === 'cNvPr' && tag.uri === PIC_NS)) {
          for (const name of ['descr', 'title']) {
            const v = attr(tag, name);
            if (v) {
              blankAttribute(xml, tag, name, (s, e) => ed.edit(part, { start: s, end: e, text: '' }));
              hidden.alt_texts_removed++;
            }
          }
          // A drawing's name is often the picture's file name or the words it was made from; the copy decides on it.
          const q = attrName(tag, 'name');
          const place = q && !ed.readAll && cleans('drawing_names') ? attrPlace(xml, tag, q, part, region) : null;
          if (place) ed.drawingNames.push(place);
        }
        return;
      }
      // A tracked change names its author; the copy keeps the change but not the name.
      const author = Object.keys(tag.attrs).find((k) => tag.attrs[k].local === 'author' && tag.attrs[k].uri === W_NS);
      if (author && tag.attrs[author].value) {
        blankAttribute(xml, tag, author, (s, e) => ed.edit(part, { start: s, end: e, text: '' }));
        authors.add('revision_authors');
      }
      switch (tag.local) {
        case 'p': {
          if (paraStack.length > 0) holders.add(paraStack[paraStack.length - 1]);
          const p: Paragraph = fallback > 0 ? { region, places: [], hiddenBox: true } : { region, places: [] };
          const cell = cellNow();
          if (cell) p.cell = cell;
          if (pendingComments.length > 0) {
            p.comments = pendingComments.map((id) => ({ id, place: 0 }));
            pendingComments = [];
          }
          paraStack.push(p);
          break;
        }
        case 'tbl':
          tables.push({ table: `${part}#${tableCount++}`, row: -1, col: -1 });
          break;
        case 'tr':
          if (tables.length === 1) {
            tables[0].row++;
            tables[0].col = -1;
          }
          break;
        case 'tc':
          if (tables.length === 1) tables[0].col++;
          break;
        case 'commentRangeStart':
        case 'commentReference':
          anchorComment(tag);
          break;
        case 'footnote':
        case 'endnote': {
          noteIndex++;
          region = { kind: 'note', part, note: noteIndex };
          // Separators hold no text; their empty paragraphs are no lines.
          const type = attr(tag, 'type', W_NS);
          if (type && type !== 'normal') skipNote = true;
          break;
        }
        case 'r':
          runs.push({ hidden: false, counted: false });
          break;
        case 'vanish': {
          const parent = stack[stack.length - 2];
          const grand = stack[stack.length - 3];
          if (parent?.local === 'rPr' && grand?.local === 'r' && runs.length > 0) runs[runs.length - 1].hidden = !OFF.has((attr(tag, 'val', W_NS) ?? '').toLowerCase());
          break;
        }
        case 'del':
          if (delDepth++ === 0) delCounted = false;
          break;
        case 't':
        case 'delText':
        case 'instrText':
          text = [];
          break;
        case 'object':
          skipDepth = depth;
          break;
        case 'hyperlink': {
          attrLine(tag, 'tooltip');
          const id = attrName(tag, 'id', R_NS);
          const cut = id ? attrRange(xml, tag, id) : null;
          if (id && cut && !tag.selfClosing) link = { part, rid: tag.attrs[id].value, text: '', cut };
          break;
        }
        case 'fldSimple': {
          const name = attrName(tag, 'instr', W_NS);
          const place = name ? attrPlace(xml, tag, name, part, region) : null;
          if (place) {
            paragraphs.push({ region, places: [place] });
            ed.fieldCodes.push(place);
          }
          break;
        }
        case 'bookmarkStart': {
          // Word names a bookmark after the words it was made on; a neutral name keeps its pair and its references.
          const name = attr(tag, 'name', W_NS);
          if (name && !ed.readAll && cleans('bookmarks') && !MACHINE_BOOKMARK.test(name)) neutralName(ed, xml, part, tag, attrName(tag, 'name', W_NS)!, ed.bookmarkName(name), 'bookmark_names');
          break;
        }
        case 'alias':
        case 'tag': {
          // A content control's title and tag are typed by the author, often the value it holds.
          const parent = stack[stack.length - 2];
          const q = attrName(tag, 'val', W_NS);
          if (parent?.local === 'sdtPr' && parent.uri === W_NS && q && tag.attrs[q].value && !ed.readAll && cleans('content_controls')) {
            blankAttribute(xml, tag, q, (s, e) => ed.edit(part, { start: s, end: e, text: '' }));
            authors.add('content_control_names');
          }
          break;
        }
        case 'name':
        case 'default':
        case 'helpText':
        case 'statusText':
        case 'listEntry':
        case 'description': {
          const parent = stack[stack.length - 2];
          if (!parent || parent.uri !== W_NS) break;
          if (parent.local === 'ffData' && tag.local === 'name') {
            // A form field's name is a bookmark's: the same neutral name.
            const name = attr(tag, 'val', W_NS);
            const q = attrName(tag, 'val', W_NS);
            if (name && q && !ed.readAll && cleans('form_fields')) neutralName(ed, xml, part, tag, q, ed.bookmarkName(name), 'form_field_names');
          } else if (
            (parent.local === 'textInput' && tag.local === 'default') ||
            (parent.local === 'ffData' && (tag.local === 'helpText' || tag.local === 'statusText')) ||
            (parent.local === 'ddList' && tag.local === 'listEntry') ||
            (parent.local === 'docPartPr' && (tag.local === 'name' || tag.local === 'description'))
          ) {
            // A form field's prefilled text, help and list entries, a building block's name: text a reader meets.
            if (parent.local !== 'docPartPr' && !cleans('form_fields')) break;
            attrLine(tag, 'val');
          }
          break;
        }
      }
      if (tag.local === 'hyperlink') {
        const anchor = attrName(tag, 'anchor', W_NS);
        const range = anchor ? attrPlace(xml, tag, anchor, part, region) : null;
        if (range && !ed.readAll) ed.anchors.push(range);
      }
    },
    text(s) {
      if (text && skipDepth === 0) text.push(s);
    },
    close(tag, inner, start, end, depth) {
      stack.pop();
      if (skipDepth > 0) {
        if (depth === skipDepth) {
          skipDepth = 0;
          ed.edit(part, { start: tag.start, end, text: '' });
          hidden.embeddings_removed.push(`object ${hidden.embeddings_removed.length + 1}`);
        }
        return;
      }
      if (tag.uri === MC_NS && tag.local === 'Fallback') fallback--;
      if (tag.uri !== W_NS) return;
      if (tag.local === 'tbl') tables.pop();
      switch (tag.local) {
        case 'p': {
          // Empty paragraphs stay, as the blank lines of the text: detection reads the same lines as in a .txt.
          // A paragraph that only anchors a text box adds no line of its own.
          const p = paraStack.pop();
          if (p && !skipNote && !(p.places.length === 0 && holders.has(p))) paragraphs.push(p);
          break;
        }
        case 'footnote':
        case 'endnote':
          region = baseRegion;
          skipNote = false;
          break;
        case 'r':
          runs.pop();
          break;
        case 'hyperlink':
          if (link) ed.links.push(link);
          link = null;
          break;
        case 'del':
          delDepth--;
          break;
        case 't': {
          const value = ownText(text);
          text = null;
          const run = runs[runs.length - 1];
          if (run?.hidden && !ed.readAll) {
            if (value.length > 0) {
              ed.edit(part, { start: inner, end: start, text: '' });
              if (!run.counted) hidden.hidden_text_removed.runs++;
              run.counted = true;
              hidden.hidden_text_removed.chars += value.length;
            }
            break;
          }
          if (tag.selfClosing || value.length === 0) break;
          const place: Place = { part, start: inner, end: start, text: value, attr: false, spaceAt: attr(tag, 'space', 'http://www.w3.org/XML/1998/namespace') ? -1 : tag.end - 1, region: current().region, offset: 0, breaks: { in: 'word', prefix: prefixOf(xml, tag.start) } };
          current().places.push(place);
          if (link) link.text += value;
          break;
        }
        case 'br':
        case 'cr':
        case 'tab':
        case 'ptab':
        case 'noBreakHyphen': {
          // A run's line break, tab or hyphen is part of the line's text, as it is on the page.
          const parent = stack[stack.length - 1];
          if (parent?.local !== 'r' || parent.uri !== W_NS || delDepth > 0 || (runs[runs.length - 1]?.hidden && !ed.readAll)) break;
          const mark = tag.local === 'noBreakHyphen' ? '-' : tag.local === 'br' || tag.local === 'cr' ? '\n' : '\t';
          current().places.push({ part, start: tag.start, end, text: mark, attr: false, spaceAt: -1, region: current().region, offset: 0, breaks: { in: 'word', prefix: prefixOf(xml, tag.start) }, mark: true });
          break;
        }
        case 'delText': {
          const value = ownText(text);
          text = null;
          if (ed.readAll) {
            // A deletion comes back if it is rejected: its text is a line of its own.
            if (value.length > 0 && !tag.selfClosing) paragraphs.push({ region: current().region, places: [{ part, start: inner, end: start, text: value, attr: false, spaceAt: attr(tag, 'space', 'http://www.w3.org/XML/1998/namespace') ? -1 : tag.end - 1, region: current().region, offset: 0 }] });
            break;
          }
          if (value.length > 0) {
            ed.edit(part, { start: inner, end: start, text: '' });
            if (!delCounted) hidden.tracked_deletions_removed++;
            delCounted = true;
          }
          break;
        }
        case 'instrText': {
          const value = ownText(text);
          text = null;
          // A field's code is no reading text: it is read on its own, so that it never joins the words around it.
          if (value.length > 0) {
            const place: Place = { part, start: inner, end: start, text: value, attr: false, spaceAt: -1, region: current().region, offset: 0 };
            paragraphs.push({ region: current().region, places: [place] });
            ed.fieldCodes.push(place);
          }
          break;
        }
        case 'altChunk':
          // The part it merges leaves the copy (it cannot be read here); so does the element citing it.
          if (!ed.readAll && cleans('alt_chunks')) ed.edit(part, { start: tag.start, end, text: '' });
          break;
        case 'commentRangeStart':
        case 'commentRangeEnd':
        case 'commentReference':
          ed.edit(part, { start: tag.start, end, text: '' });
          break;
      }
      void depthNow;
    },
  });
  for (const p of paraStack) if (p.places.length > 0) paragraphs.push(p);
}

/** The prefix of the element whose start tag begins at `at` ("w:", or "" for the default namespace). */
export function prefixOf(xml: string, at: number): string {
  const m = /^<([^\s/>:]+:)?/.exec(xml.slice(at, at + 64));
  return m?.[1] ?? '';
}

/** Gives an attribute a neutral name of its kind in place of the one it had. */
function neutralName(ed: PackageEdit, xml: string, part: string, tag: OpenTag, qname: string, name: string, what: string): void {
  if (tag.attrs[qname]?.value === name) return;
  blankAttribute(xml, tag, qname, (s, e) => ed.edit(part, { start: s, end: e, text: escapeAttr(name) }));
  ed.scrubbedNames.add(what);
}

/** Finds an attribute's value range inside a start tag and hands it over. */
export function blankAttribute(xml: string, tag: OpenTag, name: string, edit: (start: number, end: number) => void): void {
  const head = xml.slice(tag.start, tag.end);
  const re = new RegExp(`\\s${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*=\\s*("|')`, 'g');
  const m = re.exec(head);
  if (!m) return;
  const q = m[1];
  const valueStart = tag.start + m.index + m[0].length;
  const valueEnd = xml.indexOf(q, valueStart);
  if (valueEnd > valueStart) edit(valueStart, valueEnd);
}

export interface WordParts {
  /** Parts read for text, in reading order, with their region. */
  parts: { part: string; region: Region }[];
}

/** The parts of a Word document that hold text, and the comment parts that leave the copy. */
export async function wordParts(ed: PackageEdit, mainPart: string): Promise<WordParts> {
  const rels = await ed.relsFor(mainPart);
  const parts: { part: string; region: Region }[] = [{ part: mainPart, region: { kind: 'body', part: 'body' } }];
  const notes: { part: string; region: Region }[] = [];
  const comments: { part: string; region: Region }[] = [];
  for (const r of rels) {
    if (r.external) continue;
    if (!ed.pkg.has(r.target)) continue;
    const name = ed.pkg.nameOf(r.target)!;
    switch (relType(r)) {
      case 'header':
        parts.push({ part: name, region: { kind: 'header', part: name } });
        break;
      case 'footer':
        parts.push({ part: name, region: { kind: 'footer', part: name } });
        break;
      case 'footnotes':
      case 'endnotes':
        notes.push({ part: name, region: { kind: 'note', part: name } });
        break;
      case 'comments':
        if (ed.readAll) comments.push({ part: name, region: { kind: 'comment', part: name } });
        else ed.removePart(name, 'comments');
        break;
      case 'commentsExtended':
      case 'commentsIds':
      case 'commentsExtensible':
      case 'people':
        ed.removePart(name, relType(r));
        break;
      case 'oleObject':
      case 'package':
        ed.removePart(name, relType(r));
        break;
      case 'settings':
        await scrubSettings(ed, name);
        break;
      case 'glossaryDocument':
        // Building blocks: text Word offers to insert, read and labelled like the body.
        if (!cleans('glossary')) break;
        parts.push({ part: name, region: { kind: 'glossary', part: name } });
        for (const g of await ed.relsFor(name)) if (!g.external && relType(g) === 'settings' && ed.pkg.has(g.target)) await scrubSettings(ed, ed.pkg.nameOf(g.target)!);
        break;
    }
  }
  // Text merged into a part when Word opens it (HTML, MHT, RTF, another document): not readable
  // here, so it leaves the copy with its relationship and content type.
  if (!ed.readAll && cleans('alt_chunks'))
    for (const { part } of parts)
      for (const r of await ed.relsFor(part)) if (!r.external && relType(r) === 'aFChunk' && ed.pkg.has(r.target)) ed.removePart(ed.pkg.nameOf(r.target)!, 'altChunk');
  for (const e of ed.pkg.entries) {
    const low = e.name.toLowerCase();
    if (!ed.readAll && /^word\/(comments|commentsextended|commentsids|commentsextensible|people)\.xml$/.test(low)) ed.removePart(e.name, 'comments');
  }
  return { parts: [...parts, ...notes, ...comments] };
}

/**
 * The settings' document variables (the fields a template filled in: a client's name, a file
 * number) leave the copy, and the attached template gets a neutral name: its path names the
 * author's folders, its file name often the author or the client.
 */
async function scrubSettings(ed: PackageEdit, part: string): Promise<void> {
  const xml = await ed.pkg.readText(part);
  let templateId: string | null = null;
  walkXml(xml, {
    open(tag) {
      if (tag.uri === W_NS && tag.local === 'attachedTemplate') templateId = attr(tag, 'id', R_NS) ?? null;
    },
    close(tag, _inner, _start, end) {
      if (tag.uri === W_NS && tag.local === 'docVars') {
        ed.edit(part, { start: tag.start, end, text: '' });
        ed.scrubbedNames.add('document_variables');
      }
    },
  });
  if (!templateId || ed.readAll || !cleans('template')) return;
  const rel = (await ed.relsFor(part)).find((r) => r.id === templateId);
  if (!rel?.external) return;
  const ext = /\.[A-Za-z]{3,4}$/.exec(rel.target.split(/[\\/]/).pop() ?? '')?.[0] ?? '.dotx';
  const name = `Template${ext.toLowerCase()}`;
  if (name === rel.target) return;
  const relsName = relsOf(part);
  const relsXml = await ed.pkg.readText(relsName);
  const m = /\sTarget\s*=\s*("|')/.exec(relsXml.slice(rel.start, rel.end));
  if (!m) return;
  const valueStart = rel.start + m.index + m[0].length;
  const valueEnd = relsXml.indexOf(m[1], valueStart);
  ed.edit(relsName, { start: valueStart, end: valueEnd, text: escapeAttr(name) });
  ed.scrubbedNames.add('template_path');
}

/** How many comments a comments part held. */
export function countComments(xml: string): number {
  let n = 0;
  walkXml(xml, {
    open(tag) {
      if (tag.local === 'comment' && tag.uri === W_NS) n++;
    },
  });
  return n;
}

/** Each comment's id and its words, its paragraphs a line each: what a reader of the original sees beside the text. */
export function commentTexts(xml: string): { id: string; text: string }[] {
  const out: { id: string; text: string }[] = [];
  let cur: { id: string; lines: string[] } | null = null;
  let inText = false;
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== W_NS) return;
      if (tag.local === 'comment') cur = { id: attr(tag, 'id', W_NS) ?? '', lines: [] };
      else if (tag.local === 'p' && cur) cur.lines.push('');
      else if (tag.local === 't') inText = true;
      else if ((tag.local === 'br' || tag.local === 'tab') && cur && cur.lines.length > 0) cur.lines[cur.lines.length - 1] += tag.local === 'br' ? '\n' : '\t';
    },
    text(s) {
      if (inText && cur && cur.lines.length > 0) cur.lines[cur.lines.length - 1] += s;
    },
    close(tag) {
      if (tag.uri !== W_NS) return;
      if (tag.local === 't') inText = false;
      else if (tag.local === 'comment' && cur) {
        out.push({ id: cur.id, text: cur.lines.join('\n').trim() });
        cur = null;
      }
    },
  });
  return out;
}
