/*
 * Pins down which changes to an Office package alter its content fingerprint and which input
 * yields null. Most packages are built in memory by zipOf from lists of names and texts; the one
 * with a false length is assembled record by record. The two closing tables test the name rules
 * alone, without a package.
 */
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import yazl from 'yazl';
import { isIgnoredOfficePart, isOfficeCopyPath, officeContentFingerprint } from './office-fingerprint';

type Part = [name: string, text: string, store?: boolean];

function zipOf(parts: readonly Part[]): Promise<Buffer> {
  const z = new yazl.ZipFile();
  // The fixed time keeps the clock out of the bytes, so two packages differ only through the parts
  // given.
  for (const [name, text, store] of parts) z.addBuffer(Buffer.from(text), name, { compress: !store, mtime: new Date(2020, 0, 1) });
  z.end();
  // Listening after end() loses nothing, because the output stream holds its data until a 'data'
  // handler is attached.
  return new Promise((res, rej) => {
    const chunks: Buffer[] = [];
    z.outputStream.on('data', (c: Buffer) => chunks.push(c));
    z.outputStream.on('end', () => res(Buffer.concat(chunks)));
    z.outputStream.on('error', rej);
  });
}

/**
 * Only the two parts under word/ count towards the fingerprint; the other three are ignored by
 * name.
 */
const BASE: Part[] = [
  ['[Content_Types].xml', '<Types/>'],
  ['_rels/.rels', '<Relationships/>'],
  ['docProps/core.xml', '<core>2020</core>'],
  ['word/document.xml', '<w:document>Hello Keller</w:document>'],
  ['word/styles.xml', '<w:styles/>'],
];
const replace = (name: string, text: string): Part[] => BASE.map(([n, t]) => (n === name ? [n, text] : [n, t]));

describe('the Office content fingerprint', () => {
  // The flag says whether the fingerprint must equal that of BASE. Directory order drops out
  // because parts are sorted by name, and storing or deflating because the inflated bytes are
  // hashed.
  it.each<[string, Part[], boolean]>([
    ['a rewritten docProps/core.xml', replace('docProps/core.xml', '<core>2027</core>'), true],
    ['a rewritten relationship part', replace('_rels/.rels', '<Relationships><R/></Relationships>'), true],
    ['an added customXml part', [...BASE, ['customXml/item1.xml', '<x/>']], true],
    ['the same parts in another directory order', [...BASE].reverse(), true],
    ['a part stored instead of deflated', BASE.map(([n, t]) => [n, t, true] as Part), true],
    ['a changed word/document.xml', replace('word/document.xml', '<w:document>Hello Berger</w:document>'), false],
    ['an added content part', [...BASE, ['word/footer1.xml', '<w:ftr/>']], false],
  ])('%s, same fingerprint: %s', async (_name, parts, same) => {
    const base = await officeContentFingerprint(await zipOf(BASE));
    // Without this check two null results would compare equal and pass as the same fingerprint.
    expect(base).toMatch(/^[0-9a-f]{64}$/);
    const other = await officeContentFingerprint(await zipOf(parts));
    expect(other === base).toBe(same);
  });

  it('gives null for a package of only ignored parts, bytes that are no ZIP, or a truncated one', async () => {
    expect(await officeContentFingerprint(await zipOf([['[Content_Types].xml', '<Types/>'], ['docProps/app.xml', '<a/>']]))).toBeNull();
    expect(await officeContentFingerprint(Buffer.from('not a zip at all'))).toBeNull();
    const whole = await zipOf(BASE);
    // The ZIP end record takes 22 bytes, so cutting 30 removes it together with the tail of the
    // directory.
    expect(await officeContentFingerprint(whole.subarray(0, whole.length - 30))).toBeNull();
  });

  it('gives null when a part inflates to another length than its directory says', async () => {
    // A hand-made package whose one part declares 3 bytes but inflates to 5.
    const data = deflateRawSync(Buffer.from('hello'));
    const name = Buffer.from('word/document.xml');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(3, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(data.length, 20);
    // This is the length that counts: yauzl takes uncompressedSize from the central directory, and
    // 5 inflated bytes exceed the 3 declared.
    central.writeUInt32LE(3, 24);
    central.writeUInt16LE(name.length, 28);
    // The directory follows the 30-byte local header, the 17-byte name and the deflated data. The
    // local header's own offset stays zero in the central record, as it opens the package.
    const dirStart = local.length + name.length + data.length;
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(1, 8);
    end.writeUInt16LE(1, 10);
    end.writeUInt32LE(central.length + name.length, 12);
    end.writeUInt32LE(dirStart, 16);
    const zip = Buffer.concat([local, name, data, central, name, end]);
    expect(await officeContentFingerprint(zip)).toBeNull();
  });

  // Names are lower-cased before matching, so CORE.xml is ignored too. Under docProps only listed
  // names are, which leaves the thumbnail as content.
  it.each([
    ['word/_rels/document.xml.rels', true],
    ['docProps/CORE.xml', true],
    ['[trash]/0001.dat', true],
    ['word/', true],
    ['word/document.xml', false],
    ['docProps/thumbnail.jpeg', false],
  ])('judges %s ignored: %s', (name, ignored) => expect(isIgnoredOfficePart(name)).toBe(ignored));

  // The extension must end the path, in either case, so x.docx.txt fails.
  it.each([
    ['a/b.DOCX', true],
    ['x.xlsx', true],
    ['x.pptx', true],
    ['x.doc', false],
    ['x.docx.txt', false],
  ])('takes %s for an Office copy: %s', (path, office) => expect(isOfficeCopyPath(path)).toBe(office));
});
