// Small pure rules of the review: a stored width read back within its bounds, and a selection of
// the document text grown over the hidden values it cuts into, so adding a term by hand never
// leaves half a hidden name readable.

/** A stored number rounded and kept within [low, high]; blank or unreadable gives the default. */
export function readStoredWidth(stored: string | null | undefined, low: number, high: number, def: number): number {
  if (stored === null || stored === undefined || stored.trim() === '') return def;
  const n = Number(stored);
  if (!Number.isFinite(n)) return def;
  return Math.min(high, Math.max(low, Math.round(n)));
}

export interface HiddenSpan {
  start: number;
  end: number;
  type?: string;
}

/**
 * The selection grown over every hidden span that overlaps it without lying inside it, again
 * until nothing changes; with the type of the spans inside when they all share one. Nothing when
 * no span was taken or the selection lies inside one hidden span.
 */
export function selectionAttachesHidden(sel: { start: number; end: number }, hidden: readonly HiddenSpan[]): { start: number; end: number; type?: string } | null {
  let { start, end } = sel;
  let took = false;
  for (let changed = true; changed; ) {
    changed = false;
    for (const h of hidden) {
      const overlaps = h.start < end && h.end > start;
      const inside = h.start >= start && h.end <= end;
      if (overlaps && !inside) {
        start = Math.min(start, h.start);
        end = Math.max(end, h.end);
        took = changed = true;
      }
    }
  }
  if (!took || hidden.some((h) => h.start <= start && h.end >= end)) return null;
  const types = new Set(hidden.filter((h) => h.start >= start && h.end <= end).map((h) => h.type ?? ''));
  const only = types.size === 1 ? [...types][0]! : '';
  return only !== '' ? { start, end, type: only } : { start, end };
}
