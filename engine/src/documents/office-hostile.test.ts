// Hostile and broken Office packages answer a closed code, in bounded memory, and write nothing:
// bombs, lying sizes, too many entries, missing parts, truncated archives, invalid XML, entity
// declarations, encrypted files, and random damage to a good package.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { buildDocx, buildXlsx, seeded } from './office-fixtures';
import { packageBytes } from './ooxml-package';

// Building a 10,001-entry package and running forty damaged copies take seconds on a busy machine;
// the limit catches only an engine that hangs.
vi.setConfig({ testTimeout: 60_000 });

/**
 * The codes accepted after random damage, where the exact one depends on which bytes were hit. The
 * fixed cases below each expect one particular code.
 */
const CLOSED = new Set(['file_damaged', 'text_too_large', 'package_unrepairable']);
const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

// One set of tools serves all the tests, so a bad file that upset its state would show in later
// cases. Home and the mappings folder both lie under the temporary root, and the mappings folder
// is outside the case folders, so it does not appear in their listings.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-hostile-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

let n = 0;
/**
 * Gives each input a fresh numbered folder, so the listing taken after the call shows the input
 * and whatever else was left beside it. `ext` decides the file name the tool is given.
 */
async function run(bytes: Buffer, ext = 'docx') {
  const dir = join(root, `case${n++}`);
  mkdirSync(dir);
  const path = join(dir, `in.${ext}`);
  writeFileSync(path, bytes);
  const a = await tools.anonymize_file({ file_path: path }, ctx);
  return { a, files: readdirSync(dir) };
}

const CT = '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>';
const RELS = '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';
/**
 * `head` goes between the XML declaration and the root element, the only place where a DOCTYPE is
 * allowed.
 */
const docXml = (body: string, head = '') => `<?xml version="1.0"?>${head}<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${body}</w:body></w:document>`;
const DOC_RELS = '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"/>';

/**
 * A minimal package whose main part is taken as it is, so it can be broken XML or raw bytes while
 * everything around it stays valid.
 */
function pkg(document: string | Buffer, extra: { name: string; data: string | Buffer }[] = []) {
  return packageBytes([
    { name: '[Content_Types].xml', data: CT },
    { name: '_rels/.rels', data: RELS },
    { name: 'word/_rels/document.xml.rels', data: DOC_RELS },
    { name: 'word/document.xml', data: document },
    ...extra,
  ]);
}

/** Sets every recorded uncompressed size in the archive to `size` (a lying package). */
function lieAboutSizes(zip: Buffer, size: number): Buffer {
  // Works on a copy, so the caller's archive is left unchanged.
  const out = Buffer.from(zip);
  // Looks for header signatures at every offset instead of parsing the archive. The bound leaves
  // room for the four bytes written at i + 24 at the latest.
  for (let i = 0; i + 30 < out.length; i++) {
    // A ZIP archive records the size twice, in the local header at offset 22 and in the central
    // directory at offset 24. Both are changed, so the two records agree with each other and only
    // the data contradicts them.
    if (out.readUInt32LE(i) === 0x04034b50) out.writeUInt32LE(size, i + 22);
    else if (out.readUInt32LE(i) === 0x02014b50) out.writeUInt32LE(size, i + 24);
  }
  return out;
}

/**
 * Each level repeats the one before ten times, so lol3 would expand to 1,000 copies of "lol", only
 * 3,000 characters. The expected code is therefore file_damaged and not text_too_large: the file
 * is refused without being large.
 */
const LAUGHS = '<!DOCTYPE lolz [<!ENTITY lol "lol"><!ENTITY lol1 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol2 "&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;&lol1;"><!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">]>';

