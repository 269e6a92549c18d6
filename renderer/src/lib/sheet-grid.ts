// The XLSX sheet grid: what the workbook reader gives for a worksheet, turned into what the
// preview's table draws for one window of rows and columns (display texts, pixel sizes, merges as
// spans, styles and colours, fitted and user-set widths), plus the tabs, the pictures and the cells
// in reading order for placing labels. Pure over a small model of the reader; the reader's own
// objects are adapted to it beside the component that loads them.
import { formatValue, type FormatOptions } from './excel-format';
import type { SheetCell } from './office-preview';

/**
 * Every field is unknown because it comes straight from the file; excelColor checks the types
 * before use and tries argb, then theme, then indexed.
 */
export interface ReaderColor {
  argb?: unknown;
  theme?: unknown;
  indexed?: unknown;
  tint?: unknown;
}

export interface ReaderStyle {
  font?: { bold?: boolean; italic?: boolean; underline?: unknown; strike?: boolean; size?: number; color?: ReaderColor };
  fill?: { type?: string; pattern?: string; fgColor?: ReaderColor };
  alignment?: { horizontal?: string; vertical?: string; wrapText?: boolean };
}

export interface ReaderCell {
  value: unknown;
  numFmt?: string;
  style?: ReaderStyle;
  /** The reader marks every cell of a merged range but its first. */
  merged?: boolean;
}

/**
 * What the grid needs to know of a worksheet. Rows and columns count from 1, and rowCount and
 * colCount are the last ones the walks reach.
 */
export interface SheetSource {
  name: string;
  state?: string;
  rowCount: number;
  colCount: number;
  /**
   * Ranges as text, such as "A1:C2"; an entry that does not parse is passed over.
   */
  merges: readonly string[];
  /**
   * In characters, while defaultRowHeight is in points. Either is used only when above 0;
   * otherwise the module's own defaults apply.
   */
  defaultColWidth?: number;
  defaultRowHeight?: number;
  column(c: number): { width?: number; hidden?: boolean } | undefined;
  /** Looked up without creating the row. */
  row(r: number): { height?: number; hidden?: boolean } | undefined;
  /** Looked up without creating the cell. */
  cell(r: number, c: number): ReaderCell | undefined;
  /** The cells that hold values, row by row and within a row by column. */
  eachCell?(visit: (r: number, c: number, cell: ReaderCell) => void): void;
}

export interface GridColumn {
  c: number;
  width: number;
}

export interface GridCell {
  r: number;
  c: number;
  text: string;
  rowspan: number;
  colspan: number;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  /**
   * CSS pixels, or null when the cell sets no positive size. Null in the colour and alignment
   * fields likewise means the cell gives nothing usable.
   */
  fontPx: number | null;
  color: string | null;
  fill: string | null;
  align: 'left' | 'center' | 'right' | null;
  valign: 'top' | 'middle' | 'bottom' | null;
  wrap: boolean;
  numeric: boolean;
}

export interface GridRow {
  r: number;
  height: number;
  cells: GridCell[];
}

export interface SheetGrid {
  name: string;
  cols: GridColumn[];
  rows: GridRow[];
  rowCount: number;
  colCount: number;
}

/**
 * Both ends are inclusive and count from 1. sheetGrid cuts the window down to the sheet, so a
 * caller may ask for more than there is.
 */
export interface GridWindow {
  rowFrom: number;
  rowTo: number;
  colFrom: number;
  colTo: number;
}

/**
 * Keys are "row:column". spans holds the first cell of each merge, covered holds the rest of its
 * cells.
 */
export interface MergeLayout {
  spans: Map<string, { rowspan: number; colspan: number }>;
  covered: Set<string>;
}

export interface SheetTab {
  name: string;
  hidden: boolean;
  /**
   * True for a hidden sheet of the source that the copy does not contain, so there is a name to
   * show but no cells.
   */
  leftOut: boolean;
}

