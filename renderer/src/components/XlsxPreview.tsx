// The XLSX preview: a workbook shown as a spreadsheet, one window of 1000 rows by 100 columns at
// a time, with the selected cell's bar, sheet tabs and the workbook's pictures. Labels and kept
// values of a staged copy are marked in their cells and linked to their findings. It shows no
// failure text of its own: it reports "parse" or "sheet:unpaired" and the host decides.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { useLocale, useT } from '../lib/i18n';
import { decorateChunk, pairSheetNames, placeSheet, type CellMark, type KeptValue, type PreviewLabel } from '../lib/office-preview';
import {
  applyColWidths,
  cellWrapCss,
  columnLetter,
  fitColumns,
  resizedColWidth,
  sheetCells,
  sheetGrid,
  sheetTabs,
  workbookPictures,
  type GridCell,
  type GridColumn,
  type Picture,
  type SheetSource,
} from '../lib/sheet-grid';
import { loadWorkbook } from './xlsx-reader';
import { fmtNum } from '../lib/matter/formats';

/**
 * The two page sizes limit how many cells are in the document at once. Windows are counted from
 * zero, rows and columns from one: row window 1 is rows 1,001 to 2,000.
 */
export const PAGE_ROWS = 1000;
export const PAGE_COLS = 100;
/**
 * Used for the first col element and again in the table's total width; the two must agree, or the
 * fixed layout would spread the difference over the columns.
 */
export const ROW_HEAD_PX = 40;

export type XlsxGate = 'parse' | 'sheet:unpaired';

/**
 * The identity of bytes, labels and kept matters: the load effect depends on them, so a host that
 * builds a new array on each render would parse the workbook again each time.
 */
export interface XlsxPreviewProps {
  bytes: Uint8Array;
  labels: readonly PreviewLabel[];
  kept: readonly KeptValue[];
  hiddenSheets?: readonly string[];
  selectedId?: string | null;
  onSelect?: (findingId: string) => void;
  onError?: (gate: XlsxGate) => void;
  /**
   * Receives the bytes that are now on screen, so a host that changes files quickly can tell which
   * one is meant.
   */
  onReady?: (bytes: Uint8Array) => void;
}

/**
 * The result of one successful load, stored in a single step, so sheets, marks and pictures on
 * screen always come from the same bytes.
 */
interface Loaded {
  sheets: SheetSource[];
  date1904: boolean;
  /**
   * Sheet name, then "row:column" counted from one, then the marks in that cell. B1 has the key
   * "1:2".
   */
  marks: Map<string, Map<string, CellMark[]>>;
  bytes: Uint8Array;
  drawings: number;
  pictures: Picture[];
}

/**
 * A running column drag, reduced to the one thing others need from it: a way to end it and put the
 * width back.
 */
interface Drag {
  cancel: () => void;
}

/**
 * The frame uses the theme's variables, while the sheet keeps white paper and black text unless a
 * cell brings its own colours. The fixed table layout makes the col elements decide the widths,
 * which resizing relies on. Among the sticky headings the corner lies above the column heads and
 * those above the row numbers, so nothing scrolls over them.
 */
