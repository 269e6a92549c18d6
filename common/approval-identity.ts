// The record that ties a document's approval to exactly what was approved: the source file, the
// revision of the session's placeholder table, the fingerprint of the decisions and the outputs.
// The page makes and checks these records; the main process's draft store re-validates them with
// the same rules before it keeps them.
import { isPlainObject } from './review-draft';
import type { TableRevision } from './review-records';
import { byCodeUnit } from './value-keys';

export type { TableRevision };

export const IDENTITY_CLASSES = ['text', 'office', 'office-large', 'pdf', 'image', 'none'] as const;
export type IdentityClass = (typeof IDENTITY_CLASSES)[number];

export interface OutputSelection {
  kinds: string[];
  pdfView: 'labels' | 'blackboxes' | null;
  text: boolean;
}

export interface ManualTerm {
  text: string;
  type: string;
  key: string;
}

export interface UnopenedDecisions {
  manualTerms: ManualTerm[];
  neverHide: string[];
  batchKeep: string[];
}

export interface ApprovalIdentity {
  docId: string;
  sourceHash: string;
  tableRevision: TableRevision;
  decisionFingerprint: string;
  outputSelection: OutputSelection;
  class: IdentityClass;
  opened: boolean;
  decisions?: UnopenedDecisions;
}

const HEX64 = /^[0-9a-f]{64}$/;

// ---------------------------------------------------------------------------
// Canonical JSON

function jsonString(s: string): string {
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c === 0x08) out += '\\b';
    else if (c === 0x09) out += '\\t';
    else if (c === 0x0a) out += '\\n';
    else if (c === 0x0c) out += '\\f';
    else if (c === 0x0d) out += '\\r';
    else if (c < 0x20) out += `\\u${c.toString(16).padStart(4, '0')}`;
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
      } else out += `\\u${c.toString(16)}`;
    } else if (c >= 0xdc00 && c <= 0xdfff) out += `\\u${c.toString(16)}`;
    else out += s[i];
  }
  return `${out}"`;
}

/**
 * The text form used for fingerprints and comparisons: no white space, object keys in code-unit
 * order, unset members left out, unset list elements and non-JSON values as null.
 */
export function canonicalJson(v: unknown): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'string':
      return jsonString(v);
    case 'number':
      // The language's own number text is the shortest that reads back; -0 prints as 0.
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      break;
    default:
      return 'null';
  }
  if (Array.isArray(v)) {
    const parts: string[] = [];
    for (let i = 0; i < v.length; i++) parts.push(v[i] === undefined ? 'null' : canonicalJson(v[i]));
    return `[${parts.join(',')}]`;
  }
  const obj = v as Record<string, unknown>;
  const keys = Object.keys(obj)
    .filter((k) => obj[k] !== undefined)
    .sort(byCodeUnit);
  return `{${keys.map((k) => `${jsonString(k)}:${canonicalJson(obj[k])}`).join(',')}}`;
}

// ---------------------------------------------------------------------------
// Records

export function asTableRevision(v: unknown): TableRevision | null {
  if (!isPlainObject(v) || typeof v.generation !== 'string' || v.generation === '') return null;
  if (typeof v.counter !== 'number' || !Number.isInteger(v.counter) || v.counter < 0) return null;
  return { generation: v.generation, counter: v.counter };
}

/**
 * A new approval record, or null when its source hash is not a non-empty text, its revision is
 * invalid, its fingerprint is not 64 lower-case hex digits or its selection has no kinds list.
 */
export function grantIdentity(
  docId: string,
  sourceHash: unknown,
  cls: IdentityClass,
  opened: boolean,
  revision: unknown,
  decisionFingerprint: unknown,
  selection: unknown,
): ApprovalIdentity | null {
  const tableRevision = asTableRevision(revision);
  if (typeof sourceHash !== 'string' || sourceHash === '' || !tableRevision) return null;
  if (typeof decisionFingerprint !== 'string' || !HEX64.test(decisionFingerprint)) return null;
  if (!isPlainObject(selection) || !Array.isArray(selection.kinds)) return null;
  return {
    docId,
    sourceHash,
    tableRevision,
    decisionFingerprint,
    outputSelection: { kinds: [...(selection.kinds as string[])], pdfView: selection.pdfView as OutputSelection['pdfView'], text: selection.text === true },
    class: cls,
    opened,
  };
}

/** Whether a stored and a current record describe the same approval; class, opened and decisions aside. */
export function identityMatches(stored: ApprovalIdentity | null | undefined, current: ApprovalIdentity | null | undefined): boolean {
  if (!stored || !current) return false;
  const a = asTableRevision(stored.tableRevision);
  const b = asTableRevision(current.tableRevision);
  if (!a || !b || a.generation !== b.generation || a.counter !== b.counter) return false;
  return (
    stored.sourceHash === current.sourceHash &&
    stored.decisionFingerprint === current.decisionFingerprint &&
    canonicalJson(stored.outputSelection) === canonicalJson(current.outputSelection)
  );
}

export function isUnopenedDecisions(v: unknown): v is UnopenedDecisions {
  if (!isPlainObject(v) || !Array.isArray(v.manualTerms) || !Array.isArray(v.neverHide) || !Array.isArray(v.batchKeep)) return false;
  return (
    v.manualTerms.every((t) => isPlainObject(t) && typeof t.text === 'string' && typeof t.type === 'string' && typeof t.key === 'string') &&
    v.neverHide.every((s) => typeof s === 'string') &&
    v.batchKeep.every((s) => typeof s === 'string')
  );
}

/** Terms unique by key (the first wins) and sorted by key; both key lists distinct and sorted. */
export function unopenedDecisionsOf(v: UnopenedDecisions): UnopenedDecisions {
  const seen = new Map<string, ManualTerm>();
  for (const t of v.manualTerms) if (!seen.has(t.key)) seen.set(t.key, { text: t.text, type: t.type, key: t.key });
  return {
    manualTerms: [...seen.values()].sort((a, b) => byCodeUnit(a.key, b.key)),
    neverHide: [...new Set(v.neverHide)].sort(byCodeUnit),
    batchKeep: [...new Set(v.batchKeep)].sort(byCodeUnit),
  };
}

/** The valid records of a draft's `approvalIdentity` object, document id to record. */
export function identitiesFromDraft(map: unknown, max = Infinity): Record<string, ApprovalIdentity> {
  const out: Record<string, ApprovalIdentity> = {};
  if (!isPlainObject(map)) return out;
  let n = 0;
  for (const [docId, v] of Object.entries(map)) {
    if (n++ >= max) break;
    if (!isPlainObject(v) || v.docId !== docId) continue;
    if (!(IDENTITY_CLASSES as readonly unknown[]).includes(v.class) || typeof v.opened !== 'boolean') continue;
    const sel = v.outputSelection;
    if (!isPlainObject(sel) || !Array.isArray(sel.kinds) || !sel.kinds.every((k) => typeof k === 'string')) continue;
    if (sel.pdfView !== 'labels' && sel.pdfView !== 'blackboxes' && sel.pdfView !== null) continue;
    if (typeof sel.text !== 'boolean') continue;
    const identity = grantIdentity(docId, v.sourceHash ?? '', v.class as IdentityClass, v.opened, v.tableRevision, v.decisionFingerprint ?? '', sel);
    if (!identity) continue;
    if (v.opened === false && isUnopenedDecisions(v.decisions)) identity.decisions = unopenedDecisionsOf(v.decisions);
    out[docId] = identity;
  }
  return out;
}