export interface Picture {
  name: string;
  /**
   * Null when the extension has no entry in PICTURE_MIME; the picture is still listed by name.
   */
  src: string | null;
}

export interface MediaEntry {
  name?: unknown;
  extension?: unknown;
  bytes?: unknown;
}

export const DEFAULT_COL_CHARS = 8.43;
export const DEFAULT_ROW_POINTS = 15;
/**
 * With the padding and the 40 character limit below, fitting never asks for more than 40 * 8 + 14
 * = 334 px. A user's own resize may go up to COL_MAX_PX.
 */
export const FIT_CHAR_PX = 8;
export const FIT_PAD_PX = 14;
export const FIT_MAX_CHARS = 40;
export const COL_MIN_PX = 24;
export const COL_MAX_PX = 1600;

export const PICTURE_MIME: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};

/** The default Office theme's colours; the workbook's own theme is not read. */
export const THEME_ARGB = ['FFFFFF', '000000', 'E7E6E6', '44546A', '4472C4', 'ED7D31', 'A5A5A5', 'FFC000', '5B9BD5', '70AD47', '0563C1', '954F72'] as const;

/** SpreadsheetML's default indexed palette; indexes from 64 up are system colours and give none. */
export const INDEXED_ARGB = [
  '000000', 'FFFFFF', 'FF0000', '00FF00', '0000FF', 'FFFF00', 'FF00FF', '00FFFF',
  '000000', 'FFFFFF', 'FF0000', '00FF00', '0000FF', 'FFFF00', 'FF00FF', '00FFFF',
  '800000', '008000', '000080', '808000', '800080', '008080', 'C0C0C0', '808080',
  '9999FF', '993366', 'FFFFCC', 'CCFFFF', '660066', 'FF8080', '0066CC', 'CCCCFF',
  '000080', 'FF00FF', 'FFFF00', '00FFFF', '800080', '800000', '008080', '0000FF',
  '00CCFF', 'CCFFFF', 'CCFFCC', 'FFFF99', '99CCFF', 'FF99CC', 'CC99FF', 'FFCC99',
  '3366FF', '33CCCC', '99CC00', 'FFCC00', 'FF9900', 'FF6600', '666699', '969696',
  '003366', '339966', '003300', '333300', '993300', '993366', '333399', '333333',
] as const;

/**
 * 7 px a character plus 5 px of padding, so 8.43 characters give 64 px. The floor of 4 keeps a
 * tiny width from vanishing.
 */
export const colWidthPx = (chars: number) => Math.max(4, Math.round(chars * 7 + 5));
/**
 * Points to CSS pixels at 96 to 72, so 15 points give 20 px.
 */
export const rowHeightPx = (points: number) => Math.max(4, Math.round((points * 4) / 3));

/**
 * One shared object for every missing or blanked cell, so it must not be changed by whoever
 * receives it.
 */
const EMPTY_CELL: ReaderCell = { value: null };

export const rowAt = (ws: SheetSource, r: number) => ws.row(r);
export const cellAt = (ws: SheetSource, r: number, c: number): ReaderCell => ws.cell(r, c) ?? EMPTY_CELL;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const runsText = (rich: unknown) => (Array.isArray(rich) ? rich.map((r) => (isObject(r) && typeof r.text === 'string' ? r.text : '')).join('') : '');

