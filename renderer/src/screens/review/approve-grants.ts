// Approvals tied to what was approved. A grant is prepared in two steps: the snapshot is taken at
// once, the fingerprint (and for a document never opened, the engine's identity read) completes
// later, and the result lands only while the document's grant token is the one read at the start.
// Restored approvals from a draft come back only once their identity still holds.
//
// Everything here reads the overlay through its cells, so a late completion sees the state now.
import type { MutableRefObject } from 'react';
import type { FamilyMove } from '../../../../common/review-draft';
import {
  asTableRevision,
  decisionFingerprintOf,
  grantIdentity,
  identityClassOf,
  unopenedApproval,
  type ApprovalIdentity,
  type IdentityClass,
} from '../../lib/review/approval';
import { identityHolds, selectionFor, snapshotOf, unopenedSnapshotOf, windowDecisions, type WindowState } from '../../lib/review/approval-snapshot';
import { effectiveRemoved, initKeep, type KeepState } from '../../lib/review/keep';
import { addedSpans, type LocateState } from '../../lib/review/locate-state';
import { docIdOf, sessionOfDoc, type EngineCall } from '../../lib/review/opening';
import { EMPTY_PAYLOAD, type ReviewPayload } from '../../lib/review/payload';
import type { ReviewDoc } from '../../shell/nav';

export interface LegacyGrant {
  legacy: true;
  reason: 'no_source_hash' | 'no_revision';
  revision: { generation: string; counter: number } | null;
}
export type GrantResult = ApprovalIdentity | LegacyGrant | null;
export const isLegacy = (g: GrantResult): g is LegacyGrant => g !== null && (g as LegacyGrant).legacy === true;

/** The closed list of reasons a withdrawal names; "finish-" and "baseline-" take the finish's code. */
export const WITHDRAW_REASONS = [
  'load-failed',
  'revision-change',
  'keep-change',
  'finding-edit',
  'moves-change',
  'term-removed',
  'term-located',
  'view-change',
  'identity-mismatch',
  'preview-outdated',
  'write-failed',
  'risk-notice',
  'finish-changed',
] as const;
export function isWithdrawReason(r: string): boolean {
  return (WITHDRAW_REASONS as readonly string[]).includes(r) || /^(finish|baseline)-[a-z0-9_]+$/.test(r);
}

export interface ApprovalCells {
  docs: readonly ReviewDoc[];
  sessionId: string;
  call: EngineCall;
  payloadsRef: MutableRefObject<(ReviewPayload | null)[]>;
  docErrsRef: MutableRefObject<Map<number, string>>;
  approvedRef: MutableRefObject<boolean[]>;
  setApproved: (f: (prev: boolean[]) => boolean[]) => void;
  keepRef: MutableRefObject<Map<string, KeepState>>;
  termsRef: MutableRefObject<{ key: string; text: string; type: string }[]>;
  locRef: MutableRefObject<LocateState>;
  movesRef: MutableRefObject<FamilyMove[]>;
  movesBasisRef: MutableRefObject<Record<string, string>>;
  neverHideRef: MutableRefObject<ReadonlySet<string>>;
  carriedHiddenRef: MutableRefObject<Map<string, Set<string>>>;
  grantTokenRef: MutableRefObject<Map<string, number>>;
  approvalIdentityRef: MutableRefObject<Map<string, ApprovalIdentity>>;
  legacyRef: MutableRefObject<Map<string, LegacyGrant>>;
  explicitApprovedRef: MutableRefObject<Set<string>>;
  approvedOnceRef: MutableRefObject<Set<string>>;
  editedRef: MutableRefObject<Set<string>>;
  restoredApprovedRef: MutableRefObject<Set<string>>;
  restoreDoneRef: MutableRefObject<Set<string>>;
  restoreSeqRef: MutableRefObject<number>;
  keepSnapshotRef: MutableRefObject<Map<string, KeepState> | null>;
  freshTermsRef: MutableRefObject<Map<string, Set<string>>>;
  shownRef: MutableRefObject<Set<string>>;
  seedWaitsRef: MutableRefObject<Map<string, Promise<void>>>;
  finalizedRef: MutableRefObject<Map<string, unknown>>;
  refusedRef: MutableRefObject<Set<string>>;
  aliveRef: MutableRefObject<boolean>;
  finishingRef: MutableRefObject<boolean>;
  hydratedRef: MutableRefObject<boolean>;
  classFor: (i: number, opened: boolean) => IdentityClass;
  /** Per document id, the unremovable-content risks the user chose to leave as they are. */
  acceptedRisksRef?: MutableRefObject<Map<string, Set<string>>>;
  /** A PDF's loaded page findings and the form its safe copy takes, once the page review has them. */
  pageGateRef?: MutableRefObject<PageGate>;
}

