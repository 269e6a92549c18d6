/*
 * Checks that the registry encoder and parser agree with plain JSON and that unchanged records are
 * not encoded again. Random registries are written and read back, and hand-made texts that stray
 * from the layout are given to both parsers, whose answers must match. The reuse tests feed the
 * record bytes of one encoding into the next and use the check callback as a probe: a record
 * reaches it only when its known bytes were not found. Since records are found by identity, these
 * tests must pass on the same objects, not equal copies.
 */
import { describe, expect, it } from 'vitest';
import { asciiJson, encodeRegistry, parseRegistryBytes, type RecordBytes } from './registry-file';

const NONE: RecordBytes = new Map();
/**
 * Only lists with a check here are written one record per line; other keys are written as a single
 * JSON value.
 */
const always = { matters: () => true, items: () => true };

function encode(value: Record<string, unknown>, known: RecordBytes = NONE, checks = always) {
  const out = encodeRegistry(value, known, checks);
  if (!out.ok) throw new Error('refused');
  return out;
}

/** What the plain parser answers for a text: the value, or the fact that it throws. */
function plain(text: string): { value: unknown } | 'throws' {
  try {
    return { value: JSON.parse(text) };
  } catch {
    return 'throws';
  }
}

function outlineOf(text: string): { value: unknown } | 'throws' {
  try {
    return { value: parseRegistryBytes(Buffer.from(text, 'utf8')).value };
  } catch (err) {
    // Any other kind of error fails the test here instead of passing as an expected "throws".
    expect(err).toBeInstanceOf(SyntaxError);
    return 'throws';
  }
}

// Seeded, so that a failing case can be replayed.
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), s | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, so Math.floor(next() * n) is always a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Holds what JSON must escape, its own punctuation, characters beyond ASCII, and both halves of a
 * surrogate pair, which can end up alone in a string.
 */
const CHARS = ['a', 'Z', ' ', '"', '\\', '\n', '\r', '\t', '\u0000', '\u007f', '\u00e9', '\u2014', '\u{1F600}', '\ud800', '\udfff', '/', ',', '{', ']'];

function randomValue(next: () => number, depth: number): unknown {
  // Below depth 3 only the first five kinds are drawn, which do not nest, so the recursion ends.
  const pick = Math.floor(next() * (depth > 2 ? 5 : 7));
  if (pick === 0) return Math.floor(next() * 1e6) - 5e5;
  if (pick === 1) return next() * 1e6;
  if (pick === 2) return next() < 0.5;
  if (pick === 3) return null;
  if (pick === 4) return Array.from({ length: Math.floor(next() * 8) }, () => CHARS[Math.floor(next() * CHARS.length)]).join('');
  if (pick === 5) return Array.from({ length: Math.floor(next() * 3) }, () => randomValue(next, depth + 1));
  return randomRecord(next, depth + 1);
}

function randomRecord(next: () => number, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const n = 1 + Math.floor(next() * 5);
  // The suffix with i keeps keys distinct within a record, so no member silently replaces another.
  for (let i = 0; i < n; i++) out[`${CHARS[Math.floor(next() * CHARS.length)]}k${i}`] = randomValue(next, depth);
  return out;
}

describe('the file layout', () => {
  it('writes one record per line in ASCII, and reads back exactly what it wrote', () => {
    const next = rng(7);
    for (let round = 0; round < 60; round++) {
      const value: Record<string, unknown> = {
        v: 1,
        matters: Array.from({ length: Math.floor(next() * 4) }, () => randomRecord(next)),
        items: Array.from({ length: Math.floor(next() * 6) }, () => randomRecord(next)),
        [`extra\u00e9${round}`]: randomValue(next, 0),
      };
      const { data } = encode(value);
      expect(data.every((b) => b < 0x80)).toBe(true);
      const text = data.toString('utf8');
      expect(JSON.parse(text)).toEqual(value);
      expect(parseRegistryBytes(data).value).toEqual(value);
      const items = value.items as unknown[];
      // An empty list is written inline, so the indented opening can be expected only when there
      // are records.
      if (items.length > 0) expect(text).toContain(`"items": [\n    ${asciiJson(items[0])}`);
    }
  });

  it('keeps the bytes of each record it reads, for the next write to reuse', () => {
    const value = { v: 1, matters: [], items: [{ id: 'a', name: 'M\u00fcller' }, { id: 'b' }] };
    const read = parseRegistryBytes(encode(value).data);
    const items = read.bytes.get('items');
    // Identity matters, not equality: the next write looks records up by reference, so the kept
    // list must be the very one in the parsed value.
    expect(items?.records).toBe((read.value as { items: unknown[] }).items);
    expect(items?.bytes.map((b) => b.toString())).toEqual(['{"id":"a","name":"M\\u00fcller"}', '{"id":"b"}']);
    expect(read.bytes.has('matters')).toBe(false);
  });

  // The lines bring their own commas, so a case can leave one out or add one; tail lands right
  // after the closing bracket of the list.
  const layout = (items: string[], tail = '') => `{\n  "v": 1,\n  "items": [\n${items.map((l) => `    ${l}`).join('\n')}\n  ]${tail}\n}\n`;
  it.each<[string, string]>([
    ['pretty-printed JSON', JSON.stringify({ v: 1, items: [{ id: 'a', n: [1, 2] }] }, null, 2)],
    ['compact JSON', JSON.stringify({ v: 1, items: [{ id: 'a' }] })],
    ['line breaks of Windows', layout(['{"id":"a"},', '{"id":"b"}']).replace(/\n/g, '\r\n')],
    ['a byte order mark', `\ufeff${layout(['{"id":"a"}'])}`],
    ['a comma after the last record', layout(['{"id":"a"},', '{"id":"b"},'])],
    ['a missing comma between records', layout(['{"id":"a"}', '{"id":"b"}'])],
    ['a record over two lines', layout(['{"id":', '  "a"}'])],
    ['two records on one line', layout(['{"id":"a"}, {"id":"b"},', '{"id":"c"}'])],
    ['a comma after the last member', layout(['{"id":"a"}'], ',')],
    ['a repeated key', `{\n  "items": [\n    {"id":"a"}\n  ],\n  "items": [\n    {"id":"b"}\n  ]\n}\n`],
    ['a key that names the prototype', `{\n  "__proto__": {"polluted":true},\n  "v": 1\n}\n`],
    ['an empty list written open', `{\n  "items": [\n  ]\n}\n`],
    ['text after the end', `${layout(['{"id":"a"}'])}x`],
    ['no final line break', layout(['{"id":"a"}']).trimEnd()],
    ['a record that is not an object', layout(['1,', '"two"'])],
    ['text beyond ASCII', layout(['{"name":"M\u00fcller \u2014 \u{1F600}"}'])],
    ['an empty text', ''],
  ])('reads %s exactly as the plain parser does', (_name, text) => {
    const ours = outlineOf(text);
    expect(ours).toEqual(plain(text));
    // A "__proto__" key assigned carelessly would replace the prototype of the result, so it is
    // checked apart from the content.
    if (ours !== 'throws') expect(Object.getPrototypeOf(ours.value)).toBe(Object.prototype);
  });
});

