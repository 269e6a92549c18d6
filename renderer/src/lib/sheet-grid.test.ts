/*
 * Exercises the sheet-grid functions without a real workbook: each case builds a small in-memory
 * worksheet, grid or reader and compares the plain data that comes back. The sheet helper stands
 * in for the workbook reader in the sheetGrid and sheetCells cases, while the width cases build a
 * finished grid directly. Expected pixel sizes and colours are worked-out results of the constants
 * and rounding in the module, so changing either changes these numbers. Some cases check object
 * identity with toBe, because the width functions promise the same grid back when nothing changed.
 */
import { describe, expect, it } from 'vitest';
import {
  applyColWidths,
  cellText,
  cellWrapCss,
  columnLetter,
  excelColor,
  fitColumns,
  mergeLayout,
  resizedColWidth,
  sheetCells,
  sheetGrid,
  sheetTabs,
  tolerateDrawings,
  workbookPictures,
  type ReaderCell,
  type SheetSource,
} from './sheet-grid';

/** A small worksheet model: cells by "r:c", with optional hidden columns and rows. */
function sheet(cells: Record<string, ReaderCell>, opts: Partial<SheetSource> & { hiddenCols?: number[]; hiddenRows?: number[]; widths?: Record<number, number> } = {}): SheetSource {
  // Turns "2:4" into [2, 4], row first. The sheet's size is then the largest row and column found
  // here, so an empty cells object gives a 0 by 0 sheet.
  const keys = Object.keys(cells).map((k) => k.split(':').map(Number) as [number, number]);
  // opts is spread last, so a caller's merges or defaultRowHeight replaces the values set here.
  return {
    name: 'S',
    rowCount: Math.max(0, ...keys.map(([r]) => r)),
    colCount: Math.max(0, ...keys.map(([, c]) => c)),
    merges: [],
    column: (c) => ({ width: opts.widths?.[c], hidden: opts.hiddenCols?.includes(c) }),
    row: (r) => (opts.hiddenRows?.includes(r) ? { hidden: true } : undefined),
    cell: (r, c) => cells[`${r}:${c}`],
    // Sorts by row, then column, so visits come in reading order however the cells were written
    // down.
    eachCell: (visit) => {
      for (const [r, c] of keys.sort((a, b) => a[0] - b[0] || a[1] - b[1])) visit(r, c, cells[`${r}:${c}`]!);
    },
    ...opts,
  };
}

describe('cellText', () => {
  // The formula rows cover three outcomes: no result shows "=" and the formula, an error result
  // shows its error text, and a plain result goes through the number format, so 3 with "0.0" shows
  // 3.0. The row with an undefined sharedFormula key still counts as an ordinary formula, since
  // its formula text is not empty.
  it.each([
    [{ value: { richText: [{ text: 'Ann ' }, { text: 'Lee' }] } }, 'Ann Lee'],
    [{ value: { formula: 'SUM(A1:A2)' } }, '=SUM(A1:A2)'],
    [{ value: { formula: 'A1/0', result: { error: '#DIV/0!' } } }, '#DIV/0!'],
    [{ value: { sharedFormula: 'A1', result: 3 }, numFmt: '0.0' }, '3.0'],
    [{ value: { formula: 'A1', result: undefined, sharedFormula: undefined } }, '=A1'],
    [{ value: { text: 'the site', hyperlink: 'https://example.test' } }, 'the site'],
    [{ value: { text: { richText: [{ text: 'rich ' }, { text: 'link' }] }, hyperlink: 'x' } }, 'rich link'],
    [{ value: { error: '#N/A' } }, '#N/A'],
    [{ value: 1234.5, numFmt: '#,##0.00' }, '1,234.50'],
    [{ value: null }, ''],
  ] as [ReaderCell, string][])('%j shows %j', (cell, text) => {
    expect(cellText(cell)).toBe(text);
  });
});

describe('mergeLayout', () => {
  it('reads ranges in either order, skips what is no address, and marks covered cells', () => {
    // "B3:A1" is normalised to rows 1 to 3 and columns 1 to 2, hence a 3 by 2 span at 1:1. "C1"
    // alone is a 1 by 1 merge that covers nothing. "nonsense" has no row number and "A:B" has none
    // at either end, so both are dropped, while the dollar signs in the last range are ignored.
    const m = mergeLayout(['B3:A1', 'C1', 'nonsense', 'A:B', '$D$4:$E$4']);
    expect(Object.fromEntries(m.spans)).toEqual({ '1:1': { rowspan: 3, colspan: 2 }, '1:3': { rowspan: 1, colspan: 1 }, '4:4': { rowspan: 1, colspan: 2 } });
    expect([...m.covered].sort()).toEqual(['1:2', '2:1', '2:2', '3:1', '3:2', '4:5']);
  });
});

