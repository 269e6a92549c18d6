// The logs screen's pure parts: the colour of a live line, the trim of the live list and the lines
// a filter passes.

export const LOGS_RENDER_MAX = 1500;
export const LIVE_TRIM_AT = 6000;
export const LIVE_KEEP = 5000;

export const LINE_COLORS = Object.freeze({
  red: '#ff8a80',
  amber: '#ffcc66',
  green: '#7ee0a8',
  lightGreen: '#9ad9b4',
  grey: '#9aa0a8',
  lightGrey: '#cdd2da',
});

const BAD = /error|fail|exception|traceback|✗/i;
const PROGRESS = /\bchunk \d+\/\d+\b|\[Detect\]/;

/** The colour of one live line on the dark console: the first rule that matches wins. */
export function lineColor(line: string): string {
  if (BAD.test(line)) return LINE_COLORS.red;
  if (/warn/i.test(line)) return LINE_COLORS.amber;
  if (line.includes('[gliner2:sidecar]') || line.includes('[lab]')) return LINE_COLORS.green;
  if (PROGRESS.test(line)) return LINE_COLORS.lightGreen;
  if (line.includes('[engine')) return LINE_COLORS.grey;
  return LINE_COLORS.lightGrey;
}

/** The live list with one more line: above the trim mark it first falls back to its last lines. */
export function appendLive(lines: readonly string[], line: string): string[] {
  const kept = lines.length > LIVE_TRIM_AT ? lines.slice(lines.length - LIVE_KEEP) : lines.slice();
  kept.push(line);
  return kept;
}

/** The lines a filter passes, ignoring letter case; all lines for the empty filter. */
export function passingLines(lines: readonly string[], filter: string): readonly string[] {
  if (filter === '') return lines;
  const f = filter.toLowerCase();
  return lines.filter((l) => l.toLowerCase().includes(f));
}

export interface LogFile {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  readonly mtime: number;
}

/** A `logs.files` answer as entries, dropping anything without a name; null when it is no list. */
export function logFilesOf(answer: unknown): LogFile[] | null {
  if (!Array.isArray(answer)) return null;
  const out: LogFile[] = [];
  for (const e of answer) {
    if (typeof e !== 'object' || e === null) continue;
    const r = e as Record<string, unknown>;
    if (typeof r.name !== 'string' || r.name === '') continue;
    out.push({ name: r.name, path: typeof r.path === 'string' ? r.path : '', size: typeof r.size === 'number' ? r.size : 0, mtime: typeof r.mtime === 'number' ? r.mtime : 0 });
  }
  return out;
}

/** The file to open after the list was read: the active one while it is listed, else the newest. */
export function fileToOpen(files: readonly LogFile[], active: string): string {
  if (files.length === 0) return '';
  return files.some((f) => f.name === active) ? active : files[0]!.name;
}
