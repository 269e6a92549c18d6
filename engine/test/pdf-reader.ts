// A reader of PDF copies for tests that shares no code with the engine's: pdf.js alone for the
// text, and every stream of the file inflated by zlib straight from its bytes.
import { inflateSync } from 'node:zlib';
import { readFileSync } from 'node:fs';

/** The text pdf.js reads from every page, pages joined by a blank line. */
export async function pdfjsText(path: string): Promise<string> {
  const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await lib.getDocument({ data: new Uint8Array(readFileSync(path)), isEvalSupported: false, verbosity: 0 }).promise;
  const out: string[] = [];
  for (let i = 1; i <= pdf.numPages; i++) {
    const c = await (await pdf.getPage(i)).getTextContent();
    out.push(c.items.map((it) => ('str' in it ? it.str : '')).join(' '));
  }
  await pdf.destroy();
  return out.join('\n\n');
}

/** The number of pages pdf.js counts. */
export async function pdfjsPages(path: string): Promise<number> {
  const lib = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await lib.getDocument({ data: new Uint8Array(readFileSync(path)), isEvalSupported: false, verbosity: 0 }).promise;
  const n = pdf.numPages;
  await pdf.destroy();
  return n;
}

/** The file's bytes and every stream in it, each inflated when it inflates, as latin1 text. */
export function allStreams(path: string): string[] {
  const bytes = readFileSync(path);
  const text = bytes.toString('latin1');
  const out = [text];
  const re = /stream\r?\n/g;
  let m: RegExpExecArray | null;
  while ((m = re.exec(text))) {
    const start = m.index + m[0].length;
    const end = text.indexOf('endstream', start);
    if (end < 0) break;
    const raw = bytes.subarray(start, end);
    try {
      out.push(inflateSync(raw).toString('latin1'));
    } catch {
      try {
        out.push(inflateSync(raw, { finishFlush: 2 }).toString('latin1'));
      } catch {
        // Not deflated (or an image of another kind): its raw bytes are already in the file text.
      }
    }
    re.lastIndex = end;
  }
  return out;
}

/** Whether a value stands anywhere in the copy: its text, a stream, or its UTF-16 form. */
export async function pdfHolds(path: string, value: string): Promise<string | null> {
  if ((await pdfjsText(path)).includes(value)) return 'text';
  const utf16 = Buffer.from(value, 'utf16le').swap16().toString('latin1');
  const hex = Buffer.from(value, 'latin1').toString('hex');
  for (const s of allStreams(path)) {
    if (s.includes(value) || s.includes(utf16)) return 'stream';
    if (s.toLowerCase().replace(/\s+/g, '').includes(hex)) return 'hex';
  }
  return null;
}