const CSS = `
.pel-xlsx { display: flex; flex-direction: column; min-height: 0; height: 100%; color: var(--text-1); font-size: 13px; }
.pel-xlsx-bar { display: flex; align-items: center; gap: 10px; padding: 6px 10px; border-bottom: 1px solid var(--border-soft); background: var(--surface-2); min-width: 0; }
.pel-xlsx-fx { font-style: italic; font-weight: 600; color: var(--text-muted); }
.pel-xlsx-addr { min-width: 48px; font-family: ui-monospace, SFMono-Regular, Menlo, monospace; color: var(--text-2); }
.pel-xlsx-text { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--text-1); }
.pel-xlsx-pager { display: flex; align-items: center; gap: 4px; white-space: nowrap; color: var(--text-3); font-variant-numeric: tabular-nums; }
.pel-xlsx-pager button { border: 1px solid var(--border); background: var(--surface); color: var(--text-2); border-radius: 6px; width: 24px; height: 22px; cursor: pointer; font: inherit; line-height: 1; }
.pel-xlsx-pager button:disabled { opacity: 0.4; cursor: default; }
.pel-xlsx-area { flex: 1; min-height: 0; overflow: auto; background: var(--surface-3); }
.pel-xlsx table { table-layout: fixed; border-collapse: collapse; background: #ffffff; font-family: Calibri, Arial, sans-serif; font-size: 14.5px; color: #000000; }
.pel-xlsx th { position: sticky; background: #f3f4f6; color: #4b5563; font-weight: 500; font-size: 12px; border: 1px solid #d4d7dd; overflow: hidden; }
.pel-xlsx thead th { top: 0; z-index: 2; height: 22px; }
.pel-xlsx tbody th { left: 0; z-index: 1; text-align: center; }
.pel-xlsx thead th.pel-xlsx-corner { left: 0; z-index: 3; }
.pel-xlsx td { border: 1px solid #e3e5e8; padding: 1px 4px; overflow: hidden; text-overflow: clip; }
.pel-xlsx td.pel-xlsx-sel { outline: 2px solid var(--accent); outline-offset: -2px; }
.pel-xlsx-colhead { position: relative; }
.pel-xlsx-resize { position: absolute; top: 0; right: -4px; width: 8px; height: 100%; cursor: col-resize; z-index: 4; }
.pel-xlsx-lbl { background: var(--accent-tint); color: var(--accent-text); border: 1px solid var(--accent-border); border-radius: 4px; font-family: ui-monospace, SFMono-Regular, Menlo, monospace; font-size: 0.86em; font-weight: 600; padding: 0 3px; }
.pel-xlsx-kept { outline: 1.5px solid var(--warn); outline-offset: 0; border-radius: 2px; }
.pel-xlsx [data-finding-id] { cursor: pointer; }
.pel-xlsx .pel-sel { outline: 2px solid var(--accent); outline-offset: 1px; }
.pel-xlsx-hidden { padding: 40px 12px; text-align: center; color: var(--text-muted); }
.pel-xlsx-tabs { display: flex; gap: 2px; padding: 4px 8px 0; border-top: 1px solid var(--border-soft); background: var(--surface-2); overflow-x: auto; }
.pel-xlsx-tab { border: 1px solid var(--border-soft); border-top: none; background: var(--surface); color: var(--text-2); padding: 4px 12px; border-radius: 0 0 6px 6px; cursor: pointer; font: inherit; white-space: nowrap; }
.pel-xlsx-tab[aria-selected="true"] { color: var(--accent-text); font-weight: 600; box-shadow: inset 0 -2px 0 var(--accent); }
.pel-xlsx-tab.pel-xlsx-tab-hidden { color: var(--text-faint); font-style: italic; }
.pel-xlsx-note { text-align: center; color: var(--text-muted); font-size: 12px; padding: 6px 10px; }
.pel-xlsx-pictures { display: flex; flex-wrap: wrap; justify-content: center; gap: 10px; padding: 4px 10px 10px; }
.pel-xlsx-pictures img { max-height: 96px; max-width: 180px; object-fit: contain; border: 1px solid var(--border-soft); background: #ffffff; }
.pel-xlsx-nopic { height: 48px; display: flex; align-items: center; padding: 0 12px; border: 1px dashed var(--border); color: var(--text-muted); border-radius: 4px; }
`;

/**
 * Turns a cell's format into CSS and fills the gaps as a spreadsheet would: numbers to the right,
 * other content to the left, text at the bottom. The wrapping rules are spread last and therefore
 * win over a property of the same name above.
 */
