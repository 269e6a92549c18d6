// The page's XLSX workbook reader: ExcelJS, loaded on first use so that the page does not carry it
// until a workbook is shown, and adapted to the small worksheet model the sheet grid reads.
import type { Workbook, Worksheet } from 'exceljs';
import { tolerateDrawings, type MediaEntry, type ReaderCell, type SheetSource } from '../lib/sheet-grid';

/** ExcelJS marks every cell of a merged range but its first with this type. */
const MERGE_TYPE = 1;

export interface LoadedWorkbook {
  sheets: SheetSource[];
  /** The workbook counts serial day numbers from 1904. */
  date1904: boolean;
  /** Drawing parts met while loading, read or not. */
  drawings: number;
  media: MediaEntry[];
}

type ExcelCell = { value: unknown; numFmt?: string; style?: ReaderCell['style']; type?: number };
type ExcelRow = { height?: number; hidden?: boolean; findCell(c: number): ExcelCell | undefined; cellCount: number };
type ExcelColumn = { width?: number; hidden?: boolean } | undefined;
type ExcelRange = { tl: string; br: string };

function readerCell(cell: ExcelCell | undefined): ReaderCell | undefined {
  if (!cell) return undefined;
  return { value: cell.value, numFmt: cell.numFmt, style: cell.style, merged: cell.type === MERGE_TYPE };
}

function sourceOf(ws: Worksheet): SheetSource {
  const raw = ws as unknown as {
    _merges?: Record<string, ExcelRange>;
    _columns?: ExcelColumn[] | null;
    findRow(r: number): ExcelRow | undefined;
    eachRow(cb: (row: ExcelRow & { eachCell(cb: (cell: ExcelCell, c: number) => void): void }, r: number) => void): void;
  };
  const merges = Object.values(raw._merges ?? {}).map((m) => `${m.tl}:${m.br}`);
  // The reader counts columns by walking every row; done once here, not per window.
  let colCount = 0;
  raw.eachRow((row) => {
    colCount = Math.max(colCount, row.cellCount);
  });
  return {
    name: ws.name,
    state: ws.state,
    rowCount: ws.rowCount,
    colCount,
    merges,
    defaultColWidth: ws.properties?.defaultColWidth,
    defaultRowHeight: ws.properties?.defaultRowHeight,
    // Read from the reader's own list: asking it for a column would create one.
    column: (c) => raw._columns?.[c - 1] ?? undefined,
    row: (r) => raw.findRow(r),
    cell: (r, c) => readerCell(raw.findRow(r)?.findCell(c)),
    eachCell: (visit) =>
      raw.eachRow((row, r) =>
        row.eachCell((cell, c) => {
          visit(r, c, readerCell(cell)!);
        }),
      ),
  };
}

/** Loads exactly the given bytes; fails on a file the reader cannot read. */
export async function loadWorkbook(bytes: Uint8Array): Promise<LoadedWorkbook> {
  const mod = (await import('exceljs')) as unknown as { default?: { Workbook: new () => Workbook }; Workbook?: new () => Workbook };
  const WorkbookClass = mod.Workbook ?? mod.default!.Workbook;
  const wb = new WorkbookClass();
  const drawings = tolerateDrawings(wb.xlsx as never);
  const own = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  await wb.xlsx.load(own);
  const media = ((wb as unknown as { media?: { name?: unknown; extension?: unknown; buffer?: unknown }[] }).media ?? []).map((m) => ({
    name: m.name,
    extension: m.extension,
    bytes: m.buffer instanceof Uint8Array ? m.buffer : m.buffer instanceof ArrayBuffer ? new Uint8Array(m.buffer) : undefined,
  }));
  return {
    sheets: wb.worksheets.map(sourceOf),
    date1904: (wb.properties as { date1904?: boolean } | undefined)?.date1904 === true,
    drawings: drawings.count(),
    media,
  };
}