export interface PageGate {
  page(docId: string): { findings: readonly { id: string; decision: string; local?: string }[]; areas: readonly { id: string; page: number; rect: { x: number; y: number; w: number; h: number }; textState?: unknown }[] } | null;
  view(docId: string, fileName: string): import('../../lib/review/page-view').PdfSaveView | null;
}

const tokenOf = (c: ApprovalCells, id: string) => c.grantTokenRef.current.get(id) ?? 0;
const usable = (p: ReviewPayload | null | undefined): p is ReviewPayload => !!p && p !== EMPTY_PAYLOAD;

function windowFor(c: ApprovalCells, docId: string, p: ReviewPayload | null, keep: ReadonlyMap<string, KeepState> = c.keepRef.current): WindowState {
  return {
    keep: keep.get(p ? p.keepScope : '') ?? initKeep([]),
    terms: c.termsRef.current,
    loc: c.locRef.current,
    neverHide: c.neverHideRef.current,
    moves: c.movesRef.current,
    movesBasis: c.movesBasisRef.current,
    carriedHidden: c.carriedHiddenRef.current.get(docId),
    consent: [...(p?.kept ?? []).map((r) => String((r as { id?: unknown }).id ?? '')), ...(c.acceptedRisksRef?.current.get(docId) ?? [])].filter((s) => s !== ''),
    page: c.pageGateRef?.current.page(docId) ?? null,
  };
}

/** The legacy grant of a payload without an identity basis, else null. */
function legacyOf(p: ReviewPayload): LegacyGrant | null {
  const rev = asTableRevision(p.payloadRevision);
  if (!p.sourceHash) return { legacy: true, reason: 'no_source_hash', revision: rev };
  if (!rev) return { legacy: true, reason: 'no_revision', revision: null };
  return null;
}

/** The sorted kept indexes and added spans a document shows under a keep record. */
export function shownSigOf(c: ApprovalCells, i: number, keep: ReadonlyMap<string, KeepState>): string | null {
  const p = c.payloadsRef.current[i];
  const d = c.docs[i];
  if (!usable(p) || !d || c.docErrsRef.current.has(i)) return null;
  const ks = keep.get(p.keepScope) ?? initKeep([]);
  const removed = effectiveRemoved(ks, docIdOf(d), p.entities);
  const rows = c.termsRef.current.filter((t) => !ks.keptAll.has(t.key));
  const added = addedSpans(c.locRef.current, docIdOf(d), rows, p.entities, removed).map((a) => [a.start, a.end, a.type]);
  return JSON.stringify([[...removed].sort((a, b) => a - b), added]);
}

