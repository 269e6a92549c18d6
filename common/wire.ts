// The binary frame that carries one message between the page and the main process: plain data
// (records, lists, text, numbers, booleans, null, absent values, dates) as JSON, with byte arrays
// sent raw after it rather than inflated into text. The bridge and the page server share it.
// Frame: [u32 JSON length][JSON][u32 count]([u32 length][bytes])*, all lengths big-endian.
// In the JSON tree a few single-key records stand for what JSON lacks; a record of the data that
// happens to use one of those keys is itself wrapped, so no data can pose as a marker.
// Everything the codec calls was taken when it loaded (see intrinsics.ts): in the window that is
// before the page's first script, so a page that replaces JSON or an array method never touches
// a frame.

import {
  append,
  ArrayBufferIsView,
  ArrayIsArray,
  DataViewBuffer,
  DataViewByteLength,
  DataViewByteOffset,
  DataViewCtor,
  DataViewGetUint32,
  DataViewSetUint32,
  dataProperty,
  DateCtor,
  DateGetTime,
  ErrorCtor,
  isArrayBuffer,
  isDate,
  isMap,
  isSet,
  isWeakMap,
  isWeakSet,
  JsonParse,
  JsonStringify,
  NumberCtor,
  NumberIsFinite,
  ObjectDefineProperty,
  ObjectKeys,
  ArrayBufferByteLength,
  PromiseCtor,
  SetAdd,
  SetCtor,
  SetDelete,
  SetHas,
  TextDecoderDecode,
  TextEncoderEncode,
  TypedArrayBuffer,
  TypedArrayByteLength,
  TypedArrayByteOffset,
  TypedArrayLength,
  TypedArrayTag,
  Uint8ArrayCtor,
  Uint8ArraySet,
} from './intrinsics';

const BYTES = '$qvB';
const UNDEF = '$qvU';
const DATE = '$qvD';
const WRAPPED = '$qvO';
const MAX_DEPTH = 200;

export class WireCloneError extends ErrorCtor {
  constructor(what: string) {
    super(`An object could not be cloned: ${what}`);
    this.name = 'DataCloneError';
  }
}

type Tree = null | boolean | number | string | Tree[] | { [k: string]: Tree };

function isMarker(k: string): boolean {
  return k === BYTES || k === UNDEF || k === DATE || k === WRAPPED;
}

function marker(key: string, value: number | Tree): { [k: string]: Tree } {
  const out: { [k: string]: Tree } = {};
  ObjectDefineProperty(out, key, dataProperty(value));
  return out;
}

/** A byte array's bytes as a view of our own, read through the built-in getters. */
function bytesOf(obj: ArrayBufferView | ArrayBuffer): Uint8Array {
  if (isArrayBuffer(obj)) return new Uint8ArrayCtor(obj, 0, ArrayBufferByteLength(obj));
  const view = obj as ArrayBufferView;
  if (TypedArrayTag(view) !== undefined) return new Uint8ArrayCtor(TypedArrayBuffer(view), TypedArrayByteOffset(view), TypedArrayByteLength(view));
  return new Uint8ArrayCtor(DataViewBuffer(view as DataView), DataViewByteOffset(view as DataView), DataViewByteLength(view as DataView));
}

function toTree(value: unknown, buffers: Uint8Array[], seen: Set<object>, depth: number): Tree {
  if (depth > MAX_DEPTH) throw new WireCloneError('nested too deeply');
  if (value === null) return null;
  switch (typeof value) {
    case 'undefined':
      return marker(UNDEF, 0);
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      // JSON has no NaN or infinities; they travel as null, as JSON.stringify writes them.
      return NumberIsFinite(value) ? value : null;
    case 'bigint':
    case 'symbol':
    case 'function':
      throw new WireCloneError(typeof value);
  }
  const obj = value as object;
  if (ArrayBufferIsView(obj) || isArrayBuffer(obj)) {
    append(buffers, bytesOf(obj as ArrayBufferView));
    return marker(BYTES, buffers.length - 1);
  }
  if (isDate(obj)) return marker(DATE, DateGetTime(obj));
  if (isMap(obj) || isSet(obj) || isWeakMap(obj) || isWeakSet(obj) || obj instanceof PromiseCtor) throw new WireCloneError('a map, set or promise');
  if (SetHas(seen, obj)) throw new WireCloneError('circular structure');
  SetAdd(seen, obj);
  try {
    if (ArrayIsArray(obj)) {
      const list = obj as unknown[];
      const n = list.length;
      const out: Tree[] = [];
      for (let i = 0; i < n; i++) ObjectDefineProperty(out, i, dataProperty(toTree(list[i], buffers, seen, depth + 1)));
      return out;
    }
    if (obj instanceof ErrorCtor) {
      const out: { [k: string]: Tree } = {};
      ObjectDefineProperty(out, 'name', dataProperty(toTree((obj as Error).name, buffers, seen, depth + 1)));
      ObjectDefineProperty(out, 'message', dataProperty(toTree((obj as Error).message, buffers, seen, depth + 1)));
      return out;
    }
    const out: { [k: string]: Tree } = {};
    const keys = ObjectKeys(obj);
    let marked = false;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      if (isMarker(k)) marked = true;
      const v = (obj as Record<string, unknown>)[k];
      // A record's absent fields are left out, as a structured copy into JSON would.
      if (v === undefined) continue;
      ObjectDefineProperty(out, k, dataProperty(toTree(v, buffers, seen, depth + 1)));
    }
    return marked ? marker(WRAPPED, out) : out;
  } finally {
    SetDelete(seen, obj);
  }
}

