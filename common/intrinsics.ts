// The language's own functions, taken once when this module loads. In the window the bridge loads
// before any script of the page, so what is taken here is the browser's own: a page that later
// replaces `JSON.stringify`, an array method or a typed array's getter changes nothing that uses
// these. Method calls go through `uncurry`, which looks nothing up at call time.

const { bind, call } = Function.prototype;

/** `fn` as a plain function of its receiver and arguments, bound now. */
export const uncurry: <T, A extends unknown[], R>(fn: (this: T, ...args: A) => R) => (self: T, ...args: A) => R = bind.bind(call) as never;

function getter<T>(proto: object, name: string): (self: T) => unknown {
  const d = Object.getOwnPropertyDescriptor(proto, name);
  if (!d?.get) throw new Error(`no getter ${name}`);
  return uncurry(d.get as (this: T) => unknown);
}

export const JsonStringify = JSON.stringify;
export const JsonParse = JSON.parse;
export const ObjectKeys = Object.keys;
export const ObjectCreate = Object.create;
export const ObjectDefineProperty = Object.defineProperty;
export const ObjectFreeze = Object.freeze;
export const ArrayIsArray = Array.isArray;
export const NumberIsFinite = Number.isFinite;
export const NumberIsSafeInteger = Number.isSafeInteger;
export const NumberCtor = Number;
export const StringCtor = String;
export const Uint8ArrayCtor = Uint8Array;
export const DataViewCtor = DataView;
export const ArrayBufferIsView = ArrayBuffer.isView;
export const ErrorCtor = Error;
export const DateCtor = Date;
export const PromiseCtor = Promise;
export const MapCtor = Map;
export const SetCtor = Set;

const TypedArrayPrototype = Object.getPrototypeOf(Uint8Array.prototype) as object;
export const TypedArrayLength = getter<ArrayBufferView>(TypedArrayPrototype, 'length') as (self: ArrayBufferView) => number;
export const TypedArrayBuffer = getter<ArrayBufferView>(TypedArrayPrototype, 'buffer') as (self: ArrayBufferView) => ArrayBufferLike;
export const TypedArrayByteOffset = getter<ArrayBufferView>(TypedArrayPrototype, 'byteOffset') as (self: ArrayBufferView) => number;
export const TypedArrayByteLength = getter<ArrayBufferView>(TypedArrayPrototype, 'byteLength') as (self: ArrayBufferView) => number;
/** The kind of a typed array ("Uint8Array"), or undefined for anything else; a page cannot fake it. */
export const TypedArrayTag = getter<unknown>(TypedArrayPrototype, Symbol.toStringTag as unknown as string) as (self: unknown) => string | undefined;
export const Uint8ArraySet = uncurry(Uint8Array.prototype.set) as (self: Uint8Array, source: ArrayLike<number>, offset?: number) => void;
export const DataViewBuffer = getter<DataView>(DataView.prototype, 'buffer') as (self: DataView) => ArrayBufferLike;
export const DataViewByteOffset = getter<DataView>(DataView.prototype, 'byteOffset') as (self: DataView) => number;
export const DataViewByteLength = getter<DataView>(DataView.prototype, 'byteLength') as (self: DataView) => number;
export const DataViewGetUint32 = uncurry(DataView.prototype.getUint32) as (self: DataView, at: number) => number;
export const DataViewSetUint32 = uncurry(DataView.prototype.setUint32) as (self: DataView, at: number, value: number) => void;
export const ArrayBufferByteLength = getter<ArrayBuffer>(ArrayBuffer.prototype, 'byteLength') as (self: ArrayBuffer) => number;
export const DateGetTime = uncurry(Date.prototype.getTime) as (self: Date) => number;
export const TextEncoderEncode = uncurry(TextEncoder.prototype.encode) as (self: InstanceType<typeof TextEncoder>, text: string) => Uint8Array;
export const TextDecoderDecode = uncurry(TextDecoder.prototype.decode) as (self: InstanceType<typeof TextDecoder>, bytes: Uint8Array) => string;
export const SetHas = uncurry(Set.prototype.has) as <T>(self: Set<T>, v: T) => boolean;
export const SetAdd = uncurry(Set.prototype.add) as <T>(self: Set<T>, v: T) => Set<T>;
export const SetDelete = uncurry(Set.prototype.delete) as <T>(self: Set<T>, v: T) => boolean;
export const SetSize = getter<Set<unknown>>(Set.prototype, 'size') as (self: Set<unknown>) => number;
export const SetForEach = uncurry(Set.prototype.forEach) as <T>(self: Set<T>, fn: (v: T) => void) => void;
export const MapGet = uncurry(Map.prototype.get) as <K, V>(self: Map<K, V>, k: K) => V | undefined;
export const MapSet = uncurry(Map.prototype.set) as <K, V>(self: Map<K, V>, k: K, v: V) => Map<K, V>;
export const MapDelete = uncurry(Map.prototype.delete) as <K, V>(self: Map<K, V>, k: K) => boolean;
export const MapClear = uncurry(Map.prototype.clear) as <K, V>(self: Map<K, V>) => void;
export const MapSize = getter<Map<unknown, unknown>>(Map.prototype, 'size') as (self: Map<unknown, unknown>) => number;
export const MapForEach = uncurry(Map.prototype.forEach) as <K, V>(self: Map<K, V>, fn: (v: V, k: K) => void) => void;
export const ReflectApply = Reflect.apply;

/** Whether `v` is a real date, asked of its internal slot rather than of `instanceof`. */
export function isDate(v: object): v is Date {
  try {
    DateGetTime(v as Date);
    return true;
  } catch {
    return false;
  }
}

/** Whether `v` is a real ArrayBuffer (not a shared one, not a look-alike). */
export function isArrayBuffer(v: object): v is ArrayBuffer {
  try {
    ArrayBufferByteLength(v as ArrayBuffer);
    return true;
  } catch {
    return false;
  }
}

function brand(test: (v: object) => unknown): (v: object) => boolean {
  return (v) => {
    try {
      test(v);
      return true;
    } catch {
      return false;
    }
  };
}

export const isMap = brand((v) => MapSize(v as Map<unknown, unknown>));
export const isSet = brand((v) => SetSize(v as Set<unknown>));
const WeakMapHas = uncurry(WeakMap.prototype.has) as (self: object, k: object) => boolean;
const WeakSetHas = uncurry(WeakSet.prototype.has) as (self: object, k: object) => boolean;
export const isWeakMap = brand((v) => WeakMapHas(v, v));
export const isWeakSet = brand((v) => WeakSetHas(v, v));

/** A property descriptor of plain data that no setter on Object.prototype can reach. */
export function dataProperty(value: unknown): PropertyDescriptor {
  const d = ObjectCreate(null) as PropertyDescriptor;
  d.value = value;
  d.enumerable = true;
  d.writable = true;
  d.configurable = true;
  return d;
}

/** Puts `value` at the end of an array of ours without going through Array.prototype. */
export function append<T>(list: T[], value: T): void {
  ObjectDefineProperty(list, list.length, dataProperty(value));
}