describe('sheetGrid', () => {
  // Columns A to C are merged over two rows with column B hidden, so three sheet columns make two
  // drawn ones. A fresh sheet is built on each call.
  const merged = () => sheet({ '1:1': { value: 'Title' }, '1:4': { value: 'x' }, '2:4': { value: 'y' } }, { merges: ['A1:C2'], hiddenCols: [2] });

  it('spans a merge over the shown columns and the window rows it covers', () => {
    // The window is far larger than the sheet and is cut down to its 2 rows and 4 columns.
    const g = sheetGrid(merged(), { rowFrom: 1, rowTo: 1000, colFrom: 1, colTo: 100 });
    expect(g.cols.map((c) => c.c)).toEqual([1, 3, 4]);
    // The title spans 2 columns rather than 3 because hidden column 2 is not counted; column 3 is
    // covered and gets no cell of its own.
    expect(g.rows[0]!.cells.map((c) => [c.c, c.rowspan, c.colspan])).toEqual([
      [1, 2, 2],
      [4, 1, 1],
    ]);
    expect(g.rows[1]!.cells.map((c) => c.c)).toEqual([4]);
    // With one row in the window the same merge spans one row, so the span never reaches past the
    // drawn rows.
    expect(sheetGrid(merged(), { rowFrom: 1, rowTo: 1, colFrom: 1, colTo: 100 }).rows[0]!.cells[0]).toMatchObject({ rowspan: 1, colspan: 2 });
  });

  it('draws the covered cells empty when the window hides the merge\'s first cell', () => {
    // Row 1 holds the merge's first cell and is outside this window, so columns 1 and 3 must come
    // back as empty cells; without them 'y' would slide left into the wrong column.
    const g = sheetGrid(merged(), { rowFrom: 2, rowTo: 2, colFrom: 1, colTo: 100 });
    expect(g.rows[0]!.cells.map((c) => [c.c, c.text])).toEqual([
      [1, ''],
      [3, ''],
      [4, 'y'],
    ]);
  });

  it('gives sizes, styles and colours', () => {
    const ws = sheet(
      {
        '1:1': {
          value: 12,
          style: { font: { bold: true, italic: true, underline: 'double', strike: true, size: 12, color: { argb: 'FF112233' } }, fill: { type: 'pattern', pattern: 'solid', fgColor: { theme: 4, tint: 0.4 } }, alignment: { horizontal: 'centerContinuous', vertical: 'middle', wrapText: true } },
        },
        '2:1': { value: 'a', style: { fill: { type: 'pattern', pattern: 'none', fgColor: { argb: 'FFFF0000' } }, alignment: { horizontal: 'general' } } },
      },
      { widths: { 1: 20 }, defaultRowHeight: 30 },
    );
    // Width 20 gives 20 * 7 + 5 = 145 px, a row of 30 points gives 40 px, and a 12 point font
    // gives 16 px.
    const g = sheetGrid(ws, { rowFrom: 1, rowTo: 10, colFrom: 1, colTo: 10 });
    expect(g.cols).toEqual([{ c: 1, width: 145 }]);
    expect(g.rows.map((r) => r.height)).toEqual([40, 40]);
    expect(g.rows[0]!.cells[0]).toMatchObject({ bold: true, italic: true, underline: true, strike: true, fontPx: 16, color: '#112233', fill: '#8faadc', align: 'center', valign: 'middle', wrap: true, numeric: true });
    // A fill with pattern "none" has no colour even though fgColor is set, and "general" alignment
    // gives null.
    expect(g.rows[1]!.cells[0]).toMatchObject({ fill: null, align: null, valign: null, numeric: false, fontPx: null, color: null });
  });

  it('takes the defaults: 64 px columns and 20 px rows', () => {
    // 8.43 * 7 + 5 is 64.01, rounded to 64; 15 points times 4/3 is 20.
    const g = sheetGrid(sheet({ '1:1': { value: 1 } }), { rowFrom: 1, rowTo: 1, colFrom: 1, colTo: 1 });
    expect([g.cols[0]!.width, g.rows[0]!.height]).toEqual([64, 20]);
  });

  it('gives a sheet without rows no rows and no columns', () => {
    // The row count of 0 puts the end of the window before its start, so neither loop runs.
    expect(sheetGrid(sheet({}), { rowFrom: 1, rowTo: 1000, colFrom: 1, colTo: 100 })).toEqual({ name: 'S', cols: [], rows: [], rowCount: 0, colCount: 0 });
  });

  it('leaves hidden rows out', () => {
    const g = sheetGrid(sheet({ '1:1': { value: 1 }, '2:1': { value: 2 }, '3:1': { value: 3 } }, { hiddenRows: [2] }), { rowFrom: 1, rowTo: 3, colFrom: 1, colTo: 1 });
    expect(g.rows.map((r) => r.r)).toEqual([1, 3]);
  });
});

