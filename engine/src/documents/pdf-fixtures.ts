// PDFs made for tests and benchmarks with pdf-lib: plain pages, columns, a turned page, an
// embedded (CID) font, an image under a value, annotations, a form, an attachment, a script,
// an incremental update whose old revision holds a value, a scan, and one that needs a password.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { degrees, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString, rgb, StandardFonts } from 'pdf-lib';

const requireHere = createRequire(import.meta.url);

export interface FixtureLine {
  text: string;
  x?: number;
  y: number;
  size?: number;
}

/** A document of pages, each a list of lines in Helvetica. */
export async function textPdf(pages: FixtureLine[][], opts: { rotate?: number; size?: [number, number] } = {}): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of pages) {
    const page = doc.addPage(opts.size ?? [595, 842]);
    if (opts.rotate) page.setRotation(degrees(opts.rotate));
    for (const l of lines) page.drawText(l.text, { x: l.x ?? 56, y: l.y, size: l.size ?? 12, font, color: rgb(0, 0, 0) });
  }
  return doc;
}

export async function bytesOf(doc: PDFDocument): Promise<Buffer> {
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

/** A letter naming people, their mail and phone, on one page. */
export async function letterPdf(): Promise<Buffer> {
  return bytesOf(
    await textPdf([
      [
        { text: 'Sehr geehrter Herr Johann Müllermann,', y: 760 },
        { text: 'bitte schreiben Sie an johann.muellermann@example.com oder rufen Sie an.', y: 736 },
        { text: 'Mit freundlichen Grüßen', y: 700 },
      ],
    ]),
  );
}

/** Two columns side by side, each its own flow of lines. */
export async function columnsPdf(): Promise<Buffer> {
  const left = ['Left column first line about', 'Johann Müllermann and his', 'contract of employment.'];
  const right = ['Right column begins here', 'with nothing personal', 'at all in it.'];
  const lines: FixtureLine[] = [];
  left.forEach((t, i) => lines.push({ text: t, x: 40, y: 760 - i * 16, size: 11 }));
  right.forEach((t, i) => lines.push({ text: t, x: 320, y: 760 - i * 16, size: 11 }));
  return bytesOf(await textPdf([lines]));
}

/** A page turned a quarter turn, holding a mail address. */
export async function rotatedPdf(rotate = 90): Promise<Buffer> {
  return bytesOf(await textPdf([[{ text: 'Kontakt: anna.schmidt@example.org bitte.', y: 700 }]], { rotate }));
}

/** Text in an embedded TrueType font (written as a CID font), with ligature pairs in it. */
export async function cidFontPdf(): Promise<Buffer> {
  const fontkit = requireHere('@pdf-lib/fontkit');
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit.default ?? fontkit);
  const ttf = readFileSync(join(dirname(dirname(dirname(requireHere.resolve('pdfjs-dist/legacy/build/pdf.mjs')))), 'standard_fonts', 'LiberationSans-Regular.ttf'));
  const font = await doc.embedFont(ttf, { subset: true, features: { liga: true } });
  const page = doc.addPage([595, 842]);
  page.drawText('Official file of Johann Müllermann, phone +49 30 12345678.', { x: 56, y: 760, size: 12, font });
  page.drawText('Offices at the firm of Muster & Partner.', { x: 56, y: 740, size: 12, font });
  return bytesOf(doc);
}

/** A grey image lying under a line of text with a mail address on it. */
export async function imageUnderPdf(): Promise<Buffer> {
  const doc = await textPdf([[]]);
  const page = doc.getPage(0);
  const png = await doc.embedPng(solidPng(200, 40, [200, 210, 230]));
  page.drawImage(png, { x: 50, y: 690, width: 500, height: 40 });
  const font = await doc.embedFont(StandardFonts.Helvetica);
  page.drawText('Mail: peter.kowalski@example.net heute', { x: 56, y: 705, size: 14, font });
  return bytesOf(doc);
}

/** A page with a note annotation, a form field, an attachment, a document script, an outline and metadata. */
export async function extrasPdf(): Promise<Buffer> {
  const doc = await textPdf([[{ text: 'Vertrag mit Johann Müllermann vom Mai.', y: 760 }]]);
  doc.setTitle('Akte Johann Müllermann');
  doc.setAuthor('Johann Müllermann');
  const page = doc.getPage(0);
  const ctx = doc.context;
  const note = ctx.obj({ Type: 'Annot', Subtype: 'Text', Rect: [50, 600, 70, 620], Contents: PDFString.of('Note about anna.schmidt@example.org') });
  page.node.set(PDFName.of('Annots'), ctx.obj([ctx.register(note)]));
  const form = doc.getForm();
  const field = form.createTextField('client');
  field.setText('Johann Müllermann');
  field.addToPage(page, { x: 56, y: 500, width: 200, height: 20 });
  await doc.attach(Buffer.from('secret attachment for Johann Müllermann'), 'note.txt', { mimeType: 'text/plain' });
  doc.addJavaScript('hello', 'app.alert("Johann Müllermann");');
  const outline = ctx.register(ctx.obj({ Type: 'Outlines', Count: 0 }));
  doc.catalog.set(PDFName.of('Outlines'), outline);
  return bytesOf(doc);
}

