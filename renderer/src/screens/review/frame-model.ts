// What the frame around a review document shows: the review state of each document, the rows of
// the document switcher, the counts of the footer and which primary action the footer offers.
// Pure functions over a snapshot of the overlay, so the tables can be checked without a page.

export type FileState = 'approved' | 'reapprove' | 'needsOK' | 'open' | 'toReview';

export interface SwitcherSnap {
  /** Per document index: approved, or finished in this overlay. */
  approved: readonly boolean[];
  revNotice: ReadonlySet<string>;
  approvedOnce: ReadonlySet<string>;
  edited: ReadonlySet<string>;
  txtRefused: ReadonlySet<string>;
  loadErrors: ReadonlySet<number>;
  risks: ReadonlySet<number>;
  skipped: ReadonlySet<string>;
  tab: number;
}

export function fileStateOf(snap: SwitcherSnap, i: number, docId: string): FileState {
  if (snap.approved[i] === true) return snap.revNotice.has(docId) ? 'reapprove' : 'approved';
  if (snap.loadErrors.has(i) || snap.risks.has(i) || snap.txtRefused.has(docId)) return 'needsOK';
  if (snap.approvedOnce.has(docId) && (snap.revNotice.has(docId) || snap.edited.has(docId))) return 'reapprove';
  if (i === snap.tab) return 'open';
  return 'toReview';
}

export const STATE_MARK: Readonly<Record<FileState, string>> = Object.freeze({
  approved: '✓',
  reapprove: '⚠',
  needsOK: '⚠',
  open: '●',
  toReview: '○',
});

/** The catalogue key of a state's label; an approved document with no findings reads "Nothing found". */
export function stateLabelKey(state: FileState, findings: number | undefined): string {
  if (state === 'approved') return findings === 0 ? 'batch.stat.clean' : 'review.row.approved';
  if (state === 'reapprove') return 'review.switcher.reapprove';
  if (state === 'needsOK') return 'review.switcher.needsOk';
  if (state === 'open') return 'review.switcher.open';
  return 'review.switcher.toReview';
}

export interface FrameDoc {
  docId: string;
  fileName: string;
  rel?: string;
  findings?: number;
}

/** Indexes of the documents neither removed nor hidden, in tab order. */
export function visibleIndexes(docs: readonly FrameDoc[], removed: ReadonlySet<string>, hidden: ReadonlySet<string>): number[] {
  const out: number[] = [];
  docs.forEach((d, i) => {
    if (!removed.has(d.docId) && !hidden.has(d.docId)) out.push(i);
  });
  return out;
}

/** The filter buttons are shown only when some but not all active documents have findings. */
export function filterShown(docs: readonly FrameDoc[], visible: readonly number[]): boolean {
  const found = visible.filter((i) => (docs[i]!.findings ?? 0) > 0).length;
  return found > 0 && found < visible.length;
}

export const SWITCHER_ROWS = 9;

export interface SwitcherRow {
  i: number;
  state: FileState;
}

/** The switcher's rows after the filter and the search, with how many lie beyond the first nine. */
export function switcherRows(
  docs: readonly FrameDoc[],
  visible: readonly number[],
  stateOf: (i: number) => FileState,
  filter: 'all' | 'found',
  query: string,
  expanded: boolean,
): { rows: SwitcherRow[]; matched: number; moreN: number } {
  const useFilter = filterShown(docs, visible) && filter === 'found';
  const q = query.trim().toLowerCase();
  const all = visible
    .filter((i) => !useFilter || (docs[i]!.findings ?? 0) > 0)
    .filter((i) => q === '' || docs[i]!.fileName.toLowerCase().includes(q))
    .map((i) => ({ i, state: stateOf(i) }));
  const rows = expanded ? all : all.slice(0, SWITCHER_ROWS);
  return { rows, matched: all.length, moreN: expanded ? 0 : Math.max(0, all.length - SWITCHER_ROWS) };
}

/** The folder part of a path relative to the folder it came from; "" for a file at its top. */
export function subDir(rel: string | undefined): string {
  if (!rel) return '';
  const at = Math.max(rel.lastIndexOf('/'), rel.lastIndexOf('\\'));
  return at > 0 ? rel.slice(0, at) : '';
}

/** The documents "approve all remaining" may approve: not skipped, and still to review. */
export function bulkApprovableIds(docs: readonly FrameDoc[], visible: readonly number[], skipped: ReadonlySet<string>, stateOf: (i: number) => FileState): string[] {
  return visible.filter((i) => !skipped.has(docs[i]!.docId) && stateOf(i) === 'toReview').map((i) => docs[i]!.docId);
}

/** The previous or next visible document; at either end it stays, off the list it goes to the first. */
export function stepTab(visible: readonly number[], tab: number, dir: -1 | 1): number {
  if (visible.length === 0) return tab;
  const at = visible.indexOf(tab);
  if (at < 0) return visible[0]!;
  const to = at + dir;
  return to < 0 || to >= visible.length ? tab : visible[to]!;
}

