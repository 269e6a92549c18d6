// A workbook's text places: shared strings (each item once, where its first cell stands in
// reading order), inline strings, the string results of formulas, and sheet names. Comments and
// their drawings leave the copy.
import { attr, escapeAttr, ownText, walkXml, type Edit } from './ooxml-xml';
import type { Paragraph, Place, Region } from './office-model';
import { attrName, attrPlace, attrRange, PackageEdit, R_NS, relType } from './ooxml-parts';
import { PackageError } from './ooxml-package';
import { readDrawingsOf } from './drawing';

export const S_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const XML_NS = 'http://www.w3.org/XML/1998/namespace';

/** A list of integers that grows, one typed array underneath. */
export class IntList {
  private a = new Int32Array(64);
  length = 0;
  push(v: number): void {
    if (this.length === this.a.length) {
      const b = new Int32Array(this.a.length * 2);
      b.set(this.a);
      this.a = b;
    }
    this.a[this.length++] = v;
  }
  at(i: number): number {
    return this.a[i];
  }
}

export interface SheetInfo {
  name: string;
  part: string;
  state: string;
  /** The sheet name's place in the workbook part. */
  namePlace: Place;
  /**
   * Per cell with text, in reading order: a shared string's index (0 and up), or -1 - k for the
   * cell's own places `inline[k]`. A large sheet has millions of cells: one number each.
   */
  cells: IntList;
  inline: Place[][];
  /** Formulas of the sheet, which may cite sheets by name. */
  formulas: Place[];
  /** Text the sheet holds outside its cells (its links' tips and shown texts), each a line of its own. */
  extra: Place[][];
  /** Cells whose places are wanted by reference (the header rows of the sheet's tables): a shared string's index or the cell's own places. */
  wanted?: Map<string, number | Place[]>;
  /** The `<sheet>` element's range in the workbook part. */
  element: { start: number; end: number };
}

/** A table's column names, each with the header cell it must match. */
export interface TableColumns {
  part: string;
  columns: { name: Place; header: number | Place[] }[];
}

export interface WorkbookText {
  sheets: SheetInfo[];
  tables: TableColumns[];
  /** Shared string items, each a list of places. */
  items: Place[][];
  sstPart: string | null;
}

function stringPlace(xml: string, part: string, tag: { end: number; attrs: Record<string, { local: string; uri: string; value: string }> }, inner: number, start: number, value: string, region: Region): Place {
  const preserve = Object.values(tag.attrs).some((a) => a.local === 'space' && a.uri === XML_NS);
  void xml;
  return { part, start: inner, end: start, text: value, attr: false, spaceAt: preserve ? -1 : tag.end - 1, region, offset: 0 };
}

/** Shared strings: each item's text places, without the phonetic runs (which are emptied). */
export function readSharedStrings(xml: string, part: string, ed: PackageEdit): Place[][] {
  const items: Place[][] = [];
  let item: Place[] | null = null;
  let text: string[] | null = null;
  let rph = 0;
  const region: Region = { kind: 'sheet', part };
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'si') item = [];
      else if (tag.local === 'rPh') rph++;
      else if (tag.local === 't') text = [];
    },
    text(s) {
      if (text) text.push(s);
    },
    close(tag, inner, start) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'si') {
        items.push(item ?? []);
        item = null;
      } else if (tag.local === 'rPh') rph--;
      else if (tag.local === 't') {
        const value = ownText(text);
        text = null;
        if (value.length === 0 || tag.selfClosing) return;
        if (rph > 0) ed.edit(part, { start: inner, end: start, text: '' });
        else item?.push(stringPlace(xml, part, tag, inner, start, value, region));
      }
    },
  });
  return items;
}

/**
 * Numbers of a cell that detection reads: whole numbers of ten digits or more. An identifier, a
 * card or a telephone number kept as a number has that many (a number cell loses the leading zero
 * and plus sign); shorter numbers are found by no recognizer on their own, and a large sheet holds
 * millions of them.
 */
const NUMBER_READ = /^\d{10,}$/;

