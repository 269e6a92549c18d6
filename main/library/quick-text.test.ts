/*
 * Builds small ZIP packages and PDFs in memory and runs the readers on them, so the expected
 * counts and refusals follow from bytes assembled here. One helper packs named parts into a
 * package, another draws a JPEG, and a third lays that JPEG across PDF pages the way a scan would.
 * The cases then vary one trait at a time and check whether the reader returns data or undefined.
 * The last group passes plain objects to the functions that filter engine answers and review
 * entities.
 */
import { describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { createCanvas } from '@napi-rs/canvas';
import { PDFDict, PDFDocument, PDFName, degrees } from 'pdf-lib';
import { MAX_PART_BYTES, imageOnlyPdfPages, officeChars, openZip, pagesOf, reviewEntities, taggedChars, zipEntries } from './quick-text';

function zipOf(parts: Record<string, string | Buffer>, opts: { comment?: string; stored?: string[] } = {}): Promise<Buffer> {
  const z = new yazl.ZipFile();
  for (const [name, body] of Object.entries(parts)) z.addBuffer(Buffer.isBuffer(body) ? body : Buffer.from(body), name, { compress: !(opts.stored ?? []).includes(name) });
  z.end({ forceZip64Format: false, comment: opts.comment ?? '' });
  const chunks: Buffer[] = [];
  // The archive is already ended here, but its output stream holds the bytes until the data
  // listener starts the flow, so none are lost.
  return new Promise((res) => {
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => res(Buffer.concat(chunks)));
  });
}

const DOC = (body: string): string => `<?xml version="1.0"?><w:document xmlns:w="x"><w:body>${body}</w:body></w:document>`;

describe('zip parts', () => {
  it('finds the directory behind a comment of 65535 bytes', async () => {
    // 65535 is the most the 16-bit comment length can hold, which puts the 22-byte end record as
    // far from the end of the file as possible.
    const bytes = await zipOf({ 'a.txt': 'hello' }, { comment: 'c'.repeat(65535) });
    expect([...(await zipEntries(bytes))!.keys()]).toEqual(['a.txt']);
  });

  it('reads a stored part from its bytes and a deflated one inflated', async () => {
    const bytes = await zipOf({ 'word/document.xml': DOC('<w:p><w:r><w:t>Grüße</w:t></w:r></w:p>'), 'b.txt': 'x'.repeat(5000) }, { stored: ['word/document.xml'] });
    const pkg = (await openZip(bytes))!;
    expect(pkg.entries.get('word/document.xml')!.method).toBe(0);
    expect(pkg.entries.get('b.txt')!.method).toBe(8);
    expect(await pkg.text('b.txt')).toBe('x'.repeat(5000));
    pkg.close();
    // officeChars opens the bytes itself, so closing pkg first has no effect. The count is in code
    // points: Grüße gives 5 although it takes 7 bytes in UTF-8.
    expect(await officeChars('docx', bytes)).toBe(5);
  });

  it.each([[Buffer.from('not a zip at all')], [Buffer.alloc(0)]])('gives no entries for bytes that are no ZIP', async (bytes) => {
    expect(await zipEntries(bytes)).toBeUndefined();
  });
});

describe('office character count', () => {
  it('counts w:t text, entity references as one character, and leaves out text with markup inside', () => {
    // "a &amp; b" resolves to five characters. The second w:t is dropped whole because of the i
    // element, and w:tx and t are not exact matches.
    expect(taggedChars('<r><w:t>a &amp; b</w:t><w:t>x<i/>y</w:t><w:tx>zz</w:tx><t>q</t></r>', 'w:t')).toBe(5);
  });

  it('refuses a part with a DTD before parsing it', async () => {
    const bytes = await zipOf({ 'word/document.xml': '<!DOCTYPE d [<!ENTITY e "boom">]>' + DOC('<w:p><w:t>&e;</w:t></w:p>') });
    expect(await officeChars('docx', bytes)).toBeUndefined();
  });

  it('adds shared strings and worksheet values and stops once past the limit', async () => {
    const bytes = await zipOf({
      'xl/sharedStrings.xml': '<sst><si><t>abc</t></si></sst>',
      'xl/worksheets/sheet1.xml': '<worksheet><sheetData><row><c><v>12</v></c><c t="inlineStr"><is><t>hi</t></is></c></row></sheetData></worksheet>',
      'xl/worksheets/_rels/sheet1.xml.rels': '<Relationships/>',
    });
    // Shared strings give 3 (abc), the sheet gives 2 from v and 2 from t. The .rels part is left
    // out because the worksheet pattern allows no further slash.
    expect(await officeChars('xlsx', bytes)).toBe(7);
    // The limit is tested after each whole part: 3 is not above 4, then the sheet brings the sum
    // to 7, and that sum is returned rather than limit + 1.
    expect(await officeChars('xlsx', bytes, 4)).toBe(7);
    expect(await officeChars('docx', bytes)).toBeUndefined();
  });

  it('counts a workbook whose shared strings pass the 64 MiB cap as one over the limit', async () => {
    const big = Buffer.alloc(MAX_PART_BYTES + 1, 0x20);
    const bytes = await zipOf({ 'xl/sharedStrings.xml': big });
    // The size listed in the directory already exceeds the cap, so the answer is the default limit
    // of 200000 plus one, without inflating the part.
    expect(await officeChars('xlsx', bytes)).toBe(200001);
    const pkg = (await openZip(bytes))!;
    expect(await pkg.text('xl/sharedStrings.xml')).toBeUndefined();
    pkg.close();
  }, 30_000);
});