/** The next undecided document after the current one, wrapping round; the current one when none. */
export function nextUndecided(count: number, tab: number, undecided: (i: number) => boolean): number {
  for (let k = 1; k <= count; k += 1) {
    const i = (tab + k) % count;
    if (undecided(i)) return i;
  }
  return tab;
}

export type PrimaryKind = 'approveChanges' | 'saveOther' | 'finish' | 'finished' | 'nextFile' | 'showSafe' | 'approve' | 'approveUnseen';

export interface PrimaryInput {
  qv: boolean;
  stopOnCurrent: boolean;
  interrupted: boolean;
  retryN: number;
  undecidedN: number;
  curFinished: boolean;
  /** The current document is approved or skipped. */
  decided: boolean;
  seenSafe: boolean;
  /** The current document's safe copy cannot be shown. */
  unseen?: boolean;
}

/** The footer's primary action: the first case that holds. */
export function primaryKind(p: PrimaryInput): PrimaryKind {
  if (p.stopOnCurrent) return 'approveChanges';
  if (p.interrupted && p.retryN > 0) return 'saveOther';
  if (p.undecidedN === 0) return 'finish';
  if (p.curFinished) return 'finished';
  if (p.decided) return 'nextFile';
  // Nothing to look at: approving it is its own, explicit choice.
  if (p.qv && p.unseen === true) return 'approveUnseen';
  if (p.qv && !p.seenSafe) return 'showSafe';
  return 'approve';
}

export interface ApproveBlockInput {
  decided: boolean;
  canUnapprove: boolean;
  canApprove: boolean;
  loadError: boolean;
  risk: boolean;
  loading: boolean;
  officeBusy: boolean;
  pageFailed: boolean;
}

export function approveBlocked(b: ApproveBlockInput): boolean {
  if (b.decided) return !b.canUnapprove;
  return b.loadError || b.risk || b.loading || b.officeBusy || b.pageFailed || !b.canApprove;
}

/** The first face's reason why approving is blocked, while the document is still open. */
export function approveWhy(qv: boolean, b: ApproveBlockInput): string | null {
  if (!qv || b.decided) return null;
  if (b.loadError) return 'qvwhy.loadError';
  if (b.risk) return 'qvwhy.risk';
  if (b.loading) return 'qvwhy.loading';
  if (b.pageFailed) return 'qvwhy.pageFailed';
  if (b.officeBusy) return 'qvwhy.preparing';
  if (!b.canApprove) return 'qvwhy.saving';
  return null;
}

/** Approved and total over the documents not excluded; a document finished here counts as approved. */
export function displayCounts(ids: readonly string[], approved: (i: number) => boolean, excluded: ReadonlySet<string>): { approved: number; total: number } {
  let a = 0;
  let total = 0;
  ids.forEach((id, i) => {
    if (excluded.has(id)) return;
    total += 1;
    if (approved(i)) a += 1;
  });
  return { approved: a, total };
}

/** Documents neither removed, approved, skipped nor finished. */
export function undecidedCount(ids: readonly string[], removed: ReadonlySet<string>, skipped: ReadonlySet<string>, finished: ReadonlySet<string>, approved: (i: number) => boolean): number {
  return ids.filter((id, i) => !removed.has(id) && !skipped.has(id) && !finished.has(id) && !approved(i)).length;
}

/** What closing does while a finish is in a phase. */
export function cancelDecision(phase: 'idle' | 'queued' | 'writing'): 'keepOpen' | 'closeCancelQueued' | 'close' {
  return phase === 'writing' ? 'keepOpen' : phase === 'queued' ? 'closeCancelQueued' : 'close';
}

export interface HistoryRowLike {
  itemId?: unknown;
  sessionId?: unknown;
  docId?: unknown;
  name?: unknown;
  status?: unknown;
  adopted?: unknown;
  publishedBefore?: unknown;
}

export interface DiscardRow {
  itemId: string;
  sessionId: string;
  docId: string;
  name: string;
}

/**
 * The unfinished, not adopted history rows of the given documents of a session; none at all when
 * any of those documents was published before, since discarding would then lose a finished copy.
 */
export function discardableRowsOf(rows: unknown, sessionId: string, docIds: ReadonlySet<string>): DiscardRow[] {
  if (!Array.isArray(rows)) return [];
  const mine = (rows as HistoryRowLike[]).filter((r) => r && r.sessionId === sessionId && typeof r.docId === 'string' && docIds.has(r.docId));
  if (mine.some((r) => r.publishedBefore === true)) return [];
  return mine
    .filter((r) => r.status === 'unfinished' && r.adopted !== true && typeof r.itemId === 'string')
    .map((r) => ({ itemId: r.itemId as string, sessionId, docId: r.docId as string, name: typeof r.name === 'string' ? r.name : '' }));
}
