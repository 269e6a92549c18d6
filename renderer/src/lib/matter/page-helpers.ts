// Small pure helpers several screens share: the folders to reveal for saved copies, a text piece
// cut at marked places, a text split at its line breaks, a document's key grouped by category, and
// a byte count as people read it.
import { KEY_ORDER, tagGroup } from './view-helpers';
import type { KeyFamily } from './label-view';

/** One path per folder, in order; a folder's slashes compare alike, its letters exactly. */
export function revealTargets(paths: readonly string[]): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const p of paths) {
    if (typeof p !== 'string' || p === '') continue;
    const cut = Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));
    const folder = cut < 0 ? '' : p.slice(0, cut).replace(/\\/g, '/');
    if (seen.has(folder)) continue;
    seen.add(folder);
    out.push(p);
  }
  return out;
}

export interface Place {
  readonly start: number;
  readonly end: number;
  readonly key: string;
}

export interface CutPiece {
  readonly text: string;
  readonly key?: string;
}

/** A text piece starting at `offset`, cut at the places it overlaps; an earlier place keeps an overlap. */
export function cutPlaces(text: string, offset: number, places: readonly Place[]): CutPiece[] {
  const end = offset + text.length;
  const ordered = places.map((p, i) => ({ p, i })).sort((a, b) => a.p.start - b.p.start || a.i - b.i);
  const out: CutPiece[] = [];
  let at = offset;
  for (const { p } of ordered) {
    if (p.end <= at || p.start >= end || p.end <= p.start) continue;
    const s = Math.max(p.start, at);
    const e = Math.min(p.end, end);
    if (s > at) out.push({ text: text.slice(at - offset, s - offset) });
    out.push({ text: text.slice(s - offset, Math.max(s, e) - offset), key: p.key });
    at = Math.max(at, e);
  }
  if (at < end) out.push({ text: text.slice(at - offset) });
  return out;
}

export interface FlowPiece {
  readonly text: string;
  readonly gap: boolean;
}

const BREAK = /\r?\n[\s\u00a0]*/gu;

/** Text and line breaks in turn; blank lines and indentation after a break fold into it. */
export function flowPieces(text: string): FlowPiece[] {
  const out: FlowPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(BREAK)) {
    if (m.index > at) out.push({ text: text.slice(at, m.index), gap: false });
    out.push({ text: m[0], gap: true });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at), gap: false });
  return out;
}

export interface KeyRow {
  readonly label: string;
  readonly value: string;
  readonly also: readonly string[];
  readonly inFile: boolean;
  readonly kept?: readonly { readonly label: string; readonly now: string }[];
}

/** One document's key (or the whole matter's) by category: the families it uses first in each. */
export function keyGroups(families: readonly KeyFamily[], docId: string | null, groupOf: (type: string) => string): { group: string; rows: KeyRow[] }[] {
  const groups = new Map<string, { used: KeyRow[]; other: KeyRow[] }>();
  for (const f of families) {
    const group = tagGroup(f.type, groupOf);
    const inFile = docId === null || f.docIds.includes(docId);
    const kept = docId === null ? [] : (f.kept ?? []).filter((k) => k.docIds.includes(docId)).map((k) => ({ label: k.label, now: k.now }));
    const row: KeyRow = { label: f.label, value: f.value, also: f.also, inFile, ...(kept.length > 0 ? { kept } : {}) };
    const g = groups.get(group) ?? { used: [], other: [] };
    (inFile ? g.used : g.other).push(row);
    groups.set(group, g);
  }
  const rank = (g: string) => {
    const i = KEY_ORDER.indexOf(g);
    return i < 0 ? KEY_ORDER.length : i;
  };
  return [...groups.entries()]
    .map(([group, g], i) => ({ group, rows: [...g.used, ...g.other], i }))
    .sort((a, b) => rank(a.group) - rank(b.group) || a.i - b.i)
    .map(({ group, rows }) => ({ group, rows }));
}

function number(n: number, locale: string, decimals: number): string {
  try {
    return new Intl.NumberFormat(locale, { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).format(n);
  } catch {
    return n.toFixed(decimals);
  }
}

/** A byte count in B, KB, MB or GB; the unit is chosen before rounding. */
export function fmtBytes(bytes: unknown, locale: string): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes)) return '—';
  if (bytes <= 0) return '0 B';
  if (bytes < 1024) return `${number(Math.round(bytes), locale, 0)} B`;
  if (bytes < 1024 ** 2) return `${number(bytes / 1024, locale, 1)} KB`;
  if (bytes < 1024 ** 3) return `${number(bytes / 1024 ** 2, locale, 1)} MB`;
  return `${number(bytes / 1024 ** 3, locale, 1)} GB`;
}