function jpeg(w = 40, h = 30): Buffer {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  g.fillStyle = '#888';
  g.fillRect(0, 0, w, h);
  return c.toBuffer('image/jpeg');
}

async function scanned(pages: number, opts: { scale?: number; rotate?: boolean; text?: boolean; objectStreams?: boolean } = {}): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const img = await doc.embedJpg(jpeg());
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([600, 800]);
    const s = opts.scale ?? 1;
    // This call also registers the picture under the page's XObject resources, which the code
    // below needs even when it replaces the content stream.
    page.drawImage(img, { x: 0, y: 0, width: 600 * s, height: 800 });
    if (opts.rotate) page.setRotation(degrees(90));
    if (opts.text) page.drawText('hello');
    // Written as a scanner writes it: one content stream that places the picture, no font
    // resources unless text is drawn.
    const res = page.node.get(PDFName.of('Resources')) as PDFDict;
    const xobjects = res.get(PDFName.of('XObject')) as PDFDict;
    const name = xobjects.keys()[0]!.decodeText();
    // The reader turns down a page on the mere presence of this key, even with an empty array; the
    // same holds for Font below.
    page.node.delete(PDFName.of('Annots'));
    if (!opts.text) {
      res.delete(PDFName.of('Font'));
      // The matrix must match the page box: 600 × scale wide, 800 high, at the origin.
      const ops = `q\n${600 * s} 0 0 800 0 0 cm\n/${name} Do\nQ\n`;
      page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(ops)));
    }
  }
  return Buffer.from(await doc.save({ useObjectStreams: opts.objectStreams ?? false }));
}

describe('image-only PDF pages', () => {
  it('takes the pictures of the first 40 pages and counts them all', async () => {
    const got = await imageOnlyPdfPages(await scanned(100));
    expect(got?.total).toBe(100);
    expect(got?.pages).toHaveLength(40);
    expect(got?.pages[0]).toMatchObject({ index: 0, width: 40, height: 30 });
    // /9j/ is the base64 form of the bytes FF D8 FF that open a JPEG.
    expect(got?.pages[0]!.png.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
  });

  // The tolerance is 1 % of the page width, 6 of 600 units: 99.5 % gives 597 and passes, 98 %
  // gives 588 and fails.
  it.each([
    ['drawn at 99.5 % of the width', { scale: 0.995 }, true],
    ['drawn at 98 % of the width', { scale: 0.98 }, false],
    ['rotated', { rotate: true }, false],
    ['with text', { text: true }, false],
    ['with a cross-reference stream', { objectStreams: true }, false],
  ])('a scanned page %s goes %s the fast path', async (_what, opts, fast) => {
    expect((await imageOnlyPdfPages(await scanned(1, opts))) !== undefined).toBe(fast);
  });

  it('sends an incrementally updated file to the engine', async () => {
    const base = await scanned(1);
    const xref = base.lastIndexOf('startxref');
    // The leading newline puts the new table at base.length + 1. The offset is therefore valid,
    // and the refusal comes from the Prev key in the trailer, whatever its value.
    const update = Buffer.from(`\nxref\n0 1\n0000000000 65535 f \ntrailer\n<< /Size 1 /Prev ${xref} >>\nstartxref\n${base.length + 1}\n%%EOF\n`);
    expect(await imageOnlyPdfPages(Buffer.concat([base, update]))).toBeUndefined();
    expect(await imageOnlyPdfPages(Buffer.from('%PDF-1.4 garbage'))).toBeUndefined();
  });
});

describe('engine answers and review entities', () => {
  it('keeps only well-formed engine pages', () => {
    expect(pagesOf({ pages: [{ index: 0, width: 1, height: 2, png: 'data:' }, { index: 1 }] })).toEqual([{ index: 0, width: 1, height: 2, png: 'data:' }]);
    expect(pagesOf({ status: 'error', pages: [] })).toBeUndefined();
    expect(pagesOf({ pages: [] })).toBeUndefined();
  });

  it('skips superseded entries while counting their places', () => {
    // idx is the position in the input array, so b keeps 2 after two skipped entries, and its null
    // score becomes 1.
    const got = reviewEntities([{ text: 'a', superseded_by: 2 }, null, { text: 'b', score: null, origin: 'manual' }]);
    expect(got).toEqual([{ text: 'b', type: undefined, start: undefined, end: undefined, score: 1, placeholder: undefined, idx: 2, origin: 'manual' }]);
    expect(reviewEntities('x')).toEqual([]);
  });
});
