/*
 * Checks the page's edition record, its token filling, its texts per language and its embedded
 * picture against literal values, so a change to one of those values has to be made here as well.
 * Most cases are tables of input and expected output. The picture is tested on its bytes: the data
 * URL is decoded, its PNG chunks are walked, and the joined image data is inflated with Node's
 * zlib.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { FACE, FACE_STRINGS, PICTURE, QV_TITLE_ROW_PX, aboutCopyright, hostOf, tokens, withFace } from './face';

describe('hostOf', () => {
  // The scheme is recognised in capitals too, while the host keeps its own spelling. Text without
  // a scheme is cut at the first slash, and a scheme with nothing behind it gives an empty string,
  // not an error.
  it.each([
    ['https://downloads.quorvane.app', 'downloads.quorvane.app'],
    ['https://inbox.quorvane.app/v1', 'inbox.quorvane.app'],
    ['HTTPS://Example.org/a/b?c', 'Example.org'],
    ['inbox.example.org/v1/x', 'inbox.example.org'],
    ['example.org', 'example.org'],
    ['', ''],
    ['https://', ''],
  ])('%j → %j', (origin, host) => {
    expect(hostOf(origin)).toBe(host);
  });
});

describe('withFace', () => {
  it.each([
    ['Everything {face.name} can do', 'Everything Quorvane can do'],
    ['{face.nameUpper}', 'QUORVANE'],
    ['{face.dataDir}/audit', '~/.quorvane/audit'],
    ['{face.sharedDir} and {face.dotDir}', '.quorvane-shared and .quorvane'],
    ['{face.restoredFolderName}', 'Quorvane Restored'],
    ['write to {face.supportEmail}', 'write to support@quorvane.app'],
    ['{face.dlHost} · {face.inboxHost}', 'downloads.quorvane.app · inbox.quorvane.app'],
    // Unknown words, a bare {face}, and words inherited from Object stay as written.
    ['{face.colour} {face} {face.toString} {face.name', '{face.colour} {face} {face.toString} {face.name'],
    ['{name} stays for the caller', '{name} stays for the caller'],
  ])('%j', (text, out) => {
    expect(withFace(text)).toBe(out);
  });
});

describe('the page face record', () => {
  it('has the copyright line of About', () => {
    expect(aboutCopyright).toBe(FACE.copyright);
  });

  it('cannot be changed by the page', () => {
    // Object.isFrozen looks at one level only, so the nested urls object needs a check of its own.
    expect(Object.isFrozen(FACE) && Object.isFrozen(FACE.urls) && Object.isFrozen(tokens)).toBe(true);
    // Tests an inner table on purpose: freezing just the outer record would leave the texts of
    // each language writable.
    expect(Object.isFrozen(FACE_STRINGS.de)).toBe(true);
  });
});

describe('face texts', () => {
  it.each([
    ['en', 'Hide data', 'Hide data with {face.name}', 'Confirm redaction'],
    ['de', 'Daten verbergen', 'Daten verbergen mit {face.name}', 'Schwärzung bestätigen'],
    ['fr', 'Masquer les données', 'Masquer les données avec {face.name}', 'Confirmer le caviardage'],
    ['it', 'Nascondere i dati', 'Nascondi i dati con {face.name}', "Conferma l'oscuramento"],
    ['ru', 'Скрытие данных', 'Скрыть данные через {face.name}', 'Подтвердить скрытие'],
    ['nl', 'Gegevens verbergen', 'Gegevens verbergen met {face.name}', 'Afscherming bevestigen'],
    ['es', 'Ocultar datos', 'Ocultar datos con {face.name}', 'Confirmar ocultación'],
  ])('%s carries the face main verb', (code, nav, menu, approve) => {
    // The "!" satisfies the type checker only; a language missing from the JSON would fail on the
    // next line when a key is read from undefined.
    const texts = FACE_STRINGS[code]!;
    // The menu label is compared with its token still in place, because FACE_STRINGS holds the
    // texts as they are before withFace fills them.
    expect([texts['nav.anonymize'], texts['shell.menu.label'], texts['review.approveBtn']]).toEqual([nav, menu, approve]);
  });
});

describe('the face mark', () => {
  it('is a 256 by 256 PNG with 8-bit channels and alpha', () => {
    const prefix = 'data:image/png;base64,';
    expect(PICTURE.startsWith(prefix)).toBe(true);
    const png = Buffer.from(PICTURE.slice(prefix.length), 'base64');
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    // The first chunk's data starts at byte 16: width and height as big-endian 32-bit numbers,
    // then bit depth at 24 and colour type at 25, where 6 means RGB with alpha.
    expect([png.readUInt32BE(16), png.readUInt32BE(20), png[24], png[25]]).toEqual([256, 256, 8, 6]);
    // The image data inflates to one filter byte and 256 RGBA pixels per row.
    const idat: Buffer[] = [];
    // Starts at 8 to step over the signature.
    for (let at = 8; at < png.length; ) {
      const len = png.readUInt32BE(at);
      const type = png.subarray(at + 4, at + 8).toString('ascii');
      if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + len));
      // Besides its data a chunk has 4 bytes of length, 4 of type and 4 of checksum; IHDR with 13
      // data bytes therefore moves the position from 8 to 33.
      at += 12 + len;
    }
    // The IDAT chunks are pieces of one zlib stream, so they must be joined in file order before
    // inflating. The expected size is 256 * 1025 = 262400 bytes, which fits an image without
    // interlacing.
    expect(inflateSync(Buffer.concat(idat)).length).toBe(256 * (1 + 256 * 4));
  });
});