/** The value a cell shows before its number format: formulas by their result, links by their text. */
function shownValue(value: unknown): unknown {
  // A Date is an object too, and has to leave here whole so that formatValue can apply the date
  // format.
  if (!isObject(value) || value instanceof Date) return value;
  if ('richText' in value) return runsText(value.richText);
  // Comes before the hyperlink and error checks, so a value carrying a formula is shown by its
  // result.
  if ('formula' in value || 'sharedFormula' in value) {
    const formula = typeof value.formula === 'string' ? value.formula : '';
    // With no stored result the formula itself is shown, as in "=SUM(A1:A2)". A cell that only
    // shares another's formula has no text of its own and falls through to an empty string.
    if (value.result === undefined && 'formula' in value && formula !== '') return `=${formula}`;
    const result = value.result ?? '';
    // An error result is an object such as { error: '#DIV/0!' } and is reduced to its text.
    return isObject(result) && !(result instanceof Date) && 'error' in result ? String(result.error) : result;
  }
  if ('hyperlink' in value) {
    const t = value.text;
    // A link's text may be a plain string or formatted runs; anything else gives an empty string,
    // not the address.
    return isObject(t) && 'richText' in t ? runsText(t.richText) : typeof t === 'string' ? t : '';
  }
  if ('error' in value) return String(value.error);
  return value;
}

export function cellText(cell: ReaderCell | undefined, opts: FormatOptions = {}): string {
  if (!cell) return '';
  return formatValue(shownValue(cell.value), cell.numFmt, opts);
}

/**
 * Judges the raw value, not the display text. A formula counts by its result, so one without a
 * result, which shows as "=A1", is treated as text and may wrap.
 */
function isNumeric(value: unknown): boolean {
  if (typeof value === 'number' || value instanceof Date) return true;
  if (isObject(value) && ('formula' in value || 'sharedFormula' in value)) return typeof value.result === 'number' || value.result instanceof Date;
  return false;
}

/**
 * Reads one end of a range as [row, column], or null if it is no cell address. Letters are base 26
 * with A as 1: "AB3" gives 1 * 26 + 2 = 28, so [3, 28]. Row 0 is refused because rows start at 1.
 */
const parseEnd = (text: string): [number, number] | null => {
  const m = /^\$?([A-Za-z]+)\$?(\d+)$/.exec(text.trim());
  if (!m) return null;
  let c = 0;
  for (const ch of m[1]!.toUpperCase()) c = c * 26 + (ch.charCodeAt(0) - 64);
  const r = Number(m[2]);
  return r >= 1 ? [r, c] : null;
};

interface MergeRect {
  r0: number;
  r1: number;
  c0: number;
  c1: number;
}

function mergeRects(ranges: readonly string[]): MergeRect[] {
  const out: MergeRect[] = [];
  for (const range of ranges) {
    if (typeof range !== 'string') continue;
    // A lone address such as "C1" has no second half, so it serves as both ends.
    const [a, b = a] = range.split(':');
    const p = parseEnd(a!);
    const q = parseEnd(b!);
    if (!p || !q) continue;
    // The ends may come in either order; after this r0 <= r1 and c0 <= c1 hold, which the span
    // sums and loops rely on.
    out.push({ r0: Math.min(p[0], q[0]), r1: Math.max(p[0], q[0]), c0: Math.min(p[1], q[1]), c1: Math.max(p[1], q[1]) });
  }
  return out;
}

/**
 * Works on whole ranges with no regard to a window or hidden rows, and visits every cell of each
 * merge. sheetGrid therefore starts from mergeRects and does its own clipping.
 */
export function mergeLayout(ranges: readonly string[]): MergeLayout {
  const spans = new Map<string, { rowspan: number; colspan: number }>();
  const covered = new Set<string>();
  for (const { r0, r1, c0, c1 } of mergeRects(ranges)) {
    spans.set(`${r0}:${c0}`, { rowspan: r1 - r0 + 1, colspan: c1 - c0 + 1 });
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) if (r !== r0 || c !== c0) covered.add(`${r}:${c}`);
  }
  return { spans, covered };
}

