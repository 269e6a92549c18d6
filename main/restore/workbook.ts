// The check of a restored workbook: which cells the restore changed and which labels are left.
// Cells are read with ExcelJS, but only after the package has been inflated once with bounded
// entries and bytes, so a crafted archive cannot make the reader inflate without end.
import ExcelJS from 'exceljs';
import yauzl from 'yauzl';
import { isObj } from '../../common/guards';

export const WORKBOOK_LIMITS = { entries: 10_000, inflatedBytes: 256 * 1024 * 1024 } as const;

/** Inflates every entry once, counting; false when the package breaks a limit or cannot be read. */
export function packageWithinLimits(path: string, limits: { entries: number; inflatedBytes: number } = WORKBOOK_LIMITS): Promise<boolean> {
  return new Promise((done) => {
    let settled = false;
    let total = 0;
    let count = 0;
    const finish = (ok: boolean, zip?: yauzl.ZipFile) => {
      if (settled) return;
      settled = true;
      try {
        zip?.close();
      } catch {
        // Closed already.
      }
      done(ok);
    };
    yauzl.open(path, { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: false }, (err, zip) => {
      if (err || !zip) return finish(false);
      zip.on('error', () => finish(false, zip));
      zip.on('end', () => finish(true, zip));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (++count > limits.entries) return finish(false, zip);
        if (/\/$/.test(entry.fileName)) return zip.readEntry();
        if (total + entry.uncompressedSize > limits.inflatedBytes) return finish(false, zip);
        zip.openReadStream(entry, (e, stream) => {
          if (e || !stream) return finish(false, zip);
          stream.on('data', (chunk: Buffer) => {
            total += chunk.length;
            if (total > limits.inflatedBytes) {
              stream.destroy();
              finish(false, zip);
            }
          });
          stream.on('error', () => finish(false, zip));
          stream.on('end', () => zip.readEntry());
        });
      });
      zip.readEntry();
    });
  });
}

/** Every non-empty cell's displayed text, keyed by sheet name, "!" and address, in reading order; null when unreadable. */
export async function readCellTexts(path: string): Promise<Map<string, string> | null> {
  try {
    if (!(await packageWithinLimits(path))) return null;
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(path);
    const cells = new Map<string, string>();
    book.eachSheet((sheet) => {
      sheet.eachRow({ includeEmpty: false }, (row) => {
        row.eachCell({ includeEmpty: false }, (cell) => {
          let text: string;
          try {
            text = cell.text;
          } catch {
            text = '';
          }
          if (typeof text === 'string' && text !== '') cells.set(`${sheet.name}!${cell.address}`, text);
        });
      });
    });
    return cells;
  } catch {
    return null;
  }
}

export interface XlsxSummary {
  restored: number;
  unknown: string[];
  distorted_left: string[];
}

const EXACT_PLACEHOLDER = /<[A-Za-z][A-Za-z0-9_]*_\d+[a-z]?(?:_v\d+)?>/g;
const distinct = (xs: readonly unknown[]): string[] => [...new Set(xs.filter((x): x is string => typeof x === 'string'))];

export interface SummaryDeps {
  callTool(name: string, args: Record<string, unknown>, timeoutMs?: number): Promise<Record<string, unknown>>;
}

export async function xlsxSummary(inputPath: string, restoredPath: string, sessionId: string, deps: SummaryDeps): Promise<XlsxSummary | null> {
  const after = await readCellTexts(restoredPath);
  if (!after) return null;
  const before = (await readCellTexts(inputPath)) ?? new Map<string, string>();
  let restored = 0;
  for (const [key, text] of after) if (before.has(key) && before.get(key) !== text) restored += 1;
  const text = [...after.values()].join('\n');
  try {
    const answer = await deps.callTool('restore_text_memory', { session_id: sessionId, text });
    if (isObj(answer) && (answer.status === 'success' || answer.status === 'partial')) {
      const unknown = distinct(Array.isArray(answer.unknown) ? answer.unknown : []);
      const left = distinct([...(Array.isArray(answer.distorted_left) ? answer.distorted_left : []), ...(Array.isArray(answer.restored_labels) ? answer.restored_labels : [])]);
      return { restored, unknown, distorted_left: left };
    }
  } catch {
    // Judged from the text alone below.
  }
  return { restored, unknown: distinct(text.match(EXACT_PLACEHOLDER) ?? []), distorted_left: [] };
}