describe('reusing the bytes of unchanged records', () => {
  const records = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `r${i}`, name: `Name ${i} \u00e9` }));

  function recode(before: unknown[], after: unknown[]) {
    const first = encode({ v: 1, items: before });
    const checked: unknown[] = [];
    const second = encodeRegistry({ v: 1, items: after }, first.bytes, {
      // The check notes the record and then accepts it, so checked ends up holding exactly the
      // records that were encoded anew.
      items: (r) => (checked.push(r), true),
    });
    if (!second.ok) throw new Error('refused');
    // Whatever was reused, the bytes are those of a fresh encoding.
    expect(second.data.equals(encode({ v: 1, items: after }).data)).toBe(true);
    const known = new Set(before);
    // Counts old records that reached the check, meaning the lookup missed them although their
    // bytes were known.
    return { checked, reencodedKnown: checked.filter((r) => known.has(r)).length, bytes: second.bytes };
  }

  it('checks and encodes only the record a transform rebuilt', () => {
    const before = records(1000);
    const after = before.slice();
    // The slice copies only the list, so the other 999 records keep their identity and this one is
    // a new object.
    after[500] = { ...before[500], name: 'changed' };
    const { checked } = recode(before, after);
    expect(checked).toEqual([after[500]]);
  });

  // The number is how many old records may be encoded again. With 500 removed after the first 100,
  // record 600 now sits at 100, beyond the near search, and is a first miss; record 601 is a
  // second, which builds the index and sets the shift to 500, so the rest are found directly.
  // Small edits stay within the near search and cost none.
  it.each<[string, (list: unknown[]) => unknown[], number]>([
    ['one record inserted at the front', (l) => [{ id: 'new' }, ...l], 0],
    ['one record removed', (l) => l.filter((_, i) => i !== 10), 0],
    ['a few records removed here and there', (l) => l.filter((_, i) => i % 97 !== 0), 0],
    ['a long stretch removed', (l) => [...l.slice(0, 100), ...l.slice(600)], 1],
    ['the order reversed', (l) => [...l].reverse(), 1],
  ])('finds the records again after %s', (_name, transform, extra) => {
    const before = records(1000);
    const after = transform(before);
    const { checked, reencodedKnown } = recode(before, after);
    expect(reencodedKnown).toBeLessThanOrEqual(extra);
    // What remains after the old records are taken off must be just the new ones: one for the
    // insertion, none for the other cases.
    expect(checked.length - reencodedKnown).toBe(after.filter((r) => !before.includes(r as never)).length);
  });

  it('refuses to encode when a new record fails its check, but trusts known ones', () => {
    const before = records(3);
    const first = encode({ v: 1, items: before });
    // This check answers false for any record, so the second encoding below succeeds only because
    // known records never reach it. In the first, a single refused record means no bytes at all.
    const refuseNew = { items: (r: unknown) => before.includes(r as never) && false };
    expect(encodeRegistry({ v: 1, items: [...before, { id: 'bad' }] }, first.bytes, refuseNew)).toEqual({ ok: false });
    expect(encodeRegistry({ v: 1, items: before }, first.bytes, refuseNew).ok).toBe(true);
  });

  it('leaves out keys whose value JSON cannot hold, as JSON does', () => {
    const { data } = encode({ v: 1, gone: undefined, fn: () => 1, items: [] });
    expect(JSON.parse(data.toString())).toEqual({ v: 1, items: [] });
  });
});
