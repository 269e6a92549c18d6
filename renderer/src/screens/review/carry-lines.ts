// The lines about decisions carried from an earlier run of a document: what was kept, the drawn
// areas that could not be, and the earlier hidden values not found again until dismissed.
import type { RerunCarryView } from '../../lib/review/carry';

/** The dismissal key of the unreadable line; no value key can equal it. */
export const UNREADABLE_KEY = '\u0000unreadable';

export interface OpenCarry {
  values: RerunCarryView['unresolved'];
  unreadable: number;
}

/** The carried values still open: not dismissed and, after a re-check, still reported by it. */
export function openUnresolved(carry: RerunCarryView | null | undefined, dismissed: ReadonlySet<string>, rechecked: ReadonlySet<string> | null): OpenCarry {
  if (!carry) return { values: [], unreadable: 0 };
  return {
    values: carry.unresolved.filter((u) => !dismissed.has(u.key) && (rechecked === null || rechecked.has(u.key))),
    unreadable: dismissed.has(UNREADABLE_KEY) ? 0 : carry.unreadable,
  };
}

export type CarryLine =
  | { kind: 'kept'; n: number }
  | { kind: 'areasDropped'; n: number }
  | { kind: 'unresolved'; n: number; values: RerunCarryView['unresolved'] }
  | { kind: 'unreadable'; n: number };

/** The carried-decision lines of one document, in their order; none without a carry. */
export function carryLines(carry: RerunCarryView | null | undefined, open: OpenCarry): CarryLine[] {
  if (!carry) return [];
  const out: CarryLine[] = [];
  if (carry.kept > 0) out.push({ kind: 'kept', n: carry.kept });
  if (carry.areasDropped > 0) out.push({ kind: 'areasDropped', n: carry.areasDropped });
  if (open.values.length > 0) out.push({ kind: 'unresolved', n: open.values.length, values: open.values });
  if (open.unreadable > 0) out.push({ kind: 'unreadable', n: open.unreadable });
  return out;
}
