// Release highlights and version texts. The release notes come with a downloaded release from
// outside, so they are cut to at most three short plain lines: anything that could carry markup,
// invisible characters or direction overrides is removed or refuses the line. None of these throws.

export interface Highlights {
  highlights: string[];
  level: 'normal' | 'important';
}

export const MAX_BYTES = 8192;
export const MAX_LINES = 3;
export const MAX_CHARS = 90;
export const ELLIPSIS = '\u2026';
export const EMPTY: Readonly<Highlights> = Object.freeze({ highlights: Object.freeze([]) as unknown as string[], level: 'normal' });

const STRIP_RANGES: readonly [number, number][] = [
  [0x0000, 0x0008], [0x000b, 0x000c], [0x000e, 0x001f], [0x007f, 0x009f], [0x00ad, 0x00ad],
  [0x0600, 0x0605], [0x061c, 0x061c], [0x06dd, 0x06dd], [0x070f, 0x070f], [0x08e2, 0x08e2],
  [0x180e, 0x180e], [0x200b, 0x200f], [0x2028, 0x2029], [0x202a, 0x202e], [0x2060, 0x2064],
  [0x2066, 0x206f], [0xfeff, 0xfeff], [0xfff9, 0xfffb], [0x1d173, 0x1d17a], [0xe0001, 0xe0001],
  [0xe0020, 0xe007f],
];
const hex = (n: number) => `\\u{${n.toString(16)}}`;
const STRIP_RE = new RegExp(`[${STRIP_RANGES.map(([a, b]) => (a === b ? hex(a) : `${hex(a)}-${hex(b)}`)).join('')}]`, 'gu');
const SPACE_RUN_RE = /[ \t\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]+/g;
const LEVEL_LINE_RE = /^level:\s*(\S+)\s*$/i;
const HTML_CHARS_RE = /[<>`]/;
const ENTITY_RE = /&(?:#[0-9]+|#x[0-9a-fA-F]+|[A-Za-z0-9_]+);/;

function utf8Len(cp: number): number {
  return cp <= 0x7f ? 1 : cp <= 0x7ff ? 2 : cp <= 0xffff ? 3 : 4;
}

/** The longest prefix of whole code points whose UTF-8 length is at most `max`. */
export function firstBytes(s: string, max: number = MAX_BYTES): string {
  let bytes = 0;
  let end = 0;
  for (const ch of s) {
    bytes += utf8Len(ch.codePointAt(0)!);
    if (bytes > max) break;
    end += ch.length;
  }
  return s.slice(0, end);
}

/** U+FFFD, or a surrogate that is not half of a valid pair. */
export function hasBadCodeUnits(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0xfffd) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
      return true;
    }
    if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** A line of more than `max` code points becomes its first `max - 1` and the cut mark. */
export function truncateCodePoints(s: string, max: number = MAX_CHARS): string {
  const cps = Array.from(s);
  return cps.length > max ? cps.slice(0, max - 1).join('') + ELLIPSIS : s;
}

const empty = (): Highlights => ({ highlights: [], level: 'normal' });

export function sanitizeHighlights(input: unknown): Highlights {
  try {
    if (typeof input !== 'string' || input === '') return empty();
    const head = firstBytes(input);
    if (hasBadCodeUnits(head)) return empty();
    const lines = head
      .replace(/\r\n?/g, '\n')
      .normalize('NFC')
      .replace(STRIP_RE, '')
      .split('\n')
      .map((l) => l.replace(SPACE_RUN_RE, ' ').replace(/^ +| +$/g, ''));
    let level: Highlights['level'] = 'normal';
    let seenAny = false;
    const content: string[] = [];
    for (const line of lines) {
      if (line === '') continue;
      const m = LEVEL_LINE_RE.exec(line);
      if (m) {
        if (seenAny) return empty();
        const word = m[1]!.toLowerCase();
        if (word !== 'normal' && word !== 'important') return empty();
        level = word;
        seenAny = true;
        continue;
      }
      seenAny = true;
      content.push(line);
    }
    const highlights: string[] = [];
    for (const line of content) {
      if (HTML_CHARS_RE.test(line) || ENTITY_RE.test(line)) continue;
      highlights.push(truncateCodePoints(line));
      if (highlights.length === MAX_LINES) break;
    }
    return { highlights, level };
  } catch {
    return empty();
  }
}

const VERSION_RE = /^\d+\.\d+\.\d+(?:[-+.][A-Za-z0-9_.]+)?$/;
const STRICT_VERSION_RE = /^\d+\.\d+\.\d+(?:-[A-Za-z0-9.]+)?$/;
const DISPLAY_RE = /^\d+\.\d+\.\d+[A-Za-z0-9.+-]*$/;

export function validVersion(v: unknown): string | null {
  return typeof v === 'string' && v.length <= 24 && VERSION_RE.test(v) ? v : null;
}

export function isStrictVersion(v: unknown): boolean {
  return typeof v === 'string' && STRICT_VERSION_RE.test(v);
}

export function displayLabel(v: unknown): string {
  return typeof v === 'string' && v.length <= 40 && DISPLAY_RE.test(v) ? v : '';
}

function numParts(v: string): [bigint, bigint, bigint] | null {
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(v);
  return m ? [BigInt(m[1]!), BigInt(m[2]!), BigInt(m[3]!)] : null;
}

function prereleaseOf(v: string): string | null {
  const i = v.indexOf('-');
  return i === -1 ? null : v.slice(i + 1);
}

const ALL_DIGITS = /^\d+$/;

function compareNumericId(a: string, b: string): -1 | 0 | 1 {
  const x = a.replace(/^0+/, '') || '0';
  const y = b.replace(/^0+/, '') || '0';
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x === y ? 0 : x < y ? -1 : 1;
}

export function comparePrerelease(a: string, b: string): -1 | 0 | 1 {
  const xs = a.split('.');
  const ys = b.split('.');
  for (let i = 0; ; i++) {
    if (i >= xs.length && i >= ys.length) return 0;
    if (i >= xs.length) return -1;
    if (i >= ys.length) return 1;
    const x = xs[i]!;
    const y = ys[i]!;
    if (x === y) continue;
    const dx = ALL_DIGITS.test(x);
    const dy = ALL_DIGITS.test(y);
    if (dx && dy) {
      const c = compareNumericId(x, y);
      if (c !== 0) return c;
      continue;
    }
    if (dx) return -1;
    if (dy) return 1;
    return x < y ? -1 : 1;
  }
}

export function compareVersions(a: unknown, b: unknown): -1 | 0 | 1 | null {
  if (typeof a !== 'string' || typeof b !== 'string') return null;
  const x = numParts(a);
  const y = numParts(b);
  if (!x || !y) return null;
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! < y[i]! ? -1 : 1;
  const pa = prereleaseOf(a);
  const pb = prereleaseOf(b);
  if (pa === null && pb === null) return 0;
  if (pa === null) return 1;
  if (pb === null) return -1;
  return comparePrerelease(pa, pb);
}
