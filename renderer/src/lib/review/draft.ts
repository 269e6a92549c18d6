// The review draft as the overlay builds it: every decision not yet finished, so that a review
// survives a restart. The store rebuilds the record on its side and keeps only what it knows;
// here the record is made in the order the store reads it, from a plain snapshot of the overlay.
import type { ApprovalIdentity } from '../../../../common/approval-identity';
import { byCodeUnit, sortedDistinct } from '../../../../common/value-keys';
import type { FamilyMove } from '../../../../common/review-draft';
import type { DrawnArea } from './carry';
import { keepDraftFields, type KeepState, type PendingKeep } from './keep';

export { reviewDraftKey } from '../../../../common/review-draft-keys';

export const SCOPE_RE = /^[A-Za-z0-9-]{8,64}$/;

/** A finish attempt scope: a random UUID where the platform offers one. */
export function newAttemptScope(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  let digits = '';
  for (let i = 0; i < 10; i++) digits += Math.floor(Math.random() * 36).toString(36);
  return `s-${Date.now().toString(36)}-${digits}`;
}

export function scopeFromDraft(value: unknown): string | null {
  return typeof value === 'string' && SCOPE_RE.test(value) ? value : null;
}

/**
 * The documents whose stored decisions were made against another replacement generation than
 * the engine reports now. A document whose current generation is unknown is never stale.
 */
export function staleDraftDocs(draftGens: unknown, current: ReadonlyMap<string, string>): Set<string> {
  const stored = typeof draftGens === 'object' && draftGens !== null && !Array.isArray(draftGens) ? (draftGens as Record<string, unknown>) : {};
  const out = new Set<string>();
  for (const [docId, gen] of current) {
    if (gen === '') continue;
    if (stored[docId] !== gen) out.add(docId);
  }
  return out;
}

export interface AddedTerm {
  text: string;
  type: string;
}

export interface FinishedViewRecord {
  keep: unknown;
  located: unknown;
  terms: unknown[];
  moves: unknown[];
}

/** What `buildDraft` reads of the overlay, in plain values. */
export interface DraftInput {
  /** The overlay's document ids in job order: the list the draft key was made from. */
  docIds: readonly string[];
  keep: ReadonlyMap<string, KeepState>;
  settledScopes: ReadonlySet<string>;
  pendingKeep: ReadonlyMap<string, PendingKeep>;
  terms: readonly AddedTerm[];
  /** Term key → document ids whose approval the term's first locate answer must still withdraw. */
  freshPending: ReadonlyMap<string, ReadonlySet<string>>;
  /** Per document id, in job order: approved now. */
  approved: ReadonlyMap<string, boolean>;
  explicitApproved: ReadonlySet<string>;
  approvedOnce: ReadonlySet<string>;
  edited: ReadonlySet<string>;
  revNotice: ReadonlySet<string>;
  finished: ReadonlySet<string>;
  /** Documents discarded from the review, or finished by a partial finish. */
  leftDraft: ReadonlySet<string>;
  fixKept: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;
  pdfFixKept: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>;
  moves: readonly FamilyMove[];
  movesBasis: Readonly<Record<string, string>>;
  findingDecisions?: Readonly<Record<string, Readonly<Record<string, string>>>>;
  areas?: Readonly<Record<string, readonly DrawnArea[]>>;
  addedFindings?: Readonly<Record<string, readonly { text: string; type: string; decision: string }[]>>;
  batchValues?: ReadonlyMap<string, ReadonlyMap<string, string>>;
  findingValues?: Readonly<Record<string, unknown>>;
  carriedHidden: ReadonlyMap<string, ReadonlySet<string>>;
  docGens: ReadonlyMap<string, string>;
  approvalIdentity: ReadonlyMap<string, ApprovalIdentity>;
  attemptScope: string;
  /** The scope was saved or restored, or a finish has started. */
  attemptScopeUsed: boolean;
  finishedViews: ReadonlyMap<string, FinishedViewRecord>;
}

const PAGE_FIELDS = ['findingDecisions', 'areas', 'addedFindings', 'findingValues'] as const;

/**
 * The page decisions a draft holds: those of the restored draft for documents not seeded yet
 * (their findings have not taken them), and the live ones of every seeded document.
 */