describe('hostile packages', () => {
  // Each row holds a name, the expected code and a function that builds the bytes. The functions
  // keep the large buffers from being built before their case runs. In the lying case, 10,000
  // characters of text are recorded as 100 bytes.
  it.each([
    ['a part larger than a part may be', 'text_too_large', async () => pkg(Buffer.alloc(65 * 1024 * 1024, 0x20))],
    ['a part that inflates a thousandfold', 'text_too_large', async () => pkg(Buffer.alloc(8 * 1024 * 1024, 0x20))],
    ['a part that inflates past its recorded size', 'file_damaged', async () => lieAboutSizes(await pkg(docXml(`<w:p><w:r><w:t>${'Anna '.repeat(2000)}</w:t></w:r></w:p>`)), 100)],
    ['more entries than a package may hold', 'text_too_large', async () => pkg(docXml(''), Array.from({ length: 10_001 }, (_, i) => ({ name: `x/${i}.bin`, data: 'x' })))],
    ['no content types', 'file_damaged', async () => packageBytes([{ name: '_rels/.rels', data: RELS }, { name: 'word/document.xml', data: docXml('') }])],
    ['no main part', 'file_damaged', async () => packageBytes([{ name: '[Content_Types].xml', data: CT }, { name: '_rels/.rels', data: RELS }])],
    ['invalid XML', 'file_damaged', async () => pkg('<w:document><w:body><w:p>')],
    ['a billion laughs', 'file_damaged', async () => pkg(docXml('<w:p><w:r><w:t>&lol3;</w:t></w:r></w:p>', LAUGHS))],
    ['an external entity', 'file_damaged', async () => pkg(docXml('<w:p><w:r><w:t>&x;</w:t></w:r></w:p>', '<!DOCTYPE d [<!ENTITY x SYSTEM "file:///etc/passwd">]>'))],
    ['an undefined entity', 'file_damaged', async () => pkg(docXml('<w:p><w:r><w:t>&nbsp;</w:t></w:r></w:p>'))],
    ['an encrypted document (a compound file)', 'file_damaged', async () => Buffer.concat([Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]), Buffer.alloc(4096)])],
    ['not a package at all', 'file_damaged', async () => Buffer.from('Hans Müller, Berlin')],
    ['an empty file', 'file_damaged', async () => Buffer.alloc(0)],
  ] as const)('%s answers %s and writes nothing', async (_name, code, make) => {
    // How soon the answer comes is measured by the Office benchmark; a hang fails on the test's time limit.
    const { a, files } = await run(await make());
    expect(a.error_code).toBe(code);
    // The input must be the only file left, so a partly written output fails the test as well.
    expect(files).toEqual(['in.docx']);
  });

  it('a workbook cut short anywhere answers a closed code or a copy', async () => {
    const good = await buildXlsx([{ name: 'Tabelle', rows: [['Hans Müller', 'hans@example.org'], [{ inline: 'Berlin' }]] }]);
    const rnd = seeded(7);
    for (let k = 0; k < 25; k++) {
      // The cut lies between 0 and length - 1, so at least one byte is always missing and the
      // empty file is possible.
      const cut = Math.floor(rnd() * good.length);
      const { a } = await run(good.subarray(0, cut), 'xlsx');
      // Success is allowed too; what fails is an error with a code outside the set. The message
      // names the cut, and the fixed seed makes it repeatable.
      expect(a.status === 'success' || CLOSED.has(a.error_code as string), `cut at ${cut}: ${String(a.error)}`).toBe(true);
    }
  });

  it('random damage to a good document answers a closed code or a copy, and the engine goes on', async () => {
    const good = await buildDocx({ body: ['Sehr geehrter Herr Hans Müller,', 'wir schreiben aus Berlin.'], header: ['Kanzlei Vogt'], footnotes: ['Anm. Anna Schmidt'] });
    const rnd = seeded(11);
    for (let k = 0; k < 40; k++) {
      // A new copy each time keeps damage from adding up and leaves `good` intact for the last
      // check.
      const bad = Buffer.from(good);
      // The limit is drawn again on every pass, so the number of writes is between 1 and 8 and
      // leans towards the lower end. A write may also hit the same place twice or put back the
      // same value.
      for (let f = 0; f < 1 + Math.floor(rnd() * 8); f++) bad[Math.floor(rnd() * bad.length)] = Math.floor(rnd() * 256);
      const { a } = await run(bad);
      expect(a.status === 'success' || CLOSED.has(a.error_code as string), `case ${k}: ${String(a.error)}`).toBe(true);
    }
    // The undamaged document goes through the same tools after forty damaged ones, which shows
    // that no failure left them unusable.
    const after = await run(good);
    expect(after.a.status).toBe('success');
  });
});