describe('sheetCells', () => {
  it('lists cells in reading order, skipping those a merge covers', () => {
    // No merges are listed here, so the cell at 1:3 is dropped by its merged flag alone.
    const ws = sheet({ '2:1': { value: 'b' }, '1:2': { value: 'a2' }, '1:1': { value: 'a1' }, '1:3': { value: 'a1', merged: true } });
    expect(sheetCells(ws)).toEqual([
      { r: 1, c: 1, text: 'a1' },
      { r: 1, c: 2, text: 'a2' },
      { r: 2, c: 1, text: 'b' },
    ]);
    // Removing eachCell forces the walk over every position. There the covered cell is found from
    // the merges list, and the valueless position 2:1 is listed with an empty text.
    const { eachCell: _unused, ...plain } = sheet({ '1:1': { value: 'x' }, '1:2': { value: 'x' }, '2:2': { value: 'z' } }, { merges: ['A1:B1'] });
    expect(sheetCells(plain)).toEqual([
      { r: 1, c: 1, text: 'x' },
      { r: 2, c: 1, text: '' },
      { r: 2, c: 2, text: 'z' },
    ]);
  });
});

describe('excelColor', () => {
  // The nulls come from an argb of six digits instead of eight, an index or theme number past the
  // end of its table, and input that is not an object. A tint of 0.5 on black and of -0.5 on white
  // both reach 127.5, which rounds up to 128, or 80 in hex.
  it.each([
    [{ theme: 4, tint: 0.4 }, '#8faadc'],
    [{ argb: 'FF112233' }, '#112233'],
    [{ argb: '112233' }, null],
    [{ indexed: 64 }, null],
    [{ indexed: 2 }, '#ff0000'],
    [{ indexed: 22 }, '#c0c0c0'],
    [{ theme: 1, tint: 0.5 }, '#808080'],
    [{ theme: 0, tint: -0.5 }, '#808080'],
    [{ theme: 12 }, null],
    ['red', null],
    [null, null],
  ])('%j gives %j', (color, want) => expect(excelColor(color)).toBe(want));
});

describe('column widths', () => {
  const grid = (texts: string[], width = 64, wrap = false) => ({
    name: 'S',
    rowCount: texts.length,
    colCount: 1,
    cols: [{ c: 1, width }],
    rows: texts.map((text, i) => ({ r: i + 1, height: 20, cells: [{ r: i + 1, c: 1, text, rowspan: 1, colspan: 1, bold: false, italic: false, underline: false, strike: false, fontPx: null, color: null, fill: null, align: null, valign: null, wrap, numeric: false }] })),
  });

  // The fit is 8 px a character plus 14, so 10 characters need 94. The count stops at 40, giving
  // 334; a column already at 400 stays; two lines count by the longer, 12 characters for 110; and
  // an emoji counts as one character although it takes two string units.
  it.each([
    [['x'.repeat(10)], 64, 94],
    [['x'.repeat(100)], 64, 334],
    [['x'.repeat(10)], 400, 400],
    [['short\r\n' + 'y'.repeat(12)], 64, 110],
    [['😀'.repeat(10)], 64, 94],
  ])('fits %j from %i px to %i px', (texts, width, want) => {
    expect(fitColumns(grid(texts, width)).cols[0]!.width).toBe(want);
  });

  it('does not fit wrapping cells and keeps the same grid when nothing changes', () => {
    const g = grid(['x'.repeat(30)], 64, true);
    expect(fitColumns(g)).toBe(g);
    // 64 is already the width, and the NaN on the next line is ignored, so both return the very
    // same grid object.
    expect(applyColWidths(g, new Map([[1, 64]]))).toBe(g);
    expect(applyColWidths(g, new Map([[1, Number.NaN]]))).toBe(g);
    expect(applyColWidths(g, new Map([[1, 300]])).cols[0]!.width).toBe(300);
  });

  // Results stay between 24 and 1600. A start that is not a number counts as 24, giving 34 here,
  // and such a delta counts as 0.
  it.each([
    [64, -1000, 24],
    [64, 5000, 1600],
    [100, 10.4, 110],
    [Number.NaN, 10, 34],
    [100, Number.NaN, 100],
  ])('resizedColWidth(%s, %s) = %i', (start, delta, want) => expect(resizedColWidth(start, delta)).toBe(want));
});