/** The non-empty cells in reading order, for placing labels. */
export function sheetCells(ws: SheetSource, opts: FormatOptions = {}): SheetCell[] {
  const out: SheetCell[] = [];
  // Preferred when the source offers it: only cells with values are visited, and the merged flag
  // replaces the covered set. The order of the result is the order of the visits.
  if (ws.eachCell) {
    ws.eachCell((r, c, cell) => {
      if (!cell.merged) out.push({ r, c, text: cellText(cell, opts) });
    });
    return out;
  }
  // Without eachCell every position up to rowCount and colCount is tried, and an uncovered
  // position with no cell is listed with an empty text.
  const { covered } = mergeLayout(ws.merges);
  for (let r = 1; r <= ws.rowCount; r++) {
    for (let c = 1; c <= ws.colCount; c++) if (!covered.has(`${r}:${c}`)) out.push({ r, c, text: cellText(ws.cell(r, c), opts) });
  }
  return out;
}

/**
 * Rounds halves up and clamps to 0 to 255 before writing two digits: 127.5 becomes 128, or "80",
 * and 5 becomes "05".
 */
function hex2(v: number): string {
  return Math.min(255, Math.max(0, Math.floor(v + 0.5)))
    .toString(16)
    .padStart(2, '0');
}

/**
 * Gives "#rrggbb" in lower case, or null when no colour can be found. The first of argb, theme and
 * indexed with the right type decides, and a number outside its table is not retried with the
 * next.
 */
export function excelColor(color: unknown): string | null {
  if (!isObject(color)) return null;
  let rgb: string | undefined;
  // Eight digits are alpha and then RGB; the alpha pair is cut off, so 'FF112233' gives 112233.
  if (typeof color.argb === 'string' && /^[0-9A-Fa-f]{8}$/.test(color.argb)) rgb = color.argb.slice(2);
  else if (typeof color.theme === 'number') rgb = THEME_ARGB[color.theme];
  else if (typeof color.indexed === 'number') rgb = INDEXED_ARGB[color.indexed];
  if (!rgb) return null;
  // A tint beyond -1 to 1 is clamped, and one that is missing or not finite counts as 0, which
  // leaves the colour as it is.
  const tint = typeof color.tint === 'number' && Number.isFinite(color.tint) ? Math.max(-1, Math.min(1, color.tint)) : 0;
  let out = '#';
  for (let i = 0; i < 6; i += 2) {
    const v = parseInt(rgb.slice(i, i + 2), 16);
    // A positive tint moves each channel toward white, a negative one toward black. For theme 4,
    // red is 68; with tint 0.4 it becomes 68 + 187 * 0.4 = 142.8, rounded to 143, or "8f".
    out += hex2(tint > 0 ? v + (255 - v) * tint : tint < 0 ? v * (1 + tint) : v);
  }
  return out.toLowerCase();
}

/**
 * Alignments without an entry, such as "general", come out as null, as does a missing one.
 */
const ALIGN: Record<string, GridCell['align']> = { center: 'center', centerContinuous: 'center', right: 'right', left: 'left' };
const VALIGN: Record<string, GridCell['valign']> = { top: 'top', middle: 'middle', bottom: 'bottom' };

/**
 * Works in four steps whose order matters: shown columns, shown rows, merges laid over those two
 * lists, then the cells. Spans are counted in shown rows and columns, so both lists must be
 * complete before the merges are read.
 */
