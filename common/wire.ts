// The binary frame that carries one message between the page and the main process: plain data
// (records, lists, text, numbers, booleans, null, absent values, dates) as JSON, with byte arrays
// sent raw after it rather than inflated into text. The bridge and the page server share it.
// Frame: [u32 JSON length][JSON][u32 count]([u32 length][bytes])*, all lengths big-endian.
// In the JSON tree a few single-key records stand for what JSON lacks; a record of the data that
// happens to use one of those keys is itself wrapped, so no data can pose as a marker.

const BYTES = '$qvB';
const UNDEF = '$qvU';
const DATE = '$qvD';
const WRAPPED = '$qvO';
const MARKERS = new Set([BYTES, UNDEF, DATE, WRAPPED]);
const MAX_DEPTH = 200;

export class WireCloneError extends Error {
  constructor(what: string) {
    super(`An object could not be cloned: ${what}`);
    this.name = 'DataCloneError';
  }
}

type Tree = null | boolean | number | string | Tree[] | { [k: string]: Tree };

function isPlainRecordKeyed(o: object): boolean {
  for (const k of Object.keys(o)) if (MARKERS.has(k)) return true;
  return false;
}

function toTree(value: unknown, buffers: Uint8Array[], seen: Set<object>, depth: number): Tree {
  if (depth > MAX_DEPTH) throw new WireCloneError('nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'undefined':
      return { [UNDEF]: 0 };
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON has no NaN or infinities; they travel as null, as JSON.stringify writes them.
      return Number.isFinite(value) ? value : null;
    case 'bigint':
    case 'symbol':
    case 'function':
      throw new WireCloneError(typeof value);
  }
  const obj = value as object;
  if (ArrayBuffer.isView(obj)) {
    buffers.push(new Uint8Array(obj.buffer, obj.byteOffset, obj.byteLength));
    return { [BYTES]: buffers.length - 1 };
  }
  if (obj instanceof ArrayBuffer) {
    buffers.push(new Uint8Array(obj));
    return { [BYTES]: buffers.length - 1 };
  }
  if (obj instanceof Date) return { [DATE]: obj.getTime() };
  if (obj instanceof Map || obj instanceof Set || obj instanceof WeakMap || obj instanceof WeakSet || obj instanceof Promise) {
    throw new WireCloneError(obj.constructor.name);
  }
  if (seen.has(obj)) throw new WireCloneError('circular structure');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) {
      const out: Tree[] = new Array(obj.length);
      for (let i = 0; i < obj.length; i++) out[i] = toTree(obj[i], buffers, seen, depth + 1);
      return out;
    }
    if (obj instanceof Error) return { name: obj.name, message: obj.message };
    const out: { [k: string]: Tree } = {};
    for (const [k, v] of Object.entries(obj)) {
      // A record's absent fields are left out, as a structured copy into JSON would.
      if (v === undefined) continue;
      Object.defineProperty(out, k, { value: toTree(v, buffers, seen, depth + 1), enumerable: true, writable: true, configurable: true });
    }
    return isPlainRecordKeyed(obj) ? { [WRAPPED]: out } : out;
  } finally {
    seen.delete(obj);
  }
}

function fromTree(tree: unknown, buffers: readonly Uint8Array[]): unknown {
  if (tree === null || typeof tree !== 'object') return tree;
  if (Array.isArray(tree)) return tree.map((t) => fromTree(t, buffers));
  const rec = tree as Record<string, unknown>;
  const keys = Object.keys(rec);
  if (keys.length === 1) {
    const k = keys[0]!;
    if (k === UNDEF) return undefined;
    if (k === DATE) return new Date(Number(rec[k]));
    if (k === BYTES) {
      const b = buffers[Number(rec[k])];
      if (!b) throw new Error('frame names a missing byte array');
      return b;
    }
    if (k === WRAPPED) return decodeRecord(rec[k] as Record<string, unknown>, buffers);
  }
  return decodeRecord(rec, buffers);
}

function decodeRecord(rec: Record<string, unknown>, buffers: readonly Uint8Array[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(rec)) {
    // Own data properties only: a key such as "__proto__" stays a plain field.
    Object.defineProperty(out, k, { value: fromTree(v, buffers), enumerable: true, writable: true, configurable: true });
  }
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Encodes one message; throws `WireCloneError` for what cannot travel (functions, cycles, maps). */
export function encodeFrame(message: unknown): Uint8Array {
  const buffers: Uint8Array[] = [];
  const json = encoder.encode(JSON.stringify(toTree(message, buffers, new Set(), 0)));
  let size = 4 + json.length + 4;
  for (const b of buffers) size += 4 + b.length;
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  view.setUint32(at, json.length);
  at += 4;
  out.set(json, at);
  at += json.length;
  view.setUint32(at, buffers.length);
  at += 4;
  for (const b of buffers) {
    view.setUint32(at, b.length);
    at += 4;
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/**
 * Decodes one frame; throws on a malformed one. Byte arrays come back as standalone copies,
 * made into the caller's kind of byte array (the main process wants Buffers).
 */
export function decodeFrame(frame: Uint8Array, makeBytes: (copy: Uint8Array) => Uint8Array = (c) => c): unknown {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  const need = (at: number, n: number) => {
    if (at + n > frame.length) throw new Error('truncated frame');
  };
  let at = 0;
  need(at, 4);
  const jsonLen = view.getUint32(at);
  at += 4;
  need(at, jsonLen);
  const json = decoder.decode(frame.subarray(at, at + jsonLen));
  at += jsonLen;
  need(at, 4);
  const count = view.getUint32(at);
  at += 4;
  const buffers: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    need(at, 4);
    const len = view.getUint32(at);
    at += 4;
    need(at, len);
    buffers.push(makeBytes(new Uint8Array(frame.subarray(at, at + len))));
    at += len;
  }
  if (at !== frame.length) throw new Error('trailing bytes after frame');
  return fromTree(JSON.parse(json), buffers);
}
