// What an area drawn on a page holds: the text the engine read under it, the parts it cut the area
// into (text lines, faces, codes, stamps, handwriting), the values found in the parts' text, and
// the plan of covers and values that hiding some parts makes. Pure; every answer is untrusted.
import type { FracRect } from './page-geom';

export const KINDS = ['text', 'face', 'qr', 'barcode', 'stamp', 'ink'] as const;
export type PartKind = (typeof KINDS)[number];
/** The most characters of a reading the card keeps. */
export const AREA_TEXT_MAX = 200;

export interface PartWord {
  text: string;
  rect: FracRect;
}

export interface PartRow {
  id: string;
  kind: PartKind;
  rect: FracRect;
  text?: string;
  words?: PartWord[];
  rects?: FracRect[];
  found?: string;
  plain?: boolean;
}

export interface AreaEntity {
  type: string;
  start: number;
  end: number;
  score?: number;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const hasWordChar = (s: string) => /[\p{L}\p{N}]/u.test(s);
const fold = (s: string) => s.replace(/\s+/g, ' ').trim();

export function okRect(v: unknown): v is FracRect {
  return isObj(v) && isNum(v.x) && isNum(v.y) && isNum(v.w) && isNum(v.h) && v.w > 0 && v.h > 0;
}

const rectOf = (r: FracRect): FracRect => ({ x: r.x, y: r.y, w: r.w, h: r.h });

/** The bounding rectangle of the rectangles. */
export function union(rects: readonly FracRect[]): FracRect {
  if (rects.length === 0) return { x: 0, y: 0, w: 0, h: 0 };
  const x0 = Math.min(...rects.map((r) => r.x));
  const y0 = Math.min(...rects.map((r) => r.y));
  const x1 = Math.max(...rects.map((r) => r.x + r.w));
  const y1 = Math.max(...rects.map((r) => r.y + r.h));
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0 };
}

/** The text an `area_text` answer read, trimmed, folded and cut to 200 characters; null without one. */
export function areaReadText(answer: unknown): string | null {
  if (!isObj(answer) || !Array.isArray(answer.words)) return null;
  const joined = fold(
    (answer.words as unknown[])
      .filter((w): w is string => typeof w === 'string')
      .map((w) => w.trim())
      .filter((w) => w !== '')
      .join(' '),
  );
  if (!hasWordChar(joined)) return null;
  return joined.length > AREA_TEXT_MAX ? joined.slice(0, AREA_TEXT_MAX).trim() : joined;
}

const entityList = (entities: unknown): AreaEntity[] =>
  Array.isArray(entities)
    ? entities.flatMap((e) => (isObj(e) && typeof e.type === 'string' && e.type !== '' && isNum(e.start) && isNum(e.end) ? [{ type: e.type, start: e.start, end: e.end, score: isNum(e.score) ? e.score : 0 }] : []))
    : [];

/** The type of the entity covering most of the text; a tie goes to the higher score, then the first. */
export function areaSuggest(text: string, entities: unknown): string | null {
  let best: { type: string; len: number; score: number } | null = null;
  for (const e of entityList(entities)) {
    const len = Math.min(e.end, text.length) - Math.max(e.start, 0);
    if (len <= 0) continue;
    if (!best || len > best.len || (len === best.len && (e.score ?? 0) > best.score)) best = { type: e.type, len, score: e.score ?? 0 };
  }
  return best ? best.type : null;
}

/** The parts of an `area_parts` answer that can be shown: known kinds with good rectangles. */
export function partRows(answer: unknown): PartRow[] {
  if (!isObj(answer) || !Array.isArray(answer.parts)) return [];
  const rows: PartRow[] = [];
  for (const p of answer.parts as unknown[]) {
    if (!isObj(p) || !(KINDS as readonly unknown[]).includes(p.kind) || !okRect(p.rect)) continue;
    const kind = p.kind as PartKind;
    const row: PartRow = { id: `p${rows.length}`, kind, rect: rectOf(p.rect) };
    if (kind === 'text') {
      const text = typeof p.text === 'string' ? p.text.trim() : '';
      if (!hasWordChar(text)) continue;
      row.text = text;
      const words = Array.isArray(p.words)
        ? (p.words as unknown[]).flatMap((w) => (isObj(w) && typeof w.text === 'string' && w.text.trim() !== '' && okRect(w.rect) ? [{ text: w.text.trim(), rect: rectOf(w.rect) }] : []))
        : [];
      if (words.length > 0) row.words = words;
    }
    rows.push(row);
  }
  return rows;
}