export function sheetGrid(ws: SheetSource, win: GridWindow, opts: FormatOptions = {}): SheetGrid {
  const rowFrom = Math.max(1, win.rowFrom);
  // On an empty sheet this is 0 while rowFrom is at least 1, so the loops do nothing and the grid
  // has no rows.
  const rowTo = Math.min(ws.rowCount, win.rowTo);
  const colFrom = Math.max(1, win.colFrom);
  const colTo = Math.min(ws.colCount, win.colTo);
  const defaultCol = typeof ws.defaultColWidth === 'number' && ws.defaultColWidth > 0 ? ws.defaultColWidth : DEFAULT_COL_CHARS;
  const defaultRow = typeof ws.defaultRowHeight === 'number' && ws.defaultRowHeight > 0 ? ws.defaultRowHeight : DEFAULT_ROW_POINTS;
  const cols: GridColumn[] = [];
  // The same columns as cols, kept as a set so that the merge step can ask quickly whether a
  // merge's first column is drawn.
  const shownCol = new Set<number>();
  for (let c = colFrom; c <= colTo; c++) {
    const col = ws.column(c);
    if (col?.hidden) continue;
    shownCol.add(c);
    cols.push({ c, width: colWidthPx(typeof col?.width === 'number' && col.width > 0 ? col.width : defaultCol) });
  }
  const shownRows: number[] = [];
  for (let r = rowFrom; r <= rowTo; r++) if (!ws.row(r)?.hidden) shownRows.push(r);
  const shownRow = new Set(shownRows);
  // Merges are clipped to the window, so a merge of a whole sheet costs no more than the window.
  // A covered cell is left out only when its merge's first cell is drawn; where the window's edge
  // or hidden rows and columns hide that cell, the covered cells are drawn empty, leaving no hole.
  const spans = new Map<string, { rowspan: number; colspan: number }>();
  // skipped cells are not emitted at all, since a drawn span already fills their place; blank
  // cells are emitted without text or style.
  const skipped = new Set<string>();
  const blank = new Set<string>();
  for (const m of mergeRects(ws.merges)) {
    // Merges wholly outside the window are passed over before any cell is marked.
    if (m.r1 < rowFrom || m.r0 > rowTo || m.c1 < colFrom || m.c0 > colTo) continue;
    const drawn = shownRow.has(m.r0) && shownCol.has(m.c0);
    if (drawn) {
      // Counts only what is drawn: A1:C2 with column B hidden gets a colspan of 2, and a rowspan
      // of 1 if the window ends at row 1. Counting hidden ones would make the table wider than its
      // columns.
      spans.set(`${m.r0}:${m.c0}`, {
        rowspan: Math.max(1, shownRows.filter((x) => x >= m.r0 && x <= m.r1).length),
        colspan: Math.max(1, cols.filter((x) => x.c >= m.c0 && x.c <= m.c1).length),
      });
    }
    // Goes through the shown rows and columns rather than the merge's own range, which is what
    // bounds the work for a very large merge.
    for (const r of shownRows) {
      if (r < m.r0 || r > m.r1) continue;
      for (const { c } of cols) {
        if (c < m.c0 || c > m.c1 || (r === m.r0 && c === m.c0)) continue;
        (drawn ? skipped : blank).add(`${r}:${c}`);
      }
    }
  }
  const rows: GridRow[] = shownRows.map((r) => {
    const row = ws.row(r);
    const cells: GridCell[] = [];
    for (const { c } of cols) {
      const key = `${r}:${c}`;
      if (skipped.has(key)) continue;
      // A blanked cell ignores whatever the source holds there, because a covered cell may repeat
      // the title's value.
      const cell = blank.has(key) ? EMPTY_CELL : cellAt(ws, r, c);
      const { rowspan, colspan } = spans.get(key) ?? { rowspan: 1, colspan: 1 };
      const style = cell.style ?? {};
      const font = style.font ?? {};
      const fill = style.fill;
      // Points to pixels, as for row heights: 12 points give 16 px.
      const size = typeof font.size === 'number' && font.size > 0 ? Math.round((font.size * 4) / 3) : null;
      cells.push({
        r,
        c,
        text: cellText(cell, opts),
        rowspan,
        colspan,
        bold: font.bold === true,
        italic: font.italic === true,
        underline: !!font.underline && font.underline !== 'none',
        strike: font.strike === true,
        fontPx: size,
        color: excelColor(font.color),
        fill: fill && fill.type === 'pattern' && fill.pattern && fill.pattern !== 'none' ? excelColor(fill.fgColor) : null,
        align: ALIGN[style.alignment?.horizontal ?? ''] ?? null,
        valign: VALIGN[style.alignment?.vertical ?? ''] ?? null,
        wrap: style.alignment?.wrapText === true,
        numeric: isNumeric(cell.value),
      });
    }
    // The row's own height counts only when it is a positive number; otherwise the sheet's default
    // is used.
    return { r, height: rowHeightPx(typeof row?.height === 'number' && row.height > 0 ? row.height : defaultRow), cells };
  });
  return { name: ws.name, cols, rows, rowCount: ws.rowCount, colCount: ws.colCount };
}

