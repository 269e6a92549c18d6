// Approval identity on the page: the class of a file, the table revision a grant uses, the
// verdict on restore, and the rules for documents approved without being opened. The record
// itself and its validation are shared with the draft store.
import {
  asTableRevision,
  canonicalJson,
  grantIdentity,
  identityMatches,
  unopenedDecisionsOf,
  type ApprovalIdentity,
  type IdentityClass,
  type ManualTerm,
  type OutputSelection,
  type UnopenedDecisions,
} from '../../../../common/approval-identity';
import type { TableRevision } from '../../../../common/review-records';
import { cpAt, cpBefore } from '../../../../common/term-match';
import { byCodeUnit, sortedDistinct } from '../../../../common/value-keys';

export {
  asTableRevision,
  canonicalJson,
  grantIdentity,
  identitiesFromDraft,
  identityMatches,
  isUnopenedDecisions,
  unopenedDecisionsOf,
  type ApprovalIdentity,
  type IdentityClass,
  type OutputSelection,
  type UnopenedDecisions,
} from '../../../../common/approval-identity';

/** SHA-256 of the UTF-8 bytes of a snapshot's canonical JSON, as 64 lower-case hex digits. */
export async function decisionFingerprintOf(snapshot: unknown): Promise<string> {
  return sha256Hex(canonicalJson(snapshot));
}

export async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export function revisionEq(a: unknown, b: unknown): boolean {
  const x = asTableRevision(a);
  const y = asTableRevision(b);
  return !!x && !!y && x.generation === y.generation && x.counter === y.counter;
}

const IMAGE_EXT = new Set(['jpg', 'jpeg', 'png', 'webp', 'tiff', 'tif', 'bmp', 'heic', 'heif']);

/** The identity class of a file by the extension of its trimmed name. */
export function identityClassOf(fileName: string, officeLarge = false): IdentityClass {
  const m = /\.([A-Za-z0-9]+)$/.exec(fileName.trim());
  if (!m) return 'none';
  const ext = m[1]!.toLowerCase();
  if (IMAGE_EXT.has(ext)) return 'image';
  if (ext === 'pdf') return 'pdf';
  if (ext === 'docx' || ext === 'xlsx') return officeLarge ? 'office-large' : 'office';
  return 'text';
}

export interface GrantRevisions {
  /** What `read_review_identity` answered, for an unopened grant. */
  identity?: unknown;
  page?: unknown;
  payload?: unknown;
  office?: unknown;
}

/** The table revision a grant is made against; null refuses the grant. */
export function revisionForGrant(cls: IdentityClass, opened: boolean, r: GrantRevisions): TableRevision | null {
  if (!opened) return asTableRevision(r.identity);
  if (cls === 'pdf') return asTableRevision(r.page) ?? asTableRevision(r.payload);
  if (cls === 'office') return asTableRevision(r.office);
  return asTableRevision(r.payload);
}

export interface RestoreVerdict {
  restoreApproval: boolean;
  restoreDecisions: boolean;
  withdraw: boolean;
}

export function restoreVerdict(stored: ApprovalIdentity | null | undefined, current: ApprovalIdentity | null | undefined): RestoreVerdict {
  if (!stored) return { restoreApproval: false, restoreDecisions: true, withdraw: false };
  if (!current || !identityMatches(stored, current)) return { restoreApproval: false, restoreDecisions: true, withdraw: true };
  return { restoreApproval: true, restoreDecisions: true, withdraw: false };
}

/** The decisions that touch one document: terms that landed there, and the keys it holds. */
export function applicableDecisions(
  manualTerms: readonly ManualTerm[] | undefined,
  neverHide: readonly string[] | undefined,
  spanKeys: Iterable<string>,
  entityKeys: Iterable<string>,
  localKeepKeys: Iterable<string>,
  batchKeep: readonly string[] | undefined,
): { manualTerms: { text: string; type: string }[]; neverHide: string[]; batchKeep: string[] } {
  const spans = new Set(spanKeys);
  const touched = new Set([...entityKeys, ...localKeepKeys, ...spans]);
  return {
    manualTerms: (manualTerms ?? [])
      .filter((t) => spans.has(t.key))
      .map((t) => ({ text: t.text, type: t.type }))
      .sort((a, b) => byCodeUnit(a.type, b.type) || byCodeUnit(a.text, b.text)),
    neverHide: sortedDistinct((neverHide ?? []).filter((k) => touched.has(k))),
    batchKeep: sortedDistinct((batchKeep ?? []).filter((k) => touched.has(k))),
  };
}

const LETTER_OR_NUMBER = /[\p{L}\p{N}]/u;
const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** Whether a value stands in a text as a whole word, case aside, matched literally. */
export function occursIn(value: string, text: string): boolean {
  if (!value || !text) return false;
  const re = new RegExp(escapeRe(value), 'giu');
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const before = cpBefore(text, m.index);
    const after = cpAt(text, m.index + m[0].length);
    if (!(before && LETTER_OR_NUMBER.test(before)) && !(after && LETTER_OR_NUMBER.test(after))) return true;
    re.lastIndex = m.index + 1;
  }
  return false;
}

export interface DocumentNow {
  spanKeys: Iterable<string>;
  entityKeys: Iterable<string>;
  localKeepKeys: Iterable<string>;
  originalText: string;
}

/** Whether the window's decisions that apply to an unopened document are what they were at grant time. */
export function unopenedDecisionsHold(stored: UnopenedDecisions, current: UnopenedDecisions, doc: DocumentNow): boolean {
  const located = new Set(doc.spanKeys);
  for (const t of [...stored.manualTerms, ...current.manualTerms]) if (occursIn(t.text, doc.originalText)) located.add(t.key);
  const entityKeys = [...doc.entityKeys];
  const localKeys = [...doc.localKeepKeys];
  const a = applicableDecisions(stored.manualTerms, stored.neverHide, located, entityKeys, localKeys, stored.batchKeep);
  const b = applicableDecisions(current.manualTerms, current.neverHide, located, entityKeys, localKeys, current.batchKeep);
  return canonicalJson(a) === canonicalJson(b);
}

/** An unopened document's approval from the engine's identity answer; refused without a record. */
export function unopenedApproval(
  docId: string,
  fileName: string,
  answer: unknown,
  fingerprint: string,
  selection: OutputSelection,
  decisions?: UnopenedDecisions,
): { approved: boolean; identity: ApprovalIdentity | null } {
  const a = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : null;
  if (!a || a.ok !== true || typeof a.source_hash !== 'string') return { approved: false, identity: null };
  const cls = identityClassOf(fileName, false);
  const identity = grantIdentity(docId, a.source_hash, cls, false, a.table_revision, fingerprint, selection);
  if (!identity) return { approved: false, identity: null };
  if (decisions) identity.decisions = unopenedDecisionsOf(decisions);
  return { approved: true, identity };
}
