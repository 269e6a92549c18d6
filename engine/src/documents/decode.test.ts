import { describe, expect, it } from 'vitest';
import { seededDraw } from '../detect/random-texts';
import { decodeBytes, encodeText, passingUtf8Bytes, utf8Bytes } from './decode';

const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'utf8')] : p)));

describe('decodeBytes', () => {
  it.each([
    ['UTF-8 with letters of several lengths', bytes('Müller, Łódź, Москва, 日本, 🙂'), 'Müller, Łódź, Москва, 日本, 🙂', false],
    ['UTF-8 after a byte order mark', bytes([0xef, 0xbb, 0xbf], 'Frau Weiß'), 'Frau Weiß', true],
    ['UTF-8 after two byte order marks', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'Frau Weiß'), '\ufeffFrau Weiß', true],
    ['UTF-8 cut from a larger buffer', bytes('xxMüllerxx').subarray(2, 9), 'Müller', false],
  ])('reads %s as UTF-8', (_what, input, text, bom) => {
    const r = decodeBytes(input);
    expect(r).toEqual({ ok: true, value: { text, encoding: 'utf-8', bom } });
  });

  it.each([
    ['a Latin-1 umlaut', bytes('Herr M', [0xfc], 'ller wohnt in K', [0xf6], 'ln')],
    ['an encoded surrogate half', bytes('Akte ', [0xed, 0xa0, 0x80], ' Ende')],
    ['an overlong slash', bytes('Pfad ', [0xc0, 0xaf], ' Ende')],
    ['a sequence cut at the end', bytes('Betrag 12 ', [0xe2, 0x82])],
  ])('does not read %s as UTF-8', (_what, input) => {
    const r = decodeBytes(input);
    expect(r.ok && r.value.encoding).not.toBe('utf-8');
  });

  it.each([
    ['one byte order mark', bytes([0xef, 0xbb, 0xbf], 'Akte 12')],
    ['two byte order marks', bytes([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], 'Akte 12')],
    ['a byte order mark in the middle', bytes('Akte', [0xef, 0xbb, 0xbf], '12')],
  ])('writes UTF-8 with %s back byte for byte', (_what, input) => {
    const r = decodeBytes(input);
    if (!r.ok) throw new Error(r.reason);
    expect([...encodeText(r.value.text, r.value.encoding, r.value.bom)]).toEqual([...input]);
  });

  it('reads long and short UTF-8 texts of many scripts as a strict decoder does', () => {
    // Letters and marks of one to four bytes, those the faster conversion is chosen by (Cyrillic,
    // dashes and quotes) among them, a byte order mark inside the text, and texts on both sides of
    // the length where the conversion starts, alone, after a mark or cut from a larger buffer.
    const pieces = ['Akte 12 ', 'Müller ', 'ÿ', 'Ā', 'Москва ', 'ё', '\u2013', '„Weiß“ ', '日本', '🙂', '\ufeff', '\n', 'Łódź '];
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const draw = seededDraw(20270103);
    for (let round = 0; round < 24; round++) {
      const count = round % 3 === 0 ? 1 + draw(400) : 2000 + draw(6000);
      // Never opening with the mark, which the text's first bytes would be read as.
      const text = `Akte ${Array.from({ length: count }, () => pieces[draw(pieces.length)]).join('')}`;
      const body = Buffer.from(text, 'utf8');
      const cases: [Uint8Array, string, boolean][] = [
        [body, text, false],
        [bytes([0xef, 0xbb, 0xbf], text), text, true],
        [bytes('xx', text, 'yy').subarray(2, 2 + body.length), text, false],
      ];
      for (const [input, expected, bom] of cases) {
        expect(strict.decode(bom ? input.subarray(3) : input)).toBe(expected);
        const r = decodeBytes(input);
        expect(r.ok && r.value.text === expected && r.value.bom === bom, `round ${round}, ${input.length} bytes`).toBe(true);
      }
    }
  });

  it('refuses bytes that are no UTF-8 after a UTF-8 byte order mark', () => {
    expect(decodeBytes(bytes([0xef, 0xbb, 0xbf], 'Herr M', [0xfc], 'ller'))).toEqual({ ok: false, reason: 'undecodable' });
  });

  it('reads a legacy code page with its letters', () => {
    const r = decodeBytes(bytes('Herr M', [0xfc], 'ller wohnt in K', [0xf6], 'ln am Rhein, Stra', [0xdf], 'e 4'));
    expect(r.ok && r.value.text).toBe('Herr Müller wohnt in Köln am Rhein, Straße 4');
  });

  it.each([
    ['at the start', bytes([0], 'abc')],
    ['inside the text', bytes('Akte 12', [0], '34')],
  ])('refuses a NUL byte %s as binary', (_what, input) => {
    expect(decodeBytes(input)).toEqual({ ok: false, reason: 'binary_content' });
  });
});

describe('utf8Bytes', () => {
  it('gives the bytes of the plain encoding for texts short and long, of every unit length', () => {
    // Texts all of three-byte units fill the room they are written into; lone surrogates are
    // written as the replacement character, a pair as one letter of four bytes, also where a long
    // text ends on the first half of a pair or begins with the second.
    const pieces = ['a', 'ß', 'Ж', '\u2013', '日本語', '🙂', '\ud800', '\udfff', ' ', '\n'];
    const draw = seededDraw(20270104);
    const texts = ['', 'x', '日'.repeat(5000), '\ud83d'.repeat(5000), `${'Ж'.repeat(4999)}🙂`, `${'Ж'.repeat(5000)}\ud83d`, `\ude42${'a'.repeat(5000)}`];
    for (let round = 0; round < 30; round++) {
      const only = round % 2 === 0 ? pieces : [pieces[draw(pieces.length)]];
      texts.push(Array.from({ length: 1 + draw(round < 10 ? 4000 : 12000) }, () => only[draw(only.length)]).join(''));
    }
    for (const text of texts) expect(utf8Bytes(text).equals(Buffer.from(text, 'utf8')), `${text.length} units`).toBe(true);
    // The room kept from call to call, written over by texts longer and shorter than the last,
    // and passed by for a text too long to keep room for.
    texts.push('Ж'.repeat(3_000_000), 'b'.repeat(5000));
    for (const text of texts) expect(passingUtf8Bytes(text).equals(Buffer.from(text, 'utf8')), `${text.length} units`).toBe(true);
  });
});
