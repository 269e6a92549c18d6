// Text that stands in drawings rather than in a document's own flow: charts (titles, axis titles,
// data labels and the saved category and series names a chart shows without its data), SmartArt
// (its data and the drawing Office caches of it), and the shapes and text boxes of a worksheet.
// Every text node is a place like a run's text. What a reader of the chart cannot see leaves the
// copy: the workbook a chart keeps its data in, and the text boxes drawn over a chart.
import { blankAttribute, prefixOf } from './docx';
import type { Paragraph, Place, Region } from './office-model';
import { attrName, attrRange, PackageEdit, R_NS, relType, type LinkRef } from './ooxml-parts';
import { ownText, walkXml } from './ooxml-xml';

export const A_NS = 'http://schemas.openxmlformats.org/drawingml/2006/main';
export const C_NS = 'http://schemas.openxmlformats.org/drawingml/2006/chart';

export type DrawingKind = 'chart' | 'diagramData' | 'diagramDrawing' | 'drawing';

/** The relationship types of drawing parts read for text, by their last word. */
export function drawingKindOf(type: string): DrawingKind | null {
  switch (type) {
    case 'chart':
      return 'chart';
    case 'diagramData':
      return 'diagramData';
    case 'diagramDrawing':
      return 'diagramDrawing';
    case 'drawing':
      return 'drawing';
    default:
      return null;
  }
}

/**
 * Reads one drawing part into paragraphs (one per DrawingML paragraph, one per saved category or
 * series name). A chart's references to cells go to `formulas`, so that renamed sheets follow;
 * the elements that cite its data workbook or its shapes are cut, as those parts leave the copy.
 */
export function readDrawingPart(xml: string, part: string, region: Region, ed: PackageEdit, paragraphs: Paragraph[], formulas?: Place[]): void {
  let para: Paragraph | null = null;
  let text: string[] | null = null;
  let strCache = 0;
  const parents: string[] = [];
  // DrawingML elements open around the text (a run, a paragraph), and the current run's properties as written.
  const drawn: string[] = [];
  let runProps = '';
  let link: LinkRef | null = null;
  const hidden = ed.hidden;
  walkXml(xml, {
    open(tag) {
      parents.push(tag.uri === C_NS ? tag.local : '');
      drawn.push(tag.uri === A_NS ? tag.local : '');
      if (tag.uri === A_NS && tag.local === 'r') {
        runProps = '';
        link = null;
      }
      // A run's link cites its address by relationship; the text the run shows follows.
      if (tag.uri === A_NS && (tag.local === 'hlinkClick' || tag.local === 'hlinkHover')) {
        const id = attrName(tag, 'id', R_NS);
        const cut = id ? attrRange(xml, tag, id) : null;
        if (id && cut && tag.attrs[id].value) {
          link = { part, rid: tag.attrs[id].value, text: '', cut };
          ed.links.push(link);
        }
      }
      if (tag.local === 'cNvPr') {
        for (const name of ['descr', 'title']) {
          const v = Object.values(tag.attrs).find((a) => a.local === name && a.uri === '');
          if (v?.value) {
            blankAttribute(xml, tag, name, (s, e) => ed.edit(part, { start: s, end: e, text: '' }));
            hidden.alt_texts_removed++;
          }
        }
        return;
      }
      if (tag.uri === A_NS) {
        if (tag.local === 'p') para = { region, places: [] };
        else if (tag.local === 't') text = [];
      } else if (tag.uri === C_NS) {
        if (tag.local === 'strCache' || tag.local === 'strLit') strCache++;
        else if (tag.local === 'v' || tag.local === 'f') text = [];
      }
    },
    text(s) {
      if (text) text.push(s);
    },
    close(tag, inner, start, end) {
      parents.pop();
      drawn.pop();
      if (tag.uri === A_NS) {
        const parent = drawn[drawn.length - 1];
        if (tag.local === 'rPr' && parent === 'r') runProps = Buffer.from(xml.slice(tag.start, end), 'utf8').toString('utf8');
        else if (tag.local === 'br' && parent === 'p' && para) {
          // A paragraph's line break is part of its text, as it is on the page.
          para.places.push({ part, start: tag.start, end, text: '\n', attr: false, spaceAt: -1, region, offset: 0, mark: true, breaks: { in: 'drawing', prefix: prefixOf(xml, tag.start) } });
        } else if (tag.local === 'p') {
          if (para && para.places.length > 0) paragraphs.push(para);
          para = null;
        } else if (tag.local === 't') {
          const value = ownText(text);
          text = null;
          if (value.length === 0 || tag.selfClosing) return;
          const place: Place = { part, start: inner, end: start, text: value, attr: false, spaceAt: -1, region, offset: 0 };
          if (link && parent === 'r') link.text += value;
          if (parent === 'r') place.breaks = { in: 'drawing', prefix: prefixOf(xml, tag.start), runProps };
          if (para) para.places.push(place);
          else paragraphs.push({ region, places: [place] });
        }
        return;
      }
      if (tag.uri !== C_NS) return;
      switch (tag.local) {
        case 'strCache':
        case 'strLit':
          strCache--;
          break;
        case 'v': {
          const value = ownText(text);
          text = null;
          // Saved numbers are the chart's data, not text; names and categories are read, and a series named in place.
          if ((strCache > 0 || parents[parents.length - 1] === 'tx') && value.length > 0 && !tag.selfClosing) paragraphs.push({ region, places: [{ part, start: inner, end: start, text: value, attr: false, spaceAt: -1, region, offset: 0 }] });
          break;
        }
        case 'f': {
          const value = ownText(text);
          text = null;
          if (formulas && value.length > 0 && !tag.selfClosing) formulas.push({ part, start: inner, end: start, text: value, attr: false, spaceAt: -1, region, offset: 0 });
          break;
        }
        case 'externalData':
        case 'userShapes':
          ed.edit(part, { start: tag.start, end, text: '' });
          break;
      }
    },
  });
}

