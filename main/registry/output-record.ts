// What the registry needs of the output records before they exist: the output record of the
// engine's review records with its normalised form. The rules are small and pure, so they are
// the real ones; the output-record module replaces this file.
import type { WorkItem } from './records';
import { isObj } from '../../common/guards';

import { HISTORICAL_GENERATIONS, RETIRED_MARKS, type OutputRecord, type RetiredMark, type TableRevision } from '../../common/review-records';

export { HISTORICAL_GENERATIONS, REAL_DATA_KINDS, RETIRED_MARKS, type OutputRecord, type RetiredMark, type TableRevision } from '../../common/review-records';

/** The three facts of a review document that eligibility reads. */
export interface EligibilityRecord {
  approved: boolean;
  outputs_stale?: boolean;
  imported?: true;
}

export function revisionOf(v: unknown): TableRevision | null {
  if (!isObj(v) || typeof v.generation !== 'string' || typeof v.counter !== 'number') return null;
  return { generation: v.generation, counter: v.counter };
}

/** Historical by the raw entry's generation, whatever else of its revision is malformed. */
export function isHistoricalRaw(raw: unknown): boolean {
  if (!isObj(raw) || !isObj(raw.checked_revision)) return false;
  const g = raw.checked_revision.generation;
  return typeof g === 'string' && HISTORICAL_GENERATIONS.includes(g);
}

export function toOutput(raw: unknown): OutputRecord | null {
  if (!isObj(raw)) return null;
  const { id, kind, path, fingerprint, published_at } = raw;
  if (typeof id !== 'string' || typeof kind !== 'string' || typeof path !== 'string') return null;
  if (typeof fingerprint !== 'string' || typeof published_at !== 'number') return null;
  const out: OutputRecord = { id, kind, path, fingerprint, published_at, checked_revision: revisionOf(raw.checked_revision) };
  if (typeof raw.retired === 'string' && (RETIRED_MARKS as readonly string[]).includes(raw.retired)) {
    out.retired = raw.retired as RetiredMark;
  }
  if (raw.imported === true) out.imported = true;
  if (raw.disclosed !== undefined) out.disclosed = raw.disclosed;
  if (raw.ack_replaced_at !== undefined) out.ack_replaced_at = raw.ack_replaced_at;
  if (raw.copy_size !== undefined) out.copy_size = raw.copy_size;
  return out;
}

function rawOutputs(doc: unknown): unknown[] {
  return isObj(doc) && Array.isArray(doc.outputs) ? doc.outputs : [];
}

export function currentOutputs(doc: unknown): OutputRecord[] {
  const out: OutputRecord[] = [];
  for (const raw of rawOutputs(doc)) {
    if (isHistoricalRaw(raw)) continue;
    const o = toOutput(raw);
    if (o) out.push(o);
  }
  return out;
}

/** Historical entries whose retirement waits on a locked file stay visible so the move can be retried. */
export function lockedHistoricalOutputs(doc: unknown): OutputRecord[] {
  const out: OutputRecord[] = [];
  for (const raw of rawOutputs(doc)) {
    if (!isHistoricalRaw(raw)) continue;
    const o = toOutput(raw);
    if (o && o.retired === 'locked') out.push(o);
  }
  return out;
}

export function recordOf(doc: unknown): EligibilityRecord {
  const d = isObj(doc) ? doc : {};
  const rec: EligibilityRecord = { approved: d.approved === true };
  if (typeof d.outputs_stale === 'boolean') rec.outputs_stale = d.outputs_stale;
  if (d.imported === true) rec.imported = true;
  return rec;
}

/** While a document is processed again, its copies wait for review whatever the record says. */
export function gatedRecordOf(item: Pick<WorkItem, 'rerunPending'>, doc: unknown): EligibilityRecord {
  const rec = recordOf(doc);
  return item.rerunPending !== undefined ? { ...rec, approved: false } : rec;
}

/** An older copy went to an AI app and the user has not confirmed replacing it there. */
export function replaceInAi(out: Pick<OutputRecord, 'disclosed' | 'ack_replaced_at' | 'published_at'>): boolean {
  if (typeof out.ack_replaced_at === 'number') return false;
  if (!Array.isArray(out.disclosed)) return false;
  return out.disclosed.some((d) => isObj(d) && typeof d.at === 'number' && d.at < out.published_at);
}