export function pageDraftFields(pending: Readonly<Record<string, unknown>>, live: { seeded: ReadonlySet<string>; fields: Readonly<Record<string, Readonly<Record<string, unknown>>>> } | null): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {};
  for (const field of PAGE_FIELDS) {
    const merged: Record<string, unknown> = {};
    const was = pending[field];
    if (typeof was === 'object' && was !== null && !Array.isArray(was))
      for (const [doc, v] of Object.entries(was as Record<string, unknown>)) if (!live?.seeded.has(doc)) merged[doc] = v;
    for (const [doc, v] of Object.entries(live?.fields[field] ?? {})) merged[doc] = v;
    if (Object.keys(merged).length > 0) out[field] = merged;
  }
  return out;
}

function nestedSorted(m: ReadonlyMap<string, ReadonlyMap<string, readonly string[]>>, sortInner: boolean): Record<string, Record<string, string[]>> | undefined {
  const out: Record<string, Record<string, string[]>> = {};
  for (const [term, byDoc] of m) {
    const docs: Record<string, string[]> = {};
    for (const [doc, keys] of byDoc) {
      if (keys.length === 0) continue;
      docs[doc] = sortInner ? [...keys].sort(byCodeUnit) : [...keys];
    }
    if (Object.keys(docs).length > 0) out[term] = docs;
  }
  return Object.keys(out).length > 0 ? out : undefined;
}

/** The review draft record, field by field in the order the store reads it. */
export function buildDraft(s: DraftInput): Record<string, unknown> {
  const stays = (id: string) => !s.leftDraft.has(id);
  const inJob = new Set(s.docIds);
  const approvedNow = s.docIds.filter((id) => s.approved.get(id) === true && stays(id));
  const record: Record<string, unknown> = { ...keepDraftFields(s.keep, s.settledScopes, s.pendingKeep) };
  record.added = s.terms.map((t) => ({ text: t.text, type: t.type }));
  const fresh: Record<string, string[]> = {};
  for (const [key, docs] of s.freshPending) if (docs.size > 0) fresh[key] = sortedDistinct(docs);
  record.freshPending = fresh;
  record.approved = approvedNow;
  record.explicitApproved = s.docIds.filter((id) => s.explicitApproved.has(id) && stays(id));
  const reapprove = s.docIds.filter(
    (id) => s.approved.get(id) !== true && stays(id) && !s.finished.has(id) && s.approvedOnce.has(id) && (s.edited.has(id) || s.revNotice.has(id)),
  );
  if (reapprove.length > 0) record.reapprove = reapprove;
  const fixKept = nestedSorted(s.fixKept, true);
  if (fixKept) record.fixKept = fixKept;
  const pdfFixKept = nestedSorted(s.pdfFixKept, false);
  if (pdfFixKept) record.pdfFixKept = pdfFixKept;
  record.moves = s.moves.map((m) => ({ ...m }));
  record.movesBasis = { ...s.movesBasis };
  if (s.findingDecisions && Object.keys(s.findingDecisions).length > 0) record.findingDecisions = s.findingDecisions;
  if (s.areas && Object.keys(s.areas).length > 0) record.areas = s.areas;
  if (s.addedFindings && Object.keys(s.addedFindings).length > 0) {
    record.addedFindings = s.addedFindings;
    record.localsV = 2;
  }
  if (s.batchValues && s.batchValues.size > 0) {
    const bv: Record<string, Record<string, string>> = {};
    for (const [batch, values] of s.batchValues) if (values.size > 0) bv[batch] = Object.fromEntries(values);
    if (Object.keys(bv).length > 0) record.batchValues = bv;
  }
  if (s.findingValues && Object.keys(s.findingValues).length > 0) record.findingValues = s.findingValues;
  const hidden: Record<string, string[]> = {};
  for (const [doc, keys] of s.carriedHidden) if (keys.size > 0) hidden[doc] = sortedDistinct(keys);
  if (Object.keys(hidden).length > 0) record.hiddenHere = hidden;
  if (s.docGens.size > 0) record.docGens = Object.fromEntries(s.docGens);
  const identities: Record<string, ApprovalIdentity> = {};
  for (const id of approvedNow) {
    const identity = s.approvalIdentity.get(id);
    if (identity && inJob.has(id)) identities[id] = identity;
  }
  if (Object.keys(identities).length > 0) record.approvalIdentity = identities;
  if (s.attemptScopeUsed) record.attemptScope = s.attemptScope;
  if (s.finishedViews.size > 0) record.finishedViews = Object.fromEntries(s.finishedViews);
  record.docs = [...s.docIds];
  return record;
}
