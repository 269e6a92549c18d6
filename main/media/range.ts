// The Range header of a media request, read against the file's size. One range is served as asked;
// a list of ranges is answered with the whole file, which a media element accepts as well.

export type ByteRange = { kind: 'whole' } | { kind: 'range'; start: number; end: number } | { kind: 'unsatisfiable' };

const WHOLE: ByteRange = { kind: 'whole' };
const UNSATISFIABLE: ByteRange = { kind: 'unsatisfiable' };
const BYTES_UNIT = /^bytes\s*=(.*)$/is;
const DIGITS = /^\d+$/;

/** A decimal count no greater than 2^53 − 1, else undefined. */
function count(text: string): number | undefined {
  if (!DIGITS.test(text)) return undefined;
  const n = Number(text);
  return n <= Number.MAX_SAFE_INTEGER ? n : undefined;
}

export function parseRange(header: string | null | undefined, size: number): ByteRange {
  if (typeof header !== 'string' || header.trim() === '') return WHOLE;
  const unit = BYTES_UNIT.exec(header.trim());
  if (!unit) return UNSATISFIABLE;
  if (!(size > 0)) return UNSATISFIABLE;
  const spec = unit[1]!.replace(/\s+/g, '');
  if (spec === '') return UNSATISFIABLE;
  if (spec.includes(',')) return WHOLE;
  const dash = spec.indexOf('-');
  if (dash === -1) return UNSATISFIABLE;
  if (dash === 0) {
    const n = count(spec.slice(1));
    if (n === undefined || n === 0) return UNSATISFIABLE;
    return { kind: 'range', start: size - Math.min(n, size), end: size - 1 };
  }
  const start = count(spec.slice(0, dash));
  if (start === undefined || start >= size) return UNSATISFIABLE;
  const tail = spec.slice(dash + 1);
  if (tail === '') return { kind: 'range', start, end: size - 1 };
  const end = count(tail);
  if (end === undefined || end < start) return UNSATISFIABLE;
  return { kind: 'range', start, end: Math.min(end, size - 1) };
}
