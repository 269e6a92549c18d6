// Saving or copying a safe copy needs a person's confirmation first. A "confirm and save" waits
// for the approval it asked for and then saves that document; it is dropped only when the user
// turns to another document first.
export type SaveKind = 'save' | 'copy';

export interface AfterConfirm {
  docId: string;
  kind: SaveKind;
}

/** What a pending confirm-then does after approvals or the current document changed. */
export function confirmThenStep(pending: AfterConfirm | null, curId: string | null, isApproved: (docId: string) => boolean): { pending: AfterConfirm | null; go: AfterConfirm | null } {
  if (!pending) return { pending: null, go: null };
  if (curId !== pending.docId) return { pending: null, go: null };
  if (!isApproved(pending.docId)) return { pending, go: null };
  return { pending: null, go: pending };
}

/** The finish mode of a save: every document when none is undecided, else the approved ones only. */
export const goMode = (undecided: number): 'finish' | 'approvedOnly' => (undecided === 0 ? 'finish' : 'approvedOnly');

/** The fields of the "review_done" event, each a whole number of at least 0. */
export function reviewDoneFields(addedByHand: number, keptVisible: number, openedAt: number, now: number): { added_by_hand: number; kept_visible: number; seconds_in_review: number } {
  const n = (v: number) => (Number.isFinite(v) ? Math.max(0, Math.round(v)) : 0);
  return { added_by_hand: n(addedByHand), kept_visible: n(keptVisible), seconds_in_review: n((now - openedAt) / 1000) };
}

/** The per-matter key of the one-time note about labels. */
export { labelsNoteKey } from '../../lib/matter/view-helpers';