/** Columns widened to their longest unwrapped text; never narrowed. */
export function fitColumns(grid: SheetGrid): SheetGrid {
  const longest = new Map<number, number>();
  for (const row of grid.rows) {
    for (const cell of row.cells) {
      // A merged cell's text has several columns to lie in and a wrapping cell can grow downward,
      // so neither should widen this one column. A cell merged over rows alone still counts.
      if (cell.colspan !== 1 || cell.wrap || cell.text === '') continue;
      // Measures the longest line of the text. Array.from splits by code point, so an emoji counts
      // once and not twice.
      const len = Math.max(...cell.text.split(/\r?\n/).map((line) => Array.from(line).length));
      if (len > (longest.get(cell.c) ?? 0)) longest.set(cell.c, len);
    }
  }
  let changed = false;
  const cols = grid.cols.map((col) => {
    const len = longest.get(col.c);
    if (len === undefined) return col;
    // 10 characters need 10 * 8 + 14 = 94 px; 100 characters are counted as 40 and get 334.
    const fit = Math.min(len, FIT_MAX_CHARS) * FIT_CHAR_PX + FIT_PAD_PX;
    if (fit <= col.width) return col;
    changed = true;
    return { c: col.c, width: fit };
  });
  // Returns the grid it was given when no column grew, so callers can compare by identity.
  // Otherwise the rows are shared with the old grid and only cols is new.
  return changed ? { ...grid, cols } : grid;
}

/**
 * Puts the user's widths, keyed by column number, over the current ones. Unlike fitColumns it can
 * also narrow a column, so it has to run after fitting for the user's choice to win.
 */
export function applyColWidths(grid: SheetGrid, widths: ReadonlyMap<number, number> | undefined): SheetGrid {
  if (!widths || widths.size === 0) return grid;
  let changed = false;
  const cols = grid.cols.map((col) => {
    const w = widths.get(col.c);
    // A column without an entry, a value that is not finite and an unchanged width all keep the
    // same column object.
    if (typeof w !== 'number' || !Number.isFinite(w) || w === col.width) return col;
    changed = true;
    return { c: col.c, width: w };
  });
  return changed ? { ...grid, cols } : grid;
}

/**
 * New width after a drag of delta pixels, a whole number from 24 to 1600. The NaN checks come
 * first because Math.min and Math.max would pass NaN on.
 */
export function resizedColWidth(start: number, delta: number): number {
  const from = Number.isFinite(start) ? start : COL_MIN_PX;
  const by = Number.isFinite(delta) ? delta : 0;
  return Math.min(COL_MAX_PX, Math.max(COL_MIN_PX, Math.round(from + by)));
}

export function sheetTabs(sheets: readonly { name: string; state?: string }[], hiddenOfSource: readonly string[] = []): SheetTab[] {
  // A missing state counts as visible; any state other than "visible", such as "veryHidden",
  // counts as hidden.
  const tabs: SheetTab[] = sheets.map((s) => ({ name: s.name, hidden: !!s.state && s.state !== 'visible', leftOut: false }));
  const have = new Set(sheets.map((s) => s.name));
  // Matches by exact name, so a hidden sheet that the copy kept is not listed a second time.
  // Left-out sheets follow the copy's own, in the order given.
  for (const name of hiddenOfSource) if (!have.has(name)) tabs.push({ name, hidden: true, leftOut: true });
  return tabs;
}

