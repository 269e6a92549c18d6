// The building blocks of the answer whitelists: type tests and the rebuilding of records and lists.
// A whitelist accepts or rejects; it never trims, shortens or repairs.
import { isLibraryCode, isRecord } from './codes';

export type Sanitized = { ok: true; value: Record<string, unknown> } | { ok: false };
export type Sanitizer = (answer: unknown) => Sanitized;

export const REJECT: Sanitized = Object.freeze({ ok: false }) as Sanitized;
export const accept = (value: Record<string, unknown>): Sanitized => ({ ok: true, value });

/** Thrown inside a whitelist to reject the whole answer; caught by `whitelist`. */
class Rejected extends Error {}
export function reject(): never {
  throw new Rejected();
}

/** Runs a rebuild that rejects by throwing; the answer must be a record. */
export function whitelist(rebuild: (a: Record<string, unknown>) => Record<string, unknown>): Sanitizer {
  return (answer) => {
    if (!isRecord(answer)) return REJECT;
    try {
      return accept(rebuild(answer));
    } catch (err) {
      if (err instanceof Rejected) return REJECT;
      throw err;
    }
  };
}

export type Test = (v: unknown) => boolean;

export const isString: Test = (v) => typeof v === 'string';
export const isNumber: Test = (v) => typeof v === 'number' && Number.isFinite(v);
export const isBoolean: Test = (v) => v === true || v === false;
export const isList: Test = (v) => Array.isArray(v);
export const isPositiveInt: Test = (v) => Number.isSafeInteger(v) && (v as number) >= 1;
export const isCount: Test = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
export const NOTE_ID_RE = /^n-[0-9a-f]{12}$/;
export const CHOICE_ID_RE = /^C-[0-9a-f]{10}$/;
export const isNoteId: Test = (v) => typeof v === 'string' && NOTE_ID_RE.test(v);
export const isChoiceId: Test = (v) => typeof v === 'string' && CHOICE_ID_RE.test(v);
export const LOCATOR_KINDS: readonly string[] = ['page', 'paragraph', 'row', 'part'];
export const isLocatorKind: Test = (v) => typeof v === 'string' && LOCATOR_KINDS.includes(v);
export const isCode: Test = (v) => isLibraryCode(v);
export const oneOf = (...values: string[]): Test => (v) => typeof v === 'string' && values.includes(v);
export const stringOfLength = (min: number, max: number): Test => (v) => typeof v === 'string' && v.length >= min && v.length <= max;
export const nonEmptyString: Test = (v) => typeof v === 'string' && v.length > 0;
export const isNull: Test = (v) => v === null;
export const either = (...tests: Test[]): Test => (v) => tests.some((t) => t(v));
export const listOf = (test: Test, opts: { nonEmpty?: boolean } = {}): Test => (v) =>
  Array.isArray(v) && (!opts.nonEmpty || v.length > 0) && v.every((x) => test(x));

/** Absent means missing or undefined; a field present as null is not absent. */
export function absent(a: Record<string, unknown>, key: string): boolean {
  return !Object.hasOwn(a, key) || a[key] === undefined;
}

/** A required field: present and passing its test. */
export function need(a: Record<string, unknown>, key: string, test: Test): unknown {
  if (absent(a, key) || !test(a[key])) reject();
  return copyValue(a[key]);
}

/** Copies `key` into `out` when present; a present value of the wrong type rejects. */
export function opt(a: Record<string, unknown>, out: Record<string, unknown>, key: string, test: Test): void {
  if (absent(a, key)) return;
  if (!test(a[key])) reject();
  out[key] = copyValue(a[key]);
}

/** Lists of plain values are copied element by element into a new list. */
function copyValue(v: unknown): unknown {
  return Array.isArray(v) ? v.map((x) => x) : v;
}

export interface FieldSpec {
  readonly key: string;
  readonly test: Test;
  readonly optional?: boolean;
}

export const req = (key: string, test: Test): FieldSpec => ({ key, test });
export const maybe = (key: string, test: Test): FieldSpec => ({ key, test, optional: true });

/** One record rebuilt from its fields, in their order. */
export function rebuildRecord(v: unknown, fields: readonly FieldSpec[]): Record<string, unknown> {
  if (!isRecord(v)) reject();
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    if (f.optional) opt(v, out, f.key, f.test);
    else out[f.key] = need(v, f.key, f.test);
  }
  return out;
}

/** Every element must pass; one bad element rejects the whole answer. */
export function sanitizeItems(list: unknown, fields: readonly FieldSpec[]): Record<string, unknown>[] {
  if (!Array.isArray(list)) reject();
  return list.map((item) => rebuildRecord(item, fields));
}

export function cursorTail(a: Record<string, unknown>, out: Record<string, unknown>): void {
  opt(a, out, 'next_cursor', isString);
}

/** A served range: whole numbers with `from` at least 0 and `to` past it. */
export function rebuildServedRange(r: unknown): { from: number; to: number } {
  if (!isRecord(r)) reject();
  const { from, to } = r;
  if (!Number.isSafeInteger(from) || !Number.isSafeInteger(to) || (from as number) < 0 || (to as number) <= (from as number)) reject();
  return { from: from as number, to: to as number };
}

export const VIEW_MAX_BYTES = 1_572_864;
const BASE64_RE = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{4})$/;

/** Canonical padded base64 of 1 byte to 1.5 MiB, with no stray bits in its last group. */
export function isImageData(v: unknown): boolean {
  if (typeof v !== 'string' || v.length === 0 || v.length % 4 !== 0 || !BASE64_RE.test(v)) return false;
  const pad = v.endsWith('==') ? 2 : v.endsWith('=') ? 1 : 0;
  const size = (v.length / 4) * 3 - pad;
  if (size < 1 || size > VIEW_MAX_BYTES) return false;
  return Buffer.from(v, 'base64').toString('base64') === v;
}