function cellStyle(cell: GridCell): CSSProperties {
  return {
    background: cell.fill ?? '#ffffff',
    color: cell.color ?? '#000000',
    textAlign: cell.align ?? (cell.numeric ? 'right' : 'left'),
    verticalAlign: cell.valign ?? 'bottom',
    fontWeight: cell.bold ? 700 : undefined,
    fontStyle: cell.italic ? 'italic' : undefined,
    textDecoration: [cell.underline ? 'underline' : '', cell.strike ? 'line-through' : ''].filter(Boolean).join(' ') || undefined,
    fontSize: cell.fontPx ?? undefined,
    ...cellWrapCss(cell),
  };
}

/**
 * Data runs one way: the bytes are loaded into one object, the tab picks a sheet from it, the
 * window cuts a grid out of the sheet, and user widths are laid over that grid. Selecting a
 * finding from outside moves the tab and window and leaves the rest to the same path.
 */
export function XlsxPreview({ bytes, labels, kept, hiddenSheets = [], selectedId = null, onSelect, onError, onReady }: XlsxPreviewProps) {
  const t = useT();
  const [locale] = useLocale();
  // Stays null until the first load succeeds; later loads replace it on success alone, so the old
  // workbook remains visible while a new one is read or if it fails.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [tabIndex, setTabIndex] = useState(0);
  // Window numbers from zero, not row and column numbers.
  const [win, setWin] = useState({ row: 0, col: 0 });
  const [selCell, setSelCell] = useState<{ r: number; c: number } | null>(null);
  // Widths set by dragging, by sheet name and then column number. They are kept apart from the
  // grid, so they outlive a change of window or tab.
  const [userWidths, setUserWidths] = useState<Map<string, Map<number, number>>>(() => new Map());
  // The newest callbacks are kept in a ref so that effects can call them without depending on
  // them. As dependencies, inline functions from the host would restart the load on every render.
  const cb = useRef({ onSelect, onError, onReady });
  cb.current = { onSelect, onError, onReady };
  const areaRef = useRef<HTMLDivElement>(null);
  const tableRef = useRef<HTMLTableElement>(null);
  // The col elements now in the document, by column number; a drag writes to them directly.
  const colRefs = useRef(new Map<number, HTMLTableColElement>());
  const drag = useRef<Drag | null>(null);
  // The finding that still has to be brought into view, or null when nothing is waiting.
  const scrollTo = useRef<string | null>(null);

  // Loading: only the newest load may change the screen or report.
  useEffect(() => {
    // Set to false by the cleanup when the inputs change or the component goes away; a load that
    // finishes after that drops its result and its error.
    let live = true;
    void (async () => {
      try {
        const wb = await loadWorkbook(bytes);
        if (!live) return;
        const marks = new Map<string, Map<string, CellMark[]>>();
        // Matches the workbook's sheet names to the names used by the labels; a sheet without a
        // match goes by its own name below.
        const paired = pairSheetNames(wb.sheets.map((ws) => ws.name), labels);
        for (const ws of wb.sheets) {
          const placed = placeSheet(paired.get(ws.name) ?? ws.name, sheetCells(ws, { date1904: wb.date1904 }), labels, kept, ws.name);
          // One sheet that cannot be matched rejects the whole load. Returning before setLoaded
          // leaves the earlier workbook in place, so marks are never shown for just some of the
          // sheets.
          if (!placed.ok) {
            console.warn('[xlsx-preview] sheet:unpaired', ws.name);
            cb.current.onError?.('sheet:unpaired');
            return;
          }
          marks.set(ws.name, placed.byCell);
        }
        setLoaded({ sheets: wb.sheets, date1904: wb.date1904, marks, bytes, drawings: wb.drawings, pictures: workbookPictures(wb.media) });
      } catch (err) {
        // The catch spans the whole block, so an error while placing marks or preparing pictures
        // is reported as "parse" too.
        if (!live) return;
        console.warn('[xlsx-preview] parse', err);
        cb.current.onError?.('parse');
      }
    })();
    return () => {
      live = false;
    };
  }, [bytes, labels, kept]);

  // Runs after the new workbook has been rendered. While new bytes are loading, the old workbook
  // still carries the old bytes and the comparison keeps quiet. New labels for the same bytes give
  // a new loaded object, so readiness is reported again.
  useEffect(() => {
    if (loaded && loaded.bytes === bytes) cb.current.onReady?.(bytes);
  }, [loaded, bytes]);

  // A drag listens on the window, so unmounting in the middle of one has to remove those
  // listeners.
  useEffect(() => () => drag.current?.cancel(), []);

  const tabs = useMemo(() => (loaded ? sheetTabs(loaded.sheets.map((s) => ({ name: s.name, state: s.state })), hiddenSheets) : []), [loaded, hiddenSheets]);
  // A new workbook can have fewer tabs than the last one: with index 4 and two tabs, the second is
  // shown.
  const tabAt = tabs.length > 0 ? Math.min(tabIndex, tabs.length - 1) : 0;
  const tab = tabs[tabAt];
  // A left-out tab has a name but no data. The null here removes the grid and both pagers, and the
  // hidden-sheet line appears instead.
  const sheet = tab && !tab.leftOut ? (loaded?.sheets.find((s) => s.name === tab.name) ?? null) : null;

  // Following the finding selected outside: its sheet, then its window, then its mark in view.
  useEffect(() => {
    if (!loaded || !selectedId) return;
    for (const ws of loaded.sheets) {
      const byCell = loaded.marks.get(ws.name);
      if (!byCell) continue;
      // The first cell that carries the finding wins, in sheet order; further places of the same
      // finding are not visited.
      for (const [key, list] of byCell) {
        if (!list.some((m) => m.findingId === selectedId)) continue;
        const [r, c] = key.split(':').map(Number) as [number, number];
        // Left-out tabs are skipped, so a tab that is a bare name is not mistaken for the sheet
        // with the mark.
        const at = tabs.findIndex((x) => x.name === ws.name && !x.leftOut);
        if (at >= 0 && at !== tabAt) setTabIndex(at);
        // Subtracting one first keeps the last row of a window inside it: row 1000 gives floor(999
        // / 1000) = 0, row 1001 gives 1.
        const want = { row: Math.floor((r - 1) / PAGE_ROWS), col: Math.floor((c - 1) / PAGE_COLS) };
        // Returning the same object when the window already fits leaves the state unchanged, so
        // the cells are not built again.
        setWin((w) => (w.row === want.row && w.col === want.col ? w : want));
        // After a change of tab or window the mark is not in the document yet, so its id waits
        // here until a grid that contains it has been drawn.
        scrollTo.current = selectedId;
        return;
      }
    }
    // The tab and window are read, not followed: a user's own paging does not re-run this.
  }, [selectedId, loaded]);

  // Built without the user's widths on purpose: the cells depend on this grid, so storing a new
  // column width does not draw up to 100,000 of them again.
  const baseGrid = useMemo(() => {
    if (!sheet || !loaded) return null;
    // Both ends are inclusive and count from one: row window 1 with column window 1 gives rows
    // 1,001–2,000 and columns 101–200.
    const w = { rowFrom: win.row * PAGE_ROWS + 1, rowTo: (win.row + 1) * PAGE_ROWS, colFrom: win.col * PAGE_COLS + 1, colTo: (win.col + 1) * PAGE_COLS };
    return fitColumns(sheetGrid(sheet, w, { date1904: loaded.date1904 }));
  }, [sheet, loaded, win]);
  const grid = useMemo(() => (baseGrid && sheet ? applyColWidths(baseGrid, userWidths.get(sheet.name)) : null), [baseGrid, sheet, userWidths]);
  const marks = sheet ? loaded?.marks.get(sheet.name) : undefined;

  // Runs once the new grid is in the document and before it is painted, so the sheet does not
  // first appear at the wrong place.
  useLayoutEffect(() => {
    const id = scrollTo.current;
    if (!id || !grid) return;
    const area = areaRef.current;
    // Comparing the attribute avoids building a selector from the id, which would need escaping
    // for quotes and the like.
    const el = area ? Array.from(area.querySelectorAll<HTMLElement>('[data-finding-id]')).find((e) => e.getAttribute('data-finding-id') === id) : undefined;
    // The mark is not in this grid; the id stays in place for the next one.
    if (!el) return;
    // Cleared as soon as the mark is found. Otherwise any later grid, for example after a column
    // resize, would pull the view back to it.
    scrollTo.current = null;
    try {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    } catch {
      // Scrolling is a courtesy; a failure changes nothing else.
    }
  }, [grid, selectedId]);

  // While the pointer moves, the styles of the column and table are changed directly and React is
  // not involved; the width becomes state on release. The dependency list can be empty because the
  // function works with its arguments, refs and a state setter.
  const startResize = useCallback(
    (e: ReactPointerEvent<HTMLElement>, col: GridColumn, sheetName: string) => {
      e.preventDefault();
      e.stopPropagation();
      // One drag at a time: an earlier one that never saw its release is undone before this one
      // starts.
      drag.current?.cancel();
      const table = tableRef.current;
      const colEl = colRefs.current.get(col.c);
      if (!table || !colEl) return;
      const startX = e.clientX;
      // Where nothing is laid out the measured width is zero, and the width from the style
      // attribute stands in for it.
      const tableStart = table.getBoundingClientRect().width || Number.parseFloat(table.style.width) || 0;
      const startWidth = col.width;
      let width = startWidth;
      // The table changes by the same amount as the column. In a fixed layout the other columns
      // would otherwise have to give or take the difference. A column going from 64 to 164 px
      // turns a table of 1,000 px into one of 1,100.
      const apply = (w: number) => {
        colEl.style.width = `${w}px`;
        table.style.width = `${tableStart + (w - startWidth)}px`;
      };
      const move = (ev: PointerEvent) => {
        // Measured from where the drag began, not from the last move, so distance beyond a limit
        // is not lost: coming back, the edge meets the pointer again.
        width = resizedColWidth(startWidth, ev.clientX - startX);
        apply(width);
      };
      // Shared ending of release and cancel. It has to remove each listener added below, or later
      // pointer moves would go on resizing this column.
      const stop = () => {
        window.removeEventListener('pointermove', move);
        window.removeEventListener('pointerup', up);
        window.removeEventListener('pointercancel', cancel);
        window.removeEventListener('keydown', key);
        drag.current = null;
      };
      const up = (ev: PointerEvent) => {
        // The release may be at a point no move event reported, so its position is applied first.
        move(ev);
        stop();
        // A press without a change of width stores nothing, and the column keeps the width from
        // the sheet.
        if (width !== startWidth) {
          setUserWidths((all) => {
            // Both the outer map and this sheet's map are copied, because the grid's memo notices
            // a new object and not a change inside the old one. The maps of other sheets are
            // reused.
            const next = new Map(all);
            next.set(sheetName, new Map(all.get(sheetName) ?? []).set(col.c, width));
            return next;
          });
        }
      };
      const cancel = () => {
        stop();
        // The styles must be put back by hand: React still holds the starting width as its last
        // value and would see nothing to update.
        apply(startWidth);
      };
      const key = (ev: KeyboardEvent) => {
        if (ev.key === 'Escape') cancel();
      };
      // The listeners sit on the window because the pointer soon leaves the handle, which is a few
      // pixels wide.
      window.addEventListener('pointermove', move);
      window.addEventListener('pointerup', up);
      window.addEventListener('pointercancel', cancel);
      window.addEventListener('keydown', key);
      drag.current = { cancel };
    },
    [],
  );

  // The cells are drawn once per change of the sheet, window, marks or selection; a change of
  // column widths only touches the column elements.
  const tbody = useMemo(
    () =>
      baseGrid ? (
        <tbody>
          {baseGrid.rows.map((row) => (
            <tr key={row.r} style={{ height: row.height }}>
              <th>{row.r}</th>
              {row.cells.map((cell) => {
                // Matched by row and column number, so the outline returns when the user pages
                // away and back.
                const selected = selCell?.r === cell.r && selCell.c === cell.c;
                const cellMarks = marks?.get(`${cell.r}:${cell.c}`);
                return (
                  <td
                    key={cell.c}
                    rowSpan={cell.rowspan > 1 ? cell.rowspan : undefined}
                    colSpan={cell.colspan > 1 ? cell.colspan : undefined}
                    className={selected ? 'pel-xlsx-sel' : undefined}
                    style={cellStyle(cell)}
                    title={cell.text || undefined}
                    data-cell={`${cell.r}:${cell.c}`}
                    onClick={() => setSelCell({ r: cell.r, c: cell.c })}
                  >
                    {cellMarks
                      ? decorateChunk(cell.text, cellMarks).map((p, i) =>
                          p.kind ? (
                            <span
                              key={i}
                              className={`${p.kind === 'label' ? 'pel-xlsx-lbl' : 'pel-xlsx-kept'}${p.findingId && p.findingId === selectedId ? ' pel-sel' : ''}`}
                              data-finding-id={p.findingId || undefined}
                              data-kept={p.kind === 'kept' ? '' : undefined}
                              onClick={p.findingId ? () => cb.current.onSelect?.(p.findingId!) : undefined}
                            >
                              {p.text}
                            </span>
                          ) : (
                            p.text
                          ),
                        )
                      : cell.text}
                  </td>
                );
              })}
            </tr>
          ))}
        </tbody>
      ) : null,
    [baseGrid, marks, selectedId, selCell],
  );

  // Stands after the last hook, since React needs the same hooks in the same order on every
  // render, loaded or not.
  if (!loaded) return null;

  const fmt = (n: number) => fmtNum(n, locale);
  // Zero for a left-out tab, just as for an empty sheet.
  const rowCount = sheet?.rowCount ?? 0;
  const colCount = sheet?.colCount ?? 0;
  // With 2,500 rows and window 2 this is 2,001. The pager then ends at min(2500, 3000) = 2500, and
  // its forward button is off because 3,001 is past the end.
  const rowFrom = win.row * PAGE_ROWS + 1;
  const colFrom = win.col * PAGE_COLS + 1;
  // Looked up in the current window alone. Paging keeps the selected address but leaves this text
  // empty until its cell is drawn again.
  const selText = selCell && grid ? (grid.rows.find((r) => r.r === selCell.r)?.cells.find((c) => c.c === selCell.c)?.text ?? '') : '';
  // The row-number column plus the visible columns: three columns of 64 px give 40 + 192 = 232.
  const tableWidth = ROW_HEAD_PX + (grid?.cols.reduce((s, c) => s + c.width, 0) ?? 0);
  // A user's change of tab starts at the top left with nothing selected. A kept window could lie
  // beyond the end of a shorter sheet: window 1 starts at row 1,001, which a sheet of 50 rows does
  // not have.
  const choose = (i: number) => {
    setTabIndex(i);
    setWin({ row: 0, col: 0 });
    setSelCell(null);
  };
  const hasPictures = loaded.pictures.length > 0;

  return (
    <div className="pel-xlsx" data-xlsx-preview="">
      <style>{CSS}</style>
      <div className="pel-xlsx-bar">
        <span className="pel-xlsx-fx">fx</span>
        <span className="pel-xlsx-addr" data-xlsx-address="">{selCell ? `${columnLetter(selCell.c)}${selCell.r}` : ''}</span>
        <span className="pel-xlsx-text" data-xlsx-cell-text="">{selText.replace(/\r?\n/g, ' ')}</span>
        {sheet && rowCount > PAGE_ROWS ? (
          <span className="pel-xlsx-pager" data-xlsx-rows="">
            <button type="button" disabled={win.row === 0} onClick={() => setWin((w) => ({ ...w, row: w.row - 1 }))}>
              ‹
            </button>
            <span>{t('review.preview.rows', { from: fmt(rowFrom), to: fmt(Math.min(rowCount, rowFrom + PAGE_ROWS - 1)), total: fmt(rowCount) })}</span>
            <button type="button" disabled={rowFrom + PAGE_ROWS > rowCount} onClick={() => setWin((w) => ({ ...w, row: w.row + 1 }))}>
              ›
            </button>
          </span>
        ) : null}
        {sheet && colCount > PAGE_COLS ? (
          <span className="pel-xlsx-pager" data-xlsx-cols="">
            <button type="button" disabled={win.col === 0} onClick={() => setWin((w) => ({ ...w, col: w.col - 1 }))}>
              ‹
            </button>
            <span>{t('review.preview.cols', { from: columnLetter(colFrom), to: columnLetter(Math.min(colCount, colFrom + PAGE_COLS - 1)), total: fmt(colCount) })}</span>
            <button type="button" disabled={colFrom + PAGE_COLS > colCount} onClick={() => setWin((w) => ({ ...w, col: w.col + 1 }))}>
              ›
            </button>
          </span>
        ) : null}
      </div>
      <div className="pel-xlsx-area pii-scroll" ref={areaRef}>
        {tab?.leftOut ? (
          <div className="pel-xlsx-hidden" data-xlsx-hidden-sheet="">
            {t('review.preview.hiddenSheet')}
          </div>
        ) : grid && sheet ? (
          <table ref={tableRef} style={{ width: tableWidth }}>
            <colgroup>
              <col style={{ width: ROW_HEAD_PX }} />
              {grid.cols.map((col) => (
                <col
                  key={col.c}
                  style={{ width: col.width }}
                  ref={(el) => {
                    // React passes the element on mount and null on removal, so after paging to
                    // other columns the map does not keep elements that are gone.
                    if (el) colRefs.current.set(col.c, el);
                    else colRefs.current.delete(col.c);
                  }}
                />
              ))}
            </colgroup>
            <thead>
              <tr>
                <th className="pel-xlsx-corner" />
                {grid.cols.map((col) => (
                  <th key={col.c} className="pel-xlsx-colhead">
                    {columnLetter(col.c)}
                    <span
                      className="pel-xlsx-resize"
                      role="separator"
                      aria-orientation="vertical"
                      aria-label={t('review.preview.resizeCol')}
                      title={t('review.preview.resizeCol')}
                      data-xlsx-col-resize={col.c}
                      onPointerDown={(e) => startResize(e, col, sheet.name)}
                    />
                  </th>
                ))}
              </tr>
            </thead>
            {tbody}
          </table>
        ) : null}
      </div>
      <div className="pel-xlsx-tabs" role="tablist">
        {tabs.map((x, i) => (
          <button
            key={`${x.name}:${x.leftOut}`}
            type="button"
            role="tab"
            aria-selected={i === tabAt}
            className={`pel-xlsx-tab${x.hidden ? ' pel-xlsx-tab-hidden' : ''}`}
            data-xlsx-tab={x.name}
            onClick={() => choose(i)}
          >
            {x.name}
          </button>
        ))}
      </div>
      {loaded.drawings > 0 || hasPictures ? (
        <div className="pel-xlsx-note" data-xlsx-drawings-note="">
          {t(hasPictures ? 'review.preview.drawingsNotePictures' : 'review.preview.drawingsNote')}
        </div>
      ) : null}
      {hasPictures ? (
        <div className="pel-xlsx-pictures" data-xlsx-pictures="">
          {loaded.pictures.map((p) =>
            p.src ? (
              <img key={p.name} src={p.src} alt={p.name} title={p.name} data-xlsx-picture="" />
            ) : (
              <span key={p.name} className="pel-xlsx-nopic" data-xlsx-picture="">
                {p.name}
              </span>
            ),
          )}
        </div>
      ) : null}
    </div>
  );
}