/**
 * The drawing parts a part cites (charts, SmartArt, a sheet's drawing and what it cites in turn),
 * read into paragraphs in the order cited. A chart's data workbook and its shapes leave the copy.
 */
export async function readDrawingsOf(ed: PackageEdit, source: string, region: (part: string, kind: DrawingKind) => Region, paragraphs: Paragraph[], formulas?: Place[], seen = new Set<string>()): Promise<void> {
  for (const r of await ed.relsFor(source)) {
    if (r.external || !ed.pkg.has(r.target)) continue;
    const kind = drawingKindOf(relType(r));
    if (!kind) continue;
    const name = ed.pkg.nameOf(r.target)!;
    if (seen.has(name.toLowerCase()) || ed.isRemoved(name)) continue;
    seen.add(name.toLowerCase());
    const before = paragraphs.length;
    readDrawingPart(await ed.pkg.readText(name), name, region(name, kind), ed, paragraphs, kind === 'chart' ? formulas : undefined);
    if (kind === 'chart') {
      if (paragraphs.length > before) ed.chartParts.add(name.toLowerCase());
      for (const cr of await ed.relsFor(name)) {
        if (cr.external || !ed.pkg.has(cr.target)) continue;
        const t = relType(cr);
        if (t === 'package' || t === 'oleObject') {
          ed.removePart(ed.pkg.nameOf(cr.target)!, t);
          ed.hidden.embeddings_removed.push(`chart data ${ed.hidden.embeddings_removed.length + 1}`);
        } else if (t === 'chartUserShapes') ed.removePart(ed.pkg.nameOf(cr.target)!, 'chartUserShapes');
      }
    }
    // A sheet's drawing cites its charts and SmartArt in turn.
    if (kind === 'drawing') await readDrawingsOf(ed, name, region, paragraphs, formulas, seen);
  }
}
