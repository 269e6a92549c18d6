// A copy with labels for a matter document that so far has only a black-box copy. It is published
// through the engine only while the document's approval still matches its table exactly, so a
// labels copy never carries a decision the user did not see.
import type { IpcMain } from '../../platform/ipc';
import { isObj } from '../../common/guards';
import { tablesDirForSession } from '../data/data-dir';
import { revisionOf, type TableRevision } from '../registry/output-record';
import { readJsonFile, readSessionMapping, readTableRevision, reviewFileOf } from '../registry/review-records';
import { loadRegistry } from '../registry/store';
import { logFail } from './rules';

export const LABELS_COPY_NEEDS_REVIEW = 'labels_copy_needs_review';

export type LabelsCopyKind = 'labels' | 'labels_text';

export type LabelsCopyAnswer =
  | { status: 'published'; outputs: unknown[] }
  | { status: 'refused'; error: string; shared_reason?: string };

export interface LabelsCopyEnv {
  /** The publication through the engine-call pipeline; only a published answer is booked. */
  publish(args: Record<string, unknown>): Promise<unknown>;
}

let env: LabelsCopyEnv | null = null;

export function setLabelsCopyEnv(next: LabelsCopyEnv | null): void {
  env = next;
}

/** The labels kinds a document's source extension gets: a text copy for every kind, a labelled file too for PDF, Word and Excel. */
export function labelsKindsFor(fileName: string): LabelsCopyKind[] {
  const lower = fileName.trim().toLowerCase();
  if (lower.endsWith('.pdf') || lower.endsWith('.docx') || lower.endsWith('.xlsx')) return ['labels', 'labels_text'];
  return ['labels_text'];
}

const SHARED_REASON = /^[a-z]+(?:-[a-z]+)*$/;

/** A shared reason as the page may show it: lower-case words joined by single dashes, at most 24 characters. */
export function sharedReasonOf(v: unknown): string | undefined {
  return typeof v === 'string' && v.length <= 24 && SHARED_REASON.test(v) ? v : undefined;
}

const CODE_HEAD = /^([a-z0-9]+(?:_[a-z0-9]+)+)(?:$|:|\s)/;

/** The refusal code an engine answer carries: its error code, else its error, when either begins with a snake_case code. */
export function refusalCodeOf(answer: Record<string, unknown>): string {
  for (const v of [answer.error_code, answer.error]) {
    if (typeof v !== 'string') continue;
    const m = CODE_HEAD.exec(v.trim());
    if (m && /^[a-z]/.test(m[1]!)) return m[1]!;
  }
  return 'publish_failed';
}

const refused = (error: string, sharedReason?: string): LabelsCopyAnswer =>
  sharedReason !== undefined ? { status: 'refused', error, shared_reason: sharedReason } : { status: 'refused', error };

function sameRevision(a: TableRevision | null, b: TableRevision | null): boolean {
  return a !== null && b !== null && a.generation === b.generation && a.counter === b.counter;
}

function sourceNameOf(doc: Record<string, unknown>): string {
  for (const key of ['source_file_path', 'file_path', 'source_filename', 'file_name']) {
    const v = doc[key];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return '';
}

export async function createLabelsCopy(itemId: unknown): Promise<LabelsCopyAnswer> {
  if (typeof itemId !== 'string' || itemId === '') return refused('doc_not_found');
  const registry = loadRegistry();
  if (registry === 'corrupt') return refused('doc_not_found');
  const item = registry.items.find((it) => it.id === itemId);
  if (!item || typeof item.sessionId !== 'string' || item.sessionId === '') return refused('doc_not_found');
  if (!item.matterId) return refused(LABELS_COPY_NEEDS_REVIEW);
  const folder = tablesDirForSession(registry, item.sessionId);
  const table = readSessionMapping(folder, item.sessionId);
  if (table === undefined) return refused('mapping_missing');
  const reviewFile = reviewFileOf(folder, item.sessionId);
  const review = reviewFile ? readJsonFile(reviewFile) : undefined;
  const docs = isObj(review) && Array.isArray(review.documents) ? review.documents.filter(isObj) : [];
  const doc = docs.find((d) => d.doc_id === item.docId);
  if (!doc) return refused(LABELS_COPY_NEEDS_REVIEW);
  if (doc.kind === 'audio') return refused('kind_not_applicable');
  if (doc.approved !== true) return refused(LABELS_COPY_NEEDS_REVIEW);
  // Equal counters, not merely a table that did not move back: any later change of the table needs a new look.
  if (doc.outputs_stale === true || doc.propagation_due === true) return refused(LABELS_COPY_NEEDS_REVIEW);
  if (!sameRevision(readTableRevision(table), revisionOf(doc.approved_revision))) return refused(LABELS_COPY_NEEDS_REVIEW);

  const publish = env?.publish;
  if (!publish) return refused('publish_failed');
  let answer: unknown;
  try {
    answer = await publish({ session_id: item.sessionId, doc_id: item.docId, kinds: labelsKindsFor(sourceNameOf(doc)) });
    if (typeof answer === 'string') answer = JSON.parse(answer) as unknown;
  } catch {
    return refused('publish_failed');
  }
  if (!isObj(answer)) return refused('publish_failed');
  if (answer.status === 'published') return { status: 'published', outputs: Array.isArray(answer.outputs) ? answer.outputs : [] };
  const code = refusalCodeOf(answer);
  return refused(code, code === 'shared_not_issuing' ? sharedReasonOf(answer.shared_reason) : undefined);
}

export function registerLabelsCopyIpc(ipc: IpcMain): void {
  ipc.handle('items:createLabelsCopy', async (_e, itemId) => {
    try {
      return await createLabelsCopy(itemId);
    } catch (err) {
      logFail('items:createLabelsCopy', err);
      return refused('publish_failed');
    }
  });
}