/** A number cell's value as a place: a new text makes the cell a string of its own. */
function numberPlace(xml: string, part: string, cell: { start: number; end: number }, vStart: number, vEnd: number, value: string, region: Region): Place {
  const head = xml.slice(cell.start, cell.end);
  const m = /\st\s*=\s*("|')n\1/.exec(head);
  const type = m ? { start: cell.start + m.index, end: cell.start + m.index + m[0].length } : { start: cell.end - 1, end: cell.end - 1 };
  return { part, start: vStart, end: vEnd, text: value, attr: false, spaceAt: -1, region, offset: 0, numberCell: type };
}

const HEADERS_FOOTERS = new Set(['oddHeader', 'oddFooter', 'evenHeader', 'evenFooter', 'firstHeader', 'firstFooter']);

/**
 * A printed header or footer as text places: one line per section (left, centre, right), each a
 * stretch between the codes that set fonts and fields ("&B", "&\"Arial,Bold\"", "&12", "&P"), so
 * that a code never joins the word after it. `inner`..`end` is the element's content in the part.
 */
export function headerFooterLines(xml: string, part: string, inner: number, end: number, key: string, region: Region): Place[][] {
  const raw = xml.slice(inner, end);
  if (raw.includes('<')) return [];
  // The decoded text, with where each of its characters stands in the part.
  const chars: string[] = [];
  const at: number[] = [];
  for (let i = 0; i < raw.length; ) {
    let ch = raw[i];
    let len = 1;
    if (ch === '&') {
      const semi = raw.indexOf(';', i);
      const ref = raw.slice(i + 1, semi);
      len = semi - i + 1;
      ch = ref === 'amp' ? '&' : ref === 'lt' ? '<' : ref === 'gt' ? '>' : ref === 'quot' ? '"' : ref === 'apos' ? "'" : String.fromCodePoint(ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10));
    }
    for (const unit of ch) {
      for (let u = 0; u < unit.length; u++) {
        chars.push(unit[u]);
        at.push(inner + i);
      }
    }
    i += len;
  }
  at.push(end);
  const lines: Place[][] = [];
  let line: Place[] = [];
  let from = 0;
  let text = '';
  const flush = (to: number) => {
    if (text !== '') line.push({ part, start: at[from], end: at[to], text, attr: false, spaceAt: -1, region, offset: 0, headerFooter: key });
    text = '';
  };
  for (let k = 0; k < chars.length; ) {
    if (chars[k] !== '&') {
      text += chars[k++];
      continue;
    }
    const next = chars[k + 1] ?? '';
    if (next === '&') {
      text += '&';
      k += 2;
      continue;
    }
    flush(k);
    let len = 2;
    if (next === 'L' || next === 'C' || next === 'R') {
      if (line.length > 0) lines.push(line);
      line = [];
    } else if (next === '"') {
      const close = chars.indexOf('"', k + 2);
      len = close < 0 ? chars.length - k : close - k + 1;
    } else if (/\d/.test(next)) {
      while (/\d/.test(chars[k + len] ?? '')) len++;
    } else if (next === 'K') {
      const m = /^K(?:[0-9A-Fa-f]{6}|\d\d[+-]\d{3})/.exec(chars.slice(k + 1, k + 9).join(''));
      len = 1 + (m ? m[0].length : 1);
    }
    k += len;
    from = k;
  }
  flush(chars.length);
  if (line.length > 0) lines.push(line);
  return lines;
}

