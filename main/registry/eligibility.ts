// The one rule that decides whether a safe copy may be listed as usable, handed out, opened or read
// by an AI app. Callers gather the facts; the rule is pure, so every screen and every AI app see
// the same answer for the same facts.
import { REAL_DATA_KINDS, type EligibilityRecord, type OutputRecord, type TableRevision } from './output-record';
import { sharedHidden, type MatterRecord } from './records';

export { REAL_DATA_KINDS };

/** Generations of a `checked_revision` that withdraw a copy. */
export const MARKERS: readonly string[] = ['replaced', 'view-superseded', 'text-unavailable'];

export type SharedFact = 'ready' | 'arriving' | 'stale' | 'retired';

export type EligibilityReason =
  | 'legacy'
  | 'retired'
  | 'real_data'
  | 'waiting_review'
  | 'updating'
  | 'not_ready'
  | 'blackboxes_only'
  | 'missing'
  | 'fingerprint'
  | 'not_here'
  | 'withdrawn';

export interface EligibilityInput {
  record: Partial<EligibilityRecord>;
  output?: OutputRecord | null;
  tableRevision: TableRevision | null;
  standalone?: boolean;
  passInFlight?: boolean;
  renewalPending?: boolean;
  shared?: SharedFact;
  fileFingerprint?: string | null;
  outsideFolder?: boolean;
  want?: readonly string[];
}

export type Eligibility = { ok: true; path: string } | { ok: false; reason: EligibilityReason };

function refuse(reason: EligibilityReason): Eligibility {
  return { ok: false, reason };
}

function blackboxesUnasked(input: EligibilityInput, output: OutputRecord): boolean {
  return output.kind === 'blackboxes' && !(input.want ?? []).includes('blackboxes');
}

function hasFingerprint(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** Whether a copy's stamp is current for the table: same generation, counter not above the table's. */
export function stampCurrent(stamp: TableRevision | null | undefined, table: TableRevision | null | undefined): boolean {
  if (!stamp || !table) return false;
  return stamp.generation === table.generation && stamp.counter <= table.counter;
}

/** The tail of the rule for a copy of a shared matter: its verdict and bytes decide, not its revision. */
export function sharedEligible(input: EligibilityInput, output: OutputRecord): Eligibility {
  if (input.shared === 'arriving' || input.shared === 'stale') return refuse('not_ready');
  if (blackboxesUnasked(input, output)) return refuse('blackboxes_only');
  if (!hasFingerprint(input.fileFingerprint)) return refuse('missing');
  if (input.fileFingerprint !== output.fingerprint) return refuse('fingerprint');
  return { ok: true, path: output.path };
}

export function eligibility(input: EligibilityInput): Eligibility {
  const { record, output } = input;
  if (!output) return refuse(record.approved === true && record.outputs_stale === true ? 'waiting_review' : 'legacy');
  if (output.retired !== undefined) return refuse('retired');
  if (input.shared === 'retired') return refuse('retired');
  if (REAL_DATA_KINDS.includes(output.kind)) return refuse('real_data');
  // Only a record that says approved is approved: one that lacks the field fails closed.
  if (record.approved !== true) return refuse('waiting_review');
  if (input.passInFlight === true || input.renewalPending === true) return refuse('updating');
  if (input.shared !== undefined) return sharedEligible(input, output);
  if (output.imported === true || record.imported === true) return refuse('not_here');
  if (!hasFingerprint(input.fileFingerprint)) return refuse('missing');
  if (input.outsideFolder === true) return refuse('missing');
  if (blackboxesUnasked(input, output)) return refuse('blackboxes_only');
  if (input.fileFingerprint !== output.fingerprint) return refuse('fingerprint');
  const stamp = output.checked_revision;
  if (stamp && MARKERS.includes(stamp.generation)) return refuse('withdrawn');
  if (record.outputs_stale === true) return refuse('waiting_review');
  if (input.tableRevision == null) {
    return input.standalone === true && output.kind === 'blackboxes' ? { ok: true, path: output.path } : refuse('withdrawn');
  }
  if (!stampCurrent(stamp, input.tableRevision)) return refuse('withdrawn');
  return { ok: true, path: output.path };
}

/** Whether AI apps may read the matter at all. */
export function aiReadable(matter: MatterRecord): boolean {
  if (matter.archived === true || matter.aiAvailable === false) return false;
  if (sharedHidden(matter)) return false;
  const s = matter.shared;
  return !(s && (s.deletedSeen !== undefined || s.deleting !== undefined));
}
