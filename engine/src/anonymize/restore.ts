// Putting real values back into a text: every placeholder label, also one an AI answer has
// mangled (other case, blanks for underscores, square brackets, Markdown escapes), is replaced
// by its value from the session's table.
import { parsePlaceholder, TOKEN_RE } from '../../../common/placeholder';

const SEP = String.raw`(?:[ \t]*\\?_[ \t]*|[ \t]+)`;
// Bracketed labels, tolerant inside; the brackets may be Markdown-escaped.
const BRACKETED = new RegExp(
  String.raw`\\?([<\[])[ \t]*((?:D\d{1,3}${SEP})?[A-Za-z][A-Za-z0-9]*(?:${SEP}[A-Za-z][A-Za-z0-9]*)*${SEP}\d+(?:[a-zA-Z](?![A-Za-z0-9])|${SEP}v\d+)?)[ \t]*\\?([>\]])`,
  'g',
);
// Labels whose brackets an answer dropped: only the compact form, so prose is never touched.
const BARE = /(?<![A-Za-z0-9_<\[])((?:D\d{1,3}_)?[A-Z][A-Z0-9]*(?:_[A-Z][A-Z0-9]*)*_\d+[a-z]?)(?![A-Za-z0-9_>\]])/g;

export interface RestoreResult {
  text: string;
  restored: string[];
  unknown: string[];
  distorted: string[];
}

/** The canonical label of a mangled one: parts joined by "_", the tag upper case, the variant lower case. */
export function canonicalLabel(inner: string): string | null {
  const cleaned = inner.replace(/\\_/g, '_');
  const parts = cleaned.split(/[ \t]*_[ \t]*|[ \t]+/).filter(Boolean);
  if (parts.length < 2) return null;
  const last = parts[parts.length - 1];
  let tail: string;
  let head: string[];
  const letter = /^(\d+)([a-zA-Z]?)$/.exec(last);
  if (letter) {
    tail = `${letter[1]}${letter[2].toLowerCase()}`;
    head = parts.slice(0, -1);
  } else if (/^v\d+$/i.test(last) && parts.length >= 3 && /^\d+$/.test(parts[parts.length - 2])) {
    tail = `${parts[parts.length - 2]}_${last.toLowerCase()}`;
    head = parts.slice(0, -2);
  } else return null;
  const label = `<${head.map((p) => p.toUpperCase()).join('_')}_${tail}>`;
  return parsePlaceholder(label) ? label : null;
}

/** What a restore has put back, could not place and found mangled, with the tags the table knows. */
function restoreTally(mapping: ReadonlyMap<string, string>): { restored: Set<string>; unknown: Set<string>; distorted: Set<string>; tags: Set<string> } {
  const tags = new Set<string>();
  for (const label of mapping.keys()) {
    const p = parsePlaceholder(label);
    if (p) tags.add(p.tag);
  }
  return { restored: new Set(), unknown: new Set(), distorted: new Set(), tags };
}

export function restoreText(text: string, mapping: ReadonlyMap<string, string>): RestoreResult {
  const { restored, unknown, distorted, tags } = restoreTally(mapping);
  const resolve = (whole: string, inner: string, pairOk: boolean): string => {
    const label = canonicalLabel(inner);
    if (!label || !pairOk) {
      distorted.add(whole);
      return whole;
    }
    const value = mapping.get(label);
    if (value !== undefined) {
      restored.add(label);
      return value;
    }
    const tag = parsePlaceholder(label)?.tag ?? '';
    if (TOKEN_RE.test(whole) || tags.has(tag)) unknown.add(label);
    else distorted.add(whole);
    return whole;
  };
  let out = text.replace(BRACKETED, (whole: string, open: string, inner: string, close: string) =>
    resolve(whole, inner, (open === '<' && close === '>') || (open === '[' && close === ']')),
  );
  out = out.replace(BARE, (whole: string, inner: string) => {
    const label = canonicalLabel(inner);
    if (!label) return whole;
    const value = mapping.get(label);
    if (value === undefined) return whole;
    restored.add(label);
    return value;
  });
  return { text: out, restored: [...restored], unknown: [...unknown], distorted: [...distorted] };
}

/** The labels a text carries, canonical, in order of first appearance. */
export function labelsIn(text: string): string[] {
  const seen = new Set<string>();
  for (const m of text.matchAll(BRACKETED)) {
    const l = canonicalLabel(m[2]);
    if (l) seen.add(l);
  }
  return [...seen];
}

export interface RestoreSpan {
  start: number;
  end: number;
  value: string;
}

/**
 * Where the labels of a text stand and the values that go there, found as `restoreText` finds
 * them (bracketed labels, mangled ones included, then bare ones), for copies whose text must be
 * put back place by place rather than as one string.
 */
export function restoreSpans(text: string, mapping: ReadonlyMap<string, string>): RestoreResult & { spans: RestoreSpan[] } {
  const spans: RestoreSpan[] = [];
  const { restored, unknown, distorted, tags } = restoreTally(mapping);
  const taken: [number, number][] = [];
  for (const m of text.matchAll(BRACKETED)) {
    const whole = m[0];
    const start = m.index!;
    taken.push([start, start + whole.length]);
    const pairOk = (m[1] === '<' && m[3] === '>') || (m[1] === '[' && m[3] === ']');
    const label = canonicalLabel(m[2]);
    if (!label || !pairOk) {
      distorted.add(whole);
      continue;
    }
    const value = mapping.get(label);
    if (value !== undefined) {
      restored.add(label);
      spans.push({ start, end: start + whole.length, value });
      continue;
    }
    const tag = parsePlaceholder(label)?.tag ?? '';
    if (TOKEN_RE.test(whole) || tags.has(tag)) unknown.add(label);
    else distorted.add(whole);
  }
  for (const m of text.matchAll(BARE)) {
    const start = m.index!;
    if (taken.some(([a, b]) => start < b && start + m[0].length > a)) continue;
    const label = canonicalLabel(m[1]);
    if (!label) continue;
    const value = mapping.get(label);
    if (value === undefined) continue;
    restored.add(label);
    spans.push({ start, end: start + m[0].length, value });
  }
  spans.sort((a, b) => a.start - b.start);
  const parts: string[] = [];
  let at = 0;
  for (const s of spans) {
    parts.push(text.slice(at, s.start), s.value);
    at = s.end;
  }
  parts.push(text.slice(at));
  return { text: parts.join(''), restored: [...restored], unknown: [...unknown], distorted: [...distorted], spans };
}
