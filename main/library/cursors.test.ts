/*
 * Checks the strict cursor decoder and the revision tokens from both sides: what the encoders
 * write reads back, and anything malformed, oversized or meant for another tool or document comes
 * back as undefined instead of throwing. Many cases write the JSON by hand, to reach shapes the
 * encoders would not produce. The rest pin the rules between fields and the order sensitivity of
 * the composition hash.
 */
import { describe, expect, it } from 'vitest';
import {
  compositionHash,
  decodeCursor,
  decodeDocumentCursor,
  decodeMatterCursor,
  decodeSearchCursor,
  decodeStrictCursor,
  encodeCursor,
  encodeCursorRecord,
  revisionOfToken,
  revisionToken,
  tokenParts,
} from './cursors';

/**
 * Keeps the JSON exactly as typed, so spellings such as 1.0 and extra or missing fields reach the
 * decoder.
 */
const raw = (json: string): string => Buffer.from(json, 'utf8').toString('base64url');

describe('cursors', () => {
  it('round-trips a page cursor', () => {
    expect(decodeCursor(encodeCursor(100, 'abc'))).toEqual({ off: 100, h: 'abc' });
  });

  it('refuses a 513-character page cursor that a matter cursor limit accepts', () => {
    const long = encodeCursorRecord({ v: 1, tool: 'ov', off: 0, h: 'x'.repeat(400) });
    expect(long.length).toBeGreaterThan(512);
    // The JSON has 16 characters around the 370, so 386 bytes become 515 base64url characters:
    // already over 512, and the text is used as it is.
    const page = encodeCursorRecord({ off: 0, h: 'x'.repeat(370) });
    const padded = page.length <= 512 ? encodeCursorRecord({ off: 0, h: 'x'.repeat(370 + Math.ceil(((513 - page.length) * 3) / 4)) }) : page;
    expect(padded.length).toBeGreaterThanOrEqual(513);
    expect(decodeCursor(padded)).toBeUndefined();
    // The same text and fields pass under the larger limit, which shows that length alone caused
    // the refusal above.
    expect(decodeStrictCursor(padded, 4096, { off: 'int0', h: 'str' })).toBeDefined();
    expect(decodeMatterCursor(long, 'ov')).toBeDefined();
  });

  // 1.0 parses to the number 1 and passes. 9007199254740992 is 2^53, one above the largest safe
  // integer. null, 7 and the array are valid JSON but not records.
  it.each([
    ['{"off":1.0,"h":"a"}', { off: 1, h: 'a' }],
    ['{"off":-1,"h":"a"}', undefined],
    ['{"off":1.5,"h":"a"}', undefined],
    ['{"off":"1","h":"a"}', undefined],
    ['{"off":1,"h":""}', undefined],
    ['{"off":1}', undefined],
    ['{"off":1,"h":"a","x":1}', undefined],
    ['[1,2]', undefined],
    ['null', undefined],
    ['7', undefined],
    ['{"off":9007199254740992,"h":"a"}', undefined],
  ])('decodes the page cursor %s', (json, want) => {
    expect(decodeCursor(raw(json))).toEqual(want);
  });

  // The second text is valid base64url, but its bytes are not UTF-8, so the fatal decoder throws
  // and the cursor counts as absent.
  it.each([
    ['not base64 at all!', undefined],
    [Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url'), undefined],
    ['', undefined],
  ])('refuses malformed text %j', (text, want) => {
    expect(decodeCursor(text)).toEqual(want);
  });

  it('applies the matter cursor rules', () => {
    // pass is a known optional field, yet an overview cursor may not carry it; rm in turn needs
    // both doc and pos.
    expect(decodeMatterCursor(raw('{"v":1,"tool":"ov","off":0,"h":"h","pass":"p-1"}'), 'ov')).toBeUndefined();
    expect(decodeMatterCursor(raw('{"v":1,"tool":"rm","off":0,"h":"h"}'), 'rm')).toBeUndefined();
    expect(decodeMatterCursor(raw('{"v":1,"tool":"rm","off":0,"h":"h","doc":2,"pos":0}'), 'rm')).toMatchObject({ doc: 2 });
    expect(decodeMatterCursor(raw('{"v":1,"tool":"rm","off":0,"h":"h","doc":2,"pos":0}'), 'ov')).toBeUndefined();
  });

  it('lets gen be empty in a document cursor but not fp, and binds it to its document', () => {
    const ok = raw('{"v":1,"tool":"rd","doc":"s:d","part":1,"offset":0,"fp":"f","gen":"","cnt":0,"h":"h"}');
    expect(decodeDocumentCursor(ok, 's:d')).toMatchObject({ gen: '' });
    // The cursor itself is well formed; only the document it names differs.
    expect(decodeDocumentCursor(ok, 's:other')).toBeUndefined();
    expect(decodeDocumentCursor(raw('{"v":1,"tool":"rd","doc":"s:d","part":1,"offset":0,"fp":"","gen":"","cnt":0,"h":"h"}'), 's:d')).toBeUndefined();
  });

  it('wants all four document fields of a search cursor or none', () => {
    expect(decodeSearchCursor(raw('{"v":1,"tool":"sm","off":0,"h":"h","q":"q"}'))).toBeDefined();
    expect(decodeSearchCursor(raw('{"v":1,"tool":"sm","off":0,"h":"h","q":"q","doc":"d","fp":"f"}'))).toBeUndefined();
    // An empty gen still counts as present, because the rule looks at keys and not at values.
    expect(decodeSearchCursor(raw('{"v":1,"tool":"sm","off":0,"h":"h","q":"q","doc":"d","fp":"f","gen":"","cnt":3}'))).toBeDefined();
  });

  it('gives two orders of the same documents different composition hashes', () => {
    const a = { key: '1:s:a', fingerprint: 'fa', revision: 'g:1', tableGeneration: 'g' };
    const b = { key: '2:s:b', fingerprint: 'fb', revision: 'g:1', tableGeneration: 'g' };
    expect(compositionHash([a, b])).toMatch(/^[0-9a-f]{64}$/);
    // Rows are joined in the order given, so a reordered matter invalidates cursors made before.
    expect(compositionHash([a, b])).not.toBe(compositionHash([b, a]));
    expect(compositionHash([a, b])).toBe(compositionHash([{ ...a, key: '1:s:a'.normalize('NFD') }, b]));
  });

  // A token needs exactly four pieces and a counter of digits only. An empty generation still
  // leaves its piece between the separators, so the second token is valid; the last text is one
  // character over the limit of 4096.
  it.each([
    [revisionToken('s1:d1', 'fp', { generation: 'g-7', counter: 12 }), { generation: 'g-7', counter: 12 }],
    [revisionToken('s1:d1', 'fp', { generation: '', counter: 0 }), { generation: '', counter: 0 }],
    [raw('s1:d1|fp|g'), undefined],
    [raw('s1:d1|fp|g|1.5'), undefined],
    [raw('s1:d1|fp|g|1|x'), undefined],
    ['x'.repeat(4097), undefined],
  ])('reads the revision of token %s', (token, want) => {
    expect(revisionOfToken(token)).toEqual(want);
  });

  it('reads a token back whole', () => {
    // The colon inside the document id survives, since the pieces are split at the vertical bar.
    expect(tokenParts(revisionToken('s1:d1', 'fp', { generation: 'g', counter: 2 }))).toEqual({ documentId: 's1:d1', fingerprint: 'fp', revision: { generation: 'g', counter: 2 } });
  });
});
