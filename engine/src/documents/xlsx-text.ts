// The text copy of a workbook: every sheet's cells as a reader of the sheet sees them, numbers,
// dates and percentages as their number formats show them, read from the labelled copy so that
// the labels stand where the hidden values stood. A sheet is a line with its name, then a line
// per row, its cells in their columns apart by tabs.
import { format, getFormatFromId } from 'numfmt';
import { OoxmlPackage } from './ooxml-package';
import { mainPartOf, parseRels, relsOf, relType } from './ooxml-parts';
import { attr, walkXml } from './ooxml-xml';
import { S_NS } from './xlsx';

/** The column index of a cell reference ("C7" -> 2), or -1. */
function columnOf(ref: string): number {
  let n = 0;
  let i = 0;
  for (; i < ref.length; i++) {
    const c = ref.charCodeAt(i);
    if (c >= 65 && c <= 90) n = n * 26 + (c - 64);
    else if (c >= 97 && c <= 122) n = n * 26 + (c - 96);
    else break;
  }
  return i === 0 ? -1 : n - 1;
}

/** The texts of shared string items, phonetic runs left out. */
function sharedStrings(xml: string): string[] {
  const out: string[] = [];
  let item: string[] | null = null;
  let text: string[] | null = null;
  let phonetic = 0;
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'si') item = [];
      else if (tag.local === 'rPh') phonetic++;
      else if (tag.local === 't' && phonetic === 0) text = [];
    },
    text(s) {
      if (text) text.push(s);
    },
    close(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'rPh') phonetic--;
      else if (tag.local === 't' && text) {
        item?.push(text.join(''));
        text = null;
      } else if (tag.local === 'si') {
        out.push((item ?? []).join(''));
        item = null;
      }
    },
  });
  return out;
}

/** Per cell style index, the number format pattern it shows numbers with. */
function cellFormats(xml: string): string[] {
  const custom = new Map<number, string>();
  const out: string[] = [];
  let inXfs = 0;
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'numFmt') custom.set(Number(attr(tag, 'numFmtId')), attr(tag, 'formatCode') ?? 'General');
      else if (tag.local === 'cellXfs') inXfs++;
      else if (tag.local === 'xf' && inXfs > 0) {
        const id = Number(attr(tag, 'numFmtId') ?? 0);
        out.push(custom.get(id) ?? (getFormatFromId(id) || 'General'));
      }
    },
    close(tag) {
      if (tag.uri === S_NS && tag.local === 'cellXfs') inXfs--;
    },
  });
  return out;
}

/** A number as its pattern shows it; a pattern the formatter cannot read shows the number plainly. */
function shown(pattern: string, value: number): string {
  try {
    return format(pattern, value, { throws: true, nbsp: false });
  } catch {
    return String(value);
  }
}

/** One sheet's rows, each its cells' shown values in their columns. */
function sheetRows(xml: string, strings: readonly string[], formats: readonly string[], date1904: boolean): string[] {
  const rows: string[] = [];
  let row: string[] = [];
  let cell: { col: number; type: string; style: number } | null = null;
  let value: string[] | null = null;
  let inline: string[] | null = null;
  let text: string[] | null = null;
  let phonetic = 0;
  let v: string | null = null;
  walkXml(xml, {
    open(tag) {
      if (tag.uri !== S_NS) return;
      if (tag.local === 'row') row = [];
      else if (tag.local === 'c') {
        const ref = attr(tag, 'r') ?? '';
        const col = ref ? columnOf(ref) : row.length;
        cell = { col: col < 0 ? row.length : col, type: attr(tag, 't') ?? 'n', style: Number(attr(tag, 's') ?? 0) };
        v = null;
        inline = null;
      } else if (tag.local === 'v') value = [];
      else if (tag.local === 'is') inline = [];
      else if (tag.local === 'rPh') phonetic++;
      else if (tag.local === 't' && inline && phonetic === 0) text = [];
    },
    text(s) {
      if (value) value.push(s);
      else if (text) text.push(s);
    },
    close(tag) {
      if (tag.uri !== S_NS) return;
      switch (tag.local) {
        case 'v':
          v = (value ?? []).join('');
          value = null;
          break;
        case 't':
          if (text) inline?.push(text.join(''));
          text = null;
          break;
        case 'rPh':
          phonetic--;
          break;
        case 'c': {
          if (!cell) break;
          const c = cell as { col: number; type: string; style: number };
          let out = '';
          if (c.type === 'inlineStr') out = (inline ?? []).join('');
          else if (v !== null) {
            if (c.type === 's') out = strings[Number(v)] ?? '';
            else if (c.type === 'b') out = v === '1' ? 'TRUE' : 'FALSE';
            else if (c.type === 'str' || c.type === 'e' || c.type === 'd') out = v;
            else {
              const n = Number(v);
              out = Number.isFinite(n) ? shown(formats[c.style] ?? 'General', date1904 ? n + 1462 : n) : v;
            }
          }
          // A cell's own line breaks and tabs would end its row or column: they read as blanks.
          out = out.replace(/[\t\r\n]+/g, ' ');
          while (row.length < c.col) row.push('');
          row[c.col] = out;
          cell = null;
          break;
        }
        case 'row': {
          while (row.length > 0 && row[row.length - 1] === '') row.pop();
          if (row.length > 0) rows.push(row.join('\t'));
          row = [];
          break;
        }
      }
    },
  });
  return rows;
}