/** A file with an incremental update: its first revision names a person, its last one does not. */
export async function incrementalPdf(): Promise<{ bytes: Buffer; oldValue: string }> {
  const oldValue = 'Hannelore Quastenberg';
  const first = await bytesOf(await textPdf([[{ text: `Entwurf fuer ${oldValue}.`, y: 760 }]]));
  // The update as an editor saving in place writes it: a new content stream and the page object
  // again, appended after the first revision with a cross-reference section of their own.
  const loaded = await PDFDocument.load(first);
  const node = loaded.getPage(0).node;
  const fonts = node.Resources()?.lookup(PDFName.of('Font'));
  const fontKey = fonts instanceof PDFDict ? fonts.keys()[0].asString() : '/F1';
  const content = `BT ${fontKey} 12 Tf 56 760 Td (Endfassung, Kontakt anna.schmidt@example.org.) Tj ET`;
  const streamNo = loaded.context.largestObjectNumber + 1;
  node.set(PDFName.of('Contents'), PDFRef.of(streamNo));
  const pageNo = loaded.getPage(0).ref.objectNumber;
  const parts: string[] = ['\n'];
  let at = first.length + 1;
  const offsets: [number, number][] = [];
  for (const [n, body] of [
    [pageNo, `${pageNo} 0 obj\n${node.toString()}\nendobj\n`],
    [streamNo, `${streamNo} 0 obj\n<< /Length ${content.length} >>\nstream\n${content}\nendstream\nendobj\n`],
  ] as [number, string][]) {
    offsets.push([n, at]);
    parts.push(body);
    at += Buffer.byteLength(body, 'latin1');
  }
  const prev = Number([...first.toString('latin1').matchAll(/startxref\s+(\d+)/g)].pop()![1]);
  let xref = 'xref\n';
  for (const [n, off] of offsets.sort((x, y) => x[0] - y[0])) xref += `${n} 1\n${String(off).padStart(10, '0')} 00000 n \n`;
  xref += `trailer\n<< /Size ${streamNo + 1} /Root ${loaded.context.trailerInfo.Root!.toString()} /Prev ${prev} >>\nstartxref\n${at}\n%%EOF\n`;
  return { bytes: Buffer.concat([first, Buffer.from(parts.join('') + xref, 'latin1')]), oldValue };
}

/** A scanned page: only an image, no text layer. */
export async function scanPdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([595, 842]);
  const png = await doc.embedPng(solidPng(60, 80, [240, 240, 240]));
  page.drawImage(png, { x: 0, y: 0, width: 595, height: 842 });
  return bytesOf(doc);
}

/** A file whose open password is not empty: the security handler's checks fail for "". */
export async function passwordPdf(): Promise<Buffer> {
  const doc = await textPdf([[{ text: 'Geheim: Johann Müllermann', y: 760 }]]);
  const ctx = doc.context;
  const junk = (n: number) => PDFHexString.of('7a'.repeat(n));
  const enc = ctx.obj({ Filter: 'Standard', V: PDFNumber.of(1), R: PDFNumber.of(2), Length: PDFNumber.of(40), P: PDFNumber.of(-44), O: junk(32), U: junk(32) }) as PDFDict;
  ctx.trailerInfo.Encrypt = ctx.register(enc);
  ctx.trailerInfo.ID = ctx.obj([PDFHexString.of('00112233445566778899aabbccddeeff'), PDFHexString.of('00112233445566778899aabbccddeeff')]);
  return bytesOf(doc);
}

/** A many-page document of letters, for benchmarks. */
export async function manyPagesPdf(pages: number): Promise<Buffer> {
  const list: FixtureLine[][] = [];
  for (let p = 0; p < pages; p++) {
    const lines: FixtureLine[] = [];
    for (let l = 0; l < 40; l++) {
      const y = 790 - l * 18;
      if (l % 10 === 3) lines.push({ text: `Akte ${p}-${l}: Herr Johann Müllermann, Tel. +49 30 1234${String(5000 + p).slice(-4)}, E-Mail jm${p}@example.com.`, y, size: 10 });
      else lines.push({ text: `Zeile ${l} der Seite ${p + 1}: der Vertrag gilt ab dem ersten Tag des folgenden Monats für beide Seiten.`, y, size: 10 });
    }
    list.push(lines);
  }
  return bytesOf(await textPdf(list));
}

/** A PNG of one colour, made with the canvas. */
export function solidPng(w: number, h: number, rgbColour: [number, number, number]): Buffer {
  const { createCanvas } = requireHere('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = `rgb(${rgbColour.join(',')})`;
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/png');
}
