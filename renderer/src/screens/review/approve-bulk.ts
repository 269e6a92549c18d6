// Which documents "Approve all remaining" may approve, and the next document still to decide.
// Pure: the root passes its switcher snapshot.

export interface SwitcherSnap {
  /** Approved, or finished in this overlay, by document position. */
  approved: readonly boolean[];
  revNotice: ReadonlySet<string>;
  approvedOnce: ReadonlySet<string>;
  edited: ReadonlySet<string>;
  /** Positions with a load error, a risk notice or a refused text copy. */
  errors: ReadonlySet<number>;
  skipped: ReadonlySet<string>;
  current: number;
}

export type FileState = 'approved' | 'reapprove' | 'needsOK' | 'open' | 'toReview';

/** The switcher's word for a document, the first rule that holds. */
export function fileStateOf(ids: readonly string[], i: number, s: SwitcherSnap): FileState {
  const id = ids[i] ?? '';
  if (s.approved[i]) return s.revNotice.has(id) ? 'reapprove' : 'approved';
  if (s.errors.has(i)) return 'needsOK';
  if (s.approvedOnce.has(id) && (s.edited.has(id) || s.revNotice.has(id))) return 'reapprove';
  if (i === s.current) return 'open';
  return 'toReview';
}

/** The ids, in document order, that approve-all takes: not skipped and still "to review". */
export function bulkApprovableIds(ids: readonly string[], s: SwitcherSnap): string[] {
  return ids.filter((id, i) => !s.skipped.has(id) && fileStateOf(ids, i, s) === 'toReview');
}

/** The first undecided document after the current one, wrapping round; the current one when none. */
export function nextUndecided(docs: readonly { id: string; decided: boolean }[], current: number): number {
  const n = docs.length;
  for (let k = 1; k < n; k++) {
    const j = (current + k) % n;
    if (!docs[j]!.decided) return j;
  }
  return current;
}
