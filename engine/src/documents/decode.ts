// Reading a text document's bytes as text, and writing text back in the same encoding: a byte
// order mark is kept, UTF-8 stays UTF-8, a legacy code page is detected and written back in it.
import { isUtf8, transcode } from 'node:buffer';
import chardet from 'chardet';
import iconv from 'iconv-lite';

export interface DecodedText {
  text: string;
  encoding: string;
  bom: boolean;
}

export type DecodeFailure = 'binary_content' | 'undecodable';

/** The bytes as a Buffer, without a copy: its searches and decoding run natively. */
function bufferOf(bytes: Uint8Array, length = bytes.length): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, length);
}

/**
 * The bytes read as UTF-8 when they are that, else null: checked whole, then decoded, since two
 * native passes cost less than a strict decoder's one. Nothing is stripped: a mark left after the
 * one taken off is the text's own character, and is written back.
 */
function utf8Text(bytes: Uint8Array): string | null {
  if (!isUtf8(bytes)) return null;
  const b = bufferOf(bytes);
  // A text of Cyrillic letters or of punctuation such as dashes and typographic quotes (lead bytes
  // D0, D1, E2) is held in two-byte units whichever way it is decoded, and ICU's conversion to
  // UTF-16 with a copy of its units takes a fraction of the time of the decoder's own; a text of
  // Latin letters alone is decoded as before, into the one-byte string it can be.
  // A Node built without ICU has no such conversion, and ICU may refuse a buffer it cannot hold:
  // the decoder's own reading is then the same text, so no document is lost to either.
  if (b.length >= WIDE_DECODE_BYTES && typeof transcode === 'function' && (b.indexOf(0xe2) >= 0 || b.indexOf(0xd0) >= 0 || b.indexOf(0xd1) >= 0)) {
    try {
      return transcode(b, 'utf8', 'utf16le').toString('utf16le');
    } catch {
      // Read below.
    }
  }
  return b.toString('utf8');
}

/** Below this many bytes a text is decoded in one step: the conversion's own setup weighs more there. */
const WIDE_DECODE_BYTES = 16 * 1024;

function hasNul(bytes: Uint8Array, limit = 1 << 20): boolean {
  return bufferOf(bytes, Math.min(bytes.length, limit)).indexOf(0) >= 0;
}

export function decodeBytes(bytes: Uint8Array): { ok: true; value: DecodedText } | { ok: false; reason: DecodeFailure } {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    const text = utf8Text(bytes.subarray(3));
    return text === null ? { ok: false, reason: 'undecodable' } : { ok: true, value: { text, encoding: 'utf-8', bom: true } };
  }
  if (bytes.length >= 2 && ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))) {
    const enc = bytes[0] === 0xff ? 'utf-16le' : 'utf-16be';
    if ((bytes.length - 2) % 2 !== 0) return { ok: false, reason: 'undecodable' };
    return { ok: true, value: { text: iconv.decode(Buffer.from(bytes.subarray(2)), enc), encoding: enc, bom: true } };
  }
  // NUL bytes never occur in text of the single-byte and UTF-8 encodings: this is a binary file.
  if (hasNul(bytes)) return { ok: false, reason: 'binary_content' };
  const utf8 = utf8Text(bytes);
  if (utf8 !== null) return { ok: true, value: { text: utf8, encoding: 'utf-8', bom: false } };
  // Not UTF-8: a legacy code page.
  const guess = chardet.detect(bytes.subarray(0, 1 << 20));
  const enc = guess && iconv.encodingExists(guess) && !/^utf-?(16|32)/i.test(guess) ? guess.toLowerCase() : 'windows-1252';
  const text = iconv.decode(Buffer.from(bytes), enc);
  // Control characters other than layout ones mean the guess was wrong or the file is binary.
  let controls = 0;
  for (let i = 0; i < Math.min(text.length, 1 << 20); i++) {
    const c = text.charCodeAt(i);
    if (c < 32 && c !== 9 && c !== 10 && c !== 13 && c !== 12) controls++;
  }
  if (controls > Math.max(8, text.length / 200)) return { ok: false, reason: 'binary_content' };
  return { ok: true, value: { text, encoding: enc, bom: false } };
}

/**
 * The UTF-8 bytes of a text, exactly those of `Buffer.from(text, 'utf8')`. That call measures the
 * text before it encodes it, which costs as much again; a long text is written at once into room
 * for its longest encoding (no unit takes more than three bytes, a pair of surrogates four), of
 * which the bytes are a view.
 */
export function utf8Bytes(text: string): Buffer {
  if (text.length < UNMEASURED_UNITS || text.length > UNMEASURED_MOST) return Buffer.from(text, 'utf8');
  const room = Buffer.allocUnsafe(text.length * 3);
  return room.subarray(0, room.write(text, 0, 'utf8'));
}

/** Shorter texts are measured (the pool serves them); longer ones would hold too much room. */
const UNMEASURED_UNITS = 4096;
const UNMEASURED_MOST = 32 * 1024 * 1024;

// The room `passingUtf8Bytes` writes into, kept from call to call up to this size: a large file's
// parts are appended one after another, and fresh room for each costs the system new pages.
let passingRoom: Buffer | null = null;
const PASSING_ROOM_MOST = 8 * 1024 * 1024;

/**
 * `utf8Bytes(text)`, written into room that the next call writes over: for bytes that are used
 * up before the caller goes on (a write that returns when the bytes are handed over), never kept.
 */
export function passingUtf8Bytes(text: string): Buffer {
  const most = text.length * 3;
  if (text.length < UNMEASURED_UNITS || most > PASSING_ROOM_MOST) return utf8Bytes(text);
  if (passingRoom === null || passingRoom.length < most) passingRoom = Buffer.allocUnsafe(Math.min(PASSING_ROOM_MOST, Math.max(most, (passingRoom?.length ?? 0) * 2)));
  return passingRoom.subarray(0, passingRoom.write(text, 0, 'utf8'));
}

export function encodeText(text: string, encoding: string, bom: boolean): Buffer {
  if (encoding === 'utf-8') {
    const body = utf8Bytes(text);
    return bom ? Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]) : body;
  }
  const body = Buffer.from(iconv.encode(text, encoding));
  if (!bom) return body;
  const mark = encoding === 'utf-16le' ? Buffer.from([0xff, 0xfe]) : Buffer.from([0xfe, 0xff]);
  return Buffer.concat([mark, body]);
}
