// What an approval is tied to, taken from the review's state at one moment: the outputs the finish
// will write, the decisions that apply to the document (as a snapshot whose canonical text is
// hashed), the decisions of the window for a document approved unopened, and the check whether a
// stored approval still holds. Pure apart from the digest, which completes later.
import type { FamilyMove } from '../../../../common/review-draft';
import { byCodeUnit, keyOf, sortedDistinct } from '../../../../common/value-keys';
import {
  applicableDecisions,
  asTableRevision,
  decisionFingerprintOf,
  identityMatches,
  unopenedDecisionsHold,
  unopenedDecisionsOf,
  type ApprovalIdentity,
  type IdentityClass,
  type OutputSelection,
  type UnopenedDecisions,
} from './approval';
import { effectiveRemoved, type KeepState } from './keep';
import { addedSpans, type LocateState } from './locate-state';
import type { ReviewPayload } from './payload';
import type { PdfSaveView } from './page-view';
import { publishKindsFor } from '../publish';

/** The outputs the finish writes for a document of a class; a PDF's follow its save view. */
export function selectionFor(fileName: string, cls: IdentityClass, pdfView?: PdfSaveView | null): OutputSelection {
  if (cls === 'image' || cls === 'none') return { kinds: [], pdfView: null, text: false };
  if (cls === 'pdf') {
    const v = pdfView ?? { view: 'labels', text: false };
    return { kinds: publishKindsFor(fileName, v), pdfView: v.view, text: v.view === 'labels' && v.text };
  }
  return { kinds: publishKindsFor(fileName), pdfView: null, text: false };
}

export interface SnapshotArea {
  id: string;
  page: number;
  rect: { x: number; y: number; w: number; h: number };
  textState?: unknown;
}

/** A page finding as far as the snapshot reads it. */
export interface SnapshotFinding {
  id: string;
  decision: string;
  local?: string;
}

export interface DecisionSnapshot {
  localHides: string[];
  localKeeps: string[];
  areas: SnapshotArea[];
  addedSpans: { text: string; type: string; start: number; end: number }[];
  manualTerms: { text: string; type: string }[];
  neverHide: string[];
  batchKeep: string[];
  hiddenHere: string[];
  moves: { type: string; value: string; target: string | null }[];
  movesBasis: Record<string, string>;
  unremovableConsent: string[];
}

/** The window's decisions a snapshot of one document reads. */
export interface WindowState {
  /** Keep state of the payload's keep scope (or of scope "" without a payload). */
  keep: KeepState;
  terms: readonly { key: string; text: string; type: string }[];
  loc: LocateState;
  neverHide: ReadonlySet<string> | readonly string[];
  moves: readonly FamilyMove[];
  movesBasis: Readonly<Record<string, string>>;
  /** Keys carried as hidden here for this document from an earlier review. */
  carriedHidden?: Iterable<string>;
  /** Ids of the unremovable-content risks the user accepted for this document. */
  consent?: Iterable<string>;
  /** A PDF's page findings and drawn areas, once loaded. */
  page?: { findings: readonly SnapshotFinding[]; areas: readonly SnapshotArea[] } | null;
}

const sortedMoves = (moves: readonly FamilyMove[]) =>
  moves
    .map((m) => ({ type: m.type, value: m.value, target: m.target ? m.target.value : null }))
    // Code units, not a collation: the fingerprint must not depend on the page's language.
    .sort((a, b) => byCodeUnit(a.type, b.type) || byCodeUnit(a.value, b.value) || byCodeUnit(a.target ?? '', b.target ?? ''));

const sortedBasis = (basis: Readonly<Record<string, string>>): Record<string, string> => {
  const out: Record<string, string> = {};
  for (const k of Object.keys(basis).sort(byCodeUnit)) if (typeof basis[k] === 'string') out[k] = basis[k]!;
  return out;
};

const ownDecisionKeepsHere = (f: SnapshotFinding) => f.decision === 'keep_here' || (f.decision === 'keep_batch' && f.local === 'keep_here');

/** The counted spans of the window's terms in a document: taken unless a shown-hidden value blocks them. */
function countedSpans(docId: string, payload: ReviewPayload | null, w: WindowState) {
  if (!payload) return [];
  const removed = effectiveRemoved(w.keep, docId, payload.entities);
  const rows = w.terms.filter((t) => !w.keep.keptAll.has(t.key));
  return addedSpans(w.loc, docId, rows, payload.entities, removed, true)
    .map((s) => ({ text: s.text, type: s.type, start: s.start, end: s.end }))
    .sort((a, b) => a.start - b.start || a.end - b.end || byCodeUnit(a.text, b.text));
}

