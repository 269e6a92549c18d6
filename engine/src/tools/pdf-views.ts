// The two views a PDF is published in: with labels (the labelled copy and its text) or with black
// boxes. Publishing one view withdraws the other's copies, so that a labelled copy no longer goes
// out once the user chose black boxes, and the other way round.
import type { ReviewDoc } from '../session/review';
import { isHistoricalGeneration } from '../../../common/review-records';

export const BLACKBOX_KINDS: readonly string[] = ['blackboxes'];
export const LABEL_VIEW_KINDS: readonly string[] = ['labels', 'labels_text'];

/** Marks the current copies of the view that `kinds` do not belong to as superseded; answers their ids. */
export function supersedeOtherView(doc: ReviewDoc, kinds: readonly string[]): string[] {
  const other = kinds.some((k) => BLACKBOX_KINDS.includes(k)) ? LABEL_VIEW_KINDS : BLACKBOX_KINDS;
  const marked: string[] = [];
  for (const o of doc.outputs) {
    if (!other.includes(o.kind) || isHistoricalGeneration(o.checked_revision?.generation)) continue;
    o.checked_revision = { generation: 'view-superseded', counter: 0 };
    marked.push(o.id);
  }
  return marked;
}
