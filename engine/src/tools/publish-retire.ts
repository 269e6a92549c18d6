// What a publication tells the main process to clean up: the copies it withdrew (replaced by a
// newer one of their kind, or belonging to the view the user left), and whether the session's
// table may go once they are gone.
import { resolve } from 'node:path';
import { isHistoricalGeneration, REAL_DATA_KINDS } from '../../../common/review-records';
import type { ToolAnswer } from './handlers';
import { currentOutputs, Refusal, sessionDoc, type TextEngine } from './text-engine';

/** The copies that need the table to be restored: while one of them is current, the table stays. */
export const LABELLED_KINDS: readonly string[] = ['labels', 'labels_text', 'transcript'];

/** Runs a publication and adds `retire_output_ids` and `table_discard_pending` to its answer. */
export async function withRetirement(engine: TextEngine, args: Record<string, unknown>, publish: () => Promise<ToolAnswer>): Promise<ToolAnswer> {
  if (args.dry_run === true) return publish();
  const before = sessionDoc(engine, args);
  const wasCurrent = before instanceof Refusal ? null : new Set(currentOutputs(before.doc).map((o) => o.id));
  const answer = await publish();
  if (answer.status !== 'published' || !wasCurrent || before instanceof Refusal) return answer;
  const after = sessionDoc(engine, args);
  if (after instanceof Refusal) return answer;
  const { session, doc } = after;
  const current = currentOutputs(doc);
  // A copy whose file a current one now holds is not moved away: that would take the new copy.
  const held = new Set(current.map((o) => resolve(o.path)));
  const retire = doc.outputs
    .filter((o) => wasCurrent.has(o.id) && isHistoricalGeneration(o.checked_revision?.generation) && !REAL_DATA_KINDS.includes(o.kind) && !held.has(resolve(o.path)))
    .map((o) => o.id);
  const pending = args.standalone === true && session.review.documents.every((d) => d.doc_id === doc.doc_id) && !current.some((o) => LABELLED_KINDS.includes(o.kind));
  return { ...answer, retire_output_ids: retire, table_discard_pending: pending };
}