export function makeApprovals(c: ApprovalCells) {
  const selection = (i: number, cls: IdentityClass) => {
    const name = String(c.docs[i]?.fileName ?? '');
    const d = c.docs[i];
    return selectionFor(name, cls, d ? (c.pageGateRef?.current.view(docIdOf(d), name) ?? null) : null);
  };

  /** Step one of a grant: the token now, and the grant completing later; "refuse" when there is nothing to approve. */
  function prepareGrant(i: number): { token: number; result: 'refuse' | Promise<GrantResult> } {
    const d = c.docs[i];
    if (!d) return { token: 0, result: 'refuse' };
    const id = docIdOf(d);
    const token = tokenOf(c, id);
    const p = c.payloadsRef.current[i];
    const shown = c.shownRef.current.has(id);
    // A source changed on disk since it was reviewed shows what no copy will hold.
    if ((shown && !usable(p)) || (usable(p) && p.sourceChanged)) return { token, result: 'refuse' };
    const opened = shown && usable(p);
    const w = windowFor(c, id, opened ? p : null);
    const snap = opened ? snapshotOf(id, p, w) : unopenedSnapshotOf(w);
    const decisions = opened ? undefined : windowDecisions(c.termsRef.current, c.neverHideRef.current, c.keepRef.current);
    const cls = opened ? c.classFor(i, true) : identityClassOf(String(d.fileName ?? ''), false);
    const sel = selection(i, cls);
    if (opened) {
      const legacy = legacyOf(p);
      if (legacy) return { token, result: Promise.resolve(legacy) };
      // Office previews and page findings bring their own revisions once they land; until then the payload's.
      const rev = asTableRevision(p.payloadRevision);
      if (!rev) return { token, result: 'refuse' };
      return {
        token,
        result: decisionFingerprintOf(snap).then((fp) => (tokenOf(c, id) !== token ? null : grantIdentity(id, p.sourceHash, cls, true, rev, fp, sel))),
      };
    }
    const result = (async (): Promise<GrantResult> => {
      let answer: Record<string, unknown> | null = null;
      try {
        answer = (await c.call('read_review_identity', { session_id: sessionOfDoc(d, c.sessionId), doc_id: id })) as Record<string, unknown> | null;
      } catch {
        return null;
      }
      if (tokenOf(c, id) !== token || !answer || typeof answer !== 'object' || answer.rerun_carry_open === true) return null;
      if (answer.ok === false && (answer.code === 'no_source_hash' || answer.code === 'no_revision'))
        return { legacy: true, reason: answer.code, revision: asTableRevision(answer.table_revision) };
      if (answer.ok !== true) return null;
      const fp = await decisionFingerprintOf(snap);
      if (tokenOf(c, id) !== token) return null;
      const source = typeof answer.source_hash === 'string' ? answer.source_hash : '';
      return unopenedApproval(id, String(d.fileName ?? ''), { ...answer, source_hash: source }, fp, sel, decisions).identity;
    })();
    return { token, result };
  }

  /** Step two: stores the grant while the token still stands. */
  function rememberGrant(i: number, result: GrantResult, token: number): boolean {
    const d = c.docs[i];
    if (!d || !result) return false;
    const id = docIdOf(d);
    if (tokenOf(c, id) !== token) return false;
    if (isLegacy(result)) {
      c.approvalIdentityRef.current.delete(id);
      c.legacyRef.current.set(id, result);
      return true;
    }
    c.legacyRef.current.delete(id);
    c.approvalIdentityRef.current.set(id, result);
    for (const t of result.decisions?.manualTerms ?? []) {
      const fresh = c.freshTermsRef.current.get(t.key);
      if (!fresh) continue;
      fresh.delete(id);
      if (fresh.size === 0) c.freshTermsRef.current.delete(t.key);
    }
    return true;
  }

  /** The identity of a clean document the overlay approved by itself, once its payload is in. */
  function rememberSeed(i: number): Promise<void> {
    const d = c.docs[i];
    const p = c.payloadsRef.current[i];
    if (!d || !usable(p)) return Promise.resolve();
    const id = docIdOf(d);
    const run = (async () => {
      if (c.approvalIdentityRef.current.has(id)) return;
      const legacy = legacyOf(p);
      if (legacy) {
        c.legacyRef.current.set(id, legacy);
        return;
      }
      const token = tokenOf(c, id);
      const opened = c.shownRef.current.has(id);
      const cls = c.classFor(i, opened);
      const fp = await decisionFingerprintOf(snapshotOf(id, p, windowFor(c, id, p)));
      if (tokenOf(c, id) !== token || !c.aliveRef.current) return;
      const identity = grantIdentity(id, p.sourceHash, cls, opened, p.payloadRevision, fp, selection(i, c.classFor(i, true)));
      if (identity) c.approvalIdentityRef.current.set(id, identity);
    })();
    c.seedWaitsRef.current.set(id, run);
    return run;
  }

  /** Every change that could alter a document's safe copy ends its approval here. */
  function withdrawApproval(i: number, _reason: string): void {
    const d = c.docs[i];
    if (!d) return;
    const id = docIdOf(d);
    if (c.finalizedRef.current.has(id)) return;
    if (c.finishingRef.current) c.refusedRef.current.add(id);
    c.grantTokenRef.current.set(id, tokenOf(c, id) + 1);
    c.approvalIdentityRef.current.delete(id);
    c.legacyRef.current.delete(id);
    c.restoredApprovedRef.current.delete(id);
    // Marked edited only when it was approved before: that is what "approve again" says.
    if (c.approvedOnceRef.current.has(id)) c.editedRef.current.add(id);
    c.explicitApprovedRef.current.delete(id);
    c.approvedRef.current = c.approvedRef.current.map((v, j) => (j === i ? false : v));
    c.setApproved((prev) => prev.map((v, j) => (j === i ? false : v)));
  }

  /** The user's own un-approval: no "approve again" mark, and restored approvals stay as they are. */
  function unapprove(i: number): void {
    const d = c.docs[i];
    if (!d) return;
    const id = docIdOf(d);
    c.explicitApprovedRef.current.delete(id);
    c.approvedOnceRef.current.delete(id);
    c.editedRef.current.delete(id);
    c.grantTokenRef.current.set(id, tokenOf(c, id) + 1);
    c.approvalIdentityRef.current.delete(id);
    c.legacyRef.current.delete(id);
    c.approvedRef.current = c.approvedRef.current.map((v, j) => (j === i ? false : v));
    c.setApproved((prev) => prev.map((v, j) => (j === i ? false : v)));
  }

  /** Sets approved flags and the marks of an explicit approval in one change. */
  function markApproved(ids: readonly number[], explicit: boolean): void {
    if (ids.length === 0) return;
    for (const i of ids) {
      const id = docIdOf(c.docs[i]!);
      if (explicit) c.explicitApprovedRef.current.add(id);
      c.approvedOnceRef.current.add(id);
      c.editedRef.current.delete(id);
    }
    const set = new Set(ids);
    c.approvedRef.current = c.approvedRef.current.map((v, j) => v || set.has(j));
    c.setApproved((prev) => prev.map((v, j) => v || set.has(j)));
  }

  /** Gives back the draft's approvals whose identity still holds; decides each document once. */
  function restoreReadyApprovals(): void {
    if (!c.hydratedRef.current || c.restoredApprovedRef.current.size === 0) return;
    const seq = ++c.restoreSeqRef.current;
    const payloads = c.payloadsRef.current;
    const snapKeep = c.keepSnapshotRef.current ?? c.keepRef.current;
    const waiting: number[] = [];
    c.docs.forEach((d, i) => {
      const id = docIdOf(d);
      if (!c.restoredApprovedRef.current.has(id) || c.restoreDoneRef.current.has(id)) return;
      if (!usable(payloads[i]) || c.docErrsRef.current.has(i)) return;
      for (const fresh of c.freshTermsRef.current.values()) if (fresh.has(id)) return;
      if (shownSigOf(c, i, snapKeep) !== shownSigOf(c, i, c.keepRef.current)) {
        c.restoreDoneRef.current.add(id);
        withdrawApproval(i, 'keep-change');
        return;
      }
      if (!c.approvalIdentityRef.current.has(id)) {
        c.restoreDoneRef.current.add(id);
        c.restoredApprovedRef.current.delete(id);
        c.approvedRef.current = c.approvedRef.current.map((v, j) => (j === i ? false : v));
        c.setApproved((prev) => prev.map((v, j) => (j === i ? false : v)));
        return;
      }
      waiting.push(i);
    });
    if (waiting.length === 0) return;
    void (async () => {
      const back: number[] = [];
      for (const i of waiting) {
        if (seq !== c.restoreSeqRef.current || !c.aliveRef.current) return;
        const d = c.docs[i]!;
        const id = docIdOf(d);
        if (!c.restoredApprovedRef.current.has(id) || c.restoreDoneRef.current.has(id)) continue;
        const token = tokenOf(c, id);
        const stored = c.approvalIdentityRef.current.get(id);
        if (!stored) {
          c.restoreDoneRef.current.add(id);
          continue;
        }
        const p = c.payloadsRef.current[i] ?? null;
        const holds = await identityHolds(
          id,
          p,
          stored,
          windowFor(c, id, p),
          selection(i, c.classFor(i, true)),
          windowDecisions(c.termsRef.current, c.neverHideRef.current, c.keepRef.current),
        );
        if (seq !== c.restoreSeqRef.current || !c.aliveRef.current) return;
        c.restoreDoneRef.current.add(id);
        if (tokenOf(c, id) !== token) continue;
        if (holds) back.push(i);
        else withdrawApproval(i, 'identity-mismatch');
      }
      if (seq !== c.restoreSeqRef.current || back.length === 0) return;
      for (const i of back) c.restoredApprovedRef.current.delete(docIdOf(c.docs[i]!));
      const set = new Set(back);
      c.approvedRef.current = c.approvedRef.current.map((v, j) => v || set.has(j));
      c.setApproved((prev) => prev.map((v, j) => v || set.has(j)));
    })();
  }

  /** Whether the document's approval identity still holds for its payload now (the finish's gate). */
  async function holdsNow(i: number): Promise<boolean> {
    const d = c.docs[i];
    if (!d) return false;
    const id = docIdOf(d);
    await c.seedWaitsRef.current.get(id);
    const p = c.payloadsRef.current[i] ?? null;
    const stored = c.approvalIdentityRef.current.get(id);
    if (!stored) {
      // A legacy grant passes while the payload still lacks what an identity needs.
      return c.legacyRef.current.has(id) && usable(p) && legacyOf(p) !== null;
    }
    if (!usable(p)) return false;
    return identityHolds(id, p, stored, windowFor(c, id, p), selection(i, c.classFor(i, true)), windowDecisions(c.termsRef.current, c.neverHideRef.current, c.keepRef.current));
  }

  return { prepareGrant, rememberGrant, rememberSeed, withdrawApproval, unapprove, markApproved, restoreReadyApprovals, holdsNow };
}

export type Approvals = ReturnType<typeof makeApprovals>;