describe('sheetTabs', () => {
  // "Vh" is in both lists but appears once, as a hidden sheet that the copy does hold.
  it('lists the copy\'s sheets, then the source\'s hidden sheets the copy left out', () => {
    expect(
      sheetTabs(
        [
          { name: 'Main', state: 'visible' },
          { name: 'Vh', state: 'veryHidden' },
        ],
        ['Vh', 'Salaries'],
      ),
    ).toEqual([
      { name: 'Main', hidden: false, leftOut: false },
      { name: 'Vh', hidden: true, leftOut: false },
      { name: 'Salaries', hidden: true, leftOut: true },
    ]);
  });
});

describe('workbookPictures', () => {
  it('gives data URLs for known picture types, by name', () => {
    // 70,000 bytes is more than two of the encoder's 32,768 byte pieces, so the comparison with
    // Buffer would show a fault at a seam.
    const big = new Uint8Array(70_000).map((_, i) => i % 251);
    const got = workbookPictures([
      { name: 'image2', extension: 'emf', bytes: new Uint8Array([1]) },
      { name: 'image1', extension: 'PNG', bytes: big },
      { name: 'broken', extension: 'png' },
    ]);
    // "broken" has no bytes and is dropped, while the emf entry stays in the list with a null src.
    // The extension keeps its capitals in the name, though the type lookup ignores case.
    expect(got.map((p) => p.name)).toEqual(['image1.PNG', 'image2.emf']);
    expect(got[0]!.src).toBe(`data:image/png;base64,${Buffer.from(big).toString('base64')}`);
    expect(got[1]!.src).toBeNull();
  });
});

describe('tolerateDrawings', () => {
  it('counts drawing parts and lets one that fails to read pass with no anchors', async () => {
    const reader = {
      async _processDrawingEntry(_entry: unknown, model: { drawings?: Record<string, unknown> }, name: string) {
        if (name === 'bad') throw new Error('unreadable');
        model.drawings![name] = { anchors: [{ x: 1 }] };
      },
    };
    // Must run before the entries are processed, because it replaces the method on the reader
    // object itself.
    const seen = tolerateDrawings(reader);
    const model: { drawings?: Record<string, unknown> } = { drawings: {} };
    await reader._processDrawingEntry('e', model, 'good');
    await reader._processDrawingEntry('e', model, 'bad');
    // The entry that throws is counted too.
    expect(seen.count()).toBe(2);
    expect(model.drawings).toEqual({ good: { anchors: [{ x: 1 }] }, bad: { anchors: [] } });
    expect(tolerateDrawings({}).count()).toBe(0);
  });
});

describe('small helpers', () => {
  // 26 to 27 and 702 to 703 are the steps where another letter is added.
  it.each([
    [1, 'A'],
    [26, 'Z'],
    [27, 'AA'],
    [100, 'CV'],
    [702, 'ZZ'],
    [703, 'AAA'],
  ])('columnLetter(%i) = %s', (n, want) => expect(columnLetter(n)).toBe(want));

  it('keeps numbers on one line and lets text wrap anywhere', () => {
    expect(cellWrapCss({ numeric: true, wrap: false })).toEqual({ whiteSpace: 'pre' });
    expect(cellWrapCss({ numeric: true, wrap: true })).toEqual({ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
    expect(cellWrapCss({ numeric: false, wrap: false })).toEqual({ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' });
  });
});
