// Keeps a CSV file valid: no value may reach across a delimiter, a quote or a line break, so
// each found value stays inside its cell and the labels that replace it need no quoting.
import { parse } from 'csv-parse/sync';

const CANDIDATES = [',', ';', '\t', '|'] as const;

/** The delimiter that splits the first lines into the same number of fields most often. */
export function sniffDelimiter(text: string): string {
  const lines = text.split(/\r?\n/, 20).filter((l) => l.trim());
  let best: string = ',';
  let bestScore = -1;
  for (const d of CANDIDATES) {
    const counts = lines.map((l) => l.split(d).length - 1);
    if (counts.length === 0 || counts[0] === 0) continue;
    const same = counts.filter((c) => c === counts[0]).length;
    const score = same * 10 + counts[0];
    if (score > bestScore) {
      bestScore = score;
      best = d;
    }
  }
  return best;
}

export interface Cut {
  start: number;
  end: number;
}

export interface CsvCell {
  /** Where the cell's text begins and ends in the whole text (inside its quotes, when quoted). */
  start: number;
  end: number;
  value: string;
}

let parserAlways = false;

/** Makes every block go through the CSV parser, quotes or not (for tests that compare both ways). */
export function readCellsByParser(on: boolean): void {
  parserAlways = on;
}

/** The cells of the records in text[from, to), read by the CSV parser, with their offsets; null when it cannot read them. */
export function csvCells(text: string, from: number, to: number, delimiter: string): CsvCell[][] | null {
  // Without a quote, the parser's records are the lines and its cells the parts between the
  // delimiters: cut here, without the parser's setup for every block.
  if (!parserAlways && delimiter.length === 1 && delimiter !== '\n' && delimiter !== '\r' && !holdsQuote(text, from, to)) return plainCells(text, from, to, delimiter.charCodeAt(0));
  let records: { record: string[]; raw: string }[];
  try {
    records = parse(text.slice(from, to), { delimiter, relax_quotes: true, relax_column_count: true, raw: true, skip_empty_lines: false, record_delimiter: ['\r\n', '\n', '\r'] }) as unknown as {
      record: string[];
      raw: string;
    }[];
  } catch {
    return null;
  }
  const out: CsvCell[][] = [];
  let at = from;
  for (const { record, raw } of records) {
    const row: CsvCell[] = [];
    let pos = 0;
    for (const value of record) {
      if (raw[pos] === '"') {
        // A quoted cell: its text stands between the quotes, each inner quote written twice.
        const len = value.length + (value.match(/"/g)?.length ?? 0);
        row.push({ start: at + pos + 1, end: at + pos + 1 + len, value });
        pos += len + 2 + 1;
      } else {
        row.push({ start: at + pos, end: at + pos + value.length, value });
        pos += value.length + 1;
      }
    }
    out.push(row);
    // The parser's raw text of a record that a "\r\n" ends holds only its "\r": the next record
    // begins after the line break the text itself holds there.
    at += recordBody(raw).length;
    if (text.startsWith('\r\n', at)) at += 2;
    else if (text[at] === '\n' || text[at] === '\r') at++;
  }
  return out;
}

function holdsQuote(text: string, from: number, to: number): boolean {
  const q = text.indexOf('"', from);
  return q >= 0 && q < to;
}

/** The lines of text[from, to) (ended by "\r\n", "\n" or "\r") cut at each `delimiter` unit. */
function plainCells(text: string, from: number, to: number, delimiter: number): CsvCell[][] {
  const out: CsvCell[][] = [];
  for (let at = from; at < to; ) {
    let end = at;
    for (let c = text.charCodeAt(end); end < to && c !== 10 && c !== 13; c = text.charCodeAt(++end));
    const row: CsvCell[] = [];
    let start = at;
    for (let i = at; i < end; i++) {
      if (text.charCodeAt(i) !== delimiter) continue;
      row.push({ start, end: i, value: text.slice(start, i) });
      start = i + 1;
    }
    row.push({ start, end, value: text.slice(start, end) });
    out.push(row);
    at = end + (text.charCodeAt(end) === 13 && end + 1 < to && text.charCodeAt(end + 1) === 10 ? 2 : 1);
  }
  return out;
}

/** A record's raw text without the line break that ends it. */
function recordBody(raw: string): string {
  if (raw.endsWith('\r\n')) return raw.slice(0, -2);
  return raw.endsWith('\n') || raw.endsWith('\r') ? raw.slice(0, -1) : raw;
}

let lastLine: { text: string; start: number; delimiter: string; cells: CsvCell[] | null } | null = null;

/** The cells of the line of `text` that holds offset `at`. */
function lineCells(text: string, at: number, delimiter: string): CsvCell[] | null {
  const start = text.lastIndexOf('\n', at - 1) + 1;
  if (lastLine && lastLine.text === text && lastLine.start === start && lastLine.delimiter === delimiter) return lastLine.cells;
  let end = text.indexOf('\n', at);
  if (end < 0) end = text.length;
  const rows = csvCells(text, start, end, delimiter);
  const cells = rows && rows.length === 1 ? rows[0] : null;
  lastLine = { text, start, delimiter, cells };
  return cells;
}

/**
 * Cuts a span to the cell it begins in: a value never reaches across a delimiter, a quote or a
 * line break, but a delimiter inside a quoted cell is the cell's own ("Weber, Anna" is one
 * cell). Null when nothing useful is left.
 */
export function clipToCell<T extends Cut>(text: string, span: T, delimiter: string): T | null {
  const cells = lineCells(text, span.start, delimiter);
  const cell = cells?.find((c) => c.start <= span.start && span.start < c.end);
  let start = span.start;
  let limit = span.end;
  if (cell) limit = Math.min(limit, cell.end);
  for (let i = start; i < limit; i++) {
    const c = text[i];
    if ((c === delimiter && !cell) || c === '"' || c === '\n' || c === '\r') {
      limit = i;
      break;
    }
  }
  let end = limit;
  while (end > start && /\s/.test(text[end - 1])) end--;
  while (start < end && /\s/.test(text[start])) start++;
  if (end - start < 2) return null;
  return start === span.start && end === span.end ? span : { ...span, start, end };
}
