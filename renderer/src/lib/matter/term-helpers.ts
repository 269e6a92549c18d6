// Growing, shrinking and cleaning a value the user marks in a text: the words beside a mark, the
// mark without its first or last word, a term cleaned before it is added, and whether a located
// term can replace the old marks in one step.

export interface Word {
  text: string;
  start: number;
  end: number;
}

/** The runs of non-space characters of a span. */
export function markWords(text: string, start: number, end: number): Word[] {
  const out: Word[] = [];
  const re = /\S+/gu;
  const part = text.slice(start, end);
  for (let m = re.exec(part); m; m = re.exec(part)) out.push({ text: m[0], start: start + m.index, end: start + m.index + m[0].length });
  return out;
}

const WORD_CH = /[\p{L}\p{N}\-./']/u;
const REACH = 40;

/**
 * The word before and after a span across plain spaces. A run longer than 40 characters gives no
 * word rather than a cut one; the word after loses trailing periods, apostrophes, slashes and dashes.
 */
export function neighbourWords(text: string, start: number, end: number): { before: Word | null; after: Word | null } {
  let b = start;
  while (b > 0 && text[b - 1] === ' ') b--;
  let bs = b;
  while (bs > 0 && WORD_CH.test(text[bs - 1]!)) bs--;
  const before = bs < b && b - bs <= REACH ? { text: text.slice(bs, b), start: bs, end: b } : null;
  let a = end;
  while (a < text.length && text[a] === ' ') a++;
  let ae = a;
  while (ae < text.length && WORD_CH.test(text[ae]!)) ae++;
  let after: Word | null = null;
  if (ae - a <= REACH) {
    while (ae > a && /[.'/-]/.test(text[ae - 1]!)) ae--;
    if (ae > a) after = { text: text.slice(a, ae), start: a, end: ae };
  }
  return { before, after };
}

/** The span without its first or last word, trimmed of spaces, commas, semicolons and colons. */
export function dropEdgeWord(text: string, start: number, end: number, side: 'first' | 'last'): Word | null {
  const words = markWords(text, start, end);
  if (words.length < 2) return null;
  let s = side === 'first' ? words[1]!.start : words[0]!.start;
  let e = side === 'last' ? words[words.length - 2]!.end : words[words.length - 1]!.end;
  while (s < e && /[\s,;:]/u.test(text[s]!)) s++;
  while (e > s && /[\s,;:]/u.test(text[e - 1]!)) e--;
  return e > s ? { text: text.slice(s, e), start: s, end: e } : null;
}

const HONORIFIC = '(?:mrs?|ms|dr|mme|m)\\.?|herr|frau';
const HONORIFIC_ALONE = new RegExp(`^(?:${HONORIFIC})$`, 'iu');
const HONORIFIC_LEADING = new RegExp(`^(?:${HONORIFIC})\\s+(?=\\S)`, 'iu');

/** A term as it is added: trimmed, without a leading honorific and without trailing list punctuation. */
export function cleanAddedTerm(raw: string): string {
  const trimmed = raw.trim();
  if (HONORIFIC_ALONE.test(trimmed)) return trimmed;
  let t = trimmed.replace(HONORIFIC_LEADING, '');
  // A dotted abbreviation at the end ("U.S.", "e.g.") keeps its final period.
  t = /\.\S+\.$/u.test(t) ? t.replace(/[,;:]+$/u, '') : t.replace(/[,.;:]+$/u, '');
  t = t.trim();
  return t === '' ? trimmed : t;
}

export interface Span {
  readonly start: number;
  readonly end: number;
}

const squash = (s: string) => s.replace(/\s+/gu, ' ').trim();

function realSpans(text: string, located: readonly Span[], term: string): Span[] {
  const want = squash(term);
  return located.filter((s) => s.end > s.start && s.start >= 0 && s.end <= text.length && squash(text.slice(s.start, s.end)) === want);
}

/** The grown term covers every old mark, so growing can finish in one step. */
export function safeToKeepOld(text: string, old: readonly Span[], located: readonly Span[], term: string): boolean {
  if (old.length === 0 || located.length === 0) return false;
  const real = realSpans(text, located, term);
  return old.every((o) => real.some((r) => r.start <= o.start && o.end <= r.end));
}

/** The shrunk term lies inside every old mark, so shrinking can finish in one step. */
export function safeToDropWord(text: string, old: readonly Span[], located: readonly Span[], term: string): boolean {
  if (old.length === 0 || located.length === 0) return false;
  const real = realSpans(text, located, term);
  return old.every((o) => real.some((r) => o.start <= r.start && r.end <= o.end));
}