/** The decisions that apply to an opened document, as the record its fingerprint hashes. */
export function snapshotOf(docId: string, payload: ReviewPayload | null, w: WindowState): DecisionSnapshot {
  let localHides: string[] = [];
  let localKeeps: string[] = [];
  let areas: SnapshotArea[] = [];
  if (w.page) {
    localHides = sortedDistinct(w.page.findings.filter((f) => !ownDecisionKeepsHere(f)).map((f) => f.id));
    localKeeps = sortedDistinct(w.page.findings.filter(ownDecisionKeepsHere).map((f) => f.id));
    areas = w.page.areas
      .map((a) => ({ id: a.id, page: a.page, rect: { x: a.rect.x, y: a.rect.y, w: a.rect.w, h: a.rect.h }, textState: a.textState }))
      .sort((a, b) => byCodeUnit(a.id, b.id));
  } else if (payload) {
    localKeeps = sortedDistinct(w.keep.keptHere.get(docId) ?? []);
  }
  const spans = countedSpans(docId, payload, w);
  const entityKeys = payload ? payload.entities.map((e) => keyOf(e)) : [];
  const applies = applicableDecisions(
    w.terms.map((t) => ({ text: t.text, type: t.type, key: t.key })),
    [...w.neverHide],
    spans.map((s) => keyOf(s)),
    entityKeys,
    localKeeps,
    [...w.keep.keptAll],
  );
  return {
    localHides,
    localKeeps,
    areas,
    addedSpans: spans,
    manualTerms: applies.manualTerms,
    neverHide: applies.neverHide,
    batchKeep: applies.batchKeep,
    hiddenHere: sortedDistinct([...(payload?.hiddenHere ?? []), ...(w.carriedHidden ?? [])]),
    moves: sortedMoves(w.moves),
    movesBasis: sortedBasis(w.movesBasis),
    unremovableConsent: sortedDistinct(w.consent ?? []),
  };
}

/** The snapshot of a document approved without being opened: what the window as a whole decided for it. */
export function unopenedSnapshotOf(w: WindowState): DecisionSnapshot {
  return {
    localHides: [],
    localKeeps: [],
    areas: [],
    addedSpans: [],
    manualTerms: [],
    neverHide: [],
    batchKeep: [],
    hiddenHere: sortedDistinct(w.carriedHidden ?? []),
    moves: sortedMoves(w.moves),
    movesBasis: sortedBasis(w.movesBasis),
    unremovableConsent: sortedDistinct(w.consent ?? []),
  };
}

/** Every added term, the whole never-hide set and the kept-all keys of every keep batch. */
export function windowDecisions(
  terms: readonly { key: string; text: string; type: string }[],
  neverHide: Iterable<string>,
  keepRecord: ReadonlyMap<string, KeepState>,
): UnopenedDecisions {
  const batchKeep: string[] = [];
  for (const s of keepRecord.values()) batchKeep.push(...s.keptAll);
  return unopenedDecisionsOf({ manualTerms: terms.map((t) => ({ text: t.text, type: t.type, key: t.key })), neverHide: [...neverHide], batchKeep });
}

export interface IdentityNow {
  sourceHash: string;
  tableRevision: { generation: string; counter: number };
  decisionFingerprint: string;
  outputSelection: OutputSelection;
}

/** What an approval given now would be tied to; null without a source hash or a valid revision. */
export async function identityNow(docId: string, payload: ReviewPayload | null, w: WindowState, selection: OutputSelection): Promise<IdentityNow | null> {
  const rev = asTableRevision(payload?.payloadRevision);
  if (!payload || !payload.sourceHash || payload.sourceChanged || !rev) return null;
  return { sourceHash: payload.sourceHash, tableRevision: rev, decisionFingerprint: await decisionFingerprintOf(snapshotOf(docId, payload, w)), outputSelection: selection };
}

const asRecord = (docId: string, n: IdentityNow, stored: ApprovalIdentity): ApprovalIdentity => ({ ...n, docId, class: stored.class, opened: stored.opened });

/**
 * Whether a stored approval still holds against the document now. An unopened approval is also
 * checked on the window's decisions that apply to the document, now against then.
 */
export async function identityHolds(
  docId: string,
  payload: ReviewPayload | null,
  stored: ApprovalIdentity,
  w: WindowState,
  selection: OutputSelection,
  windowNow: UnopenedDecisions,
): Promise<boolean> {
  if (!stored.decisions) {
    const n = await identityNow(docId, payload, w, selection);
    return n !== null && identityMatches(stored, asRecord(docId, n, stored));
  }
  const rev = asTableRevision(payload?.payloadRevision);
  if (!payload || !payload.sourceHash || payload.sourceChanged || !rev) return false;
  const current = { sourceHash: payload.sourceHash, tableRevision: rev, decisionFingerprint: await decisionFingerprintOf(unopenedSnapshotOf(w)), outputSelection: selection };
  if (!identityMatches(stored, asRecord(docId, current, stored))) return false;
  const snap = snapshotOf(docId, payload, w);
  return unopenedDecisionsHold(stored.decisions, windowNow, {
    spanKeys: snap.addedSpans.map((s) => keyOf(s)),
    entityKeys: payload.entities.map((e) => keyOf(e)),
    localKeepKeys: snap.localKeeps,
    originalText: payload.originalText ?? '',
  });
}