/** One worksheet: the cells' strings in reading order; comment drawings cited by the sheet leave it. */
export function readSheet(xml: string, info: SheetInfo, ed: PackageEdit, dropLegacyDrawing: boolean): void {
  const region: Region = { kind: 'sheet', part: info.part, sheet: info.name };
  let cellType: string | null = null;
  let cellTag: { start: number; end: number } | null = null;
  let cellFormula = false;
  let inIs = 0;
  let text: string[] | null = null;
  let cellPlaces: Place[] = [];
  let vStart = -1;
  let links: { start: number; end: number } | null = null;
  let cellRef: string | null = null;
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'hyperlinks') links = { start: tag.start, end: tag.end };
      else if (tag.local === 'hyperlink' || tag.local === 'dataValidation') {
        // A link's tip and shown text, a validation's prompt and error message: text a reader meets.
        for (const local of tag.local === 'hyperlink' ? ['tooltip', 'display'] : ['promptTitle', 'prompt', 'errorTitle', 'error']) {
          const name = attrName(tag, local);
          const place = name ? attrPlace(xml, tag, name, info.part, region) : null;
          if (place) info.extra.push([place]);
        }
        // A link into the workbook names its sheet, which may be renamed.
        const location = tag.local === 'hyperlink' ? attrName(tag, 'location') : undefined;
        const place = location ? attrPlace(xml, tag, location, info.part, region) : null;
        if (place) info.formulas.push(place);
      } else if (tag.local === 'formula' || tag.local === 'formula1' || tag.local === 'formula2') text = [];
      else if (tag.local === 'c') {
        cellRef = info.wanted ? attr(tag, 'r') ?? null : null;
        cellType = attr(tag, 't') ?? 'n';
        cellTag = { start: tag.start, end: tag.end };
        cellFormula = false;
        cellPlaces = [];
      } else if (tag.local === 'is') inIs++;
      else if (tag.local === 'f') {
        cellFormula = true;
        text = [];
      } else if (tag.local === 'v') {
        vStart = tag.start;
        text = [];
      }
      else if (tag.local === 't') text = [];
    },
    text(s) {
      if (text) text.push(s);
    },
    close(tag, inner, start, end) {
      if (tag.uri !== S_NS) return;
      if (HEADERS_FOOTERS.has(tag.local) && !tag.selfClosing) {
        for (const line of headerFooterLines(xml, info.part, inner, start, `${info.part}|${tag.start}`, region)) info.extra.push(line);
        return;
      }
      switch (tag.local) {
        case 'c':
          if (cellPlaces.length > 0) info.cells.push(-1 - (info.inline.push(cellPlaces) - 1));
          if (cellRef && cellType !== 's' && info.wanted?.has(cellRef)) info.wanted.set(cellRef, cellPlaces);
          cellType = null;
          break;
        case 'is':
          inIs--;
          break;
        case 'v': {
          const raw = text;
          text = null;
          if (cellType === 's') {
            const n = Number(raw ? raw.join('') : '');
            if (Number.isInteger(n) && n >= 0 && n < 0x7fffffff) {
              info.cells.push(n);
              if (cellRef && info.wanted?.has(cellRef)) info.wanted.set(cellRef, n);
            }
          } else if (cellType === 'str' && !tag.selfClosing) {
            const value = ownText(raw);
            if (value.length > 0) cellPlaces.push(stringPlace(xml, info.part, tag, inner, start, value, region));
          } else if (cellType === 'n' && !cellFormula && cellTag && raw && raw.length > 0) {
            // Tested before it is copied: most numbers are not read at all.
            const seen = raw.length === 1 ? raw[0] : raw.join('');
            if (seen.length >= 10 && NUMBER_READ.test(seen)) cellPlaces.push(numberPlace(xml, info.part, cellTag, vStart, end, ownText([seen]), region));
          }
          break;
        }
        case 't': {
          const value = ownText(text);
          text = null;
          if (inIs > 0 && value.length > 0 && !tag.selfClosing) cellPlaces.push(stringPlace(xml, info.part, tag, inner, start, value, region));
          break;
        }
        case 'f':
        // The formulas of validations and conditional formats cite sheets and hold lists, as a cell's do.
        case 'formula':
        case 'formula1':
        case 'formula2': {
          const value = ownText(text);
          text = null;
          if (value.length > 0 && !tag.selfClosing) info.formulas.push({ part: info.part, start: inner, end: start, text: value, attr: false, spaceAt: -1, region, offset: 0 });
          break;
        }
        case 'legacyDrawing':
          if (dropLegacyDrawing) ed.edit(info.part, { start: tag.start, end, text: '' });
          break;
        case 'hyperlinks':
          if (links) links.end = end;
          for (const l of ed.links) if (l.part === info.part && l.group && l.group.start === links?.start) l.group.end = end;
          links = null;
          break;
        case 'hyperlink': {
          const id = attrName(tag, 'id', R_NS);
          if (id && links) ed.links.push({ part: info.part, rid: tag.attrs[id].value, text: tag.attrs[attrName(tag, 'display') ?? '']?.value ?? '', cut: { start: tag.start, end }, group: { start: links.start, end: -1 } });
          break;
        }
      }
    },
  });
}

