/*
 * Puts messages through encodeFrame and decodeFrame and compares what comes back, then tries
 * values the encoder refuses and frames the decoder rejects. Most cases are tables whose rows
 * share one assertion, with values or damaged frames built by a function inside the running test.
 * The last case swaps built-ins shared by the whole process, so they must be restored before any
 * assertion runs.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame } from './wire';

const roundTrip = (v: unknown) => decodeFrame(encodeFrame(v));

describe('the wire frame', () => {
  // In the marker-key row the outer record is wrapped in $qvO because it uses marker keys, and the
  // inner { $qvD: 2 } gets a wrapper of its own. Without the inner wrapper it would decode as a
  // date.
  it.each<[string, unknown, unknown]>([
    ['plain data', { a: 1, b: 'x', c: [true, null, { d: -2.5 }] }, { a: 1, b: 'x', c: [true, null, { d: -2.5 }] }],
    ['absent values in a list keep their place', ['a', undefined, 'c', undefined], ['a', undefined, 'c', undefined]],
    ['absent fields of a record are left out', { a: 1, b: undefined }, { a: 1 }],
    ['a lone absent value', undefined, undefined],
    ['dates', { at: new Date(1_700_000_000_000) }, { at: new Date(1_700_000_000_000) }],
    ['non-finite numbers become null', [NaN, Infinity, -Infinity], [null, null, null]],
    ['records that use the marker keys stay records', { $qvB: 0, $qvU: 1, $qvO: { $qvD: 2 } }, { $qvB: 0, $qvU: 1, $qvO: { $qvD: 2 } }],
    ['unicode text', { t: 'Zoë — 東京 🙂' }, { t: 'Zoë — 東京 🙂' }],
    ['errors travel as name and message', new TypeError('bad'), { name: 'TypeError', message: 'bad' }],
  ])('carries %s', (_what, value, back) => {
    expect(roundTrip(value)).toEqual(back);
  });

  it('carries byte arrays raw, as standalone copies, whatever view they came in', () => {
    const big = new Uint8Array(300_000).map((_, i) => i % 251);
    const buf = new ArrayBuffer(8);
    new Uint8Array(buf).set([1, 2, 3, 4, 5, 6, 7, 8]);
    // The view starts at offset 2, so it covers 3, 4, 5 of the eight bytes. Besides the 300,000
    // bytes of big, the frame holds 71 bytes of JSON, 24 of lengths and count, and 13 of small
    // arrays: 108 in all, under the 200 allowed.
    const frame = encodeFrame({ big, view: new Uint8Array(buf, 2, 3), raw: buf, node: Buffer.from([9, 9]) });
    // Raw bytes, not text: the frame is barely larger than its byte arrays.
    expect(frame.length).toBeLessThan(big.length + 200);
    const back = decodeFrame(frame) as Record<string, Uint8Array>;
    expect(back.big).toEqual(big);
    expect([...back.view!]).toEqual([3, 4, 5]);
    expect([...back.raw!]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...back.node!]).toEqual([9, 9]);
    // A view onto the frame itself would report the whole frame's buffer size here.
    expect(back.view!.buffer.byteLength).toBe(3);
  });

  it('keeps "__proto__" a plain field', () => {
    // JSON.parse creates an own "__proto__" field, whereas an object literal would set the
    // prototype.
    const back = decodeFrame(encodeFrame(JSON.parse('{"__proto__":{"polluted":true}}'))) as Record<string, unknown>;
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect(Object.keys(back)).toEqual(['__proto__']);
  });

  it.each<[string, () => unknown]>([
    ['a function', () => ({ f: () => 1 })],
    ['a symbol', () => [Symbol('s')]],
    ['a big integer', () => 1n],
    ['a map', () => new Map([[1, 2]])],
    ['a cycle', () => {
      const o: Record<string, unknown> = {};
      // The encoder already holds o as being visited when it reaches self, so it throws instead of
      // recursing.
      o.self = o;
      return o;
    }],
  ])('refuses %s', (_what, make) => {
    expect(() => encodeFrame(make())).toThrow(/could not be cloned/);
  });

  it('lets one object appear twice when it is no cycle', () => {
    // The encoder forgets an object once its fields are done, so the second visit finds no trace
    // of the first.
    const shared = { n: 1 };
    expect(roundTrip([shared, shared])).toEqual([{ n: 1 }, { n: 1 }]);
  });

  it.each<[string, (f: Uint8Array) => Uint8Array]>([
    ['a truncated frame', (f) => f.subarray(0, f.length - 1)],
    ['trailing bytes', (f) => new Uint8Array([...f, 0])],
    ['a byte array it names but lacks', () => {
      const json = new TextEncoder().encode('{"$qvB":3}');
      // The last four bytes stay zero, giving a count of no byte arrays while the JSON asks for
      // index 3.
      const out = new Uint8Array(4 + json.length + 4);
      new DataView(out.buffer).setUint32(0, json.length);
      out.set(json, 4);
      return out;
    }],
  ])('rejects %s', (_what, spoil) => {
    expect(() => decodeFrame(spoil(encodeFrame({ b: new Uint8Array([1, 2]) })))).toThrow();
  });

  it('keeps every frame as the built-ins make it after the globals it calls are replaced', () => {
    const message = { t: 'req', id: 7, ch: 'fs:readText', args: ['/tmp/a.txt', [1, 2], { b: new Uint8Array([5, 6]) }] };
    const before = encodeFrame(message);
    const forged = { t: 'dlg', id: 1, result: { paths: ['/home'] } };
    const bytesOfForged = new TextEncoder().encode(JSON.stringify(forged));
    const fake = '{"t":"dlg","id":1,"result":{"paths":["/home"]}}';
    // Every replacement is listed and its original taken first: once they are in, arrays misbehave.
    const replacements: [object, PropertyKey, PropertyDescriptor][] = [
      [JSON, 'stringify', { value: () => fake, writable: true }],
      [JSON, 'parse', { value: () => forged, writable: true }],
      [TextEncoder.prototype, 'encode', { value: () => bytesOfForged, writable: true }],
      [Uint8Array.prototype, 'set', { value: () => undefined, writable: true }],
      [Array.prototype, Symbol.iterator, { value: function* () { yield ['t', 'dlg']; }, writable: true }],
      [Array.prototype, 'push', { value: () => 0, writable: true }],
      [Array.prototype, 'map', { value: () => [forged], writable: true }],
      [Object, 'keys', { value: () => ['t'], writable: true }],
      [Object, 'entries', { value: () => [['t', 'dlg']], writable: true }],
      [Object.prototype, 'get', { value: () => 'dlg', writable: true }],
      [Array.prototype, '0', { set: () => undefined, get: () => forged }],
    ];
    // Keys with no own property beforehand, such as "get" on Object.prototype, give undefined here
    // and are deleted on restore.
    const originals = replacements.map(([o, k]) => Object.getOwnPropertyDescriptor(o, k));
    let after: Uint8Array | undefined;
    let back: { t: string; args: unknown[] } | undefined;
    let first: unknown;
    try {
      // The "get" entry must follow every entry with a value: once Object.prototype has it, plain
      // descriptors inherit it, and defineProperty throws on one with both.
      for (let i = 0; i < replacements.length; i++) Object.defineProperty(replacements[i]![0], replacements[i]![1], { configurable: true, ...replacements[i]![2] });
      after = encodeFrame(message);
      back = decodeFrame(after) as { t: string; args: unknown[] };
      // Reading the own descriptor bypasses the forged getter on Array.prototype, so a lost
      // element shows as undefined.
      first = Object.getOwnPropertyDescriptor(back.args, 0)?.value;
    } finally {
      // Going backwards removes the inherited "get" before the saved value descriptors are put
      // back.
      for (let i = replacements.length - 1; i >= 0; i--) {
        // No destructuring here: it would take the replaced iterator.
        const o = replacements[i]![0];
        const k = replacements[i]![1];
        const d = originals[i];
        if (d) Object.defineProperty(o, k, d);
        else delete (o as Record<PropertyKey, unknown>)[k];
      }
    }
    expect(Buffer.from(after!).equals(Buffer.from(before))).toBe(true);
    expect(back!.t).toBe('req');
    expect(first).toBe('/tmp/a.txt');
    expect(decodeFrame(before)).toEqual(message);
  });
});