export interface WordSpan {
  row: string;
  start: number;
  end: number;
  rect: FracRect;
}

/** The text of the text rows (lines joined by line feeds, words by spaces) and each word's span. */
export function areaText(rows: readonly PartRow[]): { text: string; spans: WordSpan[] } {
  let text = '';
  const spans: WordSpan[] = [];
  for (const r of rows) {
    if (r.kind !== 'text' || !r.text) continue;
    if (text !== '') text += '\n';
    const words = r.words && r.words.length > 0 ? r.words : [{ text: r.text, rect: r.rect }];
    words.forEach((w, i) => {
      if (i > 0) text += ' ';
      spans.push({ row: r.id, start: text.length, end: text.length + w.text.length, rect: w.rect });
      text += w.text;
    });
  }
  return { text, spans };
}

/** Value rows for the outermost entities found, then the other parts, then the untouched text rows. */
export function areaRows(rows: readonly PartRow[], entities: unknown): PartRow[] {
  const { text, spans } = areaText(rows);
  const list = entityList(entities)
    .filter((e) => e.end > e.start)
    .map((e) => ({ ...e, start: Math.max(0, e.start), end: Math.min(text.length, e.end) }))
    .filter((e) => e.end > e.start)
    .sort((a, b) => a.start - b.start || b.end - b.start - (a.end - a.start) || (b.score ?? 0) - (a.score ?? 0));
  const kept: AreaEntity[] = [];
  for (const e of list) if (!kept.some((k) => k.start <= e.start && e.end <= k.end)) kept.push(e);
  const values: PartRow[] = [];
  const touched = new Set<string>();
  for (const e of kept) {
    const value = fold(text.slice(e.start, e.end));
    const hits = spans.filter((s) => s.start < e.end && e.start < s.end);
    if (hits.length === 0 || !hasWordChar(value)) continue;
    const lines: string[] = [];
    for (const h of hits) if (!lines.includes(h.row)) lines.push(h.row);
    const rects = lines.map((row) => union(hits.filter((h) => h.row === row).map((h) => h.rect)));
    values.push({ id: `i${values.length}`, kind: 'text', rect: union(rects), rects, text: value, found: e.type });
    for (const l of lines) touched.add(l);
  }
  const others = rows.filter((r) => r.kind !== 'text');
  const plain = rows.filter((r) => r.kind === 'text' && r.text && !touched.has(r.id)).map((r) => ({ ...r, plain: true }));
  return [...values, ...others, ...plain];
}

/** The covers of the ticked rows, in row order, and (when wanted) the values of ticked text rows. */
export function partPlan(rows: readonly PartRow[], ticked: ReadonlySet<string>, typeOf: (row: PartRow) => string, wantTerms: boolean): { terms: { type: string; text: string }[]; covers: FracRect[] } {
  const terms: { type: string; text: string }[] = [];
  const covers: FracRect[] = [];
  for (const r of rows) {
    if (!ticked.has(r.id)) continue;
    covers.push(...(r.rects && r.rects.length > 0 ? r.rects.map(rectOf) : [rectOf(r.rect)]));
    if (wantTerms && r.kind === 'text' && r.text) terms.push({ type: typeOf(r), text: r.text });
  }
  return { terms, covers };
}

export function areaChoices(text: string | null): ('hide' | 'cover')[] {
  return text ? ['hide', 'cover'] : ['cover'];
}

/** A new area id: "a", the time in base 36 and a random whole number below 10000. */
export function newAreaId(now = Date.now(), rnd = Math.random()): string {
  return `a${now.toString(36)}${Math.floor(rnd * 10000)}`;
}