/** The workbook part: its sheets with their names' places. */
export function readWorkbook(xml: string, part: string, relTargets: Map<string, string>): SheetInfo[] {
  const sheets: SheetInfo[] = [];
  walkXml(xml, {
    close(tag, _inner, _start, end) {
      const last = sheets[sheets.length - 1];
      if (tag.uri === S_NS && tag.local === 'sheet' && last && last.element.start === tag.start) last.element.end = end;
    },
    open(tag) {
      if (tag.uri !== S_NS || tag.local !== 'sheet') return;
      const name = attr(tag, 'name') ?? '';
      const rid = attr(tag, 'id', 'http://schemas.openxmlformats.org/officeDocument/2006/relationships') ?? '';
      const target = relTargets.get(rid);
      if (!target) return;
      const head = xml.slice(tag.start, tag.end);
      const m = /\sname\s*=\s*("|')/.exec(head);
      const valueStart = m ? tag.start + m.index + m[0].length : -1;
      const valueEnd = m ? xml.indexOf(m[1], valueStart) : -1;
      const region: Region = { kind: 'workbook', part, sheet: name };
      sheets.push({
        name,
        part: target,
        state: attr(tag, 'state') ?? 'visible',
        namePlace: { part, start: valueStart, end: valueEnd, text: name, attr: true, spaceAt: -1, region, offset: 0 },
        cells: new IntList(),
        inline: [],
        formulas: [],
        extra: [],
        element: { start: tag.start, end: tag.end },
      });
    },
  });
  return sheets;
}

/**
 * The workbook's defined names, whose formulas may cite sheets by name; `names` gets each name's
 * own place (the `name` attribute), which may hold words a value is made of.
 */
export function readDefinedNames(xml: string, part: string, localIds: number[] = [], names: Place[] = []): Place[] {
  const out: Place[] = [];
  let text: string[] | null = null;
  const region: Region = { kind: 'workbook', part };
  walkXml(xml, {
    open(tag) {
      if (tag.uri === S_NS && tag.local === 'definedName') {
        text = [];
        const local = attr(tag, 'localSheetId');
        if (local !== undefined) localIds.push(Number(local));
        const q = attrName(tag, 'name');
        const place = q ? attrPlace(xml, tag, q, part, region) : null;
        if (place) names.push(place);
      }
    },
    text(s) {
      if (text) text.push(s);
    },
    close(tag, inner, start) {
      if (tag.uri !== S_NS || tag.local !== 'definedName') return;
      const value = ownText(text);
      text = null;
      if (value.length > 0 && !tag.selfClosing) out.push({ part, start: inner, end: start, text: value, attr: false, spaceAt: -1, region, offset: 0 });
    },
  });
  return out;
}

/**
 * A formula with sheet names replaced. Names stand before "!" either bare or in single quotes
 * (a quote inside doubled); string literals in double quotes are left alone.
 */
export function renameSheetsInFormula(formula: string, renames: ReadonlyMap<string, string>, literal: (s: string) => string = (s) => s, nameRenames: ReadonlyMap<string, string> = new Map()): string {
  const lower = new Map<string, string>();
  for (const [k, v] of renames) lower.set(k.toLowerCase(), v);
  const quote = (name: string) => `'${name.replace(/'/g, "''")}'`;
  const out: string[] = [];
  let i = 0;
  const n = formula.length;
  while (i < n) {
    const ch = formula[i];
    if (ch === '"') {
      let j = i + 1;
      while (j < n && !(formula[j] === '"' && formula[j + 1] !== '"')) j += formula[j] === '"' ? 2 : 1;
      // A string literal is text too: the document's hidden values leave it as they leave the cells.
      out.push(`"${literal(formula.slice(i + 1, j).replace(/""/g, '"')).replace(/"/g, '""')}"`);
      i = j + 1;
      continue;
    }
    if (ch === "'") {
      let j = i + 1;
      const name: string[] = [];
      while (j < n) {
        if (formula[j] === "'" && formula[j + 1] === "'") {
          name.push("'");
          j += 2;
        } else if (formula[j] === "'") break;
        else name.push(formula[j++]);
      }
      const raw = name.join('');
      if (formula[j + 1] === '!' || formula[j + 1] === ':') {
        const parts = raw.split(':');
        const mapped = parts.map((p) => lower.get(p.toLowerCase()) ?? p);
        out.push(quote(mapped.join(':')));
      } else out.push(formula.slice(i, j + 1));
      i = j + 1;
      continue;
    }
    const m = /^[A-Za-z_\u00a0-\uffff][\w.\u00a0-\uffff]*(?::[A-Za-z_\u00a0-\uffff][\w.\u00a0-\uffff]*)?!/u.exec(formula.slice(i));
    if (m && (i === 0 || !/[\w.\u00a0-\uffff]/u.test(formula[i - 1]))) {
      const names = m[0].slice(0, -1).split(':');
      if (names.some((p) => lower.has(p.toLowerCase()))) out.push(`${quote(names.map((p) => lower.get(p.toLowerCase()) ?? p).join(':'))}!`);
      else out.push(m[0]);
      i += m[0].length;
      continue;
    }
    // A defined name cited bare (not a function, which an opening bracket follows) takes its new name.
    const id = nameRenames.size > 0 && (i === 0 || !/[\w.\u00a0-\uffff]/u.test(formula[i - 1])) ? /^[A-Za-z_\\\u00a0-\uffff][\w.\u00a0-\uffff]*/u.exec(formula.slice(i, i + 256)) : null;
    if (id) {
      const now = formula[i + id[0].length] === '(' ? undefined : nameRenames.get(id[0].toLowerCase());
      out.push(now ?? id[0]);
      i += id[0].length;
      continue;
    }
    out.push(ch);
    i++;
  }
  return out.join('');
}

/** The workbook's text in reading order: per sheet its name, then its cells row by row. */
export async function workbookParagraphs(ed: PackageEdit, mainPart: string, workbookXml: string, betweenSheets: () => void = () => undefined): Promise<{ paragraphs: Paragraph[]; book: WorkbookText }> {
  const rels = await ed.relsFor(mainPart);
  const targets = new Map<string, string>();
  const externalLinks: string[] = [];
  const pivotCaches: string[] = [];
  const pivotTables: string[] = [];
  let slicers = false;
  let sstPart: string | null = null;
  for (const r of rels) {
    if (r.external || !ed.pkg.has(r.target)) continue;
    const name = ed.pkg.nameOf(r.target)!;
    const t = relType(r);
    // A chart sheet is read like a worksheet: its name, and the chart its drawing holds.
    if (t === 'worksheet' || t === 'chartsheet') targets.set(r.id, name);
    else if (t === 'sharedStrings') sstPart = name;
    else if (t === 'person') ed.removePart(name, 'person');
    else if (t === 'externalLink') externalLinks.push(name);
    else if (t === 'pivotCacheDefinition') pivotCaches.push(name);
    else if (t === 'slicerCache' || t === 'timelineCache') slicers = true;
  }
  const sheets = readWorkbook(workbookXml, mainPart, targets);
  scrubWorkbookPaths(ed, mainPart, workbookXml);
  const items = sstPart ? readSharedStrings(await ed.pkg.readText(sstPart), sstPart, ed) : [];
  const paragraphs: Paragraph[] = [];
  const used = new Uint8Array(items.length);
  const drawings = new Map<SheetInfo, { paragraphs: Paragraph[]; parts: string[] }>();
  const notes: Paragraph[] = [];
  const tables: TableColumns[] = [];
  for (const sheet of sheets) {
    const srels = await ed.relsFor(sheet.part);
    let hasComments = false;
    for (const r of srels) {
      if (r.external || !ed.pkg.has(r.target)) continue;
      const name = ed.pkg.nameOf(r.target)!;
      const t = relType(r);
      if (ed.readAll) {
        // A restore keeps the notes and threads an answer wrote, and gives their labels back too.
        if (t === 'comments' || t === 'threadedComment') notes.push(...commentParagraphs(await ed.pkg.readText(name), name, { kind: 'comment', part: name, sheet: sheet.name }));
      } else if (t === 'comments') {
        hasComments = true;
        ed.hidden.comments_removed += countCellComments(await ed.pkg.readText(name));
        ed.removePart(name, 'comments');
      } else if (t === 'threadedComment') ed.removePart(name, 'threadedComment');
      else if (t === 'pivotTable') pivotTables.push(name);
    }
    if (hasComments) for (const r of srels) if (!r.external && relType(r) === 'vmlDrawing' && ed.pkg.has(r.target)) ed.removePart(ed.pkg.nameOf(r.target)!, 'vmlDrawing');
    // A table's column names repeat its header row: they follow what the copy writes there.
    const sheetTables: { part: string; columns: { name: Place; ref: string }[] }[] = [];
    for (const r of srels) if (!r.external && relType(r) === 'table' && ed.pkg.has(r.target)) sheetTables.push(readTableColumns(await ed.pkg.readText(ed.pkg.nameOf(r.target)!), ed.pkg.nameOf(r.target)!, { kind: 'sheet', part: sheet.part, sheet: sheet.name }));
    if (sheetTables.length > 0) sheet.wanted = new Map(sheetTables.flatMap((t) => t.columns.map((c) => [c.ref, []] as [string, Place[]])));
    readSheet(await ed.pkg.readText(sheet.part), sheet, ed, hasComments);
    for (const t of sheetTables) tables.push({ part: t.part, columns: t.columns.map((c) => ({ name: c.name, header: sheet.wanted!.get(c.ref) ?? [] })) });
    sheet.wanted = undefined;
    // The sheet's shapes, charts and SmartArt; a chart's cell references join the sheet's formulas.
    const drawn: Paragraph[] = [];
    const cited = new Set<string>();
    await readDrawingsOf(ed, sheet.part, (name, k) => ({ kind: k === 'chart' ? 'chart' : 'drawing', part: name, sheet: sheet.name }), drawn, sheet.formulas, cited);
    drawings.set(sheet, { paragraphs: drawn, parts: [...cited] });
    // A sheet's text and its parse are garbage now; a large workbook gives them back before the next.
    betweenSheets();
  }
  if (externalLinks.length > 0 && !ed.readAll) {
    // Links to other workbooks name their paths and hold copies of their values. A formula that
    // uses one cannot keep working without it, so such a workbook is refused rather than broken.
    const cites = (t: string) => /\[\d+\]/.test(t);
    const names = workbookXml.includes('<definedNames') ? workbookXml.slice(workbookXml.indexOf('<definedNames')) : '';
    if (cites(names) || sheets.some((s) => s.formulas.some((f) => cites(f.text)))) throw new PackageError('package_unrepairable');
    for (const link of externalLinks) ed.removePart(link, 'externalLink');
    const at = workbookXml.indexOf('<externalReferences');
    const endTag = workbookXml.indexOf('</externalReferences>', at);
    if (at >= 0) ed.edit(mainPart, { start: at, end: endTag >= 0 ? endTag + '</externalReferences>'.length : workbookXml.indexOf('/>', at) + 2, text: '' });
    ed.hidden.external_links_removed += externalLinks.length;
  }
  if (!ed.readAll && (pivotCaches.length > 0 || pivotTables.length > 0)) await convertPivots(ed, mainPart, workbookXml, pivotCaches, pivotTables, slicers);
  const removed = ed.readAll ? [] : removableHiddenSheets(sheets, workbookXml);
  for (const sheet of removed) {
    ed.removePart(sheet.part, 'worksheet');
    for (const name of drawings.get(sheet)?.parts ?? []) ed.removePart(ed.pkg.nameOf(name) ?? name, 'drawing');
    ed.edit(mainPart, { start: sheet.element.start, end: sheet.element.end, text: '' });
    ed.hidden.hidden_sheets_removed.push(sheet.name);
  }
  for (const sheet of sheets) {
    if (removed.includes(sheet)) continue;
    paragraphs.push({ region: sheet.namePlace.region, places: [sheet.namePlace] });
    // Shared strings read in this sheet belong to its region (one region object for all of them).
    const region: Region = { kind: 'sheet', part: sstPart ?? sheet.part, sheet: sheet.name };
    for (let c = 0; c < sheet.cells.length; c++) {
      const cell = sheet.cells.at(c);
      if (cell >= 0) {
        if (cell >= items.length || used[cell]) continue;
        used[cell] = 1;
        const places = items[cell];
        if (places.length > 0) {
          for (const p of places) p.region = region;
          paragraphs.push({ region, places });
        }
      } else {
        const places = sheet.inline[-1 - cell];
        paragraphs.push({ region: places[0].region, places });
      }
    }
    for (const places of sheet.extra) paragraphs.push({ region: places[0].region, places });
    for (const p of drawings.get(sheet)?.paragraphs ?? []) paragraphs.push(p);
  }
  // Shared strings no cell cites still sit in the package; they are read too.
  items.forEach((places, i) => {
    if (!used[i] && places.length > 0) paragraphs.push({ region: places[0].region, places });
  });
  for (const p of notes) paragraphs.push(p);
  return { paragraphs, book: { sheets, tables, items, sstPart } };
}

/**
 * The hidden sheets that can leave the copy: none that a formula or a defined name cites, and
 * none at all when sheet indexes elsewhere in the workbook (local names, the active tab) would
 * have to be renumbered; those stay, and their text is labelled like any other.
 */
function removableHiddenSheets(sheets: SheetInfo[], workbookXml: string): SheetInfo[] {
  const hidden = sheets.filter((s) => s.state === 'hidden' || s.state === 'veryHidden');
  if (hidden.length === 0 || /localSheetId|activeTab|firstSheet/.test(workbookXml)) return [];
  const names = workbookXml.slice(workbookXml.indexOf('<definedNames') >= 0 ? workbookXml.indexOf('<definedNames') : workbookXml.length).toLowerCase();
  return hidden.filter((h) => {
    const name = h.name.toLowerCase();
    if (names.includes(name)) return false;
    return !sheets.some((s) => s !== h && s.formulas.some((f) => f.text.toLowerCase().includes(name)));
  });
}

/** The folder the workbook was last saved in and the user who shares it name the author: they are emptied. */
function scrubWorkbookPaths(ed: PackageEdit, part: string, xml: string): void {
  walkXml(xml, {
    open(tag) {
      const field = tag.local === 'absPath' ? 'url' : tag.local === 'fileSharing' && tag.uri === S_NS ? 'userName' : null;
      const name = field ? attrName(tag, field) : undefined;
      if (!name || !tag.attrs[name].value) return;
      const range = attrRange(xml, tag, name);
      if (!range) return;
      const head = xml.slice(range.start, range.end);
      ed.edit(part, { start: range.start + head.search(/["']/) + 1, end: range.end - 1, text: '' });
      ed.scrubbedNames.add(field === 'url' ? 'file_path' : 'file_sharing_user');
    },
  });
}

/**
 * Pivot tables become the plain values their sheets already show: their definitions leave, and
 * the caches that keep a copy of every source row (names and all) leave with them. Slicers and
 * timelines that drive a pivot table cannot be kept without it, so such a workbook is refused.
 */
async function convertPivots(ed: PackageEdit, mainPart: string, workbookXml: string, caches: string[], tables: string[], slicers: boolean): Promise<void> {
  const at = workbookXml.indexOf('<pivotCaches');
  const close = workbookXml.indexOf('</pivotCaches>', at);
  const end = at < 0 ? -1 : close >= 0 ? close + '</pivotCaches>'.length : workbookXml.indexOf('/>', at) + 2;
  const rest = at < 0 ? workbookXml : workbookXml.slice(0, at) + workbookXml.slice(end);
  if (slicers || /pivotCache/i.test(rest)) throw new PackageError('package_unrepairable');
  if (at >= 0) ed.edit(mainPart, { start: at, end, text: '' });
  for (const table of tables) ed.removePart(table, 'pivotTable');
  for (const cache of caches) {
    for (const r of await ed.relsFor(cache)) if (!r.external && ed.pkg.has(r.target)) ed.removePart(ed.pkg.nameOf(r.target)!, 'pivotCacheRecords');
    ed.removePart(cache, 'pivotCacheDefinition');
  }
  ed.hidden.pivots_converted += tables.length;
}

/** A cell reference's column as a number from 0 ("A" is 0, "AA" 26) and its row. */
function cellAt(ref: string): { col: number; row: number } | null {
  const m = /^\$?([A-Z]{1,3})\$?(\d+)$/.exec(ref);
  if (!m) return null;
  let col = 0;
  for (const ch of m[1]) col = col * 26 + ch.charCodeAt(0) - 64;
  return { col: col - 1, row: Number(m[2]) };
}

function refOf(col: number, row: number): string {
  let s = '';
  for (let n = col + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return `${s}${row}`;
}

/** A table part's column names, each with the reference of its header cell (none without a header row). */
function readTableColumns(xml: string, part: string, region: Region): { part: string; columns: { name: Place; ref: string }[] } {
  const columns: { name: Place; ref: string }[] = [];
  let origin: { col: number; row: number } | null = null;
  let k = 0;
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'table') {
        const header = attr(tag, 'headerRowCount');
        origin = header === '0' ? null : cellAt((attr(tag, 'ref') ?? '').split(':')[0]);
      } else if (tag.local === 'tableColumn' && origin) {
        const name = attrName(tag, 'name');
        const place = name ? attrPlace(xml, tag, name, part, region) : null;
        if (place) columns.push({ name: place, ref: refOf(origin.col + k, origin.row) });
        k++;
      }
    },
  });
  return { part, columns };
}

/**
 * The edits that keep the tables' column names equal to their header cells' new texts, and how
 * many tables changed. `textOf` gives a place's text as the copy writes it.
 */
export function tableColumnEdits(book: WorkbookText, textOf: (p: Place) => string): { part: string; edit: Edit }[] {
  const out: { part: string; edit: Edit }[] = [];
  for (const t of book.tables) {
    for (const c of t.columns) {
      const places = typeof c.header === 'number' ? book.items[c.header] ?? [] : c.header;
      if (places.length === 0) continue;
      const before = places.map((p) => p.text).join('');
      const after = places.map(textOf).join('');
      if (after !== before && c.name.text === before) out.push({ part: t.part, edit: { start: c.name.start, end: c.name.end, text: escapeAttr(after) } });
    }
  }
  return out;
}

const TC_NS = 'http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments';

/** The text of a sheet's notes (each note's runs one paragraph) or of its threaded comments (each comment's text one place). */
function commentParagraphs(xml: string, part: string, region: Region): Paragraph[] {
  const out: Paragraph[] = [];
  let para: Paragraph | null = null;
  let text: string[] | null = null;
  let rph = 0;
  walkXml(xml, {
    open(tag) {
      if (tag.uri === S_NS && tag.local === 'comment') para = { region, places: [] };
      else if (tag.uri === S_NS && tag.local === 'rPh') rph++;
      else if ((tag.uri === S_NS && tag.local === 't' && rph === 0) || (tag.uri === TC_NS && tag.local === 'text')) text = [];
    },
    text(s) {
      if (text) text.push(s);
    },
    close(tag, inner, start) {
      if (tag.uri === S_NS && tag.local === 'comment') {
        if (para && para.places.length > 0) out.push(para);
        para = null;
      } else if (tag.uri === S_NS && tag.local === 'rPh') rph--;
      else if (text && ((tag.uri === S_NS && tag.local === 't') || (tag.uri === TC_NS && tag.local === 'text'))) {
        const value = ownText(text);
        text = null;
        if (value.length === 0 || tag.selfClosing) return;
        const place = stringPlace(xml, part, tag, inner, start, value, region);
        if (para) para.places.push(place);
        else out.push({ region, places: [place] });
      }
    },
  });
  return out;
}

function countCellComments(xml: string): number {
  let n = 0;
  walkXml(xml, {
    open(tag) {
      if (tag.local === 'comment' && tag.uri === S_NS) n++;
    },
  });
  return n;
}
