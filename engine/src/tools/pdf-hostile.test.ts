// Hostile PDFs never crash the engine or hang it: each answers a copy or a closed refusal.
import { deflateSync } from 'node:zlib';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seededDraw } from '../detect/random-texts';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { redactTools } from './pdf-redact';
import { letterPdf } from '../documents/pdf-fixtures';

/**
 * The error codes that count as a proper refusal. An error with a code outside this set fails the
 * test, even though the engine did answer.
 */
const CLOSED = new Set(['file_damaged', 'needs_ocr', 'ocr_model_needed', 'text_too_large', 'source_missing']);
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-pdf-hostile-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, redactTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A PDF from numbered object bodies, with a correct cross-reference table unless told otherwise. */
function rawPdf(objects: (string | Buffer)[], trailer = '/Root 1 0 R', opts: { prevSelf?: boolean } = {}): Buffer {
  // Written as latin1, one byte per character, so that the offsets counted below are true byte
  // positions. This header takes 9 bytes, which puts the first object at offset 9.
  const parts: Buffer[] = [Buffer.from('%PDF-1.7\n', 'latin1')];
  let at = parts[0].length;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(at);
    // Objects are numbered from 1 in array order, so the first body is the one that '/Root 1 0 R'
    // names as the catalog, and references inside the bodies must follow the same count.
    const b = Buffer.concat([Buffer.from(`${i + 1} 0 obj\n`, 'latin1'), typeof body === 'string' ? Buffer.from(body, 'latin1') : body, Buffer.from('\nendobj\n', 'latin1')]);
    parts.push(b);
    at += b.length;
  });
  // Entry 0 is the head of the free list, which is why the table holds one entry more than there
  // are objects. Each entry must be exactly 20 bytes long, hence the padded offsets and the space
  // before each line end.
  let xref = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
  // By now `at` is the offset of the table itself. With the lone object '<< /Type /Catalog >>' it
  // is 9 + 36 = 45. `prevSelf` writes that same offset as /Prev, so a reader following the chain
  // of older tables arrives back at this one.
  xref += `trailer\n<< /Size ${objects.length + 1} ${trailer}${opts.prevSelf ? ` /Prev ${at}` : ''} >>\nstartxref\n${at}\n%%EOF\n`;
  parts.push(Buffer.from(xref, 'latin1'));
  return Buffer.concat(parts);
}

function stream(dict: string, data: Buffer): Buffer {
  // /Length counts the data alone; the line break before 'endstream' is not part of it.
  return Buffer.concat([Buffer.from(`<< ${dict} /Length ${data.length} >>\nstream\n`, 'latin1'), data, Buffer.from('\nendstream', 'latin1')]);
}

/**
 * The parent is fixed as object 2, so the page tree has to be the second body given to rawPdf.
 * `extra` lands inside the /Resources dictionary, next to the fonts.
 */
const PAGE = (contents: string, extra = '') => `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${contents} /Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> ${extra} >> >>`;
const TEXT = Buffer.from('BT /F1 12 Tf 56 760 Td (Herr Johann Muellermann) Tj ET', 'latin1');

function mutated(seed: number, base: Buffer): Buffer {
  // Works on a copy and draws from a seeded source, so a failing seed can be run again with the
  // same damage. Two draws may hit the same position or the value already there, so 40 is the
  // upper limit of changed bytes.
  const out = Buffer.from(base);
  const draw = seededDraw(seed);
  for (let i = 0; i < 40; i++) out[draw(out.length)] = draw(256);
  return out;
}

function closedOrCopy(a: Record<string, unknown>) {
  // A refusal needs a known code, any other answer must be a success. A call that throws rejects
  // before it gets here and fails the test as well.
  if (a.status === 'error') expect(CLOSED.has(String(a.error_code)), String(a.error)).toBe(true);
  else expect(a.status).toBe('success');
}

describe('hostile PDFs', () => {
  // Each row holds a function, so its file is built only when its test runs. The large cases stay
  // small on disk: 64 MB of spaces deflate to little, and the image declares 100,000 x 100,000 x 3
  // bytes, about 30 GB, over 1 MB of actual data.
  it.each([
    ['a cross-reference chain that points at itself', () => rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', PAGE('4 0 R'), stream('', TEXT)], '/Root 1 0 R', { prevSelf: true })],
    ['a page tree whose kids lead back to itself', () => rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [2 0 R 3 0 R] /Count 2 >>', PAGE('4 0 R'), stream('', TEXT)])],
    ['arrays nested 50,000 deep', () => rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', PAGE('4 0 R', `/Deep ${'['.repeat(50_000)}${']'.repeat(50_000)}`), stream('', TEXT)])],
    ['a content stream that inflates to 64 MB', () => rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', PAGE('4 0 R'), stream('/Filter /FlateDecode', deflateSync(Buffer.concat([TEXT, Buffer.alloc(64 * 1024 * 1024, 0x20)]), { level: 9 }))])],
    ['an image of 100,000 by 100,000 pixels', () => rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', PAGE('4 0 R', '/XObject << /Im1 5 0 R >>'), stream('', Buffer.from('q 500 0 0 500 0 0 cm /Im1 Do Q BT /F1 12 Tf 56 760 Td (Herr Johann Muellermann) Tj ET', 'latin1')), stream('/Type /XObject /Subtype /Image /Width 100000 /Height 100000 /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /FlateDecode', deflateSync(Buffer.alloc(1 << 20, 0x7f)))])],
    ['a page 200 km wide', () => rawPdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', PAGE('4 0 R').replace('[0 0 595 842]', '[0 0 14400000 842]'), stream('', TEXT)])],
    ['a catalog without pages', () => rawPdf(['<< /Type /Catalog >>'])],
  ])('%s answers a copy or a closed code, also for the redaction render', async (name, make) => {
    const path = join(root, `${name.replace(/\W+/g, '-')}.pdf`);
    writeFileSync(path, make());
    closedOrCopy(await tools.anonymize_file({ file_path: path }, ctx));
    // The same file goes through a second path that also draws page images, so a size that text
    // reading gets past still has to be answered here. A hang in either call runs into the 60
    // second limit.
    closedOrCopy(await tools.redact_render({ file_path: path, terms: ['Johann'], images: true, pages: [], max_pages: 2, no_detect: true }, ctx));
  }, 60_000);

  it.each(Array.from({ length: 10 }, (_, i) => i))('a letter with 40 bytes changed, seed %i', async (seed) => {
    const path = join(root, `mut${seed}.pdf`);
    // Seeds 0 to 9 from the table become 1 to 10 here, so the draw is not started from zero.
    writeFileSync(path, mutated(seed + 1, await letterPdf()));
    closedOrCopy(await tools.anonymize_file({ file_path: path }, ctx));
  });
});