function base64Of(bytes: Uint8Array): string {
  let bin = '';
  // Works in pieces because each byte becomes an argument of fromCharCode, and engines limit how
  // many a call may take. The pieces are joined before btoa: 32,768 is not a multiple of 3, so
  // encoding each on its own would put padding in the middle.
  for (let i = 0; i < bytes.length; i += 32_768) bin += String.fromCharCode(...bytes.subarray(i, i + 32_768));
  return btoa(bin);
}

/** The workbook's pictures as data URLs, which the window's policy admits for images (blob URLs it does not). */
export function workbookPictures(media: readonly MediaEntry[]): Picture[] {
  const out: Picture[] = [];
  for (const m of media) {
    // An entry without a name, an extension or bytes is dropped, whereas an unknown picture type
    // is kept with a null src.
    if (typeof m.name !== 'string' || typeof m.extension !== 'string' || !(m.bytes instanceof Uint8Array)) continue;
    const mime = PICTURE_MIME[m.extension.toLowerCase()];
    out.push({ name: `${m.name}.${m.extension}`, src: mime ? `data:${mime};base64,${base64Of(m.bytes)}` : null });
  }
  // Plain string order, the same in every locale: "image10.png" comes before "image2.png".
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

export interface DrawingReader {
  _processDrawingEntry?: (entry: unknown, model: { drawings?: Record<string, unknown> }, name: string) => Promise<void>;
}

/** Lets a workbook with drawing parts the reader cannot read load anyway, counting the parts met. */
export function tolerateDrawings(reader: DrawingReader): { count: () => number } {
  let count = 0;
  // Keeps the reader's own method so that the wrapper can call it. The reader is changed in place,
  // so this must happen before it loads the workbook.
  const step = reader._processDrawingEntry;
  if (typeof step !== 'function') return { count: () => 0 };
  reader._processDrawingEntry = async function (entry, model, name) {
    // Counted before the attempt, so a part that fails is included. The count grows during loading
    // and is complete only once loading has finished.
    count++;
    try {
      // Called with the reader as this, which is why the wrapper is a function and not an arrow.
      // The await is needed for a rejected promise to land in the catch.
      await step.call(this, entry, model, name);
    } catch {
      // The drawing is left out of the preview; the rest of the workbook still loads.
    }
    // Runs after success and failure alike, and makes sure that model.drawings[name] is an object
    // with an anchors array. A failed part ends as { anchors: [] }; one that was read keeps its
    // anchors.
    if (isObject(model)) {
      model.drawings ??= {};
      const d = model.drawings[name];
      if (!isObject(d)) model.drawings[name] = { anchors: [] };
      else if (!Array.isArray(d.anchors)) d.anchors = [];
    }
  };
  return { count: () => count };
}

/**
 * The reverse of the letter sum in parseEnd. There is no zero digit, hence the v - 1: 28 gives B
 * from 27 % 26 = 1, then v becomes 1 and gives A, so "AB". Zero and negative numbers give an empty
 * string.
 */
export function columnLetter(n: number): string {
  let out = '';
  for (let v = Math.floor(n); v > 0; v = Math.floor((v - 1) / 26)) out = String.fromCharCode(65 + ((v - 1) % 26)) + out;
  return out;
}

export interface WrapCss {
  whiteSpace: 'pre' | 'pre-wrap';
  overflowWrap?: 'anywhere';
}

/** A numeric cell that does not wrap stays on one line; every other cell wraps within its column. */
export function cellWrapCss(cell: Pick<GridCell, 'numeric' | 'wrap'>): WrapCss {
  // Both values of whiteSpace keep the text's own spaces and line breaks. 'anywhere' lets a word
  // longer than the column break instead of running out of it, while a number is not split across
  // lines unless its cell asks to wrap.
  return cell.numeric && !cell.wrap ? { whiteSpace: 'pre' } : { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
}
