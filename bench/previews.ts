// Office preview figures: placing labels into the largest docx body the review previews (200,000
// characters), both when the rendered labels match (no table) and when one is missing (the
// alignment table near its 4,000,000-cell bound); placing a sheet of 100,000 cells; building and
// fitting one 1000 x 100 window; formatting 100,000 values. Each figure is the slowest of the runs
// beside the median, and each is checked against its target.
import { formatValue } from '../renderer/src/lib/excel-format';
import { alignTokens, placeDocx, placeSheet, type PreviewLabel } from '../renderer/src/lib/office-preview';
import { fitColumns, sheetGrid, type ReaderCell, type SheetSource } from '../renderer/src/lib/sheet-grid';

/**
 * Times the pure functions behind the office preview on generated input and compares each with a
 * target in milliseconds. Every case is prepared first and then run several times by a shared
 * recorder, which collects one result per case. The cases that place labels also check the outcome
 * and throw on a wrong one, so a fast but wrong answer can't pass. At the end the results are
 * printed, and one slow case is enough for a failing exit code.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

/**
 * Runs the function RUNS times, which must be at least 1, with no warm-up left out, so the first
 * run can be the slowest. The sort needs its numeric comparison, as the default would order by
 * text. With 7 runs the median is the fourth value; an even count takes the upper of the middle
 * two.
 */
function time(fn: () => void): { median: number; slowest: number } {
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    fn();
    ms.push(performance.now() - t);
  }
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)]!, slowest: ms[ms.length - 1]! };
}

/**
 * Puts one label in each piece until they run out, then adds plain sentences up to the wanted
 * length. The length must leave room for the labels: 4,000 pieces of 41 to 44 characters take
 * about 175,000 of the 200,000.
 */
function body(labels: number, chars: number): { chunks: string[]; placeholders: string[] } {
  const placeholders = Array.from({ length: labels }, (_, i) => `<PERSON_${i + 1}>`);
  const filler = 'The parties agree that the lease ends on the last day of the month. ';
  const chunks: string[] = [];
  let size = 0;
  let k = 0;
  while (size < chars) {
    const piece = k < labels ? `${filler.slice(0, 30)}${placeholders[k++]} ` : filler;
    chunks.push(piece);
    size += piece.length;
  }
  return { chunks, placeholders };
}

export async function main(): Promise<void> {
  const results: { name: string; median: number; slowest: number; target: number }[] = [];
  // Runs the case at once, so the order of the calls is the order of measuring and printing.
  const record = (name: string, target: number, fn: () => void) => results.push({ name, target, ...time(fn) });

  const big = body(4000, 200_000);
  const labels: PreviewLabel[] = big.placeholders.map((p, i) => ({ placeholder: p, finding_id: `f${i}`, part: 'body' }));
  record('docx body, 200,000 chars, 4,000 labels in place', 150, () => {
    if (!placeDocx([{ kind: 'body', chunks: big.chunks }], labels, []).ok) throw new Error('expected a placement');
  });

  const near = body(1990, 200_000);
  // One expected label that the rendered body lacks: the alignment builds its table of 1991 x 1992 cells.
  const nearLabels: PreviewLabel[] = [...near.placeholders, '<PERSON_LOST_1>'].map((p, i) => ({ placeholder: p, finding_id: `f${i}`, part: 'body' }));
  record('docx body, 1,990 found against 1,991 expected (alignment table)', 250, () => {
    if (placeDocx([{ kind: 'body', chunks: near.chunks }], nearLabels, []).failed !== 'body:unpaired') throw new Error('expected body:unpaired');
  });

  // With an extra row and column, as in the table above, these lists need 2000 x 2002 = 4,004,000
  // cells, just over the bound, while the case before needs 3,966,072 and stays under it.
  const a = Array.from({ length: 1999 }, (_, i) => `<P_${i}>`);
  const b = Array.from({ length: 2001 }, (_, i) => `<P_${i}>`);
  record('alignment past its cell bound (answers at once)', 5, () => void alignTokens(a, b));

  // Rows and columns count from 1, with 100 cells to a row. Every 50th cell is a label, so i = 150
  // is row 2, column 51, with <PERSON_4>; that makes the 2,000 labels expected below.
  const cells = Array.from({ length: 100_000 }, (_, i) => ({ r: Math.floor(i / 100) + 1, c: (i % 100) + 1, text: i % 50 === 0 ? `<PERSON_${i / 50 + 1}>` : `value ${i}` }));
  const sheetLabels: PreviewLabel[] = Array.from({ length: 2000 }, (_, i) => ({ placeholder: `<PERSON_${i + 1}>`, finding_id: `f${i}`, sheet: 'S' }));
  record('sheet of 100,000 cells, 2,000 labels', 300, () => {
    if (!placeSheet('S', cells, sheetLabels, []).ok) throw new Error('expected a placement');
  });

  const styled: ReaderCell = { value: 1234.5, numFmt: '#,##0.00', style: { font: { bold: true, color: { theme: 4, tint: 0.4 } }, fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFEEEEEE' } } } };
  // Cells are made when asked for, so the 100,000 rows cost no memory and only the window is
  // worked on. A third of the cells are styled. The merges run A1:B2, A4:B5 and so on, and the one
  // at A1000:B1001 crosses the window's lower edge.
  const source: SheetSource = {
    name: 'S',
    rowCount: 100_000,
    colCount: 200,
    merges: Array.from({ length: 500 }, (_, i) => `A${i * 3 + 1}:B${i * 3 + 2}`),
    column: () => undefined,
    row: () => undefined,
    cell: (r, c) => ((r + c) % 3 === 0 ? styled : { value: `text ${r}:${c}` }),
  };
  record('one window of 1000 x 100 cells, built and fitted', 400, () => {
    fitColumns(sheetGrid(source, { rowFrom: 1, rowTo: 1000, colFrom: 1, colTo: 100 }));
  });

  // One value for each kind of format: 45356.5 is a date serial at noon, and 1.5 days under [h]
  // counts as 36 hours. The loop takes the eight in turn, 12,500 times each.
  const values: [unknown, string][] = [
    [1234.567, '#,##0.00'],
    [0.1234, '0.00%'],
    [45356.5, 'dddd, mmmm d, yyyy h:mm AM/PM'],
    [1.5, '[h]:mm:ss'],
    [12345, '0.00E+00'],
    [2.75, '# ?/?'],
    [123456789, '000-00-0000'],
    ['text', '0;0;0;"x "@'],
  ];
  record('100,000 values formatted', 400, () => {
    for (let i = 0; i < 100_000; i++) {
      const [v, code] = values[i % values.length]!;
      formatValue(v, code);
    }
  });

  let failed = false;
  for (const r of results) {
    // The slowest run decides, not the median, so a single slow run fails the case.
    const ok = r.slowest <= r.target;
    failed ||= !ok;
    console.log(`${ok ? 'ok  ' : 'SLOW'} ${r.name}: median ${r.median.toFixed(1)} ms, slowest ${r.slowest.toFixed(1)} ms (target ${r.target} ms)`);
  }
  if (failed) process.exitCode = 1;
}