function fromTree(tree: unknown, buffers: readonly Uint8Array[]): unknown {
  if (tree === null || typeof tree !== 'object') return tree;
  if (ArrayIsArray(tree)) {
    const out: unknown[] = [];
    for (let i = 0; i < tree.length; i++) ObjectDefineProperty(out, i, dataProperty(fromTree(tree[i], buffers)));
    return out;
  }
  const rec = tree as Record<string, unknown>;
  const keys = ObjectKeys(rec);
  if (keys.length === 1) {
    const k = keys[0]!;
    if (k === UNDEF) return undefined;
    if (k === DATE) return new DateCtor(NumberCtor(rec[k]));
    if (k === BYTES) {
      const b = buffers[NumberCtor(rec[k])];
      if (!b) throw new ErrorCtor('frame names a missing byte array');
      return b;
    }
    if (k === WRAPPED) return decodeRecord(rec[k] as Record<string, unknown>, buffers);
  }
  return decodeRecord(rec, buffers);
}

function decodeRecord(rec: Record<string, unknown>, buffers: readonly Uint8Array[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const keys = ObjectKeys(rec);
  // Own data properties only: a key such as "__proto__" stays a plain field.
  for (let i = 0; i < keys.length; i++) ObjectDefineProperty(out, keys[i]!, dataProperty(fromTree(rec[keys[i]!], buffers)));
  return out;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** Encodes one message; throws `WireCloneError` for what cannot travel (functions, cycles, maps). */
export function encodeFrame(message: unknown): Uint8Array {
  const buffers: Uint8Array[] = [];
  const json = TextEncoderEncode(encoder, JsonStringify(toTree(message, buffers, new SetCtor(), 0)));
  const jsonLen = TypedArrayLength(json);
  let size = 4 + jsonLen + 4;
  for (let i = 0; i < buffers.length; i++) size += 4 + TypedArrayLength(buffers[i]!);
  const out = new Uint8ArrayCtor(size);
  const view = new DataViewCtor(TypedArrayBuffer(out));
  let at = 0;
  DataViewSetUint32(view, at, jsonLen);
  at += 4;
  Uint8ArraySet(out, json, at);
  at += jsonLen;
  DataViewSetUint32(view, at, buffers.length);
  at += 4;
  for (let i = 0; i < buffers.length; i++) {
    const b = buffers[i]!;
    const len = TypedArrayLength(b);
    DataViewSetUint32(view, at, len);
    at += 4;
    Uint8ArraySet(out, b, at);
    at += len;
  }
  return out;
}

/**
 * Decodes one frame; throws on a malformed one. Byte arrays come back as standalone copies,
 * made into the caller's kind of byte array (the main process wants Buffers).
 */
export function decodeFrame(frame: Uint8Array, makeBytes: (copy: Uint8Array) => Uint8Array = (c) => c): unknown {
  const base = TypedArrayBuffer(frame);
  const offset = TypedArrayByteOffset(frame);
  const total = TypedArrayLength(frame);
  const view = new DataViewCtor(base, offset, total);
  const need = (at: number, n: number) => {
    if (at + n > total) throw new ErrorCtor('truncated frame');
  };
  const slice = (at: number, n: number) => new Uint8ArrayCtor(base, offset + at, n);
  let at = 0;
  need(at, 4);
  const jsonLen = DataViewGetUint32(view, at);
  at += 4;
  need(at, jsonLen);
  const json = TextDecoderDecode(decoder, slice(at, jsonLen));
  at += jsonLen;
  need(at, 4);
  const count = DataViewGetUint32(view, at);
  at += 4;
  const buffers: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    need(at, 4);
    const len = DataViewGetUint32(view, at);
    at += 4;
    need(at, len);
    const copy = new Uint8ArrayCtor(len);
    Uint8ArraySet(copy, slice(at, len), 0);
    append(buffers, makeBytes(copy));
    at += len;
  }
  if (at !== total) throw new ErrorCtor('trailing bytes after frame');
  return fromTree(JsonParse(json), buffers);
}