/** The text copy of the workbook at `path` (a labelled copy). Throws `PackageError` for a damaged package. */
export async function workbookShownText(path: string): Promise<string> {
  const opened = await OoxmlPackage.open(path);
  if (!opened.ok) throw new Error(opened.reason);
  const pkg = opened.pkg;
  try {
    const main = await mainPartOf(pkg);
    const wb = await pkg.readText(main);
    const rels = pkg.has(relsOf(main)) ? parseRels(await pkg.readText(relsOf(main)), main) : [];
    const byId = new Map(rels.map((r) => [r.id, r]));
    const sst = rels.find((r) => relType(r) === 'sharedStrings' && pkg.has(r.target));
    const styles = rels.find((r) => relType(r) === 'styles' && pkg.has(r.target));
    const strings = sst ? sharedStrings(await pkg.readText(sst.target)) : [];
    const formats = styles ? cellFormats(await pkg.readText(styles.target)) : [];
    const sheets: { name: string; target: string }[] = [];
    let date1904 = false;
    walkXml(wb, {
      open(tag) {
        if (tag.uri !== S_NS) return;
        if (tag.local === 'workbookPr') date1904 = ['1', 'true'].includes(attr(tag, 'date1904') ?? '');
        if (tag.local !== 'sheet') return;
        const rel = byId.get(attr(tag, 'id', 'http://schemas.openxmlformats.org/officeDocument/2006/relationships') ?? '');
        if (rel && !rel.external && relType(rel) === 'worksheet' && pkg.has(rel.target)) sheets.push({ name: attr(tag, 'name') ?? '', target: rel.target });
      },
    });
    const out: string[] = [];
    for (const s of sheets) {
      if (out.length > 0) out.push('');
      out.push(s.name, ...sheetRows(await pkg.readText(s.target), strings, formats, date1904));
    }
    return out.join('\n');
  } finally {
    pkg.close();
  }
}

/**
 * The labels of a text copy built apart from the stored text: each placeholder where it stands,
 * linked to the findings of that placeholder in their order (the last one for any further).
 */
export function labelsIn(output: string, findings: readonly { id: string; placeholder: string }[]): { placeholder: string; finding_id: string; start: number; end: number }[] {
  const byLabel = new Map<string, string[]>();
  for (const f of findings) {
    const list = byLabel.get(f.placeholder);
    if (list) list.push(f.id);
    else byLabel.set(f.placeholder, [f.id]);
  }
  const out: { placeholder: string; finding_id: string; start: number; end: number }[] = [];
  for (const [label, ids] of byLabel) {
    let k = 0;
    for (let i = output.indexOf(label); i >= 0; i = output.indexOf(label, i + label.length)) out.push({ placeholder: label, finding_id: ids[Math.min(k++, ids.length - 1)], start: i, end: i + label.length });
  }
  return out.sort((a, b) => a.start - b.start);
}
