// What a finish may do before it touches the engine: which documents a finish of each mode saves,
// the action each document gets, which attempt an empty deliverable continues, and what the
// review allows while a finish runs. Pure: every function answers a value and never throws.
import { canPublish as canPublishIds } from '../run-rules';

export type FinishMode = 'finish' | 'approvedOnly' | 'retryRemaining';
export type FinishAction = 'cached' | 'skip' | 'clean-skip' | 'anonymize';

type IdSet = ReadonlySet<string> | readonly string[];
const has = (s: IdSet | null | undefined, id: string): boolean => (!s || id === '' ? false : s instanceof Set ? s.has(id) : (s as readonly string[]).includes(id));

export interface PlanDoc {
  readonly docId: string;
  readonly findings?: number | null;
}

export interface PlanInput {
  readonly docs: readonly (PlanDoc | null | undefined)[];
  /** Per index: approved and without a load error (a failed write still counts while its approval stands). */
  readonly approved: readonly boolean[];
  readonly explicit: IdSet;
  readonly seeded?: IdSet;
  readonly skipped: IdSet;
  readonly removed: IdSet;
  readonly blocked?: IdSet;
  readonly saveErrDocs: IdSet;
  readonly finalized: IdSet;
}

export interface SavePlan {
  readonly allowed: boolean;
  readonly saveIds: string[];
  readonly attestIds: string[];
  readonly clearErrIds: string[];
}

export const modeOf = (mode: unknown): FinishMode => (mode === 'approvedOnly' || mode === 'retryRemaining' ? mode : 'finish');

/** Whether a finish of the mode may start, and which documents it saves, in document order. */
export function savePlan(mode: unknown, p: PlanInput): SavePlan {
  const m = modeOf(mode);
  const present = p.docs.map((d, i) => ({ d, i })).filter((x): x is { d: PlanDoc; i: number } => !!x.d && typeof x.d.docId === 'string' && x.d.docId !== '');
  const excluded = (id: string) => has(p.skipped, id) || has(p.removed, id);
  const finalized = (id: string) => has(p.finalized, id);
  const blocked = (id: string) => has(p.blocked, id) && !excluded(id) && !finalized(id);
  const approved = (i: number) => p.approved[i] === true;
  if (m === 'approvedOnly') {
    const saveIds = present.filter(({ d, i }) => (has(p.explicit, d.docId) || has(p.seeded, d.docId)) && approved(i) && !excluded(d.docId) && !blocked(d.docId)).map(({ d }) => d.docId);
    return { allowed: saveIds.length > 0, saveIds, attestIds: [], clearErrIds: [] };
  }
  if (m === 'retryRemaining') {
    const saveIds = present
      .filter(({ d, i }) => !finalized(d.docId) && !excluded(d.docId) && !blocked(d.docId) && (approved(i) || has(p.saveErrDocs, d.docId)))
      .map(({ d }) => d.docId);
    return { allowed: saveIds.length > 0, saveIds, attestIds: [...saveIds], clearErrIds: saveIds.filter((id) => has(p.saveErrDocs, id)) };
  }
  const decided = p.docs.every((d, i) => !d || d.docId === '' || approved(i) || excluded(d.docId) || finalized(d.docId));
  const allowed = p.docs.length > 0 && decided && !present.some(({ d }) => blocked(d.docId));
  const saveIds = allowed ? present.filter(({ d, i }) => approved(i) && !excluded(d.docId)).map(({ d }) => d.docId) : [];
  return { allowed, saveIds, attestIds: [...saveIds], clearErrIds: [] };
}

export interface DocState {
  readonly added: readonly unknown[];
  readonly removed: ReadonlySet<number> | readonly number[];
}

const sizeOf = (v: ReadonlySet<number> | readonly number[] | undefined): number => (!v ? 0 : v instanceof Set ? v.size : (v as readonly number[]).length);

/** The number of findings a document was run with: its own count, else its payload's, else one. */
export function findingsOf(d: PlanDoc | null | undefined, payload: { entities?: readonly unknown[] } | null | undefined): number {
  if (d && typeof d.findings === 'number') return d.findings;
  if (payload && Array.isArray(payload.entities)) return payload.entities.length;
  return 1;
}

/** Each document's finish action, in order. */
export function finishPlan(
  docs: readonly (PlanDoc | null | undefined)[],
  states: readonly (DocState | null | undefined)[],
  payloads: readonly ({ entities?: readonly unknown[] } | null | undefined)[],
  skipped: IdSet,
  finalized: IdSet,
  sessionAddedCount: number,
): { docId: string; action: FinishAction }[] {
  const batch = docs.length > 1;
  return docs.map((d, i) => {
    const docId = d ? d.docId : '';
    if (has(finalized, docId)) return { docId, action: 'cached' as const };
    if (has(skipped, docId)) return { docId, action: 'skip' as const };
    const s = states[i];
    const edited = !!s && (s.added.length > 0 || sizeOf(s.removed) > 0);
    if (batch && findingsOf(d, payloads[i]) === 0 && !edited && sessionAddedCount === 0) return { docId, action: 'clean-skip' as const };
    return { docId, action: 'anonymize' as const };
  });
}

/** An attempt id lies in a scope: the scope, a dot, and at least one more character. */
export function inScope(scope: string, id: unknown): boolean {
  return scope !== '' && typeof id === 'string' && id.length > scope.length + 1 && id.startsWith(`${scope}.`);
}

export interface AuditRef {
  readonly file: string;
  readonly seq: number;
}

/** The attempt an empty deliverable uses: an earlier one of this scope continues under its own id and row. */
export function emptyAttemptFor(scope: string, fresh: string, answer: unknown): { attempt: string; ref: AuditRef | null } {
  const a = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : null;
  if (a && a.empty === true && inScope(scope, a.attempt_id)) {
    const r = a.audit_ref as { file?: unknown; seq?: unknown } | null | undefined;
    const ref = r && typeof r === 'object' && typeof r.file === 'string' && typeof r.seq === 'number' ? { file: r.file, seq: r.seq } : null;
    return { attempt: a.attempt_id as string, ref };
  }
  return { attempt: fresh, ref: null };
}

export interface FinishLocks {
  readonly canEditDecisions: boolean;
  readonly canUnapprove: boolean;
  readonly canApprove: boolean;
  readonly canSkip: boolean;
  readonly canReset: boolean;
}

export function finishLocks(finishing: boolean, frozen: boolean): FinishLocks {
  if (finishing) return { canEditDecisions: false, canUnapprove: false, canApprove: false, canSkip: false, canReset: false };
  if (frozen) return { canEditDecisions: false, canUnapprove: false, canApprove: true, canSkip: true, canReset: false };
  return { canEditDecisions: true, canUnapprove: true, canApprove: true, canSkip: true, canReset: true };
}

export function canPublish(docId: string, explicitApproved: IdSet | null | undefined, opts: { skipReview?: boolean } = {}): boolean {
  return canPublishIds(docId, explicitApproved as ReadonlySet<string> | readonly string[] | null | undefined, opts);
}
