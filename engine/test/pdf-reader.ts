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

/** What a reader of picture pages sees of one page: whether it is one full-page baseline RGB JPEG and nothing else. */
export interface PicturePage {
  jpeg: boolean;
  baseline: boolean;
  rgb: boolean;
  images: number;
  textOps: boolean;
  annots: boolean;
  fonts: boolean;
  fullPage: boolean;
}

/**
 * Every page of a PDF with a classic cross-reference table, read from the bytes with plain string
 * work (no PDF library): null when the file has none. Each page's image is the one named in its
 * resources; its content stream is inflated and its operators read as words.
 */
export function picturePages(path: string): PicturePage[] | null {
  const bytes = readFileSync(path);
  const text = bytes.toString('latin1');
  const sx = text.lastIndexOf('startxref');
  const xrefAt = Number(/startxref\s+(\d+)/.exec(text.slice(sx))?.[1]);
  if (!text.startsWith('xref', xrefAt)) return null;
  const objAt = new Map<number, number>();
  const table = text.slice(xrefAt, text.indexOf('trailer', xrefAt)).split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  let num = 0;
  for (const line of table.slice(1)) {
    const head = /^(\d+) (\d+)$/.exec(line);
    if (head) {
      num = Number(head[1]);
      continue;
    }
    const e = /^(\d{10}) (\d{5}) ([nf])$/.exec(line);
    if (e && e[3] === 'n') objAt.set(num, Number(e[1]));
    num++;
  }
  const body = (n: number) => {
    const at = objAt.get(n)!;
    const start = text.indexOf('obj', at) + 3;
    const end = text.indexOf('endobj', start);
    const s = text.indexOf('stream', start);
    const dict = text.slice(start, s >= 0 && s < end ? s : end);
    let data: Buffer | null = null;
    if (s >= 0 && s < end) {
      const from = s + 6 + (text[s + 6] === '\r' ? 2 : 1);
      const len = Number(/\/Length (\d+)/.exec(dict)![1]);
      data = bytes.subarray(from, from + len);
    }
    return { dict, data };
  };
  const ref = (dict: string, key: string) => Number(new RegExp(`/${key}\\s+(\\d+) 0 R`).exec(dict)?.[1]);
  const pages: PicturePage[] = [];
  for (const n of [...objAt.keys()].sort((a, b) => a - b)) {
    const { dict } = body(n);
    if (!/\/Type\s*\/Page\b(?!s)/.test(dict)) continue;
    const box = (/\/MediaBox\s*\[([^\]]*)\]/.exec(dict)?.[1] ?? '').trim().split(/\s+/).map(Number);
    const xobj = /\/XObject\s*<<([^>]*)>>/.exec(dict)?.[1] ?? '';
    const names = [...xobj.matchAll(/\/([^\s/]+)\s+(\d+) 0 R/g)];
    const img = names.length === 1 ? body(Number(names[0][2])) : null;
    const data = img?.data ?? Buffer.alloc(0);
    const sof0 = data.indexOf(Buffer.from([0xff, 0xc0]));
    const sof2 = data.indexOf(Buffer.from([0xff, 0xc2]));
    const content = body(ref(dict, 'Contents'));
    let ops = '';
    try {
      ops = (/\/FlateDecode/.test(content.dict) ? inflateSync(content.data!) : content.data!).toString('latin1');
    } catch {
      ops = '';
    }
    const words = ops.split(/\s+/);
    const cm = /(\S+) (\S+) (\S+) (\S+) (\S+) (\S+) cm/.exec(ops)?.slice(1).map(Number) ?? [];
    pages.push({
      jpeg: !!img && /\/Subtype\s*\/Image/.test(img.dict) && /\/Filter\s*\/DCTDecode/.test(img.dict) && data[0] === 0xff && data[1] === 0xd8,
      baseline: sof0 > 0 && (sof2 < 0 || sof0 < sof2),
      rgb: !!img && /\/ColorSpace\s*\/DeviceRGB/.test(img.dict),
      images: words.filter((w) => w === 'Do').length,
      textOps: words.some((w) => ['BT', 'Tj', 'TJ', "'", '"', 'sh', 'BI'].includes(w)),
      annots: /\/Annots/.test(dict),
      fonts: /\/Font/.test(dict),
      fullPage: cm.length === 6 && cm[1] === 0 && cm[2] === 0 && Math.abs(cm[0] - (box[2] - box[0])) < 1 && Math.abs(cm[3] - (box[3] - box[1])) < 1 && cm[4] === box[0] && cm[5] === box[1],
    });
  }
  return pages;
}
