// The frozen view of a finished document (the window's decisions when it was written) as the
// review draft carries it, and the reading of that field back. Pure.
import { movesFrom } from './family-moves';
import type { FinishedViewRecord } from './draft';
import type { KeepState } from './keep';
import type { LocateState } from './locate-state';

/**
 * Caps each list of strings, spans or terms read back from a draft, and the number of views
 * accepted. The surplus is cut off without rejecting the entry.
 */
const MAX = 20_000;
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Compares by code unit and not by locale, so equal sets give the same array on any machine,
 * whatever their insertion order.
 */
const sorted = (s: Iterable<string>) => [...s].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));

export interface LiveView {
  readonly keep: ReadonlyMap<string, KeepState>;
  readonly loc: LocateState;
  readonly terms: readonly { key?: string; text: string; type: string }[];
  readonly moves: readonly { type: string; value: string; target?: { value: string } | null }[];
}

/** The draft entry of a document's finished view. */
export function finishedViewToDraft(docId: string, v: LiveView): FinishedViewRecord {
  const keep: Record<string, unknown> = {};
  for (const scope of sorted(v.keep.keys())) {
    const s = v.keep.get(scope)!;
    keep[scope] = { kept: sorted(s.keptAll), keptAllBaseline: sorted(s.keptAllBaseline), here: sorted(s.keptHere.get(docId) ?? []) };
  }
  const located: Record<string, [number, number][]> = {};
  for (const [key, byDoc] of v.loc.located) {
    // Keys without spans for this document are left out, so located lists just what was found in
    // it.
    const spans = byDoc.get(docId);
    if (spans) located[key] = spans.map((s) => [s.start, s.end]);
  }
  return {
    keep,
    located,
    terms: v.terms.map((t) => ({ text: t.text, type: t.type })),
    moves: v.moves.map((m) => ({ type: m.type, value: m.value, target: m.target ? { value: m.target.value } : null })),
  };
}

/**
 * Lenient where the rest is strict: a non-string element is dropped, and a value that is no array
 * becomes an empty list. The cap counts the strings that remain after filtering.
 */
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string').slice(0, MAX) : []);

/** A valid draft entry, or null when any part of it is malformed. */
export function cleanOne(raw: unknown): FinishedViewRecord | null {
  if (!isObj(raw) || !isObj(raw.keep) || !isObj(raw.located) || !Array.isArray(raw.terms) || !Array.isArray(raw.moves)) return null;
  const keep: Record<string, unknown> = {};
  for (const [scope, s] of Object.entries(raw.keep)) {
    if (!isObj(s)) return null;
    keep[scope] = { kept: strs(s.kept), keptAllBaseline: strs(s.keptAllBaseline), here: strs(s.here) };
  }
  const located: Record<string, [number, number][]> = {};
  for (const [key, spans] of Object.entries(raw.located)) {
    if (!Array.isArray(spans)) return null;
    const out: [number, number][] = [];
    for (const p of spans.slice(0, MAX)) {
      // A span needs two integers with 0 <= start <= end, so [5, 5] passes while [7, 5] rejects
      // the whole entry, not just that span.
      if (!Array.isArray(p) || p.length !== 2 || !Number.isInteger(p[0]) || !Number.isInteger(p[1]) || p[0] < 0 || p[0] > p[1]) return null;
      out.push([p[0], p[1]]);
    }
    located[key] = out;
  }
  const terms: { text: string; type: string }[] = [];
  for (const t of raw.terms.slice(0, MAX)) {
    if (!isObj(t) || typeof t.text !== 'string' || typeof t.type !== 'string') return null;
    terms.push({ text: t.text, type: t.type });
  }
  const moves = movesFrom(raw.moves);
  // A differing length means movesFrom did not take over every move, and a partial list would
  // misstate what was decided, so the entry is refused.
  if (moves.length !== raw.moves.length) return null;
  return { keep, located, terms, moves };
}

/**
 * Unlike cleanOne, a bad entry costs only itself: it is left out and the other documents keep
 * their views. Input that is no plain object gives an empty record.
 */
export function cleanFinishedViews(raw: unknown): Record<string, FinishedViewRecord> {
  const out: Record<string, FinishedViewRecord> = {};
  if (!isObj(raw)) return out;
  let n = 0;
  for (const [id, entry] of Object.entries(raw)) {
    // Counts accepted views, so malformed entries and empty ids do not use up the limit.
    if (n >= MAX) break;
    if (id === '') continue;
    const clean = cleanOne(entry);
    if (clean) {
      out[id] = clean;
      n++;
    }
  }
  return out;
}
